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
  /**
   * The width of the line's text as fitted, its trailing spaces hanging: what `lineWidth` gives
   * for the same range. A measurer that leaves it out is asked `lineWidth`.
   */
  contentWidth?: number;
}

export interface TextMeasurer {
  /** Makes the fonts of these styles ready before anything is measured with them. */
  prepare(styles: readonly TextStyle[]): Promise<void>;
  /** Lays text[start..] out at `maxWidth` and reports its first line (the position at (maxWidth, 1)). */
  firstLine(text: string, start: number, style: TextStyle, maxWidth: number): FirstLine;
  /** Width of text[start, end) laid out alone on one line, its trailing spaces hanging. */
  lineWidth(text: string, start: number, end: number, style: TextStyle): number;
  /** Measures, in long runs of calls, what fitting these texts' lines in `style` will ask for. */
  measureAhead?(texts: readonly string[], style: TextStyle): AheadJob;
}

/** Widths measured ahead of fitting, a slice of work at a time. */
export interface AheadJob {
  /** Works on while `more()` holds (asked every few texts or measurements); true once done. */
  step(more: () => boolean): boolean;
}

/** Width of a text on one line in a style, as the text engine measures it. */
export type WidthFunction = (text: string, style: TextStyle) => number;

/** The widths of many texts in one style: what the width function gives for each, in one go. */
export type WidthsFunction = (texts: readonly string[], style: TextStyle) => number[];

// Rounding in sums of cached widths must not push a line that fits exactly onto the next one.
const FIT_EPSILON = 1e-3;
// Characters of paragraph analyses kept: about the open chapter and both neighbours, so a new
// layout of them (a preset pressed, a resize) breaks no paragraph again. Eight paragraphs, as
// before, kept none of a chapter's 130, and its break analysis ran anew on every layout.
const ANALYSED_CHARS = 100_000;
// Styles whose widths by segment index one paragraph keeps (each costs 16 bytes per segment):
// the one laid out and the one before it. Others still find their widths by text.
const STYLES_PER_TEXT = 2;

export function styleKey(style: TextStyle): string {
  return `${style.fontWeight} ${style.fontSize}px ${style.fontFamily}|${style.letterSpacing}`;
}

/** The widths of a text's segments in one style, by segment index (NaN: not looked up yet). */
interface SegmentWidths {
  /** The block the widths are kept in (shared with other texts). */
  all: Float64Array;
  /** Where in it segment 0's width without its trailing spaces is. */
  body: number;
  /** Where in it segment 0's trailing spaces' width is. */
  spaces: number;
}

/**
 * Widths of one-unit texts in one style by their code, in blocks of 256 codes made as needed
 * (plain lists: a typed array of its own costs microseconds to make, and a chapter makes dozens).
 */
type CodeWidths = (number[] | undefined)[];

/** The block of `code`'s width (at `code & 255`), made when first needed. */
function codeBlock(codes: CodeWidths, code: number): number[] {
  return (codes[code >> 8] ??= new Array<number>(256).fill(NaN));
}

// Segment widths are cut from shared blocks of this many entries: a typed array of its own for
// each of a chapter's 300 paragraphs was a tenth of the work beside the measuring.
// Texts measured ahead between two looks at the clock.
const AHEAD_RUN = 64;
// A block stays small enough for the allocator to hand out memory it has, not fresh pages.
const WIDTH_BLOCK = 1 << 13;

// The measuring-ahead job that last asked for each one-unit text (jobs are numbered from 1), and
// its number in that job's list of texts to measure: one table for every job, made when first
// needed, since a table of flags per job was a tenth of a cold chapter's garbage.
let wantedBy: Uint32Array | null = null;
let wantedAt: Int32Array | null = null;
let aheadJobs = 0;

/** A text's break opportunities, and its segments' widths per style. */
interface Analysis {
  breaks: Breaks;
  widths: Map<string, SegmentWidths>;
}

