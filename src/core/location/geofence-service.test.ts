/*
 * Checks the distance formula, the 200 m rule and the check made before a clock-in. The measuring
 * cases share one service because measuring uses neither the location port nor the clock. The
 * clock-in cases build their own fake port, since they script it and count the fixes asked of it.
 * Positions are placed due north of one fixed site, so a wanted distance converts directly into a
 * latitude.
 */
import { FakeClock } from '@/platform/fakes';
import { FakeLocationPort, fixAt } from '@/platform/fakes/location-fakes';

import { GeofenceResult } from './geofence-result';
import { EARTH_RADIUS_METERS, GeofenceService, haversineDistanceMeters } from './geofence-service';
import { LOCATION_SERVICES_DISABLED_MESSAGE } from './location-exception';
import { LocationService } from './location-service';

const SITE = { lat: -33.8688, lon: 151.2093 };
/**
 * The epoch timestamp does no harm: a fix that arrives in time is returned without an age check,
 * and measuring reads only latitude and longitude.
 */
const at = (latitude: number, longitude: number, accuracy = 5) => fixAt(latitude, longitude, { accuracy, timestamp: new Date(0) });

/** A position due north of the site whose computed distance is `meters` (to within rounding). */
function northOf(meters: number): number {
  // Along a meridian the haversine reduces to R times the latitude difference in radians, so this
  // inverts it: 200 m gives 200 / 6,378,137 rad, about 0.0017966 degrees.
  return SITE.lat + ((meters / EARTH_RADIUS_METERS) * 180) / Math.PI;
}

/** The nearest double above x (x ≠ 0). */
function up(x: number): number {
  const buf = new Float64Array([x]);
  // Both arrays view the same eight bytes, so stepping the integer by one moves to the
  // neighbouring double.
  const bits = new BigInt64Array(buf.buffer);
  // Doubles store sign and magnitude, so a negative x rises when its magnitude shrinks. Zero is
  // excluded because subtracting one from its bits would give NaN.
  bits[0] += x > 0 ? 1n : -1n;
  return buf[0];
}

/** The nearest double below x (x ≠ 0). */
function down(x: number): number {
  const buf = new Float64Array([x]);
  const bits = new BigInt64Array(buf.buffer);
  bits[0] += x > 0 ? -1n : 1n;
  return buf[0];
}

function setup() {
  const clock = new FakeClock();
  const port = new FakeLocationPort(clock);
  return { port, geofence: new GeofenceService(new LocationService(port, clock)) };
}

