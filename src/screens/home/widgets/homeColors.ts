/** The colours with a meaning on the home tab. */
export const homeColors = {
  gain: '#22C55E',
  loss: '#EF4444',
  caution: '#F59E0B',
  idle: '#808080',
  secondary: '#B0B0B0',
  faintGain: 'rgba(34, 197, 94, 0.15)',
  faintCaution: 'rgba(245, 158, 11, 0.15)',
} as const;
