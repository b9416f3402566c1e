/*
 * Runs the settings hub on an in-memory platform with real vault objects and a mocked request
 * function, and checks the state, storage and requests that result. The helpers store credentials
 * and unlock or lock the session through vaults of their own, so the hub learns of these only
 * through the device's storage. That storage has to be arranged before the hub is built, because
 * set-up begins in the constructor and already reads it. Later groups cover operations that call
 * the backend, the reset at sign-out, and how the provider replaces a hub.
 */
import { failure } from '../../../../jest/failureOf';
import { createFakeArgon2id } from '../../../../jest/fakeArgon2id';
import { fakeBackend, json } from '../../../../jest/fakeBackend';
import {
  BinanceConnectionState,
  BinanceConnectionStatus,
} from '../../../models/BinanceConnectionStatus';
import { User } from '../../../models/User';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memoryPlatform';
import { authProvider } from '../../../services/AuthNotifier';
import { AuthState } from '../../../services/AuthState';
import { sendRequest } from '../../../services/http';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { ProviderContainer } from '../../../state/ProviderScope';
import { settingsProvider } from './settingsProvider';
import { SettingsNotifier, vaultInitTimeoutMs } from './SettingsNotifier';
import { SettingsErrorType, SettingsLoadingState } from './SettingsState';

// Jest hoists this call above the imports, so the services load with the mocked sendRequest while
// the rest of the module stays real. The tests hand the same mock to fakeBackend to script the
// replies.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  sendRequest: jest.fn(),
}));

const userId = 'user-7f3a9c21-hub';
const pin = '482916';
/**
 * The user id is part of the key, so it must match the stored current_user_id for the hub to find
 * this blob.
 */
const blobKey = `encrypted_binance_credentials_${userId}`;
/**
 * This is the plain form that gets encrypted into the blob. Its camelCase names differ from the
 * snake_case ones sent to the backend.
 */
const record = { apiKey: 'k'.repeat(32), apiSecret: 's'.repeat(40), testnet: false };

let mem: MemoryPlatform;

beforeEach(() => {
  // A new platform for each test keeps PINs, sessions and blobs from leaking into the next one.
  // The fake key derivation stands in for the platform's Argon2id.
  mem = createMemoryPlatform({ argon2id: createFakeArgon2id() });
  installPlatform(mem);
  // Preferences hold JSON text, so the stored value includes the quotation marks around the id.
  mem.preferenceValues.set('current_user_id', JSON.stringify(userId));
  mem.secureStore.values.set('auth_token', 'tok');
});

/** Another screen's vault: a PIN entry there saves the unlocked session on the device. */
async function unlockElsewhere(): Promise<ZeroKnowledgeEncryptionService> {
  const vault = new ZeroKnowledgeEncryptionService(userId);
  await vault.initialize();
  // The first call on a device creates the PIN and later calls validate it, so a test may call
  // this after storeCredentials, which has already set the PIN up.
  if (await vault.hasPinSetup()) expect(await vault.validateUserPin(pin)).toBe(true);
  else expect(await vault.setupUserPin(pin)).toBe(true);
  return vault;
}

async function storeCredentials() {
  const vault = await unlockElsewhere();
  // encryptData needs the key that the unlock above provides. The saved session stays behind, so a
  // hub built next starts unlocked unless forgetSession runs in between.
  mem.secureStore.values.set(blobKey, await vault.encryptData(JSON.stringify(record)));
}

/** Locks every vault of the user on this device (as a sign-out or 30 days would). */
async function forgetSession() {
  // A throwaway vault is enough here, because what gets cleared is the session saved on the device
  // under the user's id, not just a key in this object.
  await new ZeroKnowledgeEncryptionService(userId).clearSessionAsync();
}

async function readyHub(): Promise<SettingsNotifier> {
  const hub = new SettingsNotifier();
  // The constructor has already started set-up. Without this wait a test would read the initial
  // state, and a failed set-up rejects here rather than later in the test.
  await hub._initFuture;
  return hub;
}

