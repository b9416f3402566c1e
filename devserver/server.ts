import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Duplex } from 'node:stream';

import {
  badRequest,
  requestUrl,
  Router,
  sendReply,
  type Method,
  type Reply,
  type RequestContext,
} from './router';
import { allRoutes } from './routes';
import { subscriptionControl } from './routes/subscriptions';
import { DevState } from './state';
import { attachTradingTab, liveScriptControl } from './tradingTab';
import { LiveUpdates } from './ws';

/** One request as the devserver received it (preflights are not recorded). */
export interface RecordedRequest {
  method: string;
  path: string;
  query: Record<string, string>;
  headers: Record<string, string>;
  rawBody: string;
  body: unknown;
  at: number;
}

/** A fault injected on one route ("POST /api/v1/auth/login"), for the next `times` requests. */
export interface Fault {
  status?: number;
  /** a raw body sent instead of the route's answer (HTML, an empty text, broken JSON) */
  body?: string;
  json?: unknown;
  /** wait this long before answering (past a client's time-out, say) */
  delayMs?: number;
  /** destroy the connection without an answer */
  drop?: boolean;
  /** answer with a redirect (302, 307, ...) to this address, another server's say */
  redirect?: { status: number; location: string };
  /** how many requests it applies to; every one when absent */
  times?: number;
}

export type UpgradeHandler = (
  req: IncomingMessage,
  socket: Duplex,
  head: Buffer,
  server: DevServer,
) => boolean;

export interface DevServerOptions {
  host?: string;
  port?: number;
  /** called with the server before it listens: seeds data, adds routes */
  setup?: (server: DevServer) => void;
}

export const defaultDevServerPort = 8765;

/** The largest request body read; a larger one is answered 413 and not kept. */
export const maxBodyBytes = 1024 * 1024;

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
  'Access-Control-Allow-Headers':
    'Content-Type, Accept, Authorization, X-Auth-Token, X-Mobile-Client, X-Preferred-System, X-Mobile-Version, User-Agent',
  'Access-Control-Max-Age': '600',
};

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The local stand-in for the hosted backend, on loopback with in-memory data. */
export class DevServer {
  readonly state = new DevState();
  readonly router = new Router();
  readonly requests: RecordedRequest[] = [];
  readonly upgradeHandlers: UpgradeHandler[] = [];
  /** the live-update endpoints (WebSocket), with their record and test controls */
  readonly live = new LiveUpdates(this.state);
  private readonly faults = new Map<string, Fault>();
  private readonly sockets = new Set<Duplex>();
  private server: Server | null = null;
  private closers: (() => void)[] = [];
  url = '';

  constructor(private readonly options: DevServerOptions = {}) {
    allRoutes(this.router);
    this.upgradeHandlers.push(this.live.handleUpgrade);
    attachTradingTab(this);
    options.setup?.(this);
  }

  /** Injects a fault on a route, keyed "METHOD /path/pattern" as the route was added. */
  fail(route: string, fault: Fault): void {
    this.faults.set(route, { ...fault });
  }

  clearFaults(): void {
    this.faults.clear();
  }

  /** Requests received on a path (and method), in order. */
  requestsTo(path: string, method?: string): RecordedRequest[] {
    return this.requests.filter((r) => r.path === path && (!method || r.method === method));
  }

  onClose(closer: () => void): void {
    this.closers.push(closer);
  }

  /** Whether it is listening now (tests stop and start it to play a lost connection). */
  get listening(): boolean {
    return this.server !== null;
  }

