import { config } from '../config';
import { AppException, failureText } from '../core/failures';
import { logger } from '../core/logger';
import { redactedJson, redactedReply, redactedText } from '../core/redaction';
import { localIsoString } from '../core/time';
import { BinanceConnectionStatus } from '../models/BinanceConnectionStatus';
import { isJsonObject, wrongKind, type Json, type JsonObject } from '../models/readers';
import { preferences, secureStore } from '../platform';
import { decodeJson, FormatException, sendRequest, TimeoutException, type HttpReply } from './http';
import { ZeroKnowledgeEncryptionService } from './ZeroKnowledgeEncryptionService';
import { authTokenKey } from './authTokenKey';

// The exchange credentials as the connection screens test, seal, upload and keep them. Both the
// settings wizard and the subscription wizard's key step use these requests and this record;
// where they differ, the difference is a parameter.

export const testConnectionPath = '/api/v1/mobile/binance/test-connection';
export const storeCredentialsPath = '/api/v1/mobile/binance/store-encrypted-credentials';
export const testConnectionTimeoutMs = 30_000;
export const storeCredentialsTimeoutMs = 15_000;

/** Key and secret must have at least this many characters once trimmed. */
export const minCredentialLength = 32;

export const credentialsKey = (userId: string) => `encrypted_binance_credentials_${userId}`;
export const testResultsKey = (userId: string) => `binance_last_test_results_${userId}`;
export const connectedFlagKey = (userId: string) => `binance_connected_${userId}`;
export const connectionTimeKey = (userId: string) => `binance_connection_time_${userId}`;
export const deviceIdKey = 'device_id';

/** What the test of a key and secret answers; "success" tells which of the forms it is. */
export type TestResults = JsonObject;

export interface CredentialRecordFields {
  apiKey: string;
  apiSecret: string;
  testnet: boolean;
  userId: string;
  /** the time of the save; now when not given */
  connectedAt?: Date;
}

/** The JSON text that is sealed into the blob, its keys in their fixed order. */
export function credentialRecordJson(fields: CredentialRecordFields): string {
  return JSON.stringify({
    apiKey: fields.apiKey.trim(),
    apiSecret: fields.apiSecret.trim(),
    testnet: fields.testnet,
    connectedAt: localIsoString(fields.connectedAt ?? new Date()),
    userId: fields.userId,
  });
}

// ---- the test-connection request ----

/** The headers of the test request: the session's three only when a token is stored. */
export function testConnectionHeaders(token: string | null): Record<string, string> {
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Accept: 'application/json',
  };
  if (token) {
    headers.Authorization = `Bearer ${token}`;
    headers['X-Auth-Token'] = token;
    headers['X-Mobile-Client'] = 'true';
  }
  return headers;
}

/**
 * Sends the test-connection request with the stored session token (when there is one) and
 * answers the raw reply; failures to send (no connection, the time-out) are passed on.
 */
export async function sendTestConnection(
  apiKey: string,
  apiSecret: string,
  testnet: boolean,
  /** told the session token that was sent, so that its reply can be redacted of it too */
  onToken?: (token: string | null) => void,
): Promise<HttpReply> {
  const token = await secureStore().getItem(authTokenKey);
  onToken?.(token);
  return sendRequest({
    method: 'POST',
    url: config().apiBaseUrl + testConnectionPath,
    headers: testConnectionHeaders(token),
    body: { api_key: apiKey, api_secret: apiSecret, testnet },
    timeoutMs: testConnectionTimeoutMs,
  });
}

class SendFailure extends Error {
  constructor(readonly cause: unknown) {
    super('send failed');
  }
}

const textOrNull = (value: Json | undefined): string | null =>
  typeof value === 'string' ? value : null;

function realOr(reply: JsonObject, key: string, fallback: number): number {
  const value = reply[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'number') throw wrongKind(key, 'a number', value);
  return value;
}

/** The 17 keys of a passed test, in their order. */
export function successResults(reply: JsonObject, now: number = Date.now()): TestResults {
  const rate = realOr(reply, 'commission_rate', 0.001);
  return {
    success: true,
    accountType: reply.account_type ?? 'SPOT',
    canTrade: reply.trading_enabled ?? false,
    canWithdraw: reply.can_withdraw === true,
    canDeposit: false,
    balances: [],
    permissions: ['SPOT'],
    updateTime: now,
    makerCommission: rate,
    takerCommission: rate,
    commissionRate: rate,
    bnbCommissionEnabled: reply.bnb_commission_enabled === true,
    vipLevel: reply.vip_level ?? 'VIP0',
    commissionRates: { maker: rate, taker: rate },
    account_balance: realOr(reply, 'account_balance', 0.0),
    last_checked: reply.last_checked ?? null,
    trading_enabled: reply.trading_enabled === true,
  };
}

