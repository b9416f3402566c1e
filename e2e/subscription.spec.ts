/*
 * Takes the subscription wizard, the plan tile and the plan sheet through a browser. Each test
 * signs in with a fresh account and lands on the Settings tab, where the tile opens the wizard for
 * a user without a plan and the sheet for a subscriber. The plan itself is set from outside the
 * page, by a request to the devserver: before sign-in for a subscriber, or after the payment in
 * the long first test. That test goes through the wizard page by page, so each step depends on the
 * one before it.
 */
import type { Page } from '@playwright/test';

import { demoBinanceKeys } from '../devserver/devValues';
import type { DevServer } from '../devserver/server';
import { atRest, expect, freshUsername, screenshotPath, settled, test } from './fixtures';
import { enterPinTwice } from './pages';

const password = 'Secret123';
const pin = '582014';

/**
 * A plan, if given, is set before the page is opened, so the app finds it on its first load.
 * Without one the account stays as it was created and the tile reads 'Trading Settings'.
 */
async function signIn(page: Page, devserver: DevServer, plan?: Record<string, unknown>) {
  const username = freshUsername('plan');
  devserver.state.createAccount(username, `${username}@example.com`, password);
  if (plan) await setPlan(devserver, { username, ...plan });
  await page.goto('/');
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: /Settings/ }).click();
  return username;
}

/**
 * Posts the plan to the devserver's own control route. The status is checked here so that a
 * refused body fails at this point and not later as a missing text on the page.
 */
async function setPlan(devserver: DevServer, body: Record<string, unknown>) {
  const response = await fetch(`${devserver.url}/__dev/subscription`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  expect(response.status).toBe(200);
}

async function shot(page: Page, name: string) {
  await settled(page);
  // the page moves over 300 ms; the region step fades in over 600
  await atRest(page);
  await page.screenshot({ path: screenshotPath(name) });
}

test('the plan tile opens the wizard; a manual subscriber pays and the tile shows the plan', async ({
  page,
  devserver,
}) => {
  const username = await signIn(page, devserver);
  await page.getByRole('button', { name: 'Trading Settings' }).click();

  await expect(page.getByText('Do you have a Binance account?')).toBeVisible();
  await expect(page.getByText('Step 1 of 5')).toBeVisible();
  await shot(page, 'subscription-1-account');
  // This answer leads to an extra page with the registration steps before the wizard goes on to
  // the region.
  await page.getByRole('button', { name: 'No, I need to create one' }).click();
  await expect(page.getByText('Registration Steps')).toBeVisible();
  await shot(page, 'subscription-1b-guide');
  await page.getByRole('button', { name: "I've Created My Account" }).click();

  await expect(page.getByText('Where are you located?')).toBeVisible();
  // The button carries the state of the page in its name: it asks for a region while disabled and
  // reads 'Continue with USDC' once Europe is picked. The later steps work alike, so clicking by
  // name also checks the choice made.
  await expect(page.getByRole('button', { name: 'Select your region' })).toBeDisabled();
  await page.getByRole('radio', { name: 'Europe' }).click();
  await expect(page.getByText('About USDC')).toBeVisible();
  await shot(page, 'subscription-2-region');
  await page.getByRole('button', { name: 'Continue with USDC' }).click();

  await expect(page.getByText('Choose Trading Style')).toBeVisible();
  await page.getByRole('radio', { name: 'Subscription' }).click();
  await shot(page, 'subscription-3-style');
  await page.getByRole('button', { name: 'Choose Subscription Tier' }).click();

  await expect(page.getByText('Choose Your Plan')).toBeVisible();
  await page.getByRole('radio', { name: 'Basic' }).click();
  await expect(page.getByText('Break-even at ~31 round trips')).toBeVisible();
  await shot(page, 'subscription-4-tier');
  await page.getByText('Break-Even Analysis').scrollIntoViewIfNeeded();
  await shot(page, 'subscription-4b-break-even');
  await page.getByRole('button', { name: 'Continue with Basic' }).click();

  await expect(page.getByText('How would you like to pay?')).toBeVisible();
  await expect(page.getByText('Selected Plan')).toBeVisible();
  await page.getByRole('radio', { name: 'Manual Payment' }).click();
  await shot(page, 'subscription-5-payment-method');
  await page.getByRole('button', { name: 'Continue with Manual Pay' }).click();

  // The key step: set up a PIN in the embedded panel, then save a key that may withdraw.
  await expect(page.getByText('Basic Setup').first()).toBeVisible();
  await shot(page, 'subscription-6-key-step');
  await page.getByRole('button', { name: 'Continue to Security Setup' }).click();
  await expect(page.getByText('Setup Security PIN')).toBeVisible();
  await enterPinTwice(page, pin);
  await expect(page.getByText('3/4  API Credentials')).toBeVisible();
  await page.getByTestId('setup-api-key').fill(demoBinanceKeys.withdrawal.apiKey);
  await page.getByTestId('setup-api-secret').fill(demoBinanceKeys.withdrawal.apiSecret);
  await page.getByRole('button', { name: 'Test & Save Connection' }).click();
  // Saving asks for the PIN again in a field of its own. The last setup page shows only after this
  // entry.
  await page.getByTestId('setup-pin-field').fill(pin);
  await expect(page.getByText('4/4  Complete')).toBeVisible();
  await page.getByRole('button', { name: 'Complete Setup' }).click();

  await expect(page.getByText('$100 USDC', { exact: true })).toBeVisible();
  await expect(page.getByText('Basic Plan', { exact: true })).toBeVisible();
  await shot(page, 'subscription-7-manual-payment');
  await page.getByRole('button', { name: 'Show me how to send payment' }).click();
  await expect(page.getByText('Step 1 of 7')).toBeVisible();
  await shot(page, 'subscription-7b-payment-guide');
  // Close is looked up inside the guide, so that a Close button of the wizard around it cannot be
  // hit instead.
  await page
    .getByTestId('transfer-guide')
    .getByRole('button', { name: 'Close', exact: true })
    .click();
  // Too short on purpose: '0x1234' counts as 6 characters with its prefix, which is the figure the
  // error names.
  await page.getByTestId('transaction-id-input').fill('0x1234');
  await page.getByRole('button', { name: 'Verify Payment' }).click();
  await expect(page.getByText(/Invalid blockchain hash length: 6 characters/)).toBeVisible();
  // 'ab' repeated 32 times gives 64 hex digits, 66 characters with 0x, which is the length of a
  // transaction hash on BSC.
  await page.getByTestId('transaction-id-input').fill(`0x${'ab'.repeat(32)}`);
  await page.getByRole('button', { name: 'Verify Payment' }).click();
  // This text belongs to the time between the click and the result, so it has to be looked for
  // before the success page.
  await expect(page.getByText('Verifying on BSC...')).toBeVisible();

  await expect(page.getByText("You're All Set!")).toBeVisible();
  await expect(page.getByText('Basic plan activated!')).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: screenshotPath('subscription-8-success') });

  // the backend now reports the plan the user paid for
  await setPlan(devserver, { username, plan: 'basic', days_left: 30 });
  await page.getByRole('button', { name: 'Start Trading' }).click();
  await expect(page.getByTestId('message-bar').first()).toHaveText('Subscription activated! 🎉');
  await expect(page.getByText('Basic Plan')).toBeVisible();
  await expect(page.getByText('$2.5K budget • Zero fees')).toBeVisible();
  await shot(page, 'subscription-9-tile');
});

