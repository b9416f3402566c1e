/*
 * Carries the settings for a new bot, checks them against fixed limits and writes them as a
 * request body. The constructor copies the fields, turns absent optional ones into null and
 * freezes the object, but it checks nothing. validate() and toJson() are independent: the first
 * returns messages and does not throw, and the second writes whatever the object holds. A caller
 * therefore has to look at the messages before sending the body.
 */
import type { JsonObject } from './readers';

export interface CreateBotFields {
  readonly name: string;
  readonly initialCapital: number;
  readonly maxTrades: number;
  readonly tradeCap: number;
  readonly tradingCurrency: string;
  /** hours followed by "h" */
  readonly lookbackPeriod: string;
  readonly reinvestmentStrategy: string;
  readonly strategyType: string;
  readonly isSimulation: boolean;
  /** the exchange credentials sealed for the backend (real-money bots) */
  readonly encryptedCredentials?: string | null;
  /** the PIN sealed for the backend (real-money bots) */
  readonly encryptedPin?: string | null;
  /**
   * The percent fields hold percentages, not fractions: 5 means 5%, and the limits in validate()
   * use the same scale.
   */
  readonly minProfitTargetPercent: number;
  /** absent means no stop loss */
  readonly stopLossPercent?: number | null;
  readonly entryThresholdPercent: number;
  readonly exitThresholdPercent: number;
}

/**
 * Entries must be uppercase because validate() uppercases the input before the lookup. Their order
 * shows in the error message.
 */
export const allowedCurrencies = ['USDT', 'USDC', 'BTC', 'ETH', 'BNB', 'BUSD'] as const;

// "Inside" checks fail for NaN as well, so a value that is no number never passes as valid
// (it would travel as JSON null).
const within = (value: number, low: number, high: number) => value >= low && value <= high;

/** The request that creates one bot. */
export class CreateBotRequest {
  readonly name: string;
  readonly initialCapital: number;
  readonly maxTrades: number;
  readonly tradeCap: number;
  readonly tradingCurrency: string;
  readonly lookbackPeriod: string;
  readonly reinvestmentStrategy: string;
  readonly strategyType: string;
  readonly isSimulation: boolean;
  readonly encryptedCredentials: string | null;
  readonly encryptedPin: string | null;
  readonly minProfitTargetPercent: number;
  readonly stopLossPercent: number | null;
  readonly entryThresholdPercent: number;
  readonly exitThresholdPercent: number;

  /**
   * Undefined and null both become null for the optional fields, so the later checks need only
   * `!== null`. A stop loss of 0 is kept by `??` and then fails validation, instead of passing as
   * no stop loss.
   */
  constructor(fields: CreateBotFields) {
    this.name = fields.name;
    this.initialCapital = fields.initialCapital;
    this.maxTrades = fields.maxTrades;
    this.tradeCap = fields.tradeCap;
    this.tradingCurrency = fields.tradingCurrency;
    this.lookbackPeriod = fields.lookbackPeriod;
    this.reinvestmentStrategy = fields.reinvestmentStrategy;
    this.strategyType = fields.strategyType;
    this.isSimulation = fields.isSimulation;
    this.encryptedCredentials = fields.encryptedCredentials ?? null;
    this.encryptedPin = fields.encryptedPin ?? null;
    this.minProfitTargetPercent = fields.minProfitTargetPercent;
    this.stopLossPercent = fields.stopLossPercent ?? null;
    this.entryThresholdPercent = fields.entryThresholdPercent;
    this.exitThresholdPercent = fields.exitThresholdPercent;
    Object.freeze(this);
  }

  /** Every rule that fails, in rule order; empty when the request is acceptable. */
  validate(): string[] {
    const errors: string[] = [];
    if (this.name === '') errors.push('Bot name cannot be empty');
    // Written as a negated `>` so that NaN fails too; `<= 0` would let it through.
    if (!(this.initialCapital > 0)) errors.push('Budget must be greater than 0');
    // No NaN guard is needed here, since the rule above has already reported it and a second
    // message would be noise.
    if (this.initialCapital > 1_000_000) errors.push('Budget cannot exceed $1,000,000');
    if (!within(this.maxTrades, 1, 50)) errors.push('Max trades must be between 1 and 50');
    if (!(this.tradeCap > 0)) errors.push('Trade cap must be greater than 0');
    // Compares two fields, so a budget of 0 with a cap of 5 reports both the budget and the cap.
    // Equal values pass.
    if (this.tradeCap > this.initialCapital) errors.push('Trade cap cannot exceed budget');
    // The cast widens the list to plain strings; the literal types would otherwise make includes()
    // refuse an arbitrary string.
    if (!(allowedCurrencies as readonly string[]).includes(this.tradingCurrency.toUpperCase())) {
      errors.push(`Trading currency must be one of: ${allowedCurrencies.join(', ')}`);
    }
    if (!within(this.minProfitTargetPercent, 0.5, 20)) {
      errors.push('Min profit target must be between 0.5% and 20%');
    }
    // Null skips the rule because the stop loss is optional; a given value must lie from 0.5 to
    // 50, both included.
    if (this.stopLossPercent !== null && !within(this.stopLossPercent, 0.5, 50)) {
      errors.push('Stop loss must be between 0.5% and 50%');
    }
    if (!within(this.entryThresholdPercent, 0.1, 10)) {
      errors.push('Entry threshold must be between 0.1% and 10%');
    }
    if (!within(this.exitThresholdPercent, 10, 90)) {
      errors.push('Exit threshold must be between 10% and 90%');
    }
    return errors;
  }

  /** The request body; absent optional values are left out, never written as null. */
  toJson(): JsonObject {
    // Keys keep their insertion order, so the optional ones are added between the fixed ones below
    // and not collected at the end. The currency keeps the case it was given.
    const json: JsonObject = {
      name: this.name,
      initial_capital: this.initialCapital,
      max_trades: this.maxTrades,
      trade_cap: this.tradeCap,
      trading_currency: this.tradingCurrency,
      lookback_period: this.lookbackPeriod,
      reinvestment_strategy: this.reinvestmentStrategy,
      strategy_type: this.strategyType,
      is_simulation: this.isSimulation,
      multi_strategy_ensemble: false,
    };
    // Left out when null; for the encrypted values and the stop loss the absence of the key itself
    // tells that there is none.
    if (this.encryptedCredentials !== null) json.encrypted_credentials = this.encryptedCredentials;
    if (this.encryptedPin !== null) json.encrypted_pin = this.encryptedPin;
    json.min_profit_target_percent = this.minProfitTargetPercent;
    if (this.stopLossPercent !== null) json.stop_loss_percent = this.stopLossPercent;
    json.entry_threshold_percent = this.entryThresholdPercent;
    json.exit_threshold_percent = this.exitThresholdPercent;
    return json;
  }
}
