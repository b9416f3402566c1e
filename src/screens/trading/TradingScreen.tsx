import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  ScrollView,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';

import type { Subscription } from '../../core/events';
import { failureText } from '../../core/failures';
import { logger } from '../../core/logger';
import { isJsonObject, type Json, type JsonObject } from '../../models/readers';
import type { TradingBot } from '../../models/TradingBot';
import { secureStore } from '../../platform';
import { FormatException } from '../../services/http';
import { WebSocketService, type LiveUpdateMessage } from '../../services/WebSocketService';
import { useProvider, useWatch } from '../../state/ProviderScope';
import { MessageBarService } from '../../services/MessageBarService';
import { EmptyView } from '../../widgets/EmptyView';
import { Screen } from '../../widgets/Screen';
import { useAfterFirstFrame } from '../../widgets/useAfterFirstFrame';
import { tradingScreenProvider } from './state/tradingScreenProvider';
import type { TradingScreenNotifier } from './state/TradingScreenNotifier';
import { TradingConstants } from './utils/tradingConstants';
import { TradingFormatters } from './utils/tradingFormatters';
import { BotCard } from './widgets/BotCard';
import { TradingCards, TradingCardsContext } from './widgets/CardStates';
import { usePullToRefresh } from './widgets/PullToRefresh';
import {
  StoppingBotCard,
  StoppingBotsSectionFooter,
  StoppingBotsSectionHeader,
} from './widgets/StoppingBotsSection';
import { argbCss, tradingColors as C } from './widgets/tradingColors';
import { useScreenScope, type ScreenScope } from '../../widgets/useScreenScope';

/** The message types whose data the tab passes on to the trading state. */
const forwardedTypes: ReadonlySet<string> = new Set([
  'trading_update',
  'trade_executed',
  'bot_status_update',
  'periodic_status',
]);

const tradeBarMs = 5000;

type ListName = 'running' | 'stopping' | 'inactive';
type Row = { kind: 'bot'; bot: TradingBot } | { kind: 'empty' };
type Section = { key: ListName; data: Row[] };

interface Props {
  /** the card states of the lists (the screen makes its own) */
  cards?: TradingCards;
}

/** The trading tab: the user's bots as running, stopping and inactive lists. */
export function TradingScreen({ cards: givenCards }: Props = {}) {
  const notifier = useProvider(tradingScreenProvider);
  const [client] = useState(() => WebSocketService._instance);
  const [cards] = useState(() => givenCards ?? new TradingCards());
  const shown = useScreenScope();
  const subscriptions = useRef<Subscription[]>([]);

  useEffect(() => {
    return () => {
      _cleanupWebSocket(client, subscriptions.current);
      subscriptions.current = [];
    };
  }, [client]);

  useAfterFirstFrame(() => {
    _initializeData(notifier);
    void _initializeWebSocket(client, notifier, shown, subscriptions.current);
  });

  return (
    <TradingCardsContext.Provider value={cards}>
      <TradingPage notifier={notifier} cards={cards} />
    </TradingCardsContext.Provider>
  );
}

function _initializeData(notifier: TradingScreenNotifier) {
  logger.info('🔍 STARTING API DEBUG TESTS...');
  logger.info('🔍 API DEBUG TESTS COMPLETE');
  void notifier.loadData();
}

async function _initializeWebSocket(
  client: WebSocketService,
  notifier: TradingScreenNotifier,
  shown: ScreenScope,
  subscriptions: Subscription[],
): Promise<void> {
  try {
    await client.initialize();
    if (!shown.active) return;
    const token = await secureStore().getItem('auth_token');
    if (!shown.active) return;
    // Each connect reads the stored token again, so this hand-over lasts only until then.
    if (token) client.setAuthToken(token);
    subscriptions.push(
      client.connectionStream.listen((event) => {
        if (!shown.active) return;
        const connected = event.type === 'connected';
        notifier.setWebSocketStatus(connected);
        if (connected) logger.info('✅ Trading WebSocket connected');
        else logger.info('❌ Trading WebSocket disconnected');
      }),
      client.messageStream.listen((message) => {
        if (shown.active) _handleWebSocketMessage(notifier, message);
      }),
      client.errorStream.listen((event) => {
        if (shown.active) _handleWebSocketError(event);
      }),
    );
    await client.connectToTrading();
  } catch (error) {
    logger.error('❌ Error initializing WebSocket: ', error);
  }
}

