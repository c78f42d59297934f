import { randomBytes } from 'node:crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import { payPeriodDetailJson, payPeriodJson, seedPayPeriods, statementPdf, type SeededPayPeriod } from '../pay-seed';
import { HttpProblem, problemType } from '../problem';
import { timesheetsBetween } from '../timesheet-seed';
import type { DemoUser, DevApiState } from '../state';

/** How long a statement link stays usable. */
const STATEMENT_LINK_MS = 10 * 60_000;

interface PayStore {
  /** The seeded user list the periods were laid out with; a reset replaces it, and the periods follow. */
  seededWith: DemoUser[];
  periods: SeededPayPeriod[];
  statementLinks: Map<string, { weekStart: string; workerName: string; expiresAt: number }>;
}

const stores = new WeakMap<DevApiState, PayStore>();

/** The employee's pay periods of this server, reseeded whenever the demo data was reset. */
export function payStore(state: DevApiState): PayStore {
  let store = stores.get(state);
  if (!store || store.seededWith !== state.users) {
    const participants = state.participants.map((p) => p.id);
    store = { seededWith: state.users, periods: seedPayPeriods(state.now(), state.timeZone, participants), statementLinks: new Map() };
    stores.set(state, store);
  }
  return store;
}

/** Only employees have payslips; a contractor is refused (without ending the session). */
function employee(state: DevApiState, request: FastifyRequest): DemoUser {
  const { user } = requireSession(state, request);
  if (user.staff.employment_type !== 'employee') {
    throw new HttpProblem(403, 'Payslips are only available to employees.', { type: problemType('not-an-employee') });
  }
  return user;
}

function periodOf(state: DevApiState, request: FastifyRequest): SeededPayPeriod {
  const { period } = request.params as { period: string };
  const found = payStore(state).periods.find((p) => p.weekStart === period);
  if (!found) throw new HttpProblem(404, 'No pay period starts on that day.', { type: problemType('not-found') });
  return found;
}

/** A query date that must be a real calendar day written YYYY-MM-DD. */
function calendarDay(value: unknown, name: string): string {
  const text = typeof value === 'string' ? value : '';
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  const real = m && new Date(Date.UTC(+m[1], +m[2] - 1, +m[3])).toISOString().slice(0, 10) === text;
  if (!real) throw new HttpProblem(422, `${name} must be a date written YYYY-MM-DD.`, { type: problemType('validation') });
  return text;
}

/**
 * GET /payslips (newest first), GET /payslips/{period} and GET /payslips/{period}/statement-url,
 * whose address serves the period's PDF statement for a few minutes without a session.
 */
export function registerPayRoutes(api: FastifyInstance, ctx: RouteContext): void {
  const { state } = ctx;
  api.get('/payslips', async (request) => {
    employee(state, request);
    return { data: payStore(state).periods.map(payPeriodJson) };
  });

  api.get('/payslips/:period', async (request) => {
    const user = employee(state, request);
    return { data: payPeriodDetailJson(state, periodOf(state, request), user.staff.id) };
  });

  api.get('/payslips/:period/statement-url', async (request) => {
    const user = employee(state, request);
    const period = periodOf(state, request);
    const token = randomBytes(16).toString('hex');
    payStore(state).statementLinks.set(token, {
      weekStart: period.weekStart,
      workerName: `${user.staff.given_name} ${user.staff.family_name}`,
      expiresAt: state.now() + STATEMENT_LINK_MS,
    });
    const { origin } = ctx;
    return { url: `${origin}/api/v1/payslip-statements/${token}.pdf` };
  });

  // GET /timesheets?from=YYYY-MM-DD&to=YYYY-MM-DD: the worker's entries of those days. A
  // contractor files service records instead and has no timesheets here.
  api.get('/timesheets', async (request) => {
    const { user } = requireSession(state, request);
    const query = request.query as Record<string, unknown>;
    const from = calendarDay(query.from, 'from');
    const to = calendarDay(query.to, 'to');
    if (from > to) throw new HttpProblem(422, 'from must not be after to.', { type: problemType('validation') });
    if (user.staff.employment_type !== 'employee') return { data: [] };
    return { data: timesheetsBetween(state, payStore(state).periods, from, to) };
  });

  // The statement itself: the token in the path is the permission.
  api.get('/payslip-statements/:file', async (request, reply) => {
    const { file } = request.params as { file: string };
    const token = file.endsWith('.pdf') ? file.slice(0, -4) : file;
    const store = payStore(state);
    const grant = store.statementLinks.get(token);
    if (!grant || grant.expiresAt < state.now()) throw new HttpProblem(410, 'This statement link has expired.', { type: problemType('link-expired') });
    const period = store.periods.find((p) => p.weekStart === grant.weekStart);
    if (!period) throw new HttpProblem(404, 'No pay period starts on that day.', { type: problemType('not-found') });
    return reply
      .header('content-type', 'application/pdf')
      .header('content-disposition', `inline; filename="payslip-${period.weekStart}.pdf"`)
      .send(statementPdf(period, grant.workerName));
  });
}
