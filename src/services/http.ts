import { AppException } from '../core/failures';
import { systemScheduler } from '../core/scheduler';

export interface HttpReply {
  status: number;
  body: string;
}

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  url: string;
  headers: Record<string, string>;
  body?: unknown;
  timeoutMs: number;
  /** Aborts the request from outside (a newer request replacing it, say). */
  signal?: AbortSignal;
}

/** The time-out of a request for which none is given, so that no screen waits forever. */
export const defaultTimeoutMs = 30_000;

/** The headers of a JSON request made with the session's token. */
export function bearerHeaders(token: string): Record<string, string> {
  return { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` };
}

export class TimeoutException extends AppException {
  override name = 'TimeoutException';
  constructor(readonly timeoutMs: number) {
    super(`Request timed out after ${timeoutMs / 1000} s`);
  }
  override toString(): string {
    return `TimeoutException: ${this.message}`;
  }
}

/**
 * Sends one request; the time-out bounds the whole exchange, body included. When it passes the
 * request is aborted, so a late reply can never be read.
 */
export async function sendRequest(request: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = systemScheduler.setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, request.timeoutMs);
  const onOuterAbort = () => controller.abort();
  request.signal?.addEventListener('abort', onOuterAbort);
  try {
    const response = await fetch(request.url, {
      method: request.method,
      headers: request.headers,
      body: request.body === undefined ? undefined : JSON.stringify(request.body),
      signal: controller.signal,
      // A redirect would carry the session token, or a request body holding the exchange key
      // and secret, to whatever origin the reply names: the app follows none.
      redirect: 'error',
    });
    const body = await response.text();
    return { status: response.status, body };
  } catch (error) {
    if (timedOut) throw new TimeoutException(request.timeoutMs);
    throw error;
  } finally {
    systemScheduler.clearTimeout(timer);
    request.signal?.removeEventListener('abort', onOuterAbort);
  }
}

/** Decodes a reply body as JSON; a body that is not JSON throws a FormatException. */
export function decodeJson(body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new FormatException('Response body is not valid JSON');
  }
}

// Deliberately quotes none of the body: it may hold decrypted or personal data.
export class FormatException extends AppException {
  override name = 'FormatException';
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}
