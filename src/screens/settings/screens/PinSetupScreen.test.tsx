/*
 * Checks the PIN panel from outside, by typing into its boxes and reading the screen, the
 * callbacks and the stored vault. Each test starts on a fresh in-memory platform with a fake key
 * derivation, so no PIN carries over. Most tests render through renderPanel and enter digits
 * through type, which both wait in real time for the panel to settle. The last group uses fake
 * timers and a slow derivation to place the second entry at exact moments.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { createFakeArgon2id } from '../../../../jest/fakeArgon2id';
import { usePhoneKeyboard } from '../../../../jest/phoneKeyboard';
import { User } from '../../../models/User';
import { installPlatform } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memoryPlatform';
import { authProvider } from '../../../services/AuthNotifier';
import { AuthState } from '../../../services/AuthState';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { ProviderContainer, ProviderScope } from '../../../state/ProviderScope';
import { isObviousPattern } from '../state/PinSetupController';
import { PinSetupScreen } from './PinSetupScreen';

/**
 * Jest lifts jest.mock above the other statements and lets its factory use outer variables only if
 * their names start with "mock".
 */
const mockGoBack = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  // Read when the panel calls useNavigation during a render, by which time mockGoBack has its
  // value. The rest of the navigation module stays real.
  useNavigation: () => ({ goBack: mockGoBack }),
}));

/**
 * Its id also opens the vault directly in the tests below, so panel and test look at the same
 * stored PIN.
 */
const user = new User('user-pin-setup-0001', 'pat', 'pat@x.io');

beforeEach(() => {
  // Tests share one user id, so without a new platform a PIN stored by one test would put the next
  // on the verify page.
  installPlatform(createMemoryPlatform({ argon2id: createFakeArgon2id() }));
  mockGoBack.mockClear();
});

/**
 * Renders the panel signed in unless told otherwise, waits for its start-up check and returns the
 * completion callback.
 */
async function renderPanel(
  session: AuthState = AuthState.authenticated(user),
  onBack?: () => void,
) {
  const scope = new ProviderContainer();
  // Set before rendering, so the panel's first render already sees this session. The second
  // argument replaces the state instead of merging into it.
  scope.read(authProvider).store.setState(session, true);
  const onComplete = jest.fn();
  await render(
    <ProviderScope container={scope}>
      <PinSetupScreen onComplete={onComplete} showBiometricStep onBack={onBack} />
    </ProviderScope>,
  );
  // the start-up check runs after the first frame
  await act(async () => void (await new Promise((r) => setTimeout(r, 50))));
  return onComplete;
}

/**
 * Fills one box per digit, so "582039" goes into pin-box-0 to pin-box-5. Both pages use the same
 * box ids; the wait of 350 ms outlasts the slide, so a following call meets the confirmation
 * boxes.
 */
async function type(digits: string) {
  for (const [i, d] of [...digits].entries()) {
    await fireEvent.changeText(screen.getByTestId(`pin-box-${i}`), d);
  }
  // lets the page move (300 ms) finish
  await act(async () => void (await new Promise((r) => setTimeout(r, 350))));
}

/**
 * Throws when there is no match, so checks that a button is absent use queryByRole instead.
 */
const button = (name: string) => screen.getByRole('button', { name });

// Six equal digits and unbroken runs up or down count as obvious. "124578" climbs but skips
// digits, and the last two rows have five and seven digits, which is enough to make them false.
it.each([
  ['111111', true],
  ['123456', true],
  ['654321', true],
  ['012345', true],
  ['543210', true],
  ['124578', false],
  ['11111', false],
  ['1111111', false],
])('%s is obvious: %p', (pin, obvious) => {
  expect(isObviousPattern(pin)).toBe(obvious);
});

it('without a signed-in user offers only "Go Back", which closes the host page', async () => {
  await renderPanel(AuthState.unauthenticated);
  expect(screen.getByText('Authentication Required')).toBeOnTheScreen();
  expect(screen.getByText('You must be logged in to set up PIN security')).toBeOnTheScreen();
  await fireEvent.press(button('Go Back'));
  expect(mockGoBack).toHaveBeenCalledTimes(1);
});

