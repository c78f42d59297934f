// The compliance documents screen against dev-api's demo documents: the summary, sections and
// filters, a gallery upload with an expiry date, and the upload's refusals.
import type { Page } from '@playwright/test';

import { fixtureJpeg } from '../src/core/uploads/testing/fixture-jpeg';

import { E2E_TIME_ZONE, expect, test } from './support/fixtures';

/**
 * With DOCUMENTS_SHOTS_DIR unset or empty every `if (SHOTS)` step is skipped, and no assertion
 * depends on the pictures. The file names are fixed, so a second run into the same directory
 * overwrites the first.
 */
const SHOTS = process.env.DOCUMENTS_SHOTS_DIR;

/** Today's date in the test zone, a year on (a day the month lacks rolls over), as yyyy-MM-dd. */
function aYearFromToday(): string {
  // The en-CA locale writes dates as yyyy-MM-dd, so splitting on "-" yields year, month and day in
  // that order. The zone is given because the machine running the tests may already be on another
  // day.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: E2E_TIME_ZONE, year: 'numeric', month: '2-digit', day: '2-digit' })
    .format(new Date())
    .split('-')
    .map(Number);
  // The formatter counts months from 1 and Date.UTC from 0, hence `m - 1`. Building and printing
  // both in UTC keeps the machine's own zone from moving the day. Run on 2028-02-29 this asks for
  // 29 February 2029 and gives 2029-03-01.
  return new Date(Date.UTC(y + 1, m - 1, d)).toISOString().slice(0, 10);
}

/** Through the source sheet and the gallery's file chooser to the details sheet. */
async function pickFromGallery(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Upload Compliance Document' }).click();
  await expect(page.getByText('CAPTURE PHOTO OR SELECT SCAN FROM STORAGE')).toBeVisible();
  if (SHOTS) await page.screenshot({ path: `${SHOTS}/source-sheet.png` });
  // The wait has to exist before the click that opens the chooser, or the event could be missed.
  // It is left unawaited here, since awaiting it now would block before that click is ever made.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery / Files' }).click();
  // The file is made in memory. Its name, type and length come back in the body that the
  // whole-upload test compares.
  await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(fixtureJpeg()) });
  // Returning only once the details sheet shows lets callers fill in the name or tap a suggestion
  // straight away.
  await expect(page.getByText('SPECIFY CERTIFICATE NAME & VALIDITY DATES')).toBeVisible();
}

/**
 * Waits for the heading alone, which shows even when the list request fails, so the error test can
 * use it too. Callers wait for the list's own content themselves.
 */
