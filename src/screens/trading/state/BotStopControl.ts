/*
 * Carries out graceful and forced stops of a bot and follows bots until they have stopped. Both
 * commands share one path: the bot is shown as stopping at once, the request is sent, and the
 * answer either confirms that state, restores the old one or marks the bot as failed. Guards
 * numbered by refresh keep an older reading of the backend from undoing the local state; the
 * refresh code has to pass its bots through keepStoppingState for this to work. After an accepted
 * stop an interval reloads the stopping bots. Work that awaits carries the epoch it began in and
 * gives up once that is no longer current.
 */
import { AppException, failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { systemScheduler, type TimerHandle } from '../../../core/scheduler';
import { localIsoString } from '../../../core/time';
import { parseDateAndTime, textForm } from '../../../models/readers';
import type { Json, JsonObject } from '../../../models/readers';
import type { StopType } from '../../../models/StopType';
import type { TradingBot } from '../../../models/TradingBot';
import { FormatException } from '../../../services/http';
import { TradingConstants } from '../utils/tradingConstants';
import { own, TradingPart, type TradingApi, type TradingContext } from './tradingContext';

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

/**
 * 'real' and 'integer' accept only JSON numbers, and 'integer' drops the fraction (3.9 becomes 3).
 * 'text' turns the value into text through textForm.
 */
type ReadingKind = 'real' | 'integer' | 'text';
/**
 * Each entry holds the field to fill, the backend keys to try in order, and how to read the value.
 * The first key with a value that is neither absent nor null wins: { profit_loss: null,
 * total_profit_loss: 5 } gives 5.
 */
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

/**
 * Builds a new object on each call, because _loadBotDetails_API writes its readings straight into
 * the result.
 */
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

/**
 * The log line in startStoppingBotsAutoRefresh spells out 30s, so change both together.
 */
const stoppingRefreshMs = 30_000;

/**
 * What differs between the two kinds of stop. localState is written to both state and status of
 * the bot, and _restoreBotState later compares against it. The bot id is logged right before
 * acceptedLog, which is why that text starts with a space.
 */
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

/** What stopping bots asks of loading and refreshing. */
export interface BotStopLinks {
  refresh(): Promise<void>;
  /** the refresh under way, if any */
  readonly runningRefresh: Promise<void> | null;
  /** refreshes started so far */
  readonly refreshCount: number;
  /**
   * Takes the caller's epoch, so that the load belongs to the same run as the loop that asked for
   * it.
   */
  loadBotDetailsIn(botId: string, epoch: number): Promise<void>;
}

/** Stop commands, the local stopping state they leave, and the progress of stopping bots. */
export class BotStopControl extends TradingPart {
  private _stoppingBotsRefreshTimer: TimerHandle | null = null;
  /**
   * Bots under a stop command, with the number of the last refresh that started before the
   * backend accepted it (Infinity while the command runs): such a refresh may have read the
   * bot before the command and keeps its local stopping state.
   */
  private readonly _stopGuards = new Map<string, number>();
  /** The command under way per bot: a second press of the confirmation joins it. */
  private readonly _runningStops = new Map<string, Promise<boolean>>();

  constructor(
    context: TradingContext,
    private readonly _links: BotStopLinks,
    /** a stop reached the backend: lists of bots loaded before it are out of date */
    private readonly _botsChanged: () => void = () => {},
  ) {
    super(context);
  }

  gracefulStopBot(botId: string): Promise<boolean> {
    return this._stopBot(botId, gracefulStop);
  }

  forceStopBot(botId: string): Promise<boolean> {
    return this._stopBot(botId, forceStop);
  }

  // Two presses can arrive before the panel is drawn busy; the second sends nothing.
  private _stopBot(botId: string, command: StopCommand): Promise<boolean> {
    const running = this._runningStops.get(botId);
    if (running !== undefined) return running;
    // The identity check matters after clearGuards: a newer command for the same bot may be
    // registered by the time the old one settles, and the old one must not remove it.
    const run = this._sendStop(botId, command).finally(() => {
      if (this._runningStops.get(botId) === run) this._runningStops.delete(botId);
    });
    // _sendStop has already run up to its first await here, but no other press can come in
    // between, and the finally callback runs later than this line.
    this._runningStops.set(botId, run);
    return run;
  }

  /**
   * Resolves to true only when the backend accepted the stop and the refresh after it has
   * finished. Refusals and failures resolve to false with the reason in the state's error, so
   * callers need not catch them.
   */
  private async _sendStop(botId: string, command: StopCommand): Promise<boolean> {
    const epoch = this.epoch;
    logger.info(command.firstLog, botId);
    let before: TradingBot | undefined;
    let sent = false;
    try {
      before = this.state.allBots.find((bot) => bot.id === botId);
      if (!before) throw new AppException('Bot not found');
      // Nothing local has changed yet at this point, so the early return has no state to put back.
      if (!TradingConstants.canBotBeStopped(before.state)) {
        this.publish(epoch, {
          error: `Bot cannot be stopped in current state: ${before.state}/${before.status}`,
        });
        return false;
      }
      // Busy mark, local state, start time and guard are all set before the request leaves. With
      // the guard at Infinity no refresh number is greater, so a refresh that ends during the
      // request cannot bring back the running state.
      this.publish(epoch, { stopOperationInProgress: botId });
      this._updateBotState(botId, command.localState, command.localState, epoch);
      this.setStopStartTime(botId, new Date());
      this._stopGuards.set(botId, Infinity);

      // Set before the call, since from here on a failure no longer proves that the backend did
      // not receive the command.
      sent = true;
      const answer = await command.send(this.api, botId);
      // After a reset the bots in the state may belong to another session, so the answer is
      // dropped without touching them.
      if (!this.isCurrent(epoch)) return false;
      // Only the boolean true counts as accepted; any other value, or none, is handled as a
      // refusal.
      if (own(answer, 'success') === true) {
        logger.info('✅ Bot ', botId, command.acceptedLog);
        this._botsChanged();
        // Narrows the guard from Infinity to the refreshes started so far. With refreshCount at 7,
        // refresh 7 still keeps the local state, while refresh 8 started after the acceptance and
        // may replace it.
        this._stopGuards.set(botId, this._links.refreshCount);
        this.publish(epoch, { stopOperationInProgress: null });
        this.startStoppingBotsAutoRefresh();
        // A refresh already running read the bots before the command: once it ends, refresh
        // once more so the backend's state after the command arrives.
        const running = this._links.runningRefresh;
        if (running !== null) await running;
        await this._links.refresh();
        return true;
      }
      // The guard goes first, so refreshes may correct the bot again whichever way the refusal is
      // handled below.
      this._stopGuards.delete(botId);
      const message = own(answer, 'message');
      // The throw lands in the catch below: a reply with an unreadable message marks the bot as
      // 'error' instead of restoring its former state.
      if (message !== undefined && message !== null && typeof message !== 'string') {
        throw new FormatException('the stop reply\'s "message" is not a text');
      }
      this._restoreBotState(before, command.localState, epoch);
      this._clearStopStartTime(botId, epoch);
      this.publish(epoch, {
        error: message ?? command.refusedText,
        stopOperationInProgress: null,
      });
      return false;
    } catch (error) {
      logger.error(command.failureLog, error);
      // A request that failed on its way may still have stopped the bot.
      if (sent) this._botsChanged();
      this._stopGuards.delete(botId);
      // If the bot is not in the list, this call publishes an error of its own. The publish
      // further down comes later and replaces it with the command's failure text.
      this._updateBotState(botId, 'error', 'error', epoch);
      this._clearStopStartTime(botId, epoch);
      this.publish(epoch, {
        error: command.failurePrefix + failureText(error),
        stopOperationInProgress: null,
      });
      return false;
    }
  }

  /**
   * The refreshed bots, where a bot under a stop command that this refresh may have read
   * before the command keeps its local state; a later refresh ends the guard.
   */
  keepStoppingState(bots: TradingBot[], refreshNumber: number): TradingBot[] {
    // Without guards the same array goes back, so the usual refresh costs no copy.
    if (this._stopGuards.size === 0) return bots;
    return bots.map((bot) => {
      const guard = this._stopGuards.get(bot.id);
      if (guard === undefined) return bot;
      // Guard 7 and refresh 8: the backend's bot is taken and the guard ends. Guard 7 and refresh
      // 7: the bot from the state is returned, or the refreshed one if the state does not know it.
      if (refreshNumber > guard) {
        this._stopGuards.delete(bot.id);
        return bot;
      }
      return this.state.allBots.find((known) => known.id === bot.id) ?? bot;
    });
  }

  /** Forgets the stop commands under way (a reset). */
  clearGuards(): void {
    this._stopGuards.clear();
    this._runningStops.clear();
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
    // Both fields must still hold the local value. If either differs, something newer has been
    // written and is left in place.
    if (current.state !== localState || current.status !== localState) return;
    const restored = [...bots];
    // Copies from the current bot, not from the one saved before the command, so figures that
    // arrived while the request ran are kept; only the four fields set by the local stop go back.
    restored[index] = current.copyWith({
      isActive: before.isActive,
      lastUpdate: before.lastUpdate,
      state: before.state,
      status: before.status,
    });
    this.publish(epoch, { allBots: restored });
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
        this.publish(epoch, { error: `Bot ${botId} not found for state update` });
        return;
      }
      // isActive is derived from the new state and status, so the three fields cannot drift apart
      // here.
      const isActive = TradingConstants.isBotActive(state, status);
      const updated = [...bots];
      updated[index] = bots[index].copyWith({ isActive, lastUpdate: new Date(), state, status });
      this.publish(epoch, { allBots: updated });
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
      this.publish(epoch, {
        error: `Failed to update bot ${botId} state: ${failureText(error)}`,
      });
    }
  }

  setBotStopType(botId: string, type: StopType): void {
    this.publish(this.epoch, (s) => ({ botStopTypes: s.botStopTypes.with(botId, type) }));
    logger.info('🔄 Bot ', botId, ' stop type set to: ', type.logWord);
  }

  setStopStartTime(botId: string, time: Date): void {
    this.publish(this.epoch, (s) => ({
      stopStartTimes: s.stopStartTimes.with(botId, time),
    }));
    logger.info('🕐 Manually set stop start time for bot ', botId, ': ', localIsoString(time));
  }

  private _clearStopStartTime(botId: string, epoch: number): void {
    // Leaves early so that a bot without a recorded time causes no publish and no log line.
    if (!this.state.stopStartTimes.has(botId)) return;
    this.publish(epoch, (s) => ({ stopStartTimes: s.stopStartTimes.without(botId) }));
    logger.info('🗑️ Cleared stop start time for bot ', botId);
  }

  /** The time the backend says the stop was asked for, else now. */
  private async _updateStopStartTime(botId: string, epoch: number): Promise<void> {
    let time = new Date();
    try {
      // _loadBotDetails_API answers a failed request with defaults, where shutdown_requested is
      // null. Whether the parser then returns nothing or throws, the time ends up as now.
      const reading = await this._loadBotDetails_API(botId);
      time = parseDateAndTime(reading.shutdown_requested ?? undefined) ?? new Date();
    } catch {
      time = new Date();
    }
    if (!this.isCurrent(epoch)) return;
    this.publish(epoch, (s) => ({ stopStartTimes: s.stopStartTimes.with(botId, time) }));
    logger.info('🕐 Updated stop start time for bot ', botId, ': ', localIsoString(time));
  }

  /**
   * Drops the times of bots that are no longer stopping, including bots missing from the given
   * list. With times for A and B and only A still stopping, B is removed. If nothing is to go,
   * nothing is published.
   */
  cleanupStopStartTimes(bots: readonly TradingBot[], epoch: number): void {
    const stopping = new Set(
      bots
        .filter((bot) => TradingConstants.isBotStopping(bot.state, bot.status))
        .map((bot) => bot.id),
    );
    const removed = [...this.state.stopStartTimes.keys()].filter((id) => !stopping.has(id));
    if (removed.length === 0) return;
    this.publish(epoch, (s) => ({
      stopStartTimes: s.stopStartTimes.withMutations((kept) => {
        for (const id of removed) kept.delete(id);
      }),
    }));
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
      const json = await this.api.getBotRuntimeStatus(botId);
      const reading = runtimeStatusDefaults() as unknown as Record<string, string | number | null>;
      for (const [key, sources, kind] of runtimeStatusKeys) {
        // Declared inside the loop so that a value found for one field cannot leak into the next.
        let value: Json | undefined;
        for (const source of sources) {
          value = own(json, source);
          if (value !== undefined && value !== null) break;
        }
        // A missing or null value leaves the default in place, while a number field with any other
        // type throws. The catch below then returns plain defaults, so a partly filled reading
        // never gets out.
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

  /**
   * The ids are taken once at the start, because each load may change which bots count as
   * stopping. Bots are loaded one after another, and the first load that throws ends the round
   * with an error in the state.
   */
  async refreshStoppingBotProgress(): Promise<void> {
    const epoch = this.epoch;
    if (!this.state.hasStoppingBots) return;
    logger.info('🔄 Refreshing stopping bots progress...');
    const ids = this.state.stoppingBots.map((bot) => bot.id);
    try {
      for (const id of ids) {
        await this._links.loadBotDetailsIn(id, epoch);
        if (!this.isCurrent(epoch)) return;
        // A time that is already known is kept; only a bot found stopping without one, such as one
        // not stopped from here, costs a further request.
        if (!this.state.stopStartTimes.has(id)) await this._updateStopStartTime(id, epoch);
      }
      logger.info('✅ Stopping bots progress refreshed for ', ids.length, ' bots');
    } catch (error) {
      this.publish(epoch, { error: `Failed to refresh stopping bots: ${failureText(error)}` });
    }
  }

  startStoppingBotsAutoRefresh(): void {
    if (!this.state.hasStoppingBots) return;
    // The old interval is cleared first, so there is at most one timer, and a new stop starts the
    // 30 seconds afresh.
    if (this._stoppingBotsRefreshTimer !== null)
      systemScheduler.clearInterval(this._stoppingBotsRefreshTimer);
    this._stoppingBotsRefreshTimer = systemScheduler.setInterval(
      () => void this.refreshStoppingBotProgress(),
      stoppingRefreshMs,
    );
    logger.info('⏰ Started stopping bots auto-refresh (30s interval)');
  }

  stopStoppingBotsAutoRefresh(): void {
    if (this._stoppingBotsRefreshTimer !== null)
      systemScheduler.clearInterval(this._stoppingBotsRefreshTimer);
    this._stoppingBotsRefreshTimer = null;
    logger.info('⏰ Stopped stopping bots auto-refresh');
  }
}
