/*
 * Fixes how loosely typed JSON becomes contractor invoices, pages and service records, and how the
 * chosen records are added up. The first group covers the small value readers, which fall back
 * instead of throwing. The next groups cover the models, where a missing key gets a default but a
 * container of the wrong shape throws a `TypeError`. The last group follows a set of selected ids
 * through `selectedRecords` to the cent total of `totalCentsOf`.
 */
import {
  _double,
  _int,
  _text,
  ContractorInvoice,
  ContractorInvoiceDetail,
  ContractorPage,
  ContractorServiceRecord,
  selectedRecords,
  totalCentsOf,
} from './contractor-pay-models';

describe('contractor number readers', () => {
  // Numbers are cut toward zero, so -12.9 gives -12 and not -13. Text must hold a whole number:
  // `45.00` reads as 0, neither 45 nor 4500, because a decimal point leaves the unit in doubt.
  it.each<[unknown, number]>([
    [4500, 4500],
    ['4500', 4500],
    [4500.9, 4500],
    [-12.9, -12],
    [' 1250 ', 1250],
    ['45.00', 0],
    ['12.50', 0],
    ['n/a', 0],
    [null, 0],
    [undefined, 0],
    [true, 0],
    [Number.NaN, 0],
  ])('_int(%p) is %p', (value, expected) => {
    expect(_int(value)).toBe(expected);
  });

  // The second argument replaces 0 only when the value can't be read; a readable 3 ignores the
  // fallback of 7.
  it('_int gives the caller fallback for what does not read', () => {
    expect(_int('12.50', 7)).toBe(7);
    expect(_int(undefined, -1)).toBe(-1);
    expect(_int(3, 7)).toBe(3);
  });

  // Unlike `_int`, this reader accepts decimals in text, which hours need.
  it.each<[unknown, number]>([
    ['7.5', 7.5],
    [7.25, 7.25],
    [3, 3],
    ['abc', 0],
    [null, 0],
    [undefined, 0],
    ['', 0],
  ])('_double(%p) is %p', (value, expected) => {
    expect(_double(value)).toBe(expected);
  });

  // Empty text is kept apart from absent: only null and undefined give undefined, so code that
  // wants to skip empty strings must test for them itself.
  it('reads text keys leniently', () => {
    expect(_text(12)).toBe('12');
    expect(_text(false)).toBe('false');
    expect(_text(null)).toBeUndefined();
    expect(_text(undefined)).toBeUndefined();
    expect(_text('')).toBe('');
  });
});

describe('ContractorInvoice', () => {
  it('defaults status and source, and takes only JSON true as a document flag', () => {
    const bare = ContractorInvoice.fromJson({});
    expect([bare.id, bare.status, bare.submissionSource, bare.hasSourceDocument, bare.totalCents]).toEqual(['', 'draft', 'admin_generated', false, 0]);
    for (const flag of ['true', 1, '1']) expect(ContractorInvoice.fromJson({ has_source_document: flag }).hasSourceDocument).toBe(false);
    expect(ContractorInvoice.fromJson({ has_source_document: true }).hasSourceDocument).toBe(true);
    // Types are evened out in both directions: a numeric id becomes text, and cents sent as text
    // become a number.
    expect(ContractorInvoice.fromJson({ id: 42, total_cents: '27500' })).toMatchObject({ id: '42', totalCents: 27500 });
  });

  // The order is own number, external number, then id. An empty string counts as missing at each
  // step, so the last row gives empty text only because the id itself defaults to it.
  it.each<[Record<string, unknown>, string]>([
    [{ id: 'cinv_1', invoice_number: '', external_invoice_number: 'INV-2026-001' }, 'INV-2026-001'],
    [{ id: 'cinv_1', invoice_number: 'TW-9', external_invoice_number: 'INV-2026-001' }, 'TW-9'],
    [{ id: 'cinv_1' }, 'cinv_1'],
    [{ id: 'cinv_1', invoice_number: '', external_invoice_number: '' }, 'cinv_1'],
    [{}, ''],
  ])('displayNumber of %p is %p', (json, expected) => {
    expect(ContractorInvoice.fromJson(json).displayNumber).toBe(expected);
  });
});

