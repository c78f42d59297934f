// Ending the running demo shift from the end-shift page against dev-api: a signed clock-out
// accepted once, the no-notes question, the offline hand-off and its later delivery, a refusal
// and a rate limit with their resends, and Sign Out's "Sync Now" while the delivery runs. The
// active-shift page that pushes the end-shift page is not built yet, so each test keeps the
// page's input where the page keeps its own copy and opens the location End Shift pushes.
// dev-api's clock runs three hours ahead, where the four-hour demo shift ends on time, so the
// server adds no early-finish warning to the answers.
import { randomBytes } from 'node:crypto';

import type { Locator, Page } from '@playwright/test';

import type { DevApiProcess } from './support/dev-api-process';
import { atTheEndOfTheDemoShift } from './support/demo-shift-end';
import type { ApiSession } from './support/session';
import { expect, test } from './support/fixtures';

const PREFIX = 'tendwell:';
const SHIFT = 'shf_current';
/**
 * The full path, used to look up requests in dev-api's log; the faults below name the same
 * endpoint by a shorter part of it.
 */
const CLOCK_OUT = `/api/v1/shifts/${SHIFT}/clock-out`;
const SAVED_OFFLINE = "Saved offline — will sync when you're back online";
const AWAITING =
  'Your previous end-shift submission is awaiting confirmation. Retry sends the original time, location and details.';
const SYNC_PENDING = 'Clock-out already recorded on this device. Sync is pending; check Offline Sync on the dashboard.';

test.use({ signedInAs: 'worker' });

type Body = Record<string, unknown>;

test.beforeEach(async ({ devApi, moveDeviceTo }) => {
  await atTheEndOfTheDemoShift(devApi, moveDeviceTo, SHIFT);
});

// The next test's reset seeds the demo on the server's clock: it goes back first.
test.afterEach(async ({ devApi }) => {
  await devApi.control('POST', '/__dev/clock', { offset_seconds: 0 });
});

/** Keeps the route input as the page keeps it and opens the end-shift location with its extra id. */
async function openEndShift(page: Page, session: ApiSession, devApi: DevApiProcess, options: { notes?: boolean } = {}): Promise<void> {
  // The clock-in time is read from the server's state, so the input kept on the device agrees with
  // the shift dev-api holds. The shift must exist there and be clocked in.
  const state = (await devApi.control('GET', '/__dev/state')) as { shifts: { id: string; clocked_in_at: string | null }[] };
  const clockIn = new Date(state.shifts.find((s) => s.id === SHIFT)!.clocked_in_at!);
  const input = {
    clockedInAt: clockIn.toISOString(),
    activeTime: 3600,
    breakTime: 0,
    breakPeriods: [],
    notes:
      options.notes === false
        ? []
        : [{ id: 'n-1', text: 'Arrived, Ellie in good spirits.', written_at: new Date(clockIn.getTime() + 20 * 60_000).toISOString(), sync_status: 'saved' }],
  };
  // A fresh id for each call, an x and 32 hex digits, so one test's stored input cannot be taken
  // for another's.
  const extraId = `x${randomBytes(16).toString('hex')}`;
  // localStorage belongs to an origin, so the app has to be loaded before the entry can be
  // written. Leaving the login page out shows that the session was taken up.
  await page.goto('/');
  await expect(page).not.toHaveURL(/\/login/);
  // The key joins tenant, user and extra id, and the same id goes into the address below, which is
  // how the end-shift page finds this entry. A change to the key's form in the app has to be made
  // here too.
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key, value),
    [`${PREFIX}end_shift_input_v1:${session.tenantId}:${session.userId}:${extraId}`, JSON.stringify({ saved_at_ms: Date.now(), input })],
  );
  await page.goto(`/shifts/${SHIFT}/end?_extra=${extraId}`);
  await expect(page.getByRole('button', { name: 'Submit and End Shift' })).toBeEnabled();
}

const submitButton = (page: Page) => page.getByRole('button', { name: 'Submit and End Shift' });

/**
 * Draws one straight stroke on the signature pad with the mouse and waits for its ink.
 */
