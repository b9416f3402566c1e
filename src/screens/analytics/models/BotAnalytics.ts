/** A bot's settings as the analytics tab shows them. */
export interface BotConfiguration {
  readonly initialCapital: number;
  readonly quoteCurrency: string;
  readonly timeframe: string;
  readonly stopLossPercent: number;
  readonly minProfitTargetPercent: number;
  readonly tradeCap: number;
  readonly maxPositions: number;
  readonly entryThresholdPercent: number;
  readonly exitThresholdPercent: number;
  readonly reinvestmentStrategy: string;
}

export interface TradingStatistics {
  readonly totalBuys: number;
  readonly totalSells: number;
  readonly totalCommission: number;
}

/** One open position of a bot. */
export interface ActivePosition {
  readonly symbol: string;
  readonly quantity: number;
  readonly entryPrice: number;
}

export interface BotAnalyticsFields {
  readonly id: string;
  readonly name: string;
  readonly status: string;
  readonly profitLoss: number;
  /**
   * Profit as a percentage of the initial capital: 25 on 500 gives 5.
   */
  readonly profitPercent: number;
  /**
   * A percentage that is not capped at 100.
   */
  readonly winRate: number;
  readonly totalTrades: number;
  /**
   * The count the dashboard reports. It can be above zero while positions is empty, for instance
   * when the details request failed.
   */
  readonly activePositions: number;
  readonly configuration: BotConfiguration;
  readonly statistics: TradingStatistics;
  readonly positions: readonly ActivePosition[];
  readonly isExpanded: boolean;
  /**
   * Not the opposite of isRealTrading: both can be false, so test the one that is meant.
   */
  readonly isSimulation: boolean;
  readonly isRealTrading: boolean;
  readonly isConfigExpanded: boolean;
}

/** The analytics of one bot: an immutable value, changed only through `copyWith`. */
export class BotAnalytics implements BotAnalyticsFields {
  /**
   * The "!" marks tell TypeScript that the fields get their values from Object.assign in the
   * constructor, which it cannot follow.
   */
  readonly id!: string;
  readonly name!: string;
  readonly status!: string;
  readonly profitLoss!: number;
  readonly profitPercent!: number;
  readonly winRate!: number;
  readonly totalTrades!: number;
  readonly activePositions!: number;
  readonly configuration!: BotConfiguration;
  readonly statistics!: TradingStatistics;
  readonly positions!: readonly ActivePosition[];
  readonly isExpanded!: boolean;
  readonly isSimulation!: boolean;
  readonly isRealTrading!: boolean;
  readonly isConfigExpanded!: boolean;

  constructor(fields: BotAnalyticsFields) {
    Object.assign(this, fields);
    // The freeze is shallow; the nested configuration, statistics and positions are protected only
    // by their readonly types.
    Object.freeze(this);
  }

  // Status groups compare exactly: "Running" is no running bot.
  get isActive(): boolean {
    return this.status === 'active' || this.status === 'running';
  }

  get isShuttingDown(): boolean {
    return this.status === 'shutting_down' || this.status === 'stopping';
  }

  /**
   * A bot in error counts as stopped. A status such as "paused" matches none of the three groups.
   */
  get isStopped(): boolean {
    return this.status === 'stopped' || this.status === 'inactive' || this.status === 'error';
  }

  copyWith(changes: { isExpanded?: boolean; isConfigExpanded?: boolean } = {}): BotAnalytics {
    // The spread copies the own fields but not the getters, which sit on the prototype. With ?? an
    // explicit false closes a card, while an omitted flag keeps its value.
    return new BotAnalytics({
      ...this,
      isExpanded: changes.isExpanded ?? this.isExpanded,
      isConfigExpanded: changes.isConfigExpanded ?? this.isConfigExpanded,
    });
  }
}
