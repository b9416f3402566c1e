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

import { failureText } from '../../core/failures';
import { logger } from '../../core/logger';
import { calendarDateOf, namesZone } from '../../core/time';
import {
  isInteger,
  isJsonObject,
  parseDateTime,
  type Json,
  type JsonObject,
} from '../../models/readers';
import { decodeJson } from '../../services/http';
import { appColors } from '../../theme/tessaroTheme';
import { EmptyView } from '../../widgets/EmptyView';
import { ErrorView } from '../../widgets/ErrorView';
import { LoadingView } from '../../widgets/LoadingView';
import { Screen } from '../../widgets/Screen';
import {
  _getToken,
  _readPage,
  requestMarkAllRead,
  requestMarkRead,
  requestPage,
  requestUnreadCount,
} from './notificationRequests';
import { statusColors, withAlpha } from '../../theme/statusColors';
import { useScreenScope } from '../../widgets/useScreenScope';
import { onGold } from '../../theme/palette';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

const gold = appColors.gold;
const green = statusColors.success;
const red = statusColors.error;
const grey = appColors.barGrey;
/** Material's standard blue */
const blue = statusColors.info;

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
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.trunc(age / 3_600_000);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.trunc(age / 86_400_000);
  if (days < 7) return `${days}d ago`;
  const { year, month, day } = calendarDateOf(time, namesZone(createdAt));
  return `${day}/${month}/${year}`;
}

interface InboxState {
  notifications: JsonObject[];
  isLoading: boolean;
  hasMore: boolean;
  currentPage: number;
  unreadCount: number;
  error: string | null;
}

const initialState: InboxState = {
  notifications: [],
  isLoading: true,
  hasMore: true,
  currentPage: 1,
  unreadCount: 0,
  error: null,
};

const isRead = (n: JsonObject) => n.is_read === true;

