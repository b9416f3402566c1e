import { withDevServer } from '../../jest/devServerFixture';
import { seedDemoTrading } from '../../devserver/seed';
import { RegisterRequest } from '../models/RegisterRequest';
import { preferences, secureStore } from '../platform';
import { ApiService } from './ApiService';
import { DashboardService } from './DashboardService';

const dev = withDevServer();

beforeEach(async () => {
  const name = `d${Math.random().toString(36).slice(2, 10)}`;
  const auth = await ApiService.register(new RegisterRequest(name, `${name}@x.io`, 'Secret123!'));
  await secureStore().setItem('auth_token', auth.accessToken);
  seedDemoTrading(dev.server.state.accounts.get(auth.user.id)!);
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
    await expect(DashboardService.getDashboardData()).rejects.toThrow('Not authenticated');
  });
});
