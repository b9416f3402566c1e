/*
 * Serves the bots and trades that tradingOf holds for an account as the JSON the app reads:
 * dashboard, bot details, run status, trade pages and metrics. The read routes compute their
 * answers afresh from the bots on each request. The stop command is the one route here that writes
 * to a bot: it records the request and hands the bot to beginSteppedStop. Handlers wrapped in
 * signedIn get the account as an argument, and the two status routes answer without one. Details,
 * run status and metrics take a bot's trades as stored oldest first, so code that adds trades must
 * keep that order.
 */
import { analyticsFieldsOf } from '../analytics';
import { unauthorized, type Reply, type RequestContext, type Router } from '../router';
import type { Account } from '../state';
import { beginSteppedStop } from '../tradingTab';
import {
  botConfigJson,
  botConfigJsonOf,
  figuresOf,
  findBot,
  iso,
  positionJson,
  stateOf,
  tradeJson,
  tradingOf,
  type DevBot,
  type DevTrade,
} from '../trading';

const startedAt = Date.now();
/**
 * Gives a number rather than text, so trailing zeros go: 0.123456 becomes 0.1235 and 2.5000
 * becomes 2.5.
 */
const round = (value: number, decimals = 4) => Number(value.toFixed(decimals));
const sum = (values: number[]) => values.reduce((a, b) => a + b, 0);

type AccountHandler = (ctx: RequestContext, account: Account) => Reply | Promise<Reply>;

/** A handler that needs the bearer token's account (401 otherwise). */
function signedIn(handler: AccountHandler) {
  // The account is looked up on every request, so a handler runs only once there is one and needs
  // no check of its own.
  return (ctx: RequestContext) => {
    const account = ctx.requireAccount();
    return account ? handler(ctx, account) : unauthorized;
  };
}

const botNotFound: Reply = { status: 404, json: { detail: 'Bot not found' } };

/**
 * A missing input is sent as null, since JSON would drop an undefined key.
 */
function validation(loc: (string | number)[], msg: string, type: string, input?: unknown): Reply {
  return { status: 422, json: { detail: [{ loc, msg, type, input: input ?? null }] } };
}

