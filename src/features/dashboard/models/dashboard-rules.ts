import { format } from 'date-fns';

import type { ActiveShiftState } from '@/features/shifts/models/active-shift-state';
import type { LocationVerificationModel } from '@/features/shifts/models/location-verification-model';
import { ShiftModel } from '@/features/shifts/models/shift-model';
import type { ShiftMetadata } from '@/features/shifts/providers/active-shift-provider';
import { formatElapsedClock } from '@/shared/utils/elapsed-clock';
import { tryParseInstant } from '@/shared/utils/iso8601';
import { WallClock } from '@/shared/utils/wall-clock';

import type { WorkerProfile } from './worker-arrangement';

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Trimmed text, or undefined when absent or not text. */
function trimmed(value: unknown): string | undefined {
  return typeof value === 'string' ? value.trim() : undefined;
}

function nonEmpty(value: string | undefined): string | undefined {
  return value !== undefined && value.trim() !== '' ? value : undefined;
}

// ---------------------------------------------------------------------------------------------
// Greeting header and app bar

/** "Good morning" before noon, "Good afternoon" from 12 to 16, "Good evening" from 17. */
export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The greeting line: "Good morning, Mia", or "Care Worker" in place of a missing name. */
export function greetingLine(now: Date, givenName: string): string {
  return `${greetingFor(now.getHours())}, ${givenName === '' ? 'Care Worker' : givenName}`;
}

/** Today's date in upper case: "MONDAY, 3 MARCH". */
export function dateLine(now: Date): string {
  return format(now, 'EEEE, d MMMM').toUpperCase();
}

/** The bell's badge: hidden for 0 (or less), the number up to 99, then "99+". */
export function unreadBadgeText(count: number): string | undefined {
  if (!Number.isFinite(count) || count <= 0) return undefined;
  return count >= 100 ? '99+' : String(Math.trunc(count));
}

// ---------------------------------------------------------------------------------------------
// The profile's sections

export interface DashboardSections {
  /** staff.given_name trimmed, or "". */
  readonly givenName: string;
  /** The profile's active_shift as it came, or undefined. */
  readonly activeShift: unknown;
  /** The objects of today_shifts, in the server's order. */
  readonly todayShifts: readonly JsonObject[];
}

export function dashboardSections(profile: WorkerProfile): DashboardSections {
  const staff = isObject(profile.staff) ? profile.staff : {};
  const today = Array.isArray(profile.today_shifts) ? profile.today_shifts.filter(isObject) : [];
  return {
    givenName: trimmed(staff.given_name) ?? '',
    activeShift: profile.active_shift,
    todayShifts: today,
  };
}

/** A shift time read as the organisation's clock reading ("Z" or "+HH:MM" dropped); absent when unreadable. */
export function readShiftTime(value: unknown): WallClock | undefined {
  if (typeof value !== 'string') return undefined;
  try {
    return ShiftModel._parseShiftTime(value);
  } catch {
    return undefined;
  }
}

/** Today's shifts by start, earliest first; entries without a readable start go last. */
export function sortTodayShifts(shifts: readonly JsonObject[]): JsonObject[] {
  const keyed = shifts.map((shift, index) => ({ shift, index, start: readShiftTime(shift.start_at) }));
  keyed.sort((a, b) => {
    if (a.start && b.start) return a.start.compareTo(b.start) || a.index - b.index;
    if (a.start) return -1;
    if (b.start) return 1;
    return a.index - b.index;
  });
  return keyed.map((k) => k.shift);
}

// ---------------------------------------------------------------------------------------------
// The active-shift map

/** The shift in progress as the dashboard hands it to the hero card. */
export interface ActiveShiftMap {
  readonly id: string;
  readonly clocked_in_at?: unknown;
  readonly participant_name?: unknown;
  readonly category?: unknown;
  readonly start_at?: unknown;
  readonly end_at?: unknown;
  readonly location?: unknown;
}

