/** Applies an application theme to the page: Material colour roles and the UI kit's colour variables. */
import { COLOR_ROLES, type AppTheme } from '../../business/prefs/theme';
import { cssHex, mixArgb, rgbTriplet } from '../../common/color';
import { loadPresetFaces } from './preset_face_rules';
import { PRESET_FACES, type PresetFace } from './preset_fonts';

/** The one family map of the app, shared by the interface and the reader. */
const FAMILIES: Record<string, string> = {
  system: 'system-ui, -apple-system, "Noto Sans CJK SC", "Noto Sans SC", Roboto, sans-serif',
  fangSong: `"${PRESET_FACES.fangSong}", "Noto Serif CJK SC", serif`,
  hei: `"${PRESET_FACES.hei}", "Noto Sans CJK SC", sans-serif`,
  kai: `"${PRESET_FACES.kai}", "KaiTi", serif`,
  puHui: `"${PRESET_FACES.puHui}", "Noto Serif CJK SC", serif`,
};

/** The CSS font-family of a font name (a built-in family or a loaded font file); a preset's brings its faces' declarations. */
export function cssFontFamily(name: string): string {
  if (Object.hasOwn(PRESET_FACES, name)) void loadPresetFaces([name as PresetFace]);
  // A loaded file's family is its path: quotes and backslashes escaped inside the CSS string.
  return FAMILIES[name] ?? `"${name.replace(/["\\]/g, (c) => `\\${c}`)}", ${FAMILIES.system}`;
}

/** The preset faces a font name's CSS family list names (the system family's list names one too). */
export function presetFacesIn(name: string): PresetFace[] {
  const family = FAMILIES[name] ?? FAMILIES.system!;
  return (Object.keys(PRESET_FACES) as PresetFace[]).filter((face) => family.includes(`"${PRESET_FACES[face]}"`));
}

const kebab = (role: string) => role.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

export function applyTheme(theme: AppTheme, root: HTMLElement = document.documentElement): void {
  const s = theme.scheme;
  const set = (name: string, value: string) => root.style.setProperty(name, value);
  for (const role of COLOR_ROLES) set(`--md-sys-color-${kebab(role)}`, cssHex(s[role]));
  const palette = (name: string, base: number, contrast: number) => {
    set(`--ion-color-${name}`, cssHex(base));
    set(`--ion-color-${name}-rgb`, rgbTriplet(base));
    set(`--ion-color-${name}-contrast`, cssHex(contrast));
    set(`--ion-color-${name}-contrast-rgb`, rgbTriplet(contrast));
    set(`--ion-color-${name}-shade`, cssHex(mixArgb(base, 0xff000000, 0.12)));
    set(`--ion-color-${name}-tint`, cssHex(mixArgb(base, 0xffffffff, 0.1)));
  };
  palette('primary', s.primary, s.onPrimary);
  palette('secondary', s.secondary, s.onSecondary);
  palette('tertiary', s.tertiary, s.onTertiary);
  palette('danger', s.error, s.onError);
  set('--ion-background-color', cssHex(s.surface));
  set('--ion-background-color-rgb', rgbTriplet(s.surface));
  set('--ion-text-color', cssHex(s.onSurface));
  set('--ion-text-color-rgb', rgbTriplet(s.onSurface));
  set('--ion-toolbar-background', cssHex(s.surface));
  set('--ion-toolbar-color', cssHex(s.onSurface));
  set('--ion-item-background', cssHex(s.surface));
  set('--ion-card-background', cssHex(s.surfaceContainerLow));
  set('--ion-border-color', cssHex(s.outlineVariant));
  set('--ion-font-family', cssFontFamily(theme.fontFamily));
  set('--q-read-foreground', cssHex(theme.readTheme.foreground));
  set('--q-read-background', cssHex(theme.readTheme.background));
  root.style.colorScheme = theme.brightness;
  root.classList.toggle('ion-palette-dark', theme.brightness === 'dark');
}
