/*
 * Checks the job board's display rules on shifts parsed from JSON, so the expectations depend on
 * the model's parsing as well as on the rules. A shared builder supplies a complete vacant shift,
 * and cases override the fields they are about. Hours, dates and urgency are checked as finished
 * text or a flag, while the category cases put one list through keying, labelling and filtering.
 * The current time is passed in, so no result depends on when the tests run.
 */
import { ShiftModel } from '@/features/shifts/models/shift-model';

import { categoryKeys, chipLabel, filterByCategory, hoursLine, isUrgent, showsCategoryChips, timeRangeText, startDateText, totalHoursText } from './job-board-rules';

/**
 * The default span is ten hours, from 9:00 to 19:00, so a 30-minute break without `duration_hours`
 * leaves 9.5.
 */
function shift(fields: Record<string, unknown> = {}): ShiftModel {
  return ShiftModel.fromJson({
    id: 'v1',
    status: 'vacant',
    staff_id: null,
    start_at: '2025-03-04T09:00:00',
    end_at: '2025-03-04T19:00:00',
    ...fields,
  });
}

const ids = (list: readonly ShiftModel[]) => list.map((s) => s.id);

describe('hours', () => {
  it.each([
    ['duration_hours wins over the span', { duration_hours: 7.5, break_minutes: 30 }, '7.5 hrs • 30m break'],
    ['without it: the span less the break, which it says', { break_minutes: 30 }, '9.5 hrs (after 30 min break)'],
    ['no break, no break text', {}, '10.0 hrs'],
    ['a whole duration keeps its decimal', { duration_hours: 8 }, '8.0 hrs'],
  ])('%s', (_case, fields, text) => {
    expect(hoursLine(shift(fields))).toBe(text);
  });

  it('totals every shift to one decimal', () => {
    // 7.5 + 9.5 + 0.33 hours is 17.33, and rounding happens once, on the sum.
    expect(totalHoursText([shift({ duration_hours: 7.5 }), shift({ break_minutes: 30 }), shift({ end_at: '2025-03-04T09:20:00' })])).toBe('17.3h');
    expect(totalHoursText([])).toBe('0.0h');
  });
});

describe('dates', () => {
  it('reads the start day and the two times in the fixed patterns', () => {
    // The two offsets differ on purpose: the text keeps the clock times as written, without
    // converting either.
    const s = shift({ start_at: '2025-03-04T09:00:00+11:00', end_at: '2025-03-04T13:30:00Z' });
    expect(startDateText(s)).toBe('Tue, 4 Mar 2025');
    expect(timeRangeText(s)).toBe('9:00 AM – 1:30 PM');
  });
});

describe('urgency', () => {
  const now = new Date(2025, 2, 4, 9, 0); // the phone's local 9:00 on 4 March
  // The end is fixed on 8 March, after all these starts. A shift starting now has a difference of
  // 0, which fails the "later than now" test.
  it.each([
    ['48 h 59 min ahead', '2025-03-06T09:59:00', true],
    ['49 h ahead', '2025-03-06T10:00:00', false],
    ['a minute ahead', '2025-03-04T09:01:00', true],
    ['starting now', '2025-03-04T09:00:00', false],
    ['started a minute ago', '2025-03-04T08:59:00', false],
  ])('%s', (_case, start, urgent) => {
    expect(isUrgent(shift({ start_at: start, end_at: '2025-03-08T12:00:00' }), now)).toBe(urgent);
  });
});

describe('categories', () => {
  // "d" and "e" have no key, and "f" has the key "all", so these three are listed under All Shifts
  // alone.
  const board = [
    shift({ id: 'a', category: 'Personal Care' }),
    shift({ id: 'b', category: '  personal care ' }),
    shift({ id: 'c', category: 'Transport' }),
    shift({ id: 'd' }),
    shift({ id: 'e', category: '   ' }),
    shift({ id: 'f', category: 'ALL' }),
  ];

  it('keys by lower case without blanks, in first occurrence; "all" in any case shares the All Shifts chip', () => {
    expect(categoryKeys(board)).toEqual(['all', 'personal care', 'transport']);
    expect(categoryKeys(board).map(chipLabel)).toEqual(['All Shifts', 'PERSONAL CARE', 'TRANSPORT']);
  });

  it.each([
    ['all', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['personal care', ['a', 'b']],
    ['transport', ['c']],
    ['gone', []],
  ])('"%s" lists %j', (key, expected) => {
    expect(ids(filterByCategory(board, key))).toEqual(expected);
  });

  // A blank category yields no key, leaving "all" alone in the list, and a single key means no
  // chips.
  it('hides the chips without any category, and then lists everything whatever was selected', () => {
    const plain = [shift({ id: 'x' }), shift({ id: 'y', category: ' ' })];
    expect(showsCategoryChips(plain)).toBe(false);
    expect(showsCategoryChips([])).toBe(false);
    expect(ids(filterByCategory(plain, 'transport'))).toEqual(['x', 'y']);
  });
});
