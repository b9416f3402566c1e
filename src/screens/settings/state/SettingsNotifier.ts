/*
 * Keeps the settings screens' state in step with what is stored for the current user, by building
 * that user's services and turning their answers into new SettingsState values. Construction
 * starts a set-up in the background, and operations that need services wait for it through
 * _ensureInitialized. They then swap in freshly initialised services with _reloadServices, do
 * their work and publish the result through setState. The current user ID ties this together: it
 * selects the services and the storage keys, and clearing it at sign-out stops a waiting reload
 * from installing its services.
 */
import { AppException, failureText } from '../../../core/failures';
import { logger, shortId } from '../../../core/logger';
import { systemScheduler, type TimerHandle } from '../../../core/scheduler';
import {
  BinanceConnectionState,
  BinanceConnectionStatus,
} from '../../../models/BinanceConnectionStatus';
import { ZeroKnowledgeStatus } from '../../../models/ZeroKnowledgeStatus';
import { preferences, secureStore } from '../../../platform';
import { AuthenticationService } from '../../../services/AuthenticationService';
import { BinanceService } from '../../../services/BinanceService';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { StateNotifier } from '../../../state/StateNotifier';
import { LanguageSetting } from '../models/LanguageSetting';
import {
  connectedStatusFrom,
  markBnbCommissionEnabled,
  readStoredTestResults,
  type TestResults,
} from '../../../services/binanceCredentials';
import { SettingsError, SettingsLoadingState, SettingsState } from './SettingsState';

/** How long a vault may take to initialise before the hub gives up on it. */
export const vaultInitTimeoutMs = 10_000;

/**
 * _initializeServices looks for 'No current user ID found' in this text to tell a signed-out start
 * from a failure, so rewording that part would turn each start without a user into an error.
 */
const noUserMessage = 'SECURITY ERROR: No current user ID found - user must login first';
const noServicesMessage = 'Settings services are not available - no signed-in user';

interface ServiceSet {
  zk: ZeroKnowledgeEncryptionService;
  auth: AuthenticationService;
  binance: BinanceService;
}

/**
 * Settles as `work` does, or rejects after 10,000 ms (shown as 10 s in the message) if that comes
 * first. Losing the race does not stop `work`; it runs on and its outcome is ignored.
 */
async function withinVaultTimeout(work: Promise<void>): Promise<void> {
  let timer: TimerHandle | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = systemScheduler.setTimeout(
      () =>
        reject(
          new AppException(`Vault initialization timed out after ${vaultInitTimeoutMs / 1000} s`),
        ),
      vaultInitTimeoutMs,
    );
  });
  try {
    await Promise.race([work, timeout]);
  } finally {
    systemScheduler.clearTimeout(timer);
  }
}

/**
 * The settings hub: the signed-in user's exchange connection and vault status, derived from
 * whether a credential blob is stored and whether the user's vault is unlocked. The vault is
 * read afresh before every status load, so a PIN entered on another screen (which saves the
 * vault's session) shows here at the next load.
 */
export class SettingsNotifier extends StateNotifier<SettingsState> {
  _zkService: ZeroKnowledgeEncryptionService | null = null;
  _authService: AuthenticationService | null = null;
  _binanceService: BinanceService | null = null;
  _currentUserId: string | null = null;
  /**
   * True once set-up has finished, or has failed for a reason other than a missing user. After a
   * failure the next operation therefore does not await the same rejected promise: it reloads the
   * services if they exist and starts set-up over if they do not.
   */
  _isInitialized = false;
  /**
   * The latest set-up, shared by operations that arrive while it runs; null when no user was found
   * and after sign-out.
   */
  _initFuture: Promise<void> | null = null;
  private _disposed = false;
  private readonly _disposers: (() => void)[] = [];

  constructor() {
    super(SettingsState.initial());
    this._startInitialization();
  }

  // ---- lifetime ----

  /** Runs `disposer` when the hub is disposed. */
  onDispose(disposer: () => void): void {
    this._disposers.push(disposer);
  }

  /** Nothing a running operation finds afterwards reaches the state. */
  dispose(): void {
    // The flag goes first so that a disposer which sets state has no effect. splice(0) empties the
    // list, so a second call runs no disposer twice.
    this._disposed = true;
    this._disposers.splice(0).forEach((d) => d());
  }

  /**
   * An operation still waiting at disposal runs on to its end, but its result is dropped here.
   */
  protected override setState(next: SettingsState): void {
    if (!this._disposed) super.setState(next);
  }

  // ---- set-up ----