  async start(): Promise<string> {
    const host = this.options.host ?? '127.0.0.1';
    // One bad request must never end the process: whatever a handler throws becomes a 500.
    const server = createServer((req, res) =>
      this.handle(req, res).catch((error: unknown) => {
        if (res.headersSent || res.destroyed) return void res.destroy();
        sendReply(
          res,
          { status: 500, json: { detail: `Internal error: ${String(error)}` } },
          corsHeaders,
        );
      }),
    );
    server.on('connection', (s) => {
      this.sockets.add(s);
      s.on('close', () => this.sockets.delete(s));
    });
    server.on('upgrade', (req, socket, head) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      if (!requestUrl(req.url)) return void socket.end('HTTP/1.1 400 Bad Request\r\n\r\n');
      try {
        for (const h of this.upgradeHandlers) if (h(req, socket, head, this)) return;
      } catch {
        return void socket.end('HTTP/1.1 500 Internal Server Error\r\n\r\n');
      }
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
    });
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(this.options.port ?? defaultDevServerPort, host, () => resolve());
    });
    this.server = server;
    const { port } = server.address() as AddressInfo;
    this.url = `http://${host}:${port}`;
    return this.url;
  }

  async stop(): Promise<void> {
    this.closers.forEach((c) => c());
    this.closers = [];
    this.live.close();
    for (const s of this.sockets) s.destroy();
    const server = this.server;
    this.server = null;
    if (server) await new Promise<void>((resolve) => server.close(() => resolve()));
  }

  private async handle(req: IncomingMessage, res: ServerResponse) {
    const url = requestUrl(req.url);
    if (!url) {
      req.resume();
      sendReply(res, badRequest, corsHeaders);
      return;
    }
    if (req.method === 'OPTIONS') {
      res.writeHead(204, corsHeaders);
      res.end();
      return;
    }
    const rawBody = await readBody(req);
    if (rawBody === null) {
      refuseBody(req, res);
      return;
    }
    let body: unknown;
    try {
      body = rawBody ? JSON.parse(rawBody) : undefined;
    } catch {
      body = undefined;
    }
    if (url.pathname.startsWith('/__dev/')) {
      sendReply(res, this.control(req.method ?? 'GET', url.pathname, body), corsHeaders);
      return;
    }
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(req.headers)) {
      headers[k] = Array.isArray(v) ? v.join(', ') : (v ?? '');
    }
    this.requests.push({
      method: req.method ?? 'GET',
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      headers,
      rawBody,
      body,
      at: Date.now(),
    });

    const match = this.router.match(req.method ?? 'GET', url.pathname);
    const fault = match ? this.takeFault(match.route) : undefined;
    if (fault?.delayMs) await sleep(fault.delayMs);
    if (fault?.drop) {
      req.socket.destroy();
      return;
    }
    if (fault?.redirect) {
      res.writeHead(fault.redirect.status, { ...corsHeaders, Location: fault.redirect.location });
      res.end();
      return;
    }
    if (
      fault &&
      (fault.status !== undefined || fault.body !== undefined || fault.json !== undefined)
    ) {
      const reply: Reply =
        fault.body !== undefined
          ? { status: fault.status ?? 500, text: fault.body, contentType: 'text/html' }
          : { status: fault.status ?? 500, json: fault.json ?? { detail: 'Injected failure' } };
      if (!res.destroyed) sendReply(res, reply, corsHeaders);
      return;
    }
    if (!match) {
      sendReply(res, { status: 404, json: { detail: 'Not Found' } }, corsHeaders);
      return;
    }
    const ctx: RequestContext = {
      method: (req.method ?? 'GET') as Method,
      path: url.pathname,
      params: match.params,
      query: url.searchParams,
      headers: req.headers,
      body,
      rawBody,
      state: this.state,
      requireAccount: () =>
        this.state.accountForToken(bearerToken(req.headers.authorization)) ?? null,
    };
    let reply: Reply;
    try {
      reply = await match.handler(ctx);
    } catch (error) {
      reply = { status: 500, json: { detail: `Internal error: ${(error as Error).message}` } };
    }
    if (!res.destroyed) sendReply(res, reply, corsHeaders);
  }

  private takeFault(route: string): Fault | undefined {
    const fault = this.faults.get(route);
    if (!fault) return undefined;
    if (fault.times !== undefined) {
      fault.times -= 1;
      if (fault.times <= 0) this.faults.delete(route);
    }
    return fault;
  }

  // Control routes for browser tests and the demo; they are never recorded.
  private control(method: string, path: string, body: unknown): Reply {
    if (method === 'GET' && path === '/__dev/requests') return { status: 200, json: this.requests };
    if (method === 'POST' && path === '/__dev/fault') {
      const { route, ...fault } = (body ?? {}) as { route?: string } & Fault;
      if (!route) return { status: 400, json: { detail: 'route is required' } };
      this.fail(route, fault);
      return { status: 200, json: { ok: true } };
    }
    if (method === 'DELETE' && path === '/__dev/faults') {
      this.clearFaults();
      return { status: 200, json: { ok: true } };
    }
    const script = liveScriptControl(this, method, path, body);
    if (script) return script;
    const plan = subscriptionControl(this.state, method, path, body);
    if (plan) return plan;
    const live = this.live.control(method, path, body);
    if (live) return live;
    return { status: 404, json: { detail: 'Unknown control route' } };
  }
}

/** The token of an "Authorization: Bearer <token>" header, or null. */
export function bearerToken(header: string | undefined): string | null {
  const m = /^Bearer (.+)$/.exec(header ?? '');
  return m ? m[1] : null;
}

/** The body as text, or null once it passes `maxBodyBytes` (declared or sent). */
function readBody(req: IncomingMessage): Promise<string | null> {
  if (Number(req.headers['content-length']) > maxBodyBytes) return Promise.resolve(null);
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (c: Buffer) => {
      size += c.length;
      if (size <= maxBodyBytes) return void chunks.push(c);
      req.off('data', onData);
      chunks.length = 0;
      resolve(null);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

// Answers 413 and closes the connection; the rest of the body is read and dropped meanwhile
// (never kept), so the client can read the answer before the connection goes.
function refuseBody(req: IncomingMessage, res: ServerResponse) {
  req.resume();
  res.setHeader('Connection', 'close');
  sendReply(res, { status: 413, json: { detail: 'Request body too large' } }, corsHeaders);
  setTimeout(() => req.socket.destroy(), 1000).unref();
}
