/*
 * Drives the connection wizard through its real screen, controller and storage code, replacing
 * only the HTTP call and the platform. Each test sets up the PIN and the faked routes first, then
 * opens the wizard, walks to the page it needs and acts by button name or test id. Results are
 * checked in four places: the visible text, the message bars, the requests the fake backend saw,
 * and the in-memory secure store. The waits use real time, so each helper that triggers async work
 * ends by letting it settle.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

import { createFakeArgon2id } from '../../../../jest/fakeArgon2id';
import { fakeBackend, json, type FakeAnswer } from '../../../../jest/fakeBackend';
import { renderRootScreen } from '../../../../jest/renderRootScreen';
import { BinanceConnectionState } from '../../../models/BinanceConnectionStatus';
import { User } from '../../../models/User';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memoryPlatform';
import { sendRequest, type HttpReply } from '../../../services/http';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { MessageBarService } from '../../../services/MessageBarService';
import { credentialsKey, testResultsKey } from '../../../services/binanceCredentials';
import { cleanPastedCredential } from '../../../services/credentialPaste';
import { settingsProvider } from '../state/settingsProvider';

// The rest of the HTTP module stays real, so code that uses its other exports behaves as usual;
// `sendRequest` alone becomes the mock that `fakeBackend` answers through.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  sendRequest: jest.fn(),
}));

const user = new User('user-wizard-0007', 'wen', 'wen@x.io');
const pin = '482916';
/**
 * Both credentials are 40 characters long, enough to pass the length check that turns down a
 * 31-character key.
 */
const key = 'K'.repeat(40);
const secret = 'S'.repeat(40);
const testRoute = 'POST /api/v1/mobile/binance/test-connection';
const uploadRoute = 'POST /api/v1/mobile/binance/store-encrypted-credentials';
const red = '#EF4444';
const green = '#22C55E';
const amber = '#F59E0B';

/**
 * The platform of the running test, kept here so that tests can fill the clipboard and look into
 * the stores.
 */
let mem: MemoryPlatform;

// A new memory platform per test keeps stored PINs, credentials and clipboard text from reaching
// the next test. The fake Argon2id stands in for the key derivation.
beforeEach(() => {
  mem = createMemoryPlatform({ argon2id: createFakeArgon2id() });
  installPlatform(mem);
});

/**
 * Waits in real time inside `act`, so that promises and timers finishing meanwhile update the
 * screen before the next check. The default of 30 ms suits a simple press; tests pass 350 after an
 * animated page move and 100 after a save under the PIN.
 */
const settle = (ms = 30) => act(async () => void (await new Promise((r) => setTimeout(r, ms))));
/**
 * Reduces each bar to text, colour and placement, the same triple that `shown` builds, so the two
 * can be compared directly.
 */
const bars = () => MessageBarService.bars.map((b) => [b.content, b.backgroundColor, b.placement]);
const shown = (text: string, color: string) => [text, color, 'top'];

/**
 * The caller's routes are spread last and so replace a default with the same key. The connection
 * test has no default answer: a test that gets as far as that request has to supply one. By
 * default two server IPs are listed and neither is confirmed.
 */
function backend(routes: Record<string, FakeAnswer> = {}) {
  return fakeBackend(sendRequest as jest.Mock, {
    'GET /api/v1/mobile/binance/platform-ips': json(200, {
      ips: [{ ip: '203.0.113.10' }, { ip: '203.0.113.11' }],
      all_confirmed: false,
      unconfirmed_count: 2,
    }),
    'POST /api/v1/mobile/binance/confirm-ip-whitelist': json(200, { success: true }),
    [uploadRoute]: json(200, { success: true }),
    ...routes,
  });
}

/**
 * Stores a PIN for the user and then ends the session, so the wizard finds a PIN set up but has to
 * ask for it before it can encrypt.
 */
async function withPin() {
  const vault = new ZeroKnowledgeEncryptionService(user.id);
  await vault.setupUserPin(pin);
  await vault.clearSessionAsync();
}

/**
 * Opens the wizard signed in as `user`. A PIN or stored record that the start should find has to
 * be in place before this call.
 */
