import type { FastifyInstance } from 'fastify';

import type { RouteContext } from '../context';
import { HttpProblem, notFound } from '../problem';
import { SCENARIOS, type Scenario } from '../seed';
import { BodyReader } from '../validate';
import { attachmentJson, shiftJson } from '../views';
import { deviceTokenState } from './push';
import { attendanceExceptions } from './attendance-exceptions';

/** The control API for development and tests: reset, request log, faults, state, sessions, clock. */
export function registerControlRoutes(dev: FastifyInstance, { state, log, faults }: RouteContext): void {
  dev.post('/reset', async (request, reply) => {
    const r = new BodyReader(request.body);
    const scenario = r.oneOf('scenario', SCENARIOS);
    r.finish();
    state.reset((scenario as Scenario | undefined) ?? 'default');
    faults.clear();
    log.clear();
    // The ids of the new day are the old day's: a browser that kept the old session, its queued
    // actions or the receipt of a clock-out would take the new shift for one already ended. The
    // browser that asks for the reset forgets what it stored for this origin (scripts ignore this).
    reply.header('clear-site-data', '"cache", "storage"');
    // From the demo page's form: back to the page, which says what happened.
    if (/^application\/x-www-form-urlencoded/i.test(request.headers['content-type'] ?? '')) {
      return reply.code(303).header('location', `/__dev/?reset=${encodeURIComponent(state.scenario)}`).send();
    }
    return { ok: true, scenario: state.scenario, now: new Date(state.now()).toISOString() };
  });

  dev.get('/requests', async (request) => {
    const q = request.query as Record<string, string | undefined>;
    const since = q.since === undefined ? undefined : Number(q.since);
    if (since !== undefined && !Number.isInteger(since)) throw new HttpProblem(422, 'since must be an integer.');
    return { data: log.query({ path: q.path, method: q.method, since }) };
  });

  dev.delete('/requests', async (_request, reply) => {
    log.clear();
    return reply.code(204).send();
  });

  dev.get('/faults', async () => ({ data: faults.list() }));

  // One rule, a list of rules, or { rules: [...] }.
  dev.post('/faults', async (request, reply) => {
    const body = request.body as unknown;
    const inputs = Array.isArray(body)
      ? body
      : body && typeof body === 'object' && Array.isArray((body as { rules?: unknown }).rules)
        ? (body as { rules: unknown[] }).rules
        : [body];
    const added = inputs.map((input) => faults.add(input));
    return reply.code(201).send({ data: added });
  });

  dev.delete('/faults', async (_request, reply) => {
    faults.clear();
    return reply.code(204).send();
  });

  dev.delete('/faults/:id', async (request, reply) => {
    if (!faults.remove((request.params as { id: string }).id)) throw notFound('fault rule');
    return reply.code(204).send();
  });

  // Ends sessions as an expired or revoked token would: by token, session id, user id or e-mail.
  dev.post('/revoke-token', async (request) => {
    const r = new BodyReader(request.body);
    const token = r.string('token');
    const sessionId = r.string('session_id');
    const userId = r.string('user_id');
    const email = r.string('email');
    const all = r.boolean('all');
    if (!token && !sessionId && !userId && !email && !all) {
      r.fail('token', 'Give a token, session_id, user_id, email or all: true.');
    }
    r.finish();
    const byEmail = email ? state.userByEmail(email)?.id : undefined;
    const revoked = state.revoke(
      (s) =>
        !!all ||
        (token !== undefined && s.token === token) ||
        (sessionId !== undefined && s.id === sessionId) ||
        (userId !== undefined && s.userId === userId) ||
        (byEmail !== undefined && s.userId === byEmail),
    );
    return { revoked };
  });

  // A session without the sign-in screen, for tests that start signed in.
  dev.post('/sessions', async (request, reply) => {
    const r = new BodyReader(request.body);
    const email = r.string('email', { required: true });
    r.finish();
    const user = state.userByEmail(email!);
    if (!user) throw notFound('user');
    const session = state.createSession(user);
    return reply.code(201).send({
      token: session.token,
      session_id: session.id,
      user: { id: user.id, name: user.name, email: user.email },
      tenant_id: user.tenantId,
    });
  });

  // Moves the server's clock (the Date header and every recorded time) by whole seconds.
  dev.post('/clock', async (request) => {
    const r = new BodyReader(request.body);
    const offset = r.number('offset_seconds', { required: true, integer: true });
    r.finish();
    state.clockOffsetSeconds = offset!;
    return { offset_seconds: state.clockOffsetSeconds, now: new Date(state.now()).toISOString() };
  });

  dev.get('/state', async () => ({
    now: new Date(state.now()).toISOString(),
    time_zone: state.timeZone,
    scenario: state.scenario,
    clock_offset_seconds: state.clockOffsetSeconds,
    tenant: state.tenant,
    users: state.users.map((u) => ({
      id: u.id,
      name: u.name,
      email: u.email,
      staff_id: u.staff.id,
      employment_type: u.staff.employment_type,
    })),
    sessions: state.sessions.map((s) => ({
      id: s.id,
      user_id: s.userId,
      tenant_id: s.tenantId,
      created_at: new Date(s.createdAt).toISOString(),
      revoked_at: s.revokedAt === null ? null : new Date(s.revokedAt).toISOString(),
    })),
    clock_actions: state.clockActions,
    clock_actions_by_shift: state.clockActions.reduce<Record<string, typeof state.clockActions>>((by, a) => {
      (by[a.shift_id] ??= []).push(a);
      return by;
    }, {}),
    clock_event_resends: [...state.clockEvents.values()].filter((e) => e.resends > 0).map((e) => ({ client_event_id: e.key, resends: e.resends })),
    note_resends: [...state.noteEvents.values()].filter((e) => e.resends > 0).map((e) => ({ client_note_id: e.key, shift_id: e.scope, resends: e.resends })),
    upload_resends: [...state.uploadEvents.values()].filter((e) => e.resends > 0).map((e) => ({ idempotency_key: e.key, resends: e.resends })),
    notes: Object.fromEntries(
      state.shifts.filter((s) => s.noteEntries.length > 0).map((s) => [s.id, shiftJson(state, s).completion_note_entries]),
    ),
    pings: Object.fromEntries(state.pings),
    actions: state.actions,
    attachments: state.attachments.map(attachmentJson),
    logouts: state.logouts,
    password_resets: state.passwordResets,
    crash_reports: [...state.crashReports.values()],
    device_tokens: deviceTokenState(state),
    shifts: state.shifts.map((s) => shiftJson(state, s)),
    attendance_exceptions: attendanceExceptions(state),
  }));
}
