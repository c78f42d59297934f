// The worker's appointments, laid out from today on in the organisation's time zone: every status
// the app knows and one it does not, participants named each way the back end writes them (a full
// name, first and last names only, none at all), and one start written with a trailing "Z".
import type { DevApiState } from './state';
import { DAY, formatWall, formatWallWithOffset, hours, minutes, startOfDay, toWall } from './time';

/**
 * The name parts are optional and are sent as seeded, so a key left out here is also absent from
 * the JSON.
 */
export interface AppointmentParticipant {
  id: string;
  full_name?: string;
  first_name?: string;
  last_name?: string;
  given_name?: string;
  family_name?: string;
}

export interface Appointment {
  id: string;
  staffId: string;
  status: string;
  /** Wall-clock milliseconds. */
  start: number;
  /**
   * Wall-clock milliseconds like `start`, so neither is an epoch instant to compare with the
   * server's clock directly.
   */
  end: number;
  participant: AppointmentParticipant | null;
  category: string | null;
  serviceType: string | null;
  notes: string | null;
  /** Write the start with a trailing "Z" instead of the zone's offset. */
  zulu?: boolean;
}

/**
 * The same staff id that the seeded compliance documents carry.
 */
const WORKER = 'stf_2001';
const CONTRACTOR = 'stf_2002';

export function seedAppointments(state: DevApiState): Appointment[] {
  const today = startOfDay(toWall(state.now(), state.timeZone));
  // Counts from local midnight in wall-clock time, so an hour stays that hour even when daylight
  // saving changes in between. `at(-1, 10)` is midnight less 24 hours plus 10, which is yesterday
  // at 10:00.
  const at = (day: number, h: number, m = 0) => today + day * DAY + hours(h) + minutes(m);
  // `extra` is spread last and wins over the defaults. The end is worked out from the hour and
  // minute given, one hour on, so a `start` passed in `extra` would not move it.
  const make = (
    id: string,
    day: number,
    h: number,
    m: number,
    status: string,
    participant: AppointmentParticipant | null,
    extra: Partial<Appointment> = {},
  ): Appointment => ({
    id,
    staffId: WORKER,
    status,
    start: at(day, h, m),
    end: at(day, h, m) + hours(1),
    participant,
    category: 'Therapy Supports',
    serviceType: 'Support coordination',
    notes: null,
    ...extra,
  });
  // Statuses are fixed and don't follow the clock: `apt_review` is in progress from 10:00 to 11:00
  // today whatever the time is now. The list is not in date order, as the contractor's entry for
  // tomorrow comes last. The full name made of blanks on `apt_gp` makes a reader fall back to the
  // given and family names.
  return [
    make('apt_yesterday', -1, 10, 0, 'scheduled', { id: 'ptc_1001', full_name: 'Ellie Robinson' }),
    make('apt_review', 0, 10, 0, 'in_progress', { id: 'ptc_1001', full_name: 'Ellie Robinson' }, { notes: 'Quarterly plan review.' }),
    make('apt_physio', 0, 15, 30, 'scheduled', { id: 'ptc_1002', first_name: 'Harvey', last_name: 'Collins' }),
    make('apt_gp', 1, 9, 0, 'confirmed', { id: 'ptc_1003', full_name: '  ', given_name: 'Priya', family_name: 'Sharma' }),
    make('apt_zulu', 1, 13, 0, 'scheduled', { id: 'ptc_1004', full_name: 'Oscar Bennett' }, { zulu: true }),
    make('apt_done', 2, 11, 0, 'completed', { id: 'ptc_1001', full_name: 'Ellie Robinson' }),
    make('apt_cancelled', 3, 14, 0, 'cancelled', { id: 'ptc_1002', full_name: 'Harvey Collins' }),
    make('apt_no_show', 4, 10, 0, 'no_show', { id: 'ptc_1003', full_name: 'Priya Sharma' }),
    make('apt_rescheduled', 5, 9, 30, 'rescheduled', null, { category: null }),
    make('apt_first_only', 6, 16, 0, 'scheduled', { id: 'ptc_1004', first_name: 'Oscar' }),
    make('apt_team', 7, 8, 0, 'confirmed', null, { serviceType: null, notes: 'Team meeting at the office.' }),
    make('apt_housing', 9, 12, 0, 'scheduled', { id: 'ptc_1002', full_name: 'Harvey Collins' }),
    make('apt_plan', 12, 10, 0, 'scheduled', { id: 'ptc_1001', full_name: 'Ellie Robinson' }),
    make('apt_contractor', 1, 11, 0, 'scheduled', { id: 'ptc_1003', full_name: 'Priya Sharma' }, { staffId: CONTRACTOR }),
  ];
}

export function appointmentJson(state: DevApiState, a: Appointment): Record<string, unknown> {
  // With `zulu` both start and end get the "Z", put after the wall-clock digits without converting
  // to UTC: 13:00 in the organisation's zone still reads 13:00. `staffId` is not part of the
  // answer.
  return {
    id: a.id,
    status: a.status,
    start_at: a.zulu ? `${formatWall(a.start)}Z` : formatWallWithOffset(a.start, state.timeZone),
    end_at: a.zulu ? `${formatWall(a.end)}Z` : formatWallWithOffset(a.end, state.timeZone),
    category: a.category,
    service_type: a.serviceType,
    notes: a.notes,
    participant: a.participant,
  };
}
