/*
 * Drives the active-shift controller against a development API with the platform's clock and store
 * under test control. Tests open a controller, run its whole start or a single step such as the
 * server reconciliation, then compare the page's fields with what the device store, the offline
 * queues, the active-shift provider and the server state hold. Since start, delivery and draft
 * writes go on in the background, results are mostly polled for rather than read at once. Server
 * answers, failed saves and slow saves are staged by changing the API state or by spies, and
 * navigation is recorded instead of carried out.
 */
import { requestsDrained } from '@/core/api/testing/node-http-adapter';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { authProvider } from '@/core/auth/auth-provider';
import { appNavigator } from '@/core/navigation/app-navigator';
import { OfflineActionType, OfflineClockAction } from '@/core/offline/offline-clock-action';
import { offlineClockQueueProvider, offlineNoteQueueProvider } from '@/core/offline/offline-providers';
import { OfflineNote } from '@/core/offline/offline-note';
import { OfflineNoteQueue } from '@/core/offline/offline-note-queue';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { ShiftDraftStore, shiftDraftStoreProvider } from '@/core/offline/shift-draft-store';
import { clockOutDraftId } from '@/core/offline/signature-draft-store';
import { signatureDraftStoreProvider } from '@/core/offline/signature-draft-store-provider';
import { UNREADABLE_KEY_PREFIX } from '@/core/offline/unreadable-data';
import { eventually, settle } from '@/core/offline/testing/dev-api-session';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';
import { FAKE_CLOCK_START_MS } from '@/platform/fakes';
import { rootSnackBarHost } from '@/shared/widgets/snack-bar-host';

import { ActiveShiftController } from './active-shift-controller';
import { clockInKey } from './clock-in-record';

const SHIFT = 'shf_current';
const { api, engine, signIn } = withDevApi({
  clock: 'device',
  timeZone: 'Australia/Sydney',
  // As start-up does: the offset is measured on the platform's clock, the one breaks are taken on.
  setUp: (e) => {
    // The instance is shared by all tests here, so an offset measured in one would otherwise carry
    // over into the next.
    ServerTimeSync.instance.resetForTesting();
    ServerTimeSync.instance.useClock(e.platform.clock);
  },
});
/**
 * Controllers opened by the running test, kept so that their timers and subscriptions can be ended
 * after it even when an expectation fails.
 */
let controllers: ActiveShiftController[] = [];

beforeEach(() => {
  // Clock-in steps catch their failures and report them through console.warn, so tests that stage
  // a failure would fill the output.
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Navigation only leaves a recorded call: go is the way to the roster once the server has ended
  // the shift, push the way End Shift hands its figures to the next page.
  jest.spyOn(appNavigator, 'go').mockReturnValue(true);
  jest.spyOn(appNavigator, 'push').mockReturnValue(true);
});

afterEach(() => {
  for (const c of controllers) c.dispose();
  controllers = [];
  rootSnackBarHost.hide();
  jest.restoreAllMocks();
});

/**
 * Builds the page's controller without starting it, so a test can call start() for the whole page
 * or one step alone. Without routeClockIn the clock-in time can come only from the device or the
 * server.
 */
function open(shiftId = SHIFT, routeClockIn?: Date): ActiveShiftController {
  const c = new ActiveShiftController({
    context: { container: engine.container, isMounted: () => true },
    shiftId,
    routeClockIn,
    onChange: () => undefined,
    // Takes the place of the constructor's default check, so the result does not depend on a real
    // location service: the service reads as off and the permission as denied.
    trackingCheck: () => ({
      isServiceEnabled: async () => false,
      checkPermission: async () => 'denied',
      health: async () => {
        throw new Error('not asked');
      },
      start: async () => false,
      now: () => engine.platform.clock.now(),
    }),
  });
  controllers.push(c);
  return c;
}

/**
 * Gives the API's own shift object, not a copy: setting its status changes what the next getShift
 * answers.
 */
