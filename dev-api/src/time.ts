// Time helpers of the dev API. Shift times are the organisation's wall clock, so they are kept as
// "naive" milliseconds (the wall-clock fields read as if they were UTC) and only turned into instants
// through the organisation's time zone.

const MINUTE = 60_000;
export const DAY = 86_400_000;

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

/** Throws a RangeError for a zone name the runtime does not know. */
export function assertTimeZone(timeZone: string): void {
  formatterFor(timeZone);
}

export function localTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** Minutes the zone is ahead of UTC at the given instant. */
export function zoneOffsetMinutes(instantMs: number, timeZone: string): number {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(timeZone).formatToParts(new Date(instantMs))) {
    if (p.type !== 'literal') parts[p.type] = Number(p.value);
  }
  const asUtc = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour, parts.minute, parts.second);
  const whole = instantMs - (((instantMs % 1000) + 1000) % 1000);
  return Math.round((asUtc - whole) / MINUTE);
}

export function toWall(instantMs: number, timeZone: string): number {
  return instantMs + zoneOffsetMinutes(instantMs, timeZone) * MINUTE;
}

export function wallToInstant(wallMs: number, timeZone: string): number {
  const guess = wallMs - zoneOffsetMinutes(wallMs, timeZone) * MINUTE;
  return wallMs - zoneOffsetMinutes(guess, timeZone) * MINUTE;
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');

/** YYYY-MM-DDTHH:MM:SS of a wall-clock value. */
export function formatWall(wallMs: number): string {
  const d = new Date(wallMs);
  return (
    `${pad(d.getUTCFullYear(), 4)}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}` +
    `T${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`
  );
}

export function formatDate(wallMs: number): string {
  return formatWall(wallMs).slice(0, 10);
}

/**
 * Wall-clock text as the organisation writes it: with its UTC offset when that is zero or positive.
 * Negative offsets are left off, because clients honour "-HH:MM" as a real offset and would shift
 * the shift's local time.
 */
export function formatWallWithOffset(wallMs: number, timeZone: string): string {
  const offset = zoneOffsetMinutes(wallToInstant(wallMs, timeZone), timeZone);
  if (offset < 0) return formatWall(wallMs);
  return `${formatWall(wallMs)}+${pad(Math.floor(offset / 60))}:${pad(offset % 60)}`;
}

export function formatInstant(ms: number): string {
  return new Date(ms).toISOString();
}

/** RFC 7231 IMF-fixdate. */
export function httpDate(ms: number): string {
  return new Date(ms).toUTCString();
}

function validFields(y: number, mo: number, d: number, h: number, mi: number, s: number): boolean {
  if (mo < 1 || mo > 12 || d < 1 || h > 23 || mi > 59 || s > 59) return false;
  const probe = new Date(Date.UTC(y, mo - 1, d));
  return probe.getUTCDate() === d && probe.getUTCMonth() === mo - 1;
}

const INSTANT_RE =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?(Z|z|[+-]\d{2}(?::?\d{2})?)$/;

/** An ISO-8601 date-time with a zone designator, as milliseconds since the epoch; null when malformed. */
export function parseInstant(text: string): number | null {
  const m = INSTANT_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const s = m[6] ? Number(m[6]) : 0;
  if (!validFields(y, mo, d, h, mi, s)) return null;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  let offset = 0;
  const zone = m[8];
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone[0] === '-' ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return null;
    offset = sign * (oh * 60 + om);
  }
  return Date.UTC(y, mo - 1, d, h, mi, s, ms) - offset * MINUTE;
}

const WALL_RE = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2}))?(?:Z|[+-]\d{2}:?\d{2})?$/;
const DATE_RE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Wall-clock text YYYY-MM-DDTHH:MM[:SS], any zone suffix ignored; null when malformed. */
export function parseWall(text: string): number | null {
  const m = WALL_RE.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h, mi] = [m[1], m[2], m[3], m[4], m[5]].map(Number);
  const s = m[6] ? Number(m[6]) : 0;
  if (!validFields(y, mo, d, h, mi, s)) return null;
  return Date.UTC(y, mo - 1, d, h, mi, s);
}

/** A date YYYY-MM-DD or a wall-clock date-time; `endOfDay` puts a bare date at its last millisecond. */
export function parseDateOrWall(text: string, endOfDay: boolean): number | null {
  const m = DATE_RE.exec(text.trim());
  if (m) {
    const [y, mo, d] = [m[1], m[2], m[3]].map(Number);
    if (!validFields(y, mo, d, 0, 0, 0)) return null;
    return Date.UTC(y, mo - 1, d) + (endOfDay ? DAY - 1 : 0);
  }
  // Filters may separate date and time with a blank ("2025-03-01 00:00:00").
  return parseWall(text.trim().replace(/^(\d{4}-\d{2}-\d{2}) (?=\d)/, '$1T'));
}

export function startOfDay(wallMs: number): number {
  return wallMs - (((wallMs % DAY) + DAY) % DAY);
}

export function roundDown(wallMs: number, minutes: number): number {
  const step = minutes * MINUTE;
  return Math.floor(wallMs / step) * step;
}

export function roundUp(wallMs: number, minutes: number): number {
  const step = minutes * MINUTE;
  return Math.ceil(wallMs / step) * step;
}

export const minutes = (n: number) => n * MINUTE;
export const hours = (n: number) => n * 60 * MINUTE;
