import type { Subscription } from '../../../core/events';
import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { systemScheduler, type Scheduler, type TimerHandle } from '../../../core/scheduler';
import type { DashboardData } from '../../../models/DashboardData';
import type { JsonObject } from '../../../models/readers';
import { preferences } from '../../../platform';
import { DashboardService } from '../../../services/DashboardService';
import { WebSocketService, type LiveUpdateMessage } from '../../../services/WebSocketService';
import { StateNotifier } from '../../../state/StateNotifier';
import { MessageBarService } from '../../../services/MessageBarService';
import {
  computeCurrencyMetrics,
  detectCurrencies,
  TradingMode,
  type CurrencyMetrics,
} from './currencyMetrics';
import { fetchUnreadCount } from './unreadCount';
import { statusColors, withAlpha } from '../../../theme/statusColors';
import { onSuccess, onWarning } from '../../../theme/palette';

export const tradingModePreferenceKey = 'trading_mode_preference';
/** The silent reload, and also the health check with the unread count. */
export const homeRefreshIntervalMs = 30_000;
export const modeSwitchBarMs = 2000;

/** What the home tab shows; replaced whole on every change. */
export interface HomeView {
  readonly tradingMode: TradingMode;
  /** quote currencies, one page each, sorted */
  readonly currencies: readonly string[];
  readonly currentIndex: number;
  /** last figures of each currency (entries of currencies no longer shown stay) */
  readonly currencyMetrics: ReadonlyMap<string, CurrencyMetrics>;
  readonly isLoading: boolean;
  /** text of the last failed load; the error view shows it unless the loading view does */
  readonly error: string | null;
  /** the backend answered the last health check or load */
  readonly apiOnline: boolean;
  readonly unreadCount: number;
}

export const initialHomeView: HomeView = {
  tradingMode: TradingMode.realTrading,
  currencies: ['USDT'],
  currentIndex: 0,
  currencyMetrics: new Map(),
  isLoading: true,
  error: null,
  apiOnline: false,
  unreadCount: 0,
};

/** The dashboard fetcher's operations the tab uses (`DashboardService`, a fake in tests). */
export interface HomeDashboardSource {
  getDashboardData(options?: { quoteCurrency?: string }): Promise<DashboardData>;
  testConnection(): Promise<boolean>;
}

/** What the tab needs of the live-update client (`WebSocketService`). */
export interface HomeLiveClient {
  initialize(): Promise<void>;
  connectToMobile(): Promise<void>;
  disconnect(): void;
  readonly connectionStream: { listen(callback: (event: JsonObject) => void): Subscription };
  readonly errorStream: { listen(callback: (event: JsonObject) => void): Subscription };
  readonly messageStream: { listen(callback: (message: LiveUpdateMessage) => void): Subscription };
}

export interface HomeScreenStateOptions {
  dashboard?: HomeDashboardSource;
  /** the unread count, or null to keep the shown one */
  unreadCount?: () => Promise<number | null>;
  liveClient?: () => HomeLiveClient;
  now?: () => number;
  scheduler?: Scheduler;
}

const reloadingMessages = new Set(['trade_update', 'portfolio_update']);

/**
 * The home tab's state and work: the saved trading mode, the loads of the dashboard per quote
 * currency, the timers, the health check, the unread count and the live updates. One lives as
 * long as the tab; after `dispose` nothing that finishes changes it any more.
 */
export class HomeScreenState extends StateNotifier<HomeView> {
  private readonly dashboard: HomeDashboardSource;
  private readonly unreadCount: () => Promise<number | null>;
  private readonly liveClient: () => HomeLiveClient;
  private readonly now: () => number;
  private readonly scheduler: Scheduler;

  /** the next load finds the currencies again */
  private isFirstLoad = true;
  private disposed = false;
  private refreshTimer: TimerHandle | null = null;
  private healthTimer: TimerHandle | null = null;
  private webSocketService: HomeLiveClient | null = null;
  private subscriptions: Subscription[] = [];