async function openWizard() {
  const view = await renderRootScreen('BinanceConnectionFlow', { user });
  await settle();
  return view;
}

/**
 * Takes the last button with that name in tree order, since several can match at once, and throws
 * when there is none.
 */
async function press(name: string) {
  await fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
  await settle();
}

/**
 * Goes from page 1 to page 4, leaving the PIN page through its skip button. The 350 ms let the
 * page slide finish, and the closing check makes a failed walk show up here and not in a later
 * step.
 */
async function toCredentialsPage() {
  await press('Get Started');
  await press('Continue');
  await press('Skip For Now');
  await settle(350);
  expect(screen.getByText('Enter Your API Credentials')).toBeTruthy();
}

/**
 * Sends the text through the fields' change handlers, as typing would, but fires no focus or blur.
 */
async function enterCredentials(apiKey: string, apiSecret: string) {
  await fireEvent.changeText(screen.getByTestId('binance-api-key'), apiKey);
  await fireEvent.changeText(screen.getByTestId('binance-api-secret'), apiSecret);
}

/**
 * Needs no confirm press, as the sixth digit submits. A wrong PIN leaves the dialog open, so this
 * can be called again for another try.
 */
async function enterDialogPin(value: string) {
  // a paste into the first box fills all six
  await fireEvent.changeText(screen.getByTestId('pin-box-0'), value);
  await settle();
}

describe('pasted credentials', () => {
  // Blanks are cut at the ends only, while line breaks, NUL and byte-order marks go wherever they
  // stand: "ab\r\ncd\nef" loses three characters and becomes "abcdef", but "a b" keeps its blank.
  it.each([
    ['surrounding blanks', '  abc  ', 'abc'],
    ['line breaks and a carriage return inside', 'ab\r\ncd\nef', 'abcdef'],
    ['NUL and byte-order marks inside', 'a\u0000b\uFEFFc', 'abc'],
    ['a leading byte-order mark', '\uFEFFkey', 'key'],
    ['only blanks and line breaks', ' \n \r\n ', ''],
    ['inner blanks, which stay', 'a b', 'a b'],
  ])('are cleaned of %s', (_, text, expected) => {
    expect(cleanPastedCredential(text)).toBe(expected);
  });

  it('fill the field and say so without repeating them; an empty clipboard is a warning', async () => {
    backend();
    await openWizard();
    await toCredentialsPage();
    // Two blanks in front and a line break behind have to be gone from the field, which must hold
    // exactly the 40 characters.
    mem.clipboardText.value = `  ${key}\r\n`;
    await press('Paste API Key');
    expect(screen.getByTestId('binance-api-key').props.value).toBe(key);
    expect(MessageBarService.bars.at(-1)).toMatchObject({
      content: 'Pasted: ...',
      backgroundColor: green,
      durationMs: 2000,
      placement: 'top',
    });
    mem.clipboardText.value = '';
    await press('Paste API Secret');
    expect(MessageBarService.bars.at(-1)).toMatchObject({
      content: 'Clipboard is empty',
      backgroundColor: amber,
      durationMs: 4000,
    });
    // The empty paste must not write into the secret field.
    expect(screen.getByTestId('binance-api-secret').props.value).toBe('');
  });
});

