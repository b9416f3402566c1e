/*
 * Guards one user's vault key. A six-digit PIN is checked against a stored hash, run through
 * Argon2id, and the resulting key stays in memory to encrypt and decrypt local text. A successful
 * PIN entry also seals that key into a stored blob under a separate session key, and initialize()
 * reads the blob back so that a restart can unlock without the PIN. encryptData and decryptData
 * therefore need one of those two paths to have run first, while the backend methods take the PIN
 * directly. Instances for the same user meet in the secure store, since its key names depend on
 * the user id.
 */
import { sha256 } from '@noble/hashes/sha2.js';

import { config } from '../config';
import { base64Decode, base64Encode, utf8Encode } from '../core/bytes';
import { AppException, failureText, InvalidArgumentError } from '../core/failures';
import { idPrefix, logger, shortId } from '../core/logger';
import { isInteger, isJsonObject, textForm, type Json, type JsonObject } from '../models/readers';
import { biometrics, deviceInfo, preferences, random, secureStore } from '../platform';
import { FormatException } from './http';
import {
  deleteStoredSession,
  noteSessionUsers,
  sessionDeviceKeyOf,
  sessionKeyOf,
} from './storedVaultSessions';
import {
  decryptLocalBlob,
  deriveUserKeyBytes,
  encryptLocalBlob,
  pinEnvelopeKey,
  sealEnvelope,
  sha256Hex,
} from './vaultCrypto';

/** A stored session unlocks a vault for this long after the PIN entry that saved it. */
export const sessionLimitMs = 2_592_000_000;
/**
 * Serves only to word an age in the log: 2_592_000_000 / 86_400_000 = 30, so the limit above is 30
 * of these. The expiry check itself compares milliseconds.
 */
const dayMs = 86_400_000;
/**
 * Both anchors matter: '482916' passes, while '48291', '4829167' and '482916\n' fail. Without the
 * m flag, $ matches at the very end of the input and not before a final newline.
 */
const pinPattern = /^\d{6}$/;
const pinFormMessage = 'PIN must be exactly 6 digits';

/**
 * One clock feeds session timestamps, session ages, the session key material and the fallback
 * device id, so a fake clock moves them together.
 */
export type Clock = () => number;

export interface VaultOptions {
  /** epoch milliseconds; tests pass a fake clock */
  clock?: Clock;
}

/** The record inside the stored session blob, in the order it is written. */
export interface StoredSessionRecord {
  /**
   * The Base64 text of the user key, in the same form as the key held in memory, so a restore can
   * assign it without converting.
   */
  cached_key: string;
  /**
   * Epoch milliseconds of the save. A restore does not rewrite it, so using the app does not
   * extend the session; the next successful PIN entry does.
   */
  timestamp: number;
  /**
   * Compared on restore with this device's own id; a difference deletes the blob.
   */
  device_id: string;
  user_id: string;
}

/**
 * Fields with a literal type are fixed statements that the code fills in unchanged. The plain
 * boolean and string fields are worked out on each call.
 */
export interface EncryptionSummary {
  encryption_type: 'zero_knowledge';
  key_derivation: 'Argon2id';
  encryption_algorithm: 'XChacha20-Poly1305';
  key_length_bits: 256;
  device_id_hash: string;
  user_id_hash: string;
  is_authenticated: boolean;
  has_pin_setup: boolean;
  biometric_enabled: boolean;
  biometric_available: boolean;
  device_binding: true;
  developer_access: false;
  server_access: false;
  persistent_session: boolean;
  session_timeout_days: 30;
  user_isolation: true;
}

/**
 * Returned in place of the summary when gathering it throws. The error field is the one to test
 * for, since encryption_type has the same value in both shapes.
 */
export interface EncryptionInfoError {
  encryption_type: 'zero_knowledge';
  error: 'Failed to retrieve encryption information';
  user_isolation: true;
}

