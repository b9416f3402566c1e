import { StopType } from '../../../models/StopType';
import { TradingBot } from '../../../models/TradingBot';
import { TradingScreenState } from './TradingScreenState';

const bot = (id: string, state: string, status: string) =>
  TradingBot.fromJson({ bot_id: id, name: `u_Bot_${id}_DR`, state, status });

describe('TradingScreenState groups', () => {
  it('starts with no bots in any group', () => {
    const state = new TradingScreenState();
    expect([state.runningBots, state.stoppingBots, state.inactiveBots]).toEqual([[], [], []]);
    expect(state.hasStoppingBots).toBe(false);
    expect(state.totalStoppingBots).toBe(0);
  });

  // The group depends on state and status together, not on either alone: 'b' and 'f' share the
  // state `shutting_down`, yet only 'f' counts as stopping, and 'd' is running but paused, so it
  // lands in the inactive group.
  it('puts every bot in exactly one group, in list order', () => {
    const state = new TradingScreenState({
      allBots: [
        bot('a', 'running', 'active'),
        bot('b', 'shutting_down', 'stopping'),
        bot('c', 'stopping', 'stopping'),
        bot('d', 'running', 'paused'),
        bot('e', 'consolidating', 'waiting'),
        bot('f', 'shutting_down', 'shutting_down'),
        bot('g', 'stopped', 'stopped'),
      ],
    });
    // Joining the ids checks membership and order in one comparison.
    const ids = (bots: TradingBot[]) => bots.map((b) => b.id).join('');
    expect(ids(state.runningBots)).toBe('ae');
    expect(ids(state.stoppingBots)).toBe('cf');
    expect(ids(state.inactiveBots)).toBe('bdg');
    expect(state.hasStoppingBots).toBe(true);
    expect(state.totalStoppingBots).toBe(2);
  });
});

describe('TradingScreenState.copyWith', () => {
  const start = new TradingScreenState({
    isRefreshing: true,
    error: 'old failure',
    stopOperationInProgress: 'a',
    lastUpdate: new Date(2024, 0, 1),
    botStopTypes: new Map([['a', StopType.force]]),
    hasMoreTrades: new Map([['a', true]]),
  });

  it('keeps every field left out, the error too', () => {
    const bots = [bot('x', 'running', 'active')];
    const next = start.copyWith({ allBots: bots });
    expect(next).not.toBe(start);
    expect(next.allBots).toBe(bots);
    expect(next.isRefreshing).toBe(true);
    expect(next.stopOperationInProgress).toBe('a');
    expect(next.lastUpdate).toBe(start.lastUpdate);
    expect(next.botStopTypes).toBe(start.botStopTypes);
    expect(next.hasMoreTrades).toBe(start.hasMoreTrades);
    expect(next.error).toBe('old failure');
    expect(start.copyWith({ error: null }).error).toBeNull();
    expect(start.error).toBe('old failure');
  });

  // Undefined and null must differ for this field: undefined keeps 'a', while null is the only way
  // to clear it. A plain `??` fallback would turn the null case back into 'a'.
  it.each<[string, Parameters<TradingScreenState['copyWith']>[0], string | null]>([
    ['left out', {}, 'a'],
    ['undefined', { stopOperationInProgress: undefined }, 'a'],
    ['another bot', { stopOperationInProgress: 'b' }, 'b'],
    ['explicit null', { stopOperationInProgress: null }, null],
    ['an error set', { error: 'new failure' }, 'a'],
  ])('busy marker with %s', (_, changes, marker) => {
    expect(start.copyWith(changes).stopOperationInProgress).toBe(marker);
  });

  it('never clears the system status or the update time by leaving them out', () => {
    const next = start.copyWith({ isRefreshing: false });
    expect(next.lastUpdate).toBe(start.lastUpdate);
    // False is a real value, not a missing one, so it replaces the earlier true.
    expect(next.isRefreshing).toBe(false);
  });

  it('makes records that cannot be changed', () => {
    const next = start.copyWith({});
    expect(Object.isFrozen(next)).toBe(true);
  });
});

describe('TradingScreenState per-bot queries', () => {
  // Bot 'b' has a stop type but is not in `allBots`; the queries read their maps by id and don't
  // need the bot to be listed.
  const state = new TradingScreenState({
    allBots: [bot('a', 'stopping', 'stopping')],
    botStopTypes: new Map([['b', StopType.force]]),
    stopStartTimes: new Map([['a', new Date(2024, 2, 5)]]),
  });

  it('answers graceful when no stop type was chosen', () => {
    expect(state.getStopTypeForBot('a')).toBe(StopType.graceful);
    expect(state.getStopTypeForBot('b')).toBe(StopType.force);
  });

  // Bot 'a' is in the stopping group from the start, but `isBotStopping` compares only the busy
  // marker, so it answers true only once that marker holds 'a'.
  it('tells a running stop command from the stopping group', () => {
    expect(state.isBotStopping('a')).toBe(false);
    expect(state.copyWith({ stopOperationInProgress: 'a' }).isBotStopping('a')).toBe(true);
  });

  it('knows stop start times only where one was set', () => {
    expect(state.getStopStartTime('a')).toEqual(new Date(2024, 2, 5));
    expect(state.getStopStartTime('b')).toBeNull();
    expect(state.tradesFor('a')).toEqual([]);
  });
});
