/*
 * Runs the Binance details page inside the root navigator against an in-memory platform and a
 * scripted backend. A test first stores encrypted credentials, then sets the backend's answers,
 * and only then opens the page, because loading begins on opening. Results are read from the
 * rendered text, the message bars, the requests sent, the secure store and the current route. The
 * cases cover live loading, address checks, a locked vault with its PIN prompt, and removal of the
 * connection.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { createFakeArgon2id } from '../../../../jest/fakeArgon2id';
import { fakeBackend, json, type FakeAnswer } from '../../../../jest/fakeBackend';
import { renderRootScreen } from '../../../../jest/renderRootScreen';
import { BinanceConnectionStatus } from '../../../models/BinanceConnectionStatus';
import { User } from '../../../models/User';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memoryPlatform';
import { sendRequest } from '../../../services/http';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { MessageBarService } from '../../../services/MessageBarService';
import { credentialsKey } from '../../../services/binanceCredentials';
import { settingsProvider } from '../state/settingsProvider';

// Replaces `sendRequest` alone and keeps the module's other exports real. Jest hoists this call
// above the imports, so the services already receive the mock when they load.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  sendRequest: jest.fn(),
}));

/**
 * The id ties the setup together: it names the vault, the stored record's key and the signed-in
 * user.
 */
const user = new User('user-details-0009', 'dee', 'dee@x.io');
const pin = '135790';
/**
 * The first test expects exactly these strings in the verify request, which shows that the stored
 * blob was decrypted.
 */
const key = 'K'.repeat(40);
const secret = 'S'.repeat(40);
/**
 * Method and path in one string, the form used both as a key for the backend's answers and in the
 * list from `http.sent()`.
 */
const verifyRoute = 'POST /api/v1/mobile/binance/verify-ip-whitelist';
const balancesRoute = 'POST /api/v1/mobile/binance/balances';
/**
 * Expected bar colours: amber for a warning, green for success, red for a failure.
 */
const amber = '#F59E0B';
const green = '#22C55E';
const red = '#EF4444';

let mem: MemoryPlatform;

// A new platform for each test, so no stored credentials carry over. It must be installed before
// `connected` creates a vault.
beforeEach(() => {
  mem = createMemoryPlatform({ argon2id: createFakeArgon2id() });
  installPlatform(mem);
});

/**
 * Waits in real time inside `act`, so that promise chains and the state updates they cause finish
 * before the next assertion. Steps that set off several requests pass a longer time than the
 * default 30 ms.
 */
const settle = (ms = 30) => act(async () => void (await new Promise((r) => setTimeout(r, ms))));
/**
 * Undefined when no bar has been shown, which makes the `toMatchObject` checks fail.
 */
const lastBar = () => MessageBarService.bars.at(-1);

/** A connected account: PIN, stored blob; the vault's session stays saved unless locked. */
async function connected({ locked = false } = {}) {
  // The order matters: the PIN is set up before anything is encrypted, and the session is cleared
  // only after the blob has been written.
  const vault = new ZeroKnowledgeEncryptionService(user.id);
  await vault.setupUserPin(pin);
  const record = JSON.stringify({
    apiKey: key,
    apiSecret: secret,
    testnet: false,
    userId: user.id,
  });
  mem.secureStore.values.set(credentialsKey(user.id), await vault.encryptData(record));
  if (locked) await vault.clearSessionAsync();
}

/**
 * By default the address list and the check agree: .10 is confirmed and .11 is not. `routes` is
 * spread last, so a test's answer replaces the default for the same key and leaves the others in
 * place.
 */
function backend(routes: Record<string, FakeAnswer> = {}) {
  return fakeBackend(sendRequest as jest.Mock, {
    'GET /api/v1/mobile/binance/platform-ips': json(200, {
      ips: [
        { ip: '203.0.113.10', confirmed: true },
        { ip: '203.0.113.11', confirmed: false },
      ],
      unconfirmed_count: 1,
    }),
    [balancesRoute]: json(200, { balances: { USDT: 1250.75, BNB: 2 } }),
    [verifyRoute]: json(200, {
      results: [
        { ip: '203.0.113.10', reachable: true, error: 'ignored on a confirmed row' },
        { ip: '203.0.113.11', reachable: false, error: 'request blocked by WAF' },
      ],
    }),
    'DELETE /api/v1/mobile/binance/disconnect': json(200, { success: true }),
    ...routes,
  });
}

/**
 * Call it after `connected` and `backend`; the page starts its requests as soon as it is rendered.
 */
async function openDetails() {
  const view = await renderRootScreen('BinanceConnectionDetails', { user });
  await settle(100);
  return view;
}

