/*
 * Runs the clock-out submission against the in-process dev API, from an opened end-shift form to
 * the request the server logged. A test opens a form with `opened`, edits it, submits it, then
 * compares three records: the POSTs in the server's log, the receipt state in the journal, and the
 * snack bar texts. The fake store, clock and location port belong to `engine`, which `beforeEach`
 * rebuilds; a restart is played by building a second engine over the same store and clock while
 * the server state stays. Faults are added to the API or the store before the step they should
 * hit, so their place in a test matters.
 */
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { installSignOutHooks, resolveActiveShiftId } from '@/core/auth/confirm-and-sign-out';
import { OfflineClockAction } from '@/core/offline/offline-clock-action';
import { offlineClockQueueProvider, offlineClockSyncServiceProvider } from '@/core/offline/offline-providers';
import { signatureDraftStoreProvider } from '@/core/offline/signature-draft-store-provider';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { JournalTexts } from '@/core/offline/submitted-clock-out-store';
import { createTestContainer, eventually, openDevApiSession, signIn, type TestEngine } from '@/core/offline/testing/dev-api-session';
import { signaturePoint } from '@/features/signature/models/signature-stroke';
import { shiftDetailProvider } from '@/features/shifts/providers/shift-list-providers';
import { FAKE_CLOCK_START_MS } from '@/platform/fakes';
import { FakeLocationPort, fixAt } from '@/platform/fakes/location-fakes';
import { locationPortAtom } from '@/platform/location-provider';
import { showAppDialog } from '@/shared/widgets/overlay-host';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';

import { ClockOutTexts, clockOutSubmission } from './clock-out-submission';
import { EndShiftForm } from './end-shift-form';

// Dialogs are answered by the test; the page's own dialogs are driven in the browser tests.
jest.mock('@/shared/widgets/overlay-host', () => ({ showAppDialog: jest.fn() }));
/**
 * Answers are queued with `mockResolvedValueOnce` before the submit. With none queued the mock
 * returns undefined, which the submission treats as a dismissed dialog: an unexpected question
 * shows up as a clock-out that was not sent.
 */
const dialog = showAppDialog as jest.MockedFunction<typeof showAppDialog>;

const SHIFT = 'shf_current';
const CLOCK_OUT_PATH = `/api/v1/shifts/${SHIFT}/clock-out`;
/**
 * Nobody is signed in here, because `startEngine` does that itself once the clock and the location
 * port are in place.
 */
const devApi = withDevApi({ clock: 'device', timeZone: 'Australia/Sydney', signInAs: null });
const { api } = devApi;
let engine: TestEngine;
let location: FakeLocationPort;
let snacks: string[];
/**
 * Every form made by `opened` lands here. Tests that dispose a form themselves leave it in the
 * list, so `dispose` must stand a second call.
 */
const forms: EndShiftForm[] = [];
const context = { container: undefined as never, isMounted: () => true };

beforeEach(async () => {
  engine = await startEngine();
  snacks = [];
  // Records the texts in order and shows nothing. Tests that compare the whole array therefore
  // also catch a second message that would replace the first.
  jest.spyOn(rootSnackBarHost, 'show').mockImplementation((r) => {
    snacks.push(r.text);
    return true;
  });
  // Drops answers left queued by a test whose dialog never opened; otherwise they would answer the
  // next test's question.
  dialog.mockReset();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its forms, so the next test starts with none.
  for (const f of forms.splice(0)) f.dispose();
  jest.restoreAllMocks();
});

/**
 * Builds a signed-in engine. Without an argument it takes the dev API's own engine and reseeds the
 * server; with one it makes a new container over the given store and clock and leaves the server's
 * data as it is, so what the server accepted before the restart still counts.
 */
async function startEngine(storeFrom?: TestEngine): Promise<TestEngine> {
  // A restart keeps the phone's store and clock; the server's clock follows that clock.
  const e = storeFrom ? createTestContainer({ store: storeFrom.platform.store, clock: storeFrom.platform.clock } as never) : devApi.engine;
  if (!storeFrom) {
    // The seed reads the server's clock: it is put back first.
    api.state.clockOffsetSeconds = 0;
    api.state.reset('default');
    // The seeded shift runs for four hours: with the server three hours ahead it ends on time.
    api.state.clockOffsetSeconds = 3 * 3600;
  }
  // The time sync is one instance shared by the whole process, so an offset learned in an earlier
  // test or before a restart has to go before the new engine's clock is attached.
  ServerTimeSync.instance.resetForTesting();
  ServerTimeSync.instance.useClock(e.platform.clock);
  location = new FakeLocationPort(e.platform.clock);
  // The position is the shift's own site, so the clock-out is located. The accuracy of 7.4 m is a
  // fraction on purpose: the request carries it rounded, as 7.
  const site = api.state.shift(SHIFT)!.coordinates!;
  location.defaultFix = { position: fixAt(site.latitude, site.longitude, { accuracy: 7.4, timestamp: e.platform.clock.now() }) };
  e.container.set(locationPortAtom, location);
  await signIn(e.container, openDevApiSession(api));
  return e;
}

