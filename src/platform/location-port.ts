/**
 * The device's location facility: permission, the location service switch, one fix and the
 * last known fix. Android implements it on expo-location (`location.native.ts`), the web on
 * `navigator.geolocation` (`location.ts`), tests on `FakeLocationPort`.
 */

/**
 * The app's location permission. `denied` may still be asked for; `deniedForever` can only be
 * changed in the system settings; `undetermined` lets a fix request ask (the web's "prompt").
 */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'undetermined';

/** One fix. `timestamp` is the fix's own time, not the time it was delivered. */
export interface GeoPosition {
  readonly latitude: number;
  readonly longitude: number;
  /** Horizontal accuracy in metres. */
  readonly accuracy: number;
  readonly timestamp: Date;
}

export type LocationAccuracy = 'high' | 'balanced';

export interface FixRequest {
  readonly accuracy: LocationAccuracy;
  /** The request fails with `LocationTimeoutError` when no fix came within this many ms. */
  readonly timeLimitMs: number;
}

export interface LocationPort {
  /** Whether the device's location service is switched on. */
  isServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks for the while-in-use permission and answers the state after the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** Asks for location at all times (after while-in-use was granted) and answers the state after the answer. */
  requestBackgroundPermission(): Promise<LocationPermission>;
  /** One fix with no distance filter. */
  currentPosition(request: FixRequest): Promise<GeoPosition>;
  /** The platform's cached fix, or null when it has none. */
  lastKnownPosition(): Promise<GeoPosition | null>;
}

/** A fix request that ran out of time. Other failures of a fix keep their own error. */
export class LocationTimeoutError extends Error {
  constructor(readonly timeLimitMs: number) {
    super(`No location fix within ${timeLimitMs} ms`);
    this.name = 'LocationTimeoutError';
  }
}

export function isLocationTimeout(error: unknown): error is LocationTimeoutError {
  return error instanceof LocationTimeoutError;
}
