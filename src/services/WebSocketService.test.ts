/*
 * Drives the live-update client with scripted sockets in place of real ones, so a test decides
 * when a socket opens, fails, delivers or closes, and in which order. The set-up gives the client
 * a manual clock and a factory that records each socket it creates, and the helpers act on the
 * latest one. Socket events call the client's handlers directly, so their effect on listeners and
 * state can be checked on the next line. Token reads, preference writes and stream deliveries
 * finish later and need an await, flush() or until().
 */
import { recordLive, until } from '../../jest/liveRecorder';
import { ManualScheduler } from '../../jest/manualScheduler';
import { captureLogs } from '../core/logger';
import { localIsoString } from '../core/time';
import { platform, preferences, secureStore } from '../platform';
import type { LiveFrame, LiveSocketFactory, LiveSocketHandlers } from '../platform/liveSocket';
import { mobileEndpointPath, tradesEndpointPath, WebSocketService } from './WebSocketService';

// The client against scripted sockets: the moments that a real server cannot be made to produce
// on demand (late events of old sockets, a socket that cannot be created, chosen latencies).

class FakeSocket {
  readonly sent: string[] = [];
  closedWith: number | null = null;
  /**
   * When set, send() throws, as a socket may do while it is closing.
   */
  sendFails = false;
  constructor(
    readonly url: string,
    private readonly handlers: LiveSocketHandlers,
  ) {}
  send(text: string) {
    if (this.sendFails) throw new Error('socket is closing');
    this.sent.push(text);
  }
  /**
   * Records the code and nothing more. The close event follows when the test calls end(), which
   * leaves room to place other events between the two.
   */
  close(code: number) {
    this.closedWith = code;
  }
  open = () => this.handlers.onOpen();
  frame = (frame: LiveFrame) => this.handlers.onMessage(frame);
  json = (value: unknown) => this.frame(JSON.stringify(value));
  fail = (text: string) => this.handlers.onError(new Error(text));
  /**
   * 1006 is the code for a connection that ended without a close frame, so a bare end() stands for
   * a lost connection.
   */
  end = (code = 1006) => this.handlers.onClose(code);
}

/**
 * Built to be awkward twice over. It contains "401" and "unauthorized", which mark an
 * authentication failure when they occur in an error text, and its last three characters must be
 * percent-encoded in a URL.
 */
const token = 'tok-401-unauthorized+/=';
let clock: ManualScheduler;
let sockets: FakeSocket[];
let createFailure: Error | null;
let ws: WebSocketService;
let rec: ReturnType<typeof recordLive>;
let logs: ReturnType<typeof captureLogs>;

const factory: LiveSocketFactory = (url, handlers) => {
  // Throws before a socket is recorded, so the list holds just those that were really created.
  if (createFailure) throw createFailure;
  const socket = new FakeSocket(url, handlers);
  sockets.push(socket);
  return socket;
};

function fresh() {
  // Uses the clock of the current test, so the set-up has to create that first. The recorder
  // belongs to one client and is renewed with it.
  ws = WebSocketService._resetInstance({ scheduler: clock, socketFactory: factory });
  rec = recordLive(ws);
}

beforeEach(async () => {
  clock = new ManualScheduler();
  sockets = [];
  createFailure = null;
  logs = captureLogs();
  fresh();
  await secureStore().setItem('auth_token', token);
});

