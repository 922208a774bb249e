import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';

/** The scheme colours the themes use, as derived by the Material 3 tonal-spot rule. */
export const schemeRoles = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'outline',
  'outlineVariant',
  'inverseSurface',
  'inverseOnSurface',
  'shadow',
] as const;

export type SchemeRole = (typeof schemeRoles)[number];
export type SchemeColors = Record<SchemeRole, string>;

/** Derives the scheme from a seed colour (#RRGGBB), tonal-spot variant, standard contrast. */
export function deriveScheme(seedHex: string, isDark: boolean): SchemeColors {
  const scheme = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seedHex)), isDark, 0);
  const out = {} as SchemeColors;
  for (const role of schemeRoles) out[role] = hexFromArgb(scheme[role]).toUpperCase();
  return out;
}
