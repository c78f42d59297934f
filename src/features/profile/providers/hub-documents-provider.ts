import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';

import type { StaffDocument } from '../models/staff-document';
import { staffDocumentRepositoryProvider } from '../repositories/staff-document-repository';

/**
 * The compliance documents behind the hub's Documents tag: the same list as
 * `myDocumentsProvider`, loaded once per watch with the repository of that moment. It does not
 * follow the session: a sign-out from the hub must not send a documents request for the
 * signed-out client while the hub is still on screen.
 */
export const hubDocumentsProvider = watchingAsyncProvider(
  staffDocumentRepositoryProvider,
  (repo): Promise<StaffDocument[]> => repo.getDocuments(),
  { follow: false },
  'hubDocumentsProvider',
);
