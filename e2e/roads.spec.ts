// The app's four roads end to end, through the screens only, against dev-api: a shift day online,
// the same day with the network gone (and a reload in the middle), a sign-out with a clock-out
// still queued, and a second worker on the same browser after the first signs out.
import type { Page } from '@playwright/test';

import type { DevApiProcess, DevApiLoggedRequest } from './support/dev-api-process';
import { expect, test, type Coordinates } from './support/fixtures';
import { DEMO_ACCOUNTS, WEB_STORE_PREFIX, type DemoAccount } from './support/session';

// Oscar Bennett's home, the verified site of the idle day's shf_verified_site.
const SITE = { latitude: -33.8151, longitude: 151.003 };
/**
 * One degree along a circle of this radius, in metres: 6,378,137 × π / 180 is about 111,319.5. It
 * is used only to turn a distance into a difference of latitude.
 */
const METRES_PER_DEGREE = (6_378_137 * Math.PI) / 180;
/**
 * Gives the point that lies the asked number of metres north of SITE. Adding to a negative
 * latitude moves it towards zero, which is north here: north(120) adds about 0.001078 degrees and
 * gives about -33.814022. Longitude is left alone, so no correction for the narrowing of meridians
 * is needed.
 */
const north = (metres: number): Coordinates => ({ latitude: SITE.latitude + metres / METRES_PER_DEGREE, longitude: SITE.longitude, accuracy: 10 });

/**
 * Matched as shown text, dash included, so it has to follow the app's wording. The offline tests
 * expect it twice, after Start Shift and after the clock-out.
 */
const SAVED_OFFLINE = "Saved offline — will sync when you're back online";
const SCREEN_LOAD_FAILED = "This page couldn't be opened. Check your connection and try again.";

// The code of a shift's road: the later code (the shift page, the running shift, End Shift, the attendance exception) and the pickers they open.
const ROAD_CODE_NAMES = ['later', 'paper-dates-modals'];
/**
 * Run against the pathname of a response, so a query string cannot get in the way of the closing
 * anchor. Group 1 is the bare chunk name: a path ending in later-0a1b2c.js gives "later", which is
 * what gets compared with ROAD_CODE_NAMES. The hash between name and extension may be any run of
 * hex digits.
 */
const ROAD_CODE = new RegExp(`/_expo/static/js/web/(${ROAD_CODE_NAMES.join('|')})-[0-9a-f]+\\.js$`);

/**
 * Logged bodies are read loosely. With unknown as the value type, a test has to match a field or
 * cast it before it can look inside.
 */
type Body = Record<string, unknown>;

/**
 * Just the parts of dev-api's state that these tests read. The answer is cast to this type and not
 * checked at run time. notes is keyed by shift id, and the tests that may look before a note has
 * landed fall back to an empty list for a missing key.
 */
interface DevState {
  clock_actions: { type: string; shift_id: string; client_event_id: string }[];
  shifts: { id: string; status: string; location_coordinates: Coordinates }[];
  notes: Record<string, { text: string }[]>;
}
/**
 * Makes a new request on each call, so a test that waits for the server to change has to call it
 * again inside its poll and not reuse an earlier result.
 */
const devState = async (devApi: DevApiProcess) => (await devApi.control('GET', '/__dev/state')) as DevState;

/**
 * True for 200 to 299 only. A logged request may have a null status, and that counts as not
 * accepted, so attempts that got no good answer drop out of the "landed once" counts.
 */
const accepted = (r: DevApiLoggedRequest) => r.status !== null && r.status >= 200 && r.status < 300;

/**
 * Needs a signed-out browser, because it waits for the login screen first. It returns once the
 * Home tab is the selected one, so callers can use the tab bar straight away.
 */
async function signIn(page: Page, account: DemoAccount): Promise<void> {
  await page.goto('/');
  await expect(page.getByText('Welcome Back')).toBeVisible();
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByRole('textbox', { name: 'Password' }).fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await expect(page.getByRole('tab', { name: 'Home' })).toHaveAttribute('aria-selected', 'true');
}

