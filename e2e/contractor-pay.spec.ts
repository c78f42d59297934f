// The contractor's pay tab against dev-api's demo service records and invoices: the counts on the
// tabs, selecting records and creating an invoice as a draft or for review, the invoice page and
// its Submit for Review, an attached photo sent as multipart and opened again, a refused create
// that keeps the sheet, and a slow create that a second tap or a dismissal cannot repeat.
import type { Page } from '@playwright/test';

import { fixtureJpeg } from '../src/core/uploads/testing/fixture-jpeg';

import { expect, test } from './support/fixtures';
import type { ApiSession } from './support/session';

/**
 * When the variable is unset or empty, each screenshot step is skipped and the checks run the
 * same.
 */
const SHOTS = process.env.CONTRACTOR_PAY_SHOTS_DIR;

/** Links the app hands to the browser are recorded instead of opened in a tab. */
async function recordOpenedLinks(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each full load, so this must be called
  // before the first goto. A reload starts again with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedLinks: string[] }).openedLinks = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      // A browser returns null from window.open when it blocks the window. Returning an object
      // lets the caller go on as if a tab had opened.
      return { opener: null } as unknown as Window;
    }) as typeof window.open;
  });
}

/**
 * Needs recordOpenedLinks to have run before the page loaded; without it the property is undefined
 * and the call throws.
 */
const openedLinks = (page: Page) => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks.slice());

/** Through the dashboard, so the profile (and with it the arrangement) has loaded first. */
async function openPay(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Earnings' }).click();
  await expect(page.getByText('CONTRACTOR PAY')).toBeVisible();
  // Waiting for a card keeps the selections and counts that follow from running against a list
  // that is still loading.
  await expect(page.getByTestId('service-record-card').first()).toBeVisible();
}

/** Selects the records ready to invoice by participant name. */
async function select(page: Page, ...names: string[]): Promise<void> {
  // The pattern is anchored at the start and ends with the comma after the name, so the whole name
  // has to match. Names go into it unescaped and must hold no regular expression characters.
  for (const name of names) await page.getByRole('button', { name: new RegExp(`^Select ${name},`) }).click();
}

const sheet = (page: Page) => page.getByTestId('create-contractor-invoice-sheet');
/**
 * Reads dev-api's request log rather than its invoices, so a repeated or refused create would show
 * up here even if it left no invoice behind.
 */
const creates = (devApi: { requests: (f: { path: string; method: string }) => Promise<{ status: number | null; body: unknown }[]> }) =>
  devApi.requests({ path: '/api/v1/me/contractor-invoices', method: 'POST' });

async function invoiceCount(apiUrl: string, session: ApiSession): Promise<number> {
  // The count is the number of rows in one answer, so a before-and-after comparison holds only
  // while the account has fewer than 100 invoices.
  const response = await fetch(`${apiUrl}/me/contractor-invoices?per_page=100`, {
    headers: { Accept: 'application/json', Authorization: `Bearer ${session.token}`, 'X-Tenant': session.tenantId },
  });
  return ((await response.json()) as { data: unknown[] }).data.length;
}

