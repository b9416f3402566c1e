import { QueryClient, useQuery } from '@tanstack/react-query';
import { useEffect, useMemo } from 'react';

import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { authProvider } from '../../../services/AuthNotifier';
import {
  createProvider,
  useProvider,
  useWatch,
  type ProviderContainer,
} from '../../../state/ProviderScope';
import { endsTheUsersSession } from '../../../services/endsTheUsersSession';
import { SubscriptionInfo, SubscriptionStatus } from '../models/SubscriptionInfo';
import { isExchangeConnected, settingsProvider } from '../../settings/state/settingsProvider';
import { clearSubscriptionCache, loadSubscription } from './subscriptionCache';

/** A value that is still loading, has arrived, or failed. */
export type AsyncValue<T> =
  | { readonly state: 'loading' }
  | { readonly state: 'data'; readonly value: T }
  | { readonly state: 'error'; readonly error: unknown };

const rawKey = ['subscription'] as const;

/**
 * The plan's shared source in the app scope. The cached loader is a query that is dropped as
 * soon as nothing watches it (the next watcher loads again, from the one-hour cache); while
 * something does, a change of the exchange connection clears the cache and reloads.
 */
export class SubscriptionSource {
  readonly queryClient = new QueryClient({
    defaultOptions: {
      queries: {
        // the loader's own cache decides what is fresh; it never fails
        staleTime: Infinity,
        gcTime: 0,
        retry: false,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
    },
  });
  private watchers = 0;
  private stopInvalidator: (() => void) | null = null;

  constructor(private readonly container: ProviderContainer) {
    // One user's plan is never shown to the next.
    container.read(authProvider).store.subscribe((next, previous) => {
      if (!endsTheUsersSession(next, previous)) return;
      this.queryClient.removeQueries({ queryKey: rawKey });
      clearSubscriptionCache().catch((error: unknown) =>
        logger.error('❌ Error clearing subscription cache: ', failureText(error)),
      );
    });
  }

  rawQuery(userId: string | null) {
    return {
      queryKey: [...rawKey, userId],
      queryFn: () =>
        loadSubscription({
          userId,
          isCurrent: () => this.container.read(authProvider).state.user?.id === userId,
        }),
      // nobody signed in: nothing to load (and nothing to cache for the next user)
      enabled: userId !== null,
    };
  }

  /** Reloads the plan; the previous one stays shown until the new one arrives. */
  invalidateRaw(): void {
    void this.queryClient.invalidateQueries({ queryKey: rawKey });
  }

  /** Counts a watcher of the plan; the connection watch runs while there is one. */
  watch(): () => void {
    if (this.watchers++ === 0) this.stopInvalidator = this.startInvalidator();
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      if (--this.watchers === 0) {
        this.stopInvalidator?.();
        this.stopInvalidator = null;
      }
    };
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
      void clearSubscriptionCache().then(() => this.invalidateRaw());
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
    await clearSubscriptionCache();
    container.read(subscriptionProvider).invalidateRaw();
  },
);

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
  useEffect(() => source.watch(), [source]);
  const query = useQuery(source.rawQuery(userId), source.queryClient);
  const { data, error, status } = query;
  return useMemo(() => {
    const raw: AsyncValue<SubscriptionInfo> =
      data !== undefined
        ? { state: 'data', value: data }
        : status === 'error'
          ? { state: 'error', error }
          : { state: 'loading' };
    return deriveSubscription(raw, connected);
  }, [data, error, status, connected]);
}
