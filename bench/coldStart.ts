import { chromium, type Browser } from '@playwright/test';
import { copyFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { DevServer } from '../devserver/server';
import { findChromium } from '../e2e/chromium';
import { buildWeb } from '../scripts/buildWeb';
import { serveStatic } from '../scripts/serveStatic';
import { buildBareApp } from './bareApp';
import {
  browserRounds,
  interleavedRounds,
  median,
  medianOf,
  ms,
  notJudgedLine,
  ratioFigure,
  ratioTargetLine,
  targetLine,
  benchBuildSettings,
} from './measure';

// The browser build from a cold start: the web bundle's size, and how long after navigation
// the sign-in screen's "Sign In" button is on the screen, in fresh browser contexts (no HTTP
// cache, no compiled-code cache, empty storage, so signed out), with the longest main-thread
// task and the JavaScript loaded before it. Two bare Expo + Paper + React Navigation apps with a
// "Sign In" button are loaded in the same rounds, alternating (bench/bareApp.ts): the app is
// judged against the one that, like the app, draws a splash first and "Sign In" after reading a
// stored value; its ratio to the one that draws "Sign In" at once is printed without a verdict,
// since that one skips work the app's start must do.

const apiPort = Number(process.env.TESSARO_BENCH_API_PORT ?? 8907);
const webPort = Number(process.env.TESSARO_BENCH_WEB_PORT ?? 8908);
const loads = Math.max(7, browserRounds);
// The window in which a signed-out start's fetched JavaScript is summed: the sign-in screen
// loads the signed-in part in the background shortly after it is up.
export const fetchWindowMs = 2000;

// The start's times are ratios against a bare app of the same run; the bundle's size is a
// plain limit.
export const webTargets = { jsBytes: 1_900_000, signInRatio: 1.0, jsBeforeRatio: 0.9 };

const subjects = ['app', 'bare', 'splash'] as const;
type Subject = (typeof subjects)[number];

export interface Load {
  signIn: number;
  longest: number;
  /** bytes (decoded) of the scripts that had arrived when "Sign In" showed */
  jsBefore: number;
  /** bytes (decoded) of the scripts that had arrived `fetchWindowMs` after navigation */
  jsFetchedInWindow: number;
}

export interface WebBenchResult {
  js: { atStart: JsBytes; all: JsBytes };
  bareJs: { atStart: JsBytes; all: JsBytes };
  app: Load[];
  /** the bare app that draws "Sign In" in its first frame */
  bare: Load[];
  /** the bare app that draws a splash first and "Sign In" after reading a stored value */
  splash: Load[];
}

export interface JsBytes {
  raw: number;
  gzip: number;
}

/**
 * The raw and gzip sizes of the export's JavaScript: `atStart`, the scripts the page names (what
 * a start downloads and parses), and `all`, every JavaScript file, with the parts loaded later.
 */
export function bundleBytes(outDir: string): { atStart: JsBytes; all: JsBytes } {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  const html = readFileSync(path.join(outDir, 'index.html'), 'utf8');
  const named = new Set(
    [...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.posix.basename(m[1])),
  );
  const atStart = { raw: 0, gzip: 0 };
  const all = { raw: 0, gzip: 0 };
  for (const name of readdirSync(jsDir).filter((n) => n.endsWith('.js'))) {
    const bytes = readFileSync(path.join(jsDir, name));
    const gzip = gzipSync(bytes).length;
    for (const sum of named.has(name) ? [atStart, all] : [all]) {
      sum.raw += bytes.length;
      sum.gzip += gzip;
    }
  }
  if (atStart.raw === 0) throw new Error(`index.html in ${outDir} names no script of ${jsDir}`);
  return { atStart, all };
}

const signInFound = 'bench: Sign In on screen';

// Runs in the page before its own scripts: notes every long task, and in each frame looks for
// the "Sign In" button, noting the time of the first frame that has it laid out. A text, not a
// function: the TypeScript runner would wrap a function's inner functions in its own helpers.
const watchForSignIn = `
  const bench = { signIn: null, longTasks: [] };
  window.__bench = bench;
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) bench.longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const look = () => {
    for (const el of document.querySelectorAll('[role="button"]')) {
      const name = (el.getAttribute('aria-label') || el.textContent || '').trim();
      const box = el.getBoundingClientRect();
      if (name === 'Sign In' && box.width > 0 && box.height > 0) {
        bench.signIn = performance.now();
        console.log('${signInFound}');
        return;
      }
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
`;

/** The bytes of the scripts (`[responseEnd, size]`) that had arrived by `time`. */
export function scriptBytesBy(scripts: readonly (readonly [number, number])[], time: number) {
  return scripts.filter(([end]) => end <= time).reduce((sum, [, size]) => sum + size, 0);
}

async function oneLoad(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: watchForSignIn });
    // Waiting on the page's console message, not a page function: Playwright's polling would
    // first inject its own script into the page, a task of 15-20 ms in the middle of the start.
    const found = page.waitForEvent('console', {
      predicate: (message) => message.text() === signInFound,
      timeout: 30_000,
    });
    await page.goto(url);
    await found;
    // Long-task entries reach the observer a little after the task; the scripts of the first
    // seconds arrive until the window's end.
    const elapsed = (await page.evaluate('performance.now()')) as number;
    await page.waitForTimeout(Math.max(300, fetchWindowMs - elapsed + 100));
    const bench = await page.evaluate(`(() => ({
      ...window.__bench,
      scripts: performance
        .getEntriesByType('resource')
        .filter((e) => e.initiatorType === 'script' || e.name.endsWith('.js'))
        .map((e) => [e.responseEnd, e.decodedBodySize]),
    }))()`);
    const { signIn, longTasks, scripts } = bench as {
      signIn: number;
      longTasks: [number, number][];
      scripts: [number, number][];
    };
    const before = longTasks.filter(([start]) => start < signIn);
    return {
      signIn,
      longest: Math.max(0, ...before.map(([, d]) => d)),
      jsBefore: scriptBytesBy(scripts, signIn),
      jsFetchedInWindow: scriptBytesBy(scripts, fetchWindowMs),
    };
  } finally {
    await context.close();
  }
}

