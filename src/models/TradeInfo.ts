/*
 * Reads the trades of a dashboard answer into frozen records and writes them back under the same
 * keys. Each field has a single key without aliases, and values stay as the readers return them:
 * the side keeps its case and the time stays a text. fromJson separates the fields that get a
 * default from those that become null when absent, and toJson writes that null out.
 */
import { localIsoString } from '../core/time';
import { readDouble, readFlag, readTextForm, type JsonObject } from './readers';

/**
 * The fields that allow null keep an absent value apart from an empty or zero one; the others
 * cannot show that difference once fromJson has filled them.
 */
export interface TradeInfoFields {
  readonly symbol: string;
  readonly side: string;
  readonly quantity: number;
  readonly price: number;
  readonly profitLoss: number;
  /** as the backend wrote it; now (local ISO form) when absent */
  readonly timestamp: string;
  readonly strategy: string | null;
  readonly botId: string | null;
  readonly sessionId: string | null;
  readonly isSimulation: boolean | null;
  readonly botName: string | null;
  readonly value: number | null;
  readonly commission: number | null;
  readonly orderId: string | null;
  readonly status: string | null;
  readonly commissionCurrency: string | null;
}

/** One recent trade of the dashboard answer. */
export class TradeInfo implements TradeInfoFields {
  readonly symbol: string;
  readonly side: string;
  readonly quantity: number;
  readonly price: number;
  readonly profitLoss: number;
  readonly timestamp: string;
  readonly strategy: string | null;
  readonly botId: string | null;
  readonly sessionId: string | null;
  readonly isSimulation: boolean | null;
  readonly botName: string | null;
  readonly value: number | null;
  readonly commission: number | null;
  readonly orderId: string | null;
  readonly status: string | null;
  readonly commissionCurrency: string | null;

  /**
   * Takes the values unchecked. A new field needs a line here, in fromJson and in toJson; a key
   * left out of toJson brings no compile error.
   */
  constructor(fields: TradeInfoFields) {
    // Set one by one: much faster than Object.assign on thousands of records.
    this.symbol = fields.symbol;
    this.side = fields.side;
    this.quantity = fields.quantity;
    this.price = fields.price;
    this.profitLoss = fields.profitLoss;
    this.timestamp = fields.timestamp;
    this.strategy = fields.strategy;
    this.botId = fields.botId;
    this.sessionId = fields.sessionId;
    this.isSimulation = fields.isSimulation;
    this.botName = fields.botName;
    this.value = fields.value;
    this.commission = fields.commission;
    this.orderId = fields.orderId;
    this.status = fields.status;
    this.commissionCurrency = fields.commissionCurrency;
    // Comes last, since assigning to a frozen object throws in module code.
    Object.freeze(this);
  }

  /** Fails only when "is_simulation" holds something other than a truth value. */
  static fromJson(json: JsonObject): TradeInfo {
    // A given 0 or false is kept, as ?? replaces only null and undefined. is_simulation stays null
    // when the answer is silent, whereas Trade assumes true. A missing timestamp is filled in at
    // the moment of reading, so reading the same JSON twice can give different texts.
    return new TradeInfo({
      symbol: readTextForm(json, 'symbol') ?? '',
      side: readTextForm(json, 'side') ?? '',
      quantity: readDouble(json, 'quantity') ?? 0,
      price: readDouble(json, 'price') ?? 0,
      profitLoss: readDouble(json, 'profit_loss') ?? 0,
      timestamp: readTextForm(json, 'timestamp') ?? localIsoString(),
      strategy: readTextForm(json, 'strategy') ?? null,
      botId: readTextForm(json, 'bot_id') ?? null,
      sessionId: readTextForm(json, 'session_id') ?? null,
      isSimulation: readFlag(json, 'is_simulation') ?? null,
      botName: readTextForm(json, 'bot_name') ?? null,
      value: readDouble(json, 'value') ?? null,
      commission: readDouble(json, 'commission') ?? null,
      orderId: readTextForm(json, 'order_id') ?? null,
      status: readTextForm(json, 'status') ?? null,
      commissionCurrency: readTextForm(json, 'commission_currency') ?? null,
    });
  }

  /**
   * A timestamp filled in by fromJson is written like a given one, so reading the result again
   * keeps that moment.
   */
  toJson(): JsonObject {
    return {
      symbol: this.symbol,
      side: this.side,
      quantity: this.quantity,
      price: this.price,
      profit_loss: this.profitLoss,
      timestamp: this.timestamp,
      strategy: this.strategy,
      bot_id: this.botId,
      session_id: this.sessionId,
      is_simulation: this.isSimulation,
      bot_name: this.botName,
      value: this.value,
      commission: this.commission,
      order_id: this.orderId,
      status: this.status,
      commission_currency: this.commissionCurrency,
    };
  }
}
