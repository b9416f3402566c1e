/*
 * Exercises the live-update client over real sockets against the development server, while its
 * pings, retries and time-outs run on a manual clock. Each test gets a fresh client, recorder and
 * log capture, usually stores a session, connects, and then compares what the server saw with what
 * listeners and streams were told. Two kinds of time meet here: socket traffic takes real time and
 * has to be awaited with until or waitFor, whereas scheduled work happens when the clock is
 * advanced. A test therefore waits for the traffic it depends on before it moves the clock.
 */
import { withDevServer } from '../../jest/devServerFixture';
import { recordLive, until } from '../../jest/liveRecorder';
import { ManualScheduler } from '../../jest/manualScheduler';
import { liveUpdatePaths, type LivePush } from '../../devserver/ws';
import { captureLogs } from '../core/logger';
import { localIsoString } from '../core/time';
import type { Json } from '../models/readers';
import { platform, preferences, secureStore } from '../platform';
import { WebSocketService } from './WebSocketService';

const dev = withDevServer();

let clock: ManualScheduler;
let ws: WebSocketService;
let rec: ReturnType<typeof recordLive>;
let logs: ReturnType<typeof captureLogs>;
/**
 * Not reset between tests, so each sign-in without a name gets a name not used before in this run:
 * user1, user2 and so on.
 */
let users = 0;

beforeEach(() => {
  clock = new ManualScheduler();
  // The client takes its scheduler when it is built, so the clock has to exist first. The recorder
  // is attached before any connect, otherwise early events such as 'connected' could be missed.
  ws = WebSocketService._resetInstance({ scheduler: clock });
  rec = recordLive(ws);
  logs = captureLogs();
});

// The set-up's own capture ends first and drops this one with it, so the clean-up has its own;
// it waits for the end of a held connection, so that nothing is reported after the test.
afterEach(async () => {
  const quiet = captureLogs();
  // Both values have to be read before disconnect(). The count makes the wait below look for a new
  // 'disconnected' rather than one the test already caused, and without a held connection no such
  // event is due, so there is nothing to wait for.
  const held = ws.endpoint !== null;
  const before = countOf('disconnected');
  ws.disconnect();
  if (held) await until(() => countOf('disconnected') > before, 'the end of the connection');
  quiet.stop();
});

const live = () => dev.server.live;
/**
 * The manual clock stands still unless it is advanced, so at(0) taken before or after a real wait
 * gives the same text. That is what lets the tests compare timestamps exactly.
 */
const at = (offsetMs: number) => localIsoString(new Date(clock.now() + offsetMs));
const listenerNames = () => rec.listeners().map((e) => e.name);
const countOf = (name: string) => rec.listeners().filter((e) => e.name === name).length;
const upgradeTokens = () => live().upgrades.map((u) => u.query.token);

/** A devserver account whose session the app holds, as the session would store it. */
async function signIn(name = `user${++users}`) {
  const account = dev.server.state.createAccount(name, `${name}@x.io`, 'Secret123!');
  const token = dev.server.state.issueToken(account);
  await secureStore().setItem('auth_token', token);
  await preferences().setString('user_id', account.id);
  return { account, token };
}

/** What the session's sign-out does to the live client's inputs. */
async function signOut() {
  await secureStore().deleteItem('auth_token');
  await preferences().remove('user_id');
  // Clearing the session does not cancel a reconnect that is already scheduled. The tests on the
  // next user rely on that: the timer still fires and reads whatever token is stored by then.
  ws.clearSession();
}

/** Connects and waits until the server has accepted this connection. */
async function connected(open: () => Promise<void> = () => ws.connect()) {
  // Counting first makes the helper usable more than once in a test: with one 'connected' already
  // recorded, it waits for the second. The wait is needed because connect() resolves once the
  // socket is created, before the server has accepted it.
  const before = countOf('connected');
  await open();
  await until(() => countOf('connected') > before, 'connected');
}

