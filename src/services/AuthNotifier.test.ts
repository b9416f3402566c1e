/*
 * Tests how signing in, signing up, restoring and signing out change the two key-value stores, the
 * requests sent and the state that AuthNotifier publishes. Most tests follow one path: put a
 * session into the in-memory stores, install backend answers through the mocked sendRequest, run
 * AuthService or AuthNotifier, then compare the whole content of the stores. Where order matters,
 * store writes and requests go into one shared log. The stores are shared state, so the order of
 * the setup steps counts: a session is stored before recording starts or a snapshot is taken.
 * Vault sessions are followed by their key names in the secure store.
 */
import { fakeBackend, json } from '../../jest/fakeBackend';
import { captureLogs } from '../core/logger';
import { User } from '../models/User';
import { platform, preferences, secureStore } from '../platform';
import type { MemoryPlatform } from '../platform/memoryPlatform';
import { ApiException } from './ApiException';
import { AuthNotifier } from './AuthNotifier';
import { AuthService } from './AuthService';
import { AuthState } from './AuthState';
import { sendRequest, type HttpReply } from './http';
import * as sessionServices from './sessionServices';
import { WebSocketService } from './WebSocketService';
import { ZeroKnowledgeEncryptionService } from './ZeroKnowledgeEncryptionService';
import { listedSessionUsers } from './storedVaultSessions';

// Replaces just sendRequest and keeps the module's other exports real, so the services run their
// own code down to the network call. Jest hoists this call above the imports, so the services
// already get the mock when they load.
jest.mock('./http', () => ({ ...jest.requireActual('./http'), sendRequest: jest.fn() }));

/**
 * Gives access to the maps behind the stores. Reading them directly bypasses the store methods, so
 * spies on those methods neither see nor disturb an inspection.
 */
const mem = () => platform() as MemoryPlatform;

const alice = { id: 'alice-0001-uuid', username: 'alice', email: 'alice@x.io' };
const bob = new User('bob-0002-uuid', 'bob', 'bob@x.io');

const signInAnswer = json(200, { access_token: 'tok-alice', token_type: 'bearer', user: alice });

/** Every store write and request, in the order they happen. */
function recordEvents(): string[] {
  // Writes still reach the real stores, and just the key is logged, not the value. Requests join
  // in when the same array is also passed to backend. Call this after the setup, or the setup's
  // own writes appear in the log.
  const log: string[] = [];
  const sec = secureStore();
  const prefs = preferences();
  const wrap = <T extends object>(target: T, method: keyof T & string, label: string) => {
    // The original is taken and bound before the spy replaces it; looking it up inside the mock
    // would find the mock itself and recurse without end.
    const original = (target[method] as (...a: unknown[]) => Promise<unknown>).bind(target);
    jest.spyOn(target, method as never).mockImplementation(((key: string, ...rest: unknown[]) => {
      log.push(`${label} ${key}`);
      return original(key, ...rest);
    }) as never);
  };
  wrap(sec, 'setItem', 'secure set');
  wrap(sec, 'deleteItem', 'secure delete');
  wrap(prefs, 'setString', 'prefs set');
  wrap(prefs, 'remove', 'prefs remove');
  return log;
}

/** The session keys of both stores, as they stand. */
function storesNow() {
  // Preference values are held as JSON text and are decoded here, so expectations can name plain
  // values. Secure values are returned as stored, which is why user_data appears as a string.
  const prefs: Record<string, unknown> = {};
  for (const [k, v] of mem().preferenceValues) prefs[k] = JSON.parse(v);
  return { secure: Object.fromEntries(mem().secureStore.values), prefs };
}

/**
 * Writes a complete session: token and user record in the secure store, both ids, name and email
 * in the preferences. The tests for damaged sessions start from this and remove or spoil one part.
 * The default token comes back as 'Bearer tok-old' in the sign-out test.
 */
async function storeSession(user: User, token = 'tok-old') {
  await secureStore().setItem('auth_token', token);
  await secureStore().setItem('user_data', JSON.stringify(user.toJson()));
  for (const key of ['current_user_id', 'user_id']) await preferences().setString(key, user.id);
  await preferences().setString('username', user.username);
  await preferences().setString('email', user.email);
}

