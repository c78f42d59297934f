// Incident reports against dev-api's demo reports: the list with its tags, the worker's own open
// report with a note and a photo added, a failing note, the reports that take no follow-ups, and
// the Report button of a participant's list.
import type { Page } from '@playwright/test';

import { fixtureJpeg } from '../src/core/uploads/testing/fixture-jpeg';

import { expect, test } from './support/fixtures';
import type { ApiSession } from './support/session';

/**
 * The ending that sets a report's card apart from the other buttons on the page, such as Report an
 * incident.
 */
const CARD = /\. Open report$/;
const cards = (page: Page) => page.getByRole('button', { name: CARD });
/**
 * Finds a card by how its accessible name begins: "Fall, Moderate" becomes a pattern for that
 * text, a comma, anything, and the card ending. The text goes in unescaped, so it must not contain
 * regex signs.
 */
const card = (page: Page, start: string) => page.getByRole('button', { name: new RegExp(`^${start}, .*\\. Open report$`) });

test.use({ signedInAs: 'worker' });

test('lists the seeded reports with their tags', async ({ page, devApi, pageErrors }) => {
  await page.goto('/incidents');
  await expect(page.getByRole('heading', { name: 'Incident Reports' })).toBeVisible();
  await expect(cards(page)).toHaveCount(5);
  // toContainText is case-sensitive, so the capitals matter: here and below it is the tag that has
  // to match, not the same word in ordinary case.
  await expect(card(page, 'Injury, High')).toContainText('NDIS REPORTABLE');
  await expect(card(page, 'Injury, High')).toContainText('Harvey Chen');
  await expect(card(page, 'Fall, Moderate')).toContainText('UNDER REVIEW');
  await expect(card(page, 'Medication Error, Low')).toContainText('CLOSED');
  await expect(card(page, 'Near Miss, Medium')).toContainText('MEDIUM');
  await expect(card(page, 'Behaviour of Concern, Critical')).toContainText('SUBMITTED');
  // Looks at the whole page, so no other card carries the tag.
  await expect(page.getByText('NDIS REPORTABLE')).toHaveCount(1);

  const loads = await devApi.requests({ path: '/api/v1/incidents', method: 'GET' });
  // Comparing the whole array checks two things at once: the list was loaded a single time, and
  // without a participant filter.
  expect(loads.map((r) => r.query)).toEqual([{ per_page: '100' }]);
  expect(pageErrors).toEqual([]);
});

