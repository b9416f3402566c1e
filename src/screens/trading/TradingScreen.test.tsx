/*
 * Mounts the trading tab on a real state container and checks what it draws, while the backend and
 * the live socket are fakes. Before each test the ApiService methods are pointed at a fresh fake
 * API, and every socket the service opens is recorded in `opened`. A test typically sets
 * `api.backend`, mounts the tab, then presses something, refreshes or plays a socket message, and
 * reads the texts on screen. Changes to the backend data show up only after the state loads again,
 * so they are made before the step that triggers the load.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { fakeTradingApi, type FakeTradingApi } from '../../../jest/fakeTradingApi';
import { captureLogs } from '../../core/logger';
import type { Json, JsonObject } from '../../models/readers';
import { secureStore } from '../../platform';
import type { LiveSocketHandlers } from '../../platform/liveSocket';
import { ApiException } from '../../services/ApiException';
import { StopType } from '../../models/StopType';
import { ApiService } from '../../services/ApiService';
import { WebSocketService } from '../../services/WebSocketService';
import { ProviderContainer, ProviderScope } from '../../state/ProviderScope';
import { MessageBarService } from '../../services/MessageBarService';
import { tradingScreenProvider } from './state/tradingScreenProvider';
import { TradingScreen } from './TradingScreen';
import * as cardRules from './widgets/botCardRules';
import { TradingCards } from './widgets/CardStates';

// The trading tab against the real trading state, whose backend is a fake behind ApiService.

const botJson = (code: string, state = 'running', status = 'active', extra: JsonObject = {}) => ({
  bot_id: code,
  name: `u1_Bot_${code}_DR`,
  state,
  status,
  initial_capital: 100,
  max_trades: 10,
  quote_currency: 'USDT',
  ...extra,
});

/**
 * Trades differ just by id, bot and side: a SELL carries a profit of 1.5, any other side 0, and
 * symbol, price and time are the same throughout.
 */
const trade = (id: number, botId: string, side = 'BUY'): JsonObject => ({
  id,
  bot_id: botId,
  symbol: 'BTCUSDT',
  side,
  quantity: 1,
  price: 100,
  profit_loss: side === 'SELL' ? 1.5 : 0,
  timestamp: '2024-03-05T10:00:00Z',
});

/**
 * Ids count up from `first`: five sides with `first` 50 give 50 to 54, which keeps them apart from
 * another bot's 1 to 5.
 */
const trades = (botId: string, sides: string[], first = 1): Json[] =>
  sides.map((side, i) => trade(first + i, botId, side));

/**
 * One socket the service asked for. Tests play the server by calling `handlers`; `closedWith`
 * stays null until the service closes the socket with a code.
 */
interface Opened {
  url: string;
  handlers: LiveSocketHandlers;
  closedWith: number | null;
}

let api: FakeTradingApi;
/**
 * Handed to TradingCards directly and not through ApiService, so it is a mock of its own. Unless a
 * test queues another answer, a bot has no open positions.
 */
let details: jest.Mock<Promise<JsonObject>, [string]>;
let opened: Opened[];
let logs: ReturnType<typeof captureLogs>;
let container: ProviderContainer;

beforeEach(async () => {
  logs = captureLogs();
  api = fakeTradingApi();
  // Each ApiService spy forwards to the fake's own mock, so answers queued on
  // `api.getRecentTrades` and calls counted there apply to the app's requests. The function is
  // captured here: a test has to use the mock's methods, since assigning a new function to `api`
  // later would not reach the spy. `backend` is the data, not a call, and is skipped.
  for (const key of Object.keys(api) as (keyof FakeTradingApi)[]) {
    if (key === 'backend') continue;
    jest.spyOn(ApiService, key as never).mockImplementation(api[key] as never);
  }
  details = jest.fn(async (_botId: string): Promise<JsonObject> => ({ active_positions: [] }));
  opened = [];
  WebSocketService._resetInstance({
    socketFactory: (url, handlers) => {
      const socket: Opened = { url, handlers, closedWith: null };
      opened.push(socket);
      return { send: () => {}, close: (code: number) => void (socket.closedWith = code) };
    },
  });
  await secureStore().setItem('auth_token', 'tok');
  container = new ProviderContainer();
});

