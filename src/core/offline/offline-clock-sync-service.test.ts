/*
 * Exercises the delivery of queued clock actions end to end against a development server API, with
 * the device's clock, connectivity and storage under the test's control. A test usually fills the
 * queue while offline, then brings the connection up, which starts a run on its own. Results are
 * read from four places: the server's applied actions, its request log, the queue that remains,
 * and the clock-out journal. Queue, journal and service work on one platform store and clock, so
 * an injected storage fault or a clock advance reaches them together. Each test must wait for the
 * run to end before it asserts.
 */
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { shiftRepositoryProvider, type ShiftRepository } from '@/features/shifts/repositories/shift-repository';

import { type DevApi } from '../../../dev-api/src/server';
import { ClockOutDelivery } from './clock-out-delivery';
import { OfflineActionStatus, OfflineActionType, OfflineClockAction, type OfflineClockActionFields } from './offline-clock-action';
import { offlineClockQueueProvider, type OfflineClockQueue } from './offline-clock-queue';
import { OfflineClockSyncService, UNSENDABLE_ACTION_TEXT, type ClockRepository } from './offline-clock-sync-service';
import { clockInSendsProvider } from './offline-providers';
import { CLOCK_CHANGED_TEXT, serverTimeOf, type ClockInSends } from './clock-in-sends';
import { startClockIn } from './clock-in-start';
import { addOpenShift } from './testing/dev-api-shifts';
import { eventually, settle, type DevApiSession } from './testing/dev-api-session';
import { JournalTexts, SubmittedClockOutStore } from './submitted-clock-out-store';

/**
 * No worker is signed in here, because `beforeEach` has to take the device offline before it signs
 * in itself.
 */
const { api, engine, signIn } = withDevApi({ clock: 'device', scenario: 'idle', timeZone: 'Australia/Sydney', signInAs: null });
let session: DevApiSession;
let queue: OfflineClockQueue;
let journal: SubmittedClockOutStore;
/**
 * Holds the services a test builds, so that `afterEach` can stop them. One left running would keep
 * reacting to the connection and the clock.
 */
let services: OfflineClockSyncService[];
let hookCalls: string[];

// The order matters. Offline comes first, so actions queued by a test wait until that test goes
// online. The queue is fetched after sign-in, because its provider builds it for the current
// worker and a queue without a worker rejects `enqueue`.
beforeEach(async () => {
  engine.platform.connectivity.setOnline(false);
  session = await signIn();
  // The active shift's own first server check is over before a test sets a shift.
  engine.container.get(activeShiftProvider.notifier);
  // A status that is not null means the request has been answered, not merely sent. Clearing the
  // log before that would leave a request in flight among those a test counts.
  await eventually(() => api.log.query({ path: '/me/worker-profile' }).some((r) => r.status !== null), 3000, 'profile check');
  await settle(10);
  // Tests assert exact numbers of requests, so sign-in traffic must not be in the log when they
  // start.
  api.log.clear();
  queue = engine.container.get(offlineClockQueueProvider);
  journal = new SubmittedClockOutStore(engine.platform.store, engine.platform.clock);
  services = [];
  hookCalls = [];
  for (const id of ['shf_a', 'shf_b', 'shf_c']) addOpenShift(api, id);
});

// A service that a test has already disposed is disposed here a second time, so `dispose` has to
// tolerate repeated calls.
afterEach(() => {
  services.forEach((s) => s.dispose());
});

/**
 * Counts back from the platform clock at the moment of the call. Comparing a stored time with a
 * later `minutesAgo` of the same number therefore works only while the test has not advanced the
 * clock in between.
 */
const minutesAgo = (m: number) => new Date(engine.platform.clock.nowMs() - m * 60_000);

/**
 * `extra` is spread last, so it wins over the values above it, `deviceOccurredAt` included. An
 * action built with `ago` 5 and an explicit `deviceOccurredAt` of 15 minutes ago carries the 15.
 */
function action(id: string, shiftId: string, type: OfflineActionType, ago: number, extra: Partial<OfflineClockActionFields> = {}) {
  return new OfflineClockAction({
    clientEventId: id,
    shiftId,
    type,
    deviceOccurredAt: minutesAgo(ago),
    deviceClockOffsetSeconds: undefined,
    latitude: undefined,
    longitude: undefined,
    accuracyMeters: undefined,
    ...extra,
  });
}
const clockIn = (id: string, shiftId: string, ago: number, extra?: Partial<OfflineClockActionFields>) =>
  action(id, shiftId, OfflineActionType.clockIn, ago, extra);
const clockOut = (id: string, shiftId: string, ago: number, extra?: Partial<OfflineClockActionFields>) =>
  action(id, shiftId, OfflineActionType.clockOut, ago, extra);

/**
 * Passing undefined for either parameter selects its default, as `startOnline` does when it gets
 * no repository. A service without `sends` therefore cannot be made here; the test with a failing
 * journal builds its own.
 */
