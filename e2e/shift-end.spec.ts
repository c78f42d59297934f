// A shift ended on this device stays ended: the running demo shift ended from its own pages
// against dev-api, offline and online. Back online with the clock-out still on its way the
// server's view does not start it again (no banner, no tracking, the roster card says it waits
// to sync), and its delivery ends it there too; after an accepted clock-out the running-shift
// page left behind never writes, starts or navigates for it again.
import type { Page } from '@playwright/test';

import type { DevApiProcess } from './support/dev-api-process';
import { atTheEndOfTheDemoShift } from './support/demo-shift-end';
import { expect, test } from './support/fixtures';
import { returnToForeground } from './support/foreground';
import { WEB_STORE_PREFIX, type ApiSession } from './support/session';

const SHIFT = 'shf_current';
const SAVED_OFFLINE = "Saved offline — will sync when you're back online";

test.use({ signedInAs: 'worker' });

test.beforeEach(async ({ devApi, moveDeviceTo }) => {
  await atTheEndOfTheDemoShift(devApi, moveDeviceTo, SHIFT);
});

test.afterEach(async ({ devApi }) => {
  await devApi.control('POST', '/__dev/clock', { offset_seconds: 0 });
});

interface DevState {
  shifts: { id: string; status: string }[];
}
const shiftStatus = async (devApi: DevApiProcess) => ((await devApi.control('GET', '/__dev/state')) as DevState).shifts.find((s) => s.id === SHIFT)!.status;

const stored = (page: Page, key: string) => page.evaluate((k) => window.localStorage.getItem(k), WEB_STORE_PREFIX + key);

/** Every stored key that names the shift, but the journal's receipts. */
const keysOfShift = (page: Page) =>
  page.evaluate(
    ([prefix, shift]) =>
      Object.keys(window.localStorage)
        .filter((k) => k.startsWith(prefix) && k.includes(shift) && !k.startsWith(`${prefix}submitted_clock_out_v1:`))
        .map((k) => k.slice(prefix.length)),
    [WEB_STORE_PREFIX, SHIFT],
  );

/** The roster (from its tab, or opened by its address), then the running shift's card. */
async function openFromRoster(page: Page, how: 'tab' | 'address'): Promise<void> {
  if (how === 'address') {
    await page.goto('/shifts');
  } else {
    await page.goto('/');
    await page.getByRole('tab', { name: 'Shifts' }).click();
  }
  await page.getByTestId(`shift-card-${SHIFT}`).filter({ visible: true }).click();
  await expect(page).toHaveURL(/\/shifts\/shf_current\/active/);
  await expect(page.getByRole('button', { name: 'End Shift' })).toBeEnabled();
}

/** End Shift, a final note, Submit; `beforeSubmit` runs once the end-shift page is ready. */
async function endWithNote(page: Page, note: string, beforeSubmit?: () => Promise<void>): Promise<void> {
  await page.getByRole('button', { name: 'End Shift' }).click();
  await expect(page).toHaveURL(/\/shifts\/shf_current\/end/);
  await expect(page.getByRole('button', { name: 'Submit and End Shift' })).toBeEnabled();
  await beforeSubmit?.();
  await page.getByLabel('Final shift note').fill(note);
  await page.getByRole('button', { name: 'Submit and End Shift' }).click();
  await expect(page).toHaveURL(/\/shifts$/);
}

/** Profile requests dev-api has answered so far. */
const answeredProfiles = async (devApi: DevApiProcess) =>
  (await devApi.requests({ path: '/api/v1/me/worker-profile', method: 'GET' })).filter((r) => r.status === 200).length;

