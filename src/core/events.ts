// Small typed notifiers: a broadcast stream whose subscribers hear each value in a later
// microtask, and a registry of named listeners called at once. Neither lets one failing
// callback keep the others from hearing a value.

export interface Subscription {
  cancel(): void;
}

interface Subscriber<T> {
  callback: (value: T) => void;
  active: boolean;
}

export interface BroadcastStreamOptions {
  /** called with a subscriber's failure; the other subscribers still hear the value */
  onSubscriberError?: (error: unknown) => void;
}

/**
 * A stream with any number of subscribers. A value reaches the subscribers that listened before
 * it was added, after the current task (in a microtask), in the order the values were added.
 */
export class BroadcastStream<T> {
  private subscribers: Subscriber<T>[] = [];

  constructor(private readonly options: BroadcastStreamOptions = {}) {}

  listen(callback: (value: T) => void): Subscription {
    const subscriber: Subscriber<T> = { callback, active: true };
    this.subscribers.push(subscriber);
    return {
      cancel: () => {
        subscriber.active = false;
        this.subscribers = this.subscribers.filter((s) => s !== subscriber);
      },
    };
  }

  get hasSubscribers(): boolean {
    return this.subscribers.length > 0;
  }

  add(value: T): void {
    const receivers = [...this.subscribers];
    if (receivers.length === 0) return;
    queueMicrotask(() => {
      for (const subscriber of receivers) {
        // A subscription cancelled before delivery hears nothing more.
        if (!subscriber.active) continue;
        try {
          subscriber.callback(value);
        } catch (error) {
          this.options.onSubscriberError?.(error);
        }
      }
    });
  }
}

/**
 * Named listeners: `on` appends (the same callback twice is called twice), `off` removes its
 * first registration, `emit` calls the event's callbacks at once in registration order. The
 * list is taken when the emit starts, so changes made by a callback apply from the next emit.
 */
export class ListenerRegistry<V> {
  private readonly lists = new Map<string, ((value: V) => void)[]>();

  constructor(private readonly onListenerError: (event: string, error: unknown) => void) {}

  on(event: string, callback: (value: V) => void): void {
    const list = this.lists.get(event);
    if (list) list.push(callback);
    else this.lists.set(event, [callback]);
  }

  off(event: string, callback: (value: V) => void): void {
    const list = this.lists.get(event);
    const index = list ? list.indexOf(callback) : -1;
    if (list && index >= 0) list.splice(index, 1);
  }

  count(event: string): number {
    return this.lists.get(event)?.length ?? 0;
  }

  emit(event: string, value: V): void {
    const list = this.lists.get(event);
    if (!list || list.length === 0) return;
    for (const callback of [...list]) {
      try {
        callback(value);
      } catch (error) {
        this.onListenerError(event, error);
      }
    }
  }
}
