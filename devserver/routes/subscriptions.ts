import { unauthorized, type Reply, type Router } from '../router';
import type { Account, DevState } from '../state';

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
    subscription_start: string | null;
    subscription_end: string | null;
    auto_renew: boolean;
  } | null;
}

/** The account's plan; an account that never chose one has none. */
export function subscriptionOf(account: Account): DevSubscription {
  const data = account.data as { subscription?: DevSubscription };
  data.subscription ??= { status: 'none', tier: null, subscription: null };
  return data.subscription;
}

const dayMs = 86_400_000;

// The backend's catalogue, by plan code.
const plans: Record<string, { name: string; monthly_price: number; budget_limit: number }> = {
  starter: { name: 'Starter', monthly_price: 5, budget_limit: 100 },
  basic: { name: 'Basic', monthly_price: 100, budget_limit: 2500 },
  pro: { name: 'Pro', monthly_price: 250, budget_limit: 5000 },
  advanced: { name: 'Advanced', monthly_price: 500, budget_limit: 10000 },
  enterprise: { name: 'Enterprise', monthly_price: 1000, budget_limit: 25000 },
};

/** A time written without a zone, as some backend rows are (read as the phone's local time). */
const withoutZone = (date: Date) => date.toISOString().replace(/Z$/, '');

export interface PlanRequest {
  /** "none", "commission", or a plan code for a subscription */
  plan: string;
  /** days from now to the end of the paid period (30 when not given; negative: expired) */
  days_left?: number;
  auto_renew?: boolean;
  /** write the dates without a zone */
  local_dates?: boolean;
  commission_rate?: number;
}

/** The answer the backend gives for a plan of the catalogue, the commission model or none. */
export function planAnswer(request: PlanRequest, now = Date.now()): DevSubscription | null {
  if (request.plan === 'none') return { status: 'none', tier: null, subscription: null };
  if (request.plan === 'commission') {
    return {
      status: 'commission',
      tier: {
        code: 'commission',
        name: 'Commission',
        commission_rate: request.commission_rate ?? 0.00065,
        monthly_price: 0,
        budget_limit: 0,
      },
      subscription: {
        payment_method: 'auto_withdrawal',
        subscription_start: null,
        subscription_end: null,
        auto_renew: false,
      },
    };
  }
  const plan = plans[request.plan];
  if (!plan) return null;
  const end = new Date(now + (request.days_left ?? 30) * dayMs);
  const start = new Date(end.getTime() - 30 * dayMs);
  const write = request.local_dates ? withoutZone : (d: Date) => d.toISOString();
  return {
    status: 'active',
    tier: { code: request.plan, commission_rate: 0, ...plan },
    subscription: {
      payment_method: request.auto_renew ? 'auto' : 'usdt_bsc',
      subscription_start: write(start),
      subscription_end: write(end),
      auto_renew: request.auto_renew ?? false,
    },
  };
}

export function subscriptionRoutes(router: Router) {
  router.get('/api/v1/mobile/subscriptions/current', (ctx) => {
    const account = ctx.requireAccount();
    if (!account) return unauthorized;
    return { status: 200, json: subscriptionOf(account) };
  });
}

/**
 * POST /__dev/subscription {username | user_id, plan, days_left?, auto_renew?, local_dates?}:
 * sets an account's plan, so that browser tests and the demo can show each state.
 */
export function subscriptionControl(
  state: DevState,
  method: string,
  path: string,
  body: unknown,
): Reply | null {
  if (path !== '/__dev/subscription' || method !== 'POST') return null;
  const b = (typeof body === 'object' && body !== null ? body : {}) as Record<string, unknown>;
  const account =
    typeof b.user_id === 'string'
      ? state.accounts.get(b.user_id)
      : typeof b.username === 'string'
        ? state.findByUsername(b.username)
        : undefined;
  if (!account) return { status: 404, json: { detail: 'Unknown user' } };
  if (typeof b.plan !== 'string') return { status: 400, json: { detail: 'plan is required' } };
  const answer = planAnswer(b as unknown as PlanRequest);
  if (!answer) return { status: 400, json: { detail: `Unknown plan: ${b.plan}` } };
  Object.assign(subscriptionOf(account), answer);
  return { status: 200, json: answer };
}
