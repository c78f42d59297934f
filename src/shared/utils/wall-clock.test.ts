/*
 * Tests the zone-free date and time type and the functions that turn calendar fields into
 * instants. Many expected values come from the platform's own Date, which gives the hand-written
 * day arithmetic an independent check; the others are written out. The cases gather where
 * local-time arithmetic tends to slip: daylight-saving changes, month ends, leap days, and years
 * below 100 or before zero.
 */
import { localFieldsToDate, utcFieldsToEpochMs, WallClock } from './wall-clock';

// These cases hold in every zone; run them under a zone with daylight saving as well, e.g.
// TZ=Australia/Sydney and TZ=America/New_York.
describe('WallClock', () => {
  // Each value is built inside a function so that the throw happens under expect and not while the
  // table is made. The day 5.5 lies between 1 and 31, so it is the whole-number check that refuses
  // it.
  it.each([
    ['month 13', () => WallClock.of(2025, 13, 1)],
    ['30 February', () => WallClock.of(2025, 2, 30)],
    ['29 February in a common year', () => WallClock.of(2025, 2, 29)],
    ['hour 24', () => WallClock.of(2025, 3, 5, 24)],
    ['minute 60', () => WallClock.of(2025, 3, 5, 9, 60)],
    ['a fractional day', () => WallClock.of(2025, 3, 5.5)],
  ])('refuses %s', (_name, build) => {
    expect(build).toThrow(RangeError);
  });

  it('accepts 29 February in a leap year and keeps years below 100 as written', () => {
    expect(WallClock.of(2024, 2, 29).day).toBe(29);
    expect(WallClock.of(99, 1, 1).year).toBe(99);
    // The sum goes through epoch milliseconds and back, so this also shows that the year is not
    // moved into the 1900s on the way.
    expect(WallClock.of(99, 1, 1).addDays(1).toString()).toBe('0099-01-02T00:00:00.000');
  });

  // Sydney leaves daylight saving at 03:00 on 6 April 2025 and enters it at 02:00 on 5 October 2025;
  // New York enters it at 02:00 on 9 March 2025. None of that may move a wall-clock value.
  it.each([
    ['Sydney autumn change', WallClock.of(2025, 4, 6, 1, 0), 240, '2025-04-06T05:00:00.000'],
    ['Sydney spring change', WallClock.of(2025, 10, 5, 1, 30), 60, '2025-10-05T02:30:00.000'],
    ['New York spring change', WallClock.of(2025, 3, 9, 1, 45), 45, '2025-03-09T02:30:00.000'],
    ['month end', WallClock.of(2025, 2, 28, 23, 50), 20, '2025-03-01T00:10:00.000'],
    ['backwards over midnight', WallClock.of(2025, 3, 6, 0, 10), -15, '2025-03-05T23:55:00.000'],
  ])('adds minutes across the %s by the fields', (_name, start, minutes, expected) => {
    // In the first case 01:00 plus 240 minutes gives 05:00, while a clock on a Sydney wall would
    // read 04:00 after repeating an hour. The differences below must return the same 240, so
    // adding and subtracting stay inverse.
    const end = start.addMinutes(minutes);
    expect(end.toString()).toBe(expected);
    expect(end.differenceInMinutes(start)).toBe(minutes);
    expect(end.differenceInSeconds(start)).toBe(minutes * 60);
  });

  it.each([
    ['inside the New York spring gap', WallClock.of(2025, 3, 9, 2, 30), '2:30 AM Sun 9 Mar 2025'],
    ['inside the Sydney spring gap', WallClock.of(2025, 10, 5, 2, 30), '2:30 AM Sun 5 Oct 2025'],
    ['in the repeated Sydney hour', WallClock.of(2025, 4, 6, 2, 30), '2:30 AM Sun 6 Apr 2025'],
    ['late evening', WallClock.of(2025, 3, 5, 23, 55), '11:55 PM Wed 5 Mar 2025'],
  ])('formats its own fields %s', (_name, value, expected) => {
    expect(value.format('h:mm a EEE d MMM yyyy')).toBe(expected);
  });

  // Finding the ISO week makes date-fns build further dates, and these must answer with the UTC
  // fields too. At 00:30, a copy that fell back to local getters in a zone west of UTC would read
  // 29 December, which belongs to week 52 of 2024.
  it('formats patterns that date-fns computes through rebuilt dates from the fields too', () => {
    // ISO week-numbering: 30 December 2024 is in week 1 of 2025.
    expect(WallClock.of(2024, 12, 30, 0, 30).format('RRRR-II EEEE do')).toBe('2025-01 Monday 30th');
  });

  it('counts calendar days and weekdays from the fields', () => {
    const sat = WallClock.of(2025, 10, 4, 23, 59);
    const sun = WallClock.of(2025, 10, 5, 0, 1);
    expect(sat.dayOfWeek).toBe(6);
    expect(sun.dayOfWeek).toBe(0);
    // Two minutes apart, yet one calendar day: both times of day are set to zero before the dates
    // are subtracted. In the same way the 25 hours in the next check count as two days.
    expect(sun.calendarDaysSince(sat)).toBe(1);
    expect(WallClock.of(2025, 4, 7).calendarDaysSince(WallClock.of(2025, 4, 5, 23))).toBe(2);
    expect(sat.calendarDaysSince(sun)).toBe(-1);
  });

  it('reads a plain value as the phone local time and a UTC-marked one exactly', () => {
    const local = WallClock.of(2025, 3, 5, 9, 0);
    // Date counts months from 0, so 2 is March here. Both sides are read in the zone the test runs
    // under, which lets the check hold in any zone.
    const expected = new Date(2025, 2, 5, 9, 0);
    expect(local.toInstant().getTime()).toBe(expected.getTime());
    expect(WallClock.fromLocalDate(expected).equals(local)).toBe(true);

    const instant = new Date(Date.UTC(2025, 2, 5, 14, 0));
    const utc = WallClock.fromInstant(instant);
    expect(utc.isUtc).toBe(true);
    expect(utc.hour).toBe(14);
    expect(utc.toInstant().getTime()).toBe(instant.getTime());
    expect(utc.toLocal().equals(WallClock.fromLocalDate(instant))).toBe(true);
    // Only the mark goes; the fields stay as they were, unlike toLocal, which may change the hour.
    expect(utc.asWallClock().isUtc).toBe(false);
  });

  it('compares with the present as the phone clock reading', () => {
    const start = WallClock.of(2025, 3, 5, 9, 0);
    expect(start.compareToInstant(new Date(2025, 2, 5, 8, 59, 59, 999))).toBe(1);
    expect(start.compareToInstant(new Date(2025, 2, 5, 9, 0))).toBe(0);
    expect(start.compareToInstant(new Date(2025, 2, 5, 9, 0, 0, 1))).toBe(-1);
    // A UTC-marked value is compared by its instant, without going through the phone's local
    // reading.
    const utc = WallClock.fromInstant(new Date(Date.UTC(2025, 2, 5, 14)));
    expect(utc.compareToInstant(new Date(Date.UTC(2025, 2, 5, 13, 59)))).toBe(1);
  });

  it('orders plain values by their fields and mixed kinds by their instants', () => {
    const a = WallClock.of(2025, 3, 5, 9);
    const b = WallClock.of(2025, 3, 5, 10);
    expect(a.isBefore(b)).toBe(true);
    expect(b.isAfter(a)).toBe(true);
    expect(a.compareTo(a)).toBe(0);
    // The later value holds UTC fields, which can be hours away from the local ones of the first.
    // Comparing fields would then give the zone's offset, so mixed kinds must meet as instants,
    // here one second apart.
    const laterInstant = WallClock.fromInstant(new Date(a.toInstant().getTime() + 1000));
    expect(a.compareTo(laterInstant)).toBe(-1);
    expect(laterInstant.differenceInSeconds(a)).toBe(1);
  });
});

