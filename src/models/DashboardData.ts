/*
 * Turns the raw dashboard answer into one frozen record and writes that record out under its own
 * key names. The reader first takes the three lists, computes the currency breakdowns and trade
 * total from their raw items, then reads the single fields and finally builds the bot, trade and
 * position records. The breakdown and win rate steps skip items that are not objects, while the
 * trade total and the record building reject them. The breakdowns must be sealed before the
 * primary currency is chosen, because their total value is 0 until then.
 */
import { failureText } from '../core/failures';
import { logger } from '../core/logger';
import { localIsoString } from '../core/time';
import { BotInfo } from './BotInfo';
import { CurrencyBreakdown } from './CurrencyBreakdown';
import { PositionInfo } from './PositionInfo';
import {
  isJsonObject,
  own,
  parseDateTime,
  parseDouble,
  parseInteger,
  readDouble,
  readFlag,
  readInteger,
  readList,
  readObject,
  readTextForm,
  textForm,
  wrongKind,
  type Json,
  type JsonObject,
} from './readers';
import { SystemPerformanceMetrics } from './SystemPerformanceMetrics';
import { TradeInfo } from './TradeInfo';

/**
 * The constructor takes these by name, and the class implements the same interface, so a field
 * added here must be added to the class and the reader as well. Null means that the answer gave no
 * value, which the plain number fields cannot express: there 0 stands for absent too.
 */
export interface DashboardDataFields {
  readonly profit30d: number;
  readonly growthAllTimePercent: number;
  readonly growth24hPercent: number;
  readonly activeBots: number;
  /**
   * Taken from the answer's "portfolio_value"; it is not the sum of the breakdowns' total values.
   */
  readonly totalValue: number;
  /**
   * The sum of the bots' own counters, whereas a breakdown's totalTrades counts items of the
   * recent trade list.
   */
  readonly totalTrades: number;
  readonly winRate: number;
  readonly lastUpdated: string;
  readonly responseTimeMs: number | null;
  readonly systemType: string | null;
  readonly asyncSystemActive: boolean | null;
  readonly performanceMetrics: JsonObject | null;
  readonly systemMode: string | null;
  readonly asyncEnabled: boolean | null;
  readonly dataSource: string | null;
  readonly systemPerformance: SystemPerformanceMetrics | null;
  readonly botConfigs: readonly BotInfo[] | null;
  readonly recentTrades: readonly TradeInfo[] | null;
  /** in the order the currencies were first seen */
  readonly currencyBreakdowns: ReadonlyMap<string, CurrencyBreakdown>;
  /** the breakdown keys sorted by character code */
  readonly availableCurrencies: readonly string[];
  /**
   * Null when no breakdown has a total value above 0.
   */
  readonly primaryCurrency: string | null;
  /**
   * Keyed by symbol. Null when the answer has no position list, an empty map when the list is
   * empty.
   */
  readonly positions: ReadonlyMap<string, PositionInfo> | null;
}

// Checked in this order, with case, against the end of a trade's symbol.
const symbolCurrencies = ['USDT', 'USDC', 'BUSD', 'BTC', 'ETH', 'BNB'];
/**
 * One of these keys is enough to place a bot; a bot with none of them goes to 'USDC'.
 */
const botCurrencyKeys = ['quote_currency', 'commission_currency', 'trading_currency'];
const hourMs = 3_600_000;

/** The parsed mobile dashboard answer, of all bots or of the bots of one quote currency. */
export class DashboardData implements DashboardDataFields {
  /**
   * The exclamation marks are needed because the compiler cannot see that Object.assign in the
   * constructor fills these fields.
   */
  readonly profit30d!: number;
  readonly growthAllTimePercent!: number;
  readonly growth24hPercent!: number;
  readonly activeBots!: number;
  readonly totalValue!: number;
  readonly totalTrades!: number;
  readonly winRate!: number;
  readonly lastUpdated!: string;
  readonly responseTimeMs!: number | null;
  readonly systemType!: string | null;
  readonly asyncSystemActive!: boolean | null;
  readonly performanceMetrics!: JsonObject | null;
  readonly systemMode!: string | null;
  readonly asyncEnabled!: boolean | null;
  readonly dataSource!: string | null;
  readonly systemPerformance!: SystemPerformanceMetrics | null;
  readonly botConfigs!: readonly BotInfo[] | null;
  readonly recentTrades!: readonly TradeInfo[] | null;
  readonly currencyBreakdowns!: ReadonlyMap<string, CurrencyBreakdown>;
  readonly availableCurrencies!: readonly string[];
  readonly primaryCurrency!: string | null;
  readonly positions!: ReadonlyMap<string, PositionInfo> | null;

