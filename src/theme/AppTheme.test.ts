/*
 * Checks that the app's colours stay readable and that both MUI themes are put together from the
 * scheme, palette and header of their mode. The scheme tests compare the stored seed schemes with
 * a fresh derivation, then measure contrast on what buildScheme lays over them. The theme tests
 * read colours back out of the finished Theme objects, style overrides included, so a colour that
 * is right in the scheme but wired to the wrong place still fails. The last two groups cover
 * palette blending and the muted grey.
 */
import type { Theme } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppColorsExtension, appColorKeys, lerpColor, type AppColors } from './AppColorsExtension';
import { AppTheme, buildScheme, headerGradientOf, headerStopsOf } from './AppTheme';
import { contrastRatio, luminance, minLargeContrast, minTextContrast } from './contrast';
import { deriveScheme, schemeRoles, type SchemeColors, type SchemeRole } from './deriveScheme';
import { derivedSchemes, seedColor } from './derivedSchemes';

const modes = [
  ['light', false],
  ['dark', true],
] as const;

// The pairs the seed rule makes: each on-colour with the colour it is drawn on, and the
// surface texts on every surface container.
const containers = schemeRoles.filter((r) => r.startsWith('surfaceContainer'));
/**
 * The background's name is made from the on-colour's: "onPrimary" loses its "on" and gets a small
 * p, giving "primary". "inverseOnSurface" does not start with "on", so its pair is written out.
 * The cast means the compiler does not notice a name that is no role.
 */
const onPairs: [SchemeRole, SchemeRole][] = [
  ...schemeRoles.filter((r) => /^on[A-Z]/.test(r)).map((r): [SchemeRole, SchemeRole] => [r, (r[2]!.toLowerCase() + r.slice(3)) as SchemeRole]),
  ['inverseOnSurface', 'inverseSurface'],
  ...containers.flatMap((c): [SchemeRole, SchemeRole][] => [
    ['onSurface', c],
    ['onSurfaceVariant', c],
  ]),
];

