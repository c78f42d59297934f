/*
 * Checks how attendance JSON becomes timing reports, break periods, timeline events and duration
 * texts. Times of a report go through `parseWallTime`, which keeps the written fields and drops
 * the offset, while breaks read outside wall-clock mode keep the real instant. The helpers at the
 * top build the text a server would send for the phone's own zone, so the zone comparisons hold
 * wherever the tests run. Malformed input is expected to give an absent value or a default, not an
 * exception.
 */
import { WallClock } from '@/shared/utils/wall-clock';

import { formatShiftDuration } from './format-shift-duration';
import { parseWallTime } from './parse-wall-time';
import { BREAK_TYPE_LABELS, ShiftBreakPeriod } from './shift-break-period';
import { ShiftTimelineEvent } from './shift-timeline-event';
import { ShiftTiming } from './shift-timing';

/**
 * An absent value stays undefined, so a failed parse shows up as a failed comparison and not as a
 * thrown error.
 */
const fields = (w: WallClock | undefined) => w?.toString();

/** Offset text (+HH:MM) of the phone's own zone at the given instant. */
function phoneOffsetAt(instant: Date): string {
  // `getTimezoneOffset` is negative east of Greenwich, so the sign is turned: a phone at +10:00
  // reports -600 and gives 600 here.
  const east = -instant.getTimezoneOffset();
  const abs = Math.abs(east);
  const pad = (n: number) => String(n).padStart(2, '0');
  // Hours and minutes come from the absolute value and the sign is written apart: -210 gives "-"
  // with 3 and 30, so "-03:30".
  return `${east < 0 ? '-' : '+'}${pad(Math.trunc(abs / 60))}:${pad(abs % 60)}`;
}

/** The phone's own clock reading of an instant with the phone's offset then, as the server writes it. */
function phoneReading(instant: Date): string {
  // The offset is asked for at this very instant, since on the two sides of a daylight-saving
  // change the same phone has different offsets.
  return `${WallClock.fromLocalDate(instant).format("yyyy-MM-dd'T'HH:mm:ss")}${phoneOffsetAt(instant)}`;
}

/**
 * Minutes on both sides of the 2026 daylight-saving changes of Sydney, New York and Lord Howe (whose
 * clock moves by 30 minutes): whatever the phone's zone, its own reading with its own offset is no difference.
 */
const EDGE_MOMENTS = [
  '2026-04-04T15:59:00Z',
  '2026-04-04T16:00:00Z',
  '2026-10-03T15:59:00Z',
  '2026-10-03T16:00:00Z',
  '2026-03-08T06:59:00Z',
  '2026-03-08T07:00:00Z',
  '2026-11-01T05:59:00Z',
  '2026-11-01T06:00:00Z',
  '2026-04-04T14:59:00Z',
  '2026-04-04T15:00:00Z',
  '2026-10-03T15:29:00Z',
  '2026-10-03T15:30:00Z',
].map((text) => new Date(text));

describe('parseWallTime', () => {
  // The suffix is cut off, not applied: 09:00 comes back from -05:00, +10:00 and Z alike. A date
  // alone reads as midnight, and a fraction of a second is kept.
  it.each([
    ['2025-03-05T09:00:00-0500', '2025-03-05T09:00:00.000'],
    ['2025-03-05T09:00:00-05:00', '2025-03-05T09:00:00.000'],
    ['2025-03-05T09:00:00+10:00', '2025-03-05T09:00:00.000'],
    ['2025-03-05T09:00:00Z', '2025-03-05T09:00:00.000'],
    ['2025-03-05T09:00:00.5', '2025-03-05T09:00:00.500'],
    ['2025-03-05 09:00', '2025-03-05T09:00:00.000'],
    ['2025-0305', '2025-03-05T00:00:00.000'],
    ['2025-03-05', '2025-03-05T00:00:00.000'],
    ['2025-03-05T09:00:00+0530', '2025-03-05T09:00:00.000'],
    ['2025-03-05T09:00:00.250-03:30', '2025-03-05T09:00:00.250'],
    ['2025-03-05T09:00:00z', '2025-03-05T09:00:00.000'],
    ['2025-03-05T09:00:00+05', '2025-03-05T09:00:00.000'],
    ['2025-03-05T09:00:00+10:00Z', '2025-03-05T09:00:00.000'],
    ['20250305T0900-0500', '2025-03-05T09:00:00.000'],
  ])('reads %s as the written fields', (text, expected) => {
    const value = parseWallTime(text);
    // This holds even for text ending in Z, because the result is a reading without a zone.
    expect(value?.isUtc).toBe(false);
    expect(fields(value)).toBe(expected);
  });

  // A number is not taken for a time, text made of a suffix alone has no date left, an offset with
  // a single minute digit or a trailing space is not recognised, and 30 February is refused
  // instead of rolling over into March.
  it.each([
    [1741165200],
    [null],
    [undefined],
    [{}],
    ['soon'],
    [''],
    ['Z'],
    ['+10:00'],
    ['-0500'],
    ['2025-03-05T09:00:00+10:0'],
    ['2025-03-05T09:00:00+10:00 '],
    ['2025-02-30T09:00'],
    ['2025-02-30T09:00+10:00'],
  ])(
    'gives absent for %j',
    (value) => {
      expect(parseWallTime(value)).toBeUndefined();
    },
  );
});

