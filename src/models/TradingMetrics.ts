/*
 * Builds a frozen record of one bot's trading figures from JSON whose keys may go by more than one
 * name. Three small readers set the policy for a field: counts must be finite, plain reals fall
 * back to 0, and optional reals are null when none of their keys is there. The static reader
 * applies them field by field and passes the full set to the constructor, which copies and freezes
 * it.
 */
import { anyPresent, readReal, readTextForm, readWhole, type JsonObject } from './readers';

/**
 * Cuts fractions, so 3.7 gives 3, and gives 0 when no key is found. NaN or Infinity, even as text,
 * throws an error that names the key.
 */
const whole = (json: JsonObject, keys: readonly string[]) => readWhole(json, keys, 'textAsWritten');
/**
 * More lenient than whole: the text '55.5' gives 55.5, an absent or unreadable value gives 0, and
 * 'NaN' is kept as NaN, so code that uses a real must be ready for it.
 */
const real = (json: JsonObject, keys: readonly string[]) => readReal(json, keys, 'textAsWritten');
/** Read only when one of its keys is present (null then gives 0); otherwise absent. */
const optionalReal = (json: JsonObject, keys: readonly string[]) =>
  anyPresent(json, keys) ? real(json, keys) : null;

/**
 * Fields typed with null are those read through optionalReal. Changing how a field is read means
 * changing its type here and in the class.
 */
export interface TradingMetricsFields {
  readonly botId: string;
  readonly totalTrades: number;
  readonly winningTrades: number;
  readonly losingTrades: number;
  readonly winRate: number;
  readonly profitFactor: number;
  readonly averageWin: number;
  readonly averageLoss: number;
  readonly largestWin: number;
  readonly largestLoss: number;
  readonly totalCommission: number;
  readonly netProfit: number;
  readonly grossProfit: number;
  readonly grossLoss: number;
  readonly maxDrawdown: number;
  readonly maxDrawdownDuration: number | null;
  /**
   * Null means the JSON had no sharpe_ratio key at all. A key holding null or a text such as
   * 'high' gives 0, so 0 doesn't prove that a ratio was measured.
   */
  readonly sharpeRatio: number | null;
  readonly tradesPerDay: number;
  readonly consecutiveWins: number;
  readonly consecutiveLosses: number;
  readonly maxConsecutiveWins: number;
  readonly maxConsecutiveLosses: number;
  readonly annualizedReturn: number | null;
  readonly calmarRatio: number | null;
  readonly sortinoRatio: number | null;
  readonly expectancy: number | null;
  readonly avgTradeTime: number | null;
}

/** One bot's trading metrics. */
export class TradingMetrics implements TradingMetricsFields {
  /**
   * Declared with "!" because the values arrive through Object.assign, which the compiler doesn't
   * count as assignment.
   */
  readonly botId!: string;
  readonly totalTrades!: number;
  readonly winningTrades!: number;
  readonly losingTrades!: number;
  readonly winRate!: number;
  readonly profitFactor!: number;
  readonly averageWin!: number;
  readonly averageLoss!: number;
  readonly largestWin!: number;
  readonly largestLoss!: number;
  readonly totalCommission!: number;
  readonly netProfit!: number;
  readonly grossProfit!: number;
  readonly grossLoss!: number;
  readonly maxDrawdown!: number;
  readonly maxDrawdownDuration!: number | null;
  readonly sharpeRatio!: number | null;
  readonly tradesPerDay!: number;
  readonly consecutiveWins!: number;
  readonly consecutiveLosses!: number;
  readonly maxConsecutiveWins!: number;
  readonly maxConsecutiveLosses!: number;
  readonly annualizedReturn!: number | null;
  readonly calmarRatio!: number | null;
  readonly sortinoRatio!: number | null;
  readonly expectancy!: number | null;
  readonly avgTradeTime!: number | null;

  constructor(fields: TradingMetricsFields) {
    // Has to run before the freeze, after which no field can be written.
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails when a whole-number value is NaN or Infinity. */
  static fromJson(json: JsonObject): TradingMetrics {
    // Read in the order the fields are listed, so the log lines come in that order too.
    const botId = readTextForm(json, ['bot_id', 'bot_config_id']) ?? '';
    // Since a bad count throws, the reading order also decides which error is seen when several
    // counts are bad: total_trades is reported before win_count.
    const totalTrades = whole(json, ['total_trades', 'trade_count']);
    const winningTrades = whole(json, ['winning_trades', 'win_count']);
    const losingTrades = whole(json, ['losing_trades', 'loss_count']);
    // Taken over without scaling: 55.5 stays 55.5 and is not turned into a fraction.
    const winRate = real(json, ['win_rate', 'win_percentage']);
    const profitFactor = real(json, ['profit_factor', 'pnl_ratio']);
    const averageWin = real(json, ['average_win', 'avg_win']);
    // The sign is kept as sent, so an avg_loss of -1 stays -1. The same goes for largestLoss and
    // grossLoss.
    const averageLoss = real(json, ['average_loss', 'avg_loss']);
    const largestWin = real(json, ['largest_win', 'max_win']);
    const largestLoss = real(json, ['largest_loss', 'max_loss']);
    const totalCommission = real(json, ['total_commission', 'total_fees']);
    const netProfit = real(json, ['net_profit', 'total_pnl']);
    const grossProfit = real(json, ['gross_profit', 'total_profit']);
    const grossLoss = real(json, ['gross_loss', 'total_loss']);
    const maxDrawdown = real(json, ['max_drawdown', 'maximum_drawdown']);
    // Unlike maxDrawdown just above, which becomes 0 when absent, the duration becomes null. It is
    // read as a real, so a fraction would survive.
    const maxDrawdownDuration = optionalReal(json, ['max_drawdown_duration', 'drawdown_duration']);
    const sharpeRatio = optionalReal(json, ['sharpe_ratio']);
    const tradesPerDay = real(json, ['trades_per_day', 'daily_trades']);
    const consecutiveWins = whole(json, ['consecutive_wins', 'current_win_streak']);
    const consecutiveLosses = whole(json, ['consecutive_losses', 'current_loss_streak']);
    const maxConsecutiveWins = whole(json, ['max_consecutive_wins', 'max_win_streak']);
    const maxConsecutiveLosses = whole(json, ['max_consecutive_losses', 'max_loss_streak']);
    // The last five optional values are read inside this literal. Its properties are evaluated
    // from top to bottom, so these reads still follow the ones above in listed order.
    return new TradingMetrics({
      botId,
      totalTrades,
      winningTrades,
      losingTrades,
      winRate,
      profitFactor,
      averageWin,
      averageLoss,
      largestWin,
      largestLoss,
      totalCommission,
      netProfit,
      grossProfit,
      grossLoss,
      maxDrawdown,
      maxDrawdownDuration,
      sharpeRatio,
      tradesPerDay,
      consecutiveWins,
      consecutiveLosses,
      maxConsecutiveWins,
      maxConsecutiveLosses,
      annualizedReturn: optionalReal(json, ['annualized_return', 'annual_return']),
      calmarRatio: optionalReal(json, ['calmar_ratio']),
      sortinoRatio: optionalReal(json, ['sortino_ratio']),
      expectancy: optionalReal(json, ['expectancy']),
      avgTradeTime: optionalReal(json, ['avg_trade_time', 'average_trade_duration']),
    });
  }
}
