import { BackgroundLocationService } from '@/core/location/background-location-service';
import type { TrackingServiceHost } from '@/core/location/tracking-service-host';
import { afterFirstScreen } from '@/core/root/first-screen';
import { laterCodeIfLoaded, loadLaterCode } from '@/core/root/later-code';
import { registerStartupServices } from '@/core/root/startup-services';

import { createKeyValueStore } from './key-value-store';
import { defaultLocationPort } from './location-provider';
import { SystemClock } from './system-clock';

/**
 * The web's tracking service host (`web-tracking-service.ts`), which comes with the later code.
 * It runs in the page, so before that code has arrived nothing can be running and there is
 * nothing to stop; storing a configuration fetches it.
 */
const laterHost: TrackingServiceHost = {
  isRunning: async () => (await laterCodeIfLoaded()?.webTrackingServiceHost.isRunning()) ?? false,
  configure: async (config) => (await loadLaterCode()).webTrackingServiceHost.configure(config),
  sendStop: async () => laterCodeIfLoaded()?.webTrackingServiceHost.sendStop(),
};

BackgroundLocationService.install(
  new BackgroundLocationService({
    host: laterHost,
    location: defaultLocationPort(),
    store: createKeyValueStore(),
    clock: new SystemClock(),
  }),
);

// Start-up stores the configuration again without waiting for it, once the first screen is shown.
registerStartupServices({
  refreshBackgroundLocation: () => afterFirstScreen().then(() => BackgroundLocationService.refreshStoredConfiguration()),
});