export class BreakingMeasurer implements TextMeasurer {
  readonly #widthOf: WidthFunction;
  readonly #widthsOf: WidthsFunction;
  readonly #widths = new Map<string, Map<string, number>>();
  readonly #analysed = new Map<string, Analysis>();
  #analysedChars = 0;
  /** Widths of one-unit texts by their code, beside each style's cache. */
  readonly #codeWidths = new WeakMap<Map<string, number>, CodeWidths>();
  // The code widths looked up last: a chapter's one-unit segments ask for the same style's in a row.
  #lastCodesOf: Map<string, number> | null = null;
  #lastCodes: CodeWidths = [];
  /**
   * Widths of two-unit texts (an ideograph and its punctuation: a third of a Chinese chapter's
   * segments) by their second code, then their first, beside each style's cache: slicing and
   * hashing a fresh string for each was most of the lookups' cost.
   */
  readonly #pairWidths = new WeakMap<Map<string, number>, Map<number, Map<number, number>>>();
  #lastPairsOf: Map<string, number> | null = null;
  #lastPairs: Map<number, Map<number, number>> = new Map();
  /** The block new segment widths are cut from, and where its free part starts. */
  #block = new Float64Array(0);
  #blockUsed = 0;
  // The segment widths asked for last: a paragraph's lines ask for the same ones one after another.
  #lastAnalysis: Analysis | null = null;
  #lastKey = '';
  #lastWidths: SegmentWidths | null = null;
  readonly #keys = new WeakMap<TextStyle, { key: string } & Omit<TextStyle, 'height'>>();
  /** The last answer of `#fittingOf`, with the style's fields it was made for. */
  #fitting: ({ text: string; style: TextStyle; breaks: Breaks; cache: Map<string, number>; segments: SegmentWidths } & Omit<TextStyle, 'height'>) | null = null;
  /** Calls of the width function so far (the costly part: 3–16 µs each in a tab). */
  measureCalls = 0;

  constructor(widthOf: WidthFunction, widthsOf: WidthsFunction = (texts, style) => texts.map((text) => widthOf(text, style))) {
    this.#widthOf = widthOf;
    this.#widthsOf = widthsOf;
  }

  prepare(_styles: readonly TextStyle[]): Promise<void> {
    return Promise.resolve();
  }

