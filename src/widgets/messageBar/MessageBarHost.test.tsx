/*
 * Checks what the user sees of the message queue: each test renders the host, posts bars through
 * `MessageBarService` and looks at the screen. The service is a module-level object shared by the
 * tests and every mounted host, so nothing is passed to the host as props. Time comes from Jest's
 * fake clock, which moves when a test calls `advance`; a bar therefore stays put between steps.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, View } from 'react-native';

import { MessageBarHost } from './MessageBarHost';
import { MessageBarService } from '../../services/MessageBarService';

/**
 * The async `act` lets React draw what the expired timers changed before the next expectation
 * reads the screen.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

// The fake clock has to be in place before a bar is shown, or that bar's timer would run on real
// time.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the app-wide message bars', () => {
  it('shows one bar at a time, each for its own time, in the order they came', async () => {
    await render(<MessageBarHost />);
    await act(async () => {
      MessageBarService.showFailure('first');
      MessageBarService.showWarning('second', 3000);
    });
    expect(screen.getByText('first')).toBeOnTheScreen();
    expect(screen.queryByText('second')).not.toBeOnTheScreen();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#EF4444' });
    // A failure bar given no time lasts 4000 ms, so it is still there at 3999 and gone one
    // millisecond later.
    await advance(3999);
    expect(screen.getByText('first')).toBeOnTheScreen();
    await advance(1);
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.getByTestId('message-bar')).toHaveStyle({ backgroundColor: '#F59E0B' });
    // The second bar's 3000 ms count from when it appears, at 4000. Counted from when it was
    // queued, they would have run out before it was ever seen.
    await advance(3000);
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });

  // Dark text on every status bar: white on the red is 3.76:1.
  it.each<[string, (text: string) => number, string]>([
    ['failure', (t) => MessageBarService.showFailure(t), '#000000'],
    ['success', (t) => MessageBarService.showSuccess(t), '#000000'],
    ['warning', (t) => MessageBarService.showWarning(t), '#000000'],
  ])('a %s bar has text that reads on it', async (_kind, show, text) => {
    await render(<MessageBarHost />);
    await act(async () => void show('Saved'));
    expect(screen.getByText('Saved')).toHaveStyle({ color: text });
    // 4.5:1 is the WCAG AA minimum for normal text. Black on the red #EF4444 gives about 0.279 /
    // 0.05, or 5.6. No time has passed, so the bar is still `current`.
    expect(contrast(text, MessageBarService.current!.backgroundColor)).toBeGreaterThanOrEqual(4.5);
  });

  it.each([
    ['a floating bar stands off the edges with a shadow', undefined, 16, true],
    ['a fixed bar spans the foot of the screen, flat', false, 0, false],
  ])('%s', async (_case, floating, margin, shadow) => {
    await render(<MessageBarHost />);
    await act(async () => {
      MessageBarService.show({ content: 'Signal lost', backgroundColor: '#EF4444', floating });
    });
    const bar = screen.getByTestId('message-bar');
    expect(bar).toHaveStyle({ margin });
    expect(StyleSheet.flatten(bar.props.style).boxShadow !== undefined).toBe(shadow);
  });

  // The escapes are invisible characters that change text direction. `getByText` with a string
  // matches the whole text, so one left in would fail the lookup; the letters themselves keep
  // their stored order.
  it.each<[string, Parameters<typeof MessageBarService.show>[0]['content'], string[]]>([
    ['a line', 'Failed: \u202Enoitcennoc\u202C', ['Failed: noitcennoc']],
    ['a title and body', { title: '\u2067Trade\u2069', body: 'BTC\u200F' }, ['Trade', 'BTC']],
    ['coloured words', { lines: [[{ text: 'Bot ' }, { text: '\u202Bx', color: '#F00' }]] }, ['x']],
  ])('shows %s from the backend without direction controls', async (_case, content, texts) => {
    await render(<MessageBarHost />);
    await act(async () => void MessageBarService.show({ content, backgroundColor: '#1A1A2E' }));
    for (const text of texts) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('keeps a bar without a time until its action or its dismiss button', async () => {
    const seen: string[] = [];
    await render(<MessageBarHost />);
    await act(async () => {
      MessageBarService.show({
        content: { title: 'Trade closed', body: 'BTC +2 %' },
        backgroundColor: '#1A1A2E',
        durationMs: null,
        action: { label: 'View', color: '#D4A017', onPress: () => void seen.push('view') },
      });
      // Queued behind a bar that has no time limit, this one must still be waiting after a minute
      // and come up once the action closes the first.
      MessageBarService.showSuccess('after', 2000);
    });
    await advance(60_000);
    expect(screen.getByText('Trade closed')).toBeOnTheScreen();
    expect(screen.getByText('BTC +2 %')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'View' }));
    expect(seen).toEqual(['view']);
    expect(screen.getByText('after')).toBeOnTheScreen();

    await act(
      async () =>
        void MessageBarService.show({
          content: 'sticky',
          backgroundColor: '#000',
          durationMs: null,
        }),
    );
    // Ends the 2000 ms of "after", which brings up "sticky"; that one has no timer and needs the
    // button.
    await advance(2000);
    await fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('message-bar')).not.toBeOnTheScreen();
  });

  it('draws a bar only in the host mounted last, and in the earlier one again once it goes', async () => {
    function Layers({ overlay }: { overlay: boolean }) {
      return (
        <>
          <View testID="app">
            <MessageBarHost />
          </View>
          {overlay ? (
            <View testID="modal">
              <MessageBarHost />
            </View>
          ) : null}
        </>
      );
    }
    const view = await render(<Layers overlay />);
    await act(async () => void MessageBarService.showFailure('Invalid PIN - please try again'));
    // Both hosts are mounted here, so a single match proves the bar is not drawn twice.
    expect(screen.getAllByText('Invalid PIN - please try again')).toHaveLength(1);
    expect(
      within(screen.getByTestId('modal')).getByText('Invalid PIN - please try again'),
    ).toBeOnTheScreen();
    await view.rerender(<Layers overlay={false} />);
    expect(
      within(screen.getByTestId('app')).getByText('Invalid PIN - please try again'),
    ).toBeOnTheScreen();
  });

  it('shows a bar of several lines with coloured words', async () => {
    await render(<MessageBarHost />);
    await act(
      async () =>
        void MessageBarService.show({
          content: {
            lines: [
              [{ text: 'Bot X created successfully!' }],
              [{ text: 'Mode: ' }, { text: 'simulation', color: '#B0B0B0' }],
            ],
          },
          backgroundColor: '#22C55E',
        }),
    );
    expect(screen.getByText('Bot X created successfully!')).toBeOnTheScreen();
    expect(screen.getByText('simulation')).toHaveStyle({ color: '#B0B0B0' });
    // The match on the joined text shows that the pieces of a line form one text, with the colour
    // applied to its own piece.
    expect(screen.getByText('Mode: simulation')).toBeOnTheScreen();
  });
});

/** The WCAG contrast ratio of two "#RRGGBB" colours. */
function contrast(a: string, b: string): number {
  const luminance = (hex: string) => {
    // Offsets 1, 3 and 5 skip the "#" and take two digits each: "#EF4444" gives EF, 44, 44. A
    // short form such as "#000" leaves the last slice empty and makes the result NaN.
    const [r, g, bl] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted lighter first, so the order of the arguments does not matter and the ratio runs from 1
  // to 21 (1.05 / 0.05 for white and black).
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}
