/*
 * Drives the PIN screen through its rendered fields and buttons, on an in-memory platform with a
 * fake key derivation and a faked request sender. The tests read results back from the message
 * bars, the stored blob, the recorded requests and fresh vaults, so they check what was saved and
 * not only what is shown. The first two groups run on real time and pause with settle. The last
 * group slows the derivation down and moves a fake clock with passTime, to check entries that
 * arrive while a dialog is still working. In each test a PIN must be seeded before the screen is
 * rendered, because the screen asks the vault for it once, at its start.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { createFakeArgon2id } from '../../../../jest/fakeArgon2id';
import { usePhoneKeyboard } from '../../../../jest/phoneKeyboard';
import { fakeBackend, json, type FakeAnswer } from '../../../../jest/fakeBackend';
import { User } from '../../../models/User';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../../platform/memoryPlatform';
import { authProvider } from '../../../services/AuthNotifier';
import { AuthState } from '../../../services/AuthState';
import { sendRequest } from '../../../services/http';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { ProviderContainer, ProviderScope } from '../../../state/ProviderScope';
import { MessageBarService } from '../../../services/MessageBarService';
import { SecurityScreen } from './SecurityScreen';
import { reencryptionFailedText } from './security/ChangePinDialog';

// Only sendRequest is replaced; the rest of the module stays real, so replies are still decoded by
// the real helpers. Jest hoists this call above the imports, which is why the screen's code gets
// the mock as well.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  sendRequest: jest.fn(),
}));

const user = new User('user-security-0042', 'sam', 'sam@x.io');
/**
 * The storage key holds the user's id. givenPin seeds the blob here, and the PIN change has to
 * replace it under the same key.
 */
const blobKey = `encrypted_binance_credentials_${user.id}`;
/**
 * Kept as the exact JSON text, since opensWith compares the decrypted string with it character by
 * character.
 */
const record = JSON.stringify({
  apiKey: 'k'.repeat(32),
  apiSecret: 's'.repeat(40),
  testnet: false,
});
const oldPin = '135790';
const newPin = '246802';
const uploadRoute = 'POST /api/v1/mobile/binance/store-encrypted-credentials';

/**
 * Made anew for each test, which may read its storage directly or swap its argon2id while the
 * screen is running.
 */
let mem: MemoryPlatform;

beforeEach(() => {
  // A new platform per test leaves no PIN, blob or token behind from the test before.
  mem = createMemoryPlatform({ argon2id: createFakeArgon2id() });
  installPlatform(mem);
  // The upload's Authorization and X-Auth-Token headers are later compared with this value.
  mem.secureStore.values.set('auth_token', 'tok-sam');
});

/**
 * Waits 30 ms of real time inside act, so that pending promises finish and their state updates are
 * rendered. It suits only real timers: on a fake clock nothing would fire its timeout, so the last
 * group uses passTime.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 30))));

/**
 * Seeds storage as an earlier session would have left it. The blob is encrypted between the PIN's
 * set-up and the end of the session, so it is readable with oldPin.
 */
async function givenPin({ withCredentials }: { withCredentials: boolean }) {
  const vault = new ZeroKnowledgeEncryptionService(user.id);
  await vault.setupUserPin(oldPin);
  if (withCredentials) mem.secureStore.values.set(blobKey, await vault.encryptData(record));
  // the screen's own vault starts locked
  await vault.clearSessionAsync();
}

async function renderScreen() {
  const scope = new ProviderContainer();
  // The user has to be signed in before the render: the screen takes the id from this state when
  // it starts, and without one it builds no vault. The true replaces the whole state instead of
  // merging into it.
  scope.read(authProvider).store.setState(AuthState.authenticated(user), true);
  await render(
    <ProviderScope container={scope}>
      <PaperProvider>
        <SecurityScreen />
      </PaperProvider>
    </ProviderScope>,
  );
  // Lets the start-up finish; until then only the loading view exists and there is no row to
  // press.
  await settle();
}

