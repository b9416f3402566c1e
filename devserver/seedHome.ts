import type { DevNotification } from './routes/notifications';
import type { Account } from './state';
import { commissionRate, priceOf, tradingOf, type DevBot } from './trading';

const hourMs = 3_600_000;
const round = (value: number, decimals: number) => Number(value.toFixed(decimals));

/**
 * What the demo's home tab shows beyond the trading history: a sale of each running bot a few
 * hours ago (inside the 24-hour figure) and one a day and more ago (outside it), and a few
 * unread notifications for the bell.
 */
export function seedDemoHome(account: Account, now = Date.now()) {
  const trading = tradingOf(account);
  const running = trading.bots.filter((b) => b.phase === 'running');
  running.forEach((bot, i) => {
    addRoundTrip(account, bot, { soldAt: now - (2 + i) * hourMs, change: 0.018 + i * 0.002 });
    addRoundTrip(account, bot, { soldAt: now - (26 + i) * hourMs, change: -0.012 });
  });
  const data = account.data as { notifications?: DevNotification[] };
  data.notifications = [...(data.notifications ?? []), ...demoNotifications(now)];
}

/** A buy an hour before `soldAt` and its sale, `change` being the price move between them. */
function addRoundTrip(
  account: Account,
  bot: DevBot,
  { soldAt, change }: { soldAt: number; change: number },
) {
  const trading = tradingOf(account);
  const symbol = `ETH${bot.quoteCurrency}`;
  const boughtAt = soldAt - hourMs;
  const buyPrice = round(priceOf(symbol, bot.quoteCurrency) * 0.99, 6);
  const sellPrice = round(buyPrice * (1 + change), 6);
  const quantity = round((bot.tradeCap * 0.9) / buyPrice, 3);
  const buyValue = quantity * buyPrice;
  const sellValue = quantity * sellPrice;
  const order = (at: number) =>
    `${bot.isSimulation ? 'SIM' : 'BN'}-${symbol}-${at.toString(36).toUpperCase()}H`;
  bot.trades.push(
    {
      id: trading.nextTradeId++,
      symbol,
      side: 'BUY',
      quantity,
      price: buyPrice,
      commission: round(buyValue * commissionRate, 6),
      profitLoss: 0,
      at: boughtAt,
      orderId: order(boughtAt),
      entryPrice: null,
    },
    {
      id: trading.nextTradeId++,
      symbol,
      side: 'SELL',
      quantity,
      price: sellPrice,
      commission: round(sellValue * commissionRate, 6),
      profitLoss: round(sellValue - buyValue - (buyValue + sellValue) * commissionRate, 6),
      at: soldAt,
      orderId: order(soldAt),
      entryPrice: buyPrice,
    },
  );
  // Trade ids grow with time, as the backend's do.
  const ids = bot.trades.map((t) => t.id).sort((a, b) => a - b);
  bot.trades.sort((a, b) => a.at - b.at);
  bot.trades.forEach((t, i) => (t.id = ids[i]));
  bot.lastActivity = Math.max(bot.lastActivity, soldAt);
}

function demoNotifications(now: number): DevNotification[] {
  const at = (hoursAgo: number) => new Date(now - hoursAgo * hourMs).toISOString();
  return [
    {
      id: 'home-1',
      type: 'trade_milestone',
      title: 'Profit milestone reached',
      message: 'One of your bots passed 5% profit.',
      is_read: false,
      created_at: at(1),
    },
    {
      id: 'home-2',
      type: 'budget_alert',
      title: 'Budget alert',
      message: 'A real-money bot has used 80% of its budget.',
      is_read: false,
      created_at: at(5),
    },
    {
      id: 'home-3',
      type: 'weekly_summary',
      title: 'Your weekly summary',
      message: 'Your bots made 42 trades this week.',
      is_read: false,
      created_at: at(30),
    },
    {
      id: 'home-4',
      type: 'announcement',
      title: 'Welcome to Tessaro',
      message: 'Your account is ready.',
      is_read: true,
      created_at: at(200),
    },
  ];
}
