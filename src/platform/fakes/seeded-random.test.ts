/*
 * Checks that the generator repeats for one seed, moves on between calls, and respects its bounds.
 */
import { SeededRandom } from './seeded-random';

describe('SeededRandom', () => {
  it('gives the same bytes for the same seed and different ones for another seed', () => {
    const a = new SeededRandom(42);
    const b = new SeededRandom(42);
    const first = a.bytes(32);
    expect(b.bytes(32)).toEqual(first);
    expect(new SeededRandom(43).bytes(32)).not.toEqual(first);
    // The sequence goes on rather than repeating.
    expect(a.bytes(32)).not.toEqual(first);
  });

  it('keeps numbers within their ranges', () => {
    const r = new SeededRandom(7);
    const ints = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const n = r.next();
      expect(n).toBeGreaterThanOrEqual(0);
      expect(n).toBeLessThan(1);
      // The bound is inclusive, so int(3) has four outcomes; 2000 draws are plenty to meet them
      // all.
      ints.add(r.int(3));
    }
    expect([...ints].sort()).toEqual([0, 1, 2, 3]);
  });

  it.each([-1, 1.5, NaN])('refuses %p bytes', (n) => {
    // A fraction and NaN fail the whole-number test, -1 the sign test.
    expect(() => new SeededRandom().bytes(n)).toThrow(RangeError);
  });
});
