import { StateError } from '@/shared/utils/errors';

export const CLOCK_OUT_ALREADY_DELIVERING = 'This clock-out is already being delivered.';

// Process-wide: the end-shift screen and the clock-action delivery share it.
const sending = new Map<string, object>();

function deliveryKey(tenantId: string, userId: string, shiftId: string): string {
  // A JSON list, so ids holding a separator cannot collide ("a:" + "b" vs "a" + ":b").
  return JSON.stringify([tenantId, userId, shiftId]);
}

/** At most one delivery of a clock-out per tenant, worker and shift runs at a time. It refuses, never queues. */
export const ClockOutDelivery = {
  async run<T>(tenantId: string, userId: string, shiftId: string, operation: () => Promise<T>): Promise<T> {
    const key = deliveryKey(tenantId, userId, shiftId);
    if (sending.has(key)) throw new StateError(CLOCK_OUT_ALREADY_DELIVERING);
    const token = {};
    sending.set(key, token);
    try {
      return await operation();
    } finally {
      if (sending.get(key) === token) sending.delete(key);
    }
  },

  /** Forgets every delivery under way, as a process that ends does (tests that stand for a restart only). */
  resetForTesting(): void {
    sending.clear();
  },

  /** Whether a delivery for these ids is running (the receipt purge keeps that shift's receipts). */
  isRunning(tenantId: string, userId: string, shiftId: string): boolean {
    return sending.has(deliveryKey(tenantId, userId, shiftId));
  },
};
