import { useIsFocused } from '@react-navigation/native';
import { createContext, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { hiddenPageProps } from '../a11y/a11yProps';

/**
 * Whether the tab page around has been shown at least once. The tabs are mounted at sign-in,
 * hidden: a long list in a page not yet shown draws its first screenful only, not the screens
 * around it (a page outside the tab shell counts as shown).
 */
export const TabPageShown = createContext(true);

/** Wraps a tab page so that, while another tab is shown, nothing in it can be reached. */
export function TabPageFrame({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const [shown, setShown] = useState(focused);
  if (focused && !shown) setShown(true);
  return (
    <View style={styles.frame} {...hiddenPageProps(!focused)}>
      <TabPageShown value={shown}>{children}</TabPageShown>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
});
