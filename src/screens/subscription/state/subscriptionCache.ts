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
  /** whether `userId` is still the signed-in user; an answer that arrives later is dropped */
  isCurrent?: () => boolean;
}

/**
 * The plan, from a cache younger than an hour (or dated in the future) or else from the
 * backend. The answer is cached before it is parsed; every failure gives the plan-less record.
 */
export async function loadSubscription(
  options: SubscriptionLoadOptions,
): Promise<SubscriptionInfo> {
  const {
    userId,
    now = Date.now,
    fetch = () => ApiService.getSubscription(),
    isCurrent = () => true,
  } = options;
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
      if (!isCurrent()) {
        // Cached now, the signed-out user's plan would outlive the sign-out's clearing.
        logger.warn('⚠️ Subscription answer arrived after sign-out - dropped');
        return SubscriptionInfo.none;
      }
      await cacheAnswer(answer, at, userId);
      return _parseSubscriptionData(answer);
    }
    logger.info('✅ Using cached subscription data');
    return _parseSubscriptionData(expectObject(JSON.parse(cached), 'The cached plan'));
  } catch (error) {
    logger.error('❌ Error loading subscription: ', failureText(error));
    return SubscriptionInfo.none;
  }
}

/**
 * Stores a fresh answer. A store that refuses it (the browser's quota, Android's limit on one
 * value) costs only the cache: the failure is logged and the answer is used all the same.
 */
async function cacheAnswer(answer: JsonObject, at: number, userId: string | null): Promise<void> {
  const prefs = preferences();
  try {
    await prefs.setString(subscriptionCacheKey, JSON.stringify(answer));
    await prefs.setInt(subscriptionCacheTimeKey, at);
    if (userId !== null) await prefs.setString(subscriptionCacheUserKey, userId);
    logger.info('✅ Subscription data cached');
  } catch (error) {
    logger.error('❌ Error caching subscription: ', failureText(error));
    // No half-written cache: an older answer must not pass for this one, nor for this user.
    await clearSubscriptionCache().catch((again: unknown) =>
      logger.error('❌ Error clearing subscription cache: ', failureText(again)),
    );
  }
}

/** Forgets the cached plan, in the order the reload relies on. */
export async function clearSubscriptionCache(): Promise<void> {
  const prefs = preferences();
  await prefs.remove(subscriptionCacheKey);
  await prefs.remove(subscriptionCacheTimeKey);
  await prefs.remove(subscriptionCacheUserKey);
}
