import { config } from '../config';
import { BroadcastStream, ListenerRegistry } from '../core/events';
import { failureText } from '../core/failures';
import { logger } from '../core/logger';
import { systemScheduler, type Scheduler, type TimerHandle } from '../core/scheduler';
import { localIsoString } from '../core/time';
import {
  isJsonObject,
  parseDateAndTime,
  textForm,
  textOr,
  type Json,
  type JsonObject,
} from '../models/readers';
import { preferences, secureStore } from '../platform';
import {
  liveSocketFactory,
  type LiveFrame,
  type LiveSocket,
  type LiveSocketFactory,
} from '../platform/liveSocket';
import { FormatException } from './http';

export const mobileEndpointPath = '/api/v1/mobile/ws/trading-status';
export const tradesEndpointPath = '/api/v1/ws/trades';

export const maxReconnectAttempts = 5;
export const pingIntervalMs = 30_000;
/** An opening that the server has not accepted by then is a failed connection. */
export const openTimeoutMs = 15_000;
const maxLatencies = 10;
const goingAwayCode = 1001;
const authFailedText = 'Authentication failed - please login again';
const noTokenText = 'No authentication token available';

/** How the endpoint of a connection is reported. */
export type LiveEndpoint = 'mobile' | 'trading';

/** A named-event listener: it gets an event object, or the "data" of a message. */
export type LiveListener = (value: Json) => void;

/**
 * Every frame the backend pushes over the live connection: one JSON object with "type", "data"
 * and "timestamp" (each may be missing) and any further keys, passed on unchanged. A "pong"
 * also carries "ping_timestamp", the "timestamp" of the ping it answers.
 */
export interface LiveUpdateMessage {
  readonly [key: string]: Json | undefined;
  readonly type?: string;
  readonly data?: Json;
  readonly timestamp?: string;
}

export interface WebSocketServiceOptions {
  /** opens the sockets; the installed platform factory when absent */
  socketFactory?: LiveSocketFactory;
  scheduler?: Scheduler;
}

export interface ConnectOptions {
  /** true (the default): the mobile trading-status endpoint; false: the trades endpoint */
  useMobileEndpoint?: boolean;
}

export interface SystemCapabilities {
  systemMode?: string;
  asyncEnabled?: boolean;
  /** accepted and not kept */
  performanceMetrics?: JsonObject;
}

// One opened socket. Its handlers act only while it is the client's current channel.
interface Channel {
  socket: LiveSocket | null;
  useMobileEndpoint: boolean;
  /** the token in its URL, kept so that failure texts quoting it can be cleaned */
  token: string;
  established: boolean;
  authFailed: boolean;
  /** gives up an opening that is never answered */
  openTimer: TimerHandle | null;
}

/** The events that the message types produce, beside the connection's own events. */
const genericDispatch: Readonly<Record<string, { log: string; events: readonly string[] }>> = {
  initial_status: { log: '📊 Received initial status', events: ['initial_status'] },
  trading_update: { log: '📈 Trading update received', events: ['trading_update'] },
  bot_status_update: { log: '🤖 Bot status update received', events: ['bot_status_update'] },
  // its log line names the trade's side and symbol (see _handleMessage)
  trade_executed: { log: '💰 Trade executed: ', events: ['trade_executed'] },
  periodic_status: {
    log: '📡 Periodic status update',
    events: ['periodic_status', 'status_update'],
  },
  mobile_update: { log: '📱 Mobile-specific update', events: ['mobile_update'] },
  portfolio_update: { log: '💼 Portfolio update received', events: ['portfolio_update'] },
  system_alert: { log: '🚨 System alert received', events: ['system_alert'] },
  heartbeat: { log: '💓 Heartbeat received', events: ['heartbeat'] },
  pong: { log: '🏓 Pong received', events: [] },
  auth_success: { log: '✅ Authentication successful', events: ['auth_success'] },
  auth_failed: { log: '❌ Authentication failed', events: ['auth_failed'] },
  connection_established: { log: '🔗 Connection established', events: ['connection_established'] },
  user_connected: { log: '👤 User connected', events: ['user_connected'] },
};

