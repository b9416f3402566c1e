import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { StopType } from '../../../models/StopType';
import type { Trade } from '../../../models/Trade';
import type { TradingBot } from '../../../models/TradingBot';
import { useProvider, useWatch } from '../../../state/ProviderScope';
import { tradingScreenProvider } from '../state/tradingScreenProvider';
import type { TradingScreenNotifier } from '../state/TradingScreenNotifier';
import { distinctKeys } from '../utils/rowKeys';
import { TradingConstants } from '../utils/tradingConstants';
import { TradingFormatters } from '../utils/tradingFormatters';
import { _formatProfitPercentage, _formatProfitWithCurrency } from './botCardRules';
import { Badge } from './BotCard';
import { Figure, figureStyles, FigureStrip } from './BotFigures';
import { useCardState, useTradingCards, type TradingCards } from './CardStates';
import {
  _getRealStopDuration,
  combinedItems,
  liquidationProgress,
  maxListed,
  nextDisplayCount,
  positionsKnown,
  readPositions,
  showMoreCount,
  type PositionRecord,
  type StoppingCardState,
} from './stoppingBotRules';
import { profitColor, tradingColors as C } from './tradingColors';
import { statusColors, withAlpha } from '../../../theme/statusColors';

// The section of stopping bots sits between the running and the inactive list of the trading
// tab's one virtualised list: its header bar, one `StoppingBotCard` row per stopping bot and a
// closing footer are parts of that list, so the section draws nothing when no bot is stopping.

export function StoppingBotsSectionHeader({ count }: { count: number }) {
  return (
    <View style={styles.sectionHeader}>
      <MaterialIcons name="stop-circle" size={20} color="#000000" />
      <Text style={styles.sectionTitle}>STOPPING BOTS</Text>
      <Text style={styles.sectionCount}>{`${count} stopping`}</Text>
    </View>
  );
}

export function StoppingBotsSectionFooter() {
  return (
    <View>
      <View style={styles.sectionFooter} />
      <View style={styles.afterSection} />
    </View>
  );
}

/** Loads a stopping bot's open positions from the backend and its sales from the state. */
export async function _loadRealPositions(
  cards: TradingCards,
  notifier: TradingScreenNotifier,
  botId: string,
): Promise<void> {
  const states = cards.stopping;
  if (states.get(botId)._isLoading) return;
  // The answer lands only in the card it was asked for, never in one made after the bot left.
  const token = states.token(botId);
  states.update(botId, (s) => ({ ...s, _isLoading: true, _error: null }), token);
  logger.info('🔍 Loading positions & sales for stopping bot ', botId, '...');
  try {
    const details = await cards.api.getBotDetails(botId);
    const positions = readPositions(details);
    logger.info('📍 Found ', positions.length, ' active positions');
    let trades = notifier.state.botTrades.get(botId);
    const fromApi = trades === undefined;
    if (fromApi) {
      logger.info('🔄 Loading trades from API for bot ', botId, '...');
      await notifier.loadBotDetails(botId);
      trades = notifier.state.botTrades.get(botId) ?? [];
    }
    const sales = (trades ?? []).filter((t) => t.isSell).slice(0, maxListed);
    if (fromApi) logger.info('💰 Loaded ', sales.length, ' recent sales from API');
    else logger.info('💰 Found ', sales.length, ' recent sales from state');
    states.update(
      botId,
      (s) => ({ ...s, _positions: positions, _sales: sales, _isLoading: false, _hasLoaded: true }),
      token,
    );
    logger.info('✅ Loaded ', positions.length, ' positions + ', sales.length, ' sales');
  } catch (error) {
    states.update(botId, (s) => ({ ...s, _error: failureText(error), _isLoading: false }), token);
    logger.error('❌ Failed to load positions & sales: ', error);
  }
}

interface Props {
  bot: TradingBot;
  stopStartTime: Date | null;
}

