import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { EmptyView } from './EmptyView';
import { ErrorView } from './ErrorView';
import { LoadingView } from './LoadingView';
import { Screen, titleBarHeight } from './Screen';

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
    expect(onRetry).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

// Screens keep their own look by giving their styles; none of the kit's defaults may leak in.
describe('a style given replaces the default look of that piece', () => {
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
    const bar = screen.getByRole('header', { name: 'Trading' }).parent;
    expect(bar).toHaveStyle({ paddingTop: 24, height: titleBarHeight + 24 });
    expect(screen.getByText('Act')).toBeOnTheScreen();
    // The top inset belongs to the title bar: the page itself is not padded twice.
    const page = screen.toJSON();
    expect(page).toHaveStyle({ paddingTop: 0, paddingBottom: 16, backgroundColor: '#000000' });
  });

  it.each([
    ['fixed', false],
    ['scroll', true],
  ] as const)('the %s preset scrolls: %s', async (preset, scrolls) => {
    await render(
      withInsets(
        <Screen preset={preset} safeAreaEdges={['top']} scrollViewProps={{ testID: 'scroller' }}>
          <Text>Body</Text>
        </Screen>,
      ),
    );
    expect(screen.toJSON()).toHaveStyle({ paddingTop: 24, paddingBottom: 0 });
    expect(screen.queryByTestId('scroller') !== null).toBe(scrolls);
    expect(screen.getByText('Body')).toBeOnTheScreen();
  });
});
