import { STATUS_CODES, type IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';

import { WebSocketServer, type WebSocket } from 'ws';

import type { Reply } from './router';
import type { Account, DevState } from './state';
import { botConfigJson, tradingOf } from './trading';

/** The two live-update endpoints; the session token comes in the "token" query parameter. */
export const liveUpdatePaths = {
  mobile: '/api/v1/mobile/ws/trading-status',
  trades: '/api/v1/ws/trades',
} as const;

const knownPaths = new Set<string>(Object.values(liveUpdatePaths));

/** One upgrade request as received, with its query (token included) and the answer given. */
export interface RecordedUpgrade {
  path: string;
  query: Record<string, string>;
  /** 101 when accepted, else the refusing status; 0 when left unanswered */
  status: number;
  userId: string | null;
  at: number;
}

export interface LiveConnection {
  readonly id: number;
  readonly userId: string;
  readonly path: string;
  readonly socket: WebSocket;
  /** the JSON frames the client sent, decoded */
  readonly received: unknown[];
  open: boolean;
  /** the close code once closed (1005 when the peer gave none) */
  closeCode: number | null;
}

/** What to push: a JSON value (sent as its JSON text), a raw text frame or a binary frame. */
export type LivePush = { json: unknown } | { text: string } | { binary: Uint8Array };

export interface DropOptions {
  /** close code sent to the client; 1012 (service restart) by default */
  code?: number;
  /** destroy the socket without a close frame */
  abrupt?: boolean;
}

/** The initial status sent on each accepted connection (null sends none). */
export type InitialStatus = (account: Account) => Record<string, unknown> | null;

/** The user's bots as they stand, with the count of those running. */
export const defaultInitialStatus: InitialStatus = (account) => {
  const bots = tradingOf(account).bots;
  return {
    type: 'initial_status',
    data: {
      user_id: account.id,
      system_mode: 'async',
      async_enabled: true,
      performance_metrics: { average_response_time_ms: 85, success_rate: 1.0 },
      running_bots: bots.filter((bot) => bot.phase === 'running').length,
      bots: bots.map(botConfigJson),
    },
    timestamp: new Date().toISOString(),
  };
};

/**
 * The devserver's live-update endpoints: refuses a missing or unknown token with 401 on the
 * upgrade, sends the initial status, answers pings with pongs, and lets tests push frames to a
 * user's connections, drop them and read what was received.
 */
export class LiveUpdates {
  readonly upgrades: RecordedUpgrade[] = [];
  readonly connections: LiveConnection[] = [];
  /** refuse every upgrade with this status (a backend that is down, say); null accepts */
  refuseStatus: number | null = null;
  answerPings = true;
  /** false: an opening is recorded and never answered (a backend that hangs) */
  answerOpenings = true;
  initialStatus: InitialStatus = defaultInitialStatus;
  private readonly unanswered: Duplex[] = [];
  private wss = new WebSocketServer({ noServer: true });
  private nextId = 1;

  constructor(private readonly state: DevState) {}

  /** The upgrade handler (see DevServer.upgradeHandlers); false for any other path. */
  readonly handleUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer): boolean => {
    const url = new URL(req.url ?? '/', 'http://devserver');
    if (!knownPaths.has(url.pathname)) return false;
    const account = this.state.accountForToken(url.searchParams.get('token'));
    const status = !this.answerOpenings ? 0 : (this.refuseStatus ?? (account ? 101 : 401));
    this.upgrades.push({
      path: url.pathname,
      query: Object.fromEntries(url.searchParams),
      status,
      userId: account?.id ?? null,
      at: Date.now(),
    });
    if (status === 0) {
      this.unanswered.push(socket);
      return true;
    }
    if (status !== 101 || !account) {
      refuse(socket, status);
      return true;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, account, url.pathname));
    return true;
  };

  /** Open connections, of one user or of all. */
  open(userId?: string): LiveConnection[] {
    return this.connections.filter((c) => c.open && (!userId || c.userId === userId));
  }

  /** Sends a frame to a user's open connections (all when no user is named); their count. */
  push(userId: string | undefined, frame: LivePush): number {
    const targets = this.open(userId);
    for (const c of targets) {
      if ('json' in frame) c.socket.send(JSON.stringify(frame.json));
      else if ('text' in frame) c.socket.send(frame.text);
      else c.socket.send(frame.binary, { binary: true });
    }
    return targets.length;
  }

  /** Ends a user's open connections (all when no user is named); their count. */
  drop(userId?: string, options: DropOptions = {}): number {
    const targets = this.open(userId);
    for (const c of targets) {
      if (options.abrupt) c.socket.terminate();
      else c.socket.close(options.code ?? 1012, 'Dropped by the devserver');
    }
    return targets.length;
  }

  /** Forgets the record and the settings and ends every connection (between tests). */
  reset(): void {
    for (const c of this.open()) c.socket.terminate();
    this.upgrades.length = 0;
    this.connections.length = 0;
    this.refuseStatus = null;
    this.answerPings = true;
    this.answerOpenings = true;
    this.unanswered.splice(0).forEach((s) => s.destroy());
    this.initialStatus = defaultInitialStatus;
  }

  close(): void {
    for (const c of this.open()) c.socket.terminate();
    this.wss.close();
    // A closed server refuses every later handshake, and the devserver may be started again.
    this.wss = new WebSocketServer({ noServer: true });
  }

  /** The control routes under /__dev/live/ for browser tests; null for other paths. */
  control(method: string, path: string, body: unknown): Reply | null {
    if (!path.startsWith('/__dev/live/')) return null;
    const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
    const target = this.userOf(b);
    if (target === false) return { status: 404, json: { detail: 'Unknown user' } };
    if (method === 'GET' && path === '/__dev/live/upgrades') {
      return { status: 200, json: this.upgrades };
    }
    if (method === 'GET' && path === '/__dev/live/connections') {
      return {
        status: 200,
        json: this.connections.map(({ id, userId, path: p, open, closeCode, received }) => ({
          id,
          user_id: userId,
          path: p,
          open,
          close_code: closeCode,
          received,
        })),
      };
    }
    if (method === 'POST' && path === '/__dev/live/push') {
      let frame: LivePush;
      if (typeof b.text === 'string') frame = { text: b.text };
      else if (typeof b.binary_base64 === 'string') {
        frame = { binary: Buffer.from(b.binary_base64, 'base64') };
      } else if ('message' in b) frame = { json: b.message };
      else return { status: 400, json: { detail: 'message, text or binary_base64 is required' } };
      return { status: 200, json: { ok: true, delivered: this.push(target, frame) } };
    }
    if (method === 'POST' && path === '/__dev/live/drop') {
      const code = typeof b.code === 'number' ? b.code : undefined;
      const dropped = this.drop(target, { code, abrupt: b.abrupt === true });
      return { status: 200, json: { ok: true, dropped } };
    }
    if (method === 'POST' && path === '/__dev/live/refuse') {
      this.refuseStatus = typeof b.status === 'number' ? b.status : null;
      return { status: 200, json: { ok: true } };
    }
    return { status: 404, json: { detail: 'Unknown control route' } };
  }

  // The user named by "user_id" or "username"; undefined when none is named, false when unknown.
  private userOf(body: Record<string, unknown>): string | undefined | false {
    if (typeof body.user_id === 'string') return body.user_id;
    if (typeof body.username === 'string') {
      return this.state.findByUsername(body.username)?.id ?? false;
    }
    return undefined;
  }

  private accept(socket: WebSocket, account: Account, path: string) {
    const connection: LiveConnection = {
      id: this.nextId++,
      userId: account.id,
      path,
      socket,
      received: [],
      open: true,
      closeCode: null,
    };
    this.connections.push(connection);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      let message: unknown;
      try {
        message = JSON.parse(data.toString());
      } catch {
        return;
      }
      connection.received.push(message);
      const m = message as { type?: unknown; timestamp?: unknown };
      if (this.answerPings && m?.type === 'ping') {
        socket.send(
          JSON.stringify({
            type: 'pong',
            timestamp: new Date().toISOString(),
            ping_timestamp: m.timestamp ?? null,
          }),
        );
      }
    });
    socket.on('close', (code) => {
      connection.open = false;
      connection.closeCode = code;
    });
    socket.on('error', () => {
      connection.open = false;
    });
    const initial = this.initialStatus(account);
    if (initial) socket.send(JSON.stringify(initial));
  }
}

function refuse(socket: Duplex, status: number) {
  const body = JSON.stringify({ detail: status === 401 ? 'Not authenticated' : 'Unavailable' });
  socket.end(
    `HTTP/1.1 ${status} ${STATUS_CODES[status] ?? 'Error'}\r\n` +
      'Connection: close\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`,
  );
}
