/*
 * Turns one loosely typed bot record into a frozen object and derives from it whether the bot runs
 * and whether it trades real money. Data enters through the static reader, which fetches each
 * value with the shared read helpers, replaces absent ones by a default or null, and passes the
 * result to the private constructor. The getters then weigh the stored raw signs in a fixed order
 * on each access, and keep no result. toJson writes the raw fields, not the derived answers, under
 * keys that the reader accepts again.
 */
import {
  readDouble,
  readFlag,
  readInteger,
  readObject,
  readTextForm,
  type JsonObject,
} from './readers';

/**
 * Six fields always hold a value because the reader gives them defaults. In the others null means
 * that the record had no usable value, which differs from 0 or false.
 */
export interface BotInfoFields {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly profitLoss: number;
  readonly totalTrades: number;
  readonly isActive: boolean;
  readonly strategyType: string | null;
  readonly createdAt: string | null;
  readonly portfolioValue: number | null;
  readonly availableBalance: number | null;
  readonly sessionId: string | null;
  readonly systemType: string | null;
  readonly asyncEnabled: boolean | null;
  readonly runtimeMetrics: JsonObject | null;
  readonly state: string | null;
  readonly initialCapital: number | null;
  readonly maxTrades: number | null;
  readonly tradeCap: number | null;
  readonly reinvestmentStrategy: string | null;
  readonly tokenSelectionTimeframe: string | null;
  readonly activePositions: number | null;
  readonly positionsValue: number | null;
  readonly investedAmount: number | null;
  readonly successfulTrades: number | null;
  readonly totalCommission: number | null;
  readonly processPid: number | null;
  readonly mode: string | null;
  readonly lastUpdate: string | null;
  readonly lastActivity: string | null;
  readonly sellTrades: number | null;
  readonly profitableSells: number | null;
  readonly winRate: number | null;
  readonly quoteCurrency: string | null;
  readonly commissionCurrency: string | null;
  readonly tradingCurrency: string | null;
  /**
   * The two raw flags are named apart from the getters isSimulation and isRealTrading, which also
   * weigh the mode and the name. Null means that the record did not say, and only then do weaker
   * signs count.
   */
  readonly simulationFlag: boolean | null;
  readonly realTradingFlag: boolean | null;
}

/**
 * The order is the preference: { bot_id: null, id: 'b2' } gives 'b2', while a usable bot_id would
 * win. The second key is also the one toJson writes, so dropping it would break reading that
 * output back.
 */
const idKeys = ['bot_id', 'id'];
const nameKeys = ['bot_name', 'name'];

/**
 * Markers are searched as parts of the lowercased name, so they must be lowercase themselves. A
 * match may sit anywhere: 'my realistic bot' counts as real because it contains 'real'.
 */
const realMarkers = ['_rt', 'real', '_live'];
const simulationMarkers = ['_dr', 'dryrun', '_test'];
/**
 * Modes are compared as whole lowercased words, unlike the name markers, so 'LIVE' matches but
 * 'live_test' does not.
 */
const realModes = ['live', 'real'];
const simulationModes = ['simulation', 'dry_run', 'dryrun'];

/** One bot of the mobile dashboard answer. */
export class BotInfo implements BotInfoFields {
  /**
   * `implements` only checks the shape and adds no members, so the fields are declared again here.
   * A new field needs an entry in the interface, here, in the constructor, in the reader and in
   * toJson.
   */
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly profitLoss: number;
  readonly totalTrades: number;
  readonly isActive: boolean;
  readonly strategyType: string | null;
  readonly createdAt: string | null;
  readonly portfolioValue: number | null;
  readonly availableBalance: number | null;
  readonly sessionId: string | null;
  readonly systemType: string | null;
  readonly asyncEnabled: boolean | null;
  readonly runtimeMetrics: JsonObject | null;
  readonly state: string | null;
  readonly initialCapital: number | null;
  readonly maxTrades: number | null;
  readonly tradeCap: number | null;
  readonly reinvestmentStrategy: string | null;
  readonly tokenSelectionTimeframe: string | null;
  readonly activePositions: number | null;
  readonly positionsValue: number | null;
  readonly investedAmount: number | null;
  readonly successfulTrades: number | null;
  readonly totalCommission: number | null;
  readonly processPid: number | null;
  readonly mode: string | null;
  readonly lastUpdate: string | null;
  readonly lastActivity: string | null;
  readonly sellTrades: number | null;
  readonly profitableSells: number | null;
  readonly winRate: number | null;
  readonly quoteCurrency: string | null;
  readonly commissionCurrency: string | null;
  readonly tradingCurrency: string | null;
  readonly simulationFlag: boolean | null;
  readonly realTradingFlag: boolean | null;

