// Signing in through the sign-in page and out through the guarded sign-out, against dev-api.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { DEMO_ACCOUNTS, WEB_STORE_PREFIX } from './support/session';

function pathIs(path: string): RegExp {
  return new RegExp(`^[^?#]*://[^/]+${path.replace(/[/-]/g, '\\$&')}(\\?.*)?$`);
}

/**
 * The key goes in as an argument because the callback runs in the browser and cannot close over
 * variables of the test process. An absent key gives null. This is a single read, so a caller
 * waiting for a change has to poll it.
 */
async function stored(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), `${WEB_STORE_PREFIX}${key}`);
}

/**
 * Needs a page without a session, since `/` has to land on `/login`. It returns right after the
 * click, so the caller waits for the outcome, be it the dashboard or an error.
 */
async function signInThroughTheForm(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(pathIs('/login'));
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Password' }).fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

// The demo data's scenario outlives the fixture's reset; put the default one back after each test.
test.afterEach(async ({ devApi }) => {
  await devApi.control('POST', '/__dev/reset', { scenario: 'default' });
});

test('the demo worker signs in, works with the tenant, and signs out again', async ({ page, devApi, pageErrors }) => {
  // No shift is running in this scenario, so nothing holds the sign-out back.
  await devApi.control('POST', '/__dev/reset', { scenario: 'idle' });
  const { email, password } = DEMO_ACCOUNTS.worker;
  await signInThroughTheForm(page, email, password);
  await expect(page).toHaveURL(pathIs('/dashboard'));
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');

  // The frame loads the worker profile with the session's tenant.
  await expect
    .poll(async () => (await devApi.requests({ path: '/me/worker-profile' })).map((r) => [r.status, r.headers['x-tenant']]))
    .toContainEqual([200, expect.any(String)]);
  const tenant = await stored(page, 'tenant_id');
  // The poll above accepts whatever tenant string was sent; this ties the first recorded request
  // to the stored tenant.
  const [profile] = await devApi.requests({ path: '/me/worker-profile' });
  expect(profile.headers['x-tenant']).toBe(tenant);
  // Kept before signing out because the stored copy disappears, and checked so that the 401 at the
  // end cannot come from sending `Bearer null`.
  const oldToken = await stored(page, 'auth_token');
  expect(oldToken).toBeTruthy();

  await page.goto('/profile');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
  // Scoped to the dialog because the button on the profile page has the same name.
  await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();

  await expect(page).toHaveURL(pathIs('/login'));
  await expect.poll(() => stored(page, 'auth_token')).toBeNull();
  expect(await stored(page, 'user_id')).toBeNull();
  // The tenant goes once the server sign-out (token withdrawal, then /auth/logout) has run.
  await expect.poll(() => stored(page, 'tenant_id')).toBeNull();

  // The server sign-out went out with the old token: that session is over.
  await expect.poll(async () => (await devApi.requests({ path: '/auth/logout' })).map((r) => r.status)).toEqual([204]);
  // Nothing went out without a session once it ended.
  expect((await devApi.requests()).filter((r) => r.status === 401).map((r) => r.path)).toEqual([]);
  // Sent from the test process, and after the 401 list was checked, because this request is itself
  // meant to get a 401.
  const after = await fetch(`${devApi.apiUrl}/me/worker-profile`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${oldToken}`, 'X-Tenant': tenant ?? '' },
  });
  expect(after.status).toBe(401);
  expect(pageErrors).toEqual([]);
});

// Sets no scenario, so it depends on the default one that `afterEach` restores, where
// `shf_current` is running.
test('with a shift running, Sign Out is refused and "View Active Shift" opens it', async ({ page }) => {
  await signInThroughTheForm(page, DEMO_ACCOUNTS.worker.email, DEMO_ACCOUNTS.worker.password);
  await expect(page).toHaveURL(pathIs('/dashboard'));
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText('You have an active shift in progress. Please end the shift before signing out.')).toBeVisible();
  await page.getByRole('button', { name: 'View Active Shift' }).click();
  await expect(page).toHaveURL(pathIs('/shifts/shf_current/active'));
  expect(await stored(page, 'auth_token')).toBeTruthy();
});

test('a wrong password shows the sign-in sentence and stays on "/login"', async ({ page }) => {
  await signInThroughTheForm(page, DEMO_ACCOUNTS.worker.email, 'not-the-password');
  await expect(page.getByText('Invalid email or password. Please try again.')).toBeVisible();
  await expect(page).toHaveURL(pathIs('/login'));
  expect(await stored(page, 'auth_token')).toBeNull();
});

test('an empty form sends nothing and says what is missing', async ({ page, devApi }) => {
  await page.goto('/login');
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByText('Email is required')).toBeVisible();
  // `exact` is needed because a plain text match ignores case and takes substrings, so it would
  // also find "Email is required".
  await expect(page.getByText('Required', { exact: true })).toBeVisible();
  expect(await devApi.requests({ path: '/auth/login' })).toEqual([]);
});
