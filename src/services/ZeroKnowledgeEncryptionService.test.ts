/*
 * Exercises a per-user vault against an in-memory platform: PIN set-up and validation, text
 * encryption, the session blob that unlocks later objects, the envelopes for the backend, the
 * biometric flags and the summary map. Before each test a new platform, a new fake Argon2id and
 * the start time are put in place, and vault objects within a test share state through that
 * platform's store. A typical test sets a PIN with one vault, changes the store or the time,
 * initializes a second vault, and then looks at its cachedKey, the stored values and the captured
 * log lines. Backend envelopes are opened here with the cipher library directly, so their byte
 * layout is checked and not just a round trip.
 */
import { createHash } from 'node:crypto';

import { chacha20poly1305 } from '@noble/ciphers/chacha.js';
import { blake2b } from '@noble/hashes/blake2.js';

import { createFakeArgon2id } from '../../jest/fakeArgon2id';
import { config } from '../config';
import { captureLogs } from '../core/logger';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import {
  sessionLimitMs,
  ZeroKnowledgeEncryptionService as Vault,
  type StoredSessionRecord,
} from './ZeroKnowledgeEncryptionService';
import { encryptLocalBlob } from './vaultCrypto';
import { failure } from '../../jest/failureOf';

/**
 * Log lines carry the first eight characters of an id, so this one shows up as "user-alp" in the
 * expected texts, while the storage keys end in the whole id.
 */
const userA = 'user-alpha-0001';
const userB = 'user-beta-0002';
/**
 * The leading zero matters: a PIN handled as a number anywhere on the way would come out as 48213
 * and no longer match.
 */
const pin = '048213';
/**
 * Date.UTC counts months from zero, so the 4 means May.
 */
const t0 = Date.UTC(2024, 4, 1, 12, 0, 0);

let mem: MemoryPlatform;
let kdf: ReturnType<typeof createFakeArgon2id>;
let now: number;
/**
 * Reads the variable at each call, so assigning to "now" moves the time for vaults that already
 * exist too.
 */
const clock = () => now;

beforeEach(() => {
  // The fake is kept in its own variable as well as handed to the platform, so tests can read its
  // calls or make it fail. A new one for each test lets kdf.calls start empty.
  kdf = createFakeArgon2id();
  mem = createMemoryPlatform({ argon2id: kdf });
  installPlatform(mem);
  now = t0;
});

/**
 * A function and not a constant, because beforeEach replaces the platform. It returns the live
 * map: tests change stored values through it, and must copy it to compare before and after.
 */
const stored = () => mem.secureStore.values;
const sha256Hex = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');
/**
 * Decodes base64, despite the short name, and copies the bytes out of the Buffer into a plain
 * Uint8Array.
 */
const b64 = (text: string) => new Uint8Array(Buffer.from(text, 'base64'));
const utf8 = (text: string) => new TextEncoder().encode(text);

/**
 * Returns an unlocked vault whose PIN hash and session are in the store, without calling
 * initialize. The check inside is needed because setupUserPin reports a failed derivation as
 * false, which would otherwise go unnoticed.
 */
async function vaultWithPin(userId = userA, thePin = pin): Promise<Vault> {
  const vault = new Vault(userId, { clock });
  expect(await vault.setupUserPin(thePin)).toBe(true);
  return vault;
}

/**
 * Plays the part of an app restart: a new object over the same store, which is unlocked only if
 * initialize could restore the session.
 */
async function freshInitialized(userId = userA): Promise<Vault> {
  const vault = new Vault(userId, { clock });
  await vault.initialize();
  return vault;
}

/** The user key the backend derives from a PIN: the same cost and salt as the app's. */
function expectedKey(thePin: string): Promise<Uint8Array> {
  // Goes through the same fake as the vault, so the result is comparable byte for byte. The salt
  // is the first 16 bytes of the app secret, and no user id goes in.
  return kdf.hash({
    password: utf8(thePin),
    salt: utf8(config().appSecret).slice(0, 16),
    parallelism: 1,
    memorySize: 19456,
    passes: 2,
    tagLength: 32,
  });
}

