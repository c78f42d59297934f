import type { RandomSource } from '../ports';

/**
 * A deterministic RandomSource for tests: the same seed gives the same bytes, in every run
 * and on every machine (mulberry32).
 */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(readonly seed: number = 1) {
    this.state = seed >>> 0;
  }

  /** The next number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [0, maxInclusive]. */
  int(maxInclusive: number): number {
    return Math.floor(this.next() * (Math.floor(maxInclusive) + 1));
  }

  bytes(length: number): Uint8Array {
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`Invalid byte count: ${length}`);
    const out = new Uint8Array(length);
    for (let i = 0; i < length; i++) out[i] = Math.floor(this.next() * 256);
    return out;
  }
}
