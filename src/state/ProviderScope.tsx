import { createContext, useContext, useState, type ReactNode } from 'react';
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

  read<T>(provider: Provider<T>): T {
    if (!this.values.has(provider)) this.values.set(provider, provider.create(this));
    return this.values.get(provider) as T;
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

/** The provider's value, without watching it. */
export function useProvider<T>(provider: Provider<T>): T {
  return useProviderContainer().read(provider);
}

/** The current state of a notifier provider; the component re-renders on each change. */
export function useWatch<S>(provider: Provider<StateNotifier<S>>): S;
export function useWatch<S, R>(provider: Provider<StateNotifier<S>>, select: (state: S) => R): R;
export function useWatch<S, R>(provider: Provider<StateNotifier<S>>, select?: (state: S) => R) {
  const notifier = useProvider(provider);
  return useStore(notifier.store, select ?? ((s: S) => s as unknown as R));
}
