/*
 * Turns the loosely typed dashboard JSON and a bot's details answer into the records the tab
 * shows. The bot list is read twice: once for the totals at the top, once entry by entry for the
 * bots themselves, and the notifier runs them in that order, so a failure in the totals is the one
 * reported. A required value that is missing or unreadable throws and fails the load, while an
 * optional one falls back to a default. Positions follow a softer rule, since an unusable one is
 * skipped and the rest are kept.
 */
import { AppException } from '../../../core/failures';
import {
  firstNonNull,
  isJsonObject,
  own,
  textForm,
  type Json,
  type JsonObject,
} from '../../../models/readers';
import type { ActivePosition, BotAnalyticsFields } from '../models/BotAnalytics';
import { CurrencyTotals, type PortfolioOverview } from '../models/PortfolioOverview';
import {
  _parseDoubleOptional,
  _parseDoubleOptionalVariations,
  _parseDoubleStrictVariations,
  _parseIntOptionalVariations,
  _parseIntStrictVariations,
  _parseStringStrictVariations,
  doubleText,
} from './analyticsReaders';

// The dashboard's records and a bot's details answer, read into what the analytics tab shows.

const positionNumberKeys = [
  'quantity',
  'avg_price',
  'entry_price',
  'current_price',
  'unrealized_pnl',
  'unrealized_pnl_percent',
] as const;

/** The overview at the top of the tab: every entry is read strictly, its trades included. */
export function readPortfolioOverview(dashboard: JsonObject): PortfolioOverview {
  // The results of these three reads are dropped. The calls matter because they throw, so a
  // dashboard without one of these values fails the load.
  _parseDoubleStrictVariations(dashboard, ['portfolio_value', 'total_value'], 'Portfolio Value');
  _parseDoubleStrictVariations(dashboard, ['total_return', 'profit_loss'], 'Total Return');
  _parseDoubleStrictVariations(
    dashboard,
    ['return_percentage', 'growth_all_time_percent'],
    'Return Percentage',
  );
  // This count is the dashboard's own and is not compared with the entries below.
  const runningBots = _parseIntStrictVariations(
    dashboard,
    ['running_bots', 'active_bots'],
    'Running Bots',
  );
  // Each entry is checked whole, its trades included, before the next one is looked at.
  const configs: JsonObject[] = [];
  let totalTrades = 0;
  for (const item of botConfigList(dashboard)) {
    const entry = asBotConfig(item);
    configs.push(entry);
    totalTrades += _parseIntStrictVariations(
      entry,
      ['total_trades', 'trades_count'],
      `Bot Total Trades for ${nameOf(entry)}`,
    );
  }
  // An empty list passes the loop above and fails here, before any currency is read.
  const winRate = strictWinRateOf(configs);
  const currencyBreakdown = currencyBreakdownOf(configs);
  return { activeBots: runningBots, totalTrades, winRate, currencyBreakdown };
}

/**
 * A plain mean over active bots, not weighted by their sells: rates of 50 and 100 give 75 whatever
 * the number of trades. A bot with no rate is left out, but a rate of 0 counts and pulls the mean
 * down, unlike in the state's filtered overview.
 */
function strictWinRateOf(configs: readonly JsonObject[]): number {
  if (configs.length === 0) {
    throw new AppException('CRITICAL: No bot configs available for win rate calculation');
  }
  let sum = 0;
  let count = 0;
  for (const entry of configs) {
    // Only the boolean true counts as active; a missing flag, a 1 or the text "true" leaves the
    // bot out.
    if (own(entry, 'is_active') !== true) continue;
    const rate = sellsWinRate(entry);
    if (rate === null) continue;
    sum += rate;
    count += 1;
  }
  return count > 0 ? sum / count : 0;
}

/**
 * Sums portfolio value and profit per quote currency. The state's filtered overview adds up
 * initial capital instead, so the two breakdowns can differ for the same bots.
 */
function currencyBreakdownOf(configs: readonly JsonObject[]) {
  const totals = new CurrencyTotals();
  for (const entry of configs) {
    const name = nameOf(entry);
    const quote = _parseStringStrictVariations(
      entry,
      ['quote_currency', 'commission_currency'],
      `Quote Currency for ${name}`,
    );
    const value = _parseDoubleStrictVariations(
      entry,
      ['portfolio_value'],
      `Portfolio Value for ${name}`,
    );
    const profit = _parseDoubleStrictVariations(
      entry,
      ['profit_loss', 'total_profit_loss'],
      `Profit Loss for ${name}`,
    );
    totals.add(quote, value, profit);
  }
  return totals.result();
}

