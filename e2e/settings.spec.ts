/*
 * Walks through the settings tab and the security screen in a browser, each test with an account
 * of its own. Accounts are put straight into the devserver's state and then signed in through the
 * login form, which leaves the page on the Settings tab. The first test reads the rows and logs
 * out; the second sets a PIN, enters a wrong one and then changes it. The devserver's request log
 * is shared by the run, so uploads are compared with a count taken at the start.
 */
import type { Page } from '@playwright/test';

import { atRest, expect, freshUsername, screenshotPath, settled, test } from './fixtures';
import { dialogButton } from './pages';

const password = 'Secret123';

/**
 * Creates the account without the registration screens, signs in by the form and ends on the
 * Settings tab. The username is returned because it is new for each call and the tests look for it
 * on the page.
 */
async function signInFresh(page: Page, devserver: import('../devserver/server').DevServer) {
  const username = freshUsername('settings');
  devserver.state.createAccount(username, `${username}@example.com`, password);
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: /Settings/ }).click();
  return username;
}

const bar = (page: Page) => page.getByTestId('message-bar');

test('the settings tab shows the user card and its rows, and signs out after asking', async ({
  page,
  devserver,
}) => {
  const username = await signInFresh(page, devserver);
  await expect(page.getByText('Welcome back,')).toBeVisible();
  await expect(page.getByText(username, { exact: true })).toBeVisible();
  await expect(page.getByText(`${username}@example.com`)).toBeVisible();
  await expect(page.getByText('FREE', { exact: true })).toBeVisible();
  for (const text of [
    'ACCOUNT',
    'Password & delete account',
    'PIN & biometrics',
    'Push & email preferences',
    'TRADING',
    'Trading Settings',
    'Binance Connection',
    'DISCONNECTED',
    'APP',
    '🇺🇸 English',
    'Guides & contact support',
    'Version, terms & privacy',
  ]) {
    // Without exact, getByText matches any part of a text and ignores case, so 'TRADING' would
    // also find 'Trading Settings' and the check would fail on two matches.
    await expect(page.getByText(text, { exact: true })).toBeVisible();
  }
  await settled(page);
  await page.screenshot({ path: screenshotPath('settings-tab') });

  await page.getByRole('button', { name: 'Language' }).click();
  await expect(bar(page)).toHaveText('Language coming soon');

  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText(/Are you sure you want to logout\?/)).toBeVisible();
  await page.getByRole('button', { name: 'Cancel' }).click();
  // Waits until the first dialog is gone, so that the next click on Logout opens a new one.
  await expect(page.getByText(/Are you sure you want to logout\?/)).toHaveCount(0);

  await page.getByRole('button', { name: 'Logout' }).click();
  // The row behind the dialog is called Logout as well, so the button is looked up together with
  // the dialog's question.
  const confirm = dialogButton(page, /Are you sure you want to logout\?/, 'Logout');
  await expect(confirm).toBeVisible();
  await atRest(page);
  await page.screenshot({ path: screenshotPath('settings-logout-dialog') });
  await confirm.click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByText('Logged out successfully')).toBeVisible();
  await expect(bar(page)).toHaveCSS('background-color', 'rgb(34, 197, 94)');
});

test('a PIN is set up and changed on the security screen', async ({ page, devserver }) => {
  // A function, not a value: each call reads the log anew, so the same expression serves for the
  // count before and the check at the end.
  const uploads = () => devserver.requestsTo('/api/v1/mobile/binance/store-encrypted-credentials');
  // other tests of the run may have uploaded before this one
  const uploadsBefore = uploads().length;
  await signInFresh(page, devserver);
  await page.getByRole('button', { name: 'Security' }).click();
  await expect(page.getByText('Zero-Knowledge Security')).toBeVisible();
  await expect(page.getByText('Coming soon')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('security-screen') });

  await page.getByRole('button', { name: 'Set Up PIN' }).click();
  await expect(page.getByText('Create PIN')).toBeVisible();
  await page.getByTestId('pin-dialog-field').fill('482916');
  // Both steps use the same test id for their field. Waiting for the new heading keeps the second
  // entry from being filled into the first step.
  await expect(page.getByText('Confirm PIN')).toBeVisible();
  await page.getByTestId('pin-dialog-field').fill('482916');
  await expect(page.getByText('PIN created successfully')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Change PIN' })).toBeVisible();

  await page.getByRole('button', { name: 'Change PIN' }).click();
  await expect(page.getByText('Step 1 of 3')).toBeVisible();
  // Six digits are enough to submit a step; no button is pressed. This entry is wrong on purpose,
  // and the dialog has to stay open with the field emptied.
  await page.getByTestId('pin-dialog-field').fill('111111');
  await expect(page.getByText('Incorrect PIN')).toBeVisible();
  await expect(page.getByTestId('pin-dialog-field')).toHaveValue('');
  await settled(page);
  await atRest(page);
  await page.screenshot({ path: screenshotPath('security-change-pin-error') });

  // The same dialog goes on after the error, so the right PIN now leads to the step for the new
  // one.
  await page.getByTestId('pin-dialog-field').fill('482916');
  await expect(page.getByText('Enter New PIN')).toBeVisible();
  await page.getByTestId('pin-dialog-field').fill('135790');
  await expect(page.getByText('Confirm New PIN')).toBeVisible();
  await expect(page.getByText('Step 3 of 3')).toBeVisible();
  await page.getByTestId('pin-dialog-field').fill('135790');
  await expect(page.getByText('PIN changed successfully')).toBeVisible();
  // nothing was stored to re-encrypt, so nothing was uploaded
  expect(uploads()).toHaveLength(uploadsBefore);
});
