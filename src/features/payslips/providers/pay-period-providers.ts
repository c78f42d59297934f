import { family } from '@/core/container';
import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';

import { payslipRepositoryProvider } from '../repositories/payslip-repository';

/**
 * The employee's pay periods as the server orders them. Loaded on the first watch after nothing
 * watched it, and afresh for a new session's repository.
 */
export const payPeriodsProvider = watchingAsyncProvider(payslipRepositoryProvider, (repo) => repo.getPayPeriods(), {}, 'payPeriodsProvider');

/** One pay period in detail, keyed by its first day's text; loaded afresh on each new watch. */
export const payPeriodDetailProvider = family((period: string) =>
  watchingAsyncProvider(payslipRepositoryProvider, (repo) => repo.getPayPeriodDetail(period), {}, `payPeriodDetailProvider(${period})`),
);
