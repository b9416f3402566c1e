/*
 * Tests DashboardService with its transport replaced by a scripted one and with a fake clock, so
 * debounce windows and time-outs of up to 55 seconds run instantly. A test fills the script,
 * starts calls without awaiting them, advances the clock and only then awaits the outcomes. Each
 * request is recorded in order, and the default answer carries its index as the data source, which
 * shows whose request served a caller. The service's static state outlives a single test, so the
 * setup moves the clock on and rewrites the session before each one.
 */
import { captureLogs } from '../core/logger';
import type { DashboardData } from '../models/DashboardData';
import { preferences, secureStore } from '../platform';
import { DashboardService } from './DashboardService';
import { sendRequest, TimeoutException, type HttpReply, type HttpRequest } from './http';

// Only sendRequest is replaced; the real decodeJson and TimeoutException stay, so parse failures
// have the texts the app would produce.
jest.mock('./http', () => ({ ...jest.requireActual('./http'), sendRequest: jest.fn() }));

// A scripted backend: each request takes the next step (else the default), answers after its
// delay, and times out as the real transport does when the delay passes its time-out.
interface Step {
  /**
   * An empty step means status 200 after one second with the default JSON. A body is sent as it
   * stands and wins over json; refuse wins over both.
   */
  status?: number;
  body?: string;
  json?: unknown;
  delayMs?: number;
  refuse?: boolean;
}
/**
 * One hour in milliseconds, far beyond the longest time-out of 45 s, so the time-out fires first.
 */
const never = 3_600_000;
let sent: HttpRequest[];
let script: Step[];
const dashboardRequests = () => sent.filter((r) => r.url.includes('/mobile/dashboard'));

function answer(request: HttpRequest, step: Step): Promise<HttpReply> {
  // Read synchronously, right after the request was recorded, so it stays this request's own
  // position even when others are sent before the answer.
  const index = sent.length - 1;
  return new Promise((resolve, reject) => {
    // Two timers race and the first to fire clears the other. The time-out is set first, so it
    // also wins when both are due at the same moment.
    const timeout = setTimeout(() => {
      clearTimeout(reply);
      reject(new TimeoutException(request.timeoutMs));
    }, request.timeoutMs);
    const reply = setTimeout(() => {
      clearTimeout(timeout);
      if (step.refuse) return reject(new TypeError('fetch failed'));
      const json = step.json ?? { data_source: `request ${index}`, portfolio_value: index };
      resolve({ status: step.status ?? 200, body: step.body ?? JSON.stringify(json) });
    }, step.delayMs ?? 1_000);
  });
}

/**
 * Kept outside the setup so that it grows from test to test: the service remembers the start of
 * its last request in a static field, and the fake clock also drives the Date.now it is compared
 * with.
 */
let hour = 0;
beforeEach(async () => {
  // Each test starts an hour after the last one, far outside the 500 ms window.
  jest.useFakeTimers({ now: new Date(2025, 0, 1).getTime() + ++hour * 3_600_000 });
  sent = [];
  script = [];
  // The request is recorded before its answer is built, because the answer takes its index from
  // the list's length.
  jest.mocked(sendRequest).mockImplementation((request) => {
    sent.push(request);
    return answer(request, script.shift() ?? {});
  });
  await secureStore().setItem('auth_token', 'tok-1');
  await preferences().setString('user_id', 'user-1');
});
afterEach(() => jest.useRealTimers());

type Outcome<T> = { value?: T; error?: string };
/**
 * Handles both results as soon as the call is made, so a rejection while the clock advances is
 * never unhandled. The error's text includes its class name, which lets tests tell an "Exception:
 * " of the service from a "TypeError: " passed through.
 */
const settle = <T>(promise: Promise<T>): Promise<Outcome<T>> =>
  promise.then(
    (value) => ({ value }),
    (error: Error) => ({ error: error.toString() }),
  );
const fetch = (quoteCurrency?: string) =>
  settle(DashboardService.getDashboardData(quoteCurrency === undefined ? {} : { quoteCurrency }));
const source = (outcome: Outcome<DashboardData>) => outcome.value?.dataSource;

