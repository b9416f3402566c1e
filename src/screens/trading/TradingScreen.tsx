/*
 * Draws the tab that shows a user's bots in running, stopping and inactive sections. TradingScreen
 * takes the notifier from its provider, hands it to useTradingFeed and puts one TradingCards
 * object into context. TradingPage watches fields of the notifier's state, lets useTradingSections
 * turn the bots into groups and sections, and gives those to one SectionList. Control runs back
 * through the notifier: the header button and the pull gesture both call refresh, and closing the
 * error calls clearError.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useContext, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Pressable,
  SectionList,
  StyleSheet,
  View,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';

import { useProvider, useWatch } from '../../state/ProviderScope';
import { Screen } from '../../widgets/Screen';
import { TabPageShown } from '../../widgets/navigation/TabPageFrame';
import { tradingScreenProvider } from './state/tradingScreenProvider';
import type { TradingScreenNotifier } from './state/TradingScreenNotifier';
import { useTradingFeed } from './state/useTradingFeed';
import { useTradingSections, type Row, type Section } from './state/useTradingSections';
import { BotCard } from './widgets/BotCard';
import { TradingCards, TradingCardsContext } from './widgets/CardStates';
import { usePullToRefresh } from './widgets/PullToRefresh';
import {
  StoppingBotCard,
  StoppingBotsSectionFooter,
  StoppingBotsSectionHeader,
} from './widgets/StoppingBotsSection';
import { tradingColors as C } from './widgets/tradingColors';
import {
  Divider,
  InactiveTile,
  listStyles,
  ListTop,
  LoadingPlaceholder,
  NoInactiveBots,
  NoRunningBots,
  RunningHeader,
  SectionGap,
} from './widgets/TradingListParts';

interface Props {
  /** the card states of the lists (the screen makes its own) */
  cards?: TradingCards;
}

/** The trading tab: the user's bots as running, stopping and inactive lists. */
export function TradingScreen({ cards: givenCards }: Props = {}) {
  const notifier = useProvider(tradingScreenProvider);
  // The initializer runs once, so the same card states last for the life of the screen; a
  // different cards prop on a later render has no effect.
  const [cards] = useState(() => givenCards ?? new TradingCards());
  useTradingFeed(notifier);

  return (
    <TradingCardsContext.Provider value={cards}>
      <TradingPage notifier={notifier} cards={cards} />
    </TradingCardsContext.Provider>
  );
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
  const { groups, sections, inactiveOpen, toggleInactive } = useTradingSections(allBots, cards);
  // True only while a refresh begun by the pull gesture runs. The header button does not set it
  // and goes by the notifier's isRefreshing instead.
  const [pulling, setPulling] = useState(false);
  const list = useRef<SectionList<Row, Section>>(null);
  const shown = useContext(TabPageShown);

  // The flag is cleared in finally, so a refresh that fails also ends the pull indicator.
  const onPull = useCallback(() => {
    setPulling(true);
    void notifier.refresh().finally(() => setPulling(false));
  }, [notifier]);
  // The placeholder stands in only when there is nothing to draw yet: loading with 0 bots shows
  // it, loading with 3 known bots keeps the list. Once loading has ended with 0 bots the list
  // appears with its empty rows.
  const showPlaceholder = isLoading && allBots.length === 0;
  // Pulling is off while the placeholder shows, because the SectionList is not mounted then and
  // the list ref holds null.
  const pull = usePullToRefresh(list, !showPlaceholder, pulling, onPull);

  // The section decides the card and the row kind decides between card and empty text. A stopping
  // bot without a recorded start time gets null. Once the 'empty' kind has returned, TypeScript
  // knows the row carries a bot, which the last line relies on.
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

  // Counts come from the groups and not from the length of the section's rows, since those can
  // include an 'empty' row: with no running bots the header must say 0, not 1.
  const renderSectionHeader = ({ section }: { section: SectionListData<Row, Section> }) => {
    if (section.key === 'running') return <RunningHeader count={groups.running.length} />;
    if (section.key === 'stopping') {
      return <StoppingBotsSectionHeader count={groups.stopping.length} />;
    }
    return (
      <InactiveTile count={groups.inactive.length} open={inactiveOpen} onPress={toggleInactive} />
    );
  };

  const renderSectionFooter = ({ section }: { section: SectionListData<Row, Section> }) =>
    section.key === 'stopping' ? <StoppingBotsSectionFooter /> : <SectionGap />;

  // The refresh button is disabled while isRefreshing holds, so it cannot start a second refresh
  // on top of the first. windowSize counts in list heights: 11 keeps five screens above and five
  // below the visible one, 1 keeps the visible one alone.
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
              <ActivityIndicator size={18} color={C.gold} accessibilityLabel="Refreshing…" />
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
            contentContainerStyle={listStyles.content}
            initialNumToRender={12}
            // Until the tab is first shown only the first cards are drawn: the screens around
            // them would be hundreds of cards nobody sees, drawn while the start loads.
            windowSize={shown ? 11 : 1}
            testID="trading-list"
          />
          {pull.overlay}
        </View>
      )}
    </Screen>
  );
}

/**
 * Bots are keyed by id so that a card keeps its state when the order changes. An empty row has no
 * id and uses its index; SectionList puts the section's key in front, so 'empty-0' may occur in
 * two sections.
 */
function keyExtractor(item: Row, index: number): string {
  return item.kind === 'bot' ? item.bot.id : `empty-${index}`;
}

/**
 * The refresh box has a fixed 32 by 32 size, so swapping the 24 point icon for the 18 point
 * spinner does not shift the connection icon beside it.
 */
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
});
