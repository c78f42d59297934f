/*
 * Drives the end-shift form against a development API and checks what reaches the note draft, the
 * drawing's draft, the request journal and the kept route input. A typical test opens a form,
 * waits until its restore has ended, edits it and moves the engine's clock past the autosave
 * delay. Stored results are mostly polled, because the writes finish asynchronously after the
 * timer fires. The note draft and the drawing are stored apart, so they are read and asserted
 * apart. The forms work on one shift id, so a second form opened in a test finds what the first
 * one left behind.
 */
import { requestsDrained } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { newOfflineUuid } from '@/core/offline/new-offline-uuid';
import { shiftDraftStoreProvider } from '@/core/offline/shift-draft-store';
import { signatureDraftStoreProvider } from '@/core/offline/signature-draft-store-provider';
import { eventually } from '@/core/offline/testing/dev-api-session';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { signaturePoint } from '@/features/signature/models/signature-stroke';

import { captureTimeAt } from '../models/sign-off';
import { END_SHIFT_INPUT_PREFIX, EndShiftRouteInputStore } from './end-shift-route-input';
import { EndShiftForm } from './end-shift-form';
import { AUTOSAVE_DELAY_MS, EndShiftTexts } from './end-shift-form-texts';

const SHIFT = 'shf_current';
/**
 * Must equal what clockOutDraftId gives for the shift: the form writes its drawing under that id,
 * while storedDrawing and journalRequest use this one.
 */
const DRAWING_ID = `primary-clock-out/${SHIFT}`;
const { api, engine } = withDevApi({ clock: 'device', timeZone: 'Australia/Sydney' });
const forms: EndShiftForm[] = [];

afterEach(() => {
  // splice(0) empties the list while handing over its items, so a form is not carried into the
  // next test. Some tests dispose their form themselves, so dispose has to bear a second call.
  for (const f of forms.splice(0)) f.dispose();
});

/**
 * Returns right after start, while the form is still restoring and ignores edits. Use opened
 * unless that early state is what the test is about.
 */
function open(options: { input?: Record<string, unknown>; extraId?: string } = {}): EndShiftForm {
  const form = new EndShiftForm({ container: engine.container, shiftId: SHIFT, ...options, onChange: () => undefined });
  forms.push(form);
  form.start();
  return form;
}

async function opened(options: { input?: Record<string, unknown>; extraId?: string } = {}): Promise<EndShiftForm> {
  const form = open(options);
  // Both flags matter: restoring covers the drafts, inputLoading the kept route input, which is
  // awaited only when an accepted extra id came without an in-memory input.
  await eventually(() => !form.restoring && !form.inputLoading, 3000, 'the form restored');
  return form;
}

/**
 * These are functions so that the engine's clock and container are looked up when a test runs, not
 * when the module loads.
 */
const clock = () => engine.platform.clock;
const store = () => engine.container.get(signatureDraftStoreProvider);
const noteDraft = () => engine.container.get(shiftDraftStoreProvider).readFinal(SHIFT);
/**
 * Reads the platform storage directly, so a test sees what was really persisted. Null means that
 * no drawing is stored.
 */
const storedDrawing = async () => {
  const raw = await engine.platform.store.get(store().keyFor(DRAWING_ID));
  return raw === null ? null : (JSON.parse(raw) as Record<string, unknown>);
};

/**
 * Each call draws a new client_event_id, so a test that later asks the journal about the request
 * must hold on to the object. Fields in extra override the defaults because they are spread last.
 */
function frozenRequest(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    source: 'mobile',
    recorded_break_seconds: 0,
    participant_signature: 'data:image/png;base64,AAAA',
    signer_relationship: 'participant',
    authority_note: '',
    signature_captured_at: '2024-12-31T23:10:00.000Z',
    client_event_id: newOfflineUuid(),
    occurred_at: '2024-12-31T23:30:00.000Z',
    recorded_offline: false,
    ...extra,
  };
}

/** Journals a request as the submission's before-send step does, then settles its receipt. */
async function journalRequest(request: Record<string, unknown>, state?: 'refused' | 'superseded'): Promise<void> {
  const s = store();
  s.begin(DRAWING_ID);
  // Writing a draft that carries a frozenRequest also enters the request in the journal, which is
  // why the receipt can be retired below and outlives a deleted draft.
  await s.writeDraft(DRAWING_ID, {
    frozenRequest: request as never,
    signerName: 'Eleanor Walsh',
    signerRelationship: 'participant',
    authorityNote: '',
    unableToSign: false,
    signatureSkipReason: null,
    signatureSkipNote: '',
    signatureStrokes: [[[10, 10], [40, 30]]],
  });
  // Without a state the receipt stays as written, and the request still awaits confirmation.
  if (state) await s.journal.retire(request.client_event_id as string, state);
}

