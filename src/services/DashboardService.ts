import { config } from '../config';
import { AppException, failureText } from '../core/failures';
import { logger } from '../core/logger';
import { DashboardData } from '../models/DashboardData';
import {
  expectObject,
  isJsonObject,
  own,
  readFlag,
  readObject,
  readText,
  textForm,
  wrongKind,
} from '../models/readers';
import { preferences, secureStore } from '../platform';
import { publicHeaders } from './ApiService';
import { decodeJson, sendRequest, type HttpReply } from './http';
import { authTokenKey } from './authTokenKey';

const debounceWindowMs = 500;
const asyncTimeoutMs = 10_000;
const legacyTimeoutMs = 30_000;
const emergencyTimeoutMs = 45_000;
const timeoutMessage = 'Request timeout - please check your connection';

/**
 * The result of the request now running, which later callers for the same user and currency
 * share.
 */
interface PendingRequest {
  readonly promise: Promise<DashboardData>;
  readonly userId: string;
  readonly currency: string;
  settled: boolean;
  resolve(data: DashboardData): void;
  reject(failure: unknown): void;
}

function pendingRequest(userId: string, currency: string): PendingRequest {
  let resolve!: (data: DashboardData) => void;
  let reject!: (failure: unknown) => void;
  const promise = new Promise<DashboardData>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // Nobody may be waiting on it: a failure with no waiter is not an unhandled rejection.
  promise.catch(() => {});
  const pending: PendingRequest = {
    promise,
    userId,
    currency,
    settled: false,
    resolve: (data) => {
      if (pending.settled) return;
      pending.settled = true;
      resolve(data);
    },
    reject: (failure) => {
      if (pending.settled) return;
      pending.settled = true;
      reject(failure);
    },
  };
  return pending;
}

/**
 * Fetches the mobile dashboard. Process-wide state, never instantiated: the session values and
 * the backend's processing mode are reloaded from the stores at every call; the pending request
 * and the start of the last one persist between calls.
 */
export class DashboardService {
  private static authToken: string | null = null;
  private static userId: string | null = null;
  /** "async", "legacy", or "unknown" until known */
  static systemMode = 'unknown';
  static asyncEnabled = false;
  private static pending: PendingRequest | null = null;
  private static lastRequestStart: number | null = null;

  private constructor() {}

  /**
   * The dashboard, of all bots or of one quote currency. A call within 500 ms of a request
   * for the same user and currency that is still running shares its outcome; any other call
   * fails the waiting of those who joined the running request and sends its own.
   */
  static async getDashboardData({
    quoteCurrency,
  }: { quoteCurrency?: string } = {}): Promise<DashboardData> {
    await DashboardService._initializeAuth();
    const userId = DashboardService.userId;
    if (!userId || !DashboardService.authToken) {
      throw new AppException('User not authenticated - please login');
    }
    const currency = (quoteCurrency ?? '').toUpperCase();
    const previous = DashboardService.pending;
    const last = DashboardService.lastRequestStart;
    // Only a request for the same user and currency is shared: another user's or another
    // currency's dashboard would be the wrong answer.
    if (
      last !== null &&
      Date.now() - last < debounceWindowMs &&
      previous?.userId === userId &&
      previous.currency === currency
    ) {
      logger.info('🔄 Request debounced - using pending request');
      if (!previous.settled) return previous.promise;
    }
    if (previous && !previous.settled) {
      logger.info('🚫 Cancelling pending request for new one');
      // Only its waiters get this; the older request still answers the call that started it.
      previous.reject(new AppException('Request cancelled for newer request'));
    }
    const mine = pendingRequest(userId, currency);
    DashboardService.pending = mine;
    DashboardService.lastRequestStart = Date.now();
    try {
      const data = await DashboardService._performDashboardRequest(quoteCurrency);
      mine.resolve(data);
      return data;
    } catch (error) {
      mine.reject(error);
      throw error;
    }
  }

