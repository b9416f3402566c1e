/*
 * Drives the wizard controller without a screen: a fake backend replaces the HTTP call, a real
 * opener holds the promise the wizard's caller would await, and the outcome is read from the view
 * state, the bars and the sent requests. `opened` and `wizard` share the opener made before each
 * test, so the answer given by the controller reaches the promise made earlier. Much of it
 * concerns what arrives late: a reply or a pause that ends after `dispose`, and a PIN reported a
 * second time.
 */
import type { NavigationProp } from '@react-navigation/native';

import { fakeBackend, json } from '../../../../jest/fakeBackend';
import type { RootStackParamList } from '../../../core/rootRoutes';
import { BinanceConnectionStatus } from '../../../models/BinanceConnectionStatus';
import { User } from '../../../models/User';
import { AuthState } from '../../../services/AuthState';
import { MessageBarService } from '../../../services/MessageBarService';
import { sendRequest, type HttpReply } from '../../../services/http';
import {
  BinanceConnectionFlowController,
  type FlowSettingsHub,
} from './BinanceConnectionFlowController';
import { BinanceFlowOpener } from './binanceFlowOpener';
import { SettingsState } from './SettingsState';
import { flowPages, type FlowPage } from './binanceFlowView';

// Jest lifts this call above the imports, so the services already get the mocked `sendRequest`;
// the rest of the module stays real.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  sendRequest: jest.fn(),
}));

const user = new User('user-flowctl-0003', 'fay', 'fay@x.io');
/**
 * Key and secret must be long enough for the session's length check, or the test would end as "too
 * short" before sending a request.
 */
const key = 'K'.repeat(40);
const secret = 'S'.repeat(40);
const testRoute = 'POST /api/v1/mobile/binance/test-connection';

/**
 * Only the status varies, because `start` reads it to decide whether to open on the overview.
 */
function hubWith(status: BinanceConnectionStatus): FlowSettingsHub {
  return {
    state: SettingsState.initial().copyWith({ binanceConnectionStatus: status }),
    updateBinanceConnectionStatus: jest.fn(() => Promise.resolve()),
    enableBnbCommission: jest.fn(() => Promise.resolve(true)),
  };
}

let opener: BinanceFlowOpener;
beforeEach(() => {
  opener = new BinanceFlowOpener();
});

function wizard(hub = hubWith(BinanceConnectionStatus.disconnected)) {
  const close = jest.fn();
  const flow = new BinanceConnectionFlowController({
    auth: { state: AuthState.authenticated(user) },
    hub,
    opener,
    close,
  });
  return { flow, close };
}

/** Presses the main button page by page until the wizard shows `page`. */
function walkTo(flow: BinanceConnectionFlowController, page: FlowPage) {
  // For 'credentials' this presses welcome, instructions and pin. Leaving welcome also requests
  // the platform IPs, so tests that walk need a reply for that route.
  for (const from of flowPages.slice(0, flowPages.indexOf(page))) flow.nextButtonAction(from);
  expect(flow.state.page).toBe(page);
}

function opened() {
  const navigation = { navigate: jest.fn() };
  const answer = opener.open(navigation as unknown as NavigationProp<RootStackParamList>);
  expect(navigation.navigate).toHaveBeenCalledWith('BinanceConnectionFlow');
  return answer;
}

describe('the wizard controller', () => {
  it('answers the opener true after "Complete Setup" on the overview it opened on', async () => {
    const answer = opened();
    const { flow, close } = wizard(hubWith(BinanceConnectionStatus.connected(true)));
    await flow.start();
    // Direction 0 marks a jump: the overview is shown without stepping through the pages before
    // it.
    expect(flow.state).toMatchObject({ page: 'overview', pageMove: { direction: 0 } });
    flow.nextButtonAction('overview');
    expect(close).toHaveBeenCalledTimes(1);
    // `dispose` answers false as well, so the true expected below shows that the first answer
    // stands.
    flow.dispose();
    await expect(answer).resolves.toBe(true);
  });

  it('once disposed, drops a late test answer: nothing shown, moved or saved', async () => {
    let reply: (r: HttpReply) => void = () => {};
    const http = fakeBackend(sendRequest as jest.Mock, {
      'GET /api/v1/mobile/binance/platform-ips': json(200, { ips: [] }),
      // The reply stays open until the test calls `reply`, which lets `dispose` fall between
      // request and answer.
      [testRoute]: () => new Promise<HttpReply>((resolve) => (reply = resolve)),
    });
    const answer = opened();
    const { flow } = wizard();
    walkTo(flow, 'credentials');
    flow.editApiKey(key);
    flow.editApiSecret(secret);
    const testing = flow.testConnection();
    expect(flow.state.isTesting).toBe(true);
    flow.dispose();
    await expect(answer).resolves.toBe(false);
    // Each change puts a new object in `state`, so the identity check below catches even an update
    // with equal values.
    const before = flow.state;
    MessageBarService.clear();

    reply(json(200, { is_connected: true, trading_enabled: true }));
    await testing;
    expect(flow.state).toBe(before);
    expect(MessageBarService.bars).toEqual([]);
    expect(http.sent()).toContain(testRoute);
    expect(http.sent()).not.toContain('POST /api/v1/mobile/binance/store-encrypted-credentials');
  });

  it('moves on from the PIN page after its pauses, and not at all once disposed', async () => {
    jest.useFakeTimers();
    try {
      fakeBackend(sendRequest as jest.Mock, {
        'GET /api/v1/mobile/binance/platform-ips': json(200, { ips: [] }),
      });
      const moved = wizard().flow;
      const left = wizard().flow;
      for (const flow of [moved, left]) {
        walkTo(flow, 'pin');
        void flow.onPinComplete();
      }
      // 600 ms lies between the two pauses, which end at 500 and 800 ms: both wizards have
      // recorded the PIN, and neither has moved yet.
      await jest.advanceTimersByTimeAsync(600);
      left.dispose();
      await jest.advanceTimersByTimeAsync(1000);
      expect(moved.state).toMatchObject({ page: 'credentials', pinSetupComplete: true });
      expect(left.state).toMatchObject({ page: 'pin', pinSetupComplete: true });
    } finally {
      jest.useRealTimers();
    }
  });

  it('a PIN reported twice moves to the key page, never past it to the overview', async () => {
    jest.useFakeTimers();
    try {
      fakeBackend(sendRequest as jest.Mock, {
        'GET /api/v1/mobile/binance/platform-ips': json(200, { ips: [] }),
      });
      const { flow } = wizard();
      walkTo(flow, 'pin');
      void flow.onPinComplete();
      // 400 ms is still inside the first 500 ms pause, so the second report meets the guard of a
      // run in progress.
      await jest.advanceTimersByTimeAsync(400);
      void flow.onPinComplete();
      await jest.advanceTimersByTimeAsync(2000);
      expect(flow.state.page).toBe('credentials');
      flow.dispose();
    } finally {
      jest.useRealTimers();
    }
  });
});