  /**
   * Private, so outside code obtains a bot through fromEnhancedMobileConfig. The freeze at the end
   * must come after the last assignment, since writing to a frozen object throws in a class body.
   * It is shallow: the content of runtimeMetrics is not frozen by it.
   */
  private constructor(fields: BotInfoFields) {
    // Set one by one: much faster than Object.assign on thousands of records.
    this.id = fields.id;
    this.name = fields.name;
    this.status = fields.status;
    this.profitLoss = fields.profitLoss;
    this.totalTrades = fields.totalTrades;
    this.isActive = fields.isActive;
    this.strategyType = fields.strategyType;
    this.createdAt = fields.createdAt;
    this.portfolioValue = fields.portfolioValue;
    this.availableBalance = fields.availableBalance;
    this.sessionId = fields.sessionId;
    this.systemType = fields.systemType;
    this.asyncEnabled = fields.asyncEnabled;
    this.runtimeMetrics = fields.runtimeMetrics;
    this.state = fields.state;
    this.initialCapital = fields.initialCapital;
    this.maxTrades = fields.maxTrades;
    this.tradeCap = fields.tradeCap;
    this.reinvestmentStrategy = fields.reinvestmentStrategy;
    this.tokenSelectionTimeframe = fields.tokenSelectionTimeframe;
    this.activePositions = fields.activePositions;
    this.positionsValue = fields.positionsValue;
    this.investedAmount = fields.investedAmount;
    this.successfulTrades = fields.successfulTrades;
    this.totalCommission = fields.totalCommission;
    this.processPid = fields.processPid;
    this.mode = fields.mode;
    this.lastUpdate = fields.lastUpdate;
    this.lastActivity = fields.lastActivity;
    this.sellTrades = fields.sellTrades;
    this.profitableSells = fields.profitableSells;
    this.winRate = fields.winRate;
    this.quoteCurrency = fields.quoteCurrency;
    this.commissionCurrency = fields.commissionCurrency;
    this.tradingCurrency = fields.tradingCurrency;
    this.simulationFlag = fields.simulationFlag;
    this.realTradingFlag = fields.realTradingFlag;
    Object.freeze(this);
  }

  /**
   * Reads one item of the dashboard's "bot_configs". Numbers that do not read are logged and
   * count as absent; a flag or object field of another kind fails the reading.
   */
  static fromEnhancedMobileConfig(json: JsonObject): BotInfo {
    // The `?? null` turns an undefined from a helper into null, which the getters depend on
    // because they compare with `!== null`. Properties are evaluated from top to bottom, so this
    // order also decides the order of the logged parse failures and which bad flag or object fails
    // first.
    return new BotInfo({
      id: readTextForm(json, idKeys) ?? '',
      name: readTextForm(json, nameKeys) ?? 'Unknown Bot',
      status: readTextForm(json, 'status') ?? 'unknown',
      profitLoss: readDouble(json, 'profit_loss') ?? 0,
      totalTrades: readInteger(json, 'total_trades') ?? 0,
      isActive: readFlag(json, 'is_active') ?? false,
      strategyType: readTextForm(json, 'strategy_type') ?? null,
      createdAt: readTextForm(json, 'created_at') ?? null,
      portfolioValue: readDouble(json, 'portfolio_value') ?? null,
      availableBalance: readDouble(json, 'available_balance') ?? null,
      sessionId: readTextForm(json, 'session_id') ?? null,
      systemType: readTextForm(json, 'system_type') ?? null,
      asyncEnabled: readFlag(json, 'async_enabled') ?? null,
      runtimeMetrics: readObject(json, 'runtime_metrics') ?? null,
      state: readTextForm(json, 'state') ?? null,
      initialCapital: readDouble(json, 'initial_capital') ?? null,
      maxTrades: readInteger(json, 'max_trades') ?? null,
      tradeCap: readDouble(json, 'trade_cap') ?? null,
      reinvestmentStrategy: readTextForm(json, 'reinvestment_strategy') ?? null,
      tokenSelectionTimeframe: readTextForm(json, 'token_selection_timeframe') ?? null,
      activePositions: readInteger(json, 'active_positions') ?? null,
      positionsValue: readDouble(json, 'positions_value') ?? null,
      investedAmount: readDouble(json, 'invested_amount') ?? null,
      successfulTrades: readInteger(json, 'successful_trades') ?? null,
      totalCommission: readDouble(json, 'total_commission') ?? null,
      processPid: readInteger(json, 'process_pid') ?? null,
      mode: readTextForm(json, 'mode') ?? null,
      lastUpdate: readTextForm(json, 'last_update') ?? null,
      lastActivity: readTextForm(json, 'last_activity') ?? null,
      sellTrades: readInteger(json, 'sell_trades') ?? null,
      profitableSells: readInteger(json, 'profitable_sells') ?? null,
      winRate: readDouble(json, 'win_rate') ?? null,
      quoteCurrency: readTextForm(json, 'quote_currency') ?? null,
      commissionCurrency: readTextForm(json, 'commission_currency') ?? null,
      tradingCurrency: readTextForm(json, 'trading_currency') ?? null,
      simulationFlag: readFlag(json, 'is_simulation') ?? null,
      realTradingFlag: readFlag(json, 'is_real_trading') ?? null,
    });
  }

