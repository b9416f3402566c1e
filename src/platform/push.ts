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
import { PermissionsAndroid, Platform } from 'react-native';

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

/** The first Android API level on which showing notifications needs the user's permission. */
const notificationPermissionApi = 33;

// The messaging library answers "authorized" on Android without asking anything, so from
// Android 13 on the runtime permission is asked for here; below it the system grants it at
// install. "Never ask again" is a refusal too: the system shows no dialog any more.
async function requestAndroidPermission(): Promise<PushPermission> {
  if (Number(Platform.Version) < notificationPermissionApi) return 'authorized';
  const answer = await PermissionsAndroid.request(
    PermissionsAndroid.PERMISSIONS.POST_NOTIFICATIONS,
  );
  return answer === PermissionsAndroid.RESULTS.GRANTED ? 'authorized' : 'denied';
}

export const devicePush = {
  // The native side initialises the default app from google-services.json at launch.
  async initializeApp() {
    if (getApps().length === 0) throw new Error('Firebase default app is not configured');
  },
  async requestPermission() {
    if (Platform.OS === 'android') return requestAndroidPermission();
    return toPermission(await requestPermission(messaging()));
  },
  async getToken() {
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
    setBackgroundMessageHandler(messaging(), (m) => handler(toMessage(m)));
  },
} satisfies PushMessaging;
