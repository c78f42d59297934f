import type { Container } from '@/core/container';
import { workerProfileProvider } from '@/features/dashboard/providers/worker-profile-provider';
import { vacantShiftsProvider } from '@/features/job_board/providers/vacant-shifts-provider';

import {
  availableShiftsProvider,
  calendarShiftsProvider,
  completedShiftsProvider,
  myShiftsProvider,
  shiftDetailProvider,
} from './shift-list-providers';

/**
 * Marks every view of the worker's shifts stale after a shift action: each open detail, the
 * roster lists, every calendar range, the job board and the worker profile. Watched holders load
 * again at once, the others at their next watch; nothing here waits for a load.
 */
export function refreshShiftData(container: Container): void {
  for (const id of shiftDetailProvider.keys()) shiftDetailProvider(id).invalidate(container);
  myShiftsProvider.invalidate(container);
  availableShiftsProvider.invalidate(container);
  completedShiftsProvider.invalidate(container);
  for (const range of calendarShiftsProvider.keys()) calendarShiftsProvider(range).invalidate(container);
  vacantShiftsProvider.invalidate(container);
  workerProfileProvider.invalidate(container);
}
