import { formatInstant as formatIso, tryParseInstant } from '@/shared/utils/iso8601';

/** The instant of ISO-8601 text, or undefined for anything else (any type). */
export function parseInstant(text: unknown): Date | undefined {
  return typeof text === 'string' ? tryParseInstant(text.trim()) : undefined;
}

/** UTC ISO-8601 text with milliseconds and "Z". */
export function formatInstant(instant: Date): string {
  return formatIso(instant);
}
