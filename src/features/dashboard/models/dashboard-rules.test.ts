/*
 * Pins down the dashboard's display rules: greeting, choice of the main card, values on the active
 * and upcoming cards, banners and activity. Each test passes the current moment in as an argument
 * where the rule needs one, so results do not depend on when the tests run. Two kinds of time run
 * through the cases: scheduled times are wall-clock readings whose zone suffix is ignored, while
 * clock-ins and activity times are real instants. The active-shift cases combine three sources,
 * the server's map, the full shift record and this device's own state, and fix which one wins.
 */
import { ActiveShiftState } from '@/features/shifts/models/active-shift-state';
import { ShiftModel } from '@/features/shifts/models/shift-model';
import { WallClock } from '@/shared/utils/wall-clock';

import {
  activeCardValues,
  activeShiftMapOf,
  activityItems,
  dashboardSections,
  dateLine,
  dayChipText,
  greetingLine,
  heroCardKind,
  lengthChipText,
  longDuration,
  metadataHandOver,
  pendingNotesTitle,
  pendingSignaturesTitle,
  relativeTimeText,
  shiftsFooterText,
  shortDuration,
  sortTodayShifts,
  stopwatchUnits,
  unreadBadgeText,
  upcomingShiftView,
  upcomingTodayShifts,
} from './dashboard-rules';

/** A moment of the phone's local clock. */
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s);
/**
 * Turns a schedule text into the wall-clock value that the chip functions take.
 */
const wall = (text: string) => ShiftModel.parseShiftTime(text);
/**
 * Durations are plain millisecond counts throughout, so these units build both inputs and ages.
 */
const MIN = 60_000;
const HOUR = 60 * MIN;