describe('utcFieldsToEpochMs', () => {
  it('gives the figure Date.UTC gives for every day of four centuries around now', () => {
    let mismatches = 0;
    // UTC days are all 24 hours long, so this step lands on each date once. The range takes in
    // 1600, 2000 and 2400, which are leap years, and century years such as 1700 and 2100, which
    // are not.
    for (let day = Date.UTC(1599, 0, 1); day <= Date.UTC(2401, 11, 31); day += 86_400_000) {
      // The last millisecond of the day puts every time field at its highest value, so a wrong
      // factor for any of them would show.
      const d = new Date(day + 86_399_999);
      const ms = utcFieldsToEpochMs(
        d.getUTCFullYear(),
        d.getUTCMonth() + 1,
        d.getUTCDate(),
        d.getUTCHours(),
        d.getUTCMinutes(),
        d.getUTCSeconds(),
        d.getUTCMilliseconds(),
      );
      // Counted and asserted once at the end, as the loop covers roughly 293,000 days.
      if (ms !== d.getTime()) mismatches += 1;
    }
    expect(mismatches).toBe(0);
  });

  it.each([
    ['the epoch', [1970, 1, 1, 0, 0, 0, 0], '1970-01-01T00:00:00.000Z'],
    ['a leap day of a year divisible by 400', [2000, 2, 29, 12, 0, 0, 0], '2000-02-29T12:00:00.000Z'],
    ['the day after February of a century year', [2100, 3, 1, 0, 0, 0, 0], '2100-03-01T00:00:00.000Z'],
    ['a year below 100, as written', [99, 12, 31, 23, 59, 59, 999], '0099-12-31T23:59:59.999Z'],
    ['year 0', [0, 2, 29, 0, 0, 0, 0], '0000-02-29T00:00:00.000Z'],
    ['a year before year 0', [-1, 3, 1, 0, 0, 0, 0], '-000001-03-01T00:00:00.000Z'],
    ['the earliest WallClock year', [-271820, 1, 1, 0, 0, 0, 0], '-271820-01-01T00:00:00.000Z'],
    ['the last WallClock year', [275759, 12, 31, 23, 59, 59, 999], '+275759-12-31T23:59:59.999Z'],
  ])('reads %s', (_name, fields, expected) => {
    const [y, mo, d, h, mi, s, ms] = fields;
    // The leap day of 2000 counts as year 399 of its 400-year era, day 146,096, the last one
    // before the next era begins. For year -1 the floor division gives era -1 and again year 399;
    // rounding toward zero would leave a negative year within the era.
    expect(new Date(utcFieldsToEpochMs(y, mo, d, h, mi, s, ms)).toISOString()).toBe(expected);
    // The first and last years in the table are also the limits that WallClock.of accepts.
    expect(WallClock.of(y, mo, d, h, mi, s, ms, { isUtc: true }).toInstant().toISOString()).toBe(expected);
  });

  it('reads local fields of years below 100 as written too', () => {
    // The Date constructor would take 45 as 1945; setting the year on an existing date keeps it as
    // written.
    const date = localFieldsToDate(45, 6, 15, 9, 30, 0, 0);
    expect([date.getFullYear(), date.getMonth() + 1, date.getDate(), date.getHours(), date.getMinutes()]).toEqual([45, 6, 15, 9, 30]);
  });
});
