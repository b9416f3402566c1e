/*
 * Builds analytics bot records for tests by laying a test's overrides over plain defaults, on two
 * levels: the record's own fields and those of its nested configuration.
 */
import {
  BotAnalytics,
  type BotAnalyticsFields,
  type BotConfiguration,
} from '../src/screens/analytics/models/BotAnalytics';

/** An analytics bot record with plain defaults, for screen and state tests. */
export function analyticsBot(
  overrides: Omit<Partial<BotAnalyticsFields>, 'configuration'> & {
    id: string;
    configuration?: Partial<BotConfiguration>;
  },
): BotAnalytics {
  // The configuration is merged field by field, apart from the rest: overriding it with {
  // tradeCap: 5 } changes that one value and keeps initialCapital at 100.
  const { configuration, ...rest } = overrides;
  return new BotAnalytics({
    name: rest.id,
    status: 'running',
    profitLoss: 0,
    profitPercent: 0,
    winRate: 0,
    totalTrades: 0,
    activePositions: 0,
    statistics: { totalBuys: 0, totalSells: 0, totalCommission: 0 },
    positions: [],
    isExpanded: false,
    isSimulation: true,
    isRealTrading: false,
    isConfigExpanded: false,
    ...rest,
    configuration: {
      initialCapital: 100,
      quoteCurrency: 'USDT',
      timeframe: '24h',
      stopLossPercent: 0,
      minProfitTargetPercent: 0,
      tradeCap: 10,
      maxPositions: 10,
      entryThresholdPercent: 1,
      exitThresholdPercent: 40,
      reinvestmentStrategy: 'none',
      ...configuration,
    },
  });
}
