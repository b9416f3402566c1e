/*
 * Pins down how the wizard's pure flow functions choose pages, payment methods, prices and names,
 * with nothing rendered or requested. The cases build a state from `SubscriptionFlowState.initial`
 * through `copyWith`, or let `startingState` make one, and then compare what the functions return.
 * States are frozen and each change yields a new one, so the cases can share `initial` and run in
 * any order.
 */
import { SubscriptionInfo, SubscriptionPlan, SubscriptionStatus } from '../models/SubscriptionInfo';
import { BinanceSetupMode } from '../steps/BinanceSetupScreen';
import { StableCoin, UserRegion } from '../models/PaymentConfig';
import { PaymentMethod } from '../models/PaymentMethod';
import {
  afterBinanceSetup,
  flowSteps,
  paymentPrice,
  paymentTierName,
  setupModeOf,
  startingState,
  stepAfterStyle,
  stepBefore,
  SubscriptionFlowState,
  SubscriptionFlowStep as Step,
} from './SubscriptionFlowState';
import { SubscriptionTiers } from '../models/SubscriptionTier';
import { TradingStyle } from '../models/TradingStyle';

const basic = SubscriptionTiers.byPlanCode('basic');

/**
 * A null method is simply skipped by `copyWith`, and it stays null here only because `initial`
 * starts with none.
 */
const atKeyStep = (style: TradingStyle, method: PaymentMethod | null) =>
  SubscriptionFlowState.initial.copyWith({
    currentStep: Step.binanceSetup,
    selectedStyle: style,
    selectedTier: basic,
    paymentMethod: method,
  });

describe('the page after the key step', () => {
  // Columns: style, method before, permission granted, expected page, method afterwards.
  // Commission with a manual method still ends on success when withdrawal is allowed, because the
  // manual branch applies to the subscription style alone.
  it.each<[TradingStyle, PaymentMethod | null, boolean, Step, PaymentMethod | null]>([
    [TradingStyle.commission, null, true, Step.success, null],
    [TradingStyle.commission, PaymentMethod.auto, true, Step.success, PaymentMethod.auto],
    [TradingStyle.commission, PaymentMethod.manual, true, Step.success, PaymentMethod.manual],
    [TradingStyle.commission, null, false, Step.manualPayment, PaymentMethod.manual],
    [TradingStyle.commission, PaymentMethod.auto, false, Step.manualPayment, PaymentMethod.manual],
    [TradingStyle.subscription, PaymentMethod.auto, true, Step.success, PaymentMethod.auto],
    [
      TradingStyle.subscription,
      PaymentMethod.auto,
      false,
      Step.manualPayment,
      PaymentMethod.manual,
    ],
    [
      TradingStyle.subscription,
      PaymentMethod.manual,
      true,
      Step.manualPayment,
      PaymentMethod.manual,
    ],
    [
      TradingStyle.subscription,
      PaymentMethod.manual,
      false,
      Step.manualPayment,
      PaymentMethod.manual,
    ],
  ])('%s, %s, may withdraw %s: %s, method %s', (style, method, canWithdraw, step, stored) => {
    // The amount must be above zero here: with 0, each row expecting the payment page would end on
    // success instead.
    const next = afterBinanceSetup(atKeyStep(style, method), canWithdraw, 100);
    expect(next.step).toBe(step);
    // Only the fallback rewrites the method. On the other routes the state comes back as it was,
    // so a null method stays null.
    expect(next.state.paymentMethod).toBe(stored);
  });

  // An upgrade price is a subtraction, so it can fall below zero as well as reach it. The amount
  // is checked last and overrides both routes to the payment page: the fallback and the chosen
  // manual method.
  it.each([0, -5])('goes to the success page when there is %d to pay', (amount) => {
    const commission = atKeyStep(TradingStyle.commission, null);
    expect(afterBinanceSetup(commission, false, amount).step).toBe(Step.success);
    const manual = atKeyStep(TradingStyle.subscription, PaymentMethod.manual);
    expect(afterBinanceSetup(manual, true, amount).step).toBe(Step.success);
  });

  it('asks the key step for withdrawal permission only to collect automatically', () => {
    expect(setupModeOf(atKeyStep(TradingStyle.commission, null))).toBe(BinanceSetupMode.full);
    expect(setupModeOf(atKeyStep(TradingStyle.subscription, PaymentMethod.auto))).toBe(
      BinanceSetupMode.full,
    );
    expect(setupModeOf(atKeyStep(TradingStyle.subscription, PaymentMethod.manual))).toBe(
      BinanceSetupMode.basic,
    );
    // Commission skips the tier and payment-method pages, which is why a null method can reach the
    // key step.
    expect(stepAfterStyle(TradingStyle.commission)).toBe(Step.binanceSetup);
    expect(stepAfterStyle(TradingStyle.subscription)).toBe(Step.tierPicker);
  });
});

it('steps back by page order, and from the first page not at all', () => {
  // The expected list is the eight pages shifted by one, so adding a page means changing the 7
  // too.
  expect(flowSteps.map(stepBefore)).toEqual([null, ...flowSteps.slice(0, 7)]);
  expect(stepBefore(Step.binanceSetup)).toBe(Step.paymentMethodChooser);
});

