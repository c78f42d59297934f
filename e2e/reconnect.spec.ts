// Screens that failed to load recover by themselves: with the whole network gone, Home and Shifts
// show "Can't reach the server"; when it comes back they load without Retry being tapped, and a
// screen that failed to load loads again when the app returns to the foreground.

import { expect, test } from './support/fixtures';
import { returnToForeground } from './support/foreground';

const OFFLINE_TEXT = "Can't reach the server. Check your internet connection and try again.";
const isLaterCode = (url: URL) => /\/_expo\/static\/js\/web\/later-[0-9a-f]+\.js$/.test(url.pathname);

test.use({ signedInAs: 'worker' });

test('Home and Shifts, failed with the network gone, load by themselves when it returns; Retry stays meanwhile', async ({ page, context, devApi, pageErrors }) => {
  // A page that shows no roster; the roster start-up asks for ahead of need fails on the way,
  // so its first load on screen is the one made offline.
  await devApi.injectFault({ path: '/shifts', method: 'GET', kind: 'drop' });
  await page.goto('/profile/help');
  await expect(page.getByRole('heading', { name: 'Help Center' })).toBeVisible();
  await expect.poll(async () => (await devApi.requests({ path: '/api/v1/me/worker-profile', method: 'GET' })).filter((r) => r.status === 200).length).toBeGreaterThan(0);
  await expect.poll(async () => (await devApi.requests({ path: '/api/v1/shifts', method: 'GET' })).length).toBeGreaterThan(0);

  await context.setOffline(true);
  await devApi.clearFaults();
  await page.getByRole('tab', { name: 'Shifts' }).click();
  const roster = page.getByTestId('roster-list-my-shifts');
  await expect(roster.getByText(OFFLINE_TEXT)).toBeVisible();
  await expect(roster.getByRole('button', { name: 'Retry' })).toBeEnabled();
  // Home reloads on its return to the foreground, which fails offline too.
  await page.getByRole('tab', { name: 'Home' }).click();
  await returnToForeground(page);
  const home = page.getByTestId('worker-dashboard');
  await expect(home.getByText(OFFLINE_TEXT)).toBeVisible();
  await expect(home.getByRole('button', { name: 'Retry' })).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('home-offline.png') });

  await context.setOffline(false);
  await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
  await expect(home.getByText(OFFLINE_TEXT)).toHaveCount(0);
  await page.getByRole('tab', { name: 'Shifts' }).click();
  await expect(page.getByTestId('shift-card-shf_current')).toBeVisible();
  await expect(roster.getByText(OFFLINE_TEXT)).toHaveCount(0);
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('a list that failed loads again when the app returns to the foreground', async ({ page, devApi, pageErrors }) => {
  await devApi.injectFault({ kind: 'status', status: 503, path: '/api/v1/participants', method: 'GET' });
  await page.goto('/participants');
  await expect(page.getByText('Something went wrong on our side. Please try again shortly.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toBeEnabled();

  await devApi.clearFaults();
  await returnToForeground(page);
  await expect(page.getByRole('button', { name: 'Harvey Chen, ACTIVE. Open profile' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Retry' })).toHaveCount(0);
  expect(pageErrors.filter((e) => !e.includes('status of 503'))).toEqual([]);
});

test("a page whose code could not be fetched offline opens by itself when the network returns", async ({ page, context, pageErrors }) => {
  // The later code (every page after the first) is refused until the network goes, so the
  // calendar's code is still missing when its tab is tapped offline.
  let refuse = true;
  await page.route(isLaterCode, async (route) => {
    if (refuse) await route.abort('internetdisconnected');
    else await route.continue();
  });
  await page.goto('/dashboard');
  await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
  await context.setOffline(true);
  refuse = false;
  await page.getByRole('tab', { name: 'Calendar', exact: true }).click();
  await expect(page.getByRole('alert')).toHaveText("This page couldn't be opened. Check your connection and try again.");

  await context.setOffline(false);
  await expect(page.getByTestId('calendar-month-title')).toBeVisible();
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});
