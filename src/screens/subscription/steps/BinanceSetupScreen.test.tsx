/*
 * Drives the whole key set-up step through its screen, with a faked backend, an in-memory platform
 * and a substitute Argon2id, while the encryption service itself is real. Each test gets a new
 * platform, optionally creates a PIN, renders the step and then walks the pages by pressing
 * buttons and waiting out the animations. Outcomes are checked in three places: the text on
 * screen, the list of requests sent and the entries in secure storage. Several tests hold a reply
 * back to act while a request is still open.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { createFakeArgon2id } from '../../../../jest/fakeArgon2id';
import { fakeBackend, json, type FakeAnswer } from '../../../../jest/fakeBackend';
import { User } from '../../../models/User';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memoryPlatform';
import { authProvider } from '../../../services/AuthNotifier';
import { AuthState } from '../../../services/AuthState';
import { sendRequest, type HttpReply } from '../../../services/http';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { ProviderContainer, ProviderScope } from '../../../state/ProviderScope';
import { MessageBarService } from '../../../services/MessageBarService';
import { BinanceSetupMode, BinanceSetupScreen } from './BinanceSetupScreen';
import { SubscriptionFlowWindow } from '../SubscriptionFlow';

// Replaces sendRequest alone and keeps the module's other exports real. Jest lifts this call above
// the imports, so the screen's own modules get the mocked function too.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  sendRequest: jest.fn(),
}));

/**
 * Method, blank and path: the form used both as a key of the routes given to the fake backend and
 * in the list that http.sent() returns.
 */
const ipsRoute = 'GET /api/v1/mobile/binance/platform-ips';
const testRoute = 'POST /api/v1/mobile/binance/test-connection';
const uploadRoute = 'POST /api/v1/mobile/binance/store-encrypted-credentials';
/**
 * The id is part of both storage keys below, so the expected keys follow the user if it is
 * changed.
 */
const user = new User('user-keystep-screen-01', 'kim', 'kim@x.io');
const blobKey = `encrypted_binance_credentials_${user.id}`;
const resultsKey = `binance_last_test_results_${user.id}`;
const pin = '482915';
/**
 * 32 characters pass the length check; a later test shows that 31 are refused.
 */
const key = 'K'.repeat(32);
const secret = 'S'.repeat(40);
/**
 * More than one address, so that the count line is drawn by default.
 */
const threeIps = ['203.0.113.10', '203.0.113.11', '203.0.113.12'];

const ipsReply = (ips: string[]) =>
  json(200, { ips: ips.map((ip) => ({ ip, confirmed: false })), all_confirmed: false });
/**
 * Trading is granted here in both cases. A test that needs it refused has to write its own reply.
 */
const keyReply = (canWithdraw: boolean) =>
  json(200, { is_connected: true, trading_enabled: true, can_withdraw: canWithdraw });

/**
 * Replaced before each test, so stored blobs, PINs and clipboard text do not leak from one test to
 * the next. Read it inside a test, not while the tests are being declared.
 */
let mem: MemoryPlatform;

beforeEach(() => {
  mem = createMemoryPlatform({ argon2id: createFakeArgon2id() });
  installPlatform(mem);
  // The session token; the test with a 401 reply checks that it is still here afterwards.
  mem.secureStore.values.set('auth_token', 'tok-kim');
});

// set while a test runs on Jest's clock
let fakeClock = false;
/**
 * Waits inside act, so that state updates from promises and timers in that time are applied before
 * the next check.
 */
const settle = (ms = 30) =>
  act(async () => {
    // On the fake clock a plain setTimeout would not fire by itself and the wait would hang, so
    // the clock is moved forward instead.
    if (fakeClock) await jest.advanceTimersByTimeAsync(ms);
    else await new Promise((r) => setTimeout(r, ms));
  });
// a move between inner pages animates for 300 ms
const afterMove = () => settle(350);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Waits 350 ms after the tap even if no page moves. Tests that must act while a request is open,
 * or that count milliseconds, call fireEvent.press directly.
 */
const press = async (name: string) => {
  await fireEvent.press(button(name));
  await afterMove();
};

/**
 * Leaves a PIN set up but the vault's session cleared, as after a restart. Without the clearing, a
 * later save might not need to ask for the PIN, and the prompt is what many tests rely on.
 */
