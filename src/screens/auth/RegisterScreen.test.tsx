/*
 * Exercises the sign-up screen from its pure functions up to the whole running app. Table-driven
 * cases call the validators and the failure-text mapping directly. The screen tests start the app
 * against a fake backend, go from the sign-in screen to the sign-up form through its link, fill
 * the fields by test id and then look at the requests sent, the message bar and the auth state.
 * Fake timers are on around each test, so nothing that waits for a timer moves until a test
 * advances the clock inside act.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { demoAccount, devValues } from '../../../devserver/devValues';
import { fakeBackend, json } from '../../../jest/fakeBackend';
import { renderApp } from '../../../jest/renderApp';
import { AppException } from '../../core/failures';
import { preferences } from '../../platform';
import { ApiException } from '../../services/ApiException';
import { ApiService } from '../../services/ApiService';
import { sendRequest } from '../../services/http';
import { MessageBarService } from '../../services/MessageBarService';
import {
  _parseErrorMessage,
  _validateConfirmPassword,
  _validateEmail,
  _validatePassword,
  _validateUsername,
} from './RegisterScreen';

// Replaces only sendRequest and keeps the module's other exports real, so the services above it
// run unchanged. Jest hoists this call above the imports, which is why the imported sendRequest is
// already the mock that openSignUp hands to fakeBackend.
jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  sendRequest: jest.fn(),
}));

/**
 * Builds a password of an exact length that has all three required kinds of character: strong(128)
 * is 'Aa1' plus 125 times 'x'. A length below 3 would make repeat throw.
 */
const strong = (length: number) => 'Aa1' + 'x'.repeat(length - 3);

describe('sign-up validators', () => {
  // The limits apply to the trimmed name. Three spaces are not an empty string, so they pass the
  // first check and fail as a name of length 0; ' ab ' counts as 2. Both sides of the upper limit
  // are covered, 50 accepted and 51 refused.
  it.each<[string, string, string | null]>([
    ['empty', '', 'Please enter a username'],
    ['spaces only', '   ', 'Username must be at least 3 characters'],
    ['two letters in spaces', ' ab ', 'Username must be at least 3 characters'],
    ['spaces around', '  alice_9  ', null],
    ['50 characters', 'a'.repeat(50), null],
    ['51 characters', 'a'.repeat(51), 'Username must be less than 50 characters'],
    ['a space inside', 'al ice', 'Username can only contain letters, numbers, and underscores'],
    ['a hyphen', 'al-ice', 'Username can only contain letters, numbers, and underscores'],
    [
      'a letter outside A to Z',
      'alíce',
      'Username can only contain letters, numbers, and underscores',
    ],
  ])('user name: %s', (_, text, message) => {
    expect(_validateUsername(text)).toBe(message);
  });

  it.each<[string, string, string | null]>([
    ['empty', '', 'Please enter your email'],
    ['spaces only', '   ', 'Please enter a valid email address'],
    ['upper case with a trailing space', 'Alice.B-c@Mail.Example.COM ', null],
    ['a last label of 5 letters', 'a@b.abcde', 'Please enter a valid email address'],
    ['a last label of 1 letter', 'a@b.c', 'Please enter a valid email address'],
    ['no dot after the at sign', 'a@localhost', 'Please enter a valid email address'],
    ['a plus sign', 'a+b@x.io', 'Please enter a valid email address'],
    ['too long but well formed', `${'a'.repeat(250)}@x.io`, 'Email address is too long'],
    // the devserver's own addresses, so that its accounts can be typed in
    ['the demo account’s', demoAccount.email, null],
    ['the support address', devValues.supportEmail, null],
  ])('e-mail: %s', (_, text, message) => {
    expect(_validateEmail(text)).toBe(message);
  });

  // The last row reaches the minimum of 8 only because its three spaces count; trimming the
  // password would leave 6 characters and refuse it.
  it.each<[string, string, string | null]>([
    ['empty', '', 'Please enter a password'],
    ['7 characters', 'Aa1xxxx', 'Password must be at least 8 characters'],
    [
      '8 lower-case letters',
      'abcdefgh',
      'Password must contain at least one uppercase letter, one lowercase letter, and one number',
    ],
    [
      'no digit',
      'Abcdefgh',
      'Password must contain at least one uppercase letter, one lowercase letter, and one number',
    ],
    ['128 with the three kinds', strong(128), null],
    ['129 characters', strong(129), 'Password must be less than 128 characters'],
    ['spaces count as typed', ' Aa1 xx ', null],
  ])('password: %s', (_, text, message) => {
    expect(_validatePassword(text)).toBe(message);
  });

  // The trailing space in 'Secret123 ' must count as a mismatch, because the password is sent
  // exactly as typed.
  it.each<[string, string, string | null]>([
    ['', 'Secret123', 'Please confirm your password'],
    ['Secret123 ', 'Secret123', 'Passwords do not match'],
    ['Secret123', 'Secret123', null],
  ])('confirmation %j of %j', (text, password, message) => {
    expect(_validateConfirmPassword(text, password)).toBe(message);
  });
});

