import { addDays as addCalendarDays, endOfDay, startOfDay, startOfSecond, startOfYear, subYears } from 'date-fns';

import type { WallClock } from '@/shared/utils/wall-clock';

/**
 * Calendar days as local dates, on date-fns' calendar-field arithmetic: a change of daylight
 * saving never moves a date (adding 24 hours would, twice a year).
 */

export { getISODay as isoWeekday, isSameDay, startOfDay as startOfLocalDay, startOfISOWeek as weekStart } from 'date-fns';

/** Local midnight of the date `n` days after `day`'s date (months and years carry over). */
export function addDays(day: Date, n: number): Date {
  return startOfDay(addCalendarDays(day, n));
}

/** 23:59:59 of `day`'s date. */
export function endOfLocalDay(day: Date): Date {
  return startOfSecond(endOfDay(day));
}

/** The phone's clock reading of a shift time (a UTC-marked value is moved into the phone's zone first). */
function localFields(t: WallClock): WallClock {
  return t.isUtc ? t.toLocal() : t;
}

/** A local moment's fields on the same zone-free line as `WallClock.utcFieldsMs`. */
export function localFieldsMs(day: Date): number {
  return Date.UTC(day.getFullYear(), day.getMonth(), day.getDate(), day.getHours(), day.getMinutes(), day.getSeconds(), day.getMilliseconds());
}

/** A shift time's own fields on the zone-free line, for comparing with local days. */
export function wallFieldsMs(t: WallClock): number {
  return localFields(t).utcFieldsMs();
}

/** True when the shift time falls on `day`'s date. */
export function isOnDay(t: WallClock, day: Date): boolean {
  const f = localFields(t);
  return f.year === day.getFullYear() && f.month === day.getMonth() + 1 && f.day === day.getDate();
}

/** Renders a shift time's own fields with a date-fns pattern. */
export function formatWall(t: WallClock, pattern: string): string {
  return localFields(t).format(pattern);
}

export interface CalendarBounds {
  /** 1 January, 00:00, of the year before. */
  readonly minDate: Date;
  /** 365 days of 86,400 seconds after the moment. */
  readonly maxDate: Date;
}

/** The bounds at a given moment. */
export function boundsAt(now: Date): CalendarBounds {
  return Object.freeze({
    minDate: startOfYear(subYears(now, 1)),
    maxDate: new Date(now.getTime() + 365 * 86_400_000),
  });
}

let processBounds: CalendarBounds | undefined;

/** The calendar's bounds, worked out the first time they are asked for and kept while the app runs. */
export function calendarBounds(now: Date): CalendarBounds {
  processBounds ??= boundsAt(now);
  return processBounds;
}

/** For tests that start the app afresh at another moment. */
export function forgetCalendarBounds(): void {
  processBounds = undefined;
}
