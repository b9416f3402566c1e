/*
 * Runs AnalyticsScreenNotifier without any UI, against small backends that answer the dashboard
 * and bot detail requests. The builders give a valid answer, and a test changes the part it is
 * about, then looks at the state, the error text or the requests sent. A load reads the dashboard,
 * checks all its bots, then fetches details, and publishes the results at the end. The later
 * groups cover many bots, the expansion switches, reset during a load, and the out-of-date mark.
 */
import type { JsonObject } from '../../../models/readers';
import { ApiException } from '../../../services/ApiException';
import { AnalyticsScreenNotifier, type AnalyticsBackend } from './AnalyticsScreenNotifier';

/**
 * A valid bot: a profit of 25 on 500 is 5 percent, and 3 profitable sells of 4 are 75 percent. The
 * key order matters, because error messages list the available fields in that order. An override
 * of an existing key keeps its place, while a new key such as bot_name goes to the end.
 */
function botConfig(overrides: JsonObject = {}): JsonObject {
  return {
    id: 'b1',
    name: 'Alpha_RT',
    status: 'running',
    is_active: true,
    profit_loss: 25,
    total_trades: 10,
    initial_capital: 500,
    portfolio_value: 525,
    active_positions: 2,
    quote_currency: 'USDT',
    token_selection_timeframe: '24h',
    trade_cap: 50,
    sell_trades: 4,
    profitable_sells: 3,
    ...overrides,
  };
}

/**
 * The key order counts here too: the message for a missing top-level field lists these keys as
 * they stand.
 */
function dashboard(configs: JsonObject[], overrides: JsonObject = {}): JsonObject {
  return {
    portfolio_value: 1000,
    total_return: 25,
    return_percentage: 2.5,
    running_bots: 1,
    bot_configs: configs,
    ...overrides,
  };
}

/**
 * A function as the answer is called anew for each dashboard request, so a test can change the
 * outcome between loads or hold it back. The calls list records both kinds of request in the order
 * they were sent. By default a bot has no positions.
 */
function backendOf(
  answer: JsonObject | (() => Promise<JsonObject>),
  details: (id: string) => Promise<JsonObject> = async () => ({ active_positions: [] }),
) {
  const calls: string[] = [];
  const backend: AnalyticsBackend = {
    getDashboard: async () => {
      calls.push('dashboard');
      return typeof answer === 'function' ? answer() : answer;
    },
    getBotDetails: async (id) => {
      calls.push(`details:${id}`);
      return details(id);
    },
  };
  return { backend, calls };
}

/**
 * Returns the stored error text of a load, or null if it succeeded. The rejection is dropped
 * because the message under test is the one kept in state.
 */
async function failureOf(answer: JsonObject): Promise<string | null> {
  const notifier = new AnalyticsScreenNotifier(backendOf(answer).backend);
  await notifier.loadInitialData().catch(() => {});
  return notifier.state.error;
}

/**
 * The loader's own failures carry the "Exception: " part. A failed request brings its own type
 * name instead, so its test spells out the full text.
 */
const loadPrefix = 'FAIL FAST: Analytics loading failed: Exception: ';

