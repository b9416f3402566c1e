import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { appColors, goldGradient } from '../../theme/tessaroTheme';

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
      style={[styles.button, style]}
    >
      {busy ? (
        <ActivityIndicator size={22} color={appColors.gold} />
      ) : (
        <View style={styles.fill}>
          <Text style={styles.label}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 56,
    width: '100%',
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: appColors.card,
    alignItems: 'center',
    justifyContent: 'center',
    // The gradient component draws its corner-to-corner line at the angle of the box's diagonal,
    // which it learns from a layout pass and a second render. The browser computes that angle from
    // the button's own size instead (the button is the size container of its fill).
    containerType: 'size',
  } as ViewStyle,
  fill: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundImage: `linear-gradient(calc(90deg + atan2(100cqh, 100cqw)), ${goldGradient.colors.join(', ')})`,
  } as ViewStyle,
  label: { color: '#000000', fontSize: 16, fontWeight: 'bold' },
});
