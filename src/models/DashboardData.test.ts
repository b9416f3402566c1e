/*
 * Pins down how the dashboard answer is read, how its derived figures are computed and how the
 * records are written back. The clock is stopped at one instant for each test, so a default
 * timestamp or the age of a trade has an exact expected value. Most groups feed small JSON objects
 * through the full reader, while the win rate cases call the static computation directly. The
 * expected numbers are chosen to tell apart the sources a figure can come from, such as a bot's
 * counters, its recent trades or half its total.
 */
import { captureLogs } from '../core/logger';
import { DashboardData } from './DashboardData';
import { PositionInfo } from './PositionInfo';
import type { Json, JsonObject } from './readers';
import { SystemPerformanceMetrics } from './SystemPerformanceMetrics';
import { TradeInfo } from './TradeInfo';

/**
 * Months count from 0, so 4 is May. The date is built in local time and the text below has no zone
 * suffix, which keeps the two equal in whatever time zone the tests run.
 */
const now = new Date(2025, 4, 20, 10, 30);
const nowIso = '2025-05-20T10:30:00.000';
// Records without a timestamp take the current time, so without a stopped clock the comparisons
// with nowIso would fail.
beforeEach(() => {
  jest.useFakeTimers({ now });
});
// Gives the real clock back, so the stopped time does not carry over from one test to the next.
afterEach(() => jest.useRealTimers());

const read = (json: JsonObject) => DashboardData.fromEnhancedMobileDashboard(json);
/**
 * The result is a UTC text, but only its distance from now matters to the tests. A negative number
 * of hours gives a time in the future.
 */
const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000).toISOString();

