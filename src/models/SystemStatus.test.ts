/*
 * Checks how loosely written status JSON becomes a SystemStatus: which alias key supplies a field,
 * what stands in for an unreadable value, and which values make the reading fail. The clock is
 * pinned before each test because a missing or unreadable time becomes the current time.
 */
import { captureLogs } from '../core/logger';
import type { JsonObject } from './readers';
import { SystemStatus } from './SystemStatus';

const now = new Date(2025, 4, 20, 10, 30).getTime();
beforeEach(() => {
  jest.useFakeTimers({ now });
});
afterEach(() => jest.useRealTimers());

describe('SystemStatus.fromJson', () => {
  it('reads an empty object as zero counts, UNKNOWN health and now', () => {
    expect(SystemStatus.fromJson({})).toEqual(
      new SystemStatus(new Date(now), 0, 0, 0, 0, 0, 0, 0, 'UNKNOWN'),
    );
  });

  // A text that is no number passes the turn to the next alias: 'three' and then 2 gives 2, while
  // 'three' alone gives 0. Counts are cut, not rounded, so 1.9 gives 1. The numeric timestamp
  // yields now because only texts are taken as status times.
  const cases: [keyof SystemStatus, JsonObject, unknown][] = [
    ['runningBots', { running_bots: '3' }, 3],
    ['runningBots', { running_bots: 'three', active_bots: 2 }, 2],
    ['runningBots', { running_bots: 'three' }, 0],
    ['startingBots', { initializing_bots: 1.9 }, 1],
    ['stoppedBots', { inactive_bots: 4 }, 4],
    ['errorBots', { failed_bots: ' 2 ' }, 2],
    ['activeSessions', { live_sessions: 6 }, 6],
    ['uniqueUsers', { user_count: 8 }, 8],
    ['totalCapital', { total_aum: null, portfolio_value: '12.5' }, 12.5],
    ['systemHealth', { system_health: 'ok', status: 'x' }, 'ok'],
    ['systemHealth', { system_status: 'degraded' }, 'degraded'],
    ['lastUpdated', { last_refresh: '2024-01-02T00:00:00Z' }, new Date(Date.UTC(2024, 0, 2))],
    ['lastUpdated', { timestamp: 1_700_000_000 }, new Date(now)],
  ];

  it.each(cases)('%s from %j', (field, json, expected) => {
    expect(SystemStatus.fromJson(json)[field]).toEqual(expected);
  });

  // The time line comes first because fromJson reads the time before the counts.
  it('logs an unreadable time and a number text that is none', () => {
    const logs = captureLogs();
    const status = SystemStatus.fromJson({ last_updated: 'soon', running_bots: 'three' });
    logs.stop();
    expect(status.lastUpdated.getTime()).toBe(now);
    expect(logs.lines).toEqual([
      '⚠️ Failed to parse last_updated: Exception: Invalid date format: soon',
      '⚠️ Failed to parse numeric value for running_bots: three',
    ]);
  });

  // 'NaN' and '-Infinity' throw here, where a text such as 'three' is merely logged and passed
  // over.
  it.each([
    [{ status: 5 }, '"status" must be a text, not a whole number'],
    [{ running_bots: 'NaN' }, '"running_bots" must be a finite number, not NaN'],
    [{ user_count: '-Infinity' }, '"user_count" must be a finite number, not -Infinity'],
  ])('fails on %j', (json, message) => {
    expect(() => SystemStatus.fromJson(json)).toThrow(message);
  });

  // The first health key given ends the search, so the number under status is not looked at.
  it('reads a number status when a health text comes first', () => {
    expect(SystemStatus.fromJson({ system_health: 'ok', status: 5 }).systemHealth).toBe('ok');
  });
});
