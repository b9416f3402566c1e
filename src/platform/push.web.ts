import type { PushMessaging } from './contracts';

// Browsers get no push messages in this app: no token, no messages, permission not granted.
export const devicePush = {
  initializeApp: async () => {},
  requestPermission: async () => 'notDetermined',
  getToken: async () => null,
  // There is never a token to delete.
  deleteToken: async () => {},
  onTokenRefresh: () => () => {},
  onMessage: () => () => {},
  onNotificationOpenedApp: () => () => {},
  getInitialNotification: async () => null,
  setBackgroundMessageHandler: () => {},
} satisfies PushMessaging;