/** The notifications the backend keeps for the user, page by page, with their unread count. */
export function NotificationsScreen() {
  const navigation = useNavigation();
  const shown = useScreenScope();
  const [state, setViewState] = useState(initialState);
  // The state as last set, read synchronously by the handlers between renders.
  const current = useRef(initialState);
  const [pulling, setPulling] = useState(false);
  // Each load has a number; a reply to a load that a refresh has replaced is dropped.
  const loadNumber = useRef(0);
  // Where the end row is: the list's viewport, content and scroll position, as last measured.
  const viewport = useRef({ height: 0, contentHeight: 0, offset: 0, measuredRows: -1 });

  const update = useCallback(
    (change: (s: InboxState) => Partial<InboxState>) => {
      if (!shown.active) return;
      current.current = { ...current.current, ...change(current.current) };
      setViewState(current.current);
    },
    [shown],
  );

  const _fetchUnreadCount = useCallback(
    async (token: string) => {
      try {
        const reply = await requestUnreadCount(token);
        if (reply.status !== 200) return;
        const body = decodeJson(reply.body);
        const count = isJsonObject(body) ? body.unread_count : undefined;
        if (count === undefined || count === null) update(() => ({ unreadCount: 0 }));
        else if (isInteger(count)) update(() => ({ unreadCount: count }));
      } catch (error) {
        logger.warn('⚠️ Failed to fetch unread count: ', failureText(error));
      }
    },
    [update],
  );

  const _loadNotifications = useCallback(
    async ({ refresh = false }: { refresh?: boolean } = {}) => {
      const number = ++loadNumber.current;
      const stale = () => number !== loadNumber.current || !shown.active;
      if (refresh) update(() => ({ currentPage: 1, hasMore: true }));
      update(() => ({ isLoading: true, error: null }));
      const page = current.current.currentPage;
      const failed = (error: string) => update(() => ({ error, isLoading: false, hasMore: false }));
      try {
        const token = await _getToken();
        if (stale()) return;
        if (!token) {
          failed('Not authenticated');
          return;
        }
        const reply = await requestPage(token, page);
        if (stale()) return;
        if (reply.status !== 200) {
          failed('Failed to load notifications');
          return;
        }
        const { notifications, hasMore } = _readPage(decodeJson(reply.body));
        update((s) => ({
          notifications: refresh ? notifications : [...s.notifications, ...notifications],
          hasMore,
          isLoading: false,
        }));
        void _fetchUnreadCount(token);
      } catch (error) {
        if (stale()) return;
        failed(`Connection error: ${failureText(error)}`);
      }
    },
    [update, _fetchUnreadCount, shown],
  );

  const _loadMore = useCallback(() => {
    const s = current.current;
    if (s.isLoading || !s.hasMore) return;
    update(() => ({ currentPage: s.currentPage + 1 }));
    void _loadNotifications();
  }, [update, _loadNotifications]);

  const _markAsRead = useCallback(
    async (id: Json | undefined, position: number) => {
      const token = await _getToken();
      if (!token) return;
      try {
        // The row is shown read whatever the backend answers.
        await requestMarkRead(token, id ?? null);
      } catch (error) {
        logger.error('❌ Failed to mark as read: ', failureText(error));
        return;
      }
      update((s) => {
        const list = s.notifications;
        const index = list[position]?.id === id ? position : list.findIndex((n) => n.id === id);
        const notifications =
          index < 0 ? list : list.map((n, i) => (i === index ? { ...n, is_read: true } : n));
        return { notifications, unreadCount: Math.min(999, Math.max(0, s.unreadCount - 1)) };
      });
    },
    [update],
  );

  const _markAllRead = useCallback(async () => {
    const token = await _getToken();
    if (!token) return;
    try {
      const reply = await requestMarkAllRead(token);
      if (reply.status !== 200) return;
      update((s) => ({
        notifications: s.notifications.map((n) => (isRead(n) ? n : { ...n, is_read: true })),
        unreadCount: 0,
      }));
    } catch (error) {
      logger.error('❌ Failed to mark all read: ', failureText(error));
    }
  }, [update]);

  useEffect(() => {
    void _loadNotifications();
  }, [_loadNotifications]);

  const { unreadCount } = state;
  useLayoutEffect(() => {
    navigation.setOptions({
      title: unreadCount < 1 ? 'Notifications' : `Notifications (${unreadCount})`,
      headerRight:
        unreadCount > 0
          ? () => (
              <Pressable
                accessibilityRole="button"
                accessibilityLabel="Read All"
                onPress={() => void _markAllRead()}
                hitSlop={8}
                style={styles.readAll}
              >
                <Text style={styles.readAllText}>Read All</Text>
              </Pressable>
            )
          : undefined,
    });
  }, [navigation, unreadCount, _markAllRead]);

  // The end row asks for the next page whenever it is built in view: when it scrolls in, and
  // again after a page has landed while it is still in view.
  const checkEndRow = useCallback(() => {
    const v = viewport.current;
    if (!current.current.hasMore || v.height === 0) return;
    if (v.measuredRows !== current.current.notifications.length) return;
    if (v.offset + v.height >= v.contentHeight - endRowHeight) _loadMore();
  }, [_loadMore]);

  useEffect(() => {
    checkEndRow();
  });

  const onRefresh = useCallback(async () => {
    setPulling(true);
    await _loadNotifications({ refresh: true });
    if (shown.active) setPulling(false);
  }, [_loadNotifications, shown]);

  const renderItem: ListRenderItem<JsonObject> = useCallback(
    ({ item, index }) => <NotificationRow item={item} index={index} onMarkRead={_markAsRead} />,
    [_markAsRead],
  );

  const { notifications, isLoading, error, hasMore } = state;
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
  if (error !== null && notifications.length === 0) {
    return (
      <Screen>
        <ErrorView
          message={error}
          onRetry={() => void _loadNotifications({ refresh: true })}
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
            refreshing={pulling}
            onRefresh={() => void onRefresh()}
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
          viewport.current.measuredRows = current.current.notifications.length;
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

const keyExtractor = (item: JsonObject, index: number) =>
  item.id === undefined || item.id === null ? `row-${index}` : String(item.id);

const endRowHeight = 64;

function EndRow() {
  return (
    <View style={styles.endRow}>
      <ActivityIndicator color={gold} accessibilityLabel="Loading more notifications" />
    </View>
  );
}

const NotificationRow = memo(function NotificationRow({
  item,
  index,
  onMarkRead,
}: {
  item: JsonObject;
  index: number;
  onMarkRead: (id: Json | undefined, position: number) => void;
}) {
  const type = typeof item.type === 'string' ? item.type : 'unknown';
  const color = _getNotificationColor(type);
  const read = isRead(item);
  const title = typeof item.title === 'string' ? item.title : '';
  const body = typeof item.body === 'string' ? item.body : '';
  const age = _formatTime(item.created_at);
  return (
    <Pressable
      accessibilityRole={read ? undefined : 'button'}
      accessibilityLabel={read ? title : `${title}, unread`}
      onPress={read ? undefined : () => onMarkRead(item.id, index)}
      style={[styles.row, !read && styles.unreadRow]}
    >
      <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15) }]}>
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

function withOpacity(hex: string, opacity: number): string {
  return withAlpha(hex, opacity);
}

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
