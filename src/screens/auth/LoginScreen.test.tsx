/*
 * Checks signing in at two levels: the validators and the error-to-text mapping as plain
 * functions, then the real app rendered against a scripted backend. The HTTP send function is the
 * piece replaced, so the services above it run as they are and the requests they make can be
 * counted. Screen tests start with signInScreen, which depends on the fake timers installed before
 * each test. After a submission the clock is advanced by hand before the outcome is read from the
 * screen, the message bar, the auth state or the stores.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend, json } from '../../../jest/fakeBackend';
import { renderApp } from '../../../jest/renderApp';
import { AppException } from '../../core/failures';
import { captureLogs } from '../../core/logger';
import { preferences, secureStore } from '../../platform';
import { ApiService } from '../../services/ApiService';
import { ApiException } from '../../services/ApiException';
import { sendRequest } from '../../services/http';
import { MessageBarService } from '../../services/MessageBarService';
import { _parseErrorMessage, _validatePassword, _validateUsername } from './LoginScreen';

// Jest hoists this call above the imports, so the services already receive the mocked sendRequest
// when they load. The module's other exports stay real.
jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  sendRequest: jest.fn(),
}));

describe('sign-in validators', () => {
  // The third row pins down that length is counted with the spaces: " ab " has four characters,
  // which passes the minimum of 3 for a name and fails the 6 for a password. "abcdef" sits exactly
  // on the password limit and passes.
  it.each<[string, string | null, string | null]>([
    ['', 'Please enter your username', 'Please enter your password'],
    ['ab', 'Username must be at least 3 characters', 'Password must be at least 6 characters'],
    [' ab ', null, 'Password must be at least 6 characters'],
    ['abcdef', null, null],
  ])('%j', (text, usernameMessage, passwordMessage) => {
    expect(_validateUsername(text)).toBe(usernameMessage);
    expect(_validatePassword(text)).toBe(passwordMessage);
  });
});

describe('sign-in failure texts', () => {
  // For an ApiException the status decides first: a 401 hides the server's own wording, while a
  // 402 shows it and falls back to a general text when it is empty. Other errors are told apart by
  // words in their message.
  it.each<[string, unknown, string]>([
    [
      'status 0',
      new ApiException('Network error: x', 0),
      'Cannot connect to server. Check your internet connection.',
    ],
    [
      '401 whatever its body',
      new ApiException('Your account is gone', 401),
      'Invalid username or password',
    ],
    ['403', new ApiException('x', 403), 'Account is disabled or suspended'],
    ['429', new ApiException('x', 429), 'Too many login attempts. Please try again later.'],
    ['402 with a message', new ApiException('Payment required', 402), 'Payment required'],
    ['402 without one', new ApiException('', 402), 'Server error occurred'],
    [
      'a session check',
      new AppException('SECURITY ERROR: User ID mismatch in session'),
      'Authentication failed. Please try again.',
    ],
    ['network', new Error('network down'), 'Network error. Check your internet connection.'],
    ['connection', new Error('connection reset'), 'Network error. Check your internet connection.'],
    [
      'Network (case counts)',
      new Error('Network down'),
      'An unexpected error occurred. Please try again.',
    ],
    ['timeout', new Error('socket timeout'), 'Request timed out. Please try again.'],
    ['anything else', new Error('odd'), 'An unexpected error occurred. Please try again.'],
  ])('%s', (_, error, text) => {
    expect(_parseErrorMessage(error)).toBe(text);
  });
});

/**
 * The user as the login route answers it. The id matters: it is what the session check compares,
 * and one case below blanks it to make that check fail.
 */
const user = { id: 'dave-0004-uuid', username: 'dave', email: 'dave@x.io' };

async function signInScreen(routes: Parameters<typeof fakeBackend>[1] = {}) {
  // The caller's routes are spread last, so a test can replace a default, for example a health
  // answer of 503, by naming the same key.
  const http = fakeBackend(sendRequest as jest.Mock, {
    'GET /api/v1/health': json(200, { status: 'healthy' }),
    'POST /api/v1/mobile/devices/register': json(200, {}),
    ...routes,
  });
  // The backend is scripted before this call because the screen probes the server's health while
  // it starts. That probe is therefore already recorded when a test gets control.
  const app = await renderApp();
  // the restore after the splash's frame, then the sign-in screen's own first frame
  await act(async () => void jest.advanceTimersByTime(20));
  await act(async () => void jest.advanceTimersByTime(20));
  return { http, app };
}

const field = (id: string) => screen.getByTestId(id);
/**
 * Looked up afresh on each call, since a refused sign-in replaces the screen and an element kept
 * from before would belong to the old one.
 */
const submit = () => screen.getByRole('button', { name: 'Sign In' });

