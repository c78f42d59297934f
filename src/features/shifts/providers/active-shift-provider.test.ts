/*
 * Runs the active-shift notifier against a dev API, a fake clock and an in-memory store, and
 * checks that state, stored keys, drafts and tracking agree after a change. A case picks a
 * scenario with `setUp`, seeds the store or the clock queue where needed, signs in and lets the
 * restore and its server check finish. The order matters: reading the notifier starts the restore,
 * so whatever it should find must be stored before. Races are made on purpose, with delay faults,
 * with spied calls held at a gate, or by starting two operations together. Break merging and
 * derived times are pure and are called directly.
 */
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { ClockInHold } from '@/core/offline/clock-in-hold';
import { ClockInSends } from '@/core/offline/clock-in-sends';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import { OfflineActionStatus, OfflineActionType, OfflineClockAction } from '@/core/offline/offline-clock-action';
import { OfflineClockQueue, offlineClockQueueProvider } from '@/core/offline/offline-clock-queue';
import { SecureStorageOfflineKeyValueStore } from '@/core/offline/offline-key-value-store';
import { eventually, openDevApiSession, settle, signIn, signOutLocally, type DevApiSession } from '@/core/offline/testing/dev-api-session';
import { offlineClockSyncServiceProvider } from '@/core/offline/offline-providers';
import { ServerTimeSync } from '@/core/offline/server-time-sync';
import { shiftDraftStoreProvider } from '@/core/offline/shift-draft-store';
import { activeShiftClockInKey, activeShiftIdKey, shiftClockInKey } from '@/core/storage/storage-keys';
import { ShiftBreakPeriod } from '@/features/shifts/models/shift-break-period';
import { FAKE_CLOCK_START_MS } from '@/platform/fakes';
import { WallClock } from '@/shared/utils/wall-clock';

import * as profiles from '@/features/dashboard/providers/worker-profile-provider';

import { activeShiftProvider, ActiveShiftNotifier, ActiveShiftState } from './active-shift-provider';

// The dev API's clock follows the device's fake clock, so its demo shifts lie around it.
const { api, engine } = withDevApi({ clock: 'device', timeZone: 'Australia/Sydney', signInAs: null });
/**
 * Set by `setUp`, so keys built from its user and tenant ids can be formed only after that call.
 */
let session: DevApiSession;

/**
 * In `default` the server reports `shf_current` as running; in `idle` it reports no running shift.
 */
function setUp(scenario: 'default' | 'idle'): void {
  api.state.reset(scenario);
  // As start-up does: the offset is measured on the platform's clock, the one breaks are taken on.
  ServerTimeSync.instance.resetForTesting();
  ServerTimeSync.instance.useClock(engine.platform.clock);
  session = openDevApiSession(api);
}

/**
 * Looked up anew at each call, because a change of worker or tenant replaces the notifier. A case
 * that has to watch the old one keeps it in a variable.
 */
const notifier = () => engine.container.get(activeShiftProvider.notifier);
const state = () => engine.container.get(activeShiftProvider.state);
/**
 * Reads the backing map directly, so a failure or a spy placed on the store's `get` does not touch
 * the assertions.
 */
const stored = (key: string) => engine.platform.store.backing.get(key);
const at = (iso: string) => new Date(iso);

function clockAction(shiftId: string, status = OfflineActionStatus.pending): OfflineClockAction {
  // The event id is made of shift and status, as in `evt-shf_current-pending`. Cases take an
  // action out of the queue by writing that text out, so the two must change together.
  return new OfflineClockAction({
    clientEventId: `evt-${shiftId}-${status}`,
    shiftId,
    type: OfflineActionType.clockIn,
    deviceOccurredAt: engine.platform.clock.now(),
    deviceClockOffsetSeconds: undefined,
    latitude: undefined,
    longitude: undefined,
    accuracyMeters: undefined,
    status,
  });
}

/** Signs in and waits for the restore and its server check to finish. */
async function start(): Promise<void> {
  await signIn(engine.container, session);
  // Reading the notifier is enough to set the restore going; the value is not needed here.
  notifier();
  await restored();
}

/** Waits until the request held by the delay fault has reached the server (and waits there). */
async function atServer(faultId: string): Promise<void> {
  // The fault's `applied` count rises when the request arrives, before its answer goes out, which
  // leaves the rest of the delay for the case to act in.
  await eventually(() => (api.faults.list().find((f) => f.id === faultId)?.applied ?? 0) > 0, 3000, 'the profile request at the server');
}

/** Waits until the restore's server check has its answer (however long a busy machine takes). */
async function restored(): Promise<void> {
  // The status in the log is null until the request is answered, and an error status counts as an
  // answer too. One answered request anywhere in the log is enough, so this does not wait for a
  // second check. `settle` then lets the notifier apply what came back.
  await eventually(() => api.log.query({ path: '/me/worker-profile' }).some((r) => r.status !== null), 3000, 'profile request');
  await settle();
}

