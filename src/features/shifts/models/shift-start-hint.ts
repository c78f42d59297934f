import { WallClock } from '@/shared/utils/wall-clock';

import type { ShiftModel } from './shift-model';

/**
 * "Starts at 9:05 AM", "Starts tomorrow at 9:05 AM" or "Starts Wed 5 Mar at 9:05 AM". Days are
 * counted between the calendar dates of `now` (the phone's clock) and `start` (its own fields), so a
 * daylight-saving change never shifts the count.
 */
export function shiftStartsAtLabel(start: WallClock, now: Date): string {
  const time = start.format('h:mm a');
  const days = start.calendarDaysSince(WallClock.fromLocalDate(now));
  if (days === 0) return `Starts at ${time}`;
  if (days === 1) return `Starts tomorrow at ${time}`;
  return `Starts ${start.format('EEE d MMM')} at ${time}`;
}

/** When the worker may start: the start label, moved earlier by the shift's early clock-in allowance. */
export function shiftStartHint(shift: ShiftModel, now: Date): string {
  if (shift.clockInEarlyMinutes < 1) return shiftStartsAtLabel(shift.startAt, now);
  const label = shiftStartsAtLabel(shift.startAt.addMinutes(-shift.clockInEarlyMinutes), now);
  return label.replace('Starts', 'You can start');
}

/** Clock-in is still closed: `now` lies before the server's opening moment, else before the start. */
export function isBeforeShiftStart(shift: ShiftModel, now: Date): boolean {
  if (shift.clockInOpensAt) return now.getTime() < shift.clockInOpensAt.getTime();
  return shift.startAt.compareToInstant(now) > 0;
}