// The state is disposed while the spies are still in place; restoring them first would leave a
// live state facing the real ApiService methods.
afterEach(() => {
  container.read(tradingScreenProvider).dispose();
  jest.restoreAllMocks();
  logs.stop();
});

/**
 * Mounts the tab with the given bots and returns once their first loads have ended, whether they
 * succeeded or failed. A test that holds back or breaks the bot list itself renders the tab on its
 * own instead.
 */
async function show(bots: JsonObject[], botTrades: Record<string, Json[]> = {}) {
  api.backend.bots = bots;
  api.backend.trades = botTrades;
  const cards = new TradingCards({ getBotDetails: details });
  const view = await render(
    <ProviderScope container={container}>
      <PaperProvider>
        <TradingScreen cards={cards} />
      </PaperProvider>
    </ProviderScope>,
  );
  await screen.findByText('MY INACTIVE BOTS');
  // The size is awaited first because an empty map contains no `true` either: the second wait
  // alone could pass before any load had begun.
  await waitFor(() =>
    expect(container.read(tradingScreenProvider).state.botDataLoading.size).toBe(bots.length),
  );
  await waitFor(() =>
    expect([...container.read(tradingScreenProvider).state.botDataLoading.values()]).not.toContain(
      true,
    ),
  );
  return { ...view, cards };
}

/**
 * Read anew on each call, since every test has its own container.
 */
const notifier = () => container.read(tradingScreenProvider);
/**
 * The text has to match exactly one element, otherwise `getByText` throws. The async `act` lets
 * promise callbacks and state updates set off by the press run before the test goes on.
 */
const press = async (text: string) => {
  await act(async () => void fireEvent.press(screen.getByText(text)));
};

describe('the page', () => {
  it('shows a placeholder until the bots arrive, then the three groups', async () => {
    // Assigned once the dashboard is requested; until the test calls it, the answer is held back
    // and the placeholder stays.
    let release!: () => void;
    api.getDashboard.mockImplementationOnce(async () => {
      await new Promise<void>((r) => (release = r));
      return {
        bot_configs: [
          botJson('RUN1'),
          botJson('STP1', 'stopping', 'stopping'),
          botJson('OFF1', 'stopped', 'stopped'),
        ],
      };
    });
    // `show` is no use here: it waits for the loads to finish, and this one finishes only after
    // `release`.
    await render(
      <ProviderScope container={container}>
        <PaperProvider>
          <TradingScreen cards={new TradingCards({ getBotDetails: details })} />
        </PaperProvider>
      </ProviderScope>,
    );
    await screen.findByLabelText('Loading bots');
    expect(screen.queryByText('1 active')).toBeNull();
    await act(async () => release());
    await screen.findByText('1 active');
    expect(screen.getByText('Bot RUN1')).toBeTruthy();
    expect(screen.getByText('STOPPING BOTS')).toBeTruthy();
    expect(screen.getByText('1 stopping')).toBeTruthy();
    expect(screen.getByText('Bot STP1')).toBeTruthy();
    expect(screen.getByText('1 bots stopped')).toBeTruthy();
    // The inactive group starts closed, so its count is visible while the stopped bot's card is
    // not; pressing the heading opens it.
    expect(screen.queryByText('Bot OFF1')).toBeNull();
    await press('MY INACTIVE BOTS');
    expect(screen.getByText('Bot OFF1')).toBeTruthy();
    expect(screen.getByText(/^Stopped • Last run: /)).toBeTruthy();
  });

  it('shows a failed first load in a card with the lock look, until it is closed', async () => {
    api.backend.loggedIn = false;
    await render(
      <ProviderScope container={container}>
        <PaperProvider>
          <TradingScreen cards={new TradingCards({ getBotDetails: details })} />
        </PaperProvider>
      </ProviderScope>,
    );
    const text = 'Failed to load data: Exception: User not authenticated - please login';
    const message = await screen.findByText(text);
    // "login" gives the amber look of a sign-in problem
    expect(message).toHaveStyle({ color: '#F59E0B' });
    expect(screen.getByText('No running bots')).toBeTruthy();
    expect(screen.queryByText('STOPPING BOTS')).toBeNull();
    expect(screen.getByText('0 bots stopped')).toBeTruthy();
    await press('MY INACTIVE BOTS');
    expect(screen.getByText('No inactive bots')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByLabelText('Close error')));
    expect(screen.queryByText(text)).toBeNull();
  });

  it('shows other failures in red', async () => {
    // The thrown text "down" does not reach the card, which shows a general message instead. That
    // message lacks "login", so it gets the red look and not the amber one.
    api.getDashboard.mockRejectedValueOnce(new ApiException('down', 500));
    await render(
      <ProviderScope container={container}>
        <PaperProvider>
          <TradingScreen cards={new TradingCards({ getBotDetails: details })} />
        </PaperProvider>
      </ProviderScope>,
    );
    expect(
      await screen.findByText('Failed to load data: Exception: Failed to load bots'),
    ).toHaveStyle({
      color: '#EF4444',
    });
  });

  it('lists a running bot whose status disagrees in the sync card and among the inactive', async () => {
    // ODD1 is running by `state` but paused by `status`. It is not counted as active, hence "1
    // active" for GOOD alone, and it makes up the "1 bots stopped".
    await show([botJson('GOOD'), botJson('ODD1', 'running', 'paused')]);
    expect(screen.getByText('Status Sync Issue Detected')).toBeTruthy();
    expect(
      screen.getByText('u1_Bot_ODD1_DR: state="running" status="paused" (Expected: active)'),
    ).toBeTruthy();
    expect(screen.getByText('1 active')).toBeTruthy();
    expect(screen.getByText('1 bots stopped')).toBeTruthy();
  });
});

