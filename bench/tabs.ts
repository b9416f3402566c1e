import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { demoAccount } from '../devserver/devValues';
import { seedDemo } from '../devserver/seed';
import { DevServer } from '../devserver/server';
import { tradingOf } from '../devserver/trading';
import { benchmarkAccount } from '../devserver/tradingTab';
import { findChromium } from '../e2e/chromium';
import { buildWeb } from '../scripts/buildWeb';
import { serveStatic } from '../scripts/serveStatic';
import { idleTargetLine, replayScript, type SentRequest } from './idleMinute';
import {
  browserRounds,
  interleavedRounds,
  median,
  medianOf,
  ms,
  ratioTargetLine,
  targetLine,
  benchBuildSettings,
} from './measure';

// Trading, Home and Analytics in Chromium on the web build, for the demo account and for the
// account of 500 bots, in alternating rounds (each figure is the median of its rounds): the
// first content of each tab after "Sign In" (the tabs are mounted at sign-in), the longest
// frame while scrolling each to its end, what one `trading_update` costs, the requests and
// main-thread time of an idle minute (for the 500-bot session with the floor of its requests,
// bench/idleMinute.ts), and the JS heap after it.

const apiPort = Number(process.env.TESSARO_BENCH_API_PORT ?? 8791);
const webPort = Number(process.env.TESSARO_BENCH_WEB_PORT ?? 8792);
const outDir = 'artifacts/bench-tabs';
// A shorter idle window is scaled to a minute (and the output says so).
const idleSeconds = Math.min(60, Math.max(5, Number(process.env.TESSARO_BENCH_IDLE_S ?? 60) || 60));
// A page of the app's origin with nothing in it, from which the idle floor's requests are sent.
const floorPage = 'bench-floor.html';

const tabs = ['Trading', 'Home', 'Analytics'] as const;
type Tab = (typeof tabs)[number];

interface Round {
  firstContentMs: Record<Tab, number>;
  /** backend answers the page had received when each tab's first content stood */
  answersBefore: Record<Tab, number>;
  longestFrameMs: Record<Tab, number>;
  /** `unchanged`: bots whose components rendered again with a bot equal to the one before */
  update: { commits: number; cardsRendered: number; unchanged: number; requests: number };
  idle: { requestsPerMin: number; mainThreadMsPerMin: number; sent: SentRequest[] };
  heapMb: number;
}

// Before the bundle: a stand-in for the React developer tools' hook, through which React
// reports each commit. While `track` is on it counts commits, and the distinct bots whose
// components rendered in them (a component with a `bot` prop that did work). A subtree whose
// children were not reconciled is skipped, as the developer tools do. A render whose `bot` is
// equal in value to the one it had before (the same object, or a copy of it) is counted apart:
// the backend's refresh writes a new "last_update" for every bot that is not stopped, so a
// bot whose card redraws after it has really changed; one drawn again unchanged is waste.
const commitWatch = `
  window.__name = (f) => f;
  // room for every answer of a 500-bot load (the default keeps 250)
  performance.setResourceTimingBufferSize(100000);
  const watch = { track: false, commits: 0, bots: new Set(), unchanged: new Set() };
  window.__benchCommits = watch;
  const PERFORMED_WORK = 1;
  const composite = new Set([0, 1, 11, 14, 15]);
  const same = (a, b) => {
    if (Object.is(a, b)) return true;
    if (typeof a !== 'object' || typeof b !== 'object' || !a || !b) return false;
    if (a instanceof Date || b instanceof Date) {
      return a instanceof Date && b instanceof Date && a.getTime() === b.getTime();
    }
    if (Object.getPrototypeOf(a) !== Object.getPrototypeOf(b)) return false;
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && same(a[k], b[k]));
  };
  const visit = (fiber) => {
    for (let f = fiber; f; f = f.sibling) {
      const before = f.alternate;
      if (composite.has(f.tag) && (!before || (f.flags & PERFORMED_WORK))) {
        const bot = f.memoizedProps && f.memoizedProps.bot;
        if (bot && typeof bot === 'object') {
          const id = bot.id ?? bot.name;
          watch.bots.add(id);
          const was = before && before.memoizedProps && before.memoizedProps.bot;
          if (was && same(was, bot)) watch.unchanged.add(id);
        }
      }
      if (f.child && !(before && before.child === f.child)) visit(f.child);
    }
  };
  let nextId = 0;
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject(renderer) { this.renderers.set(++nextId, renderer); return nextId; },
    onCommitFiberRoot(_id, root) {
      if (!watch.track) return;
      watch.commits += 1;
      visit(root.current.child);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onScheduleFiberRoot() {},
    checkDCE() {},
  };
`;

