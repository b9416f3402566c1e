import type { Subscription } from '../../../core/events';
import { failureText } from '../../../core/failures';
import type { Json, JsonObject } from '../../../models/readers';
import type {
  ConnectOptions,
  LiveListener,
  LiveUpdateMessage,
} from '../../../services/WebSocketService';
import type { TradingScreenChanges, TradingScreenState } from './TradingScreenState';

/** The REST operations the trading state uses (`ApiService` in the app, a fake in tests). */
export interface TradingApi {
  isLoggedIn(): Promise<boolean>;
  _getCurrentUserId(): Promise<string>;
  getWebSocketParams(): Promise<unknown>;
  getDashboard(): Promise<JsonObject>;
  getSystemStatus(): Promise<JsonObject>;
  getRecentTrades(botId: string, limit: number, page?: { offset?: number }): Promise<JsonObject>;
  getTradingMetrics(botId: string): Promise<JsonObject>;
  getBotRuntimeStatus(botId: string): Promise<JsonObject>;
  gracefulStopBot(botId: string): Promise<JsonObject>;
  forceStopBot(botId: string): Promise<JsonObject>;
}

/** What the trading state needs of the live-update client (`WebSocketService`). */
export interface LiveClient {
  /** a connection is held and the server has accepted it */
  readonly isConnected: boolean;
  connect(options?: ConnectOptions): Promise<void>;
  disconnect(): void;
  on(event: string, callback: LiveListener): void;
  off(event: string, callback: LiveListener): void;
  readonly messageStream: {
    listen(callback: (message: LiveUpdateMessage) => void): Subscription;
  };
}

export type TradingChanges =
  TradingScreenChanges | ((state: TradingScreenState) => TradingScreenChanges);

/** What the notifier shares with its parts: the REST operations, the record and the epoch. */
export interface TradingContext {
  readonly api: TradingApi;
  currentState(): TradingScreenState;
  /** the epoch of now; a reset or the end of the notifier starts a new one */
  currentEpoch(): number;
  /** the epoch is still the current one and the notifier is not disposed */
  isCurrent(epoch: number): boolean;
  /** replaces the record through `copyWith`, unless the epoch has passed */
  publish(epoch: number, changes: TradingChanges): void;
}

/** One concern of the trading state, reading and publishing through the shared context. */
export abstract class TradingPart {
  protected constructor(protected readonly context: TradingContext) {}

  protected get api(): TradingApi {
    return this.context.api;
  }

  protected get state(): TradingScreenState {
    return this.context.currentState();
  }

  protected get epoch(): number {
    return this.context.currentEpoch();
  }

  protected isCurrent(epoch: number): boolean {
    return this.context.isCurrent(epoch);
  }

  protected publish(epoch: number, changes: TradingChanges): void {
    this.context.publish(epoch, changes);
  }
}

export function own(obj: JsonObject, key: string): Json | undefined {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

export function stackOf(error: unknown): string {
  return error instanceof Error && error.stack ? error.stack : failureText(error);
}

/**
 * The new list, where each element equal in value to the one at the same place of the old list
 * is the old one (the same object), and the old list itself when nothing changed: screens that
 * compare by identity then redraw only what a reload really changed.
 */
export function keepUnchanged<T>(old: readonly T[], next: T[]): T[] {
  let changed = old.length !== next.length;
  const byId = new Map<unknown, T>();
  for (const item of old) byId.set(idOf(item), item);
  const kept = next.map((item) => {
    const before = byId.get(idOf(item));
    if (before !== undefined && sameValue(before, item)) return before;
    changed = true;
    return item;
  });
  if (!changed && kept.every((item, i) => item === old[i])) return old as T[];
  return kept;
}

function idOf(item: unknown): unknown {
  return typeof item === 'object' && item !== null && 'id' in item
    ? (item as { id: unknown }).id
    : item;
}

/** Equality of plain records as the models hold them: numbers, texts, dates, lists, objects. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (a instanceof Date || b instanceof Date) {
    return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, i) => sameValue(item, b[i]))
    );
  }
  if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every(
    (key) =>
      Object.prototype.hasOwnProperty.call(b, key) &&
      sameValue((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
