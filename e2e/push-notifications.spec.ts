// Push on the web build against dev-api: the token registered at sign-in, foreground messages with
// their banner, where a banner or a tapped notification leads, and the token withdrawn at sign-out.
// Messages come in through the page's push hook (window.__tendwellPush), as the messaging service
// would hand them to the app.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import { DEMO_ACCOUNTS, WEB_STORE_PREFIX } from './support/session';

/**
 * The notification part may be absent, in which case the title and body can travel in data, as the
 * leave message below does.
 */
interface PushMessage {
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

/**
 * One row of dev-api's record of device tokens. Fields that may be null are facts a device need
 * not supply: the web build sends no device name, and its row holds null there.
 */
interface Registration {
  token: string;
  platform: string;
  installation_id: string;
  environment: string | null;
  device_name: string | null;
  app_package: string | null;
  app_version_code: number | null;
  app_version_name: string | null;
  user_id: string;
}

/**
 * Matches the whole address up to an optional query, so '/shifts/shf_tomorrow' is not satisfied by
 * '/shifts' or by a page below it.
 */
function pathIs(path: string): RegExp {
  return new RegExp(`^[^?#]*://[^/]+${path.replace(/[/-]/g, '\\$&')}(\\?.*)?$`);
}

/** The page's push hook is there and the app listens (its push set-up runs once the first screen is shown). */
async function pushHookReady(page: Page): Promise<void> {
  // Until the hook exists the optional chain gives undefined, which is not true, so the wait
  // simply goes on instead of throwing.
  await page.waitForFunction(() => (window as unknown as { __tendwellPush?: { listening?: boolean } }).__tendwellPush?.listening === true);
}

/**
 * Acts as a message arriving while the app is open. It waits for the listener first, because a
 * message handed over before the app listens could go unnoticed. The message crosses into the page
 * as a serialised argument.
 */
async function deliver(page: Page, message: PushMessage): Promise<void> {
  await pushHookReady(page);
  await page.evaluate((m) => (window as unknown as { __tendwellPush: { deliver(m: unknown): void } }).__tendwellPush.deliver(m), message);
}

/**
 * Acts as a tap on a notification: it calls open instead of deliver, so the app should go to the
 * target without a banner being tapped.
 */
async function openTapped(page: Page, message: PushMessage): Promise<void> {
  await pushHookReady(page);
  await page.evaluate((m) => (window as unknown as { __tendwellPush: { open(m: unknown): void } }).__tendwellPush.open(m), message);
}

/**
 * Gives the titles in the order they were shown and does not wait for more, so a caller first
 * waits for the banner it expects.
 */
async function shownTitles(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    (window as unknown as { __tendwellPush: { shown: { title: string }[] } }).__tendwellPush.shown.map((n) => n.title),
  );
}

/**
 * Gives null when the browser holds no token.
 */
async function webToken(page: Page): Promise<string | null> {
  return page.evaluate(() => window.localStorage.getItem('tendwell-push:token'));
}

/**
 * Asks dev-api what it has stored instead of trusting what the page sent. The list is empty when
 * no device is registered.
 */
async function registrations(devApi: { control(m: string, p: string): Promise<unknown> }): Promise<Registration[]> {
  const state = (await devApi.control('GET', '/__dev/state')) as { device_tokens: { registrations: Registration[] } };
  return state.device_tokens.registrations;
}

/**
 * Needs a browser without a session, since it expects the start page to lead to the login page. It
 * ends on the dashboard address, which may come before the token has been registered.
 */
