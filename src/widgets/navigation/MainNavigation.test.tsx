/*
 * These tests mount the real tab shell with its four screens replaced by small counting pages.
 * Each page logs when it mounts and unmounts and keeps a tap count in its own state, so a page
 * that was rebuilt shows up in the log or as a count back at 0. Tabs are changed by pressing the
 * bar or through the push notification service, and a page can be made to fail while drawing. The
 * log and the set of failing pages are shared by the tests and emptied before each.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect, useState } from 'react';
import { Pressable, Text } from 'react-native';

import { captureLogs } from '../../core/logger';
import { PushNotificationService } from '../../services/PushNotificationService';
import { ProviderScope } from '../../state/ProviderScope';
import { MainNavigation } from './MainNavigation';

// Stand-in pages that count how often they are built and torn down, and keep a counter of
// their own, so that a page rebuilt on a tab change would show.
const mockLifecycle: string[] = [];
// pages named here fail while they draw
const mockBroken = new Set<string>();
/**
 * A function declaration, because the mocks below are hoisted above the imports and call it while
 * the modules load, before the constants above have their values. The page touches those constants
 * only later, when it renders or mounts.
 */
function mockCountingPage(name: string) {
  return function CountingPage() {
    const [taps, setTaps] = useState(0);
    // No dependencies, so a rerender or a tap adds nothing to the log; only a real mount or
    // unmount does.
    useEffect(() => {
      mockLifecycle.push(`mount ${name}`);
      return () => void mockLifecycle.push(`unmount ${name}`);
    }, []);
    // Thrown during the draw, so the page's effect never runs and no mount is logged for it. It
    // comes after the hooks, which keeps their order the same once the page is mended.
    if (mockBroken.has(name)) throw new Error(`${name} cannot draw`);
    return (
      <Pressable accessibilityRole="button" onPress={() => setTaps((t) => t + 1)}>
        <Text>{`${name} taps: ${taps}`}</Text>
      </Pressable>
    );
  };
}
// Jest lets a hoisted factory use an outside name only if it begins with "mock", so the helper and
// its data must keep that prefix.
jest.mock('../../screens/home/HomeScreen', () => ({ HomeScreen: mockCountingPage('Home') }));
jest.mock('../../screens/trading/TradingScreen', () => ({
  TradingScreen: mockCountingPage('Trading'),
}));
jest.mock('../../screens/analytics/AnalyticsScreen', () => ({
  AnalyticsScreen: mockCountingPage('Analytics'),
}));
jest.mock('../../screens/settings/SettingsScreen', () => ({
  SettingsScreen: mockCountingPage('Settings'),
}));

/**
 * Pages of the other tabs are mounted but hidden, and queries skip hidden elements unless given
 * this.
 */
const hidden = { includeHiddenElements: true };
// the bar's entries are buttons on a phone (tabs in a browser)
const tab = (name: string) => screen.getByRole('tab', { name: new RegExp(`${name}$`) });

/**
 * Gives the tests the navigation state from outside the shell, which the back key test needs.
 */
const navigation = createNavigationContainerRef();

async function renderShell() {
  return render(
    <ProviderScope>
      <NavigationContainer ref={navigation}>
        <MainNavigation />
      </NavigationContainer>
    </ProviderScope>,
  );
}

/**
 * 20 ms is a little more than one frame at 60 frames a second, enough for work put off until after
 * the first frame.
 */
const nextFrame = () => act(async () => void jest.advanceTimersByTime(20));

beforeEach(() => {
  // Emptied in place, since the pages hold on to this same array.
  mockLifecycle.length = 0;
  mockBroken.clear();
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  // Gives console.error back after the test that silences it.
  jest.restoreAllMocks();
});

