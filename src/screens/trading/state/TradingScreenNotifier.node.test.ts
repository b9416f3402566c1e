/*
 * Runs the trading screen's notifier over a live connection to the devserver, while its bots and
 * trades come from a fake REST api. The set-up gives each test its own account and puts that
 * account's token and id into the platform stores before the client connects. A test then acts as
 * the server (pushing, dropping or refusing) and polls the notifier's state with `until`, because
 * nothing it could await tells when a frame has been handled.
 */
import { seedDemoTrading } from '../../../../devserver/seed';
import { tradingOf } from '../../../../devserver/trading';
import { withDevServer } from '../../../../jest/devServerFixture';
import { fakeTradingApi } from '../../../../jest/fakeTradingApi';
import { until } from '../../../../jest/liveRecorder';
import { ManualScheduler } from '../../../../jest/manualScheduler';
import { captureLogs } from '../../../core/logger';
import { preferences, secureStore } from '../../../platform';
import { WebSocketService } from '../../../services/WebSocketService';
import { TradingScreenNotifier } from './TradingScreenNotifier';

// The live side against the devserver's endpoint and the real client; the bots come from a
// fake REST backend.
const dev = withDevServer();

let ws: WebSocketService;
let notifier: TradingScreenNotifier;
let api: ReturnType<typeof fakeTradingApi>;
let userId: string;
let users = 0;

beforeEach(async () => {
  ws = WebSocketService._resetInstance({ scheduler: new ManualScheduler() });
  // The counter outlives the tests, so a later test gets trader2, trader3 and so on, and a push
  // addressed to one account cannot reach another test's listener.
  const name = `trader${++users}`;
  const account = dev.server.state.createAccount(name, `${name}@x.io`, 'Secret123!');
  userId = account.id;
  await secureStore().setItem('auth_token', dev.server.state.issueToken(account));
  await preferences().setString('user_id', account.id);
  api = fakeTradingApi();
  api.backend.userId = account.id;
  api.backend.bots = [{ bot_id: 'a', name: 'u_Bot_AAAA_DR', state: 'running', status: 'active' }];
  notifier = new TradingScreenNotifier({ api, liveClient: () => ws });
});

afterEach(async () => {
  const quiet = captureLogs();
  notifier.dispose();
  // Waits for the server to see the close; otherwise the next test could still find this
  // connection in the open list.
  await until(() => dev.server.live.open().length === 0, 'the connection to close');
  quiet.stop();
});

const state = () => notifier.state;
const push = (json: unknown) => dev.server.live.push(userId, { json });

async function loadedAndConnected() {
  await ws.initialize();
  await notifier.loadData();
  // `loadData` starts the connection without awaiting it, so its return does not mean that the
  // server has accepted.
  await until(() => state().websocketConnected, 'websocketConnected');
}

it('is connected once the server has accepted, and no longer after a drop', async () => {
  await loadedAndConnected();
  expect(dev.server.live.upgrades.at(-1)?.path).toBe('/api/v1/mobile/ws/trading-status');
  dev.server.live.drop(userId);
  await until(() => !state().websocketConnected, 'the drop to be seen');
});

it('is not connected when the server refuses, although the connect call has ended', async () => {
  dev.server.live.refuseStatus = 503;
  await ws.initialize();
  await notifier.loadData();
  // Both conditions matter: before the attempt has been made and has ended, `websocketConnected`
  // is false anyway and the check would prove nothing.
  await until(() => dev.server.live.upgrades.length > 0 && !ws.isConnecting, 'the refusal');
  expect(dev.server.live.upgrades.at(-1)?.status).toBe(503);
  expect(state().websocketConnected).toBe(false);
});

it('takes live bots and trades from the server', async () => {
  await loadedAndConnected();
  push({
    type: 'bot_status_update',
    data: { bots: [{ bot_id: 'b', name: 'u_Bot_BBBB_RT', state: 'stopping', status: 'stopping' }] },
  });
  push({
    type: 'trade_executed',
    data: { id: 7, bot_id: 'a', symbol: 'ETHUSDT', side: 'sell', pnl: -2.5 },
  });
  // The trade was sent last on the same ordered connection, so once it shows, the status update
  // before it has been handled too.
  await until(() => state().tradesFor('a').length === 1, 'the trade');
  expect(state().allBots.map((b) => b.id)).toEqual(['a', 'b']);
  expect(state().stoppingBots.map((b) => b.id)).toEqual(['b']);
  expect(state().tradesFor('a')[0]).toMatchObject({ id: 7, side: 'SELL', profitLoss: -2.5 });
});

it('closes the shared connection at sign-out and hears nothing of it afterwards', async () => {
  await loadedAndConnected();
  notifier.reset();
  await until(() => dev.server.live.open().length === 0, 'the connection to close');
  expect(dev.server.live.connections.at(-1)?.closeCode).toBe(1001);
  expect(state().allBots).toEqual([]);
  expect(state().websocketConnected).toBe(false);
});

it('takes the bots and the running count of the server’s initial status', async () => {
  const account = dev.server.state.accounts.get(userId)!;
  seedDemoTrading(account);
  const served = tradingOf(account).bots;
  await loadedAndConnected();
  await until(() => state().allBots.length > 1, 'the initial status');
  // The REST bot keeps its place at the front; bots known only from the initial status follow in
  // the server's order.
  expect(state().allBots.map((b) => b.id)).toEqual(['a', ...served.map((b) => b.id)]);
  const stopping = served.filter((b) => b.phase === 'stopping').map((b) => b.id);
  // Without a stopping bot in the seed, the next comparison would pass on two empty lists.
  expect(stopping.length).toBeGreaterThan(0);
  expect(state().stoppingBots.map((b) => b.id)).toEqual(stopping);
  expect(state().systemStatus?.runningBots).toBe(
    served.filter((b) => b.phase === 'running').length,
  );
});