  /**
   * The freeze covers the record's own fields. The lists and maps it holds rely on their readonly
   * types.
   */
  constructor(fields: DashboardDataFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads the dashboard answer. Fails with a type error when a list or object field is of
   * another kind, an item of "bot_configs" or "recent_trades" is no object, or a flag is no
   * truth value. Numbers that do not read are logged and count as absent.
   */
  static fromEnhancedMobileDashboard(json: JsonObject): DashboardData {
    // Reading the lists first makes one of the wrong kind fail before anything is computed from
    // it.
    const bots = readList(json, 'bot_configs');
    const trades = readList(json, 'recent_trades');
    const positions = readList(json, 'positions');
    // Works on the raw items, since it skips what is not an object. An item such as 1 in
    // "bot_configs" passes here and is rejected by the trade total just below.
    const currencyBreakdowns = DashboardData._processCurrencyBreakdowns(bots, trades);
    const totalTrades = bots ? sumTotalTrades(bots) : 0;
    // Absent values come back as undefined and get their default through ??, which leaves a given
    // 0 alone.
    const double = (key: string) => readDouble(json, [key]);
    const text = (key: string) => readTextForm(json, [key]) ?? null;
    const profit30d = double('total_return') ?? 0;
    const growthAllTimePercent = double('return_percentage') ?? 0;
    const growth24hPercent = double('daily_change') ?? 0;
    const activeBots = readInteger(json, ['running_bots']) ?? 0;
    const totalValue = double('portfolio_value') ?? 0;
    const responseTimeMs = double('response_time_ms') ?? null;
    const systemType = text('system_type');
    const asyncSystemActive = readFlag(json, ['async_system_active']) ?? null;
    const performanceMetrics = readObject(json, ['performance_metrics']) ?? null;
    const systemMode = text('system_mode');
    const asyncEnabled = readFlag(json, ['async_enabled']) ?? null;
    const dataSource = text('data_source');
    // Gets the whole answer because a given "win_rate" takes precedence over the bots.
    const winRate = DashboardData._getCorrectWinRate(json);
    // The backend's text is kept as it is, without a check that it is a date.
    const lastUpdated = text('last_updated') ?? localIsoString();
    const performance = readObject(json, ['system_performance']);
    // The trade total has already rejected bots that are not objects; for the trades below, this
    // same check is the first to do so.
    const botConfigs =
      bots?.map((item) => BotInfo.fromEnhancedMobileConfig(itemObject('bot_configs', item))) ??
      null;
    const recentTrades =
      trades?.map((item) => TradeInfo.fromJson(itemObject('recent_trades', item))) ?? null;
    // The currency names are sorted in a copy of the keys. The map itself must keep its first-seen
    // order, which decides ties for the primary currency.
    return new DashboardData({
      profit30d,
      growthAllTimePercent,
      growth24hPercent,
      activeBots,
      totalValue,
      totalTrades,
      winRate,
      lastUpdated,
      responseTimeMs,
      systemType,
      asyncSystemActive,
      performanceMetrics,
      systemMode,
      asyncEnabled,
      dataSource,
      systemPerformance: performance ? SystemPerformanceMetrics.fromJson(performance) : null,
      botConfigs,
      recentTrades,
      currencyBreakdowns,
      availableCurrencies: [...currencyBreakdowns.keys()].sort(),
      primaryCurrency: DashboardData._determinePrimaryCurrency(currencyBreakdowns),
      positions: positions ? DashboardData._parsePositions(positions) : null,
    });
  }

  /** "win_rate" when the answer gives one (0 when it does not read), else computed. */
  static _getCorrectWinRate(json: JsonObject): number {
    const given = own(json, 'win_rate');
    // A given 0 is a valid answer and is returned as such. An unreadable text such as 'n/a' also
    // ends here with 0; only null or absence goes on to the bots.
    if (given !== undefined && given !== null) return parseDouble(given) ?? 0;
    return DashboardData._calculateWinRateFromBotConfigs(own(json, 'bot_configs'));
  }

  /**
   * Profitable sells over sells, in percent, from the bots' counters, else their recent
   * trades, else half their trades. Never fails: any failure is logged and gives 0.
   */
  static _calculateWinRateFromBotConfigs(bots: Json | undefined): number {
    try {
      // A missing or empty list is a normal case and gives 0 without a log line.
      if (!Array.isArray(bots) || bots.length === 0) return 0;
      let sells = 0;
      let profitable = 0;
      for (const bot of bots) {
        if (!isJsonObject(bot)) continue;
        const botSells = parseInteger(own(bot, 'sell_trades')) ?? 0;
        const botProfitable = parseInteger(own(bot, 'profitable_sells')) ?? 0;
        const botTrades = own(bot, 'recent_trades');
        // The counters are used only when they show at least one sell. A bot with sell_trades 0
        // therefore falls through to its recent trades even though the counter is present.
        if (botSells > 0 && botProfitable >= 0) {
          sells += botSells;
          profitable += botProfitable;
        } else if (botTrades !== undefined && botTrades !== null) {
          // Caught by this method's own catch, so one bad list turns the entire rate into 0,
          // including what earlier bots had added.
          if (!Array.isArray(botTrades)) throw wrongKind('recent_trades', 'a list', botTrades);
          for (const trade of botTrades) {
            if (!isJsonObject(trade) || sideOf(trade) !== 'SELL') continue;
            sells += 1;
            if ((parseDouble(own(trade, 'profit_loss')) ?? 0) > 0) profitable += 1;
          }
        } else {
          // Reached only when the bot has no recent trade list. An empty list takes the branch
          // above and adds nothing.
          const total = parseInteger(own(bot, 'total_trades')) ?? 0;
          if (total > 0) {
            // Assumes that half of all trades are sells: 5 trades give 2.5, rounded to 3.
            sells += roundHalfAway(total / 2);
            profitable += parseInteger(own(bot, 'successful_trades')) ?? 0;
          }
        }
      }
      // Sells are pooled over the bots, so large bots weigh more. With 3 of 4 and 2 of 3
      // profitable the rate is 5/7, about 71.4, not the mean of the two rates. The test for sells
      // above 0 avoids a division by zero.
      return sells > 0 ? (profitable / sells) * 100 : 0;
    } catch (error) {
      logger.warn('⚠️ Error calculating win rate: ', failureText(error));
      return 0;
    }
  }

  /**
   * One breakdown per quote currency, from the raw bot and trade lists. Bots and trades add
   * to the same sell counters, and they find their currencies by different rules.
   */
  static _processCurrencyBreakdowns(
    bots: readonly Json[] | undefined,
    trades: readonly Json[] | undefined,
  ): Map<string, CurrencyBreakdown> {
    const breakdowns = new Map<string, CurrencyBreakdown>();
    // Finds the breakdown of a currency or creates it on first use. The map keeps insertion order,
    // so this first use fixes the currency's place.
    const of = (currency: string) => {
      let breakdown = breakdowns.get(currency);
      if (!breakdown) breakdowns.set(currency, (breakdown = new CurrencyBreakdown(currency)));
      return breakdown;
    };
    for (const bot of bots ?? []) {
      if (!isJsonObject(bot)) continue;
      const b = of(extractBotCurrency(bot));
      // Compares with true itself, so a 1 or a text does not count as active.
      if (own(bot, 'is_active') === true) b.activeBots += 1;
      b.investedAmount += parseDouble(own(bot, 'initial_capital')) ?? 0;
      b.portfolioValue += parseDouble(own(bot, 'portfolio_value')) ?? 0;
      b.positionValue += parseDouble(own(bot, 'positions_value')) ?? 0;
      b.profits += parseDouble(own(bot, 'profit_loss')) ?? 0;
      // Recent sells are added on top of this counter further down: a bot with 4 sells and one
      // sell in the trade list give 5.
      b.totalSellTrades += parseInteger(own(bot, 'sell_trades')) ?? 0;
      b.profitableSells += parseInteger(own(bot, 'profitable_sells')) ?? 0;
    }
    // Read once, so that all trades are measured against the same instant.
    const now = Date.now();
    for (const trade of trades ?? []) {
      if (!isJsonObject(trade)) continue;
      const b = of(extractTradeCurrency(trade));
      b.totalTrades += 1;
      const side = sideOf(trade);
      const pnl = parseDouble(own(trade, 'profit_loss')) ?? 0;
      // A trade with another side or none still counts in totalTrades and can add to the 24 h
      // profits.
      if (side === 'BUY') b.totalBuyTrades += 1;
      if (side === 'SELL') {
        b.totalSellTrades += 1;
        if (pnl > 0) b.profitableSells += 1;
      }
      // A trade whose time is missing or unreadable stays out of the 24 h profits but keeps its
      // place in the other sums. An age of 24 h 59 min is cut to 24 and counts; 25 h does not.
      const stamp = own(trade, 'timestamp');
      const time = stamp === undefined || stamp === null ? null : parseDateTime(textForm(stamp));
      // Whole hours cut toward zero, so a time in the future counts too.
      if (time && Math.trunc((now - time.getTime()) / hourMs) <= 24) b.profits24h += pnl;
    }
    // Must come after both loops, since it derives the rates from the finished sums and freezes
    // each breakdown. Adding to one afterwards would throw.
    for (const breakdown of breakdowns.values()) breakdown._calculateDerivedMetrics();
    return breakdowns;
  }

  /** The currency of the largest positive total value; ties go to the first seen. */
  static _determinePrimaryCurrency(
    breakdowns: ReadonlyMap<string, CurrencyBreakdown>,
  ): string | null {
    let primary: string | null = null;
    let best = 0;
    // Expects sealed breakdowns. Before sealing each total value is 0, nothing exceeds the
    // starting best of 0, and the result would be null.
    for (const [currency, breakdown] of breakdowns) {
      if (breakdown.totalValue > best) {
        best = breakdown.totalValue;
        primary = currency;
      }
    }
    return primary;
  }

  /** Positions by symbol; a later one replaces an earlier one in the earlier one's place. */
  static _parsePositions(items: readonly Json[]): Map<string, PositionInfo> {
    const positions = new Map<string, PositionInfo>();
    for (const item of items) {
      // A position that is not an object is dropped, whereas such an item among the bots or trades
      // fails the whole answer.
      if (!isJsonObject(item)) continue;
      const position = PositionInfo.fromJson(item);
      // Positions without a symbol share the key '', so only the last of them remains.
      positions.set(position.symbol, position);
    }
    return positions;
  }

  /**
   * The keys follow the field names, not the answer: "total_return" was read and "profit_30d" is
   * written, so the reader cannot take this output back in full. Absent lists and records are
   * written as null.
   */
  toJson(): JsonObject {
    return {
      profit_30d: this.profit30d,
      growth_all_time_percent: this.growthAllTimePercent,
      growth_24h_percent: this.growth24hPercent,
      active_bots: this.activeBots,
      total_value: this.totalValue,
      total_trades: this.totalTrades,
      win_rate: this.winRate,
      last_updated: this.lastUpdated,
      response_time_ms: this.responseTimeMs,
      system_type: this.systemType,
      async_system_active: this.asyncSystemActive,
      performance_metrics: this.performanceMetrics,
      system_mode: this.systemMode,
      async_enabled: this.asyncEnabled,
      data_source: this.dataSource,
      system_performance: this.systemPerformance?.toJson() ?? null,
      bot_configs: this.botConfigs?.map((b) => b.toJson()) ?? null,
      recent_trades: this.recentTrades?.map((t) => t.toJson()) ?? null,
      currency_breakdowns: objectOf(this.currencyBreakdowns),
      available_currencies: [...this.availableCurrencies],
      primary_currency: this.primaryCurrency,
      positions: this.positions ? objectOf(this.positions) : null,
    };
  }
}

/**
 * The list's name goes into the error, giving for example "bot_configs item" as the thing that
 * must be an object.
 */
function itemObject(list: string, item: Json): JsonObject {
  if (!isJsonObject(item)) throw wrongKind(`${list} item`, 'an object', item);
  return item;
}

/**
 * Counters of 4, '3' and a missing one add up to 7.
 */
function sumTotalTrades(bots: readonly Json[]): number {
  let total = 0;
  for (const bot of bots)
    total += parseInteger(own(itemObject('bot_configs', bot), 'total_trades')) ?? 0;
  return total;
}

/**
 * Upper-casing makes 'sell' and 'SELL' equal. A missing side becomes '', which matches neither
 * side.
 */
function sideOf(trade: JsonObject): string {
  return (readTextForm(trade, 'side') ?? '').toUpperCase();
}

/**
 * Case is kept, so 'usdc' and the default 'USDC' are two separate currencies.
 */
function extractBotCurrency(bot: JsonObject): string {
  return readTextForm(bot, botCurrencyKeys) ?? 'USDC';
}

/**
 * A given commission currency wins over the symbol: BNBBTC paid in BNB belongs to BNB, not BTC.
 */
function extractTradeCurrency(trade: JsonObject): string {
  const given = readTextForm(trade, 'commission_currency');
  if (given !== undefined) return given;
  // No listed currency is the ending of another, so at most one can match. 'ethusdt' matches none
  // because of its case and goes to 'USDC'.
  const symbol = readTextForm(trade, 'symbol') ?? '';
  return symbolCurrencies.find((currency) => symbol.endsWith(currency)) ?? 'USDC';
}

/**
 * Math.round alone takes halves upward, so -2.5 would give -2; rounding the size and restoring the
 * sign gives -3.
 */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Keys keep the map's order, except that keys written as whole numbers come first in a JavaScript
 * object.
 */
function objectOf(map: ReadonlyMap<string, { toJson(): JsonObject }>): JsonObject {
  return Object.fromEntries([...map].map(([key, value]) => [key, value.toJson()]));
}
