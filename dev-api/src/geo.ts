/*
 * Judges whether a punch happened at the shift's site, from the position the device sent and the
 * site's coordinates. Missing input is answered first, so a distance is computed only when both
 * points are known. The result then carries the distance and the raw in-or-out answer beside the
 * status.
 */
import type { PunchVerification, Shift } from './state';

export const GEOFENCE_RADIUS_METERS = 200;
const LOW_ACCURACY_METERS = 100;

/** Great-circle distance in metres. */
export function distanceMeters(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** The verdict on one punch against the shift's site. */
export function verifyPunch(
  shift: Shift,
  position: { latitude?: number; longitude?: number; accuracy?: number },
): PunchVerification {
  if (position.latitude === undefined || position.longitude === undefined) return { status: 'missing_gps' };
  const accuracy = position.accuracy === undefined ? undefined : Math.trunc(position.accuracy);
  if (!shift.coordinates) {
    return { status: 'missing_worksite_coordinates', ...(accuracy === undefined ? {} : { accuracy_meters: accuracy }) };
  }
  // Rounded to 0.1 m before the comparison, so 200.04 m becomes 200 and still counts as within the
  // radius.
  const distance = Math.round(distanceMeters(position.latitude, position.longitude, shift.coordinates.latitude, shift.coordinates.longitude) * 10) / 10;
  const within = distance <= GEOFENCE_RADIUS_METERS;
  // Poor accuracy outranks the distance: 150 m accuracy gives low_accuracy even at the site, while
  // within_radius still says true. Accuracy was truncated, so 100.9 passes as 100.
  const status = accuracy !== undefined && accuracy > LOW_ACCURACY_METERS ? 'low_accuracy' : within ? 'verified' : 'outside_radius';
  return {
    status,
    distance_meters: distance,
    ...(accuracy === undefined ? {} : { accuracy_meters: accuracy }),
    within_radius: within,
  };
}