describe('set-up', () => {
  it('without a signed-in user stays uninitialised and quiet, and builds on the next operation', async () => {
    mem.preferenceValues.delete('current_user_id');
    const hub = new SettingsNotifier();
    // Keeping the object itself lets the check below prove that set-up replaced no state at all,
    // not merely that the values look alike.
    const before = hub.state;
    await hub._initFuture;
    expect(hub._isInitialized).toBe(false);
    // The future is dropped after a run that found no user. The refresh below then runs set-up
    // again and picks up the id stored in the meantime.
    expect(hub._initFuture).toBeNull();
    expect(hub._zkService).toBeNull();
    expect(hub.state).toBe(before);
    expect(hub.state.error).toBeNull();

    mem.preferenceValues.set('current_user_id', JSON.stringify(userId));
    await hub.refreshAllData();
    expect(hub._currentUserId).toBe(userId);
    expect(hub._isInitialized).toBe(true);
    expect(hub.state.error).toBeNull();
  });

  it('an operation that still finds no user fails its main step', async () => {
    mem.preferenceValues.delete('current_user_id');
    const hub = new SettingsNotifier();
    await hub.refreshAllData();
    // refreshAllData resolves even so and leaves its failure in the state, whereas
    // enableBnbCommission below records an error and rejects as well. A caller of the first must
    // therefore look at state.error.
    expect(hub.state.error?.type).toBe(SettingsErrorType.network);
    expect(hub.state.error?.message).toMatch(/^Failed to refresh data: Exception: /);
    expect(await failure(hub.enableBnbCommission())).toMatch(/^Exception: /);
    expect(hub.state.error?.message).toMatch(/^BNB commission enable failed: /);
  });

  it('gives up on a vault that does not initialise within 10 s, and keeps its services', async () => {
    jest.useFakeTimers();
    try {
      // The hub makes its own vault, so the spy goes on the prototype to reach it. The promise
      // never settles, which leaves the timeout as the only way out.
      jest
        .spyOn(ZeroKnowledgeEncryptionService.prototype, 'initialize')
        .mockReturnValue(new Promise(() => {}));
      const hub = new SettingsNotifier();
      // The handler is attached before the clock moves, otherwise the rejection would arrive with
      // nobody listening and count as unhandled.
      const settled = hub._initFuture!.catch(() => 'failed');
      // This stops one millisecond short, at 9,999 ms of the 10 s in the title, and the next step
      // lands on the limit. Together they pin the timeout from both sides.
      await jest.advanceTimersByTimeAsync(vaultInitTimeoutMs - 1);
      expect(hub._isInitialized).toBe(false);
      await jest.advanceTimersByTimeAsync(1);
      expect(await settled).toBe('failed');
      // A timed-out vault still counts as initialised and its service is kept. The run without a
      // user is the opposite: it leaves the flag false and the service null.
      expect(hub._isInitialized).toBe(true);
      expect(hub._zkService).not.toBeNull();
      expect(hub.state.error?.type).toBe(SettingsErrorType.unknown);
      expect(hub.state.error?.message).toMatch(
        /^SECURITY ERROR: Service initialization failed: Exception: /,
      );
    } finally {
      // The spy sits on a prototype shared by the whole file, so leaving it in place would keep
      // the vaults of later tests from initialising. In the finally block it is undone even when
      // an assertion fails.
      jest.restoreAllMocks();
      jest.useRealTimers();
    }
  });
});

