/*
 * Runs the note sync service against the development API with real queues, drafts and repository,
 * and checks how each delivery outcome shows on the device and on the server. Each test starts
 * signed in but offline, puts notes straight into the queue, sets faults on the API or the store,
 * and only then goes online and makes a service, whose first run starts by itself. Results are
 * read from the queue states, the server's notes, the request log and the retry timers. Those
 * timers wait on the platform clock, which the tests advance by hand.
 */
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';

import { type DevApi } from '../../../dev-api/src/server';
import { OfflineActionStatus, OfflineActionType, OfflineClockAction } from './offline-clock-action';
import { offlineClockQueueProvider } from './offline-clock-queue';
import { OfflineNote } from './offline-note';
import type { OfflineNoteQueue } from './offline-note-queue';
import { NOTE_REFUSED_FALLBACK, OfflineNoteSyncService, type OfflineNoteSyncServiceDeps } from './offline-note-sync-service';
import { offlineNoteQueueProvider } from './offline-providers';
import { eventually, settle } from './testing/dev-api-session';
import { shiftDraftStoreProvider } from './shift-draft-store';

const SHIFT = 'shf_current';

/**
 * Automatic sign-in is off because beforeEach has to take the connection away before it signs in.
 */
const { api, engine, signIn } = withDevApi({ clock: 'device', timeZone: 'Australia/Sydney', signInAs: null });
let services: OfflineNoteSyncService[] = [];
let updated: string[];

beforeEach(async () => {
  // No run until the test asks for one.
  engine.platform.connectivity.setOnline(false);
  await signIn();
  // Has to follow the sign-in, as the provider serves the queue of the current session.
  sessionNoteQueue = engine.container.get(offlineNoteQueueProvider);
  updated = [];
});

// An undisposed service would go on reacting to the connection, resume and retry timers.
afterEach(() => {
  services.forEach((s) => s.dispose());
  services = [];
});

// Taken at sign-in: a 401 ends the session, and the holder then serves the signed-out queue.
let sessionNoteQueue: OfflineNoteQueue;
const noteQueue = () => sessionNoteQueue;
const clockQueue = () => engine.container.get(offlineClockQueueProvider);
const drafts = () => engine.container.get(shiftDraftStoreProvider);

/**
 * The clock queue can be replaced, so a test can change its contents between two checks of one
 * run.
 */
function makeService(clock: OfflineNoteSyncServiceDeps['clockQueue'] = clockQueue()): OfflineNoteSyncService {
  const { container, platform } = engine;
  const service = new OfflineNoteSyncService({
    noteQueue: noteQueue(),
    clockQueue: clock,
    repository: container.get(shiftRepositoryProvider),
    drafts: drafts(),
    connectivity: platform.connectivity,
    lifecycle: platform.lifecycle,
    clock: platform.clock,
  });
  service.onNotesUpdated((id) => updated.push(id));
  services.push(service);
  return service;
}

/**
 * Bypasses the service, which is not told about the note; it goes out with the next run.
 */
async function write(id: string, text = `Note ${id}`): Promise<void> {
  const writtenAt = engine.platform.clock.now();
  await noteQueue().enqueue(new OfflineNote({ id, shiftId: SHIFT, text, writtenAt, syncStatus: 'sync_pending' }));
}

/**
 * Comparing objects ignores key order, so this shows the state of each note but not the sequence.
 * Order is checked with serverNotes.
 */
async function states(): Promise<Record<string, string>> {
  return Object.fromEntries((await noteQueue().getAllNotes(SHIFT)).map((n) => [n.id, n.syncStatus]));
}

/** The texts the server holds for the shift, apart from the seeded note. */
function serverNotes(): string[] {
  return api.state.shift(SHIFT)!.noteEntries.slice(1).map((n) => n.text);
}

/**
 * The event id is built from the status, which is why tests take the pending clock-in out as
 * "evt-pending".
 */
function queuedClockIn(status = OfflineActionStatus.pending): OfflineClockAction {
  return new OfflineClockAction({
    clientEventId: `evt-${status}`,
    shiftId: SHIFT,
    type: OfflineActionType.clockIn,
    deviceOccurredAt: engine.platform.clock.now(),
    deviceClockOffsetSeconds: undefined,
    latitude: undefined,
    longitude: undefined,
    accuracyMeters: undefined,
    status,
  });
}

function online(): void {
  engine.platform.connectivity.setOnline(true);
}

