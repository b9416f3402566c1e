/*
 * The tests render the create-bot dialog over an in-memory platform and a faked HTTP layer, then
 * drive it through its labels, roles and test ids. The vault code is the real one with a fake
 * Argon2id, so PIN attempts and lock-outs come from the service itself. The order matters: the
 * user's storage and the backend's answers must be in place before `openDialog`, because the
 * start-up already reads them. Results are read from the screen, the requests sent, the stored
 * values and the message bar.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createFakeArgon2id } from '../../../../jest/fakeArgon2id';
import { fakeBackend, json } from '../../../../jest/fakeBackend';
import { captureLogs } from '../../../core/logger';
import { installPlatform, preferences, secureStore } from '../../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memoryPlatform';
import { sendRequest, type HttpRequest } from '../../../services/http';
import { ProviderContainer, ProviderScope } from '../../../state/ProviderScope';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { MessageBarHost } from '../../../widgets/messageBar/MessageBarHost';
import { MessageBarService } from '../../../services/MessageBarService';
import { SubscriptionFlow } from '../../subscription/SubscriptionFlow';
import { CreateBotDialog } from './CreateBotDialog';

// Just `sendRequest` is replaced; the other exports of the module stay real. Jest hoists this call
// above the imports, so the dialog's services get the mock too.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  sendRequest: jest.fn(),
}));

/**
 * The first eight characters come back in the start-up log line and in the name of a created bot.
 */
const userId = 'c0ffee12-3456-7890-abcd-ef0123456789';
const pin = '602413';
const botIdsKey = `bot_ids_${userId}`;

let mem: MemoryPlatform;

// A new platform for each test keeps the PIN, key and bot ids of one test out of the next. It is
// kept in `mem` so that a test can make one of its stores fail.
beforeEach(() => {
  mem = createMemoryPlatform({ argon2id: createFakeArgon2id() });
  installPlatform(mem);
});

// Undoes the spies on `SubscriptionFlow.show`, which would otherwise outlive the test that set
// them.
afterEach(() => jest.restoreAllMocks());

/** A signed-in user with a PIN and, unless told otherwise, a stored exchange key. */
async function signedInUser({ unlocked = false, key = true } = {}) {
  await preferences().setString('current_user_id', userId);
  await preferences().setString('user_id', userId);
  await secureStore().setItem('auth_token', 'token-1');
  // This vault is the test's own instance. What it has in common with the dialog's vault is the
  // platform's storage, where it leaves the PIN and the encrypted key.
  const vault = new ZeroKnowledgeEncryptionService(userId);
  await vault.setupUserPin(pin);
  if (key) {
    const record = { apiKey: 'K'.repeat(64), apiSecret: 'S'.repeat(64), testnet: false };
    await secureStore().setItem(
      `encrypted_binance_credentials_${userId}`,
      await vault.encryptData(JSON.stringify(record)),
    );
  }
  // The session is dropped last, after the record has been encrypted. With `unlocked` it is left
  // in place, and the dialog then opens with a vault that can read the key at once.
  if (!unlocked) await vault.clearSessionAsync();
}

/**
 * These are the answers to begin with; a test swaps one through `http.answer`, also while the
 * dialog is open.
 */
function backend(balances: Record<string, number> = { USDT: 500, USDC: 900 }) {
  return fakeBackend(sendRequest as jest.Mock, {
    'POST /api/v1/mobile/binance/balances': json(200, { balances }),
    'POST /api/v1/mobile/create-bot': json(201, {
      success: true,
      message: 'Bot created',
      bot_id: 'bot-new-1',
    }),
  });
}

async function openDialog() {
  // Capturing starts before the render, so that the start-up line awaited below cannot be missed.
  const logs = captureLogs();
  const onCreated = jest.fn();
  const onDismiss = jest.fn();
  // The container is made here and returned so that a test can check that the wizard receives this
  // very one.
  const container = new ProviderContainer();
  await render(
    <ProviderScope container={container}>
      <SafeAreaProvider>
        <PaperProvider>
          <CreateBotDialog visible onDismiss={onDismiss} onCreated={onCreated} />
          <MessageBarHost />
        </PaperProvider>
      </SafeAreaProvider>
    </ProviderScope>,
  );
  // Waits until the services exist. A press before that would meet the dialog while it is still
  // starting.
  await waitFor(() =>
    expect(logs.lines).toContain(
      `SECURITY: Services initialized successfully for user: ${userId.slice(0, 8)}...`,
    ),
  );
  // A test that needs log lines of its own starts a new capture, which then holds nothing from the
  // start-up.
  logs.stop();
  return { onCreated, onDismiss, container };
}

