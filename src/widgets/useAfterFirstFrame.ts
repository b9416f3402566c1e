import { useEffect, useEffectEvent } from 'react';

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
