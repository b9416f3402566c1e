/*
 * Creates bots through the form, in simulation and with real money, and compares three views of
 * the result: the message on the page, the request body and the bot the devserver holds. The
 * real-money test prepares both sides first, the exchange key on the devserver and the matching
 * vault entries in the browser's storage, because the PIN typed later has to fit both. The last
 * test guards against a double click creating two bots.
 */
import type { Page } from '@playwright/test';

import { demoAccount } from '../devserver/devValues';
import { storeExchangeKey } from '../devserver/exchangeKeys';
import { tradingOf } from '../devserver/trading';
import { expect, freshUsername, screenshotPath, settled, test } from './fixtures';
import { shown } from './pages';
import { vaultEntries } from './vaultSeed';

/**
 * Expects the sign-in screen to be open already, so callers navigate first. It returns once the
 * Home tab is visible, which is where the button for a new bot is looked for.
 */
async function signIn(page: Page, username: string, password: string) {
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
}

async function openCreateBot(page: Page) {
  await page.getByRole('button', { name: 'Start New Bot' }).click();
  await expect(page.getByText('New Trading Bot')).toBeVisible();
}

/**
 * Finds a tile by an accessible name of the form "label: value", so one locator serves before and
 * after the value changes. The label goes into the expression unescaped and must not hold
 * characters with a special meaning there.
 */
const tile = (page: Page, label: string) => page.getByLabel(new RegExp(`^${label}: `));

test('a simulation bot is set up, customised and created from the home tab', async ({
  page,
  devserver,
}) => {
  await page.goto('/');
  await signIn(page, demoAccount.username, demoAccount.password);
  await openCreateBot(page);
  await expect(tile(page, 'Per Position')).toHaveAccessibleName('Per Position: $10.00');
  await settled(page);
  await page.screenshot({ path: screenshotPath('create-bot-form') });

  // An empty budget counts as invalid and as too small at once, so both messages show and the bot
  // cannot be started.
  await page.getByTestId('budget').fill('');
  await expect(page.getByText('Please enter a valid number')).toBeVisible();
  await expect(page.getByText('Investment per position too small. Minimum: $10')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start Bot' })).toBeDisabled();
  // A value other than the default, so that the reset caused by the change of currency can be
  // seen: 2500 goes back to 100.
  await page.getByTestId('budget').fill('2500');
  await page.getByRole('button', { name: 'Trading Currency' }).click();
  await expect(page.getByText('USDC (regulated stablecoin)')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('create-bot-currency-menu') });
  await page.getByText('USDC (regulated stablecoin)').click();
  await expect(page.getByText('Budget (USDC)')).toBeVisible();
  await expect(page.getByTestId('budget')).toHaveValue('100');
  await page.getByTestId('budget').fill('600');
  // A position gets a tenth of the budget here: 600 gives 60.00. The request is checked for the
  // same 60 as trade_cap.
  await expect(tile(page, 'Per Position')).toHaveAccessibleName('Per Position: $60.00');

  await page.getByRole('button', { name: 'Customize' }).click();
  await expect(page.getByText('Customize Bot')).toBeVisible();
  // a tap near the right end of the lookback slider
  const slider = page.getByTestId('slider-lookbackHours');
  // The box is null for an element that is not visible; the label check above has already waited
  // for the page that holds the slider.
  const box = (await slider.boundingBox())!;
  // Four pixels inside the right edge still hits the slider, and is near enough to the end to give
  // 48 hours.
  await page.mouse.click(box.x + box.width - 4, box.y + box.height / 2);
  await expect(page.getByRole('button', { name: 'Set Lookback Period (hours)' })).toHaveText(/^48/);
  await page.getByRole('button', { name: 'Help: Stop Loss (%)' }).click();
  await expect(page.getByText('🛡️ 5-10%: Moderate protection', { exact: false })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('create-bot-help') });
  await page.getByRole('button', { name: 'Close help' }).click();

  await page.getByRole('button', { name: 'Set Stop Loss (%)' }).click();
  await expect(page.getByText('Enter value (0.0 - 20.0) or leave empty for OFF')).toBeVisible();
  // Text that is no number must leave the input open with a message, which is why the same field
  // can be filled again below.
  await page.getByTestId('setting-value').fill('abc');
  // Without the exact match, "Save" would also fit the "Save Configuration" button.
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Please enter a valid number')).toBeVisible();
  await page.getByTestId('setting-value').fill('5');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // The typed 5 is shown with one decimal place, as 5.0.
  await expect(page.getByRole('button', { name: 'Set Stop Loss (%)' })).toHaveText(/^5\.0/);
  await settled(page);
  await page.screenshot({ path: screenshotPath('create-bot-customize') });
  await page.getByRole('button', { name: 'Save Configuration' }).click();

  await expect(page.getByText('Customize Bot')).toHaveCount(0);
  // The form takes over the customised values once they are saved: the lookback from the slider
  // and the stop loss from the typed value.
  await expect(tile(page, 'Lookback')).toHaveAccessibleName('Lookback: 48 hrs');
  await expect(tile(page, 'Stop Loss')).toHaveAccessibleName('Stop Loss: 5.0%');

  await page.getByRole('button', { name: 'Start Bot' }).click();
  const bar = page.getByTestId('message-bar');
  // The name is generated, so only its shape is checked: four capitals or digits, then _DR for a
  // simulation. A real-money bot ends in _RT.
  await expect(bar).toContainText(/Bot \w+_Bot_[A-Z0-9]{4}_DR created successfully!/);
  await expect(bar).toContainText('Budget: $600.00 USDC');
  await expect(bar).toContainText('Mode: simulation');
  await expect(page.getByText('New Trading Bot')).toHaveCount(0);

  const sent = devserver.requestsTo('/api/v1/mobile/create-bot', 'POST').at(-1)!;
  // Looks only at the listed fields, others may be present. The slider's 48 travels as the string
  // "48h", the stop loss as the number 5.
  expect(sent.body).toMatchObject({
    initial_capital: 600,
    trade_cap: 60,
    lookback_period: '48h',
    stop_loss_percent: 5,
    trading_currency: 'USDC',
    is_simulation: true,
  });
  // The app chose the name, so it is read from the request and used to find the bot on the
  // devserver and in the list.
  const name = (sent.body as { name: string }).name;
  const account = devserver.state.findByUsername(demoAccount.username)!;
  const created = tradingOf(account).bots.find((b) => b.name === name);
  expect(created).toMatchObject({ isSimulation: true, phase: 'running' });

  // The Trading tab lists it after its next refresh.
  const code = /_Bot_([A-Z0-9]{4})_/.exec(name)![1];
  await page.getByRole('tab', { name: /Trading/ }).click();
  await shown(page.getByRole('button', { name: 'Refresh' })).click();
  // A name containing _Bot_7K2Q_DR gives the code 7K2Q, and the list must show "Bot 7K2Q".
  await expect(shown(page.getByText(`Bot ${code}`, { exact: true }))).toBeVisible();
});

