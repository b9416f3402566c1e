/*
 * Draws the home tab from a single `HomeScreenState`, whose store is the source of everything
 * shown about the portfolio. Starting it on mount begins the loading, and unmounting disposes it.
 * Each store change renders the loading text, the error with its retry, or the content. Actions go
 * the other way: child components only report presses and page changes, and the screen passes them
 * to the state object, the pager, the navigation or its own flags for the sheet, the dialog and
 * the refresh spinner.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useRef, useState, type RefObject } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useStore } from 'zustand';

import { currentProps } from '../../widgets/a11y/a11yProps';
import { appColors, goldGradient } from '../../theme/tessaroTheme';
import type { RootStackParamList } from '../../core/rootRoutes';
import { emptyMetrics, TradingMode, type CurrencyMetrics } from './state/currencyMetrics';
import { HomeScreenState, type HomeView } from './state/HomeScreenState';
import { CreateBotDialog } from './widgets/CreateBotDialog';
import { CurrencyPageView, type CurrencyPageViewHandle } from '../../widgets/CurrencyPageView';
import { FigureGrid } from './widgets/FigureGrid';
import { homeColors } from './widgets/homeColors';
import { MetricsCard, metricsCardHeight } from './widgets/MetricsCard';
import { ModeSheet, modeLooks } from './widgets/ModeSheet';
import { ErrorView } from '../../widgets/ErrorView';
import { LoadingView } from '../../widgets/LoadingView';
import { Screen } from '../../widgets/Screen';
import { hitSlopFor } from '../../widgets/hitSlop';
import { onGold } from '../../theme/palette';
import { withAlpha } from '../../theme/statusColors';

/**
 * Added on every side of the bell and the mode button: 48 + 2 * 8 = 64 points of touch area each
 * way.
 */
const hitSlop = 8;

/** The bell's badge text: the count below 100, else "99+"; nothing at 0. */
export function unreadBadgeText(count: number): string | null {
  // Negative counts are treated like 0. Of the rest, 99 gives "99" and 100 gives "99+". The null
  // also tells the header to leave the number out of the spoken label.
  if (count <= 0) return null;
  return count < 100 ? String(count) : '99+';
}

/**
 * The home tab: the portfolio of one trading mode, one page per quote currency, with the bell,
 * the mode switch and "Start New Bot". It keeps loading in the background while it lives.
 */
