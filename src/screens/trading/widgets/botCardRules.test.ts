/*
 * Checks the bot card's rules as plain functions, without rendering anything. Most cases are
 * tables whose rows sit on both sides of a limit, so a changed comparison or step size fails a
 * named row. Models are built through their `fromJson` readers, which means the parsing of sides,
 * dates and amounts is exercised along with the rules.
 */
import { Trade } from '../../../models/Trade';
import { TradingBot } from '../../../models/TradingBot';
import {
  _formatLastRun,
  _formatProfitPercentage,
  _formatProfitWithCurrency,
  _formatRunningDuration,
  loadMoreControl,
  passesFilter,
  pressLoadMore,
  stopConfirmationName,
} from './botCardRules';

/**
 * Builds a bot from just an id and the fields a case cares about. `as never` lets such partial
 * JSON past the type check.
 */
const bot = (json: Record<string, unknown>) =>
  TradingBot.fromJson({ bot_id: 'b', ...json } as never);

describe('the trade list paging', () => {
  // capped, limit, passing, loaded, hasMore, loading → label (null: no control)
  it.each<[boolean, number, number, number, boolean, boolean, string | null]>([
    [true, 5, 12, 12, false, false, 'Show More (5 of max 10)'],
    [true, 10, 12, 12, false, false, null],
    [true, 5, 3, 3, true, false, 'Show More (3 of max 10)'],
    [true, 10, 3, 3, true, false, null],
    [true, 5, 5, 5, false, false, null],
    [false, 5, 5, 5, true, false, 'Load More Trades (showing 5 of 5)'],
    [false, 10, 25, 25, true, false, 'Load More Trades (showing 10 of 25)'],
    [false, 20, 8, 30, true, false, 'Load More Trades (showing 8 of 30)'],
    [false, 10, 7, 7, false, false, null],
    [false, 5, 9, 9, false, false, 'Load More Trades (showing 5 of 9)'],
    [false, 5, 5, 5, true, true, 'Loading...'],
    [true, 5, 8, 8, false, true, 'Loading...'],
  ])(
    'capped %p, limit %p, %p passing of %p, more %p, loading %p → %p',
    (capped, displayLimit, passing, loaded, hasMore, loading, label) => {
      // Example: limit 20 with 8 passing of 30 loaded shows min(20, 8) = 8, hence "showing 8 of
      // 30". Capped lists name the cap of 10 instead of the loaded count.
      const control = loadMoreControl({ capped, displayLimit, passing, loaded, hasMore, loading });
      expect(control?.label ?? null).toBe(label);
      // A control that is not drawn counts as not disabled, so every row with loading true must
      // also expect a label.
      expect(control?.disabled ?? false).toBe(loading);
    },
  );

  // capped, limit, passing, hasMore → new limit, request
  it.each<[boolean, number, number, boolean, number, boolean]>([
    [true, 5, 12, false, 10, false],
    [true, 5, 3, true, 10, false],
    [true, 10, 12, true, 10, false],
    [false, 5, 5, true, 10, true],
    [false, 5, 30, true, 10, false],
    [false, 15, 30, true, 20, false],
    [false, 20, 30, true, 25, true],
    [false, 5, 9, false, 10, false],
  ])(
    'a press with capped %p, limit %p, %p passing, more %p → limit %p, request %p',
    (capped, displayLimit, passing, hasMore, limit, request) => {
      // The next page is requested once the new limit comes within 5 of the passing trades. With
      // 30 passing, limit 15 becomes 20, below 25, so no request; limit 20 becomes 25 and
      // requests. A capped list does not request even when more exist.
      expect(pressLoadMore({ capped, displayLimit, passing, hasMore })).toEqual({ limit, request });
    },
  );

  // The last row has both filters off: a side that is neither buy nor sell still passes.
  it.each<[string, boolean, boolean, boolean]>([
    ['BUY', false, true, false],
    ['LONG', false, true, false],
    ['SELL', true, false, false],
    ['SHORT', true, false, false],
    ['BUY', true, false, true],
    ['UNKNOWN', false, false, true],
  ])('a %s trade with BUY %p and SELL %p passes: %p', (side, showBuy, showSell, passes) => {
    const trade = Trade.fromJson({ id: 1, bot_id: 'b', side, timestamp: '2024-03-05T10:00:00Z' });
    expect(passesFilter(trade, showBuy, showSell)).toBe(passes);
  });
});

describe('the card header figures', () => {
  // The share is P&L / capital * 100: 12.5 on 500 gives 2.5. A capital of 0 or below takes the
  // fallback "+0.0%", while 1e-320 is above 0, so the division runs and overflows. For -0.1 on
  // 1000 the share is -0.01, which rounds to zero but keeps its minus sign.
  it.each<[number, number, string, string]>([
    [12.5, 500, '+12.50 USDT', '+2.5%'],
    [0, 250, '+0.00 USDT', '+0.0%'],
    [-3.2, 400, '-3.20 USDT', '-0.8%'],
    [5, 0, '+5.00 USDT', '+0.0%'],
    [5, -10, '+5.00 USDT', '+0.0%'],
    [-0.1, 1000, '-0.10 USDT', '-0.0%'],
    // valid JSON that no true amount reaches, and a share that runs over to Infinity
    [1e308, 500, 'N/A', 'N/A'],
    [12.5, 1e-320, '+12.50 USDT', 'N/A'],
  ])('P&L %p on %p → %p, %p', (pnl, capital, money, percent) => {
    const b = bot({ total_pnl: pnl, initial_capital: capital, quote_currency: 'USDT' });
    expect(_formatProfitWithCurrency(b)).toBe(money);
    expect(_formatProfitPercentage(b)).toBe(percent);
  });

  // A fixed clock, passed to both functions, keeps the expected texts independent of when the
  // tests run.
  const now = new Date('2024-03-05T12:00:00Z').getTime();
  const ago = (ms: number) => new Date(now - ms).toISOString();
  // Without a start time both texts count from the last update, but the last run keeps only the
  // largest unit: 200 minutes is "3h 20m" running and "3h ago".
  it.each<[string | null, string, string]>([
    [null, '0m', 'Never'],
    [ago(20 * 60_000), '20m', '20m ago'],
    [ago(200 * 60_000), '3h 20m', '3h ago'],
    [ago(26 * 3_600_000), '1d 2h', '1d ago'],
  ])('last update %p: running for %p, last run %p', (lastUpdate, running, lastRun) => {
    const b = bot({ last_update: lastUpdate });
    expect(_formatRunningDuration(b, now)).toBe(running);
    expect(_formatLastRun(b, now)).toBe(lastRun);
  });

  // Uses the real clock because the bot's own `formattedRunningDuration` takes no `now`. The few
  // milliseconds until the check do not reach the next minute.
  it('takes the running time from the start time when there is one', () => {
    const b = bot({ start_time: new Date(Date.now() - 90 * 60_000).toISOString() });
    expect(_formatRunningDuration(b)).toBe('1h 30m');
  });
});

// The prefix test includes the space, which is why "Botanist" still gets "Bot " in front.
describe('stopConfirmationName', () => {
  it.each([
    ['a short name keeps its own "Bot "', 'Bot 3ALF', 'Bot 3ALF'],
    ['another name gets "Bot " before it', 'Alpha', 'Bot Alpha'],
    ['a name merely starting with the letters', 'Botanist', 'Bot Botanist'],
  ])('%s', (_case, name, text) => {
    expect(stopConfirmationName(name)).toBe(text);
  });
});
