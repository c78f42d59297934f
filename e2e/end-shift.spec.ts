// The end-shift page of the running demo shift against dev-api: totals, breaks, checklist,
// earlier notes and the prefilled sign-off; drawing with touch and the mouse; the note draft
// written 600 ms after the last keystroke (on Playwright's clock); the recovery page after a
// reload with a drawing, its recovery, its discard and its failure without the server; and a
// reload that keeps the page's input. The active-shift page that pushes this page with its input
// is not built yet, so the test keeps the input where the page's own copy would be (the secure
// store, under the route extra's id) and opens the location End Shift pushes.
import { randomBytes } from 'node:crypto';

import type { CDPSession, Locator, Page } from '@playwright/test';

import type { ApiSession } from './support/session';
import { expect, test } from './support/fixtures';

/**
 * Goes in front of each localStorage key the tests seed or read. stored() adds it itself, so the
 * key builders below return their keys without it.
 */
const PREFIX = 'tendwell:';
/**
 * One id ties the helpers together: it picks the shift out of dev-api's state and goes into the
 * page address, both draft keys and the path of the dropped request.
 */
const SHIFT = 'shf_current';

test.use({ signedInAs: 'worker' });

/**
 * What openEndShift hands back: the random id that links the stored input to the page address, and
 * the clock-in time that the break and note times were counted from.
 */
interface Opened {
  extraId: string;
  clockIn: Date;
}

/** Keeps the route input as the page keeps it and opens the end-shift location with its extra id. */
/** The stored drafts have been read: the footer takes presses and the fields take edits. */
async function restored(page: Page): Promise<void> {
  // toBeEnabled keeps retrying until the button is enabled, so this is a wait and not a single
  // look. Call it after each load that lands on the form and before the first edit.
  await expect(page.getByRole('button', { name: 'Submit and End Shift' })).toBeEnabled();
}

/**
 * Builds the input around the shift's real clock-in time, stores it in the browser and only then
 * opens the page, which finds it through the id in its address. It returns once the page has
 * rendered, which is earlier than the drafts being read, so callers follow it with restored().
 */
async function openEndShift(page: Page, session: ApiSession, devApi: { control(m: string, p: string): Promise<unknown> }): Promise<Opened> {
  const state = (await devApi.control('GET', '/__dev/state')) as { shifts: { id: string; clocked_in_at: string | null }[] };
  // The demo shift has to be in dev-api's state and clocked in. Without the shift, this line
  // throws before any page is opened.
  const clockIn = new Date(state.shifts.find((s) => s.id === SHIFT)!.clocked_in_at!);
  // The break runs from 30 to 60 minutes after clock-in. A shift started at 9:00 gets a break from
  // 9:30 to 10:00, which is the 30m the tests look for.
  const breakStart = new Date(clockIn.getTime() + 30 * 60_000);
  const breakEnd = new Date(breakStart.getTime() + 30 * 60_000);
  // The times are in seconds and agree with the period list: 5400 active plus 1800 on break is
  // 7200, shown as 2h in total, and 1800 is the single 30-minute break. Change one of them and the
  // expected texts have to change too.
  const input = {
    clockedInAt: clockIn.toISOString(),
    activeTime: 5400,
    breakTime: 1800,
    breakPeriods: [{ started_at: breakStart.toISOString(), ended_at: breakEnd.toISOString() }],
    notes: [{ id: 'n-1', text: 'Arrived, Ellie in good spirits.', written_at: new Date(clockIn.getTime() + 20 * 60_000).toISOString(), sync_status: 'saved' }],
  };
  // 16 random bytes give 32 hex digits after the x. A new id for each call means that an entry
  // left by an earlier call is never picked up.
  const extraId = `x${randomBytes(16).toString('hex')}`;
  // localStorage belongs to an origin, so a page of the app has to be open before anything can be
  // stored for it.
  await page.goto('/');
  // The callback runs in the browser and can't see this module's constants. The finished key and
  // the JSON text are therefore passed in as arguments.
  await page.evaluate(
    ([key, value]) => window.localStorage.setItem(key, value),
    [`${PREFIX}end_shift_input_v1:${session.tenantId}:${session.userId}:${extraId}`, JSON.stringify({ saved_at_ms: Date.now(), input })],
  );
  // The entry has to be in storage by now, because the address carries just the id and not the
  // totals themselves.
  await page.goto(`/shifts/${SHIFT}/end?_extra=${extraId}`);
  await expect(page.getByText('Confirmation')).toBeVisible();
  return { extraId, clockIn };
}

