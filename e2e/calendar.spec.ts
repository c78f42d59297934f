// The calendar against dev-api's demo data: the month's one request and its dots, a tapped day's
// cards, the next month shown under the progress bar while its shifts load, the week and day
// views with their totals, the Today chip, and a card opening its shift.
import type { Page, Route } from '@playwright/test';

import { E2E_TIME_ZONE, expect, test } from './support/fixtures';

const DAY = 86_400_000;

/** A calendar date as a zone-free UTC midnight, so day arithmetic here never meets a clock change. */
function todayInZone(): Date {
  // The en-CA locale prints dates as YYYY-MM-DD, so splitting on the dash gives year, month and
  // day in that order: "2025-03-09" becomes 2025, 3, 9. The date is taken in E2E_TIME_ZONE, so the
  // zone of the machine running the tests does not matter. Date.UTC counts months from 0, hence m
  // - 1 below.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: E2E_TIME_ZONE }).format(new Date()).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d));
}
const ymd = (d: Date) => d.toISOString().slice(0, 10);
const plusDays = (d: Date, n: number) => new Date(d.getTime() + n * DAY);
/**
 * getUTCDay counts from Sunday as 0, so (day + 6) % 7 is the number of days since Monday: Monday 1
 * gives 0, Wednesday 3 gives 2 and Sunday 0 gives 6. A Sunday therefore belongs to the week that
 * began six days earlier.
 */
const monday = (d: Date) => plusDays(d, -((d.getUTCDay() + 6) % 7));
/**
 * Date.UTC carries a month past the end of the year: in December 2025 a delta of 1 asks for month
 * 12 of 2025, which is 1 January 2026.
 */
const firstOfMonth = (d: Date, delta = 0) => new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + delta, 1));
/**
 * Day 0 of the following month is the last day of this one, leap years included: for February 2024
 * this is Date.UTC(2024, 2, 0), 29 February.
 */
const lastOfMonth = (d: Date) => new Date(Date.UTC(d.getUTCFullYear(), d.getUTCMonth() + 1, 0));
/** The Monday-to-Sunday weeks around d's month. */
const monthRange = (d: Date) => ({ from: ymd(monday(firstOfMonth(d))), to: ymd(plusDays(monday(lastOfMonth(d)), 6)) });
/**
 * The dates are UTC midnights, so they must be printed in UTC; in a zone behind UTC the text would
 * name the day before.
 */
