/*
 * Feeds generated and extremely nested JSON to the record readers and checks that they answer
 * sound records or fail only in accepted ways. In the first group, objectsWith builds the input,
 * run repeats a check over it, and readOrNamedFailure separates an accepted failure from a crash.
 * The second group uses fixed values nested 5,000 levels deep, placed under one key at a time, to
 * show that no reader overflows the stack. The key lists at the top serve both groups.
 */
import * as fc from 'fast-check';

import { AppException } from '../core/failures';
import { AuthResponse } from './AuthResponse';
import { BotInfo } from './BotInfo';
import { CreateBotResponse } from './CreateBotResponse';
import { DashboardData } from './DashboardData';
import { PositionInfo } from './PositionInfo';
import { RecordTypeError, type Json, type JsonObject } from './readers';
import { SystemPerformanceMetrics } from './SystemPerformanceMetrics';
import { SystemStatus } from './SystemStatus';
import { Trade } from './Trade';
import { TradeInfo } from './TradeInfo';
import { TradingBot } from './TradingBot';
import { TradingMetrics } from './TradingMetrics';
import { User } from './User';

// Arbitrary JSON objects, biased toward the keys each reader looks at and toward the texts that
// trip number and time readers, never crash a reader: it answers a record or fails with one of
// the failures its record names.

const awkwardTexts = fc.constantFrom(
  '',
  ' 3 ',
  '1-2',
  '0x1A',
  'NaN',
  'Infinity',
  '-',
  '$1,234.50',
  '1e400',
  'true',
  '2024-01-02T03:04:05Z',
  '2024-13-45',
  '9223372036854775808',
);
/**
 * The fixed numbers sit on edges: 2,000,000,000 is the last count the trade time rule takes as
 * seconds, 2,000,000,001 the first it takes as milliseconds, and 1e300 is finite but past any
 * date. Integers up to 3e15 fit a date as milliseconds but not as seconds.
 */
const values: fc.Arbitrary<Json> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }) as fc.Arbitrary<Json>,
  awkwardTexts,
  fc.integer({ min: -3e15, max: 3e15 }),
  fc.constantFrom(2_000_000_000, 2_000_000_001, 1e300, -1e300, 17.0, 0.5),
);

/**
 * Mixes the reader's own keys with random short ones, so unknown fields turn up too. An object may
 * have no keys at all, which exercises the missing-field paths.
 */
function objectsWith(keys: readonly string[], value: fc.Arbitrary<Json> = values) {
  return fc.dictionary(fc.oneof(fc.constantFrom(...keys), fc.string({ maxLength: 6 })), value, {
    maxKeys: 14,
  }) as fc.Arbitrary<JsonObject>;
}

/**
 * Anchored at both ends: an AppException with any other text, even one that merely contains these
 * words, counts as a crash.
 */
const namedMissing =
  /^(Trade missing required field: id\/trade_id|TradingBot missing required field: id\/bot_id)$/;

/** Runs the reader; a failure must be a named one. Answers the record or null. */
function readOrNamedFailure<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    // RecordTypeError is a subclass of TypeError, so a plain TypeError, such as one from reading a
    // property of null, does not match and is thrown on. The same goes for the RangeError of a
    // stack overflow.
    const named =
      error instanceof RecordTypeError ||
      (error instanceof AppException && namedMissing.test(error.message));
    if (!named) throw error;
    return null;
  }
}

/**
 * fc.assert throws when it finds a failing input, after shrinking it to a smaller one, and that
 * fails the test. A check that returns early, as after an accepted failure, counts as passed.
 */
const run = (arb: fc.Arbitrary<JsonObject>, check: (json: JsonObject) => void) =>
  fc.assert(fc.property(arb, check), { numRuns: 300 });

const tradeKeys = [
  'id',
  'trade_id',
  'transaction_id',
  'side',
  'price',
  'value',
  'pnl',
  'profit_loss',
  'timestamp',
  'exit_time',
  'close_time',
  'is_simulation',
  'is_winning_trade',
  'symbol',
  'quote_currency',
  'entry_price',
  'roi',
];
const botKeys = [
  'bot_id',
  'id',
  'name',
  'status',
  'state',
  'max_trades',
  'active_positions',
  'total_pnl',
  'start_time',
  'created_at',
  'last_update',
  'allowed_symbols',
  'config',
  'is_active',
  'strategy_type',
  'quote_currency',
];
const botInfoKeys = [
  'bot_id',
  'name',
  'state',
  'status',
  'is_active',
  'mode',
  'is_simulation',
  'is_real_trading',
  'runtime_metrics',
  'profit_loss',
  'total_trades',
  'sell_trades',
  'profitable_sells',
  'recent_trades',
  'initial_capital',
  'quote_currency',
  'commission_currency',
  'async_enabled',
];

