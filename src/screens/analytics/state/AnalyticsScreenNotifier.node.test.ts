/*
 * Runs the notifier with its default backend against the development server, from registration to
 * the loaded state. signUp creates an account and stores its token before the load, and seeds demo
 * bots on request, so one test covers a full load and the other the failure of an account without
 * bots.
 */
import { withDevServer } from '../../../../jest/devServerFixture';
import { seedDemoTrading } from '../../../../devserver/seed';
import { RegisterRequest } from '../../../models/RegisterRequest';
import { secureStore } from '../../../platform';
import { ApiService } from '../../../services/ApiService';
import { AnalyticsScreenNotifier } from './AnalyticsScreenNotifier';

const dev = withDevServer();

async function signUp(withBots: boolean) {
  // A random name keeps the accounts of separate tests apart; the slice drops the leading "0." of
  // the number's text.
  const name = `a${Math.random().toString(36).slice(2, 10)}`;
  const auth = await ApiService.register(new RegisterRequest(name, `${name}@x.io`, 'Secret123!'));
  await secureStore().setItem('auth_token', auth.accessToken);
  if (withBots) seedDemoTrading(dev.server.state.accounts.get(auth.user.id)!);
}

it('loads the demo bots strictly from the dashboard and their details', async () => {
  await signUp(true);
  const notifier = new AnalyticsScreenNotifier();
  await notifier.loadInitialData();
  const state = notifier.state;
  expect(state.error).toBeNull();
  expect(state.botAnalytics.length).toBeGreaterThan(3);
  for (const real of [true, false]) {
    // Switching the mode needs no second load: the lists and the overview are derived from the
    // same loaded bots.
    const mode = state.copyWith({ showRealTrading: real });
    expect(mode.activeBots.length).toBeGreaterThan(0);
    expect([...mode.filteredPortfolioOverview!.currencyBreakdown.keys()].sort()).toEqual(
      expect.arrayContaining(['USDT']),
    );
  }
  // Either mode may supply the bot that is shutting down, so the two counts are added.
  expect(
    state.shuttingDownBots.length +
      state.copyWith({ showRealTrading: true }).shuttingDownBots.length,
  ).toBeGreaterThan(0);
  expect(state.botAnalytics.some((b) => b.positions.length > 0)).toBe(true);
  expect(state.botAnalytics.every((b) => b.configuration.maxPositions > 0)).toBe(true);
  const details = dev.server.requests.filter((r) => r.path.endsWith('/details'));
  // Exactly one details request for each bot.
  expect(details).toHaveLength(state.botAnalytics.length);
});

it('fails the load of an account without bots', async () => {
  await signUp(false);
  const notifier = new AnalyticsScreenNotifier();
  await expect(notifier.loadInitialData()).rejects.toBeTruthy();
  expect(notifier.state.error).toBe(
    'FAIL FAST: Analytics loading failed: Exception: CRITICAL: No bot configs available for win rate calculation',
  );
});
