/*
 * Sends the authorised backend calls for the inbox and the notification preferences, and checks
 * the shape of an inbox page. Each call goes through send, which adds the token, headers and time
 * limit and hands back the raw reply. Callers test the status and decode the body themselves,
 * passing a decoded page to _readPage.
 */
import { config } from '../../config';
import { isJsonObject, wrongKind, type Json, type JsonObject } from '../../models/readers';
import { secureStore } from '../../platform';
import { sendRequest, type HttpReply } from '../../services/http';

// The inbox's and the preferences' own requests to the backend.

/** The session token, or null when none is stored. */
export async function _getToken(): Promise<string | null> {
  const token = await secureStore().getItem('auth_token');
  // A blank stored value also becomes null, so callers need a single check for being signed out.
  return token ? token : null;
}

const pageTimeoutMs = 15_000;
/** as the home tab's unread count */
const unreadCountTimeoutMs = 10_000;

export const notificationsPageSize = 20;

/**
 * Without its own timeoutMs a request gets 15 seconds; the unread count passes 10.
 */
function send(
  method: 'GET' | 'POST',
  path: string,
  token: string,
  options: { body?: unknown; timeoutMs?: number } = {},
): Promise<HttpReply> {
  return sendRequest({
    method,
    url: `${config().apiBaseUrl}${path}`,
    headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
    body: options.body,
    timeoutMs: options.timeoutMs ?? pageTimeoutMs,
  });
}

export const requestPage = (token: string, page: number) =>
  send(
    'GET',
    `/api/v1/mobile/notifications?page=${page}&page_size=${notificationsPageSize}`,
    token,
  );

export const requestUnreadCount = (token: string) =>
  send('GET', '/api/v1/mobile/notifications/unread-count', token, {
    timeoutMs: unreadCountTimeoutMs,
  });

export const requestMarkRead = (token: string, id: unknown) =>
  send('POST', `/api/v1/mobile/notifications/${String(id)}/read`, token);

export const requestMarkAllRead = (token: string) =>
  send('POST', '/api/v1/mobile/notifications/read-all', token);

export const requestSavePreference = (token: string, type: string, enabled: boolean) =>
  send('POST', '/api/v1/mobile/notification-preferences', token, {
    body: { notification_type: type, delivery_method: 'push', enabled },
  });

/** A page of the inbox as the backend answers it; a value of the wrong type throws. */
export function _readPage(body: unknown): { notifications: JsonObject[]; hasMore: boolean } {
  if (!isJsonObject(body)) throw wrongKind('notifications page', 'an object', body as Json);
  const list = body.notifications;
  const notifications: JsonObject[] = [];
  // A missing or null list is read as an empty page, whereas a single entry that is not an object
  // rejects the whole page.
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
  // A missing or null has_more ends the paging, so the screen does not keep asking.
  return { notifications, hasMore: hasMore === true };
}
