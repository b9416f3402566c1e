/*
 * These tests render the shared screen pieces and check what lands in the rendered tree. The three
 * small views are checked for their texts, the retry callback and the rule that a given style is
 * used alone. Screen is checked for where each safe area inset ends up, which presets scroll, and
 * how its layers are stacked. The insets come from a fixed context value, so the expected paddings
 * are plain sums.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { EmptyView } from './EmptyView';
import { ErrorView } from './ErrorView';
import { LoadingView } from './LoadingView';
import { Screen, titleBarHeight } from './Screen';

/**
 * Top and bottom differ on purpose of the checks below: an inset added to the wrong edge gives 16
 * where 24 is expected, or the reverse.
 */
const insets = { top: 24, bottom: 16, left: 0, right: 0 };
const withInsets = (node: React.ReactElement) => (
  <SafeAreaInsetsContext.Provider value={insets}>{node}</SafeAreaInsetsContext.Provider>
);

describe('ErrorView', () => {
  it('shows the title and message and calls back once per tap on Retry', async () => {
    const onRetry = jest.fn();
    await render(
      <ErrorView title="Failed to load" message="Exception: offline" onRetry={onRetry} />,
    );
    expect(screen.getByText('Failed to load')).toBeOnTheScreen();
    expect(screen.getByText('Exception: offline')).toBeOnTheScreen();
    // Checked before the press, so that a callback run during rendering is not mistaken for the
    // tap.
    expect(onRetry).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

// Screens keep their own look by giving their styles; none of the kit's defaults may leak in.
describe('a style given replaces the default look of that piece', () => {
  // Just two keys, because the comparison below is for the whole style: one more key with a value,
  // say a default fontWeight, fails the case.
  const given = { color: '#123456', fontSize: 11 };
  it.each([
    ['LoadingView', <LoadingView key="l" text="Loading" textStyle={given} />, 'Loading'],
    [
      'ErrorView',
      <ErrorView key="e" message="Down" messageStyle={given} onRetry={() => {}} />,
      'Down',
    ],
    ['EmptyView', <EmptyView key="m" icon="inbox" title="None" titleStyle={given} />, 'None'],
  ])('%s', async (_name, node, text) => {
    await render(node);
    // Flattening turns a style array into one object first, so the check does not depend on how
    // the view combines its styles.
    expect(StyleSheet.flatten(screen.getByText(text).props.style)).toEqual(given);
  });
});

describe('Screen', () => {
  it('puts the title bar below the status bar and pads the bottom edge it is asked to', async () => {
    await render(
      withInsets(
        <Screen title="Trading" safeAreaEdges={['top', 'bottom']} headerActions={<Text>Act</Text>}>
          <Text>Body</Text>
        </Screen>,
      ),
    );
    // The header role sits on the title, so the bar that carries the height and the padding is
    // reached through its parent.
    const bar = screen.getByRole('header', { name: 'Trading' }).parent;
    // The height grows by the same 24 as the padding, which leaves the full titleBarHeight for the
    // title and actions below the status bar.
    expect(bar).toHaveStyle({ paddingTop: 24, height: titleBarHeight + 24 });
    expect(screen.getByText('Act')).toBeOnTheScreen();
    // The top inset belongs to the title bar: the page itself is not padded twice.
    const page = screen.toJSON();
    expect(page).toHaveStyle({ paddingTop: 0, paddingBottom: 16, backgroundColor: '#000000' });
  });

  it.each([
    ['fixed', false],
    ['scroll', true],
    ['keyboard', true],
  ] as const)('the %s preset scrolls: %s', async (preset, scrolls) => {
    await render(
      withInsets(
        <Screen preset={preset} safeAreaEdges={['top']} scrollViewProps={{ testID: 'scroller' }}>
          <Text>Body</Text>
        </Screen>,
      ),
    );
    // With no title bar to take it, the top inset goes to the page itself. The bottom stays 0
    // although the inset there is 16, because that edge was not asked for.
    expect(screen.toJSON()).toHaveStyle({ paddingTop: 24, paddingBottom: 0 });
    // The testID travels in scrollViewProps, so it can be found just where the preset draws a
    // scroll view; for "fixed" the query gives null.
    expect(screen.queryByTestId('scroller') !== null).toBe(scrolls);
    expect(screen.getByText('Body')).toBeOnTheScreen();
  });

  // The content's own padding on an edge, in any of its spellings, and that edge's padding after.
  it.each([
    ['its own top', { paddingTop: 8 }, 'top', { paddingTop: 8 + 24 }],
    ['its vertical', { paddingVertical: 32 }, 'top', { paddingTop: 32 + 24 }],
    ['its all-round', { padding: 20, paddingBottom: 4 }, 'bottom', { paddingBottom: 4 + 16 }],
    ['none', {}, 'bottom', { paddingBottom: 16 }],
  ] as const)('adds the inset to the content padding from %s', async (_n, own, edge, expected) => {
    await render(
      withInsets(
        <Screen
          preset="scroll"
          contentSafeAreaEdges={[edge]}
          contentContainerStyle={own}
          scrollViewProps={{ testID: 'scroller' }}
        >
          <Text>Body</Text>
        </Screen>,
      ),
    );
    const content = screen.getByTestId('scroller').props.contentContainerStyle;
    // The expected edge is spread last and wins over the same key in the given padding. For the
    // all-round case that means padding 20 is kept and paddingBottom becomes 4 + 16 = 20: the
    // edge's own 4 counts, not the general 20.
    expect(StyleSheet.flatten(content)).toMatchObject({ ...own, ...expected });
    // the page itself stays unpadded: the content runs on under the bar
    expect(screen.toJSON()).toHaveStyle({ paddingTop: 0, paddingBottom: 0 });
  });

  it('keeps a focused input above the keyboard in the keyboard preset', async () => {
    await render(
      <Screen preset="keyboard" scrollViewProps={{ testID: 'scroller' }}>
        <Text>Body</Text>
      </Screen>,
    );
    // Any positive offset passes, so the exact gap can change without touching this test.
    expect(screen.getByTestId('scroller').props.bottomOffset).toBeGreaterThan(0);
  });

  it('pulls to refresh when asked, and draws over a blur without a background', async () => {
    const onRefresh = jest.fn();
    await render(
      <Screen
        preset="scroll"
        transparent
        refreshControl={{ refreshing: true, onRefresh }}
        scrollViewProps={{ testID: 'scroller' }}
        backdrop={<Text>Blur</Text>}
        overlay={<Text>Sheet</Text>}
      >
        <Text>Body</Text>
      </Screen>,
    );
    // The control is read as an element from the scroll view's props, so its wiring is checked
    // without simulating a pull.
    const control = screen.getByTestId('scroller').props.refreshControl;
    expect(control.props).toMatchObject({ refreshing: true, onRefresh });
    expect(screen.toJSON()).toHaveStyle({ backgroundColor: 'transparent' });
    // the backdrop lies behind the scroll view, the overlay after it and outside it
    const order = (screen.toJSON() as { children: { type: string }[] }).children.map((c) => c.type);
    // These are the root's direct children: the first Text is the backdrop and the last the
    // overlay. The body is missing from the list because it lies inside the scroll view.
    expect(order).toEqual(['Text', 'RCTScrollView', 'Text']);
    expect(screen.getByText('Sheet')).toBeOnTheScreen();
  });
});
