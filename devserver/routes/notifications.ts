/*
 * Keeps an account's notification inbox and preferences in its data bag and serves them to the
 * app. Notifications enter through addNotification, which numbers them and appends them; the
 * routes then list, count and mark those same stored objects. Preferences are stored per type and
 * do not affect what addNotification adds. A seeding function fills an inbox with demo entries
 * through that same path.
 */
import { unauthorized, type Router } from '../router';
import type { Account } from '../state';

/** One notification of the inbox as the backend keeps it for an account. */
export interface DevNotification {
  /**
   * Unique within one account only; another account's inbox starts at 1 as well.
   */
  id: number;
  type: string;
  title: string;
  body: string;
  /** ISO-8601 in UTC */
  created_at: string;
  is_read: boolean;
}

export interface NotificationPreference {
  delivery_method: string;
  enabled: boolean;
  updated_at: string;
}

/** The account's notifications, newest last as they were added; kept in its data bag. */
export function notificationsOf(account: Account): DevNotification[] {
  // Callers get the stored array itself, so adding to it or marking an entry as read changes the
  // inbox. Copy it before sorting.
  account.data.notifications ??= [];
  return account.data.notifications as DevNotification[];
}

/** The preferences sent per notification type, the last one of each type. */
export function notificationPreferencesOf(
  account: Account,
): Record<string, NotificationPreference> {
  account.data.notificationPreferences ??= {};
  return account.data.notificationPreferences as Record<string, NotificationPreference>;
}

/** Adds a notification to the account's inbox and answers it. */
export function addNotification(
  account: Account,
  fields: { type: string; title: string; body: string; at?: number; isRead?: boolean },
): DevNotification {
  const list = notificationsOf(account);
  // The id is one above the highest so far: 1 in an empty inbox, 6 after the ids 1, 2 and 5. A
  // given time of 0 is kept, because only a missing one falls back to now.
  const notification: DevNotification = {
    id: list.reduce((max, n) => Math.max(max, n.id), 0) + 1,
    type: fields.type,
    title: fields.title,
    body: fields.body,
    created_at: new Date(fields.at ?? Date.now()).toISOString(),
    is_read: fields.isRead ?? false,
  };
  list.push(notification);
  return notification;
}

/**
 * The two special results differ: an absent parameter gives the fallback, an unusable one gives
 * null, which the route turns into a 422. Accepted are 1 to 999999 without sign or leading zero,
 * so "0", "007" and "1.5" are refused.
 */
function positiveWhole(text: string | null, fallback: number): number | null {
  if (text === null) return fallback;
  return /^[1-9]\d{0,5}$/.test(text) ? Number(text) : null;
}

/**
 * ISO times in UTC share one format, so comparing them as text orders them by time. At equal times
 * the higher id, added later, comes first.
 */
const newestFirst = (a: DevNotification, b: DevNotification) =>
  b.created_at.localeCompare(a.created_at) || b.id - a.id;

export function notificationRoutes(router: Router) {
  router.get('/api/v1/mobile/notifications', (ctx) => {
    const account = ctx.requireAccount();
    if (!account) return unauthorized;
    const page = positiveWhole(ctx.query.get('page'), 1);
    const pageSize = positiveWhole(ctx.query.get('page_size'), 20);
    if (page === null || pageSize === null || pageSize > 100) {
      return { status: 422, json: { detail: 'page and page_size must be positive whole numbers' } };
    }
    // Sorting works in place, so it runs on a copy and the stored list keeps the order of adding.
    const all = [...notificationsOf(account)].sort(newestFirst);
    // With 36 entries and a size of 20, page 2 starts at 20 and holds the last 16; has_more is
    // false as 40 is not below 36. A page past the end gives an empty list with the true total.
    const start = (page - 1) * pageSize;
    return {
      status: 200,
      json: {
        notifications: all.slice(start, start + pageSize),
        page,
        page_size: pageSize,
        total: all.length,
        has_more: start + pageSize < all.length,
      },
    };
  });

  router.get('/api/v1/mobile/notifications/unread-count', (ctx) => {
    const account = ctx.requireAccount();
    if (!account) return unauthorized;
    const unread = notificationsOf(account).filter((n) => !n.is_read).length;
    return { status: 200, json: { unread_count: unread } };
  });

  router.post('/api/v1/mobile/notifications/read-all', (ctx) => {
    const account = ctx.requireAccount();
    if (!account) return unauthorized;
    // Counts only the entries that were unread until now, so calling this again answers 0.
    let marked = 0;
    for (const n of notificationsOf(account)) {
      if (!n.is_read) marked += 1;
      n.is_read = true;
    }
    return { status: 200, json: { success: true, marked } };
  });

  router.post('/api/v1/mobile/notifications/:id/read', (ctx) => {
    const account = ctx.requireAccount();
    if (!account) return unauthorized;
    // The id in the path is text, so the stored number is turned into text for the comparison;
    // "01" does not find entry 1.
    const notification = notificationsOf(account).find((n) => String(n.id) === ctx.params.id);
    if (!notification) return { status: 404, json: { detail: 'Notification not found' } };
    // Marking an entry that is already read changes nothing and succeeds too.
    notification.is_read = true;
    return { status: 200, json: { success: true } };
  });

  router.post('/api/v1/mobile/notification-preferences', (ctx) => {
    const account = ctx.requireAccount();
    if (!account) return unauthorized;
    // A body that is no object becomes an empty one, so it fails the check below with a 422 and
    // does not throw.
    const body = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Record<
      string,
      unknown
    >;
    const { notification_type: type, delivery_method: method, enabled } = body;
    if (typeof type !== 'string' || type === '' || typeof enabled !== 'boolean') {
      return {
        status: 422,
        json: { detail: 'notification_type (a text) and enabled (true or false) are required' },
      };
    }
    // The delivery method is optional: when it is absent or not a text, "push" is stored and
    // answered.
    const deliveryMethod = typeof method === 'string' ? method : 'push';
    // Replaces the whole record of this type, so nothing from an earlier setting remains.
    notificationPreferencesOf(account)[type] = {
      delivery_method: deliveryMethod,
      enabled,
      updated_at: new Date().toISOString(),
    };
    return {
      status: 200,
      json: { notification_type: type, delivery_method: deliveryMethod, enabled },
    };
  });
}