async function givenPin() {
  const vault = new ZeroKnowledgeEncryptionService(user.id);
  await vault.setupUserPin(pin);
  await vault.clearSessionAsync();
}

/**
 * Returns the fake backend, the view and the callback mocks, so a test can change replies, unmount
 * the step or check what was answered.
 */
async function renderStep(
  mode: BinanceSetupMode,
  routes: Record<string, FakeAnswer> = {},
  session: AuthState = AuthState.authenticated(user),
  /** inside the wizard's window, where the back button arrives */
  inWindow = false,
) {
  // The backend is ready before the render because the step asks for the IP list on its own at the
  // start. The test's routes are spread last, so they can replace the default IP reply.
  const http = fakeBackend(sendRequest as jest.Mock, { [ipsRoute]: ipsReply(threeIps), ...routes });
  const scope = new ProviderContainer();
  // The session is set before the first render, so the step starts out with the user already
  // known.
  scope.read(authProvider).store.setState(session, true);
  const props = { onResult: jest.fn(), onBack: jest.fn(), onClose: jest.fn() };
  const onDismiss = jest.fn();
  const step = <BinanceSetupScreen mode={mode} {...props} />;
  const view = await render(
    <ProviderScope container={scope}>
      {inWindow ? (
        <SubscriptionFlowWindow onDismiss={onDismiss}>{step}</SubscriptionFlowWindow>
      ) : (
        step
      )}
    </ProviderScope>,
  );
  // Lets the first IP reply and the PIN check arrive, so tests start from a page at rest.
  await settle();
  return { http, view, onDismiss, ...props };
}

/** Pages 0 and 1 with a PIN found at start. */
async function toCredentials() {
  // Needs givenPin first: without a PIN the second page has no "Continue to Credentials" button
  // and the second press fails.
  await press('Continue to Security Setup');
  await press('Continue to Credentials');
  // Checked here so that a broken page move fails at this point and not later at a missing field.
  expect(screen.getByText('3/4  API Credentials')).toBeOnTheScreen();
}

/**
 * Enters the text as typing, not as a paste; the two differ, since typing clears an input error
 * and a paste leaves it.
 */
async function enterKey(k = key, s = secret) {
  await fireEvent.changeText(screen.getByTestId('setup-api-key'), k);
  await fireEvent.changeText(screen.getByTestId('setup-api-secret'), s);
}

/**
 * Sets all digits in one change. The first wait gives the save time to run, the second covers the
 * move to the last page.
 */
async function typePin(digits: string) {
  await fireEvent.changeText(screen.getByTestId('setup-pin-field'), digits);
  await settle(100);
  await afterMove();
}

/**
 * The style prop may be a nested array, so it is flattened before single values are compared.
 */
const dotStyle = (i: number) =>
  StyleSheet.flatten(screen.getByTestId(`setup-dot-${i}`).props.style);
/**
 * Pairs each message with its display time, so one comparison covers both.
 */
const messageTexts = () => MessageBarService.bars.map((b) => [b.content, b.durationMs]);