/**
 * With a log given, requests appear in it as 'send METHOD path', between the store writes recorded
 * by recordEvents.
 */
const backend = (routes = {}, log?: string[]) => fakeBackend(sendRequest as jest.Mock, routes, log);

/**
 * Answers for the device calls that follow a sign-in or restore and that open a sign-out. Tests
 * spread them in beside their own auth route.
 */
const devices = {
  'POST /api/v1/mobile/devices/register': json(200, { success: true }),
  'DELETE /api/v1/mobile/devices/unregister': json(200, { success: true }),
};

// Several spies sit on objects that outlive a test, such as the stores, sessionServices and
// WebSocketService._instance. Left in place, a loadedSessionServices that returns null would
// change how later sign-outs behave.
afterEach(() => jest.restoreAllMocks());

describe('AuthState.copyWith', () => {
  const signedIn = AuthState.authenticated(bob);
  // A null error counts the same as a missing one: from error 'old', the change { isLoading: true,
  // error: null } still yields 'old'. So copyWith can't clear an error; that takes a state built
  // anew, such as AuthState.authenticated.
  it.each<[string, AuthState, Parameters<AuthState['copyWith']>[0], Partial<AuthState>]>([
    [
      'keeps the user and sign-in',
      signedIn,
      { isLoading: true },
      { isAuthenticated: true, user: bob, isLoading: true },
    ],
    ['sets an error', signedIn, { isLoading: false, error: 'boom' }, { error: 'boom' }],
    [
      'a missing error keeps the old one',
      signedIn.copyWith({ isLoading: false, error: 'old' }),
      { isLoading: true },
      { error: 'old' },
    ],
    [
      'a null error keeps the old one',
      signedIn.copyWith({ isLoading: false, error: 'old' }),
      { isLoading: true, error: null },
      { error: 'old' },
    ],
  ])('%s', (_, from, change, expected) => {
    const next = from.copyWith(change);
    // States are replaced, not changed in place, so a subscriber that kept an earlier state still
    // sees its old values.
    expect(next).not.toBe(from);
    expect(next).toMatchObject(expected);
  });

  it('names the three fixed states', () => {
    // Differs from unauthenticated in isLoading alone: no user is known yet, but the stored
    // session has still to be examined.
    expect(AuthState.initial).toMatchObject({
      isAuthenticated: false,
      isLoading: true,
      user: null,
      error: null,
    });
    expect(AuthState.unauthenticated).toMatchObject({
      isAuthenticated: false,
      isLoading: false,
      user: null,
      error: null,
    });
    expect(AuthState.authenticated(bob)).toMatchObject({
      isAuthenticated: true,
      isLoading: false,
      user: bob,
      error: null,
    });
  });
});

