/*
 * Draws the body of a stopping bot's card from a state object that the parent owns; nothing here
 * keeps state of its own. Loading is checked first, then a failed load, then an empty result, and
 * only after that are rows drawn. Positions and sales are merged by the rules module into one
 * tagged list, cut to the current display count, and handed to a row component chosen by the tag.
 * The two callbacks are the only way out, so the view changes only when the parent passes a new
 * card.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fixedFigure } from '../../../core/figures';
import type { Trade } from '../../../models/Trade';
import { distinctKeys } from '../utils/rowKeys';
import { TradingFormatters } from '../utils/tradingFormatters';
import { cardStyles, LoadingNote } from './BotCardParts';
import {
  combinedItems,
  maxListed,
  showMoreCount,
  type PositionRecord,
  type StoppingCardState,
} from './stoppingBotRules';
import { profitColor, tradingColors as C } from './tradingColors';
import { appColors, textOn } from '../../../theme/palette';
import { withAlpha } from '../../../theme/statusColors';

/** A stopping bot's open positions and recent sales in one list, a few at a time. */
export function StoppingPositionsList({
  card,
  onRetry,
  onShowMore,
}: {
  card: StoppingCardState;
  /**
   * Called from the error box only. The box stays until the parent passes a card that is loading
   * or has a null `_error`.
   */
  onRetry: () => void;
  /**
   * Expected to raise `_displayCount` in the parent; `nextDisplayCount` does so in steps of 5, up
   * to 10.
   */
  onShowMore: () => void;
}) {
  // Must come before the error check: a retry that starts while the old `_error` is still set then
  // shows the loading note, not the failure.
  if (card._isLoading) {
    return <LoadingNote text="Loading positions & sales..." color={C.amber} />;
  }
  if (card._error !== null) {
    return (
      <View style={[cardStyles.alertBox, styles.errorBox]}>
        <Text style={styles.errorTitle}>Failed to load data</Text>
        <Text style={cardStyles.noteText}>{`Error: ${card._error}`}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={onRetry}
          style={[cardStyles.retry, styles.retry]}
        >
          <Text style={cardStyles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  }
  // Positions come first and are never dropped here; sales only fill up to 10. With 7 positions
  // and 5 sales, the first 3 sales get in; with 12 positions the list has 12 items and no sales.
  const items = combinedItems(card._positions, card._sales);
  if (items.length === 0) {
    return <Text style={cardStyles.noteText}>No active positions or recent sales</Text>;
  }
  const more = showMoreCount(card._displayCount, items.length);
  // The second cap matters when positions alone exceed `maxListed`: 12 positions still give at
  // most 10 rows, and the title's count is limited in the same way.
  const listed = items.slice(0, Math.min(card._displayCount, maxListed));
  // The "p" and "s" prefixes keep a symbol and a sale id from giving the same React key. The rows
  // below read `keys[i]` by index, so the keys must be built from `listed` itself, in the same
  // order.
  const keys = distinctKeys(listed, (item) =>
    item.kind === 'position' ? `p${item.position.symbol}` : `s${item.sale.id}`,
  );
  return (
    <View style={styles.list}>
      <Text style={styles.listTitle}>
        {`Positions & Sales (${Math.min(items.length, maxListed)} total)`}
      </Text>
      {listed.map((item, i) =>
        item.kind === 'position' ? (
          <PositionRow key={keys[i]} position={item.position} />
        ) : (
          <SaleRow key={keys[i]} sale={item.sale} />
        ),
      )}
      {more !== null ? (
        <Pressable accessibilityRole="button" onPress={onShowMore} style={styles.showMore}>
          <MaterialIcons name="expand-more" size={18} color={C.amber} />
          <Text style={styles.showMoreText}>{`Show ${more} more (max 10 total)`}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

function PositionRow({ position }: { position: PositionRecord }) {
  // Zero counts as a gain here, so a position at break-even, or one whose figure was absent and
  // read as 0, is drawn green with the upward arrow.
  const gain = position.unrealized_pnl >= 0;
  const color = gain ? C.green : C.red;
  return (
    <View style={styles.row}>
      <View style={styles.rowMain}>
        <View style={styles.rowLine}>
          <View style={[styles.rowBadge, { backgroundColor: C.green }]}>
            <Text style={[styles.rowBadgeText, { color: textOn(C.green) }]}>HOLD</Text>
          </View>
          <Text style={styles.rowSymbol}>{position.symbol}</Text>
          <MaterialIcons name={gain ? 'trending-up' : 'trending-down'} size={16} color={color} />
        </View>
        <Text style={styles.rowDetail}>
          {`${fixedFigure(position.quantity, 2)} @ ${fixedFigure(position.entry_price, 4, { before: '$' })}`}
        </Text>
      </View>
      <View style={styles.rowRight}>
        <Text style={[styles.rowValue, { color }]}>
          {fixedFigure(position.unrealized_pnl, 2, { before: '$', plusSign: true })}
        </Text>
        <Text style={[styles.rowSub, { color }]}>
          {fixedFigure(position.unrealized_pnl_percent, 1, { after: '%', plusSign: true })}
        </Text>
      </View>
    </View>
  );
}

/**
 * The red badge marks the kind of row, not a loss: a sale with a profit has a red badge beside a
 * green amount.
 */
function SaleRow({ sale }: { sale: Trade }) {
  // Unlike a position, a sale at exactly 0 is grey, because `profitColor` has a third case for it.
  const color = profitColor(sale.profitLoss);
  return (
    <View style={styles.row}>
      <View style={styles.rowMain}>
        <View style={styles.rowLine}>
          <View style={[styles.rowBadge, { backgroundColor: C.red }]}>
            <Text style={[styles.rowBadgeText, { color: textOn(C.red) }]}>SOLD</Text>
          </View>
          <Text style={styles.rowSymbol}>{sale.symbol}</Text>
        </View>
        <Text style={styles.rowDetail}>
          {`${fixedFigure(sale.quantity, 2)} @ ${fixedFigure(sale.price, 4, { before: '$' })}`}
        </Text>
      </View>
      <View style={styles.rowRight}>
        <Text style={[styles.rowValue, { color }]}>
          {fixedFigure(sale.profitLoss, 2, { before: '$', plusSign: true })}
        </Text>
        <Text style={styles.rowSub}>{TradingFormatters.formatTime(sale.timestamp)}</Text>
      </View>
    </View>
  );
}

/**
 * `rowValue` and `rowBadgeText` hold no colour, so each use must add one. `rowSub` is grey by
 * default: the position row overrides it with the gain colour, while the sale row keeps the grey
 * for its time.
 */
const styles = StyleSheet.create({
  errorBox: { gap: 6 },
  errorTitle: { color: C.red, fontSize: 14, fontWeight: 'bold' },
  retry: { alignSelf: 'flex-start', paddingHorizontal: 16 },
  list: { gap: 8 },
  listTitle: { color: C.white, fontSize: 14, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderRadius: 8,
    backgroundColor: withAlpha(appColors.white, 0.04),
  },
  rowMain: { flex: 1, gap: 4 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowBadge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  rowBadgeText: { fontSize: 11, fontWeight: 'bold' },
  rowSymbol: { color: C.white, fontSize: 14, fontWeight: '600' },
  rowDetail: { color: C.grey, fontSize: 12 },
  rowRight: { alignItems: 'flex-end', gap: 2 },
  rowValue: { fontSize: 14, fontWeight: 'bold' },
  rowSub: { color: C.grey, fontSize: 12 },
  showMore: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 40,
  },
  showMoreText: { color: C.amber, fontSize: 13, fontWeight: '600' },
});
