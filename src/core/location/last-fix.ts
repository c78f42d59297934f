import type { KeyValueStore } from '@/platform/ports';
import { tryParseInstant } from '@/shared/utils/iso8601';

import { PingOwner } from './ping-owner';

/** Written after every recorded fix: whose fix it was and when, for the app's health display. */
export const LAST_FIX_KEY = 'bg_location_last_fix_v1';

/** The time of the last recorded fix when it belongs to exactly this owner. */
export async function readLastFix(store: KeyValueStore, owner: PingOwner): Promise<Date | undefined> {
  try {
    const raw = await store.get(LAST_FIX_KEY);
    if (raw == null) return undefined;
    const record: unknown = JSON.parse(raw);
    if (typeof record !== 'object' || record === null || Array.isArray(record)) return undefined;
    if (!PingOwner.fromJson(record).equals(owner)) return undefined;
    const at = (record as Record<string, unknown>).at ?? '';
    return typeof at === 'string' ? tryParseInstant(at) : undefined;
  } catch {
    return undefined;
  }
}