describe('a bot card', () => {
  const sides = ['BUY', 'SELL', 'BUY', 'SELL', 'BUY'];

  it('expands to its trades, filters them and asks for the next page', async () => {
    // Four times the five sides plus one SELL makes 21 trades, of which the first page brings 5:
    // three BUY and two SELL. Switching BUY off leaves 2/5, and switching SELL off as well leaves
    // 0/5.
    await show([botJson('AAAA')], {
      AAAA: trades('AAAA', [...sides, ...sides, ...sides, ...sides, 'SELL']),
    });
    await press('Bot AAAA');
    expect(screen.getByText('5/5 trades')).toBeTruthy();
    expect(screen.getByText('STOP MY BOT')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByLabelText('BUY')));
    expect(screen.getByText('2/5 trades')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByLabelText('SELL')));
    expect(screen.getByText('No trades match the selected filters')).toBeTruthy();
    expect(screen.getByText('0/5 trades')).toBeTruthy();
    await act(async () => void fireEvent.press(screen.getByLabelText('BUY')));
    await act(async () => void fireEvent.press(screen.getByLabelText('SELL')));

    // Forgets the requests of the first load, so the call checked below can only come from this
    // press. It asks for 20 from offset 5 and gets the remaining 16, which makes 21 loaded, while
    // the list itself grows just to 10.
    api.getRecentTrades.mockClear();
    await press('Load More Trades (showing 5 of 5)');
    await screen.findByText('21/21 trades');
    expect(api.getRecentTrades).toHaveBeenCalledWith('AAAA', 20, { offset: 5 });
    expect(screen.getByText('Load More Trades (showing 10 of 21)')).toBeTruthy();
  });

  it('caps an inactive bot at 10 trades without asking the backend', async () => {
    await show([botJson('OFF2', 'stopped', 'stopped')], { OFF2: trades('OFF2', sides) });
    await press('MY INACTIVE BOTS');
    await press('Bot OFF2');
    expect(screen.queryByText('STOP MY BOT')).toBeNull();
    // Cleared so that the check below covers the press alone: showing more of an inactive bot's
    // trades must work with those already loaded.
    api.getRecentTrades.mockClear();
    await press('Show More (5 of max 10)');
    expect(api.getRecentTrades).not.toHaveBeenCalled();
    expect(screen.queryByText(/^Show More/)).toBeNull();
  });

  it('keeps its state while the bot stays in its list and drops it when the bot leaves', async () => {
    const { cards } = await show([botJson('KEEP'), botJson('MOVE')], {
      KEEP: trades('KEEP', sides),
      MOVE: trades('MOVE', sides, 50),
    });
    await press('Bot KEEP');
    await press('Bot MOVE');
    // Both cards are open, so there are two SELL filters; the first belongs to KEEP, which comes
    // first in the list.
    await act(async () => void fireEvent.press(screen.getAllByLabelText('SELL')[0]));
    // NEW1 is put ahead of KEEP, so state held by position in the list would land on the wrong
    // card. MOVE changes groups and has to start over there.
    api.backend.bots = [botJson('NEW1'), botJson('KEEP'), botJson('MOVE', 'stopped', 'stopped')];
    await act(() => notifier().refresh());
    // KEEP still hides its SELL trades, which leaves the three BUY of its five. The size of 1
    // shows that MOVE's entry is gone and that NEW1, though drawn, has none.
    expect(cards.running.get('KEEP')).toMatchObject({ _isExpanded: true, _showSell: false });
    expect(cards.running.size).toBe(1);
    expect(screen.getByText('3/5 trades')).toBeTruthy();
    await press('MY INACTIVE BOTS');
    expect(cards.inactive.get('MOVE')._isExpanded).toBe(false);
  });

  it('gives an error text of the state precedence over loaded trades', async () => {
    await show([botJson('ERRB')], { ERRB: trades('ERRB', sides) });
    // Queued after the first load has succeeded and meant for `loadMoreTrades`. The expected text
    // relies on opening the card making no request when trades are already there, as that would
    // use up the rejection.
    api.getRecentTrades.mockRejectedValueOnce(new ApiException('gone', 500));
    await press('Bot ERRB');
    await act(() => notifier().loadMoreTrades('ERRB'));
    expect(
      screen.getByText(
        'Error loading trades: Failed to load more trades: ApiException: gone (Status: 500)',
      ),
    ).toBeTruthy();
    // The five loaded trades give way to the error, so no row with their symbol is left.
    expect(screen.queryByText('BTCUSDT')).toBeNull();
  });
});

