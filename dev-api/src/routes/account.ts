/*
 * Lets a signed-in worker change their password. The three fields are read and checked together
 * first, then the current password is compared, then the new one must differ from it. Only after
 * that is the password stored and the worker's other sessions revoked.
 */
import type { FastifyInstance } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import { invalid } from '../problem';
import { BodyReader } from '../validate';

export const WRONG_CURRENT_PASSWORD = 'The current password is incorrect.';
export const PASSWORD_TOO_SHORT = 'The new password must be at least 8 characters.';
export const PASSWORD_CONFIRMATION_MISMATCH = 'The new password confirmation does not match.';
export const PASSWORD_NOT_CHANGED = 'The new password must be different from the current password.';

/** The worker's own account: the password change. */
export function registerAccountRoutes(api: FastifyInstance, { state }: RouteContext): void {
  // Passwords are taken exactly as sent: blanks are part of a password.
  api.put('/me/password', async (request, reply) => {
    const { session, user } = requireSession(state, request);
    const r = new BodyReader(request.body);
    const current = r.string('current_password', { required: true, max: 255, blankIsMissing: false });
    const next = r.string('new_password', { required: true, max: 255, blankIsMissing: false });
    const confirmation = r.string('new_password_confirmation', { required: true, max: 255, blankIsMissing: false });
    // Spreading the string counts code points, so an emoji outside the basic plane counts as one
    // character and not two. A password that is too short gets this message alone, without the
    // mismatch one.
    if (next !== undefined && [...next].length < 8) r.fail('new_password', PASSWORD_TOO_SHORT);
    else if (next !== undefined && confirmation !== undefined && next !== confirmation) {
      r.fail('new_password', PASSWORD_CONFIRMATION_MISMATCH);
    }
    // Has to come before the comparisons and the write below, which take the fields as present
    // (next!).
    r.finish();
    if (current !== user.password) {
      throw invalid('current_password', WRONG_CURRENT_PASSWORD);
    }
    if (next === user.password) {
      throw invalid('new_password', PASSWORD_NOT_CHANGED);
    }
    user.password = next!;
    // Every other session of this worker ends; the one that asked stays signed in.
    state.revoke((s) => s.userId === user.id && s.id !== session.id);
    return reply.code(204).send();
  });
}
