import { ctr } from '@noble/ciphers/aes.js';
import { createHash, randomBytes } from 'node:crypto';

import { devValues } from '../devserver/devValues';
import { credentialKey } from '../devserver/envelopes';

// What the app's connection screens leave in the browser's secure store once a user has set a
// PIN and connected an exchange key, computed here in the test process from the documented
// formats: the PIN hash (SHA-256, hex) and the credential blob (AES-256-CTR, PKCS#7, under the
// Argon2id key of the PIN), as "Base64(IV):Base64(ciphertext)".

const securePrefix = 'tessaro.securestore.';

function pkcs7(bytes: Uint8Array): Uint8Array {
  const pad = 16 - (bytes.length % 16);
  const out = new Uint8Array(bytes.length + pad);
  out.set(bytes);
  out.fill(pad, bytes.length);
  return out;
}

export async function vaultEntries(
  userId: string,
  pin: string,
  key: { apiKey: string; apiSecret: string },
): Promise<Record<string, string>> {
  const record = JSON.stringify({
    apiKey: key.apiKey,
    apiSecret: key.apiSecret,
    testnet: false,
    connectedAt: new Date().toISOString(),
    userId,
  });
  const userKey = await credentialKey(pin, devValues.appSecret);
  const iv = new Uint8Array(randomBytes(16));
  const cipher = ctr(userKey, iv).encrypt(pkcs7(new TextEncoder().encode(record)));
  const blob = `${Buffer.from(iv).toString('base64')}:${Buffer.from(cipher).toString('base64')}`;
  // The user id holds only letters, digits and "-", which the store's key names keep as they are.
  return {
    [`${securePrefix}zk_pin_hash_${userId}`]: createHash('sha256').update(pin).digest('hex'),
    [`${securePrefix}encrypted_binance_credentials_${userId}`]: blob,
  };
}