describe('the strict loader', () => {
  // Each row has a title, an answer and the exact message. A null value counts as missing, yet its
  // key stays among the available fields; an undefined one disappears from that list too. The
  // first key with a value decides: the text "abc" in portfolio_value fails although total_value
  // holds a usable 5. A numeric 0 is printed as 0.0, because the capital is handled as a double.
  it.each<[string, JsonObject, string]>([
    [
      'no running-bots key',
      dashboard([botConfig()], { running_bots: undefined as never }),
      'CRITICAL: Missing required field: Running Bots. Tried fields: [running_bots, active_bots]. ' +
        'Available fields: [portfolio_value, total_return, return_percentage, bot_configs]',
    ],
    [
      'the first present key decides even when unusable',
      dashboard([botConfig()], { portfolio_value: 'abc', total_value: 5 }),
      'CRITICAL: Invalid Portfolio Value: cannot parse "abc" as double',
    ],
    [
      'an integer field of the wrong kind',
      dashboard([botConfig({ total_trades: true })]),
      'CRITICAL: Invalid Bot Total Trades for Alpha_RT type: bool (expected integer)',
    ],
    [
      'an integer text that does not parse',
      dashboard([botConfig({ total_trades: 'x' })]),
      'CRITICAL: Invalid Bot Total Trades for Alpha_RT: cannot parse "x" as int',
    ],
    [
      'no bot_configs',
      dashboard([], { bot_configs: null }),
      'CRITICAL: Missing bot_configs in dashboard data',
    ],
    ['no bot at all', dashboard([]), 'CRITICAL: No bot configs available for win rate calculation'],
    [
      'an entry that is no object',
      dashboard([botConfig(), 'x' as never]),
      'CRITICAL: Invalid bot config structure in bot_configs',
    ],
    [
      'an entry is checked whole before the next one is looked at',
      dashboard([botConfig({ total_trades: null, name: 'Early' }), 7 as never]),
      'CRITICAL: Missing required field: Bot Total Trades for Early. Tried fields: ' +
        '[total_trades, trades_count]. Available fields: [id, name, status, is_active, ' +
        'profit_loss, total_trades, initial_capital, portfolio_value, active_positions, ' +
        'quote_currency, token_selection_timeframe, trade_cap, sell_trades, profitable_sells]',
    ],
    [
      'the breakdown needs each bot’s own portfolio value',
      dashboard([botConfig({ portfolio_value: null, name: null, bot_name: 'B' })]),
      'CRITICAL: Missing required field: Quote Currency for null'.replace(
        'Quote Currency',
        'Portfolio Value',
      ) +
        '. Tried fields: [portfolio_value]. Available fields: [id, name, status, is_active, profit_loss, ' +
        'total_trades, initial_capital, portfolio_value, active_positions, quote_currency, ' +
        'token_selection_timeframe, trade_cap, sell_trades, profitable_sells, bot_name]',
    ],
    [
      'a budget of 0 without initial_capital',
      dashboard([botConfig({ initial_capital: undefined as never, budget: 0 })]),
      'CRITICAL: Invalid initial_capital for bot Alpha_RT: 0.0 (must be > 0)',
    ],
    [
      'a missing bot field is reported in reading order',
      dashboard([botConfig({ status: null, trade_cap: null })]),
      'CRITICAL: Missing required field: Bot Status. Tried fields: [status]. Available fields: ' +
        '[id, name, status, is_active, profit_loss, total_trades, initial_capital, portfolio_value, ' +
        'active_positions, quote_currency, token_selection_timeframe, trade_cap, sell_trades, ' +
        'profitable_sells]',
    ],
  ])('%s', async (_, answer, message) => {
    // JSON has no undefined: drop such keys as the wire would.
    const wire = JSON.parse(JSON.stringify(answer)) as JsonObject;
    expect(await failureOf(wire)).toBe(loadPrefix + message);
  });

  it('reports a failed dashboard request by its own text form', async () => {
    const notifier = new AnalyticsScreenNotifier(
      backendOf(() => Promise.reject(new ApiException('Server error', 500))).backend,
    );
    // The caller gets the original exception, not a wrapped one; the prefix is added just to the
    // text in state.
    await expect(notifier.loadInitialData()).rejects.toBeInstanceOf(ApiException);
    expect(notifier.state.error).toBe(
      'FAIL FAST: Analytics loading failed: ApiException: Server error (Status: 500)',
    );
    expect(notifier.state.isLoading).toBe(false);
  });

  it('reads fallbacks, optional defaults and positions, one bot after another', async () => {
    // The two bots take different fallback paths. For b1, the unparsable text "x" in max_positions
    // leads to the default 10, and max_open_positions is not consulted. For b2, the boolean is
    // passed over and the next key gives 7.
    const answer = dashboard(
      [
        botConfig({
          id: 'b1',
          max_positions: 'x',
          max_open_positions: 7,
          total_trades: '12',
          sell_trades: 4,
          profitable_sells: 5,
        }),
        botConfig({
          id: undefined as never,
          bot_id: 'b2',
          name: 'Beta',
          is_active: false,
          max_positions: true,
          max_open_positions: 7,
          total_trades: 12.7,
          sell_trades: 0,
          reinvestment_strategy: null,
          reinvest_strategy: 'compound',
          stop_loss_percent: '2.5',
          is_real_trading: false,
        }),
      ],
      { portfolio_value: null, total_value: 5 },
    );
    // The failed request for b2 must leave that bot with no positions instead of failing the load.
    // For b1, BTC takes avg_price because entry_price is null. ETH is dropped for its text
    // quantity, as are the entry that is no object and the one without a symbol. The numeric
    // symbol 7 becomes text, with an entry price of 0.
    const details = async (id: string): Promise<JsonObject> => {
      if (id === 'b2') throw new ApiException('gone', 404);
      return {
        active_positions: [
          { symbol: 'BTC', quantity: 2, entry_price: null, avg_price: 3 },
          { symbol: 'ETH', quantity: '1.5', entry_price: 2 },
          'junk',
          { quantity: 1, current_price: 'n/a' },
          { symbol: 7, quantity: 1 },
        ],
      };
    };
    // The round trip through JSON removes the undefined id, so b2 has to be identified by bot_id.
    const { backend, calls } = backendOf(JSON.parse(JSON.stringify(answer)), details);
    const notifier = new AnalyticsScreenNotifier(backend);
    await notifier.loadInitialData();
    const [a, b] = notifier.state.botAnalytics;

    expect(calls).toEqual(['dashboard', 'details:b1', 'details:b2']);
    // The text "12" and the number 12.7 both count as 12 trades, the latter by cutting off the
    // fraction, which makes 24.
    expect(notifier.state.portfolioOverview?.totalTrades).toBe(24);
    expect(a.configuration.maxPositions).toBe(10);
    expect(b.configuration.maxPositions).toBe(7);
    expect([a.totalTrades, b.totalTrades]).toEqual([12, 12]);
    // The rate is not capped: 5 profitable sells of 4 give 125. With no sells the result is 0, not
    // a division by zero.
    expect([a.winRate, b.winRate]).toEqual([125, 0]);
    expect(a.positions).toEqual([
      { symbol: 'BTC', quantity: 2, entryPrice: 3 },
      { symbol: '7', quantity: 1, entryPrice: 0 },
    ]);
    expect(b.positions).toEqual([]);
    // The null reinvestment_strategy falls through to reinvest_strategy, and the text "2.5" is
    // parsed. The other three values are the defaults for fields this bot does not have.
    expect(b.configuration).toMatchObject({
      reinvestmentStrategy: 'compound',
      stopLossPercent: 2.5,
      minProfitTargetPercent: 0,
      entryThresholdPercent: 1,
      exitThresholdPercent: 40,
    });
    expect(a.configuration.reinvestmentStrategy).toBe('none');
    // "_RT" marks real money only without a flag; a flag decides on its own.
    expect([a.isRealTrading, a.isSimulation, b.isRealTrading, b.isSimulation]).toEqual([
      true,
      false,
      false,
      false,
    ]);
    // The profit percentage is taken against the initial capital: 25 / 500 * 100 = 5.
    expect(a.profitPercent).toBe(5);
    // Only bots flagged active count in the overall win rate.
    expect(notifier.state.portfolioOverview?.winRate).toBe(125);
    expect(notifier.state.lastUpdate).toBeInstanceOf(Date);
    expect(notifier.state.isLoading).toBe(false);
  });

  it('publishes a load in order and a failed refresh under its own prefix', async () => {
    // Read at each request, so the same notifier first loads well and later fails.
    let fail = false;
    const { backend } = backendOf(async () =>
      fail
        ? dashboard([botConfig({ status: 3 })], { running_bots: null })
        : dashboard([botConfig()]),
    );
    const notifier = new AnalyticsScreenNotifier(backend);
    const seen: string[] = [];
    // Notes the watched keys that differ in each publication. Keys changed together would be noted
    // in the order of this list, isLoading first. Seeing isRefreshing=true before isLoading=true
    // therefore proves that they were published one after the other.
    notifier.store.subscribe((next, prev) => {
      for (const key of [
        'isLoading',
        'isRefreshing',
        'portfolioOverview',
        'botAnalytics',
        'error',
      ] as const) {
        if (next[key] !== prev[key])
          seen.push(
            `${key}=${next[key] === null ? 'null' : typeof next[key] === 'boolean' ? next[key] : 'set'}`,
          );
      }
    });
    await notifier.refresh();
    expect(seen).toEqual([
      'isRefreshing=true',
      'isLoading=true',
      'portfolioOverview=set',
      'botAnalytics=set',
      'isLoading=false',
      'isRefreshing=false',
    ]);
    // The failing answer has two faults, a missing running_bots and a status of the wrong kind.
    // The top-level field is reported, so it is read before the bots.
    fail = true;
    await expect(notifier.refresh()).rejects.toBeTruthy();
    // The start anchor matters: the load inside a refresh can fail as well, but the final text
    // must begin with the refresh prefix and not contain the load prefix before the cause.
    expect(notifier.state.error).toMatch(
      /^FAIL FAST: Refresh failed: Exception: CRITICAL: Missing required field: Running Bots/,
    );
  });
});