type Seen = { ms: Record<Tab, number>; answers: Record<Tab, number> };

/**
 * In the page: the Analytics overview of the account's data stands, its load over and its
 * currency tiles counting `bots` bots between them (the tiles come from the per-bot load, which
 * is published whole; the overview's frame and the other tabs' texts stand long before).
 */
const analyticsLoaded = (bots: number): boolean => {
  const texts = [...document.querySelectorAll('div')].filter((e) => e.childElementCount === 0);
  if (texts.some((e) => e.textContent === 'Loading Analytics')) return false;
  const tiles = [...document.querySelectorAll('[role="group"][aria-label$=" portfolio"]')];
  if (tiles.length === 0) return false;
  let counted = 0;
  for (const tile of tiles) {
    const count = [...tile.querySelectorAll('div')].find(
      (e) => e.childElementCount === 0 && /^\d+$/.test(e.textContent ?? ''),
    );
    counted += Number(count?.textContent ?? 0);
  }
  return counted === bots;
};

/**
 * Signs in and times each tab's first content; with each time, how many backend answers had
 * arrived by then, so that a figure reached before the account's data came shows as such.
 */
async function signInAndWaitForContent(page: Page, analyticsBots: number): Promise<Seen> {
  // Elements are looked for in the whole page: the tabs are mounted (and hidden) at sign-in.
  return page.evaluate(
    ([api, loadedSource, bots]) =>
      new Promise<Seen>((resolve, reject) => {
        const signIn = [...document.querySelectorAll('[role="button"]')].find(
          (b) => b.textContent?.trim() === 'Sign In',
        ) as HTMLElement;
        const found: Record<string, number> = {};
        const answers: Record<string, number> = {};
        const answered = () =>
          performance
            .getEntriesByType('resource')
            .filter((e) => e.name.startsWith(api) && e.startTime >= start).length;
        const loaded = new Function(`return (${loadedSource})`)() as (bots: number) => boolean;
        const probes: Record<string, () => boolean> = {
          Trading: () => document.querySelector('[aria-label^="Bot "]') !== null,
          Home: () => document.querySelector('[data-testid^="metrics-card-"]') !== null,
          Analytics: () => loaded(bots),
        };
        const start = performance.now();
        signIn.click();
        const look = () => {
          const now = performance.now();
          for (const [tab, probe] of Object.entries(probes)) {
            if (found[tab] === undefined && probe()) {
              found[tab] = now - start;
              answers[tab] = answered();
            }
          }
          if (Object.keys(found).length === 3) resolve({ ms: found, answers } as never);
          else if (now - start > 180_000) reject(new Error(`no content: ${JSON.stringify(found)}`));
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }),
    [`http://127.0.0.1:${apiPort}/`, analyticsLoaded.toString(), analyticsBots] as const,
  );
}

/**
 * Opens a tab and scrolls its longest visible list to the end; the longest frame. Analytics is
 * scrolled once its list holds the account's bots (a reload shows its loading view instead).
 */
async function openAndScroll(page: Page, tab: Tab, analyticsBots: number): Promise<number> {
  await page.getByRole('tab', { name: new RegExp(tab) }).click();
  if (tab === 'Analytics') {
    await page.waitForFunction(analyticsLoaded, analyticsBots, { timeout: 180_000 });
  }
  await page.waitForTimeout(300);
  return page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const scrollers = [...document.querySelectorAll('div')].filter((e) => {
          const style = getComputedStyle(e);
          const box = e.getBoundingClientRect();
          return (
            /(auto|scroll)/.test(style.overflowY) &&
            box.width > 0 &&
            box.height > 0 &&
            e.scrollHeight > e.clientHeight
          );
        });
        const list = scrollers.sort((a, b) => b.scrollHeight - a.scrollHeight)[0];
        if (!list) return resolve(0);
        let last = performance.now();
        let longest = 0;
        let stableAtEnd = 0;
        const step = (now: number) => {
          longest = Math.max(longest, now - last);
          last = now;
          const atEnd = list.scrollTop + list.clientHeight >= list.scrollHeight - 2;
          // The end stands once the list stops growing under a scroll at its bottom.
          stableAtEnd = atEnd ? stableAtEnd + 1 : 0;
          if (stableAtEnd >= 10) return resolve(longest);
          list.scrollTop += 600;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      }),
  );
}

