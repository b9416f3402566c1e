/*
 * Exercises AuthenticationService on an in-memory platform with a fake Argon2id and a clock the
 * tests set by hand. A PIN is set up through a separate vault object for the same user, and the
 * service under test then finds it in the shared platform stores. The first group follows the
 * failure count into and out of the lock-out, the second checks which states are published and
 * when, and the last checks AuthenticationState as a plain value: its text, equality and lock-out
 * message.
 */
import { createFakeArgon2id } from '../../jest/fakeArgon2id';
import { installPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memoryPlatform';
import {
  AuthenticationService,
  AuthenticationState,
  AuthenticationStatus,
  BiometricStatus,
  lockoutDurationMs,
} from './AuthenticationService';
import { ZeroKnowledgeEncryptionService } from './ZeroKnowledgeEncryptionService';
import { failure } from '../../jest/failureOf';

const userId = 'trader-7f3a9c21';
const pin = '135790';
const t0 = Date.UTC(2024, 6, 1, 9, 30);

let mem: MemoryPlatform;
let now: number;
/**
 * Reads the variable at each call, so assigning to now moves time for services and vaults that
 * already exist.
 */
const clock = () => now;

beforeEach(async () => {
  mem = createMemoryPlatform({ argon2id: createFakeArgon2id() });
  installPlatform(mem);
  now = t0;
});

/**
 * Leaves a vault that has a PIN but is locked. Without the deletion, initialize would restore the
 * session that setupUserPin stored and the service would start out authenticated. Call it before
 * service(), which otherwise finds no PIN and publishes the setup state.
 */
async function withPinSetUp(): Promise<void> {
  const vault = new ZeroKnowledgeEncryptionService(userId, { clock });
  expect(await vault.setupUserPin(pin)).toBe(true);
  // a locked start: no stored session to restore
  mem.secureStore.values.delete(`zks_session_key_${userId}`);
}

async function service(): Promise<AuthenticationService> {
  const auth = new AuthenticationService(userId, { clock });
  await auth.initialize();
  return auth;
}

describe('the lock-out', () => {
  // The clock stands still at t0 through the five failures, so the lock-out runs from t0 to t0 +
  // lockoutDurationMs. The test then tries the right PIN at that exact end and again one
  // millisecond later.
  it('counts down four failures, locks at the fifth and refuses even the right PIN', async () => {
    await withPinSetUp();
    const auth = await service();
    const texts: string[] = [];
    for (let i = 0; i < 5; i++) texts.push(await failure(auth.verifyTradingPIN('000000')));
    expect(texts).toEqual([
      'Exception: Incorrect PIN. 4 attempts remaining.',
      'Exception: Incorrect PIN. 3 attempts remaining.',
      'Exception: Incorrect PIN. 2 attempts remaining.',
      'Exception: Incorrect PIN. 1 attempts remaining.',
      'Exception: Too many failed attempts. Locked out for 5 minutes.',
    ]);
    expect(auth.currentState.status).toBe(AuthenticationStatus.locked);
    // The error names the full five minutes, while the state counts the whole minutes below the
    // time left, so a lock-out that has just begun already reads 4.
    expect(auth.currentState.message).toBe('Too many failed attempts. Try again in 4 minutes.');
    expect(auth.failedAttempts).toBe(5);

    // The spy still runs the real method, so the same vault can accept the PIN once the lock-out
    // is over. It is set after the five failures and therefore sees only the later calls.
    const validate = jest.spyOn(auth.zkService, 'validateUserPin');
    now = t0 + lockoutDurationMs; // the end instant itself is still locked
    expect(await failure(auth.verifyTradingPIN(pin))).toBe(
      'Exception: Authentication locked. Try again later.',
    );
    expect(validate).not.toHaveBeenCalled();
    expect(auth.currentState.message).toBe('Too many failed attempts. Try again in 0 minutes.');
    // An attempt refused during the lock-out is not added to the count.
    expect(auth.failedAttempts).toBe(5);

    now = t0 + lockoutDurationMs + 1;
    expect(await auth.verifyTradingPIN(pin)).toBe(true);
    expect(auth.failedAttempts).toBe(0);
    expect(auth.lockoutUntil).toBeNull();
    // A fresh wrong PIN starts again at 4 remaining, which shows that the right PIN cleared the
    // count along with the lock-out.
    expect(await failure(auth.verifyTradingPIN('000000'))).toBe(
      'Exception: Incorrect PIN. 4 attempts remaining.',
    );
  });

  // Three failures leave 2 attempts. Without the reset the next wrong PIN would be the fourth and
  // leave 1; the expected 4 shows it is counted as the first.
  it('returns the count to zero after the right PIN', async () => {
    await withPinSetUp();
    const auth = await service();
    for (let i = 0; i < 3; i++) await failure(auth.verifyTradingPIN('111111'));
    expect(await auth.verifyTradingPIN(pin)).toBe(true);
    expect(await failure(auth.verifyTradingPIN('111111'))).toBe(
      'Exception: Incorrect PIN. 4 attempts remaining.',
    );
  });

  // A candidate that is not exactly six digits costs an attempt like any wrong PIN. The last case
  // is the right PIN plus a blank: input is not trimmed before the check.
  it.each([
    ['a letter among six characters', '12a456'],
    ['five digits', '12345'],
    ['seven digits', '1234567'],
    ['a trailing blank', '135790 '],
  ])('counts %s as a failure without asking the vault', async (_, candidate) => {
    await withPinSetUp();
    const auth = await service();
    // Set after service() has initialized, so only calls made by the verification count.
    const hasPin = jest.spyOn(auth.zkService, 'hasPinSetup');
    expect(await failure(auth.verifyTradingPIN(candidate))).toBe(
      'Exception: Incorrect PIN. 4 attempts remaining.',
    );
    expect(hasPin).not.toHaveBeenCalled();
    expect(auth.failedAttempts).toBe(1);
  });

  it('starts a new service with no count and no lock-out', async () => {
    await withPinSetUp();
    const first = await service();
    for (let i = 0; i < 5; i++) await failure(first.verifyTradingPIN('000000'));
    const second = await service();
    expect(second.failedAttempts).toBe(0);
    expect(await second.verifyTradingPIN(pin)).toBe(true);
  });

  it('publishes the locked state at initialize during a lock-out, and clears it after', async () => {
    await withPinSetUp();
    const auth = await service();
    for (let i = 0; i < 5; i++) await failure(auth.verifyTradingPIN('000000'));
    // 61 s into the five minutes leaves 239 s, which is 3 whole minutes.
    now = t0 + 61_000;
    await auth.initialize();
    expect(auth.currentState.message).toBe('Too many failed attempts. Try again in 3 minutes.');
    now = t0 + lockoutDurationMs + 1;
    // Once the lock-out has passed, initialize alone resets the count; no right PIN is needed
    // first.
    await auth.initialize();
    expect(auth.currentState.status).toBe(AuthenticationStatus.requiresAuthentication);
    expect(auth.failedAttempts).toBe(0);
  });
});

describe('checks and states', () => {
  // With no PIN there is nothing to guess, so the attempt fails without using up one of the five.
  it('fails with "PIN not setup" for a user without a PIN, counting nothing', async () => {
    const auth = await service();
    expect(auth.currentState).toEqual(AuthenticationState.requiresSetup());
    expect(await failure(auth.verifyTradingPIN(pin))).toBe('Exception: PIN not setup');
    expect(auth.failedAttempts).toBe(0);
    expect(auth.currentState.status).toBe(AuthenticationStatus.notSetup);
  });

  it('is authenticated at initialize when the stored session unlocks the vault', async () => {
    // Here the stored session key stays in place, unlike in withPinSetUp, so the service's own
    // vault can restore from it.
    await new ZeroKnowledgeEncryptionService(userId, { clock }).setupUserPin(pin);
    const auth = await service();
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.currentState.status).toBe(AuthenticationStatus.authenticated);
    expect(auth.currentState.isAuthenticated).toBe(true);
    expect(auth.currentState.authenticatedAt).toEqual(new Date(t0));
  });

  // The service's isAuthenticated and the published status can differ: wrong PINs change the
  // status to locked but do not lock a vault that is already open.
  it('keeps an unlocked vault unlocked through wrong PINs and a lock-out', async () => {
    await new ZeroKnowledgeEncryptionService(userId, { clock }).setupUserPin(pin);
    const auth = await service();
    for (let i = 0; i < 5; i++) await failure(auth.verifyTradingPIN('000000'));
    expect(auth.isAuthenticated).toBe(true);
    expect(auth.currentState.status).toBe(AuthenticationStatus.locked);
  });

  it('counts a failure of the vault inside the check as a wrong PIN', async () => {
    await withPinSetUp();
    const auth = await service();
    // Only the next derivation is rejected. The PIN is right, yet the caller sees the ordinary
    // wrong-PIN text and loses an attempt; the vault's own error text is not passed on.
    jest.spyOn(mem.argon2id, 'hash').mockRejectedValueOnce(new Error('derivation failed'));
    expect(await failure(auth.verifyTradingPIN(pin))).toBe(
      'Exception: Incorrect PIN. 4 attempts remaining.',
    );
  });

  // The listener is added before initialize and hears nothing of the state the service starts
  // with. Delivery waits for a microtask, so the awaited empty promise lets the last state arrive
  // before the list is compared.
  it('publishes each state to listeners after the publishing step', async () => {
    await withPinSetUp();
    mem.biometricState.canCheck = true;
    mem.biometricState.kinds = ['fingerprint'];
    const auth = new AuthenticationService(userId, { clock });
    const heard: AuthenticationState[] = [];
    auth.listen((s) => heard.push(s));
    await auth.initialize();
    await failure(auth.verifyTradingPIN('000000'));
    expect(await auth.verifyTradingPIN(pin)).toBe(true);
    await Promise.resolve();
    // The third column is the count carried by each state, not the service's own: the second
    // authenticatingPin state shows 0 although one failure is on record. Likewise the states
    // during and after a failed check report biometrics as not available, even with a fingerprint
    // enrolled.
    expect(heard.map((s) => [s.status, s.biometricStatus, s.failedAttempts])).toEqual([
      [AuthenticationStatus.requiresAuthentication, BiometricStatus.available, 0],
      [AuthenticationStatus.authenticatingPin, BiometricStatus.notAvailable, 0],
      [AuthenticationStatus.failed, BiometricStatus.notAvailable, 1],
      [AuthenticationStatus.authenticatingPin, BiometricStatus.notAvailable, 0],
      [AuthenticationStatus.authenticated, BiometricStatus.available, 0],
    ]);
    expect(heard[2].message).toBe('Incorrect PIN. 4 attempts remaining.');

    // Empties the array the listener pushes into. currentState changes at once, whereas the
    // listener hears of the change only after the current step has finished.
    heard.length = 0;
    auth._emitState(AuthenticationState.checking);
    expect(heard).toEqual([]); // not while the publishing step runs
    expect(auth.currentState).toBe(AuthenticationState.checking);
    await Promise.resolve();
    expect(heard).toEqual([AuthenticationState.checking]);
  });

  it('refuses an empty user id', () => {
    expect(() => new AuthenticationService('')).toThrow(
      'SECURITY ERROR: Authentication service requires valid user ID',
    );
  });
});

