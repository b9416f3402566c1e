// Plain constants without imports beyond the status colours, so that services and StyleSheets
// can use them as well as the Paper theme.
import { over } from './contrast';
import { statusColors } from './statusColors';

/** Colours the app uses by name, beside the generated scheme and the status colours. */
export const appColors = {
  // brand
  gold: '#D4A017',
  /** the light and dark ends of the gold gradient */
  goldLight: '#E8C547',
  goldDark: '#A67C00',
  /** the light gold of rings and highlights around gold discs */
  paleGold: '#F5E08A',
  /** the badge of the Premium tier */
  premiumGold: '#FFD700',
  faintGold: 'rgba(212, 160, 23, 0.2)',
  orange: '#FF9800',
  white: '#FFFFFF',
  black: '#000000',

  // surfaces, darkest first
  page: '#000000',
  inset: '#0A0A0A',
  field: '#111111',
  card: '#131313',
  raised: '#1A1A1A',
  sheet: '#1C1C1C',
  dialog: '#1E1E1E',
  panel: '#1F1F1F',
  control: '#222222',
  menu: '#242424',
  /** a disabled button's fill and an empty bar */
  muted: '#2A2A2A',
  /** the neutral message bar (Material's snackbar grey) */
  snackbar: '#323232',
  /** the bar of a push notification shown in the app */
  pushBar: '#1A1A2E',

  // borders, tracks and handles
  track: '#3A3A3A',
  handle: '#444444',
  switchOff: '#4A4A4A',
  outline: '#555555',
  idleDisc: '#616161',

  // text and icon greys, lightest first
  lightText: '#E0E0E0',
  softText: '#D0D0D0',
  grey: '#B0B0B0',
  disabledText: '#9A9A9A',
  subtleText: '#909090',
  /** grey text on the raised surfaces (sheets, dialogs), where barGrey is too faint */
  mutedText: '#8A8A8A',
  /** grey icons and grey text on the page and on cards */
  barGrey: '#808080',
  /** the about screen's small footer line */
  footerText: '#767676',
  hint: '#707070',
  placeholder: '#6B6B6B',
  faintIcon: '#666666',

  // reds for words on dark surfaces and red tints
  redText: '#F05252',
  paleRedText: '#FCA5A5',
  /** red words on a red tint (an error box), lighter again than redText */
  redOnTint: '#F87171',
} as const;

/** Grey of secondary text as a 32-bit ARGB number (0xAARRGGBB). */
export const greyArgb = 0xffb0b0b0;

/** A filled colour and the colour of the text and icons drawn on it. */
export interface FilledColor {
  readonly fill: string;
  readonly text: string;
}

/**
 * The filled colours that carry text. On the status colours and on gold the text is dark: white
 * on them falls under a contrast of 4.5:1 (white on the error red is 3.76:1).
 */
export const filledColors = {
  gold: { fill: appColors.gold, text: appColors.black },
  premiumGold: { fill: appColors.premiumGold, text: appColors.black },
  success: { fill: statusColors.success, text: appColors.black },
  warning: { fill: statusColors.warning, text: appColors.black },
  error: { fill: statusColors.error, text: appColors.black },
  /** the red of buttons and the stop gradient, a shade deeper so that their white label reads */
  errorButton: { fill: '#DC2626', text: appColors.white },
  info: { fill: statusColors.info, text: appColors.black },
  snackbar: { fill: appColors.snackbar, text: appColors.white },
  pushBar: { fill: appColors.pushBar, text: appColors.white },
} as const satisfies Record<string, FilledColor>;

/** The text on the gold buttons, discs and badges. */
export const onGold = filledColors.gold.text;
/** The text on the green fills. */
export const onSuccess = filledColors.success.text;
/** The text on the amber fills. */
export const onWarning = filledColors.warning.text;
/** The red of filled buttons, with its white label (onErrorButton). */
export const errorButtonFill = filledColors.errorButton.fill;
export const onErrorButton = filledColors.errorButton.text;

/**
 * Text colours on the surfaces they are drawn on, beside the filled colours: each pair must
 * read (4.5:1), so a test checks them all.
 */
export const surfaceTextPairs: readonly { name: string; text: string; surface: string }[] = [
  { name: 'grey text on the sheets', text: appColors.mutedText, surface: appColors.sheet },
  { name: 'grey text in the dialogs', text: appColors.mutedText, surface: appColors.dialog },
  { name: 'grey text on raised panels', text: appColors.mutedText, surface: appColors.raised },
  { name: 'grey text on cards', text: appColors.barGrey, surface: appColors.card },
  { name: 'grey text on the page', text: appColors.barGrey, surface: appColors.page },
  { name: 'secondary text on the sheets', text: appColors.grey, surface: appColors.sheet },
  { name: 'the about footer on the page', text: appColors.footerText, surface: appColors.page },
  { name: 'subtle text on cards', text: appColors.subtleText, surface: appColors.card },
  { name: 'gold text in the dialogs', text: appColors.gold, surface: appColors.dialog },
  { name: 'red words in the dialogs', text: appColors.redText, surface: appColors.dialog },
  {
    name: 'red words in an error box of a dialog',
    text: appColors.redOnTint,
    surface: over(statusColors.error, 0.15, appColors.dialog),
  },
  {
    name: 'red words on a red tint of a card',
    text: appColors.redText,
    surface: over(statusColors.error, 0.12, appColors.card),
  },
];

const textOfFill = new Map<string, string>(
  Object.values(filledColors).map(({ fill, text }) => [fill.toUpperCase(), text]),
);

/** The text colour of one of the theme's filled colours, or white on any other (dark) fill. */
export function textOn(fill: string): string {
  return textOfFill.get(fill.toUpperCase()) ?? appColors.white;
}
