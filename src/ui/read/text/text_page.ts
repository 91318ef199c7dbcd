/**
 * One laid-out page of a chapter: the ready line spans of each column and where the page sits in
 * its chapter and book. Pages are made by `TextPage.paginate` and never change afterwards.
 */
import type { TextStyle } from '../../../business/prefs/prefs.read.layout';
import type { TextMeasurer } from './measurer';
import { paginateChapter, type PageSize } from './paginate';
import { layoutFromPrefs } from './pagination_layout';

/** What a page shows: laid-out text, or a placeholder while its chapter loads or after it failed. */
export const Plot = ['normal', 'loading', 'error'] as const;
export type Plot = (typeof Plot)[number];

/** One line of a column (its text ends with "\n"), or a spacer line of text "\n". */
export interface TextSpan {
  readonly text: string;
  readonly style: TextStyle;
  /** The line ends its paragraph (or the title): copied text breaks after it, and only there. */
  readonly ends?: boolean;
  /** Code units of indent the layout put before the paragraph on this, its first line. */
  readonly indent?: number;
}

export type Column = readonly TextSpan[];

export interface TextPageFields {
  chIdx: number;
  chPos: number;
  chTotal: number;
  chPages: number;
  chTitle: string;
  height: number;
  columns: readonly Column[];
  columnCount: number;
  columnWidth: number;
  columnSpacing: number;
  plot: Plot;
}

export class TextPage implements TextPageFields {
  /** Index of the chapter in the book's table of contents. */
  readonly chIdx: number;
  /** Index of the page within its chapter, from 0. */
  readonly chPos: number;
  /** Number of chapters of the book. */
  readonly chTotal: number;
  /** Number of pages of the chapter. */
  readonly chPages: number;
  readonly chTitle: string;
  /** Height of the page area the chapter was laid out for (0 for an empty page). */
  readonly height: number;
  readonly columns: readonly Column[];
  /** Columns of the layout; the last page may fill fewer. */
  readonly columnCount: number;
  readonly columnWidth: number;
  readonly columnSpacing: number;
  readonly plot: Plot;

  constructor(fields: TextPageFields) {
    this.chIdx = fields.chIdx;
    this.chPos = fields.chPos;
    this.chTotal = fields.chTotal;
    this.chPages = fields.chPages;
    this.chTitle = fields.chTitle;
    this.height = fields.height;
    this.columns = fields.columns;
    this.columnCount = fields.columnCount;
    this.columnWidth = fields.columnWidth;
    this.columnSpacing = fields.columnSpacing;
    this.plot = fields.plot;
  }

  static get empty(): TextPage {
    return new TextPage({
      chIdx: 0,
      chPos: 0,
      chTotal: 1,
      chPages: 1,
      chTitle: '',
      height: 0,
      // A list of its own: two placeholders made separately are never equal.
      columns: [],
      columnCount: 0,
      columnWidth: 0,
      columnSpacing: 0,
      plot: 'normal',
    });
  }

  /** The placeholder of a chapter whose text is still loading. */
  static loading(chIdx: number, chPos = 0, chTitle = '', chTotal = 1): TextPage {
    return TextPage.empty.copyWith(chIdx, chTitle, chTotal, chPos, 'loading');
  }

  /** The placeholder of a chapter whose text failed. */
  static error(chIdx: number, chTitle = '', chTotal = 1): TextPage {
    return TextPage.empty.copyWith(chIdx, chTitle, chTotal, 0, 'error');
  }

  /** Lays a chapter out into pages for a text area of `size` with the current typography settings. */
  static async paginate(title: string, text: string, chIdx: number, chTotal: number, size: PageSize, measurer?: TextMeasurer): Promise<TextPage[]> {
    const pages = await paginateChapter({ title, text, chIdx, chTotal, size }, layoutFromPrefs(), measurer);
    return pages.map((fields) => new TextPage(fields));
  }

  /** A single page with these place values and this page's geometry and text (chPages 1). */
  copyWith(chIdx: number, chTitle: string, chTotal: number, chPos: number = this.chPos, plot: Plot = 'normal'): TextPage {
    return new TextPage({
      chIdx,
      chPos,
      chTotal,
      chPages: 1,
      chTitle,
      height: this.height,
      columns: this.columns,
      columnCount: this.columnCount,
      columnWidth: this.columnWidth,
      columnSpacing: this.columnSpacing,
      plot,
    });
  }

  /** The reading fraction of the whole book at the end of this page. */
  get percent(): number {
    // The book's share of the chapter index is guarded like the page's share: a page made before
    // the number of chapters was known (0) would otherwise read "NaN%" or "Infinity%".
    const total = Math.max(this.chTotal, 1);
    return (this.chPos + 1) / Math.max(this.chPages, 1) / total + this.chIdx / total;
  }

  /** "3/10 21.50%": the page within its chapter and the reading fraction of the book. */
  get status(): string {
    return `${this.chPos + 1}/${this.chPages} ${(this.percent * 100).toFixed(2)}%`;
  }

  get firstSpan(): TextSpan | null {
    return this.columns[0]?.[0] ?? null;
  }

  /** Same place and geometry and the very same columns; the plot is not compared. */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof TextPage)) return false;
    return (
      this.chIdx === other.chIdx &&
      this.chPos === other.chPos &&
      this.chTotal === other.chTotal &&
      this.chPages === other.chPages &&
      this.chTitle === other.chTitle &&
      this.height === other.height &&
      this.columnCount === other.columnCount &&
      this.columnWidth === other.columnWidth &&
      this.columnSpacing === other.columnSpacing &&
      this.columns === other.columns
    );
  }
}