const names = () => rec.listeners().map((e) => e.name);
const last = () => sockets[sockets.length - 1];
/**
 * Lets one real timer turn pass, which is enough for pending promise callbacks and stream
 * deliveries to run. The manual clock does not move.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

async function open(options?: { useMobileEndpoint?: boolean }) {
  await ws.connect(options);
  // The socket exists only after connect() has read the token, so the await has to come before
  // last().
  last().open();
  return last();
}

describe('the connection URL', () => {
  it.each([
    [{}, mobileEndpointPath],
    [{ useMobileEndpoint: true }, mobileEndpointPath],
    [{ useMobileEndpoint: false }, tradesEndpointPath],
  ])('connect(%j) opens %s with the token encoded in the query', async (options, path) => {
    await ws.connect(options);
    expect(sockets.map((s) => s.url)).toEqual([
      `ws://127.0.0.1:9${path}?token=tok-401-unauthorized%2B%2F%3D`,
    ]);
  });
});

describe('failures', () => {
  // [failure text, its text as reported (null: an authentication failure)]
  it.each([
    ['Unexpected server response: 401', null],
    ["Expected HTTP 101 response but was '401 Unauthorized'", null],
    ['closed with code 4001', null],
    ['Authentication required', null],
    ['UNAUTHORIZED', null],
    ['connect ECONNREFUSED 127.0.0.1:9', 'Error: connect ECONNREFUSED 127.0.0.1:9'],
    ['Unexpected server response: 503', 'Error: Unexpected server response: 503'],
    // only the token carries the marks: it is removed before the failure is classified
    [`cannot reach ws://h/x?token=${encodeURIComponent(token)}`, 'Error: cannot reach ws://h/x'],
    [`peer said ${token}`, 'Error: peer said [token]'],
  ])('%s', async (text, reported) => {
    // Opened first, so the attempt count starts at 0 when the failure comes.
    const socket = await open();
    socket.fail(text);
    socket.end();

    expect(names()).toEqual([
      'connected',
      reported === null ? 'auth_error' : 'error',
      'disconnected',
    ]);
    // The error counts as attempt 1 and would wait 1 s. The close counts as attempt 2 and replaces
    // that with 2 s, so one timer is left and not two. An authentication failure schedules none.
    expect(clock.pendingTimeouts()).toEqual(reported === null ? [] : [2000]);
    // Both forms of the token are looked for, the plain one and the encoded one, as an error text
    // may quote either. Where a URL is quoted, its whole query goes; elsewhere the token is
    // replaced by a mark.
    const seen = JSON.stringify(rec.listeners()) + logs.lines.join('\n');
    expect(seen).not.toContain(token);
    expect(seen).not.toContain(encodeURIComponent(token));
    expect(rec.listeners()[1].value).toMatchObject({
      error: reported ?? 'Authentication failed - please login again',
    });
  });

  it('reports a socket that cannot be created without its token, and retries after 1 s', async () => {
    createFailure = new Error(
      `Invalid URL: ws://127.0.0.1:9${mobileEndpointPath}?token=${encodeURIComponent(token)}`,
    );
    await ws.connect();
    expect(logs.lines).toContain(
      `❌ Failed to create enhanced WebSocket: Error: Invalid URL: ws://127.0.0.1:9${mobileEndpointPath}`,
    );
    // The client must be free again, or the retry would be ignored as a connect in progress. No
    // socket means no close event either, so this failure counts once and waits 1 s, and listeners
    // hear nothing.
    expect(ws.isConnecting).toBe(false);
    expect(ws.endpoint).toBeNull();
    expect(rec.listeners()).toEqual([]);
    expect(clock.pendingTimeouts()).toEqual([1000]);

    createFailure = null;
    clock.advance(1000);
    await until(() => sockets.length === 1);
    expect(ws.isConnecting).toBe(true);
  });
});

describe('events of sockets that are no longer current', () => {
  it('a failed opening replaced by a new connect: its late close and errors change nothing', async () => {
    await ws.connect();
    const old = last();
    // The error alone frees the client and schedules a retry, before the close has come. That gap
    // is what lets another connect in while the old socket can still raise events.
    old.fail('connect ECONNREFUSED');
    expect(clock.pendingTimeouts()).toEqual([1000]);
    await ws.connect({ useMobileEndpoint: false }); // a screen connects before the close came
    const current = last();
    old.end();
    // This text would count as an authentication failure if it came from the current socket. From
    // the old one it must neither be reported nor disturb the new opening.
    old.fail('Unexpected server response: 401');

    expect(names()).toEqual(['error']);
    // the reconnect, and the new opening's time-out
    expect(clock.pendingTimeouts()).toEqual([1000, 15_000]);
    expect(ws.reconnectAttempts).toBe(0); // the screen's connect started a new series
    expect(ws.isConnecting).toBe(true);
    current.open();
    expect(ws.endpoint).toBe('trading');
    expect(names()).toEqual(['error', 'connected']);
  });

  it('a socket dropped by disconnect: its errors are ignored, its close is reported once', async () => {
    const dropped = await open();
    dropped.json({ type: 'heartbeat' });
    ws.disconnect();
    expect(dropped.closedWith).toBe(1001);
    // What a real socket may still raise after close(): an error, a late frame, then its end. Just
    // the first end may be reported, and with the figures that disconnect() has already reset.
    dropped.fail('WebSocket was closed before the connection was established');
    dropped.json({ type: 'heartbeat', data: 'late' });
    dropped.end(1001);
    dropped.end(1001);

    expect(names()).toEqual(['connected', 'heartbeat', 'disconnected']);
    expect(rec.listeners()[2].value).toMatchObject({
      connection_duration_seconds: null,
      messages_received: 0,
      messages_lost: 0,
    });
    expect(clock.pendingCount).toBe(0);
  });

  it('the close of a dropped socket does not touch the connection opened after it', async () => {
    const dropped = await open();
    ws.disconnect();
    await ws.connect();
    const next = last();
    // With a new connection already under way, the old close is not reported at all. Taking it for
    // the current socket's would clear the new endpoint and schedule a needless retry. It is
    // repeated after the opening to cover both states.
    dropped.end(1001);
    expect(ws.isConnecting).toBe(true);
    expect(ws.endpoint).toBe('mobile');
    next.open();
    dropped.end(1001);

    expect(names()).toEqual(['connected', 'connected']);
    expect(ws.isConnected).toBe(true);
    clock.advance(30_000);
    expect(next.sent).toHaveLength(1); // its ping still runs
  });

  it('a disconnect during the token read opens nothing', async () => {
    const connecting = ws.connect();
    // Lands while connect() waits for the token. No socket exists yet that could be closed, so
    // connect() has to find out after the read that it is no longer wanted.
    ws.disconnect();
    await connecting;
    expect(sockets).toEqual([]);
    expect(ws.isConnecting).toBe(false);
  });
});

describe('a new series of reconnects', () => {
  /** Fails the opening socket as an unreachable server does. */
  const refuse = () => {
    // The error and the close each count as an attempt, so one refusal adds 2.
    last().fail('connect ECONNREFUSED 127.0.0.1:9');
    last().end();
  };

  it.each<[string, () => Promise<void>]>([
    [
      'after a disconnect',
      async () => {
        await open();
        ws.disconnect();
        last().end(1001);
      },
    ],
    [
      'after the attempts ran out',
      async () => {
        await ws.connect();
        refuse();
        // The delays that follow when each refusal adds 2 to the count. The clock starts the
        // retry, but its token read takes real time, so the test waits for the opening before
        // refusing it.
        for (const delay of [2000, 8000, 16000]) {
          clock.advance(delay);
          await until(() => ws.isConnecting);
          refuse();
        }
        expect(names().slice(-2)).toEqual(['max_reconnect_attempts', 'disconnected']);
        expect(clock.pendingCount).toBe(0);
      },
    ],
  ])('a screen’s connect %s retries a refused opening', async (_, arrange) => {
    await arrange();
    const before = sockets.length;
    // A connect made by a caller starts the count at 0 again, so the refusal brings it to 2
    // whatever went before. Without that reset, a client that had given up would never retry
    // again.
    await ws.connect();
    refuse();
    expect(ws.reconnectAttempts).toBe(2);
    expect(clock.pendingTimeouts()).toEqual([2000]);
    clock.advance(2000);
    await until(() => sockets.length === before + 2);
    // The timer's connect continues the series instead of starting a new one.
    refuse();
    // The count went from 2 to 4, so the delay is 8 s. Had the timer's connect reset the count as
    // well, the delay would stay at 2 s and the client would never give up.
    expect(clock.pendingTimeouts()).toEqual([8000]);
  });
});