/** One entry read into a bot's analytics; its positions come from the details request. */
export function readBotAnalytics(entry: JsonObject): BotAnalyticsFields {
  // The reads throw at once, so their order decides which problem of a faulty entry is reported.
  const id = _parseStringStrictVariations(entry, ['id', 'bot_id'], 'Bot ID');
  const name = _parseStringStrictVariations(entry, ['name', 'bot_name'], 'Bot Name');
  const status = _parseStringStrictVariations(entry, ['status'], 'Bot Status');
  const profitLoss = _parseDoubleStrictVariations(
    entry,
    ['profit_loss', 'total_profit_loss'],
    'Profit Loss',
  );
  const totalTrades = _parseIntStrictVariations(
    entry,
    ['total_trades', 'trades_count'],
    'Total Trades',
  );
  const initialCapital = _parseDoubleStrictVariations(
    entry,
    ['initial_capital', 'budget'],
    'Initial Capital',
  );
  // Read only for its check; the value is not part of the result.
  _parseDoubleStrictVariations(entry, ['portfolio_value'], 'Portfolio Value');
  const activePositions = _parseIntStrictVariations(
    entry,
    ['active_positions', 'positions_count', 'active_trades'],
    'Active Positions/Trades',
  );
  // Must stay ahead of the profit percentage below, which divides by this capital.
  if (initialCapital <= 0) {
    throw new AppException(
      `CRITICAL: Invalid initial_capital for bot ${name}: ${doubleText(initialCapital)} (must be > 0)`,
    );
  }
  const winRate = individualWinRateOf(entry);
  // An explicit flag wins over the name's ending, even when it is false. The two flags are read
  // independently, so a bot can end up in both modes or in neither.
  const isSimulation = flagOr(entry, 'is_simulation', name, name.endsWith('_DR'));
  const isRealTrading = flagOr(entry, 'is_real_trading', name, name.endsWith('_RT'));
  const quoteCurrency = _parseStringStrictVariations(
    entry,
    ['quote_currency', 'commission_currency'],
    'Quote Currency',
  );
  const timeframe = _parseStringStrictVariations(
    entry,
    ['token_selection_timeframe', 'lookback_period', 'timeframe'],
    'Token Selection Timeframe',
  );
  // From here a missing or unreadable optional number takes its default, while a given 0 is kept
  // because ?? replaces only null.
  const stopLossPercent = _parseDoubleOptional(entry, 'stop_loss_percent') ?? 0;
  // The first key holding a number or text decides. If its text cannot be parsed, the default
  // applies and the later keys are not tried.
  const minProfitTargetPercent =
    _parseDoubleOptionalVariations(entry, [
      'min_profit_target_percent',
      'take_profit_percent',
      'profit_target_percent',
    ]) ?? 0;
  const tradeCap = _parseDoubleStrictVariations(entry, ['trade_cap', 'position_size'], 'Trade Cap');
  const maxPositions =
    _parseIntOptionalVariations(entry, ['max_positions', 'max_open_positions']) ?? 10;
  const entryThresholdPercent =
    _parseDoubleOptionalVariations(entry, ['entry_threshold_percent', 'entry_threshold']) ?? 1;
  const exitThresholdPercent =
    _parseDoubleOptionalVariations(entry, ['exit_threshold_percent', 'exit_threshold']) ?? 40;
  const strategy = firstNonNull(entry, ['reinvestment_strategy', 'reinvest_strategy']);
  const reinvestmentStrategy = strategy === undefined ? 'none' : textForm(strategy);
  const totalCommission =
    _parseDoubleOptionalVariations(entry, [
      'total_commission_amount_usdc',
      'total_commission_paid',
      'total_commission',
      'commission_total',
    ]) ?? 0;
  const totalBuys = _parseIntOptionalVariations(entry, ['buy_trades', 'total_buys']) ?? 0;
  const totalSells = _parseIntOptionalVariations(entry, ['sell_trades', 'total_sells']) ?? 0;
  // A profit of 50 on a capital of 200 gives 25 percent. The notifier replaces the empty positions
  // once the details are in, while the activePositions count stays the dashboard's.
  return {
    id,
    name,
    status,
    profitLoss,
    profitPercent: (profitLoss / initialCapital) * 100,
    winRate,
    totalTrades,
    activePositions,
    configuration: {
      initialCapital,
      quoteCurrency,
      timeframe,
      stopLossPercent,
      minProfitTargetPercent,
      tradeCap,
      maxPositions,
      entryThresholdPercent,
      exitThresholdPercent,
      reinvestmentStrategy,
    },
    statistics: { totalBuys, totalSells, totalCommission },
    positions: [],
    isExpanded: false,
    isSimulation,
    isRealTrading,
    isConfigExpanded: false,
  };
}

