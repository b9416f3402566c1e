import { useEffect, type ReactNode } from 'react';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import Animated, {
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withTiming,
} from 'react-native-reanimated';
import { appColors } from '../../../theme/palette';
import { withAlpha } from '../../../theme/statusColors';

export const selectionMoveMs = 200;

export interface SelectedLook {
  /** the gold tint over the card's own fill */
  tint: string;
  /** the gold glow around the card; none when not given */
  glow?: { opacity: number; radius: number };
}

interface Props {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** the card's fill, corners and padding; its border is drawn here */
  style: StyleProp<ViewStyle>;
  radius: number;
  idleBorder: string;
  look: SelectedLook;
  testID?: string;
  children: ReactNode;
}

/**
 * A choice card whose border, tint and glow cross-fade between the idle and the selected look.
 * Both looks are layers under the card's content, so that only opacities move (on the UI thread)
 * and the content does not shift when the border grows from 1 to 2.
 */
export function SelectableCard({
  label,
  selected,
  onPress,
  style,
  radius,
  idleBorder,
  look,
  testID,
  children,
}: Props) {
  const progress = useSharedValue(selected ? 1 : 0);
  useEffect(() => {
    progress.value = withTiming(selected ? 1 : 0, { duration: selectionMoveMs });
    return () => cancelAnimation(progress);
  }, [progress, selected]);
  const selectedStyle = useAnimatedStyle(() => ({ opacity: progress.value }));
  const idleStyle = useAnimatedStyle(() => ({ opacity: 1 - progress.value }));

  // A box shadow, unlike an Android elevation, keeps the layer below the card's content.
  const glow = look.glow
    ? { boxShadow: `0px 0px ${look.glow.radius}px ${withAlpha(appColors.gold, look.glow.opacity)}` }
    : null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
      onPress={onPress}
      style={style}
    >
      <Animated.View
        testID={testID ? `${testID}-selected-look` : undefined}
        pointerEvents="none"
        style={[
          styles.layer,
          { borderRadius: radius, borderWidth: 2, borderColor: goldBorder },
          { backgroundColor: look.tint },
          glow,
          selectedStyle,
        ]}
      />
      <Animated.View
        pointerEvents="none"
        style={[
          styles.layer,
          { borderRadius: radius, borderWidth: 1, borderColor: idleBorder },
          idleStyle,
        ]}
      />
      {children}
    </Pressable>
  );
}

const goldBorder = appColors.gold;

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill },
});
