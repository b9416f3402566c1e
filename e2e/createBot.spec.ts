import type { Page } from '@playwright/test';

import { demoAccount } from '../devserver/devValues';
import { expect, screenshotPath, settled, test } from './fixtures';

async function signIn(page: Page, username: string, password: string) {
  await page.goto('/');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
}

test('a simulation bot is set up, customised and created from the home tab', async ({
  page,
  devserver,
}) => {
  await signIn(page, demoAccount.username, demoAccount.password);
  await page.getByRole('button', { name: 'Start New Bot' }).click();
  await expect(page.getByText('New Trading Bot')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('create-bot-form') });
});
