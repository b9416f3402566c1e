/*
 * Shows the user's notifications as a list that grows page by page, and puts the unread count and
 * a button to mark all read in the title bar. One NotificationsController holds the state: its
 * store re-renders the screen, while taps, pulls and scrolling call back into it. Without rows, a
 * loading, error or empty view takes the list's place. Paging rests on measurements kept in a ref;
 * list events and renders run the same check, which asks for the next page once the end row is in
 * view.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentProps,
} from 'react';
import {
  ActivityIndicator,
  FlatList,
  Pressable,
  RefreshControl,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { useStore } from 'zustand';

import { withoutBidiControls } from '../../core/displayText';
import { calendarDateOf, namesZone } from '../../core/time';
import { parseDateTime, type Json, type JsonObject } from '../../models/readers';
import { appColors } from '../../theme/tessaroTheme';
import { EmptyView } from '../../widgets/EmptyView';
import { ErrorView } from '../../widgets/ErrorView';
import { LoadingView } from '../../widgets/LoadingView';
import { Screen } from '../../widgets/Screen';
import { isRead, NotificationsController } from './state/NotificationsController';
import { hitSlopFor } from '../../widgets/hitSlop';
import { statusColors, withAlpha } from '../../theme/statusColors';
import { onGold } from '../../theme/palette';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const gold = appColors.gold;
const green = statusColors.success;
const red = statusColors.error;
const grey = appColors.barGrey;
/** Material's standard blue */
const blue = statusColors.info;

/**
 * Keyed by the exact text of a notification's type; a type without an entry gets the grey fallback
 * in lookOf.
 */
const typeLooks: Record<string, { icon: IconName; color: string }> = {
  first_buy: { icon: 'shopping-cart', color: gold },
  first_real_trade: { icon: 'shopping-cart', color: gold },
  first_profit: { icon: 'trending-up', color: green },
  first_real_profit: { icon: 'trending-up', color: green },
  all_positions_filled: { icon: 'grid-view', color: blue },
  budget_80: { icon: 'warning', color: red },
  budget_90: { icon: 'warning', color: red },
  dr_weekly_summary: { icon: 'analytics', color: grey },
  rt_weekly_summary: { icon: 'analytics', color: grey },
  admin_broadcast: { icon: 'campaign', color: gold },
  test: { icon: 'science', color: grey },
};

/**
 * The own-property test matters because type comes from data: a plain lookup of 'constructor'
 * would find the function that objects inherit, whose icon and color are undefined.
 */
const lookOf = (type: string) =>
  Object.prototype.hasOwnProperty.call(typeLooks, type)
    ? typeLooks[type]
    : { icon: 'notifications' as IconName, color: grey };

export const _getNotificationIcon = (type: string): IconName => lookOf(type).icon;
export const _getNotificationColor = (type: string): string => lookOf(type).color;

/**
 * How long ago a notification was created ("Just now", "5m ago", "3h ago", "2d ago"), and
 * from a week on its date as day/month/year, read as written; empty when it cannot be read.
 */
export function _formatTime(createdAt: Json | undefined, now: Date = new Date()): string {
  if (typeof createdAt !== 'string') return '';
  const time = parseDateTime(createdAt);
  if (!time) return '';
  const age = now.getTime() - time.getTime();
  const minutes = Math.trunc(age / 60_000);
  // A creation time ahead of the device clock gives a negative age and lands here too: 30 seconds
  // ahead is trunc(-0.5), which is below 1.
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  // Units are truncated from the full age, not rounded: 90 minutes is trunc(1.5), so "1h ago", and
  // 6 days 23 hours is still "6d ago".
  const hours = Math.trunc(age / 3_600_000);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(age / 86_400_000);
  if (days < 7) return `${days}d ago`;
  const { year, month, day } = calendarDateOf(time, namesZone(createdAt));
  return `${day}/${month}/${year}`;
}

