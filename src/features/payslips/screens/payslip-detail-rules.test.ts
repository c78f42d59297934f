/*
 * Checks the texts and line choices of the payslip detail screen without rendering anything. The
 * helpers build models through fromJson, so each case runs from server-style JSON, with amounts in
 * dollars and some numbers as text, through the model's conversion to cents and on to the shown
 * string. The cases centre on the edges: dates that do not exist, absent amounts and rates, zero
 * hours and adjustments around one cent.
 */
import { PayPeriodDetail, PayPeriodTotals, TimesheetEntry } from '../models/pay-period';
import { _time, earningsLines, grossHoursLine, hoursChips, hoursChipText, moneyOrDash, periodDatesLine, timeRangeLine, workDateLabel } from './payslip-detail-rules';

/**
 * The given fields are spread last, so a case can replace the default work date.
 */
const entry = (json: Record<string, unknown>) => TimesheetEntry.fromJson({ work_date: '2025-03-03', ...json });
const totals = (json: Record<string, unknown>) => PayPeriodTotals.fromJson(json);

describe('dates and times', () => {
  // The year is printed once, from the end date, so a week over New Year shows 2025 alone. One
  // unreadable date, such as 30 February, leaves both texts raw, even the valid one.
  it.each([
    ['2025-03-03', '2025-03-09', 'Mon 3 Mar – Sun 9 Mar 2025'],
    ['2024-12-30', '2025-01-05', 'Mon 30 Dec – Sun 5 Jan 2025'],
    ['week 10', '2025-03-09', 'week 10 – 2025-03-09'],
    ['2025-03-03', '2025-02-30', '2025-03-03 – 2025-02-30'],
  ])('%p to %p reads %p', (start, end, line) => expect(periodDatesLine(start, end)).toBe(line));

  it('shows a work date that is not a date unchanged', () => {
    expect(workDateLabel('2025-03-05')).toBe('Wed 5 Mar');
    expect(workDateLabel('Public holiday')).toBe('Public holiday');
  });

  // The cut is by length, not by parsing: "8:00" has four characters and stays whole.
  it.each([
    ['08:30:00', '08:30'],
    ['08:30', '08:30'],
    ['8:00', '8:00'],
    ['', ''],
  ])('_time(%p) is %p', (value, shown) => expect(_time(value)).toBe(shown));

  it('shows a time line only with both ends', () => {
    expect(timeRangeLine(entry({ start_time: '08:30:00', end_time: '16:00:00' }))).toBe('08:30 – 16:00');
    expect(timeRangeLine(entry({ start_time: '08:30:00' }))).toBeUndefined();
  });
});

describe('the earnings lines', () => {
  it('lists every kind that applies, in order', () => {
    const lines = earningsLines(
      totals({ base_hours: 30.4, overtime_hours: 2, penalty_hours: 4.5, base_pay: 1048.8, overtime_pay: 103.5, penalty_pay: 310.5, other_pay: 24.8 }),
    );
    expect(lines.map((l) => [l.label, l.subtitle, moneyOrDash(l.amountCents)])).toEqual([
      ['Ordinary hours', '30.40 hrs', '$1,048.80'],
      ['Overtime', '2.00 hrs', '$103.50'],
      ['Penalty rates', '4.50 hrs', '$310.50'],
      ['Allowances & adjustments', 'Included in gross', '$24.80'],
    ]);
  });

  // Overtime is listed by its hours, whatever its pay. Adjustments are judged by absolute size
  // from one cent up: 0.004 is dropped, while -5 and 0.01 stay. Ordinary hours appear even when
  // the totals give none.
  it.each([
    ['no overtime hours, even with overtime pay', { overtime_hours: 0, overtime_pay: 50 }, ['Ordinary hours']],
    ['allowances below a cent', { other_pay: 0.004 }, ['Ordinary hours']],
    ['a negative adjustment', { other_pay: -5 }, ['Ordinary hours', 'Allowances & adjustments']],
    ['allowances of exactly a cent', { other_pay: '0.01' }, ['Ordinary hours', 'Allowances & adjustments']],
  ])('%s', (_name, json, labels) => expect(earningsLines(totals(json)).map((l) => l.label)).toEqual(labels));

  it('shows a dash for an absent amount and the minus before the symbol', () => {
    // Two names are enough because the overtime and penalty lines drop out without hours, which
    // puts the adjustment directly after ordinary hours.
    const [base, other] = earningsLines(totals({ base_pay: null, other_pay: -5 }));
    expect(moneyOrDash(base.amountCents)).toBe('—');
    expect(moneyOrDash(other.amountCents)).toBe('-$5.00');
  });

  it('counts hours and timesheets under the gross', () => {
    const detail = (timesheets: unknown[]) =>
      PayPeriodDetail.fromJson({ week_start: 'a', week_end: 'b', timesheets, totals: { base_hours: 7.6, overtime_hours: '1.5', penalty_hours: 0.9 } });
    // The hours come from the totals, 7.6 + 1.5 + 0.9 = 10, and not from the timesheets, so an
    // empty list still shows 10.00. Only the count follows the list.
    expect(grossHoursLine(detail([]))).toBe('10.00 hours • 0 timesheets');
    expect(grossHoursLine(detail([{ work_date: 'x' }]))).toBe('10.00 hours • 1 timesheet');
    expect(grossHoursLine(detail([{ work_date: 'x' }, { work_date: 'y' }]))).toBe('10.00 hours • 2 timesheets');
  });
});

describe('the hours chips', () => {
  // An absent rate drops the whole " @ " part, so no dash or zero price is shown.
  it.each([
    ['Base', 7.5, 35, 'Base 7.50h @ $35.00'],
    ['OT', 1.25, undefined, 'OT 1.25h'],
    ['Penalty', 6, 1234.5, 'Penalty 6.00h @ $1,234.50'],
  ])('%s %p at %p reads %p', (label, hours, rate, text) => expect(hoursChipText(label, hours, rate)).toBe(text));

  it('shows overtime and penalty chips only for hours above 0', () => {
    expect(hoursChips(entry({ base_hours: 7.6, base_rate: 34.5 })).map((c) => c.text)).toEqual(['Base 7.60h @ $34.50']);
    // The base chip stays at 0 hours, while the other two need hours above 0. The penalty chip
    // shows that hours without a rate still count.
    expect(hoursChips(entry({ base_hours: 0, overtime_hours: 2, penalty_hours: 1, overtime_rate: 51.75 })).map((c) => c.text)).toEqual([
      'Base 0.00h',
      'OT 2.00h @ $51.75',
      'Penalty 1.00h',
    ]);
  });
});
