/*
 * Builds the web app against a local devserver, drives it in Chromium, prints the medians with
 * their ratio and returns two target lines. measure does one round in a new browser context:
 * sign-in, the wait for the first card, then the scroll, which needs the tab that the wait left
 * open. benchTradingUi starts both servers and the browser, runs the rounds for the two accounts
 * and reduces them to medians. Times are read inside the page, so the calls between Node and the
 * browser are not counted.
 */
import { chromium, type Browser } from '@playwright/test';

import { demoAccount } from '../devserver/devValues';
import { seedDemo } from '../devserver/seed';
import { DevServer } from '../devserver/server';
import { tradingOf } from '../devserver/trading';
import { benchmarkAccount } from '../devserver/tradingTab';
import { findChromium } from '../e2e/chromium';
import { buildWeb } from '../scripts/buildWeb';
import { serveStatic } from '../scripts/serveStatic';
import {
  browserRounds,
  interleavedRounds,
  medianOf,
  ms,
  ratioTargetLine,
  targetLine,
  benchBuildSettings,
} from './measure';

// The trading tab in Chromium on the web build: for the demo account and for the account of
// 500 bots, the time from opening the tab to the first bot card on screen, and the time to
// scroll the running list to its end with the longest frame of that scroll. The two accounts
// are measured in alternating rounds, and each figure is the median of its rounds.

const apiPort = Number(process.env.TESSARO_BENCH_API_PORT ?? 8791);
const webPort = Number(process.env.TESSARO_BENCH_WEB_PORT ?? 8792);
const outDir = 'artifacts/bench-web';

interface Figures {
  bots: number;
  fromSignInMs: number;
  firstCardMs: number;
  scrollMs: number;
  longestFrameMs: number;
  frames: number;
}

/**
 * One round for one account. The new context carries no session over from an earlier round, so the
 * sign-in form is there to fill each time.
 */
