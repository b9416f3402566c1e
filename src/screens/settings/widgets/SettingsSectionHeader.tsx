import { StyleSheet, Text } from 'react-native';

/** The heading above a card of the settings pages: the title in small bold grey capitals. */
export function SettingsSectionHeader({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" style={styles.header}>
      {title.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: {
    color: '#B0B0B0',
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 1.2,
    marginTop: 24,
    marginBottom: 8,
    marginHorizontal: 4,
  },
});
