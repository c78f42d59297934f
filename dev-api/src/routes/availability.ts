/*
 * Keeps each worker's weekly availability and leave requests in memory, and serves them to the
 * signed-in worker. Every handler reaches the data through the same store, which is laid out again
 * once the state's user list has been replaced. A save of the week checks the version, validates
 * the whole body, then merges it with the stored slots and raises the version. The control call
 * changes a week and raises its version too, so a client still holding the older number gets a
 * conflict.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { seedLeave, seedWeek, WEEK_DAYS, type StoredLeave, type StoredSlot } from '../availability-seed';
import { requireSession, type RouteContext } from '../context';
import { HttpProblem, ValidationProblem, notFound, problemType, type ProblemBody, type ValidationErrors } from '../problem';
import type { DemoUser, DevApiState } from '../state';

/**
 * `version` goes up by one with each change to `slots`; any new code that alters the slots has to
 * raise it too, or stale clients won't be noticed.
 */
interface WorkerWeek {
  slots: StoredSlot[];
  version: number;
}

interface AvailabilityStore {
  /** The seeded user list the data was laid out with; a reset replaces it, and the data follows. */
  seededWith: DemoUser[];
  weeks: Map<string, WorkerWeek>;
  leave: Map<string, StoredLeave[]>;
  /**
   * Both counters are shared by all workers, so a new slot or leave id is never handed out twice
   * within one store.
   */
  nextSlotId: number;
  nextLeaveId: number;
}

const stores = new WeakMap<DevApiState, AvailabilityStore>();

function availabilityStore(state: DevApiState): AvailabilityStore {
  let store = stores.get(state);
  if (!store || store.seededWith !== state.users) {
    // Employees start with a seeded week at version 3 and seeded leave; everyone else starts empty
    // at version 1.
    store = { seededWith: state.users, weeks: new Map(), leave: new Map(), nextSlotId: 1000, nextLeaveId: 100 };
    for (const user of state.users) {
      const employee = user.staff.employment_type === 'employee';
      store.weeks.set(user.staff.id, { slots: employee ? seedWeek() : [], version: employee ? 3 : 1 });
      store.leave.set(user.staff.id, employee ? seedLeave(state.now(), state.timeZone) : []);
    }
    stores.set(state, store);
  }
  return store;
}

/**
 * Returns the live object, so changes made by the caller are kept. A staff id that wasn't there at
 * seeding gets an empty week at version 1, stored at once so that later edits aren't lost.
 */
function weekOf(state: DevApiState, staffId: string): WorkerWeek {
  const store = availabilityStore(state);
  let week = store.weeks.get(staffId);
  if (!week) {
    week = { slots: [], version: 1 };
    store.weeks.set(staffId, week);
  }
  return week;
}

/**
 * Like weekOf, this hands out the stored array itself; callers add and remove leave directly on
 * it.
 */
function leaveOf(state: DevApiState, staffId: string): StoredLeave[] {
  const store = availabilityStore(state);
  let list = store.leave.get(staffId);
  if (!list) {
    list = [];
    store.leave.set(staffId, list);
  }
  return list;
}

const slotJson = (s: StoredSlot) => ({ id: s.id, day_of_week: s.dayOfWeek, start_time: s.startTime, end_time: s.endTime, notes: s.notes, is_recurring: true });
const weekJson = (w: WorkerWeek) => ({ data: sortedSlots(w.slots).map(slotJson), version: w.version });

/**
 * Sorts a copy, leaving the stored order alone. Days follow their position in WEEK_DAYS, not the
 * alphabet, and zero-padded times sort correctly as text.
 */
function sortedSlots(slots: StoredSlot[]): StoredSlot[] {
  const order = (d: string) => WEEK_DAYS.indexOf(d as (typeof WEEK_DAYS)[number]);
  return [...slots].sort((a, b) => order(a.dayOfWeek) - order(b.dayOfWeek) || a.startTime.localeCompare(b.startTime));
}

const leaveJson = (l: StoredLeave) => ({
  id: l.id,
  type: l.type,
  start_date: l.startDate,
  end_date: l.endDate,
  start_time: l.startTime,
  end_time: l.endTime,
  is_all_day: l.isAllDay,
  reason: l.reason,
  status: l.status,
  rejection_reason: l.rejectionReason,
});