describe('the connection status', () => {
  // The columns after the name are: session unlocked, what is stored, expected state, fully set
  // up. A lock is an error only when there is something to unlock, and an empty blob counts the
  // same as none.
  it.each<[string, boolean, 'blob' | 'empty' | 'none', BinanceConnectionState, boolean]>([
    ['locked, stored', false, 'blob', BinanceConnectionState.error, false],
    ['locked, nothing stored', false, 'none', BinanceConnectionState.disconnected, false],
    ['unlocked, stored', true, 'blob', BinanceConnectionState.connected, true],
    ['unlocked, nothing stored', true, 'none', BinanceConnectionState.disconnected, false],
    ['unlocked, an empty blob', true, 'empty', BinanceConnectionState.disconnected, false],
  ])('%s', async (_, unlocked, stored, state, fullySetUp) => {
    if (stored === 'blob') await storeCredentials();
    if (stored === 'empty') mem.secureStore.values.set(blobKey, '');
    // The lock has to come after storing, because storeCredentials unlocks the vault and saves a
    // session itself. In the unlocked row with a blob, this call validates the PIN that already
    // exists.
    if (unlocked) await unlockElsewhere();
    else await forgetSession();

    const hub = await readyHub();
    const status = hub.state.binanceConnectionStatus;
    expect(status.state).toBe(state);
    expect(hub.isBinanceFullySetup).toBe(fullySetUp);
    // The summary reports stored credentials even while the vault is locked, so presence does not
    // depend on being able to decrypt them.
    expect(hub.state.zeroKnowledgeStatus?.hasCredentials).toBe(stored === 'blob');
    if (state === BinanceConnectionState.error) {
      expect(status.errorMessage).toBe('Please enter your PIN to access your Binance account');
    }
    if (state === BinanceConnectionState.connected) {
      // No test results are stored in this table, so these are the values a restored connection
      // falls back to. A rate of 0.001 means 0.1 %.
      expect(status).toMatchObject({
        bnbCommissionEnabled: true,
        tradingEnabled: true,
        accountType: 'SPOT',
        commissionRate: 0.001,
        vipLevel: 'VIP0',
        accountBalance: 0,
      });
    }
  });

  // Results can be stored with camelCase or snake_case keys, and both must give the same status.
  // The second row has no BNB key at all and still expects false, although a connection without
  // any stored results shows true.
  it.each([
    [
      "the settings wizard's result map",
      { canTrade: false, bnbCommissionEnabled: false, vipLevel: 'VIP2', commissionRate: 0.00075 },
    ],
    [
      "the subscription step's stored reply",
      { is_connected: true, trading_enabled: false, vip_level: 'VIP2', commission_rate: 0.00075 },
    ],
  ])('a restored connection reads the last test results: %s', async (_, results) => {
    await storeCredentials();
    // The results go in before the hub is built, since the status checked below comes from its
    // set-up.
    mem.secureStore.values.set(`binance_last_test_results_${userId}`, JSON.stringify(results));
    const hub = await readyHub();
    expect(hub.state.binanceConnectionStatus).toMatchObject({
      state: BinanceConnectionState.connected,
      bnbCommissionEnabled: false,
      tradingEnabled: false,
      vipLevel: 'VIP2',
      commissionRate: 0.00075,
    });
    // Disabled trading does not undo the set-up: a connected account with tradingEnabled false
    // still counts as fully set up.
    expect(hub.isBinanceFullySetup).toBe(true);
  });

  it('sees a session that another screen saved after the set-up', async () => {
    await storeCredentials();
    await forgetSession();
    const hub = await readyHub();
    expect(hub.state.binanceConnectionStatus.state).toBe(BinanceConnectionState.error);
    expect(hub.areCredentialsLocked).toBe(true);

    // The PIN goes to a different vault object and never to the hub's own. The refresh must
    // therefore find the newly saved session on the device, or the status would stay at the PIN
    // error.
    await unlockElsewhere();
    await hub.refreshAllData();
    expect(hub.state.binanceConnectionStatus.state).toBe(BinanceConnectionState.connected);
    expect(hub.state.loadingState).toBe(SettingsLoadingState.idle);
    expect(hub.areCredentialsLocked).toBe(false);
    expect(hub.isBinanceFullySetup).toBe(true);
  });

  it('takes a handed-in status with the vault summary, clearing the error', async () => {
    await storeCredentials();
    const hub = await readyHub();
    hub.clearError();
    await hub.refreshAllData();
    const handed = BinanceConnectionStatus.connected(false, { vipLevel: 'VIP2' });
    jest.spyOn(hub, '_hasEncryptedCredentials');
    await hub.updateBinanceConnectionStatus(handed);
    // The handed-in object becomes the status as it is, without a merge or a copy, while the vault
    // summary is filled in beside it.
    expect(hub.state.binanceConnectionStatus).toBe(handed);
    expect(hub.state.zeroKnowledgeStatus?.hasCredentials).toBe(true);
    expect(hub.state.error).toBeNull();
  });

  it('refreshes only when stale and idle', async () => {
    const hub = await readyHub();
    const refresh = jest.spyOn(hub, 'refreshAllData');
    // Set-up has just loaded the data, so it is too recent for a refresh.
    await hub.autoRefreshIfStale();
    expect(refresh).not.toHaveBeenCalled();
    // Instead of moving the clock, the test ages the state: 6 * 60,000 ms puts lastUpdated six
    // minutes back, which already counts as stale.
    const old = new Date(Date.now() - 6 * 60_000);
    (hub as any).setState(hub.state.copyWith({ lastUpdated: old }));
    await hub.autoRefreshIfStale();
    // spyOn still calls the real method, so the refresh does run and renews lastUpdated, which the
    // staleness check below relies on.
    expect(refresh).toHaveBeenCalledTimes(1);
    expect(hub.state.isDataStale).toBe(false);
  });
});

