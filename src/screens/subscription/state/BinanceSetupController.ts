import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { systemScheduler, type TimerHandle } from '../../../core/scheduler';
import { isJsonObject } from '../../../models/readers';
import { clipboard } from '../../../platform';
import { ApiService } from '../../../services/ApiService';
import { pasteCredential } from '../../../services/credentialPaste';
import {
  changedDuringTestMessage,
  ExchangeKeySession,
  keyInputProblem,
  type KeyInputProblem,
} from '../../../services/ExchangeKeySession';
import { MessageBarService, messageBarColors } from '../../../services/MessageBarService';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import {
  runSetupSave,
  testSetupCredentials,
  type KeyTestOutcome,
} from '../../../services/binanceSetupRequests';
import { StateNotifier } from '../../../state/StateNotifier';
import type { KeyFieldHandlers } from '../../../widgets/CredentialField';
import { BinanceSetupMode, type BinanceSetupResult } from '../models/BinanceSetupMode';

// The subscription wizard's exchange-key step: its pages, the key test and the encrypted save.
// The requests, the credential record and the order of the save are the connection wizard's;
// what differs is how this step reads the answers, its texts, and what it keeps on the device.

const inputErrors: Readonly<Record<KeyInputProblem, string>> = {
  empty: 'Please enter both API Key and Secret',
  short: 'API credentials appear too short',
};

/** The first thing wrong with the typed key and secret (both already trimmed), or null. */
export function credentialInputError(apiKey: string, apiSecret: string): string | null {
  const problem = keyInputProblem(apiKey, apiSecret);
  return problem === null ? null : inputErrors[problem];
}

// ---- the step ----

/** The step's inner pages, in the order they are shown. */
export const setupPages = ['instructions', 'pin', 'credentials', 'complete'] as const;
export type SetupPage = (typeof setupPages)[number];
export const setupPageCount = setupPages.length;
/** The page's place in the row of pages, where the pager and the header count from. */
export const setupPageIndex = (page: SetupPage): number => setupPages.indexOf(page);

const pageBefore: Readonly<Record<SetupPage, SetupPage | null>> = {
  instructions: null,
  pin: 'instructions',
  credentials: 'pin',
  complete: 'credentials',
};
const copiedMarkMs = 2000;
const shortBarMs = 1000;
const afterPinMs = 500;

export interface IpListState {
  platformIps: readonly string[];
  loadingIps: boolean;
  /** the list could not be loaded (as opposed to a backend that sent none) */
  failed: boolean;
}

/** What the step shows; replaced whole on every change. */
export interface BinanceSetupView {
  /** the inner page shown */
  readonly page: SetupPage;
  readonly apiKey: string;
  readonly apiSecret: string;
  readonly obscureSecret: boolean;
  readonly isTesting: boolean;
  readonly isSaving: boolean;
  readonly errorMessage: string | null;
  readonly canWithdraw: boolean;
  /** the last successful test found trading permission */
  readonly canTrade: boolean;
  readonly pinSetupComplete: boolean;
  readonly hasExistingPin: boolean;
  readonly checkingPinStatus: boolean;
  /** the missing-permission panel, whose "Continue Without" saves the tested key */
  readonly showWithdrawWarning: boolean;
  readonly ips: IpListState;
  readonly copiedIpIndex: number | null;
  readonly pinPromptShown: boolean;
}

export const initialBinanceSetupView: BinanceSetupView = {
  page: 'instructions',
  apiKey: '',
  apiSecret: '',
  obscureSecret: true,
  isTesting: false,
  isSaving: false,
  errorMessage: null,
  canWithdraw: false,
  canTrade: false,
  pinSetupComplete: false,
  hasExistingPin: false,
  checkingPinStatus: true,
  showWithdrawWarning: false,
  ips: { platformIps: [], loadingIps: true, failed: false },
  copiedIpIndex: null,
  pinPromptShown: false,
};

type CredentialField = 'apiKey' | 'apiSecret';

export interface BinanceSetupControllerOptions {
  mode: BinanceSetupMode;
  /** the signed-in user's id as it is at the moment of asking */
  userId: () => string | null;
}

