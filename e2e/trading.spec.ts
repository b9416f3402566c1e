/*
 * Checks the Trading tab in a browser: its lists of bots, an opened card with its trades, graceful
 * and force stops, live messages, pull to refresh and a list of 500 bots. Apart from the last, the
 * tests sign in with the demo account and pick a bot from the devserver's state in this same
 * process, then compare the page with it. Live messages are sent through a control route of the
 * devserver. State and request log are shared between tests, so requests are compared with an
 * earlier count, filtered by bot or read from the end.
 */
import type { Page } from '@playwright/test';

import { demoAccount } from '../devserver/devValues';
import { seedDemoTrading } from '../devserver/seed';
import { tradingOf, type DevBot } from '../devserver/trading';
import { benchmarkAccount, seedTradingTabDemo, stopStepMs } from '../devserver/tradingTab';
import { atRest, expect, screenshotPath, settled, test } from './fixtures';
import { shown } from './pages';

/**
 * Signs in with the demo account and waits for the live connection as well as the list. Without
 * that wait, a message scripted right afterwards could be sent before the page listens.
 */
async function openTrading(page: Page) {
  await page.goto('/');
  await page.getByTestId('login-username').fill(demoAccount.username);
  await page.getByTestId('login-password').fill(demoAccount.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: /Trading/ }).click();
  await expect(page.getByText('MY RUNNING BOTS')).toBeVisible();
  // The analytics tab, hidden behind, carries the same label.
  await expect(shown(page.getByLabel('Live updates connected'))).toBeVisible();
}

/**
 * Takes the third part of a name split at underscores: a name of the form 'a_b_12' gives 'Bot 12',
 * which is how the card is labelled.
 */
const shortName = (bot: DevBot) => `Bot ${bot.name.split('_')[2]}`;

/**
 * These are the devserver's own objects, not a picture of them: a bot fetched here changes as the
 * server works on it, which the graceful stop test relies on.
 */
function demoBots(devserver: import('../devserver/server').DevServer) {
  return tradingOf(devserver.state.findByUsername(demoAccount.username)!).bots;
}

/**
 * Returns the first match, leaving out a bot whose reported state disagrees with its phase. With
 * no match the result is undefined in spite of the type, and the test fails where it first uses
 * the bot. The test that really stops a bot takes a simulated USDC one, so the real bots used by
 * the other tests go on running.
 */
const running = (bots: DevBot[], sim: boolean, currency: string) =>
  bots.find(
    (b) =>
      b.phase === 'running' &&
      !b.reportedState &&
      b.isSimulation === sim &&
      b.quoteCurrency === currency,
  )!;

/**
 * Has the devserver push a live message to the demo account. The reply tells how many times it was
 * delivered, so a test can tell a message nobody received from one the page handled wrongly.
 */
async function script(devserver: import('../devserver/server').DevServer, body: object) {
  const reply = await fetch(`${devserver.url}/__dev/live/script`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ username: demoAccount.username, ...body }),
  });
  expect(reply.status).toBe(200);
  return (await reply.json()) as { delivered: number; message: { data: object } };
}

/**
 * Seeds the demo account's bots afresh. The devserver of the run was seeded when the run
 * began, and its stopping bot ends its stop five minutes later, which a run on a busy machine
 * outlasts before it gets here.
 */
function reseedDemoBots(devserver: import('../devserver/server').DevServer) {
  const account = devserver.state.findByUsername(demoAccount.username)!;
  // Drops the whole trading state before both seeders run. Bots fetched earlier belong to the old
  // state, so demoBots has to be called after this, and the page opened after it too.
  delete (account.data as { trading?: unknown }).trading;
  seedDemoTrading(account);
  seedTradingTabDemo(account);
}

