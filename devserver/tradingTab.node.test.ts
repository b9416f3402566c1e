/*
 * Sends real HTTP requests to the devserver and checks the outcome on the WebSocket as well as on
 * the bots in the server's state. The server shares this process, so a bot taken from tradingOf
 * before a request shows the changes that request makes. Live messages arrive in their own time,
 * so tests poll with until before comparing contents.
 */
import WebSocket from 'ws';

import { withDevServer } from '../jest/devServerFixture';
import { trackWsClients } from '../jest/wsClients';
import { seedDemoTrading } from './seed';
import type { Account } from './state';
import { stateOf, tradingOf } from './trading';
import { benchmarkAccount, seedBenchmarkAccount, stopStepMs } from './tradingTab';

const dev = withDevServer();
const tracked = trackWsClients();

interface Live {
  messages: { type: string; data: Record<string, unknown> }[];
  close: () => void;
}

/**
 * The random username gives each call its own account, which keeps the delivered count at 1.
 * Listening starts before the wait for open, so a frame sent right after the handshake is not
 * lost.
 */
async function signedIn(): Promise<{ account: Account; token: string; live: Live }> {
  const account = dev.server.state.createAccount(`t${Math.random()}`, 't@x.io', 'pw');
  seedDemoTrading(account);
  const token = dev.server.state.issueToken(account);
  const socket = tracked(
    new WebSocket(`${dev.server.url.replace('http', 'ws')}/api/v1/ws/trades?token=${token}`),
  );
  const live: Live = { messages: [], close: () => socket.close() };
  socket.on('message', (data) => live.messages.push(JSON.parse(data.toString())));
  await new Promise((resolve) => socket.on('open', resolve));
  return { account, token, live };
}

function post(path: string, body: unknown, token?: string) {
  return fetch(dev.server.url + path, {
    method: 'POST',
    headers: {
      'Content-Type': 'application/json',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
}

/**
 * A timeout comes back as false, after one last check, so it fails the caller's expect instead of
 * throwing.
 */
const until = async (check: () => boolean, ms: number) => {
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 50));
  return check();
};

describe('a stop through the command route', () => {
  it('sells the positions one by one, reports each step live, then stops the bot', async () => {
    const { account, token, live } = await signedIn();
    const bot = tradingOf(account).bots.find((b) => b.phase === 'running' && b.positions.length)!;
    const open = bot.positions.length;
    const sellsBefore = bot.trades.filter((t) => t.side === 'SELL').length;
    const started = Date.now();
    const reply = await post(
      '/api/v1/mobile/bots/command',
      { command: 'stop', bot_id: bot.id, parameters: { stop_type: 'force' } },
      token,
    );
    expect(await reply.json()).toMatchObject({ success: true, session_status: 'stopping' });
    expect(stateOf(bot)).toEqual({ state: 'stopping', status: 'stopping' });

    const updates = () => live.messages.filter((m) => m.type === 'bot_status_update');
    // Two open positions give three updates, one per sale and one for the stop, hence more than
    // open.
    expect(await until(() => bot.phase === 'stopped' && updates().length > open, 10_000)).toBe(
      true,
    );
    // One position per step, the stop itself one step after the last sale.
    expect(Date.now() - started).toBeGreaterThanOrEqual(stopStepMs.force * (open + 1));
    // Each update carries just the stopping bot, so index 0 is enough. For two positions the
    // expected counts are [1, 0, 0]: the last sale and the stop both report zero.
    const counts = updates().map((m) => (m.data.bots as { active_positions: number }[])[0]);
    expect(counts.map((b) => b.active_positions)).toEqual(
      [...Array(open).keys()].reverse().concat(0),
    );
    expect((updates().at(-1)!.data.bots as { state: string }[])[0].state).toBe('stopped');
    expect(bot.trades.filter((t) => t.side === 'SELL')).toHaveLength(sellsBefore + open);
    live.close();
  }, 15_000);

  it('is slower for a graceful stop than for a force stop', () => {
    expect(stopStepMs.graceful).toBeGreaterThan(stopStepMs.force);
  });
});

describe('the scripted live messages', () => {
  it.each(['trade_executed', 'bot_status_update', 'trading_update', 'portfolio_update'])(
    '%s reaches the user with the shape the app reads',
    async (type) => {
      const { account, live } = await signedIn();
      const bot = tradingOf(account).bots.find((b) => b.phase === 'running')!;
      const reply = await post('/__dev/live/script', { user_id: account.id, type, bot_id: bot.id });
      expect(await reply.json()).toMatchObject({ ok: true, delivered: 1, bot_id: bot.id });
      expect(await until(() => live.messages.some((m) => m.type === type), 2_000)).toBe(true);
      const { data } = live.messages.find((m) => m.type === type)!;
      if (type === 'trade_executed') {
        // Without a side the route sells the first open position at 1.02 times its entry, say 102
        // for 100. The bot must hold a position, or the route would buy and report a profit of 0.
        expect(data).toMatchObject({ bot_id: bot.id, side: 'SELL' });
        expect(data.trade).toMatchObject({ symbol: data.symbol, profit_loss: data.profit_loss });
        expect(data.profit_loss as number).toBeGreaterThan(0);
        expect(bot.trades.at(-1)!.id).toBe(data.id);
      } else if (type === 'portfolio_update') {
        const entry = (data.bots as Record<string, number>[])[0];
        expect(Number.isInteger(entry.positions)).toBe(true);
        // The route adds 0.000001, so a whole profit of 12 arrives as 12.000001.
        expect(Number.isInteger(entry.pnl)).toBe(false);
      } else if (type === 'trading_update') {
        expect(Object.keys(data)).toEqual(['recent_trades', 'metrics']);
      } else {
        expect((data.bots as { bot_id: string }[])[0].bot_id).toBe(bot.id);
      }
      live.close();
    },
  );

  it('refuses an unknown type and an unknown user', async () => {
    const { account, live } = await signedIn();
    // The user is looked up before the type is checked, so the second request gets 404 although
    // its type is wrong too.
    expect((await post('/__dev/live/script', { user_id: account.id, type: 'x' })).status).toBe(400);
    expect((await post('/__dev/live/script', { username: 'nobody', type: 'x' })).status).toBe(404);
    live.close();
  });
});

// Of 500 indexes, 50 end in 9 (stopped) and 5 satisfy i % 100 === 50 (stopping), leaving 445
// running. Each bot has 10 trades: 5 round trips, or 4 plus 2 open buys. Seeding again finds the
// username and returns the same object.
it('seeds the benchmark account with 500 bots and 5,000 trades', () => {
  const account = seedBenchmarkAccount(dev.server);
  expect(account.username).toBe(benchmarkAccount.username);
  const bots = tradingOf(account).bots;
  expect(bots).toHaveLength(500);
  expect(bots.reduce((n, b) => n + b.trades.length, 0)).toBe(5_000);
  expect(bots.filter((b) => b.phase === 'running').length).toBeGreaterThan(400);
  expect(seedBenchmarkAccount(dev.server)).toBe(account);
});