describe('many bots', () => {
  const bots = (count: number) =>
    Array.from({ length: count }, (_, i) => botConfig({ id: `b${i}`, name: `Bot${i}` }));
  // The symbol repeats the bot's id, which lets a test see whose details ended up where. The
  // quantity is the number in the id plus one, so b0 has 1 rather than 0.
  const positionsOf = (id: string): JsonObject => ({
    active_positions: [{ symbol: id, quantity: Number(id.slice(1)) + 1 }],
  });

  it('keeps six details in flight and publishes them in list order', async () => {
    // Holds the unanswered requests by id. A Map keeps insertion order, so its last key is the
    // latest request.
    const waiting = new Map<string, () => void>();
    let most = 0;
    const backend: AnalyticsBackend = {
      getDashboard: async () => dashboard(bots(9)),
      getBotDetails: (id) =>
        new Promise((resolve) => {
          waiting.set(id, () => resolve(positionsOf(id)));
          most = Math.max(most, waiting.size);
        }),
    };
    const notifier = new AnalyticsScreenNotifier(backend);
    // Not awaited yet: the load cannot finish before the loop below has answered its requests.
    const load = notifier.loadInitialData();
    // Gives promise chains twenty turns to run on, enough for the notifier to reach its next
    // requests without any timer.
    const flush = async () => {
      for (let i = 0; i < 20; i++) await Promise.resolve();
    };
    // Answers the latest request first, every time.
    for (let round = 0; round < 12; round++) {
      // The first six requests are b0 to b5. Answering b5 frees a slot for b6, then b7 and b8
      // follow, and after that b4 down to b0 are answered. That takes nine rounds; the remaining
      // ones find nothing waiting and are skipped.
      await flush();
      const last = [...waiting.keys()].pop();
      if (last === undefined) continue;
      // Resolving does not run the notifier's continuation at once, so the entry is deleted before
      // a following request is added. Otherwise the highest count could read 7 with six in flight.
      waiting.get(last)!();
      waiting.delete(last);
    }
    await load;
    // An exact match shows both that the limit holds and that all six slots are used.
    expect(most).toBe(6);
    expect(notifier.state.botAnalytics.map((b) => b.positions[0].symbol)).toEqual(
      bots(9).map((b) => b.id),
    );
  });

  it('reports the first bad entry in list order and sends no details for a failing load', async () => {
    const configs = bots(8);
    // Two neighbours are faulty in different ways. The one earlier in the list must be named,
    // whatever kind of fault the later one has.
    configs[5] = botConfig({ id: 'b5', initial_capital: 0, name: 'Five' });
    configs[6] = botConfig({ id: 'b6', status: null });
    const { backend, calls } = backendOf(dashboard(configs));
    const notifier = new AnalyticsScreenNotifier(backend);
    await expect(notifier.loadInitialData()).rejects.toThrow();
    expect(notifier.state.error).toBe(
      `${loadPrefix}CRITICAL: Invalid initial_capital for bot Five: 0.0 (must be > 0)`,
    );
    // Five valid bots precede the faulty one, yet no details were requested, so the whole list is
    // checked before the first details request.
    expect(calls).toEqual(['dashboard']);
  });

  it('bounds the details of the whole load, however many hang', async () => {
    jest.useFakeTimers();
    try {
      // One bot answers and 39 hang. With six slots, a time limit per request would add up over
      // seven rounds, so finishing between 14 and 15.5 seconds shows one limit for them all.
      const backend: AnalyticsBackend = {
        getDashboard: async () => dashboard(bots(40)),
        getBotDetails: (id) =>
          id === 'b0' ? Promise.resolve(positionsOf(id)) : new Promise<JsonObject>(() => {}),
      };
      const notifier = new AnalyticsScreenNotifier(backend);
      let done = false;
      void notifier.loadInitialData().then(() => void (done = true));
      await jest.advanceTimersByTimeAsync(14_000);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1_500);
      expect(done).toBe(true);
      expect(notifier.state.isLoading).toBe(false);
      expect(notifier.state.botAnalytics).toHaveLength(40);
      // Running out of time does not fail the load: details that arrived are kept, and the bots
      // still waiting are published without positions.
      expect(notifier.state.botAnalytics[0].positions).toHaveLength(1);
      expect(notifier.state.botAnalytics[39].positions).toEqual([]);
    } finally {
      // Real timers come back even when an expectation fails, so the next test does not inherit
      // the fake clock.
      jest.useRealTimers();
    }
  });
  it('sends no details that were still waiting for a slot when the budget ran out', async () => {
    jest.useFakeTimers();
    try {
      const sent: string[] = [];
      const backend: AnalyticsBackend = {
        getDashboard: async () => dashboard(bots(10)),
        getBotDetails: (id) => {
          sent.push(id);
          // The answers come after 16 seconds, one second later than the 15 the load waits for
          // details.
          return new Promise((resolve) => setTimeout(() => resolve(positionsOf(id)), 16_000));
        },
      };
      const notifier = new AnalyticsScreenNotifier(backend);
      const load = notifier.loadInitialData();
      await jest.advanceTimersByTimeAsync(15_000);
      await load;
      // The late answers arrive in this stretch and free their slots. The four bots b6 to b9 must
      // still not be requested, and the published positions must stay empty.
      await jest.advanceTimersByTimeAsync(20_000);
      expect(sent).toEqual(['b0', 'b1', 'b2', 'b3', 'b4', 'b5']);
      expect(notifier.state.botAnalytics.every((b) => b.positions.length === 0)).toBe(true);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('switches', () => {
  it('toggles one card, keeps the others and closes everything at the next load', async () => {
    const { backend } = backendOf(dashboard([botConfig({ id: 'a' }), botConfig({ id: 'b' })]));
    const notifier = new AnalyticsScreenNotifier(backend);
    await notifier.loadInitialData();
    // Keeps the second card as it was before the switches, to compare with it afterwards.
    const [, before] = notifier.state.botAnalytics;
    notifier.toggleBotExpansion('a');
    notifier.toggleConfigExpansion('a');
    notifier.toggleStoppedBots();
    const [a, b] = notifier.state.botAnalytics;
    expect([a.isExpanded, a.isConfigExpanded, b]).toEqual([true, true, before]);
    // A load builds the cards anew, so their expansion is lost. The open stopped section is kept
    // apart from the cards and survives.
    await notifier.loadInitialData();
    expect(notifier.state.botAnalytics.map((x) => x.isExpanded)).toEqual([false, false]);
    expect(notifier.state.stoppedBotsExpanded).toBe(true);
  });
});

describe('reset', () => {
  it('drops what a load started for the earlier user brings', async () => {
    // Assigned when the notifier calls getDashboard. That has to happen before loadInitialData
    // first yields, since release is called below without any await in between.
    let release!: (answer: JsonObject) => void;
    const { backend } = backendOf(() => new Promise<JsonObject>((resolve) => (release = resolve)));
    const notifier = new AnalyticsScreenNotifier(backend);
    const load = notifier.loadInitialData();
    // The reset falls between the request and its answer, so the answer belongs to a load that no
    // longer counts.
    notifier.reset();
    release(dashboard([botConfig()]));
    // A load overtaken by a reset still resolves; it does not reject, and its result simply never
    // reaches the state.
    await load;
    expect(notifier.state.botAnalytics).toEqual([]);
    expect(notifier.state.portfolioOverview).toBeNull();
    expect(notifier.state.isLoading).toBe(false);
  });
});

describe('out of date after this app changed its bots', () => {
  it('stays so until a load succeeds', async () => {
    let fail = true;
    const { backend, calls } = backendOf(async () => {
      if (fail) throw new ApiException('Gateway down', 502);
      return dashboard([botConfig()]);
    });
    const notifier = new AnalyticsScreenNotifier(backend);
    // Null means there was nothing to do: without a mark, no load is started.
    expect(notifier.reloadIfOutOfDate()).toBeNull();
    notifier.markOutOfDate();
    // This reload fails, so the mark must stay and the following call must load again without
    // being marked anew.
    await notifier.reloadIfOutOfDate()?.catch(() => {});
    fail = false;
    await notifier.reloadIfOutOfDate();
    expect(notifier.reloadIfOutOfDate()).toBeNull();
    // One failed and one successful request. The two calls that returned null added none.
    expect(calls.filter((c) => c === 'dashboard')).toHaveLength(2);
  });
});
