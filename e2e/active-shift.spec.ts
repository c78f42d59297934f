// The active-shift page of dev-api's running demo shift: opened from its roster card, the timer
// counting from dev-api's clock-in time, breaks and their colours, notes through the note
// delivery (a lost answer, a refusal and Retry), a reload that keeps timer, breaks, notes and
// timeline, the shift ended on the server, and End Shift opening the end-shift page.
import type { Locator, Page } from '@playwright/test';

import { WEB_STORE_PREFIX, type ApiSession } from './support/session';
import { E2E_TIME_ZONE, expect, test } from './support/fixtures';
import { returnToForeground } from './support/foreground';

/**
 * Everything built from this id follows a change here: the roster test id, the API paths, the
 * fault rules and the draft's store key. The URL patterns in the tests spell shf_current out in
 * regex literals, so they have to be changed along with it.
 */
const SHIFT = 'shf_current';

test.use({ signedInAs: 'worker' });

/**
 * The slice of the devApi fixture that the helpers below need. endOnServer also needs the server's
 * address and adds apiUrl to it in its own signature.
 */
interface DevApi {
  control(method: string, path: string, body?: unknown): Promise<unknown>;
  injectFault(rule: Record<string, unknown>): Promise<unknown>;
  clearFaults(): Promise<void>;
}

/**
 * The time comes from dev-api's state and not from the page, so the tests can hold the page's
 * timer against an independent source. The shift has to exist and be clocked in: the "!" marks
 * only quiet the type checker and test nothing at run time.
 */
async function clockInOf(devApi: DevApi): Promise<Date> {
  const state = (await devApi.control('GET', '/__dev/state')) as { shifts: { id: string; clocked_in_at: string | null }[] };
  return new Date(state.shifts.find((s) => s.id === SHIFT)!.clocked_in_at!);
}

/**
 * Lists the texts the server holds for the shift, duplicates included, so callers can filter and
 * count them to prove that a note was stored once. A shift without an entry yet gives an empty
 * list, not an error.
 */
async function storedNotes(devApi: DevApi): Promise<string[]> {
  const state = (await devApi.control('GET', '/__dev/state')) as { notes: Record<string, { text: string }[]> };
  return (state.notes[SHIFT] ?? []).map((n) => n.text);
}

/** "h:mm a" in the phone's zone. */
function timeOfDay(d: Date): string {
  // Some ICU data puts a narrow no-break space before AM or PM. Since \s matches it, the replace
  // turns every such character into a plain space, and "2:05 PM" compares equal whichever space
  // the formatter chose.
  return new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit', hour12: true, timeZone: E2E_TIME_ZONE })
    .format(d)
    .replace(/\s/g, ' ');
}

const screen = (page: Page) => page.getByTestId('active-shift-screen');
const timer = (page: Page) => page.getByTestId('shift-timer');
/**
 * hasText matches a part of the entry's text, so the label need not be the whole entry. The
 * locator is evaluated anew by each expectation, which lets the tests ask for a growing count with
 * the same call.
 */
const checkIns = (page: Page, label: string) => page.getByTestId('check-in').filter({ hasText: label });

/** Seconds shown by the timer. */
async function timerSeconds(page: Page): Promise<number> {
  // The accessible label is read because it holds all three numbers in one sentence: "Elapsed 2
  // hours 5 minutes 9 seconds" gives 7200 + 300 + 9 = 7509. A missing label becomes an empty
  // string, which fails the pattern and ends in the error below, not in a wrong number.
  const label = (await timer(page).getAttribute('aria-label')) ?? '';
  const m = /Elapsed (\d+) hours (\d+) minutes (\d+) seconds/.exec(label);
  if (!m) throw new Error(`Unexpected timer label ${label}`);
  return Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]);
}

