/*
 * Tests the notification inbox at two levels: its age, icon and colour helpers are called
 * directly, and the whole screen is rendered against a fake backend. openInbox prepares the routes
 * and the token, renders the screen and returns probes for the requests sent and the header's
 * contents. The tests then press or scroll and let pending answers land before they look. Many
 * check the order and number of requests as well as the text, since paging and marking as read
 * show up there.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ReactElement } from 'react';

import { fakeBackend, json, type FakeAnswer } from '../../../jest/fakeBackend';
import { renderRootScreen } from '../../../jest/renderRootScreen';
import { captureLogs } from '../../core/logger';
import { secureStore } from '../../platform';
import { sendRequest, type HttpRequest } from '../../services/http';
import { _formatTime, _getNotificationColor, _getNotificationIcon } from './NotificationsScreen';

// Only sendRequest is replaced; the module's other exports stay real. Jest hoists this call above
// the imports, so the sendRequest imported above is already the mock.
jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  sendRequest: jest.fn(),
}));

describe('age text', () => {
  // The tests run in New York: 2025-11-10 12:00 UTC is 07:00 there.
  const now = new Date('2025-11-10T12:00:00Z');
  // A positive amount lies in the past and a negative one in the future: ago(-5 * m) is 12:05 UTC.
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const s = 1000;
  const m = 60 * s;
  const h = 60 * m;
  const d = 24 * h;
  // Ages are cut down, not rounded: 23 hours 59 minutes is "23h ago". From 7 days on, the text is
  // day/month/year without leading zeros. That date must not shift to the phone's zone: 02:00 UTC
  // on 3 October is still the 2nd in New York, yet 3/10 is expected. With the offset +02:00, 01:00
  // on the 3rd is 23:00 UTC on the 2nd, hence 2/10.
  it.each<[string, unknown, string]>([
    ['in the future', ago(-5 * m), 'Just now'],
    ['59 seconds ago', ago(59 * s), 'Just now'],
    ['61 seconds ago', ago(61 * s), '1m ago'],
    ['59 minutes ago', ago(59 * m + 59 * s), '59m ago'],
    ['61 minutes ago', ago(61 * m), '1h ago'],
    ['23 hours 59 minutes ago', ago(24 * h - m), '23h ago'],
    ['one day ago', ago(d), '1d ago'],
    ['6 days 23 hours ago', ago(7 * d - h), '6d ago'],
    ['7 days ago: its date', ago(7 * d), '3/11/2025'],
    ['an early-morning UTC time keeps its UTC day', '2025-10-03T02:00:00Z', '3/10/2025'],
    ['a time without a zone keeps its written day', '2025-10-03T23:30:00', '3/10/2025'],
    ['an offset is read as UTC', '2025-10-03T01:00:00+02:00', '2/10/2025'],
    ['a date alone', '2025-01-09', '9/1/2025'],
    ['empty', '', ''],
    ['not a time', 'yesterday', ''],
    ['a number', 1762776000, ''],
    ['missing', undefined, ''],
  ])('%s', (_, createdAt, text) => {
    // The cast lets the number and undefined rows past the parameter's type; such values must give
    // an empty text, not throw.
    expect(_formatTime(createdAt as never, now)).toBe(text);
  });

  // The age needs the real instant, unlike the date in the table above, which keeps the written
  // day even where the UTC day differs.
  it('reads a time without a zone as local time', () => {
    // 11:30 in New York is 16:30 UTC: 30 minutes before this "now", not five hours after it
    expect(_formatTime('2025-11-10T11:30:00', new Date('2025-11-10T17:00:00Z'))).toBe('30m ago');
  });
});

describe('type icon and colour', () => {
  // The last three rows expect the same fallback icon and colour. "toString" is among them because
  // a plain object lookup would find the inherited method of that name instead of falling back.
  it.each<[string, string, string]>([
    ['first_buy', 'shopping-cart', '#D4A017'],
    ['first_real_trade', 'shopping-cart', '#D4A017'],
    ['first_profit', 'trending-up', '#22C55E'],
    ['first_real_profit', 'trending-up', '#22C55E'],
    ['all_positions_filled', 'grid-view', '#2196F3'],
    ['budget_80', 'warning', '#EF4444'],
    ['budget_90', 'warning', '#EF4444'],
    ['dr_weekly_summary', 'analytics', '#808080'],
    ['rt_weekly_summary', 'analytics', '#808080'],
    ['admin_broadcast', 'campaign', '#D4A017'],
    ['test', 'science', '#808080'],
    ['admin_targeted', 'notifications', '#808080'],
    ['unknown', 'notifications', '#808080'],
    ['toString', 'notifications', '#808080'],
  ])('%s', (type, icon, color) => {
    expect(_getNotificationIcon(type)).toBe(icon);
    expect(_getNotificationColor(type)).toBe(color);
  });
});

/**
 * Route keys are the method and the path without the query, the form http.sent() also returns, so
 * requests for different pages share this key.
 */
