import { atom, type Atom } from 'jotai';
import type { ComponentType, ReactNode } from 'react';

import type { Container } from '@/core/container';

/**
 * What the root view keeps going for services that land on their own: the purge of expired
 * signature drafts, the holders kept alive while a worker is signed in (the clock-action and
 * note delivery, the signature draft store) and the update gate around everything below the
 * router. Each defaults to nothing; install the real ones with `installRootViewServices`.
 */
export interface RootViewServices {
  /** `SignatureDraftStore.purgeExpiredDrafts` on the store of `signatureDraftStoreProvider`. */
  purgeExpiredSignatureDrafts(container: Container): Promise<unknown>;
  /** Watched while signed in, so they exist without any screen asking for them. */
  signedInHolders: readonly Atom<unknown>[];
  /** `AppUpdateGate`: wraps whatever the router shows. */
  UpdateGate: ComponentType<{ children: ReactNode }>;
}

function PassThroughGate({ children }: { children: ReactNode }) {
  return children;
}

export const noRootViewServices: RootViewServices = Object.freeze({
  purgeExpiredSignatureDrafts: async () => undefined,
  signedInHolders: [],
  UpdateGate: PassThroughGate,
});

export const rootViewServicesProvider = atom<RootViewServices>(noRootViewServices);
rootViewServicesProvider.debugLabel = 'rootViewServicesProvider';

export function installRootViewServices(container: Container, services: Partial<RootViewServices>): void {
  container.set(rootViewServicesProvider, { ...container.get(rootViewServicesProvider), ...services });
}
