/*
 * Draws a press button with two looks, chosen by its owner's `busy` flag; it keeps no state of its
 * own. While busy it takes no presses and swaps the gradient for a spinner on the dark card
 * colour, but the label stays its accessible name.
 */
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { appColors } from '../../theme/tessaroTheme';
import { fillContainerStyle, GoldFill } from './GoldFill';
import { onGold } from '../../theme/palette';

interface Props {
  label: string;
  busy: boolean;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The main button of the sign-in and sign-up screens: gold, or dark with a spinner while busy. */
export function GoldGradientButton({ label, busy, onPress, testID, style }: Props) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.button, fillContainerStyle, style]}
    >
      {busy ? (
        <ActivityIndicator size={22} color={appColors.gold} accessibilityLabel={label} />
      ) : (
        <GoldFill>
          <Text style={styles.label}>{label}</Text>
        </GoldFill>
      )}
    </Pressable>
  );
}

/**
 * The fill is positioned absolutely and adds no height, so the fixed 56 keeps the button the same
 * size in both looks; `overflow` cuts the gradient to the rounded corners.
 */
const styles = StyleSheet.create({
  button: {
    height: 56,
    width: '100%',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: appColors.card,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { color: onGold, fontSize: 16, fontWeight: 'bold' },
});
