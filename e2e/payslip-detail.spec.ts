// One payslip against dev-api: its earnings lines and timesheet cards, a card that opens its
// shift, the PDF statement in a new tab, a failing statement request, and an odd deep link.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';
import type { ApiSession } from './support/session';

/**
 * Only the fields these tests read. `shift`, `base_pay` and `other_pay` can be null, so a test has
 * to allow for that or pick a period where they are set.
 */
interface DetailJson {
  week_start: string;
  timesheets: { work_date: string; shift: { id: string } | null; total_payable: number }[];
  totals: { total_payable: number; base_pay: number | null; overtime_hours: number; penalty_hours: number; other_pay: number | null };
}

async function api<T>(apiUrl: string, session: ApiSession, path: string): Promise<T> {
  const response = await fetch(`${apiUrl}${path}`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${session.token}`, 'X-Tenant': session.tenantId },
  });
  // Checked here so that a refused or failed request stops the test at its cause, and not later as
  // a puzzling undefined value.
  expect(response.status).toBe(200);
  return (await response.json()) as T;
}

async function details(apiUrl: string, session: ApiSession): Promise<DetailJson[]> {
  const { data } = await api<{ data: { week_start: string }[] }>(apiUrl, session, '/payslips');
  // Loads at most the first six periods, all at the same time. `Promise.all` keeps the order of
  // the list, so the first result is still the first period listed.
  return Promise.all(data.slice(0, 6).map(async (p) => (await api<{ data: DetailJson }>(apiUrl, session, `/payslips/${p.week_start}`)).data));
}

/**
 * Writes an amount the way the page is expected to show it: 1234.5 becomes "$1,234.50".
 */
const money = (dollars: number) => new Intl.NumberFormat('en-AU', { style: 'currency', currency: 'AUD' }).format(dollars);

/** Pages the app opens are recorded instead of opened. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs on every page load before the app's own code. It therefore has to be added
  // before `goto`, and the record starts empty again after each load.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // Returns an object because `null` from `window.open` is the usual sign of a blocked popup.
      // `opener` is there so that code touching it on the new window keeps working.
      return { opener: null } as unknown as Window;
    }) as typeof window.open;
  });
}
/**
 * Reads the record out of the browser. It is a snapshot of one moment, so a link that is still
 * being fetched calls for polling.
 */
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks.slice());

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('a tapped payslip shows its earnings and timesheets, and a card with a shift opens it', async ({ page, devApi, session, pageErrors }) => {
    const periods = await details(devApi.apiUrl, session!);
    // A period with overtime and penalty hours, and one timesheet linked to a shift.
    const period = periods.find((p) => p.totals.overtime_hours > 0 && p.totals.penalty_hours > 0) ?? periods[0];

    await page.goto('/');
    await page.getByRole('tab', { name: 'Payslips', exact: true }).click();
    await page.getByTestId(`payslip-card-${period.week_start}`).click();
    await expect(page).toHaveURL(new RegExp(`/payslips/${period.week_start}$`));
    await expect(page.getByRole('heading', { name: 'Payslip Detail' })).toBeVisible();
    const detail = page.getByTestId('payslip-detail');
    await expect(detail.getByText('PAY PERIOD')).toBeVisible();
    await expect(detail.getByText('PROCESSED')).toBeVisible();
    await expect(detail.getByText('Ordinary hours')).toBeVisible();
    await expect(detail.getByText(money(period.totals.base_pay!), { exact: true })).toBeVisible();
    await expect(detail.getByText('Overtime', { exact: true })).toBeVisible();
    await expect(detail.getByText('Penalty rates')).toBeVisible();
    // The row is expected only for an amount of at least one cent in either direction: -12.5 gives
    // one row, while null, 0 and 0.004 give none.
    await expect(detail.getByText('Allowances & adjustments')).toHaveCount(period.totals.other_pay && Math.abs(period.totals.other_pay) >= 0.01 ? 1 : 0);
    await expect(page.getByTestId('gross-panel')).toContainText(money(period.totals.total_payable));
    await expect(page.getByTestId('gross-panel')).toContainText(`${period.timesheets.length} timesheets`);
    // Cards are numbered in the order of the API's timesheets, so the amount of entry `i` must be
    // on card `i`.
    for (const [i, t] of period.timesheets.entries()) {
      await expect(page.getByTestId(`timesheet-card-${i}`)).toContainText(money(t.total_payable));
    }
    // Checks the form of the line and not its values; "Base 7.60h @ $34.20" would match.
    await expect(page.getByTestId('timesheet-card-0')).toContainText(/Base \d+\.\d\dh @ \$\d+\.\d\d/);
    await page.screenshot({ path: test.info().outputPath('payslip-detail.png'), fullPage: true });

    // The demo roster holds no shift on a paid day, so the answer links this card to a rostered shift.
    const roster = await api<{ data: { id: string }[] }>(devApi.apiUrl, session!, '/shifts?per_page=5');
    const shiftId = roster.data[0].id;
    // Lets the real request through and changes only the answer. The pattern ends at the week, so
    // the statement address below it is not caught. It has to be in place before the reload that
    // asks for the payslip again.
    await page.route(`**/api/v1/payslips/${period.week_start}`, async (route) => {
      const answer = (await (await route.fetch()).json()) as { data: DetailJson };
      // The second timesheet gets the shift and the first stays as it was, so one page shows both
      // kinds of card. The period therefore needs at least two timesheets.
      answer.data.timesheets[1].shift = { id: shiftId };
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(answer) });
    });
    await page.reload();
    // A card without a shift does not react; the linked one opens its shift.
    await expect(page.getByTestId('timesheet-card-0')).toBeVisible();
    await expect(page.getByTestId('timesheet-card-0').getByRole('button')).toHaveCount(0);
    await page.getByTestId('timesheet-card-1').getByRole('button').click();
    // The id is encoded in the same way as in the address, so characters with a meaning in URLs
    // still compare equal.
    await expect(page).toHaveURL(new RegExp(`/shifts/${encodeURIComponent(shiftId)}$`));
    expect(pageErrors).toEqual([]);
  });

  test('"Download PDF Statement" opens dev-api\'s PDF in a new tab', async ({ page, devApi, session }) => {
    await recordOpenedLinks(page);
    const [period] = await details(devApi.apiUrl, session!);
    await page.goto(`/payslips/${period.week_start}`);
    await page.getByRole('button', { name: 'Download PDF Statement' }).click();
    // The click first asks the server for the link, and the window opens only after the answer,
    // hence the polling.
    await expect.poll(() => openedLinks(page)).toHaveLength(1);
    const [url] = await openedLinks(page);
    expect(url).toMatch(/^http:\/\/[^/]+\/api\/v1\/payslip-statements\/[0-9a-f]{32}\.pdf$/);
    // Fetched without any session headers, as a new browser tab would do: the link has to work on
    // its own.
    const pdf = await fetch(url);
    expect(pdf.headers.get('content-type')).toBe('application/pdf');
    // PDF files begin with these characters, so the body is checked as well as the declared type.
    expect((await pdf.text()).startsWith('%PDF-')).toBe(true);
    await expect(page.getByRole('button', { name: 'Download PDF Statement' })).toBeEnabled();
  });

  test('a 500 on the statement tells so and the button comes back', async ({ page, devApi, session }) => {
    await recordOpenedLinks(page);
    const [period] = await details(devApi.apiUrl, session!);
    await devApi.injectFault({ kind: 'status', status: 500, path: '^/api/v1/payslips/[^/]+/statement-url$', method: 'GET', times: 1, ms: 400 });
    await page.goto(`/payslips/${period.week_start}`);
    await page.getByRole('button', { name: 'Download PDF Statement' }).click();
    // This text exists only while the request is under way, so it is looked for before the error
    // message.
    await expect(page.getByText('Preparing PDF…')).toBeVisible();
    // `\S` after the colon demands an actual reason, not just the fixed start of the message.
    await expect(page.getByText(/^Could not download statement: \S/)).toBeVisible();
    await expect(page.getByRole('button', { name: 'Download PDF Statement' })).toBeEnabled();
    // Read once the error is on screen, when the attempt is over and no link can still be on its
    // way.
    expect(await openedLinks(page)).toEqual([]);
  });

  test('a statement answer that is not a web address is not opened', async ({ page, devApi, session }) => {
    await recordOpenedLinks(page);
    const [period] = await details(devApi.apiUrl, session!);
    await page.goto(`/payslips/${period.week_start}`);
    // The payslip is loaded before the answer is swapped; only the request sent by the click meets
    // the replacement.
    await expect(page.getByRole('button', { name: 'Download PDF Statement' })).toBeVisible();
    // A server answering with a script address: dev-api never does, so the browser swaps its answer.
    await page.route('**/statement-url', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ url: 'javascript:alert(1)' }) }));
    await page.getByRole('button', { name: 'Download PDF Statement' }).click();
    await expect(page.getByText('Invalid pay statement URL')).toBeVisible();
    // The error text alone would not prove that the address was left unopened, so the record is
    // checked too.
    expect(await openedLinks(page)).toEqual([]);
  });

  test('a deep link to an odd period reaches dev-api as one segment, and the error view offers Retry', async ({ page, devApi }) => {
    // Encoding turns the text into `2025-01-06%2F..%2Fx%3Fy`. Left plain, the browser would
    // resolve the `..` and cut the path at the question mark, and another page would open.
    await page.goto(`/payslips/${encodeURIComponent('2025-01-06/../x?y')}`);
    await expect(page.getByRole('button', { name: 'Retry' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Payslip Detail' })).toBeVisible();
    const asked = (await devApi.requests({ method: 'GET' })).map((r) => r.path).filter((p) => p.startsWith('/api/v1/payslips/'));
    // The app has to encode the value again when it calls the API; the logged path shows that
    // slashes and question mark arrived inside one segment.
    expect(asked).toContain(`/api/v1/payslips/${encodeURIComponent('2025-01-06/../x?y')}`);
    await page.getByRole('button', { name: 'Back' }).click();
    // The tab was opened directly on this page, so there is no earlier app page to return to; Back
    // has to lead to the payslip list by itself.
    await expect(page).toHaveURL(/\/payslips$/);
  });
});
