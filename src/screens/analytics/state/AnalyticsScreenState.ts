import type { BotAnalytics } from '../models/BotAnalytics';
import { CurrencyTotals, type PortfolioOverview } from '../models/PortfolioOverview';

export interface AnalyticsScreenFields {
  readonly isLoading: boolean;
  readonly isRefreshing: boolean;
  readonly websocketConnected: boolean;
  readonly error: string | null;
  readonly portfolioOverview: PortfolioOverview | null;
  readonly botAnalytics: readonly BotAnalytics[];
  readonly lastUpdate: Date | null;
  readonly showRealTrading: boolean;
  readonly stoppedBotsExpanded: boolean;
}

/**
 * What `copyWith` takes: a missing key keeps its field. Only `error` can be cleared (an explicit
 * null); a null for any other field keeps it too.
 */
export type AnalyticsScreenChanges = {
  [K in Exclude<keyof AnalyticsScreenFields, 'error'>]?: AnalyticsScreenFields[K] | null;
} & { error?: string | null };

const initialFields: AnalyticsScreenFields = {
  isLoading: false,
  isRefreshing: false,
  websocketConnected: false,
  error: null,
  portfolioOverview: null,
  botAnalytics: [],
  lastUpdate: null,
  showRealTrading: false,
  stoppedBotsExpanded: false,
};

/** The analytics tab's state. Its views are worked out on every read, never stored. */
export class AnalyticsScreenState implements AnalyticsScreenFields {
  readonly isLoading!: boolean;
  readonly isRefreshing!: boolean;
  readonly websocketConnected!: boolean;
  readonly error!: string | null;
  readonly portfolioOverview!: PortfolioOverview | null;
  readonly botAnalytics!: readonly BotAnalytics[];
  readonly lastUpdate!: Date | null;
  readonly showRealTrading!: boolean;
  readonly stoppedBotsExpanded!: boolean;

  constructor(fields: Partial<AnalyticsScreenFields> = {}) {
    Object.assign(this, initialFields, fields);
    Object.freeze(this);
  }

  copyWith(changes: AnalyticsScreenChanges = {}): AnalyticsScreenState {
    const next: Record<string, unknown> = { ...(this as AnalyticsScreenFields) };
    for (const [key, value] of Object.entries(changes)) {
      if (value === undefined) continue;
      if (value === null && key !== 'error') continue;
      next[key] = value;
    }
    return new AnalyticsScreenState(next as Partial<AnalyticsScreenFields>);
  }

  /** The bots of the shown mode; a bot may belong to both modes or to neither. */
  get filteredBotAnalytics(): BotAnalytics[] {
    return this.botAnalytics.filter((b) =>
      this.showRealTrading ? b.isRealTrading : b.isSimulation,
    );
  }

  get activeBots(): BotAnalytics[] {
    return this.filteredBotAnalytics.filter((b) => b.isActive);
  }

  get shuttingDownBots(): BotAnalytics[] {
    return this.filteredBotAnalytics.filter((b) => b.isShuttingDown);
  }

  get stoppedBots(): BotAnalytics[] {
    return this.filteredBotAnalytics.filter((b) => b.isStopped);
  }

  get hasRealTradingBots(): boolean {
    return this.botAnalytics.some((b) => b.isRealTrading);
  }

  get hasSimulationBots(): boolean {
    return this.botAnalytics.some((b) => b.isSimulation);
  }

  /**
   * The overview of the shown mode, from its bots alone: a currency's value is the capital
   * invested in it, and bots without a positive win rate do not pull the mean down.
   */
  get filteredPortfolioOverview(): PortfolioOverview | null {
    const bots = this.filteredBotAnalytics;
    if (this.portfolioOverview === null || bots.length === 0) return null;
    let active = 0;
    let trades = 0;
    let winRateSum = 0;
    let winRateCount = 0;
    const currencies = new CurrencyTotals();
    for (const bot of bots) {
      if (bot.isActive) active += 1;
      trades += bot.totalTrades;
      if (bot.winRate > 0) {
        winRateSum += bot.winRate;
        winRateCount += 1;
      }
      currencies.add(
        bot.configuration.quoteCurrency,
        bot.configuration.initialCapital,
        bot.profitLoss,
      );
    }
    return {
      activeBots: active,
      totalTrades: trades,
      winRate: winRateCount > 0 ? winRateSum / winRateCount : 0,
      currencyBreakdown: currencies.result(),
    };
  }
}
