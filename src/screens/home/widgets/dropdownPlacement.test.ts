/*
 * Checks where a dropdown menu's top lands for a field 48 high and a three-item menu, first with
 * worked positions, then with a sweep of field positions down one window.
 */
import { menuHeightFor, menuTop } from './dropdownPlacement';

describe('menuTop', () => {
  const field = (y: number) => ({ x: 16, y, width: 300, height: 48 });
  const menu = menuHeightFor(3); // 156

  // In the exact fit, 699 + 48 + 4 = 751 and 751 + 156 = 907, which equals 915 - 8, so the menu
  // still goes below.
  it.each([
    ['below a field with room under it', field(100), 915, 152],
    ['below when the menu ends exactly at the margin', field(699), 915, 751],
    ['above a field near the bottom edge', field(800), 915, 640],
    ['as low as fits when neither side has room', field(100), 220, 56],
    ['at the top margin when taller than the window', field(40), 100, 8],
  ])('%s', (_case, anchor, windowHeight, top) => {
    expect(menuTop(anchor, menu, windowHeight)).toBe(top);
  });

  it('keeps the whole menu inside the window for every field position', () => {
    for (let y = 0; y <= 915 - 48; y += 7) {
      const top = menuTop(field(y), menu, 915);
      expect(top).toBeGreaterThanOrEqual(8);
      expect(top + menu).toBeLessThanOrEqual(915 - 8);
    }
  });
});
