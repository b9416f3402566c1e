/*
 * Checks TradingBot from reading to display: aliases and defaults, values that are passed over or
 * rejected, times, the running duration, and finally copies, JSON and equality. The duration is
 * measured against the current time, so each test runs on a frozen clock. Log lines are captured
 * where a bad value is dropped, because the result alone would not show that it was reported.
 */
import { captureLogs } from '../core/logger';
import type { JsonObject } from './readers';
import { TradingBot } from './TradingBot';

const now = new Date(2025, 4, 20, 10, 30).getTime();
beforeEach(() => {
  jest.useFakeTimers({ now });
});
afterEach(() => jest.useRealTimers());

/**
 * Supplies the id that fromJson requires; the case is spread last, so it can replace the id or set
 * it to null.
 */
const read = (json: JsonObject) => TradingBot.fromJson({ bot_id: 'b1', ...json });

describe('TradingBot.fromJson', () => {
  // Uses fromJson directly, so the number under the second id key is tested and comes out as the
  // text '7'.
  it('gives the defaults for a bare id', () => {
    expect(TradingBot.fromJson({ id: 7 })).toMatchObject({
      id: '7',
      name: 'Unknown Bot',
      userId: '',
      initialCapital: 0,
      maxTrades: 0,
      reinvestmentStrategy: 'none',
      status: 'unknown',
      state: 'unknown',
      lastUpdate: null,
      startTime: null,
      isActive: false,
      quoteCurrency: 'USDT',
      strategyType: null,
      allowedSymbols: null,
      config: null,
    });
  });

  // null and unreadable texts give way to the next alias: '5 trades' yields to 3, or to 0 when
  // nothing follows. Whole counts are cut, so 4.9 gives 4. 'NaN' is a valid reading for an amount
  // and beats the later profit_loss. Splitting the symbol text at commas keeps the space in '
  // ETHUSDT', and list items become texts, null included.
  const aliases: [keyof TradingBot, JsonObject, unknown][] = [
    ['id', { bot_id: null, id: 'x' }, 'x'],
    ['name', { bot_name: 'B' }, 'B'],
    ['userId', { user_id: 12 }, '12'],
    ['initialCapital', { initial_capital: null, budget: '50', capital: 9 }, 50],
    ['initialCapital', { capital: 9 }, 9],
    ['maxTrades', { max_trades: '5' }, 5],
    ['maxTrades', { max_trades: 4.9 }, 4],
    ['maxTrades', { max_trades: '5 trades', max_concurrent_trades: 3 }, 3],
    ['maxTrades', { max_trades: '5 trades' }, 0],
    ['tradeCap', { max_trade_size: ' 2.5 ' }, 2.5],
    ['activeTrades', { trade_count: 3 }, 3],
    ['totalPnl', { net_profit: 'NaN', profit_loss: 2 }, NaN],
    ['totalPnl', { profit_loss: -1.5 }, -1.5],
    ['unrealizedPnl', { open_pnl: 1 }, 1],
    ['quoteCurrency', { base_currency: 5 }, '5'],
    ['activePositions', { position_count: '2' }, 2],
    ['realTimeUnrealizedPnl', { unrealized_pnl: 4 }, 4],
    ['realTimeUnrealizedPnlPercent', { unrealized_pnl_percent: '1e1' }, 10],
    ['currentPortfolioValue', { current_value: 8 }, 8],
    ['strategyType', { strategy: 'dynamic' }, 'dynamic'],
    ['timeFrame', { lookback_period: '24h' }, '24h'],
    ['market', { exchange: 'binance' }, 'binance'],
    ['allowedSymbols', { allowed_symbols: 'BTCUSDT, ETHUSDT' }, ['BTCUSDT', ' ETHUSDT']],
    ['allowedSymbols', { allowed_symbols: ['A', 1, null] }, ['A', '1', 'null']],
    ['allowedSymbols', { allowed_symbols: 5 }, null],
    ['config', { config: { a: 1 } }, { a: 1 }],
    ['config', { config: 'x' }, null],
  ];

  it.each(aliases)('%s from %j', (field, json, expected) => {
    expect(read(json)[field]).toEqual(expected);
  });

  // A bot counts as active through a real true or the exact status 'running'. The text 'true' and
  // the capitalised 'Running' do not count, and true outweighs a stopped status.
  it.each([
    [{ status: 'running' }, true],
    [{ is_active: true, status: 'stopped' }, true],
    [{ is_active: 'true' }, false],
    [{ status: 'Running' }, false],
  ])('isActive for %j is %s', (json, active) => {
    expect(read(json as JsonObject).isActive).toBe(active);
  });

  // The status only fills a gap: a state of its own is kept even when the two differ.
  it('takes the state from the status when it has none', () => {
    expect(read({ status: 'stopping' }).state).toBe('stopping');
    expect(read({ status: 'active', state: 'running' }).state).toBe('running');
  });

  // Names, status, state and market must be texts and are not converted, unlike the id. Counts
  // reject 'NaN' and 'Infinity', which the amounts accept.
  const failures: [string, JsonObject, string][] = [
    ['no id', { name: 'x' }, 'TradingBot missing required field: id/bot_id'],
    ['a number name', { bot_id: 'b', name: 5 }, '"name" must be a text, not a whole number'],
    ['a list status', { bot_id: 'b', status: [] }, '"status" must be a text, not a list'],
    ['a number state', { bot_id: 'b', state: 1 }, '"state" must be a text, not a whole number'],
    ['a flag market', { bot_id: 'b', market: true }, '"market" must be a text, not a truth value'],
    ['NaN max trades', { bot_id: 'b', max_trades: 'NaN' }, '"max_trades" must be a finite number'],
    [
      'Infinity positions',
      { bot_id: 'b', real_time_positions: 'Infinity' },
      '"real_time_positions" must be a finite number',
    ],
  ];

  // toThrow with a string looks for a part of the message, so the expected texts may leave off its
  // end.
  it.each(failures)('fails on %s', (_, json, message) => {
    expect(() => TradingBot.fromJson(json)).toThrow(message);
  });

  // The budget line comes first although max_trades stands first in the JSON: the order follows
  // the reading, not the input.
  it('logs number texts that are no numbers, with their key', () => {
    const logs = captureLogs();
    read({ max_trades: '5 trades', budget: '' });
    logs.stop();
    expect(logs.lines).toEqual([
      '⚠️ Failed to parse numeric value for budget: ',
      '⚠️ Failed to parse numeric value for max_trades: 5 trades',
    ]);
  });
});

