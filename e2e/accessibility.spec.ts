import { AxeBuilder } from '@axe-core/playwright';
import type { Locator, Page } from '@playwright/test';

import { demoAccount } from '../devserver/devValues';
import type { DevServer } from '../devserver/server';
import { tradingOf } from '../devserver/trading';
import { atRest, expect, freshUsername, settled, test } from './fixtures';
import { openAppPath, shown, signIn } from './pages';

type AxeResults = Awaited<ReturnType<AxeBuilder['analyze']>>;
type Finding = { rule: string; target: string; html: string };

/**
 * Findings that come from a library's web rendering, not from the app's own markup. Each is
 * matched narrowly, so the same rule on anything else still fails.
 */
const libraryFindings: { rule: string; reason: string; matches: (f: Finding) => boolean }[] = [
  {
    rule: 'role-img-alt',
    reason:
      "paper draws an icon button's glyph as a text with role img and hides it only from the " +
      'phone readers; the button around it carries the name',
    matches: (f) =>
      f.html.startsWith('<div dir="auto" role="img"') && / button|^button/.test(f.target),
  },
  {
    rule: 'aria-required-attr',
    reason: "the slider's web build gives its role but no aria-valuenow",
    matches: (f) => f.html.includes('role="slider"'),
  },
  {
    rule: 'scrollable-region-focusable',
    reason:
      "react-native-web's horizontal ScrollView of the currency pages sets no tabindex; Chromium " +
      'gives such a scroller a tab stop of its own, and the dots, which are buttons, move it too',
    matches: (f) => f.html.startsWith('<div class="css-g5y9jx r-150rngu r-18u37iz'),
  },
];

function seriousFindings(results: AxeResults): Finding[] {
  const found: Finding[] = [];
  for (const violation of results.violations) {
    if (violation.impact !== 'critical' && violation.impact !== 'serious') continue;
    for (const node of violation.nodes) {
      const finding = { rule: violation.id, target: node.target.join(' '), html: node.html };
      const known = libraryFindings.some((l) => l.rule === finding.rule && l.matches(finding));
      if (!known) found.push(finding);
    }
  }
  return found;
}

/** Runs axe over the page as it stands and fails on any critical or serious finding. */
async function audit(page: Page, screen: string) {
  await settled(page);
  // Pages slide and fade in: axe reads colours and positions, so let them come to rest.
  await atRest(page);
  const results = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa'])
    .analyze();
  expect(seriousFindings(results), `accessibility findings on ${screen}`).toEqual([]);
}

/**
 * The contrast of a text with what lies behind it: its colour against the backgrounds of it
 * and its ancestors laid over each other, down to the first opaque one.
 */
async function contrastOf(locator: Locator): Promise<number> {
  return locator.evaluate((element) => {
    const parse = (css: string) => {
      const m = css.match(/rgba?\(([^)]+)\)/);
      if (!m) return [0, 0, 0, 0];
      const [r, g, b, a = '1'] = m[1].split(/[\s,/]+/).filter(Boolean);
      return [Number(r), Number(g), Number(b), Number(a)];
    };
    const layers: number[][] = [];
    for (let e: Element | null = element; e; e = e.parentElement) {
      const bg = parse(getComputedStyle(e).backgroundColor);
      if (bg[3] > 0) layers.push(bg);
      if (bg[3] >= 1) break;
    }
    let under = [0, 0, 0];
    for (const [r, g, b, a] of layers.reverse()) {
      under = [r * a + under[0] * (1 - a), g * a + under[1] * (1 - a), b * a + under[2] * (1 - a)];
    }
    const [r, g, b, a] = parse(getComputedStyle(element).color);
    const text = [
      r * a + under[0] * (1 - a),
      g * a + under[1] * (1 - a),
      b * a + under[2] * (1 - a),
    ];
    const luminance = (rgb: number[]) => {
      const [lr, lg, lb] = rgb.map((c) => {
        const s = c / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * lr + 0.7152 * lg + 0.0722 * lb;
    };
    const [hi, lo] = [luminance(text), luminance(under)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  });
}

async function signInFresh(page: Page, devserver: DevServer) {
  const username = freshUsername('a11y');
  devserver.state.createAccount(username, `${username}@example.com`, 'Secret123');
  await signIn(page, username, 'Secret123');
}

const runningSimulationBot = (devserver: DevServer) =>
  tradingOf(devserver.state.findByUsername(demoAccount.username)!).bots.find(
    (b) => b.phase === 'running' && !b.reportedState && b.isSimulation,
  )!;

test('sign-in and sign-up pass axe', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('button', { name: 'Sign In' })).toBeVisible();
  await audit(page, 'sign-in');
  await page.getByRole('link', { name: 'Sign Up' }).click();
  await expect(page.getByRole('button', { name: 'Create Account' })).toBeVisible();
  await audit(page, 'sign-up');
});

test('home, the create-bot dialog and its customisation pass axe', async ({ page }) => {
  await signIn(page, demoAccount.username, demoAccount.password);
  await expect(page.getByRole('button', { name: 'Start New Bot' })).toBeEnabled();
  await audit(page, 'home');
  await page.getByRole('button', { name: 'Start New Bot' }).click();
  await expect(page.getByText('New Trading Bot')).toBeVisible();
  await audit(page, 'create-bot');
  await page.getByRole('button', { name: 'Customize' }).click();
  await expect(page.getByText('Customize Bot')).toBeVisible();
  await audit(page, 'customisation');
});

