import { describe, expect, it } from 'vitest';
import { AppColorsExtension, appColorKeys, lerpColor } from './AppColorsExtension';
import { AppTheme, buildScheme } from './AppTheme';
import { contrastRatio } from './contrast';
import { deriveScheme } from './deriveScheme';
import { derivedSchemes, seedColor } from './derivedSchemes';

describe('colour schemes', () => {
  it.each([false, true])('the kept scheme equals the seed rule (dark: %s)', (isDark) => {
    expect(isDark ? derivedSchemes.dark : derivedSchemes.light).toEqual(deriveScheme(seedColor, isDark));
  });

  it.each<[boolean, Record<string, string>]>([
    [false, { primary: '#1B6BB5', secondary: '#4ECDC4', surface: '#F8FAFF', onSurface: '#1A2332' }],
    [
      true,
      {
        primary: '#5B9FDE',
        secondary: '#4ECDC4',
        surface: '#0F1923',
        onSurface: '#E4EAF4',
        onSurfaceVariant: '#B0C4DE',
        surfaceContainerHighest: '#1A2840',
        outline: '#2E4060',
      },
    ],
  ])('fixed colours lie over the derived ones (dark: %s); the rest stay derived', (isDark, fixed) => {
    const scheme = buildScheme(isDark);
    const derived = deriveScheme(seedColor, isDark);
    for (const [k, v] of Object.entries(scheme)) expect(v).toBe(fixed[k] ?? derived[k as keyof typeof derived]);
  });

  it('each theme carries its palette, card colour and header gradient', () => {
    expect(AppTheme.lightTheme.appColors).toBe(AppColorsExtension.light);
    expect(AppTheme.darkTheme.appColors).toBe(AppColorsExtension.dark);
    expect(AppTheme.lightTheme.cardColor).toBe('#FFFFFF');
    expect(AppTheme.darkTheme.cardColor).toBe('#162030');
    expect(AppTheme.lightTheme.headerGradient).toContain('#0A1F3D');
    expect(AppTheme.darkTheme.headerGradient).toContain('#060D18');
  });

  it('hands out each theme as one object, so the frame is not rebuilt by a read', () => {
    const light = AppTheme.lightTheme;
    const dark = AppTheme.darkTheme;
    expect([AppTheme.lightTheme, AppTheme.darkTheme]).toEqual([light, dark]);
    expect(AppTheme.lightTheme === light && AppTheme.darkTheme === dark).toBe(true);
    expect(light).not.toBe(dark);
  });
});

describe('AppColorsExtension.lerp', () => {
  it.each([
    [0, AppColorsExtension.light],
    [1, AppColorsExtension.dark],
  ])('at %s gives the end palette', (t, expected) => {
    const blended = AppColorsExtension.light.lerp(AppColorsExtension.dark, t);
    for (const k of appColorKeys) expect(blended[k]).toBe(expected[k]);
  });

  it('blends every colour channel by channel', () => {
    const half = AppColorsExtension.light.lerp(AppColorsExtension.dark, 0.5);
    // success #22C55E → #34D399
    expect(half.success).toBe('#2BCC7C');
    expect(lerpColor('#000000', '#FF8040', 0.25)).toBe('#402010');
    expect(half.navy).toBe('#0A1F3D');
  });

  it.each([null, undefined, {}, 'dark', { ...AppColorsExtension.dark }])('returns itself for %o', (other) => {
    expect(AppColorsExtension.light.lerp(other, 0.5)).toBe(AppColorsExtension.light);
  });
});

describe('the muted grey', () => {
  /** The hue of a #RRGGBB colour in degrees. */
  const hue = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16) / 255) as [number, number, number];
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return (h * 60 + 360) % 360;
  };

  it.each<[string, boolean, (t: typeof AppTheme.lightTheme) => string]>([
    ['the page', false, (t) => t.scheme.surface],
    ['a card', false, (t) => t.cardColor],
    ['a dialog', false, (t) => t.palette.background.paper],
    ['the page', true, (t) => t.scheme.surface],
    ['a card', true, (t) => t.cardColor],
    ['a dialog', true, (t) => t.palette.background.paper],
  ])('reads as text on %s (dark: %s)', (_, isDark, bg) => {
    const theme = isDark ? AppTheme.darkTheme : AppTheme.lightTheme;
    expect(contrastRatio(theme.appColors.muted, bg(theme))).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps the grey-blue's hue", () => {
    expect(Math.abs(hue(AppColorsExtension.light.muted) - hue('#7B8BA3'))).toBeLessThan(3);
  });
});