it('embedded with a way back of its own, "Go Back" takes that and leaves navigation alone', async () => {
  const onBack = jest.fn();
  await renderPanel(AuthState.unauthenticated, onBack);
  await fireEvent.press(button('Go Back'));
  expect(onBack).toHaveBeenCalledTimes(1);
  expect(mockGoBack).not.toHaveBeenCalled();
});

// No button is pressed: the sixth digit moves the panel on, and the sixth digit of the
// confirmation stores the PIN.
it('creates a PIN: typed digits move on, the confirmation stores them and completes', async () => {
  const onComplete = await renderPanel();
  expect(screen.getByText('Setup Security PIN')).toBeOnTheScreen();
  expect(screen.getByText('Step 1 of 2')).toBeOnTheScreen();
  await type('582039');
  expect(screen.getByText('Step 2 of 2')).toBeOnTheScreen();
  expect(screen.getByText('PIN Created Successfully')).toBeOnTheScreen();
  await type('582039');
  expect(onComplete).toHaveBeenCalledTimes(1);
  // A second instance, so what it finds came through the platform and not from the panel's memory.
  // The cached key is checked before validateUserPin, so that call cannot be what filled it.
  const vault = new ZeroKnowledgeEncryptionService(user.id);
  await vault.initialize();
  // the panel's PIN entry saved the unlocked session for the host's next steps
  expect(vault.cachedKey).not.toBeNull();
  expect(await vault.validateUserPin('582039')).toBe(true);
});

// The last check looks into the vault, since a page that merely stays put would not prove that
// nothing was stored.
it.each(['777777', '000000', '123456', '543210'])(
  'typed obvious digits %s stay on the create step with that requirement unmet',
  async (digits) => {
    const onComplete = await renderPanel();
    await type(digits);
    expect(screen.getByText('Step 1 of 2')).toBeOnTheScreen();
    expect(screen.queryByText('PIN Created Successfully')).toBeNull();
    expect(screen.getByLabelText('Avoid obvious patterns (123456, 000000): not met')).toBeTruthy();
    expect(button('Continue')).toBeDisabled();
    expect(onComplete).not.toHaveBeenCalled();
    expect(await new ZeroKnowledgeEncryptionService(user.id).hasPinSetup()).toBe(false);
  },
);

// The entries differ in the last digit only. Continue being enabled shows that the first entry is
// still there, and one more confirmation is then enough to complete.
it('a mismatch returns to the create page with the first entry kept', async () => {
  const onComplete = await renderPanel();
  await type('482916');
  await type('482917');
  expect(screen.getByText('PINs do not match. Please try again.')).toBeOnTheScreen();
  expect(screen.getByText('Step 1 of 2')).toBeOnTheScreen();
  expect(button('Continue')).toBeEnabled();
  expect(onComplete).not.toHaveBeenCalled();
  await fireEvent.press(button('Continue'));
  await type('482916');
  expect(onComplete).toHaveBeenCalledTimes(1);
});

// The vault is set up before rendering, and its session cleared so that the panel does not start
// with an unlocked one. Clearing the boxes after the wrong PIN allows a new entry, which completes
// without a press on Verify PIN.
it('with a PIN set shows the verify page only, refusing a wrong PIN until a box changes', async () => {
  const vault = new ZeroKnowledgeEncryptionService(user.id);
  await vault.setupUserPin('246810');
  await vault.clearSessionAsync();
  const onComplete = await renderPanel();
  expect(screen.getByText('Verify Your PIN')).toBeOnTheScreen();
  for (const gone of ['Back', 'Continue', 'Setup PIN']) {
    expect(screen.queryByRole('button', { name: gone })).toBeNull();
  }
  expect(screen.queryByText(/^Step /)).toBeNull();
  await type('135790');
  expect(screen.getByText('Invalid PIN. Please try again.')).toBeOnTheScreen();
  expect(button('Verify PIN')).toBeDisabled();
  await fireEvent.press(button('Clear PIN'));
  await type('246810');
  expect(onComplete).toHaveBeenCalledTimes(1);
});

