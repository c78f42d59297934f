/*
 * Checks the calendar's date arithmetic and display rules, mostly through tables of worked cases.
 * Dates are built and printed in the local time zone, so the same expected strings hold wherever
 * the suite runs. Shifts go through the real `ShiftModel.fromJson`, so the rules see parsed values
 * rather than hand-made objects. The kept calendar bounds are shared module state, which the test
 * that uses them clears before and after.
 */
import { format } from 'date-fns';

import { ShiftModel } from '@/features/shifts/models/shift-model';

import { addDays, boundsAt, calendarBounds, forgetCalendarBounds, isSameDay, weekStart } from './calendar-dates';
import {
  CalendarColors,
  calendarAvatarLetter,
  countAndHoursText,
  countText,
  dayHeading,
  dayMarkersOf,
  hoursBadge,
  hoursTotal,
  isNotOnToday,
  pagedMonth,
  rangeHolds,
  rangeKeyFor,
  rangeFor,
  shiftLocation,
  shiftsForDay,
  shiftsOfWeek,
  statusChipOf,
  stepNext,
  stepPrev,
  type CalView,
} from './calendar-rules';

/**
 * Prints the time along with the date, so a result an hour off midnight fails too instead of
 * passing on its date alone.
 */
const ymd = (d: Date) => format(d, 'yyyy-MM-dd HH:mm');
/**
 * Takes months from 1, as people write them, and shifts them to the 0-based months of `Date`;
 * without hours it gives local midnight, so local(2025, 3, 10) is 10 March, 00:00.
 */
const local = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

/**
 * An assigned shift of 8 hours on 10 March 2025. The given fields are spread last and so replace
 * the defaults, including with null, as the vacant cases need.
 */
function shift(fields: Record<string, unknown> = {}): ShiftModel {
  return ShiftModel.fromJson({ id: 'shf_1', status: 'assigned', staff_id: 'stf_1', start_at: '2025-03-10T09:00:00', end_at: '2025-03-10T17:00:00', ...fields });
}

// The result is midnight even when the start is not: 5 April 13:30 plus one day is 6 April 00:00.
// Adding 24 hours instead would fail on the 25-hour day, since 6 April 00:00 plus 24 hours is
// 23:00 on the same date in Sydney.
describe('day arithmetic on calendar fields', () => {
  // In Sydney daylight saving ends on 6 April 2025 (a 25-hour day) and starts on 5 October 2025
  // (a 23-hour day); the suite also runs in New York, where it ends on 2 November 2025 and starts on 9 March 2025.
  it.each([
    ['the 25-hour day in Sydney', local(2025, 4, 5, 13, 30), 1, '2025-04-06 00:00'],
    ['across the 25-hour day', local(2025, 4, 6), 1, '2025-04-07 00:00'],
    ['the 23-hour day in Sydney', local(2025, 10, 5), 1, '2025-10-06 00:00'],
    ['a week back over the change', local(2025, 10, 8), -7, '2025-10-01 00:00'],
    ['New York\'s change in March', local(2025, 3, 9), 1, '2025-03-10 00:00'],
    ['New York\'s change in November', local(2025, 11, 2), 1, '2025-11-03 00:00'],
    ['into the next year', local(2025, 12, 31, 23, 59), 1, '2026-01-01 00:00'],
    ['a leap day', local(2024, 2, 28), 1, '2024-02-29 00:00'],
  ])('%s', (_case, day, n, expected) => {
    expect(ymd(addDays(day, n))).toBe(expected);
  });

  // 6 April and 5 October 2025 are Sundays, so they go back six days, to 31 March and 29
  // September; 3 March is a Monday and stays where it is.
  it('takes the Monday of the week, Sunday counting as the last day', () => {
    expect(ymd(weekStart(local(2025, 4, 6, 23)))).toBe('2025-03-31 00:00');
    expect(ymd(weekStart(local(2025, 10, 5, 12)))).toBe('2025-09-29 00:00');
    expect(ymd(weekStart(local(2025, 3, 3, 0)))).toBe('2025-03-03 00:00');
  });

  it('compares days by their date only', () => {
    expect(isSameDay(local(2025, 4, 6, 0), local(2025, 4, 6, 23, 59))).toBe(true);
    expect(isSameDay(local(2025, 4, 6, 23, 59), local(2025, 4, 7, 0))).toBe(false);
  });

  // The first call fixes the bounds and later moments are ignored, so the call for 2030 must
  // return the very same object, which `toBe` checks by identity.
  it('works the bounds out once and keeps them', () => {
    // Bounds kept from an earlier call in this process would otherwise be returned in place of
    // those for June 2025.
    forgetCalendarBounds();
    const first = calendarBounds(local(2025, 6, 15, 10));
    expect(calendarBounds(local(2030, 1, 1))).toBe(first);
    expect(ymd(first.minDate)).toBe('2024-01-01 00:00');
    // Compared in milliseconds because the upper bound is a fixed length of time after the moment,
    // not a calendar date.
    expect(first.maxDate.getTime() - local(2025, 6, 15, 10).getTime()).toBe(365 * 86_400_000);
    // Leaves nothing kept for whatever asks for the bounds next.
    forgetCalendarBounds();
  });
});

