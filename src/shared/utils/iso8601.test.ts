/*
 * Pins what the readers make of ISO-8601 text: an exact instant when a zone is written, the
 * phone's local time when none is, and `undefined` or a FormatError when the text is malformed.
 * The tables put the same text through several readers, so the lenient, strict and wall-clock
 * forms have to agree on what they accept. Spellings of both the common shape and the general
 * pattern appear, since separate code reads them.
 */
import { FormatError } from './errors';
import {
  formatInstant,
  parseDateTime,
  parseInstant,
  parseIsoDateTime,
  tryParseDateTime,
  tryParseInstant,
  tryParseWallClock,
} from './iso8601';

/**
 * Takes the month as 1 to 12 and subtracts one for `Date.UTC`: `utc(2025, 3, 5, 9)` is 5 March
 * 2025, 09:00 UTC. `Date.UTC` moves years 0 to 99 into the 1900s, so this helper cannot build
 * dates that early.
 */
const utc = (...args: [number, number, number?, number?, number?, number?, number?]) =>
  new Date(Date.UTC(args[0], args[1] - 1, args[2] ?? 1, args[3] ?? 0, args[4] ?? 0, args[5] ?? 0, args[6] ?? 0));

describe('ISO-8601 instants', () => {
  // An offset counts east of UTC and is subtracted, so 09:00 at +10:00 is 23:00 the day before.
  // Full "HH:MM:SS" rows with "Z" or "+HH:MM" take the direct reader; "+1000", "+10" or missing
  // seconds fall through to the pattern.
  it.each([
    ['2025-03-05T09:00:00Z', utc(2025, 3, 5, 9)],
    ['2025-03-05T09:00:00z', utc(2025, 3, 5, 9)],
    ['2025-03-05T09:00:00+10:00', utc(2025, 3, 4, 23)],
    ['2025-03-05T09:00:00+1000', utc(2025, 3, 4, 23)],
    ['2025-03-05T09:00:00+10', utc(2025, 3, 4, 23)],
    ['2025-03-05T09:00:00-05:00', utc(2025, 3, 5, 14)],
    ['2025-03-05T09:00:00+05:30', utc(2025, 3, 5, 3, 30)],
    ['2025-03-05T09:00:00-00:00', utc(2025, 3, 5, 9)],
    ['2025-03-05 09:00Z', utc(2025, 3, 5, 9)],
    ['20250305T0900Z', utc(2025, 3, 5, 9)],
    ['2025-03-05T09Z', utc(2025, 3, 5, 9)],
    ['2025-03-05T09:00:00.123Z', utc(2025, 3, 5, 9, 0, 0, 123)],
    ['2025-03-05T09:00:00,5Z', utc(2025, 3, 5, 9, 0, 0, 500)],
    // Microseconds and beyond are cut to milliseconds, never rounded up into the next second.
    ['2025-03-05T09:00:00.999999Z', utc(2025, 3, 5, 9, 0, 0, 999)],
    ['2025-03-05T09:00:00.1Z', utc(2025, 3, 5, 9, 0, 0, 100)],
    ['2025-03-05T09:00:00.12+11:00', utc(2025, 3, 4, 22, 0, 0, 120)],
    ['2025-03-05 09:00:00+11:00', utc(2025, 3, 4, 22)],
    ['2024-02-29T10:00:00Z', utc(2024, 2, 29, 10)],
    ['2000-02-29T10:00:00-00:30', utc(2000, 2, 29, 10, 30)],
    ['2025-12-31T23:30:00-01:00', utc(2026, 1, 1, 0, 30)],
  ])('reads %s', (text, expected) => {
    // With `?.` a refused text fails the comparison as `undefined` instead of stopping on a
    // TypeError.
    expect(tryParseInstant(text)?.toISOString()).toBe(expected.toISOString());
    expect(parseInstant(text).getTime()).toBe(expected.getTime());
  });

  // The expected values use the local `Date` constructor and so hold in any zone. `new
  // Date('2025-03-05')` would not do, as JavaScript reads a date-only string as UTC midnight.
  it('reads text without a zone as the phone local time and a date alone as local midnight', () => {
    expect(tryParseInstant('2025-03-05T09:30:00')?.getTime()).toBe(new Date(2025, 2, 5, 9, 30).getTime());
    expect(tryParseInstant('2025-03-05')?.getTime()).toBe(new Date(2025, 2, 5).getTime());
  });

  // Some rows have a wrong shape, others a field out of range. "+24:00" after a full time is
  // refused by the direct reader without trying the pattern, while "2025-3-5" reaches the pattern
  // and does not match. 1900 has no 29 February because it divides by 100 but not by 400, and
  // 24:00 is not taken as the next midnight.
  it.each([
    '',
    'soon',
    '2025-3-5',
    '25-03-05',
    '2025-03-05T9:00',
    '2025-03-05t09:00',
    '2025-03-05T09:00:00 Z',
    '2025-03-05T09:00:00+1',
    '2025-03-05T09:00:00+24:00',
    '2025-03-05T09:00:00+10:60',
    '2025-03-05T09:00.5Z',
    '2025-03-05T09:00:00.Z',
    '2025-13-05',
    '2025-02-30',
    '2025-02-29T10:00:00Z',
    '1900-02-29T10:00:00Z',
    '2025-04-31T10:00:00+11:00',
    '2025-03-05T09:00:00.123+24:00',
    '2025-03-05T09:00:00+11:00x',
    '2025-03-05T09:0a:00Z',
    '2025-03-05T24:00:00',
    '2025-03-05T09:60',
    '2025-03-05T09:00:60',
    '2025-03-05Z',
    ' 2025-03-05',
    '2025-03-05T09:00:00+10:00Z',
  ])('refuses %j', (text) => {
    // The wall-clock reader ignores what a zone says but still refuses text whose zone is
    // malformed.
    expect(tryParseInstant(text)).toBeUndefined();
    expect(() => parseInstant(text)).toThrow(FormatError);
    expect(tryParseWallClock(text)).toBeUndefined();
  });

  it('writes UTC text with three digits of milliseconds', () => {
    expect(formatInstant(utc(2025, 3, 5, 4, 30))).toBe('2025-03-05T04:30:00.000Z');
    expect(formatInstant(utc(2025, 3, 5, 4, 30, 1, 7))).toBe('2025-03-05T04:30:01.007Z');
    expect(() => formatInstant(new Date(NaN))).toThrow(RangeError);
    // Local fields go out as UTC text and come back as the same millisecond, whatever zone the
    // tests run in.
    const written = formatInstant(new Date(2025, 2, 5, 9, 15, 30, 250));
    expect(parseInstant(written).getTime()).toBe(new Date(2025, 2, 5, 9, 15, 30, 250).getTime());
  });
});