function makeService(
  repository: ClockRepository = engine.container.get(shiftRepositoryProvider),
  sends: ClockInSends | undefined = engine.container.get(clockInSendsProvider),
): OfflineClockSyncService {
  const { platform, container } = engine;
  const service = new OfflineClockSyncService({
    queue,
    repository,
    activeShift: container.get(activeShiftProvider.notifier),
    connectivity: platform.connectivity,
    lifecycle: platform.lifecycle,
    clock: platform.clock,
    tenantId: session.tenantId,
    userId: session.userId,
    journal,
    sends,
    hooks: {
      // The hooks append to one shared list, so their order across shifts can be checked as well
      // as their number. Tests filter by prefix because `beforeRun` entries are mixed in with the
      // others.
      beforeRun: async () => {
        hookCalls.push('beforeRun');
      },
      afterClockIn: (shiftId) => hookCalls.push(`afterClockIn:${shiftId}`),
      onWarning: (shiftId, message) => hookCalls.push(`warning:${shiftId}:${message}`),
    },
  });
  services.push(service);
  return service;
}

/** A service made while online: its first run starts on its own and is over when this answers. */
async function startOnline(repository?: ClockRepository): Promise<OfflineClockSyncService> {
  engine.platform.connectivity.setOnline(true);
  const service = makeService(repository);
  // Gives the first run a moment to begin. Without it `isRunning` could still be false because
  // nothing had started, and the wait below would end too early.
  await settle(5);
  await eventually(() => !service.isRunning, 3000, 'the first run');
  return service;
}

/**
 * Lists what the server applied, in its order. A refused request appears in `api.log` but not
 * here, which is why some tests check both.
 */
const applied = () => api.state.clockActions.map((a) => `${a.type}:${a.shift_id}:${a.client_event_id}`);
/**
 * `getAllActions` sorts by device time, so expected lists are written earliest first and not in
 * the order of queueing. Use `getQueuedActions` where the recorded order is the point.
 */
const remaining = async () => (await queue.getAllActions()).map((a) => `${a.clientEventId}:${a.status}`);

describe('delivery order', () => {
  // Sorting by device time would send b-out (22 minutes ago), a-in (21), b-in (20), a-out (19).
  // The expected order instead takes the shifts as they were first queued and finishes one before
  // the next. With its 180 s offset, b-out counts as 19 minutes ago, which is after b-in at 20.
  it('delivers shift by shift in the order recorded, whatever the device times say', async () => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 21));
    await queue.enqueue(clockIn('b-in', 'shf_b', 20));
    // The phone's clock was set back 3 minutes between the clock-in and the clock-out of shf_b;
    // the clock offset learned since puts the clock-out after the clock-in on the server.
    await queue.enqueue(clockOut('b-out', 'shf_b', 22, { deviceClockOffsetSeconds: 180 }));
    await queue.enqueue(clockOut('a-out', 'shf_a', 19));
    const service = makeService();
    engine.platform.connectivity.setOnline(true);
    expect(await service.syncPending()).toBe(false); // the run started by the connection is under way
    // Both conditions are needed: the fourth action can be applied on the server before the run
    // has removed it from the queue and written its receipt.
    await eventually(() => !service.isRunning && api.state.clockActions.length === 4, 3000, 'delivery');
    expect(applied()).toEqual(['clock_in:shf_a:a-in', 'clock_out:shf_a:a-out', 'clock_in:shf_b:b-in', 'clock_out:shf_b:b-out']);
    expect(await remaining()).toEqual([]);
    expect(await journal.stateFor('b-out')).toBe('accepted');
    expect(hookCalls.filter((c) => c.startsWith('afterClockIn'))).toEqual(['afterClockIn:shf_a', 'afterClockIn:shf_b']);
    expect(api.log.query({ path: '/shifts/shf_b/clock-in' })[0].body).toMatchObject({ recorded_offline: true, client_event_id: 'b-in' });
  });

  // The batches are functions because the table is evaluated while tests are collected, before
  // `beforeEach` has prepared anything, and `minutesAgo` needs the engine's clock. In the second
  // case plain queue order would send b-in first; the clock-out of the shift already running has
  // to go ahead of it.
  it.each([
    // The clock was set back 10 minutes after shf_a ended, and no answer has corrected it since:
    // shf_b's clock-in carries the earliest device time but was recorded last.
    ['a clock set back between two shifts', () => [[clockIn('a-in', 'shf_a', 10), clockOut('a-out', 'shf_a', 5), clockIn('b-in', 'shf_b', 14)]]],
    // shf_a's clock-in has gone; its clock-out was queued again after shf_b's clock-in.
    ['a running shift whose clock-out was queued late', () => [[clockIn('a-in', 'shf_a', 10)], [clockIn('b-in', 'shf_b', 2), clockOut('a-out', 'shf_a', 5)]]],
  ])('keeps the shifts apart after %s', async (_case, batches) => {
    for (const batch of batches()) {
      for (const a of batch) await queue.enqueue(a);
      const service = await startOnline();
      expect(await service.syncPending()).toBe(true);
      // Stops this batch's service before the next batch is queued. Otherwise the next connection
      // would wake it beside the new one, and two services would deliver from the same queue.
      service.dispose();
      engine.platform.connectivity.setOnline(false);
    }
    expect(applied()).toEqual(['clock_in:shf_a:a-in', 'clock_out:shf_a:a-out', 'clock_in:shf_b:b-in']);
    expect(await remaining()).toEqual([]);
  });

  // `syncPending` answers true although two actions stay behind: a shift held by a failed action
  // is not unfinished work for the run. The pending clock-out stays pending, so it can go out once
  // the clock-in before it is resolved.
  it('skips a shift holding a failed action and delivers the others', async () => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 30, { status: OfflineActionStatus.failed, lastError: 'x' }));
    await queue.enqueue(clockOut('a-out', 'shf_a', 20));
    await queue.enqueue(clockIn('b-in', 'shf_b', 10));
    const service = await startOnline();
    expect(await service.syncPending()).toBe(true);
    expect(applied()).toEqual(['clock_in:shf_b:b-in']);
    expect(api.log.query({ path: '/shifts/shf_a' })).toHaveLength(0);
    expect(await remaining()).toEqual(['a-in:failed', 'a-out:pending']);
  });
});

