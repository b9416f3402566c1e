import { isJsonObject, textForm, type Json, type JsonObject } from '../../../models/readers';
import type { Trade } from '../../../models/Trade';
import { FormatException } from '../../../services/http';

// The stopping-bot card's figures and its list of positions and sales, apart from the drawing.

/** One open position of a stopping bot, read from the bot details. */
export interface PositionRecord {
  readonly symbol: string;
  readonly quantity: number;
  readonly entry_price: number;
  readonly current_price: number;
  readonly unrealized_pnl: number;
  readonly unrealized_pnl_percent: number;
}

export interface StoppingCardState {
  readonly _isExpanded: boolean;
  readonly _positions: readonly PositionRecord[];
  readonly _sales: readonly Trade[];
  readonly _isLoading: boolean;
  readonly _error: string | null;
  readonly _displayCount: number;
  /** a load has succeeded, so the positions are known (possibly none) */
  readonly _hasLoaded: boolean;
}

export const initialStoppingCardState: StoppingCardState = Object.freeze({
  _isExpanded: false,
  _positions: [],
  _sales: [],
  _isLoading: false,
  _error: null,
  _displayCount: 5,
  _hasLoaded: false,
});

/** At most this many positions and sales are listed. */
export const maxListed = 10;
const step = 5;

const clamp = (value: number, min: number, max: number) => Math.min(Math.max(value, min), max);

/** How long the bot has been stopping; null without a known start. */
export function _getRealStopDuration(stopStartTime: Date | null, now = Date.now()): string | null {
  if (!stopStartTime) return null;
  const elapsed = now - stopStartTime.getTime();
  if (elapsed < 0) return '0s';
  const seconds = Math.trunc(elapsed / 1000);
  const minutes = Math.trunc(seconds / 60);
  const hours = Math.trunc(seconds / 3_600);
  const days = Math.trunc(seconds / 86_400);
  if (days >= 1) return `${days}d ${hours % 24}h`;
  if (hours < 1) return minutes < 1 ? `${seconds}s` : `${minutes}m`;
  return `${hours}h ${minutes % 60}m`;
}

/** Sold = max − open within 0..max, as a fraction of max. */
export function liquidationProgress(open: number, maxTrades: number) {
  const sold = maxTrades >= 1 ? clamp(maxTrades - open, 0, maxTrades) : 0;
  const fraction = maxTrades >= 1 ? clamp(sold / maxTrades, 0, 1) : 0;
  return { sold, fraction, percent: Math.trunc(fraction * 100) };
}

/**
 * Whether the card knows the positions: before a load has succeeded, while one runs and after
 * one failed, figures counted from the positions would be made up (none open reads "100%").
 */
export function positionsKnown(card: StoppingCardState): boolean {
  return card._hasLoaded && !card._isLoading && card._error === null;
}

export type ListedItem =
  { kind: 'position'; position: PositionRecord } | { kind: 'sale'; sale: Trade };

/** Every position, then sales for the places left below `maxListed`. */
export function combinedItems(
  positions: readonly PositionRecord[],
  sales: readonly Trade[],
): ListedItem[] {
  const items: ListedItem[] = positions.map((position) => ({ kind: 'position', position }));
  for (const sale of sales) {
    if (items.length >= maxListed) break;
    items.push({ kind: 'sale', sale });
  }
  return items;
}

/** The show-more control's count, or null when it is not drawn. */
export function showMoreCount(displayCount: number, items: number): number | null {
  if (displayCount >= items || displayCount >= maxListed) return null;
  return clamp(maxListed - displayCount, 0, step);
}

export function nextDisplayCount(displayCount: number): number {
  return clamp(displayCount + step, step, maxListed);
}

function numberField(item: JsonObject, keys: readonly string[]): number {
  for (const key of keys) {
    const value: Json | undefined = Object.prototype.hasOwnProperty.call(item, key)
      ? item[key]
      : undefined;
    if (value === undefined || value === null) continue;
    if (typeof value !== 'number') throw new FormatException(`"${key}" of a position is no number`);
    return value;
  }
  return 0;
}

/** The "active_positions" of a bot details answer; a field that is not a number fails. */
export function readPositions(details: JsonObject): PositionRecord[] {
  const list = details.active_positions;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new FormatException('"active_positions" is not a list');
  return list.filter(isJsonObject).map((item) => ({
    symbol: item.symbol === undefined || item.symbol === null ? '' : textForm(item.symbol),
    quantity: numberField(item, ['quantity']),
    entry_price: numberField(item, ['entry_price', 'avg_price']),
    current_price: numberField(item, ['current_price']),
    unrealized_pnl: numberField(item, ['unrealized_pnl']),
    unrealized_pnl_percent: numberField(item, ['unrealized_pnl_percent']),
  }));
}