describe('a failed first page', () => {
  it('shows its error with Retry in the card, and Retry loads the page', async () => {
    // The first load fails, and so does the load that opening the card starts.
    api.getRecentTrades
      .mockRejectedValueOnce(new ApiException('down', 503))
      .mockRejectedValueOnce(new ApiException('down', 503));
    // `show` returns despite the failure because it waits for loading to end, not for success.
    // Opening the card then uses up the second rejection, and Retry, as the third request, reaches
    // the fake's own data.
    await show([botJson('FAIL')], { FAIL: trades('FAIL', ['BUY']) });
    await press('Bot FAIL');
    expect(screen.getByText('Error loading trades: ApiException: down (Status: 503)')).toBeTruthy();
    expect(screen.queryByText(/No trades yet/)).toBeNull();
    await press('Retry');
    await waitFor(() => expect(screen.getByText('1/1 trades')).toBeTruthy());
    expect(screen.queryByText(/Error loading trades/)).toBeNull();
  });
});

describe('the stop panel', () => {
  it('keeps force for the bot, asks once more, then stops it without a PIN', async () => {
    // The name ends in `_RT` where `botJson` writes `_DR`, and the stop button reads "STOP MY REAL
    // BOT" instead of "STOP MY BOT".
    await show([botJson('REAL', 'running', 'active', { name: 'u1_Bot_REAL_RT' }), botJson('OTHR')]);
    await press('Bot REAL');
    await press('STOP MY REAL BOT');
    expect(screen.getByText('Shutdown: Graceful')).toBeTruthy();
    expect(screen.queryByText(/Force stop will sell/)).toBeNull();
    await act(async () => void fireEvent(screen.getByLabelText('Force stop'), 'valueChange', true));
    expect(screen.getByText('Shutdown: Force')).toBeTruthy();
    // Cancel closes the panel but not the choice: the stop type is kept per bot in the trading
    // state, so reopening still shows Force, while OTHR stays graceful.
    await press('Cancel');
    await press('STOP MY REAL BOT');
    expect(screen.getByText('Shutdown: Force')).toBeTruthy();
    expect(
      screen.getByText('Force stop will sell all positions immediately and may cause losses'),
    ).toBeTruthy();
    expect(notifier().state.getStopTypeForBot('OTHR').name).toBe('graceful');

    await press('Stop Bot');
    expect(screen.getByText('Force Stop Confirmation')).toBeTruthy();
    expect(
      screen.getByText(
        'Bot REAL will be FORCE stopped.\n\nThe process will be immediate and WILL INCUR LOSSES.\n\nAre you sure?',
      ),
    ).toBeTruthy();
    // Set before YES, so that a load following the stop finds REAL stopping and moves its card to
    // that section.
    api.backend.bots = [
      botJson('REAL', 'stopping', 'stopping', { name: 'u1_Bot_REAL_RT' }),
      botJson('OTHR'),
    ];
    await press('YES');
    await waitFor(() => expect(api.forceStopBot).toHaveBeenCalledWith('REAL'));
    expect(api.gracefulStopBot).not.toHaveBeenCalled();
    await screen.findByText('STOPPING BOTS');
    // The seconds vary with the run, so only the form is checked. A bot found already stopping
    // reads "No data" here instead, as a later test shows.
    expect(screen.getByText(/^Stopping for \d+s$/)).toBeTruthy();
    expect(logs.lines).toContain('✅ Force stop executed successfully for bot REAL');
  });

  it('explains the chosen type in a dialog that "OK" closes', async () => {
    await show([botJson('INFO')]);
    await press('Bot INFO');
    await press('STOP MY BOT');
    await act(async () => void fireEvent.press(screen.getByLabelText('About the graceful stop')));
    expect(screen.getByText('Graceful Shutdown')).toBeTruthy();
    expect(screen.getByText('Waits for profitable exits')).toBeTruthy();
    await press('OK');
    await waitFor(() => expect(screen.queryByText('Graceful Shutdown')).toBeNull());
  });

  // Each row names a dialog, how to open it from the stop panel, and the title that proves it is
  // open.
  it.each<[string, () => Promise<void>, string]>([
    [
      'the explanation',
      () => act(async () => void fireEvent.press(screen.getByLabelText('About the graceful stop'))),
      'Graceful Shutdown',
    ],
    ['the final confirmation', () => press('Stop Bot'), 'Graceful Stop Confirmation'],
  ])(
    'closes %s on the back button, back to the panel, and stops nothing',
    async (_n, open, title) => {
      await show([botJson('BACK')]);
      await press('Bot BACK');
      await press('STOP MY BOT');
      await open();
      expect(screen.getByText(title)).toBeTruthy();
      // Plays the Android back button. Only the topmost layer may react: the dialog goes, the
      // panel below it stays, and no stop is sent.
      await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
      await waitFor(() => expect(screen.queryByText(title)).toBeNull());
      expect(screen.getByText('Shutdown: Graceful')).toBeTruthy();
      expect(api.gracefulStopBot).not.toHaveBeenCalled();
    },
  );

  it('shows a refused stop as the tab error, the bot running again and the button', async () => {
    await show([botJson('NOPE')]);
    await press('Bot NOPE');
    await press('STOP MY BOT');
    // The refusal is an ordinary answer with `success: false`, not a thrown error, and its message
    // becomes the tab's error. The backend still lists the bot as running, so it has to return to
    // the active group.
    api.gracefulStopBot.mockResolvedValueOnce({ success: false, message: 'Bot is busy' });
    await press('Stop Bot');
    await press('YES');
    await screen.findByText('Bot is busy');
    expect(screen.getByText('1 active')).toBeTruthy();
    expect(screen.queryByText('STOPPING BOTS')).toBeNull();
    expect(logs.lines).toContain('❌ Failed to execute Graceful stop for bot NOPE');
  });
});

