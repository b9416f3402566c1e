/*
 * Checks in the browser that a sign-in answered with a redirect to a second devserver ends in a
 * connection error, with no request recorded on that second server.
 */
import { demoAccount } from '../devserver/devValues';
import { DevServer } from '../devserver/server';
import { expect, screenshotPath, settled, test } from './fixtures';

test('a sign-in answered with a redirect to another origin sends nothing there', async ({
  page,
  devserver,
}) => {
  // Port 0 asks the system for a free port, so the address is read after start().
  const elsewhere = new DevServer({ port: 0 });
  await elsewhere.start();
  try {
    const route = '/api/v1/auth/login';
    // A followed 307 keeps method and body, so the credentials would be posted again.
    devserver.fail(`POST ${route}`, { redirect: { status: 307, location: elsewhere.url + route } });
    await page.goto('/');
    await page.getByTestId('login-username').fill(demoAccount.username);
    await page.getByTestId('login-password').fill(demoAccount.password);
    await page.getByRole('button', { name: 'Sign In' }).click();
    const bar = page.getByTestId('message-bar');
    await expect(bar).toHaveText('Cannot connect to server. Check your internet connection.');
    expect(elsewhere.requests).toEqual([]);
    await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
    await settled(page).catch(() => undefined);
    await page.screenshot({ path: screenshotPath('sign-in-redirect-refused') });
  } finally {
    await elsewhere.stop();
  }
});