test('the reporter adds a note and a photo to their open report', async ({ page, devApi, pageErrors }) => {
  await page.goto('/incidents');
  await card(page, 'Fall, Moderate').click();
  await expect(page).toHaveURL(/\/incidents\/inc_4001$/);
  await expect(page.getByRole('heading', { name: 'Incident Report' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ADD INFORMATION' })).toBeVisible();
  await expect(page.getByText("Participant's home • Bathroom")).toBeVisible();

  await page.getByRole('button', { name: 'Add note' }).click();
  const field = page.getByRole('textbox', { name: 'Note' });
  await expect(field).toBeFocused();
  // A note of nothing but spaces counts as empty, so it can't be saved.
  await field.fill('   ');
  await expect(page.getByRole('button', { name: 'Save note' })).toBeDisabled();
  await field.fill('  Witness: Ann from next door  ');
  // A double tap sends the note once. Both taps reach the button before the page can answer the
  // first (a real double tap's second touch may land on whatever is under it once the sheet has
  // gone, such as a tab).
  await page.getByRole('button', { name: 'Save note' }).evaluate((button) => {
    (button as HTMLElement).click();
    (button as HTMLElement).click();
  });
  await expect(page.getByText('Note added')).toBeVisible();
  await expect(page.getByText('Witness: Ann from next door', { exact: true })).toBeVisible();
  const notes = await devApi.requests({ path: '/api/v1/incidents/inc_4001/notes', method: 'POST' });
  // One entry means one request for the two taps, and its body has lost the spaces typed around
  // the text.
  expect(notes.map((r) => r.body)).toEqual([{ body: 'Witness: Ann from next door' }]);

  await page.getByRole('button', { name: 'Add photo' }).click();
  // Add photo only offers the choice of source, and the gallery button is what opens the file
  // chooser. The wait therefore starts between the two clicks.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from gallery' }).click();
  await (await chooser).setFiles({ name: 'IMG_0042.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(fixtureJpeg()) });
  await expect(page.getByText('Photo added')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Attached photo / document: Incident photo' })).toBeVisible();
  const uploads = await devApi.requests({ path: '/api/v1/incidents/inc_4001/attachments/upload', method: 'POST' });
  expect(uploads).toHaveLength(1);
  expect(uploads[0].body).toMatchObject({ document: { filename: 'IMG_0042.jpg', mimetype: 'image/jpeg' }, name: 'Incident photo' });
  expect(pageErrors).toEqual([]);
});

test.describe('a follow-up whose answer is lost on the way back', () => {
  /** The next request to `path` reaches dev-api, which stores it, but the page only sees the connection drop. */
  async function loseNextAnswer(page: Page, path: string): Promise<void> {
    // Makes the handler act once. Later requests to the same path go through untouched, so the
    // second attempt gets its answer.
    let lost = false;
    await page.route(`**/api/v1${path}`, async (route) => {
      if (lost) return route.continue();
      // Set before the awaits below. A request arriving while the first is still being fetched
      // would otherwise lose its answer too.
      lost = true;
      // Sends the request and waits for dev-api's answer, so the note or photo is handled there
      // before the page sees the connection drop. Aborting without this would test a request that
      // never arrived.
      await route.fetch();
      await route.abort('connectionreset');
    });
  }
  /** What dev-api holds of the report. */
  async function stored(apiUrl: string, session: ApiSession | null): Promise<{ notes: unknown[]; attachments: unknown[] }> {
    // Asks dev-api from the test process with the worker's own token and tenant. The request
    // doesn't pass through the page, so neither the page's route handler nor what it shows can
    // affect the count.
    const answer = await fetch(`${apiUrl}/incidents/inc_4001`, { headers: { Authorization: `Bearer ${session!.token}`, 'X-Tenant': session!.tenantId, Accept: 'application/json' } });
    return ((await answer.json()) as { data: { notes: unknown[]; attachments: unknown[] } }).data;
  }

  test('a note saved again as it was is stored once, and says "Note added"', async ({ page, devApi, session, pageErrors }) => {
    await page.goto('/incidents/inc_4001');
    await expect(page.getByRole('heading', { name: 'ADD INFORMATION' })).toBeVisible();
    // The report may already hold notes, so the test compares with this count and expects one more
    // at the end.
    const before = (await stored(devApi.apiUrl, session)).notes.length;
    await loseNextAnswer(page, '/incidents/inc_4001/notes');
    // Both rounds type the same text, so the second is the worker repeating a note that seemed to
    // fail. The error has to show in the first round before the second starts.
    for (const attempt of [1, 2]) {
      await page.getByRole('button', { name: 'Add note' }).click();
      await page.getByRole('textbox', { name: 'Note' }).fill('Witness: the bus driver');
      await page.getByRole('button', { name: 'Save note' }).click();
      if (attempt === 1) await expect(page.getByText(/^Could not save: /)).toBeVisible();
    }
    await expect(page.getByText('Note added')).toBeVisible();
    await expect(page.getByText('Witness: the bus driver', { exact: true })).toHaveCount(1);
    expect((await stored(devApi.apiUrl, session)).notes.length).toBe(before + 1);
    // Both attempts are in dev-api's log, because the first one did arrive. The same key on both
    // is what lets the server treat the second as a repeat.
    const keys = (await devApi.requests({ path: '/api/v1/incidents/inc_4001/notes', method: 'POST' })).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    // The dropped connection leaves the browser's own "Failed to load resource" message, which is
    // expected here. Anything else fails the test.
    expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });

  test('the same photo picked again is stored once, and says "Photo added"', async ({ page, devApi, session, pageErrors }) => {
    await page.goto('/incidents/inc_4001');
    await expect(page.getByRole('heading', { name: 'ADD INFORMATION' })).toBeVisible();
    const before = (await stored(devApi.apiUrl, session)).attachments.length;
    await loseNextAnswer(page, '/incidents/inc_4001/attachments/upload');
    for (const attempt of [1, 2]) {
      await page.getByRole('button', { name: 'Add photo' }).click();
      // A new wait in each round, since a waitForEvent promise settles once and can't report the
      // second chooser.
      const chooser = page.waitForEvent('filechooser');
      await page.getByRole('button', { name: 'Choose from gallery' }).click();
      // Each round passes a new buffer with the same name and bytes. The page gets a separate file
      // each time, so the matching keys below can't rest on it being the same object.
      await (await chooser).setFiles({ name: 'IMG_0050.jpg', mimeType: 'image/jpeg', buffer: Buffer.from(fixtureJpeg()) });
      if (attempt === 1) await expect(page.getByText(/^Could not save: /)).toBeVisible();
    }
    await expect(page.getByText('Photo added')).toBeVisible();
    // Counted on the server, where a repeat stored as a new attachment would make it two more.
    expect((await stored(devApi.apiUrl, session)).attachments.length).toBe(before + 1);
    const keys = (await devApi.requests({ path: '/api/v1/incidents/inc_4001/attachments/upload', method: 'POST' })).map((r) => r.headers['idempotency-key']);
    expect(keys).toHaveLength(2);
    expect(keys[1]).toBe(keys[0]);
    expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

test('a note that fails says so and gives the buttons back', async ({ page, devApi }) => {
  // Fails one request only. Here the server answers with an error, unlike the lost answers above,
  // so the note is not stored.
  await devApi.injectFault({ kind: 'status', status: 500, path: '/incidents/inc_4001/notes', method: 'POST', times: 1 });
  await page.goto('/incidents/inc_4001');
  await page.getByRole('button', { name: 'Add note' }).click();
  await page.getByRole('textbox', { name: 'Note' }).fill('More detail');
  await page.getByRole('button', { name: 'Save note' }).click();
  await expect(page.getByText('Could not save: Something went wrong on our side. Please try again shortly.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Add note' })).toBeEnabled();
  await expect(page.getByRole('button', { name: 'Add photo' })).toBeEnabled();
  // The failed note must not be listed as if it had been saved.
  await expect(page.getByText('More detail', { exact: true })).toHaveCount(0);
});

// Registers one test for each row, since a report can refuse follow-ups for two reasons: it is
// closed, or someone else reported it.
for (const [what, id, title] of [
  ['a closed report', 'inc_4003', 'Medication Error'],
  ["another worker's report", 'inc_4004', 'Behaviour of Concern'],
] as const) {
  test(`${what} has no "Add information"`, async ({ page }) => {
    await page.goto(`/incidents/${id}`);
    await expect(page.getByText(title, { exact: true })).toBeVisible();
    // Waits until the details are shown. The two checks for absence below would also pass on a
    // page that was still loading.
    await expect(page.getByRole('heading', { name: 'DETAILS' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'ADD INFORMATION' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Add note' })).toHaveCount(0);
  });
}

test("a participant's list opens the form with the id and name encoded, and reloads on return", async ({ page, devApi }) => {
  // Chosen for its ampersand, apostrophe and spaces. Put into an address unencoded, the ampersand
  // would end the name there and start a new parameter.
  const name = "Mary O'Neil & Co";
  await page.goto(`/incidents?participant_id=ptc_3001&name=${encodeURIComponent(name)}`);
  await expect(page.getByText(name, { exact: true })).toBeVisible();
  // Two of the five seeded reports belong to this participant.
  await expect(cards(page)).toHaveCount(2);
  // Counts the list loads dev-api received for this participant. Loads without the filter are left
  // out.
  const forEleanor = async () =>
    (await devApi.requests({ path: '/api/v1/incidents', method: 'GET' })).filter((r) => r.query.participant_id === 'ptc_3001').length;
  expect(await forEleanor()).toBe(1);

  await page.getByRole('button', { name: 'Report an incident' }).click();
  await expect(page).toHaveURL(/\/incidents\/new\?/);
  // The name arrives whole: its ampersand did not start a parameter of its own.
  const query = new URL(page.url()).searchParams;
  // Comparing all the entries in order shows that both values arrived and that no extra parameter
  // was split off.
  expect([...query.entries()]).toEqual([
    ['participant_id', 'ptc_3001'],
    ['name', name],
  ]);
  await page.goBack();
  await expect(page).toHaveURL(/\/incidents\?participant_id=ptc_3001/);
  // The second load is the proof that the list was refreshed on return and not just shown again
  // from before. It is polled because the address changes before the request is logged.
  await expect.poll(forEleanor).toBe(2);
  await expect(cards(page)).toHaveCount(2);
});

test('a list that fails shows the error view, and Retry loads it', async ({ page, devApi }) => {
  // The fault is used up by one request, so the list's first load fails and the one Retry sends
  // gets through. If the page repeated the load by itself, the error view would not stay for the
  // check below.
  await devApi.injectFault({ kind: 'status', status: 503, path: '/incidents', method: 'GET', times: 1 });
  await page.goto('/incidents');
  await expect(page.getByText('Something went wrong on our side. Please try again shortly.')).toBeVisible();
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(cards(page)).toHaveCount(5);
});
