import { divideCents } from './pay-numbers';
import type { PayDate, PayPeriod } from './pay-period';

/** English month abbreviations, January first ("MMM"). */
export const MONTH_ABBREVIATIONS = Object.freeze(['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec']);

const year4 = (year: number) => (year < 0 ? `-${String(-year).padStart(4, '0')}` : String(year).padStart(4, '0'));

/** "d MMM" of a date (3 Mar). */
export function dayMonth(date: PayDate): string {
  return `${date.day} ${MONTH_ABBREVIATIONS[date.month - 1]}`;
}

/** "d MMM yyyy" of a date (3 Mar 2025). */
export function dayMonthYear(date: PayDate): string {
  return `${dayMonth(date)} ${year4(date.year)}`;
}

/**
 * The period's dates for the cards: "3 Mar – 9 Mar 2025", with the start's year only when the
 * week crosses New Year ("30 Dec 2024 – 5 Jan 2025"). A period whose dates do not read shows its
 * two texts as the server sent them.
 */
export function periodLabel(period: PayPeriod): string {
  const start = period.startDate;
  const end = period.endDate;
  if (!start || !end) return `${period.weekStart} – ${period.weekEnd}`;
  const from = start.year === end.year ? dayMonth(start) : dayMonthYear(start);
  return `${from} – ${dayMonthYear(end)}`;
}

/** A number of hours with one decimal place ("37.5"). */
export function oneDecimal(hours: number): string {
  const text = hours.toFixed(1);
  // -0.0 is nothing at all.
  return text === '-0.0' ? '0.0' : text;
}

/** "1 shift", "0 shifts", "3 shifts". */
export function shiftsText(count: number): string {
  return `${count} shift${count === 1 ? '' : 's'}`;
}

export interface PayTag {
  readonly kind: 'overtime' | 'penalty';
  readonly text: string;
}

/** The card's tags: overtime then penalty hours, each only when above 0. */
export function payTags(period: PayPeriod): PayTag[] {
  const tags: PayTag[] = [];
  if (period.overtimeHours > 0) tags.push({ kind: 'overtime', text: `OT ${oneDecimal(period.overtimeHours)}h` });
  if (period.penaltyHours > 0) tags.push({ kind: 'penalty', text: `PEN ${oneDecimal(period.penaltyHours)}h` });
  return tags;
}

/** The first day of July of the financial year a date falls in (1 July to 30 June). */
export function financialYearOf(date: PayDate): number {
  return date.month >= 7 ? date.year : date.year - 1;
}

/** "FY 24/25": both years without leading zeros (FY 9/10, FY 99/0). */
export function financialYearLabel(startYear: number): string {
  const mod = (n: number) => ((n % 100) + 100) % 100;
  return `FY ${mod(startYear)}/${mod(startYear + 1)}`;
}

export interface MonthEntry {
  readonly label: string;
  readonly grossCents: number;
}

/** One Australian financial year of pay periods, with its sums in whole cents. */
export class FinancialYear {
  constructor(
    readonly startYear: number,
    readonly periods: readonly PayPeriod[],
  ) {}

  get label(): string {
    return financialYearLabel(this.startYear);
  }

  get range(): string {
    return `1 Jul ${this.startYear} – 30 Jun ${this.startYear + 1}`;
  }

  get grossCents(): number {
    return this.periods.reduce((sum, p) => sum + p.totalPayableCents, 0);
  }

  get hours(): number {
    return this.periods.reduce((sum, p) => sum + p.totalHours, 0);
  }

  get overtimeHours(): number {
    return this.periods.reduce((sum, p) => sum + p.overtimeHours, 0);
  }

  get shifts(): number {
    return this.periods.reduce((sum, p) => sum + p.shiftCount, 0);
  }

  /** The gross per shift rounded to the cent; absent when the year has no shifts. */
  get averagePerShiftCents(): number | undefined {
    const shifts = this.shifts;
    return shifts === 0 ? undefined : divideCents(this.grossCents, shifts);
  }

  /**
   * Gross per calendar month of the periods' first days, July first through June, for the months
   * that have a period (also when they sum to 0).
   */
  get byMonth(): MonthEntry[] {
    const totals = new Map<number, number>();
    for (const p of this.periods) {
      const month = p.startDate?.month;
      if (month === undefined) continue;
      totals.set(month, (totals.get(month) ?? 0) + p.totalPayableCents);
    }
    const entries: MonthEntry[] = [];
    for (const month of [7, 8, 9, 10, 11, 12, 1, 2, 3, 4, 5, 6]) {
      const gross = totals.get(month);
      if (gross !== undefined) entries.push({ label: MONTH_ABBREVIATIONS[month - 1], grossCents: gross });
    }
    return entries;
  }
}

/**
 * The periods by the financial year of their first day, newest year first, each keeping the
 * list's order. A period whose first day does not read belongs to no year.
 */
export function financialYears(periods: readonly PayPeriod[]): FinancialYear[] {
  const groups = new Map<number, PayPeriod[]>();
  for (const p of periods) {
    const start = p.startDate;
    if (!start) continue;
    const year = financialYearOf(start);
    const group = groups.get(year);
    if (group) group.push(p);
    else groups.set(year, [p]);
  }
  return [...groups.entries()].sort((a, b) => b[0] - a[0]).map(([year, list]) => new FinancialYear(year, list));
}

/** The year to show: the picked one while it exists, else the newest. */
export function shownYear(years: readonly FinancialYear[], selected: number | undefined): FinancialYear | undefined {
  return years.find((y) => y.startYear === selected) ?? years[0];
}

export interface MonthRow extends MonthEntry {
  /** The filled part of the bar, 0 to 1. */
  readonly fraction: number;
  readonly top: boolean;
}

/** Each month with its bar and whether it is a top month (the largest gross, when above 0). */
export function monthRows(entries: readonly MonthEntry[]): MonthRow[] {
  const largest = entries.reduce((max, e) => Math.max(max, e.grossCents), 0);
  return entries.map((e) => ({
    ...e,
    fraction: largest > 0 ? Math.min(1, Math.max(0, e.grossCents / largest)) : 0,
    top: largest > 0 && e.grossCents === largest,
  }));
}