describe('connecting', () => {
  it('opens the mobile endpoint with the token in the query, then reports the initial status', async () => {
    const { token } = await signIn();
    const startedAt = at(0);
    await ws.connect();
    await rec.waitFor('message', 'initial_status');

    expect(live().upgrades).toEqual([
      expect.objectContaining({ path: liveUpdatePaths.mobile, query: { token }, status: 101 }),
    ]);
    // One initial_status frame reaches listeners under two names, the plain one first. The second
    // carries the same data and follows once the capabilities in it have been taken over.
    expect(listenerNames()).toEqual(['connected', 'initial_status', 'enhanced_initial_status']);
    // The capabilities are still the defaults here, because 'connected' is reported before the
    // first frame arrives. The listener payload is flat, while the connection stream below nests
    // the same two values under system_capabilities.
    expect(rec.listeners()[0].value).toEqual({
      timestamp: startedAt,
      endpoint: 'mobile',
      system_mode: 'unknown',
      async_enabled: false,
    });
    expect(rec.fromStream('connection').map((e) => e.value)).toEqual([
      {
        type: 'connected',
        timestamp: startedAt,
        endpoint: 'mobile',
        system_capabilities: { system_mode: 'unknown', async_enabled: false },
      },
    ]);
    const initialData = rec.listeners()[1].value as { system_mode: string };
    expect(initialData.system_mode).toBe('async');
    expect(rec.listeners()[2].value).toEqual(initialData);
    expect(ws.isConnected).toBe(true);
    expect(ws.messagesReceived).toBe(1);
    expect([ws.systemMode, ws.asyncEnabled]).toEqual(['async', true]);
    // The client stores the capabilities without holding up the message, so the preference may be
    // written after the event was seen and has to be polled for.
    await until(async () => (await preferences().getBool('async_enabled')) === true);
    expect(await preferences().getString('system_mode')).toBe('async');

    // Replacing the first "http" turns the server's URL into its ws form. The expected line ends
    // at the path: the query, which carries the token, must not be logged, and the filter below
    // checks that for every captured line.
    expect(logs.lines).toContain(
      `🔌 Connecting to enhanced WebSocket: ${dev.server.url.replace('http', 'ws')}${liveUpdatePaths.mobile}`,
    );
    expect(logs.lines.filter((l) => l.includes(token))).toEqual([]);
  });

  it('keeps the endpoint of the first connect and ignores connects while opening or open', async () => {
    await signIn();
    // Deliberately not awaited, so that the next connect arrives while this one is still reading
    // the token. The four later calls cover the three states: one during the read, one while
    // opening, two once open. They give two "in progress" lines and two "already connected" lines,
    // and a single upgrade to the trades path.
    const first = ws.connectToTrading();
    await ws.connect(); // during the token read
    await first;
    await ws.connectToMobile(); // socket created, not yet accepted
    expect(ws.isConnecting).toBe(true);
    await rec.waitFor('listener', 'connected');
    await ws.connect();
    await ws.connectToMobile();

    expect(live().upgrades.map((u) => u.path)).toEqual([liveUpdatePaths.trades]);
    expect(ws.endpoint).toBe('trading');
    expect(rec.listeners()[0].value).toMatchObject({ endpoint: 'trading' });
    expect(logs.lines.filter((l) => l.startsWith('WebSocket '))).toEqual([
      'WebSocket connection already in progress',
      'WebSocket connection already in progress',
      'WebSocket already connected',
      'WebSocket already connected',
    ]);
  });

  it('opens nothing without a token and says so on the error stream only', async () => {
    await ws.connect();
    // A missing token is found before any socket exists. It goes to the error stream and not to
    // listeners, unlike a refusal by the server, which listeners do hear as 'auth_error'. Nothing
    // is scheduled, since a retry would find the same empty store.
    const entry = await rec.waitFor('error', 'auth_error');
    expect(entry.value).toEqual({
      type: 'auth_error',
      error: 'No authentication token available',
      timestamp: at(0),
    });
    expect(rec.listeners()).toEqual([]);
    expect(live().upgrades).toEqual([]);
    expect(clock.pendingCount).toBe(0);
    expect(ws.isConnecting).toBe(false);
  });
});

