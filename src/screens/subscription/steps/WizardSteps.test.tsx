/*
 * Runs the wizard's single steps one at a time, each rendered alone with mock callbacks, and
 * checks what the user sees and what the step answers. Elements are found by role and accessible
 * name through two small helpers, so the tests also fix the button and card labels. Tests for the
 * browser link replace the platform before rendering, and tests for padding set the window size
 * first. Most steps follow one pattern: a tap on a radio card changes the texts and the bottom
 * button, and only that button calls onSelected.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';

import { installPlatform } from '../../../platform';
import { createMemoryPlatform } from '../../../platform/memoryPlatform';
import { MessageBarService } from '../../../services/MessageBarService';
import { BinanceAccountCheck } from './BinanceAccountCheck';
import { regionInfos, StableCoin, UserRegion } from '../models/PaymentConfig';
import { PaymentMethod } from '../models/PaymentMethod';
import { PaymentMethodChooser } from './PaymentMethodChooser';
import { RegionSelector } from './RegionSelector';
import { SubscriptionTierPicker } from './SubscriptionTierPicker';
import { TradingStyle } from '../models/TradingStyle';
import { TradingStyleSelector } from './TradingStyleSelector';

/**
 * Gives null for a missing button instead of throwing, so the tests can assert absence. Where a
 * button is to be pressed, the call adds an exclamation mark for the type checker.
 */
const button = (name: string) => screen.queryByRole('button', { name });
/**
 * Throws when no such card exists, so the lookup is already a check.
 */
const radio = (name: string) => screen.getByRole('radio', { name });

/**
 * Changes the size that React Native reports for the whole test environment. Call it before
 * render, so that the first layout already uses the height.
 */
function setWindowHeight(height: number) {
  const size = { width: 412, height, scale: 1, fontScale: 1 };
  Dimensions.set({ window: size, screen: size });
}
/**
 * The padding may sit in a nested style array, so the styles are merged before it is read.
 */
const verticalPadding = (testID: string) => {
  const style = StyleSheet.flatten(screen.getByTestId(testID).props.contentContainerStyle);
  return style.paddingVertical;
};

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('exchange account check', () => {
  // A function and not a shared object, so each test counts calls on fresh mocks.
  const callbacks = () => ({
    onHasAccount: jest.fn(),
    onAccountCreated: jest.fn(),
    onClose: jest.fn(),
  });

  it('closes from the first view and returns from the guide without calling anything', async () => {
    const cb = callbacks();
    await render(<BinanceAccountCheck {...cb} />);
    await fireEvent.press(button('No, I need to create one')!);
    expect(screen.getByText('Registration Steps')).toBeOnTheScreen();
    // Back in the guide only returns to the question inside the component. That is why onClose
    // still has no calls afterwards, and gets its first one from Close.
    await fireEvent.press(button('Back')!);
    expect(screen.getByText('Do you have a Binance account?')).toBeOnTheScreen();
    expect(cb.onClose).not.toHaveBeenCalled();
    await fireEvent.press(button('Yes, I have a Binance account')!);
    expect(cb.onHasAccount).toHaveBeenCalledTimes(1);
    await fireEvent.press(button('Close')!);
    expect(cb.onClose).toHaveBeenCalledTimes(1);
  });

  it('opens the registration page with the referral code; only the confirmation works meanwhile', async () => {
    // Kept outside the promise so that the test decides when the browser call ends. Until then the
    // step stays in its busy state and can be examined.
    let release!: () => void;
    const opened: string[] = [];
    const platform = createMemoryPlatform();
    platform.links.openUrl = (url) => {
      opened.push(url);
      return new Promise((resolve) => (release = () => resolve(true)));
    };
    installPlatform(platform);
    const cb = callbacks();
    await render(<BinanceAccountCheck {...cb} />);
    await fireEvent.press(button('No, I need to create one')!);
    await fireEvent.press(button('Open Binance')!);
    expect(opened).toEqual(['https://exchange.test/register?ref=TESTREF']);
    expect(button('Open Binance')).toBeDisabled();
    // The label has changed but the button is still blocked: the press adds no second URL while
    // the first call is pending.
    await fireEvent.press(button('Open Binance Again')!);
    expect(opened).toHaveLength(1);
    // The confirmation must not wait for the browser, since the user may finish the registration
    // before the call returns.
    await fireEvent.press(button("I've Created My Account")!);
    expect(cb.onAccountCreated).toHaveBeenCalledTimes(1);
    // Resolves the pending call with true. The buttons work again and no message bar has appeared.
    await act(async () => release());
    expect(button('Open Binance Again')).toBeEnabled();
    expect(MessageBarService.store.getState().bars).toEqual([]);
  });

  it('reports a failure to open the browser in a red bar and enables the buttons again', async () => {
    const platform = createMemoryPlatform();
    // A rejected promise stands for a device that can't open the link.
    platform.links.openUrl = () => Promise.reject(new Error('no handler'));
    installPlatform(platform);
    await render(<BinanceAccountCheck {...callbacks()} />);
    await fireEvent.press(button('No, I need to create one')!);
    await fireEvent.press(button('Open Binance')!);
    const [bar] = MessageBarService.store.getState().bars;
    // The second "Error:" is part of the error turned into text, which puts its name before the
    // message.
    expect(bar.content).toBe('Error opening browser: Error: no handler');
    expect(bar.backgroundColor).toBe('#EF4444');
    // After a failure the button keeps its first label, unlike during a call in progress, and can
    // be tried again.
    expect(button('Open Binance')).toBeEnabled();
  });
});

