import type { GeofenceResult } from '@/core/location/geofence-result';
import type { ActiveShiftState } from '@/features/shifts/models/active-shift-state';
import { afterBreakNote } from '@/features/shifts/models/break-note';
import type { ShiftAcknowledgement } from '@/features/shifts/models/shift-acknowledgement';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { isBeforeShiftStart } from '@/features/shifts/models/shift-start-hint';
import { argb } from '@/shared/theme';
import { codeLabel } from '@/shared/utils/display-text';
import { directionsUrl } from '@/shared/utils/link-helpers';
import { WallClock } from '@/shared/utils/wall-clock';

/** Colours of the shift page. */
export const DetailColors = Object.freeze({
  green: argb(0xff10b981),
  amber: argb(0xfff59e0b),
  red: argb(0xffef4444),
  blue: argb(0xff3b82f6),
  primary: argb(0xff2563eb),
  cyan: argb(0xff06b6d4),
  grey: argb(0xff6b7280),
  lightGrey: argb(0xff9ca3af),
  disabled: argb(0xff4b5563),
  card: argb(0xff111827),
  border: argb(0xff374151),
  page: argb(0xff030712),
  pin: argb(0xffe53935),
});

/** What the page's flags are derived from on every build. */
export interface ShiftDetailInputs {
  readonly shift: ShiftModel;
  readonly active: ActiveShiftState;
  readonly now: Date;
  /** Start Shift is running. */
  readonly busy: boolean;
  /** The last distance check against the site, if any. */
  readonly geofenceResult?: GeofenceResult;
}

export interface ShiftDetailFlags {
  readonly isLive: boolean;
  readonly clockInTime?: Date;
  readonly outOfRange: boolean;
  readonly canStartNow: boolean;
  readonly beforeStart: boolean;
  readonly startEnabled: boolean;
}

function runsOnDevice(shift: ShiftModel, active: ActiveShiftState): boolean {
  return active.id !== undefined && active.id === shift.id;
}

/**
 * Whether the page may show a distance status for the shift: every shift that does not require
 * location verification, and one that does only when its site coordinates are there and verified.
 */
export function canShowGeofenceStatus(shift: ShiftModel): boolean {
  return !shift.isMandatoryLocationMissingCoordinates;
}

/** The running state of the shift on this page. A shift in a final status is never live. */
export function isLiveShift(shift: ShiftModel, active: ActiveShiftState): boolean {
  if (shift.isTerminalStatus) return false;
  return runsOnDevice(shift, active) || shift.clockedInAt !== undefined || shift.status === 'in_progress';
}

/** The clock-in the page counts from: this device's when it runs the shift, else the server's. */
export function clockInTimeOf(shift: ShiftModel, active: ActiveShiftState): Date | undefined {
  return runsOnDevice(shift, active) ? active.clockedInAt : shift.clockedInAt;
}

/** Every flag the page and its actions read, from one set of inputs. */
export function shiftDetailFlags({ shift, active, now, busy, geofenceResult }: ShiftDetailInputs): ShiftDetailFlags {
  const isLive = isLiveShift(shift, active);
  const outOfRange =
    shift.requireLocationSignin && canShowGeofenceStatus(shift) && geofenceResult !== undefined && !geofenceResult.isWithinRadius;
  const canStartNow = shift.canStart && !isLive;
  const beforeStart = canStartNow && isBeforeShiftStart(shift, now);
  const heldByDistance = shift.requireLocationSignin && geofenceResult !== undefined && outOfRange;
  return {
    isLive,
    clockInTime: clockInTimeOf(shift, active),
    outOfRange,
    canStartNow,
    beforeStart,
    startEnabled: canStartNow && !beforeStart && !busy && !heldByDistance,
  };
}

/** The moment clock-in opens: the server's, else the scheduled start. */
export function clockInOpensAt(shift: ShiftModel): Date {
  return shift.clockInOpensAt ?? shift.startAt.toInstant();
}

/** The longest delay a platform timer takes (a signed 32-bit count of milliseconds); longer ones fire at once. */
export const MAX_TIMER_DELAY_MS = 2_147_483_647;

/**
 * The delay of the timer that wakes the page when clock-in opens: a second after the opening,
 * never negative, and never beyond what the platform timer can hold. A timer cut short that way
 * fires before the opening; the page then arms it again (`opensAtReached` says whether to).
 */
export function startTimerDelayMs(opensAt: Date, now: Date): number {
  const delay = opensAt.getTime() - now.getTime() + 1000;
  return Math.min(Math.max(0, delay), MAX_TIMER_DELAY_MS);
}