describe('ping and pong', () => {
  it('pings every 30 s with the client info and measures the latency from the pong', async () => {
    await signIn();
    await connected();
    await rec.waitFor('message', 'initial_status');
    const firstPingAt = at(30_000);
    // One millisecond short of the interval, then the last one, which sends the ping. The further
    // 120 ms pass in the same synchronous run, before the reply can be handled, so the client sees
    // the pong 120 ms after the timestamp it sent.
    clock.advance(29_999);
    clock.advance(1);
    clock.advance(120); // the pong comes back 120 ms after the ping left
    await rec.waitFor('message', 'pong');

    const [server] = live().open();
    expect(server.received).toEqual([
      {
        type: 'ping',
        timestamp: firstPingAt,
        client_info: { type: 'mobile', version: '2.0', system_mode: 'async', async_enabled: true },
      },
    ]);
    expect(ws.latencies).toEqual([120]);
    expect(ws.getConnectionQuality()).toMatchObject({
      average_latency_ms: 120,
      performance_rating: 'good',
    });
    expect(logs.lines).toContain('🏓 WebSocket latency: 120.0ms (avg: 120.0ms)');
    // A pong raises no listener event. It shows up on the message stream and in the latency
    // figures.
    expect(listenerNames()).toEqual(['connected', 'initial_status', 'enhanced_initial_status']);

    // The first pong would otherwise still be in the record when the second is awaited. The clock
    // stands at 30,120 ms, so 29,880 more reach the second ping at 60,000, and 80 more become its
    // latency. The mean is (120 + 80) / 2 = 100, which still rates 'good'.
    rec.clear();
    clock.advance(29_880);
    clock.advance(80);
    await rec.waitFor('message', 'pong');
    expect(ws.latencies).toEqual([120, 80]);
    expect(ws.averageLatencyMs).toBe(100);
    expect(ws.getConnectionQuality().performance_rating).toBe('good');
  });
});