/**
 * 24-hour time with optional seconds: "09:30" and "09:30:00" pass, "9:30" and "24:00" don't.
 */
const TIME = /^([01]\d|2[0-3]):([0-5]\d)(:[0-5]\d)?$/;
/**
 * Minutes since midnight, so "09:30" is 570. Seconds are ignored, and the text must already have
 * passed TIME.
 */
const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
const hhmmss = (t: string) => (t.length === 5 ? `${t}:00` : t);

/**
 * The pattern alone would accept impossible days. Date.UTC rolls them over, 2025-02-30 becoming 2
 * March, so reading the parts back and comparing them exposes the change.
 */
function isCalendarDate(text: string): boolean {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  return date.getUTCFullYear() === y && date.getUTCMonth() === mo - 1 && date.getUTCDate() === d;
}

interface InvalidSlot {
  day_of_week: string;
  index: number;
  message: string;
}

/** A refused week: the validation map and the slots it concerns, by their position in the request. */
class InvalidSlotsProblem extends ValidationProblem {
  constructor(
    errors: ValidationErrors,
    private readonly invalidSlots: InvalidSlot[],
  ) {
    super(errors);
  }

  override body(): ProblemBody {
    // Keeps the usual validation body and adds the list, so a client that knows only the field
    // errors still works.
    return { ...super.body(), invalid_slots: this.invalidSlots } as ProblemBody;
  }
}

interface SentSlot {
  /**
   * Null marks a slot that is new and has no stored id yet.
   */
  id: number | null;
  day: string;
  start: string;
  end: string;
  notes: string | null;
}

/** Reads and checks the PUT body; every refusal names the slot it concerns. */
function readWeek(body: unknown, stored: WorkerWeek): { slots: SentSlot[]; deleted: number[]; version: number | undefined } {
  if (!body || typeof body !== 'object' || Array.isArray(body)) throw new ValidationProblem({ slots: ['The slots field is required.'] });
  const b = body as Record<string, unknown>;
  if (!Array.isArray(b.slots)) throw new ValidationProblem({ slots: ['The slots field must be an array.'] });
  const errors: ValidationErrors = {};
  const invalid: InvalidSlot[] = [];
  // A slot also goes into the invalid list only when both its index and day are known, so a slot
  // with an unusable day appears just in the error map.
  const fail = (key: string, message: string, index?: number, day?: string) => {
    (errors[key] ??= []).push(message);
    if (index !== undefined && day !== undefined) invalid.push({ day_of_week: day, index, message });
  };
  const storedIds = new Set(stored.slots.map((s) => s.id));
  const slots: SentSlot[] = [];
  // Each `return fail` leaves only this slot's callback. A slot therefore reports its first error,
  // while the slots after it are still checked.
  b.slots.forEach((raw, i) => {
    const s = (raw && typeof raw === 'object' ? raw : {}) as Record<string, unknown>;
    const day = typeof s.day_of_week === 'string' ? s.day_of_week.toLowerCase() : '';
    if (!(WEEK_DAYS as readonly string[]).includes(day)) return fail(`slots.${i}.day_of_week`, 'The day of week is invalid.');
    const start = typeof s.start_time === 'string' ? s.start_time : '';
    const end = typeof s.end_time === 'string' ? s.end_time : '';
    if (!TIME.test(start)) return fail(`slots.${i}.start_time`, 'The start time must be a time in the format HH:mm.', i, day);
    if (!TIME.test(end)) return fail(`slots.${i}.end_time`, 'The end time must be a time in the format HH:mm.', i, day);
    if (minutes(end) <= minutes(start)) return fail(`slots.${i}.end_time`, 'The end time must be after the start time.', i, day);
    let id: number | null = null;
    if (s.id !== undefined && s.id !== null) {
      id = Number(s.id);
      // An id must belong to this worker's stored week, so a request can't name another worker's
      // slot. Number() also lets "12" through as 12.
      if (!Number.isInteger(id) || !storedIds.has(id)) return fail(`slots.${i}.id`, 'The selected slot is invalid.', i, day);
    }
    if (s.notes !== undefined && s.notes !== null && typeof s.notes !== 'string') return fail(`slots.${i}.notes`, 'The notes must be text.', i, day);
    // Seconds are cut off here, "09:30:15" becoming "09:30", and put back as ":00" when the slot
    // is stored.
    slots.push({ id, day, start: start.slice(0, 5), end: end.slice(0, 5), notes: typeof s.notes === 'string' ? s.notes : null });
  });
  // Overlaps within a day, reported on the later slot.
  if (Object.keys(errors).length === 0) {
    slots.forEach((a, i) => {
      // Two slots clash when the later start lies before the earlier end. 09:00–12:00 and
      // 11:00–13:00 do (660 < 720), while 09:00–12:00 and 12:00–13:00 only touch (720 < 720 is
      // false) and are allowed.
      const clash = slots.slice(0, i).some((b2) => b2.day === a.day && Math.max(minutes(a.start), minutes(b2.start)) < Math.min(minutes(a.end), minutes(b2.end)));
      if (clash) fail(`slots.${i}.start_time`, `This slot overlaps another slot on ${a.day[0].toUpperCase()}${a.day.slice(1)}.`, i, a.day);
    });
  }
  const deleted: number[] = [];
  if (b.deleted_ids !== undefined) {
    if (!Array.isArray(b.deleted_ids)) fail('deleted_ids', 'The deleted ids must be an array.');
    else for (const d of b.deleted_ids) deleted.push(Number(d));
  }
  let version: number | undefined;
  if (b.version !== undefined && b.version !== null) {
    if (typeof b.version !== 'number' || !Number.isInteger(b.version)) fail('version', 'The version must be an integer.');
    else version = b.version;
  }
  if (Object.keys(errors).length > 0) throw new InvalidSlotsProblem(errors, invalid);
  return { slots, deleted, version };
}