describe('construction and the PIN form', () => {
  it('refuses an empty user id', () => {
    expect(() => new Vault('')).toThrow('SECURITY ERROR: User ID cannot be empty');
  });

  // Both the length and the alphabet are strict: blanks and a final newline are not trimmed away,
  // and six Arabic-Indic digits are refused because only 0 to 9 count.
  it.each([
    ['048213', true],
    ['000000', true],
    ['12345', false],
    ['1234567', false],
    [' 123456', false],
    ['123456 ', false],
    ['123456\n', false],
    ['١٢٣٤٥٦', false],
    ['12a456', false],
    ['', false],
  ])('%j is a valid PIN: %s', async (candidate, valid) => {
    const vault = new Vault(userA, { clock });
    expect(vault._isValidPin(candidate)).toBe(valid);
    if (valid) return;
    // The two entry points refuse differently: set-up rejects with a message, validation resolves
    // to false. The spy is placed between them, so it shows that validation does not even read the
    // store for a malformed PIN.
    expect(await failure(vault.setupUserPin(candidate))).toBe('PIN must be exactly 6 digits');
    const reads = jest.spyOn(mem.secureStore, 'getItem');
    expect(await vault.validateUserPin(candidate)).toBe(false);
    expect(reads).not.toHaveBeenCalled();
    expect(stored().size).toBe(0);
  });
});

describe('PIN set-up and the user key', () => {
  it('stores the unsalted SHA-256 of the PIN and unlocks with the Argon2id key', async () => {
    const vault = await vaultWithPin();
    expect(stored().get(`zk_pin_hash_${userA}`)).toBe(sha256Hex(pin));
    expect(vault.cachedKey).toBe(Buffer.from(await expectedKey(pin)).toString('base64'));
    // 32 key bytes make 11 groups of three, the last one padded, and so 11 * 4 = 44 base64
    // characters.
    expect(vault.cachedKey).toHaveLength(44);
    // Index 0 is the vault's own derivation, made during set-up, since expectedKey ran later on
    // the same fake.
    expect(kdf.calls[0]).toEqual({
      password: utf8(pin),
      salt: utf8('test-app-secret-'),
      parallelism: 1,
      memorySize: 19456,
      passes: 2,
      tagLength: 32,
    });
    expect(stored().has(`zks_session_key_${userA}`)).toBe(true);
  });

  it('gives two users with the same PIN the same key, so their blobs cross', async () => {
    const a = await vaultWithPin(userA);
    const b = await vaultWithPin(userB);
    // The derivation's inputs are the PIN and a salt taken from the app secret, so equal PINs lead
    // to equal keys whatever the user id.
    expect(b.cachedKey).toBe(a.cachedKey);
    expect(await b.decryptData(await a.encryptData('shared'))).toBe('shared');
  });

  it('leaves no new PIN hash behind when the derivation fails', async () => {
    const vault = await vaultWithPin();
    const before = vault.cachedKey;
    // Set after vaultWithPin, so the first derivation succeeds and the one for 111111 fails. The
    // stored hash and the cached key must keep belonging to the same PIN, and after the failure
    // both are still those of 048213.
    jest.spyOn(kdf, 'hash').mockRejectedValueOnce(new Error('out of memory'));
    const logs = captureLogs();
    expect(await vault.setupUserPin('111111')).toBe(false);
    logs.stop();
    expect(stored().get(`zk_pin_hash_${userA}`)).toBe(sha256Hex(pin));
    expect(vault.cachedKey).toBe(before);
    expect(logs.lines).toContain(
      '❌ SECURITY: PIN setup failed for user user-alp: Error: out of memory',
    );
  });

  it('replaces an earlier PIN without asking for it', async () => {
    const vault = await vaultWithPin();
    expect(await vault.setupUserPin('777777')).toBe(true);
    expect(await vault.validateUserPin(pin)).toBe(false);
    expect(await vault.validateUserPin('777777')).toBe(true);
  });
});

