/*
 * Drives a `TradingScreenNotifier` through loads, refreshes, stop commands, timers and live
 * messages, with a scripted backend and a scripted live client in place of the network. Each case
 * sets what the backend holds, calls the notifier, and reads the published record or the calls the
 * fakes received. Time comes from Jest's fake clock, which moves only when a case advances it, so
 * dates and timer ticks can be checked exactly. Replies that must stay open are held as deferred
 * promises, and `settle` lets the work the notifier does not await finish before the checks.
 */
import { captureLogs } from '../../../core/logger';
import { nodesOf } from '../../../core/persistentMap';
import type { Json, JsonObject } from '../../../models/readers';
import { StopType } from '../../../models/StopType';
import {
  fakeTradingApi as fakeApi,
  type FakeTradingApi as FakeApi,
} from '../../../../jest/fakeTradingApi';
import { ApiException } from '../../../services/ApiException';
import type { LiveListener, LiveUpdateMessage } from '../../../services/WebSocketService';
import { TradingScreenNotifier, type LiveClient } from './TradingScreenNotifier';

// ------------------------------------------------------------------------------------------------
// Fixtures

const botJson = (id: string, state = 'running', status = 'active', extra: JsonObject = {}) => ({
  bot_id: id,
  name: `u1_Bot_${id}_DR`,
  state,
  status,
  ...extra,
});

/**
 * A trade as the backend sends it. All of them carry the same timestamp, so the cases tell trades
 * apart, and check their order, by id alone. `extra` is spread last and can therefore override a
 * default.
 */
const tradeJson = (id: number, botId: string, extra: JsonObject = {}): JsonObject => ({
  id,
  bot_id: botId,
  symbol: 'BTCUSDT',
  side: 'buy',
  timestamp: '2024-03-05T10:00:00Z',
  ...extra,
});

/**
 * Consecutive ids from `firstId` on: `tradesOf(3, 'a', 5)` gives trades 5, 6 and 7. The ids make
 * it visible which page a listed trade came from and whether two pages overlap.
 */
const tradesOf = (count: number, botId: string, firstId = 1): Json[] =>
  Array.from({ length: count }, (_, i) => tradeJson(firstId + i, botId));

/**
 * A reply whose end the test decides. It stays open while the test looks at the state in between
 * or starts a competing call, which a ready-made resolved promise would not allow.
 */
interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

/**
 * The Promise constructor runs its callback at once, so both functions are assigned before the
 * return; the `!` marks tell the compiler so. Settling a second time has no effect, which lets a
 * case resolve a whole array of replies, including those already answered.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** The shared live-update client: named listeners and a message stream. */
class FakeLiveClient implements LiveClient {
  /**
   * Set by hand only: neither `connect` nor `emit('connected')` changes it. A case that needs a
   * connection already open when the notifier arrives sets it to true first.
   */
  isConnected = false;
  readonly listeners = new Map<string, LiveListener[]>();
  readonly subscribers = new Set<(message: LiveUpdateMessage) => void>();
  /**
   * Resolves without opening anything or raising an event, so a case that wants the connected
   * state has to emit `connected` itself.
   */
  readonly connect = jest.fn(async () => {});
  readonly disconnect = jest.fn(() => {});
  readonly messageStream = {
    // A subscription is an entry of the set until its `cancel` removes it, so `subscribers.size`
    // tells how many subscriptions are open and shows a double or leaked one.
    listen: (callback: (message: LiveUpdateMessage) => void) => {
      this.subscribers.add(callback);
      return { cancel: () => void this.subscribers.delete(callback) };
    },
  };

  /**
   * Stores a new array instead of pushing to the old one, so an `emit` that is walking the list is
   * not disturbed by a listener registered from within a callback.
   */
  on(event: string, callback: LiveListener): void {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), callback]);
  }

  /**
   * Removes by identity: the caller must hand in the same function it registered, since an
   * equal-looking new closure would leave the old one listening.
   */
  off(event: string, callback: LiveListener): void {
    this.listeners.set(
      event,
      (this.listeners.get(event) ?? []).filter((c) => c !== callback),
    );
  }

  /**
   * Calls the listeners synchronously, so a change they publish directly can be checked on the
   * next line without settling.
   */
  emit(event: string, value: Json = {}): void {
    for (const callback of this.listeners.get(event) ?? []) callback(value);
  }

  /**
   * Hands the message to the open subscriptions synchronously. Work that a handler starts and
   * leaves running still needs a `settle` before its result is checked.
   */
  push(message: LiveUpdateMessage): void {
    for (const callback of this.subscribers) callback(message);
  }
}

/** Lets every pending reply and continuation run. */
async function settle(): Promise<void> {
  // One round is not enough for a chain of awaits in which each reply starts the next request,
  // hence five. Advancing by 0 ms leaves the clock where it is, so the 30 s and 60 s timers do not
  // come any closer.
  for (let i = 0; i < 5; i++) await jest.advanceTimersByTimeAsync(0);
}