// A key is the first and last date of the fetched range, so days in the same range share it
// whatever their time. For June 2025 the 1st is a Sunday, which reaches back to 26 May, and the
// 30th a Monday, which reaches on to 6 July.
describe('range keys', () => {
  it.each<[CalView, Date, string]>([
    // 1 March 2025 is a Saturday and 31 March a Monday.
    ['month', local(2025, 3, 17, 15), '2025-02-24,2025-04-06'],
    ['month', local(2025, 6, 1), '2025-05-26,2025-07-06'],
    // A month that starts on a Monday and ends on a Sunday covers itself only.
    ['month', local(2025, 9, 30), '2025-09-01,2025-10-05'],
    ['month', local(2021, 2, 10), '2021-02-01,2021-02-28'],
    ['week', local(2025, 4, 6, 22), '2025-03-31,2025-04-06'],
    ['week', local(2025, 3, 3), '2025-03-03,2025-03-09'],
    ['day', local(2025, 4, 6, 22), '2025-04-06,2025-04-06'],
  ])('%s of %s', (view, focused, key) => {
    expect(rangeKeyFor(view, focused)).toBe(key);
  });

  // The March range runs from 24 February to 6 April. Both ends count as inside; 23 February 23:59
  // and 7 April 00:00 are the nearest minutes outside.
  it('holds a day from the first day 00:00 to the last day 23:59:59', () => {
    const march = rangeFor('month', local(2025, 3, 17));
    expect(rangeHolds(march, local(2025, 2, 24))).toBe(true);
    expect(rangeHolds(march, local(2025, 4, 6, 23, 59))).toBe(true);
    expect(rangeHolds(march, local(2025, 4, 7))).toBe(false);
    expect(rangeHolds(march, local(2025, 2, 23, 23, 59))).toBe(false);
  });
});

describe('stepping within the bounds', () => {
  const now = local(2025, 6, 15, 10, 30);
  // Gives 1 January 2024, 00:00, to 15 June 2026, 10:30. The upper bound keeps the time of day,
  // which is why midnight of 15 June 2026 is still allowed and midnight of the 16th is not.
  const bounds = boundsAt(now);
  const lastAllowed = local(2026, 6, 15); // midnight of now + 365 days' date, not after it

  // A step forward is judged by the day it would reach, a day back by the day it leaves, and a
  // week back is not limited. An undefined expectation means the step is refused.
  it.each<[string, CalView, Date, 'next' | 'prev', string | undefined]>([
    ['a day back from 2 January of last year', 'day', local(2024, 1, 2), 'prev', '2024-01-01 00:00'],
    ['no day back from 1 January of last year', 'day', local(2024, 1, 1), 'prev', undefined],
    ['a day back from later on 1 January of last year', 'day', local(2024, 1, 1, 9), 'prev', '2023-12-31 00:00'],
    ['a day on to the last allowed midnight', 'day', addDays(lastAllowed, -1), 'next', ymd(lastAllowed)],
    ['no day past the last allowed midnight', 'day', lastAllowed, 'next', undefined],
    ['weeks back without limit', 'week', local(2020, 1, 1), 'prev', '2019-12-25 00:00'],
    ['a week on when it stays within', 'week', addDays(lastAllowed, -7), 'next', ymd(lastAllowed)],
    ['no week on past the bound', 'week', addDays(lastAllowed, -6), 'next', undefined],
    ['the month view does not step', 'month', now, 'next', undefined],
  ])('%s', (_case, view, focused, direction, expected) => {
    const day = direction === 'next' ? stepNext(view, focused, bounds) : stepPrev(view, focused, bounds);
    // The undefined of a refused step is kept apart because date-fns throws when asked to format
    // it.
    expect(day === undefined ? undefined : ymd(day)).toBe(expected);
  });

  // The month is moved before the 1st is taken, so 31 January back by one gives 1 December. Past a
  // bound the bound itself is returned, hence `toBe`: 1 July 2026 lies after 15 June 2026 and
  // gives `maxDate`.
  it('pages the month grid to the 1st, kept within the bounds', () => {
    expect(ymd(pagedMonth(local(2025, 3, 17), 1, bounds))).toBe('2025-04-01 00:00');
    expect(ymd(pagedMonth(local(2025, 1, 31), -1, bounds))).toBe('2024-12-01 00:00');
    expect(pagedMonth(local(2024, 1, 1), -1, bounds)).toBe(bounds.minDate);
    expect(pagedMonth(local(2026, 6, 20), 1, bounds)).toBe(bounds.maxDate);
  });
});

