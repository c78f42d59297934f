/*
 * Holds the attendance report of a shift as a frozen object and reads it from the server's JSON.
 * `fromJson` passes the raw values through tolerant readers, which give absent for what they
 * cannot read, and the constructor then fills in the defaults, so one bad field does not spoil the
 * report. Breaks and events go through their own parsers, which drop unreadable entries. The zone
 * comparison needs the raw clock-in text beside the parsed time, because parsing drops the offset.
 */
import { instantDiffersFromWritten } from '@/shared/utils/iso8601';
import { WallClock } from '@/shared/utils/wall-clock';

import { isJsonObject, isJsonTrue, JsonMap, lenientInteger, textForm } from './json-reading';
import { parseWallTime } from './parse-wall-time';
import { ShiftBreakPeriod } from './shift-break-period';
import { ShiftTimelineEvent } from './shift-timeline-event';

/**
 * An absent second count means it is not known, which differs from 0; the minute counts and
 * `breakSeconds` have no such state and fall back to 0.
 */
export interface ShiftTimingFields {
  readonly clockInAt?: WallClock;
  readonly clockOutAt?: WallClock;
  readonly lateMinutes: number;
  readonly isLate: boolean;
  readonly earlyStartMinutes: number;
  readonly earlyFinishMinutes: number;
  readonly extraMinutes: number;
  readonly scheduledSeconds?: number;
  readonly elapsedSeconds?: number;
  readonly workedSeconds?: number;
  readonly breakSeconds: number;
  readonly breakTypeLabel?: string;
  readonly breaks: readonly ShiftBreakPeriod[];
  readonly adjusted: boolean;
  readonly adjustmentReason?: string;
  readonly reviewStatus?: string;
  readonly reviewReasons: readonly string[];
  readonly events: readonly ShiftTimelineEvent[];
  readonly timezone?: string;
  readonly timezoneDiffersFromPhone: boolean;
}

/**
 * One frozen object serves each report that is read. The option keeps break times as the written
 * fields instead of turning them into instants.
 */
const WALL_CLOCK_TIMES = Object.freeze({ wallClock: true });

/**
 * The three lists are left out because the constructor makes a fresh one for each report. A new
 * required field in the interface stops this object from compiling until it gets a default here.
 */
const DEFAULTS: Omit<ShiftTimingFields, 'breaks' | 'reviewReasons' | 'events'> = {
  lateMinutes: 0,
  isLate: false,
  earlyStartMinutes: 0,
  earlyFinishMinutes: 0,
  extraMinutes: 0,
  breakSeconds: 0,
  adjusted: false,
  timezoneDiffersFromPhone: false,
};

/**
 * The server's report of how the attendance was recorded. Every time in it is the organisation's
 * clock reading; numbers may come as numeric text; values of the wrong type count as missing.
 */
export class ShiftTiming implements ShiftTimingFields {
  readonly clockInAt?: WallClock;
  readonly clockOutAt?: WallClock;
  readonly lateMinutes: number;
  readonly isLate: boolean;
  readonly earlyStartMinutes: number;
  readonly earlyFinishMinutes: number;
  readonly extraMinutes: number;
  readonly scheduledSeconds?: number;
  readonly elapsedSeconds?: number;
  readonly workedSeconds?: number;
  readonly breakSeconds: number;
  readonly breakTypeLabel?: string;
  readonly breaks: readonly ShiftBreakPeriod[];
  readonly adjusted: boolean;
  readonly adjustmentReason?: string;
  readonly reviewStatus?: string;
  readonly reviewReasons: readonly string[];
  readonly events: readonly ShiftTimelineEvent[];
  readonly timezone?: string;
  readonly timezoneDiffersFromPhone: boolean;

