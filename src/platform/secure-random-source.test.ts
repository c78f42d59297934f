/*
 * Checks that secure bytes are used when available, that the fallback warns once, and that Web
 * Crypto fills arrays above its per-call limit.
 */
import { SecureRandomSource, webCryptoFill } from './secure-random-source';

describe('SecureRandomSource', () => {
  let warn: jest.SpyInstance;
  beforeEach(() => {
    warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('takes its bytes from the secure source', () => {
    // The fallback's 0.5 would give 128, so sevens prove it was not used.
    const source = new SecureRandomSource((bytes) => bytes.fill(7), () => 0.5);
    expect(source.bytes(4)).toEqual(new Uint8Array([7, 7, 7, 7]));
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    ['there is no secure source', null],
    [
      'the secure source fails',
      () => {
        throw new Error('module missing');
      },
    ],
  ])('falls back to the pseudo-random source when %s, warning once', (_label, fill) => {
    // 0.999 * 256 is 255.744, floored to 255, the top of the byte range.
    const source = new SecureRandomSource(fill, () => 0.999);
    expect(source.bytes(3)).toEqual(new Uint8Array([255, 255, 255]));
    source.bytes(3);
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('fills more than Web Crypto allows in one call', () => {
    const fill = webCryptoFill();
    expect(fill).not.toBeNull();
    // 70,000 bytes take two calls: 65,536, then the remaining 4,464.
    const bytes = new Uint8Array(70_000);
    fill!(bytes);
    // The tail beyond the first 65,536 bytes was filled too (all zero is practically impossible).
    expect(bytes.subarray(65_536).some((b) => b !== 0)).toBe(true);
  });
});
