/**
 * Lays one chapter out into pages: paragraphs are broken into lines by the measurer, every line
 * is stored as one ready span (justified when it does not end its paragraph), columns fill up to
 * the usable height and the leftover height is spread over a full column's lines. The reading
 * screen then only paints the stored spans.
 */
import type { TextStyle } from '../../../business/prefs/prefs.read.layout';
import { roundRobin } from '../../../common/round_robin';
import type { TextMeasurer } from './measurer';
import type { PaginationLayout } from './pagination_layout';
import type { Column, TextPageFields, TextSpan } from './text_page';
import { canvasMeasurer } from './canvas_measurer';

export interface PageSize {
  width: number;
  height: number;
}

export interface ChapterInput {
  title: string;
  text: string;
  chIdx: number;
  chTotal: number;
  /** The text area of a page: the window less the status lines and the side margins. */
  size: PageSize;
}

/** The geometry of one pagination: columns per page, their width and the usable column height. */
export interface ColumnGeometry {
  count: number;
  width: number;
  height: number;
}

const IDEOGRAPHIC_SPACE = '\u3000';
// A column narrower than this many characters, or shorter than this many lines, is a broken
// layout (huge margins, five columns on a phone): one character per line and negative spacings.
const MIN_COLUMN_EMS = 4;
const MIN_COLUMN_LINES = 3;

export function splitParagraphs(text: string): string[] {
  return text
    .split(/[\n\r\t]+/)
    .map((part) => part.trim())
    .filter((part) => part.length > 0);
}

const BLANKS = /\s+/g;

/**
 * The chapter's text without a first paragraph that only repeats its title, which the page
 * draws above the text already: a text book's chapter begins with its heading line, and many
 * sites open a chapter with its title. Compared without whitespace ("第 一 章" is "第一章").
 */
export function withoutTitleLine(title: string, text: string): string {
  const key = title.replace(BLANKS, '');
  if (key === '') return text;
  for (const match of text.matchAll(/[^\n\r\t]+/g)) {
    const line = match[0].replace(BLANKS, '');
    if (line === '') continue;
    return line === key ? text.slice(match.index + match[0].length) : text;
  }
  return text;
}

/** The paragraphs of a chapter as its lines are fitted: each opened by the indent. */
export function indentedParagraphs(text: string, textIndent: number): string[] {
  const indent = IDEOGRAPHIC_SPACE.repeat(textIndent);
  return splitParagraphs(text).map((part) => indent + part);
}

export function columnGeometry(size: PageSize, layout: PaginationLayout): ColumnGeometry {
  const { fontSize, lineSpacing, columnSpacing } = layout;
  const minWidth = MIN_COLUMN_EMS * fontSize;
  let count = layout.column >= 1 ? layout.column : size.width > 1200 ? 2 : 1;
  count = Math.max(1, Math.min(count, Math.floor((size.width + columnSpacing) / (minWidth + columnSpacing))));
  const width = Math.max(minWidth, (size.width - (count - 1) * columnSpacing) / count);
  const height = Math.max(MIN_COLUMN_LINES * (fontSize + lineSpacing), size.height - fontSize - lineSpacing);
  return { count, width, height };
}

// Work between two yields of a pagination. A yield after every column cost a cold 20k-character
// chapter a tenth of its time (82 turns of the loop); a few milliseconds still keep taps and frames flowing.
const SLICE_MS = 4;

interface YieldingScheduler {
  yield?: () => Promise<void>;
}

/**
 * The pause between slices: where the tab has `scheduler.yield`, input and frames still go first,
 * and the layout then goes on before other waiting tasks. A turn through a message channel took
 * about 0.27 ms after a slice of a cold chapter's layout, this yield about 0.15 ms, and a cold
 * 20k-character chapter pauses six to eight times.
 */
const pauseSlice: () => Promise<void> = (() => {
  const scheduler = (globalThis as { scheduler?: YieldingScheduler }).scheduler;
  const yieldNow = scheduler?.yield;
  return typeof yieldNow === 'function' ? () => yieldNow.call(scheduler) : roundRobin;
})();

/** Lets the loop go once `SLICE_MS` of work have passed since the last time. */
class WorkSlice {
  #since = performance.now();

  /** Whether the slice has time left. */
  going(): boolean {
    return performance.now() - this.#since < SLICE_MS;
  }

