/*
 * Holds one result of the PIN handling as a value, with a factory for each situation the service
 * publishes. The factories fix which fields go together: among them only authenticated sets a time
 * and an active session, and only authenticationFailed takes a failure count. Equality and hash
 * are built from the fields, so two separately built states can count as the same. Failed, locked
 * and checking states carry notAvailable for biometrics, whatever the device offers.
 */
import { combineHash } from '../core/hashCode';

/**
 * Each value repeats its member's name, which toString relies on to print
 * AuthenticationStatus.locked and the like.
 */
export enum AuthenticationStatus {
  notSetup = 'notSetup',
  requiresAuthentication = 'requiresAuthentication',
  authenticated = 'authenticated',
  failed = 'failed',
  authenticatingPin = 'authenticatingPin',
  locked = 'locked',
}

export enum BiometricStatus {
  notAvailable = 'notAvailable',
  available = 'available',
  enabled = 'enabled',
}

/** What the PIN authentication service last found; replaced whole, never changed. */
export class AuthenticationState {
  constructor(
    readonly status: AuthenticationStatus,
    readonly biometricStatus: BiometricStatus,
    readonly message: string | null = null,
    readonly authenticatedAt: Date | null = null,
    readonly failedAttempts: number = 0,
    readonly isSessionActive: boolean = false,
  ) {}

  /**
   * Built while the class is being evaluated, so both enums must stand above it. Equal to
   * requiresSetup() without arguments.
   */
  static readonly initial = new AuthenticationState(
    AuthenticationStatus.notSetup,
    BiometricStatus.notAvailable,
  );

  static readonly checking = new AuthenticationState(
    AuthenticationStatus.authenticatingPin,
    BiometricStatus.notAvailable,
  );

  static requiresSetup({
    biometricStatus = BiometricStatus.notAvailable,
  }: { biometricStatus?: BiometricStatus } = {}): AuthenticationState {
    return new AuthenticationState(AuthenticationStatus.notSetup, biometricStatus);
  }

  static requiresAuthentication(biometricStatus: BiometricStatus): AuthenticationState {
    return new AuthenticationState(AuthenticationStatus.requiresAuthentication, biometricStatus);
  }

  /**
   * The service passes the time of its own clock; the default is the wall clock.
   */
  static authenticated(biometricStatus: BiometricStatus, now: Date = new Date()) {
    return new AuthenticationState(
      AuthenticationStatus.authenticated,
      biometricStatus,
      null,
      now,
      0,
      true,
    );
  }

  /**
   * The lock-out state with the whole minutes left, rounded down: 4 right after it begins. A
   * millisecond clock often reads the same instant that started the lock-out, so the instant of
   * reading counts as already past (300 s left reads 4, not 5).
   */
  static locked(lockoutUntil: Date, now: Date = new Date()): AuthenticationState {
    // At 60001 ms left the result is 1, at 60000 it is 0. With nothing left, floor gives -1, which
    // max lifts to 0; the service still counts that instant as locked.
    const left = lockoutUntil.getTime() - now.getTime();
    const minutes = Math.max(0, Math.floor((left - 1) / 60_000));
    return new AuthenticationState(
      AuthenticationStatus.locked,
      BiometricStatus.notAvailable,
      `Too many failed attempts. Try again in ${minutes} minutes.`,
    );
  }

  static authenticationFailed(message: string, failedAttempts: number): AuthenticationState {
    return new AuthenticationState(
      AuthenticationStatus.failed,
      BiometricStatus.notAvailable,
      message,
      null,
      failedAttempts,
    );
  }

  get isAuthenticated(): boolean {
    return this.status === AuthenticationStatus.authenticated && this.isSessionActive;
  }

  /**
   * Dates compare by their instant, since two separate Date objects are never === to each other; a
   * missing date matches only another missing one.
   */
  equals(other: AuthenticationState): boolean {
    return (
      this.status === other.status &&
      this.biometricStatus === other.biometricStatus &&
      this.message === other.message &&
      (this.authenticatedAt?.getTime() ?? null) === (other.authenticatedAt?.getTime() ?? null) &&
      this.failedAttempts === other.failedAttempts &&
      this.isSessionActive === other.isSessionActive
    );
  }

  /**
   * Takes the same six fields as equals. A field added here must be compared there too, or equal
   * states could hash differently.
   */
  get hashCode(): number {
    return combineHash(
      this.status,
      this.biometricStatus,
      this.message,
      this.authenticatedAt,
      this.failedAttempts,
      this.isSessionActive,
    );
  }

  /**
   * Leaves out message and authenticatedAt.
   */
  toString(): string {
    return (
      `AuthenticationState(status: AuthenticationStatus.${this.status}, ` +
      `biometricStatus: BiometricStatus.${this.biometricStatus}, ` +
      `isAuthenticated: ${this.isAuthenticated}, failedAttempts: ${this.failedAttempts}, ` +
      `isSessionActive: ${this.isSessionActive})`
    );
  }
}
