import type { User } from '../models/User';

/** The session record that the auth gate and the screens watch; replaced whole on each change. */
export class AuthState {
  private constructor(
    readonly isAuthenticated: boolean,
    readonly isLoading: boolean,
    readonly user: User | null,
    readonly error: string | null,
  ) {}

  /** Before the restore has run: not signed in, loading. */
  static readonly initial = new AuthState(false, true, null, null);

  static readonly unauthenticated = new AuthState(false, false, null, null);

  static authenticated(user: User): AuthState {
    return new AuthState(true, false, user, null);
  }

  /**
   * Keeps the sign-in and the user. An error that is not given (or null) keeps the previous
   * one: this never clears an error, only a new signed-in or signed-out state does.
   */
  copyWith({ isLoading, error }: { isLoading: boolean; error?: string | null }): AuthState {
    return new AuthState(this.isAuthenticated, isLoading, this.user, error ?? this.error);
  }
}
