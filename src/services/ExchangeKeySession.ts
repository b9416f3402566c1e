import { PendingAnswer } from '../core/pendingAnswer';
import { minCredentialLength } from './binanceCredentials';

// What both exchange-key flows (the settings wizard, the subscription wizard's key step) do
// with a typed key: enter → test → tested or refused → PIN → save. Each flow keeps its own
// pages and texts; this keeps the rules they share: a result belongs to the exact values it
// tested, any edit drops it, a save only ever takes those tested values, and a test or a save
// runs once at a time, whatever reaches the flow meanwhile.

export const changedDuringTestMessage =
  'The API key or secret changed during the test. Please test again.';

/** The values one test ran with, trimmed; a save takes these and never the fields. */
export interface TestedKey {
  readonly apiKey: string;
  readonly apiSecret: string;
  readonly testnet: boolean;
}

/** What is wrong with the typed key and secret, both trimmed: empty first, then too short. */
export type KeyInputProblem = 'empty' | 'short';

export function keyInputProblem(apiKey: string, apiSecret: string): KeyInputProblem | null {
  if (apiKey === '' || apiSecret === '') return 'empty';
  if (apiKey.length < minCredentialLength || apiSecret.length < minCredentialLength) {
    return 'short';
  }
  return null;
}

export type KeyTestRun<R> =
  /** a test or a save already runs: this press does nothing */
  | { readonly kind: 'busy' }
  | { readonly kind: 'invalid'; readonly problem: KeyInputProblem }
  /** the flow was left while the test ran: nothing may change */
  | { readonly kind: 'gone' }
  | {
      readonly kind: 'answered';
      readonly outcome: R;
      readonly tested: TestedKey;
      /** the key, secret or network changed while the test ran: the outcome tells nothing */
      readonly changedMeanwhile: boolean;
    };

export interface KeyTestOptions<R> {
  /** told once the test really starts (after the input checks), before anything is sent */
  onStart?: () => void;
  /** whether an outcome is a pass, which a save may follow */
  passed: (outcome: R) => boolean;
}

/**
 * The shared core of one visit of a key flow. `R` is the flow's own form of a test outcome.
 * After `dispose` a running test answers `gone` and an open PIN prompt ends as cancelled.
 */
export class ExchangeKeySession<R> {
  private edits = 0;
  private testing = false;
  private saving = false;
  private disposed = false;
  private pass: { readonly tested: TestedKey; readonly outcome: R } | null = null;
  private readonly pin: PendingAnswer<string | null>;

  /** `onPinPrompt` shows or hides the flow's PIN dialog. */
  constructor(onPinPrompt: (shown: boolean) => void) {
    this.pin = new PendingAnswer(onPinPrompt);
  }

  /** A test or a save runs. */
  get busy(): boolean {
    return this.testing || this.saving;
  }

  /** The last passed test and the values it ran with; none after an edit. */
  get passedTest(): { readonly tested: TestedKey; readonly outcome: R } | null {
    return this.pass;
  }

  /** Any change of the key, secret or network: the result of a test no longer applies. */
  edited(): void {
    this.edits += 1;
    this.pass = null;
  }

  /** Forgets a passed test without an edit (the user chose to fix the key). */
  dropPassedTest(): void {
    this.pass = null;
  }

  /** Checks and tests the typed values with `send`; see `KeyTestRun` for the answers. */
  async test(
    typed: TestedKey,
    send: (tested: TestedKey) => Promise<R>,
    { onStart, passed }: KeyTestOptions<R>,
  ): Promise<KeyTestRun<R>> {
    if (this.busy) return { kind: 'busy' };
    const tested: TestedKey = {
      apiKey: typed.apiKey.trim(),
      apiSecret: typed.apiSecret.trim(),
      testnet: typed.testnet,
    };
    const problem = keyInputProblem(tested.apiKey, tested.apiSecret);
    if (problem) return { kind: 'invalid', problem };
    this.testing = true;
    this.pass = null;
    const editsBefore = this.edits;
    onStart?.();
    let outcome: R;
    try {
      outcome = await send(tested);
    } finally {
      this.testing = false;
    }
    if (this.disposed) return { kind: 'gone' };
    const changedMeanwhile = this.edits !== editsBefore;
    if (!changedMeanwhile && passed(outcome)) this.pass = { tested, outcome };
    return { kind: 'answered', outcome, tested, changedMeanwhile };
  }

  /**
   * Runs `work` with the passed test's values; false without a passed test or while a save
   * runs. A save that a test runs (the settings wizard's) is allowed inside that test.
   */
  async save(work: (tested: TestedKey, outcome: R) => Promise<void>): Promise<boolean> {
    const pass = this.pass;
    if (!pass || this.saving) return false;
    this.saving = true;
    try {
      await work(pass.tested, pass.outcome);
    } finally {
      this.saving = false;
    }
    return true;
  }

  /** Opens the flow's PIN dialog and waits: the PIN, or null when cancelled. */
  askPin(): Promise<string | null> {
    return this.disposed ? Promise.resolve(null) : this.pin.ask();
  }

  /** The PIN dialog's answer: its six characters, or null for "Cancel" and the back button. */
  answerPin(pin: string | null): void {
    this.pin.answer(pin);
  }

  dispose(): void {
    this.disposed = true;
    // A prompt still open goes with the flow: its save ends as cancelled.
    this.pin.answer(null);
  }
}