describe('the session', () => {
  it.each([
    ['no token', 'auth_token'],
    ['no user id', 'user_id'],
  ])('fails with %s and sends nothing', async (_, key) => {
    // The service treats an empty stored id like a missing one, so both cases stop at the login
    // check before a request is made.
    if (key === 'auth_token') await secureStore().deleteItem(key);
    else await preferences().setString(key, '');
    await expect(DashboardService.getDashboardData()).rejects.toThrow(
      'User not authenticated - please login',
    );
    expect(sent).toHaveLength(0);
  });
});

describe('the request', () => {
  it('sends the header set of the mode, the currency in capitals, and reads the answer', async () => {
    const outcome = fetch('usdc');
    // The async form also runs pending promise callbacks, so the awaited store reads finish and
    // the request is sent before its one-second reply falls due.
    await jest.advanceTimersByTimeAsync(1_000);
    expect(source(await outcome)).toBe('request 0');
    const [request] = sent;
    expect(request.url).toBe('http://127.0.0.1:9/api/v1/mobile/dashboard?quote_currency=USDC');
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Mobile-Client': 'true',
      'User-Agent': 'Tessaro-Mobile/1.0',
      'X-Preferred-System': 'legacy',
      'X-Mobile-Version': '2.0',
      Authorization: 'Bearer tok-1',
      'X-Auth-Token': 'tok-1',
    });
    // The service spreads its four public headers first, so the mode header comes fifth, at index
    // 4. The equality check above ignores key order.
    expect(Object.keys(request.headers)[4]).toBe('X-Preferred-System');
    expect(request.timeoutMs).toBe(30_000);
  });

  it('adds no query for an empty currency, and encodes one that needs it', async () => {
    const a = fetch('');
    await jest.advanceTimersByTimeAsync(1_000);
    await a;
    // Unencoded, the ampersand would end the parameter's value. The text is upper-cased first and
    // then encoded: u&x becomes U&X, then U%26X.
    const b = fetch('u&x');
    await jest.advanceTimersByTimeAsync(1_000);
    await b;
    expect(sent.map((r) => r.url.split('/api/v1')[1])).toEqual([
      '/mobile/dashboard',
      '/mobile/dashboard?quote_currency=U%26X',
    ]);
  });

  it('passes a reading failure of the answer on unchanged', async () => {
    // Three different currencies keep the calls from sharing, so each takes its own step. Each
    // later call rejects the shared promise of the one before, but the callers still get their own
    // failures. Reading happens outside the block that catches transport errors, so these are not
    // turned into the time-out message.
    script = [{ body: '[1]' }, { json: { bot_configs: 5 } }, { body: 'oops' }];
    const outcomes = [fetch(), fetch('A'), fetch('B')];
    await jest.advanceTimersByTimeAsync(1_000);
    expect(await Promise.all(outcomes)).toEqual([
      { error: 'TypeError: The dashboard answer must be a JSON object, not a list' },
      { error: 'TypeError: "bot_configs" must be a list, not a whole number' },
      { error: 'FormatException: Response body is not valid JSON' },
    ]);
  });
});

