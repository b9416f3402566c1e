import { useEffect, useRef, useState, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useStore } from 'zustand';

import { createProvider, useProvider, type ProviderContainer } from '../../state/ProviderScope';
import { StateNotifier } from '../../state/StateNotifier';

import { BackLayer } from '../../widgets/backLayers';
import { FocusTrap } from '../../widgets/FocusTrap';
import { LayerWindow } from '../../widgets/LayerWindow';
import { BlurBackdrop } from '../../widgets/BlurBackdrop';
import { MessageBarHost } from '../../widgets/messageBar/MessageBarHost';
import { useAfterFirstFrame } from '../../widgets/useAfterFirstFrame';
import type { SubscriptionInfo, SubscriptionPlan } from './models/SubscriptionInfo';
import { BinanceAccountCheck } from './steps/BinanceAccountCheck';
import { BinanceSetupScreen, type BinanceSetupResult } from './steps/BinanceSetupScreen';
import { ManualPaymentScreen } from './steps/ManualPaymentScreen';
import { PaymentConfig, type StableCoin, type UserRegion } from './models/PaymentConfig';
import type { PaymentMethod } from './models/PaymentMethod';
import { PaymentMethodChooser } from './steps/PaymentMethodChooser';
import { RegionSelector } from './steps/RegionSelector';
import {
  afterBinanceSetup,
  flowSteps,
  pageOf,
  paymentPrice,
  paymentTierName,
  setupModeOf,
  startingState,
  stepAfterStyle,
  stepBefore,
  SubscriptionFlowState,
  SubscriptionFlowStep,
  type FlowModes,
} from './state/SubscriptionFlowState';
import { SubscriptionSuccessScreen, SubscriptionType } from './steps/SubscriptionSuccessScreen';
import type { SubscriptionTier } from './models/SubscriptionTier';
import { SubscriptionTierPicker } from './steps/SubscriptionTierPicker';
import { TradingStyle } from './models/TradingStyle';
import { TradingStyleSelector } from './steps/TradingStyleSelector';
import { StepPager, type StepPagerHandle } from '../../widgets/StepPager';
import { appColors } from '../../theme/palette';
import { withAlpha } from '../../theme/statusColors';

/**
 * What a caller may pass to `show`; a field left out becomes null or false before it reaches the
 * wizard.
 */
export interface SubscriptionFlowOptions {
  currentSubscription?: SubscriptionInfo | null;
  renewMode?: boolean;
  targetTier?: SubscriptionPlan | null;
  upgradeMode?: boolean;
}

/** true: finished; false: closed by the user; undefined: dismissed otherwise. */
export type SubscriptionFlowAnswer = boolean | undefined;

/**
 * The modes are read when the wizard mounts to build its starting record, so changing `targetTier`
 * or `currentSubscription` on a mounted wizard has no effect on that record.
 */
export interface SubscriptionFlowProps extends FlowModes {
  onComplete: () => void;
  onClose: () => void;
}

