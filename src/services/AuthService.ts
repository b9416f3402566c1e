import { failureText } from '../core/failures';
import { logger, shortId } from '../core/logger';
import type { AuthResponse } from '../models/AuthResponse';
import { LoginRequest } from '../models/LoginRequest';
import { isJsonObject } from '../models/readers';
import { RegisterRequest } from '../models/RegisterRequest';
import { User } from '../models/User';
import { preferences, secureStore } from '../platform';
import { ApiService } from './ApiService';
import { PushNotificationService } from './PushNotificationService';
import { loadedSessionServices } from './sessionServices';
import {
  deleteStoredSession,
  noteStoredSessions,
  removeOtherUsersSessions,
} from './storedVaultSessions';
import { authTokenKey } from './authTokenKey';

const present = (id: string | null): id is string => id !== null && id !== '';

/**
 * Sign-in, sign-up, sign-out and the checks of the stored session. It keeps nothing itself:
 * the session lives in the secure store (token, user record) and the preferences (the ids).
 * Every step that touches a store waits for it, so the order of the steps is the order of the
 * writes.
 */
export class AuthService {
  login(username: string, password: string): Promise<AuthResponse> {
    return this._signIn({
      clearingLine: '🔐 SECURITY: Clearing stale data before login...',
      send: () => ApiService.login(new LoginRequest(username, password)),
      successLine: '✅ SECURITY: User logged in successfully: ',
      failureLine: '❌ SECURITY: Login failed: ',
    });
  }

  register(username: string, email: string, password: string): Promise<AuthResponse> {
    return this._signIn({
      clearingLine: '🔐 SECURITY: Clearing stale data before registration...',
      send: () => ApiService.register(new RegisterRequest(username, email, password)),
      successLine: '✅ SECURITY: User registered successfully: ',
      failureLine: '❌ SECURITY: Registration failed: ',
    });
  }

  private async _signIn(steps: {
    clearingLine: string;
    send: () => Promise<AuthResponse>;
    successLine: string;
    failureLine: string;
  }): Promise<AuthResponse> {
    logger.info(steps.clearingLine);
    try {
      // A session that ended without a sign-out (a 401) left its user's ids: their unlocked
      // vault session is listed before the ids go, for the sweep after the new sign-in.
      await noteStoredSessions(await this._storedUserIds());
      // Whatever session was stored before goes first, so a failed attempt leaves none.
      await this._clearAllUserData();
      const auth = await steps.send();
      await this._storeAuthData(auth);
      const prefs = preferences();
      await prefs.setString('current_user_id', auth.user.id);
      await prefs.setString('user_id', auth.user.id);
      await prefs.setString('username', auth.user.username);
      await prefs.setString('email', auth.user.email);
      await removeOtherUsersSessions(auth.user.id);
      logger.info(steps.successLine, shortId(auth.user.id));
      logger.info('🔐 SECURITY: Session established for user: ', shortId(auth.user.id));
      await PushNotificationService._instance.registerDevice();
      return auth;
    } catch (error) {
      logger.error(steps.failureLine, failureText(error));
      throw error;
    }
  }

  /** Every user id the stores still name; never fails. */
  private async _storedUserIds(): Promise<string[]> {
    const ids: string[] = [];
    try {
      for (const key of ['current_user_id', 'user_id']) {
        const id = await preferences().getString(key);
        if (present(id)) ids.push(id);
      }
      const user = await this.getStoredUser();
      if (user) ids.push(user.id);
    } catch (error) {
      logger.warn('⚠️ SECURITY: Could not read the stored user ids: ', failureText(error));
    }
    return ids;
  }

  async _storeAuthData(auth: AuthResponse): Promise<void> {
    await secureStore().setItem(authTokenKey, auth.accessToken);
    await secureStore().setItem('user_data', JSON.stringify(auth.user.toJson()));
  }

  async _clearAllUserData(): Promise<void> {
    const prefs = preferences();
    const userId = await prefs.getString('current_user_id');
    if (present(userId)) logger.info('🔐 SECURITY: Clearing all data for user: ', shortId(userId));
    else logger.info('🔐 SECURITY: Clearing all user data (no current user)');
    await secureStore().deleteItem(authTokenKey);
    await secureStore().deleteItem('user_data');
    for (const key of [
      'current_user_id',
      'user_id',
      'username',
      'email',
      'user_data',
      'preferred_system_mode',
    ]) {
      await prefs.remove(key);
    }
    logger.info('✅ SECURITY: All user data cleared from storage');
  }

