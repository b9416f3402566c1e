import { config } from '../config';
import { AppException, failureText } from '../core/failures';
import { logger } from '../core/logger';
import { redactedJson, redactedText } from '../core/redaction';
import { AuthResponse } from '../models/AuthResponse';
import type { LoginRequest } from '../models/LoginRequest';
import type { CreateBotRequest } from '../models/CreateBotRequest';
import { CreateBotResponse } from '../models/CreateBotResponse';
import {
  expectObject,
  isInteger,
  isJsonObject,
  own,
  readFlag,
  readList,
  readObject,
  readTextForm,
  textForm,
  wrongKind,
  type Json,
  type JsonObject,
} from '../models/readers';
import { StopType } from '../models/StopType';
import type { RegisterRequest } from '../models/RegisterRequest';
import { preferences, secureStore } from '../platform';
import { ApiException } from './ApiException';
import { authTokenKey } from './authTokenKey';
import {
  bearerHeaders,
  decodeJson,
  FormatException,
  sendRequest,
  type HttpReply,
  type HttpRequest,
} from './http';

export { ApiException };

/** A sign-in or sign-up answered without an access token: a failed sign-in, nothing stored. */
export class NoSessionTokenException extends AppException {
  constructor() {
    super('SECURITY ERROR: The answer holds no access token');
  }
}

export const publicHeaders: Readonly<Record<string, string>> = Object.freeze({
  'Content-Type': 'application/json',
  Accept: 'application/json',
  'X-Mobile-Client': 'true',
  'User-Agent': 'Tessaro-Mobile/1.0',
});

/** How one authenticated operation is sent and reported. */
export interface AuthenticatedCall {
  method: HttpRequest['method'];
  /** below the server address, starting with "/api/v1/"; a function of the user id for
   * operations that need it (read after the headers, so a missing token is reported first) */
  path: string | ((userId: string) => string);
  /** the JSON body, or a function of the user id */
  body?: unknown;
  timeoutMs: number;
  /** statuses that count as success; 200 when not given */
  accept?: readonly number[];
  /** e.g. "Get Bots Response Status: "; no status line when absent */
  statusLabel?: string;
  /** what the body carries that a refusal's text must not quote (a key, a secret, a blob);
   * the session token is added */
  secrets?: readonly (string | null)[];
  /** reads the user id (401 when missing) even though neither path nor body needs it */
  readsUserId?: boolean;
  /** runs after the headers and the user id were read, just before sending (log lines) */
  beforeSend?: () => void;
  /** sees every reply after its status line, before its status is checked (log lines) */
  onReply?: (reply: HttpReply) => void;
  /** log label of a failure that is not an ApiException */
  errorLabel: string;
  /** the message prefix of such a failure */
  failurePrefix: string;
}

/**
 * The backend's REST client. It holds no state: every operation reads the token and the user
 * id from the stores anew, so an operation started after sign-out fails with 401.
 */
export class ApiService {
  static get baseUrl(): string {
    return config().apiBaseUrl;
  }

  static url(path: string): string {
    return ApiService.baseUrl + path;
  }

  static async _getAuthToken(): Promise<string> {
    const token = await secureStore().getItem(authTokenKey);
    if (!token) throw new ApiException('Auth token not found - please login again', 401);
    return token;
  }

  static async _getCurrentUserId(): Promise<string> {
    const userId = await preferences().getString('user_id');
    if (!userId) throw new ApiException('User not authenticated - please login again', 401);
    return userId;
  }

  static async _getAuthHeaders(): Promise<Record<string, string>> {
    const token = await secureStore().getItem(authTokenKey);
    if (!token) throw new ApiException('Authentication required - please login', 401);
    return { ...publicHeaders, Authorization: `Bearer ${token}`, 'X-Auth-Token': token };
  }

  /**
   * Reads an error reply into the exception that describes it (returned, not thrown). With
   * `secrets`, nothing of them reaches the message or the log.
   */
  static _handleErrorResponse(
    reply: HttpReply,
    secrets?: readonly (string | null)[],
  ): ApiException {
    try {
      return new ApiException(errorMessage(reply, secrets ?? null), reply.status);
    } catch (error) {
      logger.error('❌ Error parsing error response: ', failureText(error));
      return new ApiException(`Request failed: ${reply.status}`, reply.status);
    }
  }