describe('reconnecting', () => {
  it('reconnects 1 s after the server drops an open connection, to the same endpoint', async () => {
    await signIn();
    await connected(() => ws.connectToTrading());
    await rec.waitFor('message', 'initial_status');
    clock.advance(5_000);
    live().drop();
    await rec.waitFor('listener', 'disconnected');

    // Five seconds were advanced after the connection was accepted, and the one message is the
    // initial status. No ping was due in that time, so the average latency is null rather than
    // zero.
    expect(rec.listeners().find((e) => e.name === 'disconnected')?.value).toEqual({
      timestamp: at(0),
      connection_duration_seconds: 5,
      messages_received: 1,
      messages_lost: 0,
      average_latency_ms: null,
    });
    expect((await rec.waitFor('connection', 'disconnected')).value).toEqual({
      type: 'disconnected',
      timestamp: at(0),
      stats: {
        duration_seconds: 5,
        messages_received: 1,
        messages_lost: 0,
        average_latency_ms: null,
      },
    });
    expect(clock.pendingTimeouts()).toEqual([1000]);
    // Checks the edge from both sides: nothing starts at 999 ms, and the millisecond after it
    // starts the connect. The rest needs real time, hence the until.
    clock.advance(999);
    expect(ws.isConnecting).toBe(false);
    clock.advance(1);
    await until(() => countOf('connected') === 2);
    expect(live().upgrades.map((u) => u.path)).toEqual([
      liveUpdatePaths.trades,
      liveUpdatePaths.trades,
    ]);

    // An accepted connection starts the count again: the next drop waits 1 s once more.
    live().drop(undefined, { abrupt: true });
    await until(() => countOf('disconnected') === 2);
    expect(clock.pendingTimeouts()).toEqual([1000]);
    expect(ws.reconnectAttempts).toBe(1);
  });

  it('backs off 2, 8 and 16 s after failed openings and gives up at five attempts', async () => {
    await signIn();
    // The server now answers each upgrade with 503. A failed opening counts twice, once for the
    // error and once for the close, so the first one already brings the count to 2.
    live().refuseStatus = 503;
    await ws.connect();
    await until(() => countOf('disconnected') === 1);

    // No 'connected' comes first, since the opening was never accepted, yet the end of the socket
    // is still reported.
    expect(listenerNames()).toEqual(['error', 'disconnected']);
    const error = rec.listeners()[0].value as { error: string; connection_quality: object };
    expect(error.error).toContain('503');
    expect(error.connection_quality).toEqual(ws.getConnectionQuality());
    expect(rec.fromStream('error').map((e) => e.name)).toEqual(['websocket_error']);

    // Each row is the delay now pending and what is pending after the next failure. The delay
    // starts at 1 s and doubles with the count, and the count rises by two per failed opening:
    // count 2 waits 2 s, count 4 waits 8 s. The next failure reaches the limit of 5 with its
    // error, which gives 16 s, and the one after that schedules nothing.
    const steps: [number, number[]][] = [
      [2000, [8000]],
      [8000, [16000]],
      [16000, []],
    ];
    let failures = 1;
    for (const [delay, next] of steps) {
      expect(clock.pendingTimeouts()).toEqual([delay]);
      clock.advance(delay - 1);
      expect(ws.isConnecting).toBe(false);
      clock.advance(1);
      failures += 1;
      await until(() => countOf('disconnected') === failures, `failure ${failures}`);
      expect(live().upgrades).toHaveLength(failures);
      expect(clock.pendingTimeouts()).toEqual(next);
    }
    expect(listenerNames().slice(-3)).toEqual(['error', 'max_reconnect_attempts', 'disconnected']);
    expect(rec.listeners().find((e) => e.name === 'max_reconnect_attempts')?.value).toEqual({
      attempts: 5,
    });
    expect(logs.lines).toContain('❌ Max reconnection attempts reached');
    clock.advance(120_000);
    // Four openings and not five, because the limit is on counted failures, and a failed opening
    // counts more than once.
    expect(live().upgrades).toHaveLength(4);
  });

  it('does not reconnect after the server refuses the token with 401', async () => {
    // No account is created, so the server does not know this token and refuses the upgrade.
    // Retrying could not help, so the client must report 'auth_error' in place of 'error' and
    // leave nothing scheduled. The token must not show up in the logs either.
    await secureStore().setItem('auth_token', 'revoked-token-abc');
    await ws.connect();
    await rec.waitFor('listener', 'disconnected');

    expect(live().upgrades).toEqual([
      expect.objectContaining({ query: { token: 'revoked-token-abc' }, status: 401 }),
    ]);
    expect(listenerNames()).toEqual(['auth_error', 'disconnected']);
    expect(rec.listeners()[0].value).toEqual({
      error: 'Authentication failed - please login again',
      timestamp: at(0),
    });
    expect((await rec.waitFor('error', 'auth_error')).value).toMatchObject({
      error: 'Authentication failed - please login again',
    });
    expect(clock.pendingCount).toBe(0);
    clock.advance(60_000);
    expect(live().upgrades).toHaveLength(1);
    expect(logs.lines).toContain('🚨 Authentication error detected');
    expect(logs.lines.filter((l) => l.includes('revoked-token-abc'))).toEqual([]);
  });
});