async function measure(browser: Browser, account: { username: string; password: string }) {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  // tsx names the functions it compiles through a helper that the page does not have.
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  await page.goto(`http://127.0.0.1:${webPort}/`);
  await page.getByTestId('login-username').fill(account.username);
  await page.getByTestId('login-password').fill(account.password);

  // Sign-in, then the tab as soon as the shell stands: its first load is then under way.
  const first = await page.evaluate(
    () =>
      new Promise<{ fromSignInMs: number; firstCardMs: number }>((resolve) => {
        const signIn = [...document.querySelectorAll('[role="button"]')].find(
          (b) => b.textContent?.trim() === 'Sign In',
        ) as HTMLElement;
        const start = performance.now();
        // Stays null until the tab has been clicked, so it serves both as a start time and as the
        // guard against a second click.
        let opened: number | null = null;
        signIn.click();
        const look = () => {
          const tab = [...document.querySelectorAll('[role="tab"]')].find((t) =>
            t.textContent?.includes('Trading'),
          ) as HTMLElement | undefined;
          if (opened === null && tab) {
            opened = performance.now();
            tab.click();
          }
          // A card counts only when it has height and overlaps the viewport: with an innerHeight
          // of 915, a top of 900 counts and a top of 915 does not.
          const card =
            opened !== null &&
            [...document.querySelectorAll('[aria-label^="Bot "]')].find((e) => {
              const box = e.getBoundingClientRect();
              return box.height > 0 && box.top < innerHeight && box.bottom > 0;
            });
          if (card && opened !== null) {
            // One reading serves both figures: with start 100, opened 700 and now 950 they are 850
            // and 250 ms.
            const now = performance.now();
            resolve({ fromSignInMs: now - start, firstCardMs: now - opened });
          } else requestAnimationFrame(look);
        };
        look();
      }),
  );

  const scroll = await page.evaluate(
    () =>
      new Promise<{ scrollMs: number; longestFrameMs: number; frames: number }>((resolve) => {
        const list = document.querySelector('[data-testid="trading-list"]') as HTMLElement;
        const start = performance.now();
        let last = start;
        // Starting at 0 matters on the first frame, whose timestamp can lie slightly before start
        // and give a negative difference.
        let longest = 0;
        let frames = 0;
        let stableAtEnd = 0;
        const step = (now: number) => {
          longest = Math.max(longest, now - last);
          last = now;
          frames += 1;
          // The 2 px of slack allow for a fractional scrollTop beside the rounded clientHeight and
          // scrollHeight.
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
          // The end stands once the list stops growing under a scroll at its bottom.
          stableAtEnd = atEnd ? stableAtEnd + 1 : 0;
          // Ten at-end frames in a row are needed, and they count in the figures. A list of 5000
          // px in a box of 800 px that does not grow reaches its end at frame 8 (7 × 600 = 4200)
          // and resolves at frame 17.
          if (stableAtEnd >= 10) {
            resolve({ scrollMs: performance.now() - start, longestFrameMs: longest, frames });
            return;
          }
          list.scrollTop += 600;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
  await context.close();
  return { ...first, ...scroll };
}

export async function benchTradingUi(): Promise<string[]> {
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  // The API address is passed to the build, so it has to name the port that DevServer gets below.
  buildWeb(outDir, apiUrl, benchBuildSettings);
  const server = new DevServer({ port: apiPort, setup: seedDemo });
  await server.start();
  const web = await serveStatic(outDir, webPort);
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const accounts = { demo: demoAccount, bench500: benchmarkAccount };
    const botsOf = (name: keyof typeof accounts) =>
      tradingOf(server.state.findByUsername(accounts[name].username)!).bots.length;
    // One warm-up, so the browser has the bundle and the fonts in its cache.
    await measure(browser, demoAccount);
    const runs = await interleavedRounds(['demo', 'bench500'] as const, browserRounds, (name) =>
      measure(browser, accounts[name]),
    );
    // Each field gets its own median, so one account's figures may come from different rounds and
    // need not fit together as they do within a single round.
    const med = (name: keyof typeof runs): Figures => {
      const r = runs[name];
      return {
        bots: botsOf(name),
        fromSignInMs: medianOf(r, (f) => f.fromSignInMs),
        firstCardMs: medianOf(r, (f) => f.firstCardMs),
        scrollMs: medianOf(r, (f) => f.scrollMs),
        longestFrameMs: medianOf(r, (f) => f.longestFrameMs),
        frames: medianOf(r, (f) => f.frames),
      };
    };
    const small = med('demo');
    const large = med('bench500');
    console.log(
      `Trading tab in Chromium (web build), opened as soon as the tab shell stands; ` +
        `medians of ${browserRounds} alternating rounds`,
    );
    for (const [name, f] of [
      [accounts.demo.username, small],
      [accounts.bench500.username, large],
    ] as const) {
      console.log(
        `  ${name} (${f.bots} bots): first card ${ms(f.firstCardMs)} after opening the tab ` +
          `(${ms(f.fromSignInMs)} after Sign In), scroll to the end ` +
          `${ms(f.scrollMs)} over ${f.frames} frames, longest frame ${ms(f.longestFrameMs)}`,
      );
      // The username is mapped back to its key in runs; the single values show the spread behind
      // the median.
      console.log(
        `    first card each round: ${runs[name === accounts.demo.username ? 'demo' : 'bench500']
          .map((f) => f.firstCardMs.toFixed(0))
          .join(', ')} ms`,
      );
    }
    console.log(
      `  ratio (${large.bots} / ${small.bots} bots): first card ` +
        `${(large.firstCardMs / small.firstCardMs).toFixed(2)}× ` +
        `(from Sign In ${(large.fromSignInMs / small.fromSignInMs).toFixed(2)}×), scroll ` +
        `${(large.scrollMs / small.scrollMs).toFixed(2)}×`,
    );
    // The longest frame is compared as the unformatted median, and exactly 100 still meets the
    // target.
    return [
      ratioTargetLine(
        `Trading first card, ${large.bots} bots / demo (medians)`,
        large.firstCardMs,
        small.firstCardMs,
        2,
      ),
      targetLine(
        `Trading longest frame scrolling to the end, ${large.bots} bots (median)`,
        ms(large.longestFrameMs),
        '≤ 100.0 ms',
        large.longestFrameMs <= 100,
      ),
    ];
  } finally {
    // Runs after a failed round too. The browser closes first, so that no page is still calling
    // the servers as they stop.
    await browser.close();
    web.close();
    await server.stop();
  }
}
