/*
 * Pins the rules that decide how a roster card looks and where a tap on it leads, given a shift,
 * the shift running on the device and the state of a clock-out made there. The rows build their
 * shifts through ShiftModel.fromJson and change only the fields that matter to the case. The rules
 * feed one another: isLiveOnCard yields the flag that statusChipOf and cardTapOf take, and several
 * tests chain them that way. Much of it is about precedence, such as a finished status over a
 * clock-in and pending notes over completed.
 */
import { ActiveShiftState } from '@/features/shifts/models/active-shift-state';
import { ShiftModel } from '@/features/shifts/models/shift-model';

import {
  availableBadge,
  cardAccent,
  cardClockInTime,
  cardTapOf,
  EndedOnDeviceNotes,
  isLiveOnCard,
  isNotesDue,
  myShiftsBadge,
  netHoursText,
  RosterColors,
  startsToday,
  statusChipOf,
} from './shift-card-rules';

/**
 * Two minutes before the 22:05 the device holds, so a result shows which of the two times was
 * used.
 */
const CLOCK_IN = '2030-03-06T22:03:00Z';

/**
 * The defaults make a staffed, assigned shift of four hours. The spread comes last so that a
 * test's fields win, and passing staff_id as null is how a test gets an unstaffed shift.
 */
function shift(fields: Record<string, unknown> = {}): ShiftModel {
  return ShiftModel.fromJson({
    id: 'shf_1',
    status: 'assigned',
    staff_id: 'stf_1',
    start_at: '2030-03-07T09:00:00',
    end_at: '2030-03-07T13:00:00',
    participant: { full_name: 'Eleanor Walsh' },
    ...fields,
  });
}

/**
 * The three device states: nothing running, the default shift running (same id, shf_1), and a
 * different shift running.
 */
const none = ActiveShiftState.empty;
const runningHere = new ActiveShiftState({ id: 'shf_1', clockedInAt: new Date('2030-03-06T22:05:00Z') });
const runningOther = new ActiveShiftState({ id: 'shf_2', clockedInAt: new Date('2030-03-06T22:05:00Z') });

describe('live on the card', () => {
  // Either side can make a card live, the device by holding the shift or the server by its
  // clock-in. A finished status overrules this, and in the last row it does so even against the
  // device.
  it.each([
    ['assigned, nothing running', {}, none, false],
    ['this device runs it, the server has no clock-in yet', {}, runningHere, true],
    ['another shift runs on the device', {}, runningOther, false],
    ['the server records a clock-in', { status: 'in_progress', clocked_in_at: CLOCK_IN }, none, true],
    // A finished shift keeps its clock-in time on the record but is over.
    ['completed with a clock-in', { status: 'completed', clocked_in_at: CLOCK_IN }, none, false],
    ['clocked out with a clock-in', { status: 'clocked_out', clocked_in_at: CLOCK_IN }, none, false],
    ['cancelled with a clock-in', { status: 'cancelled', clocked_in_at: CLOCK_IN }, none, false],
    ['no-show with a clock-in', { status: 'no-show', clocked_in_at: CLOCK_IN }, none, false],
    ['completed while the device still holds it', { status: 'completed', clocked_in_at: CLOCK_IN }, runningHere, false],
  ])('%s', (_name, fields, active, live) => {
    expect(isLiveOnCard(shift(fields), active)).toBe(live);
  });

  it("counts from the device's clock-in time when it runs the shift, else the server's", () => {
    const s = shift({ status: 'in_progress', clocked_in_at: CLOCK_IN });
    expect(cardClockInTime(s, runningHere)).toEqual(new Date('2030-03-06T22:05:00Z'));
    // The device's 22:05 belongs to another shift, so the server's 22:03 is used.
    expect(cardClockInTime(s, runningOther)).toEqual(new Date(CLOCK_IN));
    // With no clock-in on the server, the other shift's time must not leak in.
    expect(cardClockInTime(shift(), runningOther)).toBeUndefined();
  });
});