function errorReplyResults(reply: HttpReply, secrets: readonly (string | null)[]): TestResults {
  let body: JsonObject;
  try {
    const decoded = JSON.parse(reply.body) as unknown;
    if (!isJsonObject(decoded)) throw new Error('not an object');
    body = decoded;
  } catch {
    body = { message: reply.body, error_code: `HTTP_${reply.status}` };
  }
  const shown = (value: Json | undefined) => {
    const text = textOrNull(value);
    // also the raw body when it was no JSON: it may be a broken echo of the request
    return text === null ? null : redactedReply(text, secrets);
  };
  let error = shown(body.message) ?? shown(body.detail) ?? 'Server error';
  const code = textOrNull(body.error_code) ?? 'HTTP_ERROR';
  if (reply.status === 404) {
    error = 'Service temporarily unavailable. Please try again in a few minutes.';
  } else if (reply.status === 422) {
    error = 'Invalid credentials format. Please check your API key and secret.';
  } else if (reply.status >= 500) {
    error = 'Server error. Please try again later.';
  }
  return {
    success: false,
    error,
    code,
    details: 'Check your credentials and server connectivity',
    statusCode: reply.status,
  };
}

/**
 * Tests a key and secret through the backend and answers the result map; never fails. A 401
 * also deletes the stored session token, so that the next start of the app asks for sign-in.
 */
export async function testBinanceCredentials(
  apiKey: string,
  apiSecret: string,
  testnet: boolean,
): Promise<TestResults> {
  const secrets: (string | null)[] = [apiKey, apiSecret];
  try {
    let reply: HttpReply;
    try {
      reply = await sendTestConnection(apiKey, apiSecret, testnet, (token) => secrets.push(token));
    } catch (error) {
      throw new SendFailure(error);
    }
    logger.info('🔍 Test connection response status: ', reply.status);
    logger.info('🔍 Test connection response: ', redactedReply(reply.body, secrets));
    if (reply.status === 401) {
      await secureStore().deleteItem(authTokenKey);
      return {
        success: false,
        error: 'Session expired. Please close and reopen the app, then try again.',
        code: 'AUTH_EXPIRED',
        details: 'Your authentication session has expired',
        require_login: true,
      };
    }
    if (reply.status === 403) {
      return {
        success: false,
        error: 'Access denied. Your account needs backend permission for Binance.',
        code: 'PERMISSION_DENIED',
        details:
          'This is a BACKEND issue. Contact support to enable Binance integration for your account.',
        statusCode: 403,
        require_support: true,
      };
    }
    if (reply.status < 200 || reply.status > 299) return errorReplyResults(reply, secrets);
    const decoded = decodeJson(reply.body);
    if (!isJsonObject(decoded)) throw new FormatException('Response body is not a JSON object');
    const errorMessage = decoded.error_message;
    if (decoded.is_connected !== true || (errorMessage !== undefined && errorMessage !== null)) {
      const refusal = textOrNull(errorMessage);
      return {
        success: false,
        error: refusal === null ? 'Connection test failed' : redactedText(refusal, secrets),
        code: 'CONNECTION_FAILED',
        details: 'Binance connection could not be established',
      };
    }
    // The overview shows the reply's texts (account type, VIP level): none may quote a secret.
    return successResults(redactedJson(decoded, secrets));
  } catch (error) {
    if (error instanceof SendFailure && !(error.cause instanceof TimeoutException)) {
      logger.error('❌ Test connection network error: ', failureText(error.cause));
      return {
        success: false,
        error: 'Network error: Cannot reach server',
        details: 'Please check your internet connection and try again',
      };
    }
    if (error instanceof FormatException) {
      return { success: false, error: 'Invalid server response', details: failureText(error) };
    }
    const cause = error instanceof SendFailure ? error.cause : error;
    logger.error('❌ Test connection failed: ', failureText(cause));
    return { success: false, error: `Connection failed: ${failureText(cause)}` };
  }
}

// ---- the upload ----

export interface CredentialUploadBody {
  encrypted_blob: string;
  device_id: string;
  metadata: Record<string, Json>;
}

/**
 * Posts an encrypted blob with the session's headers and answers the raw reply. Fails with
 * "No auth token found" before anything is sent when no session token is stored. The PIN
 * change's re-upload sends no "Accept" header.
 */
