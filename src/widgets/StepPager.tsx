import { forwardRef, useEffect, useImperativeHandle, useState, type ReactNode } from 'react';
import {
  Platform,
  StyleSheet,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export interface StepPagerHandle {
  /** scrolls to the page over 300 ms, past the pages in between */
  animateToPage(index: number): void;
  jumpToPage(index: number): void;
}

interface Props {
  pageCount: number;
  renderPage: (index: number) => ReactNode;
  /**
   * The pages to draw, for an owner that decides this itself (only the target, or the target and
   * the page leaving for as long as its own clock says). Without it, the pages in view are drawn.
   */
  drawnPages?: readonly number[];
  /** Keeps every page but the one moved to out of screen readers' reach, also while it leaves. */
  hideOtherPages?: boolean;
  style?: StyleProp<ViewStyle>;
}

export const pageMoveMs = 300;

// The pages a position shows: one when it rests on a page, two while it lies between them.
function pagesAt(position: number): [number, number] {
  'worklet';
  const rounded = Math.round(position);
  if (Math.abs(position - rounded) < 1e-3) return [rounded, rounded];
  return [Math.floor(position), Math.ceil(position)];
}

/**
 * A horizontal page view that only its owner moves (no swiping). A page is mounted only while it
 * is drawn, so each time it comes into view, also while a move scrolls past it, it is built
 * afresh and its own state starts over.
 */
export const StepPager = forwardRef<StepPagerHandle, Props>(function StepPager(
  { pageCount, renderPage, drawnPages, hideOtherPages = false, style },
  ref,
) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  // The strip moves on the UI thread; only a change of the pages in view reaches React.
  const position = useSharedValue(0);
  const stripWidth = useSharedValue(window.width);
  const [shown, setShown] = useState<[number, number]>([0, 0]);
  const [target, setTarget] = useState(0);

  useEffect(() => {
    stripWidth.value = width;
  }, [stripWidth, width]);
  useEffect(() => () => cancelAnimation(position), [position]);

  useAnimatedReaction(
    () => pagesAt(position.value),
    (next, prev) => {
      if (prev !== null && prev[0] === next[0] && prev[1] === next[1]) return;
      scheduleOnRN(setShown, next);
    },
  );

  useImperativeHandle(
    ref,
    () => ({
      animateToPage(index) {
        const page = clamp(index, pageCount);
        setTarget(page);
        position.value = withTiming(page, {
          duration: pageMoveMs,
          easing: Easing.inOut(Easing.ease),
        });
      },
      jumpToPage(index) {
        const page = clamp(index, pageCount);
        setTarget(page);
        cancelAnimation(position);
        position.value = page;
      },
    }),
    [pageCount, position],
  );

  const stripStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: -position.value * stripWidth.value }],
  }));

  let pages: number[] = [];
  if (drawnPages) {
    pages = [...new Set(drawnPages)].filter((i) => i >= 0 && i < pageCount).sort((a, b) => a - b);
  } else {
    for (let i = shown[0]; i <= shown[1]; i++) pages.push(i);
  }
  return (
    <View style={[styles.viewport, style]} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Animated.View style={[styles.strip, stripStyle]}>
        {pages.map((i) => (
          <View
            key={i}
            style={[styles.page, { left: i * width, width }]}
            aria-hidden={hideOtherPages && i !== target}
          >
            {renderPage(i)}
          </View>
        ))}
      </Animated.View>
    </View>
  );
});

const clamp = (index: number, count: number) => Math.max(0, Math.min(count - 1, index));

const styles = StyleSheet.create({
  // In a browser, focusing a field of a page out of view would scroll a hidden overflow and
  // shift the pages sideways; a clipped one cannot scroll.
  viewport: { flex: 1, overflow: Platform.OS === 'web' ? ('clip' as 'hidden') : 'hidden' },
  strip: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0 },
});
