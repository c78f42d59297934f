import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';

import type { SignableDocumentModel } from '../models/signable-document-model';
import { documentRepositoryProvider } from '../repositories/document-repository';

/**
 * The documents awaiting the worker's signature. Loads when first watched and again at the next
 * watch once nothing watches it; screens reload it by invalidating it. A new session's
 * repository loads its own list.
 */
export const pendingDocumentsProvider = watchingAsyncProvider(
  documentRepositoryProvider,
  (repository): Promise<SignableDocumentModel[]> => repository.getPendingSignatureDocuments(),
  {},
  'pendingDocumentsProvider',
);
