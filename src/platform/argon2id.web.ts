/*
 * Hands the browser build the shared `wasmArgon2id`, checked against the contract.
 */
import type { Argon2id } from './contracts';
import { wasmArgon2id } from './wasmArgon2id';

export const deviceArgon2id = wasmArgon2id satisfies Argon2id;
