/*
 * Drives the tracking loop tick by tick with a fake clock, store and location source, while the
 * uploads go to a loopback server. A tick reads the session and active shift from the store, takes
 * a fix, queues it as a ping and drains the worker's queues; the tests break one of these steps at
 * a time and look at what was sent, what stayed queued and whether the service was stopped. The
 * rest covers the helpers: turning a position into a ping, reading the last-fix record and reading
 * the session.
 */
import { MemoryKeyValueStore } from '@/platform/fakes';
import { fixAt } from '@/platform/fakes/location-fakes';

import { PendingPingQueue, PING_INDEX_KEY, pingQueueKey } from './pending-ping-queue';
import { PingOwner } from './ping-owner';
import { LAST_FIX_KEY, pingFromPosition, roundHalfAwayFromZero, ShiftTrackingLoop } from './shift-tracking-loop';
import { pingServerForFile } from './testing/ping-server';
import { TRACKING_SESSION, trackingLoopOver } from './testing/tracking-loop-harness';
import { TrackingContext } from './tracking-context';

const SESSION = TRACKING_SESSION;
const OWNER = new PingOwner('acme', 'u7', 's-100');

const server = pingServerForFile();

/**
 * Passing `entries` replaces the harness's default store content, which is how a test gets a
 * missing session or shift. The extra queue shares the loop's store, so pings added through it are
 * found by the loop.
 */
function setup(entries?: Record<string, string>) {
  const { clock, store, location, stopService, loop } = trackingLoopOver(server, entries);
  const queue = new PendingPingQueue(store, clock);
  return { clock, store, location, stopService, loop, queue };
}

/**
 * Reads the stored text itself; a missing key, as after a full drain, gives an empty list.
 */
const queued = (store: MemoryKeyValueStore, owner = OWNER) =>
  JSON.parse(store.backing.get(pingQueueKey(owner)) ?? '[]') as unknown[];

const earlierPing = { latitude: 1, longitude: 2, accuracy_meters: 3, recorded_at: '2025-03-05T03:00:00.000Z' };

beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('ShiftTrackingLoop.tick', () => {
  it('takes one fix for the active shift, uploads it and records the fix; the service keeps running', async () => {
    const { loop, store, location, stopService, clock } = setup();

    await loop.tick();

    expect(location.fixRequests).toEqual([{ accuracy: 'high', timeLimitMs: 10_000 }]);
    expect(server.batches()).toEqual([
      {
        shift: 's-100',
        pings: [{ latitude: -33.87, longitude: 151.21, accuracy_meters: 4, recorded_at: '2025-03-05T04:29:58.000Z' }],
      },
    ]);
    expect(server.received[0].headers).toMatchObject({ authorization: 'Bearer tok-1', 'x-tenant': 'acme' });
    // The record holds the clock's time, 04:30:00, while the ping above carries the time of the
    // position itself, two seconds earlier.
    expect(JSON.parse(store.backing.get(LAST_FIX_KEY)!)).toEqual({
      tenant: 'acme',
      user: 'u7',
      shift: 's-100',
      at: '2025-03-05T04:30:00.000Z',
    });
    await expect(ShiftTrackingLoop.readLastFix(store, OWNER)).resolves.toEqual(clock.now());
    expect(store.backing.has(pingQueueKey(OWNER))).toBe(false);
    expect(stopService).not.toHaveBeenCalled();
    expect(loop.isFinished).toBe(false);
  });

  it('a ping the server does not take now stays queued for the next tick', async () => {
    const { loop, store } = setup();
    server.answer(503);

    await loop.tick();
    expect(queued(store)).toHaveLength(1);

    await loop.tick();
    // The second tick adds its own ping behind the one kept from the 503, and both go out in one
    // batch.
    expect(server.batches().map((b) => b.pings.length)).toEqual([1, 2]);
    expect(store.backing.has(pingQueueKey(OWNER))).toBe(false);
  });

  it('a failed fix gives no ping, and pings queued earlier are still uploaded', async () => {
    const { loop, store, location, queue } = setup();
    await queue.add(OWNER, earlierPing);
    location.defaultFix = { error: new Error('GPS off') };

    await loop.tick();

    expect(server.batches()).toEqual([{ shift: 's-100', pings: [earlierPing] }]);
    // The record stands for a fix that was taken, so a failed one must not write it.
    expect(store.backing.has(LAST_FIX_KEY)).toBe(false);
  });

  it('a failed write of the last-fix record does not lose the ping', async () => {
    const { loop, store } = setup();
    // Only the write of the record fails. The record is secondary, so its failure must not keep
    // the ping from being queued and sent.
    store.failNext('set', { key: LAST_FIX_KEY });

    await loop.tick();
    expect(server.batches()[0].pings).toHaveLength(1);
  });

  it('uploads the pending pings of every shift of this worker only', async () => {
    const { loop, queue } = setup();
    const earlierShift = new PingOwner('acme', 'u7', 's-099');
    await queue.add(earlierShift, earlierPing);
    // These two owners differ from the worker in the user alone and in the tenant alone, so
    // matching on just one of them would send a stranger's pings.
    await queue.add(new PingOwner('acme', 'someone-else', 's-1'), earlierPing);
    await queue.add(new PingOwner('other-tenant', 'u7', 's-2'), earlierPing);

    await loop.tick();

    expect(server.batches().map((b) => b.shift)).toEqual(['s-099', 's-100']);
  });
});

