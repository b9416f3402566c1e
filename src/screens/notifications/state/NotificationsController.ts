import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import type { Json, JsonObject } from '../../../models/readers';
import { ApiService } from '../../../services/ApiService';
import { StateNotifier } from '../../../state/StateNotifier';

/** What the inbox shows; replaced whole on every change. */
export interface InboxState {
  /** the loaded notifications in the order received, later pages below earlier ones */
  readonly notifications: readonly JsonObject[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
  /** the page last asked for, from 1 */
  readonly currentPage: number;
  readonly unreadCount: number;
  /** the text of the last failed load */
  readonly error: string | null;
  /** a pull to refresh runs */
  readonly isRefreshing: boolean;
}

const initialInboxState: InboxState = {
  notifications: [],
  isLoading: true,
  hasMore: true,
  currentPage: 1,
  unreadCount: 0,
  error: null,
  isRefreshing: false,
};

/** The inbox's requests (`ApiService`, a fake in tests). */
export type InboxApi = Pick<
  typeof ApiService,
  | 'storedToken'
  | 'getNotificationsPage'
  | 'getUnreadCount'
  | 'markNotificationRead'
  | 'markAllNotificationsRead'
>;

export const isRead = (n: JsonObject) => n.is_read === true;

/**
 * The inbox's work: pages of notifications, the unread count and marking them read. After
 * `dispose` nothing that finishes changes it any more.
 */
export class NotificationsController extends StateNotifier<InboxState> {
  private readonly api: InboxApi;
  private disposed = false;
  // Each load has a number; a reply to a load that a refresh has replaced is dropped.
  private loadNumber = 0;

  constructor(api: InboxApi = ApiService) {
    super(initialInboxState);
    this.api = api;
  }

  dispose(): void {
    this.disposed = true;
  }

  private update(change: (s: InboxState) => Partial<InboxState>): void {
    if (this.disposed) return;
    this.setState({ ...this.state, ...change(this.state) });
  }

  /** Loads the page `currentPage`, or with `refresh` page 1 in place of the loaded ones. */
  async loadNotifications({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    const number = ++this.loadNumber;
    const stale = () => number !== this.loadNumber || this.disposed;
    if (refresh) this.update(() => ({ currentPage: 1, hasMore: true }));
    this.update(() => ({ isLoading: true, error: null }));
    const page = this.state.currentPage;
    const failed = (error: string) =>
      this.update(() => ({ error, isLoading: false, hasMore: false }));
    try {
      const token = await this.api.storedToken();
      if (stale()) return;
      if (!token) {
        failed('Not authenticated');
        return;
      }
      const reply = await this.api.getNotificationsPage(token, page);
      if (stale()) return;
      if (reply.page === null) {
        failed('Failed to load notifications');
        return;
      }
      const { notifications, hasMore } = reply.page;
      this.update((s) => ({
        notifications: refresh ? notifications : [...s.notifications, ...notifications],
        hasMore,
        isLoading: false,
      }));
      void this.fetchUnreadCount(token);
    } catch (error) {
      if (stale()) return;
      failed(`Connection error: ${failureText(error)}`);
    }
  }

  /** Pull to refresh: page 1 again, with the pull spinner until it has landed. */
  async refresh(): Promise<void> {
    this.update(() => ({ isRefreshing: true }));
    await this.loadNotifications({ refresh: true });
    this.update(() => ({ isRefreshing: false }));
  }

  /** The end row is in view: the next page, unless one loads or none is left. */
  loadMore(): void {
    const s = this.state;
    if (s.isLoading || !s.hasMore) return;
    this.update(() => ({ currentPage: s.currentPage + 1 }));
    void this.loadNotifications();
  }

  private async fetchUnreadCount(token: string): Promise<void> {
    const count = await this.api.getUnreadCount(token);
    if (count !== null) this.update(() => ({ unreadCount: count }));
  }

  async markAsRead(id: Json | undefined, position: number): Promise<void> {
    const token = await this.api.storedToken();
    if (!token) return;
    try {
      // The row is shown read whatever the backend answers.
      await this.api.markNotificationRead(token, id ?? null);
    } catch (error) {
      logger.error('❌ Failed to mark as read: ', failureText(error));
      return;
    }
    this.update((s) => {
      const list = s.notifications;
      const index = list[position]?.id === id ? position : list.findIndex((n) => n.id === id);
      // A second tap, or a reply after "Read All", finds the row read already: no second count.
      if (index >= 0 && isRead(list[index])) return {};
      const notifications =
        index < 0 ? list : list.map((n, i) => (i === index ? { ...n, is_read: true } : n));
      return { notifications, unreadCount: Math.min(999, Math.max(0, s.unreadCount - 1)) };
    });
  }

  async markAllRead(): Promise<void> {
    const token = await this.api.storedToken();
    if (!token) return;
    try {
      if (!(await this.api.markAllNotificationsRead(token))) return;
      this.update((s) => ({
        notifications: s.notifications.map((n) => (isRead(n) ? n : { ...n, is_read: true })),
        unreadCount: 0,
      }));
    } catch (error) {
      logger.error('❌ Failed to mark all read: ', failureText(error));
    }
  }
}
