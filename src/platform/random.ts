/*
 * Fills a fresh array from the native cryptographic generator, synchronously, as the contract
 * requires.
 */
import QuickCrypto from 'react-native-quick-crypto';

import type { RandomSource } from './contracts';

export const deviceRandom = {
  getRandomBytes(length) {
    const bytes = new Uint8Array(length);
    QuickCrypto.getRandomValues(bytes);
    return bytes;
  },
} satisfies RandomSource;
