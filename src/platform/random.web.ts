import type { RandomSource } from './contracts';

// The browser's (and Node's) Web Crypto source.
export const deviceRandom = {
  getRandomBytes(length) {
    const bytes = new Uint8Array(length);
    globalThis.crypto.getRandomValues(bytes);
    return bytes;
  },
} satisfies RandomSource;
