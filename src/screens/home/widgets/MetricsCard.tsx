/*
 * Turns one currency's profits into a card with a large amount and two percentage boxes. Both
 * percentages are worked out here from the same capital figure and passed to the boxes, which add
 * the sign's colour and arrow. Colours are chosen from the raw numbers and the texts from the
 * formatters, so the two are independent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import type { CurrencyMetrics } from '../state/currencyMetrics';
import { homeColors } from './homeColors';
import { _formatPercent, _formatPrecise } from './homeFormatters';
import { onGold } from '../../../theme/palette';
import { withAlpha } from '../../../theme/statusColors';

/** The height the page view gives each card. */
export const metricsCardHeight = 252;

/** The 30-day profit of one currency, with its 30-day and 24-hour returns. */
export function MetricsCard({ metrics }: { metrics: CurrencyMetrics }) {
  const { totalProfit, totalCapital, profit24h, currency } = metrics;
  // A profit of 50 on a capital of 1000 gives 5. With no capital the division would yield Infinity
  // or NaN, so the return is shown as 0.
  const percent30d = totalCapital === 0 ? 0 : (totalProfit / totalCapital) * 100;
  // Measured against the same total capital as the 30-day return, so the two boxes compare
  // directly: 12 on 1000 gives 1.2.
  const percent24h = totalCapital === 0 ? 0 : (profit24h / totalCapital) * 100;
  // A profit of exactly 0 takes the gain colour. The large amount shrinks to fit one line, because
  // the card's height is fixed and a second line would push the boxes out.
  return (
    <View style={styles.card} testID={`metrics-card-${currency}`}>
      <Text style={styles.label}>PROFITS (30 DAYS)</Text>
      <View style={styles.badge}>
        <Text style={styles.badgeText}>{currency}</Text>
      </View>
      <Text
        style={[styles.figure, { color: totalProfit >= 0 ? homeColors.gain : homeColors.loss }]}
        numberOfLines={1}
        adjustsFontSizeToFit
      >
        {_formatPrecise(totalProfit)}
      </Text>
      <Text style={styles.caption}>30 days</Text>
      <View style={styles.boxes}>
        <PercentBox label="30 DAYS" value={percent30d} />
        <PercentBox label="24 HOURS" value={percent24h} />
      </View>
    </View>
  );
}

/**
 * Takes a value already in percent. The label and the formatted value are joined into one spoken
 * text, so the direction is heard from the number and not from the unlabelled arrow.
 */
function PercentBox({ label, value }: { label: string; value: number }) {
  // Zero counts as up, which also covers the case of no capital.
  const up = value >= 0;
  const color = up ? homeColors.gain : homeColors.loss;
  return (
    <View
      style={styles.box}
      accessible
      role="group"
      accessibilityLabel={`${label} ${_formatPercent(value)}`}
    >
      <Text style={styles.boxLabel}>{label}</Text>
      <View style={styles.boxRow}>
        <MaterialIcons name={up ? 'trending-up' : 'trending-down'} size={18} color={color} />
        <Text style={[styles.boxValue, { color }]}>{_formatPercent(value)}</Text>
      </View>
    </View>
  );
}

/**
 * Height and bottom margin add up to the exported height: 252 - 8 = 244, plus the margin of 8. If
 * the margin changes, the subtracted 8 must change with it, or the card no longer fits the space
 * reserved for it.
 */
const styles = StyleSheet.create({
  card: {
    height: metricsCardHeight - 8,
    marginHorizontal: 16,
    marginBottom: 8,
    padding: 20,
    borderRadius: 20,
    backgroundColor: appColors.card,
    borderWidth: 1,
    borderColor: appColors.faintGold,
    alignItems: 'center',
  },
  label: { color: homeColors.secondary, fontSize: 12, fontWeight: '600', letterSpacing: 1.2 },
  badge: {
    marginTop: 10,
    paddingHorizontal: 12,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: appColors.gold,
  },
  badgeText: { color: onGold, fontSize: 12, fontWeight: 'bold', letterSpacing: 0.5 },
  figure: { marginTop: 12, fontSize: 44, fontWeight: 'bold' },
  caption: { color: homeColors.secondary, fontSize: 13, marginTop: 2 },
  boxes: { flexDirection: 'row', marginTop: 18, alignSelf: 'stretch', gap: 12 },
  box: {
    flex: 1,
    paddingVertical: 12,
    paddingHorizontal: 12,
    borderRadius: 12,
    backgroundColor: withAlpha(appColors.white, 0.05),
    alignItems: 'center',
  },
  boxLabel: { color: homeColors.secondary, fontSize: 11, fontWeight: '600', letterSpacing: 1 },
  boxRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6, gap: 4 },
  boxValue: { fontSize: 16, fontWeight: 'bold' },
});