/** The wizard: one page per step, moved only by the steps' answers. */
function SubscriptionFlowScreen(props: SubscriptionFlowProps) {
  const { onComplete, onClose, upgradeMode, renewMode } = props;
  const [start] = useState(() => startingState(props));
  const [state, setState] = useState(start.state);
  const upgradePrice = start.upgradePrice;
  const pager = useRef<StepPagerHandle>(null);
  // Handlers read the latest record, also when two answers come before a re-render.
  const current = useRef(state);

  // The pager counts pages; everything else in the wizard names the step.
  const showStep = (step: SubscriptionFlowStep, move: 'animate' | 'jump') => {
    if (move === 'jump') pager.current?.jumpToPage(pageOf(step));
    else pager.current?.animateToPage(pageOf(step));
  };

  // Upgrade and renewal start on the payment-method page, reached after the first frame.
  useAfterFirstFrame(() => {
    if (start.state.currentStep !== SubscriptionFlowState.initial.currentStep) {
      showStep(start.state.currentStep, 'jump');
    }
  });

  const updateState = (next: SubscriptionFlowState) => {
    current.current = next;
    setState(next);
  };

  const goToStep = (step: SubscriptionFlowStep, from: SubscriptionFlowState = current.current) => {
    updateState(from.copyWith({ currentStep: step }));
    showStep(step, 'animate');
  };

  const goBack = () => {
    const before = stepBefore(current.current.currentStep);
    if (before === null) onClose();
    else goToStep(before);
  };

  const handleBinanceAccountConfirmed = () =>
    goToStep(
      SubscriptionFlowStep.regionSelector,
      current.current.copyWith({ hasBinanceAccount: true }),
    );
  const handleRegionSelected = (region: UserRegion, coin: StableCoin) =>
    goToStep(
      SubscriptionFlowStep.tradingStyleSelector,
      current.current.copyWith({ selectedRegion: region, selectedCurrency: coin }),
    );
  const handleStyleSelected = (style: TradingStyle) =>
    goToStep(stepAfterStyle(style), current.current.copyWith({ selectedStyle: style }));
  const handleTierSelected = (tier: SubscriptionTier) =>
    goToStep(
      SubscriptionFlowStep.paymentMethodChooser,
      current.current.copyWith({ selectedTier: tier }),
    );
  const handlePaymentMethodSelected = (method: PaymentMethod) =>
    goToStep(
      SubscriptionFlowStep.binanceSetup,
      current.current.copyWith({ paymentMethod: method }),
    );
  const handleBinanceSetupResult = (result: BinanceSetupResult) => {
    const s = current.current;
    const next = afterBinanceSetup(
      s,
      result.canWithdraw,
      paymentPrice(s, upgradePrice, upgradeMode),
    );
    goToStep(next.step, next.state);
  };
  const handlePaymentSubmitted = (id: string) =>
    goToStep(SubscriptionFlowStep.success, current.current.copyWith({ paymentId: id }));

  const renderStep = (step: SubscriptionFlowStep): ReactNode => {
    const tier = state.selectedTier;
    switch (step) {
      case SubscriptionFlowStep.binanceAccountCheck:
        return (
          <BinanceAccountCheck
            onHasAccount={handleBinanceAccountConfirmed}
            onAccountCreated={handleBinanceAccountConfirmed}
            onClose={onClose}
          />
        );
      case SubscriptionFlowStep.regionSelector:
        return (
          <RegionSelector
            onSelected={handleRegionSelected}
            onBack={goBack}
            onClose={onClose}
            initialRegion={state.selectedRegion}
          />
        );
      case SubscriptionFlowStep.tradingStyleSelector:
        return <TradingStyleSelector onSelected={handleStyleSelected} onBack={goBack} />;
      case SubscriptionFlowStep.tierPicker:
        return (
          <SubscriptionTierPicker
            onSelected={handleTierSelected}
            onBack={goBack}
            onClose={onClose}
          />
        );
      case SubscriptionFlowStep.paymentMethodChooser:
        return (
          <PaymentMethodChooser
            onSelected={handlePaymentMethodSelected}
            onBack={goBack}
            tierName={tier?.name ?? null}
            price={tier?.price ?? null}
          />
        );
      case SubscriptionFlowStep.binanceSetup:
        return (
          <BinanceSetupScreen
            mode={setupModeOf(state)}
            onResult={handleBinanceSetupResult}
            onBack={goBack}
            onClose={onClose}
          />
        );
      case SubscriptionFlowStep.manualPayment:
        return (
          <ManualPaymentScreen
            amount={paymentPrice(state, upgradePrice, upgradeMode)}
            tierName={paymentTierName(state, { upgradeMode, renewMode })}
            config={state.paymentConfig ?? PaymentConfig.forRegion(null)}
            onPaymentSubmitted={handlePaymentSubmitted}
            onBack={goBack}
          />
        );
      case SubscriptionFlowStep.success:
        return (
          <SubscriptionSuccessScreen
            type={
              state.selectedStyle === TradingStyle.commission
                ? SubscriptionType.commission
                : SubscriptionType.subscription
            }
            tierName={tier?.name ?? null}
            price={tier?.price ?? null}
            budget={tier?.budget ?? null}
            isUpgrade={upgradeMode}
            isRenewal={renewMode}
            onDone={onComplete}
            onViewDashboard={onComplete}
          />
        );
      default:
        // A step added without its page fails the type check here.
        return unreachable(step);
    }
  };

  return (
    <View style={styles.frame} testID="subscription-flow-frame">
      <BlurBackdrop intensity={75} />
      <StepPager
        ref={pager}
        pageCount={flowSteps.length}
        renderPage={(page) => renderStep(flowSteps[page])}
      />
    </View>
  );
}