const serverShift = (id = SHIFT) => api.state.shifts.find((s) => s.id === id)!;
/**
 * Read anew on each call, so it can be polled. Callers add ?? '' because a device with no active
 * shift may give either undefined or an empty id.
 */
const activeId = () => engine.container.get(activeShiftProvider.state).id;
const storedClockIn = () => engine.platform.store.get(clockInKey(SHIFT));

it("adopts the server's clock-in time, records it and makes the shift active", async () => {
  const c = open();
  c.start();
  // start() is not awaited, and the three conditions come true at different moments: syncWithApi
  // writes the time and makes the shift active before the page adopts it, while the draft loads on
  // its own.
  await eventually(() => c.draftLoaded && c.clockIn !== undefined && activeId() === SHIFT);
  expect(c.clockIn!.toISOString()).toBe(new Date(serverShift().clockedInAt!).toISOString());
  expect(await storedClockIn()).toBe(c.clockIn!.toISOString());
  expect(c.draft.checkIns.map((x) => x.label)).toEqual(['Shift started']);
});

it('stores no made-up clock-in time when neither the route, the device nor the server has one', async () => {
  const c = open('shf_missing');
  await c.loadClockInTime();
  expect(c.clockIn).toBeUndefined();
  expect(await engine.platform.store.get(clockInKey('shf_missing'))).toBeNull();
  // The break button does not make the shift active with an invented time either.
  c.draftLoaded = true;
  // With draftLoaded set by hand the tap gets past the first guard. It then stops at the missing
  // clockIn if no shift is active, or at the id comparison if another one is.
  await c.toggleBreak();
  expect(activeId() ?? '').not.toBe('shf_missing');
});

describe('a shift over on the server', () => {
  // The last two columns are the shift active before and the id expected after. endLocally clears
  // the active shift when none is held or the held id is this one: shf_current ends as '', while
  // shf_tomorrow differs from the page's id and stays.
  it.each([
    ['this shift', SHIFT, ''],
    ['no shift', undefined, ''],
    ['another shift', 'shf_tomorrow', 'shf_tomorrow'],
  ])('with the device holding %s: the entry goes, and only this or no shift is ended', async (_name, held, after) => {
    // The device takes up the server's running shift by itself, so a late answer could replace the
    // active shift the test is about to set.
    await requestsDrained();
    const notifier = engine.container.get(activeShiftProvider.notifier);
    if (held) await notifier.setActive(held, new Date(FAKE_CLOCK_START_MS - 3600_000));
    else await notifier.clear();
    // An entry ten minutes old is put in place first, otherwise finding null afterwards would
    // prove nothing.
    await engine.platform.store.set(clockInKey(SHIFT), new Date(FAKE_CLOCK_START_MS - 600_000).toISOString());
    serverShift().status = 'clocked_out';
    const c = open();
    await c.syncWithApi();
    expect(await storedClockIn()).toBeNull();
    expect(activeId() ?? '').toBe(after);
    // The roster opens only if onScreen agrees; with no current location it falls back to
    // page.mounted, which holds here because isMounted gives true and the controller is not
    // disposed.
    expect(appNavigator.go).toHaveBeenCalledWith('/shifts');
  });

  it('left below another page: the device ends the shift, the worker stays where they are', async () => {
    await settle(30);
    // This path does not match /shifts/:id/active, so onScreen is false although the page still
    // counts as mounted. The location alone keeps the worker in place.
    jest.spyOn(appNavigator, 'currentLocation', 'get').mockReturnValue('/dashboard');
    serverShift().status = 'completed';
    const c = open();
    await c.syncWithApi();
    expect(activeId() ?? '').toBe('');
    expect(appNavigator.go).not.toHaveBeenCalled();
  });
});

