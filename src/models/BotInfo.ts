import {
  readDouble,
  readFlag,
  readInteger,
  readObject,
  readTextForm,
  type JsonObject,
} from './readers';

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
  readonly simulationFlag: boolean | null;
  readonly realTradingFlag: boolean | null;
}

const realMarkers = ['_rt', 'real', '_live'];
const simulationMarkers = ['_dr', 'dryrun', '_test'];
const realModes = ['live', 'real'];
const simulationModes = ['simulation', 'dry_run', 'dryrun'];

/** One bot of the mobile dashboard answer. */
export class BotInfo implements BotInfoFields {
  readonly id!: string;
  readonly name!: string;
  readonly status!: string;
  readonly profitLoss!: number;
  readonly totalTrades!: number;
  readonly isActive!: boolean;
  readonly strategyType!: string | null;
  readonly createdAt!: string | null;
  readonly portfolioValue!: number | null;
  readonly availableBalance!: number | null;
  readonly sessionId!: string | null;
  readonly systemType!: string | null;
  readonly asyncEnabled!: boolean | null;
  readonly runtimeMetrics!: JsonObject | null;
  readonly state!: string | null;
  readonly initialCapital!: number | null;
  readonly maxTrades!: number | null;
  readonly tradeCap!: number | null;
  readonly reinvestmentStrategy!: string | null;
  readonly tokenSelectionTimeframe!: string | null;
  readonly activePositions!: number | null;
  readonly positionsValue!: number | null;
  readonly investedAmount!: number | null;
  readonly successfulTrades!: number | null;
  readonly totalCommission!: number | null;
  readonly processPid!: number | null;
  readonly mode!: string | null;
  readonly lastUpdate!: string | null;
  readonly lastActivity!: string | null;
  readonly sellTrades!: number | null;
  readonly profitableSells!: number | null;
  readonly winRate!: number | null;
  readonly quoteCurrency!: string | null;
  readonly commissionCurrency!: string | null;
  readonly tradingCurrency!: string | null;
  readonly simulationFlag!: boolean | null;
  readonly realTradingFlag!: boolean | null;

  private constructor(fields: BotInfoFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /**
   * Reads one item of the dashboard's "bot_configs". Numbers that do not read are logged and
   * count as absent; a flag or object field of another kind fails the reading.
   */
  static fromEnhancedMobileConfig(json: JsonObject): BotInfo {
    const text = (...keys: string[]) => readTextForm(json, keys) ?? null;
    const double = (key: string) => readDouble(json, [key]) ?? null;
    const int = (key: string) => readInteger(json, [key]) ?? null;
    const flag = (key: string) => readFlag(json, [key]) ?? null;
    return new BotInfo({
      id: text('bot_id', 'id') ?? '',
      name: text('bot_name', 'name') ?? 'Unknown Bot',
      status: text('status') ?? 'unknown',
      profitLoss: double('profit_loss') ?? 0,
      totalTrades: int('total_trades') ?? 0,
      isActive: flag('is_active') ?? false,
      strategyType: text('strategy_type'),
      createdAt: text('created_at'),
      portfolioValue: double('portfolio_value'),
      availableBalance: double('available_balance'),
      sessionId: text('session_id'),
      systemType: text('system_type'),
      asyncEnabled: flag('async_enabled'),
      runtimeMetrics: readObject(json, ['runtime_metrics']) ?? null,
      state: text('state'),
      initialCapital: double('initial_capital'),
      maxTrades: int('max_trades'),
      tradeCap: double('trade_cap'),
      reinvestmentStrategy: text('reinvestment_strategy'),
      tokenSelectionTimeframe: text('token_selection_timeframe'),
      activePositions: int('active_positions'),
      positionsValue: double('positions_value'),
      investedAmount: double('invested_amount'),
      successfulTrades: int('successful_trades'),
      totalCommission: double('total_commission'),
      processPid: int('process_pid'),
      mode: text('mode'),
      lastUpdate: text('last_update'),
      lastActivity: text('last_activity'),
      sellTrades: int('sell_trades'),
      profitableSells: int('profitable_sells'),
      winRate: double('win_rate'),
      quoteCurrency: text('quote_currency'),
      commissionCurrency: text('commission_currency'),
      tradingCurrency: text('trading_currency'),
      simulationFlag: flag('is_simulation'),
      realTradingFlag: flag('is_real_trading'),
    });
  }

  /** Really running: a state decides when there is one; else the status, else `isActive`. */
  get isTrulyActive(): boolean {
    if (this.state !== null) {
      const state = this.state.toLowerCase();
      return state === 'running' || state === 'active';
    }
    const status = this.status.toLowerCase();
    return status === 'running' || status === 'active' || this.isActive;
  }

  /** Trades real money: the real-trading flag, the simulation flag, the mode, the name. */
  get isRealTrading(): boolean {
    if (this.realTradingFlag !== null) return this.realTradingFlag;
    if (this.simulationFlag !== null) return !this.simulationFlag;
    const mode = this.mode?.toLowerCase();
    if (mode !== undefined && realModes.includes(mode)) return true;
    if (mode !== undefined && simulationModes.includes(mode)) return false;
    return nameHas(this.name, realMarkers);
  }

  /**
   * Only simulates: the simulation flag (the real-trading flag is not consulted), the mode,
   * then the name; a bot without any sign simulates. Not the negation of `isRealTrading`.
   */
  get isSimulation(): boolean {
    if (this.simulationFlag !== null) return this.simulationFlag;
    const mode = this.mode?.toLowerCase();
    if (mode !== undefined && simulationModes.includes(mode)) return true;
    if (mode !== undefined && realModes.includes(mode)) return false;
    if (nameHas(this.name, simulationMarkers)) return true;
    if (nameHas(this.name, realMarkers)) return false;
    return true;
  }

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

function nameHas(name: string, markers: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return markers.some((marker) => lower.includes(marker));
}
