import { StorageKeys } from '@/core/storage/storage-keys';
import type { KeyValueStore } from '@/platform/ports';

import { isUsableToken } from './auth-state';

/**
 * Whether the store now holds another session than the one with `token`: on the web every tab
 * reads and writes the same stored session, so while one tab signs out, another may have signed
 * in and stored its own. A sign-out then leaves the stored session (and tenant) to that one. A
 * store that cannot be read says no, so the sign-out deletes as before.
 */
export async function storedSessionReplaced(store: KeyValueStore, token: string | undefined): Promise<boolean> {
  if (token === undefined) return false;
  try {
    const stored = await store.get(StorageKeys.authToken);
    return isUsableToken(stored) && stored !== token;
  } catch {
    return false;
  }
}