test('ended offline, back online with the clock-out still on its way: no banner, no tracking, the card waits to sync; its delivery ends the shift', async ({
  page,
  context,
  session,
  devApi,
  pageErrors,
}) => {
  const { userId } = session as ApiSession;
  await openFromRoster(page, 'tab');
  // The network goes once the end-shift page is on screen (its code loads with it).
  await endWithNote(page, 'Handed over to the evening worker.', () => context.setOffline(true));
  await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
  await expect(page.getByTestId('live-shift-banner')).toHaveCount(0);
  const endedAt = Date.now();

  // The network is back but the clock-out does not get through yet: the server still shows the
  // shift running. The dashboard's check on the return to the foreground asks it.
  await devApi.injectFault({ kind: 'drop', path: `/shifts/${SHIFT}/clock-out` });
  await context.setOffline(false);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/dashboard/);
  const before = await answeredProfiles(devApi);
  await returnToForeground(page);
  await expect.poll(() => answeredProfiles(devApi)).toBeGreaterThan(before);
  await expect(page.getByText('OFF DUTY')).toBeVisible();
  await expect(page.getByTestId('live-shift-banner')).toHaveCount(0);
  expect(await stored(page, `active_shift_id_${userId}`)).toBeNull();
  const lastFix = JSON.parse((await stored(page, 'bg_location_last_fix_v1')) ?? 'null') as { at?: string } | null;
  expect(lastFix === null || new Date(lastFix.at ?? 0).getTime() < endedAt).toBe(true);

  await page.getByRole('tab', { name: 'Shifts' }).click();
  const card = page.getByTestId(`shift-card-${SHIFT}`).filter({ visible: true });
  await expect(card.getByText('ENDED', { exact: true })).toBeVisible();
  await expect(card.getByText('Shift ended on this phone • Clock-out waiting to sync')).toBeVisible();
  await expect(card.getByText('ACTIVE NOW')).toHaveCount(0);
  await expect(card.getByTestId('shift-card-timer')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('ended-waiting-to-sync.png') });

  await devApi.clearFaults();
  await context.setOffline(true);
  await context.setOffline(false);
  await expect.poll(() => shiftStatus(devApi), { timeout: 60_000 }).not.toBe('in_progress');
  // Delivered: the roster lists it with the worked shifts, ended on the server too.
  await page.getByRole('tab', { name: 'Home' }).click();
  await returnToForeground(page);
  await page.getByRole('tab', { name: 'Shifts' }).click();
  await page.getByTestId('roster-tab-completed').filter({ visible: true }).click();
  await expect(card.getByText('COMPLETED').or(card.getByText('NOTES DUE'))).toBeVisible();
  await expect(page.getByTestId('live-shift-banner')).toHaveCount(0);
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource') && !e.includes('ERR_'))).toEqual([]);
});

test('after an accepted clock-out the running-shift page left behind writes nothing back, starts nothing and stays off the roster on return', async ({
  page,
  session,
  devApi,
  pageErrors,
}) => {
  const { userId } = session as ApiSession;
  // Opened by its address, the roster stays below: so does the running-shift page on top of it.
  await openFromRoster(page, 'address');
  await endWithNote(page, 'All tasks done, Ellie settled.');
  await expect(page.getByText('Shift completed successfully!')).toBeVisible();
  expect(await shiftStatus(devApi)).not.toBe('in_progress');
  const endedAt = Date.now();

  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/dashboard/);
  await expect(page.getByText('OFF DUTY')).toBeVisible();
  const before = await answeredProfiles(devApi);
  await returnToForeground(page);
  await expect.poll(() => answeredProfiles(devApi)).toBeGreaterThan(before);

  // No clock-in time, draft or active shift written back, no fix taken since, still at home.
  expect(await keysOfShift(page)).toEqual([]);
  expect(await stored(page, `active_shift_id_${userId}`)).toBeNull();
  const lastFix = JSON.parse((await stored(page, 'bg_location_last_fix_v1')) ?? 'null') as { at?: string } | null;
  expect(lastFix === null || new Date(lastFix.at ?? 0).getTime() < endedAt).toBe(true);
  await expect(page.getByText('OFF DUTY')).toBeVisible();
  await expect(page.getByTestId('live-shift-banner')).toHaveCount(0);
  await expect(page).toHaveURL(/\/dashboard/);

  // Its address opened again: it says the shift has ended and offers only the way back.
  await page.goto(`/shifts/${SHIFT}/active`);
  await expect(page.getByText('This shift has already ended. Return to your shifts to refresh.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'End Shift', exact: true })).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('running-page-of-an-ended-shift.png') });
  expect(await keysOfShift(page)).toEqual([]);
  await page.getByRole('button', { name: 'Return to shifts' }).click();
  await expect(page).toHaveURL(/\/shifts$/);
  expect((await devApi.requests({ path: `/api/v1/shifts/${SHIFT}/clock-out`, method: 'POST' })).length).toBe(1);
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('the running-shift page closed by an accepted clock-out does not write its draft back', async ({ page, devApi }) => {
  await openFromRoster(page, 'tab');
  await endWithNote(page, 'Dinner made, medication given.');
  await expect(page.getByText('Shift completed successfully!')).toBeVisible();
  expect(await shiftStatus(devApi)).not.toBe('in_progress');
  await expect(page.getByTestId('active-shift-screen')).toHaveCount(0);
  await expect(page.getByTestId('end-shift-screen')).toHaveCount(0);
  expect(await keysOfShift(page)).toEqual([]);
});