describe('restore and the server check', () => {
  it('adopts a shift the server reports when none is stored, and writes both keys', async () => {
    setUp('default');
    await start();
    const running = api.state.shift('shf_current')!;
    expect(state().id).toBe('shf_current');
    // The dev API holds the clock-in as epoch milliseconds, the state as a Date and the store as
    // ISO text, so each comparison converts one side.
    expect(state().clockedInAt?.getTime()).toBe(running.clockedInAt);
    expect(state().participantName).toBe(api.state.participant(running.participantId)!.fullName);
    expect(stored(activeShiftIdKey(session.userId))).toBe('shf_current');
    expect(stored(activeShiftClockInKey(session.userId))).toBe(new Date(running.clockedInAt!).toISOString());
    expect(engine.tracking.calls).toContain('start');
  });

  it('keeps a stored shift whose clock-in waits in the queue, without a clock-in time', async () => {
    setUp('idle');
    engine.platform.store.backing.set(activeShiftIdKey(session.userId), 'shf_current');
    await signIn(engine.container, session);
    // The server knows of no running shift; this pending action is what keeps the stored one from
    // being cleared by the check.
    await engine.container.get(offlineClockQueueProvider).enqueue(clockAction('shf_current'));
    await start();
    const now = engine.platform.clock.now();
    expect(state()).toMatchObject({ id: 'shf_current', isOfflinePending: true });
    expect(state().clockedInAt).toBeUndefined();
    // Without a clock-in time the two lengths differ: elapsed time falls back to 0, worked time is
    // absent, and a caller has to handle both.
    expect(state().elapsedAttendanceTime(now)).toBe(0);
    expect(state().workedTime(now)).toBeUndefined();
    expect(stored(activeShiftIdKey(session.userId))).toBe('shf_current');
  });

  it('clears a stored shift the server does not know when its only clock action has failed', async () => {
    setUp('idle');
    engine.platform.store.backing.set(activeShiftIdKey(session.userId), 'shf_current');
    engine.platform.store.backing.set(activeShiftClockInKey(session.userId), '2025-01-01T00:00:00.000Z');
    // The draft's key is made of tenant, user and shift. It is written out here, so the case
    // depends on that format as well.
    engine.platform.store.backing.set(`shift_draft_${session.tenantId}_${session.userId}_shf_current`, '{"notes":[]}');
    await signIn(engine.container, session);
    // A refused action stays in the queue as failed. It is not waiting to be sent, so it does not
    // protect the shift.
    await engine.container.get(offlineClockQueueProvider).enqueue(clockAction('shf_current', OfflineActionStatus.failed));
    await start();
    expect(state().hasActiveShift).toBe(false);
    expect(stored(activeShiftIdKey(session.userId))).toBeUndefined();
    expect(stored(activeShiftClockInKey(session.userId))).toBeUndefined();
    expect(stored(`shift_draft_${session.tenantId}_${session.userId}_shf_current`)).toBeUndefined();
    // The restore takes up the stored shift and starts tracking, then the server's answer ends it.
    // The exact list also shows that tracking is started once and stopped once.
    expect(engine.tracking.calls).toEqual(['start', 'stop']);
  });

  it("takes the server's other shift over the stored one and leaves the stored shift's drafts", async () => {
    setUp('default');
    const oldDraft = `shift_draft_${session.tenantId}_${session.userId}_shf_old`;
    engine.platform.store.backing.set(activeShiftIdKey(session.userId), 'shf_old');
    engine.platform.store.backing.set(oldDraft, '{"notes":[]}');
    await start();
    expect(state().id).toBe('shf_current');
    expect(state().isOfflinePending).toBe(false);
    expect(stored(activeShiftIdKey(session.userId))).toBe('shf_current');
    // Being replaced is not the same as being cleared: the old shift keeps its draft, so what was
    // written there is not lost.
    expect(stored(oldDraft)).toBe('{"notes":[]}');
  });

  it('restores a running break and the closed breaks from the draft', async () => {
    setUp('idle');
    engine.platform.store.backing.set(activeShiftIdKey(session.userId), 'shf_current');
    // `breakStartedAt` stands for the running break and `breakPeriods` for the closed ones. 23:30
    // to 23:40 gives the 600 seconds expected below.
    engine.platform.store.backing.set(
      `shift_draft_${session.tenantId}_${session.userId}_shf_current`,
      JSON.stringify({
        breakStartedAt: '2025-01-01T00:10:00.000Z',
        currentBreakType: 'paid_rest',
        breakPeriods: [{ started_at: '2024-12-31T23:30:00.000Z', ended_at: '2024-12-31T23:40:00.000Z', type: 'unpaid_meal' }],
      }),
    );
    await signIn(engine.container, session);
    await engine.container.get(offlineClockQueueProvider).enqueue(clockAction('shf_current'));
    await start();
    expect(state()).toMatchObject({ isPaused: true, currentBreakType: 'paid_rest' });
    expect(state().breakStartedAt?.toISOString()).toBe('2025-01-01T00:10:00.000Z');
    expect(state().breakPeriods.map((p) => p.durationSeconds)).toEqual([600]);
  });

  it.each([
    ['a sign-out', async () => signOutLocally(engine.container)],
    ['a tenant change', async () => engine.container.get(tenantProvider.notifier).setTenant('tnt_other')],
  ])('drops the answer when %s happens during the profile request', async (_what, change) => {
    setUp('default');
    const delay = api.faults.add({ kind: 'delay', ms: 150, path: '/me/worker-profile' });
    // The old notifier is kept, because after the change the container gives out another one. The
    // assertions ask whether this instance applied the late answer.
    const old = (await (async () => {
      await signIn(engine.container, session);
      return notifier();
    })()) as ActiveShiftNotifier;
    // The change has to fall after the request's arrival and before its answer; made sooner, there
    // would be no late answer to drop.
    await atServer(delay.id);
    await change();
    await eventually(() => api.log.query({ path: '/me/worker-profile' }).some((r) => r.status !== null), 3000, 'profile answer');
    await settle();
    expect(old.state.hasActiveShift).toBe(false);
    expect(old.mounted).toBe(false);
    expect(stored(activeShiftIdKey(session.userId))).toBeUndefined();
  });

  it('drops an older server answer once a newer operation has started', async () => {
    setUp('default');
    const delay = api.faults.add({ kind: 'delay', ms: 150, path: '/me/worker-profile' });
    await signIn(engine.container, session);
    const n = notifier();
    await atServer(delay.id);
    // The held answer names `shf_current`. Applied after this call, it would replace `shf_mine` on
    // screen and in the store.
    await n.setActive('shf_mine', at('2025-01-01T00:05:00Z'));
    await eventually(() => api.log.query({ path: '/me/worker-profile' }).some((r) => r.status !== null), 3000, 'profile answer');
    await settle();
    expect(state().id).toBe('shf_mine');
    expect(stored(activeShiftIdKey(session.userId))).toBe('shf_mine');
  });

  it('keeps what an earlier check learnt when a later one, started before that answer was applied, fails', async () => {
    setUp('default');
    await signIn(engine.container, session);
    // Nothing is stored: the restore's check is what tells this device of the running shift. It
    // has the server's answer and is still reading what this device has ended when the next
    // check starts.
    const n = notifier();
    const inside = n as unknown as { endedHere(id: string): Promise<unknown> };
    // Bound before the spy goes in, so the replacement can still call the real method without
    // calling itself.
    const endedHere = inside.endedHere.bind(n);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = false;
    jest.spyOn(inside, 'endedHere').mockImplementation(async (id: string) => {
      // The first call belongs to the restore's check and waits at the gate; later calls go
      // straight through.
      if (!held) {
        held = true;
        await gate;
      }
      return endedHere(id);
    });
    await eventually(() => held, 3000, "the restore's check reading what this device ended");
    // Added only now, when the first request already has its 200, so the 503 meets the second
    // check alone.
    api.faults.add({ kind: 'status', status: 503, path: '/me/worker-profile', times: 1 });
    const later = n.validateWithApi();
    await settle();
    release();
    await later;
    await settle();
    // One good answer and one failure, in that order. The failed check started later, yet it
    // brought nothing newer, so the answer of the first must still be applied.
    expect(api.log.query({ path: '/me/worker-profile' }).map((r) => r.status)).toEqual([200, 503]);
    expect(state().id).toBe('shf_current');
    expect(stored(activeShiftIdKey(session.userId))).toBe('shf_current');
  });

  // With a numeric id the request succeeds but its shift cannot be read. That has to count as no
  // answer, as the two failures do, and not as "no shift is running", which would end the held
  // one.
  it.each([
    ['a numeric shift id', () => {
      (api.state.shift('shf_current') as unknown as { id: unknown }).id = 42;
    }],
    ['a server error', () => api.faults.add({ kind: 'status', status: 503, path: '/me/worker-profile' })],
    ['a dropped connection', () => api.faults.add({ kind: 'drop', path: '/me/worker-profile' })],
  ])('leaves the shift as it is after %s', async (_what, breakServer) => {
    setUp('default');
    // Spent on the restore's own check, so `shf_current` is not adopted and `shf_mine` is set from
    // an empty state. `times: 1` leaves the next request to the fault under test.
    api.faults.add({ kind: 'status', status: 503, path: '/me/worker-profile', times: 1 });
    await signIn(engine.container, session);
    const n = notifier();
    await restored();
    await n.setActive('shf_mine', at('2025-01-01T00:05:00Z'));
    breakServer();
    await n.validateWithApi();
    expect(state().id).toBe('shf_mine');
    expect(stored(activeShiftIdKey(session.userId))).toBe('shf_mine');
  });
});

