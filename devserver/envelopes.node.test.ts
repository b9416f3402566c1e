/*
 * Checks that envelopes sealed by the app's vault open in the devserver, and that foreign, altered
 * or malformed ones are refused. Both sides must use the same app secret, so it is put into the
 * config before each test. The last test seals by hand, to place arbitrary text behind a valid
 * tag.
 */
import { chacha20poly1305 } from '@noble/ciphers/chacha.js';

import { testConfig } from '../jest/testConfig';
import { setConfig } from '../src/config';
import { ZeroKnowledgeEncryptionService } from '../src/services/ZeroKnowledgeEncryptionService';
import { devValues } from './devValues';
import { checkBotEnvelopes, openPinEnvelope, pinEnvelopeKey } from './envelopes';

// The app's vault seals with its own code and the real Argon2id; the devserver opens with its own.
const userId = '5b0c7e2a-91d4-4f1e-b7a3-0c6d2e8f4a19';
/**
 * Each ß takes two UTF-8 bytes, so this secret has 48 characters but 64 bytes, and a wrong text
 * decoding would show.
 */
const credentials = JSON.stringify({
  api_key: 'K'.repeat(64),
  api_secret: 'S'.repeat(32) + 'ß'.repeat(16),
});

beforeEach(() => {
  setConfig({ ...testConfig(), appSecret: devValues.appSecret });
});

async function envelopes(pin: string, forUser = userId) {
  const vault = new ZeroKnowledgeEncryptionService(forUser);
  return {
    pinEnvelope: await vault.encryptPinForBackend(pin),
    credentialEnvelope: await vault.encryptForBackend(pin, credentials),
  };
}

it('opens both envelopes of the app and finds the PIN and the credentials', async () => {
  const { pinEnvelope, credentialEnvelope } = await envelopes('073519');
  expect(await checkBotEnvelopes(userId, pinEnvelope, credentialEnvelope)).toEqual({
    ok: true,
    pin: '073519',
    credentials: { apiKey: 'K'.repeat(64), apiSecret: 'S'.repeat(32) + 'ß'.repeat(16) },
  });
});

it('refuses envelopes of another user, a tampered one and non-envelopes', async () => {
  const { pinEnvelope, credentialEnvelope } = await envelopes('073519', 'someone-else');
  expect(await checkBotEnvelopes(userId, pinEnvelope, credentialEnvelope)).toEqual({
    ok: false,
    reason: 'PIN envelope does not open',
  });
  // The PIN envelope is opened first, so a good one is needed to reach the credential envelope.
  const own = await new ZeroKnowledgeEncryptionService(userId).encryptPinForBackend('073519');
  const bytes = Buffer.from(credentialEnvelope, 'base64');
  // Flips one bit in the 16-byte tag at the end: Base64 and length stay valid, and decryption
  // fails.
  bytes[bytes.length - 1] ^= 1;
  expect(await checkBotEnvelopes(userId, own, bytes.toString('base64'))).toEqual({
    ok: false,
    reason: 'Credential envelope does not open',
  });
  // The first two are not strings, the third has 11 characters, which is no multiple of 4, and
  // QUJD decodes to 3 bytes, below the 28 of nonce and tag.
  for (const bad of [null, 42, 'not base64!', 'QUJD']) {
    expect(await checkBotEnvelopes(userId, bad, credentialEnvelope)).toMatchObject({ ok: false });
  }
});

it('refuses a PIN envelope that holds something other than six digits', () => {
  const nonce = new Uint8Array(12).fill(1);
  const seal = (text: string) =>
    Buffer.concat([
      nonce,
      chacha20poly1305(pinEnvelopeKey(userId, devValues.appSecret), nonce).encrypt(
        new TextEncoder().encode(text),
      ),
    ]).toString('base64');
  // A good PIN opens first, which shows that the refusals below come from the text and not from
  // the sealing.
  expect(openPinEnvelope(userId, seal('246810'))).toBe('246810');
  for (const text of ['24681', '2468100', '24681a']) {
    expect(() => openPinEnvelope(userId, seal(text))).toThrow(
      'PIN envelope does not hold a six-digit PIN',
    );
  }
});
