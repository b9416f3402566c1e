import { fixedFigure } from '../../../core/figures';
import type { Trade } from '../../../models/Trade';
import type { TradingBot } from '../../../models/TradingBot';

// The bot card's figures and the paging rules of its trade list, apart from the drawing.

/** The card's own view state; it lives outside the row, keyed by bot id (see `CardStates`). */
export interface BotCardState {
  readonly _isExpanded: boolean;
  readonly _showBuy: boolean;
  readonly _showSell: boolean;
  readonly _displayLimit: number;
  readonly _showStopScreen: boolean;
}

export const initialBotCardState: BotCardState = Object.freeze({
  _isExpanded: false,
  _showBuy: true,
  _showSell: true,
  _displayLimit: 5,
  _showStopScreen: false,
});

/** Inactive and stopping bots show at most this many trades. */
export const tradeCap = 10;
const step = 5;

/** "+12.50 USDT", "-3.20 USDC". */
export function _formatProfitWithCurrency(bot: TradingBot): string {
  return fixedFigure(bot.totalPnl, 2, { after: ` ${bot.quoteCurrency}`, plusSign: true });
}

/** The profit as a share of the capital; `noCapital` without a capital above 0. */
export function _formatProfitPercentage(bot: TradingBot, noCapital = '+0.0%'): string {
  if (!(bot.initialCapital > 0)) return noCapital;
  return fixedFigure((bot.totalPnl / bot.initialCapital) * 100, 1, { after: '%', plusSign: true });
}

export function _formatCapitalWithCurrency(bot: TradingBot): string {
  return fixedFigure(bot.initialCapital, 2, { after: ` ${bot.quoteCurrency}` });
}

function elapsedParts(since: Date, now: number) {
  const seconds = Math.trunc((now - since.getTime()) / 1000);
  return {
    days: Math.trunc(seconds / 86_400),
    hours: Math.trunc(seconds / 3_600),
    minutes: Math.trunc(seconds / 60),
  };
}

export function _formatRunningDuration(bot: TradingBot, now = Date.now()): string {
  if (bot.startTime) return bot.formattedRunningDuration;
  if (!bot.lastUpdate) return '0m';
  const { days, hours, minutes } = elapsedParts(bot.lastUpdate, now);
  if (days >= 1) return `${days}d ${hours % 24}h`;
  if (hours < 1) return `${minutes}m`;
  return `${hours}h ${minutes % 60}m`;
}

export function _formatLastRun(bot: TradingBot, now = Date.now()): string {
  if (!bot.lastUpdate) return 'Never';
  const { days, hours, minutes } = elapsedParts(bot.lastUpdate, now);
  if (days >= 1) return `${days}d ago`;
  if (hours < 1) return `${minutes}m ago`;
  return `${hours}h ago`;
}

/** Trades that are neither buy nor sell always pass. */
export function passesFilter(trade: Trade, showBuy: boolean, showSell: boolean): boolean {
  if (!showBuy && trade.isBuy) return false;
  if (!showSell && trade.isSell) return false;
  return true;
}

export interface PagingInput {
  /** the list of an inactive or a stopping bot holds at most `tradeCap` trades */
  capped: boolean;
  displayLimit: number;
  /** the loaded trades that pass the filter */
  passing: number;
  /** all loaded trades */
  loaded: number;
  hasMore: boolean;
  /** the bot's first-page load runs */
  loading: boolean;
}

export type LoadMoreControl =
  null | { disabled: true; label: 'Loading...' } | { disabled: false; label: string };

/** The control under the trade list, or null when it is not drawn. */
export function loadMoreControl(input: PagingInput): LoadMoreControl {
  const { capped, displayLimit, passing, loaded, hasMore, loading } = input;
  if (capped && displayLimit >= tradeCap) return null;
  if (displayLimit >= passing && !hasMore) return null;
  if (loading) return { disabled: true, label: 'Loading...' };
  const shown = Math.min(displayLimit, passing);
  return {
    disabled: false,
    label: capped
      ? `Show More (${shown} of max ${tradeCap})`
      : `Load More Trades (showing ${shown} of ${loaded})`,
  };
}

/** A press of the control: the new limit, and whether the next page is requested. */
export function pressLoadMore(input: Omit<PagingInput, 'loaded' | 'loading'>): {
  limit: number;
  request: boolean;
} {
  const { capped, displayLimit, passing, hasMore } = input;
  const limit = capped
    ? Math.min(Math.max(displayLimit + step, step), tradeCap)
    : displayLimit + step;
  return { limit, request: !capped && hasMore && limit >= passing - step };
}

/**
 * How the stop confirmation names the bot: "Bot " and its display name, unless that name
 * already reads "Bot …" (the short names do), which would say "Bot Bot 3ALF".
 */
export function stopConfirmationName(displayName: string): string {
  return displayName.startsWith('Bot ') ? displayName : `Bot ${displayName}`;
}