  /**
   * The shared pattern of every authenticated operation: headers (a missing token fails before
   * anything is sent), one request bounded by its time-out, the status line, the accepted
   * statuses, and every other failure turned into status 0 after the operation's prefix.
   */
  static async authenticated<T = unknown>(
    call: AuthenticatedCall,
    read: (decoded: unknown) => T = (d) => d as T,
  ): Promise<T> {
    try {
      const headers = await ApiService._getAuthHeaders();
      const needsUserId =
        call.readsUserId === true ||
        typeof call.path === 'function' ||
        typeof call.body === 'function';
      const userId = needsUserId ? await ApiService._getCurrentUserId() : '';
      const path = typeof call.path === 'function' ? call.path(userId) : call.path;
      const body =
        typeof call.body === 'function'
          ? (call.body as (id: string) => unknown)(userId)
          : call.body;
      call.beforeSend?.();
      const reply = await sendRequest({
        method: call.method,
        url: ApiService.url(path),
        headers,
        body,
        timeoutMs: call.timeoutMs,
      });
      if (call.statusLabel) logger.info(call.statusLabel, reply.status);
      call.onReply?.(reply);
      if (!(call.accept ?? [200]).includes(reply.status)) {
        const secrets = call.secrets ? [...call.secrets, headers['X-Auth-Token']] : undefined;
        throw ApiService._handleErrorResponse(reply, secrets);
      }
      return read(decodeJson(reply.body));
    } catch (error) {
      if (error instanceof ApiException) throw error;
      logger.error(call.errorLabel, failureText(error));
      throw new ApiException(call.failurePrefix + failureText(error), 0);
    }
  }

  static login(request: LoginRequest): Promise<AuthResponse> {
    return ApiService._signIn('/api/v1/auth/login', request.toJson(), [200], 'Login', [
      request.password,
    ]);
  }

  static register(request: RegisterRequest): Promise<AuthResponse> {
    return ApiService._signIn('/api/v1/auth/register', request.toJson(), [200, 201], 'Register', [
      request.password,
    ]);
  }

  private static async _signIn(
    path: string,
    body: object,
    accept: number[],
    label: 'Login' | 'Register',
    secrets: readonly string[],
  ): Promise<AuthResponse> {
    try {
      const reply = await sendRequest({
        method: 'POST',
        url: ApiService.url(path),
        headers: { ...publicHeaders },
        body,
        timeoutMs: 10_000,
      });
      logger.info(`${label} Response Status: `, reply.status);
      if (!accept.includes(reply.status)) {
        throw ApiService._handleErrorResponse(reply, secrets);
      }
      const decoded = decodeJson(reply.body);
      if (!isJsonObject(decoded)) throw new FormatException('Expected a JSON object');
      const auth = AuthResponse.fromJson(decoded);
      // Taken as a session, an empty token would be stored and fail every later call with 401.
      if (!auth.accessToken) throw new NoSessionTokenException();
      await ApiService._storeAuthData(auth);
      return auth;
    } catch (error) {
      if (error instanceof ApiException || error instanceof NoSessionTokenException) throw error;
      logger.error(`${label} API Error: `, failureText(error));
      throw new ApiException(`Network error: ${failureText(error)}`, 0);
    }
  }

  static async _storeAuthData(auth: AuthResponse): Promise<void> {
    const prefs = preferences();
    await prefs.setString('user_id', auth.user.id);
    await prefs.setString('username', auth.user.username);
    await prefs.setString('email', auth.user.email);
  }

  static async testConnection(): Promise<boolean> {
    try {
      const reply = await sendRequest({
        method: 'GET',
        url: ApiService.url('/api/v1/health'),
        headers: { ...publicHeaders },
        timeoutMs: 5_000,
      });
      return reply.status === 200;
    } catch (error) {
      logger.error('Connection test error: ', failureText(error));
      return false;
    }
  }

