/*
 * Checks the views that the analytics state derives from its bot list, and how `copyWith` treats
 * null. One shared list of bots, each differing from the fixture in a few fields, feeds the
 * grouping and overview tests, so changing a bot shifts the expected numbers in both.
 */
import { analyticsBot } from '../../../../jest/analyticsFixtures';
import type { BotAnalytics } from '../models/BotAnalytics';
import { AnalyticsScreenState } from './AnalyticsScreenState';

/**
 * The numbers differ from what the bots add up to, so a view that passed the stored overview
 * through would fail.
 */
const overview = { activeBots: 9, totalTrades: 99, winRate: 99, currencyBreakdown: new Map() };

describe('views of the analytics state', () => {
  const bots = [
    analyticsBot({ id: 'run', status: 'running', winRate: 0, totalTrades: 3 }),
    analyticsBot({ id: 'Run', status: 'Running', winRate: 60, totalTrades: 2 }),
    analyticsBot({
      id: 'paused',
      status: 'paused',
      totalTrades: 5,
      configuration: { quoteCurrency: 'USDC', initialCapital: 40 } as never,
    }),
    analyticsBot({
      id: 'stop',
      status: 'shutting_down',
      configuration: { initialCapital: 50 } as never,
    }),
    analyticsBot({ id: 'err', status: 'error', profitLoss: -5 }),
    analyticsBot({ id: 'both', status: 'inactive', isRealTrading: true }),
    analyticsBot({ id: 'neither', status: 'running', isSimulation: false }),
  ];
  const state = new AnalyticsScreenState({ botAnalytics: bots, portfolioOverview: overview });

  // "Run" and "paused" are in the filtered list but in none of the three groups, since the status
  // must match exactly, case included.
  it('groups the shown mode by exact status and leaves others out', () => {
    const ids = (list: BotAnalytics[]) => list.map((b) => b.id);
    expect(ids(state.filteredBotAnalytics)).toEqual([
      'run',
      'Run',
      'paused',
      'stop',
      'err',
      'both',
    ]);
    expect(ids(state.activeBots)).toEqual(['run']);
    expect(ids(state.shuttingDownBots)).toEqual(['stop']);
    expect(ids(state.stoppedBots)).toEqual(['err', 'both']);
    const real = state.copyWith({ showRealTrading: true });
    expect(ids(real.filteredBotAnalytics)).toEqual(['both']);
    // Both flags look at the whole bot list, whatever mode is shown.
    expect([state.hasRealTradingBots, state.hasSimulationBots]).toEqual([true, true]);
  });

  it('computes the overview of the shown bots only', () => {
    const shown = state.filteredPortfolioOverview;
    // Trades are 3 + 2 + 5 = 10. The win rate stays 60 because the 0 of "run" is not counted in
    // the mean.
    expect(shown).toMatchObject({ activeBots: 1, totalTrades: 10, winRate: 60 });
    expect([...shown!.currencyBreakdown.values()]).toEqual([
      { currency: 'USDT', totalValue: 450, totalProfit: -5, botCount: 5 },
      { currency: 'USDC', totalValue: 40, totalProfit: 0, botCount: 1 },
    ]);
    // Without a stored overview the view is null even though there are bots; the next case has an
    // overview but no bot in the shown mode.
    expect(new AnalyticsScreenState({ botAnalytics: bots }).filteredPortfolioOverview).toBeNull();
    expect(
      new AnalyticsScreenState({
        portfolioOverview: overview,
        showRealTrading: true,
        botAnalytics: [bots[0]],
      }).filteredPortfolioOverview,
    ).toBeNull();
  });

  it('clears only the error with an explicit null', () => {
    const failed = new AnalyticsScreenState({ error: 'x', lastUpdate: new Date(5) });
    expect(failed.copyWith({ isLoading: true }).error).toBe('x');
    expect(failed.copyWith({ error: null }).error).toBeNull();
    // A null for a field other than `error` means "keep", so the date survives.
    expect(failed.copyWith({ lastUpdate: null }).lastUpdate).toEqual(new Date(5));
    expect(failed.copyWith()).toEqual(failed);
  });
});