test('the trading and analytics tabs, a bot card and its stop panel pass axe', async ({
  page,
  devserver,
}) => {
  await signIn(page, demoAccount.username, demoAccount.password);
  await page.getByRole('tab', { name: /Trading/ }).click();
  await expect(page.getByText('MY RUNNING BOTS')).toBeVisible();
  await audit(page, 'trading');
  expect(
    await contrastOf(shown(page.getByText('REAL', { exact: true })).first()),
  ).toBeGreaterThanOrEqual(4.5);

  const bot = runningSimulationBot(devserver);
  await page.getByRole('button', { name: `Bot ${bot.name.split('_')[2]}` }).click();
  await expect(page.getByText('Recent Trades')).toBeVisible();
  await expect(page.getByRole('checkbox', { name: 'BUY' })).toBeChecked();
  await audit(page, 'bot card');
  await page.getByRole('button', { name: 'STOP MY BOT' }).click();
  await expect(page.getByText('Shutdown: Graceful')).toBeVisible();
  await audit(page, 'stop panel');

  await page.getByRole('tab', { name: /Analytics/ }).click();
  const sim = shown(page.getByRole('button', { name: 'Sim', exact: true }));
  await sim.click();
  await expect(sim).toHaveAttribute('aria-current', 'true');
  await audit(page, 'analytics');
  expect(await contrastOf(sim.getByText('Sim'))).toBeGreaterThanOrEqual(4.5);
  await page.getByRole('tab', { name: /Settings/ }).click();
  await expect(shown(page.getByRole('button', { name: /^Profile/ }))).toBeVisible();
  await audit(page, 'settings');
});

test('profile, support, about, the inbox and security pass axe', async ({ page }) => {
  await signIn(page, demoAccount.username, demoAccount.password);
  await openAppPath(page, '/settings/profile');
  await expect(page.getByLabel('Current Password', { exact: true })).toBeVisible();
  await audit(page, 'profile');
  await openAppPath(page, '/settings/support');
  await expect(page.getByRole('combobox', { name: /^Topic: / })).toHaveAttribute(
    'aria-expanded',
    'false',
  );
  await audit(page, 'support');
  await openAppPath(page, '/settings/about');
  const version = page.getByText(/^Version \d/);
  await expect(version).toBeVisible();
  await expect(page.getByRole('link', { name: 'Go back' })).toBeVisible();
  await audit(page, 'about');
  expect(await contrastOf(version)).toBeGreaterThanOrEqual(4.5);
  await openAppPath(page, '/notifications');
  const age = page.getByText(/^\d+[mhd] ago$/).first();
  await expect(age).toBeVisible();
  await audit(page, 'inbox');
  expect(await contrastOf(age)).toBeGreaterThanOrEqual(4.5);
  await openAppPath(page, '/settings/security');
  await expect(page.getByText('Zero-Knowledge Security')).toBeVisible();
  await audit(page, 'security');
});

test("the wizards' first pages pass axe", async ({ page, devserver }) => {
  await signInFresh(page, devserver);
  await openAppPath(page, '/settings/binance');
  await page.getByRole('button', { name: 'Connect Binance Account' }).click();
  await expect(page.getByText('Step 1 of 6', { exact: true })).toBeVisible();
  await audit(page, 'connection wizard');

  await openAppPath(page, '/');
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: 'Trading Settings' }).click();
  await expect(page.getByText('Step 1 of 5')).toBeVisible();
  await audit(page, 'subscription wizard');
});

test('the Tab key on Home stays in the page shown and the tab bar', async ({ page }) => {
  await signIn(page, demoAccount.username, demoAccount.password);
  await expect(page.getByRole('button', { name: 'Start New Bot' })).toBeEnabled();
  const stops: { name: string; hidden: boolean; onScreen: boolean }[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const stop = await page.evaluate(() => {
      const el = document.activeElement;
      if (!el || el === document.body) return null;
      const box = el.getBoundingClientRect();
      return {
        // without the icon glyphs, which are private-use characters
        name: (el.getAttribute('aria-label') ?? el.textContent ?? '')
          .replace(/[^\x20-\x7E]/g, '')
          .trim()
          .slice(0, 40),
        hidden: el.closest('[aria-hidden="true"], [inert]') !== null,
        onScreen:
          box.width > 0 &&
          box.bottom > 0 &&
          box.right > 0 &&
          box.top < innerHeight &&
          box.left < innerWidth,
      };
    });
    if (!stop) {
      if (stops.length > 0) break;
      continue;
    }
    stops.push(stop);
  }
  const names = stops.map((s) => s.name);
  expect(names).toEqual(expect.arrayContaining(['Start New Bot', 'Home', 'Trading', 'Settings']));
  expect(stops.filter((s) => s.hidden || !s.onScreen)).toEqual([]);
  // every stop once: the walk ended at the page's end instead of going round hidden content
  expect(new Set(names).size).toBe(names.length);
});
