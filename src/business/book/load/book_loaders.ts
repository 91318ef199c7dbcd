/**
 * What book loading needs of the source requests and of web-page books, as one narrow seam: the
 * exact calls the loaders make of `SourceHttp`, `BookOnWeb` and `ChapterOnWeb`. Start-up installs
 * the real ones (`setBookLoaders`); until then, and in tests that install none, every such load
 * fails (and is reported as "common_loadFailure" like any failed load).
 */
import type { Book } from '../../model/book';
import type { BookSource } from '../../model/book_source';
import type { Chapter } from '../../model/chapter';

export interface BookLoaders {
  /**
   * `SourceHttp.updateBook`: the book's details and its whole table of contents into
   * `book.chapters` (next-page links followed). Nothing is stored here. `complete` false: a later
   * page failed and `book.chapters` holds only the pages before it (nothing said: the whole table).
   */
  updateBook(source: BookSource, book: Book): Promise<{ complete: boolean } | void>;
  /**
   * `SourceHttp.getChapterContent`: the chapter's text into `chapter.content`, already reduced to
   * plain paragraphs (`pureContent`); nothing is stored here.
   */
  getChapterContent(source: BookSource, chapter: Chapter, book: Book): Promise<void>;
  /**
   * `BookOnWeb.loadFromWeb`: the table of contents of a web-page book, ending, like every loader
   * of a table of contents, with `BookUtils.updateDbChapters` and `BookUtils.updateCheck`.
   */
  loadFromWeb(book: Book): Promise<void>;
  /** `ChapterOnWeb.loadContentFromWeb`: the page's text into `chapter.content`, as plain paragraphs. */
  loadContentFromWeb(chapter: Chapter): Promise<void>;
}

const missing = (what: string) => () => Promise.reject(new Error(`${what} cannot load yet: it is not installed.`));

const NOT_INSTALLED: BookLoaders = {
  updateBook: missing('SourceHttp.updateBook'),
  getChapterContent: missing('SourceHttp.getChapterContent'),
  loadFromWeb: missing('BookOnWeb.loadFromWeb'),
  loadContentFromWeb: missing('ChapterOnWeb.loadContentFromWeb'),
};

let loaders: BookLoaders = NOT_INSTALLED;

/** Installs the loaders; members not given keep what was installed before. */
export function setBookLoaders(value: Partial<BookLoaders> | null): void {
  loaders = value === null ? NOT_INSTALLED : { ...loaders, ...value };
}

export function bookLoaders(): BookLoaders {
  return loaders;
}
