/*
 * Tests the settings screen as a user meets it: the rows and where they lead, the user card, the
 * refresh button, the error card and logout. Each test renders the screen through renderTab in its
 * own provider container, with the sign-in state set beforehand. Tests then press buttons, or put
 * a state into the settings hub directly, and check the screen, the recorded navigation calls or
 * the message bars.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { User } from '../../models/User';
import { authProvider } from '../../services/AuthNotifier';
import { AuthState } from '../../services/AuthState';
import { ProviderContainer, ProviderScope } from '../../state/ProviderScope';
import { MessageBarService } from '../../services/MessageBarService';
import { settingsProvider } from './state/settingsProvider';
import { SettingsError, SettingsLoadingState } from './state/SettingsState';
import { SettingsScreen } from './SettingsScreen';
import { subscriptionColor } from './widgets/UserInfoCard';

const mockNavigate = jest.fn();
// Jest moves this call above the imports and lets its factory use outside variables whose names
// start with "mock", so mockNavigate must keep that prefix. The rest of the library stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ navigate: mockNavigate }),
}));

// The mock is shared by the whole file; without clearing, a press in one test would break a later
// check that nothing was opened.
beforeEach(() => mockNavigate.mockClear());

/**
 * Waits 30 ms of real time inside act, so state changes from pending promises and short timers are
 * rendered before the next check.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 30))));

/**
 * Leaving the argument out gives the default Premium user, while an explicit null renders the
 * screen signed out.
 */
async function renderTab(user: User | null = new User('u-1', 'dana', 'dana@x.io', 'Premium')) {
  const scope = new ProviderContainer();
  const auth = scope.read(authProvider);
  auth.store.setState(user ? AuthState.authenticated(user) : AuthState.unauthenticated, true);
  await render(
    <ProviderScope container={scope}>
      <PaperProvider>
        <SettingsScreen />
      </PaperProvider>
    </ProviderScope>,
  );
  await settle();
  // Reads the provider anew on each call, because logout replaces the hub and a stored reference
  // would go on pointing at the old one.
  const hub = () => scope.read(settingsProvider);
  const setHub = (s: any) => act(() => (hub() as any).setState(s));
  return { scope, auth, hub, setHub };
}

// Title and route are listed separately because they can differ: "Notifications" opens
// NotificationSettings and "Help & Support" opens Support.
it.each([
  ['Profile', 'Password & delete account', 'Profile'],
  ['Security', 'PIN & biometrics', 'Security'],
  ['Notifications', 'Push & email preferences', 'NotificationSettings'],
  ['Help & Support', 'Guides & contact support', 'Support'],
  ['About', 'Version, terms & privacy', 'About'],
])('the "%s" row (%s) opens %s', async (title, subtitle, route) => {
  await renderTab();
  expect(screen.getByText(subtitle)).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: title }));
  expect(mockNavigate).toHaveBeenCalledWith(route);
});