/**
 * The log also holds requests that a fault then dropped or refused, so the count is of attempts
 * that went out, not of clock-outs that succeeded.
 */
const clockOuts = () => api.log.query({ path: CLOCK_OUT_PATH, method: 'POST' });
const bodies = () => clockOuts().map((r) => r.body as Record<string, unknown>);
/**
 * This and `queue` look up `engine` at the moment of the call, so they follow a test that
 * reassigns it after a restart.
 */
const journal = () => engine.container.get(signatureDraftStoreProvider).journal;
const queue = () => engine.container.get(offlineClockQueueProvider);

/**
 * The one break period runs from 08:30 to 09:00, which matches the 1800 s of `breakTime`. The
 * earlier note keeps `submit` from asking about missing notes.
 */
const INPUT = {
  clockedInAt: '2025-01-01T08:00:00.000Z',
  activeTime: 5400,
  breakTime: 1800,
  breakPeriods: [{ started_at: '2025-01-01T08:30:00.000Z', ended_at: '2025-01-01T09:00:00.000Z' }],
  notes: [{ id: 'n-1', text: 'Arrived, all well.', written_at: '2025-01-01T08:20:00.000Z', sync_status: 'saved' }],
};

/**
 * Opens a form and waits until it can be submitted. While it is restoring, `submit` returns
 * without doing anything, and the signature context is needed because it takes part in deciding
 * whether a drawing may be sent.
 */
async function opened(input: Record<string, unknown> = INPUT, on: TestEngine = engine): Promise<EndShiftForm> {
  const form = new EndShiftForm({ container: on.container, shiftId: SHIFT, input, onChange: () => undefined });
  forms.push(form);
  form.start();
  await eventually(() => !form.restoring && form.signatureContext?.settings !== undefined, 3000, 'the form restored with its context');
  return form;
}

function draw(form: EndShiftForm): void {
  form.pad.addStroke([signaturePoint(10, 10), signaturePoint(60, 40), signaturePoint(120, 30)]);
}

/**
 * Ties the context's mounted state to the form, so a disposed form gets no more messages or
 * navigation.
 */
const ctx = (form: EndShiftForm) => ({ ...context, container: form.container, isMounted: () => form.isMounted });

/**
 * Resolves even when the attempt fails, since `endShift` catches the error and shows it. Failures
 * must be read from `snacks`, `form.done` and the journal, never from a rejection.
 */
async function submitted(form: EndShiftForm): Promise<void> {
  await clockOutSubmission.submit(form, ctx(form));
}