/**
 * Does not wait for an address, because the card leads to different places: shf_verified_site
 * opens its detail page, while shf_current, already running, goes to its active page. Each caller
 * checks the landing it expects.
 */
async function openRosterCard(page: Page, shiftId: string): Promise<void> {
  await page.getByRole('tab', { name: 'Shifts' }).click();
  await page.getByTestId(`shift-card-${shiftId}`).click();
}

/**
 * Returns when the note dialog has closed, which says nothing about delivery. Callers then look
 * for "Saved" or "Saved offline" on the note, depending on whether the network is up.
 */
async function addNote(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Note' }).click();
  await expect(page.getByText('Add Shift Note')).toBeVisible();
  await page.getByLabel('Enter your note...').fill(text);
  await page.getByRole('button', { name: 'Save Note' }).click();
  await expect(page.getByText('Add Shift Note')).toHaveCount(0);
}

/**
 * Starts one break and ends it. The swapped button label is the sign that each half has taken
 * effect, so the second click cannot come before the break has begun. Both offline tests later
 * expect exactly one entry in the clock-out's break_periods from this.
 */
async function takeBreak(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pause / Break' }).click();
  await expect(page.getByRole('button', { name: 'Resume Shift' })).toBeVisible();
  await page.getByRole('button', { name: 'Resume Shift' }).click();
  await expect(page.getByRole('button', { name: 'Pause / Break' })).toBeVisible();
}

/** Picks a small photo from the "gallery" through the file chooser and uploads it. */
async function attachPhoto(page: Page, description: string): Promise<void> {
  const card = page.getByTestId('shift-attachments-card');
  await card.getByRole('button', { name: 'Attach File' }).click();
  await expect(page.getByText('Attach Photo or Receipt')).toBeVisible();
  // The wait starts before the click and is left unawaited. Awaiting it here would hang, since the
  // click below is what opens the chooser, and starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Photo Gallery' }).click();
  // The picture is drawn in the browser, so no image file has to be kept with the tests. toDataURL
  // gives a header, a comma and the base64 data; the part after the comma is what the Buffer below
  // decodes into PNG bytes.
  const photo = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 240;
    const g = canvas.getContext('2d')!;
    g.fillStyle = '#16a34a';
    g.fillRect(0, 0, 320, 240);
    return canvas.toDataURL('image/png').split(',')[1];
  });
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: Buffer.from(photo, 'base64') });
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Attachment Description')).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Description' }).fill(description);
  // Returns without waiting for the upload, as its outcome differs: online the caller expects the
  // success message, offline a Retry button.
  await dialog.getByRole('button', { name: 'Upload' }).click();
}

/**
 * Draws one stroke on the signature pad with the real mouse. boundingBox gives null for an element
 * that is not visible, so the pad must be on the page before this is called.
 */
async function draw(page: Page): Promise<void> {
  const pad = page.getByTestId('signature-pad-ink');
  // Mouse moves use viewport coordinates and do not scroll by themselves. The pad is brought into
  // view first, and only then is its box measured.
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  // Twelve steps of 14 px right and 6 px down take the pointer from (30, 40) inside the pad to
  // (198, 112), so the pad receives a run of moves and not a single jump.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 14, box.y + 40 + i * 6);
  await page.mouse.up();
  // One press and release must leave exactly one shape. This also holds the next step back until
  // the ink has been drawn, and it expects the pad to have been empty before.
  await expect(pad.locator('path, circle')).toHaveCount(1);
}

