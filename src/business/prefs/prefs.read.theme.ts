/** Reading colours of both brightnesses and the reading backdrop images. */
import { runInAction } from 'mobx';
import { color, text, type KeySpecs } from './keys';
import type { PrefsCore } from './prefs_core';
import { ReadTheme, ReadThemeTuple } from './read_theme';

/**
 * The four colours are 32-bit numbers with alpha in the top byte; each backdrop is a string, empty
 * by default.
 */
export interface PrefsReadThemeKeys {
  lightForegroundColor: number;
  lightBackgroundColor: number;
  darkForegroundColor: number;
  darkBackgroundColor: number;
  lightFirstBackdrop: string;
  darkFirstBackdrop: string;
  lightContentBackdrop: string;
  darkContentBackdrop: string;
}

/**
 * With "opaque", a stored colour whose alpha is zero reads as fully opaque: 0x00112233 comes back
 * as 0xff112233. A partial alpha such as 0x80112233 is stored as given.
 */
export const readThemeKeys: KeySpecs<PrefsReadThemeKeys> = {
  lightForegroundColor: color(0xff2c2c2c, { opaque: true }),
  lightBackgroundColor: color(0xffc2c2c2, { opaque: true }),
  darkForegroundColor: color(0xffc2c2c2, { opaque: true }),
  darkBackgroundColor: color(0xff565454, { opaque: true }),
  lightFirstBackdrop: text(),
  darkFirstBackdrop: text(),
  lightContentBackdrop: text(),
  darkContentBackdrop: text(),
};

/** The reading-theme keys: a write of one only repaints the reader. */
export const PkrTheme = [
  'lightForegroundColor',
  'darkForegroundColor',
  'lightBackgroundColor',
  'darkBackgroundColor',
  'lightFirstBackdrop',
  'darkFirstBackdrop',
  'lightContentBackdrop',
  'darkContentBackdrop',
] as const;
export type PkrTheme = (typeof PkrTheme)[number];
/**
 * Typed as a set of plain strings, so a key of any group can be looked up without a cast.
 */
export const PkrThemeKeys: ReadonlySet<string> = new Set(PkrTheme);

/**
 * Merges with the class of the same name, which gives its accessors typed access to the keys and
 * the core without declaring fields.
 */
export interface PrefsReadTheme extends PrefsReadThemeKeys, PrefsCore {}

export class PrefsReadTheme {
  get lightReadTheme(): ReadTheme {
    return ReadTheme.value(this.lightForegroundColor, this.lightBackgroundColor);
  }

  set lightReadTheme(theme: ReadTheme) {
    // One round of reactions for the pair, so no page draws a half-changed theme.
    runInAction(() => {
      this.lightForegroundColor = theme.foreground;
      this.lightBackgroundColor = theme.background;
    });
  }

  get darkReadTheme(): ReadTheme {
    return ReadTheme.value(this.darkForegroundColor, this.darkBackgroundColor);
  }

  set darkReadTheme(theme: ReadTheme) {
    runInAction(() => {
      this.darkForegroundColor = theme.foreground;
      this.darkBackgroundColor = theme.background;
    });
  }

  /**
   * Builds a new tuple from the four colours, so compare results with "equals", not by identity.
   */
  get readThemeTuple(): ReadThemeTuple {
    return new ReadThemeTuple(this.lightReadTheme, this.darkReadTheme);
  }

  set readThemeTuple(tuple: ReadThemeTuple) {
    // The two inner setters open actions of their own; the outer one holds reactions back until
    // all four colours are written.
    runInAction(() => {
      this.lightReadTheme = tuple.light;
      this.darkReadTheme = tuple.dark;
    });
  }
}
