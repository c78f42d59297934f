// The incident report form against dev-api: a full report with a camera and a gallery photo,
// one report per submission (a double click, a lost answer), the statement rule, a failing photo,
// a failed create that keeps everything, and the question before unsaved input is thrown away.
import type { Page } from '@playwright/test';

import { fixtureJpeg } from '../src/core/uploads/testing/fixture-jpeg';

import { expect, test } from './support/fixtures';

test.use({ signedInAs: 'worker' });

/**
 * Well over the 10 characters the form asks for. It is also compared word for word with the
 * summary that was sent and with the text kept after a failure.
 */
const STATEMENT = 'Participant slipped on the wet ramp outside the front door.';
/**
 * A pattern written as a string for the fault injector. The report's id isn't known before it is
 * created, so any single path segment is accepted in its place.
 */
const UPLOAD_PATH = '^/api/v1/incidents/[^/]+/attachments/upload$';
/**
 * The files differ in name only. The bytes are the same fixture each time, so the tests tell
 * photos apart by filename.
 */
const jpeg = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: Buffer.from(fixtureJpeg()) });

/**
 * Goes through the list and its button instead of opening the form's address directly. This puts
 * the list behind the form in the history, and the tests that go back expect to land there.
 */
async function openForm(page: Page) {
  await page.goto('/incidents');
  await page.getByRole('button', { name: 'Report an incident' }).click();
  await expect(page).toHaveURL(/\/incidents\/new$/);
  await expect(page.getByRole('heading', { name: 'Report Incident' })).toBeVisible();
}

/**
 * Chooses a type and a severity and types a statement, which is enough for the form to submit.
 * Tests about missing input fill in the fields themselves.
 */
async function fillRequired(page: Page, statement = STATEMENT) {
  await page.getByRole('radio', { name: 'Fall' }).click();
  await page.getByRole('radio', { name: 'Moderate, First aid' }).click();
  await page.getByRole('textbox', { name: 'Incident statement' }).fill(statement);
}

/**
 * The wait for the file chooser starts before the click, because the event could otherwise fire
 * before anyone listens for it. The closing check makes sure the photo is attached before the
 * caller goes on to submit.
 */
async function takePhoto(page: Page, name: string) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Take Photo', exact: true }).click();
  await (await chooser).setFiles(jpeg(name));
  await expect(page.getByText('Photo attached.')).toBeVisible();
}

/**
 * Hands all the files to one chooser, as when several pictures are picked together. The message
 * carries the count, so one name expects "1 photo attached." and two expect "2 photos attached."
 */
async function uploadImages(page: Page, names: string[]) {
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload Image', exact: true }).click();
  await (await chooser).setFiles(names.map(jpeg));
  await expect(page.getByText(`${names.length} photo${names.length === 1 ? '' : 's'} attached.`)).toBeVisible();
}

/**
 * The label changes with the form: a critical severity turns it into the NDIS one. The pattern
 * finds the button in both states.
 */
const submitButton = (page: Page) => page.getByRole('button', { name: /^Submit (Incident|NDIS) Report$/ });
/**
 * The create requests as dev-api logged them, whether or not the page got an answer. The exact
 * path comparison keeps out longer paths under the same start, such as the photo uploads.
 */
const creates = (devApi: {
  requests(f: { path: string; method: string }): Promise<{ path: string; body: unknown; headers: Record<string, unknown> }[]>;
}) =>
  devApi.requests({ path: '/api/v1/incidents', method: 'POST' }).then((all) => all.filter((r) => r.path === '/api/v1/incidents'));
/**
 * The upload requests of any report in the order dev-api logged them. Failed ones are included
 * with their status.
 */
const uploads = async (devApi: { requests(f: { method: string }): Promise<{ path: string; body: unknown; status: number | null }[]> }) =>
  (await devApi.requests({ method: 'POST' })).filter((r) => /\/attachments\/upload$/.test(r.path));

