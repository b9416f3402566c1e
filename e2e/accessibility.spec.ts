/*
 * Walks the app through its screens in a browser and runs axe on each one reached, failing on
 * critical or serious findings. The tests seed accounts, keys or plans on the dev server first,
 * drive the pages until an expected text or control appears, and then call `audit`, which lets the
 * page come to rest before it is scanned and photographed. `contrastOf` measures single texts
 * against 4.5 to 1 alongside the scans. The last test uses no axe: it presses Tab through Home and
 * checks where the focus lands.
 */
import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { demoAccount, demoBinanceKeys } from '../devserver/devValues';
import { storeExchangeKey } from '../devserver/exchangeKeys';
import type { DevServer } from '../devserver/server';
import { tradingOf } from '../devserver/trading';
import { atRest, expect, freshUsername, screenshotPath, settled, test } from './fixtures';
import { createPanelPin, enterPinTwice, openAppPath, shown, signIn } from './pages';
import { vaultEntries } from './vaultSeed';

/**
 * Derived from what `analyze` resolves to, so it follows the installed axe package without
 * importing a result type.
 */
type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
/**
 * One offending element under one rule, flattened to strings so that a failed assertion prints
 * something readable.
 */
type Finding = { rule: string; target: string; html: string };

/**
 * Findings that come from a library's web rendering, not from the app's own markup. Each is
 * matched narrowly, so the same rule on anything else still fails.
 */
const libraryFindings: { rule: string; reason: string; matches: (f: Finding) => boolean }[] = [];

/**
 * Turns axe's tree of rules and their nodes into a flat list with one entry for each element, so a
 * rule broken by three elements gives three findings. Violations of lower impact are dropped
 * before their nodes are looked at.
 */
function seriousFindings(results: AxeResults): Finding[] {
  const found: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      // axe gives the target as a list of selectors, with more than one when the element sits
      // inside frames, so they are joined into one string.
      const finding = { rule: violation.id, target: node.target.join(' '), html: node.html };
      // An exemption needs both the rule id and its own `matches` test to agree. With
      // `libraryFindings` empty, `some` returns false and nothing is exempted.
      const known = libraryFindings.some((l) => l.rule === finding.rule && l.matches(finding));
      if (!known) found.push(finding);
    }
  }
  return found;
}

/**
 * Runs axe over the page as it stands and fails on any critical or serious finding. A page
 * shown while a request runs (`whileBusy`) cannot wait for the network to fall quiet.
 */
async function audit(page: Page, screen: string, { whileBusy = false } = {}) {
  // The promise is mapped to undefined because `evaluate` sends its result back to the test, and
  // the font set it resolves to is of no use there. Waiting for fonts still matters, since text is
  // measured and photographed.
  if (whileBusy) await page.evaluate(() => document.fonts.ready.then(() => undefined));
  else await settled(page);
  // Pages slide and fade in: axe reads colours and positions, so let them come to rest.
  await atRest(page);
  // Only rules carrying one of these tags run, which leaves out axe's best-practice rules.
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze();
  // Comparing the list with an empty one, rather than checking its length, makes the failure
  // message show each rule, selector and markup.
  expect(seriousFindings(results), `accessibility findings on ${screen}`).toEqual([]);
  // Reached only when the scan has passed. Each run of characters other than letters and digits
  // becomes one hyphen, so "connection details, not connected" gives
  // "a11y-connection-details-not-connected". Keep screen names distinct after this replacement, or
  // two screens ask for the same path.
  await page.screenshot({ path: screenshotPath(`a11y-${screen.replace(/[^a-z0-9]+/gi, '-')}`) });
}

/**
 * The contrast of a text with what lies behind it: its colour against the backgrounds of it
 * and its ancestors laid over each other, down to the first opaque one.
 */
