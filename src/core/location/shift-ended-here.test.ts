/*
 * Checks that the tracking loop treats a stored active shift as over once this device holds a
 * clock-out for it. `setup` leaves one ping pending and gives the test a clock-out queue and a
 * journal over the same store the loop reads, so what a test records there is what the next tick
 * finds. A tick for an ended shift takes no fix, sends what was pending and stops the service. A
 * clock-out of another shift, or a queue that cannot be read, leaves tracking on.
 */
import { OfflineActionType, OfflineClockAction } from '@/core/offline/offline-clock-action';
import { OfflineClockQueue } from '@/core/offline/offline-clock-queue';
import { SecureStorageOfflineKeyValueStore } from '@/core/offline/offline-key-value-store';
import { SubmittedClockOutStore } from '@/core/offline/submitted-clock-out-store';

import { PendingPingQueue, pingQueueKey } from './pending-ping-queue';
import { PingOwner } from './ping-owner';
import { pingServerForFile } from './testing/ping-server';
import { trackingLoopOver } from './testing/tracking-loop-harness';

const OWNER = new PingOwner('acme', 'u7', 's-100');
/**
 * Recorded at 04:20, five minutes before the clock-out below, so it belongs to the shift and must
 * still be delivered.
 */
const earlierPing = { latitude: 1, longitude: 2, accuracy_meters: 3, recorded_at: '2025-03-05T04:20:00.000Z' };

const server = pingServerForFile();
beforeEach(() => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * The tracking service of a tab (or a process) over a store that still names s-100 as the active
 * shift: the delete of the key failed, or another tab ended the shift.
 */
async function setup() {
  const { clock, store, location, stopService, loop } = trackingLoopOver(server);
  // A ping taken while the shift ran, whose upload did not get through.
  await new PendingPingQueue(store, clock).add(OWNER, earlierPing);
  // Tenant and user must match `OWNER`, because the loop opens the clock-out queue of the ping
  // owner's tenant and user.
  const clockQueue = new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(store), 'acme', 'u7');
  return { clock, store, location, stopService, loop, clockQueue, journal: new SubmittedClockOutStore(store, clock) };
}

/**
 * The id follows from the shift, so `clockOut('s-100')` is `out-s-100`, the id that the refused
 * and accepted cases name again.
 */
const clockOut = (shiftId: string, id = `out-${shiftId}`) =>
  new OfflineClockAction({
    clientEventId: id,
    shiftId,
    type: OfflineActionType.clockOut,
    deviceOccurredAt: new Date('2025-03-05T04:25:00Z'),
    deviceClockOffsetSeconds: 0,
    latitude: undefined,
    longitude: undefined,
    accuracyMeters: undefined,
    tenantId: 'acme',
    userId: 'u7',
  });

type Setup = Awaited<ReturnType<typeof setup>>;

describe('tracking of a stored active shift that a clock-out of this device has ended', () => {
  it.each<[string, (d: Setup) => Promise<void>]>([
    ['its clock-out waits in the queue', async ({ clockQueue }) => clockQueue.enqueue(clockOut('s-100'))],
    [
      'its clock-out was refused',
      async ({ clockQueue }) => {
        await clockQueue.enqueue(clockOut('s-100'));
        // A refused clock-out still counts as the end of the shift: the worker has clocked out
        // here, whatever the server answered.
        await clockQueue.markFailed('out-s-100', 'Shift already ended');
      },
    ],
    [
      'its clock-out was accepted',
      async ({ clockQueue, journal }) => {
        const action = clockOut('s-100');
        await clockQueue.enqueue(action);
        await journal.retire('out-s-100', 'accepted', action);
      },
    ],
  ])('%s: no fix is taken, what was pending goes out and the service stops', async (_case, end) => {
    const d = await setup();
    // The clock-out has to be recorded before the tick, which looks it up while it runs.
    await end(d);

    await d.loop.tick();

    expect(d.location.fixRequests).toEqual([]);
    // One batch with only the earlier ping: the end of the shift stops new fixes, not the delivery
    // of old ones.
    expect(server.batches()).toEqual([{ shift: 's-100', pings: [earlierPing] }]);
    expect(d.store.backing.has(pingQueueKey(OWNER))).toBe(false);
    expect(d.stopService).toHaveBeenCalledTimes(1);
    expect(d.loop.isFinished).toBe(true);
  });

  it('a clock-out of another shift leaves this one tracked', async () => {
    const d = await setup();
    await d.clockQueue.enqueue(clockOut('s-099'));

    await d.loop.tick();

    expect(d.location.fixRequests).toHaveLength(1);
    // Two pings, the one left by `setup` and the one from this tick's fix, go out together.
    expect(server.batches().map((b) => [b.shift, b.pings.length])).toEqual([['s-100', 2]]);
    expect(d.stopService).not.toHaveBeenCalled();
  });

  it('a clock queue that cannot be read leaves the shift tracked, and the next tick asks again', async () => {
    const d = await setup();
    await d.clockQueue.enqueue(clockOut('s-100'));
    // The shift has really ended here, but the first tick cannot know it. A failed read counts as
    // not ended, since stopping on it could cut off a running shift.
    d.store.failNext('get', { key: 'offline_clock_actions_v1:acme:u7', times: 2 });

    await d.loop.tick();
    expect(d.location.fixRequests).toHaveLength(1);
    expect(d.stopService).not.toHaveBeenCalled();

    d.clock.advance(300_000);
    await d.loop.tick();
    // The count covers both ticks: the first took a fix, the second could read the queue and took
    // none.
    expect(d.location.fixRequests).toHaveLength(1);
    expect(d.stopService).toHaveBeenCalledTimes(1);
  });
});
