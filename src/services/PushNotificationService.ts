import { createNavigationContainerRef } from '@react-navigation/native';

import { config } from '../config';
import { AppException, failureText } from '../core/failures';
import { logger } from '../core/logger';
import { redactedReply } from '../core/redaction';
import { systemScheduler, type TimerHandle } from '../core/scheduler';
import {
  deviceInfo,
  push,
  secureStore,
  type PushMessage,
  type PushMessaging,
  type SecureStore,
  type Unsubscribe,
} from '../platform';
import { MessageBarService } from './MessageBarService';
import type { RootStackParamList } from '../core/rootRoutes';
import { bearerHeaders, sendRequest } from './http';
import { authTokenKey } from './authTokenKey';
import { appColors } from '../theme/palette';

/** Each device request gives up after this long: the session waits for it at sign-in. */
export const deviceRequestTimeoutMs = 10_000;

/** The push token query gives up after this long too: sign-in and every restore wait for it. */
export const pushTokenTimeoutMs = 10_000;

/** The tab that a notification's route selects (0 Home, 1 Trading, 2 Analytics, 3 Settings). */
export function tabForRoute(route: string): number {
  if (route.startsWith('/bot/')) return 1;
  if (route === '/dashboard' || route === '/home') return 0;
  if (route === '/analytics') return 2;
  if (route === '/settings') return 3;
  return 0;
}

const titleOf = (message: PushMessage) => message.notification?.title ?? 'null';

/**
 * The app's link to push messaging: permission, the device token and its registration with
 * the backend, the foreground banner and the routes of tapped notifications. One per process.
 */
export class PushNotificationService {
  private static _shared: PushNotificationService | null = null;

  /** Given to the root's navigation container, so the service can reach it without a screen. */
  static readonly navigatorKey = createNavigationContainerRef<RootStackParamList>();

  /** Set by the tab shell while it exists. */
  static onTabRequested: ((index: number) => void) | null = null;

  /** The route of the notification that launched the app, until the tab shell applies it. */
  static pendingRoute: string | null = null;

  private _deviceToken: string | null = null;
  private _isInitialized = false;
  /** the last unregistration was sent and not confirmed: the backend may still push here */
  private _unregistrationFailed = false;
  private readonly _subscriptions: Unsubscribe[] = [];

  private constructor(
    private readonly _messaging: PushMessaging,
    private readonly _secureStore: SecureStore,
  ) {}

  /** The one instance, made on first use (after the messaging platform is initialised). */
  static get _instance(): PushNotificationService {
    PushNotificationService._shared ??= PushNotificationService._internal();
    return PushNotificationService._shared;
  }

  /** Makes a service over the messaging client of the default platform configuration. */
  private static _internal(): PushNotificationService {
    return new PushNotificationService(push(), secureStore());
  }

