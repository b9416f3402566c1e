/*
 * Exercises the bot, trade, status, subscription and bot-creation operations of ApiService against
 * a development server whose state the tests can reach directly. Most tests start with
 * signedInWithBots(), which registers a user, stores the token, seeds bots and empties the request
 * record, so that index 0 is the first request of the test itself. A test then either lets the
 * server answer normally or plants an answer with dev.server.fail(), and compares the returned
 * value, the recorded request or the captured log lines. Tests about missing sessions, time-out
 * values and local validation skip that setup and fill the stores by hand or leave them empty.
 * Order matters throughout: token before user id, planted answer before the call, log capture
 * after sign-in.
 */
import { devValues } from '../../devserver/devValues';
import { withDevServer } from '../../jest/devServerFixture';
import { storeExchangeKey } from '../../devserver/exchangeKeys';
import { testConfig } from '../../jest/testConfig';
import { setConfig } from '../config';
import { seedDemoTrading } from '../../devserver/seed';
import { captureLogs } from '../core/logger';
import { CreateBotRequest, type CreateBotFields } from '../models/CreateBotRequest';
import { DashboardData } from '../models/DashboardData';
import { RegisterRequest } from '../models/RegisterRequest';
import { StopType } from '../models/StopType';
import { isJsonObject, parseDateAndTime, type Json, type JsonObject } from '../models/readers';
import { Trade } from '../models/Trade';
import { TradingBot } from '../models/TradingBot';
import { TradingMetrics } from '../models/TradingMetrics';
import { preferences, secureStore } from '../platform';
import { ApiException, ApiService } from './ApiService';
import * as http from './http';
import { ZeroKnowledgeEncryptionService } from './ZeroKnowledgeEncryptionService';
import { validBotFields } from '../../jest/botFields';

/**
 * Shared by the whole file. Some tests expect an empty request list or empty stores without
 * clearing them first, so they depend on each test starting fresh.
 */
const dev = withDevServer();

/** A signed-up user with the demo's bots; answers the ids of the bots by their state. */
async function signedInWithBots() {
  // Up to eight base-36 characters after the "u" make a name that is unlikely to collide with
  // another test's user.
  const name = `u${Math.random().toString(36).slice(2, 10)}`;
  const auth = await ApiService.register(new RegisterRequest(name, `${name}@x.io`, 'Secret123!'));
  // register() saves the user id, name and email but not the token. Without this line the
  // dashboard call below would fail with 401.
  await secureStore().setItem('auth_token', auth.accessToken);
  // Must come before the dashboard is read, because the bot lists returned here are taken from
  // that answer.
  seedDemoTrading(dev.server.state.accounts.get(auth.user.id)!);
  const bots = ((await ApiService.getDashboard()).bot_configs as JsonObject[]).map((b) =>
    TradingBot.fromJson(b),
  );
  // Empties the existing array, dropping the sign-up and dashboard requests made above.
  dev.server.requests.length = 0;
  const byState = (state: string) => bots.filter((b) => b.state === state).map((b) => b.id);
  return {
    auth,
    bots,
    running: byState('running'),
    stopping: byState('stopping'),
    stopped: byState('stopped'),
  };
}

