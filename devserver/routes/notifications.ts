import { unauthorized, type Router } from '../router';
import type { Account } from '../state';

/** One notification of an account's inbox, as far as the unread count reads it. */
export interface DevNotification {
  is_read: boolean;
  [key: string]: unknown;
}

export function notificationsOf(account: Account): DevNotification[] {
  const data = account.data as { notifications?: DevNotification[] };
  return data.notifications ?? [];
}

export function notificationRoutes(router: Router) {
  router.get('/api/v1/mobile/notifications/unread-count', (ctx) => {
    const account = ctx.requireAccount();
    if (!account) return unauthorized;
    const unread = notificationsOf(account).filter((n) => !n.is_read).length;
    return { status: 200, json: { unread_count: unread } };
  });
}
