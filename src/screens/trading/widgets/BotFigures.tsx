import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { tradingColors as C } from './tradingColors';
import { appColors } from '../../../theme/palette';
import { withAlpha } from '../../../theme/statusColors';

/** The faint strip of a bot card's key figures, side by side in equal columns. */
export function FigureStrip({ children }: { children: ReactNode }) {
  return <View style={figureStyles.strip}>{children}</View>;
}

/** One column of the strip: a small grey label over its value. */
export function Figure({
  label,
  value,
  color = C.white,
}: {
  label: string;
  value: string;
  color?: string;
}) {
  return (
    <View style={figureStyles.figure}>
      <Text style={figureStyles.label}>{label}</Text>
      <Text style={[figureStyles.value, { color }]}>{value}</Text>
    </View>
  );
}

export const figureStyles = StyleSheet.create({
  strip: {
    flexDirection: 'row',
    backgroundColor: withAlpha(appColors.white, 0.04),
    borderRadius: 8,
    paddingVertical: 10,
  },
  figure: { flex: 1, alignItems: 'center', gap: 2 },
  label: { color: C.grey, fontSize: 12 },
  value: { color: C.white, fontSize: 14, fontWeight: '600' },
});
