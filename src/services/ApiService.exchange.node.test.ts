/*
 * Runs the exchange operations of ApiService over HTTP against the devserver: platform addresses,
 * whitelist check and confirmation, and live balances. One flow uses the devserver's own routes
 * with a registered account; the other tests inject a reply for a route and then inspect the
 * result, the recorded request or the log lines. Each test starts with a stored token and no user
 * id. A shared table of calls at the end checks the time-out and the missing-token failure of each
 * operation.
 */
import { withDevServer } from '../../jest/devServerFixture';
import { binanceData } from '../../devserver/routes/binance';
import { captureLogs } from '../core/logger';
import { RegisterRequest } from '../models/RegisterRequest';
import { preferences, secureStore } from '../platform';
import { ApiException, ApiService } from './ApiService';
import * as http from './http';

// Answers of other shapes than the devserver's are injected per test.
const dev = withDevServer();
/**
 * The devserver's fail hook also serves successful replies: with the default status 200 it
 * replaces a route's normal answer by the given JSON.
 */
const answer = (route: string, json: unknown, status = 200) =>
  dev.server.fail(route, { status, json });
/**
 * Turns a rejection into a value that can be compared. A call that unexpectedly succeeds gives
 * null, so a comparison with an ApiException fails instead of passing silently.
 */
const failureOf = (promise: Promise<unknown>) =>
  promise.then(
    () => null,
    (e: unknown) => e,
  );

beforeEach(async () => {
  // A token but no user id: none of the exchange operations needs one.
  await secureStore().setItem('auth_token', 'tok-x');
  // Removing the id makes these tests fail if an exchange operation ever starts to require it.
  await preferences().remove('user_id');
});

describe("against the devserver's exchange routes", () => {
  const key = 'K'.repeat(40);
  const secret = 'S'.repeat(40);

  it('lists, verifies and confirms the whitelist, then reads the balances', async () => {
    // This flow needs an account that the devserver knows, so it registers one. The returned token
    // has to be stored by hand, replacing the one from beforeEach, before any authenticated call.
    const auth = await ApiService.register(new RegisterRequest('ex', 'ex@x.io', 'Secret123!'));
    await secureStore().setItem('auth_token', auth.accessToken);
    // the exchange lets every platform address through for this key
    binanceData(dev.server.state.accounts.get(auth.user.id)!).exchangeWhitelist = null;
    // Read before the confirmation, so that the later zero count shows a change and not the
    // starting state.
    const before = await ApiService.getPlatformIps();
    expect(before).toMatchObject({ all_confirmed: false, unconfirmed_count: 2 });
    const results = await ApiService.verifyIpWhitelist(key, secret);
    expect(results).toEqual([
      expect.objectContaining({ reachable: true, error: null }),
      expect.objectContaining({ reachable: true, error: null }),
    ]);
    expect(await ApiService.confirmIpWhitelist()).toBe(true);
    expect(await ApiService.getPlatformIps()).toMatchObject({
      all_confirmed: true,
      unconfirmed_count: 0,
    });
    const balances = await ApiService.getLiveBalances(key, secret);
    expect(balances.get('USDC')).toBe(300);
    expect([...balances.keys()]).toEqual(['USDT', 'USDC', 'BNB', 'BTC']);
    // The same secret worked one step earlier, so the refusal comes from the key. The backend's
    // message and its status 400 reach the caller without a prefix.
    await expect(ApiService.getLiveBalances('short', secret)).rejects.toEqual(
      new ApiException('Invalid API-key, IP, or permissions for action', 400),
    );
  });
});

describe('the platform addresses', () => {
  it('returns the reply unchanged and logs its status', async () => {
    const reply = {
      ips: [{ ip: '203.0.113.7', confirmed: false }],
      all_confirmed: false,
      unconfirmed_count: 1,
    };
    answer('GET /api/v1/mobile/binance/platform-ips', reply);
    const logs = captureLogs();
    expect(await ApiService.getPlatformIps()).toEqual(reply);
    logs.stop();
    expect(logs.lines).toContain('Get Platform IPs Response Status: 200');
    // The token travels in two headers, as a bearer value and bare; both are checked.
    expect(dev.server.requests[0].headers).toMatchObject({
      authorization: 'Bearer tok-x',
      'x-auth-token': 'tok-x',
    });
  });
});

