import { KeyLock } from '@/platform/key-lock';
import { formatInstant } from '@/shared/utils/iso8601';
import type { WallClock } from '@/shared/utils/wall-clock';

import { parseInstant } from './instant-text';
import { isPlainObject } from './offline-clock-action';
import { lockOwnerOf, type OfflineKeyValueStore } from './offline-key-value-store';

export const CLOCK_IN_SENDS_PREFIX = 'clock_in_sends_v1:';

/** How many sends are remembered per worker; older ones are forgotten first. */
const KEPT_SENDS = 20;
/** How far the server's clock-in time may be from the time a send asked for (the server keeps whole seconds). */
const SAME_TIME_MS = 1_500;

const sendLocks = new KeyLock();

interface Send {
  shiftId: string;
  clientEventId: string;
  /** The time the send asks the server to record: device time moved by the clock offset. */
  recordedAt: number;
  /** The server answered this send with a 2xx: it is the shift's clock-in there. */
  taken: boolean;
  /** The server refused it to the shift page, and it must never go out again (`withdraw`). */
  withdrawn: boolean;
}

/**
 * The instant of an organisation's clock reading in its time zone (an IANA name), or undefined
 * when the zone is unknown to the platform.
 */
export function instantOfZonedReading(reading: WallClock, timeZone: string): Date | undefined {
  try {
    const format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    const fieldsOf = (ms: number) => {
      const parts: Record<string, number> = {};
      for (const p of format.formatToParts(new Date(ms))) if (p.type !== 'literal') parts[p.type] = Number(p.value);
      return Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute, parts.second);
    };
    const wanted = reading.utcFieldsMs();
    // Two rounds find the zone's offset at that reading (the second settles a change of offset).
    let guess = wanted;
    for (let i = 0; i < 2; i++) {
      const second = Math.floor(guess / 1000) * 1000;
      guess = wanted - (fieldsOf(second) - second);
    }
    return Number.isNaN(guess) ? undefined : new Date(guess);
  } catch {
    return undefined;
  }
}

/** The time the server records for a clock-in made at `occurredAt` with the device's clock offset. */
export function serverTimeOf(occurredAt: Date, offsetSeconds: number | undefined): Date {
  return new Date(occurredAt.getTime() + (offsetSeconds ?? 0) * 1000);
}

/**
 * The clock-ins this device sent for one tenant and worker, each written down before it leaves.
 * When the server refuses a queued clock-in because the shift has started, this is how the
 * device tells its own earlier send (an answer lost with the app) from a start it did not make
 * (another device, the office): only a shift whose server clock-in time is one of these sends
 * counts as started by this worker.
 */
export class ClockInSends {
  constructor(
    readonly store: OfflineKeyValueStore,
    readonly tenantId: string,
    readonly userId: string,
  ) {}

  get storageKey(): string {
    return `${CLOCK_IN_SENDS_PREFIX}${this.tenantId}:${this.userId}`;
  }

  /** Writes the send down; an id already written keeps its first entry. */
  record(shiftId: string, clientEventId: string, recordedAt: Date): Promise<void> {
    return sendLocks.run(lockOwnerOf(this.store), this.storageKey, async () => {
      const sends = await this.read();
      if (sends.some((s) => s.clientEventId === clientEventId)) return;
      sends.push({ shiftId, clientEventId, recordedAt: recordedAt.getTime(), taken: false, withdrawn: false });
      await this.write(sends);
    });
  }

  /**
   * Notes that this send must never go out again: the server refused it to the shift page, which
   * told the worker the shift did not start, and it could not be taken out of the clock queue.
   * The delivery takes it out instead of sending it, after a restart too. A send not written down
   * is written down so.
   */
  withdraw(shiftId: string, clientEventId: string, recordedAt: Date): Promise<void> {
    return sendLocks.run(lockOwnerOf(this.store), this.storageKey, async () => {
      const sends = await this.read();
      const send = sends.find((s) => s.clientEventId === clientEventId);
      if (send?.withdrawn) return;
      if (send) send.withdrawn = true;
      else sends.push({ shiftId, clientEventId, recordedAt: recordedAt.getTime(), taken: false, withdrawn: true });
      await this.write(sends);
    });
  }

  /** Whether the send was withdrawn; a store that cannot be read fails. */
  isWithdrawn(clientEventId: string): Promise<boolean> {
    return sendLocks.run(lockOwnerOf(this.store), this.storageKey, async () =>
      (await this.read()).some((s) => s.clientEventId === clientEventId && s.withdrawn),
    );
  }

