import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { Edge, EdgeInsets } from 'react-native-safe-area-context';

type Side = 'paddingTop' | 'paddingBottom' | 'paddingLeft' | 'paddingRight';
const sides: Record<Edge, [Side, 'paddingVertical' | 'paddingHorizontal']> = {
  top: ['paddingTop', 'paddingVertical'],
  bottom: ['paddingBottom', 'paddingVertical'],
  left: ['paddingLeft', 'paddingHorizontal'],
  right: ['paddingRight', 'paddingHorizontal'],
};

/**
 * The style with each of those edges' inset added to its own padding there, so that content
 * that runs on under a system bar still ends (or starts) clear of it.
 */
export function withInsetPadding(
  given: StyleProp<ViewStyle>,
  edges: readonly Edge[],
  insets: EdgeInsets,
): StyleProp<ViewStyle> {
  if (edges.length === 0) return given;
  const flat: ViewStyle = StyleSheet.flatten(given) ?? {};
  const padded: ViewStyle = { ...flat };
  for (const edge of edges) {
    const [side, axis] = sides[edge];
    const own = flat[side] ?? flat[axis] ?? flat.padding ?? 0;
    // A percentage cannot take a number of points on top of it.
    if (typeof own !== 'number') throw new Error(`cannot add the ${edge} inset to ${own}`);
    padded[side] = own + insets[edge];
  }
  return padded;
}