  /** Signs the device out completely; never fails (clearing is retried once). */
  async logout(): Promise<void> {
    try {
      // First, while the token that unregistering needs is still stored.
      await PushNotificationService._instance.unregisterDevice();
      const userId = await this.getCurrentUserId();
      // Not yet loaded (a browser's signed-out start), the vault has nothing in memory: its
      // stored session is deleted all the same.
      const Vault = loadedSessionServices()?.ZeroKnowledgeEncryptionService;
      if (present(userId)) {
        logger.info('🔐 SECURITY: Logging out user: ', shortId(userId));
        try {
          if (Vault) {
            await Vault.logoutCurrentUser();
          } else {
            await preferences().remove('current_user_id');
            await deleteStoredSession(userId);
          }
          logger.info('✅ SECURITY: ZK service cleared for user');
        } catch (error) {
          logger.warn('⚠️ SECURITY: ZK service logout error (non-critical): ', failureText(error));
        }
      } else {
        logger.info('🔐 SECURITY: Logging out (no current user ID found)');
        // The settings reset may have removed the id already: the stored user still names
        // whose unlocked vault session must go.
        const user = await this.getStoredUser();
        if (user) {
          try {
            if (Vault) await new Vault(user.id).clearSessionAsync();
            else await deleteStoredSession(user.id);
          } catch (error) {
            logger.warn(
              '⚠️ SECURITY: ZK service logout error (non-critical): ',
              failureText(error),
            );
          }
        }
      }
      await this._clearAllUserData();
      if ((await preferences().getString('current_user_id')) !== null) {
        logger.warn('⚠️ WARNING: current_user_id still present after logout! Force clearing...');
        await preferences().remove('current_user_id');
      }
      logger.info('✅ SECURITY: Complete logout successful - all user identifiers cleared');
    } catch (error) {
      logger.error('❌ SECURITY: Logout error: ', failureText(error));
      logger.warn('🔧 SECURITY: Force-clearing all user data after error...');
      try {
        await this._clearAllUserData();
        logger.info('✅ SECURITY: Force-clear completed');
      } catch (again) {
        logger.error('💥 SECURITY: FATAL - Could not clear user data: ', failureText(again));
      }
    }
    await PushNotificationService._instance.deleteTokenIfStillRegistered();
    // The live client keeps the token it last read: it must not open a connection with it,
    // nor keep the signed-out user's connection open when no screen closes it. Not loaded,
    // they have neither.
    const session = loadedSessionServices();
    if (session) {
      const live = session.WebSocketService._instance;
      live.clearSession();
      live.disconnect();
      session.DashboardService.clearSession();
    }
  }

  async isLoggedIn(): Promise<boolean> {
    const token = await this.getToken();
    const user = await this.getStoredUser();
    const valid = present(token) && user !== null;
    if (valid) {
      logger.info('✅ SECURITY: User session valid: ', shortId(user.id));
    } else {
      logger.warn(
        '⚠️ SECURITY: User session invalid (token: ',
        token !== null,
        ', user: ',
        user !== null,
        ')',
      );
    }
    return valid;
  }

  getToken(): Promise<string | null> {
    return secureStore().getItem(authTokenKey);
  }

  async getStoredUser(): Promise<User | null> {
    try {
      const raw = await secureStore().getItem('user_data');
      if (raw === null) return null;
      let decoded: unknown;
      try {
        decoded = JSON.parse(raw);
      } catch {
        // The record is personal data: the failure text quotes none of it.
        throw new Error('stored user record is not JSON');
      }
      if (!isJsonObject(decoded)) throw new Error('stored user record is not an object');
      return User.fromJson(decoded);
    } catch (error) {
      logger.error('❌ SECURITY: Error reading stored user: ', failureText(error));
      return null;
    }
  }

  async getCurrentUserId(): Promise<string | null> {
    try {
      const userId = await preferences().getString('current_user_id');
      if (present(userId)) logger.info('🔍 SECURITY: current_user_id = ', shortId(userId));
      else logger.warn('⚠️ SECURITY: current_user_id is NULL');
      return userId;
    } catch (error) {
      logger.error('❌ SECURITY: Error getting current user ID: ', failureText(error));
      return null;
    }
  }

  /** Rewrites both preference ids to the stored user's id when either disagrees. */
  async validateAndFixSessionIntegrity(): Promise<boolean> {
    try {
      const token = await this.getToken();
      const user = await this.getStoredUser();
      if (!present(token) || !user) {
        logger.warn('⚠️ SECURITY: Session invalid - missing token or user');
        return false;
      }
      const prefs = preferences();
      const currentOk = (await prefs.getString('current_user_id')) === user.id;
      const userIdOk = (await prefs.getString('user_id')) === user.id;
      if (!currentOk) logger.warn('⚠️ SECURITY: current_user_id mismatch - fixing');
      if (!userIdOk) logger.warn('⚠️ SECURITY: user_id mismatch - fixing');
      if (currentOk && userIdOk) {
        logger.info('✅ SECURITY: Session integrity validated for user: ', shortId(user.id));
        return true;
      }
      logger.info('🔧 SECURITY: Repairing session integrity for user: ', shortId(user.id));
      await prefs.setString('current_user_id', user.id);
      await prefs.setString('user_id', user.id);
      logger.info('✅ SECURITY: Session repaired successfully');
      return true;
    } catch (error) {
      logger.error('❌ SECURITY: Session validation error: ', failureText(error));
      return false;
    }
  }
}