describe('the BNB fee switch', () => {
  it('ends idle with a reloaded status when the exchange agrees', async () => {
    await storeCredentials();
    const http = fakeBackend(sendRequest as jest.Mock, {
      'POST /api/v1/mobile/binance/enable-bnb-commission': json(200, { enabled: true }),
    });
    const hub = await readyHub();
    const before = hub.state.binanceConnectionStatus;
    await expect(hub.enableBnbCommission()).resolves.toBe(true);
    expect(hub.state.loadingState).toBe(SettingsLoadingState.idle);
    // A different object shows that the status was loaded again after the switch rather than left
    // alone.
    expect(hub.state.binanceConnectionStatus).not.toBe(before);
    // The body carries the decrypted credentials under the backend's own names, so the call
    // depends on an unlocked vault. The blob's apiKey, for instance, goes out as api_key.
    expect(http.requests[0].body).toEqual({
      api_key: record.apiKey,
      api_secret: record.apiSecret,
      testnet: false,
    });
  });

  it.each([
    ['a result map', { canTrade: true, bnbCommissionEnabled: false }],
    ['a stored reply', { trading_enabled: true, bnb_commission_enabled: false }],
  ])('records the switch in the stored results (%s), so the reload shows it', async (_, stored) => {
    // Both spellings of the stored results start with the BNB flag off, and the switch has to
    // update whichever one it finds.
    await storeCredentials();
    const resultsKey = `binance_last_test_results_${userId}`;
    mem.secureStore.values.set(resultsKey, JSON.stringify(stored));
    fakeBackend(sendRequest as jest.Mock, {
      'POST /api/v1/mobile/binance/enable-bnb-commission': json(200, { enabled: true }),
    });
    const hub = await readyHub();
    // Checking for false first matters, because true is also the fallback when no results are
    // stored.
    expect(hub.state.binanceConnectionStatus.bnbCommissionEnabled).toBe(false);
    await hub.enableBnbCommission();
    expect(hub.state.binanceConnectionStatus).toMatchObject({
      bnbCommissionEnabled: true,
      tradingEnabled: true,
    });
    // A further refresh reads the stored results again, so true here shows that the switch was
    // saved and not only set in the state.
    await hub.refreshAllData();
    expect(hub.state.binanceConnectionStatus.bnbCommissionEnabled).toBe(true);
  });

  it('a refusal replaces the permission error with the network error and fails', async () => {
    await storeCredentials();
    fakeBackend(sendRequest as jest.Mock, {
      'POST /api/v1/mobile/binance/enable-bnb-commission': json(200, { enabled: false }),
    });
    const hub = await readyHub();
    // The permission error is overwritten before the promise settles, so the final state cannot
    // show it. Recording the type at every notification catches it on the way.
    const seen: (string | undefined)[] = [];
    hub.store.subscribe((s) => seen.push(s.error?.type));
    expect(await failure(hub.enableBnbCommission())).toBe(
      'Exception: Failed to enable BNB commission',
    );
    expect(seen).toContain(SettingsErrorType.permission);
    expect(hub.state.error?.type).toBe(SettingsErrorType.network);
    // The state's message is the operation's prefix followed by the text of the rejection, so the
    // word Exception appears in the middle.
    expect(hub.state.error?.message).toBe(
      'BNB commission enable failed: Exception: Failed to enable BNB commission',
    );
    expect(hub.state.loadingState).toBe(SettingsLoadingState.idle);
  });
});

