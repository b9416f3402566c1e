/*
 * Checks that the trading tab's first trade pages and the analytics details share one limit of six
 * open requests, and that analytics goes first once it starts loading. Both controllers are read
 * from the same ProviderContainer, so they get the same pool. The mocked calls stay open until the
 * test answers them, which makes the order of starts and the peak load exact. The trading refresh
 * has to start first, because the case of interest is a newcomer overtaking work that is already
 * queued.
 */
import { captureLogs } from '../core/logger';
import type { JsonObject } from '../models/readers';
import { analyticsScreenProvider } from '../screens/analytics/state/analyticsScreenProvider';
import { tradingScreenProvider } from '../screens/trading/state/tradingScreenProvider';
import { ProviderContainer } from '../state/ProviderScope';
import { ApiService } from './ApiService';

const bots = (count: number): JsonObject[] =>
  Array.from({ length: count }, (_, i) => ({
    id: `b${i}`,
    bot_id: `b${i}`,
    name: `Bot${i}_RT`,
    status: 'running',
    state: 'running',
    profit_loss: 1,
    total_trades: 2,
    initial_capital: 100,
    portfolio_value: 101,
    active_positions: 0,
    quote_currency: 'USDT',
    token_selection_timeframe: '24h',
    trade_cap: 10,
  }));

/**
 * Thirty microtask turns let chains of awaits and pool hand-overs run to rest without timers. A
 * deeper chain in the code under test would need a higher count.
 */
const settle = async () => {
  for (let i = 0; i < 30; i++) await Promise.resolve();
};

afterEach(() => jest.restoreAllMocks());

it('serves the analytics details before the trading pages, six in flight across both', async () => {
  const count = 12;
  const dashboard = {
    portfolio_value: 1000,
    total_return: 10,
    return_percentage: 1,
    running_bots: count,
    bot_configs: bots(count),
  };
  const started: string[] = [];
  const pending: (() => void)[] = [];
  let inFlight = 0;
  let most = 0;
  // Counts the request as open from the call itself until its entry in pending is run, so most
  // records the true peak.
  const request = (name: string, answer: JsonObject) =>
    new Promise<JsonObject>((resolve) => {
      started.push(name);
      most = Math.max(most, ++inFlight);
      pending.push(() => {
        inFlight -= 1;
        resolve(answer);
      });
    });
  jest.spyOn(ApiService, 'getDashboard').mockImplementation(async () => dashboard);
  jest.spyOn(ApiService, 'getSystemStatus').mockImplementation(async () => ({
    status: 'healthy',
    service: 'bots',
    mobile_router_loaded: true,
    routers_loaded: true,
    timestamp: null,
  }));
  jest
    .spyOn(ApiService, 'getRecentTrades')
    .mockImplementation((id) => request(`trades:${id}`, { trades: [] }));
  jest
    .spyOn(ApiService, 'getBotDetails')
    .mockImplementation((id) => request(`details:${id}`, { active_positions: [] }));
  const logs = captureLogs();
  try {
    const scope = new ProviderContainer();
    const trading = scope.read(tradingScreenProvider);
    const analytics = scope.read(analyticsScreenProvider);
    const refresh = trading.refresh();
    await settle(); // the trading pages hold every slot when the analytics load starts
    let analyticsDone = false as boolean;
    const load = analytics.loadInitialData().then(() => void (analyticsDone = true));
    // Oldest first; the trading pages still to come wait for the loading page's whole list.
    let pagesLeftWhenAnalyticsDone = -1;
    while (pending.length > 0 || !analyticsDone) {
      await settle();
      // Taken once, at the first turn that sees analytics done; -1 means not seen yet. Requests
      // still pending then can only be trade pages.
      if (analyticsDone && pagesLeftWhenAnalyticsDone < 0) {
        pagesLeftWhenAnalyticsDone = pending.length;
      }
      pending.shift()?.();
    }
    await Promise.all([refresh, load]);
    const ids = (prefix: string) => bots(count).map((b) => `${prefix}:${String(b.id)}`);
    // With 12 bots: trades 0 to 5 take the slots, all 12 details follow as slots free up, and
    // trades 6 to 11 come last.
    expect(started).toEqual([
      ...ids('trades').slice(0, 6),
      ...ids('details'),
      ...ids('trades').slice(6),
    ]);
    expect(most).toBe(6);
    expect(pagesLeftWhenAnalyticsDone).toBeGreaterThan(0);
    expect(analytics.state.botAnalytics).toHaveLength(count);
    expect(trading.state.botDataLoading.size).toBe(count);
    expect([...trading.state.botDataLoading.values()].some((loading) => loading)).toBe(false);
    trading.dispose();
  } finally {
    logs.stop();
  }
});