describe('a server check during the restore', () => {
  it.each([
    ['fails without signal', () => api.faults.add({ kind: 'drop', path: '/me/worker-profile' })],
    ['answers the stored shift running', () => undefined],
  ])('waits for the restore, so the stored shift is seen when the check %s', async (_what, breakServer) => {
    setUp('default');
    engine.platform.store.backing.set(activeShiftIdKey(session.userId), 'shf_current');
    engine.platform.store.backing.set(activeShiftClockInKey(session.userId), '2025-01-01T00:00:00.000Z');
    await signIn(engine.container, session);
    await engine.container.get(offlineClockQueueProvider).enqueue(clockAction('shf_current'));
    // The restore is held at its read of the clock-in time, after it has read the stored shift.
    const store = engine.platform.store;
    // Taken before `get` is replaced, or the replacement would end up calling itself.
    const read = store.get.bind(store);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    let held = false;
    jest.spyOn(store, 'get').mockImplementation(async (key: string) => {
      if (key === activeShiftClockInKey(session.userId) && !held) {
        held = true;
        await gate;
      }
      return read(key);
    });
    breakServer();
    const n = notifier();
    await eventually(() => held, 3000, 'the restore at its read of the clock-in time');
    // Started while the restore is held, when the state is still empty. The gate is opened before
    // the check is awaited: the check waits for the restore, so the other order would never
    // finish.
    const check = n.validateWithApi();
    release();
    await check;
    await settle();
    expect(state()).toMatchObject({ id: 'shf_current', isOfflinePending: true });
    expect(stored(activeShiftIdKey(session.userId))).toBe('shf_current');
    expect(engine.tracking.calls).toContain('start');
  });
});

describe('a server check beside a change of the active shift', () => {
  it.each([
    ['its clock-in waits in the queue: it stays, pending', true],
    ['the server has no such shift running: it ends, and its keys go', false],
  ])('waits for a shift being set active; when %s', async (_what, queued) => {
    setUp('idle');
    await start();
    // The clock-in is queued while no shift is held, so it is the queue that tells the check the
    // shift is waiting.
    if (queued) await engine.container.get(offlineClockQueueProvider).enqueue(clockAction('shf_current'));
    await settle();
    const n = notifier();
    // Both start together, `setActive` first. A check that looked at the state before the shift
    // was fully set could miss it and leave its keys behind.
    await Promise.all([n.setActive('shf_current', at('2025-01-01T00:00:00Z')), n.validateWithApi()]);
    await settle();
    if (queued) {
      expect(state()).toMatchObject({ id: 'shf_current', isOfflinePending: true });
      expect(stored(activeShiftIdKey(session.userId))).toBe('shf_current');
    } else {
      expect(state().hasActiveShift).toBe(false);
      expect(stored(activeShiftIdKey(session.userId))).toBeUndefined();
      expect(stored(activeShiftClockInKey(session.userId))).toBeUndefined();
    }
  });

  it('waits for a clear, so the ended shift is not left on screen with its keys gone', async () => {
    setUp('default');
    await start();
    expect(state().id).toBe('shf_current');
    // With the connection dropped the check learns nothing and leaves the shift as it finds it. It
    // therefore has to look after the clear has finished, or it would hold on to a shift whose
    // keys are being deleted.
    api.faults.add({ kind: 'drop', path: '/me/worker-profile' });
    const n = notifier();
    await Promise.all([n.clear(), n.validateWithApi()]);
    expect(state().hasActiveShift).toBe(false);
    expect(stored(activeShiftIdKey(session.userId))).toBeUndefined();
  });
});

describe('a server check whose answer predates a delivered clock-in', () => {
  it('leaves the running shift as it is: the clock-in reached the server after the answer was made', async () => {
    setUp('idle');
    await start();
    const queue = engine.container.get(offlineClockQueueProvider);
    await queue.enqueue(clockAction('shf_current'));
    const n = notifier();
    await n.setActive('shf_current', at('2025-01-01T00:00:00Z'));
    n.setOfflinePending();
    const draft = `shift_draft_${session.tenantId}_${session.userId}_shf_current`;
    // Ending the shift would delete this draft, so the note's survival shows that the shift was
    // not cleared along the way.
    engine.platform.store.backing.set(draft, '{"notes":[{"id":"n1","text":"Lunch","sync_status":"failed"}]}');
    // The server's answer is made while the clock-in is still on its way to it.
    let answer: ((profile: Record<string, unknown>) => void) | undefined;
    // Replaces the request of this one check and hands its resolver out, so the case decides when
    // the answer lands.
    jest.spyOn(profiles, 'latestWorkerProfile').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve as never)));
    const check = n.validateWithApi();
    await eventually(() => answer !== undefined, 3000, 'the server check under way');
    // Meanwhile the delivery has the clock-in taken: it reports it and takes it out of the queue.
    await n.onClockInSynced('shf_current');
    await queue.remove('evt-shf_current-pending');
    // By now neither the pending flag nor the queue speaks for the shift, and the answer says none
    // is running. Taken at its word it would end the shift and delete the draft, so the check has
    // to notice that the clock-in was delivered after its request went out.
    answer!({ active_shift: null });
    await check;
    expect(state()).toMatchObject({ id: 'shf_current', isOfflinePending: false });
    expect(stored(activeShiftIdKey(session.userId))).toBe('shf_current');
    expect(stored(draft)).toContain('Lunch');
    expect(engine.tracking.calls[engine.tracking.calls.length - 1]).toBe('start');
  });
});

