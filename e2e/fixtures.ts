import { test as base } from '@playwright/test';

import { seedDemo } from '../devserver/seed';
import { DevServer } from '../devserver/server';
import { e2eApiPort } from './ports';

/** The devserver the browser build talks to, one per test worker, on the fixed test port. */
export const test = base.extend<object, { devserver: DevServer }>({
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
});

export const expect = test.expect;

/** Where browser tests save their screenshots (an artifact, not committed). */
export const screenshotPath = (name: string) => `artifacts/screenshots/${name}.png`;