describe('sign-in and sign-up: the order of the writes', () => {
  // user_data is matched loosely here because it is serialised text; the next test decodes it and
  // checks the user.
  const signedInStores = {
    secure: { auth_token: 'tok-alice', user_data: expect.any(String) },
    prefs: { current_user_id: alice.id, user_id: alice.id, username: 'alice', email: 'alice@x.io' },
  };
  const empty = { secure: {}, prefs: {} };

  // The last column is the exact content of both stores afterwards. Failed attempts end with empty
  // stores because the old account is cleared before the backend is asked and isn't put back when
  // it refuses.
  it.each<[string, boolean, 'login' | 'register', HttpReply, object]>([
    ['sign-in on a clean device', false, 'login', signInAnswer, signedInStores],
    ['sign-in over another account', true, 'login', signInAnswer, signedInStores],
    [
      'sign-up over another account',
      true,
      'register',
      json(201, { access_token: 'tok-alice', user: alice }),
      signedInStores,
    ],
    ['failed sign-in over another account', true, 'login', json(401, { detail: 'no' }), empty],
    [
      'failed sign-up over another account',
      true,
      'register',
      json(400, { detail: 'taken' }),
      empty,
    ],
  ])('%s', async (_, otherStored, operation, answer, after) => {
    if (otherStored) {
      await storeSession(bob);
      // Two preferences that storeSession doesn't write. The exact comparison below fails if
      // clearing misses either of them.
      await preferences().setString('preferred_system_mode', 'async');
      await preferences().setString('user_data', 'legacy');
    }
    const path = operation === 'login' ? 'login' : 'register';
    backend({ [`POST /api/v1/auth/${path}`]: answer, ...devices });
    const service = new AuthService();
    const attempt =
      operation === 'login'
        ? service.login('alice', 'Secret123')
        : service.register('alice', 'alice@x.io', 'Secret123');
    // The rejection is swallowed so that successful and failing rows both reach the same check of
    // the stores.
    await attempt.catch(() => undefined);
    expect(storesNow()).toEqual(after);
  });

  it('clears, asks the backend, stores the session and then registers the device', async () => {
    await storeSession(bob);
    const log = recordEvents();
    backend({ 'POST /api/v1/auth/login': signInAnswer, ...devices }, log);
    await new AuthService().login('alice', 'Secret123');
    // Deletions come before the request, so a refused sign-in can't leave Bob's token usable. They
    // also run for keys that aren't stored, such as preferred_system_mode here. user_id, username
    // and email are written twice, first by the REST client and then with the session, while
    // current_user_id is written once. The device is registered when the session is complete.
    expect(log).toEqual([
      'secure delete auth_token',
      'secure delete user_data',
      'prefs remove current_user_id',
      'prefs remove user_id',
      'prefs remove username',
      'prefs remove email',
      'prefs remove user_data',
      'prefs remove preferred_system_mode',
      'send POST /api/v1/auth/login',
      // the REST client's own identity writes
      'prefs set user_id',
      'prefs set username',
      'prefs set email',
      'secure set auth_token',
      'secure set user_data',
      'prefs set current_user_id',
      'prefs set user_id',
      'prefs set username',
      'prefs set email',
      'send POST /api/v1/mobile/devices/register',
    ]);
    // Decoding through User.fromJson compares the user itself, so the order of fields in the
    // stored text doesn't matter.
    expect(User.fromJson(JSON.parse(storesNow().secure.user_data))).toEqual(
      new User(alice.id, 'alice', 'alice@x.io'),
    );
  });

  it('passes a failure on unchanged and logs it without the password', async () => {
    const logs = captureLogs();
    backend({ 'POST /api/v1/auth/login': json(401, { detail: 'Incorrect username or password' }) });
    // Turns the rejection into a value, so the error can be compared after log capture has
    // stopped. Had the sign-in succeeded, the comparison with ApiException would fail.
    const error = await new AuthService().login('alice', 'pw-Secret-9').catch((e) => e);
    logs.stop();
    expect(error).toEqual(new ApiException('Incorrect username or password', 401));
    expect(logs.lines).toContain(
      '❌ SECURITY: Login failed: ApiException: Incorrect username or password (Status: 401)',
    );
    expect(logs.lines.join('\n')).not.toContain('pw-Secret-9');
  });

  it('still signs in when the device registration fails', async () => {
    const sent = backend({
      'POST /api/v1/auth/login': signInAnswer,
      'POST /api/v1/mobile/devices/register': json(500, { detail: 'down' }),
    });
    const auth = await new AuthService().login('alice', 'Secret123');
    expect(auth.user.id).toBe(alice.id);
    // Shows that the registration was really attempted and failed, not merely skipped.
    expect(sent.sent()).toContain('POST /api/v1/mobile/devices/register');
  });
});

