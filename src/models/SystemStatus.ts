import { failureText } from '../core/failures';
import { logger } from '../core/logger';
import {
  botTimeRule,
  firstGiven,
  readReal,
  readText,
  readTime,
  readWhole,
  type JsonObject,
} from './readers';

const whole = (json: JsonObject, keys: readonly string[]) => readWhole(json, keys, 'textAsWritten');

/** The backend's system status as the trading tab reads it. */
export class SystemStatus {
  constructor(
    readonly lastUpdated: Date,
    readonly runningBots: number,
    readonly startingBots: number,
    readonly stoppedBots: number,
    readonly errorBots: number,
    readonly activeSessions: number,
    readonly uniqueUsers: number,
    readonly totalCapital: number,
    readonly systemHealth: string,
  ) {
    Object.freeze(this);
  }

  /** Fails when the health text is no text, or a bot or session count is NaN or Infinity. */
  static fromJson(json: JsonObject): SystemStatus {
    const lastUpdated = readStatusTime(json);
    const runningBots = whole(json, ['running_bots', 'active_bots']);
    const startingBots = whole(json, ['starting_bots', 'initializing_bots']);
    const stoppedBots = whole(json, ['stopped_bots', 'inactive_bots']);
    const errorBots = whole(json, ['error_bots', 'failed_bots']);
    const activeSessions = whole(json, ['active_sessions', 'live_sessions']);
    const uniqueUsers = whole(json, ['unique_users', 'user_count']);
    const totalCapital = readReal(
      json,
      ['total_capital', 'total_aum', 'portfolio_value'],
      'textAsWritten',
    );
    const systemHealth = readText(json, ['system_health', 'status', 'system_status']) ?? 'UNKNOWN';
    return new SystemStatus(
      lastUpdated,
      runningBots,
      startingBots,
      stoppedBots,
      errorBots,
      activeSessions,
      uniqueUsers,
      totalCapital,
      systemHealth,
    );
  }
}

// Only a text is a status time; any other value, or none, means "now".
function readStatusTime(json: JsonObject): Date {
  const found = firstGiven(json, ['last_updated', 'last_refresh', 'timestamp']);
  if (typeof found?.value !== 'string') return new Date();
  const reading = readTime(found.value, botTimeRule);
  if (reading.ok) return reading.date;
  logger.warn('⚠️ Failed to parse last_updated: ', failureText(reading.failure));
  return new Date();
}
