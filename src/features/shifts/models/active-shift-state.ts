import { PAID_BREAK_TYPES, ShiftBreakPeriod } from './shift-break-period';

export interface ActiveShiftStateFields {
  readonly id?: string;
  readonly clockedInAt?: Date;
  readonly deviceClockedInAt?: Date;
  readonly isPaused?: boolean;
  readonly breakStartedAt?: Date;
  readonly breakStartOffsetSeconds?: number;
  readonly currentBreakType?: string;
  readonly breakPeriods?: readonly ShiftBreakPeriod[];
  readonly participantName?: string;
  readonly category?: string;
  readonly scheduledStartAt?: Date;
  readonly scheduledEndAt?: Date;
  readonly isOfflinePending?: boolean;
}

/** Every field but the id; absent keeps the current value. */
export type ActiveShiftStateChanges = Omit<ActiveShiftStateFields, 'id'> & {
  /** Makes `breakStartedAt` (and `breakStartOffsetSeconds`) absent whatever value is given. */
  readonly clearBreakStartedAt?: boolean;
  /** Makes `currentBreakType` absent whatever value is given. */
  readonly clearCurrentBreakType?: boolean;
};

function isPaidType(type: string | undefined): boolean {
  return type !== undefined && PAID_BREAK_TYPES.includes(type);
}

/** Whole seconds of a closed break: its own count when known, else start to end (remainder dropped). */
function periodSeconds(period: ShiftBreakPeriod): number {
  return period.seconds ?? period.durationSeconds;
}

/**
 * The shift the signed-in worker is clocked into on this device: its id, the clock-in time, the
 * running and closed breaks, a little display metadata, and whether its clock-in still waits in
 * the offline clock queue. Immutable.
 *
 * Durations are milliseconds; break durations are whole seconds (multiples of 1000).
 */
export class ActiveShiftState {
  static readonly empty = new ActiveShiftState({});

  readonly id?: string;
  readonly clockedInAt?: Date;
  /**
   * The clock-in on this device's own clock, when this device recorded it (Start Shift here):
   * `clockedInAt` is the server's time once the clock-in is answered, while the breaks recorded
   * here are on the device's clock, so they are bounded by this one.
   */
  readonly deviceClockedInAt?: Date;
  readonly isPaused: boolean;
  readonly breakStartedAt?: Date;
  /**
   * The server's clock minus the device's when the running break started here (in memory only:
   * a break restored from the draft has none). The break's start is on the device's clock of that
   * moment, so it is bounded by the clock-in moved onto that clock, whatever the clock did since.
   */
  readonly breakStartOffsetSeconds?: number;
  readonly currentBreakType?: string;
  readonly breakPeriods: readonly ShiftBreakPeriod[];
  readonly participantName?: string;
  readonly category?: string;
  readonly scheduledStartAt?: Date;
  readonly scheduledEndAt?: Date;
  readonly isOfflinePending: boolean;

  constructor(fields: ActiveShiftStateFields) {
    this.id = fields.id;
    this.clockedInAt = fields.clockedInAt;
    this.deviceClockedInAt = fields.deviceClockedInAt;
    this.isPaused = fields.isPaused ?? false;
    this.breakStartedAt = fields.breakStartedAt;
    this.breakStartOffsetSeconds = fields.breakStartOffsetSeconds;
    this.currentBreakType = fields.currentBreakType;
    this.breakPeriods = Object.freeze([...(fields.breakPeriods ?? [])]);
    this.participantName = fields.participantName;
    this.category = fields.category;
    this.scheduledStartAt = fields.scheduledStartAt;
    this.scheduledEndAt = fields.scheduledEndAt;
    this.isOfflinePending = fields.isOfflinePending ?? false;
    Object.freeze(this);
  }

  /** A copy with the given fields; the id never changes here. */
  copyWith(changes: ActiveShiftStateChanges = {}): ActiveShiftState {
    return new ActiveShiftState({
      id: this.id,
      clockedInAt: changes.clockedInAt ?? this.clockedInAt,
      deviceClockedInAt: changes.deviceClockedInAt ?? this.deviceClockedInAt,
      isPaused: changes.isPaused ?? this.isPaused,
      breakStartedAt: changes.clearBreakStartedAt ? undefined : (changes.breakStartedAt ?? this.breakStartedAt),
      breakStartOffsetSeconds: changes.clearBreakStartedAt ? undefined : (changes.breakStartOffsetSeconds ?? this.breakStartOffsetSeconds),
      currentBreakType: changes.clearCurrentBreakType ? undefined : (changes.currentBreakType ?? this.currentBreakType),
      breakPeriods: changes.breakPeriods ?? this.breakPeriods,
      participantName: changes.participantName ?? this.participantName,
      category: changes.category ?? this.category,
      scheduledStartAt: changes.scheduledStartAt ?? this.scheduledStartAt,
      scheduledEndAt: changes.scheduledEndAt ?? this.scheduledEndAt,
      isOfflinePending: changes.isOfflinePending ?? this.isOfflinePending,
    });
  }

  get hasActiveShift(): boolean {
    return this.id !== undefined && this.id !== '';
  }

  /** Closed breaks plus the running one, in whole seconds (as milliseconds). */
  totalBreakDuration(now: Date = new Date()): number {
    return this.breakSeconds(now, () => true) * 1000;
  }

  /** Time since the clock-in; zero without one or when the clock-in lies ahead. */
  elapsedAttendanceTime(now: Date = new Date()): number {
    if (!this.clockedInAt) return 0;
    return Math.max(0, now.getTime() - this.clockedInAt.getTime());
  }

  /** Breaks that are not paid; a break without a type counts as unpaid. */
  unpaidBreakDuration(now: Date): number {
    return this.breakSeconds(now, (type) => !isPaidType(type)) * 1000;
  }

  /** Attendance minus unpaid breaks; absent without a clock-in. */
  workedTime(now: Date): number | undefined {
    if (!this.clockedInAt) return undefined;
    return Math.max(0, this.elapsedAttendanceTime(now) - this.unpaidBreakDuration(now));
  }

  /** 0.0 to 1.0 through the scheduled window; absent without a window longer than 0 ms. */
  scheduledProgress(now: Date): number | undefined {
    if (!this.scheduledStartAt || !this.scheduledEndAt) return undefined;
    const start = this.scheduledStartAt.getTime();
    const window = this.scheduledEndAt.getTime() - start;
    if (!(window > 0)) return undefined;
    const into = now.getTime() - start;
    if (into <= 0) return 0;
    return Math.min(1, into / window);
  }

  isPastScheduledFinish(now: Date): boolean {
    return this.scheduledEndAt !== undefined && now.getTime() > this.scheduledEndAt.getTime();
  }

  pastFinishDuration(now: Date): number | undefined {
    if (!this.isPastScheduledFinish(now)) return undefined;
    return now.getTime() - (this.scheduledEndAt as Date).getTime();
  }

  private breakSeconds(now: Date, counts: (type: string | undefined) => boolean): number {
    let seconds = 0;
    for (const period of this.breakPeriods) if (counts(period.type)) seconds += periodSeconds(period);
    if (this.isPaused && this.breakStartedAt && counts(this.currentBreakType)) {
      const running = Math.trunc((now.getTime() - this.breakStartedAt.getTime()) / 1000);
      if (running > 0) seconds += running;
    }
    return seconds;
  }
}
