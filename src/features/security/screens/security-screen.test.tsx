/**
 * The security screen against the development API over loopback: the form's checks on submit,
 * a refused and a good password change, one reset e-mail per request, and the closure e-mail.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { overlays } from '@/shared/widgets/overlay-host';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';
import { TestProviders } from '@/shared/widgets/testing/test-providers';

import { DEMO_PASSWORD, EMPLOYEE_EMAIL } from '../../../../dev-api/src/server';

import { SecurityScreen } from './security-screen';

/**
 * The support address set here is the one the closure test expects as the recipient of the mail.
 */
const { api, engine } = withDevApi({ settings: () => ({ supportEmail: 'help@operator.example' }) });

// Overlays and the snack bar live in module-level hosts, so an open sheet or an old message would
// carry over into the next test.
afterEach(() => {
  overlays.dismissAll();
  rootSnackBarHost.hide();
});

const show = () => render(<TestProviders container={engine.container}>{<SecurityScreen />}</TestProviders>);
/**
 * Reads the server's log afresh at each call. The log holds the full path with /api/v1, while the
 * faults added below name the path without it.
 */
const puts = () => api.log.query({ path: '/api/v1/me/password', method: 'PUT' });
const field = (name: string) => screen.getByLabelText(name);

/**
 * The fields are filled one after another, each change awaited, so the form has taken all three
 * texts before a test submits.
 */
async function fill(current: string, next: string, confirmation: string) {
  await fireEvent.changeText(field('Current password'), current);
  await fireEvent.changeText(field('New password'), next);
  await fireEvent.changeText(field('Confirm new password'), confirmation);
}

test('checks run on submit only and send nothing while one fails', async () => {
  await show();
  // The address appears once the worker profile has loaded; the form is used only after that.
  await screen.findByText(EMPLOYEE_EMAIL);
  // Breaks all three rules at once: no current password, a new one of 7 characters, and a
  // confirmation that differs.
  await fill('', '1234567', '7654321');
  // Typing alone must not bring up a message.
  expect(screen.queryByText('Use at least 8 characters')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'Update password' }));
  expect(screen.getByText('Enter your current password')).toBeTruthy();
  expect(screen.getByText('Use at least 8 characters')).toBeTruthy();
  expect(screen.getByText('Passwords do not match')).toBeTruthy();
  // 11 characters and a matching confirmation, so the only rule left to fail is the one against
  // reusing the current password.
  await fill('Same-pass-1', 'Same-pass-1', 'Same-pass-1');
  await fireEvent.press(screen.getByRole('button', { name: 'Update password' }));
  expect(screen.getByText('Choose a password different from your current one')).toBeTruthy();
  expect(puts()).toHaveLength(0);
});

test('a refused change keeps the input and shows the server sentence; a good one empties the form', async () => {
  await show();
  await screen.findByText(EMPLOYEE_EMAIL);
  await fill('wrong-one', 'Brand-new-2027', 'Brand-new-2027');
  await fireEvent.press(screen.getByRole('button', { name: 'Update password' }));
  expect(await screen.findByText('The current password is incorrect.')).toBeTruthy();
  // The refused text is still in its field, so the worker can correct it instead of starting over.
  expect(field('Current password').props.value).toBe('wrong-one');

  // Only the current password is corrected; the other two fields still hold what was typed before
  // the refusal. This time the form is submitted from the keyboard's done action and not by the
  // button.
  await fireEvent.changeText(field('Current password'), DEMO_PASSWORD);
  await fireEvent(field('Confirm new password'), 'submitEditing');
  await waitFor(() => expect(rootSnackBarHost.current?.text).toBe('Password changed. Other devices have been signed out.'));
  expect(screen.queryByText('The current password is incorrect.')).toBeNull();
  expect(field('Current password').props.value).toBe('');
  expect(field('New password').props.value).toBe('');
  expect(field('Confirm new password').props.value).toBe('');
  // Both attempts reached the server, in this order: the refusal with 422, then the change with
  // 204.
  expect(puts().map((r) => r.status)).toEqual([422, 204]);
});

test('the done action does nothing while a change is under way', async () => {
  // The delay holds the first request open long enough for the second submit to fall inside it.
  api.faults.add({ kind: 'delay', ms: 300, path: '/me/password', method: 'PUT', times: 1 });
  await show();
  await screen.findByText(EMPLOYEE_EMAIL);
  await fill(DEMO_PASSWORD, 'Brand-new-2027', 'Brand-new-2027');
  await fireEvent(field('Confirm new password'), 'submitEditing');
  // The keyboard action does not go through the button, so the form itself has to ignore this
  // second submit.
  await fireEvent(field('Confirm new password'), 'submitEditing');
  await waitFor(() => expect(rootSnackBarHost.current?.text).toBe('Password changed. Other devices have been signed out.'));
  expect(puts()).toHaveLength(1);
});

test('"Email me a reset link" asks once per tap until the answer is in', async () => {
  api.faults.add({ kind: 'delay', ms: 300, path: '/auth/forgot-password', method: 'POST', times: 1 });
  await show();
  const reset = await screen.findByRole('button', { name: 'Email me a reset link' });
  // The button stays disabled until the signed-in address is known, and a press before that would
  // send nothing.
  await waitFor(() => expect(reset).toBeEnabled());
  await fireEvent.press(reset);
  // Arrives while the first request is still held back by the delay, and must not lead to a second
  // e-mail.
  await fireEvent.press(reset);
  await waitFor(() => expect(rootSnackBarHost.current?.text).toBe('If that email has an account, a password reset link is on its way.'));
  expect(api.log.query({ path: '/api/v1/auth/forgot-password', method: 'POST' })).toHaveLength(1);
});

test('the closure sheet hands the mail app the request for the signed-in worker', async () => {
  await show();
  await screen.findByText(EMPLOYEE_EMAIL);
  await fireEvent.press(screen.getByRole('button', { name: 'Request Account Closure' }));
  // The sheet opens after the press, so its button is waited for and not read at once.
  await fireEvent.press(await screen.findByRole('button', { name: 'Email Account Closure Request' }));
  await waitFor(() => expect(engine.platform.urls.opened).toHaveLength(1));
  // The fake platform records the link instead of opening a mail app.
  const url = new URL(engine.platform.urls.opened[0]);
  expect(url.pathname).toBe('help@operator.example');
  expect(url.searchParams.get('subject')).toBe(`[Tendwell] Account Closure Request - ${EMPLOYEE_EMAIL}`);
  expect(url.searchParams.get('body')).toContain(`\nAccount Email: ${EMPLOYEE_EMAIL}\n`);
  // The sheet's caption is gone, which shows that choosing the e-mail also closed the sheet.
  expect(screen.queryByText('NDIS Statutory Retention Compliance')).toBeNull();
});
