/*
 * Pins down two helpers of the notes routes: how a value is quoted for CSV, and where a named
 * range begins and ends in the organisation's zone. A leading =, +, - or @ gets an apostrophe
 * inside the quotes, so a spreadsheet shows text instead of running a formula.
 */
import { csvField, rangeBounds } from './routes/notes';

describe('csvField', () => {
  it.each([
    ['plain', '"plain"'],
    ['say "hi", then go', '"say ""hi"", then go"'],
    ['line one\nline two', '"line one\nline two"'],
    ['=HYPERLINK("http://x")', '"\'=HYPERLINK(""http://x"")"'],
    ['+61 412', '"\'+61 412"'],
    ['-2 hours', '"\'-2 hours"'],
    ['@home', '"\'@home"'],
    [null, '""'],
  ])('%j is written %s', (value, expected) => {
    expect(csvField(value)).toBe(expected);
  });
});

describe('rangeBounds', () => {
  // Sunday 5 April 2026, 10:00 in Sydney, the day daylight saving ends there.
  const now = Date.parse('2026-04-05T00:00:00.000Z');
  // Today lasts 25 hours here: midnight is 13:00 UTC at +11 before the change and 14:00 UTC at +10
  // after it. The week starts on Monday 30 March.
  it.each([
    ['today', '2026-04-04T13:00:00.000Z', '2026-04-05T14:00:00.000Z'],
    ['this_week', '2026-03-29T13:00:00.000Z', '2026-04-05T14:00:00.000Z'],
    ['this_month', '2026-03-31T13:00:00.000Z', '2026-04-30T14:00:00.000Z'],
  ] as const)('%s runs from local midnight to local midnight', (range, from, to) => {
    expect(rangeBounds(range, now, 'Australia/Sydney')!.map((ms) => new Date(ms).toISOString())).toEqual([from, to]);
  });

  it('has no bounds for all', () => {
    expect(rangeBounds('all', now, 'Australia/Sydney')).toBeNull();
  });
});
