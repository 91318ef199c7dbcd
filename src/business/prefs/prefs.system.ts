/** System settings: theme, colours, locale, brightness, rotation, global font, privacy, versions. */
import { AppLocale, ThemeMode, type DeviceOrientation } from './appearance';
import { BackdropTheme } from './backdrop_theme';
import { bool, color, double, enumIndex, enumName, text, type KeySpec, type KeySpecs } from './keys';
import type { PrefsCore } from './prefs_core';
import type { PrefsReadTheme } from './prefs.read.theme';
import { ReadFont } from './read_font';
import { PksAlgorithm, themeDataFrom, type AppTheme } from './theme';
import { loadFontFile } from './font_loader';

export interface PrefsSystemKeys {
  themeMode: ThemeMode;
  lightSeedColor: number;
  darkSeedColor: number;
  algorithm: PksAlgorithm;
  locale: AppLocale;
  brightness: number;
  useSystemBrightness: boolean;
  autoRotate: boolean;
  globalFontName: string;
  lightGlobalBackdrop: string;
  darkGlobalBackdrop: string;
  iconName: string;
  /** The accepted privacy version; the setter ignores its value and always writes "1.2". */
  privacyVersion: string;
  lastVersion: string;
  lastBuildNumber: string;
}

/** The privacy version this build asks users to accept. */
export const PRIVACY_VERSION = '1.2';

const GREY = 0xff9e9e9e;

/** The locale text form: "zh,CN"; reading splits at every "," (absent or empty: Chinese (China)). */
export const localeSpec: KeySpec<AppLocale> = {
  read(stored) {
    if (typeof stored !== 'string') return AppLocale.zhCN;
    const parts = stored.split(',');
    if (!parts[0]) return AppLocale.zhCN;
    const country = parts.length >= 2 && parts[1] ? parts[1] : null;
    return new AppLocale(parts[0], country);
  },
  write(locale) {
    const { languageCode, countryCode } = canonicalLocale(locale);
    return countryCode ? `${languageCode},${countryCode}` : languageCode;
  },
};

/** Canonical codes of a locale: deprecated subtags replaced ("iw" → "he", region "DD" → "DE"). */
export function canonicalLocale(locale: AppLocale): AppLocale {
  let languageCode = locale.languageCode;
  let countryCode = locale.countryCode;
  try {
    const [canonical] = Intl.getCanonicalLocales(countryCode ? `${languageCode}-${countryCode}` : languageCode);
    if (canonical) {
      const parsed = new Intl.Locale(canonical);
      languageCode = parsed.language;
      countryCode = parsed.region ?? countryCode;
    }
  } catch {
    // Not a well-formed tag: keep the codes as given.
  }
  if (countryCode === 'DD') countryCode = 'DE';
  return new AppLocale(languageCode, countryCode);
}

export const systemKeys: KeySpecs<PrefsSystemKeys> = {
  themeMode: enumIndex(ThemeMode, 'system'),
  lightSeedColor: color(GREY),
  darkSeedColor: color(GREY),
  algorithm: enumName(PksAlgorithm, 'chroma'),
  locale: localeSpec,
  brightness: double(0.5, 0, 1),
  useSystemBrightness: bool(true),
  autoRotate: bool(false),
  globalFontName: text('system'),
  lightGlobalBackdrop: text(),
  darkGlobalBackdrop: text(),
  iconName: text(),
  privacyVersion: { read: text().read, write: () => PRIVACY_VERSION },
  lastVersion: text(),
  lastBuildNumber: text('1'),
};

const THEME_KEYS = [
  'lightSeedColor',
  'darkSeedColor',
  'algorithm',
  'globalFontName',
  'lightForegroundColor',
  'lightBackgroundColor',
  'darkForegroundColor',
  'darkBackgroundColor',
  'lightContentBackdrop',
  'lightFirstBackdrop',
  'darkContentBackdrop',
  'darkFirstBackdrop',
  // The themes carry the global backdrops too: without these the app kept the old picture.
  'lightGlobalBackdrop',
  'darkGlobalBackdrop',
] as const;

export interface PrefsSystem extends PrefsSystemKeys, PrefsCore, PrefsReadTheme {}

export class PrefsSystem {
  get lightBackdropTheme(): BackdropTheme {
    return new BackdropTheme(this.lightGlobalBackdrop, this.lightFirstBackdrop, this.lightContentBackdrop);
  }

  get darkBackdropTheme(): BackdropTheme {
    return new BackdropTheme(this.darkGlobalBackdrop, this.darkFirstBackdrop, this.darkContentBackdrop);
  }

  get lightTheme(): AppTheme {
    return themeDataFrom(this.lightSeedColor, this.algorithm, 'light', this.lightReadTheme, this.lightBackdropTheme, this.globalFontName);
  }

  get darkTheme(): AppTheme {
    return themeDataFrom(this.darkSeedColor, this.algorithm, 'dark', this.darkReadTheme, this.darkBackdropTheme, this.globalFontName);
  }

  /** Reloads the global font and gives the root new light and dark themes. */
  async updateTheme(): Promise<void> {
    await this.loadFont();
    this.appearance.lightTheme = this.lightTheme;
    this.appearance.darkTheme = this.darkTheme;
  }

  /** The allowed orientations: landscape too when "autoRotate" is on. */
  get orientations(): DeviceOrientation[] {
    return this.autoRotate ? ['landscapeLeft', 'landscapeRight', 'portraitUp', 'portraitDown'] : ['portraitUp', 'portraitDown'];
  }

  listenBrightness(): void {
    this.listen('brightness', () => void this.changeBrightness());
    this.listen('useSystemBrightness', () => void this.changeBrightness());
    void this.changeBrightness();
  }

  listenSystem(): void {
    this.listen('locale', () => {
      this.appearance.locale = this.locale;
    });
    this.listen('themeMode', () => {
      // The style follows the theme in effect before the switch is drawn (the theme being left).
      const darkNow = this.appearance.isDark;
      this.appearance.themeMode = this.themeMode;
      this.appearance.systemBarIcons = darkNow ? 'dark' : 'light';
    });
    for (const key of THEME_KEYS) this.listen(key, () => void this.updateTheme());
    this.listen('autoRotate', () => {
      this.appearance.orientations = this.orientations;
    });
    this.appearance.orientations = this.orientations;
  }

  /** Applies the brightness settings; the browser has no system brightness, so "follow the system" means no override. */
  async changeBrightness(): Promise<void> {
    try {
      this.appearance.brightness = this.useSystemBrightness ? null : this.brightness;
    } catch {
      // Brightness failures are ignored.
    }
  }

  /** Registers the global font when it is a font file of the folder "font"; failures end silently. */
  async loadFont(): Promise<void> {
    const name = this.globalFontName;
    if ((ReadFont as readonly string[]).includes(name)) return;
    await loadFontFile(name).catch(() => undefined);
  }
}
