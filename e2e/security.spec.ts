// Security and account against dev-api: the password change, the reset link and the guarded sign-out.
import { expect, test } from './support/fixtures';
import { DEMO_ACCOUNTS, seedSession, signInViaApi } from './support/session';

/**
 * Slashes and hyphens in the path are escaped; other characters go in as they are.
 * `/profile/security` matches with or without a query, but not with a further path segment or a
 * fragment.
 */
function pathIs(path: string): RegExp {
  return new RegExp(`^[^?#]*://[^/]+${path.replace(/[/-]/g, '\\$&')}(\\?.*)?$`);
}

/**
 * Finds a message by part of its text, and only among alerts, so the same words elsewhere on the
 * page do not count.
 */
const snack = (page: import('@playwright/test').Page, text: string) => page.getByRole('alert').filter({ hasText: text });

test.use({ signedInAs: 'worker' });

// The tests change data on the server, such as the password and the scenario. Putting the default
// back after each one, passed or failed, keeps those changes out of the next.
test.afterEach(async ({ devApi }) => {
  await devApi.control('POST', '/__dev/reset', { scenario: 'default' });
});

test('a wrong current password shows the server sentence; a good change empties the form', async ({ page, devApi, pageErrors }) => {
  await page.goto('/profile/security');
  await expect(page.getByRole('heading', { name: 'Security' })).toBeVisible();
  await expect(page.getByText(DEMO_ACCOUNTS.worker.email)).toBeVisible();

  const current = page.getByRole('textbox', { name: 'Current password' });
  // Must be exact: names are otherwise matched by part and without regard to case, so "Confirm new
  // password" would match too.
  const next = page.getByRole('textbox', { name: 'New password', exact: true });
  const confirm = page.getByRole('textbox', { name: 'Confirm new password' });
  const update = page.getByRole('button', { name: 'Update password' });

  // Checked on submit only, and nothing is sent while a check fails.
  await next.fill('short');
  await confirm.fill('other');
  await expect(page.getByText('Use at least 8 characters')).toBeHidden();
  // One submit breaks three rules at once: no current password, a new one of 5 characters, and a
  // confirmation that differs. All three messages must show together.
  await update.click();
  await expect(page.getByText('Enter your current password')).toBeVisible();
  await expect(page.getByText('Use at least 8 characters')).toBeVisible();
  await expect(page.getByText('Passwords do not match')).toBeVisible();

  // The new password now meets the form's rules and both entries agree, so the refusal can come
  // only from the server.
  await current.fill('not-my-password');
  await next.fill('Brand-new-2027');
  await confirm.fill('Brand-new-2027');
  await update.click();
  await expect(page.getByTestId('change-password-error')).toHaveText('The current password is incorrect.');
  await expect(current).toHaveValue('not-my-password');

  // One eye shows all three.
  await expect(current).toHaveAttribute('type', 'password');
  // Shown with the first field's button and hidden with the last one's, which proves that the
  // fields share one state.
  await page.getByRole('button', { name: 'Show' }).first().click();
  for (const field of [current, next, confirm]) await expect(field).not.toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Hide' }).last().click();
  for (const field of [current, next, confirm]) await expect(field).toHaveAttribute('type', 'password');

  // Only the current password is typed again; the other two fields still hold their values from
  // the refused attempt. Enter in the last field then has to submit the form as the button does.
  await current.fill(DEMO_ACCOUNTS.worker.password);
  await confirm.press('Enter');
  await expect(snack(page, 'Password changed. Other devices have been signed out.')).toBeVisible();
  await expect(current).toHaveValue('');
  await expect(next).toHaveValue('');
  await expect(page.getByTestId('change-password-error')).toBeHidden();

  const puts = await devApi.requests({ method: 'PUT', path: '/me/password' });
  // Three submits but two requests: the first was stopped by the form, the second refused with
  // 422, the third accepted with 204.
  expect(puts.map((r) => r.status)).toEqual([422, 204]);
  // The log hides the values, so this checks that exactly these three fields were sent.
  expect(puts[1].body).toEqual({
    current_password: '[redacted]',
    new_password: '[redacted]',
    new_password_confirmation: '[redacted]',
  });
  // The refused change's 422 is the browser's own console line.
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('the reset link asks once and snacks the server message', async ({ page, devApi }) => {
  await page.goto('/profile/security');
  const reset = page.getByRole('button', { name: 'Email me a reset link' });
  await expect(reset).toBeEnabled();
  // The delay keeps the request open for 1.5 seconds, long enough to see the button disabled and
  // to tap it again.
  await devApi.injectFault({ kind: 'delay', ms: 1500, path: '/auth/forgot-password', method: 'POST', times: 1 });
  await reset.click();
  await expect(reset).toBeDisabled();
  // A normal click would wait until the button is enabled; `force` skips that wait, so the second
  // tap falls while the first request is still running.
  await reset.click({ force: true });
  await expect(snack(page, 'If that email has an account, a password reset link is on its way.')).toBeVisible();
  const posts = await devApi.requests({ method: 'POST', path: '/auth/forgot-password' });
  expect(posts).toHaveLength(1);
  await expect(reset).toBeEnabled();
});

test.describe('signed out at first', () => {
  test.use({ signedInAs: null });

  test('"Sign out of this device?" guards the sign-out', async ({ page, devApi }) => {
    // No shift is running in this scenario, so nothing else holds the sign-out back.
    await devApi.control('POST', '/__dev/reset', { scenario: 'idle' });
    // Signing in has to follow the reset, because fresh demo data ends the sessions made before
    // it. That is why this group starts signed out.
    await seedSession(page, await signInViaApi(devApi.apiUrl, DEMO_ACCOUNTS.worker));
    await page.goto('/profile/security');
    await page.getByRole('button', { name: 'Sign out of this device' }).click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByText('Sign out of this device?')).toBeVisible();
    await expect(dialog.getByText('Unsent shift notes stay saved on this device and are restored when you sign back in.')).toBeVisible();
    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(dialog).toBeHidden();
    await expect(page).toHaveURL(pathIs('/profile/security'));
    // Cancelling must send nothing; without a method in the filter, any request to this path would
    // show up.
    expect(await devApi.requests({ path: '/auth/logout' })).toEqual([]);

    await page.getByRole('button', { name: 'Sign out of this device' }).click();
    // Looked up inside the dialog, since "Sign Out" is also part of the name of the button that
    // opened it.
    await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
    await expect(page).toHaveURL(pathIs('/login'));
  });
});
