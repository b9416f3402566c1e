/*
 * Drives the push service against an in-memory platform and a replaced HTTP send, then checks what
 * reaches the backend, the log, the message bar and the tab list. A test arranges its state first:
 * a stored 'auth_token' stands for a signed-in session, and the fake backend must be in place
 * before the service sends. Taps, foreground messages and token refreshes only have an effect
 * after `initialize` has set the listeners. The service reports most failures by logging them, so
 * many cases compare captured log lines instead of expecting a throw.
 */
import { fakeBackend, json, type FakeAnswer } from '../../jest/fakeBackend';
import { captureLogs } from '../core/logger';
import { platform, secureStore, type PushMessage } from '../platform';
import type { MemoryPlatform } from '../platform/memoryPlatform';
import { MessageBarService } from './MessageBarService';
import { sendRequest } from './http';
import {
  deviceRequestTimeoutMs,
  firebaseMessagingBackgroundHandler,
  PushNotificationService,
  tabForRoute,
} from './PushNotificationService';

// Jest lifts this call above the imports, so the service and this test get the same mock function.
// The rest of the http module stays real.
jest.mock('./http', () => ({ ...jest.requireActual('./http'), sendRequest: jest.fn() }));

/**
 * The cast opens the controls of the memory platform, such as `push.token`, `tap` and `deliver`.
 * Being a function, it looks the platform up at each use.
 */
const mem = () => platform() as MemoryPlatform;
/**
 * Reads the getter on each call, so a test never holds on to an instance that has since been
 * reset.
 */
const service = () => PushNotificationService._instance;
/**
 * Without a route the data has no `route` key at all, which is the undefined that the tap handler
 * checks for. A null title stays null, because a default parameter only replaces undefined.
 */
const message = (route?: string, title: string | null = 'Trade closed'): PushMessage => ({
  notification: { title, body: 'BTC +2.1 %' },
  data: route === undefined ? {} : { route },
});

/**
 * Keyed by method and path. A request whose key is absent from the table fails like a lost
 * connection, which is why other tests pass an empty table.
 */
const devices = {
  'POST /api/v1/mobile/devices/register': json(200, { success: true }),
  'DELETE /api/v1/mobile/devices/unregister': json(200, { success: true }),
};

let tabs: number[];
// The callback reads the variable `tabs` when it runs, so it fills the fresh array of the current
// test.
beforeEach(() => {
  tabs = [];
  PushNotificationService.onTabRequested = (i) => void tabs.push(i);
});
// Spies such as the one on `navigatorKey.isReady` sit on static objects that outlive a service
// instance, so they would leak into later tests.
afterEach(() => jest.restoreAllMocks());

describe('route to tab', () => {
  // Only '/bot/' is matched as a prefix: '/bot/' alone gives 1, while '/bot' falls through to 0.
  // The other routes need an exact, case-sensitive match, so '/analytics/' and '/Settings' also
  // end at 0.
  it.each([
    ['/bot/abc123', 1],
    ['/bot/', 1],
    ['/bot', 0],
    ['/dashboard', 0],
    ['/home', 0],
    ['/analytics', 2],
    ['/analytics/', 0],
    ['/settings', 3],
    ['/Settings', 0],
    ['', 0],
    ['/somewhere', 0],
  ])('%s selects tab %i', (route, tab) => {
    expect(tabForRoute(route)).toBe(tab);
  });
});

