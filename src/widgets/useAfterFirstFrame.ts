import { useEffect, useEffectEvent, useLayoutEffect } from 'react';

import { systemScheduler, type TimerHandle } from '../core/scheduler';

/**
 * Runs `callback` once, after the component's first frame has been drawn (not merely
 * committed): what it changes shows in the second frame at the earliest.
 */
export function useAfterFirstFrame(callback: () => void): void {
  const run = useEffectEvent(callback);
  useEffect(() => {
    const frame = requestAnimationFrame(() => run());
    return () => cancelAnimationFrame(frame);
  }, []);
}

/**
 * Like `useAfterFirstFrame`, but without waiting for a further frame: the frame is asked for
 * when the component is committed, and `callback` runs in the task after it, once it is drawn.
 * For work on the start's path, where the frame after the first one would come up to 16 ms
 * later for nothing.
 */
export function useAfterFirstPaint(callback: () => void): void {
  const run = useEffectEvent(callback);
  useLayoutEffect(() => {
    let timer: TimerHandle | undefined;
    const frame = requestAnimationFrame(() => {
      timer = systemScheduler.setTimeout(() => run(), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) systemScheduler.clearTimeout(timer);
    };
  }, []);
}
