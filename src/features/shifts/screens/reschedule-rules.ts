import type { ShiftModel } from '@/features/shifts/models/shift-model';
import type { NewShiftTimes } from '@/features/shifts/repositories/shift-repository';
import { localMidnight, type DatePickRequest, type TimeOfDay } from '@/platform/date-time-picker-port';
import { WallClock } from '@/shared/utils/wall-clock';

const DAY_MS = 86_400_000;

export const RescheduleTexts = Object.freeze({
  action: 'Reschedule / Amend Times',
  title: 'Reschedule Shift',
  date: 'Date',
  start: 'Start',
  end: 'End',
  reason: 'Reason (optional)',
  reasonHint: 'e.g. Participant requested new time',
  cancel: 'Cancel',
  confirm: 'Reschedule',
  pastStart: 'Please choose a future date and time for the rescheduled shift.',
  endNotAfterStart: 'Shift end time must be after start time.',
  amended: 'Shift times amended successfully',
  rescheduled: 'Shift rescheduled successfully',
  failed: 'Could not update shift times:',
});

/** What the dialog opens with. */
export interface RescheduleDialogState {
  /** Local midnight. */
  readonly selectedDate: Date;
  readonly startTime: TimeOfDay;
  readonly endTime: TimeOfDay;
}

/** The dialog's answer: the reason trimmed, absent when empty. */
export interface RescheduleDialogResult {
  readonly date: Date;
  readonly startTime: TimeOfDay;
  readonly endTime: TimeOfDay;
  readonly reason?: string;
}

/** What the page does with an answer: warn and send nothing, or send one of the two requests. */
export type ReschedulePlan =
  | { readonly kind: 'warning'; readonly text: string }
  | { readonly kind: 'amend' | 'reschedule'; readonly times: NewShiftTimes };

function timeOf(t: WallClock): TimeOfDay {
  return { hour: t.hour, minute: t.minute };
}

/**
 * The dialog's first state: the shift's own date (today when the shift started before today) and
 * the shift's start and end times, all on the phone's clock.
 */
export function rescheduleInitialState(shift: Pick<ShiftModel, 'startAt' | 'endAt'>, now: Date): RescheduleDialogState {
  const start = shift.startAt.toLocal();
  const startDate = new Date(start.year, start.month - 1, start.day);
  const today = localMidnight(now);
  return {
    selectedDate: startDate.getTime() < today.getTime() ? today : startDate,
    startTime: timeOf(start),
    endTime: timeOf(shift.endAt.toLocal()),
  };
}

/** The date picker of the dialog: from today to a year from now, opened on the selected date (never before today). */
export function rescheduleDatePick(selectedDate: Date, now: Date): DatePickRequest {
  const today = localMidnight(now);
  return {
    initial: selectedDate.getTime() < today.getTime() ? today : selectedDate,
    first: today,
    last: new Date(now.getTime() + 365 * DAY_MS),
  };
}

/** The dialog's answer for its fields. */
export function rescheduleResultOf(date: Date, startTime: TimeOfDay, endTime: TimeOfDay, reasonText: string): RescheduleDialogResult {
  const reason = reasonText.trim();
  return reason === '' ? { date, startTime, endTime } : { date, startTime, endTime, reason };
}

/** Whether the end time comes at or before the start time on the clock, so the shift runs into the next day. */
export function endsNextDay(startTime: TimeOfDay, endTime: TimeOfDay): boolean {
  return endTime.hour < startTime.hour || (endTime.hour === startTime.hour && startTime.minute >= endTime.minute);
}

/**
 * The new start and end as the phone's wall-clock times; a start in the past or an end not after
 * the start (possible only across a daylight-saving change) is refused with its warning. The
 * shift's own day is an amendment, another day a reschedule.
 */
export function planReschedule(shift: Pick<ShiftModel, 'startAt'>, answer: RescheduleDialogResult, now: Date): ReschedulePlan {
  const { date } = answer;
  const y = date.getFullYear();
  const m = date.getMonth() + 1;
  const d = date.getDate();
  const start = WallClock.of(y, m, d, answer.startTime.hour, answer.startTime.minute);
  let end = WallClock.of(y, m, d, answer.endTime.hour, answer.endTime.minute);
  if (endsNextDay(answer.startTime, answer.endTime)) end = end.addDays(1);
  if (start.toInstant().getTime() < now.getTime()) return { kind: 'warning', text: RescheduleTexts.pastStart };
  if (end.toInstant().getTime() <= start.toInstant().getTime()) return { kind: 'warning', text: RescheduleTexts.endNotAfterStart };
  const own = shift.startAt.toLocal();
  const sameDay = own.year === y && own.month === m && own.day === d;
  const times: NewShiftTimes = answer.reason === undefined ? { start, end } : { start, end, reason: answer.reason };
  return { kind: sameDay ? 'amend' : 'reschedule', times };
}
