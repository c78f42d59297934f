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

/** Reads the text's fields and zone; absent when the text is not ISO-8601 date or date-time text. */
export function parseIsoDateTime(text: string): IsoDateTime | undefined {
  const m = ISO_PATTERN.exec(text);
  if (!m) return undefined;
  const num = (s: string | undefined) => (s === undefined ? 0 : Number(s));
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
  const asUtc = WallClock.of(
    parsed.written.year,
    parsed.written.month,
    parsed.written.day,
    parsed.written.hour,
    parsed.written.minute,
    parsed.written.second,
    parsed.written.millisecond,
    { isUtc: true },
  ).toInstant();
  return new Date(asUtc.getTime() - parsed.offsetMinutes * 60_000);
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
