/*
 * Opens the location disclosure dialog and the two sign-in help sheets, works them by label and
 * role as a user would, and checks both what is on screen and what the returned promise settles
 * to. Each test starts an overlay through `open`, which hands back the still pending answer, and
 * then closes the overlay by a button or by `overlays.dismissAll`. The context is rebuilt before
 * each test from the same container that the rendered providers use.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { overlays } from '@/shared/widgets/overlay-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';
import { detachedContext, type ScreenContext } from '@/shared/utils/screen-context';

import { LocationDisclosureDialog } from './location-disclosure-dialog';
import { showContactAdminSheet, showForgotPasswordSheet } from './sign-in-help-sheets';

const { api, engine } = withDevApi({ clock: 'device', signInAs: null });
let context: ScreenContext;

beforeEach(async () => {
  context = detachedContext(engine.container);
  await render(<TestProviders container={engine.container} />);
});

/**
 * The promise travels inside an object because an async function that returned it directly would
 * adopt it: awaiting `open` would then wait for the overlay to close, and the test could never
 * press a button.
 */
async function open<T>(show: () => Promise<T>): Promise<{ done: Promise<T> }> {
  let done!: Promise<T>;
  await act(async () => {
    // Stored without awaiting, so `act` ends once the overlay has opened and not once it has been
    // answered.
    done = show();
  });
  return { done };
}

/**
 * A function, so that every call queries the current tree and sees the latest props.
 */
const emailField = () => screen.getByLabelText('Email');

describe('location disclosure', () => {
  it('answers true only for "Agree & Continue"', async () => {
    const { done } = await open(() => LocationDisclosureDialog.show(context));
    expect(screen.getByText('NDIS Shift Attendance Verification')).toBeTruthy();
    expect(screen.getByText('When is location captured?')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Agree & Continue' }));
    await expect(done).resolves.toBe(true);
    expect(screen.queryByText('Location Access')).toBeNull();
  });

  // The rows hold functions because the table is built before anything is rendered. Every way out
  // other than agreeing has to settle as false, not stay pending.
  it.each([
    ['"Not Now"', async () => fireEvent.press(screen.getByRole('button', { name: 'Not Now' }))],
    ['a tap outside', async () => fireEvent.press(screen.getByRole('button', { name: 'Close' }))],
    ['the system back action or a drag down', async () => act(async () => overlays.dismissAll())],
  ])('answers false for %s', async (_, dismiss) => {
    const { done } = await open(() => LocationDisclosureDialog.show(context));
    await dismiss();
    await expect(done).resolves.toBe(false);
  });

  // Both answers are checked only after the second dialog has closed, so a later true that leaked
  // into the first call would show.
  it('gives two independent answers when shown twice in a row', async () => {
    const first = await open(() => LocationDisclosureDialog.show(context));
    await fireEvent.press(screen.getByRole('button', { name: 'Not Now' }));
    const second = await open(() => LocationDisclosureDialog.show(context));
    await fireEvent.press(screen.getByRole('button', { name: 'Agree & Continue' }));
    await expect(first.done).resolves.toBe(false);
    await expect(second.done).resolves.toBe(true);
  });
});

describe('forgot-password sheet', () => {
  it('fills the field with the typed address and does not take the focus; an empty one takes it', async () => {
    await open(() => showForgotPasswordSheet(context, 'jane@provider.test'));
    expect(emailField().props.value).toBe('jane@provider.test');
    expect(emailField().props.autoFocus).toBe(false);
    // The first sheet must be gone before the second opens, as `getByLabelText` throws when two
    // fields match.
    await act(async () => overlays.dismissAll());

    await open(() => showForgotPasswordSheet(context, ''));
    expect(emailField().props.value).toBe('');
    expect(emailField().props.autoFocus).toBe(true);
  });

  it('validates before sending, then sends the trimmed address and shows the sent form', async () => {
    const { done } = await open(() => showForgotPasswordSheet(context, 'not an address'));
    await fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
    expect(screen.getByText('Enter a valid email address')).toBeTruthy();
    // Nothing was recorded, which shows that the failed check ended the submit before any request.
    expect(api.state.passwordResets).toHaveLength(0);

    await fireEvent.changeText(emailField(), '  Jane@Provider.test ');
    // Submitting from the keyboard runs the same handler as the button.
    await fireEvent(emailField(), 'submitEditing');
    expect(await screen.findByText('Check your email')).toBeTruthy();
    expect(screen.getByText('If that email has an account, a password reset link is on its way.')).toBeTruthy();
    expect(screen.getByText("The link expires in 60 minutes. Check your spam folder if it doesn't arrive.")).toBeTruthy();
    // The stored reset holds the address in lower case, while the logged body below keeps its
    // capitals: the client only trims.
    expect(api.state.passwordResets.map((r) => r.email)).toEqual(['jane@provider.test']);
    const [logged] = api.log.query({ path: '/auth/forgot-password' });
    expect(logged.body).toEqual({ email: 'Jane@Provider.test' });

    await fireEvent.press(screen.getByRole('button', { name: 'Back to sign in' }));
    await expect(done).resolves.toBeUndefined();
  });

  it('keeps the address and shows the friendly error when the request fails; pressing again retries', async () => {
    // The fault applies once, so the second press below gets through.
    api.faults.add({ kind: 'status', status: 503, path: '/auth/forgot-password', times: 1 });
    await open(() => showForgotPasswordSheet(context, 'jane@provider.test'));
    await fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByText('Something went wrong on our side. Please try again shortly.')).toBeTruthy();
    expect(emailField().props.value).toBe('jane@provider.test');
    expect(screen.getByText('Reset your password')).toBeTruthy();

    await fireEvent.press(screen.getByRole('button', { name: 'Send reset link' }));
    expect(await screen.findByText('Check your email')).toBeTruthy();
  });
});

describe('contact-admin sheet', () => {
  it('shows how accounts come into being and moves on to the reset sheet with the typed address', async () => {
    const { done } = await open(() => showContactAdminSheet(context, 'sam@provider.test'));
    expect(screen.getByText('Need an account?')).toBeTruthy();
    expect(screen.getByText("Worker accounts are created by your organisation's administrator or coordinator.")).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Already invited? Email me a set-up link' }));
    // The reset sheet opens only after the first sheet's promise has resolved, so its title has to
    // be waited for.
    await waitFor(() => expect(screen.getByText('Reset your password')).toBeTruthy());
    expect(screen.queryByText('Need an account?')).toBeNull();
    expect(emailField().props.value).toBe('sam@provider.test');
    // `done` belongs to the contact-admin call, which itself awaits the reset sheet, so it settles
    // only after this dismissal.
    await act(async () => overlays.dismissAll());
    await expect(done).resolves.toBeUndefined();
  });
});
