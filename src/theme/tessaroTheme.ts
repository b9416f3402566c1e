import { DarkTheme as NavigationDarkTheme, type Theme } from '@react-navigation/native';
import { adaptNavigationTheme, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

import { darkScheme } from './darkScheme';
import { appColors } from './palette';
import { statusColors, type StatusColors } from './statusColors';

export { statusColors, type StatusColors } from './statusColors';

export { appColors } from './palette';

/** The brand gradient, from the top left to the bottom right. */
export const goldGradient = {
  colors: [appColors.goldLight, appColors.gold, appColors.goldDark] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

/**
 * Paper's theme with the status colours beside the scheme. They sit apart under `status`:
 * the scheme's own `error` is the light red that Paper's components draw with.
 */
export type TessaroTheme = MD3Theme & { colors: MD3Theme['colors'] & { status: StatusColors } };

/** Material 3, dark, generated from the gold seed; black pages, cards of 0xFF131313. */
export const tessaroPaperTheme: TessaroTheme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    ...darkScheme,
    background: appColors.page,
    elevation: {
      ...MD3DarkTheme.colors.elevation,
      // Cards (elevated surfaces) are one flat dark grey on the black pages.
      level1: appColors.card,
      level2: appColors.card,
    },
    status: statusColors,
  },
};

const adapted = adaptNavigationTheme({
  reactNavigationDark: NavigationDarkTheme,
  materialDark: tessaroPaperTheme,
}).DarkTheme;

/** The navigator's theme: black pages and black title bars with white text. */
export const tessaroNavigationTheme: Theme = {
  ...adapted,
  // The adapter's result has no fonts; the navigator needs them.
  fonts: NavigationDarkTheme.fonts,
  colors: {
    ...adapted.colors,
    background: appColors.page,
    card: appColors.page,
    text: appColors.white,
    border: 'transparent',
  },
};

/** The look of the app's cards (paper's Card takes the colour from the theme). */
export const cardStyle = {
  backgroundColor: appColors.card,
  borderRadius: 12,
  elevation: 2,
} as const;
