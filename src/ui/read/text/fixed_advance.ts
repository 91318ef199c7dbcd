/**
 * A measurer for Node: every grapheme advances a fixed amount (a full em when it is wide, like
 * CJK ideographs, fullwidth forms and emoji; half an em otherwise) plus the letter spacing. It runs
 * the same line fitting as the tab's measurer, so pagination is testable without a browser.
 */
import type { TextStyle } from '../../../business/prefs/prefs.read.layout';
import { graphemes } from './line_breaks';
import { BreakingMeasurer } from './measurer';

const WIDE: readonly (readonly [number, number])[] = [
  [0x1100, 0x115f],
  [0x2e80, 0x303e],
  [0x3040, 0xa4cf],
  [0xac00, 0xd7a3],
  [0xf900, 0xfaff],
  [0xfe30, 0xfe4f],
  [0xff00, 0xff60],
  [0xffe0, 0xffe6],
  [0x1f300, 0x1faff],
  [0x20000, 0x3fffd],
];

export function isWide(codePoint: number): boolean {
  return WIDE.some(([from, to]) => codePoint >= from && codePoint <= to);
}

/** Width of a text when each grapheme advances by its fixed amount plus the letter spacing. */
export function fixedAdvanceWidth(text: string, style: TextStyle): number {
  let width = 0;
  for (const g of graphemes(text)) width += (isWide(g.codePointAt(0)!) ? style.fontSize : style.fontSize / 2) + style.letterSpacing;
  return width;
}

export function fixedAdvanceMeasurer(): BreakingMeasurer {
  return new BreakingMeasurer(fixedAdvanceWidth);
}