/**
 * The per-user credential vault. It holds the PIN-derived user key in memory while unlocked
 * and keeps an unlocked session, bound to this device, in the secure store for up to 30 days.
 * The key, the device seed and the PIN never reach a log line or a failure text.
 */
export class ZeroKnowledgeEncryptionService {
  readonly userId: string;
  // Private slots, so that neither JSON.stringify nor the logger can ever show them.
  #cachedKey: string | null = null;
  /**
   * The device id and seed are memory copies of stored values, filled on first use. Dropping them
   * costs one more read from the store and loses nothing.
   */
  #deviceId: string | null = null;
  #deviceSeed: string | null = null;
  #initialized = false;
  readonly #now: Clock;

  constructor(userId: string, options: VaultOptions = {}) {
    // The storage names built below end in this id, so an empty one would produce names that
    // belong to no user.
    if (!userId) throw new AppException('SECURITY ERROR: User ID cannot be empty');
    this.userId = userId;
    this.#now = options.clock ?? Date.now;
    logger.info('🔐 SECURITY: ZK service created for user: ', shortId(userId));
  }

  /** The user key as Base64 while the vault is unlocked; null when locked. */
  get cachedKey(): string | null {
    return this.#cachedKey;
  }

  get deviceId(): string | null {
    return this.#deviceId;
  }

  get deviceSeed(): string | null {
    return this.#deviceSeed;
  }

  get isInitialized(): boolean {
    return this.#initialized;
  }

  /**
   * These getters are the names under which values already sit on devices. Changing a prefix would
   * orphan what is stored: a new PIN hash name, for example, would make hasPinSetup report false
   * for a user who has a PIN.
   */
  get _deviceIdKey() {
    return `zk_device_id_${this.userId}`;
  }
  get _deviceSeedKey() {
    return `zk_device_seed_${this.userId}`;
  }
  get _pinHashKey() {
    return `zk_pin_hash_${this.userId}`;
  }
  /**
   * The two session names come from the module that also provides deleteStoredSession, so that
   * their spelling is kept in one place.
   */
  get _sessionKeyStorageKey() {
    return sessionKeyOf(this.userId);
  }
  get _sessionDeviceKeyKey() {
    return sessionDeviceKeyOf(this.userId);
  }
  get _biometricEnabledKey() {
    return `zk_biometric_enabled_${this.userId}`;
  }
  get _biometricKeyKey() {
    return `zk_biometric_key_${this.userId}`;
  }

  private get id8() {
    return idPrefix(this.userId);
  }

  /**
   * Prepares the device values, then tries to unlock from the stored session. It resolves even
   * when a step fails, so callers must look at cachedKey to learn whether the vault is open, not
   * at the fact that the call returned.
   */
  async initialize(): Promise<void> {
    if (this.#initialized) {
      logger.info('🔐 SECURITY: Already initialized for user: ', this.id8);
      return;
    }
    logger.info('🔐 SECURITY: Initializing ZK service for user: ', shortId(this.userId));
    try {
      // The device id and seed are loaded before the restore, which compares the id with the one
      // in the record. A store failure in either step goes to the catch below and skips the
      // restore.
      await this._getDeviceId();
      await this._getDeviceSeed();
      if (await this._restoreAuthenticationSession()) {
        logger.info('✅ SECURITY: Session restored successfully - user is authenticated');
      } else {
        logger.warn('⚠️ SECURITY: No valid session found - user will need to enter PIN');
      }
    } catch (error) {
      logger.error(
        `❌ SECURITY: ZK initialization failed for user ${this.id8}: `,
        failureText(error),
      );
    } finally {
      // Set on failure too: a later call returns at the guard above instead of retrying, and the
      // vault stays locked until a PIN is entered.
      this.#initialized = true;
    }
  }

