import { failureText } from '../core/failures';
import { logger, shortId } from '../core/logger';
import { createProvider } from '../state/ProviderScope';
import { StateNotifier } from '../state/StateNotifier';
import { AuthService } from './AuthService';
import { AuthState } from './AuthState';
import { PushNotificationService } from './PushNotificationService';

/** Publishes the session state to the auth gate and the screens. */
export class AuthNotifier extends StateNotifier<AuthState> {
  constructor(private readonly _authService: AuthService = new AuthService()) {
    super(AuthState.initial);
  }

  /** Restores the stored session at start-up; never fails. Asks the backend nothing. */
  async initialize(): Promise<void> {
    try {
      this.setState(this.state.copyWith({ isLoading: true }));
      if (!(await this._authService.isLoggedIn())) {
        logger.warn('⚠️ AUTH: No valid session found');
        this.setState(AuthState.unauthenticated);
        return;
      }
      const user = await this._authService.getStoredUser();
      if (!user) {
        logger.warn('⚠️ AUTH: User data not found, logging out');
        await this._authService.logout();
        this.setState(AuthState.unauthenticated);
        return;
      }
      await this._authService.validateAndFixSessionIntegrity();
      logger.info('✅ AUTH: User session restored: ', shortId(user.id));
      await PushNotificationService._instance.registerDevice();
      this.setState(AuthState.authenticated(user));
    } catch (error) {
      logger.error('❌ AUTH: Initialization error: ', failureText(error));
      this.setState(AuthState.unauthenticated);
    }
  }

  /** Signs in; on failure the state keeps the failure's text and the failure is rethrown. */
  login(username: string, password: string): Promise<void> {
    return this._signIn(() => this._authService.login(username, password));
  }

  register(username: string, email: string, password: string): Promise<void> {
    return this._signIn(() => this._authService.register(username, email, password));
  }

  private async _signIn(attempt: () => ReturnType<AuthService['login']>): Promise<void> {
    this.setState(this.state.copyWith({ isLoading: true }));
    try {
      const auth = await attempt();
      this.setState(AuthState.authenticated(auth.user));
    } catch (error) {
      this.setState(this.state.copyWith({ isLoading: false, error: failureText(error) }));
      throw error;
    }
  }

  /** Signs out; never fails, and the state is signed out when it returns. */
  async logout(): Promise<void> {
    try {
      const user = this.state.user;
      if (user) logger.info('🔐 AUTH: Logging out user: ', shortId(user.id));
      await this._authService.logout();
      this.setState(AuthState.unauthenticated);
      logger.info('✅ AUTH: Logout complete');
    } catch (error) {
      logger.error('❌ AUTH: Logout failed: ', failureText(error));
      this.setState(AuthState.unauthenticated);
    }
  }
}

/** The app-wide session notifier; made on first use, it lives as long as its scope. */
export const authProvider = createProvider('authProvider', () => new AuthNotifier());
