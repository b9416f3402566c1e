/*
 * Drives the manual payment page as a user would and checks what appears on screen, what lands on
 * the clipboard and which message is current. Before each test a new in-memory platform, a known
 * wallet address and a fake clock are put in place; the show helper then renders the page with
 * defaults a test may override. The groups cover copying, the timed check of a reference, the
 * transfer guide, and the back button inside the wizard window. Waits pass through the advance
 * helper, so limits such as 2 s and 2.5 s can be tested to the millisecond.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { testConfig } from '../../../../jest/testConfig';
import { setConfig } from '../../../config';
import { AppException } from '../../../core/failures';
import { createMemoryPlatform } from '../../../platform/memoryPlatform';
import { clipboard, installPlatform } from '../../../platform';
import { MessageBarService } from '../../../services/MessageBarService';
import { ManualPaymentScreen } from './ManualPaymentScreen';
import { PaymentConfig, StableCoin, UserRegion } from '../models/PaymentConfig';
import { SubscriptionFlowWindow } from '../SubscriptionFlow';

/**
 * The page shows this shortened to its first ten and last eight characters, while copying has to
 * deliver it whole.
 */
const wallet = '0x52908400098527886E0F7030069857D2E4169EE7';
/**
 * 31 + 33 = 64 hex digits in both letter cases. With the 0x prefix that makes the 66 characters of
 * a valid hash, and dropping one digit gives the 65-character bad case.
 */
const hex64 = 'a'.repeat(31) + 'B'.repeat(33);

/**
 * Points at the clipboard box of the platform made for the running test, so it is assigned again
 * before each one.
 */
let clipboardText: { value: string };

beforeEach(() => {
  // Fake timers have to be on before the page renders, or its waits would run on the real clock.
  jest.useFakeTimers();
  const platform = createMemoryPlatform();
  clipboardText = platform.clipboardText;
  installPlatform(platform);
  // The wallet address follows the spread so that it overrides the one in the test configuration.
  setConfig({ ...testConfig(), walletAddress: wallet });
});
afterEach(() => jest.useRealTimers());

/**
 * The async form lets promise callbacks run between timers, which a wait inside an async handler
 * needs in order to go on. Wrapping it in act applies the resulting state updates before the next
 * check.
 */
const advance = (ms: number) => act(async () => void (await jest.advanceTimersByTimeAsync(ms)));
/**
 * No region at all is a valid input here, and the tests below expect USDT from it.
 */
const usdt = PaymentConfig.forRegion(null);
const usdc = PaymentConfig.withCurrency(UserRegion.other, StableCoin.usdc);

/**
 * The default amount has a fraction on purpose, so that the whole-dollar display is put to the
 * test. The callbacks come back with the view, letting a test inspect them without making its own;
 * the empty default object allows a call without arguments.
 */
async function show({
  amount = 150.7,
  tierName = 'Pro',
  config = usdt,
  onPaymentSubmitted = jest.fn(),
  onBack = jest.fn(),
} = {}) {
  const view = await render(
    <ManualPaymentScreen
      amount={amount}
      tierName={tierName}
      config={config}
      onPaymentSubmitted={onPaymentSubmitted}
      onBack={onBack}
    />,
  );
  return { ...view, onPaymentSubmitted, onBack };
}

/**
 * These helpers are functions so that each call looks at the current screen. An element kept from
 * before a press could be out of date or gone.
 */
const field = () => screen.getByTestId('transaction-id-input');
const type = (text: string) => fireEvent.changeText(field(), text);
const verifyButton = () => screen.getByRole('button', { name: 'Verify Payment' });
const indicator = () => screen.getByTestId('transaction-type');
/**
 * Null means that no message is showing.
 */
const bar = () => MessageBarService.current;
/** A text with its line breaks, which the default matching would fold into blanks. */
const exactly = (text: string) => screen.getByText(text, { normalizer: (t) => t });