/** From the active page: End Shift, the first task ticked, a break kind if asked, a drawn signature, submit. */
async function endShift(page: Page, shiftId: string): Promise<void> {
  await page.getByRole('button', { name: 'End Shift' }).click();
  await expect(page).toHaveURL(new RegExp(`/shifts/${shiftId}/end`));
  const submit = page.getByRole('button', { name: 'Submit and End Shift' });
  // Waits for the form to be ready before anything is filled in. The button is already enabled at
  // this point, so being enabled does not show that the task and the signature are done.
  await expect(submit).toBeEnabled();
  await page.getByRole('checkbox').first().click();
  await expect(page.getByRole('checkbox').first()).toBeChecked();
  // isVisible answers at once and does not wait. The form has been rendered by now, since its
  // checkbox was just ticked, so a question that is absent is simply passed over.
  if (await page.getByText('What kind of break was it?').isVisible()) await page.getByRole('radio', { name: 'Paid rest break' }).click();
  await draw(page);
  await submit.click();
  // The address must end in /shifts, which the /end page does not. The app returns to the roster
  // both when the clock-out was delivered and when it was queued, so callers tell the two apart by
  // the message shown.
  await expect(page).toHaveURL(/\/shifts$/);
}

/** Moves to a location without reloading the page, so what the app holds in memory stays. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address but fires no event of its own. The popstate event is sent by
  // hand so that the app's router notices the new location. A page.goto would load the document
  // again and lose the memory this helper means to keep.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

/**
 * Only presses Sign Out. What follows depends on the device: the "Unsynced Offline Actions" dialog
 * while something is queued, otherwise the plain question whether to sign out. The caller has to
 * answer whichever appears.
 */
async function signOut(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'Home' }).click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page).toHaveURL(/\/profile/);
  await page.getByRole('button', { name: 'Sign Out' }).click();
}

/**
 * Reads the app's queue straight from localStorage. It joins the lists under every key with this
 * prefix, whatever follows the colon, so an empty result means no queue of this kind is left at
 * all. The prefix is passed as an argument because the function runs in the browser and cannot see
 * this module's constants.
 */
const queuedClockActions = async (page: Page) =>
  page.evaluate(
    (prefix) =>
      Object.keys(window.localStorage)
        .filter((k) => k.startsWith(`${prefix}offline_clock_actions_v1:`))
        .flatMap((k) => JSON.parse(window.localStorage.getItem(k) ?? '[]') as { type?: string; client_event_id?: string }[]),
    WEB_STORE_PREFIX,
  );

