/**
 * The weekly editor's state and every change to it, apart from the screen: reading the answer
 * into days, the edits and presets, the on-device checks, the slots a save sends, and what a
 * failed save says about the days.
 */
import { ApiException } from '@/core/api/api-exception';
import { httpFailureOf } from '@/core/api/http-failure';
import { isJsonObject } from '@/features/shifts/models/json-reading';
import type { TimeOfDay } from '@/platform/date-time-picker-port';

import { AvailabilitySlot, DAY_KEYS, isDayKey, type DayKey, type WorkerAvailability } from '../models/availability-slot';

/** One editable slot: an id only for a stored one. */
export interface DaySlotItem {
  readonly id?: string;
  readonly start: TimeOfDay;
  readonly end: TimeOfDay;
  readonly notes?: string;
}

export type WeekDays = Readonly<Record<DayKey, readonly DaySlotItem[]>>;

/**
 * A stored slot whose start or end the editor cannot read as a time of day. It is shown as
 * unreadable, with its times as they were saved, so the worker sees it is there and can remove
 * it; it is never sent back (the server keeps it until it is removed), and adds no hours.
 */
export interface UnreadableSlot {
  readonly id?: string;
  readonly startText: string;
  readonly endText: string;
}

export type WeekUnreadable = Readonly<Record<DayKey, readonly UnreadableSlot[]>>;
export type DayErrors = Readonly<Partial<Record<DayKey, string>>>;

export interface EditorState {
  readonly days: WeekDays;
  /** Stored slots of each day whose times cannot be read. */
  readonly unreadable: WeekUnreadable;
  /** Stored ids the worker removed, in the order of their first removal, without repeats. */
  readonly deletedIds: readonly string[];
  readonly errors: DayErrors;
  readonly version?: number;
  readonly initialised: boolean;
  readonly saving: boolean;
  readonly dirty: boolean;
}

export function emptyDays(): WeekDays {
  return { monday: [], tuesday: [], wednesday: [], thursday: [], friday: [], saturday: [], sunday: [] };
}

export function emptyUnreadable(): WeekUnreadable {
  return { monday: [], tuesday: [], wednesday: [], thursday: [], friday: [], saturday: [], sunday: [] };
}

export const INITIAL_EDITOR: EditorState = {
  days: emptyDays(),
  unreadable: emptyUnreadable(),
  deletedIds: [],
  errors: {},
  initialised: false,
  saving: false,
  dirty: false,
};

const NINE: TimeOfDay = { hour: 9, minute: 0 };
const FIVE: TimeOfDay = { hour: 17, minute: 0 };
const newSlot = (): DaySlotItem => ({ start: NINE, end: FIVE });

/**
 * A time of the answer as an hour and a minute: H:mm, HH:mm or HH:mm:ss (cut to its first five
 * characters by the slot reader, so "9:00:" too). Anything else, or a time outside a day, is
 * unreadable.
 */
export function readSlotTime(text: string): TimeOfDay | undefined {
  const m = /^(\d{1,2}):(\d{2})(?::(?:\d{0,2}))?$/.exec(text);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  if (hour > 23 || minute > 59) return undefined;
  return { hour, minute };
}

/**
 * The seven days filled from the answer's slots in their order, unsorted. A slot of an unknown
 * day is left out; one whose times cannot be read goes with its day's unreadable slots.
 */
export function weekFromSlots(slots: readonly AvailabilitySlot[]): { days: WeekDays; unreadable: WeekUnreadable } {
  const days: Record<DayKey, DaySlotItem[]> = { monday: [], tuesday: [], wednesday: [], thursday: [], friday: [], saturday: [], sunday: [] };
  const unreadable: Record<DayKey, UnreadableSlot[]> = { monday: [], tuesday: [], wednesday: [], thursday: [], friday: [], saturday: [], sunday: [] };
  for (const slot of slots) {
    const day = slot.dayOfWeek.toLowerCase();
    if (!isDayKey(day)) continue;
    const id = slot.id !== undefined ? { id: slot.id } : {};
    const start = readSlotTime(slot.startTime);
    const end = readSlotTime(slot.endTime);
    if (!start || !end) {
      unreadable[day].push({ ...id, startText: slot.startTime, endText: slot.endTime });
      continue;
    }
    days[day].push({ ...id, start, end, ...(slot.notes !== undefined ? { notes: slot.notes } : {}) });
  }
  return { days, unreadable };
}

