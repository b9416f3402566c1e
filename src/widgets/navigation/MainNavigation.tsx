import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  BottomTabBar,
  createBottomTabNavigator,
  type BottomTabBarProps,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import { useEffect, useRef, type ComponentProps, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AnalyticsScreen } from '../../screens/analytics/AnalyticsScreen';
import { HomeScreen } from '../../screens/home/HomeScreen';
import { SettingsScreen } from '../../screens/settings/SettingsScreen';
import { TradingScreen } from '../../screens/trading/TradingScreen';
import { PushNotificationService } from '../../services/PushNotificationService';
import { appColors, tessaroPaperTheme } from '../../theme/tessaroTheme';
import { MessageBarService } from '../../services/MessageBarService';
import { withPageBoundary } from '../PageBoundary';
import { useAfterFirstFrame } from '../useAfterFirstFrame';
import { TabPageFrame } from './TabPageFrame';
import { useScreenScope } from '../useScreenScope';
import { withAlpha } from '../../theme/statusColors';

export type MainTabParamList = {
  Home: undefined;
  Trading: undefined;
  Analytics: undefined;
  Settings: undefined;
};

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The four pages in the order of their tab indexes, with their bar entries; each in its own
 * boundary, so a page that fails to draw leaves the other tabs working.
 */
export const mainPages: readonly {
  name: keyof MainTabParamList;
  icon: IconName;
  component: ComponentType;
}[] = [
  { name: 'Home', icon: 'home', component: withPageBoundary(HomeScreen, 'Home') },
  { name: 'Trading', icon: 'show-chart', component: withPageBoundary(TradingScreen, 'Trading') },
  {
    name: 'Analytics',
    icon: 'bar-chart',
    component: withPageBoundary(AnalyticsScreen, 'Analytics'),
  },
  { name: 'Settings', icon: 'settings', component: withPageBoundary(SettingsScreen, 'Settings') },
];

const Tab = createBottomTabNavigator<MainTabParamList>();

type TabNavigation = BottomTabBarProps['navigation'];

/**
 * The signed-in user's tab shell. All four pages are built at once and stay alive while
 * another tab is shown, so each keeps its data, scroll position and timers; a tab change only
 * changes which one is visible. It also receives the tab requests of tapped notifications.
 */
export function MainNavigation() {
  const tabNavigation = useRef<TabNavigation | null>(null);
  const alive = useScreenScope();
  const insets = useSafeAreaInsets();

  useEffect(() => {
    const handler = (index: number) => {
      if (!alive.active) return;
      if (!Number.isInteger(index) || index < 0 || index >= mainPages.length) return;
      tabNavigation.current?.navigate(mainPages[index].name);
    };
    PushNotificationService.onTabRequested = handler;
    return () => {
      if (PushNotificationService.onTabRequested === handler) {
        PushNotificationService.onTabRequested = null;
      }
    };
  }, [alive]);

  useAfterFirstFrame(() => PushNotificationService.processPendingRoute());

  return (
    <Tab.Navigator
      initialRouteName="Home"
      // Only a bar tap or a notification's route changes the tab: the Android back key leaves
      // the app from any tab instead of going back to Home.
      backBehavior="none"
      screenOptions={{
        ...screenOptions,
        tabBarStyle: [screenOptions.tabBarStyle, { height: 64 + insets.bottom }],
      }}
      tabBar={(props) => <ShellTabBar {...props} navigationRef={tabNavigation} />}
      screenLayout={({ children }) => <TabPageFrame>{children}</TabPageFrame>}
    >
      {mainPages.map((page) => (
        <Tab.Screen
          key={page.name}
          name={page.name}
          component={page.component}
          options={{
            tabBarIcon: ({ color, size }) => (
              <MaterialIcons name={page.icon} color={color} size={size} />
            ),
          }}
        />
      ))}
    </Tab.Navigator>
  );
}

function ShellTabBar({
  navigationRef,
  ...props
}: BottomTabBarProps & { navigationRef: { current: TabNavigation | null } }) {
  useEffect(() => {
    navigationRef.current = props.navigation;
  }, [navigationRef, props.navigation]);
  useEffect(() => () => MessageBarService.setBottomInset(0), []);
  return (
    <View onLayout={(e) => MessageBarService.setBottomInset(e.nativeEvent.layout.height)}>
      <BottomTabBar {...props} />
    </View>
  );
}

const screenOptions: BottomTabNavigationOptions = {
  headerShown: false,
  lazy: false,
  animation: 'none',
  // Tapping the tab already shown changes nothing: no scroll to the top, no popping.
  tabBarRepeatedPressBehavior: { scrollToTop: false, popToTop: false },
  tabBarLabelVisibilityMode: 'labeled',
  tabBarLabelPosition: 'below-icon',
  tabBarActiveTintColor: tessaroPaperTheme.colors.primary,
  tabBarInactiveTintColor: appColors.barGrey,
  tabBarLabel: ({ focused, color, children }) => (
    <Text style={[styles.label, { color, fontSize: focused ? 12 : 10 }]}>{children}</Text>
  ),
  tabBarStyle: {
    backgroundColor: appColors.card,
    borderTopWidth: StyleSheet.hairlineWidth * 2,
    borderTopColor: appColors.faintGold,
    boxShadow: `0 -4px 12px ${withAlpha(appColors.black, 0.5)}`,
    paddingTop: 6,
  },
  tabBarItemStyle: { paddingBottom: 6 },
};

const styles = StyleSheet.create({
  label: { fontWeight: '500' },
});