/**
 * Shows 0 for a bot without a rate, where the overview's mean skips it.
 */
function individualWinRateOf(entry: JsonObject): number {
  try {
    return sellsWinRate(entry) ?? 0;
  } catch {
    return 0;
  }
}

/** A bot's details answer read into its positions; one with an unreadable number is left out. */
export function activePositionsOf(details: JsonObject): ActivePosition[] {
  const items = own(details, 'active_positions');
  if (!Array.isArray(items)) return [];
  const positions: ActivePosition[] = [];
  for (const item of items) {
    if (!isJsonObject(item)) continue;
    // Any of the six keys can rule the item out, even one not shown: a current_price sent as text
    // drops the position. Missing and null values are fine.
    const unusable = positionNumberKeys.some((key) => {
      const value = own(item, key);
      return value !== undefined && value !== null && typeof value !== 'number';
    });
    if (unusable) continue;
    const symbol = own(item, 'symbol');
    // An entry_price of null with an avg_price of 12 gives 12; an entry_price of 0 stays 0.
    positions.push({
      symbol: symbol === undefined || symbol === null ? '' : textForm(symbol),
      quantity: numberOr(own(item, 'quantity'), 0),
      entryPrice: numberOr(own(item, 'entry_price'), numberOr(own(item, 'avg_price'), 0)),
    });
  }
  return positions;
}

/**
 * Checks the list but not its entries, so the overview can check each entry together with its
 * trades.
 */
function botConfigList(dashboard: JsonObject): readonly unknown[] {
  const configs = own(dashboard, 'bot_configs');
  if (configs === undefined || configs === null) {
    throw new AppException('CRITICAL: Missing bot_configs in dashboard data');
  }
  if (!Array.isArray(configs)) {
    throw new AppException('CRITICAL: Invalid bot_configs in dashboard data (expected a list)');
  }
  return configs;
}

function asBotConfig(entry: unknown): JsonObject {
  if (!isJsonObject(entry)) {
    throw new AppException('CRITICAL: Invalid bot config structure in bot_configs');
  }
  return entry;
}

export const botConfigsOf = (dashboard: JsonObject) => botConfigList(dashboard).map(asBotConfig);

/**
 * Used only in failure texts, so a missing name must not throw here; such an entry is labelled
 * "null".
 */
const nameOf = (entry: JsonObject) => {
  const name = own(entry, 'name');
  return name === undefined || name === null ? 'null' : textForm(name);
};

/** profitable / sells × 100 when both are given and there were sells; null otherwise. */
function sellsWinRate(entry: JsonObject): number | null {
  const sells = _parseIntOptionalVariations(entry, ['sell_trades', 'total_sells']);
  const profitable = _parseIntOptionalVariations(entry, ['profitable_sells', 'successful_trades']);
  // With no sells the answer is null, not 0, which avoids dividing by zero and lets the mean skip
  // the bot. 3 profitable of 4 sells give 75.
  if (sells === null || sells <= 0 || profitable === null) return null;
  return (profitable / sells) * 100;
}

/**
 * Missing or null takes the fallback, but any other non-boolean, such as the text "true", fails
 * the load.
 */
function flagOr(entry: JsonObject, key: string, name: string, fallback: boolean): boolean {
  const value = own(entry, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw new AppException(`CRITICAL: Invalid ${key} for bot ${name} (expected true or false)`);
}

const numberOr = (value: Json | undefined, fallback: number) =>
  typeof value === 'number' ? value : fallback;
