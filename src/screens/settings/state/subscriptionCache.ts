import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { expectObject, type JsonObject } from '../../../models/readers';
import { preferences } from '../../../platform';
import { ApiService } from '../../../services/ApiService';
import { _parseSubscriptionData, SubscriptionInfo } from '../models/SubscriptionInfo';

export const subscriptionCacheKey = 'subscription_cache';
export const subscriptionCacheTimeKey = 'subscription_cache_time';
/** Whose plan the cache holds: a plan cached for one user is never shown to the next. */
export const subscriptionCacheUserKey = 'subscription_cache_user';
export const subscriptionCacheMaxAgeMs = 3_600_000;

export interface SubscriptionLoadOptions {
  /** the signed-in user's id */
  userId: string | null;
  now?: () => number;
  fetch?: () => Promise<JsonObject>;
}

/**
 * The plan, from a cache younger than an hour (or dated in the future) or else from the
 * backend. The answer is cached before it is parsed; every failure gives the plan-less record.
 */
export async function loadSubscription(
  options: SubscriptionLoadOptions,
): Promise<SubscriptionInfo> {
  const { userId, now = Date.now, fetch = () => ApiService.getSubscription() } = options;
  try {
    const prefs = preferences();
    const cached = await prefs.getString(subscriptionCacheKey);
    const cachedAt = await prefs.getInt(subscriptionCacheTimeKey);
    const cachedFor = await prefs.getString(subscriptionCacheUserKey);
    const at = now();
    const usable =
      cached !== null &&
      cachedAt !== null &&
      cachedFor === userId &&
      at - cachedAt < subscriptionCacheMaxAgeMs;
    if (!usable) {
      logger.info('🔄 Fetching fresh subscription data...');
      const answer = await fetch();
      await prefs.setString(subscriptionCacheKey, JSON.stringify(answer));
      await prefs.setInt(subscriptionCacheTimeKey, at);
      if (userId !== null) await prefs.setString(subscriptionCacheUserKey, userId);
      logger.info('✅ Subscription data cached');
      return _parseSubscriptionData(answer);
    }
    logger.info('✅ Using cached subscription data');
    return _parseSubscriptionData(expectObject(JSON.parse(cached), 'The cached plan'));
  } catch (error) {
    logger.error('❌ Error loading subscription: ', failureText(error));
    return SubscriptionInfo.none;
  }
}

/** Forgets the cached plan, in the order the reload relies on. */
export async function clearSubscriptionCache(): Promise<void> {
  const prefs = preferences();
  await prefs.remove(subscriptionCacheKey);
  await prefs.remove(subscriptionCacheTimeKey);
  await prefs.remove(subscriptionCacheUserKey);
}
