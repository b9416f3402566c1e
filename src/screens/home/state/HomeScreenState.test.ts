/*
 * Runs the home tab's state against a fake dashboard, a fake live client and a mocked unread
 * counter, with Jest's fake clock in place of real waiting. Each test sets the fakes' answers,
 * starts the state, moves the clock by whole answers or timer ticks, then compares the list of
 * requests and the resulting view. Because a load sends its requests one after another, the
 * elapsed time tells exactly how far it has got. The fakes are made anew before each test, and the
 * state is disposed after it.
 */
import { BroadcastStream } from '../../../core/events';
import { AppException } from '../../../core/failures';
import { DashboardData } from '../../../models/DashboardData';
import type { JsonObject } from '../../../models/readers';
import { preferences } from '../../../platform';
import type { LiveUpdateMessage } from '../../../services/WebSocketService';
import { MessageBarService } from '../../../services/MessageBarService';
import { TradingMode } from './currencyMetrics';
import { HomeScreenState, type HomeLiveClient } from './HomeScreenState';

const answerMs = 100;
/**
 * Equals the state's refresh interval, so one tick fires both the silent reload and the health
 * check with the unread count.
 */
const tick = 30_000;

/**
 * Builds the raw backend record of a running bot. In these tests the `_RT` names count as real
 * money and the `_DR` name as a simulation, and the differing profits tell which bot a figure came
 * from.
 */
const bot = (name: string, quote: string, profit: number): JsonObject => ({
  bot_name: name,
  quote_currency: quote,
  profit_loss: profit,
  initial_capital: 100,
  state: 'running',
});
// All bots: real money in USDC and USDT, a simulation in USDT.
const allBots = {
  bot_configs: [
    bot('u_Bot_A_RT', 'USDT', 1),
    bot('u_Bot_B_RT', 'USDC', 2),
    bot('u_Bot_C_DR', 'USDT', 3),
  ],
};

/** The fetcher, answering each request after 100 ms; "ALL" is the dashboard of all bots. */
class FakeDashboard {
  requests: string[] = [];
  answers: Record<string, JsonObject | Error> = {
    ALL: allBots,
    USDC: { bot_configs: [bot('u_Bot_B_RT', 'USDC', 2)] },
    USDT: { bot_configs: [bot('u_Bot_A_RT', 'USDT', 1), bot('u_Bot_C_DR', 'USDT', 3)] },
  };
  online = true;
  getDashboardData = ({ quoteCurrency }: { quoteCurrency?: string } = {}) => {
    const key = quoteCurrency || 'ALL';
    this.requests.push(key);
    // Looked up when the request is made, not when it answers, so changing `answers` later leaves
    // a request under way as it was. A currency without an entry rejects.
    const answer = this.answers[key] ?? new AppException(`no answer for ${key}`);
    return new Promise<DashboardData>((resolve, reject) =>
      setTimeout(() => {
        if (answer instanceof Error) reject(answer);
        else resolve(DashboardData.fromEnhancedMobileDashboard(answer));
      }, answerMs),
    );
  };
  testConnection = () => Promise.resolve(this.online);
}

/**
 * The streams are real, so a test can push messages through them and see whether listeners remain;
 * the counters record connecting and disconnecting.
 */
class FakeLiveClient implements HomeLiveClient {
  connectionStream = new BroadcastStream<JsonObject>();
  errorStream = new BroadcastStream<JsonObject>();
  messageStream = new BroadcastStream<LiveUpdateMessage>();
  connects = 0;
  disconnects = 0;
  initialize = () => Promise.resolve();
  connectToMobile = () => {
    this.connects += 1;
    return Promise.resolve();
  };
  disconnect = () => void (this.disconnects += 1);
}

let dashboard: FakeDashboard;
let live: FakeLiveClient;
let unread: jest.Mock<Promise<number | null>, []>;
let home: HomeScreenState;

function startHome() {
  // No scheduler is passed, so the state's default one runs its intervals on the fake clock.
  home = new HomeScreenState({ dashboard, unreadCount: unread, liveClient: () => live });
  home.start();
  return home;
}
/** Lets `n` requests answer, one after another. */
const answers = (n: number) => jest.advanceTimersByTimeAsync(n * answerMs);
const profitOf = (currency: string) => home.state.currencyMetrics.get(currency)?.totalProfit;

beforeEach(() => {
  jest.useFakeTimers();
  dashboard = new FakeDashboard();
  live = new FakeLiveClient();
  unread = jest.fn(() => Promise.resolve(4));
});
afterEach(() => {
  // Disposed while the fake clock is still installed, so the intervals are cleared on the clock
  // that made them. A test may have disposed already: the second call finds no timers or listeners
  // and just disconnects again.
  home?.dispose();
  jest.useRealTimers();
});