describe('clearing', () => {
  it('keeps the keys of a shift set while the clear of the previous one was on its way', async () => {
    setUp('idle');
    await signIn(engine.container, session);
    const n = notifier();
    await restored();
    await n.setActive('shf_a', at('2025-01-01T00:00:00Z'));
    // The second shift is set while the first is still being cleared. The stored keys are named by
    // the user and not by the shift, so a clear that deleted them without looking at their content
    // would take the entry of `shf_b` with it.
    await Promise.all([n.clear(), n.setActive('shf_b', at('2025-01-01T01:00:00Z'))]);
    expect(state().id).toBe('shf_b');
    expect(stored(activeShiftIdKey(session.userId))).toBe('shf_b');
    expect(stored(activeShiftClockInKey(session.userId))).toBe('2025-01-01T01:00:00.000Z');
    // The stop of the first shift has to come before the start of the second, or the new shift
    // would run untracked.
    expect(engine.tracking.calls.slice(-2)).toEqual(['stop', 'start']);
  });

  it("deletes the ended shift's keys when another operation ran during the stop, so it does not come back", async () => {
    setUp('idle');
    await signIn(engine.container, session);
    const n = notifier();
    await restored();
    await n.setActive('shf_a', at('2025-01-01T00:00:00Z'));
    // `refineTime` is a newer operation that begins during the clear. That must not make the clear
    // give up as outdated: its deletions still have to happen, or the next restore would find
    // `shf_a` again.
    await Promise.all([n.clear(), n.refineTime(at('2025-01-01T00:00:05Z'))]);
    expect(stored(activeShiftIdKey(session.userId))).toBeUndefined();
    expect(stored(activeShiftClockInKey(session.userId))).toBeUndefined();
  });

  // `onlyShift` limits a clear to the shift it names. The clear decides once the set before it is
  // done, so naming `shf_a` matches and naming another shift changes nothing.
  it.each([
    ['a clear', {}, false],
    ['a clear of that very shift', { onlyShift: 'shf_a' }, false],
    ['a clear of another shift', { onlyShift: 'shf_other' }, true],
  ])('lands %s after a setActive on its way, so the keys it wrote do not outlive it', async (_what, options, stays) => {
    setUp('idle');
    await signIn(engine.container, session);
    const n = notifier();
    await restored();
    // Nothing held yet when both start: the shift is still being set when the clear comes.
    await Promise.all([n.setActive('shf_a', at('2025-01-01T00:00:00Z')), n.clear(options)]);
    if (stays) {
      expect(state().id).toBe('shf_a');
      expect(stored(activeShiftIdKey(session.userId))).toBe('shf_a');
    } else {
      expect(state().hasActiveShift).toBe(false);
      expect(stored(activeShiftIdKey(session.userId))).toBeUndefined();
      expect(stored(activeShiftClockInKey(session.userId))).toBeUndefined();
      expect(engine.tracking.calls[engine.tracking.calls.length - 1]).toBe('stop');
    }
  });
  it.each([
    ['deletes the keys and drafts of the shift it names', 'shf_a', false],
    ['leaves the keys and drafts of a shift it does not name', 'shf_b', true],
  ])('with nothing held but a shift stored (the restore could not read it): %s', async (_what, storedShift, stays) => {
    // The end-shift page of a shift the restore never took up: its clear must not leave the ended
    // shift stored, or it comes back (and is tracked) once the next restore can read it.
    setUp('idle');
    const draft = `shift_draft_${session.tenantId}_${session.userId}_${storedShift}`;
    engine.platform.store.backing.set(activeShiftIdKey(session.userId), storedShift);
    engine.platform.store.backing.set(activeShiftClockInKey(session.userId), '2025-01-01T00:00:00.000Z');
    engine.platform.store.backing.set(draft, '{"notes":[]}');
    // One read of the stored id fails, so the restore ends with nothing held although the shift is
    // in the store.
    engine.platform.store.failNext('get', { key: activeShiftIdKey(session.userId) });
    await start();
    expect(state().hasActiveShift).toBe(false);
    // A failed read is not an empty store: the key is still there after the restore and its check.
    expect(stored(activeShiftIdKey(session.userId))).toBe(storedShift);
    // With no shift held, the name can only be matched against the stored id. `shf_a` matches and
    // goes with its clock-in time and draft, while `shf_b` keeps all three.
    await notifier().clear({ onlyShift: 'shf_a' });
    expect(state().hasActiveShift).toBe(false);
    expect(stored(activeShiftIdKey(session.userId))).toBe(stays ? storedShift : undefined);
    expect(stored(activeShiftClockInKey(session.userId))).toBe(stays ? '2025-01-01T00:00:00.000Z' : undefined);
    expect(stored(draft)).toBe(stays ? '{"notes":[]}' : undefined);
  });
});

describe('a stored shift nothing holds', () => {
  it.each([
    ['forgets it when its only clock-in was refused', OfflineActionStatus.failed, false],
    ['keeps it while its clock-in waits to be sent', OfflineActionStatus.pending, true],
  ])('a server check that finds no running shift %s', async (_what, status, stays) => {
    // The restore could not read the stored shift, so nothing is held; the next server check
    // (nothing running there) forgets a stored shift that nothing of waits for, so it cannot come
    // back at the next restart, and keeps one whose clock-in is still to be sent.
    setUp('idle');
    engine.platform.store.backing.set(activeShiftIdKey(session.userId), 'shf_a');
    engine.platform.store.backing.set(activeShiftClockInKey(session.userId), '2025-01-01T00:00:00.000Z');
    await signIn(engine.container, session);
    // The two cases differ only in this status: failed means nothing is on its way to the server,
    // pending means the clock-in still has to go out.
    await engine.container.get(offlineClockQueueProvider).enqueue(clockAction('shf_a', status));
    engine.platform.store.failNext('get', { key: activeShiftIdKey(session.userId) });
    await start();
    expect(state().hasActiveShift).toBe(false);
    expect(stored(activeShiftIdKey(session.userId))).toBe('shf_a');
    // A second check, made when the one failing read is used up, so it can see the stored id that
    // the restore could not.
    await notifier()._validateWithApi('');
    expect(state().hasActiveShift).toBe(false);
    expect(stored(activeShiftIdKey(session.userId))).toBe(stays ? 'shf_a' : undefined);
    expect(stored(activeShiftClockInKey(session.userId))).toBe(stays ? '2025-01-01T00:00:00.000Z' : undefined);
  });
});

describe('storage that cannot be read', () => {
  it('counts a failed read of the stored shift as unknown: the running shift and its queued clock-in stay', async () => {
    setUp('idle');
    engine.platform.store.backing.set(activeShiftIdKey(session.userId), 'shf_current');
    engine.platform.store.backing.set(activeShiftClockInKey(session.userId), '2025-01-01T00:00:00.000Z');
    await signIn(engine.container, session);
    await engine.container.get(offlineClockQueueProvider).enqueue(clockAction('shf_current'));
    // The server reports no running shift. If the failed read passed for "nothing stored" or
    // "nothing waiting", the check could delete the keys of a shift whose clock-in is still in the
    // queue.
    engine.platform.store.failNext('get', { key: activeShiftIdKey(session.userId) });
    await start();
    expect(stored(activeShiftIdKey(session.userId))).toBe('shf_current');
    expect(stored(activeShiftClockInKey(session.userId))).toBe('2025-01-01T00:00:00.000Z');
    expect(engine.tracking.calls).not.toContain('stop');
  });

  it('counts a clock queue that cannot be read as holding the shift\'s clock-in, and keeps the shift', async () => {
    setUp('idle');
    engine.platform.store.backing.set(activeShiftIdKey(session.userId), 'shf_current');
    await signIn(engine.container, session);
    const queueKey = engine.container.get(offlineClockQueueProvider).storageKey;
    // Every read of the restore and of its server check (each asks whether the shift ended here,
    // then whether it waits).
    engine.platform.store.failNext('get', { key: queueKey, times: 4 });
    await start();
    // No clock-in was queued in this case, yet the flag is set, because an unreadable queue counts
    // as holding one. Counted as empty, it would let the server's answer clear the stored shift.
    expect(state()).toMatchObject({ id: 'shf_current', isOfflinePending: true });
    expect(stored(activeShiftIdKey(session.userId))).toBe('shf_current');
  });
});

