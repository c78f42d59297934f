import { tryParseWallClock } from '@/shared/utils/iso8601';
import { WallClock } from '@/shared/utils/wall-clock';

function isDigitAt(text: string, at: number): boolean {
  const c = text.charCodeAt(at);
  return c >= 48 && c <= 57;
}

/**
 * Where the text ends without one trailing zone suffix: "Z", ±HH:MM or ±HHMM (the same as matching
 * /(?:Z|[+-]\d{2}:?\d{2})$/, without running a pattern for every time of a shift list).
 */
function endWithoutZone(text: string): number {
  const n = text.length;
  if (n === 0) return n;
  if (text.charCodeAt(n - 1) === 90) return n - 1;
  if (!isDigitAt(text, n - 1) || !isDigitAt(text, n - 2)) return n;
  const colon = text.charCodeAt(n - 3) === 58;
  const sign = text.charCodeAt(colon ? n - 6 : n - 5);
  if ((sign !== 43 && sign !== 45) || !isDigitAt(text, colon ? n - 4 : n - 3) || !isDigitAt(text, colon ? n - 5 : n - 4)) return n;
  return colon ? n - 6 : n - 5;
}

/**
 * Lenient wall-clock reading of the attendance report's times: one trailing zone suffix ("Z",
 * ±HH:MM or ±HHMM) is removed and the written fields are kept without conversion. Anything that is
 * not readable text gives absent; it never throws.
 */
export function parseWallTime(value: unknown): WallClock | undefined {
  if (typeof value !== 'string') return undefined;
  const end = endWithoutZone(value);
  if (end === value.length) return tryParseWallClock(value);
  // A date without dashes can end like an offset ("2025-0305"); then the whole text is the date.
  return tryParseWallClock(value.slice(0, end)) ?? tryParseWallClock(value);
}
