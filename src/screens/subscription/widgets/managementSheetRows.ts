/*
 * Turns a subscription into what a sheet lists: the plans that cost more, and label and value
 * pairs for its details.
 */
import { figure, fixedFigure } from '../../../core/figures';
import {
  SubscriptionPlan,
  SubscriptionStatus,
  type SubscriptionInfo,
} from '../models/SubscriptionInfo';
import { _formatBudget, _formatDate, sheetIsExpiringSoon } from './subscriptionFormats';

/** Dearer catalogue plans than this one (a missing price counts as 0). */
export function upgradePlans(info: SubscriptionInfo): SubscriptionPlan[] {
  // The comparison is strict, so a plan at the same price is left out.
  const own = info.monthlyPrice ?? 0;
  return SubscriptionPlan.all.filter((plan) => plan.monthlyPrice > own);
}

/**
 * A limit of -1 means unlimited; 0 is printed as "0".
 */
const botLimit = (limit: number) => (limit === -1 ? '∞' : `${limit}`);

/** The rows of the details card. */
export function detailRows(
  info: SubscriptionInfo,
  now = Date.now(),
): { label: string; value: string; warn?: boolean }[] {
  // The commission rate is a fraction: the fallback 0.00065 times 100 gives 0.065 percent. The
  // monthly price loses its cents, so 29.99 reads "$29". `warn` is set just on the dated row.
  const rows: { label: string; value: string; warn?: boolean }[] =
    info.status === SubscriptionStatus.commission
      ? [
          {
            label: 'Commission Rate',
            value: fixedFigure((info.commissionRate ?? 0.00065) * 100, 3, { after: '%' }),
          },
          { label: 'Trading Budget', value: 'Unlimited' },
          { label: 'Active Until', value: 'Perpetual' },
        ]
      : [
          { label: 'Monthly Price', value: `$${Math.trunc(info.monthlyPrice ?? 0)}` },
          {
            label: 'Trading Budget',
            value: figure(info.budgetLimit ?? 0, (b) => `$${_formatBudget(b)}`),
          },
          {
            label: 'Active Until',
            value: _formatDate(info.subscriptionEnd),
            warn: sheetIsExpiringSoon(info.subscriptionEnd, now),
          },
        ];
  // Without a tier the bot limits row is left out.
  const plan = info.tier;
  if (plan) {
    rows.push({
      label: 'Bot Limits',
      value: `${botLimit(plan.maxRealBots)} real, ${botLimit(plan.maxTestBots)} test`,
    });
  }
  return rows;
}