describe('a rebuilt notifier', () => {
  it('starts empty for the new session and restores that worker, while the old one applies nothing', async () => {
    setUp('idle');
    await signIn(engine.container, session);
    const first = notifier();
    await restored();
    await first.setActive('shf_a', at('2025-01-01T00:00:00Z'));
    const other = openDevApiSession(api, 'contractor@tendwell.test');
    engine.platform.store.backing.set(activeShiftIdKey(other.userId), 'shf_b');
    // The second worker is not signed in yet and the container's queue still belongs to the first,
    // so a queue is made over the same store for the second.
    await new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(engine.platform.store), other.tenantId, other.userId).enqueue(
      clockAction('shf_b'),
    );
    await signIn(engine.container, other);
    expect(notifier()).not.toBe(first);
    // Read before the new restore has finished: nothing of the first worker's shift may show in
    // between.
    expect(state().hasActiveShift).toBe(false);
    // An operation on the replaced notifier must write nothing, so the first worker's key still
    // holds `shf_a` and not `shf_late`.
    await first.setActive('shf_late', at('2025-01-01T00:00:00Z'));
    expect(stored(activeShiftIdKey(session.userId))).toBe('shf_a');
    await eventually(() => state().id === 'shf_b', 3000, 'restore of the second worker');
    await settle();
    expect(state()).toMatchObject({ id: 'shf_b', isOfflinePending: true });
  });
});

describe('breaks', () => {
  const period = (start: string, end: string, type?: string) =>
    new ShiftBreakPeriod({
      startedAt: WallClock.fromInstant(at(start)),
      endedAt: WallClock.fromInstant(at(end)),
      type,
      typeLabel: ShiftBreakPeriod.labelForType(type),
    });
  // Characters 11 to 15 of the ISO text are hours and minutes in UTC, so the expected spans do not
  // depend on the phone's zone.
  const spans = (list: ShiftBreakPeriod[]) =>
    list.map((p) => [p.startedAt.toInstant().toISOString().slice(11, 16), p.endedAt.toInstant().toISOString().slice(11, 16), p.type]);
  const existing = [period('2025-01-01T10:00:00Z', '2025-01-01T10:15:00Z', 'paid_rest')];

  // Sharing time is what merges two breaks: 10:10 to 10:30 joins 10:00 to 10:15 as 10:00 to 10:30
  // and takes the added break's type, while one that begins exactly at 10:15 only touches. An
  // equal interval counts as a repeat, so the existing entry keeps its own type.
  it.each([
    ['an equal interval leaves the list unchanged', period('2025-01-01T10:00:00Z', '2025-01-01T10:15:00Z', 'unpaid_meal'), [['10:00', '10:15', 'paid_rest']]],
    ['an overlap merges into one break of the new type', period('2025-01-01T10:10:00Z', '2025-01-01T10:30:00Z', 'unpaid_meal'), [['10:00', '10:30', 'unpaid_meal']]],
    ['a touching break stays apart', period('2025-01-01T10:15:00Z', '2025-01-01T10:20:00Z', 'unpaid_meal'), [['10:00', '10:15', 'paid_rest'], ['10:15', '10:20', 'unpaid_meal']]],
    ['an earlier break is sorted first', period('2025-01-01T09:00:00Z', '2025-01-01T09:05:00Z'), [['09:00', '09:05', undefined], ['10:00', '10:15', 'paid_rest']]],
  ])('%s', (_what, added, expected) => {
    expect(spans(ActiveShiftNotifier.validateAndAddBreak(existing, added))).toEqual(expected);
  });

  it('counts a break from the clock-in when it started before it, with the label of its type', () => {
    // The third argument is the clock-in. The start moves from 9:50 to 10:00, which leaves 20 of
    // the 30 minutes, so 1200 seconds.
    const [merged] = ActiveShiftNotifier.validateAndAddBreak([], period('2025-01-01T09:50:00Z', '2025-01-01T10:20:00Z', 'unpaid_meal'), at('2025-01-01T10:00:00Z'));
    expect(spans([merged])).toEqual([['10:00', '10:20', 'unpaid_meal']]);
    expect(merged).toMatchObject({ seconds: 1200, typeLabel: 'Unpaid meal break' });
  });

  it('keeps the break in the draft beside the screen keys and closes it on resume', async () => {
    setUp('idle');
    await signIn(engine.container, session);
    const n = notifier();
    await restored();
    await n.setActive('shf_current', engine.platform.clock.now());
    const drafts = engine.container.get(shiftDraftStoreProvider);
    // The screen's notes and the notifier's break fields share one draft, so writing one part must
    // not erase the other. This note is looked for again once the break has been written.
    await drafts.save('shf_current', { notes: [{ id: 'n1', text: 'kept' }], checkIns: [] });
    await n.startBreak();
    let draft = await drafts.read('shf_current');
    // A break started without a type is an unpaid meal. `breakSeconds` counts closed breaks, so it
    // is still 0 while the first one runs.
    expect(draft).toMatchObject({ notes: [{ id: 'n1', text: 'kept' }], breakStartedAt: '2025-01-01T00:00:00.000Z', currentBreakType: 'unpaid_meal', breakSeconds: 0 });
    engine.platform.clock.advance(90_500);
    // The running break is closed in the returned list only; the state stays paused. The 90.5
    // seconds that passed give 90 whole ones.
    expect(n.getFinalBreakPeriods(engine.platform.clock.now()).map((p) => p.seconds)).toEqual([90]);
    expect(state().isPaused).toBe(true);
    await n.resumeShift();
    draft = await drafts.read('shf_current');
    // The fields of the ended break are written as null, so the draft does not keep the values
    // from its start. The end time keeps its half second although `breakSeconds` is 90.
    expect(draft).toMatchObject({
      breakStartedAt: null,
      currentBreakType: null,
      breakSeconds: 90,
      breakPeriods: [{ started_at: '2025-01-01T00:00:00.000Z', ended_at: '2025-01-01T00:01:30.500Z', type: 'unpaid_meal', break_type: 'unpaid_meal' }],
      checkIns: [],
    });
    expect(state()).toMatchObject({ isPaused: false, breakStartedAt: undefined });
  });

  describe("with the server's clock 600 s ahead of the phone's", () => {
    const AHEAD_MS = 600_000;
    // The measured offset lives in a shared instance and the server's in the dev API, so both are
    // put back for the cases that follow.
    afterEach(() => {
      api.state.clockOffsetSeconds = 0;
      ServerTimeSync.instance.resetForTesting();
    });

    // Each way ends with a clock-in in server time, 600 s ahead of the phone, while breaks are
    // stamped with phone time. The break from 60 s to 361 s then seems to lie before the clock-in,
    // and cutting it there without allowing for the offset would leave nothing of its 301 seconds.
    it.each<[string, (n: ActiveShiftNotifier, phoneClockIn: Date) => Promise<void>]>([
      [
        'a start saved offline whose clock-in is answered with the server time',
        async (n, phoneClockIn) => {
          await n.setActive('shf_current', phoneClockIn, {}, { deviceClockedInAt: phoneClockIn });
          await n.onClockInSynced('shf_current', new Date(phoneClockIn.getTime() + AHEAD_MS));
        },
      ],
      ['a shift taken up with the server time only', (n, phoneClockIn) => n.setActive('shf_current', new Date(phoneClockIn.getTime() + AHEAD_MS))],
      [
        'a shift taken up with the server time before any offset is known',
        async (n, phoneClockIn) => {
          ServerTimeSync.instance.resetForTesting();
          await n.setActive('shf_current', new Date(phoneClockIn.getTime() + AHEAD_MS));
        },
      ],
    ])('%s: a 301 s break taken on the phone is kept whole', async (_, clockIn) => {
      setUp('idle');
      // Set before the sign-in, so the answers from then on come from a server whose clock runs
      // ahead.
      api.state.clockOffsetSeconds = AHEAD_MS / 1000;
      await signIn(engine.container, session);
      const n = notifier();
      await restored();
      const phoneClockIn = engine.platform.clock.now();
      await clockIn(n, phoneClockIn);
      expect(state().clockedInAt).toEqual(new Date(phoneClockIn.getTime() + AHEAD_MS));

      engine.platform.clock.advance(60_000);
      await n.startBreak();
      engine.platform.clock.advance(301_000);
      await n.resumeShift();
      const iso = (ms: number) => new Date(phoneClockIn.getTime() + ms).toISOString();
      // The ends are expected in the phone's own time, not moved by the 600 s.
      expect(state().breakPeriods.map((p) => [p.startedAt.toInstant().toISOString(), p.endedAt.toInstant().toISOString(), p.seconds])).toEqual([
        [iso(60_000), iso(361_000), 301],
      ]);
      expect(await engine.container.get(shiftDraftStoreProvider).read('shf_current')).toMatchObject({ breakSeconds: 301 });
    });
  });

  it('gives a break resumed at a device time before its start a length of zero', async () => {
    setUp('idle');
    await signIn(engine.container, session);
    const n = notifier();
    await restored();
    await n.setActive('shf_current', engine.platform.clock.now());
    await n.startBreak();
    // The phone's clock goes to a minute before the break began, so the end would lie before the
    // start. The length is held at 0 and does not become -60.
    engine.platform.clock.set(FAKE_CLOCK_START_MS - 60_000);
    await n.resumeShift();
    expect(state().breakPeriods.map((p) => p.seconds)).toEqual([0]);
  });

  it.each([
    ['starts', false],
    ['ends', true],
  ])('keeps a break that %s while the held shift is being set again with the draft read before it', async (_what, onBreak) => {
    setUp('idle');
    await signIn(engine.container, session);
    const n = notifier();
    await restored();
    const clock = engine.platform.clock;
    const clockIn = clock.now();
    await n.setActive('shf_current', clockIn);
    if (onBreak) await n.startBreak();
    // The running page sets the held shift again; its read of the draft comes back late.
    const drafts = engine.container.get(shiftDraftStoreProvider);
    const read = drafts.read.bind(drafts);
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    // The draft is read at once but handed over late, so the second `setActive` receives a draft
    // that no longer matches the break.
    const spy = jest.spyOn(drafts, 'read').mockImplementationOnce(async (id: string) => {
      const draft = await read(id);
      await gate;
      return draft;
    });
    try {
      const again = n.setActive('shf_current', clockIn);
      // The break may change only after the read has begun, otherwise the draft would already show
      // the change and the case would prove nothing.
      await eventually(() => spy.mock.calls.length > 0, 3000, 'the draft read of the second set');
      clock.advance(60_000);
      if (onBreak) await n.resumeShift();
      else await n.startBreak();
      release();
      await again;
    } finally {
      spy.mockRestore();
    }
    // In the ending case the old draft still shows the break as running, in the starting case it
    // knows of none. What the notifier holds has to win both times: a closed break of 60 s, or a
    // running one that began 60 s after the clock-in and closes with 30 s.
    if (onBreak) {
      expect(state()).toMatchObject({ isPaused: false, breakStartedAt: undefined });
      expect(state().breakPeriods.map((p) => p.seconds)).toEqual([60]);
    } else {
      expect(state()).toMatchObject({ isPaused: true, breakStartedAt: new Date(clockIn.getTime() + 60_000) });
      clock.advance(30_000);
      await n.resumeShift();
      expect(state().breakPeriods.map((p) => p.seconds)).toEqual([30]);
    }
  });

  describe('after a change of the phone’s clock', () => {
    afterEach(() => ServerTimeSync.instance.resetForTesting());

    it.each<[string, (n: ActiveShiftNotifier, clockIn: Date) => Promise<void>, 'before' | 'during', number]>([
      [
        'a start saved offline and answered, the clock set back 600 s before the break',
        async (n, clockIn) => {
          await n.setActive('shf_current', clockIn, {}, { deviceClockedInAt: clockIn });
          await n.onClockInSynced('shf_current', clockIn);
        },
        'before',
        -600_000,
      ],
      ['a shift taken up from the server, the clock set forward 240 s during the break', (n, clockIn) => n.setActive('shf_current', clockIn), 'during', 240_000],
    ])('%s: the break taken on the phone goes out as recorded', async (_what, clockIn, when, moveMs) => {
      // The clock-in and the phone's clock agree at first; the move then makes old and new phone
      // readings differ, which must not cause the break to be cut or shifted.
      setUp('idle');
      await signIn(engine.container, session);
      const n = notifier();
      await restored();
      const clock = engine.platform.clock;
      await clockIn(n, clock.now());
      // No answer comes after the move: the offset follows it through the monotonic reading alone.
      const move = () => clock.set(clock.nowMs() + moveMs);
      if (when === 'before') move();
      clock.advance(60_000);
      const startedAt = clock.now();
      await n.startBreak();
      clock.advance(301_000);
      if (when === 'during') move();
      const endedAt = clock.now();
      await n.resumeShift();
      // Both ends are the phone's own readings. With the clock set forward 240 s during the break
      // they lie 301 + 240 = 541 s apart, and they go out like that.
      expect(state().breakPeriods.map((p) => [p.startedAt.toInstant(), p.endedAt.toInstant()])).toEqual([[startedAt, endedAt]]);
    });
  });
});

