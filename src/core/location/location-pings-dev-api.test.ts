/*
 * Runs the ping queue, the uploader and the tracking service over real HTTP, while time, storage
 * and location fixes stay fake. Each test signs in first, fills a queue or starts the service,
 * then compares what the server holds with what is left in the store. Faults and token revocation
 * are set through the server's own development routes.
 */
import { httpRequest } from '../../../dev-api/src/http-request';

import { withDevApi } from '@/core/api/testing/with-dev-api';
import { FakeClock, MemoryKeyValueStore } from '@/platform/fakes';
import { FakeLocationPort, FakeTrackingServiceHost, fixAt } from '@/platform/fakes/location-fakes';

import { BackgroundLocationService } from './background-location-service';
import { PendingPingQueue, pingQueueKey } from './pending-ping-queue';
import { PingOwner } from './ping-owner';
import { eventually, nodeHttpAdapter } from './testing/ping-server';
import { uploadLocationPings } from './upload-location-pings';

/** The ping upload and the tracking service against the development API on loopback. */

const SHIFT = 'shf_current';
let session: { token: string; user: { id: string }; tenant_id: string };

const { api } = withDevApi({ signInAs: null });

beforeEach(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  session = (await httpRequest(`${api.url}/__dev/sessions`, { method: 'POST', json: { email: 'worker@tendwell.test' } })).json();
});
afterEach(() => jest.restoreAllMocks());

/**
 * A function, not a constant, because the session exists only once `beforeEach` has signed in.
 */
const owner = () => new PingOwner(session.tenant_id, String(session.user.id), SHIFT);
const upload = (token: string, o: PingOwner, pings: Record<string, unknown>[]) =>
  uploadLocationPings(token, o, pings, { baseUrl: api.apiBase, adapter: nodeHttpAdapter });
/**
 * A shift that has received nothing may have no entry, which counts as an empty list.
 */
const serverPings = async (shift = SHIFT): Promise<Record<string, unknown>[]> =>
  (await httpRequest(`${api.url}/__dev/state`)).json().pings[shift] ?? [];
const fault = (rule: object) => httpRequest(`${api.url}/__dev/faults`, { method: 'POST', json: rule });

/**
 * Each ping is stamped n seconds after 09:00 UTC, so every ping in a queue has its own time and a
 * larger n is newer.
 */
const ping = (n: number, latitude = -33.87) => ({
  latitude,
  longitude: 151.2,
  accuracy_meters: 5,
  recorded_at: new Date(Date.UTC(2025, 0, 1, 9, 0, 0) + n * 1000).toISOString(),
});

async function queueWith(count: number, make = ping) {
  const store = new MemoryKeyValueStore();
  const queue = new PendingPingQueue(store, new FakeClock());
  // Each add is awaited before the next, so the pings enter the queue oldest first.
  for (let i = 0; i < count; i++) await queue.add(owner(), make(i));
  return { store, queue };
}

/**
 * The default token is read at each call, so it belongs to the current test's session.
 */
const drain = (queue: PendingPingQueue, token = session.token) =>
  queue.drainAll(session.tenant_id, String(session.user.id), (o, pings) => upload(token, o, pings));

it('120 pings reach the server as 50, 50 and 20', async () => {
  const { store, queue } = await queueWith(120);

  await expect(drain(queue)).resolves.toBe(true);

  const stored = await serverPings();
  expect(stored).toHaveLength(120);
  // The server marks each stored ping with the batch it came in, so three distinct values mean
  // three requests.
  expect(new Set(stored.map((p) => p.batch)).size).toBe(3);
  // A fully drained queue removes its key and leaves no empty list behind.
  expect(store.backing.has(pingQueueKey(owner()))).toBe(false);
});