describe('ShiftTiming.fromJson', () => {
  // Fractions are cut toward zero, so 7.9 gives 7 and -2.5 gives -2. Exponent text such as "1e3"
  // is not read as a number; like the boolean and null it counts as missing, and the 0 is the
  // field's default.
  it.each([
    ['the text 7', '7', 7],
    ['the number 7.9', 7.9, 7],
    ['the text 7.9', '7.9', 7],
    ['the text -2.5', '-2.5', -2],
    ['the text seven', 'seven', 0],
    ['the text 1e3', '1e3', 0],
    ['a boolean', true, 0],
    ['null', null, 0],
  ])('reads a "late_minutes" of %s as %d', (_name, value, expected) => {
    expect(ShiftTiming.fromJson({ late_minutes: value }).lateMinutes).toBe(expected);
  });

  it('reads a full report and keeps wall-clock times as written', () => {
    const timing = ShiftTiming.fromJson({
      clock_in_at: '2025-03-05T09:04:00+10:00',
      clock_out_at: '2025-03-05T17:01:00+10:00',
      late_minutes: 4,
      is_late: 'true',
      early_start_minutes: '0',
      extra_minutes: 1,
      scheduled_seconds: '28800',
      elapsed_seconds: 28620.6,
      worked_seconds: 'n/a',
      break_seconds: 1800,
      break_type_label: 'Unpaid meal break',
      breaks: [
        { started_at: '2025-03-05T12:00:00+10:00', ended_at: '2025-03-05T12:30:00+10:00', break_type: 'unpaid_meal' },
        { started_at: '2025-03-05T15:00:00+10:00' },
      ],
      adjusted: true,
      adjustment: { reason: 'Forgot to clock out' },
      review_status: 'needs_review',
      review_reasons: ['late', 7, null],
      events: [{ type: 'clock_in', at: '2025-03-05T09:04:00+10:00', label: 'Clocked in' }, { at: 'garbled' }, { at: '2025-03-05T12:00:00' }],
      timezone: 'Australia/Sydney',
      unpaid_break_seconds: 1800,
    });
    expect(fields(timing.clockInAt)).toBe('2025-03-05T09:04:00.000');
    expect(fields(timing.clockOutAt)).toBe('2025-03-05T17:01:00.000');
    // `is_late` came as the text "true", which is not the boolean, so the flag stays false. "n/a"
    // leaves `workedSeconds` absent and not 0, because that field has no default. 28620.6 is cut
    // to 28620, and the reasons turn 7 into "7" and drop the null.
    expect(timing).toMatchObject({
      lateMinutes: 4,
      isLate: false,
      earlyStartMinutes: 0,
      earlyFinishMinutes: 0,
      extraMinutes: 1,
      scheduledSeconds: 28800,
      elapsedSeconds: 28620,
      workedSeconds: undefined,
      breakSeconds: 1800,
      breakTypeLabel: 'Unpaid meal break',
      adjusted: true,
      adjustmentReason: 'Forgot to clock out',
      reviewStatus: 'needs_review',
      reviewReasons: ['late', '7'],
      timezone: 'Australia/Sydney',
    });
    expect(timing.needsReview).toBe(true);
    // The second break has no `ended_at`, so it is left out of the list.
    expect(timing.breaks).toHaveLength(1);
    expect(timing.breaks[0]).toMatchObject({ type: 'unpaid_meal', typeLabel: 'Unpaid meal break' });
    expect(fields(timing.breaks[0].startedAt)).toBe('2025-03-05T12:00:00.000');
    // An unreadable time drops its event, while an event that has a time but no type or label is
    // kept with empty texts.
    expect(timing.events.map((e) => [e.type, e.label])).toEqual([
      ['clock_in', 'Clocked in'],
      ['', ''],
    ]);
  });

  it('takes defaults for an empty or mistyped report', () => {
    const timing = ShiftTiming.fromJson({ breaks: {}, events: 'x', review_reasons: 'late', adjustment: 'x', review_status: 'NEEDS_REVIEW' });
    expect(timing).toMatchObject({
      clockInAt: undefined,
      lateMinutes: 0,
      breakSeconds: 0,
      scheduledSeconds: undefined,
      breaks: [],
      events: [],
      reviewReasons: [],
      adjustmentReason: undefined,
      timezoneDiffersFromPhone: false,
    });
    // The status is compared exactly, so the upper-case text does not ask for a review.
    expect(timing.needsReview).toBe(false);
  });

  describe('timezoneDiffersFromPhone', () => {
    const moment = new Date(Date.UTC(2025, 2, 4, 23, 0));
    const local = WallClock.fromLocalDate(moment).format("yyyy-MM-dd'T'HH:mm:ss");

    // Text without a readable offset, or a value that is no text, gives nothing to compare and so
    // no difference. The UTC case computes its expectation, because a UTC reading matches the
    // phone's clock when the phone itself is at offset zero.
    it.each([
      ['the phone offset', () => `${local}${phoneOffsetAt(moment)}`, false],
      ['no zone suffix', () => '2025-03-05T09:00:00', false],
      ['a number', () => 5, false],
      ['malformed text', () => '2025-03-05T09:00:00+xx', false],
      ['the phone clock in UTC', () => moment.toISOString(), moment.getTimezoneOffset() !== 0],
      ...EDGE_MOMENTS.map(
        (edge): [string, () => string, boolean] => [`the phone offset at ${edge.toISOString()}`, () => phoneReading(edge), false],
      ),
    ])('is computed for %s', (_name, value, expected) => {
      expect(ShiftTiming.fromJson({ clock_in_at: value() }).timezoneDiffersFromPhone).toBe(expected);
    });

    it('is true for an offset two hours off the phone clock, to the minute', () => {
      // On a +10:00 phone this is 600 + 120 = 720, so the text below ends in +12:00.
      const east = -moment.getTimezoneOffset() + 120;
      // Moving the instant by the offset and keeping its UTC fields gives what a clock at that
      // offset shows, without going through the phone's zone.
      const shifted = WallClock.fromInstant(new Date(moment.getTime() + east * 60_000)).asWallClock();
      const sign = east < 0 ? '-' : '+';
      const abs = Math.abs(east);
      const offset = `${sign}${String(Math.trunc(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`;
      const text = `${shifted.format("yyyy-MM-dd'T'HH:mm:ss")}${offset}`;
      expect(ShiftTiming._differsFromPhone(text)).toBe(true);
    });

    it('follows the phone zone for +10:00 (true on a +08:00 phone, false on a +10:00 phone)', () => {
      const instant = new Date(Date.UTC(2025, 2, 4, 23, 0));
      // -600 is how `getTimezoneOffset` states +10:00. The written text is the same moment, 23:00
      // UTC on 4 March, so the phone's offset is asked for then and not for today.
      const phoneIsPlusTen = instant.getTimezoneOffset() === -600;
      expect(ShiftTiming._differsFromPhone('2025-03-05T09:00:00+10:00')).toBe(!phoneIsPlusTen);
    });
  });
});