export function HomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // The initializer function runs once per mounted screen, so every render works with the same
  // object. Building it directly in the body would make a new one on each render.
  const [home] = useState(() => new HomeScreenState());
  const view = useStore(home.store);
  // Null while the page view is not mounted: during loading, after an error, or with fewer than
  // two currencies. Every call through it therefore uses `?.`.
  const pager = useRef<CurrencyPageViewHandle>(null);
  // A ref, because only the focus listener reads it and changing it needs no render.
  const awaitingInbox = useRef(false);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [dialogOpen, setDialogOpen] = useState(false);
  const [refreshing, setRefreshing] = useState(false);

  useEffect(() => {
    home.start({
      onFirstLoadShown: () =>
        requestAnimationFrame(() => {
          // The page view exists only once the loaded content has been rendered, hence the wait
          // for a frame. The state is read inside the frame, so a change made meanwhile counts. An
          // index past the end, such as 2 with two currencies, makes no jump.
          const { currentIndex, currencies } = home.state;
          if (currentIndex < currencies.length) pager.current?.jumpToPage(currentIndex);
        }),
    });
    // Pairs with `start` above: the background loading must not go on after the screen is gone.
    return () => home.dispose();
  }, [home]);

  // The inbox is a page above the tabs: the tab is focused again once it has closed.
  useEffect(
    () =>
      navigation.addListener('focus', () => {
        // Focus also comes from other routes back to this tab; only a return from the inbox
        // fetches the count again. The flag is cleared first, so one visit causes one fetch.
        if (!awaitingInbox.current) return;
        awaitingInbox.current = false;
        void home._fetchUnreadCount();
      }),
    [navigation, home],
  );

  const openInbox = () => {
    // Set before navigating, so the flag already stands when the focus comes back.
    awaitingInbox.current = true;
    navigation.navigate('Notifications');
  };

  const onRefresh = () => {
    setRefreshing(true);
    // `finally` ends the spinner whether the refresh succeeds or fails.
    void home.refresh().finally(() => setRefreshing(false));
  };

  const modeWord = modeLooks[view.tradingMode].word;
  let body;
  // True only when the portfolio itself is shown. Scrolling and pull-to-refresh depend on it, so
  // the loading and error views stay fixed and cannot be pulled.
  const content = !view.isLoading && view.error === null;
  // Loading is tested first, so an error still held in the view stays hidden while a new load
  // runs.
  if (view.isLoading) {
    body = <LoadingView text={`Loading ${modeWord} portfolio...`} />;
  } else if (view.error !== null) {
    body = (
      <ErrorView
        title="Failed to load portfolio"
        message={view.error}
        onRetry={() => home.reloadFromStart()}
      />
    );
  } else {
    body = (
      <Content
        view={view}
        pagerRef={pager}
        onBell={openInbox}
        onMode={() => setSheetOpen(true)}
        onDot={(index) => pager.current?.animateToPage(index)}
        onPageChanged={(index) => home.onPageChanged(index)}
        onStartBot={() => setDialogOpen(true)}
      />
    );
  }

  // The sheet and the dialog are in the overlay, not in `body`, so they stay mounted when the body
  // changes between loading, error and content.
  return (
    <Screen
      preset={content ? 'scroll' : 'fixed'}
      contentSafeAreaEdges={['top']}
      contentContainerStyle={styles.content}
      refreshControl={content ? { refreshing, onRefresh } : undefined}
      overlay={
        <>
          <ModeSheet
            visible={sheetOpen}
            mode={view.tradingMode}
            onClose={() => setSheetOpen(false)}
            onChoose={(mode) => {
              // Compares with the live state rather than the rendered view; choosing the mode
              // already in use switches nothing.
              if (mode !== home.state.tradingMode) home._switchMode(mode);
            }}
          />
          <CreateBotDialog
            visible={dialogOpen}
            onDismiss={() => setDialogOpen(false)}
            onCreated={() => home.reloadFromStart()}
          />
        </>
      }
    >
      {body}
    </Screen>
  );
}

interface ContentProps {
  view: HomeView;
  pagerRef: RefObject<CurrencyPageViewHandle | null>;
  onBell: () => void;
  onMode: () => void;
  onDot: (index: number) => void;
  onPageChanged: (index: number) => void;
  onStartBot: () => void;
}

/**
 * Lays out the loaded portfolio. A dot tap only asks the pager to move; the selected dot and the
 * figures below follow `currentIndex`, which the state object updates when the pager reports its
 * page. The pager stays the one place from which page changes are announced.
 */
function Content({ pagerRef, ...props }: ContentProps) {
  const { view } = props;
  // A currency without an entry gets empty metrics, so a page can be drawn for each listed
  // currency.
  const metricsOf = (currency: string): CurrencyMetrics =>
    view.currencyMetrics.get(currency) ?? emptyMetrics(currency);
  // Covers an empty list or an index beyond its end: with no currencies, the card and the grid are
  // drawn for USDT.
  const current = view.currencies[view.currentIndex] ?? 'USDT';
  // With none or one currency there is nothing to swipe, so a plain card replaces the pager and
  // the dots are left out.
  const paged = view.currencies.length >= 2;
  return (
    <>
      <Header
        unreadCount={view.unreadCount}
        mode={view.tradingMode}
        onBell={props.onBell}
        onMode={props.onMode}
      />
      {paged ? (
        <CurrencyDots
          currencies={view.currencies}
          currentIndex={view.currentIndex}
          onDot={props.onDot}
        />
      ) : null}
      {paged ? (
        <CurrencyPageView
          ref={pagerRef}
          pageKeys={view.currencies}
          initialPage={view.currentIndex}
          height={metricsCardHeight}
          onPageSelected={props.onPageChanged}
          renderPage={(currency) => <MetricsCard metrics={metricsOf(currency)} />}
        />
      ) : (
        <MetricsCard metrics={metricsOf(current)} />
      )}
      <StartBotButton enabled={view.apiOnline} onPress={props.onStartBot} />
      <FigureGrid metrics={metricsOf(current)} />
      <StatusLine online={view.apiOnline} />
    </>
  );
}