const budget = () => screen.getByTestId('budget');
const startBot = () => screen.getByRole('button', { name: 'Start Bot' });
const bar = () => screen.getByTestId('message-bar');
const bodyOf = (request: HttpRequest) => request.body as Record<string, unknown>;

async function press(name: string) {
  await fireEvent.press(screen.getByRole('button', { name }));
}

async function typePin(text: string) {
  await fireEvent.changeText(screen.getByTestId('trading-pin'), text);
}

describe('the create-bot dialog', () => {
  // Nothing is edited before the start, so the request shows the opening values: a budget of 100
  // and simulation. The stored id and the bar then prove that the steps after the answer ran too.
  it('creates a simulation bot with the opening values and keeps its id', async () => {
    await signedInUser();
    const http = backend();
    const { onCreated, onDismiss } = await openDialog();
    expect(screen.getByText('USDT (most liquid)')).toBeOnTheScreen();
    expect(screen.getByLabelText('Per Position: $10.00')).toBeOnTheScreen();
    await fireEvent.press(startBot());
    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    const created = http.requests.find((r) => r.url.endsWith('/create-bot'))!;
    expect(bodyOf(created)).toMatchObject({ is_simulation: true, initial_capital: 100 });
    // The name is built from eight characters of the user id, four random-looking ones and the
    // mode. `_DR` is the same marker by which the home tab's metrics tell simulated trades from
    // real ones.
    expect(bodyOf(created).name).toMatch(/^c0ffee12_Bot_[A-Z0-9]{4}_DR$/);
    // A simulation needs no PIN, so not even its sealed form may be sent.
    expect(bodyOf(created)).not.toHaveProperty('encrypted_pin');
    expect(await preferences().getStringList(botIdsKey)).toEqual(['bot-new-1']);
    // The bar holds lines made of separate text pieces, which are joined here to compare what a
    // user reads.
    const lines = MessageBarService.current!.content as { lines: { text: string }[][] };
    expect(lines.lines.map((l) => l.map((s) => s.text).join(''))).toEqual([
      `Bot ${String(bodyOf(created).name)} created successfully!`,
      'Budget: $100.00 USDT',
      'Mode: simulation',
    ]);
  });

  // By the time the id is stored, the bot already exists on the server. A failed write must not
  // look like a failed creation, or the user might start a second bot.
  it('finishes the success path when the bot id cannot be kept on the device', async () => {
    await signedInUser();
    const http = backend();
    jest.spyOn(mem.preferences, 'setStringList').mockRejectedValue(new Error('disk full'));
    const { onCreated, onDismiss } = await openDialog();
    await fireEvent.press(startBot());
    await waitFor(() => expect(onCreated).toHaveBeenCalledTimes(1));
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(bar()).toHaveTextContent(/created successfully!/);
    // One request shows that the failed write did not lead to another creation.
    expect(http.sent().filter((r) => r.endsWith('/create-bot'))).toHaveLength(1);
  });

  it('shows a refusal without "Exception: " until the next edit of the form', async () => {
    await signedInUser();
    const http = backend();
    // The status is 200, so the refusal lies in `success: false` alone. Its message is empty,
    // which is why the dialog's general text is expected below.
    http.answer('POST /api/v1/mobile/create-bot', json(200, { success: false, message: '' }));
    const { onCreated } = await openDialog();
    await fireEvent.press(startBot());
    expect(await screen.findByText('Bot creation failed')).toBeOnTheScreen();
    expect(onCreated).not.toHaveBeenCalled();
    // Any new budget would do: the error belongs to the last attempt and gives way to the next
    // update of the form.
    await fireEvent.changeText(budget(), '150');
    expect(screen.queryByText('Bot creation failed')).not.toBeOnTheScreen();
  });

  it('asks for the PIN, verifies it at the sixth digit and reads the balances again', async () => {
    await signedInUser({ unlocked: false });
    // the balances favour USDC, which a start-up would pick; the later load keeps USDT
    const http = backend({ USDT: 300, USDC: 900 });
    await openDialog();
    // with the vault locked at opening the balances cannot be read
    expect(http.sent()).not.toContain('POST /api/v1/mobile/binance/balances');

    await fireEvent(screen.getByLabelText('Real money'), 'valueChange', true);
    expect(screen.getByText('Enter Trading PIN')).toBeOnTheScreen();
    // No button is pressed: the sixth digit starts the check by itself.
    await typePin('111111');
    await waitFor(() => expect(bar()).toHaveTextContent('Invalid PIN - please try again'));
    // A refused entry stays in the field, so the user can correct a digit instead of typing all
    // six again.
    expect(screen.getByTestId('trading-pin')).toHaveDisplayValue('111111');

    await typePin(pin);
    expect(await screen.findByText('Credentials Verified')).toBeOnTheScreen();
    // The accepted PIN unlocks the vault, and the stored key can now be read for the balance
    // request that was impossible at opening.
    await waitFor(() => expect(http.sent()).toContain('POST /api/v1/mobile/binance/balances'));
    await press('Yes, Start Real Trading');
    expect(screen.getByText('Ready')).toBeOnTheScreen();
    expect(screen.getByText('Budget (USDT)')).toBeOnTheScreen();
    // The two budgets stand on either side of the limit: 301 exceeds the 300 USDT available, while
    // exactly 300 is allowed.
    await fireEvent.changeText(budget(), '301');
    expect(screen.getByText('Insufficient balance. Available: $300.00')).toBeOnTheScreen();
    await fireEvent.changeText(budget(), '300');
    expect(screen.queryByText(/Insufficient balance/)).not.toBeOnTheScreen();

    await fireEvent.press(startBot());
    await waitFor(() => expect(http.sent()).toContain('POST /api/v1/mobile/create-bot'));
    const created = bodyOf(http.requests.find((r) => r.url.endsWith('/create-bot'))!);
    expect(created).toMatchObject({
      is_simulation: false,
      trading_currency: 'USDT',
      initial_capital: 300,
    });
    // The test checks that both encrypted values are there as strings, without comparing their
    // content. The search through the whole body below then rules out the PIN in plain text.
    expect(created.encrypted_credentials).toEqual(expect.any(String));
    expect(created.encrypted_pin).toEqual(expect.any(String));
    expect(JSON.stringify(created)).not.toContain(pin);
  });

  describe('the PIN check', () => {
    // Each failed check logs one line with this prefix, so the number of lines is the number of
    // checks that failed.
    const failures = (lines: string[]) =>
      lines.filter((l) => l.startsWith('❌ SECURITY: PIN verification failed: '));

    async function pinDialog() {
      await signedInUser({ unlocked: false });
      backend();
      await openDialog();
      await fireEvent(screen.getByLabelText('Real money'), 'valueChange', true);
      // The capture starts with the PIN dialog already open, and the calling test has to stop it.
      return captureLogs();
    }

    // Waits for one more failure line rather than for the bar, because several wrong entries in a
    // row give the same bar text and the wait could end on an older one.
    async function wrongEntry(logs: { lines: string[] }, text: string) {
      const before = failures(logs.lines).length;
      await typePin(text);
      await waitFor(() => expect(failures(logs.lines)).toHaveLength(before + 1));
    }

    // The first check leaves 4 of the 5 attempts and marks "111111" as judged. Both presses of the
    // button find the same entry and are ignored, so the list still has one line.
    it('spends one attempt per entry: "Verify PIN" on an entry already checked does nothing', async () => {
      const logs = await pinDialog();
      await wrongEntry(logs, '111111');
      await press('Verify PIN');
      await press('Verify PIN');
      // One turn of the timer queue gives a check started by mistake the time to log its failure
      // before the lines are counted.
      await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
      expect(failures(logs.lines)).toEqual([
        '❌ SECURITY: PIN verification failed: Exception: Incorrect PIN. 4 attempts remaining.',
      ]);
      // an edit makes a new entry, which is checked again
      await typePin('11111');
      // Typing "11111" made `TradingPinCheck` forget the judged entry, so the same six digits cost
      // a second attempt and 3 remain.
      await wrongEntry(logs, '111111');
      expect(failures(logs.lines).at(-1)).toMatch(/Incorrect PIN\. 3 attempts remaining\.$/);
      logs.stop();
    });

    // The first four wrong entries give the general text. The fifth sets the lock-out, and from
    // then on the message of the vault's own error is shown instead.
    it('gives the lock-out text of the vault, also for the right PIN during the lock-out', async () => {
      const logs = await pinDialog();
      // bars wait in line behind the one shown: the newest is the answer to the last entry
      const lastBar = () => MessageBarService.bars.at(-1)?.content;
      for (const wrong of ['111111', '222222', '333333', '444444']) {
        await wrongEntry(logs, wrong);
        expect(lastBar()).toBe('Invalid PIN - please try again');
      }
      await wrongEntry(logs, '555555');
      expect(lastBar()).toBe('Too many failed attempts. Locked out for 5 minutes.');
      // `wrongEntry` suits the right PIN here as well: during the lock-out it is refused and logs
      // a failure like the others.
      await wrongEntry(logs, pin);
      expect(lastBar()).toBe('Authentication locked. Try again later.');
      expect(screen.getByText('Enter Trading PIN')).toBeOnTheScreen();
      expect(screen.queryByText('Credentials Verified')).not.toBeOnTheScreen();
      logs.stop();
    });
  });

  // An unlocked vault lets the dialog go straight to the warning, so no PIN has been typed in this
  // opening. The creation needs one to seal the key with, and therefore the first start asks for
  // it and sends nothing.
  it('with the vault unlocked from the start asks for the PIN at the first start', async () => {
    await signedInUser({ unlocked: true });
    const http = backend();
    await openDialog();
    await fireEvent(screen.getByLabelText('Real money'), 'valueChange', true);
    await press('Yes, Start Real Trading');
    expect(screen.getByText('Ready')).toBeOnTheScreen();
    await fireEvent.press(startBot());
    expect(
      await screen.findByText('Please enter your PIN to enable real trading'),
    ).toBeOnTheScreen();
    expect(screen.getByText('Enter Trading PIN')).toBeOnTheScreen();
    expect(http.sent()).not.toContain('POST /api/v1/mobile/create-bot');

    await typePin(pin);
    // The accepted PIN leads to the warning again, and real trading has to be confirmed there
    // before the second start can send the request.
    await press('Yes, Start Real Trading');
    await fireEvent.press(startBot());
    await waitFor(() => expect(http.sent()).toContain('POST /api/v1/mobile/create-bot'));
  });

  it('offers the trading mode as one switch, not a button around a switch', async () => {
    await signedInUser();
    backend();
    await openDialog();
    expect(screen.getByLabelText('Real money')).toBeOnTheScreen();
    // Pressing the text "Simulation" still works in other tests; what must not exist is a second
    // control with a button role around the switch.
    expect(screen.queryByRole('button', { name: 'Simulation' })).toBeNull();
  });

  it('cancelling the PIN clears its field and leaves simulation on', async () => {
    await signedInUser();
    backend();
    await openDialog();
    await fireEvent.press(screen.getByText('Simulation'));
    // Two digits do not start the check, so the button is needed, and it answers with the rule on
    // length.
    await typePin('12');
    await press('Verify PIN');
    expect(bar()).toHaveTextContent('PIN must be exactly 6 digits');
    await press('Cancel');
    expect(screen.queryByText('Enter Trading PIN')).not.toBeOnTheScreen();
    // Opening the PIN dialog again is the way to see that the two digits were cleared and not just
    // hidden.
    await fireEvent.press(screen.getByText('Simulation'));
    expect(screen.getByTestId('trading-pin')).toHaveDisplayValue('');
  });

  it('without a stored key leads to the wizard and on to the PIN once it stored one', async () => {
    await signedInUser({ key: false });
    backend();
    // Plays the part of a finished wizard: a vault of its own is unlocked with the PIN, stores an
    // encrypted key, and true reports success. The dialog has to notice the new key in storage.
    jest.spyOn(SubscriptionFlow, 'show').mockImplementation(async () => {
      const vault = new ZeroKnowledgeEncryptionService(userId);
      await vault.validateUserPin(pin);
      await secureStore().setItem(
        `encrypted_binance_credentials_${userId}`,
        await vault.encryptData(
          JSON.stringify({ apiKey: 'K'.repeat(64), apiSecret: 'S'.repeat(64) }),
        ),
      );
      return true;
    });
    const { container } = await openDialog();
    await fireEvent(screen.getByLabelText('Real money'), 'valueChange', true);
    const setup = screen.getByText('Setup Required');
    expect(setup).toBeOnTheScreen();
    await press('Get Started');
    // the dialog's own vault is still locked, so the PIN comes next
    expect(await screen.findByText('Enter Trading PIN')).toBeOnTheScreen();
    // With the dialog's container the wizard works on the same shared state as the screen that
    // opened it.
    expect(SubscriptionFlow.show).toHaveBeenCalledWith(container);
  });

  describe('the balances are read again when they can have changed', () => {
    // Counts the requests, because these tests are about when a read happens and not just about
    // what it returned.
    const balanceReads = (http: ReturnType<typeof backend>) =>
      http.sent().filter((r) => r === 'POST /api/v1/mobile/binance/balances').length;

    it('once the wizard stored a key, before real money is confirmed', async () => {
      await signedInUser({ unlocked: true, key: false });
      const http = backend({ USDT: 500 });
      jest.spyOn(SubscriptionFlow, 'show').mockImplementation(async () => {
        const vault = new ZeroKnowledgeEncryptionService(userId);
        await vault.validateUserPin(pin);
        await secureStore().setItem(
          `encrypted_binance_credentials_${userId}`,
          await vault.encryptData(
            JSON.stringify({ apiKey: 'K'.repeat(64), apiSecret: 'S'.repeat(64) }),
          ),
        );
        return true;
      });
      // The vault is open but holds no key, so the opening has nothing to read balances with.
      await openDialog();
      expect(balanceReads(http)).toBe(0); // no key yet
      await fireEvent(screen.getByLabelText('Real money'), 'valueChange', true);
      await press('Get Started');
      // With the vault unlocked the PIN step is skipped and the warning comes next. The read is
      // expected while that warning is still unanswered.
      expect(await screen.findByText('Credentials Verified')).toBeOnTheScreen();
      await waitFor(() => expect(balanceReads(http)).toBe(1));
    });

    it('when real money is switched on after a failed read', async () => {
      await signedInUser({ unlocked: true });
      const http = backend({ USDT: 500 });
      http.answer('POST /api/v1/mobile/binance/balances', json(503, { detail: 'busy' }));
      await openDialog();
      expect(balanceReads(http)).toBe(1);
      // The backend recovers before the switch is touched, so an enabled start button proves that
      // switching on made a new read.
      http.answer('POST /api/v1/mobile/binance/balances', json(200, { balances: { USDT: 500 } }));
      await fireEvent(screen.getByLabelText('Real money'), 'valueChange', true);
      await press('Yes, Start Real Trading');
      await waitFor(() => expect(startBot()).toBeEnabled());
      expect(screen.queryByText('Could not load balances')).not.toBeOnTheScreen();
    });

    it('by the Retry under a failed read', async () => {
      await signedInUser({ unlocked: true });
      const http = backend({ USDT: 500 });
      http.answer('POST /api/v1/mobile/binance/balances', json(503, { detail: 'busy' }));
      await openDialog();
      await fireEvent(screen.getByLabelText('Real money'), 'valueChange', true);
      await press('Yes, Start Real Trading');
      // The first read belongs to the opening and the second to turning real money on. Both get
      // the 503.
      await waitFor(() => expect(balanceReads(http)).toBe(2));
      expect(await screen.findByText('Could not load balances')).toBeOnTheScreen();
      // After a failed read the balance is unknown, and a real-money bot must not start on an
      // unknown balance.
      expect(startBot()).toBeDisabled();
      http.answer('POST /api/v1/mobile/binance/balances', json(200, { balances: { USDT: 500 } }));
      await press('Retry');
      await waitFor(() => expect(startBot()).toBeEnabled());
      // Opening, switching on and Retry make three reads, so one press of Retry sent exactly one
      // request.
      expect(balanceReads(http)).toBe(3);
      expect(screen.queryByText('Could not load balances')).not.toBeOnTheScreen();
    });
  });

  it('ignores an unfinished wizard', async () => {
    await signedInUser({ key: false });
    backend();
    jest.spyOn(SubscriptionFlow, 'show').mockResolvedValue(false);
    await openDialog();
    await fireEvent(screen.getByLabelText('Real money'), 'valueChange', true);
    await press('Get Started');
    // Gives the code after the wizard's result a turn to run; otherwise the absence of the PIN
    // dialog would be checked too early.
    await act(async () => void (await new Promise((r) => setTimeout(r, 0))));
    expect(screen.queryByText('Enter Trading PIN')).not.toBeOnTheScreen();
    // The search is limited to the surroundings of the switch, whose caption must not have changed
    // to real trading.
    expect(
      within(screen.getByLabelText('Real money').parent!).queryByText('Real Trading'),
    ).toBeNull();
  });

  it('closes with a red bar when nobody is signed in', async () => {
    backend();
    const onDismiss = jest.fn();
    // Rendered by hand, because `openDialog` waits for the log line of a successful start-up,
    // which does not come without a user. There is no bar host here either, so the message is read
    // from the service.
    await render(
      <ProviderScope>
        <SafeAreaProvider>
          <PaperProvider>
            <CreateBotDialog visible onDismiss={onDismiss} onCreated={jest.fn()} />
          </PaperProvider>
        </SafeAreaProvider>
      </ProviderScope>,
    );
    await waitFor(() => expect(onDismiss).toHaveBeenCalled());
    expect(MessageBarService.current?.content).toBe(
      'Cannot initialize services - please try again',
    );
  });

  describe('the back button closes only the top-most layer', () => {
    // `requestClose` is the event that React Native's modal raises for the Android back button.
    const back = () => fireEvent(screen.getByTestId('create-bot-dialog'), 'requestClose');
    // `queryAllByText` accepts a text that occurs more than once, where `queryByText` would throw.
    const shown = (text: string) => screen.queryAllByText(text).length > 0;
    const openCustomization = async () => {
      await press('Customize');
      // an edit on the page that a back on a layer above it must keep
      await fireEvent(screen.getByTestId('slider-maxInvestments'), 'valueChange', 30);
    };
    // A case holds its name, the steps that open the layer, the texts that must survive the back
    // and those that must go with it.
    type Case = [string, () => Promise<void>, string[], string[]];
    const cases: Case[] = [
      // the dialog itself: its owner is asked to close it
      ['nothing over the dialog', async () => {}, [], []],
      ['the customisation page', openCustomization, ['New Trading Bot'], ['Customize Bot']],
      [
        'the typed-value dialog on the customisation page',
        async () => {
          // The page is edited first, so the "30" among the staying texts shows that the back
          // closed the upper layer without resetting the page below.
          await openCustomization();
          await press('Set Lookback Period (hours)');
        },
        ['New Trading Bot', 'Customize Bot', '30'],
        ['Set Lookback Period (hours)'],
      ],
      [
        'a help over the customisation page',
        async () => {
          await openCustomization();
          await press('Help: Stop Loss (%)');
        },
        ['New Trading Bot', 'Customize Bot', '30'],
        ['Emergency exit to limit losses. Set to match your profit target for balanced risk.'],
      ],
      [
        'the PIN dialog',
        async () => {
          await fireEvent.press(screen.getByText('Simulation'));
          await typePin('12');
        },
        ['New Trading Bot'],
        ['Enter Trading PIN'],
      ],
    ];
    it.each(cases)('with %s open', async (_name, open, staying, closing) => {
      await signedInUser();
      backend();
      const { onDismiss } = await openDialog();
      await open();
      // Checked before the back as well: if the layer had not opened, its absence afterwards would
      // prove nothing.
      for (const text of closing) expect(shown(text)).toBe(true);
      await back();
      await waitFor(() => {
        for (const text of closing) expect(shown(text)).toBe(false);
      });
      for (const text of staying) expect(shown(text)).toBe(true);
      // An empty list of staying texts marks the case with no layer open. There the owner is asked
      // once to close the dialog; in the other cases it is not asked at all.
      expect(onDismiss).toHaveBeenCalledTimes(staying.length === 0 ? 1 : 0);
    });

    // The back button is a second way out of the PIN dialog beside Cancel, and it must clear the
    // digits just the same.
    it('keeps the PIN field empty after a back closed the PIN dialog', async () => {
      await signedInUser();
      backend();
      await openDialog();
      await fireEvent.press(screen.getByText('Simulation'));
      await typePin('12');
      await back();
      await fireEvent.press(screen.getByText('Simulation'));
      expect(screen.getByTestId('trading-pin')).toHaveDisplayValue('');
    });

    it('does nothing while a creation runs', async () => {
      await signedInUser();
      const http = backend();
      let answer: (reply: ReturnType<typeof json>) => void = () => undefined;
      // The reply is held back: the promise hands its resolver to `answer`, and the creation keeps
      // running until the test calls it.
      http.answer('POST /api/v1/mobile/create-bot', () => new Promise((r) => (answer = r)));
      const { onDismiss } = await openDialog();
      await fireEvent.press(startBot());
      await waitFor(() => expect(http.sent()).toContain('POST /api/v1/mobile/create-bot'));
      await back();
      expect(onDismiss).not.toHaveBeenCalled();
      expect(screen.getByText('Starting Bot...')).toBeOnTheScreen();
      // The held request is settled at the end, inside `act`, so that the updates it causes are
      // applied before the test is over.
      await act(async () => answer(json(200, { success: false, message: 'refused' })));
    });
  });
});
