import { OfflineActionStatus, type OfflineClockAction } from '@/core/offline/offline-clock-action';
import type { OfflineClockQueue } from '@/core/offline/offline-clock-queue';

/**
 * The latest pending clock-in of the queue whose shift has no queued clock-out: a shift this
 * device started and has not ended. None when there is no such clock-in. `withdrawn` leaves out
 * a clock-in a refused Start Shift withdrew (the worker was told the shift did not start).
 */
export async function queuedClockInOf(
  queue: Pick<OfflineClockQueue, 'getQueuedActions'>,
  withdrawn: (action: OfflineClockAction) => Promise<boolean> = async () => false,
): Promise<OfflineClockAction | undefined> {
  const actions = await queue.getQueuedActions();
  const ended = new Set(actions.filter((a) => !a.isClockIn).map((a) => a.shiftId));
  const open = actions.filter((a) => a.isClockIn && a.status === OfflineActionStatus.pending && !ended.has(a.shiftId));
  for (let i = open.length - 1; i >= 0; i--) if (!(await withdrawn(open[i]))) return open[i];
  return undefined;
}
