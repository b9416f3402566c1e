import { BroadcastStream, ListenerRegistry } from '../core/events';
import { failureText } from '../core/failures';
import { logger } from '../core/logger';
import { systemScheduler, type Scheduler } from '../core/scheduler';
import type { Json, JsonObject } from '../models/readers';
import { preferences } from '../platform';
import { liveSocketFactory, type LiveSocketFactory } from '../platform/liveSocket';
import { LiveConnection, type ConnectOptions, type LiveEndpoint } from './LiveConnection';
import {
  LiveMessageDispatcher,
  type LiveUpdateMessage,
  type SystemCapabilities,
} from './LiveMessageDispatcher';

export {
  mobileEndpointPath,
  tradesEndpointPath,
  type ConnectOptions,
  type LiveEndpoint,
} from './LiveConnection';
export type { LiveUpdateMessage, SystemCapabilities } from './LiveMessageDispatcher';

/** A named-event listener: it gets an event object, or the "data" of a message. */
export type LiveListener = (value: Json) => void;

export interface WebSocketServiceOptions {
  /** opens the sockets; the installed platform factory when absent */
  socketFactory?: LiveSocketFactory;
  scheduler?: Scheduler;
}

function ratingFor(latencyMs: number | null): string {
  if (latencyMs === null) return 'unknown';
  if (latencyMs < 100) return 'excellent';
  if (latencyMs < 500) return 'good';
  if (latencyMs < 1000) return 'fair';
  return 'poor';
}

/**
 * The app's one live-update connection to the backend. Whichever screen connects first while no
 * connection is held picks the endpoint; connects while one is open or opening are ignored; a
 * disconnect by any screen closes it for all of them and stops its reconnecting.
 *
 * The socket's life (`LiveConnection`) and what its frames say (`LiveMessageDispatcher`) are
 * parts of their own; this client holds the streams, the listeners and the processing mode.
 */
export class WebSocketService {
  private static _shared: WebSocketService | null = null;

  /** The process's one client, made on first use. */
  static get _instance(): WebSocketService {
    WebSocketService._shared ??= WebSocketService._internal();
    return WebSocketService._shared;
  }

  /**
   * Puts a new client in place of the process's one (tests: with their own sockets and clock).
   * The previous client is disconnected first, so there is never more than one live connection.
   */
  static _resetInstance(options: WebSocketServiceOptions = {}): WebSocketService {
    WebSocketService._shared?.disconnect();
    WebSocketService._shared = WebSocketService._internal(options);
    return WebSocketService._shared;
  }

  static _internal(options: WebSocketServiceOptions = {}): WebSocketService {
    return new WebSocketService(options);
  }

  readonly connectionStream = new BroadcastStream<JsonObject>({
    onSubscriberError: (e) => logger.error('❌ Error in connection stream subscriber: ', e),
  });
  readonly errorStream = new BroadcastStream<JsonObject>({
    onSubscriberError: (e) => logger.error('❌ Error in error stream subscriber: ', e),
  });
  readonly messageStream = new BroadcastStream<LiveUpdateMessage>({
    onSubscriberError: (e) => logger.error('❌ Error in message stream subscriber: ', e),
  });

  private readonly scheduler: Scheduler;
  private readonly listeners = new ListenerRegistry<Json>((event, error) =>
    logger.error('❌ Error in event listener for ', event, ': ', failureText(error)),
  );
  private readonly connection: LiveConnection;
  private readonly messages: LiveMessageDispatcher;

  private _systemMode = 'unknown';
  private _asyncEnabled = false;
  private preferenceWrites: Promise<void> = Promise.resolve();

  private constructor(options: WebSocketServiceOptions) {
    const scheduler = options.scheduler ?? systemScheduler;
    this.scheduler = scheduler;
    const factory = options.socketFactory;
    const emit = (event: string, value: Json) => this.listeners.emit(event, value);
    const messages = new LiveMessageDispatcher({
      messageStream: this.messageStream,
      errorStream: this.errorStream,
      emit,
      now: () => scheduler.now(),
      updateSystemCapabilities: (capabilities) => this.updateSystemCapabilities(capabilities),
    });
    this.messages = messages;
    this.connection = new LiveConnection({
      scheduler,
      socketFactory: factory ? () => factory : liveSocketFactory,
      connectionStream: this.connectionStream,
      errorStream: this.errorStream,
      emit,
      systemMode: () => this._systemMode,
      asyncEnabled: () => this._asyncEnabled,
      messageCounts: () => ({
        received: messages.messagesReceived,
        lost: messages.messagesLost,
        averageLatencyMs: messages.averageLatencyMs,
      }),
      resetMessageCounts: () => messages.resetCounts(),
      connectionQuality: () => this.getConnectionQuality(),
      onFrame: (frame) => messages.handleFrame(frame),
    });
  }

