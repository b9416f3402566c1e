import { createStore, type StoreApi } from 'zustand/vanilla';

/**
 * A notifier owns one store holding its immutable state record. Every change replaces the
 * record whole, so a screen that watches the store sees each change as a new value.
 */
export abstract class StateNotifier<S> {
  readonly store: StoreApi<S>;

  protected constructor(initial: S) {
    this.store = createStore<S>()(() => initial);
  }

  get state(): S {
    return this.store.getState();
  }

  protected setState(next: S): void {
    this.store.setState(next, true);
  }
}
