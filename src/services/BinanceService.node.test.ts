/*
 * Runs BinanceService against the development server, so that requests, headers and the server's
 * account state can be checked from both ends. Before each test a fresh in-memory platform is
 * installed, a new user is registered and the session token is stored; connectedService then adds
 * an unlocked vault with an encrypted credential record. Tests either let the server answer
 * normally or plant a fault on one route, and then compare the failure text or the recorded
 * request. The platform must be installed before a service is built or a token is stored.
 */
import { binanceData } from '../../devserver/routes/binance';
import { withDevServer } from '../../jest/devServerFixture';
import { createFakeArgon2id } from '../../jest/fakeArgon2id';
import { testConfig } from '../../jest/testConfig';
import { setConfig } from '../config';
import { captureLogs } from '../core/logger';
import { RegisterRequest } from '../models/RegisterRequest';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { ApiService } from './ApiService';
import { AuthenticationService } from './AuthenticationService';
import { BinanceService } from './BinanceService';
import { failure } from '../../jest/failureOf';

const dev = withDevServer();
const pin = '314159';
const apiKey = 'vmPUZE6mv9SD5VNHk4HlWFsOr6aKE2zvsw0MuIgwCIPy6utIco14y7Ju91duEh8A';
const apiSecret = 'NhqPtmdSJYdKjVHjA7PZj4Mge3R5YNiP1e3UZjInClVN65XAbvqqM6A7H5fATj0j';

let mem: MemoryPlatform;
let userId: string;
/**
 * Never reset, so each test registers a user name of its own: binance1, binance2 and so on.
 */
let counter = 0;

// The order counts: the platform has to exist before registration and before the token is written
// to its secure store.
beforeEach(async () => {
  mem = createMemoryPlatform({ argon2id: createFakeArgon2id() });
  installPlatform(mem);
  const name = `binance${++counter}`;
  const auth = await ApiService.register(new RegisterRequest(name, `${name}@x.io`, 'Passw0rd!'));
  userId = auth.user.id;
  await mem.secureStore.setItem('auth_token', auth.accessToken);
  // Drops the registration request, so that a test can expect an empty list when the service sent
  // nothing.
  dev.server.requests.length = 0;
});

/** A service whose vault is unlocked, with the connection screens' credential blob stored. */
async function connectedService(testnet = false): Promise<BinanceService> {
  const auth = new AuthenticationService(userId);
  await auth.zkService.setupUserPin(pin);
  // Stored under camel-case names, while the backend gets api_key and api_secret; connectedAt and
  // userId stay on the device.
  const record = { apiKey, apiSecret, testnet, connectedAt: '2024-05-01T10:00:00.000', userId };
  await mem.secureStore.setItem(
    `encrypted_binance_credentials_${userId}`,
    await auth.zkService.encryptData(JSON.stringify(record)),
  );
  const service = new BinanceService(auth);
  await service.initialize();
  return service;
}

/**
 * Looked up at each call, so a test sees the server's account as it is after the operation. The
 * user must be registered already.
 */
const account = () => dev.server.state.accounts.get(userId)!;

