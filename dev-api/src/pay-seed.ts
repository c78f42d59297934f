// The employee's demo pay periods: one-week periods (Monday to Sunday) back from the last full
// week before today, reaching at least three weeks past the latest 1 July so the pay screens
// have two financial years. Amounts are worked out in whole cents, like a payroll system.
import type { DevApiState } from './state';
import { DAY, formatDate, toWall } from './time';

export interface PayTimesheet {
  workDate: string;
  startTime: string;
  endTime: string;
  baseHours: number;
  overtimeHours: number;
  penaltyHours: number;
  participantId: string | null;
}

export interface SeededPayPeriod {
  weekStart: string;
  weekEnd: string;
  timesheets: PayTimesheet[];
  /** Allowances and adjustments in cents (travel, meals). */
  otherPayCents: number;
  /** Sends the list item's numbers as text, as some payroll exports do. */
  numbersAsText: boolean;
}

/**
 * Cents per hour: 34.50 dollars, then one and a half times and twice that. Each is a separate
 * number, so changing one does not move the others.
 */
export const BASE_RATE_CENTS = 3_450;
export const OVERTIME_RATE_CENTS = 5_175;
export const PENALTY_RATE_CENTS = 6_900;

/** Shift patterns per week: [start hour, base, overtime, penalty hours, weekday 0-6]. */
const WEEKS: readonly (readonly [number, number, number, number, number][])[] = [
  [
    [9, 7.6, 0, 0, 0],
    [9, 7.6, 0, 0, 1],
    [8, 7.6, 2, 0, 3],
    [10, 6, 0, 4, 5],
  ],
  [
    [9, 7.6, 0, 0, 0],
    [9, 7.6, 0, 0, 2],
    [9, 7.6, 0, 0, 4],
  ],
  [
    [7, 7.6, 1.5, 0, 1],
    [9, 7.6, 0, 0, 2],
    [9, 7.6, 0, 0, 3],
    [9, 5, 0, 0, 4],
    [14, 0, 0, 6, 6],
  ],
  [
    [9, 7.6, 0, 0, 1],
    [13, 4, 0, 0, 3],
  ],
  [
    [9, 7.6, 0, 0, 0],
    [9, 7.6, 0, 0, 1],
    [9, 7.6, 0, 0, 2],
    [16, 3, 0, 3.5, 5],
  ],
];

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Turns decimal hours into HH:MM:SS, so 17.6 gives 17:36:00; the rounding absorbs the float error
 * in the fraction. Nothing wraps at midnight, so a shift pattern has to end before 24. The latest
 * one here ends at 22.5.
 */
const clock = (hours: number) => `${pad(Math.floor(hours))}:${pad(Math.round((hours % 1) * 60))}:00`;

/** Cents of hours at a rate, rounded half away from zero (hours have at most two decimals). */
export function payCents(hours: number, rateCents: number): number {
  // The inner rounding makes whole hundredths of an hour before the rate applies, so float noise
  // cannot tip a half cent. 7.6 hours at 3,450 is 760 * 3,450 / 100 = 26,220 cents; 1.5 hours at
  // 5,175 is 7,762.5, which becomes 7,763.
  return Math.round(Math.round(hours * 100) * rateCents / 100);
}