describe('a shift over on the server with a clock-out of it frozen here', () => {
  it('has the journal queue the frozen clock-out, and the delivery learns the server took it', async () => {
    await settle(30);
    const request = {
      source: 'mobile',
      client_event_id: 'out-lost',
      occurred_at: engine.platform.clock.now().toISOString(),
      recorded_offline: false,
      device_clock_offset_seconds: 0,
      recorded_break_seconds: 0,
      notes: 'All good',
    };
    // The end-shift page froze the request and sent it; the server took it, the answer was lost.
    const drafts = engine.container.get(signatureDraftStoreProvider);
    const draftId = clockOutDraftId(SHIFT);
    drafts.begin(draftId);
    await drafts.writeDraft(draftId, { frozenRequest: request, signerName: '', unableToSign: false, signerRelationship: 'participant', authorityNote: '' });
    await drafts.journal.retry('out-lost');
    // Sent straight through the repository, so the server records the clock-out while nothing on
    // the device notes the answer; the receipt therefore still reads frozen below.
    await engine.container.get(shiftRepositoryProvider).clockOut(SHIFT, null, { frozenRequest: request });
    // A missing receipt reads as an object without a state, so polling simply goes on instead of
    // throwing.
    const receipt = async () => JSON.parse((await engine.platform.store.get('submitted_clock_out_v1:out-lost')) ?? '{}') as { state?: string };
    expect((await receipt()).state).toBe('frozen');

    const c = open();
    await c.syncWithApi();
    // settleFrozenClockOut starts syncPending without awaiting it, so syncWithApi can return
    // before the delivery has its answer.
    await eventually(async () => (await receipt()).state === 'accepted', 3000, 'the clock-out settled as accepted');
    expect(await engine.platform.store.get(drafts.keyFor(draftId))).toBeNull();
    // The delivery repeats the request under the same client_event_id; a single action shows that
    // the repeat did not count as a second clock-out.
    expect(api.state.clockActions.filter((a) => a.client_event_id === 'out-lost')).toHaveLength(1);
    expect(await engine.container.get(offlineClockQueueProvider).getAllActions()).toEqual([]);
  });
});

describe('a shift ended on this device', () => {
  it('is never acted on: no clock-in written back, no active shift, no tracking check, no request', async () => {
    await settle(30);
    await engine.container.get(activeShiftProvider.notifier).clear();
    const queue = engine.container.get(offlineClockQueueProvider);
    // The queued clock-out is the record from which checkEndedHere learns that the shift ended on
    // this device.
    await queue.enqueue(
      new OfflineClockAction({
        clientEventId: 'out-1',
        shiftId: SHIFT,
        type: OfflineActionType.clockOut,
        deviceOccurredAt: engine.platform.clock.now(),
        deviceClockOffsetSeconds: 0,
        latitude: undefined,
        longitude: undefined,
        accuracyMeters: undefined,
      }),
    );
    api.log.clear();
    // A route time is given on purpose: without the check at the top of loadClockInTime it would
    // be stored and the shift made active again.
    const c = open(SHIFT, new Date(FAKE_CLOCK_START_MS - 3600_000));
    c.start();
    await eventually(() => c.endedHere !== undefined, 3000, 'the page to learn the shift ended');
    expect(c.endedHere).toBe('sync_pending');
    // Called once more after the end is known, to show that later calls stop as well, not only
    // those made by start().
    await c.loadClockInTime();
    await c.refreshTrackingStatus();
    expect(await storedClockIn()).toBeNull();
    expect(activeId() ?? '').toBe('');
    expect(c.trackingStatus).toBeUndefined();
    // Only reads of the shift count, since the queued clock-out may itself be sent to the server
    // meanwhile.
    expect(api.log.query({ path: `/shifts/${SHIFT}` }).filter((r) => r.method === 'GET' && !r.path.includes('signature'))).toEqual([]);
  });
});