function Header(props: {
  unreadCount: number;
  mode: TradingMode;
  onBell: () => void;
  onMode: () => void;
}) {
  // Null at zero, which removes both the badge and the unread part of the accessibility label.
  const badge = unreadBadgeText(props.unreadCount);
  const look = modeLooks[props.mode];
  return (
    <View style={styles.header}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={badge ? `Notifications, ${badge} unread` : 'Notifications'}
        hitSlop={hitSlop}
        onPress={props.onBell}
        style={styles.bell}
      >
        <MaterialIcons name="notifications" size={28} color={appColors.white} />
        {badge ? (
          <View style={styles.badge}>
            <Text style={styles.badgeText}>{badge}</Text>
          </View>
        ) : null}
      </Pressable>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`Trading mode: ${look.word}`}
        hitSlop={hitSlop}
        onPress={props.onMode}
        style={[styles.modeButton, { backgroundColor: look.faint }]}
      >
        <MaterialIcons name={look.icon} size={26} color={look.color} />
      </Pressable>
    </View>
  );
}

/** Where a dot lies in its row, from its layout. */
interface DotBox {
  /**
   * Measured from the left edge of the row, as `onLayout` reports it relative to the parent. The
   * width includes the padding of the touch box.
   */
  x: number;
  width: number;
}

/**
 * The dot a tap was meant for. The dots lie closer together than their touch areas are wide,
 * so a tap that lands in a dot's reach beyond its own box goes to the dot nearest to it.
 */
export function nearestDot(boxes: readonly (DotBox | undefined)[], index: number, x: number) {
  // `x` counts from the left edge of the pressed box and is negative to the left of it. A tap
  // inside that box keeps its own dot, even where a neighbour's box overlaps it. Without a
  // measured box there is nothing to compare, so the pressed index stands.
  const own = boxes[index];
  if (!own || (x >= 0 && x <= own.width)) return index;
  // Moves the tap into the row's coordinates. With boxes 24 wide at 100 and 116, a tap on the
  // first at x = 30 lies at 130. The centres are 112 and 128, so the distances are 18 and 2 and
  // the second dot wins.
  const at = own.x + x;
  let nearest = index;
  let distance = Infinity;
  // Dots not yet laid out are skipped. The strict comparison below gives a tie to the earlier dot.
  boxes.forEach((box, i) => {
    if (!box) return;
    const d = Math.abs(at - (box.x + box.width / 2));
    if (d < distance) [nearest, distance] = [i, d];
  });
  return nearest;
}

// A dot's box pads it to 24 × 24 (the least target in a browser) without moving anything
// drawn; on the phone it reaches on to 48 × 48.
const dotPadding = 8;
/**
 * The first 8 is the size of an idle dot in the styles, so the two have to change together.
 */
const dotHitSlop = hitSlopFor(8 + 2 * dotPadding);

