import type { IncomingMessage, ServerResponse } from 'node:http';

import type { DevState, Account } from './state';

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface RequestContext {
  method: Method;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /** the decoded JSON body; undefined when there was none or it was not JSON */
  body: unknown;
  rawBody: string;
  state: DevState;
  /** the account of the bearer token, or null (answer with `unauthorized`) */
  requireAccount(): Account | null;
}

export interface Reply {
  status: number;
  json?: unknown;
  /** a raw body (for replies that are not JSON) */
  text?: string;
  contentType?: string;
}

export type Handler = (ctx: RequestContext) => Reply | Promise<Reply>;

interface Route {
  method: Method;
  pattern: string;
  regex: RegExp;
  names: string[];
  handler: Handler;
}

/** A small table of routes with ":name" parameters. */
export class Router {
  private readonly routes: Route[] = [];

  add(method: Method, pattern: string, handler: Handler): this {
    const names: string[] = [];
    const regex = new RegExp(
      '^' +
        pattern.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/:(\w+)/g, (_, name: string) => {
          names.push(name);
          return '([^/]+)';
        }) +
        '$',
    );
    this.routes.push({ method, pattern, regex, names, handler });
    return this;
  }

  get = (p: string, h: Handler) => this.add('GET', p, h);
  post = (p: string, h: Handler) => this.add('POST', p, h);
  put = (p: string, h: Handler) => this.add('PUT', p, h);
  patch = (p: string, h: Handler) => this.add('PATCH', p, h);
  delete = (p: string, h: Handler) => this.add('DELETE', p, h);

  match(
    method: string,
    path: string,
  ): { route: string; handler: Handler; params: Record<string, string> } | null {
    for (const r of this.routes) {
      if (r.method !== method) continue;
      const m = r.regex.exec(path);
      if (!m) continue;
      const params: Record<string, string> = {};
      try {
        r.names.forEach((n, i) => (params[n] = decodeURIComponent(m[i + 1])));
      } catch {
        return null; // a malformed percent escape names no resource
      }
      return { route: `${r.method} ${r.pattern}`, handler: r.handler, params };
    }
    return null;
  }
}

export function sendReply(res: ServerResponse, reply: Reply, extraHeaders: Record<string, string>) {
  const body =
    reply.text !== undefined
      ? reply.text
      : reply.json === undefined
        ? ''
        : JSON.stringify(reply.json);
  const contentType =
    reply.contentType ?? (reply.text !== undefined ? 'text/plain' : 'application/json');
  res.writeHead(reply.status, { ...extraHeaders, 'Content-Type': contentType });
  res.end(body);
}

export const unauthorized: Reply = { status: 401, json: { detail: 'Not authenticated' } };

/**
 * The URL of a request target, or null when it is unusable: it does not parse ("//"), or its
 * path holds a malformed percent escape. Such a request gets 400, never a crash.
 */
export function requestUrl(target: string | undefined): URL | null {
  let url: URL;
  try {
    url = new URL(target ?? '/', 'http://devserver');
    decodeURIComponent(url.pathname);
  } catch {
    return null;
  }
  return url;
}

export const badRequest: Reply = { status: 400, json: { detail: 'Bad request' } };
