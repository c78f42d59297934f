// Extra vacant shifts for the job board, added on demand through the control API: a mix that
// shows every part of a job card and the category filter, and any number of plain vacancies for
// a board longer than one page.
import { blankShift } from './seed';
import type { DevApiState, Participant, Shift } from './state';
import { DAY, hours, minutes, roundUp, startOfDay, toWall } from './time';

function siteOf(p: Participant | undefined) {
  if (!p) return { participantId: null, location: null, coordinates: null };
  const a = p.primaryAddress;
  return {
    participantId: p.id,
    location: `${a.street}, ${a.suburb} ${a.state} ${a.postcode}`,
    coordinates: { latitude: a.latitude, longitude: a.longitude },
  };
}

/** The ids of `jobBoardVariety`, in the order they start. */
export const VARIETY_IDS = ['shf_board_soon', 'shf_board_care', 'shf_board_transport', 'shf_board_uncategorised'] as const;

/**
 * Four vacancies: one starting within three hours ("Personal Care", with a break), one whose
 * category differs from it only in case and blanks and whose paid hours are set apart from its
 * span, one that needs a verified clock-in and has notes, and one without any category.
 */
export function jobBoardVariety(state: DevApiState): Shift[] {
  const nowWall = toWall(state.now(), state.timeZone);
  const today = startOfDay(nowWall);
  const at = (day: number, h: number, m = 0) => today + day * DAY + hours(h) + minutes(m);
  const [ellie, harvey, priya, oscar] = state.participants;
  const soon = roundUp(nowWall + hours(2), 15);
  const shifts = [
    blankShift({
      id: 'shf_board_soon',
      ...siteOf(harvey),
      status: 'vacant',
      start: soon,
      end: soon + hours(4),
      breakMinutes: 30,
      category: 'Personal Care',
      durationHours: null,
    }),
    blankShift({
      id: 'shf_board_care',
      ...siteOf(ellie),
      status: 'published',
      start: at(4, 8),
      end: at(4, 18),
      breakMinutes: 30,
      category: '  personal care ',
      durationHours: 7.5,
    }),
    blankShift({
      id: 'shf_board_transport',
      ...siteOf(priya),
      status: 'vacant',
      start: at(5, 10),
      end: at(5, 12, 30),
      category: 'Transport',
      notes: 'Drive Priya to her physiotherapy appointment and back; the wheelchair van is at the depot.',
      requireLocationSignin: true,
      locationVerificationRequired: true,
      durationHours: null,
    }),
    blankShift({
      id: 'shf_board_uncategorised',
      ...siteOf(oscar),
      status: 'vacant',
      start: at(6, 14),
      end: at(6, 17),
      category: null,
      durationHours: null,
    }),
  ];
  state.shifts.push(...shifts);
  return shifts;
}

/**
 * `count` plain vacancies a week out and later, four a day, each two hours, ids "shf_open_001"
 * onwards (continuing after those added before).
 */
export function addVacancies(state: DevApiState, count: number): Shift[] {
  const nowWall = toWall(state.now(), state.timeZone);
  const today = startOfDay(nowWall);
  const taken = state.shifts.filter((s) => s.id.startsWith('shf_open_')).length;
  const people = state.participants;
  const shifts: Shift[] = [];
  for (let i = taken; i < taken + count; i++) {
    const start = today + (8 + Math.floor(i / 4)) * DAY + hours(8 + 2 * (i % 4));
    shifts.push(
      blankShift({
        id: `shf_open_${String(i + 1).padStart(3, '0')}`,
        ...siteOf(people[i % people.length]),
        status: 'vacant',
        start,
        end: start + hours(2),
        category: 'Community Participation',
      }),
    );
  }
  state.shifts.push(...shifts);
  return shifts;
}