describe('the wizard', () => {
  it('walks to the credentials, saves a tested key under the PIN and reports a withdrawal right', async () => {
    await withPin();
    const http = backend({
      [testRoute]: json(200, { is_connected: true, trading_enabled: true, can_withdraw: true }),
    });
    const { container } = await openWizard();
    expect(screen.getByText('Connect Your Binance Account')).toBeTruthy();
    expect(screen.getByText('Step 1 of 6')).toBeTruthy();
    await press('Get Started');
    expect(screen.getByText('203.0.113.10')).toBeTruthy();
    await press("I've added all IPs to Binance");
    expect(screen.getByText('IPs Confirmed ✓')).toBeTruthy();
    await press('Continue');
    await press('Skip For Now');
    await settle(350);

    // The key is typed with a blank on each side; the request body checked below holds it without
    // them.
    await enterCredentials(` ${key} `, secret);
    await press('Test Connection');
    expect(screen.getByText('Enter your 6-digit PIN to encrypt credentials')).toBeTruthy();
    // The wrong PIN comes first to show that the prompt survives it and that the tested
    // credentials are still there for the second try.
    await enterDialogPin('000000');
    expect(screen.getAllByText('Invalid PIN. Please try again.').length).toBeGreaterThan(0);
    await enterDialogPin(pin);
    // The upload, the local save and the move to the next page all follow the accepted PIN, hence
    // the longer wait.
    await settle(100);

    expect(http.sent()).toContain(uploadRoute);
    // `toEqual` compares the whole body, so an extra field in the request would fail here too.
    expect(http.requests.find((r) => r.url.endsWith('test-connection'))!.body).toEqual({
      api_key: key,
      api_secret: secret,
      testnet: false,
    });
    // The order of the bars and any others in between do not matter. The last one reports success
    // but is amber, because this key may also withdraw.
    expect(bars()).toEqual(
      expect.arrayContaining([
        shown('✅ IP whitelist confirmed!', green),
        shown('🔐 Credentials saved securely on server & device!', green),
        shown(
          '✅ Connection successful! Trading enabled. Withdrawal permission is enabled on this key.',
          amber,
        ),
      ]),
    );
    expect(screen.getByText('Lower Your Trading Fees')).toBeTruthy();
    expect(mem.secureStore.values.has(credentialsKey(user.id))).toBe(true);
    // The stored result uses the app's own field names: `can_withdraw` from the reply is kept as
    // `canWithdraw`, and `trading_enabled` as `canTrade`.
    expect(JSON.parse(mem.secureStore.values.get(testResultsKey(user.id))!)).toMatchObject({
      canWithdraw: true,
      canTrade: true,
    });
    expect(await mem.preferences.getBool(`binance_connected_${user.id}`)).toBe(true);
    // Reads the hub that the screen itself uses, to show that the save also reached the shared
    // state and not just the device's storage.
    const hub = container.read(settingsProvider);
    expect(hub.state.binanceConnectionStatus.state).toBe(BinanceConnectionState.connected);
    expect(hub.isBinanceFullySetup).toBe(true);

    await press('Continue');
    expect(screen.getByText('Read, Trade & Withdraw')).toHaveStyle({ color: amber });
    expect(screen.getByText('Step 6 of 6')).toBeTruthy();
  });

  // Fields holding nothing but blanks count as empty and give the red bar; a key that is merely
  // too short gives the amber one. No test route is faked, since neither case may get as far as a
  // request.
  it.each([
    ['blank fields', '   ', '  ', 'Please enter both API Key and Secret', red],
    ['a 31-character key', 'k'.repeat(31), secret, 'API credentials appear to be too short', amber],
  ])('refuses %s before any request', async (_, apiKey, apiSecret, text, color) => {
    const http = backend();
    await openWizard();
    await toCredentialsPage();
    await enterCredentials(apiKey, apiSecret);
    await press('Test Connection');
    expect(bars().at(-1)).toEqual(shown(text, color));
    expect(http.sent()).not.toContain(testRoute);
  });

  it('drops a test answered after the key was edited: nothing is asked, uploaded or stored', async () => {
    await withPin();
    // Starts as a no-op so that it can be called at any time; the faked route swaps in the real
    // resolver once the request arrives, which leaves the test to decide when the reply comes.
    let answer: (reply: HttpReply) => void = () => {};
    const http = backend({
      [testRoute]: () => new Promise<HttpReply>((resolve) => (answer = resolve)),
    });
    await openWizard();
    await toCredentialsPage();
    await enterCredentials(key, secret);
    await press('Test Connection');
    // The edit lands while the request is still open: the field now holds 41 characters, the
    // request went out with 40.
    await fireEvent.changeText(screen.getByTestId('binance-api-key'), `${key}X`);
    await act(async () => answer(json(200, { is_connected: true, trading_enabled: true })));
    await settle();
    expect(MessageBarService.bars.at(-1)).toMatchObject({
      content: 'The API key or secret changed during the test. Please test again.',
      backgroundColor: amber,
    });
    expect(screen.queryByText('Enter your 6-digit PIN to encrypt credentials')).toBeNull();
    expect(http.sent()).not.toContain(uploadRoute);
    expect(mem.secureStore.values.has(credentialsKey(user.id))).toBe(false);
    expect(screen.getByText('Enter Your API Credentials')).toBeTruthy();
  });

  // Differs from the test above in timing: here the reply is already in and the PIN prompt is open
  // when the fields change, so the save goes ahead with the values that were tested.
  it('seals the key and secret that were tested, whatever the fields hold by then', async () => {
    await withPin();
    backend({ [testRoute]: json(200, { is_connected: true, trading_enabled: true }) });
    await openWizard();
    await toCredentialsPage();
    await enterCredentials(key, secret);
    await press('Test Connection');
    expect(screen.getByText('Enter your 6-digit PIN to encrypt credentials')).toBeTruthy();
    await enterCredentials(`${key}X`, `${secret}X`);
    await enterDialogPin(pin);
    await settle(100);
    // Reads the record with a new service object: the PIN is validated first, then the stored text
    // is decrypted. The assertion thus covers what was really sealed, not what the screen shows.
    const vault = new ZeroKnowledgeEncryptionService(user.id);
    await vault.validateUserPin(pin);
    const record = JSON.parse(
      await vault.decryptData(mem.secureStore.values.get(credentialsKey(user.id))!),
    );
    expect(record).toMatchObject({ apiKey: key, apiSecret: secret, testnet: false });
  });

  it('hands in a read-only key as such, and the overview shows the BNB switch it made', async () => {
    await withPin();
    // The reply has no `trading_enabled`, and the hub must then report `tradingEnabled: false`
    // while still counting as connected.
    backend({
      [testRoute]: json(200, { is_connected: true, bnb_commission_enabled: false }),
      'POST /api/v1/mobile/binance/enable-bnb-commission': json(200, { enabled: true }),
    });
    const { container } = await openWizard();
    await toCredentialsPage();
    await enterCredentials(key, secret);
    await press('Test Connection');
    await enterDialogPin(pin);
    await settle(100);
    const hub = container.read(settingsProvider);
    expect(hub.state.binanceConnectionStatus).toMatchObject({
      state: BinanceConnectionState.connected,
      tradingEnabled: false,
    });
    // A successful switch moves on to the overview by itself, so no "Continue" is pressed here and
    // the wait covers the page slide.
    await press('Enable BNB Commission (Recommended)');
    await settle(350);
    expect(bars()).toContainEqual(shown('✅ BNB commission enabled successfully!', green));
    expect(screen.getByText('Step 6 of 6')).toBeTruthy();
    expect(screen.getByText('Enabled')).toBeTruthy();
    // `getByText` with a string matches the full text, so "Enabled" above could not have been
    // found inside "Not Enabled".
    expect(screen.queryByText('Not Enabled')).toBeNull();
    expect(hub.state.binanceConnectionStatus.bnbCommissionEnabled).toBe(true);
  });

  it('shows a refused key in a red bar for 8 s and stays on the page', async () => {
    // The refusal comes with HTTP status 200; it is `is_connected: false` that marks it, and
    // `error_message` becomes the text of the bar.
    backend({ [testRoute]: json(200, { is_connected: false, error_message: 'Invalid API-key' }) });
    await openWizard();
    await toCredentialsPage();
    await enterCredentials(key, secret);
    await press('Test Connection');
    expect(MessageBarService.bars.at(-1)).toMatchObject({
      content: 'Invalid API-key',
      backgroundColor: red,
      durationMs: 8000,
    });
    expect(screen.getByText('Enter Your API Credentials')).toBeTruthy();
  });

  it('leaves nothing stored when the PIN prompt is cancelled', async () => {
    await withPin();
    // Nothing may be stored although the test itself succeeds, since saving needs the PIN and the
    // prompt is cancelled.
    const http = backend({ [testRoute]: json(200, { is_connected: true }) });
    await openWizard();
    await toCredentialsPage();
    await enterCredentials(key, secret);
    await press('Test Connection');
    await press('Cancel');
    expect(MessageBarService.bars.at(-1)).toMatchObject({
      content: '❌ Failed: Exception: PIN entry cancelled',
      backgroundColor: red,
      durationMs: 5000,
    });
    expect(http.sent()).not.toContain(uploadRoute);
    expect(mem.secureStore.values.has(credentialsKey(user.id))).toBe(false);
    expect(screen.getByText('Enter Your API Credentials')).toBeTruthy();
  });

  // The status and the title fill the test name; the third entry is the dialog button to press.
  it.each([
    [403, 'Access Denied', 'Close'],
    [401, 'Login Required', 'Go to Login'],
  ])('answers %i with the %s dialog', async (status, title, action) => {
    backend({ [testRoute]: json(status, {}) });
    const { navigation } = await openWizard();
    await toCredentialsPage();
    await enterCredentials(key, secret);
    await press('Test Connection');
    expect(screen.getByText(title)).toBeTruthy();
    await press(action);
    const route = navigation.getCurrentRoute()?.name;
    // Closing the 403 notice leaves the user in the wizard, while the 401 action leaves it and
    // ends on the sign-in route.
    expect(route).toBe(status === 401 ? 'AuthGate' : 'BinanceConnectionFlow');
    // The 401 case must also have removed the stored token.
    if (status === 401) expect(mem.secureStore.values.has('auth_token')).toBe(false);
  });

  it('opens on the overview when the hub already reports a connection', async () => {
    // This vault is not cleared after the PIN setup, because it still has to encrypt the record
    // below.
    const vault = new ZeroKnowledgeEncryptionService(user.id);
    await vault.setupUserPin(pin);
    const record = JSON.stringify({
      apiKey: key,
      apiSecret: secret,
      testnet: true,
      userId: user.id,
    });
    mem.secureStore.values.set(credentialsKey(user.id), await vault.encryptData(record));
    // These saved results feed the overview without a new connection test. They contain no
    // `canWithdraw`, so the permission line reads "Read & Trade Only" in green.
    mem.secureStore.values.set(
      testResultsKey(user.id),
      JSON.stringify({ accountType: 'SPOT', canTrade: true, vipLevel: 'VIP1' }),
    );
    backend();
    await openWizard();
    await settle(100);
    expect(screen.getByText('Step 6 of 6')).toBeTruthy();
    expect(screen.getByText('Connection Details')).toBeTruthy();
    expect(screen.getByText('VIP1')).toBeTruthy();
    expect(screen.getByText('Testing')).toBeTruthy();
    expect(screen.getByText('Read & Trade Only')).toHaveStyle({ color: green });
    expect(screen.getByText('PIN & Encryption Active')).toBeTruthy();
  });
});

