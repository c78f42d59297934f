import { atom } from 'jotai';

import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import type { KeyValueStore } from '@/platform/ports';

/** The small store interface of the offline queues: text values by text key. */
export interface OfflineKeyValueStore {
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
  /**
   * The storage object behind this one. Locks are taken on it, so two wrappers over the same
   * secure store serialise against each other.
   */
  readonly backing?: object;
}

const wrappers = new WeakMap<KeyValueStore, SecureStorageOfflineKeyValueStore>();

/** Forwards each operation unchanged to the app's secure key-value store. */
export class SecureStorageOfflineKeyValueStore implements OfflineKeyValueStore {
  constructor(readonly storage: KeyValueStore) {}

  /** One wrapper per secure store object. */
  static over(storage: KeyValueStore): SecureStorageOfflineKeyValueStore {
    let w = wrappers.get(storage);
    if (!w) {
      w = new SecureStorageOfflineKeyValueStore(storage);
      wrappers.set(storage, w);
    }
    return w;
  }

  get backing(): object {
    return this.storage;
  }

  read(key: string): Promise<string | null> {
    return this.storage.get(key);
  }

  write(key: string, value: string): Promise<void> {
    return this.storage.set(key, value);
  }

  delete(key: string): Promise<void> {
    return this.storage.delete(key);
  }
}

/** The offline queues' store over the app's one secure store. */
export const offlineKeyValueStoreProvider = atom<OfflineKeyValueStore>((get) =>
  SecureStorageOfflineKeyValueStore.over(get(secureStoreProvider)),
);
offlineKeyValueStoreProvider.debugLabel = 'offlineKeyValueStoreProvider';

/** The object locks are taken on for a store. */
export function lockOwnerOf(store: OfflineKeyValueStore): object {
  return store.backing ?? store;
}

/** Why a queue of no signed-in worker takes nothing. */
export const NO_WORKER_TEXT = 'No worker is signed in on this device right now, so it was not saved. Please try again.';
