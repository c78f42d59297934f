// Documents to sign against dev-api's demo documents: the list, the sign page's checks, one
// signature per double tap that dev-api records as a 400 by 200 PNG, a failure that keeps the
// drawing, the document file in a new tab, and the list's empty and error states.
import type { Page } from '@playwright/test';

import { expect, test } from './support/fixtures';

// This applies to each test in the file: the worker is already signed in when a test starts, so
// the tests go straight to a page address without passing the login form.
test.use({ signedInAs: 'worker' });

/**
 * 7001 is the agreement that openAgreement() opens, so the two have to change together. If they
 * drifted apart, the check that nothing was sent would pass while looking at the wrong document.
 */
const SIGN_PATH = '/api/v1/documents/7001/sign';
/**
 * A locator is looked up anew at each use, so the same call counts the cards before signing and
 * again after the list has reloaded.
 */
const cards = (page: Page) => page.getByTestId('pending-document-card');

/**
 * Goes through the list instead of straight to the sign page, because the tests later return to
 * that list and check what it shows. Waiting for each heading keeps the next step from acting on a
 * page that is still changing.
 */
async function openAgreement(page: Page): Promise<void> {
  await page.goto('/documents/pending');
  await expect(page.getByRole('heading', { name: 'Documents to Sign' })).toBeVisible();
  await page.getByRole('button', { name: 'Review & Sign Service Agreement 2026' }).click();
  await expect(page.getByRole('heading', { name: 'Sign Document' })).toBeVisible();
}

/**
 * Draws one stroke in a single press: up from the lower left, then down to 10 pixels short of the
 * right edge, so it fits whatever width the box has. The pad must already be on screen, since
 * boundingBox() gives null for an element that is not visible and mouse moves do not scroll.
 */
async function draw(page: Page): Promise<void> {
  const box = (await page.getByTestId('document-signature-ink').boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 150);
  await page.mouse.down();
  // With steps set to 8 the pointer sends eight moves along the segment. Without it there would be
  // a single jump to the end point.
  await page.mouse.move(box.x + 140, box.y + 40, { steps: 8 });
  await page.mouse.move(box.x + box.width - 10, box.y + 120, { steps: 8 });
  await page.mouse.up();
  // The caller goes on only once the page shows the stroke as an image, so a submit that follows
  // cannot overtake the drawing.
  await expect(page.getByRole('img', { name: 'Signature drawing' })).toBeVisible();
}

/**
 * Only the beginning of the label is matched, so the rest of the declaration's wording can change
 * without touching the tests.
 */
const declaration = (page: Page) => page.getByRole('checkbox', { name: /^I certify that I have reviewed this document/ });

