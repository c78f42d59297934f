/*
 * Runs the shift page's clock-in and the background delivery over one shared queue against the
 * development API, to show that a clock-in is applied at most once and that a refused one never
 * starts the shift later. Each test begins signed in with connectivity off and one open shift,
 * injects a fault or steps into the send, then goes online or calls syncPending to let the
 * delivery act. Requests that went out are counted apart from clock actions the server applied,
 * since a resend may raise the first without the second.
 */
import { httpFailureOf } from '@/core/api/http-failure';
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { activeShiftProvider } from '@/features/shifts/providers/active-shift-provider';
import { shiftRepositoryProvider, type ShiftRepository } from '@/features/shifts/repositories/shift-repository';

import { ClockInHold } from './clock-in-hold';
import { startClockIn } from './clock-in-start';
import { offlineClockQueueProvider, type OfflineClockQueue } from './offline-clock-queue';
import { OfflineClockSyncService } from './offline-clock-sync-service';
import { clockInSendsProvider } from './offline-providers';
import { SubmittedClockOutStore } from './submitted-clock-out-store';
import { addOpenShift } from './testing/dev-api-shifts';
import { eventually, settle, type DevApiSession } from './testing/dev-api-session';

const { api, engine, signIn } = withDevApi({ clock: 'device', scenario: 'idle', timeZone: 'Australia/Sydney', signInAs: null });
let session: DevApiSession;
let queue: OfflineClockQueue;
let service: OfflineClockSyncService;

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // Set before the sign-in, so that going online later in a test is what starts a delivery run. It
  // does not stop the page's own send: the refusal tests get their 422 or 429 while this is off.
  engine.platform.connectivity.setOnline(false);
  session = await signIn();
  engine.container.get(activeShiftProvider.notifier);
  // A status that is not null means the check was answered, so it is over before the log is
  // cleared.
  await eventually(() => api.log.query({ path: '/me/worker-profile' }).some((r) => r.status !== null), 3000, 'profile check');
  await settle(10);
  api.log.clear();
  queue = engine.container.get(offlineClockQueueProvider);
  addOpenShift(api, 'shf_a');
  const { platform, container } = engine;
  // Shares its queue and its clock-in sends with start() below, so the delivery can find what the
  // page's send left behind in either.
  service = new OfflineClockSyncService({
    queue,
    repository: container.get(shiftRepositoryProvider),
    activeShift: container.get(activeShiftProvider.notifier),
    connectivity: platform.connectivity,
    lifecycle: platform.lifecycle,
    clock: platform.clock,
    tenantId: session.tenantId,
    userId: session.userId,
    journal: new SubmittedClockOutStore(platform.store, platform.clock),
    sends: container.get(clockInSendsProvider),
  });
});

afterEach(() => {
  service.dispose();
  jest.restoreAllMocks();
});

/**
 * Reads the server's state, not the request log: a resend the server recognises by its client
 * event id adds no second entry.
 */
const applied = () => api.state.clockActions.map((a) => `${a.type}:${a.shift_id}:${a.client_event_id}`);
/**
 * Counts requests whatever became of them, so dropped and refused ones are included.
 */
const posts = () => api.log.query({ path: '/api/v1/shifts/shf_a/clock-in' }).length;
const values = (id: string) => ({ clientEventId: id, occurredAt: engine.platform.clock.now(), latitude: -33.8688, longitude: 151.2093, accuracyMeters: 8 });

/**
 * The repository can be replaced, which lets a test act in the middle of the page's send.
 */
function start(id: string, repository: Pick<ShiftRepository, 'clockIn'> = engine.container.get(shiftRepositoryProvider)) {
  return startClockIn({ queue, repository, sends: engine.container.get(clockInSendsProvider) }, 'shf_a', values(id));
}

