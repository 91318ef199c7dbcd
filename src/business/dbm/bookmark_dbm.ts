import type { ReaderDatabase } from '../db/reader_database';
import { BookmarkEvent, Event } from '../../event';
import type { Bookmark } from '../model/bookmark';
import { and, type SqlFragment } from '../table/sql';
import type { Batch } from '../table/table_database';
import { CompanionBookmark } from '../table/tables';
import { deleteBookRowsIn, moveBookRowsIn } from './book_rows';

/** The bookmarks of the reader. Reached through `Dbm.bookmark`; its operations query "bookmarks". */
export class BookmarkDbm {
  constructor(readonly db: ReaderDatabase) {}

  get table(): ReaderDatabase['bookmarkTable'] {
    return this.db.bookmarkTable;
  }

  #at(bookUrl: string, chapterIndex: number, chapterPos: number): SqlFragment {
    const t = this.table;
    return and(t.bookUrl.eq(bookUrl), t.chapterIndex.eq(chapterIndex), t.chapterPos.eq(chapterPos));
  }

  /** Whether a bookmark is stored at that place. */
  has(bookUrl: string, chapterIndex: number, chapterPos: number): Promise<boolean> {
    return this.db.exists(this.table, { where: this.#at(bookUrl, chapterIndex, chapterPos) });
  }

  /** The book's bookmarks, in table order. */
  gets(bookUrl: string): Promise<Bookmark[]> {
    return this.db
      .select(this.table)
      .where((t) => t.bookUrl.eq(bookUrl))
      .get();
  }

  /** Inserts a bookmark; one already stored at its place fails with the key's constraint error. */
  async add(bookmark: Bookmark): Promise<number> {
    const id = await this.db.into(this.table).insert(CompanionBookmark.companion(bookmark));
    Event.bus.post(new BookmarkEvent());
    return id;
  }

  /** Deletes the bookmark at the same place, whatever its other fields. */
  async remove(bookmark: Bookmark): Promise<number> {
    const deleted = await this.db.delete(this.table).where(this.#at(bookmark.bookUrl, bookmark.chapterIndex, bookmark.chapterPos)).go();
    Event.bus.post(new BookmarkEvent());
    return deleted;
  }

  /** Deletes every bookmark of the book; posts the event also when there was none. */
  async removeAll(bookUrl: string): Promise<number> {
    const deleted = await this.db
      .delete(this.table)
      .where((t) => t.bookUrl.eq(bookUrl))
      .go();
    Event.bus.post(new BookmarkEvent());
    return deleted;
  }

  // In the transactions of the books manager, which posts the event after them.

  removeAllIn(batch: Batch, bookUrl: string, when?: SqlFragment): void {
    deleteBookRowsIn(batch, this.table, bookUrl, when);
  }

  moveIn(batch: Batch, from: string, to: string): void {
    moveBookRowsIn(batch, this.table, from, to);
  }
}
