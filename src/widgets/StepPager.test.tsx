/*
 * Drives the pager through its ref under fake timers and checks which pages exist at chosen
 * moments of a 300 ms move. Each test sends a command, advances the clock and then reads the
 * screen in one of two ways: `inView` finds only pages a screen reader can reach, `drawn` also
 * finds hidden ones. The `built` set remembers every index ever rendered, which shows pages that
 * came and went between two readings.
 */
import { act, render, screen } from '@testing-library/react-native';
import { createRef, type ComponentProps } from 'react';
import { Text } from 'react-native';

import { StepPager, type StepPagerHandle } from './StepPager';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Wrapped in `act` so that state updates set off by the animation are applied before the next
 * expectation.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

/**
 * `extra` is spread before `renderPage`, so tests can override `pageCount` but not the recorder.
 */
async function mount(extra: Partial<ComponentProps<typeof StepPager>> = {}) {
  const ref = createRef<StepPagerHandle>();
  const built = new Set<number>();
  await render(
    <StepPager
      ref={ref}
      pageCount={4}
      {...extra}
      renderPage={(i) => {
        built.add(i);
        return <Text>{`page ${i}`}</Text>;
      }}
    />,
  );
  return { pager: () => ref.current!, built };
}

const inView = (options = {}) =>
  [0, 1, 2, 3]
    .filter((i) => screen.queryByText(`page ${i}`, options) !== null)
    .map((i) => `page ${i}`);
const drawn = () => inView({ includeHiddenElements: true });

describe('StepPager', () => {
  it('moves over 300 ms, building the pages it passes, and keeps only the target afterwards', async () => {
    const { pager, built } = await mount();
    expect(inView()).toEqual(['page 0']);
    await act(async () => pager().animateToPage(2));
    // At 60 of 300 ms the eased move from 0 to 2 is short of its midpoint, so the position lies
    // between pages 0 and 1.
    await advance(60);
    expect(inView()).toEqual(['page 0', 'page 1']);
    // Now at 240 ms, still short of the end, so page 1 has not gone yet; the next step passes 300
    // ms.
    await advance(180);
    expect(inView()).not.toEqual(['page 2']);
    await advance(120);
    expect(inView()).toEqual(['page 2']);
    expect([...built].sort()).toEqual([0, 1, 2]);
  });

  it('a jump ends a running move where the jump goes, and moves beyond the ends stop there', async () => {
    const { pager } = await mount();
    await act(async () => pager().animateToPage(2));
    await advance(100);
    await act(async () => pager().jumpToPage(3));
    // Long enough for the first move to have reached page 2 had the jump not cancelled it.
    await advance(500);
    expect(inView()).toEqual(['page 3']);
    // With four pages, 9 is clamped to 3 and, further down, -1 to 0.
    await act(async () => pager().animateToPage(9));
    await advance(400);
    expect(inView()).toEqual(['page 3']);
    await act(async () => pager().jumpToPage(-1));
    await advance(50);
    expect(inView()).toEqual(['page 0']);
  });

  it('draws only the pages its owner names, whatever lies in view', async () => {
    // Index 9 lies outside the four pages and is dropped, leaving page 2 drawn from the start.
    const { pager, built } = await mount({ drawnPages: [2, 9] });
    await act(async () => pager().animateToPage(2));
    await advance(150);
    expect(drawn()).toEqual(['page 2']);
    await advance(200);
    expect(drawn()).toEqual(['page 2']);
    expect([...built]).toEqual([2]);
  });

  it('can keep the pages other than the one moved to from screen readers', async () => {
    const { pager } = await mount({ drawnPages: [0, 1], hideOtherPages: true });
    expect(inView()).toEqual(['page 0']);
    await act(async () => pager().animateToPage(1));
    await advance(100);
    expect(drawn()).toEqual(['page 0', 'page 1']);
    // The target changes as soon as the move starts, so page 0 is hidden from readers while still
    // drawn.
    expect(inView()).toEqual(['page 1']);
    await act(async () => pager().jumpToPage(0));
    // No clock step is needed: the drawn pages are fixed here and the target is plain React state.
    expect(inView()).toEqual(['page 0']);
  });

  it('leaves every drawn page to screen readers unless told otherwise', async () => {
    const { pager } = await mount();
    await act(async () => pager().animateToPage(1));
    await advance(100);
    expect(inView()).toEqual(['page 0', 'page 1']);
  });
});