/** A device instant as the wall-clock text of the phone's clock at that moment (no zone). */
function localWallText(instant: Date): string {
  return ShiftModel.formatWallClock(WallClock.fromLocalDate(instant));
}

/**
 * The server's active_shift when it is an object with a text id and this device has not ended
 * it (`endedHere`: the shifts whose clock-out this device recorded, still on its way to the
 * server or accepted by it); otherwise the device's shift when it holds one; otherwise none. An
 * active_shift without a usable id is no shift at all: the card could neither load its record
 * nor open it.
 *
 * Built from the device, the scheduled times are written as the phone's clock reading, the same
 * wall-clock form the server uses, so reading them back never moves them by the zone offset.
 */
export function activeShiftMapOf(
  serverActive: unknown,
  device: ActiveShiftState,
  endedHere: { has(shiftId: string): boolean } = new Set<string>(),
): ActiveShiftMap | undefined {
  if (isObject(serverActive) && typeof serverActive.id === 'string' && serverActive.id !== '' && !endedHere.has(serverActive.id)) {
    return { ...serverActive, id: serverActive.id };
  }
  if (!device.hasActiveShift) return undefined;
  return {
    id: device.id as string,
    clocked_in_at: device.clockedInAt?.toISOString(),
    participant_name: device.participantName,
    category: device.category,
    start_at: device.scheduledStartAt ? localWallText(device.scheduledStartAt) : undefined,
    end_at: device.scheduledEndAt ? localWallText(device.scheduledEndAt) : undefined,
  };
}

export type HeroCardKind = 'active' | 'upcoming' | 'empty';

/** The card for the shift in progress, else for the next of the shifts still to come today, else the clear roster. */
export function heroCardKind(active: ActiveShiftMap | undefined, upcomingShifts: readonly unknown[]): HeroCardKind {
  if (active) return 'active';
  return upcomingShifts.length === 0 ? 'empty' : 'upcoming';
}

/** Statuses of a shift that is over: it is never "next" and never "upcoming". */
const OVER_STATUSES: ReadonlySet<string> = new Set(['clocked_out', 'completed', 'cancelled', 'declined', 'no_show', 'no-show']);

/**
 * Today's shifts that are still to come, in the given order: a server may list every shift of
 * the day in today_shifts, the ones already over (clocked out, completed, cancelled, declined,
 * no-show) and the one in progress included. Neither is the next shift nor an upcoming one;
 * the shift in progress is known by its status or as the active shift's id.
 */
export function upcomingTodayShifts(todayShifts: readonly JsonObject[], activeShiftId?: string): JsonObject[] {
  return todayShifts.filter((shift) => {
    const status = typeof shift.status === 'string' ? shift.status.trim().toLowerCase() : '';
    if (OVER_STATUSES.has(status) || status === 'in_progress') return false;
    return activeShiftId === undefined || text(shift.id) !== activeShiftId;
  });
}

// ---------------------------------------------------------------------------------------------
// The active card's values

export interface ActiveCardValues {
  readonly participant: string;
  readonly category?: string;
  readonly location?: string;
  readonly verification?: LocationVerificationModel;
  readonly clockedInAt?: Date;
  readonly scheduledStart?: Date;
  readonly scheduledEnd?: Date;
  readonly onBreak: boolean;
  /** Milliseconds; undefined without a clock-in on the device. */
  readonly workedTime?: number;
  /** Milliseconds. */
  readonly breakDuration: number;
  /** 0 to 1; undefined without both scheduled times on the device. */
  readonly progress?: number;
  readonly isPastFinish: boolean;
  readonly overrun?: number;
  readonly isOfflinePending: boolean;
  /** Whether the device's state is this shift's (its figures and the break toggle apply). */
  readonly deviceHoldsShift: boolean;
}

function firstPresent<T>(...values: (T | undefined)[]): T | undefined {
  return values.find((v) => v !== undefined);
}

