import { config } from '../../../config';
import { AppException } from '../../../core/failures';
import { isInteger, isJsonObject, type JsonObject } from '../../../models/readers';
import { secureStore } from '../../../platform';
import { decodeJson, sendRequest, type HttpReply } from '../../../services/http';

// The account requests that the profile and support screens send themselves (not through the
// REST client): the token is read just before each one and an absent token is sent empty.

async function accountHeaders(withContentType: boolean): Promise<Record<string, string>> {
  const token = (await secureStore().getItem('auth_token')) ?? '';
  return {
    ...(withContentType ? { 'Content-Type': 'application/json' } : {}),
    Authorization: `Bearer ${token}`,
    'X-Auth-Token': token,
    'X-Mobile-Client': 'true',
  };
}

const url = (path: string) => `${config().apiBaseUrl}${path}`;

/**
 * The failure of a refused request: the body's "detail" text, or the request's own fallback.
 * A body that is not JSON fails with its own text. A "detail" that is no text (a validation
 * list, which echoes the refused values, passwords included) is not shown.
 */
export function refusalOf(reply: HttpReply, fallback: string): AppException {
  const body = decodeJson(reply.body);
  const detail = isJsonObject(body) ? body.detail : undefined;
  return new AppException(typeof detail === 'string' ? detail : fallback);
}

export async function changePassword(currentPassword: string, newPassword: string): Promise<void> {
  const reply = await sendRequest({
    method: 'POST',
    url: url('/api/v1/auth/change-password'),
    headers: await accountHeaders(true),
    body: { current_password: currentPassword, new_password: newPassword },
    timeoutMs: 15_000,
  });
  if (reply.status !== 200) throw refusalOf(reply, 'Failed to change password');
}

/** What a deletion would stop and leave behind, as the backend answers it (a JSON object). */
export async function loadDeletionPreview(): Promise<JsonObject> {
  const reply = await sendRequest({
    method: 'GET',
    url: url('/api/v1/auth/delete-account/preview'),
    headers: await accountHeaders(false),
    timeoutMs: 15_000,
  });
  if (reply.status !== 200) throw refusalOf(reply, 'Failed to load account info');
  const body = decodeJson(reply.body);
  if (!isJsonObject(body)) throw new AppException('Account info is not a JSON object');
  return body;
}

/** Deletes the account; answers how many open positions stay on the exchange. */
export async function deleteAccount(): Promise<number> {
  const reply = await sendRequest({
    method: 'DELETE',
    url: url('/api/v1/auth/delete-account'),
    headers: await accountHeaders(true),
    timeoutMs: 30_000,
  });
  if (reply.status !== 200) throw refusalOf(reply, 'Failed to delete account');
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

export async function sendSupportMessage(topic: string, message: string): Promise<void> {
  const reply = await sendRequest({
    method: 'POST',
    url: url('/api/v1/mobile/support/send'),
    headers: await accountHeaders(true),
    body: { topic, message },
    timeoutMs: 15_000,
  });
  if (reply.status !== 200) throw refusalOf(reply, 'Failed to send message');
}
