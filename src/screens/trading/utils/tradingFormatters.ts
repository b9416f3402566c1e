import { format } from 'date-fns/format';

import { ownEntry } from '../../../core/ownEntry';
import { TradingConstants } from './tradingConstants';

const prefixCurrencies: readonly string[] = [
  'USD',
  'EUR',
  'GBP',
  'JPY',
  'CNY',
  'KRW',
  'INR',
  'BTC',
  'ETH',
];

const currencySymbols: Readonly<Record<string, string>> = {
  USD: '$',
  EUR: '€',
  GBP: '£',
  JPY: '¥',
  CNY: '¥',
  KRW: '₩',
  INR: '₹',
  BTC: '₿',
  ETH: 'Ξ',
  USDT: 'USDT ',
  USDC: 'USDC ',
  BUSD: 'BUSD ',
  DAI: 'DAI ',
  TUSD: 'TUSD ',
  USDD: 'USDD ',
  FRAX: 'FRAX ',
  BNB: 'BNB ',
  ADA: 'ADA ',
  SOL: 'SOL ',
  DOT: 'DOT ',
  AVAX: 'AVAX ',
  MATIC: 'MATIC ',
  LINK: 'LINK ',
  UNI: 'UNI ',
  LTC: 'LTC ',
  XRP: 'XRP ',
};

const notAvailable = 'N/A';

type Currency = string | null | undefined;

/**
 * `toFixed` rounds the exact binary value half away from zero and keeps "-0.0"; it only needs
 * help at 1e21 and beyond, where it switches to exponent notation. Such doubles are integers.
 */
export function fixed(value: number, decimals: number): string {
  if (Math.abs(value) < 1e21) return value.toFixed(decimals);
  const digits = BigInt(value).toString();
  return decimals > 0 ? `${digits}.${'0'.repeat(decimals)}` : digits;
}

function withCurrency(number: string, currency: Currency): string {
  const symbol = TradingFormatters.getCurrencySymbol(currency);
  return TradingFormatters.isCurrencyPostfix(currency) ? `${number} ${symbol}` : symbol + number;
}

/** Display texts of bot and trade figures. Every input gives a text; nothing throws. */
export abstract class TradingFormatters {
  static getCurrencySymbol(currency: Currency): string {
    if (!currency) return '$';
    const code = currency.toUpperCase();
    return ownEntry(currencySymbols, code) ?? `${code} `;
  }

  static isCurrencyPostfix(currency: Currency): boolean {
    if (!currency) return false;
    return !prefixCurrencies.includes(currency.toUpperCase());
  }

  /** Money abbreviated to K and M; the thresholds test the value before rounding. */
  static formatCurrency(value: number, currency?: Currency): string {
    if (!Number.isFinite(value)) return notAvailable;
    const magnitude = Math.abs(value);
    let number: string;
    if (magnitude >= 1_000_000) number = `${fixed(value / 1_000_000, 1)}M`;
    else if (magnitude >= 1_000) number = `${fixed(value / 1_000, 1)}K`;
    else number = fixed(value, 2);
    return withCurrency(number, currency);
  }

  /** Decimals follow the signed price, so zero and negative prices get 8. */
  static formatPrice(price: number, quoteCurrency?: Currency): string {
    if (!Number.isFinite(price)) return notAvailable;
    const decimals = price >= 1_000 ? 2 : price >= 1 ? 4 : price >= 0.01 ? 6 : 8;
    return withCurrency(fixed(price, decimals), quoteCurrency);
  }

  static formatQuantity(quantity: number): string {
    if (!Number.isFinite(quantity)) return notAvailable;
    const decimals = quantity >= 1_000 ? 2 : quantity >= 1 ? 4 : 6;
    return fixed(quantity, decimals);
  }

  static formatPercentage(value: number): string {
    if (!Number.isFinite(value)) return notAvailable;
    if (Math.abs(value) >= 1_000) return `${fixed(value / 1_000, 1)}k%`;
    return `${value >= 0 ? '+' : ''}${fixed(value, 1)}%`;
  }

  /** The device's local wall-clock time of the instant, as "dd.MM | HH:mm". */
  static formatTime(time: Date): string {
    // A JavaScript date can be invalid, which date-fns refuses to format.
    if (Number.isNaN(time.getTime())) return notAvailable;
    return format(time, 'dd.MM | HH:mm');
  }

  static formatBotName(name: string): string {
    return TradingConstants.formatBotName(name);
  }
}
