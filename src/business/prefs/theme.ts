/**
 * Application themes built from a seed colour: a Material 3 colour scheme plus the reading theme
 * and backdrop theme the pages look up, and the font family of the whole app.
 */
import { DynamicScheme, Hct, MaterialDynamicColors, SchemeFidelity, SchemeTonalSpot } from '@material/material-color-utilities';
import type { BackdropTheme } from './backdrop_theme';
import type { ReadTheme } from './read_theme';

/** The colour algorithms of the settings, in declaration order; "algorithm" stores the name. */
export const PksAlgorithm = ['chroma', 'material'] as const;
export type PksAlgorithm = (typeof PksAlgorithm)[number];

export type Brightness = 'light' | 'dark';

/** The colour roles of the scheme, as 32-bit ARGB values. */
export const COLOR_ROLES = [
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
  'tertiaryContainer',
  'onTertiaryContainer',
  'error',
  'onError',
  'errorContainer',
  'onErrorContainer',
  'background',
  'onBackground',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLowest',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'surfaceContainerHighest',
  'inverseSurface',
  'inverseOnSurface',
  'inversePrimary',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
] as const;
export type ColorRole = (typeof COLOR_ROLES)[number];
export type ColorScheme = Record<ColorRole, number>;

export interface AppTheme {
  brightness: Brightness;
  scheme: ColorScheme;
  /** The reading colours of this brightness (the theme's first extension). */
  readTheme: ReadTheme;
  /** The backdrop images of this brightness (the theme's second extension). */
  backdropTheme: BackdropTheme;
  fontFamily: string;
}

/** Builds one theme (`PrefsSystem._themeDataFrom`). */
export function themeDataFrom(
  seed: number,
  algorithm: PksAlgorithm,
  brightness: Brightness,
  readTheme: ReadTheme,
  backdropTheme: BackdropTheme,
  fontFamily: string,
): AppTheme {
  // The colours are worked out when first read: the start shows one of its two themes, and each
  // costs tens of milliseconds of colour science.
  let colors: ColorScheme | null = null;
  return {
    brightness,
    get scheme(): ColorScheme {
      return (colors ??= schemeColors(seed, algorithm, brightness === 'dark'));
    },
    readTheme,
    backdropTheme,
    fontFamily,
  };
}

function schemeColors(seed: number, algorithm: PksAlgorithm, dark: boolean): ColorScheme {
  const hct = Hct.fromInt(seed >>> 0);
  // "material": the standard tonal scheme; "chroma": palettes that keep the seed's own hue and chroma.
  const scheme: DynamicScheme = algorithm === 'material' ? new SchemeTonalSpot(hct, dark, 0) : new SchemeFidelity(hct, dark, 0);
  const colors = {} as ColorScheme;
  for (const role of COLOR_ROLES) colors[role] = MaterialDynamicColors[role].getArgb(scheme) >>> 0;
  return colors;
}


