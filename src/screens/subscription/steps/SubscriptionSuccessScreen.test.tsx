/*
 * Pins down the texts and the animation timing of the success page. Two tables call the pure text
 * functions directly, spreading a few changed props over a neutral base, so each case names just
 * what matters to it. The page tests then render the component under fake timers, checking that
 * each button reaches its own callback and that the delayed animations respect unmounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import {
  SubscriptionSuccessScreen,
  successDetails,
  successSubtitle,
  successTitle,
  SubscriptionType,
  type SubscriptionSuccessScreenProps,
} from './SubscriptionSuccessScreen';

/**
 * A plain new subscription with every optional value null, so a case that overrides nothing
 * exercises the fallback texts.
 */
const base: SubscriptionSuccessScreenProps = {
  type: SubscriptionType.subscription,
  tierName: null,
  price: null,
  budget: null,
  isUpgrade: false,
  isRenewal: false,
  onDone: () => undefined,
  onViewDashboard: () => undefined,
};

// The first two cases fix the precedence: commission decides the subtitle even in upgrade mode
// while the title still follows isUpgrade, and an upgrade wins when isRenewal is set too.
it.each<[string, Partial<SubscriptionSuccessScreenProps>, string, string]>([
  [
    'commission in upgrade mode',
    { type: SubscriptionType.commission, isUpgrade: true, tierName: 'Pro' },
    'Upgrade Complete!',
    'Commission model activated.\nPay only 0.065% per trade.',
  ],
  [
    'an upgrade without a name',
    { isUpgrade: true, isRenewal: true },
    'Upgrade Complete!',
    'Upgraded to Premium plan!\nYour new features are now active.',
  ],
  [
    'a renewal',
    { isRenewal: true, tierName: 'Pro' },
    'Renewed!',
    'Pro plan renewed!\nContinue trading with zero fees.',
  ],
  [
    'a renewal without a name',
    { isRenewal: true },
    'Renewed!',
    'Subscription plan renewed!\nContinue trading with zero fees.',
  ],
  [
    'a new plan',
    { tierName: 'Basic' },
    "You're All Set!",
    'Basic plan activated!\nTrade with zero fees.',
  ],
  ['no tier', {}, "You're All Set!", 'Subscription plan activated!\nTrade with zero fees.'],
])('%s', (_, props, title, subtitle) => {
  expect(successTitle({ ...base, ...props })).toBe(title);
  expect(successSubtitle({ ...base, ...props })).toBe(subtitle);
});

// Covers which rows appear and how amounts look: commission ignores the price and budget it is
// given, a null value drops its row, and 249.99 is cut to $249 instead of rounded to $250.
it.each<[Partial<SubscriptionSuccessScreenProps>, [string, string][]]>([
  [
    { type: SubscriptionType.commission, price: 5, budget: 100 },
    [
      ['Commission Rate', '0.065%'],
      ['Budget Limit', 'Unlimited'],
      ['Billing', 'Per Trade'],
    ],
  ],
  [{}, [['Trading Fees', 'Zero']]],
  [
    { price: 249.99, budget: 2500 },
    [
      ['Monthly Price', '$249'],
      ['Budget Limit', '$2,500'],
      ['Trading Fees', 'Zero'],
    ],
  ],
  [
    { budget: 1000000 },
    [
      ['Budget Limit', '$1,000,000'],
      ['Trading Fees', 'Zero'],
    ],
  ],
  [
    { budget: 100 },
    [
      ['Budget Limit', '$100'],
      ['Trading Fees', 'Zero'],
    ],
  ],
])('plan card rows of %j', (props, rows) => {
  expect(successDetails({ ...base, ...props })).toEqual(rows);
});

describe('the page', () => {
  // Fake timers let the tests step through the start delay exactly; real ones come back after each
  // test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the plan badge and completes from either button', async () => {
    const onDone = jest.fn();
    const onViewDashboard = jest.fn();
    await render(
      <SubscriptionSuccessScreen {...base} onDone={onDone} onViewDashboard={onViewDashboard} />,
    );
    expect(screen.getByText('SUBSCRIPTION')).toBeOnTheScreen();
    expect(screen.getByText('Priority support access')).toBeOnTheScreen();
    await fireEvent.press(screen.getByRole('button', { name: 'Start Trading' }));
    await fireEvent.press(screen.getByRole('button', { name: 'View Subscription Dashboard' }));
    expect(onDone).toHaveBeenCalledTimes(1);
    expect(onViewDashboard).toHaveBeenCalledTimes(1);
  });

  it('starts nothing once it is gone within the first 200 ms', async () => {
    // The spy still runs the real Animated.timing and records a call when an animation is created,
    // not when it starts.
    const timing = jest.spyOn(Animated, 'timing');
    const durations = () => timing.mock.calls.map(([, c]) => c.duration);
    const view = await render(<SubscriptionSuccessScreen {...base} />);
    await act(async () => {
      jest.advanceTimersByTime(100);
    });
    // only the pulse runs so far
    expect(durations()).toEqual([1500, 1500]);
    await view.unmount();
    // Brings the clock to 600 ms, well past the 200 ms at which the start timer would have fired
    // had unmounting not cleared it.
    await act(async () => {
      jest.advanceTimersByTime(500);
    });
    expect(durations()).toEqual([1500, 1500]);

    // left alone, the check mark and the confetti start at 200 ms
    await render(<SubscriptionSuccessScreen {...base} />);
    await act(async () => {
      jest.advanceTimersByTime(200);
    });
    // The spy's record spans both renders, so the first two entries belong to the removed page.
    // What remains is the new pulse (1500 twice), the check mark (800) and the confetti (3000).
    expect(durations().slice(2)).toEqual([1500, 1500, 800, 3000]);
  });
});
