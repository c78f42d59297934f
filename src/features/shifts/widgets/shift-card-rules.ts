import type { ShiftEndOnDevice } from '@/core/offline/shifts-ended-on-device';
import type { ActiveShiftState } from '@/features/shifts/models/active-shift-state';
import type { ShiftModel } from '@/features/shifts/models/shift-model';
import { argb } from '@/shared/theme';
import { pathSegment } from '@/shared/utils/path-segment';
import { WallClock } from '@/shared/utils/wall-clock';
import { badgeText } from '@/shared/utils/display-text';

/** Colours of the roster cards. */
export const RosterColors = Object.freeze({
  live: argb(0xff10b981),
  notes: argb(0xfff59e0b),
  scheduled: argb(0xff60a5fa),
  danger: argb(0xffef4444),
  other: argb(0xff6b7280),
});

export type StatusChipIcon =
  | 'note-edit-outline'
  | 'check-circle'
  | 'compass-outline'
  | 'calendar'
  | 'close-circle'
  | 'cloud-upload-outline'
  | 'cloud-alert'
  | 'clock-alert-outline';

export interface StatusChipSpec {
  readonly label: string;
  readonly icon?: StatusChipIcon;
  readonly color: string;
  /** A glowing dot before the label instead of an icon. */
  readonly live: boolean;
}

/**
 * Whether the card shows the shift as running: it is this device's active shift or the server
 * records a clock-in. A shift that has ended (completed, clocked out, cancelled, no-show) is
 * never running, even when its record still carries the clock-in time: opening it as running
 * would send the worker to the active-shift screen of a finished shift. Nor is one that a
 * clock-out of this device has ended (`endedHere`), while the server still waits for it.
 */
export function isLiveOnCard(shift: ShiftModel, active: ActiveShiftState, endedHere?: ShiftEndOnDevice): boolean {
  if (shift.isTerminalStatus || endedHere !== undefined) return false;
  return (active.hasActiveShift && active.id === shift.id) || shift.clockedInAt !== undefined;
}

/** The clock-in time the card counts from: the device's when it runs this shift, else the server's. */
export function cardClockInTime(shift: ShiftModel, active: ActiveShiftState): Date | undefined {
  if (active.hasActiveShift && active.id === shift.id) return active.clockedInAt ?? shift.clockedInAt;
  return shift.clockedInAt;
}

/** The worker still owes the shift's completion notes. */
export function isNotesDue(shift: ShiftModel): boolean {
  return shift.completionNotesPending || shift.status === 'clocked_out';
}

/** The shift starts on the phone's current local date. */
export function startsToday(shift: ShiftModel, now: Date): boolean {
  const start = shift.startAt.toLocal();
  const today = WallClock.fromLocalDate(now);
  return start.year === today.year && start.month === today.month && start.day === today.day;
}

/** The card's accent: green running, amber notes due, else blue. */
export function cardAccent(live: boolean, notesDue: boolean): string {
  if (live) return RosterColors.live;
  if (notesDue) return RosterColors.notes;
  return RosterColors.scheduled;
}

/** The chip of a shift a clock-out of this device has ended, while the server's record is not final yet. */
export const EndedOnDeviceChips: Readonly<Record<ShiftEndOnDevice, StatusChipSpec>> = Object.freeze({
  sync_pending: { label: 'ENDED', icon: 'cloud-upload-outline', color: RosterColors.notes, live: false },
  sync_failed: { label: 'ENDED', icon: 'cloud-alert', color: RosterColors.danger, live: false },
  clock_changed: { label: 'ENDED', icon: 'clock-alert-outline', color: RosterColors.danger, live: false },
  accepted: { label: 'ENDED', icon: 'check-circle', color: RosterColors.other, live: false },
});

/** The line under such a shift: where its clock-out stands (none once the server has it). */
export const EndedOnDeviceNotes: Readonly<Record<ShiftEndOnDevice, string | undefined>> = Object.freeze({
  sync_pending: 'Shift ended on this phone • Clock-out waiting to sync',
  sync_failed: 'Shift ended on this phone • Clock-out not synced, see Home',
  clock_changed: "Shift ended on this phone • The phone's clock changed, see Home",
  accepted: undefined,
});

/**
 * The status chip: the first rule that matches wins. A shift this device has ended says so
 * until the server's record is final, whatever clock-in that record still shows.
 */
export function statusChipOf(shift: ShiftModel, live: boolean, endedHere?: ShiftEndOnDevice): StatusChipSpec {
  if (live) return { label: 'ACTIVE NOW', color: RosterColors.live, live: true };
  if (endedHere !== undefined && !shift.isTerminalStatus) return EndedOnDeviceChips[endedHere];
  if (shift.completionNotesPending || shift.status === 'clocked_out') {
    return { label: 'NOTES DUE', icon: 'note-edit-outline', color: RosterColors.notes, live: false };
  }
  if (shift.status === 'completed') return { label: 'COMPLETED', icon: 'check-circle', color: RosterColors.live, live: false };
  if (shift.isVacant) return { label: 'AVAILABLE', icon: 'compass-outline', color: RosterColors.notes, live: false };
  if (shift.status === 'assigned') return { label: 'SCHEDULED', icon: 'calendar', color: RosterColors.scheduled, live: false };
  if (shift.status === 'cancelled') return { label: 'CANCELLED', icon: 'close-circle', color: RosterColors.danger, live: false };
  return { label: badgeText(shift.status), color: RosterColors.other, live: false };
}

/** Net hours as "8h" when whole, else with one decimal, "7.5h". */
export function netHoursText(hours: number): string {
  if (Number.isInteger(hours)) return `${hours}h`;
  return `${hours.toFixed(1)}h`;
}

/** The "My Shifts" badge: shifts with completion notes pending, as "2 Notes"; none at 0. */
export function myShiftsBadge(shifts: readonly ShiftModel[] | undefined): string | undefined {
  const count = (shifts ?? []).filter((s) => s.completionNotesPending).length;
  return count > 0 ? `${count} Notes` : undefined;
}

/** The "Available" badge: the number of shifts offered; none at 0. */
export function availableBadge(shifts: readonly ShiftModel[] | undefined): string | undefined {
  const count = shifts?.length ?? 0;
  return count > 0 ? String(count) : undefined;
}

export type CardTap =
  | { readonly kind: 'active'; readonly location: string; readonly clockedInAt?: string }
  | { readonly kind: 'detail'; readonly location: string }
  | { readonly kind: 'none' };

/** What a tap on the card opens. */
export function cardTapOf(shift: ShiftModel, live: boolean, clockIn: Date | undefined, inAvailableTab: boolean): CardTap {
  let base: string;
  try {
    base = `/shifts/${pathSegment(shift.id, 'shift id')}`;
  } catch {
    return { kind: 'none' };
  }
  if (live) return { kind: 'active', location: `${base}/active`, clockedInAt: clockIn?.toISOString() };
  if (inAvailableTab && shift.isVacant) return { kind: 'none' };
  return { kind: 'detail', location: base };
}
