// Signatures against dev-api's demo records: the participant's signature page with its records,
// preview and download, the same page without reference permission, and the outstanding
// acknowledgements opened from the roster with a capture that survives a failed send and a reload.
import type { Page, Route } from '@playwright/test';

import { E2E_TIME_ZONE, expect, test } from './support/fixtures';
import { WEB_STORE_PREFIX, type ApiSession } from './support/session';

/**
 * Serves both to inject the 503 and to filter the recorded posts, so the two always concern the
 * same route. The shift is the one listed with Priya Raman.
 */
const ACK_PATH = '/api/v1/shifts/shf_notes_pending/acknowledgements';
const FAILED_LINE = 'Capture was not confirmed. Retry the same drawing: Something went wrong on our side. Please try again shortly.';

/**
 * Starts from `/` with a full page load, so it also serves to get back to the list after a reload.
 */
async function openOutstanding(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Shifts' }).click();
  await expect(page.getByText('SHIFTS ROSTER')).toBeVisible();
  await page.getByRole('button', { name: 'Outstanding acknowledgements' }).click();
  await expect(page.getByRole('heading', { name: 'Outstanding acknowledgements' })).toBeVisible();
}

// A row names its shift by when it started and the participant.
const row = (page: Page, participant: string) => page.getByRole('button', { name: new RegExp(`^Shift on .+ with ${participant}\\. Capture by `) });
/**
 * Matches the row's visible text from start to end, where `row` matches the button's accessible
 * name. `when` goes into the pattern unescaped: that lets the default `.+` stand for whatever date
 * and time, and means a literal value must hold no regex characters.
 */
const rowTitle = (page: Page, participant: string, when = '.+') => page.getByText(new RegExp(`^Shift on ${when} with ${participant}$`));

/** Yesterday's date on the phone's calendar as a row writes it ("Sat 26 Dec"). */
function yesterday(): string {
  // The en-CA format writes year-month-day, so splitting on the dash gives the three numbers in
  // that order. The time zone makes it the phone's date, not that of the machine running the
  // tests.
  const [y, m, d] = new Intl.DateTimeFormat('en-CA', { timeZone: E2E_TIME_ZONE }).format(new Date()).split('-').map(Number);
  // Day zero rolls back into the month before: for 2025-03-01 this is `Date.UTC(2025, 2, 0, 12)`,
  // which is 28 February. The date is built in UTC and has to be formatted in UTC below.
  const day = new Date(Date.UTC(y, m - 1, d - 1, 12));
  const part = (o: Intl.DateTimeFormatOptions) => new Intl.DateTimeFormat('en-AU', { timeZone: 'UTC', ...o }).format(day);
  // Each part is formatted on its own, so the order and the missing comma do not depend on how the
  // locale joins a full date.
  return `${part({ weekday: 'short' })} ${part({ day: 'numeric' })} ${part({ month: 'short' })}`;
}

/**
 * Draws one stroke with two legs. The mouse takes viewport coordinates, so the box is measured
 * right before drawing and the page must not scroll in between. Waiting for the image makes sure
 * the stroke has registered before a caller saves.
 */
async function sign(page: Page): Promise<void> {
  const frame = (await page.getByTestId('signature-pad-ink').boundingBox())!;
  await page.mouse.move(frame.x + 40, frame.y + 120);
  await page.mouse.down();
  await page.mouse.move(frame.x + 180, frame.y + 60, { steps: 10 });
  await page.mouse.move(frame.x + 260, frame.y + 140, { steps: 10 });
  await page.mouse.up();
  await expect(page.getByRole('img', { name: 'Signature drawing' })).toBeVisible();
}

/** Opens the capture of the notes-pending shift and fills it in, the late reason too when the server asks for one. */
async function fillCapture(page: Page, name: string): Promise<void> {
  await row(page, 'Priya Raman').click();
  await expect(page.getByRole('heading', { name: 'Service acknowledgement' })).toBeVisible();
  await expect(page.getByText('The collecting support worker must not sign as the participant.')).toBeVisible();
  await page.getByRole('textbox', { name: 'Signer name' }).fill(name);
  const late = page.getByRole('textbox', { name: 'Reason for late or locked-shift evidence' });
  // `isVisible` answers at once without waiting, so this relies on the checks above having seen
  // the form rendered.
  if (await late.isVisible()) await late.fill('Participant was resting after the shift');
  await sign(page);
}

/**
 * Asks for just the `requests` method instead of the whole fixture. Callers read the result in
 * sending order, the first attempt at index 0.
 */
