/*
 * Checks the exact text of the home tab's number formatters through tables of input and expected
 * output. The first two blocks cover ordinary money and percent values, and the last runs four
 * formatters over the same six values that are infinite, NaN, too large or minus zero.
 */
import {
  _formatPercent,
  _formatPortfolioValue,
  _formatPrecise,
  _formatWinRate,
} from './homeFormatters';

describe('home money format', () => {
  // The unit is picked before rounding: 99999.999 is under 100,000, so it rounds to 100000.00
  // without "k", and 999999.99 / 1,000 rounds to 1000.0k rather than 1.00M.
  it.each<[number, string]>([
    [1234.567, '1234.57'],
    [99999.999, '100000.00'],
    [100000, '100.0k'],
    [123456.78, '123.5k'],
    [999999.99, '1000.0k'],
    [1000000, '1.00M'],
    [2345678.9, '2.35M'],
    [-150000, '-150.0k'],
    [-1234.5, '-1234.50'],
    [-2500000, '-2.50M'],
    [0, '0.00'],
    [-0.001, '-0.00'],
    [0.125, '0.13'], // exactly halfway in binary: away from zero
  ])('%d gives %s', (x, text) => {
    expect(_formatPrecise(x)).toBe(text);
  });
});

describe('home percent format', () => {
  it.each<[number, string]>([
    [12.345, '+12.35%'],
    [-3.5, '-3.50%'],
    [0, '+0.00%'],
    [-0.001, '-0.00%'],
    [150, '+150.00%'],
  ])('%d gives %s', (x, text) => {
    expect(_formatPercent(x)).toBe(text);
  });
});

describe('home figures of values that are no figures', () => {
  // The third entry is the text for -0, which loses its sign, whereas -0.001 above keeps it.
  const formats: [string, (x: number) => string, string][] = [
    ['money', _formatPrecise, '0.00'],
    ['percent', _formatPercent, '+0.00%'],
    ['portfolio value', (x) => _formatPortfolioValue(x, 'USDT'), '0.00 USDT'],
    ['win rate', _formatWinRate, '0.0%'],
  ];
  // JSON allows 1e308; a sum or ratio of such figures runs over to Infinity or NaN.
  const cases = formats.flatMap(([name, format, minusZero]) =>
    (
      [
        [Infinity, 'N/A'],
        [-Infinity, 'N/A'],
        [NaN, 'N/A'],
        [1e308, 'N/A'],
        [-1e308, 'N/A'],
        [-0, minusZero],
      ] as const
    ).map(([x, text]) => [name, x, text, format] as const),
  );
  it.each(cases)('%s of %p gives %s', (_, x, text, format) => {
    expect(format(x)).toBe(text);
  });
});