describe('the dashboard answer', () => {
  // Absent lists and records become null while absent numbers become 0, so a caller can tell "no
  // list" from "an empty list". Only last_updated gets a computed default, the current time.
  it('reads an empty object', () => {
    const data = read({});
    expect(data).toMatchObject({
      profit30d: 0,
      growthAllTimePercent: 0,
      growth24hPercent: 0,
      activeBots: 0,
      totalValue: 0,
      totalTrades: 0,
      winRate: 0,
      lastUpdated: nowIso,
      botConfigs: null,
      recentTrades: null,
      positions: null,
      primaryCurrency: null,
      availableCurrencies: [],
      systemPerformance: null,
    });
    expect(data.currencyBreakdowns.size).toBe(0);
  });

  // Mixes numbers with numeric texts such as '12.5' and '2', because both forms must read alike.
  it('reads the plain fields', () => {
    const data = read({
      total_return: '12.5',
      return_percentage: 3,
      daily_change: -1,
      running_bots: '2',
      portfolio_value: 900,
      last_updated: '2025-05-20T10:00:00',
      response_time_ms: 42,
      system_type: 'async',
      async_system_active: true,
      performance_metrics: { p95: 80 },
      system_mode: 'async',
      async_enabled: false,
      data_source: 'cache',
      system_performance: { system_mode: 'async', active_connections: '3', async_enabled: true },
      bot_configs: [{ bot_id: 'a', total_trades: 4 }, { bot_id: 'b', total_trades: '3' }, {}],
    });
    // totalTrades is 7: 4 from the first bot, 3 from the text '3' of the second and 0 from the
    // empty third. asyncEnabled stays false although the nested performance object says true,
    // since the two flags are read independently. lastUpdated keeps the given text unchanged.
    expect(data).toMatchObject({
      profit30d: 12.5,
      growthAllTimePercent: 3,
      growth24hPercent: -1,
      activeBots: 2,
      totalValue: 900,
      totalTrades: 7,
      lastUpdated: '2025-05-20T10:00:00',
      responseTimeMs: 42,
      systemType: 'async',
      asyncSystemActive: true,
      performanceMetrics: { p95: 80 },
      systemMode: 'async',
      asyncEnabled: false,
      dataSource: 'cache',
    });
    // The empty third object still yields a bot, with an empty id, so the list keeps its length
    // and order.
    expect(data.botConfigs?.map((b) => b.id)).toEqual(['a', 'b', '']);
    expect(data.systemPerformance).toEqual(
      new SystemPerformanceMetrics('async', 0, true, null, 3, 0),
    );
  });

  // Each case holds a title, the broken answer and a part of the expected message. An item inside
  // a list is named after its list with " item" added.
  const failures: [string, JsonObject, string][] = [
    ['bot_configs not a list', { bot_configs: {} }, '"bot_configs" must be a list, not an object'],
    ['recent_trades not a list', { recent_trades: 'x' }, '"recent_trades" must be a list'],
    ['positions not a list', { positions: 1 }, '"positions" must be a list'],
    ['a bot that is a number', { bot_configs: [1] }, '"bot_configs item" must be an object'],
    ['a trade that is a list', { recent_trades: [[]] }, '"recent_trades item" must be an object'],
    [
      'system_performance a text',
      { system_performance: 'x' },
      '"system_performance" must be an object',
    ],
    [
      'performance_metrics a list',
      { performance_metrics: [] },
      '"performance_metrics" must be an object',
    ],
    ['async_enabled a text', { async_enabled: 'yes' }, '"async_enabled" must be a truth value'],
    [
      'async_system_active a number',
      { async_system_active: 1 },
      '"async_system_active" must be a truth value',
    ],
    [
      'a trade flag',
      { recent_trades: [{ is_simulation: 'no' }] },
      '"is_simulation" must be a truth value',
    ],
    ['a bot flag', { bot_configs: [{ is_active: 1 }] }, '"is_active" must be a truth value'],
    [
      'a performance flag',
      { system_performance: { async_enabled: 0 } },
      '"async_enabled" must be a truth value',
    ],
  ];

  // One bad list, item or flag rejects the whole answer, with no partial record returned. The
  // reader runs twice because one check is for the error class and the other for the message text.
  it.each(failures)('fails as a whole on %s', (_, json, message) => {
    expect(() => read(json)).toThrow(TypeError);
    expect(() => read(json)).toThrow(message);
  });

  // BTCUSDT comes twice, and the later entry wins with quantity 3 while keeping the first place in
  // the order. The text item is dropped without an error, unlike a bad item in the bot or trade
  // list, and the entry without a symbol is kept under ''.
  it("keeps positions by symbol, a later one in the earlier one's place", () => {
    const data = read({
      positions: [
        { symbol: 'BTCUSDT', quantity: 1 },
        { symbol: 'ETHUSDT', quantity: 2 },
        'skipped',
        { symbol: 'BTCUSDT', quantity: 3, avg_price: '10' },
        { quantity: 4 },
      ],
    });
    expect([...(data.positions?.keys() ?? [])]).toEqual(['BTCUSDT', 'ETHUSDT', '']);
    // The entry is replaced, not merged. The average price 10 comes from the text '10', and the
    // fields the later item lacks take their defaults.
    expect(data.positions?.get('BTCUSDT')).toEqual(
      new PositionInfo('BTCUSDT', 3, 10, 0, null, nowIso, null),
    );
  });
});

describe('win rate', () => {
  // The cases follow the order of the sources. A given win_rate settles it, even when unreadable,
  // and only null or absence leads to the bots. In the mixed case the second bot has 5 trades, so
  // 2.5 rounds to 3 sells, which gives 3 + 2 profitable out of 4 + 3. In the recent sells case
  // 'sell' and 'SELL' both count, and one of the two made a profit: 50.
  const cases: [string, JsonObject, number][] = [
    ['given as a number', { win_rate: 61.5, bot_configs: [{ sell_trades: 1 }] }, 61.5],
    [
      'given as a text that is no number: 0, bots unused',
      { win_rate: 'n/a', bot_configs: [{ sell_trades: 2, profitable_sells: 2 }] },
      0,
    ],
    [
      'null: from the bots',
      { win_rate: null, bot_configs: [{ sell_trades: 4, profitable_sells: 1 }] },
      25,
    ],
    [
      'counters, then half the trades rounded away from zero',
      {
        bot_configs: [
          { sell_trades: 4, profitable_sells: 3 },
          { sell_trades: 0, profitable_sells: 0, total_trades: 5, successful_trades: 2 },
        ],
      },
      (5 / 7) * 100,
    ],
    [
      "a bot's recent sells, its total unused",
      {
        bot_configs: [
          {
            sell_trades: 0,
            total_trades: 50,
            recent_trades: [
              { side: 'sell', profit_loss: 1 },
              { side: 'SELL', profit_loss: '-1' },
              { side: 'BUY', profit_loss: 5 },
              'skipped',
            ],
          },
        ],
      },
      50,
    ],
    ['no sells anywhere', { bot_configs: [{ total_trades: 0 }, 'x'] }, 0],
    ['recent_trades not a list: 0', { bot_configs: [{ recent_trades: 'x' }] }, 0],
  ];

  // Compared with a tolerance, because a rate such as 5/7 times 100 is a fraction that floating
  // point holds inexactly.
  it.each(cases)('%s', (_, json, rate) => {
    expect(DashboardData._getCorrectWinRate(json)).toBeCloseTo(rate, 10);
  });

  // The computation swallows its own failures, so the log line is the only sign that tells this 0
  // from a rate that really is 0.
  it('logs a failure of the computation', () => {
    const logs = captureLogs();
    DashboardData._calculateWinRateFromBotConfigs([{ recent_trades: 5 }]);
    // Capturing ends before the check, so a failed expectation cannot leave it switched on.
    logs.stop();
    expect(logs.lines).toEqual([
      '⚠️ Error calculating win rate: TypeError: "recent_trades" must be a list, not a whole number',
    ]);
  });
});

