/*
 * Pins the formatters' output texts exactly, trailing spaces included, with a table of inputs and
 * expected texts per method. Many rows sit on edges: values that round up to a threshold, negative
 * zero, rounding ties. A shared list of unusable numbers then goes through the four number
 * formatters, and the expected times depend on the zone of the run.
 */
import { TradingFormatters as F } from './tradingFormatters';

// Not finite, or so large that its digits would be no true figure (JSON allows 1e308).
const bad = [NaN, Infinity, -Infinity, 1e308, -1e308, 1e30, 2.5e21, 1e21, -1e21];

describe('TradingFormatters currency symbols', () => {
  // Letter case of the code is ignored. An unlisted code such as xyz behaves like a listed postfix
  // one: upper-cased, with a trailing space.
  it.each<[string | null | undefined, string, boolean]>([
    [undefined, '$', false],
    [null, '$', false],
    ['', '$', false],
    ['usd', '$', false],
    ['EUR', '€', false],
    ['gbp', '£', false],
    ['JPY', '¥', false],
    ['CNY', '¥', false],
    ['KRW', '₩', false],
    ['INR', '₹', false],
    ['btc', '₿', false],
    ['ETH', 'Ξ', false],
    ['usdt', 'USDT ', true],
    ['USDC', 'USDC ', true],
    ['BNB', 'BNB ', true],
    ['matic', 'MATIC ', true],
    ['XRP', 'XRP ', true],
    ['xyz', 'XYZ ', true],
  ])('%p → %p, postfix %p', (code, symbol, postfix) => {
    expect(F.getCurrencySymbol(code)).toBe(symbol);
    expect(F.isCurrencyPostfix(code)).toBe(postfix);
  });
});

describe('TradingFormatters.formatCurrency', () => {
  // The unit is chosen before rounding, so 999.995 stays below the K threshold and prints
  // $1000.00, and 999,950 prints $1000.0K. A prefix symbol stands before the minus sign.
  it.each<[number, string | undefined, string]>([
    [1234.5, undefined, '$1.2K'],
    [1234.5, 'usdt', '1.2K USDT '],
    [-1500, undefined, '$-1.5K'],
    [2_500_000, 'EUR', '€2.5M'],
    [0, undefined, '$0.00'],
    [-0, undefined, '$0.00'],
    [-0.001, undefined, '$-0.00'],
    [12.5, 'BNB', '12.50 BNB '],
    [12.5, 'xyz', '12.50 XYZ '],
    [12.5, '', '$12.50'],
    [999.994, undefined, '$999.99'],
    [999.995, undefined, '$1000.00'],
    [1000, undefined, '$1.0K'],
    [-999.995, undefined, '$-1000.00'],
    [999_950, undefined, '$1000.0K'],
    [999_999, undefined, '$1000.0K'],
    [1_000_000, undefined, '$1.0M'],
    [-1_000_000, 'usdc', '-1.0M USDC '],
    [12.25e6, undefined, '$12.3M'],
    [-9.99e20, undefined, '$-999000000000000.0M'],
  ])('%p %p → %p', (value, currency, text) => {
    expect(F.formatCurrency(value, currency)).toBe(text);
  });
});

describe('TradingFormatters.formatPrice', () => {
  // Here 0.99999999 is still below 1, so it gets 6 decimals and reads $1.000000; -5000 fails each
  // lower bound and gets 8.
  it.each<[number, string | undefined, string]>([
    [43250.5, 'USDT', '43250.50 USDT '],
    [1000, undefined, '$1000.00'],
    [999.99999, undefined, '$1000.0000'],
    [1.5, undefined, '$1.5000'],
    [1, undefined, '$1.0000'],
    [0.99999999, undefined, '$1.000000'],
    [0.05, undefined, '$0.050000'],
    [0.01, undefined, '$0.010000'],
    [0.001, undefined, '$0.00100000'],
    [0, undefined, '$0.00000000'],
    [-3, undefined, '$-3.00000000'],
    [-5000, 'eth', 'Ξ-5000.00000000'],
    [9.99e20, undefined, '$999000000000000000000.00'],
    [-0, undefined, '$0.00000000'],
  ])('%p %p → %p', (price, currency, text) => {
    expect(F.formatPrice(price, currency)).toBe(text);
  });
});

describe('TradingFormatters.formatQuantity', () => {
  it.each<[number, string]>([
    [1500, '1500.00'],
    [1000, '1000.00'],
    [999.99999, '1000.0000'],
    [2.5, '2.5000'],
    [1, '1.0000'],
    [0.123456789, '0.123457'],
    [0.5, '0.500000'],
    [0, '0.000000'],
    [-2, '-2.000000'],
    [-0, '0.000000'],
  ])('%p → %p', (quantity, text) => {
    expect(F.formatQuantity(quantity)).toBe(text);
  });
});

describe('TradingFormatters.formatPercentage', () => {
  // Negative zero passes v >= 0 and gets a plus, while -0.04 keeps its minus. 12.25 is an exact
  // tie and rounds up, but 0.15 is stored slightly below its decimal value and gives 0.1.
  it.each<[number, string]>([
    [12.34, '+12.3%'],
    [0, '+0.0%'],
    [-0, '+0.0%'],
    [-5.67, '-5.7%'],
    [-0.04, '-0.0%'],
    [12.25, '+12.3%'],
    [-12.25, '-12.3%'],
    [0.15, '+0.1%'],
    [999.94, '+999.9%'],
    [999.96, '+1000.0%'],
    [-999.96, '-1000.0%'],
    [1000, '1.0k%'],
    [1234.5, '1.2k%'],
    [-2500, '-2.5k%'],
  ])('%p → %p', (value, text) => {
    expect(F.formatPercentage(value)).toBe(text);
  });
});

describe('TradingFormatters on values that are no figures', () => {
  // 1e21 is where toFixed switches to exponent notation; 9.99e20 in the tables above still prints
  // digits.
  it.each(bad)('%p gives N/A everywhere, whatever the currency', (value) => {
    for (const currency of [undefined, 'USD', 'USDT', 'xyz']) {
      expect(F.formatCurrency(value, currency)).toBe('N/A');
      expect(F.formatPrice(value, currency)).toBe('N/A');
    }
    expect(F.formatQuantity(value)).toBe('N/A');
    expect(F.formatPercentage(value)).toBe('N/A');
  });
});

// Date months count from 0, so 2 is March and 11 is December.
describe('TradingFormatters.formatTime', () => {
  // The tests run in New York (UTC-5 in March).
  it.each<[string, Date, string]>([
    ['a local time', new Date(2024, 2, 5, 14, 7), '05.03 | 14:07'],
    ['the same instant in UTC', new Date(Date.UTC(2024, 2, 5, 19, 7)), '05.03 | 14:07'],
    ['midnight, 24-hour clock', new Date(2024, 11, 31, 0, 5), '31.12 | 00:05'],
    ['an invalid date', new Date(NaN), 'N/A'],
  ])('%s', (_, time, text) => {
    expect(F.formatTime(time)).toBe(text);
  });

  // The first name splits into four parts and shows the third; solo has one part and stays whole.
  it('shortens bot names by the shared rule', () => {
    expect(F.formatBotName('a1b2c3d4_Bot_X7K2_RT')).toBe('Bot X7K2');
    expect(F.formatBotName('solo')).toBe('solo');
  });
});
