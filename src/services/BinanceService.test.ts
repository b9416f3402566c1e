/*
 * Tests BinanceService, its error reader and the credential model on an in-memory platform,
 * without a server. Records are encrypted through the service's own vault and written straight
 * into the store's map, so each test controls exactly what is read back. The time-out tests
 * replace fetch by one that ends only on abort and move a fake clock to the limit. Failures are
 * compared as full texts, which also pins down what must not appear in them.
 */
import { createFakeArgon2id } from '../../jest/fakeArgon2id';
import { BinanceCredentials } from '../models/BinanceCredentials';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import { AuthenticationService } from './AuthenticationService';
import { BinanceService, exchangeErrorMessage } from './BinanceService';
import { failure } from '../../jest/failureOf';
import { captureLogs } from '../core/logger';

const userId = 'acct-55e1b2c4';
const pin = '602413';
/**
 * Must match the key that BinanceService builds from the user id, because tests write to the store
 * directly under it.
 */
const blobKey = `encrypted_binance_credentials_${userId}`;

let mem: MemoryPlatform;

beforeEach(() => {
  mem = createMemoryPlatform({ argon2id: createFakeArgon2id() });
  installPlatform(mem);
});

/**
 * Unlocked but without a stored record; tests that need one encrypt it with this service's vault,
 * so that the same key can read it.
 */
async function unlockedService(): Promise<BinanceService> {
  const auth = new AuthenticationService(userId);
  await auth.zkService.setupUserPin(pin);
  return new BinanceService(auth);
}

describe('the error reader of the account operations', () => {
  // The last element of loc names the field, so ['body', 'payload', 3] reads "3". Entries that are
  // not objects are skipped, but one empty or non-array loc makes the whole list unreadable. A
  // detail that is neither list nor text gives way to message.
  it.each([
    [
      422,
      {
        detail: [
          { loc: ['body', 'api_key'], msg: 'Field required', type: 'missing', input: 'secret!' },
          'not an object',
          { loc: ['body', 'payload', 3], msg: 'too short' },
        ],
      },
      'Validation errors: api_key: Field required, 3: too short',
    ],
    [
      422,
      { detail: [{ msg: 'bad' }, { loc: null }] },
      'Validation errors: unknown: bad, unknown: validation error',
    ],
    [422, { detail: [] }, 'Validation errors: '],
    [422, { detail: [{ loc: [], msg: 'x' }] }, 'Request failed: 422'],
    [422, { detail: [{ loc: 'body', msg: 'x' }] }, 'Request failed: 422'],
    [400, { detail: 'Invalid API-key' }, 'Error: Invalid API-key'],
    [400, { detail: { code: 1 }, message: 'Try later' }, 'Try later'],
    [403, { message: 'Forbidden here' }, 'Forbidden here'],
    [404, { detail: 7 }, 'Request failed'],
    [500, [1, 2], 'Request failed: 500'],
    [500, '<html>oops</html>', 'Request failed: 500'],
  ])('status %i with %j reads %j', (status, body, message) => {
    // A string case is sent as it stands, because the HTML body must reach the reader as something
    // that is not JSON.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    expect(exchangeErrorMessage({ status, body: text })).toBe(message);
  });
});

// A testnet that is absent or null reads as false, while any other non-boolean is refused.
describe('BinanceCredentials', () => {
  it.each([
    [{ apiKey: 'k', apiSecret: 's', testnet: true }, true],
    [{ apiKey: 'k', apiSecret: 's' }, false],
    [{ apiKey: 'k', apiSecret: 's', testnet: null }, false],
  ])('reads %j with testnet %s', (record, testnet) => {
    const credentials = BinanceCredentials.fromJson(record);
    expect(credentials.toJson()).toEqual({ api_key: 'k', api_secret: 's', testnet });
    // toEqual ignores the order of keys, so this line checks it separately; the request body is
    // serialised in that order.
    expect(Object.keys(credentials.toJson())).toEqual(['api_key', 'api_secret', 'testnet']);
  });

  it.each([
    [{ apiKey: 5, apiSecret: 's' }, 'TypeError: Credential field "apiKey" is not a text'],
    [{ apiKey: 'k' }, 'TypeError: Credential field "apiSecret" is not a text'],
    [
      { apiKey: 'k', apiSecret: 's', testnet: 'yes' },
      'TypeError: Credential field "testnet" is not a truth value',
    ],
  ])('refuses %j', (record, text) => {
    // toThrow compares with the message alone, which does not hold the error's name, so the prefix
    // is cut off first.
    expect(() => BinanceCredentials.fromJson(record)).toThrow(text.replace('TypeError: ', ''));
  });

  it('never shows the key or the secret', () => {
    const credentials = new BinanceCredentials(
      'KEY-abcdefghijklmnopqrstuvwxyz012345',
      'SECRET-zyxw9876',
    );
    // Covers the three ways the object could slip into a log: toString, JSON.stringify and a
    // template literal.
    for (const text of [credentials.toString(), JSON.stringify(credentials), `${credentials}`]) {
      expect(text).not.toMatch(/KEY-|SECRET-/);
    }
    expect(credentials.toString()).toBe('BinanceCredentials(testnet: false)');
  });
});

