/*
 * Runs AuthService against a devserver and checks what sign-out and a rejected sign-in leave
 * behind. Each test signs in a fresh account through the real login path, then reads the result
 * from both sides: the server's open connections, devices and requests, and the platform's stores.
 * Sign-out is checked for its effect on the live connection and on the device's push token, both
 * when the server confirms the unregistration and when it fails.
 */
import { withDevServer } from '../../jest/devServerFixture';
import { until } from '../../jest/liveRecorder';
import { pushDevices } from '../../devserver/routes/devices';
import { failureText } from '../core/failures';
import { platform, preferences, secureStore } from '../platform';
import type { MemoryPlatform } from '../platform/memoryPlatform';
import { AuthService } from './AuthService';
import { PushNotificationService } from './PushNotificationService';
import { WebSocketService } from './WebSocketService';

// The push service that sign-in and sign-out reach takes the app's navigator; none here.
jest.mock('@react-navigation/native', () => ({
  createNavigationContainerRef: () => ({ isReady: () => false }),
}));

const dev = withDevServer();
/**
 * A new instance per call is enough: the session lives in the stores, so a sign-out through one
 * instance ends a sign-in made through another.
 */
const auth = () => new AuthService();
// One per process; each test is a new process as far as it goes (it holds the stores it met).
beforeEach(() => PushNotificationService.reset());
let users = 0;

/** A devserver account, signed in through the session as a person would. */
async function signedIn() {
  const name = `user${++users}${Math.random().toString(36).slice(2, 6)}`;
  dev.server.state.createAccount(name, `${name}@x.io`, 'Secret123!');
  const answer = await auth().login(name, 'Secret123!');
  return answer.user;
}

describe('sign-out and the live connection', () => {
  let live: WebSocketService;
  beforeEach(() => {
    live = WebSocketService._resetInstance();
  });
  afterEach(() => live.disconnect());

  it("closes the signed-out user's connection, and no reconnect opens another", async () => {
    const a = await signedIn();
    await live.connect();
    await until(() => dev.server.live.open(a.id).length === 1, "A's connection");
    // Taken while the connection is open, so the later comparison fails on any upgrade made after
    // sign-out, even one already closed again.
    const upgrades = dev.server.live.upgrades.length;

    await auth().logout();
    await until(() => dev.server.live.open(a.id).length === 0, "the end of A's connection");
    expect(live.endpoint).toBeNull();
    // The first reconnect would come after 1 s.
    await new Promise((r) => setTimeout(r, 1200));
    expect(dev.server.live.upgrades).toHaveLength(upgrades);
    expect(await secureStore().getItem('auth_token')).toBeNull();
  });
});

describe('sign-out and the push token', () => {
  const devicesOf = (id: string) =>
    pushDevices(dev.server.state.accounts.get(id)!.data).map((d) => d.deviceToken);
  const push = () => (platform() as MemoryPlatform).push;

  // The one-time 500 makes only A's unregistration fail. Sign-out still clears the stored session,
  // then deletes the push token itself, so B's sign-in registers a different one and deletedTokens
  // is 1.
  it("after a failed unregistration the next user registers a new token, not A's", async () => {
    const a = await signedIn();
    expect(devicesOf(a.id)).toEqual(['test-push-token']);
    dev.server.fail('DELETE /api/v1/mobile/devices/unregister', { status: 500, times: 1 });
    await auth().logout();
    expect(await secureStore().getItem('auth_token')).toBeNull();

    const b = await signedIn();
    expect(devicesOf(b.id)).toHaveLength(1);
    expect(devicesOf(b.id)).not.toContain('test-push-token');
    expect(push().deletedTokens).toBe(1);
  });

  it('after a confirmed unregistration the token is kept for the next sign-in', async () => {
    const a = await signedIn();
    await auth().logout();
    expect(devicesOf(a.id)).toEqual([]);
    const b = await signedIn();
    expect(devicesOf(b.id)).toEqual(['test-push-token']);
    expect(push().deletedTokens).toBe(0);
  });
});

describe('a sign-in or sign-up answered without an access token', () => {
  // Both statuses, 200 and 201, mean success, so the failure comes from the empty body and not
  // from the HTTP status.
  it.each<[string, string, number, () => Promise<unknown>]>([
    ['sign-in', 'POST /api/v1/auth/login', 200, () => auth().login('dave', 'Secret123!')],
    [
      'sign-up',
      'POST /api/v1/auth/register',
      201,
      () => auth().register('dave', 'dave@x.io', 'Secret123!'),
    ],
  ])('%s answered {} fails and stores nothing', async (_, route, status, send) => {
    dev.server.fail(route, { status, json: {} });
    // The rejection becomes a value; an attempt that wrongly succeeded would yield its answer and
    // fail the text comparison.
    const failure = await send().catch((e: unknown) => e);
    expect(failureText(failure)).toBe(
      'Exception: SECURITY ERROR: The answer holds no access token',
    );
    expect(await secureStore().getItem('auth_token')).toBeNull();
    expect(await secureStore().getItem('user_data')).toBeNull();
    for (const key of ['current_user_id', 'user_id', 'username', 'email']) {
      expect(await preferences().getString(key)).toBeNull();
    }
    // Device registration is the last step of a sign-in, so a failure before it must send no such
    // request.
    expect(dev.server.requestsTo('/api/v1/mobile/devices/register')).toEqual([]);
  });
});
