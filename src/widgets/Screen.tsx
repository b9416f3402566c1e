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
import { useSafeAreaInsets, type Edge, type EdgeInsets } from 'react-native-safe-area-context';

import { appColors } from '../theme/tessaroTheme';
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
    contentContainerStyle: withContentInsets(contentContainerStyle, contentSafeAreaEdges, insets),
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

const paddingKeys: Record<
  Edge,
  [
    'paddingTop' | 'paddingBottom' | 'paddingLeft' | 'paddingRight',
    'paddingVertical' | 'paddingHorizontal',
  ]
> = {
  top: ['paddingTop', 'paddingVertical'],
  bottom: ['paddingBottom', 'paddingVertical'],
  left: ['paddingLeft', 'paddingHorizontal'],
  right: ['paddingRight', 'paddingHorizontal'],
};

/** The content's own padding on each of those edges, plus that edge's inset. */
function withContentInsets(
  given: StyleProp<ViewStyle>,
  edges: readonly Edge[],
  insets: EdgeInsets,
): StyleProp<ViewStyle> {
  if (edges.length === 0) return given;
  const flat = StyleSheet.flatten(given) ?? {};
  const extra: ViewStyle = {};
  for (const edge of edges) {
    const [side, axis] = paddingKeys[edge];
    const own = flat[side] ?? flat[axis] ?? flat.padding ?? 0;
    if (typeof own !== 'number')
      throw new Error(`Screen cannot add an inset to a ${side} of ${own}`);
    extra[side] = own + insets[edge];
  }
  return [given, extra];
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  titleBar: { justifyContent: 'center' },
  title: { color: appColors.white, fontSize: 20, fontWeight: '600', textAlign: 'center' },
});
