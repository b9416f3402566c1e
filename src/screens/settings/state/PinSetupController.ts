import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { systemScheduler, type TimerHandle } from '../../../core/scheduler';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { StateNotifier } from '../../../state/StateNotifier';

const pinFormat = /^\d{6}$/;
const obviousPins = new Set(['123456', '654321', '012345', '543210']);
export const pageMoveMs = 300;
const notSignedIn = 'You must be logged in to set up PIN security';

/** Six characters of one repeated digit, or a plain run up or down from the list. */
export function isObviousPattern(pin: string): boolean {
  if (pin.length !== 6) return false;
  return /^(\d)\1+$/.test(pin) || obviousPins.has(pin);
}

/** What the PIN panel shows; replaced whole on every change. */
export interface PinSetupView {
  readonly pin: string;
  readonly confirmPin: string;
  readonly errorMessage: string | null;
  /** a PIN is with the vault */
  readonly isLoading: boolean;
  /** 0 creates the PIN, 1 confirms it */
  readonly currentStep: number;
  readonly isInitializing: boolean;
  /** a PIN exists and is to be verified, not created */
  readonly isVerifyMode: boolean;
  /** the panel cannot start: it shows its "Authentication Required" card */
  readonly initFailed: boolean;
  /** the page sliding out, drawn until its slide ends */
  readonly leavingStep: number | null;
}

/** Whether "Continue" (create page) or "Setup PIN" (confirm page) may be pressed. */
export function canGoNext(view: PinSetupView): boolean {
  return view.currentStep === 0
    ? view.pin.length === 6 && pinFormat.test(view.pin) && !isObviousPattern(view.pin)
    : view.confirmPin.length === 6 && !view.isLoading;
}

/** The vault's operations the panel uses (`ZeroKnowledgeEncryptionService`, a fake in tests). */
export type PinVault = Pick<
  ZeroKnowledgeEncryptionService,
  | 'initialize'
  | 'hasPinSetup'
  | 'isBiometricAvailable'
  | 'cachedKey'
  | 'setupUserPin'
  | 'validateUserPin'
>;

export interface PinSetupControllerOptions {
  /** the signed-in user's id, '' when nobody is signed in */
  userId: string;
  /** the PIN was verified or created; the vault's session is then saved */
  onComplete?: () => void;
  vault?: (userId: string) => PinVault;
}

interface CheckTexts {
  starting: string;
  passed: string;
  refused: string;
  failed: string;
}

/**
 * The PIN panel's work: finds whether the user has a PIN, then verifies it, or creates one in
 * two steps (create, confirm). After `dispose` no vault answer or timer changes it any more.
 */
export class PinSetupController extends StateNotifier<PinSetupView> {
  private readonly userId: string;
  private onComplete: () => void;
  private readonly makeVault: (userId: string) => PinVault;
  private encryptionService: PinVault | null = null;
  private leaveTimer: TimerHandle | null = null;
  private disposed = false;
  // One vault call per entry: the sixth digit and a tap on "Setup PIN" can arrive together.
  private checking = false;

  constructor({ userId, onComplete, vault }: PinSetupControllerOptions) {
    super({
      pin: '',
      confirmPin: '',
      errorMessage: userId ? null : notSignedIn,
      isLoading: false,
      currentStep: 0,
      isInitializing: userId !== '',
      isVerifyMode: false,
      initFailed: userId === '',
      leavingStep: null,
    });
    this.userId = userId;
    this.onComplete = onComplete ?? (() => {});
    this.makeVault = vault ?? ((id) => new ZeroKnowledgeEncryptionService(id));
  }

  /** The host's callback for a PIN verified or created; the latest one given is called. */
  setOnComplete(onComplete: () => void): void {
    this.onComplete = onComplete;
  }

  dispose(): void {
    this.disposed = true;
    if (this.leaveTimer) systemScheduler.clearTimeout(this.leaveTimer);
    this.leaveTimer = null;
  }

  private update(changes: Partial<PinSetupView>): void {
    if (this.disposed) return;
    this.setState({ ...this.state, ...changes });
  }

  /** Opens the vault and finds whether a PIN exists. */
  async start(): Promise<void> {
    // Without a signed-in user the panel starts in its "Authentication Required" card.
    if (!this.userId || this.disposed) return;
    let vault: PinVault;
    try {
      vault = this.makeVault(this.userId);
      await vault.initialize();
    } catch (error) {
      const text = failureText(error);
      logger.error('❌ Error initializing encryption service: ', text);
      this.update({
        initFailed: true,
        isInitializing: false,
        errorMessage: `Failed to initialize security service: ${text}`,
      });
      return;
    }
    if (this.disposed) return;
    this.encryptionService = vault;
    await this.checkPinStatus(vault);
  }

