import type { BotInfo } from '../../../models/BotInfo';
import type { DashboardData } from '../../../models/DashboardData';
import { parseDateAndTime } from '../../../models/readers';

/** Which portfolio the home tab shows: real money or simulation. */
export enum TradingMode {
  realTrading = 'realTrading',
  dryRun = 'dryRun',
}

/** The figures of one quote currency in the shown mode; built whole, never changed. */
export interface CurrencyMetrics {
  readonly currency: string;
  readonly totalProfit: number;
  readonly totalValue: number;
  readonly totalCapital: number;
  readonly totalTrades: number;
  readonly activeBots: number;
  readonly successfulTrades: number;
  /** percent, 0 to 100 */
  readonly winRate: number;
  /** profit or loss of the mode's sells of the last 24 whole hours */
  readonly profit24h: number;
}

/** A currency's figures before anything was computed for it. */
export function emptyMetrics(currency: string): CurrencyMetrics {
  return {
    currency,
    totalProfit: 0,
    totalValue: 0,
    totalCapital: 0,
    totalTrades: 0,
    activeBots: 0,
    successfulTrades: 0,
    winRate: 0,
    profit24h: 0,
  };
}

/** Whether a bot belongs to the shown mode (the two tests are not each other's negation). */
export function isBotOfMode(bot: BotInfo, mode: TradingMode): boolean {
  return mode === TradingMode.realTrading ? bot.isRealTrading : bot.isSimulation;
}

/** The quote currency a bot is counted under, upper-cased; "USDC" when it names none. */
export function botCurrency(bot: BotInfo): string {
  return (
    bot.quoteCurrency ??
    bot.commissionCurrency ??
    bot.tradingCurrency ??
    'USDC'
  ).toUpperCase();
}

/** The pages of the mode's bots, sorted; "USDT" alone when the mode has no bot. */
export function detectCurrencies(data: DashboardData, mode: TradingMode): string[] {
  const found = new Set<string>();
  for (const bot of data.botConfigs ?? []) {
    if (isBotOfMode(bot, mode)) found.add(botCurrency(bot));
  }
  if (found.size === 0) return ['USDT'];
  // Plain character order, not the locale's: "BNB" < "USDC" < "USDT" < "usdc".
  return [...found].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

const hourMs = 3_600_000;

/**
 * The figures of one currency from the dashboard fetched for it. Recent trades are not filtered
 * by currency: the answer already holds only that currency's trades.
 */
export function computeCurrencyMetrics(
  data: DashboardData,
  currency: string,
  mode: TradingMode,
  now: number,
): CurrencyMetrics {
  const page = currency.toUpperCase();
  let totalProfit = 0;
  let totalValue = 0;
  let totalCapital = 0;
  let totalTrades = 0;
  let activeBots = 0;
  let successfulTrades = 0;
  for (const bot of data.botConfigs ?? []) {
    if (!isBotOfMode(bot, mode) || botCurrency(bot) !== page) continue;
    const capital = bot.initialCapital ?? 0;
    totalCapital += capital;
    totalProfit += bot.profitLoss;
    totalTrades += bot.totalTrades;
    successfulTrades += bot.successfulTrades ?? 0;
    const value = bot.portfolioValue;
    totalValue += value !== null && value > 0 ? value : capital + bot.profitLoss;
    if (bot.isTrulyActive) activeBots += 1;
  }

  let winRate = 0;
  if (totalTrades > 0 && successfulTrades > 0) {
    // Every round trip is a buy and a sell, so half the trades are the sells that can win.
    const halves = Math.round(totalTrades / 2);
    if (halves > 0) winRate = Math.min(100, (successfulTrades / halves) * 100);
  }

  const marker = mode === TradingMode.realTrading ? '_RT' : '_DR';
  let profit24h = 0;
  for (const trade of data.recentTrades ?? []) {
    if (!(trade.botId ?? '').includes(marker)) continue;
    if (trade.side.toUpperCase() !== 'SELL') continue;
    const time = parseDateAndTime(trade.timestamp);
    if (!time) continue;
    // Whole hours, cut toward zero: 24 h 59 min still counts, and so does a future time.
    if (Math.trunc((now - time.getTime()) / hourMs) <= 24) profit24h += trade.profitLoss;
  }

  return {
    currency,
    totalProfit,
    totalValue,
    totalCapital,
    totalTrades,
    activeBots,
    successfulTrades,
    winRate,
    profit24h,
  };
}
