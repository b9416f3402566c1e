import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { appColors } from '../../theme/tessaroTheme';

// A module of its own: the start evaluates it only when a load has failed.

/** Stands in for a page whose code could not be loaded. */
export function PartLoadFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <View style={styles.failure}>
      <Text style={styles.failureText}>This page could not be loaded.</Text>
      <Button mode="contained" onPress={onRetry}>
        Retry
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: {
    flex: 1,
    backgroundColor: appColors.page,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 16,
    padding: 24,
  },
  failureText: { color: appColors.white, fontSize: 16, textAlign: 'center' },
});