  /**
   * Sign-out: forgets the running request, so that nothing of the signed-out user's request
   * reaches a later call; those waiting on it are told it was cancelled.
   */
  static clearSession(): void {
    const pending = DashboardService.pending;
    DashboardService.pending = null;
    DashboardService.lastRequestStart = null;
    DashboardService.authToken = null;
    DashboardService.userId = null;
    pending?.reject(new AppException('Request cancelled for newer request'));
  }

  /** True when the backend answers its status with 200 and a JSON object; never fails. */
  static async testConnection(): Promise<boolean> {
    try {
      const reply = await sendRequest({
        method: 'GET',
        url: `${config().apiBaseUrl}/api/v1/status`,
        headers: {},
        timeoutMs: legacyTimeoutMs,
      });
      if (reply.status !== 200) return false;
      const body = expectObject(decodeJson(reply.body), 'The status answer');
      logger.info('✅ Backend connection test successful');
      logger.info('   Status: ', own(body, 'status') ?? null);
      const mobile = readObject(body, ['mobile']);
      if (mobile) {
        logger.info('   Mobile router loaded: ', own(mobile, 'router_loaded') ?? null);
        logger.info('   Mobile version: ', own(mobile, 'version') ?? null);
      }
      await DashboardService.detectSystemCapabilities();
      return true;
    } catch (error) {
      logger.error('❌ Backend connection test failed: ', failureText(error));
      return false;
    }
  }

  /**
   * Learns the backend's processing mode. Only a successful answer is stored; the fallbacks
   * to legacy stay in memory, so the next call's reload restores the stored mode.
   */
  static async detectSystemCapabilities(): Promise<void> {
    logger.info('🔍 Detecting system capabilities...');
    try {
      const reply = await sendRequest({
        method: 'GET',
        url: `${config().apiBaseUrl}/api/v1/mobile/system-status`,
        headers: await DashboardService._headers(),
        timeoutMs: asyncTimeoutMs,
      });
      if (reply.status !== 200) {
        logger.warn('⚠️ System status unavailable, assuming legacy mode');
        DashboardService.fallBackToLegacy();
        return;
      }
      const body = expectObject(decodeJson(reply.body), 'The system status answer');
      const mode = readText(body, ['system_mode']) ?? 'legacy';
      const asyncOn = readFlag(body, ['async_enabled']) ?? false;
      DashboardService.systemMode = mode;
      DashboardService.asyncEnabled = asyncOn;
      const prefs = preferences();
      await prefs.setString('system_mode', mode);
      await prefs.setBool('async_enabled', asyncOn);
      logger.info('✅ System mode: ', mode, ' (async: ', asyncOn, ')');
      logger.info('   User bots: ', own(body, 'user_bots') ?? null);
      logger.info('   Uptime: ', own(body, 'uptime_seconds') ?? null, 's');
      readObject(body, ['performance_metrics']);
    } catch (error) {
      logger.warn('⚠️ System detection failed, defaulting to legacy: ', failureText(error));
      DashboardService.fallBackToLegacy();
    }
  }

  private static fallBackToLegacy() {
    DashboardService.systemMode = 'legacy';
    DashboardService.asyncEnabled = false;
  }

  static async _initializeAuth(): Promise<void> {
    const prefs = preferences();
    DashboardService.authToken = (await secureStore().getItem(authTokenKey)) || null;
    DashboardService.userId = (await prefs.getString('user_id')) || null;
    DashboardService.systemMode = (await prefs.getString('system_mode')) ?? 'unknown';
    DashboardService.asyncEnabled = (await prefs.getBool('async_enabled')) ?? false;
  }

  static async _headers(): Promise<Record<string, string>> {
    await DashboardService._initializeAuth();
    const token = DashboardService.authToken;
    return {
      ...publicHeaders,
      'X-Preferred-System': DashboardService.asyncEnabled ? 'async' : 'legacy',
      'X-Mobile-Version': '2.0',
      ...(token ? { Authorization: `Bearer ${token}`, 'X-Auth-Token': token } : {}),
    };
  }

