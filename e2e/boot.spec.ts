import { expect, test } from './fixtures';

test('the app loads in the browser and shows its title', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page.getByText('Tessaro', { exact: true })).toBeVisible();
  expect(errors).toEqual([]);
});
