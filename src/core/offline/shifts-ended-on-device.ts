import { OfflineActionStatus } from './offline-clock-action';
import type { OfflineClockQueue } from './offline-clock-queue';
import type { SubmittedClockOutStore } from './submitted-clock-out-store';

/**
 * How this device ended a shift: its clock-out waits in the offline queue to be delivered
 * ("sync_pending"), waits there refused by the server or held back ("sync_failed"), or has been
 * accepted ("accepted").
 */
export type ShiftEndOnDevice = 'sync_pending' | 'sync_failed' | 'accepted';

/**
 * The shifts of the queue's tenant and worker that a clock-out recorded on this device has
 * ended, whatever the server still says: a shift whose clock-out is queued is over here until
 * that clock-out is answered, and one whose clock-out was accepted is over for good. A clock-out
 * the end-shift page is still sending (a frozen receipt) does not end its shift yet: the page
 * settles it. Fails when the queue or a receipt cannot be read.
 */
export async function shiftsEndedOnDevice(
  queue: OfflineClockQueue,
  journal: Pick<SubmittedClockOutStore, 'acceptedShifts'>,
): Promise<Map<string, ShiftEndOnDevice>> {
  const ended = new Map<string, ShiftEndOnDevice>();
  for (const shiftId of await journal.acceptedShifts(queue.tenantId, queue.userId)) ended.set(shiftId, 'accepted');
  for (const action of await queue.getQueuedActions()) {
    if (action.isClockIn || ended.get(action.shiftId) === 'accepted') continue;
    const state: ShiftEndOnDevice = action.status === OfflineActionStatus.failed ? 'sync_failed' : 'sync_pending';
    if (ended.get(action.shiftId) !== 'sync_failed') ended.set(action.shiftId, state);
  }
  return ended;
}
