import { atom } from 'jotai';

import { authProvider } from '@/core/auth/auth-provider';
import { containerOf, type Container } from '@/core/container';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import type { KeyValueStore } from '@/platform/ports';
import { platformOf } from '@/platform/platform-provider';

import { SignatureDraftStore } from './signature-draft-store';

/** The secure store of signature drafts and clock-out receipts: the app's one secure store. */
export const signatureSecureStorageProvider = atom<KeyValueStore>((get) => get(secureStoreProvider));
signatureSecureStorageProvider.debugLabel = 'signatureSecureStorageProvider';

// Two separate selections, so a change of the loading flag alone keeps the store.
const userIdAtom = atom((get) => get(authProvider.state).userId);
const tokenAtom = atom((get) => get(authProvider.state).token);

const current = new WeakMap<Container, SignatureDraftStore>();

/**
 * Points the session's and the tenant's hooks at this store: a voluntary sign-out drains and
 * discards the worker's drafts, an involuntary one and a tenant change quarantine them. Each
 * build replaces the hooks of the store before it.
 */
export function installSessionHooks(container: Container, store: SignatureDraftStore): void {
  const auth = container.get(authProvider.notifier);
  const tenant = container.get(tenantProvider.notifier);
  auth.setVoluntaryPreSignOutHook(() => store.drainAndClear());
  auth.setInvoluntaryPreSignOutHook(() => store.quarantine());
  tenant.setPreChangeHook(() => store.quarantine());
}

/**
 * The signature draft store of the current session. Rebuilt on a new user id, token, tenant or
 * storage: the previous store is closed, the new one installs the session hooks and starts a
 * purge of expired drafts.
 */
export const signatureDraftStoreProvider = atom<SignatureDraftStore>((get) => {
  const container = containerOf(get);
  const userId = get(userIdAtom);
  const token = get(tokenAtom);
  const tenantId = get(tenantProvider.state);
  const storage = get(signatureSecureStorageProvider);
  const ports = platformOf(get);
  current.get(container)?.close();
  const store = new SignatureDraftStore(userId, tenantId, token, storage, { clock: ports.clock, random: ports.random });
  current.set(container, store);
  installSessionHooks(container, store);
  void store.purgeExpiredDrafts().catch((e: unknown) => {
    console.warn('[SignatureDraftStore] start-up purge failed', String(e));
  });
  return store;
});
signatureDraftStoreProvider.debugLabel = 'signatureDraftStoreProvider';