/**
 * Puts the whole PIN into the field at once. No button is pressed afterwards: the dialog moves on
 * from the text alone.
 */
async function enter(pin: string) {
  await fireEvent.changeText(screen.getByTestId('pin-dialog-field'), pin);
  await settle();
}

/**
 * Runs the whole change: current PIN, new PIN, new PIN again. The upload succeeds unless the test
 * passes another answer, and the fake backend is returned so that its requests can be examined.
 */
async function changePin(upload: FakeAnswer = json(200, { success: true })) {
  const http = fakeBackend(sendRequest as jest.Mock, { [uploadRoute]: upload });
  await renderScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Change PIN' }));
  await enter(oldPin);
  await enter(newPin);
  await enter(newPin);
  return http;
}

/** Opens a blob with the key of a PIN, through a vault of its own. */
async function opensWith(pin: string, blob: string): Promise<boolean> {
  // The id differs from the user's, so setting up a PIN here leaves the PIN under test in force:
  // the first test probes with oldPin and still finds newPin valid for the user.
  const vault = new ZeroKnowledgeEncryptionService(`probe-${pin}`);
  await vault.setupUserPin(pin);
  try {
    return (await vault.decryptData(blob)) === record;
  } catch {
    // A blob locked with another key makes decryptData throw, which counts as "does not open",
    // just like a text that differs from the record.
    return false;
  }
}

const messages = () => MessageBarService.bars.map((b) => b.content);

describe('changing the PIN', () => {
  it('re-keys the stored credentials and uploads them once', async () => {
    await givenPin({ withCredentials: true });
    // Read before the change, because the flow overwrites the same storage key.
    const before = mem.secureStore.values.get(blobKey)!;
    const http = await changePin();

    expect(messages()).toEqual(['PIN changed successfully']);
    const after = mem.secureStore.values.get(blobKey)!;
    expect(after).not.toBe(before);
    // Both directions are needed: the new PIN opening the blob shows that nothing was lost, the
    // old one failing shows that the key really changed.
    expect(await opensWith(newPin, after)).toBe(true);
    expect(await opensWith(oldPin, after)).toBe(false);

    // The exact list also rules out a second upload or a request to another route.
    expect(http.sent()).toEqual([uploadRoute]);
    const [upload] = http.requests;
    expect(upload.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok-sam',
      'X-Auth-Token': 'tok-sam',
      'X-Mobile-Client': 'true',
    });
    expect(upload.timeoutMs).toBe(15_000);
    const body = upload.body as Record<string, unknown>;
    // Object.keys keeps insertion order and toEqual compares arrays in order, so this fixes the
    // order of the body's fields too.
    expect(Object.keys(body)).toEqual(['encrypted_blob', 'device_id', 'metadata']);
    // The server gets the very blob that was stored, not a second encryption of the same record.
    expect(body.encrypted_blob).toBe(after);
    expect(body.device_id).toMatch(/^mobile_pin_change_\d+$/);
    // The pattern ends after three decimals, so a time with a trailing "Z", as toISOString writes
    // it, would fail.
    expect(body.metadata).toEqual({
      reason: 'pin_change_reencryption',
      stored_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}$/),
    });

    // A vault of its own knows only what was saved, so this proves that the new PIN outlives the
    // screen's vault.
    const vault = new ZeroKnowledgeEncryptionService(user.id);
    expect(await vault.validateUserPin(newPin)).toBe(true);
  });

  // A 200 whose body says success: false has to end like a 500: the status alone does not make the
  // upload a success.
  it.each<[string, FakeAnswer]>([
    ['a reply without success', json(200, { success: false })],
    ['a server error', json(500, { detail: 'down' })],
  ])('%s keeps the dialog open with the reconnect message', async (_, answer) => {
    await givenPin({ withCredentials: true });
    await changePin(answer);
    expect(screen.getByText(reencryptionFailedText)).toBeOnTheScreen();
    // The failure is told inside the dialog, which stays open, so no bar may appear beside it.
    expect(messages()).toEqual([]);
    // the new PIN is in force and the local blob is already the new one
    expect(await opensWith(newPin, mem.secureStore.values.get(blobKey)!)).toBe(true);
    expect(await new ZeroKnowledgeEncryptionService(user.id).validateUserPin(newPin)).toBe(true);
  });

  it('without stored credentials sends nothing and succeeds', async () => {
    await givenPin({ withCredentials: false });
    const http = await changePin();
    expect(http.requests).toHaveLength(0);
    expect(messages()).toEqual(['PIN changed successfully']);
  });

  // Six wrong entries in a row each show the error and empty the field, and the step stays at 1 of
  // 3. The right PIN is still accepted afterwards, so the refusals add up to no lock.
  it('refuses a wrong current PIN with an empty field, as often as it comes', async () => {
    await givenPin({ withCredentials: true });
    fakeBackend(sendRequest as jest.Mock, {});
    await renderScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Change PIN' }));
    for (let i = 0; i < 6; i++) {
      await enter('000000');
      expect(screen.getByText('Incorrect PIN')).toBeOnTheScreen();
      expect(screen.getByTestId('pin-dialog-field').props.value).toBe('');
    }
    expect(screen.getByText('Step 1 of 3')).toBeOnTheScreen();
    await enter(oldPin);
    expect(screen.getByText('Enter New PIN')).toBeOnTheScreen();
  });

  // "12ab56" has six characters, so it passes the dialog's steps and matches its repeat; the
  // refusal comes from the vault. The old PIN has to remain valid after it.
  it('a new PIN that is not six digits fails at the vault and the old PIN stays', async () => {
    await givenPin({ withCredentials: false });
    fakeBackend(sendRequest as jest.Mock, {});
    await renderScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Change PIN' }));
    await enter(oldPin);
    await enter('12ab56');
    await enter('12ab56');
    expect(screen.getByText('Error: PIN must be exactly 6 digits')).toBeOnTheScreen();
    expect(await new ZeroKnowledgeEncryptionService(user.id).validateUserPin(oldPin)).toBe(true);
  });
});

