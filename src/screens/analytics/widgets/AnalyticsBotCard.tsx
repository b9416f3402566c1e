/*
 * Draws one trading bot as a card: a pressable summary row and, when the bot is open, its figures,
 * configuration, trading statistics and positions. Data flows down from a single bot object, and
 * presses flow up through two callbacks, since the open flags of the card and its configuration
 * are read from that bot. Only the visibility of the positions table is held here, in the outer
 * component. Names, statuses and other free texts of the bot pass through withoutBidiControls just
 * before they are drawn, and numbers become text through shared formatters. The colour set and the
 * status, strategy and summary formatters are exported for use outside the card.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useState, type ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { figure, fixedFigure } from '../../../core/figures';
import { ownEntry } from '../../../core/ownEntry';
import { withoutBidiControls } from '../../../core/displayText';
import { appColors, cardStyle } from '../../../theme/tessaroTheme';
import { TradingFormatters } from '../../trading/utils/tradingFormatters';
import type { ActivePosition, BotAnalytics } from '../models/BotAnalytics';
import { doubleText } from '../state/analyticsReaders';
import { statusColors, withAlpha } from '../../../theme/statusColors';

/**
 * The list and overview modules next to this one read these colours while building their own style
 * sheets at load time. Importing either of them here would create a cycle in which this object may
 * not exist yet when it is read.
 */
export const analyticsColors = {
  green: statusColors.success,
  red: statusColors.error,
  amber: statusColors.warning,
  // Material's standard orange
  orange: appColors.orange,
  grey: appColors.grey,
} as const;

/**
 * Taken from the icon component's own props, so a misspelt icon name fails the type check instead
 * of showing up as a wrong glyph.
 */
type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** "shutting_down" reads "Shutting Down", "RUNNING" reads "Running". */
export function _formatStatus(status: string): string {
  // Splitting keeps empty parts, and those are passed through because part[0] would be undefined
  // for them. 'a__b' therefore becomes 'A  B' with both separators kept as spaces.
  return status
    .split('_')
    .map((part) => (part ? part[0].toUpperCase() + part.slice(1).toLowerCase() : part))
    .join(' ');
}

/**
 * Expects the raw status, not the text made by _formatStatus: 'Shutting_Down' matches after
 * lowercasing, but 'Shutting Down' with a space would fall through to grey.
 */
export function _getStatusColor(status: string): string {
  switch (status.toLowerCase()) {
    case 'running':
    case 'active':
      return analyticsColors.green;
    case 'stopped':
    case 'inactive':
    case 'error':
      return analyticsColors.red;
    case 'paused':
    case 'warning':
      return analyticsColors.amber;
    case 'shutting_down':
    case 'stopping':
      return analyticsColors.orange;
    // A status not listed above still gets a colour, so a new one shows up neutral until it is
    // given a case.
    default:
      return analyticsColors.grey;
  }
}

/**
 * Keys must be lower case, because the lookup lowercases the strategy first.
 */
const strategyLabels: Record<string, string> = {
  none: 'None',
  compound: 'Compound',
  partial: 'Partial',
  full: 'Full',
};

export function _formatReinvestStrategy(strategy: string): string {
  // Looks at own keys only. Indexing the object directly with 'constructor' would yield an
  // inherited function, which is truthy and would be returned as if it were a label.
  const known = ownEntry(strategyLabels, strategy.toLowerCase());
  if (known) return known;
  // An unlisted strategy keeps its spelling apart from the first letter, so 'ladder' reads
  // 'Ladder'. The empty check also guards strategy[0], which is undefined for an empty text.
  return strategy ? strategy[0].toUpperCase() + strategy.slice(1) : 'None';
}

/** The summary of a closed configuration panel: "$13 × 10 pos". */
export function configSummary(bot: BotAnalytics): string {
  const { tradeCap, maxPositions } = bot.configuration;
  // Rounds the cap to whole dollars to keep the header short: 12.5 gives '$13' here, while the
  // open panel writes the same value as '$12.50'.
  return `${fixedFigure(tradeCap, 0, { before: '$' })} × ${maxPositions} pos`;
}

