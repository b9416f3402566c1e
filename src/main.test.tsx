/*
 * Renders the whole app over a memory platform and a faked sendRequest, and checks which screen
 * the auth gate shows as a session is restored, begun or ended. A test first seeds storage, the
 * backend and any launch notification, then calls startUp where push matters, then renders. Jest's
 * fake timers hold the clock, so the splash stays until a test lets the first frame pass. Routes
 * and pages asked for without a session are followed from the request through the sign-in to the
 * screen they open. The last group covers start-up itself, with push failing and with the key
 * derivation loaded late.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend, json } from '../jest/fakeBackend';
import { renderApp } from '../jest/renderApp';
import { startUp } from './main';
import { User } from './models/User';
import { installPlatform, platform, preferences, secureStore } from './platform';
import type { MemoryPlatform } from './platform/memoryPlatform';
import { AuthState } from './services/AuthState';
import { sendRequest } from './services/http';
import { PushNotificationService } from './services/PushNotificationService';

// Only sendRequest is replaced; the other exports of the module stay real. Jest lifts this call
// above the imports, so the app's own modules get the mock too.
jest.mock('./services/http', () => ({
  ...jest.requireActual('./services/http'),
  sendRequest: jest.fn(),
}));

/**
 * Asks for the platform at each call instead of holding one object, since some tests replace it
 * through installPlatform. The cast holds only while a memory platform is installed.
 */
const mem = () => platform() as MemoryPlatform;
const carol = new User('carol-0003-uuid', 'carol', 'carol@x.io');
/**
 * With this option a query also finds elements hidden from accessibility, so "not on the screen"
 * means unmounted and not merely covered by another screen.
 */
const hidden = { includeHiddenElements: true };
// The settings tab's "Trading Settings" row also ends in "Settings".
const tab = (name: string) =>
  screen.getByRole('tab', { name: new RegExp(`(?<!Trading )${name}$`) });

/**
 * Must run before renderApp, as the restore reads what is stored here. The token and both ids are
 * written in any case; passing null leaves out just the user record, which makes an incomplete
 * session.
 */
async function storeSession(user: User | null) {
  await secureStore().setItem('auth_token', 'tok-carol');
  if (user) await secureStore().setItem('user_data', JSON.stringify(user.toJson()));
  await preferences().setString('current_user_id', carol.id);
  await preferences().setString('user_id', carol.id);
}

const backend = () =>
  fakeBackend(sendRequest as jest.Mock, {
    'GET /api/v1/health': json(200, { status: 'healthy' }),
    'POST /api/v1/mobile/devices/register': json(200, {}),
    'DELETE /api/v1/mobile/devices/unregister': json(200, {}),
  });

/** Lets the first frame pass and the restore that follows it run to its end. */
const afterFirstFrame = () => act(async () => void jest.advanceTimersByTime(20));

