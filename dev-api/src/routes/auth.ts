/*
 * Signs users in with email and password, records password reset requests, and ends sessions. The
 * handlers share the server state: login creates the session whose token logout later looks up and
 * revokes. Resets and logouts are also appended to lists on that state.
 */
import type { FastifyInstance } from 'fastify';

import { bearerToken, unauthenticated, type RouteContext } from '../context';
import { HttpProblem, problemType } from '../problem';
import { BodyReader } from '../validate';

const EMAIL_RE = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const BAD_CREDENTIALS = 'These credentials do not match our records.';
export const RESET_MESSAGE = 'If that email has an account, a password reset link is on its way.';

export function registerAuthRoutes(api: FastifyInstance, { state }: RouteContext): void {
  api.post('/auth/login', async (request) => {
    const r = new BodyReader(request.body);
    const email = r.string('email', { required: true, max: 255 });
    const password = r.string('password', { required: true, max: 255, blankIsMissing: false });
    r.finish();
    const user = email ? state.userByEmail(email) : undefined;
    // An unknown email and a wrong password get the same answer, so the reply doesn't tell which
    // was wrong.
    if (!user || user.password !== password) {
      throw new HttpProblem(422, BAD_CREDENTIALS, {
        type: problemType('invalid-credentials'),
        errors: { email: [BAD_CREDENTIALS] },
      });
    }
    const session = state.createSession(user);
    return {
      token: session.token,
      token_type: 'Bearer',
      user: { id: user.id, name: user.name, email: user.email },
      tenant_id: user.tenantId,
    };
  });

  api.post('/auth/forgot-password', async (request) => {
    const r = new BodyReader(request.body);
    const email = r.string('email', { required: true, max: 255 });
    if (email !== undefined && !EMAIL_RE.test(email.trim())) r.fail('email', 'Enter a valid email address');
    r.finish();
    state.passwordResets.push({ email: email!.trim().toLowerCase(), at: new Date(state.now()).toISOString() });
    return { message: RESET_MESSAGE };
  });

  // The ending session's token is enough: the app signs out with a client that may no longer know the tenant.
  api.post('/auth/logout', async (request, reply) => {
    const token = bearerToken(request);
    const session = token ? state.liveSession(token) : undefined;
    if (!session) throw unauthenticated();
    const r = new BodyReader(request.body);
    const deviceToken = r.string('device_token', { max: 4096 });
    const installationId = r.string('installation_id', { max: 255 });
    r.finish();
    // Runs after r.finish(), so a refused body leaves the session alive. Matching on the session
    // id keeps the user's other sessions signed in.
    state.revoke((s) => s.id === session.id);
    state.logouts.push({
      session_id: session.id,
      user_id: session.userId,
      device_token: deviceToken ?? null,
      installation_id: installationId ?? null,
      at: new Date(state.now()).toISOString(),
    });
    return reply.code(204).send();
  });
}
