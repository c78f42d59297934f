import { tryParseWallClock } from '@/shared/utils/iso8601';
import { WallClock } from '@/shared/utils/wall-clock';

const TRAILING_ZONE = /(?:Z|[+-]\d{2}:?\d{2})$/;

/**
 * Lenient wall-clock reading of the attendance report's times: one trailing zone suffix ("Z",
 * ±HH:MM or ±HHMM) is removed and the written fields are kept without conversion. Anything that is
 * not readable text gives absent; it never throws.
 */
export function parseWallTime(value: unknown): WallClock | undefined {
  if (typeof value !== 'string') return undefined;
  const rest = value.replace(TRAILING_ZONE, '');
  // A date without dashes can end like an offset ("2025-0305"); then the whole text is the date.
  return tryParseWallClock(rest) ?? (rest === value ? undefined : tryParseWallClock(value));
}