// These cases fix how an answer changes the queue. A refusal such as 409 or 422 marks the action
// failed and the run moves on to other shifts. A 401 ends the run and leaves the actions pending
// with no timer. A dropped connection, 408, 429 or 503 leaves the action pending and schedules a
// retry.
describe('the reaction table', () => {
  it('marks a refused clock-in failed with the server sentence, holds its clock-out back and goes on', async () => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 30));
    await queue.enqueue(clockOut('a-out', 'shf_a', 20));
    await queue.enqueue(clockIn('b-in', 'shf_b', 10));
    api.faults.add({ kind: 'status', status: 422, path: '/shifts/shf_a/clock-in', detail: 'Clock-in is not open yet for this shift.' });
    const service = await startOnline();
    expect(applied()).toEqual(['clock_in:shf_b:b-in']);
    expect(api.log.query({ path: '/shifts/shf_a/clock-out' })).toHaveLength(0);
    const [failed] = await queue.getFailedActions();
    expect(failed).toMatchObject({ clientEventId: 'a-in', lastError: 'Clock-in is not open yet for this shift.' });
    expect(await service.syncPending()).toBe(true);
    // A refusal schedules no retry, since sending the same action again would get the same answer.
    // Only a retry of failed actions puts it back.
    expect(engine.platform.clock.nextTimerInMs()).toBeNull();
  });

  // No fault is injected: the server itself answers 422 because the shift is already in progress.
  // The recorded send and the server's clock-in time are both 40 minutes ago, which identifies the
  // start as this device's own. The second clock-in is then removed as if accepted, including its
  // `afterClockIn` hook, and no longer blocks the clock-out.
  it("settles a refused clock-in whose shift an earlier send of this device started, so the shift's clock-out goes out", async () => {
    // An earlier clock-in of the shift reached the server, and its answer was lost with the app.
    const shift = api.state.shift('shf_a')!;
    shift.status = 'in_progress';
    shift.clockedInAt = minutesAgo(40).getTime();
    await engine.container.get(clockInSendsProvider).record('shf_a', 'a-in-first', minutesAgo(40));
    await queue.enqueue(clockIn('a-in-again', 'shf_a', 30));
    await queue.enqueue(clockOut('a-out', 'shf_a', 10));
    const service = await startOnline();
    expect(api.log.query({ path: '/shifts/shf_a/clock-in' }).map((r) => r.status)).toEqual([422]);
    expect(applied()).toEqual(['clock_out:shf_a:a-out']);
    expect(await remaining()).toEqual([]);
    expect(hookCalls).toContain('afterClockIn:shf_a');
    expect(await service.syncPending()).toBe(true);
  });

  // The counterpart of the case above, where nothing proves that this device started the shift.
  // The first two rows have no recorded send; the third has one from 25 minutes ago against a
  // server start 40 minutes ago. Dropping the clock-in here would lose the worker's own time and
  // position, so it must stay, and its clock-out waits with it.
  it.each([
    ['started on another device', 'in_progress', undefined],
    ['completed by the office', 'completed', undefined],
    ['started at another time than this device sent', 'in_progress', 25],
  ])('keeps a refused clock-in of a shift %s as failed, with its time and position, for the worker to see', async (_what, status, sentAgo) => {
    const shift = api.state.shift('shf_a')!;
    shift.status = status as typeof shift.status;
    shift.clockedInAt = minutesAgo(40).getTime();
    if (sentAgo !== undefined) await engine.container.get(clockInSendsProvider).record('shf_a', 'a-in-first', minutesAgo(sentAgo));
    await queue.enqueue(clockIn('a-in', 'shf_a', 30, { latitude: -33.87, longitude: 151.21, accuracyMeters: 8 }));
    await queue.enqueue(clockOut('a-out', 'shf_a', 10));
    const service = await startOnline();
    expect(applied()).toEqual([]);
    const [failed] = await queue.getFailedActions();
    // Marking an action failed changes its status and error alone, so the position and device time
    // must come back exactly as queued.
    expect(failed).toMatchObject({ clientEventId: 'a-in', latitude: -33.87, deviceOccurredAt: minutesAgo(30) });
    expect(failed.lastError).toEqual(expect.any(String));
    expect(await remaining()).toEqual(['a-in:failed', 'a-out:pending']);
    expect(hookCalls).not.toContain('afterClockIn:shf_a');
    expect(await service.syncPending()).toBe(true);
  });

  // The send is stored in server time: the device time plus the 12 s offset. The last argument of
  // `startedHere` names the send to leave out, so the record answers true for another action but
  // false for a-in itself; a clock-in must not count as its own earlier send. That a failed write
  // stops the request is checked under the storage faults.
  it('writes every clock-in down before it is sent', async () => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 30, { deviceClockOffsetSeconds: 12 }));
    await startOnline();
    const sends = engine.container.get(clockInSendsProvider);
    expect(await sends.startedHere('shf_a', new Date(minutesAgo(30).getTime() + 12_000), 'other')).toBe(true);
    expect(await sends.startedHere('shf_a', new Date(minutesAgo(30).getTime() + 12_000), 'a-in')).toBe(false);
  });

  // Covers the fallbacks for a refusal without a usable sentence. A JSON object yields a text with
  // the status, 409 here; a body that is not JSON yields the HTTP client's own message. Where the
  // server sends a `detail`, that text is stored instead, as the 422 cases show.
  it.each([
    ['a JSON object without detail or message', { error: 'nope' }, 'Validation failed (409)'],
    ['a body that is not JSON', '<p>Conflict</p>', 'Request failed with status code 409'],
  ])('takes the last error of a refusal with %s', async (_what, body, lastError) => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 30));
    api.faults.add({ kind: 'status', status: 409, path: '/shifts/shf_a/clock-in', body });
    await startOnline();
    expect((await queue.getFailedActions()).map((a) => a.lastError)).toEqual([lastError]);
  });

  // The clock-in was accepted and has left the queue, so just the clock-out remains. Its receipt
  // must not read as accepted, or the shift would count as ended while the server still has it
  // open.
  it('marks a refused clock-out failed inside its delivery and keeps its receipt unsettled', async () => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 30));
    await queue.enqueue(clockOut('a-out', 'shf_a', 20));
    api.faults.add({ kind: 'status', status: 422, path: '/shifts/shf_a/clock-out', detail: 'Tasks are required.' });
    await startOnline();
    expect(await remaining()).toEqual(['a-out:failed']);
    expect((await queue.getFailedActions())[0].lastError).toBe('Tasks are required.');
    expect(await journal.stateFor('a-out')).toBeUndefined();
  });

  it('stops at a 401 on the first action: nothing else goes out and no retry waits', async () => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 30));
    await queue.enqueue(clockIn('b-in', 'shf_b', 10));
    api.faults.add({ kind: 'status', status: 401, path: '/shifts/shf_a/clock-in' });
    await startOnline();
    // Two minutes is longer than the largest retry delay of 60 s, so a retry that had been
    // scheduled would have fired by now and shown up as a second request.
    await engine.platform.clock.advanceAsync(120_000);
    await settle();
    expect(api.log.query({ path: '/shifts/' })).toHaveLength(1);
    expect(await remaining()).toEqual(['a-in:pending', 'b-in:pending']);
  });

  // The delay doubles from 2 s and is capped: after 32 s the next would be 64 s, so 60 s is used
  // and stays. One delay is read after the first run and one after each of six retries, which
  // makes the seven expected values.
  it.each([
    ['a dropped connection', { kind: 'drop' }],
    ['a server error', { kind: 'status', status: 503 }],
    ['a 408', { kind: 'status', status: 408 }],
    ['a 429', { kind: 'status', status: 429 }],
  ])('leaves the action queued after %s and backs off 2, 4, 8, 16, 32, 60, 60 s', async (_what, fault) => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 30));
    api.faults.add({ ...fault, path: '/shifts/shf_a/clock-in' } as Parameters<DevApi['faults']['add']>[0]);
    const service = await startOnline();
    const delays = [engine.platform.clock.nextTimerInMs()];
    for (let i = 0; i < 6; i++) {
      const sent = api.log.query({ path: '/shifts/shf_a/clock-in' }).length;
      await engine.platform.clock.advanceAsync(delays[delays.length - 1]!);
      // Waits for a new request and for the run to end. The next timer is set as a result of the
      // failed run, so reading it earlier could find none.
      await eventually(() => api.log.query({ path: '/shifts/shf_a/clock-in' }).length > sent && !service.isRunning, 3000, 'the retry');
      delays.push(engine.platform.clock.nextTimerInMs());
    }
    expect(delays).toEqual([2000, 4000, 8000, 16000, 32000, 60000, 60000]);
    expect(await remaining()).toEqual(['a-in:pending']);
    expect(applied()).toEqual([]);
  });

  // The fault drops two requests: the first run and the retry at 2 s. A third attempt would now
  // wait 4 s, but the clock is not advanced again, so the delivery can come only from the
  // connection returning. Success resets the count to 0 and leaves no timer behind.
  it('cancels a waiting retry when the network comes back, starting at once from attempt 0', async () => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 30));
    api.faults.add({ kind: 'drop', path: '/shifts/shf_a/clock-in', times: 2 });
    const service = await startOnline();
    await engine.platform.clock.advanceAsync(2000);
    await eventually(() => service.attemptCount === 2 && !service.isRunning, 3000, 'second failure');
    engine.platform.connectivity.setOnline(false);
    engine.platform.connectivity.setOnline(true);
    await eventually(() => applied().length === 1 && !service.isRunning, 3000, 'delivery');
    expect(service.attemptCount).toBe(0);
    expect(engine.platform.clock.nextTimerInMs()).toBeNull();
  });

  it('backs off when the end-shift screen is delivering the same clock-out', async () => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 30));
    await queue.enqueue(clockOut('a-out', 'shf_a', 20));
    // The promise stays open until `release` is called, which keeps the delivery slot of this
    // worker and shift occupied, as a screen waiting for its answer would. The service still sends
    // the clock-in, leaves the clock-out alone and tries again after 2 s.
    let release!: () => void;
    const screen = ClockOutDelivery.run(session.tenantId, session.userId, 'shf_a', () => new Promise<void>((r) => (release = r)));
    await startOnline();
    expect(applied()).toEqual(['clock_in:shf_a:a-in']);
    expect(engine.platform.clock.nextTimerInMs()).toBe(2000);
    release();
    // The slot must be free before the clock moves, or the retry would find it occupied and back
    // off again.
    await screen;
    await engine.platform.clock.advanceAsync(2000);
    await eventually(() => applied().length === 2, 3000, 'the clock-out on the retry');
  });
});