  async pause(): Promise<void> {
    if (performance.now() - this.#since < SLICE_MS) return;
    await pauseSlice();
    this.#since = performance.now();
  }
}

function withHeight(style: TextStyle, height: number): TextStyle {
  return { ...style, height };
}

/**
 * The fields of a chapter's pages, in order (`TextPage.paginate` makes the pages of them: this
 * module stays below the page class, which calls it).
 */
export async function paginateChapter(input: ChapterInput, layout: PaginationLayout, measurer: TextMeasurer = canvasMeasurer()): Promise<TextPageFields[]> {
  const { title, text, chIdx, size } = input;
  const { fontSize, titleStyle, bodyStyle } = layout;
  const { count, width: w, height: H } = columnGeometry(size, layout);
  await measurer.prepare([titleStyle, bodyStyle]);

  const slice = new WorkSlice();
  const pages: Omit<TextPageFields, 'chTotal' | 'chPages'>[] = [];
  let pageColumns: Column[] = [];
  // Spans made here and not handed out yet: a column's close sets their final heights in place.
  let column: { -readonly [K in keyof TextSpan]: TextSpan[K] }[] = [];
  let used = 0;

  /** Measures, justifies and appends the line that starts at `start`; returns its length. */
  const appendLine = (source: string, start: number, style: TextStyle, isTitle: boolean, indent = 0): number => {
    const line = measurer.firstLine(source, start, style, w);
    const k = Math.max(1, line.length);
    let lineStyle = style;
    if (line.width > w - fontSize) {
      const lw = line.contentWidth ?? measurer.lineWidth(source, start, start + k, style);
      let extra = (w - lw) / k;
      if (isTitle && Math.abs(extra) <= 0.1) extra = 0;
      if (extra !== 0) lineStyle = { ...style, letterSpacing: style.letterSpacing + extra };
    }
    const span: { text: string; style: TextStyle; ends?: boolean; indent?: number } = { text: source.slice(start, start + k) + '\n', style: lineStyle };
    if (start + k >= source.length) span.ends = true;
    if (start === 0 && indent > 0) span.indent = indent;
    column.push(span);
    used += line.lineHeight;
    return k;
  };

  const makePage = () => {
    pages.push({ chIdx, chPos: pages.length, chTitle: title, height: size.height, columns: pageColumns, columnCount: count, columnWidth: w, columnSpacing: layout.columnSpacing, plot: 'normal' });
    pageColumns = [];
  };

  const closeColumn = async (force: boolean): Promise<void> => {
    const leftover = H + 0.5 * fontSize - used;
    if (leftover < 1.5 * fontSize) {
      const grow = leftover / column.length / fontSize;
      // A justified line's style and a spacer's were made for that span alone and take the new
      // height in place; a line in the title's or the body's own style gets a copy.
      for (const span of column) {
        if (span.style === bodyStyle || span.style === titleStyle) span.style = withHeight(span.style, span.style.height + grow);
        else span.style.height += grow;
      }
    }
    pageColumns.push(column);
    column = [];
    if (pageColumns.length === count || force) makePage();
    used = 0;
    await slice.pause();
  };

  // An empty title gets no line of its own; its spacer still opens the chapter.
  for (let pos = 0; pos < title.length; ) pos += appendLine(title, pos, titleStyle, true);
  column.push({ text: '\n', style: withHeight(titleStyle, layout.titleSpacing / (fontSize + 5)) });
  used += layout.titleSpacing;

  // The body's widths come first, in long runs of measuring that yield like the fitting does.
  const paragraphs = indentedParagraphs(text, layout.textIndent);
  const ahead = measurer.measureAhead?.(paragraphs, bodyStyle);
  if (ahead) while (!ahead.step(() => slice.going())) await slice.pause();
  for (const paragraph of paragraphs) {
    for (let pos = 0; ; ) {
      pos += appendLine(paragraph, pos, bodyStyle, false, layout.textIndent);
      if (pos >= paragraph.length) break;
      if (used > H) await closeColumn(false);
    }
    if (used > H) {
      await closeColumn(false);
    } else {
      column.push({ text: '\n', style: withHeight(bodyStyle, layout.paragraphSpacing / fontSize) });
      used += layout.paragraphSpacing;
      if (used > H) await closeColumn(false);
    }
  }

  if (column.length > 0) await closeColumn(true);
  // A chapter whose last column closed on its own, short of the page's last column, still has
  // its gathered columns waiting: they make the last page instead of being dropped.
  else if (pageColumns.length > 0) makePage();
  if (pages.length === 0) {
    pages.push({ chIdx, chPos: 0, chTitle: title, height: 0, columns: [], columnCount: count, columnWidth: w, columnSpacing: layout.columnSpacing, plot: 'normal' });
    await roundRobin();
  }
  return pages.map((page) => ({ ...page, chTotal: input.chTotal, chPages: pages.length }));
}