describe('sign-up failure texts', () => {
  // The ApiException rows are decided by status, the other rows by words in the text. A 400
  // ignores the backend's wording, while 500 has no fixed text here and so shows its own message,
  // or the generic server text when that message is empty. The words are matched with their case,
  // so 'Email exists' misses the 'email' entry and ends at the generic text.
  it.each<[string, unknown, string]>([
    [
      'status 0',
      new ApiException('Network error: x', 0),
      'Cannot connect to server. Check your internet connection.',
    ],
    [
      '400',
      new ApiException('Username already registered', 400),
      'Username or email already exists',
    ],
    ['409', new ApiException('x', 409), 'An account with this email or username already exists'],
    [
      '422 whatever its details',
      new ApiException('Validation errors: body.email: bad', 422),
      'Invalid information provided. Please check your details.',
    ],
    ['429', new ApiException('x', 429), 'Too many registration attempts. Please try again later.'],
    ['500 with a message', new ApiException('Database down', 500), 'Database down'],
    ['500 without one', new ApiException('', 500), 'Server error occurred'],
    [
      'a session check',
      new AppException('SECURITY ERROR: Authentication state mismatch after registration'),
      'Account creation failed. Please try again.',
    ],
    ['network', new Error('network unreachable'), 'Network error. Check your internet connection.'],
    ['timeout', new Error('timeout'), 'Request timed out. Please try again.'],
    ['email exists', new Error('that email exists'), 'An account with this email already exists'],
    ['username exists', new Error('username exists'), 'This username is already taken'],
    [
      'Email (case counts)',
      new Error('Email exists'),
      'An unexpected error occurred. Please try again.',
    ],
  ])('%s', (_, error, text) => {
    expect(_parseErrorMessage(error)).toBe(text);
  });
});

const newUser = { id: 'erin-0005-uuid', username: 'erin', email: 'erin@x.io' };

/**
 * Starts the app signed out and leaves it on the sign-up form. The caller chooses only the answer
 * to the registration request; the health answer serves the probe that the sign-in screen sends on
 * its way here.
 */
async function openSignUp(registerAnswer: ReturnType<typeof json>) {
  const http = fakeBackend(sendRequest as jest.Mock, {
    'GET /api/v1/health': json(200, { status: 'healthy' }),
    'POST /api/v1/auth/register': registerAnswer,
    'POST /api/v1/mobile/devices/register': json(200, {}),
  });
  const app = await renderApp();
  // the restore after the splash's frame, then the sign-in screen's own first frame
  await act(async () => void jest.advanceTimersByTime(20));
  await act(async () => void jest.advanceTimersByTime(20));
  await fireEvent.press(screen.getByRole('link', { name: 'Sign Up' }));
  expect(screen.getByText('Join qiv and let your crypto work for you')).toBeOnTheScreen();
  return { http, app };
}

/**
 * The keys must be the field names used in the screen's test ids, such as 'confirmation' for
 * register-confirmation. Each change is awaited, so the submit handler of the last render sees all
 * the typed values.
 */
async function fillAndSubmit(values: Record<string, string>) {
  for (const [id, text] of Object.entries(values)) {
    await fireEvent.changeText(screen.getByTestId(`register-${id}`), text);
  }
  await fireEvent.press(screen.getByTestId('register-submit'));
}

/**
 * A valid form with outer spaces and capitals left in, so that a test can tell the typed values
 * from the normalised ones that are sent.
 */
const form = {
  username: ' erin ',
  email: ' Erin@X.io ',
  password: 'Secret123',
  confirmation: 'Secret123',
};