describe('bot times', () => {
  // Whole numbers are seconds whatever their size: 2,000,000,001 becomes 2,000,000,001,000 ms,
  // where a trade time would be taken as milliseconds. A start_time that is given but unreadable
  // ends the search and leaves null; only a null one lets created_at step in.
  const cases: [string, JsonObject, number | null][] = [
    ['whole seconds', { start_time: 1_700_000_000 }, 1.7e12],
    ['whole seconds past 2,000,000,000', { start_time: 2_000_000_001 }, 2_000_000_001_000],
    ['a real: absent, "created_at" unused', { start_time: 1.5, created_at: 1_700_000_000 }, null],
    ['a text no date: absent, "created_at" unused', { start_time: 'x', created_at: 5 }, null],
    [
      'null start: "created_at"',
      { start_time: null, created_at: '2024-01-02T00:00:00Z' },
      Date.UTC(2024, 0, 2),
    ],
    ['a flag', { start_time: true }, null],
  ];

  // The ?? null turns the undefined of an absent start time into the null the table expects.
  it.each(cases)('%s', (_, json, ms) => {
    expect(read(json).startTime?.getTime() ?? null).toBe(ms);
  });

  // 1e13 seconds is 1e16 ms, beyond the 8.64e15 a Date can hold. The second line names created_at,
  // the alias that supplied the value, not the field it was meant for.
  it('logs a count no date holds after the key used', () => {
    const logs = captureLogs();
    expect(read({ last_update: 1e13, created_at: 1e13 })).toMatchObject({
      lastUpdate: null,
      startTime: null,
    });
    logs.stop();
    expect(logs.lines).toEqual([
      '⚠️ Failed to parse last_update: Exception: Time out of range: 10000000000000',
      '⚠️ Failed to parse created_at: Exception: Time out of range: 10000000000000',
    ]);
  });
});