describe('the back button', () => {
  // Emits the event by which React Native reports Android's hardware back button.
  const back = () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'));

  it('with the PIN prompt open cancels only the prompt, and then closes the wizard', async () => {
    await withPin();
    const http = backend({ [testRoute]: json(200, { is_connected: true }) });
    const { navigation } = await openWizard();
    await toCredentialsPage();
    await enterCredentials(key, secret);
    await press('Test Connection');
    expect(screen.getByText('Enter PIN')).toBeTruthy();
    // The first press goes to the prompt and counts as a cancel; the wizard stays open with the
    // key still in its field. Only the second press, with no prompt open, closes the wizard.
    await back();
    await settle();
    expect(MessageBarService.bars.at(-1)).toMatchObject({
      content: '❌ Failed: Exception: PIN entry cancelled',
    });
    expect(http.sent()).not.toContain(uploadRoute);
    expect(navigation.getCurrentRoute()?.name).toBe('BinanceConnectionFlow');
    expect(screen.getByTestId('binance-api-key').props.value).toBe(key);

    await back();
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('AuthGate');
  });

  it('on the sign-in notice closes the wizard, as its action does', async () => {
    backend();
    // No user is passed, so the wizard starts signed out and puts up the sign-in notice at once.
    const { navigation } = await renderRootScreen('BinanceConnectionFlow');
    await settle();
    expect(screen.getByText('Login Required')).toBeTruthy();
    await back();
    await settle();
    expect(navigation.getCurrentRoute()?.name).toBe('AuthGate');
  });
});
