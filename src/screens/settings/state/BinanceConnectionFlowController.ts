/*
 * Holds the wizard's view and turns presses into page moves, requests and bars. `start` checks the
 * session and jumps to the overview when a connection exists; otherwise `nextButtonAction` leads
 * page by page to the key page, where `testConnection` takes the fields from the state, has the
 * key session test them, saves within that test and then moves on. `update` drops view changes
 * after `dispose`, but bars lie outside the state, so steps that wait before showing one check
 * `disposed` or go by the key session's outcome.
 */
import { failureText } from '../../../core/failures';
import { logger } from '../../../core/logger';
import { systemScheduler, type TimerHandle } from '../../../core/scheduler';
import { BinanceConnectionState } from '../../../models/BinanceConnectionStatus';
import { isJsonObject } from '../../../models/readers';
import { clipboard, preferences } from '../../../platform';
import { ApiService } from '../../../services/ApiService';
import type { AuthNotifier } from '../../../services/AuthNotifier';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import {
  changedDuringTestMessage,
  ExchangeKeySession,
  type TestedKey,
} from '../../../services/ExchangeKeySession';
import {
  loadSavedConnectionDetails,
  testBinanceCredentials,
  testResultsCanWithdraw,
  type TestResults,
} from '../../../services/binanceCredentials';
import { pasteCredential } from '../../../services/credentialPaste';
import { StateNotifier } from '../../../state/StateNotifier';
import type { KeyFieldHandlers } from '../../../widgets/CredentialField';
import type { SettingsNotifier } from './SettingsNotifier';
import type { BinanceFlowOpener } from './binanceFlowOpener';
import { saveTestedCredentials } from './binanceFlowSave';
import {
  flowBar,
  initialFlowView,
  pageBefore,
  type FlowPage,
  type FlowView,
  type PageMove,
} from './binanceFlowView';

/** What the wizard needs of the settings hub (`SettingsNotifier`). */
export type FlowSettingsHub = Pick<
  SettingsNotifier,
  'state' | 'updateBinanceConnectionStatus' | 'enableBnbCommission'
>;

/**
 * The collaborators are narrowed to the members used here, so plain objects can stand in for them.
 */
export interface FlowControllerOptions {
  auth: Pick<AuthNotifier, 'state'>;
  hub: FlowSettingsHub;
  /** who waits for the wizard's answer */
  opener: Pick<BinanceFlowOpener, 'answer'>;
  /** leaves the wizard's page */
  close: () => void;
}

/**
 * The six-page wizard's state and work: the start-up checks, the page moves, the server IPs,
 * the PIN page, the key's test and encrypted save, and BNB fees. After `dispose` nothing that
 * finishes changes it, and whoever opened the wizard has been answered.
 */
export class BinanceConnectionFlowController extends StateNotifier<FlowView> {
  /**
   * The session is read through this on demand and not kept, so a sign-out while the wizard is
   * open is noticed by the next read.
   */
  private readonly auth: Pick<AuthNotifier, 'state'>;
  private readonly hub: FlowSettingsHub;
  private readonly close: () => void;
  private readonly opener: Pick<BinanceFlowOpener, 'answer'>;

  /**
   * Set once and not reset: a disposed controller cannot be started again.
   */
  private disposed = false;
  private isInitializing = false;
  /**
   * Kept outside the view, so changing it does not notify the view's listeners.
   */
  private editingField = false;
  // Work that runs once at a time, whatever reaches the controller meanwhile.
  private enablingBnb = false;
  private confirmingIps = false;
  private pinCompleting = false;
  /**
   * Pauses still running; each removes itself when it fires, and `dispose` clears the rest.
   */
  private readonly timers = new Set<TimerHandle>();
  /**
   * Owns the tested key and the PIN prompt; its callback mirrors the prompt's visibility into the
   * view.
   */
  private readonly key = new ExchangeKeySession<TestResults>((shown) =>
    this.update({ pinRequested: shown }),
  );

  constructor(options: FlowControllerOptions) {
    super(initialFlowView);
    this.auth = options.auth;
    this.hub = options.hub;
    this.close = options.close;
    this.opener = options.opener;
  }

  /**
   * True while a credential field is being edited: the settings hub's changes are not drawn
   * then, so that the field keeps its keyboard.
   */
  get isEditingField(): boolean {
    return this.editingField;
  }

  /**
   * The flag is set first, so nothing triggered by the steps below can still change the view. The
   * final false only counts for a wizard left early, as `complete` has already answered true.
   */
  dispose(): void {
    this.disposed = true;
    this.timers.forEach((timer) => systemScheduler.clearTimeout(timer));
    this.timers.clear();
    this.key.dispose();
    this.opener.answer(false);
  }