// The fake clock has to be in place before the app renders, or the first frame could pass before a
// test has looked at the splash.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the auth gate at a cold start', () => {
  it('shows the splash for the first frame, then the tab shell on Home', async () => {
    await storeSession(carol);
    const http = backend();
    const app = await renderApp();
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    expect(app.auth.state).toBe(AuthState.initial);
    await afterFirstFrame();
    expect(screen.queryByTestId('splash')).not.toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Sign In' })).not.toBeOnTheScreen();
    expect(tab('Home')).toBeSelected();
    // Beside the device registration only the home tab's own start-up requests go out, and
    // the plan load of the settings tab's plan tile (all tabs are built at sign-in).
    const homeTab = [
      'GET /api/v1/status',
      'GET /api/v1/mobile/notifications/unread-count',
      'GET /api/v1/mobile/dashboard',
      'GET /api/v1/mobile/subscriptions/current',
    ];
    // An exact list after the filter: a second device registration, or a request from anything but
    // the home tab and the plan tile, fails the test.
    expect(http.sent().filter((r) => !homeTab.includes(r))).toEqual([
      'POST /api/v1/mobile/devices/register',
    ]);
  });

  it('with a token but no user record, shows the sign-in screen and asks nothing but health', async () => {
    await storeSession(null);
    const http = backend();
    await renderApp();
    expect(screen.getByTestId('splash')).toBeOnTheScreen();
    await afterFirstFrame();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    // only the sign-in screen's own health probe, sent after its first frame; the restore sends
    // nothing
    await afterFirstFrame();
    // Compared unfiltered, so a device registration sent for the incomplete session would show up
    // here.
    expect(http.sent()).toEqual(['GET /api/v1/health']);
  });

  it('launched from a notification, shows the shell and then the route’s tab', async () => {
    await storeSession(carol);
    backend();
    // Set before startUp, which initialises push, so that the launch notification is already there
    // to be found.
    mem().push.initialNotification = {
      notification: { title: 'Hi' },
      data: { route: '/settings' },
    };
    await startUp();
    await renderApp();
    await afterFirstFrame();
    // the shell's own first frame is Home; the switch follows it
    expect(tab('Home')).toBeSelected();
    await afterFirstFrame();
    expect(tab('Settings')).toBeSelected();
  });

  it('signed out at launch, keeps the launch route for the first shell after sign-in', async () => {
    backend();
    mem().push.initialNotification = { notification: null, data: { route: '/analytics' } };
    await startUp();
    const app = await renderApp();
    await afterFirstFrame();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    // With no shell to switch tabs, the route has to wait here through the sign-in screen.
    expect(PushNotificationService.pendingRoute).toBe('/analytics');

    (sendRequest as jest.Mock).mockClear();
    fakeBackend(sendRequest as jest.Mock, {
      'POST /api/v1/auth/login': json(200, { access_token: 't', user: carol.toJson() }),
      'POST /api/v1/mobile/devices/register': json(200, {}),
    });
    // Signs in through the auth service and not the form. One frame is then enough for the tab
    // switch, where the cold launch above needs two because its first frame goes to the restore.
    await act(() => app.auth.login('carol', 'Secret123'));
    await afterFirstFrame();
    expect(tab('Analytics')).toBeSelected();
  });
});

describe('signing out from the settings tab', () => {
  it('returns the gate to a new sign-in screen and discards the shell', async () => {
    await storeSession(carol);
    const http = backend();
    const app = await renderApp();
    await afterFirstFrame();
    await fireEvent.press(tab('Settings'));
    expect(screen.getByText('carol')).toBeOnTheScreen();
    // getByRole throws on several matches, so this also shows that a single "Logout" exists before
    // the dialog opens. Afterwards there are more, and the last one in the tree is the dialog's.
    await fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    // the confirmation dialog's own button
    const confirm = screen.getAllByRole('button', { name: 'Logout' }).at(-1)!;
    await fireEvent.press(confirm);
    await act(async () => void jest.advanceTimersByTime(20));
    expect(app.auth.state).toBe(AuthState.unauthenticated);
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(screen.queryByText('Settings', hidden)).not.toBeOnTheScreen();
    // The tab callback must be cleared along with the shell, or a later notification would be
    // handed to tabs that are gone.
    expect(PushNotificationService.onTabRequested).toBeNull();
    // Looks for one entry and not an exact list, because the home tab's requests were recorded as
    // well.
    expect(http.sent()).toContain('DELETE /api/v1/mobile/devices/unregister');
    expect(await secureStore().getItem('auth_token')).toBeNull();
  });
});

