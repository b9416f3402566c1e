/*
 * Drives the inbox and the notification settings page in a browser and checks them from two sides:
 * what the page shows, and what the dev server recorded and stored. Each test makes its own
 * account on the server, signs in through the form and then opens the page by its address. The
 * helpers read the server's request log afresh at each call, so they can be polled while the page
 * is still working. Server data has to be in place before the page opens, because the expected
 * texts and counts are derived from it.
 */
import {
  notificationPreferencesOf,
  notificationsOf,
  seedDemoNotifications,
} from '../devserver/routes/notifications';
import type { DevServer } from '../devserver/server';
import { expect, freshUsername, screenshotPath, settled, test } from './fixtures';
import { openAppPath, signIn } from './pages';

function newAccount(devserver: DevServer) {
  const username = freshUsername('inbox');
  const account = devserver.state.createAccount(username, `${username}@example.com`, 'Secret123');
  return { account, username, password: 'Secret123' };
}

/**
 * Gives the page numbers as strings, since they come from the query, in the order of the log.
 */
const pagesAsked = (devserver: DevServer) =>
  devserver.requestsTo('/api/v1/mobile/notifications', 'GET').map((r) => r.query.page);

const unreadOnServer = (devserver: DevServer, token: string) =>
  fetch(`${devserver.url}/api/v1/mobile/notifications/unread-count`, {
    headers: { Authorization: `Bearer ${token}` },
  }).then((r) => r.json());

