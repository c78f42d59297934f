import { singleton } from '@/core/container';
import type { GeoPosition } from '@/platform/location-port';

import { GeofenceResult } from './geofence-result';
import { LocationService, locationServiceProvider } from './location-service';

/** Radius of the sphere the distance is measured on (the WGS-84 equatorial radius), metres. */
export const EARTH_RADIUS_METERS = 6_378_137;

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance by the haversine formula, metres. */
export function haversineDistanceMeters(
  fromLatitude: number,
  fromLongitude: number,
  toLatitude: number,
  toLongitude: number,
): number {
  const phi1 = toRadians(fromLatitude);
  const phi2 = toRadians(toLatitude);
  const dPhi = toRadians(toLatitude - fromLatitude);
  const dLambda = toRadians(toLongitude - fromLongitude);
  const a = Math.sin(dPhi / 2) ** 2 + Math.sin(dLambda / 2) ** 2 * Math.cos(phi1) * Math.cos(phi2);
  // Rounding can push `a` a hair over 1 for antipodal points.
  return 2 * EARTH_RADIUS_METERS * Math.asin(Math.sqrt(Math.min(1, a)));
}

type Coordinate = number | null | undefined;

const known = (value: Coordinate): value is number => typeof value === 'number' && Number.isFinite(value);

/** Measures a fix against a shift's site. The fix's accuracy plays no part. */
export class GeofenceService {
  constructor(private readonly location: LocationService) {}

  /** Takes a required fix only when the site has both coordinates. */
  async checkBeforeClockIn(siteLatitude?: Coordinate, siteLongitude?: Coordinate): Promise<GeofenceResult> {
    if (!known(siteLatitude) || !known(siteLongitude)) return GeofenceResult.noSite;
    const position = await this.location.getCurrentPosition();
    return this.measure(position, siteLatitude, siteLongitude);
  }

  measure(position: GeoPosition, siteLatitude?: Coordinate, siteLongitude?: Coordinate): GeofenceResult {
    if (!known(siteLatitude) || !known(siteLongitude)) return GeofenceResult.noSite;
    return GeofenceResult.forDistance(
      haversineDistanceMeters(position.latitude, position.longitude, siteLatitude, siteLongitude),
    );
  }
}

export const geofenceServiceProvider = singleton((_c, get) => new GeofenceService(get(locationServiceProvider)));
geofenceServiceProvider.debugLabel = 'geofenceServiceProvider';