describe("sign-in and another user's unlocked vault session", () => {
  const sessionKeys = (id: string) => [`zks_session_key_${id}`, `zks_session_device_key_${id}`];
  // The optional group matches both kinds of key, zks_session_key_ and zks_session_device_key_,
  // for whichever user they belong to.
  const vaultKeysLeft = () =>
    [...mem().secureStore.values.keys()].filter((k) => /^zks_session_(device_)?key_/.test(k));
  /** The user's unlocked session as the vault stores it (the blob beside its device key). */
  async function storeVaultSession(id: string) {
    // Fetching the device key through the service also enters the user in the vault's list, which
    // the last case of the table below depends on. The blob is then written directly, as its
    // content is never opened here.
    await new ZeroKnowledgeEncryptionService(id)._getSessionDeviceKey();
    await secureStore().setItem(`zks_session_key_${id}`, 'sealed-session-blob');
  }
  /** A session kept from before the vault listed its users: only the two keys. */
  async function storeUnlistedVaultSession(id: string) {
    // Writing both keys straight to the store skips that listing, so cleanup has to learn about
    // the user in some other way.
    for (const key of sessionKeys(id)) await secureStore().setItem(key, 'stored');
  }

  it.each<[string, () => Promise<void>]>([
    // a 401 deletes only the token: the ids and the vault session stay behind
    [
      "Bob's session ended with a 401",
      async () => {
        await storeSession(bob);
        await storeUnlistedVaultSession(bob.id);
        await secureStore().deleteItem('auth_token');
      },
    ],
    [
      "Bob's session ended with a 401 and a failed attempt cleared his ids",
      async () => {
        await storeSession(bob);
        await storeUnlistedVaultSession(bob.id);
        await secureStore().deleteItem('auth_token');
        // Carol's refused attempt clears Bob's ids and user record but leaves his vault keys.
        // Alice's later sign-in must still find them.
        backend({ 'POST /api/v1/auth/login': json(401, { detail: 'no' }) });
        await new AuthService().login('carol', 'wrong').catch(() => undefined);
      },
    ],
    [
      'Bob signed out, which keeps his session device key',
      async () => {
        await storeSession(bob);
        await storeVaultSession(bob.id);
        backend(devices);
        await new AuthService().logout();
      },
    ],
    [
      'nothing names Bob any more but the vault listed him',
      async () => {
        await storeVaultSession(bob.id);
      },
    ],
  ])("removes Bob's when %s, and keeps Alice's own", async (_, before) => {
    await before();
    await storeVaultSession(alice.id);
    // Takes away the most direct pointer to Bob, so his keys have to be found through what else
    // remains, such as user_id or the vault's list.
    await preferences().remove('current_user_id');
    backend({ 'POST /api/v1/auth/login': signInAnswer, ...devices });
    await new AuthService().login('alice', 'Secret123');
    // Both sides are sorted because a Map yields keys in insertion order, and just the set of
    // surviving keys matters.
    expect(vaultKeysLeft().sort()).toEqual(sessionKeys(alice.id).sort());
    // The list must shrink along with the keys; an entry for Bob would otherwise name a session
    // that no longer exists.
    expect(await listedSessionUsers()).toEqual([alice.id]);
  });

  it("removes Bob's before the vault's code has loaded (a browser's signed-out start)", async () => {
    // With null here the sign-in can't call on the vault's own code and has to delete the stored
    // keys itself. Alice has no vault session in this test, so nothing may remain.
    jest.spyOn(sessionServices, 'loadedSessionServices').mockReturnValue(null);
    await storeSession(bob);
    await storeVaultSession(bob.id);
    backend({ 'POST /api/v1/auth/login': signInAnswer, ...devices });
    await new AuthService().login('alice', 'Secret123');
    expect(vaultKeysLeft()).toEqual([]);
  });

  it('a failed sign-in removes no vault session', async () => {
    await storeSession(bob);
    await storeVaultSession(bob.id);
    backend({ 'POST /api/v1/auth/login': json(401, { detail: 'no' }) });
    await new AuthService().login('alice', 'wrong').catch(() => undefined);
    // Both of Bob's keys survive, although the same attempt clears his token and ids. Removing
    // another user's vault session waits until the backend has accepted the new user.
    expect(vaultKeysLeft().sort()).toEqual(sessionKeys(bob.id).sort());
  });
});

