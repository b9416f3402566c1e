/*
 * Exercises the path of exchange credentials from the connection test through the upload and the
 * sealed save to reading the saved details back. HTTP goes through a mocked `sendRequest` that
 * `fakeBackend` scripts per route, while the secure store and the preferences live in a memory
 * platform that is rebuilt before each test. The assertions read both sides: the requests that
 * went out and the entries left in the stores. The save tests inject the upload as a callback
 * instead and record the callbacks in an `events` list, which pins their order. That order matters
 * because a failure before the device writes must leave the store empty, while one after them
 * leaves the entries in place.
 */
import { createFakeArgon2id } from '../../jest/fakeArgon2id';
import { fakeBackend, json } from '../../jest/fakeBackend';
import { failure } from '../../jest/failureOf';
import { captureLogs } from '../core/logger';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { sendRequest, TimeoutException, type HttpRequest } from './http';
import { ZeroKnowledgeEncryptionService } from './ZeroKnowledgeEncryptionService';
import {
  connectedStatusFrom,
  credentialsKey,
  loadSavedConnectionDetails,
  saveEncryptedCredentials,
  storeEncryptedCredentialsOnServer,
  testBinanceCredentials,
  testResultsKey,
  type SaveCredentialsOptions,
} from './binanceCredentials';

// Replaces `sendRequest` alone. The rest of the module stays real, so the `TimeoutException`
// thrown by the tests is the same class that the code under test gets from its own import. Jest
// hoists this call above the imports, which is why it takes effect although it stands below them.
jest.mock('./http', () => ({
  ...jest.requireActual('./http'),
  sendRequest: jest.fn(),
}));

/**
 * A `METHOD path` string is the key under which `fakeBackend` looks up a reply, so a change of
 * route in the service has to be repeated here.
 */
const testRoute = 'POST /api/v1/mobile/binance/test-connection';
const uploadRoute = 'POST /api/v1/mobile/binance/store-encrypted-credentials';
/**
 * Long runs of one letter are easy to search for: the log test looks for these exact strings in
 * the captured lines.
 */
const key = 'K'.repeat(40);
const secret = 'S'.repeat(48);
const userId = 'user-exchange-0001';
const pin = '482916';

let mem: MemoryPlatform;

// The rebuild keeps tests independent: one of them has the session token deleted by a 401, and
// others leave PIN data and sealed records behind.
beforeEach(() => {
  mem = createMemoryPlatform({ argon2id: createFakeArgon2id() });
  installPlatform(mem);
  mem.secureStore.values.set('auth_token', 'tok-ex');
});

/**
 * Passes the body through as the given text, which allows replies that do not parse as JSON.
 */
const raw = (status: number, body: string) => ({ status, body });