export async function postEncryptedCredentials(
  body: CredentialUploadBody,
  { acceptJson = true }: { acceptJson?: boolean } = {},
): Promise<HttpReply> {
  const token = await secureStore().getItem(authTokenKey);
  if (!token) throw new AppException('No auth token found');
  return sendRequest({
    method: 'POST',
    url: config().apiBaseUrl + storeCredentialsPath,
    headers: {
      'Content-Type': 'application/json',
      ...(acceptJson ? { Accept: 'application/json' } : {}),
      Authorization: `Bearer ${token}`,
      'X-Auth-Token': token,
      'X-Mobile-Client': 'true',
    },
    body,
    timeoutMs: storeCredentialsTimeoutMs,
  });
}

/** The device's upload id, made once ("mobile_" and the epoch milliseconds) and kept. */
export async function persistedDeviceId(): Promise<string> {
  const id = (await preferences().getString(deviceIdKey)) ?? `mobile_${Date.now()}`;
  await preferences().setString(deviceIdKey, id);
  return id;
}

/**
 * Uploads the blob with the device's kept id. Only a 2xx reply whose "success" is true counts;
 * every failure becomes "Failed to store credentials on server: " and its text.
 */
export async function storeEncryptedCredentialsOnServer(
  encryptedBlob: string,
  testnet: boolean,
  /** what the blob seals (key, secret, PIN): a refusal may quote them too */
  sealed: readonly (string | null)[] = [],
): Promise<void> {
  try {
    const token = await secureStore().getItem(authTokenKey);
    if (!token) throw new AppException('No auth token found');
    const deviceId = await persistedDeviceId();
    const reply = await postEncryptedCredentials({
      encrypted_blob: encryptedBlob,
      device_id: deviceId,
      metadata: { testnet, stored_at: localIsoString(), app_version: '1.0.0' },
    });
    if (reply.status < 200 || reply.status > 299) {
      // The body may quote the blob or the token that were sent.
      throw new AppException(
        `Server error: ${reply.status} - ${redactedReply(reply.body, [encryptedBlob, token, ...sealed])}`,
      );
    }
    const answer = decodeJson(reply.body);
    if (!isJsonObject(answer) || answer.success !== true) {
      throw new AppException('Server returned success=false');
    }
  } catch (error) {
    logger.error('❌ Failed to send credentials to server: ', failureText(error));
    throw new AppException(`Failed to store credentials on server: ${failureText(error)}`);
  }
}

// ---- the save ----

export interface SaveCredentialsOptions {
  userId: string;
  apiKey: string;
  apiSecret: string;
  testnet: boolean;
  /** kept beside the blob when given */
  testResults: TestResults | null;
  /** the PIN that unlocks the user's vault, or null when the user cancelled */
  promptForPin: () => Promise<string | null>;
  /** the failure when the vault refuses the PIN */
  invalidPinMessage: string;
  /** fail first when the user has no PIN yet */
  requirePinSetup: boolean;
  /** make both stored user ids name the user before the save */
  syncUserIdPreferences: boolean;
  /**
   * sends the blob; nothing is stored on the device unless it completes. `sealed` is what the
   * blob holds (key, secret, PIN), for the redaction of its reply.
   */
  upload: (encryptedBlob: string, sealed: readonly string[]) => Promise<void>;
  /** after the local writes: hands the new status in and writes the connection flags */
  afterStored?: () => Promise<void>;
}

/**
 * Seals the credential record under the user's PIN, uploads it, and only then writes the
 * blob and the test results to the device. Fails with the step's message; what was written
 * before a failure stays.
 */
export async function saveEncryptedCredentials(options: SaveCredentialsOptions): Promise<void> {
  const { userId } = options;
  if (options.syncUserIdPreferences) {
    const prefs = preferences();
    const current = await prefs.getString('current_user_id');
    const legacy = await prefs.getString('user_id');
    if (current !== userId) {
      await prefs.setString('current_user_id', userId);
      await prefs.setString('user_id', userId);
    } else if (legacy !== userId) {
      await prefs.setString('user_id', userId);
    }
  }
  const record = credentialRecordJson({
    apiKey: options.apiKey,
    apiSecret: options.apiSecret,
    testnet: options.testnet,
    userId,
  });
  // A new vault is locked and restores no session, so the PIN is always asked for.
  const vault = new ZeroKnowledgeEncryptionService(userId);
  if (options.requirePinSetup && !(await vault.hasPinSetup())) {
    throw new AppException('PIN setup not completed. Please go back and set up your PIN first.');
  }
  const pin = await options.promptForPin();
  if (pin === null) throw new AppException('PIN entry cancelled');
  if (!(await vault.validateUserPin(pin))) throw new AppException(options.invalidPinMessage);
  const blob = await vault.encryptData(record);
  await options.upload(blob, [options.apiKey.trim(), options.apiSecret.trim(), pin]);
  await secureStore().setItem(credentialsKey(userId), blob);
  if (options.testResults) {
    await secureStore().setItem(testResultsKey(userId), JSON.stringify(options.testResults));
  }
  await options.afterStored?.();
}

