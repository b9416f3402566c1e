import { forEachInOrder, RequestPool } from '../../../core/concurrency';
import { failureText } from '../../../core/failures';
import { systemScheduler, type TimerHandle } from '../../../core/scheduler';
import type { JsonObject } from '../../../models/readers';
import { ApiService } from '../../../services/ApiService';
import { bulkRequestSlots } from '../../../services/bulkRequests';
import { StateNotifier } from '../../../state/StateNotifier';
import { BotAnalytics, type ActivePosition } from '../models/BotAnalytics';
import { AnalyticsScreenState, type AnalyticsScreenChanges } from './AnalyticsScreenState';
import {
  activePositionsOf,
  botConfigsOf,
  readBotAnalytics,
  readPortfolioOverview,
} from './dashboardRecords';

/** The two backend reads the analytics tab needs. */
export interface AnalyticsBackend {
  /**
   * A rejection here fails the whole load, since both the overview and the bot list are built from
   * this one answer.
   */
  getDashboard(): Promise<JsonObject>;
  /**
   * A rejection here is absorbed and leaves the bot with an empty position list.
   */
  getBotDetails(botId: string): Promise<JsonObject>;
}

/** Thrown inside a load whose user has signed out meanwhile; such a load publishes nothing. */
class SupersededLoad extends Error {}

/**
 * What all details requests of one load may take together. A request still unanswered then
 * (and any not sent yet) counts as failed, as a failed request does: the bot shows no positions.
 */
const detailsBudgetMs = 15_000;

export class AnalyticsScreenNotifier extends StateNotifier<AnalyticsScreenState> {
  // Counts resets: a reply to a load started before the last one belongs to an earlier user.
  private epoch = 0;
  // Bots were created or stopped in this app after the last load began.
  private outOfDate = false;

  /**
   * `requests`: the pool the details requests go through, shared with the other screens' bulk
   * requests in the app; the loading page waits for all of them, so they go in its lane.
   */
  constructor(
    private readonly backend: AnalyticsBackend = ApiService,
    private readonly requests: RequestPool = new RequestPool(bulkRequestSlots),
  ) {
    super(new AnalyticsScreenState());
  }

  /**
   * Merges through `copyWith`, so a null clears `error` but leaves any other field as it was.
   */
  private publish(changes: AnalyticsScreenChanges): void {
    this.setState(this.state.copyWith(changes));
  }

  /**
   * Throws instead of returning a flag, so a stale load unwinds from any depth to the catch in
   * `loadInitialData`, which swallows it. Call it after an await and before publishing.
   */
  private ensureCurrent(epoch: number): void {
    if (epoch !== this.epoch) throw new SupersededLoad();
  }

  async loadInitialData(): Promise<void> {
    const epoch = this.epoch;
    const changedBefore = this.outOfDate;
    this.outOfDate = false;
    this.publish({ isLoading: true, error: null });
    try {
      const dashboard = await this.backend.getDashboard();
      this.ensureCurrent(epoch);
      this.publish({ portfolioOverview: readPortfolioOverview(dashboard) });
      await this._processBotAnalytics(dashboard, epoch);
      this.publish({ isLoading: false, lastUpdate: new Date() });
    } catch (error) {
      if (error instanceof SupersededLoad || epoch !== this.epoch) return;
      // the change this load was to show is still not shown
      this.outOfDate ||= changedBefore;
      this.publish({
        isLoading: false,
        error: `FAIL FAST: Analytics loading failed: ${failureText(error)}`,
      });
      throw error;
    }
  }

