/*
 * Turns loosely shaped bot JSON into frozen TradingBot objects and writes them back as JSON. The
 * static reader tries several key names per value, fills in defaults, and hands one complete set
 * of fields to the constructor, which copies and freezes it. Because an instance can't change
 * afterwards, an update goes through copyWith, which builds a new bot. Equality and the hash work
 * on the same chosen subset of fields, so the two have to be edited together. The helpers at the
 * end handle times, symbol lists and the config object, and they give null for input they can't
 * use.
 */
import { AppException, failureText } from '../core/failures';
import { combineHash, sameInstant } from '../core/hashCode';
import { logger } from '../core/logger';
import {
  botTimeRule,
  firstGiven,
  isJsonObject,
  own,
  readReal,
  readText,
  readTextForm,
  readTime,
  readWhole,
  textForm,
  writeDateTime,
  type Json,
  type JsonObject,
} from './readers';

/**
 * The complete set of values the constructor takes. The class implements it too, which is why
 * copyWith can spread an existing bot and pass the result straight back in.
 */
export interface TradingBotFields {
  readonly id: string;
  readonly name: string;
  readonly userId: string;
  readonly initialCapital: number;
  readonly maxTrades: number;
  readonly tradeCap: number;
  readonly reinvestmentStrategy: string;
  readonly status: string;
  /**
   * Takes the value of status when the JSON gives no state of its own.
   */
  readonly state: string;
  readonly lastUpdate: Date | null;
  readonly startTime: Date | null;
  readonly isActive: boolean;
  readonly activeTrades: number;
  readonly totalPnl: number;
  readonly unrealizedPnl: number;
  readonly quoteCurrency: string;
  readonly activePositions: number;
  readonly realTimeUnrealizedPnl: number;
  readonly realTimeUnrealizedPnlPercent: number;
  readonly currentPortfolioValue: number;
  readonly strategyType: string | null;
  readonly timeFrame: string | null;
  readonly market: string | null;
  /**
   * Null means the JSON held neither a list nor a text; an empty list in the JSON stays an empty
   * list, so the two cases can be told apart.
   */
  readonly allowedSymbols: readonly string[] | null;
  readonly config: JsonObject | null;
}

// Number texts of bots are read as they stand (no characters removed).
const real = (json: JsonObject, keys: readonly string[]) => readReal(json, keys, 'textAsWritten');
/**
 * Whole-number counterpart of real. NaN and Infinity make it throw, so one such count stops the
 * whole bot from being read.
 */
const whole = (json: JsonObject, keys: readonly string[]) => readWhole(json, keys, 'textAsWritten');

/** One bot as the trading tab knows it. */
export class TradingBot implements TradingBotFields {
  /**
   * The "!" marks are needed because the compiler can't see that Object.assign fills these fields
   * in the constructor.
   */
  readonly id!: string;
  readonly name!: string;
  readonly userId!: string;
  readonly initialCapital!: number;
  readonly maxTrades!: number;
  readonly tradeCap!: number;
  readonly reinvestmentStrategy!: string;
  readonly status!: string;
  readonly state!: string;
  readonly lastUpdate!: Date | null;
  readonly startTime!: Date | null;
  readonly isActive!: boolean;
  readonly activeTrades!: number;
  readonly totalPnl!: number;
  readonly unrealizedPnl!: number;
  readonly quoteCurrency!: string;
  readonly activePositions!: number;
  readonly realTimeUnrealizedPnl!: number;
  readonly realTimeUnrealizedPnlPercent!: number;
  readonly currentPortfolioValue!: number;
  readonly strategyType!: string | null;
  readonly timeFrame!: string | null;
  readonly market!: string | null;
  readonly allowedSymbols!: readonly string[] | null;
  readonly config!: JsonObject | null;

