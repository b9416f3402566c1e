/*
 * Draws the analytics tab from what useAnalyticsScreen returns. The state picks one of three
 * bodies: a loading view, an error view with Retry, or a list. For the list, the hook supplies
 * flat rows tagged with a kind, and renderItem turns each kind into its component. Presses go back
 * to the notifier or to the hook's callbacks, and the changed state comes round again as a new
 * render. The live marker and the refresh button sit in the header, outside the body.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  View,
  type ListRenderItem,
} from 'react-native';

import { appColors } from '../../theme/tessaroTheme';
import { ErrorView } from '../../widgets/ErrorView';
import { LoadingView } from '../../widgets/LoadingView';
import { Screen } from '../../widgets/Screen';
import type { Row } from './state/analyticsRows';
import { useAnalyticsScreen } from './state/useAnalyticsScreen';
import { analyticsColors } from './widgets/AnalyticsBotCard';
import {
  BotRow,
  EmptyPanel,
  GroupHeader,
  StatusFooter,
  StoppedHeader,
} from './widgets/AnalyticsListParts';
import { OverviewPanel } from './widgets/AnalyticsOverview';

/**
 * The analytics tab: the overview of the chosen mode, the bots grouped by status and a footer.
 * Its data changes only through loads started here; live messages only drive its live marker.
 */
export function AnalyticsScreen() {
  const { notifier, state, rows, pulling, setMode, onPull } = useAnalyticsScreen();

  // This function is new on each render, which makes the list draw its rows again and lets the
  // overview and footer follow state without extraData. A bot row receives just its bot and the
  // notifier, so a card whose bot object did not change gets the same props as before.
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

  // Loading is asked about before the error, so a state that holds both shows the spinner. With
  // neither set, as before the first load, the list is drawn, and the rows decide whether an empty
  // panel appears.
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
    // A failed load both stores its message in state and rejects. The message is shown from state,
    // so Retry swallows the rejection merely to keep it from going unhandled.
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
    // The pull spinner follows pulling, not isRefreshing, which drives the header button. The two
    // indicators are therefore controlled separately.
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

  // Screen wraps all three bodies, so the marker and the refresh button remain available while
  // loading or after an error. The button is disabled while isRefreshing is true, so a second
  // press cannot start an overlapping refresh. Its rejection is swallowed for the same reason as
  // in Retry.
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
              <ActivityIndicator
                size="small"
                color={appColors.gold}
                accessibilityLabel="Refreshing…"
              />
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

/**
 * Defined outside the component so the list gets the same function on each render. Keys must be
 * unique among the rows and stable between renders, or rows would be mixed up or mounted again.
 */
const keyOf = (row: Row) => row.key;

/**
 * The icon button has a fixed size of 48 by 48, so swapping the icon for the spinner does not move
 * the marker next to it. The centered style is shared by the loading and error views, which keeps
 * their titles and texts laid out alike.
 */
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
});
