/*
 * Runs the clock-action delivery, the web tracking host and the dev API together to check that
 * location pings stored on the device reach the server after their shift has ended. Setup lays one
 * open shift into the API, builds the tracking host on the engine's store and clock, goes offline
 * and signs in. A test then puts clock actions and pings into their stored queues, turns
 * connectivity on and polls until the server holds the pings. Both tests finish by checking that
 * tracking has stopped and that the ping queue's key has left the store.
 */
import { withDevApi } from '@/core/api/testing/with-dev-api';
import { nodeHttpAdapter, requestsDrained } from '@/core/api/testing/node-http-adapter';
import { BackgroundLocationService } from '@/core/location/background-location-service';
import { InProcessTrackingServiceHost } from '@/core/location/in-process-tracking-service-host';
import { PendingPingQueue, pingQueueKey } from '@/core/location/pending-ping-queue';
import { PingOwner } from '@/core/location/ping-owner';
import { uploadLocationPings } from '@/core/location/upload-location-pings';
import { activeShiftProvider, shiftTrackingProvider } from '@/features/shifts/providers/active-shift-provider';
import { FakeLocationPort } from '@/platform/fakes/location-fakes';

import { OfflineActionType, OfflineClockAction } from './offline-clock-action';
import { offlineClockQueueProvider, offlineClockSyncServiceProvider, offlineNoteSyncServiceProvider } from './offline-providers';
import { addOpenShift } from './testing/dev-api-shifts';
import { eventually, settle, type DevApiSession } from './testing/dev-api-session';

/**
 * Pings that the tracking service could not send before it stopped (their shift's clock-in was
 * still queued, or there was no signal at the clock-out) wait on the device. No shift runs any
 * more, so no tracking tick comes to send them: the delivery does, once it has the shift's
 * clock-in or clock-out through.
 */

const { api, engine, signIn } = withDevApi({ clock: 'device', scenario: 'idle', timeZone: 'Australia/Sydney', signInAs: null });
let session: DevApiSession;
let host: InProcessTrackingServiceHost;
const unsubscribes: (() => void)[] = [];

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The shift starts at the server's current time and opens 60 minutes early, so a clock-in
  // stamped 10 minutes ago still falls inside its window.
  addOpenShift(api, 'shf_a');
  const { container, platform } = engine;
  // The web build's tracking service, on the device's store and clock, sending to the dev API.
  host = new InProcessTrackingServiceHost({
    store: platform.store,
    clock: platform.clock,
    location: new FakeLocationPort(platform.clock),
    upload: (token, owner, pings) => uploadLocationPings(token, owner, pings, { adapter: nodeHttpAdapter }),
  });
  // The location permission is answered as always granted, so no test depends on a permission
  // prompt.
  const service = new BackgroundLocationService({ host, location: { checkPermission: async () => 'always' }, store: platform.store, clock: platform.clock });
  // Shift tracking is pointed at this service, so a start asked for by the app reaches the host
  // whose running state the tests read.
  container.set(shiftTrackingProvider, { start: () => service.start(), stop: () => service.stop() });
  // Offline from the start: a test decides itself when the signal returns, after its queues are
  // filled.
  platform.connectivity.setOnline(false);
  session = await signIn();
  container.get(activeShiftProvider.notifier);
  await settle(10);
});

afterEach(() => {
  // splice(0) empties the shared list while handing out its entries, so the next test does not
  // unsubscribe these again.
  unsubscribes.splice(0).forEach((u) => u());
  jest.restoreAllMocks();
});

/** What the root view does while signed in: keep both deliveries watched. */
function watchDeliveries(): void {
  const { container } = engine;
  // A subscription with an empty listener is enough: it keeps the provider mounted, and the
  // delivery behind it alive, until afterEach.
  unsubscribes.push(container.sub(offlineClockSyncServiceProvider, () => undefined));
  unsubscribes.push(container.sub(offlineNoteSyncServiceProvider, () => undefined));
}

/**
 * A function, not a constant, because the session exists only once beforeEach has signed in.
 */