  /**
   * Merges shallowly into a new object: a nested value such as `testResults` has to be passed
   * whole.
   */
  private update(changes: Partial<FlowView>): void {
    if (this.disposed) return;
    this.setState({ ...this.state, ...changes });
  }

  /**
   * If `dispose` clears the timer, the promise never settles: the code after the await does not
   * run, nor does its `finally`. Do not wait here while holding something that must be released.
   */
  private wait(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const timer = systemScheduler.setTimeout(() => {
        this.timers.delete(timer);
        resolve();
      }, ms);
      this.timers.add(timer);
    });
  }

  /**
   * Reads the session afresh at each call, and gives null when it is not authenticated even if a
   * user object is present.
   */
  readonly signedInUserId = (): string | null => {
    const session = this.auth.state;
    return session.isAuthenticated ? (session.user?.id ?? null) : null;
  };

  // ---- start-up ----

  /** Checks the session and, with a connection already made, opens on the overview. */
  async start(): Promise<void> {
    const session = this.auth.state;
    const user = session.user;
    if (!session.isAuthenticated || !user) {
      this.update({ dialog: { kind: 'authRequired' } });
      return;
    }
    try {
      const prefs = preferences();
      const current = await prefs.getString('current_user_id');
      const legacy = await prefs.getString('user_id');
      // One differing entry is enough to rewrite both, so the two keys end up naming the same
      // user.
      if (current !== user.id || legacy !== user.id) {
        await prefs.setString('current_user_id', user.id);
        await prefs.setString('user_id', user.id);
      }
    } catch (error) {
      // A storage failure is only logged, and the connection check below runs all the same.
      logger.warn('⚠️ Initialization failed (non-critical): ', failureText(error));
    }
    await this.initializeAndCheckConnection();
  }

  private async initializeAndCheckConnection(): Promise<void> {
    // A second call during a running check returns at once and does not wait for that check.
    if (this.isInitializing) return;
    this.isInitializing = true;
    try {
      const session = this.auth.state;
      if (session.isLoading) {
        await this.wait(500);
        if (this.disposed) return;
      }
      const userId = session.isAuthenticated ? (session.user?.id ?? null) : null;
      // Without a user id a stored token is enough to go on; the login notice appears only when
      // both are lacking.
      if (!userId) {
        const token = await ApiService.storedToken();
        if (!token) {
          this.update({ dialog: { kind: 'authRequired' } });
          return;
        }
      }
      if (userId) await new ZeroKnowledgeEncryptionService(userId).initialize();
      if (this.hub.state.binanceConnectionStatus.state === BinanceConnectionState.connected) {
        const saved = await loadSavedConnectionDetails(this.signedInUserId());
        if (this.disposed) return;
        // Saved details are optional: without them the overview still opens, but with no test
        // results and the PIN flag as it was.
        if (saved) {
          this.update({
            testResults: saved.testResults,
            useTestnet: saved.testnet,
            pinSetupComplete: true,
          });
        }
        this.moveTo('overview', 0);
      }
    } catch (error) {
      logger.warn('⚠️ Initialization failed (non-critical): ', failureText(error));
    } finally {
      this.isInitializing = false;
    }
  }

  // ---- page changes ----

  private moveTo(page: FlowPage, direction: PageMove['direction']): void {
    // Page and direction change in one update, so a listener never sees the new page with the old
    // direction.
    this.update({ page, pageMove: { direction } });
  }

  // Every move names its page, so a finished step that reports twice still lands once.
  private goForwardTo(page: FlowPage): void {
    // A repeated move to the page already shown does nothing, so it starts neither a second slide
    // nor another fetch.
    if (this.disposed || this.state.page === page) return;
    // Not awaited, so the page moves at once and the IPs fill in later. Going back to welcome and
    // forward again fetches them anew.
    if (this.state.page === 'welcome' && page === 'instructions') void this.fetchPlatformIps();
    this.moveTo(page, 1);
  }

  /** "Back" as drawn on `from`: a second press before the next frame does nothing. */
  previousStep = (from: FlowPage): void => {
    const before = pageBefore[from];
    // After a first press on 'pin' the state shows the page before it; a second press still says
    // 'pin', no longer matches and is dropped. Null marks a page with no way back.
    if (this.state.page !== from || before === null) return;
    this.moveTo(before, -1);
  };

  /** The frame's main button as drawn on `from`: it tests on the key page, completes last. */
  nextButtonAction = (from: FlowPage): void => {
    if (this.disposed || this.state.page !== from) return;
    // The key page is the one case that neither moves nor closes directly: `testConnection` goes
    // on to 'bnbCommission' itself once key and save are done.
    switch (from) {
      case 'welcome':
        return this.goForwardTo('instructions');
      case 'instructions':
        return this.goForwardTo('pin');
      case 'pin':
        return this.goForwardTo('credentials');
      case 'credentials':
        return void this.testConnection();
      case 'bnbCommission':
        return this.goForwardTo('overview');
      case 'overview':
        return this.complete();
    }
  };

  /** The BNB page's "Skip for Now". */
  skipBnbCommission = (): void => this.goForwardTo('overview');

  /**
   * The answer must come before closing: if closing leads to `dispose`, its false would otherwise
   * reach the opener first.
   */
  private complete(): void {
    this.opener.answer(true);
    this.close();
  }

  /** A notice's "Go to Login": the wizard can only be left. */
  leave = (): void => {
    // No answer is given here, so the opener gets false when the controller is disposed.
    this.update({ dialog: null });
    this.close();
  };

  dismissDialog = (): void => this.update({ dialog: null });

  // ---- page 1 ----

  async fetchPlatformIps(): Promise<void> {
    this.update({ loadingIps: true });
    try {
      const answer = await ApiService.getPlatformIps();
      // The `finally` below still runs on this return, but its update is dropped.
      if (this.disposed) return;
      const ips = Array.isArray(answer.ips) ? answer.ips : [];
      // Entries that are not objects are dropped, while an object without a text `ip` stays as an
      // empty row: a good entry, a number and an empty object give two rows. Only a literal true
      // counts as confirmed.
      this.update({
        platformIps: ips
          .filter(isJsonObject)
          .map((entry) => ({ ip: typeof entry.ip === 'string' ? entry.ip : '' })),
        allIpsConfirmed: answer.all_confirmed === true,
      });
    } catch (error) {
      logger.error('❌ Failed to fetch platform IPs: ', failureText(error));
    } finally {
      this.update({ loadingIps: false });
    }
  }

  async copyIp(ip: string): Promise<void> {
    await clipboard().setText(ip);
    // The bar follows the clipboard write, so a failed write shows no success and rejects to the
    // caller.
    if (!this.disposed) flowBar('success', `${ip} copied to clipboard`);
  }

  async confirmIps(): Promise<void> {
    if (this.confirmingIps) return;
    this.confirmingIps = true;
    try {
      const confirmed = await ApiService.confirmIpWhitelist();
      if (confirmed && !this.disposed) {
        this.update({ allIpsConfirmed: true });
        flowBar('success', '✅ IP whitelist confirmed!');
      }
    } catch {
      // Neither a refusal nor a failure changes anything here.
    } finally {
      this.confirmingIps = false;
    }
  }

  // ---- page 2 ----

  async onPinComplete(): Promise<void> {
    // The panel may report one PIN twice; its pauses run once.
    if (this.pinCompleting) return;
    this.pinCompleting = true;
    try {
      // With a user the page leaves after 500 + 300 = 800 ms, without one after 300 ms.
      if (this.signedInUserId()) await this.wait(500);
      if (this.disposed) return;
      // Set between the pauses, so the finished state is visible for 300 ms before the page moves.
      this.update({ pinSetupComplete: true });
      await this.wait(300);
      this.goForwardTo('credentials');
    } finally {
      this.pinCompleting = false;
    }
  }

  skipPinSetup = (): void => {
    this.update({ pinSetupComplete: false });
    this.goForwardTo('credentials');
  };

  // ---- page 3 ----

  startEditing = (): void => {
    this.editingField = true;
  };

  /**
   * The flag falls only after `ms`; hub changes arriving in that time still count as during
   * editing.
   */
  stopEditingAfter(ms: number): void {
    void this.wait(ms).then(() => {
      if (!this.disposed) this.editingField = false;
    });
  }

  /**
   * `setField` is one of the edit handlers below, so pasted text drops an earlier test result just
   * as typed text does.
   */
  paste(setField: (text: string) => void): Promise<void> {
    return pasteCredential(setField, {
      isAlive: () => !this.disposed,
      showBar: flowBar,
      pastedMs: 2000,
      emptyMs: 4000,
      onPasted: () => {
        this.editingField = false;
      },
    });
  }

  /** The PIN prompt closed with a PIN, or null when cancelled. */
  answerPin = (pin: string | null): void => this.key.answerPin(pin);

  // A test result belongs to the exact key, secret and network it tested: any edit drops it,
  // so that only a new test can lead to a save.
  private edited(changes: Partial<FlowView>): void {
    // The session is told too, because clearing the view cannot stop a running test: if key A is
    // being tested while B is typed, A's answer comes back as `changedMeanwhile` and is not saved.
    this.key.edited();
    this.update({ ...changes, testResults: null });
  }
  editApiKey = (text: string): void => this.edited({ apiKey: text });
  editApiSecret = (text: string): void => this.edited({ apiSecret: text });
  editUseTestnet = (value: boolean): void => this.edited({ useTestnet: value });

  /**
   * Must stay below the edit handlers: class fields are set in order, and the first two entries
   * read those handlers immediately.
   */
  readonly fieldHandlers: KeyFieldHandlers = {
    onApiKeyChange: this.editApiKey,
    onApiSecretChange: this.editApiSecret,
    onPasteApiKey: () => void this.paste(this.editApiKey),
    onPasteApiSecret: () => void this.paste(this.editApiSecret),
  };

  /**
   * Saves the `tested` key passed in and not the fields in the state, so what is stored is exactly
   * what the exchange accepted.
   */
  private async saveCredentials(tested: TestedKey, results: TestResults): Promise<void> {
    this.update({ isSaving: true });
    try {
      await saveTestedCredentials({
        userId: this.signedInUserId(),
        tested,
        results,
        askPin: () => this.key.askPin(),
        hub: this.hub,
        // A function and not a value, so the save sees a `dispose` that happens while it waits,
        // for instance for the PIN.
        isShown: () => !this.disposed,
      });
    } finally {
      this.update({ isSaving: false });
    }
  }

  async testConnection(): Promise<void> {
    const { apiKey, apiSecret, useTestnet } = this.state;
    // Stays false when no test began, so a refused call does not switch off an `isTesting` it did
    // not set.
    let started = false;
    try {
      const run = await this.key.test(
        { apiKey, apiSecret, testnet: useTestnet },
        (tested) => testBinanceCredentials(tested.apiKey, tested.apiSecret, tested.testnet),
        {
          passed: (result) => result.success === true,
          onStart: () => {
            started = true;
            this.update({ isTesting: true });
          },
        },
      );
      if (run.kind === 'invalid') {
        if (run.problem === 'empty') flowBar('failure', 'Please enter both API Key and Secret');
        else flowBar('warning', 'API credentials appear to be too short');
        return;
      }
      // Other outcomes end silently, such as an answer that arrives after `dispose`.
      if (run.kind !== 'answered') return;
      const result = run.outcome;
      // The order matters. A needed login is reported even if the fields changed, and a change is
      // checked before success, so an outdated success never reaches the save.
      if (result.require_login === true) {
        this.update({ dialog: { kind: 'loginRequired', text: String(result.error ?? '') } });
      } else if (run.changedMeanwhile) {
        flowBar('warning', changedDuringTestMessage);
      } else if (result.success === true) {
        this.update({ testResults: result });
        try {
          // the save runs inside the test: the test ends after it
          await this.key.save((tested, results) => this.saveCredentials(tested, results));
        } catch (error) {
          logger.error('❌ Failed to save credentials: ', failureText(error));
          // When the save throws, the wizard stays on the key page and the `finally` below ends
          // the test.
          return;
        }
        // The save may have waited for a PIN, and the wizard may have been left meanwhile.
        if (this.disposed) return;
        // A key that can trade but not withdraw reads "Trading enabled. No withdrawal permissions
        // detected." in a success bar; with withdrawal on, the same success is shown as a warning.
        const access = result.canTrade === true ? 'Trading enabled.' : 'Read-only access.';
        const canWithdraw = testResultsCanWithdraw(result);
        const withdrawal = canWithdraw
          ? ' Withdrawal permission is enabled on this key.'
          : ' No withdrawal permissions detected.';
        // Withdrawal permission should never be on: that is no plain success.
        flowBar(
          canWithdraw ? 'warning' : 'success',
          `✅ Connection successful! ${access}${withdrawal}`,
        );
        this.goForwardTo('bnbCommission');
      } else if (result.code === 'PERMISSION_DENIED') {
        this.update({ dialog: { kind: 'accessDenied' } });
      } else {
        // An error that is not text falls back to a fixed message; the bar stays for 8 seconds.
        flowBar('failure', typeof result.error === 'string' ? result.error : 'Unknown error', 8000);
      }
    } finally {
      if (started) this.update({ isTesting: false });
    }
  }

  // ---- page 4 ----

  async enableBnbCommission(): Promise<void> {
    // The private flag is the lock; `isEnablingBnb` only shows the work in the view.
    if (this.enablingBnb) return;
    this.enablingBnb = true;
    this.update({ isEnablingBnb: true });
    try {
      await this.hub.enableBnbCommission();
      if (this.disposed) return;
      // The overview shows what this page did.
      const results = this.state.testResults;
      // Copies the results instead of changing them, so listeners get a new object. With no
      // results there is nothing to mark.
      if (results) this.update({ testResults: { ...results, bnbCommissionEnabled: true } });
      flowBar('success', '✅ BNB commission enabled successfully!', 3000);
      this.goForwardTo('overview');
    } catch (error) {
      logger.error('❌ Error enabling BNB commission: ', failureText(error));
      if (!this.disposed) flowBar('failure', `❌ Error: ${failureText(error)}`);
    } finally {
      // Reset directly, because `update` does nothing after `dispose`.
      this.enablingBnb = false;
      this.update({ isEnablingBnb: false });
    }
  }
}
