/*
 * Follows the shared live connection and applies its messages to the trading state. connect
 * listens for the connection going up or down, opens it and then subscribes; from there
 * _handleWebSocketMessage sorts messages by type and passes their data to one handler per kind,
 * which parses it and publishes the result. Bad data is logged and does not end the subscription.
 * A second entrance, handleWebSocketUpdate and setWebSocketStatus, takes what the tab's own
 * listeners pass on. disconnect undoes all that connect set up, and must come before connect can
 * attach again.
 */
import type { Subscription } from '../../../core/events';
import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { isInteger, isJsonObject, textForm } from '../../../models/readers';
import type { Json, JsonObject } from '../../../models/readers';
import { SystemStatus } from '../../../models/SystemStatus';
import { Trade } from '../../../models/Trade';
import { TradingBot } from '../../../models/TradingBot';
import { TradingMetrics } from '../../../models/TradingMetrics';
import { FormatException } from '../../../services/http';
import type { LiveUpdateMessage } from '../../../services/WebSocketService';
import {
  keepUnchanged,
  own,
  TradingPart,
  type LiveClient,
  type TradingContext,
} from './tradingContext';

type Handled = 'botStatus' | 'tradeExecuted' | 'portfolio' | 'systemAlert';
/**
 * Wire types mapped to handlers; three types share the bot status handler because they carry the
 * same fields. A type not listed here is ignored without a log line.
 */
const liveMessageKinds: Readonly<Record<string, Handled>> = {
  initial_status: 'botStatus',
  periodic_status: 'botStatus',
  bot_status_update: 'botStatus',
  trade_executed: 'tradeExecuted',
  portfolio_update: 'portfolio',
  system_alert: 'systemAlert',
};

/** What live updates ask of the notifier's other parts. */
export interface TradingLiveLinks {
  refresh(): Promise<void>;
}

/** The shared live connection as the trading tab follows it, and the messages it applies. */
export class TradingLiveUpdates extends TradingPart {
  private _webSocketService: LiveClient | null = null;
  private _messageSubscription: Subscription | null = null;

  /**
   * Arrow functions kept in fields give on and off the same function object; a method bound anew
   * at each call could not be removed again.
   */
  private readonly _onConnected = () => {
    logger.info('✅ WebSocket connected');
    this._publishConnected(this.epoch, true);
  };

  private readonly _onDisconnected = () => {
    this._publishConnected(this.epoch, false);
  };

  constructor(
    context: TradingContext,
    private readonly _liveClient: () => LiveClient,
    private readonly _links: TradingLiveLinks,
  ) {
    super(context);
  }

  async connect(epoch: number): Promise<void> {
    // Only an attempt of our own counts: the trading tab's listener may report the shared
    // connection as up before the first load gets here, and the trading state would then never
    // subscribe to the live messages.
    if (this._webSocketService !== null) return;
    logger.info('🔌 Connecting to WebSocket...');
    let client: LiveClient;
    try {
      client = this._liveClient();
      // Set only once the client has been obtained: if _liveClient throws, the field stays null
      // and a later connect can try again.
      this._webSocketService = client;
      // The flag follows the connection itself, not the end of the connect call.
      client.on('connected', this._onConnected);
      client.on('disconnected', this._onDisconnected);
      // The shared connection may be up already, in which case its 'connected' event has passed
      // and would not be heard here.
      if (client.isConnected) this._publishConnected(epoch, true);
    } catch (error) {
      logger.error('❌ Error setting up WebSocket: ', error);
      this.publish(epoch, { error: `WebSocket connection failed: ${failureText(error)}` });
      return;
    }
    try {
      await this.api.getWebSocketParams();
    } catch (error) {
      // No session: the attempt ends here, and only the log hears of it.
      logger.error('❌ Error setting up WebSocket: ', error);
      return;
    }
    // During the await a disconnect or a reset may have happened. Without this check the old
    // attempt would reopen a connection that has just been closed.
    if (!this.isCurrent(epoch) || this._webSocketService !== client) return;
    try {
      await client.connect();
    } catch (error) {
      // A failed connect is only logged. The subscription below is still made, so messages get
      // through if the client comes up later.
      logger.error('❌ WebSocket connection error: ', error);
    }
    if (!this.isCurrent(epoch) || this._webSocketService !== client) return;
    this._messageSubscription = client.messageStream.listen((message) =>
      this._handleWebSocketMessage(message),
    );
  }

