/*
 * Checks how TradingMetrics.fromJson maps JSON to fields: the defaults for an empty object, the
 * alternative key names with their conversions, and the failures on counts that are not finite.
 * The key-name checks and the failures are table driven, so a new case is one more row.
 */
import type { JsonObject } from './readers';
import { TradingMetrics } from './TradingMetrics';

describe('TradingMetrics.fromJson', () => {
  it('reads an empty object as zeros and absent optional values', () => {
    // Separates the two kinds of absence: plain numbers become 0, while the optional ratios and
    // durations stay null.
    expect(TradingMetrics.fromJson({})).toMatchObject({
      botId: '',
      totalTrades: 0,
      winRate: 0,
      maxDrawdown: 0,
      maxDrawdownDuration: null,
      sharpeRatio: null,
      tradesPerDay: 0,
      maxConsecutiveLosses: 0,
      annualizedReturn: null,
      calmarRatio: null,
      sortinoRatio: null,
      expectancy: null,
      avgTradeTime: null,
    });
  });

  // Each row holds the field to look at, a one-key JSON object and the expected value. The two
  // sharpeRatio rows show that a present but unusable value gives 0, not null, and 3.7 wins
  // becoming 3 shows that counts lose their fraction.
  const cases: [keyof TradingMetrics, JsonObject, unknown][] = [
    ['botId', { bot_config_id: 12 }, '12'],
    ['totalTrades', { trade_count: '7' }, 7],
    ['winningTrades', { win_count: 3.7 }, 3],
    ['losingTrades', { loss_count: 1 }, 1],
    ['winRate', { win_percentage: '55.5' }, 55.5],
    ['profitFactor', { pnl_ratio: 1.2 }, 1.2],
    ['averageWin', { avg_win: 2 }, 2],
    ['averageLoss', { avg_loss: -1 }, -1],
    ['largestWin', { max_win: 5 }, 5],
    ['largestLoss', { max_loss: -4 }, -4],
    ['totalCommission', { total_fees: 0.3 }, 0.3],
    ['netProfit', { total_pnl: 9 }, 9],
    ['grossProfit', { total_profit: 11 }, 11],
    ['grossLoss', { total_loss: 2 }, 2],
    ['maxDrawdown', { maximum_drawdown: 3 }, 3],
    ['maxDrawdownDuration', { drawdown_duration: 60 }, 60],
    ['sharpeRatio', { sharpe_ratio: null }, 0],
    ['sharpeRatio', { sharpe_ratio: 'high' }, 0],
    ['tradesPerDay', { daily_trades: 4 }, 4],
    ['consecutiveWins', { current_win_streak: 2 }, 2],
    ['consecutiveLosses', { current_loss_streak: 1 }, 1],
    ['maxConsecutiveWins', { max_win_streak: 6 }, 6],
    ['maxConsecutiveLosses', { max_loss_streak: 3 }, 3],
    ['annualizedReturn', { annual_return: '12' }, 12],
    ['calmarRatio', { calmar_ratio: 1 }, 1],
    ['sortinoRatio', { sortino_ratio: 2 }, 2],
    ['expectancy', { expectancy: 0.5 }, 0.5],
    ['avgTradeTime', { average_trade_duration: 30 }, 30],
    ['winRate', { win_rate: 'NaN' }, NaN],
  ];

  it.each(cases)('%s from %j', (field, json, expected) => {
    // toEqual treats NaN as equal to NaN, which the last row relies on.
    expect(TradingMetrics.fromJson(json)[field]).toEqual(expected);
  });

  it.each([
    [{ total_trades: 'NaN' }, '"total_trades" must be a finite number, not NaN'],
    [{ max_loss_streak: 'Infinity' }, '"max_loss_streak" must be a finite number, not Infinity'],
  ])('fails on %j', (json, message) => {
    // The call is wrapped in a function so that expect can catch the error; a text given to
    // toThrow only has to occur within the message.
    expect(() => TradingMetrics.fromJson(json)).toThrow(message);
  });
});
