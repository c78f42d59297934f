/*
 * Checks the pure rules behind the reschedule dialog: which request an answer turns into, when an
 * end time rolls over to the next day, and what the dialog and its date picker open with. The
 * present moment is fixed at 8:00 on 4 March 2026 and passed in, so no result depends on the day
 * of the run. Planning cases build their answer with rescheduleResultOf first, which covers the
 * trimming of the reason along with the plan.
 */
import { ShiftModel } from '@/features/shifts/models/shift-model';
import { WallClock } from '@/shared/utils/wall-clock';

import {
  endsNextDay,
  planReschedule,
  rescheduleDatePick,
  rescheduleInitialState,
  rescheduleResultOf,
  RescheduleTexts,
} from './reschedule-rules';

// Local times throughout, so the table holds in any zone the suite runs in.
const now = new Date(2026, 2, 4, 8, 0);
/**
 * WallClock counts months from 1 and Date from 0, so the 3 here and the 2 above both mean March.
 */
const shift = { startAt: WallClock.of(2026, 3, 4, 9, 0), endAt: WallClock.of(2026, 3, 4, 17, 0) };
const today = new Date(2026, 2, 4);
const tomorrow = new Date(2026, 2, 5);
const t = (hour: number, minute = 0) => ({ hour, minute });

describe('planReschedule', () => {
  it.each([
    ['later on the same day', today, t(10), t(18), 'amend', '2026-03-04T10:00:00', '2026-03-04T18:00:00'],
    ['the same times on another day', tomorrow, t(9), t(17), 'reschedule', '2026-03-05T09:00:00', '2026-03-05T17:00:00'],
    ['overnight: the end falls on the next day', today, t(22), t(6), 'amend', '2026-03-04T22:00:00', '2026-03-05T06:00:00'],
    ['equal times: a full day', today, t(10), t(10), 'amend', '2026-03-04T10:00:00', '2026-03-05T10:00:00'],
    ['an end one minute before the start', tomorrow, t(10, 30), t(10, 29), 'reschedule', '2026-03-05T10:30:00', '2026-03-06T10:29:00'],
    ['a start later in the current hour', today, t(8, 1), t(9), 'amend', '2026-03-04T08:01:00', '2026-03-04T09:00:00'],
  ])('%s', (_case, date, startTime, endTime, kind, startAt, endAt) => {
    const plan = planReschedule(shift, rescheduleResultOf(date, startTime, endTime, ''), now);
    expect(plan.kind).toBe(kind);
    // Narrows the union for the line below; a warning has already failed the kind check, since no
    // row expects one.
    if (plan.kind === 'warning') return;
    expect([ShiftModel.formatWallClock(plan.times.start), ShiftModel.formatWallClock(plan.times.end)]).toEqual([startAt, endAt]);
  });

  // The comparison with now is strict: 7:59 is refused at 8:00, while a start at 8:00 itself would
  // pass.
  it.each([
    ['an hour ago today', today, t(7)],
    ['a minute ago', today, t(7, 59)],
    ['yesterday', new Date(2026, 2, 3), t(10)],
  ])('refuses a start in the past (%s) with the future-date warning', (_case, date, startTime) => {
    expect(planReschedule(shift, rescheduleResultOf(date, startTime, t(18), ''), now)).toEqual({ kind: 'warning', text: RescheduleTexts.pastStart });
  });

  it.each([
    ['blank', '', undefined],
    ['only whitespace', ' \n\t ', undefined],
    ['with blanks around it', '  Participant asked  ', 'Participant asked'],
  ])('a %s reason', (_case, reason, sent) => {
    const plan = planReschedule(shift, rescheduleResultOf(tomorrow, t(10), t(12), reason), now);
    if (plan.kind === 'warning') throw new Error('expected a request');
    // Reading the property gives undefined both for a missing key and for a key holding undefined,
    // so the key's absence is checked separately.
    expect('reason' in plan.times).toBe(sent !== undefined);
    expect(plan.times.reason).toBe(sent);
  });

  it('compares the day with the shift start on the phone clock, not the organisation clock, for a zoned start', () => {
    // This start is 9:00 on 5 March on the device's clock. planReschedule calls toLocal before
    // comparing days, so 5 March is the shift's own day and 4 March is not; 11:00 lies after now
    // on both, which keeps the past-start warning out.
    const zoned = { startAt: WallClock.fromInstant(new Date(2026, 2, 5, 9, 0)) };
    expect(planReschedule(zoned, rescheduleResultOf(tomorrow, t(11), t(12), ''), now).kind).toBe('amend');
    expect(planReschedule(zoned, rescheduleResultOf(today, t(11), t(12), ''), now).kind).toBe('reschedule');
  });
});

describe('endsNextDay', () => {
  // Minutes matter only when the hours are equal, hence the two rows one minute apart.
  it.each([
    [t(9), t(17), false],
    [t(22), t(6), true],
    [t(10), t(10), true],
    [t(10, 15), t(10, 16), false],
    [t(10, 16), t(10, 15), true],
  ])('%o to %o: %s', (start, end, expected) => {
    expect(endsNextDay(start, end)).toBe(expected);
  });
});

describe('the dialog on opening', () => {
  it("opens on the shift's own date and times", () => {
    expect(rescheduleInitialState(shift, now)).toEqual({ selectedDate: today, startTime: t(9), endTime: t(17) });
  });

  it("opens a shift that started last week on today's date with the shift's own times", () => {
    // 25 February lies before now, so the date is raised to 4 March while 14:30 and 18:45 stay.
    const lastWeek = { startAt: WallClock.of(2026, 2, 25, 14, 30), endAt: WallClock.of(2026, 2, 25, 18, 45) };
    expect(rescheduleInitialState(lastWeek, now)).toEqual({ selectedDate: today, startTime: t(14, 30), endTime: t(18, 45) });
  });

  it('offers dates from today to a year from now, opened on the selected date but never before today', () => {
    // Counted from now itself in days of 24 hours, whereas the lower bound is local midnight.
    const inAYear = new Date(now.getTime() + 365 * 86_400_000);
    expect(rescheduleDatePick(new Date(2026, 1, 25), now)).toEqual({ initial: today, first: today, last: inAYear });
    expect(rescheduleDatePick(tomorrow, now)).toEqual({ initial: tomorrow, first: today, last: inAYear });
  });
});
