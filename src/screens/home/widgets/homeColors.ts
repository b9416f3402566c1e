import { statusColors, withAlpha } from '../../../theme/statusColors';
import { appColors } from '../../../theme/palette';

/** The colours with a meaning on the home tab. */
export const homeColors = {
  gain: statusColors.success,
  loss: statusColors.error,
  caution: statusColors.warning,
  idle: appColors.barGrey,
  secondary: appColors.grey,
  faintGain: withAlpha(statusColors.success, 0.15),
  faintCaution: withAlpha(statusColors.warning, 0.15),
} as const;