  private _startInitialization(): Promise<void> {
    // The async call returns at its first await, so _initFuture is set before the no-user branch
    // can reset it to null.
    const future = this._initializeServices();
    this._initFuture = future;
    // Every operation awaits it and sees its failure; this only keeps it from being unhandled.
    future.catch(() => undefined);
    return future;
  }

  /**
   * The vault and exchange service are initialised before the status load, which depends on the
   * vault being unlocked or not. A missing user ends set-up quietly; other failures go into the
   * state and are rethrown to whoever awaits _initFuture.
   */
  async _initializeServices(): Promise<void> {
    try {
      const userId = await this._getCurrentUserId();
      this._currentUserId = userId;
      logger.info('SECURITY: Initializing services for user: ', shortId(userId));
      const zk = new ZeroKnowledgeEncryptionService(userId);
      const auth = new AuthenticationService(userId);
      const binance = new BinanceService(auth);
      this._zkService = zk;
      this._authService = auth;
      this._binanceService = binance;
      await withinVaultTimeout(zk.initialize());
      await binance.initialize();
      await this._loadSavedLanguage();
      await this._loadBinanceConnectionStatus();
      this._isInitialized = true;
      logger.info('SECURITY: Services initialized successfully for user: ', shortId(userId));
    } catch (error) {
      const text = failureText(error);
      // Clearing _initFuture lets the next _ensureInitialized start set-up anew, which may by then
      // find a user who has logged in.
      if (text.includes('No current user ID found')) {
        logger.info('SECURITY: No user logged in yet — settings will initialize after login');
        this._isInitialized = false;
        this._initFuture = null;
        return;
      }
      this._isInitialized = true;
      logger.error('SECURITY ERROR: Service initialization failed: ', text);
      this.setState(
        this.state.setError(
          SettingsError.unknown(`SECURITY ERROR: Service initialization failed: ${text}`),
        ),
      );
      throw error;
    }
  }

  async _getCurrentUserId(): Promise<string> {
    const id = await preferences().getString('current_user_id');
    if (!id) throw new AppException(noUserMessage);
    return id;
  }

  /**
   * Waits for a set-up in progress, then starts another if a service is still null, as after
   * sign-out. It can return with the services still null when that try finds no user either;
   * _reloadServices then throws for want of a user ID.
   */
  async _ensureInitialized(): Promise<void> {
    if (!this._isInitialized && this._initFuture) await this._initFuture;
    if (!this._zkService || !this._authService || !this._binanceService) {
      logger.info('SECURITY: Services null after init — triggering re-initialization...');
      this._isInitialized = false;
      await this._startInitialization();
    }
  }

  /**
   * Replaces the hub's vault and exchange service with freshly initialised ones for the same
   * user, so that an unlocked session saved since the last load is seen. The old set stays
   * when the new one cannot be initialised in time.
   */
  async _reloadServices(): Promise<void> {
    const userId = this._currentUserId;
    if (!userId) throw new AppException(noServicesMessage);
    const fresh: ServiceSet = (() => {
      const zk = new ZeroKnowledgeEncryptionService(userId);
      const auth = new AuthenticationService(userId);
      return { zk, auth, binance: new BinanceService(auth) };
    })();
    await withinVaultTimeout(fresh.zk.initialize());
    await fresh.binance.initialize();
    // Without this check, a sign-out during the two awaits would be followed by the former user's
    // vault being put back. No await comes after it, so the three fields change together.
    if (this._currentUserId !== userId) throw new AppException(noServicesMessage);
    this._zkService = fresh.zk;
    this._authService = fresh.auth;
    this._binanceService = fresh.binance;
  }

  // ---- loads ----

  async _loadSavedLanguage(): Promise<void> {
    const code = await preferences().getString('selected_language_code');
    const language = code === null ? LanguageSetting.english : LanguageSetting.fromCode(code);
    this.setState(this.state.copyWith({ currentLanguage: language }));
  }

  /**
   * disconnectBinance spells out the same key with its own copy of the user ID, so the prefix has
   * to change in both places.
   */
  get _credentialsKey(): string {
    return `encrypted_binance_credentials_${this._currentUserId}`;
  }

  /**
   * Tests only that a non-empty blob exists, without decrypting it, so a locked vault is no
   * obstacle. A failed read is logged and counts as nothing stored.
   */
  async _hasEncryptedCredentials(): Promise<boolean> {
    const userId = this._currentUserId;
    if (!userId) return false;
    try {
      const blob = await secureStore().getItem(this._credentialsKey);
      const stored = blob !== null && blob !== '';
      logger.info(`SECURITY: User ${shortId(userId)} has credentials: `, stored);
      return stored;
    } catch (error) {
      logger.error('SECURITY ERROR: Failed to check credentials: ', failureText(error));
      return false;
    }
  }

