import {
  forwardRef,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  Easing,
  ScrollView,
  View,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import type { CurrencyPageViewHandle, CurrencyPageViewProps } from './CurrencyPageView';

export type { CurrencyPageViewHandle, CurrencyPageViewProps } from './CurrencyPageView';

const pageMoveMs = 300;
const easeInOut = Easing.bezier(0.42, 0, 0.58, 1);

// The browser has no native pager: a horizontal scroll view that snaps to whole pages.
export const CurrencyPageView = forwardRef<CurrencyPageViewHandle, CurrencyPageViewProps>(
  function CurrencyPageView({ pageKeys, initialPage, height, onPageSelected, renderPage }, ref) {
    const scroll = useRef<ScrollView>(null);
    const [width, setWidth] = useState(0);
    const shown = useRef(initialPage);
    const frame = useRef<number | null>(null);
    const node = (): HTMLElement | null => scroll.current?.getScrollableNode?.() ?? null;

    const stopMove = () => {
      if (frame.current === null) return;
      cancelAnimationFrame(frame.current);
      frame.current = null;
      const element = node();
      if (element) element.style.scrollSnapType = '';
    };
    useEffect(
      () => () => {
        if (frame.current !== null) cancelAnimationFrame(frame.current);
      },
      [],
    );

    const jumpTo = (index: number) => {
      stopMove();
      scroll.current?.scrollTo({ x: index * width, y: 0, animated: false });
    };
    // The browser's smooth scroll has its own length and curve; this one takes 300 ms, easing in
    // and out. Snapping is off meanwhile, or the browser would pull every step back to a page.
    const animateTo = (index: number) => {
      const element = node();
      if (!element || width <= 0) return jumpTo(index);
      stopMove();
      const from = element.scrollLeft;
      const to = index * width;
      if (from === to) return;
      element.style.scrollSnapType = 'none';
      const start = performance.now();
      const step = (now: number) => {
        const t = Math.min(1, Math.max(0, (now - start) / pageMoveMs));
        element.scrollLeft = from + (to - from) * easeInOut(t);
        if (t < 1) {
          frame.current = requestAnimationFrame(step);
        } else {
          frame.current = null;
          element.style.scrollSnapType = '';
        }
      };
      frame.current = requestAnimationFrame(step);
    };
    useImperativeHandle(ref, () => ({ animateToPage: animateTo, jumpToPage: jumpTo }));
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
          // Chromium gives a scroller a tab stop of its own: name it, so that the arrow keys
          // that move its pages there have a place that says what it is
          role="region"
          accessibilityLabel="Currency pages"
          focusable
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
