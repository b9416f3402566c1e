/*
 * Opens each form that has text inputs and checks that the nearest scroll view around every listed
 * input is the keyboard-aware one. Each row of `forms` brings its own way of reaching the form,
 * built from the helpers above it, which store a session or a PIN before anything is rendered. A
 * last test checks that the app's root supplies the native wrappers those scroll views rely on.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createFakeArgon2id } from '../../../jest/fakeArgon2id';
import { fakeBackend, json } from '../../../jest/fakeBackend';
import { renderApp } from '../../../jest/renderApp';
import { renderRootScreen } from '../../../jest/renderRootScreen';
import { User } from '../../models/User';
import { installPlatform, preferences, secureStore } from '../../platform';
import { createMemoryPlatform } from '../../platform/memoryPlatform';
import { CreateBotDialog } from '../../screens/home/widgets/CreateBotDialog';
import {
  BinanceSetupMode,
  BinanceSetupScreen,
} from '../../screens/subscription/steps/BinanceSetupScreen';
import { ManualPaymentScreen } from '../../screens/subscription/steps/ManualPaymentScreen';
import { PaymentConfig } from '../../screens/subscription/models/PaymentConfig';
import { authProvider } from '../../services/AuthNotifier';
import { AuthState } from '../../services/AuthState';
import { sendRequest } from '../../services/http';
import { ZeroKnowledgeEncryptionService } from '../../services/ZeroKnowledgeEncryptionService';
import { StartedApp } from '../../main';
import { ProviderContainer, ProviderScope } from '../../state/ProviderScope';

// Only `sendRequest` is replaced; the rest of the module stays real. Jest hoists this call above
// the imports, so the screens get the mock as well.
jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  sendRequest: jest.fn(),
}));

const user = new User('kbd-user-0001-uuid', 'kai', 'kai@x.io');
const pin = '482915';

// A new in-memory platform for each test keeps one form's stored token or PIN from reaching the
// next. It must be installed before the helpers below use `preferences()` or `secureStore()`.
beforeEach(() => {
  installPlatform(createMemoryPlatform({ argon2id: createFakeArgon2id() }));
  fakeBackend(sendRequest as jest.Mock, {
    'GET /api/v1/health': json(200, { status: 'healthy' }),
    'GET /api/v1/mobile/binance/platform-ips': json(200, { ips: [], all_confirmed: true }),
    'POST /api/v1/mobile/binance/balances': json(200, { balances: { USDT: 500 } }),
  });
});

/**
 * Waits in real time inside `act`, so state updates from promises and timers that finish meanwhile
 * are applied before the test goes on.
 */
const settle = (ms = 30) => act(async () => void (await new Promise((r) => setTimeout(r, ms))));

async function press(name: string) {
  // `getAllByRole` throws when nothing matches, so the last entry exists. The last is taken
  // because several buttons on screen can bear the same name.
  await fireEvent.press(screen.getAllByRole('button', { name }).at(-1)!);
  await settle(350);
}

/**
 * Creates the PIN and then clears the service's session, so a form opens with a PIN set up earlier
 * rather than in the middle of its setup.
 */
async function withPin() {
  const vault = new ZeroKnowledgeEncryptionService(user.id);
  await vault.setupUserPin(pin);
  await vault.clearSessionAsync();
}

/**
 * Writes the session to storage, unlike `withSession`, which puts it straight into the provider's
 * state.
 */
async function signedIn() {
  await preferences().setString('current_user_id', user.id);
  await preferences().setString('user_id', user.id);
  await secureStore().setItem('auth_token', 'tok-kai');
}

function withSession(children: React.ReactNode) {
  const scope = new ProviderContainer();
  // The `true` replaces the whole state instead of merging into it. It is set before rendering, so
  // the first render already sees the signed-in user.
  scope.read(authProvider).store.setState(AuthState.authenticated(user), true);
  return <ProviderScope container={scope}>{children}</ProviderScope>;
}

/**
 * The nearest scroll view around an element. Under the library's Jest mock its keyboard-aware
 * scroll view is a plain ScrollView host; only the keyboard-aware one carries a `bottomOffset`.
 */
