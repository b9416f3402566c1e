/*
 * Lays its children over a linear gradient whose colours and end points come from the theme; size,
 * rounding and alignment come only from the caller's style.
 */
import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import type { ViewStyle } from 'react-native';

import { goldGradient } from '../../theme/tessaroTheme';

/** The splash's round badge, filled with the gold gradient. */
export function SplashBadge({ style, children }: { style: ViewStyle; children: ReactNode }) {
  return (
    <LinearGradient
      colors={goldGradient.colors}
      start={goldGradient.start}
      end={goldGradient.end}
      style={style}
    >
      {children}
    </LinearGradient>
  );
}
