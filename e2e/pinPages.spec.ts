/*
 * Checks on a phone-sized touch screen that the PIN pages never shift sideways while they open,
 * slide or take focus. A script placed in the page before it loads samples the sideways offset on
 * each frame and keeps the largest, and each step of a flow then expects that value to be zero.
 * The script must be installed before the first navigation, which is why signing in and watching
 * are joined in one helper. The tests walk through the connection wizard, the security dialog and
 * the subscription wizard with both ways to pay.
 */
import type { Page } from '@playwright/test';

import type { DevServer } from '../devserver/server';
import { atRest, expect, freshUsername, screenshotPath, settled, test } from './fixtures';
import { openAppPath, signIn, throughWizardToKeyStep } from './pages';

// A phone's browser: focusing an input may pan the visual viewport to bring it into view.
test.use({ isMobile: true, hasTouch: true, viewport: { width: 412, height: 915 } });

const password = 'Secret123';
const pin = '274159';

declare global {
  interface Window {
    /**
     * In CSS pixels. It only grows while a document lives and starts again at 0 when a navigation
     * loads a new one.
     */
    __widestPan: number;
  }
}

/** Records, from the page's start, the widest sideways pan of the visual viewport. */
async function watchPan(page: Page) {
  // Runs in each new document ahead of the page's own scripts. The function is sent to the browser
  // as text, so it cannot use variables of this module.
  await page.addInitScript(() => {
    window.__widestPan = 0;
    const sample = () => {
      const left = Math.abs(window.visualViewport?.offsetLeft ?? 0);
      // Takes the larger of visual viewport offset and page scroll, whichever way they went. With
      // offsets of 12 and 3 the record becomes 12, and it stays 12 when the next frame is back at
      // 0.
      window.__widestPan = Math.max(window.__widestPan, left, Math.abs(window.scrollX));
      // Asks for the next frame each time, so a shift that corrects itself shortly after is still
      // recorded.
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
}

/** The page has not moved sideways since the last check, also not for a moment. */
async function expectNoPan(page: Page, name: string) {
  // the pages slide over 300 ms and the first box takes focus after the first frame
  await atRest(page);
  await settled(page);
  // Read after both waits, so that the frames of the slide have been sampled. The step's name goes
  // into the failure message, as several steps share this check.
  expect(await page.evaluate(() => window.__widestPan), `sideways pan on ${name}`).toBe(0);
  expect(await page.evaluate(() => window.visualViewport?.offsetLeft ?? 0)).toBe(0);
  await page.screenshot({ path: screenshotPath(`pin-mobile-${name}`) });
}

/**
 * The watcher comes before signIn, whose first navigation would otherwise load a document without
 * it.
 */
async function signInFresh(page: Page, devserver: DevServer) {
  const username = freshUsername('pinpan');
  devserver.state.createAccount(username, `${username}@example.com`, password);
  await watchPan(page);
  await signIn(page, username, password);
}

/** Types the PIN into the boxes of the step that shows the given prompt. */
async function typeInBoxes(page: Page, prompt: string) {
  await expect(page.getByText(prompt, { exact: true })).toBeVisible();
  // The boxes of the previous step can still be mounted, so the last match is the current one.
  // Only the first box is clicked; the keys then go to whichever element has focus.
  await page.getByTestId('pin-box-0').last().click();
  await page.keyboard.type(pin);
}

test("the connection wizard's PIN pages stay in place", async ({ page, devserver }) => {
  await signInFresh(page, devserver);
  await openAppPath(page, '/settings/binance');
  await page.getByRole('button', { name: 'Connect Binance Account' }).click();
  await page.getByRole('button', { name: 'Get Started' }).click();
  await page.getByRole('button', { name: "I've added all IPs to Binance" }).click();
  await page.getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByText('Setup Security PIN', { exact: true })).toBeVisible();
  await expectNoPan(page, 'exchange-create');
  // Fills the whole PIN into the first box at once, unlike typeInBoxes. The creation step takes
  // the first match and the confirmation the last, since both sets of boxes may be present by
  // then.
  await page.getByTestId('pin-box-0').first().fill(pin);
  await expect(
    page.getByText('Confirm your PIN by entering it again', { exact: true }),
  ).toBeVisible();
  await expectNoPan(page, 'exchange-confirm');
  await page.getByTestId('pin-box-0').last().fill(pin);
  await expect(page.getByText('Enter Your API Credentials', { exact: true })).toBeVisible();
  await expectNoPan(page, 'exchange-credentials');
});

test("the security screen's PIN dialog stays in place", async ({ page, devserver }) => {
  await signInFresh(page, devserver);
  await page.getByRole('tab', { name: /Settings/ }).click();
  await page.getByRole('button', { name: 'Security' }).click();
  await page.getByRole('button', { name: 'Set Up PIN' }).click();
  await expect(page.getByText('Create PIN')).toBeVisible();
  await expectNoPan(page, 'security-create');
  // Both steps use a field with the same test id. Waiting for the confirmation title keeps the
  // second fill from landing in the creation step.
  await page.getByTestId('pin-dialog-field').fill(pin);
  await expect(page.getByText('Confirm PIN')).toBeVisible();
  await expectNoPan(page, 'security-confirm');
  await page.getByTestId('pin-dialog-field').fill(pin);
  await expect(page.getByText('PIN created successfully')).toBeVisible();
});

// Registers one test for each way to pay. The const assertion keeps the two literal types that
// throughWizardToKeyStep accepts.
for (const payment of ['Auto-Renew', 'Manual Pay'] as const) {
  test(`the ${payment} key step's PIN set-up stays in place`, async ({ page, devserver }) => {
    await signInFresh(page, devserver);
    await page.getByRole('tab', { name: /Settings/ }).click();
    await throughWizardToKeyStep(page, payment);
    await page.getByRole('button', { name: 'Continue to Security Setup' }).click();
    await expect(page.getByText('Setup Security PIN')).toBeVisible();
    // Keeps the screenshots of the two runs apart, for example pin-mobile-auto-create and
    // pin-mobile-manual-create.
    const slug = payment === 'Auto-Renew' ? 'auto' : 'manual';
    await expectNoPan(page, `${slug}-create`);
    await typeInBoxes(page, 'Create your 6-digit PIN');
    await expect(page.getByText('PIN Created Successfully')).toBeVisible();
    await expectNoPan(page, `${slug}-confirm`);
    await typeInBoxes(page, 'Confirm your 6-digit PIN');
    await expect(page.getByText('3/4  API Credentials')).toBeVisible();
    await expectNoPan(page, `${slug}-credentials`);
  });
}
