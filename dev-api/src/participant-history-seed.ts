// Months of finished shifts with one participant, so the participant's history has more rows than
// it shows at first and the shift-notes history spans several months (newest first: each month
// of notes below has its own heading).
import type { Shift } from './model';
import { hours, minutes } from './time';

/**
 * Passed in by the caller, so every history shift shares one participant and one place.
 */
export interface HistorySite {
  participantId: string;
  location: string;
  coordinates: { latitude: number; longitude: number };
}

export interface HistoryShiftOptions extends HistorySite {
  staffId: string;
  /** The organisation's wall clock of a day relative to today at an hour. */
  at: (day: number, h: number, m?: number) => number;
  /** A wall-clock time as an instant. */
  instant: (wall: number) => number;
  /**
   * The caller supplies the defaults: a partial shift needs just these four fields, and the rest
   * of the record is filled in by this function.
   */
  make: (partial: Partial<Shift> & Pick<Shift, 'id' | 'status' | 'start' | 'end'>) => Shift;
}

/**
 * These two lines stand for the two kinds of shift below; the `community` flag picks the line and
 * the matching category together, so they cannot disagree.
 */
const SELF_CARE = { ndis_code: '01_011_0107_1_1', description: 'Assistance With Self-Care Activities - Standard - Weekday Daytime' };
const COMMUNITY = { ndis_code: '04_104_0125_6_1', description: 'Access Community Social and Rec Activities - Standard - Weekday Daytime' };

interface PastShift {
  suffix: string;
  daysAgo: number;
  startHour: number;
  lengthHours: number;
  community: boolean;
  /**
   * Null for the cancelled entry, whose note and tasks are never read because that branch returns
   * early.
   */
  note: string | null;
  tasks: string[];
  cancelled?: boolean;
}

/**
 * The suffix becomes part of the shift id, so it has to stay unique: '1' gives shf_history_1.
 */
const PAST: readonly PastShift[] = [
  { suffix: '1', daysAgo: 38, startHour: 9, lengthHours: 3, community: false, note: 'Helped Ellie sort the pantry and write a shopping list. Good appetite at lunch.', tasks: ['Meal preparation', 'Household tasks'] },
  { suffix: '2', daysAgo: 66, startHour: 13, lengthHours: 4, community: true, note: 'Bus to the Marrickville markets; Ellie bought flowers for her daughter.', tasks: ['Community access', 'Transport'] },
  { suffix: '3', daysAgo: 97, startHour: 8, lengthHours: 3, community: false, note: 'Quiet morning. Ellie mentioned a sore knee; passed on to the coordinator.', tasks: ['Personal care'] },
  { suffix: '4', daysAgo: 128, startHour: 10, lengthHours: 2, community: true, note: 'Library visit and coffee with a friend from church.', tasks: ['Community access'] },
  { suffix: '5', daysAgo: 150, startHour: 9, lengthHours: 3, community: false, note: null, tasks: [], cancelled: true },
];

export function participantHistoryShifts(o: HistoryShiftOptions): Shift[] {
  return PAST.map((p) => {
    // `at` counts days forward from today, so the age is negated: 38 days ago at 9 is at(-38, 9).
    const start = o.at(-p.daysAgo, p.startHour);
    // Added on the wall clock, before any conversion: a shift from 13:00 for 4 hours ends at 17:00
    // local time.
    const end = start + hours(p.lengthHours);
    const common = {
      id: `shf_history_${p.suffix}`,
      participantId: o.participantId,
      location: o.location,
      coordinates: o.coordinates,
      staffId: o.staffId,
      start,
      end,
      category: p.community ? 'Community Participation' : 'Assistance with Daily Life',
      items: [p.community ? COMMUNITY : SELF_CARE],
    };
    // Returns before any clock times, note or events are set, so a cancelled shift does not look
    // worked.
    if (p.cancelled) return o.make({ ...common, status: 'cancelled' });
    // Clock times are instants, so the scheduled wall-clock times are converted first. The worker
    // clocks in and out exactly on schedule, and the two events reuse the same values so the
    // timeline agrees with the shift's own fields. The note follows four minutes after clock-out.
    const clockIn = o.instant(start);
    const clockOut = o.instant(end);
    return o.make({
      ...common,
      status: 'completed',
      clockedInAt: clockIn,
      clockedOutAt: clockOut,
      completionNote: p.note,
      completionNoteSubmittedAt: clockOut + minutes(4),
      completedTasks: p.tasks,
      events: [
        { type: 'clock_in', at: clockIn, label: 'Clocked in' },
        { type: 'clock_out', at: clockOut, label: 'Clocked out' },
      ],
    });
  });
}
