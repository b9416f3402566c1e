import type { ReactNode } from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { goldGradient } from '../../theme/tessaroTheme';

// The gradient component draws its corner-to-corner line at the angle of the box's diagonal,
// which it learns from a layout pass and a second render. The browser computes that angle from
// the button's own size instead (the button is the size container of its fill).
export const fillContainerStyle = { containerType: 'size' } as ViewStyle;

/** The gold corner-to-corner gradient that fills its parent. */
export function GoldFill({ children }: { children: ReactNode }) {
  return <View style={styles.fill}>{children}</View>;
}

const styles = StyleSheet.create({
  fill: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundImage: `linear-gradient(calc(90deg + atan2(100cqh, 100cqw)), ${goldGradient.colors.join(', ')})`,
  } as ViewStyle,
});