  /**
   * Wraps a normal load, so `isLoading` and `isRefreshing` are both true while it runs. On failure
   * the load's error text is published first and then replaced by the refresh text, built from the
   * same error.
   */
  async refresh(): Promise<void> {
    const epoch = this.epoch;
    this.publish({ isRefreshing: true, error: null });
    try {
      await this.loadInitialData();
      // A superseded load resolves without an error, so this check is what keeps `lastUpdate` from
      // being set on the reset state.
      if (epoch !== this.epoch) return;
      this.publish({ isRefreshing: false, lastUpdate: new Date() });
    } catch (error) {
      if (epoch !== this.epoch) return;
      this.publish({
        isRefreshing: false,
        error: `FAIL FAST: Refresh failed: ${failureText(error)}`,
      });
      throw error;
    }
  }

  setTradingMode(showRealTrading: boolean): void {
    this.publish({ showRealTrading });
  }

  updateWebSocketStatus(connected: boolean): void {
    this.publish({ websocketConnected: connected });
  }

  toggleStoppedBots(): void {
    this.publish({ stoppedBotsExpanded: !this.state.stoppedBotsExpanded });
  }

  /**
   * Builds a new list in which just the matching bot is copied and the others stay the same
   * objects. An unknown id changes no bot.
   */
  toggleBotExpansion(botId: string): void {
    this.publish({
      botAnalytics: this.state.botAnalytics.map((b) =>
        b.id === botId ? b.copyWith({ isExpanded: !b.isExpanded }) : b,
      ),
    });
  }

  toggleConfigExpansion(botId: string): void {
    this.publish({
      botAnalytics: this.state.botAnalytics.map((b) =>
        b.id === botId ? b.copyWith({ isConfigExpanded: !b.isConfigExpanded }) : b,
      ),
    });
  }

  /** What is shown lists bots as they were before this app created or stopped one. */
  markOutOfDate(): void {
    this.outOfDate = true;
  }

  /** As the tab is shown: a load when bots changed since the last one began, else nothing. */
  reloadIfOutOfDate(): Promise<void> | null {
    if (!this.outOfDate || this.state.isLoading) return null;
    return this.loadInitialData();
  }

  /** Back to the state of a fresh app, dropping what is still on its way for the earlier user. */
  reset(): void {
    this.epoch += 1;
    this.outOfDate = false;
    this.setState(new AnalyticsScreenState());
  }

  /**
   * Every entry is read and checked in list order first, so the first failure is the one a run
   * bot by bot would report; then the details requests run a few at a time within one budget
   * for the whole load, and their answers are put back in list order.
   */
  private async _processBotAnalytics(dashboard: JsonObject, epoch: number): Promise<void> {
    const read = botConfigsOf(dashboard).map((entry) => readBotAnalytics(entry));
    const positions: ActivePosition[][] = read.map(() => []);
    let timer: TimerHandle | null = null;
    const budget = new Promise<'late'>((resolve) => {
      timer = systemScheduler.setTimeout(() => resolve('late'), detailsBudgetMs);
    });
    let late = false;
    void budget.then(() => void (late = true));
    try {
      await forEachInOrder(
        read,
        this.requests.runWindow,
        async (bot) => {
          if (late) return [];
          // Waiting for a slot counts against the budget too; once it is spent (or the user has
          // gone), nothing more is sent.
          const fetched = this.requests.run('loadingPage', () =>
            late || epoch !== this.epoch
              ? Promise.resolve([])
              : this._fetchRealActivePositions(bot.id),
          );
          const answer = await Promise.race([fetched, budget]);
          return answer === 'late' ? [] : answer;
        },
        (_bot, outcome, index) => {
          if (epoch !== this.epoch) return false;
          if (outcome.ok) positions[index] = outcome.value;
        },
      );
    } finally {
      if (timer !== null) systemScheduler.clearTimeout(timer);
    }
    this.ensureCurrent(epoch);
    this.publish({
      botAnalytics: read.map(
        (fields, index) => new BotAnalytics({ ...fields, positions: positions[index] }),
      ),
    });
  }

  private async _fetchRealActivePositions(botId: string): Promise<ActivePosition[]> {
    let details: JsonObject;
    try {
      details = await this.backend.getBotDetails(botId);
    } catch {
      return [];
    }
    return activePositionsOf(details);
  }
}
