import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import {
  KeyAndSecretFields,
  type CredentialFieldLook,
  type KeyFields,
} from '../../../widgets/CredentialField';
import { GoldButton, setupColors, setupHitSlop, setupStyles, StepList } from './setupPageKit';
import { onWarning } from '../../../theme/palette';

// The exchange-key step's third page: the key and secret, the error box and the
// missing-permission panel. It holds no state of its own.

export function CredentialsStep({
  fields,
  errorMessage,
  showWithdrawWarning,
  isTesting,
  isSaving,
  onTest,
  onContinueWithout,
  onFixApiKey,
}: {
  fields: KeyFields;
  errorMessage: string | null;
  showWithdrawWarning: boolean;
  isTesting: boolean;
  isSaving: boolean;
  onTest: () => void;
  onContinueWithout: () => void;
  onFixApiKey: () => void;
}) {
  const busy = isTesting || isSaving;
  const label = isTesting
    ? 'Testing Connection...'
    : isSaving
      ? 'Saving Credentials...'
      : 'Test & Save Connection';
  return (
    <StepList>
      <View>
        <Text accessibilityRole="header" style={styles.heading}>
          Enter API Credentials
        </Text>
        <Text style={styles.subheading}>Paste your Binance API key and secret below</Text>
      </View>
      <KeyAndSecretFields
        testIDPrefix="setup"
        placeholders={{
          apiKey: 'Paste your Binance API Key',
          apiSecret: 'Paste your Binance API Secret',
        }}
        fields={fields}
        look={fieldLook}
      />
      {errorMessage !== null ? (
        <View style={styles.errorBox} accessibilityRole="alert">
          <MaterialIcons name="error-outline" size={20} color={setupColors.red} />
          <Text style={styles.errorText}>{errorMessage}</Text>
        </View>
      ) : null}
      {showWithdrawWarning ? (
        <View style={[styles.note, styles.amberNote, styles.warningPanel]}>
          <View style={styles.warningHead}>
            <MaterialIcons name="warning" size={24} color={setupColors.amber} />
            <Text style={[styles.noteTitle, styles.flex, { color: setupColors.amber }]}>
              Withdrawal Permission Missing
            </Text>
          </View>
          <Text style={styles.body}>
            {
              "Your API key doesn't have withdrawal permission. You'll need to use manual payment instead."
            }
          </Text>
          <View style={styles.warningButtons}>
            <OutlineButton
              label="Continue Without"
              onPress={onContinueWithout}
              disabled={isSaving}
            />
            <OutlineButton label="Fix API Key" onPress={onFixApiKey} amber />
          </View>
        </View>
      ) : (
        <GoldButton label={label} onPress={onTest} disabled={busy} busy={busy} />
      )}
    </StepList>
  );
}
function OutlineButton({
  label,
  onPress,
  disabled = false,
  amber = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
  amber?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[
        styles.outlineButton,
        amber ? styles.amberButton : null,
        disabled ? styles.dimmed : null,
      ]}
    >
      <Text style={[styles.outlineText, amber ? styles.amberButtonText : null]}>{label}</Text>
    </Pressable>
  );
}
const styles = StyleSheet.create({
  ...setupStyles,
  field: { gap: 6 },
  fieldLabel: { color: appColors.white, fontSize: 14, fontWeight: '600' },
  inputRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.4),
    backgroundColor: setupColors.panel,
    paddingLeft: 14,
  },
  input: { flex: 1, height: 52, color: appColors.white, fontSize: 15 },
  iconAction: { width: 44, height: 48, alignItems: 'center', justifyContent: 'center' },
  errorBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 10,
    backgroundColor: withAlpha(statusColors.error, 0.12),
    borderWidth: 1,
    borderColor: withAlpha(statusColors.error, 0.5),
  },
  errorText: { flex: 1, color: appColors.paleRedText, fontSize: 14 },
  warningPanel: { flexDirection: 'column', gap: 8 },
  warningHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  warningButtons: { flexDirection: 'row', gap: 12, marginTop: 4 },
  outlineButton: {
    flex: 1,
    minHeight: 48,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: appColors.grey,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 8,
  },
  outlineText: { color: appColors.white, fontSize: 14, fontWeight: '600' },
  amberButton: { backgroundColor: setupColors.amber, borderColor: setupColors.amber },
  amberButtonText: { color: onWarning },
  dimmed: { opacity: 0.5 },
});

const fieldLook: CredentialFieldLook = {
  container: styles.field,
  label: styles.fieldLabel,
  row: styles.inputRow,
  input: styles.input,
  iconButton: styles.iconAction,
  iconSize: 20,
  placeholderColor: appColors.placeholder,
  eyeColor: appColors.gold,
  hitSlop: setupHitSlop,
};