describe('send', () => {
  it('drops a message unless the connection is established', async () => {
    ws.send({ type: 'x' });
    await ws.connect();
    ws.send({ type: 'y' });
    expect(last().sent).toEqual([]);
    last().open();
    // The two earlier messages were dropped and not queued: after the opening, this one is the
    // first and only text sent.
    ws.send({ type: 'z', n: 1 });
    expect(last().sent).toEqual(['{"type":"z","n":1}']);
    expect(logs.lines.filter((l) => l.startsWith('⚠️ Cannot send'))).toEqual([
      '⚠️ Cannot send message: WebSocket not connected',
      '⚠️ Cannot send message: WebSocket not connected',
    ]);
    last().sendFails = true;
    expect(() => ws.send({ type: 'w' })).not.toThrow();
  });
});

describe('latency and quality', () => {
  // The client takes the latency as its present time minus the stamp, so a stamp set back by the
  // wanted amount yields exactly that value.
  const pong = (latencyMs: number) => ({
    type: 'pong',
    ping_timestamp: localIsoString(new Date(clock.now() - latencyMs)),
  });

  it('keeps the latest ten latencies and their mean, across connections', async () => {
    const first = await open();
    // Six latencies of 10 to 60 on the first connection and five of 70 to 110 on the second make
    // eleven, so the oldest, 10, drops out. The rest add up to 650, a mean of 65. Message counts
    // restart with a connection, the latencies do not.
    for (let l = 1; l <= 6; l += 1) first.json(pong(l * 10));
    first.end();
    clock.advance(1000);
    await until(() => sockets.length === 2);
    const second = last();
    second.open();
    for (let l = 7; l <= 11; l += 1) second.json(pong(l * 10));

    expect(ws.latencies).toEqual([20, 30, 40, 50, 60, 70, 80, 90, 100, 110]);
    expect(ws.averageLatencyMs).toBe(65);
    expect(logs.lines).toContain('🏓 WebSocket latency: 110.0ms (avg: 65.0ms)');
  });

  it.each([['soon'], ['2025-05-14'], [5], [true]])(
    'a pong whose ping_timestamp is %j is passed on and measures nothing',
    async (stamp) => {
      const socket = await open();
      socket.json({ type: 'pong', ping_timestamp: stamp });
      // A null stamp is passed over in silence, while the unusable one before it is logged. That
      // is why two messages are streamed but just one warning is expected.
      socket.json({ type: 'pong', ping_timestamp: null });
      await flush();
      expect(ws.latencies).toEqual([]);
      expect(rec.fromStream('message')).toHaveLength(2);
      expect(ws.messagesLost).toBe(0);
      expect(logs.lines.filter((l) => l.startsWith('⚠️ Error tracking latency: '))).toHaveLength(1);
    },
  );

  it.each([
    [null, 'unknown'],
    [0, 'excellent'],
    [99, 'excellent'],
    [100, 'good'],
    [499, 'good'],
    [500, 'fair'],
    [999, 'fair'],
    [1000, 'poor'],
    [4000, 'poor'],
  ])('an average latency of %p ms rates %s', async (latency, rating) => {
    const socket = await open();
    // With a single pong the average equals its latency, so the rows test the limits directly:
    // below 100 is excellent, below 500 good, below 1000 fair, and the rest poor. Without a pong
    // there is nothing to rate.
    if (latency !== null) socket.json(pong(latency));
    expect(ws.getConnectionQuality()).toMatchObject({
      average_latency_ms: latency,
      performance_rating: rating,
    });
  });

  it('gives uptime, counts and success rate with its keys in order', async () => {
    // With no frames at all the success rate is 1, so a new client does not look like a failing
    // one and nothing is divided by zero.
    expect(ws.getConnectionQuality()).toEqual({
      uptime_seconds: 0,
      messages_received: 0,
      messages_lost: 0,
      success_rate: 1,
      average_latency_ms: null,
      system_mode: 'unknown',
      async_enabled: false,
      performance_rating: 'unknown',
    });
    const socket = await open();
    // Three frames decode, although their types are unknown, and one is not JSON: 3 / (3 + 1) =
    // 0.75. The 2,999 ms that follow are cut down to 2 whole seconds, not rounded to 3.
    ['{"type":"a"}', '{"type":"b"}', 'oops', '{"type":"c"}'].forEach((f) => socket.frame(f));
    clock.advance(2999);
    const quality = ws.getConnectionQuality();
    // toEqual and toMatchObject ignore the order of keys, so the order needs a check of its own.
    expect(Object.keys(quality)).toEqual([
      'uptime_seconds',
      'messages_received',
      'messages_lost',
      'success_rate',
      'average_latency_ms',
      'system_mode',
      'async_enabled',
      'performance_rating',
    ]);
    expect(quality).toMatchObject({
      uptime_seconds: 2,
      messages_received: 3,
      messages_lost: 1,
      success_rate: 0.75,
    });
  });
});