describe('ISO-8601 wall-clock and kept-kind readings', () => {
  it('keeps the written fields whatever the zone says', () => {
    for (const text of ['2025-03-05T09:00:00-05:00', '2025-03-05T09:00:00+10:00', '2025-03-05T09:00:00']) {
      expect(tryParseWallClock(text)?.toString()).toBe('2025-03-05T09:00:00.000');
    }
    // The sign covers hours and minutes together: -(5 × 60 + 30) = -330.
    expect(parseIsoDateTime('2025-03-05T09:00:00-05:30')?.offsetMinutes).toBe(-330);
    // No zone is `undefined`, which keeps it apart from the 0 that "Z" gives.
    expect(parseIsoDateTime('2025-03-05T09:00:00')?.offsetMinutes).toBeUndefined();
  });

  // 14:30 at +10:00 is held as 04:30 UTC, and the "Z" in its text shows the mark; the plain value
  // keeps 14:30 and has no "Z".
  it('gives a UTC-marked value for zoned text and plain fields otherwise', () => {
    const zoned = parseDateTime('2025-03-05T14:30:00+10:00');
    expect(zoned.isUtc).toBe(true);
    expect(zoned.toString()).toBe('2025-03-05T04:30:00.000Z');
    const plain = tryParseDateTime('2025-03-05T14:30:00');
    expect(plain?.isUtc).toBe(false);
    expect(plain?.toString()).toBe('2025-03-05T14:30:00.000');
    expect(() => parseDateTime('yesterday')).toThrow(FormatError);
  });
});

// JavaScript's `Date.UTC` and multi-argument `Date` constructor turn year 99 into 1999, so the
// readers have to get past that.
it('reads the years 0 to 99 as written, not as the 1900s', () => {
  expect(tryParseInstant('0099-03-05T09:00:00Z')?.toISOString()).toBe('0099-03-05T09:00:00.000Z');
  expect(tryParseInstant('0004-02-29T00:00:00Z')?.toISOString()).toBe('0004-02-29T00:00:00.000Z');
});