/**
 * Reads one entry of the page's localStorage as an object. A key that isn't there gives null,
 * which the tests use to prove that a draft was deleted, while text that isn't JSON makes the call
 * throw. The prefix is added on the test's side because the browser callback can't see PREFIX.
 */
function stored(page: Page, key: string): Promise<Record<string, unknown> | null> {
  return page.evaluate((k) => {
    const raw = window.localStorage.getItem(k);
    return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
  }, PREFIX + key);
}

/**
 * The ids go into this key as they are, whereas the drawing's key below encodes each part. The two
 * forms must not be mixed up: a wrong key reads as null, just like a draft that was never written.
 */
const noteDraftKey = (s: ApiSession) => `shift_draft_final_${s.tenantId}_${s.userId}_${SHIFT}`;
/**
 * Each part is URI-encoded, so the slash in the last one becomes %2F and the key ends in
 * primary-clock-out%2Fshf_current.
 */
const drawingKey = (s: ApiSession) =>
  `participant_sig_draft_${encodeURIComponent(s.tenantId)}_${encodeURIComponent(s.userId)}_${encodeURIComponent(`primary-clock-out/${SHIFT}`)}`;

/**
 * A position in CSS pixels from the viewport's top left corner, the measure that boundingBox, the
 * mouse and the touch events share.
 */
type Point = { x: number; y: number };

/**
 * Gives steps + 1 evenly spaced points with both ends included. From x 0 to x 10 in 5 steps this
 * is 0, 2, 4, 6, 8, 10. steps has to be at least 1, since 0 divides zero by zero and yields NaN.
 */
function line(from: Point, to: Point, steps: number): Point[] {
  return Array.from({ length: steps + 1 }, (_, i) => ({ x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps }));
}

/**
 * Scrolls before measuring, because the box is relative to the viewport and a later scroll would
 * make it stale. boundingBox gives null for an element that isn't visible, and the throw turns
 * that into a clear message instead of a failure on box.x.
 */
async function padBox(pad: Locator): Promise<{ x: number; y: number; width: number; height: number }> {
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  if (!box) throw new Error('The signature pad is not on screen');
  return box;
}

/**
 * Sends raw touch events over the DevTools protocol, since Playwright's own touchscreen offers a
 * tap but no drag. This ties the caller to a Chromium browser. Each event is awaited so that the
 * points arrive in order.
 */
async function touchDrag(cdp: CDPSession, points: Point[]): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [points[0]] });
  for (const p of points.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [p] });
  // The list names the fingers still on the screen, so lifting the only one leaves it empty.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * The pointer goes to the first point before the button is pressed, because mouse.down presses
 * wherever the pointer is. Without that move the stroke would begin at the pointer's previous
 * position.
 */
async function mouseDrag(page: Page, points: Point[]): Promise<void> {
  await page.mouse.move(points[0].x, points[0].y);
  await page.mouse.down();
  for (const p of points.slice(1)) await page.mouse.move(p.x, p.y);
  await page.mouse.up();
}

/**
 * Matches the shapes inside the ink layer, whether path or circle. The tests use the number of
 * matches as the number of strokes.
 */
const inkPaths = (page: Page) => page.getByTestId('signature-pad-ink').locator('path, circle');

