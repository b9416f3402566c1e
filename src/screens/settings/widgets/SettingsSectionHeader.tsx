import { StyleSheet, Text } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';

/** The heading above a group of settings rows: the title in small bold grey capitals. */
export function SettingsSectionHeader({ title }: { title: string }) {
  return (
    <Text accessibilityRole="header" style={styles.header}>
      {title.toUpperCase()}
    </Text>
  );
}

const styles = StyleSheet.create({
  header: {
    color: appColors.grey,
    fontSize: 12,
    fontWeight: 'bold',
    letterSpacing: 1.2,
    marginTop: 24,
    marginBottom: 8,
    marginLeft: 4,
  },
});
