import { forEachInOrder, type RequestPool } from '../../../core/concurrency';
import { AppException, failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { PersistentMap } from '../../../core/persistentMap';
import { systemScheduler, type TimerHandle } from '../../../core/scheduler';
import { isJsonObject } from '../../../models/readers';
import type { JsonObject } from '../../../models/readers';
import { SystemStatus } from '../../../models/SystemStatus';
import { Trade } from '../../../models/Trade';
import { TradingBot } from '../../../models/TradingBot';
import { FormatException } from '../../../services/http';
import { keepUnchanged, own, stackOf, TradingPart, type TradingContext } from './tradingContext';

const firstPageSize = 5;
const nextPageSize = 20;
/** A long run of first pages shows what has arrived at most this often, not once per bot. */
const detailsFlushMs = 1500;
const autoRefreshMs = 60_000;

/** What loading and refreshing ask of the notifier's other parts. */
export interface TradingLoaderLinks {
  /** the refreshed bots, where a bot under a stop command keeps its local stopping state */
  keepStoppingState(bots: TradingBot[], refreshNumber: number): TradingBot[];
  cleanupStopStartTimes(bots: readonly TradingBot[], epoch: number): void;
  startStoppingBotsAutoRefresh(): void;
  stopStoppingBotsAutoRefresh(): void;
  connectLiveUpdates(epoch: number): Promise<void>;
  /** forgets everything of the last user and starts a new epoch */
  clear(): void;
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
 * A bot's first page as read: its trades, or the failure's text. A failed page is the bot's
 * error (the card offers Retry), never an empty list that would read as "no trades yet".
 */
type FirstPage =
  | { readonly botId: string; readonly trades: Trade[]; readonly error?: undefined }
  | { readonly botId: string; readonly trades?: undefined; readonly error: string };

function logTradesFailure(botId: string, error: unknown): void {
  logger.error('❌ Error loading trades for bot ', botId, ': ', error);
  logger.error('❌ Stack trace: ', stackOf(error));
}

/** The bot list and the system status, their refresh, and each bot's pages of trades. */
export class TradingLoader extends TradingPart {
  private _autoRefreshTimer: TimerHandle | null = null;
  /** Refreshes started so far; a refresh knows its own number. */
  private _refreshCount = 0;
  private _runningRefresh: Promise<void> | null = null;
  /** Counts, per bot, the first pages that replaced its trade list. */
  private readonly _tradeListVersions = new Map<string, number>();
  private _userId: string | null = null;

  constructor(
    context: TradingContext,
    private readonly _requests: RequestPool,
    private readonly _links: TradingLoaderLinks,
  ) {
    super(context);
  }

  get refreshCount(): number {
    return this._refreshCount;
  }

  /** The refresh under way, if any. */
  get runningRefresh(): Promise<void> | null {
    return this._runningRefresh;
  }

  async loadData(): Promise<void> {
    if (this.state.isLoading) return;
    let epoch = this.epoch;
    // The error of an earlier load stays on screen until a load succeeds.
    this.publish(epoch, { isLoading: true });
    logger.info('📊 Loading trading data...');
    let signedIn = false;
    try {
      if (!(await this.api.isLoggedIn())) {
        throw new AppException('User not authenticated - please login');
      }
      signedIn = true;
      const userId = await this._currentUserId();
      if (!this.isCurrent(epoch)) return;
      if (this._userId !== null && userId !== this._userId) {
        // Another user signed in without a sign-out reaching us: nothing of the last one stays.
        logger.info('👤 Signed-in user changed, clearing trading state');
        this._links.clear();
        epoch = this.epoch;
        this.publish(epoch, { isLoading: true });
      }
      this._userId = userId;

      const bots = await this._loadBots();
      if (!this.isCurrent(epoch)) return;
      this.publish(epoch, (s) => ({
        allBots: keepUnchanged(s.allBots, bots),
        isLoading: false,
        lastUpdate: new Date(),
        error: null,
      }));
      if (this.state.hasStoppingBots) this._links.startStoppingBotsAutoRefresh();
      this._startAutoRefresh();
      void this._links.connectLiveUpdates(epoch);
      await this._loadSystemStatus(epoch);
      await this._loadBotsDetails(bots, epoch);
      if (this.isCurrent(epoch)) logger.info('✅ Initial data loaded successfully');
    } catch (error) {
      logger.error('❌ Error loading data: ', error);
      this.publish(epoch, {
        isLoading: false,
        error: `Failed to load data: ${failureText(error)}`,
      });
      // The periodic refresh is what brings the tab back after a failed first load (without a
      // session there is nothing to poll for).
      if (signedIn && this.isCurrent(epoch) && this._autoRefreshTimer === null) {
        this._startAutoRefresh();
      }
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
    const epoch = this.epoch;
    const refreshNumber = ++this._refreshCount;
    this.publish(epoch, { isRefreshing: true });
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
      if (!this.isCurrent(epoch)) return;
      if (firstFailure !== null) throw (firstFailure as { error: unknown }).error;
      if (status === undefined || bots === undefined) return;

      const listed = this._links.keepStoppingState(bots, refreshNumber);
      this.publish(epoch, (s) => ({
        systemStatus: status,
        allBots: keepUnchanged(s.allBots, listed),
        isRefreshing: false,
        lastUpdate: new Date(),
        error: null,
      }));
      this._links.cleanupStopStartTimes(listed, epoch);
      if (this.state.hasStoppingBots) this._links.startStoppingBotsAutoRefresh();
      else this._links.stopStoppingBotsAutoRefresh();
      // After a failed first load this is the first load that succeeds: it subscribes then.
      void this._links.connectLiveUpdates(epoch);
      await this._loadBotsDetails(bots, epoch);
      if (this.isCurrent(epoch)) logger.info('✅ Data refreshed successfully');
    } catch (error) {
      logger.error('❌ Error refreshing data: ', error);
      this.publish(epoch, {
        isRefreshing: false,
        error: `Failed to refresh data: ${failureText(error)}`,
      });
    }
  }

  private async _currentUserId(): Promise<string | null> {
    try {
      return await this.api._getCurrentUserId();
    } catch {
      return null;
    }
  }

  private async _loadBots(): Promise<TradingBot[]> {
    try {
      const dashboard = await this.api.getDashboard();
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
      const status = SystemStatus.fromJson(await this.api.getSystemStatus());
      this.publish(epoch, { systemStatus: status });
      return status;
    } catch (error) {
      logger.error('❌ Error loading system status: ', error);
      throw new AppException(`Failed to load system status: ${failureText(error)}`);
    }
  }

  /**
   * First trade pages of a list of bots, a few requests in flight, each answer read and logged
   * in list order. What has arrived is published together: once at the end, and in between at
   * most every `detailsFlushMs`, so a long list costs a handful of publications, not one per bot.
   */
  private async _loadBotsDetails(bots: readonly TradingBot[], epoch: number): Promise<void> {
    if (bots.length === 0 || !this.isCurrent(epoch)) return;
    logger.info('📊 Loading trade details for ', bots.length, ' bots');
    const ids = bots.map((bot) => bot.id);
    this.publish(epoch, (s) => ({
      botDataLoading: PersistentMap.from(ids.map((id) => [id, true] as const)),
      botErrors: s.botErrors.withMutations((errors) => {
        for (const id of ids) errors.delete(id);
      }),
    }));
    let pending: FirstPage[] = [];
    let lastFlush = Date.now();
    const flush = () => {
      const pages = pending;
      pending = [];
      lastFlush = Date.now();
      if (pages.length > 0) this._applyFirstPages(pages, epoch);
    };
    await forEachInOrder(
      ids,
      this._requests.runWindow,
      // Cards fill as their pages come, so a screen that waits for all of its requests goes first.
      (id) =>
        this._requests.run('cardByCard', () =>
          this.isCurrent(epoch)
            ? this.api.getRecentTrades(id, firstPageSize, { offset: 0 })
            : Promise.reject(new AppException('Signed out')),
        ),
      (id, outcome) => {
        if (!this.isCurrent(epoch)) return false;
        pending.push(this._readFirstPage(id, outcome));
        if (Date.now() - lastFlush >= detailsFlushMs) flush();
        return true;
      },
    );
    if (!this.isCurrent(epoch)) return;
    flush();
    logger.info('✅ Finished loading trade details for all bots');
  }

  private _readFirstPage(
    botId: string,
    outcome: { ok: true; value: JsonObject } | { ok: false; error: unknown },
  ): FirstPage {
    try {
      if (!outcome.ok) throw outcome.error;
      return { botId, trades: readTrades(outcome.value) };
    } catch (error) {
      logTradesFailure(botId, error);
      return { botId, error: failureText(error) };
    }
  }

  /** Puts first pages into the record in one change: each map's nodes copied once at most. */
  private _applyFirstPages(pages: readonly FirstPage[], epoch: number): void {
    if (!this.isCurrent(epoch)) return;
    for (const page of pages) {
      if (page.trades !== undefined) {
        this._tradeListVersions.set(page.botId, (this._tradeListVersions.get(page.botId) ?? 0) + 1);
      }
    }
    this.publish(epoch, (s) => ({
      botTrades: s.botTrades.withMutations((trades) => {
        for (const page of pages) {
          if (page.trades === undefined) continue;
          trades.set(page.botId, keepUnchanged(s.botTrades.get(page.botId) ?? [], page.trades));
        }
      }),
      hasMoreTrades: s.hasMoreTrades.withMutations((hasMore) => {
        for (const page of pages) {
          if (page.trades !== undefined) {
            hasMore.set(page.botId, page.trades.length >= firstPageSize);
          }
        }
      }),
      botDataLoading: s.botDataLoading.withMutations((loading) => {
        for (const page of pages) loading.set(page.botId, false);
      }),
      botErrors: s.botErrors.withMutations((errors) => {
        for (const page of pages) if (page.error !== undefined) errors.set(page.botId, page.error);
      }),
    }));
  }

  async loadBotDetails(botId: string): Promise<void> {
    logger.info('📊 Loading details for bot ', botId);
    await this.loadBotDetailsIn(botId, this.epoch);
  }

  /** A bot's first page, published only while the epoch it was asked in lasts. */
  async loadBotDetailsIn(botId: string, epoch: number): Promise<void> {
    this.publish(epoch, (s) => ({
      botDataLoading: s.botDataLoading.with(botId, true),
      botErrors: s.botErrors.without(botId),
    }));
    let page: FirstPage;
    try {
      page = this._readFirstPage(botId, {
        ok: true,
        value: await this.api.getRecentTrades(botId, firstPageSize, { offset: 0 }),
      });
    } catch (error) {
      page = this._readFirstPage(botId, { ok: false, error });
    }
    this._applyFirstPages([page], epoch);
  }

  async loadMoreTrades(botId: string): Promise<void> {
    const epoch = this.epoch;
    const loaded = this.state.tradesFor(botId);
    if (this.state.loadingMoreTrades.get(botId) === true) {
      logger.info('🔄 Already loading more trades for bot ', botId);
      return;
    }
    const listVersion = this._tradeListVersions.get(botId) ?? 0;
    this.publish(epoch, (s) => ({
      loadingMoreTrades: s.loadingMoreTrades.with(botId, true),
    }));
    try {
      const answer = await this.api.getRecentTrades(botId, nextPageSize, {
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
      this.publish(epoch, (s) => {
        const current = s.tradesFor(botId);
        const known = new Set(current.map((trade) => trade.id));
        return {
          botTrades: s.botTrades.with(botId, [
            ...current,
            ...page.filter((trade) => !known.has(trade.id)),
          ]),
          hasMoreTrades: s.hasMoreTrades.with(
            botId,
            own(answer, 'has_more') === true || page.length >= nextPageSize,
          ),
          error: null,
        };
      });
    } catch (error) {
      logger.error('❌ Error loading more trades for bot ', botId, ': ', error);
      logger.error('❌ Stack trace: ', stackOf(error));
      this.publish(epoch, (s) => ({
        botErrors: s.botErrors.with(botId, `Failed to load more trades: ${failureText(error)}`),
      }));
    } finally {
      this.publish(epoch, (s) => ({
        loadingMoreTrades: s.loadingMoreTrades.with(botId, false),
      }));
      logger.info('🔄 Finished loading more trades for bot ', botId);
    }
  }

  private _startAutoRefresh(): void {
    this.stopAutoRefresh();
    this._autoRefreshTimer = systemScheduler.setInterval(() => void this.refresh(), autoRefreshMs);
  }

  stopAutoRefresh(): void {
    if (this._autoRefreshTimer !== null) systemScheduler.clearInterval(this._autoRefreshTimer);
    this._autoRefreshTimer = null;
  }

  /** Forgets the trade lists' versions (their lists are cleared with the record). */
  clearTradeLists(): void {
    this._tradeListVersions.clear();
  }

  /** At sign-out: the next load is no change of user. */
  forgetUser(): void {
    this._userId = null;
  }
}
