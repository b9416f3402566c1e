/*
 * Holds the settings screens' data as an immutable value and answers questions about it. Changes
 * go through copyWith, usually by way of setLoading, setError or clearError, which keep the
 * loading state and the error from contradicting each other. The getters derive their answers from
 * the stored fields on each read, so no cached answer can fall out of step; only isDataStale also
 * depends on the clock.
 */
import { combineHash, sameInstant } from '../../../core/hashCode';
import { localIsoString } from '../../../core/time';
import {
  BinanceConnectionState,
  BinanceConnectionStatus,
} from '../../../models/BinanceConnectionStatus';
import type { ZeroKnowledgeStatus } from '../../../models/ZeroKnowledgeStatus';
import { LanguageSetting } from '../models/LanguageSetting';

/** Which operation of the settings hub runs; anything but `idle` reads as busy. */
export enum SettingsLoadingState {
  /**
   * The string values are printed by SettingsState.toString, so changing one changes the
   * diagnostic text.
   */
  idle = 'idle',
  enablingBnbCommission = 'enablingBnbCommission',
  disconnectingBinance = 'disconnectingBinance',
  refreshingData = 'refreshingData',
}

/**
 * needsAuthentication tests for `authentication`, so the type chosen for a failure affects more
 * than its wording.
 */
export enum SettingsErrorType {
  network = 'network',
  authentication = 'authentication',
  permission = 'permission',
  unknown = 'unknown',
}

/** The last failure of a hub operation, as the settings screens show it. */
export class SettingsError {
  constructor(
    readonly type: SettingsErrorType,
    readonly message: string,
    readonly details: string | null = null,
  ) {}

  static network(message: string): SettingsError {
    return new SettingsError(SettingsErrorType.network, message);
  }

  static authentication(message: string): SettingsError {
    return new SettingsError(SettingsErrorType.authentication, message);
  }

  static unknown(message: string): SettingsError {
    return new SettingsError(SettingsErrorType.unknown, message);
  }

  /**
   * Takes no message because it stands for a single failure, the refused BNB switch.
   */
  static permission(): SettingsError {
    return new SettingsError(SettingsErrorType.permission, 'Failed to enable BNB commission');
  }

  toString(): string {
    return `SettingsError(type: ${this.type}, message: ${this.message}, details: ${this.details})`;
  }
}

/**
 * What `copyWith` takes. A field left out or given as null keeps its value, except `error`:
 * an explicit null clears it.
 */
export interface SettingsChanges {
  readonly binanceConnectionStatus?: BinanceConnectionStatus | null;
  readonly currentLanguage?: LanguageSetting | null;
  readonly error?: SettingsError | null;
  readonly lastUpdated?: Date | null;
  readonly loadingState?: SettingsLoadingState | null;
  readonly zeroKnowledgeStatus?: ZeroKnowledgeStatus | null;
}

const minuteMs = 60_000;

/**
 * Record makes the compiler demand a name for each connection state, so a newly added one cannot
 * print as undefined.
 */
const statusNames: Record<BinanceConnectionState, string> = {
  [BinanceConnectionState.disconnected]: 'Not Connected',
  [BinanceConnectionState.connecting]: 'Connecting',
  [BinanceConnectionState.connected]: 'Connected',
  [BinanceConnectionState.error]: 'Connection Error',
};

/** The settings hub's state: the exchange connection, the vault's summary, language, work. */
export class SettingsState {
  constructor(
    readonly binanceConnectionStatus: BinanceConnectionStatus,
    readonly currentLanguage: LanguageSetting,
    readonly zeroKnowledgeStatus: ZeroKnowledgeStatus | null,
    readonly loadingState: SettingsLoadingState,
    readonly error: SettingsError | null,
    readonly lastUpdated: Date,
  ) {}

  /**
   * The creation time counts as the last load, so a new state is not stale for its first six
   * minutes.
   */
  static initial(): SettingsState {
    return new SettingsState(
      BinanceConnectionStatus.disconnected,
      LanguageSetting.english,
      null,
      SettingsLoadingState.idle,
      null,
      new Date(),
    );
  }

  /**
   * `??` treats null and undefined alike, so a vault summary, once set, cannot be set back to null
   * this way; that takes a new state such as initial(). The error is compared with undefined
   * instead, which leaves null free to mean "clear".
   */
  copyWith(changes: SettingsChanges): SettingsState {
    return new SettingsState(
      changes.binanceConnectionStatus ?? this.binanceConnectionStatus,
      changes.currentLanguage ?? this.currentLanguage,
      changes.zeroKnowledgeStatus ?? this.zeroKnowledgeStatus,
      changes.loadingState ?? this.loadingState,
      changes.error !== undefined ? changes.error : this.error,
      changes.lastUpdated ?? this.lastUpdated,
    );
  }

