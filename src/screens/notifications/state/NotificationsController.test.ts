/*
 * Tests how the notifications controller copes with replies that arrive late or out of order, and
 * with a double tap on one row. A fake backend holds each page request until the test answers it,
 * while its other calls resolve at once. A test starts a load, lets the request go out, and then
 * picks which page lands next.
 */
import type { JsonObject } from '../../../models/readers';
import type { NotificationsPage } from '../../../services/ApiService';
import { NotificationsController, type InboxApi } from './NotificationsController';

type PageReply = { status: number; page: NotificationsPage | null };

/** An inbox backend whose page replies arrive only when the test releases them, in any order. */
function heldPages() {
  const pending: { page: number; release: (reply: PageReply) => void }[] = [];
  const api: InboxApi = {
    storedToken: async () => 'tok',
    getNotificationsPage: (_token, page) =>
      new Promise<PageReply>((release) => pending.push({ page, release })),
    getUnreadCount: async () => 3,
    markNotificationRead: async () => 200,
    markAllNotificationsRead: async () => true,
  };
  // A zero timeout fires after the queued promise callbacks, so the controller's awaits have moved
  // on by then.
  const tick = () => new Promise((r) => setTimeout(r, 0));
  const answer = async (page: number, ids: number[], hasMore = true) => {
    await tick(); // the request goes out after the token is read
    // Takes the oldest request held for that page number.
    const at = pending.findIndex((p) => p.page === page);
    const [held] = pending.splice(at, 1);
    const notifications: JsonObject[] = ids.map((id) => ({ id, title: `n${id}` }));
    held.release({ status: 200, page: { notifications, hasMore } });
    await tick();
  };
  return { api, answer, tick };
}

const ids = (c: NotificationsController) => c.state.notifications.map((n) => n.id);

describe('a page reply that lands late', () => {
  it('is dropped when a refresh has replaced its load', async () => {
    const { api, answer, tick } = heldPages();
    const inbox = new NotificationsController(api);
    void inbox.loadNotifications();
    await answer(1, [1, 2]);
    inbox.loadMore();
    await tick(); // page 2 is on its way
    const refreshed = inbox.refresh();
    await answer(1, [9]);
    await refreshed;
    // Page 2 belongs to load 2, but the refresh has started load 3, so its rows are dropped.
    await answer(2, [3, 4]);
    expect([ids(inbox), inbox.state.currentPage, inbox.state.isLoading]).toEqual([[9], 1, false]);
  });

  it('changes nothing once the inbox is gone', async () => {
    const { api, answer, tick } = heldPages();
    const inbox = new NotificationsController(api);
    void inbox.loadNotifications();
    await tick(); // page 1 is on its way
    const before = inbox.state;
    inbox.dispose();
    await answer(1, [1, 2]);
    // Each update builds a new state object, so the same identity proves that nothing was written.
    expect(inbox.state).toBe(before);
  });
});

describe('marking a row read', () => {
  it('counts one notification once, also when tapped twice before the reply', async () => {
    const { api, answer } = heldPages();
    const inbox = new NotificationsController(api);
    const loaded = inbox.loadNotifications();
    await answer(1, [1, 2]);
    await loaded;
    expect(inbox.state.unreadCount).toBe(3);
    // Both calls get a reply, but the second finds the row already read, so the count goes from 3
    // to 2 and not to 1.
    await Promise.all([inbox.markAsRead(1, 0), inbox.markAsRead(1, 0)]);
    expect(inbox.state.unreadCount).toBe(2);
  });
});
