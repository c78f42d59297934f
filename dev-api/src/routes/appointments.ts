/*
 * Lists a worker's appointments page by page, completes them, and offers control calls that alter
 * the schedule from outside the app. Appointments live in memory per server state and are seeded
 * on first use, then again once the state's user list has been replaced. The handlers fetch the
 * store anew on each request and change its objects in place, so a status set by a control call is
 * what the worker's next list or completion sees.
 */
import type { FastifyInstance } from 'fastify';

import { appointmentJson, seedAppointments, type Appointment } from '../appointment-seed';
import { requireSession, type RouteContext } from '../context';
import { HttpProblem, notFound, problemType } from '../problem';
import { blankShift } from '../seed';
import type { DemoUser, DevApiState, Shift } from '../state';
import { hours, parseDateOrWall, toWall } from '../time';
import { BodyReader } from '../validate';
import { shiftJson } from '../views';

interface AppointmentStore {
  /** The seeded user list the appointments were laid out with; a reset replaces it, and they follow. */
  seededWith: DemoUser[];
  items: Appointment[];
}

/**
 * Weak keys let a store be collected together with its server state.
 */
const stores = new WeakMap<DevApiState, AppointmentStore>();

/** The appointments of this server, reseeded whenever the demo data was reset. */
export function appointmentStore(state: DevApiState): AppointmentStore {
  let store = stores.get(state);
  // Compares the identity of the array, not its contents: a reset that puts in a new user list
  // makes the old store stale, and completed or altered appointments go back to their seeded form.
  if (!store || store.seededWith !== state.users) {
    store = { seededWith: state.users, items: seedAppointments(state) };
    stores.set(state, store);
  }
  return store;
}

/**
 * Reads a whole number of at least 1 from the query. A bad value is recorded on `r` and the
 * fallback returned, so the caller can check its other parameters before r.finish() reports them
 * together. "0", "-1", "1.5" and a repeated parameter (an array) are all refused; a missing one is
 * not an error.
 */
function positive(q: Record<string, unknown>, key: string, r: BodyReader, fallback: number, max?: number): number {
  const v = q[key];
  if (v === undefined) return fallback;
  const n = typeof v === 'string' && /^\d+$/.test(v) ? Number(v) : NaN;
  if (!Number.isSafeInteger(n) || n < 1 || (max !== undefined && n > max)) {
    r.fail(key, `The ${key.replace('_', ' ')} field must be an integer from 1${max ? ` to ${max}` : ''}.`);
    return fallback;
  }
  return n;
}

const conflict = (detail: string) => new HttpProblem(409, detail, { type: problemType('conflict') });

/**
 * Statuses that block completion, with the reason given. Any status without an entry here can be
 * completed.
 */
const REFUSED: Record<string, string> = {
  completed: 'This appointment has already been completed.',
  cancelled: 'This appointment was cancelled and cannot be completed.',
};

/**
 *   GET  /appointments?date_from=&page=&per_page=   the signed-in worker's appointments from date_from on, by start
 *   POST /appointments/{id}/complete                 marks an open appointment completed (404 unknown, 409 completed or cancelled)
 */
export function registerAppointmentRoutes(api: FastifyInstance, { state }: RouteContext): void {
  api.get('/appointments', async (request) => {
    const { user } = requireSession(state, request);
    const q = (request.query ?? {}) as Record<string, unknown>;
    // No body is read here; the reader only collects the errors of the query parameters.
    const r = new BodyReader({});
    const page = positive(q, 'page', r, 1);
    const perPage = positive(q, 'per_page', r, 15, 100);
    // Undefined means no date filter, null a value that couldn't be parsed, and a number the
    // earliest start to include.
    let from: number | null | undefined;
    if (q.date_from !== undefined) {
      from = typeof q.date_from === 'string' ? parseDateOrWall(q.date_from, false) : null;
      if (from === null) r.fail('date_from', 'The date from field must be a date (YYYY-MM-DD) or a date-time.');
    }
    r.finish();
    // filter() returns a new array, so sorting doesn't reorder the store. The id breaks ties
    // between equal starts, which keeps pages stable from one request to the next.
    const rows = appointmentStore(state)
      .items.filter((a) => a.staffId === user.staff.id)
      .filter((a) => typeof from !== 'number' || a.start >= from)
      .sort((a, b) => a.start - b.start || a.id.localeCompare(b.id));
    const total = rows.length;
    // An empty list still has one page. With 31 rows at 15 a page there are 3, and page 2 takes
    // rows 15 to 29; a page past the last gives an empty list, not an error.
    const lastPage = Math.max(1, Math.ceil(total / perPage));
    const slice = rows.slice((page - 1) * perPage, page * perPage);
    return {
      data: slice.map((a) => appointmentJson(state, a)),
      meta: { current_page: page, per_page: perPage, last_page: lastPage, total },
    };
  });

  api.post<{ Params: { id: string } }>('/appointments/:id/complete', async (request) => {
    const { user } = requireSession(state, request);
    // Matching on the worker as well makes a colleague's appointment answer the same 404 as an
    // unknown id.
    const appointment = appointmentStore(state).items.find((a) => a.id === request.params.id && a.staffId === user.staff.id);
    if (!appointment) throw notFound('appointment');
    const refusal = REFUSED[appointment.status];
    if (refusal) throw conflict(refusal);
    appointment.status = 'completed';
    return { data: appointmentJson(state, appointment), message: 'Appointment marked as complete.' };
  });
}

