/** The leave request's dates and times: picker bounds, texts, and the request a sheet hands back. */
import { addDays, format, isValid, parse } from 'date-fns';

import { localMidnight, type DatePickRequest, type TimeOfDay } from '@/platform/date-time-picker-port';

import { LeaveBlock } from '../models/leave-block';

export interface LeaveSheetState {
  readonly category: string;
  readonly allDay: boolean;
  readonly startDate: Date;
  readonly endDate: Date;
  readonly startTime: TimeOfDay;
  readonly endTime: TimeOfDay;
  readonly reason: string;
}

export function initialLeaveSheet(now: Date): LeaveSheetState {
  return { category: 'leave', allDay: true, startDate: now, endDate: now, startTime: { hour: 9, minute: 0 }, endTime: { hour: 17, minute: 0 }, reason: '' };
}

/**
 * What a date picker opens with: the field's own date, from 30 days back to 365 ahead of now.
 * The end date offers no day before the start date.
 */
export function leaveDatePick(state: LeaveSheetState, which: 'start' | 'end', now: Date): DatePickRequest {
  const earliest = localMidnight(addDays(now, -30));
  const last = addDays(now, 365);
  const first = which === 'end' && localMidnight(state.startDate) > earliest ? localMidnight(state.startDate) : earliest;
  const field = localMidnight(which === 'start' ? state.startDate : state.endDate);
  const initial = field < first ? first : field > last ? localMidnight(last) : field;
  return { initial, first, last, label: which === 'start' ? 'Start date' : 'End date' };
}

/** A picked start date moves an earlier end date along; a picked end date changes only itself. */
export function withPickedDate(state: LeaveSheetState, which: 'start' | 'end', date: Date): LeaveSheetState {
  if (which === 'end') return { ...state, endDate: date };
  return { ...state, startDate: date, endDate: localMidnight(state.endDate) < localMidnight(date) ? date : state.endDate };
}

/** "MMM d, y" of a date. */
export function formatLeaveDate(date: Date): string {
  return format(date, 'MMM d, y');
}

const two = (n: number) => String(n).padStart(2, '0');

export function formatTime24(time: TimeOfDay): string {
  return `${two(time.hour)}:${two(time.minute)}`;
}

/** The local calendar date as "yyyy-MM-dd" (never through UTC). */
export function localDateText(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

/** The request the sheet hands back: no id, no status; times only when not all day; the reason trimmed. */
export function leaveRequestOf(state: LeaveSheetState): LeaveBlock {
  const reason = state.reason.trim();
  return new LeaveBlock({
    type: state.category,
    startDate: localDateText(state.startDate),
    endDate: localDateText(state.endDate),
    ...(state.allDay ? {} : { startTime: formatTime24(state.startTime), endTime: formatTime24(state.endTime) }),
    isAllDay: state.allDay,
    ...(reason !== '' ? { reason } : {}),
  });
}

/** A record's date text: "MMM d, y" when it reads as yyyy-MM-dd, else the text itself. */
export function leaveDateText(text: string): string {
  if (!/^\d{4}-\d{2}-\d{2}$/.test(text)) return text;
  const d = parse(text, 'yyyy-MM-dd', new Date(2000, 0, 1));
  return isValid(d) ? formatLeaveDate(d) : text;
}

export function leaveDateRange(block: LeaveBlock): string {
  if (block.startDate === block.endDate) return leaveDateText(block.startDate);
  return `${leaveDateText(block.startDate)} — ${leaveDateText(block.endDate)}`;
}

export interface LeaveCounts {
  readonly approved: number;
  readonly pending: number;
  readonly total: number;
}

export function leaveCounts(list: readonly LeaveBlock[]): LeaveCounts {
  return { approved: list.filter((b) => b.isApproved).length, pending: list.filter((b) => b.isPending).length, total: list.length };
}
