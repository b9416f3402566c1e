/*
 * Checks the PIN boxes from the owner's side: which callbacks fire and in what order, what the
 * boxes hold, and how an error text looks over time. Each test renders the widget through one
 * helper that logs both callbacks into a single list. Time is faked, so the border flash and the
 * fade move only when a test advances the clock.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { getAnimatedStyle } from 'react-native-reanimated';

import { appColors } from '../../../theme/tessaroTheme';
import {
  errorRed,
  PinInputWidget,
  pinBoxWidth,
  pinErrorFadeMs,
  pinErrorFlashMs,
} from './PinInputWidget';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const box = (i: number) => screen.getByTestId(`pin-box-${i}`);
/**
 * The box gets its style as an array, so it must be flattened before one property can be read.
 */
const borderOf = (i: number) => StyleSheet.flatten(box(i).props.style).borderColor;
const allBorders = () => [0, 1, 2, 3, 4, 5].map(borderOf);

/**
 * Both callbacks write to one list, which lets a test check their order as well as their values.
 * Rerendering reuses the same props, so the error text is the only thing that changes.
 */
async function renderBoxes(errorMessage: string | null = null) {
  const events: string[] = [];
  const props = {
    onPinChanged: (pin: string) => void events.push(`changed ${pin}`),
    onPinCompleted: (pin: string) => void events.push(`completed ${pin}`),
    title: 'Enter your 6-digit PIN',
  };
  const view = await render(<PinInputWidget {...props} errorMessage={errorMessage} />);
  const rerender = (message: string | null) =>
    view.rerender(<PinInputWidget {...props} errorMessage={message} />);
  return { events, rerender };
}

/**
 * Timers that fire here set React state; act applies those updates before the next expectation
 * reads the screen.
 */
async function advance(ms: number) {
  await act(async () => void jest.advanceTimersByTime(ms));
}

// At 360 the formula gives about 46.67. At 200 it gives 20, raised to the minimum of 40; at 600
// about 86.67, cut to the maximum of 70.
it.each([
  [360, (360 - 80) / 6],
  [200, 40],
  [600, 70],
])('a screen %d wide gives boxes %d wide', (screenWidth, boxWidth) => {
  expect(pinBoxWidth(screenWidth)).toBeCloseTo(boxWidth, 2);
});

describe('typing', () => {
  it('reports each change and completes with the sixth digit', async () => {
    const { events } = await renderBoxes();
    for (const [i, d] of [...'602413'].entries()) await fireEvent.changeText(box(i), d);
    expect(events).toEqual([
      'changed 6',
      'changed 60',
      'changed 602',
      'changed 6024',
      'changed 60241',
      'changed 602413',
      'completed 602413',
    ]);
    expect(box(5).props.value).toBe('3');
  });

  // The PIN is the boxes joined, so an emptied box leaves no gap: 602413 without its fourth digit
  // is reported as 60213. The 9 goes into that same box, giving 602913.
  it('deleting one digit of a full PIN reports the rest, and a new digit completes again', async () => {
    const { events } = await renderBoxes();
    for (const [i, d] of [...'602413'].entries()) await fireEvent.changeText(box(i), d);
    events.length = 0;
    await fireEvent.changeText(box(3), '');
    await fireEvent.changeText(box(3), '9');
    expect(events).toEqual(['changed 60213', 'changed 602913', 'completed 602913']);
  });

  // Two characters in one box take the paste path, and 45 has fewer than six digits, so it is
  // dropped and the 4 stays.
  it('ignores a typed character that is not a digit, and a second digit in a full box', async () => {
    const { events } = await renderBoxes();
    await fireEvent.changeText(box(0), 'a');
    await fireEvent.changeText(box(0), '4');
    await fireEvent.changeText(box(0), '45');
    expect(events).toEqual(['changed 4']);
    expect(box(0).props.value).toBe('4');
  });

  it('"Clear PIN" empties every box and reports the empty text', async () => {
    const { events } = await renderBoxes();
    expect(screen.queryByRole('button', { name: 'Clear PIN' })).toBeNull();
    for (const [i, d] of [...'602413'].entries()) await fireEvent.changeText(box(i), d);
    events.length = 0;
    await fireEvent.press(screen.getByRole('button', { name: 'Clear PIN' }));
    // The trailing space belongs to the log's template; the reported PIN itself is empty.
    expect(events).toEqual(['changed ']);
    expect([0, 1, 2, 3, 4, 5].map((i) => box(i).props.value)).toEqual(['', '', '', '', '', '']);
    expect(screen.queryByRole('button', { name: 'Clear PIN' })).toBeNull();
  });
});

