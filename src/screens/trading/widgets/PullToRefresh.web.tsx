import { useEffect, useEffectEvent, type RefObject } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { PullToRefresh } from './pullToRefreshTypes';
import { tradingColors as C } from './tradingColors';
import { appColors } from '../../../theme/palette';
import { withAlpha } from '../../../theme/statusColors';

/** How far the list must be pulled down from its top before a release refreshes. */
const pullDistance = 64;

interface Scrollable {
  getScrollableNode?: () => unknown;
}

/**
 * A browser has no pull-to-refresh of its own for a scroll view: a pointer (finger or mouse)
 * that starts at the list's top and is drawn down far enough refreshes on release.
 */
export function usePullToRefresh(
  list: RefObject<unknown>,
  /** the list is mounted (it is not while the placeholder shows) */
  listShown: boolean,
  refreshing: boolean,
  onRefresh: () => void,
): PullToRefresh {
  const refresh = useEffectEvent(onRefresh);
  useEffect(() => {
    const node = (list.current as Scrollable | null)?.getScrollableNode?.();
    if (!(node instanceof HTMLElement)) return;
    let startY: number | null = null;
    const down = (e: PointerEvent) => {
      startY = node.scrollTop <= 0 ? e.clientY : null;
    };
    const up = (e: PointerEvent) => {
      if (startY !== null && e.clientY - startY >= pullDistance && node.scrollTop <= 0) refresh();
      startY = null;
    };
    const cancel = () => void (startY = null);
    node.addEventListener('pointerdown', down);
    window.addEventListener('pointerup', up);
    window.addEventListener('pointercancel', cancel);
    return () => {
      node.removeEventListener('pointerdown', down);
      window.removeEventListener('pointerup', up);
      window.removeEventListener('pointercancel', cancel);
    };
  }, [list, listShown]);
  return {
    refreshControl: undefined,
    overlay: refreshing ? (
      <View style={styles.overlay} pointerEvents="none">
        <View accessibilityRole="progressbar" accessibilityLabel="Refreshing" style={styles.disc}>
          <ActivityIndicator size={20} color={C.gold} aria-hidden />
        </View>
      </View>
    ) : null,
  };
}

const styles = StyleSheet.create({
  overlay: { position: 'absolute', top: 12, left: 0, right: 0, alignItems: 'center' },
  disc: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: C.card,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: `0 2px 6px ${withAlpha(appColors.black, 0.5)}`,
  },
});