describe('disconnect', () => {
  it('deletes the stored connection and reports disconnected', async () => {
    await storeCredentials();
    mem.secureStore.values.set(`binance_last_test_results_${userId}`, '{}');
    mem.preferenceValues.set(`binance_connected_${userId}`, 'true');
    mem.preferenceValues.set(`binance_connection_time_${userId}`, 'then');
    const http = fakeBackend(sendRequest as jest.Mock, {
      'DELETE /api/v1/mobile/binance/disconnect': json(200, { success: true }),
    });
    const hub = await readyHub();
    await expect(hub.disconnectBinance()).resolves.toBe(true);
    // The full list is compared, so a second request of any kind would fail the test.
    expect(http.sent()).toEqual(['DELETE /api/v1/mobile/binance/disconnect']);
    expect(mem.secureStore.values.has(blobKey)).toBe(false);
    expect(mem.secureStore.values.has(`binance_last_test_results_${userId}`)).toBe(false);
    expect(mem.preferenceValues.has(`binance_connected_${userId}`)).toBe(false);
    // Of the four entries stored for this connection, the time is the one that survives. The blob,
    // the test results and the connected flag are removed.
    expect(mem.preferenceValues.has(`binance_connection_time_${userId}`)).toBe(true);
    expect(hub.state.binanceConnectionStatus).toBe(BinanceConnectionStatus.disconnected);
    expect(hub.state.zeroKnowledgeStatus?.hasCredentials).toBe(false);
    expect([hub.state.loadingState, hub.state.error]).toEqual([SettingsLoadingState.idle, null]);
  });

  // The columns are: session unlocked, HTTP status, expected error type, expected message. The 200
  // in the first row is never delivered, since a locked vault stops the operation before a request
  // goes out.
  it.each<[string, boolean, number, SettingsErrorType, RegExp]>([
    [
      'a locked vault with stored credentials',
      false,
      200,
      SettingsErrorType.authentication,
      /^PIN verification required to disconnect encrypted account$/,
    ],
    [
      'a refused request',
      true,
      500,
      SettingsErrorType.unknown,
      /^Failed to disconnect: Exception: /,
    ],
  ])(
    '%s: an error, nothing deleted, the operation fails',
    async (_, unlocked, status, type, message) => {
      await storeCredentials();
      // Locking comes after storing, which would otherwise save a fresh session and unlock the
      // vault again.
      if (!unlocked) await forgetSession();
      const http = fakeBackend(sendRequest as jest.Mock, {
        'DELETE /api/v1/mobile/binance/disconnect': json(status, { detail: 'down' }),
      });
      const hub = await readyHub();
      await expect(hub.disconnectBinance()).rejects.toBeDefined();
      expect(hub.state.error?.type).toBe(type);
      expect(hub.state.error?.message).toMatch(message);
      expect(hub.state.loadingState).toBe(SettingsLoadingState.idle);
      // The blob outlives both failures, so the account remains stored and the user can try to
      // disconnect again.
      expect(mem.secureStore.values.has(blobKey)).toBe(true);
      if (!unlocked) expect(http.requests).toHaveLength(0);
    },
  );
});