describe('a clock-out that would come before its own clock-in', () => {
  it('is kept on the device, not sent, and marked for the worker; the run goes on with the next shifts', async () => {
    // shf_a was clocked into from this device 10 minutes ago on the server's clock; its clock-out
    // was recorded after the phone's clock was set back 15 minutes, with no answer since.
    const sentAt = minutesAgo(10);
    await engine.container.get(clockInSendsProvider).record('shf_a', 'a-in', sentAt);
    const shift = api.state.shift('shf_a')!;
    shift.status = 'in_progress';
    shift.clockedInAt = sentAt.getTime();
    // The explicit device time replaces the 5 minutes, and an offset of 0 leaves it unchanged: 15
    // minutes ago on the server's clock, before the clock-in at 10. Sent like this, the shift
    // would end before it began.
    await queue.enqueue(clockOut('a-out', 'shf_a', 5, { deviceOccurredAt: minutesAgo(15), deviceClockOffsetSeconds: 0 }));
    await queue.enqueue(clockIn('b-in', 'shf_b', 1));
    const service = await startOnline();
    expect(api.log.query({ path: '/shifts/shf_a/clock-out' })).toHaveLength(0);
    expect(api.log.query({ path: '/shifts/shf_b/clock-in' })).toHaveLength(1);
    const held = (await queue.getAllActions('shf_a'))[0];
    expect(held).toMatchObject({ clientEventId: 'a-out', status: OfflineActionStatus.failed, lastError: CLOCK_CHANGED_TEXT });
    // Recorded as it was: the same time and offset, whatever is done with it.
    expect(held.deviceOccurredAt).toEqual(minutesAgo(15));
    expect(held.deviceClockOffsetSeconds).toBe(0);
    // Put back by "retry failed sync", it is kept back again.
    await queue.retryAllFailed();
    // A clock-out held back counts as dealt with, so the run answers true. The check is made
    // afresh on each run; returning the action to pending does not bypass it.
    expect(await service.syncPending()).toBe(true);
    expect(api.log.query({ path: '/shifts/shf_a/clock-out' })).toHaveLength(0);
    expect((await queue.getAllActions('shf_a'))[0].status).toBe(OfflineActionStatus.failed);
  });

  // A restarted app records the clock-in again under a new id before it knows the server's
  // offset; the earlier send (refused, or timed out before it arrived) asked for an earlier time.
  it.each([
    ['the delivery', false],
    ['the shift page', true],
  ])('is measured against the clock-in the server took when %s sent it, not an earlier send it never applied', async (_by, byPage) => {
    const sends = engine.container.get(clockInSendsProvider);
    // Three times decide this case: the early send at 10 minutes ago, the clock-in that landed at
    // 4 and the clock-out at 6. Measured against the early send the clock-out would look valid and
    // go out; measured against the one the server took it comes 2 minutes too soon and must be
    // held.
    await sends.record('shf_a', 'a-early', minutesAgo(10));
    const values = { clientEventId: 'a-in', occurredAt: minutesAgo(4), deviceClockOffsetSeconds: undefined };
    if (byPage) {
      engine.platform.connectivity.setOnline(true);
      const outcome = await startClockIn({ queue, repository: engine.container.get(shiftRepositoryProvider), sends }, 'shf_a', values);
      expect(outcome.kind).toBe('sent');
    } else {
      await queue.enqueue(clockIn('a-in', 'shf_a', 4));
    }
    // Recorded with the offset learned since: after the early send, before the one that landed.
    await queue.enqueue(clockOut('a-out', 'shf_a', 6, { deviceClockOffsetSeconds: 0 }));
    await startOnline();
    expect(applied()).toEqual(['clock_in:shf_a:a-in']);
    expect(api.log.query({ path: '/shifts/shf_a/clock-out' })).toHaveLength(0);
    expect((await queue.getAllActions('shf_a'))[0]).toMatchObject({ clientEventId: 'a-out', status: OfflineActionStatus.failed, lastError: CLOCK_CHANGED_TEXT });
  });

  it('goes out when its recorded time is after the clock-in sent for the shift', async () => {
    const sentAt = minutesAgo(10);
    await engine.container.get(clockInSendsProvider).record('shf_a', 'a-in', sentAt);
    const shift = api.state.shift('shf_a')!;
    shift.status = 'in_progress';
    shift.clockedInAt = sentAt.getTime();
    // Device time before the clock-in, but the offset it was recorded with puts it after.
    const out = clockOut('a-out', 'shf_a', 12, { deviceClockOffsetSeconds: 300 });
    // Checks the premise before the delivery: 12 minutes ago plus 300 s is 7 minutes ago, later
    // than the clock-in at 10. Comparing the bare device time would wrongly hold this clock-out
    // back.
    expect(serverTimeOf(out.deviceOccurredAt, 300).getTime()).toBeGreaterThan(sentAt.getTime());
    await queue.enqueue(out);
    await startOnline();
    expect(applied()).toEqual(['clock_out:shf_a:a-out']);
  });
});

