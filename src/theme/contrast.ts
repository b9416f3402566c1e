import { rgbOf } from './statusColors';

/** The relative luminance of an sRGB colour '#RRGGBB', as WCAG 2 defines it. */
export function relativeLuminance(color: string): number {
  const [r, g, b] = rgbOf(color).map((channel) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** The WCAG 2 contrast ratio of two opaque colours, from 1 to 21, whichever is lighter. */
export function contrastRatio(a: string, b: string): number {
  const [light, dark] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** The opaque colour of `color` at opacity `alpha` laid over the opaque colour `under`. */
export function over(color: string, alpha: number, under: string): string {
  const top = rgbOf(color);
  const bottom = rgbOf(under);
  const mixed = top.map((t, i) => Math.round(t * alpha + bottom[i] * (1 - alpha)));
  return `#${mixed
    .map((c) => c.toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase()}`;
}