const owner = () => new PingOwner(session.tenantId, session.userId, 'shf_a');
/**
 * A higher n is a later ping with its own latitude: ping(1) is 9 minutes old at -33.801, ping(2)
 * is 8 minutes old at -33.802. Both lie between a clock-in 10 minutes ago and a clock-out 2
 * minutes ago.
 */
const ping = (n: number) => ({ latitude: -33.8 - n / 1000, longitude: 151.2, accuracy_meters: 5, recorded_at: new Date(engine.platform.clock.nowMs() - (10 - n) * 60_000).toISOString() });

function action(id: string, type: OfflineActionType, minutesAgo: number): OfflineClockAction {
  return new OfflineClockAction({
    clientEventId: id,
    shiftId: 'shf_a',
    type,
    deviceOccurredAt: new Date(engine.platform.clock.nowMs() - minutesAgo * 60_000),
    deviceClockOffsetSeconds: undefined,
    latitude: undefined,
    longitude: undefined,
    accuracyMeters: undefined,
    tenantId: session.tenantId,
    userId: session.userId,
  });
}

async function leftOnTheDevice(pings: Record<string, unknown>[]): Promise<void> {
  // A queue object of its own, sharing just the store with the tracking service, so the pings can
  // be found there only by reading what is stored. They are added one at a time to keep their
  // order.
  const queue = new PendingPingQueue(engine.platform.store, engine.platform.clock);
  for (const p of pings) await queue.add(owner(), p);
}

/**
 * Latitudes identify the pings and show their order; a shift without pings gives an empty list.
 */
const onServer = () => (api.state.pings.get('shf_a') ?? []).map((p) => p.latitude);

describe('pings of an ended shift left on the device', () => {
  it('held behind its queued clock-in: they go once the delivery has the clock-in through', async () => {
    const clockQueue = engine.container.get(offlineClockQueueProvider);
    await clockQueue.enqueue(action('in-a', OfflineActionType.clockIn, 10));
    await clockQueue.enqueue(action('out-a', OfflineActionType.clockOut, 2));
    await leftOnTheDevice([ping(1), ping(2)]);

    // Clock-in, clock-out and pings are all stored by now, so the delivery meets the whole backlog
    // at once.
    engine.platform.connectivity.setOnline(true);
    watchDeliveries();

    await eventually(() => onServer().length === 2, 3000, 'the waiting pings on the server');
    expect(onServer()).toEqual([ping(1).latitude, ping(2).latitude]);
    // Polled, because the host stops some time after the upload, not in the same step.
    await eventually(async () => !(await host.isRunning()), 3000, 'the tracking service to stop');
    expect(engine.platform.store.backing.has(pingQueueKey(owner()))).toBe(false);
    expect(api.state.clockActions.map((a) => a.type)).toEqual(['clock_in', 'clock_out']);
  });

  it('no signal at the clock-out: they go once the delivery has the clock-out through', async () => {
    const clockQueue = engine.container.get(offlineClockQueueProvider);
    await clockQueue.enqueue(action('in-a', OfflineActionType.clockIn, 10));
    engine.platform.connectivity.setOnline(true);
    watchDeliveries();
    // The clock-in has to be on the server before the signal goes, or this would repeat the first
    // case.
    await eventually(() => api.state.clockActions.length === 1, 3000, 'the clock-in on the server');
    await requestsDrained();
    // Nothing waited then: the delivery of the clock-in started no tracking.
    expect(await host.isRunning()).toBe(false);

    // Offline again before the ping and the clock-out are stored, so both wait together. The
    // deliveries are still watched from above and need no second subscription when the signal
    // returns.
    engine.platform.connectivity.setOnline(false);
    await leftOnTheDevice([ping(1)]);
    await clockQueue.enqueue(action('out-a', OfflineActionType.clockOut, 1));
    engine.platform.connectivity.setOnline(true);

    await eventually(() => onServer().length === 1, 3000, 'the waiting ping on the server');
    expect(api.state.clockActions.map((a) => a.type)).toEqual(['clock_in', 'clock_out']);
    await eventually(async () => !(await host.isRunning()), 3000, 'the tracking service to stop');
    expect(engine.platform.store.backing.has(pingQueueKey(owner()))).toBe(false);
  });
});