async function contrastOf(locator: Locator): Promise<number> {
  // The callback runs in the browser, where nothing from this module is in scope, so its helpers
  // have to be defined inside it.
  return locator.evaluate((element) => {
    const parse = (css: string) => {
      // Reads the computed forms "rgb(…)" and "rgba(…)". Text that doesn't match counts as fully
      // transparent.
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      // A missing alpha means opaque: "rgb(255, 0, 0)" becomes [255, 0, 0, 1]. The default is a
      // string because the other parts are strings until they are converted below.
      const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    // Backgrounds with some opacity, the element's own first and its ancestors' after it.
    const layers: number[][] = [];
    for (let e: Element | null = element; e; e = e.parentElement) {
      const bg = parse(getComputedStyle(e).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      // An opaque background hides what lies behind it, so ancestors further out cannot affect the
      // result.
      if (bg[3] >= 1) break;
    }
    // This starting black vanishes once an opaque layer is laid on it, since it is then multiplied
    // by 1 - 1 = 0.
    let under = [0, 0, 0];
    // Painting goes from the outermost layer inwards, hence the reversal. White with
    // half-transparent black over it gives 0 * 0.5 + 255 * 0.5 = 127.5 in each channel.
    for (const [r, g, b, a] of layers.reverse()) {
      under = [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a)];
    }
    // The text colour may be translucent too, so it is blended with the finished background before
    // it is compared.
    const [r, g, b, a] = parse(getComputedStyle(element).color);
    const text = [
      r * a + under[0] * (1 - a),
      g * a + under[1] * (1 - a),
      b * a + under[2] * (1 - a),
    ];
    // Relative luminance as WCAG defines it: 0 for black and 1 for white, with green weighing
    // most.
    const luminance = (rgb: number[]) => {
      const [lr, lg, lb] = rgb.map((c) => {
        const s = c / 255;
        // Very dark channels take the linear branch: 10 / 255 is about 0.0392 and stays below the
        // limit, while 11 / 255 is about 0.0431 and takes the power curve.
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    // Sorting puts the lighter value first, so the ratio is at least 1 whether the text is light
    // on dark or dark on light.
    const [hi, lo] = [luminance(text), luminance(under)].sort((x, y) => y - x);
    // Black on white gives 1.05 / 0.05 = 21, and equal colours give 1. The callers ask for 4.5,
    // the WCAG AA minimum for text of normal size.
    return (hi + 0.05) / (lo + 0.05);
  });
}

/**
 * Creates the account directly in the dev server's state, without the sign-up form, and then signs
 * in through the page. The account has to exist before `signIn` submits the same password.
 */
async function signInFresh(page: Page, devserver: DevServer) {
  const username = freshUsername('a11y');
  devserver.state.createAccount(username, `${username}@example.com`, 'Secret123');
  await signIn(page, username, 'Secret123');
}

/** How long a request is held so that the page shown while it runs can be audited. */
const busyMs = 8000;

/**
 * Picks the first of the demo account's bots that is running, simulated and without a reported
 * state. Both non-null assertions rely on the seeded data: with no such bot the caller would fail
 * on reading its name.
 */
const runningSimulationBot = (devserver: DevServer) =>
  tradingOf(devserver.state.findByUsername(demoAccount.username)!).bots.find(
    (b) => b.phase === 'running' && !b.reportedState && b.isSimulation,
  )!;

test('sign-in and sign-up, plain, with their errors and refused, pass axe', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await audit(page, 'sign-in');
  // Submitting the untouched form is what brings up the field errors audited next.
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('Please enter your username')).toBeVisible();
  await audit(page, 'sign-in with errors');
  await page.getByTestId('login-username').fill(demoAccount.username);
  // A username that exists with a wrong password gets past the form's own checks, so the refusal
  // appears in the message bar and not beside a field.
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByTestId('message-bar')).toHaveText('Invalid username or password');
  await audit(page, 'sign-in refused');

  await page.getByRole('link', { name: 'Sign Up' }).click();
  await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
  await audit(page, 'sign-up');
  // As with sign-in, the empty form is submitted to show its errors.
  await page.getByRole('button', { name: 'Create Account' }).click();
  await expect(page.getByText('Please enter a username')).toBeVisible();
  await audit(page, 'sign-up with errors');
});

test('the demo account’s tabs, a bot card, the stop panel, its dialogs and the logout dialog pass axe', async ({
  page,
  devserver,
}) => {
  // Eleven audits run in this one test, each with its own wait, scan and screenshot, so it gets
  // two minutes.
  test.setTimeout(120_000);
  await signIn(page, demoAccount.username, demoAccount.password);
  // Waiting until the button is enabled matters for the scan, because axe does not check the
  // contrast of disabled controls.
  await expect(page.getByRole('button', { name: 'Start New Bot' })).toBeEnabled();
  await audit(page, 'home');

  await page.getByRole('tab', { name: /Trading/ }).click();
  await expect(page.getByText('MY RUNNING BOTS')).toBeVisible();
  await audit(page, 'trading');
  expect(
    await contrastOf(shown(page.getByText('REAL', { exact: true })).first()),
  ).toBeGreaterThanOrEqual(4.5);

  // Taken from the server's state, so the test does not depend on a fixed bot name.
  const bot = runningSimulationBot(devserver);
  // The card is labelled with the third part of the name between underscores: a name like "a_b_7"
  // would be found as "Bot 7". A name with fewer parts would make this look for "Bot undefined".
  await page.getByRole('button', { name: `Bot ${bot.name.split('_')[2]}` }).click();
  await expect(page.getByText('Recent Trades')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'BUY' })).toBeChecked();
  await audit(page, 'bot card');
  // the trades' side badges, whose contrast axe leaves undecided inside the opening card
  for (const side of ['BUY', 'SELL']) {
    const badge = shown(page.getByText(side, { exact: true })).last();
    // The side is passed as the message so that a failure tells which badge was too faint.
    expect(await contrastOf(badge), side).toBeGreaterThanOrEqual(4.5);
  }
  await page.getByRole('button', { name: 'STOP MY BOT' }).click();
  await expect(page.getByText('Shutdown: Graceful')).toBeVisible();
  await audit(page, 'stop panel');
  await page.getByRole('button', { name: 'About the graceful stop' }).click();
  await expect(page.getByText('Graceful Shutdown')).toBeVisible();
  await audit(page, 'graceful stop help');
  // The help has to be closed before the stop button of the panel beneath it is used.
  await page.getByRole('button', { name: 'OK' }).click();
  await page.getByRole('button', { name: 'Stop Bot' }).click();
  await expect(page.getByText('Graceful Stop Confirmation')).toBeVisible();
  await audit(page, 'graceful stop confirmation');
  // A locator is looked up anew at each use, so this one also serves the force stop confirmation
  // further down.
  const yes = page.getByRole('button', { name: 'YES' });
  expect(await contrastOf(yes.getByText('YES'))).toBeGreaterThanOrEqual(4.5);
  // Playwright refuses to click when several elements match, so the last Cancel in document order
  // is named. Cancelling keeps the bot running, and the panel can then be switched to a force
  // stop.
  await page.getByRole('button', { name: 'Cancel' }).last().click();
  await page.getByRole('switch', { name: 'Force stop' }).click();
  await expect(page.getByText('Shutdown: Force')).toBeVisible();
  await audit(page, 'force stop panel');
  await page.getByRole('button', { name: 'Stop Bot' }).click();
  await expect(page.getByText('Force Stop Confirmation')).toBeVisible();
  await audit(page, 'force stop confirmation');
  expect(await contrastOf(yes.getByText('YES'))).toBeGreaterThanOrEqual(4.5);
  await page.getByRole('button', { name: 'Cancel' }).last().click();
  // Waits for the dialog to go before the tab bar is used.
  await expect(page.getByText('Force Stop Confirmation')).toHaveCount(0);

  await page.getByRole('tab', { name: /Analytics/ }).click();
  // Without `exact`, the name would match any button whose label merely contains "sim".
  const sim = shown(page.getByRole('button', { name: 'Sim', exact: true }));
  await sim.click();
  // The selected state has to be in place first, since the contrast measured below is meant for
  // the button's selected colours.
  await expect(sim).toHaveAttribute('aria-current', 'true');
  await audit(page, 'analytics');
  expect(await contrastOf(sim.getByText('Sim'))).toBeGreaterThanOrEqual(4.5);

  await page.getByRole('tab', { name: /Settings/ }).click();
  await expect(shown(page.getByRole('button', { name: /^Profile/ }))).toBeVisible();
  await audit(page, 'settings');
  // The row's contrast is measured before the dialog opens, as the dialog brings a second button
  // with the same name.
  const logoutRow = shown(page.getByRole('button', { name: 'Logout' }));
  expect(await contrastOf(logoutRow.getByText('Logout'))).toBeGreaterThanOrEqual(4.5);
  await page.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText(/Are you sure you want to logout\?/)).toBeVisible();
  await audit(page, 'logout dialog');
  // With the dialog open, the last match is its confirm button and not the settings row.
  const logout = page.getByRole('button', { name: 'Logout' }).last();
  expect(await contrastOf(logout.getByText('Logout'))).toBeGreaterThanOrEqual(4.5);
  await page.getByRole('button', { name: 'Cancel' }).click();
});

