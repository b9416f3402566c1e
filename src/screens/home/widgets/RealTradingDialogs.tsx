/*
 * Draws the three dialogs around starting real trading: setup, PIN entry and the final risk
 * warning. None of them holds state or opens another; each reports a button press and its owner
 * decides what comes next. The back action always equals the declining button, and no backdrop
 * handler is passed. Two small button components give all three the same action row, with the
 * filled one for going ahead.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { DialogOverlay, dialogText } from '../../../widgets/DialogOverlay';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { errorButtonFill, onErrorButton, onGold } from '../../../theme/palette';

const red = statusColors.error;
const green = statusColors.success;

/** Leads into the subscription wizard when no exchange key is stored. */
export function SetupRequiredDialog({
  onNotNow,
  onGetStarted,
}: {
  /**
   * Also runs on the back action, so leaving by either route means the same.
   */
  onNotNow: () => void;
  onGetStarted: () => void;
}) {
  // The list is one text joined with line breaks, so each bullet starts on its own line while a
  // screen reader meets a single block.
  return (
    <DialogOverlay label="Setup Required" onBack={onNotNow}>
      <View style={styles.titleRow}>
        <MaterialIcons name="bolt" size={24} color={appColors.gold} />
        <Text accessibilityRole="header" style={dialogText.title}>
          Setup Required
        </Text>
      </View>
      <View style={[styles.box, styles.goldBox]}>
        <View style={styles.boxHeading}>
          <MaterialIcons name="account-balance-wallet" size={22} color={appColors.gold} />
          <Text style={styles.goldHeading}>Connect Binance & Choose Plan</Text>
        </View>
        <Text style={styles.boxText}>
          {[
            'To enable real trading, you need to:',
            '',
            '• Connect your Binance account',
            '• Choose a payment plan',
            '• Set up secure credentials',
          ].join('\n')}
        </Text>
      </View>
      <Text style={styles.smallGrey}>
        This takes about 5 minutes and only needs to be done once.
      </Text>
      <View style={styles.actions}>
        <TextButton label="Not Now" color={appColors.grey} onPress={onNotNow} />
        <FilledButton label="Get Started" color={appColors.gold} onPress={onGetStarted} />
      </View>
    </DialogOverlay>
  );
}

interface PinProps {
  /**
   * The field is controlled: it shows exactly this string, so the owner must store each change or
   * typing appears to do nothing. It also lets the owner empty the field after a failed attempt.
   */
  pin: string;
  /**
   * Gets the full text after each edit, not the single digit. No digits are counted here, so a
   * verification that starts on the sixth one has to be triggered by the owner's handler.
   */
  onChangePin: (text: string) => void;
  onCancel: () => void;
  /**
   * The button is not disabled for a short PIN, so this can be called with fewer than six
   * characters and the length check rests with the owner.
   */
  onVerify: () => void;
}

/** Asks for the trading PIN; the sixth digit starts the verification by itself. */
export function PinInputDialog({ pin, onChangePin, onCancel, onVerify }: PinProps) {
  // maxLength stops input at six characters, but the number pad is only a choice of keyboard:
  // pasted text may hold other characters. Correction, capitalisation, spell checking and autofill
  // hints are switched off so that the keyboard leaves the entry as typed.
  return (
    <DialogOverlay label="Enter Trading PIN" onBack={onCancel}>
      <View style={styles.titleRow}>
        <MaterialIcons name="lock" size={24} color={appColors.gold} />
        <Text accessibilityRole="header" style={dialogText.title}>
          Enter Trading PIN
        </Text>
      </View>
      <Text style={dialogText.body}>
        Enter your 6-digit PIN to access your Binance credentials for real trading.
      </Text>
      <TextInput
        testID="trading-pin"
        accessibilityLabel="Trading PIN"
        value={pin}
        onChangeText={onChangePin}
        secureTextEntry
        placeholder="••••••"
        placeholderTextColor={appColors.placeholder}
        maxLength={6}
        keyboardType="number-pad"
        autoCorrect={false}
        autoCapitalize="none"
        autoComplete="off"
        spellCheck={false}
        textAlign="center"
        style={styles.pinField}
      />
      <View style={styles.actions}>
        <TextButton label="Cancel" color={appColors.grey} onPress={onCancel} />
        <FilledButton label="Verify PIN" color={appColors.gold} onPress={onVerify} />
      </View>
    </DialogOverlay>
  );
}

