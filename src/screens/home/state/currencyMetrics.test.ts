/*
 * These tests feed raw JSON through the dashboard model and check the page list and the figures
 * computed from it, so the model's reading of bots and trades is tested along with the sums. One
 * shared portfolio serves the tests of the pages and of the per-currency figures; the win rate and
 * the 24-hour profit get small dashboards of their own. The time is handed in as an argument,
 * which makes the age of a trade exact without fake timers.
 */
import { localIsoString } from '../../../core/time';
import { DashboardData } from '../../../models/DashboardData';
import type { JsonObject } from '../../../models/readers';
import {
  computeCurrencyMetrics,
  detectCurrencies,
  TradingMode,
  type CurrencyMetrics,
} from './currencyMetrics';

const { realTrading, dryRun } = TradingMode;
const dashboard = (json: JsonObject) => DashboardData.fromEnhancedMobileDashboard(json);

// A small portfolio: bots whose mode and currency are read by different rules.
const bots: JsonObject[] = [
  {
    bot_name: 'u1_Bot_AAAA_RT',
    quote_currency: 'usdt',
    portfolio_value: 250,
    initial_capital: 1000,
    profit_loss: 10,
    total_trades: 10,
    successful_trades: 3,
    state: 'running',
  },
  {
    // value 0 falls back to capital + profit; the currency comes from the commission
    bot_name: 'u1_Bot_BBBB_RT',
    commission_currency: 'USDT',
    portfolio_value: 0,
    initial_capital: 100,
    profit_loss: -5,
    total_trades: 0,
    state: 'stopped',
    status: 'running',
  },
  { bot_name: 'u1_Bot_CCCC_RT', trading_currency: 'BNB', status: 'active' },
  { bot_name: 'u1_Bot_DDDD_DR', quote_currency: 'USDT', initial_capital: 40, total_trades: 4 },
  // only the real-money flag: both a real-money and a simulating bot
  { bot_name: 'plain', is_real_trading: true, quote_currency: 'USDC', is_active: true },
  // no sign at all: simulating; no currency field: USDC
  { bot_name: 'other', initial_capital: 60, profit_loss: 1.5 },
];

// The pages follow from the portfolio above. For real money AAAA and BBBB both give USDT, CCCC
// gives BNB and "plain" gives USDC; the set keeps USDT once and the sort puts BNB first. For
// simulation DDDD gives USDT, while "plain" and "other" share USDC.
describe('the pages of a mode', () => {
  it.each<[string, TradingMode, JsonObject, string[]]>([
    [
      'real money, sorted by character',
      realTrading,
      { bot_configs: bots },
      ['BNB', 'USDC', 'USDT'],
    ],
    ['simulation, with the USDC fallback', dryRun, { bot_configs: bots }, ['USDC', 'USDT']],
    ['no bot of the mode: USDT alone', realTrading, { bot_configs: [bots[3]] }, ['USDT']],
    ['no bot list at all', dryRun, {}, ['USDT']],
    [
      'codes are upper-cased before they are compared',
      realTrading,
      { bot_configs: [bots[0], { ...bots[0], quote_currency: 'USDT' }] },
      ['USDT'],
    ],
  ])('%s', (_, mode, json, pages) => {
    // `toEqual` on an array also compares the order, so this checks the sort as well as the set.
    expect(detectCurrencies(dashboard(json), mode)).toEqual(pages);
  });
});

/**
 * Months count from 0, so this is noon on 15 June in local time, the same day as the date without
 * a time in the trade cases.
 */
const now = new Date(2025, 5, 15, 12, 0, 0).getTime();
/**
 * Every expectation starts from these zeros, so a case names just the figures that differ, and one
 * that is unexpectedly not 0 still fails it.
 */
const zero = {
  totalProfit: 0,
  totalValue: 0,
  totalCapital: 0,
  totalTrades: 0,
  activeBots: 0,
  successfulTrades: 0,
  winRate: 0,
  profit24h: 0,
};

