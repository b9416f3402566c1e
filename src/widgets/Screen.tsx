import type { ReactNode } from 'react';
import {
  RefreshControl,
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
import { withInsetPadding } from './insetPadding';
import { KeyboardAwareScrollView } from './phone/KeyboardAwareScrollView';

/** The height of the title bar below the status bar. */
export const titleBarHeight = 56;

export interface ScreenProps {
  children?: ReactNode;
  /**
   * 'fixed': the children fill the page (lists scroll themselves); 'scroll': one ScrollView;
   * 'keyboard': a form's scroll view that keeps the focused input above the keyboard
   */
  preset?: 'fixed' | 'scroll' | 'keyboard';
  /** a centred title bar at the top, padded below the status bar */
  title?: string;
  /** drawn inside the title bar; the caller places them (e.g. absolutely, on the right) */
  headerActions?: ReactNode;
  /** drawn above the content when the page has no title bar (a lone back button) */
  header?: ReactNode;
  /** the edges of the page kept clear of system bars; the top is the title bar's when there is one */
  safeAreaEdges?: readonly Edge[];
  /**
   * The edges whose inset the scrolling content adds to its own padding instead, so that it
   * scrolls on under the system bar.
   */
  contentSafeAreaEdges?: readonly Edge[];
  backgroundColor?: string;
  /** for a page drawn over a blur: no background of its own (nor of its title bar) */
  transparent?: boolean;
  /** full-size layers behind the content (a blur, a veil, confetti) */
  backdrop?: ReactNode;
  /** drawn after the content, outside its scroll view: the page's own sheets and dialogs */
  overlay?: ReactNode;
  /** the scroll presets' pull-to-refresh, in the app's gold */
  refreshControl?: { refreshing: boolean; onRefresh: () => void };
  style?: StyleProp<ViewStyle>;
  /** the scroll presets' content container */
  contentContainerStyle?: StyleProp<ViewStyle>;
  scrollViewProps?: Omit<ScrollViewProps, 'contentContainerStyle' | 'children' | 'refreshControl'>;
}

/** A full page: background, safe area, optional title bar, and fixed or scrolling content. */
export function Screen({
  children,
  preset = 'fixed',
  title,
  headerActions,
  header,
  safeAreaEdges = [],
  contentSafeAreaEdges = [],
  backgroundColor: givenBackground = appColors.page,
  transparent = false,
  backdrop,
  overlay,
  refreshControl,
  style,
  contentContainerStyle,
  scrollViewProps,
}: ScreenProps) {
  const insets = useSafeAreaInsets();
  const backgroundColor = transparent ? 'transparent' : givenBackground;
  const padded = (edge: Edge) => (safeAreaEdges.includes(edge) ? insets[edge] : 0);
  const hasTitleBar = title !== undefined;
  const edgePadding: ViewStyle = {
    paddingTop: hasTitleBar ? 0 : padded('top'),
    paddingBottom: padded('bottom'),
    paddingLeft: padded('left'),
    paddingRight: padded('right'),
  };
  const scrollProps = {
    ...scrollViewProps,
    contentContainerStyle: withInsetPadding(contentContainerStyle, contentSafeAreaEdges, insets),
    refreshControl: refreshControl ? (
      <RefreshControl
        refreshing={refreshControl.refreshing}
        onRefresh={refreshControl.onRefresh}
        tintColor={appColors.gold}
        colors={[appColors.gold]}
        progressBackgroundColor={appColors.card}
      />
    ) : undefined,
  };
  return (
    <View style={[styles.page, { backgroundColor }, edgePadding, style]}>
      {backdrop}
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
      ) : (
        header
      )}
      {preset === 'scroll' ? (
        <ScrollView {...scrollProps}>{children}</ScrollView>
      ) : preset === 'keyboard' ? (
        <KeyboardAwareScrollView {...scrollProps}>{children}</KeyboardAwareScrollView>
      ) : (
        children
      )}
      {overlay}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBar: { justifyContent: 'center' },
  title: { color: appColors.white, fontSize: 20, fontWeight: '600', textAlign: 'center' },
});