describe('disconnect', () => {
  it('closes with 1001, reports a null duration and zero counts, and does not reconnect', async () => {
    await signIn();
    await connected();
    await rec.waitFor('message', 'initial_status');
    clock.advance(3_000);
    // Taken before the disconnect, to keep hold of the server's end of this connection and read
    // the close code from it. The code arrives there over the socket, so it is awaited.
    const [server] = live().open();
    ws.disconnect();
    await rec.waitFor('listener', 'disconnected');

    await until(() => server.closeCode === 1001, 'close code 1001');
    // Three seconds had passed and one message had arrived, but disconnect() resets the figures at
    // once and the close is reported afterwards. Code that reads this event must accept a null
    // duration.
    expect(rec.listeners().find((e) => e.name === 'disconnected')?.value).toMatchObject({
      connection_duration_seconds: null,
      messages_received: 0,
      messages_lost: 0,
    });
    expect(clock.pendingCount).toBe(0);
    clock.advance(60_000);
    expect(live().upgrades).toHaveLength(1);

    // A later connect opens a new connection, and its acceptance resets the count.
    await connected();
    expect(live().upgrades).toHaveLength(2);
    expect(ws.reconnectAttempts).toBe(0);
  });

  it('cancels a pending reconnect', async () => {
    await signIn();
    await connected();
    live().drop();
    await rec.waitFor('listener', 'disconnected');
    expect(clock.pendingTimeouts()).toEqual([1000]);
    // The connection is already gone at this point, so the timer is all that is left to end.
    // Without the cancel, the client would connect again after the caller had asked it to stop.
    ws.disconnect();
    expect(clock.pendingCount).toBe(0);
    clock.advance(60_000);
    expect(live().upgrades).toHaveLength(1);
  });

  it('drops an opening connection without reporting a failure or retrying', async () => {
    await signIn();
    await ws.connect();
    // connect() has created the socket but the server has not accepted it yet. Closing a socket in
    // that state can raise an error of its own, which must not be taken for a failed opening, as
    // that would schedule a retry.
    ws.disconnect();
    await rec.waitFor('listener', 'disconnected');
    // Real time, since socket events do not follow the manual clock. It gives a late error the
    // chance to arrive before the checks that nothing was reported.
    await new Promise((r) => setTimeout(r, 50));

    expect(listenerNames()).toEqual(['disconnected']);
    expect(rec.fromStream('error')).toEqual([]);
    expect(clock.pendingCount).toBe(0);
    expect(ws.isConnecting).toBe(false);
  });
});

describe('sign-out and the next user', () => {
  it('a reconnect pending across sign-out uses the next user token', async () => {
    const alice = await signIn('alice');
    await connected();
    live().drop();
    await rec.waitFor('listener', 'disconnected');
    // The reconnect stays scheduled while the users change. When it fires it reads the store
    // again, so the second upgrade must carry the new user's token and the server must see that
    // user.
    await signOut();
    const bob = await signIn('bob');
    clock.advance(1000);
    await until(() => countOf('connected') === 2);
    expect(upgradeTokens()).toEqual([alice.token, bob.token]);
    expect(
      live()
        .open()
        .map((c) => c.userId),
    ).toEqual([bob.account.id]);
  });

  it('never falls back to the earlier token when the store cannot be read', async () => {
    const alice = await signIn('carol');
    await connected();
    ws.disconnect();
    await signOut();
    // Fails just the next read, so the later sign-in finds a working store. The check is that the
    // client kept no copy of the first token: an unreadable store has to count as having none, and
    // no second upgrade may appear.
    jest.spyOn(platform().secureStore, 'getItem').mockRejectedValueOnce(new Error('locked'));
    await ws.connect();
    await rec.waitFor('error', 'auth_error');
    expect(upgradeTokens()).toEqual([alice.token]);

    const dave = await signIn('dave');
    await ws.connect();
    await until(() => countOf('connected') === 2);
    expect(upgradeTokens()).toEqual([alice.token, dave.token]);
  });

  it('a sign-out during the token read stops that connect', async () => {
    await signIn('erin');
    // Not awaited, so the read is under way when the session is cleared. That read may still
    // return the old token, because the store is emptied a line later, and the connect has to
    // notice the sign-out and discard what it read.
    const connecting = ws.connect();
    ws.clearSession(); // the sign-out lands while the stored token is being read
    await secureStore().deleteItem('auth_token');
    await connecting;
    // Gives a wrongly opened socket real time to reach the server, where it would show up among
    // the upgrades.
    await new Promise((r) => setTimeout(r, 30));
    expect(live().upgrades).toEqual([]);
    expect(ws.isConnecting).toBe(false);

    // The abandoned connect must leave no state behind that would block the next one.
    const frank = await signIn('frank');
    await connected();
    expect(upgradeTokens()).toEqual([frank.token]);
  });
});

