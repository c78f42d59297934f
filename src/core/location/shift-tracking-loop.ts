import type { GeoPosition } from '@/platform/location-port';
import type { Clock, KeyValueStore } from '@/platform/ports';
import { formatInstant } from '@/shared/utils/iso8601';

import { LAST_FIX_KEY, readLastFix } from './last-fix';
import type { PendingPingQueue, StoredPing } from './pending-ping-queue';
import { PingOwner } from './ping-owner';
import type { TrackingContext } from './tracking-context';
import type { UploadOutcome } from './upload-location-pings';

export { LAST_FIX_KEY } from './last-fix';

const TAG = '[ShiftTrackingLoop]';

/** One fix as the server takes it; queued and sent unchanged. */
export interface LocationPing {
  readonly latitude: number;
  readonly longitude: number;
  /** Whole metres, halves rounded away from zero. */
  readonly accuracy_meters: number;
  /** The fix's own time, UTC ISO-8601. */
  readonly recorded_at: string;
}

/** Rounds to the nearest integer, halves away from zero (Math.round sends -0.5 up to 0). */
export function roundHalfAwayFromZero(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value)) || 0;
}

/** A ping of a fix; a fix with a non-finite value or an invalid time is a TypeError. */
export function pingFromPosition(position: GeoPosition): LocationPing {
  const { latitude, longitude, accuracy, timestamp } = position;
  if (![latitude, longitude, accuracy].every(Number.isFinite) || Number.isNaN(timestamp.getTime())) {
    throw new TypeError('A location fix needs finite coordinates, accuracy and a valid time');
  }
  return {
    latitude,
    longitude,
    accuracy_meters: roundHalfAwayFromZero(accuracy),
    recorded_at: formatInstant(timestamp),
  };
}

export interface ShiftTrackingLoopDeps {
  /** The session and active shift as the store holds them now; null when signed out. */
  readonly readContext: () => Promise<TrackingContext | null>;
  /** One fix turned into a ping; null (or a failure) when there is none this time. */
  readonly capture: () => Promise<LocationPing | null>;
  readonly queue: PendingPingQueue;
  readonly upload: (token: string, owner: PingOwner, pings: StoredPing[]) => Promise<UploadOutcome>;
  /** Ends the foreground service this loop runs in. */
  readonly stopService: () => Promise<void>;
  /** Where the last-fix record is written (the same secure store). */
  readonly store: KeyValueStore;
  readonly clock: Pick<Clock, 'now'>;
  /** Whether an owner's pings must wait (its shift's clock-in has not reached the server yet). */
  readonly holdsPings?: (owner: PingOwner) => Promise<boolean>;
  /** Whether a clock-out of this device has ended the owner's shift, though it is still stored as active. */
  readonly shiftEnded?: (owner: PingOwner) => Promise<boolean>;
}

/**
 * The tracking service's work: each tick reads the session and the active shift from the store,
 * queues one fix of the active shift and uploads everything the worker has pending. It ends the
 * service when the session or the active shift is gone, or after the app asked it to stop.
 *
 * Ticks and the stop request run one at a time, in the order they were asked for.
 */
export class ShiftTrackingLoop {
  /** A tick uploads once at least this many pings are pending. */
  static readonly uploadThreshold = 1;

  private finished = false;
  private backlog = false;
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly deps: ShiftTrackingLoopDeps) {}

  get isFinished(): boolean {
    return this.finished;
  }

  /** Settles once every run asked for so far has ended. */
  whenIdle(): Promise<void> {
    return this.tail;
  }

  /** A normal run: one fix, then the upload. */
  tick(): Promise<void> {
    return this.enqueue(() => this.run({ capture: true, final: false }));
  }

  /** The last run: no fix, one upload of what is pending, then the service stops. */
  requestStop(): Promise<void> {
    return this.enqueue(() => this.run({ capture: false, final: true }));
  }

  /** The time of the last recorded fix when it belongs to exactly this owner. */
  static readLastFix(store: KeyValueStore, owner: PingOwner): Promise<Date | undefined> {
    return readLastFix(store, owner);
  }


  private enqueue(job: () => Promise<void>): Promise<void> {
    const next = this.tail.then(job).catch((error: unknown) => {
      // A failed run ends early; the next tick starts afresh.
      console.warn(`${TAG} run failed`, error instanceof Error ? error.name : typeof error);
    });
    this.tail = next;
    return next;
  }

  private async run({ capture, final }: { capture: boolean; final: boolean }): Promise<void> {
    if (this.finished) return;
    try {
      await this.runOnce(capture, final);
    } finally {
      // After a stop request the service ends even when this last upload failed; its pings
      // stay queued for the next start.
      if (final) await this.finish();
    }
  }

  private async runOnce(capture: boolean, final: boolean): Promise<void> {

    let context: TrackingContext | null;
    try {
      context = await this.deps.readContext();
    } catch (error) {
      // A store that fails now may answer at the next tick: only a stop request ends the
      // service without knowing that the session or the shift is really gone.
      console.warn(`${TAG} could not read the session; skipping this run`, error instanceof Error ? error.name : '');
      return;
    }
    if (!context) {
      await this.finish();
      return;
    }

    const { token, userId, tenantId } = context;
    let { activeShiftId } = context;
    // A shift ended on this device is over for tracking too, whatever the stored active shift says.
    if (activeShiftId !== undefined && (await this.deps.shiftEnded?.(new PingOwner(tenantId, userId, activeShiftId)))) {
      activeShiftId = undefined;
    }
    if (capture && activeShiftId !== undefined) {
      const owner = new PingOwner(tenantId, userId, activeShiftId);
      let ping: LocationPing | null = null;
      try {
        ping = await this.deps.capture();
      } catch {
        ping = null;
      }
      if (ping) {
        await this.deps.queue.add(owner, { ...ping });
        await this.recordFix(owner);
      }
    }

    const pending = await this.deps.queue.pendingCountFor(tenantId, userId);
    if (
      pending > 0 &&
      (pending >= ShiftTrackingLoop.uploadThreshold || this.backlog || activeShiftId === undefined || final)
    ) {
      const emptied = await this.deps.queue.drainAll(tenantId, userId, async (owner, pings) =>
        // Held pings stay queued, in order, and go with the first upload after the hold.
        (await this.deps.holdsPings?.(owner)) ? 'retry' : this.deps.upload(token, owner, pings),
      );
      this.backlog = !emptied;
    }

    if (activeShiftId === undefined) {
      // The app may have started a shift while this run worked (its start found this service
      // running, so it started none): a service that ended now would leave that shift untracked.
      if (!final && (await this.shiftStoredNow())) {
        void this.tick();
        return;
      }
      await this.finish();
    }
  }

  /** Whether the store holds an active shift now that no clock-out of this device has ended; a failed read counts as one. */
  private async shiftStoredNow(): Promise<boolean> {
    try {
      const context = await this.deps.readContext();
      if (!context || context.activeShiftId === undefined) return false;
      const owner = new PingOwner(context.tenantId, context.userId, context.activeShiftId);
      return !(await this.deps.shiftEnded?.(owner));
    } catch {
      // As at the start of a run: only a stop request ends the service without knowing.
      return true;
    }
  }

  private async finish(): Promise<void> {
    if (this.finished) return;
    this.finished = true;
    await this.deps.stopService();
  }

  private async recordFix(owner: PingOwner): Promise<void> {
    try {
      await this.deps.store.set(LAST_FIX_KEY, JSON.stringify({ ...owner.toJSON(), at: formatInstant(this.deps.clock.now()) }));
    } catch {
      // The health display then shows an older fix, or none.
    }
  }
}
