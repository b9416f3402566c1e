/*
 * Turns the performance part of a JSON answer into a frozen record and back under the same
 * snake_case keys. fromJson fills gaps with defaults, so a record read from an empty object is
 * written back with those defaults instead of missing keys.
 */
import { readDouble, readFlag, readInteger, readTextForm, type JsonObject } from './readers';

/** The backend's performance figures in the dashboard answer. */
export class SystemPerformanceMetrics {
  constructor(
    readonly systemMode: string,
    readonly responseTimeMs: number,
    readonly asyncEnabled: boolean,
    readonly eventProcessingRate: number | null,
    readonly activeConnections: number,
    readonly systemUptimeSeconds: number,
  ) {
    Object.freeze(this);
  }

  /** Fails only when "async_enabled" holds something other than a truth value. */
  static fromJson(json: JsonObject): SystemPerformanceMetrics {
    // The event rate stays null when absent, so a missing figure differs from a measured 0; ??
    // also keeps a given 0 or false.
    return new SystemPerformanceMetrics(
      readTextForm(json, 'system_mode') ?? 'unknown',
      readDouble(json, 'response_time_ms') ?? 0,
      readFlag(json, 'async_enabled') ?? false,
      readDouble(json, 'event_processing_rate') ?? null,
      readInteger(json, 'active_connections') ?? 0,
      readDouble(json, 'system_uptime_seconds') ?? 0,
    );
  }

  toJson(): JsonObject {
    return {
      system_mode: this.systemMode,
      response_time_ms: this.responseTimeMs,
      async_enabled: this.asyncEnabled,
      event_processing_rate: this.eventProcessingRate,
      active_connections: this.activeConnections,
      system_uptime_seconds: this.systemUptimeSeconds,
    };
  }
}
