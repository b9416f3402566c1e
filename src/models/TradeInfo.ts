import { localIsoString } from '../core/time';
import { readDouble, readFlag, readTextForm, type JsonObject } from './readers';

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
  readonly symbol!: string;
  readonly side!: string;
  readonly quantity!: number;
  readonly price!: number;
  readonly profitLoss!: number;
  readonly timestamp!: string;
  readonly strategy!: string | null;
  readonly botId!: string | null;
  readonly sessionId!: string | null;
  readonly isSimulation!: boolean | null;
  readonly botName!: string | null;
  readonly value!: number | null;
  readonly commission!: number | null;
  readonly orderId!: string | null;
  readonly status!: string | null;
  readonly commissionCurrency!: string | null;

  constructor(fields: TradeInfoFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** Fails only when "is_simulation" holds something other than a truth value. */
  static fromJson(json: JsonObject): TradeInfo {
    const text = (key: string) => readTextForm(json, [key]) ?? null;
    const double = (key: string) => readDouble(json, [key]) ?? null;
    return new TradeInfo({
      symbol: text('symbol') ?? '',
      side: text('side') ?? '',
      quantity: double('quantity') ?? 0,
      price: double('price') ?? 0,
      profitLoss: double('profit_loss') ?? 0,
      timestamp: text('timestamp') ?? localIsoString(),
      strategy: text('strategy'),
      botId: text('bot_id'),
      sessionId: text('session_id'),
      isSimulation: readFlag(json, ['is_simulation']) ?? null,
      botName: text('bot_name'),
      value: double('value'),
      commission: double('commission'),
      orderId: text('order_id'),
      status: text('status'),
      commissionCurrency: text('commission_currency'),
    });
  }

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
