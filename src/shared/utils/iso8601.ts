import { FormatError } from './errors';
import { daysInMonth, localFieldsToDate, utcFieldsToEpochMs, WallClock } from './wall-clock';

/**
 * ISO-8601 date and date-time text as the back end writes it: a date YYYY-MM-DD (dashes optional),
 * optionally "T" or a blank and HH, HH:MM or HH:MM:SS (colons optional) with an optional fraction
 * of the seconds after "." or ",", optionally "Z", "z" or an offset +HH, +HHMM or +HH:MM (or "-").
 * A date alone is midnight. Out-of-range fields (month 13, 30 February, 25 o'clock) are malformed.
 */
const ISO_PATTERN =
  /^(\d{4})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?:([Zz])|([+-])(\d{2})(?::?(\d{2}))?)?)?$/;

export interface IsoDateTime {
  /** The fields exactly as written (never `isUtc`). */
  readonly written: WallClock;
  /** The written zone as minutes east of UTC; absent when the text has no zone designator. */
  readonly offsetMinutes?: number;
}

/** The value of `count` ASCII digits at `at`, or -1 when one of them is not a digit. */
function digitsAt(text: string, at: number, count: number): number {
  let value = 0;
  for (let i = at; i < at + count; i++) {
    const d = text.charCodeAt(i) - 48;
    if (d < 0 || d > 9) return -1;
    value = value * 10 + d;
  }
  return value;
}

/** The value of the two ASCII digits at `at`, or -1 when one of them is not a digit. */
function twoDigitsAt(text: string, at: number): number {
  const tens = text.charCodeAt(at) - 48;
  const units = text.charCodeAt(at + 1) - 48;
  if (tens < 0 || tens > 9 || units < 0 || units > 9) return -1;
  return tens * 10 + units;
}

const DASH = 45;
const COLON = 58;
const NO_ZONE = Number.NaN;

/*
 * The fields of the last successful read. A read fills these instead of returning an object, so
 * the instant readers make nothing but their Date and the wall-clock readers nothing but their
 * WallClock; every reader copies them out before it returns.
 */
let rYear = 0;
let rMonth = 0;
let rDay = 0;
let rHour = 0;
let rMinute = 0;
let rSecond = 0;
let rMillisecond = 0;
/** Minutes east of UTC, or NaN when the text has no zone designator. */
let rOffset = NO_ZONE;

const READ = 1;
const MALFORMED = 0;
const OTHER_SHAPE = -1;

/** Fields that name a real date and time (what `WallClock.of` accepts); the year has four digits here. */
function setFields(year: number, month: number, day: number, hour: number, minute: number, second: number, ms: number): boolean {
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return false;
  if (hour > 23 || minute > 59 || second > 59) return false;
  rYear = year;
  rMonth = month;
  rDay = day;
  rHour = hour;
  rMinute = minute;
  rSecond = second;
  rMillisecond = ms;
  return true;
}

/**
 * The common shape "YYYY-MM-DDTHH:MM:SS", with an optional fraction and "Z" or "±HH:MM", read
 * without the pattern (a shift list holds a dozen such values per row). Answers OTHER_SHAPE for any
 * other shape, which the pattern then reads; the result is the same either way.
 */