test('closing the wizard answers nothing and leaves the tile alone', async ({
  page,
  devserver,
}) => {
  await signIn(page, devserver);
  await page.getByRole('button', { name: 'Trading Settings' }).click();
  await page.getByRole('button', { name: 'Close' }).click();
  // Once the question is gone the wizard is closed, and the checks below are about the settings
  // tab again: no message and no plan.
  await expect(page.getByText('Do you have a Binance account?')).toHaveCount(0);
  await expect(page.getByTestId('message-bar')).toHaveCount(0);
  await expect(page.getByText('Connect Binance to start trading')).toBeVisible();
});

test('a subscriber sees the expiry, the sheet with its upgrade cards, and the cancel dialog', async ({
  page,
  devserver,
}) => {
  // The tile drops the fraction, so 2.5 days left reads 'Expires in 2 days'. The half day is also
  // a margin: with exactly 2, the time the test takes could bring the figure down to 1.
  await signIn(page, devserver, { plan: 'starter', days_left: 2.5 });
  await expect(page.getByText('Starter Plan')).toBeVisible();
  await expect(page.getByText('Expires in 2 days')).toHaveCSS('color', 'rgb(245, 158, 11)');
  await shot(page, 'subscription-tile-expiring');

  await page.getByRole('button', { name: 'Starter Plan' }).click();
  const sheet = page.getByTestId('subscription-sheet');
  await expect(sheet.getByText('Upgrade Your Plan')).toBeVisible();
  // The cards show the difference to the present plan, not the full price. Basic costs $100 and
  // Pro $250, shown as +$95 and +$245, which puts Starter at $5.
  for (const price of ['+$95', '+$245', '+$495', '+$995']) {
    await expect(sheet.getByText(price, { exact: true })).toBeVisible();
  }
  await expect(sheet.getByText('1 real, 2 test')).toBeVisible();
  await shot(page, 'subscription-sheet');

  await sheet.getByRole('button', { name: 'Cancel Subscription' }).click();
  await expect(page.getByText('Cancel Subscription?')).toBeVisible();
  // The date depends on the day of the run, so only its form is checked.
  await expect(
    page.getByText(/^Your subscription will remain active until \d+\/\d+\/\d{4}\./),
  ).toBeVisible();
  await shot(page, 'subscription-cancel-dialog');
  // Without exact, 'Cancel' would also match 'Cancel Subscription'. This button gives up the
  // dialog: the sheet goes away and the tile still shows the Starter plan.
  await page.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(page.getByTestId('subscription-sheet')).toHaveCount(0);
  await expect(page.getByText('Starter Plan')).toBeVisible();

  // an upgrade opens the wizard on the payment-method page with the target plan
  await page.getByRole('button', { name: 'Starter Plan' }).click();
  await page.getByRole('button', { name: 'Upgrade to Pro' }).click();
  await expect(page.getByText('Payment Method')).toBeVisible();
  // Here the full monthly price of Pro is shown, where its card in the sheet gave the difference
  // of +$245.
  await expect(page.getByText('$250/mo')).toBeVisible();
  await shot(page, 'subscription-upgrade');
});
