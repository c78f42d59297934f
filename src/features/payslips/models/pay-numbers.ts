import { decimalText } from '@/shared/utils/link-helpers';

/**
 * Pay answers carry their numbers as JSON numbers or as text ("37.5"), and some servers send
 * "n/a" or nothing. The readers here never fail on a number: money and hours fall back to 0
 * (or to absent for the optional amounts), so one odd value never hides a payslip.
 */

// A plain decimal, optionally signed, with an optional exponent: "1234.5", "-.5", "+3", "1e3".
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/;

interface DecimalParts {
  readonly negative: boolean;
  /** Every digit, integer part then fraction, without leading zeros trimmed. */
  readonly digits: string;
  /** Where the decimal point stands inside `digits`. */
  readonly point: number;
}

function decimalParts(text: string): DecimalParts | undefined {
  const m = DECIMAL.exec(text.trim());
  if (!m) return undefined;
  const whole = m[2];
  const fraction = m[3] ?? '';
  if (whole === '' && fraction === '') return undefined;
  const exponent = m[4] === undefined ? 0 : Number(m[4]);
  if (!Number.isFinite(exponent) || Math.abs(exponent) > 400) return undefined;
  return { negative: m[1] === '-', digits: whole + fraction, point: whole.length + exponent };
}

/** The decimal text a JSON value stands for: a finite number's shortest text, or the trimmed text of anything else. */
function decimalTextOf(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'number') return Number.isFinite(value) ? decimalText(value) : undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'boolean' || typeof value === 'bigint') return String(value);
  return undefined;
}

/** A real number read from any JSON value; absent when it does not read as a finite decimal. */
export function _numOrNull(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const text = decimalTextOf(value);
  if (text === undefined || decimalParts(text) === undefined) return undefined;
  const n = Number(text.trim());
  return Number.isFinite(n) ? n : undefined;
}

/** A real number read from any JSON value; 0 for absent, null or text that is not a decimal. */
export function _num(value: unknown): number {
  return _numOrNull(value) ?? 0;
}

/**
 * Decimal dollars as whole cents, taken from the decimal text itself (the server's text, or the
 * shortest text of a JSON number) so that 0.1 + 0.2 never becomes 30.000000000000004 cents.
 * Half a cent and more rounds away from zero: 2.005 is 201 cents, -2.005 is -201.
 */
export function centsOrNull(value: unknown): number | undefined {
  const text = decimalTextOf(value);
  const parts = text === undefined ? undefined : decimalParts(text);
  if (!parts) return undefined;
  // Cents: the digits up to two places after the point; the next digit decides the rounding.
  const cut = parts.point + 2;
  let head: string;
  let next: number;
  if (cut <= 0) {
    head = '0';
    next = cut === 0 ? Number(parts.digits.charAt(0) || '0') : 0;
  } else if (cut >= parts.digits.length) {
    head = parts.digits + '0'.repeat(cut - parts.digits.length);
    next = 0;
  } else {
    head = parts.digits.slice(0, cut);
    next = Number(parts.digits.charAt(cut));
  }
  let cents = BigInt(head === '' ? '0' : head);
  if (next >= 5) cents += 1n;
  const result = Number(parts.negative ? -cents : cents);
  // No negative zero: "-0.001" is plainly nothing.
  return result === 0 ? 0 : result;
}

/** As `centsOrNull`, with 0 for anything that does not read. */
export function cents(value: unknown): number {
  return centsOrNull(value) ?? 0;
}

/** Rounds a quotient of cents to whole cents, half away from zero (the average per shift). */
export function divideCents(totalCents: number, by: number): number {
  if (by === 0) throw new RangeError('Cannot divide an amount by zero');
  const q = totalCents / by;
  const rounded = Math.sign(q) * Math.round(Math.abs(q));
  return rounded === 0 ? 0 : rounded;
}
