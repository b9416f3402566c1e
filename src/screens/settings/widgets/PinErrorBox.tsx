import { StyleSheet, Text, View } from 'react-native';
import { appColors } from '../../../theme/palette';
import { statusColors, withAlpha } from '../../../theme/statusColors';

/** The red-tinted box under a PIN prompt that says why the PIN was refused; nothing without one. */
export function PinErrorBox({ error }: { error: string | null }) {
  if (!error) return null;
  return (
    <View style={styles.box} accessibilityRole="alert">
      <Text style={styles.text}>{error}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    marginTop: 12,
    alignSelf: 'stretch',
    padding: 10,
    borderRadius: 8,
    backgroundColor: withAlpha(statusColors.error, 0.1),
    borderWidth: 1,
    borderColor: withAlpha(statusColors.error, 0.3),
  },
  text: { color: appColors.redOnTint, fontSize: 13, textAlign: 'center' },
});
