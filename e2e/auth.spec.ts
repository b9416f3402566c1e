/*
 * Walks a browser through the account flows: signing up, signing in and out, a refused password, a
 * start without the server, and a deep link opened while signed out. Each test acts on the page as
 * a user would and then checks the page, and where the wire matters also the requests or upgrades
 * the devserver recorded. That devserver is shared by the tests of a worker, so accounts are made
 * under fresh names and the newest recorded entry is the one read.
 */
import { demoAccount } from '../devserver/devValues';
import { expect, freshUsername, screenshotPath, settled, test } from './fixtures';
import { dialogButton, shown } from './pages';

/**
 * The question mark is escaped so that it is matched as a character instead of making the "t"
 * optional.
 */
const logoutQuestion = /Are you sure you want to logout\?/;

const tabNames = ['Home', 'Trading', 'Analytics', 'Settings'];

/**
 * Waits for the tabs first and only then for the absence of the sign-in button. The other way
 * round, the count of zero would already hold on a page that has drawn nothing yet.
 */
async function expectTabShell(page: import('@playwright/test').Page) {
  for (const name of tabNames) {
    await expect(page.getByRole('tab', { name: new RegExp(name) })).toBeVisible();
  }
  await expect(page.getByRole('button', { name: 'Sign In' })).toHaveCount(0);
}

test('a new user signs up, lands on the tab shell, stays signed in and signs out', async ({
  page,
  devserver,
}) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('sign-in') });

  await page.getByRole('link', { name: 'Sign Up' }).click();
  await expect(page.getByText('Join qiv and let your crypto work for you')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('sign-up') });

  const username = freshUsername('newbie');
  // The blanks around the name are deliberate: the request checked below must carry the bare name.
  await page.getByTestId('register-username').fill(`  ${username} `);
  await page.getByTestId('register-email').fill(`${username.toUpperCase()}@Example.com `);
  await page.getByTestId('register-password').fill('Secret123');
  await page.getByTestId('register-confirmation').fill('Secret123');
  await page.getByRole('button', { name: 'Create Account' }).click();

  await expect(page.getByText('Account created successfully! Welcome to qiv.')).toBeVisible();
  await expectTabShell(page);
  await expect(page.getByText('Join qiv and let your crypto work for you')).toHaveCount(0);
  // The last entry is taken because the record can also hold sign-ups of earlier tests in this
  // worker.
  const signUp = devserver.requestsTo('/api/v1/auth/register', 'POST').at(-1);
  // Compares the whole body, so a confirmation field sent along with the password would fail here.
  expect(signUp?.body).toEqual({
    username,
    email: `${username}@example.com`,
    password: 'Secret123',
  });
  await settled(page);
  await page.screenshot({ path: screenshotPath('tab-shell') });

  // A reload drops whatever the page held in memory, so the tabs can only come back from a stored
  // session.
  await page.reload();
  await expectTabShell(page);

  await page.getByRole('tab', { name: /Settings/ }).click();
  await expect(page.getByText(username, { exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Logout' }).click();
  await dialogButton(page, logoutQuestion, 'Logout').click();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByRole('tab')).toHaveCount(0);

  // The second reload proves that signing out also ended the stored session, not just the current
  // view.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
});

test('a wrong password is refused with a fixed text', async ({ page }) => {
  await page.goto('/');
  await page.getByTestId('login-username').fill(demoAccount.username);
  await page.getByTestId('login-password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign In' }).click();
  const bar = page.getByTestId('message-bar');
  await expect(bar).toHaveText('Invalid username or password');
  // The browser reports computed colours in rgb form. This red sets a refusal apart from the amber
  // of the offline warning further down.
  await expect(bar).toHaveCSS('background-color', 'rgb(239, 68, 68)');
  // a new, empty sign-in screen stands under the failure
  await expect(page.getByTestId('login-password')).toHaveValue('');
});

test('the demo account signs in and joins the live connection', async ({ page, devserver }) => {
  await page.goto('/');
  // Signing in has to cope with blanks around the name, just as signing up does.
  await page.getByTestId('login-username').fill(` ${demoAccount.username} `);
  await page.getByTestId('login-password').fill(demoAccount.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expectTabShell(page);

  await page.getByRole('tab', { name: /Analytics/ }).click();
  // The trading tab, hidden behind, carries the same label.
  await expect(shown(page.getByLabel('Live updates connected'))).toBeVisible();
  // The trading tab asks for the trades endpoint and the other screens for the mobile one; the
  // screen that connects first picks it for all.
  const upgrade = devserver.live.upgrades.at(-1);
  expect(['/api/v1/mobile/ws/trading-status', '/api/v1/ws/trades']).toContain(upgrade?.path);
  // 101 is the HTTP status for switching protocols, so the upgrade to a WebSocket was accepted and
  // not merely asked for.
  expect(upgrade?.status).toBe(101);
});

test('without the server the sign-in screen warns in amber', async ({ page, devserver }) => {
  // This stops the devserver for the whole worker. The serverUp fixture starts it again after the
  // test, even if a check below fails.
  await devserver.stop();
  await page.goto('/');
  const bar = page.getByTestId('message-bar');
  await expect(bar).toHaveText('Warning: Cannot connect to server. Check your connection.');
  await expect(bar).toHaveCSS('background-color', 'rgb(245, 158, 11)');
  // Only the picture depends on this wait, so its failure is swallowed and does not fail the test.
  await settled(page).catch(() => undefined);
  await page.screenshot({ path: screenshotPath('sign-in-offline') });
});

test('a signed-in page opened while signed out asks for the sign-in, then opens', async ({
  page,
  devserver,
}) => {
  const username = freshUsername('deeplink');
  // Creates the account straight in the devserver's state, so the browser stays signed out.
  devserver.state.createAccount(username, `${username}@example.com`, 'Secret123');
  await page.goto('/settings/binance');
  // Has to come before the two counts of zero, which would pass at once on a page still loading.
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await expect(page.getByText('Binance Connection')).toHaveCount(0);
  await expect(page.getByText(/Could not decrypt credentials/)).toHaveCount(0);
  await page.screenshot({ path: screenshotPath('deep-link-signed-out') });

  await page.getByTestId('login-username').fill(username);
  await page.getByTestId('login-password').fill('Secret123');
  await page.getByRole('button', { name: 'Sign In' }).click();
  // The address asked for at the start opens after the sign-in without a second navigation.
  await expect(page.getByText('Binance Not Connected', { exact: true })).toBeVisible();
  // back leads to the tab shell beneath, not to the sign-in screen
  await page.goBack();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
});