test('the tab lists running, stopping and inactive bots', async ({ page, devserver }) => {
  reseedDemoBots(devserver);
  await openTrading(page);
  const bots = demoBots(devserver);
  const active = bots.filter((b) => b.phase === 'running' && !b.reportedState);
  // A bot with a reported state counts as inactive whatever its phase. A bot in the stopping phase
  // is in neither list; it has the section checked below.
  const inactive = bots.filter((b) => b.phase === 'stopped' || b.reportedState);
  await expect(page.getByText(`${active.length} active`)).toBeVisible();
  for (const bot of active) await expect(page.getByText(shortName(bot))).toBeVisible();
  await expect(page.getByText('STOPPING BOTS')).toBeVisible();
  await expect(page.getByText('1 stopping')).toBeVisible();
  const synced = bots.find((b) => b.reportedState)!;
  await expect(page.getByText('Status Sync Issue Detected')).toBeVisible();
  await expect(
    page.getByText(`${synced.name}: state="running" status="idle" (Expected: active)`),
  ).toBeVisible();
  await expect(page.getByText(`${inactive.length} bots stopped`)).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('trading-tab') });

  // Until the section is opened only its count shows, so the names are looked for after this
  // click.
  await page.getByText('MY INACTIVE BOTS').click();
  for (const bot of inactive) await expect(page.getByText(shortName(bot))).toBeVisible();
  await expect(page.getByText(/^Stopped • Last run: /).first()).toBeVisible();
});

test('a running bot expands to its trades, filters them and pages on', async ({
  page,
  devserver,
}) => {
  await openTrading(page);
  const bot = running(demoBots(devserver), false, 'USDT');
  await page.getByRole('button', { name: shortName(bot) }).click();
  await expect(page.getByText('Recent Trades')).toBeVisible();
  await expect(page.getByText('5/5 trades')).toBeVisible();
  await expect(page.getByRole('button', { name: 'STOP MY REAL BOT' })).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('trading-card-expanded') });

  await page.getByRole('checkbox', { name: 'BUY' }).click();
  // The left number counts the trades that pass the filter, the right one those loaded. With BUY
  // switched off, '3/5 trades' gives '3', the number of sales.
  const sells = (await page.getByText(/^\d+\/5 trades$/).textContent())!.split('/')[0];
  await expect(page.getByText('SELL', { exact: true }).first()).toBeVisible();
  await expect(page.getByText('BUY', { exact: true })).toHaveCount(1); // the check box alone

  await page.getByRole('checkbox', { name: 'BUY' }).click();
  await expect(page.getByText('5/5 trades')).toBeVisible();
  // The card starts with 5 trades. One click loads 20 more, so 25 are loaded, while the number
  // shown grows only from 5 to 10.
  const more = page.getByRole('button', { name: 'Load More Trades (showing 5 of 5)' });
  await more.click();
  await expect(page.getByText('25/25 trades')).toBeVisible();
  await expect(
    page.getByRole('button', { name: 'Load More Trades (showing 10 of 25)' }),
  ).toBeVisible();
  // The log holds requests for other bots too, so it is narrowed to this one; the last entry is
  // the page just loaded, 20 trades from offset 5.
  const pages = devserver
    .requestsTo('/api/v1/portfolio/trades')
    .filter((r) => r.query.bot_id === bot.id);
  expect(pages.at(-1)?.query).toMatchObject({ limit: '20', offset: '5' });
  // Fewer than 5 sales means that at least one of the first trades was a purchase, so the filter
  // had something to hide.
  expect(Number(sells)).toBeLessThan(5);
});