/** A service made while online: its first run starts on its own, and is over when this answers. */
async function startOnline(): Promise<OfflineNoteSyncService> {
  online();
  const service = makeService();
  // Gives the run time to begin: isSyncing is also false before it starts, and the wait below
  // could otherwise end too early.
  await settle(5);
  await eventually(() => !service.isSyncing, 3000, 'the first run');
  return service;
}

describe('holding back the notes of a shift whose clock-in is queued', () => {
  it('keeps them on the device and sends them in queue order once the clock-in is delivered', async () => {
    await clockQueue().enqueue(queuedClockIn());
    for (const id of ['n1', 'n2', 'n3']) await write(id);
    const service = await startOnline();
    expect(await states()).toEqual({ n1: 'saved_offline', n2: 'saved_offline', n3: 'saved_offline' });
    expect(serverNotes()).toEqual([]);
    // One notice for the shift although three notes changed, so a listener reloads once per run.
    expect(updated).toEqual([SHIFT]);
    // Stands for the delivery of the clock-in, which removes the action from its queue.
    await clockQueue().remove('evt-pending');
    updated = [];
    expect(await service.syncPending(SHIFT)).toBe(true);
    expect(await states()).toEqual({ n1: 'saved', n2: 'saved', n3: 'saved' });
    expect(serverNotes()).toEqual(['Note n1', 'Note n2', 'Note n3']);
    expect(updated).toEqual([SHIFT]);
  });

  it('keeps a later note held when the clock-in is delivered during the run, so the notes go out in the order written', async () => {
    await clockQueue().enqueue(queuedClockIn());
    for (const id of ['n1', 'n2', 'n3']) await write(id);
    // The clock delivery takes the clock-in out of the queue right after the first note was checked.
    const real = clockQueue();
    let checks = 0;
    // Reads the real answer first and removes the clock-in afterwards. The check for n1 therefore
    // still sees it, while a fresh check for n2 would find the queue empty and send n2 ahead of
    // n1.
    const racing: OfflineNoteSyncServiceDeps['clockQueue'] = {
      getQueuedActions: async (shiftId) => {
        const answer = await real.getQueuedActions(shiftId);
        if (++checks === 1) await real.remove('evt-pending');
        return answer;
      },
    };
    online();
    const service = makeService(racing);
    await settle(5);
    await eventually(() => !service.isSyncing, 3000, 'the first run');
    // One held note holds the rest of its shift for the whole run; the next run finds no clock-in
    // and sends all three in order.
    expect(serverNotes()).toEqual([]);
    expect(await states()).toEqual({ n1: 'saved_offline', n2: 'saved_offline', n3: 'saved_offline' });
    expect(await service.syncPending(SHIFT)).toBe(true);
    expect(serverNotes()).toEqual(['Note n1', 'Note n2', 'Note n3']);
  });

  it.each([
    ['the note queue', () => noteQueue().storageKey],
    ['the clock queue', () => clockQueue().storageKey],
  ])('sends nothing, answers false and tries again when %s cannot be read', async (_what, key) => {
    await clockQueue().enqueue(queuedClockIn());
    await write('n1');
    await clockQueue().remove('evt-pending');
    // Set only after the queue changes above, because they read the same keys and would use up the
    // failure.
    engine.platform.store.failNext('get', { key: key() });
    const service = await startOnline();
    expect(serverNotes()).toEqual([]);
    // Not knowing whether a clock-in is waiting counts as a reason to wait: the note keeps its
    // status and the 2 s retry decides again.
    expect(await states()).toEqual({ n1: 'sync_pending' });
    expect(engine.platform.clock.nextTimerInMs()).toBe(2000);
    await engine.platform.clock.advanceAsync(2000);
    await eventually(() => serverNotes().length === 1 && !service.isSyncing, 3000, 'the retry');
    expect(await states()).toEqual({ n1: 'saved' });
  });

  it('leaves the notes of a shift whose clock-in was refused as they are', async () => {
    await clockQueue().enqueue(queuedClockIn(OfflineActionStatus.failed));
    await write('n1');
    const service = await startOnline();
    // True although nothing was sent: a refused clock-in is no failure of the run, so no retry is
    // called for. The note also stays sync_pending instead of becoming saved_offline.
    expect(await service.syncPending()).toBe(true);
    expect(await states()).toEqual({ n1: 'sync_pending' });
    expect(serverNotes()).toEqual([]);
  });
});

