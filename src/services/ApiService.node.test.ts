/*
 * Exercises the core of ApiService against a devserver: sign-up and sign-in, the wording of error
 * replies, failures without a usable reply, the health check and the authenticated request
 * pattern. Tests either use the devserver's normal routes or inject a status, body or delay for
 * one route, then compare the resulting ApiException by message and status. Stored token and
 * identity preferences are the state the calls share: registering and signing in write the
 * identity, while the tests store the token themselves.
 */
import { withDevServer } from '../../jest/devServerFixture';
import { testConfig } from '../../jest/testConfig';
import { setConfig } from '../config';
import { captureLogs } from '../core/logger';
import { LoginRequest } from '../models/LoginRequest';
import { RegisterRequest } from '../models/RegisterRequest';
import { platform, preferences, secureStore } from '../platform';
import { ApiException, ApiService } from './ApiService';

const dev = withDevServer();

/**
 * Registers a user and then stores the token, which register leaves to its caller. The returned
 * value lets a test compare the token and user id later.
 */
async function signedUp(name = 'alice') {
  const auth = await ApiService.register(new RegisterRequest(name, `${name}@x.io`, 'Secret123!'));
  await secureStore().setItem('auth_token', auth.accessToken);
  return auth;
}

describe('sign-up and sign-in', () => {
  it('register accepts 201, login accepts 200, and both write the identity prefs', async () => {
    const reg = await signedUp();
    expect(reg.accessToken).not.toBe('');
    // Registration has already written the id, so it is removed first; otherwise the check below
    // would pass even if login wrote nothing.
    await preferences().remove('user_id');
    const auth = await ApiService.login(new LoginRequest('alice', 'Secret123!'));
    expect(auth.user.username).toBe('alice');
    expect(await preferences().getString('user_id')).toBe(auth.user.id);
    expect(await preferences().getString('username')).toBe('alice');
    expect(await preferences().getString('email')).toBe('alice@x.io');
    expect(await secureStore().getItem('auth_token')).toBe(reg.accessToken); // not rewritten
  });

  it('sends the public header set and the request bodies', async () => {
    await ApiService.register(new RegisterRequest('bob', 'b@x.io', 'pw'));
    await ApiService.login(new LoginRequest('bob', 'pw'));
    // Requests are recorded in the order sent, which lets the two calls be told apart by position.
    const [reg, login] = dev.server.requests;
    for (const r of [reg, login]) {
      expect(r.headers).toMatchObject({
        'content-type': 'application/json',
        accept: 'application/json',
        'x-mobile-client': 'true',
        'user-agent': 'Tessaro-Mobile/1.0',
      });
      // Sign-in and sign-up are public calls and must not carry a bearer token.
      expect(r.headers.authorization).toBeUndefined();
    }
    expect(reg.rawBody).toBe('{"username":"bob","email":"b@x.io","password":"pw"}');
    expect(login.rawBody).toBe('{"username":"bob","password":"pw"}');
  });

  // Many checks here use toEqual on errors and rely on the status being part of the comparison.
  // This test guards that: were only messages compared, a wrong status would go unnoticed
  // everywhere else.
  it('compares backend failures by message and status in these tests', () => {
    expect(new ApiException('odd', 201)).toEqual(new ApiException('odd', 201));
    expect(new ApiException('odd', 201)).not.toEqual(new ApiException('odd', 0));
    expect(new Error('odd')).not.toEqual(new ApiException('odd', 201));
  });

  // Only sign-up treats 201 as success. For sign-in the body is read as an error, so its detail
  // becomes the message and 201 stays the status.
  it('reads a 201 answer to sign-in as an error reply', async () => {
    dev.server.fail('POST /api/v1/auth/login', { status: 201, json: { detail: 'odd' } });
    await expect(ApiService.login(new LoginRequest('a', 'b'))).rejects.toEqual(
      new ApiException('odd', 201),
    );
  });

  it('turns a body of another shape into a network error', async () => {
    // The body is valid JSON but a list, so no session can be read from it. The status becomes 0
    // although the server answered 200.
    dev.server.fail('POST /api/v1/auth/login', { status: 200, json: [1, 2] });
    const err = await ApiService.login(new LoginRequest('a', 'b')).catch((e) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err.statusCode).toBe(0);
    expect(err.message).toMatch(/^Network error: /);
  });

  it('reads an answer nested thousands of levels deep without overflowing the stack', async () => {
    // 5,000 opening and as many closing brackets form valid JSON, deep enough to trouble a reader
    // that calls itself once per level.
    const deep = '['.repeat(5_000) + ']'.repeat(5_000);
    dev.server.fail('POST /api/v1/auth/login', {
      status: 200,
      body: `{"access_token":"tok","user":{"id":"u1","username":${deep}}}`,
    });
    const auth = await ApiService.login(new LoginRequest('a', 'b'));
    expect(auth.user.id).toBe('u1');
    // The user name is a list here, not a text. It is accepted and written out in shortened form,
    // with "[...]" standing for the inner levels.
    expect(auth.user.username).toMatch(/^\[\[\[.*\[\.\.\.\].*\]\]\]$/);
  });

  it('reports a failure to store the identity as a network error', async () => {
    await signedUp('carol');
    // Set up after the sign-up, because registration writes preferences too and would use up the
    // single rejection. The login that follows gets a good reply and fails only while storing the
    // identity.
    jest.spyOn(platform().preferences, 'setString').mockRejectedValueOnce(new Error('disk full'));
    const err = await ApiService.login(new LoginRequest('carol', 'Secret123!')).catch((e) => e);
    expect(err.toString()).toBe('ApiException: Network error: Error: disk full (Status: 0)');
  });
});