describe('device registration', () => {
  it('sends the token, the build id and the platform with the bearer token', async () => {
    await secureStore().setItem('auth_token', 'tok-1');
    const http = fakeBackend(sendRequest as jest.Mock, devices);
    await service().registerDevice();
    // Comparing the whole list also proves that exactly one request was sent.
    expect(http.requests).toEqual([
      {
        method: 'POST',
        url: 'http://127.0.0.1:9/api/v1/mobile/devices/register',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
        body: {
          device_token: 'test-push-token',
          device_id: 'TQ3A.230805.001',
          platform: 'android',
        },
        timeoutMs: deviceRequestTimeoutMs,
      },
    ]);
    // The request above is compared with the constant itself, so the number is pinned here
    // separately.
    expect(deviceRequestTimeoutMs).toBe(10_000);
  });

  // Both rows end in the same warning, since `getToken` catches a failed query and returns null,
  // just as for an absent token.
  it.each<[string, () => void, string]>([
    [
      'no push token',
      () => void (mem().push.token = null),
      '⚠️ PUSH: No FCM token available — skipping registration',
    ],
    [
      'the token query fails',
      () =>
        void jest.spyOn(mem().push, 'getToken').mockRejectedValue(new Error('no play services')),
      '⚠️ PUSH: No FCM token available — skipping registration',
    ],
  ])('skips the backend with %s', async (_, arrange, line) => {
    await secureStore().setItem('auth_token', 'tok-1');
    arrange();
    const http = fakeBackend(sendRequest as jest.Mock, devices);
    const logs = captureLogs();
    await service().registerDevice();
    logs.stop();
    expect(http.requests).toEqual([]);
    expect(logs.lines).toContain(line);
  });

  it('gives up on a push token query after 10 s and goes on without a token', async () => {
    jest.useFakeTimers();
    try {
      await secureStore().setItem('auth_token', 'tok-1');
      // A promise that never settles leaves the time-out as the only way for the race in
      // `getToken` to end.
      jest.spyOn(mem().push, 'getToken').mockReturnValue(new Promise(() => {}));
      const http = fakeBackend(sendRequest as jest.Mock, devices);
      const logs = captureLogs();
      let done = false;
      const registering = service()
        .registerDevice()
        .then(() => void (done = true));
      // At 9,999 ms the registration must still be pending; the next millisecond reaches the
      // 10,000 ms limit and fires the timer.
      await jest.advanceTimersByTimeAsync(9_999);
      expect(done).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      await registering;
      logs.stop();
      expect(http.requests).toEqual([]);
      expect(logs.lines).toEqual([
        '❌ PUSH: Failed to get FCM token: Exception: Push token query timed out after 10 s',
        '⚠️ PUSH: No FCM token available — skipping registration',
      ]);
    } finally {
      // Later tests wait on a real `setTimeout`, which would hang if the fake timers stayed on
      // after a failed expectation.
      jest.useRealTimers();
    }
  });

  it('skips the backend without a session token', async () => {
    const http = fakeBackend(sendRequest as jest.Mock, devices);
    await service().registerDevice();
    expect(http.requests).toEqual([]);
  });

  // Device details are read in an inner try, so their failure costs only the id and the
  // registration still goes out.
  it('sends a null device id when the device information fails', async () => {
    await secureStore().setItem('auth_token', 'tok-1');
    jest.spyOn(mem().deviceInfo, 'getDetails').mockRejectedValue(new Error('denied'));
    const http = fakeBackend(sendRequest as jest.Mock, devices);
    await service().registerDevice();
    expect(http.requests[0].body).toMatchObject({ device_id: null });
  });

  it.each<[string, Parameters<typeof fakeBackend>[1], string]>([
    [
      'another status',
      { 'POST /api/v1/mobile/devices/register': json(503, { detail: 'busy' }) },
      '⚠️ PUSH: Backend registration returned 503: {"detail":"busy"}',
    ],
    ['no connection', {}, '❌ PUSH: Backend registration error: TypeError: Network request failed'],
  ])('only logs %s', async (_, routes, line) => {
    await secureStore().setItem('auth_token', 'tok-1');
    fakeBackend(sendRequest as jest.Mock, routes);
    const logs = captureLogs();
    await expect(service().registerDevice()).resolves.toBeUndefined();
    logs.stop();
    expect(logs.lines).toContain(line);
    // The session token must not show up in the log in either failure case.
    expect(logs.lines.join('\n')).not.toContain('tok-1');
  });
});

