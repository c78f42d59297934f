import type { BackgroundServiceConfig, TrackingServiceHost } from '@/core/location/tracking-service-host';
import { InProcessTrackingServiceHost } from '@/core/location/in-process-tracking-service-host';

import {
  type FixRequest,
  type GeoPosition,
  type LocationPermission,
  type LocationPort,
  LocationTimeoutError,
} from '../location-port';
import type { Clock } from '../ports';

/** What one scripted fix request does: deliver a fix or fail, optionally after a delay on the clock. */
export type ScriptedFix =
  | { readonly position: GeoPosition; readonly delayMs?: number }
  | { readonly error: unknown; readonly delayMs?: number }
  /** Never answers: the request ends only by its time limit. */
  | { readonly hang: true };

export function fixAt(
  latitude: number,
  longitude: number,
  options: { accuracy?: number; timestamp: Date },
): GeoPosition {
  return { latitude, longitude, accuracy: options.accuracy ?? 5, timestamp: options.timestamp };
}

/**
 * A location port with scripted answers. Fix requests take their answer from the queue given
 * to `scriptFix` (or the `defaultFix` when it is empty) and honour their time limit on the
 * given clock, so a scripted delay longer than the limit ends in `LocationTimeoutError`.
 */
export class FakeLocationPort implements LocationPort {
  serviceEnabled = true;
  permission: LocationPermission = 'whileInUse';
  /** The state a permission request answers; null keeps the current one. */
  permissionAfterRequest: LocationPermission | null = null;
  backgroundPermissionAfterRequest: LocationPermission | null = null;
  lastKnown: GeoPosition | null | { error: unknown } = null;
  defaultFix: ScriptedFix | null = null;

  readonly fixRequests: FixRequest[] = [];
  permissionRequests = 0;
  backgroundPermissionRequests = 0;
  lastKnownReads = 0;

  private readonly script: ScriptedFix[] = [];

  constructor(private readonly clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {}

  scriptFix(...answers: ScriptedFix[]): this {
    this.script.push(...answers);
    return this;
  }

  async isServiceEnabled(): Promise<boolean> {
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.permissionRequests += 1;
    if (this.permissionAfterRequest) this.permission = this.permissionAfterRequest;
    return this.permission;
  }

  async requestBackgroundPermission(): Promise<LocationPermission> {
    this.backgroundPermissionRequests += 1;
    if (this.backgroundPermissionAfterRequest) this.permission = this.backgroundPermissionAfterRequest;
    return this.permission;
  }

  currentPosition(request: FixRequest): Promise<GeoPosition> {
    this.fixRequests.push(request);
    const answer = this.script.shift() ?? this.defaultFix;
    return new Promise<GeoPosition>((resolve, reject) => {
      const limit = this.clock.setTimeout(() => reject(new LocationTimeoutError(request.timeLimitMs)), request.timeLimitMs);
      if (!answer) {
        this.clock.clearTimeout(limit);
        reject(new Error('FakeLocationPort: no fix scripted'));
        return;
      }
      if ('hang' in answer) return;
      const settle = () => {
        this.clock.clearTimeout(limit);
        if ('position' in answer) resolve(answer.position);
        else reject(answer.error);
      };
      const delay = answer.delayMs ?? 0;
      if (delay >= request.timeLimitMs) return; // the limit fires first
      if (delay > 0) this.clock.setTimeout(settle, delay);
      else settle();
    });
  }

  async lastKnownPosition(): Promise<GeoPosition | null> {
    this.lastKnownReads += 1;
    const last = this.lastKnown;
    if (last && 'error' in last) throw last.error;
    return last;
  }
}

/**
 * The foreground-service facility for tests: the real in-process service (the same one the web
 * build runs) over the given store, clock and fake location, with every configure call recorded.
 * `failWith` makes every facility call fail, as on a platform without the facility.
 */
export class FakeTrackingServiceHost extends InProcessTrackingServiceHost implements TrackingServiceHost {
  readonly configureCalls: BackgroundServiceConfig[] = [];
  stopEventsSent = 0;
  failWith: unknown = null;

  override async isRunning(): Promise<boolean> {
    if (this.failWith) throw this.failWith;
    return super.isRunning();
  }

  override async configure(config: BackgroundServiceConfig): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.configureCalls.push(config);
    return super.configure(config);
  }

  override async sendStop(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.stopEventsSent += 1;
    return super.sendStop();
  }
}