const perMinute = 60 / idleSeconds;

/**
 * The floor of an idle window's requests: the main-thread time (per minute) of a bare page of the
 * app's origin, in a fresh context, that sends them again and parses their answers.
 */
async function requestFloor(browser: Browser, requests: readonly SentRequest[]): Promise<number> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`http://127.0.0.1:${webPort}/${floorPage}`);
    const before = await taskMs(cdp);
    const failed = (await page.evaluate(replayScript(requests))) as number;
    // A floor made of refused requests would be no floor of the app's.
    if (failed > 0) throw new Error(`${failed} of ${requests.length} floor requests failed`);
    return ((await taskMs(cdp)) - before) * perMinute;
  } finally {
    await context.close();
  }
}

async function taskMs(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
}

/**
 * `analyticsBots`: the bots of the mode Analytics opens in (simulation), which its overview
 * counts once loaded.
 */
async function measure(
  browser: Browser,
  account: { username: string; password: string },
  analyticsBots: number,
): Promise<Round> {
  const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
  await context.addInitScript({ content: commitWatch });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  let requests = 0;
  let sent: SentRequest[] | null = null;
  page.on('request', (r) => {
    if (!r.url().startsWith(`http://127.0.0.1:${apiPort}/`)) return;
    requests += 1;
    sent?.push({ url: r.url(), method: r.method(), headers: r.headers(), body: r.postData() });
  });
  try {
    await page.goto(`http://127.0.0.1:${webPort}/`);
    await page.getByTestId('login-username').fill(account.username);
    await page.getByTestId('login-password').fill(account.password);
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    const seen = await signInAndWaitForContent(page, analyticsBots);
    const firstContentMs = seen.ms;
    const answersBefore = seen.answers;

    const longestFrameMs = {} as Record<Tab, number>;
    for (const tab of tabs) longestFrameMs[tab] = await openAndScroll(page, tab, analyticsBots);

    // Idle on the Trading tab: nothing touched, the live connection and the timers running.
    await page.getByRole('tab', { name: /Trading/ }).click();
    await page.waitForTimeout(2000);
    const idleRequests = requests;
    sent = [];
    const idleTask = await taskMs(cdp);
    await page.waitForTimeout(idleSeconds * 1000);
    const idle = {
      requestsPerMin: (requests - idleRequests) * perMinute,
      mainThreadMsPerMin: ((await taskMs(cdp)) - idleTask) * perMinute,
      sent,
    };
    sent = null;

    // One trading_update with the Trading tab on screen.
    await page.evaluate(() => {
      const w = (window as any).__benchCommits;
      w.commits = 0;
      w.bots.clear();
      w.unchanged.clear();
      w.track = true;
    });
    const requestsBefore = requests;
    const reply = await fetch(`http://127.0.0.1:${apiPort}/__dev/live/script`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: account.username, type: 'trading_update' }),
    });
    if (!reply.ok) throw new Error(`trading_update script: ${reply.status}`);
    // Until its requests have ended: a second without one (at most 30 s).
    await page.waitForTimeout(1000);
    for (let seen = -1, waited = 0; seen !== requests && waited < 30; waited++) {
      seen = requests;
      await page.waitForTimeout(1000);
    }
    const watched = await page.evaluate(() => {
      const w = (window as any).__benchCommits;
      w.track = false;
      return {
        commits: w.commits as number,
        cardsRendered: w.bots.size as number,
        unchanged: w.unchanged.size as number,
      };
    });
    const update = { ...watched, requests: requests - requestsBefore };

    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heapMb = (metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0) / 1e6;
    return { firstContentMs, answersBefore, longestFrameMs, update, idle, heapMb };
  } finally {
    await context.close();
  }
}

