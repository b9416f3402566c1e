import { createContext, useContext } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';

import { PersistentMap } from '../../../core/persistentMap';
import { ApiService } from '../../../services/ApiService';
import type { JsonObject } from '../../../models/readers';
import { initialBotCardState, type BotCardState } from './botCardRules';
import { initialStoppingCardState, type StoppingCardState } from './stoppingBotRules';

interface Entry<T> {
  readonly value: T;
  /** made with the entry: work started for one entry never writes into a later one */
  readonly token: object;
}

/**
 * The own state of the cards of one list, keyed by bot id. It is kept outside the rows because
 * a virtualised list unmounts rows that scroll out of view, while a card's state must last as
 * long as its bot stays in the list; `retain` drops the entries of bots that left it.
 */
export class CardStates<T> {
  /** One card's change copies only the path to its entry, not the entries of the whole list. */
  readonly store = createStore<PersistentMap<Entry<T>>>()(() => PersistentMap.empty());

  constructor(readonly initial: T) {}

  get(botId: string): T {
    return this.store.getState().get(botId)?.value ?? this.initial;
  }

  /** The entry's token, made now when the bot has no entry yet. */
  token(botId: string): object {
    const entry = this.store.getState().get(botId);
    if (entry) return entry.token;
    const token = {};
    this.store.setState((entries) => entries.with(botId, { value: this.initial, token }), true);
    return token;
  }

  /** Whether the entry that `token` was taken from is still there. */
  holds(botId: string, token: object): boolean {
    return this.store.getState().get(botId)?.token === token;
  }

  update(botId: string, change: (value: T) => T, token?: object): void {
    const entries = this.store.getState();
    const entry = entries.get(botId);
    if (token !== undefined && entry?.token !== token) return;
    const next = { value: change(entry?.value ?? this.initial), token: entry?.token ?? {} };
    this.store.setState(entries.with(botId, next), true);
  }

  /** Keeps the entries of the given bots only. */
  retain(botIds: Iterable<string>): void {
    const keep = new Set(botIds);
    const entries = this.store.getState();
    if ([...entries.keys()].every((id) => keep.has(id))) return;
    const kept = entries.withMutations((draft) => {
      for (const id of entries.keys()) if (!keep.has(id)) draft.delete(id);
    });
    this.store.setState(kept, true);
  }

  get size(): number {
    return this.store.getState().size;
  }
}

/** What the stopping-bot cards ask of the backend. */
export interface BotDetailsApi {
  getBotDetails(botId: string): Promise<JsonObject>;
}

/** The card states of the trading tab's three lists. */
export class TradingCards {
  readonly running = new CardStates<BotCardState>(initialBotCardState);
  readonly inactive = new CardStates<BotCardState>(initialBotCardState);
  readonly stopping = new CardStates<StoppingCardState>(initialStoppingCardState);

  constructor(readonly api: BotDetailsApi = ApiService) {}

  botCards(isInactive: boolean): CardStates<BotCardState> {
    return isInactive ? this.inactive : this.running;
  }

  /** Drops the state of every card whose bot is no longer in that card's list. */
  retain(lists: { running: string[]; stopping: string[]; inactive: string[] }): void {
    this.running.retain(lists.running);
    this.stopping.retain(lists.stopping);
    this.inactive.retain(lists.inactive);
  }
}

export const TradingCardsContext = createContext<TradingCards | null>(null);

export function useTradingCards(): TradingCards {
  const cards = useContext(TradingCardsContext);
  if (!cards) throw new Error('No TradingCardsContext above this card');
  return cards;
}

/** One card's state; the card re-renders when it changes. */
export function useCardState<T>(states: CardStates<T>, botId: string): T {
  return useStore(states.store, (entries) => entries.get(botId)?.value ?? states.initial);
}
