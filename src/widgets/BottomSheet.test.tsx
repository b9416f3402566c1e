/*
 * Drives the bottom sheet through simulated gestures, presses and back requests, and reads its
 * animated height and offset to see where it ends up. Time is faked, so each test moves the
 * animations on by hand: `open` waits until the sheet has slid in, and `drag` plays a whole
 * gesture and then lets the close callback run. The last group checks instead that the bottom safe
 * area inset is added in exactly one place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet, Text } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { getAnimatedStyle } from 'react-native-reanimated';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { useBackLayer } from './backLayers';
import { BottomSheet, SheetDragArea, SheetScrollView, type SheetSizes } from './BottomSheet';

// Fake timers have to be in place before the sheet renders, or its opening animation would run on
// real time and `advance` would not move it.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));
const windowHeight = Dimensions.get('window').height;
/**
 * Shares of the window's height; the expected heights below are worked out from them.
 */
const sizes: SheetSizes = { initial: 0.7, min: 0.5, max: 0.9 };

/**
 * Stands for something opened inside the sheet that wants the back button first; it gives up its
 * claim when it unmounts.
 */
function Nested({ onBack }: { onBack: () => void }) {
  useBackLayer(onBack);
  return <Text>nested</Text>;
}

async function open(
  props: { sizes?: SheetSizes; dragToDismiss?: boolean; window?: 'own' | 'parent' } = {},
  nested?: () => void,
) {
  const onClose = jest.fn();
  await render(
    <BottomSheet
      onClose={onClose}
      label="A sheet"
      closeLabel="Close it"
      testID="sheet"
      dragTestID="drag"
      {...props}
    >
      <SheetDragArea>
        <Text>handle</Text>
      </SheetDragArea>
      {nested ? <Nested onBack={nested} /> : null}
    </BottomSheet>,
  );
  // 300 ms outlasts the 250 ms opening slide, so tests that use this helper start from a sheet at
  // rest with an offset of 0.
  await advance(300);
  return onClose;
}

const sheet = () => getAnimatedStyle(screen.getByTestId('sheet'));
/**
 * The vertical shift has to stay the first entry of the transform for this to read it: 0 is the
 * resting place, and larger values are further down.
 */
const offset = () => (sheet().transform as { translateY: number }[])[0].translateY;

/**
 * `translationY` is the distance from the start of the gesture, not from the event before, so the
 * finger ends at `dy` and not at the sum of the steps.
 */
async function drag(dy: number) {
  await act(async () =>
    fireGestureHandler(getByGestureTestId('drag'), [
      { state: State.BEGAN, translationY: 0 },
      { state: State.ACTIVE, translationY: dy / 2 },
      { state: State.ACTIVE, translationY: dy },
      { state: State.END, translationY: dy },
    ]),
  );
  // the close runs on the JS thread after the UI thread's end of the gesture
  await advance(0);
}

describe('BottomSheet drags', () => {
  // A sized sheet first shrinks to its smallest height, and only the rest of the pull counts
  // towards closing. In a window 1000 high, the sheet goes from 700 to 500, so a drag of 281
  // leaves 81 and closes it, while 279 leaves 79 and does not. A fitted sheet has no height to
  // give up, so there the whole drag counts.
  const min = windowHeight * sizes.min;
  const initial = windowHeight * sizes.initial;
  // [name, props, drag, closes, height after it (sized sheets)]
  const cases: [string, Parameters<typeof open>[0], number, boolean, number | null][] = [
    [
      'a sized sheet pulled well below its smallest size',
      { sizes, dragToDismiss: true },
      initial - min + 81,
      true,
      min,
    ],
    [
      'a sized sheet pulled just below its smallest size',
      { sizes, dragToDismiss: true },
      initial - min + 79,
      false,
      min,
    ],
    ['a sized sheet that may not be pulled away', { sizes }, initial, false, min],
    [
      'a sized sheet dragged up past its largest size',
      { sizes, dragToDismiss: true },
      -windowHeight,
      false,
      windowHeight * sizes.max,
    ],
    ['a fitted sheet pulled down far enough', { dragToDismiss: true }, 81, true, null],
    ['a fitted sheet pulled down a little', { dragToDismiss: true }, 79, false, null],
    ['a fitted sheet that may not be pulled away', {}, 200, false, null],
  ];
  it.each(cases)('%s', async (_name, props, dy, closes, height) => {
    const onClose = await open(props);
    await drag(dy);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    // The height is read before any settling time has passed, so it shows what the drag itself
    // did, held between the smallest and largest size. A fitted sheet never gets an animated
    // height, hence undefined.
    if (height !== null) expect(sheet().height).toBeCloseTo(height);
    else expect(sheet().height).toBeUndefined();
    if (!closes) {
      // a sheet that stays settles back to its resting place
      await advance(250);
      expect(offset()).toBe(0);
    }
  });

  it('moves down with the finger once past its smallest size', async () => {
    await open({ sizes, dragToDismiss: true });
    // The gesture is left without its END event, because letting go would start the sheet settling
    // or closing and the offset under the finger could no longer be read.
    await act(async () =>
      fireGestureHandler(getByGestureTestId('drag'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: 10 },
        { state: State.ACTIVE, translationY: initial - min + 50 },
      ]),
    );
    expect(sheet().height).toBeCloseTo(min);
    expect(offset()).toBeCloseTo(50);
  });
});