  get isConnecting(): boolean {
    return this.connection.isConnecting;
  }
  /** A connection is held and the server has accepted it. */
  get isConnected(): boolean {
    return this.connection.isConnected;
  }
  /** The endpoint of the held connection, or null. */
  get endpoint(): LiveEndpoint | null {
    return this.connection.endpoint;
  }
  get reconnectAttempts(): number {
    return this.connection.reconnectAttempts;
  }
  get systemMode(): string {
    return this._systemMode;
  }
  get asyncEnabled(): boolean {
    return this._asyncEnabled;
  }
  get latencies(): readonly number[] {
    return this.messages.latencies;
  }
  get averageLatencyMs(): number | null {
    return this.messages.averageLatencyMs;
  }
  get messagesReceived(): number {
    return this.messages.messagesReceived;
  }
  get messagesLost(): number {
    return this.messages.messagesLost;
  }
  get connectionStartTime(): Date | null {
    const start = this.connection.connectionStartTime;
    return start === null ? null : new Date(start);
  }

  // ---- session and preferences ----

  async initialize(): Promise<void> {
    await this.connection.loadAuthToken();
    await this._loadSystemPreferences();
  }

  /** Replaces the token for later connects (each connect reads the stored token again). */
  setAuthToken(token: string): void {
    this.connection.setAuthToken(token);
  }

  /**
   * Sign-out: forgets the token, and a connect still reading the token gives up, so that no
   * connection is ever opened with an earlier user's token.
   */
  clearSession(): void {
    this.connection.clearSession();
  }

  private async _loadSystemPreferences(): Promise<void> {
    try {
      const prefs = preferences();
      this._systemMode = (await prefs.getString('system_mode')) ?? 'unknown';
      this._asyncEnabled = (await prefs.getBool('async_enabled')) ?? false;
    } catch (error) {
      logger.error('❌ Error loading system preferences: ', failureText(error));
    }
  }

  // ---- connecting ----

  connectToMobile(): Promise<void> {
    logger.info('📱 Connecting to enhanced mobile WebSocket endpoint...');
    return this.connect({ useMobileEndpoint: true });
  }

  connectToTrading(): Promise<void> {
    logger.info('📈 Connecting to trading WebSocket endpoint...');
    return this.connect({ useMobileEndpoint: false });
  }

  /**
   * Completes once the opening has started or the call was refused; never fails. A connect from
   * a screen (not the reconnect timer) that opens a connection starts a new series of reconnects.
   */
  connect({ useMobileEndpoint = true }: ConnectOptions = {}): Promise<void> {
    return this.connection.connect(useMobileEndpoint, true);
  }

  /** Sends one JSON text frame; without an established connection the message is dropped. */
  send(message: JsonObject): void {
    this.connection.send(message);
  }

  /** Closes the connection for every screen and stops reconnecting; never fails. */
  disconnect(): void {
    this.connection.disconnect();
  }

  getConnectionQuality(): JsonObject {
    const received = this.messages.messagesReceived;
    const lost = this.messages.messagesLost;
    const start = this.connection.connectionStartTime;
    const averageLatencyMs = this.messages.averageLatencyMs;
    return {
      uptime_seconds: start === null ? 0 : Math.floor((this.scheduler.now() - start) / 1000),
      messages_received: received,
      messages_lost: lost,
      success_rate: received + lost === 0 ? 1.0 : received / (received + lost),
      average_latency_ms: averageLatencyMs,
      system_mode: this._systemMode,
      async_enabled: this._asyncEnabled,
      performance_rating: ratingFor(averageLatencyMs),
    };
  }

  // ---- listeners ----

  on(event: string, callback: LiveListener): void {
    this.listeners.on(event, callback);
  }

  off(event: string, callback: LiveListener): void {
    this.listeners.off(event, callback);
  }

  // ---- processing mode ----

  /** Takes the backend's processing mode and stores it for the dashboard fetcher. */
  updateSystemCapabilities({ systemMode, asyncEnabled }: SystemCapabilities = {}): void {
    if (systemMode !== undefined) this._systemMode = systemMode;
    if (asyncEnabled !== undefined) this._asyncEnabled = asyncEnabled;
    const mode = this._systemMode;
    const flag = this._asyncEnabled;
    // Not awaited; chained so that the last announcement is the one left in the store.
    this.preferenceWrites = this.preferenceWrites.then(async () => {
      try {
        await preferences().setString('system_mode', mode);
        await preferences().setBool('async_enabled', flag);
      } catch (error) {
        logger.error('❌ Error saving system preferences: ', failureText(error));
      }
    });
    logger.info('🚀 System capabilities updated:');
    logger.info('   Mode: ', mode);
    logger.info('   Async: ', String(flag));
  }
}
