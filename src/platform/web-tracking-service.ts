import { InProcessTrackingServiceHost } from '@/core/location/in-process-tracking-service-host';

import { createKeyValueStore } from './key-value-store';
import { createLocationPort } from './location';
import { SystemClock } from './system-clock';

/**
 * The web's tracking service: the same loop on a timer in the page, with fixes from
 * `navigator.geolocation`. It keeps to the Android service's boundary (its own store handle and
 * location port; the app reaches it through configure, is-running and "stop"), and ends with
 * the page. It comes with the later code; `background-location.ts` reaches it from there.
 */
export const webTrackingServiceHost = new InProcessTrackingServiceHost({
  store: createKeyValueStore(),
  clock: new SystemClock(),
  location: createLocationPort(),
});
