import { fixed } from '../../trading/utils/tradingFormatters';

/** Money on the home tab: no sign, no grouping; "k" from 100,000, "M" from 1,000,000. */
export function _formatPrecise(x: number): string {
  const size = Math.abs(x);
  if (size >= 1_000_000) return `${fixed(x / 1_000_000, 2)}M`;
  if (size >= 100_000) return `${fixed(x / 1_000, 1)}k`;
  return fixed(x, 2);
}

/** A signed percentage with 2 decimals: "+0.00%" for zero. */
export function _formatPercent(x: number): string {
  return `${x >= 0 ? '+' : ''}${fixed(x, 2)}%`;
}
