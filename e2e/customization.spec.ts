/*
 * Checks the layout of the bot customisation sheet by measuring boxes in the browser, since a
 * visible element can still lie outside the screen or its dialog. Both tests sign in as the demo
 * account and open the sheet, then compare positions in CSS pixels.
 */
import type { Page } from '@playwright/test';

import { demoAccount } from '../devserver/devValues';
import { expect, screenshotPath, settled, test } from './fixtures';
import { signIn } from './pages';

async function openCustomization(page: Page) {
  await signIn(page, demoAccount.username, demoAccount.password);
  await page.getByRole('button', { name: 'Start New Bot' }).click();
  await page.getByRole('button', { name: 'Customize' }).click();
  await expect(page.getByText('Customize Bot')).toBeVisible();
}

/**
 * Read in the page, so that it uses the same pixels and origin as the boxes it is compared with.
 */
const viewportHeight = (page: Page) => page.evaluate(() => window.innerHeight);

test('the reinvestment menu opens where every entry is on screen', async ({ page }) => {
  await openCustomization(page);
  const field = page.getByRole('button', { name: 'Reinvestment Strategy', exact: true });
  await field.scrollIntoViewIfNeeded();
  await field.click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  const height = await viewportHeight(page);
  for (const label of ['NONE', 'INCREMENTAL', 'COMPOUND']) {
    // Each entry is measured by itself, because the menu counts as visible even when some entries
    // run past the screen's top or bottom edge.
    const box = (await menu.getByText(label, { exact: true }).boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(height);
  }
  await settled(page);
  await page.screenshot({ path: screenshotPath('create-bot-reinvestment-menu') });
  await menu.getByText('COMPOUND', { exact: true }).click();
  await expect(field).toHaveText(/COMPOUND/);
});

test('the typed-value field and its "%" fit inside their dialog', async ({ page }) => {
  await openCustomization(page);
  await page.getByRole('button', { name: 'Set Stop Loss (%)' }).click();
  const prompt = page.getByText('Enter value (0.0 - 20.0) or leave empty for OFF');
  await expect(prompt).toBeVisible();
  // the Save button ends where the dialog's content ends
  const save = (await page.getByRole('button', { name: 'Save', exact: true }).boundingBox())!;
  const contentEnd = save.x + save.width;
  // Both the input and its unit must end no further right than the Save button; the extra 0.5 px
  // absorbs fractional layout rounding.
  for (const part of [page.getByTestId('setting-value'), page.getByText('%', { exact: true })]) {
    const box = (await part.boundingBox())!;
    expect(box.x).toBeGreaterThan(0);
    expect(box.x + box.width).toBeLessThanOrEqual(contentEnd + 0.5);
  }
  await settled(page);
  await page.screenshot({ path: screenshotPath('create-bot-value-dialog') });
});
