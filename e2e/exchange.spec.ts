/*
 * Takes a Binance key through its whole life: the six-step wizard, the details screen, the
 * settings row and the removal. Two more tests cover a refused key and a PIN submitted twice in
 * one task. Every test signs in with an account of its own, so no key or PIN carries over, and
 * opens the wizard through the same helper. Results are checked on the page and, where a key is
 * stored, uploaded or removed, against the devserver's state or its recorded requests.
 */
import type { Page } from '@playwright/test';

import { demoBinanceKeys } from '../devserver/devValues';
import { exchangeKeyMismatch } from '../devserver/exchangeKeys';
import { platformIps } from '../devserver/routes/binance';
import type { DevServer } from '../devserver/server';
import { atRest, expect, freshUsername, screenshotPath, settled, test } from './fixtures';
import { createPanelPin, openAppPath, signIn } from './pages';

const password = 'Secret123';
const pin = '482916';
/**
 * A locator is looked up again at each use, so the same call works for every message shown in
 * turn.
 */
const bar = (page: Page) => page.getByTestId('message-bar');

/**
 * Returns the devserver's account object, which exchangeKeyMismatch needs to look at the key
 * stored for it.
 */
async function signInFresh(page: Page, devserver: DevServer) {
  const username = freshUsername('exchange');
  const account = devserver.state.createAccount(username, `${username}@example.com`, password);
  await signIn(page, username, password);
  return account;
}

/**
 * Fonts and network come first and movement second, because content that arrives late can set the
 * page moving again.
 */
async function shoot(page: Page, name: string) {
  await settled(page);
  // the page slides in
  await atRest(page);
  await page.screenshot({ path: screenshotPath(name) });
}

/** Opens the wizard from the details screen's not-connected view, by its web address. */
async function openWizardFromDetails(page: Page) {
  await openAppPath(page, '/settings/binance');
  await expect(page.getByText('Binance Not Connected', { exact: true })).toBeVisible();
  await shoot(page, 'exchange-details-not-connected');
  await page.getByRole('button', { name: 'Connect Binance Account' }).click();
  await expect(page.getByRole('heading', { name: 'Connect Your Binance Account' })).toBeVisible();
  await expect(page.getByText('Step 1 of 6', { exact: true })).toBeVisible();
}

/**
 * Goes from step 1 to step 4 without setting up a PIN. It must start on the welcome page, as each
 * click relies on the page the previous one opened.
 */
async function toCredentialsPage(page: Page) {
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await page.getByRole('button', { name: 'Skip For Now' }).click();
  await expect(page.getByText('Enter Your API Credentials', { exact: true })).toBeVisible();
}

/**
 * Matches part of the name, so the row is found whatever else its label contains.
 */
const settingsTile = (page: Page) => page.getByRole('button', { name: /Binance Connection/ });

