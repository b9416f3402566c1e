import setupWasm from 'argon2id/lib/setup.js';

import type { Argon2id, Argon2idParams } from './contracts';
import { noSimdWasmBase64, simdWasmBase64 } from './generated/argon2Wasm';

type ComputeHash = (params: Argon2idParams) => Uint8Array;

function decodeBase64(text: string): Uint8Array {
  const binary = globalThis.atob(text);
  const out = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) out[i] = binary.charCodeAt(i);
  return out;
}

// The module is compiled once; its memory is reused across derivations.
let loading: Promise<ComputeHash> | null = null;

function load(): Promise<ComputeHash> {
  loading ??= setupWasm(
    (imports) => WebAssembly.instantiate(decodeBase64(simdWasmBase64) as BufferSource, imports),
    (imports) => WebAssembly.instantiate(decodeBase64(noSimdWasmBase64) as BufferSource, imports),
  ) as Promise<ComputeHash>;
  return loading;
}

/** Argon2id (version 0x13) in WebAssembly, for the browser build and Node. */
export const wasmArgon2id = {
  async hash(params) {
    const compute = await load();
    return Uint8Array.from(compute(params));
  },
} satisfies Argon2id;