describe('requests during a run', () => {
  it('puts failed actions back during a run, answers false, and sends them right after that run', async () => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 30, { status: OfflineActionStatus.failed }));
    await queue.enqueue(clockIn('b-in', 'shf_b', 20));
    await queue.enqueue(clockOut('b-out', 'shf_b', 10));
    // The delay keeps the run busy with shf_b long enough for `retryAllFailed` to arrive in the
    // middle of it.
    api.faults.add({ kind: 'delay', ms: 100, path: '/shifts/shf_b/clock-out' });
    engine.platform.connectivity.setOnline(true);
    const service = makeService();
    await eventually(() => service.isRunning, 3000, 'the first run');
    await settle(20);
    // False means that this call did not complete a delivery itself, not that the request was
    // lost: the queue already shows a-in as pending, and a further run follows. Although a-in was
    // queued first, it is applied last, which shows that the run under way did not pick it up.
    expect(await service.retryAllFailed()).toBe(false);
    expect(await remaining()).toContain('a-in:pending');
    await eventually(() => applied().length === 3 && !service.isRunning, 3000, 'the run after it');
    expect(applied()).toEqual(['clock_in:shf_b:b-in', 'clock_out:shf_b:b-out', 'clock_in:shf_a:a-in']);
  });
});

describe('answers', () => {
  // The shift starts with the uncorrected device time. The server records that time plus the 42 s
  // offset, and its answer must replace the local value as well as clear the pending flag.
  it('corrects the active shift to the clock-in time the server recorded', async () => {
    await engine.container.get(activeShiftProvider.notifier).setActive('shf_a', minutesAgo(30));
    engine.container.get(activeShiftProvider.notifier).setOfflinePending();
    await queue.enqueue(clockIn('a-in', 'shf_a', 30, { deviceClockOffsetSeconds: 42 }));
    await startOnline();
    const state = engine.container.get(activeShiftProvider.state);
    expect(state.isOfflinePending).toBe(false);
    expect(state.clockedInAt?.getTime()).toBe(minutesAgo(30).getTime() + 42_000);
  });

  it('sends a queued clock-out with its stored note and break objects as they were stored', async () => {
    // The `extra` key is there to prove that stored objects pass through whole; rebuilding them
    // from known fields would drop it.
    const noteEntries = [{ id: 'n1', text: 'Medication given', written_at: '2025-01-01T10:40:00+11:00', author_name: 'Mia', extra: 1 }];
    const breakPeriods = [{ started_at: '2025-01-01T10:35:00+11:00', ended_at: '2025-01-01T10:38:00+11:00', type: 'paid_rest' }];
    await queue.enqueue(clockIn('a-in', 'shf_a', 30));
    await queue.enqueue(clockOut('a-out', 'shf_a', 10, { noteEntries, breakPeriods, recordedBreakSeconds: 180, completedTasks: ['Meals'] }));
    await startOnline();
    const [sent] = api.log.query({ path: '/shifts/shf_a/clock-out' });
    expect(sent.body).toMatchObject({ note_entries: noteEntries, break_periods: breakPeriods, recorded_break_seconds: 180, recorded_offline: true });
    // Compares the complete key list in order, which `toMatchObject` would not do. It also shows
    // that fields left undefined, such as the position, are absent from the body.
    expect(Object.keys(sent.body as object)).toEqual([
      'source', 'recorded_break_seconds', 'break_periods', 'note_entries', 'completed_tasks', 'client_event_id', 'occurred_at', 'recorded_offline',
    ]);
    expect(api.state.shift('shf_a')!.noteEntries.map((n) => n.text)).toEqual(['Medication given']);
  });

  // Gives fixed answers for shapes the development server does not need to produce. `getShift`
  // throws because these cases contain no refusal, and so no reason to look the shift up.
  function cannedRepository(clockInAnswer: Record<string, unknown>, clockOutAnswer: Record<string, unknown>): ClockRepository {
    return {
      clockIn: (async () => clockInAnswer) as ShiftRepository['clockIn'],
      clockOut: (async () => clockOutAnswer) as ShiftRepository['clockOut'],
      getShift: (async () => {
        throw new Error('not asked in these cases');
      }) as ShiftRepository['getShift'],
    };
  }

  // Of the four entries one has a message to show. The empty message, the bare string and the
  // object without a message must be skipped without disturbing the delivery.
  it('shows each non-empty warning of a clock-out answer once', async () => {
    await queue.enqueue(clockOut('a-out', 'shf_a', 10));
    await startOnline(cannedRepository({}, { warnings: [{ message: '' }, { message: 'You clocked out early.' }, 'plain', { code: 'x' }] }));
    expect(hookCalls.filter((c) => c.startsWith('warning'))).toEqual(['warning:shf_a:You clocked out early.']);
  });

  // The server accepted the clock-in in both cases, so the action leaves the queue and the flag is
  // cleared. Without a usable time there is nothing to correct with, and the local clock-in time
  // must survive instead of becoming an invalid date.
  it.each([
    ['no data', {}],
    ['an occurred_at that does not parse', { data: { occurred_at: 'yesterday' } }],
  ])('clears the pending flag but keeps the clock-in time after an answer with %s', async (_what, answer) => {
    const notifier = engine.container.get(activeShiftProvider.notifier);
    await notifier.setActive('shf_a', minutesAgo(30));
    notifier.setOfflinePending();
    await queue.enqueue(clockIn('a-in', 'shf_a', 30));
    await startOnline(cannedRepository(answer, {}));
    expect(engine.container.get(activeShiftProvider.state)).toMatchObject({ isOfflinePending: false, clockedInAt: minutesAgo(30) });
    expect(await remaining()).toEqual([]);
  });

  // Tries each way a run can start: the connection, the app resuming, and the two direct calls.
  // The settling before the log check gives a run started by mistake time to show itself.
  it('runs nothing once disposed', async () => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 30));
    const service = makeService();
    service.dispose();
    engine.platform.connectivity.setOnline(true);
    engine.platform.lifecycle.resume();
    expect(await service.syncPending()).toBe(false);
    expect(await service.retryAllFailed()).toBe(false);
    await settle();
    expect(api.log.query({ path: '/shifts/' })).toHaveLength(0);
  });
});