describe('running duration', () => {
  // Shows the two largest units and drops the rest: 190,859 seconds is 2d 5h without the 59
  // seconds, and 90 seconds is 1m. Below a minute the seconds appear, and a start in the future
  // gives a negative count such as -120s.
  it.each([
    [90, '1m'],
    [59, '59s'],
    [25 * 3600, '1d 1h'],
    [3 * 3600 + 7 * 60, '3h 7m'],
    [2 * 86400 + 5 * 3600 + 59, '2d 5h'],
    [-120, '-120s'],
  ])('%i s ago shows %s', (secondsAgo, text) => {
    // Start times are read as whole seconds, so the millisecond clock is divided by 1000 before
    // the offset is taken off.
    const bot = read({ start_time: Math.trunc(now / 1000) - secondsAgo });
    expect(bot.formattedRunningDuration).toBe(text);
  });

  it('shows 0h 0m without a start time', () => {
    expect(read({}).formattedRunningDuration).toBe('0h 0m');
  });
});

describe('TradingBot copies, writing and equality', () => {
  // Built while the tests are being collected, before the fake clock is set, so it gets a fixed
  // start time. The tests below share it, so none may change it.
  const bot = read({
    name: 'B',
    status: 'running',
    total_pnl: 3,
    start_time: 1_700_000_000,
    allowed_symbols: ['A'],
  });

  it('copies with the four changing fields and keeps the rest', () => {
    const at = new Date(now);
    const copy = bot.copyWith({ isActive: false, lastUpdate: at, state: 'stopping', status: 'x' });
    expect(copy).toMatchObject({ isActive: false, lastUpdate: at, state: 'stopping', status: 'x' });
    expect(copy).toMatchObject({ id: 'b1', name: 'B', totalPnl: 3, allowedSymbols: ['A'] });
    // The original keeps its status, which shows that copyWith makes a new object.
    expect(bot.status).toBe('running');
  });

  it('writes every key in order', () => {
    const json = bot.toJson();
    // Comparing the split list with the keys checks their order as well as their presence.
    expect(Object.keys(json)).toEqual(
      (
        'id bot_id name bot_name user_id initial_capital max_trades trade_cap ' +
        'reinvestment_strategy status state last_update start_time is_active active_trades ' +
        'total_profit_loss total_pnl profit_loss unrealized_pnl quote_currency active_positions ' +
        'real_time_unrealized_pnl real_time_unrealized_pnl_percent current_portfolio_value ' +
        'portfolio_value strategy_type time_frame market allowed_symbols config'
      ).split(' '),
    );
    // One total goes out under several names. The expected start time again assumes a local zone
    // five hours behind UTC.
    expect(json).toMatchObject({
      bot_id: 'b1',
      bot_name: 'B',
      total_profit_loss: 3,
      profit_loss: 3,
      last_update: null,
      start_time: '2023-11-14T17:13:20.000',
    });
  });

  it('compares by its nine identifying values', () => {
    // Leaves out allowed_symbols on purpose: the bots are still equal, so the symbol list takes no
    // part in the comparison.
    const same = read({ name: 'B', status: 'running', total_pnl: 3, start_time: 1_700_000_000 });
    expect(bot.equals(same)).toBe(true);
    expect(bot.hashCode).toBe(same.hashCode);
    expect(
      bot.equals(read({ name: 'B', status: 'running', total_pnl: 4, start_time: 1_700_000_000 })),
    ).toBe(false);
    // Without a start time the bot differs from one that has it, though everything else given is
    // the same.
    expect(bot.equals(read({ name: 'B', status: 'running', total_pnl: 3 }))).toBe(false);
    expect(String(bot)).toBe(
      'TradingBot(id: b1, name: B, status: running, totalPnl: 3, activeTrades: 0, activePositions: 0, quoteCurrency: USDT)',
    );
  });
});
