import type { BroadcastStream } from '../core/events';
import { failureText } from '../core/failures';
import { logger } from '../core/logger';
import { localIsoString } from '../core/time';
import {
  isJsonObject,
  parseDateAndTime,
  textForm,
  textOr,
  type Json,
  type JsonObject,
} from '../models/readers';
import type { LiveFrame } from '../platform/liveSocket';
import { FormatException } from './http';

const maxLatencies = 10;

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

export interface SystemCapabilities {
  systemMode?: string;
  asyncEnabled?: boolean;
  /** accepted and not kept */
  performanceMetrics?: JsonObject;
}

/** What the dispatcher reports to, and reads from, the client around it. */
export interface LiveMessageHost {
  readonly messageStream: BroadcastStream<LiveUpdateMessage>;
  readonly errorStream: BroadcastStream<JsonObject>;
  emit(event: string, value: Json): void;
  /** the current time in epoch milliseconds */
  now(): number;
  /** takes the backend's announcement of its processing mode */
  updateSystemCapabilities(capabilities: SystemCapabilities): void;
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

/** A key that must hold a text when it is there at all (null counts as not there). */
function optionalText(message: JsonObject, key: string): string | null {
  const value = message[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new FormatException(`"${key}" must be a text`);
  return value;
}

/**
 * The frames of the live connection: decoded, counted (received and lost), timed (the pongs'
 * latency), and passed on as named events and on the message stream.
 */
export class LiveMessageDispatcher {
  private _latencies: number[] = [];
  private _messagesReceived = 0;
  private _messagesLost = 0;
  private _averageLatencyMs: number | null = null;

  constructor(private readonly host: LiveMessageHost) {}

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

  /** A connection opened or was closed: its counts start again. */
  resetCounts(): void {
    this._messagesReceived = 0;
    this._messagesLost = 0;
  }

  /** Decodes, counts and dispatches one frame of the held connection. */
  handleFrame(frame: LiveFrame): void {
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
      this.host.messageStream.add(decoded as LiveUpdateMessage);
    } catch (error) {
      logger.error('❌ Error parsing WebSocket message: ', failureText(error));
      this._messagesLost += 1;
      this.host.errorStream.add({
        type: 'parse_error',
        error: failureText(error),
        timestamp: localIsoString(new Date(this.host.now())),
      });
    }
  }

  private _trackLatency(message: JsonObject): void {
    const sentAt = message.ping_timestamp;
    if (sentAt === undefined || sentAt === null) return;
    try {
      const sent = parseDateAndTime(sentAt);
      if (!sent) throw new FormatException('"ping_timestamp" is not a date-time text');
      const latency = Math.round(this.host.now() - sent.getTime());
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
      this.host.emit('unknown_message', { type, data });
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
    for (const event of row.events) this.host.emit(event, data);
  }

  private readonly ownHandlers: Readonly<Record<string, (data: JsonObject) => void>> = {
    initial_status: (data) => {
      logger.info('📊 Enhanced initial status received');
      this._applyCapabilities(data);
      this.host.emit('enhanced_initial_status', data);
    },
    performance_update: (data) => {
      logger.info(
        '📊 Performance update: ',
        textOr(data.response_time_ms, 'null'),
        'ms (',
        textOr(data.system_mode, 'null'),
        ')',
      );
      this.host.emit('performance_update', data);
    },
    system_event: (data) => {
      logger.info('🚀 System event: ', textOr(data.event, 'unknown'));
      this.host.emit('system_event', data);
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
      this.host.emit('bot_command_result', data);
    },
    health_update: (data) => {
      logger.info('🏥 Health update received');
      this.host.emit('health_update', data);
    },
    system_capabilities: (data) => {
      logger.info('🚀 System capabilities update');
      this._applyCapabilities(data);
      this.host.emit('system_capabilities', data);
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
    this.host.updateSystemCapabilities({
      systemMode: mode == null ? undefined : textForm(mode),
      asyncEnabled: asyncFlag ?? undefined,
      performanceMetrics: metrics ?? undefined,
    });
  }
}