async function draw(page: Page): Promise<void> {
  const pad = page.getByTestId('signature-pad-ink');
  // Mouse positions and boundingBox are both relative to the viewport, so the pad is scrolled into
  // view before it is measured; moves outside the viewport would not reach it.
  await pad.scrollIntoViewIfNeeded();
  const box = (await pad.boundingBox())!;
  await page.mouse.move(box.x + 30, box.y + 40);
  await page.mouse.down();
  // Twelve small moves make a stroke rather than a dot. It ends 198 pixels right of and 112 below
  // the pad's corner (30 + 12 × 14 and 40 + 12 × 6), so the pad must be larger than that.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + 30 + i * 14, box.y + 40 + i * 6);
  await page.mouse.up();
  // One press and release leaves a single drawn element; a second one would mean the stroke was
  // split.
  await expect(pad.locator('path, circle')).toHaveCount(1);
}

/**
 * Holds each try that reached dev-api, the dropped and refused ones too. The tests unpack it in
 * the order sent, first try first.
 */
async function clockOutBodies(devApi: DevApiProcess): Promise<Body[]> {
  return (await devApi.requests({ path: CLOCK_OUT, method: 'POST' })).map((r) => r.body as Body);
}

/** The clock-outs dev-api took (answered with success), without the dropped or refused tries. */
async function acceptedBodies(devApi: DevApiProcess): Promise<Body[]> {
  return (await devApi.requests({ path: CLOCK_OUT, method: 'POST' })).filter((r) => r.status !== null && r.status < 300).map((r) => r.body as Body);
}

/** Moves to a location without reloading the page, so the app's delivery runs on. */
async function navigateInApp(page: Page, path: string): Promise<void> {
  // pushState changes the address without raising popstate, so the event is dispatched by hand to
  // make the app's router follow.
  await page.evaluate((to) => {
    window.history.pushState(null, '', to);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
  }, path);
  await expect(page).toHaveURL(new RegExp(`${path}$`));
}

function snack(page: Page, text: string): Locator {
  return page.getByText(text, { exact: true });
}

test('a signed clock-out is accepted once with the image and the signer; the worker lands on the shifts with the success text and no banner', async ({
  page,
  session,
  devApi,
  pageErrors,
}) => {
  await openEndShift(page, session!, devApi);
  await page.getByRole('checkbox', { name: 'Safety check done' }).click();
  // The name comes from the shift's record, so waiting for it ensures the record is loaded before
  // the form is signed and sent.
  await expect(page.getByLabel('Signer Name', { exact: true })).toHaveValue('Eleanor Walsh');
  await draw(page);
  // Two quick taps: one request.
  await submitButton(page).dblclick();
  await expect(page).toHaveURL(/\/shifts$/);
  await expect(snack(page, 'Shift completed successfully!')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('clock-out-done.png') });
  await expect(page.getByTestId('live-shift-banner')).toHaveCount(0);

  const bodies = await clockOutBodies(devApi);
  expect(bodies).toHaveLength(1);
  // dev-api's log shows the image only as a text with its length, so this proves that a drawing
  // was sent, not what it looks like. The capture time must end in Z, that is, be in UTC, and
  // recorded_offline is false because the request went straight through.
  expect(bodies[0]).toMatchObject({
    source: 'mobile',
    notes: 'Arrived, Ellie in good spirits.',
    completed_tasks: ['Safety check done'],
    participant_signature: expect.stringMatching(/^\[image, \d+ characters\]$/),
    signer_name: 'Eleanor Walsh',
    signer_relationship: 'participant',
    authority_note: '',
    signature_captured_at: expect.stringMatching(/Z$/),
    recorded_offline: false,
  });
  // Only the presence of a position is checked here, not its value.
  expect(bodies[0]).toHaveProperty('latitude');
  expect(pageErrors).toEqual([]);
});

/** Removes the demo shift's note on the server, as the worker's own note card would. */
async function deleteServerNote(devApi: DevApiProcess, session: ApiSession): Promise<void> {
  // Sent from the test process straight to dev-api, not through the page, so it needs the
  // session's token and tenant in its own headers. The 0 is the note's place in the shift's list.
  const answer = await fetch(`${devApi.apiUrl}/shifts/${SHIFT}/notes/0`, {
    method: 'DELETE',
    headers: { Accept: 'application/json', Authorization: `Bearer ${session.token}`, 'X-Tenant': session.tenantId },
  });
  // If the note were still there, Submit would not ask about notes and the test would fail later
  // for a less obvious reason.
  expect(answer.status).toBe(204);
}