it('a 500 on the second batch leaves 70 queued, and the next drain delivers them', async () => {
  const { store, queue } = await queueWith(120);
  // Lets the first upload through and fails one after it: 50 pings are stored, 120 - 50 = 70 stay
  // queued, and the following drain meets no fault.
  await fault({ kind: 'status', status: 500, path: `/shifts/${SHIFT}/location-pings`, after: 1, times: 1 });

  await expect(drain(queue)).resolves.toBe(false);
  expect(await serverPings()).toHaveLength(50);
  expect(JSON.parse(store.backing.get(pingQueueKey(owner()))!)).toHaveLength(70);

  await expect(drain(queue)).resolves.toBe(true);
  expect(await serverPings()).toHaveLength(120);
});

it('a batch the server refuses (422) is dropped and the rest still goes', async () => {
  // The oldest 50 carry a latitude no server takes.
  const { queue } = await queueWith(70, (n) => ping(n, n < 50 ? 123 : -33.87));

  // A refused batch still counts as handled, so the drain answers true although 50 of the 70 pings
  // are gone. Keeping them would block the 20 valid ones behind them.
  await expect(drain(queue)).resolves.toBe(true);
  expect(await serverPings()).toHaveLength(20);
});

it('a revoked token keeps the pings for a later run', async () => {
  const { store, queue } = await queueWith(3);
  await httpRequest(`${api.url}/__dev/revoke-token`, { method: 'POST', json: { token: session.token } });

  // Unlike a 422, a rejected token says nothing against the pings themselves, so the drain reports
  // false and all three remain.
  await expect(drain(queue)).resolves.toBe(false);
  expect(JSON.parse(store.backing.get(pingQueueKey(owner()))!)).toHaveLength(3);
});

it('the running tracking service posts a ping of the active shift every 300 s, and stops on "stop"', async () => {
  const clock = new FakeClock();
  const store = MemoryKeyValueStore.withData({
    auth_token: session.token,
    user_id: String(session.user.id),
    tenant_id: session.tenant_id,
    [`active_shift_id_${session.user.id}`]: SHIFT,
  });
  const location = new FakeLocationPort(clock);
  let latitude = -33.8982;
  location.defaultFix = null;
  const nextFix = () => {
    // Moves each fix 0.0001 degrees north, so the two pings can be told apart on the server:
    // -33.8981, then -33.898.
    latitude += 0.0001;
    location.scriptFix({ position: fixAt(latitude, 151.1796, { accuracy: 7.49, timestamp: clock.now() }) });
  };
  const host = new FakeTrackingServiceHost({ store, clock, location, upload });
  const service = new BackgroundLocationService({ host, location, store, clock });
  // The upload uses real sockets that the fake clock does not drive, so the server is polled
  // first. Waiting for the host to go idle then lets the run finish its own work before the clock
  // moves again.
  const settled = async (count: number) => {
    await eventually(async () => (await serverPings()).length === count, `${count} pings on the server`);
    await host.whenIdle();
  };

  // Must be scripted before the start, because the service takes its first fix at once and does
  // not wait for an interval.
  nextFix();
  await expect(service.start()).resolves.toBe(true);
  await settled(1);
  nextFix();
  await clock.advanceAsync(300_000);
  await settled(2);

  expect(await serverPings()).toEqual([
    expect.objectContaining({ latitude: expect.closeTo(-33.8981, 9), accuracy_meters: 7, batch: 1 }),
    expect.objectContaining({ latitude: expect.closeTo(-33.898, 9), accuracy_meters: 7, batch: 2 }),
  ]);
  const health = await service.health(SHIFT, session.tenant_id, String(session.user.id));
  expect(health.isRunning).toBe(true);
  expect(health.isFresh(clock.now())).toBe(true);

  await service.stop();
  // Stopping is only a request to the service, so its end has to be awaited separately.
  await eventually(async () => !(await host.isRunning()), 'the service to stop');
  // One fix for the start and one for the single interval; the stop took none.
  expect(location.fixRequests).toHaveLength(2);
});