describe('failed sends', () => {
  it.each([
    ['a JSON refusal keeps its detail', { kind: 'status', status: 422, detail: 'Notes are closed for this shift.' }, 'Notes are closed for this shift.'],
    ['a refusal without a JSON body', { kind: 'status', status: 409, body: '<h1>Conflict</h1>' }, NOTE_REFUSED_FALLBACK],
  ])('%s and the run goes on with the next note', async (_what, fault, error) => {
    await write('n1');
    await write('n2');
    // Only the first request is refused, so n2 succeeding shows that a refusal concerns one note
    // and does not end the run.
    api.faults.add({ ...fault, path: `/shifts/${SHIFT}/notes`, times: 1 } as Parameters<DevApi['faults']['add']>[0]);
    await startOnline();
    const [first] = await noteQueue().getAllNotes(SHIFT);
    expect(first).toMatchObject({ syncStatus: 'failed', lastError: error });
    expect(await states()).toEqual({ n1: 'failed', n2: 'saved' });
    // A refused note waits for the worker, so no timer is armed for it.
    expect(engine.platform.clock.pendingTimers).toBe(0);
  });

  it('keeps a note lost on the way offline, leaves the rest, and backs off 2, 4, 8, 16, 32, 60, 60 s', async () => {
    for (const id of ['n1', 'n2', 'n3']) await write(id);
    // Lets one request through and drops all later ones: n1 arrives, n2 is lost and marked, and
    // the run stops before it touches n3.
    api.faults.add({ kind: 'drop', path: `/shifts/${SHIFT}/notes`, after: 1 });
    const service = await startOnline();
    expect(await states()).toEqual({ n1: 'saved', n2: 'saved_offline', n3: 'sync_pending' });
    const delays = [engine.platform.clock.nextTimerInMs()];
    for (let i = 0; i < 6; i++) {
      // Counted before the clock moves, so the wait below ends only when the retry has really sent
      // a request. Checking isSyncing alone could pass before it began.
      const requests = api.log.query({ path: `/shifts/${SHIFT}/notes` }).length;
      await engine.platform.clock.advanceAsync(delays[delays.length - 1]!);
      await eventually(() => api.log.query({ path: `/shifts/${SHIFT}/notes` }).length > requests && !service.isSyncing, 3000, 'the retry');
      delays.push(engine.platform.clock.nextTimerInMs());
    }
    // The delay doubles from 2 s; after 32 s it would be 64 s, but is capped at 60 s.
    expect(delays).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
  });

  it('starts at once with the delay reset when the connection comes back during a retry wait', async () => {
    await write('n1');
    // Three drops: the first run arms 2 s, the retry arms 4 s, and the run on reconnection fails
    // as well.
    api.faults.add({ kind: 'drop', path: `/shifts/${SHIFT}/notes`, times: 3 });
    await startOnline();
    expect(engine.platform.clock.nextTimerInMs()).toBe(2000);
    await engine.platform.clock.advanceAsync(2000);
    await eventually(() => engine.platform.clock.nextTimerInMs() === 4000, 3000, 'the second retry');
    engine.platform.connectivity.setOnline(false);
    online();
    // Without the reset, the third failure in a row would arm 8 s.
    await eventually(() => engine.platform.clock.nextTimerInMs() === 2000, 3000, 'a fresh run failing once more');
    api.faults.clear();
    engine.platform.lifecycle.resume();
    await eventually(async () => (await states()).n1 === 'saved', 3000, 'delivery on resume');
    // The run started by the resume also has to clear the 2 s timer left from the failure before
    // it.
    expect(engine.platform.clock.pendingTimers).toBe(0);
  });

  it('stops on 401 without a retry', async () => {
    await write('n1');
    await write('n2');
    api.faults.add({ kind: 'status', status: 401, path: `/shifts/${SHIFT}/notes` });
    await startOnline();
    // A lost session says nothing about the notes, so both keep their status and n2 is not tried.
    expect(await states()).toEqual({ n1: 'sync_pending', n2: 'sync_pending' });
    // Twice the longest retry delay, so any armed retry would have fired by now and shown up in
    // the log.
    await engine.platform.clock.advanceAsync(120_000);
    await settle();
    expect(api.log.query({ path: `/shifts/${SHIFT}/notes` })).toHaveLength(1);
  });

  // A 429 is not a refusal like 409 or 422: the note is not marked failed, and the run is tried
  // again after 2 s.
  it('retries a 429 later without touching the note', async () => {
    await write('n1');
    api.faults.add({ kind: 'status', status: 429, path: `/shifts/${SHIFT}/notes`, times: 1 });
    await startOnline();
    expect(engine.platform.clock.nextTimerInMs()).toBe(2000);
    expect(await states()).toEqual({ n1: 'sync_pending' });
    await engine.platform.clock.advanceAsync(2000);
    await eventually(async () => (await states()).n1 === 'saved', 3000, 'the retry');
  });
});

