import type { ArgbColor } from '../utils/tradingConstants';
import { statusColors, withAlpha } from '../../../theme/statusColors';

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
  redText: '#F05252',
  amber: statusColors.warning,
  grey: '#B0B0B0',
  gold: '#D4A017',
  white: '#FFFFFF',
  offline: '#808080',
  greenTint: withAlpha(statusColors.success, 0.12),
  redTint: withAlpha(statusColors.error, 0.12),
  amberTint: withAlpha(statusColors.warning, 0.12),
  faintGold: 'rgba(212, 160, 23, 0.2)',
  divider: 'rgba(255, 255, 255, 0.08)',
  card: '#131313',
} as const;

/** Green above 0, red below 0, grey at 0. */
export function profitColor(value: number): string {
  return value > 0 ? tradingColors.green : value < 0 ? tradingColors.red : tradingColors.grey;
}