describe('PIN validation', () => {
  it('keeps an unlocked vault unlocked with its key after a wrong PIN', async () => {
    const vault = await vaultWithPin();
    const key = vault.cachedKey;
    expect(await vault.validateUserPin('999999')).toBe(false);
    expect(vault.cachedKey).toBe(key);
  });

  it('answers false and says so for a user who never set a PIN', async () => {
    const logs = captureLogs();
    expect(await new Vault(userA).validateUserPin(pin)).toBe(false);
    logs.stop();
    expect(logs.lines).toContain('❌ SECURITY: No PIN hash found for user user-alp');
  });

  it('unlocks a locked vault with the right PIN and saves the session', async () => {
    await vaultWithPin();
    // Without this, initialize would restore the session and the vault would be unlocked before
    // the PIN is tried.
    stored().delete(`zks_session_key_${userA}`);
    const vault = await freshInitialized();
    expect(vault.cachedKey).toBeNull();
    const logs = captureLogs();
    expect(await vault.validateUserPin(pin)).toBe(true);
    logs.stop();
    expect(vault.cachedKey).not.toBeNull();
    expect(stored().has(`zks_session_key_${userA}`)).toBe(true);
    expect(logs.lines).toContain('✅ SECURITY: Session VERIFIED saved for user: user-alp');
  });

  it('answers false when the store fails', async () => {
    await vaultWithPin();
    // Fails one read only. As no initialize runs here, that read belongs to validateUserPin, which
    // turns the error into false; a caller can tell it from a wrong PIN only by the log.
    jest.spyOn(mem.secureStore, 'getItem').mockRejectedValueOnce(new Error('keystore locked'));
    const logs = captureLogs();
    expect(await new Vault(userA).validateUserPin(pin)).toBe(false);
    logs.stop();
    expect(logs.lines).toContain(
      '❌ SECURITY: PIN validation failed for user user-alp: Error: keystore locked',
    );
  });
});

describe('local encryption', () => {
  it('fails on a locked vault without touching the store', async () => {
    const vault = new Vault(userA);
    const spies = [jest.spyOn(mem.secureStore, 'getItem'), jest.spyOn(mem.secureStore, 'setItem')];
    // The missing key is noticed before the argument is looked at, so "a:b" gives this message and
    // not one about its format.
    const locked = 'Exception: SECURITY ERROR: User not authenticated for user: user-alp';
    expect(await failure(vault.encryptData('x'))).toBe(locked);
    expect(await failure(vault.decryptData('a:b'))).toBe(locked);
    spies.forEach((s) => expect(s).not.toHaveBeenCalled());
  });

  it('encrypts an empty text into one block and the same text twice differently', async () => {
    const vault = await vaultWithPin();
    const empty = await vault.encryptData('');
    // A blob is the base64 IV, a colon and the base64 ciphertext. PKCS#7 adds between 1 and 16
    // bytes, so a text of zero bytes becomes one full block of 16.
    expect(b64(empty.split(':')[1])).toHaveLength(16);
    expect(b64(empty.split(':')[0])).toHaveLength(16);
    // The accented letter and the emoji take several bytes each in UTF-8, so the round trip also
    // covers texts whose byte and character counts differ.
    const one = await vault.encryptData('{"apiKey":"ké🔑"}');
    const two = await vault.encryptData('{"apiKey":"ké🔑"}');
    expect(one).not.toBe(two);
    expect(await vault.decryptData(one)).toBe('{"apiKey":"ké🔑"}');
    expect(await vault.decryptData(two)).toBe('{"apiKey":"ké🔑"}');
    expect(await vault.decryptData(empty)).toBe('');
  });

  // A blob must split at the colon into exactly two parts; these give one and three. The inner
  // format error arrives wrapped in the general decryption message.
  it.each(['no-colon-at-all', 'a:b:c'])('refuses %j as a blob', async (blob) => {
    const vault = await vaultWithPin();
    expect(await failure(vault.decryptData(blob))).toBe(
      'Exception: SECURITY ERROR: Decryption failed for user user-alp: Exception: Invalid encrypted data format',
    );
  });

  it('refuses a blob whose padding does not hold', async () => {
    const vault = await vaultWithPin();
    // A 16-byte text gets a whole block of padding; without that block the last byte is "f".
    const [iv, ciphertext] = (await vault.encryptData('0123456789abcdef')).split(':');
    // Keeps 16 of the 32 ciphertext bytes. The final "f" is then read as a padding length: 0x66 is
    // 102, well above the largest legal value of 16.
    const firstBlock = Buffer.from(b64(ciphertext).subarray(0, 16)).toString('base64');
    expect(await failure(vault.decryptData(`${iv}:${firstBlock}`))).toBe(
      'Exception: SECURITY ERROR: Decryption failed for user user-alp: Exception: Invalid PKCS#7 padding',
    );
  });
});

