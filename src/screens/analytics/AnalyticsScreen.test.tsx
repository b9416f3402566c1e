/*
 * Mounts the analytics page in its provider scope and checks the texts, labels and connections
 * that result. ApiService requests are mocked, timers are fake, and a socket factory records
 * connections instead of opening them. A page test sets the dashboard answer first, because the
 * page loads by itself soon after mounting; it then calls show, moves the clock with advance and
 * reads the screen. The recorded connections let a test play the server by calling their handlers.
 * One table at the end of the page tests checks the age text directly, without a page.
 */
import {
  NavigationContext,
  type NavigationProp,
  type ParamListBase,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ManualScheduler } from '../../../jest/manualScheduler';
import type { JsonObject } from '../../models/readers';
import { preferences, secureStore } from '../../platform';
import type { LiveSocketHandlers } from '../../platform/liveSocket';
import { ApiService } from '../../services/ApiService';
import { botListChangesProvider } from '../../services/botListChanges';
import { mobileEndpointPath, WebSocketService } from '../../services/WebSocketService';
import { ProviderContainer, ProviderScope } from '../../state/ProviderScope';
import { AnalyticsScreen } from './AnalyticsScreen';
import { updateAgeText } from './state/analyticsRows';
import { analyticsModeKey, liveSetupDelayMs } from './state/useAnalyticsScreen';
import { TradingFormatters } from '../trading/utils/tradingFormatters';
import { analyticsScreenProvider } from './state/analyticsScreenProvider';

/**
 * One connection asked for through the factory. A test calls its handlers to act as the server,
 * and closedWith stays null until the app closes the connection, when it takes the close code.
 */
interface Opened {
  url: string;
  handlers: LiveSocketHandlers;
  closedWith: number | null;
}

let opened: Opened[];

/**
 * A complete bot entry whose overrides are spread last, so they win. By default a profit of 10 on
 * a capital of 100 makes a profit percentage of 10.
 */
const config = (id: string, overrides: JsonObject = {}): JsonObject => ({
  id,
  name: id,
  status: 'running',
  is_active: true,
  profit_loss: 10,
  total_trades: 4,
  initial_capital: 100,
  portfolio_value: 110,
  active_positions: 0,
  quote_currency: 'USDT',
  token_selection_timeframe: '24h',
  trade_cap: 10,
  ...overrides,
});

const dashboardOf = (configs: JsonObject[]): JsonObject => ({
  portfolio_value: 1,
  total_return: 1,
  return_percentage: 1,
  running_bots: 1,
  bot_configs: configs,
});

