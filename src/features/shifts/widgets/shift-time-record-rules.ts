import type { ComponentProps } from 'react';
import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';

import { formatShiftDuration } from '@/features/shifts/models/format-shift-duration';
import type { ShiftBreakPeriod } from '@/features/shifts/models/shift-break-period';
import type { ShiftTiming } from '@/features/shifts/models/shift-timing';
import { argb } from '@/shared/theme';
import { codeLabel } from '@/shared/utils/display-text';
import type { WallClock } from '@/shared/utils/wall-clock';

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const RecordColors = Object.freeze({
  green: argb(0xff10b981),
  lightBlue: argb(0xff60a5fa),
  blue: argb(0xff3b82f6),
  amber: argb(0xfff59e0b),
  red: argb(0xffef4444),
  grey: argb(0xff6b7280),
  lightGrey: argb(0xff9ca3af),
});

export interface RecordBadge {
  readonly text: string;
  readonly color: string;
}

/** A time of day as the card writes it, "9:05 AM", from the organisation's clock reading as it is. */
export function recordTime(t: WallClock): string {
  return t.asWallClock().format('h:mm a');
}

/** The clock-in box's badge: late, within the grace period, early, or none. */
export function clockInBadgeOf(timing: ShiftTiming): RecordBadge | undefined {
  if (timing.isLate) return { text: `${timing.lateMinutes} min late`, color: RecordColors.red };
  if (timing.lateMinutes >= 1) return { text: `${timing.lateMinutes} min after start (Within grace period)`, color: RecordColors.amber };
  if (timing.earlyStartMinutes > 0) return { text: `${timing.earlyStartMinutes} min early`, color: RecordColors.lightGrey };
  return undefined;
}

/** The clock-out box's badge: left early, stayed past the end, or none. */
export function clockOutBadgeOf(timing: ShiftTiming): RecordBadge | undefined {
  if (timing.earlyFinishMinutes >= 1) return { text: `${timing.earlyFinishMinutes} min before end`, color: RecordColors.amber };
  if (timing.extraMinutes > 0) return { text: `${timing.extraMinutes} min past end`, color: RecordColors.lightGrey };
  return undefined;
}

/** The right side of the breaks row: "None", or the total and the break type label. */
export function breaksSummaryOf(timing: ShiftTiming): string {
  if (timing.breakSeconds < 1) return 'None';
  const total = formatShiftDuration(timing.breakSeconds);
  return timing.breakTypeLabel ? `${total} · ${timing.breakTypeLabel}` : total;
}

/** Breaks were taken but the server kept no start and end times for them. */
export function breakTimesMissing(timing: ShiftTiming): boolean {
  return timing.breakSeconds >= 1 && timing.breaks.length === 0;
}

/** One line of the break list: "10:00 AM – 10:15 AM · 15m". */
export function breakLineOf(period: ShiftBreakPeriod): string {
  const seconds = period.seconds ?? period.durationSeconds;
  return `${recordTime(period.startedAt)} – ${recordTime(period.endedAt)} · ${formatShiftDuration(seconds)}`;
}

/** "Time worked": the worked seconds as a duration, or "—" when the server gave none. */
export function workedText(timing: ShiftTiming): string {
  return timing.workedSeconds === undefined ? '—' : formatShiftDuration(timing.workedSeconds);
}

/** The correction line: "Times corrected by your supervisor", with the reason when there is one. */
export function adjustmentTextOf(timing: ShiftTiming): string | undefined {
  if (!timing.adjusted) return undefined;
  const reason = timing.adjustmentReason ?? '';
  return reason === '' ? 'Times corrected by your supervisor' : `Times corrected by your supervisor: ${reason}`;
}

/** The review line, and whether each reason also gets a chip (two or more reasons); reasons in words. */
export function reviewFlagsOf(timing: ShiftTiming): { text: string; chips: readonly string[] } | undefined {
  const reasons = timing.reviewReasons.map(codeLabel).filter((words) => words !== '');
  if (reasons.length === 0) return undefined;
  return {
    text: `Flagged for review: ${reasons.join(', ')}`,
    chips: reasons.length >= 2 ? reasons : [],
  };
}

/** The timeline's count pill: no singular form. */
export function eventCountText(count: number): string {
  return `${count} events`;
}

/** The time-zone note, or undefined when the times read the same as the phone's clock. */
export function timeZoneNoteOf(timing: ShiftTiming): string | undefined {
  if (!timing.timezoneDiffersFromPhone) return undefined;
  const zone = timing.timezone ? ` (${timing.timezone})` : '';
  return `Times are in the organisation's time zone${zone}, the same as the schedule.`;
}

/** Icon and colour of a timeline event by its type. */
export function timelineStyleOf(type: string): { icon: IconName; color: string } {
  switch (type) {
    case 'clock_in':
      return { icon: 'login', color: RecordColors.green };
    case 'clock_out':
      return { icon: 'logout', color: RecordColors.lightBlue };
    case 'break_start':
      return { icon: 'pause', color: RecordColors.amber };
    case 'break_end':
      return { icon: 'play', color: RecordColors.green };
    case 'note':
      return { icon: 'note-plus-outline', color: RecordColors.blue };
    default:
      return { icon: 'circle', color: RecordColors.grey };
  }
}