test.describe('at the verified site', () => {
  test.use({ geolocation: north(120) });

  // The next test's reset seeds the demo on the server's clock: it goes back first.
  test.afterEach(async ({ devApi }) => {
    // The hook runs after a failed test too, so a moved clock does not carry over to the next one.
    await devApi.control('POST', '/__dev/clock', { offset_seconds: 0 });
  });

  test('a shift day online: sign in, roster, Start Shift 120 m away, break, note and photo, End Shift signed; the dashboard shows off duty and the shift done', async ({
    page,
    devApi,
    pageErrors,
  }) => {
    const shift = 'shf_verified_site';
    await devApi.reset('idle');
    // Five to ten minutes before the two-hour shift's scheduled end, so it ends on time.
    await devApi.control('POST', '/__dev/clock', { offset_seconds: 130 * 60 });
    await signIn(page, DEMO_ACCOUNTS.worker);
    await expect(page.getByText('OFF DUTY')).toBeVisible();

    await openRosterCard(page, shift);
    await expect(page).toHaveURL(new RegExp(`/shifts/${shift}$`));
    await expect(page.getByText('Within range (120m away)')).toBeVisible();
    await page.getByRole('button', { name: 'Start Shift' }).click();
    await expect(page).toHaveURL(new RegExp(`/shifts/${shift}/active`));
    await expect(page.getByRole('button', { name: 'End Shift' })).toBeEnabled();

    await takeBreak(page);
    await addNote(page, 'Walked to the library with Oscar.');
    // exact matters here: without it "Saved" would also match "Saved offline", and a note still
    // waiting on the device would pass as delivered.
    await expect(page.getByTestId('shift-note').filter({ hasText: 'Walked to the library' }).getByText('Saved', { exact: true })).toBeVisible();
    await attachPhoto(page, 'Bus fare receipt');
    await expect(page.getByText('Attachment uploaded successfully')).toBeVisible();

    await endShift(page, shift);
    await expect(page.getByText('Shift completed successfully!')).toBeVisible();

    await page.getByRole('tab', { name: 'Home' }).click();
    await expect(page.getByText('OFF DUTY')).toBeVisible();
    await expect(page.getByTestId('live-shift-banner')).toHaveCount(0);
    await expect(page.getByTestId('activity-card').filter({ hasText: 'Clocked out' }).filter({ hasText: 'Oscar Bennett' })).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('road-online-dashboard.png') });

    const state = await devState(devApi);
    expect(state.shifts.find((s) => s.id === shift)!.status).not.toBe('in_progress');
    // Comparing the whole filtered list checks order and count together: a repeated clock-in or a
    // missing clock-out fails as well as a swapped pair.
    expect(state.clock_actions.filter((a) => a.shift_id === shift).map((a) => a.type)).toEqual(['clock_in', 'clock_out']);
    expect((state.notes[shift] ?? []).filter((n) => n.text === 'Walked to the library with Oscar.')).toHaveLength(1);
    const [clockOut] = (await devApi.requests({ path: `/api/v1/shifts/${shift}/clock-out`, method: 'POST' })).map((r) => r.body as Body);
    expect(clockOut).toMatchObject({ recorded_offline: false, participant_signature: expect.stringMatching(/^\[image/) });
    expect(pageErrors).toEqual([]);
  });

  test('the same day offline: every API call fails from the roster until the clock-out, with a reload between; all lands once, in order, under its first id', async ({
    page,
    devApi,
  }) => {
    const shift = 'shf_verified_site';
    await devApi.reset('idle');
    await signIn(page, DEMO_ACCOUNTS.worker);
    await openRosterCard(page, shift);
    await expect(page.getByText('Within range (120m away)')).toBeVisible();
    // The shift page has loaded once its signature context is answered (the end-shift page's
    // signature pad depends on it); on a busy machine that can come after the distance line.
    await expect
      .poll(async () => (await devApi.requests({ path: `/api/v1/shifts/${shift}/signature-context`, method: 'GET' })).length, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(1);

    // The network goes: the page itself is still served, every /api/v1 call is dropped.
    await devApi.injectFault({ kind: 'drop', path: '/api/v1' });
    // Remembers how long the request log is now. Slicing from this position later gives only what
    // came in after the network went.
    const downFrom = (await devApi.requests()).length;
    await page.getByRole('button', { name: 'Start Shift' }).click();
    await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/shifts/${shift}/active`));
    await expect(page.getByRole('button', { name: 'End Shift' })).toBeEnabled();

    await takeBreak(page);
    await addNote(page, 'No signal at the library.');
    // A locator is looked up afresh each time it is used, so this one still finds the note after
    // the reload below. The same holds for retry.
    const note = page.getByTestId('shift-note').filter({ hasText: 'No signal at the library.' });
    await expect(note.getByText('Saved offline')).toBeVisible();
    // A photo taken offline: its upload fails and waits with Retry, through the reload too.
    await attachPhoto(page, 'Library receipt');
    const retry = page.getByRole('button', { name: /^Retry upload of / });
    await expect(retry).toBeVisible();

    await page.reload();
    await expect(page.getByRole('button', { name: 'End Shift' })).toBeEnabled();
    await expect(note.getByText('Saved offline')).toBeVisible();
    // No note may claim delivery while the API is down. The exact match keeps "Saved offline" from
    // being counted here.
    await expect(page.getByText('Saved', { exact: true })).toHaveCount(0);
    // The finished break has to come back from the device after the reload, and once only, not
    // doubled by being restored.
    await expect(page.getByTestId('check-in').filter({ hasText: 'Break ended' })).toHaveCount(1);
    await expect(retry).toBeVisible();
    // Either message is accepted, because the upload may have failed outright or have been cut off
    // by the reload. Both promise that the file is kept for a retry.
    await expect(page.getByText('Upload was interrupted. Your file is saved and ready to retry.').or(page.getByText('Network connection unavailable. Your file is saved and ready to retry.'))).toBeVisible();

    await endShift(page, shift);
    await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
    await expect(page.getByText('Shift completed successfully!')).toHaveCount(0);

    // Nothing reached dev-api while it was down; both punches wait on the device under their ids.
    expect((await devApi.requests()).slice(downFrom).filter(accepted)).toEqual([]);
    const queued = await queuedClockActions(page);
    expect(queued.map((a) => a.type)).toEqual(['clock_in', 'clock_out']);
    // These ids are kept to be compared with the ones dev-api records. Equal ids show that the
    // queued actions themselves were sent, not new ones made after the network came back.
    const [clockInId, clockOutId] = queued.map((a) => a.client_event_id);
    expect(clockInId).toEqual(expect.any(String));

    await devApi.clearFaults();
    // Nothing is clicked here: the app has to notice that calls work again and send its queue by
    // itself, so the wait is up to a minute.
    await expect.poll(async () => (await devState(devApi)).shifts.find((s) => s.id === shift)!.status, { timeout: 60_000 }).not.toBe('in_progress');
    await expect.poll(async () => ((await devState(devApi)).notes[shift] ?? []).filter((n) => n.text === 'No signal at the library.').length, { timeout: 60_000 }).toBe(1);

    const state = await devState(devApi);
    expect(state.clock_actions.filter((a) => a.shift_id === shift).map((a) => [a.type, a.client_event_id])).toEqual([
      ['clock_in', clockInId],
      ['clock_out', clockOutId],
    ]);
    const landed = (await devApi.requests()).filter(accepted).filter((r) => r.method === 'POST' && r.path.startsWith(`/api/v1/shifts/${shift}/`));
    // Keeps the last part of each path, so /api/v1/shifts/shf_verified_site/clock-in becomes
    // "clock-in". Location pings are dropped because their number and timing are not fixed.
    const order = landed.map((r) => r.path.split('/').pop()).filter((p) => p !== 'location-pings');
    // Notes are left out since one may or may not be sent on its own. Anything else accepted for
    // the shift would break the match, an attachment included, so this also shows that the photo
    // has not gone up yet.
    expect(order.filter((p) => p !== 'notes')).toEqual(['clock-in', 'clock-out']);
    const outBody = landed.find((r) => r.path.endsWith('/clock-out'))!.body as Body;
    expect(outBody).toMatchObject({ recorded_offline: true, participant_signature: expect.stringMatching(/^\[image/) });
    expect(outBody.break_periods).toHaveLength(1);
    // The note rides in the clock-out under its own id; a send of it on its own carries the same id.
    const noteEntries = outBody.note_entries as { id: string; text: string }[];
    expect(noteEntries.map((n) => n.text)).toEqual(['No signal at the library.']);
    const notePosts = await devApi.requests({ path: `/api/v1/shifts/${shift}/notes`, method: 'POST' });
    // The set folds repeated sends of the note into one id, whichever of the two fields carries
    // it. With no separate send both sides are empty sets. With one or more, the only id allowed
    // is the one in the clock-out.
    expect(new Set(notePosts.map((r) => (r.body as Body).client_note_id ?? (r.body as Body).id))).toEqual(new Set(notePosts.length > 0 ? [noteEntries[0].id] : []));

    // The photo's task waits for the worker on the shift's page, which loads afresh now the
    // network is back (no error left from offline): Retry lands it once.
    await navigateInApp(page, `/shifts/${shift}`);
    await expect(retry).toBeVisible();
    await expect(page.getByText("Can't reach the server. Check your internet connection and try again.")).toHaveCount(0);
    const attachmentsBefore = (await devApi.requests({ path: `/api/v1/shifts/${shift}/attachments`, method: 'POST' })).filter(accepted);
    expect(attachmentsBefore).toEqual([]);
    await retry.click();
    await expect(retry).toHaveCount(0);
    await expect.poll(async () => (await devApi.requests({ path: `/api/v1/shifts/${shift}/attachments`, method: 'POST' })).filter(accepted).length).toBe(1);
  });

  test('the whole network gone from Start Shift to the clock-out, page code included: break, note, photo and a signed End Shift all work, and land once each when it returns', async ({
    page,
    context,
    devApi,
    pageErrors,
  }) => {
    const shift = 'shf_verified_site';
    await devApi.reset('idle');
    const roadCode = new Set<string>();
    // Registered before sign-in, so that no chunk fetched early on is missed. Only successful
    // responses count, as a failed fetch would leave the code unavailable offline.
    page.on('response', (r) => {
      const m = ROAD_CODE.exec(new URL(r.url()).pathname);
      if (m && r.ok()) roadCode.add(m[1]);
    });
    await signIn(page, DEMO_ACCOUNTS.worker);
    await openRosterCard(page, shift);
    await expect(page.getByText('Within range (120m away)')).toBeVisible();
    await expect
      .poll(async () => (await devApi.requests({ path: `/api/v1/shifts/${shift}/signature-context`, method: 'GET' })).length, { timeout: 30_000 })
      .toBeGreaterThanOrEqual(1);
    // The shift page has fetched the code of the pages after it, and of the pickers they open.
    await expect.poll(() => [...roadCode].sort(), { timeout: 30_000 }).toEqual([...ROAD_CODE_NAMES].sort());

    // Unlike the drop fault of the previous test, this cuts the browser off from everything, page
    // code included. It must come after the poll above: a chunk not yet fetched could no longer be
    // loaded.
    await context.setOffline(true);
    const downFrom = (await devApi.requests()).length;
    await page.getByRole('button', { name: 'Start Shift' }).click();
    await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
    await expect(page).toHaveURL(new RegExp(`/shifts/${shift}/active`));
    await expect(page.getByText(SCREEN_LOAD_FAILED)).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'End Shift' })).toBeEnabled();
    await expect(page.getByTestId('active-shift-screen').getByRole('heading', { name: 'Oscar Bennett' })).toBeVisible();

    await takeBreak(page);
    await addNote(page, 'No signal on the bus.');
    await expect(page.getByTestId('shift-note').filter({ hasText: 'No signal on the bus.' }).getByText('Saved offline')).toBeVisible();
    await attachPhoto(page, 'Bus ticket');
    const retry = page.getByRole('button', { name: /^Retry upload of / });
    await expect(retry).toBeVisible();
    await expect(
      page
        .getByTestId('shift-attachments-card')
        .getByText('Network connection unavailable. Your file is saved and ready to retry.')
        .or(page.getByTestId('shift-attachments-card').getByText('Upload was interrupted. Your file is saved and ready to retry.')),
    ).toBeVisible();

    await endShift(page, shift);
    await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
    await expect(page.getByText(SCREEN_LOAD_FAILED)).toHaveCount(0);
    // No accepted filter is needed here: with the browser itself offline, not even a failed
    // attempt may show up in dev-api's log.
    expect((await devApi.requests()).slice(downFrom)).toEqual([]);
    const queued = await queuedClockActions(page);
    expect(queued.map((a) => a.type)).toEqual(['clock_in', 'clock_out']);

    await context.setOffline(false);
    await expect.poll(async () => (await devState(devApi)).shifts.find((s) => s.id === shift)!.status, { timeout: 60_000 }).not.toBe('in_progress');
    await expect.poll(async () => ((await devState(devApi)).notes[shift] ?? []).filter((n) => n.text === 'No signal on the bus.').length, { timeout: 60_000 }).toBe(1);

    // The photo waits for the worker on the shift's page: Retry sends it, and the list shows it.
    await navigateInApp(page, `/shifts/${shift}`);
    await retry.click();
    const card = page.getByTestId('shift-attachments-card');
    // The button's name begins with the file name given in attachPhoto. The pattern stops after
    // the dot, so the extension of the stored file is left open.
    await expect(card.getByRole('button', { name: /^Open receipt\./ })).toBeVisible();
    await expect(card.getByText('No receipts or photos attached to this shift yet.')).toHaveCount(0);
    await expect(retry).toHaveCount(0);

    const state = await devState(devApi);
    expect(state.clock_actions.filter((a) => a.shift_id === shift).map((a) => [a.type, a.client_event_id])).toEqual(queued.map((a) => [a.type, a.client_event_id]));
    expect(state.notes[shift].filter((n) => n.text === 'No signal on the bus.')).toHaveLength(1);
    const uploads = (await devApi.requests({ path: `/api/v1/shifts/${shift}/attachments`, method: 'POST' })).filter(accepted);
    expect(uploads).toHaveLength(1);
    const clockOuts = (await devApi.requests({ path: `/api/v1/shifts/${shift}/clock-out`, method: 'POST' })).filter(accepted);
    expect(clockOuts).toHaveLength(1);
    expect(clockOuts[0].body as Body).toMatchObject({ recorded_offline: true, participant_signature: expect.stringMatching(/^\[image/) });
    expect((clockOuts[0].body as Body).break_periods).toHaveLength(1);
    // The browser's own lines for what it could not fetch offline are all the console shows.
    expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
  });
});

test('sign-out with a clock-out still queued: "Sign Out Anyway" keeps it until confirmed; "Sync Now" delivers it, then signs out', async ({ page, devApi, moveDeviceTo, pageErrors }) => {
  const shift = 'shf_current';
  // Puts the device at the shift's own coordinates, read from the server's state, before the app
  // starts.
  await moveDeviceTo((await devState(devApi)).shifts.find((s) => s.id === shift)!.location_coordinates);
  await signIn(page, DEMO_ACCOUNTS.worker);
  await openRosterCard(page, shift);
  await expect(page).toHaveURL(new RegExp(`/shifts/${shift}/active`));
  await expect(page.getByRole('button', { name: 'End Shift' })).toBeEnabled();
  await addNote(page, 'Handover written up.');
  await expect(page.getByTestId('shift-note').getByText('Saved', { exact: true })).toBeVisible();

  // Only the clock-out is made to fail. The note above has already arrived and the rest of the API
  // keeps answering, so the queue should hold this one action.
  await devApi.injectFault({ kind: 'drop', path: `/shifts/${shift}/clock-out` });
  await endShift(page, shift);
  await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();
  // There is no clock-in in the queue because the shift was already running when the worker signed
  // in.
  expect((await queuedClockActions(page)).map((a) => a.type)).toEqual(['clock_out']);

  await signOut(page);
  let dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Unsynced Offline Actions')).toBeVisible();
  await dialog.getByRole('button', { name: 'Sign Out Anyway' }).click();
  await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
  await page.getByRole('dialog').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  // Not confirmed: the queued clock-out is still there, and the worker still signed in.
  expect((await queuedClockActions(page)).map((a) => a.type)).toEqual(['clock_out']);
  await expect(page).toHaveURL(/\/profile/);

  await page.getByRole('button', { name: 'Sign Out' }).click();
  dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Unsynced Offline Actions')).toBeVisible();
  // The fault is lifted while the dialog is still open, so that Sync Now can get through. After it
  // the same confirmation appears as for a sign-out with nothing queued.
  await devApi.clearFaults();
  await dialog.getByRole('button', { name: 'Sync Now' }).click();
  await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
  const delivered = (await devApi.requests({ path: `/api/v1/shifts/${shift}/clock-out`, method: 'POST' })).filter(accepted);
  expect(delivered).toHaveLength(1);
  expect((await devState(devApi)).shifts.find((s) => s.id === shift)!.status).not.toBe('in_progress');
  // The search is limited to the dialog, since the profile page behind it has a Sign Out button
  // too.
  await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText('Welcome Back')).toBeVisible();
  expect(await queuedClockActions(page)).toEqual([]);
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test("a second worker on the same browser sees none of the first worker's shifts, drafts or queued actions", async ({ page, devApi, moveDeviceTo }) => {
  const shift = 'shf_current';
  await moveDeviceTo((await devState(devApi)).shifts.find((s) => s.id === shift)!.location_coordinates);
  await signIn(page, DEMO_ACCOUNTS.worker);
  await openRosterCard(page, shift);
  await expect(page.getByRole('button', { name: 'End Shift' })).toBeEnabled();
  // The first worker leaves a note and a clock-out waiting on the device.
  await devApi.injectFault([
    { kind: 'drop', path: `/shifts/${shift}/notes` },
    { kind: 'drop', path: `/shifts/${shift}/clock-out` },
  ]);
  await addNote(page, 'Private note of the first worker.');
  await expect(page.getByTestId('shift-note').filter({ hasText: 'Private note of the first worker.' }).getByText('Saved offline')).toBeVisible();
  await endShift(page, shift);
  await expect(page.getByText(SAVED_OFFLINE)).toBeVisible();

  await signOut(page);
  // Two dialogs follow each other here: the warning about unsynced actions, then the usual
  // confirmation. Only the second ends the session.
  await page.getByRole('dialog').getByRole('button', { name: 'Sign Out Anyway' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign Out' }).click();
  await expect(page.getByText('Welcome Back')).toBeVisible();
  // Marks the end of the first worker's session in the request log. Everything after this position
  // belongs to the time in which the second worker uses the browser.
  const signedOutAt = (await devApi.requests()).length;

  await signIn(page, DEMO_ACCOUNTS.contractor);
  await expect(page.getByTestId('live-shift-banner')).toHaveCount(0);
  await expect(page.getByText('Offline Sync Error')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Shifts' }).click();
  await expect(page.getByRole('tab', { name: 'Shifts' })).toHaveAttribute('aria-selected', 'true');
  // The second worker's own roster has loaded: the first worker's shift is not on it.
  await expect(page.locator('[data-testid^="shift-card-"]').first()).toBeVisible();
  await expect(page.getByTestId(`shift-card-${shift}`)).toHaveCount(0);
  await expect(page.getByTestId('live-shift-banner')).toHaveCount(0);
  await expect(page.getByText('Eleanor Walsh')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('road-second-worker-roster.png') });

  // Nothing of the first worker's is shown or sent under the second's session. The end-shift
  // and running-shift routes of that shift say it is not available and offer only the way back.
  for (const route of ['end', 'active']) {
    // goto loads the document anew, so the app has to decide from the stored session and the
    // server's answer, not from a screen still held in memory.
    await page.goto(`/shifts/${shift}/${route}`);
    await expect(page.getByText('This record is no longer available or you no longer have access.')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Submit and End Shift' })).toHaveCount(0);
    // exact is needed because "End Shift" is also part of "Submit and End Shift", which the line
    // above checks separately.
    await expect(page.getByRole('button', { name: 'End Shift', exact: true })).toHaveCount(0);
    await expect(page.getByText('Private note of the first worker.')).toHaveCount(0);
    await expect(page.getByText('Eleanor Walsh')).toHaveCount(0);
  }
  await page.screenshot({ path: test.info().outputPath('road-second-worker-not-theirs.png') });
  await page.getByRole('button', { name: 'Return to shifts' }).click();
  await expect(page).toHaveURL(/\/shifts$/);
  await signOut(page);
  await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible();
  // The first worker's waiting note and clock-out must not count as the second worker's unsynced
  // work, so the plain confirmation comes up directly.
  await expect(page.getByText('Unsynced Offline Actions')).toHaveCount(0);
  const sentSince = (await devApi.requests()).slice(signedOutAt);
  expect(sentSince.filter((r) => r.path.startsWith(`/api/v1/shifts/${shift}/`) && r.method === 'POST')).toEqual([]);
  // The shift still runs on the server, which shows that the first worker's clock-out was not
  // delivered under the second session.
  expect((await devState(devApi)).shifts.find((s) => s.id === shift)!.status).toBe('in_progress');
});