describe('AuthenticationState', () => {
  const at = new Date(t0);
  it.each([
    [
      AuthenticationState.initial,
      'AuthenticationState(status: AuthenticationStatus.notSetup, biometricStatus: BiometricStatus.notAvailable, isAuthenticated: false, failedAttempts: 0, isSessionActive: false)',
    ],
    [
      AuthenticationState.authenticated(BiometricStatus.enabled, at),
      'AuthenticationState(status: AuthenticationStatus.authenticated, biometricStatus: BiometricStatus.enabled, isAuthenticated: true, failedAttempts: 0, isSessionActive: true)',
    ],
    [
      AuthenticationState.authenticationFailed('Incorrect PIN. 2 attempts remaining.', 3),
      'AuthenticationState(status: AuthenticationStatus.failed, biometricStatus: BiometricStatus.notAvailable, isAuthenticated: false, failedAttempts: 3, isSessionActive: false)',
    ],
  ])('%s has its text form', (state, text) => {
    expect(state.toString()).toBe(text);
  });

  // Equality goes by value, so two Date objects for the same instant match. Each entry in
  // different changes one field of a: the biometric status, the time by one millisecond, and the
  // active-session flag, which is true in a.
  it('is equal, with the same hash, exactly when all six fields are', () => {
    const a = AuthenticationState.authenticated(BiometricStatus.available, new Date(t0));
    const same = AuthenticationState.authenticated(BiometricStatus.available, new Date(t0));
    expect(a.equals(same)).toBe(true);
    expect(a.hashCode).toBe(same.hashCode);
    const different = [
      AuthenticationState.authenticated(BiometricStatus.enabled, new Date(t0)),
      AuthenticationState.authenticated(BiometricStatus.available, new Date(t0 + 1)),
      new AuthenticationState(
        AuthenticationStatus.authenticated,
        BiometricStatus.available,
        null,
        new Date(t0),
        0,
        false,
      ),
    ];
    for (const other of different) expect(a.equals(other)).toBe(false);
    expect(AuthenticationState.requiresSetup().equals(AuthenticationState.initial)).toBe(true);
  });

  // A minute is counted only when more than that is left: 240,001 ms gives 4, but exactly 240,000
  // ms gives 3. Under one minute, and at zero, the text says 0 and never a negative number.
  it.each([
    [300_000, 4],
    [299_999, 4],
    [240_001, 4],
    [240_000, 3],
    [59_999, 0],
    [0, 0],
  ])('with %i ms of lock-out left says %i minutes', (left, minutes) => {
    // The current time is passed in as the second argument, so the message is fixed when the state
    // is made and does not count down by itself.
    const state = AuthenticationState.locked(new Date(t0 + left), new Date(t0));
    expect(state.message).toBe(`Too many failed attempts. Try again in ${minutes} minutes.`);
    expect([state.status, state.biometricStatus, state.failedAttempts]).toEqual([
      AuthenticationStatus.locked,
      BiometricStatus.notAvailable,
      0,
    ]);
  });
});
