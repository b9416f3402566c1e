/*
 * Reads one position from a JSON object and writes it back under the same keys, as a record frozen
 * on creation. Missing numbers become 0, except the unrealized profit, which stays null so that
 * "unknown" differs from "no gain".
 */
import { localIsoString } from '../core/time';
import { readDouble, readTextForm, type JsonObject } from './readers';

/** One open position of the dashboard answer. */
export class PositionInfo {
  constructor(
    readonly symbol: string,
    readonly quantity: number,
    readonly avgPrice: number,
    readonly currentValue: number,
    readonly unrealizedPnl: number | null,
    /** as the backend wrote it; now (local ISO form) when absent */
    readonly lastUpdated: string,
    readonly botId: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * A missing symbol becomes '', which DashboardData then uses as the map key like any other
   * symbol.
   */
  static fromJson(json: JsonObject): PositionInfo {
    return new PositionInfo(
      readTextForm(json, 'symbol') ?? '',
      readDouble(json, 'quantity') ?? 0,
      readDouble(json, 'avg_price') ?? 0,
      readDouble(json, 'current_value') ?? 0,
      readDouble(json, 'unrealized_pnl') ?? null,
      readTextForm(json, 'last_updated') ?? localIsoString(),
      readTextForm(json, 'bot_id') ?? null,
    );
  }

  /**
   * Null fields are written as null, so each key is present.
   */
  toJson(): JsonObject {
    return {
      symbol: this.symbol,
      quantity: this.quantity,
      avg_price: this.avgPrice,
      current_value: this.currentValue,
      unrealized_pnl: this.unrealizedPnl,
      last_updated: this.lastUpdated,
      bot_id: this.botId,
    };
  }
}
