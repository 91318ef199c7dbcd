/**
 * Chapter text: HTML to plain paragraphs, and paragraph ranges for listening and text-file
 * splitting.
 */
import { parse, type DefaultTreeAdapterMap } from 'parse5';
import { RegExps, globalOf } from './reg_exps';
import { TextRange } from './text_range';

export { TextRange };

type Node = DefaultTreeAdapterMap['node'];


/** One or more carriage returns or line feeds. */
export const NEWLINE = /[\r\n]+/;
// A run of sentence ends: ; . ? ! and their full-width forms, each optionally followed by a
// straight or a closing curly double quote.
const SENTENCE_ENDS = /(?:[;.?!；。？！]["\u201d]?)+/;
const HTML_TAGS = globalOf(RegExps.htmlTag);
const NEWLINES = globalOf(NEWLINE);

const LONG = 500;
const SHORT = 100;

/** Ranges ending after each match of the pattern, and the rest after the last one. */
function rangesBy(text: string, pattern: RegExp): TextRange[] {
  const global = globalOf(pattern);
  const ranges: TextRange[] = [];
  let from = 0;
  for (let match = global.exec(text); match; match = global.exec(text)) {
    if (match[0] === '') {
      global.lastIndex += 1;
      continue;
    }
    const end = match.index + match[0].length;
    ranges.push(new TextRange(from, end));
    from = end;
  }
  if (from < text.length) ranges.push(new TextRange(from, text.length));
  return ranges;
}

/** Short ranges joined into runs of more than 100 characters. */
function mergeShort(ranges: readonly TextRange[]): TextRange[] {
  const merged: TextRange[] = [];
  let runStart = -1;
  for (const range of ranges) {
    if (runStart < 0) {
      if (range.length >= SHORT) merged.push(range);
      else runStart = range.start;
    } else if (range.end - runStart > SHORT) {
      merged.push(new TextRange(runStart, range.end));
      runStart = -1;
    }
  }
  const last = ranges[ranges.length - 1];
  if (runStart >= 0 && last && last.end > runStart) merged.push(new TextRange(runStart, last.end));
  return merged;
}

/**
 * The text cut into ranges, each ending after a match of `pattern` (so it holds its own line
 * break). `splitLong` cuts ranges over 500 characters again at sentence ends; `mergeShort` joins
 * short ranges into runs of more than 100; a last range under 100 always joins the one before.
 */
export function splitIntoParagraphs(
  text: string,
  options: { pattern?: RegExp; splitLong?: boolean; mergeShort?: boolean } = {},
): TextRange[] {
  if (text === '') return [];
  let ranges = rangesBy(text, options.pattern ?? NEWLINE);
  if (options.splitLong) {
    ranges = ranges.flatMap((range) => {
      if (range.length <= LONG) return [range];
      return splitIntoParagraphs(range.textInside(text), { pattern: SENTENCE_ENDS, mergeShort: true }).map(
        (inner) => new TextRange(inner.start + range.start, inner.end + range.start),
      );
    });
  }
  if (options.mergeShort) ranges = mergeShort(ranges);
  if (ranges.length >= 2 && ranges[ranges.length - 1]!.length < SHORT) {
    const last = ranges.pop()!;
    const before = ranges.pop()!;
    ranges.push(new TextRange(before.start, last.end));
  }
  return ranges;
}

/** Ranges whose gap is under 10 characters (an overlap included) joined, in order. */
export function mergeAdjacentRanges(ranges: readonly TextRange[]): TextRange[] {
  if (ranges.length < 2) return [...ranges];
  const merged: TextRange[] = [];
  let current = ranges[0]!;
  for (const range of ranges.slice(1)) {
    if (range.start - current.end >= 10) {
      merged.push(current);
      current = range;
    } else {
      current = new TextRange(current.start, range.end);
    }
  }
  merged.push(current);
  return merged;
}

export const TextRangeExt = { mergeAdjacentRanges };

/** The text without any carriage return or line feed, trimmed. */
export function strip(text: string): string {
  return text.replace(NEWLINES, '').trim();
}

function textContent(node: Node, parts: string[]): void {
  if (node.nodeName === '#text') {
    parts.push((node as DefaultTreeAdapterMap['textNode']).value);
    return;
  }
  if ('childNodes' in node) for (const child of node.childNodes) textContent(child, parts);
}

/**
 * The text of an HTML fragment with every tag made a line break and entities decoded, untrimmed
 * and not yet cut into paragraphs.
 */
export function htmlText(html: string): string {
  const document = parse(`<div>${html.replace(HTML_TAGS, '\n')}</div>`);
  const root = document.childNodes.find((node) => node.nodeName === 'html');
  const parts: string[] = [];
  if (root) textContent(root, parts);
  return parts.join('');
}

/**
 * Plain paragraphs joined by "\n": every tag becomes a line break, entities are decoded by a real
 * HTML parse (parse5: a parser only, nothing in the text can run), paragraphs over 500 characters
 * are cut at sentence ends, and each is stripped of line breaks.
 */
export function pureContent(html: string): string {
  const text = htmlText(html).trim();
  const paragraphs: string[] = [];
  for (const range of splitIntoParagraphs(text, { splitLong: true })) {
    const paragraph = strip(range.textInside(text));
    if (paragraph !== '') paragraphs.push(paragraph);
  }
  return paragraphs.join('\n');
}