describe('the wizard state', () => {
  it('keeps a choice once made: null and missing arguments change nothing', () => {
    const s = SubscriptionFlowState.initial.copyWith({
      selectedStyle: TradingStyle.subscription,
      selectedTier: basic,
      paymentMethod: PaymentMethod.auto,
    });
    const later = s.copyWith({ selectedStyle: TradingStyle.commission, selectedTier: null });
    expect(later.selectedTier).toBe(basic);
    expect(later.paymentMethod).toBe(PaymentMethod.auto);
    expect(later.selectedStyle).toBe(TradingStyle.commission);
    // `initial` is one shared object; a `copyWith` that changed it in place would leak choices
    // into the next wizard.
    expect(SubscriptionFlowState.initial.currentStep).toBe(Step.binanceAccountCheck);
  });

  it('pays in the chosen coin only once region and coin are both set', () => {
    const s = SubscriptionFlowState.initial.copyWith({ selectedRegion: UserRegion.europe });
    expect(s.paymentConfig).toBeNull();
    // The state holds usdt, but for Europe the config answers usdc, so the coin to pay in comes
    // from the config and not from `selectedCurrency`.
    expect(s.copyWith({ selectedCurrency: StableCoin.usdt }).paymentConfig?.selectedCurrency).toBe(
      StableCoin.usdc,
    );
  });
});

describe('the modes', () => {
  const current = (code: string | null, monthlyPrice: number | null) =>
    new SubscriptionInfo({ status: SubscriptionStatus.subscription, code, monthlyPrice });

  it('upgrades from the payment-method page with the difference of the two prices', () => {
    const start = startingState({
      upgradeMode: true,
      renewMode: false,
      currentSubscription: current('basic', 100),
      targetTier: SubscriptionPlan.getByCode('advanced'),
    });
    // The target's monthly price of 500 less the current 100.
    expect(start.upgradePrice).toBe(400);
    expect(start.state).toMatchObject({
      currentStep: Step.paymentMethodChooser,
      hasBinanceAccount: true,
      selectedRegion: UserRegion.other,
      selectedCurrency: StableCoin.usdt,
      selectedStyle: TradingStyle.subscription,
      paymentMethod: null,
    });
    expect(start.state.selectedTier?.code).toBe('ADVANCED');
    // another tier picked later: the amount stays, the name follows
    const later = start.state.copyWith({ selectedTier: SubscriptionTiers.all[4] });
    // In upgrade mode a non-null upgrade price is returned before the tier is looked at.
    expect(paymentPrice(later, start.upgradePrice, true)).toBe(400);
    expect(paymentTierName(later, { upgradeMode: true, renewMode: false })).toBe(
      'Upgrade to Enterprise',
    );
  });

  it('upgrades without a current plan at the full price', () => {
    const start = startingState({
      upgradeMode: true,
      renewMode: false,
      currentSubscription: null,
      targetTier: SubscriptionPlan.getByCode('pro'),
    });
    // A missing subscription counts as a price of 0, so 250 - 0 = 250.
    expect(start.upgradePrice).toBe(250);
  });

  // Plan codes are matched by case: 'PRO' finds no plan and, like null, falls through to the
  // initial state.
  it.each<[string | null, Step]>([
    ['pro', Step.paymentMethodChooser],
    ['PRO', Step.binanceAccountCheck],
    [null, Step.binanceAccountCheck],
  ])('renews plan %j from %s', (code, step) => {
    const start = startingState({
      upgradeMode: false,
      renewMode: true,
      currentSubscription: current(code, 250),
      targetTier: null,
    });
    expect(start.state.currentStep).toBe(step);
    // Renewing carries no amount of its own, so `paymentPrice` falls back to the selected tier's
    // price.
    expect(start.upgradePrice).toBeNull();
  });

  // Columns: upgrade, renew, tier chosen, expected name, expected price. Without a tier the name
  // falls back to 'Subscription' and the price to 0; renewing changes the name only.
  it.each<[boolean, boolean, boolean, string, number]>([
    [false, false, true, 'Basic', 100],
    [false, false, false, 'Subscription', 0],
    [false, true, true, 'Basic Renewal', 100],
    [false, true, false, 'Subscription Renewal', 0],
    [true, false, false, 'Upgrade to Subscription', 0],
    // both flags: the upgrade's prefix wins
    [true, true, true, 'Upgrade to Basic', 100],
  ])('upgrade %s, renew %s, tier %s: %s at %d', (upgradeMode, renewMode, withTier, name, price) => {
    const s = withTier
      ? SubscriptionFlowState.initial.copyWith({ selectedTier: basic })
      : SubscriptionFlowState.initial;
    expect(paymentTierName(s, { upgradeMode, renewMode })).toBe(name);
    // upgrade mode without an upgrade price takes the tier's
    expect(paymentPrice(s, null, upgradeMode)).toBe(price);
  });
});
