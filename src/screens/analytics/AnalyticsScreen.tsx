import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useCallback, useEffect, useMemo, useState, type ComponentProps } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';

import { failureText } from '../../core/failures';
import { logger } from '../../core/logger';
import { systemScheduler } from '../../core/scheduler';
import { preferences } from '../../platform';
import { WebSocketService } from '../../services/WebSocketService';
import { useProvider, useWatch } from '../../state/ProviderScope';
import { appColors, cardStyle } from '../../theme/tessaroTheme';
import { EmptyView } from '../../widgets/EmptyView';
import { ErrorView } from '../../widgets/ErrorView';
import { LoadingView } from '../../widgets/LoadingView';
import { Screen } from '../../widgets/Screen';
import { useAfterFirstFrame } from '../../widgets/useAfterFirstFrame';
import { currentProps } from '../../widgets/a11y/a11yProps';
import type { BotAnalytics } from './models/BotAnalytics';
import type { CurrencyInfo, PortfolioOverview } from './models/PortfolioOverview';
import { analyticsScreenProvider } from './state/analyticsScreenProvider';
import type { AnalyticsScreenNotifier } from './state/AnalyticsScreenNotifier';
import type { AnalyticsScreenState } from './state/AnalyticsScreenState';
import { AnalyticsBotCard, analyticsColors } from './widgets/AnalyticsBotCard';
import { useScreenScope } from '../../widgets/useScreenScope';

/** How long after its creation the page joins the shared live connection. */
export const liveSetupDelayMs = 200;

/** The one device-wide choice between Real and Sim. */
export const analyticsModeKey = 'analytics_show_real_trading';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

type Row =
  | { key: string; kind: 'overview' }
  | { key: string; kind: 'header'; group: 'active' | 'shuttingDown'; count: number }
  | { key: string; kind: 'stoppedHeader'; count: number; expanded: boolean }
  | { key: string; kind: 'bot'; bot: BotAnalytics }
  | { key: string; kind: 'empty' }
  | { key: string; kind: 'footer' };

/** The list's rows, in the order the tab shows them. */
export function analyticsRows(state: AnalyticsScreenState): Row[] {
  const rows: Row[] = [{ key: 'overview', kind: 'overview' }];
  const bots = (list: BotAnalytics[], group: string) =>
    list.map((bot): Row => ({ key: `${group}:${bot.id}`, kind: 'bot', bot }));
  const active = state.activeBots;
  if (active.length > 0) {
    rows.push({ key: 'active', kind: 'header', group: 'active', count: active.length });
    rows.push(...bots(active, 'active'));
  }
  const stopping = state.shuttingDownBots;
  if (stopping.length > 0) {
    rows.push({ key: 'stopping', kind: 'header', group: 'shuttingDown', count: stopping.length });
    rows.push(...bots(stopping, 'stopping'));
  }
  const stopped = state.stoppedBots;
  if (stopped.length > 0) {
    const expanded = state.stoppedBotsExpanded;
    rows.push({ key: 'stopped', kind: 'stoppedHeader', count: stopped.length, expanded });
    if (expanded) rows.push(...bots(stopped, 'stopped'));
  }
  if (state.filteredBotAnalytics.length === 0) rows.push({ key: 'empty', kind: 'empty' });
  rows.push({ key: 'footer', kind: 'footer' });
  return rows;
}

/** The footer's age text; worked out on each rebuild, no timer keeps it current. */
export function updateAgeText(lastUpdate: Date, now: Date): string {
  const minutes = Math.floor((now.getTime() - lastUpdate.getTime()) / 60_000);
  if (minutes <= 0) return 'Updated just now';
  if (minutes < 60) return `Updated ${minutes}m ago`;
  return `Updated ${Math.floor(minutes / 60)}h ago`;
}

const signed = (value: number) => (value >= 0 ? '+' : '');

