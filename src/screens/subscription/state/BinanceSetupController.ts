import { AppException, failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { redactedJson, redactedReply } from '../../../core/redaction';
import { systemScheduler, type TimerHandle } from '../../../core/scheduler';
import { localIsoString } from '../../../core/time';
import { isJsonObject, type JsonObject } from '../../../models/readers';
import { clipboard } from '../../../platform';
import { ApiService } from '../../../services/ApiService';
import { pasteCredential } from '../../../services/credentialPaste';
import { decodeJson, FormatException } from '../../../services/http';
import { MessageBarService, messageBarColors } from '../../../services/MessageBarService';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import {
  minCredentialLength,
  postEncryptedCredentials,
  saveEncryptedCredentials,
  sendTestConnection,
} from '../../../services/binanceCredentials';
import { StateNotifier } from '../../../state/StateNotifier';
import { BinanceSetupMode, type BinanceSetupResult } from '../models/BinanceSetupMode';

// The subscription wizard's exchange-key step: its pages, the key test and the encrypted save.
// The requests, the credential record and the order of the save are the connection wizard's;
// what differs is how this step reads the answers, its texts, and what it keeps on the device.

/** The first thing wrong with the typed key and secret (both already trimmed), or null. */
export function credentialInputError(apiKey: string, apiSecret: string): string | null {
  if (apiKey === '' || apiSecret === '') return 'Please enter both API Key and Secret';
  if (apiKey.length < minCredentialLength || apiSecret.length < minCredentialLength) {
    return 'API credentials appear too short';
  }
  return null;
}

/** Whether a successful test reply grants withdrawals; anything but true counts as no. */
export function readCanWithdraw(reply: JsonObject): boolean {
  return reply.can_withdraw === true;
}

export type KeyTestOutcome =
  { ok: true; reply: JsonObject; canWithdraw: boolean } | { ok: false; message: string };

const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : null;

function decodeObject(body: string): JsonObject {
  const decoded = decodeJson(body);
  if (!isJsonObject(decoded)) throw new FormatException('Response body is not a JSON object');
  return decoded;
}

/**
 * Tests the key and secret through the backend. Never fails: every outcome is either the
 * reply of a connected key or the text for the error box. Nothing of it is logged.
 */
export async function testSetupCredentials(
  apiKey: string,
  apiSecret: string,
): Promise<KeyTestOutcome> {
  const secrets: (string | null)[] = [apiKey, apiSecret];
  // What the backend writes is shown only with what was sent cut out of it.
  const shown = (text: string) => redactedReply(text, secrets);
  try {
    const reply = await sendTestConnection(apiKey, apiSecret, false, (token) =>
      secrets.push(token),
    );
    // Here a 401 keeps the session token: the user is told to reopen the app instead.
    if (reply.status === 401) {
      return { ok: false, message: 'Session expired. Please close and reopen the app.' };
    }
    if (reply.status < 200 || reply.status > 299) {
      let error: JsonObject;
      try {
        error = decodeObject(reply.body);
      } catch {
        error = { message: reply.body };
      }
      // An empty text would leave the error box blank: it counts as no text.
      const text = textOrNull(error.message) ?? textOrNull(error.detail);
      const message = text === null ? `Server error (${reply.status})` : shown(text);
      return { ok: false, message };
    }
    const answer = decodeObject(reply.body);
    const errorMessage = answer.error_message;
    if (answer.is_connected === true && (errorMessage === undefined || errorMessage === null)) {
      // The reply is kept and later shown (the connection wizard's overview): redacted too.
      return {
        ok: true,
        reply: redactedJson(answer, secrets),
        canWithdraw: readCanWithdraw(answer),
      };
    }
    return {
      ok: false,
      message: typeof errorMessage === 'string' ? shown(errorMessage) : 'Connection test failed',
    };
  } catch (error) {
    return { ok: false, message: `Connection failed: ${failureText(error)}` };
  }
}

/**
 * Uploads the encrypted blob. Only a 2xx reply saying "success": true counts as stored, so
 * that the phone never keeps credentials the backend refused. A failure of the request itself
 * is passed on unchanged.
 */
export async function uploadSetupCredentials(encryptedBlob: string): Promise<void> {
  const reply = await postEncryptedCredentials({
    encrypted_blob: encryptedBlob,
    // A fresh id for every upload; it is kept nowhere.
    device_id: `mobile_${Date.now()}`,
    metadata: { testnet: false, stored_at: localIsoString(), app_version: '1.0.0' },
  });
  if (reply.status < 200 || reply.status > 299) {
    throw new AppException(`Server error: ${reply.status}`);
  }
  let answer: unknown = null;
  try {
    answer = JSON.parse(reply.body);
  } catch {
    // a body that is not JSON says no more than one without "success"
  }
  if (!isJsonObject(answer) || answer.success !== true) {
    throw new AppException('Server returned success=false');
  }
}

export interface SetupSave {
  /** the signed-in user's id when the save starts; every write goes to this user */
  userId: string | null;
  /** trimmed */
  apiKey: string;
  /** trimmed */
  apiSecret: string;
  /** the reply of the test that led to this save */
  testResults: JsonObject | null;
  /** the typed PIN, or null when the user cancelled */
  promptForPin: () => Promise<string | null>;
}

/**
 * Encrypts the credentials under the PIN, uploads them and, only once the backend has them,
 * stores the blob and the test reply on the device. Fails with the reason; it does not depend
 * on the screen, so a save whose upload went through always finishes its device writes.
 */
export async function saveSetupCredentials(save: SetupSave): Promise<void> {
  const { userId } = save;
  if (!userId) throw new AppException('No authenticated user found');
  await saveEncryptedCredentials({
    userId,
    apiKey: save.apiKey,
    apiSecret: save.apiSecret,
    testnet: false,
    testResults: save.testResults,
    promptForPin: save.promptForPin,
    invalidPinMessage: 'Invalid PIN',
    requirePinSetup: false,
    syncUserIdPreferences: false,
    upload: uploadSetupCredentials,
  });
  logger.info('✅ Credentials encrypted and saved');
}

/** The save as the step runs it: null when saved, else the error box's text (logged). */
export async function runSetupSave(save: SetupSave): Promise<string | null> {
  try {
    await saveSetupCredentials(save);
    return null;
  } catch (error) {
    const text = failureText(error);
    logger.error('❌ Failed to save credentials: ', text);
    return `Failed to save credentials: ${text}`;
  }
}

// ---- the step ----

export const setupPageCount = 4;
const copiedMarkMs = 2000;
const shortBarMs = 1000;
const afterPinMs = 500;

export const changedDuringTestMessage =
  'The API key or secret changed during the test. Please test again.';

export interface IpListState {
  platformIps: readonly string[];
  loadingIps: boolean;
  /** the list could not be loaded (as opposed to a backend that sent none) */
  failed: boolean;
}

/** What the step shows; replaced whole on every change. */
export interface BinanceSetupView {
  /** the inner page: 0 instructions, 1 PIN, 2 credentials, 3 complete */
  readonly currentStep: number;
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
  currentStep: 0,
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

/** A passed test with the exact key and secret it tested; only these are ever saved. */
interface PassedTest {
  apiKey: string;
  apiSecret: string;
  reply: JsonObject;
}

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
  private pinAnswer: ((pin: string | null) => void) | null = null;
  // The last passed test; any edit of the key or secret drops it.
  private passedTest: PassedTest | null = null;
  private edits = 0;
  // A test and a save run once at a time, whatever reaches the controller meanwhile.
  private testing = false;
  private saving = false;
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
    // A prompt still open goes with the step: its save ends as cancelled.
    this.pinAnswer?.(null);
    this.pinAnswer = null;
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

  goToStep(step: number): void {
    if (this.disposed) return;
    logger.info('🔄 _goToStep: ', step, ' (current: ', this.state.currentStep, ')');
    this.update({ currentStep: step });
    this.onMove?.(step);
  }

  /** The header's back arrow: the page before, or out of the step from the first. */
  back(leaveStep: () => void): void {
    const { currentStep } = this.state;
    if (currentStep === 0) leaveStep();
    else this.goToStep(currentStep - 1);
  }

  onPinSetupComplete(): void {
    logger.info('🎉 PIN setup complete callback fired');
    this.update({ pinSetupComplete: true });
    this.later(() => this.goToStep(2), afterPinMs);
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
    this.edits += 1;
    this.passedTest = null;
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

  toggleSecret(): void {
    this.update({ obscureSecret: !this.state.obscureSecret });
  }

  async testConnection(): Promise<void> {
    // Two presses before the next frame: the second finds the first running.
    if (this.testing || this.saving) return;
    const key = this.state.apiKey.trim();
    const secret = this.state.apiSecret.trim();
    const inputError = credentialInputError(key, secret);
    if (inputError) {
      this.update({ errorMessage: inputError });
      return;
    }
    this.testing = true;
    this.update({ isTesting: true, errorMessage: null, showWithdrawWarning: false });
    this.passedTest = null;
    const editsBefore = this.edits;
    try {
      const outcome = await testSetupCredentials(key, secret);
      if (this.disposed) return;
      if (this.edits !== editsBefore) {
        this.update({ errorMessage: changedDuringTestMessage });
        return;
      }
      if (!outcome.ok) {
        this.update({ errorMessage: outcome.message });
        return;
      }
      const test: PassedTest = { apiKey: key, apiSecret: secret, reply: outcome.reply };
      this.passedTest = test;
      this.update({
        canWithdraw: outcome.canWithdraw,
        canTrade: outcome.reply.trading_enabled === true,
      });
      if (this.mode === BinanceSetupMode.basic || outcome.canWithdraw) {
        await this.saveTested(test);
      } else {
        this.update({ showWithdrawWarning: true });
      }
    } finally {
      this.testing = false;
      this.update({ isTesting: false });
    }
  }

  continueWithoutWithdraw(): void {
    const test = this.passedTest;
    if (test && !this.saving) void this.saveTested(test);
  }

  fixApiKey(): void {
    this.update({ showWithdrawWarning: false });
    this.passedTest = null;
    this.goToStep(0);
  }

  // ---- the save ----

  private promptForPin(): Promise<string | null> {
    return new Promise((resolve) => {
      if (this.disposed) {
        resolve(null);
        return;
      }
      this.pinAnswer = resolve;
      this.update({ pinPromptShown: true });
    });
  }

  /** The prompt's six characters, or null for "Cancel" and the back button. */
  answerPin(pin: string | null): void {
    const resolve = this.pinAnswer;
    this.pinAnswer = null;
    this.update({ pinPromptShown: false });
    resolve?.(pin);
  }

  private async saveTested(test: PassedTest): Promise<void> {
    this.saving = true;
    this.update({ isSaving: true });
    const failure = await runSetupSave({
      userId: this.userId(),
      apiKey: test.apiKey,
      apiSecret: test.apiSecret,
      testResults: test.reply,
      promptForPin: () => this.promptForPin(),
    });
    this.saving = false;
    if (this.disposed) return;
    if (failure === null) this.goToStep(3);
    else this.update({ errorMessage: failure });
    this.update({ isSaving: false });
  }
}
