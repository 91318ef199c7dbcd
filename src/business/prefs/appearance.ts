/**
 * What the settings ask of the screen, as observable state the root component renders: the two
 * themes, theme mode, locale, brightness override, orientation wish and system-bar style. The
 * browser has no brightness, orientation or system-bar control, so these are recorded wishes the
 * root shows as well as it can (a dimming layer for brightness).
 */
import { makeObservable, observable, observableRef } from 'mobx';
import type { AppTheme } from './theme';

export const ThemeMode = ['system', 'light', 'dark'] as const;
export type ThemeMode = (typeof ThemeMode)[number];

export const DeviceOrientation = ['portraitUp', 'portraitDown', 'landscapeLeft', 'landscapeRight'] as const;
export type DeviceOrientation = (typeof DeviceOrientation)[number];

/** A locale: a language code and an optional country code. */
export class AppLocale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string | null = null,
  ) {}

  /** "zh_CN", "en": the name of its translation table. */
  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  equals(other: unknown): boolean {
    return other instanceof AppLocale && other.languageCode === this.languageCode && other.countryCode === this.countryCode;
  }

  static readonly zhCN = new AppLocale('zh', 'CN');
}

export interface SafeArea {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

export class Appearance {
  lightTheme: AppTheme;
  darkTheme: AppTheme;
  themeMode: ThemeMode;
  locale: AppLocale;
  /** The app's own screen brightness (0..1), or null to follow the system. */
  brightness: number | null = null;
  orientations: readonly DeviceOrientation[] = ['portraitUp', 'portraitDown'];
  /** Style of the system bars' icons: "dark" icons for a dark overlay style. */
  systemBarIcons: 'light' | 'dark' = 'dark';
  /** Whether the system prefers dark (fed by the screen layer). */
  systemDark = false;
  /** The screen's safe-area insets in logical pixels (fed by the screen layer). */
  safeArea: SafeArea = { top: 0, bottom: 0, left: 0, right: 0 };
  /** Screen size in logical pixels (fed by the screen layer). */
  screen = { width: 412, height: 892 };

  constructor(lightTheme: AppTheme, darkTheme: AppTheme, themeMode: ThemeMode, locale: AppLocale) {
    this.lightTheme = lightTheme;
    this.darkTheme = darkTheme;
    this.themeMode = themeMode;
    this.locale = locale;
    makeObservable(this, {
      lightTheme: observableRef,
      darkTheme: observableRef,
      themeMode: observable,
      locale: observableRef,
      brightness: observable,
      orientations: observableRef,
      systemBarIcons: observable,
      systemDark: observable,
      safeArea: observableRef,
      screen: observableRef,
    });
  }

  /** Whether the theme in effect is dark. */
  get isDark(): boolean {
    return this.themeMode === 'dark' || (this.themeMode === 'system' && this.systemDark);
  }

  get theme(): AppTheme {
    return this.isDark ? this.darkTheme : this.lightTheme;
  }
}
