/*
 * Loads the home tab's state over HTTP from the dev server and checks the figures per currency,
 * the dashboard queries behind them and the unread count. Before each test a new account is
 * seeded, and its token and id are stored on the device for the requests to use. `loadedHome`
 * saves the trading mode, starts the state and hands it back once loading ends.
 */
import { withDevServer } from '../../../../jest/devServerFixture';
import { seedDemoTrading } from '../../../../devserver/seed';
import { notificationsOf, seedDemoNotifications } from '../../../../devserver/routes/notifications';
import { seedDemoHome } from '../../../../devserver/seedHome';
import { preferences, secureStore } from '../../../platform';
import { TradingMode } from './currencyMetrics';
import { HomeScreenState, type HomeLiveClient } from './HomeScreenState';
import { fetchUnreadCount } from './unreadCount';

const dev = withDevServer();

/**
 * Connects without error and never emits, so live messages cannot alter what the HTTP answers
 * produced.
 */
const idleLive: HomeLiveClient = {
  initialize: () => Promise.resolve(),
  connectToMobile: () => Promise.resolve(),
  disconnect: () => {},
  connectionStream: { listen: () => ({ cancel: () => {} }) },
  errorStream: { listen: () => ({ cancel: () => {} }) },
  messageStream: { listen: () => ({ cancel: () => {} }) },
};

let home: HomeScreenState | null = null;
let unread = 0;
beforeEach(async () => {
  // Random names keep each test's account apart from the earlier ones.
  const account = dev.server.state.createAccount(
    `h${Math.random()}`,
    `h${Math.random()}@x.io`,
    'pw',
  );
  seedDemoTrading(account);
  seedDemoHome(account);
  seedDemoNotifications(account);
  // Counted from the seeded data, so the expectation follows the seed.
  unread = notificationsOf(account).filter((n) => !n.is_read).length;
  await secureStore().setItem('auth_token', dev.server.state.issueToken(account));
  await preferences().setString('user_id', account.id);
});
afterEach(() => home?.dispose());

async function loadedHome(mode: TradingMode) {
  await preferences().setString('trading_mode_preference', mode);
  home = new HomeScreenState({ liveClient: () => idleLive });
  home.start();
  await new Promise<void>((resolve) => {
    // The listener calls `stop`, so `subscribe` must return before it reports a finished load.
    const stop = home!.store.subscribe((s) => {
      if (!s.isLoading) {
        stop();
        resolve();
      }
    });
  });
  return home;
}

describe('the home tab against the devserver', () => {
  it.each([TradingMode.realTrading, TradingMode.dryRun])(
    'shows the %s portfolio per quote currency',
    async (mode) => {
      const { state } = await loadedHome(mode);
      expect(state).toMatchObject({ error: null, apiOnline: true, currencies: ['USDC', 'USDT'] });
      const quotes = dev.server.requestsTo('/api/v1/mobile/dashboard').map((r) => r.query);
      // The order and number of requests matter: one without a currency, one for each currency,
      // then USDC again.
      expect(quotes).toEqual([
        {},
        { quote_currency: 'USDC' },
        { quote_currency: 'USDT' },
        { quote_currency: 'USDC' },
      ]);
      for (const currency of ['USDC', 'USDT']) {
        const m = state.currencyMetrics.get(currency)!;
        expect(m.totalCapital).toBeGreaterThan(0);
        expect(m.activeBots).toBeGreaterThan(0);
        expect(m.winRate).toBeGreaterThan(0);
        // The seeded sale of a few hours ago counts; the one of a day and more ago does not.
        expect(m.profit24h).toBeGreaterThan(0);
      }
    },
  );

  it('counts the unread notifications of the account', async () => {
    expect(unread).toBeGreaterThan(0);
    await expect(fetchUnreadCount()).resolves.toBe(unread);
    // With an unknown token the count resolves to null, which stays distinct from zero unread, and
    // does not reject.
    await secureStore().setItem('auth_token', 'not-a-session');
    await expect(fetchUnreadCount()).resolves.toBeNull();
  });
});
