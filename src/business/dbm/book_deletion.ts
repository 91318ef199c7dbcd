/**
 * Deleting books with everything stored for them: chapters, chapter texts, bookmarks, the
 * offline-cache record and, for a local text book, its file in the folder "book". Each book goes
 * in one transaction of its own, so a failure or a book linked again in between leaves no book
 * without its data and no data without its book.
 */
import type { ReaderDatabase } from '../db/reader_database';
import { BookmarkEvent, CacheBookEvent, Event } from '../../event';
import { txtFileOf } from '../file/txt_file';
import type { Book } from '../model/book';
import { and, SqlFragment, quoteId } from '../table/sql';
import type { BookTableTable } from '../table/tables';
import { BookmarkDbm } from './bookmark_dbm';
import { CacheBookDbm } from './cache_book_dbm';
import { ChapterContentDbm } from './chapter_content_dbm';
import { ChapterDbm } from './chapter_dbm';

/** The managers of the rows stored for a book. */
export interface BookDependents {
  readonly chapters: ChapterDbm;
  readonly contents: ChapterContentDbm;
  readonly bookmarks: BookmarkDbm;
  readonly cacheBooks: CacheBookDbm;
}

/**
 * Whether the book's URL names a file of its own in the folder "book": a local text book (not
 * "http…") whose URL is a plain file name. "../data/reader.sqlite" or "sub/x.txt" names none.
 */
export function ownsTextFile(bookUrl: string): boolean {
  if (bookUrl.startsWith('http')) return false;
  return bookUrl !== '' && bookUrl !== '.' && bookUrl !== '..' && !/[/\\\x00-\x1f]/.test(bookUrl);
}

export class BookDeletion {
  readonly dependents: BookDependents;

  constructor(readonly db: ReaderDatabase) {
    // The managers hold no state: these work exactly like the ones `Dbm` hands out.
    this.dependents = {
      chapters: new ChapterDbm(db),
      contents: new ChapterContentDbm(db),
      bookmarks: new BookmarkDbm(db),
      cacheBooks: new CacheBookDbm(db),
    };
  }

  /** Every book neither on the shelf nor in the history; a book linked again before its turn stays, with its data. */
  async removeUnlinks(table: BookTableTable): Promise<number> {
    const unlinked = (t: BookTableTable) => and(t.order.eq(0), t.durChapterTime.eq(0));
    const books = await this.db.select(table).where(unlinked).get();
    let deleted = 0;
    for (const book of books) {
      const stillUnlinked = new SqlFragment(
        `EXISTS (SELECT 1 FROM ${quoteId(table.actualTableName)} AS b WHERE b."book_url" = ? AND b."order" = 0 AND b."dur_chapter_time" = 0)`,
        [book.bookUrl],
      );
      deleted += await this.#deleteBook(table, book, stillUnlinked);
    }
    return deleted;
  }

  /** The stored books among the URLs, whatever their membership. */
  async deleteAll(table: BookTableTable, bookUrls: readonly string[]): Promise<number> {
    const books = await this.db.select(table).where((t) => t.bookUrl.isIn(bookUrls)).get();
    let deleted = 0;
    for (const book of books) deleted += await this.#deleteBook(table, book);
    return deleted;
  }

  /** One transaction: the book's rows, then the book (each only while `when` holds); then its file. */
  async #deleteBook(table: BookTableTable, book: Book, when?: SqlFragment): Promise<number> {
    const url = book.bookUrl;
    const { chapters, contents, bookmarks, cacheBooks } = this.dependents;
    const results = await this.db.batch((batch) => {
      chapters.removeIn(batch, url, when);
      contents.removeBookIn(batch, url, when);
      bookmarks.removeAllIn(batch, url, when);
      cacheBooks.removeIn(batch, url, when);
      batch.delete(table, when ? and(table.bookUrl.eq(url), when) : table.bookUrl.eq(url));
    });
    // The events the bookmark and offline-cache managers post for their removals.
    Event.bus.post(new BookmarkEvent());
    Event.bus.post(new CacheBookEvent());
    const deleted = results[results.length - 1]!.changes;
    if (deleted > 0 && ownsTextFile(url)) await txtFileOf(book.bookUrl).deleteWithoutException();
    return deleted;
  }
}
