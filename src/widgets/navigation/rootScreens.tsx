import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { NotificationSettingsScreen } from '../../screens/notifications/NotificationSettingsScreen';
import { NotificationsScreen } from '../../screens/notifications/NotificationsScreen';
import { AboutScreen } from '../../screens/settings/screens/AboutScreen';
import { BinanceConnectionDetails } from '../../screens/settings/screens/BinanceConnectionDetails';
import { BinanceConnectionFlow } from '../../screens/settings/screens/BinanceConnectionFlow';
import { ProfileScreen } from '../../screens/settings/screens/ProfileScreen';
import { SecurityScreen } from '../../screens/settings/screens/SecurityScreen';
import { SupportScreen } from '../../screens/settings/screens/SupportScreen';
import type { RootStackParamList } from '../../core/rootRoutes';

type PushedScreen = {
  name: Exclude<keyof RootStackParamList, 'AuthGate' | 'Register'>;
  /**
   * Called when the page is first shown. The bundle inlines imports where they are used, so the
   * page's module and all it imports are evaluated then rather than at start-up (a signed-out
   * start needs none of them).
   */
  getComponent: () => ComponentType;
  options?: NativeStackNavigationOptions;
};

/** The full pages pushed above the tab shell (without options: no stack title bar, the page draws its own). */
export const pushedScreens: readonly PushedScreen[] = [
  {
    name: 'Notifications',
    getComponent: () => NotificationsScreen,
    options: { headerShown: true, title: 'Notifications' },
  },
  {
    name: 'NotificationSettings',
    getComponent: () => NotificationSettingsScreen,
    options: { headerShown: true, title: 'Notification Settings' },
  },
  {
    name: 'Profile',
    getComponent: () => ProfileScreen,
    options: { headerShown: true, title: 'Profile' },
  },
  {
    name: 'Support',
    getComponent: () => SupportScreen,
    options: { headerShown: true, title: 'Help & Support' },
  },
  {
    name: 'About',
    getComponent: () => AboutScreen,
    options: { headerShown: true, title: 'About' },
  },
  {
    name: 'Security',
    getComponent: () => SecurityScreen,
    options: { headerShown: true, title: 'Security' },
  },
  {
    name: 'BinanceConnectionFlow',
    getComponent: () => BinanceConnectionFlow,
    options: { headerShown: true, title: 'Binance Connection' },
  },
  {
    name: 'BinanceConnectionDetails',
    getComponent: () => BinanceConnectionDetails,
    options: { headerShown: true, title: 'Binance Connection' },
  },
];
