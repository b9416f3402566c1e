/*
 * Checks how the app starts: the sign-in screen, the splash, the icon fonts, the late loading of
 * the signed-in part and the logging of uncaught failures. What happens early in a load cannot be
 * seen afterwards, so the tests put their listeners, routes and init scripts in place before
 * page.goto. The init scripts leave their findings on window, where page.evaluate reads them once
 * the sign-in screen is up.
 */
import { demoAccount } from '../devserver/devValues';
import { expect, screenshotPath, test } from './fixtures';

test('the app loads with its title and, signed out, shows the sign-in screen', async ({ page }) => {
  const errors: string[] = [];
  // Collects the messages instead of counting them, so a failed comparison prints what went wrong.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Tessaro');
  await expect(page.getByText('let your crypto work for you')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  expect(errors).toEqual([]);
});

test('the first frame that draws anything of the app already shows the splash', async ({
  page,
}) => {
  // Notes, in the first frame where the root holds an element, whether the splash is in it
  // (the safe-area provider once drew an empty view first and the splash a task later).
  await page.addInitScript(() => {
    // Asks again on every frame until the root has a child, then records one answer and stops.
    const look = () => {
      // An init script runs before the page's own scripts, when the root element may not have been
      // parsed yet, hence the optional chaining.
      if (document.getElementById('root')?.firstElementChild) {
        // Written once only, so a splash that turns up in a later frame cannot change a false into
        // a true.
        (window as unknown as { firstFrameSplash: boolean }).firstFrameSplash =
          document.querySelector('[data-testid="splash"]') !== null;
        return;
      }
      requestAnimationFrame(look);
    };
    // Animation frame callbacks run just before the browser paints, so look sees what that frame
    // is about to show.
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  expect(
    await page.evaluate(
      () => (window as unknown as { firstFrameSplash?: boolean }).firstFrameSplash,
    ),
  ).toBe(true);
});

test('icons are drawn with their glyph in the first frame, and both icon fonts load', async ({
  page,
}) => {
  // Notes the splash badge's text in the first frame that has the splash.
  await page.addInitScript(() => {
    const look = () => {
      const splash = document.querySelector('[data-testid="splash"]');
      if (splash) {
        // Keeps the text of that first frame, since the splash is gone by the time the test reads
        // it.
        (window as unknown as { firstSplashText: string }).firstSplashText =
          splash.textContent ?? '';
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  const first = await page.evaluate(
    () => (window as unknown as { firstSplashText?: string }).firstSplashText,
  );
  // The title and one glyph of the private use area (the rising-trend icon).
  expect(first).toMatch(/^[\uE000-\uF8FF]Tessaro$/u);
  // Gives entries such as "material loaded". Quotes are stripped because a family name can be
  // reported with them, and sorting makes the result independent of the order in which the fonts
  // were registered.
  const faces = () =>
    page.evaluate(() =>
      [...document.fonts]
        .filter((f) => ['material', 'material-community'].includes(f.family.replace(/"/g, '')))
        .map((f) => `${f.family.replace(/"/g, '')} ${f.status}`)
        .sort(),
    );
  // Polls because fonts load in the background. The list must match in full, so a missing font or
  // one in another state keeps it waiting.
  await expect.poll(faces).toEqual(['material loaded', 'material-community loaded']);
});

test('the splash stands while a sign-in runs', async ({ page, devserver }) => {
  await page.goto('/');
  await page.getByTestId('login-username').fill(demoAccount.username);
  await page.getByTestId('login-password').fill(demoAccount.password);
  // Set just before the click so that the single delayed answer goes to this sign-in. The request
  // is slowed by 2.5 seconds and still succeeds, as the tabs at the end show.
  devserver.fail('POST /api/v1/auth/login', { delayMs: 2500, times: 1 });
  await page.getByRole('button', { name: 'Sign In' }).click();
  const splash = page.getByTestId('splash');
  await expect(splash).toBeVisible();
  await expect(splash.getByText('Tessaro', { exact: true })).toBeVisible();
  // Waits for the fonts alone and not for a quiet network as settled does: the sign-in request is
  // still open, and the splash must be on screen for the picture.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: screenshotPath('splash') });
  // The longer limit leaves room for the delayed answer and for loading the signed-in part after
  // it.
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible({ timeout: 15_000 });
});

test('a signed-out start does not load the signed-in part; if it cannot load, Retry does', async ({
  page,
}) => {
  const scripts: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
  });
  let blocked = true;
  // The handler reads the flag at each request, so clearing it later lets the next attempt through
  // without removing the route.
  await page.route(/signedInPart-[^/]*\.js$/, (route) =>
    blocked ? route.abort('connectionfailed') : route.continue(),
  );
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  expect(scripts.filter((s) => s.includes('signedInPart'))).toEqual([]);

  await page.getByTestId('login-username').fill(demoAccount.username);
  await page.getByTestId('login-password').fill(demoAccount.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByText('This page could not be loaded.')).toBeVisible();
  await page.screenshot({ path: screenshotPath('part-load-failure') });
  // Must be cleared before the click, or the retry would be cut off as well.
  blocked = false;
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
});

test('a failure nobody caught is logged once, redacted, and the app goes on', async ({ page }) => {
  const lines: string[] = [];
  page.on('console', (message) => {
    // Other console output is ignored, so only the app's own error lines are compared.
    if (message.text().startsWith('❌ APP: ')) lines.push(message.text());
  });
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  // a reply of a refused key, quoted by a failure that no code catches
  const echo = '{"detail":[{"msg":"bad","input":"sk-live-0123456789abcdef"}]}';
  // The text goes in as an argument because this function runs in the page and cannot see the
  // test's variables.
  await page.evaluate((text) => {
    void Promise.reject(new Error(text));
    // Thrown from a timer so that it reaches the window as an uncaught error. Thrown directly, it
    // would reject the evaluate call and fail the test instead.
    setTimeout(() => {
      throw new Error('boom');
    });
  }, echo);
  // the two events come in either order
  await expect
    .poll(() => [...lines].sort())
    .toEqual([
      '❌ APP: Uncaught error: Error: boom',
      '❌ APP: Unhandled rejection: Error: {"detail":[{"msg":"bad","input":"[redacted]"}]}',
    ]);
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
});