/**
 * Turns a rejection into a plain value, so that a test can look at the error's text and status, or
 * ignore the outcome. A call that unexpectedly succeeds gives null, which then fails the
 * comparison.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => e,
  );

describe('the dashboard and the bots', () => {
  it('reads the dashboard into bots of both currencies and both kinds', async () => {
    const { bots } = await signedInWithBots();
    expect(new Set(bots.map((b) => b.quoteCurrency))).toEqual(new Set(['USDT', 'USDC']));
    expect(new Set(bots.map((b) => b.state))).toEqual(new Set(['running', 'stopping', 'stopped']));
    // Eight hex digits, "_Bot_", four capitals or digits, then RT or DR. In the requests built
    // further down, RT goes with real money and DR with simulation.
    expect(bots.every((b) => /^[0-9a-f]{8}_Bot_[A-Z0-9]{4}_(RT|DR)$/.test(b.name))).toBe(true);
    const data = DashboardData.fromEnhancedMobileDashboard(await ApiService.getDashboard());
    // Pairs the two flags of each bot, so the checks below show that one is true while the other
    // is false, not merely that both values occur somewhere.
    const kinds = data.botConfigs!.map((b) => [b.isRealTrading, b.isSimulation]);
    expect(kinds).toContainEqual([true, false]);
    expect(kinds).toContainEqual([false, true]);
    expect(data.availableCurrencies).toEqual(['USDC', 'USDT']);
    const [request] = dev.server.requests;
    // Header names are matched in lower case, although the client writes them as "Authorization"
    // and "X-Mobile-Client".
    expect(request.headers).toMatchObject({
      authorization: expect.stringMatching(/^Bearer /),
      'x-mobile-client': 'true',
    });
  });

  it('reads bot details, runtime status, trade pages and metrics', async () => {
    const { running } = await signedInWithBots();
    const id = running[0];
    const details = await ApiService.getBotDetails(id);
    expect(Array.isArray(details.active_positions)).toBe(true);
    expect((details.active_positions as JsonObject[])[0]).toEqual(
      expect.objectContaining({
        symbol: expect.any(String),
        entry_price: expect.any(Number),
        current_price: expect.any(Number),
      }),
    );
    // The null here is the starting point for the stop tests, where the same field holds a time
    // after the command.
    const status = await ApiService.getBotRuntimeStatus(id);
    expect(status).toMatchObject({ state: 'running', status: 'active', shutdown_requested: null });
    // Two adjoining pages: rows 0 to 4, then rows 5 to 24. Together they make 25 trades, and 25
    // distinct ids show that the pages do not overlap.
    const first = await ApiService.getRecentTrades(id, 5);
    const next = await ApiService.getRecentTrades(id, 20, { offset: 5 });
    const trades = [...(first.trades as JsonObject[]), ...(next.trades as JsonObject[])].map((t) =>
      Trade.fromJson(t),
    );
    expect(trades).toHaveLength(25);
    expect(new Set(trades.map((t) => t.id)).size).toBe(25);
    expect(trades.every((t) => t.botId === id && (t.isBuy || t.isSell))).toBe(true);
    expect(first.has_more).toBe(true);
    const metrics = TradingMetrics.fromJson(await ApiService.getTradingMetrics(id));
    expect(metrics.botId).toBe(id);
    // The total covers more than the two pages fetched, which agrees with has_more being true on
    // the first one.
    expect(metrics.totalTrades).toBeGreaterThan(25);
    // The full list also proves that each call sent exactly one request, in call order. Query
    // values are text because they travel in the URL, and the omitted offset of the first page is
    // still sent as "0".
    const paths = dev.server.requests.map((r) => [r.path, r.query]);
    expect(paths).toEqual([
      [`/api/v1/mobile/bots/${id}/details`, {}],
      [`/api/v1/mobile/bots/${id}/status`, {}],
      ['/api/v1/portfolio/trades', { limit: '5', offset: '0', bot_id: id }],
      ['/api/v1/portfolio/trades', { limit: '20', offset: '5', bot_id: id }],
      ['/api/v1/portfolio/metrics', { bot_id: id }],
    ]);
    // Index 2 is the first trades request, after details and status. Object equality ignores key
    // order, so the order of the parameters is compared separately here.
    const query = dev.server.requests[2];
    expect(Object.keys(query.query)).toEqual(['limit', 'offset', 'bot_id']);
  });

  it('keeps a bot id inside its path segment', async () => {
    await signedInWithBots();
    // encodeURIComponent turns "/" into %2F, "?" into %3F and "=" into %3D but leaves dots alone.
    // The id therefore cannot add path segments or start a query. The reply is irrelevant, so its
    // failure is swallowed.
    await failureOf(ApiService.getBotDetails('../../auth/x?y=1'));
    expect(dev.server.requests[0].path).toBe(
      '/api/v1/mobile/bots/..%2F..%2Fauth%2Fx%3Fy%3D1/details',
    );
  });

  it('passes an error reply on with its status', async () => {
    await signedInWithBots();
    await expect(ApiService.getBotRuntimeStatus('nope')).rejects.toEqual(
      new ApiException('Bot not found', 404),
    );
  });

  it('fails a dashboard answer that is a list with the prefix and status 0', async () => {
    await signedInWithBots();
    // Despite the name, fail() plants a reply with status 200. The status check passes, and it is
    // expectObject that throws on the list; authenticated() then adds the prefix and status 0.
    dev.server.fail('GET /api/v1/mobile/dashboard', { status: 200, json: [1] });
    const error = await failureOf(ApiService.getDashboard());
    expect(String(error)).toBe(
      'ApiException: Failed to get dashboard: TypeError: The answer must be a JSON object, not a list (Status: 0)',
    );
  });
});

describe('the stop command', () => {
  // Each row holds the stop type as sent, the call, the word expected in the log and the state
  // expected afterwards.
  it.each([
    ['force', (id: string) => ApiService.forceStopBot(id), 'Force', 'stopping'],
    ['graceful', (id: string) => ApiService.gracefulStopBot(id), 'Graceful', 'stopping'],
  ])('%s sends its body and log word', async (wire, stop, word, state) => {
    const { running } = await signedInWithBots();
    const logs = captureLogs();
    const reply = await stop(running[0]);
    logs.stop();
    // Compares the raw text, so key order and the absence of extra keys count too.
    expect(dev.server.requests[0].rawBody).toBe(
      `{"command":"stop","bot_id":"${running[0]}","parameters":{"stop_type":"${wire}"},"refresh_credentials":false}`,
    );
    expect(reply).toMatchObject({ success: true, stop_type: wire, session_status: state });
    // The first captured line comes from beforeSend, which runs before the request goes out and so
    // precedes the status line.
    expect(logs.lines[0]).toContain(word);
    expect(logs.lines[0]).toContain(running[0]);
    // Tolerates other lines and any order. The body line is rebuilt by serialising the parsed
    // reply, so it matches only while the server sends compact JSON.
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        'Stop Bot Response Status: 200',
        `Stop Bot Response Body: ${JSON.stringify(reply)}`,
        '✅ Stop command executed successfully',
        `   Stop Type: ${wire}`,
        `   Account Type: ${reply.account_type}`,
      ]),
    );
    // Asks the server again, to show that the command changed the bot and not just the reply.
    const status = await ApiService.getBotRuntimeStatus(running[0]);
    expect(status.state).toBe(state);
    // the moment of the command, as the stop progress reads it
    const asked = parseDateAndTime(status.shutdown_requested as Json);
    expect(asked).not.toBeNull();
    // The distance is taken in either direction, and five seconds leave room for a slow run. A
    // time read in the wrong zone would be off by far more.
    expect(Math.abs(asked!.getTime() - Date.now())).toBeLessThan(5_000);
  });

  it('returns a refusal of 200 unchanged', async () => {
    const { stopped } = await signedInWithBots();
    // The refusal arrives with an accepted status, so the promise resolves. Callers have to look
    // at "success" themselves.
    const reply = await ApiService.gracefulStopBot(stopped[0]);
    expect(reply).toMatchObject({ success: false, error: 'already_stopped' });
  });
});

describe('the system status', () => {
  it('reduces the status answer to five keys in order', async () => {
    await signedInWithBots();
    const status = await ApiService.getSystemStatus();
    // Comparing the key list as an array checks the order, which follows the object literal in
    // getSystemStatus.
    expect(Object.keys(status)).toEqual([
      'status',
      'service',
      'mobile_router_loaded',
      'routers_loaded',
      'timestamp',
    ]);
    expect(status).toMatchObject({
      status: 'operational',
      service: 'Tessaro Online',
      mobile_router_loaded: true,
    });
    expect(Array.isArray(status.routers_loaded)).toBe(true);
  });

  // The first row lacks both sections, so readObject finds nothing and the fallbacks apply. The
  // second has both sections but empty, so the inner lookups fall back instead, and the missing
  // status becomes "unknown".
  it.each([
    [
      { status: 'ok' },
      {
        status: 'ok',
        service: 'Tessaro Online',
        mobile_router_loaded: false,
        routers_loaded: [],
        timestamp: null,
      },
    ],
    [
      { mobile: {}, routers: {} },
      {
        status: 'unknown',
        service: 'Tessaro Online',
        mobile_router_loaded: false,
        routers_loaded: [],
        timestamp: null,
      },
    ],
  ])('fills in what %j lacks', async (json, expected) => {
    await signedInWithBots();
    dev.server.fail('GET /api/v1/status', { status: 200, json });
    expect(await ApiService.getSystemStatus()).toEqual(expected);
  });

  it('fails when "mobile" is no object', async () => {
    await signedInWithBots();
    // A section of the wrong kind is treated differently from an absent one: it throws instead of
    // falling back to false.
    dev.server.fail('GET /api/v1/status', { status: 200, json: { mobile: true } });
    const error = (await failureOf(ApiService.getSystemStatus())) as ApiException;
    expect([error.statusCode, error.message]).toEqual([
      0,
      'Failed to get system status: TypeError: "mobile" must be an object, not a truth value',
    ]);
  });
});

describe('the session rules of these operations', () => {
  // The calls are wrapped in functions so that they run inside the test, not while the table is
  // being built.
  const needUserId: [string, () => Promise<unknown>][] = [
    ['getDashboard', () => ApiService.getDashboard()],
    ['getBotDetails', () => ApiService.getBotDetails('b')],
    ['getBotRuntimeStatus', () => ApiService.getBotRuntimeStatus('b')],
    ['getRecentTrades', () => ApiService.getRecentTrades('b', 5)],
    ['getTradingMetrics', () => ApiService.getTradingMetrics('b')],
    ['stopBot', () => ApiService.stopBot('b', StopType.force)],
    ['getSubscription', () => ApiService.getSubscription()],
  ];

  it.each(needUserId)(
    '%s needs a token, then a user id, and sends nothing without them',
    async (_, call) => {
      // The same call is made twice. With empty stores it stops at the headers; once a token is
      // stored it gets as far as the user id. Any non-empty token will do, since the client checks
      // only its presence.
      await expect(call()).rejects.toEqual(
        new ApiException('Authentication required - please login', 401),
      );
      await secureStore().setItem('auth_token', 'tok');
      await expect(call()).rejects.toEqual(
        new ApiException('User not authenticated - please login again', 401),
      );
      expect(dev.server.requests).toHaveLength(0);
    },
  );

  it('getSystemStatus needs no user id', async () => {
    await secureStore().setItem('auth_token', 'tok');
    // Makes the absence of the user id explicit. The operation sets no readsUserId and has a fixed
    // path and no body, so the id is not looked up.
    await preferences().remove('user_id');
    await expect(ApiService.getSystemStatus()).resolves.toMatchObject({ status: 'operational' });
  });
});

describe('time-outs', () => {
  // simulationFields is declared further down. That works because the arrow function reads it when
  // the test runs; building the request directly in the table would touch the constant before it
  // is initialised.
  const calls: [string, () => Promise<unknown>, number][] = [
    ['getDashboard', () => ApiService.getDashboard(), 10_000],
    ['getSystemStatus', () => ApiService.getSystemStatus(), 10_000],
    ['getBotDetails', () => ApiService.getBotDetails('b'), 10_000],
    ['getBotRuntimeStatus', () => ApiService.getBotRuntimeStatus('b'), 10_000],
    ['getRecentTrades', () => ApiService.getRecentTrades('b', 5), 10_000],
    ['getTradingMetrics', () => ApiService.getTradingMetrics('b'), 10_000],
    ['stopBot', () => ApiService.forceStopBot('b'), 15_000],
    ['getSubscription', () => ApiService.getSubscription(), 10_000],
    ['createBot', () => ApiService.createBot(new CreateBotRequest(simulationFields)), 30_000],
  ];

  it.each(calls)('%s waits %i ms', async (_, call, ms) => {
    await secureStore().setItem('auth_token', 'tok');
    await preferences().setString('user_id', 'u');
    // A spy without a replacement still calls the real function, so the request is really sent.
    // Its outcome does not matter here, only the options it was given.
    const spy = jest.spyOn(http, 'sendRequest');
    await failureOf(call());
    // Expecting a list with one element also shows that the operation sends a single request,
    // without a retry.
    expect(spy.mock.calls.map(([r]) => r.timeoutMs)).toEqual([ms]);
    spy.mockRestore();
  });

  it('gives up when the time-out passes, with status 0', async () => {
    await signedInWithBots();
    // Fakes the clock but leaves these three real, so that network traffic and promise steps can
    // go on while the time-outs stand still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The reply is held back for 16 seconds, one second longer than the stop command waits, so
      // the client's time-out comes first.
      dev.server.fail('POST /api/v1/mobile/bots/command', { delayMs: 16_000, times: 1 });
      let done = false;
      const pending = failureOf(ApiService.forceStopBot('b')).finally(() => (done = true));
      // One real turn of the event loop lets the call read the stores and start its time-out
      // before the fake clock moves.
      await new Promise((r) => setImmediate(r));
      // Stops one millisecond short of the 15,000 ms limit; the single millisecond after the check
      // reaches it exactly.
      await jest.advanceTimersByTimeAsync(14_999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      const error = (await pending) as ApiException;
      expect(error.statusCode).toBe(0);
      expect(error.message).toMatch(/^Failed to stop bot: TimeoutException/);
      // Brings the clock to 17,000 ms, past the held-back reply at 16,000 ms, so that its timer is
      // not left behind when the real clock returns.
      await jest.advanceTimersByTimeAsync(2_000);
    } finally {
      // Runs even when an expectation fails, so that later tests do not inherit a frozen clock.
      jest.useRealTimers();
    }
  });
});

/**
 * The currency is in lower case so that a conversion anywhere on the way would show in the sent
 * body or in the log.
 */