export async function measureWeb(): Promise<WebBenchResult> {
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const outDir = mkdtempSync(path.join(tmpdir(), 'tessaro-bench-web-'));
  const bareDir = mkdtempSync(path.join(tmpdir(), 'tessaro-bench-bare-'));
  const splashDir = mkdtempSync(path.join(tmpdir(), 'tessaro-bench-bare-splash-'));
  const server = new DevServer({ port: apiPort });
  let web: Awaited<ReturnType<typeof serveStatic>> | null = null;
  let browser: Browser | null = null;
  try {
    buildWeb(outDir, apiUrl, benchBuildSettings);
    buildBareApp('plain', bareDir);
    buildBareApp('splashFirst', splashDir);
    const js = bundleBytes(outDir);
    const bareJs = bundleBytes(bareDir);
    // One server for all three (the bench has two ports): the bare apps' files have their own
    // hashed names, and their pages are bare.html and bare-splash.html.
    for (const [dir, page] of [
      [bareDir, 'bare.html'],
      [splashDir, 'bare-splash.html'],
    ]) {
      copyFileSync(path.join(dir, 'index.html'), path.join(outDir, page));
      rmSync(path.join(dir, 'index.html'));
      cpSync(dir, outDir, { recursive: true, force: false });
    }
    await server.start();
    web = await serveStatic(outDir, webPort);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const urls: Record<Subject, string> = {
      app: `http://127.0.0.1:${webPort}/`,
      bare: `http://127.0.0.1:${webPort}/bare.html`,
      splash: `http://127.0.0.1:${webPort}/bare-splash.html`,
    };
    // One untimed load of each starts the browser's renderer machinery; each timed one is fresh.
    for (const which of subjects) await oneLoad(browser, urls[which]);
    const b = browser;
    const runs = await interleavedRounds(subjects, loads, (which) => oneLoad(b, urls[which]));
    return { js, bareJs, ...runs };
  } finally {
    await browser?.close();
    web?.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
    rmSync(bareDir, { recursive: true, force: true });
    rmSync(splashDir, { recursive: true, force: true });
  }
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const sizes = (b: JsBytes) => `${mb(b.raw)} (${(b.gzip / 1e3).toFixed(0)} KB gzip)`;

const spread = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  return `median ${ms(median(values))}, spread ${ms(sorted[0])} to ${ms(sorted[sorted.length - 1])}`;
};

export async function benchWeb(): Promise<WebBenchResult> {
  const r = await measureWeb();
  const row = (name: string, runs: Load[]) =>
    `  ${name}\n` +
    `    "Sign In" visible  ${spread(runs.map((l) => l.signIn))} after navigation\n` +
    `                       each: ${runs.map((l) => l.signIn.toFixed(0)).join(', ')} ms\n` +
    `    longest task before it: median ${ms(medianOf(runs, (l) => l.longest))}, ` +
    `max ${ms(Math.max(...runs.map((l) => l.longest)))}\n` +
    `    JavaScript loaded before it: median ${mb(medianOf(runs, (l) => l.jsBefore))}; ` +
    `in the first ${fetchWindowMs / 1000} s: median ${mb(medianOf(runs, (l) => l.jsFetchedInWindow))}`;
  console.log(
    `Web build, ${loads} rounds of one fresh load of each, alternating\n` +
      `  JavaScript    app: at start ${sizes(r.js.atStart)}; all files ${sizes(r.js.all)}\n` +
      `                bare app: ${sizes(r.bareJs.all)}\n` +
      row('app', r.app) +
      '\n' +
      row('bare Expo + Paper + React Navigation app, "Sign In" at once', r.bare) +
      '\n' +
      row('bare app with a splash first, "Sign In" after reading a stored value', r.splash),
  );
  return r;
}

export function webTargetLines(r: WebBenchResult): string[] {
  const med = (runs: Load[], field: (l: Load) => number) => medianOf(runs, field);
  return [
    // What a signed-out start fetches soon after its first screen (the signed-in part) stands
    // beside the limit, which holds only what the first screen waits for.
    targetLine(
      'JavaScript before the first screen',
      mb(r.js.atStart.raw),
      `≤ ${mb(webTargets.jsBytes)}`,
      r.js.atStart.raw <= webTargets.jsBytes,
    ) +
      `; fetched in the first ${fetchWindowMs / 1000} s: ${mb(med(r.app, (l) => l.jsFetchedInWindow))}`,
    ratioTargetLine(
      '"Sign In" visible, app / bare app with a splash first (medians)',
      med(r.app, (l) => l.signIn),
      med(r.splash, (l) => l.signIn),
      webTargets.signInRatio,
    ),
    notJudgedLine(
      '"Sign In" visible, app / bare app drawing it at once (medians)',
      ratioFigure(
        med(r.app, (l) => l.signIn),
        med(r.bare, (l) => l.signIn),
      ),
      'that app skips the splash and the stored session the app must read first',
    ),
    ratioTargetLine(
      'JavaScript loaded before "Sign In", app / bare app (medians)',
      med(r.app, (l) => l.jsBefore),
      med(r.bare, (l) => l.jsBefore),
      webTargets.jsBeforeRatio,
      mb,
    ),
  ];
}
