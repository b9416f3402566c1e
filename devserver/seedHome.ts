import type { Account } from './state';
import { commissionRate, priceOf, tradingOf, type DevBot } from './trading';

const hourMs = 3_600_000;
const round = (value: number, decimals: number) => Number(value.toFixed(decimals));

/**
 * What the demo's home tab shows beyond the trading history: a sale of each running bot a few
 * hours ago (inside the 24-hour figure) and one a day and more ago (outside it).
 */
export function seedDemoHome(account: Account, now = Date.now()) {
  const trading = tradingOf(account);
  const running = trading.bots.filter((b) => b.phase === 'running');
  running.forEach((bot, i) => {
    addRoundTrip(account, bot, { soldAt: now - (2 + i) * hourMs, change: 0.018 + i * 0.002 });
    addRoundTrip(account, bot, { soldAt: now - (26 + i) * hourMs, change: -0.012 });
  });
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