  private _handleWebSocketMessage(message: LiveUpdateMessage): void {
    const epoch = this.epoch;
    const type = message.type;
    const data = message.data;
    // Messages without data are dropped before their type is looked at.
    if (data === undefined || data === null) return;
    // The own-property test keeps a type such as 'constructor' from finding a member inherited
    // from Object.prototype.
    const kind =
      typeof type === 'string' && Object.prototype.hasOwnProperty.call(liveMessageKinds, type)
        ? liveMessageKinds[type]
        : undefined;
    if (kind === undefined) return;
    if (!isJsonObject(data)) {
      const failure = new FormatException(`the data of a "${String(type)}" message is no object`);
      logger.error('❌ Error processing WebSocket message: ', failure);
      this.publish(epoch, {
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
      // System figures are published before the bots are read, so a faulty bot entry further down
      // does not hold them back.
      if (hasStatus) {
        this.publish(epoch, { systemStatus: SystemStatus.fromJson(data), lastUpdate: new Date() });
      }
      const listed = own(data, 'bots');
      if (Array.isArray(listed)) {
        // All entries are parsed before anything is published: one bad entry rejects the whole bot
        // list of this message.
        const incoming = listed.map((item) => {
          if (!isJsonObject(item)) throw new FormatException('a bot entry is not an object');
          return TradingBot.fromJson(item);
        });
        this.publish(epoch, (s) => {
          const bots = [...s.allBots];
          // First place of each id, found once rather than by a search per listed bot.
          const places = new Map<string, number>();
          bots.forEach((known, index) => {
            if (!places.has(known.id)) places.set(known.id, index);
          });
          for (const bot of incoming) {
            const index = places.get(bot.id);
            // Known bots are replaced in place and new ones go to the end. With A and B known,
            // incoming B, C, C puts B at index 1, appends C at 2 (push returns 3, less 1) and lets
            // the second C overwrite index 2.
            if (index !== undefined) bots[index] = bot;
            else places.set(bot.id, bots.push(bot) - 1);
          }
          return { allBots: keepUnchanged(s.allBots, bots), lastUpdate: new Date() };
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
      this.publish(epoch, (s) => {
        const listed = s.botTrades.get(trade.botId);
        // Newest trades stand first. A trade whose id is already listed returns the same list, so
        // a message delivered twice adds nothing.
        const trades = !listed
          ? [trade]
          : listed.some((known) => known.id === trade.id)
            ? listed
            : [trade, ...listed];
        return { botTrades: s.botTrades.with(trade.botId, trades), lastUpdate: new Date() };
      });
    } catch (error) {
      logger.error('❌ Error processing trade executed: ', error);
      return;
    }
    // Not awaited, so message handling is not held up; the method catches its own errors, which
    // leaves no unhandled rejection. It is reached only when the trade could be read.
    void this._loadTradingMetrics(trade.botId);
  }

  /** Asked after a live trade; the backend computes them, nothing here keeps them. */
  private async _loadTradingMetrics(botId: string): Promise<TradingMetrics | null> {
    try {
      const answer = await this.api.getTradingMetrics(botId);
      return Object.keys(answer).length > 0 ? TradingMetrics.fromJson(answer) : null;
    } catch (error) {
      logger.error('❌ Error loading metrics for bot ', botId, ': ', error);
      return null;
    }
  }

  private _handlePortfolioUpdate(data: JsonObject, epoch: number): void {
    try {
      // Entries are read completely before the state is touched, so a bad number in the last one
      // also discards the earlier ones.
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
      this.publish(epoch, (s) => {
        const bots = [...s.allBots];
        for (const entry of entries) {
          // Bots the state does not know are skipped, since these few figures cannot make a whole
          // bot. An entry without bot_id carries null, which equals no bot's id.
          const index = bots.findIndex((bot) => bot.id === entry.botId);
          if (index < 0) continue;
          bots[index] = new TradingBot({
            ...bots[index],
            activePositions: entry.positions,
            realTimeUnrealizedPnl: entry.pnl,
            currentPortfolioValue: entry.value,
          });
        }
        // Figures the bot already has leave it (and the list) as they were: no card redraws.
        return { allBots: keepUnchanged(s.allBots, bots), lastUpdate: new Date() };
      });
    } catch (error) {
      logger.error('❌ Error processing portfolio update: ', error);
    }
  }

  private _handleSystemAlert(data: JsonObject): void {
    // 'message' is preferred to 'alert'; the first one that is neither absent nor null is logged.
    // The alert goes to the log only and leaves the state alone.
    const text = [own(data, 'message'), own(data, 'alert')].find(
      (value) => value !== undefined && value !== null,
    );
    logger.warn('🚨 System alert: ', text === undefined ? 'System alert received' : textForm(text));
  }

  /** What the trading tab's own message listener passes on. */
  handleWebSocketUpdate(data: unknown): void {
    const epoch = this.epoch;
    try {
      if (!isJsonObject(data)) throw new FormatException('the update is not an object');
      if (own(data, 'recent_trades') !== undefined) {
        logger.info('📊 Received trades from WebSocket');
        void this._links.refresh();
      }
      if (own(data, 'metrics') !== undefined) {
        logger.info('📈 Updated metrics from WebSocket');
        void this._links.refresh();
      }
      this.publish(epoch, { lastUpdate: new Date() });
    } catch (error) {
      logger.error('❌ Error handling WebSocket update: ', error);
      this.publish(epoch, { error: `Real-time updates failed: ${failureText(error)}` });
    }
  }

  /** What the trading tab's connection listener learned. */
  setWebSocketStatus(connected: boolean): void {
    this._publishConnected(this.epoch, connected);
  }

  /** Ends the subscription and closes the shared connection (opened with this user's token). */
  disconnect(epoch: number): void {
    // Fields are emptied and listeners removed before the client is closed, so its 'disconnected'
    // event no longer reaches this object. The last line publishes the offline state itself, under
    // the caller's epoch, and does so even if connect never ran.
    this._messageSubscription?.cancel();
    this._messageSubscription = null;
    const client = this._webSocketService;
    this._webSocketService = null;
    if (client !== null) {
      client.off('connected', this._onConnected);
      client.off('disconnected', this._onDisconnected);
      client.disconnect();
    }
    this._publishConnected(epoch, false);
  }

  private _publishConnected(epoch: number, connected: boolean): void {
    this.publish(epoch, { websocketConnected: connected });
  }
}

/** A live portfolio figure: any JSON number (absent or null: 0). */
function portfolioNumber(entry: JsonObject, key: string): number {
  const value = own(entry, key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new FormatException(`"${key}" is not a number`);
  return value;
}

/**
 * As with portfolioNumber, absent or null gives 0, but a fraction such as 2.5 is refused rather
 * than rounded.
 */
function portfolioInteger(entry: JsonObject, key: string): number {
  const value = own(entry, key);
  if (value === undefined || value === null) return 0;
  if (!isInteger(value)) throw new FormatException(`"${key}" is not a whole number`);
  return value;
}
