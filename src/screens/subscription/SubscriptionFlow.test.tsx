/*
 * Drives the subscription wizard by its buttons and radios, checking which page and price it shows
 * and what the promise of its opening answers. `open` mounts a host on a fresh container, starts
 * the wizard there and collects its answers in an array, while the other helpers press and then
 * run the fake clock on. The first group covers the ways an opening can end. The second follows
 * the routes between pages: forward, back, upgrade and renewal.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { ProviderContainer, ProviderScope } from '../../state/ProviderScope';
import { SubscriptionInfo, SubscriptionPlan, SubscriptionStatus } from './models/SubscriptionInfo';
import {
  SubscriptionFlow,
  SubscriptionFlowHost,
  type SubscriptionFlowOptions,
} from './SubscriptionFlow';

// The key step has tests of its own; here it only answers whether the key may withdraw, so the
// frame's routing after it can be driven.
jest.mock('./steps/BinanceSetupScreen', () => {
  // The factory is lifted above the imports, so it fetches what it needs itself instead of using
  // names from the file's scope.
  const { Pressable, Text, View } = jest.requireActual('react-native');
  const actual = jest.requireActual('./models/BinanceSetupMode');
  return {
    ...actual,
    // Both completing buttons report success and differ in `canWithdraw` alone, the one field the
    // wizard reads to choose the next page.
    BinanceSetupScreen: ({
      mode,
      onResult,
      onBack,
    }: {
      mode: string;
      onResult: (r: { success: boolean; canWithdraw: boolean }) => void;
      onBack: () => void;
    }) => (
      <View>
        <Pressable accessibilityRole="button" accessibilityLabel="Back" onPress={onBack}>
          <Text>Back</Text>
        </Pressable>
        <Text>{mode === actual.BinanceSetupMode.full ? 'Full Access Setup' : 'Basic Setup'}</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => onResult({ success: true, canWithdraw: true })}
        >
          <Text>Complete Setup</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          onPress={() => onResult({ success: true, canWithdraw: false })}
        >
          <Text>Complete Without Withdrawals</Text>
        </Pressable>
      </View>
    ),
  };
});

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/**
 * Advancing inside `act` lets React draw the updates set off by the timers before the next query
 * looks at the screen.
 */
async function settle(ms = 400) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
  });
}

async function open(options?: SubscriptionFlowOptions) {
  const container = new ProviderContainer();
  // The host has to be mounted before `show` is called: with a host count of 0 the slot answers
  // undefined at once and no wizard appears.
  const view = await render(
    <ProviderScope container={container}>
      <SubscriptionFlowHost />
    </ProviderScope>,
  );
  const answers: unknown[] = [];
  // The promise is not awaited, since it stays pending while the wizard is open. An empty
  // `answers` therefore means still open, whereas `[undefined]` means dismissed.
  await act(
    async () => void SubscriptionFlow.show(container, options).then((a) => answers.push(a)),
  );
  await settle(50);
  return { view, answers, container };
}

/** Types a well-formed BSC hash and waits out the check and the hand-over. */
async function payWithReference() {
  await fireEvent.changeText(screen.getByTestId('transaction-id-input'), `0x${'ab'.repeat(32)}`);
  await press('Verify Payment');
  // Three advances instead of one long one: a timer started by an effect after a redraw exists
  // only once the `act` before it has ended.
  await settle(2100);
  await settle(600);
  await settle(400);
}

const press = async (name: string | RegExp) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await settle();
};
/**
 * Picking a radio leaves the wizard on the same page, so a shorter wait than that of `press` is
 * enough.
 */
const choose = async (name: string) => {
  await fireEvent.press(screen.getByRole('radio', { name }));
  await settle(50);
};