export function seedPayPeriods(nowMs: number, timeZone: string, participantIds: readonly string[]): SeededPayPeriod[] {
  // Cuts the wall-clock time down to the start of its day. The code below reads the result as a
  // UTC timestamp, so steps of whole DAYs land on day starts whatever clock changes the zone has.
  const today = Math.floor(toWall(nowMs, timeZone) / DAY) * DAY;
  // 1970-01-01 was a Thursday: day 0 of the week (Monday) is 3 days before.
  const weekday = (Math.floor(today / DAY) + 3) % 7;
  const thisMonday = today - weekday * DAY;
  // The running week is left out, even on its Sunday. On Wednesday 4 March 2026 thisMonday is 2
  // March and the newest period starts on 23 February.
  const latestStart = thisMonday - 7 * DAY;
  const latest = new Date(latestStart);
  // Months count from 0, so 6 is July. This finds the latest 1 July not after the newest start:
  // for 23 February 2026, that of 2025.
  const julyYear = latest.getUTCMonth() >= 6 ? latest.getUTCFullYear() : latest.getUTCFullYear() - 1;
  const firstJuly = Date.UTC(julyYear, 6, 1);
  // Rounding up reaches the boundary and the extra 3 goes past it. From 23 February 2026 back to 1
  // July 2025 is 237 days, so 34 + 3 = 37 periods, the oldest starting on 16 June 2025. Soon after
  // a 1 July the minimum of 14 takes over.
  const weeksToBoundary = Math.ceil((latestStart - firstJuly) / (7 * DAY)) + 3;
  const count = Math.min(60, Math.max(14, weeksToBoundary));
  const periods: SeededPayPeriod[] = [];
  for (let i = 0; i < count; i++) {
    // Index 0 is the newest week, so the list runs back in time. Patterns and allowances hang on
    // this index and not on the date, so a calendar week's figures change once the current week
    // rolls over.
    const start = latestStart - i * 7 * DAY;
    const pattern = WEEKS[i % WEEKS.length];
    const timesheets = pattern.map(([hour, base, overtime, penalty, day], n) => ({
      workDate: formatDate(start + day * DAY),
      startTime: clock(hour),
      endTime: clock(hour + base + overtime + penalty),
      baseHours: base,
      overtimeHours: overtime,
      penaltyHours: penalty,
      participantId: participantIds.length === 0 ? null : participantIds[(i + n) % participantIds.length],
    }));
    // Periods 1, 4, 7 and so on carry 24.80 dollars of allowances; period 2 alone sends its
    // numbers as text.
    periods.push({
      weekStart: formatDate(start),
      weekEnd: formatDate(start + 6 * DAY),
      timesheets,
      otherPayCents: i % 3 === 1 ? 2_480 : 0,
      numbersAsText: i === 2,
    });
  }
  return periods;
}

export interface PayTotals {
  baseHours: number;
  overtimeHours: number;
  penaltyHours: number;
  basePayCents: number;
  overtimePayCents: number;
  penaltyPayCents: number;
  otherPayCents: number;
  totalCents: number;
}

/**
 * Adds in hundredths and rounds once at the end, which keeps float tails out of the totals. An
 * empty list gives 0.
 */
const hoursSum = (values: number[]) => Math.round(values.reduce((a, b) => a + b * 100, 0)) / 100;

/**
 * Rounds each kind of pay by itself, as payTotals does per shift, so the timesheets' totals plus
 * otherPayCents match the period's total to the cent.
 */
export function timesheetCents(t: PayTimesheet): number {
  return payCents(t.baseHours, BASE_RATE_CENTS) + payCents(t.overtimeHours, OVERTIME_RATE_CENTS) + payCents(t.penaltyHours, PENALTY_RATE_CENTS);
}

export function payTotals(p: SeededPayPeriod): PayTotals {
  const basePayCents = p.timesheets.reduce((s, t) => s + payCents(t.baseHours, BASE_RATE_CENTS), 0);
  const overtimePayCents = p.timesheets.reduce((s, t) => s + payCents(t.overtimeHours, OVERTIME_RATE_CENTS), 0);
  const penaltyPayCents = p.timesheets.reduce((s, t) => s + payCents(t.penaltyHours, PENALTY_RATE_CENTS), 0);
  return {
    baseHours: hoursSum(p.timesheets.map((t) => t.baseHours)),
    overtimeHours: hoursSum(p.timesheets.map((t) => t.overtimeHours)),
    penaltyHours: hoursSum(p.timesheets.map((t) => t.penaltyHours)),
    basePayCents,
    overtimePayCents,
    penaltyPayCents,
    otherPayCents: p.otherPayCents,
    totalCents: basePayCents + overtimePayCents + penaltyPayCents + p.otherPayCents,
  };
}

/** Dollars of whole cents as the JSON number a payroll system would send (1234.5). */
export const dollars = (cents: number) => cents / 100;