describe('the test-connection request', () => {
  // The rows pin which part of a reply wins. For 403, 404, 422 and 5xx the text is fixed whatever
  // the body says. For 400 and 409 it is a string `message`, then a string `detail`, then "Server
  // error", so `{ message: 7, detail: 'Bad key' }` gives "Bad key". A string `error_code` becomes
  // the code, as with NOPE on the 404, but not on the 403. A body that is not JSON gives `HTTP_`
  // plus the status, and on a 400 the raw body becomes the error text.
  it.each([
    [
      '401',
      json(401, { detail: 'Not authenticated' }),
      {
        success: false,
        error: 'Session expired. Please close and reopen the app, then try again.',
        code: 'AUTH_EXPIRED',
        details: 'Your authentication session has expired',
        require_login: true,
      },
    ],
    [
      '403',
      json(403, { message: 'forbidden', error_code: 'X' }),
      {
        success: false,
        error: 'Access denied. Your account needs backend permission for Binance.',
        code: 'PERMISSION_DENIED',
        details:
          'This is a BACKEND issue. Contact support to enable Binance integration for your account.',
        statusCode: 403,
        require_support: true,
      },
    ],
    [
      '404, whatever its body says',
      json(404, { message: 'Not here', error_code: 'NOPE' }),
      {
        error: 'Service temporarily unavailable. Please try again in a few minutes.',
        code: 'NOPE',
        statusCode: 404,
      },
    ],
    [
      '422 with a list as "detail"',
      json(422, { detail: [{ loc: ['body', 'api_key'], msg: 'bad', type: 'x', input: 'y' }] }),
      {
        error: 'Invalid credentials format. Please check your API key and secret.',
        code: 'HTTP_ERROR',
        statusCode: 422,
      },
    ],
    [
      '500',
      json(500, { detail: 'boom' }),
      { error: 'Server error. Please try again later.', code: 'HTTP_ERROR', statusCode: 500 },
    ],
    [
      '502 with a body that is not JSON',
      raw(502, '<html>Bad Gateway</html>'),
      { error: 'Server error. Please try again later.', code: 'HTTP_502', statusCode: 502 },
    ],
    [
      '400 with a "message"',
      json(400, { message: 'Key revoked', detail: 'ignored' }),
      { error: 'Key revoked', code: 'HTTP_ERROR', statusCode: 400 },
    ],
    [
      '400 with a text "detail" and a message that is no text',
      json(400, { message: 7, detail: 'Bad key', error_code: 12 }),
      { error: 'Bad key', code: 'HTTP_ERROR', statusCode: 400 },
    ],
    [
      '409 with neither',
      json(409, {}),
      { error: 'Server error', code: 'HTTP_ERROR', statusCode: 409 },
    ],
    [
      '400 with a body that is not JSON',
      raw(400, 'plain refusal'),
      { error: 'plain refusal', code: 'HTTP_400', statusCode: 400 },
    ],
    [
      'a 2xx that is not connected',
      json(200, { is_connected: false }),
      {
        success: false,
        error: 'Connection test failed',
        code: 'CONNECTION_FAILED',
        details: 'Binance connection could not be established',
      },
    ],
    [
      'a 2xx that is connected but carries an error message',
      json(201, { is_connected: true, error_message: 'IP banned' }),
      { error: 'IP banned', code: 'CONNECTION_FAILED' },
    ],
  ])('maps %s', async (_, reply, expected) => {
    fakeBackend(sendRequest as jest.Mock, { [testRoute]: reply });
    const result = await testBinanceCredentials(key, secret, false);
    // A partial match: a row lists just the fields it cares about, and the `success: false` placed
    // first covers the rows that leave it out.
    expect(result).toMatchObject({ success: false, ...expected });
    // The generic details belong to the plain HTTP failures. The 403 row has its own text, and the
    // 401 and 2xx rows name no `statusCode`, so they skip this check.
    if ('statusCode' in expected && expected.statusCode !== 403) {
      expect(result.details).toBe('Check your credentials and server connectivity');
    }
  });

  it('deletes the session token on 401, so the next test goes out without its headers', async () => {
    const http = fakeBackend(sendRequest as jest.Mock, { [testRoute]: json(401, {}) });
    await testBinanceCredentials(key, secret, true);
    expect(http.requests[0].headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok-ex',
      'X-Auth-Token': 'tok-ex',
      'X-Mobile-Client': 'true',
    });
    expect(http.requests[0].body).toEqual({ api_key: key, api_secret: secret, testnet: true });
    expect(http.requests[0].timeoutMs).toBe(30_000);
    expect(mem.secureStore.values.has('auth_token')).toBe(false);

    // With the token gone the request is still sent, but without `X-Mobile-Client` as well as the
    // two token headers. The upload differs: without a token it fails before sending.
    await testBinanceCredentials(key, secret, false);
    expect(http.requests[1].headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
  });

  // `error_message: null` counts as no error here. The single `commission_rate` fills five places:
  // maker, taker, the plain rate and both entries of `commissionRates`. `canDeposit` stays false,
  // as the reply has no field for it.
  it('answers the 17 keys of a passed test in their order, with the reply values', async () => {
    fakeBackend(sendRequest as jest.Mock, {
      [testRoute]: json(200, {
        is_connected: true,
        error_message: null,
        trading_enabled: true,
        account_type: 'MARGIN',
        commission_rate: 0.00075,
        bnb_commission_enabled: true,
        vip_level: 'VIP2',
        account_balance: 12,
        last_checked: '2024-05-06T07:08:09Z',
        can_withdraw: true,
      }),
    });
    // Taken before the call as a lower bound for `updateTime`, which is read from the clock and so
    // cannot be compared with a fixed number.
    const before = Date.now();
    const result = await testBinanceCredentials(key, secret, false);
    // The order needs a check of its own, since `toEqual` below ignores the order of keys.
    expect(Object.keys(result)).toEqual([
      'success',
      'accountType',
      'canTrade',
      'canWithdraw',
      'canDeposit',
      'balances',
      'permissions',
      'updateTime',
      'makerCommission',
      'takerCommission',
      'commissionRate',
      'bnbCommissionEnabled',
      'vipLevel',
      'commissionRates',
      'account_balance',
      'last_checked',
      'trading_enabled',
    ]);
    expect(result).toEqual({
      success: true,
      accountType: 'MARGIN',
      canTrade: true,
      canWithdraw: true,
      canDeposit: false,
      balances: [],
      permissions: ['SPOT'],
      updateTime: expect.any(Number),
      makerCommission: 0.00075,
      takerCommission: 0.00075,
      commissionRate: 0.00075,
      bnbCommissionEnabled: true,
      vipLevel: 'VIP2',
      commissionRates: { maker: 0.00075, taker: 0.00075 },
      account_balance: 12,
      last_checked: '2024-05-06T07:08:09Z',
      trading_enabled: true,
    });
    expect(result.updateTime as number).toBeGreaterThanOrEqual(before);
  });

  // Both rights need an explicit yes from the server: a missing `trading_enabled` or
  // `can_withdraw` ends as false. A missing rate becomes 0.001, again for maker and taker alike.
  it('fills a bare connected reply with the fallbacks; no withdrawal right unless it says so', async () => {
    fakeBackend(sendRequest as jest.Mock, { [testRoute]: json(200, { is_connected: true }) });
    expect(await testBinanceCredentials(key, secret, false)).toMatchObject({
      success: true,
      accountType: 'SPOT',
      canTrade: false,
      canWithdraw: false,
      commissionRate: 0.001,
      bnbCommissionEnabled: false,
      vipLevel: 'VIP0',
      commissionRates: { maker: 0.001, taker: 0.001 },
      account_balance: 0,
      last_checked: null,
      trading_enabled: false,
    });
  });

  // The answers are functions, so a rejected promise comes into being when the request is made and
  // not while the table is built, where nothing would handle the rejection yet.
  it.each([
    [
      'a request that cannot reach the server',
      () => Promise.reject(new TypeError('Network request failed')),
      {
        success: false,
        error: 'Network error: Cannot reach server',
        details: 'Please check your internet connection and try again',
      },
    ],
    [
      'the time-out',
      () => Promise.reject(new TimeoutException(30_000)),
      {
        success: false,
        error: 'Connection failed: TimeoutException: Request timed out after 30 s',
      },
    ],
    [
      'a 2xx body that is not JSON',
      () => Promise.resolve(raw(200, '<html>')),
      {
        success: false,
        error: 'Invalid server response',
        details: 'FormatException: Response body is not valid JSON',
      },
    ],
    [
      'a reply field of the wrong kind',
      () => Promise.resolve(json(200, { is_connected: true, commission_rate: 'low' })),
      {
        success: false,
        error: expect.stringMatching(/^Connection failed: TypeError: .*commission_rate/),
      },
    ],
  ])('tells %s apart', async (_, answer, expected) => {
    fakeBackend(sendRequest as jest.Mock, { [testRoute]: answer });
    // An exact match, unlike the status table above: these failures carry no `code`, and the
    // time-out and the wrong-kind row have no `details` either.
    expect(await testBinanceCredentials(key, secret, false)).toEqual(expected);
  });

  it('writes neither key, secret nor token to the log', async () => {
    fakeBackend(sendRequest as jest.Mock, { [testRoute]: json(200, { is_connected: true }) });
    const logs = captureLogs();
    await testBinanceCredentials(key, secret, false);
    // The second run meets a backend without a route for the request, so the log lines of a call
    // that gets no scripted reply are searched too.
    fakeBackend(sendRequest as jest.Mock, {});
    await testBinanceCredentials(key, secret, false);
    logs.stop();
    // Without this guard the loop below would pass on an empty list and prove nothing.
    expect(logs.lines.length).toBeGreaterThan(0);
    for (const line of logs.lines) {
      for (const secretText of [key, secret, 'tok-ex']) expect(line).not.toContain(secretText);
    }
  });
});