// Has to come before signInScreen, which moves the clock by hand; without fake timers
// jest.advanceTimersByTime would not move the app on.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('LoginScreen', () => {
  it.each<[string, Parameters<typeof fakeBackend>[1], boolean]>([
    ['an unreachable server', { 'GET /api/v1/health': json(503, {}) }, true],
    ['a healthy server', {}, false],
  ])('warns in amber for 3 s about %s', async (_, routes, warned) => {
    await signInScreen(routes);
    const bar = MessageBarService.current;
    // The healthy server is the counter-case: without it, a screen that warned on every start
    // would pass too.
    if (!warned) {
      expect(bar).toBeNull();
      return;
    }
    expect(bar).toMatchObject({
      content: 'Warning: Cannot connect to server. Check your connection.',
      backgroundColor: '#F59E0B',
      durationMs: 3000,
    });
    expect(
      screen.getByText('Warning: Cannot connect to server. Check your connection.'),
    ).toBeOnTheScreen();
    // Advances by the bar's full duration, so the bar has to be gone by the end of its 3 s.
    await act(async () => void jest.advanceTimersByTime(3000));
    expect(MessageBarService.current).toBeNull();
  });

  it('validates on submission only and then sends nothing', async () => {
    const { http } = await signInScreen();
    await fireEvent.changeText(field('login-username'), 'ab');
    // The name is already too short here, but typing alone must not bring up the message; it
    // appears after the press below.
    expect(screen.queryByText('Username must be at least 3 characters')).not.toBeOnTheScreen();
    await fireEvent.changeText(field('login-password'), '12345');
    await fireEvent.press(submit());
    expect(screen.getByText('Username must be at least 3 characters')).toBeOnTheScreen();
    expect(screen.getByText('Password must be at least 6 characters')).toBeOnTheScreen();
    // The start-up probe is the whole list, which shows that the invalid form sent no login
    // request.
    expect(http.sent()).toEqual(['GET /api/v1/health']);
  });

  it('sends the trimmed name and the password as typed, once for two quick taps', async () => {
    const { http, app } = await signInScreen({
      'POST /api/v1/auth/login': json(200, { access_token: 'tok', user }),
    });
    await fireEvent.changeText(field('login-username'), ' dave ');
    await fireEvent.changeText(field('login-password'), ' pass word ');
    // Two taps inside one frame: the second comes before the screen could redraw as busy.
    const click = submit().props.onClick as (event: object) => void;
    await act(async () => {
      click({ nativeEvent: {} });
      click({ nativeEvent: {} });
    });
    await act(async () => void jest.advanceTimersByTime(20));
    const logins = http.requests.filter((r) => r.url.endsWith('/api/v1/auth/login'));
    // A single entry proves that the second tap sent nothing. The name has lost its outer spaces,
    // while the password keeps them because they may be part of it.
    expect(logins.map((r) => r.body)).toEqual([{ username: 'dave', password: ' pass word ' }]);
    expect(app.auth.state.user?.username).toBe('dave');
    expect(screen.queryByRole('button', { name: 'Sign In' })).not.toBeOnTheScreen();
  });

  it('after a refused sign-in shows a new, empty screen under the failure bar and probes again', async () => {
    const { http } = await signInScreen({
      'POST /api/v1/auth/login': json(401, { detail: 'Incorrect username or password' }),
    });
    await fireEvent.changeText(field('login-username'), 'dave');
    await fireEvent.changeText(field('login-password'), 'wrong-pass');
    await fireEvent.press(submit());
    await act(async () => void jest.advanceTimersByTime(20));
    // The second step gives the replacement screen its own first frame, as in signInScreen.
    await act(async () => void jest.advanceTimersByTime(20));
    expect(screen.getByText('Invalid username or password')).toBeOnTheScreen();
    expect(MessageBarService.current).toMatchObject({ backgroundColor: '#EF4444' });
    // An empty field shows that this is a new screen and not the old one with its text kept.
    expect(field('login-username')).toHaveDisplayValue('');
    expect(submit()).toBeEnabled();
    // One probe comes from the first screen and one from its replacement.
    expect(http.sent().filter((s) => s === 'GET /api/v1/health')).toHaveLength(2);
  });

  // Each case fails one check of the stored session, and would pass if that check were gone.
  type App = Awaited<ReturnType<typeof renderApp>>;
  // Each row holds a name, the user the server answers with, and a step that tampers with the app
  // after it has rendered and before the form is sent.
  it.each<[string, typeof user, (app: App) => void]>([
    ['a user without an id: no user id is stored', { ...user, id: '' }, () => undefined],
    [
      'a session state that is not signed in',
      user,
      (app) =>
        jest.spyOn(app.auth, 'login').mockImplementation(async () => {
          // The replaced login stores the right id but never touches the auth state, so the id
          // checks are satisfied and the signed-in check is the one left to fail.
          await preferences().setString('current_user_id', user.id);
        }),
    ],
    [
      'a stored user id that is not the signed-in user’s',
      user,
      (app) => {
        // The original is bound before the spy takes its place; calling app.auth.login inside the
        // mock would call the mock again without end.
        const login = app.auth.login.bind(app.auth);
        jest.spyOn(app.auth, 'login').mockImplementation(async (name, password) => {
          await login(name, password);
          // Runs after the genuine login has finished, so the state is signed in and the stored id
          // alone disagrees with it.
          await preferences().setString('current_user_id', 'someone-else');
        });
      },
    ],
  ])('signs out again after %s', async (_, answered, arrange) => {
    // Capturing starts before the app is rendered and stops after the attempt, so a success line
    // logged anywhere in between would be found.
    const logs = captureLogs();
    const { app } = await signInScreen({
      'POST /api/v1/auth/login': json(200, { access_token: 'tok', user: answered }),
    });
    // Needs the rendered app, because it spies on that app's own auth object, and has to run
    // before the button is pressed.
    arrange(app);
    await fireEvent.changeText(field('login-username'), 'dave');
    await fireEvent.changeText(field('login-password'), 'Secret123');
    await fireEvent.press(submit());
    await act(async () => void jest.advanceTimersByTime(20));
    logs.stop();
    expect(MessageBarService.current).toMatchObject({
      content: 'Authentication failed. Please try again.',
      backgroundColor: '#EF4444',
    });
    expect(logs.lines.some((l) => l.startsWith('🔐 SECURITY: Login successful'))).toBe(false);
    expect(app.auth.state.isAuthenticated).toBe(false);
    expect(submit()).toBeEnabled();
    // Nothing of the refused session is left for the next start to restore.
    expect(await preferences().getString('current_user_id')).toBeNull();
    // The stored login must be gone as well as the state in memory, or the two would disagree.
    expect(await ApiService.isLoggedIn()).toBe(false);
  });

  it('moves on with Enter in the name and signs in with Enter in the password', async () => {
    const { http } = await signInScreen({
      'POST /api/v1/auth/login': json(200, { access_token: 'tok', user }),
    });
    await fireEvent.changeText(field('login-username'), 'dave');
    await fireEvent(field('login-username'), 'submitEditing');
    // Enter in the name must not submit. An unchanged request list and the missing password
    // message together show that neither sending nor validation ran.
    expect(http.sent()).toEqual(['GET /api/v1/health']);
    expect(screen.queryByText('Please enter your password')).not.toBeOnTheScreen();
    await fireEvent.changeText(field('login-password'), 'Secret123');
    await fireEvent(field('login-password'), 'submitEditing');
    await act(async () => void jest.advanceTimersByTime(20));
    expect(http.sent()).toContain('POST /api/v1/auth/login');
  });

  it('offers the fields, the eye and the button, and no decoration, to assistive technology', async () => {
    await signInScreen();
    // the person and lock icons at the start of the fields are no buttons
    expect(screen.getAllByRole('button')).toEqual([
      screen.getByRole('button', { name: 'Show password' }),
      screen.getByRole('button', { name: 'Sign In' }),
    ]);
    expect(screen.getByLabelText('Username')).toBe(field('login-username'));
    expect(screen.getByLabelText('Password')).toBe(field('login-password'));
    expect(field('login-password')).toHaveProp('autoComplete', 'current-password');
  });

  it('flips the password between hidden and shown', async () => {
    await signInScreen();
    expect(field('login-password')).toHaveProp('secureTextEntry', true);
    // The button is named after what a press will do, so it has to be found under its other name
    // for the second flip.
    await fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(field('login-password')).toHaveProp('secureTextEntry', false);
    await fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(field('login-password')).toHaveProp('secureTextEntry', true);
  });
});

describe('a sign-in answer without an access token', () => {
  // All three answers have status 200 and a valid user, so the token is the sole reason to refuse.
  // The last row also shows that a filled "token" key does not stand in for an empty access_token.
  it.each<[string, object]>([
    ['no token key', { user }],
    ['a null token', { access_token: null, user }],
    ['an empty token', { access_token: '', token: 'ignored', user }],
  ])('%s: a failed sign-in, nothing stored', async (_, answer) => {
    const { app } = await signInScreen({ 'POST /api/v1/auth/login': json(200, answer) });
    await fireEvent.changeText(field('login-username'), 'dave');
    await fireEvent.changeText(field('login-password'), 'Secret123');
    await fireEvent.press(submit());
    await act(async () => void jest.advanceTimersByTime(20));
    expect(MessageBarService.current?.content).toBe('Authentication failed. Please try again.');
    expect(app.auth.state.isAuthenticated).toBe(false);
    // Reads the stores directly: a refused answer must leave neither a token nor a user id behind,
    // whatever the screen shows.
    expect(await secureStore().getItem('auth_token')).toBeNull();
    expect(await preferences().getString('user_id')).toBeNull();
    expect(submit()).toBeEnabled();
  });
});
