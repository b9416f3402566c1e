import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appColors } from '../theme/tessaroTheme';

/** A tab page that so far shows only its title bar (its screen comes with its own feature). */
export function PlaceholderPage({ title, actions }: { title: string; actions?: ReactNode }) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      <View style={[styles.titleBar, { paddingTop: insets.top, height: 56 + insets.top }]}>
        <Text accessibilityRole="header" style={styles.title}>
          {title}
        </Text>
        {actions ? <View style={styles.actions}>{actions}</View> : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColors.page },
  titleBar: { height: 56, justifyContent: 'center', backgroundColor: appColors.page },
  title: { color: appColors.white, fontSize: 20, fontWeight: '600', textAlign: 'center' },
  actions: { position: 'absolute', right: 16, bottom: 16 },
});
