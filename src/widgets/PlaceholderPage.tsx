import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { Screen } from './Screen';

/** A tab page that so far shows only its title bar (its screen comes with its own feature). */
export function PlaceholderPage({ title, actions }: { title: string; actions?: ReactNode }) {
  return (
    <Screen
      title={title}
      headerActions={actions ? <View style={styles.actions}>{actions}</View> : null}
    />
  );
}

const styles = StyleSheet.create({
  actions: { position: 'absolute', right: 16, bottom: 16 },
});
