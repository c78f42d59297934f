/*
 * Checks which faults in a pay answer are tolerated and which reject the whole record. Unreadable
 * amounts and unreadable dates leave a usable object, while missing required text or a wrong
 * container type throws a TypeError. The list item, the date reader and the detail with its nested
 * timesheets are covered in turn, each from plain JSON-like objects built by small helpers.
 */
import { PayPeriod, PayPeriodDetail, readPayDate, TimesheetEntry } from './pay-period';

/**
 * `extra` is spread last, so a test can replace a valid week date with a wrong one as well as add
 * keys.
 */
const period = (extra: Record<string, unknown> = {}) => ({ week_start: '2025-03-03', week_end: '2025-03-09', ...extra });

describe('PayPeriod.fromJson', () => {
  it('reads every key, numbers given as numbers or text', () => {
    const p = PayPeriod.fromJson(
      period({ base_hours: '30.4', overtime_hours: 2, penalty_hours: ' 4 ', total_payable: '1234.5', shift_count: 4 }),
    );
    expect(p).toMatchObject({ weekStart: '2025-03-03', weekEnd: '2025-03-09', baseHours: 30.4, overtimeHours: 2, penaltyHours: 4, totalPayable: 1234.5, totalPayableCents: 123450, shiftCount: 4 });
    // The hours are added as floating numbers (30.4 + 2 + 4), so the sum is compared to ten places
    // and not for exact equality.
    expect(p.totalHours).toBeCloseTo(36.4, 10);
    expect(p.startDate).toEqual({ year: 2025, month: 3, day: 3 });
    expect(p.endDate).toEqual({ year: 2025, month: 3, day: 9 });
  });

  it.each([
    ['null', null],
    ['absent', undefined],
    ['unparsable text', 'pending'],
  ])('a total_payable that is %s reads as 0', (_what, value) => {
    const p = PayPeriod.fromJson(period({ total_payable: value }));
    expect(p.totalPayable).toBe(0);
    expect(p.totalPayableCents).toBe(0);
  });

  it.each([
    [3.7, 3],
    [-2.5, -2],
    [undefined, 0],
    [null, 0],
  ])('shift_count %p reads as %p', (value, count) => {
    // The count is cut towards zero, not floored: -2.5 gives -2, where flooring would give -3.
    expect(PayPeriod.fromJson(period({ shift_count: value })).shiftCount).toBe(count);
  });

  it.each([
    ['a shift_count as text', period({ shift_count: '3' })],
    ['no week_start', { week_end: '2025-03-09' }],
    ['a week_end that is a number', period({ week_end: 20250309 })],
    ['a list instead of an object', [period()]],
    ['null', null],
  ])('fails on %s', (_what, json) => {
    // A count given as text fails here although hours given as text are accepted, because
    // `shift_count` does not go through the lenient readers.
    expect(() => PayPeriod.fromJson(json)).toThrow(TypeError);
  });

  it('keeps a period whose dates do not read, without dates', () => {
    // "2025-02-30" has the right form but names no real day, so it must read as absent and not
    // roll over into March.
    const p = PayPeriod.fromJson({ week_start: 'week 12', week_end: '2025-02-30' });
    expect(p.startDate).toBeUndefined();
    expect(p.endDate).toBeUndefined();
  });
});

describe('readPayDate', () => {
  it.each([
    ['2025-06-30', { year: 2025, month: 6, day: 30 }],
    ['20250701', { year: 2025, month: 7, day: 1 }],
    // A zone never moves the day: the written date is the period's day.
    ['2025-06-30T23:30:00Z', { year: 2025, month: 6, day: 30 }],
    ['2025-07-01T00:30:00+10:00', { year: 2025, month: 7, day: 1 }],
    ['2025-13-01', undefined],
    ['30/06/2025', undefined],
    ['', undefined],
  ])('%p is %p', (text, date) => {
    expect(readPayDate(text)).toEqual(date);
  });
});

describe('PayPeriodDetail.fromJson', () => {
  // The second and third timesheets are sparse on purpose: one has a null participant and no
  // shift, the other a work date that is no date and a numeric shift id.
  const detail = (extra: Record<string, unknown> = {}) => ({
    week_start: '2025-03-03',
    week_end: '2025-03-09',
    timesheets: [
      {
        work_date: '2025-03-04',
        start_time: '09:00:00',
        end_time: '17:00:00',
        base_hours: 7.6,
        total_payable: '262.2',
        base_rate: '34.50',
        overtime_rate: null,
        participant: { name: 'Eleanor Walsh' },
        shift: { id: 'shf_1' },
      },
      { work_date: '2025-03-05', participant: null },
      { work_date: 'Wednesday', shift: { id: 42 } },
    ],
    totals: { base_hours: 15.2, total_payable: 524.4, base_pay: '524.40', overtime_pay: null, penalty_pay: 'n/a' },
    ...extra,
  });

  it('reads the timesheets in order and the totals with their optional pays', () => {
    const d = PayPeriodDetail.fromJson(detail());
    // "Wednesday" survives because `work_date` only has to be text; it is not parsed when the
    // entry is built.
    expect(d.timesheets.map((t) => t.workDate)).toEqual(['2025-03-04', '2025-03-05', 'Wednesday']);
    const [first, second, third] = d.timesheets;
    expect(first).toMatchObject({ startTime: '09:00:00', baseHours: 7.6, totalPayableCents: 26220, baseRate: 34.5, overtimeRate: undefined, participantName: 'Eleanor Walsh', shiftId: 'shf_1' });
    expect(second).toMatchObject({ participantName: undefined, shiftId: undefined, startTime: undefined, totalPayable: 0 });
    // A numeric id becomes text, so code using `shiftId` handles one type only.
    expect(third.shiftId).toBe('42');
    // The optional pays keep "not given" apart from zero: null, "n/a" and a missing key all end as
    // undefined, whereas the required total would fall back to 0.
    expect(d.totals).toMatchObject({ totalPayableCents: 52440, basePay: 524.4, basePayCents: 52440, overtimePay: undefined, penaltyPay: undefined, otherPay: undefined });
  });

  it.each([
    ['timesheets that are not a list', detail({ timesheets: {} })],
    ['a timesheet that is not an object', detail({ timesheets: ['x'] })],
    ['a timesheet without work_date', detail({ timesheets: [{}] })],
    ['totals that are not an object', detail({ totals: [] })],
    ['no totals', detail({ totals: undefined })],
    ['a participant that is text', detail({ timesheets: [{ work_date: '2025-03-04', participant: 'Eleanor' }] })],
  ])('fails on %s', (_what, json) => {
    // One bad timesheet rejects the whole detail. The `totals: undefined` row works because the
    // spread overwrites the helper's valid totals with undefined.
    expect(() => PayPeriodDetail.fromJson(json)).toThrow(TypeError);
  });

  it('a timesheet without participant has no participant name', () => {
    expect(TimesheetEntry.fromJson({ work_date: '2025-03-04' }).participantName).toBeUndefined();
  });
});
