/*
 * Checks the setup step's key test and credential save end to end, with only the HTTP send
 * replaced and storage kept in memory. Before each test a fresh platform is installed with the
 * fixture's user and PIN. The platform and the fake backend write into one shared event list,
 * which lets the save tests compare the order of prompt, upload and device writes. The key test
 * cases pin the text shown for each kind of reply; the save cases pin what is sent, what is stored
 * and what a failure leaves behind.
 */
import { installKeyStepPlatform, keyStepFixture } from '../../jest/keyStepPlatform';
import { fakeBackend, json, type FakeAnswer } from '../../jest/fakeBackend';
import type { MemoryPlatform } from '../platform/memoryPlatform';
import { sendRequest, TimeoutException, type HttpRequest } from './http';
import { ZeroKnowledgeEncryptionService } from './ZeroKnowledgeEncryptionService';
import {
  runSetupSave,
  saveSetupCredentials,
  testSetupCredentials,
  type SetupSave,
} from './binanceSetupRequests';

// Only `sendRequest` is replaced. The rest of the module stays real, so the `TimeoutException`
// thrown by a case is the same class that the tested code sees.
jest.mock('./http', () => ({
  ...jest.requireActual('./http'),
  sendRequest: jest.fn(),
}));

const { testRoute, uploadRoute, userId, pin, key, secret, blobKey, resultsKey } = keyStepFixture;

let mem: MemoryPlatform;
let events: string[];

beforeEach(async () => {
  ({ mem, events } = await installKeyStepPlatform(userId, pin));
});

/**
 * Call it inside a test: `events` is assigned in `beforeEach`, and the list handed over here must
 * be the one the current platform writes to.
 */
const backend = (routes: Record<string, FakeAnswer>) =>
  fakeBackend(sendRequest as jest.Mock, routes, events);

describe('the key test', () => {
  // A reply that passes the test. Cases spread it and change one field, so that field alone
  // decides the outcome: adding an `error_message` fails the test although `is_connected` stays
  // true.
  const connected = { is_connected: true, trading_enabled: true, account_type: 'SPOT' };

  // Each row gives a label, the backend's answer and the expected text. A text `message` or
  // `detail` is shown as received, except for 401, which has a fixed text. A `detail` that is a
  // list is no text, so the 422 row falls back to the status: "Server error (422)". The time-out
  // is a function, so its rejection is created only when the request is made.
  it.each<[string, FakeAnswer, string]>([
    ['401', json(401, { message: 'expired' }), 'Session expired. Please close and reopen the app.'],
    ['403 with a message', json(403, { message: 'No Binance for you' }), 'No Binance for you'],
    ['403 with a text detail', json(403, { detail: 'Forbidden here' }), 'Forbidden here'],
    [
      '422 with a list detail',
      json(422, { detail: [{ loc: ['body', 'api_key'], msg: 'Field required' }] }),
      'Server error (422)',
    ],
    [
      '500 with a non-JSON body',
      { status: 500, body: 'Internal Server Error' },
      'Internal Server Error',
    ],
    ['502 with an empty body', { status: 502, body: '' }, 'Server error (502)'],
    [
      '2xx not connected',
      json(200, { is_connected: false, error_message: 'Invalid API-key, IP, or permissions' }),
      'Invalid API-key, IP, or permissions',
    ],
    ['2xx not connected, no reason', json(200, { is_connected: false }), 'Connection test failed'],
    [
      '2xx connected but with an error',
      json(200, { ...connected, error_message: 'IP not whitelisted' }),
      'IP not whitelisted',
    ],
    [
      '2xx that is not a JSON object',
      json(200, [connected]),
      'Connection failed: FormatException: Response body is not a JSON object',
    ],
    [
      'a time-out',
      () => Promise.reject(new TimeoutException(30_000)),
      'Connection failed: TimeoutException: Request timed out after 30 s',
    ],
  ])('%s fails with its text', async (_case, answer, message) => {
    backend({ [testRoute]: answer });
    expect(await testSetupCredentials(key, secret)).toEqual({ ok: false, message });
  });

  // This differs from `testBinanceCredentials`, which deletes the stored token on a 401.
  it('a 401 keeps the session token, and the next test sends it again', async () => {
    const http = backend({ [testRoute]: json(401, {}) });
    await testSetupCredentials(key, secret);
    expect(mem.secureStore.values.get('auth_token')).toBe('tok-7');
    // Changes the answer on the same backend, so its request list keeps growing and index 1 is the
    // second test.
    http.answer(testRoute, json(200, connected));
    await testSetupCredentials(key, secret);
    expect(http.requests[1].headers).toMatchObject({ Authorization: 'Bearer tok-7' });
  });

  // Only the boolean true grants withdrawal; the string 'true' and a missing field both give
  // false.
  it.each([
    [{ can_withdraw: true }, true],
    [{ can_withdraw: false }, false],
    [{}, false],
    [{ can_withdraw: 'true' }, false],
  ])('a connected key with %p may withdraw: %p', async (extra, canWithdraw) => {
    // A null `error_message` counts as no error, and the reply must come back with its own keys,
    // not mapped to another form.
    const reply = { ...connected, error_message: null, ...extra };
    backend({ [testRoute]: json(200, reply) });
    expect(await testSetupCredentials(key, secret)).toEqual({ ok: true, reply, canWithdraw });
  });

  it('sends the key with the auth headers only when a token is stored', async () => {
    const http = backend({ [testRoute]: json(200, connected) });
    await testSetupCredentials(key, secret);
    mem.secureStore.values.set('auth_token', '');
    await testSetupCredentials(key, secret);
    const [withToken, without] = http.requests;
    expect(withToken).toMatchObject({
      body: { api_key: key, api_secret: secret, testnet: false },
      timeoutMs: 30_000,
    });
    // An exact comparison, unlike the partial one above: an extra header would fail it.
    expect(withToken.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      Authorization: 'Bearer tok-7',
      'X-Auth-Token': 'tok-7',
      'X-Mobile-Client': 'true',
    });
    expect(without.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
    });
  });
});

