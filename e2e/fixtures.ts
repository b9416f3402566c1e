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

/**
 * Waits until nothing on the page has moved or faded for a run of frames. Pages slide and
 * fade by script (inline styles written every frame) or by CSS, and a loaded machine draws
 * those frames late, so a fixed pause can end mid-animation. Spinners turn for as long as they
 * are shown and are left out; `limitMs` only keeps a page that never rests from hanging the test.
 */
export async function atRest(page: Page, quietFrames = 12, limitMs = 10_000) {
  await page.evaluate(
    ([needed, limit]) =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        const moved = (records: MutationRecord[]) =>
          records.some((r) => !(r.target as Element).closest?.('[role="progressbar"]'));
        const observer = new MutationObserver((records) => {
          if (moved(records)) quiet = 0;
        });
        observer.observe(document.body, {
          attributes: true,
          attributeFilter: ['style', 'class', 'role', 'aria-hidden'],
          childList: true,
          subtree: true,
        });
        const done = () => {
          observer.disconnect();
          resolve();
        };
        const giveUp = setTimeout(done, limit);
        // CSS animations and transitions (a modal's slide) change nothing in the document
        const animating = () =>
          document
            .getAnimations()
            .some(
              (a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity,
            );
        const frame = () => {
          quiet = animating() ? 0 : quiet + 1;
          if (quiet < needed) return requestAnimationFrame(frame);
          clearTimeout(giveUp);
          done();
        };
        requestAnimationFrame(frame);
      }),
    [quietFrames, limitMs] as const,
  );
}
