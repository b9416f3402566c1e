import { config } from '../config';
import { AppException, failureText } from '../core/failures';
import { idPrefix, logger, shortId } from '../core/logger';
import { redactedText } from '../core/redaction';
import { BinanceCredentials } from '../models/BinanceCredentials';
import { isJsonObject, textForm, textOr, type JsonObject } from '../models/readers';
import { preferences, secureStore } from '../platform';
import type { AuthenticationService } from './AuthenticationService';
import { decodeJson, FormatException, sendRequest, type HttpReply } from './http';
import type { ZeroKnowledgeEncryptionService } from './ZeroKnowledgeEncryptionService';
import { authTokenKey } from './authTokenKey';

type ExchangeMethod = 'GET' | 'POST' | 'DELETE';

/**
 * A POST gets 15 s, the other two methods 10 s each.
 */
const timeoutsMs: Record<ExchangeMethod, number> = { GET: 10_000, POST: 15_000, DELETE: 10_000 };

/**
 * The message of a failed account operation's reply: a validation list, a "detail" text or a
 * "message"; "Request failed: " and the status when the body cannot be read that way.
 */
export function exchangeErrorMessage(reply: HttpReply): string {
  const unreadable = `Request failed: ${reply.status}`;
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    return unreadable;
  }
  if (!isJsonObject(body)) return unreadable;
  const detail = body.detail;
  // With loc ['body', 'api_key'] and msg 'Field required' an entry reads "api_key: Field
  // required". A missing loc reads "unknown" and an empty list gives just the heading.
  if (Array.isArray(detail)) {
    const entries: string[] = [];
    for (const item of detail) {
      if (!isJsonObject(item)) continue;
      let location = 'unknown';
      if (item.loc !== undefined && item.loc !== null) {
        // One loc of the wrong shape gives up the whole list, including entries already read.
        if (!Array.isArray(item.loc) || item.loc.length === 0) return unreadable;
        location = textForm(item.loc[item.loc.length - 1]);
      }
      entries.push(`${location}: ${textOr(item.msg, 'validation error')}`);
    }
    return `Validation errors: ${entries.join(', ')}`;
  }
  // A text in detail wins over message. When neither is a text, as with { detail: 7 }, the fixed
  // sentence below is used without the status.
  if (typeof detail === 'string') return `Error: ${detail}`;
  if (typeof body.message === 'string') return body.message;
  return 'Request failed';
}

/**
 * The connected exchange account of one user: reads the stored credentials through the vault of
 * its PIN authentication service and sends them for the account operations.
 */
export class BinanceService {
  /**
   * Frozen because all instances share it; _getAuthHeaders copies it before adding the token.
   */
  static readonly _headers: Readonly<Record<string, string>> = Object.freeze({
    'Content-Type': 'application/json',
    Accept: 'application/json',
  });

  constructor(private readonly authService: AuthenticationService) {}

  get _zkService(): ZeroKnowledgeEncryptionService {
    return this.authService.zkService;
  }

  get _currentUserId(): string {
    return this.authService.userId;
  }

  get _credentialsKey(): string {
    return `encrypted_binance_credentials_${this._currentUserId}`;
  }

  get _connectionStatusKey(): string {
    return `binance_connection_status_${this._currentUserId}`;
  }

  /**
   * Keeps full user ids out of messages: acct-55e1b2c4 appears as acct-55e.
   */
  private get id8(): string {
    return idPrefix(this._currentUserId);
  }

  /**
   * Logs a failed start and rethrows the same error object, so the caller can still tell what went
   * wrong.
   */
  async initialize(): Promise<void> {
    try {
      await this.authService.initialize();
      logger.info('SECURITY: BinanceService initialized for user: ', shortId(this._currentUserId));
    } catch (error) {
      logger.error('SECURITY ERROR: BinanceService initialization failed: ', failureText(error));
      throw error;
    }
  }

  /**
   * Answers null when there is no record or an empty text, and throws when the vault is locked or
   * the record cannot be decrypted or read. Callers thus have to handle null and failure
   * separately.
   */
  async getStoredCredentials(): Promise<BinanceCredentials | null> {
    // Checked before the store is touched, so a locked vault gives the PIN message whether or not
    // a record exists.
    if (!this.authService.isAuthenticated) {
      throw new AppException(
        `SECURITY ERROR: Please enter your PIN to access your Binance credentials for user: ${this.id8}`,
      );
    }
    const blob = await secureStore().getItem(this._credentialsKey);
    if (!blob) {
      logger.info('SECURITY: No stored credentials found for user: ', shortId(this._currentUserId));
      return null;
    }
    // Covers decryption, parsing and the field checks, so a failure in any of them reaches the
    // caller with the same prefix.
    try {
      const record = readCredentialRecord(await this._zkService.decryptData(blob));
      const credentials = BinanceCredentials.fromJson(record);
      logger.info(
        'SECURITY: Successfully retrieved credentials for user: ',
        shortId(this._currentUserId),
      );
      return credentials;
    } catch (error) {
      const text = failureText(error);
      logger.error(`SECURITY ERROR: Failed to decrypt credentials for user ${this.id8}: `, text);
      throw new AppException(`Failed to decrypt stored credentials: ${text}`);
    }
  }

  /**
   * Works while the vault is locked, as it only looks for a non-empty text. A failing store is
   * logged and answered as false, so this method never rejects on a read error.
   */
  async hasStoredCredentials(): Promise<boolean> {
    try {
      const blob = await secureStore().getItem(this._credentialsKey);
      const stored = !!blob;
      logger.info(`SECURITY: User ${this.id8} has stored credentials: `, stored);
      return stored;
    } catch (error) {
      logger.error(
        `SECURITY ERROR: Failed to check credentials for user ${this.id8}: `,
        failureText(error),
      );
      return false;
    }
  }

