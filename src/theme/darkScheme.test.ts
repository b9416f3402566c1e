/*
 * Holds the stored dark scheme to the one computed from the seed colour, and checks which colours
 * the Paper theme takes over from it.
 */
import { computeDarkScheme } from '../../scripts/darkScheme';
import { darkScheme } from './darkScheme';
import { seedColor } from './seedColor';
import { tessaroPaperTheme } from './tessaroTheme';

it('holds the scheme that the seed colour gives (npm run theme:scheme writes it)', () => {
  expect(darkScheme).toEqual(computeDarkScheme(seedColor));
});

it('gives the theme the computed colours, with black pages and the flat card grey', () => {
  const computed = computeDarkScheme(seedColor);
  const { colors } = tessaroPaperTheme;
  expect(colors.primary).toBe(computed.primary);
  expect(colors.inverseOnSurface).toBe(computed.inverseOnSurface);
  // The theme sets these two after spreading the scheme, so they come from `appColors` whatever
  // the seed gives.
  expect(colors.background).toBe('#000000');
  expect(colors.elevation.level1).toBe('#131313');
});