/**
 * The analytics tab: the overview of the chosen mode, the bots grouped by status and a footer.
 * Its data changes only through loads started here; live messages only drive its live marker.
 */
export function AnalyticsScreen() {
  const notifier = useProvider(analyticsScreenProvider);
  const state = useWatch(analyticsScreenProvider);
  const shown = useScreenScope();
  const [pulling, setPulling] = useState(false);

  useAfterFirstFrame(() => {
    if (!shown.active) return;
    void (async () => {
      try {
        const saved = await preferences().getBool(analyticsModeKey);
        if (saved !== null && shown.active) notifier.setTradingMode(saved);
      } catch (error) {
        logger.warn('⚠️ Could not restore the analytics mode: ', failureText(error));
      }
      if (!shown.active) return;
      // The state shows a failure; nothing more to do with it here.
      notifier.loadInitialData().catch(() => {});
    })();
  });

  useEffect(() => {
    const client = WebSocketService._instance;
    let alive = true;
    const onConnected = () => alive && notifier.updateWebSocketStatus(true);
    const onDisconnected = () => alive && notifier.updateWebSocketStatus(false);
    const timer = systemScheduler.setTimeout(() => {
      try {
        client.on('connected', onConnected);
        client.on('disconnected', onDisconnected);
        // Another tab may have opened the shared connection already; no event would say so.
        if (client.isConnected) notifier.updateWebSocketStatus(true);
        client.connect().catch((error: unknown) => {
          logger.warn('⚠️ WebSocket setup error: ', failureText(error));
        });
      } catch (error) {
        logger.warn('⚠️ WebSocket setup error: ', failureText(error));
      }
    }, liveSetupDelayMs);
    return () => {
      alive = false;
      systemScheduler.clearTimeout(timer);
      try {
        client.off('connected', onConnected);
        client.off('disconnected', onDisconnected);
        client.disconnect();
      } catch (error) {
        logger.warn('⚠️ Cleanup error: ', failureText(error));
      }
    };
  }, [notifier]);

  const setMode = useCallback(
    (real: boolean) => {
      notifier.setTradingMode(real);
      preferences()
        .setBool(analyticsModeKey, real)
        .catch((error: unknown) => {
          logger.warn('⚠️ Could not save the analytics mode: ', failureText(error));
        });
    },
    [notifier],
  );

  const onPull = useCallback(() => {
    setPulling(true);
    notifier
      .refresh()
      .catch(() => {})
      .finally(() => shown.active && setPulling(false));
  }, [notifier, shown]);

  const renderItem: ListRenderItem<Row> = ({ item }) => {
    switch (item.kind) {
      case 'overview':
        return <OverviewPanel state={state} onMode={setMode} />;
      case 'header':
        return <GroupHeader group={item.group} count={item.count} />;
      case 'stoppedHeader':
        return (
          <StoppedHeader
            count={item.count}
            expanded={item.expanded}
            onToggle={() => notifier.toggleStoppedBots()}
          />
        );
      case 'bot':
        return <BotRow bot={item.bot} notifier={notifier} />;
      case 'empty':
        return <EmptyPanel real={state.showRealTrading} />;
      case 'footer':
        return <StatusFooter state={state} />;
    }
  };

  // The rows change only with the bots, the mode and the stopped group's switch; a change of the
  // live marker alone keeps the list's data as it was.
  const { botAnalytics, showRealTrading, stoppedBotsExpanded } = state;
  const rows = useMemo(
    () => analyticsRows(state),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the rows read these fields only
    [botAnalytics, showRealTrading, stoppedBotsExpanded],
  );

  let body;
  if (state.isLoading) {
    body = (
      <LoadingView
        title="Loading Analytics"
        text="Fetching your trading data..."
        style={styles.centered}
        titleStyle={styles.pageTitle}
        textStyle={styles.pageText}
      />
    );
  } else if (state.error !== null) {
    body = (
      <ErrorView
        title="Analytics Data Unavailable"
        message={state.error}
        onRetry={() => void notifier.loadInitialData().catch(() => {})}
        iconSize={56}
        iconColor={analyticsColors.red}
        retryIcon={<MaterialIcons name="refresh" size={20} color={appColors.page} />}
        style={styles.centered}
        titleStyle={styles.pageTitle}
        messageStyle={[styles.pageText, styles.errorText]}
        retryStyle={styles.retry}
        retryTextStyle={styles.retryLabel}
      />
    );
  } else {
    body = (
      <FlatList
        data={rows}
        renderItem={renderItem}
        keyExtractor={keyOf}
        // A long list (hundreds of bots) draws a few screens ahead in small batches, so that a
        // fast scroll never waits for a large batch of cards in one frame.
        initialNumToRender={8}
        maxToRenderPerBatch={6}
        updateCellsBatchingPeriod={30}
        windowSize={9}
        contentContainerStyle={styles.list}
        refreshControl={
          <RefreshControl
            refreshing={pulling}
            onRefresh={onPull}
            tintColor={appColors.gold}
            colors={[appColors.gold]}
            progressBackgroundColor={appColors.card}
          />
        }
      />
    );
  }

  return (
    <Screen
      title="Analytics"
      headerActions={
        <View style={styles.actions}>
          <MaterialIcons
            name={state.websocketConnected ? 'wifi' : 'wifi-off'}
            size={22}
            color={state.websocketConnected ? analyticsColors.green : appColors.barGrey}
            accessibilityLabel={
              state.websocketConnected ? 'Live updates connected' : 'Live updates disconnected'
            }
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            aria-disabled={state.isRefreshing}
            aria-busy={state.isRefreshing}
            disabled={state.isRefreshing}
            hitSlop={8}
            onPress={() => void notifier.refresh().catch(() => {})}
            style={styles.iconButton}
          >
            {state.isRefreshing ? (
              <ActivityIndicator size="small" color={appColors.gold} />
            ) : (
              <MaterialIcons name="refresh" size={24} color={appColors.white} />
            )}
          </Pressable>
        </View>
      }
    >
      {body}
    </Screen>
  );
}