describe('SubscriptionFlow.show', () => {
  it('answers undefined at once when no host can show the wizard', async () => {
    await expect(SubscriptionFlow.show(new ProviderContainer())).resolves.toBeUndefined();
  });

  // Each container builds its own slot, so the second one counts no hosts even though the first
  // has a wizard on screen.
  it("is drawn only by the host of the caller's container", async () => {
    await open();
    await expect(SubscriptionFlow.show(new ProviderContainer())).resolves.toBeUndefined();
    // the other container's opening neither replaced nor closed the one shown
    expect(screen.getByText('Do you have a Binance account?')).toBeOnTheScreen();
  });

  it('answers false from the close button of the first page', async () => {
    const { answers } = await open();
    expect(screen.getByText('Do you have a Binance account?')).toBeOnTheScreen();
    await press('Close');
    expect(answers).toEqual([false]);
    expect(screen.queryByText('Do you have a Binance account?')).not.toBeOnTheScreen();
  });

  it('answers undefined after the system back action, a replacing opening or the host leaving', async () => {
    const { view, answers, container } = await open();
    await fireEvent(screen.getByTestId('subscription-flow'), 'requestClose');
    // This opening is ended by the next line: the slot finishes the wizard it holds with undefined
    // before it stores the new one.
    await act(async () => void SubscriptionFlow.show(container).then((a) => answers.push(a)));
    await act(async () => void SubscriptionFlow.show(container).then((a) => answers.push(a)));
    // Unmounting runs the clean-up returned by `hostMounted`, which answers the third opening;
    // without that its promise would hang.
    await view.unmount();
    expect(answers).toEqual([undefined, undefined, undefined]);
  });
});