/** The list item of GET /payslips. */
export function payPeriodJson(p: SeededPayPeriod) {
  const t = payTotals(p);
  // Covers the hours and total_payable; shift_count stays a number. The text has no fixed
  // decimals: 27.8 hours becomes "27.8".
  const n = (value: number) => (p.numbersAsText ? String(value) : value);
  return {
    week_start: p.weekStart,
    week_end: p.weekEnd,
    base_hours: n(t.baseHours),
    overtime_hours: n(t.overtimeHours),
    penalty_hours: n(t.penaltyHours),
    total_payable: n(dollars(t.totalCents)),
    shift_count: p.timesheets.length,
    status: 'processed',
  };
}

/** The object of GET /payslips/{period}. */
export function payPeriodDetailJson(state: DevApiState, p: SeededPayPeriod, employeeStaffId: string) {
  // numbersAsText is not read here, so the detail carries real numbers even for the period whose
  // list item carries text.
  const t = payTotals(p);
  return {
    week_start: p.weekStart,
    week_end: p.weekEnd,
    timesheets: p.timesheets.map((entry) => {
      const participant = entry.participantId ? state.participants.find((x) => x.id === entry.participantId) : undefined;
      // A timesheet links to the worker's own shift of that day when the roster has one.
      const shift = state.shifts.find((s) => s.staffId === employeeStaffId && formatDate(s.start) === entry.workDate);
      return {
        work_date: entry.workDate,
        start_time: entry.startTime,
        end_time: entry.endTime,
        base_hours: entry.baseHours,
        overtime_hours: entry.overtimeHours,
        penalty_hours: entry.penaltyHours,
        total_payable: dollars(timesheetCents(entry)),
        base_rate: dollars(BASE_RATE_CENTS),
        overtime_rate: dollars(OVERTIME_RATE_CENTS),
        penalty_rate: dollars(PENALTY_RATE_CENTS),
        participant: participant ? { id: participant.id, name: participant.fullName } : null,
        shift: shift ? { id: shift.id } : null,
      };
    }),
    totals: {
      base_hours: t.baseHours,
      overtime_hours: t.overtimeHours,
      penalty_hours: t.penaltyHours,
      total_payable: dollars(t.totalCents),
      base_pay: dollars(t.basePayCents),
      overtime_pay: dollars(t.overtimePayCents),
      penalty_pay: dollars(t.penaltyPayCents),
      other_pay: dollars(t.otherPayCents),
    },
  };
}

/** A one-page PDF statement of a pay period (plain text content, valid cross-reference table). */
export function statementPdf(p: SeededPayPeriod, workerName: string): Buffer {
  const t = payTotals(p);
  const money = (cents: number) => `$${(cents / 100).toFixed(2)}`;
  const lines = [
    'Tendwell - Pay statement',
    `${workerName}`,
    `Pay period ${p.weekStart} to ${p.weekEnd}`,
    `Ordinary ${t.baseHours} h: ${money(t.basePayCents)}`,
    `Overtime ${t.overtimeHours} h: ${money(t.overtimePayCents)}`,
    `Penalty ${t.penaltyHours} h: ${money(t.penaltyPayCents)}`,
    `Allowances: ${money(t.otherPayCents)}`,
    `Gross: ${money(t.totalCents)}`,
  ];
  // Parentheses delimit PDF strings and a backslash escapes, so an unescaped one in a worker's
  // name could break the page's text.
  const escape = (s: string) => s.replace(/[\\()]/g, (c) => `\\${c}`);
  // The ' operator moves down one line before it shows its text, so with a leading of 16 the first
  // line sits at 780 - 16 = 764.
  const stream = `BT /F1 12 Tf 56 780 Td 16 TL ${lines.map((l) => `(${escape(l)}) '`).join(' ')} ET`;
  // Position sets the object number, starting at 1. References such as "2 0 R" and the trailer's
  // /Root rely on this order, so a new object belongs at the end.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${Buffer.byteLength(stream)} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  let body = '%PDF-1.4\n';
  const offsets: number[] = [];
  objects.forEach((o, i) => {
    offsets.push(Buffer.byteLength(body));
    body += `${i + 1} 0 obj\n${o}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body);
  // The format wants 20 bytes per entry, so the ten-digit padding and the space before each
  // newline must stay. Entry 0 is the head of the free list, hence the length + 1.
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n${offsets.map((o) => `${String(o).padStart(10, '0')} 00000 n \n`).join('')}`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, 'latin1');
}
