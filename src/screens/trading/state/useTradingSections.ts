import { useCallback, useEffect, useMemo, useState } from 'react';

import { logger } from '../../../core/logger';
import type { TradingBot } from '../../../models/TradingBot';
import { TradingConstants } from '../utils/tradingConstants';
import type { TradingCards } from '../widgets/CardStates';
import { argbCss } from '../widgets/tradingColors';

export type ListName = 'running' | 'stopping' | 'inactive';
export type Row = { kind: 'bot'; bot: TradingBot } | { kind: 'empty' };
export type Section = { key: ListName; data: Row[] };

export interface BotGroups {
  running: TradingBot[];
  stopping: TradingBot[];
  inactive: TradingBot[];
  /** bots whose state says running while their status keeps them out of the running list */
  syncIssues: TradingBot[];
}

function groupBots(allBots: readonly TradingBot[]): BotGroups {
  const running: TradingBot[] = [];
  const stopping: TradingBot[] = [];
  const inactive: TradingBot[] = [];
  for (const bot of allBots) {
    if (TradingConstants.isBotActive(bot.state, bot.status)) running.push(bot);
    else if (TradingConstants.isBotStopping(bot.state, bot.status)) stopping.push(bot);
    else inactive.push(bot);
  }
  const syncIssues = allBots.filter(
    (bot) => bot.state === 'running' && !TradingConstants.isBotActive(bot.state, bot.status),
  );
  return { running, stopping, inactive, syncIssues };
}

/** The list's sections: running (or its empty row), stopping when any, inactive when open. */
function tradingSections(groups: BotGroups, inactiveOpen: boolean): Section[] {
  const rows = (bots: TradingBot[]): Row[] => bots.map((bot) => ({ kind: 'bot', bot }));
  const result: Section[] = [
    {
      key: 'running',
      data: groups.running.length > 0 ? rows(groups.running) : [{ kind: 'empty' }],
    },
  ];
  if (groups.stopping.length > 0) result.push({ key: 'stopping', data: rows(groups.stopping) });
  result.push({
    key: 'inactive',
    data: !inactiveOpen
      ? []
      : groups.inactive.length > 0
        ? rows(groups.inactive)
        : [{ kind: 'empty' }],
  });
  return result;
}

/** The log's picture of the lists: every bot with its group, then the three counts. */
function logSummary(bots: readonly TradingBot[], counts: Record<ListName, number>) {
  if (!logger.enabled('info')) return;
  // One write for the whole picture: a line per call costs a long list dearly.
  const lines: string[] = [];
  for (const bot of bots) {
    const group = TradingConstants.isBotActive(bot.state, bot.status)
      ? 'running'
      : TradingConstants.isBotStopping(bot.state, bot.status)
        ? 'stopping'
        : 'inactive';
    lines.push(
      `🤖 ${bot.name}: state=${bot.state}, status=${bot.status}, group=${group}, ` +
        `color=${argbCss(TradingConstants.getBotStatusColor(bot.state))}, ` +
        `trades=${bot.activeTrades}, positions=${bot.activePositions}`,
    );
    if (bot.state === 'running' && group !== 'running') {
      lines.push(`⚠️ ${bot.name} is running but listed as ${group} (status=${bot.status})`);
    }
  }
  lines.push(
    `📊 Bots: ${counts.running} running, ${counts.stopping} stopping, ${counts.inactive} inactive`,
  );
  logger.info(lines.join('\n'));
}

/**
 * The bots as the tab lists them, and the inactive list's switch. The card states keep only
 * the bots still in their list, and each new set of bots is logged once.
 */
export function useTradingSections(allBots: readonly TradingBot[], cards: TradingCards) {
  const [inactiveOpen, setInactiveOpen] = useState(false);
  const groups = useMemo(() => groupBots(allBots), [allBots]);

  useEffect(() => {
    const ids = (bots: TradingBot[]) => bots.map((b) => b.id);
    cards.retain({
      running: ids(groups.running),
      stopping: ids(groups.stopping),
      inactive: ids(groups.inactive),
    });
    logSummary(allBots, {
      running: groups.running.length,
      stopping: groups.stopping.length,
      inactive: groups.inactive.length,
    });
  }, [allBots, cards, groups]);

  const sections = useMemo(() => tradingSections(groups, inactiveOpen), [groups, inactiveOpen]);
  const toggleInactive = useCallback(() => setInactiveOpen((open) => !open), []);
  return { groups, sections, inactiveOpen, toggleInactive };
}