describe('runs', () => {
  it('marks every pending note saved offline while there is no connection, with no retry armed', async () => {
    await write('n1');
    await write('n2');
    expect(await makeService().syncPending()).toBe(false);
    expect(await states()).toEqual({ n1: 'saved_offline', n2: 'saved_offline' });
    expect(api.log.query({ path: `/shifts/${SHIFT}/notes` })).toHaveLength(0);
    // A timer would be of no use here, since the return of the connection starts a run by itself.
    expect(engine.platform.clock.pendingTimers).toBe(0);
    expect(updated).toEqual([SHIFT]);
  });

  it('lets a second request wait for the run under way and then run its own pass', async () => {
    const service = await startOnline();
    await write('n1');
    // The delay keeps the first run busy with n1 while the second request arrives and n2 is
    // written.
    api.faults.add({ kind: 'delay', ms: 80, path: `/shifts/${SHIFT}/notes`, times: 1 });
    const first = service.syncPending();
    const second = service.syncPending();
    await settle(20);
    await write('n2');
    expect(await first).toBe(true);
    expect(await second).toBe(true);
    expect(await states()).toEqual({ n1: 'saved', n2: 'saved' });
    // No resends means that n1 went out once, although two passes were asked for while it was
    // pending.
    expect(api.state.noteEvents.get('n1')?.resends).toBe(0);
  });

  it('mirrors each outcome into the note of the shift draft, leaving other entries and keys alone', async () => {
    // The draft starts with the snake-case status only. After the run the entry carries status and
    // error in both spellings, with null for no error, while the entry "other" and breakSeconds
    // come back unchanged.
    await drafts().save(SHIFT, {
      notes: [
        { id: 'n1', text: 'Note n1', sync_status: 'sync_pending' },
        { id: 'other', text: 'kept', sync_status: 'saved' },
      ],
      breakSeconds: 60,
    });
    await write('n1');
    await startOnline();
    expect(await drafts().read(SHIFT)).toEqual({
      notes: [
        { id: 'n1', text: 'Note n1', sync_status: 'saved', syncStatus: 'saved', last_error: null, lastError: null },
        { id: 'other', text: 'kept', sync_status: 'saved' },
      ],
      breakSeconds: 60,
    });
  });

  it('sends a failed note again under the same id when the worker retries it', async () => {
    await write('n1');
    api.faults.add({ kind: 'status', status: 422, path: `/shifts/${SHIFT}/notes`, times: 1 });
    const service = await startOnline();
    expect(await states()).toEqual({ n1: 'failed' });
    // Answers after the delivery, not just after the change of status, so the saved state can be
    // checked right away.
    expect(await service.retryNote('n1')).toBe(true);
    expect(await states()).toEqual({ n1: 'saved' });
    expect(serverNotes()).toEqual(['Note n1']);
    const sent = api.log.query({ path: `/shifts/${SHIFT}/notes` }).map((r) => (r.body as { client_note_id: string }).client_note_id);
    // The id is the same in both requests, so the server can recognise the note if an earlier
    // attempt did arrive.
    expect(sent).toEqual(['n1', 'n1']);
  });

  it('does nothing more once disposed', async () => {
    await write('n1');
    api.faults.add({ kind: 'drop', path: `/shifts/${SHIFT}/notes`, times: 1 });
    const service = await startOnline();
    // Makes sure that a retry is waiting; otherwise the silence after dispose would prove nothing.
    expect(engine.platform.clock.pendingTimers).toBe(1);
    service.dispose();
    await engine.platform.clock.advanceAsync(120_000);
    engine.platform.lifecycle.resume();
    // The connection is still up, so false comes from the disposal and not from being offline.
    expect(await service.syncPending()).toBe(false);
    expect(await service.retryNote('n1')).toBe(false);
    await settle();
    // The one request is the dropped one from the first run; timer, resume, sync and retry added
    // none.
    expect(api.log.query({ path: `/shifts/${SHIFT}/notes` })).toHaveLength(1);
  });
});
