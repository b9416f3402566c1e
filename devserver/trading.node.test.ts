/*
 * Checks the demo trading data and the routes that serve it against a devserver running in the
 * same process. Because of that, a test can create accounts and seed bots directly in
 * `dev.server.state`, then read them back either through the trading functions or over HTTP with a
 * bearer token. Bot data hangs off the account object, so seeding one account leaves the others
 * without bots. The last group exercises the cached positions behind `findBot`.
 */
import { withDevServer } from '../jest/devServerFixture';
import { seedDemo, seedDemoTrading } from './seed';
import type { Account } from './state';
import {
  addBot,
  botConfigJson,
  botName,
  figuresOf,
  findBot,
  gracefulStopMs,
  stateOf,
  tradingOf,
} from './trading';

const dev = withDevServer();

/**
 * Skips the login route: the account and token go straight into the server's state, and `get`
 * sends that token as a client would. The random username tells the accounts apart, while they all
 * share one email, which `createAccount` accepts.
 */
async function signIn(): Promise<{ account: Account; get: (path: string) => Promise<Response> }> {
  const account = dev.server.state.createAccount(`t${Math.random()}`, 't@x.io', 'pw');
  const token = dev.server.state.issueToken(account);
  const get = (path: string) =>
    fetch(dev.server.url + path, { headers: { Authorization: `Bearer ${token}` } });
  return { account, get };
}

describe('the demo trading data', () => {
  it('seeds bots across both currencies, kinds and states, named as the app names them', () => {
    seedDemo(dev.server);
    const account = dev.server.state.findByUsername('demo')!;
    const bots = tradingOf(account).bots;
    const prefix = account.id.replace(/-/g, '').slice(0, 8);
    for (const bot of bots) {
      expect(bot.name).toMatch(
        new RegExp(`^${prefix}_Bot_[A-Z0-9]{4}_${bot.isSimulation ? 'DR' : 'RT'}$`),
      );
      // Trades are in time order with growing ids, and none lies in the future.
      expect(bot.trades.map((t) => t.at)).toEqual(
        [...bot.trades.map((t) => t.at)].sort((a, b) => a - b),
      );
      // `simulateHistory` creates each sale right after its buy, so round trips overlap in time;
      // it then sorts by time and deals the sorted ids out again. This fails if that last step is
      // dropped.
      expect(bot.trades.every((t, i) => i === 0 || t.id > bot.trades[i - 1].id)).toBe(true);
      expect(bot.trades.every((t) => t.at <= Date.now())).toBe(true);
    }
    // Each key reads quote/simulation/state, such as `USDT/false/running`. The set folds repeats
    // together, so the check fixes which combinations exist, not how many bots there are.
    const combos = new Set(
      bots.map((b) => `${b.quoteCurrency}/${b.isSimulation}/${stateOf(b).state}`),
    );
    expect(combos).toEqual(
      new Set([
        'USDT/false/running',
        'USDT/true/running',
        'USDT/false/stopping',
        'USDT/true/stopped',
        'USDC/false/running',
        'USDC/true/running',
        'USDC/true/stopped',
      ]),
    );
    expect(bots.filter((b) => b.phase === 'stopped').every((b) => b.positions.length === 0)).toBe(
      true,
    );
  });

  it('gives the stopped bots a stop hours or days ago, with every trade before it', () => {
    const account = dev.server.state.createAccount('s', 's@x.io', 'pw');
    seedDemoTrading(account);
    const stopped = tradingOf(account).bots.filter((b) => b.phase === 'stopped');
    expect(stopped.length).toBeGreaterThan(0);
    for (const bot of stopped) {
      // For a stopped bot `last_update` is its last activity; for other phases it is the current
      // time, so the age check below makes sense only for stopped ones.
      const lastUpdate = Date.parse(botConfigJson(bot).last_update);
      expect(Date.now() - lastUpdate).toBeGreaterThan(3_600_000);
      expect(bot.trades.every((t) => t.at <= lastUpdate)).toBe(true);
    }
  });

  it('gives the demo account the tier of its plan', () => {
    seedDemo(dev.server);
    expect(dev.server.state.findByUsername('demo')!.subscriptionTier).toBe('pro');
  });

  it('derives the bot figures from trades and positions', () => {
    const account = dev.server.state.createAccount('f', 'f@x.io', 'pw');
    seedDemoTrading(account);
    for (const bot of tradingOf(account).bots) {
      const f = figuresOf(bot);
      // The figures are rounded to 4 decimals separately, so their sum can be off in the last
      // place; 3 digits of closeness tolerates that.
      expect(f.portfolioValue).toBeCloseTo(bot.initialCapital + f.realized + f.unrealized, 3);
      expect(f.sellTrades).toBe(bot.trades.filter((t) => t.side === 'SELL').length);
    }
  });

  it('makes names from the user id without dashes', () => {
    // Dashes go first, then the cut to 8 characters: `ab-cd-ef12-3456` becomes `abcdef123456`,
    // then `abcdef12`.
    expect(botName('ab-cd-ef12-3456', 'Q7X2', false)).toBe('abcdef12_Bot_Q7X2_RT');
  });

  it('finishes a graceful stop after its time', async () => {
    // Faking the timers also fakes `Date`, the clock that `tradingOf` reads. The three exceptions
    // stay real so that asynchronous work can still proceed.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    try {
      const { account } = await signIn();
      seedDemoTrading(account);
      const stopping = tradingOf(account).bots.find((b) => b.phase === 'stopping')!;
      expect(stopping.positions.length).toBeGreaterThan(0);
      // Lands exactly on the limit, 300,000 ms after the request; the comparison is `>=`, so the
      // stop is already due.
      jest.setSystemTime(stopping.stopRequestedAt! + gracefulStopMs);
      // No timer ends the stop. The new `tradingOf` call does it while reading, whereas `stateOf`
      // merely reports the phase it finds.
      expect(stateOf(tradingOf(account).bots.find((b) => b.id === stopping.id)!).state).toBe(
        'stopped',
      );
      // `stopping` is the same object that `tradingOf` just changed, so the emptied list shows
      // here without another look-up.
      expect(stopping.positions).toHaveLength(0);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would inherit the frozen clock.
      jest.useRealTimers();
    }
  });
});