describe('when the ShiftTrackingLoop stops the service', () => {
  it.each([
    ['no token', { user_id: 'u7', tenant_id: 'acme', active_shift_id_u7: 's-100' }],
    ['no user', { auth_token: 'tok-1', tenant_id: 'acme' }],
    ['no tenant', { auth_token: 'tok-1', user_id: 'u7', active_shift_id_u7: 's-100' }],
    ['an empty token', { ...SESSION, auth_token: '', active_shift_id_u7: 's-100' }],
  ])('signed out (%s): the first run stops the service without a fix or an upload', async (_name, entries) => {
    const { loop, location, stopService, queue } = setup(entries);
    // The queue holds a ping for this worker, so an empty server record means that the loop held
    // it back, not that there was nothing to send.
    await queue.add(OWNER, earlierPing);

    await loop.tick();

    expect(stopService).toHaveBeenCalledTimes(1);
    expect(location.fixRequests).toHaveLength(0);
    expect(server.received).toHaveLength(0);
  });

  it.each([
    ['no active shift key', { ...SESSION }],
    ['an empty active shift', { ...SESSION, active_shift_id_u7: '' }],
  ])('signed in with %s: pending pings are uploaded without a new fix, then the service stops', async (_name, entries) => {
    const { loop, location, stopService, queue } = setup(entries);
    await queue.add(OWNER, earlierPing);

    await loop.tick();

    expect(location.fixRequests).toHaveLength(0);
    // Without an active shift the loop cannot take a ping for one, but the old pings carry their
    // own shift and can still be delivered.
    expect(server.batches()).toEqual([{ shift: 's-100', pings: [earlierPing] }]);
    expect(stopService).toHaveBeenCalledTimes(1);
  });

  it('"stop": no fix, the pending pings go out once, and the service stops even when the server asks to retry', async () => {
    const { loop, store, location, stopService, queue } = setup();
    await queue.add(OWNER, earlierPing);
    server.answer(500);

    await loop.requestStop();

    expect(location.fixRequests).toHaveLength(0);
    // One attempt only: a stop does not wait for the server to recover. The ping stays in the
    // store for a later run.
    expect(server.received).toHaveLength(1);
    expect(stopService).toHaveBeenCalledTimes(1);
    expect(queued(store)).toEqual([earlierPing]);
  });

  it('"stop" still stops the service when its last upload fails in the store', async () => {
    const { loop, store, stopService, queue } = setup();
    await queue.add(OWNER, earlierPing);
    // The drain begins by reading the index, so this failure throws before any upload. The stop
    // must reach the service all the same.
    store.failNext('get', { key: PING_INDEX_KEY });

    await loop.requestStop();
    expect(stopService).toHaveBeenCalledTimes(1);
  });

  it('a "stop" asked for during a tick runs after it; the finished loop then ignores ticks and stops once', async () => {
    const { loop, location, stopService, clock } = setup();
    // The delay holds the tick open for three seconds, so the stop is asked for while a fix is
    // still pending.
    location.scriptFix({ position: fixAt(1, 1, { timestamp: clock.now() }), delayMs: 3_000 });

    const tick = loop.tick();
    const stop = loop.requestStop();
    // The clock has to move before the two promises are awaited; the fix arrives only through it.
    await clock.advanceAsync(3_000);
    await Promise.all([tick, stop]);

    // The tick's ping was sent by the tick itself, and the stop that ran after it found nothing
    // left to send.
    expect(server.batches().map((b) => b.pings.length)).toEqual([1]);
    expect(stopService).toHaveBeenCalledTimes(1);

    await loop.tick();
    await loop.requestStop();
    expect(location.fixRequests).toHaveLength(1);
    expect(server.received).toHaveLength(1);
    expect(stopService).toHaveBeenCalledTimes(1);
  });

  it('a session read that fails skips that tick only; the service stops when the session is really gone', async () => {
    const { loop, store, location, stopService } = setup();
    // A read that throws is not the same as a missing token: the first says nothing about the
    // session, the second means signed out.
    store.failNext('get', { key: 'auth_token' });

    await loop.tick();
    expect(stopService).not.toHaveBeenCalled();
    expect(location.fixRequests).toHaveLength(0);

    await loop.tick();
    expect(server.batches()).toHaveLength(1);
    expect(stopService).not.toHaveBeenCalled();

    // The same holds for the active shift: a failed read must not be taken for no active shift,
    // which would stop the service.
    store.failNext('get', { key: 'active_shift_id_u7' });
    await loop.tick();
    expect(stopService).not.toHaveBeenCalled();

    await store.delete('auth_token');
    await loop.tick();
    expect(stopService).toHaveBeenCalledTimes(1);
  });

  it('a failing queue ends the run early, and the next tick starts afresh', async () => {
    const { loop, store, stopService } = setup();
    // The ping cannot be stored, so the run ends before the upload. The next tick sends just its
    // own ping, as the failed one was never queued.
    store.failNext('set', { key: pingQueueKey(OWNER) });

    await loop.tick();
    expect(server.received).toHaveLength(0);

    await loop.tick();
    expect(server.batches()[0].pings).toHaveLength(1);
    expect(stopService).not.toHaveBeenCalled();
  });
});

