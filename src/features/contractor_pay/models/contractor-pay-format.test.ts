/*
 * Pins down the text and colours that the contractor pay formatters produce from raw cents, date
 * strings, statuses and profile data. Most groups are tables that pair an input with its expected
 * output, including missing, empty and unreadable values. Invoices and records are built through
 * `fromJson`, so those cases also depend on the models' key names and defaults.
 */
import { ContractorInvoice, ContractorServiceRecord } from './contractor-pay-models';
import {
  arrangementLabel,
  contractorAvatarLetter,
  ContractorColors,
  detailStatusColor,
  invoiceDate,
  invoicePeriod,
  isOpenableDocumentUrl,
  listStatusColor,
  money,
  serviceDateText,
  serviceRecordBadge,
  travelText,
} from './contractor-pay-format';

describe('contractor formats', () => {
  it('shows cents as dollars', () => {
    // The last value shows that the minus goes before the dollar sign and that single cents are
    // padded to two digits.
    expect([money(2500), money(4500), money(123450), money(-5)]).toEqual(['$25.00', '$45.00', '$1,234.50', '-$0.05']);
  });

  // The second row is close to midnight UTC on purpose: the day must stay 3 March in whatever time
  // zone the tests run. Unreadable text passes through, while empty and missing both give the
  // dash.
  it.each<[string | undefined, string]>([
    ['2025-03-03', '3 Mar 2025'],
    ['2025-03-03T23:30:00Z', '3 Mar 2025'],
    ['next week', 'next week'],
    ['', '—'],
    [undefined, '—'],
  ])('invoice date %p reads %p', (text, expected) => {
    expect(invoiceDate(text)).toBe(expected);
  });

  it.each<[string | undefined, string]>([
    ['2025-03-03', 'Mon 3 Mar 2025'],
    ['next week', 'next week'],
    [undefined, 'Date TBC'],
  ])('service date %p reads %p', (text, expected) => {
    expect(serviceDateText(text)).toBe(expected);
  });

  it('builds the period from both dates, else the issue date', () => {
    expect(invoicePeriod(ContractorInvoice.fromJson({ from_date: '2025-03-03', to_date: '2025-03-09' }))).toBe('3 Mar 2025 – 9 Mar 2025');
    // One period date alone isn't enough, so the start date is ignored in favour of the issue
    // date.
    expect(invoicePeriod(ContractorInvoice.fromJson({ from_date: '2025-03-03', issue_date: '2025-03-10' }))).toBe('10 Mar 2025');
    // With no issue date either, the result is the dash, even though a start date is present.
    expect(invoicePeriod(ContractorInvoice.fromJson({ from_date: '2025-03-03' }))).toBe('—');
  });

  // Only `sent` differs between the two colour functions here: amber on the list, blue on the
  // page. `Paid` and `VOID` show that case is ignored.
  it.each<[string, string, string]>([
    ['submitted_by_contractor', ContractorColors.amber, ContractorColors.amber],
    ['sent', ContractorColors.amber, ContractorColors.blue],
    ['Paid', ContractorColors.green, ContractorColors.green],
    ['scheduled_for_payment', ContractorColors.blue, ContractorColors.blue],
    ['VOID', ContractorColors.red, ContractorColors.red],
  ])('status %p is %p on the list and %p on the page', (status, list, detail) => {
    expect(listStatusColor(status)).toBe(list);
    expect(detailStatusColor(status)).toBe(detail);
  });

  // The approved badge needs the exact lowercase `pending`. `Pending` misses that check, which
  // runs before lowercasing, and ends up as an amber "PENDING".
  it.each<[string, string, string]>([
    ['pending', 'APPROVED', ContractorColors.green],
    ['Invoiced', 'INVOICED', ContractorColors.green],
    ['on_hold', 'ON HOLD', ContractorColors.amber],
    ['Pending', 'PENDING', ContractorColors.amber],
    ['cancelled', 'CANCELLED', ContractorColors.red],
  ])('service record status %p shows %p', (status, label, color) => {
    expect(serviceRecordBadge(status)).toEqual({ label, color });
  });

  it('reads arrangements, travel and the avatar letter', () => {
    expect([arrangementLabel('full_ndis_rate'), arrangementLabel('flat_hourly_rate'), arrangementLabel('other'), arrangementLabel(undefined)]).toEqual([
      'Full NDIS Rate',
      'Flat Hourly Rate',
      'Standard',
      'Standard',
    ]);
    // Travel is left out only when minutes and amount are both zero or less, so 250 cents with 0
    // minutes still gets a line.
    expect(travelText(ContractorServiceRecord.fromJson({ travel_minutes: 0, travel_amount_cents: 250 }))).toBe('Travel: 0 min ($2.50)');
    expect(travelText(ContractorServiceRecord.fromJson({}))).toBeUndefined();
    // The name is trimmed first; otherwise the leading space would be taken as the letter.
    expect(contractorAvatarLetter({ staff: { given_name: ' ana' } })).toBe('A');
    expect(contractorAvatarLetter({ staff: {} })).toBe('C');
    expect(contractorAvatarLetter(undefined)).toBe('C');
  });

  it.each<[string, boolean]>([
    ['https://files.example.com/a.png', true],
    ['http://127.0.0.1:8787/doc', true],
    [' HTTPS://host/x ', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative/path', false],
    ['//host/x', false],
    ['42', false],
    ['https://', false],
  ])('document address %p may be opened: %p', (url, expected) => {
    expect(isOpenableDocumentUrl(url)).toBe(expected);
  });
});