  /**
   * The caller supplies hasCredentials, so disconnectBinance can pass false without another read.
   * Holding the vault in a local keeps the answers from one vault even if a reload swaps the field
   * between the awaits.
   */
  async _buildZeroKnowledgeStatus(hasCredentials: boolean): Promise<ZeroKnowledgeStatus> {
    const zk = this._zkService;
    if (!zk) throw new AppException(noServicesMessage);
    const hasPinSetup = await zk.hasPinSetup();
    const biometricEnabled = await zk.isBiometricEnabled();
    const biometricAvailable = await zk.isBiometricAvailable();
    return ZeroKnowledgeStatus.fromServiceData({
      hasCredentials,
      isUnlocked: zk.cachedKey !== null,
      biometricAvailable,
      biometricEnabled,
      hasPinSetup,
    });
  }

  /**
   * A stored connection with an unlocked vault: what its last test found, when the results
   * are stored; the assumed values (BNB fee payment on, trading enabled) only without them.
   */
  async _restoredConnectionStatus(): Promise<BinanceConnectionStatus> {
    const userId = this._currentUserId;
    let results: TestResults | null = null;
    try {
      if (userId) results = await readStoredTestResults(userId);
    } catch (error) {
      logger.error('SECURITY ERROR: Failed to read the last test results: ', failureText(error));
    }
    if (results) return connectedStatusFrom(results);
    return BinanceConnectionStatus.connected(true, {
      tradingEnabled: true,
      accountType: 'SPOT',
      lastConnectedAt: new Date(),
    });
  }

  /**
   * No blob gives disconnected, a blob with a locked vault gives error, and a blob with an
   * unlocked vault gives the restored connection. For example, a stored blob with a null cachedKey
   * yields the error status beside a summary whose hasCredentials is true, which connectionSummary
   * words as 'Credentials Stored (Disconnected)'.
   */
  async _loadBinanceConnectionStatus(): Promise<void> {
    const stored = await this._hasEncryptedCredentials();
    const unlocked = this._zkService?.cachedKey != null;
    let status: BinanceConnectionStatus;
    if (!stored) status = BinanceConnectionStatus.disconnected;
    else if (!unlocked) status = BinanceConnectionStatus.error();
    else status = await this._restoredConnectionStatus();
    const summary = await this._buildZeroKnowledgeStatus(stored);
    this.setState(
      this.state.copyWith({
        binanceConnectionStatus: status,
        zeroKnowledgeStatus: summary,
        lastUpdated: new Date(),
      }),
    );
  }

  // ---- operations ----

  async refreshAllData(): Promise<void> {
    // Stands outside the try, so a failed set-up rejects to the caller, while later failures end
    // up only in the state's error.
    await this._ensureInitialized();
    this.setState(this.state.setLoading(SettingsLoadingState.refreshingData));
    try {
      await this._loadSavedLanguage();
      await this._reloadServices();
      await this._loadBinanceConnectionStatus();
      this.setState(
        this.state.copyWith({ loadingState: SettingsLoadingState.idle, lastUpdated: new Date() }),
      );
    } catch (error) {
      this.setState(
        this.state.setError(SettingsError.network(`Failed to refresh data: ${failureText(error)}`)),
      );
    }
  }

  /** Refreshes when the data is stale and nothing else runs; never fails. */
  async autoRefreshIfStale(): Promise<void> {
    // The idle check keeps a background refresh from replacing the loading state of an enable or
    // disconnect under way.
    if (!this.state.isDataStale || this.state.loadingState !== SettingsLoadingState.idle) return;
    try {
      await this.refreshAllData();
    } catch {
      // A failed set-up already shows in the state's error.
    }
  }

  /** Takes the status that the connection wizard found after a successful test. */
  async updateBinanceConnectionStatus(status: BinanceConnectionStatus): Promise<void> {
    await this._ensureInitialized();
    // Reloading first makes the summary reflect the vault session as it is saved now. The status
    // is taken as given and not derived from storage.
    await this._reloadServices();
    const stored = await this._hasEncryptedCredentials();
    const summary = await this._buildZeroKnowledgeStatus(stored);
    this.setState(
      this.state.copyWith({
        binanceConnectionStatus: status,
        zeroKnowledgeStatus: summary,
        loadingState: SettingsLoadingState.idle,
        error: null,
        lastUpdated: new Date(),
      }),
    );
  }

