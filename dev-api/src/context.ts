import type { FastifyRequest } from 'fastify';

import type { FaultRules } from './faults';
import { HttpProblem, TENANT_FORBIDDEN_TYPE, problemType } from './problem';
import type { RequestLog } from './request-log';
import type { DemoUser, DevApiState, Session } from './state';

export interface SignedIn {
  session: Session;
  user: DemoUser;
}

/** What every route module is given. */
export interface RouteContext {
  state: DevApiState;
  /**
   * The server's own origin ("http://127.0.0.1:8787"): download links are built on it, never on
   * the Host a request names. Set once the server listens.
   */
  origin: string;
  log: RequestLog;
  faults: FaultRules;
}

declare module 'fastify' {
  interface FastifyRequest {
    signedIn: SignedIn | null;
  }
}

export function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return m ? m[1] : null;
}

export function unauthenticated(): HttpProblem {
  return new HttpProblem(401, 'Unauthenticated.', { type: problemType('unauthenticated') });
}

/** The session checks of every session endpoint: a live bearer token, then the worker's tenant. */
export function requireSession(state: DevApiState, request: FastifyRequest): SignedIn {
  const token = bearerToken(request);
  const session = token ? state.liveSession(token) : undefined;
  const user = session ? state.userById(session.userId) : undefined;
  if (!session || !user) throw unauthenticated();
  const tenant = request.headers['x-tenant'];
  if (typeof tenant !== 'string' || tenant === '') {
    throw new HttpProblem(403, 'The X-Tenant header is required.', {
      title: 'Tenant Required',
      type: problemType('tenant-required'),
    });
  }
  if (tenant !== session.tenantId) {
    throw new HttpProblem(403, 'You do not have an active membership for this tenant.', { type: TENANT_FORBIDDEN_TYPE });
  }
  request.signedIn = { session, user };
  return request.signedIn;
}
