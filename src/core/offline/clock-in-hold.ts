// Process-wide: the screen's own clock-in send and the clock-action delivery share it.
const held = new Map<string, object>();

function holdKey(tenantId: string, userId: string, shiftId: string): string {
  // A JSON list, so ids holding a separator cannot collide.
  return JSON.stringify([tenantId, userId, shiftId]);
}

/**
 * Marks a shift whose clock-in is queued and being sent by the screen right now. The delivery
 * leaves such a clock-in alone until the mark goes, so one queued clock-in never goes out twice
 * at once; after the screen's send it is either gone (answered) or left for the delivery.
 */
export const ClockInHold = {
  async run<T>(tenantId: string, userId: string, shiftId: string, operation: () => Promise<T>): Promise<T> {
    const key = holdKey(tenantId, userId, shiftId);
    const token = {};
    held.set(key, token);
    try {
      return await operation();
    } finally {
      if (held.get(key) === token) held.delete(key);
    }
  },

  isHeld(tenantId: string, userId: string, shiftId: string): boolean {
    return held.has(holdKey(tenantId, userId, shiftId));
  },
};