async function acknowledgementPosts(devApi: { requests: (f: { path: string; method: string }) => Promise<{ body: unknown; status: number | null }[]> }) {
  return devApi.requests({ path: ACK_PATH, method: 'POST' });
}

test.describe('signed in as the employee', () => {
  test.use({ signedInAs: 'worker' });

  test('a participant with a reference signature shows it on file, its records and preview, and downloads it', async ({ page, devApi, pageErrors }) => {
    await page.goto('/participants/ptc_3001/signature');
    await expect(page.getByRole('heading', { name: 'Participant Signature' })).toBeVisible();
    // `exact` keeps this from also matching "Signer: Eleanor Walsh" and "Signed by: Eleanor
    // Walsh".
    await expect(page.getByText('Eleanor Walsh', { exact: true })).toBeVisible();
    await expect(page.getByLabel('Signature ON FILE')).toBeVisible();
    await expect(page.getByText('Signer: Eleanor Walsh')).toBeVisible();
    await expect(page.getByText('Reference Signature Notice')).toBeVisible();
    await expect(page.getByRole('img', { name: 'Reference signature' }).first()).toBeVisible();
    await expect(page.getByText('Signed by: Eleanor Walsh')).toBeVisible();

    // The wait starts before the click, otherwise the download could begin before anything listens
    // for it.
    const download = page.waitForEvent('download');
    await page.getByRole('button', { name: 'Download signature' }).click();
    expect((await download).suggestedFilename()).toMatch(/^service_signature_\d+\.png$/);
    await expect(page.getByText('Signature downloaded.')).toBeVisible();
    expect((await devApi.requests({ path: '/api/v1/participants/ptc_3001/reference-signatures/sig_3001/image', method: 'GET' })).length).toBeGreaterThan(0);
    expect(pageErrors).toEqual([]);
  });

  test('without reference view there is no records card, the permission notice shows and no image is requested', async ({ page, devApi }) => {
    // Set before the page opens. Download permission stays in the list, so the notice and the
    // missing card come from the lack of reference view alone.
    await devApi.control('POST', '/__dev/permissions', {
      email: 'worker@tendwell.test',
      permissions: ['signatures.shift_ack.view', 'signatures.shift_ack.capture', 'signatures.download'],
    });
    await page.goto('/participants/ptc_3001/signature');
    // Waiting for the loaded page first gives the hidden checks below their meaning, since they
    // would also pass on a blank page.
    await expect(page.getByLabel('Signature ON FILE')).toBeVisible();
    await expect(page.getByText('Preview requires reference view and signature download permission.')).toBeVisible();
    await expect(page.getByText('Signer: Eleanor Walsh')).toBeHidden();
    await expect(page.getByRole('img', { name: 'Reference signature' })).toBeHidden();
    const asked = (await devApi.requests({ method: 'GET' })).map((r) => r.path);
    // Comparing the filtered paths with an empty list makes a failure print the paths that were
    // requested.
    expect(asked.filter((p) => /reference-signatures|\/image$|signature\/download/.test(p))).toEqual([]);
  });

  test('a shift captured from the outstanding list is posted once and leaves the list', async ({ page, devApi, pageErrors }) => {
    await openOutstanding(page);
    await expect(row(page, 'Priya Raman')).toBeVisible();
    await expect(rowTitle(page, 'Priya Raman', `${yesterday()}, 2:00 PM`)).toBeVisible();
    // Yesterday morning's shift with Eleanor has its acknowledgement: it is not listed.
    await expect(rowTitle(page, 'Eleanor Walsh', `${yesterday()}, 8:00 AM`)).toBeHidden();

    await fillCapture(page, 'Priya Raman');
    await page.getByRole('button', { name: 'Save acknowledgement' }).click();
    await expect(page.getByRole('heading', { name: 'Outstanding acknowledgements' })).toBeVisible();
    await expect(rowTitle(page, 'Priya Raman')).toBeHidden();
    const posts = await acknowledgementPosts(devApi);
    // Comparing the whole list checks two things at once: there was one post, and it was answered
    // 201.
    expect(posts.map((p) => p.status)).toEqual([201]);
    expect(posts[0].body).toMatchObject({ signer_name: 'Priya Raman', signer_relationship: 'participant', captured_offline: false });
    expect(pageErrors).toEqual([]);
  });

  test('a press on the roster\'s bar keeps its tap when the running shift\'s strip arrives under the finger', async ({ page, session }) => {
    // The worker profile (which names the running shift) is held back until the press is down.
    const held: Route[] = [];
    let answering = false;
    // While `answering` is false the route is stored and left unanswered, which keeps the app's
    // request pending. The flag is read anew for each request.
    await page.route('**/api/v1/me/worker-profile', (route) => (answering ? route.continue() : void held.push(route)));
    await page.goto('/');
    await page.getByRole('tab', { name: 'Shifts' }).click();
    await expect(page.getByText('SHIFTS ROSTER')).toBeVisible();
    // Without a request in hand there would be nothing to release during the press.
    await expect.poll(() => held.length).toBeGreaterThan(0);
    await expect(page.getByTestId('live-shift-banner')).toHaveCount(0);

    // Uses the raw mouse because `click()` would press and release in one go, leaving no moment
    // for the strip to arrive.
    const button = (await page.getByRole('button', { name: 'Outstanding acknowledgements' }).boundingBox())!;
    await page.mouse.move(button.x + button.width / 2, button.y + button.height / 2);
    await page.mouse.down();
    // Set before the held routes are released, so that later profile requests pass straight
    // through. One stored after the loop had ended would stay pending.
    answering = true;
    for (const route of held) await route.continue();
    // The app has taken the server's running shift up.
    const key = `${WEB_STORE_PREFIX}active_shift_id_${(session as ApiSession).userId}`;
    // The release has to wait for this, or the press could be over before the running shift is
    // known.
    await expect.poll(() => page.evaluate((k) => window.localStorage.getItem(k), key)).not.toBeNull();
    await page.mouse.up();

    await expect(page.getByRole('heading', { name: 'Outstanding acknowledgements' })).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).click();
    // Shows that the strip did arrive, so the tap was kept despite it.
    await expect(page.getByTestId('live-shift-banner')).toBeVisible();
    await expect(page.getByText('SHIFTS ROSTER')).toBeVisible();
  });

  test('after a 503 the fields and drawing survive a reload, and the retry resends the same request', async ({ page, devApi }) => {
    // Fails one post; the retry then reaches the server.
    await devApi.injectFault({ kind: 'status', status: 503, path: ACK_PATH, method: 'POST', times: 1 });
    await openOutstanding(page);
    await fillCapture(page, 'Priya Raman');
    await page.getByRole('button', { name: 'Save acknowledgement' }).click();
    await expect(page.getByText(FAILED_LINE)).toBeVisible();

    // The reload drops everything in memory, so the name and drawing found afterwards must come
    // from storage.
    await page.reload();
    await openOutstanding(page);
    await row(page, 'Priya Raman').click();
    await expect(page.getByRole('textbox', { name: 'Signer name' })).toHaveValue('Priya Raman');
    await expect(page.getByRole('img', { name: 'Signature drawing' })).toBeVisible();
    // Saved without touching a field, because an edit would give the request a new submission id,
    // as the next test shows.
    await page.getByRole('button', { name: 'Save acknowledgement' }).click();
    await expect(page.getByRole('heading', { name: 'Outstanding acknowledgements' })).toBeVisible();
    await expect(rowTitle(page, 'Priya Raman')).toBeHidden();

    const posts = await acknowledgementPosts(devApi);
    expect(posts.map((p) => p.status)).toEqual([503, 201]);
    // Comparing the serialized text is stricter than comparing objects, as the order of the keys
    // has to agree too. It covers the submission id along with the rest of the body.
    expect(JSON.stringify(posts[1].body)).toBe(JSON.stringify(posts[0].body));
  });

  test('an edit after a failed send makes a new request under a new submission id', async ({ page, devApi }) => {
    await devApi.injectFault({ kind: 'status', status: 503, path: ACK_PATH, method: 'POST', times: 1 });
    await openOutstanding(page);
    await fillCapture(page, 'Priya Raman');
    await page.getByRole('button', { name: 'Save acknowledgement' }).click();
    await expect(page.getByText(FAILED_LINE)).toBeVisible();
    // Changes just the name, and the drawing from the failed attempt stays in place.
    await page.getByRole('textbox', { name: 'Signer name' }).fill('Priya R. Raman');
    await page.getByRole('button', { name: 'Save acknowledgement' }).click();
    await expect(page.getByRole('heading', { name: 'Outstanding acknowledgements' })).toBeVisible();

    // The first post is the one answered 503 and the second is the edited one, so the ids compared
    // belong to two separate attempts.
    const [first, second] = (await acknowledgementPosts(devApi)).map((p) => p.body as Record<string, unknown>);
    expect(second.signer_name).toBe('Priya R. Raman');
    expect(second.submission_id).not.toBe(first.submission_id);
  });
});