describe('calls that overlap', () => {
  it('shares a running request with a call for the same currency within 500 ms', async () => {
    const first = fetch('USDT');
    await jest.advanceTimersByTimeAsync(100);
    const logs = captureLogs();
    // Currencies are compared in capitals, so "usdt" joins the request for "USDT" that started 100
    // ms earlier.
    const second = fetch('usdt');
    await jest.advanceTimersByTimeAsync(1_000);
    logs.stop();
    const [a, b] = await Promise.all([first, second]);
    expect(b).toEqual(a);
    expect(source(b)).toBe('request 0');
    expect(dashboardRequests()).toHaveLength(1);
    expect(logs.lines).toContain('🔄 Request debounced - using pending request');
  });

  it('sends its own request for another currency within 500 ms', async () => {
    const usdt = fetch('USDT');
    await jest.advanceTimersByTimeAsync(100);
    // The USDC call replaces the pending entry and rejects its shared promise, yet the USDT caller
    // awaits its request directly and still gets request 0.
    const usdc = fetch('USDC');
    await jest.advanceTimersByTimeAsync(1_000);
    expect([source(await usdt), source(await usdc)]).toEqual(['request 0', 'request 1']);
    expect(dashboardRequests().map((r) => r.url.split('=')[1])).toEqual(['USDT', 'USDC']);
  });

  it('after 500 ms cancels the waiting of those who joined, not the older request', async () => {
    // The older request runs from 0 to 2,000 ms and is joined at 100. The newer call comes at 600,
    // past the window, so it rejects the joined one and runs until 2,600. The call at 700 is
    // within 500 ms of the newer start and shares request 1.
    script = [{ delayMs: 2_000 }, { delayMs: 2_000 }];
    const older = fetch();
    await jest.advanceTimersByTimeAsync(100);
    const joined = fetch();
    await jest.advanceTimersByTimeAsync(500);
    const logs = captureLogs();
    const newer = fetch();
    await jest.advanceTimersByTimeAsync(100);
    const joinedNewer = fetch();
    await jest.advanceTimersByTimeAsync(3_000);
    logs.stop();
    expect(await joined).toEqual({ error: 'Exception: Request cancelled for newer request' });
    expect(source(await older)).toBe('request 0');
    expect(source(await newer)).toBe('request 1');
    expect(source(await joinedNewer)).toBe('request 1');
    expect(dashboardRequests()).toHaveLength(2);
    expect(logs.lines).toContain('🚫 Cancelling pending request for new one');
  });

  it('a failure reaches the waiters too', async () => {
    // The starting call rejects the shared promise before it rethrows, so both callers get the
    // same failure from a single request.
    script = [{ status: 503, json: {} }];
    const first = fetch();
    await jest.advanceTimersByTimeAsync(100);
    const second = fetch();
    await jest.advanceTimersByTimeAsync(1_000);
    const expected = { error: 'Exception: Failed to load dashboard: 503' };
    expect([await first, await second]).toEqual([expected, expected]);
  });

  it('calls one after another each send a request, even within 500 ms', async () => {
    script = [{ delayMs: 50 }, { delayMs: 50 }];
    const first = fetch();
    await jest.advanceTimersByTimeAsync(50);
    await first;
    // Only 50 ms have passed, but the first request has settled. Sharing covers running requests
    // and is no cache, so a second one is sent.
    const second = fetch();
    await jest.advanceTimersByTimeAsync(50);
    expect([source(await first), source(await second)]).toEqual(['request 0', 'request 1']);
  });
});

describe('time-outs', () => {
  it('async mode: 10 s, then one retry of 45 s, then the time-out failure', async () => {
    await preferences().setBool('async_enabled', true);
    script = [{ delayMs: never }, { delayMs: never }];
    const logs = captureLogs();
    // Set when the call settles, so the test can check that it is still waiting one millisecond
    // before the deadline.
    let done = false;
    const outcome = fetch().finally(() => (done = true));
    await jest.advanceTimersByTimeAsync(10_000);
    // The retry is already recorded at 10 s, because it is sent as soon as the first attempt
    // fails. The call then ends at 10 + 45 = 55 s, which the steps of 44,999 ms and 1 ms pin down.
    expect(sent.map((r) => r.timeoutMs)).toEqual([10_000, 45_000]);
    expect(sent[1].headers['X-Preferred-System']).toBe('async');
    await jest.advanceTimersByTimeAsync(44_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    logs.stop();
    expect(await outcome).toEqual({
      error: 'Exception: Request timeout - please check your connection',
    });
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '❌ Request timeout (10s)',
        '💡 Consider switching to legacy mode for better reliability',
        '🔄 Retrying with emergency timeout (45s)...',
        '❌ Emergency timeout also failed',
      ]),
    );
  });

  it('async mode: a retry that answers gives its data', async () => {
    await preferences().setBool('async_enabled', true);
    // A refusal starts the retry just as a time-out does. It comes at 10 ms and the retry answers
    // 30,000 ms later, hence 30,010; that is within the retry's 45 s but would be too late for a
    // first attempt in async mode.
    script = [{ refuse: true, delayMs: 10 }, { delayMs: 30_000 }];
    const logs = captureLogs();
    const outcome = fetch();
    await jest.advanceTimersByTimeAsync(30_010);
    logs.stop();
    expect(source(await outcome)).toBe('request 1');
    expect(logs.lines).toContain('✅ Emergency timeout succeeded');
  });

  it.each([
    ['a backend that does not answer', { delayMs: never }, 30_000],
    ['a refused connection', { refuse: true, delayMs: 10 }, 10],
  ])('legacy mode: one attempt, then the time-out failure, for %s', async (_, step, ms) => {
    // Any transport failure ends in the time-out message, so the refused connection reports it
    // after 10 ms and the silent backend after 30 s.
    script = [step];
    let done = false;
    const outcome = fetch().finally(() => (done = true));
    await jest.advanceTimersByTimeAsync(ms - 1);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(await outcome).toEqual({
      error: 'Exception: Request timeout - please check your connection',
    });
    expect(sent).toHaveLength(1);
  });
});