describe('GeofenceService.measure', () => {
  const { geofence } = setup();

  it('measures on a sphere of 6,378,137 m: one degree of latitude is R·π/180', () => {
    expect(haversineDistanceMeters(0, 0, 1, 0)).toBeCloseTo((EARTH_RADIUS_METERS * Math.PI) / 180, 6);
    // On the equator both cosines are 1, and squaring the sine drops the sign, so a degree west
    // measures the same as a degree north, about 111,319 m.
    expect(haversineDistanceMeters(0, 0, 0, -1)).toBeCloseTo((EARTH_RADIUS_METERS * Math.PI) / 180, 6);
    // Half the circumference between antipodes, and half of it again to the pole.
    expect(haversineDistanceMeters(0, 0, 0, 180)).toBeCloseTo(EARTH_RADIUS_METERS * Math.PI, 4);
    expect(haversineDistanceMeters(0, 0, 90, 0)).toBeCloseTo((EARTH_RADIUS_METERS * Math.PI) / 2, 4);
  });

  it('a distance of exactly 200 m is within; anything over is not', () => {
    expect(GeofenceResult.forDistance(200)).toMatchObject({ isWithinRadius: true, distanceMeters: 200, radiusMeters: 200 });
    expect(GeofenceResult.forDistance(200.01).isWithinRadius).toBe(false);
    // The next double after 200 is already outside, so the comparison has no tolerance.
    expect(GeofenceResult.forDistance(up(200)).isWithinRadius).toBe(false);
  });

  it('positions on either side of 200 m are decided by the distance alone', () => {
    // The haversine of doubles never lands on 200.0 exactly: find the latitudes whose distances
    // straddle it and check both sides.
    const distance = (lat: number) => haversineDistanceMeters(lat, SITE.lon, SITE.lat, SITE.lon);
    let lat = northOf(200);
    // The first loop steps south, towards the site, until the distance is at most 200. The second
    // then steps north at least once and stops at the first latitude beyond it, so one step back
    // is known to be within.
    while (distance(lat) > 200) lat = down(lat);
    while (distance(lat) <= 200) lat = up(lat);
    const justOver = lat;
    const justWithin = down(lat);

    const inside = geofence.measure(at(justWithin, SITE.lon), SITE.lat, SITE.lon);
    const outside = geofence.measure(at(justOver, SITE.lon), SITE.lat, SITE.lon);
    expect(inside.distanceMeters).toBeCloseTo(200, 9);
    expect(inside.isWithinRadius).toBe(true);
    expect(outside.distanceMeters).toBeGreaterThan(200);
    expect(outside.isWithinRadius).toBe(false);

    expect(geofence.measure(at(northOf(200.01), SITE.lon), SITE.lat, SITE.lon).isWithinRadius).toBe(false);
    expect(geofence.measure(at(northOf(199.99), SITE.lon), SITE.lat, SITE.lon).isWithinRadius).toBe(true);
  });

  it('ignores the accuracy of the fix', () => {
    const precise = geofence.measure(at(northOf(150), SITE.lon, 1), SITE.lat, SITE.lon);
    // An accuracy of 5000 m is far wider than the radius, yet the result must equal that of the 1
    // m fix.
    const vague = geofence.measure(at(northOf(150), SITE.lon, 5000), SITE.lat, SITE.lon);
    expect(vague).toEqual(precise);
    expect(vague.isWithinRadius).toBe(true);
  });

  it.each([
    [undefined, SITE.lon],
    [SITE.lat, undefined],
    [null, null],
  ])('a site without both coordinates (%p, %p) is within at distance 0', (lat, lon) => {
    // The position 0, 0 is thousands of kilometres from the site, so a result within the radius
    // can only come from the missing coordinates.
    expect(geofence.measure(at(0, 0), lat, lon)).toMatchObject({ isWithinRadius: true, distanceMeters: 0, radiusMeters: 200 });
  });
});

describe('GeofenceService.checkBeforeClockIn', () => {
  it('takes no fix for a site without coordinates', async () => {
    const { port, geofence } = setup();
    await expect(geofence.checkBeforeClockIn(SITE.lat, undefined)).resolves.toMatchObject({ isWithinRadius: true, distanceMeters: 0 });
    // No request shows that the check returned before calling the location service, so the worker
    // is not asked for a permission either.
    expect(port.fixRequests).toHaveLength(0);
  });

  it('takes a required fix and measures it against the site', async () => {
    const { port, geofence } = setup();
    port.scriptFix({ position: at(northOf(500), SITE.lon) });

    const result = await geofence.checkBeforeClockIn(SITE.lat, SITE.lon);
    expect(result.isWithinRadius).toBe(false);
    expect(result.distanceMeters).toBeCloseTo(500, 6);
    expect(port.fixRequests).toEqual([{ accuracy: 'high', timeLimitMs: 15_000 }]);
  });

  it('fails as the fix fails', async () => {
    const { port, geofence } = setup();
    port.serviceEnabled = false;
    // The refusal passes through the geofence check uncaught, so a failed fix is never mistaken
    // for being on site.
    await expect(geofence.checkBeforeClockIn(SITE.lat, SITE.lon)).rejects.toThrow(LOCATION_SERVICES_DISABLED_MESSAGE);
  });
});
