import { jobBoardRepositoryProvider } from '@/features/job_board/repositories/job-board-repository';
import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';

/**
 * The job board's vacant shifts offered to the worker, every page, by start. Loaded afresh on the
 * first watch after nothing watched it; a new session's repository loads again (nothing of the
 * previous session's list is shown).
 */
export const vacantShiftsProvider = watchingAsyncProvider(
  jobBoardRepositoryProvider,
  (repo) => repo.getVacantShifts(),
  {},
  'vacantShiftsProvider',
);
