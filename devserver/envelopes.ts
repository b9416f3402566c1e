import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { blake2b } from '@noble/hashes/blake2.js';

import { argon2id } from './argon2id';
import { devValues } from './devValues';

// How the backend opens the two envelopes of bot creation, written independently of the app:
// the PIN envelope under BLAKE2b-256(user id ":" app secret), then the credential envelope
// under the Argon2id key of that PIN (salt: the first 16 bytes of the app secret).

export class EnvelopeError extends Error {
  override name = 'EnvelopeError';
}

export interface ExchangeCredentials {
  apiKey: string;
  apiSecret: string;
}

export type EnvelopeCheck =
  { ok: true; pin: string; credentials: ExchangeCredentials } | { ok: false; reason: string };

const nonceLength = 12;
const tagLength = 16;

function decodeEnvelope(envelope: unknown, what: string): Uint8Array {
  if (typeof envelope !== 'string' || envelope.length % 4 !== 0) {
    throw new EnvelopeError(`${what} is not Base64`);
  }
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(envelope)) throw new EnvelopeError(`${what} is not Base64`);
  const bytes = new Uint8Array(Buffer.from(envelope, 'base64'));
  if (bytes.length < nonceLength + tagLength) throw new EnvelopeError(`${what} is too short`);
  return bytes;
}

function open(key: Uint8Array, bytes: Uint8Array, what: string): string {
  const nonce = bytes.subarray(0, nonceLength);
  let plain: Uint8Array;
  try {
    plain = chacha20poly1305(key, nonce).decrypt(bytes.subarray(nonceLength));
  } catch {
    throw new EnvelopeError(`${what} does not open`);
  }
  return new TextDecoder('utf-8', { fatal: false }).decode(plain);
}

export function pinEnvelopeKey(userId: string, appSecret: string): Uint8Array {
  return blake2b(new TextEncoder().encode(`${userId}:${appSecret}`), { dkLen: 32 });
}

export function credentialKey(pin: string, appSecret: string): Promise<Uint8Array> {
  const salt = new TextEncoder().encode(appSecret).slice(0, 16);
  return argon2id(new TextEncoder().encode(pin), salt, { t: 2, m: 19456, p: 1, dkLen: 32 });
}

/** The six-digit PIN inside a PIN envelope; anything else throws an EnvelopeError. */
export function openPinEnvelope(
  userId: string,
  envelope: unknown,
  appSecret: string = devValues.appSecret,
): string {
  const bytes = decodeEnvelope(envelope, 'PIN envelope');
  const pin = open(pinEnvelopeKey(userId, appSecret), bytes, 'PIN envelope');
  if (!/^\d{6}$/.test(pin)) throw new EnvelopeError('PIN envelope does not hold a six-digit PIN');
  return pin;
}

/** The exchange key and secret inside a credential envelope sealed under the PIN's key. */
export async function openCredentialEnvelope(
  pin: string,
  envelope: unknown,
  appSecret: string = devValues.appSecret,
): Promise<ExchangeCredentials> {
  const bytes = decodeEnvelope(envelope, 'Credential envelope');
  const text = open(await credentialKey(pin, appSecret), bytes, 'Credential envelope');
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    throw new EnvelopeError('Credential envelope does not hold JSON');
  }
  const { api_key: apiKey, api_secret: apiSecret } = (record ?? {}) as Record<string, unknown>;
  if (typeof apiKey !== 'string' || !apiKey || typeof apiSecret !== 'string' || !apiSecret) {
    throw new EnvelopeError('Credential envelope does not hold api_key and api_secret');
  }
  return { apiKey, apiSecret };
}

/**
 * Whether the two envelopes of a bot request held a six-digit PIN and the exchange credentials,
 * as the create-bot route checks them. The reason names the first envelope that failed.
 */
export async function checkBotEnvelopes(
  userId: string,
  encryptedPin: unknown,
  encryptedCredentials: unknown,
  appSecret: string = devValues.appSecret,
): Promise<EnvelopeCheck> {
  try {
    const pin = openPinEnvelope(userId, encryptedPin, appSecret);
    const credentials = await openCredentialEnvelope(pin, encryptedCredentials, appSecret);
    return { ok: true, pin, credentials };
  } catch (error) {
    if (error instanceof EnvelopeError) return { ok: false, reason: error.message };
    throw error;
  }
}