const keyOf = (row: Row) => row.key;

function OverviewPanel({
  state,
  onMode,
}: {
  state: AnalyticsScreenState;
  onMode: (real: boolean) => void;
}) {
  const overview = state.filteredPortfolioOverview;
  const real = state.showRealTrading;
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
      <View style={styles.thinDivider} />
      {overview === null ? <NoDataPanel real={real} /> : <OverviewFigures overview={overview} />}
    </View>
  );
}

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
  const color = selected ? appColors.page : hasBots ? appColors.grey : 'rgba(128, 128, 128, 0.4)';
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

function NoDataPanel({ real }: { real: boolean }) {
  return (
    <View style={styles.noData}>
      <MaterialIcons
        name={real ? 'currency-exchange' : 'science'}
        size={40}
        color={appColors.barGrey}
      />
      <Text style={styles.noDataTitle}>{real ? 'No Real Trading Bots' : 'No Simulation Bots'}</Text>
      <Text style={styles.noDataText}>
        {real
          ? 'Start a real trading bot to see data here'
          : 'Start a simulation bot to see data here'}
      </Text>
    </View>
  );
}

function OverviewFigures({ overview }: { overview: PortfolioOverview }) {
  const tiles = [...overview.currencyBreakdown.values()].filter((c) => c.botCount >= 1);
  const winColor =
    overview.winRate > 50
      ? analyticsColors.green
      : overview.winRate > 0
        ? appColors.gold
        : analyticsColors.red;
  return (
    <View>
      {tiles.length === 1 ? (
        <View style={styles.singleTile}>
          <CurrencyTile info={tiles[0]} />
        </View>
      ) : tiles.length >= 2 ? (
        <View style={styles.tileRow}>
          <View style={styles.grow}>
            <CurrencyTile info={tiles[0]} />
          </View>
          <View style={styles.grow}>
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
          value={`${overview.winRate.toFixed(1)}%`}
          color={winColor}
        />
      </View>
    </View>
  );
}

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
  const tint = info.currency === 'USDC' ? appColors.gold : analyticsColors.green;
  const gain = info.totalProfit >= 0;
  const color = gain ? analyticsColors.green : analyticsColors.red;
  const percent = info.totalValue > 0 ? (info.totalProfit / info.totalValue) * 100 : 0;
  return (
    <View
      style={[styles.tile, { backgroundColor: `${tint}1A`, borderColor: `${tint}4D` }]}
      role="group"
      accessibilityLabel={`${info.currency} portfolio`}
    >
      <View style={[styles.badge, { backgroundColor: tint }]}>
        <Text style={styles.badgeText}>{info.currency}</Text>
      </View>
      <Text style={styles.tileValue}>{`$${info.totalValue.toFixed(2)}`}</Text>
      <Text style={[styles.tileProfit, { color }]}>
        {`${signed(info.totalProfit)}$${info.totalProfit.toFixed(2)}`}
      </Text>
      <Text style={[styles.tilePercent, { color }]}>
        {`${signed(info.totalProfit)}${percent.toFixed(1)}%`}
      </Text>
      <View style={styles.tileBots}>
        <MaterialIcons name="smart-toy" size={14} color={appColors.grey} />
        <Text style={styles.tileBotCount}>{String(info.botCount)}</Text>
      </View>
    </View>
  );
}

const groupLooks = {
  active: {
    color: analyticsColors.green,
    icon: 'play-arrow',
    title: 'ACTIVE BOTS',
    word: 'running',
  },
  shuttingDown: {
    color: analyticsColors.amber,
    icon: 'stop',
    title: 'SHUTTING DOWN',
    word: 'stopping',
  },
} as const;

function GroupHeader({ group, count }: { group: 'active' | 'shuttingDown'; count: number }) {
  const look = groupLooks[group];
  return (
    <View style={styles.groupHeader}>
      <MaterialIcons name={look.icon} size={20} color={look.color} />
      <Text accessibilityRole="header" style={[styles.groupTitle, { color: look.color }]}>
        {look.title}
      </Text>
      <View style={styles.grow} />
      <Text style={[styles.groupCount, { color: look.color }]}>{`${count} ${look.word}`}</Text>
    </View>
  );
}

function StoppedHeader({
  count,
  expanded,
  onToggle,
}: {
  count: number;
  expanded: boolean;
  onToggle: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="STOPPED BOTS"
      aria-expanded={expanded}
      onPress={onToggle}
      style={styles.stoppedHeader}
    >
      <View style={styles.greyDisc}>
        <MaterialIcons name="stop" size={18} color={appColors.white} />
      </View>
      <View style={styles.grow}>
        <Text style={styles.stoppedTitle}>STOPPED BOTS</Text>
        <Text style={styles.stoppedSubtitle}>{`${count} stopped`}</Text>
      </View>
      <MaterialIcons
        name={expanded ? 'expand-less' : 'expand-more'}
        size={24}
        color={appColors.grey}
      />
    </Pressable>
  );
}

function EmptyPanel({ real }: { real: boolean }) {
  return (
    <EmptyView
      icon="smart-toy"
      iconSize={48}
      iconColor={appColors.barGrey}
      title={real ? 'No Real Trading Bots' : 'No Simulation Bots'}
      text="Start some trading bots to see analytics here."
      style={styles.empty}
      titleStyle={styles.noDataTitle}
      textStyle={styles.noDataText}
    />
  );
}

function StatusFooter({ state }: { state: AnalyticsScreenState }) {
  let icon: IconName;
  let text: string;
  let color: string;
  if (state.isRefreshing) {
    [icon, text, color] = ['refresh', 'Refreshing...', appColors.gold];
  } else if (state.lastUpdate === null) {
    [icon, text, color] = ['info-outline', 'No data loaded', appColors.grey];
  } else {
    [icon, text, color] = [
      'check-circle',
      updateAgeText(state.lastUpdate, new Date()),
      analyticsColors.green,
    ];
  }
  return (
    <View style={styles.footer}>
      <MaterialIcons name={icon} size={16} color={color} />
      <Text style={[styles.footerText, { color }]}>{text}</Text>
      {state.websocketConnected ? (
        <View style={styles.live}>
          <View style={styles.liveDot} />
          <Text style={styles.liveText}>Live</Text>
        </View>
      ) : null}
    </View>
  );
}

/** A bot's row; its callbacks stay the same objects, so the card redraws only when its bot does. */
const BotRow = memo(function BotRow({
  bot,
  notifier,
}: {
  bot: BotAnalytics;
  notifier: AnalyticsScreenNotifier;
}) {
  const id = bot.id;
  const onToggleExpanded = useCallback(() => notifier.toggleBotExpansion(id), [notifier, id]);
  const onToggleConfig = useCallback(() => notifier.toggleConfigExpansion(id), [notifier, id]);
  return (
    <View>
      <View style={styles.thinDivider} />
      <AnalyticsBotCard
        bot={bot}
        onToggleExpanded={onToggleExpanded}
        onToggleConfig={onToggleConfig}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  actions: {
    position: 'absolute',
    right: 8,
    bottom: 4,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
  },
  iconButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  centered: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 32, gap: 12 },
  pageTitle: { color: appColors.white, fontSize: 18, fontWeight: '600', textAlign: 'center' },
  pageText: { color: appColors.grey, fontSize: 14, textAlign: 'center' },
  errorText: { color: analyticsColors.red },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    backgroundColor: appColors.gold,
    borderRadius: 24,
    paddingHorizontal: 24,
    minHeight: 48,
    marginTop: 8,
  },
  retryLabel: { color: appColors.page, fontSize: 16, fontWeight: '600' },
  list: { paddingBottom: 24 },
  thinDivider: { height: StyleSheet.hairlineWidth, backgroundColor: 'rgba(255, 255, 255, 0.12)' },
  overview: { margin: 16, padding: 16, gap: 12 },
  overviewHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  overviewTitle: { color: appColors.white, fontSize: 18, fontWeight: '600' },
  toggle: {
    flexDirection: 'row',
    backgroundColor: 'rgba(255, 255, 255, 0.06)',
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
  noDataTitle: { color: appColors.white, fontSize: 16, fontWeight: '600', textAlign: 'center' },
  noDataText: { color: appColors.grey, fontSize: 13, textAlign: 'center' },
  singleTile: { width: 200, alignSelf: 'center' },
  tileRow: { flexDirection: 'row', gap: 12 },
  grow: { flex: 1 },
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
  groupHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingTop: 16,
    paddingBottom: 8,
  },
  groupTitle: { fontSize: 13, fontWeight: 'bold', letterSpacing: 1 },
  groupCount: { fontSize: 12, fontWeight: '500' },
  stoppedHeader: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: 64,
  },
  greyDisc: {
    width: 32,
    height: 32,
    borderRadius: 16,
    backgroundColor: '#616161',
    alignItems: 'center',
    justifyContent: 'center',
  },
  stoppedTitle: { color: appColors.white, fontSize: 13, fontWeight: 'bold', letterSpacing: 1 },
  stoppedSubtitle: { color: appColors.grey, fontSize: 12, marginTop: 2 },
  empty: { alignItems: 'center', padding: 32, gap: 8 },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 16,
  },
  footerText: { fontSize: 12 },
  live: { flexDirection: 'row', alignItems: 'center', gap: 4, marginLeft: 8 },
  liveDot: { width: 6, height: 6, borderRadius: 3, backgroundColor: analyticsColors.green },
  liveText: { color: analyticsColors.green, fontSize: 12 },
});
