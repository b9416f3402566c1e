/**
 * The screens of the root stack. The auth gate is its one root screen for the life of the
 * process; everything else is pushed above it.
 */
export type RootStackParamList = {
  AuthGate: undefined;
  Register: undefined;
  Notifications: undefined;
  NotificationSettings: undefined;
  Profile: undefined;
  Support: undefined;
  About: undefined;
  Security: undefined;
  BinanceConnectionFlow: undefined;
  BinanceConnectionDetails: undefined;
};

/** Web addresses of the root screens, so the browser's back button steps back inside the app. */
export const rootPaths: { [K in keyof RootStackParamList]: string } = {
  AuthGate: '',
  Register: 'register',
  Notifications: 'notifications',
  NotificationSettings: 'settings/notifications',
  Profile: 'settings/profile',
  Support: 'settings/support',
  About: 'settings/about',
  Security: 'settings/security',
  BinanceConnectionFlow: 'settings/binance/connect',
  BinanceConnectionDetails: 'settings/binance',
};