describe('currency breakdowns', () => {
  // The fourth bot names no currency and falls to 'USDC', apart from the second bot's 'usdc'. The
  // lower-case symbol 'ethusdt' matches no known ending and lands in 'USDC' too. For BNBBTC the
  // commission currency BNB wins over the ending BTC.
  it('groups bots by their currency keys and trades by commission currency or symbol', () => {
    const data = read({
      bot_configs: [
        {
          quote_currency: 'USDT',
          is_active: true,
          initial_capital: 100,
          portfolio_value: 110,
          positions_value: '20',
          profit_loss: 10,
          sell_trades: 4,
          profitable_sells: 3,
        },
        { commission_currency: 'usdc', initial_capital: 50, profit_loss: -5 },
        { trading_currency: 'BTC', initial_capital: 1 },
        { initial_capital: 10 },
      ],
      recent_trades: [
        { symbol: 'BTCUSDT', side: 'sell', profit_loss: 2, timestamp: hoursAgo(1) },
        { symbol: 'ethusdt', side: 'buy' },
        { symbol: 'BNBBTC', commission_currency: 'BNB', side: 'BUY' },
        { symbol: 'ETHBTC', side: 'SELL', profit_loss: -1 },
      ],
    });
    // Bots are walked before trades, so BNB, which only a trade names, comes last.
    expect([...data.currencyBreakdowns.keys()]).toEqual(['USDT', 'usdc', 'BTC', 'USDC', 'BNB']);
    // Sorting by character code puts capitals before small letters, hence 'usdc' at the end.
    expect(data.availableCurrencies).toEqual(['BNB', 'BTC', 'USDC', 'USDT', 'usdc']);
    const usdt = data.currencyBreakdowns.get('USDT')!;
    // The total is 100 invested + 20 in positions + 10 profit = 130; the portfolio value 110 stays
    // out of it. Sells are the bot's 4 plus 1 recent trade, 4 of the 5 profitable, so the rate is
    // 80. total_trades is 1 because it counts the trade list alone.
    expect(usdt.toJson()).toEqual({
      currency: 'USDT',
      total_value: 130,
      invested_amount: 100,
      available_balance: 0,
      position_value: 20,
      portfolio_value: 110,
      profits: 10,
      profits_24h: 2,
      profits_percentage: 10,
      profits_24h_percentage: 2,
      active_bots: 1,
      total_trades: 1,
      total_buy_trades: 0,
      total_sell_trades: 5,
      profitable_sells: 4,
      win_rate: 80,
      last_updated: nowIso,
    });
    expect(data.currencyBreakdowns.get('USDC')).toMatchObject({
      investedAmount: 10,
      totalTrades: 1,
      totalBuyTrades: 1,
    });
    // The single sell lost money, so it raises the sells but not the profitable ones.
    expect(data.currencyBreakdowns.get('BTC')).toMatchObject({
      totalSellTrades: 1,
      profitableSells: 0,
      winRate: 0,
    });
    expect(data.primaryCurrency).toBe('USDT');
  });

  // Age is cut to whole hours before the comparison with 24, so 24 h 59 min still counts and 25 h
  // does not. The trade has no side, which shows that the 24 h profit does not depend on one.
  it.each([
    ['1 hour old', hoursAgo(1), 3],
    ['24 h 59 min old', hoursAgo(24 + 59 / 60), 3],
    ['25 h old', hoursAgo(25), 0],
    ['in the future', hoursAgo(-30), 3],
    ['no date', 'yesterday', 0],
  ])('a trade %s counts for the 24 h profits: %s', (_, timestamp, profit) => {
    const data = read({ recent_trades: [{ symbol: 'XUSDT', profit_loss: 3, timestamp }] });
    expect(data.currencyBreakdowns.get('USDT')?.profits24h).toBe(profit);
  });

  it.each([
    ['no positive total: none', [0, -5], null],
    ['a tie: the first seen', [10, 10], 'A'],
    ['the largest', [10, 20], 'B'],
  ])('primary currency, %s', (_, values, primary) => {
    // Picks 'A' or 'B' by position as the currency. With nothing but initial capital set, each
    // total value equals the number given.
    const bots = values.map((v, i) => ({ quote_currency: 'AB'[i], initial_capital: v }));
    expect(read({ bot_configs: bots }).primaryCurrency).toBe(primary);
  });

  it('freezes each breakdown once the reader has computed it', () => {
    const breakdown = read({ bot_configs: [{}] }).currencyBreakdowns.get('USDC')!;
    expect(Object.isFrozen(breakdown)).toBe(true);
  });
});

