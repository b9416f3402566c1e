import type { Account } from './state';

// The trading data of one account as the devserver keeps it: bots with their open positions and
// executed trades. Every figure the routes answer (profit, values, counters) is derived from
// these, so the dashboard, the bot details and the trade lists always agree.

export type BotPhase = 'running' | 'stopping' | 'stopped';
export type Side = 'BUY' | 'SELL';

export interface DevTrade {
  id: number;
  symbol: string;
  side: Side;
  quantity: number;
  price: number;
  commission: number;
  /** realised on a sale; 0 for a buy */
  profitLoss: number;
  /** epoch ms */
  at: number;
  orderId: string;
  /** the buy price of what a sale closed */
  entryPrice: number | null;
}

export interface DevPosition {
  symbol: string;
  quantity: number;
  entryPrice: number;
  currentPrice: number;
  openedAt: number;
}

export interface DevBot {
  id: string;
  name: string;
  userId: string;
  quoteCurrency: string;
  isSimulation: boolean;
  phase: BotPhase;
  initialCapital: number;
  maxTrades: number;
  tradeCap: number;
  lookbackPeriod: string;
  reinvestmentStrategy: string;
  strategyType: string;
  minProfitTargetPercent: number;
  stopLossPercent: number | null;
  entryThresholdPercent: number;
  exitThresholdPercent: number;
  createdAt: number;
  startedAt: number;
  lastActivity: number;
  /** when a graceful stop was asked for; such a bot finishes stopping a while later */
  stopRequestedAt: number | null;
  stopType: 'graceful' | 'force' | null;
  /** a stop that closes one position every `closeStepMs` (see tradingTab.ts) */
  closeStepMs?: number | null;
  nextCloseAt?: number;
  /** state and status texts reported in place of the phase's own (a bot out of sync) */
  reportedState?: { state: string; status: string };
  sessionId: string;
  processPid: number;
  positions: DevPosition[];
  trades: DevTrade[];
}

export interface DevTrading {
  bots: DevBot[];
  nextTradeId: number;
  commandCount: number;
}

/** How long a graceful stop takes in the devserver before the bot counts as stopped. */
export const gracefulStopMs = 5 * 60_000;

export const commissionRate = 0.001;

/** Reference prices of the assets the demo bots trade, in a stablecoin. */
export const referencePrices: Record<string, number> = {
  BTC: 67_250,
  ETH: 3_480,
  SOL: 152.4,
  BNB: 592.1,
  XRP: 0.5234,
  ADA: 0.4512,
  DOGE: 0.1587,
  LINK: 14.32,
  AVAX: 28.61,
  DOT: 6.84,
};

export function tradingOf(account: Account): DevTrading {
  const data = account.data as { trading?: DevTrading };
  data.trading ??= { bots: [], nextTradeId: 1, commandCount: 0 };
  const trading = data.trading;
  // A graceful stop completes once its time has passed (looked at whenever the data is read).
  const now = Date.now();
  for (const bot of trading.bots) {
    if (bot.phase === 'stopping' && bot.closeStepMs) {
      applySteppedStop(trading, bot, now);
    } else if (bot.phase === 'stopping' && bot.stopRequestedAt !== null) {
      if (now - bot.stopRequestedAt >= gracefulStopMs) closeAllPositions(trading, bot, now);
    }
  }
  return trading;
}

// Where each bot id sits in its account's list, as a backend's index would; the list stays the
// truth: an entry that no longer points at its bot, or an id not in it, rebuilds the index.
const botIndexes = new WeakMap<DevTrading, Map<string, number>>();

function indexOf(trading: DevTrading): Map<string, number> {
  const index = new Map(trading.bots.map((b, i) => [b.id, i] as const));
  botIndexes.set(trading, index);
  return index;
}

export function findBot(account: Account, botId: string): DevBot | undefined {
  const trading = tradingOf(account);
  const at = botIndexes.get(trading)?.get(botId);
  if (at !== undefined && trading.bots[at]?.id === botId) return trading.bots[at];
  const fresh = indexOf(trading).get(botId);
  return fresh === undefined ? undefined : trading.bots[fresh];
}

const codeAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A bot name as the app makes them: user id prefix, "_Bot_", a 4-character code, the mode. */
export function botName(userId: string, code: string, isSimulation: boolean): string {
  return `${userId.replace(/-/g, '').slice(0, 8)}_Bot_${code}_${isSimulation ? 'DR' : 'RT'}`;
}

export function randomCode(random: () => number): string {
  let code = '';
  for (let i = 0; i < 4; i++) code += codeAlphabet[Math.floor(random() * codeAlphabet.length)];
  return code;
}

