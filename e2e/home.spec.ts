import type { Page } from '@playwright/test';

import { demoAccount } from '../devserver/devValues';
import { expect, screenshotPath, settled, test } from './fixtures';

async function signInAsDemo(page: Page) {
  await page.goto('/');
  await page.getByTestId('login-username').fill(demoAccount.username);
  await page.getByTestId('login-password').fill(demoAccount.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.getByRole('tab', { name: /Home/ })).toBeVisible();
}

const card = (page: Page, currency: string) => page.getByTestId(`metrics-card-${currency}`);
const figure = (page: Page, label: string) => page.getByLabel(new RegExp(`^${label} `));

test('the demo portfolio: currency pages, the bell and a switch to dry run', async ({ page }) => {
  await signInAsDemo(page);
  await expect(page.getByText('PROFITS (30 DAYS)').first()).toBeVisible();
  // Real money in USDC and USDT: two dots, the first page shown.
  await expect(page.getByRole('button', { name: 'Show USDC' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Show USDT' })).toBeVisible();
  await expect(page.getByText('API: Online • Updated now')).toBeVisible();
  await expect(figure(page, 'Portfolio Value')).toHaveAccessibleName(/ USDC$/);
  await expect(page.getByRole('button', { name: /^Notifications, \d+ unread$/ })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Start New Bot' })).toBeEnabled();
  await expect(card(page, 'USDC')).toContainText('24 HOURS');
  await settled(page);
  await page.screenshot({ path: screenshotPath('home-content') });

  await page.getByRole('button', { name: 'Show USDT' }).click();
  await expect(figure(page, 'Portfolio Value')).toHaveAccessibleName(/ USDT$/);
  // the selected dot is drawn 24 wide, inside a box that pads it to a target of 24 × 24 or more
  const usdtDot = page.getByRole('button', { name: 'Show USDT' });
  await expect(usdtDot.locator('div').first()).toHaveCSS('width', '24px');
  for (const name of ['Show USDC', 'Show USDT']) {
    const box = await page.getByRole('button', { name }).boundingBox();
    expect(box?.width, name).toBeGreaterThanOrEqual(24);
    expect(box?.height, name).toBeGreaterThanOrEqual(24);
  }
  await expect(card(page, 'USDT')).toBeInViewport({ ratio: 1 });
  const realValue = await figure(page, 'Portfolio Value').getAttribute('aria-label');

  await page.getByRole('button', { name: 'Trading mode: REAL' }).click();
  await expect(page.getByText('Switch between real and simulated trading')).toBeVisible();
  await expect(page.getByRole('radio', { name: 'Real Trading' })).toBeChecked();
  // The sheet has slid in all the way.
  await expect(page.getByRole('radio', { name: 'Dry Run (Simulation)' })).toBeInViewport({
    ratio: 1,
  });
  await settled(page);
  await page.screenshot({ path: screenshotPath('home-mode-sheet') });

  await page.getByRole('radio', { name: 'Dry Run (Simulation)' }).click();
  const bar = page.getByTestId('message-bar');
  await expect(bar).toContainText('Switched to DRY RUN');
  await expect(bar).toHaveCSS('background-color', 'rgba(245, 158, 11, 0.9)');
  await expect(page.getByRole('button', { name: 'Trading mode: DRY RUN' })).toBeVisible();
  // The switch starts again on the first page.
  await expect(figure(page, 'Portfolio Value')).toHaveAccessibleName(/ USDC$/);
  await page.getByRole('button', { name: 'Show USDT' }).click();
  await expect(figure(page, 'Portfolio Value')).toHaveAccessibleName(/ USDT$/);
  await expect(card(page, 'USDT')).toBeInViewport({ ratio: 1 });
  expect(await figure(page, 'Portfolio Value').getAttribute('aria-label')).not.toBe(realValue);
  await settled(page);
  await page.screenshot({ path: screenshotPath('home-dry-run') });
  // The bar stands for 2 s.
  await expect(bar).toHaveCount(0, { timeout: 3_000 });

  // A reload keeps the chosen mode.
  await page.reload();
  await expect(page.getByRole('button', { name: 'Trading mode: DRY RUN' })).toBeVisible();
});

test('a tapped dot moves the page over 300 ms, easing in and out', async ({ page }) => {
  await signInAsDemo(page);
  await expect(card(page, 'USDC')).toBeInViewport({ ratio: 1 });
  // Taps the dot and samples the pager's scroll position on every frame for 800 ms.
  const samples = await page.evaluate(async () => {
    const dot = document.querySelector('[aria-label="Show USDT"]') as HTMLElement;
    const cardNode = document.querySelector('[data-testid="metrics-card-USDT"]') as HTMLElement;
    let scroller: HTMLElement | null = cardNode.parentElement;
    while (scroller && getComputedStyle(scroller).overflowX !== 'auto') {
      scroller = scroller.parentElement;
    }
    const pager = scroller!;
    const start = performance.now();
    dot.click();
    const seen: { t: number; x: number; width: number }[] = [];
    await new Promise<void>((done) => {
      const look = (now: number) => {
        seen.push({ t: now - start, x: pager.scrollLeft, width: pager.clientWidth });
        if (now - start < 800) requestAnimationFrame(look);
        else done();
      };
      requestAnimationFrame(look);
    });
    return seen;
  });
  const width = samples[0].width;
  const progress = samples.map((s) => ({ t: s.t, p: s.x / width }));
  const arrived = progress.find((s) => s.p >= 0.999);
  expect(arrived, JSON.stringify(progress)).toBeDefined();
  expect(arrived!.t).toBeGreaterThanOrEqual(250);
  expect(arrived!.t).toBeLessThan(1000);
  // in between it passed through positions that are neither page
  expect(progress.some((s) => s.p > 0.05 && s.p < 0.95)).toBe(true);
  // easing in and out: slow at both ends, so half the time covers about half the way (the
  // browser's own smooth scroll is past three quarters by then)
  const early = progress.filter((s) => s.t <= 50);
  const middle = progress.filter((s) => s.t >= 120 && s.t <= 180);
  expect(
    early.every((s) => s.p < 0.1),
    JSON.stringify(progress),
  ).toBe(true);
  expect(
    middle.every((s) => s.p > 0.25 && s.p < 0.75),
    JSON.stringify(progress),
  ).toBe(true);
  await expect(figure(page, 'Portfolio Value')).toHaveAccessibleName(/ USDT$/);
  await expect(card(page, 'USDT')).toBeInViewport({ ratio: 1 });
});

test('a failing first load shows the error view, and Retry recovers', async ({
  page,
  devserver,
}) => {
  devserver.fail('GET /api/v1/mobile/dashboard', { status: 503, json: {}, times: 1 });
  await signInAsDemo(page);
  await expect(page.getByText('Failed to load portfolio')).toBeVisible();
  await expect(page.getByText('Exception: Failed to load dashboard: 503')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('home-error') });
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('PROFITS (30 DAYS)').first()).toBeVisible();
  await expect(page.getByText('Failed to load portfolio')).toHaveCount(0);
});

test('Start New Bot opens the dialog, and a failing health check disables it', async ({
  page,
  devserver,
}) => {
  await page.clock.install();
  await signInAsDemo(page);
  const start = page.getByRole('button', { name: 'Start New Bot' });
  await expect(start).toBeEnabled();
  await start.click();
  await expect(page.getByText('New Trading Bot')).toBeVisible();
  await page.getByRole('button', { name: 'Close' }).click();
  await expect(page.getByText('New Trading Bot')).toHaveCount(0);

  // The health check fails; the silent reload of the same tick, slowed down, would set the
  // status back to online once it ends.
  devserver.fail('GET /api/v1/status', { status: 503, json: {} });
  devserver.fail('GET /api/v1/mobile/dashboard', { delayMs: 8_000 });
  await page.clock.fastForward(30_000);
  await expect(page.getByText('API: Offline • Updated now')).toBeVisible();
  await expect(start).toBeDisabled();
  // Fonts only, not settled(): the network is idle only once the slowed reload has ended, and
  // its end shows the status online again.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.screenshot({ path: screenshotPath('home-offline') });
  await expect(page.getByText('API: Offline • Updated now')).toBeVisible();
});

test('the bell opens the inbox and counts again when it closes', async ({ page, devserver }) => {
  await signInAsDemo(page);
  const bell = page.getByRole('button', { name: /^Notifications, \d+ unread$/ });
  await expect(bell).toBeVisible();
  const counts = () => devserver.requestsTo('/api/v1/mobile/notifications/unread-count').length;
  await bell.click();
  await expect(page).toHaveURL(/\/notifications$/);
  await page.getByRole('button', { name: 'Read All' }).click();
  await expect(page.getByRole('button', { name: 'Read All' })).toHaveCount(0);
  // The inbox asks for the count too, before it offers Read All; counted from here on.
  const before = counts();
  await page.goBack();
  // Everything read in the inbox: the badge goes once the bell has counted again.
  await expect(page.getByRole('button', { name: 'Notifications', exact: true })).toBeVisible();
  await expect.poll(counts).toBe(before + 1);
});

test('a dashboard with figures past any true amount shows N/A, not a failure', async ({ page }) => {
  // Valid JSON: 1e308 is a double, and two of them add up to Infinity.
  await page.route('**/api/v1/mobile/dashboard**', async (route) => {
    const response = await route.fetch();
    const body = (await response.json()) as { bot_configs?: Record<string, unknown>[] };
    for (const bot of body.bot_configs ?? []) bot.profit_loss = 1e308;
    await route.fulfill({ response, json: body });
  });
  await signInAsDemo(page);
  const usdc = card(page, 'USDC');
  await expect(usdc).toBeVisible();
  // the 30-day profit and its share of the capital; the 24-hour share has no such trade
  await expect(usdc.getByText('N/A', { exact: true })).toHaveCount(2);
  await expect(usdc.getByLabel('30 DAYS N/A', { exact: true })).toBeVisible();
  await expect(page.getByText('Failed to load portfolio')).toHaveCount(0);
  await expect(page.getByText(/Infinity|NaN|\d{25}/)).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: screenshotPath('home-figures-na') });
});