async function colourOf(locator: Locator): Promise<string> {
  // The computed style is in rgb() form however the colour was written in the styles, hence the
  // rgb strings in the tests. It is read once without retrying, so callers first wait for the text
  // that belongs to the new state.
  return locator.evaluate((el) => getComputedStyle(el).color);
}

/** The page has read its draft: End Shift takes presses. */
async function loaded(page: Page): Promise<void> {
  await expect(page.getByRole('button', { name: 'End Shift' })).toBeEnabled();
}

async function openFromCard(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Shifts' }).click();
  await page.getByTestId(`shift-card-${SHIFT}`).click();
  // Asking for the _extra parameter shows that the page was reached through the card; the address
  // used by the test that opens the page again directly does not carry it.
  await expect(page).toHaveURL(/\/shifts\/shf_current\/active\?_extra=/);
  await loaded(page);
}

async function addNote(page: Page, text: string): Promise<void> {
  await page.getByRole('button', { name: 'Add Note' }).click();
  await expect(page.getByText('Add Shift Note')).toBeVisible();
  await page.getByLabel('Enter your note...').fill(text);
  await page.getByRole('button', { name: 'Save Note' }).click();
  // The sheet being gone means the note was accepted by the page, not that it was delivered. Tests
  // that depend on delivery wait for the note's own "Saved" label afterwards.
  await expect(page.getByText('Add Shift Note')).toHaveCount(0);
}

test("from its card the timer counts from dev-api's clock-in time; a break changes the colours; a double tap starts one break", async ({ page, devApi, pageErrors }) => {
  const clockIn = await clockInOf(devApi);
  await openFromCard(page);
  await expect(screen(page).getByText(`Started ${timeOfDay(clockIn)}`, { exact: true })).toBeVisible();
  await expect(screen(page).getByText('Eleanor Walsh')).toBeVisible();
  await expect(checkIns(page, 'Shift started')).toHaveCount(1);

  // The clock is read on both sides of the timer so that a slow read cannot fail the test. With a
  // clock-in 3600.4 s before the first reading and 3600.7 s before the second, the timer may show
  // from 3600 - 1 = 3599 to 3601 + 1 = 3602 seconds.
  const before = Date.now();
  const shown = await timerSeconds(page);
  const after = Date.now();
  expect(shown).toBeGreaterThanOrEqual(Math.floor((before - clockIn.getTime()) / 1000) - 1);
  expect(shown).toBeLessThanOrEqual(Math.ceil((after - clockIn.getTime()) / 1000) + 1);
  // The bounds above would also accept a fixed number that happened to be right; a later, larger
  // value shows that the timer is running.
  await expect.poll(() => timerSeconds(page)).toBeGreaterThan(shown);

  const separator = timer(page).getByText(':').first();
  await expect(timer(page).getByText('SHIFT IN PROGRESS')).toBeVisible();
  expect(await colourOf(separator)).toBe('rgb(37, 99, 235)');

  await page.getByRole('button', { name: 'Pause / Break' }).click();
  await expect(timer(page).getByText('ON BREAK')).toBeVisible();
  await expect(checkIns(page, 'Break started')).toHaveCount(1);
  await expect(page.getByRole('button', { name: 'Resume Shift' })).toBeVisible();
  // The same separator locator is used in all three colour checks, so the change from blue to
  // amber and back is seen on one element of the timer.
  expect(await colourOf(separator)).toBe('rgb(245, 158, 11)');
  await page.screenshot({ path: test.info().outputPath('on-break.png') });

  await page.getByRole('button', { name: 'Resume Shift' }).click();
  await expect(timer(page).getByText('SHIFT IN PROGRESS')).toBeVisible();
  await expect(checkIns(page, 'Break ended')).toHaveCount(1);
  expect(await colourOf(separator)).toBe('rgb(37, 99, 235)');

  await page.getByRole('button', { name: 'Pause / Break' }).dblclick();
  await expect(page.getByRole('button', { name: 'Resume Shift' })).toBeVisible();
  // One break was already started and ended above, so the totals are 2 and 1. If both taps
  // counted, there would be a third "Break started", or a second "Break ended" because the button
  // turns into Resume Shift; the two counts together rule out both.
  await expect(checkIns(page, 'Break started')).toHaveCount(2);
  await expect(checkIns(page, 'Break ended')).toHaveCount(1);
  expect(pageErrors).toEqual([]);
});

