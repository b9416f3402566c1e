import { config } from '../config';
import type { BroadcastStream } from '../core/events';
import { failureText } from '../core/failures';
import { logger } from '../core/logger';
import type { Scheduler, TimerHandle } from '../core/scheduler';
import { localIsoString } from '../core/time';
import type { Json, JsonObject } from '../models/readers';
import { secureStore } from '../platform';
import type { LiveFrame, LiveSocket, LiveSocketFactory } from '../platform/liveSocket';
import { authTokenKey } from './authTokenKey';

export const mobileEndpointPath = '/api/v1/mobile/ws/trading-status';
export const tradesEndpointPath = '/api/v1/ws/trades';

export const maxReconnectAttempts = 5;
export const pingIntervalMs = 30_000;
/** An opening that the server has not accepted by then is a failed connection. */
export const openTimeoutMs = 15_000;
const goingAwayCode = 1001;
const authFailedText = 'Authentication failed - please login again';
const noTokenText = 'No authentication token available';

/** How the endpoint of a connection is reported. */
export type LiveEndpoint = 'mobile' | 'trading';

export interface ConnectOptions {
  /** true (the default): the mobile trading-status endpoint; false: the trades endpoint */
  useMobileEndpoint?: boolean;
}

/** What the connection reports to, and reads from, the client around it. */
export interface LiveConnectionHost {
  readonly scheduler: Scheduler;
  readonly socketFactory: () => LiveSocketFactory;
  readonly connectionStream: BroadcastStream<JsonObject>;
  readonly errorStream: BroadcastStream<JsonObject>;
  emit(event: string, value: Json): void;
  /** the backend's processing mode, which the connected event and each ping announce */
  systemMode(): string;
  asyncEnabled(): boolean;
  /** the message counts of the connection, which its end reports */
  messageCounts(): MessageCounts;
  resetMessageCounts(): void;
  connectionQuality(): JsonObject;
  /** a frame of the held connection */
  onFrame(frame: LiveFrame): void;
}

export interface MessageCounts {
  received: number;
  lost: number;
  averageLatencyMs: number | null;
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

function isAuthFailure(text: string): boolean {
  const lower = text.toLowerCase();
  return ['401', '4001', 'unauthorized', 'authentication'].some((mark) => lower.includes(mark));
}

/**
 * The one live socket: opening it with the session token, its time-out, pings, reconnecting
 * with growing delays, and closing it. What its frames say is the client's business.
 */
export class LiveConnection {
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
  private _connectionStartTime: number | null = null;

  constructor(private readonly host: LiveConnectionHost) {}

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
  /** When the current connection started opening (epoch milliseconds), or null. */
  get connectionStartTime(): number | null {
    return this._connectionStartTime;
  }

  // ---- session ----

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

  async loadAuthToken(): Promise<void> {
    try {
      this.authToken = (await secureStore().getItem(authTokenKey)) ?? '';
      if (!this.authToken) logger.warn('⚠️ No auth token stored for the live connection');
    } catch (error) {
      logger.error('❌ Error loading auth token: ', this._redact(failureText(error), ''));
    }
  }

  // ---- connecting ----