describe('AuthNotifier sign-in states', () => {
  it('keeps the failure text through the next attempt until it succeeds', async () => {
    const http = backend({ 'POST /api/v1/auth/login': json(401, { detail: 'Bad' }), ...devices });
    const notifier = new AuthNotifier();
    const seen: AuthState[] = [];
    // Collects each published state. The exact list below also shows that subscribing doesn't
    // deliver the current state by itself.
    notifier.store.subscribe((s) => void seen.push(s));

    await expect(notifier.login('alice', 'wrong-1')).rejects.toBeInstanceOf(ApiException);
    expect(notifier.state).toMatchObject({
      isAuthenticated: false,
      isLoading: false,
      error: 'ApiException: Bad (Status: 401)',
    });

    // Changes the answer on the same backend, so the second attempt runs on a notifier that still
    // holds the first failure.
    http.answer('POST /api/v1/auth/login', signInAnswer);
    await notifier.login('alice', 'Secret123');
    // Rows are isLoading, isAuthenticated, error. The third is the second attempt starting: it
    // still shows the old failure, so the message doesn't flicker away. The error becomes null
    // with the signed-in state in the fourth.
    expect(seen.map((s) => [s.isLoading, s.isAuthenticated, s.error])).toEqual([
      [true, false, null],
      [false, false, 'ApiException: Bad (Status: 401)'],
      [true, false, 'ApiException: Bad (Status: 401)'],
      [false, true, null],
    ]);
    expect(notifier.state.user?.id).toBe(alice.id);
  });

  it('a failed attempt while signed in keeps the user and the sign-in flag', async () => {
    backend({ 'POST /api/v1/auth/register': json(409, { detail: 'exists' }) });
    const notifier = new AuthNotifier();
    // The session is stored after the notifier is constructed, so it is initialize that picks it
    // up and gives the failed attempt a user to keep.
    await storeSession(bob);
    await notifier.initialize();
    await expect(notifier.register('bob', 'bob@x.io', 'Secret123')).rejects.toThrow('exists');
    expect(notifier.state).toMatchObject({ isAuthenticated: true, user: bob, isLoading: false });
  });
});