describe('breaks', () => {
  it('a double tap starts one break; End Shift during it hands over active plus break time equal to elapsed', async () => {
    const c = open();
    c.start();
    await eventually(() => c.draftLoaded && activeId() === SHIFT);
    await engine.platform.clock.advance(10 * 60_000);
    // The first call runs up to its first await and has set breakBusy by then, so the second
    // returns at once. Without that flag the second tap could start another break or end the one
    // just begun.
    await Promise.all([c.toggleBreak(), c.toggleBreak()]);
    expect(c.draft.onBreak).toBe(true);
    expect(c.draft.checkIns.filter((x) => x.label === 'Break started')).toHaveLength(1);
    expect(engine.container.get(activeShiftProvider.state).isPaused).toBe(true);

    // The extra 400 ms make the break 300.4 s, handed over as 300. Whole seconds lose fractions,
    // which is why the sum below may differ from the elapsed time by up to one second.
    await engine.platform.clock.advance(5 * 60_000 + 400);
    await c.endShift();
    const [location, input] = (appNavigator.push as jest.Mock).mock.calls[0] as [string, Record<string, number>];
    expect(location).toBe(`/shifts/${SHIFT}/end`);
    const elapsed = c.elapsed() / 1000;
    expect(input.breakTime).toBe(300);
    expect(Math.abs(input.activeTime + input.breakTime - elapsed)).toBeLessThanOrEqual(1);
  });

  it('End Shift ends a running break at the tap, however long the draft takes to save', async () => {
    const c = open();
    c.start();
    await eventually(() => c.draftLoaded && activeId() === SHIFT);
    await engine.platform.clock.advance(60_000);
    await c.toggleBreak();
    await engine.platform.clock.advance(300_000);
    const tappedAt = engine.platform.clock.now();
    const drafts = engine.container.get(shiftDraftStoreProvider);
    const save = drafts.save.bind(drafts);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // Only the next save is held back. The original was bound before the spy was set, so the held
    // call still writes once the gate opens.
    const spy = jest.spyOn(drafts, 'save').mockImplementationOnce(async (id, map) => {
      await gate;
      return save(id, map);
    });
    // Not awaited here: it cannot finish before release() is called.
    const ending = c.endShift();
    // The clock may move on only once End Shift has reached its save; moved earlier, the added
    // minute could fall before the break was ended.
    await eventually(() => spy.mock.calls.length > 0, 3000, 'the draft save of End Shift');
    await engine.platform.clock.advance(61_000);
    release();
    await ending;
    const [, input] = (appNavigator.push as jest.Mock).mock.calls[0] as [string, { breakTime: number; breakPeriods: { ended_at: string }[] }];
    // The break ran 300 s up to the tap and the save hung for another 61 s. A break ended only
    // after the save would give 361.
    expect(input.breakTime).toBe(300);
    expect(input.breakPeriods.map((p) => p.ended_at)).toEqual([tappedAt.toISOString()]);
  });
});

