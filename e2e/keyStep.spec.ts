/*
 * Plays through the exchange-key step of the subscription wizard in a browser and checks both what
 * the page shows and what reaches the backend. Each test signs in with an account made for it,
 * with or without a PIN hash already in browser storage, goes on to the key step for one way of
 * paying, and works through its numbered pages. The account object that sign-in returns is the
 * link to the backend: its recorded uploads tell whether encrypted credentials were sent, and its
 * id names the entries in the browser's store.
 */
import { createHash } from 'node:crypto';

import type { Page } from '@playwright/test';

import { demoBinanceKeys } from '../devserver/devValues';
import type { DevServer } from '../devserver/server';
import { binanceData } from '../devserver/routes/binance';
import { atRest, expect, freshUsername, screenshotPath, settled, test } from './fixtures';
import { enterPinTwice, throughWizardToKeyStep } from './pages';

// The subscription wizard's exchange-key step, against the devserver's demo keys: one may
// withdraw, the other may not.

const password = 'Secret123';
/**
 * Both hashed into browser storage by signIn and typed into the prompts, so the two sides agree.
 * It must have six digits and differ from the '000000' that one test enters as a wrong PIN.
 */
const pin = '582014';
const plainKey = demoBinanceKeys.trading;
const withdrawKey = demoBinanceKeys.withdrawal;

/**
 * Creates the account directly in the devserver's state, so no registration form is involved, and
 * ends on the Settings tab, where toKeyStep starts.
 */
async function signIn(page: Page, devserver: DevServer, withPin: boolean) {
  const username = freshUsername('keystep');
  const account = devserver.state.createAccount(username, `${username}@example.com`, password);
  await page.goto('/');
  if (withPin) {
    // the PIN hash that a PIN set-up leaves in the browser's secure store
    const entry = {
      [`tessaro.securestore.zk_pin_hash_${account.id}`]: createHash('sha256')
        .update(pin)
        .digest('hex'),
    };
    // localStorage belongs to the page's origin, so this has to come after the goto. The entry
    // goes in as an argument because the function runs in the browser and cannot see the test's
    // variables.
    await page.evaluate((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, entry);
  }
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: /Settings/ }).click();
  return account;
}

async function shot(page: Page, name: string) {
  await settled(page);
  // inner and outer pages move over 300 ms
  await atRest(page);
  await page.screenshot({ path: screenshotPath(name) });
}

/** From the plan tile to the key step of a subscription paid the given way. */
async function toKeyStep(page: Page, payment: 'Auto-Renew' | 'Manual Pay') {
  await throughWizardToKeyStep(page, payment);
  await expect(page.getByText('1/4  Instructions')).toBeVisible();
}

/**
 * Fills the fields without submitting, as the first test also presses the button while they are
 * still empty.
 */
async function enterKey(page: Page, key: { apiKey: string; apiSecret: string }) {
  await page.getByTestId('setup-api-key').fill(key.apiKey);
  await page.getByTestId('setup-api-secret').fill(key.apiSecret);
}