// One block, so that its after-each hook runs before the set-up's (which ends the log capture).
describe('TradingScreenNotifier', () => {
  let api: FakeApi;
  let live: FakeLiveClient;
  let notifier: TradingScreenNotifier;
  let logs: ReturnType<typeof captureLogs>;

  beforeEach(() => {
    // Installed before the notifier exists, so that its intervals and its dates both come from the
    // fake clock. Months count from 0, so this is noon on 5 March in local time, the instant the
    // later date checks build on.
    jest.useFakeTimers({ now: new Date(2024, 2, 5, 12, 0, 0) });
    api = fakeApi();
    live = new FakeLiveClient();
    // The client is passed as a function that reads `live` when it is called, which gives the
    // notifier the instance made for this case.
    notifier = new TradingScreenNotifier({ api, liveClient: () => live });
    logs = captureLogs();
  });

  // The order matters: the notifier is disposed while the fake clock is still installed, so the
  // timers it cancels are looked up on the clock that created them. Real timers come back last.
  afterEach(() => {
    notifier.dispose();
    logs.stop();
    jest.useRealTimers();
  });

  // Reads the record anew at each call. A publication replaces the record, so a stored result is a
  // snapshot from before, which the identity checks below use on purpose.
  const state = () => notifier.state;
  const ids = (bots: readonly { id: string }[]) => bots.map((b) => b.id);
  const botNamed = (id: string) => state().allBots.find((b) => b.id === id);
  const tradeIds = (botId: string) =>
    state()
      .tradesFor(botId)
      .map((t) => t.id);

  // Sets the backend, loads and waits for the rest. The extra `settle` is needed because
  // `loadData` does not await the live connection. A failed load does not reject here: it ends in
  // the record's `error`, so a case about failures must look there. It can be called again on the
  // same notifier to play a second load.
  async function loadWith(bots: JsonObject[], trades: Record<string, Json[]> = {}) {
    api.backend.bots = bots;
    api.backend.trades = trades;
    await notifier.loadData();
    await settle();
  }

  // ------------------------------------------------------------------------------------------------

  describe('first load', () => {
    // The first page asks for 5 trades, and a full page counts as a sign of more. Bot a has 7, so
    // trades 1 to 5 are listed and more is true; bot b has 4, and 4 < 5 gives false.
    it('shows the bots, the status and each bot’s first page', async () => {
      await loadWith([botJson('a'), botJson('b', 'stopped', 'stopped')], {
        a: tradesOf(7, 'a'),
        b: tradesOf(4, 'b', 100),
      });
      expect(ids(state().allBots)).toEqual(['a', 'b']);
      expect(state().systemStatus).not.toBeNull();
      expect(state().isLoading).toBe(false);
      expect(state().lastUpdate).toEqual(new Date(2024, 2, 5, 12, 0, 0));
      expect(tradeIds('a')).toEqual([1, 2, 3, 4, 5]);
      expect(state().hasMoreTrades.get('a')).toBe(true);
      expect(state().hasMoreTrades.get('b')).toBe(false);
      expect(state().botDataLoading.get('a')).toBe(false);
      expect(api.getRecentTrades).toHaveBeenCalledWith('a', 5, { offset: 0 });
      expect(state().error).toBeNull();
    });

    // The login check throws before the load is marked as signed in, so the failure path starts no
    // periodic refresh. The 120 s cover two refresh periods in which a wrongly started timer would
    // have asked for the dashboard.
    it('without a session shows the login error and starts no timer', async () => {
      api.backend.loggedIn = false;
      await loadWith([botJson('a')]);
      expect(state().error).toBe(
        'Failed to load data: Exception: User not authenticated - please login',
      );
      expect(state().allBots).toEqual([]);
      expect(state().isLoading).toBe(false);
      await jest.advanceTimersByTimeAsync(120_000);
      expect(api.getDashboard).not.toHaveBeenCalled();
      expect(live.connect).not.toHaveBeenCalled();
    });

    it('with no bots sends no trade request', async () => {
      await loadWith([]);
      expect(state().allBots).toEqual([]);
      expect(api.getRecentTrades).not.toHaveBeenCalled();
    });

    // The first call publishes `isLoading` before its first await, so the second finds it set and
    // returns at once although the dashboard reply is still open. Without that order both would
    // send requests.
    it('is ignored while one runs', async () => {
      const reply = deferred<JsonObject>();
      api.getDashboard.mockReturnValueOnce(reply.promise);
      const first = notifier.loadData();
      await notifier.loadData();
      reply.resolve({ bot_configs: [] });
      await first;
      expect(api.getDashboard).toHaveBeenCalledTimes(1);
    });

    // Any finished request frees its slot, whether it succeeded and whatever its place in the
    // list. Bot 5 answers first and lets 7 start while 1 to 4 are still open; the failure of bot 2
    // then lets 8 start. A scheme working in batches of six would start neither.
    it('keeps six first pages in flight, starting the next as any one ends', async () => {
      const pending: Deferred<JsonObject>[] = [];
      api.getRecentTrades.mockImplementation(() => {
        const reply = deferred<JsonObject>();
        pending.push(reply);
        return reply.promise;
      });
      api.backend.bots = ['1', '2', '3', '4', '5', '6', '7', '8'].map((id) => botJson(id));
      const load = notifier.loadData();
      const asked = () => api.getRecentTrades.mock.calls.map((call) => call[0]);

      await settle();
      expect(asked()).toEqual(['1', '2', '3', '4', '5', '6']);
      pending[4].resolve({ trades: [] }); // a later bot answers first
      await settle();
      expect(asked()).toEqual(['1', '2', '3', '4', '5', '6', '7']);
      pending[1].reject(new Error('lost'));
      await settle();
      expect(asked()).toHaveLength(8);
      // Bots 5 and 2 were settled above, and resolving them again changes nothing, so bot 2 keeps
      // its failure.
      pending.forEach((reply) => reply.resolve({ trades: [] }));
      await load;
      // A failed page ends the loading state just like a read one; otherwise its card would stay
      // busy for good.
      expect([...state().botDataLoading.values()].every((loading) => !loading)).toBe(true);
      expect(state().botErrors.get('2')).toBe('Error: lost');
    });

    it('gives the same record and log lines whatever order the pages arrive in', async () => {
      const bots = ['1', '2', '3', '4', '5', '6', '7', '8', '9'].map((id) => botJson(id));
      // Bot 3 fails as a request, and bot 7 answers with something that is no list and so fails on
      // reading. The others get as many trades as their number: bot 9 gets 90 to 98 and has more
      // (9 ≥ 5), bot 4 gets 40 to 43 and has not (4 < 5).
      const answer = (id: string): Promise<JsonObject> =>
        id === '3'
          ? Promise.reject(new ApiException('down', 503))
          : id === '7'
            ? Promise.resolve({ trades: 'many' })
            : Promise.resolve({ trades: tradesOf(Number(id), id, Number(id) * 10) });
      // Plays one whole load with its own backend and notifier, so that nothing of the first run
      // can leak into the second. `order` gets the ids waiting for an answer and returns those to
      // answer now, in that order.
      async function run(order: (ids: string[]) => string[]) {
        const local = fakeApi();
        local.backend.bots = bots;
        const waiting = new Map<string, () => void>();
        local.getRecentTrades.mockImplementation(
          (id: string) =>
            new Promise<JsonObject>((resolve, reject) => {
              // The answer is built only when it is released, and its handlers are attached in the
              // same step. A rejection created in advance would sit there without a handler and be
              // reported as unhandled.
              waiting.set(id, () => void answer(id).then(resolve, reject));
            }),
        );
        const own = new TradingScreenNotifier({ api: local, liveClient: () => live });
        const captured = captureLogs();
        const load = own.loadData();
        // Answers whatever is asked, in the scripted order, until every bot has been asked.
        do {
          // Answering frees slots, and the next bots then ask, so the loop settles before it picks
          // ids and again before it tests whether anyone waits. The ids are copied out of the map
          // first because the loop deletes from it.
          await settle();
          for (const id of order([...waiting.keys()])) {
            waiting.get(id)!();
            waiting.delete(id);
          }
          await settle();
        } while (waiting.size > 0);
        await load;
        captured.stop();
        const s = own.state;
        own.dispose();
        // The maps are spread into arrays so that the comparison covers the order of their entries
        // as well as their values. Log lines beginning with the plug sign are left out, and the
        // remaining ones must match in order too.
        return {
          trades: [...s.botTrades].map(([id, list]) => [id, list.map((t) => t.id)]),
          more: [...s.hasMoreTrades],
          errors: [...s.botErrors],
          error: s.error,
          logs: captured.lines.filter((line) => !line.startsWith('🔌')),
        };
      }
      // One run answers only the longest-waiting bot per round. The other answers all that wait,
      // last first: 6 down to 1, then 9, 8, 7. Equal results show that pages are read and logged
      // in list order, not in order of arrival.
      const inOrder = await run((ids) => ids.slice(0, 1));
      const reversed = await run((ids) => [...ids].reverse());
      expect(reversed).toEqual(inOrder);
      expect(inOrder.errors).toEqual([
        ['3', 'ApiException: down (Status: 503)'],
        ['7', 'FormatException: "trades" is not a list'],
      ]);
      // The text before the first colon ends with the bot's id, so cutting there leaves which bot
      // failed and drops the reason, which is checked above.
      const failures = inOrder.logs.filter((line) => line.startsWith('❌ Error loading trades'));
      expect(failures.map((line) => line.split(':')[0])).toEqual([
        '❌ Error loading trades for bot 3',
        '❌ Error loading trades for bot 7',
      ]);
    });

    // The pages are gathered and published together, in between only when 1500 ms have passed
    // since the last time. The clock stands still here, so that limit is not reached and 500 pages
    // go out in one change. The rest of the allowance is for the refresh flags, the status, the
    // bots and the loading marks.
    it('publishes a long list of first pages in a few changes, not one per bot', async () => {
      api.backend.bots = Array.from({ length: 500 }, (_, i) => botJson(`b${i}`));
      await loadWith(api.backend.bots, { b7: tradesOf(2, 'b7') });
      let publications = 0;
      // Subscribed after the load, so that only the refresh's publications count.
      const stop = notifier.store.subscribe(() => void (publications += 1));
      const before = state().allBots;
      await notifier.refresh();
      stop();
      expect(publications).toBeLessThanOrEqual(10);
      expect(state().botDataLoading.size).toBe(500);
      expect(tradeIds('b7')).toEqual([1, 2]);
      // Nothing changed at the backend: the same list and the same bots, so no row redraws.
      expect(state().allBots).toBe(before);
    });

    it.each<[string, () => Promise<void>, number]>([
      [
        'a live trade',
        async () => {
          // A live trade touches the trade lists alone, hence 1. A further page touches 3 maps:
          // the trades, the busy flag and the more flag. Opening a card changes just the loading
          // flags, because an equal page and an absent error keep their maps.
          live.push({ type: 'trade_executed', data: tradeJson(900, 'b7') });
          await settle();
        },
        1,
      ],
      ['a page more', () => notifier.loadMoreTrades('b7'), 3],
      ['a card opened', () => notifier.loadBotDetails('b7'), 1],
      ['a stop type', async () => notifier.setBotStopType('b7', StopType.force), 1],
    ])(
      'changes one bot’s entry by %s without copying the other bots’ entries',
      async (_, change, maps) => {
        const bots = Array.from({ length: 500 }, (_, i) => botJson(`b${i}`));
        // Each bot gets six trades with ids from ten times its index, so b7 has 70 to 75. The
        // first page takes 70 to 74, which leaves exactly one trade for the row that loads a
        // further page.
        const trades = Object.fromEntries(
          bots.map((bot, i) => [bot.bot_id, tradesOf(6, bot.bot_id, 10 * i)]),
        );
        await loadWith(bots, trades);
        const before = state();
        // Makes sure the map really is spread over many nodes. If it were one big node, a complete
        // copy would also count as a single new node, and the limit of four below would prove
        // nothing.
        expect(nodesOf(before.botTrades).size).toBeGreaterThan(16);
        await change();
        const after = state();
        const fields = [
          'botTrades',
          'loadingMoreTrades',
          'hasMoreTrades',
          'botDataLoading',
          'botErrors',
          'botStopTypes',
          'stopStartTimes',
        ] as const;
        // Compares by identity: a map counts as changed as soon as it is another object, even if
        // its entries are equal. A change that rebuilt an untouched map would therefore raise the
        // count.
        const changed = fields.filter((field) => after[field] !== before[field]);
        expect(changed).toHaveLength(maps);
        for (const field of changed) {
          // Nodes present before and after are shared between the two versions; whatever is left
          // over was created by the change.
          const shared = nodesOf(before[field]);
          const made = [...nodesOf(after[field])].filter((node) => !shared.has(node));
          // The path from the root to one entry: a handful of small nodes, not the whole map.
          expect(made.length).toBeLessThanOrEqual(4);
        }
        // Each of these lists must be the very same array as before, since a row that compares by
        // identity would otherwise redraw for another bot's change.
        for (const bot of bots.slice(0, 20)) {
          if (bot.bot_id !== 'b7')
            expect(after.tradesFor(bot.bot_id)).toBe(before.tradesFor(bot.bot_id));
        }
      },
    );

    it.each<[string, (api: FakeApi) => void, string]>([
      [
        'bots',
        (a) => a.getDashboard.mockRejectedValueOnce(new ApiException('down', 503)),
        'Failed to load data: Exception: Failed to load bots',
      ],
      [
        'bots that are no list',
        (a) => a.getDashboard.mockResolvedValueOnce({ bot_configs: 'many' }),
        'Failed to load data: Exception: Failed to load bots',
      ],
      [
        'system status',
        (a) => a.getSystemStatus.mockRejectedValueOnce(new ApiException('down', 503)),
        'Failed to load data: Exception: Failed to load system status: ApiException: down (Status: 503)',
      ],
    ])('a failing %s gives its error text', async (_, fail, text) => {
      // Set before the load, because a `Once` mock hits the next call. The expected texts differ
      // in depth: a dashboard failure is replaced by a general sentence whether the request or the
      // reading failed, while a status failure keeps its cause at the end.
      fail(api);
      await loadWith([botJson('a')], { a: tradesOf(2, 'a') });
      expect(state().error).toBe(text);
      expect(state().isLoading).toBe(false);
    });

    it('keeps a fast failure on screen through status changes until a refresh succeeds', async () => {
      api.getDashboard.mockRejectedValueOnce(new ApiException('redirect refused', 0));
      await loadWith([botJson('a')]);
      const failed = 'Failed to load data: Exception: Failed to load bots';
      expect(state().error).toBe(failed);
      // Connection news publishes its own flag and must leave the error alone; a failure that
      // shows up just before such an event would otherwise vanish before anyone could read it.
      notifier.setWebSocketStatus(true);
      live.emit('disconnected');
      expect(state().error).toBe(failed);

      // Held open to look at the middle of a refresh. Its start publishes only `isRefreshing`; the
      // old error goes in the same change that brings the new bots, so the screen has no moment
      // with neither.
      const bots = deferred<JsonObject>();
      api.getDashboard.mockReturnValueOnce(bots.promise);
      await jest.advanceTimersByTimeAsync(60_000); // the periodic refresh runs after a failure too
      expect(state().isRefreshing).toBe(true);
      expect(state().error).toBe(failed);
      bots.resolve({ bot_configs: [botJson('a')] });
      await settle();
      expect(ids(state().allBots)).toEqual(['a']);
      expect(state().error).toBeNull();
    });

    it.each<[string, (n: TradingScreenNotifier) => Promise<void>]>([
      ['first load', (n) => n.loadData()],
      ['refresh', (n) => n.refresh()],
    ])('a %s that succeeds after a failed one clears its error', async (_, load) => {
      // Only the next dashboard call fails. The failed load puts `isLoading` back to false,
      // without which the second `loadData` would be ignored and the error would stay.
      api.getDashboard.mockRejectedValueOnce(new ApiException('down', 503));
      await loadWith([botJson('a')]);
      expect(state().error).toMatch(/^Failed to load data: /);
      await load(notifier);
      expect(state().error).toBeNull();
    });

    // Only a load that succeeds clears the error: a live message is no such load.
    it.each<[string, 'stream' | 'tab', Json]>([
      ['initial_status', 'stream', { running_bots: 0, bots: [] }],
      ['periodic_status', 'stream', { running_bots: 0, bots: [] }],
      ['bot_status_update', 'stream', { bots: [botJson('a')] }],
      ['trade_executed', 'stream', tradeJson(9, 'a')],
      ['portfolio_update', 'stream', { bots: [{ bot_id: 'a', pnl: 1.5 }] }],
      ['periodic_status', 'tab', { running_bots: 0 }],
      ['bot_status_update', 'tab', { bots: [] }],
      ['trading_update', 'tab', { bots: [] }],
      ['trade_executed', 'tab', { trade: tradeJson(9, 'a') }],
    ])('a %s message (%s) after a failed load keeps its error', async (type, via, data) => {
      // The status fails rather than the dashboard, because a load starts the live connection only
      // after the bots have arrived and before it asks for the status. With a failing dashboard
      // nobody would be subscribed, and the pushed messages would prove nothing.
      api.getSystemStatus.mockRejectedValueOnce(new ApiException('down', 503));
      await loadWith([botJson('a')]);
      const failed = state().error;
      expect(failed).toMatch(/^Failed to load data: /);
      // A stream message carries its type, while the tab forwards the data alone; for those rows
      // the type only names the case.
      if (via === 'stream') live.push({ type, data });
      else notifier.handleWebSocketUpdate(data);
      await settle();
      expect(state().error).toBe(failed);
    });

    // The first request belongs to bot a, as requests start in list order. Its failure must leave
    // no entry in `botTrades`, because an empty list there means a bot that has no trades. The
    // later retry gets exactly that empty list, and the error goes when the retry starts.
    it('shows a failed first page as the bot’s error, not as a bot without trades', async () => {
      api.getRecentTrades.mockRejectedValueOnce(new ApiException('down', 503));
      await loadWith([botJson('a'), botJson('b')], { b: tradesOf(1, 'b') });
      expect(state().botErrors.get('a')).toBe('ApiException: down (Status: 503)');
      expect(state().botTrades.has('a')).toBe(false);
      expect(tradeIds('b')).toEqual([1]);
      await notifier.loadBotDetails('a'); // the card's Retry
      expect(state().botErrors.has('a')).toBe(false);
      expect(tradeIds('a')).toEqual([]);
    });

    // The bots are published and the timer is started before the status is awaited, so its failure
    // takes back neither. It does end the load before the trade pages, which is why no trade
    // request goes out; the tick at 60 s asks for the dashboard a second time.
    it('after a failing status keeps the bots and the timers, without trades', async () => {
      api.getSystemStatus.mockRejectedValueOnce(new ApiException('down', 503));
      await loadWith([botJson('a')], { a: tradesOf(2, 'a') });
      expect(ids(state().allBots)).toEqual(['a']);
      expect(api.getRecentTrades).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(api.getDashboard).toHaveBeenCalledTimes(2);
    });
  });

  describe('refresh', () => {
    // The status fails at once while the dashboard is still open. The refresh must stay marked as
    // running until both have ended, or another could start beside the open request. The bots that
    // then arrive are dropped with the failure, so the list is not half renewed.
    it('waits for both requests before failing, and keeps the old bots', async () => {
      await loadWith([botJson('a')]);
      api.backend.bots = [botJson('new')];
      const bots = deferred<JsonObject>();
      api.getDashboard.mockReturnValueOnce(bots.promise);
      api.getSystemStatus.mockRejectedValueOnce(new ApiException('status down', 500));

      const refresh = notifier.refresh();
      await settle();
      expect(state().isRefreshing).toBe(true);
      expect(state().error).toBeNull();
      bots.resolve({ bot_configs: [botJson('new')] });
      await refresh;

      expect(state().isRefreshing).toBe(false);
      expect(ids(state().allBots)).toEqual(['a']);
      expect(state().error).toBe(
        'Failed to refresh data: Exception: Failed to load system status: ' +
          'ApiException: status down (Status: 500)',
      );
    });

    // The bots fail at once and the status later, so the bots' text must win. Only the first
    // failure is kept; reporting by position in the pair of requests would name the status
    // instead.
    it('fails with whichever request failed first', async () => {
      await loadWith([botJson('a')]);
      const status = deferred<JsonObject>();
      api.getSystemStatus.mockReturnValueOnce(status.promise);
      api.getDashboard.mockRejectedValueOnce(new Error('bots down'));
      const refresh = notifier.refresh();
      await settle();
      status.reject(new ApiException('status down', 500));
      await refresh;
      expect(state().error).toBe('Failed to refresh data: Exception: Failed to load bots');
    });

    // The two dashboard calls are the load's and one refresh's; the second `refresh` finds the
    // flag set and returns. The order `b`, `a` is the backend's new one, so a refresh takes over
    // the order and does not merge into the old list.
    it('takes the new bots and the trades, and is ignored while one runs', async () => {
      await loadWith([botJson('a')]);
      api.backend.bots = [botJson('b'), botJson('a')];
      api.backend.trades = { b: tradesOf(1, 'b') };
      const first = notifier.refresh();
      await notifier.refresh();
      await first;
      expect(api.getDashboard).toHaveBeenCalledTimes(2);
      expect(ids(state().allBots)).toEqual(['b', 'a']);
      expect(tradeIds('b')).toEqual([1]);
      expect(state().isRefreshing).toBe(false);
    });

    // Bot a is stopping in the refreshed list and keeps its time; b is running, so its time has no
    // stop to belong to and goes.
    it('drops the stop start times of bots no longer stopping', async () => {
      await loadWith([botJson('a'), botJson('b')]);
      notifier.setStopStartTime('a', new Date(2024, 2, 5, 11));
      notifier.setStopStartTime('b', new Date(2024, 2, 5, 11));
      api.backend.bots = [botJson('a', 'stopping', 'stopping'), botJson('b')];
      await notifier.refresh();
      expect([...state().stopStartTimes.keys()]).toEqual(['a']);
    });
  });

  describe('more trades', () => {
    beforeEach(async () => {
      // The first pages take 5 trades of each bot, which leaves 25 for a, more than one further
      // page, and 4 for b, less than one.
      await loadWith([botJson('a'), botJson('b')], { a: tradesOf(30, 'a'), b: tradesOf(9, 'b') });
    });

    // The offset is the number of trades already listed: 5 skips trades 1 to 5, and the 20 that
    // follow are 6 to 25. A full page again means that more may follow.
    it('asks for 20 after the loaded ones and appends them', async () => {
      await notifier.loadMoreTrades('a');
      expect(api.getRecentTrades).toHaveBeenLastCalledWith('a', 20, { offset: 5 });
      expect(tradeIds('a')).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
      expect(state().hasMoreTrades.get('a')).toBe(true);
      expect(state().loadingMoreTrades.get('a')).toBe(false);
    });

    it.each<[string, JsonObject, boolean]>([
      ['20 trades without a flag', { trades: tradesOf(20, 'a', 50) }, true],
      ['19 trades with has_more', { trades: tradesOf(19, 'a', 50), has_more: true }, true],
      [
        '19 trades with has_more as text',
        { trades: tradesOf(19, 'a', 50), has_more: 'true' },
        false,
      ],
      ['19 trades', { trades: tradesOf(19, 'a', 50) }, false],
      ['no trades key', {}, false],
    ])('%s: more = %p', async (_, answer, more) => {
      // More follows if the page is full or the flag is exactly true. With 19 trades the flag
      // decides, and the text 'true' does not count. An answer without the list reads as an empty
      // page, so it ends the list instead of failing.
      api.getRecentTrades.mockResolvedValueOnce(answer);
      await notifier.loadMoreTrades('a');
      expect(state().hasMoreTrades.get('a')).toBe(more);
    });

    // The guard is kept per bot: a second call for a returns with a log line while the first is
    // open, but b may load at the same time. A limit of 20 marks a further page, which keeps the
    // first pages of the set-up out of the count.
    it('runs once per bot at a time', async () => {
      const reply = deferred<JsonObject>();
      api.getRecentTrades.mockReturnValueOnce(reply.promise);
      const first = notifier.loadMoreTrades('a');
      await notifier.loadMoreTrades('a');
      expect(logs.lines).toContain('🔄 Already loading more trades for bot a');
      await notifier.loadMoreTrades('b');
      reply.resolve({ trades: [] });
      await first;
      const asked = api.getRecentTrades.mock.calls.filter((call) => call[1] === 20);
      expect(asked.map((call) => call[0])).toEqual(['a', 'b']);
    });

    // The failure becomes the bot's own error, and the five listed trades remain. The busy flag is
    // cleared on this path too; left set, it would block each later attempt for the bot.
    it('keeps the trades on a failure, until the next first page clears the error', async () => {
      api.getRecentTrades.mockRejectedValueOnce(new ApiException('timeout', 0));
      await notifier.loadMoreTrades('a');
      expect(tradeIds('a')).toHaveLength(5);
      expect(state().botErrors.get('a')).toBe(
        'Failed to load more trades: ApiException: timeout (Status: 0)',
      );
      expect(state().loadingMoreTrades.get('a')).toBe(false);
      await notifier.loadBotDetails('a');
      expect(state().botErrors.has('a')).toBe(false);
    });

    // The page is merged into the list as it is when the reply comes. By then it is 99, 1 to 5; of
    // the page 5, 6, 7 the 5 is already known, so 6 and 7 are added. Merging into the list from
    // before the request would lose 99.
    it('keeps a trade that arrived meanwhile and lists a shifted one once', async () => {
      await settle(); // the live subscription
      const reply = deferred<JsonObject>();
      api.getRecentTrades.mockReturnValueOnce(reply.promise);
      const more = notifier.loadMoreTrades('a');
      live.push({ type: 'trade_executed', data: tradeJson(99, 'a') });
      reply.resolve({ trades: tradesOf(3, 'a', 5) }); // 5 was already the last loaded one
      await more;
      expect(tradeIds('a')).toEqual([99, 1, 2, 3, 4, 5, 6, 7]);
    });

    // Replacing a list with a first page raises its version, and a further page is taken only if
    // the version is still the one it was asked under. The refresh raises it here, so the late
    // reply is dropped, the flags of the new first page stand, and the busy flag still ends.
    it('drops a page asked before a refresh replaced the list, and asks again from its end', async () => {
      const reply = deferred<JsonObject>();
      api.getRecentTrades.mockReturnValueOnce(reply.promise);
      const more = notifier.loadMoreTrades('a');
      await notifier.loadMoreTrades('b');
      expect(tradeIds('b')).toHaveLength(9);
      await notifier.refresh();
      expect(tradeIds('a')).toEqual([1, 2, 3, 4, 5]);
      reply.resolve({ trades: tradesOf(20, 'a', 26), has_more: true }); // asked at offset 25
      await more;
      expect(tradeIds('a')).toEqual([1, 2, 3, 4, 5]);
      expect(state().hasMoreTrades.get('a')).toBe(true);
      expect(state().loadingMoreTrades.get('a')).toBe(false);
      await notifier.loadMoreTrades('a');
      expect(api.getRecentTrades).toHaveBeenLastCalledWith('a', 20, { offset: 5 });
      expect(tradeIds('a')).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));
    });
  });

  describe('stop commands', () => {
    // Each row holds the kind, the state the notifier shows by itself while the command is under
    // way, and the call. The two local states differ, so a mix-up of the kinds would show.
    const commands = [
      ['graceful', 'shutting_down', (n: TradingScreenNotifier) => n.gracefulStopBot('a')],
      ['force', 'stopping', (n: TradingScreenNotifier) => n.forceStopBot('a')],
    ] as const;
    // The backend call behind a kind, used both to script its reply and to count what was sent.
    const send = (kind: 'graceful' | 'force') =>
      kind === 'graceful' ? api.gracefulStopBot : api.forceStopBot;

    beforeEach(async () => {
      // Bot a waits for its market: it can be stopped, yet its state and status differ from plain
      // running. A rollback that merely put `running` back would be caught.
      await loadWith([botJson('a', 'waiting_for_market', 'waiting'), botJson('b')]);
    });

    it.each(commands)(
      '%s: marks the bot stopping before the backend answers',
      async (kind, local, run) => {
        const reply = deferred<JsonObject>();
        send(kind).mockReturnValueOnce(reply.promise);
        // Not awaited on purpose: the checks that follow run in the same task, so the marking has
        // to happen before the command's first await.
        const outcome = run(notifier);
        expect(ids(state().stoppingBots)).toEqual(['a']);
        expect(botNamed('a')).toMatchObject({ state: local, status: local, isActive: false });
        expect(state().isBotStopping('a')).toBe(true);
        expect(state().getStopStartTime('a')).toEqual(new Date(2024, 2, 5, 12, 0, 0));
        // Ends the command, so that no open call outlives the case.
        reply.resolve({ success: false });
        await outcome;
      },
    );

    it.each(commands)(
      '%s accepted: clears the marker, follows the bot and refreshes',
      async (kind, local, run) => {
        // The backend already reports the bot as stopping, so the refresh that follows the command
        // confirms the local state instead of replacing it.
        api.backend.bots = [botJson('a', local, local), botJson('b')];
        // Forgets the load's call, so the single call counted below is the refresh after the
        // command.
        api.getDashboard.mockClear();
        expect(await run(notifier)).toBe(true);
        expect(send(kind)).toHaveBeenCalledWith('a');
        expect(state().stopOperationInProgress).toBeNull();
        expect(api.getDashboard).toHaveBeenCalledTimes(1);
        expect(ids(state().stoppingBots)).toEqual(['a']);
        expect(state().error).toBeNull();
        api.getBotRuntimeStatus.mockClear();
        await jest.advanceTimersByTimeAsync(30_000);
        // The start time set at the command is kept, so the tick does not ask for it.
        expect(api.getRecentTrades).toHaveBeenLastCalledWith('a', 5, { offset: 0 });
        expect(api.getBotRuntimeStatus).not.toHaveBeenCalled();
      },
    );

    it.each(commands)(
      '%s accepted while a refresh runs: that refresh keeps the stopping bot, then one more runs',
      async (kind, local, run) => {
        // Stands for a dashboard read that began before the command and will still describe the
        // bot as waiting. Taken as it is, it would make a stopping bot look stoppable again.
        const stale = deferred<JsonObject>();
        api.getDashboard.mockReturnValueOnce(stale.promise);
        const running = notifier.refresh();
        await settle();
        const outcome = run(notifier);
        await settle();
        const followUp = deferred<JsonObject>();
        // Clearing drops the recorded calls, so the one counted later can only be the follow-up.
        // It must start after the running refresh has ended, since a refresh asked for during
        // another one is ignored.
        api.getDashboard.mockClear();
        api.getDashboard.mockReturnValueOnce(followUp.promise);
        // Read before the command reached the backend.
        stale.resolve({
          bot_configs: [botJson('a', 'waiting_for_market', 'waiting'), botJson('b')],
        });
        await running;
        expect(botNamed('a')).toMatchObject({ state: local, status: local });
        expect(state().getStopStartTime('a')).toEqual(new Date(2024, 2, 5, 12, 0, 0));
        await settle();
        expect(api.getDashboard).toHaveBeenCalledTimes(1);
        // For the graceful row this differs from the local `shutting_down`, which shows that the
        // follow-up's answer is taken from the backend. The start time from the command survives
        // it.
        followUp.resolve({ bot_configs: [botJson('a', 'stopping', 'stopping'), botJson('b')] });
        expect(await outcome).toBe(true);
        expect(send(kind)).toHaveBeenCalledWith('a');
        expect(botNamed('a')).toMatchObject({ state: 'stopping', status: 'stopping' });
        expect(state().getStopStartTime('a')).toEqual(new Date(2024, 2, 5, 12, 0, 0));
        // The guard ends with the refresh after the command: the backend's word stands again.
        api.backend.bots = [botJson('a', 'stopped', 'stopped'), botJson('b')];
        await notifier.refresh();
        expect(botNamed('a')?.state).toBe('stopped');
        expect(state().stopStartTimes.has('a')).toBe(false);
      },
    );

    // The confirmation pressed twice before the panel is drawn busy.
    it.each(commands)('%s pressed twice in one task sends one command', async (kind, _, run) => {
      const reply = deferred<JsonObject>();
      send(kind).mockReturnValueOnce(reply.promise);
      // Both calls are made before either can await a reply, so the second must find the first
      // under way. It shares that command's outcome and leaves no error, instead of being turned
      // away.
      const outcomes = [run(notifier), run(notifier)];
      expect(state().error).toBeNull();
      reply.resolve({ success: true });
      expect(await Promise.all(outcomes)).toEqual([true, true]);
      expect(send(kind)).toHaveBeenCalledTimes(1);
      expect(state().error).toBeNull();
    });

    it.each<[string, 'graceful' | 'force', JsonObject, string]>([
      ['graceful', 'graceful', { success: false, message: 'Not now' }, 'Not now'],
      ['graceful', 'graceful', { success: false }, 'Failed to graceful stop bot'],
      ['force', 'force', { success: 'true', message: null }, 'Failed to force stop bot'],
      ['force', 'force', { message: 'Exchange busy' }, 'Exchange busy'],
    ])('%s refused (%#): the bot gets back what it had', async (_, kind, answer, error) => {
      // Anything but a true `success` is a refusal, including the text 'true' and an absent key.
      // The message becomes the error if there is one; absent or null, a fixed sentence for the
      // kind takes its place. The backend has answered, so the earlier state is known to hold and
      // is restored.
      send(kind).mockResolvedValueOnce(answer);
      const run = kind === 'graceful' ? notifier.gracefulStopBot('a') : notifier.forceStopBot('a');
      expect(await run).toBe(false);
      expect(botNamed('a')).toMatchObject({ state: 'waiting_for_market', status: 'waiting' });
      expect(ids(state().runningBots)).toEqual(['a', 'b']);
      expect(state().error).toBe(error);
      expect(state().stopOperationInProgress).toBeNull();
      expect(state().stopStartTimes.has('a')).toBe(false);
    });

    it.each<[string, 'graceful' | 'force', () => void, string]>([
      [
        'graceful request failing',
        'graceful',
        () => api.gracefulStopBot.mockRejectedValueOnce(new ApiException('Bot busy', 409)),
        'Failed to graceful stop bot: ApiException: Bot busy (Status: 409)',
      ],
      [
        'force reply whose message is no text',
        'force',
        () => api.forceStopBot.mockResolvedValueOnce({ success: false, message: 42 }),
        'Failed to force stop bot: FormatException: the stop reply\'s "message" is not a text',
      ],
    ])('%s: the bot shows an error', async (_, kind, fail, error) => {
      fail();
      // Unlike a refusal, these leave open what the backend did, whether the request broke or the
      // reply was unreadable. The bot is therefore shown in error and not put back to its earlier
      // state, while the marker and the start time still go.
      const run = kind === 'graceful' ? notifier.gracefulStopBot('a') : notifier.forceStopBot('a');
      expect(await run).toBe(false);
      expect(botNamed('a')).toMatchObject({ state: 'error', status: 'error' });
      expect(ids(state().inactiveBots)).toEqual(['a']);
      expect(state().error).toBe(error);
      expect(state().stopOperationInProgress).toBeNull();
      expect(state().stopStartTimes.has('a')).toBe(false);
    });

    it.each([
      ['graceful', 'Failed to graceful stop bot: Exception: Bot not found'],
      ['force', 'Failed to force stop bot: Exception: Bot not found'],
    ])('%s of an unknown bot sends nothing', async (kind, error) => {
      const run =
        kind === 'graceful' ? notifier.gracefulStopBot('zz') : notifier.forceStopBot('zz');
      // The bot is looked up before anything is sent. The call does not reject; it returns false
      // and leaves its reason in `error`, as the other failures do.
      expect(await run).toBe(false);
      expect(state().error).toBe(error);
      expect(api.gracefulStopBot).not.toHaveBeenCalled();
      expect(api.forceStopBot).not.toHaveBeenCalled();
      expect(state().stopOperationInProgress).toBeNull();
    });

    it.each(['created', 'stopped', 'stopping', 'shutting_down'])(
      'a bot in state %s cannot be stopped',
      async (botState) => {
        api.backend.bots = [botJson('a', botState, 'idle')];
        // Brings the changed state into the notifier's list before the command. The status is
        // `idle` in all four rows, so the state is what the rows vary. A turned-away command must
        // leave no start time, which would make the bot look as if it were stopping.
        await notifier.refresh();
        expect(await notifier.forceStopBot('a')).toBe(false);
        expect(state().error).toBe(`Bot cannot be stopped in current state: ${botState}/idle`);
        expect(api.forceStopBot).not.toHaveBeenCalled();
        expect(botNamed('a')?.state).toBe(botState);
        expect(state().stopStartTimes.size).toBe(0);
      },
    );

    it.each<[string, () => void]>([
      ['accepted', () => {}],
      ['failing on its way', () => api.gracefulStopBot.mockRejectedValueOnce(new Error('cut'))],
    ])('a stop %s tells the app its bots changed', async (_, answer) => {
      const changed = jest.fn();
      // A notifier of its own, because the shared one is built without the callback. It loads
      // before the failure is scripted, so only the stop is affected, and the callback must run
      // exactly once on either path.
      const own = new TradingScreenNotifier({
        api,
        liveClient: () => live,
        onBotsChanged: changed,
      });
      await own.loadData();
      answer();
      await own.gracefulStopBot('a');
      expect(changed).toHaveBeenCalledTimes(1);
      own.dispose();
    });

    // A choice is stored under its bot's id, and a bot without an entry reads as graceful, so
    // choosing for a leaves b alone.
    it('keeps the chosen stop type per bot', () => {
      notifier.setBotStopType('a', StopType.force);
      expect(state().getStopTypeForBot('a')).toBe(StopType.force);
      expect(state().getStopTypeForBot('b')).toBe(StopType.graceful);
      expect(logs.lines).toContain('🔄 Bot a stop type set to: Force');
    });
  });

  describe('the 60 s and 30 s timers', () => {
    it('refreshes every 60 s after a load that got its bots', async () => {
      await loadWith([botJson('a')]);
      // One millisecond short of the period, then the last one: together they pin the tick to
      // exactly 60 s after the load, which itself took no time on the fake clock.
      await jest.advanceTimersByTimeAsync(59_999);
      expect(api.getDashboard).toHaveBeenCalledTimes(1);
      await jest.advanceTimersByTimeAsync(1);
      expect(api.getDashboard).toHaveBeenCalledTimes(2);
      await jest.advanceTimersByTimeAsync(60_000);
      expect(api.getDashboard).toHaveBeenCalledTimes(3);
    });

    it.each([
      ['2024-03-05T15:30:00Z', new Date(Date.UTC(2024, 2, 5, 15, 30))],
      ['2024-03-05 10:15:00', new Date(2024, 2, 5, 10, 15)],
    ])('follows a stopping bot found at the load, reading its start time %j', async (text, at) => {
      // The start time is not known from the bot list, so it is null after the load and read at
      // the first 30 s tick. A time ending in Z is taken as UTC; one without a zone is taken as
      // local time, whatever zone the machine is in.
      api.backend.runtime = { s: { shutdown_requested: text } };
      await loadWith([botJson('s', 'stopping', 'stopping'), botJson('a')]);
      expect(state().getStopStartTime('s')).toBeNull();
      api.getRecentTrades.mockClear();
      await jest.advanceTimersByTimeAsync(30_000);
      // Only the stopping bot is asked about: the short timer does not reload the running bot a.
      expect(api.getRecentTrades.mock.calls.map((call) => call[0])).toEqual(['s']);
      expect(state().getStopStartTime('s')).toEqual(at);
    });

    it.each<[string, JsonObject]>([
      ['an unreadable time', { shutdown_requested: 'soon' }],
      ['a date without a time', { shutdown_requested: '2024-03-05' }],
      ['no time', {}],
      ['a number written as text', { profit_loss: '1.5', shutdown_requested: '2024-03-05T10:00' }],
    ])('takes the time of the tick for %s', async (_, runtime) => {
      // Without a usable start time the tick's own time is used: noon plus 30 s. The last row
      // carries a readable time next to a figure that is text, and still gets the tick's time, so
      // one bad field spoils the whole answer.
      api.backend.runtime = { s: runtime };
      await loadWith([botJson('s', 'shutting_down', 'shutting_down')]);
      await jest.advanceTimersByTimeAsync(30_000);
      expect(state().getStopStartTime('s')).toEqual(new Date(2024, 2, 5, 12, 0, 30));
    });

    it('stops when a refresh finds no stopping bot', async () => {
      await loadWith([botJson('s', 'stopping', 'stopping')]);
      api.backend.bots = [botJson('s', 'stopped', 'stopped')];
      await notifier.refresh();
      api.getRecentTrades.mockClear();
      api.getBotRuntimeStatus.mockClear();
      // Long enough for a 30 s tick, but short of the 60 s refresh, which would ask for trades
      // itself and hide the difference.
      await jest.advanceTimersByTimeAsync(59_000);
      expect(api.getRecentTrades).not.toHaveBeenCalled();
      expect(api.getBotRuntimeStatus).not.toHaveBeenCalled();
    });

    // The refresh comes at 20 s and sets the count back. The old timer would have ticked at 30 s;
    // nothing happens up to 49 s, and the tick comes at 50 s. A second timer left beside the new
    // one would show as an early call.
    it('restarts with each refresh that finds a stopping bot', async () => {
      await loadWith([botJson('s', 'stopping', 'stopping')]);
      await jest.advanceTimersByTimeAsync(20_000);
      await notifier.refresh();
      api.getBotRuntimeStatus.mockClear();
      await jest.advanceTimersByTimeAsync(29_000);
      expect(api.getBotRuntimeStatus).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1_000);
      expect(api.getBotRuntimeStatus).toHaveBeenCalledWith('s');
    });

    it('does nothing on a tick once no bot is stopping', async () => {
      await loadWith([botJson('s', 'stopping', 'stopping')]);
      await settle();
      // Ends the stop through a live message, without a refresh that could end the timer. The tick
      // must look at the bots of that moment, not at those the timer was started for.
      live.push({
        type: 'bot_status_update',
        data: { bots: [botJson('s', 'stopped', 'stopped')] },
      });
      await settle();
      api.getRecentTrades.mockClear();
      await jest.advanceTimersByTimeAsync(30_000);
      expect(api.getRecentTrades).not.toHaveBeenCalled();
    });
  });

  describe('sign-out and user change', () => {
    // The 120 s after the reset cover both the 30 s and the 60 s timer, so either one left running
    // would show up as a request.
    it('reset forgets everything and stops the timers and the live channel', async () => {
      await loadWith([botJson('a'), botJson('s', 'stopping', 'stopping')], { a: tradesOf(2, 'a') });
      await settle();
      notifier.setBotStopType('a', StopType.force);
      live.emit('connected');
      expect(state().websocketConnected).toBe(true);

      notifier.reset();

      expect(state().allBots).toEqual([]);
      expect(state().botTrades.size).toBe(0);
      expect(state().botStopTypes.size).toBe(0);
      expect(state().websocketConnected).toBe(false);
      expect(live.disconnect).toHaveBeenCalled();
      expect(live.subscribers.size).toBe(0);
      api.getDashboard.mockClear();
      api.getRecentTrades.mockClear();
      await jest.advanceTimersByTimeAsync(120_000);
      expect(api.getDashboard).not.toHaveBeenCalled();
      expect(api.getRecentTrades).not.toHaveBeenCalled();
      // The client is shared and may still report events after a sign-out; a late one must not
      // mark the cleared record as connected.
      live.emit('connected');
      expect(state().websocketConnected).toBe(false);
    });

    // A reset starts a new epoch, and the refresh keeps the number of the one it began in. When
    // its reply comes the numbers differ, so it publishes nothing, and the last user's bot does
    // not appear.
    it('drops the replies of work started before the reset', async () => {
      await loadWith([botJson('a')]);
      const bots = deferred<JsonObject>();
      api.getDashboard.mockReturnValueOnce(bots.promise);
      const refresh = notifier.refresh();
      notifier.reset();
      bots.resolve({ bot_configs: [botJson('old-user-bot')] });
      await refresh;
      expect(state().allBots).toEqual([]);
      expect(state().isRefreshing).toBe(false);
    });

    // Twelve bots ask, six requests are open and six wait. Each waiting one checks the epoch when
    // its slot comes and ends without a request, so answering the open six must not bring the
    // count above 6.
    it('sends none of the last user’s first pages that still wait for a slot', async () => {
      const pending: Deferred<JsonObject>[] = [];
      api.getRecentTrades.mockImplementation(() => {
        const reply = deferred<JsonObject>();
        pending.push(reply);
        return reply.promise;
      });
      api.backend.bots = Array.from({ length: 12 }, (_, i) => botJson(`b${i}`));
      const load = notifier.loadData();
      await settle();
      expect(api.getRecentTrades).toHaveBeenCalledTimes(6);
      notifier.reset();
      pending.forEach((reply) => reply.resolve({ trades: [] }));
      await load;
      await settle();
      expect(api.getRecentTrades).toHaveBeenCalledTimes(6);
    });

    // The reset also forgets that a connection was made; a notifier that still believed itself
    // connected would leave the next user without live messages.
    it('connects again for the next user after a reset', async () => {
      await loadWith([botJson('a')]);
      notifier.reset();
      api.backend.userId = 'user-2';
      await loadWith([botJson('b')]);
      expect(live.connect).toHaveBeenCalledTimes(2);
      expect(ids(state().allBots)).toEqual(['b']);
    });

    it('clears the last user’s state when a load finds another user signed in', async () => {
      await loadWith([botJson('a')], { a: tradesOf(2, 'a') });
      notifier.setBotStopType('a', StopType.force);
      notifier.setStopStartTime('a', new Date());
      api.backend.userId = 'user-2';
      // The second user has a bot with the same id on purpose: anything left under `a` from the
      // first user, such as the stop type, the start time or the trades, would show on it.
      await loadWith([botJson('a'), botJson('c')], {});
      expect(ids(state().allBots)).toEqual(['a', 'c']);
      expect(state().getStopTypeForBot('a')).toBe(StopType.graceful);
      expect(state().getStopStartTime('a')).toBeNull();
      expect(tradeIds('a')).toEqual([]);
      // One refresh per minute: the first user's timer is gone.
      api.getDashboard.mockClear();
      await jest.advanceTimersByTimeAsync(60_000);
      expect(api.getDashboard).toHaveBeenCalledTimes(1);
    });

    // The counterpart of the user change: the id equals the remembered one, so nothing is cleared,
    // and the existing connection is used again instead of a second one.
    it('keeps the state when the same user loads again', async () => {
      await loadWith([botJson('a')]);
      notifier.setBotStopType('a', StopType.force);
      await loadWith([botJson('a')]);
      expect(state().getStopTypeForBot('a')).toBe(StopType.force);
      expect(live.connect).toHaveBeenCalledTimes(1);
    });
  });

  describe('live updates', () => {
    beforeEach(async () => {
      // Bot a has trades 1 and 2 and b has none, so the cases below can add to a filled and to an
      // empty list.
      await loadWith([botJson('a'), botJson('b')], { a: tradesOf(2, 'a') });
      await settle();
    });

    const push = async (type: string, data?: Json) => {
      // Without data the key is left out altogether, so that a message with no `data` and one
      // whose `data` is null can be told apart.
      live.push(data === undefined ? { type } : { type, data });
      await settle();
    };

    // The flag follows the events, not the call to `connect`, which has already happened while the
    // flag is still false. A second load neither connects nor subscribes again; with two
    // subscriptions each message would be handled twice.
    it('connects once and follows the connection events', async () => {
      expect(live.connect).toHaveBeenCalledTimes(1);
      expect(state().websocketConnected).toBe(false);
      live.emit('connected');
      expect(state().websocketConnected).toBe(true);
      live.emit('disconnected');
      expect(state().websocketConnected).toBe(false);
      await loadWith([botJson('a')]);
      expect(live.connect).toHaveBeenCalledTimes(1);
      expect(live.subscribers.size).toBe(1);
    });

    it('shows a connection that another screen opened first', async () => {
      const other = new FakeLiveClient();
      // The `connected` event was raised before this notifier listened and will not come again, so
      // the open connection can only be learnt from this flag.
      other.isConnected = true;
      const second = new TradingScreenNotifier({ api, liveClient: () => other });
      await second.loadData();
      expect(second.state.websocketConnected).toBe(true);
      second.dispose();
    });

    it('hears live messages also when the tab reported the connection before the first load', async () => {
      const other = new FakeLiveClient();
      const second = new TradingScreenNotifier({ api, liveClient: () => other });
      // Being told that a connection exists is not the same as listening to it. If the load took
      // this flag as a reason not to subscribe, the trade pushed below would reach nobody.
      second.setWebSocketStatus(true);
      await second.loadData();
      await settle();
      expect(other.subscribers.size).toBe(1);
      other.push({ type: 'trade_executed', data: { id: 77, bot_id: 'a', side: 'sell' } });
      await settle();
      expect(second.state.tradesFor('a').map((t) => t.id)).toContain(77);
      second.dispose();
    });

    it('subscribes with the first refresh that succeeds after a failed first load', async () => {
      const other = new FakeLiveClient();
      const second = new TradingScreenNotifier({ api, liveClient: () => other });
      // The load fails before it gets to the live connection, so nothing connects at first. The
      // refresh at 60 s is the first to succeed and connects; the one after it must find that done
      // and leave it alone.
      api.getDashboard.mockRejectedValueOnce(new ApiException('down', 503));
      await second.loadData();
      await settle();
      expect(other.connect).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(60_000);
      await settle();
      expect(second.state.error).toBeNull();
      expect(other.connect).toHaveBeenCalledTimes(1);
      other.push({ type: 'trade_executed', data: tradeJson(77, 'a') });
      await settle();
      expect(second.state.tradesFor('a').map((t) => t.id)).toContain(77);
      await second.refresh();
      expect(other.connect).toHaveBeenCalledTimes(1);
      second.dispose();
    });

    it('does not connect without a session', async () => {
      const other = new FakeLiveClient();
      const second = new TradingScreenNotifier({ api, liveClient: () => other });
      // Without parameters there is nothing to connect with. The load itself has worked, so the
      // missing live channel is not reported as an error of the screen.
      api.getWebSocketParams.mockRejectedValueOnce(new ApiException('no token', 401));
      await second.loadData();
      await settle();
      expect(other.connect).not.toHaveBeenCalled();
      expect(second.state.error).toBeNull();
      second.dispose();
    });

    it.each(['initial_status', 'periodic_status', 'bot_status_update'])(
      '%s replaces listed bots in place and appends new ones',
      async (type) => {
        // The message lists c before a, yet a keeps its place, b stays although it is not named,
        // and c goes to the end. The status count of 4 is taken from the message, not counted from
        // the three bots.
        await push(type, {
          running_bots: 4,
          bots: [botJson('c'), botJson('a', 'stopping', 'stopping')],
        });
        expect(ids(state().allBots)).toEqual(['a', 'b', 'c']);
        expect(botNamed('a')?.state).toBe('stopping');
        expect(state().systemStatus?.runningBots).toBe(4);
      },
    );

    // The second entry has no bot id and cannot be read, so the readable bot c is not added either
    // and the list stays the same object. The status part is applied on its own and survives.
    it('applies no bot of a status update with a bad entry, but keeps its status', async () => {
      const before = state().allBots;
      await push('bot_status_update', { system_status: 'ok', bots: [botJson('c'), { name: 'x' }] });
      expect(state().allBots).toBe(before);
      expect(state().systemStatus?.systemHealth).toBe('ok');
    });

    // The same trade may be delivered twice and is listed once, by its id. A trade for b starts
    // its empty list, and one for a bot that is not in the bot list still gets a list of its own.
    it('puts an executed trade first, once, and asks for the metrics', async () => {
      await push('trade_executed', tradeJson(50, 'a'));
      await push('trade_executed', tradeJson(50, 'a'));
      expect(tradeIds('a')).toEqual([50, 1, 2]);
      await push('trade_executed', tradeJson(60, 'b'));
      expect(tradeIds('b')).toEqual([60]);
      await push('trade_executed', tradeJson(61, 'fresh'));
      expect(tradeIds('fresh')).toEqual([61]);
      expect(api.getTradingMetrics).toHaveBeenCalledWith('a');
      expect(state().hasMoreTrades.get('b')).toBe(false);
    });

    // The entry names its bot but has no trade id. The map must stay the same object, which also
    // rules out an empty list or a half-read trade being stored.
    it('ignores an executed trade it cannot read', async () => {
      const before = state().botTrades;
      await push('trade_executed', { bot_id: 'a' });
      expect(state().botTrades).toBe(before);
    });

    // Only the three figures change and the rest of the bot stays, as the name shows. A figure
    // that is left out reads as 0, and an entry for a bot that is not listed adds none.
    it('applies portfolio figures to the listed bots', async () => {
      await push('portfolio_update', {
        bots: [
          { bot_id: 'a', current_value: 1200.5, pnl: 3, positions: 2 },
          { bot_id: 'nobody', current_value: 1.5 },
          { bot_id: 'b' },
        ],
      });
      expect(botNamed('a')).toMatchObject({
        currentPortfolioValue: 1200.5,
        realTimeUnrealizedPnl: 3,
        activePositions: 2,
        name: 'u1_Bot_a_DR',
      });
      expect(botNamed('b')).toMatchObject({
        currentPortfolioValue: 0,
        realTimeUnrealizedPnl: 0,
        activePositions: 0,
      });
    });

    // Equal figures must give back the same array, so the list does not redraw for a message
    // without news. When 900 becomes 901, only a is replaced, and b stays the very same object.
    it('keeps the bots whose portfolio figures did not change', async () => {
      await push('portfolio_update', { bots: [{ bot_id: 'a', current_value: 900, pnl: 2 }] });
      const before = state().allBots;
      const [a, b] = [botNamed('a'), botNamed('b')];
      await push('portfolio_update', { bots: [{ bot_id: 'a', current_value: 900, pnl: 2 }] });
      expect(state().allBots).toBe(before);
      await push('portfolio_update', { bots: [{ bot_id: 'a', current_value: 901, pnl: 2 }] });
      expect(botNamed('a')).not.toBe(a);
      expect(botNamed('a')?.currentPortfolioValue).toBe(901);
      expect(botNamed('b')).toBe(b);
    });

    it('takes a portfolio update naming no listed bot as an update', async () => {
      notifier.handleWebSocketUpdate('not an object'); // leaves an error text
      const failed = state().error;
      expect(failed).not.toBeNull();
      // Moves the clock away from the time of the load, so that `lastUpdate` shows whether this
      // message counted. It does, although it changes no bot, and the older error stays.
      jest.setSystemTime(new Date(2024, 2, 5, 12, 5));
      await push('portfolio_update', { bots: [{ bot_id: 'nobody', pnl: 1.5 }] });
      expect(state().error).toBe(failed);
      expect(state().lastUpdate).toEqual(new Date(2024, 2, 5, 12, 5));
    });

    it.each<[string, JsonObject]>([
      ['positions with a fraction', { bot_id: 'a', positions: 1.5 }],
      ['pnl as text', { bot_id: 'a', pnl: '3.5' }],
      ['a current value of true', { bot_id: 'a', current_value: true }],
    ])('rejects a portfolio update with %s', async (_, entry) => {
      // The whole record is compared by identity afterwards, so a rejected message may not publish
      // anything, not even a new update time; only the log tells of it.
      const before = state();
      await push('portfolio_update', { bots: [entry] });
      expect(state()).toBe(before);
      expect(
        logs.lines.some((line) => line.startsWith('❌ Error processing portfolio update: ')),
      ).toBe(true);
    });

    // No data and null data are both passed over without a trace. A list is data of the wrong kind
    // and does leave an error.
    it('ignores a handled message without data, and reports data that is no object', async () => {
      const before = state();
      await push('bot_status_update');
      await push('trade_executed', null);
      expect(state()).toBe(before);
      await push('portfolio_update', [1, 2]);
      expect(state().error).toMatch(/^WebSocket message processing failed: /);
    });

    it.each<[string, Json]>([
      ['system_alert', { message: 'Maintenance at noon' }],
      ['trading_update', { bots: [botJson('c')] }],
      ['Bot_Status_Update', { bots: [botJson('c')] }],
      ['constructor', [1, 2]],
      ['toString', 'text'],
    ])('only logs or ignores %s', async (type, data) => {
      // Types are matched exactly, so another spelling of a known one is ignored, and
      // `trading_update` has no handler on the stream. `constructor` and `toString` are names that
      // plain objects inherit: a table of handlers read without an own-key check would find a
      // function there and call it.
      const before = state();
      await push(type, data);
      expect(state()).toBe(before);
    });

    // The text may come under `alert`, and an alert without any text still leaves a line with a
    // fixed sentence, so none passes unseen.
    it('logs the text of a system alert', async () => {
      await push('system_alert', { alert: 'Exchange slow' });
      await push('system_alert', {});
      expect(logs.lines).toEqual(
        expect.arrayContaining([
          '🚨 System alert: Exchange slow',
          '🚨 System alert: System alert received',
        ]),
      );
    });

    // The update carries both trades and metrics, yet one refresh covers them. Keys of no interest
    // cause none, so the count stays at 1.
    it('refreshes once for a forwarded update with trades and metrics', async () => {
      api.getDashboard.mockClear();
      notifier.handleWebSocketUpdate({ recent_trades: [], metrics: {} });
      await settle();
      expect(api.getDashboard).toHaveBeenCalledTimes(1);
      notifier.handleWebSocketUpdate({ other: 1 });
      await settle();
      expect(api.getDashboard).toHaveBeenCalledTimes(1);
    });

    // An unreadable message says nothing about the connection, so the flag keeps its value until
    // `setWebSocketStatus` changes it.
    it('reports a forwarded update it cannot read, without touching the connection flag', () => {
      notifier.setWebSocketStatus(true);
      notifier.handleWebSocketUpdate([1]);
      expect(state().error).toMatch(/^Real-time updates failed: /);
      expect(state().websocketConnected).toBe(true);
      notifier.setWebSocketStatus(false);
      expect(state().websocketConnected).toBe(false);
    });

    // The clean-up hook disposes the same notifier once more after this case, so `dispose` has to
    // cope with a second call.
    it('ends the subscription and the connection at dispose', () => {
      notifier.dispose();
      expect(live.subscribers.size).toBe(0);
      expect(live.disconnect).toHaveBeenCalledTimes(1);
    });
  });
});