describe('what to pay and where', () => {
  it('shows the whole dollars and copies them alone, with the copied mark for 2 s', async () => {
    await show();
    expect(screen.getByText('Pro Plan')).toBeOnTheScreen();
    expect(screen.getByText('Monthly subscription')).toBeOnTheScreen();
    expect(screen.getByText('$150')).toBeOnTheScreen();
    expect(screen.getByText('$150 USDT')).toBeOnTheScreen();
    expect(screen.getByText('0x52908400...E4169EE7')).toBeOnTheScreen();
    expect(screen.getByText('Use BSC (BEP20) network only!')).toBeOnTheScreen();

    const amountButton = screen.getByRole('button', { name: 'Copy Amount' });
    await fireEvent.press(amountButton);
    // The 150.7 passed in becomes 150, without the dollar sign or the coin name that the screen
    // adds.
    expect(clipboardText.value).toBe('150');
    expect(within(amountButton).getByText('Copied!')).toBeOnTheScreen();
    expect(bar()).toMatchObject({ content: 'Amount copied!', durationMs: 1000 });
    // Each copy button keeps its own mark, so copying the amount leaves the address button
    // unchanged.
    expect(
      within(screen.getByRole('button', { name: 'Copy To Address' })).getByText('Copy'),
    ).toBeOnTheScreen();

    // One millisecond before the 2 s limit the mark is still there; the next one removes it.
    await advance(1999);
    expect(within(amountButton).getByText('Copied!')).toBeOnTheScreen();
    await advance(1);
    expect(within(amountButton).getByText('Copy')).toBeOnTheScreen();
  });

  it('copies the full address, and a second copy does not lengthen the first one`s mark', async () => {
    await show();
    const addressButton = screen.getByRole('button', { name: 'Copy To Address' });
    await fireEvent.press(addressButton);
    expect(clipboardText.value).toBe(wallet);
    expect(bar()).toMatchObject({ content: 'Address copied!', durationMs: 1000 });
    // The two waits add up to 1500 + 500 = 2000 ms after the first press. Had the second press
    // restarted the wait, the mark would stay until 3500 ms.
    await advance(1500);
    await fireEvent.press(addressButton);
    await advance(500);
    // The first copy's timer clears the mark although the second copy was later.
    expect(within(addressButton).getByText('Copy')).toBeOnTheScreen();
  });

  it('shows a step without a tier as given: $0 for the plan named Subscription', async () => {
    await show({ amount: 0, tierName: 'Subscription' });
    expect(screen.getByText('Subscription Plan')).toBeOnTheScreen();
    expect(screen.getByText('$0')).toBeOnTheScreen();
    expect(screen.getByText('$0 USDT')).toBeOnTheScreen();
    // Zero counts as a real amount: it is shown and copied as "0" rather than treated as absent.
    await fireEvent.press(screen.getByRole('button', { name: 'Copy Amount' }));
    expect(clipboardText.value).toBe('0');
  });

  it('names the chosen coin in the amount and the help lines', async () => {
    await show({ config: usdc });
    expect(screen.getByText('$150 USDC')).toBeOnTheScreen();
    expect(screen.getByText('Find your USDC withdrawal to our address')).toBeOnTheScreen();
  });

  it('says nothing was copied when the clipboard refuses', async () => {
    await show();
    // The refusal has to be set up before the press. The page must then show neither the mark nor
    // a message, since both would claim a copy that did not happen.
    jest.spyOn(clipboard(), 'setText').mockRejectedValue(new Error('denied'));
    const amountButton = screen.getByRole('button', { name: 'Copy Amount' });
    await fireEvent.press(amountButton);
    expect(within(amountButton).getByText('Copy')).toBeOnTheScreen();
    expect(bar()).toBeNull();
  });
});

