import type { JsonObject } from './readers';

/**
 * The exchange API key and secret of the credential record. Both sit in private slots and the
 * text form shows neither, so a stray log or JSON.stringify cannot leak them.
 */
export class BinanceCredentials {
  readonly #apiKey: string;
  readonly #apiSecret: string;
  readonly testnet: boolean;

  constructor(apiKey: string, apiSecret: string, testnet = false) {
    this.#apiKey = apiKey;
    this.#apiSecret = apiSecret;
    this.testnet = testnet;
  }

  get apiKey(): string {
    return this.#apiKey;
  }

  get apiSecret(): string {
    return this.#apiSecret;
  }

  /** Reads the credential record; a missing or null "testnet" is false, a wrong type fails. */
  static fromJson(json: JsonObject): BinanceCredentials {
    const { apiKey, apiSecret, testnet } = json;
    // The messages name the field, never its value.
    if (typeof apiKey !== 'string') throw new TypeError('Credential field "apiKey" is not a text');
    if (typeof apiSecret !== 'string') {
      throw new TypeError('Credential field "apiSecret" is not a text');
    }
    if (testnet != null && typeof testnet !== 'boolean') {
      throw new TypeError('Credential field "testnet" is not a truth value');
    }
    return new BinanceCredentials(apiKey, apiSecret, testnet ?? false);
  }

  /** The request body of the account operations. */
  toJson(): { api_key: string; api_secret: string; testnet: boolean } {
    return { api_key: this.#apiKey, api_secret: this.#apiSecret, testnet: this.testnet };
  }

  toString(): string {
    return `BinanceCredentials(testnet: ${this.testnet})`;
  }
}