test('the create-bot dialog, its customisation and the real-money notice pass axe', async ({
  page,
  devserver,
}) => {
  // A fresh account has no exchange key stored, so switching to real money leads to the setup
  // notice instead of the PIN entry.
  await signInFresh(page, devserver);
  await page.getByRole('button', { name: 'Start New Bot' }).click();
  await expect(page.getByText('New Trading Bot')).toBeVisible();
  await audit(page, 'create-bot');
  await page.getByRole('button', { name: 'Customize' }).click();
  await expect(page.getByText('Customize Bot')).toBeVisible();
  await audit(page, 'customisation');
  await page.getByRole('button', { name: 'Save Configuration' }).click();
  // The customisation has to be closed before the switch in the dialog beneath it can be reached.
  await expect(page.getByText('Customize Bot')).toHaveCount(0);
  await page.getByRole('switch', { name: 'Real money' }).click();
  await expect(page.getByText('Setup Required')).toBeVisible();
  await audit(page, 'real-money notice');
});

test('the trading PIN entry, the real-money warning and the real-money form pass axe', async ({
  page,
  devserver,
}) => {
  // Getting past the setup notice takes the key in two places: on the server's account and in the
  // browser's storage. Both are seeded from the same PIN and key, and the same PIN is typed later.
  const username = freshUsername('a11yreal');
  const pin = '582014';
  const key = { apiKey: 'RK'.repeat(32), apiSecret: 'RS'.repeat(32) };
  const account = devserver.state.createAccount(username, `${username}@example.com`, 'Secret123');
  account.isVerified = true;
  storeExchangeKey(account, { ...key, pin }, { USDT: 800, USDC: 50 });
  // Built for this account's id, so the account must be created first.
  const entries = await vaultEntries(account.id, pin, key);
  // Local storage belongs to an origin, so a page of the app has to be loaded before anything can
  // be written to it.
  await page.goto('/');
  // The entries are handed over as an argument because the callback runs in the browser. They are
  // written before signing in, so they are already there when the signed-in app looks for them.
  await page.evaluate((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, entries);
  await signIn(page, username, 'Secret123');
  await page.getByRole('button', { name: 'Start New Bot' }).click();
  await page.getByRole('switch', { name: 'Real money' }).click();
  await expect(page.getByText('Enter Trading PIN')).toBeVisible();
  await audit(page, 'trading PIN entry');
  await page.getByTestId('trading-pin').fill(pin);
  // No button is pressed after the PIN: filling in its last digit is enough to move on to the
  // warning.
  await expect(page.getByText('YOU ARE ABOUT TO START REAL TRADES!')).toBeVisible();
  await audit(page, 'real-money warning');
  const start = page.getByRole('button', { name: 'Yes, Start Real Trading' });
  expect(await contrastOf(start.getByText('Yes, Start Real Trading'))).toBeGreaterThanOrEqual(4.5);
  await start.click();
  await expect(page.getByText('Ready', { exact: true })).toBeVisible();
  await audit(page, 'real-money form');
});

test('the settings pages, the inbox and the notification settings pass axe', async ({ page }) => {
  await signIn(page, demoAccount.username, demoAccount.password);
  await openAppPath(page, '/settings/profile');
  await expect(page.getByLabel('Current Password', { exact: true })).toBeVisible();
  await audit(page, 'profile');
  await openAppPath(page, '/settings/support');
  // Checks that the topic list is closed, so the audit covers the form and not an open list over
  // it.
  await expect(page.getByRole('combobox', { name: /^Topic: / })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await audit(page, 'support');
  await openAppPath(page, '/settings/about');
  // Matched by pattern so that a new version number does not break the test.
  const version = page.getByText(/^Version \d/);
  await expect(version).toBeVisible();
  await expect(page.getByRole('link', { name: 'Go back' })).toBeVisible();
  await audit(page, 'about');
  expect(await contrastOf(version)).toBeGreaterThanOrEqual(4.5);
  // below the fold, where axe leaves the contrast undecided
  expect(await contrastOf(page.getByText(/All rights reserved/))).toBeGreaterThanOrEqual(4.5);
  await openAppPath(page, '/notifications');
  // Matches ages in minutes, hours or days, such as "5m ago" or "2d ago". The demo account must
  // have at least one notification of that kind.
  const age = page.getByText(/^\d+[mhd] ago$/).first();
  await expect(age).toBeVisible();
  await audit(page, 'inbox');
  expect(await contrastOf(age)).toBeGreaterThanOrEqual(4.5);
  await openAppPath(page, '/settings/notifications');
  await expect(
    page.getByText("Choose which notifications you'd like to receive on your phone."),
  ).toBeVisible();
  await audit(page, 'notification settings');
  // This is the page at rest; its PIN dialogs have a test of their own.
  await openAppPath(page, '/settings/security');
  await expect(page.getByText('Zero-Knowledge Security')).toBeVisible();
  await audit(page, 'security');
});

test('the security dialogs pass axe', async ({ page, devserver }) => {
  await signInFresh(page, devserver);
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: 'Security' }).click();
  await expect(page.getByText('Zero-Knowledge Security')).toBeVisible();
  await page.getByRole('button', { name: 'Set Up PIN' }).click();
  await expect(page.getByText('Create PIN')).toBeVisible();
  await audit(page, 'PIN set-up dialog');
  await page.getByTestId('pin-dialog-field').fill('482916');
  // Both steps use a field with the same test id, so this wait keeps the second PIN from being
  // typed into the first step.
  await expect(page.getByText('Confirm PIN')).toBeVisible();
  await audit(page, 'PIN confirmation dialog');
  await page.getByTestId('pin-dialog-field').fill('482916');
  // A PIN has to exist before the Change PIN button used next can be offered.
  await expect(page.getByText('PIN created successfully')).toBeVisible();
  await page.getByRole('button', { name: 'Change PIN' }).click();
  await expect(page.getByText('Step 1 of 3')).toBeVisible();
  await audit(page, 'PIN change dialog');
  // Differs from the PIN created above, so the first step of the change refuses it.
  await page.getByTestId('pin-dialog-field').fill('111111');
  await expect(page.getByText('Incorrect PIN')).toBeVisible();
  await audit(page, 'PIN change dialog with an error');
});

