/*
 * Adapts React Native Firebase messaging to the push contract. Apart from `initializeApp`, the
 * methods reach Firebase through `messaging()`, which looks up the default app at call time, so
 * importing this module does not need a configured app. Incoming messages pass through `toMessage`
 * and permission results through `toPermission`, which keeps Firebase's own types away from
 * callers.
 */
import { getApp, getApps } from '@react-native-firebase/app';
import {
  AuthorizationStatus,
  deleteToken,
  getInitialNotification,
  getMessaging,
  getToken,
  onMessage,
  onNotificationOpenedApp,
  onTokenRefresh,
  requestPermission,
  setBackgroundMessageHandler,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { PushMessage, PushMessaging, PushPermission } from './contracts';

function toMessage(m: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  // Values that are not strings are written as JSON, so an object `{ a: 1 }` arrives as the text
  // `{"a":1}`. A message without data gives an empty record.
  for (const [k, v] of Object.entries(m.data ?? {}))
    data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return {
    messageId: m.messageId,
    notification: m.notification
      ? { title: m.notification.title ?? null, body: m.notification.body ?? null }
      : null,
    data,
  };
}

const messaging = () => getMessaging(getApp());

function toPermission(status: number): PushPermission {
  switch (status) {
    case AuthorizationStatus.AUTHORIZED:
      return 'authorized';
    case AuthorizationStatus.PROVISIONAL:
      return 'provisional';
    case AuthorizationStatus.DENIED:
      return 'denied';
    default:
      return 'notDetermined';
  }
}

export const devicePush = {
  // The native side initialises the default app from google-services.json at launch.
  async initializeApp() {
    if (getApps().length === 0) throw new Error('Firebase default app is not configured');
  },
  async requestPermission() {
    return toPermission(await requestPermission(messaging()));
  },
  async getToken() {
    // `||` rather than `??`, so an empty token also counts as none.
    return (await getToken(messaging())) || null;
  },
  deleteToken: () => deleteToken(messaging()),
  onTokenRefresh: (listener) => onTokenRefresh(messaging(), listener),
  onMessage: (listener) => onMessage(messaging(), (m) => listener(toMessage(m))),
  onNotificationOpenedApp: (listener) =>
    onNotificationOpenedApp(messaging(), (m) => listener(toMessage(m))),
  async getInitialNotification() {
    const m = await getInitialNotification(messaging());
    return m ? toMessage(m) : null;
  },
  setBackgroundMessageHandler(handler) {
    // The handler's promise is returned because the library waits for it before it ends the
    // background task.
    setBackgroundMessageHandler(messaging(), (m) => handler(toMessage(m)));
  },
} satisfies PushMessaging;