  static async isLoggedIn(): Promise<boolean> {
    try {
      await ApiService._getAuthToken();
      await ApiService._getCurrentUserId();
      return true;
    } catch {
      return false;
    }
  }

  static async getWebSocketParams(): Promise<{ user_id: string; token: string }> {
    const token = await ApiService._getAuthToken();
    const userId = await ApiService._getCurrentUserId();
    return { user_id: userId, token };
  }

  // Bots, trades and the dashboard. The callers build their records from the JSON objects.

  static getDashboard(): Promise<JsonObject> {
    return ApiService.authenticated(
      {
        method: 'GET',
        path: '/api/v1/mobile/dashboard',
        readsUserId: true,
        timeoutMs: 10_000,
        statusLabel: 'Dashboard Response Status: ',
        errorLabel: 'Dashboard API Error: ',
        failurePrefix: 'Failed to get dashboard: ',
      },
      (decoded) => expectObject(decoded),
    );
  }

  /** The backend status, reduced to the keys the trading tab reads. */
  static getSystemStatus(): Promise<SystemStatusSummary> {
    return ApiService.authenticated(
      {
        method: 'GET',
        path: '/api/v1/status',
        timeoutMs: 10_000,
        statusLabel: 'System Status Response Status: ',
        errorLabel: '❌ System Status API Error: ',
        failurePrefix: 'Failed to get system status: ',
      },
      (decoded) => {
        const reply = expectObject(decoded);
        const mobile = readObject(reply, ['mobile']);
        const routers = readObject(reply, ['routers']);
        return {
          status: own(reply, 'status') ?? 'unknown',
          service: own(reply, 'service') ?? 'Tessaro Online',
          mobile_router_loaded: (mobile && own(mobile, 'router_loaded')) ?? false,
          routers_loaded: (routers && own(routers, 'loaded')) ?? [],
          timestamp: own(reply, 'timestamp') ?? null,
        };
      },
    );
  }

  static getBotDetails(botId: string): Promise<JsonObject> {
    return ApiService.authenticated(
      {
        method: 'GET',
        path: `/api/v1/mobile/bots/${encodeURIComponent(botId)}/details`,
        readsUserId: true,
        timeoutMs: 10_000,
        statusLabel: 'Bot Details Response Status: ',
        errorLabel: '❌ Bot Details API Error: ',
        failurePrefix: 'Failed to get bot details: ',
      },
      (decoded) => {
        const reply = expectObject(decoded);
        logger.info('✅ Successfully retrieved bot details for: ', botId);
        return reply;
      },
    );
  }

  /** The bot's runtime status; the user id is required although it is not sent. */
  static getBotRuntimeStatus(botId: string): Promise<JsonObject> {
    return ApiService.authenticated(
      {
        method: 'GET',
        path: `/api/v1/mobile/bots/${encodeURIComponent(botId)}/status`,
        readsUserId: true,
        timeoutMs: 10_000,
        statusLabel: 'Bot Runtime Status Response Status: ',
        errorLabel: 'Bot Runtime Status API Error: ',
        failurePrefix: 'Failed to get bot runtime status: ',
      },
      (decoded) => expectObject(decoded),
    );
  }

  static getRecentTrades(
    botId: string,
    limit: number,
    { offset = 0 }: { offset?: number } = {},
  ): Promise<JsonObject> {
    const query = new URLSearchParams({
      limit: String(limit),
      offset: String(offset),
      bot_id: botId,
    });
    return ApiService.authenticated(
      {
        method: 'GET',
        path: `/api/v1/portfolio/trades?${query}`,
        readsUserId: true,
        timeoutMs: 10_000,
        statusLabel: 'Recent Trades Response Status: ',
        errorLabel: 'Recent Trades API Error: ',
        failurePrefix: 'Failed to get recent trades: ',
      },
      (decoded) => expectObject(decoded),
    );
  }