describe('restoring the session at start', () => {
  // The last two columns are whether the restore signs in and which requests it sends. A token
  // alone isn't enough: the user record must be present and readable, and the device is registered
  // just for a session that passes.
  it.each<[string, () => Promise<void>, boolean, string[]]>([
    ['nothing stored', async () => {}, false, []],
    [
      'token and user record',
      () => storeSession(bob),
      true,
      ['POST /api/v1/mobile/devices/register'],
    ],
    [
      'token but no user record',
      async () => {
        await storeSession(bob);
        await secureStore().deleteItem('user_data');
      },
      false,
      [],
    ],
    [
      'an empty token',
      async () => {
        await storeSession(bob);
        await secureStore().setItem('auth_token', '');
      },
      false,
      [],
    ],
    [
      'a user record that is not JSON',
      async () => {
        await storeSession(bob);
        // Text that JSON.parse rejects has to count as no user at all; initialize must resolve
        // signed out instead of throwing.
        await secureStore().setItem('user_data', '{broken');
      },
      false,
      [],
    ],
  ])('%s', async (_, arrange, signedIn, sent) => {
    await arrange();
    const before = storesNow();
    const http = backend(devices);
    const notifier = new AuthNotifier();
    await notifier.initialize();
    expect(notifier.state.isAuthenticated).toBe(signedIn);
    expect(notifier.state.isLoading).toBe(false);
    expect(http.sent()).toEqual(sent);
    // A session that is not valid is left as it is until the next sign-in clears it.
    expect(storesNow()).toEqual(before);
  });

  // The columns after the name are the stored current_user_id and user_id, with null for absent.
  // The user record decides which id is right, so even two ids that agree on 'someone-else' are
  // replaced by Bob's.
  it.each<[string, string | null, string | null]>([
    ['user_id absent', bob.id, null],
    ['current_user_id absent', null, bob.id],
    ['both of another user', 'someone-else', 'someone-else'],
    ['user_id of another user', bob.id, 'someone-else'],
  ])('repairs both ids when %s', async (_, currentUserId, userId) => {
    await storeSession(bob);
    await preferences().remove('current_user_id');
    await preferences().remove('user_id');
    if (currentUserId) await preferences().setString('current_user_id', currentUserId);
    if (userId) await preferences().setString('user_id', userId);
    backend(devices);
    const log = recordEvents();
    const notifier = new AuthNotifier();
    await notifier.initialize();
    // Both ids are rewritten even when one was already correct: in the first row current_user_id
    // is Bob's from the start and is still set again.
    expect(log).toEqual(['prefs set current_user_id', 'prefs set user_id']);
    expect(storesNow().prefs).toMatchObject({ current_user_id: bob.id, user_id: bob.id });
    expect(notifier.state).toEqual(AuthState.authenticated(bob));
  });

  it('writes nothing when both ids agree', async () => {
    await storeSession(bob);
    backend(devices);
    const log = recordEvents();
    expect(await new AuthService().validateAndFixSessionIntegrity()).toBe(true);
    expect(log).toEqual([]);
  });

  it('signs out completely when the user record vanishes after the check', async () => {
    await storeSession(bob);
    const http = backend(devices);
    const service = new AuthService();
    // The first call, made by the integrity check, gets the real record; the second gets null, as
    // if the record was deleted in between; later calls, including those of the sign-out, are real
    // again. The test therefore depends on initialize reading the user in that order.
    const real = service.getStoredUser.bind(service);
    jest
      .spyOn(service, 'getStoredUser')
      .mockImplementationOnce(real)
      .mockImplementationOnce(async () => null)
      .mockImplementation(real);
    const notifier = new AuthNotifier(service);
    await notifier.initialize();
    expect(notifier.state).toBe(AuthState.unauthenticated);
    // An unregister request with no register before it shows that the full sign-out ran, not just
    // a change of state.
    expect(http.sent()).toEqual(['DELETE /api/v1/mobile/devices/unregister']);
    expect(storesNow()).toEqual({ secure: {}, prefs: {} });
  });

  it('turns a failing store into the signed-out state', async () => {
    // The read itself rejects, so initialize has to catch the error; otherwise the app would stay
    // in the loading state.
    jest.spyOn(secureStore(), 'getItem').mockRejectedValue(new Error('keystore locked'));
    const notifier = new AuthNotifier();
    await notifier.initialize();
    expect(notifier.state).toBe(AuthState.unauthenticated);
  });
});

