/*
 * Wraps the native pager so that a parent sets the height and draws each page by key, while moves
 * go in through the ref handle and page changes come back by index.
 */
import { forwardRef, useImperativeHandle, useRef, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';

export interface CurrencyPageViewHandle {
  /** moves with the pager's animation */
  animateToPage(index: number): void;
  jumpToPage(index: number): void;
}

export interface CurrencyPageViewProps {
  /**
   * Each key is also its page's React key, so the keys must be unique; their order is the page
   * order that every index here counts from zero.
   */
  pageKeys: readonly string[];
  initialPage: number;
  height: number;
  onPageSelected: (index: number) => void;
  renderPage: (key: string) => ReactNode;
}

/** A horizontal page view, one page per key, swiped or moved through its handle. */
export const CurrencyPageView = forwardRef<CurrencyPageViewHandle, CurrencyPageViewProps>(
  function CurrencyPageView({ pageKeys, initialPage, height, onPageSelected, renderPage }, ref) {
    const pager = useRef<PagerView>(null);
    // Both moves go through the pager's ref, so a call while no pager is mounted does nothing.
    useImperativeHandle(ref, () => ({
      animateToPage: (index) => pager.current?.setPage(index),
      jumpToPage: (index) => pager.current?.setPageWithoutAnimation(index),
    }));
    return (
      <PagerView
        ref={pager}
        style={{ height }}
        initialPage={initialPage}
        onPageSelected={(e) => onPageSelected(e.nativeEvent.position)}
      >
        {pageKeys.map((key) => (
          <View key={key} style={styles.page} collapsable={false}>
            {renderPage(key)}
          </View>
        ))}
      </PagerView>
    );
  },
);

const styles = StyleSheet.create({
  page: { flex: 1 },
});