describe('messages', () => {
  beforeEach(async () => {
    await signIn();
    await connected();
    await rec.waitFor('message', 'initial_status');
    // Runs after the outer set-up. Clearing the record leaves just the events of the case itself,
    // but the client's own counters keep the initial status, so the cases below compare
    // differences.
    rec.clear();
  });

  // Sent after each case as a marker. It is an ordinary heartbeat, so it adds one listener event,
  // one stream entry and one received message, which the checks take off again.
  const end = { type: 'heartbeat', data: 'end' };
  const d = { symbol: 'BTCUSDT', type: 'buy' };
  // One case: the listener events in order, whether the whole message also reaches the message
  // stream, by how much the received count grows, and the text of the parse error, or null when
  // none is expected.
  type Row = [
    label: string,
    frame: LivePush,
    events: [string, Json][],
    streamed: boolean,
    received: number,
    parseError: string | null,
  ];
  const json = (value: unknown): LivePush => ({ json: value });
  const ok = (type: string, events: [string, Json][]): Row => [
    type,
    json({ type, data: d, timestamp: '2025-05-14T09:30:00.000' }),
    events,
    true,
    1,
    null,
  ];
  // A frame that is rejected reaches the error stream and not the message stream. A JSON object is
  // counted as received before its fields are checked, so {"type": 5} counts as received and as
  // lost, while unreadable text or a binary frame counts as lost alone.
  const lost = (label: string, frame: LivePush, events: [string, Json][], error: string): Row => [
    label,
    frame,
    events,
    false,
    'json' in frame ? 1 : 0,
    error,
  ];
  const unknown = (type: string | null, data: Json = d): [string, Json] => [
    'unknown_message',
    { type, data },
  ];

  // Known types raise their own event, and two of them raise a second one. Five types raise
  // 'unknown_message' first and then their own name, but the latter just when data is an object:
  // health_update with [1] stops at 'unknown_message'. Names are case-sensitive, so 'Heartbeat' is
  // unknown. Missing data becomes null, which trade_executed accepts, while a list there is an
  // error. Listeners run before capabilities are read, so an initial_status with a bad flag still
  // raises its first event and then counts as lost.
  const rows: Row[] = [
    ok('initial_status', [
      ['initial_status', d],
      ['enhanced_initial_status', d],
    ]),
    ok('trading_update', [['trading_update', d]]),
    ok('bot_status_update', [['bot_status_update', d]]),
    ok('trade_executed', [['trade_executed', d]]),
    ok('periodic_status', [
      ['periodic_status', d],
      ['status_update', d],
    ]),
    ok('mobile_update', [['mobile_update', d]]),
    ok('portfolio_update', [['portfolio_update', d]]),
    ok('system_alert', [['system_alert', d]]),
    ok('heartbeat', [['heartbeat', d]]),
    ok('auth_success', [['auth_success', d]]),
    ok('auth_failed', [['auth_failed', d]]),
    ok('connection_established', [['connection_established', d]]),
    ok('user_connected', [['user_connected', d]]),
    ok('pong', []),
    ok('performance_update', [unknown('performance_update'), ['performance_update', d]]),
    ok('system_event', [unknown('system_event'), ['system_event', d]]),
    ok('bot_command_result', [unknown('bot_command_result'), ['bot_command_result', d]]),
    ok('health_update', [unknown('health_update'), ['health_update', d]]),
    ok('system_capabilities', [unknown('system_capabilities'), ['system_capabilities', d]]),
    ok('Heartbeat', [unknown('Heartbeat')]),
    ok('message', [unknown('message')]),
    ['no type', json({ data: { x: 1 } }), [unknown(null, { x: 1 })], true, 1, null],
    ['null type', json({ type: null }), [unknown(null, null)], true, 1, null],
    [
      'trade with null data',
      json({ type: 'trade_executed', data: null }),
      [['trade_executed', null]],
      true,
      1,
      null,
    ],
    [
      'trade without data',
      json({ type: 'trade_executed' }),
      [['trade_executed', null]],
      true,
      1,
      null,
    ],
    [
      'own handler, list data',
      json({ type: 'health_update', data: [1] }),
      [unknown('health_update', [1])],
      true,
      1,
      null,
    ],
    [
      'initial status, list data',
      json({ type: 'initial_status', data: [1] }),
      [['initial_status', [1]]],
      true,
      1,
      null,
    ],
    [
      'extra keys pass',
      json({ type: 'heartbeat', data: 1, seq: 7 }),
      [['heartbeat', 1]],
      true,
      1,
      null,
    ],
    lost(
      'type not a text',
      json({ type: 5, data: d }),
      [],
      'FormatException: "type" must be a text',
    ),
    lost(
      'timestamp a number',
      json({ type: 'heartbeat', timestamp: 17 }),
      [],
      'FormatException: "timestamp" must be a text',
    ),
    lost(
      'trade data a list',
      json({ type: 'trade_executed', data: [1] }),
      [],
      'FormatException: "data" of trade_executed must be an object',
    ),
    lost(
      'async_enabled not a flag',
      json({ type: 'initial_status', data: { system_mode: 'async', async_enabled: 'yes' } }),
      [['initial_status', { system_mode: 'async', async_enabled: 'yes' }]],
      'FormatException: "async_enabled" must be a boolean',
    ),
    lost(
      'performance_metrics not an object',
      json({ type: 'system_capabilities', data: { performance_metrics: [1] } }),
      [unknown('system_capabilities', { performance_metrics: [1] })],
      'FormatException: "performance_metrics" must be an object',
    ),
    lost('not JSON', { text: 'not json' }, [], 'FormatException: Live message is not valid JSON'),
    lost('JSON list', { text: '[1,2]' }, [], 'FormatException: Live message is not a JSON object'),
    lost(
      'JSON text',
      { text: '"hello"' },
      [],
      'FormatException: Live message is not a JSON object',
    ),
    lost('JSON null', { text: 'null' }, [], 'FormatException: Live message is not a JSON object'),
    lost(
      'binary frame',
      { binary: new Uint8Array([123, 125]) },
      [],
      'FormatException: Binary frames are not supported',
    ),
  ];

  it.each(rows)('%s', async (_label, frame, events, streamed, received, parseError) => {
    // The counters run for the whole connection, so each case measures its own growth.
    const before = { received: ws.messagesReceived, lost: ws.messagesLost };
    live().push(undefined, frame);
    live().push(undefined, { json: end });
    // Frames are handled in order: once the closing heartbeat is through, the case is done.
    await until(() =>
      rec.fromStream('message').some((e) => (e.value as { data?: Json }).data === 'end'),
    );
    const withoutEnd = <T>(entries: T[]) => entries.slice(0, -1);

    expect(rec.listeners().at(-1)).toEqual({ source: 'listener', name: 'heartbeat', value: 'end' });
    expect(withoutEnd(rec.listeners()).map((e) => [e.name, e.value])).toEqual(events);
    expect(withoutEnd(rec.fromStream('message')).map((e) => e.value)).toEqual(
      streamed ? [(frame as { json: Json }).json] : [],
    );
    // The extra one is the closing heartbeat. For a lost JSON object this gives 2 received and 1
    // lost from two frames.
    expect(ws.messagesReceived - before.received).toBe(received + 1);
    expect(ws.messagesLost - before.lost).toBe(parseError ? 1 : 0);
    expect(rec.fromStream('error').map((e) => e.value)).toEqual(
      parseError ? [{ type: 'parse_error', error: parseError, timestamp: at(0) }] : [],
    );
  });

  it('passes a decoded message on whole', async () => {
    // Neither the unknown key nor the timestamp that is no date may be dropped or rejected: stream
    // readers get the message as it was sent.
    const message = { type: 'trade_executed', data: d, timestamp: 't', extra: [1, { a: null }] };
    live().push(undefined, json(message));
    expect((await rec.waitFor('message', 'trade_executed')).value).toEqual(message);
    expect(logs.lines).toContain('💰 Trade executed: buy BTCUSDT');
  });

  it('stores announced capabilities for the next ping and the dashboard fetcher, and not a malformed one', async () => {
    live().push(
      undefined,
      json({ type: 'system_capabilities', data: { system_mode: 'legacy', async_enabled: false } }),
    );
    await rec.waitFor('listener', 'system_capabilities');
    await until(async () => (await preferences().getString('system_mode')) === 'legacy');
    expect(await preferences().getBool('async_enabled')).toBe(false);

    // The mode is a valid text but the flag is not a boolean. The announcement is refused as a
    // whole, so 'turbo' must not be taken over although it would pass by itself.
    live().push(
      undefined,
      json({ type: 'initial_status', data: { system_mode: 'turbo', async_enabled: 'yes' } }),
    );
    await rec.waitFor('error', 'parse_error');
    expect(ws.systemMode).toBe('legacy');

    // The connection was opened with the clock at its start, so this reaches exactly one ping. It
    // is the first frame the server receives, and it shows which capabilities the client now
    // holds.
    clock.advance(30_000);
    const [server] = live().open();
    await until(() => server.received.length === 1);
    expect(server.received[0]).toMatchObject({
      client_info: { system_mode: 'legacy', async_enabled: false },
    });
    expect(ws.getConnectionQuality()).toMatchObject({
      system_mode: 'legacy',
      async_enabled: false,
    });
  });
});

