/**
 * Colour numbers as the settings store them: 32-bit ARGB integers. Every conversion to and from
 * hex and CSS texts, every channel reading and every contrast figure goes through here, so a
 * colour reads the same on the reading page, the theme and the curl's shadow. Six hand-written
 * sets of these once disagreed on alpha and on the luminance threshold.
 */
import {
  alphaFromArgb,
  argbFromHex as argbFromOpaqueHex,
  argbFromRgb,
  blueFromArgb,
  greenFromArgb,
  hexFromArgb,
  linearized,
  redFromArgb,
} from '@material/material-color-utilities';

export { alphaFromArgb, argbFromRgb, blueFromArgb, greenFromArgb, redFromArgb };

/**
 * The ARGB of "#rgb", "#rrggbb" (opaque) or "#aarrggbb" (its alpha kept; the library's own
 * reading drops it). Throws on any other text.
 */
export function argbFromHex(hex: string): number {
  const digits = hex.replace('#', '');
  if (digits.length === 8) {
    if (!/^[0-9a-f]{8}$/i.test(digits)) throw new Error(`unexpected hex ${hex}`);
    return parseInt(digits, 16) >>> 0;
  }
  if (!/^([0-9a-f]{3}|[0-9a-f]{6})$/i.test(digits)) throw new Error(`unexpected hex ${hex}`);
  return argbFromOpaqueHex(digits);
}

/** "#rrggbb" of an ARGB value, its alpha dropped. */
export function cssHex(argb: number): string {
  return hexFromArgb(argb >>> 0);
}

/** The same colour fully opaque. */
export function opaque(argb: number): number {
  return (0xff000000 | (argb & 0xffffff)) >>> 0;
}

/** The alpha as a CSS opacity, 0 to 1 in thousandths. */
export function opacityOf(argb: number): number {
  return Math.round((alphaFromArgb(argb >>> 0) / 255) * 1000) / 1000;
}

/** "r, g, b": the triplet Ionic's "-rgb" variables take. */
export function rgbTriplet(argb: number): string {
  return `${redFromArgb(argb >>> 0)}, ${greenFromArgb(argb >>> 0)}, ${blueFromArgb(argb >>> 0)}`;
}

/** "rgb(r, g, b)": the colour without its alpha. */
export function cssRgb(argb: number): string {
  return `rgb(${rgbTriplet(argb)})`;
}

/** "rgba(r, g, b, a)": the colour with its alpha as an opacity. */
export function cssRgba(argb: number): string {
  return `rgba(${rgbTriplet(argb)}, ${opacityOf(argb)})`;
}

/** `amount` (0–1) of the way from one opaque colour to another, each channel rounded. */
export function mixArgb(from: number, toward: number, amount: number): number {
  const channel = (get: (argb: number) => number) => Math.round(get(from >>> 0) * (1 - amount) + get(toward >>> 0) * amount);
  return argbFromRgb(channel(redFromArgb), channel(greenFromArgb), channel(blueFromArgb));
}

/** Relative luminance (sRGB, 0 for black to 1 for white), alpha ignored. */
export function luminanceOf(argb: number): number {
  const v = argb >>> 0;
  return (0.2126 * linearized(redFromArgb(v)) + 0.7152 * linearized(greenFromArgb(v)) + 0.0722 * linearized(blueFromArgb(v))) / 100;
}

/** The contrast ratio of two colours, 1 (the same) to 21 (black on white). */
export function contrastRatio(a: number, b: number): number {
  const [hi, lo] = [luminanceOf(a), luminanceOf(b)].sort((x, y) => y - x) as [number, number];
  return (hi + 0.05) / (lo + 0.05);
}