/**
 * The exchange-key step's state and work: the PIN check, the IP list, the moves between the
 * inner pages, the key test and the save. One lives as long as a visit of the step; after
 * `dispose` nothing that finishes changes it, and a PIN prompt still open ends as cancelled.
 */
export class BinanceSetupController extends StateNotifier<BinanceSetupView> {
  readonly mode: BinanceSetupMode;
  private readonly userId: () => string | null;
  private disposed = false;
  private readonly timers = new Set<TimerHandle>();
  private readonly key = new ExchangeKeySession<KeyTestOutcome>((shown) =>
    this.update({ pinPromptShown: shown }),
  );
  /** moves the pager; the view sets it */
  private onMove: ((step: number) => void) | null = null;

  constructor({ mode, userId }: BinanceSetupControllerOptions) {
    super(initialBinanceSetupView);
    this.mode = mode;
    this.userId = userId;
  }

  /** Starts the visit's loads; waits for none of them. */
  start({ onMove }: { onMove?: (step: number) => void } = {}): void {
    this.onMove = onMove ?? null;
    void this.checkExistingPinStatus();
    void this.fetchPlatformIps();
  }

  dispose(): void {
    this.disposed = true;
    this.onMove = null;
    for (const id of this.timers) systemScheduler.clearTimeout(id);
    this.timers.clear();
    this.key.dispose();
  }

  private update(changes: Partial<BinanceSetupView>): void {
    if (this.disposed) return;
    this.setState({ ...this.state, ...changes });
  }

  private later(callback: () => void, ms: number): void {
    const id = systemScheduler.setTimeout(() => {
      this.timers.delete(id);
      if (!this.disposed) callback();
    }, ms);
    this.timers.add(id);
  }

  /** What "Complete Setup" answers the wizard. */
  get result(): BinanceSetupResult {
    return { success: true, canWithdraw: this.state.canWithdraw };
  }

  // ---- loads ----

  async checkExistingPinStatus(): Promise<void> {
    const userId = this.userId();
    if (!userId) {
      this.update({ checkingPinStatus: false, hasExistingPin: false });
      return;
    }
    try {
      const vault = new ZeroKnowledgeEncryptionService(userId);
      await vault.initialize();
      const hasPin = await vault.hasPinSetup();
      logger.info('🔍 PIN status check: ', hasPin ? 'EXISTS' : 'NOT SET UP');
      this.update({ checkingPinStatus: false, hasExistingPin: hasPin, pinSetupComplete: hasPin });
    } catch (error) {
      logger.error('❌ Error checking PIN status: ', failureText(error));
      this.update({ checkingPinStatus: false, hasExistingPin: false });
    }
  }

  async fetchPlatformIps(): Promise<void> {
    this.update({ ips: { platformIps: [], loadingIps: true, failed: false } });
    try {
      const answer = await ApiService.getPlatformIps();
      const entries = Array.isArray(answer.ips) ? answer.ips : [];
      const platformIps: string[] = [];
      for (const entry of entries) {
        if (isJsonObject(entry) && typeof entry.ip === 'string') platformIps.push(entry.ip);
      }
      this.update({ ips: { platformIps, loadingIps: false, failed: false } });
    } catch (error) {
      logger.error('❌ Failed to fetch platform IPs: ', failureText(error));
      // No stand-in address: the backend's host need not be the address the exchange sees.
      this.update({ ips: { platformIps: [], loadingIps: false, failed: true } });
    }
  }

  // ---- moves ----

  goToStep(page: SetupPage): void {
    if (this.disposed) return;
    const index = setupPageIndex(page);
    logger.info('🔄 _goToStep: ', index, ' (current: ', setupPageIndex(this.state.page), ')');
    this.update({ page });
    this.onMove?.(index);
  }

  /**
   * The header's back arrow as drawn on `from`: the page before, or out of the step from the
   * first. A second press before the next frame does nothing.
   */
  back(from: SetupPage, leaveStep: () => void): void {
    if (this.disposed || this.state.page !== from) return;
    const before = pageBefore[from];
    if (before === null) leaveStep();
    else this.goToStep(before);
  }

  onPinSetupComplete(): void {
    logger.info('🎉 PIN setup complete callback fired');
    this.update({ pinSetupComplete: true });
    this.later(() => this.goToStep('credentials'), afterPinMs);
  }

  // ---- the first page ----

