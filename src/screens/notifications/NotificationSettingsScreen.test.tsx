/*
 * Opens the notification settings page against a fake backend and checks what its switches send,
 * log and show. Each case goes through one helper that installs the backend's answer, stores a
 * token if wanted and renders the page; the switches are then flipped by title and the recorded
 * requests compared. Together the cases show that a switch's position does not depend on the
 * outcome of its requests.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend, json, type FakeAnswer } from '../../../jest/fakeBackend';
import { renderRootScreen } from '../../../jest/renderRootScreen';
import { captureLogs } from '../../core/logger';
import { secureStore } from '../../platform';
import { sendRequest } from '../../services/http';

// Just the sending function is replaced; the module's other exports stay real, so the code under
// test still builds its requests with them.
jest.mock('../../services/http', () => ({
  ...jest.requireActual('../../services/http'),
  sendRequest: jest.fn(),
}));

const route = 'POST /api/v1/mobile/notification-preferences';
/**
 * A zero timeout lets promise chains that are already queued run first, and act applies the state
 * updates they cause before the test goes on.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));

/**
 * Passing null as the token writes nothing to the store, which is how the signed-out case is set
 * up.
 */
async function openPreferences(answer: FakeAnswer = json(200, {}), token: string | null = 'tok') {
  const http = fakeBackend(sendRequest as jest.Mock, { [route]: answer });
  if (token) await secureStore().setItem('auth_token', token);
  await renderRootScreen('NotificationSettings');
  // A function rather than a list, so that it reads the requests recorded up to the moment of the
  // call.
  const sentBodies = () => http.requests.map((r) => r.body);
  return { http, sentBodies };
}

const toggle = (title: string) => screen.getByLabelText(title);
const flip = async (title: string, value: boolean) => {
  // Saving is not awaited by the page, so the helper has to settle before requests or log lines
  // can be compared.
  await fireEvent(toggle(title), 'valueChange', value);
  await settle();
};
const body = (type: string, enabled: boolean) => ({
  notification_type: type,
  delivery_method: 'push',
  enabled,
});

describe('NotificationSettingsScreen', () => {
  it('starts with every switch on and sends nothing on opening', async () => {
    const { http } = await openPreferences();
    for (const title of [
      'Trade Milestones',
      'Budget Alerts',
      'Weekly Summaries',
      'Announcements',
    ]) {
      expect(toggle(title)).toHaveProp('on', true);
    }
    for (const header of ['TRADING ACTIVITY', 'REPORTS', 'SYSTEM']) {
      expect(screen.getByText(header)).toBeOnTheScreen();
    }
    // Opening the page must neither load nor save preferences.
    expect(http.requests).toEqual([]);
  });

  it('sends one request per type of the switch, in order, with its headers', async () => {
    const { http, sentBodies } = await openPreferences();
    await flip('Trade Milestones', false);
    expect(toggle('Trade Milestones')).toHaveProp('on', false);
    expect(sentBodies()).toEqual(
      [
        'first_buy',
        'first_profit',
        'all_positions_filled',
        'first_real_trade',
        'first_real_profit',
      ].map((t) => body(t, false)),
    );
    // One request stands for all five here, since they differ in nothing but the type in the body.
    expect(http.requests[0].headers).toEqual({
      Authorization: 'Bearer tok',
      'Content-Type': 'application/json',
    });
    expect(http.requests[0].timeoutMs).toBe(15_000);
  });

  it('sends both announcement types off and then on again', async () => {
    const { sentBodies } = await openPreferences();
    await flip('Announcements', false);
    await flip('Announcements', true);
    expect(sentBodies()).toEqual([
      body('admin_broadcast', false),
      body('admin_targeted', false),
      body('admin_broadcast', true),
      body('admin_targeted', true),
    ]);
  });

  // Budget Alerts covers two types, so each outcome is logged twice. A refusal logs the type and
  // status, while a failed connection logs the error's text without the type.
  it.each<[string, FakeAnswer, string[]]>([
    [
      'an accepted change',
      json(200, {}),
      ['✅ Saved preference: budget_80 = false', '✅ Saved preference: budget_90 = false'],
    ],
    [
      'a refused change',
      json(500, {}),
      [
        '❌ Failed to save preference: budget_80 = false (status 500)',
        '❌ Failed to save preference: budget_90 = false (status 500)',
      ],
    ],
    [
      'an unreachable backend',
      () => Promise.reject(new TypeError('Network request failed')),
      [
        '❌ Failed to save preference: TypeError: Network request failed',
        '❌ Failed to save preference: TypeError: Network request failed',
      ],
    ],
  ])('logs %s and keeps the switch where it was put', async (_, answer, lines) => {
    // Capturing starts before the page opens, and the filter below drops log lines that have
    // nothing to do with preferences.
    const logs = captureLogs();
    await openPreferences(answer);
    await flip('Budget Alerts', false);
    expect(logs.lines.filter((l) => l.includes('preference'))).toEqual(lines);
    expect(toggle('Budget Alerts')).toHaveProp('on', false);
    logs.stop();
  });

  // The missing token stops the save before any request is made, but the state change has already
  // happened by then.
  it('sends nothing without a token, but the switch still moves', async () => {
    const { http } = await openPreferences(json(200, {}), null);
    await flip('Weekly Summaries', false);
    expect(toggle('Weekly Summaries')).toHaveProp('on', false);
    expect(http.requests).toEqual([]);
  });
});
