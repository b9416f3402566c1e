/*
 * Takes the credential vault through set-up, a later start, corrupted data and sign-out on an
 * in-memory platform, then checks that no secret of the run appears in a log line or a failure
 * text. Log lines are captured from the start, expected failures go through `attempt` into one
 * list, and `secrets` grows as the run produces new values. The phases depend on their order: each
 * works on what the one before left in the same secure store, and the secrets are read from it
 * before the corruption overwrites the session record.
 */
import { createHash } from 'node:crypto';

import { createFakeArgon2id } from '../../jest/fakeArgon2id';
import { failureText } from '../core/failures';
import { captureLogs } from '../core/logger';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { AuthenticationService } from './AuthenticationService';
import { BinanceService } from './BinanceService';
import { encryptLocalBlob } from './vaultCrypto';
import { ZeroKnowledgeEncryptionService as Vault } from './ZeroKnowledgeEncryptionService';

const userId = 'owner-3c8e61d0';
const pin = '482915';
const wrongPin = '519284';
const apiKey = 'Zq7LkP2vRt9WxY4mNs6BcD1fGh3JkL5aPq8RsT0uVw2XyZ4bCd6EfG8hIj0KlM2n';
const apiSecret = 'Hs9Fd2Kq7Lp4Mn1Bv6Cx3Zw8Qe5Rt0Yu7Io4Pa1Sd8Fg5Hj2Kl9Zx6Cv3Bn0Mq7W';

let mem: MemoryPlatform;

beforeEach(() => {
  // The platform has to be installed before a service runs: `deriveUserKeyBytes`, for one, asks it
  // for Argon2id at the time of the call.
  mem = createMemoryPlatform({ argon2id: createFakeArgon2id() });
  installPlatform(mem);
  mem.biometricState.canCheck = true;
  mem.biometricState.kinds = ['fingerprint'];
});

/**
 * Keeps a failure as the text `failureText` makes of it and lets the run go on. A call that
 * succeeds adds nothing, so the length of the list tells how many calls really failed.
 */
async function attempt(run: () => Promise<unknown>, failures: string[]): Promise<void> {
  try {
    await run();
  } catch (error) {
    failures.push(failureText(error));
  }
}

it('writes no PIN, key, seed, hash, envelope or record to the log, also in failure texts', async () => {
  const logs = captureLogs();
  const failures: string[] = [];
  const secrets: string[] = [pin, wrongPin, apiKey, apiSecret];

  // set-up: a PIN, biometrics and the stored credential record
  const auth = new AuthenticationService(userId);
  await auth.initialize();
  const vault = auth.zkService;
  await vault.setupUserPin(pin);
  await vault.enableBiometricUnlock(pin);
  const record = JSON.stringify({ apiKey, apiSecret, testnet: false, userId });
  const blobKey = `encrypted_binance_credentials_${userId}`;
  await mem.secureStore.setItem(blobKey, await vault.encryptData(record));

  // a later start: the session restores, the credentials are read, the PIN is checked
  const later = new AuthenticationService(userId);
  const binance = new BinanceService(later);
  await binance.initialize();
  await binance.getStoredCredentials();
  await binance.hasStoredCredentials();
  await attempt(() => later.verifyTradingPIN(wrongPin), failures);
  await later.verifyTradingPIN(pin);
  const credentialEnvelope = await later.zkService.encryptForBackend(pin, record);
  const pinEnvelope = await later.zkService.encryptPinForBackend(pin);
  await later.zkService.getEncryptionInfo();

  const sessionKey = mem.secureStore.values.get(`zks_session_device_key_${userId}`)!;
  const deviceSeed = mem.secureStore.values.get(`zk_device_seed_${userId}`)!;
  const userKey = vault.cachedKey!;
  // The search below is for exact substrings, so the user key is listed in Base64 and in hex, and
  // the PINs also as SHA-256 hex.
  secrets.push(
    record,
    userKey,
    Buffer.from(userKey, 'base64').toString('hex'),
    createHash('sha256').update(pin).digest('hex'),
    createHash('sha256').update(wrongPin).digest('hex'),
    deviceSeed,
    sessionKey,
    mem.secureStore.values.get(`zks_session_key_${userId}`)!,
    mem.secureStore.values.get(blobKey)!,
    credentialEnvelope,
    pinEnvelope,
  );

  // corrupted data whose parsers would quote the decrypted text
  const sessionText = `{"cached_key":"${userKey}","device_seed":"${deviceSeed}"`;
  // The JSON lacks its closing brace but is encrypted with the real session key, so decryption
  // succeeds and the parser is what fails, with the secrets in its input.
  mem.secureStore.values.set(
    `zks_session_key_${userId}`,
    encryptLocalBlob(Buffer.from(sessionKey, 'base64'), new Uint8Array(16), sessionText),
  );
  await new Vault(userId).initialize();
  // Text that is not JSON, an object whose `apiKey` is a number, and a bare JSON string: each is
  // encrypted properly, so the failure comes after decryption, when the plaintext is at hand.
  for (const plaintext of [
    `apiKey=${apiKey}&apiSecret=${apiSecret}`,
    JSON.stringify({ apiKey: 42, apiSecret }),
    `"${apiSecret}"`,
  ]) {
    await mem.secureStore.setItem(blobKey, await vault.encryptData(plaintext));
    await attempt(() => binance.getStoredCredentials(), failures);
  }
  // One text with a colon and one without: the two shapes that `decryptLocalBlob` tells apart
  // before it decodes anything.
  await attempt(() => vault.decryptData(`${apiKey}:${apiSecret}`), failures);
  await attempt(() => vault.decryptData(apiSecret), failures);
  await attempt(() => vault.encryptForBackend(`${pin}0`, record), failures);

  // sign-out
  await mem.preferences.setString('current_user_id', userId);
  await Vault.logoutCurrentUser();
  const signedOut = new AuthenticationService(userId);
  await signedOut.initialize();
  await attempt(() => signedOut.verifyTradingPIN(wrongPin), failures);
  await attempt(() => new BinanceService(signedOut).getStoredCredentials(), failures);
  logs.stop();

  // the run reached every corner it was meant to
  expect(logs.lines).toEqual(
    expect.arrayContaining([
      '✅ SECURITY: Session restored successfully - user is authenticated',
      '✅ SECURITY: Biometric unlock enabled for user: owner-3c...',
      '✅ SECURITY: User logged out completely',
    ]),
  );
  expect(logs.lines.some((l) => l.includes('Session record is not valid JSON'))).toBe(true);
  expect(failures).toContain(
    'Exception: Failed to decrypt stored credentials: FormatException: Credential record is not valid JSON',
  );
  // Nine calls go through `attempt` (one wrong PIN, three corrupted records, three direct vault
  // calls, two after sign-out), so at most one may end without throwing.
  expect(failures.length).toBeGreaterThanOrEqual(8);

  for (const text of [...logs.lines, ...failures]) {
    for (const secret of secrets) expect(text).not.toContain(secret);
    // no fragment of the key or secret either
    expect(text).not.toMatch(/Zq7LkP2v|Hs9Fd2Kq/);
    // Logs may shorten the user id to its first eight characters, "owner-3c", as the biometric
    // line above does; the rest, "8e61d0", must not appear.
    expect(text).not.toContain(userId.slice(8));
  }
});