describe('the stored session', () => {
  it('unlocks a new vault of the same user at initialize, without the PIN', async () => {
    const first = await vaultWithPin();
    const second = await freshInitialized();
    expect(second.cachedKey).toBe(first.cachedKey);
    expect(await first.decryptData(await second.encryptData('hello'))).toBe('hello');
    // The single call comes from the set-up: the second vault took its key from the stored session
    // and derived nothing.
    expect(kdf.calls).toHaveLength(1);
  });

  it('stays locked after sign-out, with the PIN still set up', async () => {
    await vaultWithPin();
    // The static sign-out finds its user through this preference. Setting up a PIN does not write
    // it, so the test has to.
    await mem.preferences.setString('current_user_id', userA);
    await Vault.logoutCurrentUser();
    expect(await mem.preferences.getString('current_user_id')).toBeNull();
    expect(stored().has(`zks_session_key_${userA}`)).toBe(false);
    const vault = await freshInitialized();
    expect(vault.cachedKey).toBeNull();
    expect(await vault.hasPinSetup()).toBe(true);
    // Sign-out ends the session, not the enrolment: without the PIN hash the user could not come
    // back with the same PIN.
    for (const kept of [
      'zk_pin_hash_',
      'zk_device_id_',
      'zk_device_seed_',
      'zks_session_device_key_',
    ]) {
      expect(stored().has(kept + userA)).toBe(true);
    }
  });

  it('does nothing at sign-out when no user id is stored', async () => {
    await vaultWithPin();
    // A copy, because stored() returns the live map and comparing that with itself would prove
    // nothing.
    const before = new Map(stored());
    const logs = captureLogs();
    await Vault.logoutCurrentUser();
    logs.stop();
    expect(stored()).toEqual(before);
    expect(logs.lines).toEqual([]);
  });

  it('logs an empty stored user id at sign-out as an error', async () => {
    // Unlike a missing id, an empty one gets as far as the user id check. Its error is caught and
    // logged, so sign-out still resolves.
    await mem.preferences.setString('current_user_id', '');
    const logs = captureLogs();
    await Vault.logoutCurrentUser();
    logs.stop();
    expect(logs.lines.at(-1)).toBe(
      '❌ SECURITY: Error during logout: Exception: SECURITY ERROR: User ID cannot be empty',
    );
  });

  // Changes the decrypted record in place; whatever the arrow functions return is ignored.
  type Tamper = (record: Record<string, unknown>) => void;
  const day = 86_400_000;
  // The limit is inclusive: an age of exactly 30 days passes and 1 ms more fails, though both log
  // lines say "30 days old" because they show whole days. A clock set three days back gives an age
  // of -3 days, which is under the limit and passes.
  const cases: {
    name: string;
    /** a later clock, a changed record, a record text, or a stored value as it stands */
    change: { at?: number; tamper?: Tamper; raw?: string; blob?: string };
    unlocks: boolean;
    /**
     * A record of another user or another device is deleted at restore, while an expired or
     * unreadable one stays in the store.
     */
    kept: boolean;
    /**
     * A part of one log line is enough, since it is matched with includes.
     */
    log: string;
  }[] = [
    {
      name: 'exactly 30 days old',
      change: { at: t0 + sessionLimitMs },
      unlocks: true,
      kept: true,
      log: '✅ SECURITY: Session RESTORED for user: user-alp (30 days old)',
    },
    {
      name: '30 days and 1 ms old',
      change: { at: t0 + sessionLimitMs + 1 },
      unlocks: false,
      kept: true,
      log: '⏰ SECURITY: Session expired (30 days old) for user: user-alp',
    },
    {
      name: 'from the future',
      change: { at: t0 - 3 * day },
      unlocks: true,
      kept: true,
      log: '(-3 days old)',
    },
    {
      name: 'of another user',
      change: { tamper: (r) => (r.user_id = 'intruder-9999') },
      unlocks: false,
      kept: false,
      log: '🚨 SECURITY: Session user mismatch! Expected: user-alp, Found: intruder',
    },
    {
      name: 'without a user',
      change: { tamper: (r) => delete r.user_id },
      unlocks: false,
      kept: false,
      log: 'Session user mismatch',
    },
    {
      name: 'of another device',
      change: { tamper: (r) => (r.device_id = 'other-phone') },
      unlocks: false,
      kept: false,
      log: '🚨 SECURITY: Device mismatch for user user-alp - clearing session',
    },
    {
      name: 'without a timestamp',
      change: { tamper: (r) => delete r.timestamp },
      unlocks: false,
      kept: true,
      log: '❌ SECURITY: Failed to restore session for user user-alp: Exception: Session record has no valid timestamp',
    },
    {
      name: 'with a text timestamp',
      change: { tamper: (r) => (r.timestamp = String(t0)) },
      unlocks: false,
      kept: true,
      log: 'no valid timestamp',
    },
    {
      name: 'with a real timestamp',
      change: { tamper: (r) => (r.timestamp = t0 + 0.5) },
      unlocks: false,
      kept: true,
      log: 'no valid timestamp',
    },
    {
      name: 'without a key',
      change: { tamper: (r) => delete r.cached_key },
      unlocks: false,
      kept: true,
      log: 'Exception: Session record has no user key',
    },
    {
      name: 'that is not JSON inside',
      change: { raw: 'cached_key=abc' },
      unlocks: false,
      kept: true,
      log: 'FormatException: Session record is not valid JSON',
    },
    {
      name: 'that is a JSON list inside',
      change: { raw: '[1,2]' },
      unlocks: false,
      kept: true,
      log: 'FormatException: Session record is not a JSON object',
    },
    {
      name: 'without a colon',
      change: { blob: 'bm8tY29sb24=' },
      unlocks: false,
      kept: true,
      log: 'Exception: Invalid session data format',
    },
  ];

  it.each(cases)(
    'restores a session $name: unlocks $unlocks, blob kept $kept',
    async ({ change: { at, tamper, raw, blob: storedValue }, unlocks, kept, log: logText }) => {
      const first = await vaultWithPin();
      const storageKey = `zks_session_key_${userA}`;
      const deviceKey = stored().get(`zks_session_device_key_${userA}`)!;
      if (tamper || raw !== undefined) {
        // The record is opened and sealed again with the real session device key, so that a
        // changed member gets past decryption and reaches the check meant for it.
        const record = first._decryptSessionData(stored().get(storageKey)!, deviceKey);
        tamper?.(record);
        // A raw text is sealed directly, because _encryptSessionData takes a record and could not
        // produce broken JSON.
        const blob =
          raw !== undefined
            ? encryptLocalBlob(b64(deviceKey), new Uint8Array(16).fill(5), raw)
            : first._encryptSessionData(record as unknown as StoredSessionRecord, deviceKey);
        stored().set(storageKey, blob);
      }
      // Replaces the stored value without any encryption, for the case that fails on the outer
      // format.
      if (storedValue !== undefined) stored().set(storageKey, storedValue);
      // Taken after the changes, so "kept" means that the altered blob is still there unchanged: a
      // restore neither deletes nor rewrites it.
      const blobBefore = stored().get(storageKey);
      // Moved only now, after the set-up has stamped the record with t0; any earlier and the age
      // would be zero.
      if (at !== undefined) now = at;
      const logs = captureLogs();
      const vault = await freshInitialized();
      logs.stop();
      expect(vault.cachedKey !== null).toBe(unlocks);
      expect(stored().get(storageKey)).toBe(kept ? blobBefore : undefined);
      expect(logs.lines.some((line) => line.includes(logText))).toBe(true);
      // A refused session does not make initialize reject; it ends with the second of these lines
      // and a locked vault.
      expect(logs.lines).toContain(
        unlocks
          ? '✅ SECURITY: Session restored successfully - user is authenticated'
          : '⚠️ SECURITY: No valid session found - user will need to enter PIN',
      );
    },
  );

  it('keeps a blob that no longer decrypts (session device key lost) until the next save', async () => {
    await vaultWithPin();
    const blob = stored().get(`zks_session_key_${userA}`);
    // initialize makes a replacement for the missing key, and the old blob cannot be opened with
    // that one.
    stored().delete(`zks_session_device_key_${userA}`);
    now += 1000; // the replacement key is made from the time too
    const vault = await freshInitialized();
    expect(vault.cachedKey).toBeNull();
    expect(stored().get(`zks_session_key_${userA}`)).toBe(blob);
    // Entering the PIN writes a new session under the replacement key, which is why a third vault
    // can restore it below.
    expect(await vault.validateUserPin(pin)).toBe(true);
    expect(stored().get(`zks_session_key_${userA}`)).not.toBe(blob);
    expect((await freshInitialized()).cachedKey).toBe(vault.cachedKey);
  });

  it('does not renew the session at a restore: the 30 days run from the PIN entry', async () => {
    await vaultWithPin();
    // Had this restore renewed the timestamp, the session would be only about ten days old at the
    // next step and would still unlock.
    now = t0 + 20 * day;
    expect((await freshInitialized()).cachedKey).not.toBeNull();
    now = t0 + sessionLimitMs + 1;
    expect((await freshInitialized()).cachedKey).toBeNull();
  });

  it('writes the record with its members in order', async () => {
    const vault = await vaultWithPin();
    const blob = stored().get(`zks_session_key_${userA}`)!;
    const record = vault._decryptSessionData(
      blob,
      stored().get(`zks_session_device_key_${userA}`)!,
    );
    // The order needs its own check, because toEqual ignores the order of members.
    expect(Object.keys(record)).toEqual(['cached_key', 'timestamp', 'device_id', 'user_id']);
    expect(record).toEqual({
      cached_key: vault.cachedKey,
      timestamp: t0,
      device_id:
        'Pixel Test-TQ3A.230805.001-google/test/test:14/TQ3A.230805.001/1:user/release-keys',
      user_id: userA,
    });
  });

  it('clearSession locks in memory only; clearSessionAsync also deletes the blob', async () => {
    const vault = await vaultWithPin();
    await vault.initialize();
    const before = new Map(stored());
    vault.clearSession();
    expect([vault.cachedKey, vault.deviceId, vault.deviceSeed]).toEqual([null, null, null]);
    // As the object still counts as initialized, another initialize would return early and not
    // restore the session. The way back for this object is the PIN, as used below.
    expect(vault.isInitialized).toBe(true);
    expect(stored()).toEqual(before);
    expect(await vault.validateUserPin(pin)).toBe(true);
    await vault.clearSessionAsync();
    expect(vault.cachedKey).toBeNull();
    expect(stored().has(`zks_session_key_${userA}`)).toBe(false);
  });
});

