import { localIsoString } from '../core/time';
import type { JsonObject } from './readers';

/**
 * The aggregate of one quote currency, computed on the device from the dashboard answer. The
 * dashboard reader accumulates it and then seals it (`_calculateDerivedMetrics`); afterwards it
 * does not change.
 */
export class CurrencyBreakdown {
  totalValue = 0;
  investedAmount = 0;
  /** never set by the reader */
  availableBalance = 0;
  positionValue = 0;
  portfolioValue = 0;
  profits = 0;
  profits24h = 0;
  profitsPercentage = 0;
  profits24hPercentage = 0;
  activeBots = 0;
  totalTrades = 0;
  totalBuyTrades = 0;
  totalSellTrades = 0;
  profitableSells = 0;
  winRate = 0;
  lastUpdated = new Date();

  constructor(readonly currency: string) {}

  /** Computes the totals and rates from the sums, then freezes the breakdown. */
  _calculateDerivedMetrics(): void {
    this.totalValue = this.investedAmount + this.positionValue + this.profits;
    if (this.investedAmount > 0) {
      this.profitsPercentage = (this.profits / this.investedAmount) * 100;
      this.profits24hPercentage = (this.profits24h / this.investedAmount) * 100;
    }
    if (this.totalSellTrades > 0) {
      this.winRate = (this.profitableSells / this.totalSellTrades) * 100;
    }
    this.lastUpdated = new Date();
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return {
      currency: this.currency,
      total_value: this.totalValue,
      invested_amount: this.investedAmount,
      available_balance: this.availableBalance,
      position_value: this.positionValue,
      portfolio_value: this.portfolioValue,
      profits: this.profits,
      profits_24h: this.profits24h,
      profits_percentage: this.profitsPercentage,
      profits_24h_percentage: this.profits24hPercentage,
      active_bots: this.activeBots,
      total_trades: this.totalTrades,
      total_buy_trades: this.totalBuyTrades,
      total_sell_trades: this.totalSellTrades,
      profitable_sells: this.profitableSells,
      win_rate: this.winRate,
      last_updated: localIsoString(this.lastUpdated),
    };
  }
}