describe('the trading routes', () => {
  it('pages trades newest first and ends with has_more false', async () => {
    const { account, get } = await signIn();
    seedDemoTrading(account);
    const bot = tradingOf(account).bots[0];
    const total = bot.trades.length;
    // Starts three trades before the end, so a limit of 20 runs past it: with 50 trades the offset
    // is 47 and 3 come back.
    const last = await (
      await get(`/api/v1/portfolio/trades?bot_id=${bot.id}&limit=20&offset=${total - 3}`)
    ).json();
    expect(last).toMatchObject({ total, has_more: false });
    expect(last.trades).toHaveLength(3);
    const first = await (await get(`/api/v1/portfolio/trades?bot_id=${bot.id}&limit=2`)).json();
    // The bot stores its trades oldest first, so the first page is the end of that list read
    // backwards.
    expect(first.trades.map((t: { id: number }) => t.id)).toEqual([
      bot.trades[total - 1].id,
      bot.trades[total - 2].id,
    ]);
  });

  it.each([
    ['/api/v1/portfolio/trades?limit=abc', 422],
    ['/api/v1/portfolio/trades?limit=0', 422],
    ['/api/v1/portfolio/trades?bot_id=nope&limit=5', 404],
    ['/api/v1/portfolio/metrics', 422],
    ['/api/v1/mobile/bots/nope/details', 404],
  ])('%s answers %i', async (path, status) => {
    // Signing in first means a missing token cannot be what produces the expected status.
    const { get } = await signIn();
    expect((await get(path)).status).toBe(status);
  });

  it("keeps one account's bots from another", async () => {
    const owner = await signIn();
    seedDemoTrading(owner.account);
    const other = await signIn();
    const id = tradingOf(owner.account).bots[0].id;
    // Another account's bot gets the same 404 as an id that does not exist.
    expect((await other.get(`/api/v1/mobile/bots/${id}/status`)).status).toBe(404);
    const dashboard = await (await other.get('/api/v1/mobile/dashboard')).json();
    expect(dashboard.bot_configs).toEqual([]);
  });

  it('asks for a token on every account route', async () => {
    for (const path of [
      '/api/v1/mobile/dashboard',
      '/api/v1/portfolio/trades',
      '/api/v1/mobile/subscriptions/current',
    ]) {
      expect((await fetch(dev.server.url + path)).status).toBe(401);
    }
  });
});

describe('finding a bot by id', () => {
  // `findBot` remembers list positions and rebuilds them when an entry is absent or no longer
  // points at its bot. `toBe` compares identity, so a copy of the right bot would fail as well.
  it('follows the bot list as bots are added, reordered and removed after earlier look-ups', async () => {
    const { account } = await signIn();
    const fields = { quoteCurrency: 'USDT', isSimulation: true, initialCapital: 100 };
    const make = (name: string) => addBot(account, { ...fields, name, maxTrades: 1, tradeCap: 10 });
    const first = make('a_DR');
    expect(findBot(account, first.id)).toBe(first);
    const second = make('b_DR');
    // The index was built when the list held one bot, so this id is absent from it and forces a
    // rebuild.
    expect(findBot(account, second.id)).toBe(second);
    const bots = tradingOf(account).bots;
    // Reverses the stored list itself, leaving the index stale: it still has `first` at 0, where
    // `second` now sits. Without the id check in `findBot`, the next look-up would return the
    // wrong bot.
    bots.reverse();
    expect(findBot(account, first.id)).toBe(first);
    expect(findBot(account, second.id)).toBe(second);
    // `first` is at position 1 by now, so after the removal its remembered position lies past the
    // end of the list; the look-up must cope with finding no bot there.
    bots.splice(bots.indexOf(first), 1);
    expect(findBot(account, first.id)).toBeUndefined();
    expect(findBot(account, second.id)).toBe(second);
    expect(findBot(account, 'nope')).toBeUndefined();
  });
});