function staffOf(state: DevApiState, request: FastifyRequest): string {
  return requireSession(state, request).user.staff.id;
}

/**
 * The worker's weekly availability (GET and PUT /me/availability, with the week's version as its
 * concurrency token) and leave requests (GET and POST /me/leave, DELETE /me/leave/{id}).
 */
export function registerAvailabilityRoutes(api: FastifyInstance, { state }: RouteContext): void {
  api.get('/me/availability', async (request) => weekJson(weekOf(state, staffOf(state, request))));

  api.put('/me/availability', async (request) => {
    const week = weekOf(state, staffOf(state, request));
    if (request.body && typeof request.body === 'object' && typeof (request.body as Record<string, unknown>).version === 'number') {
      // Compared before the slots are validated, so a stale client is told to reload instead of
      // getting errors about slot ids that no longer exist. A body without a version skips this
      // check and is saved over the current week.
      if ((request.body as Record<string, unknown>).version !== week.version) {
        throw new HttpProblem(409, 'Your availability was changed elsewhere. Reload it and try again.', { type: problemType('availability-conflict') });
      }
    }
    const { slots, deleted } = readWeek(request.body, week);
    const store = availabilityStore(state);
    const kept = week.slots.filter((s) => !deleted.includes(s.id));
    // Only slots that survive the deletion are listed, so an id both sent and deleted isn't
    // reused: that slot is stored under a new id.
    const byId = new Map(kept.map((s) => [s.id, s]));
    const sentIds = new Set(slots.map((s) => s.id).filter((id): id is number => id !== null));
    // Stored slots the request neither sends nor removes stay as they were.
    const next: StoredSlot[] = kept.filter((s) => !sentIds.has(s.id));
    for (const s of slots) {
      const id = s.id !== null && byId.has(s.id) ? s.id : store.nextSlotId++;
      next.push({ id, dayOfWeek: s.day, startTime: hhmmss(s.start), endTime: hhmmss(s.end), notes: s.notes });
    }
    // Nothing on the week changes until the whole body has passed. The handler has no await
    // between the version check and here, so two saves can't interleave: of two sent with version
    // 3, the first makes it 4 and the second gets the 409.
    week.slots = next;
    week.version += 1;
    return weekJson(week);
  });

  api.get('/me/leave', async (request) => ({ data: leaveOf(state, staffOf(state, request)).map(leaveJson) }));

  api.post('/me/leave', async (request, reply) => {
    const list = leaveOf(state, staffOf(state, request));
    const b = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
    const errors: ValidationErrors = {};
    const fail = (key: string, message: string) => (errors[key] ??= []).push(message);
    const type = typeof b.type === 'string' ? b.type : '';
    if (!['leave', 'holiday', 'personal', 'sick'].includes(type)) fail('type', 'The selected type is invalid.');
    const start = typeof b.start_date === 'string' ? b.start_date : '';
    const end = typeof b.end_date === 'string' ? b.end_date : '';
    if (!isCalendarDate(start)) fail('start_date', 'The start date must be a date in the format YYYY-MM-DD.');
    if (!isCalendarDate(end)) fail('end_date', 'The end date must be a date in the format YYYY-MM-DD.');
    else if (isCalendarDate(start) && end < start) fail('end_date', 'The end date must be a date after or equal to the start date.');
    const startTime = typeof b.start_time === 'string' ? b.start_time : undefined;
    const endTime = typeof b.end_time === 'string' ? b.end_time : undefined;
    // Leave is either all day with no times or has both; a single time is refused.
    if ((startTime === undefined) !== (endTime === undefined)) fail('end_time', 'Both a start and an end time are needed.');
    if (startTime !== undefined && !TIME.test(startTime)) fail('start_time', 'The start time must be a time in the format HH:mm.');
    if (endTime !== undefined && !TIME.test(endTime)) fail('end_time', 'The end time must be a time in the format HH:mm.');
    else if (startTime !== undefined && endTime !== undefined && TIME.test(startTime) && start === end && minutes(endTime) <= minutes(startTime)) {
      fail('end_time', 'The end time must be after the start time.');
    }
    if (b.reason !== undefined && b.reason !== null && typeof b.reason !== 'string') fail('reason', 'The reason must be text.');
    if (Object.keys(errors).length > 0) throw new ValidationProblem(errors);
    const leave: StoredLeave = {
      id: availabilityStore(state).nextLeaveId++,
      type,
      startDate: start,
      endDate: end,
      startTime: startTime?.slice(0, 5) ?? null,
      endTime: endTime?.slice(0, 5) ?? null,
      isAllDay: startTime === undefined,
      reason: typeof b.reason === 'string' && b.reason.trim() !== '' ? b.reason : null,
      status: 'pending',
      rejectionReason: null,
      createdAt: state.now(),
    };
    // New requests go to the front, so GET lists them newest first.
    list.unshift(leave);
    return reply.code(201).send({ message: 'Leave request submitted.', data: leaveJson(leave) });
  });

  api.delete<{ Params: { id: string } }>('/me/leave/:id', async (request, reply) => {
    const list = leaveOf(state, staffOf(state, request));
    // Only the caller's own list is searched, so another worker's leave answers 404. Ids are
    // compared as text, so "0100" doesn't match 100.
    const at = list.findIndex((l) => String(l.id) === request.params.id);
    if (at === -1) throw notFound('leave request');
    // Approved leave stays; a request with any other status is removed outright, with no cancelled
    // entry left behind.
    if (list[at].status === 'approved') {
      throw new HttpProblem(409, 'Approved leave cannot be withdrawn. Please contact your roster coordinator.', { type: problemType('leave-approved') });
    }
    list.splice(at, 1);
    return reply.code(204).send();
  });
}

/**
 * Control calls of availability:
 *   POST /__dev/availability/changed-elsewhere { email? }   the week changes as if on another device
 *     (Saturday 10:00–14:00 added, the version raised); the employee's week by default
 */
export function changeWeekElsewhere(state: DevApiState, user: DemoUser) {
  const week = weekOf(state, user.staff.id);
  week.slots.push({ id: availabilityStore(state).nextSlotId++, dayOfWeek: 'saturday', startTime: '10:00:00', endTime: '14:00:00', notes: null });
  // Without the raised version, a client's next save would pass the check and the simulated
  // conflict wouldn't happen.
  week.version += 1;
  return weekJson(week);
}

export function registerAvailabilityControlRoutes(dev: FastifyInstance, { state }: RouteContext): void {
  dev.post('/availability/changed-elsewhere', async (request) => {
    const b = (request.body && typeof request.body === 'object' ? request.body : {}) as Record<string, unknown>;
    // The first employee is the default only when no email text is sent. An email that finds no
    // user gives a 404, not the default worker.
    const user =
      typeof b.email === 'string' ? state.userByEmail(b.email) : state.users.find((u) => u.staff.employment_type === 'employee');
    if (!user) throw notFound('worker');
    return changeWeekElsewhere(state, user);
  });
}