// True means the chip shows. The day view looks at the focused day and the week view at whether
// now falls in the focused week, here 10 to 16 March; only the month view also needs the selected
// day to be today.
describe('the Today chip', () => {
  const now = local(2025, 3, 12, 14); // a Wednesday
  it.each<[string, CalView, Date, Date, boolean]>([
    ['day view on today', 'day', local(2025, 3, 12, 0), now, false],
    ['day view on tomorrow', 'day', local(2025, 3, 13), now, true],
    ['week view, another day of this week', 'week', local(2025, 3, 16, 23), now, false],
    ['week view, the next week', 'week', local(2025, 3, 19), now, true],
    ['week view, the week before', 'week', local(2025, 3, 9, 23, 59), now, true],
    ['month view on today', 'month', local(2025, 3, 1), now, false],
    ['month view, another day selected in this month', 'month', now, local(2025, 3, 20), true],
    ['month view, paged to the next month', 'month', local(2025, 4, 1), now, true],
    ['month view, the same month a year on', 'month', local(2026, 3, 12), now, true],
  ])('%s', (_case, view, focused, selected, shows) => {
    expect(isNotOnToday(view, focused, selected, now)).toBe(shows);
  });
});

// The first rule that applies wins, so the order of the checks matters; the first two rows meet
// several rules at once to pin it. Only label and colour are compared, the icon is left open.
describe('status chips and markers', () => {
  it.each<[string, Record<string, unknown>, string, string]>([
    ['clocked in wins over any status', { status: 'completed', clocked_in_at: '2025-03-10T09:02:00Z', completion_notes_pending: true }, 'ACTIVE NOW', CalendarColors.green],
    ['notes pending wins over completed', { status: 'completed', completion_notes_pending: true }, 'NOTES DUE', CalendarColors.amber],
    ['clocked out is notes due without the flag', { status: 'clocked_out' }, 'NOTES DUE', CalendarColors.amber],
    ['completed', { status: 'completed' }, 'COMPLETED', CalendarColors.green],
    ['vacant', { status: 'vacant', staff_id: null }, 'AVAILABLE', CalendarColors.amber],
    ['published without staff', { status: 'published', staff_id: null }, 'AVAILABLE', CalendarColors.amber],
    ['assigned', { status: 'assigned' }, 'SCHEDULED', CalendarColors.blue],
    ['cancelled', { status: 'cancelled' }, 'CANCELLED', CalendarColors.red],
    ['in progress without a clock-in', { status: 'in_progress' }, 'IN PROGRESS', CalendarColors.grey],
  ])('%s', (_case, fields, label, color) => {
    expect(statusChipOf(shift(fields))).toMatchObject({ label, color });
  });

  // One colour stands for the whole day: green if any shift is clocked in, else amber for pending
  // notes, else green for a completed one, else blue. Three shifts still give two dots, as
  // `double` only means two or more.
  it('marks a day of three shifts with one clocked in by two green dots', () => {
    const day = [shift({ id: 'a', status: 'clocked_out' }), shift({ id: 'b', clocked_in_at: '2025-03-10T09:02:00Z' }), shift({ id: 'c' })];
    expect(dayMarkersOf(day)).toEqual({ color: CalendarColors.green, double: true });
    expect(dayMarkersOf([shift({ status: 'clocked_out' }), shift({ status: 'completed' })])).toEqual({ color: CalendarColors.amber, double: true });
    expect(dayMarkersOf([shift()])).toEqual({ color: CalendarColors.blue, double: false });
    expect(dayMarkersOf([])).toBeUndefined();
  });
});

