/*
 * Checks that the two exchange-key controllers run each submit once when it is called twice in the
 * same go. Each case sets up a fake backend over the mocked `sendRequest`, brings a controller to
 * the step under test, presses twice without waiting in between, and hands back a counter and a
 * clean-up. The shared test body then waits for the asynchronous work to settle, compares the
 * count and disposes the controller. PIN prompts are answered by store subscriptions, so no case
 * has to handle them itself.
 */
import { createFakeArgon2id } from '../../jest/fakeArgon2id';
import { fakeBackend, json } from '../../jest/fakeBackend';
import { BinanceConnectionStatus } from '../models/BinanceConnectionStatus';
import { User } from '../models/User';
import { installPlatform } from '../platform';
import { createMemoryPlatform } from '../platform/memoryPlatform';
import { AuthState } from '../services/AuthState';
import { sendRequest } from '../services/http';
import { ZeroKnowledgeEncryptionService } from '../services/ZeroKnowledgeEncryptionService';
import { BinanceConnectionFlowController } from './settings/state/BinanceConnectionFlowController';
import { SettingsState } from './settings/state/SettingsState';
import { BinanceFlowOpener } from './settings/state/binanceFlowOpener';
import type { FlowPage } from './settings/state/binanceFlowView';
import { BinanceSetupMode } from './subscription/models/BinanceSetupMode';
import { BinanceSetupController } from './subscription/state/BinanceSetupController';

// Two presses can reach a controller before React draws the disabled button (`el.click();
// el.click()` in one task): the controller itself runs each submit once at a time.

jest.mock('../services/http', () => ({
  ...jest.requireActual('../services/http'),
  sendRequest: jest.fn(),
}));

const user = new User('user-twice-0001', 'tia', 'tia@x.io');
const pin = '482916';
const key = 'K'.repeat(40);
const secret = 'S'.repeat(40);
const routes = {
  ips: 'GET /api/v1/mobile/binance/platform-ips',
  confirm: 'POST /api/v1/mobile/binance/confirm-ip-whitelist',
  test: 'POST /api/v1/mobile/binance/test-connection',
  upload: 'POST /api/v1/mobile/binance/store-encrypted-credentials',
};

/**
 * Real time, not fake timers: 30 ms lets the chained requests, PIN answers and saves of both
 * presses run before anything is counted. A count taken at once could miss a late second request.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 30));

// Each case gets a fresh in-memory platform, so nothing saved by one case reaches the next. The
// PIN is set up in advance and the vault session cleared again, which leaves the controllers to
// ask for the PIN.
beforeEach(async () => {
  const mem = createMemoryPlatform({ argon2id: createFakeArgon2id() });
  installPlatform(mem);
  mem.secureStore.values.set('auth_token', 'tok-twice');
  const vault = new ZeroKnowledgeEncryptionService(user.id);
  await vault.setupUserPin(pin);
  await vault.clearSessionAsync();
});

function backend() {
  return fakeBackend(sendRequest as jest.Mock, {
    [routes.ips]: json(200, { ips: [{ ip: '203.0.113.10' }] }),
    [routes.confirm]: json(200, { success: true }),
    [routes.test]: json(200, { is_connected: true, trading_enabled: true, can_withdraw: false }),
    [routes.upload]: json(200, { success: true }),
  });
}

/** The connection wizard on `page`, its PIN prompt answered with the PIN whenever it opens. */
function connectionWizard(page: FlowPage) {
  // A mock of its own, because this action is counted by its calls and not by a backend route.
  const enableBnb = jest.fn(() => Promise.resolve(true));
  const flow = new BinanceConnectionFlowController({
    auth: { state: AuthState.authenticated(user) },
    hub: {
      state: SettingsState.initial().copyWith({
        binanceConnectionStatus: BinanceConnectionStatus.disconnected,
      }),
      updateBinanceConnectionStatus: () => Promise.resolve(),
      enableBnbCommission: enableBnb,
    },
    close: () => {},
    opener: new BinanceFlowOpener(),
  });
  // Answers only on the change from closed to open. Other updates while the prompt stands open
  // would otherwise send the PIN again.
  flow.store.subscribe((view, before) => {
    if (view.pinRequested && !before.pinRequested) flow.answerPin(pin);
  });
  const order: FlowPage[] = ['welcome', 'instructions', 'pin', 'credentials'];
  // Presses through the pages before the wanted one: none for "welcome", one for "instructions",
  // three for "credentials". The backend must be installed first, since these presses can already
  // send requests.
  for (const from of order.slice(0, order.indexOf(page))) flow.nextButtonAction(from);
  flow.editApiKey(key);
  flow.editApiSecret(secret);
  return { flow, enableBnb };
}

