import { argon2id as oracle } from '@noble/hashes/argon2.js';

import { deviceArgon2id } from './argon2id';

// The native module cannot run here: this stand-in computes with the oracle from exactly the
// fields the native call receives, so a wrongly mapped parameter changes the result.
jest.mock('react-native-quick-crypto', () => ({
  __esModule: true,
  default: {
    argon2: (
      algorithm: string,
      p: Record<string, number | Uint8Array>,
      callback: (err: Error | null, result: Uint8Array) => void,
    ) => {
      const { argon2id } = jest.requireActual('@noble/hashes/argon2.js');
      if (algorithm !== 'argon2id') return callback(new Error(`unexpected ${algorithm}`), null!);
      const tag = argon2id(p.message, p.nonce, {
        p: p.parallelism,
        t: p.passes,
        m: p.memory,
        dkLen: p.tagLength,
        version: p.version,
      });
      callback(null, tag);
    },
  },
}));

it('hands the derivation parameters to the native module under its own names', async () => {
  const password = new TextEncoder().encode('271828');
  const salt = new TextEncoder().encode('0123456789abcdef');
  const ours = await deviceArgon2id.hash({
    password,
    salt,
    parallelism: 2,
    passes: 3,
    memorySize: 64,
    tagLength: 24,
  });
  expect(ours).toEqual(oracle(password, salt, { p: 2, t: 3, m: 64, dkLen: 24, version: 0x13 }));
});