test('lists the seeded documents with their details', async ({ page, pageErrors }) => {
  await page.goto('/documents/pending');
  await expect(cards(page)).toHaveCount(2);
  // Picking cards by position relies on the agreement being listed before the code of conduct.
  const agreement = cards(page).nth(0);
  await expect(agreement.getByText('Service Agreement 2026')).toBeVisible();
  // Without exact, this text would also match the title "Service Agreement 2026", and a locator
  // that finds two elements fails the assertion.
  await expect(agreement.getByText('Service Agreement', { exact: true })).toBeVisible();
  await expect(agreement.getByText('Pending')).toBeVisible();
  await expect(agreement.getByText('Client: Eleanor Walsh')).toBeVisible();
  const conduct = cards(page).nth(1);
  await expect(conduct.getByText('Code of Conduct Acknowledgement')).toBeVisible();
  // A count of zero is met at once on a card that has not rendered, so the title is awaited first.
  // This document has no client, and the line is left out instead of being shown empty.
  await expect(conduct.getByText(/^Client:/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Review & Sign Code of Conduct Acknowledgement' }).click();
  const card = page.getByTestId('document-card');
  await expect(card.getByText('Action Required')).toBeVisible();
  await expect(card.getByText('1.5 KB')).toBeVisible();
  await expect(card.getByText('code-of-conduct.pdf')).toBeVisible();
  // The role comes filled in. The next test leaves the field alone and expects this same value in
  // the recorded signature.
  await expect(page.getByRole('textbox', { name: 'Role / Designation' })).toHaveValue('Support Worker');
  await expect(declaration(page)).not.toBeChecked();
  await expect(page.getByRole('button', { name: 'Undo' })).toBeDisabled();
  await expect(page.getByText('Sign with your finger inside this box')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('each missing input warns and sends nothing; a complete signature posts once and leaves the list', async ({ page, devApi, pageErrors }) => {
  // The inputs are supplied one at a time, in the order drawing, name, declaration, and each
  // submit must name the one still missing.
  await openAgreement(page);
  const submit = page.getByRole('button', { name: 'Submit Digital Signature' });
  await submit.click();
  await expect(page.getByText('Please draw your signature in the box below.')).toBeVisible();

  await draw(page);
  // Three blanks are not an empty string, yet they have to count as a missing name.
  await page.getByRole('textbox', { name: 'Full Legal Name *' }).fill('   ');
  await submit.click();
  await expect(page.getByText('Please enter your full name as the signer.')).toBeVisible();

  await page.getByRole('textbox', { name: 'Full Legal Name *' }).fill('Mia Thompson');
  await submit.click();
  await expect(page.getByText('Please accept the declaration before submitting.')).toBeVisible();
  // Three submits have been made by now. No method is given, so a request of any kind to the path
  // would show up here.
  expect(await devApi.requests({ path: SIGN_PATH })).toHaveLength(0);

  await declaration(page).click();
  await expect(declaration(page)).toBeChecked();
  // The wait is set up before the click and awaited after it. Started later, it could miss an
  // answer that comes back quickly.
  const answer = page.waitForResponse((r) => r.url().endsWith(SIGN_PATH));
  // Two clicks in quick succession. The second must not send another signature, which the count of
  // POSTs at the end proves.
  await submit.dblclick();
  const recorded = (await (await answer).json()) as { data: { signer_name: string; signer_role: string; signature_image: { width: number; height: number } } };
  // These values come from dev-api's answer, so the size is that of the image it received and not
  // of the box on screen.
  expect(recorded.data).toMatchObject({ signer_name: 'Mia Thompson', signer_role: 'Support Worker', signature_image: { width: 400, height: 200 } });

  await expect(page.getByText('Document "Service Agreement 2026" signed successfully!')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Documents to Sign' })).toBeVisible();
  // Two documents were seeded and one is now signed, leaving one. The assertion retries until the
  // list has caught up.
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByText('Code of Conduct Acknowledgement')).toBeVisible();
  // This count is read once, without retrying. It comes after the success message and the reloaded
  // list, which gives a second POST time to arrive and be seen.
  expect(await devApi.requests({ path: SIGN_PATH, method: 'POST' })).toHaveLength(1);
  expect(pageErrors).toEqual([]);
});

test('a failed signature keeps the drawing, the fields and the declaration', async ({ page, devApi, pageErrors }) => {
  await openAgreement(page);
  await draw(page);
  await page.getByRole('textbox', { name: 'Full Legal Name *' }).fill('Mia Thompson');
  // The role differs from the value the page fills in, so finding "Team Leader" after the failure
  // shows that the typed text was kept and not replaced by the default.
  await page.getByRole('textbox', { name: 'Role / Designation' }).fill('Team Leader');
  await declaration(page).click();
  // The fault is used up by the first POST, so the same button can succeed on the second tap
  // without clearing anything.
  await devApi.injectFault({ kind: 'status', status: 500, path: SIGN_PATH, method: 'POST', times: 1 });
  await page.getByRole('button', { name: 'Submit Digital Signature' }).click();
  await expect(page.getByText('Could not sign document: Something went wrong on our side. Please try again shortly.')).toBeVisible();
  await expect(page.getByRole('img', { name: 'Signature drawing' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Full Legal Name *' })).toHaveValue('Mia Thompson');
  await expect(page.getByRole('textbox', { name: 'Role / Designation' })).toHaveValue('Team Leader');
  await expect(declaration(page)).toBeChecked();
  await expect(page.getByRole('button', { name: 'Submit Digital Signature' })).toBeEnabled();

  // Signing again goes through.
  await page.getByRole('button', { name: 'Submit Digital Signature' }).click();
  await expect(page.getByText('Document "Service Agreement 2026" signed successfully!')).toBeVisible();
  const posts = await devApi.requests({ path: SIGN_PATH, method: 'POST' });
  // The log keeps the failed attempt as well, in order of arrival, which makes posts[1] the
  // signature that went through.
  expect(posts.map((p) => p.status)).toEqual([500, 200]);
  expect(posts[1].body).toMatchObject({ signer_name: 'Mia Thompson', signer_role: 'Team Leader' });
  // The browser itself reports the failed request as an error. Only that message is let through;
  // any other still fails the test.
  expect(pageErrors.filter((e) => !e.includes('status of 500'))).toEqual([]);
});

test('a signature whose answer is lost counts as signed when the resend hears "already signed": the page closes and the list reloads', async ({ page, devApi, pageErrors }) => {
  await openAgreement(page);
  await draw(page);
  await page.getByRole('textbox', { name: 'Full Legal Name *' }).fill('Mia Thompson');
  await declaration(page).click();
  // dev-api records the signature, then the connection drops before the answer.
  await devApi.injectFault({ kind: 'drop', phase: 'after', path: SIGN_PATH, method: 'POST', times: 1 });
  const submit = page.getByRole('button', { name: 'Submit Digital Signature' });
  await submit.click();
  const signed = page.getByText('Document "Service Agreement 2026" signed successfully!');
  const lost = page.getByText(/^Could not sign document:/);
  // Chromium may send the request again by itself; otherwise the worker does.
  await expect(signed.or(lost)).toBeVisible();
  // isVisible() answers at once without waiting, which is enough because one of the two messages
  // is already on screen. If the success message is showing, a further click would be pointless.
  if (await lost.isVisible()) await submit.click();

  await expect(signed).toBeVisible();
  // The resend is answered with a conflict, but to the worker the document is signed, so that
  // answer must not surface as an error.
  await expect(page.getByText('This document has already been signed.')).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Documents to Sign' })).toBeVisible();
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByText('Code of Conduct Acknowledgement')).toBeVisible();
  const posts = await devApi.requests({ path: SIGN_PATH, method: 'POST' });
  // The lost request and one resend make two, and a further resend would make three, so only the
  // minimum is fixed. The last must be a 409, because the first attempt was already recorded.
  expect(posts.length).toBeGreaterThanOrEqual(2);
  expect(posts.at(-1)!.status).toBe(409);
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource') && !e.includes('status of 409'))).toEqual([]);
});

test('the document file opens in a new tab; back returns without reloading the list', async ({ page, devApi }) => {
  await openAgreement(page);
  // Both waits start before the click so that neither event is missed. The request is watched on
  // the context because it belongs to the new tab, not to this page.
  const popup = page.waitForEvent('popup');
  const fileRequest = page.context().waitForEvent('request', (r) => r.url().includes('/api/v1/document-files/'));
  await page.getByRole('button', { name: 'View Document File' }).click();
  const tab = await popup;
  // The address must end right after the 32 hexadecimal digits, so one with a query string would
  // not match.
  expect((await fileRequest).url()).toMatch(/\/api\/v1\/document-files\/[0-9a-f]{32}$/);
  await tab.close();

  // The sign page lies over the list, whose own back arrow is still in the page underneath.
  await page.getByRole('button', { name: 'Back' }).last().click();
  await expect(page.getByRole('heading', { name: 'Documents to Sign' })).toBeVisible();
  await expect(cards(page)).toHaveCount(2);
  // The single request is the one openAgreement() caused. A reload on the way back would make it
  // two.
  expect(await devApi.requests({ path: '/api/v1/documents/pending-signature', method: 'GET' })).toHaveLength(1);
});

test('a link that is not a web address is not opened', async ({ page }) => {
  // The replacement answer is in place before the page opens, so it applies whenever the page asks
  // for the link.
  await page.route('**/api/v1/documents/7001/download-url', (route) => route.fulfill({ json: { url: 'javascript:alert(1)' } }));
  await openAgreement(page);
  await page.getByRole('button', { name: 'View Document File' }).click();
  await expect(page.getByText('Could not open document link')).toBeVisible();
});

test('the list fails with a retry, and shows all caught up when nothing waits', async ({ page, devApi, pageErrors }) => {
  await devApi.injectFault({ kind: 'status', status: 500, path: '/documents/pending-signature', method: 'GET', times: 1 });
  await page.goto('/documents/pending');
  await expect(page.getByText('Something went wrong on our side. Please try again shortly.')).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(cards(page)).toHaveCount(2);

  // Set only after Retry has loaded the real list, so that Refresh is the first request to get the
  // empty answer. The browser replies by itself and dev-api's documents stay as they were.
  await page.route('**/api/v1/documents/pending-signature', (route) => route.fulfill({ json: { data: [] } }));
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText('All Caught Up!')).toBeVisible();
  await expect(page.getByText('You have no documents pending signature right now.')).toBeVisible();
  expect(pageErrors.filter((e) => !e.includes('status of 500'))).toEqual([]);
});