// For real USDT the capital is 1000 + 100 = 1100 and the profit 10 - 5 = 5. The value is 250 as
// given plus 100 - 5 = 95 for the bot whose value is 0, together 345. Ten trades make five sells,
// and 3 of 5 is 60 percent.
describe('the figures of one currency', () => {
  it.each<[string, TradingMode, string, Partial<CurrencyMetrics>]>([
    [
      'real USDT: the value rule, the active test and the win rate',
      realTrading,
      'USDT',
      {
        totalCapital: 1100,
        totalProfit: 5,
        totalValue: 345,
        totalTrades: 10,
        successfulTrades: 3,
        activeBots: 1,
        winRate: 60,
      },
    ],
    [
      'real BNB: a bot whose only field is the trading currency',
      realTrading,
      'BNB',
      { activeBots: 1 },
    ],
    ['real USDC: the bot with only the real-money flag', realTrading, 'USDC', { activeBots: 1 }],
    [
      'simulated USDC: the same bot and the one without any sign',
      dryRun,
      'USDC',
      { activeBots: 1, totalCapital: 60, totalProfit: 1.5, totalValue: 61.5 },
    ],
    [
      'simulated USDT: no successful trade, no win rate',
      dryRun,
      'USDT',
      { totalCapital: 40, totalValue: 40, totalTrades: 4 },
    ],
    ['a page whose currency no bot has', realTrading, 'ETH', {}],
  ])('%s', (_, mode, currency, figures) => {
    // This dashboard has no recent trades, so `profit24h` has to stay at the 0 from `zero`.
    expect(computeCurrencyMetrics(dashboard({ bot_configs: bots }), currency, mode, now)).toEqual({
      currency,
      ...zero,
      ...figures,
    });
  });

  // One trade halves to 0.5 and rounds up to 1, so a single successful trade gives 100. The rows
  // (5, 0) and (0, 2) stop at the guard before the division and keep the rate at 0.
  it.each<[number, number, number]>([
    [10, 3, 60],
    [1, 1, 100],
    [3, 3, 100], // 150 is capped
    [5, 0, 0],
    [0, 2, 0],
    [7, 2, 50], // 7 / 2 rounds half away from zero to 4
  ])('win rate of %i trades with %i successful: %d', (trades, successful, rate) => {
    const data = dashboard({
      bot_configs: [
        {
          bot_name: 'x_RT',
          quote_currency: 'USDT',
          total_trades: trades,
          successful_trades: successful,
        },
      ],
    });
    expect(computeCurrencyMetrics(data, 'USDT', realTrading, now).winRate).toBe(rate);
  });
});

describe('the profit of 24 hours', () => {
  // The limit is in whole hours: 24 h 59 min is cut to 24 and counts, 25 h is over it, and a sale
  // 3 h ahead gives -3, which is below it too.
  const minute = 60_000;
  const hour = 60 * minute;
  const at = (ageMs: number) => localIsoString(new Date(now - ageMs));
  // A null id leaves the key out of the JSON instead of sending null.
  const trade = (bot_id: string | null, side: string, timestamp: string, profit_loss: number) => ({
    ...(bot_id === null ? {} : { bot_id }),
    side,
    timestamp,
    profit_loss,
    symbol: 'BTCUSDT',
  });

  it.each<[string, TradingMode, JsonObject, number]>([
    [
      'a sale 24 h 59 min old counts',
      realTrading,
      trade('u_Bot_A_RT', 'SELL', at(24 * hour + 59 * minute), 3),
      3,
    ],
    ['one 25 h old does not', realTrading, trade('u_Bot_A_RT', 'SELL', at(25 * hour), 3), 0],
    ['a side in small letters counts', realTrading, trade('u_Bot_A_RT', 'sell', at(hour), 2), 2],
    ['a buy does not', realTrading, trade('u_Bot_A_RT', 'BUY', at(hour), 2), 0],
    [
      'a sale in the future counts',
      realTrading,
      trade('u_Bot_A_RT', 'SELL', at(-3 * hour), -4),
      -4,
    ],
    [
      'a simulated sale is not real money',
      realTrading,
      trade('u_Bot_A_DR', 'SELL', at(hour), 2),
      0,
    ],
    ['the marker is case-sensitive', realTrading, trade('u_bot_a_rt', 'SELL', at(hour), 2), 0],
    ['a trade without a bot id', realTrading, trade(null, 'SELL', at(hour), 2), 0],
    [
      'a date without a time is skipped',
      realTrading,
      trade('u_Bot_A_RT', 'SELL', '2025-06-15', 2),
      0,
    ],
    [
      'a time with a zone is that instant',
      realTrading,
      trade('u_Bot_A_RT', 'SELL', new Date(now - hour).toISOString(), 5),
      5,
    ],
    [
      'in simulation the simulated sale counts',
      dryRun,
      trade('u_Bot_A_DR', 'SELL', at(hour), 2),
      2,
    ],
    ['and the real one does not', dryRun, trade('u_Bot_A_RT', 'SELL', at(hour), 2), 0],
  ])('%s', (_, mode, recent, profit) => {
    const data = dashboard({ recent_trades: [recent] });
    // There are no bots in this dashboard: the marker in the trade's own bot id decides the mode.
    expect(computeCurrencyMetrics(data, 'USDT', mode, now).profit24h).toBe(profit);
  });

  it('adds up the sales of the answer, whatever their symbol', () => {
    const data = dashboard({
      recent_trades: [
        trade('a_RT', 'SELL', at(hour), 1.25),
        { ...trade('b_RT', 'SELL', at(2 * hour), -0.5), symbol: 'ETHUSDC' },
        trade('c_RT', 'SELL', at(30 * hour), 100),
      ],
    });
    // 1.25 - 0.5 = 0.75, which binary fractions hold exactly, so `toBe` is enough. Had the
    // 30-hour-old sale counted, the sum would be 100.75.
    expect(computeCurrencyMetrics(data, 'USDT', realTrading, now).profit24h).toBe(0.75);
  });
});