/** Fills the editor from an answer once; later answers leave it alone until a Reload. */
export function initFromSlots(state: EditorState, answer: WorkerAvailability): EditorState {
  if (state.initialised) return state;
  return { ...state, initialised: true, version: answer.version, deletedIds: [], errors: {}, ...weekFromSlots(answer.data), dirty: false };
}

function withDeleted(deleted: readonly string[], items: readonly { readonly id?: string }[]): readonly string[] {
  let out = deleted;
  for (const item of items) {
    if (item.id !== undefined && !out.includes(item.id)) out = [...out, item.id];
  }
  return out;
}

function withoutError(errors: DayErrors, day: DayKey): DayErrors {
  if (!(day in errors)) return errors;
  const next = { ...errors };
  delete next[day];
  return next;
}

function edited(
  state: EditorState,
  day: DayKey,
  items: readonly DaySlotItem[],
  deletedIds = state.deletedIds,
  unreadable: readonly UnreadableSlot[] = state.unreadable[day],
): EditorState {
  return {
    ...state,
    days: { ...state.days, [day]: items },
    unreadable: unreadable === state.unreadable[day] ? state.unreadable : { ...state.unreadable, [day]: unreadable },
    deletedIds,
    errors: withoutError(state.errors, day),
    dirty: true,
  };
}

export function toggleDay(state: EditorState, day: DayKey, on: boolean): EditorState {
  const items = state.days[day];
  const unreadable = state.unreadable[day];
  if (on) return edited(state, day, items.length === 0 && unreadable.length === 0 ? [newSlot()] : items);
  return edited(state, day, [], withDeleted(withDeleted(state.deletedIds, items), unreadable), []);
}

/** Removes one of the day's unreadable slots; its id goes into the deleted ids. */
export function removeUnreadableSlot(state: EditorState, day: DayKey, index: number): EditorState {
  const unreadable = state.unreadable[day];
  if (index < 0 || index >= unreadable.length) return state;
  return edited(
    state,
    day,
    state.days[day],
    withDeleted(state.deletedIds, [unreadable[index]]),
    unreadable.filter((_, i) => i !== index),
  );
}

export function addSlot(state: EditorState, day: DayKey): EditorState {
  return edited(state, day, [...state.days[day], newSlot()]);
}

export function removeSlot(state: EditorState, day: DayKey, index: number): EditorState {
  const items = state.days[day];
  if (index < 0 || index >= items.length) return state;
  return edited(
    state,
    day,
    items.filter((_, i) => i !== index),
    withDeleted(state.deletedIds, [items[index]]),
  );
}

export function setSlotTime(state: EditorState, day: DayKey, index: number, which: 'start' | 'end', time: TimeOfDay): EditorState {
  const items = state.days[day];
  if (index < 0 || index >= items.length) return state;
  return edited(
    state,
    day,
    items.map((item, i) => (i === index ? { ...item, [which]: time } : item)),
  );
}

