/** How the user pays the service: a fee on every trade or a fixed monthly price. */
export enum TradingStyle {
  commission = 'commission',
  subscription = 'subscription',
}