it.each([
  ['refuses the PIN', () => Promise.resolve(false), /^Failed to setup PIN\. Please try again\.$/],
  ['fails', () => Promise.reject(new Error('disk full')), /^Error setting up PIN: .*disk full/],
])(
  'when the vault %s, the confirmation page says so and completes nothing',
  async (_, answer, text) => {
    // Replaced on the prototype because the panel makes its own instance, which the test cannot
    // reach.
    const setup = jest
      .spyOn(ZeroKnowledgeEncryptionService.prototype, 'setupUserPin')
      .mockImplementation(answer);
    // The restore stands in finally, so a failed expectation cannot leave the stub in place for
    // later tests.
    try {
      const onComplete = await renderPanel();
      await type('482916');
      await type('482916');
      expect(setup).toHaveBeenCalledWith('482916');
      expect(screen.getByText(text)).toBeOnTheScreen();
      expect(screen.getByText('Step 2 of 2')).toBeOnTheScreen();
      expect(onComplete).not.toHaveBeenCalled();
    } finally {
      setup.mockRestore();
    }
  },
);

// Types by hand because the type helper would wait until the slide is over. The first look comes
// at 100 ms, within the slide; the second after another 350 ms, well past its end at 300.
it('keeps the page sliding out drawn until its 300 ms slide has ended', async () => {
  await renderPanel();
  for (const [i, d] of [...'482916'].entries()) {
    await fireEvent.changeText(screen.getByTestId(`pin-box-${i}`), d);
  }
  await act(async () => void (await new Promise((r) => setTimeout(r, 100))));
  // hidden from screen readers while it leaves, but still drawn
  const leaving = { includeHiddenElements: true };
  expect(screen.getByText('Create your 6-digit PIN', leaving)).toBeOnTheScreen();
  expect(screen.getByText('Confirm your 6-digit PIN')).toBeOnTheScreen();
  await act(async () => void (await new Promise((r) => setTimeout(r, 350))));
  expect(screen.queryByText('Create your 6-digit PIN', leaving)).not.toBeOnTheScreen();
  expect(screen.getByText('Confirm your 6-digit PIN')).toBeOnTheScreen();
});

describe('the confirmation typed while the panel moves on', () => {
  const keyboard = usePhoneKeyboard();
  // Moves the fake clock inside act, so state changes from timers and promises are rendered before
  // the next check.
  const passTime = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));

  // The gaps cover an entry that follows at once, one as the slide ends and one after a single
  // derivation of 400 ms has passed.
  it.each([0, 300, 1000])('%i ms after the first entry, it completes', async (gap) => {
    // a phone, where each derivation of a key from a PIN takes a while
    installPlatform(createMemoryPlatform({ argon2id: createFakeArgon2id({ delayMs: 400 }) }));
    // Switched on before rendering, so the panel's timers are fake from the start. The renderPanel
    // helper is not used, as its own wait would never end on a clock that nobody moves.
    jest.useFakeTimers();
    const scope = new ProviderContainer();
    scope.read(authProvider).store.setState(AuthState.authenticated(user), true);
    const onComplete = jest.fn();
    await render(
      <ProviderScope container={scope}>
        <PinSetupScreen onComplete={onComplete} showBiometricStep onBack={() => undefined} />
      </ProviderScope>,
    );
    await passTime(100);
    expect(screen.getByText('Step 1 of 2')).toBeOnTheScreen();
    await keyboard.type('582039');
    await passTime(gap);
    await keyboard.type('582039');
    // Leaves room for several derivations one after another: four of 400 ms and a slide of 300
    // come to 1900.
    await passTime(2000);
    expect(onComplete).toHaveBeenCalledTimes(1);
    // Real time returns before the vault is asked, because its slow derivation would otherwise
    // wait on a stopped clock.
    jest.useRealTimers();
    expect(await new ZeroKnowledgeEncryptionService(user.id).validateUserPin('582039')).toBe(true);
  });
});