describe('readers never crash on arbitrary JSON objects', () => {
  it('Trade', () => {
    run(objectsWith(tradeKeys), (json) => {
      const trade = readOrNamedFailure(() => Trade.fromJson(json));
      if (!trade) return;
      expect(trade.side).toBe(trade.side.toUpperCase());
      expect(Number.isInteger(trade.id)).toBe(true);
      // An invalid Date is still a Date object; only its NaN time gives it away.
      expect(Number.isNaN(trade.timestamp.getTime())).toBe(false);
      // Infinity is let through here; the loop rules out NaN alone.
      for (const n of [trade.price, trade.value, trade.profitLoss, trade.quantity]) {
        expect(Number.isNaN(n)).toBe(false);
      }
      // toBe tells -0 from 0, so adding 0 turns a profitLoss of -0 into the plain 0 that
      // subtracting equal amounts gives.
      expect(trade.grossProfit - trade.grossLoss).toBe(trade.profitLoss + 0);
    });
  });

  it('TradingBot', () => {
    run(objectsWith(botKeys), (json) => {
      const bot = readOrNamedFailure(() => TradingBot.fromJson(json));
      if (!bot) return;
      for (const n of [bot.maxTrades, bot.activeTrades, bot.activePositions]) {
        expect(Number.isInteger(n)).toBe(true);
      }
      expect(typeof bot.formattedRunningDuration).toBe('string');
      // The second read runs outside readOrNamedFailure, so even a named failure breaks the test:
      // whatever toJson writes must be readable again and give an equal bot.
      expect(TradingBot.fromJson(bot.toJson()).equals(bot)).toBe(true);
    });
  });

  it('SystemStatus and TradingMetrics', () => {
    const keys = [
      'running_bots',
      'active_bots',
      'status',
      'system_health',
      'last_updated',
      'timestamp',
      'total_trades',
      'sharpe_ratio',
      'win_rate',
      'max_loss_streak',
      'bot_id',
    ];
    // Both readers get the same object but are judged apart, so a named failure of the first does
    // not keep the second from running.
    run(objectsWith(keys), (json) => {
      const status = readOrNamedFailure(() => SystemStatus.fromJson(json));
      if (status) expect(Number.isInteger(status.runningBots)).toBe(true);
      const metrics = readOrNamedFailure(() => TradingMetrics.fromJson(json));
      if (metrics) expect(Number.isInteger(metrics.totalTrades)).toBe(true);
    });
  });

  it('BotInfo, TradeInfo, PositionInfo, SystemPerformanceMetrics, CreateBotResponse', () => {
    const keys = [
      ...botInfoKeys,
      'symbol',
      'side',
      'quantity',
      'avg_price',
      'timestamp',
      'system_mode',
      'active_connections',
      'success',
      'message',
      'botId',
    ];
    run(objectsWith(keys), (json) => {
      const bot = readOrNamedFailure(() => BotInfo.fromEnhancedMobileConfig(json));
      if (bot) {
        expect(Number.isInteger(bot.totalTrades)).toBe(true);
        // Compares the written forms, not the records: writing, reading and writing again must
        // change nothing.
        expect(BotInfo.fromEnhancedMobileConfig(bot.toJson()).toJson()).toEqual(bot.toJson());
      }
      // The records of these three readers are dropped; only an unnamed failure counts.
      readOrNamedFailure(() => TradeInfo.fromJson(json));
      readOrNamedFailure(() => SystemPerformanceMetrics.fromJson(json));
      readOrNamedFailure(() => CreateBotResponse.fromJson(json));
      // Held to a stricter rule than the others: here even a RecordTypeError fails the test.
      expect(() => PositionInfo.fromJson(json)).not.toThrow();
    });
  });

  it('DashboardData', () => {
    // The weights make about four items in five objects with bot keys and the rest arbitrary
    // values, so lists often hold usable entries next to junk. The lists themselves are mixed in
    // the same way below.
    const item = fc.oneof(
      { weight: 4, arbitrary: objectsWith(botInfoKeys) as fc.Arbitrary<Json> },
      { weight: 1, arbitrary: values },
    );
    const lists = fc.oneof(
      { weight: 4, arbitrary: fc.array(item, { maxLength: 5 }) },
      {
        weight: 1,
        arbitrary: values,
      },
    );
    const dashboard = fc.record(
      {
        bot_configs: lists,
        recent_trades: lists,
        positions: lists,
        win_rate: values,
        system_performance: values,
        performance_metrics: values,
        async_enabled: values,
        running_bots: values,
      },
      { requiredKeys: [] },
    ) as fc.Arbitrary<JsonObject>;
    run(dashboard, (json) => {
      const data = readOrNamedFailure(() => DashboardData.fromEnhancedMobileDashboard(json));
      if (!data) return;
      expect(Number.isInteger(data.totalTrades)).toBe(true);
      // The keys are copied into a new array before sorting. As map keys are unique, this also
      // proves that availableCurrencies has no duplicates.
      expect(data.availableCurrencies).toEqual([...data.currencyBreakdowns.keys()].sort());
      // A primary currency may be missing, but one that is named must have a breakdown with a
      // positive total. If the breakdown were absent, reading totalValue would throw and fail the
      // property.
      if (data.primaryCurrency !== null) {
        expect(data.currencyBreakdowns.get(data.primaryCurrency)!.totalValue).toBeGreaterThan(0);
      }
      // JSON.stringify throws on cycles and BigInt values, so toJson must produce neither.
      expect(() => JSON.stringify(data.toJson())).not.toThrow();
    });
  });
});

