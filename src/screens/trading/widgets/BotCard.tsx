/*
 * Draws one bot as a header that opens into figures, trade filters, a trade list and, outside the
 * inactive list, the stop area. Two sources feed it: the card state (open or not, filters, display
 * limit), kept outside the component under the bot's id, and the trading provider, which holds
 * trades, loading flags and errors. Opening a card without trades starts a load; the details watch
 * the provider and pick up the result. Trades pass through the buy and sell filter first and are
 * cut to the display limit after that, so the limit counts filtered rows.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo, useEffect } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';

import { logger } from '../../../core/logger';
import type { Trade } from '../../../models/Trade';
import type { TradingBot } from '../../../models/TradingBot';
import { useProvider, useWatch } from '../../../state/ProviderScope';
import { tradingScreenProvider } from '../state/tradingScreenProvider';
import { distinctKeys } from '../utils/rowKeys';
import { TradingConstants } from '../utils/tradingConstants';
import { TradingFormatters } from '../utils/tradingFormatters';
import { TradingSizes } from '../utils/tradingSizes';
import {
  _formatCapitalWithCurrency,
  _formatLastRun,
  _formatRunningDuration,
  loadMoreControl,
  passesFilter,
  pressLoadMore,
  type BotCardState,
} from './botCardRules';
import { Figure, FigureStrip } from './BotFigures';
import { useCardState, useTradingCards, type CardStates } from './CardStates';
import {
  AlertRow,
  BotNameRow,
  CardHeader,
  cardStyles,
  LoadingNote,
  ProfitColumn,
} from './BotCardParts';
import { StopArea } from './StopArea';
import { argbCss, profitColor, tradingColors as C } from './tradingColors';
import { onGold, textOn } from '../../../theme/palette';

/**
 * The parent list decides isInactive; the card doesn't work it out from the bot. It selects the
 * card state store, the line under the name and whether the stop area appears.
 */
interface Props {
  bot: TradingBot;
  isInactive: boolean;
}

/**
 * One shared empty list for bots without an entry. A new [] inside the selector would be a
 * different reference on each call and look like a change to a comparison by reference.
 */
const noTrades: readonly Trade[] = [];

/** A bot of the running or the inactive list: a header row that expands to trades and stop. */
export const BotCard = memo(function BotCard({ bot, isInactive }: Props) {
  const cards = useTradingCards();
  // Reads and updates must go through this same store. The details receive it as a prop, so a
  // filter press changes the state that this card renders from.
  const states = cards.botCards(isInactive);
  const card = useCardState(states, bot.id);
  const notifier = useProvider(tradingScreenProvider);
  const small = TradingSizes.isSmallScreen(useWindowDimensions());

  const toggle = () => {
    // Worked out once from the rendered state, so the update and the load decision below agree on
    // the direction of the press.
    const expanding = !card._isExpanded;
    // Opening starts again at 5 rows, while closing leaves the limit alone: a card closed at 15
    // still holds 15 until it is next opened. The filters are kept in both directions.
    states.update(bot.id, (s) => ({
      ...s,
      _isExpanded: expanding,
      _displayLimit: expanding ? 5 : s._displayLimit,
    }));
    // Trades are read at the moment of the press, not watched here. Trades already held are shown
    // without a new request; a bot that has none is asked for again each time its card opens.
    if (expanding && notifier.state.tradesFor(bot.id).length === 0) {
      void notifier.loadBotDetails(bot.id);
    }
  };

  // The details are mounted only while the card is open, so their provider watches and their
  // logging stop when it closes. Filters and limit survive because they live in the card state.
  return (
    <View style={styles.card}>
      <BotCardHeader
        bot={bot}
        isInactive={isInactive}
        expanded={card._isExpanded}
        small={small}
        onPress={toggle}
      />
      {card._isExpanded ? (
        <BotCardDetails bot={bot} isInactive={isInactive} card={card} states={states} />
      ) : null}
    </View>
  );
});

/**
 * Real trading shows up in up to three places: the dot on the icon, the REAL badge and the "Real
 * money" line. The last is left out for inactive bots.
 */
