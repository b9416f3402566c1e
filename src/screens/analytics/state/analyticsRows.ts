/*
 * Flattens the analytics state into one ordered list of tagged rows, and words the age of the last
 * update. A row's kind decides which other fields it has, and its key identifies it within the
 * list. A group without bots adds no rows, while the overview and the footer are there for every
 * state.
 */
import type { BotAnalytics } from '../models/BotAnalytics';
import type { AnalyticsScreenState } from './AnalyticsScreenState';

export type Row =
  | { key: string; kind: 'overview' }
  | { key: string; kind: 'header'; group: 'active' | 'shuttingDown'; count: number }
  | { key: string; kind: 'stoppedHeader'; count: number; expanded: boolean }
  | { key: string; kind: 'bot'; bot: BotAnalytics }
  | { key: string; kind: 'empty' }
  | { key: string; kind: 'footer' };

/** The list's rows, in the order the tab shows them. */
export function analyticsRows(state: AnalyticsScreenState): Row[] {
  const rows: Row[] = [{ key: 'overview', kind: 'overview' }];
  // The group prefixes the id, so a bot gets a new key when it changes group: id 7 goes from
  // active:7 to stopping:7.
  const bots = (list: BotAnalytics[], group: string) =>
    list.map((bot): Row => ({ key: `${group}:${bot.id}`, kind: 'bot', bot }));
  const active = state.activeBots;
  if (active.length > 0) {
    rows.push({ key: 'active', kind: 'header', group: 'active', count: active.length });
    rows.push(...bots(active, 'active'));
  }
  const stopping = state.shuttingDownBots;
  if (stopping.length > 0) {
    rows.push({ key: 'stopping', kind: 'header', group: 'shuttingDown', count: stopping.length });
    rows.push(...bots(stopping, 'stopping'));
  }
  const stopped = state.stoppedBots;
  if (stopped.length > 0) {
    const expanded = state.stoppedBotsExpanded;
    rows.push({ key: 'stopped', kind: 'stoppedHeader', count: stopped.length, expanded });
    // A collapsed group keeps its header and full count.
    if (expanded) rows.push(...bots(stopped, 'stopped'));
  }
  // Looks at the filtered bots and not at the rows pushed so far, so collapsing the stopped group
  // does not bring up the empty row.
  if (state.filteredBotAnalytics.length === 0) rows.push({ key: 'empty', kind: 'empty' });
  rows.push({ key: 'footer', kind: 'footer' });
  return rows;
}

/** The footer's age text; worked out on each rebuild, no timer keeps it current. */
export function updateAgeText(lastUpdate: Date, now: Date): string {
  // Rounded down, so 59 seconds give 0 and 125 minutes read 2h. A lastUpdate later than now gives
  // a negative number and reads as just now.
  const minutes = Math.floor((now.getTime() - lastUpdate.getTime()) / 60_000);
  if (minutes <= 0) return 'Updated just now';
  if (minutes < 60) return `Updated ${minutes}m ago`;
  return `Updated ${Math.floor(minutes / 60)}h ago`;
}