test('the inbox pages on, marks one and then all read', async ({ page, devserver }) => {
  const { account, username, password } = newAccount(devserver);
  seedDemoNotifications(account);
  // Counted before the page opens and kept as a fixed number. If 12 were unread, the title would
  // have to read 12 now and 11 after one click.
  const unread = notificationsOf(account).filter((n) => !n.is_read).length;
  await signIn(page, username, password);
  // Emptying the array in place keeps the one the server writes to, and drops what the sign-in
  // asked for.
  devserver.requests.length = 0;
  await openAppPath(page, '/notifications');

  await expect(page.getByText(`Notifications (${unread})`)).toBeVisible();
  await expect(page.getByText('2m ago')).toBeVisible();
  await expect(page.getByText('47m ago')).toBeVisible();
  await expect(page.getByText('2h ago')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('notifications') });
  // Opening the inbox must ask for the first page alone; the second has to wait for scrolling.
  expect(pagesAsked(devserver)).toEqual(['1']);

  // scrolling to the end row asks for page 2, which is the last
  const list = page.getByTestId('notifications-list');
  // Wheel events go to whatever lies under the pointer, so it has to rest on the list first.
  await list.hover();
  // each turn scrolls on from where the rows drawn so far end, however slowly they come
  await expect(async () => {
    await page.mouse.wheel(0, 1500);
    // The log only grows, so a repeated request for page 2 or one for page 3 fails each further
    // turn until the time runs out.
    expect(pagesAsked(devserver)).toEqual(['1', '2']);
  }).toPass({ timeout: 30_000 });
  await expect(page.getByLabel('Loading more notifications')).toHaveCount(0);
  // Sorts a copy, because sort would otherwise reorder the array it was given. The timestamps
  // begin with year, month and day, so comparing them as text puts the oldest first.
  const oldest = [...notificationsOf(account)].sort((a, b) =>
    a.created_at.localeCompare(b.created_at),
  )[0];
  // Number drops leading zeros: a date of 2024-03-07 becomes month 3 and day 7, and is looked for
  // as 7/3/2024.
  const [, month, day] = oldest.created_at.slice(0, 10).split('-').map(Number);
  await expect(
    page.getByText(`${day}/${month}/${oldest.created_at.slice(0, 4)}`).last(),
  ).toBeVisible();
  await page.screenshot({ path: screenshotPath('notifications-older') });

  await page.mouse.wheel(0, -100_000);
  // The locator is evaluated at each use. After the click it would point to the next unread row,
  // so it serves for this one click only.
  const firstUnread = page.getByRole('button', { name: /, unread$/ }).first();
  await firstUnread.click();
  await expect(page.getByText(`Notifications (${unread - 1})`)).toBeVisible();
  // Polled because the title and the server's record need not change at the same moment.
  await expect
    .poll(() => notificationsOf(account).filter((n) => !n.is_read).length)
    .toBe(unread - 1);

  await page.getByRole('button', { name: 'Read All' }).click();
  // the page's title, not the settings tab's row of that name below it
  await expect(page.getByRole('heading', { name: 'Notifications', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Read All' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: /, unread$/ })).toHaveCount(0);
  // what the home bell reads when the inbox closes
  const token = devserver
    .requestsTo('/api/v1/mobile/notifications/read-all')
    .at(-1)!
    .headers.authorization.slice('Bearer '.length);
  // The token is taken from the page's own read-all request, so the count is asked for the same
  // signed-in account.
  expect(await unreadOnServer(devserver, token)).toEqual({ unread_count: 0 });
  await page.screenshot({ path: screenshotPath('notifications-all-read') });
});

test('an empty inbox says so', async ({ page, devserver }) => {
  const { username, password } = newAccount(devserver);
  await signIn(page, username, password);
  await openAppPath(page, '/notifications');
  await expect(page.getByText('No notifications yet')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('notifications-empty') });
});

test('a preference switch sends its types and reopens on', async ({ page, devserver }) => {
  const { account, username, password } = newAccount(devserver);
  await signIn(page, username, password);
  await openAppPath(page, '/settings/notifications');
  await expect(
    page.getByText("Choose which notifications you'd like to receive on your phone."),
  ).toBeVisible();
  await settled(page);
  await page.screenshot({ path: screenshotPath('notification-settings') });

  type Sent = { notification_type: string; enabled: boolean };
  const sent = () =>
    devserver
      .requestsTo('/api/v1/mobile/notification-preferences', 'POST')
      .map((r) => r.body as Sent);
  // The page starts the requests in order, side by side; the browser spreads them over its
  // connections, so they may reach the backend in another order.
  const started: string[] = [];
  // Has to be listening before the click, or the first requests would be missed.
  page.on('request', (r) => {
    if (r.method() === 'POST' && r.url().endsWith('/api/v1/mobile/notification-preferences')) {
      started.push((r.postDataJSON() as Sent).notification_type);
    }
  });
  await page.getByRole('switch', { name: 'Trade Milestones' }).click();
  // One switch stands for five notification types, and each is sent in a request of its own.
  await expect.poll(() => sent().length).toBe(5);
  const types = [
    'first_buy',
    'first_profit',
    'all_positions_filled',
    'first_real_trade',
    'first_real_profit',
  ];
  expect(started).toEqual(types);
  const byType = (a: Sent, b: Sent) => a.notification_type.localeCompare(b.notification_type);
  // Both sides are sorted by type, since arrival order may differ. Sorting in place is harmless
  // here: sent() builds a new array at each call.
  expect(sent().sort(byType)).toEqual(
    types
      .map((type) => ({ notification_type: type, delivery_method: 'push', enabled: false }))
      .sort(byType),
  );
  expect(notificationPreferencesOf(account).first_real_profit.enabled).toBe(false);
  await expect(page.getByRole('switch', { name: 'Trade Milestones' })).not.toBeChecked();
  await page.screenshot({ path: screenshotPath('notification-settings-off') });

  await page.reload();
  // The switch is on again after a reload although the server holds false for this type, so its
  // position does not follow the stored preference.
  await expect(page.getByRole('switch', { name: 'Trade Milestones' })).toBeChecked();
  // the reload has sent what it would send
  await settled(page);
  // Still five, so reopening the page with the switch on posts nothing back to the server.
  expect(sent()).toHaveLength(5);
});
