import type { RandomSource } from './ports';

/** Fills the array with cryptographically secure random bytes. */
export type SecureFill = (bytes: Uint8Array) => void;

/**
 * Random bytes from the platform's secure source. Only when the platform has none (or it
 * fails) are they drawn from Math.random, with one warning, so ids can still be made.
 */
export class SecureRandomSource implements RandomSource {
  private warned = false;

  constructor(
    private readonly fill: SecureFill | null,
    private readonly fallback: () => number = Math.random,
  ) {}

  bytes(length: number): Uint8Array {
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`Invalid byte count: ${length}`);
    const out = new Uint8Array(length);
    if (this.fill) {
      try {
        this.fill(out);
        return out;
      } catch (e) {
        this.warn(e);
      }
    } else {
      this.warn(null);
    }
    for (let i = 0; i < length; i++) out[i] = Math.floor(this.fallback() * 256) & 0xff;
    return out;
  }

  private warn(error: unknown): void {
    if (this.warned) return;
    this.warned = true;
    const why = error instanceof Error ? `: ${error.message}` : '';
    console.warn(`[RandomSource] No secure random source${why}; using Math.random`);
  }
}

/** The Web Crypto source of the current runtime, if there is one. */
export function webCryptoFill(): SecureFill | null {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (!c || typeof c.getRandomValues !== 'function') return null;
  return (bytes) => {
    // getRandomValues refuses more than 65,536 bytes at once.
    for (let i = 0; i < bytes.length; i += 65536) c.getRandomValues!(bytes.subarray(i, i + 65536));
  };
}
