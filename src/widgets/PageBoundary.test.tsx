import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text as MockText } from 'react-native';

import { fakeBackend, json } from '../../jest/fakeBackend';
import { renderApp } from '../../jest/renderApp';
import { renderRootScreen, storeSession } from '../../jest/renderRootScreen';
import { User } from '../models/User';
import { captureLogs } from '../core/logger';
import { sendRequest } from '../services/http';
import { PushNotificationService } from '../services/PushNotificationService';

// The About page stands in for any pushed page; it fails to draw while `mockBroken` is set.
let mockBroken = false;
// Jest lifts this call above the imports, and its factory may refer to outer names only when they
// start with "mock", in any letter case; hence `mockBroken` and the `MockText` alias. The flag is
// read when the component draws, not when the factory runs, so changing it later takes effect on
// the next draw.
jest.mock('../screens/settings/screens/AboutScreen', () => ({
  AboutScreen: function MockAbout() {
    if (mockBroken) throw new Error('About cannot draw');
    return <MockText>About page</MockText>;
  },
}));

// Only `sendRequest` is replaced, so the module's other exports keep their real behaviour.
jest.mock('../services/http', () => ({
  ...jest.requireActual('../services/http'),
  sendRequest: jest.fn(),
}));
jest.mock('../screens/auth/RegisterScreen', () => ({
  RegisterScreen: function MockRegister() {
    if (mockBroken) throw new Error('Sign-up cannot draw');
    return <MockText>Sign-up page</MockText>;
  },
}));

// Which piece outside every page fails to draw, while set.
let mockBrokenPiece: string | null = null;
/**
 * Keeps all exports of the module and wraps just the one called `name`. That name is also the
 * value to put in `mockBrokenPiece` and the start of the error text, so it must match the export
 * exactly.
 */
function mockBreakable(path: string, name: string) {
  const actual = jest.requireActual(path);
  const Actual = actual[name];
  return {
    ...actual,
    [name]: function MockBreakable(props: object) {
      if (mockBrokenPiece === name) throw new Error(`${name} cannot draw`);
      return <Actual {...props} />;
    },
  };
}
jest.mock('../screens/auth/LoginScreen', () =>
  mockBreakable('../screens/auth/LoginScreen', 'LoginScreen'),
);
jest.mock('./navigation/SplashScreen', () =>
  mockBreakable('./navigation/SplashScreen', 'SplashScreen'),
);
jest.mock('./messageBar/MessageBarHost', () =>
  mockBreakable('./messageBar/MessageBarHost', 'MessageBarHost'),
);
jest.mock('../screens/subscription/SubscriptionFlow', () =>
  mockBreakable('../screens/subscription/SubscriptionFlow', 'SubscriptionFlowHost'),
);

// Each test starts with the pushed pages broken and the other pieces whole, whatever flags the
// test before it left behind. `console.error` is silenced because React reports caught drawing
// errors there too.
beforeEach(() => {
  mockBrokenPiece = null;
  mockBroken = true;
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('a pushed page that fails to draw', () => {
  it('shows its own failure view, leaves the page below working, and Retry draws it again', async () => {
    const logs = captureLogs();
    const { navigation } = await renderRootScreen('About');
    logs.stop();
    expect(await screen.findByText('Something went wrong on this page.')).toBeOnTheScreen();
    // the page's own boundary, not the failure view of a page whose code did not load
    expect(screen.queryByText('This page could not be loaded.')).toBeNull();
    expect(logs.lines).toContain('❌ APP: The page AboutScreen failed: Error: About cannot draw');

    // The cause has to be gone before Retry is pressed; otherwise the new attempt throws again and
    // the failure view comes straight back.
    mockBroken = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('About page')).toBeOnTheScreen();

    await act(async () => navigation.goBack());
    expect(screen.getByText('Page below')).toBeOnTheScreen();
  });
});

it('sign-up that fails to draw shows its own failure view above a working sign-in', async () => {
  fakeBackend(sendRequest as jest.Mock, { 'GET /api/v1/health': json(200, { status: 'ok' }) });
  await renderApp();
  expect(await screen.findByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
  await act(async () => PushNotificationService.navigatorKey.navigate('Register'));
  expect(await screen.findByText('Something went wrong on this page.')).toBeOnTheScreen();
  mockBroken = false;
  await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
  expect(screen.getByText('Sign-up page')).toBeOnTheScreen();
  await act(async () => PushNotificationService.navigatorKey.goBack());
  expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
});

describe('a piece outside every page that fails to draw', () => {
  const carol = new User('carol-0003-uuid', 'carol', 'carol@x.io');
  const page = 'Something went wrong on this page.';
  const signIn = () => screen.getByRole('button', { name: 'Sign In' });
  const home = () => screen.getByRole('tab', { name: /Home$/ });
  // Columns: the piece to break, the boundary that must log it, whether a session is stored first,
  // the failure text, and a query for what must work after Retry. The first row expects "The page
  // AuthWrapper failed: Error: SplashScreen cannot draw". The last column is a function because
  // nothing is rendered yet when the table is built.
  it.each<[string, string, boolean, string, () => unknown]>([
    // the gate's first view: the gate's own boundary catches it
    ['SplashScreen', 'AuthWrapper', false, page, signIn],
    ['LoginScreen', 'LoginScreen', false, page, signIn],
    ['MessageBarHost', 'MessageBarHost', false, 'Messages cannot be shown.', signIn],
    ['SubscriptionFlowHost', 'SubscriptionFlowHost', true, page, home],
  ])(
    '%s: the boundary of %s shows its failure, logs it, and Retry draws it again',
    async (piece, boundary, signedIn, failure, working) => {
      fakeBackend(sendRequest as jest.Mock, {
        'GET /api/v1/health': json(200, { status: 'ok' }),
      });
      // The session must be stored before the app renders, so that this case starts signed in and
      // ends at the Home tab.
      if (signedIn) await storeSession(carol);
      mockBrokenPiece = piece;
      // Capture spans from before the first draw until the failure is visible, so the boundary's
      // log line falls within it.
      const logs = captureLogs();
      await renderApp();
      expect(await screen.findByText(failure)).toBeOnTheScreen();
      logs.stop();
      expect(logs.lines).toContain(
        `❌ APP: The page ${boundary} failed: Error: ${piece} cannot draw`,
      );

      mockBrokenPiece = null;
      await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
      await waitFor(() => expect(working()).toBeOnTheScreen());
      expect(screen.queryByText(failure)).toBeNull();
    },
  );
});