describe('region step', () => {
  // Renders the step and resolves to its onSelected mock, so a test gets the rendered screen and
  // the mock from one await.
  const renderStep = (initialRegion: UserRegion | null = null) => {
    const onSelected = jest.fn();
    return render(
      <RegionSelector
        onSelected={onSelected}
        onBack={jest.fn()}
        onClose={jest.fn()}
        initialRegion={initialRegion}
      />,
    ).then(() => onSelected);
  };

  it('waits for a region: no chooser, no info card, a disabled button', async () => {
    const onSelected = await renderStep();
    expect(button('Select your region')).toBeDisabled();
    // The press is sent although the button is disabled, to show that it does not reach
    // onSelected.
    await fireEvent.press(button('Select your region')!);
    expect(onSelected).not.toHaveBeenCalled();
    expect(screen.queryByText('Choose Payment Currency')).not.toBeOnTheScreen();
    expect(screen.queryByText(/^About /)).not.toBeOnTheScreen();
  });

  it.each<[string, UserRegion, StableCoin, number]>([
    ['United States', UserRegion.unitedStates, StableCoin.usdt, 2],
    ['Europe', UserRegion.europe, StableCoin.usdc, 3],
  ])(
    '%s pays in %s without a choice, with %d bullets and no tip',
    async (name, region, coin, bullets) => {
      const onSelected = await renderStep();
      await fireEvent.press(radio(name));
      // The screen shows the coin's enum value in capitals, both in the card's heading and on the
      // button.
      const code = coin.toUpperCase();
      expect(screen.getByText(`About ${code}`)).toBeOnTheScreen();
      expect(screen.queryByText('Choose Payment Currency')).not.toBeOnTheScreen();
      expect(screen.queryByText(/^Tip:/)).not.toBeOnTheScreen();
      // The texts come from the same table that the step shows, so rewording them does not break
      // the test. The number of bullets is fixed in the cases above.
      const info = regionInfos.find((r) => r.region === region)!;
      expect(info.bullets).toHaveLength(bullets);
      for (const text of [info.description, ...info.bullets]) {
        expect(screen.getByText(text)).toBeOnTheScreen();
      }
      await fireEvent.press(button(`Continue with ${code}`)!);
      expect(onSelected).toHaveBeenCalledWith(region, coin);
    },
  );

  it('lets Other choose its coin, resetting it to the default on every region tap', async () => {
    const onSelected = await renderStep();
    await fireEvent.press(radio('Other'));
    expect(radio('USDT')).toBeChecked();
    expect(screen.getByText(/^Tip: You can convert/)).toBeOnTheScreen();
    await fireEvent.press(radio('USDC'));
    expect(screen.getByText('About USDC')).toBeOnTheScreen();
    expect(button('Continue with USDC')).toBeOnTheScreen();
    // Tapping the region that is already selected also counts as a region tap, so the USDC choice
    // falls back to USDT.
    await fireEvent.press(radio('Other'));
    expect(button('Continue with USDT')).toBeOnTheScreen();
    await fireEvent.press(radio('USDC'));
    // A coin chosen under Other must not carry over to a region with a fixed coin: USDC was
    // selected just before, yet the answer is USDT.
    await fireEvent.press(radio('United States'));
    await fireEvent.press(button('Continue with USDT')!);
    expect(onSelected).toHaveBeenLastCalledWith(UserRegion.unitedStates, StableCoin.usdt);
  });

  it('starts from the region the wizard holds, with its default coin', async () => {
    await renderStep(UserRegion.other);
    // Only the region is passed in. The coin is not restored from an earlier visit but starts at
    // the region's default.
    expect(radio('Other')).toBeChecked();
    expect(radio('USDT')).toBeChecked();
  });
});

