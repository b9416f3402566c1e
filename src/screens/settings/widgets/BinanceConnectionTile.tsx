/*
 * Draws the exchange row from two readings of the settings hub: whether the account is fully set
 * up, taken from the hub object itself, and whether the hub is idle, taken from its watched state.
 * Set-up decides the colours, the badge text and the icon; idleness decides between that icon and
 * a spinner. The two meet in the tap handler, which exists only when both hold. The row changes
 * nothing in the hub.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation, type NavigationProp } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useProvider, useWatch } from '../../../state/ProviderScope';
import { appColors } from '../../../theme/tessaroTheme';
import type { RootStackParamList } from '../../../core/rootRoutes';
import { settingsProvider } from '../state/settingsProvider';
import { SettingsLoadingState } from '../state/SettingsState';
import { IconBadge, rowStyles, SettingsRow } from '../../../widgets/SettingsListTile';
import { statusColors, withAlpha } from '../../../theme/statusColors';

const green = statusColors.success;

/**
 * The exchange row of the settings tab: connected or not at a glance; when the account is
 * fully set up and the hub is idle, a tap opens the connection details.
 */
export function BinanceConnectionTile() {
  const navigation = useNavigation<NavigationProp<RootStackParamList>>();
  // The hub object is needed besides its state because `isBinanceFullySetup` is read from the
  // notifier; the watches below are what make this component render again.
  const hub = useProvider(settingsProvider);
  const loadingState = useWatch(settingsProvider, (s) => s.loadingState);
  // Rebuilt on every hub change: the answer also depends on the hub's vault.
  useWatch(settingsProvider);
  const fullySetUp = hub.isBinanceFullySetup;
  // Any loading state other than idle counts as busy, so the spinner also appears for hub work
  // that has nothing to do with the exchange.
  const idle = loadingState === SettingsLoadingState.idle;

  // Example: set up but still loading gives a gold CONNECTED badge with a spinner and `onPress`
  // undefined; once idle, the arrow replaces the spinner and the tap opens the details. Not set up
  // and idle gives a grey DISCONNECTED badge, a lock and no tap.
  return (
    <SettingsRow
      label="Binance Connection"
      onPress={
        fullySetUp && idle ? () => navigation.navigate('BinanceConnectionDetails') : undefined
      }
      icon={
        <IconBadge
          name="account-balance-wallet"
          color={fullySetUp ? appColors.gold : appColors.barGrey}
          tint={fullySetUp ? withAlpha(appColors.gold, 0.1) : withAlpha(appColors.barGrey, 0.1)}
        />
      }
      title={
        <Text style={[rowStyles.title, !fullySetUp && { color: appColors.grey }]}>
          Binance Connection
        </Text>
      }
      subtitle={
        <View
          style={[
            styles.badge,
            {
              backgroundColor: fullySetUp
                ? withAlpha(statusColors.success, 0.15)
                : withAlpha(appColors.barGrey, 0.15),
            },
          ]}
        >
          <Text style={[styles.badgeText, { color: fullySetUp ? green : appColors.grey }]}>
            {fullySetUp ? 'CONNECTED' : 'DISCONNECTED'}
          </Text>
        </View>
      }
      trailing={
        !idle ? (
          <ActivityIndicator size={16} color={appColors.gold} accessibilityLabel="Checking…" />
        ) : (
          <MaterialIcons
            name={fullySetUp ? 'arrow-forward-ios' : 'lock-outline'}
            size={18}
            color={fullySetUp ? appColors.gold : appColors.barGrey}
          />
        )
      }
    />
  );
}

/**
 * `alignSelf: 'flex-start'` keeps the badge as wide as its text; without it the tinted background
 * could stretch across the subtitle column.
 */
const styles = StyleSheet.create({
  badge: {
    alignSelf: 'flex-start',
    marginTop: 4,
    paddingHorizontal: 8,
    paddingVertical: 2,
    borderRadius: 8,
  },
  badgeText: { fontSize: 11, fontWeight: 'bold', letterSpacing: 0.5 },
});