test("with the shift's note on the server and none of the device's own, Submit ends without asking about notes", async ({ page, session, devApi, pageErrors }) => {
  await openEndShift(page, session!, devApi, { notes: false });
  // Submitting before the shift's record has arrived could leave the page unaware of the server's
  // note, so the filled-in name is awaited first.
  await expect(page.getByLabel('Signer Name', { exact: true })).toHaveValue('Eleanor Walsh');
  await page.getByRole('checkbox', { name: 'Prepared meals' }).click();
  await draw(page);
  await submitButton(page).click();
  await expect(page).toHaveURL(/\/shifts$/);
  await expect(snack(page, 'Shift completed successfully!')).toBeVisible();
  await expect(page.getByText('No shift notes yet — Add notes now, or end the shift and add them later?')).toHaveCount(0);
  const [body] = await clockOutBodies(devApi);
  expect(body.completed_tasks).toEqual(['Prepared meals']);
  expect(pageErrors).toEqual([]);
});

test('with no notes Submit asks first; "Skip – add later" sends the tasks and the drawing without a note', async ({ page, session, devApi, pageErrors }) => {
  // Comes before the page opens, so the shift it loads already has no note.
  await deleteServerNote(devApi, session!);
  await openEndShift(page, session!, devApi, { notes: false });
  await page.getByRole('checkbox', { name: 'Prepared meals' }).click();
  await draw(page);
  await submitButton(page).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('No shift notes yet — Add notes now, or end the shift and add them later?')).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('clock-out-no-notes.png') });
  await dialog.getByRole('button', { name: 'Add notes' }).click();
  // "Add notes" only closes the question and moves the focus to the note field; the empty log
  // below shows that nothing was sent on the way.
  await expect(page.getByLabel('Final shift note')).toBeFocused();
  expect(await clockOutBodies(devApi)).toHaveLength(0);

  // The first answer is not remembered: with the note field still empty, Submit asks again.
  await submitButton(page).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Skip – add later' }).click();
  await expect(page).toHaveURL(/\/shifts$/);
  await expect(snack(page, 'Shift ended. Please add notes when ready.')).toBeVisible();
  const [body] = await clockOutBodies(devApi);
  expect(body.completed_tasks).toEqual(['Prepared meals']);
  expect(body.participant_signature).toMatch(/^\[image/);
  // Skipping leaves both note keys out of the body altogether, rather than sending them empty.
  expect(body).not.toHaveProperty('notes');
  expect(body).not.toHaveProperty('note_entries');
  expect(pageErrors).toEqual([]);
});