  static getTradingMetrics(botId: string): Promise<JsonObject> {
    return ApiService.authenticated(
      {
        method: 'GET',
        path: `/api/v1/portfolio/metrics?${new URLSearchParams({ bot_id: botId })}`,
        readsUserId: true,
        timeoutMs: 10_000,
        statusLabel: 'Trading Metrics Response Status: ',
        errorLabel: 'Trading Metrics API Error: ',
        failurePrefix: 'Failed to get trading metrics: ',
      },
      (decoded) => expectObject(decoded),
    );
  }

  /**
   * Sends the stop command. Any 200 reply counts as done here: whether the stop succeeded is
   * read by the caller from the reply's "success".
   */
  static stopBot(botId: string, stopType: StopType): Promise<JsonObject> {
    return ApiService.authenticated(
      {
        method: 'POST',
        path: '/api/v1/mobile/bots/command',
        body: {
          command: 'stop',
          bot_id: botId,
          parameters: { stop_type: stopType.wireText },
          refresh_credentials: false,
        },
        readsUserId: true,
        timeoutMs: 15_000,
        statusLabel: 'Stop Bot Response Status: ',
        errorLabel: 'Stop Bot API Error: ',
        failurePrefix: 'Failed to stop bot: ',
        beforeSend: () => logger.info('🛑 ', stopType.logWord, ' stop requested for bot: ', botId),
        onReply: (reply) => logger.info('Stop Bot Response Body: ', reply.body),
      },
      (decoded) => {
        const reply = expectObject(decoded);
        logger.info('✅ Stop command executed successfully');
        logger.info('   Command ID: ', own(reply, 'command_id') ?? null);
        logger.info('   Stop Type: ', own(reply, 'stop_type') ?? null);
        logger.info('   Session Status: ', own(reply, 'session_status') ?? null);
        logger.info('   Account Type: ', own(reply, 'account_type') ?? null);
        return reply;
      },
    );
  }

  static gracefulStopBot(botId: string): Promise<JsonObject> {
    return ApiService.stopBot(botId, StopType.graceful);
  }

  static forceStopBot(botId: string): Promise<JsonObject> {
    return ApiService.stopBot(botId, StopType.force);
  }

  // The exchange account and the subscription. The key and secret travel only in the body of
  // their requests and are never written to the log.

  static getPlatformIps(): Promise<JsonObject> {
    return ApiService.authenticated(
      {
        method: 'GET',
        path: '/api/v1/mobile/binance/platform-ips',
        timeoutMs: 10_000,
        statusLabel: 'Get Platform IPs Response Status: ',
        errorLabel: '❌ Get Platform IPs API Error: ',
        failurePrefix: 'Failed to get platform IPs: ',
      },
      (decoded) => expectObject(decoded),
    );
  }

  /** The reply's "results" (empty when absent); entries are checked by the caller. */
  static verifyIpWhitelist(apiKey: string, apiSecret: string): Promise<Json[]> {
    return ApiService.authenticated(
      {
        method: 'POST',
        path: '/api/v1/mobile/binance/verify-ip-whitelist',
        body: { api_key: apiKey, api_secret: apiSecret, testnet: false },
        secrets: [apiKey, apiSecret],
        timeoutMs: 30_000,
        errorLabel: '❌ Verify IP Whitelist API Error: ',
        failurePrefix: 'Failed to verify IP whitelist: ',
      },
      (decoded) => readList(expectObject(decoded), 'results') ?? [],
    );
  }

  static confirmIpWhitelist(): Promise<boolean> {
    return ApiService.authenticated(
      {
        method: 'POST',
        path: '/api/v1/mobile/binance/confirm-ip-whitelist',
        timeoutMs: 10_000,
        statusLabel: 'Confirm IP Whitelist Response Status: ',
        errorLabel: '❌ Confirm IP Whitelist API Error: ',
        failurePrefix: 'Failed to confirm IP whitelist: ',
      },
      (decoded) => readFlag(expectObject(decoded), ['success']) ?? false,
    );
  }