describe('a clock-in from the shift page with the delivery running beside it', () => {
  it('a delivery run during the page’s send leaves that clock-in alone: it is sent once', async () => {
    engine.platform.connectivity.setOnline(true);
    const real = engine.container.get(shiftRepositoryProvider);
    const outcome = await start('ev-during', {
      clockIn: async (...args: Parameters<ShiftRepository['clockIn']>) => {
        // A whole delivery run happens here, before the page's request leaves. Had it sent the
        // queued clock-in too, posts() would be 2.
        await service.syncPending();
        return real.clockIn(...args);
      },
    });

    expect(outcome.kind).toBe('sent');
    expect(posts()).toBe(1);
    expect(applied()).toEqual(['clock_in:shf_a:ev-during']);
    expect(await queue.getQueuedActions()).toEqual([]);
  });

  it.each([
    ['the connection drops before the server sees it', 'before'],
    ['the answer is lost after the server applied it', 'after'],
  ] as const)('when %s the delivery sends it again with the same id, applied once', async (_name, phase) => {
    // One drop only, so the delivery's resend gets through.
    api.faults.add({ kind: 'drop', path: '/shifts/shf_a/clock-in', phase, times: 1 });
    const outcome = await start('ev-lost');
    // Both phases look the same to the page, since no answer came; the clock-in therefore stays
    // queued under its id.
    expect(outcome.kind).toBe('offline');
    expect((await queue.getQueuedActions()).map((a) => a.clientEventId)).toEqual(['ev-lost']);

    // Coming back online starts a delivery run.
    engine.platform.connectivity.setOnline(true);
    await eventually(async () => (await queue.getQueuedActions()).length === 0, 3000, 'the delivery');

    // In the "after" phase the first request was already applied, so this single entry shows that
    // the second one, with the same id, was not applied again.
    expect(applied()).toEqual(['clock_in:shf_a:ev-lost']);
    expect(posts()).toBe(2);
    expect(await queue.getQueuedActions()).toEqual([]);
  });

  it('a refused clock-in is not left for the delivery', async () => {
    // The fault is used up by the first request, so a wrongful resend would be accepted and show
    // up in applied().
    api.faults.add({ kind: 'status', status: 422, path: '/shifts/shf_a/clock-in', detail: 'Clock-in is not open yet for this shift.', times: 1 });
    // Turns the rejection into a value; a start that succeeded would carry no 422 and fail the
    // next check.
    const refusal = await start('ev-refused').catch((e: unknown) => e);
    expect(httpFailureOf(refusal)?.status).toBe(422);

    engine.platform.connectivity.setOnline(true);
    await eventually(() => !service.isRunning, 3000, 'the delivery run');
    await service.syncPending();
    expect(posts()).toBe(1);
    expect(applied()).toEqual([]);
  });

  // The worker was told the shift did not start: a clock-in the queue could not let go of must
  // not start it later (a 408 or 429 is taken on a later send).
  it.each([
    ['429', 429, { restart: false, sendsFail: false, removalKeepsFailing: false }],
    ['408', 408, { restart: false, sendsFail: false, removalKeepsFailing: false }],
    ['422', 422, { restart: false, sendsFail: false, removalKeepsFailing: false }],
    ['429, the app restarted since', 429, { restart: true, sendsFail: false, removalKeepsFailing: false }],
    ['429, its sends could not be written either', 429, { restart: false, sendsFail: true, removalKeepsFailing: false }],
    ['429, the queue failing for a while', 429, { restart: false, sendsFail: false, removalKeepsFailing: true }],
  ] as const)('a refused clock-in (%s) that cannot be taken out of the queue is never sent again', async (_name, status, c) => {
    api.faults.add({ kind: 'status', status, path: '/shifts/shf_a/clock-in', times: 1 });
    const { store } = engine.platform;
    const real = engine.container.get(shiftRepositoryProvider);
    const refusal = await start('ev-withdrawn', {
      clockIn: async (...args: Parameters<ShiftRepository['clockIn']>) => {
        // While the request is out, the store starts failing.
        store.failNext('delete', { key: /^offline_clock_actions_v1:/, times: c.removalKeepsFailing ? Infinity : 1 });
        // With this write failing, the withdrawal cannot be kept in the stored sends, and only the
        // mark in ClockInHold's memory is left to stop the delivery.
        if (c.sendsFail) store.failNext('set', { key: /^clock_in_sends_v1:/ });
        return real.clockIn(...args);
      },
    }).catch((e: unknown) => e);
    expect(httpFailureOf(refusal)?.status).toBe(status);
    // The failed delete leaves the refused clock-in queued, which is the state the delivery now
    // has to handle.
    expect((await queue.getQueuedActions()).map((a) => a.clientEventId)).toEqual(['ev-withdrawn']);
    // Drops the marks held in memory, as a restart would, so the delivery must learn of the
    // withdrawal from the stored sends.
    if (c.restart) ClockInHold.resetForTesting();

    if (c.removalKeepsFailing) {
      // While the removal keeps failing, the run reports false and leaves the entry queued rather
      // than sending it.
      expect(await service.syncPending()).toBe(false);
      expect((await queue.getQueuedActions()).map((a) => a.clientEventId)).toEqual(['ev-withdrawn']);
      // An endless failure would keep the queue from ever emptying below.
      store.clearFailures();
    }
    engine.platform.connectivity.setOnline(true);
    await eventually(async () => (await queue.getQueuedActions()).length === 0, 3000, 'the delivery');
    await eventually(() => !service.isRunning, 3000, 'the delivery run');

    expect(await service.syncPending()).toBe(true);
    // The one request is the page's own refused send; the delivery emptied the queue without
    // another.
    expect(posts()).toBe(1);
    expect(applied()).toEqual([]);
    // The server's shift was never started, which agrees with what the worker was told.
    expect(api.state.shift('shf_a')?.status).toBe('assigned');
  });
});
