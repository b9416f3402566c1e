import type { DevBot } from './trading';

/**
 * The analytics figures a bot's dashboard entry carries beside the trading ones. Every other bot
 * writes them under their second names, as older backends did, so both names stay in use.
 */
export function analyticsFieldsOf(bot: DevBot, index: number) {
  const buys = bot.trades.filter((t) => t.side === 'BUY').length;
  const sells = bot.trades.length - buys;
  return index % 2 === 0
    ? { max_positions: bot.maxTrades, buy_trades: buys }
    : { max_open_positions: bot.maxTrades, total_buys: buys, total_sells: sells };
}
