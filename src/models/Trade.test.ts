/*
 * Follows a Trade from loosely written JSON through its time forms to writing, comparing and
 * printing. Time fallbacks produce the current moment, so the clock is frozen for each test and
 * the result can be compared exactly. Log output is captured between captureLogs and stop, which
 * proves both what is reported and what passes silently.
 */
import { captureLogs } from '../core/logger';
import type { JsonObject } from './readers';
import { Trade } from './Trade';

/**
 * Built from local parts; the checks only compare with this same instant, so the machine's zone
 * does not affect them.
 */
const now = new Date(2025, 4, 20, 10, 30).getTime();
beforeEach(() => {
  jest.useFakeTimers({ now });
});
// Gives back the real clock so that the frozen one does not outlast a test.
afterEach(() => jest.useRealTimers());

/**
 * Supplies the required id and a readable time, so a case neither throws for the id nor logs a
 * timestamp warning. The case is spread last and can override both, even with null.
 */
const read = (json: JsonObject) => Trade.fromJson({ id: 1, timestamp: 1_700_000_000, ...json });

describe('Trade.fromJson', () => {
  it('reads a loosely written trade', () => {
    const logs = captureLogs();
    // Calls fromJson directly to leave the time out, which causes the one warning below. The price
    // loses its '$' and ',' and reads as 1234.5, and the text '17' becomes the number 17.
    const trade = Trade.fromJson({ trade_id: '17', side: 'buy', price: '$1,234.50' });
    logs.stop();
    expect(trade).toMatchObject({
      id: 17,
      side: 'BUY',
      price: 1234.5,
      status: 'completed',
      isSimulation: true,
      quoteCurrency: 'USDT',
      userId: '',
      botId: '',
      symbol: '',
      orderId: null,
      exitTime: null,
      entryPrice: null,
    });
    expect(trade.isBuy).toBe(true);
    expect(trade.isSell).toBe(false);
    expect(trade.timestamp.getTime()).toBe(now);
    expect(logs.lines).toEqual([
      '⚠️ Error parsing timestamp: Exception: Invalid timestamp format: null, using current time as fallback',
    ]);
  });

  // field, json, expected value: each alias in order, later ones only when earlier ones give nothing
  const aliases: [keyof Trade, JsonObject, unknown][] = [
    ['id', { id: null, trade_id: 5, transaction_id: 6 }, 5],
    ['id', { id: null, transaction_id: 6 }, 6],
    ['botId', { bot_config_id: 3, trading_bot_id: 'x' }, '3'],
    ['botId', { config_id: 'c' }, 'c'],
    ['symbol', { pair: 'ETHUSDT', trading_pair: 'x' }, 'ETHUSDT'],
    ['side', { direction: 'short' }, 'SHORT'],
    ['side', {}, 'UNKNOWN'],
    ['quantity', { qty: '0.5' }, 0.5],
    ['price', { avg_price: 3 }, 3],
    ['value', { quote_value: 8, usd_value: null }, 8],
    ['commission', { exchange_fee: '0.1' }, 0.1],
    ['profitLoss', { profit_loss: 'n/a', pnl: 2 }, 2],
    ['orderId', { client_order_id: 42 }, '42'],
    ['strategy', { strategy_name: 'dip' }, 'dip'],
    ['status', { trade_status: 'filled' }, 'filled'],
    ['isSimulation', { is_paper: false }, false],
    ['sessionId', { trading_session_id: 's1' }, 's1'],
    ['cumulativePnl', { cumulative_profit: 4 }, 4],
    ['drawdownFromPeak', { peak_drawdown: '1.5' }, 1.5],
    ['entryReason', { signal_reason: 'rsi' }, 'rsi'],
    ['exitReason', { close_reason: 'tp' }, 'tp'],
    ['entryPrice', { open_price: '10' }, 10],
    ['exitPrice', { close_price: 11 }, 11],
    ['quoteCurrency', { base_currency: 'BUSD', symbol: 'BTCUSDC' }, 'BUSD'],
    ['quoteCurrency', { symbol: 'ETH/USDC' }, 'USDC'],
    ['quoteCurrency', { symbol: 'ETH/USDC/X' }, 'USDC'],
    ['quoteCurrency', { symbol: 'BNBUSDC' }, 'USDC'],
    ['quoteCurrency', { symbol: 'BTCEUR' }, 'USDT'],
    ['isWinningTrade', { is_winner: false, pnl: 5 }, false],
    ['tradeReturnPct', { percentage_return: '2.5' }, 2.5],
  ];

  // Rows with two aliases prove the precedence: trade_id 5 beats transaction_id 6, while 'n/a'
  // under profit_loss yields to pnl 2. 'ETH/USDC/X' gives USDC because the part after the first
  // slash counts.
  it.each(aliases)('%s from %j', (field, json, expected) => {
    expect(read(json)[field]).toEqual(expected);
  });

  it('derives the profit figures when the answer has none', () => {
    // The return is 5 / 50 * 100 = 10 percent.
    expect(read({ pnl: 5, value: 50 })).toMatchObject({
      tradeReturnPct: 10,
      isWinningTrade: true,
      grossProfit: 5,
      grossLoss: 0,
    });
    // A value of 0 gives a return of 0 instead of a division by zero, and the loss is kept as the
    // positive amount 3.
    expect(read({ profit_loss: -3, value: 0 })).toMatchObject({
      tradeReturnPct: 0,
      isWinningTrade: false,
      grossProfit: 0,
      grossLoss: 3,
    });
  });

  // Stripping 'n/a' down to digits, '.' and '-' leaves nothing to parse, so it counts as absent
  // without a warning; '1-2' survives the stripping, fails as a number and is logged. In both
  // cases the search moves on to pnl.
  it('takes the profit from "pnl" after an unreadable "profit_loss", logging only a failed number', () => {
    const logs = captureLogs();
    expect(read({ profit_loss: 'n/a', pnl: 2 }).profitLoss).toBe(2);
    expect(read({ profit_loss: '1-2', pnl: 3 }).profitLoss).toBe(3);
    logs.stop();
    expect(logs.lines).toEqual(['⚠️ Failed to parse numeric value for profit_loss: 1-2']);
  });

  // A null trade_id counts as no id. Flags are not converted from other kinds: the text 'true' and
  // the number 1 both fail.
  const failures: [string, JsonObject, string][] = [
    ['no id', { trade_id: null }, 'Trade missing required field: id/trade_id'],
    ['a real id', { id: 17.5 }, '"id" must be a text or a whole number, not a real number'],
    ['an id list', { id: [1] }, '"id" must be a text or a whole number, not a list'],
    [
      'a text simulation flag',
      { id: 1, is_simulation: 'true' },
      '"is_simulation" must be a truth value, not a text',
    ],
    [
      'a number winning flag',
      { id: 1, is_profitable: 1 },
      '"is_profitable" must be a truth value, not a whole number',
    ],
  ];

  it.each(failures)('fails on %s', (_, json, message) => {
    expect(() => Trade.fromJson(json)).toThrow(message);
  });

  // An id text that cannot be read is accepted as 0, so what throws is an absent id or one of the
  // wrong kind. In JavaScript 17.0 is the same value as 17.
  it('reads an id text that is no number as 0, and an integral real as that integer', () => {
    expect(read({ id: 'abc' }).id).toBe(0);
    expect(read({ id: ' 42 ' }).id).toBe(42);
    expect(read({ id: 17.0 }).id).toBe(17);
  });
});

