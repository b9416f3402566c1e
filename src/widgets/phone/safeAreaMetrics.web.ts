import type { Metrics } from 'react-native-safe-area-context';

/**
 * The page's safe-area insets and size before the first render. Without them the root's
 * safe-area provider draws nothing until its own measurement a task later, which costs the
 * start an empty frame and a second render. The page does not ask for `viewport-fit=cover`, so
 * browsers give it no insets; the provider still measures afterwards and follows any change
 * (a resize, a rotation).
 */
export function initialSafeAreaMetrics(): Metrics | null {
  if (typeof window === 'undefined') return null;
  return {
    insets: { top: 0, right: 0, bottom: 0, left: 0 },
    frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  };
}
