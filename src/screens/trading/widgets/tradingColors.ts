import type { ArgbColor } from '../utils/tradingConstants';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { appColors } from '../../../theme/palette';

/** A 32-bit ARGB colour as a CSS colour text. */
export function argbCss(color: ArgbColor): string {
  const alpha = (color >>> 24) & 0xff;
  const rgb = (color & 0xffffff).toString(16).padStart(6, '0').toUpperCase();
  return alpha === 0xff ? `#${rgb}` : `#${rgb}${alpha.toString(16).padStart(2, '0')}`;
}

/** The colours that carry a meaning on the trading screens. */
export const tradingColors = {
  green: statusColors.success,
  red: statusColors.error,
  // red words on a red tint: a shade lighter, for a contrast of 4.5:1
  redText: appColors.redText,
  amber: statusColors.warning,
  grey: appColors.grey,
  gold: appColors.gold,
  white: appColors.white,
  offline: appColors.barGrey,
  greenTint: withAlpha(statusColors.success, 0.12),
  redTint: withAlpha(statusColors.error, 0.12),
  amberTint: withAlpha(statusColors.warning, 0.12),
  faintGold: appColors.faintGold,
  divider: withAlpha(appColors.white, 0.08),
  card: appColors.card,
} as const;

/** Green above 0, red below 0, grey at 0. */
export function profitColor(value: number): string {
  return value > 0 ? tradingColors.green : value < 0 ? tradingColors.red : tradingColors.grey;
}