test('a Binance key is connected through the wizard, survives a reload and is removed', async ({
  page,
  devserver,
}) => {
  // The test passes all six steps, the details screen and the removal, and each screenshot waits
  // for the page to come to rest, so it gets two minutes.
  test.setTimeout(120_000);
  const account = await signInFresh(page, devserver);
  await openWizardFromDetails(page);
  await shoot(page, 'exchange-wizard-1-welcome');

  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('Create Your Binance API Key', { exact: true })).toBeVisible();
  // The expected addresses come from the devserver's own list, so the page has to show each one
  // that the backend gives out.
  for (const ip of platformIps) await expect(page.getByText(ip, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: `Copy ${platformIps[0]}` }).click();
  await expect(bar(page)).toHaveText(`${platformIps[0]} copied to clipboard`);
  await page.getByRole('button', { name: "I've added all IPs to Binance" }).click();
  await expect(page.getByText('IPs Confirmed ✓', { exact: true })).toBeVisible();
  await shoot(page, 'exchange-wizard-2-instructions');

  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Setup Security PIN', { exact: true })).toBeVisible();
  await shoot(page, 'exchange-wizard-3-pin');
  await createPanelPin(page, pin);
  // the PIN page moves on by itself once the PIN is stored
  await expect(page.getByText('Enter Your API Credentials', { exact: true })).toBeVisible();
  await expect(page.getByText('Step 4 of 6', { exact: true })).toBeVisible();

  const key = demoBinanceKeys.trading;
  // Blanks around the key imitate a careless paste. The comparison with the bare key further down
  // fails if they are kept.
  await page.getByTestId('binance-api-key').fill(`  ${key.apiKey}  `);
  await page.getByTestId('binance-api-secret').fill(key.apiSecret);
  await shoot(page, 'exchange-wizard-4-credentials');
  // Playwright refuses to click when several elements match, and more than one can carry this
  // name; the last in document order is the one meant.
  await page.getByRole('button', { name: 'Test Connection' }).last().click();
  await expect(
    page.getByText('Enter your 6-digit PIN to encrypt credentials', { exact: true }),
  ).toBeVisible();
  await shoot(page, 'exchange-wizard-4-pin-prompt');
  // The whole PIN goes into the first box, and the prompt submits it without a further click.
  await page.getByTestId('pin-box-0').last().fill(pin);

  // The two messages follow each other in the same bar, so the text and colour of this one have to
  // be checked before waiting for the next.
  await expect(bar(page)).toHaveText('🔐 Credentials saved securely on server & device!');
  await expect(bar(page)).toHaveCSS('background-color', 'rgb(34, 197, 94)');
  await expect(page.getByText('Lower Your Trading Fees', { exact: true })).toBeVisible();
  await expect(bar(page)).toHaveText(
    '✅ Connection successful! Trading enabled. No withdrawal permissions detected.',
  );
  // the details screen below also shows the rate now
  await expect(page.getByText('0.100%', { exact: true }).last()).toBeVisible();
  // A quarter less than the 0.100% rate: 0.100 × 0.75 = 0.075.
  await expect(page.getByText('0.075%', { exact: true })).toBeVisible();
  await shoot(page, 'exchange-wizard-5-bnb');
  // the backend keeps the tested key for bot creation, and never saw it in the upload
  expect(exchangeKeyMismatch(account, pin, key)).toBeNull();
  const upload = devserver.requestsTo('/api/v1/mobile/binance/store-encrypted-credentials').at(-1)!;
  // The raw body is searched, so the key in clear would be noticed in any field.
  expect(upload.rawBody).not.toContain(key.apiKey);

  await page.getByRole('button', { name: 'Enable BNB Commission (Recommended)' }).click();
  await expect(page.getByText('Connection Successful!', { exact: true })).toBeVisible();
  await expect(page.getByText('Step 6 of 6', { exact: true })).toBeVisible();
  await expect(page.getByText('Read & Trade Only', { exact: true })).toBeVisible();
  await expect(page.getByText('PIN & Encryption Active', { exact: true })).toBeVisible();
  await shoot(page, 'exchange-wizard-6-overview');

  await page.getByRole('button', { name: 'Complete Setup' }).click();
  await expect(page.getByText('Available Funds', { exact: true })).toBeVisible();
  await expect(page.getByText('Live balance', { exact: true })).toBeVisible();
  await expect(page.getByText('$1550.75', { exact: true })).toBeVisible();
  await expect(
    page.getByText('IP not whitelisted in Binance API key', { exact: true }),
  ).toBeVisible();
  // Addresses missing from the whitelist only cause a warning: the connection stands and the check
  // can be run again.
  await expect(bar(page)).toHaveText('⚠️ Some IPs are not whitelisted in Binance');
  await expect(page.getByRole('button', { name: 'Verify IPs with Binance' })).toBeEnabled();
  await shoot(page, 'exchange-details-connected');

  // the settings row, also after a reload within the vault's stored session
  await openAppPath(page, '/');
  // Goes through the tab as a user would, since the reload below starts the app anew and the row
  // has to be found again.
  await page.getByRole('tab', { name: /Settings/ }).click();
  await expect(page.getByText('CONNECTED', { exact: true })).toBeVisible();
  await page.reload();
  await page.getByRole('tab', { name: /Settings/ }).click();
  await expect(page.getByText('CONNECTED', { exact: true })).toBeVisible();

  await settingsTile(page).click();
  await expect(page.getByText('Available Funds', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Verify IPs with Binance' }).click();
  await expect(bar(page)).toHaveText('⚠️ Some IPs are not whitelisted in Binance');
  await page.getByRole('button', { name: 'Remove Connection' }).click();
  await expect(page.getByText(/delete all encrypted credentials/)).toBeVisible();
  await shoot(page, 'exchange-details-remove-dialog');
  await page.getByRole('button', { name: 'Yes, Remove' }).click();
  await expect(page.getByText('Binance connection removed', { exact: true })).toBeVisible();
  await expect(page.getByText('DISCONNECTED', { exact: true })).toBeVisible();
  // The function answers null when PIN and key match and otherwise gives the reason as text. This
  // reason shows that the key is gone from the devserver too, not just from the page.
  expect(exchangeKeyMismatch(account, pin, key)).toBe('No Binance account is connected');
});

test('a key the exchange refuses shows its red bar and stays on the credentials page', async ({
  page,
  devserver,
}) => {
  await signInFresh(page, devserver);
  // A function, so that each call reads the devserver's record afresh.
  const uploads = () => devserver.requestsTo('/api/v1/mobile/binance/store-encrypted-credentials');
  // The record may already hold uploads from other tests in this worker, so the count at the start
  // is the baseline.
  const uploadsBefore = uploads().length;
  await openWizardFromDetails(page);
  await toCredentialsPage(page);
  await page.getByTestId('binance-api-key').fill('X'.repeat(40));
  await page.getByTestId('binance-api-secret').fill('Y'.repeat(40));
  await page.getByRole('button', { name: 'Test Connection' }).last().click();
  await expect(bar(page)).toHaveText('Invalid API-key, IP, or permissions for action.');
  await expect(bar(page)).toHaveCSS('background-color', 'rgb(239, 68, 68)');
  await expect(page.getByText('Enter Your API Credentials', { exact: true })).toBeVisible();
  await shoot(page, 'exchange-wizard-refused-key');
  // Checked after the refusal has been shown, so the connection test is over by then: a refused
  // key must not be uploaded at all.
  expect(uploads()).toHaveLength(uploadsBefore);
});

test('"Setup PIN" tapped with the sixth digit sets the PIN up once and stops on the key page', async ({
  page,
  devserver,
}) => {
  await signInFresh(page, devserver);
  await openWizardFromDetails(page);
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  // The boxes for the new PIN and for its confirmation share their test ids. The first set takes
  // the PIN, the last set the confirmation.
  await page.getByTestId('pin-box-0').first().fill(pin);
  await expect(
    page.getByText('Confirm your PIN by entering it again', { exact: true }),
  ).toBeVisible();
  await page.getByTestId('pin-box-0').last().click();
  // Types 48291 and holds back the final 2, because the sixth digit would submit the PIN by
  // itself.
  await page.keyboard.type(pin.slice(0, 5));
  // the sixth digit and the tap in one task, before React draws the button disabled
  await page.evaluate((digit) => {
    // Takes the last match for the same reason as above: the confirmation boxes come after those
    // of the new PIN.
    const boxes = document.querySelectorAll<HTMLInputElement>('[data-testid="pin-box-5"]');
    const box = boxes[boxes.length - 1];
    // React tracks the value of an input through a property on the element itself. Assigning
    // box.value would update that record too and the event would look like no change, so the
    // setter of the prototype is called instead.
    Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(box, digit);
    // The event has to bubble, because React listens at the root of the app and not on the input.
    box.dispatchEvent(new Event('input', { bubbles: true }));
    const setup = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
      (b) => b.textContent === 'Setup PIN',
    )!;
    // Now both the completed PIN and the button ask for the setup. Handled twice, the wizard could
    // advance twice and skip the key page.
    setup.click();
  }, pin[5]);

  await expect(page.getByText('Enter Your API Credentials', { exact: true })).toBeVisible();
  // One setup leads from step 3 to step 4; a second advance would show step 5.
  await expect(page.getByText('Step 4 of 6', { exact: true })).toBeVisible();
  // still the key page: its fields take a key and its test asks for the PIN just set up
  const key = demoBinanceKeys.trading;
  await page.getByTestId('binance-api-key').fill(key.apiKey);
  await page.getByTestId('binance-api-secret').fill(key.apiSecret);
  await page.getByRole('button', { name: 'Test Connection' }).last().click();
  await expect(
    page.getByText('Enter your 6-digit PIN to encrypt credentials', { exact: true }),
  ).toBeVisible();
  await expect(page.getByText('Step 4 of 6', { exact: true })).toBeVisible();
  // The prompt accepts the PIN set up above, and only this successful test of the key moves the
  // wizard on to step 5.
  await page.getByTestId('pin-box-0').last().fill(pin);
  await expect(page.getByText('Lower Your Trading Fees', { exact: true })).toBeVisible();
  await expect(page.getByText('Step 5 of 6', { exact: true })).toBeVisible();
});