  /** Really running: a state decides when there is one; else the status, else `isActive`. */
  get isTrulyActive(): boolean {
    // A state ends the decision even when it says no: state 'paused' with status 'running' and
    // isActive true gives false.
    if (this.state !== null) {
      const state = this.state.toLowerCase();
      return state === 'running' || state === 'active';
    }
    // Here either sign is enough: status 'idle' with isActive true gives true, and so does status
    // 'Running' with isActive false.
    const status = this.status.toLowerCase();
    return status === 'running' || status === 'active' || this.isActive;
  }

  /** Trades real money: the real-trading flag, the simulation flag, the mode, the name. */
  get isRealTrading(): boolean {
    // The first sign that is present decides, strongest first. An explicit false also decides, so
    // a bot named 'x_RT' with is_real_trading false is not real.
    if (this.realTradingFlag !== null) return this.realTradingFlag;
    // Here the simulation flag counts in reverse: is_simulation false, with no real-trading flag,
    // means real.
    if (this.simulationFlag !== null) return !this.simulationFlag;
    // The optional chaining gives undefined when the mode is null. A mode in neither list decides
    // nothing and falls through to the name.
    const mode = this.mode?.toLowerCase();
    if (mode !== undefined && realModes.includes(mode)) return true;
    if (mode !== undefined && simulationModes.includes(mode)) return false;
    // A name without a real marker gives false, so 'plain' is not real. Simulation markers are not
    // looked at: 'x_live_test' counts as real through '_live'.
    return nameHas(this.name, realMarkers);
  }

  /**
   * Only simulates: the simulation flag (the real-trading flag is not consulted), the mode,
   * then the name; a bot without any sign simulates. Not the negation of `isRealTrading`.
   */
  get isSimulation(): boolean {
    // Since the real-trading flag is skipped, a bot with only is_real_trading true and a plain
    // name is real and simulated at once. Callers must ask the getter they mean and not negate the
    // other.
    if (this.simulationFlag !== null) return this.simulationFlag;
    const mode = this.mode?.toLowerCase();
    // The mode outranks the name: 'abcd1234_Bot_X1Y2_DR' with mode 'LIVE' is not a simulation,
    // despite the '_dr' in its name.
    if (mode !== undefined && simulationModes.includes(mode)) return true;
    if (mode !== undefined && realModes.includes(mode)) return false;
    // Simulation markers come before real ones, so 'x_live_test' simulates. Swapping this line
    // with the next would turn that answer round.
    if (nameHas(this.name, simulationMarkers)) return true;
    if (nameHas(this.name, realMarkers)) return false;
    return true;
  }

  /**
   * Writes all 37 keys in a fixed order, with null for absent values. The last two carry the raw
   * flags; writing the getters' answers instead would turn a guess from the name into an explicit
   * flag on the next reading. runtime_metrics is the same object that this bot holds, not a copy.
   */
  toJson(): JsonObject {
    return {
      id: this.id,
      name: this.name,
      status: this.status,
      profit_loss: this.profitLoss,
      total_trades: this.totalTrades,
      is_active: this.isActive,
      strategy_type: this.strategyType,
      created_at: this.createdAt,
      portfolio_value: this.portfolioValue,
      available_balance: this.availableBalance,
      session_id: this.sessionId,
      system_type: this.systemType,
      async_enabled: this.asyncEnabled,
      runtime_metrics: this.runtimeMetrics,
      state: this.state,
      initial_capital: this.initialCapital,
      max_trades: this.maxTrades,
      trade_cap: this.tradeCap,
      reinvestment_strategy: this.reinvestmentStrategy,
      token_selection_timeframe: this.tokenSelectionTimeframe,
      active_positions: this.activePositions,
      positions_value: this.positionsValue,
      invested_amount: this.investedAmount,
      successful_trades: this.successfulTrades,
      total_commission: this.totalCommission,
      process_pid: this.processPid,
      mode: this.mode,
      last_update: this.lastUpdate,
      last_activity: this.lastActivity,
      sell_trades: this.sellTrades,
      profitable_sells: this.profitableSells,
      win_rate: this.winRate,
      quote_currency: this.quoteCurrency,
      commission_currency: this.commissionCurrency,
      trading_currency: this.tradingCurrency,
      is_simulation: this.simulationFlag,
      is_real_trading: this.realTradingFlag,
    };
  }
}

/**
 * Lowercases only the name, so an uppercase marker would not match. An empty marker list gives
 * false.
 */
function nameHas(name: string, markers: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return markers.some((marker) => lower.includes(marker));
}