describe('BottomSheet closing', () => {
  it('slides in over 250 ms and closes on a tap beside it', async () => {
    const onClose = jest.fn();
    await render(
      <BottomSheet onClose={onClose} label="A sheet" closeLabel="Close it" testID="sheet">
        <Text>content</Text>
      </BottomSheet>,
    );
    // No time has passed yet, so the sheet is still a full window height down, out of sight.
    expect(offset()).toBe(windowHeight);
    await advance(100);
    expect(offset()).toBeGreaterThan(0);
    // Together with the 100 ms before, this makes 300 ms, past the end of the slide.
    await advance(200);
    expect(offset()).toBe(0);
    // beside a modal view, screen readers skip it; the sheet's own close button serves them
    await fireEvent.press(screen.getByLabelText('Close it', { includeHiddenElements: true }));
    // No time is advanced after the press, so the callback has to come from the press itself and
    // not from a timer.
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("hands its window's back button to the top-most layer", async () => {
    const nestedBack = jest.fn();
    const onClose = await open({}, nestedBack);
    // `requestClose` is the event a Modal sends when Android's back button is pressed in its
    // window.
    const back = () => fireEvent(screen.getByTestId('sheet-window'), 'requestClose');
    await back();
    expect(nestedBack).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    // Rendering the sheet again without the nested part unmounts that part's back layer, so the
    // next request falls to the sheet itself.
    await screen.rerender(
      <BottomSheet onClose={onClose} label="A sheet" closeLabel="Close it" testID="sheet">
        <Text>content</Text>
      </BottomSheet>,
    );
    await back();
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});

describe('the bottom inset belongs to the sheet', () => {
  // The top inset is there to show that it is left out: the sheet's top padding stays at 8 in both
  // cases.
  const insets = { top: 24, bottom: 30, left: 0, right: 0 };
  // [who keeps it, the sheet's padding below, the scroll content's padding below]
  const cases: ['sheet' | 'scroll', number, number][] = [
    ['sheet', 24 + 30, 12],
    ['scroll', 24, 12 + 30],
  ];
  it.each(cases)('kept by the %s', async (bottomInset, sheetPadding, scrollPadding) => {
    await render(
      <SafeAreaInsetsContext.Provider value={insets}>
        <BottomSheet
          onClose={jest.fn()}
          label="A sheet"
          closeLabel="Close it"
          testID="sheet"
          bottomInset={bottomInset}
          style={{ paddingTop: 8, paddingBottom: 24 }}
        >
          <SheetScrollView testID="list" contentContainerStyle={{ padding: 12 }}>
            <Text>content</Text>
          </SheetScrollView>
        </BottomSheet>
      </SafeAreaInsetsContext.Provider>,
    );
    // The bottom inset of 30 goes on top of the padding already there: 24 + 30 = 54 on the sheet,
    // or 12 + 30 = 42 on the scroll content. Added to both, it would leave a double gap; added to
    // neither, the end of the content could lie under the system's bar.
    const sheetStyle = StyleSheet.flatten(screen.getByTestId('sheet').props.style);
    expect(sheetStyle).toMatchObject({ paddingTop: 8, paddingBottom: sheetPadding });
    const content = StyleSheet.flatten(screen.getByTestId('list').props.contentContainerStyle);
    // `padding` stays at 12 for the other sides, since the more specific `paddingBottom` wins over
    // it at the bottom.
    expect(content).toMatchObject({ padding: 12, paddingBottom: scrollPadding });
  });
});
