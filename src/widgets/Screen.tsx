import type { ReactNode } from 'react';
import {
  ScrollView,
  StyleSheet,
  Text,
  View,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { appColors } from '../theme/tessaroTheme';

/** The height of the title bar below the status bar. */
export const titleBarHeight = 56;

export interface ScreenProps {
  children?: ReactNode;
  /** 'fixed': the children fill the page (lists scroll themselves); 'scroll': one ScrollView */
  preset?: 'fixed' | 'scroll';
  /** a centred title bar at the top, padded below the status bar */
  title?: string;
  /** drawn inside the title bar; the caller places them (e.g. absolutely, on the right) */
  headerActions?: ReactNode;
  /** the edges kept clear of system bars; the top is the title bar's when there is one */
  safeAreaEdges?: readonly Edge[];
  backgroundColor?: string;
  style?: StyleProp<ViewStyle>;
  /** the scroll preset's content container */
  contentContainerStyle?: StyleProp<ViewStyle>;
  scrollViewProps?: Omit<ScrollViewProps, 'contentContainerStyle' | 'children'>;
}

/** A full page: background, safe area, optional title bar, and fixed or scrolling content. */
export function Screen({
  children,
  preset = 'fixed',
  title,
  headerActions,
  safeAreaEdges = [],
  backgroundColor = appColors.page,
  style,
  contentContainerStyle,
  scrollViewProps,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const padded = (edge: Edge) => (safeAreaEdges.includes(edge) ? insets[edge] : 0);
  const hasTitleBar = title !== undefined;
  const edgePadding: ViewStyle = {
    paddingTop: hasTitleBar ? 0 : padded('top'),
    paddingBottom: padded('bottom'),
    paddingLeft: padded('left'),
    paddingRight: padded('right'),
  };
  return (
    <View style={[styles.page, { backgroundColor }, edgePadding, style]}>
      {hasTitleBar ? (
        <View
          style={[
            styles.titleBar,
            { backgroundColor, paddingTop: insets.top, height: titleBarHeight + insets.top },
          ]}
        >
          <Text accessibilityRole="header" style={styles.title}>
            {title}
          </Text>
          {headerActions}
        </View>
      ) : null}
      {preset === 'scroll' ? (
        <ScrollView {...scrollViewProps} contentContainerStyle={contentContainerStyle}>
          {children}
        </ScrollView>
      ) : (
        children
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBar: { justifyContent: 'center' },
  title: { color: appColors.white, fontSize: 20, fontWeight: '600', textAlign: 'center' },
});