  /**
   * Notes that the server took this send (answered it with a 2xx), so the shift's clock-in on the
   * server is known to be this one and not an earlier send it never applied (one it refused, or
   * one that timed out before it arrived). A send not written down changes nothing.
   */
  taken(clientEventId: string): Promise<void> {
    return sendLocks.run(lockOwnerOf(this.store), this.storageKey, async () => {
      const sends = await this.read();
      const send = sends.find((s) => s.clientEventId === clientEventId);
      if (!send || send.taken) return;
      send.taken = true;
      await this.write(sends);
    });
  }

  /**
   * Whether a send of this device other than `exceptId` asked for the server's clock-in time of
   * the shift. Unreadable data, or no server time, answers false: the refusal then stays for the
   * worker to see.
   */
  startedHere(shiftId: string, serverClockIn: Date | undefined, exceptId: string): Promise<boolean> {
    if (!serverClockIn) return Promise.resolve(false);
    return sendLocks.run(lockOwnerOf(this.store), this.storageKey, async () => {
      const at = serverClockIn.getTime();
      return (await this.read()).some(
        (s) => s.shiftId === shiftId && s.clientEventId !== exceptId && Math.abs(s.recordedAt - at) <= SAME_TIME_MS,
      );
    });
  }

  /**
   * The server time the shift's clock-in was sent for: the send the server took when its answer
   * came, otherwise the earliest of this device's sends of it (the one the server took is one of
   * them). Undefined when none is written down; a store that cannot be read fails.
   */
  sentClockInOf(shiftId: string): Promise<Date | undefined> {
    return sendLocks.run(lockOwnerOf(this.store), this.storageKey, async () => {
      const ofShift = (await this.read()).filter((s) => s.shiftId === shiftId);
      const taken = ofShift.find((s) => s.taken);
      if (taken) return new Date(taken.recordedAt);
      const times = ofShift.map((s) => s.recordedAt);
      return times.length === 0 ? undefined : new Date(Math.min(...times));
    });
  }

  private async write(sends: Send[]): Promise<void> {
    const kept = sends.slice(-KEPT_SENDS);
    await this.store.write(
      this.storageKey,
      JSON.stringify(
        kept.map((s) => ({
          shift_id: s.shiftId,
          client_event_id: s.clientEventId,
          recorded_at: formatInstant(new Date(s.recordedAt)),
          ...(s.taken ? { taken: true } : {}),
          ...(s.withdrawn ? { withdrawn: true } : {}),
        })),
      ),
    );
  }

  private async read(): Promise<Send[]> {
    const raw = await this.store.read(this.storageKey);
    if (raw == null || raw === '') return [];
    try {
      const list: unknown = JSON.parse(raw);
      if (!Array.isArray(list)) return [];
      const sends: Send[] = [];
      for (const e of list) {
        if (!isPlainObject(e) || typeof e.shift_id !== 'string' || typeof e.client_event_id !== 'string') continue;
        const at = parseInstant(e.recorded_at);
        if (at) sends.push({ shiftId: e.shift_id, clientEventId: e.client_event_id, recordedAt: at.getTime(), taken: e.taken === true, withdrawn: e.withdrawn === true });
      }
      return sends;
    } catch {
      return [];
    }
  }
}

// Kept in its own module, so start-up can read it without the rest of this one.
export { CLOCK_CHANGED_TEXT } from './clock-changed-text';

/**
 * Whether a clock-out recorded at `occurredAt` with `offsetSeconds` would reach the server before
 * the clock-in this device sent for its shift (the phone's clock changed in between, unseen).
 * The server refuses such a clock-out, and the shift would stay running there. No clock-in sent
 * from this device, or sends that cannot be read, answer false: the server decides.
 */
export async function isBeforeSentClockIn(
  sends: ClockInSends | undefined,
  shiftId: string,
  occurredAt: Date,
  offsetSeconds: number | undefined,
): Promise<boolean> {
  if (!sends) return false;
  let clockIn: Date | undefined;
  try {
    clockIn = await sends.sentClockInOf(shiftId);
  } catch {
    return false;
  }
  return clockIn !== undefined && serverTimeOf(occurredAt, offsetSeconds).getTime() < clockIn.getTime();
}