export async function benchTabs(): Promise<string[]> {
  const apiUrl = `http://127.0.0.1:${apiPort}`;
  buildWeb(outDir, apiUrl, benchBuildSettings);
  writeFileSync(path.join(outDir, floorPage), '<!doctype html><title>floor</title>\n');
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
      tradingOf(server.state.findByUsername(accounts[name].username)!).bots;
    const bots = (name: keyof typeof accounts) => botsOf(name).length;
    // The 500-bot session's floor is measured right after it, in the same round.
    const floors: number[] = [];
    const runs = await interleavedRounds(
      ['demo', 'bench500'] as const,
      browserRounds,
      async (name) => {
        const round = await measure(
          browser,
          accounts[name],
          botsOf(name).filter((b) => b.isSimulation).length,
        );
        if (name === 'bench500') floors.push(await requestFloor(browser, round.idle.sent));
        return round;
      },
    );
    const idleNote =
      idleSeconds === 60 ? 'one idle minute' : `idle ${idleSeconds} s, scaled to a minute`;
    console.log(
      `Tabs in Chromium (web build): medians of ${browserRounds} alternating rounds; ${idleNote}`,
    );
    const m = (name: keyof typeof runs, field: (r: Round) => number) => medianOf(runs[name], field);
    for (const name of ['demo', 'bench500'] as const) {
      console.log(`  ${accounts[name].username} (${bots(name)} bots)`);
      for (const tab of tabs) {
        console.log(
          `    ${tab.padEnd(9)} first content ${ms(m(name, (r) => r.firstContentMs[tab]))} ` +
            `after Sign In (${m(name, (r) => r.answersBefore[tab])} backend answers by then), ` +
            `longest frame scrolling to the end ` +
            `${ms(m(name, (r) => r.longestFrameMs[tab]))}`,
        );
      }
      console.log(
        `    one trading_update: ${m(name, (r) => r.update.commits)} React commits, ` +
          `${m(name, (r) => r.update.cardsRendered)} bots' components rendered ` +
          `(${m(name, (r) => r.update.unchanged)} of them with their bot unchanged), ` +
          `${m(name, (r) => r.update.requests)} requests`,
      );
      console.log(
        `    idle: ${m(name, (r) => r.idle.requestsPerMin).toFixed(0)} requests and ` +
          `${ms(m(name, (r) => r.idle.mainThreadMsPerMin))} of main-thread tasks per minute; ` +
          `JS heap ${m(name, (r) => r.heapMb).toFixed(1)} MB`,
      );
    }
    const sorted = [...floors].sort((a, b) => a - b);
    console.log(
      `  floor: a bare page sending the ${bots('bench500')}-bot session's idle requests ` +
        `(six at a time, bodies parsed): median ${ms(median(floors))}, ` +
        `spread ${ms(sorted[0])} to ${ms(sorted[sorted.length - 1])} per minute`,
    );
    const large = `${bots('bench500')} bots`;
    return [
      ratioTargetLine(
        `Analytics first overview, ${large} / demo (medians)`,
        m('bench500', (r) => r.firstContentMs.Analytics),
        m('demo', (r) => r.firstContentMs.Analytics),
        3,
      ),
      idleTargetLine(
        `main-thread time per idle minute beyond its requests' floor, ${large} / demo (medians)`,
        idleSeconds,
        {
          session: m('bench500', (r) => r.idle.mainThreadMsPerMin),
          floor: median(floors),
          beyondFloor: median(runs.bench500.map((r, i) => r.idle.mainThreadMsPerMin - floors[i])),
          demo: m('demo', (r) => r.idle.mainThreadMsPerMin),
        },
      ),
      // In the browser build the state's publications are seen as the commits they cause.
      targetLine(
        `one trading_update, ${large}: state publications (React commits, median)`,
        String(m('bench500', (r) => r.update.commits)),
        '≤ 10',
        m('bench500', (r) => r.update.commits) <= 10,
      ),
      // The refresh it starts brings every bot that is not stopped with a new update time, so
      // what must not render is a bot whose data stayed as it was.
      targetLine(
        `one trading_update, ${large}: bots rendered with their bot unchanged (median)`,
        String(m('bench500', (r) => r.update.unchanged)),
        '0 (only changed cards render)',
        m('bench500', (r) => r.update.unchanged) === 0,
      ),
      targetLine(
        `longest frame scrolling Analytics to the end, ${large} (median)`,
        ms(m('bench500', (r) => r.longestFrameMs.Analytics)),
        '≤ 50.0 ms',
        m('bench500', (r) => r.longestFrameMs.Analytics) <= 50,
      ),
    ];
  } finally {
    await browser.close();
    web.close();
    await server.stop();
  }
}