const pagePath = 'GET /api/v1/mobile/notifications';
const countPath = 'GET /api/v1/mobile/notifications/unread-count';
const readAllPath = 'POST /api/v1/mobile/notifications/read-all';

/**
 * The extra fields are spread last, so a test can override any default, such as is_read or title.
 */
const note = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'first_buy',
  title: `Note ${id}`,
  body: `Body ${id}`,
  created_at: new Date().toISOString(),
  is_read: false,
  ...extra,
});

/**
 * Ids run on from the first one: pageOf(21, 20, true) holds notes 21 to 40. Leaving hasMore out
 * drops has_more from the body altogether, which is a different case from sending false.
 */
const pageOf = (from: number, count: number, hasMore?: boolean) =>
  json(200, {
    notifications: Array.from({ length: count }, (_, i) => note(from + i)),
    ...(hasMore === undefined ? {} : { has_more: hasMore }),
  });

/** Answers each page by its number; a page without an answer fails like a lost connection. */
function pages(answers: Record<number, FakeAnswer>): FakeAnswer {
  return (request: HttpRequest) => {
    // A request without a page parameter reads as page 0, because Number(null) is 0, and fails
    // unless an answer is keyed 0.
    const page = Number(new URL(request.url).searchParams.get('page'));
    const answer = answers[page];
    if (!answer) throw new TypeError('Network request failed');
    return typeof answer === 'function' ? answer(request) : answer;
  };
}

/**
 * The zero timer fires after promise callbacks that are already queued, so fake answers get
 * through to the screen, and act applies the state updates they cause.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

async function openInbox(routes: Record<string, FakeAnswer>) {
  // The routes and the token must be in place before the render, because the screen sends its
  // first request as it opens and shows "Not authenticated" without a token.
  const http = fakeBackend(sendRequest as jest.Mock, routes);
  await secureStore().setItem('auth_token', 'tok-inbox');
  const view = await renderRootScreen('Notifications');
  await settle();
  // Compares the whole path, so the count and the mark-as-read requests are left out. The result
  // gives page numbers in the order asked, repeats included.
  const pagesAsked = () =>
    http.requests
      .filter((r) => new URL(r.url).pathname === '/api/v1/mobile/notifications')
      .map((r) => Number(new URL(r.url).searchParams.get('page')));
  // Read afresh on each call, because the screen changes its title and header button as the unread
  // count changes.
  const options = () => view.navigation.getCurrentOptions() as NativeStackNavigationOptions;
  const title = () => options().title;
  // Calls the header's render function directly and returns its element, or null when the screen
  // has set no button. A test must render that element itself before pressing it.
  const readAll = () => {
    const headerRight = options().headerRight as ((props: object) => ReactElement) | undefined;
    return headerRight ? headerRight({}) : null;
  };
  return { http, ...view, pagesAsked, title, readAll };
}

/** Lays the list out as a phone would: a viewport, the content's height and a scroll offset. */
async function scrollList(offset: number, contentHeight = 2000, viewportHeight = 800) {
  const list = screen.getByTestId('notifications-list');
  // The test renderer does no layout, so the list learns its viewport height, content height and
  // offset from these three events. Without them it could not tell whether its end row is in view.
  await fireEvent(list, 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 412, height: viewportHeight } },
  });
  await fireEvent(list, 'contentSizeChange', 412, contentHeight);
  await fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: offset },
      contentSize: { width: 412, height: contentHeight },
      layoutMeasurement: { width: 412, height: viewportHeight },
    },
  });
  await settle();
}