describe('the details screen', () => {
  it('loads the IPs and live funds without a prompt, then verifies and explains a refusal', async () => {
    await connected();
    const http = backend();
    await openDetails();
    expect(screen.getByText('Connected')).toBeTruthy();
    // the total and the USDT chip
    expect(screen.getAllByText('$1250.75')).toHaveLength(2);
    expect(screen.getByText('$0.00')).toBeTruthy();
    expect(screen.getByText('Live balance')).toBeTruthy();
    // The balances answer holds 2 BNB. In the locked test, where no balances are fetched, the same
    // place reads "Not Active".
    expect(screen.getByText('Active (25% discount)')).toBeTruthy();
    expect(screen.getByText('0.100%')).toBeTruthy();
    expect(http.requests.find((r) => r.url.endsWith('verify-ip-whitelist'))!.body).toEqual({
      api_key: key,
      api_secret: secret,
      testnet: false,
    });
    // The backend's own wording for .11 is "request blocked by WAF"; the page is expected to put
    // it in the user's terms.
    expect(screen.getByText('IP not whitelisted in Binance API key')).toBeTruthy();
    // The .10 row carries an error text too, but a reachable address must not show one.
    expect(screen.queryByText('ignored on a confirmed row')).toBeNull();
    expect(screen.getByText('1 unconfirmed')).toBeTruthy();
    expect(lastBar()).toMatchObject({
      content: '⚠️ Some IPs are not whitelisted in Binance',
      backgroundColor: amber,
    });
    // The session saved by `connected` is enough to decrypt, so opening the page must not ask for
    // the PIN.
    expect(screen.queryByText('Enter PIN')).toBeNull();
    // without a plan from the backend, no withdrawal card
    expect(screen.queryByText('Withdrawal Whitelist')).toBeNull();
  });

  // The last value of each tuple says whether the card is expected. The second and third cases
  // share the status 'active' and differ only in `payment_method`, so that field must decide
  // between them.
  it.each<[string, Record<string, unknown>, boolean]>([
    ['a commission plan', { status: 'commission' }, true],
    [
      'a plan paid by withdrawal',
      { status: 'active', subscription: { payment_method: 'auto' } },
      true,
    ],
    [
      'a plan paid by hand',
      { status: 'active', subscription: { payment_method: 'manual' } },
      false,
    ],
  ])('shows the withdrawal whitelist card for %s: %p', async (_, plan, shown) => {
    await connected();
    backend({ 'GET /api/v1/mobile/subscriptions/current': json(200, plan) });
    await openDetails();
    // A second wait on top of the one in `openDetails`, so that in the 'manual' case the card is
    // truly absent and not merely late.
    await settle(100);
    expect(screen.queryByText('Withdrawal Whitelist') !== null).toBe(shown);
  });

  it('takes an empty check answer as a warning, not a success', async () => {
    await connected();
    // A test such as `every` is true for an empty list, so without a separate rule this answer
    // would count as all addresses passing.
    backend({ [verifyRoute]: json(200, { results: [] }) });
    await openDetails();
    expect(lastBar()).toMatchObject({
      content: '⚠️ Some IPs are not whitelisted in Binance',
      backgroundColor: amber,
    });
    expect(screen.getByText('Could not load IP list.')).toBeTruthy();
    // no count beside a list that is not there
    expect(screen.queryByText(/unconfirmed|All confirmed/)).toBeNull();
  });

  it('a failed IP load says so, with no count beside it', async () => {
    await connected();
    // Both routes have to fail here, since a good check answer can supply the address list by
    // itself, as the next test shows.
    backend({
      'GET /api/v1/mobile/binance/platform-ips': json(500, { detail: 'down' }),
      [verifyRoute]: json(500, { detail: 'down' }),
    });
    await openDetails();
    expect(screen.getByText('Could not load IP list.')).toBeTruthy();
    expect(screen.queryByText(/unconfirmed|All confirmed/)).toBeNull();
  });

  it('shows all confirmed after a check that every address passed', async () => {
    await connected();
    // The loaded list still has .11 as unconfirmed, yet "All confirmed" is expected: the check's
    // results take the place of that list.
    backend({ [verifyRoute]: json(200, { results: [{ ip: '203.0.113.10', reachable: true }] }) });
    await openDetails();
    expect(lastBar()).toMatchObject({
      content: '✅ All IPs verified successfully!',
      backgroundColor: green,
    });
    expect(screen.getByText('All confirmed')).toBeTruthy();
  });

  it('with a locked vault shows the cached balance and asks for the PIN only when asked', async () => {
    await connected({ locked: true });
    const http = backend();
    const { container } = await openDetails();
    expect(screen.getByText('Binance Not Connected')).toBeTruthy();
    // the wizard's hand-in makes the hub report a connection while the vault stays locked
    await act(() =>
      container
        .read(settingsProvider)
        .updateBinanceConnectionStatus(
          BinanceConnectionStatus.connected(false, { accountBalance: 42 }),
        ),
    );
    // With the session cleared, this refresh can use only the balance handed in above: 42 appears
    // as "$42.00", labelled as cached, and neither route that needs the keys is called.
    await fireEvent.press(screen.getByRole('button', { name: 'Refresh' }));
    await settle(100);
    expect(screen.getByText('$42.00')).toBeTruthy();
    expect(screen.getByText('Cached from connection test · tap ↻ to refresh')).toBeTruthy();
    expect(screen.getByText('Not Active')).toBeTruthy();
    expect(http.sent()).not.toContain(balancesRoute);
    expect(http.sent()).not.toContain(verifyRoute);

    await fireEvent.press(screen.getByRole('button', { name: 'Verify IPs with Binance' }));
    await settle();
    expect(screen.getByText('Required to decrypt your Binance credentials')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    // Cancelling the prompt is a choice and not a failure, so no message bar may appear.
    expect(MessageBarService.bars).toEqual([]);

    await fireEvent.press(screen.getByRole('button', { name: 'Refresh balances' }));
    await settle();
    // Entering six digits is enough to submit; no button is pressed. A wrong PIN ends this
    // attempt, so the next one begins with a new press on "Refresh balances".
    await fireEvent.changeText(screen.getByTestId('pin-dialog-field'), '000000');
    await settle(100);
    expect(lastBar()).toMatchObject({
      content: 'Could not decrypt credentials: Exception: Invalid PIN',
      backgroundColor: red,
    });

    await fireEvent.press(screen.getByRole('button', { name: 'Refresh balances' }));
    await settle();
    await fireEvent.changeText(screen.getByTestId('pin-dialog-field'), pin);
    await settle(100);
    // The right PIN turns the cached figure into a live one, and only now is the balances route
    // called.
    expect(screen.getByText('Live balance')).toBeTruthy();
    expect(http.sent()).toContain(balancesRoute);
  });

  // The ways to close are functions because the Cancel button exists only once the prompt is open.
  // The second one emits the event that React Native's Android back handling listens for.
  it.each<[string, () => Promise<unknown>]>([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back button', () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('closes the PIN prompt by %s and ends the check, on the same page', async (_how, close) => {
    await connected({ locked: true });
    const http = backend();
    const { container, navigation } = await openDetails();
    await act(() =>
      container
        .read(settingsProvider)
        .updateBinanceConnectionStatus(BinanceConnectionStatus.connected(false)),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Verify IPs with Binance' }));
    await settle();
    // The check already counts as running while the prompt waits. Closing the prompt must
    // therefore end that state too, or the button would stay disabled.
    expect(screen.getByText('Verifying with Binance…')).toBeTruthy();
    expect(screen.getByText('Required to decrypt your Binance credentials')).toBeTruthy();

    await close();
    await settle();
    expect(screen.queryByText('Required to decrypt your Binance credentials')).toBeNull();
    expect(screen.queryByText('Verifying with Binance…')).toBeNull();
    expect(screen.getByRole('button', { name: 'Verify IPs with Binance' })).toBeEnabled();
    expect(http.sent()).not.toContain(verifyRoute);
    // The back press must be used up by the prompt; if it also reached the navigator, the page
    // would close.
    expect(navigation.getCurrentRoute()?.name).toBe('BinanceConnectionDetails');
  });

  it('removes the connection after asking, and closes', async () => {
    await connected();
    const http = backend();
    const { navigation } = await openDetails();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Connection' }));
    expect(
      screen.getByText(
        'This will remove your Binance connection and delete all encrypted credentials. Your real-trading bots will stop. Are you sure?',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Yes, Remove' }));
    await settle(100);
    // Removal has two halves, the backend's record and the encrypted blob on the device, and both
    // must be gone before the page closes to the route beneath it.
    expect(http.sent()).toContain('DELETE /api/v1/mobile/binance/disconnect');
    expect(mem.secureStore.values.has(credentialsKey(user.id))).toBe(false);
    expect(navigation.getCurrentRoute()?.name).toBe('AuthGate');
    expect(lastBar()).toMatchObject({ content: 'Binance connection removed', durationMs: 4000 });
  });

  it('closes the removal question on the back button, removing nothing, on the same page', async () => {
    await connected();
    const http = backend();
    const { navigation } = await openDetails();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Connection' }));
    expect(screen.getByRole('button', { name: 'Yes, Remove' })).toBeTruthy();
    // Back must count as a refusal: the dialog goes, while the connection, the stored blob and the
    // page all remain.
    await act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));
    await settle(300);
    expect(screen.queryByRole('button', { name: 'Yes, Remove' })).toBeNull();
    expect(http.sent()).not.toContain('DELETE /api/v1/mobile/binance/disconnect');
    expect(mem.secureStore.values.has(credentialsKey(user.id))).toBe(true);
    expect(navigation.getCurrentRoute()?.name).toBe('BinanceConnectionDetails');
  });

  it('stays open with the failure when the removal fails', async () => {
    await connected();
    // Only the disconnect route fails; the page loads as usual, so the red bar can come from the
    // removal alone.
    backend({ 'DELETE /api/v1/mobile/binance/disconnect': json(500, { detail: 'down' }) });
    const { navigation } = await openDetails();
    await fireEvent.press(screen.getByRole('button', { name: 'Remove Connection' }));
    await fireEvent.press(screen.getByRole('button', { name: 'Yes, Remove' }));
    await settle(100);
    expect(lastBar()).toMatchObject({ backgroundColor: red });
    // `String` turns an absent bar into "undefined", which fails the pattern with a readable
    // message. The text after the prefix is left open.
    expect(String(lastBar()?.content)).toMatch(/^Failed: /);
    expect(navigation.getCurrentRoute()?.name).toBe('BinanceConnectionDetails');
  });
});
