import { forEachInOrder, RequestPool } from '../../../core/concurrency';
import { AppException, failureText } from '../../../core/failures';
import { systemScheduler, type TimerHandle } from '../../../core/scheduler';
import {
  firstNonNull,
  isJsonObject,
  own,
  textForm,
  type Json,
  type JsonObject,
} from '../../../models/readers';
import { ApiService } from '../../../services/ApiService';
import { bulkRequestSlots } from '../../../services/bulkRequests';
import { StateNotifier } from '../../../state/StateNotifier';
import { BotAnalytics, type ActivePosition, type BotAnalyticsFields } from '../models/BotAnalytics';
import { CurrencyTotals } from '../models/PortfolioOverview';
import {
  _parseDoubleOptional,
  _parseDoubleOptionalVariations,
  _parseDoubleStrictVariations,
  _parseIntOptionalVariations,
  _parseIntStrictVariations,
  _parseStringStrictVariations,
  doubleText,
} from './analyticsReaders';
import { AnalyticsScreenState, type AnalyticsScreenChanges } from './AnalyticsScreenState';

/** The two backend reads the analytics tab needs. */
export interface AnalyticsBackend {
  getDashboard(): Promise<JsonObject>;
  getBotDetails(botId: string): Promise<JsonObject>;
}

/** Thrown inside a load whose user has signed out meanwhile; such a load publishes nothing. */
class SupersededLoad extends Error {}

/**
 * What all details requests of one load may take together. A request still unanswered then
 * (and any not sent yet) counts as failed, as a failed request does: the bot shows no positions.
 */
const detailsBudgetMs = 15_000;

const positionNumberKeys = [
  'quantity',
  'avg_price',
  'entry_price',
  'current_price',
  'unrealized_pnl',
  'unrealized_pnl_percent',
] as const;

export class AnalyticsScreenNotifier extends StateNotifier<AnalyticsScreenState> {
  // Counts resets: a reply to a load started before the last one belongs to an earlier user.
  private epoch = 0;
  // Bots were created or stopped in this app after the last load began.
  private outOfDate = false;

  /**
   * `requests`: the pool the details requests go through, shared with the other screens' bulk
   * requests in the app; the loading page waits for all of them, so they go in its lane.
   */
  constructor(
    private readonly backend: AnalyticsBackend = ApiService,
    private readonly requests: RequestPool = new RequestPool(bulkRequestSlots),
  ) {
    super(new AnalyticsScreenState());
  }