describe('ShiftBreakPeriod', () => {
  // `toString` is a name plain objects inherit, so the label lookup must not find the inherited
  // function. A type outside the table has no label and counts as unpaid.
  it.each([
    ['unpaid_meal', 'Unpaid meal break', false],
    ['paid_rest', 'Paid rest break', true],
    ['meal_with_participant', 'Meal with participant', true],
    ['unclassified', 'Unclassified break', false],
    ['smoko', undefined, false],
    ['toString', undefined, false],
  ])('type %s has label %s and paid %s', (type, label, paid) => {
    expect(ShiftBreakPeriod.labelForType(type)).toBe(label);
    const period = ShiftBreakPeriod.tryParse({ started_at: '2025-03-05T12:00:00Z', ended_at: '2025-03-05T12:10:00Z', type });
    expect(period?.typeLabel).toBe(label);
    expect(period?.isPaid).toBe(paid);
  });

  it('has no label for an absent type', () => {
    expect(ShiftBreakPeriod.labelForType(undefined)).toBeUndefined();
    expect(Object.keys(BREAK_TYPE_LABELS)).toHaveLength(4);
  });

  it('reads "break_type" when "type" is missing and writes both keys', () => {
    // With `wallClock` the +10:00 is dropped and the start stays 12:00, which is why the JSON
    // below holds the phone's local noon and not 02:00 UTC.
    const period = ShiftBreakPeriod.tryParse(
      { started_at: '2025-03-05T12:00:00+10:00', ended_at: '2025-03-05T12:15:00+10:00', break_type: 'paid_rest', seconds: '900' },
      { wallClock: true },
    );
    expect(period).toMatchObject({ type: 'paid_rest', typeLabel: 'Paid rest break', isPaid: true, seconds: 900 });
    const json = period!.toJson();
    expect(Object.keys(json)).toEqual(['started_at', 'ended_at', 'type', 'break_type']);
    expect(json.type).toBe('paid_rest');
    expect(json.break_type).toBe('paid_rest');
    // Wall-clock times are sent as the phone's local time in UTC.
    expect(json.started_at).toBe(new Date(2025, 2, 5, 12, 0).toISOString());
  });

  it('keeps its own label over the table and writes no type keys without a type', () => {
    const period = ShiftBreakPeriod.tryParse({
      started_at: '2025-03-05T02:00:00Z',
      ended_at: '2025-03-05T02:30:00.250Z',
      type: 'unpaid_meal',
      type_label: 'Lunch',
    });
    expect(period?.typeLabel).toBe('Lunch');
    // `duration` is in milliseconds and keeps the 250; `durationSeconds` cuts 1800.25 to 1800.
    expect(period?.duration).toBe(30 * 60_000 + 250);
    expect(period?.durationSeconds).toBe(1800);
    // Type and label have a clear flag each. With both gone the JSON carries no type keys, not
    // even with null.
    const untyped = period!.copyWith({ clearType: true, clearTypeLabel: true });
    expect(untyped.toJson()).toEqual({ started_at: '2025-03-05T02:00:00.000Z', ended_at: '2025-03-05T02:30:00.250Z' });
    expect(untyped.typeLabel).toBeUndefined();
  });

  it('reads instants outside wall-clock mode and round-trips its JSON', () => {
    const period = ShiftBreakPeriod.tryParse({ started_at: '2025-03-05T12:00:00+10:00', ended_at: '2025-03-05T12:20:00+10:00' });
    // Outside wall-clock mode the offset is applied: 12:00 at +10:00 is 02:00 UTC.
    expect(period?.startedAt.toInstant().toISOString()).toBe('2025-03-05T02:00:00.000Z');
    const again = ShiftBreakPeriod.tryParse(period!.toJson());
    expect(again?.startedAt.toInstant().getTime()).toBe(period!.startedAt.toInstant().getTime());
    expect(again?.endedAt.toInstant().getTime()).toBe(period!.endedAt.toInstant().getTime());
  });

  it.each([
    ['without "ended_at"', { started_at: '2025-03-05T12:00:00Z' }],
    ['with a malformed start', { started_at: 'noon', ended_at: '2025-03-05T12:00:00Z' }],
    ['with a numeric start', { started_at: 1741165200, ended_at: '2025-03-05T12:00:00Z' }],
    ['that is a list', [1]],
    ['that is text', 'break'],
  ])('drops a break %s', (_name, value) => {
    expect(ShiftBreakPeriod.tryParse(value)).toBeUndefined();
    // The list loses the unreadable entry altogether and does not keep an undefined in its place.
    expect(ShiftBreakPeriod.listFrom([value])).toEqual([]);
  });

  it('gives no breaks for a value that is not a list', () => {
    expect(ShiftBreakPeriod.listFrom({ started_at: '2025-03-05T12:00:00Z' })).toEqual([]);
    expect(ShiftBreakPeriod.listFrom(null)).toEqual([]);
  });
});

