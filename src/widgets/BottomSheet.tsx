import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import {
  Keyboard,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  type ScrollViewProps,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import {
  Gesture,
  GestureDetector,
  GestureHandlerRootView,
  type PanGesture,
} from 'react-native-gesture-handler';
import { Portal } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Animated, {
  cancelAnimation,
  Easing,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { appColors } from '../theme/palette';
import { withAlpha } from '../theme/statusColors';
import { dialogProps } from './a11y/a11yProps';
import { LayerWindow } from './LayerWindow';
import { BackLayer } from './backLayers';
import { FocusTrap } from './FocusTrap';
import { withInsetPadding } from './insetPadding';

/** Heights as fractions of the window: where the sheet opens and how far a drag may take it. */
export interface SheetSizes {
  initial: number;
  min: number;
  max: number;
}

/** How far past its smallest size (or its resting place) a drag must pull a sheet to put it away. */
export const sheetDismissDistance = 80;
export const sheetSlideMs = 250;
const settleMs = 200;

interface Props {
  children: ReactNode;
  /** a tap beside the sheet, its back action, or a drag that put it away */
  onClose: () => void;
  /** the sheet's name for assistive technology: its title */
  label: string;
  /** the label of the area beside the sheet, which closes it */
  closeLabel: string;
  /**
   * `own`: a native window of its own (a screen's sheet); `parent`: drawn over the window it
   * lies in, which must hand its back button to the layer stack (a sheet inside a wizard).
   */
  window?: 'own' | 'parent';
  /** a fixed height that follows drags between min and max; without it the sheet fits its content */
  sizes?: SheetSizes;
  /** whether a drag down past {@link sheetDismissDistance} puts the sheet away */
  dragToDismiss?: boolean;
  /** the dark veil's opacity beside the sheet */
  veil?: number;
  /**
   * Who keeps the content clear of the navigation bar: `sheet`, its own bottom padding (the
   * style's, plus the inset); `scroll`, a {@link SheetScrollView} that scrolls on under the bar.
   */
  bottomInset?: 'sheet' | 'scroll';
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** the drag's id for gesture-handler's test utilities */
  dragTestID?: string;
}

const DragContext = createContext<PanGesture | null>(null);
/** The bottom inset a sheet leaves to the scroll view inside it. */
const ScrollInsetContext = createContext(0);

/** The part of a sheet (its handle, often its heading) that drags it. */
export function SheetDragArea({ children }: { children: ReactNode }) {
  const drag = useContext(DragContext);
  if (!drag) throw new Error('SheetDragArea lies outside a BottomSheet');
  return <GestureDetector gesture={drag}>{children}</GestureDetector>;
}

/**
 * The scrolling part of a sheet that leaves its bottom inset to it: the content scrolls on under
 * the navigation bar and ends clear of it.
 */
export function SheetScrollView({ contentContainerStyle, ...props }: ScrollViewProps) {
  const bottom = useContext(ScrollInsetContext);
  return (
    <ScrollView
      {...props}
      contentContainerStyle={withInsetPadding(contentContainerStyle, ['bottom'], {
        top: 0,
        left: 0,
        right: 0,
        bottom,
      })}
    />
  );
}

/**
 * A sheet from the bottom edge over a veil. Its parent mounts it only while it is open, so every
 * opening starts fresh; it slides in on the UI thread, and a drag of its {@link SheetDragArea}
 * resizes it or pulls it away. It is one back layer: nested layers (its dialogs) close first.
 */
export function BottomSheet({
  children,
  onClose,
  label,
  closeLabel,
  window = 'own',
  sizes,
  dragToDismiss = false,
  veil = 0.5,
  bottomInset = 'sheet',
  style,
  testID,
  dragTestID,
}: Props) {
  const { height: windowHeight } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const height = useSharedValue(sizes ? windowHeight * sizes.initial : 0);
  const slide = useSharedValue(1);
  const pull = useSharedValue(0);
  const start = useSharedValue(0);
  const min = sizes ? windowHeight * sizes.min : 0;
  const max = sizes ? windowHeight * sizes.max : 0;
  const sized = sizes !== undefined;
  const drag = useMemo(
    () =>
      sheetDrag({
        height,
        start,
        pull,
        min,
        max,
        sized,
        dragToDismiss,
        close: onClose,
        dragTestID,
      }),
    [height, start, pull, min, max, sized, dragToDismiss, onClose, dragTestID],
  );

  useEffect(() => {
    Keyboard.dismiss();
    slide.value = withTiming(0, { duration: sheetSlideMs, easing: Easing.out(Easing.cubic) });
    return () => cancelAnimation(slide);
  }, [slide]);

  const sheetStyle = useAnimatedStyle(() => ({
    ...(sized ? { height: height.value } : {}),
    transform: [{ translateY: slide.value * windowHeight + pull.value }],
  }));
  const veilStyle = useAnimatedStyle(() => ({ opacity: 1 - slide.value }));

  const body = (
    // A native window of its own needs its own gesture root.
    <GestureHandlerRootView style={window === 'own' ? styles.window : styles.overlay}>
      {/* a window of its own is the dialog; over the parent's window the sheet's view is */}
      <FocusTrap style={styles.trap} {...(window === 'own' ? null : dialogProps(label))}>
        <Animated.View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: withAlpha(appColors.black, veil) },
            veilStyle,
          ]}
          pointerEvents="none"
        />
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={onClose}
          accessibilityRole="button"
          accessibilityLabel={closeLabel}
        />
        <Animated.View
          testID={testID}
          accessibilityViewIsModal
          style={[
            bottomInset === 'sheet' ? withInsetPadding(style, ['bottom'], insets) : style,
            sheetStyle,
          ]}
        >
          <ScrollInsetContext.Provider value={bottomInset === 'scroll' ? insets.bottom : 0}>
            <DragContext.Provider value={drag}>{children}</DragContext.Provider>
          </ScrollInsetContext.Provider>
        </Animated.View>
      </FocusTrap>
    </GestureHandlerRootView>
  );

  return (
    <BackLayer onBack={onClose}>
      {window === 'own' ? (
        // Inside a native window the back button reaches only the window's own close request.
        <LayerWindow
          label={label}
          animationType="none"
          testID={testID ? `${testID}-window` : undefined}
        >
          <Portal.Host>{body}</Portal.Host>
        </LayerWindow>
      ) : (
        body
      )}
    </BackLayer>
  );
}