  /** Asset name to amount; one amount that is no number fails the whole operation. */
  static getLiveBalances(apiKey: string, apiSecret: string): Promise<Map<string, number>> {
    return ApiService.authenticated(
      {
        method: 'POST',
        path: '/api/v1/mobile/binance/balances',
        body: { api_key: apiKey, api_secret: apiSecret, testnet: false },
        secrets: [apiKey, apiSecret],
        timeoutMs: 15_000,
        errorLabel: '❌ Get Live Balances API Error: ',
        failurePrefix: 'Failed to get live balances: ',
      },
      (decoded) => {
        const balances = readObject(expectObject(decoded), ['balances']) ?? {};
        const result = new Map<string, number>();
        for (const [asset, amount] of Object.entries(balances)) {
          if (typeof amount !== 'number') throw wrongKind(asset, 'a number', amount);
          result.set(asset, amount);
        }
        return result;
      },
    );
  }

  static getSubscription(): Promise<JsonObject> {
    return ApiService.authenticated(
      {
        method: 'GET',
        path: '/api/v1/mobile/subscriptions/current',
        readsUserId: true,
        timeoutMs: 10_000,
        statusLabel: 'Get Subscription Response Status: ',
        errorLabel: '❌ Get Subscription API Error: ',
        failurePrefix: 'Failed to get subscription: ',
      },
      (decoded) => {
        const reply = expectObject(decoded);
        logger.info('✅ Subscription data retrieved: ', own(reply, 'status') ?? null);
        return reply;
      },
    );
  }

  /**
   * Creates a bot. A request that fails its own validation is refused with 400 before anything
   * is read or sent. Whether the answer's `success` is true is the caller's matter.
   */
  static async createBot(request: CreateBotRequest): Promise<CreateBotResponse> {
    const problems = request.validate();
    if (problems.length > 0) {
      throw new ApiException(`Validation failed: ${problems.join(', ')}`, 400);
    }
    const body = request.toJson();
    // A reply may quote the envelopes it was sent; their key is in every installed copy.
    const secrets = [request.encryptedCredentials, request.encryptedPin];
    return ApiService.authenticated(
      {
        method: 'POST',
        path: '/api/v1/mobile/create-bot',
        body,
        secrets,
        readsUserId: true,
        timeoutMs: 30_000,
        accept: [200, 201],
        statusLabel: 'Create Bot Response Status: ',
        errorLabel: '❌ Create Bot API Error: ',
        failurePrefix: 'Failed to create bot: ',
        beforeSend: () => logBotRequest(request),
        // Neither body is logged whole: a refusal may echo the values that were sent.
        onReply: (reply) => {
          if (reply.status === 422) logFieldMismatch(reply, Object.keys(body), secrets);
        },
      },
      (decoded) => {
        const read = CreateBotResponse.fromJson(expectObject(decoded));
        const response = new CreateBotResponse(
          read.success,
          redactedText(read.message, secrets),
          read.botId === null ? null : redactedText(read.botId, secrets),
        );
        logBotCreated(request, response);
        return response;
      },
    );
  }

  // The inbox and the notification preferences: the bearer token and the content type only,
  // with the token the caller read (a page load's token serves its unread count too).

  /** The stored session token, or null when none (or an empty one) is stored. */
  static async storedToken(): Promise<string | null> {
    const token = await secureStore().getItem(authTokenKey);
    return token ? token : null;
  }

  /** One page of the inbox; its page is null when the backend answers another status than 200. */
  static async getNotificationsPage(
    token: string,
    page: number,
  ): Promise<{ status: number; page: NotificationsPage | null }> {
    const reply = await sendRequest({
      method: 'GET',
      url: ApiService.url(
        `/api/v1/mobile/notifications?page=${page}&page_size=${notificationsPageSize}`,
      ),
      headers: bearerHeaders(token),
      timeoutMs: notificationsTimeoutMs,
    });
    return {
      status: reply.status,
      page: reply.status === 200 ? _readPage(decodeJson(reply.body)) : null,
    };
  }