describe('the first load at the start', () => {
  // 'DRYRUN' yields real trading because the stored text must match exactly; any other stored
  // value falls back to real money.
  it.each<[string | null, TradingMode, string[]]>([
    [null, TradingMode.realTrading, ['USDC', 'USDT']],
    ['dryRun', TradingMode.dryRun, ['USDT']],
    ['DRYRUN', TradingMode.realTrading, ['USDC', 'USDT']],
    ['realTrading', TradingMode.realTrading, ['USDC', 'USDT']],
  ])('stored mode %j shows %s', async (stored, mode, pages) => {
    if (stored !== null) await preferences().setString('trading_mode_preference', stored);
    startHome();
    // Moves no time but lets the preference read finish. The load has then started, and its first
    // answer is still 100 ms away.
    await jest.advanceTimersByTimeAsync(0);
    expect(home.state).toMatchObject({ tradingMode: mode, isLoading: true });
    // The two extra answers are the dashboard of all bots and the closing repeat: 400 ms for two
    // currencies, 300 ms for one.
    await answers(pages.length + 2);
    // All bots, each currency in turn, then the current currency once more.
    expect(dashboard.requests).toEqual(['ALL', ...pages, pages[0]]);
    expect(home.state).toMatchObject({
      currencies: pages,
      isLoading: false,
      error: null,
      apiOnline: true,
    });
    expect([...home.state.currencyMetrics.keys()]).toEqual(pages);
  });

  it('fails whole when the dashboard of all bots fails, and the next load starts over', async () => {
    dashboard.answers.ALL = new AppException('Request timeout - please check your connection');
    dashboard.online = false;
    startHome();
    await answers(1);
    expect(home.state).toMatchObject({
      isLoading: false,
      error: 'Exception: Request timeout - please check your connection',
      apiOnline: false,
      currencies: ['USDT'],
    });
    // The flag is cleared after the dashboard of all bots has answered, so a failure there leaves
    // it set.
    expect(home._isFirstLoad).toBe(true);

    // The timer's silent load is a first load again, and it leaves the error view standing.
    dashboard.answers.ALL = allBots;
    dashboard.requests = [];
    await jest.advanceTimersByTimeAsync(tick);
    await answers(4);
    expect(dashboard.requests).toEqual(['ALL', 'USDC', 'USDT', 'USDC']);
    expect(home.state.currencies).toEqual(['USDC', 'USDT']);
    expect(home.state.error).toBe('Exception: Request timeout - please check your connection');
    // `online` is still false here, so the health check at the tick reported offline; the load
    // that finished later set this back to true.
    expect(home.state.apiOnline).toBe(true);
    expect(home._isFirstLoad).toBe(false);
  });

  it('fails whole when a currency fails after the currencies were found', async () => {
    dashboard.answers.USDT = new AppException('Failed to load dashboard: 503');
    startHome();
    await answers(3);
    expect(dashboard.requests).toEqual(['ALL', 'USDC', 'USDT']);
    expect(home.state).toMatchObject({
      isLoading: false,
      error: 'Exception: Failed to load dashboard: 503',
      apiOnline: false,
      currencies: ['USDC', 'USDT'],
    });
    // USDC was stored before USDT failed, and a failed load does not take back figures already
    // stored.
    expect(profitOf('USDC')).toBe(2);
    // Only the dashboard of all bots decides: the next load is a later one.
    expect(home._isFirstLoad).toBe(false);
  });
});

describe('later loads', () => {
  async function loaded() {
    startHome();
    await answers(4);
    dashboard.requests = [];
  }

  it('skip a failing currency, keep its figures and leave the error view alone', async () => {
    await loaded();
    dashboard.answers.USDT = new AppException('Request timeout - please check your connection');
    dashboard.answers.USDC = { bot_configs: [bot('u_Bot_B_RT', 'USDC', 9)] };
    // The clock goes from 400 to 30,400 ms: the timer fires at 30,000 and its three requests have
    // answered by 30,300.
    await jest.advanceTimersByTimeAsync(tick);
    expect(home.state.isLoading).toBe(false);
    await answers(3);
    expect(dashboard.requests).toEqual(['USDC', 'USDT', 'USDC']);
    expect(profitOf('USDC')).toBe(9);
    expect(profitOf('USDT')).toBe(1);
    expect(home.state).toMatchObject({ error: null, apiOnline: true });
  });

  // USDC fails twice in this load. The first failure is skipped inside the loop; the closing
  // repeat stands outside that inner catch, so its failure reaches the view.
  it('fail when the current currency fails once more at the end', async () => {
    await loaded();
    dashboard.answers.USDC = new AppException('Authentication failed - please login again');
    await jest.advanceTimersByTimeAsync(tick);
    await answers(3);
    expect(dashboard.requests).toEqual(['USDC', 'USDT', 'USDC']);
    expect(home.state).toMatchObject({
      error: 'Exception: Authentication failed - please login again',
      isLoading: false,
      apiOnline: false,
    });
    expect(profitOf('USDC')).toBe(2);
  });

  it('run on the two live message types only', async () => {
    await loaded();
    live.messageStream.add({ type: 'bot_status', data: {} });
    live.messageStream.add({ type: 'trade_update', data: {} });
    await jest.advanceTimersByTimeAsync(0);
    // A single request shows that just one of the two messages started a load; two loads would
    // have asked for USDC twice.
    expect(dashboard.requests).toEqual(['USDC']);
    await answers(3);
    live.messageStream.add({ type: 'portfolio_update', data: {} });
    await answers(3);
    expect(dashboard.requests).toEqual(['USDC', 'USDT', 'USDC', 'USDC', 'USDT', 'USDC']);
    expect(home.state.isLoading).toBe(false);
  });
});

