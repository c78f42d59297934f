import { FakeClock, MemoryKeyValueStore } from '@/platform/fakes';
import { FakeLocationPort, fixAt } from '@/platform/fakes/location-fakes';

import { createTrackingLoop } from '../tracking-service-worker';
import { uploadLocationPings } from '../upload-location-pings';

import { nodeHttpAdapter, type PingServer } from './ping-server';

export const TRACKING_SESSION = { auth_token: 'tok-1', user_id: 'u7', tenant_id: 'acme' };

/**
 * The tracking service's loop over an in-memory store holding `entries` (by default the session
 * and s-100 as the active shift), a fake clock and a location port with a fresh fix, uploading
 * to the given ping server.
 */
export function trackingLoopOver(
  server: PingServer,
  entries: Record<string, string> = { ...TRACKING_SESSION, active_shift_id_u7: 's-100' },
) {
  server.received.length = 0;
  server.script.length = 0;
  const clock = new FakeClock(Date.UTC(2025, 2, 5, 4, 30));
  const store = MemoryKeyValueStore.withData(entries);
  const location = new FakeLocationPort(clock);
  location.defaultFix = { position: fixAt(-33.87, 151.21, { accuracy: 4.2, timestamp: new Date(clock.nowMs() - 2000) }) };
  const stopService = jest.fn(async () => undefined);
  const loop = createTrackingLoop({
    store,
    clock,
    location,
    stopService,
    upload: (token, owner, pings) => uploadLocationPings(token, owner, pings, { baseUrl: server.apiBase, adapter: nodeHttpAdapter }),
  });
  return { clock, store, location, stopService, loop };
}
