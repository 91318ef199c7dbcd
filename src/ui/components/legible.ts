/**
 * Colours that must stay legible as text: a source's health colour (the palette's yellow, green,
 * grey and oranges) drawn as text on the page's surface fell far below the 4.5 : 1 contrast of
 * WCAG AA (yellow on white is 1.2 : 1). The hue is kept and moved toward black on a light surface,
 * toward white on a dark one, just far enough.
 */
import { Prefs } from '../../business/prefs/prefs';
import { argbFromHex, contrastRatio, cssHex, luminanceOf, mixArgb } from '../../common/color';

const BLACK = 0xff000000;
const WHITE = 0xffffffff;

/**
 * The colours found, by colour, background and ratio: a list asks again for every row it draws,
 * and the search of a mix took a tenth of the script of a scrolling frame. The palette is small;
 * colours picked freely start the table again past `FOUND_MAX`.
 */
const found = new Map<string, string>();
const FOUND_MAX = 256;

/** The colour ("#rrggbb"), moved toward black or white until it reads at `ratio` on the background (ARGB). */
export function legibleOn(color: string, background: number, ratio = 4.5): string {
  const key = `${color}|${background}|${ratio}`;
  let legible = found.get(key);
  if (legible === undefined) {
    if (found.size >= FOUND_MAX) found.clear();
    found.set(key, (legible = searchLegible(color, background, ratio)));
  }
  return legible;
}

function searchLegible(color: string, background: number, ratio: number): string {
  const ink = argbFromHex(color);
  if (contrastRatio(ink, background) >= ratio) return color;
  const target = luminanceOf(background) > 0.18 ? BLACK : WHITE;
  for (let step = 1; step <= 20; step++) {
    const mixed = mixArgb(ink, target, step / 20);
    if (contrastRatio(mixed, background) >= ratio) return cssHex(mixed);
  }
  return cssHex(target);
}

/**
 * The colour as text on the current theme's surface (read where a MobX observer renders). A text
 * on a tint of the surface asks for a little more than 4.5 so that the tint does not undo it.
 */
export function legibleText(color: string, ratio = 4.5): string {
  return legibleOn(color, Prefs.isOpen ? Prefs.instance.appearance.theme.scheme.surface : WHITE, ratio);
}

/** The colour as the background of white text. */
export function underWhiteText(color: string): string {
  return legibleOn(color, WHITE);
}
