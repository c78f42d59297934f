/*
 * Returns the signed-in worker's own profile; the worker comes from the session, so the request
 * carries no id.
 */
import type { FastifyInstance } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import { workerProfileJson } from '../views';

export function registerProfileRoutes(api: FastifyInstance, { state }: RouteContext): void {
  api.get('/me/worker-profile', async (request) => {
    const { user } = requireSession(state, request);
    return { data: workerProfileJson(state, user) };
  });
}
