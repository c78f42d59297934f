import { activeShiftIdKey, StorageKeys } from '@/core/storage/storage-keys';
import type { KeyValueStore } from '@/platform/ports';

const nonEmpty = (value: string | null): string | undefined => (value ? value : undefined);

/** What one tick of the tracking service knows of the app, read afresh from the store. */
export class TrackingContext {
  constructor(
    readonly token: string,
    readonly userId: string,
    readonly tenantId: string,
    /** Absent when the worker has no shift in progress. */
    readonly activeShiftId?: string,
  ) {
    Object.freeze(this);
  }

  /** Null when the session (token, user or tenant) is gone. A storage failure rejects. */
  static async read(store: KeyValueStore): Promise<TrackingContext | null> {
    const token = nonEmpty(await store.get(StorageKeys.authToken));
    const userId = nonEmpty(await store.get(StorageKeys.userId));
    const tenantId = nonEmpty(await store.get(StorageKeys.tenantId));
    if (!token || !userId || !tenantId) return null;
    const shift = nonEmpty(await store.get(activeShiftIdKey(userId)));
    return new TrackingContext(token, userId, tenantId, shift);
  }
}