// Must be in place before the app is rendered: the pause after a sign-up would otherwise run in
// real time and advanceTimersByTime could not move it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('RegisterScreen', () => {
  it('greets the new user, waits 1500 ms and closes over the tab shell', async () => {
    const { http, app } = await openSignUp(json(201, { access_token: 'tok', user: newUser }));
    await fillAndSubmit(form);
    await act(async () => void jest.advanceTimersByTime(20));
    // The name is trimmed and the address trimmed and lower-cased, while the password goes
    // unchanged. The confirmation is checked on the device and is no part of the request.
    expect(http.requests.find((r) => r.url.endsWith('/auth/register'))?.body).toEqual({
      username: 'erin',
      email: 'erin@x.io',
      password: 'Secret123',
    });
    expect(app.auth.state.user?.id).toBe(newUser.id);
    expect(MessageBarService.current).toMatchObject({
      content: 'Account created successfully! Welcome to qiv.',
      backgroundColor: '#22C55E',
      durationMs: 2000,
    });
    // still open, and busy, during the pause
    await act(async () => void jest.advanceTimersByTime(1400));
    // At most 1420 ms have passed since the submission, which is short of the 1500 ms pause. The
    // next 200 ms take the clock past it, and only then may the screen close.
    expect(screen.getByText('Join qiv and let your crypto work for you')).toBeOnTheScreen();
    expect(screen.getByTestId('register-submit')).toBeDisabled();
    await act(async () => void jest.advanceTimersByTime(200));
    expect(screen.queryByText('Join qiv and let your crypto work for you')).not.toBeOnTheScreen();
    // The tab shell had already replaced the sign-in screen beneath, so closing the sign-up screen
    // uncovers it.
    expect(screen.getByRole('tab', { name: /Settings$/ })).toBeOnTheScreen();
  });

  it('keeps the screen and what was typed after a failure', async () => {
    await openSignUp(json(400, { detail: 'Username or email already registered' }));
    await fillAndSubmit(form);
    await act(async () => void jest.advanceTimersByTime(20));
    expect(MessageBarService.current).toMatchObject({
      content: 'Username or email already exists',
      backgroundColor: '#EF4444',
    });
    // The spaces are still there: trimming happens on the way to the request and never changes the
    // form's own values.
    expect(screen.getByTestId('register-username')).toHaveDisplayValue(' erin ');
    // A failed submission has to release the busy flag. If it did not, the Sign In link pressed
    // next would do nothing, because close ignores presses while busy.
    expect(screen.getByTestId('register-submit')).toBeEnabled();
    // the gate beneath shows a new sign-in screen once the sign-up has failed
    await fireEvent.press(screen.getByRole('link', { name: 'Sign In' }));
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
  });

  // The backend accepts the sign-up but returns an empty user id. The session check treats an
  // empty stored id like a missing one, so the accepted account must not leave a session behind.
  it('signs out again when the new session fails its checks, and stays open', async () => {
    const { app } = await openSignUp(
      json(201, { access_token: 'tok', user: { ...newUser, id: '' } }),
    );
    await fillAndSubmit(form);
    await act(async () => void jest.advanceTimersByTime(20));
    expect(MessageBarService.current).toMatchObject({
      content: 'Account creation failed. Please try again.',
      backgroundColor: '#EF4444',
    });
    // The sign-out has to reach all three places that could still claim a session: the auth state,
    // the stored user id and ApiService.
    expect(app.auth.state.isAuthenticated).toBe(false);
    expect(await preferences().getString('current_user_id')).toBeNull();
    expect(await ApiService.isLoggedIn()).toBe(false);
    expect(screen.getByTestId('register-submit')).toBeEnabled();
    await fireEvent.press(screen.getByRole('link', { name: 'Sign In' }));
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
  });

  it('signs up with Enter in the last field; the e-mail field has the e-mail keyboard', async () => {
    const { http } = await openSignUp(json(201, { access_token: 'tok', user: newUser }));
    expect(screen.getByTestId('register-email')).toHaveProp('keyboardType', 'email-address');
    for (const [id, text] of Object.entries(form)) {
      await fireEvent.changeText(screen.getByTestId(`register-${id}`), text);
      // Enter is pressed in each field but the last, where it would submit. The request list
      // checked after the loop then proves that the earlier fields send nothing.
      if (id !== 'confirmation')
        await fireEvent(screen.getByTestId(`register-${id}`), 'submitEditing');
    }
    expect(http.sent()).toEqual(['GET /api/v1/health']);
    await fireEvent(screen.getByTestId('register-confirmation'), 'submitEditing');
    await act(async () => void jest.advanceTimersByTime(20));
    expect(http.sent()).toContain('POST /api/v1/auth/register');
  });

  it('refuses an invalid form without sending it', async () => {
    const { http } = await openSignUp(json(201, {}));
    // Two fields are wrong at once: 'erin@x' has no dot after the at sign, and the confirmation
    // differs in its last digit. Both messages must appear together, since the handler validates
    // every field before it gives up.
    await fillAndSubmit({ ...form, email: 'erin@x', confirmation: 'Secret124' });
    expect(screen.getByText('Please enter a valid email address')).toBeOnTheScreen();
    expect(screen.getByText('Passwords do not match')).toBeOnTheScreen();
    // The one request is the sign-in screen's probe, so the registration was stopped before the
    // network.
    expect(http.sent()).toEqual(['GET /api/v1/health']);
  });

  it("shows each secret field's text by its own eye", async () => {
    await openSignUp(json(201, {}));
    // A function rather than a stored value, because the props have to be read again after each
    // press. The order is password, then confirmation.
    const hidden = () =>
      ['password', 'confirmation'].map(
        (id) => screen.getByTestId(`register-${id}`).props.secureTextEntry,
      );
    expect(hidden()).toEqual([true, true]);
    await fireEvent.press(screen.getByTestId('register-confirmation-eye'));
    expect(hidden()).toEqual([true, false]);
    await fireEvent.press(screen.getByTestId('register-password-eye'));
    await fireEvent.press(screen.getByTestId('register-confirmation-eye'));
    // Each eye toggles its own field: the password was pressed once and is now readable, the
    // confirmation twice and is hidden again.
    expect(hidden()).toEqual([false, true]);
  });
});
