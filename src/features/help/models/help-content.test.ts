/*
 * Pins down the help entries, the search over them and the rule for which rows are unfolded. The
 * expectations name entries by their position in FAQS, so adding, removing or reordering entries
 * means updating the numbers here.
 */
import { FAQS, HELP_TOPICS, filterFaqs, isBrowsing, isRowOpen, type HelpTopicKey } from './help-content';

/**
 * filterFaqs gives zero-based indexes, while the tables below count entries from 1: index 4 is
 * entry 5.
 */
const numbers = (indexes: number[]) => indexes.map((i) => i + 1);

describe('help centre content', () => {
  it('has 21 entries, each under one of the seven topics, with the single angle quote in 15, 16 and 18', () => {
    expect(FAQS).toHaveLength(21);
    expect(HELP_TOPICS.map((t) => t.label)).toEqual(['Shifts', 'Clock In/Out', 'Shift Notes', 'Pay', 'Compliance', 'Incidents', 'Account']);
    const keys = new Set(HELP_TOPICS.map((t) => t.key));
    expect(FAQS.every((f) => keys.has(f.topic))).toBe(true);
    // Entries without the quote map to 0 and are dropped by filter(Boolean); no real entry is
    // lost, since numbering starts at 1.
    expect(FAQS.map((f, i) => (f.answer.includes('\u203A') ? i + 1 : 0)).filter(Boolean)).toEqual([15, 16, 18]);
    expect(FAQS.some((f) => f.answer.includes('>'))).toBe(false);
  });
});

describe('filterFaqs', () => {
  it.each<[string, HelpTopicKey | null, number[]]>([
    ['', null, Array.from({ length: 21 }, (_, i) => i + 1)],
    ['clock in', null, [5]],
    ['PAYSLIPS', null, [12]],
    ['NDIS', null, [6, 14, 17]],
    ['coordinator', null, [2, 3, 5, 8, 13, 16, 19]],
    ['  coordinator  ', null, [2, 3, 5, 8, 13, 16, 19]],
    ['', 'pay', [12, 13]],
    ['password', 'account', [20]],
    ['zebra crossing', null, []],
    // Topic labels are not searched, and the phrase is not split into words.
    ['Clock In/Out', null, []],
    ['shifts payslips', null, []],
  ])('query %j, topic %j gives entries %j', (query, topic, expected) => {
    expect(numbers(filterFaqs(query, topic))).toEqual(expected);
  });

  it('treats a query of blanks as browsing', () => {
    // Browsing needs both a blank query and no topic; either one alone ends it.
    expect(isBrowsing('   ', null)).toBe(true);
    expect(isBrowsing('', 'pay')).toBe(false);
    expect(isBrowsing('x', null)).toBe(false);
  });
});

describe('isRowOpen', () => {
  // Filters first, then asks for each remaining row whether it is open, passing the number of
  // matches because the answer depends on it.
  const openRows = (query: string, topic: HelpTopicKey | null, byHand = new Map<number, boolean>()) => {
    const shown = filterFaqs(query, topic);
    return numbers(shown.filter((i) => isRowOpen(i, shown.length, query, byHand)));
  };

  // A row opens of itself when a search leaves it as the only match: "clock in" finds just entry
  // 5, whereas "NDIS" finds three and opens none. Choosing a topic without a query opens nothing.
  it.each<[string, HelpTopicKey | null, number[]]>([
    ['', null, []],
    ['clock in', null, [5]],
    ['NDIS', null, []],
    ['coordinator', null, []],
    ['', 'pay', []],
    ['password', 'account', [20]],
    ['   ', null, []],
  ])('with query %j and topic %j opens %j', (query, topic, expected) => {
    expect(openRows(query, topic)).toEqual(expected);
  });

  it('keeps a choice made by hand when the row leaves and comes back', () => {
    // The map is keyed by the zero-based index in FAQS and not by the position among the matches,
    // so the choice still fits after filtering. "payslips" hides entry 4 and opens its only match,
    // 12; "directions" brings entry 4 back, still open.
    const byHand = new Map<number, boolean>([[3, true]]); // entry 4 opened by hand while browsing
    expect(openRows('', null, byHand)).toEqual([4]);
    expect(openRows('payslips', null, byHand)).toEqual([12]);
    expect(openRows('directions', null, byHand)).toEqual([4]);
    expect(openRows('', 'shifts', byHand)).toEqual([4]);
    // A row closed by hand stays closed even where it would open of itself.
    expect(openRows('clock in', null, new Map([[4, false]]))).toEqual([]);
  });
});
