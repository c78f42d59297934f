import { authProvider } from '@/core/auth/auth-provider';
import type { Container } from '@/core/container';
import { secureStoreProvider } from '@/core/storage/secure-store-provider';
import { tenantProvider } from '@/core/tenant/tenant-provider';
import type { KeyValueStore } from '@/platform/ports';

import type { EndShiftInputMap } from '../models/end-shift-input';

export const END_SHIFT_INPUT_PREFIX = 'end_shift_input_v1:';

// Kept only while its page is open; a copy left by an app that was killed goes after a week.
const KEEP_MS = 7 * 24 * 3600 * 1000;

// The ids `keepRouteExtra` hands out; anything else from the location is not a stored input.
const EXTRA_ID = /^x[0-9a-f]{32}$/;

export function isRouteExtraId(value: unknown): value is string {
  return typeof value === 'string' && EXTRA_ID.test(value);
}

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function keyOf(tenantId: string, userId: string, extraId: string): string {
  return `${END_SHIFT_INPUT_PREFIX}${tenantId}:${userId}:${extraId}`;
}

/**
 * The end-shift page's input kept in the secure store under the session's tenant and user and
 * the route extra's id, so a reload (which loses the in-memory route extras) shows and sends the
 * same totals, breaks and notes. Another session never reads it.
 */
export class EndShiftRouteInputStore {
  constructor(
    private readonly storage: KeyValueStore,
    private readonly tenantId: string,
    private readonly userId: string,
    private readonly nowMs: () => number = () => Date.now(),
  ) {}

  static of(container: Container): EndShiftRouteInputStore | undefined {
    const userId = container.get(authProvider.state).userId;
    const tenantId = container.get(tenantProvider.state);
    if (!userId || !tenantId) return undefined;
    return new EndShiftRouteInputStore(container.get(secureStoreProvider), tenantId, userId);
  }

  /** Stores the input under the extra's id; a value that is not JSON is stored as JSON reads it. */
  async keep(extraId: string, input: EndShiftInputMap): Promise<void> {
    if (!isRouteExtraId(extraId)) return;
    const record = { saved_at_ms: this.nowMs(), input };
    await this.storage.set(keyOf(this.tenantId, this.userId, extraId), JSON.stringify(record));
    await this.purgeOld(extraId);
  }

  /** The stored input of the extra's id, or undefined (none, another session's, unreadable). */
  async read(extraId: string): Promise<EndShiftInputMap | undefined> {
    if (!isRouteExtraId(extraId)) return undefined;
    const raw = await this.storage.get(keyOf(this.tenantId, this.userId, extraId));
    if (raw == null) return undefined;
    try {
      const record: unknown = JSON.parse(raw);
      return isMap(record) && isMap(record.input) ? record.input : undefined;
    } catch {
      return undefined;
    }
  }

  async forget(extraId: string): Promise<void> {
    if (!isRouteExtraId(extraId)) return;
    await this.storage.delete(keyOf(this.tenantId, this.userId, extraId));
  }

  private async purgeOld(keep: string): Promise<void> {
    const mine = `${END_SHIFT_INPUT_PREFIX}${this.tenantId}:${this.userId}:`;
    const kept = keyOf(this.tenantId, this.userId, keep);
    for (const key of await this.storage.keys()) {
      if (!key.startsWith(mine) || key === kept) continue;
      const raw = await this.storage.get(key);
      let savedAt: unknown;
      try {
        savedAt = raw == null ? undefined : (JSON.parse(raw) as { saved_at_ms?: unknown }).saved_at_ms;
      } catch {
        savedAt = undefined;
      }
      if (typeof savedAt !== 'number' || this.nowMs() - savedAt > KEEP_MS) await this.storage.delete(key);
    }
  }
}