test('a graceful stop asks twice, then the bot stops by steps in the stopping section', async ({
  page,
  devserver,
}) => {
  await openTrading(page);
  const bot = running(demoBots(devserver), true, 'USDC');
  const name = shortName(bot);
  // Kept as a number now, because the bot's list of positions shrinks while the stop goes on.
  const positions = bot.positions.length;
  expect(positions).toBeGreaterThan(0);
  await page.getByRole('button', { name }).click();
  await page.getByRole('button', { name: 'STOP MY BOT' }).click();
  await expect(page.getByText('Shutdown: Graceful')).toBeVisible();
  await page.getByRole('button', { name: 'About the graceful stop' }).click();
  await expect(page.getByText('Graceful Shutdown')).toBeVisible();
  await expect(page.getByText('Can take weeks or months')).toBeVisible();
  await page.getByRole('button', { name: 'OK' }).click();
  await settled(page);
  await page.screenshot({ path: screenshotPath('trading-stop-panel') });

  await page.getByRole('button', { name: 'Stop Bot' }).click();
  await expect(page.getByText('Graceful Stop Confirmation')).toBeVisible();
  // slice(4) cuts off 'Bot ', so 'Bot 12' leaves '12'.
  await expect(
    page.getByText(`Bot ${name.slice(4)} will be gracefully stopped.`, { exact: false }),
  ).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('trading-stop-confirmation') });
  // A tap beside the dialog does not close it.
  await page.mouse.click(10, 10);
  await expect(page.getByText('Graceful Stop Confirmation')).toBeVisible();

  // The details answer comes slowly: until the positions arrive the progress shows no figure.
  devserver.fail('GET /api/v1/mobile/bots/:botId/details', { delayMs: 1500, times: 1 });
  await page.getByRole('button', { name: 'YES' }).click();
  // One seeded bot is stopping already, so this one makes two. The count falls back to 1 when it
  // is done.
  await expect(page.getByText('2 stopping')).toBeVisible();
  const stopping = page.getByRole('button', { name });
  await expect(page.getByText(/^Stopping for \d+s$/).first()).toBeVisible();
  await stopping.click();
  await expect(page.getByText('Loading positions & sales...')).toBeVisible();
  await expect(page.getByLabel('Loading liquidation progress')).toBeVisible();
  await expect(page.getByText(/^\d+%$/)).toHaveCount(0);
  await expect(page.getByText('Graceful Stop Active')).toBeVisible();
  const sold = bot.maxTrades - positions;
  // Progress is the share of the bot's maximum trades no longer held, cut to a whole number. With
  // a maximum of 8 and 5 positions, 3 count as sold: 37.5 becomes 37%.
  await expect(page.getByText(`${Math.trunc((sold / bot.maxTrades) * 100)}%`)).toBeVisible();
  await expect(page.getByText(/^Positions & Sales \(\d+ total\)$/)).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('trading-stopping-card') });

  // Each closed position is pushed live; after the last the bot is stopped and listed inactive.
  await expect(page.getByText('1 stopping')).toBeVisible({
    timeout: (positions + 1) * stopStepMs.graceful + 10_000,
  });
  expect(bot.phase).toBe('stopped');
  const request = devserver.requestsTo('/api/v1/mobile/bots/command', 'POST').at(-1);
  expect(request?.body).toMatchObject({ bot_id: bot.id, parameters: { stop_type: 'graceful' } });
});

test('force shows its warning and is kept for the bot', async ({ page, devserver }) => {
  await openTrading(page);
  const bot = running(demoBots(devserver), false, 'USDC');
  // Counts the commands sent so far by all tests; the count is taken again at the end to show that
  // none was added.
  const commands = () => devserver.requestsTo('/api/v1/mobile/bots/command', 'POST').length;
  const sent = commands();
  await page.getByRole('button', { name: shortName(bot) }).click();
  await page.getByRole('button', { name: 'STOP MY REAL BOT' }).click();
  await page.getByRole('switch', { name: 'Force stop' }).click();
  await expect(page.getByText('Shutdown: Force')).toBeVisible();
  const warning = 'Force stop will sell all positions immediately and may cause losses';
  await expect(page.getByText(warning)).toBeVisible();
  // Cancel closes the panel without a stop. When it is opened again the warning has to be there at
  // once, with no second touch of the switch.
  await page.getByRole('button', { name: 'Cancel' }).click();
  await page.getByRole('button', { name: 'STOP MY REAL BOT' }).click();
  await expect(page.getByText(warning)).toBeVisible();
  await page.getByRole('button', { name: 'Stop Bot' }).click();
  await expect(page.getByText('Force Stop Confirmation')).toBeVisible();
  // The panel behind the dialog has a Cancel button too, so the search is limited to the dialog.
  await page.getByTestId('modal-surface').getByRole('button', { name: 'Cancel' }).click();
  await expect(page.getByText('Shutdown: Force')).toBeVisible();
  expect(commands()).toBe(sent);
});