test('each page of the connection wizard, its PIN prompt and the connection details pass axe', async ({
  page,
  devserver,
}) => {
  // Besides the many audits, two requests are held for eight seconds each, which adds sixteen
  // seconds of plain waiting.
  test.setTimeout(150_000);
  const pin = '482916';
  await signInFresh(page, devserver);
  await openAppPath(page, '/settings/binance');
  await expect(page.getByText('Binance Not Connected', { exact: true })).toBeVisible();
  await audit(page, 'connection details, not connected');
  await page.getByRole('button', { name: 'Connect Binance Account' }).click();
  await expect(page.getByText('Step 1 of 6', { exact: true })).toBeVisible();
  await audit(page, 'connection wizard 1');
  await page.getByRole('button', { name: 'Get Started' }).click();
  await expect(page.getByText('Create Your Binance API Key', { exact: true })).toBeVisible();
  await page.getByRole('button', { name: "I've added all IPs to Binance" }).click();
  // The audit waits for the confirmed state, which is also what the wizard continues from.
  await expect(page.getByText('IPs Confirmed ✓', { exact: true })).toBeVisible();
  await audit(page, 'connection wizard 2');
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Setup Security PIN', { exact: true })).toBeVisible();
  await audit(page, 'connection wizard 3');
  await createPanelPin(page, pin);
  await expect(page.getByText('Step 4 of 6', { exact: true })).toBeVisible();
  const key = demoBinanceKeys.trading;
  await page.getByTestId('binance-api-key').fill(key.apiKey);
  await page.getByTestId('binance-api-secret').fill(key.apiSecret);
  await audit(page, 'connection wizard 4');
  await page.getByRole('button', { name: 'Test Connection' }).last().click();
  await expect(
    page.getByText('Enter your 6-digit PIN to encrypt credentials', { exact: true }),
  ).toBeVisible();
  await audit(page, 'connection wizard PIN prompt');
  // the saving and the connection test, each held long enough to be audited while it runs
  devserver.fail('POST /api/v1/mobile/binance/store-encrypted-credentials', {
    delayMs: busyMs,
    times: 1,
  });
  // Both holds are registered before the PIN is typed, because typing it starts the saving at once
  // and the connection test follows by itself.
  devserver.fail('POST /api/v1/mobile/binance/test-connection', { delayMs: busyMs, times: 1 });
  // The whole PIN goes into the first box. The last match is taken because the boxes may be in the
  // document more than once.
  await page.getByTestId('pin-box-0').last().fill(pin);
  await expect(page.getByText('Encrypting and saving credentials...')).toBeVisible();
  // Waiting for a quiet network here would last until the held request ended, and the saving text
  // would be gone by then.
  await audit(page, 'connection wizard saving', { whileBusy: true });
  // This text appears only after the eight-second hold on the saving has ended, so the wait allows
  // sixteen seconds.
  await expect(page.getByText('Testing Connection...')).toBeVisible({ timeout: busyMs * 2 });
  await audit(page, 'connection wizard testing', { whileBusy: true });
  // The same margin again, now for the hold on the connection test.
  await expect(page.getByText('Lower Your Trading Fees', { exact: true })).toBeVisible({
    timeout: busyMs * 2,
  });
  await audit(page, 'connection wizard 5');
  await page.getByRole('button', { name: 'Enable BNB Commission (Recommended)' }).click();
  await expect(page.getByText('Step 6 of 6', { exact: true })).toBeVisible();
  await audit(page, 'connection wizard 6');
  await page.getByRole('button', { name: 'Complete Setup' }).click();
  await expect(page.getByText('Available Funds', { exact: true })).toBeVisible();
  // The audit waits for the enabled button, so its contrast is part of the scan.
  await expect(page.getByRole('button', { name: 'Verify IPs with Binance' })).toBeEnabled();
  await audit(page, 'connection details');
  await page.getByRole('button', { name: 'Remove Connection' }).click();
  await expect(page.getByText(/delete all encrypted credentials/)).toBeVisible();
  await audit(page, 'connection removal dialog');
  // The button is measured but not pressed, so the connection stays in place.
  const remove = page.getByRole('button', { name: 'Yes, Remove' });
  expect(await contrastOf(remove.getByText('Yes, Remove'))).toBeGreaterThanOrEqual(4.5);
});

