import { useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../theme/tessaroTheme';
import { PlaceholderPage } from '../../widgets/PlaceholderPage';
import { CreateBotDialog } from './widgets/CreateBotDialog';

/** The home tab's page (its dashboard comes with the trading screens). */
export function HomeScreen() {
  const [creating, setCreating] = useState(false);
  return (
    <View style={styles.page}>
      <PlaceholderPage title="Home" />
      <Pressable accessibilityRole="button" onPress={() => setCreating(true)} style={styles.start}>
        <Text style={styles.startLabel}>Start New Bot</Text>
      </Pressable>
      <CreateBotDialog
        visible={creating}
        onDismiss={() => setCreating(false)}
        onCreated={() => undefined}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  start: {
    position: 'absolute',
    top: 120,
    alignSelf: 'center',
    paddingHorizontal: 24,
    paddingVertical: 14,
    borderRadius: 24,
    backgroundColor: appColors.gold,
  },
  startLabel: { color: '#000000', fontWeight: '700', fontSize: 16 },
});