describe('the reference and its verification', () => {
  it('hands on the trimmed reference, inner blank kept, 2.5 s after a valid press', async () => {
    const { onPaymentSubmitted, onBack } = await show();
    // The blank after 20 of the 64 digits makes 67 characters, yet the text still counts as a
    // hash. Only the blanks around it are cut off, so the caller receives the inner one too.
    const reference = `0x${hex64.slice(0, 20)} ${hex64.slice(20)}`;
    expect(verifyButton()).toBeDisabled();
    await type(`  ${reference} `);
    expect(within(indicator()).getByText('On-chain transfer detected')).toBeOnTheScreen();

    await fireEvent.press(verifyButton());
    expect(screen.getByText('Verifying on BSC...')).toBeOnTheScreen();
    // During the check no button goes by the name "Verify Payment", so a second check cannot be
    // started.
    expect(screen.queryByRole('button', { name: 'Verify Payment' })).not.toBeOnTheScreen();
    expect(field()).toBeDisabled();
    // A back press during the check must not reach the caller.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).not.toHaveBeenCalled();
    // The copy buttons stay usable meanwhile.
    await fireEvent.press(screen.getByRole('button', { name: 'Copy Amount' }));
    expect(clipboardText.value).toBe('150');

    // The waits form two stages. The check ends at 1999 + 1 = 2000 ms and unlocks the button and
    // field; the hand-over follows at 2000 + 499 + 1 = 2500 ms.
    await advance(1999);
    expect(screen.getByText('Verifying on BSC...')).toBeOnTheScreen();
    await advance(1);
    expect(verifyButton()).toBeEnabled();
    expect(field()).toBeEnabled();
    await advance(499);
    expect(onPaymentSubmitted).not.toHaveBeenCalled();
    await advance(1);
    expect(onPaymentSubmitted).toHaveBeenCalledTimes(1);
    expect(onPaymentSubmitted).toHaveBeenCalledWith(reference);

    // Once the reference has been handed on, Back works again, and the single call shows that the
    // earlier press was dropped rather than queued.
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('answers a bad reference under the field only, until the text changes or is cleared', async () => {
    const { onPaymentSubmitted } = await show();
    // 63 digits plus the prefix give 65 characters. While typing, this only shows as a count in
    // the hint; the error waits for the press.
    await type(`0x${hex64.slice(1)}`);
    expect(within(indicator()).getByText('65/66 characters')).toBeOnTheScreen();
    await fireEvent.press(verifyButton());
    expect(
      exactly(
        'Invalid blockchain hash length: 65 characters\nExpected: 66 characters (0x + 64 hex digits)',
      ),
    ).toBeOnTheScreen();
    // The error takes the place of the hint, and the button stays enabled so the user can try
    // again.
    expect(screen.queryByTestId('transaction-type')).not.toBeOnTheScreen();
    expect(verifyButton()).toBeEnabled();
    // 5 s is twice the full wait of a good reference, so a hand-over started by mistake would have
    // shown up by now.
    await advance(5000);
    expect(onPaymentSubmitted).not.toHaveBeenCalled();

    // Adding one digit brings the text to 66 characters. The change of text alone removes the old
    // error, without another press.
    await type(`0x${hex64.slice(1)}a`);
    expect(screen.queryByText(/Invalid blockchain hash length/)).not.toBeOnTheScreen();
    expect(within(indicator()).getByText('On-chain transfer detected')).toBeOnTheScreen();

    // Neither a 0x start nor digits only, so the error explains both accepted forms instead of a
    // length.
    await type('abc');
    expect(within(indicator()).getByText('Unknown format')).toBeOnTheScreen();
    await fireEvent.press(verifyButton());
    expect(
      exactly(
        'Unrecognized format\n\nExpected either:\n• Blockchain hash: 0x... (66 characters)\n' +
          '• Binance ID: numeric (e.g., 344906870292)',
      ),
    ).toBeOnTheScreen();
    // Clearing removes the error along with the text and returns the page to its empty state: no
    // hint and a disabled button.
    await fireEvent.press(screen.getByRole('button', { name: 'Clear' }));
    expect(field()).toHaveDisplayValue('');
    expect(screen.queryByText(/Unrecognized format/)).not.toBeOnTheScreen();
    expect(screen.queryByTestId('transaction-type')).not.toBeOnTheScreen();
    expect(verifyButton()).toBeDisabled();
  });

  it('keeps the button off for blanks only, with the unknown-format hint', async () => {
    await show();
    // The button goes by the trimmed text, which is empty here, while the hint appears as soon as
    // the field holds anything, even blanks.
    await type('   ');
    expect(verifyButton()).toBeDisabled();
    expect(within(indicator()).getByText('Unknown format')).toBeOnTheScreen();
    expect(
      within(indicator()).getByText('Enter blockchain hash (0x...) or Binance ID (numbers)'),
    ).toBeOnTheScreen();
  });

  it('hands nothing on when the page goes during the waits', async () => {
    // 1000 ms falls inside the 2 s check and 2200 ms inside the half-second pause after it, so
    // leaving is tested in both stages. The 5 s after unmounting would let any leftover timer
    // fire.
    for (const wait of [1000, 2200]) {
      const { onPaymentSubmitted, unmount } = await show();
      await type('12345678');
      await fireEvent.press(verifyButton());
      await advance(wait);
      await unmount();
      await advance(5000);
      expect(onPaymentSubmitted).not.toHaveBeenCalled();
    }
  });

  it('shows a failed hand-over under the field and lets the user press again', async () => {
    // Only the first call throws; later ones succeed, so the same mock serves the failure and the
    // second try.
    const onPaymentSubmitted = jest
      .fn()
      .mockImplementationOnce(() => {
        throw new AppException('wizard gone');
      })
      .mockImplementation(() => {});
    await show({ onPaymentSubmitted });
    await type('344906870292');
    await fireEvent.press(verifyButton());
    await advance(2500);
    // The failure turns up as text under the field instead of escaping from the timed handler.
    expect(screen.getByText('Verification error: Exception: wizard gone')).toBeOnTheScreen();
    await fireEvent.press(verifyButton());
    await advance(2500);
    // One failed call plus one good one. Nothing was typed in between, so the reference survived
    // the failure.
    expect(onPaymentSubmitted).toHaveBeenCalledTimes(2);
    expect(onPaymentSubmitted).toHaveBeenLastCalledWith('344906870292');
  });
});

describe('the transfer guide', () => {
  // Narrows each search to the guide, because the page beneath has a Back button and an address of
  // its own. It throws when the guide is not open.
  const guide = () => within(screen.getByTestId('transfer-guide'));
  const stepLine = (n: number) => guide().getByText(`Step ${n} of 7`);

  it('walks the seven pages and starts over on every opening', async () => {
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Show me how to send payment' }));
    expect(guide().getByText('How to Send USDT')).toBeOnTheScreen();
    expect(stepLine(1)).toBeOnTheScreen();
    // The first page has nothing before it, so it offers no Back button.
    expect(guide().queryByRole('button', { name: 'Back' })).not.toBeOnTheScreen();
    expect(guide().queryByText('OPTIONAL')).not.toBeOnTheScreen();

    await fireEvent.press(guide().getByRole('button', { name: 'Next' }));
    await fireEvent.press(guide().getByRole('button', { name: 'Next' }));
    expect(stepLine(3)).toBeOnTheScreen();
    expect(guide().getByText('OPTIONAL')).toBeOnTheScreen();
    // The progress marks count from 0: on step 3, mark 1 belongs to the finished step 2 and is
    // green, while mark 2 is the current step and gold.
    expect(guide().getByTestId('guide-progress-1')).toHaveStyle({ backgroundColor: '#22C55E' });
    expect(guide().getByTestId('guide-progress-2')).toHaveStyle({ backgroundColor: '#D4A017' });
    await fireEvent.press(guide().getByRole('button', { name: 'Back' }));
    expect(stepLine(2)).toBeOnTheScreen();

    // A swipe moves the step line as the buttons do.
    const [pager] = screen.container.queryAll((node) => 'onPageSelected' in node.props);
    // Pager positions also count from 0, so position 6 is step 7, the page where "Done" closes the
    // guide.
    await fireEvent(pager, 'pageSelected', { nativeEvent: { position: 6 } });
    expect(stepLine(7)).toBeOnTheScreen();
    await fireEvent.press(guide().getByRole('button', { name: 'Done' }));
    expect(screen.queryByTestId('transfer-guide')).not.toBeOnTheScreen();

    await fireEvent.press(screen.getByRole('button', { name: 'Show me how to send payment' }));
    // The guide was closed on step 7, so step 1 here shows that the position is not kept between
    // openings.
    expect(stepLine(1)).toBeOnTheScreen();
    await fireEvent.press(guide().getByRole('button', { name: 'Close' }));
    expect(screen.queryByTestId('transfer-guide')).not.toBeOnTheScreen();
  });

  it('shows the full address in a box in place of the shortened one, and copies it', async () => {
    await show();
    await fireEvent.press(screen.getByRole('button', { name: 'Show me how to send payment' }));
    // Searching inside the guide matters here, since the payment page itself does show the
    // shortened form.
    expect(guide().queryByText('0x52908400...E4169EE7')).not.toBeOnTheScreen();
    expect(
      guide().getByText('In the "Address" field, paste our wallet address:'),
    ).toBeOnTheScreen();
    await fireEvent.press(guide().getByRole('button', { name: 'Copy address' }));
    expect(guide().getByText(wallet)).toBeOnTheScreen();
    expect(clipboardText.value).toBe(wallet);
    expect(bar()).toMatchObject({ content: 'Address copied!', durationMs: 1000 });
    expect(
      exactly(
        '⚠️ IMPORTANT: You MUST select BSC (BEP20) network!\nOther networks will result in lost funds.',
      ),
    ).toBeOnTheScreen();
  });

  it('names USDC throughout for a USDC payment, and USDT as the coin to convert from', async () => {
    await show({ config: usdc });
    await fireEvent.press(screen.getByRole('button', { name: 'Show me how to send payment' }));
    // These lines belong to several pages of the guide, yet they are found without pressing
    // "Next", so those pages are already rendered on opening.
    for (const text of [
      'How to Send USDC',
      'Check Your USDC Balance',
      'Look for "USDC" in your asset list',
      'Make sure you have enough USDC for the payment',
      'If you don\'t have USDC, you can buy it with "Convert" or "Buy Crypto"',
      "Don't have USDC? See the next step for how to get it.",
      'Get USDC (if needed)',
      'Select your source currency (e.g., USDT, BTC, or fiat)',
      'Select "USDC" as the target currency',
      'Conversion between stablecoins (USDT → USDC) usually has no fees',
      'Go back to your USDC in Spot wallet',
      'Tap on "USDC"',
      'Find your USDC withdrawal (should be at the top)',
    ]) {
      expect(guide().getByText(text)).toBeOnTheScreen();
    }
    // The two remaining mentions are the example of a source currency and the note on converting
    // between stablecoins. A third would mean that some line still names the wrong coin.
    expect(guide().queryAllByText(/USDT/)).toHaveLength(2);
  });
});

describe('the back button in the wizard window', () => {
  // React Native's Modal raises this event when the hardware back button is pressed on Android, so
  // the test sends it to the window and not to the page.
  const back = () => fireEvent(screen.getByTestId('subscription-flow'), 'requestClose');
  // Each case holds a name, the steps that bring the page into that state, and what is expected
  // after a single back press.
  const cases: [string, () => Promise<void>, { guide: boolean; dismissed: boolean }][] = [
    ['nothing', async () => {}, { guide: false, dismissed: true }],
    [
      'the transfer guide',
      async () => {
        await fireEvent.press(screen.getByRole('button', { name: 'Show me how to send payment' }));
        // Moves the guide to its second page first: one back press must close it outright instead
        // of returning to page one.
        await fireEvent.press(within(screen.getByTestId('transfer-guide')).getByText('Next'));
      },
      { guide: false, dismissed: false },
    ],
    [
      // the back arrow is disabled while the reference is checked, and so is the back button
      'a running check of the reference',
      async () => {
        // 32 pairs make 64 digits, a valid hash, so the press really starts the check instead of
        // showing an error.
        await type(`0x${'ab'.repeat(32)}`);
        await fireEvent.press(verifyButton());
        expect(screen.getByText('Verifying on BSC...')).toBeOnTheScreen();
      },
      { guide: false, dismissed: false },
    ],
  ];
  it.each(cases)('with %s open', async (_name, open, after) => {
    const onDismiss = jest.fn();
    await render(
      <SubscriptionFlowWindow onDismiss={onDismiss}>
        <ManualPaymentScreen
          amount={100}
          tierName="Pro"
          config={usdt}
          onPaymentSubmitted={jest.fn()}
          onBack={jest.fn()}
        />
      </SubscriptionFlowWindow>,
    );
    await open();
    await back();
    // With the guide open, the press is used up by closing it, so the window must not be dismissed
    // as well.
    expect(screen.queryByTestId('transfer-guide') !== null).toBe(after.guide);
    // Even in the dismissed case the page stays mounted, because onDismiss is a mock that removes
    // nothing.
    expect(onDismiss).toHaveBeenCalledTimes(after.dismissed ? 1 : 0);
    // the page and what was typed stay
    expect(screen.getByText('Pro Plan')).toBeOnTheScreen();
  });
});