async function openDocuments(page: Page): Promise<void> {
  await page.goto('/profile/documents');
  await expect(page.getByRole('heading', { name: 'Documents', exact: true })).toBeVisible();
}

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('shows the summary, the sections with their counts and the checklist', async ({ page, pageErrors }) => {
    await openDocuments(page);
    await expect(page.getByTestId('documents-status-pill')).toHaveText('ACTION NEEDED');
    await expect(page.getByTestId('documents-hero-badge')).toHaveText('3 ACTION');
    await expect(page.getByText('3 documents need your immediate renewal')).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/documents-top.png` });
    // The three section counts add up to seven documents, and the first agrees with the "3 ACTION"
    // badge above.
    await expect(page.getByRole('heading', { name: 'NEEDS IMMEDIATE ATTENTION, 3' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'AWAITING VERIFICATION, 1' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'VERIFIED & ACTIVE, 3' })).toBeVisible();
    // An expiry in the past says so, with the whole days since.
    const firstAid = page.getByLabel('First Aid & CPR (HLTAID011), EXPIRED');
    // The calendar date is matched by shape only while the age is pinned at 12 days: the demo's
    // expiry moves with the day the test runs.
    await expect(firstAid).toContainText(/Expired on [A-Z][a-z]{2} \d{1,2}, \d{4} \(12d ago\)/);
    await expect(firstAid.getByRole('button', { name: 'Update First Aid & CPR (HLTAID011)' })).toBeVisible();
    await expect(page.getByLabel('Police Check, REJECTED')).toContainText('Rejection notice: The scan is blurry.');
    await expect(page.getByLabel('Public Liability Insurance, VALID')).toContainText('No expiration set');
    await page.getByRole('heading', { name: 'NDIS ESSENTIAL CHECKLIST' }).scrollIntoViewIfNeeded();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/documents-bottom.png`, fullPage: true });
    expect(pageErrors).toEqual([]);
  });

  test('a gallery upload with an expiry is sent whole, and the list reloads with it pending', async ({ page, devApi, pageErrors }) => {
    await openDocuments(page);
    await pickFromGallery(page);
    await expect(page.getByRole('textbox', { name: 'Document name' })).toBeFocused();
    // Another name is typed first to show that tapping a suggestion replaces the text instead of
    // adding to it.
    await page.getByRole('textbox', { name: 'Document name' }).fill('Something else');
    // Names match by substring unless `exact` is set, and the list behind the sheet has an "Update
    // Police Check" button that would match as well.
    await page.getByRole('button', { name: 'Police Check', exact: true }).click();
    await expect(page.getByRole('textbox', { name: 'Document name' })).toHaveValue('Police Check');
    await page.getByRole('button', { name: 'Tap to select expiration date' }).click();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/picker.png` });
    // Saved without touching the picker, so the date sent is the picker's starting one, which the
    // body check below expects to be a year from today.
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(page.getByText(/^Expires \d{1,2} [A-Z][a-z]{2} \d{4}$/)).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/details-sheet.png` });
    // Opening the screen has already fetched the list, so the check after the upload compares
    // against this count rather than a fixed number.
    const loadsBefore = (await devApi.requests({ path: '/api/v1/me/documents', method: 'GET' })).length;
    await page.getByRole('button', { name: 'Upload Document' }).click();

    // Waiting for this message first means the upload has been answered before the request log is
    // read.
    await expect(page.getByText('"Police Check" uploaded \u2014 awaiting verification')).toBeVisible();
    const sent = await devApi.requests({ path: '/api/v1/me/documents', method: 'POST' });
    expect(sent).toHaveLength(1);
    // The whole body is compared, so an unexpected extra field fails the test too, and the size
    // shows that no bytes were lost on the way.
    expect(sent[0].body).toEqual({
      name: 'Police Check',
      expiry_date: aYearFromToday(),
      file: { filename: 'IMG_0042.jpg', mimetype: 'image/jpeg', size: fixtureJpeg().length },
    });
    await expect(page.getByRole('heading', { name: 'AWAITING VERIFICATION, 2' })).toBeVisible();
    // Read after the heading has gone from 1 to 2, when the reload has finished. Exactly one more
    // GET means the list was fetched once, not repeatedly.
    expect((await devApi.requests({ path: '/api/v1/me/documents', method: 'GET' })).length).toBe(loadsBefore + 1);
    // The status in the label tells the new upload from the Police Check that the demo starts with
    // as REJECTED.
    await expect(page.getByLabel('Police Check, PENDING')).toContainText('Our compliance officer will verify this file within 24 hours.');
    expect(pageErrors).toEqual([]);
  });

  test('a blank name keeps the sheet open with its message and sends nothing', async ({ page, devApi }) => {
    await openDocuments(page);
    await pickFromGallery(page);
    // Three spaces rather than an empty field: a check for mere emptiness would let this through.
    await page.getByRole('textbox', { name: 'Document name' }).fill('   ');
    await page.getByRole('button', { name: 'Upload Document' }).click();
    await expect(page.getByText('Enter a document name')).toBeVisible();
    await expect(page.getByText('SPECIFY CERTIFICATE NAME & VALIDITY DATES')).toBeVisible();
    // A name with blanks around it goes out trimmed, and without the expiry the worker cleared.
    await page.getByRole('textbox', { name: 'Document name' }).fill('  First Aid 2026  ');
    // The message goes as soon as the name is edited, before the next attempt to upload.
    await expect(page.getByText('Enter a document name')).toHaveCount(0);
    await page.getByRole('button', { name: 'Tap to select expiration date' }).click();
    await page.getByRole('button', { name: 'Save' }).click();
    await page.getByRole('button', { name: 'Clear expiration date' }).click();
    await expect(page.getByRole('button', { name: 'Tap to select expiration date' })).toBeVisible();
    await page.getByRole('button', { name: 'Upload Document' }).click();
    await expect(page.getByText('"First Aid 2026" uploaded \u2014 awaiting verification')).toBeVisible();
    const sent = await devApi.requests({ path: '/api/v1/me/documents', method: 'POST' });
    // One entry shows that the blank attempt sent no request. The keys show that a cleared expiry
    // is left out altogether, not sent as null or an empty string.
    expect(sent.map((r) => Object.keys(r.body as object))).toEqual([['name', 'file']]);
    expect((sent[0].body as { name: string }).name).toBe('First Aid 2026');
  });

  test('a refused upload says "Upload failed:" with the reason and gives the button back', async ({ page, devApi }) => {
    // Limited to POST, so the list itself still loads. The path is given without the `/api/v1`
    // that the request log's paths carry.
    await devApi.injectFault({
      kind: 'status',
      status: 422,
      path: '/me/documents',
      method: 'POST',
      times: 1,
      body: { message: 'The file must be an image.', errors: { file: ['The file must be an image.'] } },
    });
    await openDocuments(page);
    await pickFromGallery(page);
    await page.getByRole('button', { name: 'WWCC', exact: true }).click();
    await page.getByRole('button', { name: 'Upload Document' }).click();
    await expect(page.getByText('Upload failed: The file must be an image.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Upload Compliance Document' })).toBeEnabled();
    // The count stays at 1, so the refused document was not added to the list.
    await expect(page.getByRole('heading', { name: 'AWAITING VERIFICATION, 1' })).toBeVisible();
  });

  test('while the upload runs the button is disabled and "Update" starts nothing', async ({ page, devApi }) => {
    await openDocuments(page);
    // Hold the upload in the browser until the checks are done; it then reaches dev-api as sent.
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so `release` is already the real resolver before any
    // request can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/me/documents', async (route) => {
      // The list is fetched from the same address, so only POST waits and GET passes straight
      // through.
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    await pickFromGallery(page);
    await page.getByRole('button', { name: 'Driver Licence', exact: true }).click();
    await page.getByRole('button', { name: 'Upload Document' }).click();
    const busy = page.getByRole('button', { name: 'Uploading document' });
    // The button's name changes while an upload runs. Seeing it disabled also proves the upload is
    // under way before the "Update" taps below.
    await expect(busy).toBeDisabled();
    await page.getByRole('button', { name: 'Update First Aid & CPR (HLTAID011)' }).click();
    await page.getByRole('button', { name: 'Update Police Check' }).click();
    await expect(page.getByText('CAPTURE PHOTO OR SELECT SCAN FROM STORAGE')).toHaveCount(0);
    release();
    await expect(page.getByText('"Driver Licence" uploaded \u2014 awaiting verification')).toBeVisible();
    // Had a tap started a flow, its sheet would still be open now.
    await expect(page.getByText('CAPTURE PHOTO OR SELECT SCAN FROM STORAGE')).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Upload Compliance Document' })).toBeEnabled();
    // A single POST for the whole test: neither "Update" tap sent anything.
    expect(await devApi.requests({ path: '/api/v1/me/documents', method: 'POST' })).toHaveLength(1);
  });

  test('an upload that fails after the worker left is still reported', async ({ page, devApi }) => {
    // Visiting the dashboard first puts a page behind the documents screen in the browser's
    // history for Back to return to.
    await page.goto('/dashboard');
    await page.goto('/profile/documents');
    await expect(page.getByRole('heading', { name: 'Documents', exact: true })).toBeVisible();
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/api/v1/me/documents', async (route) => {
      if (route.request().method() === 'POST') await held;
      await route.continue();
    });
    // The held request reaches dev-api only after `release()`, so this fault is not used up until
    // the worker has left the screen.
    await devApi.injectFault({ kind: 'status', status: 503, path: '/me/documents', method: 'POST', times: 1 });
    await pickFromGallery(page);
    await page.getByRole('button', { name: 'Police Check', exact: true }).click();
    await page.getByRole('button', { name: 'Upload Document' }).click();
    await expect(page.getByRole('button', { name: 'Uploading document' })).toBeDisabled();
    await page.getByRole('button', { name: 'Back' }).click();
    // The screen has to be gone before the request is let go, or the failure could arrive while it
    // is still showing.
    await expect(page.getByRole('heading', { name: 'Documents', exact: true })).toHaveCount(0);
    release();
    // Away from the screen the message names the document, unlike the plain "Upload failed:" shown
    // on it.
    await expect(page.getByText('Upload of "Police Check" failed: Something went wrong on our side. Please try again shortly.')).toBeVisible();
  });

  test('a list that fails shows the error view, and Retry loads it', async ({ page, devApi }) => {
    // Set before the page opens so that the first list request meets it. It applies once, so the
    // request made by Retry gets the real list.
    await devApi.injectFault({ kind: 'status', status: 503, path: '/me/documents', method: 'GET', times: 1 });
    await openDocuments(page);
    await expect(page.getByText('Something went wrong on our side. Please try again shortly.')).toBeVisible();
    // Without a list the pill reads PENDING, the same as for an empty folder, and uploading stays
    // possible.
    await expect(page.getByTestId('documents-status-pill')).toHaveText('PENDING');
    await expect(page.getByRole('button', { name: 'Upload Compliance Document' })).toBeEnabled();
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByTestId('documents-status-pill')).toHaveText('ACTION NEEDED');
    await expect(page.getByRole('heading', { name: 'NEEDS IMMEDIATE ATTENTION, 3' })).toBeVisible();
  });

  test('"Documents to Sign" opens the documents awaiting a signature', async ({ page }) => {
    await page.goto('/dashboard');
    await page.goto('/profile/documents');
    // The demo worker has a shift running: its strip arrives above the header once the stored
    // shift is read, moving the header down. Tap once the page has settled.
    await expect(page.getByTestId('documents-status-pill')).toHaveText('ACTION NEEDED');
    await expect(page.getByTestId('live-shift-banner')).toBeVisible();
    await page.getByRole('button', { name: 'Documents to Sign' }).click();
    await expect(page).toHaveURL(/\/documents\/pending$/);
  });
});

