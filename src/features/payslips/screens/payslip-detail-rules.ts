import { format } from 'date-fns';

import { _currency } from '../models/pay-money';
import { centsOrNull } from '../models/pay-numbers';
import { readPayDate, type PayDate, type PayPeriodDetail, type PayPeriodTotals, type TimesheetEntry } from '../models/pay-period';

const asDate = (d: PayDate) => new Date(d.year, d.month - 1, d.day);

/** "Mon 3 Mar – Sun 9 Mar 2025"; the two texts as they came when either is not a date. */
export function periodDatesLine(weekStart: string, weekEnd: string): string {
  const start = readPayDate(weekStart);
  const end = readPayDate(weekEnd);
  if (!start || !end) return `${weekStart} – ${weekEnd}`;
  return `${format(asDate(start), 'EEE d MMM')} – ${format(asDate(end), 'EEE d MMM yyyy')}`;
}

/** A work day as "EEE d MMM"; text that is not a date is shown unchanged. */
export function workDateLabel(workDate: string): string {
  const day = readPayDate(workDate);
  return day ? format(asDate(day), 'EEE d MMM') : workDate;
}

/** A clock time cut to "HH:mm" (08:30:00 shows as 08:30); a shorter text is shown whole. */
export function _time(value: string): string {
  return value.length >= 5 ? value.slice(0, 5) : value;
}

/** "08:30 – 16:00" when both ends are known, else nothing. */
export function timeRangeLine(entry: TimesheetEntry): string | undefined {
  if (entry.startTime === undefined || entry.endTime === undefined) return undefined;
  return `${_time(entry.startTime)} – ${_time(entry.endTime)}`;
}

/** An amount of whole cents in the pay format, or the em dash for an absent amount. */
export function moneyOrDash(amountCents: number | undefined): string {
  return amountCents === undefined ? '—' : _currency.cents(amountCents);
}

export type EarningsKind = 'base' | 'overtime' | 'penalty' | 'other';

export interface EarningsLine {
  readonly kind: EarningsKind;
  readonly label: string;
  readonly subtitle: string;
  readonly amountCents: number | undefined;
}

const hrs = (hours: number) => `${hours.toFixed(2)} hrs`;

/** The earnings card's lines in order: ordinary hours always, the others when they apply. */
export function earningsLines(totals: PayPeriodTotals): EarningsLine[] {
  const lines: EarningsLine[] = [{ kind: 'base', label: 'Ordinary hours', subtitle: hrs(totals.baseHours), amountCents: totals.basePayCents }];
  if (totals.overtimeHours > 0) {
    lines.push({ kind: 'overtime', label: 'Overtime', subtitle: hrs(totals.overtimeHours), amountCents: totals.overtimePayCents });
  }
  if (totals.penaltyHours > 0) {
    lines.push({ kind: 'penalty', label: 'Penalty rates', subtitle: hrs(totals.penaltyHours), amountCents: totals.penaltyPayCents });
  }
  if (totals.otherPay !== undefined && Math.abs(totals.otherPay) >= 0.01) {
    lines.push({ kind: 'other', label: 'Allowances & adjustments', subtitle: 'Included in gross', amountCents: totals.otherPayCents });
  }
  return lines;
}

/** "37.60 hours • 4 timesheets" under the gross amount. */
export function grossHoursLine(detail: PayPeriodDetail): string {
  const t = detail.totals;
  const n = detail.timesheets.length;
  return `${(t.baseHours + t.overtimeHours + t.penaltyHours).toFixed(2)} hours • ${n} timesheet${n === 1 ? '' : 's'}`;
}

/** "Base 7.50h @ $35.00"; without " @ …" when the rate is absent. */
export function hoursChipText(label: string, hours: number, rate: number | undefined): string {
  const rateCents = rate === undefined ? undefined : centsOrNull(rate);
  return `${label} ${hours.toFixed(2)}h${rateCents === undefined ? '' : ` @ ${_currency.cents(rateCents)}`}`;
}

export interface HoursChipSpec {
  readonly kind: Exclude<EarningsKind, 'other'>;
  readonly text: string;
}

/** A timesheet's chips: base always, overtime and penalty when their hours are above 0. */
export function hoursChips(entry: TimesheetEntry): HoursChipSpec[] {
  const chips: HoursChipSpec[] = [{ kind: 'base', text: hoursChipText('Base', entry.baseHours, entry.baseRate) }];
  if (entry.overtimeHours > 0) chips.push({ kind: 'overtime', text: hoursChipText('OT', entry.overtimeHours, entry.overtimeRate) });
  if (entry.penaltyHours > 0) chips.push({ kind: 'penalty', text: hoursChipText('Penalty', entry.penaltyHours, entry.penaltyRate) });
  return chips;
}