describe('sign-out reset', () => {
  it('locks the vault in memory, forgets the user and returns to the initial state', async () => {
    await storeCredentials();
    const hub = await readyHub();
    // The vault is taken out beforehand because the reset sets the hub's reference to null. Only
    // through this one can the test see that the key was wiped from memory.
    const vault = hub._zkService!;
    expect(vault.cachedKey).not.toBeNull();
    await hub.completeLogout();
    expect(vault.cachedKey).toBeNull();
    expect(mem.preferenceValues.has('current_user_id')).toBe(false);
    expect([hub._zkService, hub._authService, hub._binanceService, hub._currentUserId]).toEqual([
      null,
      null,
      null,
      null,
    ]);
    expect(hub.state.binanceConnectionStatus).toBe(BinanceConnectionStatus.disconnected);
    expect(hub.state.zeroKnowledgeStatus).toBeNull();
    expect(hub._isInitialized).toBe(false);
    // the stored session itself stays for the session's own sign-out to delete
    expect(mem.secureStore.values.has(`zks_session_key_${userId}`)).toBe(true);
  });

  it('without a user does nothing', async () => {
    mem.preferenceValues.delete('current_user_id');
    const hub = new SettingsNotifier();
    await hub._initFuture;
    const before = hub.state;
    // The id appears after set-up found none, so this hub has no user of its own. A reset that
    // went by storage instead would delete another user's id.
    mem.preferenceValues.set('current_user_id', JSON.stringify('someone-else'));
    await hub.completeLogout();
    expect(hub.state).toBe(before);
    expect(mem.preferenceValues.get('current_user_id')).toBe(JSON.stringify('someone-else'));
  });
});

describe('settingsProvider', () => {
  it('builds a fresh hub after an invalidation and disposes the old one', async () => {
    const scope = new ProviderContainer();
    const first = scope.read(settingsProvider);
    await first._initFuture;
    const heard = jest.fn();
    scope.listen(settingsProvider, heard);
    scope.invalidate(settingsProvider);
    // The listener hears the invalidation itself, before anyone has read the provider again.
    expect(heard).toHaveBeenCalledTimes(1);
    const second = scope.read(settingsProvider);
    expect(second).not.toBe(first);
    // a fresh hub starts from the initial state
    expect(second.state.zeroKnowledgeStatus).toBeNull();
    // Set-up is asynchronous, so the new hub has no user yet right after the read, although the id
    // is already stored.
    expect(second._currentUserId).toBeNull();
    await second._initFuture;
    expect(second._currentUserId).toBe(userId);
    // the disposed hub changes nothing any more
    const frozen = first.state;
    first.clearError();
    expect(first.state).toBe(frozen);
  });

  it('drops the hub when the session ends', async () => {
    const scope = new ProviderContainer();
    const auth = scope.read(authProvider);
    auth.store.setState(AuthState.authenticated(new User(userId, 'u', 'u@x.io')), true);
    const hub = scope.read(settingsProvider);
    // This is a new state object for the same user. The hub must survive it, so a change of object
    // alone is no reason to rebuild.
    auth.store.setState(AuthState.authenticated(new User(userId, 'u', 'u@x.io')), true);
    expect(scope.read(settingsProvider)).toBe(hub);
    auth.store.setState(AuthState.unauthenticated, true);
    const fresh = scope.read(settingsProvider);
    expect(fresh).not.toBe(hub);
    // Both set-ups are awaited so that neither is still running when the next test installs its
    // own platform.
    await Promise.all([hub._initFuture, fresh._initFuture]);
  });

  it('a screen that reads the hub again at once gets one fresh hub, not an endless chain', async () => {
    const scope = new ProviderContainer();
    const auth = scope.read(authProvider);
    auth.store.setState(AuthState.authenticated(new User(userId, 'u', 'u@x.io')), true);
    const hubs = [scope.read(settingsProvider)];
    let invalidations = 0;
    // The listener reads the provider from inside the notification, as a redrawing screen would.
    // If building the replacement hub caused another invalidation, this would feed itself.
    scope.listen(settingsProvider, () => {
      // stop a runaway chain early, so that the count below shows it
      if (++invalidations < 5) hubs.push(scope.read(settingsProvider));
    });
    auth.store.setState(AuthState.unauthenticated, true);
    expect(invalidations).toBe(1);
    // One hub comes from before the sign-out and one from the single invalidation. The read below
    // must return that second hub rather than build a third.
    expect(hubs).toHaveLength(2);
    expect(scope.read(settingsProvider)).toBe(hubs[1]);
    await Promise.all(hubs.map((h) => h._initFuture));
  });
});
