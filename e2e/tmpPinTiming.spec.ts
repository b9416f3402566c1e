/*
 * Types a new PIN and its confirmation with a pause of 0, 300 or 1000 ms between them, on a touch
 * screen the size of a phone. Each pause is tried in the dialog of the security screen and in the
 * panel of the Binance setup, both with a fresh account.
 */
import { expect, freshUsername, test } from './fixtures';
import { openAppPath, signIn } from './pages';

test.use({ isMobile: true, hasTouch: true, viewport: { width: 412, height: 915 } });

// The tests are registered while the file loads. The pause is part of each title because
// Playwright refuses two tests with the same title in a file.
for (const gap of [0, 300, 1000]) {
  test(`dialog gap ${gap}`, async ({ page, devserver }) => {
    const username = freshUsername('tmp');
    devserver.state.createAccount(username, `${username}@example.com`, 'Secret123');
    await signIn(page, username, 'Secret123');
    await page.getByRole('tab', { name: /Settings/ }).click();
    await page.getByRole('button', { name: 'Security' }).click();
    await page.getByRole('button', { name: 'Set Up PIN' }).click();
    await expect(page.getByText('Create PIN')).toBeVisible();
    await page.getByTestId('pin-dialog-field').click();
    await page.keyboard.type('274159');
    if (gap) await page.waitForTimeout(gap);
    // Nothing is clicked before the second entry, so the keys go to whatever has the focus by
    // then.
    await page.keyboard.type('274159');
    await expect(page.getByText('PIN created successfully')).toBeVisible({ timeout: 5000 });
  });
  test(`panel gap ${gap}`, async ({ page, devserver }) => {
    const username = freshUsername('tmp');
    devserver.state.createAccount(username, `${username}@example.com`, 'Secret123');
    await signIn(page, username, 'Secret123');
    await openAppPath(page, '/settings/binance');
    await page.getByRole('button', { name: 'Connect Binance Account' }).click();
    await page.getByRole('button', { name: 'Get Started' }).click();
    await page.getByRole('button', { name: "I've added all IPs to Binance" }).click();
    await page.getByRole('button', { name: 'Continue' }).click();
    await expect(page.getByText('Setup Security PIN', { exact: true })).toBeVisible();
    await page.getByTestId('pin-box-0').first().click();
    await page.keyboard.type('274159');
    if (gap) await page.waitForTimeout(gap);
    await page.keyboard.type('274159');
    await page.waitForTimeout(1500);
    // Taken before the last check, so the picture exists even when that check fails.
    await page.screenshot({ path: `/tmp/phone-shots/panel-gap-${gap}.png` });
    await expect(page.getByText('Enter Your API Credentials', { exact: true })).toBeVisible({ timeout: 5000 });
  });
}
