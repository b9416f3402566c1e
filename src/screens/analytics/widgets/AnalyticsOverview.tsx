/*
 * Draws the portfolio summary above the bot list: a switch between real and simulated trading,
 * then the figures of the chosen mode. OverviewPanel reads the mode and the matching overview from
 * the screen state and reports a press through onMode, so nothing is stored here. A null overview
 * leads to a hint to start a bot; otherwise OverviewFigures draws currency tiles and three totals.
 * The shared styles at the end are also used by the list rows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { figure, fixedFigure } from '../../../core/figures';
import { appColors, cardStyle } from '../../../theme/tessaroTheme';
import { currentProps } from '../../../widgets/a11y/a11yProps';
import type { CurrencyInfo, PortfolioOverview } from '../models/PortfolioOverview';
import type { AnalyticsScreenState } from '../state/AnalyticsScreenState';
import { analyticsColors } from './AnalyticsBotCard';
import { withAlpha } from '../../../theme/statusColors';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Supplies just the plus, because a negative number already prints its own minus. Zero counts as a
 * gain and gets a plus too.
 */
const signed = (value: number) => (value >= 0 ? '+' : '');

/** The top of the tab: the Real / Sim switch over the chosen mode's portfolio figures. */
export function OverviewPanel({
  state,
  onMode,
}: {
  state: AnalyticsScreenState;
  onMode: (real: boolean) => void;
}) {
  // Already narrowed to the selected mode by the state; null means that there is nothing to show
  // for it.
  const overview = state.filteredPortfolioOverview;
  const real = state.showRealTrading;
  // The switch is drawn before the null check and so stays available without data; otherwise a
  // user in an empty mode could not get back to the other one. Each button sends its own mode and
  // not a flip, so pressing the selected one asks for the same mode again.
  return (
    <View style={[cardStyle, styles.overview]}>
      <View style={styles.overviewHeader}>
        <Text style={styles.overviewTitle}>Portfolio Overview</Text>
        <View style={styles.toggle}>
          <ModeButton
            label="Real"
            icon="currency-exchange"
            selected={real}
            hasBots={state.hasRealTradingBots}
            onPress={() => onMode(true)}
          />
          <ModeButton
            label="Sim"
            icon="science"
            selected={!real}
            hasBots={state.hasSimulationBots}
            onPress={() => onMode(false)}
          />
        </View>
      </View>
      <View style={panelStyles.thinDivider} />
      {overview === null ? <NoDataPanel real={real} /> : <OverviewFigures overview={overview} />}
    </View>
  );
}

/**
 * A mode without bots is only dimmed, not disabled: it can still be chosen and then shows the
 * no-data panel. Being selected takes precedence over having no bots, so the chosen button stays
 * readable.
 */
