/*
 * Lays out four headline figures of one currency as a two-by-two grid of equal tiles. The grid
 * picks each figure's text and colour from the metrics, and the tile only draws what it is given,
 * so rules about thresholds belong in the grid. It keeps no state and follows its metrics on each
 * render.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { appColors } from '../../../theme/tessaroTheme';
import type { CurrencyMetrics } from '../state/currencyMetrics';
import { homeColors } from './homeColors';
import { _formatPortfolioValue, _formatWinRate } from './homeFormatters';
import { withAlpha } from '../../../theme/statusColors';

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check and
 * doesn't turn up as a missing glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Two rows of two figures of the current currency. */
export function FigureGrid({ metrics }: { metrics: CurrencyMetrics }) {
  const { totalValue, currency, totalTrades, winRate, activeBots } = metrics;
  // The win rate is compared with 50, so it has to arrive as a percentage, not as a fraction: 0.6
  // would count as below half. Exactly 50 already gets the gain colour. The bot count turns to the
  // idle colour at 0 and is gold from 1 on.
  return (
    <View style={styles.grid}>
      <View style={styles.row}>
        <Figure
          icon="account-balance-wallet"
          label="Portfolio Value"
          value={_formatPortfolioValue(totalValue, currency)}
          color={appColors.gold}
        />
        <Figure
          icon="swap-horiz"
          label="Total Trades"
          value={String(totalTrades)}
          color={appColors.gold}
        />
      </View>
      <View style={styles.row}>
        <Figure
          icon="trending-up"
          label="Win Rate"
          value={_formatWinRate(winRate)}
          // The colour follows the value, not its rounded text: 49.95 shows 50.0% in amber.
          color={winRate >= 50 ? homeColors.gain : homeColors.caution}
        />
        <Figure
          icon="smart-toy"
          label="Active Bots"
          value={String(activeBots)}
          color={activeBots < 1 ? homeColors.idle : appColors.gold}
        />
      </View>
    </View>
  );
}

/**
 * Groups icon, value and label into one accessible element, read label first, for example "Total
 * Trades 12". A long value shrinks to stay on its single line, so the tiles of a row keep the same
 * height.
 */
function Figure(props: { icon: IconName; label: string; value: string; color: string }) {
  return (
    <View
      style={styles.card}
      accessible
      role="group"
      accessibilityLabel={`${props.label} ${props.value}`}
    >
      <MaterialIcons name={props.icon} size={24} color={props.color} />
      <Text style={[styles.value, { color: props.color }]} numberOfLines={1} adjustsFontSizeToFit>
        {props.value}
      </Text>
      <Text style={styles.label}>{props.label}</Text>
    </View>
  );
}

/**
 * `flex: 1` on the card splits a row evenly whatever the texts measure.
 */
const styles = StyleSheet.create({
  grid: { paddingHorizontal: 16, gap: 12 },
  row: { flexDirection: 'row', gap: 12 },
  card: {
    flex: 1,
    padding: 16,
    borderRadius: 16,
    backgroundColor: appColors.card,
    borderWidth: 1,
    borderColor: withAlpha(appColors.white, 0.06),
  },
  value: { fontSize: 20, fontWeight: 'bold', marginTop: 10 },
  label: { color: homeColors.secondary, fontSize: 12, marginTop: 4 },
});