describe('autosave', () => {
  it('writes the note draft 600 ms after the last edit, and an edit within 600 ms postpones it', async () => {
    const form = await opened();
    form.setNote('Helped with lunch');
    // The first edit is at 0 ms and the second at 500 ms, which moves the save from 600 to 1100
    // ms. At 1000 ms the draft must still be empty; the last 100 ms make the save due.
    await clock().advanceAsync(AUTOSAVE_DELAY_MS - 100);
    form.setNote('Helped with lunch and a walk');
    await clock().advanceAsync(AUTOSAVE_DELAY_MS - 100);
    expect(await noteDraft()).toEqual({});
    await clock().advanceAsync(100);
    await eventually(async () => (await noteDraft()).note === 'Helped with lunch and a walk');
    expect(await noteDraft()).toMatchObject({ note: 'Helped with lunch and a walk', tasks: [] });
  });

  it('keeps the ticked tasks and the break type in the note draft and the sign-off in the drawing draft', async () => {
    const form = await opened();
    // Tasks 4 and 1 stay ticked, and 2 is ticked and unticked again. The draft lists them in the
    // order of END_SHIFT_TASKS, not of ticking, because doneTasks filters that list.
    form.toggleTask(4);
    form.toggleTask(1);
    form.toggleTask(2);
    form.toggleTask(2);
    // A second toggle of the same break type clears it, so only the unpaid_meal choice is left to
    // save.
    form.toggleBreakType('paid_rest');
    form.toggleBreakType('paid_rest');
    form.toggleBreakType('unpaid_meal');
    form.setSignerName('Ann Lee');
    form.pad.addStroke([signaturePoint(5, 5), signaturePoint(50, 40)]);
    await clock().advanceAsync(AUTOSAVE_DELAY_MS);
    // saveFinalDraft writes the drawing after the note draft, so once the drawing is there the
    // note draft can be read without polling.
    await eventually(async () => (await storedDrawing()) !== null);
    expect(await noteDraft()).toMatchObject({ tasks: ['Prepared meals', 'Safety check done'], breakType: 'unpaid_meal' });
    expect(await storedDrawing()).toMatchObject({
      signerName: 'Ann Lee',
      signerRelationship: 'participant',
      unableToSign: false,
      signatureStrokes: [[[5, 5], [50, 40]]],
      captured_at: form.capturedAt,
      recoverable_drawing: true,
    });
  });

  it('takes the capture time at the first stroke, keeps it, and clears it with the pad', async () => {
    const form = await opened();
    form.pad.addStroke([signaturePoint(1, 1)]);
    const first = form.capturedAt;
    // Now on the server's clock, as learned from its Date headers.
    expect(first).toBe(captureTimeAt(clock().now(), ServerTimeSync.instance.offsetSeconds));
    // Moves the clock on so that a capture time taken again would differ from the first.
    await clock().advanceAsync(5000);
    form.pad.addStroke([signaturePoint(2, 2)]);
    expect(form.capturedAt).toBe(first);
    form.pad.clear();
    expect(form.capturedAt).toBeUndefined();
    form.pad.addStroke([signaturePoint(3, 3)]);
    expect(form.capturedAt).toBe(captureTimeAt(clock().now(), ServerTimeSync.instance.offsetSeconds));
    expect(form.capturedAt).not.toBe(first);
  });

  it('ignores edits while restoring, and a closed page writes only the note draft', async () => {
    const form = open();
    form.setNote('typed too early');
    expect(form.autosavePending).toBe(false);
    await eventually(() => !form.restoring);
    form.setNote('After lunch');
    form.pad.addStroke([signaturePoint(1, 1)]);
    // Closed before the 600 ms have passed, so the note is saved by closing and not by the timer.
    // An unmounted form has no valid session, which stops saveFinalDraft before it writes the
    // drawing.
    form.dispose();
    await eventually(async () => (await noteDraft()).note === 'After lunch');
    // Lets outstanding requests finish first; a null read too early could just mean that a write
    // was still on its way.
    await requestsDrained();
    expect(await storedDrawing()).toBeNull();
  });
});

