/*
 * Holds an immutable picture of the exchange connection and turns it into JSON or a log text. The
 * two factories and the shared disconnected instance fill the long positional constructor for the
 * usual cases. Whether the account counts as connected is derived from the state alone, and both
 * output forms use that derived value.
 */
import { writeDateTime, type Json, type JsonObject } from './readers';

/**
 * Each value equals its member name; toString relies on this to print, for example,
 * `BinanceConnectionState.error`.
 */
export enum BinanceConnectionState {
  disconnected = 'disconnected',
  connecting = 'connecting',
  connected = 'connected',
  error = 'error',
}

/**
 * An omitted option takes the default chosen in connected(). The defaults are applied with `??`,
 * so an explicit 0 or false is kept.
 */
export interface ConnectedOptions {
  accountBalance?: number;
  accountInfo?: Json;
  accountType?: string;
  commissionRate?: number;
  lastConnectedAt?: Date;
  tradingEnabled?: boolean;
  vipLevel?: string;
}

/** How the settings hub describes the exchange account to the settings screens. */
export class BinanceConnectionStatus {
  /**
   * The defaults describe an account that is not connected. The arguments are positional and
   * several neighbours share a type, so a changed order could compile and still mix up values.
   */
  constructor(
    readonly state: BinanceConnectionState,
    readonly tradingEnabled: boolean = false,
    readonly bnbCommissionEnabled: boolean = false,
    readonly commissionRate: number = 0.001,
    readonly accountBalance: number = 0.0,
    readonly errorMessage: string | null = null,
    readonly lastConnectedAt: Date | null = null,
    readonly accountType: string | null = null,
    readonly vipLevel: string | null = null,
    readonly balances: Readonly<Record<string, number>> | null = null,
    readonly lastChecked: Date | null = null,
    readonly commissionRates: Readonly<Record<string, number>> | null = null,
    readonly accountInfo: Json | null = null,
  ) {}

  /**
   * One instance shared by every user of this form; it can be built at class load because it reads
   * no clock.
   */
  static readonly disconnected = new BinanceConnectionStatus(BinanceConnectionState.disconnected);

  static connected(
    bnbCommissionEnabled: boolean,
    options: ConnectedOptions = {},
  ): BinanceConnectionStatus {
    // One clock reading serves both dates, so lastConnectedAt equals lastChecked exactly when no
    // connection time is given.
    const now = new Date();
    const rate = options.commissionRate ?? 0.001;
    const balance = options.accountBalance ?? 0.0;
    // A rate of 0.00075 becomes { maker: 0.00075, taker: 0.00075 }, and a balance of 512.5 becomes
    // { USDT: 512.5 }.
    return new BinanceConnectionStatus(
      BinanceConnectionState.connected,
      options.tradingEnabled ?? true,
      bnbCommissionEnabled,
      rate,
      balance,
      null,
      options.lastConnectedAt ?? now,
      options.accountType ?? 'SPOT',
      options.vipLevel ?? 'VIP0',
      { USDT: balance },
      now,
      { maker: rate, taker: rate },
      options.accountInfo ?? null,
    );
  }

  /** Credentials are stored but the vault is locked. */
  static error(): BinanceConnectionStatus {
    return new BinanceConnectionStatus(
      BinanceConnectionState.error,
      false,
      false,
      0.001,
      0.0,
      'Please enter your PIN to access your Binance account',
    );
  }

  get isConnected(): boolean {
    return this.state === BinanceConnectionState.connected;
  }

  /**
   * The two number maps are copied, so a change to the result does not reach this status;
   * accountInfo is handed over as the same object. The state and lastConnectedAt are left out, so
   * disconnected, connecting and error differ here only through their other fields.
   */
  toJson(): JsonObject {
    return {
      is_connected: this.isConnected,
      trading_enabled: this.tradingEnabled,
      bnb_commission_enabled: this.bnbCommissionEnabled,
      commission_rate: this.commissionRate,
      vip_level: this.vipLevel,
      account_type: this.accountType,
      error_message: this.errorMessage,
      last_checked: writeDateTime(this.lastChecked),
      balances: this.balances ? { ...this.balances } : null,
      commission_rates: this.commissionRates ? { ...this.commissionRates } : null,
      account_balance: this.accountBalance,
      account_info: this.accountInfo,
    };
  }

  toString(): string {
    return (
      `BinanceConnectionStatus(state: BinanceConnectionState.${this.state}, ` +
      `isConnected: ${this.isConnected}, tradingEnabled: ${this.tradingEnabled}, ` +
      `errorMessage: ${this.errorMessage})`
    );
  }
}
