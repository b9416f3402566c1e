/*
 * Holds two shortcuts of the dashboard to the plain way of computing the same thing. latestTrades
 * must agree with a full stable sort, also when many times are equal, and dashboardJson must give
 * the entries that spreading two objects would. The bots come from one seeded account shared by
 * the cases, so a case copies what it changes.
 */
import { analyticsFieldsOf } from '../analytics';
import { DevServer } from '../server';
import { botConfigJson, seededRandom, tradingOf, type DevBot } from '../trading';
import { seedBenchmarkAccount } from '../tradingTab';
import { dashboardJson, latestTrades } from './trading';

/** What the dashboard's recent trades were first built as: every trade, stably sorted. */
function sortedTrades(bots: readonly DevBot[], count: number) {
  return bots
    .flatMap((bot) => bot.trades.map((trade) => ({ bot, trade })))
    .sort((a, b) => b.trade.at - a.trade.at)
    .slice(0, count);
}

const server = new DevServer({ port: 0 });
const account = seedBenchmarkAccount(server, 60);
const bots = tradingOf(account).bots;

describe('the latest trades of a dashboard', () => {
  it.each([0, 1, 20, 10_000])('are those of a stable sort of all trades (%i kept)', (count) => {
    expect(latestTrades(bots, count)).toEqual(sortedTrades(bots, count));
  });

  it('keep trades of the same time in the order of their bots and trades', () => {
    // Times drawn from a few values, so that most trades share theirs with others.
    const random = seededRandom(7);
    // Copies bots and trades, leaving the shared ones alone; the times become 0, 1000, 2000, 3000
    // or 4000, in no order within a bot.
    const tied = bots.slice(0, 12).map((bot) => ({
      ...bot,
      trades: bot.trades.map((trade) => ({ ...trade, at: 1_000 * Math.floor(random() * 5) })),
    }));
    for (const count of [3, 20, 50]) {
      const kept = latestTrades(tied, count);
      const expected = sortedTrades(tied, count);
      expect(kept.map((k) => k.trade)).toStrictEqual(expected.map((k) => k.trade));
      expect(kept.map((k) => k.bot.id)).toEqual(expected.map((k) => k.bot.id));
    }
  });
});

describe('the dashboard answer', () => {
  afterEach(() => jest.restoreAllMocks());

  it('gives each bot the entry of its own figures, with the analytics keys after them', () => {
    // Figures that depend on the time would differ between the answer and the expected entries if
    // the clock ran on.
    jest.spyOn(Date, 'now').mockReturnValue(Date.parse('2026-03-01T12:00:00Z'));
    for (const currency of [null, 'USDC']) {
      const answer = dashboardJson(account, currency);
      const shown = bots.filter((b) => currency === null || b.quoteCurrency === currency);
      expect(shown.length).toBeGreaterThan(0);
      // Compared as text because toEqual on objects ignores the order of keys.
      const entries = answer.bot_configs.map((e) => JSON.stringify(e));
      expect(entries).toEqual(
        shown.map((bot, i) =>
          JSON.stringify({ ...botConfigJson(bot), ...analyticsFieldsOf(bot, i) }),
        ),
      );
    }
  });
});
