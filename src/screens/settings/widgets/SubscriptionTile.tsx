import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Text } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { IconBadge, rowStyles, SettingsRow } from './SettingsListTile';

/**
 * The plan row of the settings tab. Until the plan state and the subscription wizard exist,
 * it shows the row of an account without a plan and opens nothing.
 */
export function SubscriptionTile() {
  return (
    <SettingsRow
      label="Trading Settings"
      icon={<IconBadge name="settings" />}
      title={<Text style={rowStyles.title}>Trading Settings</Text>}
      subtitle={<Text style={rowStyles.subtitle}>Connect Binance to start trading</Text>}
      trailing={<MaterialIcons name="arrow-forward-ios" size={16} color={appColors.gold} />}
    />
  );
}