/** A stopping bot: how long it has been stopping, and expanded its liquidation. */
export const StoppingBotCard = memo(function StoppingBotCard({ bot, stopStartTime }: Props) {
  const cards = useTradingCards();
  const notifier = useProvider(tradingScreenProvider);
  const card = useCardState(cards.stopping, bot.id);
  // The stop duration is read again at every change of the trading state, and the card redraws
  // only when its text moves on (not at every change of any other bot).
  let duration = useWatch(tradingScreenProvider, () => _getRealStopDuration(stopStartTime));
  if (duration === null) {
    logger.warn('⚠️ WARNING: No stopStartTime provided for stopping bot ', bot.id);
    duration = 'No data';
  }

  const toggle = () => {
    const expanding = !card._isExpanded;
    cards.stopping.update(bot.id, (s) => ({
      ...s,
      _isExpanded: expanding,
      _displayCount: expanding ? 5 : s._displayCount,
    }));
    const now = cards.stopping.get(bot.id);
    if (now._isExpanded && now._positions.length === 0 && now._sales.length === 0) {
      void _loadRealPositions(cards, notifier, bot.id);
    }
  };

  const real = TradingConstants.isRealTrading(bot.name);
  const color = profitColor(bot.totalPnl);
  return (
    <View style={styles.card}>
      <View style={styles.divider} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={TradingConstants.formatBotName(bot.name)}
        aria-expanded={card._isExpanded}
        onPress={toggle}
        style={styles.header}
      >
        <View style={styles.pauseIcon}>
          <MaterialIcons name="pause" size={22} color="#000000" />
        </View>
        <View style={styles.headerText}>
          <View style={styles.nameRow}>
            <Text style={styles.name} numberOfLines={1}>
              {TradingConstants.formatBotName(bot.name)}
            </Text>
            <Badge
              text={real ? 'REAL' : 'SIM'}
              color={real ? C.red : C.green}
              textColor={real ? C.redText : C.green}
            />
          </View>
          <Text style={styles.stoppingFor}>{`Stopping for ${duration}`}</Text>
        </View>
        <View style={styles.profit}>
          <Text style={[styles.profitValue, { color }]}>{_formatProfitWithCurrency(bot)}</Text>
          <Text style={[styles.profitPercent, { color }]}>
            {_formatProfitPercentage(bot, '0.0%')}
          </Text>
        </View>
        <MaterialIcons
          name={card._isExpanded ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
          size={24}
          color={C.grey}
        />
      </Pressable>
      {card._isExpanded ? (
        <StoppingDetails bot={bot} card={card} duration={duration} cards={cards} />
      ) : null}
    </View>
  );
});

function StoppingDetails({
  bot,
  card,
  duration,
  cards,
}: {
  bot: TradingBot;
  card: StoppingCardState;
  duration: string;
  cards: TradingCards;
}) {
  const notifier = useProvider(tradingScreenProvider);
  // A stop start time is only held for a stop this app sent, with the type that was chosen.
  const forcedHere = useWatch(
    tradingScreenProvider,
    (s) => s.getStopStartTime(bot.id) !== null && s.getStopTypeForBot(bot.id) === StopType.force,
  );
  const known = positionsKnown(card);
  return (
    <View style={styles.details}>
      <FigureStrip>
        <Figure
          label="Total P&L"
          value={_formatProfitWithCurrency(bot)}
          color={profitColor(bot.totalPnl)}
        />
        <Figure label="Positions" value={known ? String(card._positions.length) : '—'} />
        <Figure
          label="Portfolio"
          value={TradingFormatters.formatCurrency(bot.currentPortfolioValue, bot.quoteCurrency)}
        />
      </FigureStrip>

      {known ? (
        <LiquidationProgress bot={bot} open={card._positions.length} duration={duration} />
      ) : card._error === null ? (
        <View style={styles.progressBox}>
          <View style={styles.progressTitle}>
            <Text style={styles.progressLabel}>Liquidation Progress</Text>
            <ActivityIndicator
              size={16}
              color={C.amber}
              accessibilityLabel="Loading liquidation progress"
            />
          </View>
        </View>
      ) : null}

      {forcedHere ? null : (
        <View style={styles.gracefulBox}>
          <MaterialIcons name="trending-up" size={20} color={C.amber} />
          <View>
            <Text style={styles.gracefulTitle}>Graceful Stop Active</Text>
            <Text style={styles.gracefulText}>Waiting for profitable exit opportunities</Text>
          </View>
        </View>
      )}

      <CombinedList
        card={card}
        onRetry={() => void _loadRealPositions(cards, notifier, bot.id)}
        onShowMore={() =>
          cards.stopping.update(bot.id, (s) => ({
            ...s,
            _displayCount: nextDisplayCount(s._displayCount),
          }))
        }
      />
    </View>
  );
}

function LiquidationProgress({
  bot,
  open,
  duration,
}: {
  bot: TradingBot;
  open: number;
  duration: string;
}) {
  const progress = liquidationProgress(open, bot.maxTrades);
  return (
    <View style={styles.progressBox}>
      <View style={styles.progressTitle}>
        <Text style={styles.progressLabel}>Liquidation Progress</Text>
        <Text style={styles.progressPercent}>{`${progress.percent}%`}</Text>
      </View>
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        accessibilityValue={{ min: 0, max: 100, now: progress.percent }}
      >
        <View style={[styles.fill, { width: `${progress.fraction * 100}%` }]} />
      </View>
      <View style={styles.progressFigures}>
        <ProgressFigure icon="check-circle" color={C.green} value={progress.sold} label="Sold" />
        <ProgressFigure icon="schedule" color={C.amber} value={open} label="Remaining" />
        <ProgressFigure icon="access-time" color={C.grey} value={duration} label="Duration" />
      </View>
    </View>
  );
}

function ProgressFigure(props: {
  icon: 'check-circle' | 'schedule' | 'access-time';
  color: string;
  value: number | string;
  label: string;
}) {
  return (
    <View style={figureStyles.figure}>
      <MaterialIcons name={props.icon} size={16} color={props.color} />
      <Text style={figureStyles.value}>{String(props.value)}</Text>
      <Text style={figureStyles.label}>{props.label}</Text>
    </View>
  );
}

function CombinedList({
  card,
  onRetry,
  onShowMore,
}: {
  card: StoppingCardState;
  onRetry: () => void;
  onShowMore: () => void;
}) {
  if (card._isLoading) {
    return (
      <View style={styles.note}>
        <ActivityIndicator size={16} color={C.amber} />
        <Text style={styles.noteText}>Loading positions & sales...</Text>
      </View>
    );
  }
  if (card._error !== null) {
    return (
      <View style={styles.errorBox}>
        <Text style={styles.errorTitle}>Failed to load data</Text>
        <Text style={styles.noteText}>{`Error: ${card._error}`}</Text>
        <Pressable accessibilityRole="button" onPress={onRetry} style={styles.retry}>
          <Text style={styles.retryText}>Retry</Text>
        </Pressable>
      </View>
    );
  }
  const items = combinedItems(card._positions, card._sales);
  if (items.length === 0) {
    return <Text style={styles.noteText}>No active positions or recent sales</Text>;
  }
  const more = showMoreCount(card._displayCount, items.length);
  const listed = items.slice(0, Math.min(card._displayCount, maxListed));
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

const plus = (value: number) => (value >= 0 ? '+' : '');

function PositionRow({ position }: { position: PositionRecord }) {
  const gain = position.unrealized_pnl >= 0;
  const color = gain ? C.green : C.red;
  return (
    <View style={styles.row}>
      <View style={styles.rowMain}>
        <View style={styles.rowLine}>
          <View style={[styles.rowBadge, { backgroundColor: C.green }]}>
            <Text style={styles.rowBadgeText}>HOLD</Text>
          </View>
          <Text style={styles.rowSymbol}>{position.symbol}</Text>
          <MaterialIcons name={gain ? 'trending-up' : 'trending-down'} size={16} color={color} />
        </View>
        <Text style={styles.rowDetail}>
          {`${position.quantity.toFixed(2)} @ $${position.entry_price.toFixed(4)}`}
        </Text>
      </View>
      <View style={styles.rowRight}>
        <Text style={[styles.rowValue, { color }]}>
          {`${plus(position.unrealized_pnl)}$${position.unrealized_pnl.toFixed(2)}`}
        </Text>
        <Text style={[styles.rowSub, { color }]}>
          {`${plus(position.unrealized_pnl_percent)}${position.unrealized_pnl_percent.toFixed(1)}%`}
        </Text>
      </View>
    </View>
  );
}

function SaleRow({ sale }: { sale: Trade }) {
  const color = profitColor(sale.profitLoss);
  return (
    <View style={styles.row}>
      <View style={styles.rowMain}>
        <View style={styles.rowLine}>
          <View style={[styles.rowBadge, { backgroundColor: C.red }]}>
            <Text style={styles.rowBadgeText}>SOLD</Text>
          </View>
          <Text style={styles.rowSymbol}>{sale.symbol}</Text>
        </View>
        <Text style={styles.rowDetail}>
          {`${sale.quantity.toFixed(2)} @ $${sale.price.toFixed(4)}`}
        </Text>
      </View>
      <View style={styles.rowRight}>
        <Text style={[styles.rowValue, { color }]}>
          {`${plus(sale.profitLoss)}$${sale.profitLoss.toFixed(2)}`}
        </Text>
        <Text style={styles.rowSub}>{TradingFormatters.formatTime(sale.timestamp)}</Text>
      </View>
    </View>
  );
}

const boxSides = {
  marginHorizontal: 16,
  borderLeftWidth: 1,
  borderRightWidth: 1,
  borderColor: withAlpha(statusColors.warning, 0.4),
  backgroundColor: C.card,
} as const;

const styles = StyleSheet.create({
  sectionHeader: {
    ...boxSides,
    marginTop: 16,
    borderTopWidth: 1,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    backgroundColor: C.amber,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  sectionTitle: { flex: 1, color: '#000000', fontSize: 14, fontWeight: 'bold', letterSpacing: 1 },
  sectionCount: { color: '#000000', fontSize: 13, fontWeight: '600' },
  sectionFooter: {
    ...boxSides,
    height: 12,
    borderBottomWidth: 1,
    borderBottomLeftRadius: 12,
    borderBottomRightRadius: 12,
  },
  afterSection: { height: 16 },
  card: boxSides,
  divider: { height: StyleSheet.hairlineWidth * 2, backgroundColor: C.divider },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    minHeight: 64,
  },
  pauseIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: C.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  headerText: { flex: 1, gap: 2 },
  nameRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { color: C.white, fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
  stoppingFor: { color: C.amber, fontSize: 12 },
  profit: { alignItems: 'flex-end' },
  profitValue: { fontSize: 14, fontWeight: 'bold' },
  profitPercent: { fontSize: 12 },
  details: { paddingHorizontal: 16, paddingBottom: 16, gap: 12 },
  progressBox: { gap: 8 },
  progressTitle: { flexDirection: 'row', justifyContent: 'space-between' },
  progressLabel: { color: C.white, fontSize: 14, fontWeight: '600' },
  progressPercent: { color: C.amber, fontSize: 14, fontWeight: 'bold' },
  track: { height: 8, borderRadius: 4, backgroundColor: C.faintGold, overflow: 'hidden' },
  fill: { height: 8, borderRadius: 4, backgroundColor: C.amber },
  progressFigures: { flexDirection: 'row' },
  gracefulBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    padding: 12,
    borderRadius: 8,
    backgroundColor: C.amberTint,
  },
  gracefulTitle: { color: C.amber, fontSize: 14, fontWeight: 'bold' },
  gracefulText: { color: C.grey, fontSize: 12 },
  note: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noteText: { color: C.grey, fontSize: 13 },
  errorBox: {
    gap: 6,
    padding: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: C.red,
    backgroundColor: C.redTint,
  },
  errorTitle: { color: C.red, fontSize: 14, fontWeight: 'bold' },
  retry: {
    alignSelf: 'flex-start',
    backgroundColor: C.red,
    borderRadius: 8,
    paddingHorizontal: 16,
    minHeight: 36,
    justifyContent: 'center',
  },
  retryText: { color: C.white, fontWeight: 'bold' },
  list: { gap: 8 },
  listTitle: { color: C.white, fontSize: 14, fontWeight: '600' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderRadius: 8,
    backgroundColor: 'rgba(255, 255, 255, 0.04)',
  },
  rowMain: { flex: 1, gap: 4 },
  rowLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  rowBadge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  rowBadgeText: { color: C.white, fontSize: 11, fontWeight: 'bold' },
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
