/*
 * Sets up the browser tests: Playwright starts a static server for dist-e2e, waits until its
 * address answers, and runs the specs one after another in the browser that findChromium returns.
 */
import path from 'node:path';

import { defineConfig } from '@playwright/test';

import { findChromium } from './chromium';
import { e2eWebPort, e2eWebUrl } from './ports';

/**
 * A single expect may wait 10 seconds, but all of a test's steps share its 60. With
 * reuseExistingServer off, a run fails if the web port is already in use.
 */
export default defineConfig({
  testDir: '.',
  testMatch: '*.spec.ts',
  // One devserver on a fixed port serves every test, so the tests run one at a time.
  workers: 1,
  fullyParallel: false,
  timeout: 60_000,
  expect: { timeout: 10_000 },
  retries: 0,
  reporter: [['list']],
  outputDir: '../artifacts/e2e-results',
  use: {
    baseURL: e2eWebUrl,
    viewport: { width: 412, height: 915 },
    launchOptions: {
      executablePath: findChromium(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
    screenshot: 'only-on-failure',
    trace: 'off',
  },
  webServer: {
    command: `npx tsx scripts/serveStatic.ts dist-e2e ${e2eWebPort}`,
    cwd: path.resolve(__dirname, '..'),
    url: e2eWebUrl,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
