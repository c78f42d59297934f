import { tryParseDateTime } from '@/shared/utils/iso8601';
import { _currency } from '@/features/payslips/models/pay-money';
import { badgeText } from '@/shared/utils/display-text';

import type { ContractorInvoice, ContractorServiceRecord } from './contractor-pay-models';

/** The colours that carry a meaning on the contractor screens. */
export const ContractorColors = Object.freeze({
  green: '#10B981',
  blue: '#60A5FA',
  red: '#EF4444',
  amber: '#F59E0B',
  grey: '#6B7280',
  selection: '#2563EB',
  travel: '#3B82F6',
});

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

/** The written date fields of a date or date-time text (a zone gives its UTC fields); absent when it does not parse. */
function dateFields(text: string): { year: number; month: number; day: number } | undefined {
  const parsed = tryParseDateTime(text.trim());
  return parsed ? { year: parsed.year, month: parsed.month, day: parsed.day } : undefined;
}

/** Money in whole cents as the pay screens show it ($1,234.50). */
export function money(cents: number): string {
  return _currency.cents(cents);
}

/** "d MMM yyyy" (3 Mar 2025); "—" for none or empty; text that is not a date as it is. */
export function invoiceDate(text: string | undefined): string {
  if (text === undefined || text === '') return '—';
  const f = dateFields(text);
  return f ? `${f.day} ${MONTHS[f.month - 1]} ${f.year}` : text;
}

/** Both period dates joined by an en dash when both are given, else the issue date. */
export function invoicePeriod(invoice: ContractorInvoice): string {
  if (invoice.fromDate !== undefined && invoice.toDate !== undefined) return `${invoiceDate(invoice.fromDate)} – ${invoiceDate(invoice.toDate)}`;
  return invoiceDate(invoice.issueDate);
}

/** "EEE d MMM yyyy" (Mon 3 Mar 2025) of a service date; "Date TBC" for none; text that is not a date as it is. */
export function serviceDateText(text: string | undefined): string {
  if (text === undefined) return 'Date TBC';
  const f = dateFields(text);
  if (!f) return text;
  return `${weekdayOf(f.year, f.month, f.day)} ${f.day} ${MONTHS[f.month - 1]} ${f.year}`;
}

function weekdayOf(year: number, month: number, day: number): string {
  const d = new Date(Date.UTC(2000, 0, 1));
  d.setUTCFullYear(year, month - 1, day);
  return WEEKDAYS[d.getUTCDay()];
}

export function arrangementLabel(arrangement: string | undefined): string {
  if (arrangement === 'full_ndis_rate') return 'Full NDIS Rate';
  if (arrangement === 'flat_hourly_rate') return 'Flat Hourly Rate';
  return 'Standard';
}

/** "7.50 hrs @ $45.00/hr". */
export function hoursAtRate(hours: number, rateCents: number): string {
  return `${hours.toFixed(2)} hrs @ ${money(rateCents)}/hr`;
}

/** The travel line of a record, or absent when it had no travel. */
export function travelText(record: ContractorServiceRecord): string | undefined {
  if (record.travelMinutes <= 0 && record.travelAmountCents <= 0) return undefined;
  return `Travel: ${record.travelMinutes} min (${money(record.travelAmountCents)})`;
}

/** A service record's badge: "APPROVED" in green for a record ready to invoice. */
export function serviceRecordBadge(status: string): { label: string; color: string } {
  if (status === 'pending') return { label: 'APPROVED', color: ContractorColors.green };
  const s = status.toLowerCase();
  const color = s === 'invoiced' || s === 'paid' ? ContractorColors.green : s === 'cancelled' ? ContractorColors.red : ContractorColors.amber;
  return { label: badgeText(status), color };
}

/** The invoice list's colour of a status. */
export function listStatusColor(status: string): string {
  const s = status.toLowerCase();
  if (s === 'paid') return ContractorColors.green;
  if (s === 'approved' || s === 'scheduled_for_payment') return ContractorColors.blue;
  if (s === 'rejected' || s === 'cancelled' || s === 'void') return ContractorColors.red;
  return ContractorColors.amber;
}

/** The invoice page's colour of a status: sent and issued count as settled there. */
export function detailStatusColor(status: string): string {
  const s = status.toLowerCase();
  if (s === 'paid') return ContractorColors.green;
  if (s === 'approved' || s === 'scheduled_for_payment' || s === 'sent' || s === 'issued') return ContractorColors.blue;
  if (s === 'rejected' || s === 'cancelled' || s === 'void') return ContractorColors.red;
  return ContractorColors.amber;
}

/** The avatar letter of the pay view: the staff given name's first letter, or "C". */
export function contractorAvatarLetter(profile: unknown): string {
  const staff = profile && typeof profile === 'object' ? (profile as Record<string, unknown>).staff : undefined;
  const given = staff && typeof staff === 'object' ? (staff as Record<string, unknown>).given_name : undefined;
  const name = typeof given === 'string' ? given.trim() : '';
  return name === '' ? 'C' : name.charAt(0).toUpperCase();
}

/** Only an absolute http(s) address may be handed to another app. */
export function isOpenableDocumentUrl(url: string): boolean {
  const text = url.trim();
  if (!/^https?:\/\//i.test(text)) return false;
  try {
    const parsed = new URL(text);
    return (parsed.protocol === 'http:' || parsed.protocol === 'https:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}
