import { FormatError } from './errors';
import { WallClock } from './wall-clock';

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

function num(s: string | undefined): number {
  return s === undefined ? 0 : Number(s);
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

const DASH = 45;
const COLON = 58;

/**
 * The common shape "YYYY-MM-DDTHH:MM:SS", with an optional fraction and "Z" or "±HH:MM", read
 * without the pattern (a shift list holds a dozen such values per row). Answers null for any
 * other shape, which the pattern then reads; the result is the same either way.
 */
function parseCommonForm(text: string): IsoDateTime | undefined | null {
  const n = text.length;
  if (n < 19 || text.charCodeAt(4) !== DASH || text.charCodeAt(7) !== DASH) return null;
  const t = text.charCodeAt(10);
  if ((t !== 84 && t !== 32) || text.charCodeAt(13) !== COLON || text.charCodeAt(16) !== COLON) return null;
  const year = digitsAt(text, 0, 4);
  const month = digitsAt(text, 5, 2);
  const day = digitsAt(text, 8, 2);
  const hour = digitsAt(text, 11, 2);
  const minute = digitsAt(text, 14, 2);
  const second = digitsAt(text, 17, 2);
  if (year < 0 || month < 0 || day < 0 || hour < 0 || minute < 0 || second < 0) return null;
  let at = 19;
  let millisecond = 0;
  const sep = text.charCodeAt(at);
  if (sep === 46 || sep === 44) {
    const start = at + 1;
    let end = start;
    while (end < n && text.charCodeAt(end) >= 48 && text.charCodeAt(end) <= 57) end++;
    if (end === start) return null;
    // Digits past the milliseconds are dropped (a JS Date holds milliseconds only).
    const kept = Math.min(end - start, 3);
    millisecond = digitsAt(text, start, kept) * (kept === 1 ? 100 : kept === 2 ? 10 : 1);
    at = end;
  }
  let offsetMinutes: number | undefined;
  if (at === n) {
    offsetMinutes = undefined;
  } else {
    const z = text.charCodeAt(at);
    if ((z === 90 || z === 122) && at + 1 === n) {
      offsetMinutes = 0;
    } else if ((z === 43 || z === 45) && at + 6 === n && text.charCodeAt(at + 3) === COLON) {
      const hours = digitsAt(text, at + 1, 2);
      const minutes = digitsAt(text, at + 4, 2);
      if (hours < 0 || minutes < 0) return null;
      if (hours > 23 || minutes > 59) return undefined;
      offsetMinutes = (z === 45 ? -1 : 1) * (hours * 60 + minutes) || 0;
    } else {
      return null;
    }
  }
  let written: WallClock;
  try {
    written = WallClock.of(year, month, day, hour, minute, second, millisecond);
  } catch {
    return undefined;
  }
  return offsetMinutes === undefined ? { written } : { written, offsetMinutes };
}

/** Reads the text's fields and zone; absent when the text is not ISO-8601 date or date-time text. */
export function parseIsoDateTime(text: string): IsoDateTime | undefined {
  const common = parseCommonForm(text);
  if (common !== null) return common;
  const m = ISO_PATTERN.exec(text);
  if (!m) return undefined;
  // Digits past the milliseconds are dropped (a JS Date holds milliseconds only).
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  let written: WallClock;
  try {
    written = WallClock.of(num(m[1]), num(m[2]), num(m[3]), num(m[4]), num(m[5]), num(m[6]), millisecond);
  } catch {
    return undefined;
  }
  if (m[8] !== undefined) return { written, offsetMinutes: 0 };
  if (m[9] !== undefined) {
    const hours = num(m[10]);
    const minutes = num(m[11]);
    if (hours > 23 || minutes > 59) return undefined;
    const sign = m[9] === '-' ? -1 : 1;
    return { written, offsetMinutes: sign * (hours * 60 + minutes) || 0 };
  }
  return { written };
}

function toInstant(parsed: IsoDateTime): Date {
  if (parsed.offsetMinutes === undefined) return parsed.written.toInstant();
  return new Date(parsed.written.utcFieldsMs() - parsed.offsetMinutes * 60_000);
}

function malformed(text: string): FormatError {
  const shown = text.length > 64 ? `${text.slice(0, 64)}…` : text;
  return new FormatError(`Not an ISO-8601 date-time: "${shown}"`);
}

/** Lenient instant reading: with a zone the moment it names, without one the phone's local time; absent when malformed. */
export function tryParseInstant(text: string): Date | undefined {
  const parsed = parseIsoDateTime(text);
  return parsed === undefined ? undefined : toInstant(parsed);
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
  const parsed = parseIsoDateTime(text);
  if (parsed === undefined) return undefined;
  if (parsed.offsetMinutes === undefined) return parsed.written;
  // At UTC itself the written fields are the instant's UTC fields.
  if (parsed.offsetMinutes === 0) return parsed.written.asUtcMarked();
  return WallClock.fromInstant(toInstant(parsed));
}

/** Strict form of `tryParseDateTime`: malformed text throws a FormatError. */
export function parseDateTime(text: string): WallClock {
  const value = tryParseDateTime(text);
  if (value === undefined) throw malformed(text);
  return value;
}

/** The written fields with any zone designator ignored (no conversion); absent when malformed. */
export function tryParseWallClock(text: string): WallClock | undefined {
  return parseIsoDateTime(text)?.written;
}

/** An instant as UTC ISO-8601 text with three digits of milliseconds and "Z" (2025-03-05T04:30:00.000Z). */
export function formatInstant(instant: Date): string {
  if (Number.isNaN(instant.getTime())) throw new RangeError('Cannot format an invalid date');
  return instant.toISOString();
}