describe('the request body', () => {
  // These groups are put together into the expected key list of each case. The comparison is on
  // arrays, so the order of the keys in the body counts as well as their presence.
  const base = ['source', 'recorded_break_seconds'];
  const tail = ['client_event_id', 'occurred_at', 'recorded_offline', 'device_clock_offset_seconds'];
  const fix = ['latitude', 'longitude', 'accuracy_meters'];
  const drawing = ['participant_signature', 'signer_name', 'signer_relationship', 'authority_note', 'wording_version', 'signature_captured_at'];

  type Case = { input?: Record<string, unknown>; noFix?: boolean; skip?: boolean; edit: (f: EndShiftForm) => void; keys: string[]; message: string | RegExp; check?: (b: Record<string, unknown>) => void };
  it.each<[string, Case]>([
    [
      'breaks with a type, earlier and final notes, tasks, a drawing and a fix',
      {
        edit: (f) => {
          f.toggleBreakType('paid_rest');
          f.setNote('  Went for a walk.  ');
          f.toggleTask(3);
          f.toggleTask(0);
          f.setSignerName('  Eleanor Walsh ');
          draw(f);
        },
        keys: [...base, 'break_type', 'break_periods', ...fix, 'notes', 'note_entries', 'completed_tasks', ...drawing, ...tail],
        message: ClockOutTexts.success,
        check: (b) => {
          expect(b.recorded_break_seconds).toBe(1800);
          expect(b.break_type).toBe('paid_rest');
          // `Math.round` turns the 7.4 m of the default position into 7.
          expect(b.accuracy_meters).toBe(7);
          // The earlier note comes first and the final note is trimmed, then the texts are joined
          // with a `---` line; `note_entries` carries the same two as separate records.
          expect(b.notes).toBe('Arrived, all well.\n---\nWent for a walk.');
          const entries = b.note_entries as Record<string, unknown>[];
          expect(entries.map((e) => [e.text, e.sync_status])).toEqual([
            ['Arrived, all well.', 'saved'],
            ['Went for a walk.', 'saved'],
          ]);
          expect(entries[1].written_at).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d(\.\d+)?Z$/);
          expect(b.completed_tasks).toEqual(['Administered medication', 'Personal care completed']);
          // The server's log keeps an image as its character count only. Two logged signatures
          // that are equal therefore prove equal length, not equal pictures.
          expect(b.participant_signature).toMatch(/^\[image, \d+ characters\]$/);
          // Only the name was edited, and it arrives trimmed. The other two are the form's
          // starting values, and the empty authority note is still sent as a key.
          expect([b.signer_name, b.signer_relationship, b.authority_note]).toEqual(['Eleanor Walsh', 'participant', '']);
          expect(b.recorded_offline).toBe(false);
        },
      },
    ],
    [
      'no breaks: 0 s and no break type even when one is chosen; no fix',
      {
        input: { ...INPUT, breakTime: 0, breakPeriods: [] },
        noFix: true,
        // A break type goes along only from 1 s of recorded break, so with 0 s the choice made
        // here is left out.
        edit: (f) => f.toggleBreakType('unpaid_meal'),
        keys: [...base, 'notes', 'note_entries', ...tail],
        message: ClockOutTexts.noLocation,
        // Zero is a value and is sent, whereas the empty period list drops its key altogether.
        check: (b) => expect(b.recorded_break_seconds).toBe(0),
      },
    ],
    [
      'only spaces in the note field send the earlier note alone',
      {
        input: { ...INPUT, breakTime: 0, breakPeriods: [] },
        // The note is trimmed before it is tested for emptiness, so three spaces add no entry.
        edit: (f) => f.setNote('   '),
        keys: [...base, ...fix, 'notes', 'note_entries', ...tail],
        message: ClockOutTexts.success,
        check: (b) => expect(b.notes).toBe('Arrived, all well.'),
      },
    ],
    [
      'unable to sign sends the skip fields and never the drawing',
      {
        input: { ...INPUT, breakTime: 0, breakPeriods: [] },
        // The drawing is made first to show that it stays out although the pad has strokes: being
        // unable to sign wins, and the pad is not even exported.
        edit: (f) => {
          draw(f);
          f.setUnableToSign(true);
          f.setSkipReason('participant_declined');
          f.setSkipNote('  Was asleep  ');
        },
        keys: [...base, ...fix, 'notes', 'note_entries', 'signature_skip_reason', 'signature_skip_note', ...tail],
        message: ClockOutTexts.success,
        check: (b) => expect([b.signature_skip_reason, b.signature_skip_note]).toEqual(['participant_declined', 'Was asleep']),
      },
    ],
    [
      'skip sends no final note, no tasks and no drawing, but the skip fields',
      {
        input: { ...INPUT, breakTime: 0, breakPeriods: [] },
        skip: true,
        // The note and the task are set so that their absence from the body proves the skip path
        // drops them. No skip note is set, hence no `signature_skip_note` key.
        edit: (f) => {
          f.setNote('Left for later');
          f.toggleTask(1);
          f.setUnableToSign(true);
          f.setSkipReason('participant_unavailable');
        },
        keys: [...base, ...fix, 'notes', 'note_entries', 'signature_skip_reason', ...tail],
        message: ClockOutTexts.endedWithoutNotes,
        // Skipping leaves out only the final note; notes written earlier in the shift still go.
        check: (b) => expect(b.notes).toBe('Arrived, all well.'),
      },
    ],
  ])('%s', async (_name, c) => {
    // The port is changed after `beforeEach` made it and before the submit asks for a position, so
    // the request is built without one.
    if (c.noFix) {
      location.defaultFix = { error: new Error('no fix') };
      // Otherwise the server's own warning about the missing position is what the worker reads.
      api.state.shift(SHIFT)!.requireLocationSignin = false;
    }
    const form = await opened(c.input);
    c.edit(form);
    if (c.skip) {
      // 'yes' is the value of the "End Shift Now" button; with any other answer `skipAndEnd`
      // returns before sending.
      dialog.mockResolvedValueOnce('yes');
      await clockOutSubmission.skipAndEnd(form, ctx(form));
    } else {
      await submitted(form);
    }
    expect(bodies()).toHaveLength(1);
    const body = bodies()[0];
    expect(Object.keys(body)).toEqual(c.keys);
    c.check?.(body);
    expect(await journal().stateFor(body.client_event_id as string)).toBe('accepted');
    // Exactly one message is expected: a warning about the position or the missing notes takes the
    // place of the success text and is not added to it.
    expect(snacks).toEqual([c.message]);
    expect(form.done).toBe(true);
    expect(api.state.shift(SHIFT)!.clockedOutAt).not.toBeNull();
  });
});

