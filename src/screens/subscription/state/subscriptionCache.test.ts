/*
 * Tests the plan cache against the preferences store, with a fixed clock and a fake fetch in place
 * of the backend. The cache helper writes the three keys directly, and load starts
 * loadSubscription and hands back the fetch mock beside the pending result. Where a test has to
 * tell the two sources apart, the stored plan is the commission one and the fetched plan is pro,
 * so the status shows which was used. The cases count on starting with an empty store.
 */
import { captureLogs } from '../../../core/logger';
import type { JsonObject } from '../../../models/readers';
import { preferences } from '../../../platform';
import { ApiException } from '../../../services/ApiException';
import { SubscriptionInfo, SubscriptionStatus } from '../models/SubscriptionInfo';
import {
  clearSubscriptionCache,
  loadSubscription,
  subscriptionCacheKey,
  subscriptionCacheTimeKey,
  subscriptionCacheUserKey,
} from './subscriptionCache';

const now = 10_000_000_000;
const pro: JsonObject = { status: 'active', tier: { code: 'pro', name: 'Pro' } };
const commission: JsonObject = { status: 'commission' };

/**
 * Writes the keys in the same order as cacheAnswer; with a null user the third key is left
 * untouched, as it is there.
 */
async function cache(answer: JsonObject, at: number, user: string | null = 'u1') {
  await preferences().setString(subscriptionCacheKey, JSON.stringify(answer));
  await preferences().setInt(subscriptionCacheTimeKey, at);
  if (user !== null) await preferences().setString(subscriptionCacheUserKey, user);
}

/**
 * Returns the promise unawaited, so a test can check both the plan and the calls to fetch.
 * isCurrent keeps its default, so no answer is dropped as late.
 */
function load(fetch = jest.fn(async () => pro), userId: string | null = 'u1') {
  return { fetch, result: loadSubscription({ userId, now: () => now, fetch }) };
}

describe('the cached plan', () => {
  // The age check is a strict less-than: 3,599,999 passes, 3,600,000 does not, and a future date
  // gives an age of -60,000, which passes too.
  it.each([
    ['3,599,999 ms old is used', now - 3_599_999, false],
    ['exactly an hour old reloads', now - 3_600_000, true],
    ['dated in the future is used', now + 60_000, false],
  ])('a cache %s', async (_, at, reloads) => {
    await cache(commission, at);
    const { fetch, result } = load();
    const info = await result;
    expect(fetch).toHaveBeenCalledTimes(reloads ? 1 : 0);
    expect(info.status).toBe(
      reloads ? SubscriptionStatus.subscription : SubscriptionStatus.commission,
    );
  });

  // The first two rows also lack the user key, so they fail the user check as well. The third is
  // complete and brand new, and only its owner, u2 instead of u1, makes it unusable.
  it.each([
    ['only the answer is stored', async () => preferences().setString(subscriptionCacheKey, '{}')],
    ['only the time is stored', async () => preferences().setInt(subscriptionCacheTimeKey, now)],
    ['the cache belongs to another user', async () => cache(commission, now, 'u2')],
  ])('reloads when %s', async (_, prepare) => {
    await prepare();
    const { fetch, result } = load();
    expect((await result).status).toBe(SubscriptionStatus.subscription);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('stores a fresh answer before reading it, with its time and user', async () => {
    const { result } = load(jest.fn(async () => ({ tier: {} })));
    expect(await result).toBe(SubscriptionInfo.none);
    expect(await preferences().getString(subscriptionCacheKey)).toBe('{"tier":{}}');
    expect(await preferences().getInt(subscriptionCacheTimeKey)).toBe(now);
    expect(await preferences().getString(subscriptionCacheUserKey)).toBe('u1');
  });

  // The rejection skips cacheAnswer and lands in the outer catch of loadSubscription, so no key is
  // written.
  it('gives the plan-less record on a failed request and caches nothing', async () => {
    const { result } = load(jest.fn(async () => Promise.reject(new ApiException('boom', 500))));
    expect(await result).toBe(SubscriptionInfo.none);
    expect(await preferences().getString(subscriptionCacheKey)).toBeNull();
  });

  // One run for each key, so the writing breaks at its first, second or third step.
  it.each([subscriptionCacheKey, subscriptionCacheTimeKey, subscriptionCacheUserKey])(
    'uses the answer when the store refuses %s, and leaves no half-written cache',
    async (refused) => {
      // an older answer of another user, which must not pass for this one
      await cache(commission, now - 7_200_000, 'u2');
      const prefs = preferences();
      const write = <K extends 'setString' | 'setInt'>(method: K) => {
        // Taken before the spy replaces the method, or the mock would call itself; bound because
        // it is called apart from its object.
        const original = prefs[method].bind(prefs) as (k: string, v: never) => Promise<void>;
        // Being async, the mock turns the throw into a rejected promise, as a failing store call
        // awaited by cacheAnswer would.
        jest.spyOn(prefs, method).mockImplementation((async (key: string, value: never) => {
          if (key === refused) throw new Error('QuotaExceededError: the quota has been exceeded');
          return original(key, value);
        }) as never);
      };
      write('setString');
      write('setInt');
      const logs = captureLogs();
      const info = await load().result;
      logs.stop();
      expect(info.status).toBe(SubscriptionStatus.subscription);
      expect(logs.lines).toContain(
        '❌ Error caching subscription: Error: QuotaExceededError: the quota has been exceeded',
      );
      // With the user key refused, u1's new answer and time are already stored beside the old
      // owner u2, and would pass as u2's fresh plan. Clearing all three keys prevents that.
      expect(await prefs.getKeys()).toEqual([]);
    },
  );

  it('forgets the cache', async () => {
    await cache(pro, now);
    await clearSubscriptionCache();
    expect(await preferences().getKeys()).toEqual([]);
  });
});
