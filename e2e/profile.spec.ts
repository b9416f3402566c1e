/*
 * Exercises the profile, support and about pages from the form to the server's state. Each test
 * creates its own account, signs in, opens the page by its address and then compares the messages
 * on screen with recorded requests or stored data. Refused input is tried before accepted input in
 * the same form, so the tests also show that a refusal leaves the form usable. The password and
 * deletion tests end at the sign-in screen, where the outcome is proved by which credentials still
 * work. The about page is checked by replacing window.open before anything loads.
 */
import { supportMessagesOf } from '../devserver/routes/account';
import { addBot } from '../devserver/trading';
import type { DevServer } from '../devserver/server';
import { devValues } from '../devserver/devValues';
import { atRest, expect, freshUsername, screenshotPath, settled, test } from './fixtures';
import { dialogButton, openAppPath, signIn } from './pages';

/**
 * Returns the server's account object along with the credentials, so a test can add data to it or
 * compare it with the page later.
 */
function newAccount(devserver: DevServer, password = 'OldSecret1') {
  const username = freshUsername('prof');
  const account = devserver.state.createAccount(username, `${username}@example.com`, password);
  return { account, username, password };
}

/**
 * Looked up again at each use, so the same helper finds whichever message is showing at that
 * moment.
 */
const bar = (page: import('@playwright/test').Page) => page.getByTestId('message-bar');

test('the password changes, and only the new one signs in afterwards', async ({
  page,
  devserver,
}) => {
  const { account, username } = newAccount(devserver);
  await signIn(page, username, 'OldSecret1');
  await openAppPath(page, '/settings/profile');
  // the settings tab below shows the name too; the profile is the later one
  await expect(page.getByText(username, { exact: true }).last()).toBeVisible();
  // The first ten characters of the timestamp are its date, which the page shows unchanged.
  await expect(page.getByText(account.createdAt.slice(0, 10))).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('profile') });

  await page.getByTestId('profile-current-password').fill('OldSecret1');
  await page.getByTestId('profile-new-password').fill('NewSecret22');
  // One character short of the new password, so the two fields differ.
  await page.getByTestId('profile-confirm-password').fill('NewSecret2');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(bar(page)).toHaveText('New passwords do not match');
  await expect(bar(page)).toHaveCSS('background-color', 'rgb(239, 68, 68)');

  // Only the confirmation is typed again: the refusal must have left the other two fields filled.
  await page.getByTestId('profile-confirm-password').fill('NewSecret22');
  await page.getByRole('button', { name: 'Change Password' }).click();
  await expect(page.getByText('Password changed successfully')).toBeVisible();
  await expect(page.getByTestId('profile-new-password')).toHaveValue('');
  await page.screenshot({ path: screenshotPath('profile-password-changed') });
  // An exact comparison, so the confirmation field must stay in the browser. The last request is
  // taken, as it belongs to the accepted attempt.
  expect(devserver.requestsTo('/api/v1/auth/change-password', 'POST').at(-1)?.body).toEqual({
    current_password: 'OldSecret1',
    new_password: 'NewSecret22',
  });

  // The profile was opened above the tab shell, so going back uncovers the tabs.
  await page.goBack();
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: 'Logout' }).click();
  // The settings row and the dialog's button are both called Logout; the helper picks the one in
  // the dialog.
  await dialogButton(page, /Are you sure you want to logout\?/, 'Logout').click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill('OldSecret1');
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(bar(page).getByText('Invalid username or password')).toBeVisible();
  // Starts by loading the root address again, so nothing typed in the refused attempt is left
  // over.
  await signIn(page, username, 'NewSecret22');
});

test('a deletion asks for DELETE, then signs out for good', async ({ page, devserver }) => {
  const { account, username, password } = newAccount(devserver);
  // The bots differ only in name and in being simulated or real. The returned bot belongs to the
  // account, so positions pushed onto it reach the dialog.
  const bot = (name: string, isSimulation: boolean) =>
    addBot(account, {
      name,
      quoteCurrency: 'USDT',
      isSimulation,
      initialCapital: 500,
      maxTrades: 4,
      tradeCap: 100,
      lookbackPeriod: '24h',
      reinvestmentStrategy: 'none',
      minProfitTargetPercent: 3,
      stopLossPercent: null,
      entryThresholdPercent: 1,
      exitThresholdPercent: 40,
    });
  // Both positions share these figures, whatever the symbol, because the dialog is checked for
  // counts and not for values.
  const position = { quantity: 0.01, entryPrice: 3400, currentPrice: 3480, openedAt: Date.now() };
  // One real and one simulated position, set up before the page opens: the dialog must count 2 in
  // all but only 1 as real money.
  bot('ALPHA_RT', false).positions.push({ symbol: 'ETH', ...position });
  bot('BETA_DR', true).positions.push({ symbol: 'SOL', ...position });

  await signIn(page, username, password);
  await openAppPath(page, '/settings/profile');
  await page.getByRole('button', { name: 'Delete Account' }).click();
  await expect(page.getByText('2 running bots will be stopped')).toBeVisible();
  await expect(page.getByText('ALPHA_RT (RT)')).toBeVisible();
  await expect(page.getByText('BETA_DR (DR)')).toBeVisible();
  await expect(page.getByText('2 open positions (1 real-trading)')).toBeVisible();
  await expect(
    page.getByText('You have 1 real-money position on Binance. Log into Binance to manage them.'),
  ).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('profile-delete-dialog') });

  // The right word in lower case must be refused, so the comparison respects case.
  await page.getByTestId('delete-confirmation').fill('delete');
  await page.getByRole('button', { name: 'Delete My Account' }).click();
  await expect(bar(page)).toHaveText('Please type DELETE to confirm');
  // Amber, where the failed password change above showed red.
  await expect(bar(page)).toHaveCSS('background-color', 'rgb(245, 158, 11)');
  await page.screenshot({ path: screenshotPath('profile-delete-wrong-word') });

  // The spaces around the word are ignored, so this is accepted.
  await page.getByTestId('delete-confirmation').fill(' DELETE ');
  await page.getByRole('button', { name: 'Delete My Account' }).click();
  await expect(
    page.getByText(
      'Account deleted. 1 position remain in your Binance account — sell them manually.',
    ),
  ).toBeVisible();
  // Checked once the message is visible, by which time the server must have removed the account.
  expect(devserver.state.accounts.has(account.id)).toBe(false);
  // the profile stays on top of the sign-in screen, now without an account
  await expect(page.getByText('—')).toHaveCount(3);
  await page.screenshot({ path: screenshotPath('profile-deleted') });

  // The sign-in screen lies beneath the profile, so going back reaches it without loading the app
  // again.
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  // A deleted account gets the same answer as a wrong password.
  await expect(bar(page).getByText('Invalid username or password')).toBeVisible();
});

