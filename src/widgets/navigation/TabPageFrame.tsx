import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { hiddenPageProps } from '../a11y/a11yProps';

/** Wraps a tab page so that, while another tab is shown, nothing in it can be reached. */
export function TabPageFrame({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <View style={styles.frame} {...hiddenPageProps(!focused)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