test('auto-renew with a key that cannot withdraw: the warning, "Continue Without", manual payment', async ({
  page,
  devserver,
}) => {
  const account = await signIn(page, devserver, true);
  await toKeyStep(page, 'Auto-Renew');
  await expect(page.getByText('Full Access Setup').first()).toBeVisible();
  await expect(page.getByText('Enable Withdrawals')).toBeVisible();
  await expect(page.getByText('⚠️ All 2 IPs must be added.')).toBeVisible();
  await shot(page, 'key-step-1-instructions-full');
  await page.getByRole('button', { name: 'Copy 203.0.113.10' }).click();
  await expect(page.getByText('Copied!', { exact: true })).toBeVisible();
  await expect(page.getByTestId('message-bar')).toHaveText('203.0.113.10 copied!');
  await page.getByText('Why Withdrawal Permission?').scrollIntoViewIfNeeded();
  await shot(page, 'key-step-1b-instructions-ips');
  await page.getByRole('button', { name: 'Continue to Security Setup' }).click();

  await expect(page.getByText('2/4  Security PIN')).toBeVisible();
  await expect(page.getByText('PIN Already Set Up')).toBeVisible();
  await shot(page, 'key-step-2-pin-found');
  await page.getByRole('button', { name: 'Continue to Credentials' }).click();

  await expect(page.getByText('3/4  API Credentials')).toBeVisible();
  await page.getByRole('button', { name: 'Test & Save Connection' }).click();
  await expect(page.getByText('Please enter both API Key and Secret')).toBeVisible();
  await shot(page, 'key-step-3-credentials-error');
  await enterKey(page, plainKey);
  await page.getByRole('button', { name: 'Test & Save Connection' }).click();
  await expect(page.getByText('Withdrawal Permission Missing')).toBeVisible();
  await shot(page, 'key-step-3b-warning-panel');
  // The warning comes before anything is sent: until the user chooses to go on, the backend has
  // recorded no upload.
  expect(binanceData(account).credentialUploads).toHaveLength(0);

  await page.getByRole('button', { name: 'Continue Without' }).click();
  await expect(page.getByText('Enter your 6-digit PIN to encrypt credentials')).toBeVisible();
  await shot(page, 'key-step-3c-pin-prompt');
  // No button follows: filling in the sixth digit submits the PIN.
  await page.getByTestId('setup-pin-field').fill(pin);

  await expect(page.getByText('4/4  Complete')).toBeVisible();
  await expect(page.getByText('Not Enabled')).toHaveCSS('color', 'rgb(245, 158, 11)');
  await shot(page, 'key-step-4-complete-without-withdrawals');
  // Read once, without retrying, so it has to come after the wait for the "Complete" page.
  const uploads = binanceData(account).credentialUploads;
  expect(uploads).toHaveLength(1);
  expect(uploads[0].deviceId).toMatch(/^mobile_\d+$/);
  expect(uploads[0].metadata).toMatchObject({ testnet: false, app_version: '1.0.0' });
  const stored = await page.evaluate(
    (id) => localStorage.getItem(`tessaro.securestore.encrypted_binance_credentials_${id}`),
    account.id,
  );
  // The device keeps the very blob it uploaded, so the credentials were encrypted once for both
  // places.
  expect(stored).toBe(uploads[0].encryptedBlob);

  await page.getByRole('button', { name: 'Complete Setup' }).click();
  // the wizard's result rule: no withdrawal permission means paying by hand
  await expect(page.getByText('Complete Payment')).toBeVisible();
});

test('manual payment with a key that may withdraw: basic texts, PIN, "Complete Setup"', async ({
  page,
  devserver,
}) => {
  const account = await signIn(page, devserver, true);
  await toKeyStep(page, 'Manual Pay');
  await expect(page.getByText('Basic Setup').first()).toBeVisible();
  await expect(page.getByText('For manual subscription payments')).toBeVisible();
  // A count of zero also holds on a page that has not been drawn yet. The basic texts are awaited
  // first, so that this speaks about the finished page.
  await expect(page.getByText('Enable Withdrawals')).toHaveCount(0);
  await shot(page, 'key-step-1-instructions-basic');
  await page.getByRole('button', { name: 'Continue to Security Setup' }).click();
  await page.getByRole('button', { name: 'Continue to Credentials' }).click();

  await enterKey(page, withdrawKey);
  await page.getByRole('button', { name: 'Show API Secret' }).click();
  await shot(page, 'key-step-3-credentials-filled');
  await page.getByRole('button', { name: 'Test & Save Connection' }).click();
  // A wrong PIN must stop the save before the upload, which the empty list below confirms.
  await page.getByTestId('setup-pin-field').fill('000000');
  await expect(page.getByText('Failed to save credentials: Exception: Invalid PIN')).toBeVisible();
  expect(binanceData(account).credentialUploads).toHaveLength(0);

  // The refused PIN does not use up the entered key: pressing the button again brings a new
  // prompt, with the fields left as they were.
  await page.getByRole('button', { name: 'Test & Save Connection' }).click();
  await page.getByTestId('setup-pin-field').fill(pin);
  await expect(page.getByText('4/4  Complete')).toBeVisible();
  // Exact, because a loose match would also count "Not Enabled".
  await expect(page.getByText('Enabled', { exact: true })).toHaveCount(4);
  await shot(page, 'key-step-4-complete-basic');
  await page.getByRole('button', { name: 'Complete Setup' }).click();
  await expect(page.getByText('Complete Payment')).toBeVisible();
});

test('without a PIN the step embeds the PIN set-up and moves on once it is made', async ({
  page,
  devserver,
}) => {
  // With no PIN hash stored, the second page offers the set-up where the other tests find "PIN
  // Already Set Up" or simply continue.
  await signIn(page, devserver, false);
  await toKeyStep(page, 'Manual Pay');
  await page.getByRole('button', { name: 'Continue to Security Setup' }).click();
  await expect(page.getByText('Zero-Knowledge Security')).toBeVisible();
  await expect(page.getByText('Setup Security PIN')).toBeVisible();
  await shot(page, 'key-step-2-pin-setup');
  await enterPinTwice(page, pin);
  await expect(page.getByText('3/4  API Credentials')).toBeVisible();
});
