import type { Atom } from 'jotai';

import type { Container } from '@/core/container';
import { offlineClockSyncServiceProvider, offlineNoteSyncServiceProvider } from '@/core/offline/offline-providers';
import type { SignatureDraftStore } from '@/core/offline/signature-draft-store';
import { signatureDraftStoreProvider } from '@/core/offline/signature-draft-store-provider';

/** What the root view keeps alive while a worker is signed in: the draft store and both deliveries. */
export const signedInHolders: readonly Atom<unknown>[] = [signatureDraftStoreProvider, offlineClockSyncServiceProvider, offlineNoteSyncServiceProvider];

/** The signature draft store of the container's session. */
export function signatureDraftStoreOf(container: Container): SignatureDraftStore {
  return container.get(signatureDraftStoreProvider);
}