describe('restore', () => {
  it('restores the note draft and passes over unknown tasks and break types', async () => {
    // One known and one unknown task, plus a break type the form does not accept, so the restore
    // has to pick entry by entry.
    await engine.container.get(shiftDraftStoreProvider).saveFinal(SHIFT, {
      note: 'From before',
      tasks: ['Prepared meals', 'Walked the dog'],
      breakType: 'unclassified',
      signatureContext: { wording: 'Kept wording' },
    });
    const form = await opened();
    expect(form.note).toBe('From before');
    expect(form.doneTasks).toEqual(['Prepared meals']);
    expect(form.breakType).toBeUndefined();
    expect(form.pageFor(store())).toBe('form');
  });

  it('shows the pending page for a journaled request awaiting confirmation, and no edit reaches the drafts', async () => {
    await journalRequest(frozenRequest());
    const form = await opened();
    expect(form.pageFor(store())).toBe('pending');
    expect(form.blockingMessage).toBeUndefined();
    const before = await storedDrawing();
    form.setNote('changed');
    form.toggleTask(0);
    expect(form.autosavePending).toBe(false);
    // Twice the delay, 1200 ms, so a timer wrongly started by either edit would have fired before
    // the drafts are compared.
    await clock().advanceAsync(AUTOSAVE_DELAY_MS * 2);
    await requestsDrained();
    expect(await noteDraft()).toEqual({});
    expect(await storedDrawing()).toEqual(before);
  });

  it('a superseded request (its edit was never saved) is let go at once: the page is editable and holds no request', async () => {
    const request = frozenRequest();
    await journalRequest(request, 'superseded');
    const form = await opened();
    expect(form.pageFor(store())).toBe('form');
    // hasPendingRequest is true for a frozen request that is not marked refused, so a request left
    // here would count as awaiting confirmation.
    expect(form.frozenRequest).toBeUndefined();
    expect(form.clientEventId).toBeUndefined();
    expect(form.requestRefused).toBe(false);
    // The sign-off the drawing's draft kept is still there for the new request.
    expect(form.pad.strokes.length).toBe(1);
    expect(form.signerName).toBe('Eleanor Walsh');
  });

  it('a refused request leaves the page editable; the first edit retires it as superseded and drops it, and the old drawing keeps its capture time', async () => {
    const request = frozenRequest();
    await journalRequest(request, 'refused');
    const form = await opened();
    expect(form.pageFor(store())).toBe('form');
    expect(form.requestRefused).toBe(true);
    expect(form.pad.strokes.length).toBe(1);
    expect(form.signerName).toBe('Eleanor Walsh');

    // The edit drops the request from the form at once, but the journal change goes onto the
    // pending chain, so the receipt is read only after waitForPendingOperations.
    form.toggleTask(0);
    expect(form.frozenRequest).toBeUndefined();
    expect(form.clientEventId).toBeUndefined();
    expect(form.requestRefused).toBe(false);
    // The journaled draft has no captured_at of its own; this time is the request's
    // signature_captured_at and must outlive the request.
    expect(form.capturedAt).toBe('2024-12-31T23:10:00.000Z');
    await form.waitForPendingOperations();
    expect(await store().journal.stateFor(request.client_event_id as string)).toBe('superseded');
    form.pad.addStroke([signaturePoint(9, 9)]);
    expect(form.capturedAt).toBe('2024-12-31T23:10:00.000Z');
  });

  it('shows the blocking message without a submit when another request of the shift was recorded on this device', async () => {
    await journalRequest(frozenRequest());
    // The page's own copy of the request is gone; the journal still holds it.
    await store().deleteDraft(DRAWING_ID);
    const form = await opened();
    expect(form.frozenRequest).toBeUndefined();
    expect(form.blockingMessage).toBe('Clock-out already recorded on this device. Sync is pending; check Offline Sync on the dashboard.');
    expect(form.pageFor(store())).toBe('pending');
  });

  it('turns into the session-changed page when the session ends', async () => {
    const form = await opened();
    expect(form.pageFor(store())).toBe('form');
    store().close();
    expect(form.pageFor(store())).toBe('session-changed');
  });
});