describe('a torn draft', () => {
  it('is kept aside; the page comes back from the note queue and the running shift, and End Shift hands them over', async () => {
    // The running shift as the device's own check takes it up from the server, with one break.
    await eventually(() => activeId() === SHIFT, 3000, "the device to take up the server's running shift");
    await settle(30);
    const notifier = engine.container.get(activeShiftProvider.notifier);
    // Taken through the notifier with no page open, so the break is known to the running shift and
    // not to any page's draft.
    await notifier.startBreak();
    await engine.platform.clock.advance(5 * 60_000);
    await notifier.resumeShift();
    await engine.container.get(offlineNoteQueueProvider).enqueue(
      new OfflineNote({ id: 'note-1', shiftId: SHIFT, syncStatus: 'sync_pending', text: 'Lunch at the cafe', writtenAt: engine.platform.clock.now() }),
    );
    const [key] = engine.container.get(shiftDraftStoreProvider).keysFor(SHIFT);
    // JSON cut off inside a string, so it cannot be parsed. Its note has the same id as the queued
    // one, but the full text exists only in the queue.
    const torn = '{"notes":[{"id":"note-1","text":"Lun';
    await engine.platform.store.set(key, torn);
    const shown = jest.spyOn(rootSnackBarHost, 'show').mockReturnValue(true);

    const c = open();
    c.start();
    await eventually(() => c.draftLoaded, 3000, 'the page to restore');
    expect(shown).not.toHaveBeenCalledWith(expect.objectContaining({ text: 'Could not restore your shift draft. Reopen the shift to try again.' }));
    expect(c.draft.notes.map((n) => n.text)).toEqual(['Lunch at the cafe']);
    expect(c.draft.breakPeriods.map((p) => p.seconds)).toEqual([300]);
    const sideKeys = (await engine.platform.store.keys()).filter((k) => k.startsWith(`${UNREADABLE_KEY_PREFIX}${key}@`));
    // Exactly one copy is expected, character for character as it was stored.
    expect(await Promise.all(sideKeys.map((k) => engine.platform.store.get(k)))).toEqual([torn]);

    await c.endShift();
    const [location, input] = (appNavigator.push as jest.Mock).mock.calls[0] as [string, { breakTime: number; notes: { text: string }[] }];
    expect(location).toBe(`/shifts/${SHIFT}/end`);
    expect(input.breakTime).toBe(300);
    expect(input.notes.map((n) => n.text)).toEqual(['Lunch at the cafe']);
  });
});