// Around the daylight-saving changes of Sydney (2026-04-05 03:00 back to 02:00, 2026-10-04 02:00
// on to 03:00), New York (2026-03-08 02:00 on to 03:00, 2026-11-01 02:00 back to 01:00) and Lord
// Howe, whose clock moves by 30 minutes (2026-04-05 02:00 back to 01:30, 2026-10-04 02:00 on to 02:30).
describe('daylight-saving edges', () => {
  // A written offset settles the instant without the phone's zone: 02:30 at +11:00 is 15:30 UTC
  // the day before, and the same reading at +10:00 is an hour later. The second spelling of each
  // row lacks a separator or the seconds, which sends it to the pattern.
  it.each([
    ['2026-04-05T02:30:00+11:00', '20260405T023000+1100', '2026-04-04T15:30:00.000Z'],
    ['2026-04-05T02:30:00+10:00', '20260405T0230+10', '2026-04-04T16:30:00.000Z'],
    ['2026-10-04T03:30:00+11:00', '2026-10-04 0330+1100', '2026-10-03T16:30:00.000Z'],
    ['2026-03-08T03:30:00-04:00', '20260308T033000-0400', '2026-03-08T07:30:00.000Z'],
    ['2026-11-01T01:30:00-04:00', '2026-11-01T01:30-04', '2026-11-01T05:30:00.000Z'],
    ['2026-11-01T01:30:00-05:00', '20261101T0130-0500', '2026-11-01T06:30:00.000Z'],
    ['2026-04-05T01:45:00+11:00', '20260405T0145+1100', '2026-04-04T14:45:00.000Z'],
    ['2026-04-05T01:45:00+10:30', '20260405T014500+1030', '2026-04-04T15:15:00.000Z'],
    ['2026-10-04T02:45:00.500+11:00', '20261004T024500,5+1100', '2026-10-03T15:45:00.500Z'],
  ])('reads %s exactly, as the general form %s', (common, general, expected) => {
    for (const text of [common, general]) {
      expect(tryParseInstant(text)?.toISOString()).toBe(expected);
      expect(tryParseDateTime(text)?.toInstant().toISOString()).toBe(expected);
      expect(tryParseDateTime(text)?.isUtc).toBe(true);
    }
    // The zone is ignored here, so only the fields count; ".500" and ",5" are both 500
    // milliseconds.
    expect(tryParseWallClock(common)?.equals(tryParseWallClock(general)!)).toBe(true);
  });

  // Zone-less text is the phone's clock reading: the first of a repeated time, and the reading just
  // after a gap for a time the phone's clock skips. Phones in other zones read the same fields locally.
  const phoneZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  // Sydney's repeated 02:30 in April takes the earlier offset, +11:00, giving 15:30 UTC. The
  // skipped 02:30 in October is read at +10:00, giving 16:30 UTC, which that phone shows as 03:30.
  it.each([
    ['Australia/Sydney', '2026-04-05T02:30:00', '2026-04-04T15:30:00.000Z'],
    ['Australia/Sydney', '2026-10-04T02:30:00', '2026-10-03T16:30:00.000Z'],
    ['America/New_York', '2026-03-08T02:30:00', '2026-03-08T07:30:00.000Z'],
    ['America/New_York', '2026-11-01T01:30:00', '2026-11-01T05:30:00.000Z'],
    ['Australia/Lord_Howe', '2026-04-05T01:45:00', '2026-04-04T14:45:00.000Z'],
    ['Australia/Lord_Howe', '2026-10-04T02:15:00', '2026-10-03T15:45:00.000Z'],
  ])('reads zone-less text on a phone in %s: %s', (zone, text, expected) => {
    const [date, time] = text.split('T');
    const [y, mo, d] = date.split('-').map(Number);
    const [h, mi] = time.split(':').map(Number);
    // The fixed UTC value holds only where the tests run in the row's zone; elsewhere the local
    // constructor supplies the expectation.
    const local = zone === phoneZone ? expected : new Date(y, mo - 1, d, h, mi).toISOString();
    expect(tryParseInstant(text)?.toISOString()).toBe(local);
    // Without dashes and colons the same reading goes through the pattern.
    expect(tryParseInstant(text.replace(/[-:]/g, ''))?.toISOString()).toBe(local);
    const plain = tryParseDateTime(text);
    expect(plain?.isUtc).toBe(false);
    expect(plain?.toInstant().toISOString()).toBe(local);
    // The plain value keeps the written hour and minute even for a skipped time; only `toInstant`
    // moves past the gap.
    expect([plain?.hour, plain?.minute]).toEqual([h, mi]);
  });
});
