/*
 * Checks the week arithmetic and the display values of a timesheet week. Weeks run from Monday to
 * Sunday and are found from a given "now" and an offset, so no test depends on today's date. The
 * first part follows a week from its offset to its request dates, title and range line. The second
 * part feeds raw entries with missing or odd fields to the day view and the summary, which must
 * fill in defaults and not fail.
 */
import { _hhmm, requestDate, timesheetDayView, timesheetHours, weekOfOffset, weekRangeLine, weekSummary, weekTitle } from './timesheet-week';

/** A local date and time from calendar fields (the device's zone). */
const local = (y: number, m: number, d: number, h = 12, min = 0) => new Date(y, m - 1, d, h, min);

describe('the week of an offset', () => {
  // The dates are built in the device's zone, so the clock change rows cross a real change only
  // when the tests run in a zone that has one on those days. Adding fixed 24-hour steps would miss
  // midnight there.
  it.each([
    ['Wednesday 5 March 2025', local(2025, 3, 5), 0, '2025-03-03', '2025-03-09'],
    ['Wednesday 5 March 2025, last week', local(2025, 3, 5), -1, '2025-02-24', '2025-03-02'],
    ['Sunday 9 March 2025 (the week it ends)', local(2025, 3, 9, 23, 30), 0, '2025-03-03', '2025-03-09'],
    ['Monday 3 March 2025 just after midnight', local(2025, 3, 3, 0, 5), 0, '2025-03-03', '2025-03-09'],
    ['Wednesday 1 January 2025 (two years)', local(2025, 1, 1), 0, '2024-12-30', '2025-01-05'],
    ['a leap February', local(2024, 3, 1), 0, '2024-02-26', '2024-03-03'],
    // Sydney's clocks go forward on Sunday 5 October 2025 and back on Sunday 6 April 2025.
    ['Sunday 5 October 2025, clocks forward', local(2025, 10, 5, 1, 30), 0, '2025-09-29', '2025-10-05'],
    ['Wednesday 8 October 2025, back over the change', local(2025, 10, 8, 0, 30), -1, '2025-09-29', '2025-10-05'],
    ['Sunday 6 April 2025, clocks back', local(2025, 4, 6, 2, 30), 0, '2025-03-31', '2025-04-06'],
    ['ten weeks back over both years', local(2025, 1, 8), -10, '2024-10-28', '2024-11-03'],
  ])('%s', (_name, now, offset, from, to) => {
    const week = weekOfOffset(now, offset);
    // Comparing calendar text instead of timestamps keeps the expected values the same in any
    // zone. 5 March 2025 is a Wednesday, so its Monday is two days back, on the 3rd.
    expect([requestDate(week.monday), requestDate(week.sunday)]).toEqual([from, to]);
    // Local midnights, whatever the zone's offset on that day.
    for (const day of [week.monday, week.sunday]) expect([day.getHours(), day.getMinutes()]).toEqual([0, 0]);
  });

  it('writes the year in full and pads month and day', () => {
    // The year is written without padding, so 987 stays three digits. `Date` takes 987 literally,
    // while years 0 to 99 would be moved into the 1900s.
    expect(requestDate(new Date(987, 0, 2))).toBe('987-01-02');
    expect(requestDate(local(2025, 11, 30))).toBe('2025-11-30');
  });

  it.each([
    [0, 'Current Week', 'Mar 3 - Mar 9, 2025'],
    [-1, 'Last Week', 'Feb 24 - Mar 2, 2025'],
    [-2, 'Week of Feb 17', 'Feb 17 - Feb 23, 2025'],
  ])('offset %d on 5 March 2025 is titled %p', (offset, title, range) => {
    const week = weekOfOffset(local(2025, 3, 5), offset);
    // Offsets 0 and -1 have fixed titles; at -2 the title is taken from the week's Monday.
    expect(weekTitle(offset, week)).toBe(title);
    expect(weekRangeLine(week)).toBe(range);
  });

  it('names the range with the Sunday year across New Year', () => {
    // The Monday is 30 December 2024, but only one year is printed and it is the Sunday's.
    expect(weekRangeLine(weekOfOffset(local(2025, 1, 1), 0))).toBe('Dec 30 - Jan 5, 2025');
  });
});

