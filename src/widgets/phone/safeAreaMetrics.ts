import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/**
 * The window's insets and frame before the first render, so that the root's safe-area provider
 * draws its children in the first frame instead of an empty one (it waits for them otherwise).
 * The phone knows them from its native module.
 */
export function initialSafeAreaMetrics(): Metrics | null {
  return initialWindowMetrics;
}
