import { BackgroundLocationService } from '@/core/location/background-location-service';
import { afterFirstScreen } from '@/core/root/first-screen';
import { registerStartupServices } from '@/core/root/startup-services';
import { InProcessTrackingServiceHost } from '@/core/location/in-process-tracking-service-host';

import { createKeyValueStore } from './key-value-store';
import { createLocationPort } from './location';
import { defaultLocationPort } from './location-provider';
import { SystemClock } from './system-clock';

/**
 * The web's tracking service: the same loop on a timer in the page, with fixes from
 * `navigator.geolocation`. It keeps to the Android service's boundary (its own store handle and
 * location port; the app reaches it through configure, is-running and "stop"), and ends with
 * the page.
 */
const clock = new SystemClock();

export const webTrackingServiceHost = new InProcessTrackingServiceHost({
  store: createKeyValueStore(),
  clock,
  location: createLocationPort(),
});

BackgroundLocationService.install(
  new BackgroundLocationService({
    host: webTrackingServiceHost,
    location: defaultLocationPort(),
    store: createKeyValueStore(),
    clock,
  }),
);

// Start-up stores the configuration again without waiting for it, once the first screen is shown.
registerStartupServices({
  refreshBackgroundLocation: () => afterFirstScreen().then(() => BackgroundLocationService.refreshStoredConfiguration()),
});
