// Plain constants without imports, so that services and StyleSheets can use them as well as
// the Paper theme.

/** The status colours as 32-bit ARGB numbers (0xAARRGGBB). */
export const statusArgb = {
  success: 0xff22c55e,
  error: 0xffef4444,
  warning: 0xfff59e0b,
  /** Material's standard blue */
  info: 0xff2196f3,
} as const;

export type StatusColorName = keyof typeof statusArgb;

/** A status colour as a CSS text, '#RRGGBB' in capitals (the message bars compare them so). */
export type StatusColors = Readonly<Record<StatusColorName, string>>;

const cssOf = (argb: number) => `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;

/** Success (green), error (red), warning (amber) and info (blue), for StyleSheets and props. */
export const statusColors: StatusColors = {
  success: cssOf(statusArgb.success),
  error: cssOf(statusArgb.error),
  warning: cssOf(statusArgb.warning),
  info: cssOf(statusArgb.info),
};

const hexColor = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i;

/** The red, green and blue of a colour '#RRGGBB', each 0..255; any other text throws. */
export function rgbOf(color: string): [number, number, number] {
  const match = hexColor.exec(color);
  if (match === null) throw new Error(`Not a #RRGGBB colour: ${color}`);
  const [r, g, b] = match.slice(1).map((pair) => parseInt(pair, 16));
  return [r, g, b];
}

/**
 * The colour '#RRGGBB' at the given opacity, as 'rgba(r, g, b, alpha)': the tints and borders
 * drawn in a status colour.
 */
export function withAlpha(color: string, alpha: number): string {
  const [r, g, b] = rgbOf(color);
  if (!(alpha >= 0 && alpha <= 1)) throw new Error(`Opacity out of 0..1: ${alpha}`);
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