describe('signing out', () => {
  // The vault's stored unlocked session of a user, as the vault keeps it.
  const vaultSessionKey = (user: User) => `zks_session_key_${user.id}`;
  // Stores the blob without a device key. A sign-out keeps the device key, so storing one would
  // make the empty-store expectations below fail.
  const storeVaultSession = (user: User) =>
    secureStore().setItem(vaultSessionKey(user), 'sealed-session-blob');

  it('unregisters the device first, then signs the vault out and clears everything', async () => {
    await storeSession(bob);
    await storeVaultSession(bob);
    const log = recordEvents();
    const http = backend(devices, log);
    jest
      .spyOn(WebSocketService._instance, 'clearSession')
      .mockImplementation(() => void log.push('live client forgets its token'));
    const notifier = new AuthNotifier();
    await notifier.initialize();
    // Empties the array in place, dropping the events of initialize. The spies and the backend
    // hold this same array and go on adding to it.
    log.length = 0;

    await notifier.logout();
    // Unregistering comes first because the request carries the session token, which the fourth
    // step deletes.
    expect(log.slice(0, 4)).toEqual([
      'send DELETE /api/v1/mobile/devices/unregister',
      // the vault's sign-out: it forgets the id and deletes the user's stored session
      'prefs remove current_user_id',
      `secure delete ${vaultSessionKey(bob)}`,
      'secure delete auth_token',
    ]);
    expect(http.requests.at(-1)).toMatchObject({
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer tok-old' },
      body: { device_token: 'test-push-token' },
    });
    expect(storesNow()).toEqual({ secure: {}, prefs: {} });
    expect(notifier.state).toBe(AuthState.unauthenticated);
    // The live client is reset last, after the stores have been cleared.
    expect(log.at(-1)).toBe('live client forgets its token');
  });

  it('clears the stored user’s vault session when current_user_id is already gone', async () => {
    await storeSession(bob);
    await storeVaultSession(bob);
    await preferences().remove('current_user_id');
    const vaultLogout = jest.spyOn(ZeroKnowledgeEncryptionService, 'logoutCurrentUser');
    backend(devices);
    await new AuthService().logout();
    // Without current_user_id the vault's own sign-out isn't called, yet Bob's blob must go, so
    // its key has to be derived from the stored user.
    expect(vaultLogout).not.toHaveBeenCalled();
    expect(storesNow()).toEqual({ secure: {}, prefs: {} });
  });

  // In the browser the vault, the live client and the dashboard come with the signed-in part's
  // file: a sign-out before it has run still deletes the stored vault session.
  it.each([
    ['with current_user_id', false],
    ['without current_user_id', true],
  ])("clears the vault session before the vault's code has loaded, %s", async (_, idGone) => {
    jest.spyOn(sessionServices, 'loadedSessionServices').mockReturnValue(null);
    await storeSession(bob);
    await storeVaultSession(bob);
    if (idGone) await preferences().remove('current_user_id');
    const liveReset = jest.spyOn(WebSocketService._instance, 'clearSession');
    backend(devices);
    await new AuthService().logout();
    expect(storesNow()).toEqual({ secure: {}, prefs: {} });
    // The live client counts as not loaded either, so the sign-out must leave it alone instead of
    // reaching for the instance.
    expect(liveReset).not.toHaveBeenCalled();
  });

  it('goes on when the vault fails, and sends nothing without a session token', async () => {
    await storeSession(bob);
    // Without a token the unregister request is left out, while current_user_id stays so that the
    // vault's sign-out is still called and can fail.
    await secureStore().deleteItem('auth_token');
    jest
      .spyOn(ZeroKnowledgeEncryptionService, 'logoutCurrentUser')
      .mockRejectedValue(new Error('vault broke'));
    const http = backend(devices);
    const logs = captureLogs();
    await new AuthService().logout();
    logs.stop();
    expect(http.sent()).toEqual([]);
    expect(logs.lines).toContain(
      '⚠️ SECURITY: ZK service logout error (non-critical): Error: vault broke',
    );
    expect(storesNow()).toEqual({ secure: {}, prefs: {} });
  });

  it('clears once more after a failing step, and never throws', async () => {
    await storeSession(bob);
    backend(devices);
    const del = secureStore().deleteItem.bind(secureStore());
    let failed = false;
    jest.spyOn(secureStore(), 'deleteItem').mockImplementation(async (key) => {
      // Just the first deletion of auth_token fails. That breaks off the normal clearing, and the
      // second pass then finds a working store and can empty it.
      if (key === 'auth_token' && !failed) {
        failed = true;
        throw new Error('keystore busy');
      }
      return del(key);
    });
    const logs = captureLogs();
    const notifier = new AuthNotifier();
    await expect(notifier.logout()).resolves.toBeUndefined();
    logs.stop();
    expect(logs.lines).toEqual(
      expect.arrayContaining([
        '❌ SECURITY: Logout error: Error: keystore busy',
        '✅ SECURITY: Force-clear completed',
      ]),
    );
    expect(storesNow()).toEqual({ secure: {}, prefs: {} });
    expect(notifier.state).toBe(AuthState.unauthenticated);
  });

  it('removes a current_user_id that a concurrent write put back', async () => {
    await storeSession(bob);
    backend(devices);
    const service = new AuthService();
    const clear = service._clearAllUserData.bind(service);
    // Places a write right after the real clearing, as a concurrent writer might. The sign-out
    // passes if it removes current_user_id once more after _clearAllUserData returns. The real
    // method is bound beforehand so that the mock doesn't call itself.
    jest.spyOn(service, '_clearAllUserData').mockImplementation(async () => {
      await clear();
      await preferences().setString('current_user_id', 'late-writer');
    });
    await service.logout();
    expect(await preferences().getString('current_user_id')).toBeNull();
  });
});