test('offline: the notice stays, the end route shows the pending text without a submit button, and the clock-out reaches dev-api once when the network returns', async ({
  page,
  context,
  session,
  devApi,
  pageErrors,
}) => {
  await openEndShift(page, session!, devApi);
  await draw(page);
  // Without a times limit the fault drops each further try too, until clearFaults below, so no
  // background resend can slip through early.
  await devApi.injectFault({ path: `/shifts/${SHIFT}/clock-out`, kind: 'drop' });
  await submitButton(page).click();
  await expect(page).toHaveURL(/\/shifts$/);
  await expect(snack(page, SAVED_OFFLINE)).toBeVisible();
  await expect(page.getByText('Shift completed successfully!')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('clock-out-offline.png') });
  // A dropped try is still in dev-api's log, so its body can be compared with the one delivered
  // later.
  const [sent] = await clockOutBodies(devApi);

  // A full page load, so the pending state shown next has to come from what the device stored and
  // not from memory.
  await page.goto(`/shifts/${SHIFT}/end`);
  await expect(page.getByText(SYNC_PENDING)).toBeVisible();
  await expect(submitButton(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Return to shifts' })).toBeVisible();

  await devApi.clearFaults();
  // Clearing the fault tells the page nothing. Going offline and back raises the browser's online
  // event, which sets the delivery going.
  await context.setOffline(true);
  await context.setOffline(false);
  // Counts accepted requests only, since the dropped ones stay in the log.
  await expect.poll(async () => (await acceptedBodies(devApi)).length, { timeout: 60_000 }).toBe(1);
  const [delivered] = await acceptedBodies(devApi);
  expect(delivered.recorded_offline).toBe(true);
  // The delivery has to be the same clock-out: same event id, original time and same drawing, not
  // a new one made when the network returned.
  expect(delivered).toMatchObject({
    client_event_id: sent.client_event_id,
    occurred_at: sent.occurred_at,
    participant_signature: sent.participant_signature,
    signer_name: 'Eleanor Walsh',
  });
  await expect.poll(async () => ((await devApi.control('GET', '/__dev/state')) as { shifts: { id: string; status: string }[] }).shifts.find((s) => s.id === SHIFT)!.status).not.toBe('in_progress');
  // The dropped requests leave network errors on the page, which are expected here; anything else
  // still fails the test.
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource') && !e.includes('ERR_'))).toEqual([]);
});

test('a 422 keeps the page: a resubmit sends the same event id, an edit then a submit a new one', async ({ page, session, devApi, pageErrors }) => {
  await openEndShift(page, session!, devApi);
  // Two refusals cover the first submit and the unchanged resubmit; the third, after the edit, is
  // let through.
  await devApi.injectFault({ path: `/shifts/${SHIFT}/clock-out`, kind: 'status', status: 422, detail: 'The break periods overlap.', times: 2 });
  await submitButton(page).click();
  await expect(page.getByText(/^Could not end shift: The break periods overlap\./)).toBeVisible();
  await expect(page.getByText('Confirmation')).toBeVisible();
  await expect(submitButton(page)).toBeEnabled();
  await submitButton(page).click();
  // The refusal text is already on screen from the first try, so it cannot show that the second
  // went out; the log is polled instead.
  await expect.poll(async () => (await clockOutBodies(devApi)).length).toBe(2);
  const [first, second] = await clockOutBodies(devApi);
  // The whole body must match, not just the event id.
  expect(second).toEqual(first);

  await page.getByLabel('Final shift note').fill('Breaks corrected with the coordinator.');
  await submitButton(page).click();
  await expect(page).toHaveURL(/\/shifts$/);
  const third = (await clockOutBodies(devApi))[2];
  // Changed content under the old id would make two different requests share one identity, so the
  // edit has to bring a new one.
  expect(third.client_event_id).not.toBe(first.client_event_id);
  // The page's own note comes first and the final note after it, with a line of three dashes
  // between them.
  expect(third.notes).toBe('Arrived, Ellie in good spirits.\n---\nBreaks corrected with the coordinator.');
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('after a 422, an edit and leaving before the autosave, the page opened again sends a new request under a new id and ends the shift', async ({
  page,
  session,
  devApi,
  pageErrors,
}) => {
  // Installed before the app loads, so that the page's timers run on the controlled clock and can
  // be stopped later.
  await page.clock.install();
  await openEndShift(page, session!, devApi);
  await devApi.injectFault({ path: `/shifts/${SHIFT}/clock-out`, kind: 'status', status: 422, detail: 'The break periods overlap.', times: 1 });
  await submitButton(page).click();
  await expect(page.getByText(/^Could not end shift: The break periods overlap\./)).toBeVisible();
  // The clock stops: the 600 ms autosave of the edit never comes, only the page's leaving writes.
  await page.clock.pauseAt(Date.now() + 1000);
  await page.getByLabel('Final shift note').fill('Breaks corrected with the coordinator.');
  await navigateInApp(page, '/profile');
  // The page must be gone before the clock resumes; otherwise the pending autosave could still
  // fire and hide whether leaving wrote the edit.
  await expect(page.getByTestId('end-shift-screen')).toHaveCount(0);
  await page.clock.resume();

  // Opened without an extra id, so the note found below can only come from what was saved on
  // leaving.
  await navigateInApp(page, `/shifts/${SHIFT}/end`);
  await expect(submitButton(page)).toBeEnabled();
  await expect(page.getByLabel('Final shift note')).toHaveValue('Breaks corrected with the coordinator.');
  await submitButton(page).click();
  await expect(page).toHaveURL(/\/shifts$/);
  const [refused, sent] = await clockOutBodies(devApi);
  expect(sent.client_event_id).not.toBe(refused.client_event_id);
  // Only the edit is here: the earlier note belonged to the route input, which this second opening
  // did not carry.
  expect(sent.notes).toBe('Breaks corrected with the coordinator.');
  // The single accepted request is the second one, so the refused body was not sent again.
  expect(await acceptedBodies(devApi)).toEqual([sent]);
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test("the signer's name filled in after a 422 is not the worker's edit: Submit resends the refused request", async ({ page, session, devApi, pageErrors }) => {
  // The shift's record, which fills in the signer's name, arrives only after the refusal.
  await devApi.injectFault({ path: `^/api/v1/shifts/${SHIFT}$`, method: 'GET', kind: 'delay', ms: 8000 });
  await openEndShift(page, session!, devApi);
  await devApi.injectFault({ path: `/shifts/${SHIFT}/clock-out`, kind: 'status', status: 422, detail: 'The break periods overlap.', times: 1 });
  await submitButton(page).click();
  await expect(page.getByText(/^Could not end shift: The break periods overlap\./)).toBeVisible();
  await devApi.clearFaults();
  await expect(page.getByLabel('Signer Name', { exact: true })).toHaveValue('Eleanor Walsh', { timeout: 60_000 });
  await submitButton(page).click();
  await expect(page).toHaveURL(/\/shifts$/);
  const [refused, resent] = await clockOutBodies(devApi);
  // The name now on the form does not alter the request: the body goes out just as it was when
  // refused, with the same event id.
  expect(resent).toEqual(refused);
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('after a 429 reopening shows the awaiting-confirmation text, and its submit resends the same body with its first occurred_at', async ({
  page,
  session,
  devApi,
  pageErrors,
}) => {
  await openEndShift(page, session!, devApi);
  // Refuses one try only, so the submit after reopening gets through.
  await devApi.injectFault({ path: `/shifts/${SHIFT}/clock-out`, kind: 'status', status: 429, times: 1 });
  await submitButton(page).click();
  await expect(page.getByText(/^Could not end shift: /)).toBeVisible();
  await expect(page.getByText(AWAITING)).toBeVisible();

  // Loads the page afresh without an extra id, so the resend has to be built from the request
  // stored on the device.
  await page.goto(`/shifts/${SHIFT}/end`);
  await expect(page.getByText(AWAITING)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('clock-out-awaiting.png') });
  await submitButton(page).click();
  await expect(page).toHaveURL(/\/shifts$/);
  const [first, second] = await clockOutBodies(devApi);
  // Equality covers occurred_at as well: the resend keeps the time of the first submit, although
  // it is sent later.
  expect(second).toEqual(first);
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('after an offline clock-out, Sign Out\'s "Sync Now" during the delivery waits and goes on to the sign-out question once dev-api has it', async ({
  page,
  context,
  session,
  devApi,
  pageErrors,
}) => {
  await openEndShift(page, session!, devApi);
  // Leaves the clock-out queued on the phone, which is what makes Sign Out ask about unsynced
  // actions further down.
  await devApi.injectFault({ path: `/shifts/${SHIFT}/clock-out`, kind: 'drop' });
  await submitButton(page).click();
  await expect(snack(page, SAVED_OFFLINE)).toBeVisible();

  // A reload would restart the app, and with it the delivery this test wants to catch midway.
  await navigateInApp(page, '/profile');

  await devApi.clearFaults();
  // The delivery's answer is held back, so "Sync Now" below meets the run under way.
  await devApi.injectFault({ path: `/shifts/${SHIFT}/clock-out`, kind: 'delay', ms: 6000, times: 1 });
  // The online event starts the delivery, which then waits on the held answer while Sign Out is
  // tapped.
  await context.setOffline(true);
  await context.setOffline(false);
  await page.getByRole('button', { name: 'Sign Out' }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByText('Unsynced Offline Actions')).toBeVisible();
  await dialog.getByRole('button', { name: 'Sync Now' }).click();
  // The limit of 20 seconds leaves room for the 6 second hold. The question appears only once the
  // running delivery has finished.
  await expect(page.getByText('Are you sure you want to sign out?')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('Sync could not be completed. Please check your connection.')).toHaveCount(0);
  // One accepted request shows that "Sync Now" joined the delivery under way and did not send the
  // clock-out a second time.
  expect(await acceptedBodies(devApi)).toHaveLength(1);
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});