describe('greeting header', () => {
  // The rows stand on both sides of each change: 11:59 is still morning and 12:00 afternoon, 16:59
  // is afternoon and 17:00 evening.
  it.each([
    [0, 0, 'Good morning'],
    [11, 59, 'Good morning'],
    [12, 0, 'Good afternoon'],
    [16, 59, 'Good afternoon'],
    [17, 0, 'Good evening'],
    [23, 59, 'Good evening'],
  ])('at %i:%i it is "%s"', (h, m, greeting) => {
    expect(greetingLine(local(2025, 3, 3, h, m), 'Mia')).toBe(`${greeting}, Mia`);
  });

  // Two steps work together here: `dashboardSections` trims the name, so three spaces become an
  // empty string, and `greetingLine` replaces an empty name with "Care Worker".
  it('names a worker without a given name "Care Worker"', () => {
    expect(greetingLine(local(2025, 3, 3, 9), '')).toBe('Good morning, Care Worker');
    expect(dashboardSections({ staff: { given_name: '   ' } }).givenName).toBe('');
    expect(dashboardSections({}).givenName).toBe('');
    expect(dashboardSections({ staff: { given_name: '  Mia ' } }).givenName).toBe('Mia');
  });

  it('writes the date in upper case', () => {
    expect(dateLine(local(2025, 3, 3, 9))).toBe('MONDAY, 3 MARCH');
  });

  // Zero and negative counts give undefined, meaning no badge text. Counts are written out up to
  // 99, and from 100 on the text stays "99+".
  it.each([
    [0, undefined],
    [-3, undefined],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('an unread count of %i shows %s on the bell', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

describe('today\'s shifts', () => {
  // Reading the suffixes as zones would change the order: on a Sydney clock 09:00Z is 20:00, which
  // would put "nine" after "late" at 15:00.
  it('sorts by wall-clock start, with missing and unreadable starts last', () => {
    const shifts = [
      { id: 'none' },
      { id: 'late', start_at: '2025-03-05T15:00:00' },
      { id: 'bad', start_at: 'soon' },
      // "Z" and "+11:00" are dropped, not converted: 09:00 and 08:00 on the organisation's clock.
      { id: 'nine', start_at: '2025-03-05T09:00:00Z' },
      { id: 'eight', start_at: '2025-03-05T08:00:00+11:00' },
    ];
    // "none" comes before "bad" because it does so in the input: shifts without a usable start
    // keep their given order at the end.
    expect(sortTodayShifts(shifts).map((s) => s.id)).toEqual(['eight', 'nine', 'late', 'none', 'bad']);
  });

  it('keeps only the objects of the list', () => {
    // Null and arrays both have the JavaScript type "object", so the rule has to exclude them
    // explicitly. A value that is not a list at all gives an empty list.
    expect(dashboardSections({ today_shifts: [{ id: 'a' }, null, 'x', [1]] }).todayShifts).toEqual([{ id: 'a' }]);
    expect(dashboardSections({ today_shifts: 'none' }).todayShifts).toEqual([]);
  });
});

describe('the active-shift map and the card choice', () => {
  // The clock-in is an instant, 09:03 on 5 March on a Sydney clock, whereas the scheduled times
  // are built directly in local time.
  const device = new ActiveShiftState({
    id: 'shf_device',
    clockedInAt: new Date('2025-03-04T22:03:00.000Z'),
    participantName: 'Ellie',
    category: 'Daily Life',
    scheduledStartAt: local(2025, 3, 5, 9),
    scheduledEndAt: local(2025, 3, 5, 13),
  });

  // The server's shift counts only with a non-empty text id. The number 42 is not converted to
  // text, and a list is not searched for a shift, so these rows fall back to the device's shift.
  it.each([
    ['an object with a text id', { id: 'shf_server', participant_name: 'Harvey' }, 'shf_server'],
    ['an object with a numeric id', { id: 42 }, 'shf_device'],
    ['an object with an empty id', { id: '' }, 'shf_device'],
    ['an object without id', { participant_name: 'Harvey' }, 'shf_device'],
    ['null', null, 'shf_device'],
    ['a list', [{ id: 'shf_server' }], 'shf_device'],
  ])('the server sends %s: the map is %s', (_name, active, id) => {
    expect(activeShiftMapOf(active, device)?.id).toBe(id);
  });

  // The server may still report a shift that was ended here. The set of ended ids stops it from
  // returning to the card, and with an empty device state there is then no active shift.
  it("passes over the server's shift when this device has ended it, for the device's own", () => {
    const ended = new Set(['shf_server']);
    expect(activeShiftMapOf({ id: 'shf_server' }, device, ended)?.id).toBe('shf_device');
    expect(activeShiftMapOf({ id: 'shf_server' }, ActiveShiftState.empty, ended)).toBeUndefined();
  });

  it('is none with neither', () => {
    expect(activeShiftMapOf(null, ActiveShiftState.empty)).toBeUndefined();
    expect(activeShiftMapOf({ id: 7 }, ActiveShiftState.empty)).toBeUndefined();
  });

  it("builds the map from the device state, whose scheduled times read back unmoved and without location", () => {
    const map = activeShiftMapOf(undefined, device)!;
    expect(map).toMatchObject({ id: 'shf_device', clocked_in_at: '2025-03-04T22:03:00.000Z', participant_name: 'Ellie', category: 'Daily Life' });
    expect(map.location).toBeUndefined();
    // The record is undefined and the device state empty, so the scheduled times can come from the
    // map alone. This proves that writing them to text and reading them back shifts nothing.
    const values = activeCardValues(map, undefined, ActiveShiftState.empty, local(2025, 3, 5, 10));
    expect(values.scheduledStart).toEqual(local(2025, 3, 5, 9));
    expect(values.scheduledEnd).toEqual(local(2025, 3, 5, 13));
  });

  // An active map decides first. Without one, a non-empty list gives the upcoming card and an
  // empty list the empty card.
  it.each([
    [{ id: 'a' }, [], 'active'],
    [undefined, [], 'empty'],
    [undefined, [{ id: 'x' }], 'upcoming'],
  ] as const)('chooses the card', (map, today, kind) => {
    expect(heroCardKind(map, today)).toBe(kind);
  });
});

// The sample day mixes finished, running and future shifts, plus an unusual status and a missing
// one, to show what the filter treats as still to come.
describe("today's shifts still to come", () => {
  // A server that lists every shift of the day, in start order.
  const day = [
    { id: 'early', status: 'completed' },
    { id: 'walk', status: 'clocked_out' },
    { id: 'called_off', status: 'cancelled' },
    { id: 'handed_back', status: 'declined' },
    { id: 'missed', status: 'no_show' },
    { id: 'running', status: 'in_progress' },
    { id: 'started_offline', status: 'assigned' },
    { id: 'next', status: 'assigned' },
    { id: 'odd', status: ' Published ' },
    { id: 'bare' },
  ];

  it('leaves out every shift that is over and the one in progress, keeping the order', () => {
    // Six of the ten shifts drop out by status. "started_offline" is still "assigned" in the list,
    // so it goes only when its id is passed as the active one. A padded " Published " and a
    // missing status both count as still to come.
    expect(upcomingTodayShifts(day, 'started_offline').map((s) => s.id)).toEqual(['next', 'odd', 'bare']);
    expect(upcomingTodayShifts(day).map((s) => s.id)).toEqual(['started_offline', 'next', 'odd', 'bare']);
  });

  it('reads a status in any case, and leaves a day of finished shifts with none to come', () => {
    expect(upcomingTodayShifts([{ id: 'a', status: 'COMPLETED' }, { id: 'b', status: 'Clocked_Out' }])).toEqual([]);
    // Follows the filter into the card choice: a day whose shifts are all over must show the empty
    // card, not an upcoming shift that has already finished.
    expect(heroCardKind(undefined, upcomingTodayShifts([{ id: 'a', status: 'completed' }]))).toBe('empty');
  });
});

describe('the active card values', () => {
  // 45 minutes after the scheduled end of 17:00, which the overrun case relies on.
  const now = local(2025, 3, 5, 17, 45);
  // The record, device state and map deliberately disagree on names and categories, so an expected
  // value tells which source it came from.
  const record = ShiftModel.fromJson({
    id: 'shf_1',
    status: 'in_progress',
    start_at: '2025-03-05T09:00:00',
    end_at: '2025-03-05T17:00:00',
    participant: { full_name: 'Ellie Record' },
    category: 'Record Category',
    location: '1 Record St',
    location_verification: { status: 'verified', distance_meters: 24 },
  });
  const device = new ActiveShiftState({
    id: 'shf_1',
    clockedInAt: local(2025, 3, 5, 9, 3),
    participantName: 'Ellie Device',
    category: 'Device Category',
    scheduledStartAt: local(2025, 3, 5, 9),
    scheduledEndAt: local(2025, 3, 5, 17),
    isOfflinePending: true,
  });
  // Padded texts show that map values get trimmed. The start of 08:00 differs from the 09:00 held
  // by the record and the device, which makes a value taken from the map visible.
  const map = {
    id: 'shf_1',
    clocked_in_at: '2025-03-04T22:10:00Z',
    participant_name: '  Ellie Map ',
    category: ' Map Category ',
    location: ' 1 Map St ',
    start_at: '2025-03-05T08:00:00Z',
    end_at: '2025-03-05T16:00:00Z',
  };

  it('takes the record first', () => {
    const v = activeCardValues(map, record, device, now);
    expect(v).toMatchObject({ participant: 'Ellie Record', category: 'Record Category', location: '1 Record St' });
    expect(v.verification?.status).toBe('verified');
    expect(v.scheduledStart).toEqual(local(2025, 3, 5, 9));
    // The sample record gives no clock-in, so this value comes from the device. Its 09:03 wins
    // over the map's 22:10Z, which is 09:10 on a Sydney clock.
    expect(v.clockedInAt).toEqual(local(2025, 3, 5, 9, 3));
  });

  it('then the device state, then the map trimmed', () => {
    // Without a record the device supplies participant and category. It has no location here, so
    // that one value falls through to the map, which shows that the sources are chosen field by
    // field.
    const v = activeCardValues(map, undefined, device, now);
    expect(v).toMatchObject({ participant: 'Ellie Device', category: 'Device Category', location: '1 Map St', isOfflinePending: true });
    const m = activeCardValues(map, undefined, ActiveShiftState.empty, now);
    expect(m).toMatchObject({ participant: 'Ellie Map', category: 'Map Category', location: '1 Map St', isOfflinePending: false });
    // Unlike the scheduled times, the clock-in is an instant, so its trailing Z is honoured.
    expect(m.clockedInAt).toEqual(new Date('2025-03-04T22:10:00Z'));
  });

  it("reads the map's start and end as wall-clock texts: a trailing Z is dropped, not converted", () => {
    const v = activeCardValues(map, undefined, ActiveShiftState.empty, now);
    // The map says 08:00Z and the card must show 08:00 local. Converting it on a Sydney clock
    // would give 19:00.
    expect(v.scheduledStart).toEqual(local(2025, 3, 5, 8));
    expect(v.scheduledEnd).toEqual(local(2025, 3, 5, 16));
  });

  it('falls back to "Assigned Participant" and hides an empty category or location', () => {
    const v = activeCardValues({ id: 'x', participant_name: '   ', category: '', location: ' ' }, undefined, ActiveShiftState.empty, now);
    expect(v.participant).toBe('Assigned Participant');
    expect(v.category).toBeUndefined();
    expect(v.location).toBeUndefined();
    expect(v.clockedInAt).toBeUndefined();
  });

  // The map has a clock-in and the schedule has already ended, yet nothing is counted: worked
  // time, progress and overrun need a device state that holds this shift. The break is 0 while the
  // other two are undefined.
  it('with only a server shift: no worked time, no break, no progress, the toggle does not apply', () => {
    const v = activeCardValues(map, record, ActiveShiftState.empty, now);
    expect(v).toMatchObject({ workedTime: undefined, breakDuration: 0, progress: undefined, isPastFinish: false, onBreak: false, deviceHoldsShift: false });
  });

  // The other shift is on a break and was clocked in at 06:00. Neither may leak into this card,
  // because the device state is used only when its id matches the map's.
  it("ignores the device state of another shift", () => {
    const other = new ActiveShiftState({ id: 'shf_other', clockedInAt: local(2025, 3, 5, 6), isPaused: true, breakStartedAt: local(2025, 3, 5, 7), participantName: 'Someone Else' });
    const v = activeCardValues(map, undefined, other, now);
    expect(v).toMatchObject({ participant: 'Ellie Map', onBreak: false, workedTime: undefined, deviceHoldsShift: false });
    expect(v.clockedInAt).toEqual(new Date('2025-03-04T22:10:00Z'));
  });

  it('past the scheduled end: the overrun and a full bar', () => {
    const v = activeCardValues(map, record, device, now);
    // At 17:45 the shift is 45 minutes past 17:00, so the overrun reads "00:45". More than the
    // whole scheduled length has gone by, and the progress is held at 1 so the bar cannot
    // overflow.
    expect(v.isPastFinish).toBe(true);
    expect(shortDuration(v.overrun!)).toBe('00:45');
    expect(v.progress).toBe(1);
  });

  // Clocked in at 09:00 with a break from 12:00, the worked time is 3 hours at both 12:10 and
  // 12:20. The break alone moves on, reaching 20 minutes at 12:20.
  it('on an unpaid break the worked time stands still while the break grows', () => {
    const onBreak = new ActiveShiftState({ id: 'shf_1', clockedInAt: local(2025, 3, 5, 9), isPaused: true, breakStartedAt: local(2025, 3, 5, 12), currentBreakType: 'unpaid_meal' });
    const at = (mins: number) => activeCardValues(map, undefined, onBreak, local(2025, 3, 5, 12, mins));
    expect(at(10).onBreak).toBe(true);
    expect(longDuration(at(10).workedTime!)).toBe('03:00:00');
    expect(longDuration(at(20).workedTime!)).toBe('03:00:00');
    expect(longDuration(at(20).breakDuration)).toBe('00:20:00');
  });
});

describe('the metadata hand-over', () => {
  const record = ShiftModel.fromJson({
    id: 'shf_1',
    status: 'in_progress',
    start_at: '2025-03-05T09:00:00',
    end_at: '2025-03-05T13:00:00',
    participant: { full_name: 'Ellie' },
    category: 'Daily Life',
  });
  // Holds exactly the values of the record above, so a case that changes one field tests that
  // field alone.
  const inLine = new ActiveShiftState({
    id: 'shf_1',
    participantName: 'Ellie',
    category: 'Daily Life',
    scheduledStartAt: local(2025, 3, 5, 9),
    scheduledEndAt: local(2025, 3, 5, 13),
  });

  // Values the record lacks do not count as differences. The second record has neither participant
  // nor category, and the device keeps its own instead of having them blanked.
  it('is not made when every value the record has is already on the device', () => {
    expect(metadataHandOver(record, inLine)).toBeUndefined();
    const noCategory = ShiftModel.fromJson({ id: 'shf_1', status: 'in_progress', start_at: '2025-03-05T09:00:00', end_at: '2025-03-05T13:00:00' });
    expect(metadataHandOver(noCategory, inLine)).toBeUndefined();
  });

  it.each([
    ['the participant', { participantName: 'Someone' }],
    ['the category', { category: 'Other' }],
    ['the start', { scheduledStartAt: local(2025, 3, 5, 8) }],
    ['the end', { scheduledEndAt: undefined }],
  ])('hands the record over when %s differs', (_name, change) => {
    // Copies the matching state and overrides a single field. The end case sets it to undefined,
    // so a value the device lacks also triggers the hand-over.
    const device = new ActiveShiftState({ ...inLine, ...change, breakPeriods: [] });
    // One difference hands over all four values, not merely the one that changed.
    expect(metadataHandOver(record, device)).toEqual({
      category: 'Daily Life',
      participantName: 'Ellie',
      scheduledStartAt: local(2025, 3, 5, 9),
      scheduledEndAt: local(2025, 3, 5, 13),
    });
  });

  // The ids must match first. Otherwise one shift's names and times would be written onto another
  // shift's state, or onto an empty one.
  it("is never made to another shift's device state", () => {
    expect(metadataHandOver(record, new ActiveShiftState({ id: 'shf_2' }))).toBeUndefined();
    expect(metadataHandOver(record, ActiveShiftState.empty)).toBeUndefined();
  });
});

describe('durations', () => {
  // Parts are cut off, never rounded up: 59,999 ms is 59 seconds. Hours run past 24 without
  // turning into days, so 30 hours reads "30:00:59", and a negative duration reads as zero. The
  // short form drops the seconds.
  it.each([
    [0, '00:00:00', '00:00'],
    [5 * MIN + 9000, '00:05:09', '00:05'],
    [HOUR + 15 * MIN, '01:15:00', '01:15'],
    [30 * HOUR + 59_999, '30:00:59', '30:00'],
    [-5000, '00:00:00', '00:00'],
  ])('%i ms reads %s and %s', (ms, long, short) => {
    expect(longDuration(ms)).toBe(long);
    expect(shortDuration(ms)).toBe(short);
  });

  // The clock-in is at 10:00. A moment at 09:59 would give a negative span and is shown as zeros;
  // 11:02:03 gives 1 hour, 2 minutes and 3 seconds.
  it('the stopwatch stands at zero while the clock-in lies ahead', () => {
    expect(stopwatchUnits(local(2025, 3, 5, 10), local(2025, 3, 5, 9, 59))).toEqual(['00', '00', '00']);
    expect(stopwatchUnits(local(2025, 3, 5, 10), local(2025, 3, 5, 11, 2, 3))).toEqual(['01', '02', '03']);
  });
});

describe('the upcoming card', () => {
  // The chip compares calendar days, not spans of 24 hours: at 23:59 a start at 09:00 is nine
  // hours off and still "Tomorrow". Past days get the dated form, as there is no word for
  // yesterday here.
  it.each([
    ['a start today', '2025-03-05T15:00:00', local(2025, 3, 5, 8), 'Today'],
    ['a start tomorrow', '2025-03-06T09:00:00', local(2025, 3, 5, 23, 59), 'Tomorrow'],
    ['a later start', '2025-03-12T09:00:00', local(2025, 3, 5, 8), 'Wed, 12 Mar'],
    ['yesterday', '2025-03-04T09:00:00', local(2025, 3, 5, 8), 'Tue, 4 Mar'],
    // 6 April 2025 has 25 hours in Sydney: 24 hours after 00:30 is still the 6th.
    ['the day after a 25-hour day', '2025-04-07T10:00:00', local(2025, 4, 6, 0, 30), 'Tomorrow'],
    // 5 October 2025 has 23 hours in Sydney: 24 hours after 23:30 is already the 7th.
    ['the day after a 23-hour day', '2025-10-06T09:00:00', local(2025, 10, 5, 23, 30), 'Tomorrow'],
    ['two days after a 23-hour day', '2025-10-07T00:15:00', local(2025, 10, 5, 23, 30), 'Tue, 7 Oct'],
  ])('the day chip for %s', (_name, start, now, chip) => {
    expect(dayChipText(wall(start), now)).toBe(chip);
  });

  it('says "Upcoming" without a start', () => {
    expect(dayChipText(undefined, local(2025, 3, 5))).toBe('Upcoming');
  });

  // A part that is zero is left out, so eight full hours read "8h". With nothing left to show the
  // chip reads "0m", which also covers an end that lies before the start.
  it.each([
    ['08:00', '16:30', '8h 30m'],
    ['09:00', '17:00', '8h'],
    ['09:00', '09:45', '45m'],
    ['09:00', '09:00', '0m'],
    ['09:00', '08:00', '0m'],
  ])('%s to %s is %s', (start, end, chip) => {
    expect(lengthChipText(wall(`2025-03-05T${start}:00`), wall(`2025-03-05T${end}:00`))).toBe(chip);
  });

  // Only a count of one takes the singular; zero is worded as a plural.
  it.each([
    [0, '0 upcoming shifts today'],
    [1, '1 upcoming shift today'],
    [3, '3 upcoming shifts today'],
  ])('the footer for %i says what it counts', (n, text) => {
    expect(shiftsFooterText(n)).toBe(text);
  });

  it('reads the first shift with its defaults', () => {
    // Blank texts are treated as missing, and an empty id becomes undefined, so a caller can test
    // for an id without a separate check for the empty string.
    expect(upcomingShiftView({ participant_name: ' ', location: '  ', id: '' })).toEqual({
      id: undefined,
      start: undefined,
      end: undefined,
      participant: 'Assigned Shift',
      location: undefined,
    });
    const v = upcomingShiftView({ id: 's1', start_at: '2025-03-05T09:00:00Z', end_at: 'later', participant_name: ' Harvey ', location: ' Library ' });
    expect(v).toMatchObject({ id: 's1', participant: 'Harvey', location: 'Library', end: undefined });
    // The unreadable end "later" became undefined without affecting the start, whose Z is dropped
    // and leaves 09:00. `equals` compares the clock readings, since two separate objects would
    // fail an identity check.
    expect(v.start?.equals(WallClock.of(2025, 3, 5, 9))).toBe(true);
  });
});

describe('banners and activity', () => {
  // Noun and verb change together: one shift "needs" notes, two "need" them, and likewise for
  // documents.
  it.each([
    [1, '1 shift needs notes', '1 Document Needs Your Signature'],
    [2, '2 shifts need notes', '2 Documents Need Your Signature'],
    [3, '3 shifts need notes', '3 Documents Need Your Signature'],
  ])('titles for %i', (n, notes, signatures) => {
    expect(pendingNotesTitle(n)).toBe(notes);
    expect(pendingSignaturesTitle(n)).toBe(signatures);
  });

  // The text goes by elapsed time, cut down to whole units, so 23 hours 59 minutes is "23h ago".
  // "Yesterday" means 24 up to 48 hours: 47 hours before noon on the 5th is 13:00 on the 3rd, yet
  // it still reads "Yesterday". An item dated ahead of the clock reads "Just now".
  it.each([
    [30_000, 'Just now'],
    [-10 * MIN, 'Just now'],
    [5 * MIN, '5m ago'],
    [59 * MIN, '59m ago'],
    [60 * MIN, '1h ago'],
    [23 * HOUR + 59 * MIN, '23h ago'],
    [24 * HOUR, 'Yesterday'],
    [47 * HOUR, 'Yesterday'],
    [48 * HOUR, '2d ago'],
  ])('an item %i ms old was "%s"', (age, text) => {
    const now = local(2025, 3, 5, 12);
    expect(relativeTimeText(new Date(now.getTime() - age), now)).toBe(text);
  });

  // Incomplete items are kept with defaults, while an entry that is not an object is dropped: four
  // entries give three items. A missing type becomes "info", and an empty shift id or an
  // unreadable time becomes undefined.
  it('reads the kinds, the time and the shift of each item', () => {
    const items = activityItems({
      recent_activity: [
        { type: 'shift_completed', title: 'Shift completed', occurred_at: '2025-03-05T01:00:00Z', shift_id: 's1' },
        { type: 'shift_assigned', title: 'New shift', subtitle: 'Harvey', shift_id: '' },
        { title: 'Note', occurred_at: 'yesterday' },
        'junk',
      ],
    });
    // Reduces each item to the three fields under test. The optional call leaves undefined for
    // items without a time, where a direct `toISOString` would throw.
    expect(items.map((i) => [i.kind, i.shiftId, i.occurredAt?.toISOString()])).toEqual([
      ['completed', 's1', '2025-03-05T01:00:00.000Z'],
      ['assigned', undefined, undefined],
      ['info', undefined, undefined],
    ]);
    expect(activityItems({})).toEqual([]);
  });
});