describe('the upload', () => {
  // Picks out the uploads by the end of their address; the test-connection route ends differently
  // and is left out.
  const uploadOf = (requests: HttpRequest[]) =>
    requests.filter((r) => r.url.endsWith('credentials'));

  it('sends the blob with the session headers and the kept device id', async () => {
    const http = fakeBackend(sendRequest as jest.Mock, {
      [uploadRoute]: json(200, { success: true }),
    });
    const before = Date.now();
    // Two uploads in a row show that the device id is made once: the second request repeats the
    // first one's id, which is also found in the preferences.
    await storeEncryptedCredentialsOnServer('aXY=:Y2lw', true);
    await storeEncryptedCredentialsOnServer('aXY=:b3Ro', false);
    const [first, second] = uploadOf(http.requests);
    expect(first.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok-ex',
      'X-Auth-Token': 'tok-ex',
      'X-Mobile-Client': 'true',
    });
    expect(first.timeoutMs).toBe(15_000);
    const body = first.body as { device_id: string; metadata: Record<string, unknown> };
    // `stored_at` must end after three digits of milliseconds, without a zone:
    // "2024-05-06T07:08:09.123" matches, the same text with a trailing Z does not.
    expect(body).toEqual({
      encrypted_blob: 'aXY=:Y2lw',
      device_id: expect.stringMatching(/^mobile_\d+$/),
      metadata: {
        testnet: true,
        stored_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
        app_version: '1.0.0',
      },
    });
    // The digits after `mobile_` are a clock reading in milliseconds, so they cannot lie before
    // the start of the test.
    expect(Number(body.device_id.slice('mobile_'.length))).toBeGreaterThanOrEqual(before);
    expect((second.body as { device_id: string }).device_id).toBe(body.device_id);
    expect(await mem.preferences.getString('device_id')).toBe(body.device_id);
  });

  it.each([
    ['no session token', null, json(200, { success: true }), 'Exception: No auth token found'],
    [
      'a status outside 2xx',
      'tok-ex',
      raw(503, 'down for maintenance'),
      'Exception: Server error: 503 - down for maintenance',
    ],
    [
      'a 2xx without success true',
      'tok-ex',
      json(200, { success: false }),
      'Exception: Server returned success=false',
    ],
    [
      'the time-out',
      'tok-ex',
      () => Promise.reject(new TimeoutException(15_000)),
      'TimeoutException: Request timed out after 15 s',
    ],
  ])('fails on %s', async (_, token, reply, cause) => {
    // The row without a token still scripts a successful reply, so its failure can come from the
    // missing token alone.
    if (token === null) mem.secureStore.values.delete('auth_token');
    const http = fakeBackend(sendRequest as jest.Mock, { [uploadRoute]: reply });
    // The cause keeps its own prefix inside the outer text, which is why "Exception:" appears
    // twice for three of the rows.
    expect(await failure(storeEncryptedCredentialsOnServer('b:c', false))).toBe(
      `Exception: Failed to store credentials on server: ${cause}`,
    );
    // The missing token is noticed before anything is sent.
    if (token === null) expect(http.requests).toEqual([]);
  });
});

