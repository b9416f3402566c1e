import { config } from '../../../config';
import { AppException, failureText } from '../../../core/failures';
import { logger, shortId } from '../../../core/logger';
import { PendingAnswer } from '../../../core/pendingAnswer';
import { isJsonObject, type Json, type JsonObject } from '../../../models/readers';
import { clipboard, secureStore } from '../../../platform';
import { ApiService } from '../../../services/ApiService';
import type { AuthNotifier } from '../../../services/AuthNotifier';
import { MessageBarService } from '../../../services/MessageBarService';
import { ZeroKnowledgeEncryptionService } from '../../../services/ZeroKnowledgeEncryptionService';
import { credentialsKey } from '../../../services/binanceCredentials';
import { StateNotifier } from '../../../state/StateNotifier';
import type { SettingsNotifier } from './SettingsNotifier';
import { appColors } from '../../../theme/palette';

const neutralBar = appColors.snackbar;

/** One row of the IP card: read by "ip", "confirmed" (true only when true) and "error". */
export type IpRow = JsonObject;

/** Rows of the whitelist check, one per result. */
export function rowsFromVerification(results: readonly Json[]): IpRow[] {
  return results.map((result) => {
    const r = isJsonObject(result) ? result : {};
    return { ip: r.ip ?? null, confirmed: r.reachable === true, error: r.error ?? null };
  });
}

/** The error line of an unconfirmed row, or null; exchange refusals read as one plain text. */
export function ipRowError(row: IpRow): string | null {
  if (row.confirmed === true) return null;
  const error = row.error;
  if (typeof error !== 'string' || error === '') return null;
  return error.includes('1003') || error.includes('WAF')
    ? 'IP not whitelisted in Binance API key'
    : error;
}

/** The funds total: USDT plus USDC of the live balances, else the hub's cached balance. */
export function fundsTotal(live: ReadonlyMap<string, number> | null, cached: number): number {
  if (!live) return cached;
  return (live.get('USDT') ?? 0) + (live.get('USDC') ?? 0);
}

export interface PlanSummary {
  status: string;
  paymentMethod: string | null;
}

/** Whether the plan collects its fees by withdrawal, so the key's withdrawal whitelist matters. */
export function planAsksForWithdrawalWhitelist(plan: PlanSummary | null): boolean {
  if (!plan) return false;
  if (plan.status === 'commission') return true;
  if (plan.status === 'none') return false;
  return plan.paymentMethod === 'auto_withdrawal' || plan.paymentMethod === 'auto';
}

/** What the details page shows; replaced whole on every change. */
export interface DetailsView {
  readonly loadingIps: boolean;
  readonly refreshingBalances: boolean;
  readonly liveBalances: ReadonlyMap<string, number> | null;
  readonly balanceError: string | null;
  readonly verifying: boolean;
  readonly ips: readonly IpRow[];
  readonly unconfirmedCount: number;
  /** the PIN prompt of a decryption is open */
  readonly pinRequested: boolean;
}

const initialDetailsView: DetailsView = {
  loadingIps: true,
  refreshingBalances: false,
  liveBalances: null,
  balanceError: null,
  verifying: false,
  ips: [],
  unconfirmedCount: 0,
  pinRequested: false,
};

type Credentials = { apiKey: string; apiSecret: string };

export interface DetailsControllerOptions {
  auth: Pick<AuthNotifier, 'state'>;
  hub: Pick<SettingsNotifier, 'disconnectBinance'>;
  /** opens the connection wizard; true when it was completed */
  openWizard: () => Promise<boolean>;
  /** leaves the details page */
  close: () => void;
}

/**
 * The connected exchange account's page: the IP list and its check with the exchange, the
 * live funds, the stored key's decryption (asking the PIN when the vault is locked) and the
 * removal. After `dispose` nothing that finishes changes it or shows a bar.
 */
export class BinanceConnectionDetailsController extends StateNotifier<DetailsView> {
  private readonly auth: Pick<AuthNotifier, 'state'>;
  private readonly hub: Pick<SettingsNotifier, 'disconnectBinance'>;
  private readonly openWizard: () => Promise<boolean>;
  private readonly close: () => void;
  private disposed = false;
  private readonly pinPrompt = new PendingAnswer<string | null>((shown) =>
    this.update({ pinRequested: shown }),
  );

  constructor(options: DetailsControllerOptions) {
    super(initialDetailsView);
    this.auth = options.auth;
    this.hub = options.hub;
    this.openWizard = options.openWizard;
    this.close = options.close;
  }

  dispose(): void {
    this.disposed = true;
  }

  private update(changes: Partial<DetailsView>): void {
    if (this.disposed) return;
    this.setState({ ...this.state, ...changes });
  }

  // ---- loads ----

  /** The IPs, then the funds and the check where the vault is open; also the header's Refresh. */
  init = async (): Promise<void> => {
    await this.loadIps();
    await this.tryLoadBalancesSilently();
    void this.autoVerifyIfPossible();
  };

  private async loadIps(): Promise<void> {
    this.update({ loadingIps: true });
    try {
      const answer = await ApiService.getPlatformIps();
      if (this.disposed) return;
      this.update({
        ips: Array.isArray(answer.ips) ? answer.ips.filter(isJsonObject) : [],
        unconfirmedCount:
          typeof answer.unconfirmed_count === 'number' ? answer.unconfirmed_count : 0,
      });
    } catch (error) {
      logger.error('❌ IP load failed: ', failureText(error));
    } finally {
      this.update({ loadingIps: false });
    }
  }