it('shows the trading tiles and a language row that is only "coming soon"', async () => {
  await renderTab();
  expect(screen.getByText('ACCOUNT')).toBeOnTheScreen();
  expect(screen.getByText('TRADING')).toBeOnTheScreen();
  expect(screen.getByText('Connect Binance to start trading')).toBeOnTheScreen();
  expect(screen.getByText('DISCONNECTED')).toBeOnTheScreen();
  // not fully set up: the exchange row opens nothing
  await fireEvent.press(screen.getByRole('button', { name: 'Binance Connection' }));
  expect(mockNavigate).not.toHaveBeenCalled();
  expect(screen.getByText('🇺🇸 English')).toBeOnTheScreen();
  await fireEvent.press(screen.getByRole('button', { name: 'Language' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Language' }));
  // Two presses must give two bars; the second message is neither dropped nor merged with the
  // first.
  expect(MessageBarService.bars.map((b) => [b.content, b.backgroundColor])).toEqual([
    ['Language coming soon', '#D4A017'],
    ['Language coming soon', '#D4A017'],
  ]);
  expect(mockNavigate).not.toHaveBeenCalled();
});

describe('the user card', () => {
  // The tier is given in mixed case, and the label is expected in capitals whatever the input:
  // "pro" shows PRO.
  it.each([
    ['Premium', 'PREMIUM', '#FFD700'],
    ['pro', 'PRO', '#D4A017'],
    ['free', 'FREE', '#B0B0B0'],
  ])('tier %s shows %s in %s', async (tier, text, colour) => {
    expect(subscriptionColor(tier)).toBe(colour);
    await renderTab(new User('u-2', 'eli', 'eli@x.io', tier));
    const badge = screen.getByTestId('tier-badge');
    expect(screen.getByText(text)).toBeOnTheScreen();
    // flatten merges a style array into one object, so the colour that finally applies is
    // compared.
    expect(StyleSheet.flatten(screen.getByText(text).props.style).color).toBe(colour);
    expect(badge).toBeOnTheScreen();
  });

  it('shows "U" in the avatar for an empty name', async () => {
    await renderTab(new User('u-3', '', 'x@x.io'));
    // the avatar is decoration, hidden from assistive technology
    expect(screen.getByText('U', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('Welcome back,')).toBeOnTheScreen();
  });

  it('shows name, initial and e-mail without direction controls', async () => {
    // The name is wrapped in a right-to-left override and its end mark, the e-mail in an isolate
    // pair. An initial taken from the raw name would be the invisible control instead of "A".
    await renderTab(new User('u-4', '\u202Eanna\u202C', '\u2067anna@x.io\u2069'));
    expect(screen.getByText('anna')).toBeOnTheScreen();
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeOnTheScreen();
    expect(screen.getByText('anna@x.io')).toBeOnTheScreen();
  });

  it('is not shown without a user, while rows and logout are', async () => {
    await renderTab(null);
    expect(screen.queryByText('Welcome back,')).toBeNull();
    expect(screen.getByRole('button', { name: 'Profile' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Logout' })).toBeOnTheScreen();
  });
});

describe('the hub in the title bar and the error card', () => {
  it('follows the loading state in the refresh button', async () => {
    const { hub, setHub } = await renderTab();
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeEnabled();
    // Any other running operation than a refresh is represented here by the disconnect: the button
    // stays but is disabled, whereas a refresh replaces it with a progress indicator.
    await setHub(hub().state.setLoading(SettingsLoadingState.disconnectingBinance));
    expect(screen.getByRole('button', { name: 'Refresh' })).toBeDisabled();
    await setHub(hub().state.setLoading(SettingsLoadingState.refreshingData));
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();
    expect(screen.getByLabelText('Refreshing')).toBeOnTheScreen();
  });

  it('shows the error until it is closed, "An error occurred" for an empty message', async () => {
    const { hub, setHub } = await renderTab();
    await setHub(hub().state.setError(SettingsError.network('')));
    expect(screen.getByText('Settings Error')).toBeOnTheScreen();
    expect(screen.getByText('An error occurred')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Close error' }));
    // Closing has to clear the error in the hub itself, not just hide the card.
    expect(hub().state.error).toBeNull();
    expect(screen.queryByText('Settings Error')).toBeNull();
  });
});

describe('logout', () => {
  it('"Cancel" changes nothing', async () => {
    const { auth } = await renderTab();
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByText(/Are you sure you want to logout\?/)).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await settle();
    expect(auth.state.isAuthenticated).toBe(true);
  });

  it('resets the hub, then signs out, then builds a fresh hub, then says so', async () => {
    const { scope, auth, hub } = await renderTab();
    const order: string[] = [];
    // Kept to compare identities at the end: logout must leave a different hub object in the
    // provider.
    const first = hub();
    jest.spyOn(first, 'completeLogout').mockImplementation(async () => {
      order.push(`reset, signed in: ${auth.state.isAuthenticated}`);
    });
    // The stub replaces the real logout, so it has to set the signed-out state itself; the entries
    // recorded later depend on it.
    jest.spyOn(auth, 'logout').mockImplementation(async () => {
      order.push('logout');
      auth.store.setState(AuthState.unauthenticated, true);
    });
    scope.listen(settingsProvider, () =>
      order.push(`invalidated, signed in: ${auth.state.isAuthenticated}`),
    );
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // With the dialog open there are two "Logout" buttons, the row and the confirmation. The last
    // one in the tree is pressed to confirm.
    const buttons = screen.getAllByRole('button', { name: 'Logout' });
    await fireEvent.press(buttons[buttons.length - 1]);
    await settle();
    expect(order[0]).toBe('reset, signed in: true');
    expect(order[1]).toBe('logout');
    expect(order.slice(2).every((e) => e === 'invalidated, signed in: false')).toBe(true);
    // every is true for an empty list, so the check above would pass without any invalidation;
    // more than two entries proves that at least one was recorded.
    expect(order.length).toBeGreaterThan(2);
    expect(hub()).not.toBe(first);
    expect(MessageBarService.bars.map((b) => [b.content, b.durationMs])).toEqual([
      ['Logged out successfully', 4000],
    ]);
  });
});