describe('device unregistration', () => {
  it('uses the kept token with DELETE and the same headers', async () => {
    await secureStore().setItem('auth_token', 'tok-1');
    const http = fakeBackend(sendRequest as jest.Mock, devices);
    // Makes the service keep 'test-push-token'. The platform's token then changes, and the request
    // must still name the kept one.
    await service().getToken();
    mem().push.token = 'a-newer-token';
    await service().unregisterDevice();
    expect(http.requests).toMatchObject([
      {
        method: 'DELETE',
        url: 'http://127.0.0.1:9/api/v1/mobile/devices/unregister',
        headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-1' },
        body: { device_token: 'test-push-token' },
        timeoutMs: 10_000,
      },
    ]);
  });

  it.each<[string, () => Promise<void>]>([
    ['no session token', async () => {}],
    [
      'no push token',
      async () => {
        // With a session present, the absent push token is the only reason left for sending
        // nothing.
        await secureStore().setItem('auth_token', 'tok-1');
        mem().push.token = null;
      },
    ],
  ])('sends nothing with %s', async (_, arrange) => {
    await arrange();
    const http = fakeBackend(sendRequest as jest.Mock, devices);
    await service().unregisterDevice();
    expect(http.requests).toEqual([]);
  });
});

describe('the push token after a failed unregistration', () => {
  // The failure flag is raised just before sending and lowered only on a 200, so a 500 and a lost
  // connection both lead to one deletion.
  it.each<[string, Record<string, FakeAnswer>, number]>([
    ['confirmed', devices, 0],
    ['answered 500', { 'DELETE /api/v1/mobile/devices/unregister': json(500, {}) }, 1],
    ['not answered', {}, 1],
  ])('unregistration %s: deleted %s times', async (_, routes, deletions) => {
    await secureStore().setItem('auth_token', 'tok-1');
    fakeBackend(sendRequest as jest.Mock, routes);
    await service().unregisterDevice();
    await service().deleteTokenIfStillRegistered();
    expect(mem().push.deletedTokens).toBe(deletions);
    // After a deletion the platform hands out a new token; otherwise the old one is still valid.
    expect(await service().getToken()).toBe(deletions ? 'test-push-token-2' : 'test-push-token');
  });

  it('is kept when no unregistration was sent, and deleted at most once', async () => {
    fakeBackend(sendRequest as jest.Mock, {});
    // Returns before the failure flag is raised, so the deletion that follows has nothing to do.
    await service().unregisterDevice(); // no session token
    await service().deleteTokenIfStillRegistered();
    expect(mem().push.deletedTokens).toBe(0);
    await secureStore().setItem('auth_token', 'tok-1');
    await service().unregisterDevice();
    await service().deleteTokenIfStillRegistered();
    // The first deletion lowered the flag, so this call returns at once and the count stays at 1.
    await service().deleteTokenIfStillRegistered();
    expect(mem().push.deletedTokens).toBe(1);
  });

  it('a failed deletion is logged and does not throw', async () => {
    await secureStore().setItem('auth_token', 'tok-1');
    fakeBackend(sendRequest as jest.Mock, {});
    // The flag is lowered only after a successful deletion, so it stays raised here and a later
    // call would try again.
    jest.spyOn(mem().push, 'deleteToken').mockRejectedValueOnce(new Error('no network'));
    const logs = captureLogs();
    await service().unregisterDevice();
    await expect(service().deleteTokenIfStillRegistered()).resolves.toBeUndefined();
    logs.stop();
    expect(logs.lines).toContain('❌ PUSH: Failed to delete FCM token: Error: no network');
  });
});

