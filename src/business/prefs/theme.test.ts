// A theme's colours are worked out at their first read, once, from the settings it was built
// with: the start builds both themes and shows one.
import { Hct, MaterialDynamicColors, SchemeFidelity, SchemeTonalSpot } from '@material/material-color-utilities';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Prefs } from './prefs';
import { MemoryBox } from './box';
import { COLOR_ROLES, DEFAULT_SEED, themeDataFrom, type PksAlgorithm } from './theme';

// The spy sits on a library object shared by the tests here, so restoring it keeps one test's call
// count out of the next.
afterEach(() => vi.restoreAllMocks());

describe('themeDataFrom', () => {
  // None of these seeds is `DEFAULT_SEED`, so every row goes past the written-out table to the
  // colour science.
  it.each([
    ['chroma', 0xff3366cc, 'light'],
    ['material', 0xff3366cc, 'dark'],
    ['chroma', 0xffe0a020, 'dark'],
  ] as const)('gives the %s scheme of %s (%s) at its first read, and the same object after', (algorithm, seed, brightness) => {
    const colour = vi.spyOn(MaterialDynamicColors.primary, 'getArgb');
    const prefs = Prefs.open(new MemoryBox());
    const theme = themeDataFrom(seed, algorithm as PksAlgorithm, brightness, prefs.lightReadTheme, prefs.lightBackdropTheme, 'serif');
    // Neither opening the store nor building the theme may ask for a colour; the first read of
    // `scheme` does.
    expect(colour).not.toHaveBeenCalled();
    const hct = Hct.fromInt(seed);
    const scheme = algorithm === 'material' ? new SchemeTonalSpot(hct, brightness === 'dark', 0) : new SchemeFidelity(hct, brightness === 'dark', 0);
    const expected = Object.fromEntries(COLOR_ROLES.map((role) => [role, MaterialDynamicColors[role].getArgb(scheme) >>> 0]));
    // Working out `expected` ran the spied method too. The count goes back to zero, so that the
    // calls counted below come from reading `theme.scheme`.
    colour.mockClear();
    expect(theme.scheme).toEqual(expected);
    const calls = colour.mock.calls.length;
    expect(calls).toBeGreaterThan(0);
    // `toBe` compares identity: the getter keeps its first object, so later reads give that object
    // and add no calls.
    expect(theme.scheme).toBe(theme.scheme);
    expect(colour.mock.calls.length).toBe(calls);
    expect([theme.brightness, theme.fontFamily]).toEqual([brightness, 'serif']);
  });

  it('works the theme not shown out only when it is read', () => {
    const colour = vi.spyOn(MaterialDynamicColors.primary, 'getArgb');
    // Seeds of the user's own: the default seed's schemes are written out already.
    const prefs = Prefs.open(new MemoryBox({ themeMode: 'light', lightSeedColor: 0xff3366cc, darkSeedColor: 0xffe0a020 }));
    expect(prefs.appearance.theme.scheme.primary).toBeGreaterThan(0);
    const shown = colour.mock.calls.length;
    expect(shown).toBeGreaterThan(0);
    // A theme that has been read keeps its colours and adds no calls when read again, so the rise
    // checked next comes from the theme read here for the first time.
    expect(prefs.appearance.darkTheme.scheme.primary).not.toBe(prefs.appearance.lightTheme.scheme.primary);
    expect(colour.mock.calls.length).toBeGreaterThan(shown);
  });

  it.each(['light', 'dark'] as const)('gives the written-out %s scheme of a fresh start as the colour science does, unworked', (brightness) => {
    const prefs = Prefs.open(new MemoryBox());
    // The written-out table serves only this seed with "chroma"; with other defaults the checks
    // below would no longer cover it.
    expect([prefs.lightSeedColor, prefs.darkSeedColor, prefs.algorithm]).toEqual([DEFAULT_SEED, DEFAULT_SEED, 'chroma']);
    const scheme = new SchemeFidelity(Hct.fromInt(DEFAULT_SEED), brightness === 'dark', 0);
    const expected = Object.fromEntries(COLOR_ROLES.map((role) => [role, MaterialDynamicColors[role].getArgb(scheme) >>> 0]));
    // Spied on only after `expected` is worked out, so that a count of zero speaks for the theme's
    // read alone.
    const colour = vi.spyOn(MaterialDynamicColors.primary, 'getArgb');
    const theme = brightness === 'dark' ? prefs.appearance.darkTheme : prefs.appearance.lightTheme;
    expect(theme.scheme).toEqual(expected);
    expect(colour).not.toHaveBeenCalled();
  });
});