describe('days, weeks and their totals', () => {
  // Runs from Friday 22:00 to Saturday 06:00, 8 hours across midnight.
  const overnight = shift({ id: 'night', start_at: '2025-03-14T22:00:00', end_at: '2025-03-15T06:00:00' });
  // Starts in the last second of the week and ends in the next one; its start alone decides where
  // it belongs.
  const sunday = shift({ id: 'sun', start_at: '2025-03-16T23:59:59', end_at: '2025-03-17T02:00:00' });
  // Starts one second after the Sunday shift, at the first moment that falls outside the week.
  const nextMonday = shift({ id: 'mon', start_at: '2025-03-17T00:00:00', end_at: '2025-03-17T04:00:00' });
  const monday = shift({ id: 'first', start_at: '2025-03-10T00:00:00', end_at: '2025-03-10T07:30:00' });

  it('lists an overnight shift under its first day only', () => {
    expect(shiftsForDay([overnight], local(2025, 3, 14)).map((s) => s.id)).toEqual(['night']);
    expect(shiftsForDay([overnight], local(2025, 3, 15))).toEqual([]);
  });

  // The result keeps the order of the input, which is why the ids are expected in this order.
  it('counts a week from Monday 00:00:00 to Sunday 23:59:59', () => {
    expect(shiftsOfWeek([monday, overnight, sunday, nextMonday], local(2025, 3, 12)).map((s) => s.id)).toEqual(['first', 'night', 'sun']);
  });

  it('reads counts and hours as the cards and totals show them', () => {
    expect([countText(0), countText(1), countText(2)]).toEqual(['0 Shifts', '1 Shift', '2 Shifts']);
    expect(hoursBadge(overnight.netHours)).toBe('8h');
    expect(hoursTotal([overnight])).toBe('8.0');
    expect(hoursBadge(monday.netHours)).toBe('7.5h');
    // 8 hours overnight, 7.5 on Monday and 8 less the 30-minute break make 23.0.
    expect(hoursTotal([overnight, monday, shift({ break_minutes: 30 })])).toBe('23.0');
    expect(hoursTotal([])).toBe('0.0');
  });

  // The sum is rounded, not each shift: 7.5 and 7.25 hours make 14.75, shown as 14.8. The note
  // names the minutes taken off and is absent when there was no break.
  it.each([
    ['no break: the hours alone', () => [overnight], '', '1 Shift • 8.0h'],
    // 09:00 to 17:00 less 30 minutes, and the 8 hours overnight.
    ['one shift with a break', () => [overnight, shift({ break_minutes: 30 })], ' rostered', '2 Shifts • 15.5h rostered (after 30 min break)'],
    ['several with breaks: their sum', () => [shift({ break_minutes: 30 }), shift({ break_minutes: 45 })], ' total', '2 Shifts • 14.8h total (after 75 min of breaks)'],
  ])('a total after breaks says so: %s', (_name, shifts, tail, text) => {
    // The shifts come as a function, so they are built while the test runs and not while the table
    // is set up.
    expect(countAndHoursText(shifts(), tail)).toBe(text);
  });

  // Today's heading shortens the month to "Mar" to make room for its prefix; other days spell out
  // "March".
  it('heads today with "Today, " and other days with the month in full', () => {
    const now = local(2025, 3, 12, 9);
    expect(dayHeading(local(2025, 3, 12), now)).toBe('Today, Wednesday, Mar 12');
    expect(dayHeading(local(2025, 3, 13), now)).toBe('Thursday, March 13');
  });
});

// The id must stay one path segment, so a slash in it is encoded. Dots are not changed by that
// encoding, and ".." would be read as a step up the path, so it gives no link, like an empty id.
describe('links and the avatar', () => {
  it.each([
    ['shf_1', '/shifts/shf_1'],
    ['a/b?c#d', '/shifts/a%2Fb%3Fc%23d'],
    ['..', undefined],
    ['', undefined],
  ])('opens shift %j at %j', (id, location) => {
    expect(shiftLocation(id)).toBe(location);
  });

  // A given name that is text is taken even when blank, so three blanks give "W" and not the "T"
  // of the family name. An empty staff object falls back to "Worker", which also gives "W".
  it.each([
    [{ staff: { given_name: 'mia', family_name: 'Thompson' } }, 'M'],
    [{ staff: { family_name: 'thompson' } }, 'T'],
    [{ staff: {} }, 'W'],
    [{ staff: { given_name: '   ', family_name: 'Thompson' } }, 'W'],
    [undefined, 'W'],
  ])('takes the avatar letter of %j', (profile, letter) => {
    expect(calendarAvatarLetter(profile)).toBe(letter);
  });
});