describe('_hhmm', () => {
  // Seconds are dropped, but short text such as "8:5" is neither padded nor rejected, and a number
  // is shown as its digits. Empty text counts as missing.
  it.each([
    ['08:30', '08:30'],
    ['09:00:00', '09:00'],
    ['8:5', '8:5'],
    ['', '--:--'],
    [undefined, '--:--'],
    [null, '--:--'],
    [930, '930'],
  ])('%p shows %p', (value, shown) => expect(_hhmm(value)).toBe(shown));
});

describe('a timesheet entry of the week', () => {
  it('reads a full entry', () => {
    expect(
      timesheetDayView({ work_date: '2025-03-03', start_time: '09:00:00', end_time: '17:30:00', total_hours: 7.5, status: 'approved', location: 'Parramatta' }),
    ).toEqual({ dayName: 'MON', dateLabel: 'Mar 3', timeRange: '09:00 - 17:30', location: 'Parramatta', hours: 7.5, status: 'approved' });
  });

  it('reads a work date with a time of day as its calendar day', () => {
    // The day must come from the written date. Converted to a zone at +13:00, this moment would
    // already be Monday 10 March.
    expect(timesheetDayView({ work_date: '2025-03-09T23:30:00+11:00' })).toMatchObject({ dayName: 'SUN', dateLabel: 'Mar 9' });
  });

  it('fills in what is missing', () => {
    // `toEqual` treats an undefined property and a missing one alike, so this doesn't fix whether
    // the `location` key is present.
    expect(timesheetDayView({})).toEqual({ dayName: '—', dateLabel: 'Unknown date', timeRange: '--:-- - --:--', location: undefined, hours: 0, status: 'draft' });
    expect(timesheetDayView({ work_date: 'soon' })).toMatchObject({ dayName: '—', dateLabel: 'Unknown date' });
  });

  // Letter case is ignored, and a status outside the known ones, "rejected" included, shows as
  // draft.
  it.each([
    ['approved', 'approved'],
    ['Approved', 'approved'],
    ['PENDING', 'pending'],
    ['completed', 'completed'],
    ['draft', 'draft'],
    ['rejected', 'draft'],
    [null, 'draft'],
    [3, 'draft'],
  ])('status %p shows as %p', (status, shown) => expect(timesheetDayView({ status }).status).toBe(shown));

  it('reads a location only from text', () => {
    // Unlike a time, a numeric location is not turned into text, and empty text counts as no
    // location.
    expect(timesheetDayView({ location: 42 }).location).toBeUndefined();
    expect(timesheetDayView({ location: '' }).location).toBeUndefined();
  });

  // Text is trimmed and parsed, but true does not count as 1.
  it.each([
    [7.5, 7.5],
    ['7.5', 7.5],
    [' 4 ', 4],
    ['n/a', 0],
    [null, 0],
    [Number.NaN, 0],
    [true, 0],
  ])('total_hours %p reads as %p', (value, hours) => expect(timesheetHours(value)).toBe(hours));

  it('adds the week: 7.5 and 4 hours and one without hours', () => {
    // The entry without hours adds 0 to the total but still counts as a shift.
    expect(weekSummary([{ total_hours: 7.5 }, { total_hours: 4 }, {}])).toEqual({ totalHours: 11.5, totalShifts: 3 });
    // Plain addition gives 0.30000000000000004, which `toBe` would reject, so the total has to
    // come out free of that floating error.
    expect(weekSummary([{ total_hours: 0.1 }, { total_hours: 0.2 }]).totalHours).toBe(0.3);
  });
});