function BotCardHeader({
  bot,
  isInactive,
  expanded,
  small,
  onPress,
}: {
  bot: TradingBot;
  isInactive: boolean;
  expanded: boolean;
  small: boolean;
  onPress: () => void;
}) {
  // This must test the raw name, because the shortened one loses the marker: a1b2c3d4_Bot_X7K2_RT
  // is displayed as "Bot X7K2", which no longer contains _RT.
  const real = TradingConstants.isRealTrading(bot.name);
  const name = TradingFormatters.formatBotName(bot.name);
  // The radius below is half of this size, which makes the icon a circle: 18 for 36, 22 for 44.
  const iconSize = small ? 36 : 44;
  return (
    <CardHeader label={name} expanded={expanded} onPress={onPress}>
      <View>
        <View
          style={[
            styles.botIcon,
            {
              width: iconSize,
              height: iconSize,
              borderRadius: iconSize / 2,
              backgroundColor: argbCss(TradingConstants.getBotStatusColor(bot.state)),
            },
          ]}
        >
          <MaterialIcons name="smart-toy" size={small ? 18 : 22} color={C.white} />
        </View>
        {real ? (
          <View style={styles.realDot}>
            <MaterialIcons name="attach-money" size={10} color={onGold} />
          </View>
        ) : null}
      </View>

      <View style={cardStyles.headerText}>
        <BotNameRow
          name={name}
          small={small}
          badge={
            real
              ? { text: 'REAL', color: C.red, textColor: C.redText }
              : { text: 'DRY', color: C.gold, textColor: C.gold }
          }
        />
        {isInactive ? (
          <Text style={[styles.subline, { color: C.grey }]}>
            {`Stopped • Last run: ${_formatLastRun(bot)}`}
          </Text>
        ) : (
          <Text style={[styles.subline, { color: C.green }]}>
            {`Running for ${_formatRunningDuration(bot)}`}
          </Text>
        )}
        {real && !isInactive ? (
          <View style={styles.realMoney}>
            <MaterialIcons name="warning" size={12} color={C.amber} />
            <Text style={styles.realMoneyText}>Real money</Text>
          </View>
        ) : null}
      </View>

      <ProfitColumn bot={bot} small={small} />
    </CardHeader>
  );
}

/**
 * Joins the provider's data with the card state and hands the results down; the child components
 * report presses back through callbacks or the shared store.
 */
function BotCardDetails({
  bot,
  isInactive,
  card,
  states,
}: {
  bot: TradingBot;
  isInactive: boolean;
  card: BotCardState;
  states: CardStates<BotCardState>;
}) {
  const notifier = useProvider(tradingScreenProvider);
  const trades = useWatch(tradingScreenProvider, (s) => s.botTrades.get(bot.id) ?? noTrades);
  // Comparing with true turns a missing map entry into false, so a bot that was never loaded
  // counts as not loading and, below, as having no more trades.
  const loading = useWatch(tradingScreenProvider, (s) => s.botDataLoading.get(bot.id) === true);
  const hasMore = useWatch(tradingScreenProvider, (s) => s.hasMoreTrades.get(bot.id) === true);
  // A missing entry becomes null, which is the value TradeList tests for. Left undefined, it would
  // pass the !== null check and be drawn as an error.
  const error = useWatch(tradingScreenProvider, (s) => s.botErrors.get(bot.id) ?? null);
  const passing = trades.filter((t) => passesFilter(t, card._showBuy, card._showSell));
  // True for inactive bots and for a matching stopping pair; state "stopping" with status "active"
  // does not count. The same flag goes to the press rule and to the button rule, so both judge the
  // bot alike.
  const capped = isInactive || TradingConstants.isBotStopping(bot.state, bot.status);

  // There is no dependency list, so this runs after each render of the open details. The level
  // check comes first to avoid building the text when info logging is off.
  useEffect(() => {
    if (!logger.enabled('info')) return;
    const withTrades = [...notifier.state.botTrades.keys()];
    logger.info(
      `🔍 UI DEBUG for bot ${bot.id}\n` +
        `  - Bots with trades in state: [${withTrades.join(', ')}]\n` +
        `  - Loaded trades: ${trades.length}\n` +
        `  - Loading: ${loading}\n` +
        `  - Has more: ${hasMore}\n` +
        `  - Error: ${error ?? 'none'}\n` +
        `  - Passing filter: ${passing.length}`,
    );
  });

  // A filter change alters which rows count, so the limit goes back to 5. It is written last in
  // the object and therefore wins over a limit carried in by the change.
  const setFilter = (change: Partial<BotCardState>) =>
    states.update(bot.id, (s) => ({ ...s, ...change, _displayLimit: 5 }));

  // The rule turns one press into a new limit and a yes or no for a request. It sees the filtered
  // count, since that is what the limit applies to.
  const onLoadMore = () => {
    const { limit, request } = pressLoadMore({
      capped,
      displayLimit: card._displayLimit,
      passing: passing.length,
      hasMore,
    });
    // The limit is stored before the request starts, so rows that arrive later already fall under
    // the raised limit. Without a request, this update alone reveals more of the loaded rows.
    states.update(bot.id, (s) => ({ ...s, _displayLimit: limit }));
    if (request) {
      void notifier.loadMoreTrades(bot.id);
      logger.info(
        `🔄 Load More API called for bot ${bot.id} (displaying ${limit}, have ${passing.length})`,
      );
    } else {
      logger.info(
        `🔄 Showing 5 more trades for bot ${bot.id} (displaying ${limit} of ${passing.length})`,
      );
    }
  };

  // The filter boxes depend on the loaded trades, not on the passing ones. With both boxes cleared
  // they stay visible, so the user can tick one again.
  return (
    <View style={cardStyles.details}>
      <FigureStrip>
        <Figure label="Capital" value={_formatCapitalWithCurrency(bot)} />
        <Figure label="Trades" value={String(bot.activeTrades)} />
        <Figure label="Positions" value={String(bot.activePositions)} />
      </FigureStrip>

      <View style={styles.titleRow}>
        <Text style={styles.sectionTitle}>Recent Trades</Text>
        {trades.length > 0 ? (
          <Text style={styles.counter}>{`${passing.length}/${trades.length} trades`}</Text>
        ) : null}
      </View>

      {trades.length > 0 ? (
        <View style={styles.filters}>
          <FilterBox
            label="BUY"
            checked={card._showBuy}
            color={C.green}
            onPress={() => setFilter({ _showBuy: !card._showBuy })}
          />
          <FilterBox
            label="SELL"
            checked={card._showSell}
            color={C.red}
            onPress={() => setFilter({ _showSell: !card._showSell })}
          />
        </View>
      ) : null}

      <TradeList
        bot={bot}
        trades={trades}
        passing={passing}
        error={error}
        loading={loading}
        hasMore={hasMore}
        capped={capped}
        displayLimit={card._displayLimit}
        onLoadMore={onLoadMore}
        onRetry={() => void notifier.loadBotDetails(bot.id)}
      />

      {isInactive ? null : <StopArea bot={bot} card={card} states={states} />}
    </View>
  );
}

