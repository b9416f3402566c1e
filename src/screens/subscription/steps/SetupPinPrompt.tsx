/*
 * Shows a modal prompt that collects a PIN and reports it, or its cancellation, through one
 * callback. The typed text lives in local state and goes from the field through change to onDone.
 * The prompt does not close itself, so the owner has to remove it once onDone has been called.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import { DialogOverlay, dialogText } from '../../../widgets/DialogOverlay';
import { withAlpha } from '../../../theme/statusColors';

/**
 * Both outcomes share this callback, so the owner must test for null before using the PIN.
 */
interface Props {
  /** the six typed characters, or null for "Cancel" */
  onDone: (pin: string | null) => void;
}

/**
 * The PIN asked before the credentials are encrypted: one hidden field that hands over its
 * text at the sixth character. It checks nothing itself; a tap beside it does nothing, and the
 * back button is its "Cancel".
 */
export function SetupPinPrompt({ onDone }: Props) {
  const [text, setText] = useState('');

  // The length test runs on each edit: five characters only update the field, and the sixth calls
  // onDone at once, with no confirm button. Deleting one and typing another calls it again if the
  // prompt is still shown. The slice keeps the result at six characters even if a longer value
  // gets past maxLength.
  const change = (value: string) => {
    setText(value);
    if (value.length >= 6) onDone(value.slice(0, 6));
  };

  return (
    <DialogOverlay
      label="Enter PIN"
      onBack={() => onDone(null)}
      veil={0.7}
      blur={false}
      maxWidth={360}
    >
      <View style={styles.body} accessibilityViewIsModal>
        <MaterialIcons name="lock" size={40} color={appColors.gold} />
        <Text accessibilityRole="header" style={styles.title}>
          Enter PIN
        </Text>
        <Text style={[dialogText.body, styles.centred]}>
          Enter your 6-digit PIN to encrypt credentials
        </Text>
        <TextInput
          testID="setup-pin-field"
          accessibilityLabel="PIN"
          value={text}
          onChangeText={change}
          autoFocus
          secureTextEntry
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={6}
          autoComplete="off"
          autoCorrect={false}
          spellCheck={false}
          textAlign="center"
          style={styles.field}
        />
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Cancel"
          onPress={() => onDone(null)}
          style={styles.cancel}
        >
          <Text style={styles.cancelText}>Cancel</Text>
        </Pressable>
      </View>
    </DialogOverlay>
  );
}

/**
 * The title spreads the shared dialog style first and sets fontSize after it, because the later
 * key wins.
 */
const styles = StyleSheet.create({
  body: { alignItems: 'center', gap: 12 },
  title: { ...dialogText.title, fontSize: 20 },
  centred: { textAlign: 'center' },
  field: {
    width: '100%',
    height: 56,
    marginTop: 4,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: withAlpha(appColors.gold, 0.5),
    backgroundColor: withAlpha(appColors.white, 0.05),
    color: appColors.white,
    fontSize: 24,
    letterSpacing: 12,
  },
  cancel: { minHeight: 48, paddingHorizontal: 24, justifyContent: 'center' },
  cancelText: { color: appColors.grey, fontSize: 16, fontWeight: '600' },
});
