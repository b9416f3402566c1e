import { StopType } from '../../../models/StopType';
import type { SystemStatus } from '../../../models/SystemStatus';
import type { Trade } from '../../../models/Trade';
import type { TradingBot } from '../../../models/TradingBot';
import { PersistentMap } from '../../../core/persistentMap';
import { TradingConstants } from '../utils/tradingConstants';

/** Keyed by bot id; changing one bot's entry copies no other entries. */
type ById<T> = PersistentMap<T>;

/** The fields of a `TradingScreenState`; every map is keyed by bot id. */
export interface TradingScreenFields {
  readonly isLoading: boolean;
  readonly isRefreshing: boolean;
  readonly systemStatus: SystemStatus | null;
  readonly allBots: readonly TradingBot[];
  readonly botTrades: ById<readonly Trade[]>;
  readonly loadingMoreTrades: ById<boolean>;
  readonly hasMoreTrades: ById<boolean>;
  readonly error: string | null;
  readonly lastUpdate: Date | null;
  readonly botDataLoading: ById<boolean>;
  readonly botErrors: ById<string>;
  readonly websocketConnected: boolean;
  readonly stopOperationInProgress: string | null;
  readonly botStopTypes: ById<StopType>;
  readonly stopStartTimes: ById<Date>;
}

const mapFields = [
  'botTrades',
  'loadingMoreTrades',
  'hasMoreTrades',
  'botDataLoading',
  'botErrors',
  'botStopTypes',
  'stopStartTimes',
] as const;
type MapField = (typeof mapFields)[number];

/** The fields as given: any map will do; the record keeps it as a `PersistentMap`. */
type Given<F> = {
  readonly [K in keyof F]: K extends MapField
    ? F[K] extends PersistentMap<infer V>
      ? ReadonlyMap<string, V>
      : F[K]
    : F[K];
};
export type TradingScreenInput = Given<TradingScreenFields>;

/**
 * What `copyWith` takes. Left out, a field keeps its value; `error` and
 * `stopOperationInProgress` are cleared only by an explicit null (a live message or a status
 * change is no successful load, so the error on screen stays); `systemStatus` and `lastUpdate`
 * can be replaced but never cleared.
 */
export type TradingScreenChanges = Partial<
  Omit<TradingScreenInput, 'systemStatus' | 'lastUpdate' | 'error' | 'stopOperationInProgress'>
> & {
  readonly systemStatus?: SystemStatus;
  readonly lastUpdate?: Date;
  readonly error?: string | null;
  readonly stopOperationInProgress?: string | null;
};

const emptyMap: ById<never> = PersistentMap.empty();

const initialFields: TradingScreenFields = {
  isLoading: false,
  isRefreshing: false,
  systemStatus: null,
  allBots: [],
  botTrades: emptyMap,
  loadingMoreTrades: emptyMap,
  hasMoreTrades: emptyMap,
  error: null,
  lastUpdate: null,
  botDataLoading: emptyMap,
  botErrors: emptyMap,
  websocketConnected: false,
  stopOperationInProgress: null,
  botStopTypes: emptyMap,
  stopStartTimes: emptyMap,
};

/** Everything the trading tab shows. Never changed once made; see `copyWith`. */
export class TradingScreenState implements TradingScreenFields {
  readonly isLoading!: boolean;
  readonly isRefreshing!: boolean;
  readonly systemStatus!: SystemStatus | null;
  readonly allBots!: readonly TradingBot[];
  readonly botTrades!: ById<readonly Trade[]>;
  readonly loadingMoreTrades!: ById<boolean>;
  readonly hasMoreTrades!: ById<boolean>;
  readonly error!: string | null;
  readonly lastUpdate!: Date | null;
  readonly botDataLoading!: ById<boolean>;
  readonly botErrors!: ById<string>;
  readonly websocketConnected!: boolean;
  readonly stopOperationInProgress!: string | null;
  readonly botStopTypes!: ById<StopType>;
  readonly stopStartTimes!: ById<Date>;

  constructor(fields: Partial<TradingScreenInput> = {}) {
    const given = Object.entries(fields).filter(([, value]) => value !== undefined);
    Object.assign(this, initialFields, Object.fromEntries(given));
    // A map that already is one stays the same object, so unchanged maps keep their identity.
    for (const key of mapFields) {
      const map = (this as Record<MapField, ReadonlyMap<string, unknown>>)[key];
      (this as Record<MapField, unknown>)[key] = PersistentMap.from(map);
    }
    Object.freeze(this);
  }

  copyWith(changes: TradingScreenChanges = {}): TradingScreenState {
    const keep = <K extends keyof TradingScreenInput>(key: K): TradingScreenInput[K] =>
      (changes as Partial<TradingScreenInput>)[key] ?? this[key];
    return new TradingScreenState({
      isLoading: keep('isLoading'),
      isRefreshing: keep('isRefreshing'),
      systemStatus: keep('systemStatus'),
      allBots: keep('allBots'),
      botTrades: keep('botTrades'),
      loadingMoreTrades: keep('loadingMoreTrades'),
      hasMoreTrades: keep('hasMoreTrades'),
      error: changes.error === undefined ? this.error : changes.error,
      lastUpdate: keep('lastUpdate'),
      botDataLoading: keep('botDataLoading'),
      botErrors: keep('botErrors'),
      websocketConnected: keep('websocketConnected'),
      stopOperationInProgress:
        changes.stopOperationInProgress === undefined
          ? this.stopOperationInProgress
          : changes.stopOperationInProgress,
      botStopTypes: keep('botStopTypes'),
      stopStartTimes: keep('stopStartTimes'),
    });
  }

  get runningBots(): TradingBot[] {
    return this.allBots.filter((bot) => TradingConstants.isBotActive(bot.state, bot.status));
  }

  get stoppingBots(): TradingBot[] {
    return this.allBots.filter((bot) => TradingConstants.isBotStopping(bot.state, bot.status));
  }

  get inactiveBots(): TradingBot[] {
    return this.allBots.filter(
      (bot) =>
        !TradingConstants.isBotActive(bot.state, bot.status) &&
        !TradingConstants.isBotStopping(bot.state, bot.status),
    );
  }

  get hasStoppingBots(): boolean {
    return this.totalStoppingBots > 0;
  }

  get totalStoppingBots(): number {
    return this.stoppingBots.length;
  }

  /** A stop command for this bot is running (the stop panel's busy test, not the group). */
  isBotStopping(botId: string): boolean {
    return this.stopOperationInProgress === botId;
  }

  getStopTypeForBot(botId: string): StopType {
    return this.botStopTypes.get(botId) ?? StopType.graceful;
  }

  getStopStartTime(botId: string): Date | null {
    return this.stopStartTimes.get(botId) ?? null;
  }

  tradesFor(botId: string): readonly Trade[] {
    return this.botTrades.get(botId) ?? [];
  }
}