  /** Forgets the instance and the class-level values, as a new process would start. */
  static reset(): void {
    PushNotificationService._shared?._subscriptions.forEach((unsubscribe) => unsubscribe());
    PushNotificationService._shared = null;
    PushNotificationService.onTabRequested = null;
    PushNotificationService.pendingRoute = null;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  async initialize(): Promise<void> {
    if (this._isInitialized) return;
    const permission = await this._messaging.requestPermission();
    if (permission === 'denied') {
      logger.warn('⚠️ PUSH: User denied notification permission');
      return;
    }
    logger.info('✅ PUSH: Permission granted (', permission, ')');

    this._subscriptions.push(
      this._messaging.onMessage((m) => this._handleForegroundMessage(m)),
      this._messaging.onNotificationOpenedApp((m) => this._handleNotificationTap(m)),
    );

    const launch = await this._messaging.getInitialNotification();
    const launchRoute = launch?.data.route;
    if (launchRoute !== undefined) {
      PushNotificationService.pendingRoute = launchRoute;
      logger.info('🔗 PUSH: Stored pending route from terminated launch: ', launchRoute);
    }

    this._subscriptions.push(
      this._messaging.onTokenRefresh((token) => {
        logger.info('🔄 PUSH: Token refreshed');
        this._deviceToken = token;
        void this._registerTokenWithBackend(token);
      }),
    );

    this._isInitialized = true;
    logger.info('✅ PUSH: Service initialized');
  }

  async getToken(): Promise<string | null> {
    let timer: TimerHandle | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = systemScheduler.setTimeout(
        () =>
          reject(
            new AppException(`Push token query timed out after ${pushTokenTimeoutMs / 1000} s`),
          ),
        pushTokenTimeoutMs,
      );
    });
    try {
      // A token that arrives after the time-out is dropped; the next query asks again.
      this._deviceToken = await Promise.race([this._messaging.getToken(), timedOut]);
      return this._deviceToken;
    } catch (error) {
      logger.error('❌ PUSH: Failed to get FCM token: ', failureText(error));
      return null;
    } finally {
      if (timer !== undefined) systemScheduler.clearTimeout(timer);
    }
  }

  /** Registers the device's push token with the backend; never fails. */
  async registerDevice(): Promise<void> {
    try {
      const token = await this.getToken();
      if (!token) {
        logger.warn('⚠️ PUSH: No FCM token available — skipping registration');
        return;
      }
      await this._registerTokenWithBackend(token);
    } catch (error) {
      logger.error('❌ PUSH: Device registration failed: ', failureText(error));
    }
  }

  async _registerTokenWithBackend(token: string): Promise<void> {
    try {
      const authToken = await this._secureStore.getItem(authTokenKey);
      if (!authToken) {
        logger.warn('⚠️ PUSH: No auth token — skipping backend registration');
        return;
      }
      let deviceId: string | null = null;
      try {
        deviceId = (await deviceInfo().getDetails()).osBuildId;
      } catch (error) {
        logger.warn('⚠️ PUSH: Could not get device info: ', failureText(error));
      }
      const reply = await sendRequest({
        method: 'POST',
        url: `${config().apiBaseUrl}/api/v1/mobile/devices/register`,
        headers: bearerHeaders(authToken),
        body: { device_token: token, device_id: deviceId, platform: 'android' },
        timeoutMs: deviceRequestTimeoutMs,
      });
      if (reply.status === 200) {
        logger.info('✅ PUSH: Device registered with backend');
      } else {
        logger.warn(
          '⚠️ PUSH: Backend registration returned ',
          reply.status,
          ': ',
          redactedReply(reply.body, [token, authToken]),
        );
      }
    } catch (error) {
      logger.error('❌ PUSH: Backend registration error: ', failureText(error));
    }
  }

  /**
   * Tells the backend to stop pushing to this device; never fails. The token is kept, unless
   * the backend did not confirm (see `deleteTokenIfStillRegistered`).
   */
  async unregisterDevice(): Promise<void> {
    this._unregistrationFailed = false;
    try {
      const token = this._deviceToken ?? (await this.getToken());
      if (!token) return;
      const authToken = await this._secureStore.getItem(authTokenKey);
      if (!authToken) return;
      this._unregistrationFailed = true;
      const reply = await sendRequest({
        method: 'DELETE',
        url: `${config().apiBaseUrl}/api/v1/mobile/devices/unregister`,
        headers: bearerHeaders(authToken),
        body: { device_token: token },
        timeoutMs: deviceRequestTimeoutMs,
      });
      if (reply.status === 200) {
        this._unregistrationFailed = false;
        logger.info('✅ PUSH: Device unregistered from backend');
      } else {
        logger.warn('⚠️ PUSH: Unregister returned ', reply.status);
      }
    } catch (error) {
      logger.error('❌ PUSH: Device unregistration failed: ', failureText(error));
    }
  }

  /**
   * After a sign-out whose unregistration failed, the backend still sends the signed-out user's
   * notifications to this device's token, and the next sign-in would register that same token
   * for another user. Deleting it makes the next sign-in register a new one. Runs once the
   * session is cleared, so a token refresh meanwhile registers nothing. Never fails.
   */
  async deleteTokenIfStillRegistered(): Promise<void> {
    if (!this._unregistrationFailed) return;
    try {
      await this._messaging.deleteToken();
      this._unregistrationFailed = false;
      this._deviceToken = null;
      logger.info('🗑️ PUSH: Push token deleted after a failed unregistration');
    } catch (error) {
      logger.error('❌ PUSH: Failed to delete FCM token: ', failureText(error));
    }
  }

  /** Applies the launch route once the tab shell has drawn its first frame. */
  static processPendingRoute(): void {
    const route = PushNotificationService.pendingRoute;
    if (route === null) return;
    logger.info('🔗 PUSH: Processing pending route: ', route);
    PushNotificationService._navigateToRoute(route);
    PushNotificationService.pendingRoute = null;
  }

  /** Selects the route's tab when a tab shell exists; otherwise the route is dropped. */
  static _navigateToRoute(route: string | null | undefined): void {
    if (route == null) return;
    try {
      logger.info('🔗 PUSH: Navigating to ', route);
      PushNotificationService.onTabRequested?.(tabForRoute(route));
    } catch (error) {
      logger.error('❌ PUSH: Navigation failed: ', failureText(error));
    }
  }

  _handleForegroundMessage(message: PushMessage): void {
    try {
      logger.info('📱 PUSH foreground: ', titleOf(message));
      const notification = message.notification;
      if (!PushNotificationService.navigatorKey.isReady() || !notification) return;
      const route = message.data.route;
      MessageBarService.show({
        content: { title: notification.title ?? 'Notification', body: notification.body },
        backgroundColor: appColors.pushBar,
        borderRadius: 12,
        durationMs: null,
        action: {
          label: 'View',
          color: appColors.gold,
          onPress: () => PushNotificationService._navigateToRoute(route),
        },
      });
    } catch (error) {
      logger.error('❌ PUSH: Foreground message failed: ', failureText(error));
    }
  }

  _handleNotificationTap(message: PushMessage): void {
    try {
      logger.info('👆 PUSH tap: ', titleOf(message));
      const route = message.data.route;
      if (route !== undefined) PushNotificationService._navigateToRoute(route);
    } catch (error) {
      logger.error('❌ PUSH: Notification tap failed: ', failureText(error));
    }
  }
}

/** The one handler of messages that arrive while the app is in the background. */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  logger.info('🔔 Background message: ', titleOf(message));
}
