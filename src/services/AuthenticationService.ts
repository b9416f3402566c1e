/*
 * Checks a user's six-digit trading PIN against that user's vault and publishes the outcome as a
 * stream of states. initialize lets the vault start first and then derives a state from it;
 * verifyTradingPIN later moves through checking to authenticated, failed or locked. Both paths
 * share the failure count and the lock-out end, and both publish through _emitState, which keeps
 * currentState and the stream in step. The PIN check reports a refusal by throwing, never by
 * answering false.
 */
import { BroadcastStream, type Subscription } from '../core/events';
import { AppException, failureText } from '../core/failures';
import { logger, shortId } from '../core/logger';
import { AuthenticationState, BiometricStatus } from './AuthenticationState';
import { ZeroKnowledgeEncryptionService, type Clock } from './ZeroKnowledgeEncryptionService';

export { AuthenticationState, AuthenticationStatus, BiometricStatus } from './AuthenticationState';

/** Failures in a row that start a lock-out, and how long it lasts. */
export const maxFailedAttempts = 5;
export const lockoutDurationMs = 300_000;

export interface AuthenticationServiceOptions {
  /** epoch milliseconds; shared with the vault; tests pass a fake clock */
  clock?: Clock;
}

/**
 * Guards real-money trading with the PIN: one vault for one user, and a lock-out after five
 * failed checks in a row that lives only in this object.
 */
export class AuthenticationService {
  readonly userId: string;
  readonly zkService: ZeroKnowledgeEncryptionService;
  private _failedAttempts = 0;
  private _lockoutUntil: Date | null = null;
  /**
   * Reads as not set up until initialize has asked the vault.
   */
  private _currentState = AuthenticationState.initial;
  /** every published state, delivered to all listeners in a later microtask */
  readonly authStateStream = new BroadcastStream<AuthenticationState>({
    onSubscriberError: (error) =>
      logger.error('❌ SECURITY: Authentication state listener failed: ', failureText(error)),
  });
  private readonly now: Clock;

  constructor(userId: string, options: AuthenticationServiceOptions = {}) {
    if (!userId) {
      throw new AppException('SECURITY ERROR: Authentication service requires valid user ID');
    }
    this.userId = userId;
    // One clock serves the lock-out, the state times and the vault, so a fake clock moves them
    // together.
    this.now = options.clock ?? Date.now;
    this.zkService = new ZeroKnowledgeEncryptionService(userId, { clock: this.now });
    logger.info('🔐 SECURITY: AuthService created for user: ', shortId(userId));
  }

  get failedAttempts(): number {
    return this._failedAttempts;
  }

  get lockoutUntil(): Date | null {
    return this._lockoutUntil;
  }

  get currentState(): AuthenticationState {
    return this._currentState;
  }

  listen(listener: (state: AuthenticationState) => void): Subscription {
    return this.authStateStream.listen(listener);
  }

  /** The vault is unlocked, whatever the lock-out says. */
  get isAuthenticated(): boolean {
    // Asks the vault at each read, so it can differ from currentState, which holds the last
    // published state.
    return this.zkService.cachedKey !== null;
  }

  async initialize(): Promise<void> {
    await this.zkService.initialize();
    await this._updateCurrentState();
  }

  /**
   * Answers true or throws. A malformed PIN counts as a failure just like a wrong one and is
   * turned away before the vault is asked. A rejection from the vault itself passes through
   * uncounted.
   */
  async verifyTradingPIN(pin: string): Promise<boolean> {
    // Comes first, so that attempts during a lock-out neither count nor reach the vault.
    if (this._isLockedOut()) {
      this._emitState(AuthenticationState.locked(this._lockoutUntil!, new Date(this.now())));
      throw new AppException('Authentication locked. Try again later.');
    }
    if (!this._isValidPin(pin)) return this._incrementFailedAttempts();
    if (!(await this.zkService.hasPinSetup())) {
      this._emitState(AuthenticationState.requiresSetup());
      throw new AppException('PIN not setup');
    }
    this._emitState(AuthenticationState.checking);
    if (!(await this.zkService.validateUserPin(pin))) return this._incrementFailedAttempts();
    this._failedAttempts = 0;
    const biometricStatus = await this._getBiometricStatus();
    this._emitState(AuthenticationState.authenticated(biometricStatus, new Date(this.now())));
    return true;
  }

  async _updateCurrentState(): Promise<void> {
    const hasPin = await this.zkService.hasPinSetup();
    const biometricStatus = await this._getBiometricStatus();
    let state: AuthenticationState;
    // The order decides: a missing PIN outranks a lock-out, and a lock-out outranks an unlocked
    // vault.
    if (!hasPin) state = AuthenticationState.requiresSetup({ biometricStatus });
    else if (this._isLockedOut()) {
      state = AuthenticationState.locked(this._lockoutUntil!, new Date(this.now()));
    } else if (this.isAuthenticated) {
      state = AuthenticationState.authenticated(biometricStatus, new Date(this.now()));
    } else state = AuthenticationState.requiresAuthentication(biometricStatus);
    this._emitState(state);
  }

  async _getBiometricStatus(): Promise<BiometricStatus> {
    if (!(await this.zkService.isBiometricAvailable())) return BiometricStatus.notAvailable;
    return (await this.zkService.isBiometricEnabled())
      ? BiometricStatus.enabled
      : BiometricStatus.available;
  }

  /** Locked until strictly after the end instant; the first look after it clears the count. */
  _isLockedOut(): boolean {
    if (this._lockoutUntil === null) return false;
    // With the end at 300000, a reading of 300000 is still locked and 300001 is free. The count
    // must go too, or the next wrong PIN would be the sixth and lock again at once.
    if (this.now() > this._lockoutUntil.getTime()) {
      this._lockoutUntil = null;
      this._failedAttempts = 0;
      return false;
    }
    return true;
  }

  _isValidPin(pin: string): boolean {
    return pin.length === 6 && /^\d{6}$/.test(pin);
  }

  /**
   * Throws in both branches; the never type lets callers return it where a boolean is due. The
   * first failure leaves 5 - 1 = 4 attempts, the fourth leaves 1, and the fifth starts the
   * lock-out instead.
   */
  _incrementFailedAttempts(): never {
    const n = ++this._failedAttempts;
    if (n < maxFailedAttempts) {
      const message = `Incorrect PIN. ${maxFailedAttempts - n} attempts remaining.`;
      this._emitState(AuthenticationState.authenticationFailed(message, n));
      throw new AppException(message);
    }
    this._lockoutUntil = new Date(this.now() + lockoutDurationMs);
    this._emitState(AuthenticationState.locked(this._lockoutUntil, new Date(this.now())));
    throw new AppException('Too many failed attempts. Locked out for 5 minutes.');
  }

  _emitState(state: AuthenticationState): void {
    // Stored before it is sent, so a listener that reads currentState finds this state or a later
    // one.
    this._currentState = state;
    this.authStateStream.add(state);
  }
}
