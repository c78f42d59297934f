// The payslips tab against dev-api's demo pay periods: the recent payslips with the latest pay
// run, the financial-year summary and its year chips, a failing load with Retry, the myGov link,
// and the contractor, who is never asked for pay periods.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import type { ApiSession } from './support/session';

/** Links the app hands to the browser are recorded instead of opened in a tab. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // Has to be registered before the first `goto`: it runs at the start of each page load, ahead of
  // the app, and begins with an empty record every time.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // A non-null result matters, because callers commonly take `null` from `window.open` as a
      // blocked popup.
      return { opener: null } as unknown as Window;
    }) as typeof window.open;
  });
}

const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks.slice());

/**
 * The amount may arrive as a number or as text, so it goes through `Number` before it is
 * formatted.
 */
interface PeriodJson {
  week_start: string;
  total_payable: number | string;
}

/** The pay periods as dev-api gives them to the signed-in worker. */
async function payPeriods(apiUrl: string, session: ApiSession): Promise<PeriodJson[]> {
  const response = await fetch(`${apiUrl}/payslips`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${session.token}`, 'X-Tenant': session.tenantId },
  });
  expect(response.status).toBe(200);
  return ((await response.json()) as { data: PeriodJson[] }).data;
}

/** The first day of July of the financial year a "YYYY-MM-DD" day falls in. */
const fyOf = (day: string) => (Number(day.slice(5, 7)) >= 7 ? Number(day.slice(0, 4)) : Number(day.slice(0, 4)) - 1);
/**
 * Takes the starting year that `fyOf` returns. 2025-06-30 falls in the year begun in 2024 and
 * reads "FY 24/25"; 2025-07-01 reads "FY 25/26".
 */
const fyLabel = (year: number) => `FY ${year % 100}/${(year + 1) % 100}`;

/**
 * Goes in through the tab bar, as a user would, and waits for the screen's heading so that callers
 * can look for content straight away. It fits the employee only; the contractor's tab has another
 * name.
 */
async function openPayslips(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Payslips' }).click();
  await expect(page.getByText('PAYROLL & EARNINGS')).toBeVisible();
}

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('the latest pay run and cards, then the year summary with its chips and a top month', async ({ page, devApi, session, pageErrors }) => {
    const periods = await payPeriods(devApi.apiUrl, session!);
    // The API's first period is taken as the newest; the LATEST mark checked below holds the page
    // to the same order.
    const latest = periods[0];
    const gross = new Intl.NumberFormat('en-AU', { style: 'currency', currency: 'AUD' }).format(Number(latest.total_payable));
    // Guards the expected text itself: an amount that is not a number would format as "$NaN" and
    // fail here, not in a comparison with the page. "$2,345.60" passes.
    expect(gross).toMatch(/^\$\d{1,3}(,\d{3})*\.\d{2}$/);

    await openPayslips(page);
    const recentTab = page.getByRole('tab', { name: 'Recent Payslips' });
    await expect(recentTab).toContainText(String(periods.length));
    await expect(recentTab).toHaveAttribute('aria-selected', 'true');
    const snapshot = page.getByTestId('latest-payrun-snapshot');
    await expect(snapshot).toContainText(`${periods.length} total periods`);
    await expect(snapshot).toContainText(gross);
    const first = page.getByTestId(`payslip-card-${latest.week_start}`);
    await expect(first).toContainText('LATEST');
    await expect(first).toContainText(gross);
    await expect(page.getByTestId(`payslip-card-${periods[1].week_start}`)).toContainText('PROCESSED');
    await page.screenshot({ path: test.info().outputPath('recent-payslips.png') });

    await page.getByRole('tab', { name: 'Year Summary' }).click();
    await expect(page.getByRole('tab', { name: 'Year Summary' })).toHaveAttribute('aria-selected', 'true');
    // Distinct financial years, newest first. Weeks starting 2025-08-04, 2025-07-07 and 2025-06-02
    // give 2025, 2025 and 2024, which become [2025, 2024].
    const years = [...new Set(periods.map((p) => fyOf(p.week_start)))].sort((a, b) => b - a);
    // The steps below switch from `years[0]` to `years[1]`, so the demo data must span two
    // financial years.
    expect(years.length).toBeGreaterThanOrEqual(2);
    const summary = page.getByTestId('year-summary');
    const newest = summary.getByRole('button', { name: fyLabel(years[0]), exact: true });
    await expect(newest).toHaveAttribute('aria-pressed', 'true');
    const older = summary.getByRole('button', { name: fyLabel(years[1]), exact: true });
    await expect(older).toHaveAttribute('aria-pressed', 'false');
    const hero = page.getByTestId('annual-earnings-hero');
    await expect(hero).toContainText(`1 Jul ${years[0]} – 30 Jun ${years[0] + 1}`);
    await expect(summary.getByText('TOP', { exact: true }).first()).toBeVisible();
    // Kept before the other year is chosen, as the value that the total has to move away from.
    const newestGross = await page.getByTestId('annual-gross').textContent();

    await older.click();
    await expect(older).toHaveAttribute('aria-pressed', 'true');
    await expect(hero).toContainText(`1 Jul ${years[1]} – 30 Jun ${years[1] + 1}`);
    // Waits for the total to change, which shows that the chip drives the figures and not only its
    // own pressed state. This needs two years with different totals.
    await expect(page.getByTestId('annual-gross')).not.toHaveText(newestGross ?? '');
    // `ratio: 1` asks for the whole card to be on screen, not just an edge of it.
    await expect(hero).toBeInViewport({ ratio: 1 });
    await page.screenshot({ path: test.info().outputPath('year-summary.png') });

    await page.getByRole('tab', { name: 'Recent Payslips' }).click();
    // Being in the viewport is the right test here: the pages sit side by side in one pager, and
    // an element scrolled out to the side would still count as visible.
    await expect(snapshot).toBeInViewport();
    expect(pageErrors).toEqual([]);
  });

  test('a swipe to the second page selects "Year Summary", and back', async ({ page }) => {
    await openPayslips(page);
    await expect(page.getByTestId('latest-payrun-snapshot')).toBeVisible();
    const pager = page.getByTestId('payslips-pager');
    // Scrolling by exactly one container width lands on the second page, where a finished swipe
    // would end. The tab has to follow the scroll position, since nothing is clicked.
    await pager.evaluate((el) => {
      el.scrollLeft = el.clientWidth;
    });
    await expect(page.getByRole('tab', { name: 'Year Summary' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('annual-earnings-hero')).toBeInViewport();
    await pager.evaluate((el) => {
      el.scrollLeft = 0;
    });
    await expect(page.getByRole('tab', { name: 'Recent Payslips' })).toHaveAttribute('aria-selected', 'true');
  });

  test('a card opens its payslip page', async ({ page, devApi, session }) => {
    const [latest] = await payPeriods(devApi.apiUrl, session!);
    await openPayslips(page);
    await page.getByTestId(`payslip-card-${latest.week_start}`).click();
    await expect(page).toHaveURL(new RegExp(`/payslips/${latest.week_start}$`));
  });

  test('a 503 on the pay periods shows the error view, and Retry recovers', async ({ page, devApi }) => {
    // The pattern is anchored at both ends, so only the list request fails, not that of a single
    // payslip. Without `times` it keeps failing however often the page asks.
    await devApi.injectFault({ kind: 'status', status: 503, path: '^/api/v1/payslips$', method: 'GET' });
    await openPayslips(page);
    await expect(page.getByText('Something went wrong on our side. Please try again shortly.')).toBeVisible();
    // The tabs stay usable around the error, so a failed load does not take the whole screen away.
    await expect(page.getByRole('tab', { name: 'Year Summary' })).toBeVisible();
    // Lifted before Retry, since the fault would otherwise answer the new request too.
    await devApi.clearFaults();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('latest-payrun-snapshot')).toBeVisible();
  });

  test('"Open myGov Portal" hands the https home page to the browser', async ({ page }) => {
    // Comes before `openPayslips`, because that helper performs the page load the recorder has to
    // be ready for.
    await recordOpenedLinks(page);
    await openPayslips(page);
    await page.getByRole('tab', { name: 'Year Summary' }).click();
    await page.getByRole('button', { name: 'Open myGov Portal' }).click();
    // Comparing the full array also proves that a single click opens one link, not two.
    await expect.poll(() => openedLinks(page)).toEqual(['https://my.gov.au']);
  });
});

test.describe('signed in as the contractor', () => {
  test.use({ signedInAs: 'contractor' });

  test('once the profile has loaded, the Earnings tab sends no GET /payslips', async ({ page, devApi, pageErrors }) => {
    await page.goto('/');
    const earnings = page.getByRole('tab', { name: 'Earnings' });
    // This account gets an "Earnings" tab where the employee has "Payslips". Waiting for that name
    // makes sure the click happens after the app knows who is signed in.
    await expect(earnings).toBeVisible();
    await earnings.click();
    // The two checks below look for things that must be absent and would pass on an empty page, so
    // the contractor's own view has to be visible first.
    await expect(page.getByTestId('contractor-pay-view')).toBeVisible();
    await expect(page.getByText('PAYROLL & EARNINGS')).toHaveCount(0);
    // The log matches paths by prefix, so this rules out requests for single payslips as well as
    // for the list.
    expect(await devApi.requests({ path: '/api/v1/payslips', method: 'GET' })).toEqual([]);
    expect(pageErrors).toEqual([]);
  });
});
