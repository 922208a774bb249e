import { lerpColor } from './AppColorsExtension';

// Contrast as WCAG 2 defines it, on opaque #RRGGBB colours.

/** The minimum ratio for normal text; large text and controls need `minLargeContrast`. */
export const minTextContrast = 4.5;
export const minLargeContrast = 3;

function channel(v: number): number {
  const s = v / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
}

/** The relative luminance of a #RRGGBB colour. */
export function luminance(hex: string): number {
  const n = parseInt(hex.slice(1), 16);
  return 0.2126 * channel((n >> 16) & 0xff) + 0.7152 * channel((n >> 8) & 0xff) + 0.0722 * channel(n & 0xff);
}

/** The contrast ratio of two #RRGGBB colours (1 to 21). */
export function contrastRatio(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}

/** `color` at `percent` opacity laid over the opaque `base`. */
export function tintOver(base: string, color: string, percent: number): string {
  return lerpColor(base, color, percent / 100);
}

/** The shades found by `readableOn`, by colour, minimum and backgrounds; cleared when it reaches `_readableKept`. */
const _readable = new Map<string, string>();
const _readableKept = 512;

/**
 * The nearest shade of `color` that reaches `min` contrast on `background` (on each of them, when
 * the colour may stand on several): the colour itself when it does, else the colour blended towards
 * black (on light backgrounds) or white (on dark ones) just far enough.
 */
export function readableOn(color: string, background: string | readonly string[], min = minTextContrast): string {
  const bgs = typeof background === 'string' ? [background] : background;
  // The views ask for the same few pairs of theme colours on every render: each is searched once.
  const key = `${color} ${min} ${bgs.join(' ')}`;
  const known = _readable.get(key);
  if (known !== undefined) return known;
  if (_readable.size >= _readableKept) _readable.clear();
  const shade = _searchReadable(color, bgs, min);
  _readable.set(key, shade);
  return shade;
}

function _searchReadable(color: string, bgs: readonly string[], min: number): string {
  const reads = (c: string) => bgs.every((bg) => contrastRatio(c, bg) >= min);
  if (reads(color)) return color;
  const target = bgs.every((bg) => luminance(bg) > 0.18) ? '#000000' : '#FFFFFF';
  for (let t = 0.02; t < 1; t += 0.02) {
    const shade = lerpColor(color, target, t);
    if (reads(shade)) return shade;
  }
  return target;
}

/** The nearest shade of a fill colour that carries white text at `min` contrast. */
export function fillForWhiteText(color: string, min = minTextContrast): string {
  if (contrastRatio('#FFFFFF', color) >= min) return color;
  for (let t = 0.02; t < 1; t += 0.02) {
    const shade = lerpColor(color, '#000000', t);
    if (contrastRatio('#FFFFFF', shade) >= min) return shade;
  }
  return '#000000';
}
