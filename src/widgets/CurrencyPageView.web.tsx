import { forwardRef, useImperativeHandle, useRef, useState, type ReactNode } from 'react';
import { ScrollView, View, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';

import type { CurrencyPageViewHandle, CurrencyPageViewProps } from './CurrencyPageView';

export type { CurrencyPageViewHandle, CurrencyPageViewProps } from './CurrencyPageView';

// The browser has no native pager: a horizontal scroll view that snaps to whole pages.
export const CurrencyPageView = forwardRef<CurrencyPageViewHandle, CurrencyPageViewProps>(
  function CurrencyPageView({ pageKeys, initialPage, height, onPageSelected, renderPage }, ref) {
    const scroll = useRef<ScrollView>(null);
    const [width, setWidth] = useState(0);
    const shown = useRef(initialPage);
    const moveTo = (index: number, animated: boolean) =>
      scroll.current?.scrollTo({ x: index * width, y: 0, animated });
    useImperativeHandle(ref, () => ({
      animateToPage: (index) => moveTo(index, true),
      jumpToPage: (index) => moveTo(index, false),
    }));
    const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      if (width <= 0) return;
      // As on the phone, the page counts as shown once it is more than half in view.
      const index = Math.round(e.nativeEvent.contentOffset.x / width);
      if (index !== shown.current) {
        shown.current = index;
        onPageSelected(index);
      }
    };
    return (
      <View
        style={{ height }}
        onLayout={(e) => {
          const w = e.nativeEvent.layout.width;
          if (w !== width) {
            setWidth(w);
            // Keep the shown page in place when the width first becomes known.
            requestAnimationFrame(() =>
              scroll.current?.scrollTo({ x: shown.current * w, y: 0, animated: false }),
            );
          }
        }}
      >
        <ScrollView
          ref={scroll}
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={16}
          onScroll={onScroll}
        >
          {pageKeys.map((key) => (
            <View key={key} style={{ width, height }}>
              {width > 0 ? (renderPage(key) as ReactNode) : null}
            </View>
          ))}
        </ScrollView>
      </View>
    );
  },
);