function ModeButton({
  label,
  icon,
  selected,
  hasBots,
  onPress,
}: {
  label: string;
  icon: IconName;
  selected: boolean;
  hasBots: boolean;
  onPress: () => void;
}) {
  // dark on the gold of the selected mode, for contrast
  const color = selected
    ? appColors.page
    : hasBots
      ? appColors.grey
      : withAlpha(appColors.barGrey, 0.4);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      {...currentProps(selected)}
      onPress={onPress}
      style={[styles.modeButton, selected ? styles.modeSelected : null]}
    >
      <MaterialIcons name={icon} size={14} color={color} />
      <Text style={[styles.modeLabel, { color }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Uses the same two icons as the switch, so the hint is recognisable as belonging to the selected
 * mode.
 */
function NoDataPanel({ real }: { real: boolean }) {
  return (
    <View style={styles.noData}>
      <MaterialIcons
        name={real ? 'currency-exchange' : 'science'}
        size={40}
        color={appColors.barGrey}
      />
      <Text style={panelStyles.noDataTitle}>
        {real ? 'No Real Trading Bots' : 'No Simulation Bots'}
      </Text>
      <Text style={panelStyles.noDataText}>
        {real
          ? 'Start a real trading bot to see data here'
          : 'Start a simulation bot to see data here'}
      </Text>
    </View>
  );
}

function OverviewFigures({ overview }: { overview: PortfolioOverview }) {
  // Currencies without bots get no tile. The rest keep the insertion order of the map, which
  // decides which tile stands on the left; one is centred, and from two upwards the first two
  // share the row.
  const tiles = [...overview.currencyBreakdown.values()].filter((c) => c.botCount >= 1);
  // The limits are strict: 50.1 is green, exactly 50 is gold, and 0 is red. A portfolio without
  // any wins is therefore red as well.
  const winColor =
    overview.winRate > 50
      ? analyticsColors.green
      : overview.winRate > 0
        ? appColors.gold
        : analyticsColors.red;
  // The three totals are drawn even when no currency has a bot and the tiles are left out.
  return (
    <View>
      {tiles.length === 1 ? (
        <View style={styles.singleTile}>
          <CurrencyTile info={tiles[0]} />
        </View>
      ) : tiles.length >= 2 ? (
        <View style={styles.tileRow}>
          <View style={panelStyles.grow}>
            <CurrencyTile info={tiles[0]} />
          </View>
          <View style={panelStyles.grow}>
            <CurrencyTile info={tiles[1]} />
          </View>
        </View>
      ) : null}
      <View style={styles.overviewFigures}>
        <OverviewFigure
          caption="Active Bots"
          value={String(overview.activeBots)}
          color={analyticsColors.green}
        />
        <OverviewFigure
          caption="Total Trades"
          value={String(overview.totalTrades)}
          color={appColors.white}
        />
        <OverviewFigure
          caption="Win Rate"
          value={fixedFigure(overview.winRate, 1, { after: '%' })}
          color={winColor}
        />
      </View>
    </View>
  );
}

/**
 * The colour is required here, unlike in the card's parameter cells, because the style sets none
 * of its own.
 */
function OverviewFigure({
  caption,
  value,
  color,
}: {
  caption: string;
  value: string;
  color: string;
}) {
  return (
    <View style={styles.overviewFigure}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={[styles.overviewValue, { color }]}>{value}</Text>
    </View>
  );
}

function CurrencyTile({ info }: { info: CurrencyInfo }) {
  // The tint tells currencies apart and says nothing about profit: USDC is gold and any other
  // currency green, even when the tile shows a loss.
  const tint = info.currency === 'USDC' ? appColors.gold : analyticsColors.green;
  // A profit of exactly 0 counts as a gain, which matches the plus sign that signed puts before
  // it.
  const gain = info.totalProfit >= 0;
  const color = gain ? analyticsColors.green : analyticsColors.red;
  // The profit is measured against the current total value: 5 on 200 gives 2.5, drawn as '+2.5%'.
  // An empty portfolio would divide by zero, so a value of 0 or less gives 0 instead.
  const percent = info.totalValue > 0 ? (info.totalProfit / info.totalValue) * 100 : 0;
  // The two suffixes are appended as hexadecimal alpha, 1A being about 10% and 4D about 30%. This
  // works only while both tints are six-digit hex colours; a named or rgba colour would turn into
  // an invalid string.
  return (
    <View
      style={[styles.tile, { backgroundColor: `${tint}1A`, borderColor: `${tint}4D` }]}
      role="group"
      accessibilityLabel={`${info.currency} portfolio`}
    >
      <View style={[styles.badge, { backgroundColor: tint }]}>
        <Text style={styles.badgeText}>{info.currency}</Text>
      </View>
      <Text style={styles.tileValue}>{fixedFigure(info.totalValue, 2, { before: '$' })}</Text>
      <Text style={[styles.tileProfit, { color }]}>
        {fixedFigure(info.totalProfit, 2, { before: '$', plusSign: true })}
      </Text>
      <Text style={[styles.tilePercent, { color }]}>
        {figure(percent, (p) => `${signed(info.totalProfit)}${p.toFixed(1)}%`)}
      </Text>
      <View style={styles.tileBots}>
        <MaterialIcons name="smart-toy" size={14} color={appColors.grey} />
        <Text style={styles.tileBotCount}>{String(info.botCount)}</Text>
      </View>
    </View>
  );
}

/**
 * A single tile has a fixed width because it has no neighbour to share the row with, while paired
 * tiles stretch through the grow wrapper. The tile, badge and profit styles carry no tint or gain
 * colour, since CurrencyTile adds those per currency. Both style sheets stand below the components
 * that use them, which works because the components read them only when drawn, after the module
 * has loaded.
 */
const styles = StyleSheet.create({
  overview: { margin: 16, padding: 16, gap: 12 },
  overviewHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  overviewTitle: { color: appColors.white, fontSize: 18, fontWeight: '600' },
  toggle: {
    flexDirection: 'row',
    backgroundColor: withAlpha(appColors.white, 0.06),
    borderRadius: 20,
    padding: 2,
  },
  modeButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 12,
    minHeight: 32,
    borderRadius: 18,
  },
  modeSelected: { backgroundColor: appColors.gold },
  modeLabel: { fontSize: 13, fontWeight: '600' },
  noData: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  singleTile: { width: 200, alignSelf: 'center' },
  tileRow: { flexDirection: 'row', gap: 12 },
  tile: { borderWidth: 1, borderRadius: 12, padding: 12, alignItems: 'center', gap: 4 },
  badge: { borderRadius: 6, paddingHorizontal: 8, paddingVertical: 2 },
  badgeText: { color: appColors.page, fontSize: 12, fontWeight: '700' },
  tileValue: { color: appColors.white, fontSize: 18, fontWeight: 'bold' },
  tileProfit: { fontSize: 14, fontWeight: '600' },
  tilePercent: { fontSize: 12 },
  tileBots: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  tileBotCount: { color: appColors.grey, fontSize: 12 },
  overviewFigures: { flexDirection: 'row', marginTop: 16 },
  overviewFigure: { flex: 1, alignItems: 'center' },
  caption: { color: appColors.grey, fontSize: 11 },
  overviewValue: { fontSize: 18, fontWeight: 'bold', marginTop: 2 },
});

/** Looks the overview shares with the list's rows. */
export const panelStyles = StyleSheet.create({
  thinDivider: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: withAlpha(appColors.white, 0.12),
  },
  noDataTitle: { color: appColors.white, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  noDataText: { color: appColors.grey, fontSize: 13, textAlign: 'center' },
  grow: { flex: 1 },
});
