/*
 * Pins the wording of distances and of the warning built from them, and the encoding of the
 * exception link, by calling the pure rule functions directly without rendering.
 */
import { attendanceExceptionLocation, distanceWarningText, formatDistance } from './shift-start-rules';

describe('formatDistance', () => {
  // The rows sit at the edges: 199.5 rounds up to 200m, 1,000 switches to kilometres with one
  // decimal, and 100,000 drops the decimal.
  it.each([
    [0, '0m'],
    [120.4, '120m'],
    [199.5, '200m'],
    [200, '200m'],
    [350, '350m'],
    [999.4, '999m'],
    [1_000, '1.0 km'],
    [1_234, '1.2 km'],
    [1_250, '1.3 km'],
    [99_949, '99.9 km'],
    [100_000, '100 km'],
    [123_456, '123 km'],
    [1_234_567, '1,235 km'],
  ])('%p metres read %p', (meters, text) => {
    expect(formatDistance(meters)).toBe(text);
  });
});

describe('the Start Shift texts', () => {
  it('the Distance Warning names the distance and the 200m radius, the question after a blank line', () => {
    expect(distanceWarningText(350, 200)).toBe(
      'You are 350m from the shift location. The maximum allowed distance is 200m.\n\nDo you want to attempt clock-in anyway?',
    );
    expect(distanceWarningText(1_234, 200)).toContain('You are 1.2 km from');
  });

  it('the exception form gets the shift id as one encoded query value', () => {
    // Encoding the space, `&` and `=` keeps the id from adding a second query parameter `x`.
    expect(attendanceExceptionLocation('shf 1&x=2')).toBe('/attendance-exceptions?shift_id=shf%201%26x%3D2');
  });
});
