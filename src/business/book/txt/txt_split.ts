/**
 * Splitting a text book into chapters: heading ranges (a rule's matches, or the built-in headings
 * chosen by the 卷/章/回/节 vote), chunks between headings, titles, the cut of long chapters and
 * the folding of equal titles. Pure functions over the decoded text, so they run in the splitting
 * worker and in tests alike. Every offset and count is in UTF-16 code units, as the chapter rows
 * store them.
 */
import { md5Code } from '../../../common/md5';
import { roundRobin } from '../../../common/round_robin';
import { TextRange } from '../../../common/text_range';
import { BookExp } from '../../../common/book_exp';

/** A chunk this short that holds a heading match is a heading alone, not a chapter. */
const HEADING_ONLY = 20;
const TITLE_LENGTH = 20;
/** Longer chapters are cut into segments. */
const LONGEST_CHAPTER = 20000;
const SEGMENT_LENGTH = 3000;
const LAST_SEGMENT = 5000;
/** Headings closer than this are one heading. */
const MERGE_GAP = 10;
/** Vote groups in tie order: volume, chapter, episode, section. */
const UNITS: readonly (readonly string[])[] = [['卷'], ['章'], ['回'], ['节', '節']];
const WHITESPACE = /[\r\n\s]+/g;
const LINE_ENDS = /[\r\n]/g;
const LINE_BREAKS = /[\r\n]+/;

/** One chapter of the text: its title, its offsets into the whole text and its text. */
export interface TxtSpan {
  title: string;
  start: number;
  end: number;
  content: string | undefined;
}

/** A numbered chapter as stored: position from 0 and its url. */
export interface TxtChapter extends TxtSpan {
  index: number;
  url: string;
}

/** What the splitter needs of the book. */
export interface TxtBookInfo {
  name: string;
}

const isBreak = (code: number) => code === 10 || code === 13 || code === 9;
const isHigh = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLow = (code: number) => code >= 0xdc00 && code <= 0xdfff;
/** Whether a cut at `at` would part a surrogate pair. */
const partsPair = (text: string, at: number) => at > 0 && at < text.length && isHigh(text.charCodeAt(at - 1)) && isLow(text.charCodeAt(at));

/** A private copy for scanning: global, never sticky, so no `lastIndex` is shared. */
function scanner(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, '') + 'g');
}

/** A private copy for one-off tests. */
function tester(pattern: RegExp): RegExp {
  return new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, ''));
}

/** The end of the first match at or after `from`, or -1. */
function matchEndFrom(text: string, pattern: RegExp, from: number): number {
  const global = scanner(pattern);
  global.lastIndex = from;
  const match = global.exec(text);
  return match ? match.index + match[0].length : -1;
}

/** Yields to the loop when the current slice of work has run for a while (the splitter's yield points). */
export class Slicer {
  #last = performance.now();
  constructor(readonly budgetMs = 8) {}

  due(): boolean {
    return performance.now() - this.#last >= this.budgetMs;
  }

  async pause(): Promise<void> {
    await roundRobin();
    this.#last = performance.now();
  }
}

/**
 * Every match of `pattern` in order, merged as they come (a match starting less than 10 after the
 * current range's end joins it). An empty match moves the scan on by one unit, so it never loops.
 */
export async function headingRanges(text: string, pattern: RegExp, slicer: Slicer = new Slicer()): Promise<TextRange[]> {
  const global = scanner(pattern);
  const merged: TextRange[] = [];
  let current: TextRange | null = null;
  for (let match = global.exec(text); match; match = global.exec(text)) {
    const start = match.index;
    const end = start + match[0].length;
    if (end === start) global.lastIndex = start + 1;
    if (current && start - current.end < MERGE_GAP) current = new TextRange(current.start, end);
    else {
      if (current) merged.push(current);
      current = new TextRange(start, end);
    }
    if (slicer.due()) await slicer.pause();
  }
  if (current) merged.push(current);
  return merged;
}

/** The ranges of the unit group with the most members; ties go to the earlier group (卷, 章, 回, 节). */
export function votedHeadings(text: string, ranges: readonly TextRange[]): TextRange[] {
  const groups = UNITS.map(() => [] as TextRange[]);
  for (const range of ranges) {
    const inside = range.textInside(text);
    UNITS.forEach((units, i) => {
      if (units.some((unit) => inside.includes(unit))) groups[i]!.push(range);
    });
  }
  let best = 0;
  for (let i = 1; i < groups.length; i++) if (groups[i]!.length > groups[best]!.length) best = i;
  return groups[best]!;
}

/** The chunks between heading starts: the prologue, then each heading up to the next. */
export function chunksOf(length: number, headings: readonly TextRange[]): TextRange[] {
  const bounds = [0, ...headings.map((range) => range.start), length];
  const chunks: TextRange[] = [];
  for (let i = 0; i + 1 < bounds.length; i++) if (bounds[i]! < bounds[i + 1]!) chunks.push(new TextRange(bounds[i]!, bounds[i + 1]!));
  return chunks;
}

/**
 * A chunk's title: its first line after any leading breaks when that line and the breaks after
 * it end within 20 units, else its first 20 units (never half a surrogate pair); line ends
 * removed and trimmed.
 */
