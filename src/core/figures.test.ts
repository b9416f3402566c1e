/*
 * Pins the exact text of fixedFigure for ordinary values, both zeros, and values too large or not
 * finite.
 */
import { fixedFigure } from './figures';

describe('fixedFigure', () => {
  // -0 gets its "+" because -0 >= 0 holds, while -0.001 keeps its minus after rounding; -1e21 sits
  // exactly on the excluded limit.
  it.each<[number, number, Parameters<typeof fixedFigure>[2], string]>([
    [12.345, 2, { before: '$' }, '$12.35'],
    [-3.5, 1, { after: '%', plusSign: true }, '-3.5%'],
    [0, 2, { before: '$', plusSign: true }, '+$0.00'],
    [-0, 2, { before: '$', plusSign: true }, '+$0.00'],
    [-0.001, 2, { before: '$' }, '$-0.00'],
    [9.99e20, 0, { after: ' USDT' }, '999000000000000000000 USDT'],
    [NaN, 2, { before: '$' }, 'N/A'],
    [Infinity, 1, { after: '%', plusSign: true }, 'N/A'],
    [-Infinity, 2, { before: '$', plusSign: true }, 'N/A'],
    [1e308, 2, { before: '$' }, 'N/A'],
    [-1e21, 2, {}, 'N/A'],
  ])('%p with %p decimals and %p gives %p', (value, decimals, affixes, text) => {
    expect(fixedFigure(value, decimals, affixes)).toBe(text);
  });
});
