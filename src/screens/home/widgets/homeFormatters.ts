import { figure, fixedFigure } from '../../../core/figures';

/** Money on the home tab: no sign, no grouping; "k" from 100,000, "M" from 1,000,000. */
export function _formatPrecise(x: number): string {
  return figure(x, (v) => {
    const size = Math.abs(v);
    if (size >= 1_000_000) return `${(v / 1_000_000).toFixed(2)}M`;
    if (size >= 100_000) return `${(v / 1_000).toFixed(1)}k`;
    return v.toFixed(2);
  });
}

/** A signed percentage with 2 decimals: "+0.00%" for zero. */
export function _formatPercent(x: number): string {
  return fixedFigure(x, 2, { after: '%', plusSign: true });
}

/** The portfolio value with its currency code; no code beside "N/A". */
export function _formatPortfolioValue(value: number, currency: string): string {
  return figure(value, (v) => `${_formatPrecise(v)} ${currency}`);
}

/** The win rate with 1 decimal. */
export function _formatWinRate(rate: number): string {
  return fixedFigure(rate, 1, { after: '%' });
}
