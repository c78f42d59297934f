import { afterBreakNote } from '@/features/shifts/models/break-note';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { WallClock } from '@/shared/utils/wall-clock';

/** The key of the chip that shows every shift. */
export const ALL_CATEGORIES = 'all';

/** A shift's filter key: its category in lower case without surrounding blanks; none when blank. */
export function categoryKeyOf(shift: ShiftModel): string | undefined {
  const key = shift.category?.toLowerCase().trim();
  return key ? key : undefined;
}

/** "all", then each distinct category key in the order it first occurs. */
export function categoryKeys(shifts: readonly ShiftModel[]): string[] {
  const keys = [ALL_CATEGORIES];
  for (const shift of shifts) {
    const key = categoryKeyOf(shift);
    if (key !== undefined && !keys.includes(key)) keys.push(key);
  }
  return keys;
}

/** The chips show only while the list holds a shift with a category. */
export function showsCategoryChips(shifts: readonly ShiftModel[]): boolean {
  return shifts.length > 0 && categoryKeys(shifts).length > 1;
}

/**
 * The shifts that pass the selected key. While the chips are hidden (no shift carries a category
 * any more) the board lists everything, so a selection left over from an earlier list can never
 * hide the whole board without a chip to undo it.
 */
export function filterByCategory(shifts: readonly ShiftModel[], selected: string): readonly ShiftModel[] {
  if (selected === ALL_CATEGORIES || !showsCategoryChips(shifts)) return shifts;
  return shifts.filter((s) => categoryKeyOf(s) === selected);
}

/** What a chip reads. */
export function chipLabel(key: string): string {
  return key === ALL_CATEGORIES ? 'All Shifts' : key.toUpperCase();
}

/** The hours the shift pays: as the record gives them, else the scheduled span less the break. */
export function shiftHours(shift: ShiftModel): number {
  return shift.durationHours ?? shift.netHours;
}

/**
 * "7.5 hrs", with " • 30m break" when the shift has a break. Hours worked out here from the span
 * less the break say so, as the shift page does: "9.5 hrs (after 30 min break)".
 */
export function hoursLine(shift: ShiftModel): string {
  const hours = `${shiftHours(shift).toFixed(1)} hrs`;
  if (shift.breakMinutes <= 0) return hours;
  const afterBreak = shift.durationHours === undefined ? afterBreakNote(shift.breakMinutes) : undefined;
  return afterBreak !== undefined ? `${hours} (${afterBreak})` : `${hours} • ${shift.breakMinutes}m break`;
}

/** The sum of every shift's hours, one decimal, with "h": "12.5h". */
export function totalHoursText(shifts: readonly ShiftModel[]): string {
  const total = shifts.reduce((sum, s) => sum + shiftHours(s), 0);
  return `${total.toFixed(1)}h`;
}

const HOUR_MS = 3_600_000;

/**
 * Starts later than now and within 48 whole hours (counted towards zero): 48 h 59 min ahead is
 * urgent, 49 h is not, and a shift that has started is not.
 */
export function isUrgent(shift: ShiftModel, now: Date): boolean {
  const ms = shift.startAt.differenceInMilliseconds(WallClock.fromLocalDate(now));
  return ms > 0 && Math.trunc(ms / HOUR_MS) <= 48;
}

/** "Tue, 4 Mar 2025". */
export function startDateText(shift: ShiftModel): string {
  return shift.startAt.toLocal().format('EEE, d MMM yyyy');
}

/** "9:00 AM – 1:00 PM". */
export function timeRangeText(shift: ShiftModel): string {
  return `${shift.startAt.toLocal().format('h:mm a')} – ${shift.endAt.toLocal().format('h:mm a')}`;
}

/** The participant's name, or "Shift Available". */
export function jobCardTitle(shift: ShiftModel): string {
  return shift.participantName ?? 'Shift Available';
}

/** The notes when they hold more than blanks. */
export function visibleNotes(shift: ShiftModel): string | undefined {
  return shift.notes !== undefined && shift.notes.trim() !== '' ? shift.notes : undefined;
}
