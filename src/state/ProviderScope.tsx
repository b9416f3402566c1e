import {
  createContext,
  useCallback,
  useContext,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useStore } from 'zustand';

import type { StateNotifier } from './StateNotifier';

/** An app-wide value (a notifier, say), made on first use inside one container. */
export interface Provider<T> {
  readonly name: string;
  readonly create: (container: ProviderContainer) => T;
}

export function createProvider<T>(name: string, create: (container: ProviderContainer) => T) {
  return Object.freeze({ name, create }) as Provider<T>;
}

/**
 * Holds the values of the providers for as long as it lives. The app makes one at start-up;
 * each test makes its own, so no state leaks from one test to the next.
 */
export class ProviderContainer {
  private readonly values = new Map<Provider<unknown>, unknown>();
  private readonly listeners = new Map<Provider<unknown>, Set<() => void>>();

  read<T>(provider: Provider<T>): T {
    if (!this.values.has(provider)) this.values.set(provider, provider.create(this));
    return this.values.get(provider) as T;
  }

  /**
   * Disposes the provider's value (its `dispose()`, when it has one) and forgets it: the next
   * read builds a fresh one. Whoever listens to the provider hears of it and reads again.
   */
  invalidate(provider: Provider<unknown>): void {
    if (!this.values.has(provider)) return;
    const value = this.values.get(provider);
    this.values.delete(provider);
    disposeValue(value);
    for (const listener of [...(this.listeners.get(provider) ?? [])]) listener();
  }

  /** Calls `listener` whenever the provider is invalidated; the result stops it. */
  listen(provider: Provider<unknown>, listener: () => void): () => void {
    let set = this.listeners.get(provider);
    if (!set) this.listeners.set(provider, (set = new Set()));
    set.add(listener);
    return () => void set.delete(listener);
  }
}

function disposeValue(value: unknown): void {
  if (typeof value === 'object' && value !== null && 'dispose' in value) {
    const dispose = (value as { dispose: unknown }).dispose;
    if (typeof dispose === 'function') dispose.call(value);
  }
}

const ContainerContext = createContext<ProviderContainer | null>(null);

/** Makes the providers of `container` (a new one when none is given) reachable below it. */
export function ProviderScope({
  container,
  children,
}: {
  container?: ProviderContainer;
  children: ReactNode;
}) {
  const [own] = useState(() => container ?? new ProviderContainer());
  return <ContainerContext.Provider value={own}>{children}</ContainerContext.Provider>;
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('No ProviderScope above this component');
  return container;
}

/**
 * The provider's value, without watching its state. The component follows an invalidation:
 * it renders again with the fresh value.
 */
export function useProvider<T>(provider: Provider<T>): T {
  const container = useProviderContainer();
  const subscribe = useCallback(
    (onChange: () => void) => container.listen(provider, onChange),
    [container, provider],
  );
  const read = () => container.read(provider);
  return useSyncExternalStore(subscribe, read, read);
}

/** The current state of a notifier provider; the component re-renders on each change. */
export function useWatch<S>(provider: Provider<StateNotifier<S>>): S;
export function useWatch<S, R>(provider: Provider<StateNotifier<S>>, select: (state: S) => R): R;
export function useWatch<S, R>(provider: Provider<StateNotifier<S>>, select?: (state: S) => R) {
  const notifier = useProvider(provider);
  return useStore(notifier.store, select ?? ((s: S) => s as unknown as R));
}
