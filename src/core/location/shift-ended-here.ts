import { acceptedClockOutShifts } from '@/core/offline/accepted-clock-outs';
import { OfflineClockQueue } from '@/core/offline/offline-clock-queue';
import { SecureStorageOfflineKeyValueStore } from '@/core/offline/offline-key-value-store';
import { shiftsEndedOnDevice } from '@/core/offline/shifts-ended-on-device';
import type { KeyValueStore } from '@/platform/ports';

import type { PingOwner } from './ping-owner';

const TAG = '[ShiftEndedHere]';

/**
 * Whether a clock-out recorded on this device has ended the owner's shift (queued, held back or
 * accepted), read from the store as the tracking service sees it. The stored active shift can
 * outlive its end: a delete that failed, or another tab of the web build that has not heard yet.
 * A queue or receipt that cannot be read says no: the shift is tracked as before, and the next
 * tick asks again.
 */
export async function shiftEndedHere(store: KeyValueStore, owner: PingOwner): Promise<boolean> {
  try {
    const queue = new OfflineClockQueue(SecureStorageOfflineKeyValueStore.over(store), owner.tenant, owner.user);
    const ended = await shiftsEndedOnDevice(queue, { acceptedShifts: (tenantId, userId) => acceptedClockOutShifts(store, tenantId, userId) });
    return ended.has(owner.shift);
  } catch (e) {
    console.warn(`${TAG} the clock-outs of this device could not be read; tracking goes on`, e instanceof Error ? e.name : '');
    return false;
  }
}