function _cleanupWebSocket(client: WebSocketService, subscriptions: readonly Subscription[]) {
  for (const subscription of subscriptions) subscription.cancel();
  client.disconnect();
}

export function _handleWebSocketMessage(
  notifier: TradingScreenNotifier,
  message: LiveUpdateMessage,
): void {
  const type = message.type as Json | undefined;
  const data = message.data as Json | undefined;
  if (type !== undefined && type !== null && typeof type !== 'string') {
    logger.error('❌ Dropped a live message whose type is no text');
    return;
  }
  if (data !== undefined && data !== null && !isJsonObject(data)) {
    logger.error('❌ Dropped a live message whose data is no object');
    return;
  }
  logger.info('📨 Received WebSocket message: ', type);
  if (type !== undefined && type !== null && forwardedTypes.has(type)) {
    if (data === undefined || data === null) return;
    try {
      notifier.handleWebSocketUpdate(data);
      if (type === 'trade_executed') _showTradeNotification(data);
    } catch (error) {
      logger.error('❌ Error processing real-time update: ', error);
    }
    return;
  }
  logger.info('🤷 Unknown message type: ', type);
}

function optionalText(trade: JsonObject, key: string): string | null {
  const value = trade[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatException(`the trade's "${key}" is no text`);
  return value;
}

/** "Trade Executed: BUY BTCUSDT - P&L: $1.20", green for a gain, red otherwise (0 too). */
export function _showTradeNotification(data: JsonObject): void {
  const trade = data.trade;
  if (!isJsonObject(trade)) return;
  const symbol = optionalText(trade, 'symbol') ?? 'UNKNOWN';
  const side = optionalText(trade, 'side') ?? 'TRADE';
  const raw = trade.profit_loss;
  if (raw !== undefined && raw !== null && typeof raw !== 'number') {
    throw new FormatException('the trade\'s "profit_loss" is no number');
  }
  const profit = raw ?? 0;
  MessageBarService.show({
    content: `Trade Executed: ${side} ${symbol} - P&L: ${TradingFormatters.formatCurrency(profit)}`,
    backgroundColor: profit > 0 ? C.green : C.red,
    durationMs: tradeBarMs,
  });
}

export function _handleWebSocketError(event: JsonObject): void {
  const error = event.error;
  logger.error('❌ WebSocket error: ', error);
  if (event.type !== 'auth_error') return;
  MessageBarService.show({
    content: `WebSocket authentication failed: ${typeof error === 'string' ? error : failureText(error)}`,
    backgroundColor: C.red,
    durationMs: tradeBarMs,
    // A bar at the foot of the screen rather than a floating one.
    floating: false,
    borderRadius: 0,
  });
}

/** The log's picture of the lists: every bot with its group, then the three counts. */
function logSummary(bots: readonly TradingBot[], counts: Record<ListName, number>) {
  if (!logger.enabled('info')) return;
  // One write for the whole picture: a line per call costs a long list dearly.
  const lines: string[] = [];
  for (const bot of bots) {
    const group = TradingConstants.isBotActive(bot.state, bot.status)
      ? 'running'
      : TradingConstants.isBotStopping(bot.state, bot.status)
        ? 'stopping'
        : 'inactive';
    lines.push(
      `🤖 ${bot.name}: state=${bot.state}, status=${bot.status}, group=${group}, ` +
        `color=${argbCss(TradingConstants.getBotStatusColor(bot.state))}, ` +
        `trades=${bot.activeTrades}, positions=${bot.activePositions}`,
    );
    if (bot.state === 'running' && group !== 'running') {
      lines.push(`⚠️ ${bot.name} is running but listed as ${group} (status=${bot.status})`);
    }
  }
  lines.push(
    `📊 Bots: ${counts.running} running, ${counts.stopping} stopping, ${counts.inactive} inactive`,
  );
  logger.info(lines.join('\n'));
}

function TradingPage({
  notifier,
  cards,
}: {
  notifier: TradingScreenNotifier;
  cards: TradingCards;
}) {
  const allBots = useWatch(tradingScreenProvider, (s) => s.allBots);
  const isLoading = useWatch(tradingScreenProvider, (s) => s.isLoading);
  const isRefreshing = useWatch(tradingScreenProvider, (s) => s.isRefreshing);
  const error = useWatch(tradingScreenProvider, (s) => s.error);
  const connected = useWatch(tradingScreenProvider, (s) => s.websocketConnected);
  const stopStartTimes = useWatch(tradingScreenProvider, (s) => s.stopStartTimes);
  const [inactiveOpen, setInactiveOpen] = useState(false);
  const [pulling, setPulling] = useState(false);
  const list = useRef<SectionList<Row, Section>>(null);

  const groups = useMemo(() => {
    const running: TradingBot[] = [];
    const stopping: TradingBot[] = [];
    const inactive: TradingBot[] = [];
    for (const bot of allBots) {
      if (TradingConstants.isBotActive(bot.state, bot.status)) running.push(bot);
      else if (TradingConstants.isBotStopping(bot.state, bot.status)) stopping.push(bot);
      else inactive.push(bot);
    }
    const syncIssues = allBots.filter(
      (bot) => bot.state === 'running' && !TradingConstants.isBotActive(bot.state, bot.status),
    );
    return { running, stopping, inactive, syncIssues };
  }, [allBots]);

  useEffect(() => {
    const ids = (bots: TradingBot[]) => bots.map((b) => b.id);
    cards.retain({
      running: ids(groups.running),
      stopping: ids(groups.stopping),
      inactive: ids(groups.inactive),
    });
    logSummary(allBots, {
      running: groups.running.length,
      stopping: groups.stopping.length,
      inactive: groups.inactive.length,
    });
  }, [allBots, cards, groups]);

  const sections = useMemo((): Section[] => {
    const rows = (bots: TradingBot[]): Row[] => bots.map((bot) => ({ kind: 'bot', bot }));
    const result: Section[] = [
      {
        key: 'running',
        data: groups.running.length > 0 ? rows(groups.running) : [{ kind: 'empty' }],
      },
    ];
    if (groups.stopping.length > 0) result.push({ key: 'stopping', data: rows(groups.stopping) });
    result.push({
      key: 'inactive',
      data: !inactiveOpen
        ? []
        : groups.inactive.length > 0
          ? rows(groups.inactive)
          : [{ kind: 'empty' }],
    });
    return result;
  }, [groups, inactiveOpen]);

  const onPull = useCallback(() => {
    setPulling(true);
    void notifier.refresh().finally(() => setPulling(false));
  }, [notifier]);
  const showPlaceholder = isLoading && allBots.length === 0;
  const pull = usePullToRefresh(list, !showPlaceholder, pulling, onPull);

  const renderItem: SectionListRenderItem<Row, Section> = ({ item, section }) => {
    if (section.key === 'stopping' && item.kind === 'bot') {
      return (
        <StoppingBotCard bot={item.bot} stopStartTime={stopStartTimes.get(item.bot.id) ?? null} />
      );
    }
    if (item.kind === 'empty') {
      return section.key === 'running' ? <NoRunningBots /> : <NoInactiveBots />;
    }
    return <BotCard bot={item.bot} isInactive={section.key === 'inactive'} />;
  };

  const renderSectionHeader = ({ section }: { section: SectionListData<Row, Section> }) => {
    if (section.key === 'running') return <RunningHeader count={groups.running.length} />;
    if (section.key === 'stopping') {
      return <StoppingBotsSectionHeader count={groups.stopping.length} />;
    }
    return (
      <InactiveTile
        count={groups.inactive.length}
        open={inactiveOpen}
        onPress={() => setInactiveOpen((open) => !open)}
      />
    );
  };

  const renderSectionFooter = ({ section }: { section: SectionListData<Row, Section> }) =>
    section.key === 'stopping' ? <StoppingBotsSectionFooter /> : <View style={styles.gap} />;

  return (
    <Screen
      title="My Trading Bots"
      headerActions={
        <View style={styles.actions}>
          <MaterialIcons
            name={connected ? 'wifi' : 'wifi-off'}
            size={22}
            color={connected ? C.green : C.offline}
            accessibilityLabel={connected ? 'Live updates connected' : 'Live updates disconnected'}
          />
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Refresh"
            aria-disabled={isRefreshing}
            aria-busy={isRefreshing}
            disabled={isRefreshing}
            hitSlop={8}
            onPress={() => void notifier.refresh()}
            style={styles.refresh}
          >
            {isRefreshing ? (
              <ActivityIndicator size={18} color={C.gold} />
            ) : (
              <MaterialIcons name="refresh" size={24} color={C.white} />
            )}
          </Pressable>
        </View>
      }
    >
      {showPlaceholder ? (
        <LoadingPlaceholder />
      ) : (
        <View style={styles.body}>
          <SectionList<Row, Section>
            ref={list}
            sections={sections}
            keyExtractor={keyExtractor}
            renderItem={renderItem}
            renderSectionHeader={renderSectionHeader}
            renderSectionFooter={renderSectionFooter}
            ItemSeparatorComponent={Divider}
            stickySectionHeadersEnabled={false}
            ListHeaderComponent={
              <ListTop
                error={error}
                onCloseError={() => notifier.clearError()}
                syncIssues={groups.syncIssues}
              />
            }
            refreshControl={pull.refreshControl}
            alwaysBounceVertical
            contentContainerStyle={styles.content}
            initialNumToRender={12}
            windowSize={11}
            testID="trading-list"
          />
          {pull.overlay}
        </View>
      )}
    </Screen>
  );
}

function keyExtractor(item: Row, index: number): string {
  return item.kind === 'bot' ? item.bot.id : `empty-${index}`;
}

function Divider({ section }: { section?: Section }) {
  if (section?.key === 'stopping') return null;
  return <View style={styles.divider} />;
}

function ListTop({
  error,
  onCloseError,
  syncIssues,
}: {
  error: string | null;
  onCloseError: () => void;
  syncIssues: TradingBot[];
}) {
  return (
    <View>
      {error !== null ? <ErrorCard text={error} onClose={onCloseError} /> : null}
      {syncIssues.length > 0 ? <StatusSyncCard bots={syncIssues} /> : null}
    </View>
  );
}

function ErrorCard({ text, onClose }: { text: string; onClose: () => void }) {
  const lock = text.includes('authentication') || text.includes('login');
  const color = lock ? C.amber : C.red;
  return (
    <View
      accessibilityRole="alert"
      style={[
        styles.errorCard,
        { borderColor: color, backgroundColor: lock ? C.amberTint : C.redTint },
      ]}
    >
      <MaterialIcons name={lock ? 'lock' : 'error-outline'} size={22} color={color} />
      <Text style={[styles.errorText, { color }]}>{text}</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close error"
        hitSlop={8}
        onPress={onClose}
      >
        <MaterialIcons name="close" size={20} color={color} />
      </Pressable>
    </View>
  );
}

function StatusSyncCard({ bots }: { bots: TradingBot[] }) {
  return (
    <View style={styles.syncCard}>
      <View style={styles.syncTitleRow}>
        <MaterialIcons name="sync-problem" size={20} color={C.amber} />
        <Text style={styles.syncTitle}>Status Sync Issue Detected</Text>
      </View>
      {bots.map((bot) => (
        <Text key={bot.id} style={styles.syncLine}>
          {`${bot.name}: state="${bot.state}" status="${bot.status}" (Expected: active)`}
        </Text>
      ))}
      <Text style={styles.syncNote}>
        These bots are running but show as inactive due to status mismatch.
      </Text>
    </View>
  );
}

function RunningHeader({ count }: { count: number | null }) {
  return (
    <View style={styles.runningHeader}>
      <MaterialIcons name="play-arrow" size={22} color="#000000" />
      <Text style={styles.bandTitle}>MY RUNNING BOTS</Text>
      {count === null ? (
        <View style={styles.countBar} />
      ) : (
        <Text style={styles.bandCount}>{`${count} active`}</Text>
      )}
    </View>
  );
}

function NoRunningBots() {
  return (
    <EmptyView
      icon="info-outline"
      iconSize={32}
      iconColor={C.grey}
      title="No running bots"
      text="Start a bot to begin trading"
      style={styles.empty}
      titleStyle={styles.emptyTitle}
      textStyle={styles.emptyText}
    />
  );
}

function NoInactiveBots() {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>No inactive bots</Text>
    </View>
  );
}