/** The key step in full mode, its PIN prompt answered whenever it opens. */
function keyStep() {
  const setup = new BinanceSetupController({ mode: BinanceSetupMode.full, userId: () => user.id });
  setup.store.subscribe((view, before) => {
    if (view.pinPromptShown && !before.pinPromptShown) setup.answerPin(pin);
  });
  setup.type('apiKey', key);
  setup.type('apiSecret', secret);
  return setup;
}

type Press = () => Promise<{ count: () => number; done: () => void }>;

/**
 * Compares method and path as one exact string, in the form used in `routes`.
 */
const sentOf = (http: { sent: () => string[] }, route: string) =>
  http.sent().filter((r) => r === route).length;

// The count is the requests of the submit's route; a test and its save count as tens and ones.
const cases: [string, Press, number][] = [
  [
    'the connection wizard\'s "Test Connection", which also saves',
    async () => {
      const http = backend();
      const { flow } = connectionWizard('credentials');
      flow.nextButtonAction('credentials');
      flow.nextButtonAction('credentials');
      return {
        // One test and one save give 1 * 10 + 1 = 11. A doubled save would give 12 and a doubled
        // test at least 20, so the number tells which of them ran twice.
        count: () => sentOf(http, routes.test) * 10 + sentOf(http, routes.upload),
        done: () => flow.dispose(),
      };
    },
    11,
  ],
  [
    'the connection wizard\'s "Get Started", which loads the IP list',
    async () => {
      const http = backend();
      const { flow } = connectionWizard('welcome');
      flow.nextButtonAction('welcome');
      flow.nextButtonAction('welcome');
      // one page on, not two
      expect(flow.state.page).toBe('instructions');
      return {
        count: () => sentOf(http, routes.ips),
        done: () => flow.dispose(),
      };
    },
    1,
  ],
  [
    'the connection wizard\'s "I\'ve added all IPs to Binance"',
    async () => {
      const http = backend();
      const { flow } = connectionWizard('instructions');
      // Neither call is awaited, so the second one starts while the first is still under way.
      void flow.confirmIps();
      void flow.confirmIps();
      return {
        count: () => sentOf(http, routes.confirm),
        done: () => flow.dispose(),
      };
    },
    1,
  ],
  [
    'the connection wizard\'s "Enable BNB Commission"',
    async () => {
      // The returned fake is not needed for counting here, but the wizard's walk to the
      // credentials page still needs a backend.
      backend();
      const { flow, enableBnb } = connectionWizard('credentials');
      void flow.enableBnbCommission();
      void flow.enableBnbCommission();
      return { count: () => enableBnb.mock.calls.length, done: () => flow.dispose() };
    },
    1,
  ],
  [
    'the key step\'s "Test & Save Connection"',
    async () => {
      const http = backend();
      const setup = keyStep();
      void setup.testConnection();
      void setup.testConnection();
      return {
        count: () => sentOf(http, routes.test),
        done: () => setup.dispose(),
      };
    },
    1,
  ],
  [
    'the key step\'s "Continue Without", which saves',
    async () => {
      const http = backend();
      const setup = keyStep();
      // This first test is awaited on purpose: the backend answers `can_withdraw: false`, which
      // brings up the warning that the next line requires. Only the two presses after it are under
      // test.
      await setup.testConnection();
      expect(setup.state.showWithdrawWarning).toBe(true);
      setup.continueWithoutWithdraw();
      setup.continueWithoutWithdraw();
      return {
        count: () => sentOf(http, routes.upload),
        done: () => setup.dispose(),
      };
    },
    1,
  ],
];

describe('a submit pressed twice in one go', () => {
  // `%s` takes the first cell of a row as the test's name; the other two are the press and the
  // expected count.
  it.each(cases)('%s runs once', async (_case, press, once) => {
    const { count, done } = await press();
    try {
      await flush();
      expect(count()).toBe(once);
    } finally {
      // Runs also when the expectation fails, so a controller never lives on into the next case.
      done();
    }
  });
});
