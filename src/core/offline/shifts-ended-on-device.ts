import { CLOCK_CHANGED_TEXT } from './clock-changed-text';
import { OfflineActionStatus, type OfflineClockAction } from './offline-clock-action';
import type { OfflineClockQueue } from './offline-clock-queue';
import type { SubmittedClockOutStore } from './submitted-clock-out-store';

/**
 * How this device ended a shift: its clock-out waits in the offline queue to be delivered
 * ("sync_pending"), waits there refused by the server ("sync_failed") or kept back because the
 * phone's clock changed during the shift ("clock_changed"), or has been accepted ("accepted").
 */
export type ShiftEndOnDevice = 'sync_pending' | 'sync_failed' | 'clock_changed' | 'accepted';

const RANK: Record<ShiftEndOnDevice, number> = { sync_pending: 0, sync_failed: 1, clock_changed: 2, accepted: 3 };

function endOf(clockOut: OfflineClockAction): ShiftEndOnDevice {
  if (clockOut.status !== OfflineActionStatus.failed) return 'sync_pending';
  return clockOut.lastError === CLOCK_CHANGED_TEXT ? 'clock_changed' : 'sync_failed';
}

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
    if (action.isClockIn) continue;
    const state = endOf(action);
    const known = ended.get(action.shiftId);
    if (known === undefined || RANK[state] > RANK[known]) ended.set(action.shiftId, state);
  }
  return ended;
}
