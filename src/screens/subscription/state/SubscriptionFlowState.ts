import type { SubscriptionInfo, SubscriptionPlan } from '../models/SubscriptionInfo';
import { SubscriptionPlan as Plans } from '../models/SubscriptionInfo';
import { BinanceSetupMode } from '../steps/BinanceSetupScreen';
import { PaymentConfig, StableCoin, UserRegion } from '../models/PaymentConfig';
import { PaymentMethod } from '../models/PaymentMethod';
import { SubscriptionTiers, type SubscriptionTier } from '../models/SubscriptionTier';
import { TradingStyle } from '../models/TradingStyle';

/** The wizard's pages, in page order: a member's index is its page number. */
export enum SubscriptionFlowStep {
  binanceAccountCheck = 'binanceAccountCheck',
  regionSelector = 'regionSelector',
  tradingStyleSelector = 'tradingStyleSelector',
  tierPicker = 'tierPicker',
  paymentMethodChooser = 'paymentMethodChooser',
  binanceSetup = 'binanceSetup',
  manualPayment = 'manualPayment',
  success = 'success',
}

export const flowSteps: readonly SubscriptionFlowStep[] = Object.freeze(
  Object.values(SubscriptionFlowStep),
);

export const pageOf = (step: SubscriptionFlowStep): number => flowSteps.indexOf(step);

interface Fields {
  currentStep: SubscriptionFlowStep;
  hasBinanceAccount: boolean;
  selectedRegion: UserRegion | null;
  selectedCurrency: StableCoin | null;
  selectedStyle: TradingStyle | null;
  selectedTier: SubscriptionTier | null;
  paymentMethod: PaymentMethod | null;
  paymentId: string | null;
}

/** The wizard's choices. A choice once made is never cleared: `copyWith` keeps what it is not given. */
export class SubscriptionFlowState implements Fields {
  readonly currentStep!: SubscriptionFlowStep;
  readonly hasBinanceAccount!: boolean;
  readonly selectedRegion!: UserRegion | null;
  readonly selectedCurrency!: StableCoin | null;
  readonly selectedStyle!: TradingStyle | null;
  readonly selectedTier!: SubscriptionTier | null;
  readonly paymentMethod!: PaymentMethod | null;
  readonly paymentId!: string | null;

  private constructor(fields: Fields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  static readonly initial = new SubscriptionFlowState({
    currentStep: SubscriptionFlowStep.binanceAccountCheck,
    hasBinanceAccount: false,
    selectedRegion: null,
    selectedCurrency: null,
    selectedStyle: null,
    selectedTier: null,
    paymentMethod: null,
    paymentId: null,
  });

  copyWith(changes: { [K in keyof Fields]?: Fields[K] | null }): SubscriptionFlowState {
    const next = { ...(this as Fields) };
    for (const key of Object.keys(changes) as (keyof Fields)[]) {
      const value = changes[key];
      if (value !== undefined && value !== null) (next as Record<string, unknown>)[key] = value;
    }
    return new SubscriptionFlowState(next);
  }

  get paymentConfig(): PaymentConfig | null {
    return this.selectedRegion && this.selectedCurrency
      ? PaymentConfig.withCurrency(this.selectedRegion, this.selectedCurrency)
      : null;
  }
}

/** What the wizard was opened for. */
export interface FlowModes {
  upgradeMode: boolean;
  renewMode: boolean;
  currentSubscription: SubscriptionInfo | null;
  targetTier: SubscriptionPlan | null;
}

/** Where the wizard starts, and the amount an upgrade costs (null outside upgrade mode). */
export function startingState(modes: FlowModes): {
  state: SubscriptionFlowState;
  upgradePrice: number | null;
} {
  const atPaymentMethod = (tier: SubscriptionTier | null) =>
    SubscriptionFlowState.initial.copyWith({
      currentStep: SubscriptionFlowStep.paymentMethodChooser,
      hasBinanceAccount: true,
      selectedRegion: UserRegion.other,
      selectedCurrency: StableCoin.usdt,
      selectedStyle: TradingStyle.subscription,
      selectedTier: tier,
    });
  const { upgradeMode, renewMode, currentSubscription, targetTier } = modes;
  if (upgradeMode && targetTier) {
    return {
      state: atPaymentMethod(SubscriptionTiers.byPlanCode(targetTier.code)),
      upgradePrice: targetTier.monthlyPrice - (currentSubscription?.monthlyPrice ?? 0),
    };
  }
  if (renewMode && currentSubscription) {
    const plan = Plans.getByCode(currentSubscription.code);
    if (plan) {
      return {
        state: atPaymentMethod(SubscriptionTiers.byPlanCode(plan.code)),
        upgradePrice: null,
      };
    }
  }
  return { state: SubscriptionFlowState.initial, upgradePrice: null };
}

/** The page after the style step: a commission user goes straight to the key step. */
export function stepAfterStyle(style: TradingStyle): SubscriptionFlowStep {
  return style === TradingStyle.commission
    ? SubscriptionFlowStep.binanceSetup
    : SubscriptionFlowStep.tierPicker;
}

/** Collecting automatically (commission, or auto-renew) needs a key that may withdraw. */
export function needsWithdrawal(state: SubscriptionFlowState): boolean {
  return (
    state.selectedStyle === TradingStyle.commission || state.paymentMethod === PaymentMethod.auto
  );
}

export function setupModeOf(state: SubscriptionFlowState): BinanceSetupMode {
  return needsWithdrawal(state) ? BinanceSetupMode.full : BinanceSetupMode.basic;
}

export function paymentPrice(
  state: SubscriptionFlowState,
  upgradePrice: number | null,
  upgradeMode: boolean,
): number {
  if (upgradeMode && upgradePrice !== null) return upgradePrice;
  return state.selectedTier?.price ?? 0;
}

export function paymentTierName(
  state: SubscriptionFlowState,
  modes: Pick<FlowModes, 'upgradeMode' | 'renewMode'>,
): string {
  const name = state.selectedTier?.name ?? 'Subscription';
  if (modes.upgradeMode) return `Upgrade to ${name}`;
  if (modes.renewMode) return `${name} Renewal`;
  return name;
}

/**
 * The page after the key step, and the state to keep. Without withdrawal permission an automatic
 * collection falls back to paying by hand; nothing to pay skips the payment page.
 */
export function afterBinanceSetup(
  state: SubscriptionFlowState,
  canWithdraw: boolean,
  amount: number,
): { state: SubscriptionFlowState; step: SubscriptionFlowStep } {
  let next = state;
  let step = SubscriptionFlowStep.success;
  if (needsWithdrawal(state) && canWithdraw !== true) {
    next = state.copyWith({ paymentMethod: PaymentMethod.manual });
    step = SubscriptionFlowStep.manualPayment;
  } else if (
    state.selectedStyle === TradingStyle.subscription &&
    state.paymentMethod === PaymentMethod.manual
  ) {
    step = SubscriptionFlowStep.manualPayment;
  }
  if (step === SubscriptionFlowStep.manualPayment && amount <= 0) {
    step = SubscriptionFlowStep.success;
  }
  return { state: next, step };
}

/** The page before the current one in page order, whatever path led here; null on the first. */
export function stepBefore(step: SubscriptionFlowStep): SubscriptionFlowStep | null {
  const index = pageOf(step);
  return index <= 0 ? null : flowSteps[index - 1];
}
