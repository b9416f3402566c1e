import { base64Decode } from '../core/bytes';
import type { Argon2id, Argon2idParams } from './contracts';

type ComputeHash = (params: Argon2idParams) => Uint8Array;

// The module is compiled and instantiated once; its memory is reused across derivations.
let loading: Promise<ComputeHash> | null = null;

// The module's code and its set-up come with the first load, not with the app's start.
async function instantiate(): Promise<ComputeHash> {
  const [{ default: setupWasm }, { noSimdWasmBase64, simdWasmBase64 }] = await Promise.all([
    import('argon2id/lib/setup.js'),
    import('./generated/argon2Wasm'),
  ]);
  return (await setupWasm(
    (imports) => WebAssembly.instantiate(base64Decode(simdWasmBase64) as BufferSource, imports),
    (imports) => WebAssembly.instantiate(base64Decode(noSimdWasmBase64) as BufferSource, imports),
  )) as ComputeHash;
}

function load(): Promise<ComputeHash> {
  loading ??= instantiate();
  // A failed load is not kept: the next derivation tries again.
  loading.catch(() => (loading = null));
  return loading;
}

/** Argon2id (version 0x13) in WebAssembly, for the browser build and Node. */
export const wasmArgon2id = {
  async prepare() {
    await load();
  },
  async hash(params) {
    const compute = await load();
    return Uint8Array.from(compute(params));
  },
} satisfies Argon2id;
