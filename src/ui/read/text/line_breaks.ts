/**
 * Where lines may end: the UAX #14 break opportunities of a text (so Latin words stay whole and
 * CJK closing punctuation never starts a line) and, for words wider than a line, the grapheme
 * boundaries (so a cut never splits a surrogate pair or a combining sequence).
 */
import LineBreaker from 'linebreak';

export interface Breaks {
  /** Ends of the text's segments, ascending; the last one is the text's length. */
  readonly ends: Int32Array;
  /** Whether the segment ending at `ends[i]` must end its line. */
  readonly required: Uint8Array;
}

export function lineBreaks(text: string): Breaks {
  const ends: number[] = [];
  const required: number[] = [];
  const breaker = new LineBreaker(text);
  for (let b = breaker.nextBreak(); b; b = breaker.nextBreak()) {
    if (b.position === 0) continue;
    ends.push(b.position);
    required.push(b.required ? 1 : 0);
  }
  if (ends.length === 0 || ends[ends.length - 1] !== text.length) {
    ends.push(text.length);
    required.push(0);
  }
  return { ends: Int32Array.from(ends), required: Uint8Array.from(required) };
}

/** The index of the first segment end after `position` (binary search). */
export function segmentAfter(breaks: Breaks, position: number): number {
  const { ends } = breaks;
  let lo = 0;
  let hi = ends.length - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (ends[mid]! > position) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

let graphemeSegmenter: Intl.Segmenter | null = null;

/** The grapheme clusters of a text, in order. */
export function graphemes(text: string): string[] {
  graphemeSegmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const out: string[] = [];
  for (const { segment } of graphemeSegmenter.segment(text)) out.push(segment);
  return out;
}

/** Length of the trailing ASCII spaces of text[start, end): they hang past the line's end. */
export function trailingSpaces(text: string, start: number, end: number): number {
  let i = end;
  while (i > start && text.charCodeAt(i - 1) === 0x20) i--;
  return end - i;
}