/** The notifications the backend keeps for the user, page by page, with their unread count. */
export function NotificationsScreen() {
  const navigation = useNavigation();
  const [inbox] = useState(() => new NotificationsController());
  // After unmount the controller ignores further updates, so a reply still under way writes
  // nothing to the store.
  useEffect(() => () => inbox.dispose(), [inbox]);
  const state = useStore(inbox.store);
  // Where the end row is: the list's viewport, content and scroll position, as last measured.
  const viewport = useRef({ height: 0, contentHeight: 0, offset: 0, measuredRows: -1 });

  // The controller starts with isLoading true, so the first render already shows the loading view
  // and loadMore stays blocked until page 1 is answered.
  useEffect(() => {
    void inbox.loadNotifications();
  }, [inbox]);

  const { unreadCount } = state;
  // A layout effect sets title and button before the screen is painted. It runs again when
  // unreadCount changes; an undefined headerRight takes the button away at 0.
  useLayoutEffect(() => {
    navigation.setOptions({
      title: unreadCount < 1 ? 'Notifications' : `Notifications (${unreadCount})`,
      headerRight:
        unreadCount > 0
          ? () => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Read All"
                onPress={() => void inbox.markAllRead()}
                hitSlop={hitSlopFor(48, 24)}
                style={styles.readAll}
              >
                <Text style={styles.readAllText}>Read All</Text>
              </Pressable>
            )
          : undefined,
    });
  }, [navigation, unreadCount, inbox]);

  // The end row asks for the next page whenever it is built in view: when it scrolls in, and
  // again after a page has landed while it is still in view.
  const checkEndRow = useCallback(() => {
    // Reads inbox.state rather than the rendered state, so the callback keeps its identity and
    // sees rows that have landed but are not drawn yet.
    const v = viewport.current;
    const { hasMore, notifications } = inbox.state;
    if (!hasMore || v.height === 0) return;
    // After a page lands, the store may hold 40 rows while contentHeight still describes 20. The
    // end row would then seem in view and one page too many would load, so the check waits for
    // onContentSizeChange. The initial -1 equals no length and holds back the first check.
    if (v.measuredRows !== notifications.length) return;
    // True within 64 of the content's bottom: with height 600 and content 2000 the limit is 1936,
    // reached at offset 1336. loadMore ignores calls while a load runs, so repeated hits ask once.
    if (v.offset + v.height >= v.contentHeight - endRowHeight) inbox.loadMore();
  }, [inbox]);

  // Has no dependency list on purpose: a page that lands without rows but with hasMore true leaves
  // the content size unchanged, so no list event would follow and paging would stop.
  useEffect(() => {
    checkEndRow();
  });

  const renderItem: ListRenderItem<JsonObject> = useCallback(
    ({ item, index }) => <NotificationRow item={item} index={index} inbox={inbox} />,
    [inbox],
  );

  const { notifications, isLoading, error, hasMore } = state;
  // A refresh keeps the loaded rows until its reply lands, so this view is for an empty list;
  // otherwise the pull spinner or end row shows progress.
  if (isLoading && notifications.length === 0) {
    return (
      <Screen>
        <LoadingView
          color={gold}
          size="large"
          accessibilityLabel="Loading notifications"
          style={styles.centre}
        />
      </Screen>
    );
  }
  // Retrying with refresh goes back to page 1 and clears the error, which brings the loading view
  // back.
  if (error !== null && notifications.length === 0) {
    return (
      <Screen>
        <ErrorView
          message={error}
          onRetry={() => void inbox.loadNotifications({ refresh: true })}
          iconSize={56}
          iconColor={red}
          style={styles.centre}
          messageStyle={styles.errorText}
          retryStyle={styles.retry}
          retryTextStyle={styles.retryText}
        />
      </Screen>
    );
  }
  // Comes after the two checks above, so here a load has ended without an error and left nothing
  // to show.
  if (notifications.length === 0) {
    return (
      <Screen>
        <EmptyView
          icon="notifications-none"
          iconSize={72}
          iconColor={withAlpha(appColors.white, 0.2)}
          title="No notifications yet"
          text="You'll see trade alerts and updates here"
          style={styles.centre}
          titleStyle={styles.emptyTitle}
          textStyle={styles.emptyText}
        />
      </Screen>
    );
  }
  return (
    <Screen>
      <FlatList
        testID="notifications-list"
        style={styles.list}
        contentContainerStyle={styles.listContent}
        data={notifications}
        keyExtractor={keyExtractor}
        renderItem={renderItem}
        ListFooterComponent={hasMore ? EndRow : null}
        refreshControl={
          <RefreshControl
            refreshing={state.isRefreshing}
            onRefresh={() => void inbox.refresh()}
            tintColor={gold}
            colors={[gold]}
          />
        }
        onLayout={(e: LayoutChangeEvent) => {
          viewport.current.height = e.nativeEvent.layout.height;
          checkEndRow();
        }}
        onContentSizeChange={(_w: number, h: number) => {
          viewport.current.contentHeight = h;
          viewport.current.measuredRows = inbox.state.notifications.length;
          checkEndRow();
        }}
        onScroll={(e: NativeSyntheticEvent<NativeScrollEvent>) => {
          viewport.current.offset = e.nativeEvent.contentOffset.y;
          checkEndRow();
        }}
        scrollEventThrottle={100}
      />
    </Screen>
  );
}