test('a real-money bot is created with the PIN, and the backend finds the right envelopes', async ({
  page,
  devserver,
}) => {
  // A fresh account keeps the stored key and balances away from the tests that share the demo
  // account.
  const username = freshUsername('realbot');
  const password = 'Secret123';
  const pin = '582014';
  const key = { apiKey: 'RK'.repeat(32), apiSecret: 'RS'.repeat(32) };
  const account = devserver.state.createAccount(username, `${username}@example.com`, password);
  account.isVerified = true;
  // The amounts are chosen for the budget check below: 900 is more than the 800 USDT, 500 is
  // within it.
  storeExchangeKey(account, { ...key, pin }, { USDT: 800, USDC: 50 });
  // Built from the same PIN and key as the devserver's copy. If they differed, the PIN could open
  // the vault and the devserver would still refuse the bot.
  const entries = await vaultEntries(account.id, pin, key);

  // The page must be open before the entries are written, because localStorage belongs to the
  // origin of the current page.
  await page.goto('/');
  await page.evaluate((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, entries);
  await signIn(page, username, password);
  await openCreateBot(page);
  await page.getByRole('switch', { name: 'Real money' }).click();
  await expect(page.getByText('Enter Trading PIN')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('create-bot-pin') });

  // Filling in all six digits submits the PIN, there is no button to press. The wrong one is
  // refused and the field stays for another try.
  await page.getByTestId('trading-pin').fill('000000');
  await expect(page.getByTestId('message-bar')).toHaveText('Invalid PIN - please try again');
  await page.getByTestId('trading-pin').fill(pin);
  await expect(page.getByText('YOU ARE ABOUT TO START REAL TRADES!')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('create-bot-warning') });
  await page.getByRole('button', { name: 'Yes, Start Real Trading' }).click();
  await expect(page.getByText('Real Trading', { exact: true })).toBeVisible();
  await expect(page.getByText('Ready', { exact: true })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('create-bot-real-money') });

  // the balances were read once the PIN had unlocked the vault
  await page.getByTestId('budget').fill('900');
  await expect(page.getByText('Insufficient balance. Available: $800.00')).toBeVisible();
  // Falling back below the balance has to clear the message, otherwise the bot could not be
  // started.
  await page.getByTestId('budget').fill('500');
  await expect(page.getByText(/Insufficient balance/)).toHaveCount(0);
  await page.getByRole('button', { name: 'Start Bot' }).click();

  const bar = page.getByTestId('message-bar');
  await expect(bar).toContainText(/_RT created successfully!/, { timeout: 20_000 });
  await expect(bar).toContainText('Mode: REAL TRADING');
  await expect(bar).toContainText('Session: Active');
  const sent = devserver.requestsTo('/api/v1/mobile/create-bot', 'POST').at(-1)!;
  const body = sent.body as Record<string, unknown>;
  expect(body).toMatchObject({ is_simulation: false, initial_capital: 500 });
  // Searches the raw text instead of named fields, so the PIN or the API key in clear would be
  // found anywhere in the body.
  expect(sent.rawBody).not.toContain(pin);
  expect(sent.rawBody).not.toContain(key.apiKey);
  // the devserver accepted only because its envelopes held this account's PIN and key
  const created = tradingOf(account).bots.find((b) => b.name === body.name);
  expect(created).toMatchObject({ isSimulation: false, initialCapital: 500 });
});

test('two clicks of "Start Bot" in one task create one bot', async ({ page, devserver }) => {
  await page.goto('/');
  await signIn(page, demoAccount.username, demoAccount.password);
  await openCreateBot(page);
  const start = page.getByRole('button', { name: 'Start Bot' });
  // The clicks below are plain DOM clicks, which skip Playwright's own wait for an enabled button,
  // and a disabled button would ignore them.
  await expect(start).toBeEnabled();
  // Earlier tests in this worker may have created bots too, so the check is on the increase and
  // not on the total.
  const before = devserver.requestsTo('/api/v1/mobile/create-bot', 'POST').length;
  // Both arrive before React draws the button disabled.
  await start.evaluate((button: HTMLElement) => {
    button.click();
    button.click();
  });
  // Waiting for the message first gives the request time to arrive; counted straight after the
  // clicks, the number could still be too low.
  await expect(page.getByTestId('message-bar')).toContainText(/_DR created successfully!/);
  expect(devserver.requestsTo('/api/v1/mobile/create-bot', 'POST')).toHaveLength(before + 1);
});