const simulationFields: CreateBotFields = {
  ...validBotFields,
  name: 'abcd1234_Bot_T3ST_DR',
  tradingCurrency: 'usdc',
};

describe('bot creation', () => {
  it('sends the body keys in order, the currency as given, and reads the 201 answer', async () => {
    await signedInWithBots();
    const logs = captureLogs();
    const response = await ApiService.createBot(new CreateBotRequest(simulationFields));
    logs.stop();
    expect(response.success).toBe(true);
    expect(response.botId).toEqual(expect.any(String));
    const [request] = dev.server.requests;
    // No stop_loss_percent and no encrypted fields appear: a simulation without a stop loss leaves
    // these keys out of the body.
    expect(request.rawBody).toBe(
      '{"name":"abcd1234_Bot_T3ST_DR","initial_capital":100,"max_trades":10,"trade_cap":10,' +
        '"trading_currency":"usdc","lookback_period":"24h","reinvestment_strategy":"none",' +
        '"strategy_type":"dynamic","is_simulation":true,"multi_strategy_ensemble":false,' +
        '"min_profit_target_percent":3,"entry_threshold_percent":1,"exit_threshold_percent":40}',
    );
    // The exit threshold is logged without decimals, so 40 becomes "40%", while the other
    // percentages get one decimal. A stop loss of null is logged as "OFF".
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        'Create Bot Response Status: 201',
        '      Stop loss: OFF',
        '      Exit threshold: 40%',
        `✅ Bot created successfully: ${response.botId}`,
        '✅ Currency preserved: usdc',
      ]),
    );
    const bots = (await ApiService.getDashboard()).bot_configs as JsonObject[];
    expect(bots.map((b) => b.bot_id)).toContain(response.botId);
  });

  // Builds the two encrypted fields of a real-money request, ready to be spread into it. The
  // configuration is replaced before anything is encrypted, and it is given this server's address
  // again so that later calls still reach it.
  async function sealed(forUser: string, pin = '480213') {
    // The devserver opens the envelopes with its development app secret.
    setConfig({ ...testConfig(dev.server.url), appSecret: devValues.appSecret });
    const vault = new ZeroKnowledgeEncryptionService(forUser);
    const plain = JSON.stringify({ api_key: 'K'.repeat(64), api_secret: 'S'.repeat(64) });
    return {
      encryptedCredentials: await vault.encryptForBackend(pin, plain),
      encryptedPin: await vault.encryptPinForBackend(pin),
    };
  }
  const realMoney = {
    ...simulationFields,
    name: 'abcd1234_Bot_R3AL_RT',
    isSimulation: false,
    stopLossPercent: 5,
  };

  it('sends the envelopes of a real-money bot, which the backend opens, and never logs them', async () => {
    const { auth } = await signedInWithBots();
    // The account must hold the same key, secret and PIN that sealed() encrypts by default.
    storeExchangeKey(dev.server.state.accounts.get(auth.user.id)!, {
      apiKey: 'K'.repeat(64),
      apiSecret: 'S'.repeat(64),
      pin: '480213',
    });
    const envelopes = await sealed(auth.user.id);
    const logs = captureLogs();
    const response = await ApiService.createBot(
      new CreateBotRequest({ ...realMoney, ...envelopes }),
    );
    logs.stop();
    expect(response.success).toBe(true);
    const body = dev.server.requests[0].body as JsonObject;
    // Skips the first nine keys, name to is_simulation, which the simulation test covers. What
    // remains shows that the encrypted fields sit right after multi_strategy_ensemble and that
    // stop_loss_percent appears once a value is set.
    expect(Object.keys(body).slice(9)).toEqual([
      'multi_strategy_ensemble',
      'encrypted_credentials',
      'encrypted_pin',
      'min_profit_target_percent',
      'stop_loss_percent',
      'entry_threshold_percent',
      'exit_threshold_percent',
    ]);
    expect(body).toMatchObject({
      encrypted_credentials: envelopes.encryptedCredentials,
      encrypted_pin: envelopes.encryptedPin,
    });
    // Joined into one text, so that an envelope would be found in whichever line it appeared.
    const log = logs.lines.join('\n');
    expect(log).toContain('   🔐 RT Bot: Credentials included');
    expect(log).toContain('✅ RT Bot session initialized');
    expect(log).not.toContain(envelopes.encryptedCredentials);
    expect(log).not.toContain(envelopes.encryptedPin);
  });

  it('passes the refusal of envelopes sealed for another user on', async () => {
    await signedInWithBots();
    // Sealed under an id other than that of the signed-in user, so the server cannot open the PIN
    // envelope although the PIN is the default one.
    const envelopes = await sealed('someone-else');
    await expect(
      ApiService.createBot(new CreateBotRequest({ ...realMoney, ...envelopes })),
    ).rejects.toEqual(new ApiException('PIN envelope does not open', 400));
  });

  it('refuses an invalid request with 400 before reading the stores', async () => {
    // Nobody is signed in here, so reading the stores first would give the login message instead.
    // The problems are joined in order: empty name, budget 0, trade cap 5 above budget 0, and exit
    // threshold 95 above 90.
    const error = await failureOf(
      ApiService.createBot(
        new CreateBotRequest({
          ...simulationFields,
          name: '',
          initialCapital: 0,
          tradeCap: 5,
          exitThresholdPercent: 95,
        }),
      ),
    );
    expect(error).toEqual(
      new ApiException(
        'Validation failed: Bot name cannot be empty, Budget must be greater than 0, Trade cap cannot exceed budget, Exit threshold must be between 10% and 90%',
        400,
      ),
    );
    expect(dev.server.requests).toHaveLength(0);
  });

  it("passes the backend's refusal of a real-money bot without envelopes on", async () => {
    await signedInWithBots();
    // Local validation lets a real-money request without envelopes through, so this refusal comes
    // from the server.
    await expect(
      ApiService.createBot(new CreateBotRequest({ ...simulationFields, isSimulation: false })),
    ).rejects.toEqual(
      new ApiException('Exchange credentials are required for real-money bots', 400),
    );
  });

  it('logs the sent fields and the mismatches of a 422 answer', async () => {
    await signedInWithBots();
    // The first item is complete. The second has only a message, so its location and type fall
    // back to "unknown", both in the log and in the exception text.
    dev.server.fail('POST /api/v1/mobile/create-bot', {
      status: 422,
      json: {
        detail: [
          { loc: ['body', 'trade_cap'], msg: 'too big', type: 'value_error', input: 10 },
          { msg: 'x' },
        ],
      },
    });
    const logs = captureLogs();
    const error = await failureOf(ApiService.createBot(new CreateBotRequest(simulationFields)));
    logs.stop();
    expect(error).toEqual(
      new ApiException('Validation errors: body.trade_cap: too big, unknown: x', 422),
    );
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '❌ VALIDATION ERROR DETECTED - CHECKING FIELD ALIGNMENT:',
        '   Sent fields: [name, initial_capital, max_trades, trade_cap, trading_currency, lookback_period, reinvestment_strategy, strategy_type, is_simulation, multi_strategy_ensemble, min_profit_target_percent, entry_threshold_percent, exit_threshold_percent]',
        '   ❌ FIELD MISMATCH: body.trade_cap',
        '      Expected: too big',
        '   ❌ FIELD MISMATCH: unknown',
        '      Type: unknown',
      ]),
    );
  });

  // Both accepted statuses are covered. The second answer lacks a message and an id, which become
  // "Unknown response" and null, and "success" false still resolves.
  it.each([
    [
      { status: 201, json: { success: true, message: 'made', botId: 'b9' } },
      { success: true, message: 'made', botId: 'b9' },
    ],
    [
      { status: 200, json: { success: false } },
      { success: false, message: 'Unknown response', botId: null },
    ],
  ])('reads the answer %j', async (fault, expected) => {
    await signedInWithBots();
    dev.server.fail('POST /api/v1/mobile/create-bot', fault);
    expect(await ApiService.createBot(new CreateBotRequest(simulationFields))).toEqual(expected);
  });

  // The first row fails while the error body is parsed, so the real status 500 is kept. The other
  // two have accepted statuses and fail while the answer is read, one as invalid JSON and one as a
  // wrong kind of value, so they get the prefix and status 0.
  it.each([
    [{ status: 500, body: '<html>' }, 'ApiException: Request failed: 500 (Status: 500)'],
    [
      { status: 200, body: 'oops' },
      'ApiException: Failed to create bot: FormatException: Response body is not valid JSON (Status: 0)',
    ],
    [
      { status: 201, json: { success: 'yes' } },
      'ApiException: Failed to create bot: TypeError: "success" must be a truth value, not a text (Status: 0)',
    ],
  ])('fails on %j', async (fault, text) => {
    await signedInWithBots();
    dev.server.fail('POST /api/v1/mobile/create-bot', fault);
    expect(
      String(await failureOf(ApiService.createBot(new CreateBotRequest(simulationFields)))),
    ).toBe(text);
  });
});

describe('the subscription', () => {
  it('answers the current plan and logs its status', async () => {
    await signedInWithBots();
    const logs = captureLogs();
    const reply = await ApiService.getSubscription();
    logs.stop();
    // A newly registered user has no plan, and the server says so with the text "none" instead of
    // an error. That text is what the log line repeats.
    expect(reply).toEqual({ status: 'none', tier: null, subscription: null });
    expect(logs.lines).toContain('✅ Subscription data retrieved: none');
    expect(isJsonObject(reply)).toBe(true);
  });
});
