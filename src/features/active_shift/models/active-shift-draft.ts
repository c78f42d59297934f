import type MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import type { ComponentProps } from 'react';

import type { DraftMap } from '@/core/offline/shift-draft-store';
import type { OfflineNote } from '@/core/offline/offline-note';
import type { ActiveShiftState } from '@/features/shifts/models/active-shift-state';
import { ShiftBreakPeriod } from '@/features/shifts/models/shift-break-period';
import { ShiftNoteEntry } from '@/features/shifts/models/shift-note-entry';
import { formatInstant, tryParseInstant } from '@/shared/utils/iso8601';
import { WallClock } from '@/shared/utils/wall-clock';

export type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const CheckInLabels = Object.freeze({
  shiftStarted: 'Shift started',
  breakStarted: 'Break started',
  breakEnded: 'Break ended',
  noteAdded: 'Note added',
  attachmentAdded: 'Attachment added',
});

/** One event of the shift's timeline. */
export interface CheckIn {
  readonly time: Date;
  readonly label: string;
  readonly icon: IconName;
  readonly color: string;
}

const LOOKS: Readonly<Record<string, { icon: IconName; color: string }>> = Object.freeze({
  [CheckInLabels.shiftStarted]: { icon: 'login', color: '#10B981' },
  [CheckInLabels.breakStarted]: { icon: 'pause', color: '#F59E0B' },
  [CheckInLabels.breakEnded]: { icon: 'play', color: '#10B981' },
  [CheckInLabels.noteAdded]: { icon: 'note-plus-outline', color: '#3B82F6' },
  [CheckInLabels.attachmentAdded]: { icon: 'paperclip', color: '#3B82F6' },
});

const OTHER_LOOK: { icon: IconName; color: string } = { icon: 'check-circle-outline', color: '#2563EB' };

export function iconAndColorFor(label: string): { icon: IconName; color: string } {
  return Object.prototype.hasOwnProperty.call(LOOKS, label) ? LOOKS[label] : OTHER_LOOK;
}

export function checkInOf(time: Date, label: string): CheckIn {
  return { time, label, ...iconAndColorFor(label) };
}

export function checkInToJson(checkIn: CheckIn): { time: string; label: string } {
  return { time: formatInstant(checkIn.time), label: checkIn.label };
}

/** A stored check-in, or undefined when it is not a map, its time does not parse or its label is empty. */
export function checkInFromJson(value: unknown): CheckIn | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const map = value as Record<string, unknown>;
  if (map.time === undefined || map.time === null || map.label === undefined || map.label === null) return undefined;
  const time = tryParseInstant(String(map.time));
  const label = String(map.label);
  if (!time || label === '') return undefined;
  return checkInOf(time, label);
}

/** The clock-in check-in at `time`: the existing one is moved in place, else one goes first. */
export function withShiftStarted(checkIns: readonly CheckIn[], time: Date): CheckIn[] {
  const started = checkInOf(time, CheckInLabels.shiftStarted);
  const at = checkIns.findIndex((c) => c.label === CheckInLabels.shiftStarted);
  if (at < 0) return [started, ...checkIns];
  const next = [...checkIns];
  next[at] = started;
  return next;
}

/** What the screen keeps of a running shift and writes into its working draft. */
export interface WorkingDraft {
  readonly notes: readonly ShiftNoteEntry[];
  readonly signatureContext?: Readonly<Record<string, unknown>>;
  /** Milliseconds of finished breaks (whole seconds). */
  readonly closedBreakMs: number;
  readonly onBreak: boolean;
  readonly breakStartedAt?: Date;
  readonly breakPeriods: readonly ShiftBreakPeriod[];
  readonly checkIns: readonly CheckIn[];
  /** The participant, as last known from the shift: the header's name when the shift cannot load (offline after a restart). */
  readonly participantName?: string;
}

export const EMPTY_WORKING_DRAFT: WorkingDraft = Object.freeze({
  notes: [],
  closedBreakMs: 0,
  onBreak: false,
  breakPeriods: [],
  checkIns: [],
});

function periodSeconds(p: ShiftBreakPeriod): number {
  return p.seconds ?? p.durationSeconds;
}

/** Whole seconds of the finished breaks: each its own count when known, else end minus start. */
export function breakSecondsOf(periods: readonly ShiftBreakPeriod[]): number {
  return periods.reduce((sum, p) => sum + Math.max(0, periodSeconds(p)), 0);
}

function holdsShift(active: ActiveShiftState | undefined, shiftId: string): active is ActiveShiftState {
  return active !== undefined && active.id === shiftId;
}

