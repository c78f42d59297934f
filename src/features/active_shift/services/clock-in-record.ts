import { shiftClockInKey } from '@/core/storage/storage-keys';
import type { KeyValueStore } from '@/platform/ports';
import { formatInstant, tryParseInstant } from '@/shared/utils/iso8601';

/** The device's record of a shift's clock-in time, read and written by this screen alone. */
export function clockInKey(shiftId: string): string {
  return shiftClockInKey(shiftId);
}

/** The recorded clock-in time; none when absent, unparsable or unreadable. */
export async function readClockInTime(storage: KeyValueStore, shiftId: string): Promise<Date | undefined> {
  try {
    const text = await storage.get(clockInKey(shiftId));
    return text ? tryParseInstant(text) : undefined;
  } catch {
    return undefined;
  }
}

export function writeClockInTime(storage: KeyValueStore, shiftId: string, time: Date): Promise<void> {
  return storage.set(clockInKey(shiftId), formatInstant(time));
}

/** Forgets the shift's recorded clock-in time (the shift is over). */
export function clearClockInTime(storage: KeyValueStore, shiftId: string): Promise<void> {
  return storage.delete(clockInKey(shiftId));
}
