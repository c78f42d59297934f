import type { FastifyInstance } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import { dossierFor } from '../dossier-seed';

/** The worker's staff dossier, read-only: personal, employment, contacts, skills and the organisation. */
export function registerDossierRoutes(api: FastifyInstance, { state }: RouteContext): void {
  api.get('/me/worker-profile/details', async (request) => {
    const { user } = requireSession(state, request);
    return { data: dossierFor(user, state.tenant.name, state.now(), state.timeZone) };
  });
}