describe('the whitelist check', () => {
  it('sends the key and secret with testnet false, never logs them, and returns the results', async () => {
    const results = [{ ip: '203.0.113.7', reachable: true, error: null }];
    answer('POST /api/v1/mobile/binance/verify-ip-whitelist', { results });
    const logs = captureLogs();
    expect(await ApiService.verifyIpWhitelist('KEY-abc', 'SECRET-xyz')).toEqual(results);
    logs.stop();
    // Comparing the raw text, not the parsed body, also fixes the field order and shows that
    // testnet is sent explicitly as false.
    expect(dev.server.requests[0].rawBody).toBe(
      '{"api_key":"KEY-abc","api_secret":"SECRET-xyz","testnet":false}',
    );
    expect(logs.lines.join('\n')).not.toMatch(/KEY-abc|SECRET-xyz/);
    // Unlike the platform address call, this one writes no status line to the log.
    expect(logs.lines.some((l) => l.includes('Response Status'))).toBe(false);
  });

  // A missing list and a null one both count as no results; a value of another type fails, as the
  // next test shows.
  it.each([
    [{}, []],
    [{ results: null }, []],
  ])('gives an empty list for %j', async (json, expected) => {
    answer('POST /api/v1/mobile/binance/verify-ip-whitelist', json);
    expect(await ApiService.verifyIpWhitelist('k', 's')).toEqual(expected);
  });

  it('fails when "results" is no list', async () => {
    answer('POST /api/v1/mobile/binance/verify-ip-whitelist', { results: {} });
    // The reply arrived with 200, yet the error carries status 0: a body that cannot be read
    // counts as no usable reply. The prefix names the operation and the original TypeError text is
    // kept.
    expect(await failureOf(ApiService.verifyIpWhitelist('k', 's'))).toEqual(
      new ApiException(
        'Failed to verify IP whitelist: TypeError: "results" must be a list, not an object',
        0,
      ),
    );
  });

  // A missing "success" counts as not confirmed, so only an explicit true confirms.
  it.each([
    [{ success: true }, true],
    [{ success: false }, false],
    [{}, false],
  ])('confirms with no body and reads %j as %s', async (json, expected) => {
    answer('POST /api/v1/mobile/binance/confirm-ip-whitelist', json);
    expect(await ApiService.confirmIpWhitelist()).toBe(expected);
    expect(dev.server.requests[0].rawBody).toBe('');
  });

  it('fails when "success" is no truth value', async () => {
    answer('POST /api/v1/mobile/binance/confirm-ip-whitelist', { success: 'yes' });
    expect(String(await failureOf(ApiService.confirmIpWhitelist()))).toBe(
      'ApiException: Failed to confirm IP whitelist: TypeError: "success" must be a truth value, not a text (Status: 0)',
    );
  });
});

describe('live balances', () => {
  it('maps every asset to a real number', async () => {
    answer('POST /api/v1/mobile/binance/balances', {
      balances: { USDT: 1500, BNB: 0.25, __proto__x: 1 },
    });
    const balances = await ApiService.getLiveBalances('k', 's');
    // Spreading the map into pairs checks the order of the assets as well as their amounts.
    expect([...balances]).toEqual([
      ['USDT', 1500],
      ['BNB', 0.25],
      ['__proto__x', 1],
    ]);
    expect(dev.server.requests[0].body).toEqual({ api_key: 'k', api_secret: 's', testnet: false });
  });

  it('gives an empty map without balances', async () => {
    answer('POST /api/v1/mobile/binance/balances', { balances: null });
    expect((await ApiService.getLiveBalances('k', 's')).size).toBe(0);
  });

  // One bad amount rejects the entire reading, so a caller never receives a map that lacks an
  // asset without notice.
  it.each([
    [{ balances: { USDT: '1500' } }, 'TypeError: "USDT" must be a number, not a text'],
    [{ balances: [1] }, 'TypeError: "balances" must be an object, not a list'],
  ])('fails the whole reading for %j', async (json, failure) => {
    answer('POST /api/v1/mobile/binance/balances', json);
    expect(await failureOf(ApiService.getLiveBalances('k', 's'))).toEqual(
      new ApiException(`Failed to get live balances: ${failure}`, 0),
    );
  });

  // An error reply keeps its own status and text. The "Failed to get live balances" prefix with
  // status 0 belongs to replies that could not be read.
  it('reads an error reply with its status', async () => {
    answer('POST /api/v1/mobile/binance/balances', { detail: 'Invalid API key' }, 400);
    expect(await failureOf(ApiService.getLiveBalances('k', 's'))).toEqual(
      new ApiException('Invalid API key', 400),
    );
  });
});

describe('session and time-outs of the exchange operations', () => {
  // Name, call and expected time-out in milliseconds. Both tests below run over this table, and
  // the second ignores the time-out.
  const calls: [string, () => Promise<unknown>, number][] = [
    ['getPlatformIps', () => ApiService.getPlatformIps(), 10_000],
    ['verifyIpWhitelist', () => ApiService.verifyIpWhitelist('k', 's'), 30_000],
    ['confirmIpWhitelist', () => ApiService.confirmIpWhitelist(), 10_000],
    ['getLiveBalances', () => ApiService.getLiveBalances('k', 's'), 15_000],
  ];

  it.each(calls)('%s waits %i ms', async (_, call, ms) => {
    // The spy has no replacement behaviour, so the request really goes out. Whether the call
    // succeeds does not matter here; failureOf absorbs either outcome.
    const spy = jest.spyOn(http, 'sendRequest');
    await failureOf(call());
    // Comparing the whole list also proves that one operation sends exactly one request.
    expect(spy.mock.calls.map(([r]) => r.timeoutMs)).toEqual([ms]);
    spy.mockRestore();
  });

  it.each(calls)('%s fails without a token and sends nothing', async (_, call) => {
    await secureStore().deleteItem('auth_token');
    expect(await failureOf(call())).toEqual(
      new ApiException('Authentication required - please login', 401),
    );
    // The check on the token comes before the network: the 401 is made in the client and the
    // devserver records nothing.
    expect(dev.server.requests).toHaveLength(0);
  });
});
