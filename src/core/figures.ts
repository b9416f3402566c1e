/** What a figure shows when its value cannot be shown. */
export const notAvailable = 'N/A';

/**
 * From 1e21 on `toFixed` writes an exponent instead of digits. No balance, price, quantity or
 * share of this app comes near it; such a value (a JSON 1e308, a sum or ratio that ran over)
 * is a fault upstream, and its digits would only fill the card.
 */
const showsDigitsBelow = 1e21;

/** The value is a number that a figure can show in plain digits. */
export function isShownFigure(value: number): boolean {
  return Number.isFinite(value) && Math.abs(value) < showsDigitsBelow;
}

/**
 * `render(value)`, or "N/A" for NaN, an infinity or a value too large to be a true figure.
 * A backend number is not trusted to be finite: JSON's 1e309 reads as Infinity, and a ratio of
 * two figures can be NaN.
 */
export function figure(value: number, render: (value: number) => string): string {
  return isShownFigure(value) ? render(value) : notAvailable;
}

interface Affixes {
  /** Written before the number, as "$"; after the "+" when there is one. */
  before?: string;
  /** Written after the number, as "%" or " USDT". */
  after?: string;
  /** A "+" before a value of 0 or more (a negative one has its "-"). */
  plusSign?: boolean;
}

/** The value with a fixed number of decimals and its affixes; "N/A" alone when it is no figure. */
export function fixedFigure(value: number, decimals: number, affixes: Affixes = {}): string {
  const { before = '', after = '', plusSign = false } = affixes;
  return figure(
    value,
    (v) => `${plusSign && v >= 0 ? '+' : ''}${before}${v.toFixed(decimals)}${after}`,
  );
}
