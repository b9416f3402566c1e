import type { ReactNode } from 'react';
import { View, type ViewStyle } from 'react-native';

import { goldGradient } from '../../theme/tessaroTheme';

// The badge is square, so the corner-to-corner gradient is the one the browser draws for "to
// bottom right": no measuring of the badge and no second render for its size, as the gradient
// component would do in the first frame.
const painted = {
  backgroundImage: `linear-gradient(to bottom right, ${goldGradient.colors.join(', ')})`,
} as unknown as ViewStyle;

/** The splash's round badge, filled with the gold gradient. */
export function SplashBadge({ style, children }: { style: ViewStyle; children: ReactNode }) {
  return <View style={[style, painted]}>{children}</View>;
}
