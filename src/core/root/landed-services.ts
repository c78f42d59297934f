import { installSessionServices } from '@/core/auth/session-services';
import type { Container } from '@/core/container';
import { BackgroundLocationService } from '@/core/location/background-location-service';
import { holdsTeardownKeys } from '@/core/offline/teardown-keys';
import type { PlatformPorts } from '@/platform/ports';
import { installSignOutAction } from '@/shared/utils/sign-out-request';

import { runAfterFirstScreen } from './first-screen';
import { loadLaterCode } from './later-code';
import { installRootViewServices } from './root-view-services';

/**
 * Points the session's and the root view's steps at the services that exist so far: tracking
 * stops before the server sign-out, and the signature draft store tears down, quarantines and
 * purges its drafts, the shared widgets' Sign Out reaches the guarded sign-out, and the clock-action and note deliveries are kept alive while signed in.
 * The draft store and the deliveries come with the later code: each step fetches it first, and
 * the holders kept alive are installed once the first screen is shown. Push installs its own when
 * it lands.
 */
export function installLandedServices(container: Container, ports: PlatformPorts): void {
  installSignOutAction(async (context) => (await loadLaterCode()).confirmAndSignOut(context));
  installSessionServices(container, {
    stopBackgroundTracking: () => BackgroundLocationService.stop(),
    drainParticipantDraftsFromStorage: async (store, options) => {
      // A start signed out with nothing left behind (the usual case) loads nothing.
      if (!(await holdsTeardownKeys(store))) return;
      await (await loadLaterCode()).SignatureDraftStore.drainParticipantDraftsFromStorage(store, { ...options, clock: ports.clock });
    },
    quarantineCurrentSignatureDrafts: async (c) => (await loadLaterCode()).signatureDraftStoreOf(c).quarantine(),
  });
  installRootViewServices(container, {
    purgeExpiredSignatureDrafts: async (c) => (await loadLaterCode()).signatureDraftStoreOf(c).purgeExpiredDrafts(),
  });
  runAfterFirstScreen('the signed-in services', async () => {
    installRootViewServices(container, { signedInHolders: (await loadLaterCode()).signedInHolders });
  });
  // The roster is the page most often opened from the first screen: its code, its first cards and
  // the page itself are readied with the later code, so the Shifts tab shows it at once.
  runAfterFirstScreen('readying the roster', async () => {
    (await loadLaterCode()).prepareRoster(container);
  });
}