  async _getDeviceId(): Promise<string> {
    if (this.#deviceId) return this.#deviceId;
    const store = secureStore();
    const stored = await store.getItem(this._deviceIdKey);
    // A stored id wins over a computed one. An OS update that changes the build values therefore
    // does not change the id, and sessions saved before it still match.
    if (stored) {
      this.#deviceId = stored;
      return stored;
    }
    let id: string;
    try {
      const d = await deviceInfo().getDetails();
      // One missing part rejects all three, and the throw lands in the catch just below. With all
      // present, model 'M', build 'B' and fingerprint 'F' give 'M-B-F'.
      if (d.model === null || d.osBuildId === null || d.osBuildFingerprint === null) {
        throw new AppException('Device information is not available');
      }
      id = [d.model, d.osBuildId, d.osBuildFingerprint].join('-');
    } catch (error) {
      logger.warn('⚠️ SECURITY: Failed to get device info, using fallback: ', failureText(error));
      // Built from the clock, for example 'fallback-1700000000000', so it differs from one
      // computation to the next. It serves as an identity only because it is stored right after.
      id = `fallback-${this.#now()}`;
    }
    // Written to the store before memory: if the write throws, the field stays null and the next
    // call tries again, instead of using an id that would be gone after a restart.
    await store.setItem(this._deviceIdKey, id);
    this.#deviceId = id;
    return id;
  }

  async _getDeviceSeed(): Promise<string> {
    if (this.#deviceSeed) return this.#deviceSeed;
    const store = secureStore();
    let seed = await store.getItem(this._deviceSeedKey);
    if (!seed) {
      // 32 random bytes, 44 characters as Base64, made once per user and then reused. The seed is
      // part of the material for the session device key.
      seed = base64Encode(random().getRandomBytes(32));
      await store.setItem(this._deviceSeedKey, seed);
    }
    this.#deviceSeed = seed;
    return seed;
  }

  _isValidPin(pin: string): boolean {
    return pinPattern.test(pin);
  }

  /**
   * A store that cannot be read gives the same answer as a missing hash, so false does not prove
   * that no PIN was ever set.
   */
  async hasPinSetup(): Promise<boolean> {
    try {
      const hash = await secureStore().getItem(this._pinHashKey);
      return !!hash;
    } catch {
      return false;
    }
  }

  /**
   * Throws for a malformed PIN, but returns false when derivation or the hash write fails. A true
   * result means that the hash is stored and the vault is open; it does not promise a stored
   * session, because the save logs its own failures instead of throwing them.
   */
  async setupUserPin(pin: string): Promise<boolean> {
    if (!this._isValidPin(pin)) throw new InvalidArgumentError(pinFormMessage);
    try {
      logger.info('🔐 SECURITY: Setting up PIN for user: ', shortId(this.userId));
      // The key comes first: a failed derivation must not leave a new hash that neither the
      // key in memory nor the stored blobs match.
      const key = await this._deriveUserKey(pin);
      await secureStore().setItem(this._pinHashKey, sha256Hex(pin));
      this.#cachedKey = key;
      // Must follow the assignment above, because the save takes the key from the field and stores
      // nothing while that is null.
      await this._saveAuthenticationSession();
      logger.info('✅ SECURITY: PIN setup completed for user: ', shortId(this.userId));
      return true;
    } catch (error) {
      logger.error(`❌ SECURITY: PIN setup failed for user ${this.id8}: `, failureText(error));
      return false;
    }
  }

  /**
   * Unlocks the vault when the PIN matches. Unlike setupUserPin, it answers a malformed PIN with
   * false instead of throwing, so callers handle one kind of refusal.
   */
  async validateUserPin(pin: string): Promise<boolean> {
    if (!this._isValidPin(pin)) return false;
    logger.info('🔐 SECURITY: Validating PIN for user: ', shortId(this.userId));
    try {
      const store = secureStore();
      const stored = await store.getItem(this._pinHashKey);
      if (stored === null) {
        logger.error('❌ SECURITY: No PIN hash found for user ', this.id8);
        return false;
      }
      // The hash is compared before Argon2id runs, so a wrong PIN costs no key derivation and
      // leaves any key already in memory as it was.
      if (sha256Hex(pin) !== stored) {
        logger.warn('❌ SECURITY: Invalid PIN for user: ', this.id8);
        return false;
      }
      logger.info('✅ SECURITY: PIN is valid, deriving user key...');
      this.#cachedKey = await this._deriveUserKey(pin);
      logger.info('✅ SECURITY: User key derived, saving session...');
      await this._saveAuthenticationSession();
      // The read-back only picks the log line. The vault is already unlocked by now, so a session
      // that was not stored does not turn a correct PIN into a refusal.
      const saved = await store.getItem(this._sessionKeyStorageKey);
      if (saved) logger.info('✅ SECURITY: Session VERIFIED saved for user: ', this.id8);
      else logger.error('❌ SECURITY: Session save FAILED for user: ', this.id8);
      return true;
    } catch (error) {
      logger.error(`❌ SECURITY: PIN validation failed for user ${this.id8}: `, failureText(error));
      return false;
    }
  }

  /** The Argon2id user key of a PIN, as Base64; it does not change the vault. */
  async _deriveUserKey(pin: string): Promise<string> {
    return base64Encode(await deriveUserKeyBytes(pin));
  }

  async encryptData(plaintext: string): Promise<string> {
    // Taken outside the try, so that a locked vault reports 'User not authenticated' and is not
    // wrapped as an encryption failure. decryptData does the same.
    const key = this.requireKey();
    try {
      // Sixteen new random bytes go into each blob. encryptLocalBlob returns its string directly,
      // not a promise, so a throw reaches the catch below without an await.
      return encryptLocalBlob(base64Decode(key), random().getRandomBytes(16), plaintext);
    } catch (error) {
      throw new AppException(
        `SECURITY ERROR: Encryption failed for user ${this.id8}: ${failureText(error)}`,
      );
    }
  }

  async decryptData(encrypted: string): Promise<string> {
    const key = this.requireKey();
    try {
      return decryptLocalBlob(base64Decode(key), encrypted, 'Invalid encrypted data format');
    } catch (error) {
      throw new AppException(
        `SECURITY ERROR: Decryption failed for user ${this.id8}: ${failureText(error)}`,
      );
    }
  }

  private requireKey(): string {
    if (this.#cachedKey === null) {
      throw new AppException(`SECURITY ERROR: User not authenticated for user: ${this.id8}`);
    }
    return this.#cachedKey;
  }

  // ---- the stored session ----

  async _getSessionDeviceKey(): Promise<string> {
    const store = secureStore();
    const stored = await store.getItem(this._sessionDeviceKeyKey);
    // A stored key has to be reused: the material below contains the current time, so the same key
    // cannot be computed a second time, and blobs sealed under it need exactly this one.
    if (stored) return stored;
    const deviceId = await this._getDeviceId();
    const seed = await this._getDeviceSeed();
    // Joins user, device, seed and time into one text. SHA-256 turns it into 32 bytes whatever its
    // length, which become 44 Base64 characters.
    const material = `session-${this.userId}-${deviceId}-${seed}-${this.#now()}`;
    const key = base64Encode(sha256(utf8Encode(material)));
    // The user is listed before the key is written. If listing fails, no session device key is
    // left behind for a user missing from the list.
    await noteSessionUsers([this.userId]);
    await store.setItem(this._sessionDeviceKeyKey, key);
    return key;
  }

  _encryptSessionData(record: StoredSessionRecord, sessionDeviceKey: string): string {
    return encryptLocalBlob(
      base64Decode(sessionDeviceKey),
      random().getRandomBytes(16),
      JSON.stringify(record),
    );
  }

  /**
   * Proves only that the blob holds a JSON object. The fields remain unchecked, so the caller has
   * to test each one before using it.
   */
  _decryptSessionData(blob: string, sessionDeviceKey: string): JsonObject {
    const text = decryptLocalBlob(
      base64Decode(sessionDeviceKey),
      blob,
      'Invalid session data format',
    );
    let record: unknown;
    try {
      record = JSON.parse(text);
    } catch {
      // The parser's own message would quote the decrypted text.
      throw new FormatException('Session record is not valid JSON');
    }
    // Text can be valid JSON and still be no record: '7' parses without an error but has no fields
    // to read.
    if (!isJsonObject(record)) throw new FormatException('Session record is not a JSON object');
    return record;
  }

  /**
   * Seals the key in memory for a later restart. Failures end in the log and are not rethrown, so
   * a PIN entry still succeeds when its session cannot be stored.
   */
  async _saveAuthenticationSession(): Promise<void> {
    const key = this.#cachedKey;
    if (key === null) {
      logger.warn('⚠️ SECURITY: Cannot save session - no cached user key');
      return;
    }
    try {
      const record: StoredSessionRecord = {
        cached_key: key,
        timestamp: this.#now(),
        device_id: await this._getDeviceId(),
        user_id: this.userId,
      };
      const blob = this._encryptSessionData(record, await this._getSessionDeviceKey());
      logger.info(
        '🔐 SECURITY: Writing session to storage for user: ',
        shortId(this.userId),
        ` (${blob.length} characters)`,
      );
      const store = secureStore();
      // A session device key from before the list existed may leave this user unlisted.
      await noteSessionUsers([this.userId]);
      await store.setItem(this._sessionKeyStorageKey, blob);
      // Reads the entry back because a write that returns normally may still have stored nothing.
      // The check is for presence; the blob is not compared or decrypted.
      const readBack = await store.getItem(this._sessionKeyStorageKey);
      if (!readBack) {
        throw new AppException('Session write verification failed - storage is null or empty');
      }
      logger.info('✅ SECURITY: Session saved AND VERIFIED for user: ', this.id8);
    } catch (error) {
      logger.error(
        `❌ SECURITY: CRITICAL - Failed to save session for user ${this.id8}: `,
        failureText(error),
      );
    }
  }

  /**
   * Checks run in the order user, timestamp, age, device, key, and the field is set after the last
   * one, so a rejected record cannot leave the vault partly unlocked. A wrong user or device
   * deletes the blob; an expired record or an error leaves it in place.
   */
  async _restoreAuthenticationSession(): Promise<boolean> {
    try {
      const store = secureStore();
      const blob = await store.getItem(this._sessionKeyStorageKey);
      if (blob === null) {
        logger.warn('⚠️ SECURITY: No session found in storage for user: ', this.id8);
        return false;
      }
      const record = this._decryptSessionData(blob, await this._getSessionDeviceKey());

      const storedUser = record.user_id;
      // The field is unchecked JSON and may be absent or of another type. The strict comparison
      // rejects both cases, and textForm below makes a non-text value printable for the log.
      if (storedUser !== this.userId) {
        logger.warn(
          '🚨 SECURITY: Session user mismatch! Expected: ',
          this.id8,
          ', Found: ',
          storedUser === undefined ? '(none)' : idPrefix(textForm(storedUser)),
        );
        await store.deleteItem(this._sessionKeyStorageKey);
        return false;
      }

      const timestamp: Json | undefined = record.timestamp;
      // A missing or text timestamp has to stop here, since subtracting it could give NaN, and NaN
      // > sessionLimitMs is false: the expiry test would let the record pass.
      if (!isInteger(timestamp)) throw new AppException('Session record has no valid timestamp');
      const age = this.#now() - timestamp;
      const days = Math.trunc(age / dayMs);
      // Exactly 2_592_000_000 ms still passes; one millisecond more is expired and is logged as 30
      // days old. An age of 200_000_000 ms is 2.3 days and is logged as 2.
      if (age > sessionLimitMs) {
        // Kept: the next PIN entry overwrites it.
        logger.warn(`⏰ SECURITY: Session expired (${days} days old) for user: `, this.id8);
        return false;
      }

      if (record.device_id !== (await this._getDeviceId())) {
        logger.warn(`🚨 SECURITY: Device mismatch for user ${this.id8} - clearing session`);
        await store.deleteItem(this._sessionKeyStorageKey);
        return false;
      }

      const cachedKey = record.cached_key;
      // Unlocking with no key would report a restore while the vault stays locked.
      if (typeof cachedKey !== 'string' || cachedKey === '') {
        throw new AppException('Session record has no user key');
      }
      this.#cachedKey = cachedKey;
      logger.info('✅ SECURITY: Session RESTORED for user: ', this.id8, ` (${days} days old)`);
      return true;
    } catch (error) {
      logger.error(
        `❌ SECURITY: Failed to restore session for user ${this.id8}: `,
        failureText(error),
      );
      return false;
    }
  }

  _clearAuthenticationSession(): Promise<void> {
    return deleteStoredSession(this.userId);
  }

  /** Locks the vault in memory only; the stored session stays. */
  clearSession(): void {
    logger.info(
      '🗑️ SECURITY: Explicitly clearing session (memory only) for user: ',
      shortId(this.userId),
    );
    // #initialized stays true, so a later initialize() on this instance returns early and does not
    // reopen the vault from the stored session. A new instance for the same user can still restore
    // it.
    this.#cachedKey = null;
    this.#deviceId = null;
    this.#deviceSeed = null;
  }

  /** Locks the vault and deletes its stored session (sign-out). */
  async clearSessionAsync(): Promise<void> {
    logger.info('🗑️ SECURITY: FULL session clear (logout) for user: ', shortId(this.userId));
    // Memory is cleared first, so the vault is already locked if deleting the stored session
    // throws.
    this.clearSession();
    await this._clearAuthenticationSession();
    logger.info('✅ SECURITY: Session fully cleared from storage');
  }

  /**
   * A failed read gives null, the same answer as nobody being signed in, and logoutCurrentUser
   * then stops without doing anything.
   */
  static async getCurrentUserId(): Promise<string | null> {
    try {
      return await preferences().getString('current_user_id');
    } catch (error) {
      logger.error('❌ SECURITY: Failed to get current user ID: ', failureText(error));
      return null;
    }
  }

  /** The vault's part of sign-out: forget the signed-in id and delete that user's session. */
  static async logoutCurrentUser(): Promise<void> {
    try {
      const userId = await ZeroKnowledgeEncryptionService.getCurrentUserId();
      if (userId === null) return;
      logger.info('🔐 SECURITY: Logging out user: ', shortId(userId));
      await preferences().remove('current_user_id');
      // A new instance is enough to delete the session, because the storage names follow from the
      // user id and no unlocked state is needed.
      await new ZeroKnowledgeEncryptionService(userId).clearSessionAsync();
      logger.info('✅ SECURITY: User logged out completely');
    } catch (error) {
      logger.error('❌ SECURITY: Error during logout: ', failureText(error));
    }
  }

  // ---- what goes to the backend ----

  /** The credentials sealed under the PIN's Argon2id key; the vault need not be unlocked. */
  async encryptForBackend(pin: string, plaintext: string): Promise<string> {
    if (!this._isValidPin(pin)) throw new InvalidArgumentError(pinFormMessage);
    // Uses the raw key bytes from the same derivation as _deriveUserKey, so neither a Base64 round
    // trip nor the key in memory is involved.
    const key = await deriveUserKeyBytes(pin);
    return sealEnvelope(key, random().getRandomBytes(12), plaintext);
  }

  /** The PIN sealed under a key the backend derives from the user id and the app secret. */
  async encryptPinForBackend(pin: string): Promise<string> {
    if (!this._isValidPin(pin)) throw new InvalidArgumentError(pinFormMessage);
    const key = pinEnvelopeKey(this.userId, config().appSecret);
    return sealEnvelope(key, random().getRandomBytes(12), pin);
  }

  // ---- biometric flags ----

  async isBiometricAvailable(): Promise<boolean> {
    try {
      const platformBiometrics = biometrics();
      // Two conditions in turn: the device must support the check, and at least one biometric must
      // be enrolled. A platform error counts as not available.
      if (!(await platformBiometrics.canCheckBiometrics())) return false;
      return (await platformBiometrics.getEnrolledKinds()).length > 0;
    } catch (error) {
      logger.error('❌ SECURITY: Failed to check biometric availability: ', failureText(error));
      return false;
    }
  }

  async isBiometricEnabled(): Promise<boolean> {
    try {
      return (await secureStore().getItem(this._biometricEnabledKey)) === 'true';
    } catch (error) {
      logger.error(
        `❌ SECURITY: Failed to check biometric status for user ${this.id8}: `,
        failureText(error),
      );
      return false;
    }
  }

  /**
   * Throws when the PIN is refused or biometrics are missing or not enrolled, but returns false
   * when derivation or storage fails. The PIN check comes first and is a full unlock, so the vault
   * stays open and its session saved even if a later check throws.
   */
  async enableBiometricUnlock(pin: string): Promise<boolean> {
    if (!(await this.validateUserPin(pin))) throw new AppException('Invalid PIN provided');
    const platformBiometrics = biometrics();
    if (!(await platformBiometrics.canCheckBiometrics())) {
      throw new AppException('Biometrics not available on this device');
    }
    if ((await platformBiometrics.getEnrolledKinds()).length === 0) {
      throw new AppException('No biometrics enrolled on this device');
    }
    try {
      const key = await this._deriveUserKey(pin);
      const store = secureStore();
      // The key goes in before the flag: if this write fails, the flag is not set to 'true' for a
      // key that was not stored.
      await store.setItem(this._biometricKeyKey, key);
      await store.setItem(this._biometricEnabledKey, 'true');
      logger.info('✅ SECURITY: Biometric unlock enabled for user: ', shortId(this.userId));
      return true;
    } catch (error) {
      logger.error(
        `❌ SECURITY: Failed to enable biometric unlock for user ${this.id8}: `,
        failureText(error),
      );
      return false;
    }
  }

  // ---- summary ----

  async getEncryptionInfo(): Promise<EncryptionSummary | EncryptionInfoError> {
    // Runs the restore first, so is_authenticated below already counts a vault reopened from its
    // stored session.
    await this.initialize();
    try {
      const deviceId = await this._getDeviceId();
      const session = await secureStore().getItem(this._sessionKeyStorageKey);
      const hasPin = await this.hasPinSetup();
      const biometricEnabled = await this.isBiometricEnabled();
      const biometricAvailable = await this.isBiometricAvailable();
      // persistent_session says only that a blob exists; an expired one counts too, since its age
      // is not read here. The two hashes are cut to 16 hex characters, the first 8 bytes of each
      // digest.
      return {
        encryption_type: 'zero_knowledge',
        key_derivation: 'Argon2id',
        encryption_algorithm: 'XChacha20-Poly1305',
        key_length_bits: 256,
        device_id_hash: sha256Hex(deviceId).slice(0, 16),
        user_id_hash: sha256Hex(this.userId).slice(0, 16),
        is_authenticated: this.#cachedKey !== null,
        has_pin_setup: hasPin,
        biometric_enabled: biometricEnabled,
        biometric_available: biometricAvailable,
        device_binding: true,
        developer_access: false,
        server_access: false,
        persistent_session: session !== null,
        session_timeout_days: 30,
        user_isolation: true,
      };
    } catch (error) {
      logger.error(
        `❌ SECURITY: Failed to get encryption info for user ${this.id8}: `,
        failureText(error),
      );
      return {
        encryption_type: 'zero_knowledge',
        error: 'Failed to retrieve encryption information',
        user_isolation: true,
      };
    }
  }
}