/** Whether a start timer that fired now is due: the opening has come. */
export function opensAtReached(opensAt: Date, now: Date): boolean {
  return now.getTime() >= opensAt.getTime();
}

export interface DetailBadge {
  readonly label: string;
  readonly color: string;
}

/** The status badge of the timing card; the first rule that holds wins. */
export function detailStatusBadge(shift: ShiftModel, isLive: boolean): DetailBadge {
  if (shift.status === 'cancelled') return { label: 'CANCELLED', color: DetailColors.red };
  if (isLive || shift.clockedInAt !== undefined) return { label: 'ACTIVE NOW', color: DetailColors.cyan };
  if (shift.status === 'clocked_out') return { label: 'NOTES DUE', color: DetailColors.amber };
  if (shift.status === 'completed' && shift.completionNotesPending) return { label: 'NOTES DUE', color: DetailColors.amber };
  if (shift.status === 'completed') return { label: 'COMPLETED', color: DetailColors.green };
  return { label: 'UPCOMING', color: DetailColors.primary };
}

export interface CompletionCardSpec {
  readonly title: 'Shift Completed' | 'Notes Pending';
  readonly color: string;
  readonly icon: 'check-circle' | 'timer-sand';
}

/**
 * The completion card of a completed or clocked-out shift, or undefined for any other status. It
 * agrees with the status badge: "Notes Pending" in amber while notes are owed (clocked out, or
 * completed with notes pending), "Shift Completed" in green only for a completed shift without.
 */
export function completionCardOf(shift: ShiftModel): CompletionCardSpec | undefined {
  if (shift.status !== 'completed' && shift.status !== 'clocked_out') return undefined;
  if (shift.status === 'completed' && !shift.completionNotesPending) {
    return { title: 'Shift Completed', color: DetailColors.green, icon: 'check-circle' };
  }
  return { title: 'Notes Pending', color: DetailColors.amber, icon: 'timer-sand' };
}

/** The rows of the actions block, in the order they stand. */
export type ActionRow =
  | 'complianceNotice'
  | 'pendingVerification'
  | 'complianceNoticeWhileChecking'
  | 'checkingLocation'
  | 'outOfRange'
  | 'withinRange'
  | 'resume'
  | 'start'
  | 'startHint'
  | 'reschedule'
  | 'decline';

export interface ActionRowInputs {
  readonly shift: ShiftModel;
  readonly flags: ShiftDetailFlags;
  readonly checkingLocation: boolean;
  readonly geofenceResult?: GeofenceResult;
}

/** Whether the actions block shows at all. */
export function showsActionsBlock(shift: ShiftModel, flags: ShiftDetailFlags): boolean {
  return shift.canStart || flags.isLive;
}

/** The rows the actions block shows, each under its own rule. */
export function actionRowsOf({ shift, flags, checkingLocation, geofenceResult }: ActionRowInputs): ActionRow[] {
  const rows: ActionRow[] = [];
  const missing = shift.isMandatoryLocationMissingCoordinates;
  const locationStatus = shift.requireLocationSignin && canShowGeofenceStatus(shift);
  if (shift.requireLocationSignin) rows.push('complianceNotice');
  if (missing) rows.push('pendingVerification');
  if (shift.locationVerificationRequired && !missing && checkingLocation) rows.push('complianceNoticeWhileChecking');
  if (locationStatus && checkingLocation) rows.push('checkingLocation');
  if (locationStatus && !checkingLocation && flags.outOfRange) rows.push('outOfRange');
  if (locationStatus && !checkingLocation && geofenceResult !== undefined && geofenceResult.isWithinRadius) rows.push('withinRange');
  if (flags.isLive) rows.push('resume');
  else rows.push('start');
  if (!flags.isLive && flags.beforeStart) rows.push('startHint');
  if (shift.canStart && !flags.isLive && shift.allowWorkerReschedule) rows.push('reschedule');
  if (shift.canDecline && !flags.isLive && shift.status !== 'completed' && shift.status !== 'clocked_out') rows.push('decline');
  return rows;
}

/** The route extra of Resume: the clock-in time as ISO-8601 text when it is known. */
export function resumeExtra(clockInTime: Date | undefined): Record<string, string> {
  return clockInTime ? { clockedInAt: clockInTime.toISOString() } : {};
}

/**
 * "SHIFT ID: " and the whole id as the server wrote it, so the worker can quote it; the tracking
 * note while live. A piece of an id, or one in other letters, names no shift.
 */
export function footerTextOf(shiftId: string, isLive: boolean): string {
  return `SHIFT ID: ${shiftId}${isLive ? ' • LOCATION TRACKING ACTIVE' : ''}`;
}