  /**
   * Starting an operation drops the error of the one before it.
   */
  setLoading(loadingState: SettingsLoadingState): SettingsState {
    return this.copyWith({ loadingState, error: null });
  }

  /**
   * A failure also ends the operation, so callers need not set idle themselves.
   */
  setError(error: SettingsError): SettingsState {
    return this.copyWith({ error, loadingState: SettingsLoadingState.idle });
  }

  clearError(): SettingsState {
    return this.copyWith({ error: null, loadingState: SettingsLoadingState.idle });
  }

  /** Six whole minutes or more since the last load (5:59 is still fresh). */
  get isDataStale(): boolean {
    // Truncation counts whole minutes: 390,000 ms is 6.5, cut to 6, and 6 > 5 is stale. A
    // lastUpdated in the future gives a value of zero or below and reads as fresh.
    return Math.trunc((Date.now() - this.lastUpdated.getTime()) / minuteMs) > 5;
  }

  get canRefreshData(): boolean {
    return this.loadingState === SettingsLoadingState.idle;
  }

  get isBinanceConnected(): boolean {
    return this.binanceConnectionStatus.state === BinanceConnectionState.connected;
  }

  /**
   * Before the first load there is no vault summary, and that counts as nothing stored.
   */
  private get hasStoredCredentials(): boolean {
    return this.zeroKnowledgeStatus?.hasCredentials ?? false;
  }

  private get hasPin(): boolean {
    return this.zeroKnowledgeStatus?.hasPinSetup ?? false;
  }

  get isFullySecured(): boolean {
    return this.isBinanceConnected && this.hasStoredCredentials && this.hasPin;
  }

  /**
   * Ignores the connection: stored credentials with a PIN need no set-up even while disconnected.
   */
  get needsInitialSetup(): boolean {
    return !this.hasPin || !this.hasStoredCredentials;
  }

  /**
   * True only after an operation has failed for lack of authentication, so a locked vault alone
   * does not trigger it.
   */
  get needsAuthentication(): boolean {
    return (
      this.hasStoredCredentials &&
      !this.isBinanceConnected &&
      this.error?.type === SettingsErrorType.authentication
    );
  }

  /**
   * The cases are tried in order, and the last line catches two of them: nothing connected or
   * stored, and a stored connection that lacks a PIN.
   */
  get connectionSummary(): string {
    const connected = this.isBinanceConnected;
    const stored = this.hasStoredCredentials;
    if (connected && stored && this.hasPin) return 'Connected and Secured';
    if (connected && !stored) return 'Connected (Not Encrypted)';
    if (!connected && stored) return 'Credentials Stored (Disconnected)';
    return 'Setup Required';
  }

  /**
   * Status and error are compared by identity, so two failures with the same text make different
   * states. The null test covers the summary before a.equals(b) is called: two nulls are equal,
   * one null is not.
   */
  equals(other: SettingsState): boolean {
    const a = this.zeroKnowledgeStatus;
    const b = other.zeroKnowledgeStatus;
    return (
      this.binanceConnectionStatus === other.binanceConnectionStatus &&
      this.currentLanguage.equals(other.currentLanguage) &&
      (a === null || b === null ? a === b : a.equals(b)) &&
      this.loadingState === other.loadingState &&
      this.error === other.error &&
      sameInstant(this.lastUpdated, other.lastUpdated)
    );
  }

  /**
   * Uses coarser parts than equals, the connection's state and the error's message instead of the
   * objects. Equal states still get equal hashes, while unequal ones may share a hash.
   */
  get hashCode(): number {
    return combineHash(
      this.binanceConnectionStatus.state,
      this.currentLanguage.code,
      this.zeroKnowledgeStatus?.hashCode ?? null,
      this.loadingState,
      this.error?.message ?? null,
      this.lastUpdated,
    );
  }

  toString(): string {
    return (
      `SettingsState(binanceStatus: ${statusNames[this.binanceConnectionStatus.state]}, ` +
      `connectionSummary: ${this.connectionSummary}, language: ${this.currentLanguage.name}, ` +
      `loading: SettingsLoadingState.${this.loadingState}, hasError: ${this.error !== null}, ` +
      `lastUpdated: ${localIsoString(this.lastUpdated)})`
    );
  }
}
