import { format } from 'date-fns';

import { tryParseWallClock } from '@/shared/utils/iso8601';

/** One calendar week, Monday to Sunday, as local midnights built from calendar fields. */
export interface TimesheetWeek {
  readonly monday: Date;
  readonly sunday: Date;
}

/**
 * The week `offset` weeks from the one holding `now` (0 this week, -1 last week). A Sunday
 * belongs to the week it ends. Days roll over months and years through the calendar fields, never
 * by steps of 24 hours, so a daylight-saving change cannot move a day.
 */
export function weekOfOffset(now: Date, offset: number): TimesheetWeek {
  const weekday = now.getDay() === 0 ? 7 : now.getDay();
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - weekday + 1 + 7 * offset);
  const sunday = new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + 6);
  return { monday, sunday };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** A request date: the full year, then the month and day padded to two digits (2025-03-03). */
export function requestDate(day: Date): string {
  return `${day.getFullYear()}-${pad2(day.getMonth() + 1)}-${pad2(day.getDate())}`;
}

/** The navigator's title: "Current Week", "Last Week", else "Week of Feb 17". */
export function weekTitle(offset: number, week: TimesheetWeek): string {
  if (offset === 0) return 'Current Week';
  if (offset === -1) return 'Last Week';
  return `Week of ${format(week.monday, 'MMM d')}`;
}

/** The navigator's range line: "Mar 3 - Mar 9, 2025". */
export function weekRangeLine(week: TimesheetWeek): string {
  return `${format(week.monday, 'MMM d')} - ${format(week.sunday, 'MMM d')}, ${week.sunday.getFullYear()}`;
}

/** A clock time as "HH:mm": absent or empty gives "--:--"; shorter than five characters shows whole. */
export function _hhmm(value: unknown): string {
  if (value === undefined || value === null) return '--:--';
  const text = typeof value === 'string' ? value : String(value);
  if (text === '') return '--:--';
  return text.length < 5 ? text : text.slice(0, 5);
}

export type TimesheetStatus = 'approved' | 'pending' | 'completed' | 'draft';

/** One entry of the week as the screen reads it; the entry itself stays the server's JSON. */
export interface TimesheetDayView {
  /** "MON", or "—" when the work date is not a date. */
  readonly dayName: string;
  /** "Mar 3", or "Unknown date". */
  readonly dateLabel: string;
  readonly timeRange: string;
  readonly location: string | undefined;
  readonly hours: number;
  readonly status: TimesheetStatus;
}

const KNOWN_STATUSES: readonly TimesheetStatus[] = ['approved', 'pending', 'completed'];

/** A status text in lower case; anything else (absent, null, a number) is a draft. */
export function timesheetStatus(value: unknown): TimesheetStatus {
  if (typeof value !== 'string') return 'draft';
  const lower = value.toLowerCase() as TimesheetStatus;
  return KNOWN_STATUSES.includes(lower) ? lower : 'draft';
}

/** Hours from a JSON number, or from numeric text (some exports send "7.5"); anything else is 0. */
export function timesheetHours(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) return Number(value);
  return 0;
}

function field(entry: unknown, key: string): unknown {
  return entry !== null && typeof entry === 'object' && !Array.isArray(entry) ? (entry as Record<string, unknown>)[key] : undefined;
}

/** How a timesheet entry of the week reads on its card. */
export function timesheetDayView(entry: unknown): TimesheetDayView {
  const rawDate = field(entry, 'work_date');
  const written = rawDate === undefined || rawDate === null ? undefined : tryParseWallClock(String(rawDate));
  const day = written ? new Date(written.year, written.month - 1, written.day) : undefined;
  const location = field(entry, 'location');
  return {
    dayName: day ? format(day, 'EEE').toUpperCase() : '—',
    dateLabel: day ? format(day, 'MMM d') : 'Unknown date',
    timeRange: `${_hhmm(field(entry, 'start_time'))} - ${_hhmm(field(entry, 'end_time'))}`,
    location: typeof location === 'string' && location !== '' ? location : undefined,
    hours: timesheetHours(field(entry, 'total_hours')),
    status: timesheetStatus(field(entry, 'status')),
  };
}

/** The weekly summary: every entry's hours added (at two decimals, so 0.1 + 0.2 stays 0.3) and the count. */
export function weekSummary(entries: readonly unknown[]): { totalHours: number; totalShifts: number } {
  const hundredths = entries.reduce<number>((sum, e) => sum + Math.round(timesheetHours(field(e, 'total_hours')) * 100), 0);
  return { totalHours: hundredths / 100, totalShifts: entries.length };
}