describe('colour schemes', () => {
  // The stored schemes are compared with a new derivation, so changing seedColor or the rule fails
  // here until the stored values follow.
  it.each(modes)('the kept %s scheme equals the seed rule', (_mode, isDark) => {
    expect(isDark ? derivedSchemes.dark : derivedSchemes.light).toEqual(deriveScheme(seedColor, isDark));
  });

  // buildScheme writes its light primary as a literal of its own; this ties that literal to
  // seedColor. The strings are compared as they are, so letter case counts.
  it('the light scheme is drawn in the seed colour itself', () => {
    expect(buildScheme(false).primary).toBe(seedColor);
  });

  it('the seed rule makes the pairs it is checked on', () => {
    // The table below is not empty, and it names roles the schemes have.
    expect(onPairs.length).toBeGreaterThan(12);
    for (const isDark of [false, true]) {
      const derived = deriveScheme(seedColor, isDark);
      for (const [fg, bg] of onPairs) expect(contrastRatio(derived[fg], derived[bg]), `${fg} on ${bg}`).toBeGreaterThanOrEqual(minTextContrast);
    }
  });

  it.each(modes)('the %s scheme keeps every role, and what it lays over the seed rule keeps its pairs readable', (_mode, isDark) => {
    const scheme: SchemeColors = buildScheme(isDark);
    expect(Object.keys(scheme).sort()).toEqual([...schemeRoles].sort());
    for (const role of schemeRoles) expect(scheme[role]).toMatch(/^#[0-9A-F]{6}$/);
    // Failing pairs are gathered by name first, so one run reports them all instead of stopping at
    // the first.
    const failing = onPairs.filter(([fg, bg]) => contrastRatio(scheme[fg], scheme[bg]) < minTextContrast).map(([fg, bg]) => `${fg} on ${bg}`);
    expect(failing).toEqual([]);
  });

  it.each(modes)('the %s scheme is mostly the seed rule: fixed colours are a few roles', (_mode, isDark) => {
    const derived = deriveScheme(seedColor, isDark);
    const scheme = buildScheme(isDark);
    // This also counts on-colours that readableOn moved. The dark scheme lays seven roles over its
    // base and may move two more, so up to nine can differ.
    const fixed = schemeRoles.filter((r) => scheme[r] !== derived[r]);
    expect(fixed.length).toBeGreaterThan(0);
    expect(fixed.length).toBeLessThan(schemeRoles.length / 3);
  });
});

// What a theme draws on what, and the ratio it needs: text 4.5:1, controls' marks 3:1.
const themePairs: [string, (t: Theme) => [string, string[]], number][] = [
  ['body text', (t) => [t.palette.text.primary, [t.palette.background.default, t.palette.background.paper, t.cardColor]], minTextContrast],
  ['secondary text', (t) => [t.palette.text.secondary, [t.palette.background.default, t.palette.background.paper, t.cardColor]], minTextContrast],
  ['text on a primary fill', (t) => [t.palette.primary.contrastText, [t.palette.primary.main]], minTextContrast],
  ['text on a secondary fill', (t) => [t.palette.secondary.contrastText, [t.palette.secondary.main]], minTextContrast],
  ['primary text and links', (t) => [t.palette.primary.main, [t.palette.background.default, t.cardColor]], minTextContrast],
  ['text on the page header', (t) => [t.appColors.onHeader, headerStopsOf(t.palette.mode === 'dark')], minTextContrast],
  ["a field's error message", (t) => [fieldErrorColor(t), [t.palette.background.default, t.palette.background.paper, t.cardColor]], minTextContrast],
  ['an empty checkbox', (t) => [checkboxEdge(t), [t.palette.background.default, t.palette.background.paper, t.cardColor]], minLargeContrast],
];

/**
 * MUI also accepts a function as a style override, and that has no colour string to read. Throwing
 * keeps such a change from reaching the contrast check as undefined.
 */
function colorOf(style: unknown, what: string): string {
  const color = (style as { color?: unknown } | undefined)?.color;
  if (typeof color !== 'string') throw new Error(`the theme gives ${what} no colour`);
  return color;
}
/**
 * This is the unchecked box; the checked colour sits under its own '&.Mui-checked' key.
 */
const checkboxEdge = (t: Theme) => colorOf(t.components?.MuiCheckbox?.styleOverrides?.root, 'the checkbox');
const fieldErrorColor = (t: Theme) =>
  colorOf((t.components?.MuiFormHelperText?.styleOverrides?.root as Record<string, unknown> | undefined)?.['&.Mui-error'], 'an error message');

describe('themes', () => {
  const themes = modes.map(([mode, isDark]) => [mode, isDark ? AppTheme.darkTheme : AppTheme.lightTheme] as const);

  describe.each(themes)('%s', (mode, theme) => {
    it.each(themePairs)('%s reads on what it stands on', (_what, pair, min) => {
      // The foreground has to reach the ratio on each background by itself, so the worst one
      // decides, such as the lighter end of the header gradient.
      const [fg, bgs] = pair(theme);
      for (const bg of bgs) expect(contrastRatio(fg, bg), `${fg} on ${bg}`).toBeGreaterThanOrEqual(min);
    });

    it('is built from its scheme, its palette and its header', () => {
      const isDark = mode === 'dark';
      expect(theme.palette.mode).toBe(mode);
      // buildScheme returns a new object on each call, so the scheme is compared by value. The
      // palette below is compared by identity, because the theme must carry the shared instance
      // itself.
      expect(theme.scheme).toEqual(buildScheme(isDark));
      expect(theme.appColors).toBe(isDark ? AppColorsExtension.dark : AppColorsExtension.light);
      expect(theme.palette.primary.main).toBe(theme.scheme.primary);
      expect(theme.palette.background.default).toBe(theme.scheme.surface);
      expect(theme.palette.text.primary).toBe(theme.scheme.onSurface);
      expect(theme.headerGradient).toBe(headerGradientOf(isDark));
      for (const stop of headerStopsOf(isDark)) expect(theme.headerGradient).toContain(stop);
    });

    it("takes MUI's plain theme and provider, which the app's build keeps (not the CSS-variables ones)", () => {
      // A theme with colour schemes or CSS variables would need the branch the build leaves out.
      expect(['colorSchemes', 'vars'].filter((k) => k in theme)).toEqual([]);
    });
  });

  it('the dark theme is dark and the light one light: text is lighter than its page in the dark only', () => {
    const lighter = (t: Theme) => luminance(t.palette.text.primary) > luminance(t.palette.background.default);
    expect([lighter(AppTheme.lightTheme), lighter(AppTheme.darkTheme)]).toEqual([false, true]);
    expect(luminance(AppTheme.darkTheme.cardColor)).toBeLessThan(luminance(AppTheme.lightTheme.cardColor));
  });

  it('hands out each theme as one object, so the frame is not rebuilt by a read', () => {
    const light = AppTheme.lightTheme;
    const dark = AppTheme.darkTheme;
    expect(AppTheme.lightTheme === light && AppTheme.darkTheme === dark).toBe(true);
    expect(light).not.toBe(dark);
  });
});

describe('AppColorsExtension.lerp', () => {
  const palette = (pick: (k: keyof AppColors, i: number) => string) =>
    new AppColorsExtension(Object.fromEntries(appColorKeys.map((k, i) => [k, pick(k, i)])) as unknown as AppColors);
  const from = palette(() => '#000000');
  // Colours at odd positions change and those at even ones stay black, so a blend that mixed up
  // its keys would show.
  const to = palette((_k, i) => (i % 2 ? '#FF8040' : '#000000'));

  it.each([
    [0, from],
    [1, to],
  ])('at %s gives the end palette', (t, expected) => {
    const blended = from.lerp(to, t);
    for (const k of appColorKeys) expect(blended[k]).toBe(expected[k]);
  });

  it('blends every colour channel by channel', () => {
    // At a quarter, FF (255) gives 63.75, rounded to 64 or 40 in hex; 80 gives 20 and 40 gives 10,
    // hence #402010.
    const quarter = from.lerp(to, 0.25);
    appColorKeys.forEach((k, i) => expect(quarter[k], k).toBe(i % 2 ? '#402010' : '#000000'));
    // Channels may rise and fall in one blend: 10 to 20 gives 18, while FF to 00 and 00 to FF both
    // give 127.5, which rounds up to 80.
    expect(lerpColor('#10FF00', '#2000FF', 0.5)).toBe('#188080');
  });

  // The last case has all the palette's colours but is a plain object, so it fails the instanceof
  // check in lerp.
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
    // The largest channel picks the sector. A pure grey would make d zero and the hue NaN, so this
    // suits tinted colours only.
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    // The red sector can give a negative angle; adding 360 before the remainder brings it into 0
    // to 360.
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
    // appColors.muted is the palette's raw value, unlike palette.text.secondary, which readableOn
    // may have moved, so it has to pass unaided.
    expect(contrastRatio(theme.appColors.muted, bg(theme))).toBeGreaterThanOrEqual(4.5);
  });

  it("keeps the grey-blue's hue", () => {
    // Both greys come out at 216 degrees: for #7B8BA3 that is ((123 - 139) / 40 + 4) * 60. The
    // plain difference does not wrap around at 360, which is harmless this far from red.
    expect(Math.abs(hue(AppColorsExtension.light.muted) - hue('#7B8BA3'))).toBeLessThan(3);
  });
});