describe('trade times', () => {
  // Counts up to and including 2,000,000,000 are seconds and are multiplied by 1000; 2,000,000,001
  // is taken as milliseconds and lands in January 1970. A fraction is cut before scaling, so
  // 1,700,000,000.9 gives 1.7e12. A text without a zone is local time.
  const cases: [string, JsonObject, number][] = [
    ['2,000,000,000 as seconds (2033)', { timestamp: 2_000_000_000 }, 2e12],
    ['one more as milliseconds (1970)', { timestamp: 2_000_000_001 }, 2_000_000_001],
    ['a real cut to seconds', { timestamp: 1_700_000_000.9 }, 1.7e12],
    ['a zoned text', { trade_time: '2024-01-02T03:04:05Z' }, Date.UTC(2024, 0, 2, 3, 4, 5)],
    [
      'a local text',
      { created_at: '2024-01-02T03:04:05' },
      new Date(2024, 0, 2, 3, 4, 5).getTime(),
    ],
    ['the first key that gives a value', { timestamp: null, execution_time: 5, time: 6 }, 5000],
  ];

  it.each(cases)('%s', (_, json, ms) => {
    expect(Trade.fromJson({ id: 1, ...json }).timestamp.getTime()).toBe(ms);
  });

  // 9e15 is above the limit for seconds and is read as milliseconds, but a JavaScript Date ends at
  // 8.64e15.
  it.each([
    ['a text that is no date', 'soon', 'Exception: Invalid date format: soon'],
    ['a count no date holds', 9e15, 'Exception: Time out of range: 9000000000000000'],
    ['a flag', true, 'Exception: Invalid timestamp format: true'],
  ])('falls back to now on %s, with the log line', (_, value, failure) => {
    const logs = captureLogs();
    const trade = Trade.fromJson({ id: 1, timestamp: value });
    logs.stop();
    expect(trade.timestamp.getTime()).toBe(now);
    expect(logs.lines).toEqual([
      `⚠️ Error parsing timestamp: ${failure}, using current time as fallback`,
    ]);
  });

  // Unlike the trade time, the exit time has no fallback to now: it becomes null. A flag or a
  // missing key does so without a log line.
  it('leaves the exit time absent, logging only unreadable texts and counts', () => {
    const logs = captureLogs();
    expect(read({ exit_time: 'later' }).exitTime).toBeNull();
    expect(read({ close_time: 9e15 }).exitTime).toBeNull();
    expect(read({ exit_time: false }).exitTime).toBeNull();
    expect(read({}).exitTime).toBeNull();
    logs.stop();
    expect(logs.lines).toEqual([
      '⚠️ Error parsing exit_time: Exception: Invalid date format: later',
      '⚠️ Error parsing exit_time: Exception: Time out of range: 9000000000000000',
    ]);
    // The second alias follows the same rule for seconds as the trade time.
    expect(read({ close_time: 1_700_000_000 }).exitTime?.getTime()).toBe(1.7e12);
  });
});