describe('the save', () => {
  const testResults = { is_connected: true, can_withdraw: true, vip_level: 'VIP1' };

  // Overrides are spread last, so a case replaces just the fields it names and keeps a valid save
  // otherwise.
  function save(overrides: Partial<SetupSave> = {}): SetupSave {
    return {
      userId,
      apiKey: key,
      apiSecret: secret,
      testResults,
      promptForPin: async () => {
        events.push('prompt');
        return pin;
      },
      ...overrides,
    };
  }

  const uploadOf = (http: { requests: HttpRequest[] }) =>
    http.requests.find((r) => r.url.endsWith('/store-encrypted-credentials'));

  it('asks the PIN, uploads, then stores the blob and the raw test reply', async () => {
    // Month 2 is March, and the date is built in local time, so the expected
    // '2025-03-09T14:05:06.789' holds in any time zone. The frozen clock makes the device id and
    // both time stamps predictable; `nextTick` stays real so that work queued on it still runs.
    jest.useFakeTimers({ now: new Date(2025, 2, 9, 14, 5, 6, 789), doNotFake: ['nextTick'] });
    try {
      const http = backend({ [uploadRoute]: json(200, { success: true }) });
      await saveSetupCredentials(save());
      // The vault's and session's own storage events are filtered out. The exact order of the rest
      // proves that nothing of the credentials is stored before the upload is sent.
      expect(events.filter((e) => !e.includes('session') && !e.includes('zk_'))).toEqual([
        'prompt',
        `send ${uploadRoute}`,
        `store ${blobKey}`,
        `store ${resultsKey}`,
      ]);
      const upload = uploadOf(http)!;
      const blob = mem.secureStore.values.get(blobKey)!;
      expect(upload.body).toEqual({
        encrypted_blob: blob,
        device_id: `mobile_${new Date(2025, 2, 9, 14, 5, 6, 789).getTime()}`,
        metadata: { testnet: false, stored_at: '2025-03-09T14:05:06.789', app_version: '1.0.0' },
      });
      expect(upload.headers).toMatchObject({
        Authorization: 'Bearer tok-7',
        'X-Auth-Token': 'tok-7',
        'X-Mobile-Client': 'true',
      });
      expect(upload.timeoutMs).toBe(15_000);
      expect(JSON.parse(mem.secureStore.values.get(resultsKey)!)).toEqual(testResults);

      // A second vault instance must open the blob with the PIN alone, without any state of the
      // one that sealed it. The PIN comes first because a new vault is locked. Comparing the text,
      // not a parsed object, also pins the key order.
      const reader = new ZeroKnowledgeEncryptionService(userId);
      await reader.validateUserPin(pin);
      const record = await reader.decryptData(blob);
      expect(record).toBe(
        JSON.stringify({
          apiKey: key,
          apiSecret: secret,
          testnet: false,
          connectedAt: '2025-03-09T14:05:06.789',
          userId,
        }),
      );
      // this step keeps no device id
      expect(await mem.preferences.getKeys()).not.toContain('device_id');
    } finally {
      // Runs even when an expectation fails, so that later tests don't inherit the frozen clock.
      jest.useRealTimers();
    }
  });

  it('sends a new device id with every upload', async () => {
    const http = backend({ [uploadRoute]: json(201, { success: true }) });
    // Two clock values one millisecond apart must give two different ids, which shows that the id
    // is made per save and not reused.
    const now = jest.spyOn(Date, 'now');
    now.mockReturnValue(1_700_000_000_001);
    await saveSetupCredentials(save());
    now.mockReturnValue(1_700_000_000_002);
    await saveSetupCredentials(save());
    now.mockRestore();
    const ids = http.requests.map((r) => (r.body as { device_id: string }).device_id);
    expect(ids).toEqual(['mobile_1700000000001', 'mobile_1700000000002']);
  });

  it('writes no test results when there are none', async () => {
    backend({ [uploadRoute]: json(200, { success: true }) });
    await saveSetupCredentials(save({ testResults: null }));
    expect(mem.secureStore.values.has(blobKey)).toBe(true);
    expect(mem.secureStore.values.has(resultsKey)).toBe(false);
  });

  // A null answer marks a failure that must happen before anything is sent. The 500 row also pins
  // that the body 'boom' stays out of the message.
  it.each<[string, Partial<SetupSave>, FakeAnswer | null, string]>([
    [
      'no user',
      { userId: null },
      null,
      'Failed to save credentials: Exception: No authenticated user found',
    ],
    [
      'a cancelled prompt',
      { promptForPin: async () => null },
      null,
      'Failed to save credentials: Exception: PIN entry cancelled',
    ],
    [
      'a wrong PIN',
      { promptForPin: async () => '000000' },
      null,
      'Failed to save credentials: Exception: Invalid PIN',
    ],
    [
      'an upload answered 200 with success false',
      {},
      json(200, { success: false }),
      'Failed to save credentials: Exception: Server returned success=false',
    ],
    [
      'an upload answered 200 without a JSON body',
      {},
      { status: 200, body: 'OK' },
      'Failed to save credentials: Exception: Server returned success=false',
    ],
    [
      'an upload answered 500',
      {},
      { status: 500, body: 'boom' },
      'Failed to save credentials: Exception: Server error: 500',
    ],
    [
      'an upload that times out',
      {},
      () => Promise.reject(new TimeoutException(15_000)),
      'Failed to save credentials: TimeoutException: Request timed out after 15 s',
    ],
  ])('%s: nothing is kept on the device', async (_case, overrides, upload, message) => {
    const http = backend(upload ? { [uploadRoute]: upload } : {});
    // `runSetupSave` answers the failure's text instead of rejecting, so the message is compared
    // directly.
    expect(await runSetupSave(save(overrides))).toBe(message);
    expect(mem.secureStore.values.has(blobKey)).toBe(false);
    expect(mem.secureStore.values.has(resultsKey)).toBe(false);
    if (!upload) expect(http.requests).toEqual([]);
  });

  it('without a session token uploads nothing', async () => {
    // The route would accept the upload, so the failure can come only from the missing token.
    const http = backend({ [uploadRoute]: json(200, { success: true }) });
    mem.secureStore.values.delete('auth_token');
    expect(await runSetupSave(save())).toBe(
      'Failed to save credentials: Exception: No auth token found',
    );
    expect(http.requests).toEqual([]);
    expect(mem.secureStore.values.has(blobKey)).toBe(false);
  });
});