describe('storage faults', () => {
  it('answers false and tries again when the queue cannot be read, sending nothing', async () => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 30));
    // Fails one read of this key; later reads work again. The run must not take the failure for an
    // empty queue, which would end it with no retry waiting.
    engine.platform.store.failNext('get', { key: queue.storageKey });
    const service = await startOnline();
    expect(applied()).toEqual([]);
    expect(engine.platform.clock.nextTimerInMs()).toBe(2000);
    // The same question is asked twice. Read properly, the answer is false, because shf_a has a
    // clock-in without a clock-out. When the read fails, the call must reject: an empty queue
    // would answer true and let the worker into a second shift.
    await expect(queue.canClockIntoShift('shf_b')).resolves.toBe(false);
    engine.platform.store.failNext('get', { key: queue.storageKey });
    await expect(queue.canClockIntoShift('shf_b')).rejects.toThrow();
    await engine.platform.clock.advanceAsync(2000);
    await eventually(() => applied().length === 1 && !service.isRunning, 3000, 'the retry');
  });

  // The record of sends is what later recognises a refused duplicate as this device's own. A
  // request sent without it could not be matched if its answer were lost, so a failed write
  // postpones the request to the 2 s retry.
  it('sends no clock-in it could not write down first, and sends it on the retry', async () => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 30));
    const sendsKey = engine.container.get(clockInSendsProvider).storageKey;
    engine.platform.store.failNext('set', { key: sendsKey });
    const service = await startOnline();
    expect(api.log.query({ path: '/shifts/shf_a/clock-in' })).toHaveLength(0);
    expect(engine.platform.clock.nextTimerInMs()).toBe(2000);
    await engine.platform.clock.advanceAsync(2000);
    await eventually(() => applied().length === 1 && !service.isRunning, 3000, 'the retry');
  });

  it('removes an accepted clock-out whose receipt cannot be read, and sends it once', async () => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 30));
    await queue.enqueue(clockOut('a-out', 'shf_a', 10));
    // The stored receipt is JSON cut off in the middle, so it cannot be parsed. Delivery must go
    // on, replace it with an accepted receipt and keep the old text under a side key.
    await engine.platform.store.set('submitted_clock_out_v1:a-out', '{"state":"fro');
    const service = await startOnline();
    expect(applied()).toEqual(['clock_in:shf_a:a-in', 'clock_out:shf_a:a-out']);
    expect(await remaining()).toEqual([]);
    expect(await journal.stateFor('a-out')).toBe('accepted');
    expect([...engine.platform.store.backing.keys()].some((k) => k.startsWith('unreadable_v1:submitted_clock_out_v1:a-out'))).toBe(true);
    // Moves past the longest retry delay and then asks for another run, so that a clock-out still
    // queued or scheduled would appear as a second request.
    await engine.platform.clock.advanceAsync(120_000);
    expect(await service.syncPending()).toBe(true);
    expect(api.log.query({ path: '/shifts/shf_a/clock-out' })).toHaveLength(1);
  });

  it('journals an accepted clock-out at the next recovery when its receipt could not be written, blocking a second one meanwhile', async () => {
    await queue.enqueue(clockIn('a-in', 'shf_a', 30));
    await queue.enqueue(clockOut('a-out', 'shf_a', 10));
    // The server accepts the clock-out, but its receipt is lost to one failed write. The action
    // still leaves the queue, and `blockingOperation` has to close the gap: it answers that the
    // shift has ended and writes the missing receipt, as the state before and after the call
    // shows.
    engine.platform.store.failNext('set', { key: 'submitted_clock_out_v1:a-out' });
    await startOnline();
    expect(await remaining()).toEqual([]);
    expect(await journal.stateFor('a-out')).toBeUndefined();
    const blocking = await journal.blockingOperation(queue, undefined, 'shf_a', session.tenantId, session.userId);
    expect(blocking).toBe(JournalTexts.shiftEnded);
    expect(await journal.stateFor('a-out')).toBe('accepted');
  });

  it('removes an accepted clock-out even when the journal cannot be written', async () => {
    await queue.enqueue(clockOut('a-out', 'shf_a', 10));
    // Has just the one journal method the service is given here, and it rejects on each call,
    // unlike `failNext`. The acceptance must still empty the queue and set no timer, since a retry
    // would send an accepted clock-out again.
    const failing = { retire: async () => Promise.reject(new Error('Injected set failure')) };
    engine.platform.connectivity.setOnline(true);
    const service = new OfflineClockSyncService({
      queue,
      repository: cannedClockOut(),
      activeShift: engine.container.get(activeShiftProvider.notifier),
      connectivity: engine.platform.connectivity,
      lifecycle: engine.platform.lifecycle,
      clock: engine.platform.clock,
      tenantId: session.tenantId,
      userId: session.userId,
      journal: failing,
    });
    services.push(service);
    await settle(5);
    await eventually(() => !service.isRunning, 3000, 'the first run');
    expect(await remaining()).toEqual([]);
    expect(engine.platform.clock.nextTimerInMs()).toBeNull();
  });

  // An action without a usable id cannot be addressed to the server. It is the oldest in the
  // queue, so leaving it pending would have the run meet it first each time; marked failed, it
  // stays visible and shf_b is delivered with no retry scheduled.
  it.each([
    ['a blank shift id', { shiftId: ' ' }],
    ['a blank event id', { clientEventId: '' }],
  ])('sets aside a stored action with %s, reports it, and delivers the next shift', async (_what, broken) => {
    await queue.enqueue(new OfflineClockAction({ ...clockIn('x', 'shf_c', 40), ...broken } as OfflineClockActionFields));
    await queue.enqueue(clockIn('b-in', 'shf_b', 20));
    const service = await startOnline();
    expect(applied()).toEqual(['clock_in:shf_b:b-in']);
    expect((await queue.getFailedActions()).map((a) => a.lastError)).toEqual([UNSENDABLE_ACTION_TEXT]);
    expect(await service.syncPending()).toBe(true);
    expect(engine.platform.clock.nextTimerInMs()).toBeNull();
  });
});