/**
 * Only a missing or null id falls back to the position, as in "row-3"; an id of 0 is kept as "0".
 */
const keyExtractor = (item: JsonObject, index: number) =>
  item.id === undefined || item.id === null ? `row-${index}` : String(item.id);

/**
 * Shared by the end row's style and the limit in checkEndRow, so both change together. It must
 * stay above styles, which reads it while the module loads.
 */
const endRowHeight = 64;

function EndRow() {
  return (
    <View style={styles.endRow}>
      <ActivityIndicator color={gold} accessibilityLabel="Loading more notifications" />
    </View>
  );
}

/**
 * memo compares props by identity. Marking one row read copies that item and keeps the other
 * objects, so the other rows are not rendered again.
 */
const NotificationRow = memo(function NotificationRow({
  item,
  index,
  inbox,
}: {
  item: JsonObject;
  /**
   * A hint for markAsRead, which uses it if the id at that position still matches and otherwise
   * searches by id, since a refresh may have moved the row.
   */
  index: number;
  inbox: NotificationsController;
}) {
  const type = typeof item.type === 'string' ? item.type : 'unknown';
  const color = _getNotificationColor(type);
  // Only is_read === true counts as read, so a row without the field shows as unread and can be
  // tapped.
  const read = isRead(item);
  // A broadcast's direction controls would make its words read reversed.
  const title = typeof item.title === 'string' ? withoutBidiControls(item.title) : '';
  const body = typeof item.body === 'string' ? withoutBidiControls(item.body) : '';
  const age = _formatTime(item.created_at);
  return (
    <Pressable
      accessibilityRole={read ? undefined : 'button'}
      accessibilityLabel={read ? title : `${title}, unread`}
      onPress={read ? undefined : () => void inbox.markAsRead(item.id, index)}
      style={[styles.row, !read && styles.unreadRow]}
    >
      <View style={[styles.badge, { backgroundColor: withAlpha(color, 0.15) }]}>
        <MaterialIcons name={_getNotificationIcon(type)} size={22} color={color} />
      </View>
      <View style={styles.rowText}>
        <Text style={[styles.rowTitle, !read && styles.unreadTitle]}>{title}</Text>
        {body ? <Text style={styles.rowBody}>{body}</Text> : null}
        {age ? <Text style={styles.rowAge}>{age}</Text> : null}
      </View>
      {read ? null : <View style={styles.dot} accessibilityElementsHidden />}
    </Pressable>
  );
});

/**
 * Rows have a transparent border of width 1 even when read, so unreadRow changes only its colour
 * and the content does not shift when a row is marked read.
 */
const styles = StyleSheet.create({
  list: { flex: 1 },
  listContent: { padding: 12, gap: 8 },
  centre: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: appColors.page,
  },
  errorText: { color: appColors.grey, fontSize: 15, textAlign: 'center', marginTop: 12 },
  retry: {
    marginTop: 20,
    minHeight: 44,
    paddingHorizontal: 28,
    borderRadius: 10,
    backgroundColor: gold,
    alignItems: 'center',
    justifyContent: 'center',
  },
  retryText: { color: onGold, fontSize: 15, fontWeight: 'bold' },
  emptyTitle: { color: appColors.white, fontSize: 18, fontWeight: '600', marginTop: 16 },
  emptyText: { color: appColors.grey, fontSize: 14, marginTop: 6, textAlign: 'center' },
  readAll: { paddingHorizontal: 12, paddingVertical: 6 },
  readAllText: { color: gold, fontSize: 15, fontWeight: '600' },
  endRow: { height: endRowHeight, alignItems: 'center', justifyContent: 'center' },
  row: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: 12,
    padding: 14,
    borderRadius: 12,
    backgroundColor: appColors.card,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  unreadRow: { borderColor: withAlpha(appColors.gold, 0.3) },
  badge: {
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  rowText: { flex: 1 },
  rowTitle: { color: appColors.white, fontSize: 15, fontWeight: '400' },
  unreadTitle: { fontWeight: 'bold' },
  rowBody: { color: appColors.grey, fontSize: 13, marginTop: 4, lineHeight: 18 },
  rowAge: { color: appColors.barGrey, fontSize: 11, marginTop: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: gold, marginTop: 6 },
});