/** Three of the worker's shifts around the end of this month: its last day, overnight into the 1st, and the 1st. */
function monthEndShifts(state: DevApiState): Shift[] {
  // The wall-clock time is held in a Date as if it were UTC, so the getUTC methods below read the
  // local calendar month.
  const now = new Date(toWall(state.now(), state.timeZone));
  // Month 12 rolls over in Date.UTC, so December gives 1 January of the next year.
  const firstOfNext = Date.UTC(now.getUTCFullYear(), now.getUTCMonth() + 1, 1);
  // A fixed 24 hours is exact here, since these UTC-based numbers have no daylight-saving changes.
  const lastDay = firstOfNext - 86_400_000;
  const [ellie, harvey] = state.participants;
  const site = (p: typeof ellie) => ({
    participantId: p.id,
    location: `${p.primaryAddress.street}, ${p.primaryAddress.suburb} ${p.primaryAddress.state} ${p.primaryAddress.postcode}`,
    coordinates: { latitude: p.primaryAddress.latitude, longitude: p.primaryAddress.longitude },
  });
  return [
    blankShift({ id: 'shf_cal_month_last', ...site(ellie), staffId: 'stf_2001', status: 'assigned', start: lastDay + hours(9), end: lastDay + hours(17), breakMinutes: 30, category: 'Assistance with Daily Life' }),
    blankShift({ id: 'shf_cal_overnight', ...site(harvey), staffId: 'stf_2001', status: 'assigned', start: lastDay + hours(22), end: firstOfNext + hours(6), category: 'Overnight Support' }),
    blankShift({ id: 'shf_cal_month_first', ...site(ellie), staffId: 'stf_2001', status: 'assigned', start: firstOfNext + hours(10), end: firstOfNext + hours(14), category: 'Community Participation' }),
  ];
}

/**
 * Control calls of the schedule:
 *   POST /__dev/calendar/month-end                  adds the worker's shifts around the end of this month
 *   POST /__dev/appointments/{id}/status {status}   changes an appointment behind the app's back (the office cancelled it)
 */
export function registerScheduleControlRoutes(dev: FastifyInstance, { state }: RouteContext): void {
  dev.post('/calendar/month-end', async (_request, reply) => {
    // One of the three ids stands for the set, so a repeated call adds no duplicates and answers
    // 200 with an empty list instead of 201.
    const existing = state.shifts.some((s) => s.id === 'shf_cal_month_last');
    const added = existing ? [] : monthEndShifts(state);
    state.shifts.push(...added);
    return reply.code(existing ? 200 : 201).send({ data: added.map((s) => shiftJson(state, s)) });
  });

  dev.post<{ Params: { id: string } }>('/appointments/:id/status', async (request) => {
    const r = new BodyReader(request.body);
    const status = r.string('status', { required: true, max: 40 });
    r.finish();
    const appointment = appointmentStore(state).items.find((a) => a.id === request.params.id);
    if (!appointment) throw notFound('appointment');
    // Any text of up to 40 characters is taken, and no transition is checked, so this can also
    // reopen a completed appointment.
    appointment.status = status!;
    return { data: appointmentJson(state, appointment) };
  });
}
