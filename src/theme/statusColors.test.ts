/*
 * Pins down the status colours as ARGB numbers, as CSS texts and inside the Paper theme, and the
 * inputs that `withAlpha` accepts or refuses.
 */
import { statusArgb, statusColors, withAlpha } from './statusColors';
import { darkScheme } from './darkScheme';
import { tessaroPaperTheme } from './tessaroTheme';

it('writes each status colour as #RRGGBB in capitals, from its ARGB value', () => {
  expect(statusColors).toEqual({
    success: '#22C55E',
    error: '#EF4444',
    warning: '#F59E0B',
    info: '#2196F3',
  });
  // The CSS text drops the alpha byte: 0xffef4444 & 0xffffff leaves 0xef4444, written '#EF4444'.
  expect(statusArgb.error).toBe(0xffef4444);
});

it('carries the status colours in the Paper theme beside the scheme’s own error colour', () => {
  expect(tessaroPaperTheme.colors.status).toEqual(statusColors);
  expect(tessaroPaperTheme.colors.error).toBe(darkScheme.error);
});

describe('withAlpha', () => {
  it.each([
    ['#EF4444', 0.1, 'rgba(239, 68, 68, 0.1)'],
    ['#22c55e', 0.15, 'rgba(34, 197, 94, 0.15)'],
    ['#F59E0B', 0, 'rgba(245, 158, 11, 0)'],
    ['#000000', 1, 'rgba(0, 0, 0, 1)'],
  ])('%s at %d is %s', (color, alpha, expected) => {
    expect(withAlpha(color, alpha)).toBe(expected);
  });

  // The first three fail the pattern, which wants "#" and exactly six hex digits; the others fail
  // the range check, NaN because no comparison with it holds.
  it.each([
    ['#EF444420', 0.1],
    ['EF4444', 0.1],
    ['#EF4', 0.1],
    ['#EF4444', 1.5],
    ['#EF4444', -0.1],
    ['#EF4444', Number.NaN],
  ])('refuses %s at %d', (color, alpha) => {
    expect(() => withAlpha(color, alpha)).toThrow();
  });
});