/**
 * The draft map in its key order. The break keys follow the active-shift state when it holds
 * this shift, else the screen's own view.
 */
export function draftMapOf(draft: WorkingDraft, active: ActiveShiftState | undefined, shiftId: string, now: Date): DraftMap {
  const fromState = holdsShift(active, shiftId);
  const breakSeconds = fromState ? Math.trunc(active.totalBreakDuration(now) / 1000) : Math.trunc(draft.closedBreakMs / 1000);
  const breakStartedAt = fromState ? active.breakStartedAt : draft.onBreak ? draft.breakStartedAt : undefined;
  const periods = fromState && active.breakPeriods.length > 0 ? active.breakPeriods : draft.breakPeriods;
  const map: DraftMap = {};
  map.notes = draft.notes.map((n) => ({ ...n.toJson() }));
  if (draft.signatureContext) map.signatureContext = JSON.parse(JSON.stringify(draft.signatureContext)) as DraftMap;
  map.breakSeconds = breakSeconds;
  map.breakStartedAt = breakStartedAt ? formatInstant(breakStartedAt) : null;
  if (fromState && active.currentBreakType) map.currentBreakType = active.currentBreakType;
  map.breakPeriods = periods.map((p) => ({ ...p.toJson() }));
  map.checkIns = draft.checkIns.map(checkInToJson);
  if (draft.participantName) map.participantName = draft.participantName;
  return map;
}

function noteFromQueued(q: OfflineNote): ShiftNoteEntry {
  return new ShiftNoteEntry({
    id: q.id,
    text: q.text,
    writtenAt: WallClock.fromInstant(q.writtenAt),
    occurredAt: q.occurredAt ? WallClock.fromInstant(q.occurredAt) : undefined,
    syncStatus: q.syncStatus,
    lastError: q.lastError,
  });
}

/**
 * The screen's notes with the queue's delivery states: a queued note that is on screen gives
 * it its state (and its error when it has one); one that is not is appended.
 */
export function mergeQueuedNotes(notes: readonly ShiftNoteEntry[], queued: readonly OfflineNote[]): ShiftNoteEntry[] {
  const next = [...notes];
  for (const q of queued) {
    if (q.text.trim() === '') continue;
    const at = next.findIndex((n) => n.id === q.id);
    if (at >= 0) next[at] = next[at].copyWith(q.syncStatus, q.lastError !== undefined ? { lastError: q.lastError } : {});
    else next.push(noteFromQueued(q));
  }
  return next;
}