describe('ShiftTimelineEvent.tryParse', () => {
  it('reads the fields and drops events without a readable time', () => {
    const event = ShiftTimelineEvent.tryParse({ type: 'note', at: '2025-03-05T12:00:00-05:00', label: 'Note', detail: 3 });
    // `detail` was the number 3 and is kept as text.
    expect(event).toMatchObject({ type: 'note', label: 'Note', detail: '3' });
    expect(fields(event?.at)).toBe('2025-03-05T12:00:00.000');
    expect(ShiftTimelineEvent.tryParse({ type: 'note' })).toBeUndefined();
    expect(ShiftTimelineEvent.tryParse('note')).toBeUndefined();
  });
});

describe('formatShiftDuration', () => {
  // Below a minute the seconds are shown, and a negative value takes that branch too. From a
  // minute on they are cut, not rounded: 3599 gives 59m and 36,059 gives 10h 00m. Hours do not
  // turn into days, so 90,000 gives 25h 00m.
  it.each([
    [0, '0 sec'],
    [45, '45 sec'],
    [59, '59 sec'],
    [-5, '-5 sec'],
    [60, '1m'],
    [300, '5m'],
    [3599, '59m'],
    [3600, '1h 00m'],
    [3900, '1h 05m'],
    [7200, '2h 00m'],
    [36_059, '10h 00m'],
    [90_000, '25h 00m'],
  ])('%d seconds gives %s', (seconds, expected) => {
    expect(formatShiftDuration(seconds)).toBe(expected);
  });
});