/**
 * Zero is neutral and not a gain. NaN fails both comparisons and ends up grey as well.
 */
function profitColor(percent: number): string {
  if (percent > 0) return analyticsColors.green;
  if (percent < 0) return analyticsColors.red;
  return analyticsColors.grey;
}

/**
 * The component is memoised, so callers should keep both callbacks as the same function objects
 * between renders; a fresh arrow function each time would redraw the card even when its bot is
 * unchanged.
 */
interface Props {
  bot: BotAnalytics;
  /**
   * Receives the wanted state, the opposite of bot.isExpanded. A handler that simply toggles by id
   * may ignore it.
   */
  onToggleExpanded: (expanded: boolean) => void;
  onToggleConfig: () => void;
}

/**
 * One bot of the analytics tab; whether it is open lives in the tab's state. Whether its
 * positions table is shown is the card's own, kept while the card is closed and opened again.
 */
export const AnalyticsBotCard = memo(function AnalyticsBotCard({
  bot,
  onToggleExpanded,
  onToggleConfig,
}: Props) {
  // Must stay in this component: ExpandedSection unmounts when the card closes, and state kept
  // there would be lost. The toggle passes an updater function, so two quick presses each flip the
  // latest value and not the one captured at render.
  const [showPositions, setShowPositions] = useState(false);
  return (
    <View style={[cardStyle, styles.card]}>
      <MainSection bot={bot} onToggleExpanded={onToggleExpanded} />
      {bot.isExpanded ? (
        <View>
          <View style={styles.divider} />
          <ExpandedSection
            bot={bot}
            onToggleConfig={onToggleConfig}
            showPositions={showPositions}
            onTogglePositions={() => setShowPositions((shown) => !shown)}
          />
        </View>
      ) : null}
    </View>
  );
});

/**
 * The whole row is one button. Its accessibility label is the cleaned name, so a screen reader
 * announces the bot and its expanded state in place of the status and figures inside.
 */
function MainSection({
  bot,
  onToggleExpanded,
}: {
  bot: BotAnalytics;
  onToggleExpanded: (expanded: boolean) => void;
}) {
  // Computed from the raw status and shared by the dot and the status text, so the two cannot
  // disagree.
  const statusColor = _getStatusColor(bot.status);
  // The percentage decides the colour of the amount as well. With -12.34 and -1.234 both '$-12.34'
  // and '-1.2%' are red; a percentage of exactly 0 turns both grey whatever the amount is.
  const color = profitColor(bot.profitPercent);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={withoutBidiControls(bot.name)}
      aria-expanded={bot.isExpanded}
      onPress={() => onToggleExpanded(!bot.isExpanded)}
      style={styles.main}
    >
      <View style={[styles.dot, { backgroundColor: statusColor }]} />
      <View style={styles.mainText}>
        <View style={styles.nameRow}>
          <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail">
            {withoutBidiControls(bot.name)}
          </Text>
          {bot.isRealTrading ? (
            <View style={styles.rtBadge}>
              <Text style={styles.rtText}>RT</Text>
            </View>
          ) : null}
        </View>
        <View style={styles.statusRow}>
          <Text style={[styles.status, { color: statusColor }]}>
            {withoutBidiControls(_formatStatus(bot.status))}
          </Text>
          <Text style={styles.quote}>{withoutBidiControls(bot.configuration.quoteCurrency)}</Text>
        </View>
      </View>
      <View style={styles.profit}>
        <Text style={[styles.profitValue, { color }]}>
          {TradingFormatters.formatCurrency(bot.profitLoss)}
        </Text>
        <Text style={[styles.profitPercent, { color }]}>
          {TradingFormatters.formatPercentage(bot.profitPercent)}
        </Text>
      </View>
      <MaterialIcons
        name={bot.isExpanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
        size={24}
        color={appColors.grey}
      />
    </Pressable>
  );
}

