import type { StoredPing } from '@/core/location/pending-ping-queue';
import type { PingOwner } from '@/core/location/ping-owner';

import { ServiceTicks } from './background-location-ticks';
import { FakeClock, MemoryKeyValueStore } from './fakes';
import { FakeLocationPort, fixAt } from './fakes/location-fakes';

/**
 * The Android tracking service's own tick loop, on a fake clock, with a location port that never
 * answers a fix request (indoors). Whether Android delivers fixes and fires JS timers with the
 * screen off is not checked here: that needs a device (src/core/offline/README.md).
 */

const START = Date.UTC(2025, 2, 5, 4, 30);
const SESSION = { auth_token: 'tok-1', user_id: 'u7', tenant_id: 'acme', active_shift_id_u7: 's-100' };
const BACKLOG = {
  'bg_location_pings_v2:acme|u7|s-100': JSON.stringify([
    { latitude: 1, longitude: 2, accuracy_meters: 3, recorded_at: '2025-03-05T04:00:00.000Z' },
  ]),
  bg_location_pings_index_v2: JSON.stringify([{ tenant: 'acme', user: 'u7', shift: 's-100' }]),
};

function setUp(options: { uploads: 'accept' | 'fail-first' } = { uploads: 'accept' }) {
  const clock = new FakeClock(START);
  const store = MemoryKeyValueStore.withData({ ...SESSION, ...BACKLOG });
  const location = new FakeLocationPort(clock);
  location.defaultFix = { hang: true };
  const uploads: { at: number; pings: number }[] = [];
  let calls = 0;
  const stops: number[] = [];
  const ticks = new ServiceTicks({
    store,
    clock,
    location,
    stopService: async () => {
      stops.push(clock.nowMs());
    },
    upload: async (_token: string, _owner: PingOwner, pings: StoredPing[]) => {
      calls += 1;
      if (options.uploads === 'fail-first' && calls === 1) return 'retry';
      uploads.push({ at: clock.nowMs() - START, pings: pings.length });
      return 'accepted';
    },
  });
  return { clock, store, location, uploads, stops, ticks };
}

/** Moves the clock in 5 s steps, letting each tick (its 10 s fix limit included) run. */
async function pass(clock: FakeClock, ms: number): Promise<void> {
  for (let t = 0; t < ms; t += 5_000) await clock.advanceAsync(5_000);
}

it('ticks every 300 s without a fix, so a backlog that failed to go up goes up on the next tick', async () => {
  const { clock, location, uploads, ticks } = setUp({ uploads: 'fail-first' });
  void ticks.start();
  await pass(clock, 20_000);
  expect(uploads).toEqual([]);
  await pass(clock, 300_000);
  expect(uploads).toEqual([{ at: 310_000, pings: 1 }]);
  expect(location.fixRequests.length).toBe(2);
  await pass(clock, 600_000);
  expect(location.fixRequests.length).toBe(4);
  ticks.dispose();
});

it('a delivery due for a tick ticks at once with its fix and moves the timer on; one in between only leaves its fix', async () => {
  const { clock, location, ticks } = setUp();
  void ticks.start();
  await pass(clock, 20_000);
  expect(location.fixRequests.length).toBe(1);

  // 20 s after the first tick: too soon for a tick of its own.
  await ticks.onDelivery(fixAt(-33.7, 151.2, { timestamp: clock.now() }));
  expect(location.fixRequests.length).toBe(1);

  // The 300 s tick uses nothing stale: the delivered fix is older than a minute by then.
  await pass(clock, 280_000);
  expect(location.fixRequests.length).toBe(2);

  // A delivery 240 s after that tick is due: it ticks with its fix, and the timer starts again from it.
  await pass(clock, 240_000);
  await ticks.onDelivery(fixAt(-33.6, 151.2, { timestamp: clock.now() }));
  expect(location.fixRequests.length).toBe(2);
  await pass(clock, 295_000);
  expect(location.fixRequests.length).toBe(2);
  await pass(clock, 10_000);
  expect(location.fixRequests.length).toBe(3);
  ticks.dispose();
});

it('stops ticking once the loop has finished, and a late delivery retries the stop', async () => {
  const { clock, store, location, stops, ticks } = setUp();
  await store.delete('active_shift_id_u7');
  void ticks.start();
  await pass(clock, 20_000);
  expect(stops).toHaveLength(1);
  await pass(clock, 900_000);
  expect(location.fixRequests).toHaveLength(0);
  await ticks.onDelivery(null);
  expect(stops).toHaveLength(2);
});

it('with JS timers stopped (the app away and no execution open), deliveries 300 s apart are the ticks, each with its own fix', async () => {
  const { clock, location, uploads, ticks } = setUp();
  // Only the wall clock moves: no timer fires, as while Android holds the app's timers.
  await ticks.onDelivery(fixAt(-33.7, 151.2, { timestamp: clock.now() }));
  clock.set(START + 300_000);
  await ticks.onDelivery(fixAt(-33.6, 151.2, { timestamp: clock.now() }));
  clock.set(START + 600_000);
  await ticks.onDelivery(fixAt(-33.5, 151.2, { timestamp: clock.now() }));

  expect(location.fixRequests).toHaveLength(0);
  expect(uploads.map((u) => u.pings)).toEqual([2, 1, 1]);
  ticks.dispose();
});

it('a held execution ends when the next delivery takes over, when the loop stops the service, or when the run is replaced', async () => {
  const { clock, store, ticks } = setUp();
  const settled = (p: Promise<void>) => {
    const state = { done: false };
    void p.then(() => {
      state.done = true;
    });
    return state;
  };
  const first = settled(ticks.hold());
  await ticks.onDelivery(fixAt(-33.7, 151.2, { timestamp: clock.now() }));
  await clock.flush();
  expect(first.done).toBe(false);

  const second = settled(ticks.hold());
  await clock.flush();
  expect(first.done).toBe(true);
  expect(second.done).toBe(false);

  // The shift ends: the next tick finds no active shift and stops the service.
  await store.delete('active_shift_id_u7');
  await pass(clock, 300_000);
  expect(second.done).toBe(true);
  // Once the service has ended, nothing is held.
  const late = settled(ticks.hold());
  await clock.flush();
  expect(late.done).toBe(true);

  const replaced = setUp();
  const held = settled(replaced.ticks.hold());
  replaced.ticks.dispose();
  await replaced.clock.flush();
  expect(held.done).toBe(true);
});
