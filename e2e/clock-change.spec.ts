// The phone's clock set forward while the app was in the background, with the server out of reach
// (every API call dropped; the page's own files still load): the clock-in goes out late by that
// much on the server's clock, and the clock-out recorded once an
// answer has taught the app the right offset would come before it. The app keeps that clock-out
// on the phone instead of sending it (the server would refuse it and leave the shift running), and
// the worker sees why and what to do: on the end-shift page, on the roster card, on the dashboard.
import type { Page } from '@playwright/test';

import type { DevApiProcess } from './support/dev-api-process';
import { expect, test, type Coordinates } from './support/fixtures';
import { DEMO_ACCOUNTS, sessionStorageEntries, signInViaApi, WEB_STORE_PREFIX } from './support/session';

// Oscar Bennett's home, the verified site of the idle day's shf_verified_site.
const SITE = { latitude: -33.8151, longitude: 151.003 };
const METRES_PER_DEGREE = (6_378_137 * Math.PI) / 180;
const north = (metres: number): Coordinates => ({ latitude: SITE.latitude + metres / METRES_PER_DEGREE, longitude: SITE.longitude, accuracy: 10 });
const SHIFT = 'shf_verified_site';
const FOUR_MINUTES = 4 * 60_000;

interface DevState {
  clock_actions: { type: string; shift_id: string; recorded_at: string }[];
}
const clockActions = async (devApi: DevApiProcess) =>
  ((await devApi.control('GET', '/__dev/state')) as DevState).clock_actions.filter((a) => a.shift_id === SHIFT);

async function setVisibility(page: Page, state: 'hidden' | 'visible'): Promise<void> {
  await page.evaluate((s) => {
    Object.defineProperty(document, 'visibilityState', { value: s, configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  }, state);
}

test.use({ geolocation: north(120) });

test("a clock-out that would come before the clock-in is kept on the phone, and the worker is told the phone's clock changed", async ({
  page,
  context,
  devApi,
  pageErrors,
}) => {
  await devApi.reset('idle');
  const session = await signInViaApi(devApi.apiUrl, DEMO_ACCOUNTS.worker);
  await page.addInitScript((list) => {
    for (const { name, value } of list) if (window.localStorage.getItem(name) === null) window.localStorage.setItem(name, value);
  }, sessionStorageEntries(session));
  await page.clock.install();
  await page.goto(`/shifts/${SHIFT}`);
  await expect(page.getByText('Within range (120m away)')).toBeVisible();
  await expect
    .poll(async () => (await devApi.requests({ path: `/api/v1/shifts/${SHIFT}/signature-context`, method: 'GET' })).length, { timeout: 30_000 })
    .toBeGreaterThanOrEqual(1);

  // The server out of reach; the app goes to the background, the phone's clock is set four
  // minutes forward.
  await devApi.injectFault({ kind: 'drop', path: '/api/v1' });
  await setVisibility(page, 'hidden');
  await page.clock.setSystemTime((await page.evaluate(() => Date.now())) + FOUR_MINUTES);
  await setVisibility(page, 'visible');
  await page.getByRole('button', { name: 'Start Shift' }).click();
  await expect(page.getByText("Saved offline — will sync when you're back online")).toBeVisible();
  await expect(page.getByRole('button', { name: 'End Shift' })).toBeEnabled();

  // Back in reach (the connection comes back) the clock-in goes out, four minutes late on the
  // server's clock.
  await devApi.clearFaults();
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(async () => (await clockActions(devApi)).map((a) => a.type), { timeout: 60_000 }).toEqual(['clock_in']);

  // Ended a minute later, the clock-out would be recorded before that clock-in.
  await page.getByRole('button', { name: 'End Shift' }).click();
  await expect(page.getByRole('button', { name: 'Submit and End Shift' })).toBeEnabled();
  await page.getByLabel('Final shift note').fill('Short visit, Oscar was out.');
  await page.getByRole('button', { name: 'Submit and End Shift' }).click();
  await expect(page).toHaveURL(/\/shifts$/);
  await expect(
    page.getByText("The phone's clock changed during this shift, so your clock-out was kept on this phone and not sent. See Home for what to do."),
  ).toBeVisible();
  expect(await devApi.requests({ path: `/api/v1/shifts/${SHIFT}/clock-out`, method: 'POST' })).toEqual([]);
  const queued = await page.evaluate(
    (key) => JSON.parse(window.localStorage.getItem(key) ?? '[]') as { type: string; status: string; last_error: string | null }[],
    `${WEB_STORE_PREFIX}offline_clock_actions_v1:${session.tenantId}:${session.userId}`,
  );
  expect(queued.map((a) => [a.type, a.status])).toEqual([['clock_out', 'failed']]);

  const card = page.getByTestId(`shift-card-${SHIFT}`).filter({ visible: true });
  await expect(card.getByText("Shift ended on this phone • The phone's clock changed, see Home")).toBeVisible();
  await expect(card.getByText('ACTIVE NOW')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('clock-changed-roster.png') });

  await page.getByRole('tab', { name: 'Home' }).click();
  const warning = page.getByTestId('clock-changed-card');
  await expect(warning.getByText('Phone Clock Changed')).toBeVisible();
  await expect(warning.getByText(/^The phone's clock changed during a shift, so its clock-out would come before its clock-in\./)).toBeVisible();
  await expect(page.getByText('OFF DUTY')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('clock-changed-dashboard.png') });
  await warning.getByRole('button', { name: 'Contact' }).click();
  await expect(page).toHaveURL(/\/profile\/contact-support/);
  expect(await devApi.requests({ path: `/api/v1/shifts/${SHIFT}/clock-out`, method: 'POST' })).toEqual([]);
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource') && !e.includes('ERR_'))).toEqual([]);
});