const WEEKDAYS: readonly DayKey[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday'];

/** Monday to Friday one 09:00–17:00 slot each (keeping each day's first id), the weekend clear. */
export function applyPresetStandardWeekdays(state: EditorState): EditorState {
  const days: Record<DayKey, readonly DaySlotItem[]> = { ...state.days };
  // Every day becomes exactly what the preset says: no unreadable slot stays.
  let deleted = withAllUnreadable(state.deletedIds, state.unreadable, DAY_KEYS);
  for (const day of DAY_KEYS) {
    const items = state.days[day];
    if (WEEKDAYS.includes(day)) {
      const firstId = items[0]?.id;
      days[day] = [{ ...(firstId !== undefined ? { id: firstId } : {}), start: NINE, end: FIVE }];
      deleted = withDeleted(deleted, items.slice(1));
    } else {
      deleted = withDeleted(deleted, items);
      days[day] = [];
    }
  }
  return { ...state, days, unreadable: emptyUnreadable(), deletedIds: deleted, errors: {}, dirty: true };
}

/** Tuesday to Friday become copies of Monday, each copy keeping the id of the day's own slot at its position. */
export function applyPresetCopyMonToAll(state: EditorState): EditorState {
  const monday = state.days.monday;
  const days: Record<DayKey, readonly DaySlotItem[]> = { ...state.days };
  const copiedTo = WEEKDAYS.slice(1);
  // The days copied onto hold Monday's readable slots only; Monday's unreadable ones stay Monday's.
  let deleted = withAllUnreadable(state.deletedIds, state.unreadable, copiedTo);
  const unreadable: Record<DayKey, readonly UnreadableSlot[]> = { ...state.unreadable };
  for (const day of copiedTo) unreadable[day] = [];
  for (const day of WEEKDAYS.slice(1)) {
    const own = state.days[day];
    if (monday.length === 0) {
      deleted = withDeleted(deleted, own);
      days[day] = [];
      continue;
    }
    days[day] = monday.map((m, k) => {
      const id = own[k]?.id;
      return { ...(id !== undefined ? { id } : {}), start: m.start, end: m.end, ...(m.notes !== undefined ? { notes: m.notes } : {}) };
    });
    deleted = withDeleted(deleted, own.slice(monday.length));
  }
  return { ...state, days, unreadable, deletedIds: deleted, errors: {}, dirty: true };
}

/** Every slot of the week goes, the unreadable ones too. */
export function applyPresetClearAll(state: EditorState): EditorState {
  let deleted = withAllUnreadable(state.deletedIds, state.unreadable, DAY_KEYS);
  for (const day of DAY_KEYS) deleted = withDeleted(deleted, state.days[day]);
  return { ...state, days: emptyDays(), unreadable: emptyUnreadable(), deletedIds: deleted, errors: {}, dirty: true };
}

function withAllUnreadable(deleted: readonly string[], unreadable: WeekUnreadable, days: readonly DayKey[]): readonly string[] {
  let out = deleted;
  for (const day of days) out = withDeleted(out, unreadable[day]);
  return out;
}

const minutesOf = (t: TimeOfDay) => t.hour * 60 + t.minute;

/** A slot's hours; a reversed or empty slot adds nothing. */
export function slotHours(item: DaySlotItem): number {
  const minutes = minutesOf(item.end) - minutesOf(item.start);
  return minutes > 0 ? minutes / 60 : 0;
}

export function dayHours(items: readonly DaySlotItem[]): number {
  return items.reduce((sum, item) => sum + slotHours(item), 0);
}

export function totalWeeklyHours(days: WeekDays): number {
  return DAY_KEYS.reduce((sum, day) => sum + dayHours(days[day]), 0);
}

/** Days with at least one slot, an unreadable one included (the server holds it). */
export function activeDaysCount(days: WeekDays, unreadable: WeekUnreadable = emptyUnreadable()): number {
  return DAY_KEYS.filter((day) => days[day].length > 0 || unreadable[day].length > 0).length;
}

/** "Available • 8h shift (1 slot)", "… (1 slot, 1 unreadable)", or "Rest Day (Unavailable)". */
export function dayStatusText(items: readonly DaySlotItem[], unreadable: readonly UnreadableSlot[]): string {
  if (items.length === 0 && unreadable.length === 0) return 'Rest Day (Unavailable)';
  const counts: string[] = [];
  if (items.length > 0) counts.push(`${items.length} ${items.length === 1 ? 'slot' : 'slots'}`);
  if (unreadable.length > 0) counts.push(`${unreadable.length} unreadable`);
  return `Available • ${hoursText(dayHours(items))}h shift (${counts.join(', ')})`;
}

/** No decimals when whole, else one: 8 h 20 min is 8.3. */
export function hoursText(hours: number): string {
  return Number.isInteger(hours) ? String(hours) : hours.toFixed(1);
}

const two = (n: number) => String(n).padStart(2, '0');

/** 09:05 on a 24-hour phone; otherwise 09:05 AM, 12:30 PM, 12:00 AM at midnight. */
export function formatTimeDisplay(time: TimeOfDay, use24HourClock: boolean): string {
  if (use24HourClock) return `${two(time.hour)}:${two(time.minute)}`;
  const h = time.hour % 12 === 0 ? 12 : time.hour % 12;
  return `${two(h)}:${two(time.minute)} ${time.hour < 12 ? 'AM' : 'PM'}`;
}

/** The on-device checks: one message per day that fails them (empty when the week passes). */
export function validateWeek(days: WeekDays): DayErrors {
  const errors: Partial<Record<DayKey, string>> = {};
  for (const day of DAY_KEYS) {
    const items = days[day];
    if (items.length === 0) continue;
    let message: string | undefined;
    for (let p = 0; p < items.length && message === undefined; p++) {
      const start = minutesOf(items[p].start);
      const end = minutesOf(items[p].end);
      if (end === start) {
        message = items.length === 1 ? 'End time must be after start time.' : `End time must be after start time for slot ${p + 1}.`;
      } else if (end < start) {
        message = 'Overnight availability is not supported yet. End time must be after start time on the same day.';
      }
    }
    for (let i = 0; i < items.length && message === undefined; i++) {
      for (let j = i + 1; j < items.length && message === undefined; j++) {
        const later = Math.max(minutesOf(items[i].start), minutesOf(items[j].start));
        const earlier = Math.min(minutesOf(items[i].end), minutesOf(items[j].end));
        if (later < earlier) message = `Time slots overlap on ${AvailabilitySlot.labelFor(day)}. Please adjust slot times.`;
      }
    }
    if (message !== undefined) errors[day] = message;
  }
  return errors;
}

/** The slots of one PUT: the week in order, each day's slots in the editor's order. */
export function sentSlots(days: WeekDays): AvailabilitySlot[] {
  const out: AvailabilitySlot[] = [];
  for (const day of DAY_KEYS) {
    for (const item of days[day]) {
      out.push(new AvailabilitySlot(item.id, day, `${two(item.start.hour)}:${two(item.start.minute)}`, `${two(item.end.hour)}:${two(item.end.minute)}`, item.notes));
    }
  }
  return out;
}

/** The editor after a successful save: the stored week and its version, nothing pending. */
export function adoptSaved(state: EditorState, answer: WorkerAvailability): EditorState {
  return { ...state, version: answer.version, deletedIds: [], errors: {}, ...weekFromSlots(answer.data), dirty: false };
}

/** The editor waiting for a fresh answer (Reload): edits, removals and messages dropped. */
export function reloadState(state: EditorState): EditorState {
  return { ...state, initialised: false, dirty: false, errors: {}, deletedIds: [] };
}

function statusOf(error: unknown): number | undefined {
  if (error instanceof ApiException) return error.statusCode;
  return httpFailureOf(error)?.status;
}

/** The server refused a stale version: the week was changed elsewhere. */
export function isConflictError(error: unknown): boolean {
  return statusOf(error) === 409;
}

function errorBody(error: unknown): Record<string, unknown> | undefined {
  if (error instanceof ApiException) return isJsonObject(error.problem) ? (error.problem as Record<string, unknown>) : undefined;
  const data = httpFailureOf(error)?.data;
  return isJsonObject(data) ? data : undefined;
}

function messageText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return undefined;
}

