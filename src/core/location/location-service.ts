import { singleton } from '@/core/container';
import { type GeoPosition, isLocationTimeout, type LocationPort } from '@/platform/location-port';
import { locationPortOf } from '@/platform/location-provider';
import { platformOf } from '@/platform/platform-provider';
import type { Clock } from '@/platform/ports';

import {
  LOCATION_PERMISSION_DENIED_FOREVER_MESSAGE,
  LOCATION_PERMISSION_DENIED_MESSAGE,
  LOCATION_SERVICES_DISABLED_MESSAGE,
  LOCATION_TIMEOUT_MESSAGE,
  LocationException,
} from './location-exception';

export const REQUIRED_FIX_TIME_LIMIT_MS = 15_000;
export const OPTIONAL_FIX_TIME_LIMIT_MS = 8_000;
/** A cached fix this old or younger stands in for one that timed out. */
export const LAST_KNOWN_FIX_MAX_AGE_MS = 120_000;

/**
 * One GPS fix on request for the clock-in and clock-out screens. Every refusal of the device
 * becomes a `LocationException` with the sentence the screen shows. Keeps no state.
 */
export class LocationService {
  constructor(
    private readonly location: LocationPort,
    private readonly clock: Pick<Clock, 'nowMs'>,
  ) {}

  async getCurrentPosition(timeLimitMs: number = REQUIRED_FIX_TIME_LIMIT_MS): Promise<GeoPosition> {
    if (!(await this.location.isServiceEnabled())) throw new LocationException(LOCATION_SERVICES_DISABLED_MESSAGE);

    let permission = await this.location.checkPermission();
    if (permission === 'denied') {
      permission = await this.location.requestPermission();
      if (permission === 'denied') throw new LocationException(LOCATION_PERMISSION_DENIED_MESSAGE);
    }
    if (permission === 'deniedForever') throw new LocationException(LOCATION_PERMISSION_DENIED_FOREVER_MESSAGE);

    try {
      return await this.location.currentPosition({ accuracy: 'high', timeLimitMs });
    } catch (error) {
      if (!isLocationTimeout(error)) throw error;
      const last = await this.recentLastKnown();
      if (last) return last;
      throw new LocationException(LOCATION_TIMEOUT_MESSAGE);
    }
  }

  /** A fix within 8 s, or null on any failure. */
  async getOptionalPosition(): Promise<GeoPosition | null> {
    try {
      return await this.getCurrentPosition(OPTIONAL_FIX_TIME_LIMIT_MS);
    } catch {
      return null;
    }
  }

  private async recentLastKnown(): Promise<GeoPosition | null> {
    try {
      const last = await this.location.lastKnownPosition();
      if (!last) return null;
      const ageMs = this.clock.nowMs() - last.timestamp.getTime();
      return ageMs <= LAST_KNOWN_FIX_MAX_AGE_MS ? last : null;
    } catch {
      return null;
    }
  }
}

export const locationServiceProvider = singleton(
  (_c, get) => new LocationService(locationPortOf(get), platformOf(get).clock),
);
locationServiceProvider.debugLabel = 'locationServiceProvider';
