/*
 * Opens the profile, support and manual payment screens, presses a submit button twice before
 * React can redraw, and counts what left the app. Each row of the table pairs a function that
 * opens and fills a screen with the button's name and the counts expected. The shared test notes
 * the length of the request log once the screen is quiet, presses, runs the fake clock on and
 * looks at the requests added since. Requests are caught at the mocked `sendRequest`; the payment
 * screen sends none, so its callback is counted instead.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeBackend, json } from '../../jest/fakeBackend';
import { renderRootScreen } from '../../jest/renderRootScreen';
import { User } from '../models/User';
import { secureStore } from '../platform';
import { sendRequest } from '../services/http';
import { ManualPaymentScreen } from './subscription/steps/ManualPaymentScreen';
import { PaymentConfig } from './subscription/models/PaymentConfig';

// Jest lifts this call above the imports, so the screens load with the replaced `sendRequest`
// while the rest of the module stays real.
jest.mock('../services/http', () => ({
  ...jest.requireActual('../services/http'),
  sendRequest: jest.fn(),
}));

// Two presses can arrive before React draws again (a double tap, `el.click(); el.click()` in
// one task): the button is still enabled for the second, so only the controller can refuse it.

/** Both presses reach the handler before React renders in between. */
async function pressTwiceInOneTask(name: string) {
  const button = screen.getByRole('button', { name });
  // Both presses share one `act`, and neither is awaited: waiting for the first would let React
  // draw the disabled button, and the second press would then be refused without the handler's own
  // guard being tried.
  await act(async () => {
    void fireEvent.press(button);
    void fireEvent.press(button);
  });
}

const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

const settle = () => act(async () => void (await jest.advanceTimersByTimeAsync(3000)));

/**
 * `handedOver` is a function because opening ends before the presses; a plain number would be
 * fixed at its value from then.
 */
const submits: [
  string,
  () => Promise<{ handedOver: () => number }>,
  string,
  /** the route counted; null counts every request */
  { route: string | null; requests: number; handedOver: number },
][] = [
  [
    'change password',
    async () => {
      await renderRootScreen('Profile', { user: User.fromJson({ id: 'u-1', username: 'u' }) });
      await type('profile-current-password', 'OldSecret1');
      await type('profile-new-password', 'NewSecret22');
      await type('profile-confirm-password', 'NewSecret22');
      return { handedOver: () => 0 };
    },
    'Change Password',
    { route: 'POST /api/v1/auth/change-password', requests: 1, handedOver: 0 },
  ],
  [
    'account deletion, its preview',
    async () => {
      await renderRootScreen('Profile', { user: User.fromJson({ id: 'u-1', username: 'u' }) });
      return { handedOver: () => 0 };
    },
    'Delete Account',
    { route: 'GET /api/v1/auth/delete-account/preview', requests: 1, handedOver: 0 },
  ],
  [
    'account deletion, confirmed',
    async () => {
      await renderRootScreen('Profile', { user: User.fromJson({ id: 'u-1', username: 'u' }) });
      // This press makes the preview request and leads to the confirmation. It happens while the
      // screen is being opened, so it falls before the point where counting starts.
      await fireEvent.press(screen.getByRole('button', { name: 'Delete Account' }));
      await settle();
      await type('delete-confirmation', 'DELETE');
      return { handedOver: () => 0 };
    },
    'Delete My Account',
    // the sign-out after it unregisters the device
    { route: 'DELETE /api/v1/auth/delete-account', requests: 1, handedOver: 0 },
  ],
  [
    'support message',
    async () => {
      await renderRootScreen('Support');
      await type('support-message', 'The dashboard shows no figures');
      return { handedOver: () => 0 };
    },
    'Send Message',
    { route: 'POST /api/v1/mobile/support/send', requests: 1, handedOver: 0 },
  ],
  [
    'verify payment',
    async () => {
      const onPaymentSubmitted = jest.fn();
      await render(
        <ManualPaymentScreen
          amount={100}
          tierName="Pro"
          config={PaymentConfig.forRegion(null)}
          onPaymentSubmitted={onPaymentSubmitted}
          onBack={jest.fn()}
        />,
      );
      await type('transaction-id-input', '344906870292');
      return { handedOver: () => onPaymentSubmitted.mock.calls.length };
    },
    'Verify Payment',
    { route: null, requests: 0, handedOver: 1 },
  ],
];

beforeEach(async () => {
  jest.useFakeTimers();
  await secureStore().setItem('auth_token', 'tok-twice');
});
afterEach(() => jest.useRealTimers());

describe('a submit pressed twice in one task', () => {
  it.each(submits)('%s runs once', async (_, open, button, expected) => {
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const http = fakeBackend(sendRequest as jest.Mock, {
      'POST /api/v1/auth/change-password': json(200, {}),
      'POST /api/v1/mobile/support/send': json(200, {}),
      'GET /api/v1/auth/delete-account/preview': json(200, {}),
      'DELETE /api/v1/auth/delete-account': json(200, {}),
      'DELETE /api/v1/mobile/devices/unregister': json(200, {}),
    });
    const { handedOver } = await open();
    // Has to finish before the log's length is read: a request still on its way from the opening
    // would otherwise be counted as one caused by the presses.
    await settle();
    // what the page sent on its own before (a signed-in session registers its device)
    const before = http.requests.length;
    await pressTwiceInOneTask(button);
    await settle();
    // With one request logged on opening and one by the presses, the log holds two and `slice(1)`
    // leaves the one to judge.
    const sent = http.sent().slice(before);
    const counted = expected.route === null ? sent : sent.filter((r) => r === expected.route);
    expect(counted).toHaveLength(expected.requests);
    // Shows that no request went around the mocked `sendRequest`, where the count above would miss
    // it.
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(handedOver()).toBe(expected.handedOver);
  });
});