describe('the clock delivery hand-over', () => {
  it('clears the pending flag and takes the server clock-in time only for the held shift', async () => {
    setUp('idle');
    await signIn(engine.container, session);
    const n = notifier();
    await restored();
    await n.setActive('shf_current', at('2025-01-01T00:00:00Z'));
    n.setOfflinePending();
    // A delivery for another shift must change nothing here, or 00:09 would become this shift's
    // clock-in and the flag would go while its own clock-in still waits.
    await n.onClockInSynced('shf_other', at('2025-01-01T00:09:00Z'));
    expect(state().isOfflinePending).toBe(true);
    await n.onClockInSynced('shf_current', at('2025-01-01T00:01:00Z'));
    expect(state()).toMatchObject({ isOfflinePending: false, clockedInAt: at('2025-01-01T00:01:00Z') });
    expect(stored(activeShiftClockInKey(session.userId))).toBe('2025-01-01T00:01:00.000Z');
  });
});

describe('a shift this device has ended', () => {
  function clockOut(shiftId: string, status = OfflineActionStatus.pending): OfflineClockAction {
    return new OfflineClockAction({
      clientEventId: `out-${shiftId}`,
      shiftId,
      type: OfflineActionType.clockOut,
      deviceOccurredAt: engine.platform.clock.now(),
      deviceClockOffsetSeconds: 0,
      latitude: undefined,
      longitude: undefined,
      accuracyMeters: undefined,
      recordedBreakSeconds: 0,
      status,
    });
  }
  // A record under the clock-out's event id that says the server accepted it. It covers the time
  // when the action is no longer in the queue, so the queue alone could not tell that the shift
  // was ended here.
  const acceptedReceipt = (shiftId: string) =>
    engine.platform.store.backing.set(
      `submitted_clock_out_v1:out-${shiftId}`,
      JSON.stringify({
        state: 'accepted',
        retired_at: engine.platform.clock.now().toISOString(),
        action: { client_event_id: `out-${shiftId}`, shift_id: shiftId, tenant_id: session.tenantId, user_id: session.userId },
      }),
    );
  const queueOf = () => engine.container.get(offlineClockQueueProvider);

  it.each([
    ['its clock-out waits in the queue', async () => queueOf().enqueue(clockOut('shf_current'))],
    ['its clock-out was refused and waits for the office', async () => queueOf().enqueue(clockOut('shf_current', OfflineActionStatus.failed))],
    ['its clock-out was accepted and the server still shows it running', async () => acceptedReceipt('shf_current')],
  ])('is not taken up from the server while %s', async (_what, record) => {
    // The server still reports `shf_current` as running in these three cases. Without the device's
    // own record, the restore's check or the later one would take the shift up again and track it.
    setUp('default');
    await signIn(engine.container, session);
    await record();
    await start();
    await notifier().validateWithApi();
    expect(state().hasActiveShift).toBe(false);
    expect(stored(activeShiftIdKey(session.userId))).toBeUndefined();
    expect(engine.tracking.calls).not.toContain('start');
  });

  it('is forgotten, not restored, when the app comes back with it stored and its clock-out queued', async () => {
    setUp('default');
    engine.platform.store.backing.set(activeShiftIdKey(session.userId), 'shf_current');
    engine.platform.store.backing.set(activeShiftClockInKey(session.userId), '2025-01-01T00:00:00.000Z');
    engine.platform.store.backing.set(`shift_draft_${session.tenantId}_${session.userId}_shf_current`, '{"notes":[]}');
    await signIn(engine.container, session);
    await queueOf().enqueue(clockOut('shf_current'));
    await start();
    expect(state().hasActiveShift).toBe(false);
    expect(stored(activeShiftIdKey(session.userId))).toBeUndefined();
    expect(stored(activeShiftClockInKey(session.userId))).toBeUndefined();
    expect(stored(`shift_draft_${session.tenantId}_${session.userId}_shf_current`)).toBeUndefined();
    // A refused clock-in lets tracking start before the server's answer stops it. Here it must not
    // start at all, so the clock-out has to be found before the stored shift is taken up.
    expect(engine.tracking.calls).not.toContain('start');
  });

  it('ends the held shift on the device once a clock-out of it is queued, and its delivery forgets what was left of it', async () => {
    setUp('default');
    await start();
    expect(state().id).toBe('shf_current');
    // This key is named by the shift and not by the user. It is expected to be gone once the
    // clock-out has been delivered.
    engine.platform.store.backing.set(shiftClockInKey('shf_current'), '2025-01-01T00:00:00.000Z');
    // The journal's recovery queues it through a queue of its own (the end-shift page never finished).
    const other = new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(engine.platform.store), session.tenantId, session.userId);
    await other.enqueue(clockOut('shf_current'));
    // Nothing calls the notifier here. It has to learn of the clock-out from the queue, although
    // another instance over the same store wrote it.
    await eventually(() => !state().hasActiveShift, 3000, 'the held shift ended');
    expect(engine.tracking.calls[engine.tracking.calls.length - 1]).toBe('stop');
    expect(stored(activeShiftIdKey(session.userId))).toBeUndefined();

    expect(await engine.container.get(offlineClockSyncServiceProvider).syncPending()).toBe(true);
    expect(api.state.shift('shf_current')!.status).not.toBe('in_progress');
    expect(stored(shiftClockInKey('shf_current'))).toBeUndefined();
    // The server has ended the shift too by now, so a further check must not bring it back.
    await notifier().validateWithApi();
    expect(state().hasActiveShift).toBe(false);
  });
});