function InactiveTile({
  count,
  open,
  onPress,
}: {
  count: number;
  open: boolean;
  onPress: () => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      aria-expanded={open}
      onPress={onPress}
      style={styles.inactiveTile}
    >
      <MaterialIcons name="pause-circle-filled" size={24} color={C.grey} />
      <View style={styles.inactiveText}>
        <Text style={styles.inactiveTitle}>MY INACTIVE BOTS</Text>
        <Text style={styles.inactiveSubtitle}>{`${count} bots stopped`}</Text>
      </View>
      <MaterialIcons name={open ? 'expand-less' : 'expand-more'} size={24} color={C.grey} />
    </Pressable>
  );
}

function LoadingPlaceholder() {
  return (
    <ScrollView contentContainerStyle={styles.content} accessibilityLabel="Loading bots" aria-busy>
      <RunningHeader count={null} />
      <PlaceholderCard />
      <View style={styles.divider} />
      <PlaceholderCard />
      <View style={styles.gap} />
      <View style={styles.inactiveTile}>
        <View style={[styles.placeholderCircle, styles.placeholderSmall]} />
        <View style={styles.inactiveText}>
          <View style={[styles.placeholderLine, { width: 140 }]} />
        </View>
      </View>
      <PlaceholderCard />
    </ScrollView>
  );
}