it('shows the server\'s warnings instead of the success message', async () => {
  // Takes away the three hours added in `startEngine`, so for the server the shift is ended early
  // and its answer carries a warning. `endShift` shows such warnings ahead of its own texts.
  api.state.clockOffsetSeconds = 0;
  const form = await opened();
  await submitted(form);
  expect(snacks).toHaveLength(1);
  expect(snacks[0]).toMatch(/^You clocked out \d+ minutes before the scheduled end\.$/);
  expect(form.done).toBe(true);
});

describe('no notes at all', () => {
  // Leaves the form without an earlier note. The question also depends on an empty note field, no
  // frozen request and no notes in the loaded shift record.
  const empty = { ...INPUT, notes: [], breakTime: 0, breakPeriods: [] };

  it('"Add notes" focuses the note field and sends nothing', async () => {
    const form = await opened(empty);
    const focus = jest.fn();
    // The submission only calls `form.focusNote()`; the page supplies the handler, and here the
    // mock stands in for it.
    form.attachNoteFocus(focus);
    dialog.mockResolvedValueOnce('add');
    await submitted(form);
    expect(dialog.mock.calls[0][0]).toMatchObject({ title: 'No shift notes yet', message: ClockOutTexts.noNotesMessage });
    expect(focus).toHaveBeenCalled();
    expect(clockOuts()).toHaveLength(0);
  });

  it('"Skip – add later" ends on the submit path: the tasks and the drawing go, no note', async () => {
    const form = await opened(empty);
    form.toggleTask(2);
    draw(form);
    dialog.mockResolvedValueOnce('later');
    await submitted(form);
    // One call shows that "later" goes straight to `endShift` and does not lead into the second
    // question of `skipAndEnd`.
    expect(dialog).toHaveBeenCalledTimes(1);
    const body = bodies()[0];
    expect(body.completed_tasks).toEqual(['Daily progress report']);
    expect(body.participant_signature).toMatch(/^\[image/);
    expect(body).not.toHaveProperty('notes');
    // This path ends with the reminder to add notes, as the accepted clock-out has none.
    expect(snacks).not.toContain(ClockOutTexts.success);
  });

  it('dismissing the dialog does nothing', async () => {
    const form = await opened(empty);
    dialog.mockResolvedValueOnce(undefined);
    await submitted(form);
    expect(clockOuts()).toHaveLength(0);
    // The question comes before the busy flag is set, so a dismissal leaves nothing to clear and
    // the buttons stay usable.
    expect(form.busy).toBe(false);
  });

  it("a shift whose loaded record holds the server's notes is not asked about and ends on the submit path", async () => {
    expect(api.state.shift(SHIFT)!.noteEntries).toHaveLength(1);
    const form = await opened(empty);
    // `hasServerNotes` reads only what is already loaded and waits for nothing. Without this
    // refresh the seeded note would not count and the question would appear, as it does in the
    // tests above.
    await shiftDetailProvider(SHIFT).refresh(engine.container);
    form.toggleTask(2);
    await submitted(form);
    expect(dialog).not.toHaveBeenCalled();
    expect(bodies()).toHaveLength(1);
    // Only what this device wrote goes with the clock-out; the server keeps its own notes.
    expect(bodies()[0]).not.toHaveProperty('note_entries');
    expect(bodies()[0].completed_tasks).toEqual(['Daily progress report']);
  });

  it('a loaded shift without notes on the server is still asked about', async () => {
    // Must come before the refresh, which copies the server's notes into the loaded record.
    api.state.shift(SHIFT)!.noteEntries = [];
    const form = await opened(empty);
    await shiftDetailProvider(SHIFT).refresh(engine.container);
    dialog.mockResolvedValueOnce(undefined);
    await submitted(form);
    expect(dialog).toHaveBeenCalledTimes(1);
    expect(clockOuts()).toHaveLength(0);
  });
});

describe('outcomes', () => {
  it('two quick presses send one request', async () => {
    const form = await opened();
    // The first call sets its flag before its first await, so the second one already finds the
    // form busy and returns.
    await Promise.all([submitted(form), submitted(form)]);
    expect(clockOuts()).toHaveLength(1);
  });

  it('a dropped connection queues the same frozen request with the signature; the offline notice stays; it is delivered once later', async () => {
    // No `times` is given: the fault lasts until it is cleared further down, so the connection
    // stays down while the page is reopened.
    api.faults.add({ kind: 'drop', path: `/shifts/${SHIFT}/clock-out` });
    const form = await opened();
    draw(form);
    await submitted(form);
    const sent = bodies()[0];
    const id = sent.client_event_id as string;
    expect(await journal().stateFor(id)).toBe('queued');
    const [action] = await queue().getAllActions(SHIFT);
    expect(action.clientEventId).toBe(id);
    // The queue must hold the real image, since the later delivery is built from it.
    expect(action.participantSignature).toMatch(/^data:image\/png;base64,/);
    expect(action.deviceOccurredAt.toISOString()).toBe(new Date(sent.occurred_at as string).toISOString());
    expect(snacks).toEqual([ClockOutTexts.savedOffline]);
    expect(form.done).toBe(true);
    // Handing the request to the queue counts as the end of the shift on the device, so the
    // clean-up stops tracking just as after an accepted clock-out.
    expect(engine.tracking.calls).toContain('stop');

    // Reopened: the pending page with the blocking message.
    const again = await opened();
    expect(again.blockingMessage).toBe(JournalTexts.syncPending);

    api.faults.clear();
    expect(await engine.container.get(offlineClockSyncServiceProvider).syncPendingAfterCurrent()).toBe(true);
    // The first attempt was sent with `recorded_offline` false, so the flag tells the delivery
    // from it. One match means the queue sent it once.
    const delivered = bodies().filter((b) => b.recorded_offline === true);
    expect(delivered).toHaveLength(1);
    expect(delivered[0]).toMatchObject({ client_event_id: id, occurred_at: sent.occurred_at, participant_signature: sent.participant_signature });
    expect(await journal().stateFor(id)).toBe('accepted');
  });

  it('a refusal retires the receipt; a resend is unchanged; an edit starts a new request', async () => {
    // 422 counts as a refusal, like the other 4xx answers except 401, 408 and 429. Two refusals
    // cover the first send and the unchanged resend; the third request gets through.
    api.faults.add({ kind: 'status', status: 422, path: `/shifts/${SHIFT}/clock-out`, times: 2, message: 'The break periods overlap.' });
    const form = await opened();
    await submitted(form);
    const first = bodies()[0];
    expect(await journal().stateFor(first.client_event_id as string)).toBe('refused');
    expect(form.requestRefused).toBe(true);
    expect(snacks.at(-1)).toMatch(/^Could not end shift: /);
    expect(form.pageFor(engine.container.get(signatureDraftStoreProvider))).toBe('form');

    await submitted(form);
    // Equality includes the client event id and `occurred_at`: the resend takes the frozen request
    // and builds nothing anew.
    expect(bodies()[1]).toEqual(first);

    form.setNote('Corrected the breaks');
    // The edit retires the old receipt in the background, so the test waits for it. A superseded
    // request is never sent again, and the next submit gets a new client event id.
    await eventually(async () => (await journal().stateFor(first.client_event_id as string)) === 'superseded');
    await submitted(form);
    const third = bodies()[2];
    expect(third.client_event_id).not.toBe(first.client_event_id);
    expect(await journal().stateFor(third.client_event_id as string)).toBe('accepted');
  });

  // Neither status says the request itself is wrong, so `isRefusal` excludes both: the receipt is
  // not retired and the same request can be sent again.
  it.each([
    ['429', { kind: 'status', status: 429, times: 1 }],
    ['408', { kind: 'status', status: 408, times: 1 }],
  ])('after a %s the receipt stays frozen; reopening offers a resend of the same body with its first occurred_at', async (_s, fault) => {
    api.faults.add({ ...fault, path: `/shifts/${SHIFT}/clock-out` });
    const form = await opened();
    await submitted(form);
    const first = bodies()[0];
    expect(await journal().stateFor(first.client_event_id as string)).toBe('frozen');
    expect(form.pageFor(engine.container.get(signatureDraftStoreProvider))).toBe('pending');
    form.dispose();

    // A minute passes so that a rebuilt request would show a later `occurred_at` and fail the
    // comparison below.
    await engine.platform.clock.advanceAsync(60_000);
    const again = await opened();
    expect(again.pageFor(engine.container.get(signatureDraftStoreProvider))).toBe('pending');
    await submitted(again);
    expect(bodies()[1]).toEqual(first);
    // Still the one position request of the first submit: a frozen request is sent with the
    // position it already holds.
    expect(location.fixRequests).toHaveLength(1);
    expect(await journal().stateFor(first.client_event_id as string)).toBe('accepted');
  });

  it('a request journaled by an app that died before its POST is sent unchanged after the restart', async () => {
    const form = await opened();
    draw(form);
    // The app dies inside the before-send step, after the journal entry and before the POST.
    jest.spyOn(journal(), 'retry').mockRejectedValueOnce(new Error('killed'));
    // `retry` is called in `beforeSend` after the draft with the frozen request is written, so its
    // failure leaves a journaled request and no POST.
    await submitted(form);
    expect(clockOuts()).toHaveLength(0);
    const frozen = (await engine.container.get(signatureDraftStoreProvider).readDraft(form.signatureDraftId))?.frozenRequest as Record<string, unknown>;
    const id = frozen.client_event_id as string;
    expect(await journal().stateFor(id)).toBe('frozen');
    form.dispose();

    engine = await startEngine(engine);
    const again = await opened();
    expect(again.pageFor(engine.container.get(signatureDraftStoreProvider))).toBe('pending');
    await submitted(again);
    expect(bodies()).toHaveLength(1);
    // The draft holds the full image while the log holds its length, so the expected placeholder
    // is worked out from the draft.
    expect(bodies()[0]).toEqual({ ...frozen, participant_signature: `[image, ${(frozen.participant_signature as string).length} characters]` });
    expect(await journal().stateFor(id)).toBe('accepted');
  });

  it.each([
    ["the journal's next recovery writes it: nothing is sent again and the drawing goes", false, 'teardown'],
    ['a restart comes first: the recovery sends the whole request again, sign-off included', true, 'teardown'],
    ['a restart comes first: the next delivery run sends the whole request again and settles it', true, 'delivery'],
  ] as const)('an accepted clock-out whose receipt could not be written: %s', async (_what, restart, after) => {
    // The server takes the clock-out at once and only its answer waits 200 ms, which leaves time
    // to make the store fail in between.
    api.faults.add({ kind: 'delay', ms: 200, phase: 'after', path: `/shifts/${SHIFT}/clock-out` });
    const form = await opened();
    draw(form);
    const submitting = submitted(form);
    // The store may fail only from here on. The same receipt is written before the send, and a
    // failure at that point would stop the POST itself.
    await eventually(() => api.state.clockActions.some((a) => a.type === 'clock_out'), 3000, 'the clock-out taken by the server');
    engine.platform.store.failNext('set', { key: /^submitted_clock_out_v1:/, times: Infinity });
    await submitting;
    const first = bodies()[0];
    const id = first.client_event_id as string;
    // The server has accepted, so the shift is over for the worker even though the receipt still
    // says frozen.
    expect(form.done).toBe(true);
    expect(await journal().stateFor(id)).toBe('frozen');
    engine.platform.store.clearFailures();
    // A restart: a new process over the same stored data (what it kept in memory is gone).
    const on = restart ? await startEngine({ platform: { store: engine.platform.store.restart(), clock: engine.platform.clock } } as TestEngine) : engine;
    // The restarted engine is not assigned to `engine`, so `journal()` and `queue()` would still
    // reach the old one; everything below goes through `on`.
    const j = on.container.get(signatureDraftStoreProvider).journal;
    if (!restart) {
      // The acceptance is known only in memory at this point, through `rememberAccepted`.
      // `recover` then writes it and takes the spare copy of the request out of the queue.
      expect(await j.acceptedShifts(on.container.get(offlineClockQueueProvider).tenantId, on.container.get(offlineClockQueueProvider).userId)).toContain(SHIFT);
      await j.recover();
      expect(await j.stateFor(id)).toBe('accepted');
      expect(await on.container.get(offlineClockQueueProvider).getAllActions()).toEqual([]);
      expect(clockOuts()).toHaveLength(1);
    } else {
      // A sign-out's teardown, or only the delivery run that follows the start.
      if (after === 'teardown') await j.recover({ teardown: true });
      expect(await on.container.get(offlineClockSyncServiceProvider).syncPendingAfterCurrent()).toBe(true);
      const again = bodies().slice(1);
      expect(again).toHaveLength(1);
      // Only the sign-off, tasks and notes are compared, not the whole body, because the second
      // send comes from the queue and not from the form.
      const signOff = ['participant_signature', 'signer_name', 'signer_relationship', 'wording_version', 'signature_captured_at', 'completed_tasks', 'notes'];
      const pick = (b: Record<string, unknown>) => Object.fromEntries(signOff.filter((k) => k in b).map((k) => [k, b[k]]));
      // Guards the comparison below, which would also pass if the drawing were missing from both
      // bodies.
      expect(pick(first)).toHaveProperty('participant_signature');
      expect(again[0].client_event_id).toBe(id);
      expect(pick(again[0])).toEqual(pick(first));
      expect(await j.stateFor(id)).toBe('accepted');
    }
    // The draft is kept while the receipt is unsettled, so that the drawing can be sent again; it
    // goes once the acceptance is written.
    expect(await on.container.get(signatureDraftStoreProvider).readDraft(form.signatureDraftId)).toBeUndefined();
  });

  it('a hand-off the queue cannot take fails the attempt: frozen receipt, the error, nothing cleaned up', async () => {
    api.faults.add({ kind: 'drop', path: `/shifts/${SHIFT}/clock-out` });
    const form = await opened();
    draw(form);
    // With the connection dropped and the queue's writes failing, `handOff` throws out of the
    // catch block. `form.done` is then never set and none of the clean-up runs.
    engine.platform.store.failNext('set', { key: /^offline_clock_actions_v1:/, times: Infinity });
    await submitted(form);
    const id = bodies()[0].client_event_id as string;
    expect(await journal().stateFor(id)).toBe('frozen');
    expect(form.done).toBe(false);
    expect(snacks.at(-1)).toMatch(/^Could not end shift: /);
    expect(snacks).not.toContain(ClockOutTexts.savedOffline);
    expect(await engine.container.get(signatureDraftStoreProvider).readDraft(form.signatureDraftId)).toMatchObject({ frozenRequest: { client_event_id: id } });
    expect(engine.tracking.calls).not.toContain('stop');
  });

  describe('a request whose hand-off failed, on the next page', () => {
    /** The first page sends a signed request; the connection drops and the queue cannot take it. */
    async function leftFrozen(): Promise<Record<string, unknown>> {
      // Only the first POST is dropped, so the next page's send can reach the server.
      api.faults.add({ kind: 'drop', path: `/shifts/${SHIFT}/clock-out`, times: 1 });
      const form = await opened();
      draw(form);
      form.setSignerName('Pat Example');
      engine.platform.store.failNext('set', { key: /^offline_clock_actions_v1:/ });
      await submitted(form);
      const first = bodies()[0];
      expect(first.participant_signature).toMatch(/^\[image, /);
      expect(await journal().stateFor(first.client_event_id as string)).toBe('frozen');
      form.dispose();
      return first;
    }

    it('stays awaiting confirmation with its sign-off when its receipt cannot be read, and Submit sends it again unchanged', async () => {
      const first = await leftFrozen();
      // Only the receipt fails to load. The frozen request, the signer's name and the strokes were
      // stored together in the signature draft, which can still be read.
      engine.platform.store.failNext('get', { key: /^submitted_clock_out_v1:/ });
      const again = await opened();
      expect(again.pageFor(engine.container.get(signatureDraftStoreProvider))).toBe('pending');
      expect(again.frozenRequest?.client_event_id).toBe(first.client_event_id);
      expect(again.signerName).toBe('Pat Example');
      expect(again.pad.isNotEmpty).toBe(true);
      await submitted(again);
      expect(bodies()).toEqual([first, first]);
      expect(await journal().stateFor(first.client_event_id as string)).toBe('accepted');
    });

    it('a page that could not read it and is drawn on anew never replaces it: what goes out again is what was signed', async () => {
      const first = await leftFrozen();
      const id = first.client_event_id as string;
      // This time the draft cannot be read, so the page opens blank and knows nothing of the
      // signed request.
      engine.platform.store.failNext('get', { key: /^participant_sig_draft_/ });
      const blank = await opened();
      expect(blank.frozenRequest).toBeUndefined();
      blank.pad.addStroke([signaturePoint(5, 5), signaturePoint(80, 20)]);
      blank.setSignerName('Someone Else');
      // The autosave's own write, awaited to its end.
      await blank.saveFinalDraft();
      await submitted(blank);
      blank.dispose();
      await engine.container.get(offlineClockSyncServiceProvider).syncPendingAfterCurrent();

      const last = await opened();
      await submitted(last);
      const sent = bodies().filter((b) => b.client_event_id === id);
      // At least one resend must have happened, or the loop below would only compare the first
      // request with itself.
      expect(sent.length).toBeGreaterThan(1);
      for (const body of sent) expect(body).toEqual(first);
      expect(await journal().stateFor(id)).toBe('accepted');
    });
  });

  it('a drawing that cannot be exported fails before anything is sent', async () => {
    const form = await opened();
    draw(form);
    // An export that gives undefined fails the attempt in `buildValues`, before anything is
    // journaled or sent.
    jest.spyOn(form.pad, 'exportBase64').mockResolvedValueOnce(undefined);
    await submitted(form);
    expect(clockOuts()).toHaveLength(0);
    expect(snacks.at(-1)).toMatch(/^Could not end shift: /);
    expect(form.done).toBe(false);
  });

  it('a clock-out of a shift whose clock-in is still queued goes to the queue behind it, never to the server first', async () => {
    const clockIn = OfflineClockAction.fromJson({
      client_event_id: '7a1c2f3e-0b4d-4e5f-8a9b-0c1d2e3f4a5b',
      shift_id: SHIFT,
      type: 'clock_in',
      device_occurred_at: new Date(FAKE_CLOCK_START_MS - 3_600_000).toISOString(),
      tenant_id: engine.container.get(signatureDraftStoreProvider).tenantId,
      user_id: engine.container.get(signatureDraftStoreProvider).userId,
    });
    await queue().enqueue(clockIn);
    // The submission tries to deliver the queued clock-in first. Dropping it keeps it queued, so
    // the clock-out is frozen and handed to the queue with no POST of its own.
    api.faults.add({ kind: 'drop', path: `/shifts/${SHIFT}/clock-in` });
    const form = await opened();
    await submitted(form);
    expect(clockOuts()).toHaveLength(0);
    const queued = await queue().getAllActions(SHIFT);
    // The order matters: the clock-in stands ahead of the clock-out.
    expect(queued.map((a) => [a.type, a.status])).toEqual([
      ['clockIn', 'pending'],
      ['clockOut', 'pending'],
    ]);
    expect(snacks).toEqual([ClockOutTexts.savedOffline]);
  });

  it('the session ending before the send stops it', async () => {
    const form = await opened();
    // Holds the submit at its wait for a position, so the session can end in the middle of the
    // attempt. The session check after that wait then throws before the request is built.
    location.defaultFix = { hang: true };
    const submitting = submitted(form);
    await eventually(() => location.fixRequests.length > 0);
    await engine.container.get(signatureDraftStoreProvider).drainAndClear();
    await engine.platform.clock.advanceAsync(8_000);
    await submitting;
    expect(clockOuts()).toHaveLength(0);
    expect(form.done).toBe(false);
    expect(snacks.at(-1)).toMatch(/^Could not end shift: /);
  });
});

describe('a delivery run under way', () => {
  it('an offline clock-out is not the shift in progress the sign-out refuses for, though the server still shows it running', async () => {
    const removeHooks = installSignOutHooks({ activeShiftInMemory: () => undefined, loadedWorkerProfile: () => ({ active_shift: { id: SHIFT } }) });
    try {
      // Checks the starting point: the worker's profile alone makes the shift count as running.
      expect(await resolveActiveShiftId(engine.container)).toBe(SHIFT);
      api.faults.add({ kind: 'drop', path: `/shifts/${SHIFT}/clock-out` });
      const form = await opened();
      await submitted(form);
      expect(await resolveActiveShiftId(engine.container)).toBeUndefined();
    } finally {
      // The hooks are installed outside the container, so they must be removed even when an
      // expectation fails, or later tests would see them.
      removeHooks();
    }
  });

  it('"Sync Now" waits for it and its follow-up and answers their outcome; a plain request is still refused at once', async () => {
    api.faults.add({ kind: 'drop', path: `/shifts/${SHIFT}/clock-out`, times: 1 });
    const form = await opened();
    await submitted(form);
    expect((await queue().getAllActions(SHIFT)).map((a) => a.type)).toEqual(['clockOut']);

    // The answer of the delivery's POST is held back, so the run is still under way below.
    api.faults.add({ kind: 'delay', ms: 2000, path: `/shifts/${SHIFT}/clock-out`, times: 1 });
    const service = engine.container.get(offlineClockSyncServiceProvider);
    // Not awaited, so that the next calls meet a run in progress.
    const running = service.syncPending();
    await eventually(() => clockOuts().length === 2 || service.isRunning, 3000, 'the delivery run');
    expect(service.isRunning).toBe(true);
    // While a run is under way, `syncPending` answers false without waiting, whereas
    // `syncPendingAfterCurrent` waits and reports how it went.
    expect(await service.syncPending()).toBe(false);
    expect(await service.syncPendingAfterCurrent()).toBe(true);
    await running;
    expect(await queue().getAllActions(SHIFT)).toEqual([]);
    // The waiting call's follow-up finds the queue already emptied, so the clock-out is delivered
    // once and not twice.
    expect(bodies().filter((b) => b.recorded_offline === true)).toHaveLength(1);
    expect(api.state.shift(SHIFT)!.clockedOutAt).not.toBeNull();
  });
});