  private async checkPinStatus(vault: PinVault): Promise<void> {
    try {
      const hasPin = await vault.hasPinSetup();
      await vault.isBiometricAvailable();
      if (this.disposed) return;
      this.update({ isVerifyMode: hasPin, isInitializing: false });
      logger.info('🔍 PIN status: ', hasPin ? 'Exists' : 'Not set up');
      logger.info('🔍 Encryption auth state: ', vault.cachedKey !== null);
    } catch (error) {
      const text = failureText(error);
      logger.error('❌ Error checking PIN status: ', text);
      this.update({ isInitializing: false, errorMessage: `Failed to check PIN status: ${text}` });
    }
  }

  /** Shows the create (0) or the confirm (1) page; the page leaving stays drawn for its slide. */
  moveToPage(step: number): void {
    if (this.disposed) return;
    const { currentStep } = this.state;
    this.update({
      currentStep: step,
      ...(step !== currentStep ? { leavingStep: currentStep } : {}),
    });
    // by the clock, not the animation's end, which a redraw may report early
    if (this.leaveTimer) systemScheduler.clearTimeout(this.leaveTimer);
    this.leaveTimer = systemScheduler.setTimeout(() => {
      this.leaveTimer = null;
      this.update({ leavingStep: null });
    }, pageMoveMs);
  }

  onPinChanged(value: string): void {
    const { isVerifyMode, currentStep } = this.state;
    this.update({
      ...(isVerifyMode || currentStep === 0 ? { pin: value } : { confirmPin: value }),
      errorMessage: null,
    });
  }

  onPinCompleted(value: string): void {
    const { isVerifyMode, currentStep, pin } = this.state;
    if (isVerifyMode) {
      void this.verifyPin(value);
      return;
    }
    if (currentStep === 0) {
      // Typed digits meet the same rules as "Continue": an obvious PIN stays here, where its
      // requirement shows unmet.
      if (!pinFormat.test(value)) this.update({ errorMessage: 'PIN must be exactly 6 digits' });
      else if (!isObviousPattern(value)) this.moveToPage(1);
      return;
    }
    if (value === pin) {
      void this.setupPin();
      return;
    }
    this.update({ errorMessage: 'PINs do not match. Please try again.', confirmPin: '' });
    this.moveToPage(0);
  }

  /** "Continue" on the create page, "Setup PIN" on the confirm page. */
  next(): void {
    if (this.state.currentStep === 0) this.moveToPage(1);
    else this.onPinCompleted(this.state.confirmPin);
  }

  setupPin(): Promise<void> {
    const { pin } = this.state;
    return this.runVaultCheck((vault) => vault.setupUserPin(pin), {
      starting: '🔐 Setting up PIN - auth before: ',
      passed: '✅ PIN setup successful - auth now: ',
      refused: 'Failed to setup PIN. Please try again.',
      failed: 'Error setting up PIN: ',
    });
  }

  verifyPin(value: string = this.state.pin): Promise<void> {
    return this.runVaultCheck(
      (vault) => vault.validateUserPin(value),
      {
        starting: '🔐 Verifying PIN - auth before: ',
        passed: '✅ PIN verified - auth now: ',
        refused: 'Invalid PIN. Please try again.',
        failed: 'PIN verification failed: ',
      },
      { pin: '' },
    );
  }

  /** Hands the PIN to the vault; completes when it answers yes, else shows why and stops. */
  private async runVaultCheck(
    check: (vault: PinVault) => Promise<boolean>,
    texts: CheckTexts,
    afterFailure: Partial<PinSetupView> = {},
  ): Promise<void> {
    const vault = this.encryptionService;
    if (!vault) {
      this.update({ errorMessage: 'Security service not initialized' });
      return;
    }
    if (this.checking) return;
    this.checking = true;
    this.update({ isLoading: true, errorMessage: null });
    logger.info(texts.starting, vault.cachedKey !== null);
    let refusal: string;
    try {
      const ok = await check(vault).finally(() => {
        this.checking = false;
      });
      if (this.disposed) return;
      if (ok) {
        logger.info(texts.passed, vault.cachedKey !== null);
        logger.info('🎉 PIN complete - final auth: ', vault.cachedKey !== null);
        // The panel stays busy: the host moves on.
        this.onComplete();
        return;
      }
      refusal = texts.refused;
    } catch (error) {
      if (this.disposed) return;
      refusal = `${texts.failed}${failureText(error)}`;
    }
    this.update({ errorMessage: refusal, isLoading: false, ...afterFailure });
  }
}
