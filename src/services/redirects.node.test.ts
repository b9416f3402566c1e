/*
 * Runs two local servers, one as the backend and one as a foreign origin, and makes the backend
 * answer with redirects to the other. Each test sends a real request through a service and then
 * reads both servers' request logs: the backend must have been asked and the foreign one must have
 * seen nothing. The setup signs in a new user each time, so the calls have a token they could
 * leak.
 */
import { withDevServer } from '../../jest/devServerFixture';
import { DevServer } from '../../devserver/server';
import { LoginRequest } from '../models/LoginRequest';
import { RegisterRequest } from '../models/RegisterRequest';
import { secureStore } from '../platform';
import { ApiException, ApiService } from './ApiService';
import { DashboardService } from './DashboardService';
import { PushNotificationService } from './PushNotificationService';

// The backend answers with a redirect to another origin (another loopback port here): nothing
// of the request, neither its session token nor its body, may reach that origin.

// The push service takes the app's navigator; there is none in a service test.
jest.mock('@react-navigation/native', () => ({
  createNavigationContainerRef: () => ({ isReady: () => false }),
}));

const dev = withDevServer();
let elsewhere: DevServer;

beforeAll(async () => {
  elsewhere = new DevServer({ port: 0 });
  await elsewhere.start();
});
afterAll(() => elsewhere.stop());

let token: string;
// The order matters: registering is itself a request to the backend, so that log is emptied last
// and then holds only what the test sends. The random name keeps repeated registrations from
// clashing.
beforeEach(async () => {
  elsewhere.requests.length = 0;
  const name = `r${Math.random().toString(36).slice(2, 10)}`;
  const auth = await ApiService.register(new RegisterRequest(name, `${name}@x.io`, 'Secret123!'));
  token = auth.accessToken;
  await secureStore().setItem('auth_token', token);
  dev.server.requests.length = 0;
});

/**
 * Keeps the path and changes only the origin, so a client that followed would show up in the other
 * server's log.
 */
const redirectTo = (status: number, path: string) => ({
  redirect: { status, location: elsewhere.url + path },
});

describe('a redirect is never followed', () => {
  // A 307 keeps method and body, so following it would resend the password or the exchange secret.
  // The 302 covers the GET, where the token headers are at stake.
  it.each<[string, string, number, () => Promise<unknown>]>([
    [
      'sign-in (body with the password)',
      'POST /api/v1/auth/login',
      307,
      () => ApiService.login(new LoginRequest('someone', 'hunter2-secret')),
    ],
    [
      'an authenticated GET (token headers)',
      'GET /api/v1/mobile/dashboard',
      302,
      () => ApiService.getDashboard(),
    ],
    [
      'the exchange key check (body with key and secret)',
      'POST /api/v1/mobile/binance/verify-ip-whitelist',
      307,
      () => ApiService.verifyIpWhitelist('the-api-key', 'the-api-secret'),
    ],
  ])('%s fails with status 0 and sends nothing elsewhere', async (_, route, status, call) => {
    dev.server.fail(route, redirectTo(status, route.split(' ')[1]));
    // The catch turns the rejection into a value. Had the call succeeded, err would be its result
    // and the instance check below would fail.
    const err = (await call().catch((e: unknown) => e)) as ApiException;
    expect(elsewhere.requests).toEqual([]);
    // Exactly one: the request did reach the backend, and the refused redirect was not retried.
    expect(dev.server.requests).toHaveLength(1);
    expect(err).toBeInstanceOf(ApiException);
    expect(err.statusCode).toBe(0);
  });

  it('the dashboard fetcher fails and sends nothing elsewhere', async () => {
    const route = '/api/v1/mobile/dashboard';
    dev.server.fail(`GET ${route}`, redirectTo(302, route));
    await expect(DashboardService.getDashboardData()).rejects.toThrow(
      'Request timeout - please check your connection',
    );
    expect(elsewhere.requests).toEqual([]);
  });

  it('the push device registration sends nothing elsewhere', async () => {
    const route = '/api/v1/mobile/devices/register';
    dev.server.fail(`POST ${route}`, redirectTo(307, route));
    // Awaited without a catch, so the registration must also swallow the failure itself; a
    // rejection would fail the test.
    await PushNotificationService._instance.registerDevice();
    expect(dev.server.requestsTo(route)).toHaveLength(1);
    expect(elsewhere.requests).toEqual([]);
  });
});
