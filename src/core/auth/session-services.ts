import { atom } from 'jotai';

import type { ApiClient } from '@/core/api/api-client';
import type { Container } from '@/core/container';
import type { KeyValueStore } from '@/platform/ports';

export interface ParticipantDraftDrainOptions {
  /** A voluntary sign-out's worker: that worker's drafts (of `discardTenant`) are deleted. */
  readonly discardWorker?: string;
  readonly discardTenant?: string;
}

/**
 * The steps of sign-out, restore and tenant change that belong to other services: background
 * tracking, push registration and the signature drafts. Each defaults to doing nothing; start-up
 * (or the service itself, when it is built) installs the real one with `installSessionServices`.
 */
export interface SessionServices {
  /** `BackgroundLocationService.stop`: awaited first in the server sign-out. */
  stopBackgroundTracking(container: Container): Promise<void>;
  /** `PushNotificationService.resolveTokenForLogout`: this device's push token, if any. */
  resolvePushTokenForLogout(container: Container): Promise<string | null | undefined>;
  /** `PushNotificationService.unregister`, on the one-off client of the ending session. */
  unregisterPushToken(container: Container, client: ApiClient): Promise<void>;
  /** `SignatureDraftStore.drainParticipantDraftsFromStorage` on the secure store. */
  drainParticipantDraftsFromStorage(store: KeyValueStore, options: ParticipantDraftDrainOptions): Promise<void>;
  /** `SignatureDraftStore.quarantine` on the current store of `signatureDraftStoreProvider`. */
  quarantineCurrentSignatureDrafts(container: Container): Promise<void>;
}

export const noSessionServices: SessionServices = Object.freeze({
  stopBackgroundTracking: async () => undefined,
  resolvePushTokenForLogout: async () => undefined,
  unregisterPushToken: async () => undefined,
  drainParticipantDraftsFromStorage: async () => undefined,
  quarantineCurrentSignatureDrafts: async () => undefined,
});

export const sessionServicesProvider = atom<SessionServices>(noSessionServices);
sessionServicesProvider.debugLabel = 'sessionServicesProvider';

/** Replaces some of the session services of this container. */
export function installSessionServices(container: Container, services: Partial<SessionServices>): void {
  container.set(sessionServicesProvider, { ...container.get(sessionServicesProvider), ...services });
}
