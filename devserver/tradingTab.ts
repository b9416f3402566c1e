import type { Reply } from './router';
import type { DevServer } from './server';
import type { Account, DevState } from './state';
import {
  addBot,
  botConfigJson,
  botName,
  closeAllPositions,
  figuresOf,
  priceOf,
  randomCode,
  seededRandom,
  sellPosition,
  simulateHistory,
  tradeJson,
  tradingOf,
  type DevBot,
} from './trading';
import type { LiveUpdates } from './ws';

// What the trading tab needs of the devserver beyond the bot routes: stops that take a few
// seconds and close the positions one by one (reported live as they happen), scripted live
// messages for browser tests, the demo's extra bots, and the account of the 500-bot benchmark.

/** How long each position of a stopping bot takes to close; a graceful stop is slower. */
export const stopStepMs = { graceful: 4_000, force: 1_200 } as const;

/** The account with 500 bots and 5,000 trades that the benchmarks sign in with. */
export const benchmarkAccount = {
  username: 'bench500',
  email: 'bench500@tessaro.example',
  password: 'BenchPass123!',
};

const liveOf = new WeakMap<DevState, LiveUpdates>();

/** Lets the routes of this server reach its live connections. */
export function attachTradingTab(server: DevServer): void {
  liveOf.set(server.state, server.live);
}

const now = () => Date.now();
const timestamp = () => new Date().toISOString();

function push(state: DevState, account: Account, message: unknown): number {
  return liveOf.get(state)?.push(account.id, { json: message }) ?? 0;
}

function botStatusUpdate(bot: DevBot) {
  return {
    type: 'bot_status_update',
    data: { bots: [botConfigJson(bot)] },
    timestamp: timestamp(),
  };
}

function portfolioUpdate(bots: readonly DevBot[]) {
  return {
    type: 'portfolio_update',
    data: {
      bots: bots.map((bot) => {
        const f = figuresOf(bot);
        return {
          bot_id: bot.id,
          // Written with a fraction, as the backend writes these figures.
          current_value: f.portfolioValue + 0.000001,
          pnl: f.profitLoss + 0.000001,
          positions: bot.positions.length,
        };
      }),
    },
    timestamp: timestamp(),
  };
}

/**
 * Starts a stop: the bot is stopping at once, sells one position per step and is stopped one
 * step after the last; each step is pushed to the user's live connections.
 */
export function beginSteppedStop(
  state: DevState,
  account: Account,
  bot: DevBot,
  stopType: 'graceful' | 'force',
  at = now(),
): void {
  const step = stopStepMs[stopType];
  bot.phase = 'stopping';
  bot.stopType = stopType;
  bot.stopRequestedAt ??= at;
  bot.closeStepMs = step;
  bot.nextCloseAt = at + step;
  const tick = () => {
    const before = bot.positions.length;
    tradingOf(account); // applies the steps whose time has come
    if (bot.positions.length !== before || bot.phase !== 'stopping') {
      push(state, account, botStatusUpdate(bot));
      push(state, account, portfolioUpdate([bot]));
    }
    if (bot.phase === 'stopping' && bot.closeStepMs === step) schedule();
  };
  const schedule = () => {
    const wait = Math.max(0, (bot.nextCloseAt ?? now()) - now()) + 20;
    setTimeout(tick, wait).unref?.();
  };
  schedule();
}

/** The demo's extra bot: its state says running while its status does not. */
export function seedTradingTabDemo(account: Account, seed = 20_250_301): void {
  const random = seededRandom(seed);
  const bot = addBot(account, {
    name: botName(account.id, randomCode(random), true),
    quoteCurrency: 'USDT',
    isSimulation: true,
    initialCapital: 350,
    maxTrades: 4,
    tradeCap: 60,
  });
  simulateHistory(account, bot, { days: 3, roundTrips: 4, openPositions: 1, seed });
  bot.reportedState = { state: 'running', status: 'idle' };
}

/** 500 bots with 10 trades each: mostly running, every tenth stopped, a few stopping. */
export function seedBenchmarkAccount(server: DevServer, botCount = 500): Account {
  const existing = server.state.findByUsername(benchmarkAccount.username);
  if (existing) return existing;
  const account = server.state.createAccount(
    benchmarkAccount.username,
    benchmarkAccount.email,
    benchmarkAccount.password,
  );
  account.isVerified = true;
  const random = seededRandom(500);
  const trading = tradingOf(account);
  for (let i = 0; i < botCount; i++) {
    const simulation = i % 3 !== 0;
    const bot = addBot(account, {
      name: botName(account.id, randomCode(random), simulation),
      quoteCurrency: i % 2 === 0 ? 'USDT' : 'USDC',
      isSimulation: simulation,
      initialCapital: 200 + (i % 9) * 100,
      maxTrades: 4 + (i % 5),
      tradeCap: 50 + (i % 4) * 20,
    });
    const stopped = i % 10 === 9;
    // Ten trades each: a stopped bot has sold what it bought.
    simulateHistory(account, bot, {
      days: 5 + (i % 10),
      roundTrips: stopped ? 5 : 4,
      openPositions: stopped ? 0 : 2,
      seed: i,
    });
    if (stopped) closeAllPositions(trading, bot, Math.max(...bot.trades.map((t) => t.at)));
    else if (i % 100 === 50) {
      bot.phase = 'stopping';
      bot.stopType = 'graceful';
      bot.stopRequestedAt = now() - 120_000;
    }
  }
  return account;
}