describe('initialize and the device identity', () => {
  it('runs once per object, also when the first run failed', async () => {
    jest.spyOn(mem.secureStore, 'getItem').mockRejectedValueOnce(new Error('keystore busy'));
    const vault = new Vault(userA, { clock });
    const logs = captureLogs();
    await vault.initialize();
    await vault.initialize();
    logs.stop();
    expect(logs.lines).toContain(
      '❌ SECURITY: ZK initialization failed for user user-alp: Error: keystore busy',
    );
    expect(logs.lines.at(-1)).toBe('🔐 SECURITY: Already initialized for user: user-alp');
    // The mock fails only once, so a real second run would have reached the store and set the
    // device id. Null shows that the second call did nothing.
    expect(vault.deviceId).toBeNull();
  });

  it('falls back to "fallback-" and the time when the device cannot tell, and keeps it', async () => {
    mem.device.osBuildFingerprint = null;
    const logs = captureLogs();
    const first = await freshInitialized();
    logs.stop();
    expect(first.deviceId).toBe(`fallback-${t0}`);
    expect(logs.lines).toContain(
      '⚠️ SECURITY: Failed to get device info, using fallback: Exception: Device information is not available',
    );
    // By now the device could name itself and the clock has moved on, yet the stored id wins. It
    // has to stay stable, since a session whose device id differs is cleared.
    mem.device.osBuildFingerprint = 'now/available';
    now = t0 + 5000;
    expect((await freshInitialized()).deviceId).toBe(`fallback-${t0}`);
  });

  it('makes a device seed of 32 random bytes once', async () => {
    const vault = await freshInitialized();
    expect(b64(vault.deviceSeed!)).toHaveLength(32);
    expect((await freshInitialized()).deviceSeed).toBe(vault.deviceSeed);
  });

  it('shows a short user id whole in its log lines', async () => {
    const logs = captureLogs();
    await new Vault('abc', { clock }).initialize();
    logs.stop();
    // The dots belong to this message and appear even though nothing was cut off.
    expect(logs.lines).toContain('🔐 SECURITY: ZK service created for user: abc...');
    expect(logs.lines).toContain('⚠️ SECURITY: No session found in storage for user: abc');
  });
});

