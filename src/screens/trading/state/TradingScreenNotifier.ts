import { AppException, failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { localIsoString } from '../../../core/time';
import { isInteger, isJsonObject, parseDateAndTime, textForm } from '../../../models/readers';
import type { Json, JsonObject } from '../../../models/readers';
import type { StopType } from '../../../models/StopType';
import { SystemStatus } from '../../../models/SystemStatus';
import { Trade } from '../../../models/Trade';
import { TradingBot } from '../../../models/TradingBot';
import { TradingMetrics } from '../../../models/TradingMetrics';
import { ApiService } from '../../../services/ApiService';
import { FormatException } from '../../../services/http';
import { StateNotifier } from '../../../state/StateNotifier';
import type { Subscription } from '../../../core/events';
import {
  WebSocketService,
  type ConnectOptions,
  type LiveListener,
  type LiveUpdateMessage,
} from '../../../services/WebSocketService';
import { TradingConstants } from '../utils/tradingConstants';
import { TradingScreenState, type TradingScreenChanges } from './TradingScreenState';

/** The REST operations the trading state uses (`ApiService` in the app, a fake in tests). */
export interface TradingApi {
  isLoggedIn(): Promise<boolean>;
  _getCurrentUserId(): Promise<string>;
  getWebSocketParams(): Promise<unknown>;
  getDashboard(): Promise<JsonObject>;
  getSystemStatus(): Promise<JsonObject>;
  getRecentTrades(botId: string, limit: number, page?: { offset?: number }): Promise<JsonObject>;
  getTradingMetrics(botId: string): Promise<JsonObject>;
  getBotRuntimeStatus(botId: string): Promise<JsonObject>;
  gracefulStopBot(botId: string): Promise<JsonObject>;
  forceStopBot(botId: string): Promise<JsonObject>;
}

/** What the trading state needs of the live-update client (`WebSocketService`). */
export interface LiveClient {
  /** a connection is held and the server has accepted it */
  readonly isConnected: boolean;
  connect(options?: ConnectOptions): Promise<void>;
  disconnect(): void;
  on(event: string, callback: LiveListener): void;
  off(event: string, callback: LiveListener): void;
  readonly messageStream: {
    listen(callback: (message: LiveUpdateMessage) => void): Subscription;
  };
}

export interface TradingScreenNotifierOptions {
  api?: TradingApi;
  liveClient?: () => LiveClient;
}

/** The runtime status of one bot as the stop progress reads it. */
export interface RuntimeStatusReading {
  total_profit_loss: number;
  active_trades: number;
  active_positions: number;
  portfolio_value: number;
  available_balance: number;
  invested_amount: number;
  successful_trades: number;
  total_commission: number;
  last_trade_time: string | null;
  status: string;
  state: string;
  shutdown_requested: string | null;
}

type ReadingKind = 'real' | 'integer' | 'text';
const runtimeStatusKeys: readonly [keyof RuntimeStatusReading, readonly string[], ReadingKind][] = [
  ['total_profit_loss', ['profit_loss', 'total_profit_loss'], 'real'],
  ['active_trades', ['total_trades', 'active_trades'], 'integer'],
  ['active_positions', ['active_positions'], 'integer'],
  ['portfolio_value', ['portfolio_value', 'current_portfolio_value'], 'real'],
  ['available_balance', ['available_balance'], 'real'],
  ['invested_amount', ['invested_amount'], 'real'],
  ['successful_trades', ['successful_trades'], 'integer'],
  ['total_commission', ['total_commission'], 'real'],
  ['last_trade_time', ['last_trade_time'], 'text'],
  ['status', ['status'], 'text'],
  ['state', ['state'], 'text'],
  ['shutdown_requested', ['shutdown_requested'], 'text'],
];

function runtimeStatusDefaults(): RuntimeStatusReading {
  return {
    total_profit_loss: 0,
    active_trades: 0,
    active_positions: 0,
    portfolio_value: 0,
    available_balance: 0,
    invested_amount: 0,
    successful_trades: 0,
    total_commission: 0,
    last_trade_time: null,
    status: 'unknown',
    state: 'unknown',
    shutdown_requested: null,
  };
}

const firstPageSize = 5;
const nextPageSize = 20;
const detailsGroupSize = 3;
const autoRefreshMs = 60_000;
const stoppingRefreshMs = 30_000;

interface StopCommand {
  firstLog: string;
  localState: string;
  send: (api: TradingApi, botId: string) => Promise<JsonObject>;
  acceptedLog: string;
  refusedText: string;
  failurePrefix: string;
  failureLog: string;
}

const gracefulStop: StopCommand = {
  firstLog: '🛑 Executing graceful stop for bot ',
  localState: 'shutting_down',
  send: (api, botId) => api.gracefulStopBot(botId),
  acceptedLog: ' graceful stop command sent successfully',
  refusedText: 'Failed to graceful stop bot',
  failurePrefix: 'Failed to graceful stop bot: ',
  failureLog: '❌ Error in graceful stop: ',
};

const forceStop: StopCommand = {
  firstLog: '💥 Executing force stop for bot ',
  localState: 'stopping',
  send: (api, botId) => api.forceStopBot(botId),
  acceptedLog: ' force stop command sent successfully',
  refusedText: 'Failed to force stop bot',
  failurePrefix: 'Failed to force stop bot: ',
  failureLog: '❌ Error in force stop: ',
};

type Handled = 'botStatus' | 'tradeExecuted' | 'portfolio' | 'systemAlert';
const liveMessageKinds: Readonly<Record<string, Handled>> = {
  initial_status: 'botStatus',
  periodic_status: 'botStatus',
  bot_status_update: 'botStatus',
  trade_executed: 'tradeExecuted',
  portfolio_update: 'portfolio',
  system_alert: 'systemAlert',
};

function withEntry<V>(map: ReadonlyMap<string, V>, key: string, value: V): Map<string, V> {
  const copy = new Map(map);
  copy.set(key, value);
  return copy;
}

function withoutEntry<V>(map: ReadonlyMap<string, V>, key: string): Map<string, V> {
  const copy = new Map(map);
  copy.delete(key);
  return copy;
}

function own(obj: JsonObject, key: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : failureText(error);
}

/** The "trades" list of a trades answer (absent or null: none), each read as a `Trade`. */
function readTrades(answer: JsonObject): Trade[] {
  const trades = own(answer, 'trades');
  if (trades === undefined || trades === null) return [];
  if (!Array.isArray(trades)) throw new FormatException('"trades" is not a list');
  return trades.map((item) => {
    if (!isJsonObject(item)) throw new FormatException('a trade is not an object');
    return Trade.fromJson(item);
  });
}

/**
 * The trading tab's state: the user's bots, their trades, stop commands and live updates.
 *
 * Work that outlives a `reset` (a reply that arrives after sign-out) is dropped: every
 * operation remembers the epoch it started in and publishes nothing once it has changed.
 */
export class TradingScreenNotifier extends StateNotifier<TradingScreenState> {
  private readonly _api: TradingApi;
  private readonly _liveClient: () => LiveClient;
  private _autoRefreshTimer: ReturnType<typeof setInterval> | null = null;
  private _stoppingBotsRefreshTimer: ReturnType<typeof setInterval> | null = null;
  private _webSocketService: LiveClient | null = null;
  private _messageSubscription: Subscription | null = null;
  private _epoch = 0;
  /** Refreshes started so far; a refresh knows its own number. */
  private _refreshCount = 0;
  private _runningRefresh: Promise<void> | null = null;
  /**
   * Bots under a stop command, with the number of the last refresh that started before the
   * backend accepted it (Infinity while the command runs): such a refresh may have read the
   * bot before the command and keeps its local stopping state.
   */
  private readonly _stopGuards = new Map<string, number>();
  /** Counts, per bot, the first pages that replaced its trade list. */
  private readonly _tradeListVersions = new Map<string, number>();
  private _userId: string | null = null;
  private _disposed = false;

  private readonly _onConnected = () => {
    logger.info('✅ WebSocket connected');
    this._publish(this._epoch, { websocketConnected: true });
  };

  private readonly _onDisconnected = () => {
    this._publish(this._epoch, { websocketConnected: false });
  };

  constructor(options: TradingScreenNotifierOptions = {}) {
    super(new TradingScreenState());
    this._api = options.api ?? ApiService;
    this._liveClient =
      options.liveClient ?? (() => WebSocketService._instance satisfies LiveClient);
  }

  // ---------------------------------------------------------------------------------------------
  // Publishing

  private _isCurrent(epoch: number): boolean {
    return epoch === this._epoch && !this._disposed;
  }

  /** Replaces the record through `copyWith`; changes are computed from the record of now. */
  private _publish(
    epoch: number,
    changes: TradingScreenChanges | ((state: TradingScreenState) => TradingScreenChanges),
  ): void {
    if (!this._isCurrent(epoch)) return;
    const current = this.state;
    const next = current.copyWith(typeof changes === 'function' ? changes(current) : changes);
    this.setState(next);
  }

  // ---------------------------------------------------------------------------------------------
  // Loading and refresh

  async loadData(): Promise<void> {
    if (this.state.isLoading) return;
    let epoch = this._epoch;
    this._publish(epoch, { isLoading: true, error: null });
    logger.info('📊 Loading trading data...');
    try {
      if (!(await this._api.isLoggedIn())) {
        throw new AppException('User not authenticated - please login');
      }
      const userId = await this._currentUserId();
      if (!this._isCurrent(epoch)) return;
      if (this._userId !== null && userId !== this._userId) {
        // Another user signed in without a sign-out reaching us: nothing of the last one stays.
        logger.info('👤 Signed-in user changed, clearing trading state');
        this._clear();
        epoch = this._epoch;
        this._publish(epoch, { isLoading: true });
      }
      this._userId = userId;

      const bots = await this._loadBots();
      if (!this._isCurrent(epoch)) return;
      this._publish(epoch, { allBots: bots, isLoading: false, lastUpdate: new Date() });
      if (this.state.hasStoppingBots) this._startStoppingBotsAutoRefresh();
      this._startAutoRefresh();
      void this._connectWebSocket(epoch);
      await this._loadSystemStatus(epoch);
      await this._loadBotsDetails(bots, epoch);
      if (this._isCurrent(epoch)) logger.info('✅ Initial data loaded successfully');
    } catch (error) {
      logger.error('❌ Error loading data: ', error);
      this._publish(epoch, {
        isLoading: false,
        error: `Failed to load data: ${failureText(error)}`,
      });
    }
  }

  async refresh(): Promise<void> {
    if (this.state.isRefreshing) return;
    const run = this._refresh();
    this._runningRefresh = run;
    try {
      await run;
    } finally {
      if (this._runningRefresh === run) this._runningRefresh = null;
    }
  }

  private async _refresh(): Promise<void> {
    const epoch = this._epoch;
    const refreshNumber = ++this._refreshCount;
    this._publish(epoch, { isRefreshing: true, error: null });
    logger.info('🔄 Refreshing trading data...');
    try {
      // Both requests settle before the refresh fails, with whichever failed first.
      let firstFailure: { error: unknown } | null = null;
      const settle = <T>(promise: Promise<T>): Promise<T | undefined> =>
        promise.catch((error: unknown) => {
          firstFailure ??= { error };
          return undefined;
        });
      const [status, bots] = await Promise.all([
        settle(this._loadSystemStatus(epoch)),
        settle(this._loadBots()),
      ]);
      if (!this._isCurrent(epoch)) return;
      if (firstFailure !== null) throw (firstFailure as { error: unknown }).error;
      if (status === undefined || bots === undefined) return;

      const listed = this._keepStoppingState(bots, refreshNumber);
      this._publish(epoch, {
        systemStatus: status,
        allBots: listed,
        isRefreshing: false,
        lastUpdate: new Date(),
      });
      this._cleanupStopStartTimes(listed, epoch);
      if (this.state.hasStoppingBots) this._startStoppingBotsAutoRefresh();
      else this._stopStoppingBotsAutoRefresh();
      await this._loadBotsDetails(bots, epoch);
      if (this._isCurrent(epoch)) logger.info('✅ Data refreshed successfully');
    } catch (error) {
      logger.error('❌ Error refreshing data: ', error);
      this._publish(epoch, {
        isRefreshing: false,
        error: `Failed to refresh data: ${failureText(error)}`,
      });
    }
  }

  /**
   * The refreshed bots, where a bot under a stop command that this refresh may have read
   * before the command keeps its local state; a later refresh ends the guard.
   */
  private _keepStoppingState(bots: TradingBot[], refreshNumber: number): TradingBot[] {
    if (this._stopGuards.size === 0) return bots;
    return bots.map((bot) => {
      const guard = this._stopGuards.get(bot.id);
      if (guard === undefined) return bot;
      if (refreshNumber > guard) {
        this._stopGuards.delete(bot.id);
        return bot;
      }
      return this.state.allBots.find((known) => known.id === bot.id) ?? bot;
    });
  }

  private async _currentUserId(): Promise<string | null> {
    try {
      return await this._api._getCurrentUserId();
    } catch {
      return null;
    }
  }

  private async _loadBots(): Promise<TradingBot[]> {
    try {
      const dashboard = await this._api.getDashboard();
      const configs = own(dashboard, 'bot_configs');
      if (configs === undefined || configs === null) return [];
      if (!Array.isArray(configs)) throw new FormatException('"bot_configs" is not a list');
      return configs.map((item) => {
        if (!isJsonObject(item)) throw new FormatException('a bot entry is not an object');
        return TradingBot.fromJson(item);
      });
    } catch (error) {
      logger.error('❌ Error loading bots: ', error);
      throw new AppException('Failed to load bots');
    }
  }

  private async _loadSystemStatus(epoch: number): Promise<SystemStatus> {
    try {
      const status = SystemStatus.fromJson(await this._api.getSystemStatus());
      this._publish(epoch, { systemStatus: status });
      return status;
    } catch (error) {
      logger.error('❌ Error loading system status: ', error);
      throw new AppException(`Failed to load system status: ${failureText(error)}`);
    }
  }

  /** First trade pages, three bots at a time; each group waits for the one before. */
  private async _loadBotsDetails(bots: readonly TradingBot[], epoch: number): Promise<void> {
    if (bots.length === 0 || !this._isCurrent(epoch)) return;
    logger.info('📊 Loading trade details for ', bots.length, ' bots');
    this._publish(epoch, { botDataLoading: new Map(bots.map((bot) => [bot.id, true])) });
    for (let start = 0; start < bots.length; start += detailsGroupSize) {
      if (!this._isCurrent(epoch)) return;
      const group = bots.slice(start, start + detailsGroupSize);
      await Promise.allSettled(group.map((bot) => this._loadBotDetails(bot.id, epoch)));
    }
    logger.info('✅ Finished loading trade details for all bots');
  }

  async loadBotDetails(botId: string): Promise<void> {
    logger.info('📊 Loading details for bot ', botId);
    await this._loadBotDetails(botId, this._epoch);
  }

  private async _loadBotDetails(botId: string, epoch: number): Promise<void> {
    this._publish(epoch, (s) => ({
      botDataLoading: withEntry(s.botDataLoading, botId, true),
      botErrors: withoutEntry(s.botErrors, botId),
    }));
    try {
      const trades = await this._loadBotTrades(botId);
      if (this._isCurrent(epoch)) {
        this._tradeListVersions.set(botId, (this._tradeListVersions.get(botId) ?? 0) + 1);
      }
      this._publish(epoch, (s) => ({
        botTrades: withEntry(s.botTrades, botId, trades),
        hasMoreTrades: withEntry(s.hasMoreTrades, botId, trades.length >= firstPageSize),
        botDataLoading: withEntry(s.botDataLoading, botId, false),
      }));
    } catch (error) {
      logger.error('❌ Error loading details for bot ', botId, ': ', error);
      this._publish(epoch, (s) => ({
        botDataLoading: withEntry(s.botDataLoading, botId, false),
        botErrors: withEntry(s.botErrors, botId, failureText(error)),
      }));
    }
  }

  /** A bot's first page; a bot whose trades cannot be read shows none, and no error. */
  private async _loadBotTrades(botId: string): Promise<Trade[]> {
    try {
      return readTrades(await this._api.getRecentTrades(botId, firstPageSize, { offset: 0 }));
    } catch (error) {
      logger.error('❌ Error loading trades for bot ', botId, ': ', error);
      logger.error('❌ Stack trace: ', stackOf(error));
      return [];
    }
  }

  async loadMoreTrades(botId: string): Promise<void> {
    const epoch = this._epoch;
    const loaded = this.state.tradesFor(botId);
    if (this.state.loadingMoreTrades.get(botId) === true) {
      logger.info('🔄 Already loading more trades for bot ', botId);
      return;
    }
    const listVersion = this._tradeListVersions.get(botId) ?? 0;
    this._publish(epoch, (s) => ({
      loadingMoreTrades: withEntry(s.loadingMoreTrades, botId, true),
    }));
    try {
      const answer = await this._api.getRecentTrades(botId, nextPageSize, {
        offset: loaded.length,
      });
      const page = readTrades(answer);
      if ((this._tradeListVersions.get(botId) ?? 0) !== listVersion) {
        // A first page replaced the list meanwhile: this page was asked at the old offset and
        // would leave a hole; the next "load more" asks from the new one.
        logger.info('🔄 Dropped a page of trades for bot ', botId, ': its list was reloaded');
        return;
      }
      // Merged into the list of now, so that trades which arrived meanwhile stay; a trade that
      // a live arrival shifted onto this page is already listed.
      this._publish(epoch, (s) => {
        const current = s.tradesFor(botId);
        const known = new Set(current.map((trade) => trade.id));
        return {
          botTrades: withEntry(s.botTrades, botId, [
            ...current,
            ...page.filter((trade) => !known.has(trade.id)),
          ]),
          hasMoreTrades: withEntry(
            s.hasMoreTrades,
            botId,
            own(answer, 'has_more') === true || page.length >= nextPageSize,
          ),
          error: null,
        };
      });
    } catch (error) {
      logger.error('❌ Error loading more trades for bot ', botId, ': ', error);
      logger.error('❌ Stack trace: ', stackOf(error));
      this._publish(epoch, (s) => ({
        botErrors: withEntry(
          s.botErrors,
          botId,
          `Failed to load more trades: ${failureText(error)}`,
        ),
      }));
    } finally {
      this._publish(epoch, (s) => ({
        loadingMoreTrades: withEntry(s.loadingMoreTrades, botId, false),
      }));
      logger.info('🔄 Finished loading more trades for bot ', botId);
    }
  }

  clearError(): void {
    this._publish(this._epoch, {});
  }

  private _startAutoRefresh(): void {
    this._stopAutoRefresh();
    this._autoRefreshTimer = setInterval(() => void this.refresh(), autoRefreshMs);
  }

  private _stopAutoRefresh(): void {
    if (this._autoRefreshTimer !== null) clearInterval(this._autoRefreshTimer);
    this._autoRefreshTimer = null;
  }

  // ---------------------------------------------------------------------------------------------
  // Stop commands and stopping bots

  gracefulStopBot(botId: string): Promise<boolean> {
    return this._stopBot(botId, gracefulStop);
  }

  forceStopBot(botId: string): Promise<boolean> {
    return this._stopBot(botId, forceStop);
  }

  private async _stopBot(botId: string, command: StopCommand): Promise<boolean> {
    const epoch = this._epoch;
    logger.info(command.firstLog, botId);
    let before: TradingBot | undefined;
    try {
      before = this.state.allBots.find((bot) => bot.id === botId);
      if (!before) throw new AppException('Bot not found');
      if (!TradingConstants.canBotBeStopped(before.state)) {
        this._publish(epoch, {
          error: `Bot cannot be stopped in current state: ${before.state}/${before.status}`,
        });
        return false;
      }
      this._publish(epoch, { stopOperationInProgress: botId });
      this._updateBotState(botId, command.localState, command.localState, epoch);
      this.setStopStartTime(botId, new Date());
      this._stopGuards.set(botId, Infinity);

      const answer = await command.send(this._api, botId);
      if (!this._isCurrent(epoch)) return false;
      if (own(answer, 'success') === true) {
        logger.info('✅ Bot ', botId, command.acceptedLog);
        this._stopGuards.set(botId, this._refreshCount);
        this._publish(epoch, { stopOperationInProgress: null });
        this._startStoppingBotsAutoRefresh();
        // A refresh already running read the bots before the command: once it ends, refresh
        // once more so the backend's state after the command arrives.
        const running = this._runningRefresh;
        if (running !== null) await running;
        await this.refresh();
        return true;
      }
      this._stopGuards.delete(botId);
      const message = own(answer, 'message');
      if (message !== undefined && message !== null && typeof message !== 'string') {
        throw new FormatException('the stop reply\'s "message" is not a text');
      }
      this._restoreBotState(before, command.localState, epoch);
      this._clearStopStartTime(botId, epoch);
      this._publish(epoch, {
        error: message ?? command.refusedText,
        stopOperationInProgress: null,
      });
      return false;
    } catch (error) {
      logger.error(command.failureLog, error);
      this._stopGuards.delete(botId);
      this._updateBotState(botId, 'error', 'error', epoch);
      this._clearStopStartTime(botId, epoch);
      this._publish(epoch, {
        error: command.failurePrefix + failureText(error),
        stopOperationInProgress: null,
      });
      return false;
    }
  }

  /**
   * A refused stop gives the bot back what it had before the command, unless a refresh or a
   * live message has replaced the local stopping state meanwhile: the backend's word stands.
   */
  private _restoreBotState(before: TradingBot, localState: string, epoch: number): void {
    const bots = this.state.allBots;
    const index = bots.findIndex((bot) => bot.id === before.id);
    if (index < 0) return;
    const current = bots[index];
    if (current.state !== localState || current.status !== localState) return;
    const restored = [...bots];
    restored[index] = current.copyWith({
      isActive: before.isActive,
      lastUpdate: before.lastUpdate,
      state: before.state,
      status: before.status,
    });
    this._publish(epoch, { allBots: restored });
    logger.info(
      '🔄 Updated bot ',
      before.id,
      ': state=',
      before.state,
      ', status=',
      before.status,
      ', isActive=',
      before.isActive,
    );
  }

  private _updateBotState(botId: string, state: string, status: string, epoch: number): void {
    try {
      const bots = this.state.allBots;
      const index = bots.findIndex((bot) => bot.id === botId);
      if (index < 0) {
        logger.error('❌ Bot not found: ', botId);
        this._publish(epoch, { error: `Bot ${botId} not found for state update` });
        return;
      }
      const isActive = TradingConstants.isBotActive(state, status);
      const updated = [...bots];
      updated[index] = bots[index].copyWith({ isActive, lastUpdate: new Date(), state, status });
      this._publish(epoch, { allBots: updated });
      logger.info(
        '🔄 Updated bot ',
        botId,
        ': state=',
        state,
        ', status=',
        status,
        ', isActive=',
        isActive,
      );
    } catch (error) {
      this._publish(epoch, {
        error: `Failed to update bot ${botId} state: ${failureText(error)}`,
      });
    }
  }

  setBotStopType(botId: string, type: StopType): void {
    this._publish(this._epoch, (s) => ({ botStopTypes: withEntry(s.botStopTypes, botId, type) }));
    logger.info('🔄 Bot ', botId, ' stop type set to: ', type.logWord);
  }

  setStopStartTime(botId: string, time: Date): void {
    this._publish(this._epoch, (s) => ({
      stopStartTimes: withEntry(s.stopStartTimes, botId, time),
    }));
    logger.info('🕐 Manually set stop start time for bot ', botId, ': ', localIsoString(time));
  }

  private _clearStopStartTime(botId: string, epoch: number): void {
    if (!this.state.stopStartTimes.has(botId)) return;
    this._publish(epoch, (s) => ({ stopStartTimes: withoutEntry(s.stopStartTimes, botId) }));
    logger.info('🗑️ Cleared stop start time for bot ', botId);
  }

  /** The time the backend says the stop was asked for, else now. */
  private async _updateStopStartTime(botId: string, epoch: number): Promise<void> {
    let time = new Date();
    try {
      const reading = await this._loadBotDetails_API(botId);
      time = parseDateAndTime(reading.shutdown_requested ?? undefined) ?? new Date();
    } catch {
      time = new Date();
    }
    if (!this._isCurrent(epoch)) return;
    this._publish(epoch, (s) => ({ stopStartTimes: withEntry(s.stopStartTimes, botId, time) }));
    logger.info('🕐 Updated stop start time for bot ', botId, ': ', localIsoString(time));
  }

  private _cleanupStopStartTimes(bots: readonly TradingBot[], epoch: number): void {
    const stopping = new Set(
      bots
        .filter((bot) => TradingConstants.isBotStopping(bot.state, bot.status))
        .map((bot) => bot.id),
    );
    const removed = [...this.state.stopStartTimes.keys()].filter((id) => !stopping.has(id));
    if (removed.length === 0) return;
    this._publish(epoch, (s) => {
      const kept = new Map(s.stopStartTimes);
      for (const id of removed) kept.delete(id);
      return { stopStartTimes: kept };
    });
    logger.info(
      '🗑️ Cleaned up stop start times for ',
      removed.length,
      ' bots: ',
      `[${removed.join(', ')}]`,
    );
  }

  /** The runtime status of one bot; the defaults when it cannot be had or read. */
  private async _loadBotDetails_API(botId: string): Promise<RuntimeStatusReading> {
    try {
      const json = await this._api.getBotRuntimeStatus(botId);
      const reading = runtimeStatusDefaults() as unknown as Record<string, string | number | null>;
      for (const [key, sources, kind] of runtimeStatusKeys) {
        let value: Json | undefined;
        for (const source of sources) {
          value = own(json, source);
          if (value !== undefined && value !== null) break;
        }
        if (value === undefined || value === null) continue;
        if (kind === 'text') {
          reading[key] = textForm(value);
        } else {
          if (typeof value !== 'number') {
            throw new FormatException(`"${key}" of the runtime status is not a number`);
          }
          reading[key] = kind === 'integer' ? Math.trunc(value) : value;
        }
      }
      return reading as unknown as RuntimeStatusReading;
    } catch (error) {
      logger.error('❌ Error loading bot runtime status for bot ', botId, ': ', error);
      return runtimeStatusDefaults();
    }
  }

  async refreshStoppingBotProgress(): Promise<void> {
    const epoch = this._epoch;
    if (!this.state.hasStoppingBots) return;
    logger.info('🔄 Refreshing stopping bots progress...');
    const ids = this.state.stoppingBots.map((bot) => bot.id);
    try {
      for (const id of ids) {
        await this._loadBotDetails(id, epoch);
        if (!this._isCurrent(epoch)) return;
        if (!this.state.stopStartTimes.has(id)) await this._updateStopStartTime(id, epoch);
      }
      logger.info('✅ Stopping bots progress refreshed for ', ids.length, ' bots');
    } catch (error) {
      this._publish(epoch, { error: `Failed to refresh stopping bots: ${failureText(error)}` });
    }
  }

  private _startStoppingBotsAutoRefresh(): void {
    if (!this.state.hasStoppingBots) return;
    if (this._stoppingBotsRefreshTimer !== null) clearInterval(this._stoppingBotsRefreshTimer);
    this._stoppingBotsRefreshTimer = setInterval(
      () => void this.refreshStoppingBotProgress(),
      stoppingRefreshMs,
    );
    logger.info('⏰ Started stopping bots auto-refresh (30s interval)');
  }

  private _stopStoppingBotsAutoRefresh(): void {
    if (this._stoppingBotsRefreshTimer !== null) clearInterval(this._stoppingBotsRefreshTimer);
    this._stoppingBotsRefreshTimer = null;
    logger.info('⏰ Stopped stopping bots auto-refresh');
  }

  // ---------------------------------------------------------------------------------------------
  // Live updates

  private async _connectWebSocket(epoch: number): Promise<void> {
    // Only an attempt of our own counts: the trading tab's listener may report the shared
    // connection as up before the first load gets here, and the trading state would then never
    // subscribe to the live messages.
    if (this._webSocketService !== null) return;
    logger.info('🔌 Connecting to WebSocket...');
    let client: LiveClient;
    try {
      client = this._liveClient();
      this._webSocketService = client;
      // The flag follows the connection itself, not the end of the connect call.
      client.on('connected', this._onConnected);
      client.on('disconnected', this._onDisconnected);
      if (client.isConnected) this._publish(epoch, { websocketConnected: true });
    } catch (error) {
      logger.error('❌ Error setting up WebSocket: ', error);
      this._publish(epoch, { error: `WebSocket connection failed: ${failureText(error)}` });
      return;
    }
    try {
      await this._api.getWebSocketParams();
    } catch (error) {
      // No session: the attempt ends here, and only the log hears of it.
      logger.error('❌ Error setting up WebSocket: ', error);
      return;
    }
    if (!this._isCurrent(epoch) || this._webSocketService !== client) return;
    try {
      await client.connect();
    } catch (error) {
      logger.error('❌ WebSocket connection error: ', error);
    }
    if (!this._isCurrent(epoch) || this._webSocketService !== client) return;
    this._messageSubscription = client.messageStream.listen((message) =>
      this._handleWebSocketMessage(message),
    );
  }

  private _handleWebSocketMessage(message: LiveUpdateMessage): void {
    const epoch = this._epoch;
    const type = message.type;
    const data = message.data;
    if (data === undefined || data === null) return;
    const kind =
      typeof type === 'string' && Object.prototype.hasOwnProperty.call(liveMessageKinds, type)
        ? liveMessageKinds[type]
        : undefined;
    if (kind === undefined) return;
    if (!isJsonObject(data)) {
      const failure = new FormatException(`the data of a "${String(type)}" message is no object`);
      logger.error('❌ Error processing WebSocket message: ', failure);
      this._publish(epoch, {
        error: `WebSocket message processing failed: ${failureText(failure)}`,
      });
      return;
    }
    switch (kind) {
      case 'botStatus':
        return this._handleBotStatusUpdate(data, epoch);
      case 'tradeExecuted':
        return this._handleTradeExecuted(data, epoch);
      case 'portfolio':
        return this._handlePortfolioUpdate(data, epoch);
      case 'systemAlert':
        return this._handleSystemAlert(data);
    }
  }

  private _handleBotStatusUpdate(data: JsonObject, epoch: number): void {
    try {
      const hasStatus = [own(data, 'system_status'), own(data, 'running_bots')].some(
        (value) => value !== undefined && value !== null,
      );
      if (hasStatus) {
        this._publish(epoch, { systemStatus: SystemStatus.fromJson(data), lastUpdate: new Date() });
      }
      const listed = own(data, 'bots');
      if (Array.isArray(listed)) {
        const incoming = listed.map((item) => {
          if (!isJsonObject(item)) throw new FormatException('a bot entry is not an object');
          return TradingBot.fromJson(item);
        });
        this._publish(epoch, (s) => {
          const bots = [...s.allBots];
          for (const bot of incoming) {
            const index = bots.findIndex((known) => known.id === bot.id);
            if (index >= 0) bots[index] = bot;
            else bots.push(bot);
          }
          return { allBots: bots, lastUpdate: new Date() };
        });
      }
    } catch (error) {
      logger.error('❌ Error processing bot status update: ', error);
    }
  }

  private _handleTradeExecuted(data: JsonObject, epoch: number): void {
    let trade: Trade;
    try {
      trade = Trade.fromJson(data);
      this._publish(epoch, (s) => {
        const listed = s.botTrades.get(trade.botId);
        const trades = !listed
          ? [trade]
          : listed.some((known) => known.id === trade.id)
            ? listed
            : [trade, ...listed];
        return { botTrades: withEntry(s.botTrades, trade.botId, trades), lastUpdate: new Date() };
      });
    } catch (error) {
      logger.error('❌ Error processing trade executed: ', error);
      return;
    }
    void this._loadTradingMetrics(trade.botId);
  }

  /** Asked after a live trade; the backend computes them, nothing here keeps them. */
  private async _loadTradingMetrics(botId: string): Promise<TradingMetrics | null> {
    try {
      const answer = await this._api.getTradingMetrics(botId);
      return Object.keys(answer).length > 0 ? TradingMetrics.fromJson(answer) : null;
    } catch (error) {
      logger.error('❌ Error loading metrics for bot ', botId, ': ', error);
      return null;
    }
  }

  private _handlePortfolioUpdate(data: JsonObject, epoch: number): void {
    try {
      const entries: { botId: Json; value: number; pnl: number; positions: number }[] = [];
      const listed = own(data, 'bots');
      if (Array.isArray(listed)) {
        for (const item of listed) {
          if (!isJsonObject(item)) throw new FormatException('a portfolio entry is not an object');
          entries.push({
            botId: own(item, 'bot_id') ?? null,
            value: portfolioNumber(item, 'current_value'),
            pnl: portfolioNumber(item, 'pnl'),
            positions: portfolioInteger(item, 'positions'),
          });
        }
      }
      this._publish(epoch, (s) => {
        const bots = [...s.allBots];
        for (const entry of entries) {
          const index = bots.findIndex((bot) => bot.id === entry.botId);
          if (index < 0) continue;
          bots[index] = new TradingBot({
            ...bots[index],
            activePositions: entry.positions,
            realTimeUnrealizedPnl: entry.pnl,
            currentPortfolioValue: entry.value,
          });
        }
        return { allBots: bots, lastUpdate: new Date() };
      });
    } catch (error) {
      logger.error('❌ Error processing portfolio update: ', error);
    }
  }

  private _handleSystemAlert(data: JsonObject): void {
    const text = [own(data, 'message'), own(data, 'alert')].find(
      (value) => value !== undefined && value !== null,
    );
    logger.warn('🚨 System alert: ', text === undefined ? 'System alert received' : textForm(text));
  }

  /** What the trading tab's own message listener passes on. */
  handleWebSocketUpdate(data: unknown): void {
    const epoch = this._epoch;
    try {
      if (!isJsonObject(data)) throw new FormatException('the update is not an object');
      if (own(data, 'recent_trades') !== undefined) {
        logger.info('📊 Received trades from WebSocket');
        void this.refresh();
      }
      if (own(data, 'metrics') !== undefined) {
        logger.info('📈 Updated metrics from WebSocket');
        void this.refresh();
      }
      this._publish(epoch, { lastUpdate: new Date() });
    } catch (error) {
      logger.error('❌ Error handling WebSocket update: ', error);
      this._publish(epoch, { error: `Real-time updates failed: ${failureText(error)}` });
    }
  }

  /** What the trading tab's connection listener learned. */
  setWebSocketStatus(connected: boolean): void {
    this._publish(this._epoch, { websocketConnected: connected });
  }

  private _disconnectWebSocket(epoch: number): void {
    this._messageSubscription?.cancel();
    this._messageSubscription = null;
    const client = this._webSocketService;
    this._webSocketService = null;
    if (client !== null) {
      client.off('connected', this._onConnected);
      client.off('disconnected', this._onDisconnected);
      client.disconnect();
    }
    this._publish(epoch, { websocketConnected: false });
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
    this._userId = null;
  }

  private _clear(): void {
    this._stopAutoRefresh();
    this._stopStoppingBotsAutoRefresh();
    this._disconnectWebSocket(this._epoch);
    this._epoch += 1;
    this._stopGuards.clear();
    this._tradeListVersions.clear();
    this.setState(new TradingScreenState());
  }

  dispose(): void {
    if (this._disposed) return;
    this._stopAutoRefresh();
    this._stopStoppingBotsAutoRefresh();
    this._disconnectWebSocket(this._epoch);
    this._disposed = true;
    this._epoch += 1;
  }
}

/** A live portfolio figure: any JSON number (absent or null: 0). */
function portfolioNumber(entry: JsonObject, key: string): number {
  const value = own(entry, key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new FormatException(`"${key}" is not a number`);
  return value;
}

function portfolioInteger(entry: JsonObject, key: string): number {
  const value = own(entry, key);
  if (value === undefined || value === null) return 0;
  if (!isInteger(value)) throw new FormatException(`"${key}" is not a whole number`);
  return value;
}