/** A whole-number query value within bounds, its default when absent, or a 422 reply. */
function queryInt(
  query: URLSearchParams,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number | Reply {
  // A parameter that is present but empty is not absent: it fails the pattern and gets the 422,
  // not the default.
  const text = query.get(name);
  if (text === null) return fallback;
  // Digits only, because Number alone would also take "1e3", " 5 " or an empty text. Values out of
  // bounds are refused and not clamped: limit=500 with a maximum of 200 gives 422.
  const n = /^\d+$/.test(text) ? Number(text) : NaN;
  if (!Number.isInteger(n) || n < min || n > max) {
    return validation(
      ['query', name],
      `Input should be a whole number between ${min} and ${max}`,
      'int_parsing',
      text,
    );
  }
  return n;
}

/**
 * The `count` latest trades of `bots`, newest first; trades of the same time in the order of
 * the bots and of their trades, as a stable sort of all of them would give. Keeps only `count`
 * of them at a time: a dashboard of 5,000 trades shows 20.
 */
export function latestTrades(bots: readonly DevBot[], count: number) {
  const kept: { bot: DevBot; trade: DevTrade }[] = [];
  for (const bot of bots) {
    for (const trade of bot.trades) {
      // Once the list is full, a trade no newer than the last kept one cannot enter, as a tie goes
      // to the earlier comer. The test for 0 comes first because kept[-1] does not exist.
      if (kept.length === count && (count === 0 || trade.at <= kept[count - 1].trade.at)) continue;
      // after every kept trade of the same time or newer
      let at = kept.length;
      // With count 2 and times 5, 3, 5 the list goes [5], [5, 3]; the second 5 passes the 3, stops
      // behind the equal 5, and the 3 is dropped. Using <= here would turn ties round.
      while (at > 0 && kept[at - 1].trade.at < trade.at) at -= 1;
      kept.splice(at, 0, { bot, trade });
      if (kept.length > count) kept.pop();
    }
  }
  return kept;
}

export function dashboardJson(account: Account, quoteCurrency: string | null) {
  // Null means bots of every currency; otherwise case is ignored, and a currency without bots
  // gives zero totals and empty lists.
  const wanted = quoteCurrency?.toUpperCase() ?? null;
  const bots = tradingOf(account).bots.filter(
    (b) => wanted === null || b.quoteCurrency.toUpperCase() === wanted,
  );
  // figures[i] belongs to bots[i], and bot_configs below pairs them by index, so neither list may
  // be filtered or sorted on its own.
  const figures = bots.map(figuresOf);
  const invested = sum(bots.map((b) => b.initialCapital));
  const profit = sum(figures.map((f) => f.profitLoss));
  const sells = sum(figures.map((f) => f.sellTrades));
  const profitable = sum(figures.map((f) => f.profitableSells));
  const dayAgo = Date.now() - 86_400_000;
  // Only sales count, by the profit booked on each; buys carry none. The window is the last 24
  // hours to the millisecond, not the calendar day.
  const profit24h = sum(
    bots.flatMap((b) =>
      b.trades.filter((t) => t.side === 'SELL' && t.at >= dayAgo).map((t) => t.profitLoss),
    ),
  );
  const recent = latestTrades(bots, 20).map(({ bot, trade }) => tradeJson(bot, trade, account.id));
  // Made up from the number of bots, so it stays between 18 and 36 and repeats for the same
  // account: 9 bots give 18 + 2 * 3 = 24.
  const responseTimeMs = 18 + (bots.length % 7) * 3;
  return {
    total_return: round(profit),
    return_percentage: invested > 0 ? round((profit / invested) * 100) : 0,
    daily_change: invested > 0 ? round((profit24h / invested) * 100) : 0,
    running_bots: bots.filter((b) => b.phase === 'running').length,
    portfolio_value: round(sum(figures.map((f) => f.portfolioValue))),
    win_rate: sells > 0 ? round((profitable / sells) * 100, 2) : 0,
    last_updated: iso(Date.now()),
    response_time_ms: responseTimeMs,
    system_type: 'async',
    async_system_active: true,
    performance_metrics: { cache_hit_rate: 0.93, avg_query_ms: 6.2, queue_depth: 0 },
    system_mode: 'async',
    async_enabled: true,
    data_source: 'devserver',
    quote_currency: wanted,
    system_performance: {
      system_mode: 'async',
      response_time_ms: responseTimeMs,
      async_enabled: true,
      event_processing_rate: 118.4,
      active_connections: 1,
      system_uptime_seconds: Math.floor((Date.now() - startedAt) / 1000),
    },
    // Assigned rather than spread into a new literal: copying 60 keys per bot cost more than
    // building them.
    bot_configs: bots.map((bot, i) =>
      Object.assign(botConfigJsonOf(bot, figures[i]), analyticsFieldsOf(bot, i)),
    ),
    recent_trades: recent,
    positions: bots.flatMap((bot) => bot.positions.map((p) => positionJson(bot, p))),
  };
}

/**
 * Some values go out under two names, such as profit_loss and total_profit_loss, and both must
 * come from the same figure.
 */
function runtimeStatusJson(bot: DevBot) {
  const f = figuresOf(bot);
  const { state, status } = stateOf(bot);
  return {
    bot_id: bot.id,
    name: bot.name,
    status,
    state,
    // when the stop was asked for, as an ISO-8601 time; none while the bot runs
    shutdown_requested:
      bot.phase === 'running' || bot.stopRequestedAt === null ? null : iso(bot.stopRequestedAt),
    stop_type: bot.stopType,
    profit_loss: f.profitLoss,
    total_profit_loss: f.profitLoss,
    total_trades: bot.trades.length,
    active_trades: bot.positions.length,
    active_positions: bot.positions.length,
    portfolio_value: f.portfolioValue,
    current_portfolio_value: f.portfolioValue,
    available_balance: f.availableBalance,
    invested_amount: bot.initialCapital,
    successful_trades: f.profitableSells,
    total_commission: f.totalCommission,
    last_trade_time: bot.trades.length ? iso(bot.trades[bot.trades.length - 1].at) : null,
    uptime_seconds: Math.max(0, Math.floor((Date.now() - bot.startedAt) / 1000)),
  };
}

function metricsJson(bot: DevBot) {
  const sells = bot.trades.filter((t) => t.side === 'SELL');
  // A sale that made exactly 0 counts as a loss, here and in the streaks below, so wins and losses
  // together cover all sales.
  const wins = sells.filter((t) => t.profitLoss > 0).map((t) => t.profitLoss);
  const losses = sells.filter((t) => t.profitLoss <= 0).map((t) => t.profitLoss);
  const grossProfit = sum(wins);
  // Turned positive, so that the profit factor and net profit can use it as an amount.
  const grossLoss = -sum(losses);
  // The peak starts at 0, so a bot that loses from its first sale already has a drawdown.
  let peak = 0;
  let cumulative = 0;
  let maxDrawdown = 0;
  let streak = 0;
  let maxWinStreak = 0;
  let maxLossStreak = 0;
  // Sales of 10, -4, -3 and 5 add up to 10, 6, 3 and 8; the peak stays 10 and the largest drawdown
  // is 7. The result depends on the sales being in time order.
  for (const t of sells) {
    cumulative += t.profitLoss;
    peak = Math.max(peak, cumulative);
    maxDrawdown = Math.max(maxDrawdown, peak - cumulative);
    // Positive while winning, negative while losing. Max and min restart it at 1 or -1 when the
    // side changes: win, win, loss, win gives 1, 2, -1, 1.
    streak = t.profitLoss > 0 ? Math.max(1, streak + 1) : Math.min(-1, streak - 1);
    maxWinStreak = Math.max(maxWinStreak, streak);
    maxLossStreak = Math.max(maxLossStreak, -streak);
  }
  // At least one day, so 6 trades in a bot's first hour read as 6 per day and not 144.
  const days = Math.max(1, (Date.now() - bot.startedAt) / 86_400_000);
  // Profit over the cost of the quantity sold: 3 earned on 2 units bought at 50 is 0.03. Without
  // an entry price the return counts as 0.
  const returns = sells.map((t) => (t.entryPrice ? t.profitLoss / (t.quantity * t.entryPrice) : 0));
  const mean = returns.length ? sum(returns) / returns.length : 0;
  // The sample deviation divides by n - 1, so it needs two sales; with fewer it is 0 and
  // sharpe_ratio becomes null.
  const sd = Math.sqrt(
    returns.length > 1 ? sum(returns.map((r) => (r - mean) ** 2)) / (returns.length - 1) : 0,
  );
  // Each ratio is guarded against an empty list or a zero divisor, as NaN and Infinity would reach
  // the app as null. With profit but no loss, profit_factor is 999.
  return {
    bot_id: bot.id,
    total_trades: bot.trades.length,
    winning_trades: wins.length,
    losing_trades: losses.length,
    win_rate: sells.length ? round((wins.length / sells.length) * 100, 2) : 0,
    profit_factor: grossLoss > 0 ? round(grossProfit / grossLoss, 3) : grossProfit > 0 ? 999 : 0,
    average_win: wins.length ? round(grossProfit / wins.length) : 0,
    average_loss: losses.length ? round(-grossLoss / losses.length) : 0,
    largest_win: wins.length ? round(Math.max(...wins)) : 0,
    largest_loss: losses.length ? round(Math.min(...losses)) : 0,
    total_commission: figuresOf(bot).totalCommission,
    net_profit: round(grossProfit - grossLoss),
    gross_profit: round(grossProfit),
    gross_loss: round(grossLoss),
    max_drawdown: round(maxDrawdown),
    max_drawdown_duration: null,
    sharpe_ratio: sd > 0 ? round((mean / sd) * Math.sqrt(365), 3) : null,
    trades_per_day: round(bot.trades.length / days, 2),
    consecutive_wins: Math.max(0, streak),
    consecutive_losses: Math.max(0, -streak),
    max_consecutive_wins: maxWinStreak,
    max_consecutive_losses: maxLossStreak,
    expectancy: sells.length ? round((grossProfit - grossLoss) / sells.length) : 0,
  };
}

function stopCommand(ctx: RequestContext, account: Account): Reply {
  const body = (ctx.body ?? {}) as Record<string, unknown>;
  // A request without a body ends here too, since its command is undefined.
  if (body.command !== 'stop') {
    return { status: 400, json: { detail: `Unsupported command: ${String(body.command)}` } };
  }
  if (typeof body.bot_id !== 'string' || body.bot_id === '') {
    return validation(['body', 'bot_id'], 'Field required', 'missing', body.bot_id);
  }
  const parameters = body.parameters as Record<string, unknown> | undefined;
  const stopType = parameters?.stop_type;
  if (stopType !== 'graceful' && stopType !== 'force') {
    return validation(
      ['body', 'parameters', 'stop_type'],
      "Input should be 'graceful' or 'force'",
      'enum',
      stopType,
    );
  }
  const bot = findBot(account, body.bot_id);
  if (!bot) return botNotFound;
  const trading = tradingOf(account);
  const accountType = bot.isSimulation ? 'simulation' : 'real';
  // A graceful stop can still be raised to a forced one while the bot is stopping, but not the
  // other way round. A repeated request is answered with 200 and success false, and leaves the bot
  // and the command count unchanged.
  if (bot.phase === 'stopped' || (bot.phase === 'stopping' && stopType === 'graceful')) {
    const already = bot.phase === 'stopped' ? 'stopped' : 'stopping';
    return {
      status: 200,
      json: {
        success: false,
        message: `Bot is already ${already}`,
        error: `already_${already}`,
        bot_id: bot.id,
        stop_type: stopType,
        account_type: accountType,
      },
    };
  }
  const now = Date.now();
  // Counted before the stop begins, because the answer reports how many positions there were to
  // close.
  const positions = bot.positions.length;
  // Numbers the accepted commands of this account, so the seventh has the id cmd_000007.
  trading.commandCount += 1;
  bot.stopType = stopType;
  bot.stopRequestedAt = now;
  // Chooses the message only; the stop itself follows stopType.
  const stoppedNow = stopType === 'force' || positions === 0;
  beginSteppedStop(ctx.state, account, bot, stopType, now);
  return {
    status: 200,
    json: {
      success: true,
      message:
        stopType === 'force'
          ? `Force stop executed: ${positions} positions sold`
          : stoppedNow
            ? 'Bot stopped: no open positions'
            : `Graceful stop initiated: waiting for ${positions} positions to break even`,
      command_id: `cmd_${trading.commandCount.toString().padStart(6, '0')}`,
      bot_id: bot.id,
      stop_type: stopType,
      session_status: 'stopping',
      account_type: accountType,
      positions_to_close: positions,
    },
  };
}

export function tradingRoutes(router: Router) {
  router.get('/api/v1/status', () => ({
    status: 200,
    json: {
      status: 'operational',
      service: 'Tessaro Online',
      version: 'dev',
      async_processing: true,
      websocket_enabled: true,
      mobile: { router_loaded: true, version: '2.0' },
      routers: { loaded: ['auth', 'mobile', 'portfolio', 'subscriptions', 'websocket'] },
      timestamp: iso(Date.now()),
    },
  }));

  router.get('/api/v1/mobile/system-status', (ctx) => {
    // Not wrapped in signedIn: without an account this still answers 200, with user_bots 0.
    const account = ctx.requireAccount();
    return {
      status: 200,
      json: {
        system_mode: 'async',
        async_enabled: true,
        user_bots: account ? tradingOf(account).bots.length : 0,
        uptime_seconds: Math.floor((Date.now() - startedAt) / 1000),
        performance_metrics: { avg_response_ms: 21, events_per_second: 118.4 },
      },
    };
  });

  router.get(
    '/api/v1/mobile/dashboard',
    signedIn((ctx, account) => ({
      status: 200,
      json: dashboardJson(account, ctx.query.get('quote_currency') || null),
    })),
  );

  router.get(
    '/api/v1/mobile/bots/:botId/details',
    signedIn((ctx, account) => {
      const bot = findBot(account, ctx.params.botId);
      if (!bot) return botNotFound;
      return {
        status: 200,
        json: {
          ...botConfigJson(bot),
          active_positions: bot.positions.map((p) => positionJson(bot, p)),
          recent_trades: bot.trades
            .slice(-10)
            .reverse()
            .map((t) => tradeJson(bot, t, account.id)),
        },
      };
    }),
  );

  router.get(
    '/api/v1/mobile/bots/:botId/status',
    signedIn((ctx, account) => {
      const bot = findBot(account, ctx.params.botId);
      return bot ? { status: 200, json: runtimeStatusJson(bot) } : botNotFound;
    }),
  );

  router.post('/api/v1/mobile/bots/command', signedIn(stopCommand));

  router.get(
    '/api/v1/portfolio/trades',
    signedIn((ctx, account) => {
      // queryInt returns either the number or a finished 422 reply, so the type is checked before
      // the value is used.
      const limit = queryInt(ctx.query, 'limit', 50, 1, 200);
      if (typeof limit !== 'number') return limit;
      const offset = queryInt(ctx.query, 'offset', 0, 0, 1_000_000);
      if (typeof offset !== 'number') return offset;
      const botId = ctx.query.get('bot_id');
      // An empty bot_id counts as none and lists all bots; an unknown one leaves undefined in the
      // list, caught on the next line.
      const bots = botId ? [findBot(account, botId)] : tradingOf(account).bots;
      if (bots.some((b) => b === undefined)) return botNotFound;
      // Equal times fall back to the higher id, so pages taken at different offsets follow one
      // order and do not repeat or skip a trade while the trades stay the same.
      const all = (bots as DevBot[])
        .flatMap((bot) => bot.trades.map((trade) => ({ bot, trade })))
        .sort((a, b) => b.trade.at - a.trade.at || b.trade.id - a.trade.id);
      // An offset past the end gives an empty page and has_more false. With 70 trades, offset 40
      // and limit 50, the page holds 30 and 40 + 30 is not below 70.
      const page = all.slice(offset, offset + limit);
      return {
        status: 200,
        json: {
          trades: page.map(({ bot, trade }) => tradeJson(bot, trade, account.id)),
          total: all.length,
          limit,
          offset,
          has_more: offset + page.length < all.length,
        },
      };
    }),
  );

  router.get(
    '/api/v1/portfolio/metrics',
    signedIn((ctx, account) => {
      const botId = ctx.query.get('bot_id');
      if (!botId) return validation(['query', 'bot_id'], 'Field required', 'missing');
      const bot = findBot(account, botId);
      return bot ? { status: 200, json: metricsJson(bot) } : botNotFound;
    }),
  );
}
