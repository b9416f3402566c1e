/*
 * Generates a synthetic dashboard answer as JSON text, checks once that the reader takes it in
 * whole, and then times parsing alone against parsing plus reading on that same text. The ratio of
 * the two medians is the result: it is printed with the timings and later judged against a fixed
 * limit. Generation happens before the timed runs, so its cost is in neither figure.
 */
import { DashboardData } from '../src/models/DashboardData';
import { isJsonObject } from '../src/models/readers';
import { medianAndMin, targetLine, timeInterleaved, type Timing } from './measure';

// The dashboard reader against a large answer: 500 bots and 5,000 recent trades, all of the
// fields the backend sends. Compares JSON.parse alone with parse + read.

const assets = ['BTC', 'ETH', 'SOL', 'BNB', 'XRP', 'ADA', 'DOGE', 'LINK', 'AVAX', 'DOT'];
const quotes = ['USDT', 'USDC'];

/**
 * A small seeded generator whose 32-bit state lives in the closure: the same seed gives the same
 * sequence, which Math.random cannot promise.
 */
function randomSource(seed: number) {
  let a = seed >>> 0;
  return () => {
    // Math.imul yields a signed 32-bit product and the sum can leave that range; `>>> 0` wraps it
    // back to an unsigned value, so the division by 2^32 stays in 0 to just below 1.
    a = (Math.imul(a ^ (a >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    return a / 4_294_967_296;
  };
}

/** The JSON text of a dashboard answer with the given numbers of bots and recent trades. */
export function generatedDashboard(botCount = 500, tradeCount = 5_000): string {
  // The fixed seed repeats the amounts from run to run, while the timestamps follow the clock.
  // Bots and trades draw from this one sequence, so an added or moved `random()` call changes the
  // values after it.
  const random = randomSource(42);
  const now = Date.now();
  const bots = Array.from({ length: botCount }, (_, i) => {
    const quote = quotes[i % 2];
    const simulation = i % 3 !== 0;
    const capital = 100 + Math.round(random() * 4_900);
    // Between -4 % and just under +6 % of the capital: for 1,000 that is -40 to nearly 60.
    const pnl = Number(((random() - 0.4) * capital * 0.1).toFixed(4));
    // The trade counts below build on this, so profitable sells cannot exceed sells. With 10
    // sells, bot 7 gets 10 * 2 + 3 = 23 trades and 3 active positions.
    const sells = Math.floor(random() * 40);
    return {
      bot_id: `bot-${i}`,
      id: `bot-${i}`,
      bot_name: `a1b2c3d4_Bot_${i.toString(36).toUpperCase().padStart(4, '0')}_${simulation ? 'DR' : 'RT'}`,
      status: i % 5 === 0 ? 'stopped' : 'active',
      state: i % 5 === 0 ? 'stopped' : 'running',
      is_active: i % 5 !== 0,
      mode: simulation ? 'simulation' : 'live',
      is_simulation: simulation,
      is_real_trading: !simulation,
      strategy_type: 'dynamic',
      created_at: new Date(now - i * 3_600_000).toISOString(),
      last_update: new Date(now).toISOString(),
      initial_capital: capital,
      max_trades: 5 + (i % 10),
      trade_cap: Math.round(capital / 8),
      reinvestment_strategy: 'none',
      quote_currency: quote,
      commission_currency: quote,
      trading_currency: quote,
      profit_loss: pnl,
      portfolio_value: capital + pnl,
      positions_value: Number((capital * random() * 0.5).toFixed(4)),
      available_balance: Number((capital * 0.5).toFixed(4)),
      total_trades: sells * 2 + (i % 4),
      active_positions: i % 4,
      sell_trades: sells,
      profitable_sells: Math.floor(sells * random()),
      successful_trades: Math.floor(sells * 0.6),
      win_rate: 55.5,
      total_commission: Number((capital * 0.002).toFixed(6)),
      session_id: `sess_${i}`,
      process_pid: 40_000 + i,
      system_type: 'async',
      async_enabled: true,
      runtime_metrics: { uptime_seconds: i * 60, cycles_completed: i * 12 },
    };
  });
  // Trades are dealt to the bots in turn, ten each at the default sizes, and run from newest to
  // oldest in steps of ten minutes.
  const trades = Array.from({ length: tradeCount }, (_, i) => {
    const quote = quotes[i % 2];
    // Ten assets and two quotes give ten pairs, not twenty: both indexes share their parity, so
    // BTC (i = 0, 10, ...) comes only with USDT and ETH only with USDC.
    const symbol = assets[i % assets.length] + quote;
    const price = Number((1 + random() * 1_000).toFixed(6));
    const quantity = Number((random() * 10).toFixed(4));
    return {
      symbol,
      side: i % 2 === 0 ? 'BUY' : 'SELL',
      quantity,
      price,
      profit_loss: i % 2 === 0 ? 0 : Number(((random() - 0.4) * 5).toFixed(6)),
      timestamp: new Date(now - i * 600_000).toISOString(),
      strategy: 'dynamic',
      bot_id: `bot-${i % botCount}`,
      session_id: `sess_${i % botCount}`,
      is_simulation: i % 3 !== 0,
      bot_name: `a1b2c3d4_Bot_${(i % botCount).toString(36).toUpperCase().padStart(4, '0')}_DR`,
      value: Number((price * quantity).toFixed(6)),
      commission: Number((price * quantity * 0.001).toFixed(6)),
      order_id: `ORD-${i}`,
      status: 'completed',
      commission_currency: quote,
    };
  });
  return JSON.stringify({
    total_return: 1234.5,
    return_percentage: 4.2,
    daily_change: 0.3,
    running_bots: bots.filter((b) => b.is_active).length,
    portfolio_value: 123_456.78,
    last_updated: new Date(now).toISOString(),
    response_time_ms: 24,
    system_type: 'async',
    async_system_active: true,
    system_mode: 'async',
    async_enabled: true,
    data_source: 'bench',
    system_performance: { system_mode: 'async', response_time_ms: 24, async_enabled: true },
    bot_configs: bots,
    recent_trades: trades,
    positions: bots.slice(0, 200).map((b, i) => ({
      symbol: assets[i % assets.length] + b.quote_currency,
      quantity: 1 + i,
      avg_price: 10 + i,
      current_value: 11 + i,
      unrealized_pnl: 1,
      last_updated: b.last_update,
      bot_id: b.bot_id,
    })),
  });
}

export interface DashboardBenchResult {
  bytes: number;
  parse: Timing;
  parseAndRead: Timing;
  /** median of parse + read over median of parse alone */
  ratio: number;
}

/** The read stays within this multiple of JSON.parse alone (medians, interleaved runs). */
export const dashboardRatioTarget = 2.5;

/** JSON.parse alone against parse + read, interleaved, after warm-up rounds. */
export async function measureDashboard(runs = 41): Promise<DashboardBenchResult> {
  const text = generatedDashboard();
  const parseOnly = () => JSON.parse(text) as unknown;
  // Parses again in each run, so the reader gets a fresh object and this time contains the whole
  // cost of `parseOnly`.
  const parseAndRead = () => {
    const json = JSON.parse(text) as unknown;
    if (!isJsonObject(json)) throw new Error('the generated dashboard is no object');
    return DashboardData.fromEnhancedMobileDashboard(json);
  };
  // Keeps a reader that drops entries from passing as a fast one. The two counts repeat the
  // defaults of `generatedDashboard` and must change with them; a missing list fails as well,
  // since undefined equals neither.
  const check = parseAndRead();
  if (check.botConfigs?.length !== 500 || check.recentTrades?.length !== 5_000) {
    throw new Error('the generated dashboard did not read as 500 bots and 5,000 trades');
  }
  // With an odd number of runs, such as the default 41, the median is a time really measured and
  // not the mean of two.
  const t = await timeInterleaved({ parseOnly, parseAndRead }, { runs, warmup: 8 });
  return {
    bytes: text.length,
    parse: t.parseOnly,
    parseAndRead: t.parseAndRead,
    ratio: t.parseAndRead.medianMs / t.parseOnly.medianMs,
  };
}

export async function benchDashboard(): Promise<DashboardBenchResult> {
  const r = await measureDashboard();
  console.log(
    `Dashboard reader: 500 bots, 5,000 recent trades (${(r.bytes / 1e6).toFixed(2)} MB of JSON), ` +
      `${r.parse.runs} interleaved runs each\n` +
      `  JSON.parse alone   ${medianAndMin(r.parse)}\n` +
      `  parse + read       ${medianAndMin(r.parseAndRead)}\n` +
      `  ratio              ${r.ratio.toFixed(2)}× of the medians, ` +
      `${(r.parseAndRead.minMs / r.parse.minMs).toFixed(2)}× of the minimums`,
  );
  return r;
}

/**
 * The verdict uses the unrounded ratio, so 2.504 prints as 2.50× and still counts as missed.
 */
export function dashboardTargetLine(r: DashboardBenchResult): string {
  return targetLine(
    'dashboard read / JSON.parse (medians)',
    `${r.ratio.toFixed(2)}×`,
    `≤ ${dashboardRatioTarget}×`,
    r.ratio <= dashboardRatioTarget,
  );
}