describe('stored credentials', () => {
  // The service is never initialised and no PIN is set, so the vault has no cached key.
  it('refuses to read them while the vault is locked, without reading the store', async () => {
    const service = new BinanceService(new AuthenticationService(userId));
    const reads = jest.spyOn(mem.secureStore, 'getItem');
    expect(await failure(service.getStoredCredentials())).toBe(
      'Exception: SECURITY ERROR: Please enter your PIN to access your Binance credentials for user: acct-55e',
    );
    // getBalances goes through the same check, so it gives the PIN message and not "No stored
    // credentials".
    expect(await failure(service.getBalances())).toContain('Please enter your PIN');
    // The lock check comes before the store is read; reversing the two would break this
    // expectation.
    expect(reads).not.toHaveBeenCalled();
  });

  it('answers nothing when no blob is stored, and reads a stored record', async () => {
    const service = await unlockedService();
    expect(await service.getStoredCredentials()).toBeNull();
    const record = { apiKey: 'A'.repeat(64), apiSecret: 'B'.repeat(64), connectedAt: 'x', userId };
    mem.secureStore.values.set(
      blobKey,
      await service._zkService.encryptData(JSON.stringify(record)),
    );
    const credentials = await service.getStoredCredentials();
    // The record has no testnet field, so false is filled in, and its connectedAt and userId are
    // dropped.
    expect(credentials?.toJson()).toEqual({
      api_key: 'A'.repeat(64),
      api_secret: 'B'.repeat(64),
      testnet: false,
    });
  });

  // Each text decrypts properly and fails only afterwards, in parsing or in the field checks. The
  // exact expected message also shows that the plaintext, such as hunter2hunter2, is not quoted in
  // it.
  it.each([
    [
      'a wrong type',
      JSON.stringify({ apiKey: 12, apiSecret: 'S' }),
      'TypeError: Credential field "apiKey" is not a text',
    ],
    ['no JSON', 'apiSecret=hunter2hunter2', 'FormatException: Credential record is not valid JSON'],
    ['a JSON text', '"hunter2hunter2"', 'FormatException: Credential record is not a JSON object'],
  ])('wraps a record with %s', async (_, plaintext, inner) => {
    const service = await unlockedService();
    mem.secureStore.values.set(blobKey, await service._zkService.encryptData(plaintext));
    expect(await failure(service.getStoredCredentials())).toBe(
      `Exception: Failed to decrypt stored credentials: ${inner}`,
    );
  });

  // The check never decrypts, so a text counts as stored as soon as it is not empty.
  it('tells whether a blob is stored whatever the lock state, an empty text being none', async () => {
    const service = new BinanceService(new AuthenticationService(userId));
    expect(await service.hasStoredCredentials()).toBe(false);
    mem.secureStore.values.set(blobKey, '');
    expect(await service.hasStoredCredentials()).toBe(false);
    mem.secureStore.values.set(blobKey, 'aXY=:Y3Q=');
    expect(await service.hasStoredCredentials()).toBe(true);
    // Fails for one read; hasStoredCredentials catches the error and answers false.
    jest.spyOn(mem.secureStore, 'getItem').mockRejectedValueOnce(new Error('io'));
    expect(await service.hasStoredCredentials()).toBe(false);
  });
});

describe('time-outs and start-up', () => {
  // A backend that never answers; the request ends only when it is aborted.
  beforeEach(() => {
    jest.useFakeTimers();
    jest
      .spyOn(globalThis, 'fetch')
      .mockImplementation(
        (_url, init) =>
          new Promise((_, reject) =>
            init?.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
          ),
      );
  });
  // Brings back the real fetch and the real timers, so that later tests do not inherit them.
  afterEach(() => {
    jest.restoreAllMocks();
    jest.useRealTimers();
  });

  const timedOut = (s: number) =>
    `Network request failed: TimeoutException: Request timed out after ${s} s`;

  // The GET case calls _makeRequest directly, since no operation of the service sends a GET. The
  // BNB case has an extra prefix, because enableBnbCommission wraps whatever fails inside it.
  it.each<[string, number, (service: BinanceService) => Promise<unknown>, string]>([
    ['balances (POST)', 15, (s) => s.getBalances(), `Exception: ${timedOut(15)}`],
    [
      'the BNB fee option (POST)',
      15,
      (s) => s.enableBnbCommission(),
      `Exception: Failed to enable BNB commission: Exception: ${timedOut(15)}`,
    ],
    ['disconnecting (DELETE)', 10, (s) => s.disconnect(), `Exception: ${timedOut(10)}`],
    [
      'a GET',
      10,
      (s) => s._makeRequest('GET', '/api/v1/mobile/binance/status'),
      `Exception: ${timedOut(10)}`,
    ],
  ])('%s gives up after %i s', async (_, seconds, run, text) => {
    const service = await unlockedService();
    const record = { apiKey: 'A'.repeat(64), apiSecret: 'B'.repeat(64), connectedAt: 'x', userId };
    // Needed by the balances case, which would otherwise stop at "No stored credentials" and never
    // start a request.
    mem.secureStore.values.set(
      blobKey,
      await service._zkService.encryptData(JSON.stringify(record)),
    );
    let settled = false;
    // The failure is picked up before the clock moves, so the rejection has a handler when the
    // time-out fires.
    const outcome = failure(run(service)).finally(() => (settled = true));
    // For 15 s this advances 14999 ms and expects the request to be pending; one more millisecond
    // reaches the limit. The async form also lets waiting promise steps run, which the reads
    // before fetch need.
    await jest.advanceTimersByTimeAsync(seconds * 1000 - 1);
    expect(settled).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe(text);
  });

  it('logs a failed start and passes the failure on unchanged', async () => {
    const auth = new AuthenticationService(userId);
    const cause = new Error('secure store unavailable');
    jest.spyOn(auth, 'initialize').mockRejectedValue(cause);
    const logs = captureLogs();
    // toBe demands the very same error object, so initialize must rethrow and not wrap.
    await expect(new BinanceService(auth).initialize()).rejects.toBe(cause);
    logs.stop();
    // An exact list, so the line reporting a successful start must be missing.
    expect(logs.lines).toEqual([
      'SECURITY ERROR: BinanceService initialization failed: Error: secure store unavailable',
    ]);
  });
});