describe('the pending flag', () => {
  const queueOf = () => engine.container.get(offlineClockQueueProvider);
  // Another instance over the same key: the journal's recovery and a second page make these.
  const otherQueue = () => new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(engine.platform.store), session.tenantId, session.userId);

  it.each([
    ['"retry failed sync" puts the refused clock-in back', async () => queueOf().retryAllFailed()],
    ['another queue instance puts a clock-in in its place', async () => otherQueue().enqueue(clockAction('shf_current'))],
  ])('is set when a queue change makes the held shift pending: %s', async (_what, change) => {
    setUp('idle');
    await start();
    await notifier().setActive('shf_current', at('2025-01-01T00:00:00Z'));
    // A failed clock-in leaves the flag off, because pending means that something is still to be
    // sent.
    await queueOf().enqueue(clockAction('shf_current', OfflineActionStatus.failed));
    expect(state()).toMatchObject({ id: 'shf_current', isOfflinePending: false });
    await change();
    // Both changes turn the failed clock-in into one that waits, and the notifier has to follow
    // without being called itself.
    await eventually(() => state().isOfflinePending, 3000, 'the pending flag');
  });

  it.each([
    ['the running page sets the held shift active again', true],
    ['a shift is set active while none is held', false],
  ])('stays set while the clock-in waits in the queue when %s', async (_what, heldBefore) => {
    setUp('idle');
    await start();
    if (heldBefore) await notifier().setActive('shf_current', at('2025-01-01T00:00:00Z'));
    await queueOf().enqueue(clockAction('shf_current'));
    if (heldBefore) await eventually(() => state().isOfflinePending, 3000, 'the pending flag');
    expect(state().id ?? null).toBe(heldBefore ? 'shf_current' : null);
    // Setting a shift active has to take the queue into account: the clock-in is still waiting, so
    // the flag must be on afterwards whether or not the shift was held before.
    await notifier().setActive('shf_current', at('2025-01-01T00:00:00Z'));
    expect(state()).toMatchObject({ id: 'shf_current', isOfflinePending: true });
    // The delivery's answer is what clears it.
    await queueOf().remove('evt-shf_current-pending');
    await notifier().onClockInSynced('shf_current');
    await notifier().setActive('shf_current', at('2025-01-01T00:00:00Z'));
    expect(state().isOfflinePending).toBe(false);
  });
});