describe('trading style step', () => {
  it('shows its button only after a choice and answers the chosen style', async () => {
    const onSelected = jest.fn();
    await render(<TradingStyleSelector onSelected={onSelected} onBack={jest.fn()} />);
    // Both labels are checked because the button's text depends on the style; testing one would
    // miss a button shown with the other.
    expect(button('Continue with Commission')).toBeNull();
    expect(button('Choose Subscription Tier')).toBeNull();
    await fireEvent.press(radio('Pay As You Go'));
    expect(button('Continue with Commission')).toBeOnTheScreen();
    await fireEvent.press(radio('Subscription'));
    await fireEvent.press(button('Choose Subscription Tier')!);
    expect(onSelected).toHaveBeenCalledWith(TradingStyle.subscription);
  });

  // The two heights sit on either side of the limit, so 700 itself already belongs to the larger
  // padding.
  it.each([
    [699, 16],
    [700, 24],
  ])('pads a screen %d high by %d', async (height, padding) => {
    setWindowHeight(height);
    await render(<TradingStyleSelector onSelected={jest.fn()} onBack={jest.fn()} />);
    expect(verticalPadding('trading-style-body')).toBe(padding);
  });
});

describe('tier step', () => {
  it('starts with three cards, the high-volume button and nothing selected', async () => {
    await render(
      <SubscriptionTierPicker onSelected={jest.fn()} onBack={jest.fn()} onClose={jest.fn()} />,
    );
    // The two high-volume tiers are held back until asked for, so three of the five cards show.
    expect(screen.getAllByRole('radio')).toHaveLength(3);
    expect(button('Show High Volume Tiers')).toBeOnTheScreen();
    expect(screen.queryByText('Break-Even Analysis')).not.toBeOnTheScreen();
    expect(button(/^Continue with/.source)).toBeNull();
  });

  it('shows the choice of BASIC in its card, the break-even card and the bottom action', async () => {
    const onSelected = jest.fn();
    await render(
      <SubscriptionTierPicker onSelected={onSelected} onBack={jest.fn()} onClose={jest.fn()} />,
    );
    await fireEvent.press(radio('Basic'));
    expect(screen.getByText('Zero platform fees')).toBeOnTheScreen();
    expect(screen.getByText('$2,500 budget • 3 real + 5 test bots')).toBeOnTheScreen();
    // the bottom action and the comparison row
    expect(screen.getAllByText('$100/mo')).toHaveLength(2);
    // One side of a trade costs $2,500 × 0.065% = $1.625, so a round trip costs $3.25. The $100
    // monthly price divided by $3.25 is about 30.8, shown as 31.
    expect(screen.getByText('Break-even at ~31 round trips')).toBeOnTheScreen();
    expect(
      screen.getByText('Each round trip (buy + sell) at $2,500 = $3.25 commission'),
    ).toBeOnTheScreen();
    // A second tap on the selected card must keep it selected and not clear the choice.
    await fireEvent.press(radio('Basic'));
    expect(radio('Basic')).toBeChecked();
    await fireEvent.press(button('Continue with Basic')!);
    // Only the code is compared, so the tier's other fields may change without touching this test.
    expect(onSelected).toHaveBeenCalledWith(expect.objectContaining({ code: 'BASIC' }));
  });

  it('shows the high-volume tiers for good once asked, ENTERPRISE with its VIP badge', async () => {
    await render(
      <SubscriptionTierPicker onSelected={jest.fn()} onBack={jest.fn()} onClose={jest.fn()} />,
    );
    await fireEvent.press(button('Show High Volume Tiers')!);
    // Three cards from the start plus two high-volume ones. The button that revealed them is gone,
    // so there is no way back to the short list.
    expect(screen.getAllByRole('radio')).toHaveLength(5);
    expect(screen.getByText('HIGH VOLUME TIERS')).toBeOnTheScreen();
    expect(button('Show High Volume Tiers')).toBeNull();
    await fireEvent.press(radio('Enterprise'));
    expect(screen.getByText('VIP')).toBeOnTheScreen();
    // The text stands in more than one place once Enterprise is selected; the exact number is left
    // open.
    expect(screen.getAllByText('Unlimited bots').length).toBeGreaterThanOrEqual(2);
    expect(screen.getByText('$25,000 budget • Unlimited bots')).toBeOnTheScreen();
  });
});

