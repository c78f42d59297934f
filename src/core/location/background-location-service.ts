import type { LocationPort } from '@/platform/location-port';
import type { Clock, KeyValueStore } from '@/platform/ports';

import { PingOwner } from './ping-owner';
import { readLastFix } from './last-fix';
import { TrackingHealth } from './tracking-health';
import { trackingServiceConfig, type TrackingServiceHost } from './tracking-service-host';

const TAG = '[BackgroundLocationService]';

/** How long `start` waits for a service that was asked to stop to end, before giving up. */
export const STOP_WAIT_LIMIT_MS = 60_000;
const STOP_POLL_MS = 500;

export interface BackgroundLocationServiceDeps {
  readonly host: TrackingServiceHost;
  readonly location: Pick<LocationPort, 'checkPermission'>;
  /** The app's secure store, for the service's last-fix record. */
  readonly store: KeyValueStore;
  readonly clock: Pick<Clock, 'setTimeout' | 'nowMs'>;
}

const describe = (error: unknown) => (error instanceof Error ? `${error.name}: ${error.message}` : String(error));

/** A facility that is not there: every operation fails, and the facade reports it. */
const missingHost: TrackingServiceHost = {
  isRunning: () => Promise.reject(new Error('This platform has no background location service')),
  configure: () => Promise.reject(new Error('This platform has no background location service')),
  sendStop: () => Promise.reject(new Error('This platform has no background location service')),
};

/**
 * The app's side of the foreground tracking service: start it, ask it to stop, report its
 * health for one shift, and store its configuration at start-up. Every operation catches its
 * failures. The static methods act on the instance the platform installed.
 */
export class BackgroundLocationService {
  private static current: BackgroundLocationService | null = null;

  /** A "stop" was sent and the service has not been seen stopped since. */
  private stopPending = false;
  /** Raised by every stop, so a start waiting for the old service gives way to a newer stop. */
  private stopGeneration = 0;

  constructor(private readonly deps: BackgroundLocationServiceDeps) {}

  /** Makes `service` the one the static methods use (the platform module does this at load). */
  static install(service: BackgroundLocationService | null): void {
    BackgroundLocationService.current = service;
  }

  static get instance(): BackgroundLocationService {
    if (!BackgroundLocationService.current) {
      BackgroundLocationService.current = new BackgroundLocationService({
        host: missingHost,
        location: { checkPermission: async () => 'denied' },
        store: {
          get: async () => null,
          set: async () => undefined,
          delete: async () => undefined,
          keys: async () => [],
        },
        clock: { setTimeout: (cb, ms) => ({ id: Number(setTimeout(cb, ms)) }), nowMs: () => Date.now() },
      });
    }
    return BackgroundLocationService.current;
  }

  static start(): Promise<boolean> {
    return BackgroundLocationService.instance.start();
  }

  static stop(): Promise<void> {
    return BackgroundLocationService.instance.stop();
  }

  static health(shiftId: string, tenantId: string, userId: string): Promise<TrackingHealth> {
    return BackgroundLocationService.instance.health(shiftId, tenantId, userId);
  }

  static refreshStoredConfiguration(): Promise<void> {
    return BackgroundLocationService.instance.refreshStoredConfiguration();
  }

  /** True when the service runs or was started; false without the while-in-use permission. */
  async start(): Promise<boolean> {
    const generation = this.stopGeneration;
    try {
      const { host } = this.deps;
      if (await host.isRunning()) {
        if (!this.stopPending) return true;
        // The running service is on its way out after a stop: a start right after a stop (a
        // quick clock-out and clock-in) waits for it to end, or the new shift goes untracked.
        if (!(await this.waitUntilStopped())) {
          console.warn(`${TAG} Background location start failed: the stopping service did not end in time`);
          return false;
        }
      }
      const permission = await this.deps.location.checkPermission();
      if (permission !== 'whileInUse' && permission !== 'always') return false;
      // A stop asked for after this start (the shift was cleared meanwhile) wins.
      if (generation !== this.stopGeneration) return false;
      this.stopPending = false;
      await host.configure(trackingServiceConfig(true));
      return true;
    } catch (error) {
      console.warn(`${TAG} Background location start failed: ${describe(error)}`);
      return false;
    }
  }

  /** Sends "stop"; completes when it is sent, not when the service has stopped. */
  async stop(): Promise<void> {
    this.stopGeneration += 1;
    try {
      this.stopPending = true;
      await this.deps.host.sendStop();
    } catch (error) {
      console.warn(`${TAG} Background location stop failed: ${describe(error)}`);
    }
  }

  async health(shiftId: string, tenantId: string, userId: string): Promise<TrackingHealth> {
    let running = false;
    try {
      running = await this.deps.host.isRunning();
    } catch {
      running = false;
    }
    const lastFixAt = await readLastFix(this.deps.store, new PingOwner(tenantId, userId, shiftId));
    return new TrackingHealth(running, lastFixAt);
  }

  /** Stores the configuration without starting; a running service is left alone. */
  async refreshStoredConfiguration(): Promise<void> {
    try {
      if (await this.deps.host.isRunning()) return;
      await this.deps.host.configure(trackingServiceConfig(false));
    } catch (error) {
      console.warn(`${TAG} Background location configure failed: ${describe(error)}`);
    }
  }

  private async waitUntilStopped(): Promise<boolean> {
    const deadline = this.deps.clock.nowMs() + STOP_WAIT_LIMIT_MS;
    while (this.deps.clock.nowMs() < deadline) {
      await new Promise<void>((resolve) => this.deps.clock.setTimeout(resolve, STOP_POLL_MS));
      if (!(await this.deps.host.isRunning())) return true;
    }
    return false;
  }
}