/**
 * Both clock calls accept with an empty answer, which is enough for an action to count as
 * delivered: neither data nor warnings are required.
 */
function cannedClockOut(): ClockRepository {
  return {
    clockIn: (async () => ({})) as ShiftRepository['clockIn'],
    clockOut: (async () => ({})) as ShiftRepository['clockOut'],
    getShift: (async () => {
      throw new Error('not asked');
    }) as ShiftRepository['getShift'],
  };
}

describe('a refused clock-in of a shift already clocked out', () => {
  // The match is between the recorded send and the server's clock-in time, both 40 minutes ago.
  // The queued action's own time of 30 minutes ago plays no part, and the shift having moved on to
  // `clocked_out` must not prevent the match.
  it('is settled when the shift was started by an earlier send of this device, read from its timing', async () => {
    // The first clock-in and the clock-out reached the server; a second clock-in was queued meanwhile.
    const sends = engine.container.get(clockInSendsProvider);
    await sends.record('shf_a', 'a-in-first', minutesAgo(40));
    const shift = api.state.shift('shf_a')!;
    shift.status = 'clocked_out';
    shift.clockedInAt = minutesAgo(40).getTime();
    shift.clockedOutAt = minutesAgo(5).getTime();
    await queue.enqueue(clockIn('a-in-again', 'shf_a', 30));
    const service = await startOnline();
    expect(await remaining()).toEqual([]);
    expect(await service.syncPending()).toBe(true);
  });
});
