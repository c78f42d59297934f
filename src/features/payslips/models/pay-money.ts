/**
 * The pay screens' money format: Australian dollars, "$", two decimals always, "," between
 * thousands and the minus in front of the symbol ($1,234.50, -$1,234.50). Amounts are whole
 * cents; the dollars are never summed as floating-point numbers.
 */
export interface PayMoneyFormat {
  /** Formats whole cents. */
  cents(amountCents: number): string;
}

const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

/** The same shape written by hand, for a runtime whose Intl data does not give it. */
export function formatCentsByHand(amountCents: number): string {
  const whole = Math.round(amountCents);
  const negative = whole < 0;
  const abs = Math.abs(whole);
  const dollars = Math.floor(abs / 100).toString().replace(THOUSANDS, ',');
  const rest = String(abs % 100).padStart(2, '0');
  return `${negative ? '-' : ''}$${dollars}.${rest}`;
}

/** True when the formatter writes the shapes the pay screens promise. */
export function givesPayShape(format: (amount: number) => string): boolean {
  try {
    return format(-1234.5) === '-$1,234.50' && format(1234567.891) === '$1,234,567.89' && format(0.5) === '$0.50';
  } catch {
    return false;
  }
}

function makeCurrency(): PayMoneyFormat {
  let intl: Intl.NumberFormat | undefined;
  try {
    intl = new Intl.NumberFormat('en-AU', { style: 'currency', currency: 'AUD' });
  } catch {
    intl = undefined;
  }
  const viaIntl = intl && givesPayShape((n) => intl!.format(n)) ? intl : undefined;
  return {
    cents(amountCents: number): string {
      const whole = Math.round(amountCents) || 0;
      // Past 2^53 / 100 a cents amount no longer divides exactly into dollars.
      if (!viaIntl || Math.abs(whole) > 9e13) return formatCentsByHand(whole);
      return viaIntl.format(whole / 100);
    },
  };
}

/** The one pay money format every pay screen uses. */
export const _currency: PayMoneyFormat = makeCurrency();
