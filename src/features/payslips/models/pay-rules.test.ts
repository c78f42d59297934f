/*
 * Checks the rules that turn pay periods into what the screens show: labels, tags, financial years
 * and month bars. Periods are built through `PayPeriod.fromJson`, so dollar inputs pass through
 * the real cents reader before they are summed. The year tests follow the grouping by first day,
 * then the order of years, periods and months, then the sums. The last block checks how month
 * totals are scaled against the largest one.
 */
import { PayPeriod } from './pay-period';
import { financialYearLabel, financialYears, monthRows, oneDecimal, payTags, periodLabel, shiftsText, shownYear } from './pay-rules';

/**
 * `total` is in dollars, so the default 100 becomes 10000 cents. The week ends on its own start
 * day, which does no harm because grouping looks only at the first day.
 */
const p = (weekStart: string, total: number | string = 100, extra: Record<string, unknown> = {}) =>
  PayPeriod.fromJson({ week_start: weekStart, week_end: weekStart, total_payable: total, ...extra });

describe('the period label', () => {
  it.each([
    ['2025-03-03', '2025-03-09', '3 Mar – 9 Mar 2025'],
    ['2024-12-30', '2025-01-05', '30 Dec 2024 – 5 Jan 2025'],
    ['0999-01-04', '0999-01-10', '4 Jan – 10 Jan 0999'],
    ['week 12', '2025-03-09', 'week 12 – 2025-03-09'],
    ['2025-03-03', '', '2025-03-03 – '],
  ])('%s to %s reads %p', (start, end, label) => {
    // One unreadable date is enough to show both raw texts, so an empty end leaves "2025-03-03 – "
    // with nothing after the dash.
    expect(periodLabel(PayPeriod.fromJson({ week_start: start, week_end: end }))).toBe(label);
  });
});

describe('card texts', () => {
  it.each([
    [0, '0 shifts'],
    [1, '1 shift'],
    [3, '3 shifts'],
  ])('%p shifts read %p', (n, text) => expect(shiftsText(n)).toBe(text));

  // 7.6 three times adds up to slightly less than 22.8 in floating point, and the rounding hides
  // that. 37.25 is an exact tie, which `toFixed` takes upwards; -0.01 would print as "-0.0"
  // without the special case.
  it.each([
    [7.6 + 7.6 + 7.6, '22.8'],
    [0, '0.0'],
    [-0.01, '0.0'],
    [37.25, '37.3'],
  ])('%p hours read %p', (h, text) => expect(oneDecimal(h)).toBe(text));

  it.each([
    [0, 0, []],
    [2, 0, ['OT 2.0h']],
    [0, 3.5, ['PEN 3.5h']],
    [1.25, 4, ['OT 1.3h', 'PEN 4.0h']],
    [-1, -1, []],
  ])('overtime %p and penalty %p give the tags %p', (ot, pen, tags) => {
    // The test is strictly above 0, so zero and negative hours give no tag.
    expect(payTags(p('2025-03-03', 0, { overtime_hours: ot, penalty_hours: pen })).map((t) => t.text)).toEqual(tags);
  });
});

