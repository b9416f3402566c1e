import { format } from 'date-fns/format';

import { figure, notAvailable } from '../../../core/figures';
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

type Currency = string | null | undefined;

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
    return figure(value, (v) => {
      const magnitude = Math.abs(v);
      let number: string;
      if (magnitude >= 1_000_000) number = `${(v / 1_000_000).toFixed(1)}M`;
      else if (magnitude >= 1_000) number = `${(v / 1_000).toFixed(1)}K`;
      else number = v.toFixed(2);
      return withCurrency(number, currency);
    });
  }

  /** Decimals follow the signed price, so zero and negative prices get 8. */
  static formatPrice(price: number, quoteCurrency?: Currency): string {
    return figure(price, (p) => {
      const decimals = p >= 1_000 ? 2 : p >= 1 ? 4 : p >= 0.01 ? 6 : 8;
      return withCurrency(p.toFixed(decimals), quoteCurrency);
    });
  }

  static formatQuantity(quantity: number): string {
    return figure(quantity, (q) => q.toFixed(q >= 1_000 ? 2 : q >= 1 ? 4 : 6));
  }

  static formatPercentage(value: number): string {
    return figure(value, (v) =>
      Math.abs(v) >= 1_000 ? `${(v / 1_000).toFixed(1)}k%` : `${v >= 0 ? '+' : ''}${v.toFixed(1)}%`,
    );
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