test('a support message goes out with its topic and is confirmed', async ({ page, devserver }) => {
  const { account, username, password } = newAccount(devserver);
  await signIn(page, username, password);
  await openAppPath(page, '/settings/support');
  // exact: the settings tab below has a row "Guides & contact support"
  await expect(page.getByText('Contact Support', { exact: true })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('support') });

  // The control's accessible name contains the chosen topic, so this also proves the default, and
  // the name changes after a choice.
  await page.getByRole('combobox', { name: 'Topic: Technical Issue' }).click();
  const featureRequest = page.getByRole('menuitem', { name: 'Feature Request' });
  await expect(featureRequest).toBeVisible();
  await atRest(page); // the menu's opening animation
  await page.screenshot({ path: screenshotPath('support-topics') });
  await featureRequest.click();
  await expect(page.getByRole('combobox', { name: 'Topic: Feature Request' })).toBeVisible();

  const message = page.getByTestId('support-message');
  // One character over the limit: the field must keep the first 5000 and drop the last.
  await message.fill('x'.repeat(5001));
  await expect(message).toHaveValue('x'.repeat(5000));
  await expect(page.getByText('5000/5000')).toBeVisible();

  // Twelve characters as typed but nine once trimmed, so it is refused only if the length is taken
  // after trimming.
  await message.fill('  too short ');
  await page.getByRole('button', { name: 'Send Message' }).click();
  await expect(bar(page)).toHaveText('Please enter at least 10 characters');

  await message.fill('  Could the bots trade on weekends too?  ');
  await page.getByRole('button', { name: 'Send Message' }).click();
  await expect(page.getByText('Message Sent!')).toBeVisible();
  // Fields not listed are ignored, but the array length must match: exactly one message, trimmed,
  // with nothing stored from the short attempt.
  expect(supportMessagesOf(account)).toMatchObject([
    { topic: 'feature_request', message: 'Could the bots trade on weekends too?' },
  ]);
  await settled(page);
  await page.screenshot({ path: screenshotPath('support-sent') });

  await page.getByRole('button', { name: 'Back to Settings' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
});

test('the about page opens the configured addresses', async ({ page, devserver }) => {
  // Has to be installed before signIn loads the app. Each document gets its own empty list, so the
  // one read later holds only what the about page opened.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { openedUrls: string[] }).openedUrls = opened;
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      // Null is what a browser returns when no window opens; the addresses are recorded and never
      // visited.
      return null;
    };
  });
  const { username, password } = newAccount(devserver);
  await signIn(page, username, password);
  await openAppPath(page, '/settings/about');
  await expect(page.getByText('Version 1.0.0 (build 1)')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('about'), fullPage: true });

  const site = devValues.websiteUrl;
  // Pairs of link name and address. The same list drives the clicks and the expected result, so
  // their order agrees.
  const expected: [string, string][] = [
    ['Privacy Policy', `${site}/privacy/`],
    ['Terms of Service', `${site}/terms/`],
    ['Risk Disclosure', `${site}/risk-disclosure/`],
    ['AML Policy', `${site}/aml-policy/`],
    ['Website', site],
    ['Email', `mailto:${devValues.supportEmail}`],
  ];
  for (const [name] of expected) await page.getByRole('link', { name }).click();
  await page.getByRole('button', { name: 'Create Binance Account' }).click();
  // The list lives in the browser, so it has to be fetched from there.
  const opened = await page.evaluate(
    () => (window as unknown as { openedUrls: string[] }).openedUrls,
  );
  // Compares order and number as well, so a click that opened nothing or opened twice would fail.
  // The registration address comes last, like its button.
  expect(opened).toEqual([
    ...expected.map(([, url]) => url),
    `${devValues.exchangeUrl}/register?ref=${devValues.referralCode}`,
  ]);
  // The page shows the bare host, without scheme or path.
  await expect(page.getByText(new URL(site).host, { exact: true })).toBeVisible();
});