describe('the save', () => {
  const results = { success: true, bnbCommissionEnabled: true, vipLevel: 'VIP1' };

  // Sets the PIN up and then ends the vault session, so the save starts from a locked vault and
  // has to prompt. The instance is dropped; later ones for the same user work from what the
  // platform stores hold.
  async function withPin() {
    const vault = new ZeroKnowledgeEncryptionService(userId);
    await vault.setupUserPin(pin);
    await vault.clearSessionAsync();
  }

  // Builds the arguments of a save that succeeds. The spaces and the tab around key and secret are
  // deliberate input: the upload logs "upload" only if it is told the trimmed values plus the PIN,
  // and "bad upload" otherwise. Overrides are spread last, so a row can swap a callback, and a
  // swapped callback no longer writes to `events`.
  function options(events: string[], overrides: Partial<SaveCredentialsOptions> = {}) {
    return {
      userId,
      apiKey: `  ${key} `,
      apiSecret: `\t${secret}  `,
      testnet: true,
      testResults: results,
      promptForPin: async () => {
        events.push('prompt');
        return pin;
      },
      invalidPinMessage: 'Invalid PIN provided',
      requirePinSetup: true,
      syncUserIdPreferences: true,
      // told what the blob seals, so that a refusal quoting it can be redacted
      upload: async (_blob: string, sealed: readonly string[]) =>
        void events.push(sealed.join(' ') === `${key} ${secret} ${pin}` ? 'upload' : 'bad upload'),
      // Looks into the store at the moment of the call, so the recorded text proves that both
      // entries were written before the hand-in, not merely by the end of the save.
      afterStored: async () => {
        events.push(
          `after: blob ${mem.secureStore.values.has(credentialsKey(userId))}, results ${mem.secureStore.values.has(testResultsKey(userId))}`,
        );
      },
      ...overrides,
    } satisfies SaveCredentialsOptions;
  }

  const storedNothing = () => {
    expect(mem.secureStore.values.has(credentialsKey(userId))).toBe(false);
    expect(mem.secureStore.values.has(testResultsKey(userId))).toBe(false);
  };

  it('asks for the PIN, uploads, then stores the sealed record and results, then hands in', async () => {
    await withPin();
    // A different user is planted first, so the later check shows that the save overwrites an
    // existing id and does not just fill an empty one.
    await mem.preferences.setString('current_user_id', 'someone-else');
    const events: string[] = [];
    await saveEncryptedCredentials(options(events));
    expect(events).toEqual(['prompt', 'upload', 'after: blob true, results true']);
    expect(await mem.preferences.getString('current_user_id')).toBe(userId);
    expect(await mem.preferences.getString('user_id')).toBe(userId);

    // Reads the record back through a fresh vault instance, which shows that the stored blob opens
    // for this user and PIN without any state from the save's own objects.
    const vault = new ZeroKnowledgeEncryptionService(userId);
    expect(await vault.validateUserPin(pin)).toBe(true);
    const record = JSON.parse(
      await vault.decryptData(mem.secureStore.values.get(credentialsKey(userId))!),
    ) as Record<string, unknown>;
    expect(Object.keys(record)).toEqual([
      'apiKey',
      'apiSecret',
      'testnet',
      'connectedAt',
      'userId',
    ]);
    expect(record).toMatchObject({ apiKey: key, apiSecret: secret, testnet: true, userId });
    expect(record.connectedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/);
    // The results are parsed straight from the store: unlike the credentials record, they are kept
    // as plain JSON.
    expect(JSON.parse(mem.secureStore.values.get(testResultsKey(userId))!)).toEqual(results);
  });

  // The last column tells how far the save got. It is empty for a cancelled or refused PIN because
  // those rows replace the prompt that would have logged itself, and it shows that no upload
  // followed. After a failed upload it holds "prompt" alone, so `afterStored` was not reached. The
  // upload's own error comes out unwrapped.
  it.each([
    [
      'no PIN set up',
      false,
      {},
      'Exception: PIN setup not completed. Please go back and set up your PIN first.',
      [],
    ],
    [
      'a cancelled PIN prompt',
      true,
      { promptForPin: async () => null },
      'Exception: PIN entry cancelled',
      [],
    ],
    [
      'a PIN the vault refuses',
      true,
      { promptForPin: async () => '000000' },
      'Exception: Invalid PIN provided',
      [],
    ],
    [
      'a failed upload',
      true,
      {
        upload: async () => {
          throw new Error('refused');
        },
      },
      'Error: refused',
      ['prompt'],
    ],
  ])('stores nothing on the device after %s', async (_, pinSet, overrides, text, expected) => {
    if (pinSet) await withPin();
    const events: string[] = [];
    expect(await failure(saveEncryptedCredentials(options(events, overrides)))).toBe(text);
    expect(events).toEqual(expected);
    storedNothing();
  });

  // The writes are not rolled back: the caller sees the failure, yet the record and the results
  // stay on the device. A failed upload is the opposite case, as it comes before the writes.
  it('keeps what it wrote when the hand-in after the writes fails', async () => {
    await withPin();
    const events: string[] = [];
    const text = await failure(
      saveEncryptedCredentials(
        options(events, {
          afterStored: async () => {
            throw new Error('hub down');
          },
        }),
      ),
    );
    expect(text).toBe('Error: hub down');
    expect(mem.secureStore.values.has(credentialsKey(userId))).toBe(true);
    expect(mem.secureStore.values.has(testResultsKey(userId))).toBe(true);
  });

  // `tradingEnabled` and `accountType` are absent from the map, so true and SPOT are fallbacks. A
  // null map is accepted and gives a connected status made of fallbacks.
  it('builds the connected status from the result map, with its fallbacks', () => {
    const status = connectedStatusFrom({
      bnbCommissionEnabled: true,
      account_balance: 99.5,
      vipLevel: 'VIP3',
      commissionRate: 0.0009,
    });
    expect(status).toMatchObject({
      state: 'connected',
      bnbCommissionEnabled: true,
      accountBalance: 99.5,
      vipLevel: 'VIP3',
      commissionRate: 0.0009,
      tradingEnabled: true,
      accountType: 'SPOT',
    });
    expect(connectedStatusFrom(null)).toMatchObject({
      bnbCommissionEnabled: false,
      accountBalance: 0,
      vipLevel: 'VIP0',
      commissionRate: 0.001,
    });
  });
});

