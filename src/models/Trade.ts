/*
 * Turns trade JSON with varying key names into frozen Trade objects and writes them back under one
 * fixed set of keys. fromJson takes the id first, hands the alias lists in keys to the shared
 * readers, and then derives the profit figures from the profit and value it has read. Unreadable
 * times and missing values get a fallback, whereas a missing id or a flag of the wrong kind
 * throws. Equality and hash rest on the same five fields.
 */
import { AppException, failureText } from '../core/failures';
import { combineHash, sameInstant } from '../core/hashCode';
import { logger } from '../core/logger';
import {
  firstGiven,
  isInteger,
  parseWholeText,
  readFlag,
  readNumeric,
  readTextForm,
  readTime,
  tradeTimeRule,
  wrongKind,
  writeDateTime,
  type JsonObject,
} from './readers';

/**
 * The finished values a Trade is built from, with defaults and derived figures already filled in.
 * The constructor checks nothing, so whoever fills this in keeps the rules between the fields.
 */
export interface TradeFields {
  readonly id: number;
  readonly userId: string;
  readonly botId: string;
  readonly symbol: string;
  /** upper-cased */
  readonly side: string;
  readonly quantity: number;
  readonly price: number;
  readonly value: number;
  readonly commission: number;
  /**
   * Signed: a loss is negative.
   */
  readonly profitLoss: number;
  readonly timestamp: Date;
  readonly orderId: string | null;
  readonly strategy: string | null;
  readonly status: string;
  readonly isSimulation: boolean;
  readonly sessionId: string | null;
  /**
   * The profit when it is positive, else 0; fromJson makes at most one of the two gross figures
   * greater than 0.
   */
  readonly grossProfit: number;
  /**
   * The loss as a positive amount, so a profit of -3 gives 3.
   */
  readonly grossLoss: number;
  readonly isWinningTrade: boolean;
  /**
   * A percentage, not a fraction: profit 5 on value 50 gives 10 when it is derived.
   */
  readonly tradeReturnPct: number;
  readonly cumulativePnl: number;
  readonly drawdownFromPeak: number;
  readonly entryReason: string | null;
  readonly exitReason: string | null;
  /**
   * null both when no exit time was given and when the given one could not be read.
   */
  readonly exitTime: Date | null;
  readonly entryPrice: number | null;
  readonly exitPrice: number | null;
  readonly quoteCurrency: string;
}

// The backend names these fields differently from one endpoint to the next; the first key that
// gives a value wins.
const keys = {
  id: ['id', 'trade_id', 'transaction_id'],
  userId: ['user_id'],
  botId: ['bot_id', 'bot_config_id', 'trading_bot_id', 'config_id'],
  symbol: ['symbol', 'asset', 'pair', 'trading_pair'],
  side: ['side', 'trade_type', 'direction'],
  quantity: ['quantity', 'amount', 'size', 'volume', 'qty'],
  price: ['price', 'execution_price', 'fill_price', 'avg_price'],
  value: [
    'value',
    'notional',
    'total_value',
    'trade_value',
    'amount_usd',
    'usd_value',
    'quote_value',
  ],
  commission: [
    'commission',
    'fee',
    'transaction_cost',
    'trading_fee',
    'fees',
    'total_fee',
    'exchange_fee',
  ],
  profitLoss: [
    'profit_loss',
    'pnl',
    'realized_pnl',
    'net_profit',
    'profit',
    'loss',
    'trade_profit',
    'trade_pnl',
  ],
  timestamp: ['timestamp', 'trade_time', 'created_at', 'execution_time', 'time'],
  orderId: ['order_id', 'client_order_id'],
  strategy: ['strategy', 'signal_strategy', 'strategy_name'],
  status: ['status', 'trade_status'],
  isSimulation: ['is_simulation', 'paper_trading', 'is_paper'],
  sessionId: ['session_id', 'trading_session_id'],
  isWinningTrade: ['is_winning_trade', 'is_profitable', 'is_winner'],
  tradeReturnPct: [
    'trade_return_pct',
    'return_percent',
    'roi',
    'profit_percent',
    'return_pct',
    'percentage_return',
  ],
  cumulativePnl: ['cumulative_pnl', 'total_pnl', 'running_total', 'cumulative_profit'],
  drawdownFromPeak: ['drawdown_from_peak', 'max_drawdown', 'drawdown', 'peak_drawdown'],
  entryReason: ['entry_reason', 'entry_signal', 'signal_reason'],
  exitReason: ['exit_reason', 'exit_signal', 'close_reason'],
  exitTime: ['exit_time', 'close_time'],
  entryPrice: ['entry_price', 'open_price'],
  exitPrice: ['exit_price', 'close_price'],
  quoteCurrency: ['quote_currency', 'currency', 'base_currency'],
} as const;