test('a note whose answer is lost is saved offline, then saved once; a refused note shows the reason and Retry delivers it', async ({ page, devApi }) => {
  await openFromCard(page);
  // The note reaches dev-api but its answers are lost until the fault goes; the delivery sends
  // it again later.
  await devApi.injectFault({ path: `/shifts/${SHIFT}/notes`, method: 'POST', kind: 'drop', phase: 'after' });
  await addNote(page, 'Helped with the shopping');
  const notes = page.getByTestId('shift-note');
  // This state has to be seen before the fault is lifted. Otherwise a quick second delivery could
  // move the note on to "Saved" and the offline label would never be observed.
  await expect(notes.filter({ hasText: 'Helped with the shopping' }).getByText('Saved offline')).toBeVisible();
  await devApi.clearFaults();
  // Without exact, "Saved" would also match "Saved offline" and the check would pass before the
  // delivery had succeeded.
  await expect(notes.filter({ hasText: 'Helped with the shopping' }).getByText('Saved', { exact: true })).toBeVisible();
  // The first send had already reached dev-api when its answer was dropped, so the later send is a
  // repeat. One stored copy shows that the repeat did not become a second note.
  expect((await storedNotes(devApi)).filter((t) => t === 'Helped with the shopping')).toHaveLength(1);
  await expect(checkIns(page, 'Note added')).toHaveCount(1);

  // times: 1 lets the rule refuse a single request and then stop applying, which is why Retry
  // below gets through without a clearFaults call.
  await devApi.injectFault({
    path: `/shifts/${SHIFT}/notes`,
    method: 'POST',
    kind: 'status',
    status: 422,
    detail: 'Notes are paused while the shift is reviewed.',
    times: 1,
  });
  await addNote(page, 'Medication given at noon');
  const refused = notes.filter({ hasText: 'Medication given at noon' });
  await expect(refused.getByText('Failed — retry required')).toBeVisible();
  await expect(refused.getByText('Notes are paused while the shift is reviewed.')).toBeVisible();
  // The store is read once, without polling. That is enough here because the refusal is already on
  // the screen, so the server has answered.
  expect(await storedNotes(devApi)).not.toContain('Medication given at noon');
  await refused.scrollIntoViewIfNeeded();
  await page.screenshot({ path: test.info().outputPath('notes.png') });

  await refused.getByRole('button', { name: 'Retry' }).click();
  await expect(refused.getByText('Saved', { exact: true })).toBeVisible();
  // The reason has to go together with the failed state; a note that reads "Saved" must not keep
  // the text of its earlier refusal.
  await expect(refused.getByText('Notes are paused while the shift is reviewed.')).toHaveCount(0);
  expect((await storedNotes(devApi)).filter((t) => t === 'Medication given at noon')).toHaveLength(1);
});

