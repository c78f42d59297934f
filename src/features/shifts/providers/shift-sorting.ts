import type { ShiftModel } from '@/features/shifts/models/shift-model';
import type { WallClock } from '@/shared/utils/wall-clock';

const byStart = (a: ShiftModel, b: ShiftModel) => a.startAt.compareTo(b.startAt);
const byEnd = (a: ShiftModel, b: ShiftModel) => a.endAt.compareTo(b.endAt);

/**
 * The worker's own shifts in four groups: in progress (by start), notes pending (latest end
 * first), upcoming (by start), past (latest start first). Finished, cancelled and no-show shifts
 * without pending notes are left out; they belong to the completed list. `now` is read once.
 */
export function sortMyShifts(shifts: readonly ShiftModel[], now: Date = new Date()): ShiftModel[] {
  const inProgress: ShiftModel[] = [];
  const notesPending: ShiftModel[] = [];
  const upcoming: ShiftModel[] = [];
  const past: ShiftModel[] = [];
  for (const shift of shifts) {
    if (shift.clockedInAt !== undefined || shift.status === 'in_progress') inProgress.push(shift);
    else if (shift.completionNotesPending) notesPending.push(shift);
    else if (shift.isCompleted || shift.isClockedOut || shift.isCancelled || shift.isNoShow) continue;
    // The wall-clock end read as the phone's local time; an end exactly now is still upcoming.
    else if (shift.endAt.compareToInstant(now) < 0) past.push(shift);
    else upcoming.push(shift);
  }
  inProgress.sort(byStart);
  notesPending.sort((a, b) => byEnd(b, a));
  upcoming.sort(byStart);
  past.sort((a, b) => byStart(b, a));
  return [...inProgress, ...notesPending, ...upcoming, ...past];
}

/** A copy ordered by start, earliest first (vacant shifts and the calendar). */
export function sortAvailableShifts(shifts: readonly ShiftModel[]): ShiftModel[] {
  return [...shifts].sort(byStart);
}

function momentMs(moment: WallClock | Date): number {
  return moment instanceof Date ? moment.getTime() : moment.toInstant().getTime();
}

/**
 * When a shift was finished: the timing's clock-out, else the notes' submission, else the
 * scheduled end (a wall-clock value taken as the phone's local time).
 */
export function completionInstant(shift: ShiftModel): Date {
  const moment = shift.timing?.clockOutAt ?? shift.completionNoteSubmittedAt ?? shift.endAt;
  return new Date(momentMs(moment));
}

/** Newest completion first; ties by end, then by start, latest first. */
export function sortCompletedShifts(shifts: readonly ShiftModel[]): ShiftModel[] {
  const keyed = shifts.map((shift) => ({
    shift,
    completed: completionInstant(shift).getTime(),
    end: momentMs(shift.endAt),
    start: momentMs(shift.startAt),
  }));
  keyed.sort((a, b) => b.completed - a.completed || b.end - a.end || b.start - a.start);
  return keyed.map((k) => k.shift);
}
