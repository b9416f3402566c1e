/*
 * Turns the outcome of a connection test into a short report of four permission rows. The mode and
 * the two reported flags come in as props, and the rows, their colours and the closing note are
 * worked out anew on every render. Control leaves through the button alone, which calls onComplete
 * without passing anything, so the caller must still know the result.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { BinanceSetupMode } from '../models/BinanceSetupMode';
import { GoldIconCircle } from '../widgets/WizardChrome';
import { GoldButton, setupColors, setupStyles, StepList } from './setupPageKit';

// The exchange-key step's last page: what the test found the key may do, and the answer.

export function CompleteStep({
  mode,
  canWithdraw,
  canTrade,
  onComplete,
}: {
  mode: BinanceSetupMode;
  canWithdraw: boolean;
  /** what the test reported; a key that cannot trade is no plain success */
  canTrade: boolean;
  onComplete: () => void;
}) {
  // Withdrawals are asked for in full mode alone. With canWithdraw false, full mode gives an amber
  // row and the note, while basic mode gives a red icon, grey words and no note.
  const full = mode === BinanceSetupMode.full;
  return (
    <StepList>
      <View style={styles.successHead}>
        <View style={styles.goldCircle}>
          <GoldIconCircle icon="check" size={88} />
        </View>
        <Text accessibilityRole="header" style={[styles.heading, styles.centredText]}>
          Connection Successful!
        </Text>
        <Text style={[styles.subheading, styles.centredText]}>
          Your Binance account is now connected and encrypted
        </Text>
      </View>
      <View style={styles.card}>
        <PermissionStatus name="Read Access" enabled />
        <PermissionStatus name="Trading" enabled={canTrade} amberWhenOff />
        <PermissionStatus name="Withdrawals" enabled={canWithdraw} amberWhenOff={full} />
        <PermissionStatus name="Zero-Knowledge Encryption" enabled />
      </View>
      {full && !canWithdraw ? (
        <View style={[styles.note, styles.amberNote]}>
          <MaterialIcons name="info-outline" size={20} color={setupColors.amber} />
          <Text style={[styles.body, styles.flex]}>
            {
              "You'll use manual payment for subscriptions since withdrawal permission wasn't enabled."
            }
          </Text>
        </View>
      ) : null}
      <GoldButton label="Complete Setup" onPress={onComplete} />
    </StepList>
  );
}

/**
 * A granted permission is green whatever amberWhenOff says; that flag matters just for one that is
 * off.
 */
function PermissionStatus({
  name,
  enabled,
  amberWhenOff = false,
}: {
  /**
   * Also forms the row's testID: "Trading" becomes permission-Trading, so rewording a row moves
   * the id tests look up.
   */
  name: string;
  enabled: boolean;
  amberWhenOff?: boolean;
}) {
  const iconColor = enabled
    ? setupColors.green
    : amberWhenOff
      ? setupColors.amber
      : setupColors.red;
  // Differs from the icon in one case: off without amber, the icon is red but the words are grey.
  const textColor = enabled ? setupColors.green : amberWhenOff ? setupColors.amber : appColors.grey;
  return (
    <View style={styles.permissionRow} testID={`permission-${name}`}>
      <MaterialIcons name={enabled ? 'check-circle' : 'cancel'} size={20} color={iconColor} />
      <Text style={[styles.body, styles.flex]}>{name}</Text>
      <Text style={[styles.status, { color: textColor }]}>
        {enabled ? 'Enabled' : 'Not Enabled'}
      </Text>
    </View>
  );
}

/**
 * The shared styles are spread first, so a key of the same name below would replace the shared
 * one.
 */
const styles = StyleSheet.create({
  ...setupStyles,
  goldCircle: { marginBottom: 8 },
  status: { fontSize: 13, fontWeight: '600' },
  permissionRow: { flexDirection: 'row', alignItems: 'center', gap: 10, minHeight: 28 },
  centredText: { textAlign: 'center' },
  successHead: { alignItems: 'center', gap: 8, marginTop: 8 },
});
