/*
 * Draws the settings tab from two watched values, the signed-in user and the hub's state, and
 * sends taps back to the providers or the navigator. A refresh check runs after the first frame,
 * and the header then shows either a spinner or the refresh button, depending on the loading
 * state. Link rows come from constant lists that one helper turns into tiles. Signing out takes
 * two steps: the button only opens a dialog, and its confirmation starts the asynchronous logout,
 * whose outcome is reported in a message bar.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { failureText } from '../../core/failures';
import { authProvider } from '../../services/AuthNotifier';
import { useProvider, useProviderContainer, useWatch } from '../../state/ProviderScope';
import { appColors } from '../../theme/tessaroTheme';
import { MessageBarService } from '../../services/MessageBarService';
import type { RootStackParamList } from '../../core/rootRoutes';
import { useAfterFirstFrame } from '../../widgets/useAfterFirstFrame';
import { settingsProvider } from './state/settingsProvider';
import { SettingsLoadingState } from './state/SettingsState';
import { BinanceConnectionTile } from './widgets/BinanceConnectionTile';
import { LanguageSettingTile } from './widgets/LanguageSettingTile';
import { LogoutDialog } from './widgets/LogoutDialog';
import { SettingsSection } from './widgets/SettingsCard';
import { SettingsListTile, type SettingsListTileProps } from '../../widgets/SettingsListTile';
import { Screen } from '../../widgets/Screen';
import { SubscriptionTile } from '../subscription/widgets/SubscriptionTile';
import { UserInfoCard } from './widgets/UserInfoCard';
import { errorButtonFill, onErrorButton } from '../../theme/palette';
import { statusColors, withAlpha } from '../../theme/statusColors';

/**
 * Full strength for the error icon and title; the card's fill and border use the same colour at
 * 10% and 30% opacity.
 */
const red = statusColors.error;

/**
 * The settings tab: who is signed in, the hub's last error, the rows that lead to the account,
 * trading and app pages, and the sign-out.
 */
export function SettingsScreen() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // Kept for `signOut`, which both reads and invalidates the settings provider.
  const container = useProviderContainer();
  // `auth` and `settings` serve for calls only; what the screen draws comes from the two
  // `useWatch` values below.
  const auth = useProvider(authProvider);
  const settings = useProvider(settingsProvider);
  const user = useWatch(authProvider, (s) => s.user);
  const state = useWatch(settingsProvider);
  const [logoutShown, setLogoutShown] = useState(false);

  // The promise is dropped on purpose with `void`: nothing here waits for the refresh, and its
  // progress shows through `state.loadingState`.
  useAfterFirstFrame(() => void settings.autoRefreshIfStale());

  // The tap handler of the language row. It shows a message and leaves `state.currentLanguage` as
  // it is.
  function showComingSoon() {
    MessageBarService.show({ content: 'Language coming soon', backgroundColor: appColors.gold });
  }

  // Each step is awaited, so a rejection skips the ones after it. If `completeLogout` fails, for
  // example, `auth.logout` is not called and the user sees "Logout failed: …" instead of the
  // success message.
  async function signOut() {
    // The message bars are app-wide: they stay while the shell gives way to the sign-in screen.
    try {
      await container.read(settingsProvider).completeLogout();
      await auth.logout();
      // Reached only when both steps above have succeeded; after a failed logout the provider is
      // not invalidated.
      container.invalidate(settingsProvider);
      MessageBarService.showSuccess('Logged out successfully', 4000);
    } catch (error) {
      MessageBarService.showFailure(`Logout failed: ${failureText(error)}`);
    }
  }

  // Just this one loading state swaps the button for the spinner. In the others the button stays,
  // and `canRefreshData` decides whether it can be pressed.
  const refreshing = state.loadingState === SettingsLoadingState.refreshingData;
  // Takes `route` out so that the remaining fields are exactly the tile's own props, then uses it
  // as both React key and target. The entry with route 'Security' becomes a tile keyed 'Security'
  // that calls `navigate('Security')`. A route must therefore appear once at most in a list.
  const linkTile = ({ route, ...tile }: SettingsLink) => (
    <SettingsListTile key={route} {...tile} onTap={() => navigation.navigate(route)} />
  );

  // The user card and the error card are left out while their values are unset. An error whose
  // message is an empty string still gets readable text, because `||` falls back where `??` would
  // not. The logout dialog goes in through `overlay`, apart from the scrolled children.
  return (
    <Screen
      preset="scroll"
      title="Settings"
      headerActions={
        <View style={styles.actions}>
          {refreshing ? (
            <View
              style={styles.spinnerBox}
              accessibilityLabel="Refreshing"
              accessibilityRole="progressbar"
            >
              <ActivityIndicator size={20} color={appColors.gold} aria-hidden />
            </View>
          ) : (
            <Tooltip title="Refresh">
              <IconButton
                icon={({ size, color }) => (
                  <MaterialIcons name="refresh" size={size} color={color} />
                )}
                iconColor={appColors.white}
                accessibilityLabel="Refresh"
                disabled={!state.canRefreshData}
                onPress={() => void settings.refreshAllData()}
              />
            </Tooltip>
          )}
        </View>
      }
      contentContainerStyle={styles.body}
      overlay={
        <LogoutDialog
          visible={logoutShown}
          onDismiss={() => setLogoutShown(false)}
          onConfirm={() => {
            // Hide the dialog before the asynchronous work starts, so it neither lingers during
            // the logout nor takes a second confirmation.
            setLogoutShown(false);
            void signOut();
          }}
        />
      }
    >
      {user ? <UserInfoCard user={user} /> : null}
      {state.error ? (
        <View style={styles.errorCard} testID="settings-error-card">
          <MaterialIcons name="error-outline" size={24} color={red} />
          <View style={styles.errorTexts}>
            <Text style={styles.errorTitle}>Settings Error</Text>
            <Text style={styles.errorText}>{state.error.message || 'An error occurred'}</Text>
          </View>
          <IconButton
            icon={({ size }) => <MaterialIcons name="close" size={size} color={appColors.grey} />}
            accessibilityLabel="Close error"
            onPress={() => settings.clearError()}
          />
        </View>
      ) : null}

      <SettingsSection title="Account">{accountLinks.map(linkTile)}</SettingsSection>

      <SettingsSection title="Trading">
        <SubscriptionTile key="subscription" />
        <BinanceConnectionTile key="binance" />
      </SettingsSection>

      <SettingsSection title="App">
        <LanguageSettingTile
          key="language"
          currentLanguage={state.currentLanguage}
          onTap={showComingSoon}
        />
        {appLinks.map(linkTile)}
      </SettingsSection>

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Logout"
        onPress={() => setLogoutShown(true)}
        style={({ pressed }) => [styles.logout, pressed && styles.logoutPressed]}
      >
        <MaterialIcons name="logout" size={20} color={onErrorButton} />
        <Text style={styles.logoutLabel}>Logout</Text>
      </Pressable>
    </Screen>
  );
}