export interface RestoreInput {
  readonly draft: DraftMap;
  readonly queued: readonly OfflineNote[];
  readonly active: ActiveShiftState | undefined;
  readonly shiftId: string;
  readonly clockIn?: Date;
  readonly current: WorkingDraft;
  readonly now: Date;
  readonly newId: () => string;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The screen restored from its stored draft and the queue of undelivered notes. */
export function restoreWorkingDraft(input: RestoreInput): WorkingDraft {
  const { draft, queued, active, shiftId, clockIn, current, now } = input;
  const signatureContext = current.signatureContext ?? (isMap(draft.signatureContext) ? { ...draft.signatureContext } : undefined);

  const byId = new Map(queued.map((q) => [q.id, q]));
  const notes: ShiftNoteEntry[] = ShiftNoteEntry.listFrom(draft.notes).map((n) => {
    const id = n.id ?? input.newId();
    const q = byId.get(id);
    return new ShiftNoteEntry({
      ...n,
      id,
      syncStatus: q?.syncStatus ?? n.syncStatus ?? 'saved',
      lastError: q?.lastError ?? n.lastError,
    });
  });
  for (const q of queued) {
    if (q.text.trim() !== '' && !notes.some((n) => n.id === q.id)) notes.push(noteFromQueued(q));
  }

  let closedBreakMs: number;
  let breakPeriods: ShiftBreakPeriod[];
  let breakStartedAt: Date | undefined;
  let onBreak: boolean;
  if (holdsShift(active, shiftId)) {
    onBreak = active.isPaused;
    breakStartedAt = active.breakStartedAt;
    breakPeriods = [...active.breakPeriods];
    // Only the finished breaks: a running break counts once, from its start.
    closedBreakMs = breakSecondsOf(breakPeriods) * 1000;
  } else {
    breakPeriods = ShiftBreakPeriod.listFrom(draft.breakPeriods);
    breakStartedAt = typeof draft.breakStartedAt === 'string' ? tryParseInstant(draft.breakStartedAt) : undefined;
    onBreak = breakStartedAt !== undefined;
    // The stored total can hold the running break up to the last save; the finished breaks
    // are the sound total whenever they are known.
    const stored = typeof draft.breakSeconds === 'number' && Number.isFinite(draft.breakSeconds) ? Math.max(0, Math.trunc(draft.breakSeconds)) : 0;
    closedBreakMs = (breakPeriods.length > 0 ? breakSecondsOf(breakPeriods) : stored) * 1000;
  }

  const storedName = typeof draft.participantName === 'string' && draft.participantName.trim() !== '' ? draft.participantName : undefined;
  const participantName = current.participantName ?? storedName;
  const restored: WorkingDraft = {
    notes,
    signatureContext,
    closedBreakMs,
    onBreak,
    breakStartedAt,
    breakPeriods,
    checkIns: current.checkIns,
    ...(participantName !== undefined ? { participantName } : {}),
  };
  let checkIns: CheckIn[];
  if (!Array.isArray(draft.checkIns) || draft.checkIns.length === 0) {
    checkIns = reconstructCheckIns(restored, clockIn, now);
  } else {
    checkIns = draft.checkIns.map(checkInFromJson).filter((c): c is CheckIn => c !== undefined);
  }
  if (clockIn && !checkIns.some((c) => c.label === CheckInLabels.shiftStarted)) {
    checkIns = [checkInOf(clockIn, CheckInLabels.shiftStarted), ...checkIns];
  }
  return { ...restored, checkIns };
}

/** A timeline rebuilt from what the draft knows, earliest first; the current one when nothing is known. */
export function reconstructCheckIns(draft: WorkingDraft, clockIn: Date | undefined, now: Date): CheckIn[] {
  const list: CheckIn[] = [];
  if (clockIn) list.push(checkInOf(clockIn, CheckInLabels.shiftStarted));
  for (const p of draft.breakPeriods) {
    list.push(checkInOf(p.startedAt.toInstant(), CheckInLabels.breakStarted));
    list.push(checkInOf(p.endedAt.toInstant(), CheckInLabels.breakEnded));
  }
  if (draft.onBreak && draft.breakStartedAt) list.push(checkInOf(draft.breakStartedAt, CheckInLabels.breakStarted));
  for (const n of draft.notes) list.push(checkInOf(n.writtenAt?.toInstant() ?? clockIn ?? now, CheckInLabels.noteAdded));
  if (list.length === 0) return [...draft.checkIns];
  return list
    .map((c, i) => ({ c, i }))
    .sort((a, b) => a.c.time.getTime() - b.c.time.getTime() || a.i - b.i)
    .map((e) => e.c);
}

/** Elapsed time from the clock-in to now; never negative. */
export function elapsedMs(clockIn: Date | undefined, now: Date): number {
  if (!clockIn) return 0;
  return Math.max(0, now.getTime() - clockIn.getTime());
}

/** Time worked: elapsed minus the finished breaks and the running break; never negative. */
export function activeTimeMs(elapsed: number, draft: Pick<WorkingDraft, 'closedBreakMs' | 'onBreak' | 'breakStartedAt'>, now: Date): number {
  let ms = elapsed - draft.closedBreakMs;
  if (draft.onBreak && draft.breakStartedAt) ms -= Math.max(0, now.getTime() - draft.breakStartedAt.getTime());
  return Math.max(0, ms);
}

/** The route input of the end-shift page, in its key order. */
export function endShiftInputOf(args: {
  clockIn: Date | undefined;
  now: Date;
  elapsed: number;
  draft: WorkingDraft;
  finalBreakPeriods: readonly ShiftBreakPeriod[];
}): Record<string, unknown> {
  const { clockIn, now, draft, finalBreakPeriods } = args;
  const input: Record<string, unknown> = {
    clockedInAt: formatInstant(clockIn ?? now),
    activeTime: Math.trunc(activeTimeMs(args.elapsed, draft, now) / 1000),
    breakTime: breakSecondsOf(finalBreakPeriods),
    breakPeriods: finalBreakPeriods.map((p) => ({ ...p.toJson() })),
    notes: draft.notes.map((n) => ({ ...n.toJson() })),
  };
  if (draft.signatureContext) input.signatureContext = { ...draft.signatureContext };
  return input;
}

/** Hours (at least two digits), minutes and seconds of a duration. */
export function timerParts(ms: number): { hours: string; minutes: string; seconds: string } {
  const total = Math.max(0, Math.floor(ms / 1000));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return { hours: String(h).padStart(2, '0'), minutes: String(m).padStart(2, '0'), seconds: String(s).padStart(2, '0') };
}
