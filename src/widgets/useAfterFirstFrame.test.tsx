/*
 * Checks when the hook calls back, using a probe component and fake timers, so that frames and
 * tasks pass only as the test advances the clock. One test covers the timing and the single call,
 * the other an unmount before the frame.
 */
import { render } from '@testing-library/react-native';
import { Text } from 'react-native';

import { useAfterFirstPaint } from './useAfterFirstFrame';

function Probe({ onPaint }: { onPaint: () => void }) {
  useAfterFirstPaint(onPaint);
  return <Text>probe</Text>;
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('useAfterFirstPaint', () => {
  it('runs once, in the task after the first frame, not among that frame’s callbacks', async () => {
    const onPaint = jest.fn();
    const view = await render(<Probe onPaint={onPaint} />);
    expect(onPaint).not.toHaveBeenCalled();
    // A frame callback asked for after the commit runs in the same frame, before the drawing.
    let calledInFrame: boolean | null = null;
    // Queued after the hook's own frame callback, this one sees 0 calls and records false, though
    // the count is 1 once the clock has advanced. Starting from null, the check also fails if no
    // frame ran.
    requestAnimationFrame(() => (calledInFrame = onPaint.mock.calls.length > 0));
    jest.advanceTimersByTime(16);
    expect(calledInFrame).toBe(false);
    expect(onPaint).toHaveBeenCalledTimes(1);
    await view.rerender(<Probe onPaint={onPaint} />);
    jest.advanceTimersByTime(100);
    expect(onPaint).toHaveBeenCalledTimes(1);
  });

  it('never runs when unmounted before the frame', async () => {
    const onPaint = jest.fn();
    const view = await render(<Probe onPaint={onPaint} />);
    await view.unmount();
    // Unmounting has cancelled the frame, so the timer it would have set never exists.
    jest.advanceTimersByTime(100);
    expect(onPaint).not.toHaveBeenCalled();
  });
});