  constructor(fields: Partial<ShiftTimingFields> = {}) {
    // Field by field: an absent (undefined) field takes its default. A shift list builds one of
    // these per row, so no spread or copy of the fields object is made.
    const f = fields;
    this.clockInAt = f.clockInAt;
    this.clockOutAt = f.clockOutAt;
    // This is where an unreadable number turns into 0: a `late_minutes` of "seven" arrives from
    // `fromJson` as undefined and takes the default.
    this.lateMinutes = f.lateMinutes !== undefined ? f.lateMinutes : DEFAULTS.lateMinutes;
    this.isLate = f.isLate !== undefined ? f.isLate : DEFAULTS.isLate;
    this.earlyStartMinutes = f.earlyStartMinutes !== undefined ? f.earlyStartMinutes : DEFAULTS.earlyStartMinutes;
    this.earlyFinishMinutes = f.earlyFinishMinutes !== undefined ? f.earlyFinishMinutes : DEFAULTS.earlyFinishMinutes;
    this.extraMinutes = f.extraMinutes !== undefined ? f.extraMinutes : DEFAULTS.extraMinutes;
    this.scheduledSeconds = f.scheduledSeconds;
    this.elapsedSeconds = f.elapsedSeconds;
    this.workedSeconds = f.workedSeconds;
    this.breakSeconds = f.breakSeconds !== undefined ? f.breakSeconds : DEFAULTS.breakSeconds;
    this.breakTypeLabel = f.breakTypeLabel;
    // The copy is frozen, not the caller's array, so that array stays writable and later changes
    // to it do not reach the report.
    this.breaks = Object.freeze(f.breaks ? f.breaks.slice() : []);
    this.adjusted = f.adjusted !== undefined ? f.adjusted : DEFAULTS.adjusted;
    this.adjustmentReason = f.adjustmentReason;
    this.reviewStatus = f.reviewStatus;
    this.reviewReasons = Object.freeze(f.reviewReasons ? f.reviewReasons.slice() : []);
    this.events = Object.freeze(f.events ? f.events.slice() : []);
    this.timezone = f.timezone;
    this.timezoneDiffersFromPhone =
      f.timezoneDiffersFromPhone !== undefined ? f.timezoneDiffersFromPhone : DEFAULTS.timezoneDiffersFromPhone;
    // Freezing is shallow, which is why the lists are frozen on their own above. It has to come
    // last, since assigning to a frozen object throws in a module.
    Object.freeze(this);
  }

  static fromJson(json: JsonMap): ShiftTiming {
    const adjustment = json.adjustment;
    const reasons = json.review_reasons;
    const events: ShiftTimelineEvent[] = [];
    // Anything but a list leaves `events` empty. The events that can be read keep the order the
    // server sent them in.
    if (Array.isArray(json.events)) {
      for (const element of json.events) {
        const event = ShiftTimelineEvent.tryParse(element);
        if (event) events.push(event);
      }
    }
    // Parsed ahead of the object because it is used twice: as the field itself and in the
    // comparison with the written text.
    const clockInAt = parseWallTime(json.clock_in_at);
    // The flags hold only for the JSON boolean, so the text "true" gives false, while the numbers
    // are also taken from text: "28800" gives 28800.
    return new ShiftTiming({
      clockInAt,
      clockOutAt: parseWallTime(json.clock_out_at),
      lateMinutes: lenientInteger(json.late_minutes),
      isLate: isJsonTrue(json.is_late),
      earlyStartMinutes: lenientInteger(json.early_start_minutes),
      earlyFinishMinutes: lenientInteger(json.early_finish_minutes),
      extraMinutes: lenientInteger(json.extra_minutes),
      scheduledSeconds: lenientInteger(json.scheduled_seconds),
      elapsedSeconds: lenientInteger(json.elapsed_seconds),
      workedSeconds: lenientInteger(json.worked_seconds),
      breakSeconds: lenientInteger(json.break_seconds),
      breakTypeLabel: textForm(json.break_type_label),
      breaks: ShiftBreakPeriod.listFrom(json.breaks, WALL_CLOCK_TIMES),
      adjusted: isJsonTrue(json.adjusted),
      adjustmentReason: isJsonObject(adjustment) ? textForm(adjustment.reason) : undefined,
      reviewStatus: textForm(json.review_status),
      reviewReasons: Array.isArray(reasons)
        ? reasons.map(textForm).filter((r): r is string => r !== undefined)
        : [],
      events,
      timezone: textForm(json.timezone),
      timezoneDiffersFromPhone: typeof json.clock_in_at === 'string' && instantDiffersFromWritten(json.clock_in_at, clockInAt),
    });
  }

  /**
   * Another status, other casing or no status at all gives false.
   */
  get needsReview(): boolean {
    return this.reviewStatus === 'needs_review';
  }

  /**
   * Whether the organisation's clock reading of a clock-in differs, to the minute, from what the
   * phone's clock showed at that moment: text carrying an offset other than the phone's own.
   */
  static _differsFromPhone(value: unknown): boolean {
    // Makes the comparison `fromJson` makes for `clock_in_at`, but for a lone value, which it
    // parses itself.
    if (typeof value !== 'string') return false;
    return instantDiffersFromWritten(value, parseWallTime(value));
  }
}

