/*
 * Checks the colour arithmetic against known figures first, then uses it to hold the theme's
 * colour tables to a minimum contrast, so a changed colour that makes text too faint fails here by
 * name.
 */
import { contrastRatio, over } from './contrast';
import { filledColors, surfaceTextPairs } from './palette';

describe('contrastRatio', () => {
  it.each([
    ['#FFFFFF', '#000000', 21],
    ['#000000', '#FFFFFF', 21],
    ['#777777', '#777777', 1],
    // the figures WCAG's own examples and common checkers give
    ['#FFFFFF', '#EF4444', 3.76],
    ['#767676', '#FFFFFF', 4.54],
  ])('of %s and %s is %d', (a, b, expected) => {
    expect(contrastRatio(a, b)).toBeCloseTo(expected, 2);
  });
});

describe('over', () => {
  // Each channel is mixed and rounded apart: #EF4444 at 0.1 over #1E1E1E gives red 239 × 0.1 + 30
  // × 0.9 = 50.9, so 51 or 33 in hex.
  it.each([
    ['#FFFFFF', 0.5, '#000000', '#808080'],
    ['#FFFFFF', 0, '#1E1E1E', '#1E1E1E'],
    ['#EF4444', 1, '#1E1E1E', '#EF4444'],
    ['#EF4444', 0.1, '#1E1E1E', '#332222'],
  ])('%s at %d over %s is %s', (color, alpha, under, expected) => {
    expect(over(color, alpha, under)).toBe(expected);
  });
});

describe('every text the theme puts on a colour reads at 4.5:1 or better', () => {
  it.each(Object.entries(filledColors))('text on the %s fill', (_, { fill, text }) => {
    expect(contrastRatio(text, fill)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(surfaceTextPairs.map((pair) => [pair.name, pair] as const))('%s', (_, pair) => {
    expect(contrastRatio(pair.text, pair.surface)).toBeGreaterThanOrEqual(4.5);
  });
});
