/*
 * Hashes one fixed password and salt with two Argon2id implementations in alternating rounds, then
 * prints both timings and their ratio. The digests are not compared, so a run tells about speed
 * only.
 */
import { argon2id as oracle } from '@noble/hashes/argon2.js';

import { wasmArgon2id } from '../src/platform/wasmArgon2id';
import { userKeyParams } from '../src/services/vaultCrypto';
import { medianAndMin, timeInterleaved } from './measure';

/**
 * The user-key derivation with the vault's parameters (19456 KiB, 2 passes, 1 lane, 32 bytes):
 * our Node and web path (the SIMD WebAssembly build) against the pure-JS @noble/hashes oracle.
 */
export async function benchArgon2id(runs = 10): Promise<void> {
  const password = new TextEncoder().encode('048213');
  const salt = new TextEncoder().encode('bench-app-secret');
  const params = { password, salt, ...userKeyParams };

  // Only `runs` is passed on, so the helper's default of two untimed warm-up rounds applies.
  const t = await timeInterleaved(
    {
      ours: () => wasmArgon2id.hash(params),
      oracle: () =>
        oracle(password, salt, {
          t: userKeyParams.passes,
          m: userKeyParams.memorySize,
          p: userKeyParams.parallelism,
          dkLen: userKeyParams.tagLength,
        }),
    },
    { runs },
  );
  console.log(
    `Argon2id ${userKeyParams.memorySize} KiB, t=${userKeyParams.passes}, ` +
      `p=${userKeyParams.parallelism} (${runs} interleaved runs each, after warm-up)`,
  );
  console.log(`  WebAssembly (our Node path): ${medianAndMin(t.ours)}`);
  console.log(`  @noble/hashes (oracle):      ${medianAndMin(t.oracle)}`);
  // Above 1 the WebAssembly build is the faster one: medians of 300 ms for the oracle and 100 ms
  // for ours print 3.00×.
  console.log(
    `  oracle / ours:               ${(t.oracle.medianMs / t.ours.medianMs).toFixed(2)}×`,
  );
}