/** The trading tab's seeds: the demo account's extra bot and the benchmark account. */
export function seedTradingTab(server: DevServer): void {
  const demo = [...server.state.accounts.values()].find((a) => a.username === 'demo');
  if (demo && !tradingOf(demo).bots.some((b) => b.reportedState)) seedTradingTabDemo(demo);
  seedBenchmarkAccount(server);
}

type Body = Record<string, unknown>;

function accountOf(server: DevServer, body: Body): Account | undefined {
  if (typeof body.username === 'string') return server.state.findByUsername(body.username);
  if (typeof body.user_id === 'string') return server.state.accounts.get(body.user_id);
  return undefined;
}

function pickBot(account: Account, body: Body): DevBot | undefined {
  const bots = tradingOf(account).bots;
  if (typeof body.bot_id === 'string') return bots.find((b) => b.id === body.bot_id);
  return bots.find((b) => b.phase === 'running' && !b.reportedState);
}

/**
 * A trade on the bot, recorded like any other: a sale of its first open position at 2 % above
 * its entry when it has one (a gain), else a buy (P&L 0).
 */
function executeTrade(account: Account, bot: DevBot, body: Body) {
  const trading = tradingOf(account);
  const at = now();
  const wantsBuy = body.side === 'BUY' || bot.positions.length === 0;
  if (!wantsBuy) {
    const position = bot.positions.shift()!;
    position.currentPrice = Number((position.entryPrice * 1.02).toFixed(6));
    sellPosition(trading, bot, position, at);
  } else {
    const symbol = `BTC${bot.quoteCurrency}`;
    const price = priceOf(symbol, bot.quoteCurrency);
    const quantity = Number((bot.tradeCap / price).toFixed(5));
    bot.positions.push({ symbol, quantity, entryPrice: price, currentPrice: price, openedAt: at });
    bot.trades.push({
      id: trading.nextTradeId++,
      symbol,
      side: 'BUY',
      quantity,
      price,
      commission: Number((quantity * price * 0.001).toFixed(6)),
      profitLoss: 0,
      at,
      orderId: `SIM-${symbol}-${at.toString(36).toUpperCase()}`,
      entryPrice: null,
    });
    bot.lastActivity = at;
  }
  return tradeJson(bot, bot.trades[bot.trades.length - 1], account.id);
}

/**
 * POST /__dev/live/script { username | user_id, type, bot_id?, side? }: builds a live message
 * of that type from the account's data and pushes it to the user's connections.
 */
export function liveScriptControl(
  server: DevServer,
  method: string,
  path: string,
  rawBody: unknown,
): Reply | null {
  if (method !== 'POST' || path !== '/__dev/live/script') return null;
  const body = (typeof rawBody === 'object' && rawBody !== null ? rawBody : {}) as Body;
  const account = accountOf(server, body);
  if (!account) return { status: 404, json: { detail: 'Unknown user' } };
  const bot = pickBot(account, body);
  if (!bot) return { status: 404, json: { detail: 'Bot not found' } };
  let message: unknown;
  switch (body.type) {
    case 'trade_executed': {
      const trade = executeTrade(account, bot, body);
      // The trade itself for the trading state, and inside "trade" for the tab's message bar.
      message = { type: 'trade_executed', data: { ...trade, trade }, timestamp: timestamp() };
      break;
    }
    case 'bot_status_update':
      message = botStatusUpdate(bot);
      break;
    case 'trading_update':
      message = {
        type: 'trading_update',
        data: {
          recent_trades: bot.trades
            .slice(-5)
            .reverse()
            .map((t) => tradeJson(bot, t, account.id)),
          metrics: { bot_id: bot.id, total_trades: bot.trades.length },
        },
        timestamp: timestamp(),
      };
      break;
    case 'portfolio_update':
      message = portfolioUpdate([bot]);
      break;
    default:
      return { status: 400, json: { detail: `Unknown script type: ${String(body.type)}` } };
  }
  const delivered = push(server.state, account, message);
  return { status: 200, json: { ok: true, delivered, bot_id: bot.id, message } };
}
