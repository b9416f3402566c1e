/*
 * Checks the card through its radio role and through the opacity of its selected layer, on a clock
 * that the tests move by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { SelectableCard } from './SelectableCard';

// In place before each render, so the fade advances only when a test says so.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in `act` so that updates set off by the timers are applied before the next check.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

const card = (selected: boolean, onPress = jest.fn()) => (
  <SelectableCard
    testID="card"
    label="Europe"
    selected={selected}
    onPress={onPress}
    style={{ padding: 16 }}
    radius={14}
    idleBorder="rgba(212, 160, 23, 0.15)"
    look={{ tint: 'rgba(212, 160, 23, 0.1)', glow: { opacity: 0.3, radius: 10 } }}
  >
    <Text>Europe</Text>
  </SelectableCard>
);

/**
 * 1 is the full selected look, 0 the idle one.
 */
const selectedLook = () =>
  getAnimatedStyle(screen.getByTestId('card-selected-look')).opacity as number;

describe('SelectableCard', () => {
  it('is a radio that reports taps and its checked state', async () => {
    const onPress = jest.fn();
    await render(card(true, onPress));
    await fireEvent.press(screen.getByRole('radio', { name: 'Europe' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('radio', { name: 'Europe' })).toBeChecked();
  });

  it.each([
    ['selected', false, true],
    ['unselected', true, false],
  ])('cross-fades to the %s look over 200 ms', async (_name, from, to) => {
    const view = await render(card(from));
    expect(selectedLook()).toBe(from ? 1 : 0);
    await view.rerender(card(to));
    // Halfway through the 200 ms; the wide bounds leave room for the easing curve.
    await advance(100);
    expect(selectedLook()).toBeGreaterThan(0.1);
    expect(selectedLook()).toBeLessThan(0.9);
    // 100 + 120 = 220 ms, past the end, so the exact final value is due.
    await advance(120);
    expect(selectedLook()).toBe(to ? 1 : 0);
  });
});
