import { appointmentRepositoryProvider } from '@/features/calendar/repositories/appointment-repository';
import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';

/**
 * The worker's appointments from today on, in the server's order. Loaded afresh on the first watch
 * after nothing watched it; discarded after a completion and by Retry.
 */
export const appointmentsProvider = watchingAsyncProvider(
  appointmentRepositoryProvider,
  (repo) => repo.getAppointments(),
  {},
  'appointmentsProvider',
);