describe('error replies', () => {
  // The service replaces a 401 reply's text with this only when the body yields no usable message;
  // a readable detail such as "Token expired" wins.
  const fallback401 = 'Authentication failed - please login again';
  // Status, body and expected message. A "detail" key decides alone when present, even as null, so
  // "message" beside it is ignored. A detail object counts only with mobile_friendly true, and its
  // message must be a text: 5 is reported as a parse error, while a top-level 42 is shown as "42".
  // Valid JSON that is no object gives the plain fallback.
  const cases: [number, string, string][] = [
    [401, '{"detail":"Token expired"}', 'Token expired'],
    [
      401,
      'not json',
      `${fallback401} - response parse error: FormatException: Response body is not valid JSON. Raw response: not json`,
    ],
    [400, '{}', 'Invalid request - please check your data'],
    [503, '{}', 'Failed to load dashboard: 503'],
    [403, '{"detail":{"mobile_friendly":true,"message":"Upgrade"}}', 'Upgrade'],
    [403, '{"detail":{"mobile_friendly":true}}', 'Failed to load dashboard: 403'],
    [
      403,
      '{"detail":{"mobile_friendly":true,"message":5}}',
      'Failed to load dashboard: 403 - response parse error: TypeError: "message" must be a text, ' +
        'not a whole number. Raw response: {"detail":{"mobile_friendly":true,"message":5}}',
    ],
    [
      403,
      '{"detail":{"mobile_friendly":false,"message":"x"},"message":"top"}',
      'Failed to load dashboard: 403',
    ],
    [500, '{"detail":null,"message":"m"}', 'Failed to load dashboard: 500'],
    [500, '{"detail":[{"msg":"x"}]}', 'Failed to load dashboard: 500'],
    [500, '{"message":"Server busy"}', 'Server busy'],
    [500, '{"message":42}', '42'],
    [500, '{"message":null}', 'Failed to load dashboard: 500'],
    [
      502,
      `<html>${'x'.repeat(300)}</html>`,
      'Failed to load dashboard: 502 - response parse error: FormatException: Response body is not valid JSON. ' +
        `Raw response: <html>${'x'.repeat(194)}…`,
    ],
    [
      401,
      'no session for tok-1; tok-1 refused',
      `${fallback401} - response parse error: FormatException: Response body is not valid JSON. ` +
        'Raw response: no session for [token]; [token] refused',
    ],
    [500, '[1,2]', 'Failed to load dashboard: 500'],
    [
      502,
      '',
      'Failed to load dashboard: 502 - response parse error: FormatException: Response body is not valid JSON. Raw response: ',
    ],
  ];

  // A quoted raw body is cut at 200 characters: "<html>" takes 6, so 194 of the 300 x's remain
  // before the ellipsis. Each occurrence of the session token is replaced before the cut.
  it.each(cases)('%i %s', async (status, body, message) => {
    script = [{ status, body }];
    const outcome = fetch();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toEqual({ error: `Exception: ${message}` });
  });
});

