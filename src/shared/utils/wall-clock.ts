import { format as formatWithPattern } from 'date-fns';

const MS_PER_DAY = 86_400_000;

/**
 * Milliseconds since the epoch of the given fields read as UTC, in the proleptic Gregorian calendar
 * (years below 100 kept as written). Plain arithmetic on the day count, the same figure as
 * `Date.UTC` gives for real fields but without a call into the Date machinery: a shift list
 * computes this for every time it reads.
 */
export function utcFieldsToEpochMs(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): number {
  // Days since 1970-01-01, counting years from March so the leap day ends the year.
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const monthFromMarch = month > 2 ? month - 3 : month + 9;
  const dayOfYear = Math.floor((153 * monthFromMarch + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  const days = era * 146_097 + dayOfEra - 719_468;
  return days * MS_PER_DAY + hour * 3_600_000 + minute * 60_000 + second * 1000 + millisecond;
}

/**
 * The instant of the fields read as the phone's local time (years below 100 kept as written; a
 * time inside a daylight-saving gap comes out at the instant the phone's clock shows just after it).
 */
export function localFieldsToDate(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  millisecond: number,
): Date {
  const date = new Date(0);
  date.setFullYear(year, month - 1, day);
  date.setHours(hour, minute, second, millisecond);
  return date;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/** Days of a month (1 to 12) in the proleptic Gregorian calendar, as Date counts them. */
export function daysInMonth(year: number, month: number): number {
  if (month !== 2) return DAYS_IN_MONTH[month - 1];
  const leap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return leap ? 29 : 28;
}

function checkRange(name: string, value: number, min: number, max: number): void {
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new RangeError(`WallClock ${name} out of range: ${value}`);
  }
}

/**
 * A Date whose local-time getters answer with its UTC fields, so date-fns renders a wall-clock
 * value's own fields whatever the device zone is (no daylight-saving gap can move 02:30 to 03:30).
 * The methods are patched on the instance rather than subclassed so it works on every JS engine;
 * date-fns rebuilds dates through the `constructDateFrom` symbol, which keeps the patch.
 */
const constructDateFrom = Symbol.for('constructDateFrom');

function fieldsDate(epochMs: number): Date {
  const date = new Date(epochMs) as Date & Record<string | symbol, unknown>;
  const proto = Date.prototype;
  const pairs: [string, (...args: number[]) => number][] = [
    ['getFullYear', proto.getUTCFullYear],
    ['getMonth', proto.getUTCMonth],
    ['getDate', proto.getUTCDate],
    ['getDay', proto.getUTCDay],
    ['getHours', proto.getUTCHours],
    ['getMinutes', proto.getUTCMinutes],
    ['getSeconds', proto.getUTCSeconds],
    ['getMilliseconds', proto.getUTCMilliseconds],
    ['setFullYear', proto.setUTCFullYear],
    ['setMonth', proto.setUTCMonth],
    ['setDate', proto.setUTCDate],
    ['setHours', proto.setUTCHours],
    ['setMinutes', proto.setUTCMinutes],
    ['setSeconds', proto.setUTCSeconds],
    ['setMilliseconds', proto.setUTCMilliseconds],
  ];
  for (const [name, impl] of pairs) date[name] = impl;
  date.getTimezoneOffset = () => 0;
  date[constructDateFrom] = (value: Date | number | string) =>
    fieldsDate(value instanceof Date ? value.getTime() : new Date(value).getTime());
  return date;
}

/**
 * A calendar date and time of day with no zone: the organisation's clock reading exactly as the
 * server wrote it. Arithmetic and comparison work on the fields themselves, so a daylight-saving
 * change of the phone's zone never moves or stretches a value.
 *
 * `isUtc` marks a value that stands for an instant held as its UTC fields (a shift time that came
 * with an offset the wall-clock reading keeps). Such a value converts to its instant exactly;
 * a plain value converts by reading its fields as the phone's local time.
 */
export class WallClock {
  /** The fields read as UTC, in milliseconds since the epoch: the value's position on a zone-free line. */
  private readonly fieldsMs: number;

  private constructor(
    readonly year: number,
    /** 1 to 12. */
    readonly month: number,
    readonly day: number,
    readonly hour: number,
    readonly minute: number,
    readonly second: number,
    readonly millisecond: number,
    readonly isUtc: boolean,
    /** The fields' position when the caller has it already. */
    fieldsMs?: number,
  ) {
    this.fieldsMs = fieldsMs ?? utcFieldsToEpochMs(year, month, day, hour, minute, second, millisecond);
    Object.freeze(this);
  }

  /** A wall-clock value from its fields; throws a RangeError for a date or time that does not exist. */
  static of(
    year: number,
    month: number,
    day: number,
    hour = 0,
    minute = 0,
    second = 0,
    millisecond = 0,
    options: { isUtc?: boolean } = {},
  ): WallClock {
    checkRange('year', year, -271820, 275759);
    checkRange('month', month, 1, 12);
    checkRange('day', day, 1, daysInMonth(year, month));
    checkRange('hour', hour, 0, 23);
    checkRange('minute', minute, 0, 59);
    checkRange('second', second, 0, 59);
    checkRange('millisecond', millisecond, 0, 999);
    return new WallClock(year, month, day, hour, minute, second, millisecond, options.isUtc ?? false);
  }

  private static fromFieldsMs(fieldsMs: number, isUtc: boolean): WallClock {
    const d = new Date(fieldsMs);
    if (Number.isNaN(d.getTime())) throw new RangeError('WallClock out of range');
    return new WallClock(
      d.getUTCFullYear(),
      d.getUTCMonth() + 1,
      d.getUTCDate(),
      d.getUTCHours(),
      d.getUTCMinutes(),
      d.getUTCSeconds(),
      d.getUTCMilliseconds(),
      isUtc,
      fieldsMs,
    );
  }

  /** The same fields marked as standing for the instant they give read as UTC. */
  asUtcMarked(): WallClock {
    if (this.isUtc) return this;
    return new WallClock(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond, true, this.fieldsMs);
  }

  /** The instant of these fields read as UTC (whatever `isUtc` says). */
  utcFieldsMs(): number {
    return this.fieldsMs;
  }

  /** The phone's local clock reading at `instant`. */
  static fromLocalDate(instant: Date): WallClock {
    return new WallClock(
      instant.getFullYear(),
      instant.getMonth() + 1,
      instant.getDate(),
      instant.getHours(),
      instant.getMinutes(),
      instant.getSeconds(),
      instant.getMilliseconds(),
      false,
    );
  }

  /** `instant` held as its UTC fields (`isUtc` true). */
  static fromInstant(instant: Date): WallClock {
    return WallClock.fromFieldsMs(instant.getTime(), true);
  }

  /**
   * The instant this value stands for: exact when `isUtc`, otherwise the fields read as the phone's
   * local time (a time inside a daylight-saving gap comes out at the instant the phone's clock
   * would show just after the gap).
   */
  toInstant(): Date {
    if (this.isUtc) return new Date(this.fieldsMs);
    return localFieldsToDate(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond);
  }

  /** For display in the phone's time: a UTC-marked value as the phone's clock reading of its instant; a plain value unchanged. */
  toLocal(): WallClock {
    return this.isUtc ? WallClock.fromLocalDate(this.toInstant()) : this;
  }

  /** The same fields without the UTC mark. */
  asWallClock(): WallClock {
    if (!this.isUtc) return this;
    return new WallClock(this.year, this.month, this.day, this.hour, this.minute, this.second, this.millisecond, false, this.fieldsMs);
  }

  /** Negative, zero or positive. Values of the same kind compare by their fields, mixed kinds by their instants. */
  compareTo(other: WallClock): number {
    if (this.isUtc === other.isUtc) return Math.sign(this.fieldsMs - other.fieldsMs);
    return Math.sign(this.toInstant().getTime() - other.toInstant().getTime());
  }

  /** Compares with a moment: a plain value against the phone's local clock reading at it. */
  compareToInstant(instant: Date): number {
    if (this.isUtc) return Math.sign(this.fieldsMs - instant.getTime());
    return this.compareTo(WallClock.fromLocalDate(instant));
  }

  isBefore(other: WallClock): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: WallClock): boolean {
    return this.compareTo(other) > 0;
  }

  /** Same fields and same kind. */
  equals(other: WallClock): boolean {
    return this.isUtc === other.isUtc && this.fieldsMs === other.fieldsMs;
  }

  addMilliseconds(ms: number): WallClock {
    if (!Number.isFinite(ms)) throw new RangeError(`Not a finite duration: ${ms}`);
    return WallClock.fromFieldsMs(this.fieldsMs + Math.trunc(ms), this.isUtc);
  }

  addSeconds(seconds: number): WallClock {
    return this.addMilliseconds(seconds * 1000);
  }

  addMinutes(minutes: number): WallClock {
    return this.addMilliseconds(minutes * 60_000);
  }

  /** Calendar days: the time of day stays, whatever daylight-saving change lies between. */
  addDays(days: number): WallClock {
    return this.addMilliseconds(days * MS_PER_DAY);
  }

  /** Milliseconds from `other` to this value (positive when this is later). */
  differenceInMilliseconds(other: WallClock): number {
    if (this.isUtc === other.isUtc) return this.fieldsMs - other.fieldsMs;
    return this.toInstant().getTime() - other.toInstant().getTime();
  }

  /** Whole seconds from `other` to this value, the remainder dropped toward zero. */
  differenceInSeconds(other: WallClock): number {
    return Math.trunc(this.differenceInMilliseconds(other) / 1000) || 0;
  }

  /** Whole minutes from `other` to this value, the remainder dropped toward zero. */
  differenceInMinutes(other: WallClock): number {
    return Math.trunc(this.differenceInMilliseconds(other) / 60_000) || 0;
  }

  /** Calendar days from `other`'s date to this value's date, each from its own fields. */
  calendarDaysSince(other: WallClock): number {
    const mine = utcFieldsToEpochMs(this.year, this.month, this.day, 0, 0, 0, 0);
    const theirs = utcFieldsToEpochMs(other.year, other.month, other.day, 0, 0, 0, 0);
    return Math.round((mine - theirs) / MS_PER_DAY);
  }

  /** Midnight of the same date. */
  startOfDay(): WallClock {
    return new WallClock(this.year, this.month, this.day, 0, 0, 0, 0, this.isUtc);
  }

  /** 0 for Sunday to 6 for Saturday, as `Date.getDay` and date-fns count. */
  get dayOfWeek(): number {
    return new Date(this.fieldsMs).getUTCDay();
  }

  /** The fields rendered with a date-fns pattern ("h:mm a", "EEE d MMM"); zone tokens render as UTC. */
  format(pattern: string): string {
    return formatWithPattern(fieldsDate(this.fieldsMs), pattern);
  }

  /** YYYY-MM-DDTHH:MM:SS.mmm, with "Z" when `isUtc`; for logs and test output. */
  toString(): string {
    return `${this.format("yyyy-MM-dd'T'HH:mm:ss.SSS")}${this.isUtc ? 'Z' : ''}`;
  }
}
