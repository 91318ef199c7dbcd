/**
 * The measuring interface of pagination, and the one line-fitting algorithm behind every
 * measurer: a text is cut into its break-opportunity segments, each distinct segment is measured
 * once per font and cached, and a line is then fitted by adding cached widths. Only the width
 * function differs between the tab (canvas `measureText`) and Node (a fixed advance per grapheme).
 */
import type { TextStyle } from '../../../business/prefs/prefs.read.layout';
import { graphemes, lineBreaks, segmentAfter, trailingSpaces, type Breaks } from './line_breaks';

export interface FirstLine {
  /** Code units of the first line, counted from the start given; always at least one grapheme. */
  length: number;
  /** The layout's width: the text's own width when it ends on this line, else the maximum width. */
  width: number;
  /** Height of the line: font size times the style's line-height factor. */
  lineHeight: number;
}

export interface TextMeasurer {
  /** Makes the fonts of these styles ready before anything is measured with them. */
  prepare(styles: readonly TextStyle[]): Promise<void>;
  /** Lays text[start..] out at `maxWidth` and reports its first line (the position at (maxWidth, 1)). */
  firstLine(text: string, start: number, style: TextStyle, maxWidth: number): FirstLine;
  /** Width of text[start, end) laid out alone on one line, its trailing spaces hanging. */
  lineWidth(text: string, start: number, end: number, style: TextStyle): number;
}

/** Width of a text on one line in a style, as the text engine measures it. */
export type WidthFunction = (text: string, style: TextStyle) => number;

// Rounding in sums of cached widths must not push a line that fits exactly onto the next one.
const FIT_EPSILON = 1e-3;
// Paragraphs being measured at once (several chapters may be in pagination together).
const ANALYSED_TEXTS = 8;

export function styleKey(style: TextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${style.fontFamily}|${style.letterSpacing}`;
}

export class BreakingMeasurer implements TextMeasurer {
  readonly #widthOf: WidthFunction;
  readonly #widths = new Map<string, Map<string, number>>();
  readonly #analysed = new Map<string, Breaks>();
  /** Calls of the width function so far (the costly part: 3–16 µs each in a tab). */
  measureCalls = 0;

  constructor(widthOf: WidthFunction) {
    this.#widthOf = widthOf;
  }

  prepare(_styles: readonly TextStyle[]): Promise<void> {
    return Promise.resolve();
  }

  firstLine(text: string, start: number, style: TextStyle, maxWidth: number): FirstLine {
    const lineHeight = style.fontSize * style.height;
    if (start >= text.length) return { length: 0, width: 0, lineHeight };
    const breaks = this.#breaksOf(text);
    const cache = this.#cacheOf(style);
    let i = segmentAfter(breaks, start);
    let segStart = start;
    let lineEnd = start;
    let used = 0;
    let visible = 0;
    for (;;) {
      const segEnd = breaks.ends[i]!;
      const spaces = trailingSpaces(text, segStart, segEnd);
      const body = this.#width(cache, text.slice(segStart, segEnd - spaces), style);
      if (used + body > maxWidth + FIT_EPSILON) {
        if (lineEnd === start) return this.#cutWord(text, start, segEnd - spaces, style, maxWidth, lineHeight);
        return { length: lineEnd - start, width: maxWidth, lineHeight };
      }
      visible = used + body;
      used = visible + (spaces > 0 ? this.#width(cache, text.slice(segEnd - spaces, segEnd), style) : 0);
      lineEnd = segEnd;
      if (segEnd >= text.length) return { length: lineEnd - start, width: visible, lineHeight };
      if (breaks.required[i]) return { length: lineEnd - start, width: maxWidth, lineHeight };
      segStart = segEnd;
      i++;
    }
  }

  /**
   * The sum of the line's cached segment widths: the line engine fitted the line with these very
   * widths, and measuring every line once more as a whole doubled the measuring calls of a chapter
   * (a third of a cold 20k-character pagination) for differences of a hundredth of a pixel.
   */
  lineWidth(text: string, start: number, end: number, style: TextStyle): number {
    const visibleEnd = end - trailingSpaces(text, start, end);
    if (visibleEnd <= start) return 0;
    const breaks = this.#breaksOf(text);
    const cache = this.#cacheOf(style);
    let width = 0;
    let from = start;
    for (let i = segmentAfter(breaks, start); from < visibleEnd; i++) {
      const to = Math.min(breaks.ends[i]!, visibleEnd);
      if (to < breaks.ends[i]! && from === start && i === segmentAfter(breaks, start)) {
        // A word cut at grapheme boundaries: its graphemes were measured one by one.
        for (const g of graphemes(text.slice(from, to))) width += this.#width(cache, g, style);
      } else {
        const spaces = to === visibleEnd ? 0 : trailingSpaces(text, from, to);
        width += this.#width(cache, text.slice(from, to - spaces), style);
        if (spaces > 0) width += this.#width(cache, text.slice(to - spaces, to), style);
      }
      from = to;
    }
    return width;
  }

  /** A segment wider than the whole line is cut at the last grapheme boundary that fits. */
  #cutWord(text: string, start: number, end: number, style: TextStyle, maxWidth: number, lineHeight: number): FirstLine {
    const cache = this.#cacheOf(style);
    let length = 0;
    let used = 0;
    for (const g of graphemes(text.slice(start, end))) {
      const w = this.#width(cache, g, style);
      if (length > 0 && used + w > maxWidth + FIT_EPSILON) break;
      used += w;
      length += g.length;
    }
    return { length, width: maxWidth, lineHeight };
  }

  #width(cache: Map<string, number>, segment: string, style: TextStyle): number {
    if (segment.length === 0) return 0;
    let w = cache.get(segment);
    if (w === undefined) {
      this.measureCalls++;
      w = this.#widthOf(segment, style);
      cache.set(segment, w);
    }
    return w;
  }

  #cacheOf(style: TextStyle): Map<string, number> {
    const key = styleKey(style);
    let cache = this.#widths.get(key);
    if (!cache) this.#widths.set(key, (cache = new Map()));
    return cache;
  }

  #breaksOf(text: string): Breaks {
    let breaks = this.#analysed.get(text);
    if (breaks) return breaks;
    breaks = lineBreaks(text);
    if (this.#analysed.size >= ANALYSED_TEXTS) this.#analysed.delete(this.#analysed.keys().next().value!);
    this.#analysed.set(text, breaks);
    return breaks;
  }
}
