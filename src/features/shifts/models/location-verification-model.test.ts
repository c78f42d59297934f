/*
 * Checks how location verdicts are read from JSON and written back: which values are converted,
 * which are ignored and which make the read throw.
 */
import { LocationPunchVerificationModel, LocationVerificationModel } from './location-verification-model';

describe('LocationVerificationModel', () => {
  it('reads the verdict with its punches and writes it back in key order', () => {
    const json = {
      status: 'outside_radius',
      distance_meters: 412.5,
      accuracy_meters: 12.7,
      within_radius: false,
      clock_in: { status: 'verified', within_radius: true },
      clock_out: 'n/a',
    };
    const model = LocationVerificationModel.fromJson(json);
    // The accuracy loses its fraction (12.7 becomes 12), while the distance keeps its own (412.5).
    expect(model).toMatchObject({ status: 'outside_radius', distanceMeters: 412.5, accuracyMeters: 12, withinRadius: false });
    expect(model.clockIn).toBeInstanceOf(LocationPunchVerificationModel);
    // A punch that is text instead of an object is ignored without an error.
    expect(model.clockOut).toBeUndefined();
    const written = model.toJson();
    // Comparing the key list as an array pins the order, which `toEqual` on the objects would not.
    expect(Object.keys(written)).toEqual(['status', 'distance_meters', 'accuracy_meters', 'within_radius', 'clock_in']);
    expect(written.clock_in).toEqual({ status: 'verified', within_radius: true });
  });

  it('defaults the status to "missing_gps" and leaves absent fields out of its JSON', () => {
    const model = LocationVerificationModel.fromJson({ status: null, distance_meters: null });
    expect(model.status).toBe('missing_gps');
    expect(model.toJson()).toEqual({ status: 'missing_gps' });
    // A status that is not text is converted, not replaced by the default.
    expect(LocationPunchVerificationModel.fromJson({ status: 3 }).status).toBe('3');
  });

  it.each([
    ['"distance_meters" as text', { distance_meters: '12' }],
    ['"accuracy_meters" as text', { accuracy_meters: '12' }],
    ['"within_radius" as the text true', { within_radius: 'true' }],
    ['"within_radius" as 1', { within_radius: 1 }],
    ['a punch with a bad distance', { clock_out: { distance_meters: [] } }],
  ])('fails the read for %s', (_name, json) => {
    // The last row shows that a bad field inside a punch fails the whole record.
    expect(() => LocationVerificationModel.fromJson(json)).toThrow(TypeError);
  });
});