describe('Trade writing, equality and text', () => {
  it('writes every key in order, both names of id and profit, null for absent values', () => {
    const trade = read({ id: 3, symbol: 'BTCUSDT', side: 'sell', pnl: 1.5, value: 10 });
    const json = trade.toJson();
    // Comparing the key array checks the order as well, which toMatchObject below does not.
    expect(Object.keys(json)).toEqual([
      'id',
      'trade_id',
      'user_id',
      'bot_id',
      'symbol',
      'side',
      'quantity',
      'price',
      'value',
      'commission',
      'profit_loss',
      'pnl',
      'timestamp',
      'order_id',
      'strategy',
      'status',
      'is_simulation',
      'session_id',
      'gross_profit',
      'gross_loss',
      'is_winning_trade',
      'trade_return_pct',
      'cumulative_pnl',
      'drawdown_from_peak',
      'entry_reason',
      'exit_reason',
      'exit_time',
      'entry_price',
      'exit_price',
      'quote_currency',
    ]);
    // 1,700,000,000 seconds is 22:13:20 UTC, so the expected 17:13:20 holds where local time is
    // five hours behind UTC. The written text carries no zone.
    expect(json).toMatchObject({
      id: 3,
      trade_id: 3,
      profit_loss: 1.5,
      pnl: 1.5,
      order_id: null,
      exit_time: null,
      timestamp: '2023-11-14T17:13:20.000',
    });
    // What it writes reads back as the same trade.
    expect(Trade.fromJson(json).equals(trade)).toBe(true);
  });

  // Trades that differ only in profit are equal and share a hash, while one second or another
  // symbol sets them apart.
  it('compares id, bot, symbol, side and time only', () => {
    const a = read({ symbol: 'X', pnl: 1 });
    const sameButProfit = read({ symbol: 'X', pnl: 2 });
    expect(a.equals(sameButProfit)).toBe(true);
    expect(a.hashCode).toBe(sameButProfit.hashCode);
    expect(a.equals(read({ symbol: 'X', timestamp: 1_700_000_001 }))).toBe(false);
    expect(a.equals(read({ symbol: 'Y' }))).toBe(false);
  });

  // The side shows as LONG because fromJson upper-cases it.
  it('has a text form', () => {
    expect(String(read({ id: 9, symbol: 'ETHUSDC', side: 'long', pnl: -2 }))).toBe(
      'Trade(id: 9, symbol: ETHUSDC, side: LONG, profitLoss: -2, timestamp: 2023-11-14T17:13:20.000)',
    );
  });
});
