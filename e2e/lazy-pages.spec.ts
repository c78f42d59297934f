// Pages whose code is fetched when first opened: the sign-in page and the dashboard come with
// the first load, the calendar's code arrives only when its tab is opened, and a fetch that fails
// (offline) shows a plain message with Retry instead of a blank page. The pages of a shift's road
// are the exception: signed in and idle, their code is fetched ahead, so they open offline.
import type { Request } from '@playwright/test';

import { expect, test } from './support/fixtures';

const isCalendarCode = (url: URL) => /\/_expo\/static\/js\/web\/calendar-screen-[0-9a-f]+\.js$/.test(url.pathname);

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('the calendar code is fetched only when its tab opens, and a failed fetch offers Retry', async ({ page, pageErrors }) => {
    const fetched: Request[] = [];
    page.on('request', (r) => {
      if (isCalendarCode(new URL(r.url()))) fetched.push(r);
    });
    let failNext = true;
    await page.route(isCalendarCode, async (route) => {
      if (failNext) {
        failNext = false;
        await route.abort('internetdisconnected');
      } else await route.continue();
    });

    await page.goto('/dashboard');
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    await page.waitForLoadState('networkidle');
    expect(fetched).toHaveLength(0);

    await page.getByRole('tab', { name: 'Calendar', exact: true }).click();
    await expect(page.getByRole('alert')).toHaveText("This page couldn't be opened. Check your connection and try again.");
    await expect(page.getByText(/chunk|_expo|calendar-screen/i)).toHaveCount(0);

    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('calendar-month-title')).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect(fetched.length).toBeGreaterThanOrEqual(2);

    // Back and forth: the code is kept, nothing is fetched again.
    const before = fetched.length;
    await page.getByRole('tab', { name: 'Home', exact: true }).click();
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    await page.getByRole('tab', { name: 'Calendar', exact: true }).click();
    await expect(page.getByTestId('calendar-month-title')).toBeVisible();
    expect(fetched).toHaveLength(before);
    // The browser's own line for the refused fetch is all the console shows.
    expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

// The code of a shift's road: the shift page, the running shift, the end-shift form, the
// attendance-exception form, and the date and time pickers they open.
const ROAD_CODE_NAMES = ['shift-detail-screen', 'active-shift-screen', 'end-shift-screen', 'attendance-exception-screen', 'paper-dates-modals'];
const ROAD_CODE = new RegExp(`/_expo/static/js/web/(${ROAD_CODE_NAMES.join('|')})-[0-9a-f]+\\.js$`);
const roadCodeOf = (url: string) => ROAD_CODE.exec(new URL(url).pathname)?.[1];

test.describe('signed in with a shift running', () => {
  test.use({ signedInAs: 'worker' });

  test("idle on the dashboard, the code of a shift's road arrives unasked; offline, the running shift and its End Shift then open", async ({ page, context, pageErrors }) => {
    const fetched = new Set<string>();
    page.on('response', (r) => {
      const name = roadCodeOf(r.url());
      if (name && r.ok()) fetched.add(name);
    });
    await page.goto('/dashboard');
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    await expect.poll(() => [...fetched].sort(), { timeout: 60_000 }).toEqual([...ROAD_CODE_NAMES].sort());

    await context.setOffline(true);
    await page.getByTestId('live-shift-banner').click();
    await expect(page).toHaveURL(/\/shifts\/shf_current\/active/);
    await expect(page.getByRole('button', { name: 'End Shift' })).toBeEnabled();
    await page.getByRole('button', { name: 'End Shift' }).click();
    await expect(page).toHaveURL(/\/shifts\/shf_current\/end/);
    await expect(page.getByTestId('end-shift-screen').getByRole('button', { name: 'Submit and End Shift' })).toBeVisible();
    await expect(page.getByText("This page couldn't be opened. Check your connection and try again.")).toHaveCount(0);
    expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  test('a fetch ahead that fails is tried again when the network comes back', async ({ page, context }) => {
    let refuse = true;
    const refused = new Set<string>();
    const fetched = new Set<string>();
    await page.route(
      (url) => roadCodeOf(url.href) !== undefined,
      async (route) => {
        if (refuse) {
          refused.add(roadCodeOf(route.request().url())!);
          await route.abort('internetdisconnected');
        } else await route.continue();
      },
    );
    page.on('response', (r) => {
      const name = roadCodeOf(r.url());
      if (name && r.ok()) fetched.add(name);
    });
    await page.goto('/dashboard');
    await expect(page.getByTestId('dashboard-greeting')).toBeVisible();
    await expect.poll(() => refused.size, { timeout: 60_000 }).toBeGreaterThan(0);
    expect(fetched.size).toBe(0);

    refuse = false;
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(() => [...fetched].sort(), { timeout: 60_000 }).toEqual([...ROAD_CODE_NAMES].sort());
  });
});
