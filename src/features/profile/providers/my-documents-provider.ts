import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';

import type { StaffDocument } from '../models/staff-document';
import { staffDocumentRepositoryProvider } from '../repositories/staff-document-repository';

/**
 * The worker's compliance documents: loaded while a screen watches them (the documents screen,
 * the profile hub's badge) and loaded afresh on the next watch after that.
 */
export const myDocumentsProvider = watchingAsyncProvider(
  staffDocumentRepositoryProvider,
  (repo): Promise<StaffDocument[]> => repo.getDocuments(),
  {},
  'myDocumentsProvider',
);