describe('MainNavigation', () => {
  it('builds all four pages at once, in tab order, and starts on Home', async () => {
    await renderShell();
    // The whole log is compared, so a page built twice, late or out of order fails here.
    expect(mockLifecycle).toEqual([
      'mount Home',
      'mount Trading',
      'mount Analytics',
      'mount Settings',
    ]);
    expect(tab('Home')).toBeSelected();
    for (const name of ['Home', 'Trading', 'Analytics', 'Settings']) {
      expect(screen.getByText(`${name} taps: 0`, hidden)).toBeOnTheScreen();
    }
  });

  it('keeps every page alive across tab changes', async () => {
    await renderShell();
    await fireEvent.press(tab('Trading'));
    await fireEvent.press(screen.getByText('Trading taps: 0'));
    await fireEvent.press(tab('Settings'));
    expect(tab('Settings')).toBeSelected();
    await fireEvent.press(tab('Trading'));
    // The count of 1 shows that the state outlived two tab changes; a rebuilt page would read 0.
    expect(screen.getByText('Trading taps: 1')).toBeOnTheScreen();
    expect(mockLifecycle.filter((l) => l.startsWith('unmount'))).toEqual([]);
  });

  it('leaves the back key to the system on every tab', async () => {
    await renderShell();
    for (const name of ['Trading', 'Settings', 'Home']) {
      await fireEvent.press(tab(name));
      expect(tab(name)).toBeSelected();
      // nothing to go back to inside the shell: the key does not switch to another tab
      expect(navigation.canGoBack()).toBe(false);
    }
  });

  it.each<[string, number, string]>([
    ['index 1', 1, 'Trading'],
    ['index 3', 3, 'Settings'],
    ['index 4', 4, 'Home'],
    ['index -1', -1, 'Home'],
    ['a fraction', 1.5, 'Home'],
  ])('a tab request with %s shows %s', async (_, index, shown) => {
    // The shell starts on Home, so for the last three rows "Home" means that the request was
    // ignored. With four pages, 3 is the last valid index and 4 is already outside.
    await renderShell();
    await act(async () => PushNotificationService.onTabRequested?.(index));
    expect(tab(shown)).toBeSelected();
  });

  it('applies the launch route after its first frame, not in it', async () => {
    // Set before the shell mounts, as a launch from a notification would leave it.
    PushNotificationService.pendingRoute = '/analytics';
    await renderShell();
    expect(tab('Home')).toBeSelected();
    await nextFrame();
    expect(tab('Analytics')).toBeSelected();
    // The route is used up, so mounting the shell again would not apply it a second time.
    expect(PushNotificationService.pendingRoute).toBeNull();
  });

  it('keeps a page that fails to draw to its own tab, which Retry draws again', async () => {
    // Marked before rendering: all pages are built at once, so this one fails at the start, while
    // Home is the tab shown.
    mockBroken.add('Trading');
    const logs = captureLogs();
    // React reports the caught error on the console too, which would only clutter the test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await renderShell();
    logs.stop();
    expect(logs.lines).toContain('❌ APP: The page Trading failed: Error: Trading cannot draw');
    await fireEvent.press(tab('Home'));
    // The failure stayed inside its own tab: Home still takes taps and keeps its state.
    await fireEvent.press(screen.getByText('Home taps: 0'));
    expect(screen.getByText('Home taps: 1')).toBeOnTheScreen();
    await fireEvent.press(tab('Trading'));
    expect(screen.getByText('Something went wrong on this page.')).toBeOnTheScreen();
    await fireEvent.press(tab('Analytics'));
    expect(screen.getByText('Analytics taps: 0')).toBeOnTheScreen();

    // The page can draw again from here on, but nothing redraws it until Retry is pressed.
    mockBroken.delete('Trading');
    await fireEvent.press(tab('Trading'));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(screen.getByText('Trading taps: 0')).toBeOnTheScreen();
    // Hidden elements are included, so the failure message is gone from the whole tree and not
    // merely out of sight.
    expect(screen.queryByText('Something went wrong on this page.', hidden)).toBeNull();
    await fireEvent.press(tab('Home'));
    // Home still reads 1, so Retry rebuilt the failed page alone.
    expect(screen.getByText('Home taps: 1')).toBeOnTheScreen();
  });

  it('gives up the tab requests when it is discarded', async () => {
    const view = await renderShell();
    // Kept from before the unmount, to play a caller that still holds the old handler.
    const handler = PushNotificationService.onTabRequested;
    expect(handler).not.toBeNull();
    await view.unmount();
    expect(PushNotificationService.onTabRequested).toBeNull();
    // A late request through the old handler must do no harm once the shell is gone.
    expect(() => handler?.(2)).not.toThrow();
  });
});
