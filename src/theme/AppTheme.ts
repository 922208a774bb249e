/*
 * Builds the app's light and dark MUI themes. For each mode, buildScheme lays a few fixed colours
 * over the stored seed scheme, _buildTextTheme turns the result into text styles, and _buildTheme
 * combines both with the extra palette into one Theme. The module declarations teach MUI's types
 * about the added theme fields and text variants. AppTheme builds each theme on its first read and
 * hands out that same object afterwards.
 */
import { createTheme, type Theme, type TypographyStyle } from '@mui/material/styles';
import { AppColorsExtension, withOpacity } from './AppColorsExtension';
import { minLargeContrast, readableOn } from './contrast';
import type { SchemeColors } from './deriveScheme';
import { derivedSchemes } from './derivedSchemes';

type TextStyle = TypographyStyle;

/** The Material 3 text styles, by their own names. */
export interface M3TextTheme {
  displayLarge: TextStyle;
  displayMedium: TextStyle;
  displaySmall: TextStyle;
  headlineLarge: TextStyle;
  headlineMedium: TextStyle;
  headlineSmall: TextStyle;
  titleLarge: TextStyle;
  titleMedium: TextStyle;
  titleSmall: TextStyle;
  bodyLarge: TextStyle;
  bodyMedium: TextStyle;
  bodySmall: TextStyle;
  labelLarge: TextStyle;
  labelMedium: TextStyle;
  labelSmall: TextStyle;
}

/**
 * Theme and ThemeOptions are both extended: the first lets components read the fields, the second
 * lets createTheme accept them. They are optional in the options but required on Theme, so a theme
 * created elsewhere without them still type-checks and yields undefined when they are read.
 */