  /**
   * The number of unread notifications, or null when it cannot be known now (another status, a
   * failed or timed-out request, an answer that holds no whole number): the shown count stays.
   */
  static async getUnreadCount(token: string): Promise<number | null> {
    try {
      const reply = await sendRequest({
        method: 'GET',
        url: ApiService.url(unreadCountPath),
        headers: bearerHeaders(token),
        timeoutMs: unreadCountTimeoutMs,
      });
      if (reply.status !== 200) return null;
      const body = decodeJson(reply.body);
      if (!isJsonObject(body)) return null;
      const count = own(body, 'unread_count');
      if (count === undefined || count === null) return 0;
      return isInteger(count) ? count : null;
    } catch (error) {
      logger.warn('⚠️ Failed to fetch unread count: ', failureText(error));
      return null;
    }
  }

  /** Marks one notification read; answers the backend's status, which the inbox ignores. */
  static async markNotificationRead(token: string, id: Json): Promise<number> {
    const reply = await sendRequest({
      method: 'POST',
      url: ApiService.url(`/api/v1/mobile/notifications/${String(id)}/read`),
      headers: bearerHeaders(token),
      timeoutMs: notificationsTimeoutMs,
    });
    return reply.status;
  }

  /** Marks every notification read; true when the backend answered 200. */
  static async markAllNotificationsRead(token: string): Promise<boolean> {
    const reply = await sendRequest({
      method: 'POST',
      url: ApiService.url('/api/v1/mobile/notifications/read-all'),
      headers: bearerHeaders(token),
      timeoutMs: notificationsTimeoutMs,
    });
    return reply.status === 200;
  }

  /** Switches one notification type's push delivery; answers the backend's status. */
  static async saveNotificationPreference(
    token: string,
    type: string,
    enabled: boolean,
  ): Promise<number> {
    const reply = await sendRequest({
      method: 'POST',
      url: ApiService.url('/api/v1/mobile/notification-preferences'),
      headers: bearerHeaders(token),
      body: { notification_type: type, delivery_method: 'push', enabled },
      timeoutMs: notificationsTimeoutMs,
    });
    return reply.status;
  }

  // The account: password change, deletion and support. The token is read just before each
  // request and an absent one is sent empty; a refusal fails with the body's "detail" text.

  static async changePassword(currentPassword: string, newPassword: string): Promise<void> {
    const { headers, token } = await accountHeaders(true);
    const reply = await sendRequest({
      method: 'POST',
      url: ApiService.url('/api/v1/auth/change-password'),
      headers,
      body: { current_password: currentPassword, new_password: newPassword },
      timeoutMs: 15_000,
    });
    if (reply.status !== 200) {
      throw refusalOf(reply, 'Failed to change password', [currentPassword, newPassword, token]);
    }
  }

  /**
   * What a deletion would stop and leave behind, as the backend answers it (a JSON object).
   * Its texts are shown in the confirmation dialog, so none of them quotes the token.
   */
  static async getDeletionPreview(): Promise<JsonObject> {
    const { headers, token } = await accountHeaders(false);
    const reply = await sendRequest({
      method: 'GET',
      url: ApiService.url('/api/v1/auth/delete-account/preview'),
      headers,
      timeoutMs: 15_000,
    });
    if (reply.status !== 200) throw refusalOf(reply, 'Failed to load account info', [token]);
    const body = decodeJson(reply.body);
    if (!isJsonObject(body)) throw new AppException('Account info is not a JSON object');
    return redactedJson(body, [token]);
  }

  /** Deletes the account; answers how many open positions stay on the exchange. */
  static async deleteAccount(): Promise<number> {
    const { headers, token } = await accountHeaders(true);
    const reply = await sendRequest({
      method: 'DELETE',
      url: ApiService.url('/api/v1/auth/delete-account'),
      headers,
      timeoutMs: 30_000,
    });
    if (reply.status !== 200) throw refusalOf(reply, 'Failed to delete account', [token]);
    // The account is gone once the backend says 200: an odd reply body changes only the count.
    let body: unknown = null;
    try {
      body = JSON.parse(reply.body);
    } catch {
      return 0;
    }
    const details = isJsonObject(body) ? body.details : undefined;
    const remaining = isJsonObject(details) ? details.positions_remaining : undefined;
    return isInteger(remaining) ? remaining : 0;
  }

