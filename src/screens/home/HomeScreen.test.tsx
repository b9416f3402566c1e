/*
 * Checks the home tab's figures, colours and badges by running the app with a session already in
 * storage. The helper stores that session, fakes the backend and renders the app, with each test
 * supplying its own dashboard answer. The tests then read the texts and their colours from the
 * screen under fake timers. The badge text is also tested alone, as a pure function of the unread
 * count.
 */
import { act, screen } from '@testing-library/react-native';

import { fakeBackend, json } from '../../../jest/fakeBackend';
import { renderApp } from '../../../jest/renderApp';
import { User } from '../../models/User';
import type { JsonObject } from '../../models/readers';
import { preferences, secureStore } from '../../platform';
import { sendRequest, type HttpRequest } from '../../services/http';
import { unreadBadgeText } from './HomeScreen';

jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  sendRequest: jest.fn(),
}));

describe('the bell badge', () => {
  // A count of 0 gives null, meaning no badge at all, and 99 is the last count shown exactly.
  it.each<[number, string | null]>([
    [0, null],
    [7, '7'],
    [99, '99'],
    [100, '99+'],
    [2500, '99+'],
  ])('%i unread: %j', (count, text) => {
    expect(unreadBadgeText(count)).toBe(text);
  });
});

const erin = new User('erin-0005-uuid', 'erin', 'erin@x.io');
/**
 * Lets the queries also find elements that are hidden from accessibility, which they skip by
 * default.
 */
const hidden = { includeHiddenElements: true };

/** Signs in as a stored session whose backend answers every dashboard with `dashboard`. */
async function homeWith(dashboard: (currency: string | null) => JsonObject, unread = 0) {
  // The session must be stored before renderApp, because the app restores it on start. Every entry
  // names the same user, so the restored session is consistent.
  await secureStore().setItem('auth_token', 'tok-erin');
  await secureStore().setItem('user_data', JSON.stringify(erin.toJson()));
  await preferences().setString('current_user_id', erin.id);
  await preferences().setString('user_id', erin.id);
  fakeBackend(sendRequest as jest.Mock, {
    'POST /api/v1/mobile/devices/register': json(200, {}),
    'GET /api/v1/status': json(200, { status: 'operational' }),
    'GET /api/v1/mobile/system-status': json(200, { system_mode: 'legacy' }),
    'GET /api/v1/mobile/notifications/unread-count': json(200, { unread_count: unread }),
    'GET /api/v1/mobile/dashboard': (request: HttpRequest) =>
      json(200, dashboard(new URL(request.url).searchParams.get('quote_currency'))),
  });
  await renderApp();
  // The async form lets promise callbacks run between timers, so the chain of faked requests can
  // finish within these 100 ms.
  await act(async () => void (await jest.advanceTimersByTimeAsync(100)));
}

/**
 * Gives the colour that takes effect: nested style arrays are flattened up to three levels, and a
 * later colour overrides an earlier one, as React Native does. The result is undefined when no
 * style sets a colour.
 */
const colorOf = (text: string) => {
  const style = screen.getByText(text, hidden).props.style;
  return [style].flat(3).reduce((color, s) => s?.color ?? color, undefined);
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('the home tab', () => {
  it('shows one currency without dots, the colour rules and the online status', async () => {
    const bots = [
      {
        bot_name: 'e_Bot_AAAA_RT',
        quote_currency: 'USDT',
        profit_loss: -1234.5,
        initial_capital: 10000,
        total_trades: 4000,
        successful_trades: 999,
        state: 'stopped',
      },
    ];
    // A loss of 1234.5 on 10000 is -12.345 %, shown as -12.35%, and leaves the 8765.50 USDT
    // expected below. The 100 unread messages are the first count that shows as 99+.
    await homeWith(() => ({ bot_configs: bots }), 100);
    expect(screen.getByText('-1234.50', hidden)).toBeOnTheScreen();
    expect(colorOf('-1234.50')).toBe('#EF4444');
    expect(colorOf('-12.35%')).toBe('#EF4444');
    // 49.95 shows as 50.0, and its colour follows the value.
    expect(colorOf('50.0%')).toBe('#F59E0B');
    expect(colorOf('0')).toBe('#808080');
    expect(screen.getByText('8765.50 USDT', hidden)).toBeOnTheScreen();
    // With a single currency there is nothing to switch between, so no dot may exist.
    expect(screen.queryByRole('button', { name: /^Show /, ...hidden })).toBeNull();
    expect(screen.getByText('99+', hidden)).toBeOnTheScreen();
    expect(screen.getByText('API: Online • Updated now', hidden)).toBeOnTheScreen();
  });

  it('shows +0.00% upward for a currency without capital, and a dot per currency', async () => {
    // Answers with all three currencies when the request names none and otherwise with just the
    // one asked for. The bots carry no initial_capital, so a percentage has nothing to divide by
    // and must show as +0.00%.
    await homeWith((currency) => ({
      bot_configs: ['USDC', 'USDT', 'BNB']
        .filter((c) => currency === null || c === currency)
        .map((c) => ({ bot_name: `e_Bot_${c}_RT`, quote_currency: c, profit_loss: 5 })),
    }));
    for (const currency of ['BNB', 'USDC', 'USDT']) {
      expect(screen.getByRole('button', { name: `Show ${currency}`, ...hidden })).toBeOnTheScreen();
    }
    const card = screen.getByTestId('metrics-card-BNB', hidden);
    // The pattern fixes the order as well: the 30-day figure comes before the 24-hour one, and
    // each has its own +0.00%.
    expect(card).toHaveTextContent(/30 DAYS.*\+0\.00%.*24 HOURS.*\+0\.00%/);
    expect(colorOf('5.00 BNB')).toBe('#D4A017');
    // No badge at 0.
    expect(screen.queryByRole('button', { name: /^Notifications, /, ...hidden })).toBeNull();
  });
});
