/*
 * Drives the exchange-key step's controller through its public calls and checks the view state,
 * the pager moves, the logs and the requests sent. Only the HTTP sender is mocked, so the services
 * between the controller and the network run their real code against an in-memory platform. Each
 * controller test first registers its fake routes, then starts a controller, because starting
 * fires the PIN check and the IP request at once. Several tests dispose midway to show that late
 * results change nothing.
 */
import { installKeyStepPlatform, keyStepFixture } from '../../../../jest/keyStepPlatform';
import { fakeBackend, json, type FakeAnswer } from '../../../../jest/fakeBackend';
import { captureLogs } from '../../../core/logger';
import type { MemoryPlatform } from '../../../platform/memoryPlatform';
import { sendRequest } from '../../../services/http';
import { BinanceSetupMode } from '../models/BinanceSetupMode';
import {
  BinanceSetupController,
  credentialInputError,
  initialBinanceSetupView,
  type SetupPage,
} from './BinanceSetupController';

// Jest hoists this call above the imports, so the controller's services receive the mocked sender
// too; the module's other exports stay real.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  sendRequest: jest.fn(),
}));

const { testRoute, uploadRoute, userId, pin, key, secret, blobKey } = keyStepFixture;

let mem: MemoryPlatform;
let events: string[];

// A fresh platform for each test, set up with a PIN for this user, which is why the PIN check
// below expects to find one.
beforeEach(async () => {
  ({ mem, events } = await installKeyStepPlatform(userId, pin));
});

/**
 * Reads `events` when called, so it must run inside a test, after the platform has been installed.
 */
const backend = (routes: Record<string, FakeAnswer>) =>
  fakeBackend(sendRequest as jest.Mock, routes, events);

describe('input checks', () => {
  // 31 and 32 characters lie on either side of the shortest accepted length.
  it.each([
    ['', secret, 'Please enter both API Key and Secret'],
    [key, '', 'Please enter both API Key and Secret'],
    // the empty check comes first, also when the other text is short
    ['', 'short', 'Please enter both API Key and Secret'],
    ['K'.repeat(31), secret, 'API credentials appear too short'],
    [key, 'S'.repeat(31), 'API credentials appear too short'],
    [key, 'S'.repeat(32), null],
  ])('key %p, secret %p: %p', (k, s, expected) => {
    expect(credentialInputError(k, s)).toBe(expected);
  });
});