async function signInThroughTheForm(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(pathIs('/login'));
  await page.getByRole('textbox', { name: 'Email' }).fill(DEMO_ACCOUNTS.worker.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(DEMO_ACCOUNTS.worker.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page).toHaveURL(pathIs('/dashboard'));
}

// Runs after a failed test too, so a changed scenario or a leftover registration does not carry
// over into the next test.
test.afterEach(async ({ devApi }) => {
  await devApi.control('POST', '/__dev/reset', { scenario: 'default' });
});

test('signing in registers the device token with the app facts, in one request, and Sign Out withdraws it before the server sign-out', async ({
  page,
  devApi,
  pageErrors,
}) => {
  // No shift is running in this scenario, so nothing holds the sign-out back.
  await devApi.control('POST', '/__dev/reset', { scenario: 'idle' });
  await signInThroughTheForm(page);
  // Polled because the registration can still be on its way when the dashboard address is reached.
  await expect.poll(async () => (await registrations(devApi)).length).toBe(1);
  const token = await webToken(page);
  // The 36 characters after the prefix are the length of a UUID with its hyphens.
  expect(token).toMatch(/^web-[0-9a-f-]{36}$/);
  // The app's own values are stored under a shared prefix, unlike the push token, which has a key
  // of its own.
  const installationId = await page.evaluate((k) => window.localStorage.getItem(k), `${WEB_STORE_PREFIX}device_installation_id`);
  expect(installationId).toMatch(/^inst-[0-9a-f]+-[0-9a-f]+$/);
  const userId = await page.evaluate((k) => window.localStorage.getItem(k), `${WEB_STORE_PREFIX}user_id`);
  const [registration] = await registrations(devApi);
  // The stored row is compared with the real token and user id, both read from the browser. The
  // request log below cannot confirm the token, because it is masked there.
  expect(registration).toMatchObject({
    token,
    platform: 'android',
    installation_id: installationId,
    environment: 'production',
    device_name: null,
    app_package: 'au.com.tendwell.worker',
    app_version_code: 1,
    app_version_name: '1.0.0',
    user_id: userId,
  });
  const sent = await devApi.requests({ path: '/device-tokens', method: 'POST' });
  // Here toEqual rejects any additional field. The body therefore carries neither a device name
  // nor a user id, although the stored row has a place for both.
  for (const r of sent) {
    expect(r.body).toEqual({
      token: '[redacted]',
      platform: 'android',
      installation_id: installationId,
      environment: 'production',
      app_package: 'au.com.tendwell.worker',
      app_version_code: 1,
      app_version_name: '1.0.0',
    });
  }

  // The sign-in registered the token in one request, though the session change and the sign-in's
  // own set-up both ask for it; once the dashboard has loaded, nothing more is on its way.
  await page.waitForLoadState('networkidle');
  expect(await devApi.requests({ path: '/device-tokens', method: 'POST' })).toHaveLength(1);

  // This is a full page load, so the sign-out works from what the browser has stored and not from
  // what the sign-in left in memory.
  await page.goto('/profile');
  await page.getByRole('button', { name: 'Sign Out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
  await expect(page).toHaveURL(pathIs('/login'));
  await expect.poll(async () => (await devApi.requests({ path: '/auth/logout' })).length).toBe(1);

  // The trailing slash leaves out the POST that registered the token, whose path ends before it.
  // What remains is the withdrawal and the sign-out, and the comparison also fixes their order.
  const ending = (await devApi.requests()).filter((r) => r.path.startsWith('/api/v1/device-tokens/') || r.path === '/api/v1/auth/logout');
  expect(ending.map((r) => [r.method, r.path, r.status])).toEqual([
    ['DELETE', `/api/v1/device-tokens/${token}`, 204],
    ['POST', '/api/v1/auth/logout', 204],
  ]);
  const state = (await devApi.control('GET', '/__dev/state')) as {
    logouts: { device_token: string | null; installation_id: string | null }[];
    device_tokens: { registrations: Registration[] };
  };
  // The sign-out request names the token and the installation as well, although the token was
  // withdrawn just before. Exactly one sign-out may be recorded.
  expect(state.logouts).toEqual([expect.objectContaining({ device_token: token, installation_id: installationId })]);
  expect(state.device_tokens.registrations).toEqual([]);
  expect(pageErrors).toEqual([]);
});

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('a foreground "shift_assigned" for the worker shows its banner, and "View Shift" opens the shift; one for another worker shows nothing', async ({
    page,
    session,
    pageErrors,
  }) => {
    await page.goto('/dashboard');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();

    // The other worker's message goes first. Once the banner of the second one is visible, the
    // first has already been handed over, so its absence means it was ignored and not merely late.
    await deliver(page, {
      data: { type: 'shift_assigned', shift_id: 'shf_tomorrow', recipient_user_id: 'someone-else' },
      notification: { title: 'Not for you', body: 'Another worker' },
    });
    // The session is present because this group signs the worker in. Its user id makes the
    // recipient match.
    await deliver(page, {
      data: { type: 'shift_assigned', shift_id: 'shf_tomorrow', recipient_user_id: session!.userId },
      notification: { title: 'New shift assigned', body: 'You have been assigned a shift tomorrow morning with a participant.' },
    });
    const banner = page.getByRole('alert').filter({ hasText: 'New shift assigned' });
    await expect(banner).toBeVisible();
    await expect(page.getByText('Not for you')).toHaveCount(0);
    // Only the worker's message became a local notification (beside the one-time app-start one).
    expect(await shownTitles(page)).toEqual(['Tendwell Worker Active', 'New shift assigned']);

    // The button leads to the shift named by shift_id in the message, which is why the address
    // ends in shf_tomorrow.
    await page.getByRole('button', { name: 'View Shift' }).click();
    await expect(page).toHaveURL(pathIs('/shifts/shf_tomorrow'));
    expect(pageErrors).toEqual([]);
  });

  test('a "leave_" banner opens the availability page', async ({ page, pageErrors }) => {
    await page.goto('/dashboard');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    // This message has no notification part and names no recipient. The banner must take its title
    // from data and still be shown.
    await deliver(page, { data: { type: 'leave_approved', title: 'Leave approved', body: 'Your leave for next week was approved.' } });
    await expect(page.getByRole('alert').filter({ hasText: 'Leave approved' })).toBeVisible();
    // Without exact, "View" would also match any button whose name contains it, such as "View
    // Shift".
    await page.getByRole('button', { name: 'View', exact: true }).click();
    await expect(page).toHaveURL(pathIs('/profile/availability'));
    expect(pageErrors).toEqual([]);
  });

  test('a tapped notification with an unsafe route opens nothing, a safe one opens its page', async ({ page }) => {
    await page.goto('/dashboard');
    await expect(page.getByRole('tab', { name: 'Home' })).toBeVisible();
    // Neither value may lead anywhere: the shift id tries to climb out of its path, and the route
    // is a full web address instead of a page of the app.
    await openTapped(page, { data: { type: 'misc', shift_id: '../admin', route: 'https://evil.test/phish' } });
    await openTapped(page, { data: { type: 'misc', route: '/calendar' } });
    await expect(page).toHaveURL(pathIs('/calendar'));
    // Going back one step has to land on the dashboard. A page opened by the first message would
    // lie between the two in the history.
    await page.goBack();
    await expect(page).toHaveURL(pathIs('/dashboard'));
  });
});

test('"app_update" opens the update page while signed out', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(pathIs('/login'));
  // A tap on a shift comes first while nobody is signed in. It must not keep the update page,
  // which needs no session, from opening afterwards.
  await openTapped(page, { data: { type: 'shift_assigned', shift_id: 'shf_tomorrow' } });
  await openTapped(page, { data: { type: 'app_update' } });
  await expect(page).toHaveURL(pathIs('/app-update'));
});