test('each step of the subscription wizard, the key step, manual payment and the success page pass axe', async ({
  page,
  devserver,
}) => {
  // The longest path here: the five wizard steps, the key step, the payment and the success page,
  // with one held upload on the way.
  test.setTimeout(180_000);
  const pin = '582014';
  await signInFresh(page, devserver);
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: 'Trading Settings' }).click();
  await expect(page.getByText('Step 1 of 5')).toBeVisible();
  await audit(page, 'subscription wizard 1');
  await page.getByRole('button', { name: 'No, I need to create one' }).click();
  await expect(page.getByText('Registration Steps')).toBeVisible();
  await audit(page, 'subscription wizard 1, the registration guide');
  await page.getByRole('button', { name: "I've Created My Account" }).click();
  await expect(page.getByText('Where are you located?')).toBeVisible();
  // Choosing Europe is what brings up the USDC explanation and the button that continues with it.
  await page.getByRole('radio', { name: 'Europe' }).click();
  await expect(page.getByText('About USDC')).toBeVisible();
  await audit(page, 'subscription wizard 2');
  await page.getByRole('button', { name: 'Continue with USDC' }).click();
  await page.getByRole('radio', { name: 'Subscription' }).click();
  // The button becomes usable once a payment model is chosen, and the step is audited in that
  // state.
  await expect(page.getByRole('button', { name: 'Choose Subscription Tier' })).toBeEnabled();
  await audit(page, 'subscription wizard 3');
  await page.getByRole('button', { name: 'Choose Subscription Tier' }).click();
  await page.getByRole('radio', { name: 'Basic' }).click();
  await expect(page.getByText('Break-even at ~31 round trips')).toBeVisible();
  await audit(page, 'subscription wizard 4');
  await page.getByRole('button', { name: 'Continue with Basic' }).click();
  await page.getByRole('radio', { name: 'Manual Payment' }).click();
  await expect(page.getByRole('button', { name: 'Continue with Manual Pay' })).toBeEnabled();
  await audit(page, 'subscription wizard 5');
  await page.getByRole('button', { name: 'Continue with Manual Pay' }).click();

  await expect(page.getByText('1/4  Instructions')).toBeVisible();
  await audit(page, 'key step 1');
  await page.getByRole('button', { name: 'Continue to Security Setup' }).click();
  await expect(page.getByText('Setup Security PIN')).toBeVisible();
  await audit(page, 'key step 2');
  await enterPinTwice(page, pin);
  await expect(page.getByText('3/4  API Credentials')).toBeVisible();
  // Pressed with both fields empty to bring up the error; the fields are filled and the same
  // button is pressed again afterwards.
  await page.getByRole('button', { name: 'Test & Save Connection' }).click();
  await expect(page.getByText('Please enter both API Key and Secret')).toBeVisible();
  await audit(page, 'key step 3 with an error');
  await page.getByTestId('setup-api-key').fill(demoBinanceKeys.withdrawal.apiKey);
  await page.getByTestId('setup-api-secret').fill(demoBinanceKeys.withdrawal.apiSecret);
  await page.getByRole('button', { name: 'Test & Save Connection' }).click();
  await expect(page.getByText('Enter your 6-digit PIN to encrypt credentials')).toBeVisible();
  await audit(page, 'key step PIN prompt');
  // the upload, held long enough to be audited while it runs
  devserver.fail('POST /api/v1/mobile/binance/store-encrypted-credentials', {
    delayMs: busyMs,
    times: 1,
  });
  // Filling the PIN starts the upload, so the hold above has to be registered before this line.
  await page.getByTestId('setup-pin-field').fill(pin);
  // the gold button shows its spinner alone
  await expect(page.getByRole('button', { name: 'Testing Connection...' })).toBeDisabled();
  await audit(page, 'key step saving', { whileBusy: true });
  // The upload is held for eight seconds, so the default wait could run out before the last step
  // shows.
  await expect(page.getByText('4/4  Complete')).toBeVisible({ timeout: busyMs * 2 });
  await audit(page, 'key step 4');
  await page.getByRole('button', { name: 'Complete Setup' }).click();

  await expect(page.getByText('$100 USDC', { exact: true })).toBeVisible();
  await audit(page, 'manual payment');
  for (const label of ['Amount', 'To Address']) {
    expect(await contrastOf(page.getByText(label, { exact: true }))).toBeGreaterThanOrEqual(4.5);
  }
  await page.getByRole('button', { name: 'Show me how to send payment' }).click();
  await expect(page.getByText('Step 1 of 7')).toBeVisible();
  await audit(page, 'transfer guide');
  // Looked up inside the guide, so a Close button elsewhere on the page cannot be hit instead.
  await page
    .getByTestId('transfer-guide')
    .getByRole('button', { name: 'Close', exact: true })
    .click();
  // Six characters counting the prefix, which is the length the error message quotes back.
  await page.getByTestId('transaction-id-input').fill('0x1234');
  await page.getByRole('button', { name: 'Verify Payment' }).click();
  await expect(page.getByText(/Invalid blockchain hash length: 6 characters/)).toBeVisible();
  await audit(page, 'manual payment with a bad reference');
  // The prefix and 64 hexadecimal digits, 66 characters in all, which passes the length check.
  await page.getByTestId('transaction-id-input').fill(`0x${'ab'.repeat(32)}`);
  await page.getByRole('button', { name: 'Verify Payment' }).click();
  await expect(page.getByText("You're All Set!")).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start Trading' })).toBeVisible();
  await audit(page, 'success page');
});