export function titleOf(chunk: string): string {
  const length = chunk.length;
  let from = 0;
  while (from < length && isBreak(chunk.charCodeAt(from))) from++;
  const limit = Math.min(length, from + TITLE_LENGTH);
  let lineEnd = from;
  while (lineEnd < limit && !isBreak(chunk.charCodeAt(lineEnd))) lineEnd++;
  let end = -1;
  if (lineEnd < limit) {
    let runEnd = lineEnd;
    while (runEnd < length && isBreak(chunk.charCodeAt(runEnd))) runEnd++;
    if (runEnd - from <= TITLE_LENGTH) end = lineEnd;
  }
  if (end < 0) {
    end = limit;
    if (partsPair(chunk, end)) end--;
  }
  return chunk.slice(from, end).replace(LINE_ENDS, '').trim();
}

/**
 * A long chapter cut into segments titled "title-(n)": while at least 5000 units remain, a segment
 * ends after the first run of line breaks at or after 3000 units into it, else after the first run
 * of sentence ends there, else at 3000 (moved past a surrogate pair rather than through it).
 */
export function splitByCount(text: string, offset: number, title: string): TxtSpan[] {
  const length = text.length;
  const spans: TxtSpan[] = [];
  for (let at = 0, n = 1; at < length; n++) {
    let end = length;
    if (length - at >= LAST_SEGMENT) {
      const from = at + SEGMENT_LENGTH;
      end = matchEndFrom(text, BookExp.splitLines, from);
      if (end < 0) end = matchEndFrom(text, BookExp.sentence, from);
      if (end < 0) end = partsPair(text, from) ? from + 1 : from;
    }
    spans.push({ title: `${title}-(${n})`, start: offset + at, end: offset + end, content: text.slice(at, end) });
    at = end;
  }
  return spans;
}

/** The chapter url: the book's name, the position from 1 and the MD5 of the title. */
export function chapterUrl(name: string, index: number, title: string): string {
  return `${name}_${index + 1}_${md5Code(title)}`;
}

/** Neighbours whose titles are equal without whitespace folded into the first (its text cut again from the whole text). */
function foldEqualTitles(spans: readonly TxtSpan[], text: string): TxtSpan[] {
  const kept: TxtSpan[] = [];
  let lastKey = '';
  for (const span of spans) {
    const key = span.title.replace(WHITESPACE, '');
    const last = kept[kept.length - 1];
    if (last && key === lastKey) {
      last.end = span.end;
      last.content = text.slice(last.start, last.end);
      continue;
    }
    kept.push({ ...span });
    lastKey = key;
  }
  return kept;
}

/**
 * A chapter's text as plain paragraphs: each line trimmed, empty lines dropped, joined by "\n".
 * The file is plain text, not HTML: a "<叮！任务完成>" in it is the book's own text and stays,
 * and no short last line is glued to the one before.
 */
export function plainParagraphs(text: string): string {
  const paragraphs: string[] = [];
  for (const line of text.split(LINE_BREAKS)) {
    const paragraph = line.trim();
    if (paragraph !== '') paragraphs.push(paragraph);
  }
  return paragraphs.join('\n');
}

function numbered(span: TxtSpan, index: number, book: TxtBookInfo): TxtChapter {
  return {
    ...span,
    index,
    url: chapterUrl(book.name, index, span.title),
    content: span.content === undefined ? undefined : plainParagraphs(span.content),
  };
}

/** Equal titles folded, then each chapter numbered and its text reduced to plain paragraphs. */
export function dealChaptersForDb(spans: readonly TxtSpan[], text: string, book: TxtBookInfo): TxtChapter[] {
  return foldEqualTitles(spans, text).map((span, index) => numbered(span, index, book));
}

/**
 * The whole split. Without an expression the built-in heading is used (`chapter`, or
 * `chapterNoDi` when `chapter` matches nowhere) and only the headings of the winning unit group
 * start chapters; with one, every match does.
 */
export async function splitTxt(text: string, expression: RegExp | undefined, book: TxtBookInfo, slicer: Slicer = new Slicer()): Promise<TxtChapter[]> {
  let pattern: RegExp;
  let headings: TextRange[];
  if (expression) {
    pattern = expression;
    headings = await headingRanges(text, pattern, slicer);
  } else {
    pattern = tester(BookExp.chapter).test(text) ? BookExp.chapter : BookExp.chapterNoDi;
    const ranges = await headingRanges(text, pattern, slicer);
    await slicer.pause();
    headings = votedHeadings(text, ranges);
  }
  const headingTest = tester(pattern);
  const spans: TxtSpan[] = [];
  for (const chunk of chunksOf(text.length, headings)) {
    if (slicer.due()) await slicer.pause();
    const content = chunk.textInside(text);
    // Length first: the test is then only ever run on 20 units.
    if (content.length <= HEADING_ONLY && headingTest.test(content)) continue;
    const title = titleOf(content);
    if (content.length > LONGEST_CHAPTER) spans.push(...splitByCount(content, chunk.start, title));
    else if (title !== '' && content !== '') spans.push({ title, start: chunk.start, end: chunk.end, content });
  }
  await slicer.pause();
  return dealChapters(spans, text, book, slicer);
}

/** `dealChaptersForDb` with yields between chapters. */
async function dealChapters(spans: readonly TxtSpan[], text: string, book: TxtBookInfo, slicer: Slicer): Promise<TxtChapter[]> {
  const chapters: TxtChapter[] = [];
  for (const span of foldEqualTitles(spans, text)) {
    if (slicer.due()) await slicer.pause();
    chapters.push(numbered(span, chapters.length, book));
  }
  return chapters;
}