  firstLine(text: string, start: number, style: TextStyle, maxWidth: number): FirstLine {
    const lineHeight = style.fontSize * style.height;
    if (start >= text.length) return { length: 0, width: 0, lineHeight, contentWidth: 0 };
    const { breaks, cache, segments } = this.#fittingOf(text, style);
    const { ends } = breaks;
    const { all, body: bodies } = segments;
    let i = segmentAfter(breaks, start);
    let segStart = start;
    let lineEnd = start;
    let used = 0;
    let visible = 0;
    for (;;) {
      const segEnd = ends[i]!;
      const spaces = trailingSpaces(text, segStart, segEnd);
      // The segment's whole body but for a line that starts inside it (after a cut word), read by
      // index once known. The widths from calls are coerced: else the width read here is boxed
      // into a heap number on every segment.
      let body: number;
      if (segStart === (i > 0 ? ends[i - 1]! : 0)) {
        body = all[bodies + i]!;
        if (body !== body) body = +this.#wholeBodyWidth(text, segments, cache, style, i, segStart, segEnd - spaces);
      } else {
        body = +this.#bodyWidth(text, breaks, segments, cache, style, i, segStart, segEnd - spaces);
      }
      if (used + body > maxWidth + FIT_EPSILON) {
        if (lineEnd === start) return this.#cutWord(text, start, segEnd - spaces, style, maxWidth, lineHeight);
        return { length: lineEnd - start, width: maxWidth, lineHeight, contentWidth: visible };
      }
      visible = used + body;
      used = visible + (spaces > 0 ? this.#spacesWidth(text, breaks, segments, cache, style, i, segStart, segEnd - spaces, segEnd) : 0);
      lineEnd = segEnd;
      if (segEnd >= text.length) return { length: lineEnd - start, width: visible, lineHeight, contentWidth: visible };
      if (breaks.required !== null && breaks.required[i] === 1) return { length: lineEnd - start, width: maxWidth, lineHeight, contentWidth: visible };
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
    const analysis = this.#analysisOf(text);
    const { breaks } = analysis;
    const key = this.#keyOf(style);
    const cache = this.#cacheOf(key);
    const segments = this.#segmentWidthsOf(analysis, key);
    let width = 0;
    let from = start;
    for (let i = segmentAfter(breaks, start); from < visibleEnd; i++) {
      const to = Math.min(breaks.ends[i]!, visibleEnd);
      if (to < breaks.ends[i]! && from === start && i === segmentAfter(breaks, start)) {
        // A word cut at grapheme boundaries: its graphemes were measured one by one.
        for (const g of graphemes(text.slice(from, to))) width += this.#width(cache, g, style);
      } else {
        const spaces = to === visibleEnd ? 0 : trailingSpaces(text, from, to);
        width += this.#bodyWidth(text, breaks, segments, cache, style, i, from, to - spaces);
        if (spaces > 0) width += this.#spacesWidth(text, breaks, segments, cache, style, i, from, to - spaces, to);
      }
      from = to;
    }
    return width;
  }

  /** A segment wider than the whole line is cut at the last grapheme boundary that fits. */
  #cutWord(text: string, start: number, end: number, style: TextStyle, maxWidth: number, lineHeight: number): FirstLine {
    const cache = this.#cacheOf(this.#keyOf(style));
    let length = 0;
    let used = 0;
    for (const g of graphemes(text.slice(start, end))) {
      const w = this.#width(cache, g, style);
      if (length > 0 && used + w > maxWidth + FIT_EPSILON) break;
      used += w;
      length += g.length;
    }
    return { length, width: maxWidth, lineHeight, contentWidth: used };
  }

  /**
   * What fitting a text's lines in a style reads: its breaks, the style's widths and the
   * segments' widths by index. A paragraph asks for its lines one after another, so the last
   * answer is kept: looked up anew for each line (three maps, two of them reordered), it was a
   * tenth of a cold pagination.
   */
  #fittingOf(text: string, style: TextStyle): { breaks: Breaks; cache: Map<string, number>; segments: SegmentWidths } {
    const last = this.#fitting;
    if (last && last.text === text && last.style === style && last.fontSize === style.fontSize && last.fontWeight === style.fontWeight && last.fontFamily === style.fontFamily && last.letterSpacing === style.letterSpacing) {
      return last;
    }
    const analysis = this.#analysisOf(text);
    const key = this.#keyOf(style);
    const fitting = { text, style, fontSize: style.fontSize, fontWeight: style.fontWeight, fontFamily: style.fontFamily, letterSpacing: style.letterSpacing, breaks: analysis.breaks, cache: this.#cacheOf(key), segments: this.#segmentWidthsOf(analysis, key) };
    this.#fitting = fitting;
    return fitting;
  }

  /**
   * Width of text[from, to) inside segment `i`. When it is the segment's whole body (the usual
   * case) the width is kept by index: fitting looked up every segment by its text two or three
   * times a chapter (the segment that ends a line opens the next; justifying adds the line once
   * more), and those lookups cost a cold 20k-character pagination as much as the measuring.
   */
  #bodyWidth(text: string, breaks: Breaks, segments: SegmentWidths, cache: Map<string, number>, style: TextStyle, i: number, from: number, to: number): number {
    const whole = from === (i > 0 ? breaks.ends[i - 1]! : 0) && to === breaks.ends[i]! - trailingSpaces(text, from, breaks.ends[i]!);
    if (whole) {
      const known = segments.all[segments.body + i]!;
      if (known === known) return known;
    }
    // A segment of one code unit (most of a Chinese text) is looked up by its code: slicing and
    // hashing a fresh one-character string per segment was most of the lookup's cost.
    const w = this.#rangeWidth(cache, text, from, to, style);
    if (whole) segments.all[segments.body + i] = w;
    return w;
  }

