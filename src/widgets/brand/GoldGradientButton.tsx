import { LinearGradient } from 'expo-linear-gradient';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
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
        <LinearGradient
          colors={goldGradient.colors}
          start={goldGradient.start}
          end={goldGradient.end}
          style={styles.fill}
        >
          <Text style={styles.label}>{label}</Text>
        </LinearGradient>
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
  },
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  label: { color: '#000000', fontSize: 16, fontWeight: 'bold' },
});