export function CurrencyDots(props: {
  currencies: readonly string[];
  currentIndex: number;
  onDot: (index: number) => void;
}) {
  // by currency: the list changes with the mode, and a dot gone must not take taps
  const boxes = useRef(new Map<string, DotBox>());
  // Each dot stores its box on layout, in a ref, so measuring causes no render. A press rebuilds
  // the list in the current order of currencies, which makes the resulting index valid for
  // `onDot`. A press event without a position counts as x = 0, inside the dot's own box, and so
  // selects that dot.
  return (
    <View style={styles.dots}>
      {props.currencies.map((currency, index) => {
        const selected = index === props.currentIndex;
        return (
          <Pressable
            key={currency}
            accessibilityRole="button"
            accessibilityLabel={`Show ${currency}`}
            {...currentProps(selected)}
            hitSlop={dotHitSlop}
            style={styles.dotTarget}
            onLayout={(event) => void boxes.current.set(currency, event.nativeEvent.layout)}
            onPress={(event) =>
              props.onDot(
                nearestDot(
                  props.currencies.map((c) => boxes.current.get(c)),
                  index,
                  event.nativeEvent?.locationX ?? 0,
                ),
              )
            }
          >
            <View style={[styles.dot, selected ? styles.dotSelected : styles.dotIdle]} />
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Enabled only while the API is online. Offline, `disabled` blocks the press, `aria-disabled`
 * tells assistive technology, and a flat fill replaces the gradient and its shadow.
 */
function StartBotButton({ enabled, onPress }: { enabled: boolean; onPress: () => void }) {
  const color = enabled ? onGold : homeColors.idle;
  // Shared by both fills, so the label and icons differ only in colour between the two states.
  const inner = (
    <>
      <MaterialIcons name="bolt" size={22} color={color} />
      <Text style={[styles.startText, { color }]}>Start New Bot</Text>
      <MaterialIcons name="bolt" size={22} color={color} />
    </>
  );
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Start New Bot"
      aria-disabled={!enabled}
      disabled={!enabled}
      onPress={onPress}
      style={[styles.start, enabled ? styles.startShadow : styles.startDisabled]}
    >
      {enabled ? (
        <LinearGradient
          colors={goldGradient.colors}
          start={goldGradient.start}
          end={goldGradient.end}
          style={styles.startFill}
        >
          {inner}
        </LinearGradient>
      ) : (
        <View style={styles.startFill}>{inner}</View>
      )}
    </Pressable>
  );
}

/**
 * Takes the same `apiOnline` flag as the start button, so the line and the button cannot disagree.
 */
function StatusLine({ online }: { online: boolean }) {
  return (
    <View style={styles.status}>
      <View
        style={[styles.statusDot, { backgroundColor: online ? homeColors.gain : homeColors.loss }]}
      />
      <Text style={styles.statusText}>{`API: ${online ? 'Online' : 'Offline'} • Updated now`}</Text>
    </View>
  );
}

/**
 * The padding and equal negative margin of `dotTarget` cancel out in the layout: idle boxes are 24
 * wide but start 16 apart (an 8 dot and an 8 gap), so neighbours overlap by 8. `startFill` repeats
 * the button's radius because the button does not clip its children; without it the gradient would
 * have square corners.
 */
const styles = StyleSheet.create({
  content: { paddingTop: 8, paddingBottom: 32 },
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 16,
    marginBottom: 12,
  },
  bell: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  badge: {
    position: 'absolute',
    top: 4,
    right: 2,
    minWidth: 20,
    height: 20,
    paddingHorizontal: 5,
    borderRadius: 10,
    backgroundColor: appColors.gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { color: onGold, fontSize: 11, fontWeight: 'bold' },
  modeButton: {
    width: 48,
    height: 48,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
  },
  dots: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    gap: 8,
    marginBottom: 12,
  },
  dotTarget: { padding: dotPadding, margin: -dotPadding },
  dot: { height: 8, borderRadius: 4 },
  dotSelected: { width: 24, backgroundColor: appColors.gold },
  dotIdle: { width: 8, backgroundColor: withAlpha(appColors.barGrey, 0.3) },
  start: { height: 56, marginHorizontal: 16, marginVertical: 16, borderRadius: 16 },
  startShadow: { boxShadow: `0 6px 16px ${withAlpha(appColors.gold, 0.4)}` },
  startDisabled: { backgroundColor: appColors.muted },
  startFill: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 16,
  },
  startText: { fontSize: 17, fontWeight: 'bold' },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: 20,
  },
  statusDot: { width: 8, height: 8, borderRadius: 4, marginRight: 8 },
  statusText: { color: homeColors.secondary, fontSize: 12 },
});
