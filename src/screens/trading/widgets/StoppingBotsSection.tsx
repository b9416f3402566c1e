/*
 * Draws the stopping bots as separate rows that look like one bordered box: a header, a card for a
 * bot and a footer. A card's expansion, positions and display count live in the shared
 * `cards.stopping` store keyed by bot id, while durations and stop types are read from the trading
 * screen's state. Opening a card updates the store first and then, if it holds neither positions
 * nor sales, starts `_loadRealPositions`. The details are drawn from that same entry, and their
 * retry and "show more" actions go back through the loader and the store.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { logger } from '../../../core/logger';
import { StopType } from '../../../models/StopType';
import type { TradingBot } from '../../../models/TradingBot';
import { useProvider, useWatch } from '../../../state/ProviderScope';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { _loadRealPositions } from '../state/stoppingPositions';
import { tradingScreenProvider } from '../state/tradingScreenProvider';
import { TradingConstants } from '../utils/tradingConstants';
import { TradingFormatters } from '../utils/tradingFormatters';
import { _formatProfitWithCurrency } from './botCardRules';
import { BotNameRow, CardHeader, cardStyles, ProfitColumn } from './BotCardParts';
import { Figure, figureStyles, FigureStrip } from './BotFigures';
import { useCardState, useTradingCards, type TradingCards } from './CardStates';
import {
  _getRealStopDuration,
  liquidationProgress,
  nextDisplayCount,
  positionsKnown,
  type StoppingCardState,
} from './stoppingBotRules';
import { StoppingPositionsList } from './StoppingPositionsList';
import { profitColor, tradingColors as C } from './tradingColors';
import { onWarning } from '../../../theme/palette';

// The section of stopping bots sits between the running and the inactive list of the trading
// tab's one virtualised list: its header bar, one `StoppingBotCard` row per stopping bot and a
// closing footer are parts of that list, so the section draws nothing when no bot is stopping.

export function StoppingBotsSectionHeader({ count }: { count: number }) {
  // The count has `flexShrink`-free text at the right end because the title before it takes all
  // the remaining width.
  return (
    <View style={styles.sectionHeader}>
      <MaterialIcons name="stop-circle" size={20} color={onWarning} />
      <Text style={styles.sectionTitle}>STOPPING BOTS</Text>
      <Text style={styles.sectionCount}>{`${count} stopping`}</Text>
    </View>
  );
}

export function StoppingBotsSectionFooter() {
  // Two views are needed: the first closes the box with its bottom border and rounded corners, the
  // second is plain space outside the box before whatever row follows.
  return (
    <View>
      <View style={styles.sectionFooter} />
      <View style={styles.afterSection} />
    </View>
  );
}

interface Props {
  bot: TradingBot;
  /**
   * Handed to `_getRealStopDuration`; when that gives null, the card shows "No data" as the
   * duration.
   */
  stopStartTime: Date | null;
}

/** A stopping bot: how long it has been stopping, and expanded its liquidation. */
export const StoppingBotCard = memo(function StoppingBotCard({ bot, stopStartTime }: Props) {
  // `memo` skips a redraw while `bot` and `stopStartTime` are the same references; a new Date
  // object for the same moment counts as a change. Card state and duration arrive through the
  // hooks below, so their changes redraw the card regardless of `memo`.
  const cards = useTradingCards();
  const notifier = useProvider(tradingScreenProvider);
  // Subscribes to this bot's entry only. A bot without an entry gets the shared initial state, and
  // reading it does not create one.
  const card = useCardState(cards.stopping, bot.id);
  // The stop duration is read again at every change of the trading state, and the card redraws
  // only when its text moves on (not at every change of any other bot).
  let duration = useWatch(tradingScreenProvider, () => _getRealStopDuration(stopStartTime));
  // From here on `duration` is a plain string, so the header row and the details can both use it
  // without a null check.
  if (duration === null) {
    logger.warn('⚠️ WARNING: No stopStartTime provided for stopping bot ', bot.id);
    duration = 'No data';
  }

  const toggle = () => {
    // Worked out once, so that the flag and the display count in the update below follow the same
    // decision.
    const expanding = !card._isExpanded;
    // Opening starts the list at 5 again, however far "show more" had raised it; closing leaves
    // the count as it is. For example, a card closed at a count of 15 keeps 15 while shut and
    // shows 5 when reopened.
    cards.stopping.update(bot.id, (s) => ({
      ...s,
      _isExpanded: expanding,
      _displayCount: expanding ? 5 : s._displayCount,
    }));
    // Read back from the store because `card` is this render's value and does not contain the
    // update just made.
    const now = cards.stopping.get(bot.id);
    // Reopening a card that already holds positions or sales does not load again. A card where
    // both lists are empty, because nothing was loaded or the load found nothing, asks again at
    // each opening.
    if (now._isExpanded && now._positions.length === 0 && now._sales.length === 0) {
      void _loadRealPositions(cards, notifier, bot.id);
    }
  };

  // Decided from the bot's raw name, not from the formatted one shown in the row; it picks the
  // REAL or SIM badge.
  const real = TradingConstants.isRealTrading(bot.name);
  const name = TradingConstants.formatBotName(bot.name);
  return (
    <View style={styles.card}>
      <View style={styles.divider} />
      <CardHeader label={name} expanded={card._isExpanded} onPress={toggle}>
        <View style={styles.pauseIcon}>
          <MaterialIcons name="pause" size={22} color={onWarning} />
        </View>
        <View style={cardStyles.headerText}>
          <BotNameRow
            name={name}
            badge={
              real
                ? { text: 'REAL', color: C.red, textColor: C.redText }
                : { text: 'SIM', color: C.green, textColor: C.green }
            }
          />
          <Text style={styles.stoppingFor}>{`Stopping for ${duration}`}</Text>
        </View>
        <ProfitColumn bot={bot} noCapital="0.0%" />
      </CardHeader>
      {card._isExpanded ? (
        <StoppingDetails bot={bot} card={card} duration={duration} cards={cards} />
      ) : null}
    </View>
  );
});

