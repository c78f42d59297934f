import { format } from 'date-fns';

import { lenientInteger } from '@/features/shifts/models/json-reading';
import { formatShiftDuration } from '@/features/shifts/models/format-shift-duration';
import { ShiftBreakPeriod } from '@/features/shifts/models/shift-break-period';
import { ShiftNoteEntry } from '@/features/shifts/models/shift-note-entry';
import { tryParseInstant } from '@/shared/utils/iso8601';

/** What the active-shift screen hands the end-shift form: totals, breaks, notes and the signature context. */
export type EndShiftInputMap = Readonly<Record<string, unknown>>;

/** The checklist of the end-shift form, in its order; the labels are what is stored and sent. */
export const END_SHIFT_TASKS: readonly string[] = Object.freeze([
  'Administered medication',
  'Prepared meals',
  'Daily progress report',
  'Personal care completed',
  'Safety check done',
]);

export interface BreakTypeChoice {
  readonly key: string;
  readonly label: string;
}

/** The break types the worker may pick when ending a shift, in their order. */
export const END_SHIFT_BREAK_TYPES: readonly BreakTypeChoice[] = Object.freeze([
  { key: 'unpaid_meal', label: 'Unpaid meal break' },
  { key: 'paid_rest', label: 'Paid rest break' },
  { key: 'meal_with_participant', label: 'Meal with participant' },
]);

export function isEndShiftBreakType(value: unknown): value is string {
  return typeof value === 'string' && END_SHIFT_BREAK_TYPES.some((b) => b.key === value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function seconds(value: unknown): number {
  const n = lenientInteger(value);
  return n === undefined || n < 0 ? 0 : n;
}

/**
 * The end-shift route's input read with its defaults: a missing map reads as an empty one, a
 * missing or unreadable value as the default of its key, unreadable breaks and notes are left out.
 */
export class EndShiftInput {
  readonly map: EndShiftInputMap;

  constructor(map: EndShiftInputMap | null | undefined) {
    this.map = map ?? {};
  }

  /** The clock-in time; `now` when absent or unreadable. */
  clockedInAt(now: Date): Date {
    const v = this.map.clockedInAt;
    return (typeof v === 'string' ? tryParseInstant(v) : undefined) ?? now;
  }

  get activeSeconds(): number {
    return seconds(this.map.activeTime);
  }

  get breakSeconds(): number {
    return seconds(this.map.breakTime);
  }

  get totalSeconds(): number {
    return this.activeSeconds + this.breakSeconds;
  }

  get breakPeriods(): ShiftBreakPeriod[] {
    return ShiftBreakPeriod.listFrom(this.map.breakPeriods);
  }

  get existingNotes(): ShiftNoteEntry[] {
    return ShiftNoteEntry.listFrom(this.map.notes);
  }

  /** A copy of the signature context handed along, when it is a map. */
  get signatureContext(): Record<string, unknown> | undefined {
    const v = this.map.signatureContext;
    return isMap(v) ? { ...v } : undefined;
  }
}

/** "45m", "2h" or "2h 5m" for a number of seconds (left-over seconds dropped). */
export function formatDuration(totalSeconds: number): string {
  const whole = Number.isFinite(totalSeconds) && totalSeconds > 0 ? Math.trunc(totalSeconds) : 0;
  const h = Math.trunc(whole / 3600);
  const m = Math.trunc((whole % 3600) / 60);
  if (h === 0) return `${m}m`;
  if (m === 0) return `${h}h`;
  return `${h}h ${m}m`;
}

/** Whether the break section is shown: at least one whole minute of breaks. */
export function showsBreakSection(breakSeconds: number): boolean {
  return breakSeconds >= 60;
}

/** One break as listed: "10:00 AM – 10:30 AM (30m)", in the phone's time. */
export function breakPeriodLine(period: ShiftBreakPeriod): string {
  const start = format(period.startedAt.toInstant(), 'h:mm a');
  const end = format(period.endedAt.toInstant(), 'h:mm a');
  return `${start} – ${end} (${formatShiftDuration(period.durationSeconds)})`;
}

/** The shift card's date, window and totals, taken at `now`. */
export function shiftCardTexts(input: EndShiftInput, now: Date): { date: string; window: string; total: string } {
  const clockIn = input.clockedInAt(now);
  return {
    date: format(clockIn, 'EEEE, MMM d'),
    window: `${format(clockIn, 'HH:mm')} - ${format(now, 'HH:mm')}`,
    total: formatDuration(input.totalSeconds),
  };
}