/** Number texts of trades may carry currency signs and grouping: only digits, "." and "-" count. */
function _parseNumeric(json: JsonObject, fieldKeys: readonly string[]): number | undefined {
  // undefined means that no key held a readable number; callers choose 0, null or a derived figure
  // for it. '$1,234.50' is stripped to 1234.50, and a text that fails under one key lets the next
  // key be tried.
  return readNumeric(json, fieldKeys, 'strippedText')?.value;
}

/** One executed trade of a bot, as the trades list and the live trade messages report it. */
export class Trade implements TradeFields {
  /**
   * The '!' marks are needed because the fields get their values through Object.assign, which the
   * compiler cannot follow. A field added only to this class and not to TradeFields would stay
   * undefined without a compile error.
   */
  readonly id!: number;
  readonly userId!: string;
  readonly botId!: string;
  readonly symbol!: string;
  readonly side!: string;
  readonly quantity!: number;
  readonly price!: number;
  readonly value!: number;
  readonly commission!: number;
  readonly profitLoss!: number;
  readonly timestamp!: Date;
  readonly orderId!: string | null;
  readonly strategy!: string | null;
  readonly status!: string;
  readonly isSimulation!: boolean;
  readonly sessionId!: string | null;
  readonly grossProfit!: number;
  readonly grossLoss!: number;
  readonly isWinningTrade!: boolean;
  readonly tradeReturnPct!: number;
  readonly cumulativePnl!: number;
  readonly drawdownFromPeak!: number;
  readonly entryReason!: string | null;
  readonly exitReason!: string | null;
  readonly exitTime!: Date | null;
  readonly entryPrice!: number | null;
  readonly exitPrice!: number | null;
  readonly quoteCurrency!: string;

  constructor(fields: TradeFields) {
    Object.assign(this, fields);
    // Must follow the assignment, which would throw on a frozen object. The freeze is shallow: the
    // Date objects are the ones passed in and can still be changed.
    Object.freeze(this);
  }

  /**
   * Reads one trade. Fails when no id key gives a value, when the id is neither a text nor a
   * whole number, and when a truth value is given as anything but a truth value.
   */
  static fromJson(json: JsonObject): Trade {
    // Read first, so a trade without an id throws before any time warning is logged.
    const id = readId(json);
    const text = (fieldKeys: readonly string[]) => readTextForm(json, fieldKeys);
    // For figures where absent and 0 may look the same; entry and exit price bypass it to keep
    // null.
    const num = (fieldKeys: readonly string[]) => _parseNumeric(json, fieldKeys) ?? 0;
    const userId = text(keys.userId) ?? '';
    const botId = text(keys.botId) ?? '';
    const symbol = text(keys.symbol) ?? '';
    // Upper-cased so that 'buy' and 'BUY' count as the same side in equals, which compares
    // exactly.
    const side = (text(keys.side) ?? 'UNKNOWN').toUpperCase();
    const quantity = num(keys.quantity);
    const price = num(keys.price);
    const value = num(keys.value);
    const commission = num(keys.commission);
    const profitLoss = num(keys.profitLoss);
    const timestamp = readTimestamp(json);
    const orderId = text(keys.orderId) ?? null;
    const strategy = text(keys.strategy) ?? null;
    const status = text(keys.status) ?? 'completed';
    // A trade that does not say is treated as simulated.
    const isSimulation = readFlag(json, keys.isSimulation) ?? true;
    const sessionId = text(keys.sessionId) ?? null;
    // A given false wins even over a positive profit, since ?? replaces only null and undefined.
    // Without a flag, a profit of exactly 0 is not a win.
    const isWinningTrade = readFlag(json, keys.isWinningTrade) ?? profitLoss > 0;
    // A percentage in the answer wins. Otherwise profit 5 on value 50 gives 10, and a value of 0
    // or less gives 0, which avoids dividing by zero.
    const tradeReturnPct =
      _parseNumeric(json, keys.tradeReturnPct) ?? (value > 0 ? (profitLoss / value) * 100 : 0);
    return new Trade({
      id,
      userId,
      botId,
      symbol,
      side,
      quantity,
      price,
      value,
      commission,
      profitLoss,
      timestamp,
      orderId,
      strategy,
      status,
      isSimulation,
      sessionId,
      grossProfit: profitLoss > 0 ? profitLoss : 0,
      grossLoss: profitLoss < 0 ? -profitLoss : 0,
      isWinningTrade,
      tradeReturnPct,
      cumulativePnl: num(keys.cumulativePnl),
      drawdownFromPeak: num(keys.drawdownFromPeak),
      entryReason: text(keys.entryReason) ?? null,
      exitReason: text(keys.exitReason) ?? null,
      exitTime: readExitTime(json),
      entryPrice: _parseNumeric(json, keys.entryPrice) ?? null,
      exitPrice: _parseNumeric(json, keys.exitPrice) ?? null,
      quoteCurrency: text(keys.quoteCurrency) ?? currencyOfSymbol(symbol),
    });
  }

