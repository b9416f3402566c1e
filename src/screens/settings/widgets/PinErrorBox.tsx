import { StyleSheet, Text, View } from 'react-native';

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
    backgroundColor: 'rgba(239, 68, 68, 0.1)',
    borderWidth: 1,
    borderColor: 'rgba(239, 68, 68, 0.3)',
  },
  text: { color: '#EF4444', fontSize: 13, textAlign: 'center' },
});