  /** One dashboard request; in async mode a failed first attempt gets one 45 s retry. */
  static async _performDashboardRequest(quoteCurrency?: string): Promise<DashboardData> {
    const start = Date.now();
    let url = `${config().apiBaseUrl}/api/v1/mobile/dashboard`;
    if (quoteCurrency) url += `?quote_currency=${encodeURIComponent(quoteCurrency.toUpperCase())}`;
    const headers = await DashboardService._headers();
    const asyncMode = DashboardService.asyncEnabled;
    const timeoutMs = asyncMode ? asyncTimeoutMs : legacyTimeoutMs;
    const send = (ms: number) => sendRequest({ method: 'GET', url, headers, timeoutMs: ms });
    let reply: HttpReply;
    try {
      reply = await send(timeoutMs);
    } catch {
      logger.warn('❌ Request timeout (', timeoutMs / 1000, 's)');
      logger.info('💡 Consider switching to legacy mode for better reliability');
      if (!asyncMode) throw new AppException(timeoutMessage);
      logger.info('🔄 Retrying with emergency timeout (45s)...');
      try {
        reply = await send(emergencyTimeoutMs);
      } catch {
        logger.error('❌ Emergency timeout also failed');
        throw new AppException(timeoutMessage);
      }
      logger.info('✅ Emergency timeout succeeded');
    }
    logger.info('📊 Dashboard response: ', reply.status, ' in ', Date.now() - start, 'ms');
    if (reply.status !== 200) {
      const fallback =
        reply.status === 401
          ? 'Authentication failed - please login again'
          : reply.status === 400
            ? 'Invalid request - please check your data'
            : `Failed to load dashboard: ${reply.status}`;
      throw new AppException(DashboardService._parseErrorMessage(reply, fallback));
    }
    const body = expectObject(decodeJson(reply.body), 'The dashboard answer');
    const data = DashboardData.fromEnhancedMobileDashboard(body);
    logger.info(
      '📈 Dashboard: ',
      data.botConfigs?.length ?? 0,
      ' bots, value ',
      data.totalValue,
      ', win rate ',
      data.winRate.toFixed(1),
      '%',
    );
    if (quoteCurrency)
      logger.info('💱 Bot quote currencies: ', quoteCurrenciesOf(own(body, 'bot_configs')));
    return data;
  }

  /** The message of an error reply, or the fallback; never fails. */
  static _parseErrorMessage(reply: HttpReply, fallback: string): string {
    const unreadable = (failure: unknown) =>
      `${fallback} - response parse error: ${failureText(failure)}. ` +
      `Raw response: ${rawQuote(reply.body, DashboardService.authToken)}`;
    let body: unknown;
    try {
      body = decodeJson(reply.body);
    } catch (error) {
      return unreadable(error);
    }
    if (!isJsonObject(body)) return fallback;
    const detail = own(body, 'detail');
    if (detail !== undefined) {
      if (isJsonObject(detail) && own(detail, 'mobile_friendly') === true) {
        const message = own(detail, 'message');
        if (message === undefined || message === null) return fallback;
        if (typeof message !== 'string') return unreadable(wrongKind('message', 'a text', message));
        return message;
      }
      return typeof detail === 'string' ? detail : fallback;
    }
    const message = own(body, 'message');
    return message !== undefined && message !== null ? textForm(message) : fallback;
  }
}

/** Raw error bodies are quoted this long at most (a proxy's HTML page would fill the card). */
const rawQuoteLength = 200;

/**
 * An error body as the failure quotes it: without the session token (a body may echo the
 * request), and cut short.
 */
function rawQuote(body: string, token: string | null): string {
  const clean = token ? body.split(token).join('[token]') : body;
  return clean.length > rawQuoteLength ? `${clean.slice(0, rawQuoteLength)}…` : clean;
}

function quoteCurrenciesOf(bots: unknown): string {
  if (!Array.isArray(bots)) return '[]';
  const currencies = new Set<string>();
  for (const bot of bots) {
    const currency = isJsonObject(bot) ? own(bot, 'quote_currency') : undefined;
    if (currency !== undefined && currency !== null) currencies.add(textForm(currency));
  }
  return `[${[...currencies].join(', ')}]`;
}