/** "7.50 h", or "7.00 h (after 30 min break)" with a break. */
export function scheduledHoursText(shift: ShiftModel): string {
  const hours = `${shift.netHours.toFixed(2)} h`;
  const note = afterBreakNote(shift.breakMinutes);
  return note === undefined ? hours : `${hours} (${note})`;
}

/** The start and end as "09:00 AM - 01:00 PM". */
export function timingRangeText(shift: ShiftModel): string {
  return `${shift.startAt.toLocal().format('hh:mm a')} - ${shift.endAt.toLocal().format('hh:mm a')}`;
}

/** The start date as "Wednesday, Mar 5". */
export function timingDateText(shift: ShiftModel): string {
  return shift.startAt.toLocal().format('EEEE, MMM d');
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/**
 * "Mar 5, 2025 at 3:07 PM". An instant is shown in the phone's local time; a wall-clock reading
 * (a note's written time, the organisation's clock) is shown as it reads.
 */
export function formatDetailDateTime(value: Date | WallClock): string {
  const t = value instanceof WallClock ? value.toLocal() : WallClock.fromLocalDate(value);
  const hour12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  const suffix = t.hour < 12 ? 'AM' : 'PM';
  return `${MONTHS[t.month - 1]} ${t.day}, ${t.year} at ${hour12}:${String(t.minute).padStart(2, '0')} ${suffix}`;
}

/** The letter of the client tile: the first of the trimmed name, upper-cased; "?" for a blank name. */
export function clientInitial(name: string): string {
  const trimmed = name.trim();
  return trimmed === '' ? '?' : trimmed.charAt(0).toUpperCase();
}

export interface AcknowledgementCardSpec {
  readonly exempted: boolean;
  readonly color: string;
  readonly icon: 'information-outline' | 'draw-pen';
  readonly badge: 'SKIPPED' | 'SIGNED';
  readonly lines: readonly string[];
}

function nonEmpty(text: string | undefined): text is string {
  return text !== undefined && text !== '';
}

/** The acknowledgement card's look and lines, in order ("Time: " last). */
export function acknowledgementCardOf(ack: ShiftAcknowledgement): AcknowledgementCardSpec {
  const lines: string[] = [];
  if (ack.isExempted) {
    lines.push(`Reason: ${nonEmpty(ack.skipReason) ? codeLabel(ack.skipReason) : 'Exception recorded'}`);
    if (nonEmpty(ack.skipNote)) lines.push(`Note: ${ack.skipNote}`);
  } else if (nonEmpty(ack.signerName)) {
    lines.push(`Signer: ${ack.signerName}${nonEmpty(ack.signerRelationship) ? ` (${codeLabel(ack.signerRelationship)})` : ''}`);
  }
  const time = ack.capturedAt ?? ack.receivedAt;
  if (time) lines.push(`Time: ${formatDetailDateTime(time)}`);
  return ack.isExempted
    ? { exempted: true, color: DetailColors.amber, icon: 'information-outline', badge: 'SKIPPED', lines }
    : { exempted: false, color: DetailColors.green, icon: 'draw-pen', badge: 'SIGNED', lines };
}

export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** The point the header shows: each of latitude and longitude from the site, else from the primary address. */
export function mapPointOf(shift: ShiftModel): MapPoint | undefined {
  const latitude = shift.latitude ?? shift.primaryAddress?.latitude;
  const longitude = shift.longitude ?? shift.primaryAddress?.longitude;
  if (latitude === undefined || longitude === undefined) return undefined;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return undefined;
  return { latitude, longitude };
}

/** The placeholder's gradient, top to bottom: green-tinted for a morning start, blue-tinted from noon. */
export function headerGradientOf(shift: ShiftModel): readonly [string, string] {
  return shift.startAt.toLocal().hour < 12 ? [argb(0xff1a3a2a), argb(0xff0f2027)] : [argb(0xff1a1a3e), argb(0xff0f1520)];
}

/** The maps provider's search page for a place. */
export function mapsSearchUrl(query: string): string {
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(query)}`;
}

/** What opening the site in a maps app opens: directions to its point, else a search for its location text, else nothing. */
export function mapsLinkOf(shift: ShiftModel): string | undefined {
  const point = mapPointOf(shift);
  if (point) return directionsUrl(point.latitude, point.longitude);
  if (shift.location !== undefined && shift.location.trim() !== '') return mapsSearchUrl(shift.location);
  return undefined;
}

/** The permission texts of a worker profile; none when it is missing or has no list. */
export function profilePermissions(profile: unknown): readonly string[] {
  if (!profile || typeof profile !== 'object') return [];
  const list = (profile as Record<string, unknown>).permissions;
  return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
}