describe('the dashboard records and their writers', () => {
  // The numeric bot_id 9 becomes the text '9', and the text '2' becomes a number.
  it('reads a recent trade with its defaults and writes it back under the same keys', () => {
    const trade = TradeInfo.fromJson({
      symbol: 'BTCUSDT',
      side: 'SELL',
      quantity: '2',
      bot_id: 9,
      is_simulation: false,
    });
    expect(trade).toMatchObject({
      symbol: 'BTCUSDT',
      quantity: 2,
      price: 0,
      timestamp: nowIso,
      botId: '9',
      isSimulation: false,
      value: null,
    });
    // Object.keys follows insertion order, so this fixes the order of the keys as well as their
    // names.
    expect(Object.keys(trade.toJson())).toEqual(
      'symbol side quantity price profit_loss timestamp strategy bot_id session_id is_simulation bot_name value commission order_id status commission_currency'.split(
        ' ',
      ),
    );
    // The round trip holds only if nulls written for missing values are read back as missing.
    expect(TradeInfo.fromJson(trade.toJson())).toEqual(trade);
  });

  it('writes the dashboard under its own key names, nested records through their writers', () => {
    const data = read({
      total_return: 5,
      bot_configs: [{ bot_id: 'a', quote_currency: 'USDT', initial_capital: 10 }],
      recent_trades: [{ symbol: 'AUSDT' }],
      positions: [{ symbol: 'AUSDT' }],
      system_performance: {},
    });
    // The written names differ from those read: total_return goes in and profit_30d comes out.
    const json = data.toJson();
    expect(Object.keys(json)).toEqual(
      (
        'profit_30d growth_all_time_percent growth_24h_percent active_bots total_value total_trades ' +
        'win_rate last_updated response_time_ms system_type async_system_active performance_metrics ' +
        'system_mode async_enabled data_source system_performance bot_configs recent_trades ' +
        'currency_breakdowns available_currencies primary_currency positions'
      ).split(' '),
    );
    const nested = json as { [key: string]: Json };
    expect(nested.profit_30d).toBe(5);
    expect(nested.bot_configs).toEqual([data.botConfigs![0].toJson()]);
    // The map of positions is written as an object with the symbols as its keys.
    expect(nested.positions).toEqual({ AUSDT: data.positions!.get('AUSDT')!.toJson() });
    // The bot's quote currency and the ending of the trade's symbol AUSDT lead to the same
    // breakdown, so there is just one.
    expect(Object.keys(nested.currency_breakdowns as JsonObject)).toEqual(['USDT']);
    // An empty system_performance object still gives a record full of defaults; only an absent one
    // gives null.
    expect(nested.system_performance).toEqual({
      system_mode: 'unknown',
      response_time_ms: 0,
      async_enabled: false,
      event_processing_rate: null,
      active_connections: 0,
      system_uptime_seconds: 0,
    });
    expect(nested.primary_currency).toBe('USDT');
  });
});
