/*
 * Checks the inbox and notification preference calls of ApiService against the dev server.
 * Notifications are written straight into an account's list on the server, then read or changed
 * through the client, and the outcome is compared with what the server holds. The token is handed
 * to each of these calls as an argument, so two accounts can be used side by side whichever token
 * is in the secure store.
 */
import { withDevServer } from '../../jest/devServerFixture';
import {
  addNotification,
  notificationPreferencesOf,
  notificationsOf,
  seedDemoNotifications,
} from '../../devserver/routes/notifications';
import type { Account } from '../../devserver/state';
import { secureStore } from '../platform';
import { ApiService } from './ApiService';

const dev = withDevServer();

let serial = 0;
async function signedIn(): Promise<{ account: Account; token: string }> {
  const account = dev.server.state.createAccount(`inbox${serial++}`, `i${serial}@x.io`, 'pw');
  const token = dev.server.state.issueToken(account);
  await secureStore().setItem('auth_token', token);
  return { account, token };
}

/**
 * The client gives a null page for a status other than 200, so the status check has to come before
 * the non-null assertion.
 */
const page = async (token: string, n: number) => {
  const reply = await ApiService.getNotificationsPage(token, n);
  expect(reply.status).toBe(200);
  return reply.page!;
};

const unread = (token: string) => ApiService.getUnreadCount(token);
const { markNotificationRead: requestMarkRead } = ApiService;
const { saveNotificationPreference: requestSavePreference } = ApiService;

describe('the inbox requests against the devserver', () => {
  it('pages the seeded inbox newest first, 20 at a time, with the headers of the inbox', async () => {
    const { account, token } = await signedIn();
    seedDemoNotifications(account);
    const first = await page(token, 1);
    const second = await page(token, 2);
    // The client asks for 20 entries a page, so the 36 seeded ones split into 20 and 16, and only
    // the first page reports more.
    expect(first.notifications).toHaveLength(20);
    expect(first.hasMore).toBe(true);
    expect(second.notifications).toHaveLength(16);
    expect(second.hasMore).toBe(false);
    const times = [...first.notifications, ...second.notifications].map((n) => n.created_at);
    // The sort compares the timestamps as text, so it relies on a format whose text order is also
    // its time order.
    expect(times).toEqual([...times].sort().reverse());

    const [sent] = dev.server.requestsTo('/api/v1/mobile/notifications', 'GET');
    expect(sent.query).toEqual({ page: '1', page_size: '20' });
    expect(sent.headers).toMatchObject({
      authorization: `Bearer ${token}`,
      'content-type': 'application/json',
    });
  });

  it('seeds every type both read and unread, from minutes to weeks old', async () => {
    const { account } = await signedIn();
    const now = Date.now();
    // Seeding and the age checks below share one instant, so the time the test takes cannot shift
    // the ages.
    seedDemoNotifications(account, now);
    const list = notificationsOf(account);
    const types = new Set(list.map((n) => n.type));
    expect(types.size).toBeGreaterThanOrEqual(12);
    for (const type of types) {
      const states = new Set(list.filter((n) => n.type === type).map((n) => n.is_read));
      // The type is part of the compared pair so that a mismatch names it. As text, false sorts
      // before true, hence the fixed order.
      expect([type, [...states].sort()]).toEqual([type, [false, true]]);
    }
    const ages = list.map((n) => now - Date.parse(n.created_at));
    expect(Math.min(...ages)).toBeLessThan(5 * 60_000);
    expect(Math.max(...ages)).toBeGreaterThan(28 * 86_400_000);
  });

  it('marks one and then all read, and the unread count follows', async () => {
    const { account, token } = await signedIn();
    const a = addNotification(account, { type: 'test', title: 'a', body: '' });
    addNotification(account, { type: 'test', title: 'b', body: '' });
    addNotification(account, { type: 'test', title: 'c', body: '', isRead: true });
    // Of the three entries one was added as read, which leaves 2; marking the first gives 1, and
    // the unknown id 999 changes nothing and comes back as a plain 404 status, not as an
    // exception.
    expect(await unread(token)).toBe(2);
    expect(await requestMarkRead(token, a.id)).toBe(200);
    expect(await unread(token)).toBe(1);
    expect(await requestMarkRead(token, 999)).toBe(404);
    expect(await ApiService.markAllNotificationsRead(token)).toBe(true);
    expect(await unread(token)).toBe(0);
    expect(notificationsOf(account).every((n) => n.is_read)).toBe(true);
  });

  it('keeps each account its own inbox and preferences', async () => {
    const alice = await signedIn();
    addNotification(alice.account, { type: 'test', title: 'for alice', body: '' });
    await requestSavePreference(alice.token, 'budget_80', false);
    // Signing in again replaces the stored token, but the first account's token was passed
    // explicitly and its data must stay untouched. The second account comes after those writes, so
    // anything shared between accounts would show up in its inbox or preferences.
    const bob = await signedIn();
    expect((await page(bob.token, 1)).notifications).toEqual([]);
    expect(await unread(bob.token)).toBe(0);
    expect(notificationPreferencesOf(bob.account)).toEqual({});
    expect(notificationPreferencesOf(alice.account).budget_80).toMatchObject({
      delivery_method: 'push',
      enabled: false,
    });
    const [sent] = dev.server.requestsTo('/api/v1/mobile/notification-preferences', 'POST');
    // The caller gives just the type and the switch; the client adds the push delivery method
    // itself.
    expect(sent.body).toEqual({
      notification_type: 'budget_80',
      delivery_method: 'push',
      enabled: false,
    });
  });

  it('reads no token as none, and the routes refuse a request without one', async () => {
    await secureStore().deleteItem('auth_token');
    expect(await ApiService.storedToken()).toBeNull();
    // An empty text counts as no token, so callers have a single case, null, to handle.
    await secureStore().setItem('auth_token', '');
    expect(await ApiService.storedToken()).toBeNull();
    // A refused page load is returned with its status rather than thrown, so the 401 can be read
    // directly.
    expect((await ApiService.getNotificationsPage('nobody', 1)).status).toBe(401);
  });
});
