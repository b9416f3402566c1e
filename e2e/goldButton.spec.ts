import type { Locator } from '@playwright/test';

import { expect, test } from './fixtures';

// The gold button's gradient runs from its top-left to its bottom-right corner: its CSS angle is
// that of the box's diagonal, whatever the button's width.
async function drawnAndExpectedAngle(button: Locator) {
  return button.evaluate((el) => {
    const fill = el.firstElementChild as HTMLElement;
    const image = getComputedStyle(fill).backgroundImage;
    const { width, height } = el.getBoundingClientRect();
    return {
      image,
      drawn: Number(/linear-gradient\(([\d.]+)deg/.exec(image)?.[1]),
      expected: 90 + (Math.atan2(height, width) * 180) / Math.PI,
    };
  });
}

// the app's gold, light to dark
const gold = 'rgb(232, 197, 71), rgb(212, 160, 23), rgb(166, 124, 0)';

test('the gold button draws its diagonal gradient at every width', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.goto('/');
  const cases: [string, () => Promise<void>][] = [
    ['Sign In', async () => {}],
    ['Sign In', () => page.setViewportSize({ width: 720, height: 844 })],
    ['Create Account', () => page.getByRole('link', { name: 'Sign Up' }).click()],
  ];
  for (const [name, step] of cases) {
    await step();
    const button = page.getByRole('button', { name });
    await expect(button).toBeVisible();
    await expect
      .poll(async () => {
        const { drawn, expected } = await drawnAndExpectedAngle(button);
        return Math.abs(drawn - expected);
      })
      .toBeLessThan(0.01);
    const { image, expected } = await drawnAndExpectedAngle(button);
    expect(image).toContain(`, ${gold})`);
    // a wide button's line is far from the square's 135°
    expect(expected).toBeLessThan(110);
  }
});
