/*
 * Checks how one bot is read from loosely typed JSON, how its activity and trading kind are
 * derived, and how it is written back. The first group covers defaults, alternative keys, number
 * conversion, logging and the kinds of value that make reading fail. The second feeds combinations
 * of state, status, mode, flags and name through the getters to pin which sign wins. The last
 * fixes the key order and shows that written output can be read again.
 */
import { captureLogs } from '../core/logger';
import { BotInfo } from './BotInfo';
import type { JsonObject } from './readers';

const read = (json: JsonObject) => BotInfo.fromEnhancedMobileConfig(json);

describe('BotInfo.fromEnhancedMobileConfig', () => {
  it('reads an empty object as the defaults with every optional field empty', () => {
    const bot = read({});
    expect(bot).toMatchObject({
      id: '',
      name: 'Unknown Bot',
      status: 'unknown',
      profitLoss: 0,
      totalTrades: 0,
      isActive: false,
    });
    // toJson writes the six fields that have defaults first, so slice(6) leaves the 31 optional
    // ones of 37. Each must be written as null and not dropped.
    const json = bot.toJson();
    const optional = Object.entries(json).slice(6);
    expect(optional).toHaveLength(31);
    expect(optional.every(([, value]) => value === null)).toBe(true);
  });

  // Each row gives a field, the input and the expected value. Numbers and number texts differ for
  // integers: 3.9 is cut to 3, while the text '3.9' does not read and total_trades falls back to
  // 0. Surrounding blanks are accepted, so ' -3 ' gives -3. A null under the first key lets the
  // second key answer, as for 'b2'.
  const cases: [keyof BotInfo, JsonObject, unknown][] = [
    ['id', { bot_id: 7 }, '7'],
    ['id', { bot_id: null, id: 'b2' }, 'b2'],
    ['name', { bot_name: null, name: 'N' }, 'N'],
    ['profitLoss', { profit_loss: '12.5' }, 12.5],
    ['profitLoss', { profit_loss: 'lots' }, 0],
    ['totalTrades', { total_trades: 3.9 }, 3],
    ['totalTrades', { total_trades: '3.9' }, 0],
    ['totalTrades', { total_trades: ' -3 ' }, -3],
    ['maxTrades', { max_trades: 'ten' }, null],
    ['maxTrades', { max_trades: '0x1A' }, null],
    ['portfolioValue', { portfolio_value: '' }, null],
    ['portfolioValue', { portfolio_value: 'NaN' }, null],
    ['portfolioValue', { portfolio_value: true }, null],
    ['winRate', { win_rate: ' 55 ' }, 55],
    ['createdAt', { created_at: '2024-01-01T00:00:00' }, '2024-01-01T00:00:00'],
    ['quoteCurrency', { quote_currency: 1 }, '1'],
    ['isActive', { is_active: null }, false],
    ['runtimeMetrics', { runtime_metrics: { cpu: 1 } }, { cpu: 1 }],
    ['simulationFlag', { is_simulation: false }, false],
  ];

  it.each(cases)('%s from %j', (field, json, expected) => {
    expect(read(json)[field]).toEqual(expected);
  });

  // Both fields still get their default of 0, so the log is the only trace of the bad input. The
  // lines come in the order in which the fields are read, profit_loss before total_trades.
  it('logs each number that does not read', () => {
    const logs = captureLogs();
    read({ profit_loss: 'lots', total_trades: '3.9' });
    logs.stop();
    expect(logs.lines).toEqual([
      '⚠️ Failed to parse double from: lots',
      '⚠️ Failed to parse int from: 3.9',
    ]);
  });

  // Flags and objects are strict where numbers are lenient: the text 'true' and the number 1 are
  // refused, not converted.
  it.each([
    [{ is_active: 'true' }, '"is_active" must be a truth value, not a text'],
    [{ async_enabled: 1 }, '"async_enabled" must be a truth value, not a whole number'],
    [{ is_real_trading: 'yes' }, '"is_real_trading" must be a truth value, not a text'],
    [{ runtime_metrics: [] }, '"runtime_metrics" must be an object, not a list'],
  ])('fails on %j', (json, message) => {
    expect(() => read(json as JsonObject)).toThrow(message);
  });
});

describe('bot state and kind', () => {
  // The third row shows the precedence: state 'paused' wins although both the status and is_active
  // say the bot runs. Without a state, either of those two is enough.
  it.each([
    [{ state: 'RUNNING', status: 'stopped' }, true],
    [{ state: 'Active' }, true],
    [{ state: 'paused', status: 'running', is_active: true }, false],
    [{ status: 'idle', is_active: true }, true],
    [{ status: 'Running' }, true],
    [{ status: 'idle' }, false],
  ])('%j is truly active: %s', (json, active) => {
    expect(read(json as JsonObject).isTrulyActive).toBe(active);
  });

  // json, isRealTrading, isSimulation
  const kinds: [JsonObject, boolean, boolean][] = [
    [{ name: 'abcd1234_Bot_X1Y2_RT' }, true, false],
    [{ name: 'abcd1234_Bot_X1Y2_DR' }, false, true],
    [{ name: 'abcd1234_Bot_X1Y2_DR', mode: 'LIVE' }, true, false],
    [{ name: 'x_RT', mode: 'dry_run' }, false, true],
    [{ name: 'x', is_simulation: false }, true, false],
    [{ name: 'x', is_real_trading: true }, true, true],
    [{ name: 'x_RT', is_real_trading: false, is_simulation: false }, false, false],
    [{ name: 'my realistic bot' }, true, false],
    [{ name: 'x_live_test' }, true, true],
    [{ name: 'plain' }, false, true],
    [{}, false, true],
  ];

  // The two getters are checked separately because they can agree. 'x_live_test' is real through
  // '_live' and simulated through '_test'; a lone is_real_trading of true leaves isSimulation at
  // its fallback, true. With both flags false, neither getter is true.
  it.each(kinds)('%j: real %s, simulation %s', (json, real, simulation) => {
    const bot = read(json);
    expect(bot.isRealTrading).toBe(real);
    expect(bot.isSimulation).toBe(simulation);
  });
});

describe('BotInfo.toJson', () => {
  it('writes 37 keys in order, the first two as id and name', () => {
    const json = read({
      bot_id: 'b',
      bot_name: 'N',
      total_trades: 2,
      is_real_trading: true,
    }).toJson();
    // The list is compared as an array, so a moved key fails the test as much as a missing one.
    expect(Object.keys(json)).toEqual(
      (
        'id name status profit_loss total_trades is_active strategy_type created_at ' +
        'portfolio_value available_balance session_id system_type async_enabled runtime_metrics ' +
        'state initial_capital max_trades trade_cap reinvestment_strategy ' +
        'token_selection_timeframe active_positions positions_value invested_amount ' +
        'successful_trades total_commission process_pid mode last_update last_activity ' +
        'sell_trades profitable_sells win_rate quote_currency commission_currency ' +
        'trading_currency is_simulation is_real_trading'
      ).split(' '),
    );
    expect(json).toMatchObject({ id: 'b', name: 'N', total_trades: 2, is_real_trading: true });
    // The output uses 'id' and 'name', not the 'bot_id' and 'bot_name' of the input; reading it
    // back works because the reader accepts those as second choices.
    expect(read(json).toJson()).toEqual(json);
  });
});
