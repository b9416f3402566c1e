import { LinearGradient } from 'expo-linear-gradient';
import type { ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';

import { goldGradient } from '../../theme/tessaroTheme';

/** What the button around the fill needs of its own style (nothing, on a phone). */
export const fillContainerStyle: ViewStyle | undefined = undefined;

/** The gold corner-to-corner gradient that fills its parent. */
export function GoldFill({ children }: { children: ReactNode }) {
  return (
    <LinearGradient
      colors={goldGradient.colors}
      start={goldGradient.start}
      end={goldGradient.end}
      style={styles.fill}
    >
      {children}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