/** A small deterministic random source, so the demo data is the same at every start. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const round = (value: number, decimals: number) => Number(value.toFixed(decimals));

export function priceOf(symbol: string, quote: string): number {
  return referencePrices[symbol.slice(0, symbol.length - quote.length)] ?? 1;
}

function sizeDecimals(price: number) {
  return price > 1000 ? 5 : price > 10 ? 3 : 1;
}

/** A stepped stop: the positions whose time has come are sold one by one, then the bot stops. */
export function applySteppedStop(trading: DevTrading, bot: DevBot, now: number): void {
  const step = bot.closeStepMs;
  let at = bot.nextCloseAt;
  if (!step || at === undefined) return;
  while (bot.phase === 'stopping' && now >= at) {
    const next = bot.positions.shift();
    if (next) {
      sellPosition(trading, bot, next, at);
    } else {
      closeAllPositions(trading, bot, at);
      bot.closeStepMs = null;
    }
    at += step;
    bot.nextCloseAt = at;
  }
}

/** Sells one open position at its current price (the caller takes it off the list). */
export function sellPosition(trading: DevTrading, bot: DevBot, p: DevPosition, at: number): void {
  const value = p.quantity * p.currentPrice;
  bot.trades.push({
    id: trading.nextTradeId++,
    symbol: p.symbol,
    side: 'SELL',
    quantity: p.quantity,
    price: p.currentPrice,
    commission: round(value * commissionRate, 6),
    profitLoss: round(p.quantity * (p.currentPrice - p.entryPrice) - value * commissionRate, 6),
    at,
    orderId: orderIdFor(bot, at, p.symbol),
    entryPrice: p.entryPrice,
  });
  bot.lastActivity = at;
}

/** Sells every open position at its current price; the bot is then stopped. */
export function closeAllPositions(trading: DevTrading, bot: DevBot, at: number): void {
  for (const p of bot.positions) sellPosition(trading, bot, p, at);
  bot.positions = [];
  bot.phase = 'stopped';
  bot.lastActivity = at;
}

function orderIdFor(bot: DevBot, at: number, symbol: string) {
  return `${bot.isSimulation ? 'SIM' : 'BN'}-${symbol}-${at.toString(36).toUpperCase()}`;
}

export interface NewBot {
  name: string;
  quoteCurrency: string;
  isSimulation: boolean;
  initialCapital: number;
  maxTrades: number;
  tradeCap: number;
  lookbackPeriod?: string;
  reinvestmentStrategy?: string;
  strategyType?: string;
  minProfitTargetPercent?: number;
  stopLossPercent?: number | null;
  entryThresholdPercent?: number;
  exitThresholdPercent?: number;
}

export function addBot(account: Account, fields: NewBot, at = Date.now()): DevBot {
  const trading = tradingOf(account);
  const bot: DevBot = {
    // The backend's bot ids carry the mode marker of the bot's name, which its trades show.
    id: `${crypto.randomUUID()}_${fields.isSimulation ? 'DR' : 'RT'}`,
    userId: account.id,
    lookbackPeriod: '24h',
    reinvestmentStrategy: 'none',
    strategyType: 'dynamic',
    minProfitTargetPercent: 3,
    stopLossPercent: null,
    entryThresholdPercent: 1,
    exitThresholdPercent: 40,
    ...fields,
    phase: 'running',
    createdAt: at,
    startedAt: at,
    lastActivity: at,
    stopRequestedAt: null,
    stopType: null,
    sessionId: `sess_${crypto.randomUUID().slice(0, 12)}`,
    processPid: 40_000 + trading.bots.length * 17,
    positions: [],
    trades: [],
  };
  trading.bots.push(bot);
  return bot;
}

/**
 * Gives a bot a history: round trips (a buy, later a sale) over the past days, and open
 * positions (buys not yet sold) at today's prices.
 */
