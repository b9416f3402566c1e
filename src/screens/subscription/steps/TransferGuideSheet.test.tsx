/*
 * Checks how the guide sheet slides in and how a drag resizes it, by reading the animated style of
 * the sheet's view. Fake timers hold the clock, so the slide moves only when advance is called.
 * The drag helper plays one whole gesture, and its test first lets the slide finish.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';

import { PaymentConfig } from '../models/PaymentConfig';
import { guideSheetSizes, TransferGuideSheet } from './TransferGuideSheet';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const windowHeight = Dimensions.get('window').height;

async function open() {
  await render(
    <TransferGuideSheet
      address="0x52908400098527886E0F7030069857D2E4169EE7"
      config={PaymentConfig.forRegion(null)}
      onClose={jest.fn()}
    />,
  );
}

const sheet = () => getAnimatedStyle(screen.getByTestId('transfer-guide'));

/**
 * The translation counts from the start of the gesture, so END repeats the total instead of adding
 * to it: a drag of 100 sends 0, 50, 100, 100. A positive value moves down and makes the sheet
 * lower.
 */
async function drag(dy: number) {
  await act(async () =>
    fireGestureHandler(getByGestureTestId('guide-drag'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: dy / 2 },
      { state: State.ACTIVE, translationY: dy },
      { state: State.END, translationY: dy },
    ]),
  );
}

describe('TransferGuideSheet', () => {
  it('slides in from the bottom edge over 250 ms', async () => {
    await open();
    expect(sheet().transform).toEqual([{ translateY: windowHeight }]);
    await advance(100);
    const midway = (sheet().transform as { translateY: number }[])[0].translateY;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(windowHeight);
    // Together with the first 100 ms this makes 300 ms, past the end of the slide.
    await advance(200);
    expect(sheet().transform).toEqual([{ translateY: 0 }]);
  });

  it('follows a drag of its top part, within half and nearly all of the screen', async () => {
    await open();
    await advance(300);
    expect(sheet().height).toBe(windowHeight * guideSheetSizes.initial);
    // each drag starts from where the previous one left the sheet
    const drags: [number, number][] = [
      [100, windowHeight * guideSheetSizes.initial - 100],
      [-30, windowHeight * guideSheetSizes.initial - 70],
      [600, windowHeight * guideSheetSizes.min],
      [-900, windowHeight * guideSheetSizes.max],
    ];
    // In a window 1000 high the heights would run 900, 800, 830, 500, 950. The last two drags
    // would reach 230 and 1400 and are held at the limits.
    for (const [dy, height] of drags) {
      await drag(dy);
      expect(sheet().height).toBeCloseTo(height);
    }
  });
});