describe('envelopes for the backend', () => {
  // The accented letters make the byte length larger than the string length, so the size check
  // below must count UTF-8 bytes.
  const credentials = JSON.stringify({ api_key: 'k'.repeat(40), api_secret: 'sé'.repeat(20) });

  it('seals the credentials under the PIN key with a new nonce each time, even when locked', async () => {
    const vault = new Vault(userA, { clock });
    const one = await vault.encryptForBackend(pin, credentials);
    const two = await vault.encryptForBackend(pin, credentials);
    expect(one).not.toBe(two);
    const key = await expectedKey(pin);
    for (const envelope of [one, two]) {
      const bytes = b64(envelope);
      // The envelope is a 12-byte nonce, the ciphertext at the length of the text, and a 16-byte
      // Poly1305 tag: 12 + 16 = 28 extra bytes.
      expect(bytes.length).toBe(utf8(credentials).length + 28);
      const opened = chacha20poly1305(key, bytes.subarray(0, 12)).decrypt(bytes.subarray(12));
      expect(new TextDecoder().decode(opened)).toBe(credentials);
    }
    // Sealing works from the PIN argument alone: no PIN was set up here, and afterwards no key is
    // cached and nothing is stored.
    expect(vault.cachedKey).toBeNull();
    expect(stored().size).toBe(0);
  });

  it('seals the PIN under BLAKE2b-256 of user id ":" app secret, 48 characters', async () => {
    const vault = new Vault(userA, { clock });
    const key = blake2b(utf8(`${userA}:${config().appSecret}`), { dkLen: 32 });
    for (const thePin of ['000000', '999999', pin]) {
      const envelope = await vault.encryptPinForBackend(thePin);
      // 12 nonce bytes, 6 digits and a 16-byte tag make 34 bytes. The first 33 give 44 characters
      // and the last byte gives two more and "==", so every valid PIN yields 48.
      expect(envelope).toMatch(/^[A-Za-z0-9+/]{46}==$/);
      const bytes = b64(envelope);
      const opened = chacha20poly1305(key, bytes.subarray(0, 12)).decrypt(bytes.subarray(12));
      expect(new TextDecoder().decode(opened)).toBe(thePin);
    }
  });

  it.each([
    ['encryptForBackend', (v: Vault) => v.encryptForBackend('12345', credentials)],
    ['encryptPinForBackend', (v: Vault) => v.encryptPinForBackend('12345')],
  ])('%s refuses five digits before any key is made', async (_, call) => {
    expect(await failure(call(new Vault(userA)))).toBe('PIN must be exactly 6 digits');
    expect(kdf.calls).toHaveLength(0);
  });

  it('passes a failure of the derivation on unchanged', async () => {
    jest.spyOn(kdf, 'hash').mockRejectedValueOnce(new RangeError('memory'));
    // The original error type comes through, unlike in setupUserPin, which answers false, and
    // decryptData, which wraps the cause in its own message.
    expect(await failure(new Vault(userA).encryptForBackend(pin, 'x'))).toBe('RangeError: memory');
  });
});