test.describe('signed in as the contractor', () => {
  test.use({ signedInAs: 'contractor' });

  test('counts on the tabs; two records make a draft, which is then submitted for review', async ({ page, devApi, pageErrors }) => {
    await openPay(page);
    await expect(page.getByTestId('contractor-banner')).toContainText('Nguyen Care Services');
    await expect(page.getByTestId('contractor-banner')).toContainText('ABN 51824753556 • GST Registered');
    // The demo data starts with 3 records and 5 invoices; the checks at the end of this test build
    // on these two numbers.
    await expect(page.getByRole('tab', { name: 'Ready to Invoice' })).toContainText('3');
    await expect(page.getByRole('tab', { name: 'My Invoices' })).toContainText('5');
    await expect(page.getByTestId('contractor-service-records').getByText('APPROVED', { exact: true })).toHaveCount(3);

    await select(page, 'Amelia Chen', 'Noah Williams');
    const bar = page.getByTestId('selection-bar');
    await expect(bar).toContainText('2 selected');
    // 2.5 h at $65.47 (rounded to the cent) and 4 h at $60.00.
    await expect(page.getByTestId('selection-total')).toHaveText('$403.68');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/records-selected.png` });

    await page.getByRole('button', { name: 'Create Invoice' }).click();
    await expect(sheet(page)).toContainText('2 service(s) • Total $403.68');
    // The blanks are typed on purpose: the notice, the invoice header and the request body below
    // all expect the reference without them.
    await page.getByLabel('Invoice Reference / Number').fill('  INV-2026-001 ');
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/create-sheet.png` });
    await page.getByRole('button', { name: 'Save Draft' }).click();
    await expect(page.getByText('Draft invoice INV-2026-001 saved.')).toBeVisible();
    // Later lookups go through this locator, so the same text or button elsewhere on the page
    // cannot satisfy them.
    const detail = page.getByTestId('contractor-invoice-detail-screen');
    await expect(detail.getByTestId('invoice-header')).toContainText('INV-2026-001');
    await expect(detail.getByText('DRAFT', { exact: true })).toBeVisible();
    // Two records give two lines here; a record with travel gets an extra line, as the photo test
    // shows.
    await expect(detail.getByText('LINE ITEMS (2)')).toBeVisible();
    await expect(detail.getByText('Contractor Submitted')).toBeVisible();
    const [created] = await creates(devApi);
    // Without an attachment the create goes as JSON, so submit is a real boolean. Comparing the
    // whole body also rules out extra fields, such as a document.
    expect(created.body).toEqual({ service_record_ids: ['csr_3002', 'csr_3003'], external_invoice_number: 'INV-2026-001', submit: false });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/invoice-detail.png` });

    await detail.getByRole('button', { name: 'Submit for Review' }).click();
    await expect(page.getByText('Invoice submitted for review.')).toBeVisible();
    await expect(detail.getByText('SUBMITTED BY CONTRACTOR')).toBeVisible();
    // Once submitted, the invoice no longer offers the button, so it cannot be submitted a second
    // time from this page.
    await expect(detail.getByRole('button', { name: 'Submit for Review' })).toHaveCount(0);
    // The id is written out, so this holds only while dev-api gives the draft exactly this number;
    // an invoice created earlier in the same state could shift it.
    expect(await devApi.requests({ path: '/api/v1/me/contractor-invoices/cinv_4101/submit', method: 'POST' })).toHaveLength(1);

    // Back on "My Invoices", reloaded with the new invoice on top; one record is left to invoice.
    await detail.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('tab', { name: 'My Invoices' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('invoice-card').first()).toContainText('INV-2026-001');
    await expect(page.getByTestId('invoice-card').first()).toContainText('SUBMITTED BY CONTRACTOR');
    // One new invoice takes 5 to 6, and the two invoiced records take 3 to 1.
    await expect(page.getByRole('tab', { name: 'My Invoices' })).toContainText('6');
    await expect(page.getByRole('tab', { name: 'Ready to Invoice' })).toContainText('1');
    expect(pageErrors).toEqual([]);
  });

  test('a picked photo goes as multipart with the file, and "Uploaded Invoice" opens it', async ({ page, devApi, pageErrors }) => {
    await recordOpenedLinks(page);
    await openPay(page);
    await select(page, 'Oliver Bennett');
    await page.getByRole('button', { name: 'Create Invoice' }).click();
    // The wait is started before the click and awaited after it; awaiting it here would block,
    // since only the click opens the chooser.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Attach Invoice Photo / Scan (optional)' }).click();
    await (await chooser).setFiles({ name: 'my-invoice.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(fixtureJpeg()) });
    await expect(page.getByRole('button', { name: 'Attached: my-invoice.jpg' })).toBeVisible();
    await page.getByRole('button', { name: 'Submit Invoice' }).click();
    // No reference was typed, so the notice names the invoice by its id instead.
    await expect(page.getByText(/^Invoice cinv_\d+ submitted for review\.$/)).toBeVisible();

    const [created] = await creates(devApi);
    expect(created.status).toBe(201);
    // Form fields are text, so submit arrives as '1' and the ids under a key with brackets. The
    // reference was left empty and must be absent. An equal size means the photo was not
    // re-encoded on the way.
    expect(created.body).toEqual({
      'service_record_ids[]': ['csr_3001'],
      submit: '1',
      document: { filename: 'my-invoice.jpg', mimetype: 'image/jpeg', size: fixtureJpeg().length },
    });
    const detail = page.getByTestId('contractor-invoice-detail-screen');
    await expect(detail.getByText('SUBMITTED BY CONTRACTOR')).toBeVisible();
    // The travel of the record is a line of its own.
    await expect(detail.getByText('TRAVEL', { exact: true })).toBeVisible();
    await detail.getByRole('button', { name: 'Uploaded Invoice' }).click();
    await expect.poll(() => openedLinks(page)).toHaveLength(1);
    const [link] = await openedLinks(page);
    expect(link).toMatch(/\/api\/v1\/contractor-invoice-documents\/[0-9a-f]{32}$/);
    // Fetched without an Authorization header, because a browser tab opened from the link cannot
    // send one either; the link has to work by itself.
    const served = await fetch(link);
    expect(served.headers.get('content-type')).toBe('image/jpeg');
    // Compares the bytes and not just the type, so a shrunk or converted picture would fail. It
    // relies on fixtureJpeg() returning the same bytes on each call.
    expect(Buffer.from(await served.arrayBuffer()).equals(Buffer.from(fixtureJpeg()))).toBe(true);
    expect(pageErrors).toEqual([]);
  });

  test('a refused create keeps the sheet and what was typed', async ({ page, devApi, session }) => {
    await openPay(page);
    await select(page, 'Amelia Chen');
    await page.getByRole('button', { name: 'Create Invoice' }).click();
    await page.getByLabel('Invoice Reference / Number').fill('NCS-0150');
    // Meanwhile the record goes on an invoice made elsewhere.
    const elsewhere = await fetch(`${devApi.apiUrl}/me/contractor-invoices`, {
      method: 'POST',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${session!.token}`, 'X-Tenant': session!.tenantId },
      body: JSON.stringify({ service_record_ids: ['csr_3002'], submit: false }),
    });
    // The other invoice must really exist, or the create below would not be refused. Even a draft
    // takes the record out of those ready to invoice.
    expect(elsewhere.status).toBe(201);
    await page.getByRole('button', { name: 'Save Draft' }).click();
    await expect(page.getByText('Failed to create invoice: The service record csr_3002 is not ready to invoice.')).toBeVisible();
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByLabel('Invoice Reference / Number')).toHaveValue('NCS-0150');
    // After the refusal the sheet is usable again, so the user can try once more without typing
    // everything anew.
    await expect(page.getByRole('button', { name: 'Save Draft' })).toBeEnabled();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/create-refused.png` });
  });

  test('while a slow create runs, a second tap or a dismissal makes no second invoice', async ({ page, devApi, session }) => {
    await openPay(page);
    // Counted before the create, so the check at the end does not depend on how many invoices the
    // demo data holds.
    const before = await invoiceCount(devApi.apiUrl, session!);
    await select(page, 'Noah Williams');
    await page.getByRole('button', { name: 'Create Invoice' }).click();
    // The path is anchored at both ends so that only the create is delayed. The 2.5 seconds leave
    // time for the second tap, Close and Escape while the request is still running.
    await devApi.injectFault({ kind: 'delay', ms: 2500, path: '^/api/v1/me/contractor-invoices$', method: 'POST', times: 1 });
    await page.getByRole('button', { name: 'Save Draft' }).click();
    // The disabled button shows that the create is under way; without this wait the second tap
    // might come before the app has reacted to the first.
    await expect(page.getByRole('button', { name: 'Submit Invoice' })).toBeDisabled();
    // Without force Playwright would wait for the button to become enabled, and the tap would land
    // only after the create had ended.
    await page.getByRole('button', { name: 'Save Draft' }).click({ force: true });
    // Clicks close to the element's top left corner instead of its centre, where something lying
    // on top could catch the tap.
    await page.getByRole('button', { name: 'Close' }).click({ position: { x: 10, y: 10 } });
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toBeVisible();
    await expect(page.getByText(/^Draft invoice cinv_\d+ saved\.$/)).toBeVisible();
    await expect(page.getByTestId('contractor-invoice-detail-screen')).toBeVisible();
    // The log shows one request and the list one more invoice, so neither a repeated request nor a
    // doubled record can go unnoticed.
    expect(await creates(devApi)).toHaveLength(1);
    expect(await invoiceCount(devApi.apiUrl, session!)).toBe(before + 1);
  });

  test('a failing list shows the error view, and Retry loads it', async ({ page, devApi }) => {
    // Only the service records fail, and only once: Retry then succeeds, and the invoices are not
    // touched by the fault.
    await devApi.injectFault({ kind: 'status', status: 503, path: '^/api/v1/me/contractor-service-records$', method: 'GET', times: 1 });
    await page.goto('/');
    await page.getByRole('tab', { name: 'Earnings' }).click();
    await expect(page.getByText('Something went wrong on our side. Please try again shortly.')).toBeVisible();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('service-record-card').first()).toBeVisible();
    // The other tab and its chips work on their own.
    await page.getByRole('tab', { name: 'My Invoices' }).click();
    await expect(page.getByTestId('invoice-card')).toHaveCount(5);
    // At least 90% of the first card must lie within the viewport, so a list that is rendered but
    // scrolled or pushed out of sight fails.
    await expect(page.getByTestId('invoice-card').first()).toBeInViewport({ ratio: 0.9 });
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/invoices.png` });
    await page.getByRole('button', { name: 'Paid filter' }).click();
    await expect(page.getByTestId('invoice-card')).toHaveCount(1);
    await expect(page.getByTestId('invoice-card')).toContainText('TW-2026-0024');
  });
});
