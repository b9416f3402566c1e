import { statusColors, withAlpha } from '../../../theme/statusColors';

/** The colours with a meaning on the home tab. */
export const homeColors = {
  gain: statusColors.success,
  loss: statusColors.error,
  caution: statusColors.warning,
  idle: '#808080',
  secondary: '#B0B0B0',
  faintGain: withAlpha(statusColors.success, 0.15),
  faintCaution: withAlpha(statusColors.warning, 0.15),
} as const;
