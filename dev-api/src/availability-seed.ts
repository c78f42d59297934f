/*
 * Supplies the starting availability of a worker: a standing week of slots and a list of leave
 * placed around the current day. The week is fixed and needs no clock, while leave dates are
 * computed from the given time in the given zone.
 */
import { DAY, formatDate, toWall } from './time';

export const WEEK_DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

/**
 * A day may have several slots, as Thursday does, so `id` identifies a slot and `dayOfWeek` does
 * not.
 */
export interface StoredSlot {
  id: number;
  dayOfWeek: string;
  startTime: string;
  endTime: string;
  notes: string | null;
}

export interface StoredLeave {
  id: number;
  type: string;
  startDate: string;
  endDate: string;
  /**
   * Null for all-day leave. The seeded times here are hours and minutes, whereas slots also carry
   * seconds.
   */
  startTime: string | null;
  endTime: string | null;
  isAllDay: boolean;
  reason: string | null;
  status: string;
  rejectionReason: string | null;
  createdAt: number;
}

/** The employee's standing week: Monday to Wednesday 9 to 5, a split Thursday. Times as the server writes them. */
export function seedWeek(): StoredSlot[] {
  return [
    { id: 101, dayOfWeek: 'monday', startTime: '09:00:00', endTime: '17:00:00', notes: null },
    { id: 102, dayOfWeek: 'tuesday', startTime: '09:00:00', endTime: '17:00:00', notes: null },
    { id: 103, dayOfWeek: 'wednesday', startTime: '09:00:00', endTime: '17:00:00', notes: 'School pick-up after 5' },
    { id: 104, dayOfWeek: 'thursday', startTime: '09:00:00', endTime: '12:00:00', notes: null },
    { id: 105, dayOfWeek: 'thursday', startTime: '13:00:00', endTime: '17:00:00', notes: null },
  ];
}

/** Leave of every status around today, newest first. */
export function seedLeave(now: number, timeZone: string): StoredLeave[] {
  const today = toWall(now, timeZone);
  // Whole days are added to local time before formatting, so the dates are those of the zone
  // given, not of UTC; `day(-3)` is the local date three days ago.
  const day = (n: number) => formatDate(today + n * DAY);
  // Spread first, so an entry's own values win, as in the part-day leave that sets `isAllDay` to
  // false. All four share one `createdAt`, which leaves the order to the array and the falling
  // ids.
  const base = { startTime: null, endTime: null, isAllDay: true, reason: null, rejectionReason: null, createdAt: now };
  return [
    { ...base, id: 7, type: 'holiday', startDate: day(21), endDate: day(25), reason: 'Family trip to Cairns', status: 'pending' },
    { ...base, id: 6, type: 'personal', startDate: day(9), endDate: day(9), startTime: '13:00', endTime: '16:00', isAllDay: false, reason: 'Dentist', status: 'approved' },
    { ...base, id: 5, type: 'sick', startDate: day(-3), endDate: day(-2), status: 'rejected', rejectionReason: 'Please provide a medical certificate.' },
    { ...base, id: 4, type: 'leave', startDate: day(-12), endDate: day(-12), status: 'cancelled', rejectionReason: 'Roster changed; no longer needed.' },
  ];
}