describe('listeners and streams', () => {
  it('logs a failing listener, still calls the others, and streams after the listeners', async () => {
    const socket = await open();
    const order: string[] = [];
    // Registered first, so its error would keep the next listener from running if the client did
    // not catch it for each listener separately.
    ws.on('heartbeat', () => {
      throw new Error('boom');
    });
    ws.on('heartbeat', () => void order.push('listener'));
    ws.messageStream.listen(() => void order.push('stream'));
    socket.json({ type: 'heartbeat' });
    order.push('frame handled');
    await flush();

    // Listeners run while the frame is being handled, the stream delivers afterwards. A failing
    // listener is no fault of the message, so nothing counts as lost.
    expect(order).toEqual(['listener', 'frame handled', 'stream']);
    expect(logs.lines).toContain('❌ Error in event listener for heartbeat: Error: boom');
    expect(ws.messagesLost).toBe(0);
  });

  it.each(['constructor', 'toString', '__proto__', 'valueOf', 'hasOwnProperty'])(
    'a message of type %s is an unknown type, not a parse error',
    async (type) => {
      const socket = await open();
      // These names exist on every plain object through its prototype. A handler table looked up
      // by type without an own-key check would find an inherited member and try to use it.
      socket.json({ type, data: { a: 1 } });
      await flush();
      expect(rec.listeners().at(-1)).toEqual({
        source: 'listener',
        name: 'unknown_message',
        value: { type, data: { a: 1 } },
      });
      expect(rec.fromStream('message').map((e) => e.name)).toEqual([type]);
      expect(rec.fromStream('error')).toEqual([]);
      expect([ws.messagesReceived, ws.messagesLost]).toEqual([1, 0]);
    },
  );

  it('counts frames per connection: an accepted connection and a disconnect start again', async () => {
    const first = await open();
    first.json({ type: 'heartbeat' });
    first.frame({ binary: true, byteLength: 3 });
    expect([ws.messagesReceived, ws.messagesLost]).toEqual([1, 1]);
    first.end();
    // The end is reported with the figures of the connection that ended. They go back to zero when
    // the next one is accepted.
    expect(rec.listeners().at(-1)?.value).toMatchObject({ messages_received: 1, messages_lost: 1 });
    clock.advance(1000);
    await until(() => sockets.length === 2);
    last().open();
    expect([ws.messagesReceived, ws.messagesLost]).toEqual([0, 0]);
  });
});