/**
 * Mounted only while the card is open, so it must not own state that should outlive closing; the
 * table flag and its toggle come in as props.
 */
function ExpandedSection({
  bot,
  onToggleConfig,
  showPositions,
  onTogglePositions,
}: {
  bot: BotAnalytics;
  onToggleConfig: () => void;
  showPositions: boolean;
  onTogglePositions: () => void;
}) {
  // 'Active' shows the bot's own activePositions count, whereas the positions panel depends on the
  // positions list. The two are independent: a bot may report 3 active with one listed, and an
  // empty list removes the panel altogether.
  return (
    <View style={styles.body}>
      <View style={styles.figures}>
        <Figure
          caption="Budget"
          value={TradingFormatters.formatCurrency(bot.configuration.initialCapital)}
        />
        <Figure caption="Total Trades" value={String(bot.totalTrades)} />
        <Figure caption="Win Rate" value={TradingFormatters.formatPercentage(bot.winRate)} />
        <Figure caption="Active" value={String(bot.activePositions)} />
      </View>
      <ConfigSection bot={bot} onToggleConfig={onToggleConfig} />
      <TradingStatsSection bot={bot} />
      {bot.positions.length > 0 ? (
        <ActivePositionsSection
          positions={bot.positions}
          showPositions={showPositions}
          onToggle={onTogglePositions}
        />
      ) : null}
    </View>
  );
}

/**
 * Takes finished text, so each caller picks the formatter that suits its number: counts through
 * String, money and percentages through the shared helpers.
 */
function Figure({ caption, value }: { caption: string; value: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.figureValue}>{value}</Text>
    </View>
  );
}

/**
 * The header is a separate button placed beside the card's main row, not inside it, so pressing it
 * leaves the card open. Closed, it carries the one-line summary; open, the rows replace that
 * summary so the cap and position limit are not shown twice.
 */
