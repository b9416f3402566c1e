/*
 * Checks that the app's loader turns each plan set on the devserver into the right status, text
 * and end date. Each case registers an account through the app's own service and stores its token.
 * It then posts plans to the control route and reads them back with loadSubscription. The clock
 * given to each load in the first case is ten hours on from the last, so an answer kept from an
 * earlier load has aged.
 */
import { withDevServer } from '../../jest/devServerFixture';
import { RegisterRequest } from '../../src/models/RegisterRequest';
import { secureStore } from '../../src/platform';
import { SubscriptionStatus } from '../../src/screens/subscription/models/SubscriptionInfo';
import { loadSubscription } from '../../src/screens/subscription/state/subscriptionCache';
import { ApiService } from '../../src/services/ApiService';

const dev = withDevServer();

async function signedUp(name: string) {
  const auth = await ApiService.register(new RegisterRequest(name, `${name}@x.io`, 'Secret123!'));
  await secureStore().setItem('auth_token', auth.accessToken);
  return auth.user.id;
}

async function setPlan(body: Record<string, unknown>) {
  const response = await fetch(`${dev.server.url}/__dev/subscription`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return response.status;
}

// The app's loader against the devserver's plans, each set through the control route.
describe('the plan of an account', () => {
  it('is none until set, then each model as the app reads it', async () => {
    const userId = await signedUp('planner');
    const load = () => loadSubscription({ userId, now: () => Date.now() + 10 * 3_600_000 });
    expect((await load()).status).toBe(SubscriptionStatus.none);

    expect(await setPlan({ username: 'planner', plan: 'commission' })).toBe(200);
    const commission = await loadSubscription({ userId, now: () => Date.now() + 20 * 3_600_000 });
    expect(commission.subtitleText).toBe('0.065% per trade');

    expect(await setPlan({ username: 'planner', plan: 'basic', days_left: 2.5 })).toBe(200);
    const utc = await loadSubscription({ userId, now: () => Date.now() + 30 * 3_600_000 });
    expect(utc).toMatchObject({ status: SubscriptionStatus.subscription, code: 'basic' });
    expect(utc.subtitleText).toBe('$2.5K budget • Zero fees');
    expect(utc.subscriptionEnd?.isUtc).toBe(true);
    // Measured against the real clock, since the devserver counts days_left from its own now and
    // not from the shifted one; 0.1 day leaves 2.4 hours either way.
    const left = (utc.subscriptionEnd!.instant.getTime() - Date.now()) / 86_400_000;
    expect(left).toBeGreaterThan(2.4);
    expect(left).toBeLessThan(2.6);

    // Without days_left the period ends in 30 days, and local_dates drops the Z, hence isUtc false
    // below.
    expect(await setPlan({ user_id: userId, plan: 'pro', local_dates: true })).toBe(200);
    const local = await loadSubscription({ userId, now: () => Date.now() + 40 * 3_600_000 });
    expect(local.subscriptionEnd?.isUtc).toBe(false);
    expect(local.name).toBe('Pro');
  });

  it('refuses an unknown account or plan', async () => {
    // The account is looked up before the plan, so a valid plan still gives 404 here.
    expect(await setPlan({ username: 'nobody', plan: 'pro' })).toBe(404);
    await signedUp('picky');
    expect(await setPlan({ username: 'picky', plan: 'gold' })).toBe(400);
    expect(await setPlan({ username: 'picky' })).toBe(400);
  });
});
