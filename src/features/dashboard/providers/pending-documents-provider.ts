import { apiClientProvider } from '@/core/api/api-client-provider';
import { watchingAsyncProvider } from '@/features/shifts/providers/watching-async-provider';

/** A document that waits for the worker's signature, as GET /documents/pending-signature lists it. */
export type SignableDocumentModel = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The documents awaiting the worker's signature: the answer's "data" list (empty when absent).
 * Loads when first watched and again at the next watch once nothing watches it; a new session's
 * client loads its own list.
 */
export const pendingDocumentsProvider = watchingAsyncProvider(
  apiClientProvider,
  async (client): Promise<SignableDocumentModel[]> => {
    const response = await client.get('/documents/pending-signature', { expect: 'map' });
    const data = response.data.data;
    if (data === undefined || data === null) return [];
    if (!Array.isArray(data)) throw new TypeError('The pending-signature answer\'s "data" is not a list');
    return data.filter(isObject);
  },
  {},
  'pendingDocumentsProvider',
);
