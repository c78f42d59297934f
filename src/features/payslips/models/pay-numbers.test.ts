/*
 * Checks the path from a loosely typed JSON value to a number, to whole cents and finally to
 * display text. The tables feed the same odd inputs to the strict and the defaulting readers, so
 * unreadable values must come out as absent from one and 0 from the other. Rounding is checked on
 * decimal text and on quotients, and both formatters must agree on one table of amounts.
 */
import { _currency, formatCentsByHand, givesPayShape } from './pay-money';
import { _num, _numOrNull, cents, centsOrNull, divideCents } from './pay-numbers';

describe('the lenient number readers', () => {
  it.each([
    [37.5, 37.5, 37.5],
    ['37.5', 37.5, 37.5],
    [' 1234.5 ', 1234.5, 1234.5],
    ['-12', -12, -12],
    ['.5', 0.5, 0.5],
    ['1e3', 1000, 1000],
    [true, 0, undefined],
    ['n/a', 0, undefined],
    ['', 0, undefined],
    ['12abc', 0, undefined],
    ['1,234.50', 0, undefined],
    ['Infinity', 0, undefined],
    ['NaN', 0, undefined],
    [null, 0, undefined],
    [undefined, 0, undefined],
    [{ amount: 3 }, 0, undefined],
    [[3], 0, undefined],
  ])('%p reads as %p (or %p when optional)', (value, num, optional) => {
    expect(_num(value)).toBe(num);
    expect(_numOrNull(value)).toBe(optional);
  });
});

describe('dollars to whole cents, from the decimal text', () => {
  it.each([
    [1234.5, 123450],
    ['1234.5', 123450],
    [0.1, 10],
    [0.29, 29],
    [1.005, 101],
    ['2.005', 201],
    ['-2.005', -201],
    ['2.0049999', 200],
    [-0.004, 0],
    ['0.005', 1],
    ['5e-3', 1],
    ['5e-4', 0],
    ['1.2345e3', 123450],
    [1e21, 1e23],
    [0, 0],
    ['  17 ', 1700],
    ['n/a', 0],
    [null, 0],
  ])('%p is %p cents', (value, expected) => {
    // `toBe` compares with `Object.is`, so the -0.004 row also fails on negative zero. For 1.005
    // the digits are "1005" with the point at 1; the cut at 3 leaves "100" and a next digit of 5,
    // giving 101.
    expect(cents(value)).toBe(expected);
  });

  it('keeps an unreadable optional amount absent, and never gives negative zero', () => {
    expect(centsOrNull('n/a')).toBeUndefined();
    expect(centsOrNull(null)).toBeUndefined();
    expect(Object.is(cents('-0.001'), 0)).toBe(true);
  });

  it('sums exactly where floating dollars do not', () => {
    const amounts = [0.1, 0.2, 1234.56, 999.99, '0.07'];
    // In cents this is 10 + 20 + 123456 + 99999 + 7 = 223492, all integers, so no rounding error
    // builds up.
    expect(amounts.reduce<number>((s, a) => s + cents(a), 0)).toBe(223492);
    expect(0.1 + 0.2).not.toBe(0.3);
  });

  it.each([
    [1001, 2, 501],
    [-1001, 2, -501],
    [1000, 3, 333],
    [2000, 3, 667],
    [-1, 3, 0],
  ])('%p cents over %p is %p cents, halves away from zero', (total, by, expected) => {
    // -1 over 3 rounds to -0 before it is normalised, and `Object.is` tells that from the expected
    // 0.
    expect(Object.is(divideCents(total, by), expected)).toBe(true);
  });
});

describe('the pay money format', () => {
  it.each([
    [123450, '$1,234.50'],
    [-123450, '-$1,234.50'],
    [0, '$0.00'],
    [-0, '$0.00'],
    [5, '$0.05'],
    [-5, '-$0.05'],
    [100, '$1.00'],
    [99999999, '$999,999.99'],
    [123456789012, '$1,234,567,890.12'],
  ])('%p cents shows as %p', (amount, shown) => {
    expect(_currency.cents(amount)).toBe(shown);
    expect(formatCentsByHand(amount)).toBe(shown);
  });

  it('refuses a formatter that puts the sign after the symbol or drops the decimals', () => {
    expect(givesPayShape((n) => new Intl.NumberFormat('en-AU', { style: 'currency', currency: 'AUD' }).format(n))).toBe(true);
    expect(givesPayShape((n) => new Intl.NumberFormat('en-US', { style: 'currency', currency: 'AUD' }).format(n))).toBe(false);
    expect(givesPayShape((n) => `$${n.toFixed(0)}`)).toBe(false);
    expect(
      givesPayShape(() => {
        // A formatter that throws must count as the wrong shape, with the error kept inside
        // `givesPayShape`.
        throw new RangeError('no locale data');
      }),
    ).toBe(false);
  });
});