  /** Asset → amount of the connected account. */
  async getBalances(): Promise<Record<string, number>> {
    const credentials = await this.getStoredCredentials();
    if (!credentials) throw new AppException('No stored credentials');
    const answer = await this._makeRequest('POST', '/api/v1/mobile/binance/balances', {
      body: credentials.toJson(),
      secrets: [credentials.apiKey, credentials.apiSecret],
    });
    const balances = answer.balances;
    // An empty 2xx reply ends here too: _makeRequest reads it as { success: true }, which has no
    // balances.
    if (!isJsonObject(balances)) throw new AppException('Failed to get balances');
    const out: Record<string, number> = {};
    for (const [asset, amount] of Object.entries(balances)) {
      // One amount that is not a number refuses the whole answer, so callers never get a partial
      // list.
      if (typeof amount !== 'number') throw new AppException(`Balance of ${asset} is not a number`);
      out[asset] = amount;
    }
    return out;
  }

  async enableBnbCommission(): Promise<boolean> {
    try {
      // A null result is allowed here: the request then goes out with an empty object and the
      // backend decides. A locked vault throws instead and is wrapped by the catch below.
      const credentials = await this.getStoredCredentials();
      const answer = await this._makeRequest(
        'POST',
        '/api/v1/mobile/binance/enable-bnb-commission',
        credentials
          ? {
              body: credentials.toJson(),
              secrets: [credentials.apiKey, credentials.apiSecret],
            }
          : { body: {} },
      );
      // Answers true if either flag is exactly true, so { enabled: false, success: true } counts
      // as success.
      if (answer.enabled === true) return true;
      return answer.success === true;
    } catch (error) {
      throw new AppException(`Failed to enable BNB commission: ${failureText(error)}`);
    }
  }

  /**
   * Refuses while a record exists that the locked vault protects; without a record no PIN is
   * needed. Answers true or throws.
   */
  async disconnect(): Promise<boolean> {
    logger.info('SECURITY: Disconnecting account for user: ', shortId(this._currentUserId));
    if (!this.authService.isAuthenticated && (await this.hasStoredCredentials())) {
      throw new AppException(
        `PIN verification required to disconnect encrypted account for user: ${this.id8}`,
      );
    }
    try {
      // The backend goes first. If it refuses or cannot be reached, the record and the status
      // preference stay, and the user can try again.
      await this._makeRequest('DELETE', '/api/v1/mobile/binance/disconnect');
      await secureStore().deleteItem(this._credentialsKey);
      await preferences().remove(this._connectionStatusKey);
      logger.info(
        'SECURITY: Account disconnected successfully for user: ',
        shortId(this._currentUserId),
      );
      return true;
    } catch (error) {
      logger.error(`SECURITY ERROR: Failed to disconnect user ${this.id8}: `, failureText(error));
      throw error;
    }
  }

  /** `exchangeHeaders`: the constant part and, with a session token, its bearer header. */
  async _getAuthHeaders(): Promise<Record<string, string>> {
    const headers: Record<string, string> = { ...BinanceService._headers };
    let token: string | null = null;
    try {
      token = await secureStore().getItem(authTokenKey);
    } catch {
      // Without a readable token the request goes out unauthenticated; the backend answers 401.
    }
    if (token) headers.Authorization = `Bearer ${token}`;
    return headers;
  }

  /**
   * Returns the decoded object of a 2xx reply. A failed transport and a refused status become
   * AppException, while an undecodable or non-object body becomes FormatException, so the texts
   * tell the stages apart.
   */
  async _makeRequest(
    method: ExchangeMethod,
    path: string,
    {
      body,
      secrets,
    }: {
      body?: JsonObject | object;
      /** what the body carries that a refusal's text must not quote; the token is added */
      secrets?: readonly string[];
    } = {},
  ): Promise<JsonObject> {
    const headers = await this._getAuthHeaders();
    let reply: HttpReply;
    try {
      reply = await sendRequest({
        method,
        url: config().apiBaseUrl + path,
        headers,
        body: method === 'POST' ? body : undefined,
        timeoutMs: timeoutsMs[method],
      });
    } catch (error) {
      throw new AppException(`Network request failed: ${failureText(error)}`);
    }
    // The body is read for its error text before any decoding, so an HTML error page gives
    // "Request failed: 500" and not a format failure.
    if (reply.status < 200 || reply.status > 299) {
      const message = exchangeErrorMessage(reply);
      // The backend's text may repeat what was sent, so the listed secrets are handed over for
      // redaction. slice(7) cuts "Bearer " off, leaving the bare token, or undefined when the
      // header is absent.
      throw new AppException(
        secrets ? redactedText(message, [...secrets, headers.Authorization?.slice(7)]) : message,
      );
    }
    // A 204 has nothing to parse; it is read as success, which enableBnbCommission then answers as
    // true.
    if (reply.body === '') return { success: true };
    const decoded = decodeJson(reply.body);
    if (!isJsonObject(decoded)) throw new FormatException('Expected a JSON object');
    return decoded;
  }
}

function readCredentialRecord(text: string): JsonObject {
  let record: unknown;
  try {
    record = JSON.parse(text);
  } catch {
    // The parser's message would quote the decrypted key and secret.
    throw new FormatException('Credential record is not valid JSON');
  }
  // Valid JSON can still be a plain text or a number, which has no fields to read. The message
  // names the problem without quoting the content.
  if (!isJsonObject(record)) throw new FormatException('Credential record is not a JSON object');
  return record;
}