function PlaceholderCard() {
  return (
    <View style={styles.placeholderCard}>
      <View style={styles.placeholderCircle} />
      <View style={styles.placeholderLines}>
        <View style={[styles.placeholderLine, { width: '60%' }]} />
        <View style={[styles.placeholderLine, { width: '40%' }]} />
      </View>
      <View style={[styles.placeholderLine, { width: 64 }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  actions: {
    position: 'absolute',
    right: 12,
    bottom: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
  },
  refresh: { width: 32, height: 32, alignItems: 'center', justifyContent: 'center' },
  body: { flex: 1 },
  content: { paddingBottom: 32, flexGrow: 1 },
  gap: { height: 16 },
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: C.divider },
  errorCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    margin: 16,
    marginBottom: 0,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
  },
  errorText: { flex: 1, fontSize: 14 },
  syncCard: {
    margin: 16,
    marginBottom: 0,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: C.amber,
    backgroundColor: C.amberTint,
    gap: 6,
  },
  syncTitleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  syncTitle: { color: C.amber, fontSize: 15, fontWeight: 'bold' },
  syncLine: { color: C.white, fontSize: 12, fontFamily: 'monospace' },
  syncNote: { color: C.grey, fontSize: 12, fontStyle: 'italic' },
  runningHeader: {
    marginTop: 16,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: C.green,
  },
  bandTitle: { flex: 1, color: '#000000', fontSize: 14, fontWeight: 'bold', letterSpacing: 1 },
  bandCount: { color: '#000000', fontSize: 13, fontWeight: '600' },
  countBar: { width: 56, height: 12, borderRadius: 6, backgroundColor: 'rgba(0, 0, 0, 0.25)' },
  empty: { alignItems: 'center', paddingVertical: 28, gap: 6, backgroundColor: C.card },
  emptyTitle: { color: C.white, fontSize: 16, fontWeight: '600' },
  emptyText: { color: C.grey, fontSize: 13 },
  inactiveTile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    minHeight: 64,
    backgroundColor: C.card,
  },
  inactiveText: { flex: 1, gap: 2 },
  inactiveTitle: { color: C.white, fontSize: 14, fontWeight: 'bold', letterSpacing: 1 },
  inactiveSubtitle: { color: C.grey, fontSize: 12 },
  placeholderCard: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 16,
    backgroundColor: C.card,
  },
  placeholderCircle: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255, 255, 255, 0.08)',
  },
  placeholderSmall: { width: 24, height: 24, borderRadius: 12 },
  placeholderLines: { flex: 1, gap: 8 },
  placeholderLine: { height: 12, borderRadius: 6, backgroundColor: 'rgba(255, 255, 255, 0.08)' },
});
