/*
 * Checks how a connection status is built and how it is written out. Each test runs with the clock
 * frozen at `now`, so the timestamps that the connected form takes from the current time can be
 * compared exactly. The connected form is built once from its defaults and once with its options
 * set. The disconnected and error forms share one table that checks their text, key order and
 * values.
 */
import { BinanceConnectionState, BinanceConnectionStatus } from './BinanceConnectionStatus';

const now = new Date(2024, 2, 10, 8, 15, 30, 250); // local time: the writer drops no zone

// connected() reads the clock itself, so without the frozen time its lastChecked could differ from
// `now` by some milliseconds.
beforeEach(() => {
  jest.useFakeTimers({ now });
});

afterEach(() => {
  jest.useRealTimers();
});

describe('BinanceConnectionStatus', () => {
  it('fills the connected form from the BNB flag alone', () => {
    const status = BinanceConnectionStatus.connected(true);
    expect(status.isConnected).toBe(true);
    expect(status).toMatchObject({
      state: BinanceConnectionState.connected,
      bnbCommissionEnabled: true,
      accountType: 'SPOT',
      commissionRate: 0.001,
      vipLevel: 'VIP0',
      tradingEnabled: true,
      balances: { USDT: 0.0 },
      commissionRates: { maker: 0.001, taker: 0.001 },
      accountBalance: 0.0,
      accountInfo: null,
      errorMessage: null,
      lastConnectedAt: now,
      lastChecked: now,
    });
  });

  // The single commissionRate must reach both maker and taker, and accountBalance must reappear
  // under USDT. last_checked stays at the frozen time although an older lastConnectedAt is given.
  it('takes every named value of the connected form', () => {
    const connectedAt = new Date(2024, 0, 2, 3, 4, 5, 6);
    const status = BinanceConnectionStatus.connected(false, {
      accountBalance: 512.5,
      accountInfo: { canTrade: true },
      accountType: 'MARGIN',
      commissionRate: 0.00075,
      lastConnectedAt: connectedAt,
      tradingEnabled: false,
      vipLevel: 'VIP2',
    });
    expect(status.toJson()).toEqual({
      is_connected: true,
      trading_enabled: false,
      bnb_commission_enabled: false,
      commission_rate: 0.00075,
      vip_level: 'VIP2',
      account_type: 'MARGIN',
      error_message: null,
      last_checked: '2024-03-10T08:15:30.250',
      balances: { USDT: 512.5 },
      commission_rates: { maker: 0.00075, taker: 0.00075 },
      account_balance: 512.5,
      account_info: { canTrade: true },
    });
    // The JSON form has no key for this date, so it is checked on the object; toBe demands the
    // same Date instance, not an equal copy.
    expect(status.lastConnectedAt).toBe(connectedAt);
  });

  it.each([
    [
      BinanceConnectionStatus.disconnected,
      'BinanceConnectionStatus(state: BinanceConnectionState.disconnected, isConnected: false, tradingEnabled: false, errorMessage: null)',
      null,
    ],
    [
      BinanceConnectionStatus.error(),
      'BinanceConnectionStatus(state: BinanceConnectionState.error, isConnected: false, tradingEnabled: false, errorMessage: Please enter your PIN to access your Binance account)',
      'Please enter your PIN to access your Binance account',
    ],
  ])('%s', (status, text, errorMessage) => {
    expect(status.toString()).toBe(text);
    // Comparing the key list pins the order, which toEqual on the objects themselves would ignore.
    expect(Object.keys(status.toJson())).toEqual([
      'is_connected',
      'trading_enabled',
      'bnb_commission_enabled',
      'commission_rate',
      'vip_level',
      'account_type',
      'error_message',
      'last_checked',
      'balances',
      'commission_rates',
      'account_balance',
      'account_info',
    ]);
    expect(status.toJson()).toMatchObject({
      is_connected: false,
      commission_rate: 0.001,
      account_balance: 0,
      error_message: errorMessage,
      last_checked: null,
      balances: null,
    });
  });
});