  /**
   * Upper-cases again because a Trade built through the constructor keeps its side as given.
   */
  get isBuy(): boolean {
    const side = this.side.toUpperCase();
    return side === 'BUY' || side === 'LONG';
  }

  /**
   * Not the opposite of isBuy: for 'UNKNOWN' both are false.
   */
  get isSell(): boolean {
    const side = this.side.toUpperCase();
    return side === 'SELL' || side === 'SHORT';
  }

  /**
   * Price, profit and status are left out, so two reports of one trade with different profits are
   * equal. Times go through sameInstant because === on two Dates compares the objects, not the
   * moments.
   */
  equals(other: unknown): boolean {
    return (
      other instanceof Trade &&
      other.id === this.id &&
      other.botId === this.botId &&
      other.symbol === this.symbol &&
      other.side === this.side &&
      sameInstant(other.timestamp, this.timestamp)
    );
  }

  /**
   * Uses the same five fields as equals; a change to one needs the same change in the other, or
   * equal trades could get different hashes.
   */
  get hashCode(): number {
    return combineHash(this.id, this.botId, this.symbol, this.side, this.timestamp);
  }

  toString(): string {
    return (
      `Trade(id: ${this.id}, symbol: ${this.symbol}, side: ${this.side}, ` +
      `profitLoss: ${this.profitLoss}, timestamp: ${writeDateTime(this.timestamp)})`
    );
  }

  /**
   * Id and profit are written under two names each, and absent values as null. The gross figures
   * are written but not read back: fromJson derives them from the profit again.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      trade_id: this.id,
      user_id: this.userId,
      bot_id: this.botId,
      symbol: this.symbol,
      side: this.side,
      quantity: this.quantity,
      price: this.price,
      value: this.value,
      commission: this.commission,
      profit_loss: this.profitLoss,
      pnl: this.profitLoss,
      timestamp: writeDateTime(this.timestamp),
      order_id: this.orderId,
      strategy: this.strategy,
      status: this.status,
      is_simulation: this.isSimulation,
      session_id: this.sessionId,
      gross_profit: this.grossProfit,
      gross_loss: this.grossLoss,
      is_winning_trade: this.isWinningTrade,
      trade_return_pct: this.tradeReturnPct,
      cumulative_pnl: this.cumulativePnl,
      drawdown_from_peak: this.drawdownFromPeak,
      entry_reason: this.entryReason,
      exit_reason: this.exitReason,
      exit_time: writeDateTime(this.exitTime),
      entry_price: this.entryPrice,
      exit_price: this.exitPrice,
      quote_currency: this.quoteCurrency,
    };
  }
}

function readId(json: JsonObject): number {
  const found = firstGiven(json, keys.id);
  if (!found) throw new AppException('Trade missing required field: id/trade_id');
  // A text that is no whole number gives id 0 instead of an error, so several such trades share
  // one id.
  if (typeof found.value === 'string') return parseWholeText(found.value) ?? 0;
  // Adding 0 turns -0 into 0 and leaves other integers as they are.
  if (isInteger(found.value)) return found.value + 0;
  throw wrongKind(found.key, 'a text or a whole number', found.value);
}

function readTimestamp(json: JsonObject): Date {
  // With no key given the value is undefined and the reading fails, so a missing time also logs
  // the warning and becomes now.
  const reading = readTime(firstGiven(json, keys.timestamp)?.value, tradeTimeRule);
  if (reading.ok) return reading.date;
  logger.warn(
    '⚠️ Error parsing timestamp: ',
    failureText(reading.failure),
    ', using current time as fallback',
  );
  return new Date();
}

function readExitTime(json: JsonObject): Date | null {
  const found = firstGiven(json, keys.exitTime);
  // Returns before the reading, so a missing exit time logs nothing, unlike a missing timestamp.
  if (!found) return null;
  const reading = readTime(found.value, tradeTimeRule);
  if (reading.ok) return reading.date;
  // A value of another kind (a flag, a list) leaves it absent without a word.
  if (reading.reason !== 'kind') {
    logger.warn('⚠️ Error parsing exit_time: ', failureText(reading.failure));
  }
  return null;
}

function currencyOfSymbol(symbol: string): string {
  // Takes the part after the first slash: 'ETH/USDC/X' gives 'USDC'.
  if (symbol.includes('/')) return symbol.split('/')[1];
  // Without a slash, USDT is looked for first, so 'USDCUSDT' gives USDT. The match is
  // case-sensitive.
  if (symbol.includes('USDT')) return 'USDT';
  if (symbol.includes('USDC')) return 'USDC';
  // Other symbols fall back to USDT, even one like 'BTCEUR'.
  return 'USDT';
}
