/** The radius around a shift's site inside which a worker counts as on site, metres. */
export const GEOFENCE_RADIUS_METERS = 200;

/** Whether a position lies within the radius of a shift's site. */
export class GeofenceResult {
  readonly radiusMeters = GEOFENCE_RADIUS_METERS;

  constructor(
    readonly isWithinRadius: boolean,
    /** Distance to the site in metres; 0 when the site has no coordinates. */
    readonly distanceMeters: number,
  ) {
    Object.freeze(this);
  }

  /** The result for a measured distance: exactly on the radius still counts as within. */
  static forDistance(distanceMeters: number): GeofenceResult {
    return new GeofenceResult(distanceMeters <= GEOFENCE_RADIUS_METERS, distanceMeters);
  }

  /** A site without coordinates cannot be checked, so it never keeps a worker out. */
  static readonly noSite: GeofenceResult = new GeofenceResult(true, 0);
}