  async copyIp(ip: string, index: number): Promise<void> {
    try {
      await clipboard().setText(ip);
    } catch (error) {
      logger.error('❌ Failed to copy IP: ', failureText(error));
      return;
    }
    if (this.disposed) return;
    this.update({ copiedIpIndex: index });
    // Each copy's timer clears whichever row is marked when it ends.
    this.later(() => this.update({ copiedIpIndex: null }), copiedMarkMs);
    MessageBarService.showSuccess(`${ip} copied!`, shortBarMs);
  }

  // ---- the credentials ----

  // An edited key or secret is not the one that was tested: the user must test again, so the
  // missing-permission panel (whose "Continue Without" would save) goes with the result.
  private edit(field: CredentialField, text: string, changes: Partial<BinanceSetupView> = {}) {
    this.key.edited();
    this.update({ [field]: text, showWithdrawWarning: false, ...changes });
  }

  /** Typing clears the error box; a paste leaves it. */
  type(field: CredentialField, text: string): void {
    this.edit(field, text, this.state.errorMessage !== null ? { errorMessage: null } : {});
  }

  paste(field: CredentialField): Promise<void> {
    // An empty clipboard says nothing here.
    return pasteCredential((text) => this.edit(field, text), {
      isAlive: () => !this.disposed,
      showBar: (kind, text, durationMs) =>
        MessageBarService.show({
          content: text,
          backgroundColor: messageBarColors[kind],
          durationMs,
        }),
      pastedMs: shortBarMs,
    });
  }

  readonly fieldHandlers: KeyFieldHandlers = {
    onApiKeyChange: (text) => this.type('apiKey', text),
    onApiSecretChange: (text) => this.type('apiSecret', text),
    onPasteApiKey: () => void this.paste('apiKey'),
    onPasteApiSecret: () => void this.paste('apiSecret'),
  };

  toggleSecret(): void {
    this.update({ obscureSecret: !this.state.obscureSecret });
  }

  async testConnection(): Promise<void> {
    const { apiKey, apiSecret } = this.state;
    let started = false;
    try {
      const run = await this.key.test(
        { apiKey, apiSecret, testnet: false },
        (tested) => testSetupCredentials(tested.apiKey, tested.apiSecret),
        {
          passed: (outcome) => outcome.ok,
          onStart: () => {
            started = true;
            this.update({ isTesting: true, errorMessage: null, showWithdrawWarning: false });
          },
        },
      );
      if (run.kind === 'invalid') {
        this.update({ errorMessage: inputErrors[run.problem] });
        return;
      }
      if (run.kind !== 'answered') return;
      const { outcome } = run;
      if (run.changedMeanwhile) {
        this.update({ errorMessage: changedDuringTestMessage });
        return;
      }
      if (!outcome.ok) {
        this.update({ errorMessage: outcome.message });
        return;
      }
      this.update({
        canWithdraw: outcome.canWithdraw,
        canTrade: outcome.reply.trading_enabled === true,
      });
      if (this.mode === BinanceSetupMode.basic || outcome.canWithdraw) {
        await this.saveTested();
      } else {
        this.update({ showWithdrawWarning: true });
      }
    } finally {
      if (started) this.update({ isTesting: false });
    }
  }

  continueWithoutWithdraw(): void {
    void this.saveTested();
  }

  fixApiKey(): void {
    this.update({ showWithdrawWarning: false });
    this.key.dropPassedTest();
    this.goToStep('instructions');
  }

  // ---- the save ----

  /** The prompt's six characters, or null for "Cancel" and the back button. */
  answerPin(pin: string | null): void {
    this.key.answerPin(pin);
  }

  /** Saves the last passed test's own key and secret; nothing without one or while one runs. */
  private async saveTested(): Promise<void> {
    await this.key.save(async (tested, outcome) => {
      this.update({ isSaving: true });
      const failure = await runSetupSave({
        userId: this.userId(),
        apiKey: tested.apiKey,
        apiSecret: tested.apiSecret,
        testResults: outcome.ok ? outcome.reply : null,
        promptForPin: () => this.key.askPin(),
      });
      if (this.disposed) return;
      if (failure === null) this.goToStep('complete');
      else this.update({ errorMessage: failure });
      this.update({ isSaving: false });
    });
  }
}