/** The day messages a refused save gives, read from "invalid_slots" and "errors" of its body. */
export function mapServerValidationErrors(error: unknown, sent: readonly AvailabilitySlot[]): DayErrors {
  const body = errorBody(error);
  if (!body) return {};
  const found: Partial<Record<DayKey, string>> = {};
  const dayOfSent = (i: number): DayKey | undefined => {
    const d = sent[i]?.dayOfWeek;
    return d !== undefined && isDayKey(d) ? d : undefined;
  };

  if (Array.isArray(body.invalid_slots)) {
    for (const element of body.invalid_slots) {
      if (!isJsonObject(element)) continue;
      const day = typeof element.day_of_week === 'string' ? element.day_of_week.toLowerCase() : undefined;
      const message = typeof element.message === 'string' ? element.message : undefined;
      if (day !== undefined && message !== undefined && isDayKey(day)) {
        found[day] = message;
        continue;
      }
      if (typeof element.index === 'number' && Number.isFinite(element.index)) {
        const i = Math.trunc(element.index);
        const sentDay = i >= 0 && i < sent.length ? dayOfSent(i) : undefined;
        if (sentDay !== undefined) found[sentDay] = message ?? `Invalid slot on ${AvailabilitySlot.labelFor(sentDay)}.`;
      }
    }
  }

  if (isJsonObject(body.errors)) {
    for (const [rawKey, value] of Object.entries(body.errors)) {
      const key = rawKey.toLowerCase();
      const message = Array.isArray(value) ? (value.length > 0 ? messageText(value[0]) : undefined) : messageText(value);
      if (message === undefined) continue;
      if (isDayKey(key)) {
        if (found[key] === undefined) found[key] = message;
        continue;
      }
      const m = /^slots\.(\d+)/.exec(key);
      if (m) {
        const i = Number(m[1]);
        const sentDay = i < sent.length ? dayOfSent(i) : undefined;
        if (sentDay !== undefined) found[sentDay] = message;
      }
    }
  }
  return found;
}
