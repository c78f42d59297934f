/*
 * Table-driven checks of the start label, the clock-in hint and the before-start test of a shift.
 * The starts are wall-clock readings without a zone and `now` is built from the phone's local
 * fields, so both sides describe the same wall and the expected texts hold in whatever zone the
 * tests run. The last case differs: its start is an instant, so `now` is built in UTC there and
 * real moments are compared.
 */
import { WallClock } from '@/shared/utils/wall-clock';

import { ShiftModel } from './shift-model';
import { isBeforeShiftStart, shiftStartHint, shiftStartsAtLabel } from './shift-start-hint';

// `now` is built from local fields: these cases mean the same on a phone in any zone, and include
// the nights on which Sydney (5 October 2025) and New York (9 March 2025) enter daylight saving.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms);

function shift(startAt: WallClock, extra: Partial<ConstructorParameters<typeof ShiftModel>[0]> = {}) {
  // `extra` is spread last, so a case can override any default here. The end only completes the
  // model; no expectation reads it.
  return new ShiftModel({ id: 's', status: 'assigned', startAt, endAt: startAt.addMinutes(240), ...extra });
}

// The day count comes from calendar dates, not from elapsed hours: 23:59 on 5 March to 9:00 on the
// 6th is nine hours, yet counts as one day. Only the counts 0 and 1 have their own wording;
// yesterday gives -1 and takes the dated form, as two days ahead does.
describe('shiftStartsAtLabel', () => {
  it.each([
    ['today', WallClock.of(2025, 3, 5, 9, 5), local(2025, 3, 5, 6, 0), 'Starts at 9:05 AM'],
    ['today, already past', WallClock.of(2025, 3, 5, 9, 5), local(2025, 3, 5, 23, 59), 'Starts at 9:05 AM'],
    ['tomorrow', WallClock.of(2025, 3, 6, 9, 0), local(2025, 3, 5, 23, 59), 'Starts tomorrow at 9:00 AM'],
    ['yesterday', WallClock.of(2025, 3, 4, 21, 30), local(2025, 3, 5, 0, 1), 'Starts Tue 4 Mar at 9:30 PM'],
    ['in two days', WallClock.of(2025, 3, 7, 12, 0), local(2025, 3, 5, 0, 0), 'Starts Fri 7 Mar at 12:00 PM'],
    ['next year', WallClock.of(2026, 1, 1, 0, 0), local(2025, 12, 31, 12, 0), 'Starts tomorrow at 12:00 AM'],
    ['tomorrow across the Sydney change', WallClock.of(2025, 10, 5, 2, 30), local(2025, 10, 4, 23, 30), 'Starts tomorrow at 2:30 AM'],
    ['tomorrow across the New York change', WallClock.of(2025, 3, 9, 9, 0), local(2025, 3, 8, 0, 30), 'Starts tomorrow at 9:00 AM'],
    ['after the Sydney autumn change', WallClock.of(2025, 4, 7, 0, 15), local(2025, 4, 5, 23, 45), 'Starts Mon 7 Apr at 12:15 AM'],
  ])('%s', (_name, start, now, expected) => {
    expect(shiftStartsAtLabel(start, now)).toBe(expected);
  });
});

// The allowance comes off the start before the day is counted, so the hint can name another day
// than the shift: 0:10 on 6 March less 15 minutes is 23:55 on the 5th, which is today for that
// `now`. In the Sydney gap case 3:15 less 45 minutes gives 2:30, a reading the clocks there skip,
// because the subtraction works on the written fields.
describe('shiftStartHint', () => {
  it.each([
    ['no early clock-in', 0, WallClock.of(2025, 3, 5, 9, 0), local(2025, 3, 5, 7), 'Starts at 9:00 AM'],
    ['a fraction below one minute', 0.5, WallClock.of(2025, 3, 5, 9, 0), local(2025, 3, 5, 7), 'Starts at 9:00 AM'],
    ['15 minutes early today', 15, WallClock.of(2025, 3, 5, 9, 0), local(2025, 3, 5, 7), 'You can start at 8:45 AM'],
    ['15 minutes early, start just after midnight', 15, WallClock.of(2025, 3, 6, 0, 10), local(2025, 3, 5, 20), 'You can start at 11:55 PM'],
    ['early into tomorrow', 30, WallClock.of(2025, 3, 6, 9, 0), local(2025, 3, 5, 20), 'You can start tomorrow at 8:30 AM'],
    ['early on a later day', 60, WallClock.of(2025, 3, 8, 0, 30), local(2025, 3, 5, 20), 'You can start Fri 7 Mar at 11:30 PM'],
    ['early over the Sydney gap', 45, WallClock.of(2025, 10, 5, 3, 15), local(2025, 10, 5, 1, 0), 'You can start at 2:30 AM'],
  ])('%s', (_name, clockInEarlyMinutes, startAt, now, expected) => {
    expect(shiftStartHint(shift(startAt, { clockInEarlyMinutes }), now)).toBe(expected);
  });
});

describe('isBeforeShiftStart', () => {
  const startAt = WallClock.of(2025, 3, 5, 9, 0);

  it.each([
    ['a millisecond before the start', local(2025, 3, 5, 8, 59, 59, 999), true],
    ['exactly at the start', local(2025, 3, 5, 9, 0), false],
    ['after the start', local(2025, 3, 5, 9, 1), false],
  ])('without an opening moment: %s', (_name, now, expected) => {
    expect(isBeforeShiftStart(shift(startAt), now)).toBe(expected);
  });

  it.each([
    ['before an opening that lies after the start', local(2025, 3, 5, 9, 5), true],
    ['exactly at the opening', local(2025, 3, 5, 9, 10), false],
    ['after the opening', local(2025, 3, 5, 9, 11), false],
  ])('with an opening moment: %s', (_name, now, expected) => {
    // The opening lies ten minutes after the 9:00 start, so 9:05 gives true only if the opening
    // replaces the start in the comparison.
    const opens = local(2025, 3, 5, 9, 10);
    expect(isBeforeShiftStart(shift(startAt, { clockInOpensAt: opens }), now)).toBe(expected);
  });

  it('compares an instant start as an instant', () => {
    // Nine o'clock at -05:00 is 14:00 UTC, hence the two moments on either side of it below.
    const instantStart = ShiftModel.parseShiftTime('2025-03-05T09:00:00-05:00');
    expect(isBeforeShiftStart(shift(instantStart), new Date(Date.UTC(2025, 2, 5, 13, 59)))).toBe(true);
    expect(isBeforeShiftStart(shift(instantStart), new Date(Date.UTC(2025, 2, 5, 14, 0)))).toBe(false);
  });
});
