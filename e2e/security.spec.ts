/*
 * Runs the app in a browser against the devserver to check two things: that a sign-in does not
 * follow a redirect to another origin, and that fast typing in the PIN dialog reaches the right
 * steps. The first test starts a second DevServer as the foreign origin and reads its request log.
 * The second makes its own account straight in the devserver's state, so the PIN it sets does not
 * touch the demo account.
 */
import { demoAccount } from '../devserver/devValues';
import { DevServer } from '../devserver/server';
import { expect, freshUsername, screenshotPath, settled, test } from './fixtures';
import { signIn } from './pages';

test('a sign-in answered with a redirect to another origin sends nothing there', async ({
  page,
  devserver,
}) => {
  const elsewhere = new DevServer({ port: 0 });
  await elsewhere.start();
  try {
    const route = '/api/v1/auth/login';
    // A 307 keeps the method and the body, so a client that followed it would post the username
    // and password again to the other server. The location is the same login route there.
    devserver.fail(`POST ${route}`, { redirect: { status: 307, location: elsewhere.url + route } });
    await page.goto('/');
    await page.getByTestId('login-username').fill(demoAccount.username);
    await page.getByTestId('login-password').fill(demoAccount.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    const bar = page.getByTestId('message-bar');
    await expect(bar).toHaveText('Cannot connect to server. Check your internet connection.');
    // The error bar is awaited first, so the sign-in attempt is over by now. Checked earlier, an
    // empty log would prove nothing.
    expect(elsewhere.requests).toEqual([]);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await settled(page).catch(() => undefined);
    await page.screenshot({ path: screenshotPath('sign-in-redirect-refused') });
  } finally {
    await elsewhere.stop();
  }
});

test('PIN entries typed right after one another land in the dialog step each is for', async ({
  page,
  devserver,
}) => {
  const username = freshUsername('typeahead');
  devserver.state.createAccount(username, `${username}@example.com`, 'Secret123');
  await signIn(page, username, 'Secret123');
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: 'Security' }).click();

  // each entry follows the one before at once, without waiting for the next step to show
  await page.getByRole('button', { name: 'Set Up PIN' }).click();
  await page.getByTestId('pin-dialog-field').click();
  await page.keyboard.type('482916' + '482916');
  await expect(page.getByText('PIN created successfully')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Change PIN' })).toBeVisible();

  // the new PIN and its confirmation may come while the current PIN is still being checked
  await page.getByRole('button', { name: 'Change PIN' }).click();
  await page.getByTestId('pin-dialog-field').click();
  // Eighteen keys go in as one run: six for the current PIN, six for the new one and six to
  // confirm it.
  await page.keyboard.type('482916' + '135790' + '135790');
  await expect(page.getByText('PIN changed successfully')).toBeVisible();
  await expect(page.getByTestId('pin-dialog-field')).toHaveCount(0);
});