const fmt = (d: Date, options: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', ...options }).format(d);

/**
 * Waits for the page heading so that later steps act on the calendar. A test that holds or fails
 * one of the calendar's requests has to set that up before calling this.
 */
async function openCalendar(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Calendar' }).click();
  await expect(page.getByText('SCHEDULE & ROSTER')).toBeVisible();
}

test.describe('signed in as the employee', () => {
  // Near midnight the running demo shift would belong to yesterday.
  test.use({ signedInAs: 'worker', demoDayAtMidday: true });

  test.beforeEach(async ({ devApi }) => {
    await devApi.control('POST', '/__dev/calendar/month-end');
  });

  test("opens on this month with one request for its whole weeks, dots on shift days, and a tapped day's cards", async ({ page, devApi, pageErrors }) => {
    const today = todayInZone();
    await openCalendar(page);
    // The card stands for the month's answer having arrived, so the request log read further down
    // already holds the month's request.
    await expect(page.getByTestId('calendar-shift-card-shf_current')).toBeVisible();
    await expect(page.getByTestId('calendar-month-title')).toHaveText(fmt(today, { month: 'long', year: 'numeric' }));
    await expect(page.getByText(`Today, ${fmt(today, { weekday: 'long', month: 'short', day: 'numeric' })}`)).toBeVisible();

    const range = monthRange(today);
    // The mine and from parameters pick the calendar's range request out of other reads of the
    // same path.
    const asked = (await devApi.requests({ path: '/api/v1/shifts', method: 'GET' })).filter((r) => r.query.mine === 'true' && r.query.from !== undefined);
    // Comparing the whole list proves both the range and that it was asked for once. In March
    // 2025, for example, the 1st is a Saturday and the 31st a Monday, so the range runs from
    // 2025-02-24 00:00:00 to 2025-04-06 23:59:59.
    expect(asked.map((r) => [r.query.from, r.query.to])).toEqual([[`${range.from} 00:00:00`, `${range.to} 23:59:59`]]);

    const last = lastOfMonth(today);
    await expect(page.getByTestId(`calendar-dots-${ymd(today)}`)).toBeVisible();
    await expect(page.getByTestId(`calendar-dots-${ymd(last)}`)).toBeVisible();
    // The last day of the month holds a day shift and the overnight one; the overnight one is not on the 1st.
    await page.getByTestId(`calendar-day-${ymd(last)}`).click();
    const list = page.getByTestId('calendar-day-list');
    await expect(list.getByTestId('calendar-shift-card-shf_cal_month_last')).toContainText('7.5h');
    await expect(list.getByTestId('calendar-shift-card-shf_cal_overnight')).toContainText('10:00 PM');
    await expect(list.getByTestId('calendar-shift-card-shf_cal_overnight')).toContainText('6:00 AM');
    await expect(list.getByTestId('calendar-shift-card-shf_cal_month_last')).toContainText('after 30 min break');
    // The day's pill counts every card of the day: 7.5 h after its break and 8 h, and whichever
    // demo shifts of the coming days (or today's own, on the last day) fall on the same day.
    const cards = await list.locator('[data-testid^="calendar-shift-card-"]').allInnerTexts();
    // Takes the first figure followed by h from each card. A card without one turns the sum into
    // NaN, which fails the comparison below instead of being counted as zero.
    const hours = cards.reduce((sum, text) => sum + Number(/\b(\d+(?:\.\d)?)h\b/.exec(text)?.[1]), 0);
    // A card with no break yields an empty array, which flatMap drops, so breaks holds one number
    // for each card that has a break.
    const breaks = cards.flatMap((text) => /after (\d+) min break/.exec(text)?.[1] ?? []).map(Number);
    // The wording follows the number of breaks, not their length: [30] gives "after 30 min break",
    // [30, 20] gives "after 50 min of breaks". The list is not empty, since the 30 min break was
    // checked above.
    const note = breaks.length === 1 ? `after ${breaks[0]} min break` : `after ${breaks.reduce((a, b) => a + b, 0)} min of breaks`;
    expect(hours).toBeGreaterThanOrEqual(15.5);
    await expect(page.getByText(`${cards.length} Shifts • ${hours.toFixed(1)}h (${note})`, { exact: true })).toBeVisible();
    expect(pageErrors).toEqual([]);
  });

  test('the next month keeps the shown cards under the bar until its own arrive', async ({ page, pageErrors }) => {
    const today = todayInZone();
    // Two months never start in the same Monday week, so the from value alone singles out the next
    // month's request, even where the two ranges overlap.
    const next = monthRange(firstOfMonth(today, 1));
    let release!: () => void;
    // The Promise constructor runs its callback at once, so release is set before anything can
    // call it.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname.endsWith('/api/v1/shifts') && url.searchParams.get('from') === `${next.from} 00:00:00`,
      async (route: Route) => {
        await held;
        await route.continue();
      },
    );
    await openCalendar(page);
    await expect(page.getByTestId('calendar-shift-card-shf_current')).toBeVisible();

    await page.getByRole('button', { name: 'Next month' }).click();
    await expect(page.getByTestId('calendar-month-title')).toHaveText(fmt(firstOfMonth(today, 1), { month: 'long', year: 'numeric' }));
    // The answer is still held here, so the bar and the old card are seen during loading and
    // cannot come from a finished load.
    await expect(page.getByTestId('calendar-loading-bar')).toBeVisible();
    await expect(page.getByTestId('calendar-shift-card-shf_current')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Today' })).toBeVisible();

    release();
    await expect(page.getByTestId('calendar-loading-bar')).toHaveCount(0);
    await expect(page.getByTestId(`calendar-dots-${ymd(firstOfMonth(today, 1))}`)).toBeVisible();
    // The selected day is still today, listed from its own day once the new month does not hold it.
    await expect(page.getByTestId('calendar-shift-card-shf_current')).toBeVisible();

    await page.getByRole('button', { name: 'Today' }).click();
    await expect(page.getByTestId('calendar-month-title')).toHaveText(fmt(today, { month: 'long', year: 'numeric' }));
    await expect(page.getByRole('button', { name: 'Today' })).toHaveCount(0);
    expect(pageErrors).toEqual([]);
  });

  test('week and day views show their headers and totals, the Today chip comes back to today, and a card opens its shift', async ({ page, pageErrors }) => {
    const today = todayInZone();
    const mon = monday(today);
    await openCalendar(page);
    await page.getByRole('tab', { name: 'Week', exact: true }).click();
    // The year is that of the week's Sunday: the week of 29 December 2025 reads "Dec 29 – Jan 4,
    // 2026".
    await expect(page.getByTestId('calendar-week-title')).toHaveText(
      `${fmt(mon, { month: 'short', day: 'numeric' })} – ${fmt(plusDays(mon, 6), { month: 'short', day: 'numeric' })}, ${plusDays(mon, 6).getUTCFullYear()}`,
    );
    // The figures depend on the weekday the test runs on, so only their form is checked; "1 Shift
    // • 4.0h total" passes, with or without the break note.
    await expect(page.getByTestId('calendar-week-total')).toHaveText(/^\d+ Shifts? • \d+\.\dh total( \(after \d+ min (break|of breaks)\))?$/);
    await expect(page.getByTestId(`calendar-week-day-${ymd(today)}`)).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Next week' }).click();
    // Moving a week on keeps the weekday, so the selected day is exactly seven days after today.
    await expect(page.getByTestId(`calendar-week-day-${ymd(plusDays(today, 7))}`)).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Today' }).click();
    await expect(page.getByTestId(`calendar-week-day-${ymd(today)}`)).toHaveAttribute('aria-pressed', 'true');
    await expect(page.getByRole('button', { name: 'Today' })).toHaveCount(0);

    await page.getByRole('tab', { name: 'Day', exact: true }).click();
    await expect(page.getByTestId('calendar-day-title')).toHaveText(fmt(today, { weekday: 'long', month: 'short', day: 'numeric', year: 'numeric' }));
    // The exact option also makes the match case-sensitive, which keeps the Today chip from
    // counting as this label.
    await expect(page.getByText('TODAY', { exact: true })).toBeVisible();
    await expect(page.getByTestId('calendar-day-total')).toHaveText(/^\d+ Shifts? • \d+\.\dh rostered( \(after \d+ min (break|of breaks)\))?$/);
    await page.getByRole('button', { name: 'Previous day' }).click();
    await expect(page.getByText('TODAY', { exact: true })).toHaveCount(0);
    await page.getByRole('button', { name: 'Today' }).click();
    await expect(page.getByText('TODAY', { exact: true })).toBeVisible();

    await page.getByTestId('calendar-shift-card-shf_current').click();
    await expect(page).toHaveURL(/\/shifts\/shf_current$/);
    expect(pageErrors).toEqual([]);
  });

  test('a failing month shows the error with Retry, and Retry loads it', async ({ page, devApi }) => {
    const range = monthRange(todayInZone());
    // Set before the calendar opens, so the first load meets it. It applies once and only to this
    // month's from value, which leaves Retry's request to be answered normally.
    await devApi.injectFault({ kind: 'status', status: 503, path: '/shifts', method: 'GET', query: { from: `${range.from} 00:00:00` }, times: 1 });
    await openCalendar(page);
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(page.getByRole('tab', { name: 'Week', exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('calendar-shift-card-shf_current')).toBeVisible();
  });
});
