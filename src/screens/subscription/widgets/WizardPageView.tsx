import { forwardRef, useEffect, useImperativeHandle, useState, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedReaction,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

export interface WizardPageViewHandle {
  /** scrolls to the page over 300 ms, past the pages in between */
  animateToPage(index: number): void;
  jumpToPage(index: number): void;
}

interface Props {
  pageCount: number;
  renderPage: (index: number) => ReactNode;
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
 * is in view, so each time it comes into view, also while a move scrolls past it, it is built
 * afresh and its own state starts over.
 */
export const WizardPageView = forwardRef<WizardPageViewHandle, Props>(function WizardPageView(
  { pageCount, renderPage },
  ref,
) {
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  // The strip moves on the UI thread; only a change of the pages in view reaches React.
  const position = useSharedValue(0);
  const stripWidth = useSharedValue(window.width);
  const [shown, setShown] = useState<[number, number]>([0, 0]);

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
        position.value = withTiming(clamp(index, pageCount), {
          duration: pageMoveMs,
          easing: Easing.inOut(Easing.ease),
        });
      },
      jumpToPage(index) {
        cancelAnimation(position);
        position.value = clamp(index, pageCount);
      },
    }),
    [pageCount, position],
  );

  const stripStyle = useAnimatedStyle(() => ({
    transform: [{ translateX: -position.value * stripWidth.value }],
  }));

  const pages: number[] = [];
  for (let i = shown[0]; i <= shown[1]; i++) pages.push(i);
  return (
    <View style={styles.viewport} onLayout={(e) => setWidth(e.nativeEvent.layout.width)}>
      <Animated.View style={[styles.strip, stripStyle]}>
        {pages.map((i) => (
          <View key={i} style={[styles.page, { left: i * width, width }]}>
            {renderPage(i)}
          </View>
        ))}
      </Animated.View>
    </View>
  );
});

const clamp = (index: number, count: number) => Math.max(0, Math.min(count - 1, index));

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0 },
});
