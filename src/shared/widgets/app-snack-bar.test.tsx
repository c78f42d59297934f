/*
 * Checks that each kind of message reaches the root snack bar host with its own text and colour,
 * that a closed screen or an absent host shows nothing, and how error texts are put together. The
 * first group renders the providers before each test, since messages need a mounted host; the
 * second group calls a plain function and renders nothing.
 */
import { act, render, screen } from '@testing-library/react-native';

import { ApiException } from '@/core/api/api-exception';
import { createContainer } from '@/core/container';
import { detachedContext, type ScreenContext } from '@/shared/utils/screen-context';

import { AppSnackBar, errorSnackText } from './app-snack-bar';
import { rootSnackBarHost } from './snack-bar-host';
import { TestProviders } from './testing/test-providers';

const conflict = new ApiException({ title: 'Conflict', statusCode: 409, message: 'This was changed by someone else. Refresh and try again.' });

describe('AppSnackBar', () => {
  let context: ScreenContext;
  beforeEach(async () => {
    const container = createContainer();
    context = detachedContext(container);
    await render(<TestProviders container={container} />);
  });

  it('replaces the snack bar on screen at once instead of queueing behind it', async () => {
    // Both calls run in the same act, with no wait for the first to time out. A queue would still
    // be showing "First" afterwards.
    await act(async () => {
      AppSnackBar.info(context, 'First');
      AppSnackBar.success(context, 'Second');
    });
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByText('Second')).toBeTruthy();
    expect(rootSnackBarHost.current?.background).toBe('#10B981');
  });

  // Each row holds a function rather than a finished call, because `context` is only set in
  // beforeEach, after this table has been built.
  it.each([
    ['error', (c: ScreenContext) => AppSnackBar.error(c, conflict), '#DC2626', 'This was changed by someone else. Refresh and try again.'],
    ['success', (c: ScreenContext) => AppSnackBar.success(c, 'Saved'), '#10B981', 'Saved'],
    ['warning', (c: ScreenContext) => AppSnackBar.warning(c, 'Careful'), '#D97706', 'Careful'],
    ['info', (c: ScreenContext) => AppSnackBar.info(c, 'FYI'), '#1F2937', 'FYI'],
  ])('shows the %s kind in its colour', async (_, showIt, colour, text) => {
    await act(async () => showIt(context));
    expect(screen.getByText(text)).toBeTruthy();
    expect(rootSnackBarHost.current?.background).toBe(colour);
  });

  it('shows nothing for a screen that has closed', async () => {
    // A copy of the context that reports itself closed: the message is dropped before it gets to
    // the host, so `current` stays null.
    await act(async () => AppSnackBar.warning({ ...context, isMounted: () => false }, 'Too late'));
    expect(screen.queryByText('Too late')).toBeNull();
    expect(rootSnackBarHost.current).toBeNull();
  });

  it('shows nothing and raises nothing while no host is mounted', async () => {
    await screen.unmount();
    expect(rootSnackBarHost.isAttached).toBe(false);
    // A null context skips the check for a closed screen, so this call does get as far as the
    // detached host.
    expect(() => AppSnackBar.info(null, 'Nobody listens')).not.toThrow();
  });
});

describe('error snack text', () => {
  // A prefix is joined to the text by one space. The TypeError's own "bad body" is replaced by a
  // general sentence, while a plain string is kept word for word.
  it.each([
    [conflict, undefined, 'This was changed by someone else. Refresh and try again.'],
    [conflict, 'Could not decline shift:', 'Could not decline shift: This was changed by someone else. Refresh and try again.'],
    [new TypeError('bad body'), 'Could not submit report:', 'Could not submit report: We received an unexpected response. Please try again.'],
    ['Sync could not be completed. Please check your connection.', undefined, 'Sync could not be completed. Please check your connection.'],
  ])('for %s with prefix %s is "%s"', (error, prefix, text) => {
    expect(errorSnackText(error, prefix)).toBe(text);
  });
});