describe('the processing mode', () => {
  const detect = async () => {
    // Awaiting the detection before moving the clock would hang, since its reply waits on a fake
    // timer.
    const done = DashboardService.detectSystemCapabilities();
    await jest.advanceTimersByTimeAsync(1_000);
    await done;
  };

  it('stores what a successful detection learns, and the next fetch uses it', async () => {
    script = [{ json: { system_mode: 'async', async_enabled: true, user_bots: 3 } }];
    await detect();
    expect(sent[0].url).toBe('http://127.0.0.1:9/api/v1/mobile/system-status');
    // Detection has a fixed 10 s limit, whatever mode is stored.
    expect(sent[0].timeoutMs).toBe(10_000);
    expect(sent[0].headers.Authorization).toBe('Bearer tok-1');
    expect(await preferences().getString('system_mode')).toBe('async');
    expect(await preferences().getBool('async_enabled')).toBe(true);
    const outcome = fetch();
    await jest.advanceTimersByTimeAsync(1_000);
    await outcome;
    expect(sent[1].timeoutMs).toBe(10_000);
    expect(sent[1].headers['X-Preferred-System']).toBe('async');
  });

  it('defaults an answer without the keys to legacy', async () => {
    // A 200 answer counts as a successful detection even without the keys, so the legacy default
    // is stored too, unlike the fallback after a failure.
    script = [{ json: {} }];
    await detect();
    expect(DashboardService.systemMode).toBe('legacy');
    expect(await preferences().getString('system_mode')).toBe('legacy');
    expect(await preferences().getBool('async_enabled')).toBe(false);
  });

  it.each([
    [
      'a 500 answer',
      { status: 500, json: {} },
      '⚠️ System status unavailable, assuming legacy mode',
    ],
    [
      'a flag of the wrong kind',
      { json: { system_mode: 'legacy', async_enabled: 'yes' } },
      '⚠️ System detection failed, defaulting to legacy: TypeError: "async_enabled" must be a truth value, not a text',
    ],
    [
      'no connection',
      { refuse: true, delayMs: 10 },
      '⚠️ System detection failed, defaulting to legacy: TypeError: fetch failed',
    ],
  ])(
    'after %s is legacy in memory only; the next fetch reloads the stored mode',
    async (_, step, line) => {
      // Storing async first makes the two places differ: the failed detection sets legacy in
      // memory, and the next fetch overwrites that with the stored async. The wrong flag stores
      // nothing either, because both values are read before one is saved.
      await preferences().setString('system_mode', 'async');
      await preferences().setBool('async_enabled', true);
      script = [step];
      const logs = captureLogs();
      await detect();
      logs.stop();
      expect(logs.lines).toContain(line);
      expect([DashboardService.systemMode, DashboardService.asyncEnabled]).toEqual([
        'legacy',
        false,
      ]);
      expect(await preferences().getString('system_mode')).toBe('async');
      const outcome = fetch();
      await jest.advanceTimersByTimeAsync(1_000);
      await outcome;
      expect(sent[1].headers['X-Preferred-System']).toBe('async');
    },
  );

  it('keeps what it stored when "performance_metrics" turns out to be no object', async () => {
    // The metrics are read last, after the mode was saved. The failure then resets only the memory
    // to legacy, so memory and store disagree until the next reload.
    script = [{ json: { system_mode: 'async', async_enabled: true, performance_metrics: 1 } }];
    await detect();
    expect(DashboardService.asyncEnabled).toBe(false);
    expect(await preferences().getBool('async_enabled')).toBe(true);
  });
});

describe('testConnection', () => {
  it('is true for a 200 JSON status, sent without headers, and then detects the mode', async () => {
    script = [{ json: { status: 'ok', mobile: { router_loaded: true } } }, { json: {} }];
    const outcome = DashboardService.testConnection();
    // Status and detection run one after the other and take a second each. A failed detection
    // would not change the result, since it handles its own errors.
    await jest.advanceTimersByTimeAsync(2_000);
    expect(await outcome).toBe(true);
    expect(sent.map((r) => [r.url.split('/api/v1')[1], r.timeoutMs])).toEqual([
      ['/status', 30_000],
      ['/mobile/system-status', 10_000],
    ]);
    // The status request carries no headers at all, so the stored token is not sent with it.
    expect(sent[0].headers).toEqual({});
  });

  it.each([
    ['a 503', { status: 503, json: {} }],
    ['a body that is no JSON', { body: '<html>' }],
    ['a list', { json: [] }],
    ['no connection', { refuse: true }],
  ])('is false for %s', async (_, step) => {
    script = [step];
    const outcome = DashboardService.testConnection();
    await jest.advanceTimersByTimeAsync(1_000);
    expect(await outcome).toBe(false);
    // One request means that detection was not started, because it follows only a status answer
    // that was read as a JSON object.
    expect(sent).toHaveLength(1);
  });
});