describe('the step controller', () => {
  const ipsRoute = 'GET /api/v1/mobile/binance/platform-ips';
  const ipsReply = json(200, { ips: [{ ip: '203.0.113.10' }, { ip: 7 }, 'x'] });
  const keyReply = (canWithdraw: boolean) =>
    json(200, { is_connected: true, can_withdraw: canWithdraw });
  let setup: BinanceSetupController;
  let moves: number[];

  // The callback pushes to whatever array `moves` holds at that moment, so a test can assign a new
  // one to forget the moves of its own preparation.
  function start(mode = BinanceSetupMode.basic) {
    moves = [];
    setup = new BinanceSetupController({ mode, userId: () => userId });
    setup.start({ onMove: (step) => moves.push(step) });
    return setup;
  }
  // Waits 20 ms of real time for pending loads; under fake timers it would not resolve by itself.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 20));
  // Some tests have disposed the controller already, so a second call must do no harm.
  afterEach(() => setup.dispose());

  it.each([
    ['kept while the step is shown', false],
    ['dropped once it is disposed', true],
  ])('the PIN check and the IP list are %s', async (_case, disposed) => {
    backend({ [ipsRoute]: ipsReply });
    start();
    // Nothing has been awaited since the start, so both loads are still open at this point.
    if (disposed) setup.dispose();
    await flush();
    const { hasExistingPin, checkingPinStatus, ips } = setup.state;
    if (disposed) {
      // The platform does hold a PIN, so false here shows that the answer was dropped, not that
      // none was found.
      expect({ hasExistingPin, checkingPinStatus, ips }).toEqual({
        hasExistingPin: false,
        checkingPinStatus: true,
        ips: initialBinanceSetupView.ips,
      });
    } else {
      expect({ hasExistingPin, checkingPinStatus }).toEqual({
        hasExistingPin: true,
        checkingPinStatus: false,
      });
      // entries without a text address are skipped
      expect(ips).toEqual({ platformIps: ['203.0.113.10'], loadingIps: false, failed: false });
    }
  });

  it('logs each move with the page shown before it, also for moves in one go', () => {
    backend({ [ipsRoute]: ipsReply });
    start();
    // Capture begins after the start and ends without an await, so log lines from the pending
    // loads cannot slip in between.
    const logs = captureLogs();
    try {
      setup.goToStep('pin');
      setup.goToStep('credentials');
    } finally {
      logs.stop();
    }
    expect(logs.lines).toEqual(['🔄 _goToStep: 1 (current: 0)', '🔄 _goToStep: 2 (current: 1)']);
    expect(moves).toEqual([1, 2]);
  });

  it.each<[SetupPage, boolean, number[]]>([
    ['instructions', true, []],
    ['credentials', false, [1]],
  ])('back on page %p leaves the step: %p', (page, leaves, expectedMoves) => {
    backend({ [ipsRoute]: ipsReply });
    start();
    if (page !== 'instructions') setup.goToStep(page);
    // Forgets the move that brought up the page, leaving only what `back` does.
    moves = [];
    const leave = jest.fn();
    setup.back(page, leave);
    expect(leave).toHaveBeenCalledTimes(leaves ? 1 : 0);
    expect(moves).toEqual(expectedMoves);
  });

  it('back pressed twice before the next frame goes one page back', () => {
    backend({ [ipsRoute]: ipsReply });
    start();
    setup.goToStep('credentials');
    moves = [];
    const leave = jest.fn();
    setup.back('credentials', leave);
    // The shown page is already "pin", so a press drawn on "credentials" no longer matches.
    // Without that check the moves would be 1 and then 0.
    setup.back('credentials', leave);
    expect(setup.state.page).toBe('pin');
    expect(moves).toEqual([1]);
  });

  it('dispose stops its timers: no move after the PIN set-up, no late change', async () => {
    jest.useFakeTimers();
    try {
      backend({ [ipsRoute]: ipsReply });
      start();
      setup.onPinSetupComplete();
      setup.dispose();
      // The view is replaced whole on every change, so finding the same object later proves that
      // not one update got through.
      const before = setup.state;
      // Runs well past the 500 ms wait between the finished PIN set-up and the move to the
      // credentials.
      await jest.advanceTimersByTimeAsync(3000);
      expect(moves).toEqual([]);
      expect(setup.state).toBe(before);
    } finally {
      // Later tests need real timers again for `flush`.
      jest.useRealTimers();
    }
  });

  it('"Continue Without" after an edit saves nothing: the edited key was never tested', async () => {
    const http = backend({
      [ipsRoute]: ipsReply,
      [testRoute]: keyReply(false),
      [uploadRoute]: json(200, { success: true }),
    });
    // In full mode a key without withdrawal permission brings up the panel; in basic mode it would
    // go straight to the save.
    start(BinanceSetupMode.full);
    setup.type('apiKey', key);
    setup.type('apiSecret', secret);
    await setup.testConnection();
    expect(setup.state.showWithdrawWarning).toBe(true);

    // The edit hides the panel and discards the passed test, so the direct call below finds
    // nothing to save.
    setup.type('apiSecret', `${secret}X`);
    setup.continueWithoutWithdraw();
    await flush();
    expect(setup.state).toMatchObject({ showWithdrawWarning: false, pinPromptShown: false });
    expect(http.sent()).not.toContain(uploadRoute);
  });

  it('a key test answered after dispose asks no PIN and saves nothing', async () => {
    // A placeholder until the test route is asked; the route then puts its promise's resolver
    // here.
    let answer: (reply: { status: number; body: string }) => void = () => {};
    const http = backend({
      [ipsRoute]: ipsReply,
      [testRoute]: () => new Promise((resolve) => (answer = resolve)),
      [uploadRoute]: json(200, { success: true }),
    });
    start();
    setup.type('apiKey', key);
    setup.type('apiSecret', secret);
    const testing = setup.testConnection();
    // Lets the request reach the fake backend. Otherwise `answer` would still be the placeholder
    // and awaiting the test would hang.
    await flush();
    setup.dispose();
    // A passing reply in basic mode would normally lead on to the PIN prompt and the save, so
    // their absence is due to the disposal.
    answer(keyReply(true));
    await testing;
    await flush();
    expect(setup.state.pinPromptShown).toBe(false);
    expect(http.sent()).not.toContain(uploadRoute);
    expect(mem.secureStore.values.has(blobKey)).toBe(false);
  });
});
