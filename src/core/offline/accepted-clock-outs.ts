import type { KeyValueStore } from '@/platform/ports';

import { isPlainObject, type OfflineClockAction } from './offline-clock-action';
import { RECEIPT_PREFIX } from './teardown-keys';

// Clock-outs the server accepted whose receipt could not be written then, by storage object: the
// journal's next recovery writes them, and until then they block a second clock-out of their shift.
export const acceptedUnjournaled = new WeakMap<object, Map<string, OfflineClockAction>>();

/** The JSON object a stored text holds; undefined for none, unreadable text or another JSON value. */
export function tryParseObject(text: string | null | undefined): Record<string, unknown> | undefined {
  if (text == null) return undefined;
  try {
    const v: unknown = JSON.parse(text);
    return isPlainObject(v) ? v : undefined;
  } catch {
    return undefined;
  }
}

/**
 * The shifts of one tenant and worker whose clock-out the server accepted, as far as the journal
 * still knows (a receipt is kept 7 days after it settled). Fails when a receipt cannot be read:
 * not knowing is not "none". Kept apart from the journal, which start-up does not need.
 */
export async function acceptedClockOutShifts(storage: KeyValueStore, tenantId: string, userId: string): Promise<Set<string>> {
  const shifts = new Set<string>();
  for (const a of acceptedUnjournaled.get(storage)?.values() ?? []) {
    if (a.tenantId === tenantId && a.userId === userId) shifts.add(a.shiftId);
  }
  for (const key of await storage.keys()) {
    if (!key.startsWith(RECEIPT_PREFIX)) continue;
    const receipt = tryParseObject(await storage.get(key));
    if (!receipt || receipt.state !== 'accepted' || !isPlainObject(receipt.action)) continue;
    const a = receipt.action;
    if (a.tenant_id === tenantId && a.user_id === userId && typeof a.shift_id === 'string') shifts.add(a.shift_id);
  }
  return shifts;
}