describe('recovery of a drawing', () => {
  async function leaveDrawing(): Promise<void> {
    const form = await opened();
    form.setSignerName('Jo Walsh');
    form.setRelationship('guardian');
    form.setAuthorityNote('Order 118');
    form.pad.addStroke([signaturePoint(10, 20), signaturePoint(30, 40)]);
    await clock().advanceAsync(AUTOSAVE_DELAY_MS);
    // Waits for the stroke to be stored before disposing, because closing the page does not write
    // the drawing.
    await eventually(async () => ((await storedDrawing())?.signatureStrokes as unknown[] | undefined)?.length === 1);
    form.dispose();
  }

  it('offers the drawing again and brings back strokes, name, relationship, authority note and capture time', async () => {
    await leaveDrawing();
    const capturedAt = (await storedDrawing())!.captured_at;
    const form = await opened();
    expect(form.pageFor(store())).toBe('recovery');
    form.setNote('ignored while the recovery page shows');
    expect(form.autosavePending).toBe(false);
    await form.recoverDrawing();
    expect(form.pageFor(store())).toBe('form');
    expect(form.recoveredDrawing).toBe(true);
    expect(form.pad.strokes.length).toBe(1);
    expect([form.signerName, form.relationship, form.authorityNote, form.capturedAt]).toEqual(['Jo Walsh', 'guardian', 'Order 118', capturedAt]);
    expect(form.signatureContext?.can_capture_at_clock_out).toBe(true);
  });

  it.each([
    ['the shift has an acknowledgement', () => (api.state.shift(SHIFT)!.acknowledgement = { status: 'active' } as never)],
    ['the server forbids it', () => api.faults.add({ kind: 'status', status: 403, path: `/shifts/${SHIFT}/signature-context` } as never)],
    ['the shift is gone', () => api.faults.add({ kind: 'status', status: 410, path: `/shifts/${SHIFT}/signature-context` } as never)],
  ])('discards the drawing when %s', async (_name, arrange) => {
    await leaveDrawing();
    const form = await opened();
    // Arranged after the form has opened, so the change meets the access check in recoverDrawing
    // and not the restore.
    arrange();
    await form.recoverDrawing();
    expect(form.recoveryMessage).toBe(EndShiftTexts.recoveryDiscarded);
    expect(form.pageFor(store())).toBe('form');
    expect(form.pad.isEmpty).toBe(true);
    expect(await storedDrawing()).toBeNull();
  });

  it('keeps the drawing and asks to connect when the check fails', async () => {
    await leaveDrawing();
    const form = await opened();
    // Unlike 403 or 410, a 503 says nothing about access to the shift, so the drawing must survive
    // for another try.
    api.faults.add({ kind: 'status', status: 503, path: `/shifts/${SHIFT}/signature-context` } as never);
    await form.recoverDrawing();
    expect(form.recoveryMessage).toBe(EndShiftTexts.recoveryConnect);
    expect(form.pageFor(store())).toBe('recovery');
    expect(form.restoring).toBe(false);
    expect(((await storedDrawing())!.signatureStrokes as unknown[]).length).toBe(1);
  });

  it('discards on request and starts an empty pad that saves again', async () => {
    await leaveDrawing();
    const form = await opened();
    await form.discardRecovery();
    expect(form.pageFor(store())).toBe('form');
    expect(await storedDrawing()).toBeNull();
    // saveFinalDraft writes a drawing only while its epoch is current, so a stored drawing here
    // proves that discarding left a usable one.
    form.pad.addStroke([signaturePoint(1, 2)]);
    await clock().advanceAsync(AUTOSAVE_DELAY_MS);
    await eventually(async () => (await storedDrawing()) !== null);
  });
});

describe('the kept route input', () => {
  const extraId = `x${'ab'.repeat(16)}`;
  const input = { activeTime: 3660, breakTime: 120, notes: [{ text: 'Lunch' }] };

  it('is kept for a reload, read back without the in-memory extra, and forgotten when the page closes', async () => {
    // Stays open during the reload below, because closing a page forgets the kept input.
    const first = await opened({ input, extraId });
    await eventually(async () => (await engine.platform.store.keys()).some((k) => k.startsWith(END_SHIFT_INPUT_PREFIX)));
    // A reload: the in-memory extra is gone, the location still names it.
    const reloaded = await opened({ extraId });
    // 3660 s of active time plus 120 s of break make 3780.
    expect(reloaded.input.totalSeconds).toBe(3780);
    expect(reloaded.input.existingNotes.map((n) => n.text)).toEqual(['Lunch']);
    first.dispose();
    reloaded.dispose();
    await eventually(async () => !(await engine.platform.store.keys()).some((k) => k.startsWith(END_SHIFT_INPUT_PREFIX)));
  });

  it('is read by the same session only, and only under an id the app hands out', async () => {
    const storage = engine.platform.store;
    // Kept under the same extra id but for another tenant and user, so the form finds nothing and
    // its total stays 0.
    await new EndShiftRouteInputStore(storage, 'tnt_other', 'usr_other').keep(extraId, input);
    const form = await opened({ extraId });
    expect(form.input.totalSeconds).toBe(0);
    const mine = new EndShiftRouteInputStore(storage, 't', 'u');
    await mine.keep('../../auth_token', input);
    await mine.keep(`${extraId}:x`, input);
    expect(await mine.read('../../auth_token')).toBeUndefined();
    // The single entry is the other session's; neither malformed id stored anything.
    expect((await storage.keys()).filter((k) => k.startsWith(END_SHIFT_INPUT_PREFIX))).toHaveLength(1);
  });
});