describe('paste', () => {
  // Pasting into the third box still fills from the first. Blanks are stripped, digits past the
  // sixth are cut, and the change is reported once instead of once per digit.
  it.each([
    ['six digits with blanks', '6 0 2 4 1 3', '602413'],
    ['eight digits', '60241399', '602413'],
  ])('%s fill the boxes in order and complete', async (_, pasted, pin) => {
    const { events } = await renderBoxes();
    await fireEvent.changeText(box(2), pasted);
    expect(events).toEqual([`changed ${pin}`, `completed ${pin}`]);
    expect([0, 1, 2, 3, 4, 5].map((i) => box(i).props.value).join('')).toBe(pin);
  });

  it.each([
    ['five digits', '12345'],
    ['letters only', 'abcdefg'],
  ])('%s store and report nothing', async (_, pasted) => {
    const { events } = await renderBoxes();
    await fireEvent.changeText(box(0), pasted);
    expect(events).toEqual([]);
    expect(box(0).props.value).toBe('');
  });
});

describe('the error flash', () => {
  // The widget remembers its first error text as already seen, so only a later, different text
  // starts a flash.
  it('shows an error the element was created with, without red borders', async () => {
    await renderBoxes('Invalid PIN. Please try again.');
    expect(screen.getByText('Invalid PIN. Please try again.')).toBeOnTheScreen();
    expect(allBorders()).not.toContain(errorRed);
  });

  it('turns the borders red for 2 s on a new text; the text itself stays', async () => {
    const { rerender } = await renderBoxes();
    expect(borderOf(0)).toBe(appColors.faintGold);
    await rerender('PINs do not match. Please try again.');
    expect(allBorders()).toEqual(Array(6).fill(errorRed));
    // One millisecond before the end the borders are still red, which pins the exact length of the
    // flash.
    await advance(pinErrorFlashMs - 1);
    expect(borderOf(3)).toBe(errorRed);
    await advance(1);
    expect(allBorders()).not.toContain(errorRed);
    expect(screen.getByText('PINs do not match. Please try again.')).toBeOnTheScreen();
  });

  // The flash compares each text with the one before. Passing null makes null the remembered
  // value, so the same words count as new again.
  it('does not flash again for the same text, but does after it was cleared', async () => {
    const { rerender } = await renderBoxes();
    await rerender('Incorrect PIN');
    await advance(pinErrorFlashMs);
    await rerender('Incorrect PIN');
    expect(borderOf(0)).not.toBe(errorRed);
    await rerender(null);
    expect(screen.queryByText('Incorrect PIN')).toBeNull();
    await rerender('Incorrect PIN');
    expect(borderOf(0)).toBe(errorRed);
  });

  // The second text does not cancel the first one's timer, which fires at 1500 + 500 = 2000 ms and
  // ends the red for both.
  it('ends 2 s after the first of two texts that came within 2 s', async () => {
    const { rerender } = await renderBoxes();
    await rerender('first');
    await advance(1500);
    await rerender('second');
    expect(borderOf(0)).toBe(errorRed);
    await advance(500);
    expect(borderOf(0)).not.toBe(errorRed);
  });
});

describe('the error box', () => {
  const opacity = () => getAnimatedStyle(screen.getByTestId('pin-error')).opacity as number;

  // Each new text remounts the error box, so the opacity starts at 0 again. Halfway, at 150 ms,
  // only a loose range is checked, so the test does not depend on the easing curve; the extra 20
  // ms lets the animation's last frame land.
  it('fades in over 300 ms, and again for each new text', async () => {
    const { rerender } = await renderBoxes();
    for (const message of ['Incorrect PIN', 'PINs do not match. Please try again.']) {
      await rerender(message);
      expect(screen.getByText(message)).toBeOnTheScreen();
      expect(opacity()).toBe(0);
      await advance(pinErrorFadeMs / 2);
      expect(opacity()).toBeGreaterThan(0.2);
      expect(opacity()).toBeLessThan(0.8);
      await advance(pinErrorFadeMs / 2 + 20);
      expect(opacity()).toBe(1);
    }
  });
});