describe('balances', () => {
  it('sends the credentials with the exchange headers and reads the amounts as reals', async () => {
    const service = await connectedService();
    const balances = await service.getBalances();
    expect(balances).toEqual({ USDT: 1250.75, USDC: 300, BNB: 0.85, BTC: 0.0123 });
    const [request] = dev.server.requestsTo('/api/v1/mobile/binance/balances', 'POST');
    // Compared as raw text, so the order of the three fields counts as well as their values.
    expect(request.rawBody).toBe(
      JSON.stringify({ api_key: apiKey, api_secret: apiSecret, testnet: false }),
    );
    const token = await mem.secureStore.getItem('auth_token');
    expect(request.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      authorization: `Bearer ${token}`,
    });
    // The bearer header is the sole carrier of the token here; these two headers must stay absent.
    expect(request.headers['x-auth-token']).toBeUndefined();
    expect(request.headers['x-mobile-client']).toBeUndefined();
  });

  // The vault is unlocked but holds no record, so getStoredCredentials answers null and
  // getBalances throws before it builds a request.
  it('fails with "No stored credentials" without sending anything', async () => {
    const auth = new AuthenticationService(userId);
    await auth.zkService.setupUserPin(pin);
    expect(await failure(new BinanceService(auth).getBalances())).toBe(
      'Exception: No stored credentials',
    );
    expect(dev.server.requests).toHaveLength(0);
  });

  // All three answers have status 200, so the refusal comes from the checks on the balances field:
  // absent, an array instead of an object, and an amount sent as text.
  it.each([
    [{ total: 5 }, 'Exception: Failed to get balances'],
    [{ balances: [1, 2] }, 'Exception: Failed to get balances'],
    [{ balances: { BTC: '0.5' } }, 'Exception: Balance of BTC is not a number'],
  ])('refuses the answer %j', async (json, text) => {
    const service = await connectedService();
    dev.server.fail('POST /api/v1/mobile/binance/balances', { status: 200, json });
    expect(await failure(service.getBalances())).toBe(text);
  });

  it('reads the error bodies of a failed request', async () => {
    const service = await connectedService();
    const route = 'POST /api/v1/mobile/binance/balances';
    // The first three cases fail by status and go through exchangeErrorMessage. The last two have
    // status 200 and fail while the body is decoded, which is why they keep the FormatException
    // name and get no "Network request failed" prefix.
    const cases: [Parameters<typeof dev.server.fail>[1], string][] = [
      [
        {
          status: 422,
          json: {
            detail: [
              { loc: ['body', 'api_key'], msg: 'Field required' },
              { loc: ['body', 'api_secret'], msg: 'Field required' },
            ],
          },
        },
        'Exception: Validation errors: api_key: Field required, api_secret: Field required',
      ],
      [{ status: 400, json: { detail: 'Invalid symbol' } }, 'Exception: Error: Invalid symbol'],
      [{ status: 500, body: '<html>Bad gateway</html>' }, 'Exception: Request failed: 500'],
      [{ status: 200, json: [1] }, 'FormatException: Expected a JSON object'],
      [{ status: 200, body: '{"balances":' }, 'FormatException: Response body is not valid JSON'],
    ];
    for (const [fault, text] of cases) {
      // Each fault serves a single request, so one unlocked service can run through the whole
      // table.
      dev.server.fail(route, { ...fault, times: 1 });
      expect(await failure(service.getBalances())).toBe(text);
    }
  });

  it('reports a refused connection as a network failure', async () => {
    const service = await connectedService();
    // The base address is read anew for each request, so the change reaches a service that already
    // exists. Just the start of the text is matched, because the rest comes from the transport.
    setConfig(testConfig('http://127.0.0.1:9'));
    expect(await failure(service.getBalances())).toMatch(/^Exception: Network request failed: /);
  });
});

describe('the BNB fee option', () => {
  it('switches it on with the stored credentials', async () => {
    const service = await connectedService();
    expect(await service.enableBnbCommission()).toBe(true);
    // Asks the server's own state, as the returned true alone would not show that the option was
    // switched on.
    expect(binanceData(account()).bnbCommissionEnabled).toBe(true);
  });

  // _makeRequest turns an empty body into { success: true }, and without an enabled field the
  // success flag decides.
  it('reads an empty 2xx answer as success', async () => {
    const service = await connectedService();
    dev.server.fail('POST /api/v1/mobile/binance/enable-bnb-commission', {
      status: 204,
      body: '',
    });
    expect(await service.enableBnbCommission()).toBe(true);
  });

  // Either flag is enough, but it must be the boolean true: enabled false with success true gives
  // true, while the text 'yes' gives false.
  it.each([
    [{ enabled: false, success: true }, true],
    [{ enabled: false, success: false }, false],
    [{ success: 'yes' }, false],
  ])('answers %j as %s', async (json, answer) => {
    const service = await connectedService();
    dev.server.fail('POST /api/v1/mobile/binance/enable-bnb-commission', { status: 200, json });
    expect(await service.enableBnbCommission()).toBe(answer);
  });

  // Unlike getBalances, this operation goes on when no record is stored. The server's refusal
  // becomes "Error: ..." in exchangeErrorMessage, and each AppException around it adds one more
  // "Exception: ".
  it('still asks without stored credentials, with an empty body, and wraps the refusal', async () => {
    const auth = new AuthenticationService(userId);
    await auth.zkService.setupUserPin(pin);
    const text = await failure(new BinanceService(auth).enableBnbCommission());
    expect(text).toBe(
      'Exception: Failed to enable BNB commission: Exception: Error: Binance API credentials are required',
    );
    const [request] = dev.server.requestsTo('/api/v1/mobile/binance/enable-bnb-commission');
    expect(request.rawBody).toBe('{}');
  });

  it('wraps an unreadable 500 and a locked vault', async () => {
    const service = await connectedService();
    dev.server.fail('POST /api/v1/mobile/binance/enable-bnb-commission', {
      status: 500,
      body: 'Internal Server Error',
    });
    expect(await failure(service.enableBnbCommission())).toBe(
      'Exception: Failed to enable BNB commission: Exception: Request failed: 500',
    );
    // Locks the same service after it has worked, so the second failure comes from reading the
    // credentials and not from the request.
    service._zkService.clearSession();
    expect(await failure(service.enableBnbCommission())).toMatch(
      /^Exception: Failed to enable BNB commission: Exception: SECURITY ERROR: Please enter your PIN/,
    );
  });
});

