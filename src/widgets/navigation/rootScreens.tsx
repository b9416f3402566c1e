import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { signedIn } from './lazySignedIn';
import type { RootStackParamList } from '../../core/rootRoutes';

// Each page sits in its own boundary: one that fails to draw leaves the pages below it working.
const pages = {
  NotificationsScreen: signedIn((part) =>
    part.withPageBoundary(part.NotificationsScreen, 'NotificationsScreen'),
  ),
  NotificationSettingsScreen: signedIn((part) =>
    part.withPageBoundary(part.NotificationSettingsScreen, 'NotificationSettingsScreen'),
  ),
  ProfileScreen: signedIn((part) => part.withPageBoundary(part.ProfileScreen, 'ProfileScreen')),
  SupportScreen: signedIn((part) => part.withPageBoundary(part.SupportScreen, 'SupportScreen')),
  AboutScreen: signedIn((part) => part.withPageBoundary(part.AboutScreen, 'AboutScreen')),
  SecurityScreen: signedIn((part) => part.withPageBoundary(part.SecurityScreen, 'SecurityScreen')),
  BinanceConnectionFlow: signedIn((part) =>
    part.withPageBoundary(part.BinanceConnectionFlow, 'BinanceConnectionFlow'),
  ),
  BinanceConnectionDetails: signedIn((part) =>
    part.withPageBoundary(part.BinanceConnectionDetails, 'BinanceConnectionDetails'),
  ),
};

type PushedScreen = {
  name: Exclude<keyof RootStackParamList, 'AuthGate' | 'Register'>;
  /**
   * Called when the page is first shown; the page is in the signed-in part of the app, which a
   * signed-out start neither loads nor evaluates.
   */
  getComponent: () => ComponentType;
  options?: NativeStackNavigationOptions;
};

/** The full pages pushed above the tab shell (without options: no stack title bar, the page draws its own). */
export const pushedScreens: readonly PushedScreen[] = [
  {
    name: 'Notifications',
    getComponent: () => pages.NotificationsScreen,
    options: { headerShown: true, title: 'Notifications' },
  },
  {
    name: 'NotificationSettings',
    getComponent: () => pages.NotificationSettingsScreen,
    options: { headerShown: true, title: 'Notification Settings' },
  },
  {
    name: 'Profile',
    getComponent: () => pages.ProfileScreen,
    options: { headerShown: true, title: 'Profile' },
  },
  {
    name: 'Support',
    getComponent: () => pages.SupportScreen,
    options: { headerShown: true, title: 'Help & Support' },
  },
  {
    name: 'About',
    getComponent: () => pages.AboutScreen,
    options: { headerShown: true, title: 'About' },
  },
  {
    name: 'Security',
    getComponent: () => pages.SecurityScreen,
    options: { headerShown: true, title: 'Security' },
  },
  {
    name: 'BinanceConnectionFlow',
    getComponent: () => pages.BinanceConnectionFlow,
    options: { headerShown: true, title: 'Binance Connection' },
  },
  {
    name: 'BinanceConnectionDetails',
    getComponent: () => pages.BinanceConnectionDetails,
    options: { headerShown: true, title: 'Binance Connection' },
  },
];