describe('pingFromPosition', () => {
  const at = new Date(Date.UTC(2025, 2, 5, 4, 30, 12, 345));

  // Accuracy is sent in whole metres, and halves go up: 7.5 becomes 8 and 7.49 becomes 7.
  it.each([
    [7.5, 8],
    [7.49, 7],
    [0.5, 1],
    [12, 12],
    [2.5, 3],
  ])('accuracy %p m is sent as %p', (accuracy, sent) => {
    expect(pingFromPosition(fixAt(1, 2, { accuracy, timestamp: at }))).toEqual({
      latitude: 1,
      longitude: 2,
      accuracy_meters: sent,
      recorded_at: '2025-03-05T04:30:12.345Z',
    });
  });

  it('rounds negative halves away from zero too', () => {
    // `Math.round` alone would give -2 here, because it rounds halves towards positive infinity.
    expect(roundHalfAwayFromZero(-2.5)).toBe(-3);
    // `toBe` tells 0 from -0, so this also requires that the sign is dropped when a small negative
    // rounds to zero.
    expect(roundHalfAwayFromZero(-0.4)).toBe(0);
  });

  // JSON would turn NaN and Infinity into null, so such a position is refused before it becomes a
  // ping. The invalid date needs a check of its own, since `toISOString` would throw a RangeError,
  // not the TypeError expected here.
  it.each([
    ['a NaN accuracy', fixAt(1, 2, { accuracy: Number.NaN, timestamp: at })],
    ['an infinite latitude', fixAt(Infinity, 2, { timestamp: at })],
    ['an invalid time', fixAt(1, 2, { timestamp: new Date(Number.NaN) })],
  ])('refuses %s', (_name, position) => {
    expect(() => pingFromPosition(position)).toThrow(TypeError);
  });
});

describe('ShiftTrackingLoop.readLastFix', () => {
  const at = '2025-03-05T04:30:00.000Z';
  // The first two records are complete but belong to someone else or to another shift; showing
  // their time would credit this shift with a fix it never had. The others lack a usable part.
  it.each([
    ['another shift', JSON.stringify({ tenant: 'acme', user: 'u7', shift: 's-999', at })],
    ['another user', JSON.stringify({ tenant: 'acme', user: 'u8', shift: 's-100', at })],
    ['no time', JSON.stringify({ tenant: 'acme', user: 'u7', shift: 's-100' })],
    ['a time that is not ISO-8601', JSON.stringify({ tenant: 'acme', user: 'u7', shift: 's-100', at: 'yesterday' })],
    ['no owner', JSON.stringify({ at })],
    ['a list', '[]'],
    ['no JSON', '{'],
  ])('gives no last fix for a record of %s', async (_name, raw) => {
    const store = MemoryKeyValueStore.withData({ [LAST_FIX_KEY]: raw });
    await expect(ShiftTrackingLoop.readLastFix(store, OWNER)).resolves.toBeUndefined();
  });

  it('gives no last fix when the store fails', async () => {
    const store = new MemoryKeyValueStore();
    // Without a key the failure hits the next read, whichever key it asks for.
    store.failNext('get');
    await expect(ShiftTrackingLoop.readLastFix(store, OWNER)).resolves.toBeUndefined();
  });
});

describe('TrackingContext.read', () => {
  it('reads the session and the active shift of its user', async () => {
    // The key of user u8 is there to be ignored: the shift key is chosen by the signed-in user's
    // id.
    const store = MemoryKeyValueStore.withData({ ...SESSION, active_shift_id_u7: 's-100', active_shift_id_u8: 'x' });
    await expect(TrackingContext.read(store)).resolves.toEqual(new TrackingContext('tok-1', 'u7', 'acme', 's-100'));
  });

  it('lets a storage failure reach the caller', async () => {
    const store = MemoryKeyValueStore.withData({ ...SESSION });
    store.failNext('get', { key: 'tenant_id' });
    // The loop depends on this rejection to skip a tick; an empty context instead would look like
    // a sign-out and stop the service.
    await expect(TrackingContext.read(store)).rejects.toThrow();
  });
});
