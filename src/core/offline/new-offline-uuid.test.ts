/*
 * Checks the layout of generated ids and the order in which random sources are tried. Fixed byte
 * arrays make the output exact, while seeded draws and fallback cases are checked by shape or
 * length.
 */
import { SeededRandom } from '@/platform/fakes/seeded-random';
import type { RandomSource } from '@/platform/ports';

import { installOfflineUuidRandomSource, newOfflineUuid } from './new-offline-uuid';

/**
 * Ignores the length asked for, so a test can hand back too few bytes.
 */
const fixed = (bytes: number[]): RandomSource => ({ bytes: () => Uint8Array.from(bytes) });

// The installed source is module state and would otherwise carry over into the next test.
afterEach(() => installOfflineUuidRandomSource(null));

describe('newOfflineUuid', () => {
  it('sets the version and variant bits and writes lower-case hex with leading zeros', () => {
    expect(newOfflineUuid(fixed(Array(16).fill(0xff)))).toBe('ffffffff-ffff-4fff-bfff-ffffffffffff');
    expect(newOfflineUuid(fixed(Array(16).fill(0x00)))).toBe('00000000-0000-4000-8000-000000000000');
    // Byte 6 turns from 0x6c into 0x4c and byte 8 from 0x48 into 0x88; the other bytes pass
    // through unchanged.
    expect(newOfflineUuid(fixed([0x0a, 1, 2, 3, 4, 5, 0x6c, 7, 0x48, 9, 10, 11, 12, 13, 14, 0xab]))).toBe(
      '0a010203-0405-4c07-8809-0a0b0c0d0eab',
    );
  });

  it('gives the version-4 shape from many random draws', () => {
    const random = new SeededRandom(7);
    const seen = new Set<string>();
    for (let i = 0; i < 500; i++) {
      const id = newOfflineUuid(random);
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
      expect(id[14]).toBe('4');
      seen.add(id);
    }
    expect(seen.size).toBe(500);
  });

  it('uses the installed source, and another source when that one fails', () => {
    installOfflineUuidRandomSource(fixed(Array(16).fill(0x11)));
    expect(newOfflineUuid()).toBe('11111111-1111-4111-9111-111111111111');
    installOfflineUuidRandomSource({
      bytes: () => {
        throw new Error('no secure random');
      },
    });
    expect(newOfflineUuid()).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // Three bytes fail the length check of 16, so the next source is used instead of a short id.
    installOfflineUuidRandomSource(fixed([1, 2, 3]));
    expect(newOfflineUuid()).toHaveLength(36);
  });

  it('does not change the bytes the source handed out', () => {
    // Setting the version and variant bits in place would turn bytes 6 and 8 into 0x4f and 0xbf
    // here.
    const bytes = Uint8Array.from(Array(16).fill(0xff));
    newOfflineUuid({ bytes: () => bytes });
    expect(Array.from(bytes)).toEqual(Array(16).fill(0xff));
  });
});
