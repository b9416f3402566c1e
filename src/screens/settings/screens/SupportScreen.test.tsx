/*
 * Drives the support screen through the root navigator with only the HTTP send function replaced,
 * so the screen's checks and the request code behind it run for real. Each test opens the screen
 * with a chosen backend answer, types and presses through the helpers, then looks at the recorded
 * requests, the message bars or the rendered text.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { fakeBackend, json, type FakeAnswer } from '../../../../jest/fakeBackend';
import { renderRootScreen } from '../../../../jest/renderRootScreen';
import { secureStore } from '../../../platform';
import { sendRequest } from '../../../services/http';
import { MessageBarService } from '../../../services/MessageBarService';

// The rest of the module stays real because the request code also uses its decodeJson to read
// refusals.
jest.mock('../../../services/http', () => ({
  ...jest.requireActual('../../../services/http'),
  sendRequest: jest.fn(),
}));

const route = 'POST /api/v1/mobile/support/send';
/**
 * A zero-delay timer fires after the promise callbacks already queued, and act applies the state
 * updates they cause.
 */
const settle = () => act(async () => void (await new Promise((r) => setTimeout(r, 0))));
const bars = () => MessageBarService.bars.map((b) => [b.content, b.backgroundColor]);

/**
 * The token is stored before rendering, so the headers of a later send can be compared with a
 * known value.
 */
async function openSupport(answer: FakeAnswer = json(200, {})) {
  const http = fakeBackend(sendRequest as jest.Mock, { [route]: answer });
  await secureStore().setItem('auth_token', 'tok');
  const view = await renderRootScreen('Support');
  return { http, ...view };
}

const typeMessage = (text: string) =>
  fireEvent.changeText(screen.getByTestId('support-message'), text);
const send = async () => {
  await fireEvent.press(screen.getByRole('button', { name: 'Send Message' }));
  await settle();
};

describe('SupportScreen', () => {
  // The first text is 13 characters as typed but 9 once trimmed, so no request leaves; the second
  // trims to exactly 10 and passes.
  it('refuses fewer than 10 characters after trimming, and sends 10 trimmed', async () => {
    const { http } = await openSupport();
    await typeMessage('  123456789  ');
    await send();
    expect(bars()).toEqual([['Please enter at least 10 characters', '#F59E0B']]);
    expect(http.requests).toEqual([]);
    // Trimming affects only what is sent, so the field keeps its blanks.
    expect(screen.getByTestId('support-message').props.value).toBe('  123456789  ');

    await typeMessage('  1234567890  ');
    await send();
    expect(http.requests.map((r) => r.body)).toEqual([
      { topic: 'technical', message: '1234567890' },
    ]);
    expect(http.requests[0].headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer tok',
      'X-Auth-Token': 'tok',
      'X-Mobile-Client': 'true',
    });
    expect(screen.getByText('Message Sent!')).toBeOnTheScreen();
  });

  // Choosing a topic from the drop-down is driven in the browser tests: the menu opens only
  // once the platform has measured its anchor, which the test renderer never does.
  it('goes back from the confirmation', async () => {
    const { navigation } = await openSupport();
    await typeMessage('Please add a dark mode');
    await send();
    await fireEvent.press(screen.getByRole('button', { name: 'Back to Settings' }));
    // AuthGate is the route left on top once Support is popped.
    expect(navigation.getCurrentRoute()?.name).toBe('AuthGate');
  });

  it('counts a 201 as a failure and keeps the form for another try', async () => {
    await openSupport(json(201, { detail: 'Queued' }));
    await typeMessage('Something is broken here');
    await send();
    // The text is built in layers: the screen's prefix, the exception's own label, then the
    // reply's detail.
    expect(bars()).toEqual([['Failed to send: Exception: Queued', '#EF4444']]);
    expect(screen.queryByText('Message Sent!')).toBeNull();
    expect(screen.getByTestId('support-message').props.value).toBe('Something is broken here');
    // The button being enabled shows that the busy state was released after the failure.
    expect(screen.getByRole('button', { name: 'Send Message' })).toBeEnabled();
  });

  it('shows the character count against the 5000 limit', async () => {
    await openSupport();
    expect(screen.getByText('0/5000')).toBeOnTheScreen();
    await typeMessage('hello');
    expect(screen.getByText('5/5000')).toBeOnTheScreen();
  });
});