/** Draws one stroke with the mouse and waits for the autosave to keep it. */
async function drawAndWaitForDraft(page: Page, session: ApiSession): Promise<Record<string, unknown>> {
  // The stroke runs from 30,40 to 200,120 within the pad, so the pad must be larger than 200 by
  // 120 pixels for it to stay inside.
  const box = await padBox(page.getByTestId('signature-pad-ink'));
  await mouseDrag(page, line({ x: box.x + 30, y: box.y + 40 }, { x: box.x + 200, y: box.y + 120 }, 12));
  // A draft that doesn't exist yet counts as 0 strokes, so the poll goes on until the first save.
  // It expects exactly 1 and so needs an empty pad: with a stroke already there the count would be
  // 2 and the poll would time out.
  await expect.poll(async () => ((await stored(page, drawingKey(session)))?.signatureStrokes as unknown[] | undefined)?.length ?? 0).toBe(1);
  // The poll has just seen this entry, hence the non-null assertion.
  return (await stored(page, drawingKey(session)))!;
}

test('shows the totals, breaks, tasks, earlier notes and the prefilled sign-off; draws with touch and the mouse; unable to sign shows the skip fields', async ({
  page,
  context,
  session,
  devApi,
  pageErrors,
}) => {
  await openEndShift(page, session!, devApi);
  await restored(page);
  const totals = page.getByTestId('end-shift-totals');
  await expect(totals.getByText('TOTAL DURATION')).toBeVisible();
  // exact matters here, because getByText otherwise accepts a substring and 12h would pass as
  // well.
  await expect(totals.getByText('2h', { exact: true })).toBeVisible();
  await expect(totals.getByText('Break: 30m')).toBeVisible();
  // The clock times depend on when the demo shift started, so just their shape is checked. The 30m
  // is fixed, since the break is always built 30 minutes long.
  await expect(totals.getByText(/^\d{1,2}:\d\d [AP]M – \d{1,2}:\d\d [AP]M \(30m\)$/)).toBeVisible();
  await expect(page.getByText('What kind of break was it?')).toBeVisible();
  for (const chip of ['Unpaid meal break', 'Paid rest break', 'Meal with participant']) {
    await expect(page.getByRole('radio', { name: chip })).toBeVisible();
  }
  for (const task of ['Administered medication', 'Prepared meals', 'Daily progress report', 'Personal care completed', 'Safety check done']) {
    await expect(page.getByRole('checkbox', { name: task })).toBeVisible();
  }
  await expect(page.getByText('Arrived, Ellie in good spirits.')).toBeVisible();
  await expect(page.getByText('Participant Sign-Off')).toBeVisible();
  await expect(page.getByLabel('Signer Name', { exact: true })).toHaveValue('Eleanor Walsh');
  await expect(page.getByRole('button', { name: 'Submit and End Shift' })).toBeEnabled();
  await page.screenshot({ path: test.info().outputPath('end-shift-top.png') });

  await page.getByRole('radio', { name: 'Paid rest break' }).click();
  await expect(page.getByRole('radio', { name: 'Paid rest break' })).toBeChecked();
  await page.getByRole('checkbox', { name: 'Prepared meals' }).click();
  await expect(page.getByRole('checkbox', { name: 'Prepared meals' })).toBeChecked();

  const pad = page.getByTestId('signature-pad-ink');
  // Measured once for both strokes below, so nothing between them may scroll the page or move the
  // pad.
  const box = await padBox(pad);
  const cdp = await context.newCDPSession(page);
  await touchDrag(cdp, line({ x: box.x + 20, y: box.y + 50 }, { x: box.x + 160, y: box.y + 60 }, 10));
  await expect(inkPaths(page)).toHaveCount(1);
  await mouseDrag(page, line({ x: box.x + 40, y: box.y + 120 }, { x: box.x + 220, y: box.y + 90 }, 10));
  // Two shapes mean that the mouse stroke was added to the touch stroke and didn't replace it.
  await expect(inkPaths(page)).toHaveCount(2);
  await page.screenshot({ path: test.info().outputPath('end-shift-signed.png'), fullPage: true });

  await page.getByRole('checkbox', { name: 'Participant or representative unable to sign (skip with reason)' }).click();
  await expect(page.getByText('Declined / Unable')).toBeVisible();
  // Ticking the box takes the pad out of the page altogether. The strokes have to survive that, as
  // the last count of this test checks.
  await expect(page.getByTestId('signature-pad-ink')).toHaveCount(0);
  // The text can match more than one element, which would fail Playwright's strict mode without
  // first().
  await expect(page.getByText('Reason for skipping signature').first()).toBeVisible();
  // The button's accessible name includes the current choice. Once a reason is picked the old name
  // no longer matches, and the check below looks the button up by its new one.
  await page.getByRole('button', { name: 'Reason for skipping signature, not chosen' }).click();
  await page.getByRole('radio', { name: 'Participant declined to sign' }).click();
  await expect(page.getByRole('button', { name: 'Reason for skipping signature, Participant declined to sign' })).toBeVisible();
  await expect(page.getByLabel('Explanation Note', { exact: true })).toBeVisible();
  // Unticking shows the drawing again.
  await page.getByRole('checkbox', { name: 'Participant or representative unable to sign (skip with reason)' }).click();
  await expect(inkPaths(page)).toHaveCount(2);
  expect(pageErrors).toEqual([]);
});

