/*
 * Covers what a visitor meets before signing in: moving between sign-in and sign-up, filling both
 * forms by keyboard, the warning for an unreachable server, and the page's colour before any
 * script runs. The tests stay signed out throughout, and the one that stops the devserver relies
 * on the shared fixture to start it again.
 */
import { demoAccount } from '../devserver/devValues';
import { expect, screenshotPath, settled, test } from './fixtures';

/**
 * Its button stands for the whole sign-in screen when a test needs to know which screen is
 * showing.
 */
const signIn = (page: import('@playwright/test').Page) =>
  page.getByRole('button', { name: 'Sign In' });
const signUpSubtitle = 'Join qiv and let your crypto work for you';

test('the browser’s back button steps from sign-up back to sign-in', async ({ page }) => {
  await page.goto('/');
  await page.getByRole('link', { name: 'Sign Up' }).click();
  await expect(page.getByText(signUpSubtitle)).toBeVisible();
  await expect(page).toHaveURL(/\/register$/);
  await page.goBack();
  await expect(signIn(page)).toBeVisible();
  // Going back must remove the sign-up page from the DOM, as one left underneath would still be
  // counted.
  await expect(page.getByText(signUpSubtitle)).toHaveCount(0);
  await expect(page).toHaveURL(/\/$/);
  await page.goForward();
  await expect(page.getByText(signUpSubtitle)).toBeVisible();

  // Opened by its address, the sign-up page still has the sign-in screen beneath it.
  await page.goto('/register');
  await expect(page.getByText(signUpSubtitle)).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(signIn(page)).toBeVisible();
});

test('the sign-in form goes by keyboard: Tab and Enter move on, Enter submits', async ({
  page,
}) => {
  await page.goto('/');
  const username = page.getByTestId('login-username');
  const password = page.getByTestId('login-password');
  await username.focus();
  // The person icon in front of the password is no tab stop.
  await page.keyboard.press('Tab');
  await expect(password).toBeFocused();
  // Filling moves the focus back to the user name, so Enter has a step to make. It must move to
  // the password without submitting, which is why no missing-password message may appear.
  await username.fill(demoAccount.username);
  await username.press('Enter');
  await expect(password).toBeFocused();
  await expect(page.getByText('Please enter your password')).toHaveCount(0);
  await expect(password).toHaveAttribute('autocomplete', 'current-password');
  await password.fill('not-the-password');
  await password.press('Enter');
  await expect(page.getByTestId('message-bar')).toHaveText('Invalid username or password');
});

test('the sign-up form: Enter through to submit, spaces are no address, the demo’s is', async ({
  page,
}) => {
  await page.goto('/register');
  const field = (name: string) => page.getByTestId(`register-${name}`);
  // Three spaces would satisfy a plain length check of at least 3, yet the message below is
  // expected, so the name has to be trimmed before it is counted.
  await field('username').fill('   ');
  await field('username').press('Enter');
  await expect(field('email')).toBeFocused();
  await expect(field('email')).toHaveAttribute('inputmode', 'email');
  await field('email').fill('   ');
  await field('email').press('Enter');
  await expect(field('password')).toBeFocused();
  await field('password').press('Enter');
  await expect(field('confirmation')).toBeFocused();
  // Enter in the last field submits, and the problems of several fields are reported together.
  await field('confirmation').press('Enter');
  await expect(page.getByText('Username must be at least 3 characters')).toBeVisible();
  await expect(page.getByText('Please enter a valid email address')).toBeVisible();
  await expect(field('password')).toHaveAttribute('autocomplete', 'new-password');

  // Correcting the address clears its message alone; the empty password still stops the form, so
  // no account is created with the demo's address.
  await field('email').fill(demoAccount.email);
  await field('confirmation').press('Enter');
  await expect(page.getByText('Please enter a valid email address')).toHaveCount(0);
  await expect(page.getByText('Please enter a password')).toBeVisible();
});

test('labels stay grey when focused; the amber bar has dark text', async ({ page, devserver }) => {
  // Stopped before the page loads, so that the app's first contact with the server already fails
  // and brings up the amber bar.
  await devserver.stop();
  await page.goto('/');
  await page.getByTestId('login-username').focus();
  await expect(page.getByText('Username', { exact: true }).first()).toHaveCSS(
    'color',
    'rgb(176, 176, 176)',
  );
  const bar = page.getByTestId('message-bar');
  await expect(bar).toHaveCSS('background-color', 'rgb(245, 158, 11)');
  await expect(
    bar.getByText('Warning: Cannot connect to server. Check your connection.'),
  ).toHaveCSS('color', 'rgb(0, 0, 0)');
  // With the server down the wait may fail, and the picture should be taken anyway, so its error
  // is dropped.
  await settled(page).catch(() => undefined);
  await page.screenshot({ path: screenshotPath('sign-in-focused') });
});

test('the page is black before the app has run', async ({ page }) => {
  // The route must be in place before the page is opened. With every script blocked, the colours
  // can come only from the HTML and its styles.
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const colours = await page.evaluate(() =>
    [document.documentElement, document.body].map((e) => getComputedStyle(e).backgroundColor),
  );
  expect(colours).toEqual(['rgb(0, 0, 0)', 'rgb(0, 0, 0)']);
});