export function simulateHistory(
  account: Account,
  bot: DevBot,
  options: {
    days: number;
    roundTrips: number;
    openPositions: number;
    seed: number;
    /** when the history ends (a bot stopped a while ago); now when not given */
    endAt?: number;
  },
): void {
  const trading = tradingOf(account);
  const random = seededRandom(options.seed);
  const now = options.endAt ?? Date.now();
  const assets = Object.keys(referencePrices);
  const start = now - options.days * 86_400_000;
  bot.createdAt = bot.startedAt = start - 3_600_000;
  const pick = () => assets[Math.floor(random() * assets.length)] + bot.quoteCurrency;
  for (let i = 0; i < options.roundTrips; i++) {
    const symbol = pick();
    const boughtAt = start + Math.floor(random() * (now - start - 7_200_000));
    const soldAt = Math.min(
      now - 60_000,
      boughtAt + 600_000 + Math.floor(random() * 5 * 3_600_000),
    );
    const buyPrice = priceOf(symbol, bot.quoteCurrency) * (0.94 + random() * 0.1);
    const change = -0.02 + random() * 0.06;
    const sellPrice = buyPrice * (1 + change);
    const quantity = round(
      (bot.tradeCap * (0.8 + random() * 0.2)) / buyPrice,
      sizeDecimals(buyPrice),
    );
    const buyValue = quantity * buyPrice;
    const sellValue = quantity * sellPrice;
    const orderSuffix = () =>
      Math.floor(random() * 1e9)
        .toString(36)
        .toUpperCase();
    bot.trades.push(
      {
        id: trading.nextTradeId++,
        symbol,
        side: 'BUY',
        quantity,
        price: round(buyPrice, 6),
        commission: round(buyValue * commissionRate, 6),
        profitLoss: 0,
        at: boughtAt,
        orderId: `${orderIdFor(bot, boughtAt, symbol)}${orderSuffix()}`,
        entryPrice: null,
      },
      {
        id: trading.nextTradeId++,
        symbol,
        side: 'SELL',
        quantity,
        price: round(sellPrice, 6),
        commission: round(sellValue * commissionRate, 6),
        profitLoss: round(sellValue - buyValue - (buyValue + sellValue) * commissionRate, 6),
        at: soldAt,
        orderId: `${orderIdFor(bot, soldAt, symbol)}${orderSuffix()}`,
        entryPrice: round(buyPrice, 6),
      },
    );
  }
  for (let i = 0; i < options.openPositions; i++) {
    const symbol = pick();
    const openedAt = now - Math.floor(random() * 20 * 3_600_000) - 60_000;
    const reference = priceOf(symbol, bot.quoteCurrency);
    const entryPrice = round(reference * (0.97 + random() * 0.05), 6);
    const quantity = round(
      (bot.tradeCap * (0.8 + random() * 0.2)) / entryPrice,
      sizeDecimals(entryPrice),
    );
    bot.positions.push({ symbol, quantity, entryPrice, currentPrice: reference, openedAt });
    bot.trades.push({
      id: trading.nextTradeId++,
      symbol,
      side: 'BUY',
      quantity,
      price: entryPrice,
      commission: round(quantity * entryPrice * commissionRate, 6),
      profitLoss: 0,
      at: openedAt,
      orderId: orderIdFor(bot, openedAt, symbol),
      entryPrice: null,
    });
  }
  // Trade ids grow with time, as the backend's do.
  const ids = bot.trades.map((t) => t.id).sort((a, b) => a - b);
  bot.trades.sort((a, b) => a.at - b.at);
  bot.trades.forEach((t, i) => (t.id = ids[i]));
  bot.lastActivity = bot.trades.at(-1)?.at ?? bot.startedAt;
}

// ----- figures derived from a bot -----

export interface BotFigures {
  realized: number;
  unrealized: number;
  profitLoss: number;
  positionsValue: number;
  portfolioValue: number;
  availableBalance: number;
  totalCommission: number;
  sellTrades: number;
  profitableSells: number;
  winRate: number;
  unrealizedPercent: number;
}

export function figuresOf(bot: DevBot): BotFigures {
  const sells = bot.trades.filter((t) => t.side === 'SELL');
  const realized = sells.reduce((sum, t) => sum + t.profitLoss, 0);
  const positionsValue = bot.positions.reduce((sum, p) => sum + p.quantity * p.currentPrice, 0);
  const cost = bot.positions.reduce((sum, p) => sum + p.quantity * p.entryPrice, 0);
  const unrealized = positionsValue - cost;
  const profitLoss = realized + unrealized;
  const portfolioValue = bot.initialCapital + profitLoss;
  const profitableSells = sells.filter((t) => t.profitLoss > 0).length;
  return {
    realized: round(realized, 4),
    unrealized: round(unrealized, 4),
    profitLoss: round(profitLoss, 4),
    positionsValue: round(positionsValue, 4),
    portfolioValue: round(portfolioValue, 4),
    availableBalance: round(portfolioValue - positionsValue, 4),
    totalCommission: round(
      bot.trades.reduce((sum, t) => sum + t.commission, 0),
      6,
    ),
    sellTrades: sells.length,
    profitableSells,
    winRate: sells.length ? round((profitableSells / sells.length) * 100, 2) : 0,
    unrealizedPercent: cost > 0 ? round((unrealized / cost) * 100, 3) : 0,
  };
}

/** The state and status texts of a bot, as the backend writes them. */
export function stateOf(bot: DevBot): { state: string; status: string } {
  if (bot.reportedState && bot.phase === 'running') return { ...bot.reportedState };
  if (bot.phase === 'running') return { state: 'running', status: 'active' };
  if (bot.phase === 'stopping') return { state: 'stopping', status: 'stopping' };
  return { state: 'stopped', status: 'stopped' };
}

export const iso = (ms: number) => new Date(ms).toISOString();

