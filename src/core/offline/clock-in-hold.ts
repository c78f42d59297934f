import { browserLocks, type CrossPageLocks } from '@/platform/cross-tab-sections';

import type { ClockInSends } from './clock-in-sends';
import type { OfflineClockAction } from './offline-clock-action';

// Process-wide: the screen's own clock-in send and the clock-action delivery share it.
const held = new Map<string, object>();
// Refused clock-ins the screen could not take out of the queue (see `withdraw`), per store: a
// store's handle lives as long as its process.
let withdrawn = new WeakMap<object, Set<string>>();

/** The Web Locks the hold uses: the web build's other tabs see them. */
export type ClockInHoldLocks = CrossPageLocks;

function holdKey(tenantId: string, userId: string, shiftId: string): string {
  // A JSON list, so ids holding a separator cannot collide.
  return JSON.stringify([tenantId, userId, shiftId]);
}

function lockName(key: string): string {
  return `tendwell-clock-in-hold:${key}`;
}

/**
 * Marks a shift whose clock-in is queued and being sent by the screen right now. The delivery
 * leaves such a clock-in alone until the mark goes, so one queued clock-in never goes out twice
 * at once; after the screen's send it is either gone (answered) or left for the delivery.
 *
 * On the web build the mark is also a Web Lock, so the other tabs of the origin (which share the
 * queue but not this module) see the send under way too: `isHeldAnywhere` asks them.
 */
export const ClockInHold = {
  async run<T>(tenantId: string, userId: string, shiftId: string, operation: () => Promise<T>): Promise<T> {
    const key = holdKey(tenantId, userId, shiftId);
    const token = {};
    held.set(key, token);
    try {
      const locks = browserLocks();
      if (!locks) return await operation();
      let ran = false;
      try {
        return await locks.request(lockName(key), { mode: 'exclusive' }, () => {
          ran = true;
          return operation();
        });
      } catch (e) {
        // Locks that fail (a page without them after all) never cost the clock-in itself.
        if (ran) throw e;
        return await operation();
      }
    } finally {
      if (held.get(key) === token) held.delete(key);
    }
  },

  /** Whether this process is sending the shift's clock-in right now. */
  isHeld(tenantId: string, userId: string, shiftId: string): boolean {
    return held.has(holdKey(tenantId, userId, shiftId));
  },

  /**
   * Marks a clock-in the server refused to the screen, which then told the worker the shift did
   * not start, while its removal from the queue (over `store`) failed: the delivery must never
   * send it, only take it out of the queue. Kept for the life of the store's handle, the process
   * (the clock-in sends keep it across a restart).
   */
  withdraw(store: object, tenantId: string, userId: string, clientEventId: string): void {
    const ids = withdrawn.get(store) ?? new Set<string>();
    ids.add(holdKey(tenantId, userId, clientEventId));
    withdrawn.set(store, ids);
  },

  isWithdrawn(store: object, tenantId: string, userId: string, clientEventId: string): boolean {
    return withdrawn.get(store)?.has(holdKey(tenantId, userId, clientEventId)) ?? false;
  },

  /** The withdrawn clock-in has left the queue. */
  forgetWithdrawn(store: object, tenantId: string, userId: string, clientEventId: string): void {
    withdrawn.get(store)?.delete(holdKey(tenantId, userId, clientEventId));
  },

  /** Forgets every mark, as a process that ends does (tests that stand for a restart only). */
  resetForTesting(): void {
    held.clear();
    withdrawn = new WeakMap();
  },

  /** Whether this process or, on the web build, another tab is sending the shift's clock-in right now. */
  async isHeldAnywhere(tenantId: string, userId: string, shiftId: string): Promise<boolean> {
    const key = holdKey(tenantId, userId, shiftId);
    if (held.has(key)) return true;
    const locks = browserLocks();
    if (!locks) return false;
    try {
      const state = await locks.query();
      return (state.held ?? []).some((lock) => lock.name === lockName(key));
    } catch {
      return false;
    }
  },
};

/**
 * Whether a refused Start Shift withdrew this clock-in: marked so in this process, or in the
 * clock-in sends, which keep the mark across a restart. Sends that cannot be read reject, and the
 * caller decides what that means for it.
 */
export async function isClockInWithdrawn(
  store: object,
  sends: Pick<ClockInSends, 'isWithdrawn'> | undefined,
  action: Pick<OfflineClockAction, 'tenantId' | 'userId' | 'clientEventId'>,
): Promise<boolean> {
  if (ClockInHold.isWithdrawn(store, action.tenantId, action.userId, action.clientEventId)) return true;
  return (await sends?.isWithdrawn(action.clientEventId)) ?? false;
}
