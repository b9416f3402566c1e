import { useEffect, useMemo } from 'react';

import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { systemScheduler, type Scheduler, type TimerHandle } from '../../../core/scheduler';
import { authProvider } from '../../../services/AuthNotifier';
import {
  createProvider,
  useProvider,
  useWatch,
  type ProviderContainer,
} from '../../../state/ProviderScope';
import { StateNotifier } from '../../../state/StateNotifier';
import { endsTheUsersSession } from '../../../services/endsTheUsersSession';
import { SubscriptionInfo, SubscriptionStatus } from '../models/SubscriptionInfo';
import { isExchangeConnected, settingsProvider } from '../../settings/state/settingsProvider';
import { clearSubscriptionCache, loadSubscription } from './subscriptionCache';

/** A value that is still loading, has arrived, or failed. */
export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown };

/** The plan as loaded, and whose it is (null: nothing held). */
export interface HeldPlan {
  readonly userId: string | null;
  readonly raw: AsyncValue<SubscriptionInfo>;
}

const nothingHeld: HeldPlan = { userId: null, raw: { state: 'loading' } };
const loading: AsyncValue<SubscriptionInfo> = { state: 'loading' };

/**
 * The plan's shared source in the app scope. The plan is held only while something watches
 * it: once the last watcher has gone (and none came back within the same turn) it is dropped,
 * and the next watcher loads again, from the one-hour cache. While something watches, a change
 * of the exchange connection clears the cache and reloads.
 */
export class SubscriptionSource extends StateNotifier<HeldPlan> {
  private watchers = 0;
  private stopInvalidator: (() => void) | null = null;
  private dropTimer: TimerHandle | null = null;
  /** Each load's number; an answer counts only while its load is the latest. */
  private epoch = 0;

  constructor(
    private readonly container: ProviderContainer,
    private readonly scheduler: Scheduler = systemScheduler,
  ) {
    super(nothingHeld);
    // One user's plan is never shown to the next.
    container.read(authProvider).store.subscribe((next, previous) => {
      if (!endsTheUsersSession(next, previous)) return;
      this.drop();
      clearSubscriptionCache().catch((error: unknown) =>
        logger.error('❌ Error clearing subscription cache: ', failureText(error)),
      );
    });
  }

  /**
   * Counts a watcher of `userId`'s plan and loads it unless held; the connection watch runs
   * while there is a watcher. Nobody signed in (null): nothing to load.
   */
  watch(userId: string | null): () => void {
    if (this.dropTimer !== null) {
      this.scheduler.clearTimeout(this.dropTimer);
      this.dropTimer = null;
    }
    if (this.watchers++ === 0) this.stopInvalidator = this.startInvalidator();
    if (userId !== null && this.state.userId !== userId) this.load(userId);
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      if (--this.watchers > 0) return;
      this.stopInvalidator?.();
      this.stopInvalidator = null;
      this.dropTimer = this.scheduler.setTimeout(() => {
        this.dropTimer = null;
        this.drop();
      }, 0);
    };
  }

  /** Reloads the plan; the previous one stays shown until the new one arrives. */
  invalidateRaw(): void {
    const { userId } = this.state;
    if (userId === null) return;
    if (this.watchers > 0) this.load(userId);
    else this.drop();
  }

  private load(userId: string): void {
    const epoch = ++this.epoch;
    if (this.state.userId !== userId) this.setState({ userId, raw: loading });
    const isCurrent = () =>
      epoch === this.epoch && this.container.read(authProvider).state.user?.id === userId;
    loadSubscription({ userId, isCurrent }).then(
      (value) => {
        if (epoch === this.epoch) this.setState({ userId, raw: { state: 'data', value } });
      },
      (error: unknown) => {
        if (epoch !== this.epoch) return;
        // a failed reload keeps the plan it meant to replace
        if (this.state.raw.state !== 'data')
          this.setState({ userId, raw: { state: 'error', error } });
      },
    );
  }

  private drop(): void {
    this.epoch++;
    if (this.state !== nothingHeld) this.setState(nothingHeld);
  }

  private startInvalidator(): () => void {
    let unsubscribe = this.listenToHub();
    // A new hub (after sign-out) starts without a previous state: its first state changes nothing.
    const stopListening = this.container.listen(settingsProvider, () => {
      unsubscribe();
      unsubscribe = this.listenToHub();
    });
    return () => {
      stopListening();
      unsubscribe();
    };
  }

  private listenToHub(): () => void {
    const hub = this.container.read(settingsProvider);
    return hub.store.subscribe((next, previous) => {
      const before = isExchangeConnected(previous);
      const now = isExchangeConnected(next);
      if (before === now) return;
      logger.info(
        `🔄 Binance status changed (${before} -> ${now}) - invalidating subscription cache`,
      );
      void clearedThenReloaded(this);
    });
  }
}

/** The plan's source; screens watch the plan through `useSubscription`. */
export const subscriptionProvider = createProvider(
  'subscriptionProvider',
  (container) => new SubscriptionSource(container),
);

/** Clears the cache and reloads the plan from the backend; does not wait for the reload. */
export const subscriptionRefreshProvider = createProvider(
  'subscriptionRefreshProvider',
  (container) => async () => {
    logger.info('🔄 Clearing subscription cache...');
    await clearedThenReloaded(container.read(subscriptionProvider));
  },
);

/**
 * Clears the cached plan and loads it again. It never rejects: its callers do not wait for it
 * (a store change, a tap), and a clear that failed still asks for the plan.
 */
async function clearedThenReloaded(source: SubscriptionSource): Promise<void> {
  try {
    await clearSubscriptionCache();
  } catch (error) {
    logger.error('❌ Error clearing subscription cache: ', failureText(error));
  }
  source.invalidateRaw();
}

/**
 * The plan as screens show it: a commission plan counts as none while no exchange account is
 * connected on this device; a subscription stands either way.
 */
export function deriveSubscription(
  raw: AsyncValue<SubscriptionInfo>,
  connected: boolean,
): AsyncValue<SubscriptionInfo> {
  if (raw.state !== 'data') return raw;
  if (raw.value.status === SubscriptionStatus.commission && !connected) {
    logger.info('📱 No Binance connection - showing Trading Settings instead of Commission');
    return { state: 'data', value: SubscriptionInfo.none };
  }
  return raw;
}

/** Watches the plan. A reload keeps the previous plan as data; loading shows only at first. */
export function useSubscription(): AsyncValue<SubscriptionInfo> {
  const source = useProvider(subscriptionProvider);
  const userId = useWatch(authProvider, (s) => s.user?.id ?? null);
  const connected = useWatch(settingsProvider, isExchangeConnected);
  const held = useWatch(subscriptionProvider);
  useEffect(() => source.watch(userId), [source, userId]);
  return useMemo(() => {
    const raw = userId !== null && held.userId === userId ? held.raw : loading;
    return deriveSubscription(raw, connected);
  }, [held, userId, connected]);
}
