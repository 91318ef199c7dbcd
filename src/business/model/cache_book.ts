/** The offline-download record of one book, with live progress. Row class of the table "cache_book". */
import { makeObservable, observable } from 'mobx';
import type { Book } from './book';
import { assignFields, writeFields } from './record_fields';

export interface CacheBookFields {
  bookUrl: string;
  bookName: string;
  sourceName: string;
  author: string;
  totalChapterNum: number;
  cachedChapterNum: number;
  createAt: number;
  updateAt: number;
  completeAt: number;
}

export const CACHE_BOOK_FIELD_NAMES: readonly (keyof CacheBookFields)[] = [
  'bookUrl', 'bookName', 'sourceName', 'author', 'totalChapterNum', 'cachedChapterNum', 'createAt', 'updateAt', 'completeAt',
];

export class CacheBook implements CacheBookFields {
  bookUrl = '';
  bookName = '';
  /** Name of the book's source. */
  sourceName = '';
  author = '';
  /** Chapters to cache. */
  totalChapterNum = 0;
  /** Chapters cached so far. */
  cachedChapterNum = 0;
  createAt = 0;
  /** Time a chapter was last cached. */
  updateAt = 0;
  /** Time the caching completed; 0 while incomplete. */
  completeAt = 0;

  // Run-time fields.
  /** The book, once attached or looked up. */
  book: Book | undefined = undefined;
  /** True while the book is being cached. */
  running = false;
  /** Chapters handled in the current run, failures included. */
  doneCount = 0;
  /** Cached share of the chapters. */
  progress = 0;
  /** Cached count, "/" and total, kept by the cache service. */
  progressText = '';

  constructor(fields: CacheBookFields) {
    assignFields(this, CACHE_BOOK_FIELD_NAMES, fields);
    this.progress = this.cachedChapterNum / Math.max(this.totalChapterNum, 1);
    makeObservable(this, { running: observable, progress: observable, progressText: observable });
  }

  static empty(): CacheBook {
    return new CacheBook({} as CacheBookFields);
  }

  toJson(): CacheBookFields {
    return writeFields(this, CACHE_BOOK_FIELD_NAMES) as unknown as CacheBookFields;
  }

  toString(): string {
    return JSON.stringify(this.toJson());
  }
}

export const CacheBookExt = {
  /** A new cache record of a book: nothing cached yet, created now. */
  toCacheBook(book: Book): CacheBook {
    const now = Date.now();
    const record = new CacheBook({
      bookUrl: book.bookUrl,
      bookName: book.name,
      sourceName: book.originName,
      author: book.author,
      totalChapterNum: book.totalChapterNum,
      cachedChapterNum: 0,
      createAt: now,
      updateAt: now,
      completeAt: 0,
    });
    record.book = book;
    return record;
  },
};
