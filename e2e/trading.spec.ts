import type { Page } from '@playwright/test';

import { demoAccount } from '../devserver/devValues';
import { stateOf, tradingOf, type DevBot } from '../devserver/trading';
import { expect, screenshotPath, settled, test } from './fixtures';

async function openTrading(page: Page) {
  await page.goto('/');
  await page.getByTestId('login-username').fill(demoAccount.username);
  await page.getByTestId('login-password').fill(demoAccount.password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await page.getByRole('tab', { name: /Trading/ }).click();
  await expect(page.getByText('MY RUNNING BOTS')).toBeVisible();
}

const shortName = (bot: DevBot) => `Bot ${bot.name.split('_')[2]}`;

test('the tab lists running, stopping and inactive bots', async ({ page, devserver }) => {
  await openTrading(page);
  const demo = devserver.state.findByUsername(demoAccount.username)!;
  const bots = tradingOf(demo).bots;
  const running = bots.filter((b) => b.phase === 'running' && !b.reportedState);
  await expect(page.getByText(`${running.length} active`)).toBeVisible();
  await expect(page.getByText('STOPPING BOTS')).toBeVisible();
  await expect(page.getByText('MY INACTIVE BOTS')).toBeVisible();
  await expect(page.getByText('Status Sync Issue Detected')).toBeVisible();
  await expect(page.getByLabel('Live updates connected')).toBeVisible();
  for (const bot of running) await expect(page.getByText(shortName(bot))).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('trading-tab') });
  void stateOf;
});