function readCommonForm(text: string): number {
  const n = text.length;
  if (n < 19 || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return OTHER_SHAPE;
  const t = text.charCodeAt(10);
  if ((t !== 84 && t !== 32) || text.charCodeAt(13) !== COLON || text.charCodeAt(16) !== COLON) return OTHER_SHAPE;
  const year = digitsAt(text, 0, 4);
  const month = twoDigitsAt(text, 5);
  const day = twoDigitsAt(text, 8);
  const hour = twoDigitsAt(text, 11);
  const minute = twoDigitsAt(text, 14);
  const second = twoDigitsAt(text, 17);
  if (year < 0 || (month | day | hour | minute | second) < 0) return OTHER_SHAPE;
  let at = 19;
  let millisecond = 0;
  const sep = text.charCodeAt(at);
  if (sep === 46 || sep === 44) {
    const start = at + 1;
    let end = start;
    while (end < n && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) end++;
    if (end === start) return OTHER_SHAPE;
    // Digits past the milliseconds are dropped (a JS Date holds milliseconds only).
    const kept = Math.min(end - start, 3);
    millisecond = digitsAt(text, start, kept) * (kept === 1 ? 100 : kept === 2 ? 10 : 1);
    at = end;
  }
  let offset = NO_ZONE;
  if (at !== n) {
    const z = text.charCodeAt(at);
    if ((z === 90 || z === 122) && at + 1 === n) {
      offset = 0;
    } else if ((z === 43 || z === 45) && at + 6 === n && text.charCodeAt(at + 3) === COLON) {
      const hours = twoDigitsAt(text, at + 1);
      const minutes = twoDigitsAt(text, at + 4);
      if (hours < 0 || minutes < 0) return OTHER_SHAPE;
      if (hours > 23 || minutes > 59) return MALFORMED;
      offset = (z === 45 ? -1 : 1) * (hours * 60 + minutes) || 0;
    } else {
      return OTHER_SHAPE;
    }
  }
  if (!setFields(year, month, day, hour, minute, second, millisecond)) return MALFORMED;
  rOffset = offset;
  return READ;
}

/** Any ISO-8601 shape the pattern knows. */
function readWithPattern(text: string): boolean {
  const m = ISO_PATTERN.exec(text);
  if (!m) return false;
  // Digits past the milliseconds are dropped (a JS Date holds milliseconds only).
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  const ok = setFields(Number(m[1]), Number(m[2]), Number(m[3]), num(m[4]), num(m[5]), num(m[6]), millisecond);
  if (!ok) return false;
  if (m[8] !== undefined) {
    rOffset = 0;
  } else if (m[9] !== undefined) {
    const hours = num(m[10]);
    const minutes = num(m[11]);
    if (hours > 23 || minutes > 59) return false;
    rOffset = (m[9] === '-' ? -1 : 1) * (hours * 60 + minutes) || 0;
  } else {
    rOffset = NO_ZONE;
  }
  return true;
}

function num(s: string | undefined): number {
  return s === undefined ? 0 : Number(s);
}

/** Reads `text` into the scratch fields; false when it is not ISO-8601 date or date-time text. */
function read(text: string): boolean {
  const common = readCommonForm(text);
  if (common !== OTHER_SHAPE) return common === READ;
  return readWithPattern(text);
}

function readWallClock(isUtc: boolean): WallClock {
  return WallClock.of(rYear, rMonth, rDay, rHour, rMinute, rSecond, rMillisecond, isUtc ? UTC_MARKED : PLAIN);
}

const UTC_MARKED = Object.freeze({ isUtc: true });
const PLAIN = Object.freeze({ isUtc: false });

/** The instant of the scratch fields: exact with a zone, the phone's local time without one. */
function readInstantMs(): number {
  if (Number.isNaN(rOffset)) {
    return localFieldsToDate(rYear, rMonth, rDay, rHour, rMinute, rSecond, rMillisecond).getTime();
  }
  return utcFieldsToEpochMs(rYear, rMonth, rDay, rHour, rMinute, rSecond, rMillisecond) - rOffset * 60_000;
}

/** Reads the text's fields and zone; absent when the text is not ISO-8601 date or date-time text. */
export function parseIsoDateTime(text: string): IsoDateTime | undefined {
  if (!read(text)) return undefined;
  const written = readWallClock(false);
  return Number.isNaN(rOffset) ? { written } : { written, offsetMinutes: rOffset };
}

function malformed(text: string): FormatError {
  const shown = text.length > 64 ? `${text.slice(0, 64)}…` : text;
  return new FormatError(`Not an ISO-8601 date-time: "${shown}"`);
}

/** Lenient instant reading: with a zone the moment it names, without one the phone's local time; absent when malformed. */
export function tryParseInstant(text: string): Date | undefined {
  return read(text) ? new Date(readInstantMs()) : undefined;
}

/** Strict instant reading: as `tryParseInstant`, but malformed text throws a FormatError. */
export function parseInstant(text: string): Date {
  const instant = tryParseInstant(text);
  if (instant === undefined) throw malformed(text);
  return instant;
}

/**
 * A date-time that keeps its kind: text with a zone gives the instant held as UTC fields (`isUtc`),
 * text without one gives the written fields (to be read as the phone's local time). Absent when malformed.
 */
export function tryParseDateTime(text: string): WallClock | undefined {
  if (!read(text)) return undefined;
  if (Number.isNaN(rOffset)) return readWallClock(false);
  // At UTC itself the written fields are the instant's UTC fields.
  if (rOffset === 0) return readWallClock(true);
  return WallClock.fromInstant(new Date(readInstantMs()));
}

/** Strict form of `tryParseDateTime`: malformed text throws a FormatError. */
export function parseDateTime(text: string): WallClock {
  const value = tryParseDateTime(text);
  if (value === undefined) throw malformed(text);
  return value;
}

/** The written fields with any zone designator ignored (no conversion); absent when malformed. */
export function tryParseWallClock(text: string): WallClock | undefined {
  return read(text) ? readWallClock(false) : undefined;
}

/**
 * Reads `text` as an instant and as the clock reading it was written in, and answers whether the
 * phone's clock showed a different reading (to the minute) at that instant. `written` is the
 * reading the caller took from the same text; false when either reading is absent.
 */
export function instantDiffersFromWritten(text: string, written: WallClock | undefined): boolean {
  if (written === undefined || !read(text)) return false;
  const instant = new Date(readInstantMs());
  return (
    instant.getFullYear() !== written.year ||
    instant.getMonth() + 1 !== written.month ||
    instant.getDate() !== written.day ||
    instant.getHours() !== written.hour ||
    instant.getMinutes() !== written.minute
  );
}

/** An instant as UTC ISO-8601 text with three digits of milliseconds and "Z" (2025-03-05T04:30:00.000Z). */
export function formatInstant(instant: Date): string {
  if (Number.isNaN(instant.getTime())) throw new RangeError('Cannot format an invalid date');
  return instant.toISOString();
}