test.describe('signed in as the contractor, who has no documents yet', () => {
  test.use({ signedInAs: 'contractor' });

  test('shows the empty folder, then a filter without matches after one upload', async ({ page, devApi, session }) => {
    await openDocuments(page);
    await expect(page.getByText('No credentials uploaded yet')).toBeVisible();
    await expect(page.getByTestId('documents-status-pill')).toHaveText('PENDING');
    await expect(page.getByTestId('documents-hero-badge')).toHaveText('0% VERIFIED');
    // With no documents at all, none needs action or awaits review, so the summary uses its
    // all-verified wording even at 0%.
    await expect(page.getByText('All uploaded certifications are verified and active')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'NDIS ESSENTIAL CHECKLIST' })).toBeVisible();

    // One document arrives from elsewhere; a pull of the list shows it pending.
    const form = new FormData();
    form.append('name', 'NDIS Orientation');
    form.append('file', new Blob([Buffer.from(fixtureJpeg())], { type: 'image/jpeg' }), 'scan.jpg');
    // Sent from the test process, not the page, so the open screen learns of it only on reload. No
    // content type is set by hand: fetch writes the multipart one itself, including the boundary
    // the server needs.
    const answer = await fetch(`${devApi.apiUrl}/me/documents`, {
      method: 'POST',
      headers: { authorization: `Bearer ${session!.token}`, 'x-tenant': session!.tenantId, accept: 'application/json' },
      body: form,
    });
    expect(answer.status).toBe(201);
    await page.reload();
    // One pending document and none needing action moves the pill from PENDING to VERIFYING, while
    // the verified share stays at 0%.
    await expect(page.getByTestId('documents-status-pill')).toHaveText('VERIFYING');
    await expect(page.getByTestId('documents-hero-badge')).toHaveText('0% VERIFIED');
    await expect(page.getByText('1 documents pending compliance review')).toBeVisible();

    // The only document is pending, so this filter is empty although the folder is not, which
    // brings up a different message from the empty folder's.
    await page.getByRole('button', { name: 'VALID: 0' }).click();
    await expect(page.getByText('No matching documents')).toBeVisible();
    await expect(page.getByText('No documents found under the "valid" category filter.')).toBeVisible();
    if (SHOTS) await page.screenshot({ path: `${SHOTS}/empty-filter.png` });
    await page.getByRole('button', { name: 'Show All Documents' }).click();
    await expect(page.getByRole('heading', { name: 'AWAITING VERIFICATION, 1' })).toBeVisible();
    // The button reads "Action Needed" but the message quotes the filter as "action", so the two
    // texts are matched separately.
    await page.getByRole('button', { name: 'Action Needed: 0' }).click();
    await expect(page.getByText('No documents found under the "action" category filter.')).toBeVisible();
  });
});
