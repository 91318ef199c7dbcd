/**
 * Local text books: a plain-text file in the folder "book", named by the book's `bookUrl`, split
 * into chapters that are stored with their texts; a chapter's text can also be cut straight out
 * of the file by its offsets.
 */
import { roundRobin } from '../../../common/round_robin';
import type { FileRef } from '../../../platform/file';
import { txtFileOf } from '../../file/txt_file';
import { parseIntText } from '../../model/json_reader';
import { Book } from '../../model/book';
import { Chapter, ChapterContent } from '../../model/chapter';
import { getFileContent } from '../../file/file_content';
import { dealChaptersForDb, splitByCount, type TxtChapter, type TxtSpan } from './txt_split';
import { TxtSplitter } from './txt_splitter';
import { txtServices } from './txt_services';

/** A chapter row of the book from a span of its text. */
function chapterOf(book: Book, span: TxtSpan | TxtChapter): Chapter {
  const chapter = Chapter.empty();
  chapter.title = span.title;
  chapter.bookUrl = book.bookUrl;
  chapter.baseUrl = book.origin;
  chapter.start = span.start;
  chapter.end = span.end;
  chapter.content = span.content;
  if ('url' in span) {
    chapter.index = span.index;
    chapter.url = span.url;
    chapter.isGain = 1;
  }
  return chapter;
}

const CHAPTERS_PER_SLICE = 500;

const spanOf = (chapter: Chapter): TxtSpan => ({ title: chapter.title, start: chapter.start, end: chapter.end, content: chapter.content });

// Lives below the book code, where the file import that shelves text files can reach it.
export { bookFromTxt } from '../../file/txt_file';

export const BookOnTxt = {
  /**
   * The book's file inside the book folder; touches no storage. For a `bookUrl` that is not a
   * plain file name every operation of the file fails, so nothing beyond the folder is read or
   * deleted (and the deletion of such a book's file just reports false).
   */
  file(book: Book): FileRef {
    return txtFileOf(book.bookUrl);
  },

  /** The file's text in its guessed charset; "" when the file does not exist. */
  getTxtContent(book: Book): Promise<string> {
    return getFileContent(BookOnTxt.file(book), txtServices().charsets);
  },

  /** Splits the file, stores the chapters and their texts as one, and leaves the stored chapters on the book. */
  async loadFromTxt(book: Book): Promise<void> {
    const { store } = txtServices();
    let expression: RegExp | undefined;
    const id = book.tocUrl === '' ? null : parseIntText(book.tocUrl);
    if (id !== null) {
      const rule = await store.tocRule(id);
      // An invalid rule fails the load with the expression's own error.
      if (rule) expression = new RegExp(rule.rule);
    }
    book.chapters = await BookOnTxt.split(book, expression);
    const contents = book.chapters.map((chapter) => ChapterContent.formChapter(chapter));
    // Whole or not at all: a load that fails half-way leaves no chapters or texts of it stored.
    await store.storeSplit(book, contents, { forceGain: true });
  },

  /** The book's chapters with their texts, split in the splitting worker; no database access. */
  async split(book: Book, expression?: RegExp): Promise<Chapter[]> {
    const text = (book.txtContent ??= await BookOnTxt.getTxtContent(book));
    if (text === '') return [];
    const chapters = await TxtSplitter.instance.split(text, expression, book.name);
    // In slices: each chapter record costs about 10 µs, and a 3,600-chapter book in one go held the loop for 40 ms.
    const out: Chapter[] = [];
    for (let i = 0; i < chapters.length; i++) {
      if (i > 0 && i % CHAPTERS_PER_SLICE === 0) await roundRobin();
      out.push(chapterOf(book, chapters[i]!));
    }
    return out;
  },

  /** Equal titles folded, then numbered with their urls, each text reduced to plain paragraphs. */
  dealChaptersForDb(book: Book, chapters: readonly Chapter[]): Chapter[] {
    return dealChaptersForDb(chapters.map(spanOf), book.txtContent ?? '', book).map((chapter) => chapterOf(book, chapter));
  },

  /** One long chapter's text cut into segments titled "title-(n)". */
  _splitByCount(book: Book, text: string, offset: number, title: string): Chapter[] {
    return splitByCount(text, offset, title).map((span) => chapterOf(book, span));
  },
};

export const ChapterOnTxt = {
  /** Fills the chapter's text from the file by its offsets (raw, as the file has it). */
  async loadContentFromTxt(chapter: Chapter, book: Book): Promise<void> {
    if ((chapter.content !== undefined && chapter.content !== '') || chapter.start >= chapter.end) return;
    const text = (book.txtContent ??= await BookOnTxt.getTxtContent(book));
    if (text.length >= chapter.start) chapter.content = text.slice(chapter.start, Math.min(chapter.end, text.length));
  },
};
