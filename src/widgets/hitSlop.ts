import type { Insets } from 'react-native';

/** The least touch area of a control on the phone: Android's 48 dp. */
export const minTouchSize = 48;

/**
 * How far a control drawn `width` × `height` reaches beyond its box, so that it takes touches
 * over at least 48 × 48 without being drawn larger. The browser has no such reach: a control
 * that must be larger there too pads its box.
 */
export function hitSlopFor(width: number, height: number = width): Insets {
  const x = Math.max(0, Math.ceil((minTouchSize - width) / 2));
  const y = Math.max(0, Math.ceil((minTouchSize - height) / 2));
  return { top: y, bottom: y, left: x, right: x };
}
