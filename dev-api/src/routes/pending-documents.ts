import type { FastifyInstance } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import { pendingDocumentJson, seedPendingDocuments, type PendingDocument } from '../pending-document-seed';
import type { DemoUser, DevApiState } from '../state';

interface DocumentStore {
  /** The seeded user list the documents were laid out with; a reset replaces it, and the documents follow. */
  seededWith: DemoUser[];
  items: PendingDocument[];
}

const stores = new WeakMap<DevApiState, DocumentStore>();

/** The documents of this server, reseeded whenever the demo data was reset. */
export function pendingDocumentStore(state: DevApiState): DocumentStore {
  let store = stores.get(state);
  if (!store || store.seededWith !== state.users) {
    store = { seededWith: state.users, items: seedPendingDocuments(state.now()) };
    stores.set(state, store);
  }
  return store;
}

/** GET /documents/pending-signature: the signed-in worker's documents waiting for a signature. */
export function registerPendingDocumentRoutes(api: FastifyInstance, { state }: RouteContext): void {
  api.get('/documents/pending-signature', async (request) => {
    const { user } = requireSession(state, request);
    const staffId = user.staff.id;
    const items = pendingDocumentStore(state).items.filter((d) => d.staffId === staffId && d.signature === null);
    return { data: items.map((d) => pendingDocumentJson(state, d)) };
  });
}
