import { randomUUID } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { requireSession, type RouteContext } from '../context';
import type { DemoUser, DevApiState } from '../state';
import { BodyReader } from '../validate';

export const ATTENDANCE_EXCEPTION_CATEGORIES = ['gps_issue', 'device_issue', 'other'] as const;

export interface AttendanceException {
  id: string;
  shift_id: string;
  staff_id: string;
  category: string;
  reason: string;
  status: 'pending_review';
  created_at: string;
}

interface ExceptionStore {
  /** The user list of the seed these requests were made against; a reset empties the store. */
  seededWith: DemoUser[];
  items: AttendanceException[];
}

const stores = new WeakMap<DevApiState, ExceptionStore>();

/** The review requests of this server since the last reset, oldest first. */
export function attendanceExceptions(state: DevApiState): AttendanceException[] {
  let store = stores.get(state);
  if (!store || store.seededWith !== state.users) {
    store = { seededWith: state.users, items: [] };
    stores.set(state, store);
  }
  return store.items;
}

/** POST /attendance-exceptions: a worker asks the coordinator to review a shift's attendance. */
export function registerAttendanceExceptionRoutes(api: FastifyInstance, { state }: RouteContext): void {
  api.post('/attendance-exceptions', async (request, reply) => {
    const { user } = requireSession(state, request);
    const r = new BodyReader(request.body);
    const shiftId = r.string('shift_id', { required: true, max: 64 });
    const category = r.oneOf('category', ATTENDANCE_EXCEPTION_CATEGORIES, { required: true });
    const reason = r.string('reason', { required: true, max: 2000 });
    if (reason !== undefined && reason.trim().length < 5) r.fail('reason', 'The reason must be at least 5 characters.');
    // Only a shift of the worker's own: any other id reads as unknown.
    if (shiftId !== undefined && !state.shifts.some((s) => s.id === shiftId && s.staffId === user.staff.id)) {
      r.fail('shift_id', 'The selected shift id is invalid.');
    }
    r.finish();
    const record: AttendanceException = {
      id: `aex_${randomUUID()}`,
      shift_id: shiftId!,
      staff_id: user.staff.id,
      category: category!,
      reason: reason!.trim(),
      status: 'pending_review',
      created_at: new Date(state.now()).toISOString(),
    };
    attendanceExceptions(state).push(record);
    return reply.code(201).send({ data: record });
  });
}
