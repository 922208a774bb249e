/** The ten extra colours every screen reads from the current theme. Colours are #RRGGBB. */
export interface AppColors {
  success: string;
  warning: string;
  error: string;
  muted: string;
  softFill: string;
  paleFill: string;
  navy: string;
  brandBlue: string;
  onHeader: string;
  onHeaderMuted: string;
}

export const appColorKeys = [
  'success',
  'warning',
  'error',
  'muted',
  'softFill',
  'paleFill',
  'navy',
  'brandBlue',
  'onHeader',
  'onHeaderMuted',
] as const satisfies readonly (keyof AppColors)[];

function parseHex(hex: string): [number, number, number] {
  const m = /^#([0-9a-f]{6})$/i.exec(hex);
  if (!m) throw new Error(`not an opaque #RRGGBB colour: ${hex}`);
  const n = parseInt(m[1]!, 16);
  return [(n >> 16) & 0xff, (n >> 8) & 0xff, n & 0xff];
}

const toHex = (c: number[]) => '#' + c.map((v) => v.toString(16).padStart(2, '0')).join('').toUpperCase();

/** Blends two #RRGGBB colours channel by channel at fraction t (0 gives a, 1 gives b). */
export function lerpColor(a: string, b: string, t: number): string {
  const ca = parseHex(a);
  const cb = parseHex(b);
  return toHex(ca.map((v, i) => Math.round(v + (cb[i]! - v) * t)));
}

/** A colour at a percentage of opacity, as a CSS rgba() value. */
export function withOpacity(hex: string, percent: number): string {
  const [r, g, b] = parseHex(hex);
  return `rgba(${r}, ${g}, ${b}, ${percent / 100})`;
}

export class AppColorsExtension implements AppColors {
  readonly success: string;
  readonly warning: string;
  readonly error: string;
  readonly muted: string;
  readonly softFill: string;
  readonly paleFill: string;
  readonly navy: string;
  readonly brandBlue: string;
  readonly onHeader: string;
  readonly onHeaderMuted: string;

  constructor(c: AppColors) {
    this.success = c.success;
    this.warning = c.warning;
    this.error = c.error;
    this.muted = c.muted;
    this.softFill = c.softFill;
    this.paleFill = c.paleFill;
    this.navy = c.navy;
    this.brandBlue = c.brandBlue;
    this.onHeader = c.onHeader;
    this.onHeaderMuted = c.onHeaderMuted;
    Object.freeze(this);
  }

  static readonly light = new AppColorsExtension({
    success: '#22C55E',
    warning: '#F59E0B',
    error: '#EF4444',
    // #7B8BA3 darkened just enough to read on every light surface, dialogs included.
    muted: '#5B6779',
    softFill: '#EEF4FF',
    paleFill: '#F0F6FF',
    navy: '#0A1F3D',
    brandBlue: '#1F6FBF',
    onHeader: '#FFFFFF',
    onHeaderMuted: '#B8D4F0',
  });

  static readonly dark = new AppColorsExtension({
    success: '#34D399',
    warning: '#FBBF24',
    error: '#F87171',
    muted: '#AABED4',
    softFill: '#1A2840',
    paleFill: '#E8F0FA',
    navy: '#0A1F3D',
    brandBlue: '#1F6FBF',
    onHeader: '#FFFFFF',
    onHeaderMuted: '#B8D4F0',
  });

  /** The blend towards `other` at fraction t; anything that is not a palette leaves this one unchanged. */
  lerp(other: unknown, t: number): AppColorsExtension {
    if (!(other instanceof AppColorsExtension)) return this;
    const blended = {} as AppColors;
    for (const k of appColorKeys) blended[k] = lerpColor(this[k], other[k], t);
    return new AppColorsExtension(blended);
  }
}