/** A row that opens a page of its own. */
interface SettingsLink extends Omit<SettingsListTileProps, 'onTap'> {
  /**
   * `linkTile` navigates with the name alone, so a route added here has to be one that needs no
   * parameters.
   */
  route: 'Profile' | 'Security' | 'NotificationSettings' | 'Support' | 'About';
}

/**
 * The order here is the order on screen.
 */
const accountLinks: readonly SettingsLink[] = [
  {
    route: 'Profile',
    icon: 'person-outline',
    title: 'Profile',
    subtitle: 'Password & delete account',
  },
  { route: 'Security', icon: 'security', title: 'Security', subtitle: 'PIN & biometrics' },
  {
    route: 'NotificationSettings',
    icon: 'notifications-none',
    title: 'Notifications',
    subtitle: 'Push & email preferences',
  },
];

/**
 * These follow the language tile, which is written out separately because its tap shows a message
 * instead of opening a route.
 */
const appLinks: readonly SettingsLink[] = [
  {
    route: 'Support',
    icon: 'help-outline',
    title: 'Help & Support',
    subtitle: 'Guides & contact support',
  },
  { route: 'About', icon: 'info-outline', title: 'About', subtitle: 'Version, terms & privacy' },
];

/**
 * In the error card, `errorTexts` takes the width left between the icon and the close button, so a
 * long message wraps instead of pushing the button out. `actions` is positioned absolutely and
 * needs its own height to centre the button or spinner vertically.
 */
const styles = StyleSheet.create({
  // the title bar's lower 56, below the status bar
  actions: { position: 'absolute', right: 4, bottom: 0, height: 56, justifyContent: 'center' },
  spinnerBox: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  body: { padding: 16, paddingBottom: 32 },
  errorCard: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingLeft: 16,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: withAlpha(statusColors.error, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(statusColors.error, 0.3),
  },
  errorTexts: { flex: 1, paddingVertical: 8 },
  errorTitle: { color: red, fontSize: 15, fontWeight: 'bold' },
  errorText: { color: appColors.grey, fontSize: 13, marginTop: 2 },
  logout: {
    marginTop: 32,
    height: 52,
    borderRadius: 12,
    backgroundColor: errorButtonFill,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  logoutPressed: { opacity: 0.85 },
  logoutLabel: { color: onErrorButton, fontSize: 16, fontWeight: 'bold' },
});