  /** called after a first load was shown, so the page view can move to the current page */
  private onFirstLoadShown: (() => void) | null = null;

  constructor(options: HomeScreenStateOptions = {}) {
    super(initialHomeView);
    this.dashboard = options.dashboard ?? DashboardService;
    this.unreadCount = options.unreadCount ?? fetchUnreadCount;
    this.liveClient = options.liveClient ?? (() => WebSocketService._instance);
    this.now = options.now ?? Date.now;
    this.scheduler = options.scheduler ?? systemScheduler;
  }

  get _isFirstLoad(): boolean {
    return this.isFirstLoad;
  }

  /** The currency of the current page. */
  get _currentCurrency(): string {
    const { currencies, currentIndex } = this.state;
    return currencies[currentIndex] ?? 'USDT';
  }

  /** Starts the tab's work; waits for none of it. */
  start({ onFirstLoadShown }: { onFirstLoadShown?: () => void } = {}): void {
    this.onFirstLoadShown = onFirstLoadShown ?? null;
    void this._loadTradingModePreference();
    void this._initializeServices();
    this.refreshTimer = this.scheduler.setInterval(
      () => void this._loadDashboardData({ silent: true }),
      homeRefreshIntervalMs,
    );
    const checkHealth = () => {
      void this._checkApiHealth();
      void this._fetchUnreadCount();
    };
    this.healthTimer = this.scheduler.setInterval(checkHealth, homeRefreshIntervalMs);
    checkHealth();
  }

  /** The tab is gone: timers and listeners stop, and the shared live connection closes. */
  dispose(): void {
    this.disposed = true;
    if (this.refreshTimer !== null) this.scheduler.clearInterval(this.refreshTimer);
    if (this.healthTimer !== null) this.scheduler.clearInterval(this.healthTimer);
    this.refreshTimer = this.healthTimer = null;
    for (const subscription of this.subscriptions) subscription.cancel();
    this.subscriptions = [];
    this.onFirstLoadShown = null;
    try {
      this.webSocketService?.disconnect();
    } catch (error) {
      logger.warn('⚠️ Cleanup error: ', failureText(error));
    }
  }

  private update(changes: Partial<HomeView>): void {
    if (this.disposed) return;
    this.setState({ ...this.state, ...changes });
  }

  // ---- the trading mode ----

  async _loadTradingModePreference(): Promise<void> {
    try {
      const stored = await preferences().getString(tradingModePreferenceKey);
      if (stored !== null) {
        this.update({
          tradingMode: stored === TradingMode.dryRun ? TradingMode.dryRun : TradingMode.realTrading,
        });
      }
    } catch (error) {
      logger.warn('⚠️ Failed to load preference: ', failureText(error));
    }
    if (this.disposed) return;
    await this._loadDashboardData();
  }

  async _saveTradingModePreference(mode: TradingMode): Promise<void> {
    try {
      await preferences().setString(
        tradingModePreferenceKey,
        mode === TradingMode.dryRun ? TradingMode.dryRun : TradingMode.realTrading,
      );
    } catch (error) {
      logger.warn('⚠️ Failed to save preference: ', failureText(error));
    }
  }

  /** Shows the other portfolio: its currencies are found again by a visible first load. */
  _switchMode(mode: TradingMode): void {
    if (this.disposed) return;
    this.isFirstLoad = true;
    this.update({ tradingMode: mode, currencyMetrics: new Map(), currentIndex: 0 });
    void this._saveTradingModePreference(mode);
    void this._loadDashboardData();
    const real = mode === TradingMode.realTrading;
    MessageBarService.show({
      content: `Switched to ${real ? 'REAL' : 'DRY RUN'}`,
      icon: real ? 'bolt' : 'science',
      backgroundColor: real
        ? withAlpha(statusColors.success, 0.9)
        : withAlpha(statusColors.warning, 0.9),
      textColor: real ? onSuccess : onWarning,
      durationMs: modeSwitchBarMs,
    });
  }

  // ---- the user's other reloads ----

