import { test as base, type Page } from '@playwright/test';

import { seedDemo } from '../devserver/seed';
import { DevServer } from '../devserver/server';
import { e2eApiPort } from './ports';

/** The devserver the browser build talks to, one per test worker, on the fixed test port. */
export const test = base.extend<{ serverUp: void }, { devserver: DevServer }>({
  devserver: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const server = new DevServer({ port: e2eApiPort, setup: seedDemo });
      await server.start();
      await use(server);
      await server.stop();
    },
    { scope: 'worker', auto: true },
  ],
  // A test that stops the devserver gets it back for the next one, also when it fails midway.
  serverUp: [
    async ({ devserver }, use) => {
      await use();
      devserver.clearFaults();
      if (!devserver.listening) await devserver.start();
    },
    { auto: true },
  ],
});

export const expect = test.expect;

/** Where browser tests save their screenshots (an artifact, not committed). */
export const screenshotPath = (name: string) => `artifacts/screenshots/${name}.png`;

let serial = 0;
/** A user name no other test of this run has taken. */
export const freshUsername = (prefix = 'user') =>
  `${prefix}_${Date.now().toString(36)}${(serial++).toString(36)}`;

/** Waits until the fonts and images of the page are in, so a screenshot shows them. */
export async function settled(page: Page) {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForLoadState('networkidle');
}