describe('a signed-in page opened without a session', () => {
  const details = () => screen.queryByText('Binance Not Connected', hidden);
  // Navigates from outside the component tree, as a notification would, so the page can be asked
  // for whatever the gate is showing.
  const open = () =>
    act(() => void PushNotificationService.navigatorKey.navigate('BinanceConnectionDetails'));
  const signIn = async (app: Awaited<ReturnType<typeof renderApp>>) => {
    fakeBackend(sendRequest as jest.Mock, {
      'POST /api/v1/auth/login': json(200, { access_token: 't', user: carol.toJson() }),
      'POST /api/v1/mobile/devices/register': json(200, {}),
    });
    await act(() => app.auth.login('carol', 'Secret123'));
    await afterFirstFrame();
  };

  it('gives way to the sign-in screen, asks nothing, and opens after the sign-in', async () => {
    const http = backend();
    const app = await renderApp();
    await afterFirstFrame();
    await open();
    await afterFirstFrame();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(details()).not.toBeOnTheScreen();
    // The health probe belongs to the sign-in screen; any other entry would be the page asking for
    // data without a session.
    expect(http.sent().filter((r) => r !== 'GET /api/v1/health')).toEqual([]);

    await signIn(app);
    // findByText retries until the page appears, so the test does not depend on how many frames
    // the opening takes.
    expect(await screen.findByText('Binance Not Connected')).toBeOnTheScreen();
  });

  it('kept while sign-up is open, opens once sign-up has closed itself', async () => {
    backend();
    const app = await renderApp();
    await afterFirstFrame();
    await open();
    await afterFirstFrame();
    await act(() => void PushNotificationService.navigatorKey.navigate('Register'));
    await signIn(app);
    // The session exists by now, yet the page must not open while sign-up still lies above the
    // gate.
    expect(details()).not.toBeOnTheScreen();
    // Stands in for sign-up closing itself, since the sign-in here did not go through its form.
    await act(() => void PushNotificationService.navigatorKey.goBack());
    expect(await screen.findByText('Binance Not Connected')).toBeOnTheScreen();
  });

  it('opened while a stored session is restored, waits on the splash and then shows', async () => {
    await storeSession(carol);
    backend();
    await renderApp();
    // No frame has passed yet, so the gate is still on the splash and does not know whether there
    // is a session.
    await open();
    expect(details()).not.toBeOnTheScreen();
    await afterFirstFrame();
    expect(await screen.findByText('Binance Not Connected')).toBeOnTheScreen();
  });

  it('once shown, stays when the session ends beneath it', async () => {
    await storeSession(carol);
    backend();
    const app = await renderApp();
    await afterFirstFrame();
    await open();
    expect(await screen.findByText('Binance Not Connected')).toBeOnTheScreen();
    await act(() => app.auth.logout());
    await afterFirstFrame();
    // Queried without the hidden option: the page must still be visible, not just mounted. A
    // session is needed to open it, not to keep it.
    expect(screen.getByText('Binance Not Connected')).toBeOnTheScreen();
  });
});

describe('start-up', () => {
  it('registers the background handler and initialises push, and survives a failing platform', async () => {
    jest.spyOn(mem().push, 'initializeApp').mockRejectedValue(new Error('no google-services'));
    jest.spyOn(mem().push, 'requestPermission').mockRejectedValue(new Error('no activity'));
    await expect(startUp()).resolves.toBeUndefined();
    // The handler is registered although initializeApp rejects, so its registration must not
    // depend on push coming up.
    expect(mem().push.backgroundHandler).not.toBeNull();
    expect(PushNotificationService._instance.isInitialized).toBe(false);
  });

  it('loads the key derivation once, shortly after the first screen, not before', async () => {
    const prepare = jest.fn(async () => undefined);
    const { hash } = mem().argon2id;
    // Installed before the render so that the app meets the spy; hash stays the memory platform's
    // own.
    installPlatform({ ...mem(), argon2id: { hash, prepare } });
    backend();
    await renderApp();
    expect(prepare).not.toHaveBeenCalled();
    await afterFirstFrame();
    expect(screen.getByRole('button', { name: 'Sign In' })).toBeOnTheScreen();
    expect(prepare).not.toHaveBeenCalled();
    // The load is due somewhere between 20 and 520 ms after the render: not yet called at the
    // first frame, called once by now. The further 1000 ms show that it does not repeat.
    await act(async () => void jest.advanceTimersByTime(500));
    expect(prepare).toHaveBeenCalledTimes(1);
    await act(async () => void jest.advanceTimersByTime(1000));
    expect(prepare).toHaveBeenCalledTimes(1);
  });

  it('never loads the key derivation once the gate is unmounted', async () => {
    const prepare = jest.fn(async () => undefined);
    const { hash } = mem().argon2id;
    installPlatform({ ...mem(), argon2id: { hash, prepare } });
    backend();
    const app = await renderApp();
    await afterFirstFrame();
    // Unmounted at 20 ms, before the load is due. The 2000 ms that follow go well past that
    // moment, so a timer left running would be caught.
    await app.unmount();
    await act(async () => void jest.advanceTimersByTime(2000));
    expect(prepare).not.toHaveBeenCalled();
  });

  it('initialises push once the platform is up', async () => {
    await startUp();
    // Both sides are checked: the platform was really asked to initialise, and the service
    // recorded the success.
    expect(mem().push.initialized).toBe(true);
    expect(PushNotificationService._instance.isInitialized).toBe(true);
  });
});