test('the web build tracks while in use: LIMITED, and the settings button says in a snack bar where the browser allows location; a blank note is not added', async ({ page, pageErrors }) => {
  await openFromCard(page);
  const compliance = page.getByTestId('location-compliance');
  // The card is worked out when the page opens, every minute and on each return to the
  // foreground: on a busy machine the first fix can come after the first check ("STARTING").
  await expect(async () => {
    // Each round returns to the foreground first, which makes the card work itself out again. The
    // inner wait is short so that a round that came too early is given up after 2 seconds and a
    // new one begins, for up to 2 minutes in all.
    await returnToForeground(page);
    await expect(compliance.getByText('LIMITED')).toBeVisible({ timeout: 2_000 });
  }).toPass({ timeout: 120_000 });
  await expect(compliance.getByText('Tracking pauses when the app is closed. Allow location "All the time".')).toBeVisible();
  // A page cannot open the browser's settings: a snack bar says where location is allowed.
  await page.getByRole('button', { name: 'Open app settings' }).click();
  await expect(
    page.getByRole('alert').filter({
      hasText: 'To allow location for Tendwell in this browser, open the site settings (the icon beside the address bar) and set Location to Allow.',
    }),
  ).toBeVisible();
  // Pressing the settings button must leave the worker on the active shift, so the address is
  // checked again after the snack bar has appeared.
  await expect(page).toHaveURL(/\/shifts\/shf_current\/active/);

  await page.getByRole('button', { name: 'Add Note' }).click();
  await page.getByLabel('Enter your note...').fill('    ');
  await page.getByRole('button', { name: 'Save Note' }).click();
  // Four spaces pass as input but not as a note: the sheet stays open after Save, the reverse of
  // what addNote expects, which is why this test does not use that helper. Escape then closes the
  // sheet, and neither a note nor a timeline entry may be left behind.
  await expect(page.getByText('Add Shift Note')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('shift-note')).toHaveCount(0);
  await expect(checkIns(page, 'Note added')).toHaveCount(0);
  expect(pageErrors).toEqual([]);
});

test('a double tap on Add Note opens one sheet, and its note is added once', async ({ page, pageErrors }) => {
  await openFromCard(page);
  await page.getByRole('button', { name: 'Add Note' }).dblclick();
  // The locator is strict, so two open sheets would make this line fail instead of quietly picking
  // the first one.
  await expect(page.getByText('Add Shift Note')).toBeVisible();
  await page.getByLabel('Enter your note...').fill('Ellie chose the walk to the park.');
  await page.getByRole('button', { name: 'Save Note' }).click();
  await expect(page.getByText('Add Shift Note')).toHaveCount(0);
  await expect(page.getByTestId('shift-note').filter({ hasText: 'Ellie chose the walk to the park.' })).toHaveCount(1);
  await expect(checkIns(page, 'Note added')).toHaveCount(1);
  expect(pageErrors).toEqual([]);
});