/** A table's entry for a message type; "constructor" or "toString" are types like any other. */
function ownEntry<V>(table: Readonly<Record<string, V>>, key: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

function isAuthFailure(text: string): boolean {
  const lower = text.toLowerCase();
  return ['401', '4001', 'unauthorized', 'authentication'].some((mark) => lower.includes(mark));
}

/** A key that must hold a text when it is there at all (null counts as not there). */
function optionalText(message: JsonObject, key: string): string | null {
  const value = message[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatException(`"${key}" must be a text`);
  return value;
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
  private readonly socketFactory: () => LiveSocketFactory;
  private readonly listeners = new ListenerRegistry<Json>((event, error) =>
    logger.error('❌ Error in event listener for ', event, ': ', failureText(error)),
  );

  private authToken = '';
  /** the held connection, from the start of its opening until it closes or is dropped */
  private channel: Channel | null = null;
  /** the last channel opened: its close is still reported after a disconnect dropped it */
  private latest: Channel | null = null;
  /** set while a connect reads the token; cleared by whoever cancels that connect */
  private tokenRead: object | null = null;
  private _isConnecting = false;
  private _reconnectAttempts = 0;
  private pingTimer: TimerHandle | null = null;
  private reconnectTimer: TimerHandle | null = null;
  private _systemMode = 'unknown';
  private _asyncEnabled = false;
  private _latencies: number[] = [];
  private _messagesReceived = 0;
  private _messagesLost = 0;
  private _connectionStartTime: number | null = null;
  private _averageLatencyMs: number | null = null;
  private preferenceWrites: Promise<void> = Promise.resolve();

  private constructor(options: WebSocketServiceOptions) {
    this.scheduler = options.scheduler ?? systemScheduler;
    const factory = options.socketFactory;
    this.socketFactory = factory ? () => factory : liveSocketFactory;
  }

  get isConnecting(): boolean {
    return this._isConnecting;
  }
  /** A connection is held and the server has accepted it. */
  get isConnected(): boolean {
    return this.channel?.established ?? false;
  }
  /** The endpoint of the held connection, or null. */
  get endpoint(): LiveEndpoint | null {
    if (!this.channel) return null;
    return this.channel.useMobileEndpoint ? 'mobile' : 'trading';
  }
  get reconnectAttempts(): number {
    return this._reconnectAttempts;
  }
  get systemMode(): string {
    return this._systemMode;
  }
  get asyncEnabled(): boolean {
    return this._asyncEnabled;
  }
  get latencies(): readonly number[] {
    return [...this._latencies];
  }
  get averageLatencyMs(): number | null {
    return this._averageLatencyMs;
  }
  get messagesReceived(): number {
    return this._messagesReceived;
  }
  get messagesLost(): number {
    return this._messagesLost;
  }
  get connectionStartTime(): Date | null {
    return this._connectionStartTime === null ? null : new Date(this._connectionStartTime);
  }

  // ---- session and preferences ----

  async initialize(): Promise<void> {
    await this._loadAuthToken();
    await this._loadSystemPreferences();
  }

  /** Replaces the token for later connects (each connect reads the stored token again). */
  setAuthToken(token: string): void {
    this.authToken = token;
  }

  /**
   * Sign-out: forgets the token, and a connect still reading the token gives up, so that no
   * connection is ever opened with an earlier user's token.
   */
  clearSession(): void {
    this.authToken = '';
    if (this.tokenRead) {
      this.tokenRead = null;
      this._isConnecting = false;
    }
  }

  private async _loadAuthToken(): Promise<void> {
    try {
      this.authToken = (await secureStore().getItem('auth_token')) ?? '';
      if (!this.authToken) logger.warn('⚠️ No auth token stored for the live connection');
    } catch (error) {
      logger.error('❌ Error loading auth token: ', this._redact(failureText(error), ''));
    }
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
    return this._connect(useMobileEndpoint, true);
  }

  private async _connect(useMobileEndpoint: boolean, newSeries: boolean): Promise<void> {
    if (this.channel?.established) {
      logger.info('WebSocket already connected');
      return;
    }
    if (this._isConnecting) {
      logger.info('WebSocket connection already in progress');
      return;
    }
    // The opening starts with the token read, so that a connect meanwhile finds it in progress.
    this._isConnecting = true;
    const read = {};
    this.tokenRead = read;
    await this._loadAuthToken();
    // A disconnect or a sign-out came during the read; it has cleared the flag.
    if (this.tokenRead !== read) return;
    this.tokenRead = null;

    if (!this.authToken) {
      this._isConnecting = false;
      logger.error('❌ Cannot connect: ', noTokenText);
      this.errorStream.add({ type: 'auth_error', error: noTokenText, timestamp: this._nowText() });
      return;
    }

    // Also after a disconnect, which blocked reconnecting. Counted from here, so that the close
    // of a socket dropped before this connect still finds reconnecting blocked.
    if (newSeries) this._reconnectAttempts = 0;
    this._connectionStartTime = this.scheduler.now();
    const address =
      config().wsBaseUrl + (useMobileEndpoint ? mobileEndpointPath : tradesEndpointPath);
    logger.info('🔌 Connecting to enhanced WebSocket: ', address);
    const channel: Channel = {
      socket: null,
      useMobileEndpoint,
      token: this.authToken,
      established: false,
      authFailed: false,
      openTimer: null,
    };
    this.channel = channel;
    this.latest = channel;
    try {
      channel.socket = this.socketFactory()(
        `${address}?token=${encodeURIComponent(channel.token)}`,
        {
          onOpen: () => this._onOpen(channel),
          onMessage: (frame) => {
            if (channel === this.channel) this._onMessage(frame);
          },
          onError: (failure) => this._onError(channel, failure),
          onClose: () => this._onClose(channel),
        },
      );
      if (!channel.established) {
        channel.openTimer = this.scheduler.setTimeout(
          () => this._onOpenTimeout(channel),
          openTimeoutMs,
        );
      }
    } catch (error) {
      if (this.channel === channel) this.channel = null;
      if (this.latest === channel) this.latest = null;
      logger.error(
        '❌ Failed to create enhanced WebSocket: ',
        this._redact(failureText(error), channel.token),
      );
      this._isConnecting = false;
      this._connectionStartTime = null;
      this._scheduleReconnect(useMobileEndpoint);
    }
  }

  private _onOpen(channel: Channel): void {
    this._cancelOpenTimer(channel);
    if (channel !== this.channel) return;
    logger.info('✅ Enhanced WebSocket connected successfully');
    channel.established = true;
    this._isConnecting = false;
    this._reconnectAttempts = 0;
    this._messagesReceived = 0;
    this._messagesLost = 0;
    this._startPing();
    const timestamp = this._nowText();
    const endpoint: LiveEndpoint = channel.useMobileEndpoint ? 'mobile' : 'trading';
    this._emit('connected', {
      timestamp,
      endpoint,
      system_mode: this._systemMode,
      async_enabled: this._asyncEnabled,
    });
    this.connectionStream.add({
      type: 'connected',
      timestamp,
      endpoint,
      system_capabilities: { system_mode: this._systemMode, async_enabled: this._asyncEnabled },
    });
  }

  private _onError(channel: Channel, failure: unknown): void {
    // A failed opening has its answer; its close follows.
    this._cancelOpenTimer(channel);
    // A channel that is no longer held (dropped, or replaced) changes nothing.
    if (channel !== this.channel) return;
    const text = this._redact(failureText(failure), channel.token);
    logger.error('❌ WebSocket error: ', text);
    this._isConnecting = false;
    const timestamp = this._nowText();
    if (isAuthFailure(text)) {
      channel.authFailed = true;
      logger.error('🚨 Authentication error detected');
      this._emit('auth_error', { error: authFailedText, timestamp });
      this.errorStream.add({ type: 'auth_error', error: authFailedText, timestamp });
      return;
    }
    this._emit('error', {
      error: text,
      timestamp,
      connection_quality: this.getConnectionQuality(),
    });
    this.errorStream.add({ type: 'websocket_error', error: text, timestamp });
    this._scheduleReconnect(channel.useMobileEndpoint);
  }

  /**
   * An opening still unanswered: without this, `isConnecting` would stay set and refuse every
   * later connect. It fails and ends as a refused opening would (reported, then retried under
   * the reconnect rules); the socket is dropped last, so what it reports later is ignored.
   */
  private _onOpenTimeout(channel: Channel): void {
    channel.openTimer = null;
    if (channel !== this.channel || channel.established) return;
    this._onError(
      channel,
      new Error(`WebSocket opening not accepted within ${openTimeoutMs / 1000} s`),
    );
    this._onClose(channel);
    try {
      channel.socket?.close(goingAwayCode);
    } catch (error) {
      logger.error('❌ Error closing WebSocket: ', this._redact(failureText(error), ''));
    }
  }

  private _cancelOpenTimer(channel: Channel): void {
    if (channel.openTimer !== null) this.scheduler.clearTimeout(channel.openTimer);
    channel.openTimer = null;
  }

  private _onClose(channel: Channel): void {
    this._cancelOpenTimer(channel);
    // Once a newer channel has been opened, the end of an older one has nothing to report.
    if (channel !== this.latest) return;
    this.latest = null;
    const held = channel === this.channel;
    logger.info('🔌 Enhanced WebSocket closed');
    if (held) {
      this._isConnecting = false;
      this._stopPing();
    }
    const now = this.scheduler.now();
    const duration =
      this._connectionStartTime === null
        ? null
        : Math.floor((now - this._connectionStartTime) / 1000);
    const timestamp = localIsoString(new Date(now));
    this._emit('disconnected', {
      timestamp,
      connection_duration_seconds: duration,
      messages_received: this._messagesReceived,
      messages_lost: this._messagesLost,
      average_latency_ms: this._averageLatencyMs,
    });
    this.connectionStream.add({
      type: 'disconnected',
      timestamp,
      stats: {
        duration_seconds: duration,
        messages_received: this._messagesReceived,
        messages_lost: this._messagesLost,
        average_latency_ms: this._averageLatencyMs,
      },
    });
    this._connectionStartTime = null;
    if (held) this.channel = null;
    if (this._reconnectAttempts < maxReconnectAttempts && !channel.authFailed) {
      this._scheduleReconnect(channel.useMobileEndpoint);
    }
  }

  private _scheduleReconnect(useMobileEndpoint: boolean): void {
    if (this._reconnectAttempts >= maxReconnectAttempts) {
      logger.error('❌ Max reconnection attempts reached');
      this._emit('max_reconnect_attempts', { attempts: this._reconnectAttempts });
      return;
    }
    const delay = 1000 * 2 ** this._reconnectAttempts;
    this._reconnectAttempts += 1;
    logger.info(
      `🔄 Reconnecting in ${delay}ms (attempt ${this._reconnectAttempts}/${maxReconnectAttempts})`,
    );
    this._cancelReconnectTimer();
    this.reconnectTimer = this.scheduler.setTimeout(() => {
      this.reconnectTimer = null;
      void this._connect(useMobileEndpoint, false);
    }, delay);
  }

  private _cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) this.scheduler.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private _startPing(): void {
    this._stopPing();
    this.pingTimer = this.scheduler.setInterval(() => {
      if (!this.channel) return;
      this.send({
        type: 'ping',
        timestamp: this._nowText(),
        client_info: {
          type: 'mobile',
          version: '2.0',
          system_mode: this._systemMode,
          async_enabled: this._asyncEnabled,
        },
      });
    }, pingIntervalMs);
  }

  private _stopPing(): void {
    if (this.pingTimer !== null) this.scheduler.clearInterval(this.pingTimer);
    this.pingTimer = null;
  }

  /** Sends one JSON text frame; without an established connection the message is dropped. */
  send(message: JsonObject): void {
    const channel = this.channel;
    if (!channel?.socket || !channel.established) {
      logger.warn('⚠️ Cannot send message: WebSocket not connected');
      return;
    }
    try {
      channel.socket.send(JSON.stringify(message));
    } catch (error) {
      logger.error('❌ Error sending WebSocket message: ', this._redact(failureText(error), ''));
    }
  }

  /** Closes the connection for every screen and stops reconnecting; never fails. */
  disconnect(): void {
    logger.info('🔌 Manually disconnecting WebSocket');
    this._reconnectAttempts = maxReconnectAttempts;
    this._stopPing();
    this._cancelReconnectTimer();
    // A connect still reading the token gives up; the dropped channel no longer counts as opening.
    this.tokenRead = null;
    this._isConnecting = false;
    const channel = this.channel;
    this.channel = null;
    if (channel) this._cancelOpenTimer(channel);
    if (channel?.socket) {
      try {
        channel.socket.close(goingAwayCode);
      } catch (error) {
        logger.error('❌ Error closing WebSocket: ', this._redact(failureText(error), ''));
      }
    }
    this._connectionStartTime = null;
    this._messagesReceived = 0;
    this._messagesLost = 0;
  }

  getConnectionQuality(): JsonObject {
    const received = this._messagesReceived;
    const lost = this._messagesLost;
    const start = this._connectionStartTime;
    return {
      uptime_seconds: start === null ? 0 : Math.floor((this.scheduler.now() - start) / 1000),
      messages_received: received,
      messages_lost: lost,
      success_rate: received + lost === 0 ? 1.0 : received / (received + lost),
      average_latency_ms: this._averageLatencyMs,
      system_mode: this._systemMode,
      async_enabled: this._asyncEnabled,
      performance_rating: ratingFor(this._averageLatencyMs),
    };
  }

  // ---- listeners ----

  on(event: string, callback: LiveListener): void {
    this.listeners.on(event, callback);
  }

  off(event: string, callback: LiveListener): void {
    this.listeners.off(event, callback);
  }

  private _emit(event: string, value: Json): void {
    this.listeners.emit(event, value);
  }

  // ---- messages ----

  /** Decodes, counts and dispatches one frame of the held connection. */
  private _onMessage(frame: LiveFrame): void {
    try {
      if (typeof frame !== 'string') throw new FormatException('Binary frames are not supported');
      let decoded: unknown;
      try {
        decoded = JSON.parse(frame);
      } catch {
        throw new FormatException('Live message is not valid JSON');
      }
      if (!isJsonObject(decoded)) throw new FormatException('Live message is not a JSON object');
      const type = decoded.type ?? null;
      this._messagesReceived += 1;
      if (type === 'pong') this._trackLatency(decoded);
      logger.info('📨 Enhanced WebSocket message: ', type === null ? 'unknown' : textForm(type));
      this._handleEnhancedMessage(decoded);
      this.messageStream.add(decoded as LiveUpdateMessage);
    } catch (error) {
      logger.error('❌ Error parsing WebSocket message: ', failureText(error));
      this._messagesLost += 1;
      this.errorStream.add({
        type: 'parse_error',
        error: failureText(error),
        timestamp: this._nowText(),
      });
    }
  }

  private _trackLatency(message: JsonObject): void {
    const sentAt = message.ping_timestamp;
    if (sentAt === undefined || sentAt === null) return;
    try {
      const sent = parseDateAndTime(sentAt);
      if (!sent) throw new FormatException('"ping_timestamp" is not a date-time text');
      const latency = Math.round(this.scheduler.now() - sent.getTime());
      this._latencies.push(latency);
      if (this._latencies.length > maxLatencies) this._latencies.shift();
      const average = this._latencies.reduce((sum, l) => sum + l, 0) / this._latencies.length;
      this._averageLatencyMs = average;
      logger.info(
        '🏓 WebSocket latency: ',
        latency.toFixed(1),
        'ms (avg: ',
        average.toFixed(1),
        'ms)',
      );
    } catch (error) {
      logger.warn('⚠️ Error tracking latency: ', failureText(error));
    }
  }

  /** The generic dispatch, then the type's own handler. Throws on a malformed message. */
  private _handleEnhancedMessage(message: JsonObject): void {
    const type = optionalText(message, 'type');
    optionalText(message, 'timestamp');
    const data: Json = message.data ?? null;
    this._handleMessage(type, data);
    const handler = type === null ? undefined : ownEntry(this.ownHandlers, type);
    if (handler && isJsonObject(data)) handler(data);
  }

  private _handleMessage(type: string | null, data: Json): void {
    const row = type === null ? undefined : ownEntry(genericDispatch, type);
    if (!row) {
      logger.info('📨 Unknown message type: ', String(type));
      this._emit('unknown_message', { type, data });
      return;
    }
    if (type === 'trade_executed') {
      if (data !== null && !isJsonObject(data)) {
        throw new FormatException('"data" of trade_executed must be an object');
      }
      logger.info(
        '💰 Trade executed: ',
        textOr(data?.type, 'null'),
        ' ',
        textOr(data?.symbol, 'null'),
      );
    } else {
      logger.info(row.log);
    }
    for (const event of row.events) this._emit(event, data);
  }

  private readonly ownHandlers: Readonly<Record<string, (data: JsonObject) => void>> = {
    initial_status: (data) => {
      logger.info('📊 Enhanced initial status received');
      this._applyCapabilities(data);
      this._emit('enhanced_initial_status', data);
    },
    performance_update: (data) => {
      logger.info(
        '📊 Performance update: ',
        textOr(data.response_time_ms, 'null'),
        'ms (',
        textOr(data.system_mode, 'null'),
        ')',
      );
      this._emit('performance_update', data);
    },
    system_event: (data) => {
      logger.info('🚀 System event: ', textOr(data.event, 'unknown'));
      this._emit('system_event', data);
    },
    bot_command_result: (data) => {
      logger.info(
        '🤖 Bot command result: ',
        textOr(data.success, 'false'),
        ' (',
        textOr(data.system_used, 'unknown'),
        ', ',
        textOr(data.execution_time_ms, '0'),
        'ms)',
      );
      this._emit('bot_command_result', data);
    },
    health_update: (data) => {
      logger.info('🏥 Health update received');
      this._emit('health_update', data);
    },
    system_capabilities: (data) => {
      logger.info('🚀 System capabilities update');
      this._applyCapabilities(data);
      this._emit('system_capabilities', data);
    },
  };

  // Checks the whole announcement before taking any of it.
  private _applyCapabilities(data: JsonObject): void {
    const mode = data.system_mode;
    const asyncFlag = data.async_enabled;
    const metrics = data.performance_metrics;
    if (asyncFlag != null && typeof asyncFlag !== 'boolean') {
      throw new FormatException('"async_enabled" must be a boolean');
    }
    if (metrics != null && !isJsonObject(metrics)) {
      throw new FormatException('"performance_metrics" must be an object');
    }
    this.updateSystemCapabilities({
      systemMode: mode == null ? undefined : textForm(mode),
      asyncEnabled: asyncFlag ?? undefined,
      performanceMetrics: metrics ?? undefined,
    });
  }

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

  // ---- helpers ----

  private _nowText(): string {
    return localIsoString(new Date(this.scheduler.now()));
  }

  /** A failure text without the session token, also where it quotes a URL. */
  private _redact(text: string, token: string): string {
    let clean = text.replace(/[?&]token=[^&#\s'"]*/g, '');
    for (const secret of [token, this.authToken]) {
      if (!secret) continue;
      clean = clean.split(secret).join('[token]').split(encodeURIComponent(secret)).join('[token]');
    }
    return clean;
  }
}