describe('loading the saved details', () => {
  // Writes a record as a save would leave it, but with the vault session still open, and returns
  // the vault so that a test can lock it. Results are written only when given.
  async function stored(record: Record<string, unknown>, testResults?: unknown) {
    const vault = new ZeroKnowledgeEncryptionService(userId);
    await vault.setupUserPin(pin);
    mem.secureStore.values.set(
      credentialsKey(userId),
      await vault.encryptData(JSON.stringify(record)),
    );
    if (testResults !== undefined) {
      mem.secureStore.values.set(testResultsKey(userId), JSON.stringify(testResults));
    }
    return vault;
  }

  it('reads the results and the network flag with the saved session', async () => {
    await stored(
      { apiKey: key, apiSecret: secret, testnet: true, userId },
      { accountType: 'SPOT' },
    );
    // The call gets no more than the user id, so it has to find the open session by itself. The
    // exact match also shows that neither key nor secret is handed back.
    expect(await loadSavedConnectionDetails(userId)).toEqual({
      testResults: { accountType: 'SPOT' },
      testnet: true,
    });
  });

  it.each([
    ['a record of another user', { userId: 'someone-else' }, false],
    ['a locked vault', { userId }, true],
  ])('loads nothing from %s', async (_, fields, lock) => {
    // The record lies under this user's storage key in both rows; in the first, only the `userId`
    // inside it disagrees. Results are present each time, so the null cannot be due to their
    // absence.
    const vault = await stored({ apiKey: key, apiSecret: secret, ...fields }, { a: 1 });
    // Locking leaves the sealed record in place but ends the session needed to open it; the load
    // then answers null instead of failing.
    if (lock) await vault.clearSessionAsync();
    expect(await loadSavedConnectionDetails(userId)).toBeNull();
  });
});