describe('deeply nested values', () => {
  // About 5,000 levels fit in a 10 KB body; a text form that recursed through them would
  // overflow the stack.
  const depth = 5_000;
  // The list text is 10,000 characters long, one bracket pair per level, with an empty list at the
  // centre. The object nests under the key "a" and ends in 1.
  const deepList = JSON.parse('['.repeat(depth) + ']'.repeat(depth)) as Json;
  const deepObject = JSON.parse('{"a":'.repeat(depth) + '1' + '}'.repeat(depth)) as Json;
  const deepValues: [string, Json][] = [
    ['list', deepList],
    ['object', deepObject],
  ];

  // Each row has a name, the keys to try and the call. The rows that supply an id put it before
  // the spread, so the reading has one by default, yet the deep value replaces it when the id key
  // itself is under test.
  const readers: [string, readonly string[], (json: JsonObject) => unknown][] = [
    ['Trade', tradeKeys, (j) => Trade.fromJson({ id: 1, ...j })],
    ['TradingBot', botKeys, (j) => TradingBot.fromJson({ bot_id: 'b', ...j })],
    ['SystemStatus', ['status', 'system_health', 'last_updated'], (j) => SystemStatus.fromJson(j)],
    [
      'TradingMetrics',
      ['bot_id', 'bot_config_id', 'total_trades'],
      (j) => TradingMetrics.fromJson(j),
    ],
    ['BotInfo', botInfoKeys, (j) => BotInfo.fromEnhancedMobileConfig(j)],
    ['TradeInfo', ['symbol', 'side', 'timestamp', 'quantity'], (j) => TradeInfo.fromJson(j)],
    [
      'SystemPerformanceMetrics',
      ['system_mode', 'active_connections'],
      (j) => SystemPerformanceMetrics.fromJson(j),
    ],
    [
      'CreateBotResponse',
      ['success', 'message', 'bot_id', 'botId'],
      (j) => CreateBotResponse.fromJson(j),
    ],
    [
      'DashboardData',
      [
        'bot_configs',
        'recent_trades',
        'positions',
        'win_rate',
        'system_performance',
        'performance_metrics',
      ],
      (j) => DashboardData.fromEnhancedMobileDashboard(j),
    ],
    [
      'DashboardData (inside a bot and a trade)',
      botInfoKeys,
      (j) =>
        DashboardData.fromEnhancedMobileDashboard({
          bot_configs: [{ bot_id: 'b', ...j }],
          recent_trades: [{ id: 1, ...j }],
        }),
    ],
  ];

  it.each(readers)('%s answers or fails with its own failure', (_, keys, read) => {
    for (const [, deep] of deepValues) {
      // One deep value per call keeps a failure tied to a single key. A wrong-kind failure is
      // fine; a stack overflow is rethrown.
      for (const key of keys) readOrNamedFailure(() => read({ [key]: deep }));
    }
  });

  // These three may not fail even with a named error. They share one key list, so each also meets
  // keys meant for the others.
  it.each<[string, (json: JsonObject) => { toJson?: () => unknown }]>([
    ['User', (j) => User.fromJson(j)],
    ['AuthResponse', (j) => AuthResponse.fromJson(j).user],
    ['PositionInfo', (j) => PositionInfo.fromJson(j)],
  ])('%s never fails', (_, read) => {
    const keys = [
      'id',
      'user_id',
      'username',
      'email',
      'plan',
      'first_name',
      'created_at',
      'is_active',
      'access_token',
      'token',
      'user',
      'data',
      'symbol',
      'bot_id',
      'last_updated',
    ];
    for (const [, deep] of deepValues) {
      for (const key of keys) expect(() => read({ [key]: deep })).not.toThrow();
    }
  });

  it('the text form stops at a bounded depth and keeps shallow values exact', () => {
    const user = User.fromJson({ id: deepList });
    // With textFormDepth at 64, textForm writes deepList as 64 opening brackets, "[...]" and 64
    // closing ones: 133 characters, well under the limit checked next.
    expect(user.id.startsWith('[[[[')).toBe(true);
    expect(user.id.length).toBeLessThan(1_000);
    expect(user.id).toContain('[...]');
    const shallow = { b: [1, 'two', null, { c: true }], a: 'é"\n' };
    // The sample mixes nesting, null, a quote, a line break and a non-ASCII letter, with key b
    // before a, so escaping and key order must both match JSON.stringify.
    expect(User.fromJson({ id: shallow }).id).toBe(JSON.stringify(shallow));
  });
});