describe('notes', () => {
  it('a note the draft cannot keep shows failed; Retry saves, queues and delivers it', async () => {
    const c = open();
    c.start();
    await eventually(() => c.draftLoaded);
    const shown = jest.spyOn(rootSnackBarHost, 'show').mockReturnValue(true);
    // Set after the draft has loaded, so that the one rejected save is the one addNote makes.
    const save = jest.spyOn(ShiftDraftStore.prototype, 'save').mockRejectedValueOnce(new Error('disk full'));
    await c.addNote('Dinner prepared');
    const note = c.draft.notes[0];
    expect([note.syncStatus, note.text]).toEqual(['failed', 'Dinner prepared']);
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text: 'Could not save note on this device. Please try again.', durationMs: 4000 }));
    // A note whose draft save failed is not queued either; it waits in the page's unqueued set
    // until Retry.
    expect(await engine.container.get(offlineNoteQueueProvider).getAllNotes(SHIFT)).toHaveLength(0);

    save.mockRestore();
    await c.retryNote(note);
    await eventually(() => c.draft.notes[0].syncStatus === 'saved');
    // Counting the entries, rather than looking for one, would also show a note delivered twice.
    expect(serverShift().noteEntries.filter((n) => n.text === 'Dinner prepared')).toHaveLength(1);
  });

  it('a note written while the session changes hands is kept back as failed, never queued without a worker; Retry once the worker is back delivers it', async () => {
    const c = open();
    c.start();
    await eventually(() => c.draftLoaded);
    const shown = jest.spyOn(rootSnackBarHost, 'show').mockReturnValue(true);
    // A sign-in over the running session: until the old session's hand-over is done the session
    // names no worker.
    let handOver!: () => void;
    // The hook's promise stays open until handOver is called, which holds the sign-in at the point
    // where the session has no userId.
    engine.container.get(authProvider.notifier).setInvoluntaryPreSignOutHook(() => new Promise<void>((resolve) => (handOver = resolve)));
    const signedIn = signIn();
    await eventually(() => engine.container.get(authProvider.state).userId === undefined);

    await c.addNote('Medication given at 6');
    expect(c.draft.notes[0].syncStatus).toBe('failed');
    expect(shown).toHaveBeenCalledWith(expect.objectContaining({ text: 'Could not save note on this device. Please try again.' }));
    const stored = await engine.platform.store.keys();
    // A key ending right after a colon would be a note queue stored with no worker in its name.
    expect(stored.filter((k) => k.startsWith('offline_notes_v1:') && k.endsWith(':'))).toEqual([]);

    handOver();
    await signedIn;
    engine.container.get(authProvider.notifier).setInvoluntaryPreSignOutHook(undefined);
    await c.retryNote(c.draft.notes[0]);
    await eventually(() => c.draft.notes[0].syncStatus === 'saved');
    expect(serverShift().noteEntries.filter((n) => n.text === 'Medication given at 6')).toHaveLength(1);
  });

  it("Retry queues a failed note the queue does not hold, as after a restart of the page", async () => {
    const c = open();
    c.start();
    await eventually(() => c.draftLoaded);
    jest.spyOn(rootSnackBarHost, 'show').mockReturnValue(true);
    // Here the draft save works and only the queue refuses, so the failed note is in the stored
    // draft and the next page can find it.
    const enqueue = jest.spyOn(OfflineNoteQueue.prototype, 'enqueue').mockRejectedValueOnce(new Error('disk full'));
    await c.addNote('Bins out');
    expect(c.draft.notes[0].syncStatus).toBe('failed');
    enqueue.mockRestore();
    // Lets the pending draft writes finish before the page goes away, unlike the next test, which
    // reopens without waiting.
    await settle();
    c.dispose();

    const again = open();
    again.start();
    await eventually(() => again.draftLoaded && again.draft.notes.length === 1);
    expect(again.draft.notes[0].syncStatus).toBe('failed');
    // The new controller starts with an empty unqueued set, so Retry cannot rely on it to know
    // that the note still has to be queued.
    await again.retryNote(again.draft.notes[0]);
    await eventually(() => again.draft.notes[0].syncStatus === 'saved');
    expect(serverShift().noteEntries.filter((n) => n.text === 'Bins out')).toHaveLength(1);
  });

  it('a page opened again at once reads what the page it replaces wrote last: a note kept only in that draft is not overwritten', async () => {
    const c = open();
    c.start();
    await eventually(() => c.draftLoaded);
    jest.spyOn(rootSnackBarHost, 'show').mockReturnValue(true);
    // The note's save fails: it is kept only on the page, shown failed, until the page's last draft.
    const save = jest.spyOn(ShiftDraftStore.prototype, 'save').mockRejectedValueOnce(new Error('disk full'));
    await c.addNote('Fed the cat');
    expect(c.draft.notes[0].syncStatus).toBe('failed');
    save.mockRestore();
    // The worker leaves the page and comes straight back to it.
    c.dispose();
    // Opened with no wait after dispose, so its read of the draft competes with the last write of
    // the page before it.
    const again = open();
    again.start();
    await eventually(() => again.draftLoaded);
    // Saving writes the page's whole draft. Had this page loaded the older one, this save would
    // drop the first note for good.
    await again.addNote('Watered the plants');
    await settle();
    expect(again.draft.notes.map((n) => n.text)).toEqual(['Fed the cat', 'Watered the plants']);
    const stored = await engine.container.get(shiftDraftStoreProvider).read(SHIFT);
    expect((stored.notes as { text: string }[]).map((n) => n.text)).toEqual(['Fed the cat', 'Watered the plants']);
  });

  it('a refused note shows the server detail; Retry puts it back to pending and delivers it', async () => {
    const c = open();
    c.start();
    await eventually(() => c.draftLoaded);
    // The fault applies to one request only: the first delivery is refused with 422 and the one
    // after Retry goes through.
    api.faults.add({ path: `/shifts/${SHIFT}/notes`, method: 'POST', kind: 'status', status: 422, detail: 'Notes are paused.', times: 1 });
    await c.addNote('Walk to the shops');
    await eventually(() => c.draft.notes[0]?.syncStatus === 'failed');
    expect(c.draft.notes[0].lastError).toBe('Notes are paused.');
    await c.retryNote(c.draft.notes[0]);
    await eventually(() => c.draft.notes[0].syncStatus === 'saved');
    expect(serverShift().noteEntries.filter((n) => n.text === 'Walk to the shops')).toHaveLength(1);
  });
});