test('the plan tile, its sheet and the cancel dialog pass axe', async ({ page, devserver }) => {
  const username = freshUsername('a11yplan');
  devserver.state.createAccount(username, `${username}@example.com`, 'Secret123');
  // The plan is set through the dev server's own endpoint, called from the test and not from the
  // page. The account must exist by then, and signing in comes afterwards so that the app loads
  // the plan from the start.
  const response = await fetch(`${devserver.url}/__dev/subscription`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username, plan: 'starter', days_left: 2.5 }),
  });
  // Stops here if the plan could not be set, instead of failing later on a missing plan tile.
  expect(response.status).toBe(200);
  await signIn(page, username, 'Secret123');
  await page.getByRole('tab', { name: /Settings/ }).click();
  await expect(page.getByText('Starter Plan')).toBeVisible();
  await page.getByRole('button', { name: 'Starter Plan' }).click();
  // Later lookups go through the sheet, which keeps them apart from the settings page behind it.
  const sheet = page.getByTestId('subscription-sheet');
  await expect(sheet.getByText('Upgrade Your Plan')).toBeVisible();
  await audit(page, 'plan sheet');
  await sheet.getByRole('button', { name: 'Cancel Subscription' }).click();
  await expect(page.getByText('Cancel Subscription?')).toBeVisible();
  await audit(page, 'cancel dialog');
});

