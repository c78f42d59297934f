import { family } from '@/core/container';
import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';

import { contractorPayRepositoryProvider } from '../repositories/contractor-pay-repository';

/** The key of the unfiltered lists (all statuses). */
export const ALL_STATUSES = '';

/** The contractor's invoices by status ("" for all); loaded afresh on each new watch. */
export const contractorInvoicesProvider = family((status: string) =>
  watchingAsyncProvider(contractorPayRepositoryProvider, (repo) => repo.getInvoices(status), {}, `contractorInvoicesProvider(${status})`),
);

/** The service records by status ("pending": ready to invoice; "" for all). */
export const contractorServiceRecordsProvider = family((status: string) =>
  watchingAsyncProvider(contractorPayRepositoryProvider, (repo) => repo.getServiceRecords(status), {}, `contractorServiceRecordsProvider(${status})`),
);

/** One invoice with its lines, by id. */
export const contractorInvoiceDetailProvider = family((id: string) =>
  watchingAsyncProvider(contractorPayRepositoryProvider, (repo) => repo.getInvoiceDetail(id), {}, `contractorInvoiceDetailProvider(${id})`),
);