function unreachable(step: never): never {
  throw new Error(`The wizard has no page for ${String(step)}`);
}

/**
 * One pending `show` call. `answer` is the resolver of its promise.
 */
interface OpenFlow {
  id: number;
  options: FlowModes;
  answer: (value: SubscriptionFlowAnswer) => void;
}

interface FlowSlot {
  open: OpenFlow | null;
  /** the mounted hosts: without one, an opening answers at once instead of hanging */
  hosts: number;
}

/** The wizard open over the app (at most one), and the hosts that can draw it. */
class SubscriptionFlowSlot extends StateNotifier<FlowSlot> {
  private nextId = 1;

  constructor() {
    super({ open: null, hosts: 0 });
  }

  open(options: SubscriptionFlowOptions): Promise<SubscriptionFlowAnswer> {
    return new Promise((resolve) => {
      if (this.state.hosts === 0) {
        resolve(undefined);
        return;
      }
      this.finish(undefined);
      this.setState({
        ...this.state,
        open: {
          id: this.nextId++,
          options: {
            currentSubscription: options.currentSubscription ?? null,
            renewMode: options.renewMode ?? false,
            targetTier: options.targetTier ?? null,
            upgradeMode: options.upgradeMode ?? false,
          },
          answer: resolve,
        },
      });
    });
  }

  finish(value: SubscriptionFlowAnswer): void {
    const open = this.state.open;
    if (!open) return;
    this.setState({ ...this.state, open: null });
    open.answer(value);
  }

  /** Counts a host while it is mounted; the answer ends that, and the open wizard with it. */
  hostMounted(): () => void {
    this.setState({ ...this.state, hosts: this.state.hosts + 1 });
    return () => {
      this.setState({ ...this.state, hosts: this.state.hosts - 1 });
      this.finish(undefined);
    };
  }
}

const subscriptionFlowSlotProvider = createProvider(
  'subscriptionFlowSlot',
  () => new SubscriptionFlowSlot(),
);

/**
 * Opens the wizard over the caller's screen and answers once it is gone: true after the success
 * page, false after a close button or a step back from the first page, undefined when the
 * system's back action dismissed it. `context` is the caller's provider container, whose host
 * draws the wizard. Never fails: without a host to show it (or when another opening replaces it)
 * the answer is undefined.
 */
function show(
  context: ProviderContainer,
  options: SubscriptionFlowOptions = {},
): Promise<SubscriptionFlowAnswer> {
  return context.read(subscriptionFlowSlotProvider).open(options);
}

/** The guided subscription and exchange set-up wizard, shown as a full-screen dialog. */
export const SubscriptionFlow = Object.assign(SubscriptionFlowScreen, { show });

/** Draws the open wizard above everything else; mounted once at the root of the app. */
export function SubscriptionFlowHost() {
  const slot = useProvider(subscriptionFlowSlotProvider);
  const open = useStore(slot.store, (s) => s.open);
  useEffect(() => slot.hostMounted(), [slot]);
  if (!open) return null;
  const finish = (value: SubscriptionFlowAnswer) => slot.finish(value);
  return (
    <SubscriptionFlowWindow onDismiss={() => finish(undefined)}>
      <View style={styles.barrier}>
        <SubscriptionFlow
          key={open.id}
          {...open.options}
          onComplete={() => finish(true)}
          onClose={() => finish(false)}
        />
        {/* the wizard covers the app's own host, so its steps' messages show here */}
        <MessageBarHost />
      </View>
    </SubscriptionFlowWindow>
  );
}

/**
 * The wizard's own window. The back button reaches it as `onRequestClose` and goes to the top-most
 * layer: a sheet or prompt of a step, else the wizard, which it dismisses without an answer.
 */
export function SubscriptionFlowWindow({
  onDismiss,
  children,
}: {
  onDismiss: () => void;
  children: ReactNode;
}) {
  return (
    <LayerWindow
      label="Subscription setup"
      testID="subscription-flow"
      statusBarTranslucent
      animationType="fade"
    >
      <BackLayer onBack={onDismiss}>
        <FocusTrap style={styles.frame}>{children}</FocusTrap>
      </BackLayer>
    </LayerWindow>
  );
}

const styles = StyleSheet.create({
  barrier: { flex: 1, backgroundColor: withAlpha(appColors.black, 0.9) },
  frame: { flex: 1 },
});