describe('preferences', () => {
  it('initialize reads the processing mode, with defaults when none is stored', async () => {
    await ws.initialize();
    expect([ws.systemMode, ws.asyncEnabled]).toEqual(['unknown', false]);
    await preferences().setString('system_mode', 'legacy');
    await preferences().setBool('async_enabled', true);
    await ws.initialize();
    expect([ws.systemMode, ws.asyncEnabled]).toEqual(['legacy', true]);
  });

  it('logs the store failures and carries on', async () => {
    jest.spyOn(platform().preferences, 'getString').mockRejectedValueOnce(new Error('gone'));
    await ws.initialize();
    // The new mode applies in memory at once and the store is written afterwards, so a failed
    // write is logged and does not undo the change.
    jest.spyOn(platform().preferences, 'setString').mockRejectedValueOnce(new Error('full'));
    ws.updateSystemCapabilities({ systemMode: 'async', asyncEnabled: true });
    expect([ws.systemMode, ws.asyncEnabled]).toEqual(['async', true]);
    await until(() => logs.lines.includes('❌ Error saving system preferences: Error: full'));
    expect(logs.lines).toContain('❌ Error loading system preferences: Error: gone');
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '🚀 System capabilities updated:',
        '   Mode: async',
        '   Async: true',
      ]),
    );
  });

  it('leaves the last of two quick announcements in the store', async () => {
    ws.updateSystemCapabilities({ systemMode: 'legacy', asyncEnabled: false });
    // Leaves out asyncEnabled, so the false from the first call stays. The two saves overlap, and
    // the older mode must not be written over the newer one.
    ws.updateSystemCapabilities({ systemMode: 'async' });
    await flush();
    expect(await preferences().getString('system_mode')).toBe('async');
    expect(await preferences().getBool('async_enabled')).toBe(false);
  });
});

describe('the one client', () => {
  it('is the same object on every use until it is replaced', () => {
    expect(WebSocketService._instance).toBe(ws);
    expect(WebSocketService._instance).toBe(WebSocketService._instance);
  });
});
