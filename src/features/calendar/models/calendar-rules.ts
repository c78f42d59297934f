import { addMonths, format, lastDayOfMonth, startOfDay, startOfMonth } from 'date-fns';

import { afterBreaksNote } from '@/features/shifts/models/break-note';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { calendarRangeKey } from '@/features/shifts/providers/shift-list-providers';
import { sortAvailableShifts } from '@/features/shifts/providers/shift-sorting';
import { badgeText } from '@/shared/utils/display-text';

import {
  addDays,
  endOfLocalDay,
  isOnDay,
  isoWeekday,
  isSameDay,
  localFieldsMs,
  wallFieldsMs,
  weekStart,
  type CalendarBounds,
} from './calendar-dates';

export const CAL_VIEWS = ['month', 'week', 'day'] as const;
export type CalView = (typeof CAL_VIEWS)[number];

export const VIEW_LABELS: Record<CalView, string> = { month: 'Month', week: 'Week', day: 'Day' };

export const CalendarColors = Object.freeze({
  green: '#10B981',
  amber: '#F59E0B',
  blue: '#60A5FA',
  red: '#EF4444',
  grey: '#9CA3AF',
});

// ---------------------------------------------------------------------------------------------
// Ranges and stepping

export interface DayRange {
  readonly first: Date;
  readonly last: Date;
}

/** The days each view fetches: the day, its Monday-to-Sunday week, or the whole weeks around its month. */
export function rangeFor(view: CalView, focused: Date): DayRange {
  switch (view) {
    case 'day':
      return { first: addDays(focused, 0), last: addDays(focused, 0) };
    case 'week': {
      const first = weekStart(focused);
      return { first, last: addDays(first, 6) };
    }
    case 'month': {
      const firstOfMonth = startOfMonth(focused);
      const lastOfMonth = startOfDay(lastDayOfMonth(focused));
      return { first: weekStart(firstOfMonth), last: addDays(lastOfMonth, 7 - isoWeekday(lastOfMonth)) };
    }
  }
}

export function rangeKeyFor(view: CalView, focused: Date): string {
  const { first, last } = rangeFor(view, focused);
  return calendarRangeKey(first, last);
}

/** The key of one day alone. */
export function dayKey(day: Date): string {
  return calendarRangeKey(day, day);
}

export function rangeHolds(range: DayRange, day: Date): boolean {
  const t = localFieldsMs(day);
  return t >= localFieldsMs(range.first) && t <= localFieldsMs(endOfLocalDay(range.last));
}

/** The next focused day, or undefined when the bound refuses the step. The month view pages on its own. */
export function stepNext(view: CalView, focused: Date, bounds: CalendarBounds): Date | undefined {
  if (view === 'month') return undefined;
  const next = addDays(focused, view === 'day' ? 1 : 7);
  return next.getTime() > bounds.maxDate.getTime() ? undefined : next;
}

export function stepPrev(view: CalView, focused: Date, bounds: CalendarBounds): Date | undefined {
  if (view === 'month') return undefined;
  if (view === 'week') return addDays(focused, -7);
  return focused.getTime() > bounds.minDate.getTime() ? addDays(focused, -1) : undefined;
}

/** Whether the Today chip shows. */
export function isNotOnToday(view: CalView, focused: Date, selected: Date, now: Date): boolean {
  switch (view) {
    case 'day':
      return !isSameDay(focused, now);
    case 'week': {
      const monday = weekStart(focused);
      const sundayEnd = endOfLocalDay(addDays(monday, 6));
      return now.getTime() < monday.getTime() || now.getTime() > sundayEnd.getTime();
    }
    case 'month':
      return !(isSameDay(selected, now) && focused.getMonth() === now.getMonth() && focused.getFullYear() === now.getFullYear());
  }
}

/** The 1st of the month `delta` months from `focused`'s, kept within the bounds. */
export function pagedMonth(focused: Date, delta: number, bounds: CalendarBounds): Date {
  const first = startOfMonth(addMonths(focused, delta));
  if (first.getTime() < bounds.minDate.getTime()) return bounds.minDate;
  if (first.getTime() > bounds.maxDate.getTime()) return bounds.maxDate;
  return first;
}

/** Year and month as one comparable number. */
export function monthIndex(day: Date): number {
  return day.getFullYear() * 12 + day.getMonth();
}

// ---------------------------------------------------------------------------------------------
// Shifts of days and weeks

export function byStart(shifts: readonly ShiftModel[]): ShiftModel[] {
  return sortAvailableShifts([...shifts]);
}

/** The shifts starting on `day`, in the given order. */
export function shiftsForDay(shifts: readonly ShiftModel[], day: Date): ShiftModel[] {
  return shifts.filter((s) => isOnDay(s.startAt, day));
}