describe('setting up the first PIN', () => {
  it('turns the row into "Change PIN" without leaving the screen', async () => {
    await renderScreen();
    expect(screen.getByText('Coming soon')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Set Up PIN' }));
    expect(screen.getByText('Create PIN')).toBeOnTheScreen();
    await enter('482916');
    expect(screen.getByText('Confirm PIN')).toBeOnTheScreen();
    // One digit off. The dialog keeps the first entry, so a single matching repeat is enough
    // afterwards.
    await enter('482917');
    expect(screen.getByText('PINs do not match')).toBeOnTheScreen();
    await enter('482916');
    expect(messages()).toEqual(['PIN created successfully']);
    // The row changes because the dialog reports the creation to the screen; nothing is loaded
    // again.
    expect(screen.getByRole('button', { name: 'Change PIN' })).toBeOnTheScreen();
    expect(await new ZeroKnowledgeEncryptionService(user.id).validateUserPin('482916')).toBe(true);
  });
});

describe('entries typed while a dialog moves on', () => {
  const keyboard = usePhoneKeyboard();
  // Moves the fake clock and lets the promises between the timers settle, inside act so that the
  // updates are rendered.
  const passTime = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

  /** The screen on a phone, where each derivation of a key from a PIN takes a while. */
  async function openDialog(row: string) {
    // The slow derivation and the fake clock come in only here, so a PIN seeded by givenPin
    // beforehand is still made quickly and in real time.
    mem.argon2id = createFakeArgon2id({ delayMs: 400 });
    jest.useFakeTimers();
    const scope = new ProviderContainer();
    scope.read(authProvider).store.setState(AuthState.authenticated(user), true);
    await render(
      <ProviderScope container={scope}>
        <PaperProvider>
          <SecurityScreen />
        </PaperProvider>
      </ProviderScope>,
    );
    await passTime(2000);
    await fireEvent.press(screen.getByRole('button', { name: row }));
    await passTime(20);
  }

  /** Types the entries one after another, each the given time after the one before. */
  async function typeEntries(entries: string[], gapMs: number) {
    // The first entry is typed at once and the gap comes before each later one. The closing 5000
    // ms leave room for several derivations of 400 ms.
    for (const [i, entry] of entries.entries()) {
      if (i > 0) await passTime(gapMs);
      await keyboard.type(entry);
    }
    await passTime(5000);
  }

  const pinInForce = async (pin: string) => {
    // The derivation still takes 400 ms here; on the fake clock that delay would not end by itself
    // and the check would hang.
    jest.useRealTimers();
    return new ZeroKnowledgeEncryptionService(user.id).validateUserPin(pin);
  };

  // Each flow gives its name, whether a PIN exists first, the row to press, the entries, the
  // expected message and the PIN in force at the end.
  const flows: [string, boolean, string, string[], string, string][] = [
    ['set-up', false, 'Set Up PIN', ['482916', '482916'], 'PIN created successfully', '482916'],
    ['change', true, 'Change PIN', [oldPin, newPin, newPin], 'PIN changed successfully', newPin],
  ];
  // Two flows with three gaps make six cases. Gaps of 0 and 300 ms fall inside a 400 ms
  // derivation, 1000 ms falls after it.
  const cases = flows.flatMap(([name, ...flow]) =>
    [0, 300, 1000].map((gap) => [name, gap, ...flow] as const),
  );

  it.each(cases)(
    'the %s dialog takes entries typed %i ms apart: the outcome shows, the PIN is in force',
    async (_name, gap, hasPin, row, entries, outcome, pin) => {
      if (hasPin) await givenPin({ withCredentials: false });
      await openDialog(row);
      await typeEntries(entries, gap);
      expect(messages()).toEqual([outcome]);
      expect(screen.queryByTestId('pin-dialog-field')).toBeNull();
      expect(await pinInForce(pin)).toBe(true);
    },
  );

  // The two ways to leave a dialog: its own button, and the event with which React Native reports
  // Android's back button.
  it.each<[string, () => Promise<unknown>]>([
    ['"Cancel"', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    ['the back button', () => act(async () => void DeviceEventEmitter.emit('hardwareBackPress'))],
  ])('shows how a set-up closed by %s while it ran ended', async (_how, close) => {
    await openDialog('Set Up PIN');
    // Swapped in after the dialog is open, so that only the set-up fails, 400 ms after it began.
    // The dialog is closed before that, and the outcome must still reach the user as a bar.
    mem.argon2id = {
      hash: () =>
        new Promise((_, reject) => setTimeout(() => reject(new Error('out of memory')), 400)),
    };
    await keyboard.type('482916');
    await keyboard.type('482916');
    await close();
    expect(screen.queryByTestId('pin-dialog-field')).toBeNull();
    await passTime(1000);
    expect(MessageBarService.bars.map((b) => [b.content, b.backgroundColor])).toEqual([
      // the vault answers a failed derivation with a refusal
      ['Failed: Exception: Setup failed', '#EF4444'],
    ]);
    expect(screen.getByRole('button', { name: 'Set Up PIN' })).toBeOnTheScreen();
  });

  // With a gap of 0 both new entries arrive while 999999 is still being checked. They must not be
  // taken for the next steps: the dialog stays at the current PIN with an empty field.
  it('drops a new PIN typed during the check of a wrong current PIN', async () => {
    await givenPin({ withCredentials: false });
    await openDialog('Change PIN');
    await typeEntries(['999999', newPin, newPin], 0);
    expect(screen.getByText('Incorrect PIN')).toBeOnTheScreen();
    expect(screen.getByText('Enter Current PIN')).toBeOnTheScreen();
    expect(screen.getByTestId('pin-dialog-field')).toHaveDisplayValue('');
    expect(messages()).toEqual([]);
    expect(await pinInForce(oldPin)).toBe(true);
  });
});
