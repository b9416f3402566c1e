/*
 * Checks that dialogs, menus, sheets and wizards behave as modal layers, both for the keyboard and
 * for the browser's history. Two tables drive most of it: a row names the account, the way to the
 * layer and a text that shows it is open, and a loop over each table turns the rows into tests.
 * Rows of the first table answer the control that opened the layer, which must get the focus back;
 * rows of the second answer something on the page beneath, which must still be there after Back.
 * The remaining tests cover "Start Bot" behind a layer, closing by button, and two stacked layers.
 */
import type { Locator, Page } from '@playwright/test';

import { demoAccount, demoBinanceKeys } from '../devserver/devValues';
import { storeExchangeKey } from '../devserver/exchangeKeys';
import type { DevServer } from '../devserver/server';
import { expect, freshUsername, screenshotPath, settled, test } from './fixtures';
import {
  createPanelPin,
  enterPinTwice,
  openAppPath,
  shown,
  signIn,
  throughWizardToKeyStep,
} from './pages';
import { vaultEntries } from './vaultSeed';

const password = 'Secret123';
/**
 * Shared by the seeded vault, the PIN set-ups and the prompts; a prompt accepts it because the
 * same value was stored earlier in that test.
 */
const pin = '582014';

/** `connected`: a PIN set and an exchange key stored on the device and the backend */
type Account = 'demo' | 'fresh' | 'subscriber' | 'connected';

/**
 * Brings the page to the signed-in tab shell, where the open functions of both tables start. Apart
 * from the demo user, each call makes a new account, so tests do not meet each other's PINs, keys
 * or subscriptions.
 */
async function signInAs(page: Page, devserver: DevServer, account: Account) {
  if (account === 'demo') {
    await signIn(page, demoAccount.username, demoAccount.password);
    return;
  }
  const username = freshUsername('layers');
  const created = devserver.state.createAccount(username, `${username}@example.com`, password);
  if (account === 'connected') {
    // Two different strings of 64 characters each: two letters repeated 32 times.
    const key = { apiKey: 'LK'.repeat(32), apiSecret: 'LS'.repeat(32) };
    // The same key and PIN go to the backend here and into the browser's store below. If they
    // differed, the PIN typed in a test would not fit both sides.
    storeExchangeKey(created, { ...key, pin }, { USDT: 800, USDC: 50 });
    const entries = await vaultEntries(created.id, pin, key);
    // Opened just to have the app's origin, whose localStorage is filled next. In the other cases
    // signIn loads the page itself.
    await page.goto('/');
    await page.evaluate((items) => {
      for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
    }, entries);
  }
  if (account === 'subscriber') {
    // Sent from the test process, not from the page. The plan must stay 'starter', since the plan
    // sheet rows look for a button named "Starter Plan".
    const reply = await fetch(`${devserver.url}/__dev/subscription`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username, plan: 'starter', days_left: 20 }),
    });
    // Stops here if the subscription was not made, rather than later at a missing plan button.
    expect(reply.status).toBe(200);
  }
  await signIn(page, username, password);
}

/**
 * Whether what has focus is what a person sees there: some part of it is not covered by a
 * layer's veil or backdrop.
 */
async function focusIsOnTop(page: Page): Promise<boolean> {
  // Tests five points of the focused element, its centre and four corners, by asking the browser
  // what is topmost at each of them.
  return page.evaluate(() => {
    const el = document.activeElement;
    // When nothing has focus, the browser reports the body as active; that counts as focus lost
    // from the layer.
    if (!el || el === document.body) return false;
    const box = el.getBoundingClientRect();
    // The right and bottom edges of a box already belong to what lies next to it. For a box from x
    // = 100 to 140, the corner points are taken at 102 and 138, safely inside.
    const inset = 2;
    const points: [number, number][] = [
      [box.x + box.width / 2, box.y + box.height / 2],
      [box.x + inset, box.y + inset],
      [box.right - inset, box.y + inset],
      [box.x + inset, box.bottom - inset],
      [box.right - inset, box.bottom - inset],
    ];
    // One uncovered point is enough, so a control partly hidden by a scroll edge still passes,
    // while one wholly under a veil fails.
    return points.some(([x, y]) => {
      const hit = document.elementFromPoint(x, y);
      // The hit may be a child such as an icon or label, and contains() is also true for the
      // element itself. A point outside the viewport gives null and does not count.
      return hit !== null && el.contains(hit);
    });
  });
}

