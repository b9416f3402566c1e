import type { Locator, Page } from '@playwright/test';

import { expect } from './fixtures';

/** Signs in through the sign-in screen and waits for the tab shell. */
export async function signIn(page: Page, username: string, password: string) {
  await page.goto('/');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
}

/**
 * Opens a page of the app by its web address, as a reload of that address would: the app
 * starts again with the page above the auth gate, which restores the session beneath it.
 */
export async function openAppPath(page: Page, path: string) {
  await page.goto(path);
}

/**
 * The part of a locator's matches the person sees. The tab shell keeps every tab page mounted,
 * laid out behind the shown one and hidden from assistive technology only, so Playwright
 * counts the hidden pages' texts as visible too.
 */
export function shown(locator: Locator): Locator {
  return locator.and(locator.page().locator(':not([aria-hidden="true"] *)'));
}

/**
 * A button of the dialog that shows `text`, never the control of the same name that opened it:
 * the innermost element holding both its text and the button. Until the dialog has mounted
 * nothing matches, so an action waits for it instead of taking the control beneath, which the
 * dialog's backdrop then covers.
 */
export function dialogButton(page: Page, text: string | RegExp, name: string): Locator {
  const button = () => page.getByRole('button', { name, exact: true });
  const dialog = page
    .locator('div')
    .filter({ has: page.getByText(text) })
    .filter({ has: button() })
    .last();
  return dialog.getByRole('button', { name, exact: true });
}

/**
 * Creates a PIN in the PIN set-up's boxes and confirms it. Each round waits for its own page
 * (the confirmation slides in once six digits are typed), never for a fixed time, which a busy
 * machine outlasts: the second round would type into the first page again.
 */
export async function enterPinTwice(page: Page, pin: string) {
  for (const prompt of ['Create your 6-digit PIN', 'Confirm your 6-digit PIN']) {
    await expect(page.getByText(prompt, { exact: true })).toBeVisible();
    const box = page.getByTestId('pin-box-0');
    await expect(box).toHaveCount(1);
    await box.click();
    await page.keyboard.type(pin);
  }
}

/** Creates a PIN on the PIN set-up page of a wizard, then confirms it once its page is shown. */
export async function createPanelPin(page: Page, pin: string) {
  await page.getByTestId('pin-box-0').first().fill(pin);
  await expect(
    page.getByText('Confirm your PIN by entering it again', { exact: true }),
  ).toBeVisible();
  await page.getByTestId('pin-box-0').last().fill(pin);
}

/**
 * From the Settings tab through the subscription wizard with a Basic plan paid the given way,
 * up to the exchange-key step.
 */
export async function throughWizardToKeyStep(page: Page, payment: 'Auto-Renew' | 'Manual Pay') {
  await page.getByRole('button', { name: 'Trading Settings' }).click();
  await page.getByRole('button', { name: /Yes, I have a Binance account/ }).click();
  await page.getByRole('radio', { name: 'Europe' }).click();
  await page.getByRole('button', { name: 'Continue with USDC' }).click();
  await page.getByRole('radio', { name: 'Subscription' }).click();
  await page.getByRole('button', { name: 'Choose Subscription Tier' }).click();
  await page.getByRole('radio', { name: 'Basic' }).click();
  await page.getByRole('button', { name: 'Continue with Basic' }).click();
  await page
    .getByRole('radio', { name: payment === 'Auto-Renew' ? 'Auto-Renew' : 'Manual Payment' })
    .click();
  await page.getByRole('button', { name: `Continue with ${payment}` }).click();
}
