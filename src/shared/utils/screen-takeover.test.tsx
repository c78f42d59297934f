/*
 * Follows one takeover from start to end: a page, a dialog and a banner are opened, the takeover
 * closes them and blocks new ones, and giving the screen back lets pages and banners open again.
 * The overlay and snack bar hosts are shared module objects, so afterEach empties them whatever
 * state the test ended in.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { authProvider } from '@/core/auth/auth-provider';
import { createContainer } from '@/core/container';
import { installFakePlatform } from '@/platform/fakes';
import { overlays } from '@/shared/widgets/overlay-host';
import { pushedPageCount, PushedPageHost, pushPage } from '@/shared/widgets/pushed-page-host';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { isScreenTakenOver, takeOverScreen } from './screen-takeover';

/**
 * Of these two only the banner has an action, which is what decides whether a snack bar may show
 * during a takeover.
 */
const banner = { text: 'You have a new shift tomorrow', background: '#111827', icon: 'bell-ring-outline', action: { label: 'View Shift', onPress: jest.fn() } } as const;
const note = { text: 'Please contact your coordinator directly.', background: '#F59E0B', icon: 'alert-outline' } as const;

afterEach(() => {
  overlays.dismissAll();
  rootSnackBarHost.hide();
});

it('closes pushed pages, dialogs and banners with an action, and opens none until it is given back', async () => {
  const container = createContainer();
  installFakePlatform(container);
  await container.get(authProvider.notifier).setAuth('token-1', 'usr_1');
  await render(
    <TestProviders container={container}>
      <PushedPageHost />
    </TestProviders>,
  );
  let page!: Promise<unknown>;
  let dialog!: Promise<unknown>;
  await act(async () => {
    // The promises are kept rather than awaited here, since they settle only once the page and
    // dialog close.
    page = pushPage(() => <Text>Sign Document</Text>);
    dialog = overlays.dialog(() => <Text>Discard this report?</Text>);
    rootSnackBarHost.show(banner);
  });
  expect(pushedPageCount()).toBe(1);
  expect(screen.getByText('Discard this report?')).toBeTruthy();
  expect(rootSnackBarHost.current?.text).toBe(banner.text);

  let giveBack!: () => void;
  await act(async () => {
    giveBack = takeOverScreen();
  });
  expect(isScreenTakenOver()).toBe(true);
  // Closing by takeover settles both with undefined, so code waiting for an answer carries on
  // instead of hanging.
  await expect(page).resolves.toBeUndefined();
  await expect(dialog).resolves.toBeUndefined();
  expect(pushedPageCount()).toBe(0);
  expect(rootSnackBarHost.current).toBeNull();
  // Hidden elements are included so that a page merely covered up, not removed, would fail the
  // check.
  expect(screen.queryByText('Sign Document', { includeHiddenElements: true })).toBeNull();
  expect(screen.queryByText('Discard this report?')).toBeNull();

  // Nothing new opens above it; a plain message still shows.
  await expect(pushPage(() => <Text>Another page</Text>)).resolves.toBeUndefined();
  await expect(overlays.sheet(() => <Text>A sheet</Text>)).resolves.toBeUndefined();
  expect(rootSnackBarHost.show(banner)).toBe(false);
  expect(rootSnackBarHost.show(note)).toBe(true);

  await act(async () => {
    giveBack();
    // The second call must do nothing. Without the released flag the count would go 1, 0, -1, and
    // the next takeover would only bring it back to 0, which reads as not taken over.
    giveBack();
  });
  expect(isScreenTakenOver()).toBe(false);
  await act(async () => {
    void pushPage(() => <Text>Sign Document</Text>);
  });
  expect(pushedPageCount()).toBe(1);
  expect(rootSnackBarHost.show(banner)).toBe(true);
});
