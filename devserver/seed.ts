/*
 * Fills a devserver with one demo account that has bots in each phase, a plan close to its end,
 * and data for the other tabs. seedDemo creates the account and passes it through the seeders one
 * by one, each writing to the same account object. The bots come from the demoBots table: each row
 * becomes a bot with a simulated history, then is moved to its phase. Random values start from a
 * fixed seed, while times count back from now.
 */
import { demoAccount } from './devValues';
import { seedDemoExchangeKey } from './exchangeKeys';
import { seedDemoNotifications } from './routes/notifications';
import { planAnswer, subscriptionOf } from './routes/subscriptions';
import { seedDemoHome } from './seedHome';
import type { DevServer } from './server';
import type { Account } from './state';
import { seedTradingTab } from './tradingTab';
import {
  addBot,
  botName,
  closeAllPositions,
  randomCode,
  seededRandom,
  simulateHistory,
  tradingOf,
} from './trading';

/** The demo account that `npm run demo` signs in with; later features add its data here. */
export function seedDemo(server: DevServer) {
  const state = server.state;
  // Makes a second call harmless: bots and trades would otherwise be added twice.
  if (state.findByUsername(demoAccount.username)) return;
  const account = state.createAccount(
    demoAccount.username,
    demoAccount.email,
    demoAccount.password,
  );
  account.isVerified = true;
  // Has to run before seedDemoHome, which adds sales to the running bots it finds and would find
  // none.
  seedDemoTrading(account);
  seedDemoSubscription(account);
  seedDemoHome(account);
  seedDemoExchangeKey(account);
  seedDemoNotifications(account);
  seedTradingTab(server);
}

/**
 * The days, roundTrips and open values shape the simulated history; a row without stopLoss gets a
 * bot without one.
 */
interface DemoBot {
  currency: 'USDT' | 'USDC';
  simulation: boolean;
  phase: 'running' | 'stopping' | 'stopped';
  capital: number;
  maxTrades: number;
  tradeCap: number;
  days: number;
  roundTrips: number;
  open: number;
  stopLoss?: number;
  /** how long ago a stopped bot stopped */
  stoppedHoursAgo?: number;
}

/**
 * A row's position matters: it sets the history seed, the lookback and the reinvestment, and the
 * name codes are drawn in order. Add new rows at the end to keep the others as they are.
 */
const demoBots: DemoBot[] = [
  {
    currency: 'USDT',
    simulation: false,
    phase: 'running',
    capital: 1000,
    maxTrades: 8,
    tradeCap: 120,
    days: 14,
    roundTrips: 24,
    open: 4,
    stopLoss: 5,
  },
  {
    currency: 'USDT',
    simulation: true,
    phase: 'running',
    capital: 500,
    maxTrades: 6,
    tradeCap: 80,
    days: 7,
    roundTrips: 15,
    open: 3,
  },
  {
    currency: 'USDT',
    simulation: false,
    phase: 'stopping',
    capital: 600,
    maxTrades: 5,
    tradeCap: 100,
    days: 10,
    roundTrips: 12,
    open: 2,
  },
  {
    currency: 'USDT',
    simulation: true,
    phase: 'stopped',
    capital: 300,
    maxTrades: 4,
    tradeCap: 60,
    days: 20,
    roundTrips: 10,
    open: 0,
    stoppedHoursAgo: 54,
  },
  {
    currency: 'USDC',
    simulation: false,
    phase: 'running',
    capital: 750,
    maxTrades: 6,
    tradeCap: 110,
    days: 9,
    roundTrips: 18,
    open: 3,
    stopLoss: 3,
  },
  {
    currency: 'USDC',
    simulation: true,
    phase: 'running',
    capital: 400,
    maxTrades: 5,
    tradeCap: 70,
    days: 5,
    roundTrips: 8,
    open: 2,
  },
  {
    currency: 'USDC',
    simulation: true,
    phase: 'stopped',
    capital: 250,
    maxTrades: 3,
    tradeCap: 50,
    days: 12,
    roundTrips: 6,
    open: 2,
    stoppedHoursAgo: 5,
  },
];

/** Bots across USDT and USDC, real money and simulation, running, stopping and stopped. */
export function seedDemoTrading(account: Account, seed = 20_250_101) {
  const random = seededRandom(seed);
  const trading = tradingOf(account);
  demoBots.forEach((plan, i) => {
    const bot = addBot(account, {
      name: botName(account.id, randomCode(random), plan.simulation),
      quoteCurrency: plan.currency,
      isSimulation: plan.simulation,
      initialCapital: plan.capital,
      maxTrades: plan.maxTrades,
      tradeCap: plan.tradeCap,
      lookbackPeriod: i % 2 === 0 ? '24h' : '48h',
      reinvestmentStrategy: i % 3 === 0 ? 'compound' : 'none',
      minProfitTargetPercent: 3,
      stopLossPercent: plan.stopLoss ?? null,
      entryThresholdPercent: 1,
      exitThresholdPercent: 40,
    });
    const now = Date.now();
    // Left undefined for a bot that has not stopped, so its history gets no end time.
    const stoppedAt =
      plan.phase === 'stopped' ? now - (plan.stoppedHoursAgo ?? 1) * 3_600_000 : undefined;
    simulateHistory(account, bot, {
      days: plan.days,
      roundTrips: plan.roundTrips,
      openPositions: plan.open,
      seed: seed + i,
      endAt: stoppedAt,
    });
    if (plan.phase === 'stopping') {
      bot.phase = 'stopping';
      bot.stopType = 'graceful';
      bot.stopRequestedAt = now - 40_000;
    } else if (plan.phase === 'stopped') {
      // A bot stopped with positions still open can only have been forced, as a graceful stop
      // waits for them.
      bot.stopType = plan.open > 0 ? 'force' : 'graceful';
      // The closing sales must come after the history. If the last trade was 20 seconds before the
      // stop, they are dated 40 seconds after it.
      const lastTrade = Math.max(...bot.trades.map((t) => t.at));
      closeAllPositions(trading, bot, Math.max(lastTrade + 60_000, stoppedAt ?? now));
    }
  });
}

/**
 * The plan code must be in the catalogue: for an unknown one planAnswer gives null, Object.assign
 * copies nothing and the account stays without a plan.
 */
function seedDemoSubscription(account: Account) {
  // Pro, paid by hand, ending within three days: the tile's warning and the sheet's renewal.
  Object.assign(subscriptionOf(account), planAnswer({ plan: 'pro', days_left: 2.5 }));
  // the account's own tier agrees with its plan
  account.subscriptionTier = 'pro';
}
