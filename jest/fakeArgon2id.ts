import { blake2b } from '@noble/hashes/blake2.js';

import type { Argon2id, Argon2idParams } from '../src/platform/contracts';

/**
 * A fast stand-in for Argon2id where the derivation itself is not under test: a keyed hash of
 * password, salt and cost, so different PINs (or salts) still give different keys.
 */
export function createFakeArgon2id({ delayMs = 0 } = {}): Argon2id & {
  calls: Argon2idParams[];
} {
  const calls: Argon2idParams[] = [];
  return {
    calls,
    async hash(params) {
      calls.push(params);
      // as long as a phone takes, where the time a derivation takes matters to the test
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      const cost = new TextEncoder().encode(
        `${params.parallelism}/${params.memorySize}/${params.passes}`,
      );
      const input = new Uint8Array([...params.password, 0, ...params.salt, 0, ...cost]);
      return blake2b(input, { dkLen: params.tagLength });
    },
  };
}
