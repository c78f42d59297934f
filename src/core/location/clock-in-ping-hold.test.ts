/*
 * Checks that the tracking loop holds back a shift's pings while that shift's clock-in waits in
 * the offline queue. Loop and clock queue work on one store, so queuing or removing an action
 * changes what the next tick does, and the tests compare what reached the server with what stayed
 * in the ping queue.
 */
import { OfflineActionType, OfflineClockAction } from '@/core/offline/offline-clock-action';
import { OfflineClockQueue } from '@/core/offline/offline-clock-queue';
import { SecureStorageOfflineKeyValueStore } from '@/core/offline/offline-key-value-store';
import { MemoryKeyValueStore } from '@/platform/fakes';

import { pingQueueKey } from './pending-ping-queue';
import { PingOwner } from './ping-owner';
import { pingServerForFile } from './testing/ping-server';
import { trackingLoopOver } from './testing/tracking-loop-harness';

const OWNER = new PingOwner('acme', 'u7', 's-100');

const server = pingServerForFile();
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

function setup() {
  const { clock, store, loop } = trackingLoopOver(server);
  // Built on the loop's own store, for the same tenant and user as `OWNER`; on another store the
  // loop wouldn't see the queued actions.
  const clockQueue = new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(store), 'acme', 'u7');
  return { clock, store, loop, clockQueue };
}

const clockIn = (shiftId: string) =>
  new OfflineClockAction({
    clientEventId: `ev-${shiftId}`,
    shiftId,
    type: OfflineActionType.clockIn,
    deviceOccurredAt: new Date('2025-03-05T04:00:00Z'),
    deviceClockOffsetSeconds: undefined,
    latitude: undefined,
    longitude: undefined,
    accuracyMeters: undefined,
  });

/**
 * A missing key reads as an empty list, since a fully delivered queue removes its entry.
 */
const queuedPings = (store: MemoryKeyValueStore) => JSON.parse(store.backing.get(pingQueueKey(OWNER)) ?? '[]') as unknown[];

describe('pings of a shift whose clock-in is still queued', () => {
  it('stay on the device while it is queued and all go, in order, once it is delivered', async () => {
    const { loop, store, clock, clockQueue } = setup();
    await clockQueue.enqueue(clockIn('s-100'));

    await loop.tick();
    clock.advance(60_000);
    await loop.tick();

    expect(server.received).toEqual([]);
    expect(queuedPings(store)).toHaveLength(2);

    // Stands for the delivery of the clock-in, so nothing blocks the next tick.
    await clockQueue.remove('ev-s-100');
    clock.advance(60_000);
    await loop.tick();

    // The two held pings and the one from this third tick travel in one batch.
    expect(server.batches().map((b) => b.pings.length)).toEqual([3]);
    expect(server.batches()[0].shift).toBe('s-100');
    const times = server.batches()[0].pings.map((p) => p.recorded_at as string);
    // `sort` works in place, so a copy is sorted and the original order compared with it.
    expect([...times].sort()).toEqual(times);
    expect(store.backing.has(pingQueueKey(OWNER))).toBe(false);
  });

  it('another shift’s queued clock-in holds nothing back', async () => {
    const { loop, store, clockQueue } = setup();
    await clockQueue.enqueue(clockIn('s-other'));

    await loop.tick();

    expect(server.batches().map((b) => b.shift)).toEqual(['s-100']);
    expect(store.backing.has(pingQueueKey(OWNER))).toBe(false);
  });

  it('a clock queue that cannot be read keeps the pings queued', async () => {
    const { loop, store } = setup();
    // Only the clock queue's key fails, on every read, so the ping queue in the same store keeps
    // working. When the loop can't tell whether a clock-in is waiting, it holds the pings instead
    // of sending them.
    store.failNext('get', { key: 'offline_clock_actions_v1:acme:u7', times: Infinity });

    await loop.tick();

    expect(server.received).toEqual([]);
    expect(queuedPings(store)).toHaveLength(1);
  });
});