describe('a stopping bot card', () => {
  // The 9 matters for the liquidation figure: with 2 open positions, 7 of 9 are done, which is
  // 77.8 percent and is shown as 77%, cut and not rounded. With no positions it is 100%.
  const stopping = (code: string) =>
    botJson(code, 'shutting_down', 'shutting_down', { max_trades: 9 });
  const position = (symbol: string, pnl: number) => ({
    symbol,
    quantity: 1.5,
    entry_price: 0.421,
    unrealized_pnl: pnl,
    unrealized_pnl_percent: pnl * 2,
  });

  it('loads positions and sales when expanded and shows the liquidation', async () => {
    details.mockResolvedValueOnce({
      active_positions: [position('ADAUSDT', -1.25), position('XRPUSDT', 0)],
    });
    // Four SELL and two positions make the "6 total"; the BUY does not count. The first five rows
    // are the two positions and three sales, so pressing for more brings just the fourth sale,
    // although the button offers 5.
    await show([stopping('STOP')], {
      STOP: trades('STOP', ['SELL', 'BUY', 'SELL', 'SELL', 'SELL']),
    });
    expect(screen.getByText('Stopping for No data')).toBeTruthy();
    await press('Bot STOP');
    await screen.findByText('Positions & Sales (6 total)');
    expect(details).toHaveBeenCalledWith('STOP');
    expect(screen.getByText('77%')).toBeTruthy();
    expect(screen.getByText('Graceful Stop Active')).toBeTruthy();
    expect(screen.getByText('$-1.25')).toBeTruthy();
    expect(screen.getAllByText('1.50 @ $0.4210')).toHaveLength(2);
    expect(screen.getAllByText('SOLD')).toHaveLength(3);
    expect(screen.getByText('Show 5 more (max 10 total)')).toBeTruthy();
    await press('Show 5 more (max 10 total)');
    expect(screen.getAllByText('SOLD')).toHaveLength(4);
    expect(screen.queryByText(/^Show \d more/)).toBeNull();
  });

  it('draws trades and sales whose ids are missing or repeated, each as its own row', async () => {
    // The spy only records; console.error still prints. React reports repeated list keys there, so
    // the calls are searched below for its words "same key".
    const duplicateKeys = jest.spyOn(console, 'error');
    // The ids 0, 0, 7, 7 form two clashing pairs, and both positions share one symbol, so neither
    // an id nor a symbol alone can serve as a row key. "4/4 trades" also shows that equal ids are
    // not merged.
    const noIds = (botId: string, side: string) => [0, 0, 7, 7].map((id) => trade(id, botId, side));
    details.mockResolvedValueOnce({
      active_positions: [position('ADAUSDT', 1), position('ADAUSDT', 2)],
    });
    await show([botJson('DUPE'), stopping('SOLD')], {
      DUPE: noIds('DUPE', 'BUY'),
      SOLD: noIds('SOLD', 'SELL'),
    });
    await press('Bot DUPE');
    await press('Bot SOLD');
    await screen.findByText('Positions & Sales (6 total)');
    expect(screen.getByText('4/4 trades')).toBeTruthy();
    await press('Show 5 more (max 10 total)');
    expect(screen.getAllByText('1.50 @ $0.4210')).toHaveLength(2);
    expect(screen.getAllByText('SOLD')).toHaveLength(4);
    const keyWarnings = duplicateKeys.mock.calls.filter((call) =>
      call.some((part) => typeof part === 'string' && part.includes('same key')),
    );
    expect(keyWarnings).toEqual([]);
  });

  it('offers Retry after a failed load', async () => {
    details.mockRejectedValueOnce(new ApiException('Failed to get bot details: nope', 404));
    await show([stopping('RTRY')]);
    await press('Bot RTRY');
    await screen.findByText('Failed to load data');
    expect(
      screen.getByText('Error: ApiException: Failed to get bot details: nope (Status: 404)'),
    ).toBeTruthy();
    await press('Retry');
    await screen.findByText('No active positions or recent sales');
    // One request from opening the card and one from Retry, which gets the default answer without
    // positions.
    expect(details).toHaveBeenCalledTimes(2);
  });

  it('shows no liquidation figures until the positions are known, and none after a failure', async () => {
    // The two answers are settled by hand so that the card can be checked while each is pending.
    // The first request is the one to refuse and the second, sent by Retry, the one to answer.
    // Each function exists only once its request has been made.
    let answer!: (value: JsonObject) => void;
    let refuse!: (error: unknown) => void;
    details
      .mockImplementationOnce(() => new Promise((_, r) => (refuse = r)))
      .mockImplementationOnce(() => new Promise((r) => (answer = r)));
    await show([stopping('SLOW')]);
    await press('Bot SLOW');
    // Holds while loading and after a failure alike: a percentage drawn without known positions
    // would be made up, so a dash takes its place.
    const noFigures = () => {
      expect(screen.queryByText(/^\d+%$/)).toBeNull();
      expect(screen.queryByText('Sold')).toBeNull();
      expect(screen.queryByText('Remaining')).toBeNull();
      expect(screen.getByText('—')).toBeTruthy();
    };
    expect(screen.getByLabelText('Loading liquidation progress')).toBeTruthy();
    noFigures();

    await act(async () => refuse(new ApiException('Failed to get bot details: down', 503)));
    await screen.findByText('Failed to load data');
    noFigures();
    expect(screen.queryByText('Liquidation Progress')).toBeNull();
    expect(screen.queryByLabelText('Loading liquidation progress')).toBeNull();

    await press('Retry');
    expect(screen.getByLabelText('Loading liquidation progress')).toBeTruthy();
    noFigures();
    // An empty list is a known answer, unlike a failed load, and therefore counts as fully sold:
    // 100%.
    await act(async () => answer({ active_positions: [] }));
    await screen.findByText('100%');
    expect(screen.getByText('Sold')).toBeTruthy();
    expect(screen.queryByText('—')).toBeNull();
  });

  it.each([
    ['graceful', true],
    ['force', false],
  ])('after a %s stop sent here the graceful-stop box shows: %p', async (name, shown) => {
    const type = name === 'force' ? StopType.force : StopType.graceful;
    await show([botJson('ONE')]);
    // The bot is mounted as running and is stopping only from the next load on, so the stop is one
    // sent from this session. The type is set first, as the panel would do it, and decides whether
    // the box appears.
    api.backend.bots = [stopping('ONE')];
    await act(async () => {
      notifier().setBotStopType('ONE', type);
      await (type === StopType.force
        ? notifier().forceStopBot('ONE')
        : notifier().gracefulStopBot('ONE'));
    });
    await press('Bot ONE');
    await screen.findByText('No active positions or recent sales');
    expect(screen.queryByText('Graceful Stop Active') !== null).toBe(shown);
  });

  it('drops an answer that arrives after the bot left the section', async () => {
    let answer!: (value: JsonObject) => void;
    details.mockImplementationOnce(() => new Promise((r) => (answer = r)));
    const { cards } = await show([stopping('GONE'), stopping('STAY')]);
    await press('Bot GONE');
    // GONE leaves the section while its positions are still being loaded. STAY remains so that the
    // section itself does not vanish with it.
    api.backend.bots = [botJson('GONE', 'stopped', 'stopped'), stopping('STAY')];
    await act(() => notifier().refresh());
    expect(screen.getByText('1 stopping')).toBeTruthy();
    await act(async () => answer({ active_positions: [position('ADAUSDT', 1)] }));
    // The late answer must not bring the entry back. The size is checked first; `get` then returns
    // a blank state for a bot without an entry.
    expect(cards.stopping.size).toBe(0);
    expect(cards.stopping.get('GONE')._positions).toEqual([]);
  });
});