/** The shifts starting from Monday 00:00:00 to Sunday 23:59:59 of `focused`'s week. */
export function shiftsOfWeek(shifts: readonly ShiftModel[], focused: Date): ShiftModel[] {
  const monday = weekStart(focused);
  const from = localFieldsMs(monday);
  const to = localFieldsMs(endOfLocalDay(addDays(monday, 6)));
  return shifts.filter((s) => {
    const t = wallFieldsMs(s.startAt);
    return t >= from && t <= to;
  });
}

export function countText(n: number): string {
  return `${n} ${n === 1 ? 'Shift' : 'Shifts'}`;
}

export function hoursTotal(shifts: readonly ShiftModel[]): string {
  return shifts.reduce((sum, s) => sum + s.netHours, 0).toFixed(1);
}

/**
 * A count and its hours after the breaks, saying so when a break was taken off:
 * "2 Shifts • 12.5h total (after 60 min of breaks)"; `tail` follows the "h" (" total", " rostered").
 */
export function countAndHoursText(shifts: readonly ShiftModel[], tail = ''): string {
  const note = afterBreaksNote(shifts);
  return `${countText(shifts.length)} • ${hoursTotal(shifts)}h${tail}${note !== undefined ? ` (${note})` : ''}`;
}

/** A card's hours: 8h for whole hours, 7.5h otherwise. */
export function hoursBadge(hours: number): string {
  return Number.isInteger(hours) ? `${hours}h` : `${hours.toFixed(1)}h`;
}

export function dayHeading(day: Date, now: Date): string {
  return isSameDay(day, now) ? `Today, ${format(day, 'EEEE, MMM d')}` : format(day, 'EEEE, MMMM d');
}

// ---------------------------------------------------------------------------------------------
// One shift

export function isNotesPending(shift: ShiftModel): boolean {
  return shift.completionNotesPending || shift.status === 'clocked_out';
}

export function isClockedIn(shift: ShiftModel): boolean {
  return shift.clockedInAt !== undefined;
}

export function accentOf(shift: ShiftModel): string {
  if (isClockedIn(shift)) return CalendarColors.green;
  if (isNotesPending(shift)) return CalendarColors.amber;
  if (shift.status === 'completed') return CalendarColors.green;
  return CalendarColors.blue;
}

export type ChipIcon = 'live-dot' | 'note-edit-outline' | 'check' | 'calendar-outline' | null;

export interface StatusChip {
  readonly label: string;
  readonly color: string;
  readonly icon: ChipIcon;
}

/** The first row of the status table that applies. */
export function statusChipOf(shift: ShiftModel): StatusChip {
  if (isClockedIn(shift)) return { label: 'ACTIVE NOW', color: CalendarColors.green, icon: 'live-dot' };
  if (isNotesPending(shift)) return { label: 'NOTES DUE', color: CalendarColors.amber, icon: 'note-edit-outline' };
  if (shift.status === 'completed') return { label: 'COMPLETED', color: CalendarColors.green, icon: 'check' };
  if (shift.isVacant) return { label: 'AVAILABLE', color: CalendarColors.amber, icon: null };
  if (shift.status === 'assigned') return { label: 'SCHEDULED', color: CalendarColors.blue, icon: 'calendar-outline' };
  if (shift.status === 'cancelled') return { label: 'CANCELLED', color: CalendarColors.red, icon: null };
  return { label: badgeText(shift.status), color: CalendarColors.grey, icon: null };
}

export interface DayMarkers {
  readonly color: string;
  /** A second, lighter dot for two or more shifts. */
  readonly double: boolean;
}

/** The dots of a day in the month grid, or undefined for a day without shifts. */
export function dayMarkersOf(dayShifts: readonly ShiftModel[]): DayMarkers | undefined {
  if (dayShifts.length === 0) return undefined;
  let color: string = CalendarColors.blue;
  if (dayShifts.some(isClockedIn)) color = CalendarColors.green;
  else if (dayShifts.some(isNotesPending)) color = CalendarColors.amber;
  else if (dayShifts.some((s) => s.status === 'completed')) color = CalendarColors.green;
  return { color, double: dayShifts.length >= 2 };
}

/** "/shifts/{id}" with the id as one path segment, or undefined for an id that cannot be one. */
export function shiftLocation(id: string): string | undefined {
  if (typeof id !== 'string' || id === '' || id === '.' || id === '..') return undefined;
  return `/shifts/${encodeURIComponent(id)}`;
}

/** The avatar's letter: the staff's given name, else family name, else "Worker"; "W" for an empty name. */
export function calendarAvatarLetter(profile: unknown): string {
  const staff = profile && typeof profile === 'object' ? (profile as Record<string, unknown>).staff : undefined;
  const s = staff && typeof staff === 'object' ? (staff as Record<string, unknown>) : {};
  const pick = typeof s.given_name === 'string' ? s.given_name : typeof s.family_name === 'string' ? s.family_name : 'Worker';
  const name = pick.trim();
  return name === '' ? 'W' : name.charAt(0).toUpperCase();
}
