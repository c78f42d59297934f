import { tryParseInstant } from '@/shared/utils/iso8601';

import type { RouteExtra } from './route-extras';

/**
 * The clock-in time the active-shift page is opened with: the extra's "clockedInAt" text read
 * leniently as an ISO-8601 date-time; absent when missing, not text or unparsable.
 */
export function clockInTimeFromExtra(extra: RouteExtra | null | undefined): Date | undefined {
  const value = extra?.clockedInAt;
  return typeof value === 'string' ? tryParseInstant(value) : undefined;
}
