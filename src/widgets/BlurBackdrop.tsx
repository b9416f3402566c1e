import { BlurView, type BlurTint } from 'expo-blur';
import { createContext, useContext, type RefObject } from 'react';
import { Platform, StyleSheet, type View } from 'react-native';

/**
 * What a backdrop blur draws on Android: the nearest `BlurTargetView` around the content below
 * it. A blur cannot reach into another window, so a backdrop with no target in its own `Modal`
 * window stays the translucent view (blur method "none") there; the browser blurs either way.
 */
const BlurTarget = createContext<RefObject<View | null> | null>(null);

export const BlurTargetProvider = BlurTarget.Provider;

interface Props {
  intensity: number;
  tint?: BlurTint;
  /** instead of the nearest target given by `BlurTargetProvider` */
  target?: RefObject<View | null>;
}

/** A full-size blur of what lies below it. */
export function BlurBackdrop({ intensity, tint = 'dark', target: given }: Props) {
  const nearest = useContext(BlurTarget);
  const target = given ?? nearest;
  const android =
    Platform.OS === 'android'
      ? target
        ? { blurMethod: 'dimezisBlurViewSdk31Plus' as const, blurTarget: target }
        : { blurMethod: 'none' as const }
      : {};
  return (
    <BlurView
      testID="blur-backdrop"
      intensity={intensity}
      tint={tint}
      style={StyleSheet.absoluteFill}
      pointerEvents="none"
      {...android}
    />
  );
}