/**
 * Mounted only while the card is expanded, so its subscriptions end when the card closes; the
 * loaded data stays in the store.
 */
function StoppingDetails({
  bot,
  card,
  duration,
  cards,
}: {
  bot: TradingBot;
  card: StoppingCardState;
  /**
   * Already formatted by the card, so the header and the progress figures show the same text.
   */
  duration: string;
  cards: TradingCards;
}) {
  const notifier = useProvider(tradingScreenProvider);
  // A stop start time is only held for a stop this app sent, with the type that was chosen.
  const forcedHere = useWatch(
    tradingScreenProvider,
    (s) => s.getStopStartTime(bot.id) !== null && s.getStopTypeForBot(bot.id) === StopType.force,
  );
  // Separates "not known yet" from "none left": until it is true the count shows a dash, since 0
  // would read as fully sold. The progress area then has three cases: figures when known, a
  // spinner when unknown without an error, and nothing when unknown with an error.
  const known = positionsKnown(card);
  // Retry calls the same loader as the first opening, without the empty-list check. "Show more"
  // changes just the count in the store; it requests nothing.
  return (
    <View style={cardStyles.details}>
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

      <StoppingPositionsList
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

/**
 * Expects a real count in `open`, which is why the caller renders it only once the positions are
 * known.
 */
function LiquidationProgress({
  bot,
  open,
  duration,
}: {
  bot: TradingBot;
  open: number;
  duration: string;
}) {
  // Everything is derived from the open count and the bot's `maxTrades`; the card's list of sales
  // is not consulted. `percent` feeds the label and the screen reader, while `fraction` sets the
  // bar: a fraction of 0.25 gives a width of "25%".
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
  /**
   * Counts and the duration text share this field; `String()` turns both into text, so a count of
   * 0 is drawn as "0".
   */
  value: number | string;
  label: string;
}) {
  // Borrows the strip's column style, whose `flex: 1` gives the three figures equal widths.
  return (
    <View style={figureStyles.figure}>
      <MaterialIcons name={props.icon} size={16} color={props.color} />
      <Text style={figureStyles.value}>{String(props.value)}</Text>
      <Text style={figureStyles.label}>{props.label}</Text>
    </View>
  );
}

/**
 * The header, cards and footer are separate list rows, so each draws its own left and right
 * borders with the same margin; stacked without gaps they read as one box. The top edge belongs to
 * the header and the bottom edge to the footer, so a card must not add either.
 */
const boxSides = {
  marginHorizontal: 16,
  borderLeftWidth: 1,
  borderRightWidth: 1,
  borderColor: withAlpha(statusColors.warning, 0.4),
  backgroundColor: C.card,
} as const;

/**
 * Where `boxSides` is spread it comes first, so later keys win: the header's amber background
 * replaces the card colour. Spreading it last would undo that. The pause icon's radius of 22 is
 * half its size of 44, which makes it a circle.
 */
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
  sectionTitle: { flex: 1, color: onWarning, fontSize: 14, fontWeight: 'bold', letterSpacing: 1 },
  sectionCount: { color: onWarning, fontSize: 13, fontWeight: '600' },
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
  pauseIcon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: C.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  stoppingFor: { color: C.amber, fontSize: 12 },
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
});
