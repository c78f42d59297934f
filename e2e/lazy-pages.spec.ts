// Pages whose code is fetched when first opened: the sign-in page and the dashboard come with
// the first load, the calendar's code arrives only when its tab is opened, and a fetch that fails
// (offline) shows a plain message with Retry instead of a blank page.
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