describe('biometric flags', () => {
  it('refuses a wrong PIN and stores nothing', async () => {
    const vault = await vaultWithPin();
    // Biometrics are made fully available, so the wrong PIN is the only possible reason for the
    // refusal.
    mem.biometricState.canCheck = true;
    mem.biometricState.kinds = ['fingerprint'];
    expect(await failure(vault.enableBiometricUnlock('111111'))).toBe(
      'Exception: Invalid PIN provided',
    );
    expect(stored().has(`zk_biometric_enabled_${userA}`)).toBe(false);
    expect(stored().has(`zk_biometric_key_${userA}`)).toBe(false);
  });

  it.each([
    [false, [], 'Exception: Biometrics not available on this device'],
    [true, [], 'Exception: No biometrics enrolled on this device'],
  ] as const)('with hardware %s and kinds %j fails with %s', async (canCheck, kinds, text) => {
    await vaultWithPin();
    // Removed so that finding the session again at the end proves that the PIN check saved it.
    stored().delete(`zks_session_key_${userA}`);
    mem.biometricState.canCheck = canCheck;
    // The table is declared as const, so its list is copied into a mutable array.
    mem.biometricState.kinds = [...kinds];
    const vault = new Vault(userA, { clock });
    expect(await failure(vault.enableBiometricUnlock(pin))).toBe(text);
    // the PIN check before the refusal has already unlocked and saved the session
    expect(vault.cachedKey).not.toBeNull();
    expect(stored().has(`zks_session_key_${userA}`)).toBe(true);
    expect(await vault.isBiometricEnabled()).toBe(false);
  });

  it('stores the flag and the key copy when biometrics are enrolled', async () => {
    const vault = await vaultWithPin();
    mem.biometricState.canCheck = true;
    mem.biometricState.kinds = ['face'];
    expect(await vault.isBiometricAvailable()).toBe(true);
    expect(await vault.enableBiometricUnlock(pin)).toBe(true);
    expect(await vault.isBiometricEnabled()).toBe(true);
    expect(stored().get(`zk_biometric_key_${userA}`)).toBe(vault.cachedKey);
  });

  it('answers false when the platform query fails', async () => {
    jest.spyOn(mem.biometrics, 'canCheckBiometrics').mockRejectedValueOnce(new Error('no sensor'));
    const logs = captureLogs();
    expect(await new Vault(userA).isBiometricAvailable()).toBe(false);
    logs.stop();
    expect(logs.lines).toContain(
      '❌ SECURITY: Failed to check biometric availability: Error: no sensor',
    );
  });
});