  /** `#bodyWidth` of segment `i`'s whole body text[from, to), its trailing spaces left out. */
  #wholeBodyWidth(text: string, segments: SegmentWidths, cache: Map<string, number>, style: TextStyle, i: number, from: number, to: number): number {
    const known = segments.all[segments.body + i]!;
    if (known === known) return known;
    const w = this.#rangeWidth(cache, text, from, to, style);
    segments.all[segments.body + i] = w;
    return w;
  }

  /** `#width` of text[from, to), a short one looked up by its codes. */
  #rangeWidth(cache: Map<string, number>, text: string, from: number, to: number, style: TextStyle): number {
    if (to - from === 1) return this.#charWidth(cache, text.charCodeAt(from), style);
    if (to - from === 2) return this.#pairWidth(cache, text.charCodeAt(from), text.charCodeAt(from + 1), style);
    return this.#width(cache, text.slice(from, to), style);
  }

  /** `#width` of a two-unit text, kept by its codes. */
  #pairWidth(cache: Map<string, number>, first: number, second: number, style: TextStyle): number {
    const pairs = this.#pairsOf(cache);
    let w = pairs.get(second)?.get(first);
    if (w === undefined) {
      w = this.#measure(String.fromCharCode(first, second), style);
      this.#setPairWidth(pairs, first, second, w);
    }
    return w;
  }

  #pairsOf(cache: Map<string, number>): Map<number, Map<number, number>> {
    if (this.#lastPairsOf === cache) return this.#lastPairs;
    let pairs = this.#pairWidths.get(cache);
    if (!pairs) this.#pairWidths.set(cache, (pairs = new Map()));
    this.#lastPairsOf = cache;
    this.#lastPairs = pairs;
    return pairs;
  }

  #setPairWidth(pairs: Map<number, Map<number, number>>, first: number, second: number, w: number): void {
    let firsts = pairs.get(second);
    if (firsts === undefined) pairs.set(second, (firsts = new Map()));
    firsts.set(first, w);
  }

  /** `#width` of a one-unit text, kept by its code. */
  #charWidth(cache: Map<string, number>, code: number, style: TextStyle): number {
    const block = codeBlock(this.#codesOf(cache), code);
    let w = block[code & 255]!;
    if (w !== w) {
      w = this.#measure(String.fromCharCode(code), style);
      block[code & 255] = w;
    }
    return w;
  }

  #codesOf(cache: Map<string, number>): CodeWidths {
    if (this.#lastCodesOf === cache) return this.#lastCodes;
    let codes = this.#codeWidths.get(cache);
    if (!codes) this.#codeWidths.set(cache, (codes = []));
    this.#lastCodesOf = cache;
    this.#lastCodes = codes;
    return codes;
  }

  /** Width of the trailing spaces text[from, to) of segment `i`, which starts at `segStart`. */
  #spacesWidth(text: string, breaks: Breaks, segments: SegmentWidths, cache: Map<string, number>, style: TextStyle, i: number, segStart: number, from: number, to: number): number {
    const whole = segStart === (i > 0 ? breaks.ends[i - 1]! : 0) && to === breaks.ends[i]!;
    if (whole) {
      const known = segments.all[segments.spaces + i]!;
      if (known === known) return known;
    }
    const w = this.#width(cache, text.slice(from, to), style);
    if (whole) segments.all[segments.spaces + i] = w;
    return w;
  }

  /**
   * Width of a text in a style, measured once: a text of one or two code units is kept by its
   * codes only, a longer one by its text (a cold chapter put two thousand fresh one- and
   * two-character strings into the map as well, a tenth of the work beside its measuring).
   */
  #width(cache: Map<string, number>, segment: string, style: TextStyle): number {
    const units = segment.length;
    if (units === 1) return this.#charWidth(cache, segment.charCodeAt(0), style);
    if (units === 2) return this.#pairWidth(cache, segment.charCodeAt(0), segment.charCodeAt(1), style);
    if (units === 0) return 0;
    let w = cache.get(segment);
    if (w === undefined) {
      w = this.#measure(segment, style);
      cache.set(segment, w);
    }
    return w;
  }

  #measure(segment: string, style: TextStyle): number {
    this.measureCalls++;
    return this.#widthOf(segment, style);
  }

  /**
   * The style's cache key, kept per style object (the same few objects measure a whole chapter)
   * with the fields it was made of, so a style changed in place gets its new key.
   */
  #keyOf(style: TextStyle): string {
    const kept = this.#keys.get(style);
    if (kept && kept.fontSize === style.fontSize && kept.fontWeight === style.fontWeight && kept.fontFamily === style.fontFamily && kept.letterSpacing === style.letterSpacing) return kept.key;
    const key = styleKey(style);
    this.#keys.set(style, { key, fontSize: style.fontSize, fontWeight: style.fontWeight, fontFamily: style.fontFamily, letterSpacing: style.letterSpacing });
    return key;
  }

  #cacheOf(key: string): Map<string, number> {
    let cache = this.#widths.get(key);
    if (!cache) this.#widths.set(key, (cache = new Map()));
    return cache;
  }

  #segmentWidthsOf(analysis: Analysis, key: string): SegmentWidths {
    if (analysis === this.#lastAnalysis && key === this.#lastKey) return this.#lastWidths!;
    let widths = analysis.widths.get(key);
    if (widths) {
      // The style used least recently goes first: the one in use moves to the young end.
      analysis.widths.delete(key);
      analysis.widths.set(key, widths);
    } else {
      const count = analysis.breaks.ends.length;
      // Places in a shared block: allocating typed arrays (even views) was a tenth of a re-layout in a new size.
      widths = this.#cut(count);
      if (analysis.widths.size >= STYLES_PER_TEXT) analysis.widths.delete(analysis.widths.keys().next().value!);
      analysis.widths.set(key, widths);
    }
    this.#lastAnalysis = analysis;
    this.#lastKey = key;
    this.#lastWidths = widths;
    return widths;
  }

  /** Places for the widths of `count` segments, cut from the current block (a text longer than a block gets one of its own). */
  #cut(count: number): SegmentWidths {
    if (2 * count > WIDTH_BLOCK) return { all: new Float64Array(2 * count).fill(NaN), body: 0, spaces: count };
    if (this.#blockUsed + 2 * count > this.#block.length) {
      this.#block = new Float64Array(WIDTH_BLOCK).fill(NaN);
      this.#blockUsed = 0;
    }
    const body = this.#blockUsed;
    this.#blockUsed += 2 * count;
    return { all: this.#block, body, spaces: body + count };
  }

  #analysisOf(text: string): Analysis {
    let analysis = this.#analysed.get(text);
    if (analysis) {
      // A text in use (the chapter being read, laid out again on every resize) moves to the young end.
      this.#analysed.delete(text);
      this.#analysed.set(text, analysis);
      return analysis;
    }
    analysis = { breaks: lineBreaks(text), widths: new Map() };
    // The least recently used go first; one text longer than the whole budget is still kept alone.
    while (this.#analysed.size > 0 && this.#analysedChars + text.length > ANALYSED_CHARS) {
      const [oldest] = this.#analysed.keys();
      this.#analysed.delete(oldest!);
      this.#analysedChars -= oldest!.length;
    }
    this.#analysed.set(text, analysis);
    this.#analysedChars += text.length;
    return analysis;
  }

  /**
   * Measures the segments of the texts not known yet in `style`, each once, in long runs: the
   * text engine measures a run of calls up to a third faster than the same calls spread between
   * the work of fitting lines (its shaping data stays in the processor's caches), and a cold
   * chapter measured paragraph by paragraph as it was fitted spent that much beside its
   * measuring. Fitting then finds every width kept; the widths are those it would have measured.
   */
  measureAhead(texts: readonly string[], given: TextStyle): AheadJob {
    // The style as it is now: the job's widths go to this style's cache whatever happens to the
    // object between its slices.
    const style = { ...given };
    const key = this.#keyOf(style);
    const cache = this.#cacheOf(key);
    const codes = this.#codesOf(cache);
    const pairs = this.#pairsOf(cache);
    // The distinct texts to measure, found by their codes as fitting finds them, each with its
    // number in `wanted`; and for every segment waiting for one, where its width goes and which
    // it waits for (typed lists: three lists grown by pushes, or looking each width up again by
    // its codes afterwards, cost as much as all the rest of measuring ahead).
    const wanted: string[] = [];
    const job = ++aheadJobs;
    const jobs = (wantedBy ??= new Uint32Array(0x10000));
    const at = (wantedAt ??= new Int32Array(0x10000));
    const pairIds = new Map<number, Map<number, number>>();
    const textIds = new Map<string, number>();
    const wantCode = (code: number): number => {
      if (jobs[code] === job) return at[code]!;
      jobs[code] = job;
      at[code] = wanted.length;
      wanted.push(String.fromCharCode(code));
      return wanted.length - 1;
    };
    const wantPair = (first: number, second: number): number => {
      let firsts = pairIds.get(second);
      if (firsts === undefined) pairIds.set(second, (firsts = new Map()));
      let id = firsts.get(first);
      if (id === undefined) {
        firsts.set(first, (id = wanted.length));
        wanted.push(String.fromCharCode(first, second));
      }
      return id;
    };
    const wantText = (segment: string): number => {
      let id = textIds.get(segment);
      if (id === undefined) {
        textIds.set(segment, (id = wanted.length));
        wanted.push(segment);
      }
      return id;
    };
    /** Asks for text[from, to) unless its width is known; -1 when it is. */
    const want = (text: string, from: number, to: number): number => {
      const units = to - from;
      if (units === 1) {
        const code = text.charCodeAt(from);
        const w = codes[code >> 8]?.[code & 255];
        return w !== undefined && w === w ? -1 : wantCode(code);
      }
      if (units === 2) {
        const first = text.charCodeAt(from);
        const second = text.charCodeAt(from + 1);
        return pairs.get(second)?.has(first) ? -1 : wantPair(first, second);
      }
      const segment = text.slice(from, to);
      return cache.has(segment) ? -1 : wantText(segment);
    };
    let waitingAt = new Int32Array(1024);
    let waitingFor = new Int32Array(1024);
    let waiting = 0;
    // The segment widths of each text gathered, and where its waiting segments end.
    const gatheredWidths: SegmentWidths[] = [];
    const waitingEnds: number[] = [];
    const gather = (text: string): void => {
      const analysis = this.#analysisOf(text);
      const { ends } = analysis.breaks;
      const widths = this.#segmentWidthsOf(analysis, key);
      const { all, body } = widths;
      if (waiting + ends.length > waitingAt.length) {
        const size = Math.max(2 * waitingAt.length, waiting + ends.length);
        const at = new Int32Array(size);
        const of = new Int32Array(size);
        at.set(waitingAt);
        of.set(waitingFor);
        waitingAt = at;
        waitingFor = of;
      }
      let from = 0;
      for (let i = 0; i < ends.length; i++) {
        const end = ends[i]!;
        const start = from;
        from = end;
        if (all[body + i] === all[body + i]) continue;
        const bodyEnd = end - trailingSpaces(text, start, end);
        if (bodyEnd < end) want(text, bodyEnd, end);
        if (bodyEnd === start) continue;
        const id = want(text, start, bodyEnd);
        if (id >= 0) {
          waitingAt[waiting] = body + i;
          waitingFor[waiting] = id;
          waiting++;
        } else {
          // Known already (from other chapters): its place is filled now.
          all[body + i] = +this.#rangeWidth(cache, text, start, bodyEnd, style);
        }
      }
      gatheredWidths.push(widths);
      waitingEnds.push(waiting);
    };
    let measuredWidths = new Float64Array(0);
    let gathered = 0;
    let measured = 0;
    let filled = 0;
    return {
      step: (more) => {
        while (gathered < texts.length) {
          gather(texts[gathered++]!);
          if (gathered % 16 === 0 && gathered < texts.length && !more()) return false;
        }
        if (measuredWidths.length !== wanted.length) measuredWidths = new Float64Array(wanted.length);
        while (measured < wanted.length) {
          const run = wanted.slice(measured, measured + AHEAD_RUN);
          const got = this.#widthsOf(run, style);
          this.measureCalls += run.length;
          for (let j = 0; j < run.length; j++) {
            const text = run[j]!;
            const w = got[j]!;
            measuredWidths[measured + j] = w;
            const code = text.charCodeAt(0);
            if (text.length === 1) codeBlock(codes, code)[code & 255] = w;
            else if (text.length === 2) this.#setPairWidth(pairs, code, text.charCodeAt(1), w);
            else cache.set(text, w);
          }
          measured += run.length;
          if (measured < wanted.length && !more()) return false;
        }
        // Each waiting segment's width at its place, for fitting to read as it goes.
        while (filled < gatheredWidths.length) {
          const { all } = gatheredWidths[filled]!;
          const first = filled > 0 ? waitingEnds[filled - 1]! : 0;
          const last = waitingEnds[filled]!;
          for (let k = first; k < last; k++) all[waitingAt[k]!] = measuredWidths[waitingFor[k]!]!;
          filled++;
          if (filled % 64 === 0 && filled < gatheredWidths.length && !more()) return false;
        }
        return true;
      },
    };
  }

  /**
   * Measures the segments of `text` not known yet in `style`, from segment `first` on, as fitting
   * its lines would, asking `more()` every few segments; returns the segment to go on from (the
   * segment count once all are done). Widths come from the same width function and cache, so a
   * layout after it gives exactly what it gives without it, only sooner.
   */
  warm(text: string, style: TextStyle, first: number, more: () => boolean): { next: number; count: number } {
    const { breaks } = this.#analysisOf(text);
    const cache = this.#cacheOf(this.#keyOf(style));
    const count = breaks.ends.length;
    let from = first > 0 ? breaks.ends[first - 1]! : 0;
    for (let i = first; i < count; i++) {
      if (i > first && (i - first) % 32 === 0 && !more()) return { next: i, count };
      const end = breaks.ends[i]!;
      const spaces = trailingSpaces(text, from, end);
      const bodyEnd = end - spaces;
      this.#rangeWidth(cache, text, from, bodyEnd, style);
      if (spaces > 0) this.#width(cache, text.slice(bodyEnd, end), style);
      from = end;
    }
    return { next: count, count };
  }
}