describe('NotificationsScreen', () => {
  it('sends the inbox headers and the page size, then asks for the count', async () => {
    const { http } = await openInbox({
      [pagePath]: pageOf(1, 3, false),
      [countPath]: json(200, { unread_count: 3 }),
    });
    // The order matters: the list is asked for first, the count second. The timeouts below are
    // compared in the same order, 15 seconds for the list and 10 for the count.
    expect(http.sent()).toEqual([pagePath, countPath]);
    expect(http.requests[0].url).toMatch(/\/api\/v1\/mobile\/notifications\?page=1&page_size=20$/);
    for (const r of http.requests) {
      expect(r.headers).toEqual({
        Authorization: 'Bearer tok-inbox',
        'Content-Type': 'application/json',
      });
    }
    expect(http.requests.map((r) => r.timeoutMs)).toEqual([15_000, 10_000]);
  });

  it('shows a failed first page with Retry, which asks for page 1 again', async () => {
    const { http, pagesAsked } = await openInbox({
      [pagePath]: json(500, {}),
      [countPath]: json(200, { unread_count: 0 }),
    });
    expect(screen.getByText('Failed to load notifications')).toBeOnTheScreen();
    // The answer is swapped before the press, so the retry meets a working backend. The repeated 1
    // below shows that a failed page does not advance the page number.
    http.answer(pagePath, pageOf(1, 2, false));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await settle();
    expect(pagesAsked()).toEqual([1, 1]);
    expect(screen.getByText('Note 1')).toBeOnTheScreen();
  });

  // Three different failures share one wording, followed by the error's kind. The last two arrive
  // with status 200, so a good status alone must not count as success. Broken JSON is expected
  // under the name FormatException.
  it.each<[string, FakeAnswer, RegExp]>([
    [
      'a lost connection',
      () => Promise.reject(new TypeError('Network request failed')),
      /^Connection error: TypeError: Network request failed$/,
    ],
    [
      'a body that is not JSON',
      { status: 200, body: '<html>' },
      /^Connection error: FormatException: /,
    ],
    [
      'a list that is not one',
      json(200, { notifications: 'none' }),
      /^Connection error: TypeError: /,
    ],
  ])('words %s as a connection error', async (_, answer, text) => {
    await openInbox({ [pagePath]: answer });
    expect(screen.getByText(text)).toBeOnTheScreen();
  });

  it('says so when there is no token', async () => {
    // Sets up the backend without openInbox, which would store a token. The route could answer, so
    // the message comes from the absent token and not from a failed request.
    fakeBackend(sendRequest as jest.Mock, { [pagePath]: pageOf(1, 0, false) });
    await renderRootScreen('Notifications');
    await settle();
    expect(screen.getByText('Not authenticated')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Retry' })).toBeOnTheScreen();
  });

  // The title is wrapped in a right-to-left override and its closing mark; the body holds an
  // isolate pair and a right-to-left mark. Text is matched in full, so a single invisible
  // character left behind would fail the test. The accessibility label is checked too, as it is
  // built from the same title.
  it('draws titles and bodies without direction controls', async () => {
    await openInbox({
      [pagePath]: json(200, {
        notifications: [
          note(1, { title: '\u202EWelcome\u202C', body: 'Read \u2067this\u2069\u200F now' }),
        ],
      }),
      [countPath]: json(200, { unread_count: 1 }),
    });
    expect(screen.getByText('Welcome')).toBeOnTheScreen();
    expect(screen.getByText('Read this now')).toBeOnTheScreen();
    expect(screen.getByLabelText('Welcome, unread')).toBeOnTheScreen();
  });

  it('shows the empty inbox', async () => {
    // The count answer carries no unread_count, and the empty inbox must still appear.
    await openInbox({ [pagePath]: pageOf(1, 0, false), [countPath]: json(200, {}) });
    expect(screen.getByText('No notifications yet')).toBeOnTheScreen();
    expect(screen.getByText("You'll see trade alerts and updates here")).toBeOnTheScreen();
  });

  it('loads the next page when the end row comes into view, and again while it stays there', async () => {
    const { pagesAsked } = await openInbox({
      [pagePath]: pages({ 1: pageOf(1, 20, true), 2: pageOf(21, 20, true), 3: pageOf(41, 5) }),
      [countPath]: json(200, { unread_count: 0 }),
    });
    // At offset 0 the view ends at 800 of 2000, so the end row is out of sight and page 2 is not
    // asked for. At 1200 the view reaches exactly 2000.
    await scrollList(0);
    expect(pagesAsked()).toEqual([1]);
    // the end row in view: page 2; the content that landed is measured with the end row still
    // in view (a tall phone), so page 3 follows
    await scrollList(1200, 2000);
    await scrollList(1200, 2000);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    // page 3 had no "has_more": paging ends there
    await scrollList(5000, 2000);
    expect(pagesAsked()).toEqual([1, 2, 3]);
    expect(screen.queryByLabelText('Loading more notifications')).toBeNull();
  });

  it('stops paging after a failed page until the list is pulled down', async () => {
    const { pagesAsked } = await openInbox({
      [pagePath]: pages({ 1: pageOf(1, 20, true) }),
      [countPath]: json(200, { unread_count: 0 }),
    });
    await scrollList(1200);
    expect(pagesAsked()).toEqual([1, 2]);
    expect(screen.getByText('Note 1')).toBeOnTheScreen();
    // Unlike a failed first page, a failed later page shows no error text: the loaded rows stay
    // and the loading row goes away.
    expect(screen.queryByText(/Connection error/)).toBeNull();
    expect(screen.queryByLabelText('Loading more notifications')).toBeNull();
    await scrollList(1300);
    expect(pagesAsked()).toEqual([1, 2]);

    // pulling down starts at the top of the list
    await scrollList(0);
    const list = screen.getByTestId('notifications-list');
    // Calls the refresh handler straight from the list's props in place of a pull gesture. Page 1
    // is then asked for again, and its has_more brings the loading row back.
    await act(async () => list.props.refreshControl.props.onRefresh());
    await settle();
    expect(pagesAsked()).toEqual([1, 2, 1]);
    expect(screen.getByLabelText('Loading more notifications')).toBeOnTheScreen();
  });

  it('counts down on a tap, bounded to 999, and Read All clears the count', async () => {
    const { http, title, readAll } = await openInbox({
      [pagePath]: json(200, {
        notifications: [note(7), note(8, { is_read: true, title: 'Old news' })],
        has_more: false,
      }),
      [countPath]: json(200, { unread_count: 1500 }),
      'POST /api/v1/mobile/notifications/7/read': json(500, {}),
      [readAllPath]: json(200, {}),
    });
    // The backend's number is shown as it came; the bound of 999 applies once the app counts down
    // itself.
    expect(title()).toBe('Notifications (1500)');

    // 1500 - 1 is 1499, which the bound brings down to 999.
    await fireEvent.press(screen.getByLabelText('Note 7, unread'));
    await settle();
    // the row is shown read whatever the backend answered
    expect(title()).toBe('Notifications (999)');
    expect(screen.queryByLabelText('Note 7, unread')).toBeNull();
    // a read row does nothing
    await fireEvent.press(screen.getByText('Old news'));
    await settle();
    // "read-all" does not end in "/read", so this counts single-row marks: one for note 7 and none
    // for the row that was already read.
    expect(http.sent().filter((r) => r.endsWith('/read'))).toHaveLength(1);

    // From this render on, screen searches the button alone, no longer the inbox. The title is
    // still readable because it comes from the navigation options.
    await render(readAll()!);
    await fireEvent.press(screen.getByRole('button', { name: 'Read All' }));
    await settle();
    expect(http.sent()).toContain(readAllPath);
    expect(title()).toBe('Notifications');
    // With the count at 0, both the number in the title and the button disappear.
    expect(readAll()).toBeNull();
  });

  it('leaves a count of 0 at 0 and keeps Read All hidden', async () => {
    const { title, readAll } = await openInbox({
      [pagePath]: json(200, { notifications: [note(3)] }),
      [countPath]: json(200, { unread_count: 0 }),
      'POST /api/v1/mobile/notifications/3/read': json(200, {}),
    });
    // The row is unread although the count says 0, so the tap would take it to -1 without a lower
    // bound. A plain title shows that it stayed at 0.
    await fireEvent.press(screen.getByLabelText('Note 3, unread'));
    await settle();
    expect(title()).toBe('Notifications');
    expect(readAll()).toBeNull();
  });

  it('changes nothing when marking fails to reach the backend or Read All is refused', async () => {
    const logs = captureLogs();
    // Note 4's read request has no route, so it fails without any answer. That differs from the
    // 500 in the test above, which still marks the row as read.
    const { title, readAll } = await openInbox({
      [pagePath]: json(200, { notifications: [note(4)] }),
      [countPath]: json(200, { unread_count: 2 }),
      [readAllPath]: json(500, {}),
    });
    await fireEvent.press(screen.getByLabelText('Note 4, unread'));
    await settle();
    // The count and the row's unread label must both stay, so the two never disagree after a
    // failed mark.
    expect(title()).toBe('Notifications (2)');
    expect(screen.getByLabelText('Note 4, unread')).toBeOnTheScreen();
    expect(logs.lines).toContain('❌ Failed to mark as read: TypeError: Network request failed');

    await render(readAll()!);
    await fireEvent.press(screen.getByRole('button', { name: 'Read All' }));
    await settle();
    // A 500 for Read All leaves the count at 2, whereas a 500 for a single row still counts down.
    expect(title()).toBe('Notifications (2)');
    logs.stop();
  });
});
