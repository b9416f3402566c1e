import { ctr } from '@noble/ciphers/aes.js';
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { blake2b } from '@noble/hashes/blake2.js';
import { sha256 } from '@noble/hashes/sha2.js';

import { config } from '../config';
import {
  base64Decode,
  base64Encode,
  concatBytes,
  hexEncode,
  utf8Decode,
  utf8Encode,
} from '../core/bytes';
import { AppException } from '../core/failures';
import { argon2id } from '../platform';

// The primitives of the credential vault. The formats here are what the stored data and the
// backend rely on, so they are kept exactly as they were first shipped (see the README's
// security notes): a fixed salt from the app secret, AES-256-CTR without authentication for the
// local blobs, ChaCha20-Poly1305 for what goes to the backend.

/** The Argon2id cost of the user key; the backend derives with the same numbers. */
export const userKeyParams = { parallelism: 1, memorySize: 19456, passes: 2, tagLength: 32 };

/** The salt of the user key: the first 16 bytes of the app secret's UTF-8. */
export function appSecretSalt(appSecret: string = config().appSecret): Uint8Array {
  return utf8Encode(appSecret).slice(0, 16);
}

/** The 32-byte user key of a PIN (the same for every user and device, by design). */
export function deriveUserKeyBytes(pin: string): Promise<Uint8Array> {
  return argon2id().hash({ password: utf8Encode(pin), salt: appSecretSalt(), ...userKeyParams });
}

export function sha256Hex(text: string): string {
  return hexEncode(sha256(utf8Encode(text)));
}

/** AES-256 in counter mode; the counter block is one big-endian 128-bit integer. */
export function aes256Ctr(key: Uint8Array, counterBlock: Uint8Array, data: Uint8Array): Uint8Array {
  // noble would quietly run AES-128 on a 16-byte key
  if (key.length !== 32) throw new AppException('AES-256 needs a 32-byte key');
  if (counterBlock.length !== 16) throw new AppException('The IV must be 16 bytes');
  return ctr(key, counterBlock).encrypt(data);
}

export function pkcs7Pad(data: Uint8Array): Uint8Array {
  const n = 16 - (data.length % 16);
  return concatBytes(data, new Uint8Array(n).fill(n));
}

export function pkcs7Unpad(data: Uint8Array): Uint8Array {
  const n = data.length > 0 && data.length % 16 === 0 ? data[data.length - 1] : 0;
  let valid = n >= 1 && n <= 16;
  for (let i = data.length - n; valid && i < data.length; i++) valid = data[i] === n;
  if (!valid) throw new AppException('Invalid PKCS#7 padding');
  return data.subarray(0, data.length - n);
}

/** The local blob: Base64(IV) ":" Base64(AES-256-CTR of the PKCS#7-padded UTF-8). */
export function encryptLocalBlob(key: Uint8Array, iv: Uint8Array, plaintext: string): string {
  const ciphertext = aes256Ctr(key, iv, pkcs7Pad(utf8Encode(plaintext)));
  return `${base64Encode(iv)}:${base64Encode(ciphertext)}`;
}

/** Opens a local blob; `formatMessage` is the failure of a text without exactly one ":". */
export function decryptLocalBlob(key: Uint8Array, blob: string, formatMessage: string): string {
  const parts = blob.split(':');
  if (parts.length !== 2) throw new AppException(formatMessage);
  const iv = base64Decode(parts[0]);
  const ciphertext = base64Decode(parts[1]);
  return utf8Decode(pkcs7Unpad(aes256Ctr(key, iv, ciphertext)));
}

/** Base64(nonce ‖ ciphertext ‖ tag) of ChaCha20-Poly1305 without associated data. */
export function sealEnvelope(key: Uint8Array, nonce: Uint8Array, plaintext: string): string {
  const sealed = chacha20poly1305(key, nonce).encrypt(utf8Encode(plaintext));
  return base64Encode(concatBytes(nonce, sealed));
}

/** The key of the PIN envelope, which the backend derives from the same two texts. */
export function pinEnvelopeKey(userId: string, appSecret: string = config().appSecret): Uint8Array {
  return blake2b(utf8Encode(`${userId}:${appSecret}`), { dkLen: 32 });
}
