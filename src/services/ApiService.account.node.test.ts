/*
 * Runs the password change, account deletion and support message calls of ApiService against the
 * dev server. A test usually creates an account straight in the server's state and puts its token
 * in the secure store, where the client looks it up for its next request. The checks then read the
 * requests the server recorded, the state it now holds, or the failure as one line of text.
 * Replies that the routes would not give by themselves are set up with dev.server.fail, limited to
 * one use so that later calls reach the real route again.
 */
import { failure } from '../../jest/failureOf';
import { withDevServer } from '../../jest/devServerFixture';
import { supportMessagesOf } from '../../devserver/routes/account';
import { addBot } from '../../devserver/trading';
import type { Account } from '../../devserver/state';
import { secureStore } from '../platform';
import { ApiService } from './ApiService';

const dev = withDevServer();

/**
 * These statics refer to ApiService by name rather than through `this`, so they still work when
 * taken off the class.
 */
const { changePassword, deleteAccount, sendSupportMessage } = ApiService;
const loadDeletionPreview = ApiService.getDeletionPreview;

let serial = 0;
async function signedIn(): Promise<{ account: Account; token: string }> {
  const account = dev.server.state.createAccount(`acc${serial++}`, `a${serial}@x.io`, 'OldSecret1');
  const token = dev.server.state.issueToken(account);
  await secureStore().setItem('auth_token', token);
  return { account, token };
}

const bot = (account: Account, name: string, isSimulation: boolean) =>
  addBot(account, {
    name,
    quoteCurrency: 'USDT',
    isSimulation,
    initialCapital: 100,
    maxTrades: 2,
    tradeCap: 50,
    lookbackPeriod: '24h',
    reinvestmentStrategy: 'none',
    minProfitTargetPercent: 3,
    stopLossPercent: null,
    entryThresholdPercent: 1,
    exitThresholdPercent: 40,
  });

describe('password change', () => {
  it('sends the account headers and body; the new password signs in, the old one not', async () => {
    const { account, token } = await signedIn();
    await changePassword('OldSecret1', 'NewSecret22');
    const [sent] = dev.server.requestsTo('/api/v1/auth/change-password', 'POST');
    expect(sent.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: `Bearer ${token}`,
      'x-auth-token': token,
      'x-mobile-client': 'true',
    });
    expect(sent.body).toEqual({ current_password: 'OldSecret1', new_password: 'NewSecret22' });
    expect(dev.server.state.checkPassword(account, 'NewSecret22')).toBe(true);
    expect(dev.server.state.checkPassword(account, 'OldSecret1')).toBe(false);
  });

  // A null fault leaves the request to the real route, which refuses it because the account was
  // created with OldSecret1. The other rows replace the reply: a textual detail is shown, a list
  // or a missing detail gives way to the fallback, and HTML fails in decoding, before a fallback
  // can be chosen.
  it.each<[string, Parameters<typeof dev.server.fail>[1] | null, string]>([
    ['a refusal shows its detail', null, 'Exception: Current password is incorrect'],
    ['a refusal without detail', { status: 400, json: {} }, 'Exception: Failed to change password'],
    [
      'a validation list is not shown (it echoes the passwords)',
      { status: 422, json: { detail: [{ msg: 'x', input: 'OldSecret1' }] } },
      'Exception: Failed to change password',
    ],
    ['a 201 is no success', { status: 201, json: { detail: 'Created?' } }, 'Exception: Created?'],
    [
      'a body that is not JSON',
      { status: 500, body: '<html>' },
      'FormatException: Response body is not valid JSON',
    ],
  ])('%s', async (_, fault, text) => {
    await signedIn();
    if (fault) dev.server.fail('POST /api/v1/auth/change-password', { ...fault, times: 1 });
    expect(await failure(changePassword('wrong-current', 'NewSecret22'))).toBe(text);
  });

  it('sends an empty token when none is stored', async () => {
    // An earlier test may have left a token behind. Without one the client still sends the
    // request, with an empty text in its place, so the refusal comes from the server.
    await secureStore().deleteItem('auth_token');
    expect(await failure(changePassword('a', 'b'))).toBe('Exception: Not authenticated');
    const [sent] = dev.server.requestsTo('/api/v1/auth/change-password');
    // HTTP drops the trailing blank of "Bearer "
    expect(sent.headers.authorization).toBe('Bearer');
    expect(sent.headers['x-auth-token']).toBe('');
  });
});

