import { figure } from '../../../core/figures';
import type { BackendTime } from '../models/SubscriptionInfo';

const dayMs = 86_400_000;

/** "3/5/2026": the date's month, day and year as the backend wrote it, without leading zeros. */
export function writtenDate(time: BackendTime): string {
  const { month, day, year } = time.parts;
  return `${month}/${day}/${year}`;
}

/** Whole days from now to `end`, rounded down (an hour ago is -1). */
export const daysUntilFloor = (end: BackendTime, now: number) =>
  Math.floor((end.instant.getTime() - now) / dayMs);

/** Whole days from now to `end`, rounded towards zero (an hour ago is 0). */
export const daysUntilTrunc = (end: BackendTime, now: number) =>
  Math.trunc((end.instant.getTime() - now) / dayMs);

/** The tile's expiry line. */
export function _formatExpiry(end: BackendTime, now = Date.now()): string {
  if (end.instant.getTime() - now < 0) return 'Expired';
  const days = daysUntilFloor(end, now);
  if (days === 0) return 'Expires today';
  if (days === 1) return 'Expires tomorrow';
  if (days > 7) return `Active until ${writtenDate(end)}`;
  return `Expires in ${days} days`;
}

/** The tile's warning: fewer than 4 whole days left (an expired plan too). */
export function tileIsExpiringSoon(end: BackendTime, now = Date.now()): boolean {
  return daysUntilTrunc(end, now) < 4;
}

/** The sheet's warning: fewer than 8 whole days left; never without a date. */
export function sheetIsExpiringSoon(end: BackendTime | null, now = Date.now()): boolean {
  return end !== null && daysUntilTrunc(end, now) < 8;
}

export function _formatDate(date: BackendTime | null): string {
  return date === null ? 'N/A' : writtenDate(date);
}

/** 100, 2.5K, 25K. */
export function _formatBudget(value: number): string {
  return figure(value, (v) => {
    if (v < 1000) return `${Math.trunc(v)}`;
    return `${v % 1000 === 0 ? (v / 1000).toFixed(0) : (v / 1000).toFixed(1)}K`;
  });
}
