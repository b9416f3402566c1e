import { chromium, type Browser } from '@playwright/test';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { DevServer } from '../devserver/server';
import { findChromium } from '../e2e/chromium';
import { buildWeb } from '../scripts/buildWeb';
import { serveStatic } from '../scripts/serveStatic';
import { median, ms, targetLine } from './measure';

// The browser build from a cold start: the web bundle's size, and how long after navigation
// the sign-in screen's "Sign In" button is on the screen, in fresh browser contexts (no HTTP
// cache, no compiled-code cache, empty storage, so signed out), with the longest main-thread
// task before it.

const apiPort = Number(process.env.TESSARO_BENCH_API_PORT ?? 8907);
const webPort = Number(process.env.TESSARO_BENCH_WEB_PORT ?? 8908);
const loads = 7;

export const webTargets = { jsBytes: 1_900_000, signInMs: 400, longTaskMs: 150 };

export interface WebBenchResult {
  js: { atStart: JsBytes; all: JsBytes };
  signInMs: number[];
  longestTaskMs: number[];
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

async function oneLoad(
  browser: Browser,
  url: string,
): Promise<{ signIn: number; longest: number }> {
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
    // Long-task entries reach the observer a little after the task.
    await page.waitForTimeout(300);
    const bench = await page.evaluate(() => (window as any).__bench);
    const before = (bench.longTasks as [number, number][]).filter(
      ([start]) => start < bench.signIn,
    );
    return { signIn: bench.signIn, longest: Math.max(0, ...before.map(([, d]) => d)) };
  } finally {
    await context.close();
  }
}

export async function measureWeb(): Promise<WebBenchResult> {
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  const outDir = mkdtempSync(path.join(tmpdir(), 'tessaro-bench-web-'));
  const server = new DevServer({ port: apiPort });
  let web: Awaited<ReturnType<typeof serveStatic>> | null = null;
  let browser: Browser | null = null;
  try {
    buildWeb(outDir, apiUrl);
    const js = bundleBytes(outDir);
    await server.start();
    web = await serveStatic(outDir, webPort);
    browser = await chromium.launch({
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
    const url = `http://127.0.0.1:${webPort}/`;
    // One untimed load starts the browser's renderer machinery; each timed load is fresh.
    await oneLoad(browser, url);
    const signInMs: number[] = [];
    const longestTaskMs: number[] = [];
    for (let i = 0; i < loads; i++) {
      const r = await oneLoad(browser, url);
      signInMs.push(r.signIn);
      longestTaskMs.push(r.longest);
    }
    return { js, signInMs, longestTaskMs };
  } finally {
    await browser?.close();
    web?.close();
    await server.stop();
    rmSync(outDir, { recursive: true, force: true });
  }
}

const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const sizes = (b: JsBytes) => `${mb(b.raw)} (${(b.gzip / 1e3).toFixed(0)} KB gzip)`;

export async function benchWeb(): Promise<WebBenchResult> {
  const r = await measureWeb();
  const sorted = [...r.signInMs].sort((a, b) => a - b);
  console.log(
    `Web build\n` +
      `  JavaScript         at start ${sizes(r.js.atStart)}; all files ${sizes(r.js.all)}\n` +
      `  "Sign In" visible  median ${ms(median(r.signInMs))} after navigation, ` +
      `${loads} fresh loads, spread ${ms(sorted[0])} to ${ms(sorted[sorted.length - 1])}\n` +
      `                     each: ${r.signInMs.map((t) => t.toFixed(0)).join(', ')} ms\n` +
      `  longest task before it: median ${ms(median(r.longestTaskMs))}, ` +
      `max ${ms(Math.max(...r.longestTaskMs))}`,
  );
  return r;
}

export function webTargetLines(r: WebBenchResult): string[] {
  const signIn = median(r.signInMs);
  const longest = Math.max(...r.longestTaskMs);
  return [
    targetLine(
      'web JavaScript loaded at start',
      mb(r.js.atStart.raw),
      `≤ ${mb(webTargets.jsBytes)}`,
      r.js.atStart.raw <= webTargets.jsBytes,
    ),
    targetLine(
      '"Sign In" visible (median)',
      ms(signIn),
      `≤ ${ms(webTargets.signInMs)}`,
      signIn <= webTargets.signInMs,
    ),
    targetLine(
      'longest task before "Sign In" (worst load)',
      ms(longest),
      `≤ ${ms(webTargets.longTaskMs)}`,
      longest <= webTargets.longTaskMs,
    ),
  ];
}
