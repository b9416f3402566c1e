import { config } from '../../../config';
import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { isInteger, isJsonObject, own } from '../../../models/readers';
import { secureStore } from '../../../platform';
import { decodeJson, sendRequest } from '../../../services/http';

export const unreadCountPath = '/api/v1/mobile/notifications/unread-count';

/** Short, so that a slow backend never holds the bell's badge for long. */
export const unreadCountTimeoutMs = 10_000;

/**
 * The number of unread notifications, or null when it cannot be known now (no session, a
 * failed or timed-out request, an answer that holds no whole number): the bell keeps its count.
 */
export async function fetchUnreadCount(): Promise<number | null> {
  try {
    const token = await secureStore().getItem('auth_token');
    if (!token) return null;
    const reply = await sendRequest({
      method: 'GET',
      url: `${config().apiBaseUrl}${unreadCountPath}`,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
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