test('live messages reach the tab: a trade bar, new figures and a refresh', async ({
  page,
  devserver,
}) => {
  await openTrading(page);
  const bot = running(demoBots(devserver), false, 'USDT');
  await page.getByRole('button', { name: shortName(bot) }).click();
  await expect(page.getByText('5/5 trades')).toBeVisible();
  const sale = await script(devserver, { type: 'trade_executed', bot_id: bot.id });
  // At least one listener has to have received the message, otherwise the missing bar would say
  // nothing about the page.
  expect(sale.delivered).toBeGreaterThan(0);
  const bar = page.getByTestId('message-bar');
  await expect(bar).toHaveText(/^Trade Executed: SELL \w+USDT - P&L: \$\d+\.\d\d$/);
  await expect(bar).toHaveCSS('background-color', 'rgb(34, 197, 94)');

  // The trade is put first in the card's list.
  await expect(page.getByText('6/6 trades')).toBeVisible();

  // A refresh need not change anything on the page, so it is shown by one more dashboard request.
  // The request comes some time after the message, hence the polling.
  const before = devserver.requestsTo('/api/v1/mobile/dashboard').length;
  await script(devserver, { type: 'trading_update', bot_id: bot.id });
  await expect
    .poll(() => devserver.requestsTo('/api/v1/mobile/dashboard').length)
    .toBeGreaterThan(before);

  await script(devserver, { type: 'portfolio_update', bot_id: bot.id });
  await script(devserver, { type: 'bot_status_update', bot_id: bot.id });
  await expect(page.getByText(`Positions`).first()).toBeVisible();
});

test('pulling the list down refreshes it', async ({ page, devserver }) => {
  await openTrading(page);
  const before = devserver.requestsTo('/api/v1/mobile/dashboard').length;
  const box = (await page.getByText('MY RUNNING BOTS').boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 5);
  await page.mouse.down();
  // Pulls 195 pixels down from the heading. The move is split into 8 steps so that the list sees a
  // drag with points in between and not a single jump.
  await page.mouse.move(box.x + 20, box.y + 200, { steps: 8 });
  await page.mouse.up();
  await expect
    .poll(() => devserver.requestsTo('/api/v1/mobile/dashboard').length)
    .toBeGreaterThan(before);
  await expect(page.getByRole('button', { name: 'Refresh' })).toBeEnabled();
});

test('a Trading tab not yet shown draws only its first cards of 500 bots', async ({ page }) => {
  // Counts by a CSS selector because the tab is still hidden: role locators leave hidden elements
  // out. count() does not wait, so the first check of it is polled.
  const cards = () => page.locator('[data-testid="trading-list"] [aria-label^="Bot "]').count();
  await page.goto('/');
  await page.getByTestId('login-username').fill(benchmarkAccount.username);
  await page.getByTestId('login-password').fill(benchmarkAccount.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await expect(page.locator('[data-testid^="metrics-card-"]').first()).toBeVisible();
  // Home is shown; the Trading tab behind it has had its bots and has drawn all it will
  await expect.poll(cards).toBeGreaterThan(0);
  await atRest(page);
  expect(await cards()).toBeLessThanOrEqual(12);
  await page.getByRole('tab', { name: /Trading/ }).click();
  // Once the tab is shown the list has to go on past its first cards; drawing them takes time, so
  // a longer limit is given.
  await expect.poll(cards, { timeout: 10_000 }).toBeGreaterThan(12);
});
