/** The letter icon's colour and letter, from the text alone. */

/** The text's first character (its first code point); an empty text is treated as "X". */
export function textIconLetter(text: string): string {
  return String.fromCodePoint((text || 'X').codePointAt(0)!);
}

/**
 * The mean of the text's code points scaled from 0..40959 onto 0..0xFFFFFF, added to opaque
 * black and kept to 32 bits: an ARGB value ("abc" gives 0xFF009CCD). Code points beyond 40959
 * wrap into the alpha byte, as they always have.
 */
export function textIconColor(text: string): number {
  const points = [...(text || 'X')].map((c) => c.codePointAt(0)!);
  const mean = points.reduce((sum, p) => sum + p, 0) / points.length;
  const v = Math.trunc((mean / 40959) * 16777215);
  return (0xff000000 + v) % 2 ** 32;
}