describe('the wizard', () => {
  it('leads a manual subscriber through every page and answers true from the success page', async () => {
    const { answers } = await open();
    await press('Yes, I have a Binance account');
    expect(screen.getByText('Where are you located?')).toBeOnTheScreen();
    // only the page in view is built
    expect(screen.queryByText('Do you have a Binance account?')).not.toBeOnTheScreen();
    await choose('Europe');
    await press('Continue with USDC');
    await choose('Subscription');
    await press('Choose Subscription Tier');
    await choose('Basic');
    await press('Continue with Basic');
    expect(screen.getByText('Selected Plan')).toBeOnTheScreen();
    await choose('Manual Payment');
    await press('Continue with Manual Pay');
    expect(screen.getByText('Basic Setup')).toBeOnTheScreen();
    await press('Complete Setup');
    // The amount comes from the Basic tier and the coin from the region page, so this also checks
    // that both choices survived the pages in between.
    expect(screen.getByText('$100 USDC')).toBeOnTheScreen();
    expect(screen.getByText('Basic Plan')).toBeOnTheScreen();
    await payWithReference();
    expect(screen.getByText("You're All Set!")).toBeOnTheScreen();
    expect(screen.getByText('BASIC')).toBeOnTheScreen();
    // Reaching the success page does not answer yet; that takes its button, which calls
    // `onComplete`.
    expect(answers).toEqual([]);
    await press('Start Trading');
    expect(answers).toEqual([true]);
  });

  it('builds a step afresh on each visit, keeping only what the wizard state holds', async () => {
    await open();
    await press('No, I need to create one');
    expect(screen.getByText('Create Your Binance Account')).toBeOnTheScreen();
    await press("I've Created My Account");
    await choose('Other');
    await choose('USDC');
    await press('Continue with USDC');
    // Selected but not confirmed, so the choice lives in the page alone and is gone once the
    // wizard steps back.
    await choose('Pay As You Go');
    // The region page gets `initialRegion` back from the wizard state but not the stored coin, so
    // the coin starts again at USDT.
    await press('Back');
    // the region is kept, the coin chosen under Other is not
    expect(screen.getByRole('radio', { name: 'Other' })).toBeChecked();
    expect(screen.getByRole('button', { name: 'Continue with USDT' })).toBeOnTheScreen();
    await press('Continue with USDT');
    // the style step starts without a selection
    expect(
      screen.queryByRole('button', { name: 'Continue with Commission' }),
    ).not.toBeOnTheScreen();
    await press('Back');
    await press('Back');
    // page 0 starts with its first question, not the guide
    expect(screen.getByText('Do you have a Binance account?')).toBeOnTheScreen();
  });

  it('steps back by page order: from the key step of a commission user to the payment-method page', async () => {
    await open();
    await press('Yes, I have a Binance account');
    await choose('United States');
    await press('Continue with USDT');
    await choose('Pay As You Go');
    await press('Continue with Commission');
    expect(screen.getByText('Full Access Setup')).toBeOnTheScreen();
    // Going forward, the commission style skipped the tier and payment-method pages. Going back
    // follows the page order instead, so it lands on a page this user has not seen before.
    await press('Back');
    expect(screen.getByText('Payment Method')).toBeOnTheScreen();
    // no tier on this path: no plan summary
    expect(screen.queryByText('Selected Plan')).not.toBeOnTheScreen();
  });

  it('skips the payment page of a commission user whose key cannot withdraw (nothing to pay)', async () => {
    const { answers } = await open();
    await press('Yes, I have a Binance account');
    await choose('Europe');
    await press('Continue with USDC');
    await choose('Pay As You Go');
    await press('Continue with Commission');
    // Without withdrawal permission a subscriber would be sent to the payment page; for the
    // commission style the wizard goes straight to success.
    await press('Complete Without Withdrawals');
    expect(screen.queryByTestId('transaction-id-input')).not.toBeOnTheScreen();
    expect(screen.getByText('PAY AS YOU GO')).toBeOnTheScreen();
    await press('View Subscription Dashboard');
    expect(answers).toEqual([true]);
  });

  it('upgrades from the payment-method page: full target price there, the difference to pay', async () => {
    await open({
      upgradeMode: true,
      currentSubscription: new SubscriptionInfo({
        status: SubscriptionStatus.subscription,
        code: 'basic',
        monthlyPrice: 100,
      }),
      targetTier: SubscriptionPlan.getByCode('pro'),
    });
    // the first frame shows page 0, the next the payment-method page
    await settle(50);
    expect(screen.getByText('Selected Plan')).toBeOnTheScreen();
    expect(screen.getByText('Pro')).toBeOnTheScreen();
    expect(screen.getByText('$250/mo')).toBeOnTheScreen();
    await choose('Manual Payment');
    await press('Continue with Manual Pay');
    await press('Complete Setup');
    // Pro costs 250 and the current plan 100, which leaves 150. The region page was skipped, so no
    // region was chosen and the coin is USDT.
    expect(screen.getByText('$150 USDT')).toBeOnTheScreen();
    expect(screen.getByText('Upgrade to Pro Plan')).toBeOnTheScreen();
    await payWithReference();
    expect(screen.getByText('Upgrade Complete!')).toBeOnTheScreen();
  });

  it('renews a known plan from the payment-method page, and an unknown one from page 0', async () => {
    // The price of 5 is the same for both codes, so the different starting pages come from the
    // code alone.
    const plan = (code: string) =>
      new SubscriptionInfo({ status: SubscriptionStatus.subscription, code, monthlyPrice: 5 });
    const first = await open({ renewMode: true, currentSubscription: plan('starter') });
    await settle(50);
    expect(screen.getByText('Starter')).toBeOnTheScreen();
    await choose('Auto-Renew');
    await press('Continue with Auto-Renew');
    // Auto-renewal needs a key that may withdraw. This one may not, so the wizard falls back to
    // the manual payment page with the renewal price.
    await press('Complete Without Withdrawals');
    expect(screen.getByText('Starter Renewal Plan')).toBeOnTheScreen();
    expect(screen.getByText('$5 USDT')).toBeOnTheScreen();
    await first.view.unmount();

    // No plan has the code `gold`, so there is no tier to renew and the wizard begins with its
    // first question.
    await open({ renewMode: true, currentSubscription: plan('gold') });
    await settle(50);
    expect(screen.getByText('Do you have a Binance account?')).toBeOnTheScreen();
  });
});