  private publish(changes: AnalyticsScreenChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  private ensureCurrent(epoch: number): void {
    if (epoch !== this.epoch) throw new SupersededLoad();
  }

  async loadInitialData(): Promise<void> {
    const epoch = this.epoch;
    this.outOfDate = false;
    this.publish({ isLoading: true, error: null });
    try {
      const dashboard = await this.backend.getDashboard();
      this.ensureCurrent(epoch);
      this._processPortfolioOverview(dashboard);
      await this._processBotAnalytics(dashboard, epoch);
      this.publish({ isLoading: false, lastUpdate: new Date() });
    } catch (error) {
      if (error instanceof SupersededLoad || epoch !== this.epoch) return;
      this.publish({
        isLoading: false,
        error: `FAIL FAST: Analytics loading failed: ${failureText(error)}`,
      });
      throw error;
    }
  }

  async refresh(): Promise<void> {
    const epoch = this.epoch;
    this.publish({ isRefreshing: true, error: null });
    try {
      await this.loadInitialData();
      if (epoch !== this.epoch) return;
      this.publish({ isRefreshing: false, lastUpdate: new Date() });
    } catch (error) {
      if (epoch !== this.epoch) return;
      this.publish({
        isRefreshing: false,
        error: `FAIL FAST: Refresh failed: ${failureText(error)}`,
      });
      throw error;
    }
  }

  setTradingMode(showRealTrading: boolean): void {
    this.publish({ showRealTrading });
  }

  updateWebSocketStatus(connected: boolean): void {
    this.publish({ websocketConnected: connected });
  }

  toggleStoppedBots(): void {
    this.publish({ stoppedBotsExpanded: !this.state.stoppedBotsExpanded });
  }

  toggleBotExpansion(botId: string): void {
    this.publish({
      botAnalytics: this.state.botAnalytics.map((b) =>
        b.id === botId ? b.copyWith({ isExpanded: !b.isExpanded }) : b,
      ),
    });
  }

  toggleConfigExpansion(botId: string): void {
    this.publish({
      botAnalytics: this.state.botAnalytics.map((b) =>
        b.id === botId ? b.copyWith({ isConfigExpanded: !b.isConfigExpanded }) : b,
      ),
    });
  }

  /** What is shown lists bots as they were before this app created or stopped one. */
  markOutOfDate(): void {
    this.outOfDate = true;
  }

  /** As the tab is shown: a load when bots changed since the last one began, else nothing. */
  reloadIfOutOfDate(): Promise<void> | null {
    if (!this.outOfDate || this.state.isLoading) return null;
    return this.loadInitialData();
  }

  /** Back to the state of a fresh app, dropping what is still on its way for the earlier user. */
  reset(): void {
    this.epoch += 1;
    this.outOfDate = false;
    this.setState(new AnalyticsScreenState());
  }

  private _processPortfolioOverview(dashboard: JsonObject): void {
    _parseDoubleStrictVariations(dashboard, ['portfolio_value', 'total_value'], 'Portfolio Value');
    _parseDoubleStrictVariations(dashboard, ['total_return', 'profit_loss'], 'Total Return');
    _parseDoubleStrictVariations(
      dashboard,
      ['return_percentage', 'growth_all_time_percent'],
      'Return Percentage',
    );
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
    const winRate = this._calculateStrictWinRateFromBotConfigs(configs);
    const currencyBreakdown = this._calculateCurrencyBreakdown(configs);
    this.publish({
      portfolioOverview: { activeBots: runningBots, totalTrades, winRate, currencyBreakdown },
    });
  }

  private _calculateStrictWinRateFromBotConfigs(configs: readonly JsonObject[]): number {
    if (configs.length === 0) {
      throw new AppException('CRITICAL: No bot configs available for win rate calculation');
    }
    let sum = 0;
    let count = 0;
    for (const entry of configs) {
      if (own(entry, 'is_active') !== true) continue;
      const rate = sellsWinRate(entry);
      if (rate === null) continue;
      sum += rate;
      count += 1;
    }
    return count > 0 ? sum / count : 0;
  }

  private _calculateCurrencyBreakdown(configs: readonly JsonObject[]) {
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

  /**
   * Every entry is read and checked in list order first, so the first failure is the one a run
   * bot by bot would report; then the details requests run a few at a time within one budget
   * for the whole load, and their answers are put back in list order.
   */
  private async _processBotAnalytics(dashboard: JsonObject, epoch: number): Promise<void> {
    const read = botConfigsOf(dashboard).map((entry) =>
      this._createBotAnalyticsWithRealPositions(entry),
    );
    const positions: ActivePosition[][] = read.map(() => []);
    let timer: TimerHandle | null = null;
    const budget = new Promise<'late'>((resolve) => {
      timer = systemScheduler.setTimeout(() => resolve('late'), detailsBudgetMs);
    });
    let late = false;
    void budget.then(() => void (late = true));
    try {
      await forEachInOrder(
        read,
        this.requests.runWindow,
        async (bot) => {
          if (late) return [];
          // Waiting for a slot counts against the budget too; once it is spent (or the user has
          // gone), nothing more is sent.
          const fetched = this.requests.run('loadingPage', () =>
            late || epoch !== this.epoch
              ? Promise.resolve([])
              : this._fetchRealActivePositions(bot.id),
          );
          const answer = await Promise.race([fetched, budget]);
          return answer === 'late' ? [] : answer;
        },
        (_bot, outcome, index) => {
          if (epoch !== this.epoch) return false;
          if (outcome.ok) positions[index] = outcome.value;
        },
      );
    } finally {
      if (timer !== null) systemScheduler.clearTimeout(timer);
    }
    this.ensureCurrent(epoch);
    this.publish({
      botAnalytics: read.map(
        (fields, index) => new BotAnalytics({ ...fields, positions: positions[index] }),
      ),
    });
  }

  /** One entry read into a bot's analytics; its positions come from the details request. */
  private _createBotAnalyticsWithRealPositions(entry: JsonObject): BotAnalyticsFields {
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
    _parseDoubleStrictVariations(entry, ['portfolio_value'], 'Portfolio Value');
    const activePositions = _parseIntStrictVariations(
      entry,
      ['active_positions', 'positions_count', 'active_trades'],
      'Active Positions/Trades',
    );
    if (initialCapital <= 0) {
      throw new AppException(
        `CRITICAL: Invalid initial_capital for bot ${name}: ${doubleText(initialCapital)} (must be > 0)`,
      );
    }
    const winRate = this._calculateIndividualBotWinRate(entry);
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
    const stopLossPercent = _parseDoubleOptional(entry, 'stop_loss_percent') ?? 0;
    const minProfitTargetPercent =
      _parseDoubleOptionalVariations(entry, [
        'min_profit_target_percent',
        'take_profit_percent',
        'profit_target_percent',
      ]) ?? 0;
    const tradeCap = _parseDoubleStrictVariations(
      entry,
      ['trade_cap', 'position_size'],
      'Trade Cap',
    );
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

  private _calculateIndividualBotWinRate(entry: JsonObject): number {
    try {
      return sellsWinRate(entry) ?? 0;
    } catch {
      return 0;
    }
  }

  private async _fetchRealActivePositions(botId: string): Promise<ActivePosition[]> {
    let details: JsonObject;
    try {
      details = await this.backend.getBotDetails(botId);
    } catch {
      return [];
    }
    const items = own(details, 'active_positions');
    if (!Array.isArray(items)) return [];
    const positions: ActivePosition[] = [];
    for (const item of items) {
      if (!isJsonObject(item)) continue;
      const unusable = positionNumberKeys.some((key) => {
        const value = own(item, key);
        return value !== undefined && value !== null && typeof value !== 'number';
      });
      if (unusable) continue;
      const symbol = own(item, 'symbol');
      positions.push({
        symbol: symbol === undefined || symbol === null ? '' : textForm(symbol),
        quantity: numberOr(own(item, 'quantity'), 0),
        entryPrice: numberOr(own(item, 'entry_price'), numberOr(own(item, 'avg_price'), 0)),
      });
    }
    return positions;
  }
}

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

const botConfigsOf = (dashboard: JsonObject) => botConfigList(dashboard).map(asBotConfig);

const nameOf = (entry: JsonObject) => {
  const name = own(entry, 'name');
  return name === undefined || name === null ? 'null' : textForm(name);
};

/** profitable / sells × 100 when both are given and there were sells; null otherwise. */
function sellsWinRate(entry: JsonObject): number | null {
  const sells = _parseIntOptionalVariations(entry, ['sell_trades', 'total_sells']);
  const profitable = _parseIntOptionalVariations(entry, ['profitable_sells', 'successful_trades']);
  if (sells === null || sells <= 0 || profitable === null) return null;
  return (profitable / sells) * 100;
}

function flagOr(entry: JsonObject, key: string, name: string, fallback: boolean): boolean {
  const value = own(entry, key);
  if (value === undefined || value === null) return fallback;
  if (typeof value === 'boolean') return value;
  throw new AppException(`CRITICAL: Invalid ${key} for bot ${name} (expected true or false)`);
}

const numberOr = (value: Json | undefined, fallback: number) =>
  typeof value === 'number' ? value : fallback;