  private promptForPin(): Promise<string | null> {
    return this.pinPrompt.ask();
  }

  /** The PIN prompt closed with a PIN, or null when cancelled. */
  answerPin = (pin: string | null): void => this.pinPrompt.answer(pin);

  private async decryptCredentials({ askPinIfNeeded = true } = {}): Promise<Credentials | null> {
    try {
      const session = this.auth.state;
      const userId = session.isAuthenticated ? session.user?.id : undefined;
      if (!userId) throw new AppException('Not authenticated');
      logger.info('🔐 Decrypt: reading blob for user ', shortId(userId));
      const blob = await secureStore().getItem(credentialsKey(userId));
      if (blob === null) throw new AppException('No stored credentials');
      logger.info(`🔐 Decrypt: blob found (${blob.length} chars)`);
      const vault = new ZeroKnowledgeEncryptionService(userId);
      await vault.initialize();
      logger.info('🔐 Decrypt: ZK authenticated=', vault.cachedKey !== null);
      if (vault.cachedKey === null) {
        if (!askPinIfNeeded) {
          logger.info('🔐 Decrypt: ZK not auth, skipping (askPin=false)');
          return null;
        }
        const pin = await this.promptForPin();
        if (pin === null) return null;
        if (!(await vault.validateUserPin(pin))) throw new AppException('Invalid PIN');
      }
      const plain = await vault.decryptData(blob);
      logger.info(`🔐 Decrypt: SUCCESS (${plain.length} chars)`);
      let record: unknown;
      try {
        record = JSON.parse(plain);
      } catch {
        // The decrypted text must never be quoted, also not by a parse error.
        throw new AppException('The stored credentials are not readable');
      }
      if (
        !isJsonObject(record) ||
        typeof record.apiKey !== 'string' ||
        typeof record.apiSecret !== 'string'
      ) {
        throw new AppException('The stored credentials are not readable');
      }
      return { apiKey: record.apiKey, apiSecret: record.apiSecret };
    } catch (error) {
      const text = failureText(error);
      logger.error('❌ Decrypt FAILED: ', text);
      if (!this.disposed && text !== 'Exception: No stored credentials') {
        MessageBarService.showFailure(`Could not decrypt credentials: ${text}`);
      }
      return null;
    }
  }

  private async tryLoadBalancesSilently(): Promise<void> {
    try {
      const credentials = await this.decryptCredentials({ askPinIfNeeded: false });
      if (!credentials) return;
      const balances = await ApiService.getLiveBalances(credentials.apiKey, credentials.apiSecret);
      this.update({ liveBalances: balances });
    } catch (error) {
      logger.info('ℹ️ Silent balance load skipped: ', failureText(error));
    }
  }

  verifyIps = async (): Promise<void> => {
    this.update({ verifying: true });
    try {
      const credentials = await this.decryptCredentials();
      if (!credentials) return;
      try {
        const results = await ApiService.verifyIpWhitelist(
          credentials.apiKey,
          credentials.apiSecret,
        );
        if (this.disposed) return;
        const rows = rowsFromVerification(results);
        this.update({
          ips: rows,
          unconfirmedCount: rows.filter((r) => r.confirmed !== true).length,
        });
        // An empty answer verifies nothing: it is no success.
        if (rows.length > 0 && rows.every((r) => r.confirmed === true)) {
          MessageBarService.showSuccess('✅ All IPs verified successfully!');
        } else {
          MessageBarService.showWarning('⚠️ Some IPs are not whitelisted in Binance');
        }
      } catch (error) {
        if (!this.disposed)
          MessageBarService.showFailure(`Verification failed: ${failureText(error)}`);
      }
    } finally {
      this.update({ verifying: false });
    }
  };

  private async autoVerifyIfPossible(): Promise<void> {
    const credentials = await this.decryptCredentials({ askPinIfNeeded: false });
    if (credentials) await this.verifyIps();
  }

  refreshBalances = async (): Promise<void> => {
    this.update({ refreshingBalances: true, balanceError: null });
    try {
      const credentials = await this.decryptCredentials();
      if (!credentials) return;
      try {
        const balances = await ApiService.getLiveBalances(
          credentials.apiKey,
          credentials.apiSecret,
        );
        this.update({ liveBalances: balances });
      } catch (error) {
        logger.error('❌ Balance refresh failed: ', failureText(error));
        this.update({ balanceError: 'Could not load balances' });
      }
    } finally {
      this.update({ refreshingBalances: false });
    }
  };

  // ---- actions ----

  removeConnection = async (): Promise<void> => {
    try {
      const removed = await this.hub.disconnectBinance();
      if (removed && !this.disposed) {
        this.close();
        MessageBarService.show({
          content: 'Binance connection removed',
          backgroundColor: neutralBar,
          durationMs: 4000,
        });
      }
    } catch (error) {
      if (!this.disposed) MessageBarService.showFailure(`Failed: ${failureText(error)}`);
    }
  };

  /** "Connect Binance Account": a completed wizard loads the page again. */
  connect = async (): Promise<void> => {
    if (await this.openWizard()) {
      if (!this.disposed) void this.init();
    }
  };

  copyWalletAddress = async (): Promise<void> => {
    await clipboard().setText(config().walletAddress);
    MessageBarService.showSuccess('Wallet address copied!', 2000);
  };
}