/** The last gate before real money: an explicit confirmation of the risk. */
export function RealTradingWarningDialog({
  onCancel,
  onConfirm,
}: {
  onCancel: () => void;
  /**
   * Reached from the filled button alone; the back action and the other button both lead to
   * onCancel.
   */
  onConfirm: () => void;
}) {
  // The heading reports a successful check but nothing is checked here, so the owner must render
  // this only after the PIN has been verified.
  return (
    <DialogOverlay label="Credentials Verified" onBack={onCancel}>
      <View style={styles.titleRow}>
        <MaterialIcons name="check-circle" size={24} color={green} />
        <Text accessibilityRole="header" style={dialogText.title}>
          Credentials Verified
        </Text>
      </View>
      <View style={[styles.box, styles.redBox]}>
        <View style={styles.boxHeading}>
          <MaterialIcons name="warning" size={22} color={red} />
          <Text style={styles.redHeading}>YOU ARE ABOUT TO START REAL TRADES!</Text>
        </View>
        <Text style={styles.boxText}>
          This bot will trade with real money on your Binance account. You can lose money.
        </Text>
      </View>
      <View style={styles.actions}>
        <TextButton label="No, Cancel" color={appColors.grey} onPress={onCancel} />
        <FilledButton
          label="Yes, Start Real Trading"
          color={errorButtonFill}
          onPress={onConfirm}
          light
        />
      </View>
    </DialogOverlay>
  );
}

/**
 * The quiet half of an action row: no fill, so the given colour applies to the label. Its minimum
 * height equals that of the filled button, which keeps the two level.
 */
function TextButton({
  label,
  color,
  onPress,
}: {
  label: string;
  color: string;
  onPress: () => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={styles.textButton}>
      <Text style={[styles.buttonLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Here the colour is the fill, and the label colour follows from `light`: dark-on-gold by default,
 * the red button's own text colour when set. The two are not linked, so a red fill without `light`
 * would get the text meant for gold.
 */
function FilledButton({
  label,
  color,
  onPress,
  light = false,
}: {
  label: string;
  color: string;
  onPress: () => void;
  /** white text, for the red button */
  light?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={onPress}
      style={[styles.filledButton, { backgroundColor: color }]}
    >
      <Text style={[styles.buttonLabel, { color: light ? onErrorButton : onGold }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The action row may wrap, because a long label such as "Yes, Start Real Trading" beside a second
 * button can exceed a narrow dialog; the gap then also separates the two lines. The box headings
 * take the remaining width, so their text wraps next to the icon and doesn't run past the box.
 */
const styles = StyleSheet.create({
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginBottom: 14 },
  box: { borderRadius: 12, padding: 14, borderWidth: 1, marginBottom: 12 },
  goldBox: {
    backgroundColor: withAlpha(appColors.gold, 0.12),
    borderColor: withAlpha(appColors.gold, 0.4),
  },
  redBox: {
    backgroundColor: withAlpha(statusColors.error, 0.12),
    borderColor: withAlpha(statusColors.error, 0.45),
  },
  boxHeading: { flexDirection: 'row', alignItems: 'center', gap: 8, marginBottom: 8 },
  goldHeading: { flex: 1, color: appColors.gold, fontSize: 15, fontWeight: '700' },
  redHeading: { flex: 1, color: red, fontSize: 15, fontWeight: '700' },
  boxText: { color: appColors.white, fontSize: 14, lineHeight: 20 },
  smallGrey: { color: appColors.grey, fontSize: 12 },
  pinField: {
    textAlign: 'center',
    marginTop: 16,
    height: 56,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.5),
    backgroundColor: appColors.field,
    color: appColors.white,
    fontSize: 24,
    letterSpacing: 8,
  },
  actions: {
    flexDirection: 'row',
    justifyContent: 'flex-end',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    marginTop: 20,
  },
  textButton: { minHeight: 44, paddingHorizontal: 14, justifyContent: 'center' },
  filledButton: {
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    justifyContent: 'center',
  },
  buttonLabel: { fontSize: 15, fontWeight: '600' },
});
