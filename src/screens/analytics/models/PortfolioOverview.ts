/** The totals of one quote currency. */
export interface CurrencyInfo {
  readonly currency: string;
  readonly totalValue: number;
  readonly totalProfit: number;
  readonly botCount: number;
}

export interface PortfolioOverview {
  readonly activeBots: number;
  readonly totalTrades: number;
  readonly winRate: number;
  /** iterates in the order each currency was first met */
  readonly currencyBreakdown: ReadonlyMap<string, CurrencyInfo>;
}

/** Sums per currency, keeping the order in which each was first met. */
export class CurrencyTotals {
  private readonly totals = new Map<string, CurrencyInfo>();

  add(currency: string, value: number, profit: number): void {
    const before = this.totals.get(currency);
    this.totals.set(currency, {
      currency,
      totalValue: (before?.totalValue ?? 0) + value,
      totalProfit: (before?.totalProfit ?? 0) + profit,
      botCount: (before?.botCount ?? 0) + 1,
    });
  }

  result(): ReadonlyMap<string, CurrencyInfo> {
    return new Map(this.totals);
  }
}