describe('status chip, first match wins', () => {
  // After the fields come the live flag passed in, then the expected label, colour and live dot.
  // The default shift has a staff member, so a vacant one reads AVAILABLE only with staff_id set
  // to null.
  it.each([
    ['live', { status: 'in_progress', clocked_in_at: CLOCK_IN }, true, 'ACTIVE NOW', RosterColors.live, true],
    ['notes pending beats completed', { status: 'completed', completion_notes_pending: true }, false, 'NOTES DUE', RosterColors.notes, false],
    ['clocked out without the flag', { status: 'clocked_out' }, false, 'NOTES DUE', RosterColors.notes, false],
    ['completed', { status: 'completed' }, false, 'COMPLETED', RosterColors.live, false],
    ['vacant', { status: 'vacant', staff_id: null }, false, 'AVAILABLE', RosterColors.notes, false],
    ['published', { status: 'published', staff_id: null }, false, 'AVAILABLE', RosterColors.notes, false],
    ['vacant but already staffed reads its status', { status: 'vacant' }, false, 'VACANT', RosterColors.other, false],
    ['assigned', { status: 'assigned' }, false, 'SCHEDULED', RosterColors.scheduled, false],
    ['cancelled', { status: 'cancelled' }, false, 'CANCELLED', RosterColors.danger, false],
    ['any other status, in capital words', { status: 'pending_approval' }, false, 'PENDING APPROVAL', RosterColors.other, false],
  ])('%s', (_name, fields, live, label, color, dot) => {
    const chip = statusChipOf(shift(fields), live);
    expect(chip).toMatchObject({ label, color, live: dot });
    // Two kinds of chip have no icon: the live one, which has its dot, and the fallback that
    // prints the status in capitals.
    expect(chip.icon === undefined).toBe(dot || label === 'VACANT' || label === 'PENDING APPROVAL');
  });

  it('a finished shift that still carries its clock-in shows its own chip, not ACTIVE NOW', () => {
    const done = shift({ status: 'completed', clocked_in_at: CLOCK_IN });
    expect(statusChipOf(done, isLiveOnCard(done, none)).label).toBe('COMPLETED');
  });
});

describe('a shift this device has ended while the server still shows it running', () => {
  // The server's clock-in and the device's running shift would each make this card live, so only
  // the third argument can turn it off.
  const running = shift({ status: 'in_progress', clocked_in_at: CLOCK_IN });
  it.each([
    ['its clock-out waits to sync', 'sync_pending', RosterColors.notes, 'Shift ended on this phone • Clock-out waiting to sync'],
    ['its clock-out was refused', 'sync_failed', RosterColors.danger, 'Shift ended on this phone • Clock-out not synced, see Home'],
    ["its clock-out was kept back: the phone's clock changed", 'clock_changed', RosterColors.danger, "Shift ended on this phone • The phone's clock changed, see Home"],
    ['its clock-out was accepted', 'accepted', RosterColors.other, undefined],
  ] as const)('is ended, not live, and opens its detail: %s', (_name, ended, color, note) => {
    const live = isLiveOnCard(running, runningHere, ended);
    expect(live).toBe(false);
    expect(statusChipOf(running, live, ended)).toMatchObject({ label: 'ENDED', color, live: false });
    // An accepted clock-out leaves the worker nothing to wait for, so its note is undefined
    // although the chip still reads ENDED.
    expect(EndedOnDeviceNotes[ended]).toBe(note);
    expect(cardTapOf(running, live, undefined, false)).toEqual({ kind: 'detail', location: '/shifts/shf_1' });
  });

  it('shows the server\'s own chip once its record is final', () => {
    const done = shift({ status: 'completed', clocked_in_at: CLOCK_IN });
    // The device state is still passed in, yet the completed record wins over it.
    expect(statusChipOf(done, false, 'sync_pending').label).toBe('COMPLETED');
  });
});

// At most one decimal is shown, and none for whole hours. 3.25 rounds up to 3.3, and a negative
// value keeps its sign instead of being raised to 0.
it.each([
  [8, '8h'],
  [7.5, '7.5h'],
  [3.25, '3.3h'],
  [0, '0h'],
  [-0.5, '-0.5h'],
])('%d net hours read %s', (hours, text) => {
  expect(netHoursText(hours)).toBe(text);
});

it('net hours come from the shift: 9:00 to 17:00 less 30 break minutes', () => {
  // 9:00 to 17:00 is 8 hours, less half an hour gives 7.5. Without break_minutes nothing is taken
  // off.
  expect(netHoursText(shift({ end_at: '2030-03-07T17:00:00', break_minutes: 30 }).netHours)).toBe('7.5h');
  expect(netHoursText(shift({ end_at: '2030-03-07T17:00:00' }).netHours)).toBe('8h');
});

