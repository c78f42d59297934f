import type { RandomSource } from '@/platform/ports';

let installed: RandomSource | null = null;

/** Start-up hands over the platform's secure random source. */
export function installOfflineUuidRandomSource(source: RandomSource | null): void {
  installed = source;
}

function bytesFrom(source: RandomSource | null | undefined): Uint8Array | undefined {
  if (!source) return undefined;
  try {
    const b = source.bytes(16);
    return b instanceof Uint8Array && b.length === 16 ? b : undefined;
  } catch {
    return undefined;
  }
}

function platformCryptoBytes(): Uint8Array | undefined {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (!c || typeof c.getRandomValues !== 'function') return undefined;
  try {
    return c.getRandomValues(new Uint8Array(16));
  } catch {
    return undefined;
  }
}

function pseudoRandomBytes(): Uint8Array {
  const out = new Uint8Array(16);
  for (let i = 0; i < 16; i++) out[i] = Math.floor(Math.random() * 256);
  return out;
}

/**
 * A random version-4 UUID in lower-case hex (8-4-4-4-12), from 16 secure random bytes; an
 * ordinary pseudo-random source stands in only when no secure one can be had.
 */
export function newOfflineUuid(source?: RandomSource): string {
  const bytes = Uint8Array.from(bytesFrom(source ?? installed) ?? platformCryptoBytes() ?? pseudoRandomBytes());
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  let hex = '';
  for (const b of bytes) hex += b.toString(16).padStart(2, '0');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
