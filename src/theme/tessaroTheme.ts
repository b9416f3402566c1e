import {
  Hct,
  hexFromArgb,
  MaterialDynamicColors,
  SchemeTonalSpot,
  type DynamicColor,
} from '@material/material-color-utilities';
import { DarkTheme as NavigationDarkTheme, type Theme } from '@react-navigation/native';
import { adaptNavigationTheme, MD3DarkTheme, type MD3Theme } from 'react-native-paper';

/** The gold that the app's colour scheme is generated from. */
export const seedColor = 0xffd4a017;

/** Colours the app uses by name, beside the generated scheme. */
export const appColors = {
  gold: '#D4A017',
  page: '#000000',
  card: '#131313',
  grey: '#B0B0B0',
  barGrey: '#808080',
  faintGold: 'rgba(212, 160, 23, 0.2)',
  white: '#FFFFFF',
} as const;

/** The brand gradient, from the top left to the bottom right. */
export const goldGradient = {
  colors: ['#E8C547', '#D4A017', '#A67C00'] as const,
  start: { x: 0, y: 0 },
  end: { x: 1, y: 1 },
};

const scheme = new SchemeTonalSpot(Hct.fromInt(seedColor), true, 0);
const tone = (color: DynamicColor) => hexFromArgb(color.getArgb(scheme));
const C = MaterialDynamicColors;

/** Material 3, dark, generated from the gold seed; black pages, cards of 0xFF131313. */
export const tessaroPaperTheme: MD3Theme = {
  ...MD3DarkTheme,
  colors: {
    ...MD3DarkTheme.colors,
    primary: tone(C.primary),
    onPrimary: tone(C.onPrimary),
    primaryContainer: tone(C.primaryContainer),
    onPrimaryContainer: tone(C.onPrimaryContainer),
    secondary: tone(C.secondary),
    onSecondary: tone(C.onSecondary),
    secondaryContainer: tone(C.secondaryContainer),
    onSecondaryContainer: tone(C.onSecondaryContainer),
    tertiary: tone(C.tertiary),
    onTertiary: tone(C.onTertiary),
    tertiaryContainer: tone(C.tertiaryContainer),
    onTertiaryContainer: tone(C.onTertiaryContainer),
    error: tone(C.error),
    onError: tone(C.onError),
    errorContainer: tone(C.errorContainer),
    onErrorContainer: tone(C.onErrorContainer),
    surface: tone(C.surface),
    onSurface: tone(C.onSurface),
    surfaceVariant: tone(C.surfaceVariant),
    onSurfaceVariant: tone(C.onSurfaceVariant),
    outline: tone(C.outline),
    outlineVariant: tone(C.outlineVariant),
    inverseSurface: tone(C.inverseSurface),
    inverseOnSurface: tone(C.inverseOnSurface),
    inversePrimary: tone(C.inversePrimary),
    shadow: tone(C.shadow),
    scrim: tone(C.scrim),
    background: appColors.page,
    onBackground: tone(C.onBackground),
    elevation: {
      ...MD3DarkTheme.colors.elevation,
      // Cards (elevated surfaces) are one flat dark grey on the black pages.
      level1: appColors.card,
      level2: appColors.card,
    },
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