describe('error replies', () => {
  // Each row holds a title, the status, the JSON body and the expected message. For 422, list
  // items become "loc: msg" with the loc parts joined by dots, and missing parts get "unknown" and
  // "validation error". A mobile-friendly message is used for 403 but not for 422. Where a needed
  // part has the wrong type, the message falls back to "Request failed" with the status number;
  // where no message is found, the number is left out.
  const cases: [string, number, unknown, string][] = [
    [
      '422 list',
      422,
      {
        detail: [
          { loc: ['body', 'email'], msg: 'bad email', type: 'value_error', input: 'pw!' },
          { type: 'x' },
        ],
      },
      'Validation errors: body.email: bad email, unknown: validation error',
    ],
    ['422 text', 422, { detail: 'too short' }, 'Validation error: too short'],
    [
      '422 mobile-friendly object',
      422,
      { detail: { mobile_friendly: true, message: 'm' } },
      'Request failed',
    ],
    ['422 top-level message', 422, { message: 'm' }, 'Request failed'],
    ['422 body not an object', 422, [1], 'Request failed: 422'],
    ['422 item not an object', 422, { detail: ['x'] }, 'Request failed: 422'],
    ['422 loc not a list', 422, { detail: [{ loc: 'body', msg: 'm' }] }, 'Request failed: 422'],
    [
      '403 mobile friendly',
      403,
      { detail: { mobile_friendly: true, message: 'Upgrade' } },
      'Upgrade',
    ],
    [
      '403 mobile friendly without message',
      403,
      { detail: { mobile_friendly: true } },
      'Request failed',
    ],
    [
      '403 mobile message not text',
      403,
      { detail: { mobile_friendly: true, message: 5 } },
      'Request failed: 403',
    ],
    [
      '403 not mobile friendly, top message',
      403,
      { detail: { mobile_friendly: false }, message: 'top' },
      'top',
    ],
    ['400 detail text', 400, { detail: 'Username taken', message: 'later' }, 'Username taken'],
    ['400 message only', 400, { message: 'msg' }, 'msg'],
    ['500 detail list', 500, { detail: [{ msg: 'x' }] }, 'Request failed'],
    ['500 JSON but no object', 500, 'just text', 'Request failed'],
  ];

  // Sign-in serves as the carrier for every row, since it needs no stored session.
  it.each(cases)('%s', async (_, status, json, message) => {
    dev.server.fail('POST /api/v1/auth/login', { status, json });
    await expect(ApiService.login(new LoginRequest('a', 'b'))).rejects.toEqual(
      new ApiException(message, status),
    );
  });

  // Neither body parses as JSON, so the message can only name the status.
  it.each([
    ['an HTML body', '<html>Bad gateway</html>'],
    ['an empty body', ''],
  ])('502 with %s gives "Request failed: 502"', async (_, body) => {
    dev.server.fail('POST /api/v1/auth/login', { status: 502, body });
    await expect(ApiService.login(new LoginRequest('a', 'b'))).rejects.toEqual(
      new ApiException('Request failed: 502', 502),
    );
  });

  it('logs the validation items without their input values', async () => {
    // The same password is in the request and echoed in the reply's "input", so the last check
    // covers leaks from both. The rejection is expected and swallowed, as only the log lines
    // matter.
    const logs = captureLogs();
    dev.server.fail('POST /api/v1/auth/register', {
      status: 422,
      json: {
        detail: [{ loc: ['body', 'password'], msg: 'weak', type: 't', input: 'hunter2-secret' }],
      },
    });
    await ApiService.register(new RegisterRequest('a', 'b', 'hunter2-secret')).catch(() => {});
    logs.stop();
    expect(logs.lines).toContain('   ❌ Field: body.password');
    expect(logs.lines.join('\n')).not.toContain('hunter2-secret');
  });
});

