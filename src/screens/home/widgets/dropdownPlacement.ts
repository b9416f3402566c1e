export interface Anchor {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** Space kept between the menu and its field, and between the menu and the window's edge. */
export const menuGap = 4;
export const windowMargin = 8;
export const menuItemHeight = 48;
export const menuPadding = 6;

export const menuHeightFor = (itemCount: number) => itemCount * menuItemHeight + 2 * menuPadding;

/**
 * Where the menu's top goes, in window coordinates: below the field when it fits there, else
 * above it, else as low as it can go while staying inside the window (a menu taller than the
 * window starts at its top margin and scrolls).
 */
export function menuTop(anchor: Anchor, menuHeight: number, windowHeight: number): number {
  const below = anchor.y + anchor.height + menuGap;
  if (below + menuHeight <= windowHeight - windowMargin) return below;
  const above = anchor.y - menuGap - menuHeight;
  if (above >= windowMargin) return above;
  return Math.max(windowMargin, windowHeight - windowMargin - menuHeight);
}