describe('a clock-in queued with no shift stored', () => {
  it.each([
    ['the app went away before it started the shift: the shift runs again, saved offline', false],
    ['a Start Shift (another tab) is sending it right now: it is left to that page', true],
  ])('on restore: %s', async (_what, sending) => {
    setUp('idle');
    await signIn(engine.container, session);
    // No shift id is stored, so this queued clock-in is the only trace of the shift the restore
    // can find.
    await engine.container.get(offlineClockQueueProvider).enqueue(clockAction('shf_current'));
    let answer = () => undefined as void;
    const send = sending
      ? ClockInHold.run(session.tenantId, session.userId, 'shf_current', () => new Promise<void>((resolve) => (answer = resolve)))
      : Promise.resolve();
    await start();
    if (sending) {
      expect(state().hasActiveShift).toBe(false);
      expect(stored(activeShiftIdKey(session.userId))).toBeUndefined();
      expect(engine.tracking.calls).not.toContain('start');
    } else {
      expect(state()).toMatchObject({ id: 'shf_current', isOfflinePending: true });
    }
    // The hold has to be released before `send` is awaited, or the case would never end. Without a
    // hold `answer` is still the empty function and does nothing.
    answer();
    await send;
  });

  it('on restore: one a refused Start Shift withdrew (it could not be taken out of the queue) is never taken up', async () => {
    // The worker was told "Cannot Start Shift"; after a restart the shift must not run or be tracked.
    setUp('idle');
    await signIn(engine.container, session);
    const queue = engine.container.get(offlineClockQueueProvider);
    const action = clockAction('shf_current');
    await queue.enqueue(action);
    // The withdrawal is recorded beside the queue on the same store, under the shift and the
    // action's event id. The action itself is still pending in the queue, so a restore that looked
    // at the queue alone would run the shift.
    await new ClockInSends(queue.store, session.tenantId, session.userId).withdraw('shf_current', action.clientEventId, action.deviceOccurredAt);
    await start();
    expect(state().hasActiveShift).toBe(false);
    expect(stored(activeShiftIdKey(session.userId))).toBeUndefined();
    expect(engine.tracking.calls).not.toContain('start');
  });
});

describe('a held clock-in another user of the queue sent', () => {
  // Another instance over the same key: the Start Shift of another page, the journal's queues.
  const otherQueue = () => new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(engine.platform.store), session.tenantId, session.userId);

  it.each([
    ['refused: the server runs no shift, so it does not run (or track) here either', 'idle' as const, false],
    ['taken: the server runs it, so it stays and nothing is pending any more', 'default' as const, true],
  ])('once it leaves the queue, the server decides: %s', async (_what, scenario, runs) => {
    setUp(scenario);
    await start();
    // Queued through the other instance before the shift is set, as a page would do that sends the
    // clock-in itself.
    await otherQueue().enqueue(clockAction('shf_current'));
    await notifier().setActive('shf_current', at('2025-01-01T00:00:00Z'));
    await eventually(() => state().isOfflinePending, 3000, 'the pending flag');
    // Counted before the removal, so the wait below ends with a newer check and not with the one
    // from the start.
    const checks = api.log.query({ path: '/me/worker-profile' }).length;

    // The action leaves without a call of `onClockInSynced`. Its going does not tell whether the
    // clock-in was taken or refused, so the notifier has to ask the server before it keeps or ends
    // the shift.
    await otherQueue().remove('evt-shf_current-pending');
    await eventually(() => api.log.query({ path: '/me/worker-profile' }).filter((r) => r.status !== null).length > checks, 3000, 'a server check');
    await settle();
    if (runs) {
      expect(state()).toMatchObject({ id: 'shf_current', isOfflinePending: false });
    } else {
      expect(state().hasActiveShift).toBe(false);
      expect(stored(activeShiftIdKey(session.userId))).toBeUndefined();
      expect(engine.tracking.calls[engine.tracking.calls.length - 1]).toBe('stop');
    }
  });
});

describe('derived times', () => {
  const base = {
    id: 's1',
    clockedInAt: at('2025-01-01T09:00:00Z'),
    scheduledStartAt: at('2025-01-01T09:00:00Z'),
    scheduledEndAt: at('2025-01-01T13:00:00Z'),
  };
  const now = at('2025-01-01T11:00:00Z');
  // The break lasts 600.9 s, and the expectations count 600: a closed break enters the sums in
  // whole seconds.
  const closed = new ShiftBreakPeriod({
    startedAt: WallClock.fromInstant(at('2025-01-01T09:30:00Z')),
    endedAt: WallClock.fromInstant(at('2025-01-01T09:40:00.900Z')),
    type: 'unpaid_meal',
  });

  // From 9:00 to 11:00 are 7,200 s. The closed unpaid break takes 600 of them, and a break running
  // since 10:50 adds 600 to the total, but to the unpaid part only if its type is not a paid one.
  // Worked time is therefore 6,600 s with the paid rest and 6,000 s with the untyped break.
  it.each([
    ['a running paid rest counts in the total but not as unpaid', { isPaused: true, breakStartedAt: at('2025-01-01T10:50:00Z'), currentBreakType: 'paid_rest' }, 1200, 600],
    ['a running break without a type counts as unpaid', { isPaused: true, breakStartedAt: at('2025-01-01T10:50:00Z') }, 1200, 1200],
    ['a break start ahead of now adds nothing', { isPaused: true, breakStartedAt: at('2025-01-01T11:10:00Z') }, 600, 600],
    ['no running break', {}, 600, 600],
  ])('%s', (_what, running, totalSeconds, unpaidSeconds) => {
    const s = new ActiveShiftState({ ...base, ...running, breakPeriods: [closed] });
    expect(s.totalBreakDuration(now)).toBe(totalSeconds * 1000);
    expect(s.unpaidBreakDuration(now)).toBe(unpaidSeconds * 1000);
    expect(s.workedTime(now)).toBe(7_200_000 - unpaidSeconds * 1000);
  });

  // The shift runs from 9:00 to 13:00, so 11:00 is two of four hours, or 0.5. Outside that span
  // the value is held at 0 and 1.
  it.each([
    ['before the start', '2025-01-01T08:00:00Z', 0],
    ['half way', '2025-01-01T11:00:00Z', 0.5],
    ['after the end', '2025-01-01T14:00:00Z', 1],
  ])('scheduled progress %s', (_what, when, progress) => {
    expect(new ActiveShiftState(base).scheduledProgress(at(when))).toBe(progress);
  });

  it('has no progress when the end is not after the start, and tells how far past the finish it is', () => {
    // Start and end are equal here, so there is no length to divide by, and the progress is absent
    // instead of 0 or 1.
    expect(new ActiveShiftState({ ...base, scheduledEndAt: base.scheduledStartAt }).scheduledProgress(now)).toBeUndefined();
    const s = new ActiveShiftState(base);
    // The finish itself does not yet count as past it; five minutes later the difference is
    // 300,000 ms.
    expect(s.isPastScheduledFinish(at('2025-01-01T13:00:00Z'))).toBe(false);
    expect(s.pastFinishDuration(at('2025-01-01T13:05:00Z'))).toBe(300_000);
    expect(s.elapsedAttendanceTime(at('2025-01-01T08:00:00Z'))).toBe(0);
  });

  it('clears the running break fields through the flags, and never changes the id', () => {
    const s = new ActiveShiftState({ ...base, isPaused: true, breakStartedAt: now, currentBreakType: 'paid_rest' });
    // The call gives a `breakStartedAt` and its clear flag together, and the flag wins.
    const next = s.copyWith({ breakStartedAt: now, clearBreakStartedAt: true, clearCurrentBreakType: true, isPaused: false });
    expect(next).toMatchObject({ id: 's1', isPaused: false, breakStartedAt: undefined, currentBreakType: undefined });
  });
});