describe('header and pages', () => {
  // Dots count from 0 and titles from 1, so page "3/4" belongs to dot 2.
  it('titles each page "<n>/4" with two blanks, marks its dot and goes back page by page', async () => {
    await givenPin();
    const { onBack, onClose } = await renderStep(BinanceSetupMode.basic);
    expect(screen.getByText('1/4  Instructions')).toBeOnTheScreen();
    // The current dot is 12 wide with a border, the others are 8. After the move to page 3, dot 0
    // turns gold as passed, while dot 3 ahead keeps the faint white.
    expect(dotStyle(0)).toMatchObject({ width: 12, height: 12, borderWidth: 2 });
    expect(dotStyle(1)).toMatchObject({ width: 8, backgroundColor: 'rgba(255, 255, 255, 0.2)' });

    await toCredentials();
    expect(dotStyle(2).width).toBe(12);
    expect(dotStyle(0)).toMatchObject({ width: 8, backgroundColor: '#D4A017' });
    expect(dotStyle(3).backgroundColor).toBe('rgba(255, 255, 255, 0.2)');

    await press('Back');
    expect(screen.getByText('2/4  Security PIN')).toBeOnTheScreen();
    await press('Back');
    expect(screen.getByText('1/4  Instructions')).toBeOnTheScreen();
    // Back on the third and second pages moves inside the step. The outer onBack is called just
    // when Back is pressed on the first page.
    expect(onBack).not.toHaveBeenCalled();
    await press('Back');
    expect(onBack).toHaveBeenCalledTimes(1);
    await press('Close');
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      BinanceSetupMode.basic,
      'Basic Setup',
      'For manual subscription payments',
      ['Enable Reading', 'Enable Spot & Margin Trading'],
    ],
    [
      BinanceSetupMode.full,
      'Full Access Setup',
      'Enables automated commission collection',
      ['Enable Reading', 'Enable Spot & Margin Trading', 'Enable Withdrawals'],
    ],
  ])('%s mode: its title, description and permissions', async (mode, title, text, permissions) => {
    // No PIN is needed, since the test stays on the first page.
    await renderStep(mode);
    // the badge and the header's second line
    expect(screen.getAllByText(title)).toHaveLength(2);
    expect(screen.getByText(text)).toBeOnTheScreen();
    for (const p of permissions) expect(screen.getByText(p)).toBeOnTheScreen();
    // The list length tells the modes apart: two entries expect the withdrawal row to be absent,
    // three expect it to be there. This catches a row too many, which the loop above would not.
    expect(screen.queryByText('Enable Withdrawals') !== null).toBe(permissions.length === 3);
    expect(screen.queryByText('Why Withdrawal Permission?') !== null).toBe(
      mode === BinanceSetupMode.full,
    );
  });
});

describe('the IP list', () => {
  it('lists every IP with a count line; a copy marks the row and is cleared by its own timer', async () => {
    // The mark's life is measured in milliseconds, so the test runs on Jest's clock; fakeClock
    // tells settle to follow it.
    jest.useFakeTimers();
    fakeClock = true;
    try {
      const { view } = await renderStep(BinanceSetupMode.basic);
      expect(screen.getByText('⚠️ All 3 IPs must be added.')).toBeOnTheScreen();
      expect(screen.getAllByText('Copy')).toHaveLength(3);

      await fireEvent.press(button('Copy 203.0.113.10'));
      expect(mem.clipboardText.value).toBe('203.0.113.10');
      expect(messageTexts()).toContainEqual(['203.0.113.10 copied!', 1000]);
      // First copy at 0 ms, second at 1500, last check at 2100. The second mark is then just 600
      // ms old, yet gone, because the first copy's timer clears whatever row is marked.
      await settle(1500);
      await fireEvent.press(button('Copy 203.0.113.12'));
      expect(screen.getAllByText('Copied!')).toHaveLength(1);
      expect(mem.clipboardText.value).toBe('203.0.113.12');
      // the first copy's 2 s end here and clear the second row's mark
      await settle(600);
      expect(screen.queryByText('Copied!')).toBeNull();
      // Unmounted while the fake clock still rules, so what the step cleans up belongs to the same
      // clock that started it.
      await view.unmount();
    } finally {
      // Reset even when a check fails, or the following tests would wait on a clock that is no
      // longer faked.
      fakeClock = false;
      jest.useRealTimers();
    }
  });

  it('one IP shows no count line', async () => {
    await renderStep(BinanceSetupMode.basic, { [ipsRoute]: ipsReply(['198.51.100.7']) });
    expect(screen.getByText('198.51.100.7')).toBeOnTheScreen();
    expect(screen.queryByText(/IPs must be added/)).toBeNull();
  });

  it('a failed load says so and offers a retry; an empty list says so without one', async () => {
    // A 503 counts as a failed load and brings the Retry button. The empty list further down is a
    // good reply with nothing in it, so it shows the same message without the button.
    const { http } = await renderStep(BinanceSetupMode.basic, {
      [ipsRoute]: { status: 503, body: '' },
    });
    expect(screen.getByText('Could not load IPs. Please try again.')).toBeOnTheScreen();
    // no stand-in row of the backend's host
    expect(screen.queryByText('Copy')).toBeNull();
    // Changes the reply for later requests; the retry then gets three addresses and the error
    // gives way to rows.
    http.answer(ipsRoute, ipsReply(threeIps));
    await fireEvent.press(button('Retry'));
    await settle();
    expect(screen.getAllByText('Copy')).toHaveLength(3);

    // A second render in the same test: screen now refers to this one, so the rows of the first do
    // not disturb the queries.
    await renderStep(BinanceSetupMode.basic, { [ipsRoute]: ipsReply([]) });
    expect(screen.getByText('Could not load IPs. Please try again.')).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
  });
});