  constructor(fields: TradingBotFields) {
    // The copy has to come before the freeze, since assigning to a frozen object throws in module
    // code. The freeze is shallow: it fixes which date, list and config object the bot holds, not
    // what is inside them.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads one bot. Fails when neither "bot_id" nor "id" gives a value, when a text field that
   * takes its value as it is finds no text, and when a whole-number field meets NaN or Infinity.
   */
  static fromJson(json: JsonObject): TradingBot {
    // The id is read and checked first, so a bot without one fails before any other field is
    // looked at. A numeric id is accepted and becomes text.
    const id = readTextForm(json, ['bot_id', 'id']);
    // Compares with undefined instead of testing for a falsy value, so only a missing id is
    // refused here.
    if (id === undefined) throw new AppException('TradingBot missing required field: id/bot_id');
    const name = readText(json, ['name', 'bot_name']) ?? 'Unknown Bot';
    const userId = readTextForm(json, ['user_id']) ?? '';
    // The order of the names is their priority, here and in the reads below. A budget counts only
    // when initial_capital gives nothing.
    const initialCapital = real(json, ['initial_capital', 'budget', 'capital']);
    const maxTrades = whole(json, ['max_trades', 'max_concurrent_trades']);
    const tradeCap = real(json, ['trade_cap', 'max_trade_size']);
    const reinvestmentStrategy = readText(json, ['reinvestment_strategy']) ?? 'none';
    const status = readText(json, ['status']) ?? 'unknown';
    // Must come after status, whose final value is the fallback. With neither key in the JSON,
    // both fields end up as 'unknown'.
    const state = readText(json, ['state']) ?? status;
    const lastUpdate = readBotTime(json, ['last_update']);
    const startTime = readBotTime(json, ['start_time', 'created_at']);
    // A bot counts as active when is_active is the boolean true or when status is exactly
    // 'running'; the text 'true' is not enough, and a false flag doesn't override a running
    // status. Some keys feed two fields: with only unrealized_pnl: 5 in the JSON, unrealizedPnl
    // and realTimeUnrealizedPnl both become 5.
    return new TradingBot({
      id,
      name,
      userId,
      initialCapital,
      maxTrades,
      tradeCap,
      reinvestmentStrategy,
      status,
      state,
      lastUpdate,
      startTime,
      isActive: own(json, 'is_active') === true || status === 'running',
      activeTrades: whole(json, ['active_trades', 'total_trades', 'trade_count']),
      totalPnl: real(json, ['total_profit_loss', 'total_pnl', 'net_profit', 'profit_loss']),
      unrealizedPnl: real(json, ['unrealized_pnl', 'open_pnl']),
      quoteCurrency: readTextForm(json, ['quote_currency', 'currency', 'base_currency']) ?? 'USDT',
      activePositions: whole(json, ['active_positions', 'real_time_positions', 'position_count']),
      realTimeUnrealizedPnl: real(json, ['real_time_unrealized_pnl', 'unrealized_pnl']),
      realTimeUnrealizedPnlPercent: real(json, [
        'real_time_unrealized_pnl_percent',
        'unrealized_pnl_percent',
      ]),
      currentPortfolioValue: real(json, [
        'portfolio_value',
        'current_portfolio_value',
        'current_value',
      ]),
      strategyType: readText(json, ['strategy_type', 'strategy_name', 'strategy']) ?? null,
      timeFrame: readText(json, ['time_frame', 'timeframe', 'lookback_period']) ?? null,
      market: readText(json, ['market', 'exchange']) ?? null,
      allowedSymbols: readAllowedSymbols(own(json, 'allowed_symbols')),
      config: readConfig(own(json, 'config')),
    });
  }

  /** A copy with a new activity, update time, state and status; everything else is kept. */
  copyWith(changes: {
    isActive: boolean;
    lastUpdate: Date | null;
    state: string;
    status: string;
  }): TradingBot {
    // Spreading takes the instance's own fields but not the getters, which live on the prototype.
    // The changes come last so that they win over the old values.
    return new TradingBot({ ...this, ...changes });
  }

  /** How long the bot has run: "2d 5h", "3h 7m", "1m", "59s"; "0h 0m" without a start time. */
  get formattedRunningDuration(): string {
    // The clock is read on each access, so the text goes stale unless the caller asks again.
    if (!this.startTime) return '0h 0m';
    const seconds = Math.trunc((Date.now() - this.startTime.getTime()) / 1000);
    const days = Math.trunc(seconds / 86_400);
    // These are totals, not remainders, so the lines below take them modulo 24 or 60. For 190,800
    // seconds, days is 2 and hours is 53, and 53 % 24 leaves 5, giving "2d 5h".
    const hours = Math.trunc(seconds / 3_600);
    const minutes = Math.trunc(seconds / 60);
    // Tested from the largest unit down, because a run of two days also satisfies the hour and
    // minute tests.
    if (days > 0) return `${days}d ${hours % 24}h`;
    if (hours >= 1) return `${hours}h ${minutes % 60}m`;
    if (minutes >= 1) return `${minutes}m`;
    return `${seconds + 0}s`;
  }

  /**
   * Only these nine fields decide equality, so bots that differ just in state, isActive or config
   * compare as equal. Object.is lets a NaN totalPnl equal itself, which === would not.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof TradingBot &&
      other.id === this.id &&
      other.name === this.name &&
      other.status === this.status &&
      Object.is(other.totalPnl, this.totalPnl) &&
      other.activeTrades === this.activeTrades &&
      other.activePositions === this.activePositions &&
      other.quoteCurrency === this.quoteCurrency &&
      sameInstant(other.lastUpdate, this.lastUpdate) &&
      sameInstant(other.startTime, this.startTime)
    );
  }

  get hashCode(): number {
    // Hashes the nine fields that equals compares. Adding one here without comparing it there
    // could give two equal bots different hashes.
    return combineHash(
      this.id,
      this.name,
      this.status,
      this.totalPnl,
      this.activeTrades,
      this.activePositions,
      this.quoteCurrency,
      this.lastUpdate,
      this.startTime,
    );
  }

  toString(): string {
    return (
      `TradingBot(id: ${this.id}, name: ${this.name}, status: ${this.status}, ` +
      `totalPnl: ${this.totalPnl}, activeTrades: ${this.activeTrades}, ` +
      `activePositions: ${this.activePositions}, quoteCurrency: ${this.quoteCurrency})`
    );
  }

  toJson(): JsonObject {
    // Some values go out under several names that fromJson also accepts: totalPnl under three, the
    // id, name and portfolio value under two. The symbol list is copied, so a caller editing the
    // JSON doesn't alter the bot's own list.
    return {
      id: this.id,
      bot_id: this.id,
      name: this.name,
      bot_name: this.name,
      user_id: this.userId,
      initial_capital: this.initialCapital,
      max_trades: this.maxTrades,
      trade_cap: this.tradeCap,
      reinvestment_strategy: this.reinvestmentStrategy,
      status: this.status,
      state: this.state,
      last_update: writeDateTime(this.lastUpdate),
      start_time: writeDateTime(this.startTime),
      is_active: this.isActive,
      active_trades: this.activeTrades,
      total_profit_loss: this.totalPnl,
      total_pnl: this.totalPnl,
      profit_loss: this.totalPnl,
      unrealized_pnl: this.unrealizedPnl,
      quote_currency: this.quoteCurrency,
      active_positions: this.activePositions,
      real_time_unrealized_pnl: this.realTimeUnrealizedPnl,
      real_time_unrealized_pnl_percent: this.realTimeUnrealizedPnlPercent,
      current_portfolio_value: this.currentPortfolioValue,
      portfolio_value: this.currentPortfolioValue,
      strategy_type: this.strategyType,
      time_frame: this.timeFrame,
      market: this.market,
      allowed_symbols: this.allowedSymbols ? [...this.allowedSymbols] : null,
      config: this.config,
    };
  }
}

/**
 * A bot time: the first key that gives a value decides (so an unreadable "start_time" never
 * falls through to "created_at"); an ISO text, or a whole count of seconds; anything else is
 * absent. Only a count no date can hold is logged.
 */
function readBotTime(json: JsonObject, keys: readonly string[]): Date | null {
  const found = firstGiven(json, keys);
  if (!found) return null;
  // The outcome is a tagged result, not an exception, so a bad time costs the bot only that one
  // field.
  const reading = readTime(found.value, botTimeRule);
  if (reading.ok) return reading.date;
  if (reading.reason === 'range') {
    logger.warn(`⚠️ Failed to parse ${found.key}: `, failureText(reading.failure));
  }
  // Reached for unreadable values of either kind, with or without a log line.
  return null;
}

function readAllowedSymbols(value: Json | undefined): string[] | null {
  // Both branches build a new array, so the bot never shares the list in the JSON. A text is cut
  // at commas without trimming: 'BTC,ETH' gives two symbols, while 'BTC, ETH' leaves a leading
  // space on the second.
  if (Array.isArray(value)) return value.map(textForm);
  if (typeof value === 'string') return value.split(',');
  return null;
}

function readConfig(value: Json | undefined): JsonObject | null {
  // Copies the top level only. Keys later added to the source object don't reach the bot, but
  // nested objects are still shared with it.
  return isJsonObject(value) ? { ...value } : null;
}
