import { RequestPool } from '../../../core/concurrency';
import { logger } from '../../../core/logger';
import type { StopType } from '../../../models/StopType';
import { ApiService } from '../../../services/ApiService';
import { bulkRequestSlots } from '../../../services/bulkRequests';
import { WebSocketService } from '../../../services/WebSocketService';
import { StateNotifier } from '../../../state/StateNotifier';
import { BotStopControl } from './BotStopControl';
import type { LiveClient, TradingApi, TradingChanges, TradingContext } from './tradingContext';
import { TradingLiveUpdates } from './TradingLiveUpdates';
import { TradingLoader } from './TradingLoader';
import { TradingScreenState } from './TradingScreenState';

export type { LiveClient, TradingApi } from './tradingContext';

export interface TradingScreenNotifierOptions {
  api?: TradingApi;
  liveClient?: () => LiveClient;
  /** the pool the per-bot first pages go through; in the app, the one all screens share */
  requests?: RequestPool;
  /** a stop command reached the backend */
  onBotsChanged?: () => void;
}

/**
 * The trading tab's state: the user's bots, their trades, stop commands and live updates.
 * Each of these is a part of its own (`TradingLoader`, `BotStopControl`, `TradingLiveUpdates`);
 * this notifier holds the record they publish to and the epoch they share.
 *
 * Work that outlives a `reset` (a reply that arrives after sign-out) is dropped: every
 * operation remembers the epoch it started in and publishes nothing once it has changed.
 */
export class TradingScreenNotifier extends StateNotifier<TradingScreenState> {
  private _epoch = 0;
  private _disposed = false;
  private readonly _loader: TradingLoader;
  private readonly _stops: BotStopControl;
  private readonly _live: TradingLiveUpdates;

  constructor(options: TradingScreenNotifierOptions = {}) {
    super(new TradingScreenState());
    const context: TradingContext = {
      api: options.api ?? ApiService,
      currentState: () => this.state,
      currentEpoch: () => this._epoch,
      isCurrent: (epoch) => this._isCurrent(epoch),
      publish: (epoch, changes) => this._publish(epoch, changes),
    };
    const requests = options.requests ?? new RequestPool(bulkRequestSlots);
    // The loader is made first; what it asks of the other parts is looked up when it asks.
    this._loader = new TradingLoader(context, requests, {
      keepStoppingState: (bots, refreshNumber) =>
        this._stops.keepStoppingState(bots, refreshNumber),
      cleanupStopStartTimes: (bots, epoch) => this._stops.cleanupStopStartTimes(bots, epoch),
      startStoppingBotsAutoRefresh: () => this._stops.startStoppingBotsAutoRefresh(),
      stopStoppingBotsAutoRefresh: () => this._stops.stopStoppingBotsAutoRefresh(),
      connectLiveUpdates: (epoch) => this._live.connect(epoch),
      clear: () => this._clear(),
    });
    this._stops = new BotStopControl(context, this._loader, options.onBotsChanged);
    this._live = new TradingLiveUpdates(
      context,
      options.liveClient ?? (() => WebSocketService._instance satisfies LiveClient),
      this._loader,
    );
  }

  // ---------------------------------------------------------------------------------------------
  // Publishing

  private _isCurrent(epoch: number): boolean {
    return epoch === this._epoch && !this._disposed;
  }

  /** Replaces the record through `copyWith`; changes are computed from the record of now. */
  private _publish(epoch: number, changes: TradingChanges): void {
    if (!this._isCurrent(epoch)) return;
    const current = this.state;
    const next = current.copyWith(typeof changes === 'function' ? changes(current) : changes);
    this.setState(next);
  }

  // ---------------------------------------------------------------------------------------------
  // Loading, refresh and trades

  loadData(): Promise<void> {
    return this._loader.loadData();
  }

  refresh(): Promise<void> {
    return this._loader.refresh();
  }

  loadBotDetails(botId: string): Promise<void> {
    return this._loader.loadBotDetails(botId);
  }

  loadMoreTrades(botId: string): Promise<void> {
    return this._loader.loadMoreTrades(botId);
  }

  clearError(): void {
    this._publish(this._epoch, { error: null });
  }

  // ---------------------------------------------------------------------------------------------
  // Stop commands and stopping bots

  gracefulStopBot(botId: string): Promise<boolean> {
    return this._stops.gracefulStopBot(botId);
  }

  forceStopBot(botId: string): Promise<boolean> {
    return this._stops.forceStopBot(botId);
  }

  setBotStopType(botId: string, type: StopType): void {
    this._stops.setBotStopType(botId, type);
  }

  setStopStartTime(botId: string, time: Date): void {
    this._stops.setStopStartTime(botId, time);
  }

  refreshStoppingBotProgress(): Promise<void> {
    return this._stops.refreshStoppingBotProgress();
  }

  // ---------------------------------------------------------------------------------------------
  // Live updates

  /** What the trading tab's own message listener passes on. */
  handleWebSocketUpdate(data: unknown): void {
    this._live.handleWebSocketUpdate(data);
  }

  /** What the trading tab's connection listener learned. */
  setWebSocketStatus(connected: boolean): void {
    this._live.setWebSocketStatus(connected);
  }

  // ---------------------------------------------------------------------------------------------
  // Sign-out and end

  /**
   * Forgets everything of the signed-in user: called at sign-out, and by `loadData` when it
   * finds another user signed in. Timers stop, the live subscription ends and the shared live
   * connection (opened with that user's token) is closed.
   */
  reset(): void {
    if (this._disposed) return;
    logger.info('🧹 Resetting trading state');
    this._clear();
    this._loader.forgetUser();
  }

  private _clear(): void {
    this._loader.stopAutoRefresh();
    this._stops.stopStoppingBotsAutoRefresh();
    this._live.disconnect(this._epoch);
    this._epoch += 1;
    this._stops.clearGuards();
    this._loader.clearTradeLists();
    this.setState(new TradingScreenState());
  }

  dispose(): void {
    if (this._disposed) return;
    this._loader.stopAutoRefresh();
    this._stops.stopStoppingBotsAutoRefresh();
    this._live.disconnect(this._epoch);
    this._disposed = true;
    this._epoch += 1;
  }
}
