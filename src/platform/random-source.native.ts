import { getRandomBytes } from 'expo-crypto';

import type { RandomSource } from './ports';
import { SecureRandomSource, webCryptoFill, type SecureFill } from './secure-random-source';

/** expo-crypto hands out at most this many bytes per call. */
const MAX_PER_CALL = 1024;

const expoCryptoFill: SecureFill = (bytes) => {
  for (let i = 0; i < bytes.length; i += MAX_PER_CALL) {
    bytes.set(getRandomBytes(Math.min(MAX_PER_CALL, bytes.length - i)), i);
  }
};

/** The system's secure source through expo-crypto, else Web Crypto where the runtime has it. */
export function createRandomSource(): RandomSource {
  const webCrypto = webCryptoFill();
  return new SecureRandomSource((bytes) => {
    try {
      expoCryptoFill(bytes);
    } catch (e) {
      if (!webCrypto) throw e;
      webCrypto(bytes);
    }
  });
}
