import { createHash, timingSafeEqual } from 'node:crypto';

import { demoBinanceKeys } from './devValues';
import { binanceData, defaultBalances } from './routes/binance';
import type { Account } from './state';

// The exchange key that an account has connected, as the backend keeps it: the key and secret,
// and a hash of the trading PIN under which the app sealed them. Bot creation checks the
// envelopes it opens against this record.

export interface ExchangeKey {
  apiKey: string;
  apiSecret: string;
}

interface StoredExchangeKey extends ExchangeKey {
  /** null when the key came with an upload, which carries no PIN */
  pinHash: Buffer | null;
}

const hashPin = (pin: string) => createHash('sha256').update(pin, 'utf8').digest();

/**
 * Connects an exchange key to the account, and the exchange's balances. Without a PIN (null)
 * bot creation checks only the key: its envelope opened under the PIN it sent, so that PIN is
 * the one the app sealed it with.
 */
export function storeExchangeKey(
  account: Account,
  key: ExchangeKey & { pin: string | null },
  balances: Record<string, number> = defaultBalances(),
): void {
  const stored: StoredExchangeKey = {
    apiKey: key.apiKey,
    apiSecret: key.apiSecret,
    pinHash: key.pin === null ? null : hashPin(key.pin),
  };
  account.data.exchangeKey = stored;
  binanceData(account).balances = { ...balances };
}

export function hasExchangeKey(account: Account): boolean {
  return account.data.exchangeKey !== undefined;
}

const sameText = (a: string, b: string) => {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
};

/** Why a PIN and credentials opened from a bot request do not match the account, or null. */
export function exchangeKeyMismatch(
  account: Account,
  pin: string,
  credentials: ExchangeKey,
): string | null {
  const stored = account.data.exchangeKey as StoredExchangeKey | undefined;
  if (!stored) return 'No Binance account is connected';
  if (stored.pinHash && !timingSafeEqual(hashPin(pin), stored.pinHash)) {
    return 'Invalid trading PIN';
  }
  if (
    !sameText(credentials.apiKey, stored.apiKey) ||
    !sameText(credentials.apiSecret, stored.apiSecret)
  ) {
    return 'Binance credentials do not match the connected account';
  }
  return null;
}

/** The demo account's connected key; its PIN is the demo's, like its password. */
export const demoExchangeKey = {
  apiKey: demoBinanceKeys.trading.apiKey,
  apiSecret: demoBinanceKeys.trading.apiSecret,
  pin: '246810',
};

export function seedDemoExchangeKey(account: Account): void {
  storeExchangeKey(account, demoExchangeKey);
}