test('a note is written to the note draft 600 ms after the last keystroke, and typing again postpones it', async ({ page, session, devApi, pageErrors }) => {
  // Installed before the page is opened, so that the timers the page creates run on this clock.
  await page.clock.install();
  await openEndShift(page, session!, devApi);
  await restored(page);
  // The installed clock runs with real time until paused: stop it, so only runFor moves it and a
  // slow machine between two steps cannot fire the timer early.
  await page.clock.pauseAt(Date.now() + 1000);
  const field = page.getByLabel('Final shift note');
  // Gives undefined when there is no draft as well as when the draft has no note, so both count as
  // not written.
  const note = async () => (await stored(page, noteDraftKey(session!)))?.note;

  // fill sets the whole text in one go and so counts as a single edit for the timer.
  await field.fill('Helped with lunch');
  await page.clock.runFor(500);
  expect(await note()).toBeUndefined();
  // This edit comes 500 ms into the first wait and has to start the 600 ms over.
  await field.fill('Helped with lunch and a walk');
  await page.clock.runFor(500);
  // 1000 ms after the first edit, 500 after the last: not written yet.
  expect(await note()).toBeUndefined();
  // 650 ms have now passed since the last edit, which is beyond the 600 ms limit.
  await page.clock.runFor(150);
  // runFor fires the timer, but the write it starts may finish a moment later, so the value is
  // polled. The poll itself runs in the test process and isn't held up by the paused page clock.
  await expect.poll(note).toBe('Helped with lunch and a walk');
  expect(pageErrors).toEqual([]);
});

test('after drawing and a reload the recovery page shows; recovering brings the drawing back, discarding empties the pad', async ({
  page,
  session,
  devApi,
  pageErrors,
}) => {
  await openEndShift(page, session!, devApi);
  await restored(page);
  // The button is named after the current relationship, which starts as Participant. After the
  // reload it is looked up with Guardian in its name.
  await page.getByRole('button', { name: 'Signer relationship, Participant' }).click();
  await page.getByRole('radio', { name: 'Guardian' }).click();
  await page.getByLabel('Relationship and applicable authority', { exact: true }).fill('Guardianship order 2024/118');
  // The signer's details are filled in before the stroke, so the draft that holds the stroke is
  // expected to hold them too.
  const draft = await drawAndWaitForDraft(page, session!);
  expect(draft).toMatchObject({ signerName: 'Eleanor Walsh', signerRelationship: 'guardian', authorityNote: 'Guardianship order 2024/118' });
  const capturedAt = draft.captured_at as string;
  // Makes the later comparison mean something: if the field were absent from both drafts,
  // undefined would equal undefined and the test would pass.
  expect(typeof capturedAt).toBe('string');

  // The input survives because it is in storage and its id is still in the address. The drawing in
  // storage is what brings up the recovery page instead of the form.
  await page.reload();
  await expect(page.getByText(/^An unsubmitted signature drawing is saved securely\./)).toBeVisible();
  await page.screenshot({ path: test.info().outputPath('end-shift-recovery.png') });
  await page.getByRole('button', { name: 'Verify access and recover drawing' }).click();
  await expect(page.getByText('Recovered unsubmitted drawing — original capture time preserved.')).toBeVisible();
  await expect(inkPaths(page)).toHaveCount(1);
  await expect(page.getByLabel('Signer Name', { exact: true })).toHaveValue('Eleanor Walsh');
  await expect(page.getByRole('button', { name: 'Signer relationship, Guardian' })).toBeVisible();
  await expect(page.getByLabel('Relationship and applicable authority', { exact: true })).toHaveValue('Guardianship order 2024/118');
  // The next edit saves the same capture time.
  await restored(page);
  await page.getByLabel('Signer Name', { exact: true }).fill('Eleanor M. Walsh');
  // Waits until the edited name has been stored, so that the next line reads the rewritten draft
  // and not the one from before the reload.
  await expect.poll(async () => (await stored(page, drawingKey(session!)))?.signerName).toBe('Eleanor M. Walsh');
  expect((await stored(page, drawingKey(session!)))?.captured_at).toBe(capturedAt);

  // Recovering didn't use the draft up: it is still unsubmitted and stored, so a second reload
  // offers it again, this time to be discarded.
  await page.reload();
  await page.getByRole('button', { name: 'Discard saved drawing' }).click();
  await expect(page.getByText('Sign with your finger inside this box')).toBeVisible();
  await expect(inkPaths(page)).toHaveCount(0);
  // null means that the entry itself is gone, not merely saved with no strokes. It is read once,
  // so the removal has to be finished by the time the empty pad shows.
  expect(await stored(page, drawingKey(session!))).toBeNull();
  expect(pageErrors).toEqual([]);
});