describe('account deletion', () => {
  it('previews the bots and positions, then deletes the account and its tokens', async () => {
    const { account, token } = await signedIn();
    const real = bot(account, 'alpha_RT', false);
    real.positions.push({
      symbol: 'BTC',
      quantity: 1,
      entryPrice: 1,
      currentPrice: 1,
      openedAt: 0,
    });
    const sim = bot(account, 'beta_DR', true);
    sim.positions.push({ symbol: 'ETH', quantity: 1, entryPrice: 1, currentPrice: 1, openedAt: 0 });

    const preview = await loadDeletionPreview();
    expect(preview).toMatchObject({
      running_bots: [
        { name: 'alpha_RT', is_real_trading: true },
        { name: 'beta_DR', is_real_trading: false },
      ],
      rt_positions_count: 1,
    });
    // Both positions are listed, while rt_positions_count is 1 because just the BTC one belongs to
    // a bot that trades for real.
    expect(preview.active_positions).toHaveLength(2);
    const [asked] = dev.server.requestsTo('/api/v1/auth/delete-account/preview', 'GET');
    // The preview is a GET without a body, so the client leaves the content type out.
    expect(asked.headers['content-type']).toBeUndefined();
    expect(asked.headers['x-auth-token']).toBe(token);

    expect(await deleteAccount()).toBe(1);
    expect(dev.server.state.accounts.has(account.id)).toBe(false);
    expect(dev.server.state.accountForToken(token)).toBeUndefined();
    // deleteAccount does not clear the secure store, so this call still sends the old token and
    // the server turns it down.
    expect(await failure(loadDeletionPreview())).toBe('Exception: Not authenticated');
  });

  // Once the status is 200 the deletion counts as done, so a missing count or an unreadable body
  // gives 0 instead of a failure.
  it.each<[string, Parameters<typeof dev.server.fail>[1], number]>([
    ['no details', { status: 200, json: { success: true } }, 0],
    ['three remaining', { status: 200, json: { details: { positions_remaining: 3 } } }, 3],
    ['a body that is not JSON', { status: 200, body: 'deleted' }, 0],
  ])('reads the deletion reply with %s', async (_, fault, remaining) => {
    await signedIn();
    dev.server.fail('DELETE /api/v1/auth/delete-account', { ...fault, times: 1 });
    expect(await deleteAccount()).toBe(remaining);
  });

  it('falls back to its own texts and refuses a preview that is no object', async () => {
    await signedIn();
    dev.server.fail('DELETE /api/v1/auth/delete-account', { status: 500, json: {}, times: 1 });
    expect(await failure(deleteAccount())).toBe('Exception: Failed to delete account');
    dev.server.fail('GET /api/v1/auth/delete-account/preview', { status: 503, json: {}, times: 1 });
    expect(await failure(loadDeletionPreview())).toBe('Exception: Failed to load account info');
    // An empty list is valid JSON and comes with status 200, so it is the client's own check for
    // an object that fails here.
    dev.server.fail('GET /api/v1/auth/delete-account/preview', { status: 200, json: [], times: 1 });
    expect(await failure(loadDeletionPreview())).toMatch(/^Exception: /);
  });

  it('times out after 30 s', async () => {
    // The three functions left real let network traffic and promises proceed while the clock
    // stands still. The switch must come before the request, or its 30 s limit would run on a real
    // timer.
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      await signedIn();
      dev.server.fail('DELETE /api/v1/auth/delete-account', { delayMs: 60_000, times: 1 });
      // Awaiting here would hang: the limit passes only when the test advances the clock below.
      const outcome = failure(deleteAccount());
      // This stops 100 ms short of the limit; the later 200 ms bring the total to 30,100 ms. The
      // advance by 0 lets waiting callbacks run, so an early end would already show in `settled`.
      await jest.advanceTimersByTimeAsync(29_900);
      let settled = false;
      void outcome.then(() => (settled = true));
      await jest.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await jest.advanceTimersByTimeAsync(200);
      expect(await outcome).toBe('TimeoutException: Request timed out after 30 s');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('support message', () => {
  it('sends topic and message; only 200 counts', async () => {
    const { account } = await signedIn();
    await sendSupportMessage('feature_request', 'Please add dark mode');
    expect(supportMessagesOf(account)).toMatchObject([
      { topic: 'feature_request', message: 'Please add dark mode' },
    ]);
    dev.server.fail('POST /api/v1/mobile/support/send', { status: 201, json: {}, times: 1 });
    expect(await failure(sendSupportMessage('other', 'Hello there!'))).toBe(
      'Exception: Failed to send message',
    );
    // The single-use fault is spent, so the real route answers; the client passes the topic on
    // unchecked.
    expect(await failure(sendSupportMessage('nonsense', 'Hello there!'))).toBe(
      'Exception: Unknown support topic',
    );
  });
});
