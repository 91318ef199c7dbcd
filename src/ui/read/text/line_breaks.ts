/**
 * Where lines may end: the UAX #14 break opportunities of a text (so Latin words stay whole and
 * CJK closing punctuation never starts a line) and, for words wider than a line, the grapheme
 * boundaries (so a cut never splits a surrogate pair or a combining sequence).
 */
import LineBreaker from 'linebreak';

export interface Breaks {
  /** Ends of the text's segments, ascending; the last one is the text's length. */
  readonly ends: readonly number[];
  /** Whether the segment ending at `ends[i]` must end its line; null when none must. */
  readonly required: Uint8Array | null;
}

export function lineBreaks(text: string): Breaks {
  return pairBreaks(text) ?? breakerBreaks(text);
}

/** The breaks as the breaker walks them out, for any text. */
export function breakerBreaks(text: string): Breaks {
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
  return { ends, required: required.includes(1) ? Uint8Array.from(required) : null };
}

// The breaker's classes whose breaks depend on more than the pair of classes around them: spaces
// and combining marks (the break looks past them), hard breaks, the joiner, Hebrew letters and
// regional indicators. Every other class breaks after a character exactly when the breaker's pair
// table says so for it and the next one.
const CONTEXTUAL = new Set([13, 21, 28, 31, 34, 36, 37, 38, 41]);
const UNKNOWN = 255;
const NOT_PAIRED = 254;
// Class of each BMP code unit as the breaker numbers it (NOT_PAIRED: contextual), taken from the
// breaker itself when first met.
const classes = new Uint8Array(0x10000).fill(UNKNOWN);
// Whether a line may end between two classes (-1: not asked yet), taken from the breaker itself.
const CLASS_COUNT = 64;
const pairs = new Int8Array(CLASS_COUNT * CLASS_COUNT).fill(-1);

function classOf(code: number): number {
  let c = classes[code]!;
  if (c === UNKNOWN) {
    c = code >= 0xd800 && code <= 0xdfff ? NOT_PAIRED : new LineBreaker(String.fromCharCode(code)).nextCharClass();
    if (c >= CLASS_COUNT || CONTEXTUAL.has(c)) c = NOT_PAIRED;
    classes[code] = c;
  }
  return c;
}

function breaksBetween(a: number, b: number, before: number, after: number): boolean {
  const k = a * CLASS_COUNT + b;
  let known = pairs[k]!;
  if (known < 0) {
    const first = new LineBreaker(String.fromCharCode(before, after)).nextBreak();
    known = pairs[k] = first !== null && first.position === 1 ? 1 : 0;
  }
  return known === 1;
}

// The ends `pairBreaks` finds, reused from text to text.
let found = new Int32Array(256);

/**
 * The breaker's own breaks, found from its pair table alone, for a text of classes that need no
 * more (most Chinese and Japanese prose: ideographs and their punctuation); null for any other.
 * Walking the breaker over a 20k-character chapter was a tenth of its cold layout.
 */
function pairBreaks(text: string): Breaks | null {
  const n = text.length;
  if (n === 0) return null;
  let last = classOf(text.charCodeAt(0));
  if (last === NOT_PAIRED) return null;
  if (found.length < n) found = new Int32Array(Math.max(n, 2 * found.length));
  let count = 0;
  for (let i = 1; i < n; i++) {
    const code = text.charCodeAt(i);
    const c = classOf(code);
    if (c === NOT_PAIRED) return null;
    if (breaksBetween(last, c, text.charCodeAt(i - 1), code)) found[count++] = i;
    last = c;
  }
  found[count++] = n;
  // A plain list of the exact length: typed arrays of their own for each paragraph cost more
  // than filling them, and a list grown by pushes was most of the chapter's garbage.
  const ends = new Array<number>(count);
  for (let j = 0; j < count; j++) ends[j] = found[j]!;
  return { ends, required: null };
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