export function tradeJson(bot: DevBot, trade: DevTrade, userId: string) {
  const value = round(trade.quantity * trade.price, 6);
  const isSale = trade.side === 'SELL';
  return {
    id: trade.id,
    trade_id: trade.id,
    user_id: userId,
    bot_id: bot.id,
    bot_name: bot.name,
    symbol: trade.symbol,
    side: trade.side,
    quantity: trade.quantity,
    price: trade.price,
    value,
    commission: trade.commission,
    commission_currency: bot.quoteCurrency,
    profit_loss: trade.profitLoss,
    timestamp: iso(trade.at),
    order_id: trade.orderId,
    strategy: bot.strategyType,
    status: 'completed',
    is_simulation: bot.isSimulation,
    session_id: bot.sessionId,
    quote_currency: bot.quoteCurrency,
    entry_price: trade.entryPrice,
    exit_price: isSale ? trade.price : null,
    is_winning_trade: isSale ? trade.profitLoss > 0 : null,
    trade_return_pct:
      isSale && trade.entryPrice
        ? round((trade.profitLoss / (trade.quantity * trade.entryPrice)) * 100, 4)
        : null,
  };
}

export function positionJson(bot: DevBot, p: DevPosition) {
  const unrealized = round(p.quantity * (p.currentPrice - p.entryPrice), 6);
  return {
    symbol: p.symbol,
    quantity: p.quantity,
    entry_price: p.entryPrice,
    avg_price: p.entryPrice,
    current_price: p.currentPrice,
    current_value: round(p.quantity * p.currentPrice, 6),
    unrealized_pnl: unrealized,
    unrealized_pnl_percent: round(((p.currentPrice - p.entryPrice) / p.entryPrice) * 100, 4),
    opened_at: iso(p.openedAt),
    last_updated: iso(Date.now()),
    bot_id: bot.id,
  };
}

/** One "bot_configs" entry: the keys of both readers the app has for it. */
export function botConfigJson(bot: DevBot) {
  return botConfigJsonOf(bot, figuresOf(bot));
}

/** `botConfigJson` with the bot's figures already worked out (`figuresOf`). */
export function botConfigJsonOf(bot: DevBot, f: BotFigures) {
  const { state, status } = stateOf(bot);
  return {
    bot_id: bot.id,
    id: bot.id,
    bot_name: bot.name,
    name: bot.name,
    user_id: bot.userId,
    status,
    state,
    is_active: bot.phase === 'running',
    mode: bot.isSimulation ? 'simulation' : 'live',
    is_simulation: bot.isSimulation,
    is_real_trading: !bot.isSimulation,
    strategy_type: bot.strategyType,
    created_at: iso(bot.createdAt),
    start_time: iso(bot.startedAt),
    // a stopped bot was last updated when it stopped; the others are live
    last_update: iso(bot.phase === 'stopped' ? bot.lastActivity : Date.now()),
    last_activity: iso(bot.lastActivity),
    initial_capital: bot.initialCapital,
    max_trades: bot.maxTrades,
    trade_cap: bot.tradeCap,
    reinvestment_strategy: bot.reinvestmentStrategy,
    lookback_period: bot.lookbackPeriod,
    token_selection_timeframe: bot.lookbackPeriod,
    quote_currency: bot.quoteCurrency,
    commission_currency: bot.quoteCurrency,
    trading_currency: bot.quoteCurrency,
    profit_loss: f.profitLoss,
    total_profit_loss: f.profitLoss,
    total_pnl: f.profitLoss,
    unrealized_pnl: f.unrealized,
    real_time_unrealized_pnl: f.unrealized,
    real_time_unrealized_pnl_percent: f.unrealizedPercent,
    portfolio_value: f.portfolioValue,
    current_portfolio_value: f.portfolioValue,
    available_balance: f.availableBalance,
    positions_value: f.positionsValue,
    invested_amount: bot.initialCapital,
    total_trades: bot.trades.length,
    active_trades: bot.positions.length,
    active_positions: bot.positions.length,
    real_time_positions: bot.positions.length,
    sell_trades: f.sellTrades,
    profitable_sells: f.profitableSells,
    successful_trades: f.profitableSells,
    win_rate: f.winRate,
    total_commission: f.totalCommission,
    session_id: bot.phase === 'stopped' ? null : bot.sessionId,
    process_pid: bot.phase === 'stopped' ? null : bot.processPid,
    system_type: 'async',
    async_enabled: true,
    runtime_metrics: {
      uptime_seconds: Math.max(0, Math.floor((Date.now() - bot.startedAt) / 1000)),
      cycles_completed: bot.trades.length * 12,
      last_signal: iso(bot.lastActivity),
    },
    min_profit_target_percent: bot.minProfitTargetPercent,
    stop_loss_percent: bot.stopLossPercent,
    entry_threshold_percent: bot.entryThresholdPercent,
    exit_threshold_percent: bot.exitThresholdPercent,
  };
}