describe('disconnecting', () => {
  it('refuses a locked vault with a stored blob and sends nothing', async () => {
    // Called for its effects alone: it leaves an encrypted record and a session key in the store.
    await connectedService();
    const locked = new BinanceService(new AuthenticationService(userId));
    // Must happen before initialize, so that the second service starts with its vault locked,
    // which the expected PIN refusal depends on.
    mem.secureStore.values.delete(`zks_session_key_${userId}`);
    await locked.initialize();
    expect(await failure(locked.disconnect())).toBe(
      `Exception: PIN verification required to disconnect encrypted account for user: ${userId.slice(0, 8)}`,
    );
    expect(dev.server.requests).toHaveLength(0);
    expect(await locked.hasStoredCredentials()).toBe(true);
  });

  // Without a record there is nothing to protect by PIN, so a locked vault does not stop the
  // request; it needs the session token alone.
  it('disconnects a locked vault without a blob', async () => {
    const service = new BinanceService(new AuthenticationService(userId));
    expect(await service.disconnect()).toBe(true);
    expect(dev.server.requestsTo('/api/v1/mobile/binance/disconnect', 'DELETE')).toHaveLength(1);
  });

  it('deletes the blob and the status preference after the backend agreed', async () => {
    const service = await connectedService();
    // Switched on first, so that the false found at the end can be put down to the disconnect.
    await service.enableBnbCommission();
    await mem.preferences.setString(`binance_connection_status_${userId}`, 'connected');
    expect(await service.disconnect()).toBe(true);
    expect(await service.hasStoredCredentials()).toBe(false);
    expect(await mem.preferences.getString(`binance_connection_status_${userId}`)).toBeNull();
    expect(binanceData(account()).bnbCommissionEnabled).toBe(false);
    const [request] = dev.server.requestsTo('/api/v1/mobile/binance/disconnect');
    // A DELETE goes out without a body.
    expect(request.rawBody).toBe('');
  });

  it('keeps the blob when the request fails, and logs the failure', async () => {
    const service = await connectedService();
    dev.server.fail('DELETE /api/v1/mobile/binance/disconnect', {
      status: 401,
      json: { detail: 'Not authenticated' },
    });
    // Started after the set-up, so the captured lines belong to the disconnect. Its own start line
    // is among them, hence toContain and not an exact list.
    const logs = captureLogs();
    expect(await failure(service.disconnect())).toBe('Exception: Error: Not authenticated');
    logs.stop();
    // The record is deleted only after the request has succeeded, so a 401 leaves it in place.
    expect(await service.hasStoredCredentials()).toBe(true);
    expect(logs.lines).toContain(
      `SECURITY ERROR: Failed to disconnect user ${userId.slice(0, 8)}: Exception: Error: Not authenticated`,
    );
  });

  // With the token gone, _getAuthHeaders sends the constant headers alone and the server itself
  // answers 401. No record is stored for this user, so the PIN check does not step in first.
  it('goes out without a bearer header when no session token is stored', async () => {
    await mem.secureStore.deleteItem('auth_token');
    const service = new BinanceService(new AuthenticationService(userId));
    expect(await failure(service.disconnect())).toBe('Exception: Error: Not authenticated');
    const [request] = dev.server.requestsTo('/api/v1/mobile/binance/disconnect');
    expect(request.headers.authorization).toBeUndefined();
  });
});
