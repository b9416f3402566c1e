/*
 * Runs DashboardService and sign-out against a development server instead of a mocked transport.
 * Before each test a new account is registered, seeded with demo trading and left as the stored
 * session, and the server's request log is emptied. Tests change user by rewriting the token and
 * id stores, which the service reloads at each load, then check both the returned dashboard and
 * the logged requests. The last group holds one reply back for 300 ms so that a second load meets
 * a running one.
 */
import { withDevServer } from '../../jest/devServerFixture';
import { seedDemoTrading } from '../../devserver/seed';
import { RegisterRequest } from '../models/RegisterRequest';
import { preferences, secureStore } from '../platform';
import { ApiService } from './ApiService';
import { AuthService } from './AuthService';
import { DashboardService } from './DashboardService';

// The push service that sign-out reaches takes the app's navigator; there is none here.
jest.mock('@react-navigation/native', () => ({
  createNavigationContainerRef: () => ({ isReady: () => false }),
}));

const dev = withDevServer();

/** Signs up a new account; its token and id are what the stores hold afterwards. */
async function signedUp(prefix: string) {
  // The random base-36 suffix, with the leading "0." cut off by slice(2), keeps the names and mail
  // addresses of separate sign-ups apart.
  const name = `${prefix}${Math.random().toString(36).slice(2, 10)}`;
  const auth = await ApiService.register(new RegisterRequest(name, `${name}@x.io`, 'Secret123!'));
  await secureStore().setItem('auth_token', auth.accessToken);
  await preferences().setString('current_user_id', auth.user.id);
  return { id: auth.user.id, token: auth.accessToken };
}

async function signInAs(user: { id: string; token: string }) {
  // The service reads the stores when a load starts and again when it builds the headers, so token
  // and id must name the same user before the next load.
  await secureStore().setItem('auth_token', user.token);
  await preferences().setString('user_id', user.id);
  await preferences().setString('current_user_id', user.id);
}

beforeEach(async () => {
  const a = await signedUp('d');
  seedDemoTrading(dev.server.state.accounts.get(a.id)!);
  // Emptying the log in place drops the sign-up traffic, so the first test can read status,
  // detection and dashboard from its first three entries.
  dev.server.requests.length = 0;
});

describe('DashboardService against the devserver', () => {
  it("learns the mode, then fetches one currency with the fetcher's header set", async () => {
    expect(await DashboardService.testConnection()).toBe(true);
    expect(await preferences().getString('system_mode')).toBe('async');
    expect(await preferences().getBool('async_enabled')).toBe(true);
    const data = await DashboardService.getDashboardData({ quoteCurrency: 'usdc' });
    expect(data.botConfigs?.length).toBeGreaterThan(0);
    expect(data.botConfigs?.every((b) => b.quoteCurrency === 'USDC')).toBe(true);
    expect(data.availableCurrencies).toEqual(['USDC']);
    expect(data.primaryCurrency).toBe('USDC');
    const [status, detection, dashboard] = dev.server.requests;
    expect(status.path).toBe('/api/v1/status');
    expect(status.headers.authorization).toBeUndefined();
    expect(detection.path).toBe('/api/v1/mobile/system-status');
    expect(dashboard.query).toEqual({ quote_currency: 'USDC' });
    const token = await secureStore().getItem('auth_token');
    expect(dashboard.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-mobile-client': 'true',
      'user-agent': 'Tessaro-Mobile/1.0',
      'x-preferred-system': 'async',
      'x-mobile-version': '2.0',
      authorization: `Bearer ${token}`,
      'x-auth-token': token,
    });
  });

  it('computes the win rate and breakdowns of all bots', async () => {
    const data = await DashboardService.getDashboardData();
    expect(data.availableCurrencies).toEqual(['USDC', 'USDT']);
    const usdt = data.currencyBreakdowns.get('USDT')!;
    expect(usdt.investedAmount).toBe(
      data
        .botConfigs!.filter((b) => b.quoteCurrency === 'USDT')
        .reduce((s, b) => s + b.initialCapital!, 0),
    );
    expect(data.winRate).toBeGreaterThan(0);
    expect(data.totalTrades).toBe(data.botConfigs!.reduce((s, b) => s + b.totalTrades, 0));
  });

  it('reads an error reply of the dashboard route', async () => {
    await secureStore().setItem('auth_token', 'stale');
    // The user id is still stored, so the service's own login check passes and the request goes
    // out. The expected words come from the reply, not from the service's 401 fallback.
    await expect(DashboardService.getDashboardData()).rejects.toThrow('Not authenticated');
  });
});

describe("one user's dashboard never reaches another", () => {
  const route = '/api/v1/mobile/dashboard';
  const sentWith = (token: string) =>
    dev.server.requestsTo(route).filter((r) => r.headers['x-auth-token'] === token);
  const sent = async () => {
    // Changing the stores before the first request has arrived could send it with the other user's
    // token, because the headers come from a fresh read of the stores.
    while (dev.server.requestsTo(route).length === 0) await new Promise((r) => setTimeout(r, 5));
  };

  it("a load for another user within 500 ms sends that user's own request", async () => {
    const a = {
      id: (await preferences().getString('user_id'))!,
      token: (await secureStore().getItem('auth_token'))!,
    };
    const b = await signedUp('b');
    await signInAs(a);
    dev.server.requests.length = 0;
    // The delay applies once, to a's load, so b's load starts while that one still runs and inside
    // the sharing window.
    dev.server.fail(`GET ${route}`, { delayMs: 300, times: 1 });
    const forA = DashboardService.getDashboardData();
    await sent();
    await signInAs(b);
    const forB = await DashboardService.getDashboardData();
    expect(sentWith(b.token)).toHaveLength(1);
    // b was never seeded, so a bot here would have come from a's dashboard.
    expect(forB.botConfigs ?? []).toEqual([]);
    expect((await forA).botConfigs?.length).toBeGreaterThan(0);
  });

  it("sign-out cancels the waiting on the signed-out user's request", async () => {
    dev.server.fail(`GET ${route}`, { delayMs: 300, times: 1 });
    const own = DashboardService.getDashboardData();
    await sent();
    // Catching at once turns the expected rejection into a value, so it is not left unhandled
    // while logout is awaited.
    const joined = DashboardService.getDashboardData().catch((e: Error) => e);
    await new AuthService().logout();
    const b = await signedUp('b');
    const forB = await DashboardService.getDashboardData();
    expect(await joined).toEqual(new Error('Request cancelled for newer request'));
    expect(forB.botConfigs ?? []).toEqual([]);
    expect(sentWith(b.token)).toHaveLength(1);
    // The request's own caller is the signed-out user's screen: it still gets its answer.
    expect((await own).botConfigs?.length).toBeGreaterThan(0);
  });
});