/**
 * The first present value of the record, the device state and the map, per field. The device
 * state counts only while it holds the map's shift: while the server and the device name
 * different shifts, the other shift's clock-in and breaks would be shown under this one's name.
 */
export function activeCardValues(
  map: ActiveShiftMap,
  record: ShiftModel | undefined,
  deviceState: ActiveShiftState,
  now: Date,
): ActiveCardValues {
  const holds = deviceState.hasActiveShift && deviceState.id === map.id;
  const device = holds ? deviceState : undefined;
  const participant = firstPresent(record?.participantName, device?.participantName, trimmed(map.participant_name));
  const category = firstPresent(record?.category, device?.category, trimmed(map.category));
  const location = firstPresent(record?.location, trimmed(map.location));
  const mapClockIn = text(map.clocked_in_at);
  return {
    participant: nonEmpty(participant)?.trim() ?? 'Assigned Participant',
    category: nonEmpty(category)?.trim(),
    location: nonEmpty(location)?.trim(),
    verification: record?.locationVerification,
    clockedInAt: device?.clockedInAt ?? (mapClockIn !== undefined ? tryParseInstant(mapClockIn) : undefined),
    scheduledStart: record?.startAt.toInstant() ?? device?.scheduledStartAt ?? readShiftTime(map.start_at)?.toInstant(),
    scheduledEnd: record?.endAt.toInstant() ?? device?.scheduledEndAt ?? readShiftTime(map.end_at)?.toInstant(),
    onBreak: device !== undefined && device.isPaused && device.breakStartedAt !== undefined,
    workedTime: device?.workedTime(now),
    breakDuration: device?.totalBreakDuration(now) ?? 0,
    progress: device?.scheduledProgress(now),
    isPastFinish: device?.isPastScheduledFinish(now) ?? false,
    overrun: device?.pastFinishDuration(now),
    isOfflinePending: device?.isOfflinePending ?? false,
    deviceHoldsShift: holds,
  };
}

function sameTime(a: Date | undefined, b: Date | undefined): boolean {
  return a?.getTime() === b?.getTime();
}

/**
 * What the loaded record would change in the device state's display metadata, or undefined when
 * every value the record has is already there (the update always sets a new state, so an
 * unneeded one would redraw the card again and again). Only for the device's own shift.
 */
export function metadataHandOver(record: ShiftModel, deviceState: ActiveShiftState): ShiftMetadata | undefined {
  if (!deviceState.hasActiveShift || deviceState.id !== record.id) return undefined;
  const start = record.startAt.toInstant();
  const end = record.endAt.toInstant();
  const unchanged =
    (record.category === undefined || record.category === deviceState.category) &&
    (record.participantName === undefined || record.participantName === deviceState.participantName) &&
    sameTime(start, deviceState.scheduledStartAt) &&
    sameTime(end, deviceState.scheduledEndAt);
  if (unchanged) return undefined;
  return { category: record.category, participantName: record.participantName, scheduledStartAt: start, scheduledEndAt: end };
}

/** Hours, minutes and seconds with at least two digits each: 00:05:09. */
export function longDuration(ms: number): string {
  return formatElapsedClock(ms);
}

/** Hours and minutes: 01:15. */
export function shortDuration(ms: number): string {
  const minutes = Number.isFinite(ms) && ms > 0 ? Math.floor(ms / 60_000) : 0;
  return `${String(Math.floor(minutes / 60)).padStart(2, '0')}:${String(minutes % 60).padStart(2, '0')}`;
}

/** The stopwatch's three figures since the clock-in, zero while the clock-in lies ahead. */
export function stopwatchUnits(clockedInAt: Date, now: Date): [string, string, string] {
  const [h, m, s] = formatElapsedClock(now.getTime() - clockedInAt.getTime()).split(':');
  return [h, m, s];
}