describe('the live listeners', () => {
  // The fake socket never opens by itself, so the test reports it open. It expects exactly one
  // socket so far and needs the tab to be mounted.
  async function connected() {
    await waitFor(() => expect(opened).toHaveLength(1));
    await act(async () => opened[0].handlers.onOpen());
    await screen.findByLabelText('Live updates connected');
  }
  // Messages are passed as JSON text, the form in which the handler receives them from a real
  // socket.
  const send = async (message: object) => {
    await act(async () => opened[0].handlers.onMessage(JSON.stringify(message)));
  };

  it('redraws only the cards whose bot changed after a trading update', async () => {
    const stopping = botJson('STOP', 'stopping', 'stopping');
    await show([botJson('RUN1'), botJson('RUN2'), botJson('RUN3'), stopping]);
    await connected();
    // Each card draws its profit once per render: the calls count the renders per bot.
    const drawn = jest.spyOn(cardRules, '_formatProfitWithCurrency');
    const rendered = () => drawn.mock.calls.map(([bot]) => bot.id).sort();
    // RUN1 and RUN3 come back as new objects with the same content and RUN2 with another profit,
    // so a card that compared objects by identity would be drawn again for nothing.
    api.backend.bots = [
      botJson('RUN1'),
      botJson('RUN2', 'running', 'active', { total_pnl: 5 }),
      botJson('RUN3'),
      stopping,
    ];
    await send({ type: 'trading_update', data: { recent_trades: [] } });
    await waitFor(() => expect(notifier().state.isRefreshing).toBe(false));
    await waitFor(() => expect([...notifier().state.botDataLoading.values()]).not.toContain(true));
    // Compared as a set because RUN2 may be drawn more than once on the way; what counts is that
    // no other bot is.
    expect(new Set(rendered())).toEqual(new Set(['RUN2']));
    drawn.mockClear();
    // A change of another bot's entries leaves the stopping card alone.
    await act(() => notifier().loadBotDetails('RUN1'));
    // Empty for RUN1 as well: loading its unchanged details again redraws no card at all.
    expect(rendered()).toEqual([]);
  });

  it.each<[string, Json | undefined, string | null, string]>([
    ['a gain', 1.2, 'Trade Executed: SELL BTCUSDT - P&L: $1.20', '#22C55E'],
    ['a profit of 0', 0, 'Trade Executed: SELL BTCUSDT - P&L: $0.00', '#EF4444'],
    ['no profit', undefined, 'Trade Executed: SELL BTCUSDT - P&L: $0.00', '#EF4444'],
    ['a profit written as text', '1.2', null, ''],
  ])('shows a trade bar for %s', async (_, profit, text, color) => {
    await show([botJson('LIVE')]);
    await connected();
    // The bar reads this inner object: the outer trade has a profit of 1.5, yet the expected text
    // says $1.20. A missing profit counts as 0, and 0 gets the red of a loss. Text in place of a
    // number gives no bar.
    const tradeData: JsonObject = { symbol: 'BTCUSDT', side: 'SELL' };
    if (profit !== undefined) tradeData.profit_loss = profit;
    await send({
      type: 'trade_executed',
      data: { ...trade(99, 'LIVE', 'SELL'), trade: tradeData },
    });
    const bar = MessageBarService.current;
    expect(bar?.content ?? null).toBe(text);
    if (bar) expect(bar).toMatchObject({ backgroundColor: color, durationMs: 5000 });
    // The trading state has the trade either way.
    expect(
      notifier()
        .state.tradesFor('LIVE')
        .map((t) => t.id),
    ).toContain(99);
  });

  it('shows no bar for a trade message without a trade object', async () => {
    await show([botJson('LIVE')]);
    await connected();
    // The trade's fields lie directly in `data` here, with no `trade` object inside, and the bar
    // does not fall back on them.
    await send({ type: 'trade_executed', data: trade(98, 'LIVE') });
    expect(MessageBarService.current).toBeNull();
  });

  it('shows an authentication failure in red and disconnects when the tab goes', async () => {
    const view = await show([botJson('LIVE')]);
    await waitFor(() => expect(opened).toHaveLength(1));
    // The 401 in the error text is what marks this as an authentication failure; the user sees the
    // request to log in again instead of the raw message.
    await act(async () => opened[0].handlers.onError(new Error('Unexpected server response: 401')));
    await waitFor(() =>
      expect(MessageBarService.current?.content).toBe(
        'WebSocket authentication failed: Authentication failed - please login again',
      ),
    );
    expect(MessageBarService.current?.backgroundColor).toBe('#EF4444');
    expect(MessageBarService.current?.floating).toBe(false);
    expect(screen.getByLabelText('Live updates disconnected')).toBeTruthy();

    // The first socket has failed, so a second one is opened to have a live connection to close.
    // Unmounting then has to close that latest socket with 1001, the WebSocket code for going
    // away.
    await connectAgain();
    await view.unmount();
    expect(opened.at(-1)!.closedWith).toBe(1001);

    async function connectAgain() {
      await act(() => WebSocketService._instance.connectToTrading());
      await waitFor(() => expect(opened.length).toBeGreaterThan(1));
      await act(async () => opened.at(-1)!.handlers.onOpen());
    }
  });
});
