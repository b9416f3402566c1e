import QuickCrypto from 'react-native-quick-crypto';

import type { Argon2id } from './contracts';

// Native Argon2id on the phone: a JavaScript engine without a JIT is hundreds of times slower.
export const deviceArgon2id = {
  hash(p) {
    return new Promise<Uint8Array>((resolve, reject) => {
      QuickCrypto.argon2(
        'argon2id',
        {
          message: p.password,
          nonce: p.salt,
          parallelism: p.parallelism,
          passes: p.passes,
          memory: p.memorySize,
          tagLength: p.tagLength,
          version: 0x13,
        },
        (err, result) => (err ? reject(err) : resolve(new Uint8Array(result))),
      );
    });
  },
} satisfies Argon2id;