// ---------------------------------------------------------------------------------------------
// The upcoming card

/**
 * "Today" on the phone's calendar day, "Tomorrow" on the next calendar day (one date on, not 24
 * hours on, so a 23- or 25-hour day never mislabels), else "Wed, 5 Mar"; "Upcoming" without a start.
 */
export function dayChipText(start: WallClock | undefined, now: Date): string {
  if (!start) return 'Upcoming';
  const day = start.toLocal().startOfDay();
  const today = WallClock.fromLocalDate(now).startOfDay();
  if (day.equals(today)) return 'Today';
  if (day.equals(today.addDays(1))) return 'Tomorrow';
  return start.toLocal().format('EEE, d MMM');
}

/** The shift's length: "8h 30m", "8h" or "45m". */
export function lengthChipText(start: WallClock, end: WallClock): string {
  const total = Math.max(0, end.differenceInMinutes(start));
  const h = Math.floor(total / 60);
  const m = total % 60;
  if (h >= 1 && m >= 1) return `${h}h ${m}m`;
  if (h >= 1) return `${h}h`;
  return `${m}m`;
}

/** The footer counts the shifts still to come today, and says so: "1 upcoming shift today". */
export function shiftsFooterText(count: number): string {
  return `${count} upcoming shift${count === 1 ? '' : 's'} today`;
}

/** The empty card: nothing more on today's roster (a shift on a later day may still be there). */
export const EMPTY_ROSTER_TITLE = 'No More Shifts Today';
export const EMPTY_ROSTER_TEXT = 'Your roster is clear for the rest of today.\nEnjoy your time off or pick up an open shift.';

export interface UpcomingShiftView {
  readonly id?: string;
  readonly start?: WallClock;
  readonly end?: WallClock;
  readonly participant: string;
  readonly location?: string;
}

export function upcomingShiftView(shift: JsonObject): UpcomingShiftView {
  const participant = nonEmpty(trimmed(shift.participant_name));
  const id = text(shift.id);
  return {
    id: id !== undefined && id !== '' ? id : undefined,
    start: readShiftTime(shift.start_at),
    end: readShiftTime(shift.end_at),
    participant: participant ?? 'Assigned Shift',
    location: nonEmpty(trimmed(shift.location)),
  };
}

// ---------------------------------------------------------------------------------------------
// Banners, quick actions and recent activity

export function pendingNotesTitle(count: number): string {
  return count === 1 ? '1 shift needs notes' : `${count} shifts need notes`;
}

export function pendingSignaturesTitle(count: number): string {
  return count === 1 ? '1 Document Needs Your Signature' : `${count} Documents Need Your Signature`;
}

export type ActivityKind = 'completed' | 'assigned' | 'info';

export interface ActivityItemView {
  readonly kind: ActivityKind;
  readonly title: string;
  readonly subtitle: string;
  readonly occurredAt?: Date;
  readonly shiftId?: string;
}

export function activityItems(profile: WorkerProfile): ActivityItemView[] {
  const list = Array.isArray(profile.recent_activity) ? profile.recent_activity.filter(isObject) : [];
  return list.map((item) => {
    const type = text(item.type) ?? '';
    const occurred = text(item.occurred_at);
    const shiftId = text(item.shift_id);
    return {
      kind: type === 'shift_completed' ? 'completed' : type === 'shift_assigned' ? 'assigned' : 'info',
      title: text(item.title) ?? '',
      subtitle: text(item.subtitle) ?? '',
      occurredAt: occurred !== undefined ? tryParseInstant(occurred) : undefined,
      shiftId: shiftId !== undefined && shiftId !== '' ? shiftId : undefined,
    };
  });
}

/** "Just now", "5m ago", "3h ago", "Yesterday", "4d ago". */
export function relativeTimeText(occurredAt: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - occurredAt.getTime()) / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  return days === 1 ? 'Yesterday' : `${days}d ago`;
}
