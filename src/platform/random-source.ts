import type { RandomSource } from './ports';
import { SecureRandomSource, webCryptoFill } from './secure-random-source';

/** The browser's Web Crypto source. */
export function createRandomSource(): RandomSource {
  return new SecureRandomSource(webCryptoFill());
}
