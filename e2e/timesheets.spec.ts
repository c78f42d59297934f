// The weekly timesheets against dev-api: the current week's Monday to Sunday, stepping back a
// week, the summary, a failing week with Retry, and the contractor's service records.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import type { DevApiProcess } from './support/dev-api-process';

/** The Monday and Sunday of the browser's current week, shifted by whole weeks. */
function weekIn(page: Page, offset: number): Promise<{ from: string; to: string }> {
  // The callback runs inside the page, so the week follows the browser's clock and zone rather
  // than those of the test process. It cannot see variables out here, which is why the offset is
  // handed over as an argument.
  return page.evaluate((weeks) => {
    const now = new Date();
    // getDay() gives 0 for Sunday; counting it as 7 keeps Sunday in the week that began six days
    // earlier. On Sunday the 14th, 14 - 7 + 1 gives Monday the 8th.
    const weekday = now.getDay() === 0 ? 7 : now.getDay();
    // The Date constructor rolls days over month and year ends: on Wednesday the 2nd, 2 - 3 + 1 is
    // day 0, the last day of the month before.
    const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - weekday + 1 + 7 * weeks);
    const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
    // Built from the local fields because toISOString() would give the UTC date, and midnight in
    // Sydney still falls on the previous day in UTC.
    const text = (d: Date) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    return { from: text(monday), to: text(sunday) };
  }, offset);
}

/**
 * Taken from the server's request log, so callers comparing the whole list also catch a repeated
 * or unexpected request.
 */
async function weeksAsked(devApi: DevApiProcess): Promise<{ from: unknown; to: unknown }[]> {
  return (await devApi.requests({ path: '/api/v1/timesheets', method: 'GET' })).map((r) => ({ from: r.query.from, to: r.query.to }));
}

/** The entries dev-api gives the page for a week, as the page received them. */
async function answerOf(page: Page, open: () => Promise<unknown>): Promise<{ total_hours?: unknown }[]> {
  // The wait is registered before open() runs, since the array is evaluated in order; a quick
  // answer could otherwise pass unnoticed.
  const [response] = await Promise.all([page.waitForResponse((r) => r.url().includes('/api/v1/timesheets?') && r.request().method() === 'GET'), open()]);
  return ((await response.json()) as { data: { total_hours?: unknown }[] }).data;
}

/**
 * Anything that is not a number counts as 0, so one entry without hours does not turn the sum into
 * NaN: "7.5", null and 4 give 11.5.
 */
const hoursOf = (entries: { total_hours?: unknown }[]) => entries.reduce((sum, e) => sum + (Number(e.total_hours) || 0), 0);

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  // Naming pageErrors here is what starts its listeners; they are attached before the first goto,
  // so the check at the end covers the whole test.
  test('the current week asks for its Monday to Sunday, and the left chevron steps back to "Last Week"', async ({ page, devApi, pageErrors }) => {
    const current = await answerOf(page, () => page.goto('/timesheets'));
    await expect(page.getByRole('heading', { name: 'Timesheets' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Current Week' })).toBeVisible();
    expect(await weeksAsked(devApi)).toEqual([await weekIn(page, 0)]);
    await expect(page.getByRole('button', { name: 'Next week' })).toBeDisabled();
    // The current week may be empty, so either outcome is accepted, but it must agree with the
    // answer the page received.
    if (current.length > 0) {
      await expect(page.getByLabel(`Total Hours ${hoursOf(current).toFixed(1)}h`)).toBeVisible();
      await expect(page.getByLabel(`Total Shifts ${current.length}`)).toBeVisible();
    } else {
      await expect(page.getByText('No timesheets found')).toBeVisible();
    }
    await page.screenshot({ path: test.info().outputPath('timesheets-current.png'), fullPage: true });

    const last = await answerOf(page, () => page.getByRole('button', { name: 'Previous week' }).click());
    await expect(page.getByRole('heading', { name: 'Last Week' })).toBeVisible();
    expect(await weeksAsked(devApi)).toEqual([await weekIn(page, 0), await weekIn(page, -1)]);
    // Last week has no empty branch: the demo data must hold several entries for the totals and
    // badges below to mean anything.
    expect(last.length).toBeGreaterThan(1);
    await expect(page.getByLabel(`Total Hours ${hoursOf(last).toFixed(1)}h`)).toBeVisible();
    await expect(page.getByLabel(`Total Shifts ${last.length}`)).toBeVisible();
    // Every status of last week, and the entry filed without a work date.
    for (const badge of ['APPROVED', 'COMPLETED', 'PENDING', 'DRAFT']) await expect(page.getByLabel(badge, { exact: true }).first()).toBeVisible();
    await expect(page.getByText('Unknown date')).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('timesheets-last-week.png'), fullPage: true });

    await page.getByRole('button', { name: 'Previous week' }).click();
    await expect(page.getByRole('heading', { name: /^Week of [A-Z][a-z]{2} \d{1,2}$/ })).toBeVisible();
    await page.getByRole('button', { name: 'Next week' }).click();
    await expect(page.getByRole('heading', { name: 'Last Week' })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('a failing week shows the error view without the navigator, and Retry loads it', async ({ page, devApi }) => {
    // Set before the page loads and used up by the first GET, so Retry reaches the real answer.
    await devApi.injectFault({ kind: 'status', status: 503, path: '^/api/v1/timesheets$', method: 'GET', times: 1 });
    await page.goto('/timesheets');
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    // Checked once Retry is visible, because a page still loading could also lack the button.
    await expect(page.getByRole('button', { name: 'Previous week' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByRole('heading', { name: 'Current Week' })).toBeVisible();
    const asked = await weeksAsked(devApi);
    // The refused request is logged too, so two entries mean one failure and one retry, both for
    // the same week.
    expect(asked).toHaveLength(2);
    expect(asked[1]).toEqual(asked[0]);
  });
});

test.describe('signed in as the contractor', () => {
  test.use({ signedInAs: 'contractor' });

  test('"/timesheets" shows "Service Records" once the profile is known', async ({ page, pageErrors }) => {
    await page.goto('/timesheets');
    await expect(page.getByRole('heading', { name: 'Service Records' })).toBeVisible();
    await expect(page.getByTestId('contractor-service-records')).toBeVisible();
    await expect(page.getByTestId('service-record-card').first()).toBeVisible();
    // The absence checks come after the contractor's view is visible, as the page can only choose
    // it once the profile has arrived.
    await expect(page.getByRole('heading', { name: 'Timesheets' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Previous week' })).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });
});