/**
 * Holds no state of its own: the tick comes from the card state, and a press asks the parent to
 * flip it.
 */
function FilterBox(props: { label: string; checked: boolean; color: string; onPress: () => void }) {
  const { label, checked, color, onPress } = props;
  return (
    <Pressable
      accessibilityRole="checkbox"
      accessibilityLabel={label}
      aria-checked={checked}
      onPress={onPress}
      style={styles.filter}
    >
      <MaterialIcons
        name={checked ? 'check-box' : 'check-box-outline-blank'}
        size={22}
        color={checked ? color : C.grey}
      />
      <Text style={[styles.filterLabel, { color: checked ? color : C.grey }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The order of the early returns decides what is shown: error, first load, no trades, nothing
 * passing, then the rows. Each later case relies on the earlier ones being ruled out.
 */
function TradeList(props: {
  bot: TradingBot;
  trades: readonly Trade[];
  passing: readonly Trade[];
  error: string | null;
  loading: boolean;
  hasMore: boolean;
  capped: boolean;
  displayLimit: number;
  onLoadMore: () => void;
  onRetry: () => void;
}) {
  const { bot, trades, passing, error, loading, hasMore, capped, displayLimit } = props;
  // An error takes the place of the whole list, even when trades are already loaded. Retry runs
  // the same load as opening the card.
  if (error !== null) {
    return (
      <AlertRow icon="error-outline" text={`Error loading trades: ${error}`}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Retry loading trades"
          hitSlop={8}
          onPress={props.onRetry}
          style={[cardStyles.retry, styles.retry]}
        >
          <Text style={cardStyles.retryText}>Retry</Text>
        </Pressable>
      </AlertRow>
    );
  }
  // The note is for the first load only. When more trades are being fetched, the rows already
  // there stay on screen.
  if (loading && trades.length === 0) {
    return <LoadingNote text="Loading trades..." color={C.gold} />;
  }
  if (trades.length === 0) {
    return <Text style={cardStyles.noteText}>{`No trades yet for this bot (${bot.id})`}</Text>;
  }
  if (passing.length === 0) {
    return <Text style={cardStyles.noteText}>No trades match the selected filters</Text>;
  }
  // A null result means no button. A disabled one stays visible with a spinner next to its label.
  const control = loadMoreControl({
    capped,
    displayLimit,
    passing: passing.length,
    loaded: trades.length,
    hasMore,
    loading,
  });
  // A limit beyond the end is harmless to slice: limit 10 with 7 passing trades gives 7 rows.
  const shownTrades = passing.slice(0, displayLimit);
  // Keys match the rows by index, so they must be made from this same cut list. Two trades with id
  // 0 get "0" and "0#2", which keeps React from seeing a duplicate key.
  const keys = distinctKeys(shownTrades, (trade) => trade.id);
  return (
    <View style={styles.trades}>
      {shownTrades.map((trade, i) => (
        <TradeRow key={keys[i]} trade={trade} currency={bot.quoteCurrency} />
      ))}
      {control ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={control.label}
          aria-disabled={control.disabled}
          disabled={control.disabled}
          onPress={props.onLoadMore}
          style={styles.loadMore}
        >
          {control.disabled ? (
            <ActivityIndicator size={14} color={C.gold} accessibilityLabel="Loading…" />
          ) : null}
          <Text style={styles.loadMoreText}>{control.label}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/**
 * The border and badge take the side's colour, while the profit badge is coloured by the result,
 * so a sell with a gain shows both.
 */
function TradeRow({ trade, currency }: { trade: Trade; currency: string }) {
  const sideColor = trade.isBuy ? C.green : C.red;
  const pnlColor = profitColor(trade.profitLoss);
  // Null and an empty strategy both hide the label. A fee must be above zero, and when neither is
  // present the third line is dropped altogether.
  const hasStrategy = trade.strategy !== null && trade.strategy !== '';
  const hasFee = trade.commission > 0;
  // A quantity of 2.5 at 43250.5 USDT reads "2.5000 @ 43250.50 USDT ".
  return (
    <View style={[styles.tradeRow, { borderColor: sideColor }]}>
      <View style={styles.tradeLine}>
        <View style={[styles.sideBadge, { backgroundColor: sideColor }]}>
          <Text style={[styles.sideText, { color: textOn(sideColor) }]}>{trade.side}</Text>
        </View>
        <Text style={styles.symbol}>{trade.symbol}</Text>
        <View style={[styles.pnlBadge, { borderColor: pnlColor }]}>
          <Text style={[styles.pnlText, { color: pnlColor }]}>
            {TradingFormatters.formatCurrency(trade.profitLoss, currency)}
          </Text>
        </View>
      </View>
      <View style={styles.tradeLine}>
        <Text style={styles.tradeDetail}>
          {`${TradingFormatters.formatQuantity(trade.quantity)} @ ${TradingFormatters.formatPrice(trade.price, currency)}`}
        </Text>
        <Text style={styles.tradeTime}>{TradingFormatters.formatTime(trade.timestamp)}</Text>
      </View>
      {hasStrategy || hasFee ? (
        <View style={styles.tradeLine}>
          {hasStrategy ? (
            <Text style={styles.tradeExtra}>{`Strategy: ${trade.strategy}`}</Text>
          ) : null}
          {hasFee ? (
            <Text style={styles.tradeExtra}>
              {`Fee: ${TradingFormatters.formatCurrency(trade.commission, currency)}`}
            </Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/**
 * Colours that depend on the bot or trade are set inline above; these entries hold the fixed part.
 * The dot is positioned absolutely with offsets of -2, so it overhangs the icon's corner without
 * taking up layout space.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: C.card },
  botIcon: { alignItems: 'center', justifyContent: 'center' },
  realDot: {
    position: 'absolute',
    top: -2,
    right: -2,
    width: 16,
    height: 16,
    borderRadius: 8,
    backgroundColor: C.amber,
    alignItems: 'center',
    justifyContent: 'center',
  },
  subline: { fontSize: 12 },
  realMoney: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  realMoneyText: { color: C.amber, fontSize: 11, fontWeight: '600' },
  titleRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  sectionTitle: { color: C.white, fontSize: 15, fontWeight: 'bold' },
  counter: { color: C.grey, fontSize: 12 },
  filters: { flexDirection: 'row', gap: 24 },
  filter: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: 36 },
  filterLabel: { fontSize: 13, fontWeight: 'bold' },
  retry: { paddingHorizontal: 14 },
  trades: { gap: 8 },
  tradeRow: { borderWidth: 1, borderRadius: 8, padding: 10, gap: 6 },
  tradeLine: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  sideBadge: { borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  sideText: { fontSize: 11, fontWeight: 'bold' },
  symbol: { flex: 1, color: C.white, fontSize: 14, fontWeight: '600' },
  pnlBadge: { borderWidth: 1, borderRadius: 4, paddingHorizontal: 6, paddingVertical: 2 },
  pnlText: { fontSize: 12, fontWeight: 'bold' },
  tradeDetail: { flex: 1, color: C.grey, fontSize: 12 },
  tradeTime: { color: C.grey, fontSize: 12 },
  tradeExtra: { color: C.grey, fontSize: 11 },
  loadMore: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: C.gold,
  },
  loadMoreText: { color: C.gold, fontSize: 13, fontWeight: '600' },
});