/**
 * A sized sheet's height follows the drag within its bounds; a sheet that may be pulled away
 * also moves down with the finger past its smallest size (or from its resting place), and goes
 * when let go far enough down, or settles back.
 */
function sheetDrag(o: {
  height: SharedValue<number>;
  start: SharedValue<number>;
  pull: SharedValue<number>;
  min: number;
  max: number;
  sized: boolean;
  dragToDismiss: boolean;
  close: () => void;
  dragTestID?: string;
}) {
  const { height, start, pull, min, max, sized, dragToDismiss, close } = o;
  const pan = Gesture.Pan()
    .activeOffsetY([-4, 4])
    .onStart(() => {
      start.value = height.value;
    })
    .onUpdate((e) => {
      const wanted = start.value - e.translationY;
      if (sized) height.value = Math.min(max, Math.max(min, wanted));
      if (dragToDismiss) pull.value = Math.max(0, sized ? min - wanted : e.translationY);
    })
    .onEnd(() => {
      if (!dragToDismiss) return;
      if (pull.value > sheetDismissDistance) scheduleOnRN(close);
      else pull.value = withTiming(0, { duration: settleMs });
    });
  return o.dragTestID ? pan.withTestId(o.dragTestID) : pan;
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'flex-end' },
  overlay: { ...StyleSheet.absoluteFill, justifyContent: 'flex-end', zIndex: 10 },
  trap: { flex: 1, justifyContent: 'flex-end' },
});
