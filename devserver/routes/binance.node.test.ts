/*
 * Drives the exchange-account routes over HTTP while reading and changing the server's state
 * directly. One server lives for the whole file, and each test gets a new account and token, so
 * what a test stores in its account does not reach the next. The tests run from the token check
 * and the IP whitelist to the upload of encrypted credentials and the connection test, whose
 * accepted key becomes the connected one when a blob arrives.
 */
import { demoBinanceKeys, testConnectionFaultPrefix } from '../devValues';
import { exchangeKeyMismatch, hasExchangeKey } from '../exchangeKeys';
import { DevServer } from '../server';
import { binanceData, platformIps } from './binance';

let server: DevServer;
let token: string;
let accountId: string;

beforeAll(async () => {
  server = new DevServer({ port: 0 });
  await server.start();
});

afterAll(() => server.stop());

beforeEach(() => {
  // The clock and a random number keep the names apart on the shared server. The e-mail may repeat
  // because this call does not pass through the sign-up route and its duplicate check.
  const account = server.state.createAccount(`u${Date.now()}${Math.random()}`, 'u@x.io', 'pw');
  accountId = account.id;
  token = server.state.issueToken(account);
});

/**
 * The key has exactly the 32 characters that the credential check demands, and the secret is above
 * that minimum.
 */
const key = { api_key: 'k'.repeat(32), api_secret: 's'.repeat(40), testnet: false };

/**
 * The default bearer is evaluated at each call, so it is the current test's token; null sends no
 * Authorization header.
 */
