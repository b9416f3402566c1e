/*
 * Checks the pure helpers of the details page with tables of inputs, then the controller's
 * behaviour around `dispose`. The HTTP layer is replaced at `sendRequest`, so the services above
 * it run as they are. The later cases hold a reply or a removal open, dispose the controller, let
 * the work finish and then compare the state object, the `close` mock and the message bars.
 */
import { fakeBackend, json } from '../../../../jest/fakeBackend';
import { User } from '../../../models/User';
import { AuthState } from '../../../services/AuthState';
import { MessageBarService } from '../../../services/MessageBarService';
import { sendRequest, type HttpReply } from '../../../services/http';
import {
  BinanceConnectionDetailsController,
  fundsTotal,
  ipRowError,
  planAsksForWithdrawalWhitelist,
  rowsFromVerification,
} from './BinanceConnectionDetailsController';

// Only `sendRequest` becomes a mock; the module's other exports stay real through `requireActual`.
// Jest lifts this call above the imports, so the code under test already receives the mock when it
// loads.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  sendRequest: jest.fn(),
}));

describe('the rules of the details screen', () => {
  // A confirmed row has no error line even when it carries an error text, and the string 'true'
  // does not count as confirmed. Texts containing "1003" or "WAF" collapse into one message, while
  // others such as 'timeout' pass through unchanged.
  it.each([
    [
      { confirmed: false, error: 'Binance error -1003 too many requests' },
      'IP not whitelisted in Binance API key',
    ],
    [{ confirmed: false, error: 'blocked by WAF' }, 'IP not whitelisted in Binance API key'],
    [{ confirmed: false, error: 'timeout' }, 'timeout'],
    [{ confirmed: true, error: 'WAF' }, null],
    [{ confirmed: 'true', error: 'timeout' }, 'timeout'],
    [{ confirmed: false, error: null }, null],
  ])('shows %j with the error line %p', (row, expected) => {
    expect(ipRowError(row)).toBe(expected);
  });

  it('builds rows from the check, reachable only when true', () => {
    expect(
      rowsFromVerification([
        { ip: 'a', reachable: true },
        { ip: 'b', reachable: 'yes', error: 'x' },
      ]),
    ).toEqual([
      { ip: 'a', confirmed: true, error: null },
      { ip: 'b', confirmed: false, error: 'x' },
    ]);
  });

  // 10.5 USDT plus 2 USDC gives 12.5: the BTC entry is ignored and the cached 99 is not used. A
  // missing coin counts as 0, and only a null map falls back to the cached balance.
  it('totals USDT and USDC of the live balances, or takes the cached balance', () => {
    expect(
      fundsTotal(
        new Map([
          ['USDT', 10.5],
          ['USDC', 2],
          ['BTC', 9],
        ]),
        99,
      ),
    ).toBe(12.5);
    expect(fundsTotal(new Map([['USDT', 10.5]]), 99)).toBe(10.5);
    expect(fundsTotal(null, 99)).toBe(99);
  });

  // The status decides first: 'commission' asks whatever the payment method, and 'none' refuses
  // even with 'auto'. The method counts only for the other statuses.
  it.each([
    [null, false],
    [{ status: 'none', paymentMethod: 'auto' }, false],
    [{ status: 'commission', paymentMethod: null }, true],
    [{ status: 'commission', paymentMethod: 'manual' }, true],
    [{ status: 'active', paymentMethod: 'auto_withdrawal' }, true],
    [{ status: 'active', paymentMethod: 'auto' }, true],
    [{ status: 'active', paymentMethod: 'manual' }, false],
  ])('asks for the withdrawal whitelist for the plan %j: %p', (plan, expected) => {
    expect(planAsksForWithdrawalWhitelist(plan)).toBe(expected);
  });
});

const user = new User('user-detctl-0004', 'dex', 'dex@x.io');

/** A reply that the test gives when it likes. */
function later() {
  // `give` starts as a stand-by that does nothing and is replaced when `answer` creates its
  // promise. A reply given before the request is made would therefore be lost. The returned
  // wrapper reads the variable at call time, so it reaches the current resolver.
  let give: (reply: HttpReply) => void = () => {};
  const answer = () => new Promise<HttpReply>((resolve) => (give = resolve));
  return { answer, give: (reply: HttpReply) => give(reply) };
}

function detailsPage(disconnectBinance: () => Promise<boolean>) {
  const close = jest.fn();
  const details = new BinanceConnectionDetailsController({
    auth: { state: AuthState.authenticated(user) },
    hub: { disconnectBinance },
    openWizard: () => Promise.resolve(true),
    close,
  });
  return { details, close };
}

describe('the details controller, once disposed', () => {
  it('keeps a late IP list out of its state', async () => {
    const ips = later();
    fakeBackend(sendRequest as jest.Mock, {
      'GET /api/v1/mobile/binance/platform-ips': ips.answer,
    });
    const { details } = detailsPage(() => Promise.resolve(false));
    const loading = details.init();
    // The state is taken after `init` has raised its loading flag. Since each update builds a new
    // object, `toBe` on this reference proves that no update at all came through afterwards, not
    // just that the values match.
    const before = details.state;
    details.dispose();
    ips.give(json(200, { ips: [{ ip: '203.0.113.10' }], unconfirmed_count: 1 }));
    await loading;
    expect(details.state).toBe(before);
    expect(MessageBarService.bars).toEqual([]);
  });

  it('neither leaves the page nor reports when a removal ends after it', async () => {
    // `removeConnection` calls the hub synchronously before its first pause, so the real resolver
    // is already in `removed` when the test calls it.
    let removed: (done: boolean) => void = () => {};
    const { details, close } = detailsPage(
      () => new Promise<boolean>((resolve) => (removed = resolve)),
    );
    const removal = details.removeConnection();
    details.dispose();
    removed(true);
    await removal;
    expect(close).not.toHaveBeenCalled();
    expect(MessageBarService.bars).toEqual([]);
  });

  it('a removal that ends while shown leaves the page and says so', async () => {
    const { details, close } = detailsPage(() => Promise.resolve(true));
    // The controller is not disposed here, so the same `true` from the hub that was ignored above
    // now closes the page once and shows the bar.
    await details.removeConnection();
    expect(close).toHaveBeenCalledTimes(1);
    expect(MessageBarService.bars.at(-1)).toMatchObject({
      content: 'Binance connection removed',
      durationMs: 4000,
    });
  });
});