describe('the user', () => {
  it('switches the mode: a visible first load of the other portfolio, saved and announced', async () => {
    startHome();
    await answers(4);
    // Leaves page 0 first, so that the reset of `currentIndex` below can be seen.
    home.onPageChanged(1);
    dashboard.requests = [];
    home._switchMode(TradingMode.dryRun);
    // Checked without awaiting: the switch changes the view synchronously, before the first
    // request answers.
    expect(home.state).toMatchObject({
      tradingMode: TradingMode.dryRun,
      isLoading: true,
      currentIndex: 0,
    });
    expect(home.state.currencyMetrics.size).toBe(0);
    expect(MessageBarService.current).toMatchObject({
      content: 'Switched to DRY RUN',
      backgroundColor: 'rgba(245, 158, 11, 0.9)',
      durationMs: 2000,
    });
    await answers(3);
    expect(dashboard.requests).toEqual(['ALL', 'USDT', 'USDT']);
    expect(home.state.currencies).toEqual(['USDT']);
    // The simulated bot's profit of 3; under real trading the same currency shows 1.
    expect(profitOf('USDT')).toBe(3);
    expect(await preferences().getString('trading_mode_preference')).toBe('dryRun');
  });

  it('retries from the error view with a visible first load', async () => {
    dashboard.answers.ALL = new AppException('User not authenticated - please login');
    startHome();
    await answers(1);
    dashboard.answers.ALL = allBots;
    home.reloadFromStart();
    expect(home.state).toMatchObject({ isLoading: true, error: null });
    await answers(4);
    expect(home.state).toMatchObject({
      isLoading: false,
      error: null,
      currencies: ['USDC', 'USDT'],
    });
  });

  it('moves between pages only within the currencies', async () => {
    startHome();
    await answers(4);
    // Two currencies allow indexes 0 and 1, so 2 is ignored.
    home.onPageChanged(2);
    expect(home.state.currentIndex).toBe(0);
    home.onPageChanged(1);
    expect(home.state.currentIndex).toBe(1);
    expect(home._currentCurrency).toBe('USDT');
  });
});

describe('the background work', () => {
  it('checks the backend and counts unread notifications now and every 30 s', async () => {
    // One answer for the start and one for each of the two ticks that follow.
    unread.mockResolvedValueOnce(4).mockResolvedValueOnce(null).mockResolvedValueOnce(120);
    dashboard.online = false;
    startHome();
    await jest.advanceTimersByTimeAsync(0);
    expect(home.state).toMatchObject({ unreadCount: 4, apiOnline: false });
    await jest.advanceTimersByTimeAsync(tick);
    // A count that could not be read keeps the shown one.
    expect(unread).toHaveBeenCalledTimes(2);
    expect(home.state.unreadCount).toBe(4);
    dashboard.online = true;
    await jest.advanceTimersByTimeAsync(tick);
    expect(home.state).toMatchObject({ unreadCount: 120, apiOnline: true });
  });

  it('stops everything when the tab goes, and a late answer changes nothing', async () => {
    startHome();
    await answers(1);
    // The first currency's request is under way.
    expect(dashboard.requests).toEqual(['ALL', 'USDC']);
    expect(live.connects).toBe(1);
    const before = home.state;
    home.dispose();
    expect(live.disconnects).toBe(1);
    expect(live.messageStream.hasSubscribers).toBe(false);
    live.messageStream.add({ type: 'trade_update' });
    await jest.advanceTimersByTimeAsync(3 * tick);
    // Compares identity: each update replaces the view object, so the same object means that no
    // update took place, not even one with equal values.
    expect(home.state).toBe(before);
    // The USDC answer still arrives at 200 ms, but the load stops at its disposed check before
    // asking for USDT.
    expect(dashboard.requests).toEqual(['ALL', 'USDC']);
    expect(unread).toHaveBeenCalledTimes(1);
  });
});