describe('the encryption summary', () => {
  it('describes a fresh vault and one with a PIN', async () => {
    const fresh = await new Vault(userA, { clock }).getEncryptionInfo();
    expect(fresh).toMatchObject({
      persistent_session: false,
      is_authenticated: false,
      has_pin_setup: false,
    });
    const vault = await vaultWithPin();
    const info = await vault.getEncryptionInfo();
    // Compares the whole map, so adding a member to the summary means changing this test. The two
    // ids appear as the first 16 hex digits of their SHA-256 and not in clear.
    expect(info).toEqual({
      encryption_type: 'zero_knowledge',
      key_derivation: 'Argon2id',
      encryption_algorithm: 'XChacha20-Poly1305',
      key_length_bits: 256,
      device_id_hash: sha256Hex(vault.deviceId!).slice(0, 16),
      user_id_hash: sha256Hex(userA).slice(0, 16),
      is_authenticated: true,
      has_pin_setup: true,
      biometric_enabled: false,
      biometric_available: false,
      device_binding: true,
      developer_access: false,
      server_access: false,
      persistent_session: true,
      session_timeout_days: 30,
      user_isolation: true,
    });
    expect(Object.keys(info)[0]).toBe('encryption_type');
    expect(Object.keys(info).at(-2)).toBe('session_timeout_days');
  });

  it('answers the short error map when the store fails', async () => {
    // Fails on every read and not just once, so no later read can succeed. The caller still gets a
    // map and not a rejection.
    jest.spyOn(mem.secureStore, 'getItem').mockRejectedValue(new Error('gone'));
    expect(await new Vault(userA).getEncryptionInfo()).toEqual({
      encryption_type: 'zero_knowledge',
      error: 'Failed to retrieve encryption information',
      user_isolation: true,
    });
  });
});