beforeEach(async () => {
  // Fake timers go in before anything is mounted, so that the delays the page sets up are under
  // the control of advance.
  jest.useFakeTimers();
  opened = [];
  WebSocketService._resetInstance({
    scheduler: new ManualScheduler(),
    socketFactory: (url, handlers) => {
      // The same object goes into the list and into close, so a later close can be read from the
      // recorded entry.
      const socket: Opened = { url, handlers, closedWith: null };
      opened.push(socket);
      return { send: () => {}, close: (code: number) => void (socket.closedWith = code) };
    },
  });
  await secureStore().setItem('auth_token', 'tok');
  jest.spyOn(ApiService, 'getBotDetails').mockResolvedValue({ active_positions: [] });
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Moves the fake clock and lets promise callbacks run between the timers, inside act so that React
 * applies the resulting updates before the next check. advance(0) lets finished promises settle
 * without any time passing.
 */
async function advance(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/**
 * A caller passes its own container when it needs to read or change providers beside the page.
 */
async function show(container = new ProviderContainer()) {
  const page = await render(
    <ProviderScope container={container}>
      <AnalyticsScreen />
    </ProviderScope>,
  );
  return { page, container };
}

it('joins the shared live connection after its delay and leaves it when discarded', async () => {
  jest.spyOn(ApiService, 'getDashboard').mockResolvedValue(dashboardOf([config('a')]));
  const { page } = await show();
  // Stopping one millisecond short and then adding it pins the connection to the exact delay.
  await advance(liveSetupDelayMs - 1);
  expect(opened).toHaveLength(0);
  await advance(1);
  expect(opened.map((s) => new URL(s.url).pathname)).toEqual([mobileEndpointPath]);

  // Asking for a connection is not enough for the marker: it stays disconnected until the socket
  // reports that it opened.
  expect(screen.getByLabelText('Live updates disconnected')).toBeTruthy();
  await act(async () => opened[0].handlers.onOpen());
  await advance(0);
  expect(screen.getByLabelText('Live updates connected')).toBeTruthy();
  expect(screen.getByText('Live')).toBeTruthy();

  // Unmounting is what discards the page here; nothing else tells the service to let go of the
  // connection.
  await page.unmount();
  expect(opened[0].closedWith).toBe(1001);
  expect(WebSocketService._instance.isConnected).toBe(false);
});

it('never connects when discarded before its delay', async () => {
  jest.spyOn(ApiService, 'getDashboard').mockResolvedValue(dashboardOf([config('a')]));
  const { page } = await show();
  // Half the delay before the unmount and a whole one after it add up to one and a half delays, so
  // a timer that outlived the page would have fired by the end.
  await advance(liveSetupDelayMs / 2);
  await page.unmount();
  await advance(liveSetupDelayMs);
  expect(opened).toHaveLength(0);
});

it('starts in the saved mode, groups the bots and saves every mode tap', async () => {
  // The saved mode has to be stored before the page is mounted. True selects real trading, so the
  // three _RT bots are shown first and Sim_DR is left out.
  await preferences().setBool(analyticsModeKey, true);
  jest
    .spyOn(ApiService, 'getDashboard')
    .mockResolvedValue(
      dashboardOf([
        config('Runner_RT'),
        config('Halting_RT', { status: 'stopping' }),
        config('Done_RT', { status: 'stopped', quote_currency: 'USDC' }),
        config('Sim_DR', { status: 'paused' }),
      ]),
    );
  await show();
  await advance(50);
  expect(screen.getByText('ACTIVE BOTS')).toBeTruthy();
  expect(screen.getByText('1 running')).toBeTruthy();
  expect(screen.getByText('1 stopping')).toBeTruthy();
  expect(screen.getByText('1 stopped')).toBeTruthy();
  // The stopped group starts closed: its header counts 1 while the bot's own row is absent until
  // the header is pressed.
  expect(screen.queryByText('Done_RT')).toBeNull();
  await fireEvent.press(screen.getByRole('button', { name: 'STOPPED BOTS' }));
  expect(screen.getByText('Done_RT')).toBeTruthy();
  expect(screen.getByText('Updated just now')).toBeTruthy();

  // The press switches the page at once, while saving is asynchronous, so pending promises are run
  // before the preference is read back.
  await fireEvent.press(screen.getByRole('button', { name: 'Sim' }));
  await advance(0);
  expect(await preferences().getBool(analyticsModeKey)).toBe(false);
  // A paused bot is in no section, yet keeps the empty panel away.
  expect(screen.queryByText('ACTIVE BOTS')).toBeNull();
  expect(screen.queryByText('Start some trading bots to see analytics here.')).toBeNull();
  expect(screen.queryByText('Sim_DR')).toBeNull();
  expect(screen.queryByText('No Simulation Bots')).toBeNull();
  expect(screen.getByLabelText('USDT portfolio')).toBeTruthy();
});

it('shows a failed load with Retry, which loads again', async () => {
  // The answers are used up in call order. The first has an empty bot list, which the loader
  // refuses; the second, for Retry, holds one bot.
  const dashboard = jest
    .spyOn(ApiService, 'getDashboard')
    .mockResolvedValueOnce(dashboardOf([]))
    .mockResolvedValueOnce(dashboardOf([config('Back_DR')]));
  await show();
  await advance(50);
  expect(screen.getByText('Analytics Data Unavailable')).toBeTruthy();
  expect(
    screen.getByText(
      'FAIL FAST: Analytics loading failed: Exception: CRITICAL: No bot configs available for win rate calculation',
    ),
  ).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  await advance(50);
  expect(dashboard).toHaveBeenCalledTimes(2);
  expect(screen.getByText('Back_DR')).toBeTruthy();
});

it('shows the empty panels of a fresh app before the first load', async () => {
  // A promise that never settles holds the page in its loading state for as long as the test looks
  // at it.
  jest.spyOn(ApiService, 'getDashboard').mockReturnValue(new Promise(() => {}));
  const container = new ProviderContainer();
  await show(container);
  // No time has passed since mounting, so neither loading nor an error is set yet and the list is
  // drawn from the initial state.
  expect(screen.getAllByText('No Simulation Bots')).toHaveLength(2);
  expect(screen.getByText('No data loaded')).toBeTruthy();
  await advance(50);
  expect(screen.getByText('Loading Analytics')).toBeTruthy();
  expect(container.read(analyticsScreenProvider).state.isLoading).toBe(true);
});

// Whole hours are rounded down, so 75 minutes reads as 1h. A negative age, from an update stamped
// later than now, reads as just now rather than as a negative number.
it.each([
  [30_000, 'Updated just now'],
  [59 * 60_000, 'Updated 59m ago'],
  [75 * 60_000, 'Updated 1h ago'],
  [-5_000, 'Updated just now'],
])('an update %i ms ago reads %s', (ago, text) => {
  const now = new Date(2026, 0, 1, 12);
  expect(updateAgeText(new Date(now.getTime() - ago), now)).toBe(text);
});

it('redraws only the card that changed, and none for a change of the live marker', async () => {
  await preferences().setBool(analyticsModeKey, true);
  jest
    .spyOn(ApiService, 'getDashboard')
    .mockResolvedValue(
      dashboardOf([
        config('A_RT', { profit_loss: 10 }),
        config('B_RT', { profit_loss: 20 }),
        config('C_RT', { profit_loss: 30 }),
      ]),
    );
  await show();
  await advance(liveSetupDelayMs);
  expect(screen.getByText('B_RT')).toBeTruthy();
  // Each card's header writes its profit percentage once per render.
  const drawn = jest.spyOn(TradingFormatters, 'formatPercentage');
  // Profits of 10, 20 and 30 on a capital of 100 give percentages 10, 20 and 30, so a value names
  // the card that was drawn. The filter drops zeros and other percentages that are not multiples
  // of ten.
  const headers = () =>
    drawn.mock.calls.map(([value]) => value).filter((v) => v > 0 && v % 10 === 0);
  await act(async () => void fireEvent.press(screen.getByLabelText('B_RT')));
  expect(headers()).toEqual([20]);
  // The calls caused by the press are cleared, so that whatever is counted next comes from the
  // live marker alone.
  drawn.mockClear();
  await act(async () => opened[0].handlers.onOpen());
  await advance(0);
  expect(screen.getByLabelText('Live updates connected')).toBeTruthy();
  expect(headers()).toEqual([]);
});

describe('after a bot was created or stopped elsewhere in the app', () => {
  // The tab shell's navigation, as far as the page listens to it.
  function tabNavigation() {
    // Keeps the focus listeners so the test can fire them by hand. Other events are accepted but
    // never fired, and the returned function removes the listener as a real unsubscribe would.
    const focus = new Set<() => void>();
    const navigation = {
      addListener: (event: string, listener: () => void) => {
        if (event === 'focus') focus.add(listener);
        return () => void focus.delete(listener);
      },
    } as unknown as NavigationProp<ParamListBase>;
    const focused = () => act(async () => focus.forEach((listener) => listener()));
    return { navigation, focused };
  }

  it('reloads once when the tab is next shown', async () => {
    const dashboard = jest
      .spyOn(ApiService, 'getDashboard')
      .mockResolvedValue(dashboardOf([config('a')]));
    const container = new ProviderContainer();
    const { navigation, focused } = tabNavigation();
    await render(
      <ProviderScope container={container}>
        <NavigationContext.Provider value={navigation}>
          <AnalyticsScreen />
        </NavigationContext.Provider>
      </ProviderScope>,
    );
    await advance(50);
    expect(dashboard).toHaveBeenCalledTimes(1);
    // Reporting a change loads nothing by itself here; the reload is expected once the tab gets
    // focus.
    container.read(botListChangesProvider).changed();
    await focused();
    await advance(50);
    expect(dashboard).toHaveBeenCalledTimes(2);
    await focused(); // the reload brought it up to date
    await advance(50);
    expect(dashboard).toHaveBeenCalledTimes(2);
  });
});