test('a full report with a camera and a gallery photo is created once, its photos follow in order', async ({ page, devApi, pageErrors }) => {
  await openForm(page);
  await fillRequired(page);
  await takePhoto(page, 'camera.jpg');
  await uploadImages(page, ['gallery.jpg']);
  await expect(page.getByText('Attached Photos')).toBeVisible();
  await expect(page.getByText('Evidence Attached: 2 photos')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Preview gallery.jpg' })).toBeVisible();

  await submitButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Incident Report Submitted')).toBeVisible();
  // The digits of the reference aren't pinned here, just their shape. The count covers the camera
  // photo and the gallery photo together.
  await expect(dialog).toContainText(/Reference #INC-\d{4}-\d{4}\. 2 photos attached successfully\. Your coordinator has been notified/);

  const made = await creates(devApi);
  expect(made).toHaveLength(1);
  // The labels picked on the form are sent as lower-case values, and toMatchObject lets the body
  // hold further fields.
  expect((made[0] as { body: unknown }).body).toMatchObject({ primary_type: 'fall', severity: 'moderate', summary: STATEMENT, occurred_time_is_estimated: false });
  const sent = await uploads(devApi);
  // The array fixes the order, camera first and gallery second. The camera photo's name only has
  // to end in .jpg, while the gallery photo must keep the name it was picked with.
  expect(sent.map((u) => (u.body as { document: { filename: string } }).document.filename)).toEqual([expect.stringMatching(/\.jpg$/), 'gallery.jpg']);
  expect(sent.map((u) => (u.body as { name: string }).name)).toEqual(['Injury evidence', 'Injury evidence']);

  await dialog.getByRole('button', { name: 'Done' }).click();
  await expect(page).toHaveURL(/\/incidents$/);
  // The new report is expected to get number 0047, so the test relies on the seeded reports and on
  // no other report having been created before it.
  await expect(page.getByRole('button', { name: /^Fall, Moderate, INC-\d{4}-0047/ })).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('a double click on submit creates one report', async ({ page, devApi }) => {
  // Holds the first create for 1.5 seconds. That keeps the submission under way during the second
  // click and leaves time to see the disabled button.
  await devApi.injectFault({ kind: 'delay', ms: 1500, path: '/incidents', method: 'POST', times: 1 });
  await openForm(page);
  await fillRequired(page);
  await submitButton(page).dblclick();
  await expect(page.getByRole('button', { name: 'Submitting report...' })).toBeDisabled();
  await expect(page.getByText('Incident Report Submitted')).toBeVisible();
  // Counted at the server: one dialog on the page wouldn't rule out a second request.
  expect(await creates(devApi)).toHaveLength(1);
});

test('a short statement or no type shows its message and sends nothing', async ({ page, devApi }) => {
  await openForm(page);
  // Without the outer spaces this is 9 characters, but 12 with them. A check on the raw length
  // would let it through the minimum of 10.
  await page.getByRole('textbox', { name: 'Incident statement' }).fill('  Too short ');
  await submitButton(page).click();
  await expect(page.getByText('Please select an incident classification above')).toBeVisible();
  await expect(page.getByText('Please complete the required fields.')).toBeVisible();
  await page.getByRole('radio', { name: 'Near Miss' }).click();
  // The message goes as soon as a type is chosen, without another submit.
  await expect(page.getByText('Please select an incident classification above')).toHaveCount(0);
  // Again 9 characters once trimmed and 13 before. The type is now set, so the statement's own
  // message is what this submit is tested for.
  await page.getByRole('textbox', { name: 'Incident statement' }).fill('  123456789  ');
  await submitButton(page).click();
  await expect(page.getByText('Please provide at least 10 characters')).toBeVisible();
  // Both submits above have been answered on the page by now, so a create sent by either would be
  // in the log.
  expect(await creates(devApi)).toHaveLength(0);
});

test('a failing second photo is reported in the dialog; the report stands', async ({ page, devApi }) => {
  // after: 1 lets the first upload pass and times: 1 fails just the next one, which gives the
  // statuses 201 and 500 checked below.
  await devApi.injectFault({ kind: 'status', status: 500, path: UPLOAD_PATH, method: 'POST', after: 1, times: 1 });
  await openForm(page);
  await fillRequired(page);
  await uploadImages(page, ['first.jpg', 'second.jpg']);
  await submitButton(page).click();
  await expect(page.getByRole('dialog')).toContainText('1 of 2 photos uploaded (1 failed).');
  // Exactly two entries also show that the failed upload wasn't sent again by itself.
  expect((await uploads(devApi)).map((u) => u.status)).toEqual([201, 500]);
  expect(await creates(devApi)).toHaveLength(1);
});

test('a dropped create keeps the text and photos, and says why', async ({ page, devApi }) => {
  // Every create is dropped (the browser itself resends a POST once on a reset connection).
  await devApi.injectFault({ kind: 'drop', path: '^/api/v1/incidents$', method: 'POST' });
  await openForm(page);
  await fillRequired(page);
  await uploadImages(page, ['kept.jpg']);
  await submitButton(page).click();
  await expect(page.getByText("Could not submit report: Can't reach the server. Check your internet connection and try again.")).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Incident statement' })).toHaveValue(STATEMENT);
  await expect(page.getByText('kept.jpg')).toBeVisible();
  await expect(submitButton(page)).toBeEnabled();
  // A photo is uploaded under its report's id, and without an answered create there is none to
  // upload to.
  expect(await uploads(devApi)).toHaveLength(0);
});

test('a create whose answer was lost after it was applied leaves one report after the retry', async ({ page, devApi }) => {
  // Each create is applied and its answer lost, until the worker tries again.
  await devApi.injectFault({ kind: 'drop', phase: 'after', path: '^/api/v1/incidents$', method: 'POST' });
  await openForm(page);
  await fillRequired(page);
  await submitButton(page).click();
  await expect(page.getByText(/^Could not submit report:/)).toBeVisible();
  // Cleared only after the error has shown, so the first submission has surely failed before the
  // second one can succeed.
  await devApi.clearFaults();
  await submitButton(page).click();
  await expect(page.getByText('Incident Report Submitted')).toBeVisible();
  const made = await creates(devApi);
  // A lower bound and not an exact count, because the browser may resend a dropped POST on its own
  // and add to the log.
  expect(made.length).toBeGreaterThanOrEqual(2);
  const keys = made.map((r) => (r as { headers: Record<string, unknown> }).headers['idempotency-key']);
  // Checked before the comparison below, which would also hold if no request carried a key at all.
  expect(keys[0]).toEqual(expect.any(String));
  // A set drops duplicates, so this holds only when every attempt carried the first one's key. The
  // shared key is what marks the attempts as one submission.
  expect(new Set(keys)).toEqual(new Set([keys[0]]));
  await page.getByRole('button', { name: 'Done' }).click();
  await expect(page.getByRole('button', { name: /^Fall, Moderate, INC-\d{4}-0047/ })).toBeVisible();
  // The five seeded reports plus this one. A repeat stored separately would make it seven or more.
  await expect(page.getByRole('button', { name: /\. Open report$/ })).toHaveCount(6);
});

test('with a typed statement, the back arrow and a tab ask first', async ({ page }) => {
  await openForm(page);
  await page.getByRole('textbox', { name: 'Incident statement' }).fill('Something happened');

  await page.getByRole('button', { name: 'Back' }).click();
  // A locator is looked up afresh at each use, so this one serves all three dialogs in the test.
  const ask = page.getByRole('dialog');
  await expect(ask.getByText('Discard this report?')).toBeVisible();
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  await expect(page.getByRole('textbox', { name: 'Incident statement' })).toHaveValue('Something happened');
  await expect(page).toHaveURL(/\/incidents\/new$/);

  // Leaving by a tab is a different route out than the back arrow, and it too has to wait for the
  // answer: the address must still be the form's afterwards.
  await page.getByTestId('tab-shifts').click();
  await expect(ask.getByText('Discard this report?')).toBeVisible();
  await ask.getByRole('button', { name: 'Keep editing' }).click();
  await expect(page).toHaveURL(/\/incidents\/new$/);

  // The browser's own Back is the third way out. Here the answer is Discard, and the navigation
  // that was held up goes through to the list.
  await page.goBack();
  await expect(ask.getByText('Discard this report?')).toBeVisible();
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(page).toHaveURL(/\/incidents$/);
  await expect(page.getByRole('heading', { name: 'Incident Reports' })).toBeVisible();
});

test('Escape on "Discard this report?" keeps editing, as a tap outside does', async ({ page }) => {
  await openForm(page);
  const statement = page.getByRole('textbox', { name: 'Incident statement' });
  await statement.fill('Something happened');
  await page.getByRole('button', { name: 'Back' }).click();
  const ask = page.getByRole('dialog');
  await expect(ask.getByText('Discard this report?')).toBeVisible();

  await page.keyboard.press('Escape');
  // The dialog has to be gone before Back is pressed again, otherwise the second question couldn't
  // be told from the first.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/incidents\/new$/);
  await expect(statement).toHaveValue('Something happened');
  // Asked again, the question still stands on its own.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(ask.getByText('Discard this report?')).toBeVisible();
  await ask.getByRole('button', { name: 'Discard' }).click();
  await expect(page).toHaveURL(/\/incidents$/);
});

test('an untouched form leaves without asking', async ({ page }) => {
  await openForm(page);
  // Picking a severity alone doesn't count as input worth asking about, so Back further down
  // leaves at once.
  await page.getByRole('radio', { name: 'Critical, Urgent crisis' }).click();
  await expect(page.getByText('NDIS 24-HOUR REPORTABLE INCIDENT')).toBeVisible();
  await expect(submitButton(page)).toHaveAccessibleName('Submit NDIS Report');
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/incidents$/);
});