  static async sendSupportMessage(topic: string, message: string): Promise<void> {
    const { headers, token } = await accountHeaders(true);
    const reply = await sendRequest({
      method: 'POST',
      url: ApiService.url('/api/v1/mobile/support/send'),
      headers,
      body: { topic, message },
      timeoutMs: 15_000,
    });
    if (reply.status !== 200) throw refusalOf(reply, 'Failed to send message', [token]);
  }
}

const notificationsPageSize = 20;
export const unreadCountPath = '/api/v1/mobile/notifications/unread-count';
const notificationsTimeoutMs = 15_000;
/** Short, so that a slow backend never holds the bell's badge for long. */
const unreadCountTimeoutMs = 10_000;

/** A page of the inbox as the backend answers it. */
export interface NotificationsPage {
  notifications: JsonObject[];
  hasMore: boolean;
}

/** Reads a page of the inbox; a value of the wrong type throws. */
function _readPage(body: unknown): NotificationsPage {
  if (!isJsonObject(body)) throw wrongKind('notifications page', 'an object', body as Json);
  const list = body.notifications;
  const notifications: JsonObject[] = [];
  if (list !== undefined && list !== null) {
    if (!Array.isArray(list)) throw wrongKind('notifications', 'a list', list);
    for (const item of list) {
      if (!isJsonObject(item)) throw wrongKind('notifications', 'a list of objects', item);
      notifications.push(item);
    }
  }
  const hasMore = body.has_more;
  if (hasMore !== undefined && hasMore !== null && typeof hasMore !== 'boolean') {
    throw wrongKind('has_more', 'a truth value', hasMore);
  }
  return { notifications, hasMore: hasMore === true };
}

async function accountHeaders(
  withContentType: boolean,
): Promise<{ headers: Record<string, string>; token: string }> {
  const token = (await secureStore().getItem(authTokenKey)) ?? '';
  const headers = {
    ...(withContentType ? { 'Content-Type': 'application/json' } : {}),
    Authorization: `Bearer ${token}`,
    'X-Auth-Token': token,
    'X-Mobile-Client': 'true',
  };
  return { headers, token };
}

/**
 * The failure of a refused account request: the body's "detail" text, with what the request
 * carried redacted, or the request's own fallback. A body that is not JSON fails with its own
 * text. A "detail" that is no text (a validation list, which echoes the refused values,
 * passwords included) is not shown.
 */
function refusalOf(reply: HttpReply, fallback: string, secrets: readonly string[]): AppException {
  const body = decodeJson(reply.body);
  const detail = isJsonObject(body) ? body.detail : undefined;
  return new AppException(typeof detail === 'string' ? redactedText(detail, secrets) : fallback);
}

/** What `getSystemStatus` answers. */
export interface SystemStatusSummary extends JsonObject {
  status: Json;
  service: Json;
  mobile_router_loaded: Json;
  routers_loaded: Json;
  timestamp: Json;
}

const percent = (value: number, decimals: number) => `${value.toFixed(decimals)}%`;

// The encrypted credentials and PIN are never logged, only whether they are included.
function logBotRequest(request: CreateBotRequest) {
  logger.info('🤖 Creating bot: ', request.name);
  logger.info('   Budget: ', request.initialCapital, ' ', request.tradingCurrency);
  logger.info('   Max trades: ', request.maxTrades);
  logger.info('   Trade cap: ', request.tradeCap);
  logger.info('   Currency: ', request.tradingCurrency);
  logger.info('   Lookback: ', request.lookbackPeriod);
  logger.info('   Simulation: ', request.isSimulation);
  logger.info('   📊 ADVANCED PARAMETERS:');
  logger.info('      Min profit target: ', percent(request.minProfitTargetPercent, 1));
  logger.info('      Entry threshold: ', percent(request.entryThresholdPercent, 1));
  logger.info(
    '      Stop loss: ',
    request.stopLossPercent === null ? 'OFF' : percent(request.stopLossPercent, 1),
  );
  logger.info('      Exit threshold: ', percent(request.exitThresholdPercent, 0));
  if (request.encryptedCredentials !== null) logger.info('   🔐 RT Bot: Credentials included');
}

