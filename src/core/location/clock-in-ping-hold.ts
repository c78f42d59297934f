import { OfflineClockQueue } from '@/core/offline/offline-clock-queue';
import { SecureStorageOfflineKeyValueStore } from '@/core/offline/offline-key-value-store';
import type { KeyValueStore } from '@/platform/ports';

import type { PingOwner } from './ping-owner';

const TAG = '[ClockInPingHold]';

/**
 * Whether the owner's pings must wait: their shift's clock-in is still in the worker's offline
 * clock queue, so the server would refuse pings of a shift it has not seen start. A queue that
 * cannot be read holds them too (they stay queued, nothing is lost).
 */
export async function pingsHeldByQueuedClockIn(store: KeyValueStore, owner: PingOwner): Promise<boolean> {
  try {
    const queue = new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(store), owner.tenant, owner.user);
    return (await queue.getQueuedActions(owner.shift)).some((a) => a.isClockIn);
  } catch (e) {
    console.warn(`${TAG} the clock queue could not be read; pings kept`, e instanceof Error ? e.name : '');
    return true;
  }
}
