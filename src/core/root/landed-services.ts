import { installSessionServices } from '@/core/auth/session-services';
import type { Container } from '@/core/container';
import { BackgroundLocationService } from '@/core/location/background-location-service';
import { offlineClockSyncServiceProvider, offlineNoteSyncServiceProvider } from '@/core/offline/offline-providers';
import { SignatureDraftStore } from '@/core/offline/signature-draft-store';
import { signatureDraftStoreProvider } from '@/core/offline/signature-draft-store-provider';
import type { PlatformPorts } from '@/platform/ports';

import { installRootViewServices } from './root-view-services';

/**
 * Points the session's and the root view's steps at the services that exist so far: tracking
 * stops before the server sign-out, and the signature draft store tears down, quarantines and
 * purges its drafts, and the clock-action and note deliveries are kept alive while signed in.
 * Push installs its own when it lands.
 */
export function installLandedServices(container: Container, ports: PlatformPorts): void {
  installSessionServices(container, {
    stopBackgroundTracking: () => BackgroundLocationService.stop(),
    drainParticipantDraftsFromStorage: (store, options) =>
      SignatureDraftStore.drainParticipantDraftsFromStorage(store, { ...options, clock: ports.clock }),
    quarantineCurrentSignatureDrafts: (c) => c.get(signatureDraftStoreProvider).quarantine(),
  });
  installRootViewServices(container, {
    purgeExpiredSignatureDrafts: (c) => c.get(signatureDraftStoreProvider).purgeExpiredDrafts(),
    signedInHolders: [signatureDraftStoreProvider, offlineClockSyncServiceProvider, offlineNoteSyncServiceProvider],
  });
}
