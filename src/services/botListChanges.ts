import { createProvider } from '../state/ProviderScope';

/**
 * Bots that this app created or stopped. A screen that lists bots from an earlier load hears
 * of it and knows that what it shows is out of date.
 */
export class BotListChanges {
  private readonly listeners = new Set<() => void>();

  changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /** Calls `listener` on every change; the result stops it. */
  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
}

export const botListChangesProvider = createProvider(
  'botListChangesProvider',
  () => new BotListChanges(),
);