describe('no usable reply', () => {
  it('a time-out gives status 0 with the prefix', async () => {
    // These three stay real because the exchange with the devserver still runs on Node's event
    // loop; with them faked, the request would make no progress.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      // The reply is held for 11 s, longer than the 10 s that the clock is moved forward, so the
      // time-out comes first.
      dev.server.fail('POST /api/v1/auth/login', { delayMs: 11_000, times: 1 });
      // The catch is attached at once, so the rejection that occurs while the clock advances
      // already has a handler.
      const pending = ApiService.login(new LoginRequest('a', 'b')).catch((e) => e);
      // One real turn of the event loop lets the call get under way before the fake clock moves; a
      // timer started after the jump would not fire.
      await new Promise((r) => setImmediate(r));
      await jest.advanceTimersByTimeAsync(10_000);
      const err = await pending;
      expect(err).toEqual(expect.objectContaining({ statusCode: 0 }));
      expect(err.message).toMatch(/^Network error: TimeoutException/);
    } finally {
      // Runs even when a check above fails, so later tests do not inherit the faked clock.
      jest.useRealTimers();
    }
  });

  it('a refused connection gives status 0, and testConnection false', async () => {
    // Points the client away from the devserver to a local port where the connection is refused.
    setConfig(testConfig('http://127.0.0.1:9'));
    const err = await ApiService.login(new LoginRequest('a', 'b')).catch((e) => e);
    expect(err.statusCode).toBe(0);
    // Node's fetch fails with an error of the outer realm: its name and message still show.
    expect(err.message).toBe('Network error: TypeError: fetch failed');
    // The same refusal that login throws is reported here as a plain false.
    await expect(ApiService.testConnection()).resolves.toBe(false);
  });
});

describe('testConnection', () => {
  it('is true only for a 200 health answer', async () => {
    await expect(ApiService.testConnection()).resolves.toBe(true);
    expect(dev.server.requests[0].headers['user-agent']).toBe('Tessaro-Mobile/1.0');
    // 204 is also a success status in HTTP, but only 200 counts as healthy.
    dev.server.fail('GET /api/v1/health', { status: 204, body: '' });
    await expect(ApiService.testConnection()).resolves.toBe(false);
  });
});

describe('session queries and the authenticated pattern', () => {
  // The token is looked at first: without one the error speaks of the token, and once it is stored
  // the error moves on to the user. isLoggedIn answers false in both cases instead of throwing.
  it('isLoggedIn and getWebSocketParams need both token and user id', async () => {
    expect(await ApiService.isLoggedIn()).toBe(false);
    await expect(ApiService.getWebSocketParams()).rejects.toEqual(
      new ApiException('Auth token not found - please login again', 401),
    );
    await secureStore().setItem('auth_token', 'tok');
    await preferences().setString('user_id', '');
    expect(await ApiService.isLoggedIn()).toBe(false);
    await expect(ApiService.getWebSocketParams()).rejects.toEqual(
      new ApiException('User not authenticated - please login again', 401),
    );
    await preferences().setString('user_id', 'u1');
    expect(await ApiService.isLoggedIn()).toBe(true);
    expect(await ApiService.getWebSocketParams()).toEqual({ user_id: 'u1', token: 'tok' });
  });

  // One request description shared by the tests below. The path is a function because the user id
  // is known only when the call runs: a stored "u1" gives "?u=u1".
  const call = {
    method: 'GET' as const,
    path: (id: string) => `/api/v1/status?u=${id}`,
    timeoutMs: 5000,
    statusLabel: 'Status Response Status: ',
    errorLabel: 'Status error: ',
    failurePrefix: 'Failed to get status: ',
  };

  it('reports a missing token before a missing user id and sends nothing', async () => {
    await expect(ApiService.authenticated(call)).rejects.toEqual(
      new ApiException('Authentication required - please login', 401),
    );
    await secureStore().setItem('auth_token', 'tok');
    await expect(ApiService.authenticated(call)).rejects.toEqual(
      new ApiException('User not authenticated - please login again', 401),
    );
    // Covers both attempts above: neither failed check lets a request out.
    expect(dev.server.requests).toHaveLength(0);
  });

  // The public header set plus the token, sent both as a bearer value and bare.
  it('sends the authenticated header set', async () => {
    await secureStore().setItem('auth_token', 'tok-1');
    await preferences().setString('user_id', 'u1');
    await ApiService.authenticated(call);
    const r = dev.server.requests[0];
    expect(r.query).toEqual({ u: 'u1' });
    expect(r.headers).toMatchObject({
      'content-type': 'application/json',
      accept: 'application/json',
      'x-mobile-client': 'true',
      'user-agent': 'Tessaro-Mobile/1.0',
      authorization: 'Bearer tok-1',
      'x-auth-token': 'tok-1',
    });
  });

  it('turns a non-JSON success body into status 0 with the prefix', async () => {
    await secureStore().setItem('auth_token', 'tok');
    await preferences().setString('user_id', 'u1');
    // An unreadable body fails even with status 200. The error takes the call's failurePrefix,
    // keeps the parser's FormatException text and reports status 0.
    dev.server.fail('GET /api/v1/status', { status: 200, body: 'oops' });
    const err: unknown = await ApiService.authenticated(call).catch((e: unknown) => e);
    expect(String(err)).toMatch(
      /^ApiException: Failed to get status: FormatException: .* \(Status: 0\)$/,
    );
  });
});