test('without the server the recovery check keeps the drawing and asks to connect', async ({ page, session, devApi, pageErrors }) => {
  await openEndShift(page, session!, devApi);
  await restored(page);
  await drawAndWaitForDraft(page, session!);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Verify access and recover drawing' })).toBeVisible();
  // Injected after the recovery page is up, so the failure hits the access check and not the page
  // load. With no times given it stays in force until clearFaults.
  await devApi.injectFault({ path: `/shifts/${SHIFT}/signature-context`, kind: 'drop' });
  await page.getByRole('button', { name: 'Verify access and recover drawing' }).click();
  await expect(page.getByText('Connect and sign in to verify access before recovering this drawing.')).toBeVisible();
  // The button has to become usable again after the failure, since the same button is pressed once
  // more below without a reload.
  await expect(page.getByRole('button', { name: 'Verify access and recover drawing' })).toBeEnabled();
  // Read from storage and not from the page, because the failed check must not have touched the
  // saved strokes. If the draft were gone, reading length would throw and fail the test as well.
  expect(((await stored(page, drawingKey(session!)))?.signatureStrokes as unknown[]).length).toBe(1);

  await devApi.clearFaults();
  await page.getByRole('button', { name: 'Verify access and recover drawing' }).click();
  await expect(inkPaths(page)).toHaveCount(1);
  // The browser logs the dropped connection itself; the app reports nothing else.
  expect(pageErrors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
});

test('a reload keeps the totals, breaks and notes', async ({ page, session, devApi, pageErrors }) => {
  await openEndShift(page, session!, devApi);
  await restored(page);
  await page.getByLabel('Final shift note').fill('Walked to the park');
  // The note is saved with a delay, on real time in this test. Reloading before it has reached
  // storage would lose it.
  await expect.poll(async () => (await stored(page, noteDraftKey(session!)))?.note).toBe('Walked to the park');
  await page.reload();
  // There is a note but no stroke, so the reload leads straight to the form and not to the
  // recovery page.
  await restored(page);
  await expect(page.getByTestId('end-shift-totals').getByText('2h', { exact: true })).toBeVisible();
  await expect(page.getByText('Break: 30m')).toBeVisible();
  await expect(page.getByText('Arrived, Ellie in good spirits.')).toBeVisible();
  // The note comes back from its own draft, while the totals, the break and the earlier note above
  // come from the stored input. The test covers both.
  await expect(page.getByLabel('Final shift note')).toHaveValue('Walked to the park');
  expect(pageErrors).toEqual([]);
});
