/*
 * Checks which answer each way of ending the wizard gives. The wizard's store is shared by the
 * whole module, so the first case needs that no host is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { SubscriptionFlow, SubscriptionFlowHost } from './SubscriptionFlow';

describe('SubscriptionFlow.show', () => {
  it('answers undefined at once when no host can show the wizard', async () => {
    await expect(SubscriptionFlow.show(null)).resolves.toBeUndefined();
  });

  it('answers false when the user closes the wizard', async () => {
    await render(<SubscriptionFlowHost />);
    let answer: unknown = 'pending';
    // `void` drops the promise on purpose: it settles only when the wizard ends, so awaiting it
    // here would hang.
    await act(async () => void SubscriptionFlow.show(null).then((a) => (answer = a)));
    expect(screen.getByText('Subscription')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(answer).toBe(false);
    expect(screen.queryByText('Subscription')).not.toBeOnTheScreen();
  });

  it('answers undefined when the wizard is dismissed otherwise', async () => {
    const view = await render(<SubscriptionFlowHost />);
    const answers: unknown[] = [];
    await act(async () => void SubscriptionFlow.show(null).then((a) => answers.push(a)));
    // the system's back action
    await fireEvent(screen.getByTestId('subscription-flow'), 'requestClose');
    await act(
      async () =>
        void SubscriptionFlow.show(null, { renewMode: true }).then((a) => answers.push(a)),
    );
    // the host goes away while the wizard is open
    await view.unmount();
    // Both answers are compared in order: the first comes from the back action, the second from
    // the host's unmount cleanup.
    expect(answers).toEqual([undefined, undefined]);
  });
});