function logFieldMismatch(
  reply: HttpReply,
  sentKeys: string[],
  secrets: readonly (string | null)[],
) {
  const safe = (text: string) => redactedText(text, secrets);
  logger.error('❌ VALIDATION ERROR DETECTED - CHECKING FIELD ALIGNMENT:');
  logger.error('   Sent fields: ', `[${sentKeys.join(', ')}]`);
  try {
    const body = expectObject(decodeJson(reply.body), 'A 422 answer');
    const detail = own(body, 'detail');
    if (!Array.isArray(detail)) return;
    for (const item of detail) {
      const entry = expectObject(item, 'A validation item');
      const loc = readList(entry, 'loc');
      logger.error('   ❌ FIELD MISMATCH: ', loc ? safe(loc.map(textForm).join('.')) : 'unknown');
      const msg = readTextForm(entry, ['msg']);
      logger.error('      Expected: ', msg === undefined ? 'validation error' : safe(msg));
      const type = readTextForm(entry, ['type']);
      logger.error('      Type: ', type === undefined ? 'unknown' : safe(type));
    }
  } catch (error) {
    logger.error('   Could not parse validation error details: ', failureText(error));
  }
}

function logBotCreated(request: CreateBotRequest, response: CreateBotResponse) {
  logger.info('✅ Bot created successfully: ', response.botId ?? 'null');
  logger.info('✅ Currency preserved: ', request.tradingCurrency);
  logger.info(
    '✅ Advanced parameters applied: profit target ',
    percent(request.minProfitTargetPercent, 1),
    ', stop loss ',
    request.stopLossPercent === null ? 'OFF' : percent(request.stopLossPercent, 1),
    ', entry ',
    percent(request.entryThresholdPercent, 1),
    ', exit ',
    percent(request.exitThresholdPercent, 0),
  );
  if (request.encryptedCredentials !== null) logger.info('✅ RT Bot session initialized');
}

class BodyShapeError extends Error {}

// Throws (BodyShapeError or a JSON failure) where the reader falls back to "Request failed: n".
function errorMessage(reply: HttpReply, secrets: readonly (string | null)[] | null): string {
  const safe = (text: string) => (secrets ? redactedText(text, secrets) : text);
  let body: unknown;
  try {
    body = JSON.parse(reply.body);
  } catch {
    throw new FormatException('Error response is not valid JSON');
  }
  if (reply.status === 422) {
    if (!isJsonObject(body)) throw new BodyShapeError('422 body is not an object');
    const detail = body.detail;
    if (Array.isArray(detail)) {
      logger.error('❌ VALIDATION ERROR (422) - FIELD MISMATCH DETECTED:');
      const entries = detail.map((item) => {
        if (!isJsonObject(item)) throw new BodyShapeError('validation item is not an object');
        const loc = item.loc;
        if (loc != null && !Array.isArray(loc)) throw new BodyShapeError('loc is not a list');
        const location = loc == null ? 'unknown' : loc.map(String).join('.');
        const msg = item.msg == null ? 'validation error' : safe(String(item.msg));
        const type = item.type == null ? 'unknown' : safe(String(item.type));
        // "input" may be a password: it is never logged.
        logger.error('   ❌ Field: ', location);
        logger.error('      Message: ', msg);
        logger.error('      Type: ', type);
        return `${location}: ${msg}`;
      });
      return `Validation errors: ${entries.join(', ')}`;
    }
    if (typeof detail === 'string') return `Validation error: ${safe(detail)}`;
    return 'Request failed';
  }
  if (!isJsonObject(body)) return 'Request failed';
  const detail = body.detail;
  if (isJsonObject(detail) && detail.mobile_friendly === true) {
    const message = detail.message;
    if (message == null) return 'Request failed';
    if (typeof message !== 'string') throw new BodyShapeError('mobile message is not text');
    return safe(message);
  }
  if (typeof detail === 'string') return safe(detail);
  if (typeof body.message === 'string') return safe(body.message);
  return 'Request failed';
}