describe('the PIN page', () => {
  it('a PIN found at start needs no entry on this page', async () => {
    await givenPin();
    await renderStep(BinanceSetupMode.basic);
    await press('Continue to Security Setup');
    expect(screen.getByText('PIN Already Set Up')).toBeOnTheScreen();
    // The set-up panel's digit boxes must be missing, which shows that the panel was not drawn
    // beside the confirmation.
    expect(screen.queryByTestId('pin-box-0')).toBeNull();
  });

  it('without a PIN embeds the set-up panel and moves on 500 ms after it completes', async () => {
    // givenPin is left out on purpose here, so the page falls through to the set-up panel.
    await renderStep(BinanceSetupMode.basic);
    await press('Continue to Security Setup');
    await settle(50);
    expect(screen.getByText('Zero-Knowledge Security')).toBeOnTheScreen();
    expect(screen.getByText('PIN is required to continue')).toBeOnTheScreen();
    expect(screen.getByText('Step 1 of 2')).toBeOnTheScreen();
    // Round 1 chooses the PIN, round 2 repeats it. Each digit goes into its own box, numbered from
    // 0.
    for (const round of [1, 2]) {
      for (const [i, d] of [...'482915'].entries()) {
        await fireEvent.changeText(screen.getByTestId(`pin-box-${i}`), d);
      }
      // After round 1 the panel needs 350 ms to move to its second step. After round 2 the wait is
      // just 100 ms, to look at the page before the 500 ms delay has passed.
      await settle(round === 1 ? 350 : 100);
    }
    // Still on the PIN page 100 ms after completion; the next wait takes the time past 500 ms and
    // the page moves.
    expect(screen.getByText('2/4  Security PIN')).toBeOnTheScreen();
    await settle(500);
    await afterMove();
    expect(screen.getByText('3/4  API Credentials')).toBeOnTheScreen();
    // Asked through a new service instance, not one that the panel used.
    expect(await new ZeroKnowledgeEncryptionService(user.id).hasPinSetup()).toBe(true);
  });

  it('signed out, the panel cannot start and its "Go Back" closes the wizard', async () => {
    // No user is signed in, so the panel shows its authentication message in place of the PIN
    // boxes.
    const { onClose } = await renderStep(BinanceSetupMode.basic, {}, AuthState.unauthenticated);
    await press('Continue to Security Setup');
    expect(screen.getByText('Authentication Required')).toBeOnTheScreen();
    await fireEvent.press(button('Go Back'));
    // The panel's button ends the wizard instead of going back one page, unlike the Back button in
    // the header.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the credential fields', () => {
  beforeEach(givenPin);

  it('a paste joins the lines, trims and never shows what was pasted', async () => {
    await renderStep(BinanceSetupMode.basic);
    await toCredentials();
    // Blanks at both ends, a byte order mark, a Windows line break and a null character surround
    // or split the text. "abcd" and "efgh" come out as one "abcdefgh".
    mem.clipboardText.value = '  \uFEFFabcd\r\nefgh\u0000  ';
    await fireEvent.press(button('Paste API Key'));
    expect(screen.getByTestId('setup-api-key').props.value).toBe('abcdefgh');
    // The message holds nothing of the key, just dots.
    expect(messageTexts()).toEqual([['Pasted: ...', 1000]]);

    // Blanks alone still count as a paste: they are trimmed away, the field ends up empty and a
    // second message is shown.
    mem.clipboardText.value = '   ';
    await fireEvent.press(button('Paste API Secret'));
    expect(screen.getByTestId('setup-api-secret').props.value).toBe('');
    expect(messageTexts()).toHaveLength(2);

    // an empty clipboard does nothing
    await fireEvent.changeText(screen.getByTestId('setup-api-secret'), 'typed');
    mem.clipboardText.value = '';
    await fireEvent.press(button('Paste API Secret'));
    expect(screen.getByTestId('setup-api-secret').props.value).toBe('typed');
    expect(messageTexts()).toHaveLength(2);
  });

  it('input errors show without a request; typing clears them, a paste does not', async () => {
    const { http } = await renderStep(BinanceSetupMode.basic);
    await toCredentials();
    // Both fields are still empty here, which gives the first of the two input errors.
    await press('Test & Save Connection');
    expect(screen.getByText('Please enter both API Key and Secret')).toBeOnTheScreen();
    // 35 characters as typed, 31 once trimmed. The "too short" answer shows that the length is
    // taken after trimming; the 40-character secret is long enough.
    await enterKey(`  ${'K'.repeat(31)}  `, secret);
    await press('Test & Save Connection');
    expect(screen.getByText('API credentials appear too short')).toBeOnTheScreen();
    mem.clipboardText.value = key;
    await fireEvent.press(button('Paste API Key'));
    // The pasted key is long enough, but the old error stays until something is typed.
    expect(screen.getByText('API credentials appear too short')).toBeOnTheScreen();
    await fireEvent.changeText(screen.getByTestId('setup-api-key'), key + 'x');
    expect(screen.queryByText('API credentials appear too short')).toBeNull();
    // The IP list is the one request sent: both refused attempts stopped before the network.
    expect(http.sent()).toEqual([ipsRoute]);
  });

  it('the eye button shows and hides the secret', async () => {
    await renderStep(BinanceSetupMode.basic);
    await toCredentials();
    // A function, not a stored element, so each check looks the field up again and sees its
    // present props.
    const field = () => screen.getByTestId('setup-api-secret');
    expect(field().props.secureTextEntry).toBe(true);
    await fireEvent.press(button('Show API Secret'));
    expect(field().props.secureTextEntry).toBe(false);
    await fireEvent.press(button('Hide API Secret'));
    expect(field().props.secureTextEntry).toBe(true);
  });
});

describe('test and save', () => {
  beforeEach(givenPin);

  it('full mode, no withdrawal permission: the warning panel; "Fix API Key" starts over', async () => {
    // The connection works but withdrawals are refused. In full mode that stops the flow before
    // the save and leaves the choice to the user.
    const { http } = await renderStep(BinanceSetupMode.full, { [testRoute]: keyReply(false) });
    await toCredentials();
    await enterKey();
    await press('Test & Save Connection');
    expect(screen.getByText('Withdrawal Permission Missing')).toBeOnTheScreen();
    // The panel takes the place of the test button, so the ways on are its own two buttons.
    expect(screen.queryByRole('button', { name: 'Test & Save Connection' })).toBeNull();
    expect(screen.queryByText('Enter PIN')).toBeNull();
    expect(http.sent()).not.toContain(uploadRoute);

    // Goes to the first page and also drops the old test result: on return the panel is gone and a
    // new test can start.
    await press('Fix API Key');
    expect(screen.getByText('1/4  Instructions')).toBeOnTheScreen();
    await toCredentials();
    expect(screen.queryByText('Withdrawal Permission Missing')).toBeNull();
    expect(button('Test & Save Connection')).toBeEnabled();
  });

  it('full mode, "Continue Without": asks the PIN, saves, and answers canWithdraw false', async () => {
    const { http, onResult } = await renderStep(BinanceSetupMode.full, {
      [testRoute]: keyReply(false),
      [uploadRoute]: json(200, { success: true }),
    });
    await toCredentials();
    await enterKey();
    await press('Test & Save Connection');
    // Resumes the save that the missing permission had held up; it now waits for the PIN, which
    // keeps the button disabled.
    await press('Continue Without');
    // a second tap while the save runs starts no second one
    expect(button('Continue Without')).toBeDisabled();
    expect(screen.getByText('Enter your 6-digit PIN to encrypt credentials')).toBeOnTheScreen();
    await typePin(pin);
    expect(screen.getByText('4/4  Complete')).toBeOnTheScreen();
    // The exact list also fixes the order: the upload follows the test, and the key is not tested
    // a second time.
    expect(http.sent()).toEqual([ipsRoute, testRoute, uploadRoute]);
    expect(mem.secureStore.values.has(blobKey)).toBe(true);
    // The test's reply is kept whole on the device, compared as parsed objects so that spacing
    // does not matter.
    expect(JSON.parse(mem.secureStore.values.get(resultsKey)!)).toEqual(
      JSON.parse(keyReply(false).body),
    );
    // getByText fails on two matches, so this also shows that withdrawals are the one row switched
    // off. Amber comes from full mode.
    expect(screen.getByText('Not Enabled')).toHaveStyle({ color: '#F59E0B' });
    expect(
      screen.getByText(
        "You'll use manual payment for subscriptions since withdrawal permission wasn't enabled.",
      ),
    ).toBeOnTheScreen();
    await fireEvent.press(button('Complete Setup'));
    // The result is handed over on this tap, not when the save ends.
    expect(onResult).toHaveBeenCalledWith({ success: true, canWithdraw: false });

    // back from the last page, the panel is still there
    await press('Back');
    expect(screen.getByText('Withdrawal Permission Missing')).toBeOnTheScreen();
  });

  // Reads back what was really stored: the PIN has to be validated before the blob can be
  // decrypted. The fields are renamed to those of the request body, so one object can be compared
  // with the screen, the request and the storage.
  async function savedCredentials() {
    const vault = new ZeroKnowledgeEncryptionService(user.id);
    await vault.validateUserPin(pin);
    const record = JSON.parse(await vault.decryptData(mem.secureStore.values.get(blobKey)!));
    return { api_key: record.apiKey, api_secret: record.apiSecret };
  }
  const fieldTexts = () => ({
    api_key: screen.getByTestId('setup-api-key').props.value,
    api_secret: screen.getByTestId('setup-api-secret').props.value,
  });

  // Each case supplies its edit as a function, run later inside the test, because the fields do
  // not exist while the table is built.
  it.each([
    [
      'typing in the key field',
      () => fireEvent.changeText(screen.getByTestId('setup-api-key'), `${key}X`),
    ],
    [
      'typing in the secret field',
      () => fireEvent.changeText(screen.getByTestId('setup-api-secret'), `${secret}X`),
    ],
    [
      'a paste into the key field',
      () => {
        // The clipboard must hold the text before the button is pressed, since the press reads it.
        mem.clipboardText.value = `${key}X`;
        return fireEvent.press(button('Paste API Key'));
      },
    ],
  ])('full mode: %s drops the test; only the key tested again is saved', async (_case, edit) => {
    const { http } = await renderStep(BinanceSetupMode.full, {
      [testRoute]: keyReply(false),
      [uploadRoute]: json(200, { success: true }),
    });
    await toCredentials();
    await enterKey();
    await press('Test & Save Connection');
    expect(screen.getByText('Withdrawal Permission Missing')).toBeOnTheScreen();

    await edit();
    await settle();
    // no "Continue Without" for a key that was not tested
    expect(screen.queryByText('Withdrawal Permission Missing')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Continue Without' })).toBeNull();
    // No new request: the edit drops the old result but does not start a test by itself.
    expect(http.sent()).toEqual([ipsRoute, testRoute]);

    const shown = fieldTexts();
    // Guards the later comparisons: had the edit changed nothing, they would pass without proving
    // that the new key was used.
    expect(shown).not.toEqual({ api_key: key, api_secret: secret });
    await press('Test & Save Connection');
    await press('Continue Without');
    await typePin(pin);
    expect(screen.getByText('4/4  Complete')).toBeOnTheScreen();
    // The last of the two test requests, the one made after the edit. It is matched loosely, so
    // further fields in the body are allowed.
    const lastTest = http.requests.filter((r) => r.url.endsWith('test-connection')).pop();
    expect(lastTest?.body).toMatchObject(shown);
    expect(await savedCredentials()).toEqual(shown);
  });

  it('a test answered after the key was edited saves nothing and asks for a new test', async () => {
    // Receives the resolver once the request is made, so the test decides when the reply comes.
    // The empty function just gives it a value until then.
    let answer: (reply: HttpReply) => void = () => {};
    const { http } = await renderStep(BinanceSetupMode.basic, {
      [testRoute]: () => new Promise<HttpReply>((resolve) => (answer = resolve)),
      [uploadRoute]: json(200, { success: true }),
    });
    await toCredentials();
    await enterKey();
    await fireEvent.press(button('Test & Save Connection'));
    // Typed while the request is open, so the reply to come speaks for a key that is no longer in
    // the field.
    await fireEvent.changeText(screen.getByTestId('setup-api-key'), `${key}X`);
    // A fully positive reply: what stops the save is the edit, not a missing permission.
    await act(async () => answer(keyReply(true)));
    await settle();
    expect(screen.queryByText('Enter PIN')).toBeNull();
    expect(
      screen.getByText('The API key or secret changed during the test. Please test again.'),
    ).toBeOnTheScreen();
    expect(button('Test & Save Connection')).toBeEnabled();
    expect(http.sent()).not.toContain(uploadRoute);
    expect(mem.secureStore.values.has(blobKey)).toBe(false);
  });

  it('basic mode saves at once; the answer carries canWithdraw true', async () => {
    const { onResult } = await renderStep(BinanceSetupMode.basic, {
      [testRoute]: keyReply(true),
      [uploadRoute]: json(200, { success: true }),
    });
    await toCredentials();
    // The blanks around the key do not stop the test, as they are trimmed before the check.
    await enterKey(`  ${key}  `, secret);
    await press('Test & Save Connection');
    // the PIN is asked although page 1 found it set up
    expect(screen.getByText('Enter PIN')).toBeOnTheScreen();
    // the save runs inside the test
    expect(button('Testing Connection...')).toBeDisabled();
    await typePin(pin);
    // Two rows are on in every case, and trading and withdrawals were both granted, which makes
    // four.
    expect(screen.getAllByText('Enabled')).toHaveLength(4);
    await fireEvent.press(button('Complete Setup'));
    expect(onResult).toHaveBeenCalledWith({ success: true, canWithdraw: true });
  });

  it('basic mode, no withdrawal permission: saved at once, "Not Enabled" in grey, no note', async () => {
    await renderStep(BinanceSetupMode.basic, {
      [testRoute]: keyReply(false),
      [uploadRoute]: json(200, { success: true }),
    });
    await toCredentials();
    await enterKey();
    await press('Test & Save Connection');
    await typePin(pin);
    // Same reply as in the full-mode test, but grey instead of amber, because basic mode does not
    // ask for withdrawals.
    expect(screen.getByText('Not Enabled')).toHaveStyle({ color: '#B0B0B0' });
    expect(screen.queryByText(/You'll use manual payment/)).toBeNull();
  });

  it.each([
    [true, 'Enabled', '#22C55E'],
    [false, 'Not Enabled', '#F59E0B'],
  ])('the last page shows trading as the test reported it: %p', async (trading, text, color) => {
    // Withdrawals are granted in both cases, so the trading flag is the one thing that changes the
    // page.
    await renderStep(BinanceSetupMode.basic, {
      [testRoute]: json(200, { is_connected: true, trading_enabled: trading, can_withdraw: true }),
      [uploadRoute]: json(200, { success: true }),
    });
    await toCredentials();
    await enterKey();
    await press('Test & Save Connection');
    await typePin(pin);
    expect(screen.getByText('4/4  Complete')).toBeOnTheScreen();
    // The search is limited to the trading row, since "Enabled" also stands in the other rows.
    const row = within(screen.getByTestId('permission-Trading'));
    expect(row.getByText(text)).toHaveStyle({ color });
  });

  it.each([
    ['a wrong PIN', '000000', 'Failed to save credentials: Exception: Invalid PIN'],
    ['"Cancel"', null, 'Failed to save credentials: Exception: PIN entry cancelled'],
  ])('%s uploads and stores nothing', async (_case, typed, message) => {
    // No upload route is given, since neither case may get that far. A null in the table means the
    // prompt is cancelled instead of filled in.
    const { http } = await renderStep(BinanceSetupMode.basic, { [testRoute]: keyReply(true) });
    await toCredentials();
    await enterKey();
    await press('Test & Save Connection');
    if (typed) await typePin(typed);
    else await press('Cancel');
    expect(screen.getByText(message)).toBeOnTheScreen();
    expect(screen.getByText('3/4  API Credentials')).toBeOnTheScreen();
    // The failure leaves the step usable: it stays on the credentials page and the test can be run
    // again.
    expect(button('Test & Save Connection')).toBeEnabled();
    expect(http.sent()).not.toContain(uploadRoute);
    expect(mem.secureStore.values.has(blobKey)).toBe(false);
  });

  it('an upload answered without success: true keeps nothing on the device', async () => {
    await renderStep(BinanceSetupMode.basic, {
      [testRoute]: keyReply(true),
      [uploadRoute]: json(200, { success: false }),
    });
    await toCredentials();
    await enterKey();
    await press('Test & Save Connection');
    await typePin(pin);
    expect(
      screen.getByText('Failed to save credentials: Exception: Server returned success=false'),
    ).toBeOnTheScreen();
    // Neither the blob nor the test result is written, which shows that the device writes wait for
    // the server's yes.
    expect(mem.secureStore.values.has(blobKey)).toBe(false);
    expect(mem.secureStore.values.has(resultsKey)).toBe(false);
  });

  it('shows "Testing Connection..." while the test runs, and its failure in the error box', async () => {
    let answer: (reply: HttpReply) => void = () => {};
    await renderStep(BinanceSetupMode.basic, {
      // Held open, so that the busy label and the disabled button can be seen before the reply.
      [testRoute]: () => new Promise<HttpReply>((resolve) => (answer = resolve)),
    });
    await toCredentials();
    await enterKey();
    await fireEvent.press(button('Test & Save Connection'));
    expect(button('Testing Connection...')).toBeDisabled();
    // A 401 is shown as an expired session in the error box, and the button becomes usable again.
    await act(async () => answer(json(401, {})));
    expect(screen.getByText('Session expired. Please close and reopen the app.')).toBeOnTheScreen();
    expect(button('Test & Save Connection')).toBeEnabled();
    // The refused test does not sign the user out: the stored token is untouched.
    expect(mem.secureStore.values.get('auth_token')).toBe('tok-kim');
  });

  it('a save whose upload went through finishes its device writes after the step is left', async () => {
    let answer: (reply: HttpReply) => void = () => {};
    const { view } = await renderStep(BinanceSetupMode.basic, {
      [testRoute]: keyReply(true),
      // The upload stays unanswered while the step is taken away, so the rest of the save has to
      // run without a mounted screen.
      [uploadRoute]: () => new Promise<HttpReply>((resolve) => (answer = resolve)),
    });
    await toCredentials();
    await enterKey();
    await press('Test & Save Connection');
    await typePin(pin);
    await view.unmount();
    // The server has now accepted the credentials. Dropping the device writes at this point would
    // leave the two sides out of step, so both entries are expected below.
    await act(async () => answer(json(200, { success: true })));
    await settle();
    expect(mem.secureStore.values.has(blobKey)).toBe(true);
    expect(mem.secureStore.values.has(resultsKey)).toBe(true);
  });

  it('leaving while the PIN is asked ends the save without an upload', async () => {
    const { view, http } = await renderStep(BinanceSetupMode.basic, {
      [testRoute]: keyReply(true),
      [uploadRoute]: json(200, { success: true }),
    });
    await toCredentials();
    await enterKey();
    await press('Test & Save Connection');
    expect(screen.getByText('Enter PIN')).toBeOnTheScreen();
    // The upload has not started yet, unlike in the test before, so here unmounting ends the save
    // and nothing is left behind on either side.
    await view.unmount();
    await settle();
    expect(http.sent()).not.toContain(uploadRoute);
    expect(mem.secureStore.values.has(blobKey)).toBe(false);
  });
});

describe('the back button in the wizard window', () => {
  // Calls the window's onRequestClose, which is how React Native's Modal reports the Android back
  // button.
  const back = () => fireEvent(screen.getByTestId('subscription-flow'), 'requestClose');

  it('on the PIN prompt cancels the prompt only, and the save ends as cancelled', async () => {
    await givenPin();
    // The last argument puts the step inside the wizard's window; without it there is nothing to
    // receive the back event.
    const { http, onDismiss, onClose } = await renderStep(
      BinanceSetupMode.basic,
      { [testRoute]: keyReply(true), [uploadRoute]: json(200, { success: true }) },
      AuthState.authenticated(user),
      true,
    );
    await toCredentials();
    await enterKey();
    await press('Test & Save Connection');
    expect(screen.getByText('Enter PIN')).toBeOnTheScreen();
    // The open prompt takes this first press, so it does not reach the window's onDismiss.
    await back();
    await settle();
    expect(screen.queryByText('Enter PIN')).toBeNull();
    expect(
      screen.getByText('Failed to save credentials: Exception: PIN entry cancelled'),
    ).toBeOnTheScreen();
    expect(http.sent()).not.toContain(uploadRoute);
    // the wizard and the key typed on this page stay
    expect(onDismiss).not.toHaveBeenCalled();
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('setup-api-key')).toHaveDisplayValue(key);

    // With the prompt gone, the same press now dismisses the wizard.
    await back();
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });
});
