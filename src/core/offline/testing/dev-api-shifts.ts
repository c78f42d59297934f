/**
 * Test support: shifts of the demo worker laid into the dev API's live data, open for clock-in at
 * the server's current time.
 */
import type { DevApi } from '../../../../dev-api/src/server';
import type { Shift } from '../../../../dev-api/src/state';
import { toWall } from '../../../../dev-api/src/time';

const MINUTE = 60_000;

export interface OpenShiftOptions {
  /** Minutes from now to the scheduled start (negative: started already). Default 0. */
  startsInMinutes?: number;
  /** Scheduled length in hours. Default 8. */
  hours?: number;
  /** The employee's staff id by default. */
  staffId?: string;
}

/**
 * Adds an assigned shift of the worker that can be clocked into now and clocked out of for the
 * next hours. The template is the seeded shift of the moment (any scenario).
 */
export function addOpenShift(api: DevApi, id: string, options: OpenShiftOptions = {}): Shift {
  const template = api.state.shift('shf_current');
  if (!template) throw new Error('The dev API has no seeded shf_current to copy');
  const now = api.state.now();
  const start = toWall(now + (options.startsInMinutes ?? 0) * MINUTE, api.state.timeZone);
  const shift: Shift = {
    ...structuredClone(template),
    id,
    staffId: options.staffId ?? template.staffId,
    status: 'assigned',
    start,
    end: start + (options.hours ?? 8) * 60 * MINUTE,
    clockInEarlyMinutes: 60,
    requireLocationSignin: false,
    clockedInAt: null,
    clockedOutAt: null,
    completionNotesPending: false,
    completionNote: null,
    completionNoteSubmittedAt: null,
    noteEntries: [],
    events: [],
    breaks: [],
    verification: null,
    acknowledgement: null,
  };
  api.state.shifts.push(shift);
  return shift;
}
