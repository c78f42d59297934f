import type { ShiftTrackingLoop } from '@/core/location/shift-tracking-loop';
import { TRACKING_INTERVAL_MS } from '@/core/location/tracking-service-host';
import { type PingUploader, startTrackingWorker } from '@/core/location/tracking-service-worker';

import type { GeoPosition, LocationPort } from './location-port';
import type { Clock, KeyValueStore, TimerHandle } from './ports';

/** Deliveries closer than this to the last tick are not ticks of their own (bursts after a restart). */
export const MIN_TICK_SPACING_MS = TRACKING_INTERVAL_MS - 60_000;
/** A delivered fix older than this when the tick comes is not used: the tick asks for a fresh one. */
const DELIVERED_FIX_USE_MS = 60_000;

export interface ServiceTicksDeps {
  readonly store: KeyValueStore;
  readonly clock: Clock;
  readonly location: LocationPort;
  readonly stopService: () => Promise<void>;
  readonly upload?: PingUploader;
}

/**
 * The ticks of one run of the Android tracking service. The service's own timer ticks every
 * 300 s whether or not the platform delivers a fix (indoors none comes, and the ping backlog must
 * still go out); a delivery due for a tick ticks at once with its fix and moves the timer on, and
 * a delivery in between only leaves its fix for the next tick.
 */
export class ServiceTicks {
  readonly loop: Promise<ShiftTrackingLoop>;
  private lastTickMs: number | null = null;
  private timer: TimerHandle | null = null;
  private delivered: { fix: GeoPosition; atMs: number } | null = null;
  private disposed = false;

  constructor(private readonly deps: ServiceTicksDeps) {
    const fixes = deps.location;
    const location: LocationPort = {
      ...fixes,
      currentPosition: async (request) => {
        const delivered = this.delivered;
        this.delivered = null;
        if (delivered && deps.clock.nowMs() - delivered.atMs <= DELIVERED_FIX_USE_MS) return delivered.fix;
        return fixes.currentPosition(request);
      },
    };
    this.loop = startTrackingWorker({
      store: deps.store,
      clock: deps.clock,
      location,
      upload: deps.upload,
      // The finished loop stays: a delivery that still arrives retries the stop.
      stopService: deps.stopService,
    });
  }

  /** Whether a tick has run (or started) in this service run. */
  get hasTicked(): boolean {
    return this.lastTickMs !== null;
  }

  /** The first tick, at once unless a delivery already ticked; the timer runs from then. */
  start(): Promise<void> {
    if (this.lastTickMs !== null) return Promise.resolve();
    return this.tickNow();
  }

  /** A location delivery of the platform (its newest fix, or none). */
  async onDelivery(fix: GeoPosition | null): Promise<void> {
    const loop = await this.loop;
    if (loop.isFinished) {
      // The service should have ended; a failed stop is retried here.
      this.cancelTimer();
      await this.deps.stopService();
      return;
    }
    if (fix) this.delivered = { fix, atMs: this.deps.clock.nowMs() };
    if (this.lastTickMs !== null && this.deps.clock.nowMs() - this.lastTickMs < MIN_TICK_SPACING_MS) return;
    await this.tickNow();
  }

  /** Ends the timer (a new service run replaces this one). */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
  }

  private async tickNow(): Promise<void> {
    this.lastTickMs = this.deps.clock.nowMs();
    this.scheduleNext();
    const loop = await this.loop;
    await loop.tick();
    if (loop.isFinished) this.cancelTimer();
  }

  private scheduleNext(): void {
    this.cancelTimer();
    if (this.disposed) return;
    this.timer = this.deps.clock.setTimeout(() => {
      this.timer = null;
      void this.loop
        .then((loop) => (loop.isFinished || this.disposed ? undefined : this.tickNow()))
        .catch((e: unknown) => console.warn('[TrackingService] tick failed', e instanceof Error ? e.name : ''));
    }, TRACKING_INTERVAL_MS);
  }

  private cancelTimer(): void {
    if (this.timer) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
