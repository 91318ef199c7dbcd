/**
 * Colours that must stay legible as text: a source's health colour (the palette's yellow, green,
 * grey and oranges) drawn as text on the page's surface fell far below the 4.5 : 1 contrast of
 * WCAG AA (yellow on white is 1.2 : 1). The hue is kept and moved toward black on a light surface,
 * toward white on a dark one, just far enough.
 */
import { Prefs } from '../../business/prefs/prefs';

type Rgb = readonly [number, number, number];

/** The relative luminance of WCAG 2. */
export function luminance([r, g, b]: Rgb): number {
  const channel = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

export function contrastRatio(a: Rgb, b: Rgb): number {
  const [high, low] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

function rgbOfHex(hex: string): Rgb {
  const digits = hex.replace('#', '');
  const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits.slice(-6);
  const value = parseInt(full, 16);
  return [(value >> 16) & 255, (value >> 8) & 255, value & 255];
}

const hexOf = ([r, g, b]: Rgb) => `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;

/** The colour, moved toward black or white until it reads at `ratio` on the background. */
export function legibleOn(color: string, background: Rgb, ratio = 4.5): string {
  const ink = rgbOfHex(color);
  if (contrastRatio(ink, background) >= ratio) return color;
  const target: Rgb = luminance(background) > 0.18 ? [0, 0, 0] : [255, 255, 255];
  for (let step = 1; step <= 20; step++) {
    const t = step / 20;
    const mixed = [0, 1, 2].map((i) => Math.round(ink[i]! + (target[i]! - ink[i]!) * t)) as unknown as Rgb;
    if (contrastRatio(mixed, background) >= ratio) return hexOf(mixed);
  }
  return hexOf(target);
}

/**
 * The colour as text on the current theme's surface (read where a MobX observer renders). A text
 * on a tint of the surface asks for a little more than 4.5 so that the tint does not undo it.
 */
export function legibleText(color: string, ratio = 4.5): string {
  const surface = Prefs.isOpen ? Prefs.instance.appearance.theme.scheme.surface : 0xffffffff;
  return legibleOn(color, [(surface >>> 16) & 255, (surface >>> 8) & 255, surface & 255], ratio);
}

/** The colour as the background of white text. */
export function underWhiteText(color: string): string {
  return legibleOn(color, [255, 255, 255]);
}