describe('ContractorPage and the detail', () => {
  // One bad element doesn't spoil the page: null and plain text are dropped, and the two objects
  // around them survive. A record without a status becomes `pending`, whereas an invoice defaults
  // to `draft`.
  it('skips elements that are not objects and keeps the order', () => {
    const page = ContractorPage.fromJson({ data: [{ id: 'a' }, null, 'text', { id: 'b' }] }, ContractorServiceRecord.fromJson);
    expect(page.items.map((r) => r.id)).toEqual(['a', 'b']);
    expect(page.items[0].status).toBe('pending');
  });

  // A missing `data` key means no items, but a `data` that isn't a list, or a bare list as the
  // answer, throws, so a changed response shape can't pass for an empty page.
  it('reads an answer without data as an empty page and refuses other shapes', () => {
    expect(ContractorPage.fromJson({ meta: {} }, ContractorInvoice.fromJson).items).toEqual([]);
    expect(() => ContractorPage.fromJson({ data: {} }, ContractorInvoice.fromJson)).toThrow(TypeError);
    expect(() => ContractorPage.fromJson([], ContractorInvoice.fromJson)).toThrow(TypeError);
  });

  it('reads the lines beside the invoice; lines that are not a list fail', () => {
    const detail = ContractorInvoiceDetail.fromJson({
      id: 'cinv_7',
      status: 'sent',
      lines: [{ description: 'Travel', is_travel: true, hours: '0.5', rate_cents: 5000, line_amount_cents: 2500 }, 3, { is_travel: 'true' }],
    });
    expect(detail.invoice.status).toBe('sent');
    // Three entries were sent; the bare 3 isn't an object and is skipped.
    expect(detail.lines).toHaveLength(2);
    expect(detail.lines[0]).toMatchObject({ isTravel: true, hours: 0.5, rateCents: 5000, lineAmountCents: 2500 });
    expect(detail.lines[1].isTravel).toBe(false);
    expect(ContractorInvoiceDetail.fromJson({ id: 'x' }).lines).toEqual([]);
    expect(() => ContractorInvoiceDetail.fromJson({ id: 'x', lines: {} })).toThrow(TypeError);
  });
});

describe('the selection', () => {
  // `fromJson` is handed to `map` on its own, so it has to work without a receiver and ignore the
  // index it is also given.
  const records = [
    { id: 'r1', status: 'pending', line_amount_cents: 15000 },
    { id: 'r2', status: 'invoiced', line_amount_cents: 5000 },
    { id: 'r3', status: 'Pending', line_amount_cents: 7000 },
    { id: 'r4', status: 'pending', line_amount_cents: 9000 },
  ].map(ContractorServiceRecord.fromJson);

  // `r2` drops out by status, `r3` because the match is case-sensitive, and `gone` because no
  // record has that id. The order follows the records, not the set, and 15000 + 9000 makes 24000.
  it('counts only pending records of the shown page, in its order', () => {
    const chosen = selectedRecords(records, new Set(['r4', 'r2', 'r3', 'r1', 'gone']));
    expect(chosen.map((r) => r.id)).toEqual(['r1', 'r4']);
    expect(totalCentsOf(chosen)).toBe(24000);
  });

  // The selection holds ids only, so the status is judged on the refreshed records. `r1` stays in
  // the set but no longer counts.
  it('drops a selected record that came back with another status', () => {
    const refreshed = [ContractorServiceRecord.fromJson({ id: 'r1', status: 'invoiced', line_amount_cents: 15000 }), records[3]];
    expect(selectedRecords(refreshed, new Set(['r1', 'r4'])).map((r) => r.id)).toEqual(['r4']);
  });

  // Sums stay in whole cents: 10 + 10 + 10 is exactly 30, whereas adding 0.1 three times as
  // dollars would not give exactly 0.3.
  it('adds cents exactly', () => {
    const many = Array.from({ length: 3 }, (_, i) => ContractorServiceRecord.fromJson({ id: `x${i}`, line_amount_cents: 10 }));
    expect(totalCentsOf(many)).toBe(30);
  });
});