async function call(method: string, path: string, body?: unknown, bearer: string | null = token) {
  const response = await fetch(server.url + '/api/v1/mobile/binance' + path, {
    method,
    headers: {
      'Content-Type': 'application/json',
      ...(bearer ? { Authorization: `Bearer ${bearer}` } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: response.status, json: await response.json() };
}

it.each([
  ['GET', '/platform-ips'],
  ['POST', '/verify-ip-whitelist'],
  ['POST', '/confirm-ip-whitelist'],
  ['POST', '/balances'],
  ['POST', '/enable-bnb-commission'],
  ['DELETE', '/disconnect'],
  ['POST', '/store-encrypted-credentials'],
])('%s %s wants a valid bearer token', async (method, path) => {
  for (const bearer of [null, 'not-a-token']) {
    // The token must be checked before the body: the upload route gets a body without a blob here
    // and still has to answer 401 instead of 422.
    const reply = await call(method, path, method === 'POST' ? key : undefined, bearer);
    expect(reply).toEqual({ status: 401, json: { detail: 'Not authenticated' } });
  }
});

it('confirms the whitelist on the word of a signed-in user, before any key exists', async () => {
  expect((await call('GET', '/platform-ips')).json).toEqual({
    ips: platformIps.map((ip) => ({ ip, confirmed: false })),
    all_confirmed: false,
    unconfirmed_count: platformIps.length,
  });
  expect((await call('POST', '/confirm-ip-whitelist')).json).toEqual({
    success: true,
    confirmed_count: platformIps.length,
  });
  expect((await call('GET', '/platform-ips')).json).toMatchObject({
    all_confirmed: true,
    unconfirmed_count: 0,
  });
  // Disconnecting empties the confirmed addresses, so the user has to confirm them again.
  await call('DELETE', '/disconnect');
  expect((await call('GET', '/platform-ips')).json.all_confirmed).toBe(false);
});

it("checks the key's whitelist at the exchange: by default the last address is refused", async () => {
  const last = platformIps[platformIps.length - 1];
  const first = await call('POST', '/verify-ip-whitelist', key);
  expect(first.json.results).toEqual(
    platformIps.map((ip) =>
      ip === last
        ? { ip, reachable: false, error: expect.stringContaining('WAF') }
        : { ip, reachable: true, error: null },
    ),
  );
  // Null allows every platform address. The write reaches the next request because binanceData
  // returns the object held in the account, not a copy.
  binanceData(server.state.accounts.get(accountId)!).exchangeWhitelist = null;
  const all = await call('POST', '/verify-ip-whitelist', key);
  expect(all.json.results.every((r: { reachable: boolean }) => r.reachable)).toBe(true);
});

it.each([['/verify-ip-whitelist'], ['/balances'], ['/enable-bnb-commission']])(
  '%s checks the credentials in the body',
  async (path) => {
    const missing = await call('POST', path, { api_key: key.api_key });
    expect(missing).toEqual({
      status: 422,
      json: { detail: [{ loc: ['body', 'api_secret'], msg: 'Field required', type: 'missing' }] },
    });
    // Five characters pass the presence check but not the minimum length, hence 400 where a
    // missing field gives 422.
    const short = await call('POST', path, { ...key, api_key: 'short' });
    expect(short.status).toBe(400);
    expect(short.json.detail).toBe('Invalid API-key, IP, or permissions for action');
  },
);

it('keeps balances and the BNB option per account', async () => {
  const account = server.state.accounts.get(accountId)!;
  binanceData(account).balances = { ETH: 2 };
  expect((await call('POST', '/balances', key)).json).toEqual({ balances: { ETH: 2 } });
  expect((await call('POST', '/enable-bnb-commission', key)).json.enabled).toBe(true);
  expect(binanceData(account).bnbCommissionEnabled).toBe(true);
  // An empty object is turned away before the credential check, which would have answered 422 for
  // two missing fields.
  expect((await call('POST', '/enable-bnb-commission', {})).status).toBe(400);
});

describe('the upload of encrypted credentials', () => {
  const upload = {
    encrypted_blob: 'aXY=:Y2lwaGVy',
    device_id: 'mobile_pin_change_1700000000000',
    metadata: { reason: 'pin_change_reencryption', stored_at: '2024-05-06T07:08:09.010' },
  };
  // Method and pattern joined by a space, the same form that Router.match returns as its route.
  const route = 'POST /api/v1/mobile/binance/store-encrypted-credentials';

  it('keeps each upload with its headers for its own account only', async () => {
    const other = server.state.createAccount(`o${Date.now()}`, 'o@x.io', 'pw');
    expect(await call('POST', '/store-encrypted-credentials', upload)).toEqual({
      status: 200,
      json: { success: true },
    });
    const kept = binanceData(server.state.accounts.get(accountId)!).credentialUploads;
    expect(kept).toHaveLength(1);
    expect(kept[0]).toMatchObject({
      encryptedBlob: upload.encrypted_blob,
      deviceId: upload.device_id,
      metadata: upload.metadata,
    });
    // Node lower-cases the names of incoming headers, so the kept copy has "authorization".
    expect(kept[0].headers.authorization).toBe(`Bearer ${token}`);
    // The second account lives on the same server, so an upload kept in shared state would show up
    // here.
    expect(binanceData(other).credentialUploads).toEqual([]);
  });

  it('refuses a body without a blob', async () => {
    const reply = await call('POST', '/store-encrypted-credentials', { device_id: 'd' });
    expect(reply.status).toBe(422);
    expect(binanceData(server.state.accounts.get(accountId)!).credentialUploads).toEqual([]);
  });

  it.each([
    [
      { status: 200, json: { success: false } },
      { status: 200, json: { success: false } },
    ],
    [{ status: 500 }, { status: 500, json: { detail: 'Injected failure' } }],
  ])('can be told to refuse: %p', async (fault, answer) => {
    // The fault lasts for one request: the first upload is refused and leaves nothing behind, and
    // the same upload then succeeds.
    server.fail(route, { ...fault, times: 1 });
    expect(await call('POST', '/store-encrypted-credentials', upload)).toEqual(answer);
    expect(binanceData(server.state.accounts.get(accountId)!).credentialUploads).toEqual([]);
    expect((await call('POST', '/store-encrypted-credentials', upload)).json).toEqual({
      success: true,
    });
  });
});

describe('the connection test', () => {
  const demo = demoBinanceKeys.trading;
  const test = (apiKey: string, apiSecret: string) =>
    call('POST', '/test-connection', { api_key: apiKey, api_secret: apiSecret, testnet: false });

  it.each([
    ['the trading demo key', demoBinanceKeys.trading, false],
    ['the withdrawal demo key', demoBinanceKeys.withdrawal, true],
  ])('connects %s with the reply fields and its withdrawal right', async (_, k, canWithdraw) => {
    // The balance and the BNB flag in the reply come from the new account's defaults: 1250.75 is
    // its USDT amount.
    const reply = await test(k.apiKey, k.apiSecret);
    expect(reply).toEqual({
      status: 200,
      json: {
        is_connected: true,
        trading_enabled: true,
        account_type: 'SPOT',
        commission_rate: 0.001,
        bnb_commission_enabled: false,
        vip_level: 'VIP0',
        account_balance: 1250.75,
        last_checked: expect.any(String),
        can_withdraw: canWithdraw,
      },
    });
  });

  // Forty X have a valid shape but lack the DEMO start, while the hyphen and the short secret
  // break the shape itself. The credential check would give the short secret a 400, but this route
  // passes on only its 422, so all three rows end as 200 and not connected.
  it.each([
    ['a key that is no demo key', 'X'.repeat(40), demo.apiSecret],
    ['a demo key with a character outside letters and digits', `${demo.apiKey}-`, demo.apiSecret],
    ['a short secret', demo.apiKey, 'short'],
  ])('answers %s as not connected, with an error message', async (_, apiKey, apiSecret) => {
    const reply = await test(apiKey, apiSecret);
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ is_connected: false, error_message: expect.any(String) });
  });

  it('wants both fields and a session', async () => {
    expect((await call('POST', '/test-connection', { api_key: demo.apiKey })).status).toBe(422);
    const anonymous = await call('POST', '/test-connection', { ...key }, null);
    expect(anonymous.status).toBe(401);
  });

  it.each([[401], [403], [404], [422], [500]])(
    'answers a fault key for %i with that status and a JSON body',
    async (status) => {
      // For 404 the key is the prefix, then "404", then zeros up to 40 characters. The route reads
      // the three characters after the prefix and answers the fault before it checks any
      // credentials.
      const reply = await test(
        `${testConnectionFaultPrefix}${status}`.padEnd(40, '0'),
        'S'.repeat(40),
      );
      expect(reply.status).toBe(status);
      expect(typeof reply.json).toBe('object');
    },
  );

  it('answers the 502 fault key with a body that is not JSON', async () => {
    // Calls fetch directly because call() parses every answer as JSON and would reject on this
    // one.
    const response = await fetch(`${server.url}/api/v1/mobile/binance/test-connection`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ api_key: 'FAULT502'.padEnd(40, '0'), api_secret: 'S'.repeat(40) }),
    });
    expect(response.status).toBe(502);
    const text = await response.text();
    expect(() => JSON.parse(text)).toThrow();
  });

  it('keeps the key it accepted as the connected key once a blob is uploaded, until disconnect', async () => {
    const account = server.state.accounts.get(accountId)!;
    await test(demoBinanceKeys.withdrawal.apiKey, demoBinanceKeys.withdrawal.apiSecret);
    // A refused key must not replace the accepted one: the route records a key only after it has
    // been recognised as a demo key.
    await test('X'.repeat(40), 'Y'.repeat(40));
    // Passing the connection test only remembers the key; the upload below is what connects it.
    expect(hasExchangeKey(account)).toBe(false);
    await call('POST', '/store-encrypted-credentials', { encrypted_blob: 'aXY=:Y2lwaGVy' });
    // The upload carries no PIN, so the stored hash is null and any PIN passes; only the key and
    // secret are compared.
    const mismatch = exchangeKeyMismatch(account, '123456', demoBinanceKeys.withdrawal);
    expect(mismatch).toBeNull();
    expect(exchangeKeyMismatch(account, '123456', demoBinanceKeys.trading)).toBe(
      'Binance credentials do not match the connected account',
    );
    // This also forgets the last tested key, so another upload would connect nothing until a new
    // test succeeds.
    await call('DELETE', '/disconnect');
    expect(hasExchangeKey(account)).toBe(false);
  });
});