describe('payment method step', () => {
  // Both plan values can be null, and the cases below use this to test the step without a plan
  // summary.
  const renderStep = (tierName: string | null, price: number | null) => {
    const onSelected = jest.fn();
    return render(
      <PaymentMethodChooser
        onSelected={onSelected}
        onBack={jest.fn()}
        tierName={tierName}
        price={price}
      />,
    ).then(() => onSelected);
  };

  it('switches hint and button with the method and answers the last one', async () => {
    const onSelected = await renderStep('Pro', 249.99);
    // The cents are cut off and not rounded: 249.99 shows as 249, where rounding would give 250.
    expect(screen.getByText('$249/mo')).toBeOnTheScreen();
    expect(button('Continue with Auto-Renew')).toBeNull();
    await fireEvent.press(radio('Auto-Renew'));
    expect(screen.getByText('Next: Connect Binance with withdrawal permission')).toBeOnTheScreen();
    expect(screen.getByText('Requires withdrawal permission')).toBeOnTheScreen();
    // Changing the method must replace the hint and remove the permission note, not add to what
    // the first choice showed.
    await fireEvent.press(radio('Manual Payment'));
    expect(screen.getByText('Next: Connect Binance (no withdrawal needed)')).toBeOnTheScreen();
    expect(screen.queryByText('Requires withdrawal permission')).not.toBeOnTheScreen();
    await fireEvent.press(button('Continue with Manual Pay')!);
    expect(onSelected).toHaveBeenCalledWith(PaymentMethod.manual);
  });

  // The summary needs both values, so each case leaves out one of them.
  it.each<[string | null, number | null]>([
    [null, 100],
    ['Pro', null],
  ])('shows no plan summary for tier %j at price %j', async (tierName, price) => {
    await renderStep(tierName, price);
    expect(screen.queryByText('Selected Plan')).not.toBeOnTheScreen();
  });

  // The limit is the same 700 as in the trading style step, but the paddings are smaller: 12 below
  // it and 20 from it on.
  it.each([
    [699, 12],
    [700, 20],
  ])('pads a screen %d high by %d', async (height, padding) => {
    setWindowHeight(height);
    await renderStep(null, null);
    expect(verticalPadding('payment-method-body')).toBe(padding);
  });
});