  /**
   * Resolves to true or throws, but does not resolve to false. _binanceService is read after the
   * reload because the reload replaces it.
   */
  async enableBnbCommission(): Promise<boolean> {
    await this._ensureInitialized();
    this.setState(this.state.setLoading(SettingsLoadingState.enablingBnbCommission));
    try {
      await this._reloadServices();
      const binance = this._binanceService;
      if (!binance) throw new AppException(noServicesMessage);
      if (await binance.enableBnbCommission()) {
        // The reload reads the stored results: they must say what was just switched on.
        if (this._currentUserId) await markBnbCommissionEnabled(this._currentUserId);
        await this._loadBinanceConnectionStatus();
        this.setState(this.state.copyWith({ loadingState: SettingsLoadingState.idle }));
        return true;
      }
      this.setState(this.state.setError(SettingsError.permission()));
      throw new AppException('Failed to enable BNB commission');
    } catch (error) {
      this.setState(
        this.state.setError(
          SettingsError.network(`BNB commission enable failed: ${failureText(error)}`),
        ),
      );
      throw error;
    }
  }

  /**
   * Resolves to true or throws, with the reason also in the state. The exchange service is asked
   * first, so if it throws, none of the deletions below have run.
   */
  async disconnectBinance(): Promise<boolean> {
    await this._ensureInitialized();
    this.setState(this.state.setLoading(SettingsLoadingState.disconnectingBinance));
    try {
      await this._reloadServices();
      const binance = this._binanceService;
      const userId = this._currentUserId;
      if (!binance || !userId) throw new AppException(noServicesMessage);
      await binance.disconnect();
      // Using the local userId means a sign-out during these awaits cannot turn the keys into ones
      // ending in 'null'.
      await secureStore().deleteItem(`encrypted_binance_credentials_${userId}`);
      await secureStore().deleteItem(`binance_last_test_results_${userId}`);
      await preferences().remove(`binance_connected_${userId}`);
      const summary = await this._buildZeroKnowledgeStatus(false);
      this.setState(
        this.state.copyWith({
          binanceConnectionStatus: BinanceConnectionStatus.disconnected,
          zeroKnowledgeStatus: summary,
          loadingState: SettingsLoadingState.idle,
          error: null,
          lastUpdated: new Date(),
        }),
      );
      logger.info('SECURITY: Disconnected user: ', shortId(userId));
      return true;
    } catch (error) {
      // A refusal for lack of a PIN is recognised by its text and gets the authentication type,
      // the one that needsAuthentication looks for.
      const text = failureText(error);
      this.setState(
        this.state.setError(
          text.includes('PIN verification required')
            ? SettingsError.authentication(
                'PIN verification required to disconnect encrypted account',
              )
            : SettingsError.unknown(`Failed to disconnect: ${text}`),
        ),
      );
      throw error;
    }
  }

  clearError(): void {
    this.setState(this.state.clearError());
  }

  /** The hub's part of sign-out: lock the vault in memory and forget the user; never fails. */
  async completeLogout(): Promise<void> {
    const userId = this._currentUserId;
    if (!userId) return;
    try {
      logger.info('SECURITY: Complete logout for user: ', shortId(userId));
      // Comes before the await, so the session is cleared even if removing the preference fails.
      this._zkService?.clearSession();
      await preferences().remove('current_user_id');
      this._zkService = null;
      this._authService = null;
      this._binanceService = null;
      // A null ID makes a waiting _reloadServices fail its check, and the null services make the
      // next operation run set-up again.
      this._currentUserId = null;
      this.setState(SettingsState.initial());
      this._isInitialized = false;
      this._initFuture = null;
      logger.info('SECURITY: Complete logout successful');
    } catch (error) {
      logger.error('SECURITY ERROR: Complete logout failed: ', failureText(error));
    }
  }

  // ---- immediate answers ----

  get areCredentialsLocked(): boolean {
    // Asks the live vault and not the state, so the answer can change before the next load. Having
    // no vault counts as locked.
    return !this._zkService || this._zkService.cachedKey === null;
  }

  get hasEncryptedCredentials(): boolean {
    return this.state.zeroKnowledgeStatus?.hasCredentials ?? false;
  }

  /**
   * Takes status and credentials from the last published state but the lock from the live vault,
   * so clearing the session makes this false at once.
   */
  get isBinanceFullySetup(): boolean {
    return (
      this.state.binanceConnectionStatus.state === BinanceConnectionState.connected &&
      this.hasEncryptedCredentials &&
      !this.areCredentialsLocked
    );
  }
}
