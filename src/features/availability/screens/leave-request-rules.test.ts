/*
 * Pins down the leave rules with fixed local dates, so no fake clock is needed: every function
 * that depends on today takes the moment as an argument. The first two groups build a sheet with
 * initialLeaveSheet, change it by spreading or through withPickedDate, and check the request or
 * the picker bounds that come out. The last group starts from record JSON instead and checks the
 * texts and counts shown for a list.
 */
import { LeaveBlock } from '../models/leave-block';
import { initialLeaveSheet, leaveCounts, leaveDatePick, leaveDateRange, leaveRequestOf, localDateText, withPickedDate } from './leave-request-rules';

// Local moments: under Australia/Sydney the first is the previous day in UTC.
const justAfterMidnight = new Date(2026, 2, 2, 0, 5);
const justBeforeMidnight = new Date(2026, 2, 2, 23, 55);

describe('the leave request a sheet hands back', () => {
  it('submitted at once is an all-day leave for today with no times and no reason, by the local date', () => {
    for (const now of [justAfterMidnight, justBeforeMidnight]) {
      const request = leaveRequestOf(initialLeaveSheet(now));
      // toEqual ignores keys whose value is undefined, so this proves that no times or reason
      // carry a value, not that the keys are absent.
      expect(request.toJson()).toEqual({ type: 'leave', start_date: '2026-03-02', end_date: '2026-03-02' });
      expect(request).toMatchObject({ isAllDay: true, id: undefined, status: undefined });
    }
  });

  it('carries the times only while all day is off, and a reason of blanks as none', () => {
    const sheet = { ...initialLeaveSheet(justBeforeMidnight), category: 'holiday', allDay: false, reason: '   ' };
    // The times are the sheet's untouched defaults, 9:00 and 17:00, padded to two digits.
    expect(leaveRequestOf(sheet).toJson()).toEqual({ type: 'holiday', start_date: '2026-03-02', end_date: '2026-03-02', start_time: '09:00', end_time: '17:00' });
    expect(leaveRequestOf({ ...sheet, allDay: true, reason: '  Family trip  ' }).toJson()).toEqual({ type: 'holiday', start_date: '2026-03-02', end_date: '2026-03-02', reason: 'Family trip' });
  });

  it('writes local dates near midnight and across the daylight-saving change', () => {
    expect(localDateText(justAfterMidnight)).toBe('2026-03-02');
    expect(localDateText(new Date(2026, 3, 5, 0, 30))).toBe('2026-04-05');
    expect(localDateText(new Date(2026, 9, 4, 23, 59))).toBe('2026-10-04');
  });
});

describe('date picking', () => {
  it('offers 30 days back to 365 ahead, opening on the field date', () => {
    const pick = leaveDatePick(initialLeaveSheet(justBeforeMidnight), 'start', justBeforeMidnight);
    // February 2026 has 28 days, so 30 days back from 2 March is 31 January.
    expect(localDateText(pick.first)).toBe('2026-01-31');
    expect(pick.first.getHours()).toBe(0);
    expect(localDateText(pick.last)).toBe('2027-03-02');
    expect(localDateText(pick.initial)).toBe('2026-03-02');
  });

  it('a later start moves the end along; the end picker starts at the start date and opens on its own date', () => {
    const sheet = withPickedDate(initialLeaveSheet(justAfterMidnight), 'start', new Date(2026, 2, 10));
    // The end was still 2 March, before the picked 10 March, so it moved too.
    expect([localDateText(sheet.startDate), localDateText(sheet.endDate)]).toEqual(['2026-03-10', '2026-03-10']);
    const longer = withPickedDate(sheet, 'end', new Date(2026, 2, 14));
    const pick = leaveDatePick(longer, 'end', justAfterMidnight);
    expect([localDateText(pick.first), localDateText(pick.initial)]).toEqual(['2026-03-10', '2026-03-14']);
    // An earlier start leaves the end alone.
    expect(localDateText(withPickedDate(longer, 'start', new Date(2026, 2, 5)).endDate)).toBe('2026-03-14');
  });
});

describe('the list texts', () => {
  const block = (json: Record<string, unknown>) => LeaveBlock.fromJson({ start_date: '2026-03-02', end_date: '2026-03-02', ...json });

  // The last row covers both ways to fail: "soon" has the wrong shape, while "2026-13-40" has the
  // right shape but is no real date.
  it.each([
    ['one date when both are the same', {}, 'Mar 2, 2026'],
    ['a range', { end_date: '2026-03-06' }, 'Mar 2, 2026 — Mar 6, 2026'],
    ['raw texts that do not parse', { start_date: 'soon', end_date: '2026-13-40' }, 'soon — 2026-13-40'],
  ])('%s', (_name, json, text) => {
    expect(leaveDateRange(block(json))).toBe(text);
  });

  it('counts pending as neither approved, declined nor cancelled', () => {
    // The two pending ones are the block without a status and the unknown "queued"; all six count
    // towards the total.
    const list = [block({ status: 'approved' }), block({}), block({ status: 'rejected' }), block({ status: 'declined' }), block({ status: 'cancelled' }), block({ status: 'queued' })];
    expect(leaveCounts(list)).toEqual({ approved: 1, pending: 2, total: 6 });
    expect(leaveCounts([])).toEqual({ approved: 0, pending: 0, total: 0 });
  });
});