describe('an opening the server never answers', () => {
  it('fails after 15 s, is reported and retried, and leaves the client free to connect', async () => {
    await signIn();
    live().answerOpenings = false;
    await ws.connect();
    // The request must have reached the server before the clock moves, or the test would time out
    // an opening that the server never saw.
    await until(() => live().upgrades.length === 1, 'the unanswered opening');
    clock.advance(14_999);
    expect(ws.isConnecting).toBe(true);
    clock.advance(1);

    // Checked without waiting: the time-out itself frees the client and tells the listeners,
    // rather than leaving that to the close of the stalled socket, which may come much later.
    // Stream entries follow afterwards and are awaited.
    expect(ws.isConnecting).toBe(false);
    expect(ws.endpoint).toBeNull();
    expect(rec.trail()).toEqual(['listener:error', 'listener:disconnected']);
    expect(rec.listeners()[0].value).toMatchObject({
      error: 'Error: WebSocket opening not accepted within 15 s',
    });
    await rec.waitFor('error', 'websocket_error');
    await rec.waitFor('connection', 'disconnected');
    // Counted as a failed opening: the failure and the end each count.
    expect(ws.reconnectAttempts).toBe(2);
    expect(clock.pendingTimeouts()).toEqual([2000]);

    // Switched back before the retry is due, so that the retry succeeds. The server lists the
    // unanswered opening with status 0 and the accepted one with 101.
    live().answerOpenings = true;
    clock.advance(2000);
    await until(() => ws.isConnected, 'the retried connection');
    expect(live().upgrades.map((u) => u.status)).toEqual([0, 101]);
    // The dropped socket's own end, when it comes, reports nothing more.
    await new Promise((r) => setTimeout(r, 50));
    expect(countOf('disconnected')).toBe(1);
  });

  it('a connect during a held opening is refused until the time-out, then goes through', async () => {
    await signIn();
    live().answerOpenings = false;
    await ws.connect();
    await until(() => live().upgrades.length === 1, 'the unanswered opening');
    // Ignored while the first opening is still held, so no second upgrade appears. After the
    // time-out the same call goes through at once, without waiting for the scheduled retry.
    await ws.connect();
    expect(live().upgrades).toHaveLength(1);
    clock.advance(15_000);
    live().answerOpenings = true;
    await connected();
    expect(live().upgrades.map((u) => u.status)).toEqual([0, 101]);
  });
});
