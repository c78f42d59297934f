import { sortAvailableShifts } from '@/features/shifts/providers/shift-sorting';
import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';
import { shiftRepositoryProvider } from '@/features/shifts/repositories/shift-repository';

/** The job board's vacant shifts offered to the worker, every page, by start. */
export const vacantShiftsProvider = watchingAsyncProvider(
  shiftRepositoryProvider,
  async (repo) => sortAvailableShifts(await repo.getMyShifts({ vacant: true })),
  {},
  'vacantShiftsProvider',
);