function ConfigSection({ bot, onToggleConfig }: { bot: BotAnalytics; onToggleConfig: () => void }) {
  // The four percentages go through doubleText, which keeps all digits: 3 reads '3.0%' and 0.5
  // reads '0.5%'. The cap is money and gets two fixed decimals instead.
  const c = bot.configuration;
  return (
    <View style={styles.panel}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Configuration"
        aria-expanded={bot.isConfigExpanded}
        onPress={onToggleConfig}
        style={styles.panelHeader}
      >
        <MaterialIcons name="settings" size={18} color={appColors.gold} />
        <Text style={styles.panelTitle}>Configuration</Text>
        {!bot.isConfigExpanded ? <Text style={styles.summary}>{configSummary(bot)}</Text> : null}
        <View style={styles.grow} />
        <MaterialIcons
          name={bot.isConfigExpanded ? 'expand-less' : 'expand-more'}
          size={22}
          color={appColors.grey}
        />
      </Pressable>
      {bot.isConfigExpanded ? (
        <View>
          <View style={styles.divider} />
          <ParamRow
            left={{
              icon: 'schedule',
              caption: 'Lookback',
              value: withoutBidiControls(c.timeframe),
            }}
            right={{ icon: 'layers', caption: 'Max Positions', value: String(c.maxPositions) }}
          />
          <ParamRow
            left={{
              icon: 'attach-money',
              caption: 'Per Position',
              value: fixedFigure(c.tradeCap, 2, { before: '$' }),
            }}
            right={{
              icon: 'trending-up',
              caption: 'Profit Target',
              value: figure(c.minProfitTargetPercent, (v) => `${doubleText(v)}%`),
              color: analyticsColors.green,
            }}
          />
          <ParamRow
            left={{
              icon: 'trending-down',
              caption: 'Stop Loss',
              value: figure(c.stopLossPercent, (v) => `${doubleText(v)}%`),
              color: analyticsColors.red,
            }}
            right={{
              icon: 'login',
              caption: 'Entry Threshold',
              value: figure(c.entryThresholdPercent, (v) => `${doubleText(v)}%`),
            }}
          />
          <ParamRow
            left={{
              icon: 'logout',
              caption: 'Exit Threshold',
              value: figure(c.exitThresholdPercent, (v) => `${doubleText(v)}%`),
            }}
            right={{
              icon: 'autorenew',
              caption: 'Reinvest',
              value: withoutBidiControls(_formatReinvestStrategy(c.reinvestmentStrategy)),
            }}
          />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The value must already be formatted and cleaned, because ParamCell draws it as it is. Without a
 * colour the cell falls back to the white of its style.
 */
interface Param {
  icon: IconName;
  caption: string;
  value: string;
  color?: string;
}

/**
 * Takes exactly two cells, each with flex 1, so the columns line up from row to row.
 */
function ParamRow({ left, right }: { left: Param; right: Param }) {
  return (
    <View style={styles.paramRow}>
      <ParamCell {...left} />
      <ParamCell {...right} />
    </View>
  );
}

/**
 * The colour entry comes last in the style array because later styles win; null there is skipped
 * by React Native.
 */
function ParamCell({ icon, caption, value, color }: Param) {
  return (
    <View style={styles.param}>
      <MaterialIcons name={icon} size={16} color={appColors.grey} />
      <View style={styles.paramText}>
        <Text style={styles.caption}>{caption}</Text>
        <Text style={[styles.paramValue, color ? { color } : null]}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * Shown for an open card even when nothing has been traded yet, so its figures must hold up with
 * zero counts.
 */
function TradingStatsSection({ bot }: { bot: BotAnalytics }) {
  const { totalBuys, totalSells, totalCommission } = bot.statistics;
  // Spreads the bot's whole profit over its sells: a profit of 7 over 2 sells gives 3.5. With no
  // sells the division would give Infinity or NaN, so 0 is shown instead, even when the profit is
  // not zero.
  const average = totalSells < 1 ? 0 : bot.profitLoss / totalSells;
  return (
    <View style={styles.panel}>
      <Text style={styles.sectionTitle}>Trading Statistics</Text>
      <View style={styles.figures}>
        <Figure caption="Total Buys" value={String(totalBuys)} />
        <Figure caption="Total Sells" value={String(totalSells)} />
      </View>
      <View style={styles.figures}>
        <Figure caption="Avg Profit/Sale" value={TradingFormatters.formatCurrency(average)} />
        <Figure
          caption="Total Commission"
          value={fixedFigure(totalCommission, 3, { before: '$' })}
        />
      </View>
    </View>
  );
}

/**
 * The header with the count stays visible while the table is hidden, as it holds the button that
 * opens it. That button has no label of its own, so its count text is also what identifies it to a
 * screen reader.
 */
function ActivePositionsSection({
  positions,
  showPositions,
  onToggle,
}: {
  positions: readonly ActivePosition[];
  showPositions: boolean;
  onToggle: () => void;
}) {
  // Row keys join symbol and index because one symbol may occur in several positions, and the
  // symbol alone would then give duplicate keys.
  return (
    <View style={styles.panel}>
      <View style={styles.positionsHeader}>
        <Text style={styles.sectionTitle}>Active Positions</Text>
        <Pressable
          accessibilityRole="button"
          aria-expanded={showPositions}
          onPress={onToggle}
          style={styles.positionsToggle}
        >
          <Text style={styles.positionsCount}>{`${positions.length} positions`}</Text>
          <MaterialIcons
            name={showPositions ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
            size={20}
            color={appColors.gold}
          />
        </Pressable>
      </View>
      {showPositions ? (
        <View>
          <View style={styles.tableRow}>
            <Text style={[styles.th, styles.left]}>Symbol</Text>
            <Text style={[styles.th, styles.center]}>Purchase Price</Text>
            <Text style={[styles.th, styles.center]}>Quantity</Text>
            <Text style={[styles.th, styles.right]}>Investment</Text>
          </View>
          {positions.map((p, i) => (
            <PositionRow key={`${p.symbol}-${i}`} position={p} />
          ))}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The cells must keep the order and alignment of the header row above, since nothing but equal
 * flex ties the columns together.
 */
function PositionRow({ position }: { position: ActivePosition }) {
  // The investment is not a field of the position but is worked out here from the entry price:
  // 0.005 × 2500 is shown as '$12.50'. It is the cost at entry, so later price moves do not affect
  // it.
  return (
    <View style={styles.tableRow}>
      <Text style={[styles.td, styles.left]}>{withoutBidiControls(position.symbol)}</Text>
      <Text style={[styles.td, styles.center]}>
        {TradingFormatters.formatPrice(position.entryPrice)}
      </Text>
      <Text style={[styles.td, styles.center]}>
        {TradingFormatters.formatQuantity(position.quantity)}
      </Text>
      <Text style={[styles.td, styles.right]}>
        {TradingFormatters.formatCurrency(position.entryPrice * position.quantity)}
      </Text>
    </View>
  );
}

/**
 * minWidth 0 on mainText together with flexShrink on name lets a long name be cut with an ellipsis
 * instead of pushing the profit and arrow out of the row. The status and profit styles leave out a
 * colour because the row adds it from the bot's state. th and td both use flex 1, which gives the
 * four table columns equal widths.
 */
const styles = StyleSheet.create({
  card: { marginHorizontal: 16, marginVertical: 6, overflow: 'hidden' },
  main: { flexDirection: 'row', alignItems: 'center', padding: 16, minHeight: 48, gap: 12 },
  dot: { width: 12, height: 12, borderRadius: 6 },
  mainText: { flex: 1, minWidth: 0 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  name: { color: appColors.white, fontSize: 16, fontWeight: '600', flexShrink: 1 },
  rtBadge: {
    backgroundColor: withAlpha(statusColors.success, 0.2),
    borderRadius: 4,
    paddingHorizontal: 5,
    paddingVertical: 1,
  },
  rtText: { color: analyticsColors.green, fontSize: 10, fontWeight: '700' },
  statusRow: { flexDirection: 'row', gap: 8, marginTop: 2 },
  status: { fontSize: 12, fontWeight: '500' },
  quote: { color: appColors.grey, fontSize: 12 },
  profit: { alignItems: 'flex-end' },
  profitValue: { fontSize: 18, fontWeight: 'bold' },
  profitPercent: { fontSize: 12, marginTop: 2 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: withAlpha(appColors.white, 0.12) },
  body: { padding: 16, gap: 16 },
  figures: { flexDirection: 'row', gap: 8 },
  figure: { flex: 1 },
  caption: { color: appColors.grey, fontSize: 11 },
  figureValue: { color: appColors.white, fontSize: 14, fontWeight: '600', marginTop: 2 },
  panel: {
    backgroundColor: withAlpha(appColors.white, 0.04),
    borderRadius: 8,
    padding: 12,
    gap: 10,
  },
  panelHeader: { flexDirection: 'row', alignItems: 'center', gap: 8, minHeight: 32 },
  panelTitle: { color: appColors.white, fontSize: 14, fontWeight: '600' },
  summary: { color: appColors.grey, fontSize: 12 },
  grow: { flex: 1 },
  paramRow: { flexDirection: 'row', gap: 8, marginTop: 10 },
  param: { flex: 1, flexDirection: 'row', gap: 6, alignItems: 'flex-start' },
  paramText: { flex: 1 },
  paramValue: { color: appColors.white, fontSize: 13, fontWeight: '500', marginTop: 2 },
  sectionTitle: { color: appColors.white, fontSize: 14, fontWeight: '600' },
  positionsHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  positionsToggle: { flexDirection: 'row', alignItems: 'center', minHeight: 32, paddingLeft: 8 },
  positionsCount: { color: appColors.gold, fontSize: 13, fontWeight: '500' },
  tableRow: { flexDirection: 'row', paddingVertical: 6 },
  th: { flex: 1, color: appColors.grey, fontSize: 11, fontWeight: '600' },
  td: { flex: 1, color: appColors.white, fontSize: 12 },
  left: { textAlign: 'left' },
  center: { textAlign: 'center' },
  right: { textAlign: 'right' },
});