declare module '@mui/material/styles' {
  interface Theme {
    scheme: SchemeColors;
    appColors: AppColorsExtension;
    headerGradient: string;
    /**
     * Cards have a colour of their own, apart from palette.background.paper, which takes the
     * scheme's surfaceContainerHigh.
     */
    cardColor: string;
  }
  interface ThemeOptions {
    scheme?: SchemeColors;
    appColors?: AppColorsExtension;
    headerGradient?: string;
    cardColor?: string;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends M3TextTheme {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<M3TextTheme> {}
}

/**
 * These entries make the names valid as Typography's variant prop and do nothing at run time. A
 * new style also needs a place in M3TextTheme and _buildTextTheme, and in variantMapping if it
 * should render as something other than MUI's fallback, a span; the display styles have no mapping
 * there.
 */
declare module '@mui/material/Typography' {
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

/**
 * The browser takes the first family it has, so text falls back to the system font when Inter is
 * not available.
 */
export const fontFamily = "'Inter Variable', 'Inter', system-ui, -apple-system, 'Segoe UI', Roboto, sans-serif";

/**
 * The seed scheme with the app's fixed colours laid over the derived ones. A fixed colour's
 * on-colour stays derived, moved only as far as it needs to read on it.
 */
export function buildScheme(isDark: boolean): SchemeColors {
  const base = isDark ? derivedSchemes.dark : derivedSchemes.light;
  // The fixed colours go on before the on-colours are adjusted, since those must be measured
  // against the final fills and not the derived ones.
  const scheme = isDark ? fixedDark(base) : fixedLight(base);
  // Just these two on-colours are adjusted. The fixed onSurface and surface are used as written,
  // so a new value for either has to read on its counterpart, and onSurface on the derived surface
  // containers too. The spread leaves the stored scheme untouched.
  return { ...scheme, onPrimary: readableOn(scheme.onPrimary, scheme.primary), onSecondary: readableOn(scheme.onSecondary, scheme.secondary) };
}

/**
 * Roles not named here, such as the surface containers and outline, keep their seed values. The
 * caller sets onPrimary and onSecondary afterwards.
 */
function fixedLight(base: SchemeColors): SchemeColors {
  return { ...base, primary: '#1B6BB5', secondary: '#4ECDC4', surface: '#F8FAFF', onSurface: '#1A2332' };
}

/**
 * Dark fixes three roles more than light: onSurfaceVariant, surfaceContainerHighest and outline.
 * This outline is close to the dark surfaces, which is why _buildTheme does not use it unadjusted
 * for the checkbox.
 */
function fixedDark(base: SchemeColors): SchemeColors {
  return {
    ...base,
    primary: '#5B9FDE',
    secondary: '#4ECDC4',
    surface: '#0F1923',
    onSurface: '#E4EAF4',
    onSurfaceVariant: '#B0C4DE',
    surfaceContainerHighest: '#1A2840',
    outline: '#2E4060',
  };
}

/** The page gradient's top and bottom colours. */
export function headerStopsOf(isDark: boolean): [string, string] {
  // Header text is drawn over the whole gradient, so onHeader must read on both stops. The light
  // stops repeat the palette's navy and brandBlue as separate literals; changing one place does
  // not change the other.
  return isDark ? ['#060D18', '#0C1A2E'] : ['#0A1F3D', '#1F6FBF'];
}

export function headerGradientOf(isDark: boolean): string {
  const [top, bottom] = headerStopsOf(isDark);
  // At 180deg the gradient runs downwards, so the first stop is at the top. The result is a CSS
  // image, which works as a background or backgroundImage but not as a backgroundColor.
  return `linear-gradient(180deg, ${top} 0%, ${bottom} 100%)`;
}

// Material 3 type scale (size / line height in px) on the Inter family.
const scale = (size: number, lineHeight: number, weight = 400, letterSpacing = 0): TextStyle => ({
  fontFamily,
  fontSize: `${size / 16}rem`,
  lineHeight: `${lineHeight / size}`,
  fontWeight: weight,
  letterSpacing: `${letterSpacing}px`,
});

/**
 * Sizes become rem and line heights plain ratios, so both follow the browser's root font size:
 * scale(24, 32, 600) gives 1.5rem with a line height of about 1.33. The display styles and
 * labelSmall set no colour and take that of their surroundings; the others carry one, which a
 * component that spreads them in must override if it needs another.
 */
function _buildTextTheme(scheme: SchemeColors): M3TextTheme {
  const on = scheme.onSurface;
  return {
    displayLarge: scale(57, 64, 400, -0.25),
    displayMedium: scale(45, 52),
    displaySmall: scale(36, 44),
    headlineLarge: { ...scale(32, 40, 700, -0.5), color: on },
    headlineMedium: { ...scale(28, 36, 700, -0.3), color: on },
    headlineSmall: { ...scale(24, 32, 600), color: on },
    titleLarge: { ...scale(22, 28, 600), color: on },
    titleMedium: { ...scale(16, 24, 500, 0.15), color: on },
    titleSmall: { ...scale(14, 20, 600, 0.1), color: on },
    bodyLarge: { ...scale(16, 24, 400, 0.5), color: on },
    bodyMedium: { ...scale(14, 20, 400, 0.25), color: on },
    bodySmall: { ...scale(12, 16, 400, 0.4), color: on },
    labelLarge: { ...scale(14, 20, 600, 0.3), color: on },
    labelMedium: { ...scale(12, 16, 500, 0.5), color: scheme.onSurfaceVariant ?? on },
    labelSmall: scale(11, 16, 500, 0.5),
  };
}

/**
 * The palette, the scheme and isDark must belong to the same mode, as nothing here checks that
 * they match. isDark picks the mode, the header gradient and the literals for cards and input
 * fields, while the other colours come from the two arguments.
 */
function _buildTheme(colors: AppColorsExtension, scheme: SchemeColors, isDark = false): Theme {
  const text = _buildTextTheme(scheme);
  const cardColor = isDark ? '#162030' : '#FFFFFF';
  // Neither mode fixes surfaceContainerHigh, so dialogs and other paper take the seed's tint while
  // cards use the literal above.
  const paper = scheme.surfaceContainerHigh;
  // Secondary text (labels, helper texts), a field's error message and a checkbox's empty box, in
  // the shade that reads on every surface they stand on.
  const surfaces = [scheme.surface, paper, cardColor];
  // One shade serves all three surfaces, so a label keeps its colour whether it stands on the
  // page, a dialog or a card. colors.muted itself stays unchanged and is still used for
  // placeholders and input adornments.
  const secondaryText = readableOn(colors.muted, surfaces);
  // This shade is for the message text. The error palette and the field's error border keep the
  // plain colors.error.
  const errorText = readableOn(colors.error, surfaces);
  // A checkbox edge is a mark and not text, so the lower large-contrast minimum applies.
  const checkboxEdge = readableOn(scheme.outline, surfaces, minLargeContrast);
  // In a style override a plain number means pixels; in the sx prop MUI multiplies borderRadius by
  // shape.borderRadius instead.
  const radius12 = 12;
  // MUI's own variants (h1 to h6, body1 and so on) point to the same styles as the Material 3
  // names, so components that use them internally match. In MuiButton, color: undefined after the
  // labelLarge spread drops that style's onSurface colour; without it, button labels would take
  // the text colour in place of the one their variant sets. Multi-line fields have zero root
  // padding because the input part already has its own, and the two would add up.
  return createTheme({
    palette: {
      mode: isDark ? 'dark' : 'light',
      primary: { main: scheme.primary, contrastText: scheme.onPrimary },
      secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
      error: { main: colors.error },
      success: { main: colors.success },
      warning: { main: colors.warning },
      background: { default: scheme.surface, paper },
      text: { primary: scheme.onSurface, secondary: secondaryText },
      divider: withOpacity(scheme.outlineVariant, 30),
    },
    shape: { borderRadius: 12 },
    // The phone's reduced-motion setting: the components' transitions end at once.
    motion: { reducedMotion: 'system' },
    scheme,
    appColors: colors,
    headerGradient: headerGradientOf(isDark),
    cardColor,
    typography: {
      fontFamily,
      ...text,
      h1: text.displayLarge,
      h2: text.displayMedium,
      h3: text.displaySmall,
      h4: text.headlineLarge,
      h5: text.headlineMedium,
      h6: text.headlineSmall,
      subtitle1: text.titleMedium,
      subtitle2: text.titleSmall,
      body1: text.bodyLarge,
      body2: text.bodyMedium,
      caption: text.bodySmall,
      button: { ...text.labelLarge, textTransform: 'none' },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          body: { backgroundColor: scheme.surface, color: scheme.onSurface },
          // The app's own transitions and animations too, whatever set them.
          '@media (prefers-reduced-motion: reduce)': {
            '*, *::before, *::after': {
              transitionDuration: '0s !important',
              transitionDelay: '0s !important',
              animationDuration: '0s !important',
              animationDelay: '0s !important',
              animationIterationCount: '1 !important',
              scrollBehavior: 'auto !important',
            },
          },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            headlineLarge: 'h1',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h2',
            titleMedium: 'h3',
            titleSmall: 'h3',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: { root: { backgroundColor: 'transparent', color: scheme.onSurface, boxShadow: 'none' } },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: cardColor, borderRadius: 16, backgroundImage: 'none' } },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { borderRadius: radius12, minHeight: 52, ...text.labelLarge, color: undefined, textTransform: 'none' },
        },
        variants: [
          {
            props: { variant: 'contained' },
            style: {
              width: '100%',
              backgroundColor: scheme.primary,
              color: scheme.onPrimary,
              boxShadow: 'none',
            },
          },
          {
            props: { variant: 'outlined' },
            style: { width: '100%', border: `1px solid ${scheme.outline}` },
          },
        ],
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            borderRadius: radius12,
            backgroundColor: isDark ? '#1A2840' : '#FFFFFF',
            '& .MuiOutlinedInput-notchedOutline': { borderColor: withOpacity(scheme.outline, 20), borderWidth: 1 },
            '&.Mui-disabled .MuiOutlinedInput-notchedOutline': { borderColor: withOpacity(scheme.outline, 12) },
            '&:hover:not(.Mui-disabled):not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
              borderColor: withOpacity(scheme.outline, 20),
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: scheme.primary, borderWidth: 2 },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: colors.error, borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: colors.error, borderWidth: 2 },
          },
          input: {
            padding: '14px 16px',
            ...text.bodyLarge,
            '&::placeholder': { ...text.bodyMedium, color: colors.muted, opacity: 1 },
          },
          // A multi-line field keeps its text where a one-line field has it.
          multiline: { padding: 0 },
          adornedStart: { paddingLeft: 12 },
          adornedEnd: { paddingRight: 4 },
        },
      },
      MuiInputAdornment: { styleOverrides: { root: { color: colors.muted } } },
      MuiFormHelperText: {
        styleOverrides: { root: { ...text.bodySmall, marginLeft: 12, '&.Mui-error': { color: errorText } } },
      },
      MuiCheckbox: {
        styleOverrides: {
          root: { color: checkboxEdge, '&.Mui-checked': { color: scheme.primary }, '& svg': { borderRadius: 4 } },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: withOpacity(scheme.outlineVariant, 30), borderBottomWidth: 1 } },
      },
      MuiDialog: {
        styleOverrides: { paper: { borderRadius: 28, backgroundImage: 'none' } },
      },
    },
  });
}

/**
 * Both stay undefined until first read, so importing the module builds no theme.
 */
let light: Theme | undefined;
let dark: Theme | undefined;

export const AppTheme = {
  get lightTheme(): Theme {
    // Returning the same object matters because MUI's provider passes the theme through React
    // context, where a new object would redraw everything that reads it.
    return (light ??= _buildTheme(AppColorsExtension.light, buildScheme(false)));
  },
  get darkTheme(): Theme {
    // The final true has to go with buildScheme(true): isDark defaults to false, and leaving it
    // out would put white cards and the light header on dark colours.
    return (dark ??= _buildTheme(AppColorsExtension.dark, buildScheme(true), true));
  },
};
