import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { Text } from 'react-native';

import { StepPager, type StepPagerHandle } from './StepPager';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

async function mount() {
  const ref = createRef<StepPagerHandle>();
  const built = new Set<number>();
  await render(
    <StepPager
      ref={ref}
      pageCount={4}
      renderPage={(i) => {
        built.add(i);
        return <Text>{`page ${i}`}</Text>;
      }}
    />,
  );
  return { pager: () => ref.current!, built };
}

const inView = () =>
  [0, 1, 2, 3].filter((i) => screen.queryByText(`page ${i}`) !== null).map((i) => `page ${i}`);

describe('StepPager', () => {
  it('moves over 300 ms, building the pages it passes, and keeps only the target afterwards', async () => {
    const { pager, built } = await mount();
    expect(inView()).toEqual(['page 0']);
    await act(async () => pager().animateToPage(2));
    await advance(60);
    expect(inView()).toEqual(['page 0', 'page 1']);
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
    await advance(500);
    expect(inView()).toEqual(['page 3']);
    await act(async () => pager().animateToPage(9));
    await advance(400);
    expect(inView()).toEqual(['page 3']);
    await act(async () => pager().jumpToPage(-1));
    await advance(50);
    expect(inView()).toEqual(['page 0']);
  });
});
