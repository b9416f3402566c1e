import { unauthorized, type Router } from '../router';
import type { Account } from '../state';

export interface DevSubscription {
  status: string;
  tier: {
    code: string;
    name: string;
    commission_rate: number;
    monthly_price: number;
    budget_limit: number;
  } | null;
  subscription: {
    payment_method: string;
    subscription_start: string;
    subscription_end: string;
    auto_renew: boolean;
  } | null;
}

/** The account's plan; an account that never chose one has none. */
export function subscriptionOf(account: Account): DevSubscription {
  const data = account.data as { subscription?: DevSubscription };
  data.subscription ??= { status: 'none', tier: null, subscription: null };
  return data.subscription;
}

export function subscriptionRoutes(router: Router) {
  router.get('/api/v1/mobile/subscriptions/current', (ctx) => {
    const account = ctx.requireAccount();
    if (!account) return unauthorized;
    return { status: 200, json: subscriptionOf(account) };
  });
}