describe('tab badges', () => {
  // The first two shifts have the same status and differ in the flag, which separates the badge
  // rule from the card rule tested below.
  const pending = shift({ id: 'a', status: 'clocked_out', completion_notes_pending: true });
  const clockedOutOnly = shift({ id: 'b', status: 'clocked_out' });
  const plain = shift({ id: 'c' });

  // A list not loaded and an empty one both give no badge, not a zero. In the last row the second
  // shift is merely assigned, so the flag counts whatever the status.
  it.each([
    ['never loaded', undefined, undefined],
    ['empty', [], undefined],
    ['only the flag counts: a clocked-out shift without it adds nothing', [pending, clockedOutOnly, plain], '1 Notes'],
    ['two pending', [pending, shift({ id: 'd', completion_notes_pending: true })], '2 Notes'],
  ])('My Shifts: %s', (_name, list, badge) => {
    expect(myShiftsBadge(list)).toBe(badge);
  });

  // This badge counts the whole list without a filter: none of these three shifts is vacant, and
  // the result is still 3.
  it.each([
    ['never loaded', undefined, undefined],
    ['empty', [], undefined],
    ['three offered', [pending, clockedOutOnly, plain], '3'],
  ])('Available: %s', (_name, list, badge) => {
    expect(availableBadge(list)).toBe(badge);
  });

  it('a clocked-out shift without the flag still has notes due on its card', () => {
    // The card is broader than the badge: the clocked_out status alone makes notes due here, while
    // myShiftsBadge counts only the flag.
    expect(isNotesDue(clockedOutOnly)).toBe(true);
    expect(cardAccent(false, isNotesDue(clockedOutOnly))).toBe(RosterColors.notes);
  });
});

describe('card tap', () => {
  const vacant = shift({ status: 'vacant', staff_id: null });
  // After the shift come the live flag, the clock-in time, whether the card is in the Available
  // tab, and the expected tap. Opening nothing takes both an unstaffed shift and that tab;
  // changing either one leads to the detail page. The clock-in time leaves as an ISO string, not
  // as a Date.
  it.each([
    ['live with a clock-in time opens the running shift with it', shift(), true, new Date(CLOCK_IN), false, { kind: 'active', location: '/shifts/shf_1/active', clockedInAt: '2030-03-06T22:03:00.000Z' }],
    ['live without a clock-in time opens it without', shift(), true, undefined, false, { kind: 'active', location: '/shifts/shf_1/active', clockedInAt: undefined }],
    ['a vacant shift in the Available tab opens nothing', vacant, false, undefined, true, { kind: 'none' }],
    ['the same vacant shift elsewhere opens its detail', vacant, false, undefined, false, { kind: 'detail', location: '/shifts/shf_1' }],
    ['a staffed shift in the Available tab opens its detail', shift(), false, undefined, true, { kind: 'detail', location: '/shifts/shf_1' }],
    ['an id with a slash stays one path segment', shift({ id: 'a/b' }), false, undefined, false, { kind: 'detail', location: '/shifts/a%2Fb' }],
  ])('%s', (_name, s, live, clockIn, available, tap) => {
    expect(cardTapOf(s, live, clockIn, available)).toEqual(tap);
  });

  it('a finished shift with a clock-in opens its detail, never the running-shift page', () => {
    const done = shift({ status: 'clocked_out', clocked_in_at: CLOCK_IN });
    // The record carries a clock-in, but the live flag decides which page opens.
    expect(cardTapOf(done, isLiveOnCard(done, none), cardClockInTime(done, none), false)).toEqual({ kind: 'detail', location: '/shifts/shf_1' });
  });
});

it('today is the start on the phone’s own date', () => {
  // The start has no zone and the dates below are built from local parts, so the test does not
  // depend on the zone it runs in.
  const s = shift({ start_at: '2030-03-07T09:00:00' });
  // Only the calendar date counts: 23:59 is still today, and midnight one minute later is not.
  // Month 2 is March, as JavaScript counts months from 0.
  expect(startsToday(s, new Date(2030, 2, 7, 23, 59))).toBe(true);
  expect(startsToday(s, new Date(2030, 2, 8, 0, 0))).toBe(false);
  expect(startsToday(s, new Date(2030, 2, 6, 23, 59))).toBe(false);
});

// Live wins over notes due when both hold; with neither, the accent falls back to the scheduled
// colour.
it.each([
  [true, true, RosterColors.live],
  [false, true, RosterColors.notes],
  [false, false, RosterColors.scheduled],
])('accent: live %s, notes due %s', (live, notes, colour) => {
  expect(cardAccent(live, notes)).toBe(colour);
});