  /** Completes once the opening has started or the call was refused; never fails. */
  async connect(useMobileEndpoint: boolean, newSeries: boolean): Promise<void> {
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
    await this.loadAuthToken();
    // A disconnect or a sign-out came during the read; it has cleared the flag.
    if (this.tokenRead !== read) return;
    this.tokenRead = null;

    if (!this.authToken) {
      this._isConnecting = false;
      logger.error('❌ Cannot connect: ', noTokenText);
      this.host.errorStream.add({
        type: 'auth_error',
        error: noTokenText,
        timestamp: this._nowText(),
      });
      return;
    }

    // Also after a disconnect, which blocked reconnecting. Counted from here, so that the close
    // of a socket dropped before this connect still finds reconnecting blocked.
    if (newSeries) this._reconnectAttempts = 0;
    this._connectionStartTime = this.host.scheduler.now();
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
      channel.socket = this.host.socketFactory()(
        `${address}?token=${encodeURIComponent(channel.token)}`,
        {
          onOpen: () => this._onOpen(channel),
          onMessage: (frame) => {
            if (channel === this.channel) this.host.onFrame(frame);
          },
          onError: (failure) => this._onError(channel, failure),
          onClose: () => this._onClose(channel),
        },
      );
      if (!channel.established) {
        channel.openTimer = this.host.scheduler.setTimeout(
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
    this.host.resetMessageCounts();
    this._startPing();
    const timestamp = this._nowText();
    const endpoint: LiveEndpoint = channel.useMobileEndpoint ? 'mobile' : 'trading';
    const host = this.host;
    host.emit('connected', {
      timestamp,
      endpoint,
      system_mode: host.systemMode(),
      async_enabled: host.asyncEnabled(),
    });
    host.connectionStream.add({
      type: 'connected',
      timestamp,
      endpoint,
      system_capabilities: { system_mode: host.systemMode(), async_enabled: host.asyncEnabled() },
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
      this.host.emit('auth_error', { error: authFailedText, timestamp });
      this.host.errorStream.add({ type: 'auth_error', error: authFailedText, timestamp });
      return;
    }
    this.host.emit('error', {
      error: text,
      timestamp,
      connection_quality: this.host.connectionQuality(),
    });
    this.host.errorStream.add({ type: 'websocket_error', error: text, timestamp });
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
    if (channel.openTimer !== null) this.host.scheduler.clearTimeout(channel.openTimer);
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
    const now = this.host.scheduler.now();
    const duration =
      this._connectionStartTime === null
        ? null
        : Math.floor((now - this._connectionStartTime) / 1000);
    const timestamp = localIsoString(new Date(now));
    const heard = this.host.messageCounts();
    this.host.emit('disconnected', {
      timestamp,
      connection_duration_seconds: duration,
      messages_received: heard.received,
      messages_lost: heard.lost,
      average_latency_ms: heard.averageLatencyMs,
    });
    // Read again: a listener of that event may have disconnected, which resets the counts.
    const counts = this.host.messageCounts();
    this.host.connectionStream.add({
      type: 'disconnected',
      timestamp,
      stats: {
        duration_seconds: duration,
        messages_received: counts.received,
        messages_lost: counts.lost,
        average_latency_ms: counts.averageLatencyMs,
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
      this.host.emit('max_reconnect_attempts', { attempts: this._reconnectAttempts });
      return;
    }
    const delay = 1000 * 2 ** this._reconnectAttempts;
    this._reconnectAttempts += 1;
    logger.info(
      `🔄 Reconnecting in ${delay}ms (attempt ${this._reconnectAttempts}/${maxReconnectAttempts})`,
    );
    this._cancelReconnectTimer();
    this.reconnectTimer = this.host.scheduler.setTimeout(() => {
      this.reconnectTimer = null;
      void this.connect(useMobileEndpoint, false);
    }, delay);
  }

  private _cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) this.host.scheduler.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private _startPing(): void {
    this._stopPing();
    this.pingTimer = this.host.scheduler.setInterval(() => {
      if (!this.channel) return;
      this.send({
        type: 'ping',
        timestamp: this._nowText(),
        client_info: {
          type: 'mobile',
          version: '2.0',
          system_mode: this.host.systemMode(),
          async_enabled: this.host.asyncEnabled(),
        },
      });
    }, pingIntervalMs);
  }

  private _stopPing(): void {
    if (this.pingTimer !== null) this.host.scheduler.clearInterval(this.pingTimer);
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

  /** Closes the connection and stops reconnecting; never fails. */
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
    this.host.resetMessageCounts();
  }

  // ---- helpers ----

  private _nowText(): string {
    return localIsoString(new Date(this.host.scheduler.now()));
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