describe('financial years', () => {
  // Each year is taken modulo 100 and not padded: 2009 gives 9 and 10, and 2099 gives 99 and 0.
  it.each([
    [2024, 'FY 24/25'],
    [2009, 'FY 9/10'],
    [2099, 'FY 99/0'],
    [2000, 'FY 0/1'],
  ])('%p is labelled %p', (year, label) => expect(financialYearLabel(year)).toBe(label));

  it('puts a period in the year and month of its first day: 30 June in June of the old year, 1 July in the new', () => {
    const years = financialYears([p('2025-07-01', 200), p('2025-06-30', 100)]);
    // 30 June 2025 has month 6, below 7, so it belongs to the year starting in 2024; 1 July 2025
    // starts the next one. Dollars 200 and 100 appear as 20000 and 10000 cents.
    expect(years.map((y) => [y.label, y.range, y.byMonth])).toEqual([
      ['FY 25/26', '1 Jul 2025 – 30 Jun 2026', [{ label: 'Jul', grossCents: 20000 }]],
      ['FY 24/25', '1 Jul 2024 – 30 Jun 2025', [{ label: 'Jun', grossCents: 10000 }]],
    ]);
  });

  it('sorts years newest first whatever the list order, keeping each year in list order, and leaves undated periods out', () => {
    // The years are interleaved so that neither the input order nor its reverse would give the
    // expected result.
    const list = [p('2023-08-07'), p('2025-02-03'), p('undated'), p('2024-11-04'), p('2023-07-31'), p('2025-09-01')];
    const years = financialYears(list);
    expect(years.map((y) => y.startYear)).toEqual([2025, 2024, 2023]);
    expect(years[1].periods.map((x) => x.weekStart)).toEqual(['2025-02-03', '2024-11-04']);
    expect(years[2].periods.map((x) => x.weekStart)).toEqual(['2023-08-07', '2023-07-31']);
  });

  it('orders months July to June, leaves out empty months and keeps a month that sums to 0', () => {
    // The two July periods add up to 1000 cents. January holds a real 0, which must be told from a
    // month with no period at all, so the code tests for undefined and not for a falsy sum.
    const year = financialYears([p('2025-06-02', 10), p('2025-01-06', 0), p('2024-07-08', 5), p('2024-12-02', '7.5'), p('2024-07-29', 5)])[0];
    expect(year.byMonth).toEqual([
      { label: 'Jul', grossCents: 1000 },
      { label: 'Dec', grossCents: 750 },
      { label: 'Jan', grossCents: 0 },
      { label: 'Jun', grossCents: 1000 },
    ]);
  });

  it('sums the year in whole cents, with hours, overtime, shifts and the average per shift to the cent', () => {
    const year = financialYears([
      p('2025-03-03', 0.1, { base_hours: 1, overtime_hours: 0.5, shift_count: 1 }),
      p('2025-03-10', 0.2, { penalty_hours: 2, shift_count: 2 }),
    ])[0];
    expect(year.grossCents).toBe(30);
    // Base, overtime and penalty hours all count: 1 + 0.5 from the first period and 2 from the
    // second.
    expect(year.hours).toBe(3.5);
    expect(year.overtimeHours).toBe(0.5);
    expect(year.shifts).toBe(3);
    // 30 cents over 3 shifts.
    expect(year.averagePerShiftCents).toBe(10);
    // A year without shifts must give no average; dividing by its 0 shifts would throw a
    // RangeError.
    expect(financialYears([p('2025-03-03', 50, { shift_count: 0 })])[0].averagePerShiftCents).toBeUndefined();
  });

  it('shows the picked year while it exists, else the newest', () => {
    const years = financialYears([p('2025-08-04'), p('2024-08-05')]);
    expect(shownYear(years, undefined)?.startYear).toBe(2025);
    expect(shownYear(years, 2024)?.startYear).toBe(2024);
    // A selection that is no longer in the list falls back to the first entry, which is the newest
    // only because `financialYears` has sorted the years.
    expect(shownYear(years, 2019)?.startYear).toBe(2025);
    expect(shownYear([], 2024)).toBeUndefined();
  });
});

describe('month rows', () => {
  const rows = (grosses: number[]) => monthRows(grosses.map((g, i) => ({ label: `M${i}`, grossCents: g })));

  it.each([
    ['one top month', [100, 400, 200], [false, true, false], [0.25, 1, 0.5]],
    ['two months sharing the top', [400, 400, 100], [true, true, false], [1, 1, 0.25]],
    ['every month at 0', [0, 0], [false, false], [0, 0]],
    ['a negative month', [-200, 100], [false, true], [0, 1]],
    ['only negative months', [-200, -100], [false, false], [0, 0]],
  ])('%s', (_what, grosses, tops, fractions) => {
    // The largest gross is sought from 0 upwards, so a list of only negative months has no top and
    // no bars. In the mixed row, -200 over 100 is -2 and is clamped to 0.
    const r = rows(grosses);
    expect(r.map((x) => x.top)).toEqual(tops);
    expect(r.map((x) => x.fraction)).toEqual(fractions);
  });
});