/**
 * Milliseconds, the unit of Date.now(), so that ages can be subtracted from it directly.
 */
const minute = 60_000;
const hour = 60 * minute;
const day = 24 * hour;

/**
 * The seeding walks these twelve entries in rounds, and its read and unread pattern counts on
 * rounds of 12. Adding or removing an entry means adjusting the numbers there.
 */
const demoNotifications: { type: string; title: string; body: string }[] = [
  {
    type: 'first_buy',
    title: 'First buy',
    body: 'Your bot bought 0.0015 BTC at 67,250.00 USDT.',
  },
  {
    type: 'first_profit',
    title: 'First profit',
    body: 'A simulated trade closed with +4.12 USDT.',
  },
  {
    type: 'all_positions_filled',
    title: 'All positions filled',
    body: 'Your bot is using all 6 of its trade slots.',
  },
  { type: 'budget_80', title: 'Budget at 80%', body: 'Your bot has used 80% of its budget.' },
  { type: 'budget_90', title: 'Budget at 90%', body: 'Your bot has used 90% of its budget.' },
  {
    type: 'first_real_trade',
    title: 'First real trade',
    body: 'Your real-money bot placed its first order on Binance.',
  },
  {
    type: 'first_real_profit',
    title: 'First real profit',
    body: 'ETH/USDT closed with +12.40 USDT.',
  },
  {
    type: 'dr_weekly_summary',
    title: 'Weekly summary (simulation)',
    body: 'Last week: 14 trades, +2.3% on your simulation bots.',
  },
  {
    type: 'rt_weekly_summary',
    title: 'Weekly summary (real trading)',
    body: 'Last week: 9 trades, +1.1% on your real-money bots.',
  },
  {
    type: 'admin_broadcast',
    title: 'Scheduled maintenance',
    body: 'Trading pauses on Sunday from 02:00 to 02:30 UTC.',
  },
  {
    type: 'admin_targeted',
    title: 'A note from the team',
    body: 'Thanks for trying the Pro plan. Tell us how it goes!',
  },
  { type: 'test', title: 'Test notification', body: 'Push notifications reach this phone.' },
];

// Ages from minutes to weeks, so that every age text of the inbox shows.
const demoAges = [
  2 * minute,
  14 * minute,
  47 * minute,
  2 * hour,
  5 * hour,
  11 * hour,
  23 * hour,
  1 * day + 3 * hour,
  2 * day,
  3 * day + 6 * hour,
  4 * day,
  5 * day + 2 * hour,
  6 * day + 20 * hour,
  8 * day,
  10 * day,
  13 * day,
  17 * day,
  21 * day,
  26 * day,
  33 * day,
];

/** Three dozen notifications of every type, read and unread, from minutes to weeks old. */
export function seedDemoNotifications(account: Account, now = Date.now()) {
  // Three rounds of the twelve templates. Nothing is cleared first, so a second call adds another
  // 36.
  const count = 36;
  // Runs from the oldest to the newest, so ids rise with time: in an empty inbox the oldest entry
  // gets id 1 and the newest id 36.
  for (let i = count - 1; i >= 0; i--) {
    const template = demoNotifications[i % demoNotifications.length];
    // The list gives the first 20 ages; after that each entry is two days older than the last.
    // Index 20 is 33 + 2 = 35 days old and index 35 is 33 + 32 = 65 days.
    const age = i < demoAges.length ? demoAges[i] : 33 * day + (i - demoAges.length + 1) * 2 * day;
    // Six entries in each of the first two rounds stay unread, which makes 12 unread and 24 read.
    // The first template, for example, is unread at index 0 and read at 12 and 24.
    addNotification(account, {
      ...template,
      at: now - age,
      // every type once unread and at least once read: even ones in the first round, odd ones
      // in the second; the oldest round is all read
      isRead: !((i < 12 && i % 2 === 0) || (i >= 12 && i < 24 && i % 2 === 1)),
    });
  }
}
