/*
 * Checks the analytics tab against the devserver: the demo account's figures in simulated and real
 * mode, and the error shown to a user who has no bots. The first test is one long path in which
 * later steps lean on earlier ones, since the mode chosen midway must still hold after the reload
 * at its end. The second signs up a new user through the form and counts dashboard requests to see
 * that Retry works.
 */
import type { Page } from '@playwright/test';

import { demoAccount } from '../devserver/devValues';
import { expect, freshUsername, screenshotPath, settled, test } from './fixtures';

/**
 * Returns only once the Analytics tab is visible, so the caller can click it at once.
 */
async function signIn(page: Page, username: string, password: string) {
  await page.goto('/');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: /Analytics/ })).toBeVisible();
}

test('the demo account reads its analytics per mode, and the mode survives a reload', async ({
  page,
}) => {
  await signIn(page, demoAccount.username, demoAccount.password);
  await page.getByRole('tab', { name: /Analytics/ }).click();
  await expect(page.getByText('Portfolio Overview')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'ACTIVE BOTS' })).toBeVisible();
  await expect(page.getByText(/^Updated /)).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('analytics-sim') });

  // The stopped section stays open across a refresh; the cards close.
  await page.getByRole('button', { name: 'STOPPED BOTS' }).click();
  // The count rests on the demo data, which must keep four stopped bots with names ending in
  // "_DR".
  await expect(page.getByRole('button', { name: /_DR$/ })).toHaveCount(4);
  // Opens a card first, so that its statistics disappearing after the refresh means something.
  await page.getByRole('button', { name: /_DR$/ }).first().click();
  await expect(page.getByText('Trading Statistics')).toBeVisible();
  await page.getByRole('button', { name: 'Refresh' }).click();
  await expect(page.getByText(/^Updated /)).toBeVisible();
  await expect(page.getByText('Trading Statistics')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /_DR$/ })).toHaveCount(4);

  // Exact, because a plain name also matches any button whose label merely contains the word.
  await page.getByRole('button', { name: 'Real', exact: true }).click();
  await expect(page.getByLabel('USDT portfolio')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'SHUTTING DOWN' })).toBeVisible();

  // Open the first active bot and its configuration.
  await page.getByRole('button', { name: /_RT$/ }).first().click();
  await expect(page.getByText('Trading Statistics')).toBeVisible();
  await page.getByRole('button', { name: 'Configuration' }).click();
  await expect(page.getByText('Exit Threshold')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('analytics-card') });

  // The reload drops all state held in the page, so the real mode can only come back from
  // something stored. The USDT portfolio and the button's selected colour both show it.
  await page.reload();
  await page.getByRole('tab', { name: /Analytics/ }).click();
  await expect(page.getByLabel('USDT portfolio')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Real', exact: true })).toHaveCSS(
    'background-color',
    'rgb(212, 160, 23)',
  );
});

test('a user without bots sees why there is nothing, and Retry asks again', async ({
  page,
  devserver,
}) => {
  // A new name on each run gives an account that has no bots yet.
  const username = freshUsername('nobots');
  await page.goto('/');
  await page.getByRole('link', { name: 'Sign Up' }).click();
  await page.getByTestId('register-username').fill(username);
  await page.getByTestId('register-email').fill(`${username}@example.com`);
  await page.getByTestId('register-password').fill('Secret123');
  await page.getByTestId('register-confirmation').fill('Secret123');
  await page.getByRole('button', { name: 'Create Account' }).click();
  await page.getByRole('tab', { name: /Analytics/ }).click();
  await expect(page.getByText('Analytics Data Unavailable')).toBeVisible();
  await expect(
    page.getByText(
      'FAIL FAST: Analytics loading failed: Exception: CRITICAL: No bot configs available for win rate calculation',
    ),
  ).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('analytics-error') });
  // Counted before the click because the same error stands before and after Retry; only a higher
  // count shows that the dashboard was asked for again.
  const before = devserver.requestsTo('/api/v1/mobile/dashboard', 'GET').length;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Analytics Data Unavailable')).toBeVisible();
  expect(devserver.requestsTo('/api/v1/mobile/dashboard', 'GET').length).toBeGreaterThan(before);
});