  /** "Retry" on the error view, and a bot created in the create-bot dialog. */
  reloadFromStart(): void {
    this.isFirstLoad = true;
    void this._loadDashboardData();
  }

  /** Pull to refresh: ends when its load ends. */
  async refresh(): Promise<void> {
    this.isFirstLoad = true;
    void this._checkApiHealth();
    await this._loadDashboardData();
  }

  /** The page view shows another page. */
  onPageChanged(index: number): void {
    const { currentIndex, currencies } = this.state;
    if (index !== currentIndex && index >= 0 && index < currencies.length) {
      this.update({ currentIndex: index });
    }
  }

  // ---- loading ----

  /**
   * A first load finds the currencies from the dashboard of all bots and fails as a whole; a
   * later load refreshes the known currencies, skipping any that fails. Never rejects.
   */
  async _loadDashboardData({ silent = false }: { silent?: boolean } = {}): Promise<void> {
    if (!silent) this.update({ isLoading: true, error: null });
    try {
      if (this.isFirstLoad) {
        const all = await this.dashboard.getDashboardData();
        this.isFirstLoad = false;
        if (this.disposed) return;
        this._detectAvailableCurrencies(all);
        for (const currency of this.state.currencies) {
          const data = await this.dashboard.getDashboardData({ quoteCurrency: currency });
          if (this.disposed) return;
          this._processCurrencyMetrics(data, currency);
        }
        // Unused content, but its failure fails the load like the others.
        await this.dashboard.getDashboardData({ quoteCurrency: this._currentCurrency });
        if (this.disposed) return;
        this.update({ isLoading: false, apiOnline: true });
        this.onFirstLoadShown?.();
      } else {
        for (const currency of this.state.currencies) {
          try {
            const data = await this.dashboard.getDashboardData({ quoteCurrency: currency });
            if (this.disposed) return;
            this._processCurrencyMetrics(data, currency);
          } catch (error) {
            logger.warn('⚠️ Skipping ', currency, ' this time: ', failureText(error));
          }
        }
        await this.dashboard.getDashboardData({ quoteCurrency: this._currentCurrency });
        this.update({ apiOnline: true });
      }
    } catch (error) {
      logger.error('❌ Failed to load dashboard: ', failureText(error));
      this.update({ error: failureText(error), isLoading: false, apiOnline: false });
    }
  }

  _detectAvailableCurrencies(data: DashboardData): void {
    const currencies = detectCurrencies(data, this.state.tradingMode);
    const { currentIndex } = this.state;
    this.update({
      currencies,
      currentIndex: currentIndex >= 0 && currentIndex < currencies.length ? currentIndex : 0,
    });
  }

  _processCurrencyMetrics(data: DashboardData, currency: string): void {
    const metrics = computeCurrencyMetrics(data, currency, this.state.tradingMode, this.now());
    const next = new Map(this.state.currencyMetrics);
    next.set(currency, metrics);
    this.update({ currencyMetrics: next });
  }

  // ---- health, unread count and live updates ----

  async _checkApiHealth(): Promise<void> {
    let online = false;
    try {
      online = await this.dashboard.testConnection();
    } catch {
      online = false;
    }
    this.update({ apiOnline: online });
  }

  async _fetchUnreadCount(): Promise<void> {
    const count = await this.unreadCount();
    if (count !== null) this.update({ unreadCount: count });
  }

  async _initializeServices(): Promise<void> {
    const client = this.liveClient();
    this.webSocketService = client;
    try {
      await client.initialize();
      if (this.disposed) return;
      // The tab shows no connection state; these only keep the tab listening while it lives.
      this.subscriptions.push(
        client.connectionStream.listen(() => {}),
        client.errorStream.listen(() => {}),
        client.messageStream.listen((message) => {
          if (typeof message.type === 'string' && reloadingMessages.has(message.type)) {
            void this._loadDashboardData({ silent: true });
          }
        }),
      );
      await client.connectToMobile().catch(() => {});
    } catch (error) {
      logger.warn('⚠️ WebSocket setup error: ', failureText(error));
    }
  }
}
