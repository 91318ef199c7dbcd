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

/** The seed and algorithm of a fresh start ("lightSeedColor", "darkSeedColor" and "algorithm" as they come). */
export const DEFAULT_SEED = 0xff9e9e9e;
const DEFAULT_ALGORITHM: PksAlgorithm = 'chroma';

/**
 * The two schemes of the default seed, role by role in `COLOR_ROLES` order, as the colour science
 * gives them (theme.test.ts works them out again): a fresh start shows one, and working it out
 * was 20 ms of the start's main thread before its first screen.
 */
const DEFAULT_SCHEMES: Record<Brightness, readonly number[]> = {
  light: [0xff5e5e5f, 0xffffffff, 0xff9e9e9e, 0xff343636, 0xff5f5e5e, 0xffffffff, 0xffe4e2e1, 0xff656464, 0xff635d5c, 0xffffffff, 0xffa49d9b, 0xff393533, 0xffba1a1a, 0xffffffff, 0xffffdad6, 0xff93000a, 0xfffcf8f8, 0xff1c1b1b, 0xfffcf8f8, 0xff1c1b1b, 0xffe0e3e3, 0xff444748, 0xffffffff, 0xfff7f3f2, 0xfff1edec, 0xffebe7e7, 0xffe5e2e1, 0xff313030, 0xfff4f0ef, 0xffc7c6c6, 0xff747878, 0xffc4c7c7, 0xff000000, 0xff000000],
  dark: [0xffc7c6c6, 0xff2f3131, 0xff9e9e9e, 0xff343636, 0xffc8c6c6, 0xff303030, 0xff474747, 0xffb6b5b4, 0xffcdc5c3, 0xff342f2e, 0xffa49d9b, 0xff393533, 0xffffb4ab, 0xff690005, 0xff93000a, 0xffffdad6, 0xff141313, 0xffe5e2e1, 0xff141313, 0xffe5e2e1, 0xff444748, 0xffc4c7c7, 0xff0e0e0e, 0xff1c1b1b, 0xff201f1f, 0xff2a2a2a, 0xff353434, 0xffe5e2e1, 0xff313030, 0xff5e5e5f, 0xff8e9192, 0xff444748, 0xff000000, 0xff000000],
};

function schemeColors(seed: number, algorithm: PksAlgorithm, dark: boolean): ColorScheme {
  if (seed >>> 0 === DEFAULT_SEED && algorithm === DEFAULT_ALGORITHM) {
    const values = DEFAULT_SCHEMES[dark ? 'dark' : 'light'];
    return Object.fromEntries(COLOR_ROLES.map((role, i) => [role, values[i]!])) as ColorScheme;
  }
  const hct = Hct.fromInt(seed >>> 0);
  // "material": the standard tonal scheme; "chroma": palettes that keep the seed's own hue and chroma.
  const scheme: DynamicScheme = algorithm === 'material' ? new SchemeTonalSpot(hct, dark, 0) : new SchemeFidelity(hct, dark, 0);
  const colors = {} as ColorScheme;
  for (const role of COLOR_ROLES) colors[role] = MaterialDynamicColors[role].getArgb(scheme) >>> 0;
  return colors;
}


