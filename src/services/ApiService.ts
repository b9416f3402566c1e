import { config } from '../config';
import { failureText } from '../core/failures';
import { logger } from '../core/logger';
import { AuthResponse } from '../models/AuthResponse';
import type { LoginRequest } from '../models/LoginRequest';
import { isJsonObject } from '../models/readers';
import type { RegisterRequest } from '../models/RegisterRequest';
import { preferences, secureStore } from '../platform';
import { ApiException } from './ApiException';
import { decodeJson, FormatException, sendRequest, type HttpReply, type HttpRequest } from './http';

export { ApiException };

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
    const token = await secureStore().getItem('auth_token');
    if (!token) throw new ApiException('Auth token not found - please login again', 401);
    return token;
  }

  static async _getCurrentUserId(): Promise<string> {
    const userId = await preferences().getString('user_id');
    if (!userId) throw new ApiException('User not authenticated - please login again', 401);
    return userId;
  }

  static async _getAuthHeaders(): Promise<Record<string, string>> {
    const token = await secureStore().getItem('auth_token');
    if (!token) throw new ApiException('Authentication required - please login', 401);
    return { ...publicHeaders, Authorization: `Bearer ${token}`, 'X-Auth-Token': token };
  }

  /** Reads an error reply into the exception that describes it (returned, not thrown). */
  static _handleErrorResponse(reply: HttpReply): ApiException {
    try {
      return new ApiException(errorMessage(reply), reply.status);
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
      const needsUserId = typeof call.path === 'function' || typeof call.body === 'function';
      const userId = needsUserId ? await ApiService._getCurrentUserId() : '';
      const path = typeof call.path === 'function' ? call.path(userId) : call.path;
      const body =
        typeof call.body === 'function'
          ? (call.body as (id: string) => unknown)(userId)
          : call.body;
      const reply = await sendRequest({
        method: call.method,
        url: ApiService.url(path),
        headers,
        body,
        timeoutMs: call.timeoutMs,
      });
      if (call.statusLabel) logger.info(call.statusLabel, reply.status);
      if (!(call.accept ?? [200]).includes(reply.status)) {
        throw ApiService._handleErrorResponse(reply);
      }
      return read(decodeJson(reply.body));
    } catch (error) {
      if (error instanceof ApiException) throw error;
      logger.error(call.errorLabel, failureText(error));
      throw new ApiException(call.failurePrefix + failureText(error), 0);
    }
  }

  static login(request: LoginRequest): Promise<AuthResponse> {
    return ApiService._signIn('/api/v1/auth/login', request.toJson(), [200], 'Login');
  }

  static register(request: RegisterRequest): Promise<AuthResponse> {
    return ApiService._signIn('/api/v1/auth/register', request.toJson(), [200, 201], 'Register');
  }

  private static async _signIn(
    path: string,
    body: object,
    accept: number[],
    label: 'Login' | 'Register',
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
      if (!accept.includes(reply.status)) throw ApiService._handleErrorResponse(reply);
      const decoded = decodeJson(reply.body);
      if (!isJsonObject(decoded)) throw new FormatException('Expected a JSON object');
      const auth = AuthResponse.fromJson(decoded);
      await ApiService._storeAuthData(auth);
      return auth;
    } catch (error) {
      if (error instanceof ApiException) throw error;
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
}

class BodyShapeError extends Error {}

// Throws (BodyShapeError or a JSON failure) where the reader falls back to "Request failed: n".
function errorMessage(reply: HttpReply): string {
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
        const msg = item.msg == null ? 'validation error' : String(item.msg);
        const type = item.type == null ? 'unknown' : String(item.type);
        // "input" may be a password: it is never logged.
        logger.error('   ❌ Field: ', location);
        logger.error('      Message: ', msg);
        logger.error('      Type: ', type);
        return `${location}: ${msg}`;
      });
      return `Validation errors: ${entries.join(', ')}`;
    }
    if (typeof detail === 'string') return `Validation error: ${detail}`;
    return 'Request failed';
  }
  if (!isJsonObject(body)) return 'Request failed';
  const detail = body.detail;
  if (isJsonObject(detail) && detail.mobile_friendly === true) {
    const message = detail.message;
    if (message == null) return 'Request failed';
    if (typeof message !== 'string') throw new BodyShapeError('mobile message is not text');
    return message;
  }
  if (typeof detail === 'string') return detail;
  if (typeof body.message === 'string') return body.message;
  return 'Request failed';
}