test('the Tab key on Home stays in the page shown and the tab bar', async ({ page }) => {
  await signIn(page, demoAccount.username, demoAccount.password);
  await expect(page.getByRole('button', { name: 'Start New Bot' })).toBeEnabled();
  // The elements that took focus, in the order in which Tab reached them.
  const stops: { name: string; hidden: boolean; onScreen: boolean }[] = [];
  // The limit ends the walk even if the focus goes round in circles and never leaves the page.
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      // Focus on the body means that no element holds it, which is reported as null.
      if (!el || el === document.body) return null;
      // An element counts as on screen when it has some width and its box overlaps the window, so
      // a partly visible one passes.
      const box = el.getBoundingClientRect();
      return {
        // without the icon glyphs, which are private-use characters
        name: (el.getAttribute('aria-label') ?? el.textContent ?? '')
          .replace(/[^\x20-\x7E]/g, '')
          .trim()
          .slice(0, 40),
        hidden: el.closest('[aria-hidden="true"], [inert]') !== null,
        onScreen:
          box.width > 0 &&
          box.bottom > 0 &&
          box.right > 0 &&
          box.top < innerHeight &&
          box.left < innerWidth,
      };
    });
    if (!stop) {
      // Having no focus ends the walk only after a first stop was recorded. Before that, the press
      // is skipped, as the focus may not have entered the page yet.
      if (stops.length > 0) break;
      continue;
    }
    stops.push(stop);
  }
  // Names stand for identity in the check for repeats, so two different controls with the same
  // first 40 characters would count as one stop visited twice.
  const names = stops.map((s) => s.name);
  // Requires these four in any order and allows other stops among them.
  expect(names).toEqual(expect.arrayContaining(['Start New Bot', 'Home', 'Trading', 'Settings']));
  // Comparing the offending stops with an empty list makes a failure name them.
  expect(stops.filter((s) => s.hidden || !s.onScreen)).toEqual([]);
  // every stop once: the walk ended at the page's end instead of going round hidden content
  expect(new Set(names).size).toBe(names.length);
});