/**
 * The status that the settings hub takes from test results: the result map of the settings
 * wizard, or the backend's reply as the subscription step stores it. A value that neither form
 * holds keeps the factory's default.
 */
export function connectedStatusFrom(testResults: TestResults | null): BinanceConnectionStatus {
  const results = testResults ?? {};
  const given = (mapKey: string, replyKey: string): Json | undefined =>
    results[mapKey] ?? results[replyKey] ?? undefined;
  const real = (value: Json | undefined, fallback: number) =>
    typeof value === 'number' ? value : fallback;
  const text = (value: Json | undefined) => (typeof value === 'string' ? value : undefined);
  const trading = given('canTrade', 'trading_enabled');
  return BinanceConnectionStatus.connected(
    given('bnbCommissionEnabled', 'bnb_commission_enabled') === true,
    {
      accountBalance: real(results.account_balance, 0),
      accountInfo: testResults,
      accountType: text(given('accountType', 'account_type')),
      vipLevel: text(given('vipLevel', 'vip_level')) ?? 'VIP0',
      commissionRate: real(given('commissionRate', 'commission_rate'), 0.001),
      tradingEnabled: trading === undefined ? undefined : trading === true,
    },
  );
}

/** The stored test results of the user, or null when none (or none readable) are stored. */
export async function readStoredTestResults(userId: string): Promise<TestResults | null> {
  const stored = await secureStore().getItem(testResultsKey(userId));
  if (stored === null || stored === '') return null;
  let decoded: unknown;
  try {
    decoded = JSON.parse(stored);
  } catch {
    throw new FormatException('The stored test results are not valid JSON');
  }
  return isJsonObject(decoded) ? decoded : null;
}

/**
 * Records in the stored test results that BNB fee payment was switched on, in whichever form
 * they are stored; nothing when none are stored.
 */
export async function markBnbCommissionEnabled(userId: string): Promise<void> {
  const results = await readStoredTestResults(userId);
  if (!results) return;
  const updated: JsonObject = { ...results, bnbCommissionEnabled: true };
  if ('bnb_commission_enabled' in results) updated.bnb_commission_enabled = true;
  await secureStore().setItem(testResultsKey(userId), JSON.stringify(updated));
}

/** Marks the account as connected on this device, after the hub took the new status. */
export async function writeConnectionFlags(userId: string): Promise<void> {
  await preferences().setBool(connectedFlagKey(userId), true);
  await preferences().setString(connectionTimeKey(userId), localIsoString());
}

// ---- loading what was saved ----

export interface SavedConnectionDetails {
  testResults: TestResults | null;
  testnet: boolean;
}

/**
 * The stored test results and network flag of the user's connection, read with the vault's
 * saved session; null when nothing is stored, the vault is locked or anything fails.
 */
export async function loadSavedConnectionDetails(
  userId: string | null,
): Promise<SavedConnectionDetails | null> {
  if (!userId) {
    logger.error('❌ Cannot load saved details: User ID is null');
    return null;
  }
  try {
    const blob = await secureStore().getItem(credentialsKey(userId));
    if (blob === null) return null;
    const vault = new ZeroKnowledgeEncryptionService(userId);
    await vault.initialize();
    if (vault.cachedKey === null) {
      logger.info('🔒 ZK service not authenticated - cannot load saved details');
      return null;
    }
    const plain = await vault.decryptData(blob);
    let record: unknown;
    try {
      record = JSON.parse(plain);
    } catch {
      // The text is decrypted: nothing of it may reach the log.
      throw new FormatException('The stored credential record is not valid JSON');
    }
    if (!isJsonObject(record))
      throw new FormatException('The stored credential record is no object');
    if (record.userId !== undefined && record.userId !== null && record.userId !== userId) {
      logger.error('🚨 SECURITY: Credential userId mismatch!');
      throw new AppException('Credential ownership mismatch');
    }
    let testResults: TestResults | null = null;
    const stored = await secureStore().getItem(testResultsKey(userId));
    if (stored !== null) {
      const decoded = decodeJson(stored);
      if (!isJsonObject(decoded))
        throw new FormatException('The stored test results are no object');
      testResults = decoded;
    }
    logger.info('✅ Successfully loaded saved connection details');
    return { testResults, testnet: record.testnet === true };
  } catch (error) {
    logger.warn('⚠️ Failed to load saved connection details: ', failureText(error));
    return null;
  }
}

/** Whether the key may withdraw, by the result map or by a stored reply as received. */
export function testResultsCanWithdraw(results: TestResults | null): boolean {
  return results?.canWithdraw === true || results?.can_withdraw === true;
}