test('a reload shows the same timer, break, notes and timeline', async ({ page, devApi }) => {
  const clockIn = await clockInOf(devApi);
  await openFromCard(page);
  await page.getByRole('button', { name: 'Pause / Break' }).click();
  await expect(checkIns(page, 'Break started')).toHaveCount(1);
  await addNote(page, 'Quiet afternoon');
  await expect(page.getByTestId('shift-note').getByText('Saved', { exact: true })).toBeVisible();
  // The timeline is copied only after the break and the saved note have shown up, so both belong
  // to what the reload must bring back.
  const labels = await page.getByTestId('check-in').allTextContents();

  await page.reload();
  await loaded(page);
  await expect(screen(page).getByText(`Started ${timeOfDay(clockIn)}`, { exact: false })).toBeVisible();
  await expect(timer(page).getByText('ON BREAK')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Resume Shift' })).toBeVisible();
  await expect(page.getByTestId('shift-note').filter({ hasText: 'Quiet afternoon' }).getByText('Saved', { exact: true })).toBeVisible();
  // Given an array, toHaveText compares the number of entries, their order and their texts, so an
  // entry lost, doubled or moved by the reload fails here.
  await expect(page.getByTestId('check-in')).toHaveText(labels);
  const before = Date.now();
  const shown = await timerSeconds(page);
  // A timer that began again at the reload would show a few seconds and fall below this bound,
  // which still counts from dev-api's clock-in time.
  expect(shown).toBeGreaterThanOrEqual(Math.floor((before - clockIn.getTime()) / 1000) - 1);
});

test('a torn draft does not lock the page: after a reload the notes come back from their queue and End Shift opens the end-shift page', async ({ page, session, pageErrors }) => {
  await openFromCard(page);
  await addNote(page, 'Ellie had soup for lunch');
  await expect(page.getByTestId('shift-note').getByText('Saved', { exact: true })).toBeVisible();

  // The draft's write was cut short: only its first half is stored when the page next starts
  // (torn before the app's own scripts run, so no save of the page left behind can mend it).
  const key = `${WEB_STORE_PREFIX}shift_draft_${session!.tenantId}_${session!.userId}_${SHIFT}`;
  // The function is sent to the browser as text and cannot see the test's variables, so the key is
  // handed over as an argument.
  await page.addInitScript((k) => {
    // The script runs on every page load in this tab. sessionStorage outlives a reload, so the
    // mark limits the damage to the first load; a later one would otherwise halve a draft the app
    // had already written anew.
    if (window.sessionStorage.getItem('e2e-torn') !== null) return;
    const text = window.localStorage.getItem(k) ?? '';
    const half = text.slice(0, Math.floor(text.length / 2));
    window.localStorage.setItem(k, half);
    window.sessionStorage.setItem('e2e-torn', half);
  }, key);
  await page.reload();
  const torn = await page.evaluate(() => window.sessionStorage.getItem('e2e-torn'));
  // Guards the setup itself. Had nothing been stored under the key, the half would be an empty
  // string and the checks below would not be about a torn draft; the brace shows that the start of
  // a JSON object was cut.
  expect(torn).toMatch(/^\{/);
  await loaded(page);
  await expect(page.getByText('Could not restore your shift draft. Reopen the shift to try again.')).toHaveCount(0);
  await expect(page.getByTestId('shift-note').filter({ hasText: 'Ellie had soup for lunch' })).toHaveCount(1);
  await expect(checkIns(page, 'Shift started')).toHaveCount(1);
  // The key of the copy goes on after the "@", so it is looked up by its beginning. The comparison
  // below then demands exactly one copy, holding the torn text unchanged.
  const kept = await page.evaluate(
    (prefix) => Object.keys(window.localStorage).filter((k) => k.startsWith(prefix)).map((k) => window.localStorage.getItem(k)),
    `${WEB_STORE_PREFIX}unreadable_v1:shift_draft_${session!.tenantId}_${session!.userId}_${SHIFT}@`,
  );
  expect(kept).toEqual([torn]);
  await page.screenshot({ path: test.info().outputPath('torn-draft.png') });

  await page.getByRole('button', { name: 'End Shift' }).click();
  await expect(page).toHaveURL(/\/shifts\/shf_current\/end\?_extra=/);
  const end = page.getByTestId('end-shift-screen');
  await expect(end.getByRole('button', { name: 'Submit and End Shift' })).toBeVisible();
  await expect(end.getByText('Ellie had soup for lunch')).toBeVisible();
  expect(pageErrors).toEqual([]);
});

test('opened again offline after a restart, the page names the participant with its times, and its attachments card says calmly it is offline', async ({ page, context, devApi, pageErrors }) => {
  const clockIn = await clockInOf(devApi);
  await openFromCard(page);
  await expect(screen(page).getByRole('heading', { name: 'Eleanor Walsh' })).toBeVisible();
  await addNote(page, 'Medication given at two');
  await expect(page.getByTestId('shift-note').getByText('Saved', { exact: true })).toBeVisible();

  // A restart with no network: a browser cannot load the page itself offline, so the reload gets
  // its code while every API call fails, and then the whole network goes.
  await page.route('**/api/v1/**', (route) => route.abort('internetdisconnected'));
  await page.reload();
  await loaded(page);
  await context.setOffline(true);
  await expect(screen(page).getByRole('heading', { name: 'Eleanor Walsh' })).toBeVisible();
  await expect(screen(page).getByText('Support Shift')).toHaveCount(0);
  await expect(screen(page).getByText(`Started ${timeOfDay(clockIn)}`, { exact: false })).toBeVisible();
  // The timer has to go on from the real clock-in, more than a minute back; one started by the
  // reload would show less than that.
  expect(await timerSeconds(page)).toBeGreaterThan(60);
  const attachments = page.getByTestId('shift-attachments-card');
  await expect(attachments.getByText("You're offline. The attachments will show here when you're back online.")).toBeVisible();
  await expect(attachments.getByText('Could not load attachments.')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('active-shift-restarted-offline.png') });

  // Both blocks are lifted and the page is not reloaded, so the attachments card has to notice the
  // return of the network and load by itself.
  await page.unroute('**/api/v1/**');
  await context.setOffline(false);
  await expect(attachments.getByText('No receipts or photos attached to this shift yet.')).toBeVisible();
  await expect(attachments.getByTestId('shift-attachments-offline')).toHaveCount(0);
  // The browser logs a failed resource for the requests this test cuts off, so those messages are
  // expected and filtered out. Any other page error still fails the test.
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

/**
 * The clock-out is sent from the test process with the worker's session, past the page, which
 * therefore still shows a running shift until it next asks the server.
 */
async function endOnServer(devApi: DevApi & { apiUrl: string }, session: ApiSession): Promise<void> {
  const response = await fetch(`${devApi.apiUrl}/shifts/${SHIFT}/clock-out`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json', Authorization: `Bearer ${session.token}`, 'X-Tenant': session.tenantId },
    body: JSON.stringify({ client_event_id: 'e2e-active-shift-end', occurred_at: new Date().toISOString(), source: 'mobile' }),
  });
  // fetch does not reject on an error status, so without this check a refused clock-out would
  // surface later as a puzzling failure of the page.
  expect(response.status).toBeLessThan(300);
}

test('a shift ended on the server leaves for the roster on the next resume, and the banner goes', async ({ page, devApi, session }) => {
  await page.goto('/dashboard');
  // Seeing the banner first gives its absence at the end a meaning.
  await expect(page.getByTestId('live-shift-banner')).toBeVisible();
  await page.getByRole('tab', { name: 'Shifts' }).click();
  await page.getByTestId(`shift-card-${SHIFT}`).click();
  await loaded(page);
  await endOnServer(devApi, session!);
  await returnToForeground(page);
  // The end anchor lets only the roster match, with or without a query: /shifts and /shifts?x=1
  // pass, while /shifts/shf_current/active does not.
  await expect(page).toHaveURL(/\/shifts(\?.*)?$/);
  await page.getByRole('tab', { name: 'Home' }).click();
  await expect(page).toHaveURL(/\/dashboard/);
  await expect(page.getByTestId('live-shift-banner')).toHaveCount(0);
});

test('a shift ended on the server leaves for the roster when its page is opened again', async ({ page, devApi, session }) => {
  await openFromCard(page);
  await endOnServer(devApi, session!);
  // A full load by address, not a press on the card, so the page starts afresh and has to find out
  // for itself that the shift is over.
  await page.goto(`/shifts/${SHIFT}/active`);
  await expect(page).toHaveURL(/\/shifts(\?.*)?$/);
  await expect(page.getByTestId('live-shift-banner')).toHaveCount(0);
});

test('End Shift opens the end-shift page with the totals and notes of this page', async ({ page, pageErrors }) => {
  await openFromCard(page);
  await addNote(page, 'Handover to the evening worker');
  await expect(page.getByTestId('shift-note').getByText('Saved', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'End Shift' }).click();
  await expect(page).toHaveURL(/\/shifts\/shf_current\/end\?_extra=x[0-9a-f]{32}/);
  const end = page.getByTestId('end-shift-screen');
  await expect(end.getByRole('button', { name: 'Submit and End Shift' })).toBeVisible();
  await expect(end.getByText('Handover to the evening worker')).toBeVisible();
  expect(pageErrors).toEqual([]);
});
