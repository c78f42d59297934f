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
  /** Whether the platform still runs the service (it can end it without the loop asking). */
  readonly isServiceRunning?: () => Promise<boolean>;
  readonly upload?: PingUploader;
}

/**
 * The ticks of one run of the Android tracking service.
 *
 * The platform's location deliveries drive them: a delivery due for a tick ticks at once with its
 * own fix (no timer involved, so it works however Android treats the app's JS timers), and a
 * delivery in between only leaves its fix for the next tick. Where a tick must come without a fix
 * (indoors none is delivered, and the ping backlog must still go out), the service's own timer
 * ticks 300 s after the last tick. React Native runs JS timers while the app is away only during a
 * task's execution (expo-task-manager holds a headless JS task meanwhile), so each delivery's
 * execution stays open (`hold`) until the next delivery takes over or the service ends: between
 * deliveries the timer, and the time limit of a fix it asks for, still run.
 */
export class ServiceTicks {
  readonly loop: Promise<ShiftTrackingLoop>;
  private lastTickMs: number | null = null;
  private timer: TimerHandle | null = null;
  private delivered: { fix: GeoPosition; atMs: number } | null = null;
  private disposed = false;
  /** Set once the loop has asked to stop the service (or a delivery found it finished). */
  private ended = false;
  private releaseHold: (() => void) | null = null;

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
      stopService: () => this.endService(),
    });
  }

  /**
   * Keeps the caller (the task's execution for one delivery) waiting until the next delivery
   * takes over, the service ends or this run is replaced: while it waits, Android keeps the
   * service's JS timers running. Resolves at once once the service has ended.
   */
  hold(): Promise<void> {
    this.releaseHold?.();
    if (this.disposed || this.ended) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const release = () => {
        if (this.releaseHold === release) this.releaseHold = null;
        resolve();
      };
      this.releaseHold = release;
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
      await this.endService();
      return;
    }
    if (fix) this.delivered = { fix, atMs: this.deps.clock.nowMs() };
    if (this.lastTickMs !== null && this.deps.clock.nowMs() - this.lastTickMs < MIN_TICK_SPACING_MS) return;
    await this.tickNow();
  }

  /** Ends the timer and the held execution (a new service run replaces this one). */
  dispose(): void {
    this.disposed = true;
    this.cancelTimer();
    this.releaseHold?.();
  }

  private async endService(): Promise<void> {
    this.ended = true;
    this.cancelTimer();
    this.releaseHold?.();
    await this.deps.stopService();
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
      void this.timerTick().catch((e: unknown) => console.warn('[TrackingService] tick failed', e instanceof Error ? e.name : ''));
    }, TRACKING_INTERVAL_MS);
  }

  /** A tick without a delivery: only while the platform still runs the service. */
  private async timerTick(): Promise<void> {
    const loop = await this.loop;
    if (loop.isFinished || this.disposed) return;
    if (this.deps.isServiceRunning && !(await this.deps.isServiceRunning().catch(() => true))) {
      // Ended from outside (the permission taken away, say): nothing keeps this run going.
      this.ended = true;
      this.releaseHold?.();
      return;
    }
    await this.tickNow();
  }

  private cancelTimer(): void {
    if (this.timer) this.deps.clock.clearTimeout(this.timer);
    this.timer = null;
  }
}