/**
 * Records, frame by frame, every element drawn as modal (`aria-modal`) without the dialog role,
 * from the page's first script on: a reader meets such a window as no dialog at all.
 */
async function watchModalsWithoutRole(page: Page) {
  // An init script runs in each document loaded after this call, before the page's own scripts. It
  // therefore has to be registered before sign-in opens the app, and a full reload starts with a
  // new, empty list.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // Kept on window so that a later evaluate can read it; the two calls share no other scope.
    (window as unknown as { modalsWithoutRole: string[] }).modalsWithoutRole = seen;
    let queued = false;
    const look = () => {
      // Cleared before the search, so that a change made from now on queues a new look.
      queued = false;
      for (const el of Array.from(document.querySelectorAll('[aria-modal="true"]'))) {
        // An element may be listed in several frames. That does no harm, because the tests just
        // require the list to be empty.
        if (el.getAttribute('role') !== 'dialog') seen.push(el.getAttribute('data-testid') ?? '?');
      }
    };
    // Many changes within one frame lead to a single look. It observes the document itself, as the
    // html element may not exist yet when an init script runs.
    new MutationObserver(() => {
      if (queued) return;
      queued = true;
      // Looking in the animation frame judges the state about to be painted, so a role set a
      // moment after aria-modal, but within the same frame, is not reported.
      requestAnimationFrame(look);
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
}

const modalsWithoutRole = (page: Page) =>
  page.evaluate(() => (window as unknown as { modalsWithoutRole: string[] }).modalsWithoutRole);

/**
 * The name is matched as a pattern anywhere in the tab's accessible name, so further text around
 * it does no harm. Characters special to regular expressions would need escaping.
 */
const tab = (page: Page, name: string) => page.getByRole('tab', { name: new RegExp(name) });
const settingsTab = (page: Page) => tab(page, 'Settings').click();

/**
 * Answers the button as the opener for the dialog's own row. Rows that go deeper ignore it and
 * answer the inner control.
 */
async function openCreateBot(page: Page) {
  const opener = page.getByRole('button', { name: 'Start New Bot' });
  await opener.click();
  await expect(page.getByText('New Trading Bot')).toBeVisible();
  return opener;
}

async function openTradingStop(page: Page) {
  await tab(page, 'Trading').click();
  await expect(page.getByText('MY RUNNING BOTS')).toBeVisible();
  await shown(page.getByRole('button', { name: /^Bot / }))
    .first()
    .click();
  // Fits both "STOP MY BOT" and "STOP MY REAL BOT", so it does not matter which kind of bot comes
  // first in the list.
  await page.getByRole('button', { name: /^STOP MY (REAL )?BOT$/ }).click();
}

/** Connects a key through the connection wizard, which ends on the connected details page. */
async function connectThroughWizard(page: Page) {
  await openWizardPinPrompt(page);
  // The whole PIN goes into the first box. The last match is taken, because several boxes can
  // carry this test id at once.
  await page.getByTestId('pin-box-0').last().fill(pin);
  await page.getByRole('button', { name: 'Enable BNB Commission (Recommended)' }).click();
  await page.getByRole('button', { name: 'Complete Setup' }).click();
  await expect(page.getByText('Available Funds', { exact: true })).toBeVisible();
}

/** Ends the vault's stored session, so that the next decryption asks for the PIN. */
async function lockVault(page: Page) {
  await page.evaluate(() => {
    // Object.keys returns a finished array, so removing entries during the loop skips none.
    for (const key of Object.keys(localStorage)) {
      // Matched by a fragment of the key, as signInAs does not hand out the account's id.
      if (key.includes('zks_session_')) localStorage.removeItem(key);
    }
  });
}

/** Through the connection wizard, a PIN made on its way, to the key test that asks for the PIN. */
async function openWizardPinPrompt(page: Page) {
  // Ends with the prompt open and the PIN not yet entered: the focus test wants it in that state,
  // while connectThroughWizard goes on from there.
  await openAppPath(page, '/settings/binance');
  await page.getByRole('button', { name: 'Connect Binance Account' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: "I've added all IPs to Binance" }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await createPanelPin(page, pin);
  await expect(page.getByText('Enter Your API Credentials', { exact: true })).toBeVisible();
  await page.getByTestId('binance-api-key').fill(demoBinanceKeys.trading.apiKey);
  await page.getByTestId('binance-api-secret').fill(demoBinanceKeys.trading.apiSecret);
  const opener = page.getByRole('button', { name: 'Test Connection' }).last();
  await opener.click();
  return opener;
}

/** Through the subscription wizard, a PIN made on its way, to the key step's PIN prompt. */
async function openKeyStepPinPrompt(page: Page) {
  // Uses the key that may withdraw, together with manual payment. With this pair the PIN prompt
  // follows the button directly, with no warning about a missing permission in between.
  await settingsTab(page);
  await throughWizardToKeyStep(page, 'Manual Pay');
  await page.getByRole('button', { name: 'Continue to Security Setup' }).click();
  await enterPinTwice(page, pin);
  await page.getByTestId('setup-api-key').fill(demoBinanceKeys.withdrawal.apiKey);
  await page.getByTestId('setup-api-secret').fill(demoBinanceKeys.withdrawal.apiSecret);
  const opener = page.getByRole('button', { name: 'Test & Save Connection' });
  await opener.click();
  return opener;
}

/**
 * The text must be found inside an element with the dialog role while the layer is open, and
 * nowhere on the page once it is closed. The opener must outlive the layer, since focus is
 * expected back on it.
 */
interface LayerCase {
  layer: string;
  account: Account;
  /** from the tab shell to the layer; answers the control that opened it */
  open: (page: Page) => Promise<Locator>;
  /** a text of the layer */
  text: (page: Page) => Locator;
  /** what Escape does: what back does on the phone */
  escape: 'closes' | 'stays';
  /** after Escape (or to leave a layer that Escape keeps), when the test ends here */
  close?: (page: Page) => Promise<void>;
}

/**
 * The layer names become test titles and screenshot file names, so each has to be unique within
 * this table.
 */
const layers: LayerCase[] = [
  {
    layer: 'create-bot dialog',
    account: 'demo',
    open: openCreateBot,
    text: (page) => page.getByText('New Trading Bot'),
    escape: 'closes',
  },
  {
    layer: 'create-bot currency menu',
    account: 'demo',
    // The opener is the control for the topmost layer, not the first button pressed: Escape takes
    // away the menu alone and focus goes back to the control inside the dialog.
    open: async (page) => {
      await openCreateBot(page);
      const opener = page.getByRole('button', { name: 'Trading Currency' });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByRole('menuitem', { name: /USDC \(regulated stablecoin\)/ }),
    escape: 'closes',
  },
  {
    layer: 'create-bot "Setup Required"',
    account: 'fresh',
    // A fresh account has neither PIN nor exchange key, so the switch leads to "Setup Required".
    // For a connected account the same switch asks for the PIN.
    open: async (page) => {
      await openCreateBot(page);
      const opener = page.getByRole('switch', { name: 'Real money' });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByText('Setup Required'),
    escape: 'closes',
  },
  {
    layer: 'customisation page',
    account: 'demo',
    open: async (page) => {
      await openCreateBot(page);
      const opener = page.getByRole('button', { name: 'Customize' });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByText('Customize Bot'),
    escape: 'closes',
  },
  {
    layer: 'reinvestment menu of the customisation page',
    account: 'demo',
    open: async (page) => {
      await openCreateBot(page);
      await page.getByRole('button', { name: 'Customize' }).click();
      // Exact, so that a help button, whose name has the form "Help: Stop Loss (%)", cannot match
      // as well.
      const opener = page.getByRole('button', { name: 'Reinvestment Strategy', exact: true });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByRole('menuitem', { name: 'COMPOUND' }),
    escape: 'closes',
  },
  {
    layer: 'help dialog of the customisation page',
    account: 'demo',
    open: async (page) => {
      await openCreateBot(page);
      await page.getByRole('button', { name: 'Customize' }).click();
      const opener = page.getByRole('button', { name: 'Help: Stop Loss (%)' });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByText('🛡️ 5-10%: Moderate protection', { exact: false }),
    escape: 'closes',
  },
  {
    layer: 'value dialog of the customisation page',
    account: 'demo',
    open: async (page) => {
      await openCreateBot(page);
      await page.getByRole('button', { name: 'Customize' }).click();
      const opener = page.getByRole('button', { name: 'Set Lookback Period (hours)' });
      await opener.click();
      return opener;
    },
    // Looked up as a heading because the button that opens the dialog has the same name.
    text: (page) => page.getByRole('heading', { name: 'Set Lookback Period (hours)' }),
    escape: 'closes',
  },
  {
    layer: 'create-bot PIN dialog',
    account: 'connected',
    open: async (page) => {
      await openCreateBot(page);
      const opener = page.getByRole('switch', { name: 'Real money' });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByText('Enter Trading PIN'),
    escape: 'closes',
  },
  {
    layer: 'real-money warning',
    account: 'connected',
    // Two layers follow each other here: the PIN dialog gives way to the warning. After Escape the
    // focus must still return to the switch that started it, not to the vanished PIN field.
    open: async (page) => {
      await openCreateBot(page);
      const opener = page.getByRole('switch', { name: 'Real money' });
      await opener.click();
      await page.getByTestId('trading-pin').fill(pin);
      return opener;
    },
    text: (page) => page.getByText('YOU ARE ABOUT TO START REAL TRADES!'),
    escape: 'closes',
  },
  {
    layer: 'trading-mode sheet',
    account: 'demo',
    open: async (page) => {
      // Matched by its beginning, as the rest of the name is the current mode, for example "REAL"
      // or "DRY RUN".
      const opener = page.getByRole('button', { name: /^Trading mode: / });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByText('Switch between real and simulated trading'),
    escape: 'closes',
  },
  {
    layer: 'stop info dialog',
    account: 'demo',
    open: async (page) => {
      await openTradingStop(page);
      const opener = page.getByRole('button', { name: 'About the graceful stop' });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByText('Can take weeks or months'),
    escape: 'closes',
  },
  {
    layer: 'stop confirmation',
    account: 'demo',
    open: async (page) => {
      await openTradingStop(page);
      const opener = page.getByRole('button', { name: 'Stop Bot' });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByText('Graceful Stop Confirmation'),
    escape: 'closes',
  },
  {
    layer: 'logout dialog',
    account: 'demo',
    open: async (page) => {
      await settingsTab(page);
      const opener = page.getByRole('button', { name: 'Logout' });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByText(/Are you sure you want to logout\?/),
    escape: 'closes',
  },
  {
    layer: 'delete-account dialog',
    account: 'fresh',
    open: async (page) => {
      await settingsTab(page);
      await page.getByRole('button', { name: /^Profile/ }).click();
      const opener = page.getByRole('button', { name: 'Delete Account' });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByTestId('delete-confirmation'),
    escape: 'closes',
  },
  {
    layer: 'security PIN set-up dialog',
    account: 'fresh',
    open: async (page) => {
      await settingsTab(page);
      await page.getByRole('button', { name: /^Security/ }).click();
      const opener = page.getByRole('button', { name: 'Set Up PIN' });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByText('Create PIN'),
    escape: 'closes',
  },
  {
    layer: 'security change-PIN dialog',
    account: 'connected',
    // Needs the connected account: where no PIN exists, the page offers "Set Up PIN" instead, as
    // in the row above.
    open: async (page) => {
      await settingsTab(page);
      await page.getByRole('button', { name: /^Security/ }).click();
      const opener = page.getByRole('button', { name: 'Change PIN' });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByText('Enter Current PIN'),
    escape: 'closes',
  },
  {
    layer: 'removal dialog of the connection details',
    account: 'fresh',
    // Starts from a fresh account, since the wizard makes the PIN and stores the key on its way.
    open: async (page) => {
      await connectThroughWizard(page);
      const opener = page.getByRole('button', { name: 'Remove Connection' });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByRole('button', { name: 'Yes, Remove' }),
    escape: 'closes',
  },
  {
    layer: 'decrypt PIN prompt of the connection details',
    account: 'fresh',
    open: async (page) => {
      await connectThroughWizard(page);
      // Has to follow the connection, because entering the PIN there leaves a session with which
      // the check would run without asking.
      await lockVault(page);
      const opener = page.getByRole('button', { name: 'Verify IPs with Binance' });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByText('Required to decrypt your Binance credentials'),
    escape: 'closes',
  },
  {
    layer: 'PIN prompt of the connection wizard',
    account: 'fresh',
    open: openWizardPinPrompt,
    text: (page) => page.getByText('Enter your 6-digit PIN to encrypt credentials'),
    escape: 'closes',
  },
  {
    layer: 'subscription wizard',
    account: 'fresh',
    open: async (page) => {
      await settingsTab(page);
      const opener = page.getByRole('button', { name: 'Trading Settings' });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByText('Do you have a Binance account?'),
    escape: 'closes',
  },
  {
    layer: 'PIN prompt of the subscription key step',
    account: 'fresh',
    open: openKeyStepPinPrompt,
    text: (page) => page.getByText('Enter your 6-digit PIN to encrypt credentials'),
    escape: 'closes',
  },
  {
    layer: 'plan sheet',
    account: 'subscriber',
    open: async (page) => {
      await settingsTab(page);
      const opener = page.getByRole('button', { name: 'Starter Plan' });
      await opener.click();
      return opener;
    },
    text: (page) => page.getByTestId('subscription-sheet').getByText('Upgrade Your Plan'),
    escape: 'closes',
  },
  {
    layer: 'cancel dialog of the plan sheet',
    account: 'subscriber',
    open: async (page) => {
      await settingsTab(page);
      await page.getByRole('button', { name: 'Starter Plan' }).click();
      // Searched within the sheet, so that a button of the same name on the page behind could not
      // be taken for it.
      const opener = page
        .getByTestId('subscription-sheet')
        .getByRole('button', { name: 'Cancel Subscription' });
      await opener.click();
      return opener;
    },
    // The question mark matters: without it the text would also match the "Cancel Subscription"
    // button that stays on the sheet beneath.
    text: (page) => page.getByText('Cancel Subscription?'),
    escape: 'closes',
  },
];

for (const c of layers) {
  test(`${c.layer}: focus moves in and stays, Escape does what back does`, async ({
    page,
    devserver,
  }) => {
    // Before the sign-in, since the watcher works in documents loaded from now on. It then covers
    // the whole way to the layer, including layers passed through.
    await watchModalsWithoutRole(page);
    await signInAs(page, devserver, c.account);
    const opener = await c.open(page);
    await expect(c.text(page)).toBeVisible();
    // the layer's own container (the innermost dialog around its text) is modal and named
    const layer = page
      .getByRole('dialog')
      .filter({ has: c.text(page) })
      .last();
    await expect(layer).toHaveAttribute('aria-modal', 'true');
    // At least one character that is not blank: an empty name would leave a screen reader user
    // without a title.
    await expect(layer).toHaveAccessibleName(/\S/);
    expect(await modalsWithoutRole(page)).toEqual([]);
    // Polled, as focus may move in a little after the text appears, and a sliding sheet can still
    // be off screen.
    await expect.poll(() => focusIsOnTop(page)).toBe(true);
    await page.keyboard.press('Tab');
    await expect.poll(() => focusIsOnTop(page)).toBe(true);
    await settled(page);
    // Runs of characters other than letters, digits and underscores become one hyphen: 'create-bot
    // "Setup Required"' gives "layers-create-bot-Setup-Required-".
    await page.screenshot({ path: screenshotPath(`layers-${c.layer.replace(/\W+/g, '-')}`) });
    // (a sheet that slides in is on top once it is in place)
    for (const key of [...Array(8).fill('Tab'), ...Array(3).fill('Shift+Tab')] as string[]) {
      // Eight steps forward and three back, with a check after each one, so that focus slipping to
      // the page beneath is noticed even if the next key would bring it back.
      await page.keyboard.press(key);
      await expect.poll(() => focusIsOnTop(page)).toBe(true);
    }
    await page.keyboard.press('Escape');
    if (c.escape === 'closes') {
      await expect(c.text(page)).toHaveCount(0);
      // Without this return, a keyboard user would have to start again from the top of the page.
      await expect(opener).toBeFocused();
    } else {
      // the key has been handled once the next one is
      await page.keyboard.press('Tab');
      expect(await focusIsOnTop(page)).toBe(true);
      await expect(c.text(page)).toBeVisible();
      await c.close?.(page);
      await expect(c.text(page)).toHaveCount(0);
    }
  });
}

test('with "Setup Required" open, Tab and Enter never reach "Start Bot" behind it', async ({
  page,
  devserver,
}) => {
  await signInAs(page, devserver, 'fresh');
  // Counts the requests the devserver has received. The number is compared with a baseline, not
  // with zero.
  const creations = () => devserver.requestsTo('/api/v1/mobile/create-bot').length;
  const before = creations();
  await openCreateBot(page);
  // The button must be usable, or the test would prove nothing: a disabled button could not be
  // reached in any case.
  await expect(page.getByRole('button', { name: 'Start Bot' })).toBeEnabled();
  await page.getByRole('switch', { name: 'Real money' }).click();
  await expect(page.getByText('Setup Required')).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('button', { name: 'Not Now' })).toBeFocused();
  // Presses "Not Now", which has the focus. This closes the upper layer, while the create-bot
  // dialog stays and no bot is created.
  await page.keyboard.press('Enter');
  await expect(page.getByText('Setup Required')).toHaveCount(0);
  await expect(page.getByText('New Trading Bot')).toBeVisible();
  expect(creations()).toBe(before);
  // what lies behind an open layer cannot even be given focus
  await page.getByRole('switch', { name: 'Real money' }).click();
  await expect(page.getByText('Setup Required')).toBeVisible();
  const startBot = page.getByRole('button', { name: 'Start Bot' });
  // Sets focus from script, without the Tab key. That the button still does not receive it shows
  // that the content behind is cut off from focus, not merely skipped in the tab order.
  await startBot.focus();
  await expect(startBot).not.toBeFocused();
  await expect(page.getByText('Setup Required')).toBeVisible();
});

/**
 * Unlike the rows above, the way is split in two: page goes to the place beneath the layer, and
 * open takes the last step alone.
 */
interface BackCase {
  layer: string;
  account: Account;
  /** from the tab shell to the page the layer opens on; answers a text of that page */
  page: (page: Page) => Promise<Locator>;
  /**
   * Called twice in each test, so it must work again from the same page after Back has closed the
   * layer. Steps that work once, such as making a PIN, belong in page.
   */
  open: (page: Page) => Promise<void>;
  text: (page: Page) => Locator;
}

/** Through the wizard, with a PIN and a key that may withdraw, to the manual payment step. */
async function toManualPayment(page: Page) {
  // The prompt's opener is not needed here. The button answered at the end lies inside the wizard,
  // so in this case the "page" beneath is itself a layer.
  await openKeyStepPinPrompt(page);
  await page.getByTestId('setup-pin-field').fill(pin);
  await page.getByRole('button', { name: 'Complete Setup' }).click();
  return page.getByRole('button', { name: 'Show me how to send payment' });
}

const backCases: BackCase[] = [
  {
    layer: 'transfer guide over the wizard',
    account: 'fresh',
    page: toManualPayment,
    open: (page) => page.getByRole('button', { name: 'Show me how to send payment' }).click(),
    text: (page) => page.getByTestId('transfer-guide'),
  },
  {
    layer: 'create-bot dialog',
    account: 'demo',
    page: async (page) => page.getByRole('button', { name: 'Start New Bot' }),
    // Drops the locator that openCreateBot answers, as open promises no value.
    open: async (page) => void (await openCreateBot(page)),
    text: (page) => page.getByText('New Trading Bot'),
  },
  {
    layer: 'logout dialog',
    account: 'demo',
    page: async (page) => {
      await settingsTab(page);
      return page.getByRole('button', { name: 'Logout' });
    },
    open: (page) => page.getByRole('button', { name: 'Logout' }).click(),
    text: (page) => page.getByText(/Are you sure you want to logout\?/),
  },
  {
    layer: 'plan sheet',
    account: 'subscriber',
    page: async (page) => {
      await settingsTab(page);
      return page.getByRole('button', { name: 'Starter Plan' });
    },
    open: (page) => page.getByRole('button', { name: 'Starter Plan' }).click(),
    text: (page) => page.getByTestId('subscription-sheet'),
  },
  {
    layer: 'subscription wizard',
    account: 'fresh',
    page: async (page) => {
      await settingsTab(page);
      return page.getByRole('button', { name: 'Trading Settings' });
    },
    open: (page) => page.getByRole('button', { name: 'Trading Settings' }).click(),
    text: (page) => page.getByText('Do you have a Binance account?'),
  },
  {
    layer: 'delete-account dialog on a pushed page',
    account: 'fresh',
    // The dialog opens from the profile page, one step deeper than Settings. Back must close the
    // dialog and not leave the profile.
    page: async (page) => {
      await settingsTab(page);
      await page.getByRole('button', { name: /^Profile/ }).click();
      return page.getByRole('button', { name: 'Delete Account' });
    },
    open: (page) => page.getByRole('button', { name: 'Delete Account' }).click(),
    text: (page) => page.getByTestId('delete-confirmation'),
  },
];

for (const c of backCases) {
  test(`${c.layer}: the browser's Back closes it and leaves the page, Forward keeps it closed`, async ({
    page,
    devserver,
  }) => {
    await signInAs(page, devserver, c.account);
    const pageText = await c.page(page);
    await expect(pageText).toBeVisible();
    // Taken before the layer opens. Comparing with it later shows that Back used up an entry
    // belonging to the layer and did not move to another address.
    const address = page.url();

    await c.open(page);
    await expect(c.text(page)).toBeVisible();
    await page.goBack();
    await expect(c.text(page)).toHaveCount(0);
    await expect(pageText).toBeVisible();
    expect(page.url()).toBe(address);

    // The layer's entry still lies ahead in the history, so Forward does move, but it must neither
    // reopen the layer nor change the address.
    await page.goForward();
    await expect(pageText).toBeVisible();
    await expect(c.text(page)).toHaveCount(0);
    expect(page.url()).toBe(address);
    // a second opening has an entry of its own
    await c.open(page);
    await expect(c.text(page)).toBeVisible();
    await page.goBack();
    await expect(c.text(page)).toHaveCount(0);
    expect(page.url()).toBe(address);
  });
}

test('a layer closed by its own button takes its history entry with it', async ({
  page,
  devserver,
}) => {
  await signInAs(page, devserver, 'fresh');
  await settingsTab(page);
  // Noted before the profile page is opened, because a single Back at the end has to lead exactly
  // here.
  const settingsAddress = page.url();
  await page.getByRole('button', { name: /^Profile/ }).click();
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByTestId('delete-confirmation')).toBeVisible();
  // Closes the dialog without using the browser's history, so the app has to remove the entry
  // itself. If it stayed, the Back below would use it up and remain on the profile page.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByTestId('delete-confirmation')).toHaveCount(0);
  // one Back leaves the profile page, as it would have without the dialog
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Logout' })).toBeVisible();
  expect(page.url()).toBe(settingsAddress);
  // and Forward does not bring the dialog back
  await page.goForward();
  // Forward returns to the profile page, recognised by its button, with the dialog still closed.
  await expect(page.getByRole('button', { name: 'Delete Account' })).toBeVisible();
  await expect(page.getByTestId('delete-confirmation')).toHaveCount(0);
});

test('Back with two layers open closes the top one only', async ({ page, devserver }) => {
  await signInAs(page, devserver, 'demo');
  await openCreateBot(page);
  await page.getByRole('button', { name: 'Customize' }).click();
  await expect(page.getByText('Customize Bot')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Customize Bot')).toHaveCount(0);
  // Checked between the two Backs: if one step closed both layers, the dialog would already be
  // gone here.
  await expect(page.getByText('New Trading Bot')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('New Trading Bot')).toHaveCount(0);
  // The second Back ends on the tab shell and does not go past it to the page before.
  await expect(page.getByRole('button', { name: 'Start New Bot' })).toBeVisible();
});