describe('initialize', () => {
  it('keeps the launch route until the shell asks for it, then forgets it', async () => {
    mem().push.initialNotification = message('/analytics');
    await service().initialize();
    expect(PushNotificationService.pendingRoute).toBe('/analytics');
    expect(tabs).toEqual([]);
    PushNotificationService.processPendingRoute();
    // The first call set the pending route to null, so this one selects no tab and the list stays
    // [2].
    PushNotificationService.processPendingRoute();
    expect(tabs).toEqual([2]);
    expect(PushNotificationService.pendingRoute).toBeNull();
  });

  // A denial returns before any listener is set or the launch message is read. `registerDevice`
  // does not depend on `initialize`, so it still reaches the backend.
  it('with a denied permission sets no listener and keeps no route, but registration works', async () => {
    mem().push.permission = 'denied';
    mem().push.initialNotification = message('/settings');
    await service().initialize();
    expect(service().isInitialized).toBe(false);
    expect(PushNotificationService.pendingRoute).toBeNull();
    mem().push.tap(message('/settings'));
    expect(tabs).toEqual([]);

    await secureStore().setItem('auth_token', 'tok-1');
    const http = fakeBackend(sendRequest as jest.Mock, devices);
    await service().registerDevice();
    expect(http.sent()).toEqual(['POST /api/v1/mobile/devices/register']);
  });

  it('routes tapped notifications, and a tap without a shell changes and keeps nothing', async () => {
    await service().initialize();
    mem().push.tap(message('/bot/xyz'));
    mem().push.tap(message());
    expect(tabs).toEqual([1]);
    // With no shell callback the route is dropped; only a launch route is ever stored as pending.
    PushNotificationService.onTabRequested = null;
    mem().push.tap(message('/settings'));
    expect(PushNotificationService.pendingRoute).toBeNull();
  });

  it('registers a refreshed token with the backend', async () => {
    await secureStore().setItem('auth_token', 'tok-1');
    const http = fakeBackend(sendRequest as jest.Mock, devices);
    await service().initialize();
    mem().push.refreshToken('fresh-token');
    // The refresh listener starts the registration without awaiting it, so the test yields one
    // timer turn for its promise steps to finish.
    await new Promise((r) => setTimeout(r, 0));
    expect(http.requests.map((r) => r.body)).toEqual([
      { device_token: 'fresh-token', device_id: 'TQ3A.230805.001', platform: 'android' },
    ]);
  });

  it('sets its listeners once', async () => {
    await service().initialize();
    await service().initialize();
    mem().push.tap(message('/home'));
    // A second set of listeners would make this single tap give [0, 0].
    expect(tabs).toEqual([0]);
  });
});

describe('foreground messages', () => {
  // No navigation container is mounted here, so readiness has to be faked; the service shows no
  // banner while it is false.
  const navigatorReady = (ready: boolean) =>
    jest.spyOn(PushNotificationService.navigatorKey, 'isReady').mockReturnValue(ready);

  it('show a banner whose "View" follows the route', async () => {
    navigatorReady(true);
    await service().initialize();
    mem().push.deliver(message('/analytics'));
    const bar = MessageBarService.current!;
    // The null duration must survive: `show` applies its 4000 ms default only to undefined, so
    // this bar waits for the user.
    expect(bar).toMatchObject({
      content: { title: 'Trade closed', body: 'BTC +2.1 %' },
      backgroundColor: '#1A1A2E',
      borderRadius: 12,
      durationMs: null,
      action: { label: 'View', color: '#D4A017' },
    });
    expect(tabs).toEqual([]);
    bar.action!.onPress();
    expect(tabs).toEqual([2]);
  });

  // A null expectation means no bar at all. In the other rows the listed part of the bar is
  // matched and its action is then pressed.
  it.each<[string, boolean, PushMessage, unknown]>([
    ['no title', true, message('/home', null), { content: { title: 'Notification' } }],
    ['no route: View does nothing', true, message(), { action: { label: 'View' } }],
    ['data only', true, { data: { route: '/home' } }, null],
    ['navigator not ready', false, message('/home'), null],
  ])('%s', async (_, ready, m, expected) => {
    navigatorReady(ready);
    await service().initialize();
    mem().push.deliver(m);
    if (expected === null) {
      expect(MessageBarService.current).toBeNull();
    } else {
      expect(MessageBarService.current).toMatchObject(expected as object);
      MessageBarService.current!.action!.onPress();
      // '/home' selects tab 0; without a route the press passes undefined on and no tab is asked
      // for.
      expect(tabs).toEqual(m.data.route ? [0] : []);
    }
  });
});

it('the background handler only logs the title', async () => {
  const logs = captureLogs();
  await firebaseMessagingBackgroundHandler(message('/settings', 'Weekly summary'));
  // A message without a notification has no title, so the log shows the word 'null'.
  await firebaseMessagingBackgroundHandler({ data: {} });
  logs.stop();
  expect(logs.lines).toEqual([
    '🔔 Background message: Weekly summary',
    '🔔 Background message: null',
  ]);
  // The first message carried '/settings', yet the handler neither selects a tab nor shows a bar.
  expect(tabs).toEqual([]);
  expect(MessageBarService.current).toBeNull();
});