function enclosingScrollView(testId: string) {
  // The search starts at the parent and stops at the first scroll view, so a plain one nested
  // inside a keyboard-aware one is what gets returned. Without any, the loop ends at the root with
  // null.
  let node = screen.getByTestId(testId).parent;
  while (node && node.type !== 'RCTScrollView') node = node.parent;
  return node;
}

// Each form opened as a user reaches it, and the inputs that the keyboard could cover.
const forms: [string, () => Promise<unknown>, string[]][] = [
  ['sign-in', () => renderApp().then(() => settle()), ['login-username', 'login-password']],
  [
    'sign-up',
    async () => {
      // The app starts signed out here, as nothing has been stored, so the link on the sign-in
      // screen leads to the form.
      await renderApp();
      await settle();
      await fireEvent.press(screen.getByRole('link', { name: 'Sign Up' }));
    },
    ['register-username', 'register-email', 'register-password', 'register-confirmation'],
  ],
  [
    'support',
    async () => {
      await secureStore().setItem('auth_token', 'tok');
      await renderRootScreen('Support');
    },
    ['support-message'],
  ],
  [
    'profile',
    () => renderRootScreen('Profile', { user }),
    ['profile-current-password', 'profile-new-password', 'profile-confirm-password'],
  ],
  [
    'create-bot budget',
    async () => {
      await signedIn();
      await withPin();
      await render(
        <ProviderScope>
          <SafeAreaProvider>
            <PaperProvider>
              <CreateBotDialog visible onDismiss={jest.fn()} onCreated={jest.fn()} />
            </PaperProvider>
          </SafeAreaProvider>
        </ProviderScope>,
      );
      await settle(100);
    },
    ['budget'],
  ],
  [
    'exchange key from Settings',
    async () => {
      await withPin();
      await renderRootScreen('BinanceConnectionFlow', { user });
      await settle();
      // These presses walk through the flow's earlier steps in order; the key inputs are looked up
      // only after the last.
      await press('Get Started');
      await press('Continue');
      await press('Skip For Now');
    },
    ['binance-api-key', 'binance-api-secret'],
  ],
  [
    'exchange key in the subscription wizard',
    async () => {
      await secureStore().setItem('auth_token', 'tok-kai');
      await withPin();
      const props = { onResult: jest.fn(), onBack: jest.fn(), onClose: jest.fn() };
      // This screen is rendered alone, so the session comes from `withSession` rather than from a
      // started app.
      await render(withSession(<BinanceSetupScreen mode={BinanceSetupMode.basic} {...props} />));
      await settle();
      await press('Continue to Security Setup');
      await press('Continue to Credentials');
    },
    ['setup-api-key', 'setup-api-secret'],
  ],
  [
    'transaction reference',
    () =>
      render(
        <ManualPaymentScreen
          amount={150}
          tierName="Pro"
          config={PaymentConfig.forRegion(null)}
          onPaymentSubmitted={jest.fn()}
          onBack={jest.fn()}
        />,
      ),
    ['transaction-id-input'],
  ],
];

describe('forms keep the focused input above the keyboard', () => {
  // Each row becomes one test named after its first entry, so a failure tells which form it was.
  it.each(forms)('%s', async (_, open, inputs) => {
    await open();
    for (const input of inputs) {
      // A plain scroll view or none gives undefined, which fails the comparison just as 0 does.
      // The app's own wrapper passes 32 unless a form sets another offset.
      expect(enclosingScrollView(input)?.props.bottomOffset).toBeGreaterThan(0);
    }
  });
});

describe('the root', () => {
  it('gives the app the keyboard provider and the gesture root', async () => {
    // The start promise is already resolved, so `settle` is enough to get to the sign-in screen.
    await render(<StartedApp started={Promise.resolve()} container={new ProviderContainer()} />);
    await settle();
    expect(screen.getByTestId('login-username')).toBeOnTheScreen();
    let node = screen.getByTestId('login-username').parent;
    const around: string[] = [];
    // Only host elements have a string as their type; components are skipped on the way up to the
    // root.
    for (; node; node = node.parent) if (typeof node.type === 'string') around.push(node.type);
    // Other hosts may stand between or around these two, and their order is not checked.
    expect(around).toEqual(
      expect.arrayContaining(['KeyboardProvider', 'RNGestureHandlerRootView']),
    );
  });
});
